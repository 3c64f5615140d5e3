/** @jest-environment node */
import { type Harness, DEMO, send, startHarness } from './test_support';

let h: Harness;
let driver: string;
// Each test gets its own harness, so the job accepted in one test is still on offer in the others.
beforeEach(async () => {
  h = await startHarness();
  driver = await h.signIn(...DEMO.driver);
});
afterEach(() => h.close());

// The seeded offered job job_demo_08 is Priya Shah's order.
const CUSTOMER_EMAIL = 'priya.shah@example.net';
/**
 * The account id is searched for as well as the e-mail, since either one would identify the
 * customer.
 */
const CUSTOMER_ID = 'usr_priya';

describe('jobs offered to drivers', () => {
  it.each([
    ['the offer list', '/client/logistics/jobs/available'],
    ['the start-up answer', '/client/logistics/init'],
    ['the job itself', '/client/logistics/jobs/job_demo_08'],
  ])("keep the customer's e-mail and account id out of %s", async (_what, path) => {
    // The checks search the raw reply text, so a leak in any nested field is caught, wherever it
    // sits.
    const reply = await h.call('GET', path, { user: driver });
    expect(reply.status).toBe(200);
    // Without this the two checks below would also pass on a reply that doesn't contain the job at
    // all.
    expect(reply.text).toContain('job_demo_08');
    expect(reply.text).not.toContain(CUSTOMER_EMAIL);
    expect(reply.text).not.toContain(CUSTOMER_ID);
    // The stop contacts stay: the driver needs them to decide.
    expect(reply.text).toContain('Crestview Florist');
    expect(reply.text).toContain('(512) 555-0144');
  });

  it('shows the customer once the driver accepted the job', async () => {
    const accepted = await h.call('PUT', '/client/logistics/jobs/job_demo_08/accept', {
      user: driver,
    });
    // The answer to the accept request already carries the customer; the e-mail is then read from
    // the contacts route.
    expect(accepted.json.customer).toMatchObject({ customerId: CUSTOMER_ID });
    const contacts = await h.call('GET', '/client/logistics/jobs/job_demo_08/contacts', {
      user: driver,
    });
    expect(contacts.json.customer.email).toBe(CUSTOMER_EMAIL);
  });
});

describe('browser origins', () => {
  const preflight = (origin: string) =>
    send('OPTIONS', `${h.base}/client/logistics/jobs`, {
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'orgid,authorization,content-type',
      },
    });

  it.each([
    'http://localhost:8081',
    'http://localhost',
    'http://127.0.0.1:19006',
    'https://127.0.0.1:4443',
    'http://[::1]:3000',
  ])('answers %s', async (origin) => {
    const reply = await preflight(origin);
    // The origin is echoed exactly, whatever its port or scheme, as long as the host is a loopback
    // name or address.
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
  });

  // Two of these hosts merely begin with a loopback name, so a prefix comparison would let them
  // in. Browsers send "null" for pages with an opaque origin.
  it.each([
    'https://evil.example',
    'http://localhost.evil.example',
    'http://127.0.0.1.evil.example:8081',
    'null',
    'file://',
  ])('does not answer %s', async (origin) => {
    const reply = await preflight(origin);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    // The real GET is checked besides the preflight, because a browser looks for the header on
    // that answer too before a page may read it.
    const simple = await send('GET', `${h.base}/client/logistics/stripe/config`, {
      headers: { origin, orgid: 'demo', authorization: `Bearer ${await h.appToken()}` },
    });
    expect(simple.headers['access-control-allow-origin']).toBeUndefined();
  });
});
