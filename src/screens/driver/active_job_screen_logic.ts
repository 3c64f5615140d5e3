// What the active job screen shows and does for a job, as plain functions of the job.
import { JobStatus } from '@/models/delivery/delivery_enums';
import type { DeliveryJob, DeliveryStop } from '@/models/delivery/delivery_job';
import { coordinates, mapsLink } from '@/ui/links';
import { money } from '@/utils/format';

/** The six steps of the progress row, in order. */
export const STATUS_STEPS: readonly JobStatus[] = [
  JobStatus.enRoutePickup,
  JobStatus.arrivedPickup,
  JobStatus.pickedUp,
  JobStatus.enRouteDropoff,
  JobStatus.arrivedDropoff,
  JobStatus.delivered,
];

/** Position of the status among the six steps, or -1 when it is none of them. */
export function currentStepIndex(status: JobStatus): number {
  return STATUS_STEPS.indexOf(status);
}

const ACTION_TEXTS: ReadonlyMap<JobStatus, string> = new Map([
  [JobStatus.assigned, 'Start Navigation to Pickup'],
  [JobStatus.enRoutePickup, 'Arrived at Pickup'],
  [JobStatus.arrivedPickup, 'Confirm Package Picked Up'],
  [JobStatus.pickedUp, 'Start Navigation to Dropoff'],
  [JobStatus.enRouteDropoff, 'Arrived at Dropoff'],
  [JobStatus.delivered, 'Complete Delivery'],
]);

export const PROOF_ACTION_TEXT = 'Complete Delivery with Proof';

/** Label of the action button and title of the status sheet. */
export function getActionButtonText(status: JobStatus): string {
  return ACTION_TEXTS.get(status) ?? 'Continue';
}

const INSTRUCTIONS: ReadonlyMap<JobStatus, string> = new Map([
  [JobStatus.assigned, 'Tap below to start navigation to pickup'],
  [JobStatus.enRoutePickup, 'Navigating to pickup location...'],
  [JobStatus.arrivedPickup, 'You have arrived. Collect the package.'],
  [JobStatus.pickedUp, 'Package collected. Head to dropoff.'],
  [JobStatus.enRouteDropoff, 'Navigating to dropoff location...'],
  [JobStatus.arrivedDropoff, 'You have arrived. Complete delivery with proof.'],
  [JobStatus.delivered, 'Delivery complete! Awaiting confirmation.'],
]);

/** The instruction line under the progress row; empty for statuses without an action. */
export function getStatusInstruction(status: JobStatus): string {
  return INSTRUCTIONS.get(status) ?? '';
}

/** What the action button does: nothing (no action area), open the status sheet, or the proof screen. */
export type JobAction = 'none' | 'advanceSheet' | 'proofScreen';

export function actionFor(status: JobStatus): JobAction {
  if (
    status === JobStatus.pending ||
    status === JobStatus.completed ||
    status === JobStatus.cancelled ||
    status === JobStatus.failed
  ) {
    return 'none';
  }
  return status === JobStatus.arrivedDropoff ? 'proofScreen' : 'advanceSheet';
}

/** The button's label for the status (the proof screen's own label at the drop-off). */
export function actionLabel(status: JobStatus): string {
  return actionFor(status) === 'proofScreen' ? PROOF_ACTION_TEXT : getActionButtonText(status);
}

/** The kind of proof the job's existing proof record shows. */
export function proofTypeOf(job: DeliveryJob): 'photo' | 'signature' | 'none' {
  const proof = job.proofOfDelivery;
  if (proof?.photoUrl) return 'photo';
  if (proof?.signatureUrl) return 'signature';
  return 'none';
}

export function getProofDescription(proofType: string): string {
  switch (proofType) {
    case 'signature':
      return 'This delivery requires a signature from the recipient.';
    case 'photo':
      return 'Take a photo of the package at the delivery location.';
    default:
      return 'Complete the delivery with photo or signature proof.';
  }
}

/** "$" and two decimals of the driver's pay, else the customer's price, else none. */
export function jobAmountText(job: DeliveryJob): string | undefined {
  const amount = job.driverPay?.total ?? job.pricing?.total;
  if (amount === undefined || !Number.isFinite(amount)) return undefined;
  return money(amount);
}

export function jobHeading(job: DeliveryJob): string {
  return job.jobNumber || 'Delivery';
}

/** Delivery type (or "Standard"), " • " and the priority's label. */
export function jobSubheading(job: DeliveryJob): string {
  return `${job.deliveryType || 'Standard'} • ${job.priority.label}`;
}

function hasCoordinates(stop: DeliveryStop): stop is DeliveryStop & {
  latitude: number;
  longitude: number;
} {
  return stop.latitude !== undefined && stop.longitude !== undefined;
}

const DIRECTIONS_PATH = '/maps/dir/';

/** Directions to one stop: by coordinates, else by address; none without either. */
export function stopDirectionsUrl(stop: DeliveryStop): string | undefined {
  let destination: string;
  if (hasCoordinates(stop)) destination = coordinates(stop.latitude, stop.longitude);
  else if (stop.address !== '') destination = encodeURIComponent(stop.address);
  else return undefined;
  return mapsLink(DIRECTIONS_PATH, [
    ['api', '1'],
    ['destination', destination],
    ['travelmode', 'driving'],
  ]);
}

/** Directions from the pickup to the drop-off: by coordinates when both have them, else by address. */
export function fullRouteUrl(job: DeliveryJob): string {
  const { pickup, dropoff } = job;
  const [origin, destination] =
    hasCoordinates(pickup) && hasCoordinates(dropoff)
      ? [
          coordinates(pickup.latitude, pickup.longitude),
          coordinates(dropoff.latitude, dropoff.longitude),
        ]
      : [encodeURIComponent(pickup.address), encodeURIComponent(dropoff.address)];
  return mapsLink(DIRECTIONS_PATH, [
    ['api', '1'],
    ['origin', origin],
    ['destination', destination],
    ['travelmode', 'driving'],
  ]);
}
