/*
 * Takes in one uploaded file per request and serves stored files back by key. An upload passes
 * sign-in and a quota check, is streamed to the upload folder, and is measured there before its
 * type is sniffed and its row inserted. Reading looks the row up first and only then opens the
 * disk file. The random key ties the two directions together: it is the file's name on disk, the
 * row's key and the last part of the URL.
 */
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  createWriteStream,
  openSync,
  readSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { RouteOptions } from './deps';
import { readDemoFile } from './demo_files';
import { findStoredFile, insertStoredFile, storedBytes } from './files_store';
import { requireUser } from './auth';
import { HttpError, iso } from './http_error';
import { UPLOAD_LIMIT } from './limits';

/**
 * Matches the keys the upload route makes: 16 random bytes as 32 lowercase hex digits. The key
 * also becomes a file name, so a value with slashes or dots must fail here before a path is built
 * from it.
 */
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
  // RIFF is a container that other formats use too, so bytes 8 to 11 must also say WEBP. This test
  // is why the caller reads 12 bytes.
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return 'application/octet-stream';
}

/**
 * A file shorter than the requested length gives a shorter buffer, not one padded with zeros: 5
 * bytes on disk return 5 bytes. The length checks in sniff depend on that.
 */
function head(path: string, length: number): Buffer {
  const fd = openSync(path, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const read = readSync(fd, buffer, 0, length, 0);
    return buffer.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

export const uploadRoutes: FastifyPluginAsync<RouteOptions> = async (app, { deps }) => {
  const { db } = deps;

  app.post('/upload', async (request) => {
    const me = requireUser(db, request, deps.clock());
    if (!request.isMultipart()) throw new HttpError(400, 'Expected a multipart form');
    const tooLarge = new HttpError(
      413,
      `File is too large (at most ${UPLOAD_LIMIT / 1048576} MiB)`,
    );
    let part;
    try {
      part = await request.file();
    } catch {
      throw new HttpError(400, 'The upload form could not be read');
    }
    if (!part || part.fieldname !== 'file') throw new HttpError(400, 'No file uploaded');
    const quota = deps.settings.uploadQuotaBytes;
    const overQuota = new HttpError(
      413,
      `Upload quota reached (at most ${Math.round(quota / 1048576)} MiB per account)`,
    );
    const used = storedBytes(db, me.id);
    if (used >= quota) {
      // Drains the unread file part so that the request can finish although nothing is stored.
      part.file.resume();
      throw overQuota;
    }
    const key = randomBytes(16).toString('hex');
    const target = join(deps.uploadDir, key);
    // Streamed to disk; the multipart limit ends the stream at the size cap.
    try {
      await pipeline(part.file, createWriteStream(target, { flags: 'wx' }));
    } catch (error) {
      rmSync(target, { force: true });
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge;
      throw new HttpError(400, 'The upload was interrupted');
    }
    // The stream may also end normally at the size limit with just this flag set; without the
    // check a cut-off file would be stored as a whole one.
    if (part.file.truncated) {
      rmSync(target, { force: true });
      throw tooLarge;
    }
    const size = statSync(target).size;
    if (size === 0) {
      rmSync(target, { force: true });
      throw new HttpError(400, 'The file is empty');
    }
    // The real size is known only after writing, so the quota is tested again. With a quota of 100
    // MiB and 95 used, a 10 MiB file passes the first test and is removed here; a 5 MiB file just
    // fits.
    if (used + size > quota) {
      rmSync(target, { force: true });
      throw overQuota;
    }
    const contentType = sniff(head(target, 12));
    insertStoredFile(db, { key, userId: me.id, contentType, size }, iso(deps.clock()));
    const url = `${deps.origin()}/files/${key}`;
    return { path: `uploads/${key}`, signedUrl: url, url, contentType, size };
  });
};

export const fileRoutes: FastifyPluginAsync<RouteOptions> = async (app, { deps }) => {
  app.get<{ Params: { name: string } }>('/demo/:name', async (request, reply) => {
    const file = readDemoFile(request.params.name);
    if (!file) throw new HttpError(404, 'File not found');
    return reply
      .header('content-type', file.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      .send(file.bytes);
  });

  app.get<{ Params: { key: string } }>('/:key', async (request, reply) => {
    const key = request.params.key;
    const row = KEY_PATTERN.test(key) ? findStoredFile(deps.db, key) : undefined;
    if (!row) throw new HttpError(404, 'File not found');
    return reply
      .header('content-type', row.content_type)
      .header('content-length', row.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      .send(createReadStream(join(deps.uploadDir, key)));
  });
};
