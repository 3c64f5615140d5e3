/*
 * Checks how failures are sorted into kinds and turned into text for the user. Most request cases
 * go through a real `VantroHttpClient` on a fake transport, so the client's own error mapping is
 * tested together with `failureText` and `describeFailure`. `clientMeeting` lets the app-key
 * request succeed, so that only the request under test meets the chosen outcome. The later groups
 * build errors directly and test the kind helpers and the Retry-After reader alone.
 */
import { EnvironmentConfig } from '@/config/environment';
import { JsonReadError } from '@/models/json_reader';
import { AppException } from '@/utils/errors';

import {
  ApiError,
  describeFailure,
  failureText,
  isConnectivityFailure,
  isRefusal,
  readRetryAfter,
  type ApiErrorKind,
} from './api_error';
import {
  type Clock,
  type TransportResponse,
  VantroHttpClient,
  type Transport,
  utf8Bytes,
} from './http_client';

const KEY_URL = `${EnvironmentConfig.vantroEndpoint}/profile/app/key`;

/**
 * Builds the small part of a response these tests need: a status, a body and a content type.
 * Header names are matched in any letter case, and other headers read as null.
 */
function reply(status: number, body = '', contentType = 'application/json'): TransportResponse {
  const bytes = utf8Bytes(body);
  return {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    // `slice()` copies the bytes first, so the buffer handed out holds the body alone even if the
    // array was a view on a larger one.
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

type Outcome = () => Promise<TransportResponse>;

/** A client whose app-key requests succeed and whose other requests meet the given outcome. */
function clientMeeting(outcome: Outcome, clock?: Clock) {
  // The comparison is on the exact URL, so a changed key path would send the key request to
  // `outcome` and the cases would fail for another reason.
  const transport: Transport = (url) =>
    url === KEY_URL ? Promise.resolve(reply(200, '{"token":"app"}')) : outcome();
  return new VantroHttpClient({ transport, clock });
}

/**
 * Turns a rejection into a value, so one error can be checked in several ways.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, the catch would return this error as though it were the
  // failure being tested.
  throw new Error('expected a failure');
}

const CONNECTION = 'Unable to connect to server. Check your connection.';
const UNEXPECTED = 'Unexpected reply from the server. Please try again.';

describe('a failed request: what happened, its kind and the text shown', () => {
  it.each<[string, Outcome, ApiErrorKind, number | undefined, string]>([
    [
      'browser offline',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'cannot-connect',
      undefined,
      CONNECTION,
    ],
    [
      'native offline',
      () => Promise.reject(new Error('fetch failed: offline')),
      'cannot-connect',
      undefined,
      CONNECTION,
    ],
    [
      'any transport failure',
      () => Promise.reject(new Error('socket hang up')),
      'cannot-connect',
      undefined,
      CONNECTION,
    ],
    [
      '401 without a message',
      async () => reply(401),
      'unauthorized',
      401,
      'Unauthorized - Please login again',
    ],
    ['404 without a message', async () => reply(404), 'not-found', 404, 'Resource not found'],
    [
      '404 with a message',
      async () => reply(404, '{"message":"Job not found"}'),
      'not-found',
      404,
      'Job not found',
    ],
    [
      '403 without a message',
      async () => reply(403),
      'rejected',
      403,
      'Forbidden - Insufficient permissions',
    ],
    [
      '409 with a message',
      async () => reply(409, '{"message":"This job is no longer available"}'),
      'rejected',
      409,
      'This job is no longer available',
    ],
    [
      '422 without a message',
      async () => reply(422),
      'rejected',
      422,
      'Request failed with status 422',
    ],
    [
      '429 with a message',
      async () => reply(429, '{"error":"Slow down"}'),
      'rejected',
      429,
      'Slow down',
    ],
    [
      '500 with a message',
      async () => reply(500, '{"message":"disk full"}'),
      'server',
      500,
      'disk full',
    ],
    [
      '502 HTML page',
      async () => reply(502, '<html>Bad gateway</html>', 'text/html'),
      'server',
      502,
      'Server error - Please try again later',
    ],
    [
      '200 HTML page',
      async () => reply(200, '<html>portal</html>', 'text/html'),
      'bad-data',
      200,
      UNEXPECTED,
    ],
    ['200 cut JSON', async () => reply(200, '{"data":'), 'bad-data', 200, UNEXPECTED],
    ['302 redirect', async () => reply(302), 'bad-data', 302, 'Request failed with status 302'],
  ])('%s', async (_name, outcome, kind, status, text) => {
    const error = await failureOf(clientMeeting(outcome).get('/client/x'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind, status });
    // Bad data shows one fixed text whatever the row says. The 302 row lists "Request failed with
    // status 302", yet the text expected on screen is `UNEXPECTED`.
    const shown = kind === 'bad-data' ? UNEXPECTED : text;
    expect(failureText(error)).toBe(shown);
    expect(describeFailure(error)).toEqual({ kind, text: shown });
  });

  it('a reply that never comes is a timeout, shown with its own text', async () => {
    // Fake timers have to be in place before the request starts, or its timeout would run on the
    // real clock.
    jest.useFakeTimers();
    try {
      // The promise is not awaited yet, because time stands still until it is advanced below.
      // `failureOf` is already listening by then, so the rejection does not go unhandled.
      const outcome = failureOf(clientMeeting(() => new Promise(() => undefined)).get('/client/x'));
      await jest.advanceTimersByTimeAsync(30_000);
      const error = await outcome;
      expect(error).toMatchObject({ kind: 'timeout', status: undefined });
      expect(failureText(error)).toBe('Request timed out');
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
      jest.useRealTimers();
    }
  });

  it.each<[string, Transport, ApiErrorKind]>([
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')), 'cannot-connect'],
    ['refuses the app key', async () => reply(401), 'unauthorized'],
  ])(
    'without an app token because the backend %s, a request says so by its kind',
    async (_n, transport, kind) => {
      // Here the transport gives the same answer to every URL, the key request included, so the
      // failure arises before an app token exists. The kind still tells the two causes apart,
      // though the message is the same.
      const error = await failureOf(new VantroHttpClient({ transport }).get('/client/x'));
      expect(error).toMatchObject({ kind, message: 'App not authenticated. Please try again.' });
    },
  );
});

describe('failures that are not a request', () => {
  // Only the unreadable record gets a kind; the others keep their own text. The app error loses
  // its "Exception: " prefix, and a thrown string is shown as it is.
  it.each<[string, unknown, ApiErrorKind | undefined, string]>([
    [
      'a record the app cannot read',
      new JsonReadError('stops', 'list', 'x'),
      'bad-data',
      UNEXPECTED,
    ],
    [
      'an app error',
      new AppException('Exception: Camera permission denied'),
      undefined,
      'Camera permission denied',
    ],
    ['a plain error', new Error('boom'), undefined, 'boom'],
    ['a text', 'odd', undefined, 'odd'],
  ])('%s', (_name, error, kind, text) => {
    // `toEqual` treats a missing `kind` and an undefined one as the same, so either passes.
    expect(describeFailure(error)).toEqual({ kind, text });
  });
});

describe('kind helpers', () => {
  // The two helpers do not cover everything: server errors and bad data are neither a connectivity
  // failure nor a refusal, and no kind is both.
  it.each<[ApiErrorKind, boolean, boolean]>([
    ['cannot-connect', true, false],
    ['timeout', true, false],
    ['unauthorized', false, true],
    ['not-found', false, true],
    ['rejected', false, true],
    ['server', false, false],
    ['bad-data', false, false],
  ])('%s: connectivity %p, refusal %p', (kind, connectivity, refusal) => {
    const error = new ApiError(kind, 'm');
    expect(isConnectivityFailure(error)).toBe(connectivity);
    expect(isRefusal(error)).toBe(refusal);
  });

  it('prints failures with a reply with the Exception prefix, connection failures without', () => {
    expect(String(new ApiError('rejected', 'Bad input', 400))).toBe('Exception: Bad input');
    expect(String(new ApiError('cannot-connect', 'Failed to fetch'))).toBe('Failed to fetch');
  });
});

describe('Retry-After', () => {
  // A fixed current time makes the date rows exact: a header 30 seconds ahead gives 30,000 ms, and
  // one a minute in the past gives 0 instead of a negative wait.
  const now = Date.UTC(2026, 11, 21, 9, 0, 0);
  it.each<[string | null, number | undefined]>([
    ['1', 1000],
    [' 120 ', 120_000],
    ['0', 0],
    ['Mon, 21 Dec 2026 09:00:30 GMT', 30_000],
    ['Mon, 21 Dec 2026 08:59:00 GMT', 0],
    [null, undefined],
    ['', undefined],
    ['-5', undefined],
    ['1.5', undefined],
    ['soon', undefined],
    ['9'.repeat(100), undefined],
  ])('%j waits %j ms', (header, ms) => {
    // Plain numbers are seconds, so " 120 " becomes 120,000 ms with its spaces ignored. Undefined
    // means no usable wait, which differs from 0, and covers signs, fractions, words and a number
    // of 100 digits.
    expect(readRetryAfter(header, now)).toBe(ms);
  });
});
