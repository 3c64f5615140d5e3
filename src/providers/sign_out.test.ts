/*
 * Checks what goes away when a user's session ends, by logout, by account deletion or by another
 * user signing in. One helper builds a ProviderRegistry over fakes and waits for the stored
 * session; a second loads data into each user holder so there is something to lose. The tests then
 * end the session through registry.auth and read the registry again, where a dropped holder is
 * replaced by a new one on the next read. Module-level state, such as the message bar, outlives a
 * registry and is reset between tests.
 */
import { getCurrentAvailability, getCurrentRole } from '@/config/app_globals';
import { messageBar } from '@/ui/message_bar';

import { AppMode, AppModeProvider } from './app_mode_provider';
import { AuthProvider } from './auth_provider';
import { buildAuthResponse, buildUser, fakeAuthApi, fakeAuthStorage } from '@/test_support/auth';
import { CustomerJobsProvider } from './customer_jobs_provider';
import { DriverProvider, SIGN_OUT_OFFLINE_WAIT_MS } from './driver_provider';
import { EarningsProvider } from './earnings_provider';
import { ProviderRegistry } from './root_providers';
import {
  agentJson,
  appError,
  FakeLocationService,
  fakeDeliveryService,
  fakeFinanceService,
  jobJson,
  payoutMethodJson,
  walletJson,
} from '@/test_support/fixtures';

// Jest hoists this above the imports, so modules that import the token store get this empty object
// when they load.
jest.mock('@/services/token_store', () => ({ secureTokenStore: {} }));

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  messageBar.hide();
});

/** A registry over fakes, signed in as Ada (u-1), with an online driver holding a job. */
async function signedInRegistry() {
  const api = fakeAuthApi();
  const delivery = fakeDeliveryService();
  const finance = fakeFinanceService();
  const location = new FakeLocationService();
  // Settings live in memory per call, so a mode saved in one test is not there for the next; a key
  // not yet saved reads as undefined.
  const stored: Record<string, string> = {};
  const registry = new ProviderRegistry({
    // These run on the first read of each holder. The three user holders need overrides because
    // the registry's defaults for them throw until installSignedInHolders has run.
    auth: () =>
      new AuthProvider({
        apiService: api,
        storage: fakeAuthStorage({ token: 'tok', user: buildUser() }),
      }),
    appMode: () =>
      new AppModeProvider({
        getSetting: async (key) => stored[key],
        saveSetting: async (key, value) => {
          stored[key] = value;
        },
      }),
    driver: () => new DriverProvider({ deliveryService: delivery, locationService: location }),
    customerJobs: () => new CustomerJobsProvider(delivery),
    earnings: () => new EarningsProvider(finance),
  });
  // This read creates the sign-in holder and attaches the registry's sign-out hooks to it; waiting
  // for the restored session means each test starts with u-1 signed in.
  await registry.auth.restored;
  // The mode holder has to exist before a sign-out, as clearUserState resets it only if it was
  // created.
  await registry.appMode.loaded;
  return { registry, api, delivery, finance, location };
}

async function fillWithAdasData(ctx: Awaited<ReturnType<typeof signedInRegistry>>) {
  const { registry, delivery, finance } = ctx;
  delivery.getInitData.mockResolvedValue({
    profile: agentJson({ availability: 'online', name: 'Ada Driver', activeJobs: ['j1'] }),
    jobs: [jobJson({ id: 'j1' })],
  });
  await registry.driver.initializeAgent();
  delivery.getJob.mockResolvedValue({ sk: 'o-7', data: { jobNumber: 'OZ-7' } });
  await registry.customerJobs.trackOrder('o-7');
  finance.getMyWallet.mockResolvedValue(walletJson({ balance: 480 }));
  finance.getPayoutMethods.mockResolvedValue([payoutMethodJson({ id: 'pm-ada' })]);
  await registry.earnings.loadEarnings();
  await registry.earnings.loadPayoutMethods();
  await registry.appMode.setMode(AppMode.driver);
  messageBar.show({ text: 'Payout requested for Ada' });
}

describe('sign-out', () => {
  it('leaves the next user none of the last one: fresh holders, customer mode, no message bar', async () => {
    const ctx = await signedInRegistry();
    await fillWithAdasData(ctx);
    const { registry } = ctx;
    // Holds the old instances, since after the sign-out the registry's getters build new ones and
    // the old could not be reached for the identity checks.
    const before = {
      driver: registry.driver,
      customerJobs: registry.customerJobs,
      earnings: registry.earnings,
    };

    await registry.auth.logout();

    expect(registry.auth.user).toBeUndefined();
    expect(registry.appMode.mode).toBe(AppMode.customer);
    expect(getCurrentRole()).toBe('customer');
    expect(getCurrentAvailability()).toBe('offline');
    expect(messageBar.current).toBeNull();
    expect(registry.driver).not.toBe(before.driver);
    expect(registry.driver.profile).toBeUndefined();
    expect(registry.driver.myJobs).toEqual([]);
    expect(registry.customerJobs).not.toBe(before.customerJobs);
    expect(registry.customerJobs.trackedOrder).toBeUndefined();
    expect(registry.earnings).not.toBe(before.earnings);
    expect(registry.earnings.wallet).toBeUndefined();
    expect(registry.earnings.payoutMethods).toEqual([]);
  });

  it('an answer to the last user that arrives after the sign-out reaches no holder of the next', async () => {
    const ctx = await signedInRegistry();
    const { registry, finance } = ctx;
    // The promise executor runs at once, so answer is set by the time it is called; the ! tells
    // TypeScript what it cannot work out.
    let answer!: (value: unknown) => void;
    finance.getMyWallet.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Not awaited yet: the request belongs to the holder that exists now, and its answer of 480
    // comes after that holder was disposed and removed from the registry.
    const loading = registry.earnings.loadEarnings();

    await registry.auth.logout();
    answer(walletJson({ balance: 480 }));
    await loading;

    expect(registry.earnings.wallet).toBeUndefined();
  });

  it('an online driver stops reporting positions and is reported offline before the tokens go', async () => {
    const ctx = await signedInRegistry();
    await fillWithAdasData(ctx);
    const { registry, api, delivery, location } = ctx;
    const order: string[] = [];
    delivery.updateMyAvailability.mockImplementation(async (value: string) => {
      order.push(`availability ${value}`);
      return {};
    });
    api.logout.mockImplementation(async () => {
      order.push('tokens cleared');
    });
    // Forgets any positions reported while the driver went online, so the last check counts those
    // from the sign-out onwards.
    delivery.updateMyLocation.mockClear();

    await registry.auth.logout();
    location.emit();

    expect(order).toEqual(['availability offline', 'tokens cleared']);
    expect(location.listenerCount).toBe(0);
    expect(location.stopTracking).toHaveBeenCalled();
    expect(delivery.updateMyLocation).not.toHaveBeenCalled();
    expect(registry.driver.isPolling).toBe(false);
  });

  it.each([
    ['refuses', () => Promise.reject(appError('Server error'))],
    ['never answers', () => new Promise<never>(() => undefined)],
  ])('the sign-out goes through when the offline report %s', async (_, reply) => {
    jest.useFakeTimers();
    const ctx = await signedInRegistry();
    await fillWithAdasData(ctx);
    ctx.delivery.updateMyAvailability.mockImplementation(reply);

    // Awaiting here would hang the case that never answers: the clock is faked, so the wait ends
    // only when the next line moves it by SIGN_OUT_OFFLINE_WAIT_MS. The async advance also lets
    // pending promises run, so the sign-out can reach its timer.
    const signingOut = ctx.registry.auth.logout();
    await jest.advanceTimersByTimeAsync(SIGN_OUT_OFFLINE_WAIT_MS);
    await signingOut;

    expect(ctx.registry.auth.isAuthenticated).toBe(false);
    expect(ctx.api.logout).toHaveBeenCalledTimes(1);
  });

  it('an offline driver is not reported again', async () => {
    const ctx = await signedInRegistry();
    ctx.delivery.getInitData.mockResolvedValue({ profile: agentJson({ availability: 'offline' }) });
    await ctx.registry.driver.initializeAgent();

    await ctx.registry.auth.logout();

    expect(ctx.delivery.updateMyAvailability).not.toHaveBeenCalled();
  });

  it('a second tap on Sign Out joins the sign-out under way', async () => {
    const { registry, api } = await signedInRegistry();

    await Promise.all([registry.auth.logout(), registry.auth.logout()]);

    expect(api.logout).toHaveBeenCalledTimes(1);
  });

  it('signing in as someone else drops what was held for the user before', async () => {
    const ctx = await signedInRegistry();
    await fillWithAdasData(ctx);
    const { registry, api } = ctx;
    const adasEarnings = registry.earnings;
    api.login.mockResolvedValue(
      buildAuthResponse(buildUser({ id: 'u-2', email: 'bo@example.com' })),
    );

    // No logout comes first: the change from u-1 to u-2 is what makes the holders go.
    await registry.auth.login('bo@example.com', 'secret');

    expect(registry.auth.user?.id).toBe('u-2');
    expect(registry.earnings).not.toBe(adasEarnings);
    expect(registry.appMode.mode).toBe(AppMode.customer);
  });

  it('the same user signing in again keeps the holders', async () => {
    const ctx = await signedInRegistry();
    // Read before the login so that there is a holder to keep; otherwise the check would have
    // nothing to compare with.
    const earnings = ctx.registry.earnings;

    await ctx.registry.auth.login('ada@example.com', 'secret');

    expect(ctx.registry.earnings).toBe(earnings);
  });

  it('deleting the account also drops the holders', async () => {
    const ctx = await signedInRegistry();
    await fillWithAdasData(ctx);
    const driver = ctx.registry.driver;

    await ctx.registry.auth.deleteAccount();

    expect(ctx.registry.driver).not.toBe(driver);
    expect(ctx.registry.appMode.mode).toBe(AppMode.customer);
  });
});
