/*
 * Renders the driver's jobs screen against a mocked service and checks what the driver sees and
 * which service calls, links or routes follow from a press. Each test goes through `renderJobs`,
 * which feeds the first load with an init answer and then fixes what later loads of offered jobs
 * return. From there a test queues one service answer or failure, presses something, lets pending
 * work settle and reads the screen. Two mocks are shared by the whole file, one counting badge
 * renders and one catching opened links, so their calls are cleared before each test.
 */
import { ApiError } from '@/services/api_error';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { JsonObject } from '@/models/json_reader';
import { appError } from '@/test_support/fixtures';

import { DriverJobsScreen } from './driver_jobs_screen';
import {
  currentRouteName,
  deferred,
  initAnswer,
  jobJson,
  renderDriver,
  resetMessages,
  settle,
} from '../../test_support/driver_home';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the other statements and lets its
 * factory refer to outer variables only when their names start that way.
 */
const mockBadgeRenders = jest.fn();
// The real badge is still drawn; the wrapper just counts its renders. A badge render stands for a
// card render, which lets a test see whether a poll redrew cards.
jest.mock('@/views/orvik_status_badge', () => {
  const actual = jest.requireActual('@/views/orvik_status_badge');
  return {
    ...actual,
    OrvikStatusBadge: (props: { status: unknown }) => {
      mockBadgeRenders();
      return actual.OrvikStatusBadge(props);
    },
  };
});

/**
 * Resolves to true without leaving the test, so a tapped card can be judged by the URL handed to
 * `openURL`.
 */
const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

beforeEach(() => {
  // `mockClear` forgets recorded calls but keeps the resolved value, so the spy goes on answering
  // true in every test.
  openURL.mockClear();
  mockBadgeRenders.mockClear();
  resetMessages();
});

const online = { availability: 'online' };
const offered = [
  jobJson({ id: 'job-a', number: 'ORV-A' }),
  jobJson({ id: 'job-b', number: 'ORV-B' }),
];

/**
 * By default the driver is online with two offers, job-a first. Tests that press the first Accept
 * or Decline button rely on that order.
 */
async function renderJobs(
  init: JsonObject = initAnswer({ agent: online, availableJobs: offered }),
) {
  const rendered = await renderDriver(DriverJobsScreen, { init });
  // Set after rendering, so it governs later loads and polls rather than the init answer. It
  // returns the two default offers even when a test passed other jobs to `init`.
  rendered.service.getAvailableJobs.mockResolvedValue(offered);
  return rendered;
}

describe('choice of views', () => {
  it('without a profile invites registration and opens the registration page', async () => {
    await renderJobs(initAnswer());
    expect(screen.getByText('Want to drive for Orvik Ziverir?')).toBeTruthy();
    expect(screen.queryByText('Available')).toBeNull();
    await fireEvent.press(screen.getByText('Apply to Drive'));
    await settle();
    expect(currentRouteName()).toBe('DriverRegister');
  });

  it('with a profile but a connection error shows the error view, not the tabs; Retry reloads', async () => {
    const { driver, service } = await renderJobs();
    // Rejects just the next call. The Retry press further down therefore gets the ordinary answer
    // again and the tabs come back.
    service.getInitData.mockRejectedValueOnce(new ApiError('cannot-connect', 'Failed to fetch'));
    await act(() => driver.initializeAgent());
    await settle();
    // The profile from the first load survives the failure, which proves that the error view comes
    // from the connection flag and not from a missing profile.
    expect(driver.profile).toBeDefined();
    expect(screen.getByText('Connection Error')).toBeTruthy();
    expect(screen.getByText('Unable to connect to server. Check your connection.')).toBeTruthy();
    expect(screen.queryByText('Past Jobs')).toBeNull();
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByText('Past Jobs')).toBeTruthy();
  });

  it('while the driver state loads without a profile shows only a spinner', async () => {
    const { driver, service } = await renderJobs(initAnswer());
    const pending = deferred<unknown>();
    // The deferred promise holds the reload open, so the loading state can be inspected for as
    // long as the test needs.
    service.getInitData.mockReturnValueOnce(pending.promise as Promise<never>);
    let load: Promise<void> = Promise.resolve();
    // The load is started but not awaited here; awaiting it would hang, since its answer is
    // resolved only after the spinner has been checked.
    await act(async () => {
      load = driver.initializeAgent();
    });
    expect(screen.getByTestId('jobs-loading')).toBeTruthy();
    expect(screen.queryByText('Apply to Drive')).toBeNull();
    await act(async () => {
      pending.resolve({});
      await load;
    });
  });

  // The pill counts offers regardless of availability, while the list itself is replaced by the
  // offline view. Hence "2" is shown although ORV-A is not.
  it('offline, the Available tab shows the offline view and still the count pill', async () => {
    await renderJobs(initAnswer({ agent: { availability: 'offline' }, availableJobs: offered }));
    expect(screen.getByText('You are offline')).toBeTruthy();
    expect(screen.getByTestId('offered-count')).toHaveTextContent('2');
    expect(screen.queryByText('ORV-A')).toBeNull();
    expect(screen.getByText('Offline')).toBeTruthy();
  });

  it('online without offers says no jobs are available', async () => {
    await renderJobs(initAnswer({ agent: online }));
    expect(screen.getByText('No jobs available')).toBeTruthy();
    expect(screen.queryByTestId('offered-count')).toBeNull();
  });

  it('shows the active-job banner for a job in progress and opens the active job', async () => {
    const job = jobJson({ id: 'job-9', number: 'ORV-9' });
    // The status sits in the nested `data` record of the job JSON, and must be set before the init
    // answer is built from it.
    (job['data'] as JsonObject)['status'] = 'en_route_pickup';
    await renderJobs(initAnswer({ agent: { ...online, activeJobs: ['job-9'] }, jobs: [job] }));
    const banner = screen.getByTestId('active-job-banner');
    expect(within(banner).getByText('En Route to Pickup')).toBeTruthy();
    await fireEvent.press(banner);
    await settle();
    expect(currentRouteName()).toBe('ActiveJob');
  });
});

describe('past jobs', () => {
  // The second visit to Past Jobs finds the history already loaded and skips the request, so three
  // tab presses make one call.
  it('load once by switching tabs back and forth', async () => {
    const { service } = await renderJobs();
    service.getMyJobs.mockResolvedValue({ data: [jobJson({ id: 'old-1', number: 'ORV-OLD' })] });
    for (const tab of ['Past Jobs', 'Available', 'Past Jobs']) {
      await fireEvent.press(screen.getByText(tab));
      await settle();
    }
    expect(service.getMyJobs).toHaveBeenCalledTimes(1);
    expect(screen.getByText('ORV-OLD')).toBeTruthy();
    await fireEvent.press(screen.getByText('ORV-OLD'));
    await settle();
    expect(screen.getByText('Job detail old-1')).toBeTruthy();
  });

  it('a refresh on the Past Jobs tab reloads them and leaves the offered jobs alone', async () => {
    const { service } = await renderJobs();
    await fireEvent.press(screen.getByText('Past Jobs'));
    await settle();
    // Clears calls made while the screen was starting, so the later check covers the refresh
    // alone.
    service.getAvailableJobs.mockClear();
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await settle();
    // One call comes from opening the tab and the second from the Refresh button.
    expect(service.getMyJobs).toHaveBeenCalledTimes(2);
    expect(service.getAvailableJobs).not.toHaveBeenCalled();
    expect(screen.getByText('No past jobs')).toBeTruthy();
  });
});

describe('past jobs that fail to load', () => {
  // With no jobs held yet, a failure takes the whole page instead of the "No past jobs" text,
  // which would wrongly suggest an empty history.
  it('a lost connection shows the connection error; Retry loads them', async () => {
    const { service } = await renderJobs();
    service.getMyJobs.mockRejectedValueOnce(new ApiError('cannot-connect', 'Failed to fetch'));
    await fireEvent.press(screen.getByText('Past Jobs'));
    await settle();
    expect(screen.getByText('Connection Error')).toBeTruthy();
    expect(screen.queryByText('No past jobs')).toBeNull();
    service.getMyJobs.mockResolvedValue({ data: [jobJson({ id: 'old', number: 'ORV-OLD' })] });
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByText('ORV-OLD')).toBeTruthy();
  });

  // Once a load has succeeded, a later failure leaves the list in place and is reported in a
  // message instead.
  it('a failed refresh keeps the jobs shown and says why', async () => {
    const { service } = await renderJobs();
    service.getMyJobs.mockResolvedValueOnce({ data: [jobJson({ id: 'old', number: 'ORV-OLD' })] });
    await fireEvent.press(screen.getByText('Past Jobs'));
    await settle();
    service.getMyJobs.mockRejectedValueOnce(appError('Server busy'));
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await settle();
    expect(screen.getByText('ORV-OLD')).toBeTruthy();
    expect(screen.getByText('Server busy')).toBeTruthy();
  });
});

describe('offered jobs', () => {
  // Builds a job from raw stop records, so each case can leave out coordinates or addresses. `{}`
  // gives a stop with nothing but its type.
  const stopsJob = (pickup: JsonObject, dropoff: JsonObject): JsonObject => ({
    sk: 'job-m',
    data: {
      jobNumber: 'ORV-M',
      stops: [
        { type: 'pickup', ...pickup },
        { type: 'dropoff', ...dropoff },
      ],
    },
  });

  // The rows follow the order of preference in `offeredJobMapsUrl`: both points, the drop-off
  // point, the drop-off address, then the pickup address. In the third row the ampersand must
  // become %26, otherwise it would end the query parameter and "2nd" would be lost. An undefined
  // URL means that no link may be opened.
  it.each([
    [
      'both stops with coordinates: directions',
      stopsJob({ location: { lat: 1, lng: 2 } }, { location: { lat: 3, lng: 4 } }),
      'https://www.google.com/maps/dir/?api=1&origin=1,2&destination=3,4&travelmode=driving',
    ],
    [
      'drop-off coordinates only: a search for them',
      stopsJob({ address: '1 Main St' }, { location: { lat: 3.5, lng: -4.25 } }),
      'https://www.google.com/maps/search/?api=1&query=3.5,-4.25',
    ],
    [
      'no coordinates: a search for the drop-off address',
      stopsJob({ address: 'A' }, { address: '9 Elm St & 2nd' }),
      'https://www.google.com/maps/search/?api=1&query=9%20Elm%20St%20%26%202nd',
    ],
    [
      'no coordinates, empty drop-off address: the pickup address',
      stopsJob({ address: '1 Main St' }, {}),
      'https://www.google.com/maps/search/?api=1&query=1%20Main%20St',
    ],
    ['no coordinates and no addresses: nothing', stopsJob({}, {}), undefined],
  ])('tapping a card with %s', async (_, job, url) => {
    await renderJobs(initAnswer({ agent: online, availableJobs: [job] }));
    await fireEvent.press(screen.getByText('ORV-M'));
    await settle();
    if (url === undefined) expect(openURL).not.toHaveBeenCalled();
    else expect(openURL).toHaveBeenCalledWith(url);
  });

  // The pill shows 30 because it counts the data, while the list draws at most its first batch of
  // 3 cards. The lower bound keeps the test from passing on an empty list.
  it('draws first only the cards that fit the screen, not all offered jobs at once', async () => {
    const many = Array.from({ length: 30 }, (_, i) => jobJson({ id: `m${i}`, number: `ORV-${i}` }));
    await renderJobs(initAnswer({ agent: online, availableJobs: many }));
    expect(screen.getByTestId('offered-count')).toHaveTextContent('30');
    const drawn = screen.getAllByTestId('job-card').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThanOrEqual(3);
    expect(screen.getByText('ORV-0')).toBeTruthy();
  });

  it('accepting sends once for a double tap, removes the card and offers to view the job', async () => {
    const { service } = await renderJobs();
    // Keeps the first accept in flight, so the second press arrives while the action is still
    // running. With an immediate answer the guard might already be released.
    const answer = deferred<unknown>();
    service.acceptJob.mockReturnValueOnce(answer.promise as Promise<never>);
    const card = () => screen.getByText('ORV-A');
    expect(card()).toBeTruthy();
    // The button is looked up once, before the first press, so both presses go to the same
    // element.
    const accept = screen.getAllByText('Accept')[0];
    await fireEvent.press(accept);
    await fireEvent.press(accept);
    answer.resolve(jobJson({ id: 'job-a', number: 'ORV-A' }));
    await settle();
    expect(service.acceptJob).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Job accepted! Tap to view details.')).toBeTruthy();
    expect(screen.queryAllByText('ORV-A').length).toBe(0);
    await fireEvent.press(screen.getByText('View'));
    await settle();
    expect(currentRouteName()).toBe('ActiveJob');
  });

  // An empty error text must lead to the fallback, and a non-empty one must be shown as it is. The
  // card stays in each case because the offer was not answered.
  it.each([
    ['accept', 'Accept', '', 'Failed to accept job'],
    ['accept', 'Accept', 'Job is no longer available', 'Job is no longer available'],
    ['decline', 'Decline', '', 'Failed to decline job'],
  ])(
    'a failed %s shows %p or its fallback and keeps the job',
    async (action, button, text, shown) => {
      const { service } = await renderJobs();
      const call = action === 'accept' ? service.acceptJob : service.rejectJob;
      call.mockRejectedValueOnce(appError(text));
      await fireEvent.press(screen.getAllByText(button)[0]);
      await settle();
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.getByText('ORV-A')).toBeTruthy();
    },
  );

  it('declining removes the card and says so', async () => {
    const { service } = await renderJobs();
    await fireEvent.press(screen.getAllByText('Decline')[0]);
    await settle();
    // The first Decline button belongs to the first offer, so the id sent must be job-a.
    expect(service.rejectJob).toHaveBeenCalledWith('job-a');
    expect(screen.getByText('Job declined')).toBeTruthy();
    expect(screen.queryByText('ORV-A')).toBeNull();
  });

  it('a poll bringing the same jobs renders no card again', async () => {
    const { timers, service } = await renderJobs();
    // Drops the renders of the first draw; what is counted next comes from the poll alone.
    mockBadgeRenders.mockClear();
    await timers.tick();
    expect(service.getAvailableJobs).toHaveBeenCalled();
    // This holds only while unchanged cards get equal props, including the same handler functions
    // per job id. An inline callback passed to the card would break it.
    expect(mockBadgeRenders).not.toHaveBeenCalled();
    const changed = jobJson({ id: 'job-b', number: 'ORV-B2' });
    service.getAvailableJobs.mockResolvedValue([offered[0], changed]);
    await timers.tick();
    // Only job-b differs in the second answer, so exactly one badge is drawn again and job-a's
    // card is left alone.
    expect(mockBadgeRenders).toHaveBeenCalledTimes(1);
    expect(screen.getByText('ORV-B2')).toBeTruthy();
  });

  // A record with nothing but its key must still draw: the title falls back to the key, and the
  // missing address text appears twice, once per stop.
  it('draws a job that has no coordinates, phone, items or driver pay', async () => {
    await renderJobs(initAnswer({ agent: online, availableJobs: [{ sk: 'bare' }] }));
    expect(screen.getByText('Delivery #bare')).toBeTruthy();
    expect(screen.getAllByText('No address provided')).toHaveLength(2);
  });

  it('Go Online from the offline view switches the driver online', async () => {
    const { service } = await renderJobs(initAnswer({ agent: { availability: 'offline' } }));
    await fireEvent.press(screen.getByText('Go Online'));
    await settle();
    expect(service.updateMyAvailability).toHaveBeenCalledWith('online');
    expect(screen.getByText('Online')).toBeTruthy();
  });

  // The Dismiss label comes from the action that the screen hands to its online toggle, so this
  // also checks that the option reaches the message.
  it('a failed Go Online shows the error with a Dismiss action', async () => {
    const { service } = await renderJobs(initAnswer({ agent: { availability: 'offline' } }));
    service.updateMyAvailability.mockRejectedValueOnce(appError('Account not approved'));
    await fireEvent.press(screen.getByText('Go Online'));
    await settle();
    expect(screen.getByText('Account not approved')).toBeTruthy();
    expect(screen.getByText('Dismiss')).toBeTruthy();
  });
});
