/*
 * Exercises the HTTP client without a network or real waiting: requests end in an in-memory
 * transport, and time limits run on a clock that moves only when told to. A client test builds a
 * fresh trio through setup, queues the replies in the order the client will ask for them, makes
 * the call, then inspects the recorded requests. Token requests and data requests draw on separate
 * queues, so a token renewal never uses up an answer meant for the call under test. Body decoding
 * and form building are also called directly, with bytes chosen to hit their edge cases.
 */
import { EnvironmentConfig } from '@/config/environment';
import { AppException } from '@/utils/errors';

import { ApiError } from './api_error';
import {
  type Clock,
  type TransportRequest,
  type TransportResponse,
  VantroHttpClient,
  buildMultipartBody,
  decodeBody,
  utf8Bytes,
} from './http_client';
import { decodeUtf8Strict } from './http_body';

const BASE = EnvironmentConfig.vantroEndpoint;
/**
 * The fake transport compares addresses with this exact string to choose a queue, so a key request
 * with so much as an added query would land in the data queue.
 */
const KEY_URL = `${BASE}/profile/app/key`;

// --- fixtures -------------------------------------------------------------

function reply(
  status: number,
  body: string | Uint8Array = '',
  contentType: string | null = 'application/json; charset=utf-8',
): TransportResponse {
  // Text becomes UTF-8 whatever contentType says. A test that needs another encoding passes the
  // raw bytes itself.
  const bytes = typeof body === 'string' ? utf8Bytes(body) : body;
  // Header names are matched without regard to case, and any header other than the content type
  // reads as null. Tests about Retry-After or ETag therefore build their own reply objects.
  return {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    // The copy gives a buffer that holds exactly these bytes, and a new one for each read, so one
    // reply object can be queued twice, as the error table below does.
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

const json = (status: number, value: unknown) => reply(status, JSON.stringify(value));
const tokenReply = (token: string) => json(200, { token });

/**
 * Keeps the address beside the method, headers, body and signal, so one record is enough to check
 * a request.
 */
interface Sent extends TransportRequest {
  url: string;
}

/**
 * Runs only when its request arrives, so it can return a promise that stays open, reject like a
 * broken connection, or listen to the request's abort signal.
 */
type Responder = (request: Sent) => TransportResponse | Promise<TransportResponse>;

/** A transport that records every request and answers from a queue (key requests from their own queue). */
function fakeTransport() {
  // Filled before the responder runs, so requests that hang, fail or were not expected are counted
  // too.
  const sent: Sent[] = [];
  const keyReplies: Responder[] = [];
  const replies: Responder[] = [];
  const transport = async (url: string, init: TransportRequest) => {
    // A shallow copy: the signal is still the client's own object, which lets a test look at its
    // aborted state later.
    const request = { url, ...init };
    sent.push(request);
    const queue = url === KEY_URL ? keyReplies : replies;
    const next = queue.shift();
    // Thrown inside an async function, this reaches the client as a rejected promise, just like a
    // connection failure. The request is already in the record by then, so a count of requests
    // still shows it.
    if (!next) throw new Error(`unexpected request ${init.method} ${url}`);
    return next(request);
  };
  // Tokens are handed out in the order given: with keyToken('old', 'new') the first key request
  // gets "old" and the renewal gets "new".
  const keyToken = (...tokens: string[]) =>
    tokens.forEach((t) => keyReplies.push(() => tokenReply(t)));
  return {
    transport,
    sent,
    keyReplies,
    replies,
    keyToken,
    // Accepts ready replies and responders side by side. A ready reply is wrapped in a function so
    // that the queue holds one kind of entry.
    answer: (...rs: (TransportResponse | Responder)[]) =>
      rs.forEach((r) => replies.push(typeof r === 'function' ? r : () => r)),
    // Filters anew on each call, so a test sees the requests sent up to that moment, in sending
    // order.
    dataRequests: () => sent.filter((r) => r.url !== KEY_URL),
    keyRequests: () => sent.filter((r) => r.url === KEY_URL),
  };
}

/**
 * Lets a test decide when a reply arrives. The Promise constructor runs its callback at once, so
 * resolve is assigned before the return. There is no reject: a failing reply is given by resolving
 * with an error status.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Time starts at 0 and stands still between calls to advance, so a limit of 30 seconds can be
 * tested to the millisecond.
 */
class FakeClock implements Clock {
  private _now = 0;
  /**
   * Handles start at 1, so none of them is falsy.
   */
  private _next = 1;
  /**
   * A Map iterates in insertion order, so timers that fall due in the same advance fire in the
   * order they were set, not by due time.
   */
  private readonly _timers = new Map<number, { at: number; callback: () => void }>();

  setTimeout(callback: () => void, ms: number): unknown {
    // The due time is absolute: a timer of 30,000 ms set at time 0 is still waiting after
    // advance(29_999) and fires on a further advance(1).
    const id = this._next++;
    this._timers.set(id, { at: this._now + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    // Deleting a handle that has already fired or was never issued does nothing.
    this._timers.delete(handle as number);
  }

  /**
   * Timers neither fired nor cleared. A value of 0 after a call shows that the client left no
   * timer behind.
   */
  get pending(): number {
    return this._timers.size;
  }

  async advance(ms: number): Promise<void> {
    this._now += ms;
    // Loops over a copy, so a timer set by one of the callbacks is not looked at until the next
    // advance, even if it is already due.
    for (const [id, timer] of [...this._timers]) {
      if (timer.at <= this._now) {
        // Removed before the callback runs, so a timer fires once and is no longer counted as
        // pending inside its own callback.
        this._timers.delete(id);
        timer.callback();
      }
    }
    // Lets the promise chains started by the callbacks run on, so a test can check the outcome
    // right after awaiting advance.
    await flush();
  }
}

/**
 * An immediate runs only after the queue of settled promises is empty, so awaiting it carries the
 * client forward until it waits on something a test controls. requireActual fetches Node's own
 * timers module even if a mock is registered for it.
 */
const flush = () =>
  new Promise<void>((resolve) =>
    jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve),
  );

/**
 * A new client per test starts without tokens, listeners or a retry in progress, so tests do not
 * depend on their order.
 */
function setup() {
  const net = fakeTransport();
  const clock = new FakeClock();
  const client = new VantroHttpClient({ transport: net.transport, clock });
  return { net, clock, client };
}

/**
 * Turns a rejection into a value, so one error can be checked for its class, kind and message
 * without calling the client again.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block, because inside it the catch would return this error as if the
  // client had produced it.
  throw new Error('expected a failure');
}

async function messageOf(promise: Promise<unknown>): Promise<string> {
  const error = await failureOf(promise);
  return error instanceof Error ? error.message : String(error);
}

// --- application token ----------------------------------------------------

describe('application token', () => {
  it('posts the app identity and uses the token on later requests', async () => {
    const { net, client } = setup();
    net.keyToken('app-1');
    net.answer(json(200, { ok: true }));

    await client.initialize();
    await expect(client.get('/client/x')).resolves.toEqual({ ok: true });

    // The key request comes first because initialize fetches the token. The later get uses that
    // held token, so the second record is already the data request.
    const [key, data] = net.sent;
    expect(key).toMatchObject({
      url: KEY_URL,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', orgid: EnvironmentConfig.orgId },
    });
    // toMatchObject ignores extra headers, so the count is what proves that a key request carries
    // these two and nothing else.
    expect(Object.keys(key.headers)).toHaveLength(2);
    // Compared as text, so the order of the three properties counts as well as their values.
    expect(key.body).toBe(
      JSON.stringify({
        appId: EnvironmentConfig.appId,
        secret: EnvironmentConfig.appSecret,
        key: EnvironmentConfig.appKey,
      }),
    );
    expect(data.headers['Authorization']).toBe('Bearer app-1');
  });

  it.each<[string, Responder]>([
    ['an error status', () => json(500, { token: 'x' })],
    ['a reply without token', () => json(200, { other: 1 })],
    ['a token that is not text', () => json(200, { token: 42 })],
    ['a reply that is not JSON', () => reply(200, '<html>')],
    ['a connection failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('never fails and keeps no token on %s', async (_name, responder) => {
    const { net, client } = setup();
    // Queued twice because two fetches are expected: one from getAppToken, and one from the get,
    // which finds no token held.
    net.keyReplies.push(responder, responder);

    await expect(client.getAppToken()).resolves.toBeUndefined();
    // The request fetches again first, then fails without being sent.
    await expect(messageOf(client.get('/client/x'))).resolves.toBe(
      'App not authenticated. Please try again.',
    );
    expect(net.keyRequests()).toHaveLength(2);
    expect(net.dataRequests()).toHaveLength(0);
  });

  it('fetches a token before a request when none is held', async () => {
    const { net, client } = setup();
    net.keyToken('late');
    net.answer(json(200, {}));
    await client.post('/a', { body: { x: 1 } });
    // Checks the order as well as the number: the key request must be finished before the data
    // request can carry its token.
    expect(net.sent.map((r) => r.url)).toEqual([KEY_URL, `${BASE}/a`]);
    expect(net.sent[1].headers['Authorization']).toBe('Bearer late');
  });

  it.each<[string, string | undefined, string[]]>([
    // A request made while the background fetch runs waits for it instead of fetching again.
    ['succeeds', 'bg', [KEY_URL, `${BASE}/a`]],
    // A failed background fetch is followed by one more fetch before the request.
    ['fails', undefined, [KEY_URL, KEY_URL, `${BASE}/a`]],
  ])('a request waits for a background token fetch that %s', async (_name, token, urls) => {
    const { net, client } = setup();
    // Holds the background fetch open, so the prefetches and the get overlap for certain.
    const keyReply = deferred<TransportResponse>();
    net.keyReplies.push(() => keyReply.promise);
    // Needed only when the background fetch fails. In the other case it stays in the queue, and
    // the expected addresses prove that nobody asked for it.
    net.keyToken('second');
    net.answer(json(200, { ok: true }));

    client.prefetchAppToken();
    // A second prefetch during a running one must not send a second key request, which the single
    // address checked below confirms.
    client.prefetchAppToken();
    const answer = client.get('/a');
    await flush();
    // After the flush just one request is out: the get has neither fetched a token of its own nor
    // gone ahead without one.
    expect(net.sent.map((r) => r.url)).toEqual([KEY_URL]);

    // A row without a token stands for the failed fetch and is answered with 503, after which the
    // request is expected to carry "second".
    keyReply.resolve(token === undefined ? json(503, {}) : tokenReply(token));
    await expect(answer).resolves.toEqual({ ok: true });
    expect(net.sent.map((r) => r.url)).toEqual(urls);
    expect(net.sent.at(-1)?.headers['Authorization']).toBe(`Bearer ${token ?? 'second'}`);
  });

  it('gives up on the token after 30 seconds without failing', async () => {
    const { net, clock, client } = setup();
    // A reply that never comes, so only the time limit can end the wait.
    net.keyReplies.push(() => new Promise<TransportResponse>(() => undefined));
    const token = client.getAppToken();
    // No flush comes before this, so the client must set its timer during the getAppToken call
    // itself. Set any later, it would count from 30,000 and not fire here.
    await clock.advance(30_000);
    await expect(token).resolves.toBeUndefined();
  });
});

// --- headers --------------------------------------------------------------

describe('headers', () => {
  async function headersFor(call: (c: VantroHttpClient) => Promise<unknown>, userToken?: string) {
    const { net, client } = setup();
    net.keyToken('app');
    net.answer(json(200, {}));
    // Left unset when no token is given, which covers a request that asks for the user token while
    // none is held.
    if (userToken !== undefined) client.setUserToken(userToken);
    await call(client);
    // Skips the key request. The call without auth sends none, and its queued token is simply left
    // over.
    return net.dataRequests()[0].headers;
  }

  // What the JSON calls send whatever tokens are involved. The rows add only the token headers to
  // it.
  const base = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    orgid: EnvironmentConfig.orgId,
    'shared-org-id': EnvironmentConfig.orgId,
    domainAsOrg: 'true',
  };

  // In these rows get and post send the user token only when useUserToken asks for it, while put
  // and delete send it without being asked.
  it.each<
    [string, (c: VantroHttpClient) => Promise<unknown>, string | undefined, Record<string, string>]
  >([
    [
      'get with the app token',
      (c) => c.get('/x'),
      'user',
      { ...base, Authorization: 'Bearer app' },
    ],
    [
      'get with the user token',
      (c) => c.get('/x', { useUserToken: true }),
      'user',
      { ...base, Authorization: 'Bearer app', 'x-client-authorization': 'Bearer user' },
    ],
    [
      'user token asked but none held',
      (c) => c.post('/x', { useUserToken: true }),
      undefined,
      { ...base, Authorization: 'Bearer app' },
    ],
    [
      'put carries the user token',
      (c) => c.put('/x', { body: {} }),
      'user',
      { ...base, Authorization: 'Bearer app', 'x-client-authorization': 'Bearer user' },
    ],
    [
      'delete carries the user token',
      (c) => c.delete('/x'),
      'user',
      { ...base, Authorization: 'Bearer app', 'x-client-authorization': 'Bearer user' },
    ],
    [
      'a request without auth',
      (c) => c.request('GET', '/x', { requiresAuth: false, useUserToken: false }),
      undefined,
      base,
    ],
  ])('%s', async (_name, call, userToken, expected) => {
    // The whole header set is compared, so a header too many fails the test just as a missing one
    // does.
    await expect(headersFor(call, userToken)).resolves.toEqual(expected);
  });

  it('sends the user token with an empty app token when no app token can be had', async () => {
    const { net, client } = setup();
    net.keyReplies.push(() => json(500, {}));
    net.answer(json(200, {}));
    client.setUserToken('user');
    // With a user token asked for and held, a failed key fetch does not stop the request. Without
    // one, the same failure ends in "App not authenticated", as tested further up.
    await client.get('/x', { useUserToken: true });
    expect(net.dataRequests()[0].headers['Authorization']).toBe('Bearer ');
    expect(net.dataRequests()[0].headers['x-client-authorization']).toBe('Bearer user');
  });

  it('forgets the user token on clearUserToken', async () => {
    const { net, client } = setup();
    net.keyToken('app');
    net.answer(json(200, {}));
    client.setUserToken('user');
    // Cleared before the get, so asking for the user token now adds no header.
    client.clearUserToken();
    await client.get('/x', { useUserToken: true });
    expect(net.dataRequests()[0].headers['x-client-authorization']).toBeUndefined();
  });
});

// --- addresses and bodies ---------------------------------------------------

describe('addresses and bodies', () => {
  // Without queryParams an endpoint keeps the query written in it. With them the old query is
  // replaced, not merged: "role=old&x=1" loses x as well as the old role. Values are
  // percent-encoded, so "a b&c" becomes "a%20b%26c" and the ampersand cannot start a new
  // parameter.
  it.each<[string, Record<string, string> | undefined, string]>([
    [
      '/p/forgot/a?strategy=temporary_password',
      undefined,
      '/p/forgot/a?strategy=temporary_password',
    ],
    ['/jobs?role=old&x=1', { role: 'driver', q: 'a b&c' }, '/jobs?role=driver&q=a%20b%26c'],
    ['/jobs', { page: '2' }, '/jobs?page=2'],
  ])('%s with %j goes to %s', async (endpoint, queryParams, path) => {
    const { net, client } = setup();
    net.keyToken('t');
    net.answer(json(200, {}));
    await client.get(endpoint, { queryParams });
    expect(net.dataRequests()[0].url).toBe(BASE + path);
  });

  // The same body is offered to each method. GET and DELETE leave it out, and a method written in
  // lower case goes out in upper case.
  it.each([
    ['GET', undefined],
    ['DELETE', undefined],
    ['POST', '{"a":1}'],
    ['PUT', '{"a":1}'],
    ['patch', '{"a":1}'],
  ])('%s sends body %s', async (method, body) => {
    const { net, client } = setup();
    net.keyToken('t');
    net.answer(json(200, {}));
    await client.request(method, '/x', { requiresAuth: true, useUserToken: false, body: { a: 1 } });
    expect(net.dataRequests()[0]).toMatchObject({ method: method.toUpperCase() });
    expect(net.dataRequests()[0].body).toBe(body);
  });

  // Null counts as no body at all; encoding it would send the four letters "null".
  it.each<[string, unknown]>([
    ['without one', undefined],
    ['with a null one', null],
  ])('sends no body for a POST %s', async (_name, body) => {
    const { net, client } = setup();
    net.keyToken('t');
    net.answer(json(200, {}));
    await client.post('/x', { body });
    expect(net.dataRequests()[0].body).toBeUndefined();
  });

  it('rejects an unknown method with the name as written, without sending', async () => {
    const { net, client } = setup();
    // A token is on hand, so the failure can only come from the method name and not from missing
    // authentication.
    net.keyToken('t');
    const error = await failureOf(
      client.request('Fetch', '/x', { requiresAuth: true, useUserToken: false }),
    );
    expect(error).toBeInstanceOf(AppException);
    // The message keeps the caller's spelling although accepted methods are sent in upper case, so
    // the name is reported as it was before conversion.
    expect((error as Error).message).toBe('Unsupported HTTP method: Fetch');
    expect(net.dataRequests()).toHaveLength(0);
  });
});

// --- replies --------------------------------------------------------------

describe('replies', () => {
  // Returns the client's promise untouched, so it serves the tests that expect a value and those
  // that expect a failure.
  async function resultOf(response: TransportResponse) {
    const { net, client } = setup();
    net.keyToken('t');
    net.answer(response);
    return client.get('/x');
  }

  // An empty body gives undefined and not a parse error, and a "data" wrapper is left in place:
  // unwrapping is up to the caller.
  it.each<[string, TransportResponse, unknown]>([
    ['an empty body', reply(204, ''), undefined],
    ['an object', json(200, { data: { a: 1 } }), { data: { a: 1 } }],
    ['a list', json(201, [1, 2]), [1, 2]],
    ['a text', json(200, 'ok'), 'ok'],
    ['a number', json(200, 7), 7],
  ])('a success with %s gives it unchanged', async (_name, response, expected) => {
    await expect(resultOf(response)).resolves.toEqual(expected);
  });

  // The rows fix the order in which a message is looked for. "message" wins over "error", a list
  // is joined with commas, and a null "message" lets "error" take its place. A "message" of some
  // other type ends the search: { code: 1 } gives the text for the status even though "error"
  // holds one.
  it.each<[string, TransportResponse, string]>([
    [
      'a list message',
      json(400, { message: ['email is required', 'password too short'] }),
      'email is required, password too short',
    ],
    ['a text message', json(422, { message: 'Bad input', error: 'ignored' }), 'Bad input'],
    ['only "error"', json(400, { error: 'Broken' }), 'Broken'],
    ['a null message and an "error"', json(400, { message: null, error: 'Second' }), 'Second'],
    ['only "msg"', json(409, { msg: 'Taken' }), 'Taken'],
    [
      'a message that is not text',
      json(400, { message: { code: 1 }, error: 'ignored' }),
      'Request failed with status 400',
    ],
    [
      'an HTML page with 502',
      reply(502, '<html><body>Bad gateway</body></html>', 'text/html'),
      'Server error - Please try again later',
    ],
    ['418 without a body', reply(418, '', null), 'Request failed with status 418'],
    ['422 without a message', json(422, {}), 'Request failed with status 422'],
    ['401 without a message', reply(401, ''), 'Unauthorized - Please login again'],
    ['403 without a message', reply(403, ''), 'Forbidden - Insufficient permissions'],
    ['404 without a message', reply(404, ''), 'Resource not found'],
    ['500 with a list body', json(500, ['x']), 'Server error - Please try again later'],
  ])('an error reply with %s fails with its message', async (_name, response, message) => {
    const { net, client } = setup();
    // The second token and second copy of the reply serve the 401 row, where the client renews its
    // token and tries again. The other rows leave both unused.
    net.keyToken('t', 't2');
    net.answer(response, response);
    const error = await failureOf(client.get('/x'));
    expect(error).toBeInstanceOf(ApiError);
    expect((error as Error).message).toBe(message);
  });

  it('an error reply carries how long its Retry-After asks to wait', async () => {
    const { net, client } = setup();
    net.keyToken('t');
    const body = utf8Bytes(JSON.stringify({ message: 'Still being handled' }));
    // Built by hand because the reply helper answers null for Retry-After.
    const busy = (retryAfter: string | null): TransportResponse => ({
      status: 409,
      headers: {
        get: (name) =>
          name.toLowerCase() === 'retry-after'
            ? retryAfter
            : name.toLowerCase() === 'content-type'
              ? 'application/json'
              : null,
      },
      arrayBuffer: async () => body.slice().buffer,
    });
    net.answer(busy('2'), busy(null));
    const told = await failureOf(client.get('/x'));
    // The header counts in seconds and the error in milliseconds, so "2" becomes 2000. Without the
    // header the value is undefined, not 0, so a caller can tell "no advice" from "at once".
    expect(told).toMatchObject({ kind: 'rejected', status: 409, retryAfterMs: 2000 });
    const untold = await failureOf(client.get('/x'));
    expect(untold).toMatchObject({ kind: 'rejected', status: 409, retryAfterMs: undefined });
  });

  it('reports a success that is not JSON as an unexpected reply, not a network error', async () => {
    const error = await failureOf(resultOf(reply(200, '<html>Gateway</html>')));
    // The status stays 200 although the call fails, so the kind is what tells this case from a
    // reply with an error status.
    expect(error).toMatchObject({ kind: 'bad-data', status: 200 });
    expect((error as Error).message).toBe('Unexpected reply from the server. Please try again.');
  });

  it('reports a body that cannot be encoded as a network error, without sending', async () => {
    const { net, client } = setup();
    net.keyToken('t');
    // JSON.stringify throws on a BigInt, so the failure happens while the request is being built
    // and nothing reaches the transport.
    const message = await messageOf(client.post('/x', { body: { big: BigInt(1) } }));
    expect(message).toMatch(/^Network error: /);
    expect(net.dataRequests()).toHaveLength(0);
  });

  it("reports a connection failure with the transport's own text, printed without a prefix", async () => {
    const { net, client } = setup();
    net.keyToken('t');
    const failure = new Error('fetch failed: The Internet connection appears to be offline.');
    net.answer(() => Promise.reject(failure));
    const error = await failureOf(client.get('/x'));
    expect(error).toMatchObject({ kind: 'cannot-connect', message: failure.message });
    // An ordinary Error prints as "Error: ..." through String. This one must print its bare
    // message.
    expect(String(error)).toBe(failure.message);
  });
});

// --- character sets -------------------------------------------------------

describe('character sets', () => {
  // "Café €" in the two encodings.
  const latin1Bytes = Uint8Array.from([0x43, 0x61, 0x66, 0xe9]);
  const utf8 = utf8Bytes('Café €');

  // The declared charset decides first, and only without one does the media type count. "é" is the
  // two bytes C3 A9 in UTF-8, so the text/plain row reads them as two characters. In the fallback
  // row the last byte, E9, announces a three-byte sequence that never follows, so strict decoding
  // gives up and the whole body is read as Latin-1.
  it.each<[string, Uint8Array, string | null, string]>([
    ['JSON without a charset is UTF-8', utf8, 'application/json', 'Café €'],
    ['a +json type without a charset is UTF-8', utf8, 'application/problem+json', 'Café €'],
    [
      'JSON without a charset, not valid UTF-8, falls back to Latin-1',
      latin1Bytes,
      'application/json',
      'Café',
    ],
    ['text without a charset means Latin-1', utf8Bytes('é'), 'text/plain', 'Ã©'],
    ['no content type means Latin-1', latin1Bytes, null, 'Café'],
    ['ISO-8859-1', latin1Bytes, 'application/json; charset=ISO-8859-1', 'Café'],
    ['UTF-8', utf8, 'application/json; charset=utf-8', 'Café €'],
    ['a quoted, upper-case charset', utf8, 'application/json;Charset="UTF-8"', 'Café €'],
    [
      'windows-1252',
      Uint8Array.from([0x80, 0x93, 0x94, 0xe9]),
      'text/plain; charset=windows-1252',
      '€“”é',
    ],
    ['US-ASCII', Uint8Array.from([0x41, 0x42]), 'text/plain; charset=us-ascii', 'AB'],
  ])('%s', (_name, bytes, contentType, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  // Each row meets a different check. C0 is no valid lead byte, since two-byte leads start at C2.
  // ED A0 80 works out to D800, the first surrogate, and F4 90 80 80 to 110000, just past the
  // limit. E2 82 ends before its third byte, and 80 cannot begin a sequence.
  it.each<[string, number[]]>([
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a cut sequence', [0x41, 0xe2, 0x82]],
    ['a stray continuation byte', [0x80]],
  ])('strict UTF-8 refuses %s', (_name, bytes) => {
    expect(decodeUtf8Strict(Uint8Array.from(bytes))).toBeUndefined();
  });

  it('strict UTF-8 reads every length of sequence and drops a byte-order mark', () => {
    // The four characters take one, two, three and four bytes, so each lead-byte branch runs once.
    // The three bytes put in front are the mark that must not appear in the result.
    const text = 'A é € 😀';
    expect(decodeUtf8Strict(Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8Bytes(text)]))).toBe(text);
  });

  it('decodes a UTF-8 JSON reply without a charset into the value', async () => {
    const { net, client } = setup();
    net.keyToken('t');
    net.answer(reply(200, JSON.stringify({ name: 'José Müller' }), 'application/json'));
    await expect(client.get('/x')).resolves.toEqual({ name: 'José Müller' });
  });

  it('decodes a Latin-1 JSON reply into the value', async () => {
    const { net, client } = setup();
    net.keyToken('t');
    // E9 is followed by the closing quote, which is not a continuation byte, so the body is not
    // valid UTF-8 and is read again as Latin-1 before JSON parsing.
    const body = Uint8Array.from([...utf8Bytes('{"name":"Jos'), 0xe9, ...utf8Bytes('"}')]);
    net.answer(reply(200, body, 'application/json'));
    await expect(client.get('/x')).resolves.toEqual({ name: 'José' });
  });

  it('takes the error message in the declared set too', async () => {
    const { net, client } = setup();
    net.keyToken('t');
    net.answer(
      reply(
        400,
        JSON.stringify({ message: 'Adresse ungültig' }),
        'application/json; charset=utf-8',
      ),
    );
    // Error bodies go through the same decoding as successes. Read as Latin-1, the "ü" here would
    // come out as two characters.
    await expect(messageOf(client.get('/x'))).resolves.toBe('Adresse ungültig');
  });
});

// --- retry after 401 --------------------------------------------------------

describe('retry after 401', () => {
  it('repeats once with a fresh app token and the same user token', async () => {
    const { net, client } = setup();
    net.keyToken('old', 'new');
    net.answer(reply(401, ''), json(200, { ok: 1 }));
    client.setUserToken('user');

    await expect(client.post('/x', { body: { a: 1 }, useUserToken: true })).resolves.toEqual({
      ok: 1,
    });
    const [first, second] = net.dataRequests();
    expect(net.dataRequests()).toHaveLength(2);
    expect(first.headers['Authorization']).toBe('Bearer old');
    expect(second.headers['Authorization']).toBe('Bearer new');
    expect(second.headers['x-client-authorization']).toBe('Bearer user');
    // The repeat sends the same encoded text, so the server sees the same request under a newer
    // token.
    expect(second.body).toBe(first.body);
  });

  it('the repeat carries the same extra headers; they never replace the client own', async () => {
    const { net, client } = setup();
    net.keyToken('old', 'new');
    net.answer(reply(401, ''), json(200, { ok: 1 }));
    client.setUserToken('user');

    // The caller tries to set Authorization as well. The client's own value must win on the first
    // send and again on the repeat.
    await client.post('/x', {
      useUserToken: true,
      headers: { 'Idempotency-Key': 'k-1', Authorization: 'Bearer forged' },
    });

    // The key has to be the same on both sends, otherwise a server could not recognise the second
    // as a repeat of the first.
    const sent = net
      .dataRequests()
      .map((r) => [r.headers['Idempotency-Key'], r.headers['Authorization']]);
    expect(sent).toEqual([
      ['k-1', 'Bearer old'],
      ['k-1', 'Bearer new'],
    ]);
  });

  it('reports a second 401 and is ready to retry again afterwards', async () => {
    const { net, client } = setup();
    // "a" is the first token and "b" the renewal during the first get. The second get starts with
    // "b" still held and renews to "c" after its own 401.
    net.keyToken('a', 'b', 'c');
    net.answer(
      reply(401, ''),
      json(401, { message: 'Token expired' }),
      reply(401, ''),
      json(200, 'ok'),
    );

    // The message comes from the second 401. The first had an empty body and would have given the
    // standard text.
    await expect(messageOf(client.get('/x'))).resolves.toBe('Token expired');
    expect(net.dataRequests()).toHaveLength(2);
    // The count went back to 0: the next request may retry again.
    await expect(client.get('/y')).resolves.toBe('ok');
    expect(net.dataRequests()).toHaveLength(4);
  });

  it('reports the 401 without repeating when no new token comes', async () => {
    const { net, client } = setup();
    net.keyToken('a');
    // The renewal fails, so there is nothing new to try with and the first 401 becomes the result.
    net.keyReplies.push(() => json(500, {}));
    net.answer(reply(401, ''));
    await expect(messageOf(client.get('/x'))).resolves.toBe('Unauthorized - Please login again');
    expect(net.dataRequests()).toHaveLength(1);
  });

  it('does not repeat a second request that gets a 401 while the first one is renewing', async () => {
    const { net, client } = setup();
    net.keyToken('a');
    // With a token already held, both requests below go out at once and meet their 401 replies in
    // the order the test sets.
    await client.initialize();

    const renewal = deferred<TransportResponse>();
    net.keyReplies.push(() => renewal.promise);
    // Would let a wrongly repeated second request succeed at once.
    net.keyToken('spare');
    const secondReply = deferred<TransportResponse>();
    // Replies are taken in sending order: the first request gets the 401, the second gets the one
    // held open, and the third entry is for the repeat of the first.
    net.answer(reply(401, ''), () => secondReply.promise, json(200, 'first ok'));

    const first = client.get('/first');
    const second = client.get('/second');
    // Afterwards the first request has its 401 and waits for the held renewal, while the second is
    // still waiting for its reply.
    await flush();
    // First is waiting for its new token; now the second gets its 401.
    secondReply.resolve(reply(401, ''));
    // Settles while the renewal is still open, which shows that the second request does not wait
    // for it.
    await expect(messageOf(second)).resolves.toBe('Unauthorized - Please login again');

    renewal.resolve(tokenReply('b'));
    await expect(first).resolves.toBe('first ok');
    // "/second" appears once: its 401 was final, and only "/first" was sent again with the new
    // token.
    expect(net.dataRequests().map((r) => r.url)).toEqual([
      `${BASE}/first`,
      `${BASE}/second`,
      `${BASE}/first`,
    ]);
  });

  describe('the user token refused', () => {
    // A client with a user token and a listening mock, so the tests below differ only in the
    // replies they queue.
    function expiring() {
      const { net, client } = setup();
      const expired = jest.fn();
      client.onSessionExpired(expired);
      client.setUserToken('user');
      return { net, client, expired };
    }

    it('is told once a 401 to the user token survives the retry', async () => {
      const { net, client, expired } = expiring();
      net.keyToken('a', 'b');
      net.answer(reply(401, ''), json(401, { message: 'Session expired' }));
      const error = await failureOf(client.get('/x', { useUserToken: true }));
      expect(error).toMatchObject({ kind: 'unauthorized', status: 401 });
      // Called once and not twice: the first 401 leads to a retry with a fresh app token, and only
      // the second counts against the user token.
      expect(expired).toHaveBeenCalledTimes(1);
    });

    // A refusal is blamed on the user token only if it was sent and a fresh app token was refused
    // along with it. Each row lacks part of that, so the listener must stay silent.
    it.each<[string, (client: VantroHttpClient) => Promise<unknown>, Responder[], string[]]>([
      [
        'a retry that succeeds',
        (c) => c.get('/x', { useUserToken: true }),
        [() => reply(401), () => json(200, {})],
        ['a', 'b'],
      ],
      [
        'a request without the user token',
        (c) => c.get('/x'),
        [() => reply(401), () => reply(401)],
        ['a', 'b'],
      ],
      [
        'no fresh app token for the retry',
        (c) => c.get('/x', { useUserToken: true }),
        [() => reply(401)],
        ['a'],
      ],
      [
        'a refused upload, which is never retried',
        (c) => c.uploadMultipart({}, new Uint8Array(), 'a.jpg'),
        [() => reply(401)],
        ['a'],
      ],
    ])('is not told after %s', async (_name, send, replies, tokens) => {
      const { net, client, expired } = expiring();
      net.keyToken(...tokens);
      // A row with a single token has none for a renewal, so a key request made after the 401 is
      // answered with a failure.
      if (tokens.length === 1) net.keyReplies.push(() => json(500, {}));
      net.replies.push(...replies);
      // Some rows succeed and others fail. Only the listener matters here, so the outcome is
      // dropped.
      await send(client).catch(() => undefined);
      expect(expired).not.toHaveBeenCalled();
    });

    it('is not told when another user signed in while the refused request ran', async () => {
      const { net, client, expired } = expiring();
      net.keyToken('a', 'b');
      const late = deferred<TransportResponse>();
      // The 401 to the repeat is held back, which leaves a gap in which the user token can change.
      net.answer(reply(401, ''), () => late.promise);
      const outcome = failureOf(client.get('/x', { useUserToken: true }));
      // Brings the client through the first 401 and the renewal until it waits for the reply to
      // its repeat. Changing the token earlier would test a different case.
      await flush();
      client.setUserToken('next-user');
      late.resolve(reply(401, ''));
      // The listener is checked only once the call has ended, since an earlier check would pass
      // whatever the client did.
      await outcome;
      expect(expired).not.toHaveBeenCalled();
    });

    it('stops telling a listener that unsubscribed', async () => {
      const { net, client } = setup();
      const listener = jest.fn();
      // Subscribing returns the function that ends the subscription, and it is called here at
      // once. Two 401 replies to a user token would otherwise reach the listener, as the first
      // test of this group shows.
      client.onSessionExpired(listener)();
      client.setUserToken('user');
      net.keyToken('a', 'b');
      net.answer(reply(401, ''), reply(401, ''));
      await failureOf(client.get('/x', { useUserToken: true }));
      expect(listener).not.toHaveBeenCalled();
    });
  });

  it('does not retry an upload after a 401', async () => {
    const { net, client } = setup();
    net.keyToken('a');
    net.answer(reply(401, ''));
    // An upload error names just the status, unlike other calls, which give the "Unauthorized"
    // text for a 401 without a message.
    await expect(messageOf(client.uploadMultipart({}, new Uint8Array(), 'a.jpg'))).resolves.toBe(
      'Upload failed: 401',
    );
    expect(net.dataRequests()).toHaveLength(1);
  });
});

// --- time limits ----------------------------------------------------------

describe('time limits', () => {
  // Settles only when the client aborts the request, and then with a different text from the
  // client's timeout error. A test that sees "Request timed out" thus knows that the client's own
  // error won over the transport's.
  const hang = (request: Sent) =>
    new Promise<TransportResponse>((_, reject) => {
      request.signal?.addEventListener('abort', () =>
        reject(new Error('fetch failed: The operation was aborted.')),
      );
    });

  it('gives up on a request after 30 seconds with its own error and aborts it', async () => {
    const { net, clock, client } = setup();
    net.keyToken('t');
    // Fetching the token beforehand leaves the data request as the only one under a time limit.
    await client.initialize();
    net.answer(hang);

    const outcome = failureOf(client.get('/x'));
    // The request must be on its way and its timer set before the clock moves, or the limit would
    // be counted from a later time.
    await flush();
    // One millisecond short of the limit the request must still be alive, and the next one ends
    // it. Together the two steps fix the limit at exactly 30,000 ms.
    await clock.advance(29_999);
    expect(net.dataRequests()[0].signal?.aborted).toBe(false);
    await clock.advance(1);

    const error = await outcome;
    expect(error).toMatchObject({ kind: 'timeout', message: 'Request timed out' });
    expect(String(error)).toBe('Request timed out');
    expect(net.dataRequests()[0].signal?.aborted).toBe(true);
  });

  it('gives up when the reply body does not arrive within 30 seconds', async () => {
    const { net, clock, client } = setup();
    net.keyToken('t');
    await client.initialize();
    // Status and headers arrive at once but the body never does, so the 30 seconds must cover
    // reading the body as well as waiting for the reply to begin.
    net.answer({ ...reply(200), arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined) });

    const outcome = failureOf(client.get('/x'));
    await flush();
    await clock.advance(30_000);
    await expect(outcome).resolves.toMatchObject({ kind: 'timeout' });
  });

  it('clears its timer once the reply is read', async () => {
    const { net, clock, client } = setup();
    net.keyToken('t');
    net.answer(json(200, {}));
    await client.get('/x');
    // Covers two timers, because the get also fetched the token here.
    expect(clock.pending).toBe(0);
  });

  it('gives an upload 60 seconds for its reply to begin', async () => {
    const { net, clock, client } = setup();
    net.keyToken('t');
    await client.initialize();
    net.answer(hang);

    const outcome = failureOf(client.uploadMultipart({}, Uint8Array.from([1]), 'a.jpg'));
    await flush();
    // Half of the upload's limit, where an ordinary request would already have been given up.
    await clock.advance(30_000);
    expect(net.dataRequests()[0].signal?.aborted).toBe(false);
    await clock.advance(30_000);
    await expect(outcome).resolves.toMatchObject({ kind: 'timeout' });
  });

  it('lets an upload reply that has begun take longer than 60 seconds to read', async () => {
    const { net, clock, client } = setup();
    net.keyToken('t');
    await client.initialize();
    // The reply begins at time 0 and its body is held until 90 seconds have passed. For uploads
    // the limit ends when the reply begins, whereas ordinary requests are also timed while the
    // body is read.
    const body = deferred<ArrayBuffer>();
    net.answer({ ...reply(200), arrayBuffer: () => body.promise });

    const outcome = client.uploadMultipart({}, Uint8Array.from([1]), 'a.jpg');
    await flush();
    await clock.advance(90_000);
    // The array fills its buffer exactly, so the buffer can be passed on without a copy.
    body.resolve(utf8Bytes('{"path":"p"}').buffer as ArrayBuffer);
    await expect(outcome).resolves.toEqual({ path: 'p' });
  });
});

// --- uploads --------------------------------------------------------------

interface Part {
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Splits a multipart body on its boundary (a reader independent of the writer). */
function parseMultipart(body: Uint8Array, boundary: string): Part[] {
  const text = decodeBody(body, null); // Latin-1 keeps one character per byte
  const delimiter = `--${boundary}`;
  expect(text.endsWith(`${delimiter}--\r\n`)).toBe(true);
  // Each delimiter after the first follows a line break that belongs to it and not to the content,
  // so the break is part of the separator. The first delimiter has no break in front and stays in
  // the first section, from which the next statement cuts it.
  const sections = text.split(`\r\n${delimiter}`);
  sections[0] = sections[0].slice(delimiter.length);
  const parts: Part[] = [];
  for (const section of sections) {
    // The closing delimiter ends in two more dashes, while a real part continues with a line
    // break.
    if (section.startsWith('--')) break;
    // The first blank line ends the headers. Later ones belong to the content, which is why the
    // rest is joined again below.
    const [head, ...rest] = section.replace(/^\r\n/, '').split('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of head.split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
    }
    const content = rest.join('\r\n\r\n');
    // Each character came from one byte, so its code is that byte's value and the content returns
    // unchanged.
    parts.push({ headers, body: Uint8Array.from(content, (c) => c.charCodeAt(0)) });
  }
  return parts;
}

describe('uploads', () => {
  it('posts the fields and the file as a multipart form with the upload headers', async () => {
    const { net, client } = setup();
    net.keyToken('app');
    net.answer(json(200, { path: 'jobs/1/a.jpg', signedUrl: 'https://s/a.jpg' }));
    client.setUserToken('user');
    // Holds a line break followed by two dashes, which looks like the start of a delimiter, along
    // with a zero byte and bytes above 7F that would not survive being treated as text.
    const bytes = Uint8Array.from([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0x7f]);

    await expect(
      client.uploadMultipart({ jobId: 'j-1', note: 'Grüße' }, bytes, 'a.jpg'),
    ).resolves.toEqual({
      path: 'jobs/1/a.jpg',
      signedUrl: 'https://s/a.jpg',
    });

    const request = net.dataRequests()[0];
    expect(request.url).toBe(`${BASE}/client/logistics/upload`);
    expect(request.method).toBe('POST');
    // The content type holds a random boundary and is checked by pattern. The remaining headers
    // are compared as a whole, which also shows that an upload sends no Accept header.
    const { 'Content-Type': contentType, ...others } = request.headers;
    expect(others).toEqual({
      orgid: EnvironmentConfig.orgId,
      'shared-org-id': EnvironmentConfig.orgId,
      domainAsOrg: 'true',
      Authorization: 'Bearer app',
      'x-client-authorization': 'Bearer user',
    });
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1];
    expect(boundary).toBeDefined();

    const parts = parseMultipart(request.body as Uint8Array, boundary!);
    expect(parts.map((p) => p.headers['content-disposition'])).toEqual([
      'form-data; name="jobId"',
      'form-data; name="note"',
      'form-data; name="file"; filename="a.jpg"',
    ]);
    expect(parts[0].body).toEqual(utf8Bytes('j-1'));
    // Field values travel as UTF-8, so the comparison is made on bytes and not on text.
    expect(parts[1].body).toEqual(utf8Bytes('Grüße'));
    expect(parts[2].headers['content-type']).toBe('application/octet-stream');
    expect(parts[2].body).toEqual(bytes);
  });

  it('sends no token headers when none are held', async () => {
    const { net, client } = setup();
    net.keyReplies.push(() => json(500, {}));
    net.answer(json(200, {}));
    await client.uploadMultipart({}, new Uint8Array(), 'a.jpg');
    // An upload without an app token is still sent and leaves the header out, where a JSON request
    // with a user token sends "Bearer " with nothing after it.
    expect(net.dataRequests()[0].headers['Authorization']).toBeUndefined();
    expect(net.dataRequests()[0].headers['x-client-authorization']).toBeUndefined();
  });

  it('keeps quotes and line breaks of a file name inside the quoted value', () => {
    // The break becomes %0D%0A and the quote %22. Left raw, the quote would end the file name and
    // the break would start a header line of its own, which the last check looks for.
    const form = buildMultipartBody({}, new Uint8Array(), 'a"\r\nX-Evil: 1.jpg', () => 0.5);
    const [part] = parseMultipart(form.body, form.boundary);
    expect(part.headers['content-disposition']).toBe(
      'form-data; name="file"; filename="a%22%0D%0AX-Evil: 1.jpg"',
    );
    expect(part.headers['x-evil']).toBeUndefined();
  });

  it('picks another boundary when the file holds the first one', () => {
    let calls = 0;
    // A boundary takes 32 random values. The first 32 are 0 and give 32 times "a"; from then on
    // 0.5 picks position 31 of the 62 characters, so the second try differs in each of them.
    const random = () => (calls++ < 32 ? 0 : 0.5);
    // Built with zeros throughout, this is the same boundary the test's generator yields first.
    // Placed inside the file content, it forces the clash.
    const first = buildMultipartBody({}, new Uint8Array(), 'a', () => 0).boundary;
    const form = buildMultipartBody({}, utf8Bytes(`xx${first}yy`), 'a', random);
    expect(form.boundary).not.toBe(first);
    expect(parseMultipart(form.body, form.boundary)[0].body).toEqual(utf8Bytes(`xx${first}yy`));
  });

  // Of a list only the first item is used. An empty list or a plain text names no stored path, so
  // the file name passed in takes its place.
  it.each<[string, TransportResponse, Record<string, unknown>]>([
    ['an object', json(200, { path: 'p', signedUrl: 'u' }), { path: 'p', signedUrl: 'u' }],
    ['a list of objects', json(201, [{ path: 'p1' }, { path: 'p2' }]), { path: 'p1' }],
    ['an empty list', json(200, []), { path: 'photo.jpg' }],
    ['a text', json(200, 'stored'), { path: 'photo.jpg' }],
  ])('an answer of %s', async (_name, response, expected) => {
    const { net, client } = setup();
    net.keyToken('t');
    net.answer(response);
    await expect(client.uploadMultipart({}, new Uint8Array(), 'photo.jpg')).resolves.toEqual(
      expected,
    );
  });

  // The server's own message, "disk full", is not used: only the status is reported. For bodies
  // that are not JSON the parser's text comes through, and since its wording differs between
  // engines the patterns are loose.
  it.each<[string, TransportResponse, RegExp]>([
    ['an error status', json(500, { message: 'disk full' }), /^Upload failed: 500$/],
    ['a body that is not JSON', reply(200, 'ok'), /JSON|Unexpected/],
    ['an empty body', reply(200, ''), /JSON|Unexpected|end/i],
    ['a list whose first item is not an object', json(200, ['p']), /Upload failed/],
  ])('fails on %s', async (_name, response, message) => {
    const { net, client } = setup();
    net.keyToken('t');
    net.answer(response);
    await expect(
      messageOf(client.uploadMultipart({}, new Uint8Array(), 'photo.jpg')),
    ).resolves.toMatch(message);
  });
});

describe('conditional reads', () => {
  // Needed because the reply helper answers null for ETag. The tag keeps its double quotes, which
  // are part of the header value.
  const tagged = (status: number, body: string, etag: string): TransportResponse => ({
    status,
    headers: {
      get: (name) => ({ 'content-type': 'application/json', etag })[name.toLowerCase()] ?? null,
    },
    arrayBuffer: async () => utf8Bytes(body).slice().buffer,
  });

  it('sends the tag as If-None-Match and reports a 304 as unchanged', async () => {
    const { net, client } = setup();
    net.keyToken('app');
    net.answer(tagged(200, '{"items":[]}', '"a"'), tagged(304, '', '"a"'));

    // A changed answer gives the parsed body, the raw text it came from and the tag to pass along
    // next time.
    await expect(client.getConditional('/x', { useUserToken: true })).resolves.toEqual({
      changed: true,
      body: { items: [] },
      etag: '"a"',
      text: '{"items":[]}',
    });
    // The caller hands the tag back itself. The empty body of a 304 is not parsed, and the result
    // holds only the flag, so the caller must still have its earlier copy.
    await expect(client.getConditional('/x', { etag: '"a"' })).resolves.toEqual({
      changed: false,
    });
    const [first, second] = net.dataRequests();
    expect(first.headers['If-None-Match']).toBeUndefined();
    expect(second.headers['If-None-Match']).toBe('"a"');
  });

  it('still reports a failure status as the typed error', async () => {
    const { net, client } = setup();
    net.keyToken('app');
    net.answer(json(500, { message: 'Down' }));
    // Sending a tag must not hide a failure: a 500 rejects as it does for a plain get and is never
    // taken for "unchanged".
    const error = await failureOf(client.getConditional('/x', { etag: '"a"' }));
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).kind).toBe('server');
  });
});
