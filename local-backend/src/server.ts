import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { Db } from './db';
import { AppTokens, bearer } from './auth';
import { FaultTable, encodeFaultBody, registerTestControl } from './faults';
import { HttpError } from './http_error';
import { registerAccounts } from './accounts';
import { registerLogistics } from './logistics';
import { registerJobRecords } from './job_records';
import { registerOrders } from './orders';
import { registerFinance } from './finance';
import { registerShipping } from './shipping';
import { registerUploads } from './uploads';
import { registerStripeStandIn } from './stripe_stand_in';
import { JSON_BODY_LIMIT, UPLOAD_LIMIT } from './limits';

export type Clock = () => number;

export interface Settings {
  orgId: string;
  appId: string;
  appKey: string;
  appSecret: string;
  appTokenTtlSeconds: number;
  userTokenTtlSeconds: number;
  /** The second-factor code every challenge accepts on this development backend. */
  twoFactorCode: string;
  /** Must be a test key ("pk_test_..."): this backend only stands in for the processor's test mode. */
  stripePublishableKey: string;
  /** Bytes of uploads one account may keep. */
  uploadQuotaBytes: number;
  /** Orders and quotes are taken only for addresses within this circle. */
  serviceArea: { lat: number; lng: number; radiusMiles: number };
  testControl: boolean;
}

export const DEFAULT_SETTINGS: Settings = {
  orgId: 'demo',
  appId: 'demo',
  appKey: 'localdevkey000000001',
  appSecret: 'localdevsecret000001',
  appTokenTtlSeconds: 3600,
  userTokenTtlSeconds: 30 * 24 * 3600,
  twoFactorCode: '123456',
  stripePublishableKey: 'pk_test_local',
  uploadQuotaBytes: 500 * 1024 * 1024,
  // Downtown Austin; the built-in addresses lie within 15 miles of it.
  serviceArea: { lat: 30.2672, lng: -97.7431, radiusMiles: 25 },
  testControl: false,
};

export interface Deps {
  db: Db;
  clock: Clock;
  settings: Settings;
  appTokens: AppTokens;
  faults: FaultTable;
  sleep: (ms: number) => Promise<void>;
  /** The address this server is reached at, for the URLs of uploaded files. */
  origin: () => string;
  /** The folder that holds uploaded files. */
  uploadDir: string;
}

export interface ServerOptions {
  db: Db;
  clock?: Clock;
  settings?: Partial<Settings>;
  sleep?: (ms: number) => Promise<void>;
  /** Where uploads are kept; without it, a temporary folder removed when the server closes. */
  uploadDir?: string;
}

const ALLOWED_HEADERS = [
  'orgid',
  'shared-org-id',
  'domainAsOrg',
  'x-client-authorization',
  'Authorization',
  'Content-Type',
  'Accept',
];

const OPEN_PATHS = ['/profile/app/key'];
// The payment processor's stand-in checks its own client secrets.
const OPEN_PREFIXES = ['/__test/', '/files/', '/__stripe/'];

// Browser builds of the app are served from this machine only.
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

export function isLocalOrigin(origin: string): boolean {
  return LOCAL_ORIGIN.test(origin);
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings };
  if (!settings.stripePublishableKey.startsWith('pk_test_'))
    throw new Error('The Stripe publishable key must be a test key starting with "pk_test_"');
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    // Closing ends every connection, also one still finishing a streamed file.
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 1024 },
  });
  let uploadDir = options.uploadDir;
  if (uploadDir === undefined) {
    const temporary = mkdtempSync(join(tmpdir(), 'vantro-uploads-'));
    uploadDir = temporary;
    app.addHook('onClose', async () => rmSync(temporary, { recursive: true, force: true }));
  } else {
    mkdirSync(uploadDir, { recursive: true });
  }
  const deps: Deps = {
    db: options.db,
    clock: options.clock ?? Date.now,
    settings,
    appTokens: new AppTokens(),
    faults: new FaultTable(),
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    origin: () => {
      const address = app.server.address();
      return address && typeof address === 'object'
        ? `http://127.0.0.1:${address.port}`
        : 'http://127.0.0.1';
    },
    uploadDir,
  };

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && isLocalOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
  });
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20, fieldSize: 1024, parts: 25 },
  });

  // The app sends "Content-Type: application/json" on every request, also on PUTs without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Request body is not valid JSON'), undefined);
    }
  });

  // The processor's confirm call is sent as a form, as Stripe's own API takes it.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      done(null, Object.fromEntries(new URLSearchParams(text)));
    },
  );

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.status).send({ message: error.message });
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send({ message: (error as Error).message });
    }
    process.stderr.write(`Unhandled error: ${(error as Error).stack ?? String(error)}\n`);
    return reply.code(500).send({ message: 'Internal server error' });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ message: 'Resource not found' }),
  );

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const path = request.url.split('?')[0];
    if (settings.testControl && !path.startsWith('/__test/')) {
      const fault = deps.faults.take(request.method, path);
      if (fault) {
        if (fault.stallMs !== undefined) await deps.sleep(fault.stallMs);
        if (fault.status !== undefined) {
          reply
            .code(fault.status)
            .header('content-type', fault.contentType)
            .send(encodeFaultBody(fault));
          return reply;
        }
      }
    }
    if (OPEN_PATHS.includes(path) || OPEN_PREFIXES.some((prefix) => path.startsWith(prefix)))
      return;
    if (request.headers.orgid !== settings.orgId) throw new HttpError(401, 'Unknown organisation');
    if (!deps.appTokens.isValid(bearer(request.headers.authorization), deps.clock())) {
      throw new HttpError(401, 'Unauthorized - app token missing or expired');
    }
  });

  registerAccounts(app, deps);
  registerLogistics(app, deps);
  registerJobRecords(app, deps);
  registerOrders(app, deps);
  registerFinance(app, deps);
  registerShipping(app, deps);
  registerUploads(app, deps);
  registerStripeStandIn(app, deps);
  if (settings.testControl) registerTestControl(app, deps);

  return app;
}
