/*
 * Turns the window's online and offline events into true and false calls of the listener, until
 * the returned function removes both handlers.
 */
import type { Connectivity } from './connectivity_types';

export type { Connectivity } from './connectivity_types';

/** The browser's own "online" and "offline" events. */
export const deviceConnectivity: Connectivity = {
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // The events tell of changes only, so a start without connection is reported here.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) listener(false);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
