/**
 * Renders one driver screen inside the real stack, over real holders with a fake logistics
 * service, for the screens' tests.
 */
import type { ComponentType } from 'react';

import type { DeliveryJob } from '@/models/delivery/delivery_job';
import type { UserModel } from '@/models/user_model';
import { DriverProvider } from '@/providers/driver_provider';
import { FakeLocationService, fakeDeliveryService } from '@/test_support/fixtures';
import { renderScreen, type FakeDelivery } from '@/test_support/render_screen';

import '../screens/driver/driver_routes';

export {
  deferred,
  navigateTo,
  resetScreenState,
  settle,
  type FakeDelivery,
} from '@/test_support/render_screen';

export type DriverScreenSetup = {
  currentJob?: DeliveryJob;
  user?: UserModel;
  service?: FakeDelivery;
};

/** Renders `root` at the bottom of the stack; its pushed screens are the driver routes. */
export async function renderDriverScreen(root: ComponentType, setup: DriverScreenSetup = {}) {
  const service = setup.service ?? fakeDeliveryService();
  const location = new FakeLocationService();
  const driver = new DriverProvider({ deliveryService: service, locationService: location });
  driver.currentJob = setup.currentJob;
  const { registry, api } = await renderScreen(root, {
    token: setup.user ? 't' : undefined,
    user: setup.user,
    holders: { driver: () => driver },
  });
  return { service, location, driver, registry, api };
}
