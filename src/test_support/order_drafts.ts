import type { OrderDraft, StopDraft } from '@/screens/customer/stop_draft';

export type DraftChange = {
  pickup?: Partial<StopDraft>;
  dropoff?: Partial<StopDraft>;
  itemDescription?: string;
  notes?: string;
};

/** `base` with some of its stops' members and texts changed. */
export function changed(base: OrderDraft, change: DraftChange): OrderDraft {
  return {
    ...base,
    ...change,
    pickup: { ...base.pickup, ...change.pickup },
    dropoff: { ...base.dropoff, ...change.dropoff },
  };
}
