// Every screen the customer home pushes on top of itself, in one table. It comes with the
// customer home's chunk and registers when that chunk loads.
import { registerRoutes, type RoutesTable } from '@/ui/navigation';

import type { CustomerRouteName } from './customer_navigation';
import { NewDeliveryScreen } from './new_delivery_screen';

export const customerRoutes = {
  NewDelivery: { component: NewDeliveryScreen, options: { title: 'Pickup & Dropoff' } },
} satisfies RoutesTable<CustomerRouteName>;

registerRoutes(customerRoutes);
