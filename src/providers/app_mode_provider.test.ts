/*
 * Drives AppModeProvider against an in-memory storage and checks the mode, the global role and the
 * listener calls. A provider starts reading the stored mode on its own, and the tests await loaded
 * before looking at the result. Further cases cover failing reads and writes, and a choice made
 * while the read is still pending.
 */
import { getCurrentRole, setCurrentRole } from '@/config/app_globals';

import { AppMode, AppModeProvider, type AppModeStorage } from './app_mode_provider';

/**
 * Storage whose reads come from stored and whose writes are logged in saved, in call order. Either
 * side can be made to reject; a failed write leaves no entry in saved.
 */
function fakeStorage(
  stored: Record<string, unknown> = {},
  opts: { failRead?: boolean; failWrite?: boolean } = {},
) {
  const saved: [string, string][] = [];
  const storage: AppModeStorage = {
    getSetting: jest.fn(async (key: string) => {
      if (opts.failRead) throw new Error('disk error');
      return stored[key];
    }),
    saveSetting: jest.fn(async (key: string, value: string) => {
      if (opts.failWrite) throw new Error('disk full');
      saved.push([key, value]);
    }),
  };
  return { storage, saved };
}

beforeEach(() => {
  // The role is global and outlives a test. A value that is neither mode keeps a role check from
  // passing on what an earlier test left behind.
  setCurrentRole('something else');
});

describe('AppModeProvider', () => {
  it('starts in customer mode before the stored mode is read', () => {
    const provider = new AppModeProvider(fakeStorage({ app_mode: 'driver' }).storage);
    expect(provider.mode).toBe(AppMode.customer);
    expect(provider.isLoaded).toBe(false);
  });

  it.each<[string, (provider: AppModeProvider) => Promise<void>]>([
    ['the stored mode was read', (provider) => provider.loaded],
    ['a mode was chosen first', (provider) => provider.setMode(AppMode.customer)],
  ])('is loaded once %s', async (_label, step) => {
    const provider = new AppModeProvider(fakeStorage({ app_mode: 'driver' }).storage);
    await step(provider);
    expect(provider.isLoaded).toBe(true);
  });

  // Just the exact text "driver" gives driver mode; other case, other types and a missing value
  // all give customer.
  it.each<[string, unknown, AppMode]>([
    ['driver', 'driver', AppMode.driver],
    ['customer', 'customer', AppMode.customer],
    ['absent', undefined, AppMode.customer],
    ['another text', 'admin', AppMode.customer],
    ['upper-case driver', 'DRIVER', AppMode.customer],
    ['parsed JSON', ['driver'], AppMode.customer],
  ])('stored value %s (%p) gives %s', async (_label, stored, expected) => {
    const provider = new AppModeProvider(fakeStorage({ app_mode: stored }).storage);
    const listener = jest.fn();
    // Added before loaded is awaited, so the listener sees the notification that ends the read. It
    // fires once even when the mode stays customer.
    provider.addListener(listener);
    await provider.loaded;
    expect(provider.mode).toBe(expected);
    expect(getCurrentRole()).toBe(expected);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('falls back to customer when reading fails', async () => {
    const provider = new AppModeProvider(fakeStorage({}, { failRead: true }).storage);
    await provider.loaded;
    expect(provider.mode).toBe(AppMode.customer);
    expect(getCurrentRole()).toBe('customer');
  });

  it('setMode changes the role, stores the name and then notifies', async () => {
    const { storage, saved } = fakeStorage();
    const provider = new AppModeProvider(storage);
    await provider.loaded;
    // Each notification stores a copy of saved as it was at that moment. Finding the entry in that
    // copy proves the write came before the notification; the array itself would also show later
    // writes.
    const seenAtNotify: [string, string][][] = [];
    provider.addListener(() => seenAtNotify.push([...saved]));
    await provider.setMode(AppMode.driver);
    expect(provider.mode).toBe(AppMode.driver);
    expect(getCurrentRole()).toBe('driver');
    expect(saved).toEqual([['app_mode', 'driver']]);
    expect(seenAtNotify).toEqual([[['app_mode', 'driver']]]);
  });

  it('a failed save keeps the new mode in memory and does not throw', async () => {
    const provider = new AppModeProvider(fakeStorage({}, { failWrite: true }).storage);
    await provider.loaded;
    // The write rejects inside setMode, yet the caller's promise must resolve and the new mode
    // must stay.
    await expect(provider.setMode(AppMode.driver)).resolves.toBeUndefined();
    expect(provider.mode).toBe(AppMode.driver);
  });

  it('a mode chosen while the stored one is still being read is not overwritten', async () => {
    // Set when the provider calls getSetting, which holds the read open until the test lets it
    // finish.
    let release!: (v: unknown) => void;
    const storage: AppModeStorage = {
      getSetting: () => new Promise((resolve) => (release = resolve)),
      saveSetting: jest.fn(async () => undefined),
    };
    const provider = new AppModeProvider(storage);
    await provider.setMode(AppMode.driver);
    // The stored value arrives after the choice and differs from it, so a late read that still
    // applied its result would turn the mode back to customer.
    release('customer');
    await provider.loaded;
    expect(provider.mode).toBe(AppMode.driver);
    expect(getCurrentRole()).toBe('driver');
  });
});
