/*
 * Turns the backend's user JSON into a frozen record and writes that record back in a flat form
 * that fromJson can read again. fromJson looks for names in the inner object first and the outer
 * one second, and the readers from json_reader reject values of the wrong kind. Metadata is
 * checked for depth before the record is built, so that toJson's result can be written as JSON
 * text. The display name and initials are computed from the fields on each access.
 */
import * as reader from './json_reader';
import type { JsonObject } from './json_reader';

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const {
  asObject,
  firstPresent,
  frozenList,
  JsonReadError,
  nestsWithin,
  optObject,
  optText,
  readText,
  readTextList,
  recordBody,
} = reader;

/**
 * The order is the priority: "metadata" wins, and "data" serves as metadata when the first is
 * absent.
 */
const METADATA_KEYS = ['metadata', 'data'] as const;
const METADATA_LEVELS = 256;

/** The first `count` characters (code points) of a text, upper-cased. */
function leading(text: string, count: number): string {
  // Array.from splits by code point, so an emoji made of two UTF-16 units is not cut in half.
  // Upper-casing comes last and may lengthen the text: "ß" becomes "SS".
  return Array.from(text).slice(0, count).join('').toUpperCase();
}

/**
 * Input of the constructor, which checks nothing itself; kinds and metadata depth are checked in
 * fromJson.
 */
export interface UserModelFields {
  id: string;
  email: string;
  username?: string;
  firstName?: string;
  lastName?: string;
  avatar?: string;
  roles?: readonly string[];
  permissions?: readonly string[];
  metadata?: JsonObject;
  temporaryPassword?: boolean;
}

/** The signed-in user, as the backend returns it and as the device keeps it under "user_data". */
export class UserModel {
  readonly id: string;
  readonly email: string;
  readonly username?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly avatar?: string;
  readonly roles: readonly string[];
  readonly permissions: readonly string[];
  readonly metadata?: Readonly<JsonObject>;
  readonly temporaryPassword: boolean;

  constructor(fields: UserModelFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.username = fields.username;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.avatar = fields.avatar;
    this.roles = frozenList(fields.roles);
    this.permissions = frozenList(fields.permissions);
    this.metadata = fields.metadata;
    this.temporaryPassword = fields.temporaryPassword ?? false;
    // The freeze is shallow: it fixes the fields, while metadata remains the very object that was
    // passed in.
    Object.freeze(this);
  }

  /** Names may sit under "data" while the id stays on the outer object. */
  static fromJson(json: unknown): UserModel {
    const outer = asObject(json, 'user');
    // The id, roles, permissions and metadata are read from outer; temporaryPassword is read from
    // inner alone.
    const inner = recordBody(outer);
    return new UserModel({
      id: readText(outer, ['_id', 'id']),
      email: optText(inner, 'email') ?? readText(outer, 'email'),
      username: optText(inner, 'username') ?? optText(outer, 'username'),
      firstName: optText(inner, ['firstName', 'first_name']) ?? optText(outer, 'firstName'),
      lastName: optText(inner, ['lastName', 'last_name']) ?? optText(outer, 'lastName'),
      avatar: optText(inner, ['avatar', 'avatarUrl']) ?? optText(outer, 'avatar'),
      roles: readTextList(outer, 'roles'),
      permissions: readTextList(outer, 'permissions'),
      metadata: UserModel._readMetadata(outer),
      temporaryPassword: inner['temporaryPassword'] === true,
    });
  }

  /** Kept as given, but only as deep as JSON text can hold it: the user is stored as text. */
  private static _readMetadata(outer: JsonObject): JsonObject | undefined {
    const metadata = optObject(outer, METADATA_KEYS);
    if (metadata === undefined || nestsWithin(metadata, METADATA_LEVELS)) return metadata;
    // optObject found a value under one of these keys, so firstPresent has an entry to return; its
    // key lets the error name the member that was really used.
    const [key] = firstPresent(outer, METADATA_KEYS)!;
    throw new JsonReadError(key, `object nested at most ${METADATA_LEVELS} deep`, metadata);
  }

  /**
   * Absent values become null because JSON.stringify would drop undefined members. The lists are
   * copied, so changing the result leaves the frozen ones alone.
   */
  toJson(): JsonObject {
    return {
      _id: this.id,
      email: this.email,
      username: this.username ?? null,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      avatar: this.avatar ?? null,
      roles: [...this.roles],
      permissions: [...this.permissions],
      metadata: this.metadata ?? null,
      temporaryPassword: this.temporaryPassword,
    };
  }

  /**
   * Tests for undefined, not for emptiness: an empty first name still counts, and an empty user
   * name is returned instead of the e-mail.
   */
  get displayName(): string {
    if (this.firstName !== undefined && this.lastName !== undefined) {
      return `${this.firstName} ${this.lastName}`;
    }
    return this.username ?? this.email;
  }

  /**
   * Both names must be non-empty here, otherwise the user name is tried, then the e-mail. "ada"
   * and "lovelace" give "AL"; without names, "bob" gives "BO".
   */
  get initials(): string {
    if (this.firstName && this.lastName)
      return leading(this.firstName, 1) + leading(this.lastName, 1);
    // Length is counted in code points, as leading does, so a single emoji is too short and falls
    // through to the e-mail.
    if (this.username !== undefined && Array.from(this.username).length >= 2)
      return leading(this.username, 2);
    if (this.email.length === 0) return 'U';
    return leading(this.email, 2);
  }
}
