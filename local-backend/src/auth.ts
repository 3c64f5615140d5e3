/*
 * Handles passwords, user sign-in tokens and app tokens for the backend. Passwords are stored as
 * salted scrypt strings that carry all that verifyPassword needs to check them. User tokens are
 * random strings handed out once by issueUserTokens; the database keeps their digests, and
 * requireUser turns a request header back into a user row by hashing the token it finds. App
 * tokens follow a separate path and sit in a map with their expiry times. The callers pass in the
 * current time in milliseconds, so expiry follows their clock.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { HttpError } from './http_error';

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
  temporary_password: number;
  two_factor: number;
  merchant_account: number;
  created: string;
  modified: string;
}

/**
 * Length in bytes of the derived key. Changing it makes verifyPassword refuse every hash stored
 * with the former length.
 */
const KEY_LENGTH = 32;

/**
 * Blocks the event loop while scrypt runs; hashPassword gives the same format without blocking.
 */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

/**
 * Repeats the derivation with the stored salt and compares the keys. Text that is not of the form
 * scrypt$salt$key gives false instead of an error.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  // timingSafeEqual throws on buffers of different lengths, so a key of another size is turned
  // away first.
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'));
  return timingSafeEqual(actual, expected);
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as digests, so the database never holds a usable token. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Hashing both sides gives buffers of equal length, which timingSafeEqual requires, so texts of
 * different lengths compare as false rather than throw.
 */
export function sameText(a: string, b: string): boolean {
  return timingSafeEqual(
    createHash('sha256').update(a).digest(),
    createHash('sha256').update(b).digest(),
  );
}

/**
 * Accepts the scheme in any letter case and a single token without spaces: "bearer abc" gives
 * "abc", while "Bearer a b" gives undefined.
 */
export function bearer(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(value.trim());
  return match ? match[1] : undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
}

export function findUser(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * Adds a new pair and leaves earlier ones in place, so several devices can stay signed in.
 */
export function issueUserTokens(db: Db, userId: string, nowMs: number, ttlSeconds: number) {
  const accessToken = newToken();
  const refreshToken = newToken();
  const insert = db.prepare(
    'INSERT INTO user_tokens (token_hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)',
  );
  insert.run(tokenDigest(accessToken), userId, 'access', nowMs + ttlSeconds * 1000);
  // The refresh token lives twice as long: with a ttl of 3600 seconds, access ends after 3,600,000
  // ms and refresh after 7,200,000 ms.
  insert.run(tokenDigest(refreshToken), userId, 'refresh', nowMs + ttlSeconds * 2000);
  return { accessToken, refreshToken, expiresIn: ttlSeconds };
}

export function revokeUserTokens(db: Db, userId: string): void {
  db.prepare('DELETE FROM user_tokens WHERE user_id = ?').run(userId);
}

/** The signed-in user of a request ("x-client-authorization: Bearer <user token>"), or a 401. */
export function requireUser(db: Db, request: FastifyRequest, nowMs: number): UserRow {
  const token = bearer(request.headers['x-client-authorization']);
  if (!token) throw new HttpError(401, 'Not authenticated. Please sign in.');
  const row = db
    .prepare("SELECT user_id, expires_at FROM user_tokens WHERE token_hash = ? AND kind = 'access'")
    .get(tokenDigest(token)) as { user_id: string; expires_at: number } | undefined;
  // A token is already expired when its expiry equals the current time. A valid token whose user
  // row is gone ends in the same 401.
  const user = row && row.expires_at > nowMs ? findUser(db, row.user_id) : undefined;
  // The app stops its job poll on answers that say "Not authenticated".
  if (!user)
    throw new HttpError(401, 'Not authenticated: your session has expired. Please sign in again.');
  return user;
}

/**
 * With one name missing, trim removes the stray space; with both missing or blank, the email is
 * used.
 */
export function fullName(user: UserRow): string {
  return [user.first_name ?? '', user.last_name ?? ''].join(' ').trim() || user.email;
}

/** App tokens live in memory only; a restarted backend makes the app fetch a new one. */
export class AppTokens {
  private readonly _tokens = new Map<string, number>();

  issue(nowMs: number, ttlSeconds: number): string {
    // Expired tokens are swept out here, so the map does not grow with each one ever issued.
    // Deleting entries while iterating a Map is allowed.
    for (const [token, expires] of this._tokens) if (expires <= nowMs) this._tokens.delete(token);
    const token = newToken();
    this._tokens.set(token, nowMs + ttlSeconds * 1000);
    return token;
  }

  /**
   * Checks the expiry itself, because an expired token stays in the map until the next issue call.
   */
  isValid(token: string | undefined, nowMs: number): boolean {
    if (!token) return false;
    const expires = this._tokens.get(token);
    return expires !== undefined && expires > nowMs;
  }

  clear(): void {
    this._tokens.clear();
  }
}
