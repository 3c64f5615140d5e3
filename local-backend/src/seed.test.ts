/** @jest-environment node */
import { type Harness, DEMO, send, startHarness } from './test_support';

// What the demo accounts promise the browser tests (the README's table of demo accounts).
let h: Harness;
// A new server starts for each test, so the reset further down cannot affect its neighbours.
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

type Job = { sk: string; data: { status: string; paymentStatus: string; paymentMethod: string } };

it('gives the customer running, past, unpaid and early orders', async () => {
  const customer = await h.signIn(...DEMO.customer);
  const jobs: Job[] = (
    await h.call('GET', '/client/logistics/jobs?role=customer&page=1&pageSize=20', {
      user: customer,
    })
  ).json.data;
  const states = jobs.map((j) => [j.data.status, j.data.paymentStatus, j.data.paymentMethod]);
  // arrayContaining ignores order and extra rows. Each listed triple matches one of this
  // customer's seeded jobs, for example OZ-0903 for en_route_dropoff.
  expect(states).toEqual(
    expect.arrayContaining([
      ['pending', 'awaiting_payment', 'card'],
      ['pending', 'paid', 'card'],
      ['en_route_dropoff', 'paid', 'card'],
      ['completed', 'paid', 'card'],
      ['cancelled', 'refunded', 'card'],
    ]),
  );
});

it('gives the driver approval, a default bank payout method, money and history', async () => {
  const driver = await h.signIn(...DEMO.driver);
  const init = (await h.call('GET', '/client/logistics/init', { user: driver })).json;
  expect(init.profile.data).toMatchObject({ status: 'approved', availability: 'offline' });
  // The seed credits a 50 bonus and records a 40 payout, which leaves 10, so the balance passes 25
  // only if job earnings reach the wallet too.
  expect(init.wallet.summary.availableBalance).toBeGreaterThan(25);
  const offered = init.availableJobs.map((j: Job) => j.data.paymentStatus);
  // Needed before the next check, because every() returns true for an empty list.
  expect(offered.length).toBeGreaterThan(0);
  expect(offered.every((status: string) => ['paid', 'account_charged'].includes(status))).toBe(
    true,
  );
  const methods = (await h.call('GET', '/client/finance/payout-methods', { user: driver })).json
    .data;
  expect(methods).toEqual([expect.objectContaining({ type: 'bank', isDefault: true })]);
  const history = (
    await h.call('GET', '/client/logistics/jobs?role=driver&status=completed', { user: driver })
  ).json;
  expect(history.total).toBeGreaterThan(0);
});

it('keeps the applicant under review', async () => {
  const applicant = await h.signIn(...DEMO.applicant);
  const me = (await h.call('GET', '/client/logistics/me', { user: applicant })).json;
  expect(me.status).toBe('under_review');
});

it("counts the demo driver's deliveries and money from the same jobs and ledger", async () => {
  const driver = await h.signIn(...DEMO.driver);
  const me = (await h.call('GET', '/client/logistics/me', { user: driver })).json;
  // The page has to hold all the finished jobs, since the sums below are taken from history.data
  // while the counters are compared with history.total.
  const history = (
    await h.call('GET', '/client/logistics/jobs?role=driver&status=completed&pageSize=100', {
      user: driver,
    })
  ).json;
  const finished = history.data as {
    data: { jobNumber: string; driverPay: { total: number } };
  }[];
  expect(finished.length).toBeGreaterThan(0);
  // The dashboard and the earnings screen show "totalJobs", the profile "totalDeliveries".
  expect(me.performance).toMatchObject({
    totalJobs: history.total,
    completedJobs: history.total,
  });
  expect(me.totalDeliveries).toBe(history.total);

  const answer = (await h.call('GET', '/client/finance/wallet', { user: driver })).json;
  const wallet = answer.wallet.data;
  const ledger = (answer.transactions as { data: Record<string, unknown> }[]).map((t) => t.data);
  // Rounds to cents because adding decimals drifts: 0.1 + 0.2 gives 0.30000000000000004, which
  // times 100, rounded and divided by 100 is 0.3 again.
  const sum = (entries: Record<string, unknown>[]) =>
    Math.round(entries.reduce((total, e) => total + Number(e.amount), 0) * 100) / 100;
  const credits = ledger.filter((e) => e.type === 'credit');
  const earnings = ledger.filter((e) => e.category === 'earning');
  // Lifetime credits include the bonus as well as the earnings; only debits are left out.
  expect(wallet.lifetimeCredits).toBe(sum(credits));
  // Debits come with their sign.
  expect(wallet.balance).toBe(sum(ledger));
  // One earning per finished job, none missing or doubled. Both sides are sorted because the two
  // routes may list them in different orders.
  expect(earnings.map((e) => e.description).sort()).toEqual(
    finished.map((job) => `Earnings for ${job.data.jobNumber}`).sort(),
  );
  // Wraps each pay as an amount so that sum rounds it the same way; the bonus stays out of
  // earnings.base.
  expect(wallet.earnings.base).toBe(
    sum(finished.map((job) => ({ amount: job.data.driverPay.total }))),
  );
});

describe("the demo customer's finished orders", () => {
  type Order = {
    sk: string;
    data: {
      status: string;
      handoffCode?: string;
      proofOfDelivery?: Record<string, unknown> & {
        photos: { path: string; url: string }[];
        signature: { url: string };
      };
      cancellation?: { reason: string };
      timeline: { event: string; description: string }[];
    };
  };
  // Signs in on each call, so it works straight after a reset without an earlier user token.
  const orders = async () => {
    const customer = await h.signIn(...DEMO.customer);
    const answer = await h.call('GET', '/client/logistics/jobs?role=customer&pageSize=50', {
      user: customer,
    });
    return answer.json.data as Order[];
  };

  it('the delivered one carries a proof with a photo and a signature the backend serves', async () => {
    // The seed gives this customer one completed order, and it is the one with a proof. Another
    // without a proof could be found first and fail here.
    const delivered = (await orders()).find((o) => o.data.status === 'completed')!;
    const proof = delivered.data.proofOfDelivery!;
    // The flat photoUrl and signatureUrl must repeat the nested urls, and the pin must equal the
    // order's own handoff code.
    expect(proof).toMatchObject({
      type: 'photo',
      recipientName: 'Dana Whitfield',
      notes: expect.any(String),
      photoUrl: proof.photos[0].url,
      signatureUrl: proof.signature.url,
      pin: delivered.data.handoffCode,
      recipientUnavailable: false,
      collectedAt: expect.any(String),
    });
    expect(proof.photos).toHaveLength(1);
    for (const [url, type, magic] of [
      [proof.photos[0].url, 'image/jpeg', 'ffd8ff'],
      [proof.signature.url, 'image/png', '89504e47'],
    ]) {
      expect(url.startsWith(`${h.base}/files/`)).toBe(true);
      const file = await send('GET', url);
      expect(file.status).toBe(200);
      expect(file.headers['content-type']).toBe(type);
      // Two hex digits stand for one byte, so 'ffd8ff' compares the first 3 bytes and '89504e47'
      // the first 4.
      expect(file.bytes.subarray(0, magic.length / 2).toString('hex')).toBe(magic);
    }
  });

  it('a reset writes the proof at the server’s address again', async () => {
    // The proof's urls are stored with the server's origin in them, so re-seeding has to be given
    // that address again.
    expect((await send('POST', `${h.base}/__test/reset`)).status).toBe(200);
    const delivered = (await orders()).find((o) => o.data.status === 'completed')!;
    const url = delivered.data.proofOfDelivery!.photos[0].url;
    expect(url.startsWith(`${h.base}/files/demo/`)).toBe(true);
    expect((await send('GET', url)).status).toBe(200);
  });

  it('the cancelled one carries the reason, in its timeline too', async () => {
    const cancelled = (await orders()).find((o) => o.data.status === 'cancelled')!;
    const reason = cancelled.data.cancellation!.reason;
    expect(reason).toEqual(expect.stringMatching(/\w/));
    expect(cancelled.data.timeline.at(-1)).toMatchObject({
      event: 'cancelled',
      description: `Order cancelled: ${reason}`,
    });
  });

  // The slash in the second name is percent-encoded so that the client does not resolve the path
  // before sending it; 'constructor' is a property plain objects inherit, which a bare key lookup
  // would find.
  it.each(['nothing.png', '..%2Fseed.ts', 'constructor'])(
    'serves no other demo file (%s)',
    async (name) => {
      const reply = await send('GET', `${h.base}/files/demo/${name}`);
      expect(reply.status).toBe(404);
      expect(reply.json.message).toBe('File not found');
    },
  );
});
