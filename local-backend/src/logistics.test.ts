/** @jest-environment node */
import {
  type Harness,
  DEMO,
  confirmIntent,
  orderStops,
  placePaidOrder,
  send,
  startHarness,
  uploadPhoto,
} from './test_support';
import { findJob, list, saveJob } from './jobs_store';
import { DRIVER_ACTIONS } from './status_machine';

/**
 * Drives the logistics and finance routes over HTTP, following orders from quote through payment,
 * driver steps and delivery to the driver's payout, and checks who may do what at each stage.
 * Every test gets its own harness, with a customer and a driver signed in beforehand; the demo
 * jobs, users and wallet it relies on are already there when the harness starts. Helpers bring an
 * order to a given stage, and tests then try one allowed or refused step and read the job back.
 * Only the tests on per-job caps go around HTTP and edit a job in the store directly.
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

type Photo = { path: string; url: string };
/**
 * Request bodies keyed by action name, looked up while looping over DRIVER_ACTIONS; an action
 * added there without an entry here would be sent with no body. Stop 0 is the pickup and stop 1
 * the drop-off.
 */
const actionBodies = (
  pickupPhoto: Photo,
  proofPhoto: Photo,
  pin: string,
): Record<string, unknown> => ({
  'start-pickup': { notes: 'Leaving now' },
  'arrive-pickup': { stopIndex: 0 },
  'complete-pickup': { stopIndex: 0, images: [pickupPhoto] },
  'start-dropoff': {},
  'arrive-dropoff': { stopIndex: 1 },
  'complete-dropoff': {
    stopIndex: 1,
    proof: { type: 'photo', recipientName: 'Luis', photos: [proofPhoto], pin },
  },
  complete: {},
});

/**
 * Places an order but leaves it unpaid, so a card order is still awaiting payment when this
 * returns. The default user is read at each call, which is why it picks up the token of the
 * current test.
 */
async function placeOrder(user = customer, paymentMethod = 'stripe') {
  const reply = await h.call('POST', '/client/logistics/orders', {
    user,
    body: { stops: orderStops(), paymentMethod, notes: 'Ring the bell' },
  });
  expect(reply.status).toBe(200);
  return reply.json;
}

/**
 * Returns the id of a paid job that the driver has accepted, so its status is "assigned" and
 * start-pickup is the next step.
 */
async function acceptedJob() {
  const order = await placePaidOrder(h, customer);
  expect(
    (await h.call('PUT', `/client/logistics/jobs/${order.jobId}/accept`, { user: driver })).status,
  ).toBe(200);
  return order.jobId as string;
}

it('carries one order from quote to payout', async () => {
  const quote = await h.call('POST', '/client/logistics/quote', {
    user: customer,
    body: { stops: orderStops() },
  });
  expect(quote.json).toMatchObject({
    customerPays: expect.any(Number),
    distance: expect.any(Number),
    duration: expect.any(Number),
    canSkipPayment: false,
  });

  // placeOrder sends the same stops as the quote above, which is what lets the order total be
  // compared with the quoted price.
  const order = await placeOrder();
  expect(order).toMatchObject({
    requiresAction: true,
    clientSecret: expect.stringContaining('_secret_'),
    paymentIntentId: expect.any(String),
  });
  expect(order.job.sk).toBe(order.jobId);
  expect(order.job.data).toMatchObject({
    status: 'pending',
    paymentStatus: 'awaiting_payment',
    pricing: { total: quote.json.customerPays },
  });
  // Paying takes two calls: the intent is confirmed first, then complete-payment is sent with the
  // same intent id and answers with the job marked paid.
  expect((await confirmIntent(h, order)).status).toBe(200);
  const paid = await h.call('POST', `/client/logistics/orders/${order.jobId}/complete-payment`, {
    user: customer,
    body: { paymentMethod: 'stripe', paymentIntentId: order.paymentIntentId },
  });
  expect(paid.json.paymentStatus).toBe('paid');

  const init = await h.call('GET', '/client/logistics/init', { user: driver });
  expect(init.json.profile).toMatchObject({
    sk: 'agent_usr_driver',
    data: { status: 'approved', availability: 'offline', activeJobs: [] },
  });
  // The demo wallet already has a balance, so it is read before the delivery and later checks
  // compare against it instead of a fixed sum.
  const balanceBefore = init.json.wallet.summary.balance as number;
  const offered = await h.call('GET', '/client/logistics/jobs/available', { user: driver });
  expect(offered.json.items.map((j: { sk: string }) => j.sk)).toContain(order.jobId);

  const accepted = await h.call('PUT', `/client/logistics/jobs/${order.jobId}/accept`, {
    user: driver,
  });
  expect(accepted.json).toMatchObject({
    id: order.jobId,
    status: 'assigned',
    assignment: { agentName: 'Marcus Bell' },
  });

  // Photos are uploaded before the steps begin because the step bodies carry the path and address
  // that an upload returns.
  const pickupPhoto = await uploadPhoto(h, driver);
  const proofPhoto = await uploadPhoto(h, driver);
  // The code is read with the customer's token and then given to the driver's complete-dropoff
  // step as its pin, as at a real handoff.
  const { handoffCode } = (
    await h.call('GET', `/client/logistics/jobs/${order.jobId}`, { user: customer })
  ).json;
  const bodies = actionBodies(pickupPhoto, proofPhoto, handoffCode);
  const seen = [];
  // The order of DRIVER_ACTIONS matters here: each step is accepted only from the status the
  // previous one left, so seven actions give the seven statuses below.
  for (const action of DRIVER_ACTIONS) {
    const reply = await h.call('PUT', `/client/logistics/jobs/${order.jobId}/${action}`, {
      user: driver,
      body: bodies[action],
    });
    expect(reply.status).toBe(200);
    seen.push(reply.json.status);
  }
  expect(seen).toEqual([
    'en_route_pickup',
    'arrived_pickup',
    'picked_up',
    'en_route_dropoff',
    'arrived_dropoff',
    'delivered',
    'completed',
  ]);

  const job = (await h.call('GET', `/client/logistics/jobs/${order.jobId}`, { user: customer }))
    .json;
  // The timeline holds three entries from before the driver set off, then one for each driver
  // action.
  expect(job.timeline.map((e: { event: string }) => e.event)).toEqual([
    'created',
    'payment_received',
    'assigned',
    'en_route_pickup',
    'arrived_pickup',
    'picked_up',
    'en_route_dropoff',
    'arrived_dropoff',
    'delivered',
    'completed',
  ]);
  // Index 3 is the first entry after "assigned", and its note is the one sent in the start-pickup
  // body.
  expect(job.timeline[3]).toMatchObject({
    actor: 'driver',
    notes: 'Leaving now',
    timestamp: expect.any(String),
    description: expect.any(String),
  });
  expect(job.proofOfDelivery).toMatchObject({
    type: 'photo',
    recipientName: 'Luis',
    photos: [proofPhoto],
  });
  // Only the pickup photo is listed among the job's images; the proof photo is kept under
  // proofOfDelivery.
  expect(job.images).toEqual([
    expect.objectContaining({ path: pickupPhoto.path, category: 'pickup' }),
  ]);

  const pay = job.driverPay.total as number;
  const wallet = (await h.call('GET', '/client/finance/wallet', { user: driver })).json;
  // Compared to two decimals because sums of fractional amounts can differ slightly in floating
  // point.
  expect(wallet.summary.balance).toBeCloseTo(balanceBefore + pay, 2);
  // The new earning is expected at the front of the list, with the job id as its reference.
  expect(wallet.wallet.data.recentTransactions[0]).toMatchObject({
    type: 'credit',
    category: 'earning',
    amount: pay,
    reference: order.jobId,
  });

  const me = (await h.call('GET', '/client/logistics/me', { user: driver })).json;
  // The demo driver's four finished jobs and this one.
  expect(me.performance).toMatchObject({ totalJobs: 5, completedJobs: 5, deliveriesToday: 3 });
  expect(me.performance.deliveriesThisWeek).toBeGreaterThanOrEqual(4);

  // A payout request lowers the balance at once, even though the payout itself is still pending:
  // the final figure is the old balance plus the pay minus 25.5.
  const payout = await h.call('POST', '/client/finance/payouts/request', {
    user: driver,
    body: { amount: 25.5 },
  });
  expect(payout.status).toBe(200);
  expect(payout.json).toMatchObject({
    sk: expect.any(String),
    data: { amount: 25.5, status: 'pending', method: 'bank' },
  });
  const after = (await h.call('GET', '/client/finance/wallet', { user: driver })).json;
  expect(after.summary.balance).toBeCloseTo(balanceBefore + pay - 25.5, 2);
});

describe('driver actions', () => {
  // start-pickup is left out because it is the one driver action allowed from "assigned"; the
  // others must all answer 409.
  it.each(DRIVER_ACTIONS.filter((a) => a !== 'start-pickup'))(
    'refuses %s on a job that was just assigned',
    async (action) => {
      const jobId = await acceptedJob();
      const reply = await h.call('PUT', `/client/logistics/jobs/${jobId}/${action}`, {
        user: driver,
        body: {},
      });
      expect(reply.status).toBe(409);
      expect(reply.json.message).toMatch(/^Cannot .* while the job is assigned$/);
      // Reads the job again to make sure that the refused action didn't move it on despite the
      // error.
      expect(
        (await h.call('GET', `/client/logistics/jobs/${jobId}`, { user: driver })).json.status,
      ).toBe('assigned');
    },
  );

  it("refuses actions on another driver's job and on jobs nobody accepted", async () => {
    expect(
      (
        await h.call('PUT', '/client/logistics/jobs/job_demo_03/arrive-dropoff', {
          user: driver,
          body: {},
        })
      ).status,
    ).toBe(403);
    // This job has no driver yet, and the answer is 403 rather than 409, so holding the job is
    // checked before its status. An id that doesn't exist gives 404 instead.
    expect(
      (
        await h.call('PUT', '/client/logistics/jobs/job_demo_01/start-pickup', {
          user: driver,
          body: {},
        })
      ).status,
    ).toBe(403);
    expect(
      (
        await h.call('PUT', '/client/logistics/jobs/no_such_job/start-pickup', {
          user: driver,
          body: {},
        })
      ).status,
    ).toBe(404);
  });

  // The two refusals differ: the applicant has a driver profile that isn't approved and gets 403,
  // while the customer has no driver profile at all and gets 404.
  it('does not let a customer or an unapproved driver accept jobs', async () => {
    const applicant = await h.signIn(...DEMO.applicant);
    expect(
      (await h.call('PUT', '/client/logistics/jobs/job_demo_08/accept', { user: applicant }))
        .status,
    ).toBe(403);
    expect(
      (await h.call('PUT', '/client/logistics/jobs/job_demo_08/accept', { user: customer })).status,
    ).toBe(404);
  });

  it('gives a job to the first driver who accepts it', async () => {
    expect(
      (await h.call('PUT', '/client/logistics/jobs/job_demo_08/accept', { user: driver })).status,
    ).toBe(200);
    // The same driver asks twice, so a repeated accept is a conflict too and not a silent success.
    expect(
      (await h.call('PUT', '/client/logistics/jobs/job_demo_08/accept', { user: driver })).status,
    ).toBe(409);
  });

  it('stops offering a declined job to that driver', async () => {
    const reply = await h.call('PUT', '/client/logistics/jobs/job_demo_08/reject', {
      user: driver,
      body: { reason: 'Driver declined' },
    });
    expect(reply.status).toBe(200);
    const offered = (
      await h.call('GET', '/client/logistics/jobs/available', { user: driver })
    ).json.items.map((j: { sk: string }) => j.sk);
    expect(offered).not.toContain('job_demo_08');
    // The other open job must still be offered, which shows that declining removes one job and not
    // the whole list.
    expect(offered).toContain('job_demo_09');
  });

  it('lists jobs by role and status with paging', async () => {
    const mine = (
      await h.call(
        'GET',
        '/client/logistics/jobs?page=1&pageSize=2&role=customer&availability=offline',
        { user: customer },
      )
    ).json;
    // With five jobs and a page size of 2, page 1 holds two and three remain, so hasMore is true.
    expect(mine).toMatchObject({ page: 1, pageSize: 2, total: 5, hasMore: true });
    expect(mine.data).toHaveLength(2);
    // List entries wrap the job's fields in data beside sk, name and createdate, whereas fetching
    // a single job returns id and status at the top level.
    expect(mine.data[0]).toMatchObject({
      sk: expect.any(String),
      name: expect.stringMatching(/^OZ-/),
      createdate: expect.any(String),
      data: { status: expect.any(String) },
    });
    const history = (
      await h.call(
        'GET',
        '/client/logistics/jobs?page=1&pageSize=20&role=driver&availability=offline&status=completed',
        { user: driver },
      )
    ).json;
    // Sorted before comparing, so this checks which jobs are returned and not their order.
    expect(history.data.map((j: { sk: string }) => j.sk).sort()).toEqual([
      'job_demo_04',
      'job_demo_05',
      'job_demo_06',
      'job_demo_10',
    ]);
    expect(
      (await h.call('GET', '/client/logistics/jobs?role=admin', { user: driver })).status,
    ).toBe(400);
  });

  it('keeps jobs private to their customer, driver and offered drivers', async () => {
    const merchant = await h.signIn(...DEMO.merchant);
    // An outsider gets 404, the same answer as for a job that doesn't exist, so the reply doesn't
    // reveal that the job is there.
    expect(
      (await h.call('GET', '/client/logistics/jobs/job_demo_04', { user: merchant })).status,
    ).toBe(404);
    expect(
      (await h.call('GET', '/client/logistics/jobs/job_demo_04', { user: driver })).status,
    ).toBe(200);
    // The driver hasn't accepted this job but can read it, because it is pending and on offer to
    // him.
    expect(
      (await h.call('GET', '/client/logistics/jobs/job_demo_08', { user: driver })).json,
    ).toMatchObject({ id: 'job_demo_08', status: 'pending' });
  });
});

describe('orders', () => {
  // Each row gives the status to reach, the driver steps that lead there and the expected answer
  // to a cancel. Cancelling works up to arrived_pickup and turns into a conflict once the goods
  // are picked up.
  it.each([
    ['pending', [], 200],
    ['assigned', ['accept'], 200],
    ['arrived_pickup', ['accept', 'start-pickup', 'arrive-pickup'], 200],
    ['picked_up', ['accept', 'start-pickup', 'arrive-pickup', 'complete-pickup'], 409],
  ])('cancels an order that is %s: %s', async (_status, steps, expected) => {
    const order = await placePaidOrder(h, customer);
    // The steps must run in this order, and each is checked so that a failed step isn't mistaken
    // for a refused cancel.
    for (const step of steps) {
      expect(
        (
          await h.call('PUT', `/client/logistics/jobs/${order.jobId}/${step}`, {
            user: driver,
            body: {},
          })
        ).status,
      ).toBe(200);
    }
    const reply = await h.call('PUT', `/client/logistics/orders/${order.jobId}/cancel`, {
      user: customer,
      body: { requestRefund: true },
    });
    expect(reply.status).toBe(expected);
    if (expected === 200) expect(reply.json.status).toBe('cancelled');
  });

  it("refunds a paid order on cancellation and hides others' orders", async () => {
    const reply = await h.call('PUT', '/client/logistics/orders/job_demo_01/cancel', {
      user: customer,
      body: { reason: 'Changed plans', requestRefund: true },
    });
    expect(reply.json).toMatchObject({ status: 'cancelled', paymentStatus: 'refunded' });
    // Someone else's order answers 404 and not 403, as if it didn't exist.
    expect(
      (
        await h.call('PUT', '/client/logistics/orders/job_demo_08/cancel', {
          user: customer,
          body: { requestRefund: true },
        })
      ).status,
    ).toBe(404);
  });

  // Follows canSkipPayment from quote to order: the merchant's order is charged to the account at
  // once and needs no further action. A customer without such an account who asks for the same
  // payment method gets 400.
  it('bills a merchant account without a card payment', async () => {
    const merchant = await h.signIn(...DEMO.merchant);
    const quote = await h.call('POST', '/client/logistics/quote', {
      user: merchant,
      body: { stops: orderStops() },
    });
    expect(quote.json.canSkipPayment).toBe(true);
    const order = await placeOrder(merchant, 'merchant_account');
    expect(order).toMatchObject({
      useMerchantBilling: true,
      requiresAction: false,
      job: { data: { paymentStatus: 'account_charged' } },
    });
    const refused = await h.call('POST', '/client/logistics/orders', {
      user: customer,
      body: { stops: orderStops(), paymentMethod: 'merchant_account' },
    });
    expect(refused.status).toBe(400);
  });

  it('pays an order awaiting payment through a new payment intent', async () => {
    const intent = await h.call('POST', '/client/logistics/orders/job_demo_02/payment-intent', {
      user: customer,
    });
    expect(intent.json).toMatchObject({
      clientSecret: expect.any(String),
      paymentIntentId: expect.any(String),
    });
    expect((await confirmIntent(h, intent.json)).status).toBe(200);
    // The real intent is already confirmed at this point, so the refusal can only come from the id
    // not matching the order's own.
    const wrong = await h.call('POST', '/client/logistics/orders/job_demo_02/complete-payment', {
      user: customer,
      body: { paymentMethod: 'stripe', paymentIntentId: 'pi_other' },
    });
    expect(wrong.status).toBe(400);
    const paid = await h.call('POST', '/client/logistics/orders/job_demo_02/complete-payment', {
      user: customer,
      body: { paymentMethod: 'stripe', paymentIntentId: intent.json.paymentIntentId },
    });
    expect(paid.json.paymentStatus).toBe('paid');
    // Once the order is paid, asking for another intent is a conflict, which keeps it from being
    // paid twice.
    expect(
      (
        await h.call('POST', '/client/logistics/orders/job_demo_02/payment-intent', {
          user: customer,
        })
      ).status,
    ).toBe(409);
  });

  it('never shows a payment secret in a job', async () => {
    const order = await placeOrder();
    const job = await h.call('GET', `/client/logistics/jobs/${order.jobId}`, { user: customer });
    // Searches the raw response text, so the secret would be found at any depth and under any
    // field name.
    expect(job.text).not.toContain(order.clientSecret);
  });

  it('locates hand-typed known addresses and refuses unknown ones', async () => {
    // Drops the coordinates and keeps only the typed address, so the server has to work out the
    // position itself.
    const stops = orderStops().map((s) => ({ ...s, location: { address: s.location.address } }));
    expect(
      (await h.call('POST', '/client/logistics/quote', { user: customer, body: { stops } })).status,
    ).toBe(200);
    // Only the drop-off is replaced, and the message must say which of the two addresses couldn't
    // be located.
    stops[1].location.address = { street1: '1 Nowhere Rd' };
    const reply = await h.call('POST', '/client/logistics/quote', {
      user: customer,
      body: { stops },
    });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toMatch(/drop-off address/);
  });

  it('edits only pending orders', async () => {
    const order = await placeOrder();
    // The first argument keeps its default and the second moves the drop-off, so the edited route
    // is longer than the one first ordered.
    const stops = orderStops(undefined, { lat: 30.1975, lng: -97.6664 });
    const edited = await h.call('PUT', `/client/logistics/orders/${order.jobId}`, {
      user: customer,
      body: { stops, notes: 'New notes' },
    });
    expect(edited.json).toMatchObject({
      notes: 'New notes',
      stops: [{ type: 'pickup' }, { type: 'dropoff', location: { lat: 30.1975 } }],
    });
    // Shows that the distance is worked out again from the new stops and not carried over from the
    // original order.
    expect(edited.json.tracking.distance).toBeGreaterThan(order.job.data.tracking.distance);
    expect(
      (
        await h.call('PUT', '/client/logistics/orders/job_demo_03', {
          user: customer,
          body: { stops },
        })
      ).status,
    ).toBe(409);
  });
});

describe('driver profile', () => {
  it('registers a new driver for review once', async () => {
    // The merchant serves as the new driver because that account has no driver profile yet.
    const merchant = await h.signIn(...DEMO.merchant);
    const body = {
      vehicleType: 'van',
      vehicleMake: 'Ford',
      vehicleModel: 'Transit',
      vehicleYear: 2020,
      licensePlate: 'ABC-123',
      licensePlateState: 'TX',
    };
    const reply = await h.call('POST', '/client/logistics/register', { user: merchant, body });
    // The flat form fields come back grouped under vehicle, and the year sent as the number 2020
    // is returned as text.
    expect(reply.json).toMatchObject({
      status: 'under_review',
      availability: 'offline',
      vehicle: { type: 'van', year: '2020', licensePlate: 'ABC-123' },
    });
    expect(
      (await h.call('POST', '/client/logistics/register', { user: merchant, body })).status,
    ).toBe(409);
    // A driver still under review has a profile but can't go online, hence 403.
    expect(
      (
        await h.call('PUT', '/client/logistics/availability', {
          user: merchant,
          body: { availability: 'online' },
        })
      ).status,
    ).toBe(403);
  });

  // The registration form offers these two besides the five common vehicle types.
  it.each(['scooter', 'walk'])('registers a driver whose vehicle is "%s"', async (vehicleType) => {
    const merchant = await h.signIn(...DEMO.merchant);
    // Only the type and the plate's state are sent, so the remaining vehicle fields are optional
    // for these types.
    const reply = await h.call('POST', '/client/logistics/register', {
      user: merchant,
      body: { vehicleType, licensePlateState: 'TX' },
    });
    expect(reply.status).toBe(200);
    expect(reply.json.vehicle).toMatchObject({ type: vehicleType, licensePlateState: 'TX' });
  });

  it('refuses a vehicle type the form never offers', async () => {
    const merchant = await h.signIn(...DEMO.merchant);
    const reply = await h.call('POST', '/client/logistics/register', {
      user: merchant,
      body: { vehicleType: 'rocket', licensePlateState: 'TX' },
    });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe('Unsupported vehicle type');
  });

  it('answers the init call without a profile for a user who is not a driver', async () => {
    const reply = await h.call('GET', '/client/logistics/init', { user: customer });
    // For a user who isn't a driver, init leaves the profile out, while the "me" route answers
    // 404.
    expect(reply.json.profile).toBeUndefined();
    expect((await h.call('GET', '/client/logistics/me', { user: customer })).status).toBe(404);
  });

  it('records availability and position', async () => {
    expect(
      (
        await h.call('PUT', '/client/logistics/availability', {
          user: driver,
          body: { availability: 'online' },
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await h.call('PUT', '/client/logistics/availability', {
          user: driver,
          body: { availability: 'away' },
        })
      ).status,
    ).toBe(400);
    expect(
      (
        await h.call('PUT', '/client/logistics/location', {
          user: driver,
          body: { lat: 30.27, lng: -97.74, heading: 90, speed: 4 },
        })
      ).status,
    ).toBe(200);
    // A latitude sent as text is refused and not converted, even though "30" would parse as a
    // number.
    expect(
      (
        await h.call('PUT', '/client/logistics/location', {
          user: driver,
          body: { lat: '30', lng: -97.74 },
        })
      ).status,
    ).toBe(400);
    const me = (await h.call('GET', '/client/logistics/me', { user: driver })).json;
    // lat and lng are stored as latitude and longitude. Reading this after the refused calls also
    // shows that they left the last accepted values in place.
    expect(me).toMatchObject({
      availability: 'online',
      currentLocation: { latitude: 30.27, longitude: -97.74, heading: 90, speed: 4 },
    });
  });
});

describe('job side records', () => {
  it('exchanges messages between the driver and the customer', async () => {
    const jobId = await acceptedJob();
    expect(
      (
        await h.call('POST', `/client/logistics/jobs/${jobId}/messages`, {
          user: driver,
          body: { content: 'On my way', type: 'text' },
        })
      ).status,
    ).toBe(200);
    // Content made only of blanks counts as empty and is refused, so the job still holds a single
    // message.
    expect(
      (
        await h.call('POST', `/client/logistics/jobs/${jobId}/messages`, {
          user: customer,
          body: { content: '  ', type: 'text' },
        })
      ).status,
    ).toBe(400);
    const merchant = await h.signIn(...DEMO.merchant);
    // Here an outsider gets 403, unlike the plain job route, which answers 404.
    expect(
      (await h.call('GET', `/client/logistics/jobs/${jobId}/messages`, { user: merchant })).status,
    ).toBe(403);
    // One message was waiting for the customer, the driver's, so one is reported as updated.
    expect(
      (await h.call('PUT', `/client/logistics/jobs/${jobId}/messages/read`, { user: customer }))
        .json.updated,
    ).toBe(1);
    const messages = (
      await h.call('GET', `/client/logistics/jobs/${jobId}/messages`, { user: customer })
    ).json.data;
    expect(messages).toEqual([
      expect.objectContaining({
        content: 'On my way',
        senderType: 'driver',
        senderName: 'Marcus Bell',
        isRead: true,
      }),
    ]);
  });

  it.each([
    ['messages', 500, { content: 'One more', type: 'text' }, 'messages'],
    ['issues', 50, { type: 'weather' }, 'issues'],
  ])('refuses a job its %s over %i', async (key, max, body, path) => {
    const jobId = await acceptedJob();
    const job = findJob(h.db, jobId);
    // Fills the list to one below the cap directly in the store, which avoids hundreds of
    // requests. For messages that is 499 entries: the first post makes 500 and passes, the second
    // would make 501 and is refused.
    job.data[key] = Array.from({ length: max - 1 }, (_, i) => ({ id: `${key}-${i}` }));
    // The padded job has to be saved before posting, since the request handler reads the job from
    // the store.
    saveJob(h.db, job);
    const post = () =>
      h.call('POST', `/client/logistics/jobs/${jobId}/${path}`, { user: driver, body });
    expect((await post()).status).toBe(200);
    const refused = await post();
    expect(refused.status).toBe(409);
    expect(refused.json.message).toBe(`Too many ${key} on this job (at most ${max})`);
    // Counts the stored entries to make sure that the refused post added nothing.
    expect(list(findJob(h.db, jobId).data[key])).toHaveLength(max);
  });

  it('refuses images that would take a job over 200', async () => {
    const jobId = await acceptedJob();
    const job = findJob(h.db, jobId);
    job.data.images = Array.from({ length: 199 }, (_, i) => ({ path: `uploads/x${i}` }));
    saveJob(h.db, job);
    const photo = await uploadPhoto(h, driver);
    // 199 + 2 = 201, so the whole request is refused although one of the two photos would still
    // fit.
    const reply = await h.call('POST', `/client/logistics/jobs/${jobId}/images`, {
      user: driver,
      body: { category: 'pickup', images: [photo, photo] },
    });
    expect(reply.status).toBe(409);
    expect(reply.json.message).toBe('Too many images on this job (at most 200)');
  });

  it('reports issues with photo addresses, adds images and lists contacts', async () => {
    const jobId = await acceptedJob();
    const photo = await uploadPhoto(h, driver);
    const photos = [photo];
    await h.call('POST', `/client/logistics/jobs/${jobId}/issues`, {
      user: driver,
      body: { type: 'traffic', description: 'Jam', photos, location: { lat: 30.2, lng: -97.7 } },
    });
    await h.call('POST', `/client/logistics/jobs/${jobId}/issues`, {
      user: driver,
      body: { type: 'weather' },
    });
    const issues = (await h.call('GET', `/client/logistics/jobs/${jobId}/issues`, { user: driver }))
      .json.issues;
    // An issue keeps only the addresses of its photos, not their paths. The second issue was sent
    // without a location, so none may show up on it.
    expect(issues).toEqual([
      expect.objectContaining({
        type: 'traffic',
        photos: [photo.url],
        status: 'open',
        location: { lat: 30.2, lng: -97.7 },
      }),
      expect.not.objectContaining({ location: expect.anything() }),
    ]);
    const images = await h.call('POST', `/client/logistics/jobs/${jobId}/images`, {
      user: driver,
      body: { images: photos, category: 'damage' },
    });
    // Exactly one image is expected: the photo attached to the issue earlier isn't added to the
    // job's images.
    expect(images.json.images).toEqual([
      expect.objectContaining({ path: photo.path, category: 'damage' }),
    ]);
    const contacts = (
      await h.call('GET', `/client/logistics/jobs/${jobId}/contacts`, { user: driver })
    ).json;
    expect(contacts).toMatchObject({
      customer: { name: 'Ana Ramirez', phone: '(512) 555-0142' },
      recipient: { name: 'Luis' },
    });
  });

  it('stores uploads under its own key and serves them back', async () => {
    const boundary = 'x-test-boundary';
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    // The multipart body is put together by hand, so the boundary must match the one in the
    // content-type header. Each part opens with two dashes and the boundary, and the last line
    // closes with two more.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="jobId"\r\n\r\njob_demo_01\r\n`,
      ),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="../../etc/passwd"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const token = await h.appToken();
    const headers = {
      orgid: 'demo',
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    };
    // The app token alone isn't enough for an upload; without the user's token in
    // x-client-authorization the answer is 401.
    const refused = await send('POST', `${h.base}/client/logistics/upload`, { headers, raw: body });
    expect(refused.status).toBe(401);
    const reply = await send('POST', `${h.base}/client/logistics/upload`, {
      headers: { ...headers, 'x-client-authorization': `Bearer ${driver}` },
      raw: body,
    });
    expect(reply.status).toBe(200);
    // The path is built from 32 hexadecimal digits, so nothing of the file name sent with the
    // upload ends up in it.
    expect(reply.json.path).toMatch(/^uploads\/[0-9a-f]{32}$/);
    expect(reply.json.signedUrl).toBe(
      `${h.base}/files/${reply.json.path.slice('uploads/'.length)}`,
    );
    const file = await send('GET', reply.json.signedUrl);
    // The part was declared as application/octet-stream but is served as image/png, so the type
    // comes from the file's content and not from what the sender claimed.
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.bytes.equals(png)).toBe(true);
    // %2F keeps the slashes inside one path segment, so the request reaches the file route with a
    // name that steps out of the folder, and it must be answered as not found.
    expect((await send('GET', `${h.base}/files/..%2F..%2Fetc%2Fpasswd`)).status).toBe(404);
  });
});
