/** Where the bytes of photos waiting for their upload are kept, by key. */
export interface PhotoStore {
  put(key: string, bytes: Uint8Array): Promise<void>;
  /** The bytes, or undefined when nothing is kept under the key. */
  get(key: string): Promise<Uint8Array | undefined>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /** The kept file's own address (`file://…`) where photos are files, to show it from. */
  fileUri?(key: string): Promise<string | undefined>;
}

/** A store in memory, for tests and as the last resort where no device store opens. */
export function memoryPhotoStore(): PhotoStore & { readonly size: number } {
  const kept = new Map<string, Uint8Array>();
  return {
    get size() {
      return kept.size;
    },
    async put(key, bytes) {
      kept.set(key, bytes);
    },
    async get(key) {
      return kept.get(key);
    },
    async remove(key) {
      kept.delete(key);
    },
    async clear() {
      kept.clear();
    },
  };
}
