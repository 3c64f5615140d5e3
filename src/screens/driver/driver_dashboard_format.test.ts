/*
 * Pins down the dashboard's pure formatting rules: relative dates, account notices, the online
 * card, the filter for jobs in progress, and map and phone links. Everything is table-driven with
 * a fixed clock, so the results do not depend on when the tests run.
 */
import { AgentStatus, JobStatus } from '@/models/delivery/delivery_enums';
import { DeliveryJob, DeliveryStop } from '@/models/delivery/delivery_job';

import {
  _formatRideDate,
  accountNotice,
  callUrl,
  jobsInProgress,
  navigationUrl,
  statusCard,
} from './driver_dashboard_format';

/**
 * Months count from 0, so this is noon on 15 March 2024, local time. Noon also keeps a one-hour
 * clock change from moving the "8 days ago" case off 7 March.
 */
const NOW = new Date(2024, 2, 15, 12, 0, 0);
/**
 * Negative minutes give a time ahead of NOW.
 */
const ago = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();

describe('_formatRideDate', () => {
  // Units round down, so 90 minutes read 1h. Past a week the month and day appear, unreadable text
  // comes back unchanged, and a future time counts as 0 minutes.
  it.each([
    ['absent', undefined, ''],
    ['empty', '', ''],
    ['5 minutes ago', ago(5), '5m ago'],
    ['59 minutes ago', ago(59), '59m ago'],
    ['90 minutes ago', ago(90), '1h ago'],
    ['23 hours ago', ago(23 * 60), '23h ago'],
    ['30 hours ago', ago(30 * 60), 'Yesterday'],
    ['3 days ago', ago(3 * 24 * 60), '3d ago'],
    ['8 days ago', ago(8 * 24 * 60), '3/7'],
    ['not a date', 'soon', 'soon'],
    ['a day ahead of the clock', ago(-24 * 60), '0m ago'],
  ])('%s', (_, text, expected) => {
    expect(_formatRideDate(text, NOW)).toBe(expected);
  });
});

describe('accountNotice', () => {
  // Approved and active accounts get no notice at all, hence the undefined titles.
  it.each([
    [AgentStatus.pending, 'Pending Approval'],
    [AgentStatus.underReview, 'Under Review'],
    [AgentStatus.suspended, 'Suspended'],
    [AgentStatus.inactive, 'Inactive'],
    [AgentStatus.rejected, 'Rejected'],
    [AgentStatus.approved, undefined],
    [AgentStatus.active, undefined],
  ])('%s → %p', (status, title) => {
    expect(accountNotice(status)?.title).toBe(title);
  });
});

// Missing approval outranks the online flag: the switch is then off and disabled even with online
// true.
it.each([
  [true, true, 'You are Online', true, true],
  [true, false, 'You are Offline', false, true],
  [false, true, 'Awaiting Approval', false, false],
  [false, false, 'Awaiting Approval', false, false],
])('status card approved=%p online=%p reads %p', (approved, online, title, on, enabled) => {
  const card = statusCard(approved, online);
  expect([card.title, card.switchOn, card.switchEnabled]).toEqual([title, on, enabled]);
});

it('jobs in progress leave out completed and cancelled ones', () => {
  // Ids follow the positions, so j0 is the assigned job and j3 the failed one, which still counts
  // as in progress.
  const jobs = [JobStatus.assigned, JobStatus.completed, JobStatus.cancelled, JobStatus.failed].map(
    (status, i) => new DeliveryJob({ id: `j${i}`, status }),
  );
  expect(jobsInProgress(jobs).map((job) => job.id)).toEqual(['j0', 'j3']);
});

describe('navigation and call links go to the stop the driver heads for', () => {
  const job = (status: JobStatus, pickup: DeliveryStop, dropoff: DeliveryStop) =>
    new DeliveryJob({ id: 'j', status, pickup, dropoff });
  // Has both an address and coordinates, to show that coordinates win in the map link. The phone's
  // punctuation has to vanish from the tel: link.
  const withCoords = new DeliveryStop({
    address: 'P',
    latitude: 1.5,
    longitude: 2,
    contactPhone: '(555) 010-0001',
  });
  // Without coordinates the address is used, URL-encoded. A phone of blanks counts as none.
  const addressOnly = new DeliveryStop({ address: '9 Elm St, Austin', contactPhone: '  ' });
  // With neither address nor coordinates there is no link, and the pickup's details must not stand
  // in for the drop-off's.
  const bare = new DeliveryStop();

  it.each([
    [
      'pickup phase, coordinates',
      job(JobStatus.assigned, withCoords, addressOnly),
      'https://www.google.com/maps/dir/?api=1&destination=1.5,2&travelmode=driving',
      'tel:5550100001',
    ],
    [
      'drop-off phase, address only',
      job(JobStatus.pickedUp, withCoords, addressOnly),
      'https://www.google.com/maps/dir/?api=1&destination=9%20Elm%20St%2C%20Austin&travelmode=driving',
      undefined,
    ],
    [
      'drop-off phase, nothing',
      job(JobStatus.enRouteDropoff, withCoords, bare),
      undefined,
      undefined,
    ],
  ])('%s', (_, shown, navigate, call) => {
    expect(navigationUrl(shown)).toBe(navigate);
    expect(callUrl(shown)).toBe(call);
  });
});
