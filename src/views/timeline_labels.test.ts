/*
 * Pins down the wording of a job's timeline: the title and detail line for each kind of event,
 * then the rows built from a list of them.
 */
import { TimelineEvent } from '@/models/delivery/delivery_job';

import { timelineDetail, timelineLabel, timelineRows } from './timeline_labels';

/**
 * The timestamp carries no time zone, and the row test expects its clock time to be shown
 * unshifted.
 */
const at = (event: string, description?: string) =>
  new TimelineEvent({ event, description, timestamp: '2026-03-05T10:15:00' });

describe('timeline labels', () => {
  // Columns are event, description, expected title and expected detail. The detail is empty when
  // it repeats the title ignoring case, as "picked up" does under "Picked Up", or when it is a
  // bare code such as `driver_waiting`. Issue reports put the reason in the title instead: a known
  // code gets its fixed wording, and `flat_tyre_again` falls back to plain words.
  it.each([
    ['created', 'Order placed', 'Order placed', ''],
    ['updated', 'Order details updated', 'Order updated', 'Order details updated'],
    ['assigned', 'Ana accepted the job', 'Assigned', 'Ana accepted the job'],
    [
      'en_route_pickup',
      'Driver is on the way to the pickup',
      'En Route to Pickup',
      'Driver is on the way to the pickup',
    ],
    ['arrived_pickup', undefined, 'Arrived at Pickup', ''],
    ['picked_up', 'Package picked up', 'Picked Up', 'Package picked up'],
    ['picked_up', 'picked up', 'Picked Up', ''],
    ['en_route_dropoff', undefined, 'En Route to Dropoff', ''],
    ['arrived_dropoff', undefined, 'Arrived at Dropoff', ''],
    ['delivered', 'Package delivered', 'Delivered', 'Package delivered'],
    ['completed', 'Job completed', 'Completed', 'Job completed'],
    [
      'cancelled',
      'Order cancelled: Changed my mind',
      'Cancelled',
      'Order cancelled: Changed my mind',
    ],
    ['failed', undefined, 'Failed', ''],
    ['payment_received', 'Payment received', 'Payment received', ''],
    ['payment_due', 'Payment due: $4.50', 'Payment due', 'Payment due: $4.50'],
    ['refunded', 'Refunded $4.50', 'Refunded', 'Refunded $4.50'],
    ['issue_reported', 'Issue reported: package_damaged', 'Issue reported: Damaged package', ''],
    ['issue_reported', 'Issue reported: flat_tyre_again', 'Issue reported: Flat tyre again', ''],
    ['issue_reported', undefined, 'Issue reported', ''],
    ['driver_waiting', 'driver_waiting', 'Driver waiting', ''],
    ['', undefined, 'Update', ''],
  ])('%s (%s) reads %s / %s', (event, description, label, detail) => {
    expect(timelineLabel(at(event, description))).toBe(label);
    expect(timelineDetail(at(event, description))).toBe(detail);
  });

  it('highlights only the last event and writes local times', () => {
    // Months count from 0, so 2 is March: the same day as the events, which is why the time reads
    // "Today".
    const now = new Date(2026, 2, 5, 18, 0);
    const rows = timelineRows([at('created'), at('assigned')], now);
    expect(rows.map((r) => r.newest)).toEqual([false, true]);
    expect(rows[0]?.time).toBe('Today 10:15 AM');
  });
});
