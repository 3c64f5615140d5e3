/** @jest-environment node */
import { type Harness, DEMO, startHarness } from './test_support';

let h: Harness;
let driver: string;
beforeEach(async () => {
  h = await startHarness();
  driver = await h.signIn(...DEMO.driver);
});
afterEach(() => h.close());

/**
 * Each path ends in "?" or "&" so that the tests can append their paging parameters directly.
 */
const LISTINGS = ['/client/logistics/jobs?role=driver&', '/client/finance/payouts?'];

describe('paging', () => {
  // Crosses both listings with seven page values, 14 cases. The first value is one above the
  // largest signed 64-bit integer, and "1e300" is a whole number far beyond the limit, so checking
  // for an integer alone would not be enough.
  it.each(
    LISTINGS.flatMap((path) =>
      ['9223372036854775808', '99999999999999999999', '1e300', '0', '-1', '1.5', 'two'].map(
        (page) => [path, page] as const,
      ),
    ),
  )('%s answers page=%s with 400', async (path, page) => {
    // The page size is valid here, so the 400 can only come from the page.
    const reply = await h.call('GET', `${path}page=${encodeURIComponent(page)}&pageSize=20`, {
      user: driver,
    });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe('Page must be a whole number from 1 to 1000000');
  });

  it.each(LISTINGS)('%s answers a page size outside 1 to 100 with 400', async (path) => {
    // 0 and 101 lie just outside the allowed range on either side.
    for (const size of ['0', '101', '1e9']) {
      const reply = await h.call('GET', `${path}page=1&pageSize=${size}`, { user: driver });
      expect(reply.status).toBe(400);
      expect(reply.json.message).toBe('Page size must be a whole number from 1 to 100');
    }
  });

  // Page 1000000 at 100 entries skips 99,999,900 rows, which must still be a valid query that
  // finds nothing.
  it('answers the last allowed page with an empty list', async () => {
    const reply = await h.call(
      'GET',
      '/client/logistics/jobs?role=driver&page=1000000&pageSize=100',
      { user: driver },
    );
    expect(reply.json).toMatchObject({ data: [], page: 1000000, hasMore: false });
  });
});

describe('odd requests', () => {
  // Shapes a careless or hostile client could send; none of them may reach a 500.
  const bodies: unknown[] = [
    null,
    [],
    'text',
    42,
    { stops: 'x', amount: 'x', content: 5, type: [], photos: {}, images: 'x' },
    { stops: [{ type: 'pickup', location: { lat: 'a' } }, null], paymentMethod: 'stripe' },
    { amount: 1e308, methodId: ['x'] },
    { amount: Number.MIN_VALUE },
  ];
  // Together with the bodies above, each route receives 16 requests: eight bodies, each sent by a
  // customer and by a driver.
  const routes: [string, string][] = [
    ['POST', '/client/logistics/quote'],
    ['POST', '/client/logistics/orders'],
    ['PUT', '/client/logistics/orders/job_demo_01'],
    ['PUT', '/client/logistics/orders/job_demo_01/cancel'],
    ['POST', '/client/logistics/jobs/job_demo_08/messages'],
    ['POST', '/client/logistics/jobs/job_demo_08/issues'],
    ['POST', '/client/logistics/jobs/job_demo_08/images'],
    ['PUT', '/client/logistics/location'],
    ['PUT', '/client/logistics/availability'],
    ['POST', '/client/logistics/register'],
    ['POST', '/client/finance/payout-methods'],
    ['POST', '/client/finance/payouts/request'],
    ['POST', '/profile/customer/signup'],
    ['POST', '/profile/customer/signin'],
    ['POST', '/profile/customer/password/change'],
    ['POST', '/shipping/address-autocomplete'],
  ];

  it.each(routes)('%s %s never answers with a server error', async (method, path) => {
    const customer = await h.signIn(...DEMO.customer);
    // The bodies go to the same running server one after another, so a later request also meets
    // whatever state an earlier one left behind.
    for (const body of bodies) {
      for (const user of [customer, driver]) {
        const reply = await h.call(method, path, { user, body });
        // The body stands on both sides of the comparison only so that a failure prints which one
        // caused it.
        expect({ body, status: reply.status < 500 }).toEqual({ body, status: true });
        // Some of these requests may succeed; any status other than 200 must come with a message
        // in text form.
        expect(typeof reply.json?.message === 'string' || reply.status === 200).toBe(true);
      }
    }
  });
});
