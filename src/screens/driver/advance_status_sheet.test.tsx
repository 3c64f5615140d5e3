/*
 * Tests the sheet that moves a job to its next status with optional notes and photos. `openSheet`
 * renders it for job J1 over a fake delivery service and a mocked picker, with the clock fixed at
 * 1700. The tests attach photos, type notes, press a button and then check the uploads, the
 * `arrivePickup` call, the job's status and the message bar. Failures come in two kinds with
 * different outcomes: a failed upload leaves the step waiting in the queue and closes the sheet,
 * while a refused status call keeps it open.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { JobStatus } from '@/models/delivery/delivery_enums';
import { DeliveryJob } from '@/models/delivery/delivery_job';
import { appError, fakeDeliveryService, jobJson } from '@/test_support/fixtures';
import { pickPhotos } from '@/services/image_picker_service';
import { messageBar } from '@/ui/message_bar';

import { AdvanceStatusSheet, statusPhotoName } from './advance_status_sheet';
import {
  deferred,
  renderDriverScreen,
  resetScreenState,
  settle,
  type FakeDelivery,
} from '../../test_support/driver_screen';
import { addFromGallery, fakeUpload, photo, type UploadAnswer } from '../../test_support/photos';

// Only the picker function is replaced; the module's other exports stay real.
jest.mock('@/services/image_picker_service', () => ({
  ...jest.requireActual('@/services/image_picker_service'),
  pickPhotos: jest.fn(),
}));

const pick = pickPhotos as jest.MockedFunction<typeof pickPhotos>;

beforeEach(() => {
  resetScreenState();
  pick.mockReset();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The default status is the one before arrival at pickup, so advancing leads to `arrivePickup`.
 * `answers` are upload results in order; without them each upload succeeds.
 */
async function openSheet(answers: UploadAnswer[] = [], status = JobStatus.enRoutePickup) {
  const onClose = jest.fn();
  const upload = fakeUpload(answers);
  const delivery = fakeDeliveryService();
  delivery.uploadFile.mockImplementation(upload);
  const job = DeliveryJob.fromJson(jobJson({ id: 'J1', status }));
  const Root = () => (
    <AdvanceStatusSheet
      visible
      onClose={onClose}
      status={status}
      actionText="Arrived at Pickup"
      now={() => 1700}
    />
  );
  const rendered = await renderDriverScreen(Root, { currentJob: job, service: delivery });
  const service: FakeDelivery = rendered.service;
  // The standing reply for a successful step. One-time replies set by a test are used up first, so
  // a retry after a queued failure lands here.
  service.arrivePickup.mockResolvedValue(jobJson({ id: 'J1', status: JobStatus.arrivedPickup }));
  return { ...rendered, onClose, upload };
}

async function typeNotes(text: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Add notes (optional)'), text);
}

/**
 * `settle` lets the work started by the press finish, so checks can follow directly.
 */
async function press(label: string) {
  await fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

it('names status photos by job, time and position', () => {
  expect(statusPhotoName('J1', 1700, 0)).toBe('J1_status_1700_0.jpg');
});

// Checks the picker's options only, so both picks return no photos. The purpose is "step" here,
// which sets these photos apart from those added to a job as such.
it('asks the gallery at quality 80 and the camera at quality 80', async () => {
  await openSheet();
  await addFromGallery([]);
  // Needed because the reset mock would otherwise return undefined instead of a list.
  pick.mockResolvedValueOnce([]);
  await fireEvent.press(screen.getByText('Camera'));
  const request = { purpose: 'step', jobId: 'J1' };
  expect(pick.mock.calls.map(([options]) => options)).toEqual([
    { source: 'gallery', quality: 80, request },
    { source: 'camera', quality: 80, request },
  ]);
});

// Each row gives the photos, the typed notes, the images expected at the service and the notes
// expected there. Nothing entered is sent as `undefined`, not as an empty list or string, and
// typed notes keep their outer spaces.
it.each([
  ['no photos and empty notes', [], '', undefined, undefined],
  [
    'notes as typed and every photo',
    [photo(0), photo(1)],
    '  left at the door ',
    [
      { path: 'p/J1_status_1700_0.jpg', url: 'u/J1_status_1700_0.jpg' },
      { path: 'p/J1_status_1700_1.jpg', url: 'u/J1_status_1700_1.jpg' },
    ],
    '  left at the door ',
  ],
] as const)('submitting %s', async (_name, photos, notes, images, sentNotes) => {
  const { driver, service, upload, onClose } = await openSheet();
  const advance = jest.spyOn(driver, 'advanceJobStatus');
  // With no photos the picker is left alone, so the first row covers a driver who goes straight to
  // the button.
  if (photos.length > 0) await addFromGallery([...photos]);
  if (notes) await typeNotes(notes);
  await press('Arrived at Pickup');
  expect(advance).toHaveBeenCalledTimes(1);
  // The last value is the status the job had when the button was pressed, `enRoutePickup`, not the
  // one it moves to.
  expect(upload.mock.calls.map((c) => [c[0], c[1], c[2], c[3]])).toEqual(
    photos.map((p, i) => [p.bytes, `J1_status_1700_${i}.jpg`, 'J1', 'enRoutePickup']),
  );
  expect(service.arrivePickup).toHaveBeenCalledTimes(1);
  // Only job id, images and notes are compared; further arguments do not matter to this test.
  expect(service.arrivePickup.mock.calls[0].slice(0, 3)).toEqual(['J1', images, sentNotes]);
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(driver.currentJob?.status).toBe(JobStatus.arrivedPickup);
});

it('keeps a step whose photo failed to upload waiting on the device with its photos', async () => {
  const { driver, service, upload, onClose } = await openSheet([
    { path: 'a', signedUrl: 'ua' },
    new Error('Upload failed: 500'),
  ]);
  await addFromGallery([photo(0), photo(1), photo(2)]);
  await press('Arrived at Pickup');
  // Three photos but two calls: the second fails, and the third is not attempted after it.
  expect(upload).toHaveBeenCalledTimes(2);
  expect(service.arrivePickup).not.toHaveBeenCalled();
  const [waiting] = driver.queue.actionsOf('J1');
  // The first photo keeps its uploaded path `a` and needs no new upload. The failed one counts one
  // try, and the third has neither a path nor a try.
  expect(waiting.photos.map((p) => [p.filename, p.file?.path, p.tries])).toEqual([
    ['J1_status_1700_0.jpg', 'a', 0],
    ['J1_status_1700_1.jpg', undefined, 1],
    ['J1_status_1700_2.jpg', undefined, 0],
  ]);
  expect(onClose).toHaveBeenCalledTimes(1);
  // The driver sees the new status although the service was not called; the step itself is still
  // in the queue.
  expect(driver.currentJob?.status).toBe(JobStatus.arrivedPickup);
  driver.queue.stop();
});

it('skips with neither the typed notes nor the attached photos', async () => {
  const { driver, upload, onClose } = await openSheet();
  const advance = jest.spyOn(driver, 'advanceJobStatus');
  await addFromGallery([photo(0)]);
  await typeNotes('ignored');
  await press('Skip - Continue without notes');
  // Two undefined arguments, although a photo and notes are present: skipping discards both, and
  // the photo is not uploaded either.
  expect(advance).toHaveBeenCalledWith(undefined, undefined);
  expect(upload).not.toHaveBeenCalled();
  expect(onClose).toHaveBeenCalled();
});

it('keeps notes and photos after a failed advance, shows the error and can send again', async () => {
  const { service, onClose, upload } = await openSheet();
  // Only the first call is refused, so the second press can succeed without further setup.
  service.arrivePickup.mockRejectedValueOnce(appError('Job is not assigned to you'));
  await addFromGallery([photo(0), photo(1)]);
  await typeNotes('gate code 12');
  await press('Arrived at Pickup');
  expect(onClose).not.toHaveBeenCalled();
  expect(messageBar.current).toMatchObject({ text: 'Job is not assigned to you', tone: 'error' });
  expect(screen.getByDisplayValue('gate code 12')).toBeTruthy();
  expect(screen.getAllByLabelText(/^Photo \d$/)).toHaveLength(2);

  await press('Arrived at Pickup');
  expect(service.arrivePickup).toHaveBeenCalledTimes(2);
  // Index 1 is the second attempt, and its third argument is the notes, unchanged since the first.
  expect(service.arrivePickup.mock.calls[1][2]).toBe('gate code 12');
  // The photos uploaded by the first attempt go again without a second upload.
  expect(upload).toHaveBeenCalledTimes(2);
  expect(service.arrivePickup.mock.calls[1][1]).toEqual(service.arrivePickup.mock.calls[0][1]);
  expect(onClose).toHaveBeenCalled();
  // The failure's message bar goes with the success.
  expect(messageBar.current).toBeNull();
});

it('says "Failed to update status" when the driver state gives no error text', async () => {
  const { driver } = await openSheet();
  // The method is replaced on the driver state, so no error text gets set and the sheet has to use
  // its own.
  jest.spyOn(driver, 'advanceJobStatus').mockResolvedValue(false);
  await press('Arrived at Pickup');
  expect(messageBar.current).toMatchObject({ text: 'Failed to update status', tone: 'error' });
});

it('sends once for a double tap and disables both advance buttons while sending', async () => {
  const { service, onClose } = await openSheet();
  const answer = deferred<unknown>();
  // The promise stays open until the test resolves it, which holds the sheet in its sending state
  // for the checks.
  service.arrivePickup.mockReturnValueOnce(answer.promise);
  const button = screen.getByRole('button', { name: 'Arrived at Pickup' });
  await fireEvent.press(button);
  // The second press comes before `settle`, while the first is still unanswered.
  await fireEvent.press(button);
  await settle();
  expect(service.arrivePickup).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Skip - Continue without notes' })).toBeDisabled();
  expect(screen.getByLabelText('Sending')).toBeTruthy();
  // Nor can the sheet be closed and opened anew to send again.
  for (const close of screen.getAllByLabelText('Close')) await fireEvent.press(close);
  expect(onClose).not.toHaveBeenCalled();
  // Answering and settling here lets the pending submit complete inside the test, not after it.
  answer.resolve(jobJson({ id: 'J1', status: JobStatus.arrivedPickup }));
  await settle();
});

it('removes the tapped thumbnail only', async () => {
  await openSheet();
  await addFromGallery([photo(0), photo(1)]);
  await press('Remove photo 1');
  const left = screen.getAllByLabelText(/^Photo \d$/);
  expect(left).toHaveLength(1);
  // `p1` is the second photo picked, so the first one was removed. The label alone would not show
  // this, as the pattern matches any number.
  expect(left[0].props.source).toEqual({ uri: 'file:///p1.jpg' });
});

it('shows a picker failure and keeps the photos already attached', async () => {
  await openSheet();
  await addFromGallery([photo(0)]);
  // A rejected pick must only produce a message; the photo attached earlier stays on the sheet.
  pick.mockRejectedValueOnce(appError('Camera access is needed to take a photo.'));
  await press('Camera');
  expect(messageBar.current).toMatchObject({ text: 'Camera access is needed to take a photo.' });
  expect(screen.getAllByLabelText(/^Photo \d$/)).toHaveLength(1);
});
