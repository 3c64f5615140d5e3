// What the new-delivery wizard talks to; tests provide fakes through the context.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { deliveryService, type DeliveryService } from '@/services/delivery_service';
import { storageService, type StorageService } from '@/services/storage_service';
import { StripeService } from '@/services/stripe_service_mobile';
import type { AddressLookup } from '@/views/orvik_address_input';

import type { OrderApi, PaymentSheetService } from './new_delivery_order';

/**
 * Narrowed to the six storage calls the wizard makes, so a fake need not implement the rest of the
 * service.
 */
export type NewDeliveryStorage = Pick<
  StorageService,
  | 'getSavedPickups'
  | 'savePickup'
  | 'deletePickup'
  | 'getDraftDeliveries'
  | 'saveDraftDelivery'
  | 'deleteDraftDelivery'
>;

export type NewDeliveryDeps = {
  api: OrderApi & Pick<DeliveryService, 'getPriceQuote'>;
  /**
   * The fallback in useNewDeliveryDeps leaves this out, so readers must cope with undefined.
   */
  lookup?: AddressLookup;
  payments: PaymentSheetService;
  storage: NewDeliveryStorage;
};

const DepsContext = createContext<NewDeliveryDeps | undefined>(undefined);

export function NewDeliveryDepsProvider({
  deps,
  children,
}: {
  deps: NewDeliveryDeps;
  children: ReactNode;
}) {
  return <DepsContext.Provider value={deps}>{children}</DepsContext.Provider>;
}

/**
 * Falls back to the real services when no provider is above. The memo matters: useNewDelivery's
 * first-load effect depends on this object, and a new one on each render would read storage and
 * set state again without end.
 */
export function useNewDeliveryDeps(): NewDeliveryDeps {
  const given = useContext(DepsContext);
  return useMemo(
    () => given ?? { api: deliveryService(), payments: StripeService, storage: storageService() },
    [given],
  );
}
