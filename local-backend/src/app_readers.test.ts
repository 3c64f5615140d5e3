/** @jest-environment node */
// Every answer the app reads, read with the app's own record readers: a member of the wrong kind
// makes a reader throw, so these fail when an answer drifts from what the app accepts.
import { AuthResponse } from '@/models/auth_response';
import { DeliveryAgent } from '@/models/delivery/delivery_agent';
import { JobStatus, VehicleType } from '@/models/delivery/delivery_enums';
import { DeliveryJob } from '@/models/delivery/delivery_job';
import { JobContacts } from '@/models/delivery/job_contacts';
import { JobIssue } from '@/models/delivery/job_issue';
import { JobMessage } from '@/models/delivery/job_message';
import { Payout } from '@/models/finance/payout';
import { PayoutMethod } from '@/models/finance/payout_method';
import { Wallet } from '@/models/finance/wallet';
import {
  type Harness,
  DEMO,
  confirmIntent,
  orderStops,
  send,
  startHarness,
  uploadPhoto,
} from './test_support';

/**
 * Assigned anew before each test, so helpers must read it when called and not capture it at load.
 */
let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
// Returns what close() gives, so Jest waits for it if it is a promise.
afterEach(() => h.close());

/**
 * Turns any status but 200 into an error that names the route and shows the reply. Without it, a
 * refused request would surface later as a confusing reader failure.
 */
const ok = async (
  method: string,
  path: string,
  options: { user?: string; body?: unknown } = {},
) => {
  const reply = await h.call(method, path, options);
  if (reply.status !== 200) throw new Error(`${method} ${path}: ${reply.status} ${reply.text}`);
  return reply.json;
};

/**
 * The cast only satisfies the compiler; the actual check of the members happens inside fromJson.
 */
const jobOf = (json: unknown) => DeliveryJob.fromJson(json as Record<string, unknown>);

describe('account answers', () => {
  it('reads the sign-in, sign-up and second-factor answers as sign-in replies', async () => {
    // One reader has to cope with three shapes: sign-in puts the person under "customer", sign-up
    // under "user", and the challenge answer uses snake_case token names.
    const signIn = AuthResponse.fromJson(
      await ok('POST', '/profile/customer/signin', {
        body: { email: DEMO.customer[0], password: DEMO.customer[1] },
      }),
    );
    expect(signIn.accessToken).not.toBe('');
    expect(signIn.user.email).toBe(DEMO.customer[0]);
    expect(signIn.user.temporaryPassword).toBe(false);

    // The seven-character password is above the sign-up minimum of six.
    const signUp = AuthResponse.fromJson(
      await ok('POST', '/profile/customer/signup', {
        body: { email: 'new@example.com', password: 'secret1', firstName: 'Noa', lastName: 'Li' },
      }),
    );
    expect(signUp.user).toMatchObject({ email: 'new@example.com', firstName: 'Noa' });
    expect(signUp.user.id).not.toBe('');

    // A correct password on an account with a second factor also answers 200, but with a challenge
    // token in place of the access token, so it is not given to the reader.
    const challenge = await ok('POST', '/profile/customer/signin', {
      body: { email: 'twofactor@example.com', password: 'orvik-twofactor' },
    });
    // Trades the challenge for tokens; a wrong code would answer 400 and make ok throw.
    const verified = AuthResponse.fromJson(
      await ok('POST', '/profile/security/challenge/verify', {
        body: { challengeToken: challenge.challengeToken, code: '123456', trustDevice: true },
      }),
    );
    expect(verified.accessToken).not.toBe('');
    expect(verified.refreshToken).not.toBe('');
    expect(verified.user.email).toBe('twofactor@example.com');
  });
});

describe('driver answers', () => {
  it('reads the agent from init, "/me" and registration', async () => {
    const driver = await h.signIn(...DEMO.driver);
    const init = await ok('GET', '/client/logistics/init', { user: driver });
    const profile = DeliveryAgent.fromJson(init.profile);
    expect(profile.status.name).toBe('approved');
    expect(profile.vehicle?.displayName).toBe('Toyota Prius');
    // Equality alone would also hold if both figures were missing or zero, so the next line
    // demands a real count.
    expect(profile.performance?.totalJobs).toBe(profile.performance?.completedJobs);
    expect(profile.performance?.totalJobs).toBeGreaterThan(0);
    expect(Wallet.fromJson(init.wallet).balance).toBeGreaterThan(0);
    expect(init.availableJobs.map(jobOf).length).toBeGreaterThan(0);

    // The same driver fetched by another route must give the same identity as the init answer.
    const me = DeliveryAgent.fromJson(await ok('GET', '/client/logistics/me', { user: driver }));
    expect(me.userId).toBe(profile.userId);
    expect(me.name).toBe(profile.name);

    const merchant = await h.signIn(...DEMO.merchant);
    const registered = DeliveryAgent.fromJson(
      await ok('POST', '/client/logistics/register', {
        user: merchant,
        body: { vehicleType: 'scooter', vehicleYear: 2022, licensePlateState: 'OK' },
      }),
    );
    // An echoed type the app does not know reads as a car.
    expect(registered.vehicle?.type).toBe(VehicleType.car);
    // Sent as a number but read as text, so this pins the conversion.
    expect(registered.vehicle?.year).toBe('2022');
    // A new registration starts under review, in contrast to the demo driver approved above.
    expect(registered.status.name).toBe('underReview');
  });

  it('reads every job answer of one delivery, with its chat, issues, photos and contacts', async () => {
    // Two accounts are needed: the customer orders, pays and writes, while the driver accepts and
    // carries out the job.
    const customer = await h.signIn(...DEMO.customer);
    const driver = await h.signIn(...DEMO.driver);
    const order = await ok('POST', '/client/logistics/orders', {
      user: customer,
      body: { stops: orderStops(), paymentMethod: 'stripe', notes: 'Ring twice' },
    });
    const jobId = jobOf(order.job).id;
    expect(jobId).toBe(order.jobId);
    // Checked before paying, so that the false expected afterwards shows a real change.
    expect(jobOf(order.job).needsPayment).toBe(true);
    // The intent is confirmed before complete-payment is called with the same intent id, in the
    // order a paying client would follow.
    await confirmIntent(h, order);
    const paid = jobOf(
      (
        await ok('POST', `/client/logistics/orders/${jobId}/complete-payment`, {
          user: customer,
          body: { paymentMethod: 'stripe', paymentIntentId: order.paymentIntentId },
        })
      ).job,
    );
    expect(paid.needsPayment).toBe(false);
    expect(paid.isPaidByCustomer).toBe(true);

    const accepted = jobOf(
      await ok('PUT', `/client/logistics/jobs/${jobId}/accept`, { user: driver }),
    );
    expect(accepted).toMatchObject({ id: jobId, status: JobStatus.assigned });
    expect(accepted.assignment?.agentName).toBe('Marcus Bell');

    // The customer writes and the driver reads, so isFromDriver must be false: it tells who wrote
    // the message, not who is looking at it.
    await ok('POST', `/client/logistics/jobs/${jobId}/messages`, {
      user: customer,
      body: { content: 'Side door please', type: 'text' },
    });
    // fromJson is passed bare, so map also hands it the index and the array and leaves "this"
    // unset; the readers used this way must tolerate both.
    const messages = (
      await ok('GET', `/client/logistics/jobs/${jobId}/messages`, { user: driver })
    ).data.map(JobMessage.fromJson);
    expect(messages.map((m: JobMessage) => [m.content, m.isFromDriver])).toEqual([
      ['Side door please', false],
    ]);

    // One upload serves the issue, the damage image and the proof of delivery below.
    const photo = await uploadPhoto(h, driver);
    await ok('POST', `/client/logistics/jobs/${jobId}/issues`, {
      user: driver,
      body: {
        type: 'access_issue',
        photos: [photo],
        location: { lat: 30.27, lng: -97.74 },
      },
    });
    const issues = (
      await ok('GET', `/client/logistics/jobs/${jobId}/issues`, { user: driver })
    ).issues.map(JobIssue.fromJson);
    // The photo goes in as the uploaded object and comes back as a plain address, which is why
    // only its url is compared.
    expect(issues[0]).toMatchObject({ type: 'access_issue', photos: [photo.url] });
    expect(issues[0].displayType).toBe('Access Issue');

    // Sent in the middle of the job so that the check after the last step can show that the image
    // is still there, and that the issue and proof photos are not listed among the job's images.
    await ok('POST', `/client/logistics/jobs/${jobId}/images`, {
      user: driver,
      body: { category: 'damage', images: [photo] },
    });

    const contacts = JobContacts.fromJson(
      await ok('GET', `/client/logistics/jobs/${jobId}/contacts`, { user: driver }),
    );
    expect(contacts.customer?.name).toBe('Ana Ramirez');

    // Each row holds an action, its body and the status expected after it. The rows follow the
    // order of a delivery and must stay so; stop 0 is the pickup and stop 1 the dropoff.
    const steps: [string, unknown, JobStatus][] = [
      ['start-pickup', {}, JobStatus.enRoutePickup],
      ['arrive-pickup', { stopIndex: 0 }, JobStatus.arrivedPickup],
      ['complete-pickup', { stopIndex: 0 }, JobStatus.pickedUp],
      ['start-dropoff', {}, JobStatus.enRouteDropoff],
      ['arrive-dropoff', { stopIndex: 1 }, JobStatus.arrivedDropoff],
      [
        'complete-dropoff',
        {
          stopIndex: 1,
          proof: { type: 'photo', photos: [photo], recipientUnavailable: true },
          notes: 'Left at the side door',
        },
        JobStatus.delivered,
      ],
      ['complete', {}, JobStatus.completed],
    ];
    // Keeps the answer of the final step for the checks after the loop. The optional chaining
    // below is there because the compiler cannot tell that the loop ran.
    let last: DeliveryJob | undefined;
    for (const [action, body, status] of steps) {
      last = jobOf(
        await ok('PUT', `/client/logistics/jobs/${jobId}/${action}`, { user: driver, body }),
      );
      // Checked after every call, so a failure points to the step that went wrong and not just to
      // the end.
      expect(last.status).toBe(status);
    }
    // The last answer must still carry what earlier calls added: the proof, the image, the one
    // message and the one issue.
    expect(last?.proofOfDelivery?.type).toBe('photo');
    expect(last?.images.map((image) => image.category.name)).toEqual(['damage']);
    expect(last?.messages).toHaveLength(1);
    expect(last?.issues).toHaveLength(1);

    const history = await ok(
      'GET',
      '/client/logistics/jobs?page=1&pageSize=20&role=driver&availability=offline&status=completed',
      { user: driver },
    );
    // Looks for the job among others, because the demo driver already has completed jobs in the
    // profile figures.
    expect(history.data.map(jobOf).map((j: DeliveryJob) => j.id)).toContain(jobId);

    // The customer's list is asked for without a status filter, so the job is picked out by id and
    // its status checked afterwards.
    const orders = await ok(
      'GET',
      '/client/logistics/jobs?page=1&pageSize=20&role=customer&availability=offline',
      { user: customer },
    );
    const tracked = orders.data.map(jobOf).find((j: DeliveryJob) => j.id === jobId);
    expect(tracked?.status).toBe(JobStatus.completed);
    // The note is the one given with the order; the driver's dropoff note must not have replaced
    // it.
    expect(tracked?.notes).toBe('Ring twice');
  });
});

describe('finance answers', () => {
  it('reads the wallet, payout methods and payouts', async () => {
    const driver = await h.signIn(...DEMO.driver);
    // Taken before the payout as the base for comparing the balance later.
    const before = Wallet.fromJson(await ok('GET', '/client/finance/wallet', { user: driver }));
    expect(before.id).not.toBe('');
    expect(before.transactions.length).toBeGreaterThan(0);

    // Added with isDefault false, so the bank method must still be the default when the list is
    // read next.
    const added = PayoutMethod.fromJson(
      await ok('POST', '/client/finance/payout-methods', {
        user: driver,
        body: { type: 'venmo', isDefault: false, venmo: { handle: '@marcus' } },
      }),
    );
    expect(added.displayName).toBe('@marcus');
    const methods = (await ok('GET', '/client/finance/payout-methods', { user: driver })).data.map(
      PayoutMethod.fromJson,
    );
    expect(methods.some((m: PayoutMethod) => m.type === 'bank' && m.isDefault)).toBe(true);

    // Only the id of the method is sent; the answer has to name its type, and the payout starts as
    // pending.
    const payout = Payout.fromJson(
      await ok('POST', '/client/finance/payouts/request', {
        user: driver,
        body: { amount: 10.5, methodId: added.id },
      }),
    );
    expect(payout).toMatchObject({ amount: 10.5, status: 'pending', method: 'venmo' });

    const listed = (
      await ok('GET', '/client/finance/payouts?page=1&pageSize=20', { user: driver })
    ).data.map(Payout.fromJson);
    // The newest payout must come first in the list.
    expect(listed[0].id).toBe(payout.id);

    const after = Wallet.fromJson(await ok('GET', '/client/finance/wallet', { user: driver }));
    // Two decimals of tolerance allow a difference below 0.005, since subtracting 10.5 from a
    // floating-point balance may not be exact.
    expect(after.balance).toBeCloseTo(before.balance - 10.5, 2);
    // The payout's ledger entry sits in both lists of the answer and is shown once.
    expect(after.transactions.filter((t) => t.reference === payout.id)).toHaveLength(1);
    // The newest entry comes first, and 10.5 is shown with two decimals and no minus sign although
    // it lowered the balance.
    expect(after.transactions[0].displayAmount).toBe('$10.50');
  });
});

describe('order payment answers', () => {
  it('gives the client secret and intent id the orders screen reads', async () => {
    const customer = await h.signIn(...DEMO.customer);
    const order = await ok('POST', '/client/logistics/orders', {
      user: customer,
      body: { stops: orderStops(), paymentMethod: 'stripe' },
    });
    // Asks for an intent through its own route, whereas the delivery test above uses the one
    // returned with the order.
    const intent = await ok('POST', `/client/logistics/orders/${order.jobId}/payment-intent`, {
      user: customer,
    });
    // Fails for a missing or non-text secret as well as for one in another format.
    expect(intent.clientSecret).toEqual(expect.stringContaining('_secret_'));
    expect((await confirmIntent(h, intent)).status).toBe(200);
    const paid = await ok('POST', `/client/logistics/orders/${order.jobId}/complete-payment`, {
      user: customer,
      body: { paymentMethod: 'stripe', paymentIntentId: intent.paymentIntentId },
    });
    expect(jobOf(paid.job).isPaidByCustomer).toBe(true);
    // Sent with the application's token instead of a user's, so the configuration must be readable
    // before anyone signs in.
    const config = await send('GET', `${h.base}/client/logistics/stripe/config`, {
      headers: { orgid: h.settings.orgId, authorization: `Bearer ${await h.appToken()}` },
    });
    // The type is checked first because the next line alone would pass if the key were missing.
    expect(typeof config.json.publishableKey).toBe('string');
    expect(config.json.publishableKey).not.toBe('');
  });
});
