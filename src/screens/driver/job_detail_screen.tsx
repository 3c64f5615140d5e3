import type { AppScreenProps } from '@/ui/navigation';

import { LoadingView } from '@/ui/state_views';

/** One job of the driver in full (being built). */
export function JobDetailScreen(_props: AppScreenProps<'JobDetail'>) {
  return <LoadingView />;
}
