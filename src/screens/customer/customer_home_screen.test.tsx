/*
 * Tests the customer home as a whole, with its tabs, its navigation and its providers, against a
 * fake delivery service. A test prepares the service's answers, opens the home, presses what a
 * user would press, and then checks the visible texts, the calls made and the providers' state.
 * Helpers settle pending work after a press, so the checks see the finished screen. The greeting
 * is also tested alone, as a plain function.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { JobStatus } from '@/models/delivery/delivery_enums';
import { AppMode } from '@/providers/app_mode_provider';
import { buildUser } from '@/test_support/auth';
import { fakeDeliveryService, jobJson } from '@/test_support/fixtures';
import { StripeService } from '@/services/stripe_service_core';
import { deferred } from '@/test_support/render_screen';
import { AppException } from '@/utils/errors';

import { greeting } from './customer_dashboard_sections';
import { CustomerHomeScreen } from './customer_home_screen';
import {
  currentRouteName,
  renderCustomerScreen,
  resetScreenState,
  settle,
} from '../../test_support/new_delivery';

beforeEach(() => {
  // Runs before each test, so that state left by one opened screen does not reach the next.
  resetScreenState();
});
/**
 * The number follows from the id, so id '7' appears on its card as "OZ-7", which is the text the
 * tests look for.
 */
const job = (id: string, status: JobStatus) => jobJson({ id, status, number: `OZ-${id}` });

function ordersAnswering(jobs: unknown[]) {
  const orders = fakeDeliveryService();
  // Answers all calls with the same jobs, so a reload finds the same orders; a test that needs a
  // different first answer sets it on top of this.
  orders.getMyJobs.mockResolvedValue({ data: jobs });
  return orders;
}

/**
 * Default values are evaluated at each call, so a test that passes nothing gets its own fresh
 * service and never shares call counts with another.
 */
async function openHome(orders = ordersAnswering([]), user = buildUser({ firstName: 'Ana' })) {
  return renderCustomerScreen(CustomerHomeScreen, { orders, user });
}

async function press(target: ReturnType<typeof screen.getByText>) {
  await fireEvent.press(target);
  // A press may start requests or a change of route; without this wait the checks would look at
  // the screen before they are done.
  await settle();
}

describe('greeting', () => {
  it.each<[string | undefined, string]>([
    ['Ana', 'Hello, Ana!'],
    ['', 'Hello, there!'],
    [undefined, 'Hello, there!'],
  ])('first name %p: %p', (firstName, text) => {
    expect(greeting(firstName)).toBe(text);
  });
});

describe('CustomerDashboardScreen', () => {
  it('greets the user and loads the orders on opening', async () => {
    const orders = ordersAnswering([job('1', JobStatus.pending)]);
    await openHome(orders);
    expect(screen.getByText('Hello, Ana!')).toBeTruthy();
    expect(orders.getMyJobs).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Active Deliveries')).toBeTruthy();
    expect(screen.getByText('OZ-1')).toBeTruthy();
    expect(screen.queryByText('No deliveries yet')).toBeNull();
  });

  it('gets card payments ready only after the orders have answered', async () => {
    // The spy replaces the real initialization and counts its calls.
    const initialize = jest.spyOn(StripeService, 'initialize').mockResolvedValue(undefined);
    const orders = fakeDeliveryService();
    // An answer that the test releases itself, which holds the load open so that the time before
    // it can be checked.
    const answer = deferred<unknown>();
    orders.getMyJobs.mockReturnValue(answer.promise as Promise<never>);
    await openHome(orders);
    expect(orders.getMyJobs).toHaveBeenCalledTimes(1);
    // The orders have been asked for but not answered, so this fails if the dashboard starts both
    // at once.
    expect(initialize).not.toHaveBeenCalled();
    // Answering updates React state, so it has to happen inside act.
    await act(async () => answer.resolve({ data: [job('1', JobStatus.pending)] }));
    await settle();
    expect(screen.getByText('OZ-1')).toBeTruthy();
    expect(initialize).toHaveBeenCalledTimes(1);
    // The spy sits on the shared StripeService, so the real method is put back for the tests that
    // follow.
    initialize.mockRestore();
  });

  // The columns are the case's name, the orders' statuses, the headings expected and whether "View
  // All" is shown. Four and three past orders lie on either side of the limit.
  it.each<[string, JobStatus[], string[], boolean]>([
    ['four past orders', Array(4).fill(JobStatus.completed), ['Recent Orders'], true],
    ['three past orders', Array(3).fill(JobStatus.cancelled), ['Recent Orders'], false],
    [
      'running and past',
      [JobStatus.enRoutePickup, JobStatus.failed],
      ['Active Deliveries', 'Recent Orders'],
      false,
    ],
  ])('%s', async (_, statuses, headings, viewAll) => {
    // Ids count up from 1, which keeps the numbers distinct and within the single digit that the
    // pattern below matches.
    await openHome(ordersAnswering(statuses.map((status, i) => job(String(i + 1), status))));
    for (const heading of headings) expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.queryByText('View All') !== null).toBe(viewAll);
    const past = statuses.filter((s) => s.isTerminal).length;
    // Running orders are all shown, past ones at most three. Four completed orders give 4 - 4 + 3
    // = 3 cards; one running and one failed give 2 - 1 + 1 = 2.
    expect(screen.queryAllByText(/^OZ-\d$/)).toHaveLength(
      statuses.length - past + Math.min(past, 3),
    );
    expect(screen.queryByText('No deliveries yet')).toBeNull();
  });

  it.each([
    ['awaiting_payment', 1, 0],
    ['paid', 0, 1],
  ])(
    'a running order with payment %s: %i "Awaiting payment" and "Pay Now", %i "Paid"',
    async (status, due, paid) => {
      const order = job('7', JobStatus.pending);
      // Written into the finished JSON, because the job helper takes only an id and a status. The
      // cast lets the field be set by name.
      (order.data as Record<string, unknown>)['paymentStatus'] = status;
      await openHome(ordersAnswering([order]));
      expect(screen.queryAllByText('Awaiting payment')).toHaveLength(due);
      expect(screen.queryAllByText('Pay Now')).toHaveLength(due);
      expect(screen.queryAllByText('Paid')).toHaveLength(paid);
    },
  );

  it('without orders invites to send a package', async () => {
    await openHome();
    expect(screen.getByText('No deliveries yet')).toBeTruthy();
    expect(screen.getByText('Tap "Send a Package" to get started!')).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ['no error text', new AppException(''), 'Unable to connect to the server.'],
    ['a server message', new AppException('Server error'), 'Server error'],
  ])('a failed load with %s shows its text and Retry reloads', async (_, error, text) => {
    const orders = ordersAnswering([job('1', JobStatus.pending)]);
    // Fails the first call only; the retry then gets the jobs set above.
    orders.getMyJobs.mockRejectedValueOnce(error);
    await openHome(orders);
    expect(screen.getByText('Connection Error')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    await press(screen.getByText('Retry'));
    // One call from opening the screen and one from Retry.
    expect(orders.getMyJobs).toHaveBeenCalledTimes(2);
    expect(screen.getByText('OZ-1')).toBeTruthy();
  });

  it('tapping a running order tracks it and stays on the Home tab', async () => {
    const orders = ordersAnswering([job('7', JobStatus.assigned)]);
    // Tracking fetches the single order through getJob, so the list's answer is not enough here.
    orders.getJob.mockResolvedValue(job('7', JobStatus.assigned));
    const { customerJobs } = await openHome(orders);
    await press(screen.getByText('OZ-7'));
    expect(orders.getJob).toHaveBeenCalledWith('7');
    expect(customerJobs.trackedOrder?.id).toBe('7');
    // The greeting belongs to the dashboard, so finding it shows that tracking did not switch the
    // tab.
    expect(screen.getByText('Hello, Ana!')).toBeTruthy();
  });

  it('"Send a Package" opens the wizard', async () => {
    await openHome();
    await press(screen.getByLabelText('Send a Package'));
    expect(currentRouteName()).toBe('NewDelivery');
  });

  it('the Driver pill stores the driver mode', async () => {
    const { modeSettings, registry } = await openHome();
    await press(screen.getByLabelText('Driver'));
    // Checks the stored setting and the provider's current mode, since either could change without
    // the other.
    expect(modeSettings.get('app_mode')).toBe('driver');
    expect(registry.appMode.mode).toBe(AppMode.driver);
  });
});

describe('CustomerHomeScreen', () => {
  it('offers four tabs and builds the dashboard afresh when it is selected again', async () => {
    const orders = ordersAnswering([]);
    await openHome(orders);
    for (const label of ['Home', 'Orders', 'Track', 'Account']) {
      expect(screen.getByRole('tab', { name: label })).toBeTruthy();
    }
    await press(screen.getByRole('tab', { name: 'Account' }));
    // The greeting is gone because the dashboard is removed when another tab is selected.
    expect(screen.queryByText('Hello, Ana!')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Account' })).toBeSelected();
    await press(screen.getByRole('tab', { name: 'Home' }));
    expect(screen.getByText('Hello, Ana!')).toBeTruthy();
    // One load for each time the dashboard was built. A screen kept alive in the background would
    // have loaded only once.
    expect(orders.getMyJobs).toHaveBeenCalledTimes(2);
  });
});
