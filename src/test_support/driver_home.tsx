/**
 * Renders a driver home screen inside the one stack over a real driver state with a fake
 * logistics service, a fake location service and a hand-driven poll timer.
 */
import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { DriverProvider, type DriverTimers } from '@/providers/driver_provider';
import {
  agentJson,
  FakeLocationService,
  fakeDeliveryService,
  jobJson,
  type AgentSpec,
} from '@/test_support/fixtures';
import type { JsonObject } from '@/models/json_reader';
import {
  currentRouteName,
  deferred,
  renderScreen,
  settle,
  type FakeDelivery,
} from '@/test_support/render_screen';
import { messageBar } from '@/ui/message_bar';
import { registerRoutes, type AppScreenProps } from '@/ui/navigation';

import { DeliveryHistoryScreen } from '../screens/driver/delivery_history_screen';
import { DriverRegisterScreen } from '../screens/driver/driver_register_screen';

function ActiveJobStub() {
  return <Text>Active job stub</Text>;
}

function JobDetailStub({ route }: AppScreenProps<'JobDetail'>) {
  return <Text>{`Job detail ${route.params.jobId}`}</Text>;
}

registerRoutes({
  ActiveJob: { component: ActiveJobStub },
  JobDetail: { component: JobDetailStub },
  DriverRegister: { component: DriverRegisterScreen, options: { title: 'Become a Driver' } },
  DeliveryHistory: { component: DeliveryHistoryScreen, options: { title: 'Delivery History' } },
});

export type { FakeDelivery };

/** A poll timer the test fires by hand. */
export class ManualTimers implements DriverTimers {
  private readonly _callbacks = new Map<number, () => void>();
  private _next = 1;

  setInterval(callback: () => void): unknown {
    const id = this._next++;
    this._callbacks.set(id, callback);
    return id;
  }

  clearInterval(handle: unknown): void {
    this._callbacks.delete(handle as number);
  }

  get running(): number {
    return this._callbacks.size;
  }

  async tick(): Promise<void> {
    await act(async () => {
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
  if (!agent) return {};
  const profile = agentJson(agent);
  if (agent.status !== undefined) profile['status'] = agent.status;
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
  if (setup.init) service.getInitData.mockResolvedValue(setup.init);
  const location = new FakeLocationService();
  const timers = new ManualTimers();
  const driver = new DriverProvider({
    deliveryService: service,
    locationService: location,
    timers,
  });
  if (setup.init) await driver.initializeAgent();
  const { registry, modeSettings } = await renderScreen(root, {
    token: 't',
    mode: 'driver',
    holders: { driver: () => driver },
    safeArea: true,
  });
  return { service, location, driver, timers, registry, modeSettings, appMode: registry.appMode };
}

export function resetMessages() {
  messageBar.hide();
}

export { currentRouteName, deferred, settle };
