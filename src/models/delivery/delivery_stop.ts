/*
 * Reads the stops and the customer of a delivery from JSON, and writes them back. A stop may
 * arrive with nested location and contact objects or with flat keys on the stop itself; fromJson
 * looks at the nested form first and hands plain values to the constructor. On the way out,
 * toStopJson builds the nested form and toJson the flat one, and fromJson can read both. The
 * customer is read separately, with its name put together from parts where no full name is given.
 */
import * as reader from '../json_reader';
import type { JsonObject } from '../json_reader';

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const { compact, isJsonObject, numberIn, objectIn, textIn } = reader;

/**
 * Each list names its keys in the same order as the ?? chain in fromJson that picks the value; a
 * key added to one belongs in the other too.
 */
const LATITUDE_KEYS = ['latitude', 'lat'] as const;
const LONGITUDE_KEYS = ['longitude', 'lng'] as const;
const CONTACT_NAME_KEYS = ['contactName', 'contact_name'] as const;
const CONTACT_PHONE_KEYS = ['contactPhone', 'contact_phone'] as const;
const CUSTOMER_ID_KEYS = ['customerId', 'id', '_id'] as const;

/** The address so far with one more non-empty part, comma separated. */
function withPart(address: string, part: string | undefined): string {
  // A missing part and an empty one are both skipped, so no stray comma appears: "12 Main St", ""
  // and "Springfield" give "12 Main St, Springfield".
  if (!part) return address;
  return address === '' ? part : `${address}, ${part}`;
}

export interface DeliveryStopFields {
  address?: string;
  latitude?: number;
  longitude?: number;
  contactName?: string;
  contactPhone?: string;
  instructions?: string;
  arrivedAt?: string;
  completedAt?: string;
}

/** One end of a delivery: where to go, whom to meet, what to watch for. */
export class DeliveryStop {
  readonly address: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly contactName?: string;
  readonly contactPhone?: string;
  readonly instructions?: string;
  readonly arrivedAt?: string;
  readonly completedAt?: string;

  constructor(fields: DeliveryStopFields = {}) {
    // The address is the one field with a default, so shortAddress can work on it without a check
    // for undefined.
    this.address = fields.address ?? '';
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.contactName = fields.contactName;
    this.contactPhone = fields.contactPhone;
    this.instructions = fields.instructions;
    this.arrivedAt = fields.arrivedAt;
    this.completedAt = fields.completedAt;
  }

  static fromJson(json: JsonObject): DeliveryStop {
    const location = objectIn(json.location, json, 'location');
    const contact = objectIn(json.contact, json, 'contact');
    // Coordinates fall back one by one: a location with just lat still takes its longitude from
    // the flat keys, and a nested 0 is kept because ?? passes over null and undefined alone.
    // Contact details do not mix this way: once a contact object exists, the flat contact keys are
    // ignored even if its name or phone is missing.
    return new DeliveryStop({
      address: DeliveryStop._readAddress(json, location),
      latitude:
        (location && numberIn(location.lat, location, 'lat')) ??
        numberIn(json.latitude ?? json.lat, json, LATITUDE_KEYS),
      longitude:
        (location && numberIn(location.lng, location, 'lng')) ??
        numberIn(json.longitude ?? json.lng, json, LONGITUDE_KEYS),
      contactName: contact
        ? textIn(contact.name, contact, 'name')
        : textIn(json.contactName ?? json.contact_name, json, CONTACT_NAME_KEYS),
      contactPhone: contact
        ? textIn(contact.phone, contact, 'phone')
        : textIn(json.contactPhone ?? json.contact_phone, json, CONTACT_PHONE_KEYS),
      instructions: textIn(json.instructions, json, 'instructions'),
      arrivedAt: textIn(json.arrivedAt, json, 'arrivedAt'),
      completedAt: textIn(json.completedAt, json, 'completedAt'),
    });
  }

  /**
   * Sources are tried in order: location.address as an object or a text, location.placeName, then
   * the flat address. Each later one is read only while the address is still empty, and the result
   * is '' when none has text.
   */
  private static _readAddress(json: JsonObject, location: JsonObject | undefined): string {
    let address = '';
    if (location) {
      const value = location.address;
      if (isJsonObject(value)) {
        address = withPart(address, textIn(value.street1, value, 'street1'));
        address = withPart(address, textIn(value.street2, value, 'street2'));
        address = withPart(address, textIn(value.city, value, 'city'));
        address = withPart(address, textIn(value.state, value, 'state'));
        address = withPart(address, textIn(value.zip, value, 'zip'));
      } else if (typeof value === 'string') {
        address = value;
      }
      // This also covers an address object whose parts are all missing or empty, and an address of
      // some other type such as a number.
      if (address === '') address = textIn(location.placeName, location, 'placeName') ?? '';
    }
    if (address === '') address = textIn(json.address, json, 'address') ?? '';
    return address;
  }

  /** The part before the first comma, trimmed ("12 Main St, Springfield" → "12 Main St"). */
  get shortAddress(): string {
    // indexOf gives -1 without a comma, and then the whole address is used; slicing to -1 would
    // cut off its last character.
    const comma = this.address.indexOf(',');
    return (comma < 0 ? this.address : this.address.slice(0, comma)).trim();
  }

  /** The order-stop shape the order endpoints take. */
  toStopJson(type: string): JsonObject {
    // Built first so that its keys can be counted: with neither name nor phone, the stop carries
    // no contact key instead of an empty object.
    const contact = compact({ name: this.contactName, phone: this.contactPhone });
    // The whole joined address goes into street1, so reading this shape back yields the same
    // address text, though not its separate parts.
    return compact({
      type,
      location: compact({
        address: { street1: this.address },
        lat: this.latitude,
        lng: this.longitude,
      }),
      contact: Object.keys(contact).length > 0 ? contact : undefined,
      instructions: this.instructions,
    });
  }

  /**
   * arrivedAt and completedAt are not written, so a stop read back from this has lost them.
   */
  toJson(): JsonObject {
    return compact({
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      contactName: this.contactName,
      contactPhone: this.contactPhone,
      instructions: this.instructions,
    });
  }
}

// ---------------------------------------------------------------------------------------------

/** "firstName lastName", trimmed. */
function fullName(json: JsonObject): string {
  // With one name missing, the trim removes the leftover blank: no first name and "Lee" give
  // "Lee". With both missing the result is ''.
  const first = textIn(json.firstName, json, 'firstName') ?? '';
  const last = textIn(json.lastName, json, 'lastName') ?? '';
  return `${first} ${last}`.trim();
}

export class JobCustomer {
  readonly id?: string;
  readonly name: string;
  readonly phone?: string;
  readonly email?: string;

  constructor(fields: { id?: string; name?: string; phone?: string; email?: string }) {
    this.id = fields.id;
    // This default covers a missing name; an empty one passed straight to the constructor stays
    // empty, which is why fromJson replaces it itself.
    this.name = fields.name ?? 'Customer';
    this.phone = fields.phone;
    this.email = fields.email;
  }

  static fromJson(json: JsonObject): JobCustomer {
    // An empty "name" still counts as given; first and last names stand in only for a missing one.
    const name = textIn(json.name, json, 'name') ?? fullName(json);
    // For example, { firstName: "Ana" } gives "Ana", while { name: "", firstName: "Ana" } gives
    // "Customer".
    return new JobCustomer({
      id: textIn(json.customerId ?? json.id ?? json._id, json, CUSTOMER_ID_KEYS),
      name: name === '' ? 'Customer' : name,
      phone: textIn(json.phone, json, 'phone'),
      email: textIn(json.email, json, 'email'),
    });
  }

  toJson(): JsonObject {
    return compact({ id: this.id, name: this.name, phone: this.phone, email: this.email });
  }
}
