import { type Db, parseDoc } from './db';
import { envelope, flat } from './envelope';
import type { Json } from './http_error';
import { ACTIVE_STATUSES } from './status_machine';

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

export function insertJob(db: Db, job: Job): void {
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

export function jobEnvelope(job: Job): Json {
  return envelope({
    id: job.id,
    name: String(job.data.jobNumber ?? ''),
    created: job.created,
    modified: job.modified,
    data: { ...job.data, status: job.status },
  });
}

export function jobFlat(job: Job): Json {
  return flat({
    id: job.id,
    name: String(job.data.jobNumber ?? ''),
    created: job.created,
    modified: job.modified,
    data: { ...job.data, status: job.status },
  });
}

export function activeJobsOf(db: Db, driverId: string): Job[] {
  const placeholders = ACTIVE_STATUSES.map(() => '?').join(', ');
  return queryJobs(db, `driver_id = ? AND status IN (${placeholders})`, [
    driverId,
    ...ACTIVE_STATUSES,
  ]);
}

/** Pending jobs offered to a driver: not taken, not the driver's own order, not declined by them. */
export function offeredJobs(db: Db, driverId: string): Job[] {
  return queryJobs(
    db,
    "status = 'pending' AND driver_id IS NULL AND customer_id <> ? AND id NOT IN (SELECT job_id FROM declines WHERE driver_id = ?)",
    [driverId, driverId],
  );
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
