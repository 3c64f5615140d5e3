import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Deps } from './server';
import { requireUser } from './auth';
import { HttpError, iso } from './http_error';

const KEY_PATTERN = /^[0-9a-f]{32}$/;

/** The stored media type comes from the bytes, never from what the client claims. */
function sniff(bytes: Buffer): string {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1')))
    return 'image/gif';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return 'application/octet-stream';
}

export function registerUploads(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.post('/client/logistics/upload', async (request) => {
    const me = requireUser(db, request, deps.clock());
    if (!request.isMultipart()) throw new HttpError(400, 'Expected a multipart form');
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw new HttpError(400, 'No file uploaded');
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch {
      throw new HttpError(413, 'File is too large');
    }
    if (bytes.length === 0) throw new HttpError(400, 'The file is empty');
    const key = randomBytes(16).toString('hex');
    const contentType = sniff(bytes);
    db.prepare(
      'INSERT INTO uploads (key, user_id, content_type, bytes, created) VALUES (?, ?, ?, ?, ?)',
    ).run(key, me.id, contentType, bytes, iso(deps.clock()));
    const url = `${deps.origin()}/files/${key}`;
    return { path: `uploads/${key}`, signedUrl: url, url, contentType, size: bytes.length };
  });

  app.get<{ Params: { key: string } }>('/files/:key', async (request, reply) => {
    const key = request.params.key;
    const row = KEY_PATTERN.test(key)
      ? (db.prepare('SELECT content_type, bytes FROM uploads WHERE key = ?').get(key) as
          { content_type: string; bytes: Buffer } | undefined)
      : undefined;
    if (!row) throw new HttpError(404, 'File not found');
    return reply
      .header('content-type', row.content_type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      .send(row.bytes);
  });
}
