/*
 * Runs the real server on a loopback port with an in-memory database and gives tests the means to
 * talk to it over HTTP. startHarness builds the server, listens, seeds the demo and returns a
 * Harness whose parts share one clock, one settings object and one cached app token. Its call
 * method adds the app's headers and goes through send, while confirmIntent and sendUpload use send
 * directly because their bodies are not JSON. The later helpers chain these into whole steps such
 * as a paid order. Each harness must be closed by the test that started it.
 */
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { type Db, openDatabase } from './db';
import { seedDemo } from './seed';
import { DEFAULT_SETTINGS, type Settings } from './deps';
import { buildServer } from './server';

// Starting a harness hashes the demo passwords; on a busy machine that outlasts Jest's 5 s default.
jest.setTimeout(30_000);

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
  text: string;
  /**
   * Undefined for an empty body or one that is not JSON, so file downloads and broken replies can
   * still be examined through bytes and text.
   */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** A plain HTTP request over loopback (the test environment's fetch is not Node's). */
export function send(
  method: string,
  url: string,
  options: { headers?: Record<string, string>; body?: unknown; raw?: Buffer } = {},
): Promise<Reply> {
  // raw goes out as it is and wins over body; with neither, the request has no payload. No content
  // type is added, so callers set their own.
  const payload =
    options.raw ??
    (options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body)));
  // The promise resolves for any HTTP status, 404 and 500 included; it rejects only when the
  // connection or the reply breaks.
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers: { ...options.headers } }, (response) => {
      // A reply cut off after its headers reports the error on the response, not on the request.
      // Without this handler such a test would wait until its timeout.
      response.on('error', reject);
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // The chunks are joined before decoding, since a multi-byte character may be split between
        // two of them.
        const bytes = Buffer.concat(chunks);
        const text = bytes.toString('utf8');
        let json: unknown;
        try {
          json = text === '' ? undefined : JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes, text, json });
      });
    });
    request.on('error', reject);
    if (payload) request.write(payload);
    request.end();
  });
}

export interface Harness {
  app: FastifyInstance;
  db: Db;
  base: string;
  /**
   * Kept in an object so that a test can assign clock.now and the running server sees the new time
   * at its next reading.
   */
  clock: { now: number };
  settings: Settings;
  /**
   * Fetches a new token each time, unlike call, which keeps using its first one.
   */
  appToken(): Promise<string>;
  signIn(email: string, password: string): Promise<string>;
  /** A request with the app's headers; `user` adds the user token. */
  call(
    method: string,
    path: string,
    options?: { user?: string; body?: unknown; app?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  close(): Promise<void>;
}

/**
 * Each pair is in the order of signIn's parameters, and `as const` makes it a tuple, so it can be
 * spread: h.signIn(...DEMO.driver).
 */
export const DEMO = {
  customer: ['customer@example.com', 'orvik-customer'],
  driver: ['driver@example.com', 'orvik-driver'],
  applicant: ['applicant@example.com', 'orvik-applicant'],
  merchant: ['merchant@example.com', 'orvik-merchant'],
} as const;

export async function startHarness(
  options: {
    seed?: boolean;
    settings?: Partial<Settings>;
    sleep?: (ms: number) => Promise<void>;
    now?: number;
    uploadDir?: string;
  } = {},
): Promise<Harness> {
  const db = openDatabase(':memory:');
  // Time stands still until a test moves it. Date.UTC counts months from zero, so 4 is May.
  const clock = { now: options.now ?? Date.UTC(2025, 4, 14, 17, 30) };
  // The caller's settings come last, so a test can also switch testControl off, and with it the
  // fault handling and the /__test routes.
  const settings = { ...DEFAULT_SETTINGS, testControl: true, ...options.settings };
  const app = await buildServer({
    db,
    clock: () => clock.now,
    settings,
    sleep: options.sleep,
    uploadDir: options.uploadDir,
  });
  // Port 0 lets the system choose a free port, so test files running in parallel do not collide.
  // The real port is known only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`;
  // Once listening: the demo's pictures are addressed at the server.
  if (options.seed !== false) seedDemo(db, clock.now, base);
  let cachedToken: string | undefined;

  const appToken = async () => {
    // This uses send because call needs a token first. The key route is one of the server's open
    // paths, so it works without one.
    const reply = await send('POST', `${base}/profile/app/key`, {
      headers: { 'content-type': 'application/json', orgid: settings.orgId },
      body: { appId: settings.appId, secret: settings.appSecret, key: settings.appKey },
    });
    if (reply.status !== 200) throw new Error(`app key failed: ${reply.text}`);
    return reply.json.token as string;
  };

  const call: Harness['call'] = async (method, path, opts = {}) => {
    // The first call fetches the token and later calls share it. It is not renewed: after moving
    // the clock past its expiry, pass a fresh one from appToken as `app`.
    cachedToken ??= await appToken();
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
      orgid: settings.orgId,
      'shared-org-id': settings.orgId,
      domainAsOrg: 'true',
      authorization: `Bearer ${opts.app ?? cachedToken}`,
    };
    if (opts.user) headers['x-client-authorization'] = `Bearer ${opts.user}`;
    // Applied last, so a test can replace any header above, for example orgid to provoke the 401.
    Object.assign(headers, opts.headers);
    return send(method, `${base}${path}`, { headers, body: opts.body });
  };

  const signIn = async (email: string, password: string) => {
    const reply = await call('POST', '/profile/customer/signin', { body: { email, password } });
    if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.text}`);
    return (reply.json.token ?? reply.json.access_token) as string;
  };

  return {
    app,
    db,
    base,
    clock,
    settings,
    appToken,
    signIn,
    call,
    close: async () => {
      // The server closes first, so the database is still open for whatever its shutdown has to
      // finish.
      await app.close();
      db.close();
    },
  };
}

/** The two order stops the app sends, between two built-in places. */
export function orderStops(
  from = { lat: 30.2689, lng: -97.7428 },
  to = { lat: 30.2868, lng: -97.742 },
) {
  // Both stops carry coordinates, so the server uses those and does not look up the street text. A
  // test can therefore move a stop by passing other coordinates while the text stays the same. The
  // drop-off has no items, which covers a stop without that field.
  return [
    {
      type: 'pickup',
      location: { ...from, address: { street1: '600 Congress Ave, Austin, TX 78701' } },
      contact: { name: 'Ana', phone: '555' },
      items: [{ description: 'Box', quantity: 1 }],
    },
    {
      type: 'dropoff',
      location: { ...to, address: { street1: '2300 Guadalupe St, Austin, TX 78705' } },
      contact: { name: 'Luis', phone: '556' },
    },
  ];
}

/** Confirms a payment intent at the processor's stand-in with a test card, as the payment sheet does. */
export function confirmIntent(
  h: Harness,
  intent: { paymentIntentId: string; clientSecret: string },
  paymentMethod = 'pm_card_visa',
): Promise<Reply> {
  // No organisation or app token is sent: the server leaves /__stripe/ open and the client secret
  // decides. The form is passed as raw because body would be turned into JSON.
  return send('POST', `${h.base}/__stripe/v1/payment_intents/${intent.paymentIntentId}/confirm`, {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    raw: Buffer.from(
      new URLSearchParams({
        client_secret: intent.clientSecret,
        payment_method: paymentMethod,
      }).toString(),
    ),
  });
}

/** Places a card order and pays it the way the app does: sheet, then "complete-payment". */
export async function placePaidOrder(h: Harness, user: string, stops = orderStops()) {
  const order = await h.call('POST', '/client/logistics/orders', {
    user,
    body: { stops, paymentMethod: 'stripe' },
  });
  // Each step throws with the server's own text, so a broken setup is reported where it happened
  // and not as a puzzling failure later in the test.
  if (order.status !== 200) throw new Error(`order failed: ${order.text}`);
  const confirmed = await confirmIntent(h, order.json);
  if (confirmed.status !== 200) throw new Error(`confirm failed: ${confirmed.text}`);
  const paid = await h.call(
    'POST',
    `/client/logistics/orders/${order.json.jobId}/complete-payment`,
    {
      user,
      body: { paymentMethod: 'stripe', paymentIntentId: order.json.paymentIntentId },
    },
  );
  if (paid.status !== 200) throw new Error(`payment failed: ${paid.text}`);
  // This is the reply to placing the order, so anything in it about the state dates from before
  // the payment.
  return order.json;
}

/** Uploads a small PNG for the user and returns the photo object the app would send. */
export async function uploadPhoto(
  h: Harness,
  user: string,
): Promise<{ path: string; url: string }> {
  const reply = await sendUpload(
    h,
    user,
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]),
  );
  if (reply.status !== 200) throw new Error(`upload failed: ${reply.text}`);
  return { path: reply.json.path, url: reply.json.signedUrl };
}

/** A multipart upload of the bytes as the file "photo.jpg". */
export async function sendUpload(
  h: Harness,
  user: string | undefined,
  bytes: Buffer,
): Promise<Reply> {
  // The boundary is fixed, so the uploaded bytes must not contain it.
  const boundary = 'x-test-boundary';
  // The parts are joined as buffers because passing the file through a string would damage bytes
  // that are not valid UTF-8. The empty line ends the part's headers, and the closing boundary
  // carries two extra dashes.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const headers: Record<string, string> = {
    orgid: h.settings.orgId,
    authorization: `Bearer ${await h.appToken()}`,
    'content-type': `multipart/form-data; boundary=${boundary}`,
  };
  // Without a user the header is left out, so a test can try an upload that is not signed in.
  if (user) headers['x-client-authorization'] = `Bearer ${user}`;
  return send('POST', `${h.base}/client/logistics/upload`, { headers, raw: body });
}
