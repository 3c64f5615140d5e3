import { EnvironmentConfig } from '@/config/environment';
import { isJsonObject } from '@/models/json_reader';
import { AppException } from '@/utils/errors';

import {
  ApiError,
  kindOfStatus,
  readRetryAfter,
  UNEXPECTED_REPLY_MESSAGE,
  type ApiErrorKind,
} from './api_error';
import { buildMultipartBody, decodeBody } from './http_body';

export { ApiError, UNEXPECTED_REPLY_MESSAGE } from './api_error';

export {
  buildMultipartBody,
  charsetOf,
  decodeBody,
  utf8Bytes,
  type MultipartBody,
} from './http_body';

/** The part of a fetch Response the client reads. */
export interface TransportResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface TransportRequest {
  method: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  signal?: AbortSignal;
}

/** A fetch-like function. */
export type Transport = (url: string, init: TransportRequest) => Promise<TransportResponse>;

export interface Clock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface RequestOptions {
  requiresAuth: boolean;
  useUserToken: boolean;
  body?: unknown;
  queryParams?: Record<string, string>;
  /** Sent besides the client's own (an "Idempotency-Key", say). */
  headers?: Record<string, string>;
}

export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 60_000;
export const UPLOAD_PATH = '/client/logistics/upload';
export const APP_KEY_PATH = '/profile/app/key';

const NOT_AUTHENTICATED = 'App not authenticated. Please try again.';
export const TIMEOUT_MESSAGE = 'Request timed out';

const defaultTransport: Transport = (url, init) =>
  fetch(url, init as RequestInit) as unknown as Promise<TransportResponse>;

// Looked up on each call so Jest's fake timers also apply to the default clock.
const defaultClock: Clock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// ---------------------------------------------------------------------------
// Error replies

function itemText(item: unknown): string {
  if (typeof item === 'string') return item;
  if (item === null || item === undefined) return 'null';
  if (typeof item === 'object') {
    try {
      return JSON.stringify(item);
    } catch {
      return String(item);
    }
  }
  return String(item);
}

/** The message an error reply carries, or undefined. */
export function messageFromErrorBody(text: string): string | undefined {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(data)) return undefined;
  if (Array.isArray(data['message'])) return data['message'].map(itemText).join(', ');
  for (const key of ['message', 'error', 'msg']) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    return typeof value === 'string' ? value : undefined;
  }
  return undefined;
}

export function statusMessage(status: number): string {
  if (status === 401) return 'Unauthorized - Please login again';
  if (status === 403) return 'Forbidden - Insufficient permissions';
  if (status === 404) return 'Resource not found';
  if (status >= 500) return 'Server error - Please try again later';
  return `Request failed with status ${status}`;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** Replaces any query of the address with the given parameters. */
function withQuery(url: string, queryParams: Record<string, string>): string {
  const cut = url.search(/[?#]/);
  const base = cut < 0 ? url : url.slice(0, cut);
  const query = Object.entries(queryParams)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return query ? `${base}?${query}` : base;
}

interface RawReply {
  status: number;
  text: string;
  etag?: string;
  retryAfter?: string;
}

/**
 * A conditional read's outcome: unchanged (a 304 to the tag sent), or the reply with its tag and
 * its text, which a caller can compare with what it read last.
 */
export type ConditionalReply =
  { changed: false } | { changed: true; body: unknown; etag: string | undefined; text: string };

/** The one gateway to the backend: organisation headers, app and user tokens, one retry after a 401. */
export class VantroHttpClient {
  private static _instance: VantroHttpClient | undefined;

  private _appToken: string | undefined;
  // The application-token fetch in flight, which requests without a token wait for.
  private _tokenFetch: Promise<string | undefined> | undefined;
  private _userToken: string | undefined;
  private _retryCount = 0;
  // Why the last application-token fetch failed: a lost connection, else a refusal.
  private _tokenFailure: ApiErrorKind = 'unauthorized';
  private readonly _transport: Transport;
  private readonly _clock: Clock;
  private readonly _random: () => number;
  private readonly _expiryListeners = new Set<() => void>();

  constructor(deps: { transport?: Transport; clock?: Clock; random?: () => number } = {}) {
    this._transport = deps.transport ?? defaultTransport;
    this._clock = deps.clock ?? defaultClock;
    this._random = deps.random ?? Math.random;
  }

  static get instance(): VantroHttpClient {
    VantroHttpClient._instance ??= new VantroHttpClient();
    return VantroHttpClient._instance;
  }

  async initialize(): Promise<void> {
    await this.getAppToken();
  }

  /** Starts fetching the application token without waiting; the first request that needs it waits. */
  prefetchAppToken(): void {
    if (this._tokenFetch === undefined && this._appToken === undefined) void this.getAppToken();
  }

  /** Fetches a fresh application token; never fails (undefined on any failure). */
  getAppToken(): Promise<string | undefined> {
    const fetching = this._fetchAppToken();
    this._tokenFetch = fetching;
    void fetching.then(() => {
      if (this._tokenFetch === fetching) this._tokenFetch = undefined;
    });
    return fetching;
  }

  /** The held token, after any fetch in flight; fetches one when there is none. */
  private async _ensureAppToken(): Promise<void> {
    if (this._appToken !== undefined) return;
    if (this._tokenFetch !== undefined) await this._tokenFetch;
    if (this._appToken === undefined) await this.getAppToken();
  }

  private async _fetchAppToken(): Promise<string | undefined> {
    try {
      const reply = await this._send(
        EnvironmentConfig.vantroEndpoint + APP_KEY_PATH,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', orgid: EnvironmentConfig.orgId },
          body: JSON.stringify({
            appId: EnvironmentConfig.appId,
            secret: EnvironmentConfig.appSecret,
            key: EnvironmentConfig.appKey,
          }),
        },
        REQUEST_TIMEOUT_MS,
        true,
      );
      this._tokenFailure = isSuccess(reply.status) ? 'bad-data' : kindOfStatus(reply.status);
      if (!isSuccess(reply.status)) return undefined;
      const data: unknown = JSON.parse(reply.text);
      if (!isJsonObject(data)) return undefined;
      const token = data['token'];
      if (typeof token !== 'string') return undefined;
      this._appToken = token;
      return token;
    } catch (error) {
      this._tokenFailure = error instanceof ApiError ? error.kind : 'bad-data';
      return undefined;
    }
  }

  setUserToken(token: string): void {
    this._userToken = token;
  }

  clearUserToken(): void {
    this._userToken = undefined;
  }

  /**
   * Calls `listener` whenever the backend refuses the held user token: a 401 to a request that
   * carried it, again after the retry with a fresh application token. Returns the unsubscribe.
   */
  onSessionExpired(listener: () => void): () => void {
    this._expiryListeners.add(listener);
    return () => this._expiryListeners.delete(listener);
  }

  private _sessionExpired(): void {
    for (const listener of [...this._expiryListeners]) {
      try {
        listener();
      } catch (e) {
        console.debug('A session-expiry listener failed', e);
      }
    }
  }

  get(
    endpoint: string,
    opts: { queryParams?: Record<string, string>; useUserToken?: boolean } = {},
  ): Promise<unknown> {
    return this.request('GET', endpoint, {
      requiresAuth: true,
      useUserToken: opts.useUserToken ?? false,
      queryParams: opts.queryParams,
    });
  }

  /** A GET sending `etag` as If-None-Match, so an unchanged answer comes back as a bare 304. */
  getConditional(
    endpoint: string,
    opts: { etag?: string; useUserToken?: boolean } = {},
  ): Promise<ConditionalReply> {
    const options: RequestOptions = {
      requiresAuth: true,
      useUserToken: opts.useUserToken ?? false,
      headers: opts.etag === undefined ? undefined : { 'If-None-Match': opts.etag },
    };
    return this._request('GET', endpoint, options, false, (reply) =>
      reply.status === 304
        ? { changed: false }
        : { changed: true, body: this._handleResponse(reply), etag: reply.etag, text: reply.text },
    );
  }

  post(
    endpoint: string,
    opts: { body?: unknown; useUserToken?: boolean; headers?: Record<string, string> } = {},
  ): Promise<unknown> {
    return this.request('POST', endpoint, {
      requiresAuth: true,
      useUserToken: opts.useUserToken ?? false,
      body: opts.body,
      headers: opts.headers,
    });
  }

  put(endpoint: string, opts: { body?: unknown } = {}): Promise<unknown> {
    return this.request('PUT', endpoint, {
      requiresAuth: true,
      useUserToken: true,
      body: opts.body,
    });
  }

  delete(endpoint: string): Promise<unknown> {
    return this.request('DELETE', endpoint, { requiresAuth: true, useUserToken: true });
  }

  /** Sends one request; resolves the decoded JSON reply, or undefined for an empty one. */
  request(method: string, endpoint: string, options: RequestOptions): Promise<unknown> {
    return this._request(method, endpoint, options, false, (reply) => this._handleResponse(reply));
  }

  private async _request<T>(
    method: string,
    endpoint: string,
    options: RequestOptions,
    repeated: boolean,
    read: (reply: RawReply) => T,
  ): Promise<T> {
    try {
      const { requiresAuth, useUserToken, body, queryParams } = options;
      if (requiresAuth) await this._ensureAppToken();

      let url = EnvironmentConfig.vantroEndpoint + endpoint;
      if (queryParams !== undefined) url = withQuery(url, queryParams);

      const headers = { ...options.headers, ...this._buildHeaders(requiresAuth, useUserToken) };
      const sentUserToken = useUserToken ? this._userToken : undefined;

      const verb = method.toUpperCase();
      let payload: string | undefined;
      if (verb === 'POST' || verb === 'PUT' || verb === 'PATCH') {
        payload = body === undefined || body === null ? undefined : JSON.stringify(body);
      } else if (verb !== 'GET' && verb !== 'DELETE') {
        throw new AppException(`Unsupported HTTP method: ${method}`);
      }

      const reply = await this._send(
        url,
        { method: verb, headers, body: payload },
        REQUEST_TIMEOUT_MS,
        true,
      );

      if (reply.status === 401 && this._retryCount < 1) {
        this._retryCount += 1;
        this._appToken = undefined;
        const fresh = await this.getAppToken();
        if (fresh !== undefined) return await this._request(method, endpoint, options, true, read);
      }

      this._retryCount = 0;
      // Refused again with a fresh application token: the user token is what the backend refuses
      // (unless another user has signed in meanwhile).
      if (
        reply.status === 401 &&
        repeated &&
        sentUserToken !== undefined &&
        sentUserToken === this._userToken
      ) {
        this._sessionExpired();
      }
      return read(reply);
    } catch (error) {
      this._retryCount = 0;
      if (error instanceof AppException) throw error;
      throw new AppException(
        `Network error: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /** Posts the fields and one file as a multipart form to the upload endpoint. */
  async uploadMultipart(
    fields: Record<string, string>,
    bytes: Uint8Array,
    filename: string,
  ): Promise<Record<string, unknown>> {
    await this._ensureAppToken();

    const form = buildMultipartBody(fields, bytes, filename, this._random);
    const headers: Record<string, string> = {
      orgid: EnvironmentConfig.orgId,
      'shared-org-id': EnvironmentConfig.orgId,
      domainAsOrg: 'true',
      'Content-Type': form.contentType,
    };
    if (this._appToken !== undefined) headers['Authorization'] = `Bearer ${this._appToken}`;
    if (this._userToken !== undefined)
      headers['x-client-authorization'] = `Bearer ${this._userToken}`;

    const reply = await this._send(
      EnvironmentConfig.vantroEndpoint + UPLOAD_PATH,
      { method: 'POST', headers, body: form.body },
      UPLOAD_TIMEOUT_MS,
      false,
    );
    if (!isSuccess(reply.status)) {
      throw new ApiError(
        kindOfStatus(reply.status),
        `Upload failed: ${reply.status}`,
        reply.status,
      );
    }

    let data: unknown;
    try {
      data = JSON.parse(reply.text);
    } catch {
      throw new ApiError('bad-data', UNEXPECTED_REPLY_MESSAGE, reply.status);
    }
    if (isJsonObject(data)) return data;
    if (Array.isArray(data) && data.length > 0) {
      if (!isJsonObject(data[0])) {
        throw new ApiError('bad-data', 'Upload failed: unexpected reply', reply.status);
      }
      return data[0];
    }
    return { path: filename };
  }

  private _buildHeaders(requiresAuth: boolean, useUserToken: boolean): Record<string, string> {
    const orgId = EnvironmentConfig.orgId;
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      orgid: orgId,
      'shared-org-id': orgId,
      domainAsOrg: 'true',
    };
    if (useUserToken && this._userToken !== undefined) {
      headers['Authorization'] = `Bearer ${this._appToken ?? ''}`;
      headers['x-client-authorization'] = `Bearer ${this._userToken}`;
    } else if (requiresAuth) {
      if (!this._appToken) throw new ApiError(this._tokenFailure, NOT_AUTHENTICATED);
      headers['Authorization'] = `Bearer ${this._appToken}`;
    }
    return headers;
  }

  private _handleResponse(reply: RawReply): unknown {
    if (isSuccess(reply.status)) {
      if (reply.text.trim() === '') return undefined;
      try {
        return JSON.parse(reply.text);
      } catch {
        // A success that is not JSON (a proxy's page, a cut body) is no network error.
        throw new ApiError('bad-data', UNEXPECTED_REPLY_MESSAGE, reply.status);
      }
    }
    const message = messageFromErrorBody(reply.text) ?? statusMessage(reply.status);
    const retryAfterMs = readRetryAfter(reply.retryAfter, Date.now());
    throw new ApiError(kindOfStatus(reply.status), message, reply.status, retryAfterMs);
  }

  /**
   * One exchange with a time limit. With `coverBody` the limit also covers reading the reply;
   * otherwise it ends once the reply has begun.
   */
  private async _send(
    url: string,
    init: TransportRequest,
    limitMs: number,
    coverBody: boolean,
  ): Promise<RawReply> {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    let timedOut = false;
    let rejectTimeout: (error: Error) => void = () => undefined;
    const timeout = new Promise<never>((_, reject) => {
      rejectTimeout = reject;
    });
    // Decided by our own flag: on native an abort can look like a connection failure.
    const handle = this._clock.setTimeout(() => {
      timedOut = true;
      rejectTimeout(new ApiError('timeout', TIMEOUT_MESSAGE));
      controller?.abort();
    }, limitMs);
    let cleared = false;
    const clear = () => {
      if (!cleared) this._clock.clearTimeout(handle);
      cleared = true;
    };

    // Anything the transport throws, before or while the reply arrives, means the exchange failed.
    const guard = <T>(work: () => Promise<T>): Promise<T> => {
      let started: Promise<T>;
      try {
        started = work();
      } catch (error) {
        started = Promise.reject(error);
      }
      return Promise.race([started, timeout]).catch((error: unknown) => {
        if (timedOut) throw new ApiError('timeout', TIMEOUT_MESSAGE);
        if (error instanceof ApiError) throw error;
        throw new ApiError(
          'cannot-connect',
          error instanceof Error ? error.message : String(error),
        );
      });
    };

    try {
      const response = await guard(() =>
        this._transport(url, { ...init, signal: controller?.signal }),
      );
      if (!coverBody) clear();
      const buffer = await guard(() => response.arrayBuffer());
      let text: string;
      try {
        text = decodeBody(new Uint8Array(buffer), response.headers.get('content-type'));
      } catch {
        throw new ApiError('bad-data', UNEXPECTED_REPLY_MESSAGE, response.status);
      }
      return {
        status: response.status,
        text,
        etag: response.headers.get('etag') ?? undefined,
        retryAfter: response.headers.get('retry-after') ?? undefined,
      };
    } finally {
      clear();
    }
  }
}

/** The shared client, created on first use. */
export function vantroHttpClient(): VantroHttpClient {
  return VantroHttpClient.instance;
}
