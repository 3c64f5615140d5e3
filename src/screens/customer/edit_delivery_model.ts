// The edit-order form's data: its fields read from the order, the stop list sent for the quote and
// the save, the checks, the notes sent, and the comparison of the old price with a new quote.
import { orderTitle } from '@/views/orvik_job_card_format';
import type { DeliveryJob } from '@/models/delivery/delivery_job';
import type { JsonObject } from '@/models/json_reader';
import { signedMoney } from '@/utils/format';

import { displayPrice } from './new_delivery_model';
import { draftFromOrder, orderStops, stopPoint, type OrderDraft } from './stop_draft';

/** Every text of the form as typed, and each stop's coordinates with the address they belong to. */
export type EditFields = OrderDraft;

/** The form's own fields beside its stops. */
export type EditTextField = 'itemDescription' | 'notes';

/** The form as the order is now. */
export function fieldsFromJob(job: DeliveryJob): EditFields {
  return draftFromOrder(job);
}

/** The two stops, pickup first, every text as typed; a missing coordinate is null. */
export function buildStops(fields: EditFields): JsonObject[] {
  return orderStops(fields, 'edit');
}

/** A quote can be asked for: both stops have coordinates for their current address. */
export function canQuote(fields: EditFields): boolean {
  return stopPoint(fields.pickup).lat !== null && stopPoint(fields.dropoff).lat !== null;
}

// --- checks ---

export const REQUIRED = 'Required';

export type EditErrors = Partial<
  Record<'pickupAddress' | 'dropoffAddress' | 'itemDescription', string>
>;

/** Only an empty text fails; blanks count as text. */
export function required(text: string): string | undefined {
  return text === '' ? REQUIRED : undefined;
}

export function editErrors(fields: EditFields): EditErrors {
  const errors: EditErrors = {};
  const pickup = required(fields.pickup.address);
  const dropoff = required(fields.dropoff.address);
  const item = required(fields.itemDescription);
  if (pickup) errors.pickupAddress = pickup;
  if (dropoff) errors.dropoffAddress = dropoff;
  if (item) errors.itemDescription = item;
  return errors;
}

export function hasErrors(errors: EditErrors): boolean {
  return Object.keys(errors).length > 0;
}

/**
 * The notes sent with the save: the text, or none when empty. Notes the order had and the
 * customer emptied go as an empty text, since leaving them out keeps the old ones.
 */
export function notesToSend(typed: string, original: string | undefined): string | undefined {
  if (typed !== '') return typed;
  return original !== undefined && original !== '' ? '' : undefined;
}

// --- the price change ---

export type PriceChangeKind = 'increase' | 'decrease' | 'unchanged';

export type PriceChange = {
  kind: PriceChangeKind;
  oldPrice: number;
  newPrice: number;
  difference: number;
  /** "4.3 miles" when the quote has a distance. */
  distance?: string;
};

function amount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function quotedAmount(value: unknown): number | undefined {
  if (typeof value === 'string' && value.trim() !== '') return amount(Number(value));
  return amount(value);
}

// Prices are compared in whole cents so that 24.5 - 20 is exactly 4.50 and no float dust
// turns an equal price into a change.
function cents(dollars: number): number {
  return Math.round(dollars * 100);
}

/** The old total against the quote's price; amounts above 1000 in the quote are cents. */
export function priceChange(oldTotal: number | undefined, quote: JsonObject): PriceChange {
  const oldPrice = amount(oldTotal) ?? 0;
  const quoted = quotedAmount(quote['customerPays']) ?? quotedAmount(quote['price']);
  const newPrice = quoted === undefined ? oldPrice : displayPrice({ customerPays: quoted });
  const differenceCents = cents(newPrice) - cents(oldPrice);
  const kind: PriceChangeKind =
    differenceCents > 0 ? 'increase' : differenceCents < 0 ? 'decrease' : 'unchanged';
  const change: PriceChange = {
    kind,
    oldPrice,
    newPrice,
    difference: differenceCents / 100,
  };
  const distance = amount(quote['distance']);
  if (distance !== undefined) change.distance = `${distance.toFixed(1)} miles`;
  return change;
}

/** "+$4.50" for an increase, "-$4.50" for a decrease. */
export function differenceText(change: PriceChange): string {
  return signedMoney(change.difference);
}

/** "Edit Order OZ-1001", else "Edit Order #" and the first eight characters of the id. */
export function editTitle(job: { jobNumber?: string; id: string }): string {
  return orderTitle(job, 'Edit Order');
}
