import { UserModel } from '@/models/user_model';
import { ApiError, SESSION_EXPIRED_TEXT, failureText } from '@/services/api_error';
import {
  ApiService,
  PasswordChangeRequiredException,
  TwoFactorRequiredException,
} from '@/services/api_service';
import { vantroHttpClient, type VantroHttpClient } from '@/services/http_client';
import { storageService, type StorageService } from '@/services/storage_service';
import { ChangeNotifier } from '@/utils/change_notifier';
import { errorText } from '@/utils/errors';

export enum AuthStatus {
  initial = 'initial',
  loading = 'loading',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
  twoFactorRequired = 'twoFactorRequired',
  error = 'error',
}

export type AuthApi = Pick<
  ApiService,
  | 'initialize'
  | 'login'
  | 'verify2FA'
  | 'register'
  | 'forgotPassword'
  | 'changePassword'
  | 'deleteAccount'
  | 'logout'
>;

export type AuthStorage = Pick<StorageService, 'initialize' | 'isLoggedIn' | 'getUser'>;

/** Tells when the backend no longer accepts the user's token. */
export type SessionEvents = Pick<VantroHttpClient, 'onSessionExpired'>;

/** What the app holds for the signed-in user beyond the sign-in itself. */
export interface SignedInState {
  /** Runs while the sign-in still holds; best effort (an online driver goes offline). */
  beforeSignOut(): Promise<void>;
  /** Drops everything held for the last user, so nothing of it reaches the next one. */
  clear(): void;
}

export const PASSWORD_CHANGED_SIGN_IN_AGAIN =
  'Password changed. Please sign in with your new password.';

/** The app's one sign-in state. */
export class AuthProvider extends ChangeNotifier {
  private readonly _apiService: AuthApi;
  private readonly _storage: AuthStorage;
  private _status: AuthStatus = AuthStatus.initial;
  private _user: UserModel | undefined = undefined;
  private _errorMessage: string | undefined = undefined;
  private _challengeToken: string | undefined = undefined;
  private _pendingPassword: string | undefined = undefined;
  private _expiring = false;
  private readonly _stopListening: () => void;

  private _signedInState: SignedInState | undefined = undefined;
  /** The user whose data the signed-in state may hold. */
  private _stateOwnerId: string | undefined = undefined;
  private _signingOut: Promise<void> | undefined = undefined;
  /** Settles when the stored sign-in has been restored. */
  readonly restored: Promise<void>;

  constructor(deps: { apiService?: AuthApi; storage?: AuthStorage; session?: SessionEvents } = {}) {
    super();
    this._storage = deps.storage ?? storageService();
    this._apiService = deps.apiService ?? new ApiService(storageService(), vantroHttpClient());
    this._stopListening = (deps.session ?? vantroHttpClient()).onSessionExpired(
      () => void this._sessionExpired(),
    );
    this.restored = this._initialize();
  }

  override dispose(): void {
    this._stopListening();
    super.dispose();
  }

  get status(): AuthStatus {
    return this._status;
  }

  get user(): UserModel | undefined {
    return this._user;
  }

  get errorMessage(): string | undefined {
    return this._errorMessage;
  }

  get pendingPassword(): string | undefined {
    return this._pendingPassword;
  }

  get isAuthenticated(): boolean {
    return this._status === AuthStatus.authenticated;
  }

  /** Set by the root: what sign-out (or a change of user) clears. */
  attachSignedInState(state: SignedInState): void {
    this._signedInState = state;
  }

  /** Takes `user` as the signed-in one; what was held for another user is dropped first. */
  private _adopt(user: UserModel): void {
    if (this._stateOwnerId !== undefined && this._stateOwnerId !== user.id) {
      this._signedInState?.clear();
    }
    this._stateOwnerId = user.id;
    this._user = user;
  }

  /** Signed out: the user, the sign-in's leftovers and everything held for the user are gone. */
  private _endSession(): void {
    this._user = undefined;
    this._status = AuthStatus.unauthenticated;
    this._challengeToken = undefined;
    this._pendingPassword = undefined;
    this._stateOwnerId = undefined;
    this._signedInState?.clear();
  }

  private async _initialize(): Promise<void> {
    try {
      await this._storage.initialize();
      await this._apiService.initialize();
      if (!(await this._storage.isLoggedIn())) {
        this._status = AuthStatus.unauthenticated;
      } else {
        const user = await this._storage.getUser();
        if (user) this._adopt(user);
        this._status = user ? AuthStatus.authenticated : AuthStatus.unauthenticated;
      }
    } catch (e) {
      console.debug('Restoring the stored sign-in failed', errorText(e));
      try {
        await this._apiService.logout();
      } catch (logoutError) {
        console.debug('Clearing the stored sign-in failed', errorText(logoutError));
      }
      this._user = undefined;
      this._status = AuthStatus.unauthenticated;
    }
    this.notifyListeners();
  }

  private _startLoading(): void {
    this._status = AuthStatus.loading;
    this._errorMessage = undefined;
    this.notifyListeners();
  }

  private _fail(message: string): false {
    this._status = AuthStatus.error;
    this._errorMessage = message;
    this.notifyListeners();
    return false;
  }

  async login(email: string, password: string): Promise<boolean> {
    this._startLoading();
    try {
      const response = await this._apiService.login(email, password);
      this._adopt(response.user);
      this._status = AuthStatus.authenticated;
      this.notifyListeners();
      return true;
    } catch (e) {
      if (e instanceof PasswordChangeRequiredException) {
        this._adopt(
          new UserModel({
            id: e.userId,
            email: e.email,
            roles: [],
            permissions: [],
            temporaryPassword: true,
          }),
        );
        this._pendingPassword = password;
        this._status = AuthStatus.authenticated;
        this.notifyListeners();
        return true;
      }
      if (e instanceof TwoFactorRequiredException) {
        this._challengeToken = e.challengeToken;
        this._pendingPassword = password;
        this._status = AuthStatus.twoFactorRequired;
        this._errorMessage = e.message;
        this.notifyListeners();
        return false;
      }
      return this._fail(this._failureText(e, true));
    }
  }

  async verify2FA(code: string): Promise<boolean> {
    this._startLoading();
    try {
      const response = await this._apiService.verify2FA(this._challengeToken ?? '', code);
      this._adopt(response.user);
      this._challengeToken = undefined;
      this._pendingPassword = undefined;
      this._status = AuthStatus.authenticated;
      this.notifyListeners();
      return true;
    } catch (e) {
      this._status = AuthStatus.twoFactorRequired;
      this._errorMessage = this._failureText(e, false);
      this.notifyListeners();
      return false;
    }
  }

  async register(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
  ): Promise<boolean> {
    this._startLoading();
    try {
      const response = await this._apiService.register(email, firstName, lastName, password);
      this._adopt(response.user);
      this._status = AuthStatus.authenticated;
      this.notifyListeners();
      return true;
    } catch (e) {
      return this._fail(this._failureText(e, false));
    }
  }

  async forgotPassword(email: string): Promise<boolean> {
    this._startLoading();
    try {
      await this._apiService.forgotPassword(email);
      this._status = AuthStatus.unauthenticated;
      this.notifyListeners();
      return true;
    } catch (e) {
      return this._fail(this._failureText(e, false));
    }
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<boolean> {
    const user = this._user;
    if (!user) {
      this._errorMessage = 'Not logged in';
      this.notifyListeners();
      return false;
    }
    this._startLoading();
    try {
      await this._apiService.changePassword(currentPassword, newPassword, user.id);
    } catch (e) {
      return this._fail(this._failureText(e, false));
    }
    try {
      const response = await this._apiService.login(user.email, newPassword);
      this._adopt(response.user);
      this._pendingPassword = undefined;
      this._status = AuthStatus.authenticated;
    } catch (e) {
      console.debug('Signing in after the password change failed', errorText(e));
      this._endSession();
      this._errorMessage = PASSWORD_CHANGED_SIGN_IN_AGAIN;
    }
    this.notifyListeners();
    return true;
  }

  async deleteAccount(): Promise<boolean> {
    const user = this._user;
    if (!user) {
      this._errorMessage = 'Not signed in';
      this.notifyListeners();
      return false;
    }
    this._startLoading();
    try {
      await this._apiService.deleteAccount(user.email);
      this._endSession();
      this.notifyListeners();
      return true;
    } catch (e) {
      // Refused because the session expired: the sign-out under way says so.
      if (this._expiring || this._user === undefined) return false;
      return this._fail(this._failureText(e, true));
    }
  }

  /**
   * The one sign-out: the backend hears what it should while the sign-in still holds, the
   * device forgets the sign-in, and everything held for the user is dropped. A second call
   * while one runs joins it.
   */
  logout(): Promise<void> {
    this._signingOut ??= this._signOut().finally(() => {
      this._signingOut = undefined;
    });
    return this._signingOut;
  }

  private async _signOut(): Promise<void> {
    try {
      // The backend refuses whatever an expired session would tell it.
      if (!this._expiring) await this._signedInState?.beforeSignOut();
    } catch (e) {
      console.debug('Preparing the sign-out failed', errorText(e));
    }
    try {
      await this._apiService.logout();
      this._endSession();
      this._errorMessage = undefined;
    } catch (e) {
      this._errorMessage = errorText(e);
    }
    this.notifyListeners();
  }

  /**
   * The backend refused the user's token: the one sign-out runs (so everything held for the user
   * goes and nothing keeps asking), then the sign-in screen says why.
   */
  private async _sessionExpired(): Promise<void> {
    // A user is held also while an action of theirs runs (the status is then "loading").
    if (this._expiring || this._user === undefined) return;
    this._expiring = true;
    try {
      await this.logout();
    } finally {
      this._expiring = false;
    }
    // A sign-out that failed (the device store) keeps the user signed in with its own message.
    if (this._user === undefined) {
      this._errorMessage = SESSION_EXPIRED_TEXT;
      this.notifyListeners();
    }
  }

  clearError(): void {
    this._errorMessage = undefined;
    this._challengeToken = undefined;
    if (this._status === AuthStatus.twoFactorRequired || this._status === AuthStatus.error) {
      this._status = AuthStatus.unauthenticated;
    }
    this.notifyListeners();
  }

  /** The text shown for a failed action; sign-in and deletion say what a refusal means. */
  private _failureText(error: unknown, forAccount: boolean): string {
    return forAccount ? accountFailureText(error) : failureText(error);
  }
}

/** The message shown for a failed sign-in or deletion. */
export function accountFailureText(error: unknown): string {
  if (error instanceof ApiError) {
    if (error.kind === 'not-found') return 'Account not found. Please check your email or sign up.';
    // The app's own missing token is no verdict on the password.
    if (error.kind === 'unauthorized' && error.status !== undefined) {
      return 'Invalid email or password.';
    }
    if (error.status === 429) return 'Too many attempts. Please try again later.';
  }
  return failureText(error);
}
