/*
 * Exercises the driver home and its dashboard tab from the outside: it presses buttons and tabs,
 * then reads the screen, the current route and the calls recorded by a fake delivery service. A
 * real driver state sits between the two, so each expectation covers screen and state together.
 * Most tests go through renderHome, which loads the given init answer into that state before the
 * first render. Tests about the first load itself call renderDriver without an answer, so the
 * screen's own request is the first one. Presses are usually followed by settle, because
 * navigation and service answers only land after pending promises have run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { JsonObject } from '@/models/json_reader';
import { AppMode } from '@/providers/app_mode_provider';
import { appError, fakeDeliveryService, walletJson } from '@/test_support/fixtures';

import { DriverHomeScreen } from './driver_home_screen';
import {
  currentRouteName,
  deferred,
  initAnswer,
  jobJson,
  renderDriver,
  resetMessages,
  settle,
} from '../../test_support/driver_home';

// Jest hoists this call above the imports, so the factory may not use the file's own imports and
// fetches Text with requireActual. The replacement screen renders a single word, which keeps the
// tab tests independent of what the real earnings screen loads.
jest.mock('./driver_earnings_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { DriverEarningsScreen: () => <Text>Earnings</Text> };
});
// Replaced the same way; the tab table below looks for this text.
jest.mock('./driver_profile_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { DriverProfileScreen: () => <Text>Profile</Text> };
});

/**
 * Stands in for opening maps or the dialler, and resolves to true as a successful open would.
 */
const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

// The spy and the message bar live longer than a single test. Without this, a link opened or an
// error shown by one test could satisfy or break the next one. mockClear forgets the calls but
// keeps the resolved value.
beforeEach(() => {
  openURL.mockClear();
  resetMessages();
});

/**
 * Spread into richer agents further down; on its own it is a driver who may go online but is
 * currently offline.
 */
const approved = { availability: 'offline', status: 'approved' };

/**
 * The history has to be on the fake before renderDriver runs, because the rides are requested
 * during rendering. The same answer goes to every getMyJobs call, whatever page or status is asked
 * for.
 */
async function renderHome(init: JsonObject, history: JsonObject[] = []) {
  const service = fakeDeliveryService();
  service.getMyJobs.mockResolvedValue({ data: history });
  return renderDriver(DriverHomeScreen, { init, service });
}

describe('DriverHomeScreen', () => {
  // An empty init answer carries no profile, and the frame leaves out the online button while the
  // profile is undefined.
  it('a user without an agent profile sees the registration prompt and no online button', async () => {
    await renderHome(initAnswer());
    expect(screen.getByText('Become a Driver')).toBeTruthy();
    expect(screen.queryByTestId('online-toggle')).toBeNull();
    await fireEvent.press(screen.getByText('Apply to Drive'));
    await settle();
    expect(currentRouteName()).toBe('DriverRegister');
  });

  // Covers the chip with and without an agent, on the first tab and on Jobs. An undefined tab
  // means the test stays where the home opens.
  it.each([
    ['the dashboard', initAnswer({ agent: approved }), undefined],
    ['the registration prompt', initAnswer(), undefined],
    ['the jobs tab', initAnswer({ agent: approved }), 'Jobs'],
    ['the simple jobs screen', initAnswer(), 'Jobs'],
  ])('the Customer chip of %s switches to the customer mode', async (_, init, tab) => {
    // The settings map starts with the mode set to driver, so finding customer in it proves the
    // switch was saved and not just held in memory.
    const { appMode, modeSettings } = await renderHome(init);
    if (tab) await fireEvent.press(screen.getByRole('tab', { name: tab }));
    await fireEvent.press(screen.getByRole('button', { name: 'Customer' }));
    await settle();
    expect(appMode.mode).toBe(AppMode.customer);
    expect(modeSettings.get('app_mode')).toBe('customer');
  });

  // The first tab is the route Dashboard but carries the label Home, and its row presses a tab
  // that is already selected.
  it.each([
    ['Jobs', 'Past Jobs'],
    ['Earnings', 'Earnings'],
    ['Profile', 'Profile'],
    ['Home', 'Deliveries'],
  ])('the %s tab shows its screen', async (tab, shown) => {
    await renderHome(initAnswer({ agent: approved }));
    await fireEvent.press(screen.getByRole('tab', { name: tab }));
    await settle();
    // The text may occur more than once, for instance Earnings is both a tab label and the
    // replaced screen's content, so getByText would throw. The selected state checked next is what
    // tells the two apart.
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    expect(screen.getByRole('tab', { name: tab, selected: true })).toBeTruthy();
  });

  // Leaving a tab discards its screen. The inner selection therefore falls back to Available,
  // although Past Jobs was open before, and the history is requested again.
  it('builds a tab afresh each time it is selected', async () => {
    const { service } = await renderHome(initAnswer({ agent: approved }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Jobs' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Past Jobs' }));
    await settle();
    // Read only after Past Jobs has finished loading, so a higher count later can only come from
    // the second visit.
    const loads = service.getMyJobs.mock.calls.length;
    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Jobs' }));
    expect(screen.getByRole('tab', { name: 'Available', selected: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Past Jobs' }));
    await settle();
    expect(service.getMyJobs.mock.calls.length).toBeGreaterThan(loads);
  });

  // The two controls differ on purpose here: the switch is blocked during the approval wait, while
  // the raised button still sends the request and leaves the decision to the service.
  it('an agent under review sees the blue notice and a disabled switch, but the raised button works', async () => {
    const { service } = await renderHome(initAnswer({ agent: { status: 'under_review' } }));
    expect(screen.getByText('Under Review')).toBeTruthy();
    expect(screen.getByText('Awaiting Approval')).toBeTruthy();
    expect(screen.getByTestId('status-switch')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('online-toggle'));
    await settle();
    expect(service.updateMyAvailability).toHaveBeenCalledWith('online');
    // The label names the next action, so Go offline means the driver is now online.
    expect(screen.getByLabelText('Go offline')).toBeTruthy();
  });

  it('a double tap on the raised button changes the availability once', async () => {
    const { service } = await renderHome(initAnswer({ agent: approved }));
    // Holding the answer open keeps the first change running while the second press arrives. With
    // an immediate answer the second press could count as a new, legitimate change back to
    // offline.
    const answer = deferred<unknown>();
    service.updateMyAvailability.mockReturnValueOnce(answer.promise as Promise<never>);
    await fireEvent.press(screen.getByTestId('online-toggle'));
    await fireEvent.press(screen.getByTestId('online-toggle'));
    await act(async () => answer.resolve({}));
    await settle();
    // The second press is dropped by the guard in useOnlineToggle. Had it gone through, there
    // would be two calls.
    expect(service.updateMyAvailability).toHaveBeenCalledTimes(1);
    expect(screen.getByText('You are Online')).toBeTruthy();
  });

  it('a failed availability change shows the error in a red message bar', async () => {
    const { service } = await renderHome(initAnswer({ agent: approved }));
    // Rejects one call only. The driver must stay offline after it, which the last expectation
    // checks.
    service.updateMyAvailability.mockRejectedValueOnce(appError('Complete your documents first'));
    await fireEvent.press(screen.getByTestId('online-toggle'));
    await settle();
    expect(screen.getByText('Complete your documents first')).toBeTruthy();
    expect(screen.getByText('You are Offline')).toBeTruthy();
  });

  it('a lost connection shows the error view and Retry loads again', async () => {
    // No init is passed, so nothing is loaded before rendering and the one-time rejection is used
    // up by the home's own first request. With init, the early load would have consumed it and the
    // error view would not appear.
    const { service } = await renderDriver(DriverHomeScreen, {
      service: (() => {
        const fake = fakeDeliveryService();
        // A TypeError is what fetch throws when the network cannot be reached, as opposed to an
        // error answer from a server.
        fake.getInitData.mockRejectedValueOnce(new TypeError('Failed to fetch'));
        return fake;
      })(),
    });
    expect(screen.getByText('Connection Error')).toBeTruthy();
    expect(screen.queryByTestId('online-toggle')).toBeNull();
    // Set before Retry is pressed, since the press sends the next request straight away.
    service.getInitData.mockResolvedValue(initAnswer({ agent: approved }));
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByText('You are Offline')).toBeTruthy();
    expect(screen.getByTestId('online-toggle')).toBeTruthy();
  });
});

describe('DriverDashboardScreen', () => {
  // Builds a job by changing the fixture's inner data object in place. The status is always
  // overwritten, while the fixture's stops stay unless others are given; the address 1 Pickup St
  // expected below comes from those default stops.
  const inProgress = (id: string, status: string, stops?: JsonObject[]) => {
    const job = jobJson({ id, number: `ORV-${id}` });
    const data = job['data'] as JsonObject;
    data['status'] = status;
    if (stops) data['stops'] = stops;
    return job;
  };

  // Three jobs go in, but job 3 is completed and not among the agent's active ids, so the heading
  // counts 2. The first tile is the current one until another is pressed.
  it('shows jobs in progress, the current one tagged, and opens the active job from a tile', async () => {
    const jobs = [
      inProgress('1', 'assigned'),
      inProgress('2', 'picked_up'),
      inProgress('3', 'completed'),
    ];
    const { driver } = await renderHome(
      initAnswer({ agent: { ...approved, activeJobs: ['1', '2'] }, jobs }),
    );
    expect(screen.getByText('Active Deliveries (2)')).toBeTruthy();
    const tiles = screen.getAllByTestId('job-in-progress');
    expect(within(tiles[0]).getByText('CURRENT')).toBeTruthy();
    expect(within(tiles[1]).queryByText('CURRENT')).toBeNull();
    expect(within(tiles[1]).getByText('Pickup: 1 Pickup St')).toBeTruthy();
    await fireEvent.press(within(tiles[1]).getByText('ORV-2'));
    await settle();
    // Pressing the second tile must change the current job as well as the route, because the route
    // name alone does not say which job was opened.
    expect(driver.currentJob?.id).toBe('2');
    expect(currentRouteName()).toBe('ActiveJob');
  });

  it('Navigate and Call do nothing for a job without coordinates, address or phone', async () => {
    // Both stops have a type and nothing else, which gives exactly two "No address" texts and
    // leaves neither button anything to open.
    const bare = inProgress('b', 'assigned', [{ type: 'pickup' }, { type: 'dropoff' }]);
    await renderHome(initAnswer({ agent: { ...approved, activeJobs: ['b'] }, jobs: [bare] }));
    expect(screen.getAllByText(/No address/)).toHaveLength(2);
    await fireEvent.press(screen.getByText('Navigate'));
    await fireEvent.press(screen.getByText('Call'));
    expect(openURL).not.toHaveBeenCalled();
  });

  // The seven rides pay 5, 6, 7, 8, 9, 10 and 11. Showing the first five ends at ride 4 with 5 + 4
  // = 9, so $9.00 must be on screen.
  it('shows earnings, counters and the latest five rides', async () => {
    const rides = Array.from({ length: 7 }, (_, i) => {
      const ride = jobJson({ id: `r${i}`, number: `RIDE-${i}` });
      (ride['data'] as JsonObject)['driverPay'] = { basePay: 5, total: 5 + i };
      return ride;
    });
    // The amounts are all different, so each expected text can come from one source only. The
    // transaction is stamped at run time to keep it recent on whatever day the test runs.
    const init = initAnswer({
      agent: {
        ...approved,
        performance: {
          totalJobs: 40,
          deliveriesToday: 2,
          deliveriesThisWeek: 9,
          averageRating: 4.86,
        },
      },
      wallet: walletJson({
        balance: 12.5,
        lifetimeCredits: 321,
        transactions: [{ amount: 7.25, timestamp: new Date().toISOString() }],
      }),
    });
    await renderHome(init, rides);
    const earnings = screen.getByTestId('earnings-card');
    expect(within(earnings).getByText('$7.25')).toBeTruthy();
    expect(within(earnings).getByText('$321.00')).toBeTruthy();
    expect(within(earnings).getByText('$12.50')).toBeTruthy();
    expect(within(screen.getByTestId('counter-This Week')).getByText('9')).toBeTruthy();
    // 4.86 is shown with one decimal, hence 4.9.
    expect(within(screen.getByTestId('counter-Rating')).getByText('4.9')).toBeTruthy();
    expect(screen.getAllByTestId('recent-ride')).toHaveLength(5);
    expect(screen.getByText('$9.00')).toBeTruthy();
  });

  // Missing figures are treated in two ways: money falls back to $0.00, while a rating that does
  // not exist shows a dash, since zero would read as a bad score.
  it('without rides or stats shows the empty rides card and dashes', async () => {
    await renderHome(initAnswer({ agent: approved }));
    expect(screen.getByText('No completed rides yet')).toBeTruthy();
    expect(within(screen.getByTestId('counter-Rating')).getByText('-')).toBeTruthy();
    expect(within(screen.getByTestId('earnings-card')).getAllByText('$0.00')).toHaveLength(2);
  });

  // The rides are requested without waiting for the agent, which saves a round trip, but they stay
  // hidden until the profile is there. The final count of one shows that the early answer is used
  // and not fetched again.
  it('asks for the recent rides together with the agent and shows them once the profile arrives', async () => {
    const service = fakeDeliveryService();
    const answer = deferred<unknown>();
    service.getInitData.mockReturnValue(answer.promise as Promise<never>);
    service.getMyJobs.mockResolvedValue({ data: [jobJson({ id: 'early', number: 'EARLY-1' })] });
    await renderDriver(DriverHomeScreen, { service });
    expect(service.getInitData).toHaveBeenCalledTimes(1);
    expect(service.getMyJobs).toHaveBeenCalledTimes(1);
    expect(service.getMyJobs).toHaveBeenCalledWith(1, 'completed');
    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    expect(screen.queryByText('EARLY-1')).toBeNull();
    // Until this point the profile request is open, so the loading view above is a stable state
    // and not a matter of timing.
    await act(async () => answer.resolve(initAnswer({ agent: approved })));
    await settle();
    expect(screen.getByText('EARLY-1')).toBeTruthy();
    expect(service.getMyJobs).toHaveBeenCalledTimes(1);
  });

  it('does not ask for rides again once the user is known to have no driver profile', async () => {
    const { service } = await renderHome(initAnswer());
    expect(screen.getByText('Become a Driver')).toBeTruthy();
    // Filters on the status argument because getMyJobs can also be called for other lists, and
    // those calls should not affect the comparison.
    const historyAsks = () =>
      service.getMyJobs.mock.calls.filter((call) => call[1] === 'completed').length;
    // Taken after the first render, so a request made before the missing profile was known is
    // allowed. Only further ones fail the test.
    const before = historyAsks();
    await fireEvent.press(screen.getByRole('tab', { name: 'Jobs' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await settle();
    expect(screen.getByText('Become a Driver')).toBeTruthy();
    expect(historyAsks()).toBe(before);
  });

  // From delivered, the next step is completion, so advanceJobStatus ends in completeJob. That
  // must trigger exactly one reload of each kind.
  it('reloads the agent and the rides once after a job was completed', async () => {
    const active = inProgress('d', 'delivered');
    const { service, driver } = await renderHome(
      initAnswer({ agent: { ...approved, activeJobs: ['d'] }, jobs: [active] }),
    );
    // Drops the calls made while rendering, so the counts of one below belong to the reload. The
    // configured answers survive mockClear.
    service.getInitData.mockClear();
    service.getMyJobs.mockClear();
    service.completeJob.mockResolvedValue(inProgress('d', 'completed'));
    // Called on the driver state directly, as another screen would do it; the home has to notice
    // the change by itself. The then call discards the result so act receives a promise without a
    // value.
    await act(() => driver.advanceJobStatus().then(() => undefined));
    await settle();
    expect(service.getInitData).toHaveBeenCalledTimes(1);
    expect(service.getMyJobs).toHaveBeenCalledTimes(1);
  });

  // The press goes through the dashboard's onOpenJobs callback to the tab navigator. N-o is the
  // number the fixture derives from the id o.
  it('offered jobs while online open the Jobs tab', async () => {
    await renderHome(
      initAnswer({
        agent: { ...approved, availability: 'online' },
        availableJobs: [jobJson({ id: 'o' })],
      }),
    );
    await fireEvent.press(screen.getByText('Jobs Available'));
    await settle();
    expect(screen.getByRole('tab', { name: 'Jobs', selected: true })).toBeTruthy();
    expect(screen.getByText('N-o')).toBeTruthy();
  });

  // Works without any rides, because the link is shown beside the empty card too.
  it('See All opens the delivery history', async () => {
    await renderHome(initAnswer({ agent: approved }));
    await fireEvent.press(screen.getByText('See All'));
    await settle();
    expect(currentRouteName()).toBe('DeliveryHistory');
  });
});
