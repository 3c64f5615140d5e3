import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { Db } from './db';
import { type Clock, DEFAULT_SETTINGS, type Deps, type Settings } from './deps';
import { AppTokens, bearer } from './auth';
import { FaultTable, encodeFaultBody } from './fault_table';
import { testControlRoutes } from './faults';
import { HttpError } from './http_error';
import { installIdempotency } from './idempotency';
import { accountRoutes } from './accounts';
import { logisticsRoutes } from './logistics';
import { jobRecordRoutes } from './job_records';
import { orderRoutes } from './orders';
import { financeRoutes } from './finance';
import { shippingRoutes } from './shipping';
import { fileRoutes, uploadRoutes } from './uploads';
import { stripeStandInRoutes } from './stripe_stand_in';
import { JSON_BODY_LIMIT, UPLOAD_LIMIT } from './limits';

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
  'Idempotency-Key',
  'If-None-Match',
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
    exposedHeaders: ['ETag', 'Retry-After'],
    // Browsers keep a preflight's answer this long (seconds) instead of asking before each poll.
    maxAge: 600,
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

  // Requests whose reply a fault cuts off once they have been handled.
  const dropped = new WeakSet<object>();

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const path = request.url.split('?')[0];
    if (settings.testControl && !path.startsWith('/__test/')) {
      const fault = deps.faults.take(request.method, path);
      if (fault) {
        if (fault.dropReply) dropped.add(request);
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

  installIdempotency(app, deps);
  // After the idempotency hook has kept the answer: the backend acted, and the reply breaks off
  // after its first byte. (A connection closed before any reply is retried by browsers on
  // their own; a reply cut short is not.)
  app.addHook('onSend', async (request, reply, payload) => {
    if (!dropped.has(request)) return payload;
    reply.removeHeader('content-length');
    let started = false;
    return new Readable({
      read() {
        if (started) {
          // Once the first byte is on its way, so the client has the reply's start.
          setTimeout(() => this.destroy(new Error('Reply dropped by a test fault')), 50);
          return;
        }
        started = true;
        this.push('{');
      },
    });
  });

  await app.register(accountRoutes, { prefix: '/profile', deps });
  await app.register(logisticsRoutes, { prefix: '/client/logistics', deps });
  await app.register(jobRecordRoutes, { prefix: '/client/logistics', deps });
  await app.register(orderRoutes, { prefix: '/client/logistics', deps });
  await app.register(uploadRoutes, { prefix: '/client/logistics', deps });
  await app.register(financeRoutes, { prefix: '/client/finance', deps });
  await app.register(shippingRoutes, { prefix: '/shipping', deps });
  await app.register(fileRoutes, { prefix: '/files', deps });
  await app.register(stripeStandInRoutes, { prefix: '/__stripe', deps });
  if (settings.testControl) await app.register(testControlRoutes, { prefix: '/__test', deps });

  return app;
}
