/*
 * Exercises the program at three levels: the pure routing decision, the rendered root with fakes
 * behind a provider registry, and the start-up sequence with injected storage and registration. In
 * the rendered tests the stored sign-in goes into the fakes, the auth holder restores it, and the
 * screen found afterwards shows which route was taken. The start-up tests await main and then read
 * the role, environment and phase. These live outside any component and carry over between tests,
 * so the role and the settings are set again before each start-up test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';

import { renderApp, settle } from '@/test_support/app';
import { getCurrentRole, setCurrentRole } from '@/config/app_globals';
import { EnvironmentConfig, Environment } from '@/config/environment';
import { AppMode, AppModeProvider } from '@/providers/app_mode_provider';
import { AuthProvider, AuthStatus } from '@/providers/auth_provider';
import { buildUser, fakeAuthApi, fakeAuthStorage } from '@/test_support/auth';
import { CustomerJobsProvider } from '@/providers/customer_jobs_provider';
import { ProviderRegistry } from '@/providers/root_providers';
import { StripeService } from '@/services/stripe_service_core';
import { fakeDeliveryService } from '@/test_support/fixtures';
import { deferred, fakeRegistry } from '@/test_support/render_screen';

import { main, OrvikErrandsApp, routeFor, startupPhase } from './main';

jest.mock('expo-status-bar', () => ({ StatusBar: jest.fn(() => null) }));

afterEach(() => jest.restoreAllMocks());

describe('routeFor', () => {
  const plain = buildUser();
  const temporary = buildUser({ temporaryPassword: true });
  // Each row is rearranged for the test title: the four printed values come first, with the user
  // reduced to its temporary-password flag or 'none', and the whole user object goes last, where
  // the title does not print it.
  it.each(
    [
      [AuthStatus.initial, undefined, AppMode.driver, 'splash'],
      [AuthStatus.loading, plain, AppMode.customer, 'login'],
      [AuthStatus.unauthenticated, undefined, AppMode.customer, 'login'],
      [AuthStatus.twoFactorRequired, undefined, AppMode.driver, 'login'],
      [AuthStatus.error, plain, AppMode.customer, 'login'],
      [AuthStatus.authenticated, temporary, AppMode.driver, 'changePassword'],
      [AuthStatus.authenticated, temporary, AppMode.customer, 'changePassword'],
      [AuthStatus.authenticated, plain, AppMode.driver, 'driverHome'],
      [AuthStatus.authenticated, plain, AppMode.customer, 'customerHome'],
    ].map(([status, user, mode, expected]) => [
      status as AuthStatus,
      (user as typeof plain | undefined)?.temporaryPassword ?? 'none',
      mode as AppMode,
      expected as string,
      user as typeof plain | undefined,
    ]),
  )('%s, temporary password %s, %s mode: %s', (status, _temp, mode, expected, user) => {
    expect(routeFor(status, user, () => mode)).toBe(expected);
  });

  // The mode is passed as a function so that routeFor can leave it uncalled. The first call
  // returns at the status check and the second at the temporary-password check, both ahead of the
  // line that reads the mode.
  it('reads the mode only for a signed-in user', () => {
    const mode = jest.fn(() => AppMode.customer);
    routeFor(AuthStatus.unauthenticated, undefined, mode);
    routeFor(AuthStatus.authenticated, temporary, mode);
    expect(mode).not.toHaveBeenCalled();
  });
});

describe('AuthWrapper', () => {
  it('shows the splash while the stored sign-in is restored', async () => {
    const storage = fakeAuthStorage();
    // A promise that never settles keeps the restore pending, so the status cannot move on and the
    // splash stays up for the assertions.
    storage.initialize.mockReturnValue(new Promise(() => undefined));
    const registry = new ProviderRegistry({
      auth: () => new AuthProvider({ apiService: fakeAuthApi(), storage }),
    });
    await render(<OrvikErrandsApp registry={registry} />);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.getByText('Orvik Ziverir')).toBeTruthy();
  });

  it('the splash falls back to the truck icon when the logo cannot load', async () => {
    const storage = fakeAuthStorage();
    storage.initialize.mockReturnValue(new Promise(() => undefined));
    const registry = new ProviderRegistry({
      auth: () => new AuthProvider({ apiService: fakeAuthApi(), storage }),
    });
    await render(<OrvikErrandsApp registry={registry} />);
    expect(screen.queryByTestId('logo-fallback')).toBeNull();
    // No image is loaded here, so the failure is delivered by hand as the logo's error event; the
    // fallback icon must be absent before it and present after it.
    await fireEvent(screen.getByTestId('app-logo'), 'error', { nativeEvent: { error: 'missing' } });
    expect(screen.getByTestId('logo-fallback')).toBeTruthy();
  });

  it('nobody signed in: the sign-in screen, and the mode holder is not created yet', async () => {
    const { registry } = await renderApp({ mode: 'driver' });
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    // AuthWrapper touches registry.appMode only in its signed-in effect, so the holder must not
    // exist yet even though a driver mode is stored.
    expect(registry.isCreated('appMode')).toBe(false);
  });

  it('a stored user in stored driver mode lands on the driver home once the mode has loaded', async () => {
    await renderApp({ token: 'tok', user: buildUser(), mode: 'driver' });
    expect(await screen.findByTestId('driver-home')).toBeTruthy();
    expect(getCurrentRole()).toBe('driver');
  });

  it('a stored driver mode: the first home is the driver one; no customer orders, no card payments', async () => {
    const payments = jest.spyOn(StripeService, 'initialize').mockResolvedValue(undefined);
    const { delivery } = await renderApp({ token: 'tok', user: buildUser(), mode: 'driver' });
    expect(await screen.findByTestId('driver-home')).toBeTruthy();
    expect(delivery.getInitData).toHaveBeenCalled();
    // Requests whose second argument is 'completed' are left out of the check; any other order
    // request would mean the customer side had started up in driver mode.
    const customerAsks = delivery.getMyJobs.mock.calls.filter((call) => call[1] !== 'completed');
    expect(customerAsks).toEqual([]);
    expect(payments).not.toHaveBeenCalled();
  });

  it('while the stored mode is still being read no home is drawn and no orders are asked', async () => {
    // The test holds the settings read open through this deferred value, which makes the moment
    // between sign-in and a known mode observable.
    const read = deferred<unknown>();
    const customer = fakeDeliveryService();
    const { registry } = fakeRegistry({
      token: 'tok',
      user: buildUser(),
      holders: {
        appMode: () =>
          new AppModeProvider({ getSetting: () => read.promise, saveSetting: async () => {} }),
        customerJobs: () => new CustomerJobsProvider(customer),
      },
    });
    await render(<OrvikErrandsApp registry={registry} />);
    // Waiting for the restore inside act gets the sign-in finished and its updates applied, so
    // what still holds the home back is the mode read.
    await act(async () => {
      await registry.auth.restored;
    });
    await settle();
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.queryByTestId('customer-home')).toBeNull();
    // Releasing the read with 'driver' must lead straight to the driver home. The customer service
    // is checked last, so a request made at any point before then would be caught.
    await act(async () => read.resolve('driver'));
    expect(await screen.findByTestId('driver-home')).toBeTruthy();
    expect(customer.getMyJobs).not.toHaveBeenCalled();
  });

  it('without a stored mode a signed-in user sees the customer home with their name', async () => {
    await renderApp({ token: 'tok', user: buildUser({ firstName: 'Ada', lastName: 'Lovelace' }) });
    expect(await screen.findByTestId('customer-home')).toBeTruthy();
    expect(screen.getByText('Hello, Ada!')).toBeTruthy();
  });

  it('switching the mode replaces the home and stores the mode', async () => {
    const { registry, modeSettings } = await renderApp({ token: 'tok', user: buildUser() });
    await fireEvent.press(await screen.findByLabelText('Driver'));
    expect(await screen.findByTestId('driver-home')).toBeTruthy();
    expect(screen.queryByTestId('customer-home')).toBeNull();
    // The switch has to reach both the live holder and the stored setting; checking the screen
    // alone would miss a choice that is lost at the next start.
    expect(registry.appMode.mode).toBe(AppMode.driver);
    expect(modeSettings.get('app_mode')).toBe('driver');
  });

  // Driver mode is stored as well, to show that the password change comes before either home:
  // routeFor tests the temporary flag before it looks at the mode.
  it('a temporary-password sign-in shows the password change screen, in driver mode too', async () => {
    await renderApp({ token: 'tok', user: buildUser({ temporaryPassword: true }), mode: 'driver' });
    await settle();
    expect(screen.getByText('Set New Password')).toBeTruthy();
  });

  it('"Sign Out" returns to the sign-in screen', async () => {
    const { api } = await renderApp({ token: 'tok', user: buildUser() });
    await fireEvent.press(await screen.findByRole('tab', { name: 'Account' }));
    await fireEvent.press(await screen.findByText('Sign Out'));
    expect(api.logout).toHaveBeenCalled();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });
});

describe('main', () => {
  // Builds just the two storage methods main uses. With failInit the opening step rejects, while
  // getSetting would still answer, so a test can tell that main stopped before reading.
  function startupStorage(stored: unknown, failInit = false) {
    return {
      initialize: jest.fn(async () => {
        if (failInit) throw new Error('no storage');
      }),
      getSetting: jest.fn(async () => stored),
    };
  }

  // Within this block the name hides the imported helper: this one returns a bare registry with
  // only the auth holder replaced, since main itself needs no other.
  function fakeRegistry(storage = fakeAuthStorage()) {
    return new ProviderRegistry({
      auth: () => new AuthProvider({ apiService: fakeAuthApi(), storage }),
    });
  }

  beforeEach(() => {
    // 'unset' is a value main does not choose by itself, so a role that was never assigned can be
    // told apart from the customer default.
    setCurrentRole('unset');
    // These settings name no environment, so main selects production, and without a key and secret
    // it would end as 'failed' before it touched storage.
    EnvironmentConfig.overrideSettings({ prodAppKey: 'key', prodAppSecret: 'secret' });
  });
  afterEach(() => EnvironmentConfig.overrideSettings());

  // Only the type of the stored value is checked: undefined becomes 'customer', while any string
  // passes through unchanged, which is why 'admin' is expected back.
  it.each([
    ['no stored mode', undefined, 'customer'],
    ['stored driver', 'driver', 'driver'],
    ['any other text, kept as read', 'admin', 'admin'],
  ])('%s: the role is the text read', async (_label, stored, role) => {
    const register = jest.fn();
    const storage = startupStorage(stored);
    await main({ register, storage, registry: fakeRegistry() });
    expect(register).toHaveBeenCalledTimes(1);
    expect(storage.initialize).toHaveBeenCalled();
    expect(storage.getSetting).toHaveBeenCalledWith('app_mode');
    expect(getCurrentRole()).toBe(role);
    expect(startupPhase()).toBe('ready');
  });

  // The status is read right after main resolves, with no extra waiting, because main awaits the
  // restore before it sets the phase to 'ready'.
  it.each([
    ['a stored user', { token: 'token', user: buildUser() }, AuthStatus.authenticated],
    ['nobody stored', {}, AuthStatus.unauthenticated],
  ])(
    '%s: the stored sign-in is restored before the root is shown',
    async (_label, stored, status) => {
      const authStorage = fakeAuthStorage(stored);
      const registry = fakeRegistry(authStorage);
      await main({ register: jest.fn(), storage: startupStorage(undefined), registry });
      expect(authStorage.isLoggedIn).toHaveBeenCalled();
      expect(registry.auth.status).toBe(status);
      expect(startupPhase()).toBe('ready');
    },
  );

  it('keeps the status bar icons light over the navy splash and top bars', async () => {
    const register = jest.fn<void, [ComponentType]>();
    await main({ register, storage: startupStorage(undefined), registry: fakeRegistry() });
    // The component handed to register is the real entry. It is rendered after main has finished,
    // so it draws the root and not the start-up splash.
    const Entry = register.mock.calls[0][0];
    await render(<Entry />);
    expect(jest.mocked(StatusBar).mock.calls.at(-1)?.[0]).toEqual({ style: 'light' });
  });

  it('selects production unless the build asks for development', async () => {
    // Starting from development proves that main itself makes the change, since production may be
    // left over from an earlier test.
    EnvironmentConfig.setEnvironment(Environment.development);
    await main({
      register: jest.fn(),
      storage: startupStorage(undefined),
      registry: fakeRegistry(),
    });
    expect(EnvironmentConfig.currentEnvironment).toBe(Environment.production);
  });

  it('stops when the device storage cannot be opened', async () => {
    // main logs the failure, so the console is silenced here; the file-wide afterEach restores it.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = startupStorage('driver', true);
    await main({ register: jest.fn(), storage, registry: fakeRegistry() });
    expect(storage.getSetting).not.toHaveBeenCalled();
    expect(startupPhase()).toBe('failed');
    // The role is still 'unset' because main returns as soon as opening the storage fails, ahead
    // of the step that assigns it.
    expect(getCurrentRole()).toBe('unset');
  });
});
