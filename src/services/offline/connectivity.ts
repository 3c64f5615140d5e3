import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity_types';

export type { Connectivity } from './connectivity_types';

/** The phone's connection as NetInfo reports it; "unknown" counts as connected. */
export const deviceConnectivity: Connectivity = {
  onReconnect(listener) {
    let wasOnline = true;
    return NetInfo.addEventListener((state) => {
      const online = state.isConnected !== false && state.isInternetReachable !== false;
      if (online && !wasOnline) listener();
      wasOnline = online;
    });
  },
};
