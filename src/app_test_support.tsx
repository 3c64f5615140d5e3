/*
 * Renders the complete app for tests, with real state holders over fake services, so that a test
 * can drive screens and inspect what reached the fakes. Stored settings, session and mode are put
 * in place before the first render, because the holders read them while starting. After rendering,
 * the restored session is awaited and pending callbacks are allowed to run. The device storage and
 * the message bar are shared by the whole process, so the first is cleared on each render and the
 * second has its own reset.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';

import { OrvikErrandsApp } from '@/main';
import { AppModeProvider, type AppModeStorage } from '@/providers/app_mode_provider';
import { AuthProvider } from '@/providers/auth_provider';
import { fakeAuthApi, fakeAuthStorage } from '@/providers/auth_test_support';
import { CustomerJobsProvider } from '@/providers/customer_jobs_provider';
import { DriverProvider } from '@/providers/driver_provider';
import { EarningsProvider } from '@/providers/earnings_provider';
import { ProviderRegistry } from '@/providers/root_providers';
import {
  FakeLocationService,
  fakeDeliveryService,
  fakeFinanceService,
} from '@/providers/test_fixtures';
import type { UserModel } from '@/models/user_model';
import { storageService } from '@/services/storage_service';
import { messageBar } from '@/ui/message_bar';

export type AppSetup = {
  token?: string;
  user?: UserModel;
  mode?: string;
  settings?: Record<string, string>;
};

/** Renders the whole root over real holders with fake services and device storage. */
export async function renderApp({ token, user, mode, settings = {} }: AppSetup = {}) {
  await AsyncStorage.clear();
  await storageService().initialize();
  for (const [key, value] of Object.entries(settings))
    await storageService().saveSetting(key, value);
  const api = fakeAuthApi();
  const authStorage = fakeAuthStorage({ token, user });
  // Without a mode the map stays empty and reads give undefined, as when nothing was ever saved.
  // The same map is returned, so a test can see what the app saved.
  const modeSettings = new Map<string, string>(mode === undefined ? [] : [['app_mode', mode]]);
  const modeStorage: AppModeStorage = {
    getSetting: async (key) => modeSettings.get(key),
    saveSetting: async (key, value) => {
      modeSettings.set(key, value);
    },
  };
  // One fake serves both the driver and the customer jobs holders, so a test sets up and inspects
  // deliveries in one place.
  const delivery = fakeDeliveryService();
  const registry = new ProviderRegistry({
    auth: () => new AuthProvider({ apiService: api, storage: authStorage }),
    appMode: () => new AppModeProvider(modeStorage),
    driver: () =>
      new DriverProvider({ deliveryService: delivery, locationService: new FakeLocationService() }),
    customerJobs: () => new CustomerJobsProvider(delivery),
    earnings: () => new EarningsProvider(fakeFinanceService()),
  });
  await render(<OrvikErrandsApp registry={registry} />);
  // Waiting inside `act` applies the state updates that the restored session causes.
  await act(async () => {
    await registry.auth.restored;
  });
  await settle();
  return { api, registry, modeSettings, delivery };
}

/** Lets pending promise callbacks (holder loads, screen effects) run. */
export async function settle() {
  await act(async () => {
    // setImmediate fires after the queued promise callbacks have run, including those they queue
    // in turn. Work waiting on a longer timer is not covered.
    await new Promise((resolve) => setImmediate(resolve));
  });
}

export function resetMessageBar() {
  messageBar.hide();
}
