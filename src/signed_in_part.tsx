// Everything behind sign-in, in one chunk loaded after sign-in: the navigation stack, both homes
// with their routes tables, and the holders, records and services they use. (Expo's web export
// moves modules that two lazily loaded chunks share into a chunk the first page loads, so the
// homes share one.)
import '@/providers/signed_in_holders';

import { useEffect, useState } from 'react';

import { AppMode } from '@/providers/app_mode_provider';
import { useAppMode, useAuth } from '@/providers/root_providers';
import CustomerApp from '@/screens/customer/customer_app';
import DriverApp from '@/screens/driver/driver_app';
import { StripeService } from '@/services/stripe_service_mobile';
import { claimAddress, releaseAddress } from '@/ui/address_owner';
import { AppNavigator } from '@/ui/navigation';

// Card payments get ready in the background once signed in, so the sign-in chunk stays lean.
void StripeService.initialize();

/** The home of the current mode; switching the mode replaces it. */
function RoutedHome() {
  const appMode = useAppMode();
  return appMode.mode === AppMode.driver ? <DriverApp /> : <CustomerApp />;
}

/**
 * The signed-in app: the one stack with the routed home at its bottom. On the web it opens the
 * screen of the address, unless the address was left by someone else.
 */
export function SignedInApp() {
  const auth = useAuth();
  useState(() => claimAddress(auth.user?.id || auth.user?.email || ''));
  useEffect(() => releaseAddress, []);
  return <AppNavigator root={RoutedHome} />;
}
