// The driver home's pushed screens and their parameters. They join the one stack's route list,
// so screens of this home navigate with `useAppNavigation()`.
import type { DeliveryJob } from '@/models/delivery/delivery_job';
import type { ResultParams } from '@/ui/navigation';

export interface DriverStackParamList {
  // One line per pushed screen, e.g. JobDetail: { jobId: string };
  JobDetail: { jobId: string; job?: DeliveryJob };
  JobChat: undefined;
  FullScreenImage: { imageUrl: string; title: string };
  ActiveJob: undefined;
  ProofOfDelivery: undefined;
  DriverRegister: undefined;
  DeliveryHistory: undefined;
  PayoutMethods: undefined;
  AddPayoutMethod: ResultParams | undefined;
}

declare module '@/ui/navigation' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RootStackParamList extends DriverStackParamList {}
}

export type DriverRouteName = Exclude<keyof DriverStackParamList, number | symbol>;
