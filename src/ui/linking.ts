// The browser address of every screen of the signed-in stack. Only the web build follows
// addresses; on phones the stack starts at the home.
import {
  getPathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { AppRoutes, HomeTabName, RouteName } from './routes';

/** The address of each pushed screen, after the site's root. */
export const routePaths: { [Name in Exclude<RouteName, 'Root'>]: string } = {
  NewDelivery: 'orders/new',
  OrderTracking: 'orders/:orderId/track',
  OrderChat: 'orders/:orderId/chat',
  EditDelivery: 'orders/:orderId/edit',
  OrderReceipt: 'orders/:orderId/receipt',
  JobDetail: 'jobs/:jobId',
  ActiveJob: 'jobs/:jobId/active',
  JobChat: 'jobs/:jobId/chat',
  ProofOfDelivery: 'jobs/:jobId/proof',
  DeliveryComplete: 'jobs/:jobId/done',
  FullScreenImage: 'jobs/:jobId/photo',
  DriverRegister: 'become-a-driver',
  DeliveryHistory: 'history',
  PayoutMethods: 'earnings/payout-methods',
  AddPayoutMethod: 'earnings/payout-methods/new',
};

/** The address of each tab of the homes; the dashboard is the site's root. */
export const tabPaths: { [Name in HomeTabName]: string } = {
  Dashboard: '',
  Orders: 'orders',
  Track: 'track',
  Account: 'account',
  Jobs: 'jobs',
  Earnings: 'earnings',
  Profile: 'profile',
};

type AnyState = NavigationState | PartialState<NavigationState>;

// The key that ties a screen to its opener's promise means nothing in an address.
function withoutResultKeys(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const kept =
        params !== undefined && 'resultKey' in params
          ? Object.fromEntries(Object.entries(params).filter(([key]) => key !== 'resultKey'))
          : params;
      return {
        ...route,
        params: kept,
        state: route.state ? withoutResultKeys(route.state) : undefined,
      };
    }),
  } as AnyState;
}

export const linking: LinkingOptions<AppRoutes> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    initialRouteName: 'Root',
    screens: {
      Root: { path: '', screens: tabPaths },
      ...routePaths,
    },
  },
  getPathFromState: (state, options) =>
    getPathFromState(withoutResultKeys(state) as typeof state, options),
};
