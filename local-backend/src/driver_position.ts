import type { Db } from './db';
import type { Json } from './http_error';
import { asObject } from './http_error';
import { loadAgent } from './agents_store';
import type { Job } from './jobs_store';
import { isActiveStatus } from './status_machine';

/**
 * The job as its viewer may see it: the order's own customer also gets the assigned driver's last
 * reported position under "assignment"."location" while the job runs; nobody else does.
 */
export function withDriverPosition(db: Db, job: Job, viewerId: string): Job {
  if (job.customerId !== viewerId || !job.driverId || !isActiveStatus(job.status)) return job;
  const assignment = job.data.assignment;
  if (!assignment || typeof assignment !== 'object') return job;
  const position = asObject(loadAgent(db, job.driverId)?.doc.currentLocation);
  if (typeof position.latitude !== 'number' || typeof position.longitude !== 'number') return job;
  const location: Json = {
    lat: position.latitude,
    lng: position.longitude,
    heading: typeof position.heading === 'number' ? position.heading : null,
    updatedAt: position.updatedAt ?? null,
  };
  return { ...job, data: { ...job.data, assignment: { ...asObject(assignment), location } } };
}
