/** @jest-environment node */
import { buildServer } from './server';
import { openDatabase } from './db';
import { type Harness, DEMO, confirmIntent, orderStops, send, startHarness } from './test_support';

/**
 * Not only beforeEach assigns these: a test that needs other settings replaces both, and afterEach
 * closes whichever harness is current.
 */
let h: Harness;
let customer: string;
beforeEach(async () => {
  h = await startHarness();
  customer = await h.signIn(...DEMO.customer);
});
afterEach(() => h.close());

/**
 * The two values needed to confirm an intent: its id and the secret that belongs to it. The tests
 * below break one or the other to provoke refusals.
 */
interface Intent {
  paymentIntentId: string;
  clientSecret: string;
}

/**
 * Returns the whole order reply. The server spreads the intent's fields beside jobId, so the
 * result can go straight to confirmIntent and its jobId to complete.
 */
async function cardOrder(): Promise<Intent & { jobId: string }> {
  const reply = await h.call('POST', '/client/logistics/orders', {
    user: customer,
    body: { stops: orderStops(), paymentMethod: 'stripe' },
  });
  expect(reply.status).toBe(200);
  return reply.json;
}

/**
 * Without an id the field is left out of the body altogether, which makes the server fall back on
 * the intent recorded on the order.
 */
const complete = (jobId: string, paymentIntentId?: string) =>
  h.call('POST', `/client/logistics/orders/${jobId}/complete-payment`, {
    user: customer,
    body: paymentIntentId
      ? { paymentMethod: 'stripe', paymentIntentId }
      : { paymentMethod: 'stripe' },
  });

/**
 * Fetches the order again, so a check sees the stored status and not just what a payment reply
 * claimed.
 */
const paymentStatus = async (jobId: string) =>
  (await h.call('GET', `/client/logistics/jobs/${jobId}`, { user: customer })).json.paymentStatus;

describe("the processor's confirm call", () => {
  it('confirms with a good test card, sent as a form without any platform token', async () => {
    const order = await cardOrder();
    // No card is named, so the helper's default applies; the pm_card_visa expected below shows
    // which one that is.
    const reply = await confirmIntent(h, order);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      id: order.paymentIntentId,
      object: 'payment_intent',
      status: 'succeeded',
      amount: expect.any(Number),
      currency: 'usd',
      payment_method: 'pm_card_visa',
    });
  });

  it('stays on without the test-control routes', async () => {
    // The harness from beforeEach is closed before its variable is overwritten, or nothing would
    // close it. The new harness needs its own sign-in, hence the second assignment to customer.
    await h.close();
    h = await startHarness({ settings: { testControl: false } });
    customer = await h.signIn(...DEMO.customer);
    const order = await cardOrder();
    expect((await confirmIntent(h, order)).json.status).toBe('succeeded');
  });

  it('takes a JSON body too', async () => {
    const order = await cardOrder();
    // Calls the address directly because this test is about the body format, which confirmIntent
    // would choose by itself.
    const reply = await send(
      'POST',
      `${h.base}/__stripe/v1/payment_intents/${order.paymentIntentId}/confirm`,
      {
        headers: { 'content-type': 'application/json' },
        body: { client_secret: order.clientSecret, payment_method: 'pm_card_visa' },
      },
    );
    expect(reply.json.status).toBe('succeeded');
  });

  // Both cards fail with the same code, card_declined; only decline_code and the message tell the
  // app why.
  it.each([
    [
      'pm_card_chargeDeclined',
      {
        message: 'Your card was declined.',
        code: 'card_declined',
        decline_code: 'generic_decline',
      },
    ],
    [
      'pm_card_chargeDeclinedInsufficientFunds',
      {
        message: 'Your card has insufficient funds.',
        code: 'card_declined',
        decline_code: 'insufficient_funds',
      },
    ],
  ])('declines %s with 402, and a good card then pays the same order', async (card, error) => {
    const order = await cardOrder();
    const declined = await confirmIntent(h, order, card);
    expect(declined.status).toBe(402);
    expect(declined.json.error).toMatchObject({ type: 'card_error', ...error });
    // After a decline the intent waits for another payment method instead of being closed, which
    // is why the same intent can be confirmed with a good card below.
    expect(declined.json.error.payment_intent.status).toBe('requires_payment_method');

    // Completing after a decline must fail and leave the order unpaid, since the intent has not
    // succeeded.
    const refused = await complete(order.jobId, order.paymentIntentId);
    expect(refused.status).toBe(409);
    expect(refused.json.message).toBe('Payment has not been completed');
    expect(await paymentStatus(order.jobId)).toBe('awaiting_payment');

    expect((await confirmIntent(h, order)).status).toBe(200);
    const paid = await complete(order.jobId, order.paymentIntentId);
    expect(paid.json).toMatchObject({ success: true, paymentStatus: 'paid', amountDue: 0 });
    expect(await paymentStatus(order.jobId)).toBe('paid');
    const orders = await h.call('GET', '/client/logistics/jobs?role=customer&pageSize=100', {
      user: customer,
    });
    // This test places one order, so the other five were in the customer's list from the start. A
    // count of 6 shows that declining and paying again did not create a second order.
    expect(orders.json.total).toBe(6);
  });

  // Each function returns an altered copy of the intent. The undefined row marks the case that
  // needs a real second order, which does not exist until the test runs.
  it.each([
    ['a wrong client secret', (o: Intent) => ({ ...o, clientSecret: `${o.clientSecret}x` }), 400],
    ["another order's client secret", undefined, 400],
    ['an unknown intent', (o: Intent) => ({ ...o, paymentIntentId: 'pi_local_nothing' }), 404],
  ])('refuses %s', async (_what, change, status) => {
    const order = await cardOrder();
    const other = await cardOrder();
    // The other order's secret is genuine, just not for this intent, so the test shows that the
    // secret is matched to the intent it came with.
    const attempt = change ? change(order) : { ...order, clientSecret: other.clientSecret };
    const reply = await confirmIntent(h, attempt);
    expect(reply.status).toBe(status);
    expect(typeof reply.json.error.message).toBe('string');
    // A refused confirmation must leave the intent unpaid, so completing the order still gives
    // 409.
    expect((await complete(order.jobId, order.paymentIntentId)).status).toBe(409);
  });

  it('refuses an unknown test card and a second confirmation', async () => {
    const order = await cardOrder();
    // An unknown card is refused without using up the intent: the good card is accepted right
    // after. The third try fails for another reason, that the intent has already succeeded.
    const unknown = await confirmIntent(h, order, 'pm_card_made_up');
    expect(unknown.status).toBe(400);
    expect(unknown.json.error.code).toBe('resource_missing');
    expect((await confirmIntent(h, order)).status).toBe(200);
    const again = await confirmIntent(h, order);
    expect(again.status).toBe(400);
    expect(again.json.error.code).toBe('payment_intent_unexpected_state');
  });
});

describe('completing a payment', () => {
  it('refuses to mark an order paid when the payment sheet was skipped', async () => {
    const order = await cardOrder();
    // With and without an id the answer must be the same 409, since the fallback finds the same
    // unconfirmed intent.
    for (const reply of [
      await complete(order.jobId, order.paymentIntentId),
      await complete(order.jobId),
    ]) {
      expect(reply.status).toBe(409);
      expect(reply.json.message).toBe('Payment has not been completed');
    }
    expect(await paymentStatus(order.jobId)).toBe('awaiting_payment');
  });

  it('counts the latest intent when the app sends no intent id, and only once', async () => {
    const order = await cardOrder();
    await confirmIntent(h, order);
    expect((await complete(order.jobId)).json.paymentStatus).toBe('paid');
    // By now the order is paid, so the server answers success before it looks at the intent at
    // all.
    const again = await complete(order.jobId, order.paymentIntentId);
    expect(again.json).toMatchObject({ success: true, paymentStatus: 'paid' });
    const job = (await h.call('GET', `/client/logistics/jobs/${order.jobId}`, { user: customer }))
      .json;
    // Counting the intent twice would make amountPaid double the total, and the timeline check
    // below would find two events.
    expect(job.payment.amountPaid).toBe(job.pricing.total);
    expect(
      job.timeline.filter((e: { event: string }) => e.event === 'payment_received'),
    ).toHaveLength(1);
  });

  it('an intent confirmed but never completed is counted by the next payment-intent, not charged again', async () => {
    const order = await cardOrder();
    expect((await confirmIntent(h, order)).status).toBe(200);
    // A function and not a value, so the rows can be counted both before and after the call under
    // test.
    const intents = () =>
      h.db
        .prepare('SELECT COUNT(*) AS n FROM payment_intents WHERE job_id = ?')
        .get(order.jobId) as {
        n: number;
      };
    const before = intents().n;

    const again = await h.call('POST', `/client/logistics/orders/${order.jobId}/payment-intent`, {
      user: customer,
    });

    expect(again.status).toBe(200);
    expect(again.json).toMatchObject({
      paymentIntentId: order.paymentIntentId,
      status: 'succeeded',
      paymentStatus: 'paid',
      amountDue: 0,
    });
    // Without a client secret the app has nothing to confirm, so the customer cannot be charged a
    // second time.
    expect(again.json.clientSecret).toBeUndefined();
    // The same number of rows shows that the earlier intent was reused and no new one was made.
    expect(intents().n).toBe(before);
    expect(await paymentStatus(order.jobId)).toBe('paid');
    // The completion that was lost arrives late: nothing is counted twice.
    const late = await complete(order.jobId, order.paymentIntentId);
    expect(late.json).toMatchObject({ success: true, paymentStatus: 'paid', amountDue: 0 });
    const job = (await h.call('GET', `/client/logistics/jobs/${order.jobId}`, { user: customer }))
      .json;
    expect(job.payment.amountPaid).toBe(job.pricing.total);
    expect(
      job.timeline.filter((e: { event: string }) => e.event === 'payment_received'),
    ).toHaveLength(1);
  });

  it('cancels an unpaid intent when a new one is made, so the old one cannot be paid', async () => {
    const order = await cardOrder();
    // Nothing has been confirmed yet, so this call has no payment to count and issues a fresh
    // intent in place of the first.
    const second = await h.call('POST', `/client/logistics/orders/${order.jobId}/payment-intent`, {
      user: customer,
    });
    expect(second.json).toMatchObject({ amount: expect.any(Number), currency: 'usd' });
    const old = await confirmIntent(h, order);
    expect(old.status).toBe(400);
    expect(old.json.error.code).toBe('payment_intent_unexpected_state');
    // The reply can be passed on as it is because it carries the new intent's id and secret.
    expect((await confirmIntent(h, second.json)).status).toBe(200);
    expect((await complete(order.jobId, second.json.paymentIntentId)).json.paymentStatus).toBe(
      'paid',
    );
  });

  it('refuses to take a payment for a cancelled order', async () => {
    const order = await cardOrder();
    await h.call('PUT', `/client/logistics/orders/${order.jobId}/cancel`, {
      user: customer,
      body: { requestRefund: true },
    });
    // Nothing had been paid, yet cancelling with a refund request must still close the open
    // intent; otherwise the customer could pay for an order that will not be delivered.
    expect((await confirmIntent(h, order)).status).toBe(400);
    const intent = await h.call('POST', `/client/logistics/orders/${order.jobId}/payment-intent`, {
      user: customer,
    });
    expect(intent.status).toBe(409);
    expect(intent.json.message).toBe('This order was cancelled');
  });
});

describe('payment settings', () => {
  it('gives a test publishable key', async () => {
    // Sent without a user: the key is readable before anyone signs in.
    const reply = await h.call('GET', '/client/logistics/stripe/config');
    expect(reply.json.publishableKey).toMatch(/^pk_test_/);
  });

  it('will not start with a live key', async () => {
    // This test opens its own in-memory database because the server is meant to fail while being
    // built, so no harness exists to close it. The test closes it itself at the end.
    const db = openDatabase(':memory:');
    await expect(
      buildServer({ db, settings: { stripePublishableKey: 'pk_live_123' } }),
    ).rejects.toThrow(/pk_test_/);
    db.close();
  });
});
