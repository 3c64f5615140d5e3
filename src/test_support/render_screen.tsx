/**
 * Renders a root component inside the real stack (navigator, message bar, dialogs) over a
 * registry of real holders with fake services, for the screens' tests.
 */
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MirelTheme } from '@/config/mirel_theme';
import type { UserModel } from '@/models/user_model';
import { AppModeProvider, type AppModeStorage } from '@/providers/app_mode_provider';
import { AuthProvider } from '@/providers/auth_provider';
import { fakeAuthApi, fakeAuthStorage } from '@/test_support/auth';
import { CustomerJobsProvider } from '@/providers/customer_jobs_provider';
import { DriverProvider } from '@/providers/driver_provider';
import { EarningsProvider } from '@/providers/earnings_provider';
import { ProviderRegistry, RootProviders, type HolderFactories } from '@/providers/root_providers';
import {
  FakeLocationService,
  fakeDeliveryService,
  fakeFinanceService,
} from '@/test_support/fixtures';
import { DialogHost, dialogs } from '@/ui/dialogs';
import { MessageBarHost, messageBar } from '@/ui/message_bar';
import { AppNavigator, navigationRef, type AppRoutes, type RouteName } from '@/ui/navigation';

export type FakeDelivery = ReturnType<typeof fakeDeliveryService>;

export type RegistrySetup = {
  /** Holders the test builds itself; the others are real holders over fake services. */
  holders?: Partial<HolderFactories>;
  /** The signed-in session the fake auth storage restores. */
  token?: string;
  user?: UserModel;
  /** The app mode the in-memory settings start with. */
  mode?: string;
};

/** A registry of real holders: the caller's, and the rest over fake services. */
export function fakeRegistry({ holders = {}, token, user, mode }: RegistrySetup = {}) {
  const api = fakeAuthApi();
  const modeSettings = new Map<string, string>(mode === undefined ? [] : [['app_mode', mode]]);
  const modeStorage: AppModeStorage = {
    getSetting: async (key) => modeSettings.get(key),
    saveSetting: async (key, value) => {
      modeSettings.set(key, value);
    },
  };
  const registry = new ProviderRegistry({
    auth: () => new AuthProvider({ apiService: api, storage: fakeAuthStorage({ token, user }) }),
    appMode: () => new AppModeProvider(modeStorage),
    driver: () =>
      new DriverProvider({
        deliveryService: fakeDeliveryService(),
        locationService: new FakeLocationService(),
      }),
    customerJobs: () => new CustomerJobsProvider(fakeDeliveryService()),
    earnings: () => new EarningsProvider(fakeFinanceService()),
    ...holders,
  });
  return { registry, api, modeSettings };
}

export type ScreenSetup = RegistrySetup & {
  /** Wraps the stack and the dialogs, e.g. in a screen's dependencies provider. */
  wrap?: (children: ReactElement) => ReactElement;
  /** Gives the tree a fixed phone-sized safe area. */
  safeArea?: boolean;
};

const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders `root` at the bottom of the stack; registered routes can be pushed on it. */
export async function renderScreen(root: ComponentType, setup: ScreenSetup = {}) {
  const { wrap = (children) => children, safeArea = false } = setup;
  const made = fakeRegistry(setup);
  const tree = (
    <PaperProvider theme={MirelTheme.lightTheme}>
      <RootProviders registry={made.registry}>
        {wrap(
          <>
            <View style={{ flex: 1 }}>
              <AppNavigator root={root} />
              <MessageBarHost />
            </View>
            <DialogHost />
          </>,
        )}
      </RootProviders>
    </PaperProvider>
  );
  const view = await render(
    safeArea ? <SafeAreaProvider initialMetrics={PHONE_METRICS}>{tree}</SafeAreaProvider> : tree,
  );
  await act(async () => {
    await made.registry.auth.restored;
  });
  await settle();
  return { ...made, view };
}

/** Lets pending promise callbacks (holder loads, screen effects) run. */
export async function settle(rounds = 3) {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** Pushes a route on the rendered stack. */
export async function navigateTo<Name extends RouteName>(
  name: Name,
  ...params: undefined extends AppRoutes[Name] ? [AppRoutes[Name]?] : [AppRoutes[Name]]
) {
  await act(async () => {
    (navigationRef.navigate as (name: string, params?: object) => void)(name, params[0]);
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

/** Hides the message bar and closes every open dialog. */
export function resetScreenState() {
  messageBar.hide();
  for (const entry of [...dialogs.entries]) entry.close(entry.dismissValue);
}

export function messageText(): string | undefined {
  return messageBar.current?.text;
}

/** A promise the test settles by hand, to hold a request open. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Fiber = { memoizedProps?: Record<string, unknown> | null; return: Fiber | null };

/**
 * Calls the press handler of `element` (or the nearest one above it) `times` times within one
 * task, as fast clicks do before React renders the first one's busy state.
 */
export async function pressWithinOneTask(element: unknown, times: number) {
  let fiber = (element as { unstable_fiber?: Fiber }).unstable_fiber ?? null;
  while (fiber !== null && typeof fiber.memoizedProps?.['onPress'] !== 'function') {
    fiber = fiber.return;
  }
  if (fiber === null) throw new Error('Nothing to press here');
  const onPress = fiber.memoizedProps!['onPress'] as (event: object) => void;
  await act(async () => {
    for (let i = 0; i < times; i++) onPress({ nativeEvent: {} });
  });
}
