// The new-delivery wizard's data: its fields, the stop list sent for quotes and orders, the price
// rules of a quote, the order answer, and the draft and saved-pickup records kept on the device.
import { isJsonObject, type JsonObject } from '@/models/json_reader';

import {
  EMPTY_ORDER_DRAFT,
  EMPTY_STOP,
  hasStopText,
  orderStops,
  type OrderDraft,
  type StopDraft,
} from './stop_draft';

/** Every field of the wizard (texts as typed, coordinates once a suggestion was chosen). */
export type DeliveryFields = OrderDraft;

export const EMPTY_FIELDS: DeliveryFields = EMPTY_ORDER_DRAFT;

/** The wizard's own fields beside its stops. */
export type PackageField = 'itemDescription' | 'notes';

/** True when anything was entered (a leaving customer would lose it). */
export function hasEnteredData(fields: DeliveryFields): boolean {
  return (
    hasStopText(fields.pickup) ||
    hasStopText(fields.dropoff) ||
    fields.itemDescription !== '' ||
    fields.notes !== ''
  );
}

/** The two order stops, pickup first; texts as typed, coordinates only when known. */
export function buildStops(fields: DeliveryFields): JsonObject[] {
  return orderStops(fields, 'new');
}

// --- checks ---

export type WizardStep = 0 | 1 | 2;

export const REQUIRED_MESSAGES = {
  pickupAddress: 'Pickup address is required',
  dropoffAddress: 'Dropoff address is required',
  itemDescription: 'Item description is required',
} as const;

/** The Continue check of a step: the first message that fails, if any. */
export function stepProblem(step: WizardStep, fields: DeliveryFields): string | undefined {
  if (step === 0) {
    if (fields.pickup.address === '') return REQUIRED_MESSAGES.pickupAddress;
    if (fields.dropoff.address === '') return REQUIRED_MESSAGES.dropoffAddress;
  }
  if (step === 1 && fields.itemDescription === '') return REQUIRED_MESSAGES.itemDescription;
  return undefined;
}

export type FieldErrors = Partial<
  Record<'pickupAddress' | 'dropoffAddress' | 'itemDescription', string>
>;

/** The form's validators: the three required fields' own error texts. */
export function formErrors(fields: DeliveryFields): FieldErrors {
  const errors: FieldErrors = {};
  if (fields.pickup.address === '') errors.pickupAddress = 'Pickup address is required';
  if (fields.dropoff.address === '') errors.dropoffAddress = 'Dropoff address is required';
  if (fields.itemDescription === '') errors.itemDescription = 'Description is required';
  return errors;
}

// --- prices ---

function quoteAmount(quote: JsonObject): unknown {
  const pays = quote['customerPays'];
  if (pays !== undefined && pays !== null) return pays;
  const price = quote['price'];
  if (price !== undefined && price !== null) return price;
  return 0;
}

function asNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return 0;
}

/** The price the customer pays, in dollars: amounts above 1000 are taken to be cents. */
export function displayPrice(quote: JsonObject): number {
  const amount = asNumber(quoteAmount(quote));
  return amount > 1000 ? amount / 100 : amount;
}

export function canSkipPayment(quote: JsonObject | undefined): boolean {
  return quote?.['canSkipPayment'] === true;
}

/** A card payment is due: an amount above 0 and no merchant billing. */
export function paymentRequired(quote: JsonObject | undefined): boolean {
  if (quote === undefined) return false;
  return asNumber(quoteAmount(quote)) > 0 && !canSkipPayment(quote);
}

/** The payment method sent with an order. */
export function paymentMethodFor(quote: JsonObject | undefined): 'merchant_account' | 'stripe' {
  return canSkipPayment(quote) ? 'merchant_account' : 'stripe';
}

/** "4.3 miles" and "~18 min", each only when the quote has its number. */
export function tripTexts(quote: JsonObject): { distance?: string; duration?: string } {
  const out: { distance?: string; duration?: string } = {};
  const distance = quote['distance'];
  const duration = quote['duration'];
  if (typeof distance === 'number' && Number.isFinite(distance)) {
    out.distance = `${distance.toFixed(1)} miles`;
  }
  if (typeof duration === 'number' && Number.isFinite(duration)) {
    out.duration = `~${Math.round(duration)} min`;
  }
  return out;
}

// --- the order answer ---

export type PlacedOrder = {
  useMerchantBilling: boolean;
  requiresAction: boolean;
  clientSecret: string | undefined;
  jobId: string | undefined;
  paymentIntentId: string | undefined;
};

function optText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function readOrderAnswer(answer: unknown): PlacedOrder {
  const body = isJsonObject(answer) ? answer : {};
  const job = isJsonObject(body['job']) ? body['job'] : {};
  return {
    useMerchantBilling: body['useMerchantBilling'] === true,
    requiresAction: body['requiresAction'] === true,
    clientSecret: optText(body['clientSecret']),
    jobId: optText(job['sk']) ?? optText(job['id']) ?? optText(body['jobId']),
    paymentIntentId: optText(body['paymentIntentId']),
  };
}

// --- drafts and saved pickups ---

// Drafts and saved pickups keep the stored shape of earlier versions: flat keys per stop.

/** The draft record, keys in the stored order. */
export function draftRecord(fields: DeliveryFields): JsonObject {
  const { pickup, dropoff } = fields;
  return {
    pickupAddress: pickup.address,
    pickupContact: pickup.contact,
    pickupPhone: pickup.phone,
    pickupLat: pickup.lat ?? null,
    pickupLng: pickup.lng ?? null,
    validatedPickupAddress: pickup.place ?? null,
    dropoffAddress: dropoff.address,
    dropoffContact: dropoff.contact,
    dropoffPhone: dropoff.phone,
    dropoffLat: dropoff.lat ?? null,
    dropoffLng: dropoff.lng ?? null,
    validatedDropoffAddress: dropoff.place ?? null,
    itemDescription: fields.itemDescription,
    notes: fields.notes,
  };
}

function textOf(record: JsonObject, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

function optTextOf(record: JsonObject, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' ? value : undefined;
}

function coordinateOf(record: JsonObject, key: string): number | undefined {
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function draftStop(draft: JsonObject, kind: 'pickup' | 'dropoff', validated: string): StopDraft {
  return {
    ...EMPTY_STOP,
    address: textOf(draft, `${kind}Address`),
    contact: textOf(draft, `${kind}Contact`),
    phone: textOf(draft, `${kind}Phone`),
    lat: coordinateOf(draft, `${kind}Lat`),
    lng: coordinateOf(draft, `${kind}Lng`),
    place: optTextOf(draft, validated),
  };
}

/** Every field from a draft; missing texts are empty, missing coordinates unknown. */
export function fieldsFromDraft(draft: JsonObject): DeliveryFields {
  return {
    pickup: draftStop(draft, 'pickup', 'validatedPickupAddress'),
    dropoff: draftStop(draft, 'dropoff', 'validatedDropoffAddress'),
    itemDescription: textOf(draft, 'itemDescription'),
    notes: textOf(draft, 'notes'),
  };
}

/** The two lines of a draft's row in the drafts sheet. */
export function draftTitles(draft: JsonObject): { title: string; subtitle: string } {
  const pickup = draft['pickupAddress'];
  const dropoff = draft['dropoffAddress'];
  return {
    title: pickup === undefined || pickup === null ? 'No pickup' : textOf(draft, 'pickupAddress'),
    subtitle: `To: ${dropoff === undefined || dropoff === null ? 'No dropoff' : textOf(draft, 'dropoffAddress')}`,
  };
}

/** The saved-pickup record, keys in the stored order. */
export function pickupRecord(fields: DeliveryFields): JsonObject {
  const { pickup } = fields;
  return {
    address: pickup.address,
    contactName: pickup.contact,
    phone: pickup.phone,
    lat: pickup.lat ?? null,
    lng: pickup.lng ?? null,
    validatedAddress: pickup.place ?? null,
  };
}

/** The fields with the pickup taken from a saved record; nothing else changes. */
export function withSavedPickup(fields: DeliveryFields, saved: JsonObject): DeliveryFields {
  const address = textOf(saved, 'address');
  return {
    ...fields,
    pickup: {
      ...fields.pickup,
      address,
      contact: textOf(saved, 'contactName'),
      phone: textOf(saved, 'phone'),
      lat: coordinateOf(saved, 'lat'),
      lng: coordinateOf(saved, 'lng'),
      place: optTextOf(saved, 'validatedAddress') ?? address,
    },
  };
}
