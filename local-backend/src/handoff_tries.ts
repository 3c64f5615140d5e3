import type { Db } from './db';
import { HttpError } from './http_error';

// Wrong hand-off codes are counted per job: after too many, the code is not checked for a while,
// so four digits cannot be guessed one try after another. "Recipient unavailable" stays open.

export const MAX_WRONG_CODES = 5;
export const CODE_LOCK_MS = 15 * 60 * 1000;

interface TriesRow {
  wrong: number;
  locked_until_ms: number | null;
}

/** Checks the code the driver entered against the job's; counts and refuses a wrong one. */
export function checkHandoffCode(
  db: Db,
  jobId: string,
  entered: string,
  expected: unknown,
  nowMs: number,
): void {
  const row = db
    .prepare('SELECT wrong, locked_until_ms FROM handoff_tries WHERE job_id = ?')
    .get(jobId) as TriesRow | undefined;
  const lockedUntil = row?.locked_until_ms ?? null;
  if (lockedUntil !== null && lockedUntil > nowMs) {
    const minutes = Math.ceil((lockedUntil - nowMs) / 60_000);
    throw new HttpError(
      429,
      `Too many wrong codes. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}, or choose "Recipient unavailable"`,
    );
  }
  if (entered === expected) return;
  // A lock that has run out starts a fresh count.
  const wrong = (lockedUntil === null ? (row?.wrong ?? 0) : 0) + 1;
  db.prepare(
    'INSERT OR REPLACE INTO handoff_tries (job_id, wrong, locked_until_ms) VALUES (?, ?, ?)',
  ).run(jobId, wrong, wrong >= MAX_WRONG_CODES ? nowMs + CODE_LOCK_MS : null);
  throw new HttpError(400, 'The code does not match');
}
