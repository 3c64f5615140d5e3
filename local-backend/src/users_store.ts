import { type Db, newId } from './db';
import { type UserRow, revokeUserTokens, verifyPassword } from './auth';
import { iso } from './http_error';
import { hasAgent } from './agents_store';

// Accounts' rows beside the user: sign-in challenges, pending temporary passwords, the outbox of
// mails sent, and the account's removal.

/** The new user's id; undefined when the address is already registered. */
export function insertUser(
  db: Db,
  user: { email: string; passwordHash: string; firstName?: string; lastName?: string },
  stamp: string,
): string | undefined {
  const id = newId('usr');
  const inserted = db
    .prepare(
      'INSERT INTO users (id, email, password_hash, first_name, last_name, created, modified) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(email) DO NOTHING',
    )
    .run(
      id,
      user.email,
      user.passwordHash,
      user.firstName ?? null,
      user.lastName ?? null,
      stamp,
      stamp,
    );
  return inserted.changes === 0 ? undefined : id;
}

/** A user in the platform's shape: identity outside, profile fields under "data". */
export function userRecord(db: Db, user: UserRow) {
  return {
    _id: user.id,
    email: user.email,
    roles: hasAgent(db, user.id) ? ['customer', 'agent'] : ['customer'],
    permissions: [],
    data: {
      email: user.email,
      firstName: user.first_name,
      lastName: user.last_name,
      phone: user.phone,
      temporaryPassword: user.temporary_password === 1,
    },
  };
}

export function userFlat(db: Db, user: UserRow) {
  return {
    id: user.id,
    email: user.email,
    firstName: user.first_name,
    lastName: user.last_name,
    roles: userRecord(db, user).roles,
    permissions: [],
  };
}

/**
 * Signs in with a pending temporary password: it replaces the old password from now on and must
 * itself be changed. False when the password is not the user's pending temporary one.
 */
export async function useTemporaryPassword(
  db: Db,
  userId: string,
  password: string,
  now: number,
): Promise<boolean> {
  const reset = db
    .prepare('SELECT password_hash, expires_at FROM password_resets WHERE user_id = ?')
    .get(userId) as { password_hash: string; expires_at: number } | undefined;
  if (!reset || reset.expires_at <= now) return false;
  if (!(await verifyPassword(password, reset.password_hash))) return false;
  db.transaction(() => {
    const pending = db
      .prepare('DELETE FROM password_resets WHERE user_id = ? AND password_hash = ?')
      .run(userId, reset.password_hash);
    if (pending.changes === 0) return;
    db.prepare(
      'UPDATE users SET password_hash = ?, temporary_password = 1, modified = ? WHERE id = ?',
    ).run(reset.password_hash, iso(now), userId);
  })();
  return true;
}

/** The newest temporary password replaces an earlier pending one. */
export function savePasswordReset(
  db: Db,
  userId: string,
  passwordHash: string,
  expiresAt: number,
): void {
  db.prepare(
    'INSERT INTO password_resets (user_id, password_hash, expires_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET password_hash = excluded.password_hash, expires_at = excluded.expires_at',
  ).run(userId, passwordHash, expiresAt);
}

/** A chosen password: it ends any pending temporary one and every session. */
export function changePassword(db: Db, userId: string, passwordHash: string, stamp: string): void {
  db.prepare(
    'UPDATE users SET password_hash = ?, temporary_password = 0, modified = ? WHERE id = ?',
  ).run(passwordHash, stamp, userId);
  db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
  revokeUserTokens(db, userId);
}

export interface Challenge {
  user_id: string;
  attempts: number;
  expires_at: number;
}

export function insertChallenge(db: Db, digest: string, userId: string, expiresAt: number): void {
  db.prepare(
    'INSERT INTO challenges (token_hash, user_id, attempts, expires_at) VALUES (?, ?, 0, ?)',
  ).run(digest, userId, expiresAt);
}

export function findChallenge(db: Db, digest: string): Challenge | undefined {
  return db.prepare('SELECT * FROM challenges WHERE token_hash = ?').get(digest) as
    Challenge | undefined;
}

export function countChallengeAttempt(db: Db, digest: string): void {
  db.prepare('UPDATE challenges SET attempts = attempts + 1 WHERE token_hash = ?').run(digest);
}

export function deleteChallenge(db: Db, digest: string): void {
  db.prepare('DELETE FROM challenges WHERE token_hash = ?').run(digest);
}

/** Every row of the user's own; orders are left to the caller. */
export function deleteUserRows(db: Db, userId: string): void {
  for (const table of ['agents', 'wallets', 'ledger', 'payouts', 'payout_methods']) {
    db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
  }
  db.prepare('DELETE FROM challenges WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
  revokeUserTokens(db, userId);
  db.prepare('DELETE FROM users WHERE id = ?').run(userId);
}

export function addToOutbox(
  db: Db,
  email: string,
  subject: string,
  body: string,
  secret: string | null,
  now: number,
) {
  db.prepare(
    'INSERT INTO outbox (email, subject, body, secret, created) VALUES (?, ?, ?, ?, ?)',
  ).run(email, subject, body, secret, iso(now));
}

export interface OutboxRow {
  id: number;
  email: string;
  subject: string;
  body: string;
  secret: string | null;
  created: string;
}

/** Mails sent, newest first; to one address when given. */
export function outbox(db: Db, email?: string): OutboxRow[] {
  return (
    email
      ? db
          .prepare('SELECT * FROM outbox WHERE email = ? COLLATE NOCASE ORDER BY id DESC')
          .all(email.trim())
      : db.prepare('SELECT * FROM outbox ORDER BY id DESC').all()
  ) as OutboxRow[];
}
