/*
 * Exercises `ApiService` over a real HTTP client and a real storage service; only the transport
 * and the token store beneath them are replaced. A test calls `setup`, queues backend replies with
 * `answer`, makes the call, and then reads the recorded requests and the stored values. Requests
 * for the app token are answered apart from the queue, so queued replies line up with the account
 * calls in order. Which user token the client holds is found out by sending one more request and
 * reading its header.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { EnvironmentConfig } from '@/config/environment';
import { AuthResponse } from '@/models/auth_response';
import { JsonReadError } from '@/models/json_reader';
import { AppException } from '@/utils/errors';

import {
  ApiService,
  PasswordChangeRequiredException,
  TwoFactorRequiredException,
} from './api_service';
import { type TransportRequest, type TransportResponse, VantroHttpClient } from './http_client';
import { StorageService } from './storage_service';
import type { TokenStore } from './token_store';

// The factory stands in for the whole module, so the real one is not loaded here. The tests hand
// `StorageService` their own in-memory token store instead.
jest.mock('./token_store', () => ({ secureTokenStore: {} }));

const BASE = EnvironmentConfig.vantroEndpoint;
/**
 * The address of the app token; the harness uses it to tell the client's own key requests from the
 * account calls under test.
 */
const KEY_URL = `${BASE}/profile/app/key`;

interface Sent extends TransportRequest {
  url: string;
}

/**
 * Leaving out `value` gives an empty body, since `JSON.stringify(undefined)` yields no text to
 * encode. That differs from `{}`, which is sent as two characters and parses to an object.
 */
function reply(status: number, value?: unknown): TransportResponse {
  const text = value === undefined ? '' : JSON.stringify(value);
  return {
    status,
    headers: { get: () => 'application/json; charset=utf-8' },
    arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
  };
}

/**
 * `overrides` is spread last, so it replaces whole top-level members: `{ token: 5 }` changes the
 * token and keeps the rest, while a new `customer` would replace the complete record.
 */
const signInReply = (overrides: Record<string, unknown> = {}) => ({
  token: 'acc-1',
  refreshToken: 'ref-1',
  expiresIn: 900,
  customer: { _id: 'u1', email: 'ann@example.com', firstName: 'Ann', lastName: 'Lee' },
  ...overrides,
});

/** A real client and storage over a recording transport and in-memory stores. */
async function setup() {
  // `sent` and `replies` are shared by the transport and the returned helpers, so a test can queue
  // replies after the client is built. Each `setup` call makes its own pair.
  const sent: Sent[] = [];
  const replies: TransportResponse[] = [];
  const client = new VantroHttpClient({
    transport: async (url, init) => {
      sent.push({ url, ...init });
      // Answered before the queue is touched: a key request must not use up a reply meant for the
      // call under test, whenever the client decides to send it.
      if (url === KEY_URL) return reply(200, { token: 'app-token' });
      const next = replies.shift();
      // An empty queue fails with the method and address, so a call that sends more requests than
      // the test planned is named in the error.
      if (!next) throw new Error(`unexpected request ${init.method} ${url}`);
      return next;
    },
  });
  const secure = new Map<string, string>();
  const tokenStore: TokenStore = {
    // `??` turns only a missing key into null. A stored empty string stays an empty string, which
    // the `initialize` tests rely on.
    getItem: async (key) => secure.get(key) ?? null,
    setItem: async (key, value) => void secure.set(key, value),
    deleteItem: async (key) => void secure.delete(key),
  };
  // The storage is initialized before `ApiService` receives it, so each test starts with storage
  // that is ready for use.
  const storage = new StorageService({ tokenStore, preferences: AsyncStorage });
  await storage.initialize();
  const api = new ApiService(storage, client);
  return {
    api,
    client,
    storage,
    secure,
    answer: (...rs: TransportResponse[]) => replies.push(...rs),
    requests: () => sent.filter((r) => r.url !== KEY_URL),
    keyRequests: () => sent.filter((r) => r.url === KEY_URL),
  };
}

type Harness = Awaited<ReturnType<typeof setup>>;

/**
 * Shows the token the client holds by what it really sends; the result is undefined when the
 * header is absent. The probe queues its own reply and is itself recorded, so requests must be
 * counted before calling this.
 */
async function userTokenSentNext(h: Harness): Promise<string | undefined> {
  h.answer(reply(200, {}));
  await h.client.get('/probe', { useUserToken: true });
  return h.requests().at(-1)?.headers['x-client-authorization'];
}

/**
 * Returns the rejection itself so that a test can check several of its properties. The last
 * `throw` is outside the `try`; inside, it would be caught and returned as if the call had failed.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

beforeEach(async () => {
  // `AsyncStorage` is one module-wide store, unlike the token map that each `setup` creates, so
  // what one test saved would otherwise be seen by the next.
  await AsyncStorage.clear();
});

describe('requests', () => {
  // The columns are the test name, the call, the backend's answer, the method, the path after the
  // base address, the body in key order, and whether the user's token must be sent.
  it.each<
    [string, (api: ApiService) => Promise<unknown>, unknown, string, string, unknown, boolean]
  >([
    [
      'login',
      (api) => api.login(' Ann@Example.com ', 'pw'),
      signInReply(),
      'POST',
      '/profile/customer/signin',
      { email: ' Ann@Example.com ', password: 'pw' },
      false,
    ],
    [
      'verify2FA',
      (api) => api.verify2FA('ch-1', '123456'),
      signInReply(),
      'POST',
      '/profile/security/challenge/verify',
      { challengeToken: 'ch-1', code: '123456', trustDevice: true },
      false,
    ],
    [
      'register',
      (api) => api.register('a@b.c', 'Ann', 'Lee', 'pw'),
      signInReply(),
      'POST',
      '/profile/customer/signup',
      { email: 'a@b.c', password: 'pw', firstName: 'Ann', lastName: 'Lee' },
      false,
    ],
    [
      'forgotPassword',
      (api) => api.forgotPassword('a/b?c#d@x.io'),
      { sent: true },
      'GET',
      '/profile/customer/password/forgot/a%2Fb%3Fc%23d%40x.io?strategy=temporary_password',
      undefined,
      false,
    ],
    [
      'changePassword',
      (api) => api.changePassword('old', 'new', 'u1'),
      { ok: true },
      'POST',
      '/profile/customer/password/change',
      { userId: 'u1', password: 'old', newPassword: 'new' },
      false,
    ],
    [
      'deleteAccount',
      (api) => api.deleteAccount('a/b?c#d@x.io'),
      undefined,
      'DELETE',
      '/profile/customer/profile/a%2Fb%3Fc%23d%40x.io',
      undefined,
      true,
    ],
  ])('%s sends its request', async (_name, call, answer, method, path, body, withUserToken) => {
    const h = await setup();
    // A user token is held in every row. The rows marked false therefore prove that the call
    // leaves the token out, not merely that there was none to send.
    h.client.setUserToken('held-user');
    h.answer(reply(200, answer));
    await call(h.api);

    const [request] = h.requests();
    expect(h.requests()).toHaveLength(1);
    expect(request.method).toBe(method);
    expect(request.url).toBe(BASE + path);
    expect(request.body === undefined ? undefined : JSON.parse(request.body as string)).toEqual(
      body,
    );
    // `toEqual` ignores the order of keys, so the order is compared separately, at the top level
    // of the body.
    if (body !== undefined)
      expect(Object.keys(JSON.parse(request.body as string))).toEqual(Object.keys(body as object));
    expect(request.headers['Authorization']).toBe('Bearer app-token');
    expect(request.headers['x-client-authorization']).toBe(
      withUserToken ? 'Bearer held-user' : undefined,
    );
  });

  // The 404 reply has no message of its own, so the text expected here is the client's, and
  // `login` adds nothing to it.
  it('passes failures of the client through unchanged', async () => {
    const h = await setup();
    h.answer(reply(404, {}));
    const error = await failureOf(h.api.login('a@b.c', 'pw'));
    expect(error).toBeInstanceOf(AppException);
    expect((error as Error).message).toBe('Resource not found');
  });
});

describe('initialize', () => {
  // Only a missing token is skipped. The empty one is handed over like any other, which gives the
  // header "Bearer " with nothing after the space.
  it.each<[string, string | undefined, string | undefined]>([
    ['a stored token', 'stored', 'Bearer stored'],
    ['an empty stored token', '', 'Bearer '],
    ['no stored token', undefined, undefined],
  ])('fetches an app token and hands over %s', async (_name, stored, header) => {
    const h = await setup();
    if (stored !== undefined) h.secure.set('access_token', stored);
    await h.api.initialize();
    // Counted before the probe request, so the one key request belongs to `initialize` alone.
    expect(h.keyRequests()).toHaveLength(1);
    await expect(userTokenSentNext(h)).resolves.toBe(header);
  });
});

describe('completing a sign-in', () => {
  // All three calls end in the same private step, so they must leave the client and both stores in
  // the same state.
  it.each<[string, (api: ApiService) => Promise<AuthResponse>]>([
    ['login', (api) => api.login('ann@example.com', 'pw')],
    ['verify2FA', (api) => api.verify2FA('ch', '1')],
    ['register', (api) => api.register('ann@example.com', 'Ann', 'Lee', 'pw')],
  ])('%s hands the token to the client and stores tokens and user', async (_name, call) => {
    const h = await setup();
    h.answer(reply(200, signInReply()));
    const response = await call(h.api);

    expect(response.accessToken).toBe('acc-1');
    expect(response.user.displayName).toBe('Ann Lee');
    // Comparing the whole map also fails on an extra key, not just on a wrong or missing token.
    expect(Object.fromEntries(h.secure)).toEqual({ access_token: 'acc-1', refresh_token: 'ref-1' });
    await expect(h.storage.getUser()).resolves.toEqual(response.user);
    await expect(userTokenSentNext(h)).resolves.toBe('Bearer acc-1');
  });

  // Every name differs from `signInReply`: snake-case tokens, `user` in place of `customer`, and
  // `id` in place of `_id`.
  it('reads tokens under their other names', async () => {
    const h = await setup();
    h.answer(
      reply(200, { access_token: 'a2', refresh_token: 'r2', user: { id: 'u2', email: 'b@c.d' } }),
    );
    const response = await h.api.login('b@c.d', 'pw');
    expect(response.user.id).toBe('u2');
    expect(Object.fromEntries(h.secure)).toEqual({ access_token: 'a2', refresh_token: 'r2' });
  });

  // `login` compares the flag with `=== true`, so the text "true" does not ask for a code and the
  // tokens in the same reply are used.
  it('treats "requiresTwoFactor" as text as a normal sign-in', async () => {
    const h = await setup();
    h.answer(reply(200, signInReply({ requiresTwoFactor: 'true' })));
    await expect(h.api.login('a@b.c', 'pw')).resolves.toBeInstanceOf(AuthResponse);
    expect(h.secure.get('access_token')).toBe('acc-1');
  });

  // The reply is read completely before the completing step starts, so a reading error leaves no
  // half-saved sign-in. In the last row only the token is wrong, and the valid refresh token is
  // still not stored.
  it.each<[string, unknown]>([
    ['an empty reply', undefined],
    ['a list', [signInReply()]],
    ['a token that is not text', signInReply({ token: 5 })],
  ])('fails on %s with the reader error and stores nothing', async (_name, answer) => {
    const h = await setup();
    h.answer(reply(200, answer));
    await expect(h.api.login('a@b.c', 'pw')).rejects.toThrow(JsonReadError);
    expect(h.secure.size).toBe(0);
  });
});

describe('special sign-in outcomes', () => {
  // Runs a login that must fail and checks that it left no trace: no tokens, no user, and the
  // client still holding the token "before" that it had at the start. Only then is the error
  // returned for the row's own checks.
  async function loginFailure(answer: Record<string, unknown>) {
    const h = await setup();
    h.client.setUserToken('before');
    h.answer(reply(200, answer));
    const error = await failureOf(h.api.login('a@b.c', 'pw'));
    expect(h.secure.size).toBe(0);
    await expect(h.storage.getUser()).resolves.toBeUndefined();
    await expect(userTokenSentNext(h)).resolves.toBe('Bearer before');
    return error;
  }

  // With no other members, the method falls back to "email" and the message to a fixed text, while
  // the challenge token has no default and becomes an empty string.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'no other members',
      { requiresTwoFactor: true },
      { challengeToken: '', twoFactorMethod: 'email', message: 'Verification code required' },
    ],
    [
      'all members',
      {
        requiresTwoFactor: true,
        challengeToken: 'ch',
        twoFactorMethod: 'sms',
        message: 'Code sent',
      },
      { challengeToken: 'ch', twoFactorMethod: 'sms', message: 'Code sent' },
    ],
  ])('a second factor with %s', async (_name, answer, fields) => {
    const error = await loginFailure(answer);
    expect(error).toBeInstanceOf(TwoFactorRequiredException);
    expect(error).toMatchObject(fields);
  });

  // The first row also sets `requiresTwoFactor` to false, which must let the check for a password
  // change be reached.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'no other members',
      { requiresTwoFactor: false, requiresPasswordChange: true },
      { userId: '', email: '', message: 'Please set a new password.' },
    ],
    [
      'all members',
      { requiresPasswordChange: true, userId: 'u9', email: 'p@x.io', message: 'Change it' },
      { userId: 'u9', email: 'p@x.io', message: 'Change it' },
    ],
  ])('a password change with %s', async (_name, answer, fields) => {
    // The answer is laid over a complete sign-in reply, so usable tokens are present and must
    // still be ignored. The e-mail nested in `customer` is not picked up: with no top-level
    // `email`, the field is empty.
    const error = await loginFailure({ ...signInReply(), ...answer });
    expect(error).toBeInstanceOf(PasswordChangeRequiredException);
    expect(error).toMatchObject(fields);
  });

  it('prints the prompt as an app exception', () => {
    const error = new TwoFactorRequiredException({
      challengeToken: 'c',
      twoFactorMethod: 'email',
      message: 'Verification code required',
    });
    // The subclass sets its own `name`, yet the printed prefix stays "Exception: ".
    expect(String(error)).toBe('Exception: Verification code required');
  });
});

describe('password recovery', () => {
  it('returns the reply object', async () => {
    const h = await setup();
    h.answer(reply(200, { message: 'Temporary password sent' }));
    await expect(h.api.forgotPassword('a@b.c')).resolves.toEqual({
      message: 'Temporary password sent',
    });
  });

  it('fails on an empty reply', async () => {
    const h = await setup();
    h.answer(reply(200));
    await expect(h.api.forgotPassword('a@b.c')).rejects.toThrow(JsonReadError);
  });
});

describe('leaving', () => {
  // Saves a setting as well as signing in, so that clearing can be checked in the preferences and
  // not only in the token store.
  async function signedIn() {
    const h = await setup();
    h.answer(reply(200, signInReply()));
    await h.api.login('ann@example.com', 'pw');
    await h.storage.saveSetting('app_mode', 'driver');
    return h;
  }

  it('deleteAccount clears the token and both stores after the backend agrees', async () => {
    const h = await signedIn();
    h.answer(reply(200));
    await h.api.deleteAccount('ann@example.com');
    expect(h.secure.size).toBe(0);
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);
    await expect(userTokenSentNext(h)).resolves.toBeUndefined();
  });

  // The 403 rejects the call before either clearing step runs, so the token, the setting and the
  // client's header must all be as they were.
  it('deleteAccount clears nothing when the backend refuses', async () => {
    const h = await signedIn();
    h.answer(reply(403, { message: 'Not allowed' }));
    await expect(h.api.deleteAccount('ann@example.com')).rejects.toThrow('Not allowed');
    expect(h.secure.get('access_token')).toBe('acc-1');
    await expect(h.storage.getSetting('app_mode')).resolves.toBe('driver');
    await expect(userTokenSentNext(h)).resolves.toBe('Bearer acc-1');
  });

  it('logout clears the token and both stores without telling the backend', async () => {
    const h = await signedIn();
    // The sign-in has already sent a request, so the count is compared with its value before
    // `logout` and not with zero.
    const before = h.requests().length;
    await h.api.logout();
    expect(h.requests()).toHaveLength(before);
    expect(h.secure.size).toBe(0);
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);
    await expect(userTokenSentNext(h)).resolves.toBeUndefined();
  });
});
