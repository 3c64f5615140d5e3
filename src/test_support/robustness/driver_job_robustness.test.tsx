/*
 * Opens the job detail, active job and job chat screens on generated records and checks that each
 * still draws what the record holds. A run renders the driver screen with a plain home page,
 * places the record on the driver or behind a mocked service call, and only then navigates, so the
 * screen finds its data when it opens. Expected texts are worked out from the record, while the
 * mocks answer with the JSON that record was read from. Two of the chat tests use hand-built
 * message lists instead, for clashing keys and for sheer size.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Text } from 'react-native';

import { DeliveryJob } from '@/models/delivery/delivery_job';
import { JobContacts } from '@/models/delivery/job_contacts';
import { deliveryService } from '@/services/delivery_service';
import { navigationRef } from '@/ui/navigation';
import { jobTitle } from '@/views/orvik_job_card_format';
import { loadablePhotoAddress } from '@/views/photo_address';

import { navigateTo, renderDriverScreen, settle } from '../driver_screen';
import { oddText, readable, readableJob, readableMessage } from './odd_records';
import { expectShown, forEachRecord } from './robustness_support';

// The job detail test spies on the service that deliveryService() hands out, so the spy has to be
// undone or the last generated job would still answer getJob in later tests.
afterEach(() => jest.restoreAllMocks());

function Home() {
  return <Text>Home page</Text>;
}

/**
 * Reads the title from the navigation options of the current route rather than from drawn text,
 * and gives undefined when there are no options.
 */
const title = () => (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;

/**
 * No key is required at any level, so the contacts may be an empty object, lack one side, or hold
 * a person without a name.
 */
const contacts = readable(
  JobContacts.fromJson,
  fc.record(
    {
      customer: fc.record(
        { name: oddText, phone: oddText, email: oddText, photoUrl: oddText },
        { requiredKeys: [] },
      ),
      recipient: fc.record({ name: oddText, phone: oddText }, { requiredKeys: [] }),
    },
    { requiredKeys: [] },
  ),
  'contacts',
);

describe('job detail', () => {
  it('shows an odd job the driver holds and then fetched fresh, titled by its number', async () => {
    // The two jobs are drawn independently, so the fetched one may differ from the held one in
    // identifier, status and photos.
    await forEachRecord(fc.tuple(readableJob, readableJob), async ([handed, fresh]) => {
      jest.spyOn(deliveryService(), 'getJob').mockResolvedValue(fresh.json);
      const { driver } = await renderDriverScreen(Home);
      // An empty identifier is swapped for 'job-x', so that the held job and the route share one
      // that is not empty.
      const jobId = handed.record.id === '' ? 'job-x' : handed.record.id;
      driver.myJobs = [handed.record.copyWith({ id: jobId })];
      await navigateTo('JobDetail', { jobId });
      await settle();
      expect(screen.getByTestId('job-detail')).toBeTruthy();
      // A fetched job with an empty identifier is expected under the route's one: held 'a' and
      // fetched '' must give the title of a job 'a'.
      const shown = fresh.record.id === '' ? fresh.record.copyWith({ id: jobId }) : fresh.record;
      expect(title()).toBe(jobTitle(shown));
      expectShown(shown.status.displayLabel);
      // A photo with a web address opens full screen; any other stays a tile.
      const at = shown.images.findIndex((image) => loadablePhotoAddress(image.url));
      if (at >= 0) {
        const image = shown.images[at];
        // The label counts from one over the whole image list, tiles included: if the first
        // loadable photo is at index 2, its label ends in "photo 3".
        await fireEvent.press(screen.getByLabelText(`${image.category.name} photo ${at + 1}`));
        await settle();
        expect(navigationRef.getCurrentRoute()?.name).toBe('FullScreenImage');
      }
    });
  });
});

describe('active job', () => {
  it('shows the current job, named by its status, and lists its items', async () => {
    await forEachRecord(readableJob, async ({ record: job }) => {
      const { driver } = await renderDriverScreen(Home, { currentJob: job });
      driver.myJobs = [job];
      driver.activeJobIds = [job.id];
      await navigateTo('ActiveJob', { jobId: job.id });
      expect(screen.getByTestId('active-job-screen')).toBeTruthy();
      expect(title()).toBe(job.status.displayLabel);
      expect(screen.getAllByText('Pickup').length).toBeGreaterThan(0);
      await fireEvent.press(screen.getByLabelText('More options'));
      await fireEvent.press(screen.getByText('View Items'));
      await settle();
      const sheet = screen.getByTestId('items-sheet');
      // One "Qty: " line is expected per item, so a job with 300 items needs 300 matches inside
      // the sheet; the anchored pattern skips descriptions that merely contain the text.
      if (job.items.length === 0) expect(within(sheet).getByText('No items listed')).toBeTruthy();
      else expect(within(sheet).getAllByText(/^Qty: /)).toHaveLength(job.items.length);
    });
  });
});

describe('job chat', () => {
  // Distinct identifiers: the backend never sends one message twice.
  const messages = fc.uniqueArray(readableMessage, {
    maxLength: 6,
    // Messages whose identifier is absent or null are compared as whole entries, so several can
    // share a list; an empty string still counts as an identifier and appears at most once.
    selector: (entry) => entry.record.id ?? entry,
  });

  it('draws one bubble per odd message, whatever the contacts hold', async () => {
    await forEachRecord(fc.tuple(readableJob, messages, contacts), async ([job, list, people]) => {
      const { service } = await renderDriverScreen(Home, { currentJob: job.record });
      service.getMessages.mockResolvedValue(list.map((entry) => entry.json));
      service.getJobContacts.mockResolvedValue(people.json);
      await navigateTo('JobChat', { jobId: job.record.id });
      await settle();
      // The query form is needed because the list may be empty, and getAllByTestId throws when
      // nothing matches.
      expect(screen.queryAllByTestId('message-bubble')).toHaveLength(list.length);
      expect(screen.getByTestId('chat-input')).toBeTruthy();
    });
  });

  it('keys a message without an identifier apart from one named like its place', async () => {
    // The second message sits at index 1, so a fallback key such as "m-1" built from its place
    // would equal the first message's identifier.
    const list = [{ id: 'm-1', content: 'First' }, { content: 'Second' }];
    await forEachRecord(fc.constant(list), async (answer) => {
      const { service } = await renderDriverScreen(Home, {
        currentJob: DeliveryJob.fromJson({ _id: 'job-1' }),
      });
      service.getMessages.mockResolvedValue(answer);
      await navigateTo('JobChat', { jobId: 'job-1' });
      await settle();
      expect(screen.getAllByTestId('message-bubble')).toHaveLength(2);
    });
  });

  it('draws a hundred messages of 2,000 unbroken characters', async () => {
    const long = 'M'.repeat(2_000);
    // Content and sender name are both 2,000 characters, so one run lays out 100 × 4,000 = 400,000
    // characters; the closing argument keeps this to 3 runs.
    await forEachRecord(
      readableJob,
      async ({ record: job }) => {
        const { service } = await renderDriverScreen(Home, { currentJob: job });
        service.getMessages.mockResolvedValue(
          Array.from({ length: 100 }, (_, i) => ({
            id: `m-${i}`,
            content: long,
            senderType: i % 2 ? 'driver' : 'customer',
            senderName: long,
            createdAt: 'not a date',
          })),
        );
        await navigateTo('JobChat', { jobId: job.id });
        await settle();
        expect(screen.getAllByTestId('message-bubble')).toHaveLength(100);
      },
      3,
    );
  });
});
