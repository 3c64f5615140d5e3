/*
 * Opens the SQLite database, creates its tables and offers small helpers for the rows in them.
 * Many tables pair a few columns used for lookups with a data column of JSON text, which parseDoc
 * turns back into an object. Counters live in the meta table and advance through nextSequence,
 * while newId makes random identifiers. clearData empties the tables listed in DATA_TABLES, so a
 * new table needs an entry there as well as in the schema if a reset is to clear it.
 */
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Most records are kept as JSON documents: the app reads loose shapes, and the
// handlers only need to query by owner, driver and status.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT,
  last_name TEXT,
  phone TEXT,
  temporary_password INTEGER NOT NULL DEFAULT 0,
  two_factor INTEGER NOT NULL DEFAULT 0,
  merchant_account INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL,
  modified TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS challenges (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS agents (
  user_id TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  created TEXT NOT NULL,
  modified TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS jobs (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  driver_id TEXT,
  status TEXT NOT NULL,
  data TEXT NOT NULL,
  created TEXT NOT NULL,
  modified TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS jobs_customer ON jobs (customer_id);
CREATE INDEX IF NOT EXISTS jobs_driver ON jobs (driver_id);
CREATE TABLE IF NOT EXISTS declines (
  job_id TEXT NOT NULL,
  driver_id TEXT NOT NULL,
  PRIMARY KEY (job_id, driver_id)
);
CREATE TABLE IF NOT EXISTS wallets (user_id TEXT PRIMARY KEY, id TEXT NOT NULL, data TEXT NOT NULL, created TEXT NOT NULL, modified TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS ledger (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  data TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS payouts (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, data TEXT NOT NULL, created TEXT NOT NULL, modified TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS payout_methods (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, data TEXT NOT NULL, created TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS stored_files (
  key TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS password_resets (
  user_id TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS payment_intents (
  id TEXT PRIMARY KEY,
  job_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  secret_digest TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  payment_method TEXT,
  last_error TEXT,
  applied INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL,
  modified TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS payment_intents_job ON payment_intents (job_id);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id TEXT NOT NULL,
  key TEXT NOT NULL,
  route TEXT NOT NULL,
  body_digest TEXT NOT NULL,
  status INTEGER,
  reply TEXT,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE TABLE IF NOT EXISTS handoff_tries (
  job_id TEXT PRIMARY KEY,
  wrong INTEGER NOT NULL,
  locked_until_ms INTEGER
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  secret TEXT,
  created TEXT NOT NULL
);
`;

/** Tables emptied by a reset; sign-in tokens survive so a running app keeps working. */
export const DATA_TABLES = [
  'meta',
  'users',
  'challenges',
  'agents',
  'jobs',
  'declines',
  'wallets',
  'ledger',
  'payouts',
  'payout_methods',
  'stored_files',
  'password_resets',
  'payment_intents',
  'idempotency_keys',
  'handoff_tries',
  'outbox',
] as const;

export function openDatabase(path: string): Db {
  const db = new Database(path);
  // Write-ahead logging lets readers carry on while a write is in progress.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The schema runs at each opening and creates only what is absent, so existing data stays. For
  // the same reason, a column added to the schema text does not reach a table that already exists.
  db.exec(SCHEMA);
  return db;
}

/**
 * Runs as one transaction, so a failure partway leaves all the data as it was. The user_tokens
 * table is not touched, but requireUser also needs the user row, so an old token works again only
 * once a user with the same id is back.
 */
export function clearData(db: Db): void {
  db.transaction(() => {
    // A table name cannot be bound as a statement parameter, so it is put into the text; the names
    // come from the constant list alone.
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

/**
 * Valid JSON that is not an object, such as null, a number or an array, becomes an empty object.
 * Text that is not JSON still throws.
 */
export function parseDoc(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Returns start on the first call for a key and one more on each later call: with start 1000 the
 * results are 1000, 1001, 1002. Once a row exists, start is ignored. Clearing the data also
 * empties meta, so the counters begin again from start.
 */
export function nextSequence(db: Db, key: string, start: number): number {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  const next = row ? Number(row.value) + 1 : start;
  // One statement covers both cases: it inserts the first value or overwrites the stored one. The
  // column is text, hence the conversion here and the Number call above.
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, String(next));
  return next;
}

/**
 * The prefix is followed by an underscore and 16 hex digits from 8 random bytes. Uniqueness rests
 * on chance, with the tables' primary keys refusing a repeat.
 */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(8).toString('hex')}`;
}
