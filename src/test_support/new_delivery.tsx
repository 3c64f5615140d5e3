/**
 * Renders the customer home or the new-delivery wizard inside the real stack, over real holders
 * with fake services and the real device storage (its Jest stand-in).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ComponentType, ReactElement } from 'react';

import type { UserModel } from '@/models/user_model';
import { CustomerJobsProvider } from '@/providers/customer_jobs_provider';
import { fakeDeliveryService } from '@/test_support/fixtures';
import { StorageService } from '@/services/storage_service';
import { renderScreen } from '@/test_support/render_screen';

import '../screens/customer/customer_routes';
import {
  NewDeliveryDepsProvider,
  type NewDeliveryDeps,
} from '../screens/customer/new_delivery_deps';

export {
  currentRouteName,
  deferred,
  goBack,
  messageText,
  navigateTo,
  resetScreenState,
  settle,
} from '@/test_support/render_screen';

/**
 * The description is what the fake autocomplete searches; the place_id decides which coordinates
 * getPlaceDetails returns.
 */
export const PICKUP = { description: '1100 Congress Ave, Austin, TX 78701', place_id: 'atx-001' };
export const DROPOFF = { description: '2222 Rio Grande St, Austin, TX 78705', place_id: 'atx-011' };

export function fakeWizardDeps() {
  // The order answer is consistent in itself: jobId repeats job.sk, and the secret and intent both
  // belong to pi_1. createPaymentIntent answers with pi_9 instead, so a test can tell which call
  // supplied the intent that was later completed.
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
  // "congress" suggests only PICKUP, while "austin" suggests both. Details compare against PICKUP
  // alone, so every other id, even an unknown one, gets the dropoff coordinates.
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
  // The sheet reports success by default; a test of the other outcome must override this answer.
  const payments = {
    presentPaymentSheet: jest.fn(async (_secret: string) => true) as jest.Mock<
      Promise<boolean>,
      [string]
    >,
  };
  // The storage service is real but its token store is inert: reads give null and writes are
  // dropped, so no token survives through it. It is not yet initialized here; renderCustomerScreen
  // does that.
  const storage = new StorageService({
    tokenStore: {
      getItem: async () => null,
      setItem: async () => undefined,
      deleteItem: async () => undefined,
    },
  });
  return { api, lookup, payments, storage } satisfies NewDeliveryDeps;
}

export type WizardDeps = ReturnType<typeof fakeWizardDeps>;

export type CustomerSetup = {
  user?: UserModel;
  deps?: WizardDeps;
  orders?: ReturnType<typeof fakeDeliveryService>;
  /** Wraps the stack outside the wizard's dependencies (a profiler, say). */
  wrap?: (children: ReactElement) => ReactElement;
};

/** Renders `root` at the bottom of the stack; the customer routes can be pushed on it. */
export async function renderCustomerScreen(root: ComponentType, setup: CustomerSetup = {}) {
  // Clearing precedes initialize and rendering so that nothing stored by an earlier test is picked
  // up. It also wipes whatever the caller put in AsyncStorage beforehand, so stored state has to
  // be written after this call.
  await AsyncStorage.clear();
  const deps = setup.deps ?? fakeWizardDeps();
  await deps.storage.initialize();
  const orders = setup.orders ?? fakeDeliveryService();
  // Built outside the holders factory so that the instance the screens use is also the one
  // returned to the test.
  const customerJobs = new CustomerJobsProvider(orders);
  const { registry, modeSettings, view } = await renderScreen(root, {
    token: setup.user ? 't' : undefined,
    user: setup.user,
    holders: { customerJobs: () => customerJobs },
    // The wizard's dependencies sit directly around the stack and setup.wrap goes outside them, so
    // a wrapper given by the test also encloses the provider.
    wrap: (children) => {
      const inner = <NewDeliveryDepsProvider deps={deps}>{children}</NewDeliveryDepsProvider>;
      return setup.wrap ? setup.wrap(inner) : inner;
    },
  });
  // deps and orders are returned whether passed in or created here, so tests can inspect the
  // default fakes too.
  return { deps, orders, customerJobs, registry, modeSettings, view };
}
