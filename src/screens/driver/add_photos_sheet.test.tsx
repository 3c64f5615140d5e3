/*
 * Tests both add-photos sheets through a rendered screen, from picking photos to the calls that
 * reach the delivery service. The picker and the service are faked, while the driver state and its
 * upload queue run between them, so a press on the submit button exercises the whole path.
 * `renderSheet` builds that setup with a clock fixed at 42, which makes file names predictable.
 * Each test then picks photos, presses by button name and checks service calls, callbacks and the
 * message bar.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ImageCategory, JobStatus } from '@/models/delivery/delivery_enums';
import { DeliveryJob } from '@/models/delivery/delivery_job';
import { appError, fakeDeliveryService, jobJson } from '@/test_support/fixtures';
import {
  CAMERA_DENIED_TEXT,
  CameraRefusedError,
  pickPhotos,
} from '@/services/image_picker_service';
import { messageBar } from '@/ui/message_bar';

import {
  ActiveJobAddPhotosSheet,
  addPhotosLabel,
  extraPhotoName,
  JobDetailAddPhotosSheet,
} from './add_photos_sheet';
import { renderDriverScreen, resetScreenState, settle } from '../../test_support/driver_screen';
import { addFromGallery, fakeUpload, photo, type UploadAnswer } from '../../test_support/photos';

// Only `pickPhotos` is replaced. The rest stays real, so `CameraRefusedError` and
// `CAMERA_DENIED_TEXT` are the same values the sheet itself works with.
jest.mock('@/services/image_picker_service', () => ({
  ...jest.requireActual('@/services/image_picker_service'),
  pickPhotos: jest.fn(),
}));

const pick = pickPhotos as jest.MockedFunction<typeof pickPhotos>;
/**
 * Lower case, as the chips show them. "proof" is among them, so the driver can also choose it by
 * hand on sheets with chips.
 */
const CATEGORY_LABELS = ['customer', 'pickup', 'dropoff', 'proof', 'issue', 'damage', 'other'];

beforeEach(() => {
  resetScreenState();
  // `mockReset` also drops queued one-time answers, so a pick left unused by one test cannot
  // answer the next.
  pick.mockReset();
});
afterEach(() => jest.restoreAllMocks());

/**
 * `answers` are the upload results in order, one per photo; with none given, uploads succeed with
 * paths such as `p/J1_proof_42_0.jpg`. The `active` variant takes no `onSuccess`, so that mock is
 * of use only with the job detail variant.
 */
async function renderSheet(
  variant: 'active' | { category: string; title: string },
  answers: UploadAnswer[] = [],
) {
  const onClose = jest.fn();
  const onSuccess = jest.fn();
  const upload = fakeUpload(answers);
  const delivery = fakeDeliveryService();
  delivery.uploadFile.mockImplementation(upload);
  const Root =
    variant === 'active'
      ? () => <ActiveJobAddPhotosSheet visible onClose={onClose} jobId="J1" now={() => 42} />
      : () => (
          <JobDetailAddPhotosSheet
            visible
            onClose={onClose}
            jobId="J1"
            category={variant.category}
            title={variant.title}
            onSuccess={onSuccess}
            now={() => 42}
          />
        );
  // The job on screen has the same id as the sheet's `jobId`, so the refresh after attaching
  // concerns the current job.
  const currentJob = DeliveryJob.fromJson(jobJson({ id: 'J1', status: JobStatus.pickedUp }));
  const rendered = await renderDriverScreen(Root, { currentJob, service: delivery });
  return { ...rendered, onClose, onSuccess, upload };
}

/**
 * Settling after the press lets the asynchronous submit finish before the test makes its checks.
 */
async function press(name: string | RegExp) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

// Zero takes the plural too; only exactly 1 drops the "s".
it.each([
  [0, 'Add 0 Photos'],
  [1, 'Add 1 Photo'],
  [3, 'Add 3 Photos'],
])('%i photos read %p', (count, label) => {
  expect(addPhotosLabel(count)).toBe(label);
});

it('names photos by job, category, time and position', () => {
  expect(extraPhotoName('J1', ImageCategory.damage, 42, 3)).toBe('J1_damage_42_3.jpg');
});

describe('the active job sheet', () => {
  it('starts with "other" selected among the seven chips and the button disabled', async () => {
    await renderSheet('active');
    expect(screen.getByText('Add Photos')).toBeTruthy();
    for (const label of CATEGORY_LABELS) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'other' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Add 0 Photos' })).toBeDisabled();
  });

  it('uploads under the chosen category and attaches the uploaded ones', async () => {
    const { service, upload, onClose, driver } = await renderSheet('active', [
      { path: 'a', signedUrl: 'ua' },
      { path: 'b' },
    ]);
    // `mockResolvedValue` returns the mock itself, so `refresh` is `service.getJob` and can be
    // checked for calls later.
    const refresh = service.getJob.mockResolvedValue(
      jobJson({ id: 'J1', status: JobStatus.pickedUp }),
    );
    await press('damage');
    // A second press on the same chip must not clear the choice: chips select, they do not toggle.
    await press('damage');
    expect(screen.getByRole('button', { name: 'damage' })).toBeSelected();
    await addFromGallery([photo(0), photo(1)]);
    expect(pick).toHaveBeenLastCalledWith({
      source: 'gallery',
      quality: 80,
      request: { purpose: 'job', jobId: 'J1' },
    });
    await press('Add 2 Photos');
    // The picked arguments are file name, job id and category. Both names carry the same time, 42,
    // and differ only in their position.
    expect(upload.mock.calls.map((c) => [c[1], c[2], c[3]])).toEqual([
      ['J1_damage_42_0.jpg', 'J1', 'damage'],
      ['J1_damage_42_1.jpg', 'J1', 'damage'],
    ]);
    // The second upload answered without a `signedUrl`, so its image is still attached, with `url`
    // null.
    expect(service.addJobImages).toHaveBeenCalledWith(
      'J1',
      'damage',
      [
        { path: 'a', url: 'ua' },
        { path: 'b', url: null },
      ],
      expect.any(String),
    );
    expect(refresh).toHaveBeenCalledWith('J1');
    expect(onClose).toHaveBeenCalled();
    expect(messageBar.current).toMatchObject({ text: '2 photo(s) added', tone: 'success' });
    expect(driver.error).toBeUndefined();
  });

  // An upload counts as failed when it rejects and also when its answer holds no path. In both
  // cases the batch is accepted and the sheet closes, since the queue keeps the photos.
  it.each([
    ['fails', new Error('Upload failed: 500')],
    ['comes back empty', {}],
  ])('keeps the batch waiting on the device when an upload %s', async (_name, answer) => {
    const { service, onClose, driver } = await renderSheet('active', [answer]);
    await addFromGallery([photo(0), photo(1)]);
    await press('Add 2 Photos');
    expect(service.addJobImages).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
    expect(messageBar.current).toMatchObject({ text: 'Photos are waiting to be uploaded' });
    const [waiting] = driver.queue.actionsOf('J1');
    // The queue stops at the first failure: photo 0 has one try behind it and photo 1 was not
    // attempted, so its count is still 0.
    expect(waiting.photos.map((p) => [p.filename, p.tries])).toEqual([
      ['J1_other_42_0.jpg', 1],
      ['J1_other_42_1.jpg', 0],
    ]);
    // The batch is still in the queue here, so the queue is stopped before the test ends.
    driver.queue.stop();
  });

  // Here the uploads succeed and the attach call is refused. Unlike a failed upload this is
  // reported as an error, and the sheet stays open with both photos for another attempt.
  it('keeps the photos and shows the backend error when attaching fails', async () => {
    const { service, onClose } = await renderSheet('active');
    service.addJobImages.mockRejectedValueOnce(appError('Job not found'));
    await addFromGallery([photo(0), photo(1)]);
    await press('Add 2 Photos');
    expect(onClose).not.toHaveBeenCalled();
    expect(messageBar.current).toMatchObject({ text: 'Job not found', tone: 'error' });
    expect(screen.getAllByLabelText(/^Photo \d$/)).toHaveLength(2);
  });

  it('says "Failed to add photos" when the driver state has no error text', async () => {
    const { driver } = await renderSheet('active');
    // Replacing the method on the driver state skips its error handling, so `driver.error` stays
    // unset and the sheet's fallback text is used.
    jest.spyOn(driver, 'addJobImages').mockResolvedValue(false);
    await addFromGallery([photo(0)]);
    await press('Add 1 Photo');
    expect(messageBar.current).toMatchObject({ text: 'Failed to add photos', tone: 'error' });
  });
});

describe('the job detail sheet', () => {
  it('for proof shows its title, no chips, and sends category "proof"', async () => {
    const { service, onSuccess, onClose } = await renderSheet({
      category: 'proof',
      title: 'Add Proof of Delivery',
    });
    expect(screen.getByText('Add Proof of Delivery')).toBeTruthy();
    expect(screen.queryByText('Category')).toBeNull();
    expect(screen.queryByText('damage')).toBeNull();
    await addFromGallery([photo(0)]);
    await press('Add 1 Photo');
    expect(service.addJobImages).toHaveBeenCalledWith(
      'J1',
      'proof',
      [{ path: 'p/J1_proof_42_0.jpg', url: 'u/J1_proof_42_0.jpg' }],
      expect.any(String),
    );
    expect(onClose).toHaveBeenCalled();
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  // Chips depend on the exact string "other", while the category sent comes from parsing the name.
  // "nonsense" therefore hides the chips and is still sent as "other".
  it.each([
    ['other', true, 'other'],
    ['nonsense', false, 'other'],
  ])('category %p shows chips: %p, and sends %p', async (category, chips, sent) => {
    const { service } = await renderSheet({ category, title: 'Add Photos' });
    expect(screen.queryByText('Category') !== null).toBe(chips);
    await addFromGallery([photo(0)]);
    await press('Add 1 Photo');
    expect(service.addJobImages.mock.calls[0][1]).toBe(sent);
  });

  it('does not run onSuccess when attaching fails', async () => {
    const { service, onSuccess } = await renderSheet({ category: 'other', title: 'Add Photos' });
    service.addJobImages.mockRejectedValueOnce(appError('Server error - Please try again later'));
    await addFromGallery([photo(0)]);
    await press('Add 1 Photo');
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('a camera refused', () => {
  // The rows give `canAskAgain` and whether settings are offered. They are opposites: with
  // `canAskAgain` false the system will not ask again, so only the phone settings can grant
  // access.
  it.each([
    ['for good offers the phone settings', false, true],
    ['with a second chance only says so', true, false],
  ])('%s', async (_name, canAskAgain, offersSettings) => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    pick.mockRejectedValueOnce(new CameraRefusedError(canAskAgain));
    await renderSheet('active');
    await press('Camera');
    expect(screen.getByText(CAMERA_DENIED_TEXT)).toBeTruthy();
    if (offersSettings) {
      await fireEvent.press(screen.getByText('Open Settings'));
      expect(openSettings).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByText('Open Settings')).toBeNull();
    }
  });
});
