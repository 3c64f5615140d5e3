import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db';
import type { Deps } from './deps';

// Uploaded files: their bytes live in the upload folder, their owner, type and size here.

export interface StoredFile {
  content_type: string;
  size: number;
}

/** Bytes the user's files take. */
export function storedBytes(db: Db, userId: string): number {
  return (
    db
      .prepare('SELECT COALESCE(SUM(size), 0) AS n FROM stored_files WHERE user_id = ?')
      .get(userId) as { n: number }
  ).n;
}

export function insertStoredFile(
  db: Db,
  file: { key: string; userId: string; contentType: string; size: number },
  stamp: string,
): void {
  db.prepare(
    'INSERT INTO stored_files (key, user_id, content_type, size, created) VALUES (?, ?, ?, ?, ?)',
  ).run(file.key, file.userId, file.contentType, file.size, stamp);
}

export function findStoredFile(db: Db, key: string): StoredFile | undefined {
  return db.prepare('SELECT content_type, size FROM stored_files WHERE key = ?').get(key) as
    StoredFile | undefined;
}

/** Removes every stored file (a reset of the data). */
export function clearUploads(deps: Deps): void {
  const rows = deps.db.prepare('SELECT key FROM stored_files').all() as { key: string }[];
  for (const row of rows) rmSync(join(deps.uploadDir, row.key), { force: true });
}
