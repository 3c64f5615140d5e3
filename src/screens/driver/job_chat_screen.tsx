import type { AppScreenProps } from '@/ui/navigation';

import { LoadingView } from '@/ui/state_views';

/** The driver's chat with the customer about the current job (being built). */
export function JobChatScreen(_props: AppScreenProps<'JobChat'>) {
  return <LoadingView />;
}
