/** @jest-environment node */
import { type Harness, DEMO, startHarness } from './test_support';

// What the demo accounts promise the browser tests (the README's table of demo accounts).
let h: Harness;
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
  expect(init.wallet.summary.availableBalance).toBeGreaterThan(25);
  const offered = init.availableJobs.map((j: Job) => j.data.paymentStatus);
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
