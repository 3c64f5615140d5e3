/*
 * Checks the arrival text, the arriving flag and the age text against jobs parsed from
 * backend-shaped JSON, with fixed coordinates and a fixed clock so that the expected minutes can
 * be worked out by hand.
 */
import { JobStatus } from '@/models/delivery/delivery_enums';
import { DeliveryJob } from '@/models/delivery/delivery_job';

import { etaText, isArriving, staleText } from './live_tracking';

// Pickup and drop-off 0.69 miles apart (0.01° of latitude), 10 minutes for 2 miles.
const PICKUP = { lat: 30.26, lng: -97.74 };
const DROPOFF = { lat: 30.27, lng: -97.74 };
const NOW = Date.parse('2026-03-05T12:00:00Z');

/**
 * Without a driver the assignment is left out entirely. ageMs moves updatedAt back from NOW, and
 * leaving it out means a position that is brand new.
 */
function job(status: JobStatus, driver?: { lat: number; lng: number; ageMs?: number }) {
  const location = driver && {
    lat: driver.lat,
    lng: driver.lng,
    heading: 90,
    updatedAt: new Date(NOW - (driver.ageMs ?? 0)).toISOString(),
  };
  return DeliveryJob.fromJson({
    sk: 'job-1',
    data: {
      status: status.toApiString(),
      stops: [
        { type: 'pickup', location: { ...PICKUP, address: { street1: 'A' } } },
        { type: 'dropoff', location: { ...DROPOFF, address: { street1: 'B' } } },
      ],
      tracking: { distance: 2, duration: 10 },
      ...(location ? { assignment: { agentId: 'd', location } } : {}),
    },
  });
}

describe('the driver on the way', () => {
  // The speed is 2 / 10 = 0.2 miles a minute and minutes round up. From pickup to drop-off, 0.69 /
  // 0.2 = 3.45 gives 4; the plain city speed would give 3, so this row also proves that the job's
  // own figures are used. At distance 0 the minimum of 1 applies. The last two rows put the driver
  // right at the drop-off, so it is the status that silences both results.
  it.each([
    ['no driver position', job(JobStatus.assigned), undefined, false],
    [
      'at the pickup, heading there',
      job(JobStatus.enRoutePickup, PICKUP),
      'Arriving in about 1 min',
      false,
    ],
    [
      'at the pickup with the package',
      job(JobStatus.pickedUp, PICKUP),
      'Arriving in about 4 min',
      false,
    ],
    [
      '0.2 miles out',
      job(JobStatus.enRouteDropoff, { lat: 30.267, lng: -97.74 }),
      'Arriving in about 2 min',
      true,
    ],
    [
      '0.2 miles out before pickup',
      job(JobStatus.enRoutePickup, { lat: 30.267, lng: -97.74 }),
      'Arriving in about 3 min',
      false,
    ],
    ['a finished order', job(JobStatus.completed, DROPOFF), undefined, false],
    ['an order nobody took', job(JobStatus.pending, DROPOFF), undefined, false],
  ])('%s', (_what, order, eta, arriving) => {
    expect(etaText(order)).toBe(eta);
    expect(isArriving(order)).toBe(arriving);
  });

  // Exactly two minutes still counts as fresh, one millisecond more does not. Minutes round down,
  // so 7.5 reads as 7.
  it.each([
    [60_000, undefined],
    [2 * 60_000, undefined],
    [2 * 60_000 + 1, 'Position updated 2 min ago'],
    [7.5 * 60_000, 'Position updated 7 min ago'],
  ])('a position %i ms old reads %p', (ageMs, text) => {
    expect(staleText(job(JobStatus.enRouteDropoff, { ...PICKUP, ageMs }), NOW)).toBe(text);
  });

  it('reads a backend without positions, or with an unreadable one, as no driver marker', () => {
    const odd = DeliveryJob.fromJson({
      sk: 'x',
      data: { status: 'assigned', assignment: { agentId: 'd', location: { lat: 'north' } } },
    });
    expect(odd.assignment?.location).toBeUndefined();
    // etaText gives up when there is no driver point, so a bad latitude leads to no text instead
    // of "NaN min".
    expect(etaText(odd)).toBeUndefined();
  });
});
