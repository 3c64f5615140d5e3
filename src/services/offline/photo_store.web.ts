/*
 * Keeps photo bytes in one IndexedDB object store, one record per key. Each method makes a single
 * request in its own transaction through `run`, which first waits for the connection that
 * `database` opens once and shares.
 */
import type { PhotoStore } from './photo_store_types';

export type { PhotoStore } from './photo_store_types';

const DB_NAME = 'orvik_waiting_photos';
const STORE = 'photos';

let opening: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
  // A failed open is forgotten, so the next call tries again; the current caller still gets the
  // rejection.
  opening.catch(() => {
    opening = undefined;
  });
  return opening;
}

async function run<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = act(tx.objectStore(STORE));
    // Waits for the transaction to complete, not just for the request to succeed: a write that is
    // aborted at commit must reject.
    tx.oncomplete = () => resolve(request.result as T);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request aborted'));
  });
}

/** Photos waiting for their upload, in the browser's IndexedDB (kept across reloads). */
export const devicePhotoStore: PhotoStore = {
  async put(key, bytes) {
    await run('readwrite', (store) => store.put(bytes, key));
  },
  async get(key) {
    const value = await run<unknown>('readonly', (store) => store.get(key));
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return undefined;
  },
  async remove(key) {
    await run('readwrite', (store) => store.delete(key));
  },
  async clear() {
    await run('readwrite', (store) => store.clear());
  },
};
