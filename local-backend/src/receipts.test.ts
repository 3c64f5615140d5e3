/** @jest-environment node */
import {
  type Harness,
  DEMO,
  placePaidOrder,
  send,
  startHarness,
  uploadPhoto,
} from './test_support';

// What a finished order's own customer reads for its receipt, and that nobody else reads it.

let h: Harness;
/**
 * Signed in afresh for each test; `put` and `deliveredOrder` read these when called, so they work
 * only inside a test.
 */
let customer: string;
let driver: string;
beforeEach(async () => {
  h = await startHarness();
  customer = await h.signIn(...DEMO.customer);
  driver = await h.signIn(...DEMO.driver);
});
afterEach(() => h.close());

/**
 * Sends a step of the job as the driver. Steps that need no details go out with an empty object as
 * their body.
 */
const put = (jobId: string, action: string, body: unknown = {}) =>
  h.call('PUT', `/client/logistics/jobs/${jobId}/${action}`, { user: driver, body });

/**
 * Takes a paid order through every step from acceptance to completion, in the order the job goes
 * through them. It returns the uploaded files so that a test can compare them with the proof that
 * the customer reads.
 */
async function deliveredOrder() {
  const order = await placePaidOrder(h, customer);
  const jobId = order.jobId as string;
  await put(jobId, 'accept');
  for (const action of ['start-pickup', 'arrive-pickup', 'complete-pickup', 'start-dropoff'])
    await put(jobId, action);
  // Stop 0 is the pickup, so the drop-off is addressed as stop 1 here and in the proof below.
  await put(jobId, 'arrive-dropoff', { stopIndex: 1 });
  // The handoff code is read from the customer's view of the job and then given by the driver as
  // the proof's pin, as happens at the door.
  const code = (await h.call('GET', `/client/logistics/jobs/${jobId}`, { user: customer })).json
    .handoffCode as string;
  const photo = await uploadPhoto(h, driver);
  const signature = await uploadPhoto(h, driver);
  const proof = { type: 'photo', photos: [photo], recipientName: 'Luis', signature, pin: code };
  // The replies to the earlier steps aren't checked; a step that failed would show up here, when
  // the delivery can't be completed.
  expect((await put(jobId, 'complete-dropoff', { stopIndex: 1, proof })).status).toBe(200);
  expect((await put(jobId, 'complete')).status).toBe(200);
  return { jobId, photo, signature };
}

describe('a finished order for its customer', () => {
  it('carries the price, the payment, the driver and the proof, alone and in the list', async () => {
    const { jobId, photo, signature } = await deliveredOrder();
    const single = (await h.call('GET', `/client/logistics/jobs/${jobId}`, { user: customer }))
      .json;
    const list = await h.call('GET', '/client/logistics/jobs?role=customer', { user: customer });
    // List entries wrap the job in "data" and carry its id as "sk", while the single request
    // answers with the job itself. Unwrapping it lets one loop check both.
    const listed = list.json.data.find((job: { sk: string }) => job.sk === jobId).data;
    for (const job of [single, listed]) {
      expect(job.status).toBe('completed');
      expect(Object.keys(job.pricing)).toEqual(
        expect.arrayContaining(['baseFee', 'distanceFee', 'priorityCharge', 'tax', 'total']),
      );
      expect(job.paymentStatus).toBe('paid');
      // The order was paid in full by one card payment, so the recorded amount equals the total.
      expect(job.payment.amountPaid).toBe(job.pricing.total);
      expect(job.assignment.agentName).toBe('Marcus Bell');
      expect(job.proofOfDelivery).toMatchObject({
        photos: [photo],
        photoUrl: photo.url,
        recipientName: 'Luis',
        signatureUrl: signature.url,
      });
    }
    // The proof's files load without the app's headers, as an image view asks for them.
    const file = await send('GET', photo.url);
    // This request goes straight to the photo's address with no user and no extra headers.
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
  });

  it('carries the reason and the refund of a cancellation', async () => {
    const order = await placePaidOrder(h, customer);
    const cancelled = await h.call('PUT', `/client/logistics/orders/${order.jobId}/cancel`, {
      user: customer,
      body: { reason: 'Ordered by mistake', requestRefund: true },
    });
    expect(cancelled.status).toBe(200);
    const job = (await h.call('GET', `/client/logistics/jobs/${order.jobId}`, { user: customer }))
      .json;
    expect(job.status).toBe('cancelled');
    expect(job.cancellation).toMatchObject({ reason: 'Ordered by mistake' });
    expect(job.paymentStatus).toBe('refunded');
    // A refund moves the amount instead of erasing it: `refundOrder` sets "amountPaid" to 0 and
    // adds what was paid to "refundedAmount", which here is the whole price.
    expect(job.payment).toMatchObject({ amountPaid: 0, refundedAmount: job.pricing.total });
  });

  it('is not readable by another customer', async () => {
    const { jobId } = await deliveredOrder();
    const other = await h.signIn(...DEMO.merchant);
    const reply = await h.call('GET', `/client/logistics/jobs/${jobId}`, { user: other });
    // The answer is the one for a job that doesn't exist, so another customer can't learn from it
    // that the order is there.
    expect(reply.status).toBe(404);
    expect(reply.json.message).toBe('Job not found');
    const list = await h.call('GET', '/client/logistics/jobs?role=customer', { user: other });
    // Searching the raw text covers the id in any field of any entry.
    expect(list.text).not.toContain(jobId);
  });
});
