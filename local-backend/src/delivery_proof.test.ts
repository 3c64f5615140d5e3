/** @jest-environment node */
import { CODE_LOCK_MS, MAX_WRONG_CODES } from './handoff_tries';
import { type Harness, DEMO, placePaidOrder, startHarness, uploadPhoto } from './test_support';

let h: Harness;
let customer: string;
let driver: string;
// Both tokens belong to the harness just started, so they are fetched again for each test.
beforeEach(async () => {
  h = await startHarness();
  customer = await h.signIn(...DEMO.customer);
  driver = await h.signIn(...DEMO.driver);
});
afterEach(() => h.close());

/**
 * Sends a job step as the driver. A refusal comes back as a reply with its status, not as an
 * exception, so callers have to check the status themselves.
 */
const put = (jobId: string, action: string, body: unknown = {}) =>
  h.call('PUT', `/client/logistics/jobs/${jobId}/${action}`, { user: driver, body });

/**
 * Brings a new paid order to the point where only complete-dropoff is left. Each step is checked
 * for 200, so a broken earlier step fails here and not in the test that needed the job.
 */
async function jobAtDropoff(): Promise<{ jobId: string; code: string }> {
  const order = await placePaidOrder(h, customer);
  const jobId = order.jobId as string;
  expect((await put(jobId, 'accept')).status).toBe(200);
  for (const action of [
    'start-pickup',
    'arrive-pickup',
    'complete-pickup',
    'start-dropoff',
    'arrive-dropoff',
  ]) {
    expect((await put(jobId, action)).status).toBe(200);
  }
  // Asked with the customer's token, because the driver's answer leaves the code out.
  const code = (await h.call('GET', `/client/logistics/jobs/${jobId}`, { user: customer })).json
    .handoffCode as string;
  return { jobId, code };
}

describe('hand-off code', () => {
  it('is four digits that only the order’s customer reads', async () => {
    const { jobId, code } = await jobAtDropoff();
    expect(code).toMatch(/^\d{4}$/);
    const asDriver = await h.call('GET', `/client/logistics/jobs/${jobId}`, { user: driver });
    expect(asDriver.json).not.toHaveProperty('handoffCode');
    // Searching the whole answer as text finds the field at any depth, wherever the job sits in
    // it.
    const init = await h.call('GET', '/client/logistics/init', { user: driver });
    expect(JSON.stringify(init.json)).not.toContain('handoffCode');
    const mine = await h.call('GET', '/client/logistics/jobs?role=customer', { user: customer });
    // The list wraps each job in an entry with its id in sk and the job in data, unlike the
    // single-job call, which returns the fields directly.
    const listed = mine.json.data.find((j: { sk: string }) => j.sk === jobId);
    expect(listed.data.handoffCode).toBe(code);
  });

  it('is not offered with the job to drivers before they accept', async () => {
    const order = await placePaidOrder(h, customer);
    const offered = await h.call('GET', '/client/logistics/jobs/available', { user: driver });
    // Makes sure the job really is on offer; without this, an empty list would pass the next check
    // too.
    expect(offered.json.items.map((j: { sk: string }) => j.sk)).toContain(order.jobId);
    expect(JSON.stringify(offered.json)).not.toContain('handoffCode');
    // The code already exists at this point and is in the customer's copy of the order, so its
    // absence above is a matter of who asks.
    expect(order.job.data.handoffCode).toMatch(/^\d{4}$/);
  });
});

// The refusal cases hold the placeholders PHOTO, SIGNATURE and WRONG, because real uploads and
// codes exist only once a test runs. The two cases for an unavailable recipient send no code and
// are refused for another reason, so the code is not what they lack.
describe('proof of delivery', () => {
  it.each([
    ['no proof', undefined, 'Proof of delivery is required'],
    [
      'neither photo nor signature',
      { type: 'none', recipientName: 'Luis' },
      "Proof of delivery needs a photo, or the recipient's name with a signature",
    ],
    [
      'a signature without the name',
      { type: 'signature', signature: 'SIGNATURE' },
      "Proof of delivery needs a photo, or the recipient's name with a signature",
    ],
    [
      'a photo without the code',
      { type: 'photo', photos: ['PHOTO'] },
      'Enter the hand-off code from the customer',
    ],
    ['a wrong code', { type: 'photo', photos: ['PHOTO'], pin: 'WRONG' }, 'The code does not match'],
    [
      'recipient unavailable without a photo',
      {
        type: 'signature',
        recipientName: 'Luis',
        signature: 'SIGNATURE',
        recipientUnavailable: true,
      },
      'Recipient unavailable: add at least one photo',
    ],
    [
      'recipient unavailable without a note',
      { type: 'photo', photos: ['PHOTO'], recipientUnavailable: true },
      'Recipient unavailable: add a note',
    ],
  ])('refuses %s', async (_, proof, message) => {
    const { jobId, code } = await jobAtDropoff();
    const photo = await uploadPhoto(h, driver);
    // Only the keys a case already has are filled in, so whatever it leaves out stays out. A case
    // without proof stays undefined. The wrong pin is 0000, or 0001 when the job's code happens to
    // be 0000, so it can never match by luck.
    const filled = proof && {
      ...proof,
      ...('photos' in proof ? { photos: [photo] } : {}),
      ...('signature' in proof ? { signature: photo } : {}),
      ...('pin' in proof ? { pin: code === '0000' ? '0001' : '0000' } : {}),
    };
    const reply = await put(jobId, 'complete-dropoff', { stopIndex: 1, proof: filled });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe(message);
    // The refused step must leave the job where it was, so the driver can try again.
    const job = await h.call('GET', `/client/logistics/jobs/${jobId}`, { user: driver });
    expect(job.json.status).toBe('arrived_dropoff');
  });

  // Each case builds its proof from the uploaded photo and the real code. The third ignores the
  // code: a photo and a note stand in for it when nobody is there.
  it.each([
    ['a photo and the code', (photo: object, code: string) => ({ photos: [photo], pin: code })],
    [
      'the name, a signature and the code',
      (photo: object, code: string) => ({ recipientName: 'Luis', signature: photo, pin: code }),
    ],
    [
      'recipient unavailable with a photo and a note',
      (photo: object) => ({ photos: [photo], recipientUnavailable: true, notes: 'Left at door' }),
    ],
  ])('completes the drop-off with %s', async (_, build) => {
    const { jobId, code } = await jobAtDropoff();
    const photo = await uploadPhoto(h, driver);
    // The type stays 'photo' even in the signature case, so what counts is the content of the
    // proof and not its label.
    const reply = await put(jobId, 'complete-dropoff', {
      stopIndex: 1,
      proof: { type: 'photo', ...build(photo, code) },
    });
    expect(reply.status).toBe(200);
    expect(reply.json.status).toBe('delivered');
    // The driver's answer leaves the code field out even after the right code was given.
    expect(reply.json).not.toHaveProperty('handoffCode');
  });

  it('keeps the signature with the proof', async () => {
    const { jobId, code } = await jobAtDropoff();
    const signature = await uploadPhoto(h, driver);
    await put(jobId, 'complete-dropoff', {
      stopIndex: 1,
      proof: { type: 'signature', recipientName: 'Luis', signature, pin: code },
    });
    // Read as the customer. The driver sent no signatureUrl: the backend derives it from the
    // signature, and it keeps the pin that was entered.
    const job = (await h.call('GET', `/client/logistics/jobs/${jobId}`, { user: customer })).json;
    expect(job.proofOfDelivery).toMatchObject({
      recipientName: 'Luis',
      signature,
      signatureUrl: signature.url,
      pin: code,
    });
  });

  it('refuses a signature that was not uploaded by the driver', async () => {
    const { jobId, code } = await jobAtDropoff();
    // The reference has a path, but no upload was made for it. Everything else in the proof is
    // right, so the signature alone causes the refusal, with the same message as for a photo.
    const reply = await put(jobId, 'complete-dropoff', {
      proof: {
        recipientName: 'Luis',
        signature: { path: 'uploads/0123456789abcdef0123456789abcdef', url: null },
        pin: code,
      },
    });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe('Photo not found: upload it first');
  });
});

describe('the time of the tap', () => {
  it('is recorded beside the time the step arrived', async () => {
    const order = await placePaidOrder(h, customer);
    const jobId = order.jobId as string;
    await put(jobId, 'accept');
    // Taken before the clock moves on, as if the driver tapped and the request arrived five
    // minutes later. A tap at 10:00 must then be recorded as occurredAt 10:00 with timestamp
    // 10:05.
    const tapped = new Date(h.clock.now).toISOString();
    h.clock.now += 5 * 60_000;
    expect((await put(jobId, 'start-pickup', { occurredAt: tapped })).status).toBe(200);
    const job = (await h.call('GET', `/client/logistics/jobs/${jobId}`, { user: driver })).json;
    expect(job.timeline.at(-1)).toMatchObject({
      event: 'en_route_pickup',
      occurredAt: tapped,
      timestamp: new Date(h.clock.now).toISOString(),
    });
  });

  // Each case makes its time from the harness clock, which stands still during the test: two
  // minutes ahead is in the future, and one minute back is earlier than the accept.
  it.each([
    [
      'in the future',
      (now: number) => new Date(now + 2 * 60_000).toISOString(),
      'occurredAt cannot be in the future',
    ],
    [
      'before the previous event',
      (now: number) => new Date(now - 60_000).toISOString(),
      "occurredAt cannot be before the job's previous event",
    ],
    ['without a zone', () => '2025-05-14T17:30:00', 'occurredAt must be an ISO time with a zone'],
    ['not a time', () => 'yesterday', 'occurredAt must be an ISO time with a zone'],
  ])('is refused %s', async (_, at, message) => {
    const order = await placePaidOrder(h, customer);
    const jobId = order.jobId as string;
    // Gives the job a previous event at the current clock time, which the second case needs in
    // order to be too early.
    await put(jobId, 'accept');
    const reply = await put(jobId, 'start-pickup', { occurredAt: at(h.clock.now) });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe(message);
  });
});

describe('wrong hand-off codes', () => {
  // Always a valid four-digit code that differs from the real one, so the refusal is about the
  // value and not the format.
  const wrongCode = (code: string) => (code === '0000' ? '0001' : '0000');
  const tryCode = (jobId: string, photo: object, pin: string) =>
    put(jobId, 'complete-dropoff', {
      stopIndex: 1,
      proof: { type: 'photo', photos: [photo], pin },
    });
  const LOCKED = 'Too many wrong codes. Try again in 15 minutes, or choose "Recipient unavailable"';

  // Uses up all the allowed tries. The last wrong one still gets the ordinary 400; the lock shows
  // only from the next attempt on.
  async function afterFiveWrong() {
    const { jobId, code } = await jobAtDropoff();
    const photo = await uploadPhoto(h, driver);
    for (let i = 0; i < MAX_WRONG_CODES; i++) {
      const reply = await tryCode(jobId, photo, wrongCode(code));
      expect([reply.status, reply.json.message]).toEqual([400, 'The code does not match']);
    }
    return { jobId, code, photo };
  }

  it('after five wrong codes, refuses even the right one for 15 minutes', async () => {
    const { jobId, code, photo } = await afterFiveWrong();
    // The right code is sent on purpose: a 429 shows that the lock is checked before the code is
    // accepted.
    const locked = await tryCode(jobId, photo, code);
    expect(locked.status).toBe(429);
    expect(locked.json.message).toBe(LOCKED);
    // Fourteen of the fifteen minutes pass, so the message must say one minute, in the singular.
    // It also shows that the attempt made during the lock did not extend it.
    h.clock.now += CODE_LOCK_MS - 60_000;
    const later = await tryCode(jobId, photo, code);
    expect([later.status, later.json.message]).toEqual([
      429,
      'Too many wrong codes. Try again in 1 minute, or choose "Recipient unavailable"',
    ]);
    const job = await h.call('GET', `/client/logistics/jobs/${jobId}`, { user: driver });
    expect(job.json.status).toBe('arrived_dropoff');
  });

  it('takes the right code once the 15 minutes are over, with a fresh count', async () => {
    const { jobId, code, photo } = await afterFiveWrong();
    // Moves the clock by exactly the length of the lock, so the lock must be over at that very
    // moment and not just after it.
    h.clock.now += CODE_LOCK_MS;
    // One more wrong code comes first to test the count. If the earlier five still counted, this
    // try would lock the job again and the right code would get a 429.
    const wrong = await tryCode(jobId, photo, wrongCode(code));
    expect(wrong.status).toBe(400);
    const right = await tryCode(jobId, photo, code);
    expect(right.status).toBe(200);
    expect(right.json.status).toBe('delivered');
  });

  it('still lets the driver complete with "Recipient unavailable"', async () => {
    const { jobId, photo } = await afterFiveWrong();
    // Sends no pin at all, so the lock on codes does not stand in the way; the photo and the note
    // are what this route requires.
    const reply = await put(jobId, 'complete-dropoff', {
      stopIndex: 1,
      proof: { type: 'photo', photos: [photo], recipientUnavailable: true, notes: 'No answer' },
    });
    expect(reply.status).toBe(200);
  });

  it('counts per job: another job of the driver takes its code', async () => {
    // Leaves the first job locked. The second belongs to the same customer and driver, so only a
    // count kept by job lets its code through.
    await afterFiveWrong();
    const other = await jobAtDropoff();
    const photo = await uploadPhoto(h, driver);
    expect((await tryCode(other.jobId, photo, other.code)).status).toBe(200);
  });
});
