import { JsonReadError } from '@/models/json_reader';
import { AppException, cleanErrorText } from '@/utils/errors';

/**
 * What went wrong with a backend call:
 * - `cannot-connect`: the request did not reach the backend (no network, refused, dropped);
 * - `timeout`: no complete reply in time;
 * - `unauthorized`: 401; `not-found`: 404;
 * - `rejected`: any other 4xx, carrying the backend's message;
 * - `server`: 5xx;
 * - `bad-data`: a reply the app cannot read.
 */
export type ApiErrorKind =
  'cannot-connect' | 'timeout' | 'unauthorized' | 'not-found' | 'rejected' | 'server' | 'bad-data';

/** What the app says when a request could not reach the backend. */
export const CONNECTION_FAILURE_TEXT = 'Unable to connect to server. Check your connection.';

/** What the app says for a reply or a record it cannot read. */
export const UNEXPECTED_REPLY_MESSAGE = 'Unexpected reply from the server. Please try again.';

/** What the app says when the backend no longer accepts the signed-in user's token. */
export const SESSION_EXPIRED_TEXT = 'Your session has expired. Please sign in again.';

/**
 * The one failure of a backend call. `status` is set when there was a reply; `message` is the
 * backend's message, else the client's text for the status or the transport's own text.
 * Failures of the connection print their own text; the others print as "Exception: " + message.
 */
export class ApiError extends AppException {
  readonly kind: ApiErrorKind;
  readonly status: number | undefined;
  /** How long the reply's "Retry-After" asked to wait before trying again, when it did. */
  readonly retryAfterMs: number | undefined;

  constructor(kind: ApiErrorKind, message: string, status?: number, retryAfterMs?: number) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
    this.retryAfterMs = retryAfterMs;
  }

  override toString(): string {
    return isConnectivityKind(this.kind) ? this.message : super.toString();
  }
}

/** The kind of an error reply's status. */
export function kindOfStatus(status: number): ApiErrorKind {
  if (status === 401) return 'unauthorized';
  if (status === 404) return 'not-found';
  if (status >= 500) return 'server';
  if (status >= 400) return 'rejected';
  // A redirect or an informational status where a result was due: nothing the app can read.
  return 'bad-data';
}

/**
 * A "Retry-After" header in milliseconds: delay-seconds or an HTTP date (against `now`);
 * undefined when absent or unreadable.
 */
export function readRetryAfter(value: string | null | undefined, now: number): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = value.trim();
  if (/^\d{1,9}$/.test(text)) return Number(text) * 1000;
  // An HTTP date starts with the day's name ("Sun, 06 Nov 1994 08:49:37 GMT").
  if (text.length > 64 || !/^[A-Za-z]{3}\b/.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export function isConnectivityKind(kind: ApiErrorKind | undefined): boolean {
  return kind === 'cannot-connect' || kind === 'timeout';
}

/**
 * The kind of any failure: a backend call's own kind, `bad-data` for a record the app could not
 * read, undefined for everything else.
 */
export function failureKind(error: unknown): ApiErrorKind | undefined {
  if (error instanceof ApiError) return error.kind;
  if (error instanceof JsonReadError) return 'bad-data';
  return undefined;
}

/** True when the backend was not reached or did not answer in time: trying again later may work. */
export function isConnectivityFailure(error: unknown): boolean {
  return isConnectivityKind(failureKind(error));
}

/** True when the backend answered and said no (a 4xx reply). */
export function isRefusal(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  return error.kind === 'rejected' || error.kind === 'unauthorized' || error.kind === 'not-found';
}

/** The text the user sees for any failure. */
export function failureText(error: unknown): string {
  const kind = failureKind(error);
  if (kind === 'cannot-connect') return CONNECTION_FAILURE_TEXT;
  if (kind === 'bad-data') return UNEXPECTED_REPLY_MESSAGE;
  return cleanErrorText(error);
}

/** A failure as screens keep it: its kind and the text shown. */
export interface Failure {
  readonly kind: ApiErrorKind | undefined;
  readonly text: string;
}

export function describeFailure(error: unknown): Failure {
  return { kind: failureKind(error), text: failureText(error) };
}
