/**
 * Renders the customer home or the new-delivery wizard inside the real stack, over real holders
 * with fake services and the real device storage (its Jest stand-in).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MirelTheme } from '@/config/mirel_theme';
import type { UserModel } from '@/models/user_model';
import { AppModeProvider } from '@/providers/app_mode_provider';
import { AuthProvider } from '@/providers/auth_provider';
import { fakeAuthApi, fakeAuthStorage } from '@/providers/auth_test_support';
import { CustomerJobsProvider } from '@/providers/customer_jobs_provider';
import { ProviderRegistry, RootProviders } from '@/providers/root_providers';
import { fakeDeliveryService } from '@/providers/test_fixtures';
import { StorageService } from '@/services/storage_service';
import { DialogHost, dialogs } from '@/ui/dialogs';
import { MessageBarHost, messageBar } from '@/ui/message_bar';
import { AppNavigator, navigationRef } from '@/ui/navigation';

import './customer_routes';
import { NewDeliveryDepsProvider, type NewDeliveryDeps } from './new_delivery_deps';

/**
 * The two places that the fake lookup knows. Its details call compares against this `place_id`, so
 * tests should take ids from here.
 */
export const PICKUP = { description: '1100 Congress Ave, Austin, TX 78701', place_id: 'atx-001' };
export const DROPOFF = { description: '2222 Rio Grande St, Austin, TX 78705', place_id: 'atx-011' };

/**
 * Builds new mocks on each call, so recorded calls and overridden answers do not carry over
 * between tests. The casts widen the result types, which lets a test answer with another shape or
 * a failure.
 */
export function fakeWizardDeps() {
  // By default a created order still requires action, so a test meets the payment path unless it
  // overrides this. The ids differ, 'pi_1' from creating the order and 'pi_9' from a separate
  // intent, so an assertion can tell which one was used.
  const api = {
    getPriceQuote: jest.fn(async (_stops: unknown[]) => ({
      customerPays: 12.5,
      distance: 4.26,
      duration: 17.6,
    })) as jest.Mock<Promise<unknown>, [unknown[]]>,
    createDeliveryOrder: jest.fn(async (..._args: unknown[]) => ({
      success: true,
      requiresAction: true,
      clientSecret: 'pi_1_secret_2',
      paymentIntentId: 'pi_1',
      job: { sk: 'job-1' },
      jobId: 'job-1',
    })) as jest.Mock<Promise<unknown>, unknown[]>,
    createPaymentIntent: jest.fn(async (_id: string) => ({
      clientSecret: 'pi_9_secret_9',
      paymentIntentId: 'pi_9',
    })) as jest.Mock<Promise<unknown>, [string]>,
    completeDeliveryPayment: jest.fn(async (_id: string, _intent?: string | null) => ({
      success: true,
    })) as jest.Mock<Promise<unknown>, [string, (string | null)?]>,
  };
  // Matching ignores case and looks anywhere in the description: 'rio' finds only the dropoff,
  // 'austin' finds both, and an empty input also finds both. An id other than the pickup's gets
  // the dropoff's coordinates.
  const lookup = {
    getAddressAutocomplete: jest.fn(async (input: string) =>
      [PICKUP, DROPOFF].filter((p) => p.description.toLowerCase().includes(input.toLowerCase())),
    ) as jest.Mock<Promise<unknown[]>, [string]>,
    getPlaceDetails: jest.fn(async (placeId: string) =>
      placeId === PICKUP.place_id
        ? { lat: 30.2747, lng: -97.7404 }
        : { lat: 30.2862, lng: -97.7462 },
    ) as jest.Mock<Promise<unknown>, [string]>,
  };
  // Resolves to true unless a test overrides it.
  const payments = {
    presentPaymentSheet: jest.fn(async (_secret: string) => true) as jest.Mock<
      Promise<boolean>,
      [string]
    >,
  };
  // The storage class is the real one; only its token store is replaced, with one that finds
  // nothing and discards writes.
  const storage = new StorageService({
    tokenStore: {
      getItem: async () => null,
      setItem: async () => undefined,
      deleteItem: async () => undefined,
    },
  });
  // `satisfies` checks the shape but keeps the mock types, so tests can still call methods such as
  // `mockResolvedValueOnce`.
  return { api, lookup, payments, storage } satisfies NewDeliveryDeps;
}

export type WizardDeps = ReturnType<typeof fakeWizardDeps>;

export type CustomerSetup = {
  /**
   * Signs this user in with a placeholder token; when omitted, the stored session has neither
   * token nor user.
   */
  user?: UserModel;
  deps?: WizardDeps;
  orders?: ReturnType<typeof fakeDeliveryService>;
};

/** Renders `root` at the bottom of the stack; the customer routes can be pushed on it. */
export async function renderCustomerScreen(root: ComponentType, setup: CustomerSetup = {}) {
  // Cleared before the storage service initializes, so nothing saved by an earlier test is picked
  // up.
  await AsyncStorage.clear();
  const deps = setup.deps ?? fakeWizardDeps();
  await deps.storage.initialize();
  const orders = setup.orders ?? fakeDeliveryService();
  // Created outside the registry, so the holder returned to the test is the same object the
  // screens use.
  const customerJobs = new CustomerJobsProvider(orders);
  // Returned as well, so a test can read what the app mode saved.
  const modeSettings = new Map<string, string>();
  const registry = new ProviderRegistry({
    auth: () =>
      new AuthProvider({
        apiService: fakeAuthApi(),
        storage: fakeAuthStorage({ token: setup.user ? 't' : undefined, user: setup.user }),
      }),
    appMode: () =>
      new AppModeProvider({
        getSetting: async (key) => modeSettings.get(key),
        saveSetting: async (key, value) => {
          modeSettings.set(key, value);
        },
      }),
    customerJobs: () => customerJobs,
  });
  // The dependencies wrap the whole navigator, so routes pushed later receive the same fakes as
  // the root screen.
  const view = await render(
    <PaperProvider theme={MirelTheme.lightTheme}>
      <RootProviders registry={registry}>
        <NewDeliveryDepsProvider deps={deps}>
          <View style={{ flex: 1 }}>
            <AppNavigator root={root} />
            <MessageBarHost />
          </View>
        </NewDeliveryDepsProvider>
        <DialogHost />
      </RootProviders>
    </PaperProvider>,
  );
  // Waits for the stored session inside `act`, so the first assertions see the signed-in or
  // signed-out state and not the one before it.
  await act(async () => {
    await registry.auth.restored;
  });
  await settle();
  return { deps, orders, customerJobs, registry, modeSettings, view };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 3) {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      // `setImmediate` fires after the promise callbacks already queued, and each further round
      // covers work started by the one before. A test that fakes `setImmediate` without advancing
      // it would wait here forever.
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

export async function navigateTo(name: string, params?: object) {
  await act(async () => {
    // The cast accepts a plain string as the route name, so the compiler does not catch a
    // misspelled one.
    (navigationRef.navigate as (name: string, params?: object) => void)(name, params);
  });
  await settle();
}

export async function goBack() {
  await act(async () => {
    navigationRef.goBack();
  });
  await settle();
}

export function currentRouteName(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

export function resetScreenState() {
  messageBar.hide();
  // Loops over a copy, because closing a dialog may remove it from the list being walked. Each
  // gets its own dismiss value, so code awaiting the dialog continues as if the user had dismissed
  // it.
  for (const entry of [...dialogs.entries]) entry.close(entry.dismissValue);
}

export function messageText(): string | undefined {
  return messageBar.current?.text;
}

/**
 * Gives a test control over when a call finishes. A promise runs its executor at once, so both
 * functions are assigned before the return, which is what the `!` marks promise the compiler.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
