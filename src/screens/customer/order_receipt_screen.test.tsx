/*
 * Drives the receipt screen through real navigation, with a real CustomerJobsProvider over a fake
 * delivery service. An order reaches the screen in one of two ways: listed by getMyJobs and opened
 * by a tap, or opened by id from an empty root, so that getJob has to supply it. Tests queue
 * getJob's answers in the order the screen will ask for them. The two route modules are imported
 * for their side effects alone, and the screen state is reset after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { JobStatus } from '@/models/delivery/delivery_enums';
import type { JsonObject } from '@/models/json_reader';
import { CustomerJobsProvider } from '@/providers/customer_jobs_provider';
import { apiError, fakeDeliveryService, jobJson } from '@/test_support/fixtures';
import {
  currentRouteName,
  goBack,
  messageText,
  navigateTo,
  renderScreen,
  resetScreenState,
  settle,
} from '@/test_support/render_screen';

import '../driver/driver_routes';
import './customer_routes';
import { CustomerDashboardScreen } from './customer_dashboard_screen';
import { CustomerOrderDepsProvider, type CustomerOrderDeps } from './customer_order_deps';
import { CustomerOrdersScreen } from './customer_orders_screen';

// Jest lifts this call above the imports, so View is required inside the factory. A plain View
// takes the place of the map's default export.
jest.mock('react-native-maps', () => {
  const { View: MockView } = require('react-native');
  return { __esModule: true, default: MockView };
});

const PHOTO_URL = 'https://files.test/door.png';

/**
 * A paid order whose items add up: 5 + 3.25 = 8.25, the total and the amount paid. `fields` is
 * spread last, so a given `payment` replaces the whole object, its method included.
 */
function completed(fields: JsonObject = {}) {
  const json = jobJson({ id: 'job-done', status: JobStatus.completed, number: 'OZ-1001' });
  Object.assign(json['data'] as JsonObject, {
    pricing: { baseFee: 5, distanceFee: 3.25, total: 8.25 },
    paymentStatus: 'paid',
    payment: { method: 'stripe', amountPaid: 8.25 },
    assignment: { agentId: 'd-1', agentName: 'Marcus Lee' },
    proofOfDelivery: {
      type: 'photo',
      photos: [{ path: 'uploads/1', url: PHOTO_URL }],
      recipientName: 'Rio Receiver',
      signatureUrl: 'https://files.test/sign.png',
    },
    timeline: [
      { event: 'created', timestamp: '2026-12-20T10:00:00Z' },
      { event: 'delivered', timestamp: '2026-12-20T10:30:00Z' },
    ],
    ...fields,
  });
  return json;
}

/**
 * Refunded in full: nothing is left as paid and 12 was given back. It sets no assignment and no
 * proof, which the test below relies on when it expects those cards to be absent.
 */
function cancelled() {
  const json = jobJson({ id: 'job-off', status: JobStatus.cancelled, number: 'OZ-1002' });
  Object.assign(json['data'] as JsonObject, {
    pricing: { baseFee: 5, total: 12 },
    paymentStatus: 'refunded',
    payment: { amountPaid: 0, refundedAmount: 12 },
    cancellation: { reason: 'Ordered by mistake', cancelledAt: '2026-12-20T10:05:00Z' },
  });
  return json;
}

async function render(root: ComponentType, listed: unknown[] = []) {
  const service = fakeDeliveryService();
  service.getMyJobs.mockResolvedValue({ data: listed });
  const orders = new CustomerJobsProvider(service);
  const deps = { api: {}, payments: {} } as unknown as CustomerOrderDeps;
  await renderScreen(root, {
    holders: { customerJobs: () => orders },
    wrap: (children) => (
      <CustomerOrderDepsProvider deps={deps}>{children}</CustomerOrderDepsProvider>
    ),
  });
  return { service, orders };
}

/**
 * A root that shows nothing and is used with an empty list, so the order is not already held when
 * a test navigates to it by id.
 */
const Blank = () => null;

/** The amount beside a label in the price card. */
function lineOf(label: string, amount: string) {
  // Searches inside the price card by the joined label, such as "Paid, $8.25". The amount is thus
  // tied to its own row, and getByLabelText throws unless exactly one matches.
  return within(screen.getByTestId('receipt-price')).getByLabelText(`${label}, ${amount}`);
}

afterEach(() => resetScreenState());

describe('order receipt', () => {
  it('opens a completed order from the orders screen with its price, payment, driver and proof', async () => {
    const { service } = await render(CustomerOrdersScreen, [completed()]);
    await fireEvent.press(screen.getByText('Completed'));
    await fireEvent.press(screen.getByLabelText(/OZ-1001/));
    await settle();

    expect(currentRouteName()).toBe('OrderReceipt');
    // The listed copy is shown at once; nothing is fetched.
    expect(service.getJob).not.toHaveBeenCalled();
    expect(screen.getByText('Order OZ-1001')).toBeTruthy();
    expect(lineOf('Base fee', '$5.00')).toBeTruthy();
    expect(lineOf('Distance', '$3.25')).toBeTruthy();
    expect(lineOf('Total', '$8.25')).toBeTruthy();
    expect(lineOf('Paid', '$8.25')).toBeTruthy();
    // "Paid" is both a settlement row and the payment's state, so the search is narrowed to the
    // state.
    expect(within(screen.getByTestId('payment-state')).getByText('Paid')).toBeTruthy();
    expect(screen.getByText('Marcus Lee')).toBeTruthy();
    expect(screen.getByText('Rio Receiver')).toBeTruthy();
    expect(screen.getByTestId('receipt-signature').props.source).toEqual({
      uri: 'https://files.test/sign.png',
    });
    expect(screen.getByTestId('timeline')).toBeTruthy();
    expect(screen.queryByTestId('receipt-cancellation')).toBeNull();

    // Opening a photo must leave the receipt underneath, so going back returns to it.
    await fireEvent.press(screen.getByLabelText('Proof photo 1'));
    await settle();
    expect(screen.getByTestId('full-screen-image')).toBeTruthy();
    expect(screen.getByLabelText('Proof of Delivery')).toBeTruthy();
    await goBack();
    expect(currentRouteName()).toBe('OrderReceipt');
  });

  it('opens a cancelled order from the dashboard’s recent orders with the refund and the reason', async () => {
    // Wrapped so that the dashboard is rendered without the props given to the root component.
    await render(() => <CustomerDashboardScreen />, [cancelled()]);
    await fireEvent.press(screen.getByLabelText(/OZ-1002/));
    await settle();

    expect(screen.getByText('Order OZ-1002')).toBeTruthy();
    expect(within(screen.getByTestId('payment-state')).getByText('Refunded')).toBeTruthy();
    expect(lineOf('Refunded', '$12.00')).toBeTruthy();
    expect(screen.getByText('Ordered by mistake')).toBeTruthy();
    expect(screen.queryByTestId('receipt-proof')).toBeNull();
    expect(screen.queryByTestId('receipt-driver')).toBeNull();
  });

  it('loads an order opened by its address, after a failed load on Retry', async () => {
    const { service } = await render(Blank);
    // Applies to one call only: the first load fails, and the answer queued below serves the
    // Retry.
    service.getJob.mockRejectedValueOnce(apiError('cannot-connect', 'fetch failed'));
    await navigateTo('OrderReceipt', { orderId: 'job-done' });

    expect(service.getJob).toHaveBeenCalledWith('job-done');
    expect(screen.getByTestId('receipt-failed')).toBeTruthy();
    expect(screen.getByText('Connection Error')).toBeTruthy();

    service.getJob.mockResolvedValueOnce(completed());
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByText('Order OZ-1001')).toBeTruthy();
    expect(screen.getByText('Rio Receiver')).toBeTruthy();
  });

  it('says "Order not found" for an order the backend does not have for this account', async () => {
    const { service } = await render(Blank);
    // The screen must show its own text for this kind of failure, not the backend's "Job not
    // found".
    service.getJob.mockRejectedValueOnce(apiError('not-found', 'Job not found'));
    await navigateTo('OrderReceipt', { orderId: 'job-x' });
    expect(screen.getByText('Order not found')).toBeTruthy();
  });

  // The text in amountPaid makes reading the record fail, as in the receipt model's tests. No
  // record becomes ready, so the receipt page is never drawn.
  it('an unreadable order shows the failure, not a broken page', async () => {
    const { service } = await render(Blank);
    service.getJob.mockResolvedValueOnce(completed({ payment: { amountPaid: 'lots' } }));
    await navigateTo('OrderReceipt', { orderId: 'job-done' });
    expect(screen.getByTestId('receipt-failed')).toBeTruthy();
    expect(screen.queryByTestId('receipt-screen')).toBeNull();
  });

  it('pull-to-refresh shows the backend’s copy; a failed one keeps the receipt and says why', async () => {
    const { service } = await render(Blank);
    service.getJob.mockResolvedValueOnce(completed());
    await navigateTo('OrderReceipt', { orderId: 'job-done' });
    // Calls the refresh control's handler directly in place of a pull gesture; act lets the state
    // updates it starts be applied.
    const pull = async () => {
      await act(async () => {
        screen.getByTestId('receipt-screen').props.refreshControl.props.onRefresh();
      });
      await settle();
    };

    // The refund of 1.25 is only in this second copy, so its row proves that the new record
    // replaced the first.
    service.getJob.mockResolvedValueOnce(
      completed({ paymentStatus: 'paid', payment: { amountPaid: 8.25, refundedAmount: 1.25 } }),
    );
    await pull();
    expect(lineOf('Refunded', '$1.25')).toBeTruthy();

    service.getJob.mockRejectedValueOnce(apiError('server', 'Server exploded'));
    await pull();
    expect(messageText()).toBe('Server exploded');
    // The row from the last good copy is still there: a failed refresh does not fall back to the
    // failure view.
    expect(lineOf('Refunded', '$1.25')).toBeTruthy();
    // One call for opening, one for the good pull and one for the failed pull; no step loads
    // twice.
    expect(service.getJob).toHaveBeenCalledTimes(3);
  });
});
