import type { Connectivity } from './connectivity_types';

export type { Connectivity } from './connectivity_types';

/** The browser's own "online" event. */
export const deviceConnectivity: Connectivity = {
  onReconnect(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
