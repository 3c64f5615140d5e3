/*
 * Exercises the customer's order list and tracking page by pressing what the user sees and
 * checking service calls, bar messages and visible text. A real jobs provider sits on a fake
 * delivery service, while payment and quote calls go to separate fakes passed through the deps
 * context. The list screen loads as it mounts, so answers are queued before rendering, and counts
 * taken afterwards serve as the baseline. Work left running by a press is flushed with settle
 * before anything is checked. The paging tests replace the queued answers after the first render
 * to control what each page request returns.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { JobStatus } from '@/models/delivery/delivery_enums';
import { DeliveryJob } from '@/models/delivery/delivery_job';
import { CustomerJobsProvider } from '@/providers/customer_jobs_provider';
import { ApiError } from '@/services/api_error';
import { appError, fakeDeliveryService, jobJson } from '@/test_support/fixtures';
import {
  deferred,
  navigateTo,
  renderScreen,
  resetScreenState,
  settle,
} from '@/test_support/render_screen';
import { dialogs } from '@/ui/dialogs';
import { messageBar } from '@/ui/message_bar';

import './customer_routes';
import { CustomerOrderDepsProvider, type CustomerOrderDeps } from './customer_order_deps';
import { CustomerOrdersScreen, finishedOrders, orderButtons } from './customer_orders_screen';
import { OrderTrackingScreen } from './order_tracking_screen';

type JobFields = { id?: string; status?: JobStatus; paid?: boolean; needsPay?: boolean };

/**
 * Builds the raw JSON of one order, so a test passes through the same parsing as a service answer.
 * By default it is a pending, paid order with a fixed id; a list with several orders must give
 * each its own id.
 */
function order({
  id = 'order-1234567890',
  status = JobStatus.pending,
  needsPay = false,
}: JobFields) {
  const json = jobJson({ id, status });
  const data = json['data'] as Record<string, unknown>;
  data['pricing'] = { total: 20 };
  // An unpaid order carries the awaiting state twice, inside the payment object and as a top-level
  // paymentStatus; a paid one has only the former.
  data['payment'] = needsPay
    ? { method: 'stripe', status: 'awaiting_payment' }
    : { method: 'stripe', status: 'paid' };
  if (needsPay) data['paymentStatus'] = 'awaiting_payment';
  return json;
}

/**
 * The defaults describe a payment that goes through: an intent with a secret, a sheet that
 * resolves and a completion that succeeds. A test overrides just the step it wants to fail. getJob
 * is not part of this fake, which is why renderOrders has to cast it; tracking tests set getJob on
 * the delivery service instead.
 */
function fakeDeps() {
  return {
    api: {
      createPaymentIntent: jest.fn(async () => ({
        clientSecret: 'pi_1_secret_x',
        paymentIntentId: 'pi_1',
      })),
      completeDeliveryPayment: jest.fn(async () => ({ success: true })),
      getPriceQuote: jest.fn(async () => ({})),
      updateDeliveryOrder: jest.fn(async () => ({})),
    },
    payments: { presentPaymentSheet: jest.fn(async () => true) },
  };
}

/**
 * Returns the provider and both fakes, so a test can start loads itself and inspect the calls.
 * Pass a service in when its answers must be prepared before the screen mounts.
 */
async function renderOrders(
  root: () => React.ReactElement,
  jobs: unknown[],
  deps = fakeDeps(),
  service = fakeDeliveryService(),
) {
  // Set before rendering because the orders screen asks for its list in a mount effect. It stays
  // the answer to later calls too, until a test queues another one.
  service.getMyJobs.mockResolvedValue({ data: jobs });
  const orders = new CustomerJobsProvider(service);
  await renderScreen(root, {
    holders: { customerJobs: () => orders },
    wrap: (children) => (
      <CustomerOrderDepsProvider deps={deps as unknown as CustomerOrderDeps}>
        {children}
      </CustomerOrderDepsProvider>
    ),
  });
  return { orders, deps, service };
}

afterEach(() => {
  resetScreenState();
  jest.restoreAllMocks();
});

describe('order buttons', () => {
  // Cancelling depends on the status alone, editing needs pending, and paying needs both an open
  // payment and a status that can still be cancelled. The picked-up row shows the last rule:
  // payment is due, yet no pay button is offered.
  it.each([
    [JobStatus.pending, true, { cancel: true, edit: true, pay: true }],
    [JobStatus.arrivedPickup, true, { cancel: true, edit: false, pay: true }],
    [JobStatus.pickedUp, true, { cancel: false, edit: false, pay: false }],
    [JobStatus.pending, false, { cancel: true, edit: true, pay: false }],
    [JobStatus.assigned, false, { cancel: true, edit: false, pay: false }],
  ])('%s, needs payment %s', (status, needsPay, expected) => {
    expect(orderButtons(DeliveryJob.fromJson(order({ status, needsPay })))).toEqual(expected);
  });

  // The expected lists also fix the order: filtering keeps the sequence of the past orders, so
  // failed stays ahead of cancelled here.
  it('lists failed orders with the cancelled ones, not the completed', () => {
    const past = [JobStatus.completed, JobStatus.failed, JobStatus.cancelled].map((status, i) =>
      DeliveryJob.fromJson(order({ id: `o-${i}`, status })),
    );
    expect(finishedOrders(past, 'completed').map((j) => j.status)).toEqual([JobStatus.completed]);
    expect(finishedOrders(past, 'cancelled').map((j) => j.status)).toEqual([
      JobStatus.failed,
      JobStatus.cancelled,
    ]);
  });
});

describe('orders screen', () => {
  // The single completed order leaves Active and Cancelled with their empty texts, while Completed
  // must not show its own.
  it('shows the tabs with their empty pages', async () => {
    await renderOrders(
      () => <CustomerOrdersScreen />,
      [order({ id: 'c-1', status: JobStatus.completed })],
    );
    expect(screen.getByText('No active orders')).toBeTruthy();
    await fireEvent.press(screen.getByText('Completed'));
    expect(screen.queryByText('No completed orders')).toBeNull();
    await fireEvent.press(screen.getByText('Cancelled'));
    expect(screen.getByText('No cancelled orders')).toBeTruthy();
  });

  it('shows the error page and retries', async () => {
    const service = fakeDeliveryService();
    const { orders } = await renderOrders(() => <CustomerOrdersScreen />, [], fakeDeps(), service);
    // Queued after the first load has succeeded, so only the reload below fails. The rejection is
    // used up by that one call, and Retry gets the empty list again.
    service.getMyJobs.mockRejectedValueOnce(appError('Server exploded'));
    await act(async () => orders.loadOrders());
    expect(screen.getByText('Connection Error')).toBeTruthy();
    expect(screen.getByText('Server exploded')).toBeTruthy();
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByText('No active orders')).toBeTruthy();
  });

  it('cancels with an empty reason as none and moves the order to the cancelled tab', async () => {
    const service = fakeDeliveryService();
    await renderOrders(() => <CustomerOrdersScreen />, [order({})], fakeDeps(), service);
    // A string is matched against the whole text, so this finds the card's button and not the
    // Cancelled tab.
    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.getByText('Cancel Order?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel Order'));
    await settle();
    // The reason field was left untouched, and the service must get undefined for it, not an empty
    // string.
    expect(service.cancelDeliveryOrder).toHaveBeenCalledWith('order-1234567890', undefined);
    expect(messageBar.current?.text).toBe('Order cancelled. Refund will be processed shortly.');
    await fireEvent.press(screen.getByText('Cancelled'));
    expect(screen.getByText('N-order-1234567890')).toBeTruthy();
  });

  it('sends a typed reason; "Keep Order" sends nothing', async () => {
    const service = fakeDeliveryService();
    await renderOrders(() => <CustomerOrdersScreen />, [order({})], fakeDeps(), service);
    await fireEvent.press(screen.getByText('Cancel'));
    await fireEvent.press(screen.getByText('Keep Order'));
    expect(service.cancelDeliveryOrder).not.toHaveBeenCalled();
    // The dialog is opened a second time to show that keeping the order leaves it cancellable.
    await fireEvent.press(screen.getByText('Cancel'));
    await fireEvent.changeText(screen.getByLabelText('Reason (optional)'), ' wrong address');
    await fireEvent.press(screen.getByText('Cancel Order'));
    await settle();
    // The leading space is still there: the reason is sent as typed, without trimming.
    expect(service.cancelDeliveryOrder).toHaveBeenCalledWith('order-1234567890', ' wrong address');
  });

  // Columns are the case name, what the sheet does, the expected message and how often the payment
  // is completed. That last number also serves as the expected count of extra list loads, since
  // the list reloads only after a completed payment.
  it.each([
    ['completes', async () => true, 'Payment successful!', 1],
    [
      'is closed',
      async () => {
        // Closing the sheet arrives as a rejection, just like a declined card, but must be worded
        // as a cancellation and not as a failure.
        throw new Error('The payment flow has been canceled');
      },
      'Payment cancelled',
      0,
    ],
    [
      'is declined',
      async () => {
        throw appError('Your card was declined.');
      },
      'Payment failed: Your card was declined.',
      0,
    ],
  ])('a payment sheet that %s shows "%s"', async (_name, present, text, completions) => {
    const deps = fakeDeps();
    deps.payments.presentPaymentSheet.mockImplementation(present);
    const { service } = await renderOrders(
      () => <CustomerOrdersScreen />,
      [order({ needsPay: true })],
      deps,
    );
    // Loads made by mounting are counted first, so the check at the end sees just those caused by
    // paying: one more for the completed case, none for the other two.
    const loads = service.getMyJobs.mock.calls.length;
    // The intent is held open until giveIntent is called. This keeps the first payment running
    // while the button is pressed again; an intent that resolved at once might let the two presses
    // run one after the other.
    let giveIntent!: () => void;
    deps.api.createPaymentIntent.mockImplementation(
      () =>
        new Promise((resolve) => {
          giveIntent = () => resolve({ clientSecret: 'pi_1_secret_x', paymentIntentId: 'pi_1' });
        }),
    );
    await fireEvent.press(screen.getByText('Pay Now'));
    await fireEvent.press(screen.getByText('Pay Now'));
    await act(async () => giveIntent());
    await settle();
    // Two presses, one intent: the second press is ignored while the first payment is still under
    // way.
    expect(deps.api.createPaymentIntent).toHaveBeenCalledTimes(1);
    expect(deps.payments.presentPaymentSheet).toHaveBeenCalledWith('pi_1_secret_x');
    expect(deps.api.completeDeliveryPayment).toHaveBeenCalledTimes(completions);
    expect(messageBar.current?.text).toBe(text);
    expect(service.getMyJobs.mock.calls.length).toBe(loads + completions);
    // Results of a payment appear in the message bar, and no dialog may be left open.
    expect(dialogs.entries).toHaveLength(0);
  });

  it('after a card paid in the sheet whose completion failed, Pay Now only confirms again', async () => {
    const deps = fakeDeps();
    // Only the first completion fails. By then the sheet has resolved, so the card counts as paid
    // although the order does not.
    deps.api.completeDeliveryPayment.mockRejectedValueOnce(appError('Server error'));
    await renderOrders(() => <CustomerOrdersScreen />, [order({ needsPay: true })], deps);

    await fireEvent.press(screen.getByText('Pay Now'));
    await settle();
    expect(messageBar.current?.text).toBe('Payment failed: Server error');
    await fireEvent.press(screen.getByText('Pay Now'));
    await settle();

    // A second intent or sheet could charge the customer twice. The second press therefore repeats
    // just the completion, with the same order id and the same pi_1, which gives two identical
    // calls.
    expect(deps.api.createPaymentIntent).toHaveBeenCalledTimes(1);
    expect(deps.payments.presentPaymentSheet).toHaveBeenCalledTimes(1);
    expect(deps.api.completeDeliveryPayment.mock.calls).toEqual([
      ['order-1234567890', 'pi_1'],
      ['order-1234567890', 'pi_1'],
    ]);
    expect(messageBar.current?.text).toBe('Payment successful!');
  });

  it('an order whose intent the backend reports paid already is not charged again', async () => {
    const deps = fakeDeps();
    // The answer has a paid status and no client secret, so there is nothing to present. The cast
    // is needed because the fake's type is inferred from a default answer that includes a secret.
    deps.api.createPaymentIntent.mockResolvedValue({
      paymentIntentId: 'pi_0',
      status: 'succeeded',
      paymentStatus: 'paid',
    } as never);
    const { service } = await renderOrders(
      () => <CustomerOrdersScreen />,
      [order({ needsPay: true })],
      deps,
    );
    const loads = service.getMyJobs.mock.calls.length;

    await fireEvent.press(screen.getByText('Pay Now'));
    await settle();

    expect(deps.payments.presentPaymentSheet).not.toHaveBeenCalled();
    expect(messageBar.current?.text).toBe('Payment successful!');
    // The list still reloads once, as after an ordinary payment, so the card can lose its pay
    // button.
    expect(service.getMyJobs.mock.calls.length).toBe(loads + 1);
  });

  it('an intent without a client secret cannot be paid', async () => {
    const deps = fakeDeps();
    // Neither a secret nor a paid status comes back, so this must end in an error message and not
    // be mistaken for the already paid case above.
    deps.api.createPaymentIntent.mockResolvedValue({} as never);
    await renderOrders(() => <CustomerOrdersScreen />, [order({ needsPay: true })], deps);
    await fireEvent.press(screen.getByText('Pay Now'));
    await settle();
    expect(messageBar.current?.text).toBe('Unable to initialize payment');
    expect(deps.payments.presentPaymentSheet).not.toHaveBeenCalled();
  });

  it('tapping an order tracks it and opens the tracking page', async () => {
    const service = fakeDeliveryService();
    // The list holds the order as pending while getJob answers assigned. The hint about an
    // assigned driver at the end can therefore only come from the freshly fetched order, not from
    // the list's copy.
    service.getJob.mockResolvedValue(order({ status: JobStatus.assigned }));
    await renderOrders(() => <CustomerOrdersScreen />, [order({})], fakeDeps(), service);
    await fireEvent.press(screen.getByText('N-order-1234567890'));
    await settle();
    expect(service.getJob).toHaveBeenCalledWith('order-1234567890');
    expect(screen.getByText('Order N-order-1234567890')).toBeTruthy();
    expect(
      screen.getByText('A driver has been assigned. Cancel now to receive a refund.'),
    ).toBeTruthy();
  });
});

describe('tracking screen', () => {
  // The screen is rendered directly and trackOrder is never called, so the provider holds no
  // tracked order.
  it('without a tracked order says so', async () => {
    await renderOrders(() => <OrderTrackingScreen />, []);
    expect(screen.getByText('Track Order')).toBeTruthy();
    expect(screen.getByText('No active tracking')).toBeTruthy();
    expect(screen.getByText('Select an active order to track it')).toBeTruthy();
  });

  // The hint changes with the status as long as the order can be cancelled. From pickup on there
  // is neither hint nor button, which the undefined row stands for.
  it.each([
    [JobStatus.pending, 'Order is waiting for a driver. You can cancel for a full refund.'],
    [JobStatus.enRoutePickup, 'Driver is on the way to pickup. Cancellation may incur a fee.'],
    [JobStatus.pickedUp, undefined],
  ])('an order in %s: hint %s', async (status, hint) => {
    const service = fakeDeliveryService();
    service.getJob.mockResolvedValue({ ...order({ id: 'abc', status }) });
    const { orders } = await renderOrders(() => <OrderTrackingScreen />, [], fakeDeps(), service);
    await act(async () => orders.trackOrder('abc'));
    expect(screen.getByText('Order N-abc')).toBeTruthy();
    if (hint === undefined) {
      // The button is looked up by text and by label, so one that shows only an icon would be
      // caught as well.
      expect(screen.queryByText('Cancel Order')).toBeNull();
      expect(screen.queryByLabelText('Cancel Order')).toBeNull();
    } else {
      expect(screen.getByText(hint)).toBeTruthy();
    }
  });

  it('a driver without a name is shown as "D" and "Driver"; a cancellation empties the tab', async () => {
    const service = fakeDeliveryService();
    const json = order({ status: JobStatus.assigned });
    // An assignment with just an agent id: the page knows that there is a driver but has no name
    // to show, so both the initial and the name need a fallback.
    (json['data'] as Record<string, unknown>)['assignment'] = { agentId: 'a-1' };
    service.getJob.mockResolvedValue(json);
    const { orders } = await renderOrders(() => <OrderTrackingScreen />, [], fakeDeps(), service);
    await act(async () => orders.trackOrder('order-1234567890'));
    expect(screen.getByText('D')).toBeTruthy();
    expect(screen.getByText('Driver')).toBeTruthy();
    // The status word is expected in two places on the page, so a single-match query would throw
    // here.
    expect(screen.getAllByText('Assigned')).toHaveLength(2);
    await fireEvent.press(screen.getByText('Cancel Order'));
    // With the dialog open, the page's own button and the dialog's confirm button carry the same
    // text. The dialog is rendered later, so its button is the last match.
    await fireEvent.press(screen.getAllByText('Cancel Order').at(-1)!);
    await settle();
    expect(screen.getByText('No active tracking')).toBeTruthy();
    expect(messageBar.current?.text).toBe('Order cancelled. Refund will be processed shortly.');
  });
});

describe('tracking page opened by its order id', () => {
  // A function and not a ready error, so the error is created when a case runs and not while the
  // table is being set up.
  const notFound = () => new ApiError('not-found', 'Job not found', 404);

  it('loads the order it is not holding, with a spinner meanwhile', async () => {
    const service = fakeDeliveryService();
    // The reply is held back so that the spinner can be seen; with an immediate answer the loading
    // state could pass before the check.
    const reply = deferred<unknown>();
    service.getJob.mockReturnValue(reply.promise);
    // The order list is empty, so the page has only the route's order id to go by and must fetch
    // the order itself.
    await renderOrders(() => <CustomerOrdersScreen />, [], fakeDeps(), service);
    await navigateTo('OrderTracking', { orderId: 'order-1234567890' });
    expect(screen.getByTestId('tracking-loading')).toBeTruthy();
    reply.resolve(order({ status: JobStatus.assigned }));
    await settle();
    expect(service.getJob).toHaveBeenCalledWith('order-1234567890');
    expect(screen.getByText('Order N-order-1234567890')).toBeTruthy();
  });

  // Both cases are a rejected getJob. The error decides the title: a not-found answer says that
  // the order is missing, a failed connection gets the general connection page.
  it.each([
    ['an unknown order', 'Order not found', notFound],
    [
      'a lost connection',
      'Connection Error',
      () => new ApiError('cannot-connect', 'Failed to fetch'),
    ],
  ])('shows %s as "%s"', async (_case, title, failure) => {
    const service = fakeDeliveryService();
    service.getJob.mockRejectedValue(failure());
    await renderOrders(() => <CustomerOrdersScreen />, [], fakeDeps(), service);
    await navigateTo('OrderTracking', { orderId: 'gone' });
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('Retry after a failed load shows the order', async () => {
    const service = fakeDeliveryService();
    // Only the first call fails; the one made by Retry gets the order.
    service.getJob
      .mockRejectedValueOnce(new ApiError('cannot-connect', 'Failed to fetch'))
      .mockResolvedValue(order({ id: 'abc' }));
    await renderOrders(() => <CustomerOrdersScreen />, [], fakeDeps(), service);
    await navigateTo('OrderTracking', { orderId: 'abc' });
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByText('Order N-abc')).toBeTruthy();
  });
});

describe('orders screen paging', () => {
  // Ids contain the page number and the index, such as p2-0, so orders from different pages never
  // share an id. In these tests 20 orders stand for a full page with more to come, and a shorter
  // page ends the paging.
  const ordersPage = (pageNo: number, count: number, status = JobStatus.pending) => ({
    data: Array.from({ length: count }, (_, i) => order({ id: `p${pageNo}-${i}`, status })),
  });

  // Mounts with an empty list first, then replaces the answers and loads again from page 1. An
  // Error among the pages becomes a rejected request; the others are returned in the order given.
  async function renderPaged(...pages: unknown[]) {
    const service = fakeDeliveryService();
    const result = await renderOrders(() => <CustomerOrdersScreen />, [], fakeDeps(), service);
    // Drops the recorded calls of the mount as well as its answers, so the call lists checked
    // below start with the request for page 1.
    service.getMyJobs.mockReset();
    for (const answer of pages) {
      if (answer instanceof Error) service.getMyJobs.mockRejectedValueOnce(answer);
      else service.getMyJobs.mockResolvedValueOnce(answer);
    }
    // Any request beyond the queued pages gets an empty page and not undefined.
    service.getMyJobs.mockResolvedValue({ data: [] });
    await act(async () => result.orders.loadOrders());
    await settle();
    return result;
  }

  // Calls the list's handler directly, because the test renderer does no layout and real scrolling
  // would never reach the end.
  async function scrollToEnd() {
    await act(async () => {
      screen.getByTestId('orders-list').props.onEndReached({ distanceFromEnd: 0 });
    });
    await settle();
  }

  // Columns are the name, the answers after page 1, whether Retry is pressed, how many orders are
  // held at the end and which footer row remains. A short second page gives 20 + 5 = 25 and no
  // row; a failed one stays at 20 with the retry row; a retried full one gives 40 with more to
  // come.
  it.each([
    ['end reached', [ordersPage(2, 5)], false, 25, null],
    ['failure', [appError('Server exploded')], false, 20, 'orders-retry'],
    ['retry', [appError('Server exploded'), ordersPage(2, 20)], true, 40, 'orders-more'],
  ])('%s', async (_, later, retry, held, row) => {
    const { orders, service } = await renderPaged(ordersPage(1, 20), ...later);
    expect(screen.getByTestId('orders-more')).toBeTruthy();
    await scrollToEnd();
    // A failed page does not ask again on every scroll: only the retry row does.
    await scrollToEnd();
    if (retry) {
      await fireEvent.press(screen.getByText('Retry'));
      await settle();
    }
    // Each later answer stands for one request for page 2. In the retry case the calls are 1, 2,
    // 2: a failed page does not advance the page number.
    expect(service.getMyJobs.mock.calls).toEqual([[1], ...later.map(() => [2])]);
    expect(orders.activeOrders).toHaveLength(held);
    if (row === 'orders-retry') expect(screen.getByText('Server exploded')).toBeTruthy();
    // At most one of the two footer rows may be visible, and in the first case neither.
    for (const id of ['orders-more', 'orders-retry'])
      expect(screen.queryByTestId(id) !== null).toBe(id === row);
  });

  // Pages 1 and 2 hold only pending orders, so the Completed tab stays empty and the screen asks
  // on without any scrolling. Page 3 brings two completed orders and is short, which ends the
  // paging after exactly three requests.
  it('keeps asking while the open tab gains nothing, and a refresh starts again at page 1', async () => {
    const { orders, service } = await renderPaged(
      ordersPage(1, 20),
      ordersPage(2, 20),
      ordersPage(3, 2, JobStatus.completed),
    );
    await fireEvent.press(screen.getByText('Completed'));
    await settle();
    expect(service.getMyJobs.mock.calls).toEqual([[1], [2], [3]]);
    expect(screen.getByTestId('order-p3-1')).toBeTruthy();
    expect(screen.queryByTestId('orders-more')).toBeNull();
    // The ids of this answer start with p9 to tell it from the first load. The request must still
    // be for page 1, and its single order must replace the 40 active ones held before, not join
    // them.
    service.getMyJobs.mockResolvedValueOnce(ordersPage(9, 1));
    await act(async () => orders.loadOrders());
    expect(service.getMyJobs).toHaveBeenLastCalledWith(1);
    expect(orders.activeOrders.map((job) => job.id)).toEqual(['p9-0']);
  });
});
