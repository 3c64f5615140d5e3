import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A strong tag of the reply's bytes. */
export function etagOf(text: string): string {
  return `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names the tag (or "*"). */
function matches(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const tags = (Array.isArray(header) ? header.join(',') : header).split(',');
  return tags.some((one) => {
    const trimmed = one.trim();
    return trimmed === '*' || trimmed === tag || trimmed === `W/${tag}`;
  });
}

/**
 * Sends the JSON answer with its ETag, or an empty 304 when the request's If-None-Match names
 * that tag already, so an unchanged poll costs a few headers.
 */
export function sendTagged(request: FastifyRequest, reply: FastifyReply, answer: unknown) {
  const text = JSON.stringify(answer);
  const tag = etagOf(text);
  reply.header('ETag', tag);
  reply.header('Cache-Control', 'no-cache');
  if (matches(request.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(text);
}
