// The new-delivery wizard's data: its fields, the stop list sent for quotes and orders, the price
// rules of a quote, the order answer, and the draft and saved-pickup records kept on the device.
import { isJsonObject, type JsonObject } from '@/models/json_reader';

/** Every field of the wizard (texts as typed, coordinates once a suggestion was chosen). */
export type DeliveryFields = {
  pickupAddress: string;
  pickupContact: string;
  pickupPhone: string;
  dropoffAddress: string;
  dropoffContact: string;
  dropoffPhone: string;
  itemDescription: string;
  notes: string;
  pickupLat: number | undefined;
  pickupLng: number | undefined;
  validatedPickupAddress: string | undefined;
  dropoffLat: number | undefined;
  dropoffLng: number | undefined;
  validatedDropoffAddress: string | undefined;
};

export type TextFieldName = {
  [K in keyof DeliveryFields]: DeliveryFields[K] extends string ? K : never;
}[keyof DeliveryFields];

export const EMPTY_FIELDS: DeliveryFields = {
  pickupAddress: '',
  pickupContact: '',
  pickupPhone: '',
  dropoffAddress: '',
  dropoffContact: '',
  dropoffPhone: '',
  itemDescription: '',
  notes: '',
  pickupLat: undefined,
  pickupLng: undefined,
  validatedPickupAddress: undefined,
  dropoffLat: undefined,
  dropoffLng: undefined,
  validatedDropoffAddress: undefined,
};

const TEXT_FIELDS: TextFieldName[] = [
  'pickupAddress',
  'pickupContact',
  'pickupPhone',
  'dropoffAddress',
  'dropoffContact',
  'dropoffPhone',
  'itemDescription',
  'notes',
];

/** True when anything was entered (a leaving customer would lose it). */
export function hasEnteredData(fields: DeliveryFields): boolean {
  return TEXT_FIELDS.some((name) => fields[name] !== '');
}

// --- stops ---

// Coordinates belong to the address they came with: once the text was changed by hand they
// would send the courier to the old place, so they are left out.
function location(
  address: string,
  lat: number | undefined,
  lng: number | undefined,
  validated: string | undefined,
): JsonObject {
  const out: JsonObject = {};
  if (lat !== undefined && lng !== undefined && validated === address) {
    out['lat'] = lat;
    out['lng'] = lng;
  }
  out['address'] = { street1: address };
  return out;
}

/** The two order stops, pickup first; texts as typed, coordinates only when known. */
export function buildStops(fields: DeliveryFields): JsonObject[] {
  return [
    {
      type: 'pickup',
      location: location(
        fields.pickupAddress,
        fields.pickupLat,
        fields.pickupLng,
        fields.validatedPickupAddress,
      ),
      contact: { name: fields.pickupContact, phone: fields.pickupPhone },
      items: [{ description: fields.itemDescription, quantity: 1 }],
    },
    {
      type: 'dropoff',
      location: location(
        fields.dropoffAddress,
        fields.dropoffLat,
        fields.dropoffLng,
        fields.validatedDropoffAddress,
      ),
      contact: { name: fields.dropoffContact, phone: fields.dropoffPhone },
    },
  ];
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
    if (fields.pickupAddress === '') return REQUIRED_MESSAGES.pickupAddress;
    if (fields.dropoffAddress === '') return REQUIRED_MESSAGES.dropoffAddress;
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
  if (fields.pickupAddress === '') errors.pickupAddress = 'Pickup address is required';
  if (fields.dropoffAddress === '') errors.dropoffAddress = 'Dropoff address is required';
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

/** The draft record, keys in the stored order. */
export function draftRecord(fields: DeliveryFields): JsonObject {
  return {
    pickupAddress: fields.pickupAddress,
    pickupContact: fields.pickupContact,
    pickupPhone: fields.pickupPhone,
    pickupLat: fields.pickupLat ?? null,
    pickupLng: fields.pickupLng ?? null,
    validatedPickupAddress: fields.validatedPickupAddress ?? null,
    dropoffAddress: fields.dropoffAddress,
    dropoffContact: fields.dropoffContact,
    dropoffPhone: fields.dropoffPhone,
    dropoffLat: fields.dropoffLat ?? null,
    dropoffLng: fields.dropoffLng ?? null,
    validatedDropoffAddress: fields.validatedDropoffAddress ?? null,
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

/** Every field from a draft; missing texts are empty, missing coordinates unknown. */
export function fieldsFromDraft(draft: JsonObject): DeliveryFields {
  return {
    pickupAddress: textOf(draft, 'pickupAddress'),
    pickupContact: textOf(draft, 'pickupContact'),
    pickupPhone: textOf(draft, 'pickupPhone'),
    dropoffAddress: textOf(draft, 'dropoffAddress'),
    dropoffContact: textOf(draft, 'dropoffContact'),
    dropoffPhone: textOf(draft, 'dropoffPhone'),
    itemDescription: textOf(draft, 'itemDescription'),
    notes: textOf(draft, 'notes'),
    pickupLat: coordinateOf(draft, 'pickupLat'),
    pickupLng: coordinateOf(draft, 'pickupLng'),
    validatedPickupAddress: optTextOf(draft, 'validatedPickupAddress'),
    dropoffLat: coordinateOf(draft, 'dropoffLat'),
    dropoffLng: coordinateOf(draft, 'dropoffLng'),
    validatedDropoffAddress: optTextOf(draft, 'validatedDropoffAddress'),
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
  return {
    address: fields.pickupAddress,
    contactName: fields.pickupContact,
    phone: fields.pickupPhone,
    lat: fields.pickupLat ?? null,
    lng: fields.pickupLng ?? null,
    validatedAddress: fields.validatedPickupAddress ?? null,
  };
}

/** The fields with the pickup taken from a saved record; nothing else changes. */
export function withSavedPickup(fields: DeliveryFields, pickup: JsonObject): DeliveryFields {
  const address = textOf(pickup, 'address');
  return {
    ...fields,
    pickupAddress: address,
    pickupContact: textOf(pickup, 'contactName'),
    pickupPhone: textOf(pickup, 'phone'),
    pickupLat: coordinateOf(pickup, 'lat'),
    pickupLng: coordinateOf(pickup, 'lng'),
    validatedPickupAddress: optTextOf(pickup, 'validatedAddress') ?? address,
  };
}
