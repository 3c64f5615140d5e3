/** @jest-environment node */
import {
  type Harness,
  DEMO,
  confirmIntent,
  orderStops,
  placePaidOrder,
  startHarness,
} from './test_support';

/**
 * Set again before each test. The tokens come from the current harness, so a test that starts
 * another one must sign in again.
 */
let h: Harness;
let customer: string;
let driver: string;
beforeEach(async () => {
  h = await startHarness();
  customer = await h.signIn(...DEMO.customer);
  driver = await h.signIn(...DEMO.driver);
});
afterEach(() => h.close());

/**
 * Reads the offers as the driver. An item's "sk" is compared with an order's jobId.
 */
const offeredIds = async () =>
  (await h.call('GET', '/client/logistics/jobs/available', { user: driver })).json.items.map(
    (job: { sk: string }) => job.sk,
  );

/**
 * The first three points lie close together and within the default service area; DALLAS is more
 * than two degrees of latitude further north and outside it. The editing tests also rely on the
 * trip from CONGRESS to AIRPORT costing more than the one to GUADALUPE.
 */
const CONGRESS = { lat: 30.2689, lng: -97.7428 };
const GUADALUPE = { lat: 30.2868, lng: -97.742 };
const AIRPORT = { lat: 30.1975, lng: -97.6664 };
const DALLAS = { lat: 32.7767, lng: -96.797 };

describe('offers to drivers', () => {
  // Follows one unpaid order through each way a driver could reach it: the offer list, the init
  // answer, the single job and accepting it. Reading the job gives 404, while accepting gives 409
  // with the reason.
  it('offers a card order only once it is paid', async () => {
    const order = (
      await h.call('POST', '/client/logistics/orders', {
        user: customer,
        body: { stops: orderStops(), paymentMethod: 'stripe' },
      })
    ).json;
    expect(await offeredIds()).not.toContain(order.jobId);
    const init = await h.call('GET', '/client/logistics/init', { user: driver });
    expect(init.json.availableJobs.map((j: { sk: string }) => j.sk)).not.toContain(order.jobId);
    expect(
      (await h.call('GET', `/client/logistics/jobs/${order.jobId}`, { user: driver })).status,
    ).toBe(404);
    const accept = await h.call('PUT', `/client/logistics/jobs/${order.jobId}/accept`, {
      user: driver,
    });
    expect(accept.status).toBe(409);
    expect(accept.json.message).toBe("This job is waiting for the customer's payment");
    // The seeded order awaiting payment is not offered either.
    expect(await offeredIds()).not.toContain('job_demo_02');

    // Confirming the intent and then reporting it through complete-payment come first; only after
    // both is the order expected among the offers.
    await confirmIntent(h, order);
    await h.call('POST', `/client/logistics/orders/${order.jobId}/complete-payment`, {
      user: customer,
      body: { paymentMethod: 'stripe', paymentIntentId: order.paymentIntentId },
    });
    expect(await offeredIds()).toContain(order.jobId);
  });

  // No payment step follows the order here, unlike the card order above.
  it('offers a merchant-account order at once', async () => {
    const merchant = await h.signIn(...DEMO.merchant);
    const order = await h.call('POST', '/client/logistics/orders', {
      user: merchant,
      body: { stops: orderStops(), paymentMethod: 'merchant_account' },
    });
    expect(await offeredIds()).toContain(order.json.jobId);
  });
});

describe('service area', () => {
  it.each([
    ['pickup', DALLAS, GUADALUPE, 'The pickup address is outside our service area'],
    ['drop-off', CONGRESS, DALLAS, 'The drop-off address is outside our service area'],
  ])(
    'refuses quotes, orders and edits whose %s is outside it',
    async (_which, from, to, message) => {
      const stops = orderStops(from, to);
      // The edit route needs an existing order, so one is placed with stops inside the area before
      // the bad ones are sent.
      const placed = await placePaidOrder(h, customer);
      for (const [method, path] of [
        ['POST', '/client/logistics/quote'],
        ['POST', '/client/logistics/orders'],
        ['PUT', `/client/logistics/orders/${placed.jobId}`],
      ]) {
        const reply = await h.call(method, path, {
          user: customer,
          body: { stops, paymentMethod: 'stripe' },
        });
        // The path is part of the compared object so that a failure shows which of the three
        // routes gave the wrong answer.
        expect({ path, status: reply.status, message: reply.json.message }).toEqual({
          path,
          status: 400,
          message,
        });
      }
    },
  );

  it('takes its centre and radius from the settings', async () => {
    // The harness from beforeEach must be closed here, because afterEach closes only the one that
    // h refers to at the end.
    await h.close();
    h = await startHarness({ settings: { serviceArea: { ...DALLAS, radiusMiles: 10 } } });
    customer = await h.signIn(...DEMO.customer);
    const quote = (stops: unknown) =>
      h.call('POST', '/client/logistics/quote', { user: customer, body: { stops } });
    // The default stops, accepted elsewhere in these tests, now lie outside the ten miles around
    // DALLAS.
    expect((await quote(orderStops())).status).toBe(400);
    // 0.05 degrees of latitude is about 3.5 miles, well inside the radius of 10.
    expect(
      (await quote(orderStops(DALLAS, { lat: DALLAS.lat + 0.05, lng: DALLAS.lng }))).status,
    ).toBe(200);
  });

  it('accepts every built-in address with the default settings', async () => {
    const far = [
      { lat: 30.308, lng: -97.939 },
      { lat: 30.447, lng: -97.793 },
      { lat: 30.162, lng: -97.79 },
    ];
    // Each point is tried as a drop-off from the same pickup, so a refusal can only come from the
    // point itself.
    for (const point of far) {
      const reply = await h.call('POST', '/client/logistics/quote', {
        user: customer,
        body: { stops: orderStops(CONGRESS, point) },
      });
      expect(reply.status).toBe(200);
    }
  });
});

describe('editing a paid order', () => {
  // The pickup stays at CONGRESS, so only the new drop-off can change the price.
  const edit = (jobId: string, to: { lat: number; lng: number }) =>
    h.call('PUT', `/client/logistics/orders/${jobId}`, {
      user: customer,
      body: { stops: orderStops(CONGRESS, to) },
    });

  it('charges the difference of a higher price through a new payment intent', async () => {
    const order = await placePaidOrder(h, customer);
    const paidTotal = order.job.data.pricing.total as number;
    // The quote for the new stops is taken before the edit, which gives an expected price that
    // does not come from the edit's own answer.
    const fresh = await h.call('POST', '/client/logistics/quote', {
      user: customer,
      body: { stops: orderStops(CONGRESS, AIRPORT) },
    });
    const edited = await edit(order.jobId, AIRPORT);
    expect(edited.status).toBe(200);
    const newTotal = fresh.json.customerPays as number;
    expect(newTotal).toBeGreaterThan(paidTotal);
    // Rounds to whole cents because subtraction can leave a tail: 0.3 - 0.1 gives
    // 0.19999999999999998, which becomes 0.2.
    const difference = Math.round((newTotal - paidTotal) * 100) / 100;
    expect(edited.json).toMatchObject({
      paymentStatus: 'awaiting_payment',
      pricing: { total: newTotal },
      quote: { customerPays: newTotal, previousPrice: paidTotal },
      amountDue: difference,
      requiresPayment: true,
    });
    // Until the difference is paid, drivers are not offered the order.
    expect(await offeredIds()).not.toContain(order.jobId);

    const intent = await h.call('POST', `/client/logistics/orders/${order.jobId}/payment-intent`, {
      user: customer,
    });
    // The intent counts cents and covers only the difference: 4.25 more would be 425, not the
    // whole new total.
    expect(intent.json.amount).toBe(Math.round(difference * 100));
    await confirmIntent(h, intent.json);
    const paid = await h.call('POST', `/client/logistics/orders/${order.jobId}/complete-payment`, {
      user: customer,
      body: { paymentMethod: 'stripe', paymentIntentId: intent.json.paymentIntentId },
    });
    expect(paid.json).toMatchObject({ paymentStatus: 'paid', amountDue: 0 });
    // The amount paid adds up over both intents and must equal the new total.
    expect(paid.json.job.payment.amountPaid).toBe(newTotal);
    expect(await offeredIds()).toContain(order.jobId);
  });

  it('refunds what was paid above a lower price', async () => {
    // Starts with the dearer trip, so that the edit to GUADALUPE lowers the price.
    const order = await placePaidOrder(h, customer, orderStops(CONGRESS, AIRPORT));
    const paidTotal = order.job.data.pricing.total as number;
    const edited = await edit(order.jobId, GUADALUPE);
    const newTotal = edited.json.pricing.total as number;
    expect(newTotal).toBeLessThan(paidTotal);
    expect(edited.json).toMatchObject({
      paymentStatus: 'paid',
      amountDue: 0,
      requiresPayment: false,
      payment: {
        amountPaid: newTotal,
        refundedAmount: Math.round((paidTotal - newTotal) * 100) / 100,
      },
    });
    // The refund must be the newest event in the timeline.
    expect(edited.json.timeline.at(-1)).toMatchObject({ event: 'refunded' });
    expect(await offeredIds()).toContain(order.jobId);
  });

  it('prices an unpaid order again and asks for a fresh intent', async () => {
    const order = (
      await h.call('POST', '/client/logistics/orders', {
        user: customer,
        body: { stops: orderStops(), paymentMethod: 'stripe' },
      })
    ).json;
    const edited = await edit(order.jobId, AIRPORT);
    // Nothing has been paid yet, so the whole new total is due, not a difference.
    expect(edited.json.amountDue).toBe(edited.json.pricing.total);
    // The intent made for the old price is void.
    expect((await confirmIntent(h, order)).status).toBe(400);
  });

  it.each([
    ['assigned', ['accept'], 'Only pending orders can be edited: a driver already has this one'],
    [
      'arrived_pickup',
      ['accept', 'start-pickup', 'arrive-pickup'],
      'Only pending orders can be edited: a driver already has this one',
    ],
  ])('refuses to edit an order that is %s', async (_status, steps, message) => {
    const order = await placePaidOrder(h, customer);
    // The steps run through the driver's own routes and in this order, since each one needs the
    // status left by the step before it.
    for (const step of steps) {
      await h.call('PUT', `/client/logistics/jobs/${order.jobId}/${step}`, {
        user: driver,
        body: {},
      });
    }
    const reply = await edit(order.jobId, AIRPORT);
    expect(reply.status).toBe(409);
    expect(reply.json.message).toBe(message);
  });

  it('refuses to edit or cancel a cancelled order', async () => {
    const order = await placePaidOrder(h, customer);
    const cancel = () =>
      h.call('PUT', `/client/logistics/orders/${order.jobId}/cancel`, {
        user: customer,
        body: { requestRefund: true },
      });
    const first = await cancel();
    expect(first.json).toMatchObject({ status: 'cancelled', paymentStatus: 'refunded' });
    // Nothing had been picked up or accepted, and the refund equals the full price.
    expect(first.json.payment.refundedAmount).toBe(order.job.data.pricing.total);
    // The second cancellation must be refused, so the same order cannot be refunded twice.
    const again = await cancel();
    expect(again.status).toBe(409);
    expect(again.json.message).toBe('This order is already cancelled');
    const edited = await edit(order.jobId, AIRPORT);
    expect(edited.status).toBe(409);
    expect(edited.json.message).toBe('This order was cancelled and can no longer be edited');
  });
});

describe('payout amounts', () => {
  // 0.001 and 0.004 are also fractions of a cent, yet they must get the message about the smallest
  // payout, so that rule has to be applied first.
  it.each([
    [0.001, 'The smallest payout is $0.01'],
    [0.004, 'The smallest payout is $0.01'],
    [1.234, 'Amount cannot have fractions of a cent'],
    [10.0001, 'Amount cannot have fractions of a cent'],
  ])('refuses %p', async (amount, message) => {
    const before = (await h.call('GET', '/client/finance/wallet', { user: driver })).json.summary;
    const reply = await h.call('POST', '/client/finance/payouts/request', {
      user: driver,
      body: { amount },
    });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe(message);
    const after = (await h.call('GET', '/client/finance/wallet', { user: driver })).json.summary;
    // A refused request must leave the balance as it was.
    expect(after.balance).toBe(before.balance);
  });

  // Covers the smallest amount and values that floating point holds inexactly: 19.99 * 100 gives
  // 1998.9999999999998, so a check for whole cents has to tolerate that tail or it would refuse a
  // valid amount.
  it.each([[0.01], [12.3], [19.99]])('pays out %p', async (amount) => {
    const reply = await h.call('POST', '/client/finance/payouts/request', {
      user: driver,
      body: { amount },
    });
    expect(reply.status).toBe(200);
    expect(reply.json.data.amount).toBe(amount);
  });
});
