/*
 * Drives the new-delivery wizard through its rendered screen, with fakes for the services behind
 * it. Small helpers open the wizard, type into fields by test id and press the main button until
 * the wanted step is reached; the tests then read labels, messages, the current route and the mock
 * calls. Shared screen state is reset before each test, and real timers come back afterwards
 * because one test replaces them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppException } from '@/utils/errors';

import { mainButtonLabel } from './new_delivery_screen';
import {
  DROPOFF,
  PICKUP,
  currentRouteName,
  deferred,
  fakeWizardDeps,
  messageText,
  navigateTo,
  renderCustomerScreen,
  resetScreenState,
  settle,
  type WizardDeps,
} from '../../test_support/new_delivery';

beforeEach(() => {
  resetScreenState();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function Home() {
  return <Text>Home page</Text>;
}

/**
 * Pass `deps` in when a mock needs its answer set before the screen is rendered; otherwise take
 * them from the returned object.
 */
async function openWizard(deps: WizardDeps = fakeWizardDeps()) {
  const rendered = await renderCustomerScreen(Home, { deps });
  await navigateTo('NewDelivery');
  return rendered;
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const main = () => screen.getByTestId('wizard-main');

/**
 * Settling after the press lets the work it started finish before the test reads the screen.
 */
async function press(target: ReturnType<typeof screen.getByTestId>) {
  await fireEvent.press(target);
  await settle();
}

async function fillAddresses() {
  await type('pickup-address', '1100 Congress Ave');
  await type('dropoff-address', '2222 Rio Grande St');
}

/**
 * Expects a wizard on its first step. The first press leaves the addresses, the second leaves the
 * package step, fetches the quote and ends on Confirm.
 */
async function toConfirm() {
  await fillAddresses();
  await press(main());
  await type('item-description', 'Box');
  await press(main());
}

describe('main button label', () => {
  // The columns are step, busy state, payment due, order already placed, and label. In these rows
  // a busy state decides the label whatever the step or payment; once an order is placed, the
  // button only offers to pay.
  it.each<[0 | 1 | 2, Parameters<typeof mainButtonLabel>[1], boolean, boolean, string]>([
    [0, undefined, false, false, 'Continue'],
    [1, 'quoting', false, false, 'Getting price…'],
    [2, 'submitting', true, false, 'Placing order…'],
    [0, 'savingDraft', false, false, 'Please wait…'],
    [2, undefined, true, false, 'Pay & Place Order'],
    [2, undefined, false, false, 'Place Order'],
    [2, undefined, true, true, 'Pay Now'],
  ])('step %p, busy %p, payment %p, placed %p: %p', (step, busy, pay, placed, label) => {
    expect(mainButtonLabel(step, busy, pay, placed)).toBe(label);
  });
});

describe('NewDeliveryScreen', () => {
  it('holds the native stack back (swipe, Android back) once something is entered', async () => {
    // Looks for any rendered node that has the native dismissal blocked; with no root the list is
    // empty and the answer is false.
    const held = () =>
      (screen.root?.queryAll((node) => node.props.preventNativeDismiss === true) ?? []).length > 0;
    await openWizard();
    expect(held()).toBe(false);
    await type('pickup-address', 'A');
    expect(held()).toBe(true);
  });

  // Each row stops just before one required text. The last row presses Continue once itself to get
  // past the addresses, so the press in the test body meets the package step's check.
  it.each<[string, () => Promise<void>, string]>([
    ['no pickup', async () => undefined, 'Pickup address is required'],
    ['no dropoff', async () => type('pickup-address', 'A'), 'Dropoff address is required'],
    [
      'no description',
      async () => {
        await fillAddresses();
        await press(main());
      },
      'Item description is required',
    ],
  ])('Continue with %s stays and says %p', async (_, fill, message) => {
    const { deps } = await openWizard();
    await fill();
    await press(main());
    expect(messageText()).toBe(message);
    expect(deps.api.getPriceQuote).not.toHaveBeenCalled();
  });

  // 1250 is above 1000, so it is read as cents and shown as $12.50, while 30 stays $30.00. An
  // amount of 0 needs no card payment and has no merchant billing, so neither note appears.
  it.each<[string, Record<string, unknown>, string, string, string | undefined]>([
    [
      'cents',
      { customerPays: 1250, distance: 4.26, duration: 17.6 },
      '$12.50',
      'Pay & Place Order',
      'Secure payment with Stripe',
    ],
    [
      'merchant',
      { customerPays: 30, canSkipPayment: true },
      '$30.00',
      'Place Order',
      'Billed to your merchant account',
    ],
    ['free', { customerPays: 0 }, '$0.00', 'Place Order', undefined],
  ])('a %s quote shows %p and %p', async (_, quote, price, label, note) => {
    const deps = fakeWizardDeps();
    deps.api.getPriceQuote.mockResolvedValue(quote);
    await openWizard(deps);
    await toConfirm();
    expect(screen.getByTestId('quote-price')).toHaveTextContent(price);
    expect(main()).toHaveTextContent(label);
    // Checks both notes in every row, so the wrong one showing up fails the test as well.
    for (const text of ['Secure payment with Stripe', 'Billed to your merchant account']) {
      expect(screen.queryByText(text) !== null).toBe(text === note);
    }
  });

  it('shows distance and time, and the summary without notes', async () => {
    await openWizard();
    await toConfirm();
    expect(screen.getByText('4.3 miles')).toBeTruthy();
    expect(screen.getByText('~18 min')).toBeTruthy();
    expect(screen.getByText('1100 Congress Ave')).toBeTruthy();
    // `queryByText` returns null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Notes')).toBeNull();
  });

  it('a failed quote still reaches Confirm without a price, and the order goes by card', async () => {
    const deps = fakeWizardDeps();
    deps.api.getPriceQuote.mockRejectedValue(new AppException('Server error'));
    deps.api.createDeliveryOrder.mockResolvedValue({ success: true, requiresAction: false });
    await openWizard(deps);
    await toConfirm();
    expect(messageText()).toBe('Failed to get price: Server error');
    expect(screen.queryByTestId('price-card')).toBeNull();
    expect(screen.getByText('Order Summary')).toBeTruthy();
    await press(main());
    // The second argument is the payment method. Without a quote nothing says that payment can be
    // skipped, so it is 'stripe'.
    expect(deps.api.createDeliveryOrder.mock.calls[0][1]).toBe('stripe');
  });

  it('Back and Continue are disabled while the price is fetched', async () => {
    const deps = fakeWizardDeps();
    // Keeps the quote unanswered until the test resolves it, which holds the wizard in its busy
    // state for the checks in between.
    const quote = deferred<unknown>();
    deps.api.getPriceQuote.mockReturnValue(quote.promise);
    await openWizard(deps);
    await fillAddresses();
    await press(main());
    await type('item-description', 'Box');
    await press(main());
    expect(main()).toHaveTextContent('Getting price…');
    expect(main()).toBeDisabled();
    expect(screen.getByTestId('wizard-back')).toBeDisabled();
    // A press on the disabled button must not start a second request.
    await press(main());
    expect(deps.api.getPriceQuote).toHaveBeenCalledTimes(1);
    await act(async () => quote.resolve({ customerPays: 5 }));
    await settle();
    expect(screen.getByTestId('quote-price')).toHaveTextContent('$5.00');
  });

  it('places one order for two taps and closes with "Delivery request created!"', async () => {
    const deps = fakeWizardDeps();
    const order = deferred<unknown>();
    deps.api.createDeliveryOrder.mockReturnValue(order.promise);
    const { orders } = await openWizard(deps);
    await toConfirm();
    await press(main());
    // The second tap arrives while the first order call is still waiting, so it must be dropped
    // rather than place another order.
    await press(main());
    expect(main()).toHaveTextContent('Placing order…');
    await act(async () =>
      order.resolve({
        requiresAction: true,
        clientSecret: 'pi_1_secret_2',
        paymentIntentId: 'pi_1',
        job: { sk: 'job-1' },
      }),
    );
    await settle();
    expect(deps.api.createDeliveryOrder).toHaveBeenCalledTimes(1);
    expect(deps.payments.presentPaymentSheet).toHaveBeenCalledWith('pi_1_secret_2');
    expect(deps.api.completeDeliveryPayment).toHaveBeenCalledWith('job-1', 'pi_1');
    expect(messageText()).toBe('Delivery request created!');
    expect(currentRouteName()).toBe('Root');
    expect(orders.getMyJobs).toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    [
      'a declined card',
      new AppException('Your card was declined.'),
      'Payment failed: Your card was declined.',
    ],
    ['a closed sheet', new AppException('The payment flow has been canceled'), 'Payment cancelled'],
  ])('%s keeps every field and pays the same order again', async (_, error, message) => {
    const deps = fakeWizardDeps();
    // Only the first sheet fails; the second press falls back to the fake's default answer.
    deps.payments.presentPaymentSheet.mockRejectedValueOnce(error);
    await openWizard(deps);
    await type('pickup-contact', 'Ada');
    await toConfirm();
    await press(main());
    expect(messageText()).toBe(message);
    expect(currentRouteName()).toBe('NewDelivery');
    expect(main()).toHaveTextContent('Pay Now');
    expect(screen.getByTestId('awaiting-payment')).toBeTruthy();
    expect(screen.queryByTestId('wizard-back')).toBeNull();

    await press(main());
    // The count stays at one after both presses: the second reuses the placed order and its
    // secret, and only the payment is repeated.
    expect(deps.api.createDeliveryOrder).toHaveBeenCalledTimes(1);
    expect(deps.payments.presentPaymentSheet).toHaveBeenNthCalledWith(2, 'pi_1_secret_2');
    expect(messageText()).toBe('Delivery request created!');
  });

  it('a failed order keeps the wizard and its fields', async () => {
    const deps = fakeWizardDeps();
    deps.api.createDeliveryOrder.mockRejectedValueOnce(
      new AppException('The pickup address is outside our service area'),
    );
    await openWizard(deps);
    await toConfirm();
    await press(main());
    expect(messageText()).toBe(
      'Failed to create order: The pickup address is outside our service area',
    );
    // No order exists after this failure, so the button offers to place one again instead of 'Pay
    // Now', and Back is still available.
    expect(main()).toHaveTextContent('Pay & Place Order');
    await press(screen.getByTestId('wizard-back'));
    expect(screen.getByTestId('item-description').props.value).toBe('Box');
  });

  it('sends the coordinates of chosen suggestions and none for typed addresses', async () => {
    // `setImmediate` stays real so that code waiting on it can still proceed while the other
    // timers are moved by hand.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const deps = fakeWizardDeps();
    await openWizard(deps);
    const field = screen.getByTestId('pickup-address');
    await fireEvent(field, 'focus');
    await fireEvent.changeText(field, '1100 Cong');
    // The suggestions are expected once 300 ms have passed since the last text change.
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    await fireEvent.press(screen.getByLabelText(PICKUP.description));
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
    await type('dropoff-address', '2222 Rio Grande St');
    await press(main());
    await type('item-description', 'Box');
    await press(main());
    // The first argument of the quote call is the stop list, pickup first.
    const [pickup, dropoff] = deps.api.getPriceQuote.mock.calls[0][0] as Record<string, unknown>[];
    expect(pickup['location']).toEqual({
      lat: 30.2747,
      lng: -97.7404,
      address: { street1: PICKUP.description },
    });
    expect(dropoff['location']).toEqual({ address: { street1: '2222 Rio Grande St' } });
    // Makes sure the typed dropoff is not the suggestion's own text, so the missing coordinates
    // really belong to a typed address.
    expect(DROPOFF.description).not.toBe('2222 Rio Grande St');
  });
});
