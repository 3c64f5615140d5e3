/*
 * Keeps each photo's bytes as one `.jpg` file named after its key, in a folder under the app's
 * document directory. The methods that take a key go through `folder()`, which creates the folder
 * when it is missing, so the store can be filled again after `clear`.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { PhotoStore } from './photo_store_types';

export type { PhotoStore } from './photo_store_types';

const FOLDER = 'waiting_photos';

function folder(): Directory {
  const dir = new Directory(Paths.document, FOLDER);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

/** Photos waiting for their upload, as files in the app's document folder (kept across restarts). */
export const devicePhotoStore: PhotoStore = {
  async put(key, bytes) {
    const file = new File(folder(), `${key}.jpg`);
    if (!file.exists) file.create({ overwrite: true });
    file.write(bytes);
  },
  async get(key) {
    const file = new File(folder(), `${key}.jpg`);
    return file.exists ? new Uint8Array(await file.bytes()) : undefined;
  },
  async remove(key) {
    const file = new File(folder(), `${key}.jpg`);
    if (file.exists) file.delete();
  },
  async fileUri(key) {
    const file = new File(folder(), `${key}.jpg`);
    return file.exists ? file.uri : undefined;
  },
  async clear() {
    // Built without `folder()`, which would create a missing folder only to have it deleted.
    const dir = new Directory(Paths.document, FOLDER);
    if (dir.exists) dir.delete();
  },
};
