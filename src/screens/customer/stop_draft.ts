// One stop of an order as the order wizard and the edit form hold it, and the conversions between
// these drafts and the stop records of an order.
import type { DeliveryJob } from '@/models/delivery/delivery_job';
import type { DeliveryStop } from '@/models/delivery/delivery_stop';
import type { JsonObject } from '@/models/json_reader';

export type StopKind = 'pickup' | 'dropoff';

export const STOP_KINDS: readonly StopKind[] = ['pickup', 'dropoff'];

/** A stop's texts as typed, and the coordinates of a chosen place with the text they belong to. */
export type StopDraft = {
  readonly address: string;
  readonly contact: string;
  readonly phone: string;
  /** Asked by the edit form only; the wizard leaves it empty. */
  readonly instructions: string;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  /** The address text the coordinates were found for. */
  readonly place: string | undefined;
};

export type StopText = 'address' | 'contact' | 'phone' | 'instructions';

const STOP_TEXTS: readonly StopText[] = ['address', 'contact', 'phone', 'instructions'];

export const EMPTY_STOP: StopDraft = {
  address: '',
  contact: '',
  phone: '',
  instructions: '',
  lat: undefined,
  lng: undefined,
  place: undefined,
};

/** Both stops, what is sent and the notes: the fields of the wizard and of the edit form. */
export type OrderDraft = {
  readonly pickup: StopDraft;
  readonly dropoff: StopDraft;
  readonly itemDescription: string;
  readonly notes: string;
};

export const EMPTY_ORDER_DRAFT: OrderDraft = {
  pickup: EMPTY_STOP,
  dropoff: EMPTY_STOP,
  itemDescription: '',
  notes: '',
};

export function withStopText(stop: StopDraft, field: StopText, text: string): StopDraft {
  return { ...stop, [field]: text };
}

/** The stop at a chosen suggestion: its text and coordinates. */
export function withPlace(stop: StopDraft, lat: number, lng: number, address: string): StopDraft {
  return { ...stop, address, lat, lng, place: address };
}

export function hasStopText(stop: StopDraft): boolean {
  return STOP_TEXTS.some((field) => stop[field] !== '');
}

export function sameStop(a: StopDraft, b: StopDraft): boolean {
  return (Object.keys(a) as (keyof StopDraft)[]).every((key) => a[key] === b[key]);
}

export function sameOrderDraft(a: OrderDraft, b: OrderDraft): boolean {
  return (
    sameStop(a.pickup, b.pickup) &&
    sameStop(a.dropoff, b.dropoff) &&
    a.itemDescription === b.itemDescription &&
    a.notes === b.notes
  );
}

export type StopPoint = { lat: number | null; lng: number | null };

// Coordinates belong to the address they came with: once the text was changed by hand they
// would send the courier to the old place, so they are not sent.
/** The stop's coordinates as far as they are known for its current text. */
export function stopPoint(stop: StopDraft): StopPoint {
  if (stop.place !== stop.address) return { lat: null, lng: null };
  return { lat: stop.lat ?? null, lng: stop.lng ?? null };
}

/** A stop as the order has it now. */
export function stopFromOrder(stop: DeliveryStop): StopDraft {
  return {
    address: stop.address,
    contact: stop.contactName ?? '',
    phone: stop.contactPhone ?? '',
    instructions: stop.instructions ?? '',
    lat: stop.latitude,
    lng: stop.longitude,
    place: stop.address,
  };
}

/** The order's stops and first item as a draft. */
export function draftFromOrder(job: DeliveryJob): OrderDraft {
  return {
    pickup: stopFromOrder(job.pickup),
    dropoff: stopFromOrder(job.dropoff),
    itemDescription: job.items[0]?.description ?? '',
    notes: job.notes ?? '',
  };
}

/**
 * How a form sends its stops. 'new': coordinates only when both are known for the text, no
 * instructions. 'edit': every stop carries its instructions and both coordinates, null where not
 * known for the text, so the backend locates the text anew.
 */
export type StopsStyle = 'new' | 'edit';

function location(stop: StopDraft, style: StopsStyle): JsonObject {
  const point = stopPoint(stop);
  const address = { street1: stop.address };
  if (style === 'edit') return { ...point, address };
  return point.lat !== null && point.lng !== null
    ? { lat: point.lat, lng: point.lng, address }
    : { address };
}

function stopRecord(kind: StopKind, stop: StopDraft, style: StopsStyle): JsonObject {
  const record: JsonObject = {
    type: kind,
    location: location(stop, style),
    contact: { name: stop.contact, phone: stop.phone },
  };
  if (style === 'edit') record['instructions'] = stop.instructions;
  return record;
}

/** The two order stops, pickup first (carrying the one item), every text as typed. */
export function orderStops(draft: OrderDraft, style: StopsStyle): JsonObject[] {
  return [
    {
      ...stopRecord('pickup', draft.pickup, style),
      items: [{ description: draft.itemDescription, quantity: 1 }],
    },
    stopRecord('dropoff', draft.dropoff, style),
  ];
}
