/*
 * Turns account actions into backend calls and keeps the client's user token and the device's
 * storage in step with their outcome. The three sign-in paths parse the reply into an
 * `AuthResponse` first and then share one completing step, which gives the token to the client and
 * saves tokens and user. A login that needs a code or a new password ends in an exception instead,
 * before anything is stored. Leaving works the other way round, clearing the client and then the
 * storage.
 */
import { AuthResponse } from '@/models/auth_response';
import { type JsonObject, asObject, readText } from '@/models/json_reader';
import { AppException } from '@/utils/errors';

import { pathSegment } from './api_path';
import type { VantroHttpClient } from './http_client';
import type { StorageService } from './storage_service';

/** The sign-in needs a second-factor code before it completes. */
export class TwoFactorRequiredException extends AppException {
  /**
   * Goes back to the backend through `verify2FA` together with the user's code. Empty when the
   * reply carried none.
   */
  readonly challengeToken: string;
  readonly twoFactorMethod: string;

  constructor(fields: { challengeToken: string; twoFactorMethod: string; message: string }) {
    super(fields.message);
    this.name = 'TwoFactorRequiredException';
    this.challengeToken = fields.challengeToken;
    this.twoFactorMethod = fields.twoFactorMethod;
  }
}

/** The account holds a temporary password that must be replaced first. */
export class PasswordChangeRequiredException extends AppException {
  /**
   * The value `changePassword` needs as its `userId`. Empty when the reply carried none.
   */
  readonly userId: string;
  readonly email: string;

  constructor(fields: { userId: string; email: string; message: string }) {
    super(fields.message);
    this.name = 'PasswordChangeRequiredException';
    this.userId = fields.userId;
    this.email = fields.email;
  }
}

export type AccountClient = Pick<
  VantroHttpClient,
  'prefetchAppToken' | 'get' | 'post' | 'delete' | 'setUserToken' | 'clearUserToken'
>;

export type AccountStorage = Pick<
  StorageService,
  'getAccessToken' | 'saveTokens' | 'saveUser' | 'clearAll'
>;

/** The account calls of the backend. */
export class ApiService {
  private readonly _storage: AccountStorage;
  private readonly _client: AccountClient;

  constructor(storage: AccountStorage, client: AccountClient) {
    this._storage = storage;
    this._client = client;
  }

  /**
   * Starts fetching an app token and hands a stored access token to the client. The token is not
   * waited for here: the first request that needs it waits, so the sign-in screen comes up at once.
   */
  async initialize(): Promise<void> {
    this._client.prefetchAppToken();
    const token = await this._storage.getAccessToken();
    // Only undefined counts as no token; an empty string is still handed over.
    if (token !== undefined) this._client.setUserToken(token);
  }

  /**
   * Resolves only for a completed sign-in; the two interrupted outcomes are thrown, so callers
   * must catch them by class. A failure of the client or of reading the reply passes through as it
   * is.
   */
  async login(email: string, password: string): Promise<AuthResponse> {
    const reply = await this._client.post('/profile/customer/signin', {
      body: { email, password },
    });
    const data: JsonObject = { ...asObject(reply, 'sign-in reply') };
    // Both flags must be the boolean true; the text "true" counts as a normal sign-in. The second
    // factor is checked first, so a reply with both flags set asks for the code.
    if (data['requiresTwoFactor'] === true) {
      throw new TwoFactorRequiredException({
        challengeToken: readText(data, 'challengeToken'),
        twoFactorMethod: readText(data, 'twoFactorMethod', 'email'),
        message: readText(data, 'message', 'Verification code required'),
      });
    }
    if (data['requiresPasswordChange'] === true) {
      throw new PasswordChangeRequiredException({
        userId: readText(data, 'userId'),
        email: readText(data, 'email'),
        message: readText(data, 'message', 'Please set a new password.'),
      });
    }
    return this._completeSignIn(AuthResponse.fromJson(data));
  }

  /**
   * Finishes a login that ended in `TwoFactorRequiredException`. The reply is read straight as a
   * sign-in, without looking at the two flags that `login` checks.
   */
  async verify2FA(challengeToken: string, code: string): Promise<AuthResponse> {
    const reply = await this._client.post('/profile/security/challenge/verify', {
      body: { challengeToken, code, trustDevice: true },
    });
    return this._completeSignIn(AuthResponse.fromJson(asObject(reply, 'verification reply')));
  }

  async register(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
  ): Promise<AuthResponse> {
    const reply = await this._client.post('/profile/customer/signup', {
      body: { email, password, firstName, lastName },
    });
    return this._completeSignIn(AuthResponse.fromJson(asObject(reply, 'sign-up reply')));
  }

  async forgotPassword(email: string): Promise<JsonObject> {
    const reply = await this._client.get(
      `/profile/customer/password/forgot/${pathSegment(email)}?strategy=temporary_password`,
    );
    return asObject(reply, 'password recovery reply');
  }

  /**
   * The current password travels as `password`. Neither the stored tokens nor the client's token
   * is touched.
   */
  async changePassword(
    currentPassword: string,
    newPassword: string,
    userId: string,
  ): Promise<void> {
    await this._client.post('/profile/customer/password/change', {
      body: { userId, password: currentPassword, newPassword },
    });
  }

  /** Clears the device only once the backend has deleted the account. */
  async deleteAccount(email: string): Promise<void> {
    // A rejection here leaves the method at once, so a refused or failed deletion keeps the user
    // signed in.
    await this._client.delete(`/profile/customer/profile/${pathSegment(email)}`);
    this._client.clearUserToken();
    await this._storage.clearAll();
  }

  /** Forgets the sign-in on the device; the backend is not told. */
  async logout(): Promise<void> {
    this._client.clearUserToken();
    await this._storage.clearAll();
  }

  /**
   * The client gets the token before the awaited writes, so a request made while they run already
   * carries it. A failed write rejects the whole sign-in call.
   */
  private async _completeSignIn(response: AuthResponse): Promise<AuthResponse> {
    this._client.setUserToken(response.accessToken);
    await this._storage.saveTokens(response.accessToken, response.refreshToken);
    await this._storage.saveUser(response.user);
    return response;
  }
}
