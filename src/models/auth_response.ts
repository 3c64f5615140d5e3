import * as reader from './json_reader';
import type { JsonObject } from './json_reader';
import { UserModel } from './user_model';

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const { asObject, optObject, readInt, readText } = reader;

const DEFAULT_EXPIRES_IN = 3600;

/** Reply of a sign-in, a registration or a second-factor verification. */
export class AuthResponse {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly user: UserModel;
  /** Seconds, as the backend states it. */
  readonly expiresIn: number;

  constructor(fields: {
    accessToken: string;
    refreshToken: string;
    user: UserModel;
    expiresIn?: number;
  }) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.user = fields.user;
    this.expiresIn = fields.expiresIn ?? DEFAULT_EXPIRES_IN;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AuthResponse {
    const obj = asObject(json, 'auth response');
    return new AuthResponse({
      user: UserModel.fromJson(optObject(obj, ['customer', 'user']) ?? {}),
      accessToken: readText(obj, ['token', 'access_token', 'accessToken']),
      refreshToken: readText(obj, ['refreshToken', 'refresh_token']),
      expiresIn: readInt(obj, ['expires_in', 'expiresIn'], DEFAULT_EXPIRES_IN),
    });
  }

  toJson(): JsonObject {
    return {
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      user: this.user.toJson(),
      expires_in: this.expiresIn,
    };
  }
}
