/**
 * Renders a driver home screen inside the one stack over a real driver state with a fake
 * logistics service, a fake location service and a hand-driven poll timer.
 */
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MirelTheme } from '@/config/mirel_theme';
import { AppModeProvider } from '@/providers/app_mode_provider';
import { AuthProvider } from '@/providers/auth_provider';
import { fakeAuthApi, fakeAuthStorage } from '@/providers/auth_test_support';
import { DriverProvider, type DriverTimers } from '@/providers/driver_provider';
import { ProviderRegistry, RootProviders } from '@/providers/root_providers';
import {
  agentJson,
  FakeLocationService,
  fakeDeliveryService,
  jobJson,
  type AgentSpec,
} from '@/providers/test_fixtures';
import type { JsonObject } from '@/models/json_reader';
import { DialogHost } from '@/ui/dialogs';
import { MessageBarHost, messageBar } from '@/ui/message_bar';
import { AppNavigator, navigationRef, registerRoutes, type AppScreenProps } from '@/ui/navigation';

import { DeliveryHistoryScreen } from './delivery_history_screen';
import { DriverRegisterScreen } from './driver_register_screen';

/**
 * Enough for the route to exist; tests identify it by route name.
 */
function ActiveJobStub() {
  return <Text>Active job stub</Text>;
}

/**
 * Prints the id from the route, so a test can see which job was passed.
 */
function JobDetailStub({ route }: AppScreenProps<'JobDetail'>) {
  return <Text>{`Job detail ${route.params.jobId}`}</Text>;
}

// Runs when this module is imported, before anything is rendered. Registration and history use
// their real screens, whereas the two job routes get stubs.
registerRoutes({
  ActiveJob: { component: ActiveJobStub },
  JobDetail: { component: JobDetailStub },
  DriverRegister: { component: DriverRegisterScreen, options: { title: 'Become a Driver' } },
  DeliveryHistory: { component: DeliveryHistoryScreen, options: { title: 'Delivery History' } },
});

export type FakeDelivery = ReturnType<typeof fakeDeliveryService>;

/** A poll timer the test fires by hand. */
export class ManualTimers implements DriverTimers {
  /**
   * Keyed by handle, in the order the timers were started.
   */
  private readonly _callbacks = new Map<number, () => void>();
  /**
   * Starts at 1 so that no handle is falsy, in case a holder tests it for truth.
   */
  private _next = 1;

  /**
   * No time passes here: the callback runs only when tick is called.
   */
  setInterval(callback: () => void): unknown {
    const id = this._next++;
    this._callbacks.set(id, callback);
    return id;
  }

  /**
   * Clearing an unknown or already cleared handle does nothing.
   */
  clearInterval(handle: unknown): void {
    this._callbacks.delete(handle as number);
  }

  /**
   * Lets a test see whether polling has been started or stopped.
   */
  get running(): number {
    return this._callbacks.size;
  }

  async tick(): Promise<void> {
    await act(async () => {
      // Iterates over a copy, since a callback may clear its timer and start a new one. A live Map
      // would visit the new entry in the same round, possibly without end. A timer cleared by an
      // earlier callback of this round still fires once.
      for (const callback of [...this._callbacks.values()]) callback();
    });
    await settle();
  }
}

/** An init answer: the agent, its jobs, offered jobs and wallet; no agent means not registered. */
export function initAnswer({
  agent,
  jobs = [],
  availableJobs = [],
  wallet,
}: {
  agent?: AgentSpec & { status?: string };
  jobs?: JsonObject[];
  availableJobs?: JsonObject[];
  wallet?: JsonObject;
} = {}): JsonObject {
  // The empty object has no profile key, which is how an unregistered user is represented; jobs
  // and wallet are ignored in that case.
  if (!agent) return {};
  const profile = agentJson(agent);
  // Written over the fixture's profile as plain text, and only if given, so the fixture's own
  // status otherwise stands.
  if (agent.status !== undefined) profile['status'] = agent.status;
  // The wallet object is spread, so its keys end up beside profile and jobs and not under a wallet
  // key.
  return { profile, jobs, availableJobs, ...(wallet ?? {}) };
}

export { jobJson };

export type DriverSetup = {
  service?: FakeDelivery;
  /** Loaded into the driver state before rendering (the home loads it again itself). */
  init?: JsonObject;
};

/** Renders `root` at the bottom of the stack with the driver routes above it. */
export async function renderDriver(root: ComponentType, setup: DriverSetup = {}) {
  const service = setup.service ?? fakeDeliveryService();
  // A lasting answer, because it is needed twice: for the load below and for the one the home
  // starts itself.
  if (setup.init) service.getInitData.mockResolvedValue(setup.init);
  const location = new FakeLocationService();
  const timers = new ManualTimers();
  const driver = new DriverProvider({
    deliveryService: service,
    locationService: location,
    timers,
  });
  // Has to finish before render, so that the first frame already has the profile. Without init the
  // driver state is still unloaded when the screen mounts.
  if (setup.init) await driver.initializeAgent();
  // Plays the part of the saved settings and is returned, so tests can check what was written.
  const modeSettings = new Map<string, string>([['app_mode', 'driver']]);
  const appMode = new AppModeProvider({
    getSetting: async (key) => modeSettings.get(key),
    saveSetting: async (key, value) => {
      modeSettings.set(key, value);
    },
  });
  // The factories for mode and driver hand out the instances created above. Screens and test
  // therefore share the same objects, and a test can act on the driver directly.
  const registry = new ProviderRegistry({
    auth: () =>
      new AuthProvider({ apiService: fakeAuthApi(), storage: fakeAuthStorage({ token: 't' }) }),
    appMode: () => appMode,
    driver: () => driver,
  });
  // SafeAreaProvider holds back its children until it knows the insets, and nothing measures them
  // in a test, so fixed metrics are supplied.
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={MirelTheme.lightTheme}>
        <RootProviders registry={registry}>
          <View style={{ flex: 1 }}>
            <AppNavigator root={root} />
            <MessageBarHost />
          </View>
          <DialogHost />
        </RootProviders>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await settle();
  return { service, location, driver, timers, registry, modeSettings, appMode };
}

/** Lets pending promise callbacks (holder loads, screen effects) run. */
export async function settle(rounds = 4) {
  // One round may not be enough: an answer causes a render, whose effect can start the next
  // request. Each setImmediate lets the queued promise callbacks finish first. It needs real
  // timers; with faked ones the wait would not end.
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/**
 * Undefined as long as the navigator is not ready.
 */
export function currentRouteName(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

/**
 * The bar is one object for the whole module, so its message outlives a rendered tree.
 */
export function resetMessages() {
  messageBar.hide();
}

/** A promise the test settles by hand, to hold a request open. */
export function deferred<T>() {
  // The assertions hold because a promise runs its executor synchronously, so both functions are
  // set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
