/*
 * Starts the complete app for a test and hands back the fakes behind it. Storage is prepared
 * first, then the holders are built, and only then is the root rendered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';

import { OrvikErrandsApp } from '@/main';
import { CustomerJobsProvider } from '@/providers/customer_jobs_provider';
import { DriverProvider } from '@/providers/driver_provider';
import { FakeLocationService, fakeDeliveryService } from '@/test_support/fixtures';
import type { UserModel } from '@/models/user_model';
import { storageService } from '@/services/storage_service';
import { fakeRegistry, settle } from '@/test_support/render_screen';
import { messageBar } from '@/ui/message_bar';

export { settle };

export type AppSetup = {
  token?: string;
  user?: UserModel;
  mode?: string;
  settings?: Record<string, string>;
};

/** Renders the whole root over real holders with fake services and device storage. */
export async function renderApp({ token, user, mode, settings = {} }: AppSetup = {}) {
  // Must come before the settings are saved, or it would wipe them; it also removes what an
  // earlier test stored.
  await AsyncStorage.clear();
  await storageService().initialize();
  for (const [key, value] of Object.entries(settings))
    await storageService().saveSetting(key, value);
  // One fake serves both the driver and the customer holder, so an answer stubbed on it reaches
  // both.
  const delivery = fakeDeliveryService();
  const { registry, api, modeSettings } = fakeRegistry({
    token,
    user,
    mode,
    holders: {
      driver: () =>
        new DriverProvider({
          deliveryService: delivery,
          locationService: new FakeLocationService(),
        }),
      customerJobs: () => new CustomerJobsProvider(delivery),
    },
  });
  await render(<OrvikErrandsApp registry={registry} />);
  // Waits for the stored sign-in to be read, so callers don't see the state before it.
  await act(async () => {
    await registry.auth.restored;
  });
  await settle();
  return { api, registry, modeSettings, delivery };
}

export function resetMessageBar() {
  messageBar.hide();
}
