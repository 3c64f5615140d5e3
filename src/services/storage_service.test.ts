/*
 * Checks the storage service over two separate stores: tokens go to an in-memory secure store,
 * while settings, pickups, drafts and the user go to AsyncStorage. `setup` gives a service that is
 * not yet initialized and `ready` one that is, so tests can show which calls depend on
 * `initialize`. The clock is passed in, which makes draft ids and times predictable. The last
 * groups cover the shared instance and the browser's token store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { JsonReadError } from '@/models/json_reader';
import { UserModel } from '@/models/user_model';

import { StorageService, localIsoString, storageService } from './storage_service';
import type { TokenStore } from './token_store';
import { WEB_TOKEN_PREFIX, createWebTokenStore } from './token_store.web';

// Jest moves this call above the imports, so the modules under test load with the mock and the
// shared instance never reaches the device's secure storage.
jest.mock('./token_store', () => ({
  secureTokenStore: {
    getItem: jest.fn(async () => null),
    setItem: jest.fn(async () => undefined),
    deleteItem: jest.fn(async () => undefined),
  },
}));

/** An in-memory secure store that logs every operation in order. */
function memoryTokenStore() {
  const entries = new Map<string, string>();
  const log: string[] = [];
  const store: TokenStore = {
    // A missing key reads as null here; the service is expected to turn that into undefined for
    // its callers.
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      // Writes and deletes are logged but reads are not, so a test can compare the whole log
      // without listing its own lookups.
      log.push(`set ${key}=${value}`);
      entries.set(key, value);
    },
    deleteItem: async (key) => {
      log.push(`delete ${key}`);
      entries.delete(key);
    },
  };
  return { store, entries, log };
}

/**
 * Months count from 0, so 4 is May. The date is built from local parts, so the expected local text
 * is the same in every time zone.
 */
const FIXED_NOW = new Date(2025, 4, 1, 14, 3, 22, 123);

/**
 * Each call makes a new service and a new secure store, but AsyncStorage is the same one for all
 * tests.
 */
function setup(now: () => Date = () => FIXED_NOW) {
  const secure = memoryTokenStore();
  const storage = new StorageService({ tokenStore: secure.store, preferences: AsyncStorage, now });
  return { secure, storage };
}

async function ready(now?: () => Date) {
  const parts = setup(now);
  await parts.storage.initialize();
  return parts;
}

const pickup = (address: string, extra: Record<string, unknown> = {}) => ({ address, ...extra });

// Without this, entries saved by one test would show up in the next, for example in the one that
// expects empty lists.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('before initialize', () => {
  // Each row holds a function, not a promise, so the call is made inside its own test on a fresh
  // service.
  it.each<[string, (s: StorageService) => Promise<unknown>]>([
    ['saveSetting', (s) => s.saveSetting('app_mode', 'driver')],
    ['getSetting', (s) => s.getSetting('app_mode')],
    ['getSavedPickups', (s) => s.getSavedPickups()],
    ['savePickup', (s) => s.savePickup(pickup('a'))],
    ['deletePickup', (s) => s.deletePickup('a')],
    ['getDraftDeliveries', (s) => s.getDraftDeliveries()],
    ['saveDraftDelivery', (s) => s.saveDraftDelivery({})],
    ['deleteDraftDelivery', (s) => s.deleteDraftDelivery('1')],
    ['saveUser', (s) => s.saveUser(new UserModel({ id: '1', email: 'a@b.c' }))],
    ['getUser', (s) => s.getUser()],
    ['clearUser', (s) => s.clearUser()],
    ['clearAll', (s) => s.clearAll()],
  ])('%s fails with "StorageService not initialized"', async (_name, call) => {
    const { storage } = setup();
    // The methods must reject, not throw at once: a direct throw would happen before `rejects`
    // could catch it and would fail the test.
    await expect(call(storage)).rejects.toThrow('StorageService not initialized');
  });

  // Tokens do not depend on the preferences, so saving, reading and clearing them must work
  // without `initialize`. The log also fixes the order: access token first, then refresh token,
  // both when saving and when deleting.
  it('still handles tokens', async () => {
    const { storage, secure } = setup();
    await storage.saveTokens('acc', 'ref');
    await expect(storage.getAccessToken()).resolves.toBe('acc');
    await storage.clearTokens();
    expect(secure.log).toEqual([
      'set access_token=acc',
      'set refresh_token=ref',
      'delete access_token',
      'delete refresh_token',
    ]);
  });

  it('may be initialized more than once', async () => {
    const { storage } = await ready();
    await storage.saveSetting('app_mode', 'driver');
    // Initializing again must keep what is already stored.
    await storage.initialize();
    await expect(storage.getSetting('app_mode')).resolves.toBe('driver');
  });
});

describe('tokens', () => {
  // An empty string counts as no token, so a check for a missing entry alone would not be enough.
  it.each<[string, string | undefined, boolean]>([
    ['no token', undefined, false],
    ['an empty token', '', false],
    ['a token', 'abc', true],
  ])('isLoggedIn with %s is %s', async (_name, token, expected) => {
    const { storage, secure } = setup();
    // Put straight into the store, so the result depends only on what `isLoggedIn` reads and not
    // on `saveTokens`.
    if (token !== undefined) secure.entries.set('access_token', token);
    await expect(storage.isLoggedIn()).resolves.toBe(expected);
  });

  it('gives undefined when no access token is stored', async () => {
    const { storage } = setup();
    await expect(storage.getAccessToken()).resolves.toBeUndefined();
  });

  it('keeps tokens out of the preferences store', async () => {
    // The preferences are opened first, so a token written there by mistake would be found below.
    const { storage } = await ready();
    await storage.saveTokens('acc', 'ref');
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);
  });
});

describe('clearAll', () => {
  it('leaves both stores empty', async () => {
    const { storage, secure } = await ready();
    await storage.saveTokens('acc', 'ref');
    await storage.saveUser(new UserModel({ id: '1', email: 'a@b.c' }));
    await storage.saveSetting('app_mode', 'driver');
    await storage.saveSetting('last_login_email', 'a@b.c');
    await storage.savePickup(pickup('1 Main St'));
    await storage.saveDraftDelivery({ note: 'x' });

    await storage.clearAll();

    expect(secure.entries.size).toBe(0);
    // Looking at all keys also catches entries not read back one by one below, such as
    // `last_login_email` and the drafts.
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);
    // The service stays usable after clearing: these reads give undefined instead of failing as
    // they do before `initialize`.
    await expect(storage.getSetting('app_mode')).resolves.toBeUndefined();
    await expect(storage.getUser()).resolves.toBeUndefined();
    await expect(storage.isLoggedIn()).resolves.toBe(false);
  });

  it('deletes the tokens even when the preferences are not open', async () => {
    const { storage, secure } = setup();
    await storage.saveTokens('acc', 'ref');
    // The call fails, yet the tokens must be gone. If the check for open preferences came before
    // the deletion, they would stay on the device.
    await expect(storage.clearAll()).rejects.toThrow('StorageService not initialized');
    expect(secure.entries.size).toBe(0);
  });
});

describe('settings', () => {
  // Text that opens with a bracket or brace is read as JSON, and the rest comes back as it is:
  // '42' stays a string, and a brace further on does not count.
  it.each<[string, string | null, unknown]>([
    ['absent', null, undefined],
    ['plain text', 'driver', 'driver'],
    ['a number as text', '42', '42'],
    ['a JSON list', '[1,2]', [1, 2]],
    ['a JSON object', '{"a":"b"}', { a: 'b' }],
    ['text with a brace later', 'x{1}', 'x{1}'],
  ])('%s', async (_name, stored, expected) => {
    const { storage } = await ready();
    // Written past the service, which also shows that a setting is stored under its plain name,
    // with no prefix.
    if (stored !== null) await AsyncStorage.setItem('k', stored);
    await expect(storage.getSetting('k')).resolves.toEqual(expected);
  });

  it('fails with the parser error on broken JSON', async () => {
    const { storage } = await ready();
    // Saving does not check the text; the failure comes only when the setting is read.
    await storage.saveSetting('k', '{broken');
    await expect(storage.getSetting('k')).rejects.toThrow(SyntaxError);
  });
});

describe('saved pickups', () => {
  it('adds new pickups first and replaces a known address where it stands', async () => {
    const { storage } = await ready();
    await storage.savePickup(pickup('A'));
    await storage.savePickup(pickup('B'));
    await storage.savePickup(pickup('C'));
    // The list is C, B, A by now. Saving B again changes the entry in the middle and does not move
    // it to the front.
    await storage.savePickup(pickup('B', { contact: 'new' }));
    await expect(storage.getSavedPickups()).resolves.toEqual([
      pickup('C'),
      pickup('B', { contact: 'new' }),
      pickup('A'),
    ]);
  });

  it('drops the oldest when an eleventh distinct pickup is saved', async () => {
    const { storage } = await ready();
    // After ten saves the list runs from P10 to P1; P11 goes in front and P1 falls off the end.
    for (let i = 1; i <= 11; i++) await storage.savePickup(pickup(`P${i}`));
    const list = await storage.getSavedPickups();
    expect(list).toHaveLength(10);
    expect(list[0]).toEqual(pickup('P11'));
    expect(list.map((p) => p['address'])).not.toContain('P1');
  });

  it('deletes every entry with the address and writes back an unchanged list when none match', async () => {
    const { storage } = await ready();
    // Stored directly, because `savePickup` replaces a known address and so could not produce two
    // entries for A.
    await AsyncStorage.setItem(
      'saved_pickups',
      JSON.stringify([pickup('A'), pickup('B'), pickup('A')]),
    );
    await storage.deletePickup('A');
    await expect(storage.getSavedPickups()).resolves.toEqual([pickup('B')]);

    const setItem = jest.mocked(AsyncStorage.setItem);
    // Forgets the calls recorded so far, including the write by the first delete, so the check
    // below can only match the second one.
    setItem.mockClear();
    await storage.deletePickup('missing');
    expect(setItem).toHaveBeenCalledWith('saved_pickups', JSON.stringify([pickup('B')]));
  });

  // Text that is not JSON gives the parser's own error; valid JSON of the wrong shape gives
  // `JsonReadError`. Neither is treated as an empty list.
  it.each([
    ['broken JSON', '[{', SyntaxError],
    ['not a list', '{"a":1}', JsonReadError],
    ['an entry that is not an object', '["x"]', JsonReadError],
  ])('fails to read %s', async (_name, stored, kind) => {
    const { storage } = await ready();
    await AsyncStorage.setItem('saved_pickups', stored);
    await expect(storage.getSavedPickups()).rejects.toThrow(kind);
  });

  it('is empty when nothing is stored', async () => {
    const { storage } = await ready();
    await expect(storage.getSavedPickups()).resolves.toEqual([]);
    await expect(storage.getDraftDeliveries()).resolves.toEqual([]);
  });
});

describe('draft deliveries', () => {
  it('stamps the caller’s draft with the time as id and local savedAt, newest first', async () => {
    let clock = FIXED_NOW.getTime();
    // The function reads `clock` when it is called, so moving it forward by 1000 ms gives the
    // second draft a different id.
    const { storage } = await ready(() => new Date(clock));
    const first: Record<string, unknown> = { note: 'one', id: 'old-id' };
    const second: Record<string, unknown> = { note: 'two' };
    await storage.saveDraftDelivery(first);
    clock += 1000;
    await storage.saveDraftDelivery(second);

    // The caller's own object is changed: its 'old-id' is replaced by the time in milliseconds.
    // `savedAt` carries no zone suffix, as it is local time.
    expect(first).toEqual({
      note: 'one',
      id: String(FIXED_NOW.getTime()),
      savedAt: '2025-05-01T14:03:22.123',
    });
    expect(second['id']).toBe(String(FIXED_NOW.getTime() + 1000));
    await expect(storage.getDraftDeliveries()).resolves.toEqual([second, first]);
  });

  it('keeps two drafts when the same order is saved twice, and at most 10', async () => {
    let clock = 0;
    // Every reading moves the clock on by 1 ms, so two equal drafts get different ids and the
    // first one gets '1'.
    const { storage } = await ready(() => new Date(++clock));
    await storage.saveDraftDelivery({ note: 'same' });
    await storage.saveDraftDelivery({ note: 'same' });
    expect(await storage.getDraftDeliveries()).toHaveLength(2);

    // Two drafts plus nine make eleven, one over the limit: n8 is the newest, and the draft with
    // id '1' is dropped.
    for (let i = 0; i < 9; i++) await storage.saveDraftDelivery({ note: `n${i}` });
    const list = await storage.getDraftDeliveries();
    expect(list).toHaveLength(10);
    expect(list[0]['note']).toBe('n8');
    expect(list.map((d) => d['id'])).not.toContain('1');
  });

  it('deletes by id and leaves others', async () => {
    let clock = 0;
    const { storage } = await ready(() => new Date(++clock));
    await storage.saveDraftDelivery({ note: 'a' });
    await storage.saveDraftDelivery({ note: 'b' });
    await storage.deleteDraftDelivery('1');
    // An unknown id is no error and removes nothing.
    await storage.deleteDraftDelivery('nope');
    expect((await storage.getDraftDeliveries()).map((d) => d['note'])).toEqual(['b']);
  });

  // Short parts are padded with zeros: 6 milliseconds become '006' and the year 999 becomes
  // '0999'.
  it.each([
    [new Date(2025, 0, 2, 3, 4, 5, 6), '2025-01-02T03:04:05.006'],
    [new Date(999, 11, 31, 23, 59, 59, 999), '0999-12-31T23:59:59.999'],
  ])('writes %s as local time %s', (date, text) => {
    expect(localIsoString(date)).toBe(text);
  });
});

describe('user', () => {
  const user = new UserModel({
    id: 'u1',
    email: 'ann@example.com',
    firstName: 'Ann',
    roles: ['customer'],
    metadata: { plan: 'x' },
    temporaryPassword: true,
  });

  it('reads back an equal user and nothing after clearUser', async () => {
    const { storage } = await ready();
    await storage.saveUser(user);
    // Fixes both the key and the stored text, so a change that would make users already saved on a
    // device unreadable fails here.
    await expect(AsyncStorage.getItem('user_data')).resolves.toBe(JSON.stringify(user.toJson()));
    await expect(storage.getUser()).resolves.toEqual(user);
    await storage.clearUser();
    await expect(storage.getUser()).resolves.toBeUndefined();
  });

  it('fails with the parser error on a broken entry', async () => {
    const { storage } = await ready();
    await AsyncStorage.setItem('user_data', 'not json');
    await expect(storage.getUser()).rejects.toThrow(SyntaxError);
  });
});

describe('shared instance', () => {
  it('uses the secure token adapter for tokens', async () => {
    // Gives the same mock object the service was loaded with, so its recorded calls are the
    // service's own.
    const { secureTokenStore } = jest.requireMock<{ secureTokenStore: TokenStore }>(
      './token_store',
    );
    expect(storageService()).toBe(storageService());
    // No `initialize` is needed here, as only tokens are used.
    await storageService().saveTokens('a', 'r');
    expect(secureTokenStore.setItem).toHaveBeenCalledWith('access_token', 'a');
    expect(secureTokenStore.setItem).toHaveBeenCalledWith('refresh_token', 'r');
  });
});

describe('web token store', () => {
  // Answers like the browser's storage, with null for a missing key, and shows its `data` so tests
  // can see the raw keys.
  function fakeLocalStorage() {
    const data = new Map<string, string>();
    return {
      data,
      getItem: (key: string) => data.get(key) ?? null,
      setItem: (key: string, value: string) => void data.set(key, value),
      removeItem: (key: string) => void data.delete(key),
    };
  }

  it('keeps tokens under prefixed keys', async () => {
    const local = fakeLocalStorage();
    const store = createWebTokenStore(() => local);
    await store.setItem('access_token', 't');
    // Only the stored key has the prefix; callers read and delete with the plain name.
    expect([...local.data]).toEqual([[`${WEB_TOKEN_PREFIX}access_token`, 't']]);
    await expect(store.getItem('access_token')).resolves.toBe('t');
    await store.deleteItem('access_token');
    await expect(store.getItem('access_token')).resolves.toBeNull();
  });

  it('fails clearly without browser storage', async () => {
    // Creating the store succeeds even without browser storage; the failure comes as a rejection
    // on first use.
    const store = createWebTokenStore(() => undefined);
    await expect(store.getItem('access_token')).rejects.toThrow('Browser storage is not available');
  });
});
