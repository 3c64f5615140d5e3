/*
 * Exercises the driver's issue reporting from the pure helpers up to the rendered sheets. Small
 * host components own the open or closed state, as a parent screen would, while the backend is a
 * fake service and photos come from an injected picker or the mocked recovery call. A typical test
 * presses its way through the sheet, lets pending work settle, and then checks both the service
 * calls and what is on screen. Service and photo state are set up per test, so the tests do not
 * depend on their order.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { DeliveryJob } from '@/models/delivery/delivery_job';
import { IssueStatus } from '@/models/delivery/delivery_enums';
import type { JobIssue } from '@/models/delivery/job_issue';
import { appError, fakeDeliveryService, jobJson } from '@/test_support/fixtures';
import { recoverPhotos, type PhotoSource, type PickedPhoto } from '@/services/image_picker_service';

import {
  deferred,
  renderDriverScreen,
  resetScreenState,
  settle,
} from '../../test_support/driver_screen';
import {
  canSubmitIssue,
  ISSUE_TYPES,
  issuePhotoName,
  issueStatusTag,
  toggleIssueType,
} from './issue_types';
import { IssuesSheet, useExistingIssues } from './issues_sheet';
import { ReportIssueSheet } from './report_issue_sheet';

// Only recoverPhotos is replaced; the module's other exports stay real. Jest hoists this call
// above the imports, so the sheet receives the mock as well.
jest.mock('@/services/image_picker_service', () => ({
  ...jest.requireActual('@/services/image_picker_service'),
  recoverPhotos: jest.fn(),
}));

/**
 * The same mock function under a type that exposes mockImplementation and its relatives.
 */
const recover = recoverPhotos as jest.MockedFunction<typeof recoverPhotos>;

beforeEach(() => {
  resetScreenState();
  // The reset drops an implementation left by an earlier test. The default is then an empty list,
  // so a sheet starts without photos unless a test says otherwise.
  recover.mockReset().mockResolvedValue([]);
});
/**
 * Shared by the tests below; its id, job-7, is what the expected calls and file names contain.
 */
const job = DeliveryJob.fromJson(jobJson({ id: 'job-7' }));

describe('issue types', () => {
  // Compares ordered pairs, so moving a chip fails just as renaming one does.
  it('offers the nine types in order with the chip labels', () => {
    expect(ISSUE_TYPES.map((t) => [t.code, t.label])).toEqual([
      ['wrong_address', 'Wrong Address'],
      ['customer_unavailable', 'Customer Unavailable'],
      ['package_damaged', 'Package Damaged'],
      ['access_issue', 'Cannot Access Location'],
      ['safety_concern', 'Safety Concern'],
      ['vehicle_issue', 'Vehicle Problem'],
      ['weather', 'Weather Delay'],
      ['traffic', 'Traffic Delay'],
      ['other', 'Other Issue'],
    ]);
  });

  // The three cases are selecting from nothing, tapping the selected chip to clear it, and tapping
  // another chip to switch directly.
  it.each([
    [undefined, 'weather', 'weather'],
    ['weather', 'weather', undefined],
    ['weather', 'traffic', 'traffic'],
  ])('selected %p, tapping %p leaves %p selected', (selected, tapped, after) => {
    expect(toggleIssueType(selected, tapped)).toBe(after);
  });

  // A chosen type is required, and a running send disables the button even with one.
  it.each([
    [undefined, false, false],
    ['other', false, true],
    ['other', true, false],
  ])('type %p while sending %p: submit enabled %p', (type, sending, enabled) => {
    expect(canSubmitIssue(type, sending)).toBe(enabled);
  });

  // The tag for inProgress is one word without a space or underscore.
  it.each([
    [IssueStatus.open, 'OPEN', '#F39C12'],
    [IssueStatus.inProgress, 'INPROGRESS', '#1A3A5C'],
    [IssueStatus.resolved, 'RESOLVED', '#27AE60'],
    [IssueStatus.closed, 'CLOSED', '#718096'],
  ])('status %p is tagged %p on %p', (status, text, color) => {
    expect(issueStatusTag(status)).toEqual({ text, color });
  });

  // The position comes before the time in the arguments but after it in the name: position 2 ends
  // up as the _2 before .jpg.
  it('names photos by job, time and position', () => {
    expect(issuePhotoName('job-7', 2, 1700000000000)).toBe('issue_job-7_1700000000000_2.jpg');
  });
});

/**
 * The single byte doubles as the photo's identity, so a test can tell from the uploaded bytes
 * which photo was sent and in what order.
 */
const photo = (n: number): PickedPhoto => ({
  bytes: new Uint8Array([n]),
  uri: `file:///p${n}.jpg`,
});

/**
 * What a test may replace; anything left out keeps the sheet's or the fake service's default.
 */
type Seams = {
  pick?: (source: PhotoSource) => Promise<PickedPhoto[]>;
  /** Stands in for the backend's upload call. */
  upload?: (
    bytes: Uint8Array,
    filename: string,
    jobId: string,
    status: string,
  ) => Promise<Record<string, unknown>>;
};

/**
 * Starts open and keeps a button for reopening, because onClose really hides the sheet here. That
 * lets tests check both that it closed and what it shows the next time.
 */
function reportHost(seams: Seams) {
  return function Host() {
    const [open, setOpen] = useState(true);
    return (
      <>
        <Button title="Open sheet" onPress={() => setOpen(true)} />
        <ReportIssueSheet visible={open} onClose={() => setOpen(false)} pick={seams.pick} />
      </>
    );
  };
}

/**
 * The upload replacement is installed before rendering, so it is in place for the first request.
 */
async function openReport(seams: Seams = {}) {
  const service = fakeDeliveryService();
  if (seams.upload) service.uploadFile.mockImplementation(seams.upload);
  return renderDriverScreen(reportHost(seams), { currentJob: job, service });
}

/**
 * A function rather than a stored element, so each check looks the button up again in the current
 * tree.
 */
const submit = () => screen.getByTestId('submit-issue');

describe('ReportIssueSheet', () => {
  it('enables "Submit Issue" only while a chip is selected', async () => {
    await openReport();
    expect(submit()).toBeDisabled();
    await fireEvent.press(screen.getByText('Safety Concern'));
    expect(submit()).toBeEnabled();
    await fireEvent.press(screen.getByText('Safety Concern'));
    expect(submit()).toBeDisabled();
  });

  // Untouched fields must arrive as undefined, not as an empty string or an empty list. The last
  // argument is checked only for being a string, as its value is not fixed by the test.
  it('a report without photos or text sends only the type, then closes with a green bar', async () => {
    const { service } = await openReport();
    await fireEvent.press(screen.getByText('Cannot Access Location'));
    await fireEvent.press(submit());
    await settle();
    expect(service.reportIssue).toHaveBeenCalledWith(
      'job-7',
      undefined,
      undefined,
      undefined,
      undefined,
      'access_issue',
      expect.any(String),
    );
    expect(screen.queryByTestId('report-issue-sheet')).toBeNull();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Issue reported successfully');
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#27AE60' });
  });

  it('uploads photos one by one and sends them with the report', async () => {
    // Builds path and URL from the first byte, so photo 2 becomes uploads/2 and the report's list
    // can be traced back to the pictures.
    const upload = jest.fn(
      async (bytes: Uint8Array, _name: string, _job: string, _kind: string) => ({
        path: `uploads/${bytes[0]}`,
        signedUrl: `https://files/${bytes[0]}`,
      }),
    );
    // The camera yields photo 1 and the gallery photos 2 and 3, which makes the expected order 1,
    // 2, 3 across both sources.
    const pick = jest.fn(async (source: PhotoSource) =>
      source === 'camera' ? [photo(1)] : [photo(2), photo(3)],
    );
    const { service } = await openReport({ pick, upload });
    await fireEvent.press(screen.getByText('Camera'));
    await fireEvent.press(screen.getByText('Gallery'));
    await settle();
    expect(screen.getAllByTestId('issue-photo')).toHaveLength(3);
    await fireEvent.press(screen.getByText('Package Damaged'));
    await fireEvent.changeText(screen.getByTestId('issue-description'), 'Box crushed');
    await fireEvent.press(submit());
    await settle();
    // Each entry is the photo's byte, the job id and the upload kind, in call order.
    expect(upload.mock.calls.map((c) => [c[0][0], c[2], c[3]])).toEqual([
      [1, 'job-7', 'issue'],
      [2, 'job-7', 'issue'],
      [3, 'job-7', 'issue'],
    ]);
    // The third upload has position 2, counted from zero; the time is matched as digits because
    // the real clock is used.
    expect(upload.mock.calls[2][1]).toMatch(/^issue_job-7_\d+_2\.jpg$/);
    // The upload's signedUrl reaches the report as url.
    expect(service.reportIssue).toHaveBeenCalledWith(
      'job-7',
      'Box crushed',
      undefined,
      undefined,
      [1, 2, 3].map((n) => ({ path: `uploads/${n}`, url: `https://files/${n}` })),
      'package_damaged',
      expect.any(String),
    );
  });

  it('a photo whose upload fails keeps the report waiting on the device with every photo', async () => {
    // The first upload succeeds and the second is rejected, which leaves the report half uploaded.
    const upload = jest
      .fn()
      .mockResolvedValueOnce({ path: 'uploads/a' })
      .mockRejectedValueOnce(new Error('Upload failed: 500'));
    const pick = jest.fn(async () => [photo(1), photo(2)]);
    const { service, driver } = await openReport({ pick, upload });
    await fireEvent.press(screen.getByText('Gallery'));
    await settle();
    await fireEvent.press(screen.getByText('Package Damaged'));
    await fireEvent.press(submit());
    await settle();
    // The report must not go out with only some of its photos, yet the sheet closes because the
    // queue has taken it over.
    expect(service.reportIssue).not.toHaveBeenCalled();
    expect(screen.queryByTestId('report-issue-sheet')).toBeNull();
    const [waiting] = driver.queue.actionsOf('job-7');
    expect(waiting.op).toMatchObject({ kind: 'issue', issueType: 'package_damaged' });
    // The first photo keeps its uploaded path with no failed try; the second has no file yet and
    // one try counted.
    expect(waiting.photos.map((p) => [p.file?.path, p.tries])).toEqual([
      ['uploads/a', 0],
      [undefined, 1],
    ]);
    // A report is still waiting at this point, so the queue is stopped before the test ends.
    driver.queue.stop();
  });

  it('comes back with the photo taken for it while Android ended the app, asking with its job', async () => {
    // Answers only for the right purpose and job, so a sheet asking with any other pair would show
    // no photo and fail the count below.
    recover.mockImplementation(async ({ purpose, jobId }) =>
      purpose === 'issue' && jobId === 'job-7' ? [photo(4)] : [],
    );
    const pick = jest.fn(async () => [photo(5)]);
    const { service } = await openReport({ pick });
    await settle();
    expect(screen.getAllByTestId('issue-photo')).toHaveLength(1);
    await fireEvent.press(screen.getByText('Camera'));
    await settle();
    expect(pick).toHaveBeenCalledWith('camera', { purpose: 'issue', jobId: 'job-7' });
    await fireEvent.press(screen.getByText('Other Issue'));
    await fireEvent.press(submit());
    await settle();
    // The recovered photo comes first and the newly taken one is added after it.
    expect(service.uploadFile.mock.calls.map((c) => Array.from(c[0] as Uint8Array))).toEqual([
      [4],
      [5],
    ]);
  });

  it('removing a photo leaves the others in order', async () => {
    const pick = jest.fn(async () => [photo(1), photo(2), photo(3)]);
    const upload = jest.fn(async (bytes: Uint8Array) => ({
      path: `p${bytes[0]}`,
      signedUrl: `u${bytes[0]}`,
    }));
    const { service } = await openReport({ pick, upload });
    await fireEvent.press(screen.getByText('Gallery'));
    await settle();
    // The label counts from one, so this removes the middle photo, whose byte is 2.
    await fireEvent.press(screen.getByLabelText('Remove photo 2'));
    await fireEvent.press(screen.getByText('Other Issue'));
    await fireEvent.press(submit());
    await settle();
    // Argument 4 of reportIssue is the list of uploaded photos.
    expect(service.reportIssue.mock.calls[0][4]).toEqual([
      { path: 'p1', url: 'u1' },
      { path: 'p3', url: 'u3' },
    ]);
  });

  it('a failed report keeps type, text and photos, and a retry does not upload again', async () => {
    const pick = jest.fn(async () => [photo(1)]);
    const upload = jest.fn(async () => ({ path: 'p1', signedUrl: 'u1' }));
    const { service } = await openReport({ pick, upload });
    // Rejected once only, so the second submit goes through. Unlike the failed upload above, this
    // error keeps the sheet open with its message.
    service.reportIssue.mockRejectedValueOnce(appError('Job is closed'));
    await fireEvent.press(screen.getByText('Gallery'));
    await settle();
    await fireEvent.press(screen.getByText('Wrong Address'));
    await fireEvent.changeText(screen.getByTestId('issue-description'), 'Gate 4');
    await fireEvent.press(submit());
    await settle();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Job is closed');
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#E74C3C' });
    expect(screen.getByTestId('issue-description').props.value).toBe('Gate 4');
    expect(screen.getAllByTestId('issue-photo')).toHaveLength(1);
    expect(submit()).toBeEnabled();

    await fireEvent.press(submit());
    await settle();
    // Still one upload after two reports: the retry reuses the stored result, and the second call
    // carries the same path and URL.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(service.reportIssue).toHaveBeenCalledTimes(2);
    expect(service.reportIssue.mock.calls[1][4]).toEqual([{ path: 'p1', url: 'u1' }]);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Issue reported successfully');
  });

  it('a double tap sends one report; button busy and sheet kept open meanwhile', async () => {
    const { service } = await openReport();
    // A promise the test resolves by hand, which holds the report in flight while the sheet is
    // examined.
    const pending = deferred<unknown>();
    service.reportIssue.mockReturnValueOnce(pending.promise);
    await fireEvent.press(screen.getByText('Traffic Delay'));
    // Two presses with no settling between them, so the second arrives while the first is still
    // running.
    await fireEvent.press(submit());
    await fireEvent.press(submit());
    await settle();
    expect(submit()).toBeDisabled();
    // The sheet cannot be closed under a running report, so its outcome is seen.
    for (const close of screen.getAllByLabelText('Close')) await fireEvent.press(close);
    expect(screen.getByTestId('report-issue-sheet')).toBeTruthy();
    // Finishing the report before counting also catches a second one that had merely been waiting
    // its turn.
    pending.resolve({});
    await settle();
    expect(service.reportIssue).toHaveBeenCalledTimes(1);
  });

  it('opens empty again after it was closed', async () => {
    await openReport();
    await fireEvent.press(screen.getByText('Weather Delay'));
    await fireEvent.changeText(screen.getByTestId('issue-description'), 'Hail');
    // Searches inside the sheet, since the Close label alone may match more than one element on
    // screen.
    await fireEvent.press(within(screen.getByTestId('report-issue-sheet')).getByLabelText('Close'));
    // The host itself was never unmounted, so the empty field and disabled button show that the
    // sheet dropped its own entries.
    await fireEvent.press(screen.getByRole('button', { name: /^open sheet$/i }));
    expect(screen.getByTestId('issue-description').props.value).toBe('');
    expect(submit()).toBeDisabled();
  });
});

/**
 * Null means closed, while an empty array means open with nothing to list; using the array's
 * length instead would hide the "no issues" text.
 */
function IssuesHost() {
  const [issues, setIssues] = useState<readonly JobIssue[] | null>(null);
  const { showExistingIssues } = useExistingIssues(setIssues);
  return (
    <>
      <Button title="View Issues" onPress={() => void showExistingIssues()} />
      <IssuesSheet
        visible={issues !== null}
        issues={issues ?? []}
        onClose={() => setIssues(null)}
      />
    </>
  );
}

describe('reported issues sheet', () => {
  // The answer is set after rendering but before the press, as the press is what triggers the
  // fetch.
  async function viewIssues(answer: () => Promise<unknown[]>) {
    const rendered = await renderDriverScreen(IssuesHost, { currentJob: job });
    rendered.service.getJobIssues.mockImplementation(answer);
    // The match ignores case because React Native's Button shows its title in capitals on Android.
    await fireEvent.press(screen.getByRole('button', { name: /^view issues$/i }));
    await settle();
    return rendered;
  }

  // The labels here differ from the chips: weather reads "Weather Issue" in the list but "Weather
  // Delay" when reporting. The second issue has no description, so its row must do without one.
  it('lists each issue with its label, description, icon and status tag', async () => {
    const { service } = await viewIssues(async () => [
      { id: 'i1', type: 'weather', description: 'Flooded road', status: 'in_progress' },
      { id: 'i2', type: 'access_issue', status: 'resolved' },
    ]);
    expect(service.getJobIssues).toHaveBeenCalledWith('job-7');
    const rows = screen.getAllByTestId('issue-row');
    expect(rows).toHaveLength(2);
    // Queries are limited to one row, so text belonging to the other issue cannot satisfy them.
    const first = within(rows[0]);
    expect(first.getByText('Weather Issue')).toBeTruthy();
    expect(first.getByText('Flooded road')).toBeTruthy();
    expect(first.getByTestId('issue-open-icon')).toBeTruthy();
    expect(first.getByTestId('issue-status-tag')).toHaveStyle({ backgroundColor: '#1A3A5C' });
    expect(first.getByText('INPROGRESS')).toBeTruthy();
    const second = within(rows[1]);
    expect(second.getByText('Access Issue')).toBeTruthy();
    expect(second.getByTestId('issue-resolved-icon')).toBeTruthy();
    expect(second.getByText('RESOLVED')).toBeTruthy();
    expect(second.queryByText('Flooded road')).toBeNull();
  });

  // A failed fetch must end in the same open, empty sheet as a job without issues, not in a sheet
  // that never appears.
  it.each([
    ['no issues', async () => []],
    [
      'a failed fetch',
      async () => {
        throw appError('Server error');
      },
    ],
  ])('with %s it says "No issues reported for this job"', async (_case, answer) => {
    await viewIssues(answer);
    expect(screen.getByText('No issues reported for this job')).toBeTruthy();
  });
});
