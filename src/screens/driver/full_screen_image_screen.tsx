import type { AppScreenProps } from '@/ui/navigation';

import { LoadingView } from '@/ui/state_views';

/** One photo on a black page, zoomable (being built). */
export function FullScreenImageScreen(_props: AppScreenProps<'FullScreenImage'>) {
  return <LoadingView />;
}
