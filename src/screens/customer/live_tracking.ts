// What the tracking screen says about the driver's position: time to the next stop, the arrival
// notice, and how old the position is.
import { JobStatus } from '@/models/delivery/delivery_enums';
import type { DeliveryJob } from '@/models/delivery/delivery_job';
import { parseTimestamp } from '@/models/timestamp';
import type { MapMarker } from '@/views/map_markers';

export type Point = { latitude: number; longitude: number };

/** "Your driver is arriving" within this distance of the drop-off. */
export const ARRIVING_MILES = 0.3;
/** A position older than this says how old it is. */
export const STALE_MS = 2 * 60_000;
/** City driving when the job gives no distance and duration of its own. */
const PLAIN_MILES_PER_MINUTE = 20 / 60;
const EARTH_MILES = 3958.8;

/** Great-circle distance in miles. */
export function milesBetween(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

function pointOf(stop: { latitude?: number; longitude?: number }): Point | undefined {
  const { latitude, longitude } = stop;
  return typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
    ? { latitude, longitude }
    : undefined;
}

export function pickupPoint(job: DeliveryJob): Point | undefined {
  return pointOf(job.pickup);
}

export function dropoffPoint(job: DeliveryJob): Point | undefined {
  return pointOf(job.dropoff);
}

export function driverPoint(job: DeliveryJob): Point | undefined {
  const at = job.assignment?.location;
  return at ? { latitude: at.lat, longitude: at.lng } : undefined;
}

/** The stop the driver heads for: the pickup until the package is picked up. */
function nextStop(job: DeliveryJob): Point | undefined {
  return job.status.index < JobStatus.pickedUp.index ? pickupPoint(job) : dropoffPoint(job);
}

/** Miles per minute from the job's own distance and duration, else a plain city speed. */
export function speedOf(job: DeliveryJob): number {
  const miles = job.tracking?.distance;
  const minutes = Number.parseFloat(job.tracking?.estimatedDuration ?? '');
  if (miles !== undefined && miles > 0 && Number.isFinite(minutes) && minutes > 0)
    return miles / minutes;
  return PLAIN_MILES_PER_MINUTE;
}

const runs = (job: DeliveryJob) => !job.status.isTerminal && job.status !== JobStatus.pending;

/** "Arriving in about N min" while a driver with a known position heads for a stop. */
export function etaText(job: DeliveryJob): string | undefined {
  const driver = driverPoint(job);
  const stop = nextStop(job);
  if (!runs(job) || !driver || !stop) return undefined;
  const minutes = Math.max(1, Math.ceil(milesBetween(driver, stop) / speedOf(job)));
  return `Arriving in about ${minutes} min`;
}

/** The driver is close to the drop-off with the package. */
export function isArriving(job: DeliveryJob): boolean {
  const driver = driverPoint(job);
  const dropoff = dropoffPoint(job);
  if (!runs(job) || !driver || !dropoff) return false;
  if (job.status.index < JobStatus.pickedUp.index) return false;
  return milesBetween(driver, dropoff) <= ARRIVING_MILES;
}

/** "Position updated N min ago" once the last position is older than two minutes. */
export function staleText(job: DeliveryJob, now: number = Date.now()): string | undefined {
  const stamp = job.assignment?.location?.updatedAt;
  const at = stamp ? parseTimestamp(stamp) : undefined;
  if (!runs(job) || !at) return undefined;
  const age = now - at.getTime();
  if (age <= STALE_MS) return undefined;
  return `Position updated ${Math.floor(age / 60_000)} min ago`;
}

/** The order's markers: the stops with coordinates and, once known, the driver. */
export function trackingMarkers(job: DeliveryJob): MapMarker[] {
  const markers: MapMarker[] = [];
  const pickup = pickupPoint(job);
  if (pickup) markers.push({ kind: 'pickup', ...pickup });
  const dropoff = dropoffPoint(job);
  if (dropoff) markers.push({ kind: 'dropoff', ...dropoff });
  const driver = runs(job) ? job.assignment?.location : undefined;
  if (driver) {
    markers.push({
      kind: 'driver',
      latitude: driver.lat,
      longitude: driver.lng,
      heading: driver.heading,
    });
  }
  return markers;
}
