/*
 * Runs `DriverProvider` against a fake delivery service and a fake location service, and checks
 * its state, the requests it sends and when it notifies. `setup` wires the three together,
 * `initialized` also performs the first load from an `initAnswer`, and `workingOn` builds on that
 * to put the driver on job j1. A test then replaces a service reply, runs an action and looks at
 * the result. The role and the shared availability are process-wide, so they are reset before each
 * test. Timers are faked, so polling moves only when a test advances the clock.
 */
import {
  getCurrentAvailability,
  getCurrentRole,
  setCurrentAvailability,
  setCurrentRole,
} from '@/config/app_globals';
import { AgentAvailability, JobStatus } from '@/models/delivery/delivery_enums';
import type { JsonObject } from '@/models/json_reader';

import { DriverProvider } from './driver_provider';
import {
  agentJson,
  apiError,
  appError,
  FakeLocationService,
  fakeDeliveryService,
  jobJson,
  recordNotifications,
  walletJson,
  type AgentSpec,
} from '../test_support/fixtures';

/**
 * The provider's own wording for a lost connection. The raw "Failed to fetch" of the same failure
 * must not reach the screen.
 */
const CONNECTION_TEXT = 'Unable to connect to server. Check your connection.';
/**
 * Has to equal the provider's polling interval: tests advance the clock by exactly this much and
 * expect exactly one more request for offers.
 */
const POLL_MS = 15_000;
/**
 * `totalJobs` is the figure that comes out as `totalDeliveries` in the statistics, so tests look
 * for 40 there.
 */
const PERFORMANCE = {
  totalJobs: 40,
  deliveriesToday: 3,
  deliveriesThisWeek: 12,
  averageRating: 4.8,
};

/**
 * What the first load answers. A part left out is missing from the answer, except the profile,
 * which has to be null to be missing.
 */
type InitSpec = {
  profile?: AgentSpec | null;
  jobs?: JsonObject[];
  availableJobs?: JsonObject[];
  wallet?: JsonObject;
};

/**
 * Builds a provider that has loaded nothing yet, for tests that must prepare replies or record
 * notifications before the first load. Months count from 0, so the default clock stands at 15:00
 * local time on 5 March 2024.
 */
function setup(now = new Date(2024, 2, 5, 15, 0)) {
  const service = fakeDeliveryService();
  const location = new FakeLocationService();
  const provider = new DriverProvider({
    deliveryService: service,
    locationService: location,
    // Only the clock is injected. Timers are left to the provider, which is why the faked global
    // ones drive its polling.
    now: () => now,
  });
  return { service, location, provider };
}

/**
 * The default `{}` replaces only undefined, so null passes through and leaves the profile out. An
 * empty list is truthy and is therefore sent as an empty list, which differs from leaving the key
 * out.
 */
function initAnswer({ profile = {}, jobs, availableJobs, wallet }: InitSpec): JsonObject {
  const answer: JsonObject = {};
  if (profile) answer['profile'] = agentJson(profile);
  if (jobs) answer['jobs'] = jobs;
  if (availableJobs) answer['availableJobs'] = availableJobs;
  if (wallet) answer['wallet'] = wallet;
  return answer;
}

/**
 * The reply stays in place after the first load, so a test that calls `initializeAgent` again gets
 * the same answer unless it sets another one.
 */
async function initialized(given: InitSpec = {}, now?: Date) {
  const ctx = setup(now);
  ctx.service.getInitData.mockResolvedValue(initAnswer(given));
  await ctx.provider.initializeAgent();
  return ctx;
}

/** A registered driver working on job "j1" in the given status. */
async function workingOn(
  status: JobStatus,
  extraJobs: JsonObject[] = [],
  extraActive: string[] = [],
) {
  // j1 comes first both among the jobs and among the active ids, so it becomes the current job and
  // tests can read it as `myJobs[0]`. An extra job counts as active only when its id is also
  // passed in `extraActive`.
  return initialized({
    profile: { activeJobs: ['j1', ...extraActive] },
    jobs: [jobJson({ id: 'j1', status }), ...extraJobs],
  });
}

const ids = (jobs: { id: string }[]) => jobs.map((job) => job.id);

/**
 * A promise the test settles by hand, to keep a reply on its way while something else happens.
 */
function deferred<T>() {
  // The promise constructor runs its callback at once, so `resolve` is set before the function
  // returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Fake timers go in before a test creates its provider, so that the polling interval is registered
// with them. The customer role and the offline state are the starting values that later checks
// compare with.
beforeEach(() => {
  jest.useFakeTimers();
  setCurrentRole('customer');
  setCurrentAvailability('offline');
});

afterEach(() => {
  // Providers that were left online still have an interval running. It is cleared while the fake
  // timers are installed, since the real ones know nothing of it.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('initializeAgent', () => {
  it('treats a busy driver as online: polling, tracking and the shared availability', async () => {
    const { service, location, provider } = await initialized({
      profile: { availability: 'busy' },
    });

    // Loading turns busy into online. Registration does not: there a busy answer is kept as busy.
    expect(provider.availability).toBe(AgentAvailability.online);
    expect(getCurrentAvailability()).toBe('online');
    expect(location.startTracking).toHaveBeenCalledWith(10);
    expect(location.listenerCount).toBe(1);
    // The first load already brings the offers, so going online this way asks for them only when
    // the first interval is over.
    expect(service.getAvailableJobs).not.toHaveBeenCalled();

    // The async variant also lets pending promises settle, so the request started by the timer is
    // finished before the next check.
    await jest.advanceTimersByTimeAsync(POLL_MS);
    expect(service.getAvailableJobs).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(POLL_MS);
    expect(service.getAvailableJobs).toHaveBeenCalledTimes(2);
  });

  it('reads profile, jobs, offered jobs, statistics and wallet, with the loading flag around the load', async () => {
    const ctx = setup();
    ctx.service.getInitData.mockResolvedValue(
      initAnswer({
        profile: { name: 'Ana', performance: PERFORMANCE },
        jobs: [jobJson({ id: 'a' })],
        availableJobs: [jobJson({ id: 'x' }), jobJson({ id: 'y' })],
        wallet: walletJson({ balance: 33 }),
      }),
    );
    // Takes the flag's value at each notification. Two entries mean that listeners hear once when
    // loading starts and once when everything has been read, not once per part.
    const flags = recordNotifications(ctx.provider, () => ctx.provider.isLoading);

    await ctx.provider.initializeAgent();

    const { provider, location } = ctx;
    expect(flags).toEqual([true, false]);
    expect(provider.profile?.name).toBe('Ana');
    expect(provider.availability).toBe(AgentAvailability.offline);
    expect(ids(provider.myJobs)).toEqual(['a']);
    expect(ids(provider.availableJobs)).toEqual(['x', 'y']);
    expect(provider.stats).toMatchObject({
      deliveriesToday: 3,
      deliveriesThisWeek: 12,
      averageRating: 4.8,
      totalDeliveries: 40,
    });
    expect(provider.wallet?.balance).toBe(33);
    expect(provider.isPolling).toBe(false);
    expect(location.listenerCount).toBe(0);
  });

  // Columns: the active ids, the held jobs and the job expected to be current. With b active among
  // a, b and c, b wins over the first in the list. With nothing active, a is shown although
  // `hasActiveJob` stays false.
  it.each([
    ['the active job', ['b'], ['a', 'b', 'c'], 'b'],
    ['the first job without active ones', [], ['a', 'b', 'c'], 'a'],
    ['none without jobs', [], [], undefined],
  ])('makes %s current', async (_, activeJobs, jobIds, expected) => {
    const { provider } = await initialized({
      profile: { activeJobs },
      jobs: jobIds.map((id) => jobJson({ id })),
    });
    expect(provider.currentJob?.id).toBe(expected);
    expect(provider.hasActiveJob).toBe(activeJobs.length > 0);
  });

  // An answer without a profile is a valid state, a user who is not a driver yet, so it sets no
  // error and starts no tracking.
  it('without a profile leaves the driver unregistered, with no error', async () => {
    const { provider, location } = await initialized({ profile: null });
    expect(provider.profile).toBeUndefined();
    expect(provider.error).toBeUndefined();
    expect(provider.hasConnectionError).toBe(false);
    expect(provider.isLoading).toBe(false);
    expect(location.startTracking).not.toHaveBeenCalled();
  });

  it.each([
    ['a 404', apiError('not-found', 'Resource not found')],
    ['a missing agent', apiError('not-found', 'Agent not found')],
  ])('treats %s as not registered', async (_, failure) => {
    // The first load succeeds with a profile, so the failing second one shows that a profile
    // already held is dropped and not merely never set.
    const { service, provider } = await initialized({ profile: {} });
    service.getInitData.mockRejectedValue(failure);

    await provider.initializeAgent();

    expect(provider.profile).toBeUndefined();
    expect(provider.hasConnectionError).toBe(false);
    expect(provider.error).toBeUndefined();
  });

  // The kind of failure decides, not its words. Only the failed connection gets the provider's own
  // text; the other messages are shown as they came.
  it.each([
    ['a connection failure', apiError('cannot-connect', 'Failed to fetch'), CONNECTION_TEXT],
    ['a backend message', apiError('server', 'Server busy'), 'Server busy'],
    // The words "not found" in a refusal that is no 404 do not mean "not registered".
    [
      'a refusal naming "not found"',
      apiError('rejected', 'Vehicle not found'),
      'Vehicle not found',
    ],
    ['a time-out', apiError('timeout', 'Request timed out'), 'Request timed out'],
  ])('reports %s as a connection error', async (_, failure, text) => {
    const { service, provider } = setup();
    service.getInitData.mockRejectedValue(failure);

    await provider.initializeAgent();

    expect(provider.hasConnectionError).toBe(true);
    expect(provider.error).toBe(text);
    expect(provider.isLoading).toBe(false);
  });

  it('keeps what it read before an unreadable part of the answer', async () => {
    const { service, provider } = setup();
    // The profile is good and `jobs` is text where a list belongs. Parts are read one after the
    // other, so the profile is stored before the load stops at the jobs.
    service.getInitData.mockResolvedValue({
      ...initAnswer({ profile: { name: 'Ana' } }),
      jobs: 'nope',
    });

    await provider.initializeAgent();

    expect(provider.profile?.name).toBe('Ana');
    expect(provider.hasConnectionError).toBe(true);
    // Never the reader's own words ("Expected list for \"jobs\", got string").
    expect(provider.error).toBe('Unexpected reply from the server. Please try again.');
  });

  it('leaves one position subscription after two loads while online, so each fix is reported once', async () => {
    const { service, location, provider } = await initialized({
      profile: { availability: 'online' },
    });
    // The second load starts tracking again, which has to cancel the earlier subscription. If both
    // stayed, the single fix below would be reported twice.
    await provider.initializeAgent();

    location.emit({ latitude: 1.5, longitude: 2.5, heading: 180, speed: 3 });

    expect(location.listenerCount).toBe(1);
    expect(service.updateMyLocation).toHaveBeenCalledTimes(1);
    // Latitude, longitude, heading and speed are passed in this order.
    expect(service.updateMyLocation).toHaveBeenCalledWith(1.5, 2.5, 180, 3);
  });

  it('stops polling and tracking when a later load finds the driver offline', async () => {
    const { service, location, provider } = await initialized({
      profile: { availability: 'online' },
    });
    // The driver starts online, with the interval and the subscription running, and the next
    // answer says offline. Two full intervals then pass, in which a timer left behind would have
    // made two requests.
    service.getInitData.mockResolvedValue(initAnswer({ profile: { availability: 'offline' } }));

    await provider.initializeAgent();
    await jest.advanceTimersByTimeAsync(POLL_MS * 2);

    expect(service.getAvailableJobs).not.toHaveBeenCalled();
    expect(location.listenerCount).toBe(0);
    expect(location.stopTracking).toHaveBeenCalled();
  });
});

describe('position reports', () => {
  // Reports are sent without anyone waiting for them, so a rejection has to be caught inside the
  // provider and must not end the subscription.
  it('ignores a failed report and sends the next fix regardless', async () => {
    const { service, location } = await initialized({ profile: { availability: 'online' } });
    service.updateMyLocation.mockRejectedValueOnce(new TypeError('Failed to fetch'));

    location.emit({ latitude: 1 });
    // Gives the rejected report a turn to settle before the next fix arrives.
    await Promise.resolve();
    location.emit({ latitude: 2 });

    expect(service.updateMyLocation.mock.calls.map((call) => call[0])).toEqual([1, 2]);
  });
});

describe('loadAvailableJobs and polling', () => {
  // The list of offers may come bare or under either of two keys, and the three shapes give the
  // same result.
  it.each([
    ['a list', [jobJson({ id: 'x' })]],
    ['"data"', { data: [jobJson({ id: 'x' })] }],
    ['"items"', { items: [jobJson({ id: 'x' })] }],
  ])('reads the offered jobs from %s', async (_, answer) => {
    const { service, provider } = await initialized();
    service.getAvailableJobs.mockResolvedValue(answer);
    await provider.loadAvailableJobs();
    expect(ids(provider.availableJobs)).toEqual(['x']);
  });

  // An answer in which no list is found counts as no offers. The provider starts with x on offer,
  // so the check also shows that the old list is replaced and not kept.
  it.each([
    ['an object without jobs', { total: 0 }],
    ['a text', 'nothing'],
  ])('reads no offered jobs from %s', async (_, answer) => {
    const { service, provider } = await initialized({ availableJobs: [jobJson({ id: 'x' })] });
    service.getAvailableJobs.mockResolvedValue(answer);
    await provider.loadAvailableJobs();
    expect(provider.availableJobs).toEqual([]);
  });

  it('asks nothing without a profile', async () => {
    const { service, provider } = await initialized({ profile: null });
    await provider.loadAvailableJobs();
    expect(service.getAvailableJobs).not.toHaveBeenCalled();
  });

  // Two wordings with the same kind of failure: the kind ends the polling, whatever the text says.
  it.each(['Unauthorized - Please login again', 'Not authenticated'])(
    'stops polling when refused with a 401 saying "%s", and a later good load clears the flag',
    async (text) => {
      const { service, provider } = await initialized({ profile: { availability: 'online' } });
      service.getAvailableJobs.mockRejectedValueOnce(apiError('unauthorized', text));

      await jest.advanceTimersByTimeAsync(POLL_MS);
      expect(provider.hasConnectionError).toBe(true);
      expect(provider.isPolling).toBe(false);
      // Another 45 seconds pass and the count stays at the one refused request.
      await jest.advanceTimersByTimeAsync(POLL_MS * 3);
      expect(service.getAvailableJobs).toHaveBeenCalledTimes(1);

      // A direct call still reaches the backend while polling is stopped, and its success takes
      // the connection error away.
      await provider.loadAvailableJobs();
      expect(provider.hasConnectionError).toBe(false);
    },
  );

  it('keeps polling and the list after a time-out, without telling anybody', async () => {
    const { service, provider } = await initialized({
      profile: { availability: 'online' },
      availableJobs: [jobJson({ id: 'x' })],
    });
    // Only the first poll fails. The second gets the fake's usual reply, in which no jobs are
    // found.
    service.getAvailableJobs.mockRejectedValueOnce(apiError('timeout', 'Request timed out'));
    const seen = recordNotifications(provider, () => ids(provider.availableJobs));

    await jest.advanceTimersByTimeAsync(POLL_MS);
    // Nothing on screen has changed after a time-out, so listeners are not called and the old
    // offer stays until a poll succeeds.
    expect(seen).toEqual([]);
    expect(ids(provider.availableJobs)).toEqual(['x']);
    expect(provider.hasConnectionError).toBe(false);

    await jest.advanceTimersByTimeAsync(POLL_MS);
    expect(service.getAvailableJobs).toHaveBeenCalledTimes(2);
    // The second poll did get an answer, so now the list is replaced, here by an empty one.
    expect(provider.availableJobs).toEqual([]);
  });
});

describe('toggleAvailability', () => {
  // Without a profile there is nobody to switch online, so the provider sets the error text and
  // sends no request.
  it('asks an unregistered user to contact support', async () => {
    const { service, provider } = await initialized({ profile: null });
    await provider.toggleAvailability();
    expect(provider.error).toBe(
      'Agent profile not found. Please contact support to register as a driver.',
    );
    expect(service.updateMyAvailability).not.toHaveBeenCalled();
  });

  it('goes online: tracking, polling and an immediate load of offered jobs', async () => {
    const { service, location, provider } = await initialized();
    service.getAvailableJobs.mockResolvedValue([jobJson({ id: 'x' })]);

    await provider.toggleAvailability();

    expect(service.updateMyAvailability).toHaveBeenCalledWith('online');
    expect(provider.availability).toBe(AgentAvailability.online);
    expect(getCurrentAvailability()).toBe('online');
    expect(location.startTracking).toHaveBeenCalledWith(10);
    expect(ids(provider.availableJobs)).toEqual(['x']);
    await jest.advanceTimersByTimeAsync(POLL_MS);
    // One request came from the switch itself and one from the first interval.
    expect(service.getAvailableJobs).toHaveBeenCalledTimes(2);
  });

  it('sends "online" from busy', async () => {
    const { service, provider } = await initialized();
    // Set directly, because loading a busy profile would already have turned it into online and
    // the switch would then go offline.
    provider.availability = AgentAvailability.busy;
    await provider.toggleAvailability();
    expect(service.updateMyAvailability).toHaveBeenCalledWith('online');
  });

  // Offers are of no use to a driver who is offline, so the list is emptied without asking the
  // backend for a new one. The 30 seconds at the end show that the interval is gone as well.
  it('goes offline: empties the offered jobs at once and stops polling and tracking', async () => {
    const { service, location, provider } = await initialized({
      profile: { availability: 'online' },
      availableJobs: [jobJson({ id: 'x' })],
    });

    await provider.toggleAvailability();

    expect(service.updateMyAvailability).toHaveBeenCalledWith('offline');
    expect(provider.availableJobs).toEqual([]);
    expect(getCurrentAvailability()).toBe('offline');
    expect(location.stopTracking).toHaveBeenCalled();
    expect(location.listenerCount).toBe(0);
    await jest.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(service.getAvailableJobs).not.toHaveBeenCalled();
  });

  // Local state follows the backend's consent. A refusal leaves both the provider's and the shared
  // availability offline, and listeners are told once, with the error already set.
  it('keeps the availability when the backend refuses', async () => {
    const { service, location, provider } = await initialized();
    service.updateMyAvailability.mockRejectedValue(appError('Account suspended'));
    const seen = recordNotifications(provider, () => provider.error);

    await provider.toggleAvailability();

    expect(seen).toEqual(['Account suspended']);
    expect(provider.availability).toBe(AgentAvailability.offline);
    expect(getCurrentAvailability()).toBe('offline');
    expect(location.startTracking).not.toHaveBeenCalled();
    expect(provider.isPolling).toBe(false);
  });
});

describe('location permission when going online', () => {
  it('asks before tracking starts and tracks once allowed', async () => {
    const { location, provider } = await initialized();
    await provider.toggleAvailability();
    // One call is enough because the quick check is answered with granted, so the user is not
    // asked.
    expect(location.ensurePermission).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so the two numbers show which of the two functions ran
    // first.
    expect(location.ensurePermission.mock.invocationCallOrder[0]).toBeLessThan(
      location.startTracking.mock.invocationCallOrder[0],
    );
    expect(provider.isLocationOff).toBe(false);
  });

  // The location does not decide whether a driver can be online: the backend is told online in
  // both cases, and only the position reports are missing. After blocked the user is not asked
  // again, after refused they are.
  it.each(['refused', 'blocked'] as const)(
    'stays online without tracking when %s, and says the location is off',
    async (access) => {
      const { service, location, provider } = await initialized();
      location.ensurePermission.mockResolvedValue(access);
      await provider.toggleAvailability();
      expect(service.updateMyAvailability).toHaveBeenCalledWith('online');
      expect(provider.availability).toBe(AgentAvailability.online);
      expect(location.startTracking).not.toHaveBeenCalled();
      expect(provider.isLocationOff).toBe(true);
    },
  );

  it('an unanswered question holds neither the load nor the switch; the answer starts tracking', async () => {
    const ctx = setup();
    const answer = deferred<'granted'>();
    // The quick check, with `ask` false, is refused at once. The real question stays open until
    // the test answers it, like a prompt nobody has touched.
    ctx.location.ensurePermission.mockImplementation(async (options) =>
      options?.ask === false ? 'refused' : answer.promise,
    );
    ctx.service.getInitData.mockResolvedValue(initAnswer({ profile: { availability: 'online' } }));
    await ctx.provider.initializeAgent();
    // The load is over while the question is still open. Had it waited for the answer,
    // `initializeAgent` above would never have returned.
    expect(ctx.provider.isLoading).toBe(false);
    expect(ctx.provider.isLocationOff).toBe(true);
    answer.resolve('granted');
    // The answer is handled outside the load, so the test waits for this promise before it looks
    // at the tracking.
    await ctx.provider.locationChecked;
    expect(ctx.location.startTracking).toHaveBeenCalledWith(10);
    expect(ctx.provider.isLocationOff).toBe(false);
  });

  // Going online by hand is not the only way into an online session; a load that finds the driver
  // online has to check the permission too.
  it('checks on load for a driver who is already online', async () => {
    const ctx = setup();
    ctx.location.ensurePermission.mockResolvedValue('refused');
    ctx.service.getInitData.mockResolvedValue(initAnswer({ profile: { availability: 'online' } }));
    await ctx.provider.initializeAgent();
    expect(ctx.provider.isLocationOff).toBe(true);
    expect(ctx.location.startTracking).not.toHaveBeenCalled();
  });

  // Columns: the answer when going online, the answer when the driver turns the location on,
  // whether tracking then starts, and the result of `turnOnLocation`. The result is true only in
  // the row that is blocked both before and after; being refused first and blocked by the second
  // ask still gives false.
  it.each<[string, 'refused' | 'blocked', 'granted' | 'refused' | 'blocked', boolean, boolean]>([
    ['refused, then allowed on the second ask', 'refused', 'granted', true, false],
    ['refused, and refused again', 'refused', 'blocked', false, false],
    ['refused for good: only the settings can help', 'blocked', 'blocked', false, true],
    ['allowed in the settings meanwhile', 'blocked', 'granted', true, false],
  ])('turning it on when %s', async (_name, first, second, tracks, settings) => {
    const { location, provider } = await initialized();
    location.ensurePermission.mockResolvedValue(first);
    await provider.toggleAvailability();
    location.ensurePermission.mockResolvedValue(second);

    await expect(provider.turnOnLocation()).resolves.toBe(settings);

    // Going online started no tracking in these rows, so one call can only come from
    // `turnOnLocation`.
    expect(location.startTracking).toHaveBeenCalledTimes(tracks ? 1 : 0);
    expect(provider.isLocationOff).toBe(!tracks);
  });
});

describe('loadJobHistory', () => {
  it('asks for completed jobs as a driver and puts the role back', async () => {
    const { service, provider } = await initialized();
    let roleDuringRequest = '';
    // The role is changed only while the request runs, so it has to be read inside the fake reply;
    // by the time the load returns it is customer again.
    service.getMyJobs.mockImplementation(async () => {
      roleDuringRequest = getCurrentRole();
      return { data: [jobJson({ id: 'h1' }), jobJson({ id: 'h2' })] };
    });

    const jobs = await provider.loadJobHistory(2);

    expect(service.getMyJobs).toHaveBeenCalledWith(2, 'completed');
    expect(roleDuringRequest).toBe('driver');
    expect(ids(jobs)).toEqual(['h1', 'h2']);
    expect(getCurrentRole()).toBe('customer');
  });

  // Failures are swallowed here and look like an empty page; `fetchJobHistory` is the variant that
  // lets a caller tell them apart. The last row shows that, unlike for the offers, jobs under
  // "items" are not read.
  it.each([
    ['a failed request', () => Promise.reject(appError('boom'))],
    ['an unreadable answer', () => Promise.resolve({ data: ['nope'] })],
    ['an answer without "data"', () => Promise.resolve({ items: [jobJson()] })],
  ])('returns nothing after %s and puts the role back', async (_, reply) => {
    const { service, provider } = await initialized();
    service.getMyJobs.mockImplementation(reply);
    await expect(provider.loadJobHistory(1)).resolves.toEqual([]);
    expect(getCurrentRole()).toBe('customer');
  });

  it('puts the original role back after overlapping loads', async () => {
    const { service, provider } = await initialized();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // The first request gets the first promise and the second gets the other, so the test decides
    // which load ends when.
    service.getMyJobs.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);

    const a = provider.loadJobHistory(1);
    const b = provider.loadJobHistory(2);
    first.resolve({ data: [] });
    await a;
    // Two loads were running and one has ended, so the role must stay driver for the other. Only
    // the last one to end restores it.
    expect(getCurrentRole()).toBe('driver');
    second.resolve({ data: [] });
    await b;

    // The role to restore is noted only when no other load is running. Had the second load noted
    // it too, it would have saved driver and put that back.
    expect(getCurrentRole()).toBe('customer');
  });

  // History pages belong to the caller and are not kept in the provider, so listeners have nothing
  // to redraw.
  it('changes no state and notifies nobody', async () => {
    const { provider } = await initialized();
    const seen = recordNotifications(provider, () => provider.version);
    await provider.loadJobHistory(1);
    expect(seen).toEqual([]);
  });
});

describe('fetchJobHistory', () => {
  // The last column is a part of the expected message, since `toThrow` with a text looks for it
  // anywhere in the error. For the unreadable answer it is the key that could not be read.
  it.each([
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['an unreadable answer', () => Promise.resolve({ data: ['nope'] }), 'data'],
  ])('throws after %s and puts the role back', async (_, reply, text) => {
    const { service, provider } = await initialized();
    service.getMyJobs.mockImplementation(reply);
    await expect(provider.fetchJobHistory(1)).rejects.toThrow(text);
    // The role is put back in a `finally`, so it is restored although the call throws.
    expect(getCurrentRole()).toBe('customer');
  });

  it('answers the page like loadJobHistory', async () => {
    const { service, provider } = await initialized();
    service.getMyJobs.mockResolvedValue({ data: [jobJson({ id: 'h1' })] });
    expect(ids(await provider.fetchJobHistory(3))).toEqual(['h1']);
    expect(service.getMyJobs).toHaveBeenCalledWith(3, 'completed');
  });
});

describe('loadStats', () => {
  it('refreshes profile and statistics but not availability or active jobs', async () => {
    const { service, provider } = await initialized({
      profile: { activeJobs: ['j1'] },
      jobs: [jobJson({ id: 'j1' })],
    });
    // The answer differs from the loaded state in four points, so the checks can tell which are
    // taken over. The name and the statistics are; online and the empty list of active jobs are
    // not.
    service.getMyProfile.mockResolvedValue(
      agentJson({
        name: 'Renamed',
        availability: 'online',
        activeJobs: [],
        performance: PERFORMANCE,
      }),
    );

    await provider.loadStats();

    expect(provider.profile?.name).toBe('Renamed');
    expect(provider.stats?.totalDeliveries).toBe(40);
    expect(provider.availability).toBe(AgentAvailability.offline);
    expect(provider.activeJobIds).toEqual(['j1']);
  });

  it('keeps the statistics when the agent has no performance, and ignores failures', async () => {
    const { service, provider } = await initialized({ profile: { performance: PERFORMANCE } });
    // This agent has a new name but no performance figures, so the name changes while the 3
    // deliveries of today stay.
    service.getMyProfile.mockResolvedValueOnce(agentJson({ name: 'New' }));
    await provider.loadStats();
    expect(provider.stats?.deliveriesToday).toBe(3);

    // A refresh that fails is silent: the name from the refresh before stays and no error is set.
    service.getMyProfile.mockRejectedValueOnce(appError('boom'));
    await provider.loadStats();
    expect(provider.profile?.name).toBe('New');
    expect(provider.error).toBeUndefined();
  });

  it('asks nothing without a profile', async () => {
    const { service, provider } = await initialized({ profile: null });
    await provider.loadStats();
    expect(service.getMyProfile).not.toHaveBeenCalled();
  });
});

describe('todayEarnings', () => {
  // Both the clock and the stamps are built from local time, and `toISOString` then writes them in
  // UTC. The midnight limit therefore falls between the same entries in whatever time zone the
  // tests run.
  const now = new Date(2024, 2, 5, 15, 0);
  const at = (h: number, m: number, day = 5) => new Date(2024, 2, day, h, m).toISOString();

  it('is 0 without a wallet', async () => {
    const { provider } = await initialized({}, now);
    expect(provider.todayEarnings).toBe(0);
  });

  // Of the seven entries only the first two count: 12.5 at 00:01 and 7 at 14:00 make 19.5. The 100
  // dates from one minute before midnight, the 50 and the 60 are not credits, the 30 has a stamp
  // that is no date and the 40 has none.
  it('adds the credits stamped after local midnight only', async () => {
    const { provider } = await initialized(
      {
        wallet: walletJson({
          transactions: [
            { amount: 12.5, timestamp: at(0, 1) },
            { amount: 7, timestamp: at(14, 0) },
            { amount: 100, timestamp: at(23, 59, 4) },
            { type: 'debit', amount: 50, timestamp: at(9, 0) },
            { type: 'release', amount: 60, timestamp: at(9, 0) },
            { amount: 30, timestamp: 'yesterday-ish' },
            { amount: 40 },
          ],
        }),
      },
      now,
    );
    expect(provider.todayEarnings).toBeCloseTo(19.5, 10);
  });
});

describe('acceptJob', () => {
  it('moves the job from the offered ones to the active ones and tracks every 5 seconds', async () => {
    const { service, location, provider } = await initialized({
      availableJobs: [jobJson({ id: 'x' }), jobJson({ id: 'y' })],
    });
    // The job shown afterwards comes from this reply and not from the offer, so its status is the
    // one the backend gave.
    service.acceptJob.mockResolvedValue(jobJson({ id: 'x', status: JobStatus.assigned }));

    expect(await provider.acceptJob('x')).toBe(true);

    expect(service.acceptJob).toHaveBeenCalledWith('x');
    expect(ids(provider.availableJobs)).toEqual(['y']);
    expect(ids(provider.activeJobs)).toEqual(['x']);
    expect(provider.hasActiveJob).toBe(true);
    expect(provider.currentJob?.status).toBe(JobStatus.assigned);
    // Accepting changes the tracking limit from 10 to 5, also when the driver has not gone online
    // in this test.
    expect(location.startTracking).toHaveBeenLastCalledWith(5);
  });

  // Later steps are addressed by id, so an answer without one takes the id that was asked for;
  // otherwise the job could not be found among the active ones.
  it('gives an answer without an identifier the accepted id', async () => {
    const { service, provider } = await initialized();
    service.acceptJob.mockResolvedValue(jobJson({ id: '' }));
    await provider.acceptJob('x');
    expect(provider.currentJob?.id).toBe('x');
    expect(ids(provider.activeJobs)).toEqual(['x']);
  });

  // Nothing is moved before the reply has arrived and been read, so a failed accept has nothing to
  // undo: the offer, the active jobs and the tracking are as before.
  it('records a refusal and keeps the job on offer', async () => {
    const { service, location, provider } = await initialized({
      availableJobs: [jobJson({ id: 'x' })],
    });
    service.acceptJob.mockRejectedValue(appError('Job already taken'));

    expect(await provider.acceptJob('x')).toBe(false);

    expect(provider.error).toBe('Job already taken');
    expect(ids(provider.availableJobs)).toEqual(['x']);
    expect(provider.hasActiveJob).toBe(false);
    expect(location.startTracking).not.toHaveBeenCalled();
  });
});

describe('a refusal after a lost reply', () => {
  it('accepting again: the refusal reloads the jobs and the driver holds the job', async () => {
    const { service, location, provider } = await initialized({
      profile: { availability: 'online' },
      availableJobs: [jobJson({ id: 'x' })],
    });
    service.acceptJob.mockRejectedValue(
      apiError('rejected', 'This job is no longer available', 409),
    );
    // Replaces the answer of the first load. The reload now finds x among the active jobs, as it
    // would be had an earlier accept reached the backend and only its reply been lost.
    service.getInitData.mockResolvedValue(
      initAnswer({
        profile: { availability: 'online', activeJobs: ['x'] },
        jobs: [jobJson({ id: 'x', status: JobStatus.assigned })],
      }),
    );

    expect(await provider.acceptJob('x')).toBe(true);

    expect(provider.currentJob?.id).toBe('x');
    expect(ids(provider.availableJobs)).toEqual([]);
    // The refusal turned out to be the echo of an accept that worked, so its text is not shown.
    expect(provider.error).toBeUndefined();
    // The reload starts tracking with 10 because the driver is online, so the limit of 5 has to be
    // set after it to be the last one.
    expect(location.startTracking).toHaveBeenLastCalledWith(5);
  });

  it('accepting a job another driver took: the refusal stands and the offer is gone', async () => {
    const { service, provider } = await initialized({ availableJobs: [jobJson({ id: 'x' })] });
    service.acceptJob.mockRejectedValue(
      apiError('rejected', 'This job is no longer available', 409),
    );
    // The reload finds neither the job nor any offers. The provider does not hold x, so the
    // refusal is final, but the list is fresh and no longer shows the job that is gone.
    service.getInitData.mockResolvedValue(initAnswer({}));

    expect(await provider.acceptJob('x')).toBe(false);

    // The error is recorded after the reload, so the load cannot wipe it.
    expect(provider.error).toBe('This job is no longer available');
    expect(ids(provider.availableJobs)).toEqual([]);
  });

  it('a connection failure is not a refusal: nothing is reloaded', async () => {
    const { service, provider } = await initialized({ availableJobs: [jobJson({ id: 'x' })] });
    service.acceptJob.mockRejectedValue(apiError('cannot-connect', 'Failed to fetch'));
    // Counted beforehand because the first load has already used this request once.
    const loads = service.getInitData.mock.calls.length;

    expect(await provider.acceptJob('x')).toBe(false);

    expect(service.getInitData.mock.calls.length).toBe(loads);
  });

  it('a step refused because it went through already shows the job where it stands', async () => {
    const { service, provider } = await workingOn(JobStatus.assigned);
    service.startPickup.mockRejectedValue(
      apiError('rejected', 'Cannot start the pickup while the job is en route pickup', 409),
    );
    // The backend says en route to the pickup, which lies after assigned and not beyond completed,
    // so the refused step is taken as done.
    service.getJob.mockResolvedValue(jobJson({ id: 'j1', status: JobStatus.enRoutePickup }));

    expect(await provider.advanceJobStatus()).toBe(true);

    expect(provider.currentJob?.status).toBe(JobStatus.enRoutePickup);
    expect(provider.myJobs[0].status).toBe(JobStatus.enRoutePickup);
    expect(provider.error).toBeUndefined();
  });

  // In both rows the fresh status is no progress along the delivery: assigned is where the job
  // already was, and cancelled is not a step on the way to completed. The call fails, yet the
  // screen gets the job as the backend has it.
  it.each([
    ['the job is unchanged', JobStatus.assigned],
    ['the customer cancelled', JobStatus.cancelled],
  ])('a step refused while %s keeps the refusal and shows the fresh job', async (_, status) => {
    const { service, provider } = await workingOn(JobStatus.assigned);
    service.startPickup.mockRejectedValue(apiError('rejected', 'Not allowed', 409));
    service.getJob.mockResolvedValue(jobJson({ id: 'j1', status }));

    expect(await provider.advanceJobStatus()).toBe(false);

    expect(provider.error).toBe('Not allowed');
    expect(provider.currentJob?.status).toBe(status);
  });
});

// An offer leaves the list only after the backend has taken the refusal, so a failed request
// leaves it there to be declined again.
describe('declineJob', () => {
  it('removes the job from the offered ones', async () => {
    const { service, provider } = await initialized({
      availableJobs: [jobJson({ id: 'x' }), jobJson({ id: 'y' })],
    });
    expect(await provider.declineJob('x')).toBe(true);
    expect(service.rejectJob).toHaveBeenCalledWith('x');
    expect(ids(provider.availableJobs)).toEqual(['y']);
  });

  it('keeps the job on offer when refused', async () => {
    const { service, provider } = await initialized({ availableJobs: [jobJson({ id: 'x' })] });
    // The "Exception: " prefix is cut off before the text is shown.
    service.rejectJob.mockRejectedValue(appError('Exception: nope'));
    expect(await provider.declineJob('x')).toBe(false);
    expect(provider.error).toBe('nope');
    expect(ids(provider.availableJobs)).toEqual(['x']);
  });
});

describe('advanceJobStatus', () => {
  const images = [{ path: 'p/1.jpg', url: 'https://files/1.jpg' }];

  // Columns: the status, the request it leads to and its arguments. The pickup's last argument is
  // the place for a proof, empty in a plain step, while the drop-off requires one and gets `{
  // type: 'none' }`. Delivered is tested further down, because completing a job changes much more.
  it.each([
    [JobStatus.assigned, 'startPickup', ['j1', images, 'note']],
    [JobStatus.enRoutePickup, 'arrivePickup', ['j1', images, 'note']],
    [JobStatus.arrivedPickup, 'completePickup', ['j1', images, 'note', undefined]],
    [JobStatus.pickedUp, 'startDropoff', ['j1', images, 'note']],
    [JobStatus.enRouteDropoff, 'arriveDropoff', ['j1', images, 'note']],
    [JobStatus.arrivedDropoff, 'completeDropoff', ['j1', { type: 'none' }, images, 'note']],
  ] as const)('from %s calls %s and takes the answer as the job', async (status, method, args) => {
    const { service, provider } = await workingOn(status);
    // Depends on the statuses being listed in the order of a delivery, so that the next step is
    // one index further.
    const next = JobStatus.values[status.index + 1];
    service[method].mockResolvedValue(jobJson({ id: 'j1', status: next }));

    expect(await provider.advanceJobStatus(images, 'note')).toBe(true);

    expect(service[method]).toHaveBeenCalledWith(...args);
    expect(provider.currentJob?.status).toBe(next);
    // A step updates the job in the list as well as the current one, so both views agree.
    expect(provider.myJobs[0].status).toBe(next);
    expect(provider.consumeJobCompletedFlag()).toBe(false);
  });

  // These statuses have no next step. The call returns before anything is sent or notified, and
  // even an older error text is left alone.
  it.each([JobStatus.pending, JobStatus.completed, JobStatus.cancelled, JobStatus.failed])(
    'does nothing for a %s job',
    async (status) => {
      const { service, provider } = await workingOn(status);
      provider.error = 'earlier';
      const seen = recordNotifications(provider, () => provider.version);

      expect(await provider.advanceJobStatus()).toBe(false);

      expect(seen).toEqual([]);
      expect(provider.error).toBe('earlier');
      const actions = [
        'startPickup',
        'arrivePickup',
        'completePickup',
        'startDropoff',
        'arriveDropoff',
        'completeDropoff',
        'completeJob',
      ] as const;
      for (const action of actions) expect(service[action]).not.toHaveBeenCalled();
    },
  );

  it('needs a current job', async () => {
    const { provider } = await initialized();
    expect(await provider.advanceJobStatus()).toBe(false);
    expect(provider.error).toBe('No active job selected');
  });

  it('clears the error of a failed attempt once the step goes through', async () => {
    const { service, provider } = await workingOn(JobStatus.assigned);
    // Fails once only; the reply set below serves the second attempt.
    service.startPickup.mockRejectedValueOnce(appError('Dispatch is busy'));
    expect(await provider.advanceJobStatus()).toBe(false);
    expect(provider.error).toBe('Dispatch is busy');
    service.startPickup.mockResolvedValue(jobJson({ id: 'j1', status: JobStatus.enRoutePickup }));
    expect(await provider.advanceJobStatus()).toBe(true);
    expect(provider.error).toBeUndefined();
  });

  it('needs a job identifier', async () => {
    const { service, provider } = await initialized();
    // A second provider is created just to borrow a job from it, and the copy loses its id. The
    // checks use the service of the first provider, to which the job is handed.
    provider.setCurrentJob(
      (await workingOn(JobStatus.assigned)).provider.currentJob!.copyWith({ id: '' }),
    );
    expect(await provider.advanceJobStatus()).toBe(false);
    expect(provider.error).toBe('Job ID is missing. Please refresh and try again.');
    expect(service.startPickup).not.toHaveBeenCalled();
  });

  it('keeps the known identifier when the answer has none, and replaces the held job', async () => {
    const { service, provider } = await workingOn(
      JobStatus.assigned,
      [jobJson({ id: 'j2' })],
      ['j2'],
    );
    // The reply has no id, so the one the step was sent for is put in. Without it the job in the
    // list could not be matched, and j1 would keep its old status.
    service.startPickup.mockResolvedValue(jobJson({ id: '', status: JobStatus.enRoutePickup }));

    await provider.advanceJobStatus();

    expect(provider.currentJob?.id).toBe('j1');
    // The new job takes the place of the old one, so the order of the list does not change.
    expect(ids(provider.myJobs)).toEqual(['j1', 'j2']);
    expect(provider.myJobs[0].status).toBe(JobStatus.enRoutePickup);
    expect(ids(provider.activeJobs)).toEqual(['j1', 'j2']);
  });

  it('completing the last active job clears it, tracks every 10 seconds and reloads offers and statistics', async () => {
    const { service, location, provider } = await workingOn(JobStatus.delivered);
    // Delivered is not the end: this last request makes the job completed, and only then is it
    // removed from the lists.
    service.completeJob.mockResolvedValue(jobJson({ id: 'j1', status: JobStatus.completed }));
    service.getAvailableJobs.mockResolvedValue([jobJson({ id: 'new' })]);
    service.getMyProfile.mockResolvedValue(agentJson({ performance: PERFORMANCE }));

    expect(await provider.advanceJobStatus(images, 'note')).toBe(true);

    expect(service.completeJob).toHaveBeenCalledWith('j1', images, 'note');
    expect(provider.currentJob).toBeUndefined();
    expect(provider.myJobs).toEqual([]);
    expect(provider.activeJobIds).toEqual([]);
    // With no active job left, the limit returns from the shorter one used while carrying a job to
    // the usual 10.
    expect(location.startTracking).toHaveBeenLastCalledWith(10);
    expect(ids(provider.availableJobs)).toEqual(['new']);
    expect(provider.stats?.totalDeliveries).toBe(40);
    expect(provider.consumeJobCompletedFlag()).toBe(true);
    // Reading the flag resets it, so the completion is announced once even if the screen asks
    // again.
    expect(provider.consumeJobCompletedFlag()).toBe(false);
  });

  // One job remains, so the tracking limit for active work still applies and is not set again; the
  // next active job moves up by itself.
  it('completing one of two active jobs makes the other current without touching tracking', async () => {
    const { service, location, provider } = await workingOn(
      JobStatus.delivered,
      [jobJson({ id: 'j2', status: JobStatus.assigned })],
      ['j2'],
    );
    service.completeJob.mockResolvedValue(jobJson({ id: 'j1', status: JobStatus.completed }));

    await provider.advanceJobStatus();

    expect(provider.currentJob?.id).toBe('j2');
    expect(provider.activeJobIds).toEqual(['j2']);
    expect(location.startTracking).not.toHaveBeenCalled();
  });

  // In the second row the request did succeed, but its answer cannot be read. The job is replaced
  // only after reading, so both the current job and the list still show assigned.
  it.each([
    ['a refused request', () => Promise.reject(appError('Invalid transition'))],
    ['an unreadable answer', () => Promise.resolve({ sk: 'j1', data: { stops: 'nope' } })],
  ])('keeps the job as it was after %s', async (_, reply) => {
    const { service, provider } = await workingOn(JobStatus.assigned);
    service.startPickup.mockImplementation(reply);

    expect(await provider.advanceJobStatus()).toBe(false);

    expect(provider.error).toEqual(expect.any(String));
    expect(provider.currentJob?.status).toBe(JobStatus.assigned);
    expect(provider.myJobs[0].status).toBe(JobStatus.assigned);
    expect(provider.consumeJobCompletedFlag()).toBe(false);
  });

  it('stores the backend text of a refusal without its prefix', async () => {
    const { service, provider } = await workingOn(JobStatus.assigned);
    service.startPickup.mockRejectedValue(appError('Invalid transition'));
    await provider.advanceJobStatus();
    expect(provider.error).toBe('Invalid transition');
  });
});

describe('submitProof', () => {
  const proof = { type: 'photo', recipientName: 'Sam', photos: [{ path: 'p', url: 'u' }] };

  // The proof sits in a different place in each request: last at the pickup, directly after the id
  // at the drop-off. The remaining arguments are undefined because the proof brings its own
  // photos.
  it.each([
    [
      JobStatus.arrivedPickup,
      'completePickup',
      ['j1', undefined, undefined, proof],
      JobStatus.pickedUp,
    ],
    [
      JobStatus.arrivedDropoff,
      'completeDropoff',
      ['j1', proof, undefined, undefined],
      JobStatus.delivered,
    ],
  ] as const)(
    'at %s sends %s and takes the answer as the current job only',
    async (status, method, args, next) => {
      const { service, provider } = await workingOn(status);
      // The reply again lacks an id, and the current job keeps j1.
      service[method].mockResolvedValue(jobJson({ id: '', status: next }));

      expect(await provider.submitProof(proof)).toBe(true);

      expect(service[method]).toHaveBeenCalledWith(...args);
      expect(provider.currentJob?.id).toBe('j1');
      expect(provider.currentJob?.status).toBe(next);
      // Unlike a plain step, a proof that was sent leaves the job in the list with its old status;
      // only the current job takes the answer.
      expect(provider.myJobs[0].status).toBe(status);
    },
  );

  // A proof is due only on arrival at a stop. At other times the call reports success without
  // sending, so a caller can go on to the next step.
  it('sends nothing for a picked-up job and still succeeds', async () => {
    const { service, provider } = await workingOn(JobStatus.pickedUp);
    expect(await provider.submitProof(proof)).toBe(true);
    expect(service.completePickup).not.toHaveBeenCalled();
    expect(service.completeDropoff).not.toHaveBeenCalled();
  });

  // Having no job leaves the error empty, while a refusal by the backend sets its text. The last
  // part shows that a later success clears that text again.
  it('fails quietly without a current job and loudly on a refusal', async () => {
    const none = await initialized();
    expect(await none.provider.submitProof(proof)).toBe(false);
    expect(none.provider.error).toBeUndefined();

    const { service, provider } = await workingOn(JobStatus.arrivedDropoff);
    service.completeDropoff.mockRejectedValue(appError('Photo required'));
    expect(await provider.submitProof(proof)).toBe(false);
    expect(provider.error).toBe('Photo required');
    expect(provider.currentJob?.status).toBe(JobStatus.arrivedDropoff);

    service.completeDropoff.mockResolvedValue(jobJson({ id: 'j1', status: JobStatus.delivered }));
    expect(await provider.submitProof(proof)).toBe(true);
    expect(provider.error).toBeUndefined();
  });
});

describe('photos, issues and chat', () => {
  const photos = [{ path: 'p', url: 'u' }];

  it('refreshes the current job after adding photos to it, but not after adding to another job', async () => {
    const { service, provider } = await workingOn(JobStatus.pickedUp);
    // The refreshed job differs in status and has no id, so the checks show both that it was taken
    // over and that it kept j1.
    service.getJob.mockResolvedValue(jobJson({ id: '', status: JobStatus.enRouteDropoff }));

    // The photos go to a job that is not on screen, so there is nothing to refresh and no second
    // request.
    expect(await provider.addJobImages('other', 'damage', photos)).toBe(true);
    expect(service.getJob).not.toHaveBeenCalled();

    expect(await provider.addJobImages('j1', 'pickup', photos)).toBe(true);
    expect(service.addJobImages).toHaveBeenLastCalledWith(
      'j1',
      'pickup',
      photos,
      expect.any(String),
    );
    expect(service.getJob).toHaveBeenCalledWith('j1');
    expect(provider.currentJob?.id).toBe('j1');
    expect(provider.currentJob?.status).toBe(JobStatus.enRouteDropoff);
  });

  it('keeps the current job when the refresh fails', async () => {
    const { service, provider } = await workingOn(JobStatus.pickedUp);
    // The photos have already been accepted when this request fails, so the call still counts as a
    // success and the job stays as it was shown.
    service.getJob.mockRejectedValue(apiError('timeout', 'Request timed out'));
    expect(await provider.addJobImages('j1', 'pickup', photos)).toBe(true);
    expect(provider.currentJob?.status).toBe(JobStatus.pickedUp);
    expect(provider.error).toBeUndefined();
  });

  it('does not overwrite a job selected while the refresh was on its way', async () => {
    const { service, provider } = await workingOn(
      JobStatus.pickedUp,
      [jobJson({ id: 'j2' })],
      ['j2'],
    );
    const reply = deferred<unknown>();
    // The reply for j1 is held back, so the driver can switch to j2 before it arrives.
    service.getJob.mockReturnValue(reply.promise);

    const sending = provider.sendMessage('On my way');
    // Two turns let the sending get under way before the other job is selected.
    await Promise.resolve();
    await Promise.resolve();
    provider.setCurrentJob(provider.myJobs[1]);
    reply.resolve(jobJson({ id: 'j1', status: JobStatus.enRouteDropoff }));

    expect(await sending).toBe(true);
    expect(service.getJob).toHaveBeenCalledWith('j1');
    // The fetched job is compared with the current one after the reply, and j1 is discarded
    // because j2 is on screen by then.
    expect(provider.currentJob?.id).toBe('j2');
  });

  it('records a refused photo upload', async () => {
    const { service, provider } = await workingOn(JobStatus.pickedUp);
    service.addJobImages.mockRejectedValue(appError('Too many photos'));
    expect(await provider.addJobImages('j1', 'pickup', photos)).toBe(false);
    expect(provider.error).toBe('Too many photos');
  });

  // A position is welcome but not required. Without permission, or when finding it fails, the
  // issue is sent all the same with both coordinates undefined.
  it.each([
    [
      'with a position',
      async () => ({ latitude: 1, longitude: 2, heading: 0, speed: 0, accuracy: 5, timestamp: 0 }),
      [1, 2],
    ],
    ['without permission', async () => undefined, [undefined, undefined]],
    [
      'when the fix fails',
      async () => Promise.reject(new Error('unavailable')),
      [undefined, undefined],
    ],
  ])('reports an issue %s', async (_, position, [lat, lng]) => {
    const { service, location, provider } = await workingOn(JobStatus.enRoutePickup);
    location.getCurrentPosition.mockImplementation(position);

    expect(await provider.reportIssue('Gate locked', photos, 'access_issue')).toBe(true);

    expect(service.reportIssue).toHaveBeenCalledWith(
      'j1',
      'Gate locked',
      lat,
      lng,
      photos,
      'access_issue',
      expect.any(String),
    );
    expect(service.getJob).toHaveBeenCalledWith('j1');
  });

  // The first half has no current job and must not send anything; the second has one and gets a
  // refusal, which is recorded for the screen.
  it('reports no issue without a current job, and records a refused one', async () => {
    const none = await initialized();
    expect(await none.provider.reportIssue(undefined, undefined, 'other')).toBe(false);
    expect(none.service.reportIssue).not.toHaveBeenCalled();

    const { service, provider } = await workingOn(JobStatus.enRoutePickup);
    service.reportIssue.mockRejectedValue(appError('Issue rejected'));
    expect(await provider.reportIssue(undefined, undefined, 'other')).toBe(false);
    expect(provider.error).toBe('Issue rejected');
  });

  it('reads issues, messages and contacts of the current job', async () => {
    const { service, provider } = await workingOn(JobStatus.pickedUp);
    service.getJobIssues.mockResolvedValue([{ type: 'weather' }]);
    // The text comes under `message` here, and the sender's role decides whether the message
    // counts as the driver's own.
    service.getMessages.mockResolvedValue([{ message: 'Hi', senderRole: 'driver' }]);
    service.getJobContacts.mockResolvedValue({ customer: { name: 'Cy', phone: '555' } });

    expect((await provider.getJobIssues()).map((i) => i.displayType)).toEqual(['Weather Issue']);
    expect((await provider.getJobMessages()).map((m) => [m.content, m.isFromDriver])).toEqual([
      ['Hi', true],
    ]);
    expect((await provider.getJobContacts())?.customer?.phone).toBe('555');
    expect(service.getJobIssues).toHaveBeenCalledWith('j1');
    expect(service.getMessages).toHaveBeenCalledWith('j1');
    expect(service.getJobContacts).toHaveBeenCalledWith('j1');
  });

  it('gives empty results when reading fails or there is no current job, without an error', async () => {
    const { service, provider } = await workingOn(JobStatus.pickedUp);
    service.getJobIssues.mockRejectedValue(appError('boom'));
    // The request succeeds, but the content is a number where text is expected, so reading the
    // message fails and the whole list comes back empty.
    service.getMessages.mockResolvedValue([{ content: 1 }]);
    service.getJobContacts.mockRejectedValue(appError('boom'));

    expect(await provider.getJobIssues()).toEqual([]);
    expect(await provider.getJobMessages()).toEqual([]);
    expect(await provider.getJobContacts()).toBeUndefined();
    // These reads only fill parts of a screen, so their failures are not recorded as the driver's
    // error.
    expect(provider.error).toBeUndefined();

    const none = await initialized();
    expect(await none.provider.getJobIssues()).toEqual([]);
    expect(await none.provider.getJobMessages()).toEqual([]);
    expect(await none.provider.getJobContacts()).toBeUndefined();
    expect(none.service.getJobIssues).not.toHaveBeenCalled();
  });

  // The same two failures that `getJobMessages` turns into an empty list are thrown here. The
  // caller handles them, so the shared error text stays empty.
  it.each([
    [
      'a failed request',
      (s: ReturnType<typeof fakeDeliveryService>) =>
        s.getMessages.mockRejectedValue(appError('offline')),
    ],
    [
      'an unreadable answer',
      (s: ReturnType<typeof fakeDeliveryService>) =>
        s.getMessages.mockResolvedValue([{ content: 1 }]),
    ],
  ])('fetchJobMessages throws on %s, records no error', async (_case, fail) => {
    const { service, provider } = await workingOn(JobStatus.pickedUp);
    fail(service);
    await expect(provider.fetchJobMessages()).rejects.toThrow();
    expect(provider.error).toBeUndefined();
  });

  it('sends a message and refreshes the job; a refusal is recorded', async () => {
    const { service, provider } = await workingOn(JobStatus.pickedUp);
    expect(await provider.sendMessage('Here')).toBe(true);
    // The two last arguments are generated for each message, so the test asks only that they are
    // texts.
    expect(service.sendMessage).toHaveBeenCalledWith(
      'j1',
      'Here',
      expect.any(String),
      expect.any(String),
    );
    expect(service.getJob).toHaveBeenCalledWith('j1');

    service.sendMessage.mockRejectedValue(appError('Chat closed'));
    expect(await provider.sendMessage('Again')).toBe(false);
    expect(provider.error).toBe('Chat closed');
  });

  // An error left by the chat must not stay on screen after something else has worked, so each of
  // these actions clears it, whether or not it was the one that failed.
  it.each<[string, (p: DriverProvider) => Promise<boolean>]>([
    ['a chat message', (p) => p.sendMessage('Here')],
    ['an issue report', (p) => p.reportIssue('Box torn', undefined, 'damaged')],
    ['job photos', (p) => p.addJobImages('j1', 'pickup', [{ path: 'a.jpg', url: null }])],
  ])('%s that goes ends the failure shown before', async (_, act) => {
    const { service, provider } = await workingOn(JobStatus.pickedUp);
    service.sendMessage.mockRejectedValueOnce(appError('Chat closed'));
    expect(await provider.sendMessage('Again')).toBe(false);
    expect(provider.error).toBe('Chat closed');
    expect(await act(provider)).toBe(true);
    expect(provider.error).toBeUndefined();
  });

  // A read mark is not worth an error message: the promise resolves and nothing is recorded.
  it('marks messages read, ignoring failures', async () => {
    const { service, provider } = await workingOn(JobStatus.pickedUp);
    service.markMessagesRead.mockRejectedValue(appError('boom'));
    await expect(provider.markMessagesRead()).resolves.toBeUndefined();
    expect(service.markMessagesRead).toHaveBeenCalledWith('j1');
    expect(provider.error).toBeUndefined();
  });
});

describe('registerAsAgent', () => {
  const vehicle = ['ABC123', 'CA', 'Red', 'Toyota', 'Prius', 'car', 2020] as const;

  // The agent's busy is taken unchanged, whereas a load would make it online. The process-wide
  // availability is not touched and stays at the value set before the test.
  it('takes the new agent and its availability, leaving the shared availability alone', async () => {
    const { service, provider } = await initialized({ profile: null });
    service.registerAsAgent.mockResolvedValue(
      agentJson({ name: 'New Driver', availability: 'busy' }),
    );
    const flags = recordNotifications(provider, () => provider.isLoading);

    expect(await provider.registerAsAgent(...vehicle)).toBe(true);

    expect(service.registerAsAgent).toHaveBeenCalledWith(...vehicle);
    expect(flags).toEqual([true, false]);
    expect(provider.profile?.name).toBe('New Driver');
    expect(provider.availability).toBe(AgentAvailability.busy);
    expect(getCurrentAvailability()).toBe('offline');
  });

  // The profile is replaced only by a good reply. The loading flag has to be lowered on failure
  // too, or the screen would wait for ever.
  it('keeps the previous profile and shows the backend message on failure', async () => {
    const { service, provider } = await initialized({ profile: { name: 'Old' } });
    service.registerAsAgent.mockRejectedValue(appError('License plate already registered'));

    expect(await provider.registerAsAgent(...vehicle)).toBe(false);

    expect(provider.profile?.name).toBe('Old');
    expect(provider.error).toBe('License plate already registered');
    expect(provider.isLoading).toBe(false);
  });
});

describe('setCurrentJob and dispose', () => {
  // The screens learn of the selection only through this notification, and at that moment the new
  // job is already in place.
  it('setCurrentJob notifies', async () => {
    const { provider } = await workingOn(JobStatus.assigned, [jobJson({ id: 'j2' })]);
    const seen = recordNotifications(provider, () => provider.currentJob?.id);
    provider.setCurrentJob(provider.myJobs[1]);
    expect(seen).toEqual(['j2']);
  });

  it('dispose stops polling and tracking', async () => {
    const { service, location, provider } = await initialized({
      profile: { availability: 'online' },
    });
    provider.dispose();
    await jest.advanceTimersByTimeAsync(POLL_MS * 2);
    // Sends a fix after the end, which would be reported if the subscription were still there.
    location.emit();
    expect(service.getAvailableJobs).not.toHaveBeenCalled();
    expect(service.updateMyLocation).not.toHaveBeenCalled();
    expect(location.stopTracking).toHaveBeenCalled();
  });

  // Each row starts a request, disposes of the provider while the reply is held back and then lets
  // it arrive. The code after the `await` runs on a disposed provider and has to check for that
  // before it starts anything.
  it.each<[string, (ctx: Awaited<ReturnType<typeof initialized>>) => Promise<unknown>]>([
    [
      'going online',
      async ({ service, provider }) => {
        const reply = deferred<unknown>();
        service.updateMyAvailability.mockReturnValue(reply.promise);
        const running = provider.toggleAvailability();
        provider.dispose();
        reply.resolve({});
        await running;
      },
    ],
    [
      'an agent load that finds the driver online',
      async ({ service, provider }) => {
        const reply = deferred<unknown>();
        service.getInitData.mockReturnValue(reply.promise);
        const running = provider.initializeAgent();
        provider.dispose();
        // An online profile would normally start both polling and tracking, so this reply puts the
        // check to the test.
        reply.resolve(initAnswer({ profile: { availability: 'online' } }));
        await running;
      },
    ],
    [
      'accepting a job',
      async ({ service, provider }) => {
        const reply = deferred<unknown>();
        service.acceptJob.mockReturnValue(reply.promise);
        const running = provider.acceptJob('j9');
        provider.dispose();
        // A successful accept would set the tracking limit to 5, which must not happen any more.
        reply.resolve(jobJson({ id: 'j9', status: JobStatus.assigned }));
        await running;
      },
    ],
  ])('starts no polling or tracking after dispose when %s finishes late', async (_name, act) => {
    const ctx = await initialized();
    await act(ctx);
    // Counted after the late reply, because finishing the action may itself have asked for offers.
    // From here on the number must not grow.
    const loadsBefore = ctx.service.getAvailableJobs.mock.calls.length;
    ctx.location.emit();
    await jest.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(ctx.provider.isPolling).toBe(false);
    expect(ctx.location.startTracking).not.toHaveBeenCalled();
    expect(ctx.location.listenerCount).toBe(0);
    expect(ctx.service.getAvailableJobs).toHaveBeenCalledTimes(loadsBefore);
    expect(ctx.service.updateMyLocation).not.toHaveBeenCalled();
  });

  // Every dependency has a default, and neither creating nor disposing of an unused provider may
  // fail.
  it('can be created without arguments', () => {
    expect(() => new DriverProvider().dispose()).not.toThrow();
  });
});
