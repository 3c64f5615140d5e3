/*
 * Checks the sign-in state machine by driving a provider through restore, sign-in, password
 * change, deletion, sign-out and session expiry, then reading its result, status, user and
 * message. The provider's restore starts in its constructor, so tests wait for restored before
 * acting; otherwise the restore could write its own status over that of the action. Fakes stand
 * behind the provider except in two tests, which run the real service, HTTP client and storage
 * over an in-memory transport and token map. Actions report failure by resolving to false and
 * setting a message rather than by rejecting, so expectations look at both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { EnvironmentConfig } from '@/config/environment';
import { JsonReadError } from '@/models/json_reader';
import { ApiError, CONNECTION_FAILURE_TEXT } from '@/services/api_error';
import {
  ApiService,
  PasswordChangeRequiredException,
  TwoFactorRequiredException,
} from '@/services/api_service';
import { type TransportResponse, VantroHttpClient } from '@/services/http_client';
import { StorageService } from '@/services/storage_service';
import { AppException } from '@/utils/errors';

import {
  AuthProvider,
  AuthStatus,
  PASSWORD_CHANGED_SIGN_IN_AGAIN,
  accountFailureText,
} from './auth_provider';
import { buildAuthResponse, buildUser, fakeAuthApi, fakeAuthStorage } from '../test_support/auth';

/**
 * Leaving out a field means nothing of that kind is on the device; with neither, the provider
 * comes up signed out.
 */
type Setup = { token?: string; storedUser?: ReturnType<typeof buildUser> };

/**
 * Builds a provider whose restore has already finished. The listener is added only after that, so
 * statuses holds the notifications of the action under test and not the one that ends the restore.
 */
async function restored({ token, storedUser }: Setup = {}) {
  const api = fakeAuthApi();
  const storage = fakeAuthStorage({ token, user: storedUser });
  const auth = new AuthProvider({ apiService: api, storage });
  await auth.restored;
  const statuses: AuthStatus[] = [];
  auth.addListener(() => statuses.push(auth.status));
  return { auth, api, storage, statuses };
}

/**
 * What login throws when a code is needed. The provider keeps challengeToken for verify2FA and
 * shows the message as its prompt, which is why the message can be varied here.
 */
const twoFactor = (message = 'Code sent to your email') =>
  new TwoFactorRequiredException({
    challengeToken: 'challenge-1',
    twoFactorMethod: 'email',
    message,
  });

/**
 * What login throws for a temporary password. It carries just an id and an email, and the provider
 * builds a bare user from these two.
 */
const passwordChange = () =>
  new PasswordChangeRequiredException({
    userId: 'u-9',
    email: 'temp@example.com',
    message: 'Please set a new password.',
  });

// Jest hoists this call above the imports, so the services load with an empty object for the
// device's token store. Tests that need a working one pass their own tokenStore.
jest.mock('@/services/token_store', () => ({ secureTokenStore: {} }));

describe('AuthProvider restore', () => {
  it('starts at initial and restores a stored user with a token without any request', async () => {
    const user = buildUser();
    const api = fakeAuthApi();
    const auth = new AuthProvider({
      apiService: api,
      storage: fakeAuthStorage({ token: 'tok', user }),
    });
    // The constructor runs the restore up to its first await and then returns, so the status has
    // not moved yet at this point.
    expect(auth.status).toBe(AuthStatus.initial);
    await auth.restored;
    expect(auth.status).toBe(AuthStatus.authenticated);
    // Identity, not equality: the restore adopts the very object that storage hands over.
    expect(auth.user).toBe(user);
    expect(api.login).not.toHaveBeenCalled();
  });

  // Two branches of the restore end here: storage says nobody is logged in, or it says somebody is
  // but getUser yields no user. Neither one throws.
  it.each<[string, Setup]>([
    ['no token', { storedUser: buildUser() }],
    ['an empty token', { token: '', storedUser: buildUser() }],
    ['a token but no stored user', { token: 'tok' }],
  ])('with %s ends unauthenticated', async (_label, setup) => {
    const { auth, api } = await restored(setup);
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(auth.user).toBeUndefined();
    // The restore calls the API's logout only from its catch block, so a plain signed-out start
    // must not trigger it.
    expect(api.logout).not.toHaveBeenCalled();
  });

  it('a failure while restoring clears the stored sign-in and ends unauthenticated', async () => {
    const api = fakeAuthApi();
    const storage = fakeAuthStorage({ token: 'tok', user: buildUser() });
    // Any throw during the restore lands in one catch, which erases the stored sign-in through the
    // API. A broken stored user therefore cannot fail again on the next start.
    storage.getUser.mockRejectedValue(new SyntaxError('Unexpected token'));
    const auth = new AuthProvider({ apiService: api, storage });
    await auth.restored;
    expect(api.logout).toHaveBeenCalledTimes(1);
    expect(auth.status).toBe(AuthStatus.unauthenticated);
  });
});

describe('AuthProvider sign-in', () => {
  it('success: loading, then authenticated with the reply user', async () => {
    const { auth, api, statuses } = await restored();
    const user = buildUser({ id: 'u-2' });
    api.login.mockResolvedValue(buildAuthResponse(user));
    // The spaces around the password are deliberate input: they may be part of it, so login must
    // pass them on untrimmed.
    await expect(auth.login('ada@example.com', ' pw ')).resolves.toBe(true);
    expect(api.login).toHaveBeenCalledWith('ada@example.com', ' pw ');
    // The exact list also proves there is one notification per step: one from _startLoading and
    // one after the user has been adopted.
    expect(statuses).toEqual([AuthStatus.loading, AuthStatus.authenticated]);
    expect(auth.user).toBe(user);
  });

  it('a second factor keeps the challenge, the password and the prompt', async () => {
    const { auth, api } = await restored();
    api.login.mockRejectedValue(twoFactor());
    await expect(auth.login('ada@example.com', 'secret')).resolves.toBe(false);
    expect(auth.status).toBe(AuthStatus.twoFactorRequired);
    expect(auth.errorMessage).toBe('Code sent to your email');
    // The password is held while the code is awaited and is dropped once verify2FA succeeds, as
    // the last expectation of this test shows.
    expect(auth.pendingPassword).toBe('secret');

    await auth.verify2FA('123456');
    expect(api.verify2FA).toHaveBeenCalledWith('challenge-1', '123456');
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(auth.pendingPassword).toBeUndefined();
  });

  it('a failed code stays at twoFactorRequired with the error as prompt and the same challenge', async () => {
    const { auth, api } = await restored();
    api.login.mockRejectedValue(twoFactor());
    await auth.login('ada@example.com', 'secret');
    // Rejects once, so the second code below meets the fake's usual successful reply.
    api.verify2FA.mockRejectedValueOnce(new AppException('Invalid verification code'));
    await expect(auth.verify2FA('000000')).resolves.toBe(false);
    expect(auth.status).toBe(AuthStatus.twoFactorRequired);
    expect(auth.errorMessage).toBe('Invalid verification code');
    await auth.verify2FA('111111');
    // The failed attempt leaves the stored challenge alone, so a mistyped code can be retried
    // without signing in again.
    expect(api.verify2FA).toHaveBeenLastCalledWith('challenge-1', '111111');
  });

  it('a temporary password signs in with a temporary user and stores nothing', async () => {
    const { auth, api } = await restored();
    api.login.mockRejectedValue(passwordChange());
    // The API call rejects, yet login resolves to true: this exception counts as a sign-in, with
    // the new password still to be chosen.
    await expect(auth.login('temp@example.com', 'Temp123')).resolves.toBe(true);
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(auth.user).toMatchObject({
      id: 'u-9',
      email: 'temp@example.com',
      temporaryPassword: true,
      roles: [],
      permissions: [],
    });
    expect(auth.user?.firstName).toBeUndefined();
    // Unlike a normal sign-in, this one keeps the typed password while authenticated; a later
    // changePassword clears it.
    expect(auth.pendingPassword).toBe('Temp123');
  });

  it('other failures give status error with the cleaned message', async () => {
    const { auth, api, statuses } = await restored();
    // Login takes its texts from accountFailureText. Kind "unauthorized" together with a status,
    // here 401, is read as a verdict on the credentials, so the backend's own words are replaced.
    api.login.mockRejectedValue(
      new ApiError('unauthorized', 'Unauthorized - Please login again', 401),
    );
    await expect(auth.login('ada@example.com', 'bad')).resolves.toBe(false);
    expect(statuses).toEqual([AuthStatus.loading, AuthStatus.error]);
    expect(auth.errorMessage).toBe('Invalid email or password.');
  });

  it('the next action clears the previous error while it runs', async () => {
    const { auth, api } = await restored();
    api.login.mockRejectedValueOnce(new AppException('boom'));
    await auth.login('a@b.c', 'x');
    const seen: (string | undefined)[] = [];
    // Added after the first login has failed, so seen[0] comes from the loading notification of
    // the second one. _startLoading must clear the message before it notifies, or listeners would
    // show the old error while the new attempt runs.
    auth.addListener(() => seen.push(auth.errorMessage));
    await auth.login('a@b.c', 'y');
    expect(seen[0]).toBeUndefined();
  });

  it('clearError during a second factor forgets the challenge and returns to unauthenticated', async () => {
    const { auth, api } = await restored();
    api.login.mockRejectedValue(twoFactor());
    await auth.login('ada@example.com', 'secret');
    auth.clearError();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(auth.errorMessage).toBeUndefined();
    // clearError drops the challenge and the message but not the pending password.
    expect(auth.pendingPassword).toBe('secret');
    await auth.verify2FA('123456');
    // With the challenge gone, verify2FA falls back to an empty string, which shows that the old
    // token is not sent again.
    expect(api.verify2FA).toHaveBeenCalledWith('', '123456');
  });
});

describe('AuthProvider failure texts', () => {
  // A label, the API method that is made to reject, and the provider call that reaches it.
  type Action = [
    string,
    keyof ReturnType<typeof fakeAuthApi>,
    (auth: AuthProvider) => Promise<boolean>,
  ];
  const actions: Action[] = [
    ['login', 'login', (auth) => auth.login('a@b.c', 'pw')],
    ['verify2FA', 'verify2FA', (auth) => auth.verify2FA('123456')],
    ['register', 'register', (auth) => auth.register('a@b.c', 'A', 'B', 'secret')],
    ['forgotPassword', 'forgotPassword', (auth) => auth.forgotPassword('a@b.c')],
    ['deleteAccount', 'deleteAccount', (auth) => auth.deleteAccount()],
    ['changePassword', 'changePassword', (auth) => auth.changePassword('old', 'newpassword')],
  ];
  // The kind of failure, the error thrown and the sentence expected for it. Neither error is a
  // refusal that accountFailureText rewrites, so sign-in and deletion show the same text as the
  // other actions.
  const failures: [string, unknown, string][] = [
    ['a connection', new ApiError('cannot-connect', 'Failed to fetch'), CONNECTION_FAILURE_TEXT],
    [
      'an unreadable',
      new JsonReadError('customer', 'an object', 'x'),
      'Unexpected reply from the server. Please try again.',
    ],
  ];
  // Crosses 6 actions with 2 failures into 12 cases. Spreading f puts kind, error and message
  // between the name and the key, which is the order of the callback's parameters; "as const"
  // keeps the rows typed as tuples.
  it.each(
    actions.flatMap(([name, key, run]) => failures.map((f) => [name, ...f, key, run] as const)),
  )('%s: %s failure shows one plain sentence', async (_name, _kind, error, message, key, run) => {
    // Starts signed in because deleteAccount and changePassword return early without a user and
    // would never reach the rejecting API method.
    const { auth, api } = await restored({ token: 'tok', storedUser: buildUser() });
    api[key].mockRejectedValue(error);
    await expect(run(auth)).resolves.toBe(false);
    expect(auth.errorMessage).toBe(message);
  });
});

describe('AuthProvider other actions', () => {
  it('register and forgotPassword failures keep the backend text without "Exception: "', async () => {
    const { auth, api } = await restored();
    // The prefix sits in the middle of the text here, so the cleaning has to work anywhere and not
    // just at the start.
    api.register.mockRejectedValue(
      new ApiError('rejected', 'Email not found in Exception: list', 400),
    );
    await expect(auth.register('a@b.c', 'A', 'B', 'secret')).resolves.toBe(false);
    expect(auth.errorMessage).toBe('Email not found in list');
    api.forgotPassword.mockRejectedValue(new ApiError('not-found', 'User not found', 404));
    await expect(auth.forgotPassword('a@b.c')).resolves.toBe(false);
    expect(auth.status).toBe(AuthStatus.error);
    // The same kind of refusal reads "Account not found..." for sign-in and deletion; here the
    // backend's sentence is kept, because forgotPassword does not use the account texts.
    expect(auth.errorMessage).toBe('User not found');
  });

  it('forgotPassword success leaves nobody signed in', async () => {
    const { auth, api } = await restored();
    await expect(auth.forgotPassword('a@b.c')).resolves.toBe(true);
    expect(api.forgotPassword).toHaveBeenCalledWith('a@b.c');
    // The action passes through "loading", so success has to set this status explicitly or the
    // provider would stay in loading.
    expect(auth.status).toBe(AuthStatus.unauthenticated);
  });

  it('changePassword without a user says so and leaves the status', async () => {
    const { auth, api } = await restored();
    await expect(auth.changePassword('old', 'newpassword')).resolves.toBe(false);
    expect(auth.errorMessage).toBe('Not logged in');
    // The check for a user comes before _startLoading, so only the message changes and no request
    // is made.
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(api.changePassword).not.toHaveBeenCalled();
  });

  it('changePassword after a temporary sign-in signs in again with the new password', async () => {
    const { auth, api } = await restored();
    // One-time replies are used up in order: this rejection serves the temporary sign-in, and the
    // reply queued below serves the sign-in that changePassword makes itself.
    api.login.mockRejectedValueOnce(passwordChange());
    await auth.login('temp@example.com', 'Temp123');
    const fresh = buildUser({ id: 'u-9', email: 'temp@example.com' });
    api.login.mockResolvedValueOnce(buildAuthResponse(fresh));
    await expect(auth.changePassword('Temp123', 'NewPassword1')).resolves.toBe(true);
    // The id comes from the temporary user, which is why that user must carry the one given in the
    // exception.
    expect(api.changePassword).toHaveBeenCalledWith('Temp123', 'NewPassword1', 'u-9');
    expect(api.login).toHaveBeenLastCalledWith('temp@example.com', 'NewPassword1');
    // The full user from the new sign-in replaces the bare temporary one.
    expect(auth.user).toBe(fresh);
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(auth.pendingPassword).toBeUndefined();
  });

  // changePassword calls the API's login directly, not the provider's, so a second factor or
  // another password change gets no special handling and ends like any other failure.
  it.each([
    ['a plain failure', new AppException('Service unavailable')],
    ['a second factor', twoFactor()],
    ['another password change', passwordChange()],
  ])(
    'changed password but re-sign-in ends in %s: unauthenticated with the hint, result true',
    async (_l, error) => {
      const { auth, api } = await restored({ token: 'tok', storedUser: buildUser() });
      api.login.mockRejectedValue(error);
      // True although nobody is signed in afterwards: the result tells whether the password was
      // changed, and by then it was.
      await expect(auth.changePassword('old', 'NewPassword1')).resolves.toBe(true);
      expect(auth.status).toBe(AuthStatus.unauthenticated);
      expect(auth.user).toBeUndefined();
      expect(auth.errorMessage).toBe(PASSWORD_CHANGED_SIGN_IN_AGAIN);
    },
  );

  it('a failed password change gives status error with the backend text', async () => {
    const { auth, api } = await restored({ token: 'tok', storedUser: buildUser() });
    api.changePassword.mockRejectedValue(new AppException('Current password is incorrect'));
    await expect(auth.changePassword('old', 'NewPassword1')).resolves.toBe(false);
    expect(auth.status).toBe(AuthStatus.error);
    expect(auth.errorMessage).toBe('Current password is incorrect');
    // The new sign-in is attempted only after the backend has accepted the change.
    expect(api.login).not.toHaveBeenCalled();
  });

  it('deleteAccount: no user, success and a 404', async () => {
    // Kept whole rather than destructured, because a second provider with its own auth and api
    // follows in the same test.
    const none = await restored();
    await expect(none.auth.deleteAccount()).resolves.toBe(false);
    expect(none.auth.errorMessage).toBe('Not signed in');

    const { auth, api } = await restored({
      token: 'tok',
      storedUser: buildUser({ email: 'ada@example.com' }),
    });
    // Fails once. The failure leaves the user in place, so the same deletion can be tried again
    // and then succeeds.
    api.deleteAccount.mockRejectedValueOnce(new ApiError('not-found', 'Resource not found', 404));
    await expect(auth.deleteAccount()).resolves.toBe(false);
    expect(auth.errorMessage).toBe('Account not found. Please check your email or sign up.');
    await expect(auth.deleteAccount()).resolves.toBe(true);
    expect(api.deleteAccount).toHaveBeenLastCalledWith('ada@example.com');
    expect(auth.user).toBeUndefined();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
  });

  it('logout clears the user; a failing logout keeps the status and shows the raw text', async () => {
    const { auth, api } = await restored({ token: 'tok', storedUser: buildUser() });
    // When the API's logout fails, the user and status are left as they were, since the device may
    // still hold the sign-in. The message skips the usual cleaning and keeps its "Exception: "
    // prefix.
    api.logout.mockRejectedValueOnce(new AppException('disk error'));
    await auth.logout();
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(auth.errorMessage).toBe('Exception: disk error');
    // The first sign-out has settled and cleared its shared promise, so this call starts a new one
    // instead of joining the old.
    await auth.logout();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(auth.user).toBeUndefined();
    expect(auth.errorMessage).toBeUndefined();
  });
});

describe('accountFailureText', () => {
  // The first three rows get a fixed sentence: 404 and 401 through the error's kind, 429 through
  // its status. The others fall through to the general text, where even a doubled "Exception: " is
  // removed. The missing app token has kind "unauthorized" but no status, so it is not blamed on
  // the password.
  it.each<[string, unknown, string]>([
    [
      'a 404',
      new ApiError('not-found', 'User not found', 404),
      'Account not found. Please check your email or sign up.',
    ],
    ['a 401', new ApiError('unauthorized', 'Invalid password', 401), 'Invalid email or password.'],
    [
      'a 429',
      new ApiError('rejected', 'rate limit exceeded', 429),
      'Too many attempts. Please try again later.',
    ],
    // Refusals are told apart by their status, never by the words of the message.
    [
      'a 400 naming a password',
      new ApiError('rejected', 'Invalid password format', 400),
      'Invalid password format',
    ],
    [
      'a 400 saying "not found"',
      new ApiError('rejected', 'Referrer not found', 400),
      'Referrer not found',
    ],
    [
      'a missing app token',
      new ApiError('unauthorized', 'App not authenticated. Please try again.'),
      'App not authenticated. Please try again.',
    ],
    ['a 500', new ApiError('server', 'Exception: Server error', 500), 'Server error'],
    ['no connection', new ApiError('cannot-connect', 'Failed to fetch'), CONNECTION_FAILURE_TEXT],
    ['an app error', new AppException('Exception: Exception: Odd'), 'Odd'],
  ])('%s', (_name, error, expected) => {
    expect(accountFailureText(error)).toBe(expected);
  });
});

describe('AuthProvider start without waiting for the application token', () => {
  const KEY_URL = `${EnvironmentConfig.vantroEndpoint}/profile/app/key`;

  // Answers every header lookup with the JSON type and serves the encoded value as the body.
  function jsonReply(status: number, value: unknown): TransportResponse {
    const bytes = new TextEncoder().encode(JSON.stringify(value));
    return {
      status,
      headers: { get: () => 'application/json' },
      arrayBuffer: async () => bytes.buffer as ArrayBuffer,
    };
  }

  it('restores to the sign-in screen while the app-key reply is held; sign-in waits for it', async () => {
    const sent: { url: string; authorization?: string }[] = [];
    // Starts as a no-op so that TypeScript accepts the later call. The promise's executor runs at
    // once, so the real release function is in place before any request is made.
    let releaseKey: () => void = () => undefined;
    const keyReply = new Promise<TransportResponse>(
      (resolve) => (releaseKey = () => resolve(jsonReply(200, { token: 'app-1' }))),
    );
    const client = new VantroHttpClient({
      // Holds back just the key reply; any other address is answered at once as a successful
      // sign-in. A sign-in that did not wait for the key would therefore show up in sent
      // immediately.
      transport: async (url, init) => {
        sent.push({ url, authorization: init.headers['Authorization'] });
        if (url === KEY_URL) return keyReply;
        return jsonReply(200, {
          token: 'user-1',
          refreshToken: 'r-1',
          customer: { _id: 'u1', email: 'ann@example.com', firstName: 'Ann' },
        });
      },
    });
    const secure = new Map<string, string>();
    const storage = new StorageService({
      tokenStore: {
        // Gives null, not undefined, for a key that was never stored.
        getItem: async (key) => secure.get(key) ?? null,
        setItem: async (key, value) => void secure.set(key, value),
        deleteItem: async (key) => void secure.delete(key),
      },
      preferences: AsyncStorage,
    });
    // No session is passed, so this provider listens for expiry on the shared client and not on
    // the one built above; expiry plays no part here.
    const auth = new AuthProvider({ apiService: new ApiService(storage, client), storage });

    await auth.restored;
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    // The restore has settled although the single request sent so far, the one for the key, is
    // still unanswered.
    expect(sent.map((r) => r.url)).toEqual([KEY_URL]);

    // Not awaited: this promise cannot settle before releaseKey is called, so awaiting it here
    // would hang the test.
    const signedIn = auth.login('ann@example.com', 'pw');
    // Lets pending promise steps run first, so the next expectation would catch a sign-in request
    // sent too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent.map((r) => r.url)).toEqual([KEY_URL]);

    releaseKey();
    await expect(signedIn).resolves.toBe(true);
    expect(sent.map((r) => r.url)).toEqual([
      KEY_URL,
      `${EnvironmentConfig.vantroEndpoint}/profile/customer/signin`,
    ]);
    // The second request is the sign-in, and it carries the token from the reply that was held
    // back.
    expect(sent[1].authorization).toBe('Bearer app-1');
    expect(auth.status).toBe(AuthStatus.authenticated);
  });
});

describe('AuthProvider when the session expires', () => {
  // A session whose expiry the test triggers by hand. The provider's constructor hands over its
  // listener, which replaces the no-op in fire.
  function fakeSession() {
    let fire: () => void = () => undefined;
    return {
      session: {
        onSessionExpired: jest.fn((listener: () => void) => {
          fire = listener;
          return () => undefined;
        }),
      },
      // Wrapped in a function so that fire is read when called; returning fire itself would hand
      // out the initial no-op.
      expire: () => fire(),
    };
  }

  async function signedIn() {
    const { session, expire } = fakeSession();
    const api = fakeAuthApi();
    const storage = fakeAuthStorage({ token: 'tok', user: buildUser() });
    const auth = new AuthProvider({ apiService: api, storage, session });
    await auth.restored;
    return { auth, api, expire };
  }

  it('signs out through the one sign-out and says why on the sign-in screen', async () => {
    const { auth, api, expire } = await signedIn();
    expire();
    // The provider starts its expiry handling without anybody awaiting it, so the test must let
    // those promise steps finish before looking.
    await flushPromises();
    expect(api.logout).toHaveBeenCalledTimes(1);
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(auth.user).toBeUndefined();
    // The sign-out clears the message, so the expiry text has to be set after it and not before.
    expect(auth.errorMessage).toBe('Your session has expired. Please sign in again.');
  });

  it('signs out once when several refused requests report it', async () => {
    const { auth, api, expire } = await signedIn();
    // The second report arrives while the first is being handled and is stopped by the _expiring
    // flag. The third comes after the sign-out and is stopped because no user is held any more.
    expire();
    expire();
    await flushPromises();
    expire();
    await flushPromises();
    expect(api.logout).toHaveBeenCalledTimes(1);
    expect(auth.status).toBe(AuthStatus.unauthenticated);
  });

  it('ends signed out with the expiry message when the refused request was a deletion', async () => {
    const { auth, api, expire } = await signedIn();
    // The expiry is reported inside the request, before it rejects. When deleteAccount catches the
    // 401, the sign-out is already under way, so it returns false without setting status "error"
    // or the text about a wrong password.
    api.deleteAccount.mockImplementationOnce(async () => {
      expire();
      throw new ApiError('unauthorized', 'Not authenticated', 401);
    });
    await expect(auth.deleteAccount()).resolves.toBe(false);
    await flushPromises();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(auth.errorMessage).toBe('Your session has expired. Please sign in again.');
  });

  it('drops what is held for the user without telling the backend anything first', async () => {
    const { auth, expire } = await signedIn();
    // beforeSignOut is for telling the backend something while the sign-in still holds. The
    // provider skips it on expiry, while clear still runs as part of ending the session.
    const state = { beforeSignOut: jest.fn(async () => undefined), clear: jest.fn() };
    auth.attachSignedInState(state);
    expire();
    await flushPromises();
    expect(state.clear).toHaveBeenCalled();
    expect(state.beforeSignOut).not.toHaveBeenCalled();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
  });

  it('does nothing when nobody is signed in', async () => {
    const { session, expire } = fakeSession();
    const api = fakeAuthApi();
    const auth = new AuthProvider({ apiService: api, storage: fakeAuthStorage(), session });
    await auth.restored;
    expire();
    await flushPromises();
    // Without a user there is no session to end, so a late report must not put an expiry message
    // on the sign-in screen.
    expect(api.logout).not.toHaveBeenCalled();
    expect(auth.errorMessage).toBeUndefined();
  });

  it('a token the backend refuses twice removes the stored sign-in and the token itself', async () => {
    const KEY_URL = `${EnvironmentConfig.vantroEndpoint}/profile/app/key`;
    const sent: { url: string; user?: string }[] = [];
    const client = new VantroHttpClient({
      // Grants the application token but answers 401 to everything else, and records the user
      // token header of each request for the check at the end.
      transport: async (url, init) => {
        sent.push({ url, user: init.headers['x-client-authorization'] });
        const body = url === KEY_URL ? { token: 'app' } : { message: 'Not authenticated' };
        const bytes = new TextEncoder().encode(JSON.stringify(body));
        return {
          status: url === KEY_URL ? 200 : 401,
          headers: { get: () => 'application/json' },
          arrayBuffer: async () => bytes.buffer as ArrayBuffer,
        };
      },
    });
    const secure = new Map<string, string>();
    const storage = new StorageService({
      tokenStore: {
        getItem: async (key) => secure.get(key) ?? null,
        setItem: async (key, value) => void secure.set(key, value),
        deleteItem: async (key) => void secure.delete(key),
      },
      preferences: AsyncStorage,
    });
    await storage.initialize();
    // Tokens and user are both stored before the provider is built, because its restore reads them
    // straight away and needs both to come up authenticated.
    await storage.saveTokens('dead-token', 'dead-refresh');
    await storage.saveUser(buildUser());
    // The same client is passed as the session, so a refusal met by its requests reaches this
    // provider; by default it would listen to the shared client.
    const auth = new AuthProvider({
      apiService: new ApiService(storage, client),
      storage,
      session: client,
    });
    await auth.restored;
    expect(auth.status).toBe(AuthStatus.authenticated);

    // Sent directly through the client and not through the provider, so the sign-out can come only
    // from the expiry report.
    await expect(client.get('/client/logistics/init', { useUserToken: true })).rejects.toThrow();
    await flushPromises();

    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(auth.errorMessage).toBe('Your session has expired. Please sign in again.');
    // Checks the token map itself: the sign-out has to empty the device's store as well as the
    // provider's state.
    expect(secure.size).toBe(0);
    await expect(storage.isLoggedIn()).resolves.toBe(false);
    // Marks where the earlier requests end, so that those which rightly carried the old token are
    // left out of the check.
    const before = sent.length;
    // The transport still answers 401, so a rejection is expected and ignored; what matters is
    // which headers were sent.
    await client.get('/client/x', { useUserToken: true }).catch(() => undefined);
    expect(sent.slice(before).every((r) => r.user === undefined)).toBe(true);
    // Ends the provider's subscription to the client's expiry reports.
    auth.dispose();
  });
});

/**
 * Promise steps that are ready run before a setImmediate callback, including those they queue in
 * turn. One call therefore carries a chain to its end as long as it waits for no timer or outside
 * event.
 */
function flushPromises(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
