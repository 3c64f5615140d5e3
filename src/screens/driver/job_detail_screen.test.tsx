/*
 * Checks the text helpers and zoom arithmetic as plain functions, then drives the job detail and
 * full-screen photo screens through real navigation. The backend is replaced at one point, the
 * getJob spy, which is set up anew before each test and restored after it. Screen tests must give
 * the spy its answer before navigating, because the detail screen fetches as soon as it opens.
 * Most do so through openDetail; the others render the driver screen themselves to prepare driver
 * state or to go straight to the photo screen.
 */
import { ApiError } from '@/services/api_error';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { DeliveryJob, ProofOfDelivery } from '@/models/delivery/delivery_job';
import type { JsonObject } from '@/models/json_reader';
import { deliveryService } from '@/services/delivery_service';
import { clampPan, pinchZoom, toggledZoom } from '@/views/zoom_math';

import {
  deferred,
  navigateTo,
  renderDriverScreen,
  resetScreenState,
  settle,
} from '../../test_support/driver_screen';
import { completionTime, earningsRows, formatDateTime, proofSummary } from './job_detail_format';

let getJob: jest.SpyInstance;
beforeEach(() => {
  // The spy sits on the object deliveryService() returns, so it takes effect only because the
  // screen's own call gets that same object.
  getJob = jest.spyOn(deliveryService(), 'getJob');
  resetScreenState();
});
afterEach(() => jest.restoreAllMocks());

const read = (json: JsonObject) => DeliveryJob.fromJson(json);

describe('job detail texts', () => {
  // The times carry no zone and are read as local, so the expected clock times hold on a machine
  // in any time zone. Five past midnight must read 12:05 AM, not 0:05, and text that is no date,
  // the empty one included, comes back unchanged.
  it.each([
    ['2025-03-07T09:05:00', '3/7/2025 9:05 AM'],
    ['2025-12-24 18:30', '12/24/2025 6:30 PM'],
    ['2025-12-24T00:05:00', '12/24/2025 12:05 AM'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('formats %p as %p', (text, shown) => {
    expect(formatDateTime(text)).toBe(shown);
  });

  // Timeline order decides, not the event's name: picked_up is skipped and delivered comes before
  // completed, so D wins over C. The last case has a matching event but the wrong status, and the
  // status is checked first.
  it.each([
    [
      'the first delivered or completed event',
      {
        status: 'completed',
        updatedAt: 'U',
        timeline: [
          { event: 'picked_up', timestamp: 'P' },
          { event: 'delivered', timestamp: 'D' },
          { event: 'completed', timestamp: 'C' },
        ],
      },
      'D',
    ],
    ['the last change without such an event', { status: 'completed', updatedAt: 'U' }, 'U'],
    ['nothing without any time', { status: 'completed' }, undefined],
    [
      'nothing for a job not completed',
      { status: 'delivered', timeline: [{ event: 'delivered', timestamp: 'D' }] },
      undefined,
    ],
  ])('completion time is %s', (_case, json, time) => {
    expect(completionTime(read(json))).toBe(time);
  });

  // Driver pay takes precedence over pricing: the base is 8, not 99. Rows for a zero tip or surge
  // are left out, while a negative adjustment is kept. The total is read from the data, not added
  // up; here 8 + 2.5 - 2 happens to agree with 8.5.
  it.each([
    ['no pricing or pay', {}, undefined],
    [
      'pricing only',
      { pricing: { baseFee: 12, tip: 3, total: 15 } },
      {
        rows: [
          { label: 'Base', amount: 12 },
          { label: 'Tip', amount: 3, positive: true },
        ],
        total: 15,
      },
    ],
    [
      'driver pay with a negative adjustment and no tip',
      {
        pricing: { baseFee: 99, tip: 0, total: 99 },
        driverPay: { basePay: 8, distancePay: 2.5, surgePay: 0, adjustments: -2, total: 8.5 },
      },
      {
        rows: [
          { label: 'Base', amount: 8 },
          { label: 'Distance', amount: 2.5 },
          { label: 'Adjustments', amount: -2 },
        ],
        total: 8.5,
      },
    ],
    [
      'driver pay with tip and surge',
      { driverPay: { basePay: 5, tip: 4, surgePay: 1.5, total: 10.5 } },
      {
        rows: [
          { label: 'Base', amount: 5 },
          { label: 'Tip', amount: 4, positive: true },
          { label: 'Surge', amount: 1.5, positive: true },
        ],
        total: 10.5,
      },
    ],
  ])('earnings with %s', (_case, json, expected) => {
    expect(earningsRows(read(json))).toEqual(expected);
  });

  // The cases follow the order of precedence: a signature hides the photos beside it, then photos,
  // then the PIN, then the plain text. A lone photoUrl makes hasPhotos true but adds nothing to
  // the photos list, hence a count of 0.
  it.each([
    [
      { signatureUrl: 'https://s', photos: [{ path: 'a', url: 'u' }] },
      'pen',
      'Signature collected',
    ],
    [{ photos: [{ path: 'a' }, { path: 'b' }] }, 'camera', '2 photo(s)'],
    [{ photoUrl: 'https://p' }, 'camera', '0 photo(s)'],
    [{ pin: '1234' }, 'dialpad', 'PIN verified'],
    [{}, 'check', 'Delivered'],
  ])('proof %p reads %p %p', (json, icon, text) => {
    expect(proofSummary(ProofOfDelivery.fromJson(json))).toEqual({ icon, text });
  });
});

describe('zoom', () => {
  // Zoom grows with the ratio of finger distances: 1 x 200 / 100 gives 2. The next two pin the
  // limits: 2 x 400 / 100 would be 8 but stops at 4, and 2 x 10 / 100 would be 0.2 but stops at 1.
  // A starting distance of 0 has no usable ratio, so the zoom stays at 1.5.
  it.each([
    [1, 100, 200, 2],
    [2, 100, 400, 4],
    [2, 100, 10, 1],
    [1.5, 0, 50, 1.5],
  ])('a pinch from zoom %p at %p apart to %p apart gives %p', (start, from, to, zoom) => {
    expect(pinchZoom(start, from, to)).toBe(zoom);
  });

  // At zoom 2 a 100x200 frame has 100 and 200 points of extra content, half on either side, so the
  // pan stops at 50 across and 100 down. At zoom 1 nothing overhangs and the pan returns to the
  // centre.
  it.each([
    [{ x: 500, y: -500 }, 2, { x: 50, y: -100 }],
    [{ x: 20, y: 30 }, 2, { x: 20, y: 30 }],
    [{ x: 20, y: 30 }, 1, { x: 0, y: 0 }],
  ])('pan %p at zoom %p stays at %p in a 100x200 frame', (pan, scale, kept) => {
    expect(clampPan(pan, scale, { width: 100, height: 200 })).toEqual(kept);
  });

  it('a tap zooms in from the fitted size and back out from any zoom', () => {
    expect(toggledZoom(1)).toBe(2.5);
    expect(toggledZoom(3.2)).toBe(1);
  });
});

/**
 * An empty starting screen, so whatever the tests find comes from the screen they navigate to.
 */
function Home() {
  return <View />;
}

/**
 * Has something for every section. Tests rely on its details: the first image has an address and
 * the second has none, and the two images plus one proof photo make three tiles.
 */
const fullJob = {
  _id: 'job-abcdefghijk',
  status: 'completed',
  updatedAt: '2025-03-07T10:00:00',
  stops: [
    { type: 'pickup', location: { address: '1 Pickup St' }, contact: { name: 'Sam Sender' } },
    { type: 'dropoff', location: { address: '9 Drop Ave' } },
  ],
  driverPay: { basePay: 8, adjustments: -2, total: 6 },
  images: [
    { path: 'a', url: 'https://files/a.jpg', category: 'damage' },
    { path: 'b', category: 'pickup' },
  ],
  proofOfDelivery: { signatureUrl: 'https://s', photos: [{ path: 'p', url: 'https://files/p' }] },
  timeline: [{ event: 'completed', timestamp: '2025-03-07T09:05:00', description: 'Done' }],
};

/**
 * Opens the detail screen with the backend answering through a callback.
 */
async function openDetail(params: { jobId: string }, answer: () => unknown) {
  // The callback runs anew on each fetch, so a test can change its answer between loads. The async
  // wrapper turns a throw inside it into a rejected promise, as a failed request would be.
  getJob.mockImplementation(async () => answer());
  const rendered = await renderDriverScreen(Home);
  await navigateTo('JobDetail', params);
  return rendered;
}

describe('JobDetailScreen', () => {
  it('shows every section of a full job, fetched fresh', async () => {
    await openDetail({ jobId: 'job-abcdefghijk' }, () => fullJob);
    expect(getJob).toHaveBeenCalledWith('job-abcdefghijk');
    // The job has no number of its own, so the title uses the first eight characters of its id.
    expect(screen.getByText('Delivery #job-abcd')).toBeTruthy();
    expect(screen.getByTestId('completed-at')).toHaveTextContent('Completed: 3/7/2025 9:05 AM');
    expect(within(screen.getByTestId('pickup-row')).getByText('1 Pickup St')).toBeTruthy();
    expect(within(screen.getByTestId('pickup-row')).getByText('Sam Sender')).toBeTruthy();
    expect(within(screen.getByTestId('earnings-Adjustments')).getByText('$-2.00')).toBeTruthy();
    expect(within(screen.getByTestId('earnings-Total')).getByText('$6.00')).toBeTruthy();
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(3);
    expect(screen.getByText('damage')).toBeTruthy();
    expect(screen.getByText('Signature collected')).toBeTruthy();
    expect(screen.getByText('Timeline')).toBeTruthy();
  });

  it('copes with a job that has none of the optional fields', async () => {
    // The answer has no id either; the title can show abc only because the screen fills in the id
    // it was opened with.
    await openDetail({ jobId: 'abc' }, () => ({}));
    expect(screen.getByText('Delivery #abc')).toBeTruthy();
    expect(screen.getByText('Status')).toBeTruthy();
    expect(screen.getAllByText('Unknown address')).toHaveLength(2);
    expect(screen.getByText('No photos yet')).toBeTruthy();
    expect(screen.queryByTestId('earnings-section')).toBeNull();
    expect(screen.queryByTestId('proof-section')).toBeNull();
    expect(screen.queryByText('Timeline')).toBeNull();
    expect(screen.queryByTestId('completed-at')).toBeNull();
  });

  it('shows a spinner while the fresh copy loads, then the job the driver holds when that fails', async () => {
    const pending = deferred<unknown>();
    getJob.mockReturnValue(pending.promise);
    const { driver } = await renderDriverScreen(Home);
    // Must be set before navigating: the screen looks for a held job once, in its first render.
    driver.myJobs = [read({ sk: 'job-1', jobNumber: 'OZ-7' })];
    await navigateTo('JobDetail', { jobId: 'job-1' });
    // The spinner shows although the driver already holds the job; the held copy appears after the
    // rejection below.
    expect(screen.getByTestId('job-detail-loading')).toBeTruthy();
    pending.reject(new ApiError('cannot-connect', 'Failed to fetch'));
    await settle();
    expect(screen.getByText('OZ-7')).toBeTruthy();
    expect(screen.getByTestId('job-detail')).toBeTruthy();
    // Jest accepts this check only on a mock, so console.debug must already be replaced by the
    // time it runs.
    expect(console.debug).toHaveBeenCalledWith('Failed to refresh job: Failed to fetch');
  });

  it('without a job to show, a failed load offers Retry', async () => {
    let calls = 0;
    await openDetail({ jobId: 'job-9' }, () => {
      calls += 1;
      // Only the first fetch fails, so the job can appear only if Retry really fetches again.
      if (calls === 1) throw new ApiError('cannot-connect', 'Failed to fetch');
      return { sk: 'job-9', jobNumber: 'OZ-9' };
    });
    expect(screen.getByText('Connection Error')).toBeTruthy();
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByText('OZ-9')).toBeTruthy();
  });

  it('a job the backend does not know shows "Delivery not found"', async () => {
    await openDetail({ jobId: 'job-0' }, () => {
      throw new ApiError('not-found', 'Job not found', 404);
    });
    expect(screen.getByText('Delivery not found')).toBeTruthy();
    // Retry is offered for other failures but not for this one, where the backend has given a
    // definite answer.
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('a refresh replaces the job with the backend copy', async () => {
    let number = 'OZ-1';
    await openDetail({ jobId: 'job-1' }, () => ({ sk: 'job-1', jobNumber: number }));
    // The callback reads this variable when it is called, so the next fetch returns the new
    // number.
    number = 'OZ-2';
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await settle();
    expect(screen.getByText('OZ-2')).toBeTruthy();
  });

  it('opens a photo full screen titled by its category in capitals', async () => {
    await openDetail({ jobId: 'job-abcdefghijk' }, () => fullJob);
    // The label is the category followed by the photo's position, counted from 1.
    await fireEvent.press(screen.getByLabelText('damage photo 1'));
    await settle();
    expect(screen.getByTestId('full-screen-image')).toBeTruthy();
    expect(screen.getByText('DAMAGE')).toBeTruthy();
  });

  it('a photo without an address does not open', async () => {
    await openDetail({ jobId: 'job-abcdefghijk' }, () => fullJob);
    await fireEvent.press(screen.getByLabelText('pickup photo 2'));
    await settle();
    expect(screen.queryByTestId('full-screen-image')).toBeNull();
  });

  // Each address is present and well formed but does not start with http or https, so this covers
  // more than the missing address above.
  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', 'file:///sdcard/a.jpg'])(
    'a photo whose address is %p shows the broken-photo tile and does not open',
    async (url) => {
      await openDetail({ jobId: 'job-1' }, () => ({
        sk: 'job-1',
        images: [{ path: 'a', url, category: 'damage' }],
      }));
      const tile = screen.getByLabelText('damage photo 1');
      expect(within(tile).queryByTestId('photo-tile-image')).toBeNull();
      expect(within(tile).getByTestId('photo-tile-broken')).toBeTruthy();
      await fireEvent.press(tile);
      await settle();
      expect(screen.queryByTestId('full-screen-image')).toBeNull();
    },
  );

  // Goes to the photo screen directly, past the tile that would refuse the address, to show that
  // this screen makes the check for itself.
  it('a full-screen photo whose address is not a web address is never loaded', async () => {
    await renderDriverScreen(Home);
    await navigateTo('FullScreenImage', {
      jobId: 'job-1',
      imageUrl: 'javascript:alert(1)',
      title: 'Proof Photo',
    });
    expect(screen.queryByTestId('zoomable-image-photo')).toBeNull();
    expect(screen.getByTestId('zoomable-image-failed')).toBeTruthy();
  });

  it('a full-screen photo that cannot be loaded shows a broken-image icon', async () => {
    await renderDriverScreen(Home);
    await navigateTo('FullScreenImage', {
      jobId: 'job-1',
      imageUrl: 'https://files/gone.jpg',
      title: 'Proof Photo',
    });
    const image = screen.getByTestId('zoomable-image-photo');
    // Nothing is downloaded in the test, so the image's error event is fired by hand. The address
    // is acceptable here, and the failed icon can come only from that event.
    await fireEvent(image, 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('zoomable-image-failed')).toBeTruthy();
  });

  // The first entry and its sheet share the text Add Photos. As getByText fails on two matches,
  // the case also requires the menu entry to be gone once the sheet is open.
  it.each([
    ['the menu', 'Add Photos', 'Add Photos'],
    ['the menu', 'Add/Retake Proof', 'Add Proof of Delivery'],
  ])('%s entry %p opens the sheet %p', async (_where, entry, title) => {
    await openDetail({ jobId: 'job-abcdefghijk' }, () => fullJob);
    await fireEvent.press(screen.getByLabelText('More options'));
    await fireEvent.press(screen.getByText(entry));
    expect(screen.getByText(title)).toBeTruthy();
  });

  // A string given to getByText must match the whole text, so Add does not match longer labels
  // that contain it.
  it.each([
    ['Add', 'Add Photos'],
    ['Retake', 'Add Proof of Delivery'],
  ])('the card button %p opens the sheet %p', async (button, title) => {
    await openDetail({ jobId: 'job-abcdefghijk' }, () => fullJob);
    await fireEvent.press(screen.getByText(button));
    expect(screen.getByText(title)).toBeTruthy();
  });
});
