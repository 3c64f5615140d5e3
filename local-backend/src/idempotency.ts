import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from './deps';
import { requireUser } from './auth';
import { HttpError } from './http_error';

// Routes that create something (an order, a payout, a payout method) take an "Idempotency-Key"
// header. The first answer to a key is kept for a day per user: the same request sent again
// with that key (a retry after a lost reply) gets that answer instead of acting twice, and a
// different request under the same key is refused. Only successes bind a key; after a refusal
// the key is free for a corrected request.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers a repeated "Idempotency-Key" with its first answer. */
    idempotent?: boolean;
  }
}

export const IDEMPOTENCY_WINDOW_MS = 24 * 3600 * 1000;
/** A first request still unanswered after this long was abandoned (the server stopped). */
const ABANDONED_AFTER_MS = 60 * 1000;
const KEY_FORMAT = /^[\x21-\x7e]{1,255}$/;
/** The "Retry-After" (seconds) of a resend that arrives while its first request is still handled. */
const RETRY_BUSY_AFTER_S = 1;

interface KeyRow {
  route: string;
  body_digest: string;
  status: number | null;
  reply: string | null;
  created_ms: number;
}

interface Claim {
  userId: string;
  key: string;
}

const claims = new WeakMap<FastifyRequest, Claim>();

/** JSON with object keys in order, so the same request digests the same however it is spelt. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

function headerKey(request: FastifyRequest): string | undefined {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !KEY_FORMAT.test(raw)) {
    throw new HttpError(400, 'Idempotency-Key must be 1 to 255 visible characters');
  }
  return raw;
}

/** Installs the hooks on the root app; routes opt in with `config: { idempotent: true }`. */
export function installIdempotency(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config.idempotent !== true) return;
    const key = headerKey(request);
    if (key === undefined) return;
    const now = deps.clock();
    const user = requireUser(db, request, now);
    const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
    const digest = createHash('sha256').update(canonical(request.body)).digest('hex');
    db.prepare('DELETE FROM idempotency_keys WHERE created_ms <= ?').run(
      now - IDEMPOTENCY_WINDOW_MS,
    );
    const row = db
      .prepare(
        'SELECT route, body_digest, status, reply, created_ms FROM idempotency_keys WHERE user_id = ? AND key = ?',
      )
      .get(user.id, key) as KeyRow | undefined;
    const abandoned =
      row !== undefined && row.status === null && row.created_ms <= now - ABANDONED_AFTER_MS;
    if (row && !abandoned) {
      if (row.route !== route || row.body_digest !== digest) {
        throw new HttpError(422, 'This Idempotency-Key was already used for a different request');
      }
      if (row.status === null || row.reply === null) {
        return reply
          .code(409)
          .header('retry-after', String(RETRY_BUSY_AFTER_S))
          .send({ message: 'A request with this Idempotency-Key is still being handled' });
      }
      return reply
        .code(row.status)
        .header('content-type', 'application/json; charset=utf-8')
        .header('idempotent-replayed', 'true')
        .send(row.reply);
    }
    db.prepare(
      'INSERT OR REPLACE INTO idempotency_keys (user_id, key, route, body_digest, created_ms) VALUES (?, ?, ?, ?, ?)',
    ).run(user.id, key, route, digest, now);
    claims.set(request, { userId: user.id, key });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
      db.prepare(
        'UPDATE idempotency_keys SET status = ?, reply = ? WHERE user_id = ? AND key = ?',
      ).run(reply.statusCode, payload, claim.userId, claim.key);
    } else {
      db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?').run(
        claim.userId,
        claim.key,
      );
    }
    return payload;
  });
}
