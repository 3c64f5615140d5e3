/** @jest-environment node */
// The driver screens' backend calls, made with the app's own services, so a request shape the
// backend does not take fails here.
import { setCurrentAvailability, setCurrentRole } from '@/config/app_globals';
import { JobIssue } from '@/models/delivery/job_issue';
import { JobMessage } from '@/models/delivery/job_message';
import { DeliveryJob } from '@/models/delivery/delivery_job';
import { signedInDevice } from '@/test_support/loopback_device';
import { type Harness, DEMO, placePaidOrder, startHarness } from './test_support';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let h: Harness;
// The harness clock starts at the real time of the run, and every test gets its own harness and
// sign-ins.
beforeEach(async () => {
  h = await startHarness({ now: Date.now() });
});
afterEach(() => h.close());

// Walks one job through its whole life in the order the backend's steps follow: accept, pickup,
// drop-off, complete. The raw customer token is needed only to place the paid order; after that
// both people act through their own device's services.
it('carries a job with photos, issues, chat and proof, then finds it in the history', async () => {
  const customerToken = await h.signIn(...DEMO.customer);
  const order = await placePaidOrder(h, customerToken);
  const driver = await signedInDevice(h.base, ...DEMO.driver);
  const customer = await signedInDevice(h.base, ...DEMO.customer);
  const jobId = order.jobId as string;
  await driver.delivery.acceptJob(jobId);

  // Uploads the same bytes under a name built from the status and the job, and returns the path
  // and signed URL pair that the job calls take as a photo. A photo therefore has to be uploaded
  // before the step that refers to it.
  const upload = async (status: string) => {
    const answer = await driver.delivery.uploadFile(PNG, `${status}_${jobId}.jpg`, jobId, status);
    return { path: String(answer['path']), url: String(answer['signedUrl']) };
  };
  await driver.delivery.startPickup(jobId, [await upload('enRoutePickup')], 'Leaving now');
  await driver.delivery.arrivePickup(jobId);
  await driver.delivery.completePickup(jobId, undefined, undefined, {
    type: 'photo',
    photos: [await upload('pickedUp')],
  });

  // Kept in a variable because its URL is compared below with what the issue list gives back.
  const issuePhoto = await upload('issue');
  await driver.delivery.reportIssue(
    jobId,
    'Gate closed',
    30.27,
    -97.74,
    [issuePhoto],
    'access_issue',
  );
  // Leaves out the description, position and photos, so the backend must take an issue that has
  // nothing but its type.
  await driver.delivery.reportIssue(jobId, undefined, undefined, undefined, undefined, 'traffic');
  const issues = (await driver.delivery.getJobIssues(jobId)).map((i) =>
    JobIssue.fromJson(i as Record<string, unknown>),
  );
  // Issues come back in the order they were reported, photos are reduced to their URLs, and an
  // issue without photos yields an empty list.
  expect(issues.map((i) => [i.type, i.photos])).toEqual([
    ['access_issue', [issuePhoto.url]],
    ['traffic', []],
  ]);

  await driver.delivery.addJobImages(jobId, 'damage', [await upload('damage')]);

  await customer.delivery.sendMessage(jobId, 'Use the side door');
  // Has to come before the messages are fetched, because the expected isRead of true is the effect
  // of this call.
  await driver.delivery.markMessagesRead(jobId);
  const messages = (await driver.delivery.getMessages(jobId)).map((m) =>
    JobMessage.fromJson(m as Record<string, unknown>),
  );
  expect(messages.map((m) => [m.content, m.isRead])).toEqual([['Use the side door', true]]);

  await driver.delivery.startDropoff(jobId);
  await driver.delivery.arriveDropoff(jobId);
  const proofPhoto = await upload('delivered');
  // The code is read through the customer's device, since the driver's view of a job does not
  // carry it.
  const { handoffCode } = (await customer.delivery.getJob(jobId)) as { handoffCode: string };
  // The same photo is sent twice, as an object in photos and as a plain URL in photoUrl, and pin
  // carries the customer's code.
  await driver.delivery.completeDropoff(
    jobId,
    {
      type: 'photo',
      recipientName: 'Luis',
      notes: 'At the door',
      photos: [proofPhoto],
      photoUrl: proofPhoto.url,
      pin: handoffCode,
    },
    undefined,
    'Done',
  );
  // Completing the drop-off does not finish the job; this separate call does, and its answer must
  // parse as a full job that still holds the proof.
  const done = DeliveryJob.fromJson(
    (await driver.delivery.completeJob(jobId)) as Record<string, unknown>,
  );
  expect(done.proofOfDelivery?.recipientName).toBe('Luis');
  // Five photos were uploaded but just two count as job images; the issue and proof photos are not
  // among them. Sorting makes the check independent of their order.
  expect(done.images.map((i) => i.category.name).sort()).toEqual(['damage', 'pickup']);

  setCurrentRole('driver');
  setCurrentAvailability('offline');
  const history = (await driver.delivery.getMyJobs(1, 'completed')) as { data: unknown[] };
  // More than one entry means the history also lists completed jobs that this test did not create.
  // They all fit on the first page, so page 2 must be empty rather than an error.
  expect(history.data.length).toBeGreaterThan(1);
  expect((await driver.delivery.getMyJobs(2, 'completed')) as { data: unknown[] }).toMatchObject({
    data: [],
  });
});

it('manages payout methods and payouts as the earnings screens send them', async () => {
  const driver = await signedInDevice(h.base, ...DEMO.driver);
  // The bank name is left blank on purpose of the shape being tested: the call must still succeed.
  // The answer is checked for last4, which for 000123456789 is 6789.
  const bank = await driver.finance.addPayoutMethod('bank', false, {
    bank: {
      bankName: '',
      accountType: 'savings',
      routingNumber: '111000614',
      accountNumber: '000123456789',
      accountHolderName: 'Marcus Bell',
    },
  });
  const venmo = (await driver.finance.addPayoutMethod('venmo', false, {
    venmo: { handle: '@marcus ' },
  })) as { _id: string };
  await driver.finance.addPayoutMethod('paypal', false, { paypal: { email: 'm@example.com' } });
  await driver.finance.addPayoutMethod('cashapp', false, { cashapp: { cashtag: '$marcus' } });
  expect(bank).toMatchObject({ bank: { last4: '6789', accountType: 'savings' } });
  await driver.finance.setDefaultPayoutMethod(venmo._id);
  const methods = (await driver.finance.getPayoutMethods()) as {
    _id: string;
    isDefault: boolean;
  }[];
  // Comparing the whole filtered list proves that venmo became the default and also that no other
  // method kept the flag.
  expect(methods.filter((m) => m.isDefault).map((m) => m._id)).toEqual([venmo._id]);
  // A null method means the default one, which is why the payout is expected to go to venmo.
  const payout = (await driver.finance.requestPayoutWithMethod(null, 12.5)) as {
    data: { method: string };
  };
  expect(payout.data.method).toBe('venmo');
  await driver.finance.removePayoutMethod(venmo._id);
  // Four methods were added and one removed, which leaves three; the fourth is one the driver had
  // before the test began.
  expect(await driver.finance.getPayoutMethods()).toHaveLength(4);
  // Half a cent lies below the one-cent minimum, so the request is rejected with the backend's own
  // message.
  await expect(driver.finance.requestPayoutWithMethod(null, 0.005)).rejects.toThrow(
    'The smallest payout is $0.01',
  );
  // Read after the refusal, so a payout row written for the refused request would raise the count.
  const payouts = (await driver.finance.getMyPayouts()) as { data: unknown[] };
  expect(payouts.data).toHaveLength(2);
});

it('registers a driver with a vehicle and deletes an account', async () => {
  const merchant = await signedInDevice(h.base, ...DEMO.merchant);
  const agent = (await merchant.delivery.registerAsAgent(
    'ABC-123',
    'TX',
    'Blue',
    'Ford',
    'Transit',
    'van',
    2020,
  )) as { status: string; vehicle: Record<string, unknown> };
  // The year goes in as the number 2020 and comes back as the string '2020'. Registration leaves
  // the new agent under review.
  expect(agent).toMatchObject({
    status: 'under_review',
    vehicle: { type: 'van', make: 'Ford', year: '2020', licensePlate: 'ABC-123', color: 'Blue' },
  });
  await merchant.api.deleteAccount(DEMO.merchant[0]);
  // The credentials worked at the start of the test, so this failure comes from the deletion.
  await expect(h.signIn(...DEMO.merchant)).rejects.toThrow(/Account not found/);
});
