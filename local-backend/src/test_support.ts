import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from './db';
import { seedDemo } from './seed';
import { DEFAULT_SETTINGS, type Settings, buildServer } from './server';

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
  text: string;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** A plain HTTP request over loopback (the test environment's fetch is not Node's). */
export function send(
  method: string,
  url: string,
  options: { headers?: Record<string, string>; body?: unknown; raw?: Buffer } = {},
): Promise<Reply> {
  const payload =
    options.raw ??
    (options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body)));
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers: { ...options.headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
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
  base: string;
  clock: { now: number };
  settings: Settings;
  appToken(): Promise<string>;
  signIn(email: string, password: string): Promise<string>;
  /** A request with the app's headers; `user` adds the user token. */
  call(
    method: string,
    path: string,
    options?: { user?: string; body?: unknown; app?: string },
  ): Promise<Reply>;
  close(): Promise<void>;
}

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
  } = {},
): Promise<Harness> {
  const db = openDatabase(':memory:');
  const clock = { now: options.now ?? Date.UTC(2025, 4, 14, 17, 30) };
  if (options.seed !== false) seedDemo(db, clock.now);
  const settings = { ...DEFAULT_SETTINGS, testControl: true, ...options.settings };
  const app = await buildServer({ db, clock: () => clock.now, settings, sleep: options.sleep });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`;
  let cachedToken: string | undefined;

  const appToken = async () => {
    const reply = await send('POST', `${base}/profile/app/key`, {
      headers: { 'content-type': 'application/json', orgid: settings.orgId },
      body: { appId: settings.appId, secret: settings.appSecret, key: settings.appKey },
    });
    if (reply.status !== 200) throw new Error(`app key failed: ${reply.text}`);
    return reply.json.token as string;
  };

  const call: Harness['call'] = async (method, path, opts = {}) => {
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
    return send(method, `${base}${path}`, { headers, body: opts.body });
  };

  const signIn = async (email: string, password: string) => {
    const reply = await call('POST', '/profile/customer/signin', { body: { email, password } });
    if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.text}`);
    return (reply.json.token ?? reply.json.access_token) as string;
  };

  return {
    app,
    base,
    clock,
    settings,
    appToken,
    signIn,
    call,
    close: async () => {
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
