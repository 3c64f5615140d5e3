/*
 * Exercises `placeOrder` and `payOrder` against Jest fakes of the delivery API and the payment
 * sheet, with nothing rendered. The first group sends a new order and follows it to one of its
 * outcomes: done, order failed, or payment failed with the placed order kept. The second group
 * starts from such a kept payment and checks which of the intent call, the sheet and the
 * confirmation run again. Each test builds its own fakes, while the key counter is shared by the
 * whole module.
 */
import { IntentKey } from '@/services/intent_key';
import { AppException } from '@/utils/errors';

import { changed } from '@/test_support/order_drafts';

import { EMPTY_FIELDS, type DeliveryFields } from './new_delivery_model';
import { NO_CLIENT_SECRET, payOrder, placeOrder, type OrderDeps } from './new_delivery_order';

const fields: DeliveryFields = changed(EMPTY_FIELDS, {
  pickup: { address: '1100 Congress Ave' },
  dropoff: { address: '600 Congress Ave' },
  itemDescription: 'Box',
});

/**
 * With `requiresAction` true and no merchant billing, this answer sends `placeOrder` on into
 * `payOrder`. The job id is read from `job.sk` first; the top-level `jobId` is only a fallback.
 */
const cardAnswer = {
  success: true,
  requiresAction: true,
  clientSecret: 'pi_1_secret_2',
  paymentIntentId: 'pi_1',
  job: { sk: 'job-1' },
  jobId: 'job-1',
};

function fakeDeps(answer: unknown = cardAnswer) {
  const api = {
    createDeliveryOrder: jest.fn(async (..._args: unknown[]) => answer),
    createPaymentIntent: jest.fn(async (_id: string) => ({
      clientSecret: 'pi_9_secret_9',
      paymentIntentId: 'pi_9',
    })),
    completeDeliveryPayment: jest.fn(async (_id: string, _intent?: string | null) => ({})),
  };
  // `payOrder` ignores the resolved boolean: only a rejection counts as a failed sheet.
  const payments = { presentPaymentSheet: jest.fn(async (_secret: string) => true) };
  // `satisfies` checks the shape but keeps the Jest mock types, so tests can still call
  // `mockRejectedValue` and read `mock.calls`. An `OrderDeps` annotation would hide them.
  return { api, payments } satisfies OrderDeps;
}

/**
 * Never reset, so no two key objects in this module produce the same key text.
 */
let keys = 0;
const newKey = () => new IntentKey(() => `key-${++keys}`);

/**
 * These two errors differ only in their message; the first must be recognised as a cancellation,
 * the second reported with its own text.
 */
const cancelled = new AppException('The payment flow has been canceled');
const declined = new AppException('Your card was declined.');

describe('placing an order', () => {
  // Empty notes become undefined, and a missing quote falls back to 'stripe', because only
  // `canSkipPayment === true` selects the merchant account.
  it.each<[string, Record<string, unknown> | undefined, string, string | undefined]>([
    ['a card order without notes', { customerPays: 20 }, '', undefined],
    [
      'a merchant order',
      { customerPays: 20, canSkipPayment: true },
      'Leave at door',
      'Leave at door',
    ],
    ['an order without a quote', undefined, 'x', 'x'],
  ])('%s sends its payment method and notes', async (_, quote, notes, sentNotes) => {
    // This answer asks for no payment, so `placeOrder` ends right after the order call.
    const deps = fakeDeps({ useMerchantBilling: true });
    await placeOrder(deps, { ...fields, notes }, quote, newKey());
    const [sent, method, stops] = deps.api.createDeliveryOrder.mock.calls[0];
    expect(sent).toBe(sentNotes);
    expect(method).toBe(quote?.['canSkipPayment'] ? 'merchant_account' : 'stripe');
    expect(stops).toHaveLength(2);
  });

  // The first row asks for action and even brings a secret, yet merchant billing wins. The order's
  // answer decides this, not the quote, which is undefined here.
  it.each<[string, unknown]>([
    ['merchant billing', { useMerchantBilling: true, requiresAction: true, clientSecret: 'x' }],
    ['no action asked', { requiresAction: false }],
  ])('%s: no sheet', async (_, answer) => {
    const deps = fakeDeps(answer);
    await expect(placeOrder(deps, fields, undefined, newKey())).resolves.toEqual({ kind: 'done' });
    expect(deps.payments.presentPaymentSheet).not.toHaveBeenCalled();
  });

  it('a card order is paid in the sheet and confirmed with the job and intent ids', async () => {
    const deps = fakeDeps();
    await expect(placeOrder(deps, fields, { customerPays: 20 }, newKey())).resolves.toEqual({
      kind: 'done',
    });
    expect(deps.payments.presentPaymentSheet).toHaveBeenCalledWith('pi_1_secret_2');
    expect(deps.api.completeDeliveryPayment).toHaveBeenCalledWith('job-1', 'pi_1');
  });

  it('a retry after a lost reply sends the first key again; the next order gets a new one', async () => {
    const deps = fakeDeps({ useMerchantBilling: true });
    deps.api.createDeliveryOrder.mockRejectedValueOnce(
      new AppException('Network error: Failed to fetch'),
    );
    // One key object must serve all four calls, since it is what remembers the key between a
    // failed attempt and its retry.
    const orderKey = new IntentKey(() => `key-${++keys}`);

    await placeOrder(deps, fields, undefined, orderKey);
    await placeOrder(deps, fields, undefined, orderKey);
    await placeOrder(deps, fields, undefined, orderKey);
    await placeOrder(deps, { ...fields, notes: 'Ring twice' }, undefined, orderKey);

    // The fourth argument is the idempotency key. Call 1 rejects before `succeeded()`, so call 2
    // repeats its key; call 3 follows a success and gets a new one; call 4 gets another. Four
    // calls, three distinct keys.
    const sent = deps.api.createDeliveryOrder.mock.calls.map((call) => call[3]);
    expect(sent[0]).toBe(sent[1]);
    expect(new Set(sent).size).toBe(3);
  });

  it('a failed order call says so and keeps nothing to pay', async () => {
    const deps = fakeDeps();
    deps.api.createDeliveryOrder.mockRejectedValue(
      new AppException('The pickup address is outside our service area'),
    );
    // The outcome has no `pending`, because without an answer there is no order to pay for.
    await expect(placeOrder(deps, fields, undefined, newKey())).resolves.toEqual({
      kind: 'orderFailed',
      message: 'Failed to create order: The pickup address is outside our service area',
    });
  });

  // The last column is the expected `sheetDone`. It stays false when the sheet itself rejects, and
  // is true when only the confirmation fails, so that a retry does not present the sheet again.
  it.each<[string, (deps: ReturnType<typeof fakeDeps>) => void, string, boolean]>([
    [
      'a closed sheet',
      (d) => d.payments.presentPaymentSheet.mockRejectedValue(cancelled),
      'Payment cancelled',
      false,
    ],
    [
      'a declined card',
      (d) => d.payments.presentPaymentSheet.mockRejectedValue(declined),
      'Payment failed: Your card was declined.',
      false,
    ],
    [
      'a failed confirmation',
      (d) =>
        d.api.completeDeliveryPayment.mockRejectedValue(
          new AppException('This order was cancelled'),
        ),
      'Payment failed: This order was cancelled',
      true,
    ],
  ])('%s keeps the placed order to pay again', async (_, fail, message, sheetDone) => {
    const deps = fakeDeps();
    fail(deps);
    await expect(placeOrder(deps, fields, { customerPays: 20 }, newKey())).resolves.toEqual({
      kind: 'paymentFailed',
      message,
      pending: {
        jobId: 'job-1',
        paymentIntentId: 'pi_1',
        clientSecret: 'pi_1_secret_2',
        sheetDone,
      },
    });
  });
});

describe('paying again', () => {
  // Tests vary this shared object by spreading it. `payOrder` works on its own copy, so one test
  // cannot change it for the next.
  const pending = {
    jobId: 'job-1',
    paymentIntentId: 'pi_1',
    clientSecret: 'pi_1_secret_2',
    sheetDone: false,
  };

  it('pays the same order with the same intent and places no other', async () => {
    const deps = fakeDeps();
    await expect(payOrder(deps, pending)).resolves.toEqual({ kind: 'done' });
    expect(deps.api.createDeliveryOrder).not.toHaveBeenCalled();
    expect(deps.api.createPaymentIntent).not.toHaveBeenCalled();
    expect(deps.payments.presentPaymentSheet).toHaveBeenCalledWith('pi_1_secret_2');
    expect(deps.api.completeDeliveryPayment).toHaveBeenCalledWith('job-1', 'pi_1');
  });

  it('after a paid sheet only the confirmation is repeated', async () => {
    const deps = fakeDeps();
    await payOrder(deps, { ...pending, sheetDone: true });
    expect(deps.payments.presentPaymentSheet).not.toHaveBeenCalled();
    expect(deps.api.completeDeliveryPayment).toHaveBeenCalledTimes(1);
  });

  it('an order that came without a secret asks for a payment of its own', async () => {
    const deps = fakeDeps();
    // With no secret, `payOrder` requests an intent for the job and takes both values from it, so
    // the sheet and the confirmation must use the `pi_9` pair.
    await payOrder(deps, { ...pending, clientSecret: undefined, paymentIntentId: undefined });
    expect(deps.api.createPaymentIntent).toHaveBeenCalledWith('job-1');
    expect(deps.payments.presentPaymentSheet).toHaveBeenCalledWith('pi_9_secret_9');
    expect(deps.api.completeDeliveryPayment).toHaveBeenCalledWith('job-1', 'pi_9');
  });

  it('without a secret or a job id the payment cannot start', async () => {
    const deps = fakeDeps();
    // With no job id there is nothing to request an intent for, so the error is thrown before the
    // sheet opens.
    const outcome = await payOrder(deps, { ...pending, clientSecret: undefined, jobId: undefined });
    expect(outcome).toMatchObject({ message: `Payment failed: ${NO_CLIENT_SECRET}` });
    expect(deps.payments.presentPaymentSheet).not.toHaveBeenCalled();
  });
});
