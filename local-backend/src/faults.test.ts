/** @jest-environment node */
import { type Harness, DEMO, send, startHarness } from './test_support';

let h: Harness;
/**
 * Ends the latest stall; it is undefined until a request has begun to wait.
 */
let release: (() => void) | undefined;
const stalls: number[] = [];
beforeEach(async () => {
  stalls.length = 0;
  // Replaces the real waiting: the time asked for is noted and the promise stays open until the
  // test calls release. A stall of 31 seconds therefore costs no real time.
  h = await startHarness({
    sleep: (ms) => {
      stalls.push(ms);
      return new Promise((resolve) => {
        release = resolve;
      });
    },
  });
});
afterEach(() => h.close());

/**
 * Takes any value, so the malformed faults below can be posted the same way as the good ones.
 */
const inject = (fault: unknown) =>
  send('POST', `${h.base}/__test/faults`, {
    headers: { 'content-type': 'application/json' },
    body: fault,
  });

describe('fault injection', () => {
  it('answers the next N requests to a path with the given status and body, then recovers', async () => {
    expect(
      (
        await inject({
          path: '/client/logistics/stripe/config',
          count: 2,
          status: 503,
          body: { message: 'Down for a moment' },
        })
      ).status,
    ).toBe(200);
    for (let i = 0; i < 2; i += 1) {
      const reply = await h.call('GET', '/client/logistics/stripe/config');
      expect(reply.status).toBe(503);
      expect(reply.json).toEqual({ message: 'Down for a moment' });
    }
    // The count of 2 is used up by the loop, so the third request reaches the real route again.
    expect((await h.call('GET', '/client/logistics/stripe/config')).status).toBe(200);
  });

  it('can answer with an HTML page', async () => {
    await inject({
      path: '/client/finance/wallet',
      status: 502,
      body: '<html><body>Bad gateway</body></html>',
      contentType: 'text/html',
    });
    // The wallet route demands a signed-in user, yet this call without one gets the 502: the fault
    // answers before the route does its own checks.
    const reply = await h.call('GET', '/client/finance/wallet');
    expect(reply.status).toBe(502);
    expect(reply.headers['content-type']).toBe('text/html');
    expect(reply.text).toContain('Bad gateway');
  });

  it('can answer in Latin-1', async () => {
    const contentType = 'application/json; charset=iso-8859-1';
    await inject({
      path: '/client/logistics/quote',
      status: 422,
      body: '{"message":"Adresse inconnue: café"}',
      contentType,
    });
    const reply = await h.call('POST', '/client/logistics/quote', { body: {} });
    expect(reply.headers['content-type']).toBe(contentType);
    // The byte e9 is "é" in Latin-1. UTF-8 would send c3 a9 instead, so this tells the two
    // encodings apart where a comparison of decoded text might not.
    expect(reply.bytes.includes(Buffer.from([0xe9]))).toBe(true);
    expect(reply.bytes.toString('latin1')).toBe('{"message":"Adresse inconnue: café"}');
  });

  it('only matches the given method', async () => {
    // The method is given in lower case and parseFault raises it to GET. The POST below therefore
    // passes the fault by and gets the route's own 400 for its empty body, not the injected 500.
    await inject({ path: '/client/logistics/quote', method: 'get', status: 500 });
    const user = await h.signIn(...DEMO.customer);
    expect((await h.call('POST', '/client/logistics/quote', { user, body: {} })).status).toBe(400);
  });

  it('holds a request for the stall time before answering normally', async () => {
    await inject({ path: '/client/logistics/stripe/config', stallMs: 31000 });
    // Not awaited here, since the reply cannot come before release is called further down.
    const pending = h.call('GET', '/client/logistics/stripe/config');
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // Gives the event loop turns until the request has reached the server and asked to sleep.
    // Checking at once would find no stall yet, and release would still be unset.
    while (stalls.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(stalls).toEqual([31000]);
    expect(settled).toBe(false);
    release!();
    expect((await pending).json).toEqual({ publishableKey: 'pk_test_local' });
  });

  // Each row breaks one rule: no path, a path without its slash, a status below 200, no effect at
  // all, and a count below one.
  it.each([
    [{ status: 500 }],
    [{ path: 'no-slash', status: 500 }],
    [{ path: '/x', status: 99 }],
    [{ path: '/x' }],
    [{ path: '/x', status: 500, count: 0 }],
  ])('refuses the malformed fault %j', async (fault) => {
    expect((await inject(fault)).status).toBe(400);
  });
});

describe('reset', () => {
  it('puts the demo data back and clears faults', async () => {
    const user = await h.signIn(...DEMO.driver);
    // Changes the demo data and leaves a fault unused, so that the reset has both to undo.
    await h.call('PUT', '/client/logistics/jobs/job_demo_01/accept', { user });
    await inject({ path: '/client/finance/wallet', status: 500 });
    expect((await send('POST', `${h.base}/__test/reset`)).status).toBe(200);
    const again = await h.signIn(...DEMO.driver);
    expect(
      (await h.call('GET', '/client/logistics/jobs/job_demo_01', { user: again })).json.status,
    ).toBe('pending');
    // The fault had one use left, so without the clearing this request would have been answered
    // with its 500.
    expect((await h.call('GET', '/client/finance/wallet', { user: again })).status).toBe(200);
  });

  it("can revoke one user's tokens, leaving other users signed in", async () => {
    const driver = await h.signIn(...DEMO.driver);
    const customer = await h.signIn(...DEMO.customer);
    const revoke = (body: unknown) =>
      send('POST', `${h.base}/__test/revoke-user-tokens`, {
        headers: { 'content-type': 'application/json' },
        body,
      });
    expect((await revoke({ email: DEMO.driver[0] })).status).toBe(200);
    // The driver's token worked until the revocation; the customer's, issued just the same way,
    // must go on working afterwards.
    const refused = await h.call('GET', '/client/logistics/init', { user: driver });
    expect(refused.status).toBe(401);
    expect(refused.json.message).toMatch(/session has expired/);
    expect(
      (await h.call('GET', '/client/logistics/jobs?role=customer', { user: customer })).status,
    ).toBe(200);
    // A missing email is a bad request, while a well-formed one without an account is not found.
    expect((await revoke({})).status).toBe(400);
    expect((await revoke({ email: 'nobody@example.com' })).status).toBe(404);
  });

  it('can expire every app token at once', async () => {
    // Fetched before the expiry and passed explicitly below, so that the call surely uses a token
    // that was valid once.
    const token = await h.appToken();
    await send('POST', `${h.base}/__test/expire-app-tokens`);
    expect((await h.call('GET', '/client/logistics/stripe/config', { app: token })).status).toBe(
      401,
    );
  });
});
