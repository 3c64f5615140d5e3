/*
 * Renders the job card, the status badge and the timeline with generated odd records and checks
 * the texts they must show. Each test gives forEachRecord a generator and a body that renders one
 * value, so a throw or a console error fails a run even where no text is checked. Expected titles
 * and labels are computed from the record itself, not written out.
 */
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { JobStatus } from '@/models/delivery/delivery_enums';
import { TimelineEvent } from '@/models/delivery/delivery_job';
import type { JsonObject } from '@/models/json_reader';
import { OrvikJobCard, type OrvikJobCardProps } from '@/views/orvik_job_card';
import { jobTitle } from '@/views/orvik_job_card_format';
import { OrvikStatusBadge } from '@/views/orvik_status_badge';
import { OrvikTimeline } from '@/views/orvik_timeline';
import { timelineLabel } from '@/views/timeline_labels';

import { oddList, oddStatus, oddText, oddDate, readable, readableJob } from './odd_records';
import { expectShown, forEachRecord, renderView } from './robustness_support';

/**
 * Everything the card takes except the job, so one flag set can be spread over every generated
 * job.
 */
type Flags = Omit<OrvikJobCardProps, 'job'>;
const tap = () => undefined;

/** The flag sets the screens pass, and a few the customer's order buttons give. */
const CALLERS: readonly [string, Flags][] = [
  [
    'offered job',
    {
      showActions: true,
      showEarnings: false,
      showCancel: false,
      showEdit: false,
      showPayButton: false,
      isDriverView: true,
      onTap: tap,
      onAccept: tap,
      onDecline: tap,
    },
  ],
  [
    'offered job with a running accept',
    {
      showActions: true,
      showEarnings: false,
      showCancel: false,
      showEdit: false,
      showPayButton: false,
      isDriverView: true,
      onAccept: tap,
      onDecline: tap,
      busyAction: 'accept',
    },
  ],
  [
    'past job / history',
    {
      showActions: false,
      showEarnings: true,
      showCancel: false,
      showEdit: false,
      showPayButton: false,
      isDriverView: true,
      onTap: tap,
    },
  ],
  [
    'customer order with every button',
    {
      showActions: false,
      showEarnings: false,
      showCancel: true,
      showEdit: true,
      showPayButton: true,
      isDriverView: false,
      onTap: tap,
      onCancel: tap,
      onEdit: tap,
      onPay: tap,
      busyAction: 'pay',
    },
  ],
  [
    'finished order / dashboard',
    {
      showActions: false,
      showEarnings: false,
      showCancel: false,
      showEdit: false,
      showPayButton: false,
      isDriverView: false,
    },
  ],
];

/**
 * Draws each flag and handler on its own, so pairs that CALLERS lacks can turn up too, such as
 * showPayButton true with onPay undefined, or busyAction 'pay' with showPayButton false.
 */
const anyFlags: fc.Arbitrary<Flags> = fc.record({
  showActions: fc.boolean(),
  showEarnings: fc.boolean(),
  showCancel: fc.boolean(),
  showEdit: fc.boolean(),
  showPayButton: fc.boolean(),
  isDriverView: fc.boolean(),
  onTap: fc.constantFrom(undefined, tap),
  onAccept: fc.constantFrom(undefined, tap),
  onDecline: fc.constantFrom(undefined, tap),
  onCancel: fc.constantFrom(undefined, tap),
  onEdit: fc.constantFrom(undefined, tap),
  onPay: fc.constantFrom(undefined, tap),
  busyAction: fc.constantFrom(undefined, 'accept', 'decline', 'pay', 'cancel', 'edit' as const),
});

describe('job card over odd jobs', () => {
  it.each(CALLERS)('as the %s shows the title and both stops', async (_name, flags) => {
    await forEachRecord(readableJob, async ({ record: job }) => {
      await renderView(<OrvikJobCard job={job} {...flags} />);
      expectShown(jobTitle(job));
      // getByText throws on two matches as well as on none, so each stop label must appear exactly
      // once.
      expect(screen.getByText('Pickup')).toBeTruthy();
      expect(screen.getByText('Dropoff')).toBeTruthy();
      expectShown(job.status.displayLabel);
    });
  });

  it('with any flags and handlers shows the title', async () => {
    // The tuple draws job and flags together, so a failing run is shrunk and reported as the pair
    // that broke it.
    await forEachRecord(fc.tuple(readableJob, anyFlags), async ([{ record: job }, flags]) => {
      await renderView(<OrvikJobCard job={job} {...flags} />);
      expectShown(jobTitle(job));
    });
  });
});

describe('status badge', () => {
  it('names every status, unknown texts as the fallback', async () => {
    // The expected label is read from the parsed status, so an unknown text passes when the badge
    // shows whatever label fromString settled on.
    await forEachRecord(oddStatus, async (text) => {
      const status = JobStatus.fromString(text);
      await renderView(<OrvikStatusBadge status={status} />);
      expectShown(status.displayLabel);
    });
  });
});

describe('timeline', () => {
  // With no required keys an entry may lack any of its four fields, down to an empty object,
  // before TimelineEvent.fromJson reads it.
  const events = readable(
    (json) => (json as unknown as JsonObject[]).map((entry) => TimelineEvent.fromJson(entry)),
    oddList(
      fc.record(
        { event: oddText, description: oddText, timestamp: oddDate, actor: oddText },
        { requiredKeys: [] },
      ),
      500,
    ),
  );

  it('draws one row per event, or "No events yet"', async () => {
    await forEachRecord(events, async ({ record: list }) => {
      await renderView(<OrvikTimeline events={list} />);
      // An empty list needs its own branch: getAllByTestId throws when nothing matches, and
      // list[0] would be undefined.
      if (list.length === 0) expect(screen.getByText('No events yet')).toBeTruthy();
      else {
        expect(screen.getAllByTestId(/^timeline-dot/)).toHaveLength(list.length);
        // Only the first label is looked up; the dot count stands for the other rows.
        expectShown(timelineLabel(list[0]));
      }
    });
  });
});
