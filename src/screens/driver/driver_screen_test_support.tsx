/**
 * Renders one driver screen inside the real stack, over real holders with a fake logistics
 * service, for the screens' tests.
 */
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MirelTheme } from '@/config/mirel_theme';
import type { DeliveryJob } from '@/models/delivery/delivery_job';
import type { UserModel } from '@/models/user_model';
import { AppModeProvider } from '@/providers/app_mode_provider';
import { AuthProvider } from '@/providers/auth_provider';
import { fakeAuthApi, fakeAuthStorage } from '@/providers/auth_test_support';
import { DriverProvider } from '@/providers/driver_provider';
import { ProviderRegistry, RootProviders } from '@/providers/root_providers';
import { FakeLocationService, fakeDeliveryService } from '@/providers/test_fixtures';
import { DialogHost, dialogs } from '@/ui/dialogs';
import { MessageBarHost, messageBar } from '@/ui/message_bar';
import { AppNavigator, navigationRef } from '@/ui/navigation';

import './driver_routes';

/**
 * Derived from the factory, so tests keep access to the mock methods and not just the plain
 * service type.
 */
export type FakeDelivery = ReturnType<typeof fakeDeliveryService>;

export type DriverScreenSetup = {
  currentJob?: DeliveryJob;
  /**
   * Without a user the fake storage holds neither a token nor a user for the auth provider to
   * restore.
   */
  user?: UserModel;
  service?: FakeDelivery;
};

/** Renders `root` at the bottom of the stack; its pushed screens are the driver routes. */
export async function renderDriverScreen(root: ComponentType, setup: DriverScreenSetup = {}) {
  const service = setup.service ?? fakeDeliveryService();
  const location = new FakeLocationService();
  const driver = new DriverProvider({ deliveryService: service, locationService: location });
  // Set before rendering, so screens that depend on the current job find it on their first render.
  driver.currentJob = setup.currentJob;
  const api = fakeAuthApi();
  const registry = new ProviderRegistry({
    auth: () =>
      new AuthProvider({
        apiService: api,
        storage: fakeAuthStorage({ token: setup.user ? 't' : undefined, user: setup.user }),
      }),
    // No stored setting is ever found and saving does nothing, so a mode chosen in one test cannot
    // carry over into the next.
    appMode: () =>
      new AppModeProvider({ getSetting: async () => undefined, saveSetting: async () => {} }),
    // Hands out the instance built above, so the `driver` returned to the test is the same one the
    // screens use.
    driver: () => driver,
  });
  // The message bar and dialog hosts are rendered too, so a test can find and press what a screen
  // shows through them.
  await render(
    <PaperProvider theme={MirelTheme.lightTheme}>
      <RootProviders registry={registry}>
        <View style={{ flex: 1 }}>
          <AppNavigator root={root} />
          <MessageBarHost />
        </View>
        <DialogHost />
      </RootProviders>
    </PaperProvider>,
  );
  // The session is restored asynchronously; waiting inside `act` applies the resulting state
  // updates before the test goes on.
  await act(async () => {
    await registry.auth.restored;
  });
  await settle();
  return { service, location, driver, registry, api };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 3) {
  // One `setImmediate` lets the promise callbacks already queued finish. Further rounds catch work
  // that those callbacks started, such as a request followed by a reload.
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** Pushes a driver route on the rendered stack. */
export async function navigateTo(name: string, params?: object) {
  await act(async () => {
    (navigationRef.navigate as (name: string, params?: object) => void)(name, params);
  });
  await settle();
}

export function resetScreenState() {
  // The message bar and the dialogs are module-level objects, so what one test leaves open would
  // still be there in the next.
  messageBar.hide();
  // Loops over a copy, because closing an entry may remove it from the list being walked. Each
  // dialog gets its own dismiss value, as if the user had dismissed it.
  for (const entry of [...dialogs.entries]) entry.close(entry.dismissValue);
}

/** A promise the test resolves by hand, to hold a request open. */
export function deferred<T>() {
  // The `!` is needed because TypeScript cannot see that the promise constructor runs its callback
  // at once, so both functions are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
