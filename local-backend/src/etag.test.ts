/** @jest-environment node */
import { type Harness, DEMO, placePaidOrder, send, startHarness } from './test_support';

let h: Harness;
let customer: string;
let driver: string;
beforeEach(async () => {
  h = await startHarness();
  customer = await h.signIn(...DEMO.customer);
  driver = await h.signIn(...DEMO.driver);
});
afterEach(() => h.close());

const OFFERED = '/client/logistics/jobs/available';

describe('conditional reads', () => {
  it('answers an unchanged offered list with an empty 304 and a changed one in full', async () => {
    const first = await h.call('GET', OFFERED, { user: driver });
    expect(first.status).toBe(200);
    const tag = first.headers['etag'];
    // The quotes belong to the tag. Between them stands base64url text, which uses only letters,
    // digits, "-" and "_".
    expect(tag).toMatch(/^"[\w-]+"$/);

    const again = await h.call('GET', OFFERED, {
      user: driver,
      headers: { 'If-None-Match': tag! },
    });
    expect(again.status).toBe(304);
    expect(again.bytes).toHaveLength(0);
    expect(again.headers['etag']).toBe(tag);

    // A new paid order joins the offered list, which changes the JSON text, hence its hash and the
    // tag; the old tag then no longer matches.
    const order = await placePaidOrder(h, customer);
    const changed = await h.call('GET', OFFERED, {
      user: driver,
      headers: { 'If-None-Match': tag! },
    });
    expect(changed.status).toBe(200);
    expect(changed.headers['etag']).not.toBe(tag);
    expect(changed.text).toContain(order.jobId);
  });

  // The real tag is known only once the job has been read, so each row holds a function that
  // builds the header from it. For a tag "abc" the second row sends "other", "abc", which is split
  // at the comma and trimmed before each part is compared.
  it.each([
    ['its own tag', 304, (tag: string) => tag],
    ['a list holding it', 304, (tag: string) => `"other", ${tag}`],
    ['its weak form', 304, (tag: string) => `W/${tag}`],
    ['another tag', 200, () => '"other"'],
  ])('a job read with If-None-Match of %s answers %i', async (_, status, header) => {
    const order = await placePaidOrder(h, customer);
    const path = `/client/logistics/jobs/${order.jobId}`;
    const first = await h.call('GET', path, { user: customer });
    expect(first.status).toBe(200);
    const tag = String(first.headers['etag']);
    const reply = await h.call('GET', path, {
      user: customer,
      headers: { 'If-None-Match': header(tag) },
    });
    expect(reply.status).toBe(status);
    // Only the 200 has a body to compare; a 304 comes without one.
    if (status === 200) expect(reply.json).toEqual(first.json);
  });

  it('lets a browser keep its preflight ten minutes, send If-None-Match and read the ETag', async () => {
    const origin = 'http://localhost:8081';
    // A browser sends this request by itself before a cross-origin read, because the two requested
    // headers are not among those it may send without asking.
    const preflight = await send('OPTIONS', `${h.base}${OFFERED}`, {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'if-none-match,x-client-authorization',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    // The header counts in seconds: 600 are ten minutes.
    expect(preflight.headers['access-control-max-age']).toBe('600');
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/If-None-Match/i);
    const read = await h.call('GET', OFFERED, { user: driver, headers: { Origin: origin } });
    // A script on another origin can read the ETag only if the reply exposes it by name; otherwise
    // it would have no tag to send back.
    expect(String(read.headers['access-control-expose-headers'])).toMatch(/ETag/i);
  });
});
