/*
 * Stores each driver's profile as one JSON document per user, together with the jobs that driver
 * declined. Reading a profile for the app merges the stored document with figures worked out at
 * that moment from the jobs table, so those figures are not taken from the document.
 */
import { type Db, parseDoc } from './db';
import { type Json, asObject, finiteNumber, iso } from './http_error';
import { activeJobsOf, countJobs } from './jobs_store';

// Drivers' profiles ("agents") and the jobs they turned down.

interface AgentRow {
  user_id: string;
  data: string;
  created: string;
  modified: string;
}

export function hasAgent(db: Db, userId: string): boolean {
  return db.prepare('SELECT 1 FROM agents WHERE user_id = ?').get(userId) !== undefined;
}

export function loadAgent(db: Db, userId: string): { row: AgentRow; doc: Json } | undefined {
  const row = db.prepare('SELECT * FROM agents WHERE user_id = ?').get(userId) as
    AgentRow | undefined;
  return row ? { row, doc: parseDoc(row.data) } : undefined;
}

/**
 * Inserts or replaces the whole document, so callers must pass it complete. On a replace the
 * created argument is ignored and the first creation time stays.
 */
export function saveAgent(db: Db, userId: string, doc: Json, stamp: string, created = stamp): void {
  db.prepare(
    'INSERT INTO agents (user_id, data, created, modified) VALUES (?, ?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET data = excluded.data, modified = excluded.modified',
  ).run(userId, JSON.stringify(doc), created, stamp);
}

/**
 * Midnight in the server's own time zone, which therefore decides when today's count starts again.
 */
function localMidnight(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * Compares times as text, which works while completedAt has the same format as iso(). A job
 * without completedAt yields NULL and is not counted.
 */
function completedSince(db: Db, userId: string, since: number): number {
  return countJobs(
    db,
    "driver_id = ? AND status = 'completed' AND json_extract(data, '$.completedAt') >= ?",
    [userId, iso(since)],
  );
}

/** The agent's record as the app reads it; today's and this week's counts come from completed jobs. */
export function agentRecord(db: Db, userId: string, now: number) {
  const agent = loadAgent(db, userId);
  if (!agent) return undefined;
  const performance = asObject(agent.doc.performance);
  // Order matters here: the computed members come after the spreads and so override stored ones of
  // the same name, while a userId inside the document would override the argument.
  const data: Json = {
    userId,
    ...agent.doc,
    performance: {
      ...performance,
      deliveriesToday: completedSince(db, userId, localMidnight(now)),
      // A rolling seven days, so the figure does not drop to zero on the first day of a week.
      deliveriesThisWeek: completedSince(db, userId, now - 7 * 24 * 3600 * 1000),
    },
    totalDeliveries: finiteNumber(performance.completedJobs) ?? 0,
    activeJobs: activeJobsOf(db, userId).map((job) => job.id),
  };
  return {
    id: `agent_${userId}`,
    name: String(agent.doc.name ?? ''),
    created: agent.row.created,
    modified: agent.row.modified,
    data,
  };
}

/**
 * A repeated decline that meets a uniqueness constraint is skipped instead of raising an error.
 */
export function recordDecline(db: Db, jobId: string, driverId: string): void {
  db.prepare('INSERT OR IGNORE INTO declines (job_id, driver_id) VALUES (?, ?)').run(
    jobId,
    driverId,
  );
}

export function hasDeclined(db: Db, jobId: string, driverId: string): boolean {
  return (
    db.prepare('SELECT 1 FROM declines WHERE job_id = ? AND driver_id = ?').get(jobId, driverId) !==
    undefined
  );
}
