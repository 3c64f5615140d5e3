/** @jest-environment node */
import { type Harness, DEMO, send, startHarness } from './test_support';

let h: Harness;
// A new server for each test lets a test move the clock or replace the server without affecting
// the others.
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

describe('app identity and tokens', () => {
  it('issues an app token only for the configured organisation and credentials', async () => {
    const good = { appId: 'demo', secret: 'localdevsecret000001', key: 'localdevkey000000001' };
    // Uses send directly so that the organisation header and the body can be varied per case.
    const post = (orgid: string, body: unknown) =>
      send('POST', `${h.base}/profile/app/key`, {
        headers: { 'content-type': 'application/json', orgid },
        body,
      });
    const ok = await post('demo', good);
    expect(ok.status).toBe(200);
    expect(typeof ok.json.token).toBe('string');
    // The first two cases change one thing each, the organisation and then the secret; the last
    // sends no credentials at all.
    for (const reply of [
      await post('other', good),
      await post('demo', { ...good, secret: 'nope' }),
      await post('demo', {}),
    ]) {
      expect(reply.status).toBe(401);
      expect(typeof reply.json.message).toBe('string');
    }
  });

  it('answers 401 without an app token, with a wrong one, or without the organisation header', async () => {
    const path = `${h.base}/client/logistics/stripe/config`;
    const token = await h.appToken();
    expect((await send('GET', path, { headers: { orgid: 'demo' } })).status).toBe(401);
    expect(
      (await send('GET', path, { headers: { orgid: 'demo', authorization: 'Bearer forged' } }))
        .status,
    ).toBe(401);
    expect(
      (await send('GET', path, { headers: { authorization: `Bearer ${token}` } })).status,
    ).toBe(401);
    // The same path with both headers succeeds, which shows that the refusals above came from the
    // headers and not from the route.
    const ok = await send('GET', path, {
      headers: { orgid: 'demo', authorization: `Bearer ${token}` },
    });
    expect(ok.json).toEqual({ publishableKey: 'pk_test_local' });
  });

  it('expires app tokens after the configured lifetime', async () => {
    // The server from beforeEach has to be closed before `h` is replaced, since afterEach closes
    // only the one `h` then holds.
    await h.close();
    h = await startHarness({ settings: { appTokenTtlSeconds: 60 } });
    const token = await h.appToken();
    expect((await h.call('GET', '/client/logistics/stripe/config', { app: token })).status).toBe(
      200,
    );
    // Moves the server's clock 61 seconds on, one past the 60-second lifetime, without waiting.
    h.clock.now += 61_000;
    const expired = await h.call('GET', '/client/logistics/stripe/config', { app: token });
    expect(expired.status).toBe(401);
    expect(expired.json.message).toMatch(/Unauthorized/);
    // A token issued after the jump works, so it was the old token that expired.
    expect(
      (await h.call('GET', '/client/logistics/stripe/config', { app: await h.appToken() })).status,
    ).toBe(200);
  });

  it('requires a valid user token on routes that act for a user', async () => {
    const missing = await h.call('GET', '/client/finance/wallet');
    expect(missing.status).toBe(401);
    expect(missing.json.message).toMatch(/Not authenticated/);
    const unknown = await h.call('GET', '/client/finance/wallet', { user: 'made-up' });
    expect(unknown.status).toBe(401);
    expect(unknown.json.message).toMatch(/^Not authenticated/);
    const user = await h.signIn(...DEMO.driver);
    expect((await h.call('GET', '/client/finance/wallet', { user })).status).toBe(200);
  });

  it('expires user tokens after their lifetime', async () => {
    const user = await h.signIn(...DEMO.customer);
    // The lifetime is in seconds and the clock in milliseconds; the extra 1 steps just past the
    // limit.
    h.clock.now += h.settings.userTokenTtlSeconds * 1000 + 1;
    // The jump may outlast the app token as well. A new one makes sure the 401 is about the user
    // token.
    const fresh = await h.appToken();
    const expired = await h.call('GET', '/client/logistics/jobs?role=customer', {
      user,
      app: fresh,
    });
    expect(expired.status).toBe(401);
    // The driver's job poll stops only on a text it recognises as an authentication refusal.
    expect(expired.json.message).toMatch(/^Not authenticated/);
  });
});

describe('HTTP conventions', () => {
  it('accepts a JSON content type with an empty body', async () => {
    const user = await h.signIn(...DEMO.driver);
    // The accept can succeed because the seed leaves this job pending, paid and without a driver,
    // and this driver is approved.
    const reply = await h.call('PUT', '/client/logistics/jobs/job_demo_01/accept', { user });
    expect(reply.status).toBe(200);
  });

  it('answers malformed JSON and unknown routes with a message', async () => {
    const token = await h.appToken();
    // Sends the cut-off JSON as raw bytes, with the headers written out by hand, so that it
    // reaches the server exactly as it stands.
    const bad = await send('POST', `${h.base}/client/logistics/quote`, {
      headers: {
        'content-type': 'application/json',
        orgid: 'demo',
        authorization: `Bearer ${token}`,
      },
      raw: Buffer.from('{"stops": ['),
    });
    expect(bad.status).toBe(400);
    expect(bad.json.message).toBe('Request body is not valid JSON');
    const missing = await h.call('GET', '/client/logistics/nothing-here');
    expect(missing.status).toBe(404);
    expect(missing.json).toEqual({ message: 'Resource not found' });
  });

  it('lets a browser app on another origin send the custom headers', async () => {
    // This is the preflight a browser sends by itself before the real request. It carries no
    // tokens, so it has to be answered without them.
    const reply = await send('OPTIONS', `${h.base}/client/logistics/jobs`, {
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers':
          'orgid,shared-org-id,domainasorg,x-client-authorization,authorization,content-type,accept',
      },
    });
    // Accepts any success status, since a preflight may be answered with 200 or 204.
    expect(reply.status).toBeLessThan(300);
    expect(reply.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
    // Header names are case-insensitive, so the list is lowercased before comparing.
    const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase();
    for (const header of [
      'orgid',
      'shared-org-id',
      'domainasorg',
      'x-client-authorization',
      'authorization',
    ]) {
      expect(allowed).toContain(header);
    }
  });

  it('keeps test control off unless enabled', async () => {
    await h.close();
    // With the setting off, the control routes answer 404, the same status as a path that does not
    // exist.
    h = await startHarness({ settings: { testControl: false } });
    expect((await send('POST', `${h.base}/__test/reset`)).status).toBe(404);
    expect((await send('GET', `${h.base}/__test/outbox`)).status).toBe(404);
  });
});
