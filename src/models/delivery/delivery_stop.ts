import * as reader from '../json_reader';
import type { JsonObject } from '../json_reader';

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const { compact, isJsonObject, optNumber, optObject, optText, readText } = reader;

const ADDRESS_PARTS = ['street1', 'street2', 'city', 'state', 'zip'] as const;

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
    const location = optObject(json, 'location');
    const contact = optObject(json, 'contact');
    return new DeliveryStop({
      address: DeliveryStop._readAddress(json, location),
      latitude: (location && optNumber(location, 'lat')) ?? optNumber(json, ['latitude', 'lat']),
      longitude: (location && optNumber(location, 'lng')) ?? optNumber(json, ['longitude', 'lng']),
      contactName: contact
        ? optText(contact, 'name')
        : optText(json, ['contactName', 'contact_name']),
      contactPhone: contact
        ? optText(contact, 'phone')
        : optText(json, ['contactPhone', 'contact_phone']),
      instructions: optText(json, 'instructions'),
      arrivedAt: optText(json, 'arrivedAt'),
      completedAt: optText(json, 'completedAt'),
    });
  }

  private static _readAddress(json: JsonObject, location: JsonObject | undefined): string {
    let address = '';
    if (location) {
      const value = location['address'];
      if (isJsonObject(value)) {
        for (let i = 0; i < ADDRESS_PARTS.length; i++) {
          const part = optText(value, ADDRESS_PARTS[i]);
          if (part) address = address === '' ? part : `${address}, ${part}`;
        }
      } else if (typeof value === 'string') {
        address = value;
      }
      if (address === '') address = optText(location, 'placeName') ?? '';
    }
    if (address === '') address = readText(json, 'address');
    return address;
  }

  /** The part before the first comma, trimmed ("12 Main St, Springfield" → "12 Main St"). */
  get shortAddress(): string {
    const comma = this.address.indexOf(',');
    return (comma < 0 ? this.address : this.address.slice(0, comma)).trim();
  }

  /** The order-stop shape the order endpoints take. */
  toStopJson(type: string): JsonObject {
    const contact = compact({ name: this.contactName, phone: this.contactPhone });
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

export class JobCustomer {
  readonly id?: string;
  readonly name: string;
  readonly phone?: string;
  readonly email?: string;

  constructor(fields: { id?: string; name?: string; phone?: string; email?: string }) {
    this.id = fields.id;
    this.name = fields.name ?? 'Customer';
    this.phone = fields.phone;
    this.email = fields.email;
  }

  static fromJson(json: JsonObject): JobCustomer {
    // An empty "name" still counts as given; first and last names stand in only for a missing one.
    const name =
      optText(json, 'name') ??
      `${readText(json, 'firstName')} ${readText(json, 'lastName')}`.trim();
    return new JobCustomer({
      id: optText(json, ['customerId', 'id', '_id']),
      name: name === '' ? 'Customer' : name,
      phone: optText(json, 'phone'),
      email: optText(json, 'email'),
    });
  }

  toJson(): JsonObject {
    return compact({ id: this.id, name: this.name, phone: this.phone, email: this.email });
  }
}
