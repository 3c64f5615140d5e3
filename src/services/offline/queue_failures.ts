import { ApiError, failureKind, isConnectivityFailure } from '@/services/api_error';

/**
 * True when a failure means "try again once connected": no connection, or no answer in time.
 * Anything else (a refusal, a missing job, a server fault) is the backend's answer.
 */
export function waitsForConnection(error: unknown): boolean {
  return isConnectivityFailure(error);
}

/** Answers that ask to come back later ("Retry-After"), not to give up. */
const BUSY_STATUSES = new Set([409, 429, 503]);

/**
 * True when the backend asked to try again shortly, as when a resend arrives while its first
 * request is still being handled: the action waits, it is not refused.
 */
export function asksToWait(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.retryAfterMs !== undefined &&
    error.status !== undefined &&
    BUSY_STATUSES.has(error.status)
  );
}

/** A fault of the server (5xx): trying again may go through. */
export function isServerFault(error: unknown): boolean {
  return failureKind(error) === 'server';
}
