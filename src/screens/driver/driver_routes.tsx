// Every screen the driver home pushes on top of itself, in one table. It comes with the
// driver home's chunk and registers when that chunk loads.
import { registerRoutes, type RoutesTable } from '@/ui/navigation';

import type { DriverRouteName } from './driver_navigation';

export const driverRoutes = {} satisfies RoutesTable<DriverRouteName>;

registerRoutes(driverRoutes);
