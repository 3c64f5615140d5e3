import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity_types';

export type { Connectivity } from './connectivity_types';

/** The phone's connection as NetInfo reports it; "unknown" counts as connected. */
export const deviceConnectivity: Connectivity = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => {
      listener(state.isConnected !== false && state.isInternetReachable !== false);
    });
  },
};
