// What the orders, tracking and edit screens call besides the orders state; tests pass fakes.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { deliveryService, type DeliveryService } from '@/services/delivery_service';
import { StripeService } from '@/services/stripe_service_mobile';
import type { AddressLookup } from '@/views/orvik_address_input';

import type { PaymentSheetService } from './new_delivery_order';

export type CustomerOrderDeps = {
  api: Pick<
    DeliveryService,
    | 'createPaymentIntent'
    | 'completeDeliveryPayment'
    | 'getPriceQuote'
    | 'updateDeliveryOrder'
    | 'getJob'
  >;
  payments: PaymentSheetService;
  /**
   * Optional, and the fallback below leaves it out, so a screen that passes it on must accept
   * undefined.
   */
  lookup?: AddressLookup;
};

/**
 * The undefined default marks that no provider is above the caller; the hook below turns that into
 * the real services.
 */
const DepsContext = createContext<CustomerOrderDeps | undefined>(undefined);

export function CustomerOrderDepsProvider({
  deps,
  children,
}: {
  deps: CustomerOrderDeps;
  children: ReactNode;
}) {
  return <DepsContext.Provider value={deps}>{children}</DepsContext.Provider>;
}

export function useCustomerOrderDeps(): CustomerOrderDeps {
  const given = useContext(DepsContext);
  // The memo keeps one object per caller while the context value is unchanged, so callbacks that
  // list the deps, such as the orders screen's pay, are not rebuilt on each render.
  return useMemo(() => given ?? { api: deliveryService(), payments: StripeService }, [given]);
}
