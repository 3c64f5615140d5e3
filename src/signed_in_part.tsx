// Everything behind sign-in, in one chunk loaded after sign-in: the navigation stack, both homes
// with their routes tables, and the holders, records and services they use. (Expo's web export
// moves modules that two lazily loaded chunks share into a chunk the first page loads, so the
// homes share one.)
import '@/providers/signed_in_holders';

import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { AppMode } from '@/providers/app_mode_provider';
import { useAppMode, useAuth } from '@/providers/root_providers';
import CustomerApp from '@/screens/customer/customer_app';
import DriverApp from '@/screens/driver/driver_app';
import { actionQueue } from '@/services/offline/shared_queue';
import { claimAddress, releaseAddress } from '@/ui/address_owner';
import { AppNavigator } from '@/ui/navigation';
import { LoadingView } from '@/ui/state_views';
import { WaitingActionsBar } from '@/views/waiting_actions_bar';

/**
 * The home of the current mode; switching the mode replaces it. No home is drawn before the
 * stored mode is known: a driver's first home would otherwise be the customer's, asking for the
 * driver's jobs as customer orders.
 */
function RoutedHome() {
  const appMode = useAppMode();
  if (!appMode.isLoaded) return <LoadingView testID="home-loading" />;
  return appMode.mode === AppMode.driver ? <DriverApp /> : <CustomerApp />;
}

/** The driver's waiting actions: sent from sign-in on, whichever screen is shown. */
function DriverQueueBar() {
  const appMode = useAppMode();
  const userId = useAuth().user?.id;
  useEffect(() => {
    const queue = actionQueue();
    void queue.start(userId);
    return () => queue.stop();
  }, [userId]);
  return appMode.mode === AppMode.driver ? <WaitingActionsBar queue={actionQueue()} /> : null;
}

/**
 * The signed-in app: the one stack with the routed home at its bottom. On the web it opens the
 * screen of the address, unless the address was left by someone else.
 */
export function SignedInApp() {
  const auth = useAuth();
  useState(() => claimAddress(auth.user?.id || auth.user?.email || ''));
  useEffect(() => releaseAddress, []);
  return (
    <View style={{ flex: 1 }}>
      <DriverQueueBar />
      <AppNavigator root={RoutedHome} />
    </View>
  );
}
