// The customer home's pushed screens and their parameters. They join the one stack's route list,
// so screens of this home navigate with `useAppNavigation()`.

import type { DeliveryJob } from '@/models/delivery/delivery_job';
import type { ResultParams } from '@/ui/navigation';

export interface CustomerStackParamList {
  // One line per pushed screen, e.g. JobDetail: { jobId: string };
  NewDelivery: undefined;
  OrderTracking: undefined;
  EditDelivery: { job: DeliveryJob } & ResultParams;
}

declare module '@/ui/navigation' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RootStackParamList extends CustomerStackParamList {}
}

export type CustomerRouteName = Exclude<keyof CustomerStackParamList, number | symbol>;
