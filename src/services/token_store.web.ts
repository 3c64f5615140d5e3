import type { TokenStore } from './token_store';

export type { TokenStore } from './token_store';

/** Prefix that keeps token entries apart from the preferences in the same localStorage. */
export const WEB_TOKEN_PREFIX = 'orvik_ziverir.secure.';

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Browsers have no secure key store, so a web build keeps tokens in localStorage: readable by
 * any script on the origin. This is the best a web build can do; native builds use the key store.
 */
export function createWebTokenStore(
  storage: () => KeyValueStorage | undefined = () => globalThis.localStorage,
): TokenStore {
  const open = (): KeyValueStorage => {
    const store = storage();
    if (!store) throw new Error('Browser storage is not available');
    return store;
  };
  return {
    getItem: async (key) => open().getItem(WEB_TOKEN_PREFIX + key),
    setItem: async (key, value) => open().setItem(WEB_TOKEN_PREFIX + key, value),
    deleteItem: async (key) => open().removeItem(WEB_TOKEN_PREFIX + key),
  };
}

export const secureTokenStore: TokenStore = createWebTokenStore();
