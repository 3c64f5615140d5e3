/** @jest-environment node */
import { IDEMPOTENCY_WINDOW_MS } from './idempotency';
import {
  type Harness,
  DEMO,
  orderStops,
  placePaidOrder,
  send,
  startHarness,
  uploadPhoto,
} from './test_support';

/**
 * These are assigned again before each test, so the tables and helpers below must read them while
 * a test runs, not while the file loads.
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

const ORDER = { stops: orderStops(), paymentMethod: 'merchant_account' };
const PAYOUT = { amount: 5 };
const VENMO = { type: 'venmo', isDefault: false, venmo: { handle: '@dana-driver' } };

/**
 * The user is a function because the table is built at load time, before anyone has signed in. A
 * plain value would be read too early, and "merchant" is not even initialised at that point.
 */
type Case = [string, string, () => string, unknown, unknown];
// [what, path, user, body, a different body]
const ROUTES: Case[] = [
  ['an order', '/client/logistics/orders', () => merchant, ORDER, { ...ORDER, notes: 'Ring' }],
  ['a payout', '/client/finance/payouts/request', () => driver, PAYOUT, { amount: 6 }],
  [
    'a payout method',
    '/client/finance/payout-methods',
    () => driver,
    VENMO,
    { ...VENMO, isDefault: true },
  ],
];
let merchant: string;
// Hooks of one level run in the order they are written, so the harness from the first beforeEach
// is ready here.
beforeEach(async () => {
  merchant = await h.signIn(...DEMO.merchant);
});

/**
 * An empty key counts as no key and sends no header, which is why the test of malformed keys calls
 * h.call itself.
 */
const post = (path: string, user: string, body: unknown, key?: string) =>
  h.call('POST', path, { user, body, headers: key ? { 'Idempotency-Key': key } : {} });

/**
 * A table name cannot be a bound parameter, so it is spliced into the SQL; the names come from
 * TABLE or from literals in the tests.
 */
const count = (table: string) =>
  (h.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * The table in which a success on each route adds one row. A path added to ROUTES needs an entry
 * here, or count would query a table called "undefined".
 */
const TABLE: Record<string, string> = {
  '/client/logistics/orders': 'jobs',
  '/client/finance/payouts/request': 'payouts',
  '/client/finance/payout-methods': 'payout_methods',
};

describe('Idempotency-Key', () => {
  it.each(ROUTES)(
    '%s sent twice with one key is made once and answered alike',
    async (_, path, user, body) => {
      // Tests compare with a count taken beforehand, so rows that exist from the start do not
      // matter.
      const before = count(TABLE[path]);
      const first = await post(path, user(), body, 'key-1');
      const again = await post(path, user(), body, 'key-1');
      expect(first.status).toBe(200);
      expect(again.status).toBe(200);
      expect(again.json).toEqual(first.json);
      // Only the replay branch of the hook sets this header, so it shows that the second answer
      // came from the stored row and not from a second run of the handler.
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(count(TABLE[path])).toBe(before + 1);
    },
  );

  // The body is the same both times, so the key alone must tell the two requests apart.
  it.each(ROUTES)('%s: a new key makes a new one', async (_, path, user, body) => {
    const before = count(TABLE[path]);
    await post(path, user(), body, 'key-1');
    await post(path, user(), body, 'key-2');
    expect(count(TABLE[path])).toBe(before + 2);
  });

  it.each(ROUTES)(
    '%s: the key with a different body is refused with 422',
    async (_, path, user, body, other) => {
      await post(path, user(), body, 'key-1');
      // Counted after the first request has added its row, so the refused one must leave the
      // number unchanged.
      const before = count(TABLE[path]);
      const reply = await post(path, user(), other, 'key-1');
      expect(reply.status).toBe(422);
      expect(reply.json.message).toBe(
        'This Idempotency-Key was already used for a different request',
      );
      expect(count(TABLE[path])).toBe(before);
    },
  );

  // Keys are looked up by user and key, without the route, so the second request finds the
  // payout's row and fails on the route stored there. The body is identical, which leaves the
  // route as the only difference. The hook runs before the handler, so it does not matter that
  // this body describes no payout method.
  it('the same key on another route is another request', async () => {
    await post('/client/finance/payouts/request', driver, PAYOUT, 'key-1');
    const reply = await post('/client/finance/payout-methods', driver, PAYOUT, 'key-1');
    expect(reply.status).toBe(422);
  });

  // The two bodies differ, so if the lookup ignored the user, the second request would get a 422
  // instead of an order.
  it('keys belong to one user: another user with the same key gets an answer of their own', async () => {
    const first = await post('/client/logistics/orders', merchant, ORDER, 'shared');
    const other = await post(
      '/client/logistics/orders',
      customer,
      { stops: orderStops(), paymentMethod: 'stripe' },
      'shared',
    );
    expect(other.status).toBe(200);
    expect(other.json.jobId).not.toBe(first.json.jobId);
  });

  // The 400 makes the onSend hook delete the claimed row. Were the row kept, the corrected body
  // would have another digest and be refused with 422.
  it('a refusal binds nothing: the corrected request under the same key goes through', async () => {
    const refused = await post('/client/finance/payouts/request', driver, { amount: 1e6 }, 'key-1');
    expect(refused.status).toBe(400);
    const corrected = await post('/client/finance/payouts/request', driver, PAYOUT, 'key-1');
    expect(corrected.status).toBe(200);
  });

  it('a key is kept for a day; after it the same key acts again', async () => {
    const before = count('payouts');
    // The steps add up: the two calls below reach the window minus one second, then the window
    // plus one second.
    const later = async (ms: number) => {
      h.clock.now += ms;
      // App tokens last an hour.
      const app = await h.appToken();
      const headers = { 'Idempotency-Key': 'key-1' };
      return h.call('POST', '/client/finance/payouts/request', {
        user: driver,
        body: PAYOUT,
        headers,
        app,
      });
    };
    await post('/client/finance/payouts/request', driver, PAYOUT, 'key-1');
    // One second short of the window the row is still there, so this is a replay. A replay does
    // not renew the row's creation time, so the next call, two seconds later, finds the row
    // expired and makes a second payout.
    expect((await later(IDEMPOTENCY_WINDOW_MS - 1000)).status).toBe(200);
    expect(count('payouts')).toBe(before + 1);
    expect((await later(2000)).status).toBe(200);
    expect(count('payouts')).toBe(before + 2);
  });

  // Each case misses the key format by a little: no characters, a space (just below the first
  // allowed character), and 256 characters where 255 is the limit.
  it.each([
    ['empty', ''],
    ['with spaces', 'a b'],
    ['too long', 'k'.repeat(256)],
  ])('refuses a key that is %s', async (_, key) => {
    const before = count('payouts');
    const reply = await h.call('POST', '/client/finance/payouts/request', {
      user: driver,
      body: PAYOUT,
      headers: { 'Idempotency-Key': key },
    });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe('Idempotency-Key must be 1 to 255 visible characters');
    expect(count('payouts')).toBe(before);
  });

  // Before a cross-origin request with a custom header, a browser sends this preflight and gives
  // up if the header is not listed in the answer.
  it('browsers may send the header', async () => {
    const reply = await send('OPTIONS', `${h.base}/client/finance/payouts/request`, {
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'idempotency-key',
      },
    });
    expect(String(reply.headers['access-control-allow-headers'])).toMatch(/idempotency-key/i);
  });
});

describe('a reply lost after the backend acted', () => {
  // Arms a fault that lets the backend handle a POST to the path but withholds its answer. It is
  // used up by one request, since the tests' retry on the same path is answered.
  const dropNext = (path: string) =>
    send('POST', `${h.base}/__test/faults`, {
      headers: { 'content-type': 'application/json' },
      body: { path, method: 'POST', dropReply: true },
    });

  it.each(ROUTES)(
    '%s: the retry with the same key gets the first answer; one is made',
    async (_, path, user, body) => {
      const before = count(TABLE[path]);
      expect((await dropNext(path)).status).toBe(200);
      // The client sees only a failed call, yet the count on the next line shows that the row was
      // made. That is the situation in which a retry without a key would act twice.
      await expect(post(path, user(), body, 'key-1')).rejects.toThrow();
      expect(count(TABLE[path])).toBe(before + 1);
      const retry = await post(path, user(), body, 'key-1');
      expect(retry.status).toBe(200);
      expect(retry.headers['idempotent-replayed']).toBe('true');
      expect(count(TABLE[path])).toBe(before + 1);
    },
  );

  // A flag of the wrong type, two outcomes that contradict each other, and a fault that would do
  // nothing.
  it.each([
    [{ path: '/x', dropReply: 'yes' }, '"dropReply" must be true or false'],
    [
      { path: '/x', dropReply: true, status: 500 },
      'A fault cannot both answer with a "status" and drop the reply',
    ],
    [{ path: '/x' }, 'A fault needs a "status", a "stallMs" or "dropReply"'],
  ])('refuses the fault %j', async (fault, message) => {
    const reply = await send('POST', `${h.base}/__test/faults`, {
      headers: { 'content-type': 'application/json' },
      body: fault,
    });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe(message);
  });
});

describe("a job's chat messages, issue reports and images", () => {
  // Bodies are functions of the photo because it is uploaded before each test, after this table
  // has been built.
  type JobCase = [string, string, (photo: unknown) => unknown, (photo: unknown) => unknown];
  // [what, action and the job's list, body, a different body]
  const JOB_ROUTES: JobCase[] = [
    ['a chat message', 'messages', () => ({ content: 'At the gate' }), () => ({ content: 'Hi' })],
    [
      'an issue report',
      'issues',
      (photo) => ({ type: 'damaged', description: 'Box torn', photos: [photo] }),
      () => ({ type: 'damaged' }),
    ],
    [
      'job images',
      'images',
      (photo) => ({ category: 'pickup', images: [photo] }),
      (photo) => ({ category: 'other', images: [photo] }),
    ],
  ];
  let jobId: string;
  let photo: unknown;
  // The order matters: these routes admit only the job's customer and driver, so the driver must
  // accept before posting. The driver also uploads the photo, because photo references are
  // resolved for the user who sends them.
  beforeEach(async () => {
    jobId = (await placePaidOrder(h, customer)).jobId as string;
    expect(
      (await h.call('PUT', `/client/logistics/jobs/${jobId}/accept`, { user: driver })).status,
    ).toBe(200);
    photo = await uploadPhoto(h, driver);
  });
  const path = (list: string) => `/client/logistics/jobs/${jobId}/${list}`;
  // Reads the list through the API as the customer, so it also shows that the other participant
  // sees what the driver added.
  const held = async (list: string) => {
    const job = (await h.call('GET', `/client/logistics/jobs/${jobId}`, { user: customer })).json;
    return (job[list] as unknown[]).length;
  };

  it.each(JOB_ROUTES)(
    '%s sent again with its key after a lost reply is applied once',
    async (_, list, body) => {
      const before = await held(list);
      await send('POST', `${h.base}/__test/faults`, {
        headers: { 'content-type': 'application/json' },
        body: { path: path(list), method: 'POST', dropReply: true },
      });
      await expect(post(path(list), driver, body(photo), 'client-1')).rejects.toThrow();
      // The body is built afresh, but equal content gives an equal digest, so this counts as the
      // same request.
      const retry = await post(path(list), driver, body(photo), 'client-1');
      expect(retry.status).toBe(200);
      expect(retry.headers['idempotent-replayed']).toBe('true');
      expect(await held(list)).toBe(before + 1);
    },
  );

  it('a resend while the first is still being handled is told when to come back', async () => {
    const first = await post(path('messages'), driver, { content: 'At the gate' }, 'client-1');
    expect(first.status).toBe(200);
    // As if the first request were still running: its key is claimed, its answer not yet kept.
    h.db
      .prepare("UPDATE idempotency_keys SET status = NULL, reply = NULL WHERE key = 'client-1'")
      .run();
    // The row was claimed moments ago, well within the minute after which an unanswered claim
    // counts as abandoned, so the hook answers 409 rather than letting the resend take over. The
    // origin header makes this a cross-origin request, which the check of the exposed headers
    // needs.
    const resend = await h.call('POST', path('messages'), {
      user: driver,
      body: { content: 'At the gate' },
      headers: { 'Idempotency-Key': 'client-1', origin: 'http://localhost:8081' },
    });
    expect(resend.status).toBe(409);
    expect(resend.json.message).toBe('A request with this Idempotency-Key is still being handled');
    expect(resend.headers['retry-after']).toBe('1');
    // A browser hides Retry-After from a cross-origin script unless the reply exposes it.
    expect(String(resend.headers['access-control-expose-headers'])).toMatch(/retry-after/i);
    expect(await held('messages')).toBe(1);
  });

  it.each(JOB_ROUTES)(
    '%s: another body under the same key is refused',
    async (_, list, body, other) => {
      await post(path(list), driver, body(photo), 'client-1');
      const before = await held(list);
      const reply = await post(path(list), driver, other(photo), 'client-1');
      expect(reply.status).toBe(422);
      expect(await held(list)).toBe(before);
    },
  );

  // Without the header the hook returns before claiming anything, so two identical requests add
  // two entries.
  it.each(JOB_ROUTES)('%s without a key acts every time', async (_, list, body) => {
    const before = await held(list);
    await post(path(list), driver, body(photo));
    await post(path(list), driver, body(photo));
    expect(await held(list)).toBe(before + 2);
  });
});
