import { randomInt } from 'node:crypto';
import { type Db, parseDoc } from './db';
import { envelope, flat } from './envelope';
import { HttpError, type Json, asObject } from './http_error';
import { ACTIVE_STATUSES } from './status_machine';

const MAX_PAGE = 1_000_000;

export interface Job {
  id: string;
  customerId: string;
  driverId: string | null;
  status: string;
  created: string;
  modified: string;
  data: Json;
}

interface JobRow {
  id: string;
  customer_id: string;
  driver_id: string | null;
  status: string;
  data: string;
  created: string;
  modified: string;
}

function fromRow(row: JobRow): Job {
  return {
    id: row.id,
    customerId: row.customer_id,
    driverId: row.driver_id,
    status: row.status,
    created: row.created,
    modified: row.modified,
    data: parseDoc(row.data),
  };
}

export function loadJob(db: Db, id: string): Job | undefined {
  const row = db.prepare('SELECT * FROM jobs WHERE id = ?').get(id) as JobRow | undefined;
  return row ? fromRow(row) : undefined;
}

export function queryJobs(
  db: Db,
  where: string,
  params: unknown[],
  limit = 500,
  offset = 0,
): Job[] {
  const rows = db
    .prepare(`SELECT * FROM jobs WHERE ${where} ORDER BY created DESC, rowid DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as JobRow[];
  return rows.map(fromRow);
}

export function countJobs(db: Db, where: string, params: unknown[]): number {
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM jobs WHERE ${where}`).get(...params) as { n: number }
  ).n;
}

/** A fresh hand-off code: four digits the customer tells the driver at the drop-off. */
export function newHandoffCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

export function insertJob(db: Db, job: Job): void {
  // Every order carries a hand-off code from the start.
  if (typeof job.data.handoffCode !== 'string') job.data.handoffCode = newHandoffCode();
  db.prepare(
    'INSERT INTO jobs (id, customer_id, driver_id, status, data, created, modified) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    job.id,
    job.customerId,
    job.driverId,
    job.status,
    JSON.stringify({ ...job.data, status: job.status }),
    job.created,
    job.modified,
  );
}

export function saveJob(db: Db, job: Job): void {
  db.prepare('UPDATE jobs SET driver_id = ?, status = ?, data = ?, modified = ? WHERE id = ?').run(
    job.driverId,
    job.status,
    JSON.stringify({ ...job.data, status: job.status }),
    job.modified,
    job.id,
  );
}

/** The job's fields for one reader: only the order's own customer sees the hand-off code. */
function dataFor(job: Job, viewerId: string | undefined): Json {
  const { handoffCode, ...data } = job.data;
  const shown = viewerId !== undefined && viewerId === job.customerId && handoffCode !== undefined;
  return shown ? { ...data, handoffCode, status: job.status } : { ...data, status: job.status };
}

/** A job in a list; `viewerId` is the user the answer goes to. */
export function jobEnvelope(job: Job, viewerId?: string): Json {
  return envelope({
    id: job.id,
    name: String(job.data.jobNumber ?? ''),
    created: job.created,
    modified: job.modified,
    data: dataFor(job, viewerId),
  });
}

/** A single job; `viewerId` is the user the answer goes to. */
export function jobFlat(job: Job, viewerId?: string): Json {
  return flat({
    id: job.id,
    name: String(job.data.jobNumber ?? ''),
    created: job.created,
    modified: job.modified,
    data: dataFor(job, viewerId),
  });
}

export function activeJobsOf(db: Db, driverId: string): Job[] {
  const placeholders = ACTIVE_STATUSES.map(() => '?').join(', ');
  return queryJobs(db, `driver_id = ? AND status IN (${placeholders})`, [
    driverId,
    ...ACTIVE_STATUSES,
  ]);
}

/**
 * Pending jobs offered to a driver: paid for (or billed to a merchant account), not taken, not the
 * driver's own order, not declined by them.
 */
export function offeredJobs(db: Db, driverId: string): Job[] {
  return queryJobs(
    db,
    "status = 'pending' AND driver_id IS NULL AND json_extract(data, '$.paymentStatus') IN ('paid', 'account_charged') AND customer_id <> ? AND id NOT IN (SELECT job_id FROM declines WHERE driver_id = ?)",
    [driverId, driverId],
  );
}

/**
 * A job as a driver sees it before accepting: the customer's e-mail, account id and the payment's
 * details stay hidden; the stops' contacts remain.
 */
export function offeredView(job: Job): Job {
  const { email: _email, customerId: _customerId, ...customer } = asObject(job.data.customer);
  const { paymentStatus } = job.data;
  const { payment: _payment, ...data } = job.data;
  return { ...job, customerId: '', data: { ...data, customer, paymentStatus } };
}

export function findJob(db: Db, id: string): Job {
  const job = loadJob(db, id);
  if (!job) throw new HttpError(404, 'Job not found');
  return job;
}

export function requireParticipant(job: Job, userId: string): 'customer' | 'driver' {
  if (job.driverId === userId) return 'driver';
  if (job.customerId === userId) return 'customer';
  throw new HttpError(403, 'You are not part of this job');
}

export function timelineEvent(
  name: string,
  description: string,
  timestamp: string,
  actor: string,
  notes?: string,
): Json {
  return notes
    ? { event: name, description, timestamp, actor, notes }
    : { event: name, description, timestamp, actor };
}

export function appendTimeline(job: Job, entry: Json): void {
  job.data.timeline = [...list(job.data.timeline), entry];
}

export function stopAt(job: Job, type: 'pickup' | 'dropoff'): Json | undefined {
  return list(job.data.stops)
    .map(asObject)
    .find((s) => s.type === type);
}

/** The page and page size of a listing: whole numbers, the page from 1, the size from 1 to 100. */
export function paging(query: Json, defaultSize = 20): { page: number; pageSize: number } {
  const read = (value: unknown, fallback: number, max: number, message: string) => {
    if (value === undefined || value === '') return fallback;
    const n = typeof value === 'string' && /^\d{1,7}$/.test(value.trim()) ? Number(value) : NaN;
    if (!Number.isInteger(n) || n < 1 || n > max) throw new HttpError(400, message);
    return n;
  };
  return {
    page: read(query.page, 1, MAX_PAGE, `Page must be a whole number from 1 to ${MAX_PAGE}`),
    pageSize: read(
      query.pageSize,
      defaultSize,
      100,
      'Page size must be a whole number from 1 to 100',
    ),
  };
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
