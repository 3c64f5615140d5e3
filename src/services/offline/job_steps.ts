import { JobStatus } from '@/models/delivery/delivery_enums';
import type {
  DeliveryService,
  FileObject,
  ProofPayload,
  StepExtra,
} from '@/services/delivery_service';

export type StepApi = Pick<
  DeliveryService,
  | 'startPickup'
  | 'arrivePickup'
  | 'completePickup'
  | 'startDropoff'
  | 'arriveDropoff'
  | 'completeDropoff'
  | 'completeJob'
>;

const NEXT: ReadonlyMap<JobStatus, JobStatus> = new Map([
  [JobStatus.assigned, JobStatus.enRoutePickup],
  [JobStatus.enRoutePickup, JobStatus.arrivedPickup],
  [JobStatus.arrivedPickup, JobStatus.pickedUp],
  [JobStatus.pickedUp, JobStatus.enRouteDropoff],
  [JobStatus.enRouteDropoff, JobStatus.arrivedDropoff],
  [JobStatus.arrivedDropoff, JobStatus.delivered],
  [JobStatus.delivered, JobStatus.completed],
]);

/** The status a step from `status` leads to, or undefined when the driver has no step there. */
export function nextStatus(status: JobStatus): JobStatus | undefined {
  return NEXT.get(status);
}

/** True when a job now in `status` has already gone through the step from `from`. */
export function hasPassed(status: JobStatus, from: JobStatus): boolean {
  if (status === JobStatus.cancelled || status === JobStatus.failed) return false;
  return status.index > from.index;
}

/**
 * Sends the step the driver takes from `from`; undefined when there is none. A proof goes with
 * the completion of a pickup or a drop-off (a drop-off without one sends type "none").
 */
export function sendStep(
  api: StepApi,
  from: JobStatus,
  jobId: string,
  images: FileObject[] | undefined,
  notes: string | undefined,
  proof?: ProofPayload,
  extra?: StepExtra,
): Promise<unknown> | undefined {
  // The time of the tap goes only with steps sent later than tapped.
  const tail: [StepExtra] | [] = extra?.occurredAt ? [extra] : [];
  switch (from) {
    case JobStatus.assigned:
      return api.startPickup(jobId, images, notes, ...tail);
    case JobStatus.enRoutePickup:
      return api.arrivePickup(jobId, images, notes, ...tail);
    case JobStatus.arrivedPickup:
      return api.completePickup(jobId, images, notes, proof, ...tail);
    case JobStatus.pickedUp:
      return api.startDropoff(jobId, images, notes, ...tail);
    case JobStatus.enRouteDropoff:
      return api.arriveDropoff(jobId, images, notes, ...tail);
    case JobStatus.arrivedDropoff:
      return api.completeDropoff(jobId, proof ?? { type: 'none' }, images, notes, ...tail);
    case JobStatus.delivered:
      return api.completeJob(jobId, images, notes, ...tail);
    default:
      return undefined;
  }
}
