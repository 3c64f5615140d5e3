/*
 * Tests the proof of delivery screen from the driver's side, along with the two helpers that build
 * the proof and name its photos. Each screen test opens job J1 at the drop-off through openProof,
 * fills the form by its visible labels, submits, and then checks the service calls, the message
 * bar and the page shown. The photo picker is mocked and the clock is fixed, so file names such as
 * proof_J1_42_0.jpg can be compared exactly. Later tests cover failures, the offline queue, double
 * taps and a signature drawn with hand-made touch events.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { JobStatus } from '@/models/delivery/delivery_enums';
import { DeliveryJob } from '@/models/delivery/delivery_job';
import { agentJson, apiError, appError, jobJson } from '@/test_support/fixtures';
import { pickPhotos, recoverPhotos } from '@/services/image_picker_service';
import { bottomBarSpace } from '@/ui/bottom_bar_space';
import { messageBar } from '@/ui/message_bar';

import {
  deferred,
  navigateTo,
  renderDriverScreen,
  resetScreenState,
  settle,
} from '../../test_support/driver_screen';
import { buildProof, proofPhotoName } from './proof_of_delivery_screen';
import { photo } from '../../test_support/photos';

// Replaces just the two functions that would reach the device. The rest of the module stays real,
// so its other exports, such as the error class the photo code tests with instanceof, keep
// working.
jest.mock('@/services/image_picker_service', () => ({
  ...jest.requireActual('@/services/image_picker_service'),
  pickPhotos: jest.fn(),
  recoverPhotos: jest.fn(),
}));

const pick = pickPhotos as jest.MockedFunction<typeof pickPhotos>;
const recover = recoverPhotos as jest.MockedFunction<typeof recoverPhotos>;

// Runs before the tests of the helpers as well as those of the screen.
beforeEach(() => {
  // Fixes the time part of the file names: the first photo of J1 becomes proof_J1_42_0.jpg and the
  // signature signature_J1_42.png.
  jest.spyOn(Date, 'now').mockReturnValue(42);
  resetScreenState();
  // A reset also drops queued one-time answers, so a photo left unused by one test cannot turn up
  // in the next. Afterwards the picker has no answer, and each test queues one before pressing
  // Camera or Gallery.
  pick.mockReset();
  // The form asks for recovered photos as it mounts and chains on the promise, so even tests
  // without any need an empty list here.
  recover.mockReset().mockResolvedValue([]);
});
afterEach(() => jest.restoreAllMocks());

describe('buildProof', () => {
  const a = { path: 'pa', url: 'ua' };
  // A photo whose upload gave no URL; it shows that photoUrl is then left out rather than sent as
  // null.
  const b = { path: 'pb', url: null };
  // The photoUrl field appears only for a single photo that has a URL: [a] gives 'ua', while [a,
  // b] gives none although a has one. Empty texts are dropped, but a name of spaces is kept as
  // typed.
  it.each([
    ['nothing', [], '', '', { type: 'none' }],
    [
      'one photo',
      [a],
      'Ana',
      '',
      { type: 'photo', recipientName: 'Ana', photos: [a], photoUrl: 'ua' },
    ],
    ['two photos', [a, b], '', 'porch', { type: 'photo', notes: 'porch', photos: [a, b] }],
    ['a name of spaces, as typed', [], '   ', '', { type: 'none', recipientName: '   ' }],
  ])('%s', (_name, photos, recipient, notes, proof) => {
    // toEqual treats a key set to undefined like a missing one, so these rows do not tell the two
    // apart.
    expect(buildProof(photos, recipient, notes)).toEqual(proof);
  });

  // A signature without photos makes the type 'signature'. In the last row the code '0427' is
  // passed in but must not come out, because the recipient being unavailable replaces it.
  it.each([
    [
      'a signature and the code',
      [],
      { signature: a, pin: '0427' },
      { type: 'signature', signature: a, pin: '0427' },
    ],
    ['a photo and the code', [b], { pin: '0427' }, { type: 'photo', photos: [b], pin: '0427' }],
    [
      'recipient unavailable, without the code typed before',
      [a],
      { pin: '0427', recipientUnavailable: true },
      { type: 'photo', photos: [a], photoUrl: 'ua', recipientUnavailable: true },
    ],
  ] as const)('with %s', (_name, photos, handoff, proof) => {
    // Every row uses the name Ana, so it is added here once instead of in each expected proof.
    expect(buildProof(photos, 'Ana', '', handoff)).toEqual({ recipientName: 'Ana', ...proof });
  });

  it('names proof photos by job, time and position', () => {
    // The position counts from zero, so 1 names the second photo.
    expect(proofPhotoName('J1', 42, 1)).toBe('proof_J1_42_1.jpg');
  });
});

/**
 * The page underneath the proof screen. Finding its text means that the proof screen has closed.
 */
function Home() {
  return <Text>Home page</Text>;
}

/**
 * Opens the screen for J1 with a service that accepts everything: files upload, the drop-off turns
 * the job delivered and the completion turns it completed. Tests that need a failure override one
 * of these answers afterwards, before they submit.
 */
async function openProof() {
  const currentJob = DeliveryJob.fromJson(jobJson({ id: 'J1', status: JobStatus.arrivedDropoff }));
  const rendered = await renderDriverScreen(Home, { currentJob });
  rendered.driver.myJobs = [currentJob];
  rendered.driver.activeJobIds = ['J1'];
  rendered.driver.profile = undefined;
  const upload = rendered.service.uploadFile;
  // Puts the file name into both the path and the URL, so an expected proof shows which upload
  // each entry came from.
  upload.mockImplementation(async (_bytes: Uint8Array, name: string) => ({
    path: `p/${name}`,
    signedUrl: `u/${name}`,
  }));
  rendered.service.completeDropoff.mockResolvedValue(
    jobJson({ id: 'J1', status: JobStatus.delivered }),
  );
  rendered.service.completeJob.mockResolvedValue(
    jobJson({ id: 'J1', status: JobStatus.completed }),
  );
  rendered.service.getMyProfile.mockResolvedValue(agentJson());
  // Comes last, since the screen starts working as soon as it mounts and should find the job and
  // the answers in place.
  await navigateTo('ProofOfDelivery', { jobId: 'J1' });
  return { ...rendered, upload };
}

/**
 * Finds a button by its accessible name and waits for the work it started. Use fireEvent directly
 * where the state in between matters, as the double tap test does.
 */
async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

it('shows the empty photo box until a photo is added, and asks the picker without quality', async () => {
  await openProof();
  expect(screen.getByText('Take photos of the delivered package')).toBeTruthy();
  expect(screen.getByText('No photos added yet')).toBeTruthy();
  pick.mockResolvedValueOnce([photo(0)]);
  await press('Camera');
  // The undefined quality matches a missing key as well; the check would fail if the screen passed
  // a number. The request ties the photo to this proof and job, so it can be found again after a
  // restart.
  expect(pick).toHaveBeenCalledWith({
    source: 'camera',
    quality: undefined,
    request: { purpose: 'proof', jobId: 'J1' },
  });
  expect(screen.queryByText('No photos added yet')).toBeNull();
  expect(screen.getAllByLabelText(/^Photo \d$/)).toHaveLength(1);
});

it('adds the photo taken for this proof while Android ended the app, and sends it', async () => {
  // Set before the screen opens, because recovery runs on mount. It answers only for this purpose
  // and job, so asking for anything else would add no photo.
  recover.mockImplementation(async ({ purpose, jobId }) =>
    purpose === 'proof' && jobId === 'J1' ? [photo(7)] : [],
  );
  const { service, upload } = await openProof();
  expect(recover).toHaveBeenCalledWith({ purpose: 'proof', jobId: 'J1' });
  expect(screen.getAllByLabelText(/^Photo \d$/)).toHaveLength(1);
  expect(screen.queryByText('No photos added yet')).toBeNull();
  await fireEvent.changeText(screen.getByLabelText('Hand-off Code'), '0427');
  await press('Submit & Complete Delivery');
  // The byte 7 belongs to photo(7), which proves that the recovered photo itself was uploaded, and
  // under the same kind of name as a freshly taken one.
  expect(upload.mock.calls.map((c) => [Array.from(c[0]), c[1]])).toEqual([
    [[7], 'proof_J1_42_0.jpg'],
  ]);
  expect(service.completeDropoff.mock.calls[0][1]).toMatchObject({ type: 'photo', pin: '0427' });
});

/**
 * Types into the field by its label, so it works only while "Recipient unavailable" is unticked.
 */
async function typeCode(code: string) {
  await fireEvent.changeText(screen.getByLabelText('Hand-off Code'), code);
}

// The button can be pressed with an incomplete form: the press sends nothing and explains why. The
// message joins the same lines that the box lists, with a full stop between them.
it('says what is missing and sends nothing without it', async () => {
  const { service } = await openProof();
  expect(screen.getByText("• Add a photo, or the recipient's name with a signature")).toBeTruthy();
  expect(screen.getByText('• Enter the 4-digit hand-off code from the customer')).toBeTruthy();
  await fireEvent.changeText(screen.getByLabelText('Recipient Name'), 'Ana');
  // The letter is filtered out, leaving "12", which is too short to count as a code. The field is
  // checked for "12" further down.
  await typeCode('12a');
  await press('Submit & Complete Delivery');
  expect(service.completeDropoff).not.toHaveBeenCalled();
  expect(messageBar.current?.text).toBe(
    "Add a photo, or the recipient's name with a signature. Enter the 4-digit hand-off code from the customer",
  );
  expect(screen.getByDisplayValue('12')).toBeTruthy();

  // Ticking the box swaps the requirements: the code field goes, a photo becomes a must, since a
  // signature no longer serves in its place, and a note is needed too.
  await fireEvent.press(screen.getByRole('checkbox', { name: 'Recipient unavailable' }));
  expect(screen.queryByLabelText('Hand-off Code')).toBeNull();
  expect(screen.getByText('• Add at least one photo')).toBeTruthy();
  expect(screen.getByText('• Add a note saying where you left the package')).toBeTruthy();
});

it('completes with a photo and a note when the recipient is unavailable', async () => {
  const { service } = await openProof();
  pick.mockResolvedValueOnce([photo(0)]);
  await press('Gallery');
  await fireEvent.press(screen.getByRole('checkbox', { name: 'Recipient unavailable' }));
  // The label is plain "Notes" here and "Notes (optional)" while the box is unticked, so finding
  // it also shows that the note has become required.
  await fireEvent.changeText(screen.getByLabelText('Notes'), 'Behind the planter');
  await press('Submit & Complete Delivery');
  // An exact comparison, so a pin slipping into the proof would fail the test.
  expect(service.completeDropoff.mock.calls[0][1]).toEqual({
    type: 'photo',
    notes: 'Behind the planter',
    photos: [{ path: 'p/proof_J1_42_0.jpg', url: 'u/proof_J1_42_0.jpg' }],
    photoUrl: 'u/proof_J1_42_0.jpg',
    recipientUnavailable: true,
  });
});

it('uploads the photos, sends the proof, completes the job and shows what it paid', async () => {
  const { service, upload, driver } = await openProof();
  pick.mockResolvedValueOnce([photo(0)]);
  await press('Gallery');
  await fireEvent.changeText(screen.getByLabelText('Recipient Name'), 'Ana Doe');
  await typeCode('0427');
  await press('Submit & Complete Delivery');
  expect(upload.mock.calls.map((c) => [c[1], c[2], c[3]])).toEqual([
    ['proof_J1_42_0.jpg', 'J1', 'proof'],
  ]);
  // The two trailing undefined values are arguments of the call as well, and the comparison covers
  // them.
  expect(service.completeDropoff).toHaveBeenCalledWith(
    'J1',
    {
      type: 'photo',
      recipientName: 'Ana Doe',
      photos: [{ path: 'p/proof_J1_42_0.jpg', url: 'u/proof_J1_42_0.jpg' }],
      photoUrl: 'u/proof_J1_42_0.jpg',
      pin: '0427',
    },
    undefined,
    undefined,
  );
  expect(service.completeJob).toHaveBeenCalledWith('J1', undefined, undefined);
  // A completed job is no longer the current one, yet the screen stays to show the result until
  // "Back to Dashboard" is pressed.
  expect(driver.currentJob).toBeUndefined();
  expect(screen.queryByText('Take photos of the delivered package')).toBeNull();
  expect(screen.getByText('Delivery complete')).toBeTruthy();
  expect(screen.getByText('N-J1')).toBeTruthy();
  await press('Back to Dashboard');
  expect(screen.getByText('Home page')).toBeTruthy();
});

it('closes even when the follow-up completion fails, leaving the job delivered', async () => {
  const { service, driver } = await openProof();
  // Fails just the second of the two calls. The drop-off has already been accepted by then, so the
  // job stays delivered and the screen closes without a result page.
  service.completeJob.mockRejectedValueOnce(appError('Server error - Please try again later'));
  pick.mockResolvedValueOnce([photo(0)]);
  await press('Gallery');
  await typeCode('0427');
  await press('Submit & Complete Delivery');
  expect(service.completeDropoff.mock.calls[0][1]).toMatchObject({ type: 'photo', pin: '0427' });
  expect(driver.currentJob?.status).toBe(JobStatus.delivered);
  expect(screen.getByText('Home page')).toBeTruthy();
});

it('keeps everything entered after a failed proof, shows why, and sends again', async () => {
  const { service, upload } = await openProof();
  // Rejects the first attempt only; the second press gets the normal answer from openProof.
  service.completeDropoff.mockRejectedValueOnce(appError('Proof photo is required'));
  pick.mockResolvedValueOnce([photo(0), photo(1)]);
  await press('Gallery');
  await fireEvent.changeText(screen.getByLabelText('Recipient Name'), 'Ana');
  await fireEvent.changeText(screen.getByLabelText('Notes (optional)'), 'side door');
  await typeCode('0427');
  await press('Submit & Complete Delivery');
  expect(service.completeJob).not.toHaveBeenCalled();
  expect(messageBar.current).toMatchObject({ text: 'Proof photo is required', tone: 'error' });
  expect(screen.getByDisplayValue('Ana')).toBeTruthy();
  expect(screen.getByDisplayValue('side door')).toBeTruthy();
  expect(screen.getAllByLabelText(/^Photo \d$/)).toHaveLength(2);

  await press('Submit & Complete Delivery');
  expect(service.completeDropoff).toHaveBeenCalledTimes(2);
  // Two photos and two attempts, but two uploads in total: the second attempt reuses the files
  // that were uploaded before the proof was refused.
  expect(upload).toHaveBeenCalledTimes(2);
  // The error from the first attempt must be gone once the second one succeeds.
  expect(messageBar.current).toBeNull();
  expect(service.completeDropoff.mock.calls[1][1]).toMatchObject({
    recipientName: 'Ana',
    notes: 'side door',
  });
  expect(screen.getByText('Delivery complete')).toBeTruthy();
});

it('keeps "Submit & Complete Delivery" in a bottom bar that message bars show above', async () => {
  await openProof();
  const bar = screen.getByTestId('proof-bottom-bar');
  expect(within(bar).getByRole('button', { name: 'Submit & Complete Delivery' })).toBeTruthy();
  // The test renderer computes no layout, so the bar's height is reported by hand. The value 84 is
  // then expected back, first in bottomBarSpace and then in the message bar's position.
  await fireEvent(bar, 'layout', {
    nativeEvent: { layout: { x: 0, y: 760, width: 390, height: 84 } },
  });
  expect(bottomBarSpace.height).toBe(84);
  // Submitting the empty form is a quick way to raise a message bar.
  await press('Submit & Complete Delivery');
  expect(messageBar.current?.tone).toBe('error');
  const offsets: unknown[] = [];
  // Climbs from the message bar through its ancestors and gathers their bottom offsets, so the
  // test does not depend on which wrapper carries the 84.
  for (let node = screen.getByTestId('message-bar').parent; node; node = node.parent)
    offsets.push(StyleSheet.flatten(node.props.style)?.bottom);
  expect(offsets).toContain(84);
});

// Both refusals must reach the driver in the backend's own words, with the typed code still in the
// field for a correction.
it.each([
  [400, 'The code does not match'],
  [429, 'Too many wrong codes. Try again in 15 minutes, or choose "Recipient unavailable"'],
])('shows the backend’s refusal of the code (%i) and keeps the form', async (status, text) => {
  const { service } = await openProof();
  service.completeDropoff.mockRejectedValueOnce(apiError('rejected', text, status));
  pick.mockResolvedValueOnce([photo(0)]);
  await press('Gallery');
  await typeCode('1234');
  await press('Submit & Complete Delivery');
  expect(messageBar.current).toMatchObject({ text, tone: 'error' });
  expect(screen.getByDisplayValue('1234')).toBeTruthy();
  expect(service.completeJob).not.toHaveBeenCalled();
});

it('keeps a proof whose photo failed to upload on the device, and says it will be sent', async () => {
  const { service, upload, driver } = await openProof();
  // Rejects every upload, not just one, so a repeated attempt within the test fails as well.
  upload.mockRejectedValue(new Error('Upload failed: 500'));
  pick.mockResolvedValueOnce([photo(0)]);
  await press('Gallery');
  await typeCode('0427');
  await press('Submit & Complete Delivery');
  expect(service.completeDropoff).not.toHaveBeenCalled();
  // The proof is queued ahead of the step that follows it. The order matters, as the job is
  // completed only after its drop-off has been accepted.
  expect(driver.queue.actionsOf('J1').map((action) => action.op.kind)).toEqual(['proof', 'step']);
  // The queued photo keeps its file name, and its file is undefined because no upload has
  // succeeded yet.
  expect(driver.queue.actionsOf('J1')[0].photos.map((p) => [p.filename, p.file])).toEqual([
    ['proof_J1_42_0.jpg', undefined],
  ]);
  expect(screen.getByText('Delivery complete')).toBeTruthy();
  expect(screen.getByText('Will be sent when you are back online')).toBeTruthy();
  // Both actions are still waiting at this point, so the queue is stopped before the test ends.
  driver.queue.stop();
});

it('sends one proof for a double tap', async () => {
  const { service } = await openProof();
  pick.mockResolvedValueOnce([photo(0)]);
  await press('Gallery');
  await typeCode('0427');
  // Holds the service's answer back, so that the second tap lands while the first request is still
  // open.
  const answer = deferred<unknown>();
  service.completeDropoff.mockReturnValueOnce(answer.promise);
  const button = screen.getByRole('button', { name: 'Submit & Complete Delivery' });
  // Pressed without settling in between, unlike the press helper, to come close to two quick taps.
  await fireEvent.press(button);
  await fireEvent.press(button);
  await settle();
  expect(service.completeDropoff).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Submit & Complete Delivery' })).toBeDisabled();
  answer.resolve(jobJson({ id: 'J1', status: JobStatus.delivered }));
  await settle();
  expect(service.completeJob).toHaveBeenCalledTimes(1);
});

/** A touch as React Native's responder system reports it, with the history PanResponder reads. */
function touch(x: number, y: number, at: number) {
  // Start, previous and current position are the same, so a single record carries no travel.
  // Movement shows only in the coordinates of successive events.
  const record = {
    touchActive: true,
    startPageX: x,
    startPageY: y,
    startTimeStamp: at,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: at,
    previousPageX: x,
    previousPageY: y,
    previousTimeStamp: at,
  };
  // The counts must agree with the bank: one active touch, found at index 0, which is the only
  // record.
  return {
    nativeEvent: {
      locationX: x,
      locationY: y,
      pageX: x,
      pageY: y,
      timestamp: at,
      touches: [{}],
      changedTouches: [{}],
    },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: at,
      touchBank: [record],
    },
  };
}

/**
 * Reports the pad's size first, then draws one stroke within those 200 by 80 points. The times
 * rise from 1 to 4 because PanResponder skips a move whose timestamp it has already handled.
 */
async function drawSignature() {
  const pad = screen.getByTestId('signature-pad');
  await fireEvent(pad, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 80 } },
  });
  await fireEvent(pad, 'responderGrant', touch(10, 40, 1));
  await fireEvent(pad, 'responderMove', touch(100, 30, 2));
  await fireEvent(pad, 'responderMove', touch(180, 50, 3));
  await fireEvent(pad, 'responderRelease', touch(180, 50, 4));
  await settle();
}

it('uploads the drawn signature as a PNG and sends it with the name and the code', async () => {
  const { service, upload } = await openProof();
  await drawSignature();
  await fireEvent.changeText(screen.getByLabelText('Recipient Name'), 'Ana');
  await typeCode('0427');
  // Name, signature and code together are enough without a photo.
  expect(screen.queryByTestId('proof-missing')).toBeNull();
  await press('Submit & Complete Delivery');
  expect(upload).toHaveBeenCalledTimes(1);
  const [bytes, name, jobId, status] = upload.mock.calls[0];
  expect([name, jobId, status]).toEqual(['signature_J1_42.png', 'J1', 'signature']);
  // These four bytes open every PNG file (0x89 followed by the letters PNG), so the upload is
  // checked to be an image of that type and not just a file named like one.
  expect(Array.from(bytes.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
  expect(service.completeDropoff.mock.calls[0][1]).toEqual({
    type: 'signature',
    recipientName: 'Ana',
    signature: { path: 'p/signature_J1_42.png', url: 'u/signature_J1_42.png' },
    pin: '0427',
  });
});

it('forgets the drawing on Clear', async () => {
  await openProof();
  await drawSignature();
  await fireEvent.changeText(screen.getByLabelText('Recipient Name'), 'Ana');
  await typeCode('0427');
  // Confirms that the proof was complete before Clear, so the line that returns afterwards can
  // only come from the lost drawing. The name and the code are still there.
  expect(screen.queryByTestId('proof-missing')).toBeNull();
  await press('Clear');
  expect(screen.getByText("• Add a photo, or the recipient's name with a signature")).toBeTruthy();
});
