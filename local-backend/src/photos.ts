import type { Db } from './db';
import { HttpError, asObject } from './http_error';
import { MAX, MAX_FILES, cappedList, cappedText } from './limits';

/** A photo as the app sends it: the upload's storage path and its address. */
export interface FileRef {
  path: string;
  url: string | null;
}

const UPLOAD_PATH = /^uploads\/([0-9a-f]{32})$/;

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Checks one photo reference: a web address (http or https), or the storage path of a file the
 * same user uploaded here. Anything else (file:, data:, javascript: …) is refused.
 */
function checkReference(db: Db, userId: string, text: string): void {
  const upload = UPLOAD_PATH.exec(text);
  if (upload) {
    const own = db
      .prepare('SELECT 1 FROM stored_files WHERE key = ? AND user_id = ?')
      .get(upload[1], userId);
    if (!own) throw new HttpError(400, 'Photo not found: upload it first');
    return;
  }
  if (!isWebAddress(text))
    throw new HttpError(400, 'Photos must be uploaded files or http(s) addresses');
}

/** A single photo address (such as a proof's "photoUrl"), checked; undefined when absent or empty. */
export function photoAddress(db: Db, userId: string, value: unknown): string | undefined {
  const text = cappedText(value, 'Photo address', MAX.url);
  if (!text) return undefined;
  checkReference(db, userId, text);
  return text;
}

/** The photo objects of a request ({"path", "url"}), each checked; entries with neither are dropped. */
export function photoRefs(db: Db, userId: string, value: unknown, label: string): FileRef[] {
  return cappedList(value, label, MAX_FILES).flatMap((item) => {
    const file = asObject(item);
    const path = photoAddress(db, userId, file.path);
    const url = photoAddress(db, userId, file.url);
    return path || url ? [{ path: path ?? '', url: url ?? null }] : [];
  });
}
