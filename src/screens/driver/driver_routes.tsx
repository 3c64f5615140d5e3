// Every screen the driver home pushes on top of itself, in one table. It comes with the
// driver home's chunk and registers when that chunk loads.
import { registerRoutes, type RoutesTable } from '@/ui/navigation';
import type { DriverRouteName } from '@/ui/routes';

import { ActiveJobScreen } from './active_job_screen';
import { withCurrentJob } from './current_job_route';
import { AddPayoutMethodScreen } from './add_payout_method_screen';
import { DeliveryCompleteScreen } from './delivery_complete_screen';
import { DeliveryHistoryScreen } from './delivery_history_screen';
import { DriverRegisterScreen } from './driver_register_screen';
import { FullScreenImageScreen } from './full_screen_image_screen';
import { JobChatScreen } from './job_chat_screen';
import { JobDetailScreen } from './job_detail_screen';
import { PayoutMethodsScreen } from './payout_methods_screen';
import { ProofOfDeliveryScreen } from './proof_of_delivery_screen';

/**
 * JobChat, ActiveJob and ProofOfDelivery take no route parameters, so they are wrapped in
 * `withCurrentJob`, whereas JobDetail is given its job id by the caller. DeliveryComplete hides
 * the back button and turns off the swipe gesture, so neither leads back into the finished
 * delivery. `satisfies` checks the table against the driver route names while keeping the precise
 * type of each entry.
 */
export const driverRoutes = {
  JobDetail: { component: JobDetailScreen, options: { title: 'Delivery' } },
  JobChat: { component: withCurrentJob(JobChatScreen), options: { title: 'Job Chat' } },
  ActiveJob: { component: withCurrentJob(ActiveJobScreen), options: { title: 'Active Delivery' } },
  ProofOfDelivery: {
    component: withCurrentJob(ProofOfDeliveryScreen),
    options: { title: 'Proof of Delivery' },
  },
  DeliveryComplete: {
    component: DeliveryCompleteScreen,
    options: { title: 'Delivery Complete', headerBackVisible: false, gestureEnabled: false },
  },
  DriverRegister: { component: DriverRegisterScreen, options: { title: 'Become a Driver' } },
  DeliveryHistory: { component: DeliveryHistoryScreen, options: { title: 'Delivery History' } },
  PayoutMethods: { component: PayoutMethodsScreen, options: { title: 'Payout Methods' } },
  AddPayoutMethod: { component: AddPayoutMethodScreen, options: { title: 'Add Payout Method' } },
  FullScreenImage: {
    component: FullScreenImageScreen,
    options: {
      title: '',
      headerStyle: { backgroundColor: '#000000' },
      headerShadowVisible: false,
      contentStyle: { backgroundColor: '#000000' },
    },
  },
} satisfies RoutesTable<DriverRouteName>;

// Runs as a side effect of importing this module, so a plain `import './driver_routes'`, as in the
// screens' test support, is enough. It has to happen before anything navigates to one of these
// names.
registerRoutes(driverRoutes);
