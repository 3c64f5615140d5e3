/*
 * Reads the contacts of a job into one read-only record per role. JobContacts.fromJson checks the
 * outer value and passes each role's object to ContactInfo.fromJson. Any role may be missing, so
 * callers must check for undefined before they use one.
 */
import * as reader from '../json_reader';
import type { JsonObject } from '../json_reader';

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const { asObject, optRecord, optText } = reader;

/** One person on a job as the contacts endpoint lists them. */
export class ContactInfo {
  readonly name?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly photoUrl?: string;

  constructor(fields: { name?: string; phone?: string; email?: string; photoUrl?: string }) {
    this.name = fields.name;
    this.phone = fields.phone;
    this.email = fields.email;
    this.photoUrl = fields.photoUrl;
  }

  static fromJson(json: JsonObject): ContactInfo {
    // The picture may come under either of two keys; both end up in photoUrl.
    return new ContactInfo({
      name: optText(json, 'name'),
      phone: optText(json, 'phone'),
      email: optText(json, 'email'),
      photoUrl: optText(json, ['photoUrl', 'photo']),
    });
  }

  get hasPhone(): boolean {
    // No format is checked: a phone of "1" counts, and so would a single blank.
    return this.phone !== undefined && this.phone !== '';
  }
}

/** The people the driver may reach for a job. */
export class JobContacts {
  readonly customer?: ContactInfo;
  readonly sender?: ContactInfo;
  readonly recipient?: ContactInfo;
  readonly driver?: ContactInfo;

  constructor(fields: {
    customer?: ContactInfo;
    sender?: ContactInfo;
    recipient?: ContactInfo;
    driver?: ContactInfo;
  }) {
    this.customer = fields.customer;
    this.sender = fields.sender;
    this.recipient = fields.recipient;
    this.driver = fields.driver;
  }

  static fromJson(value: unknown): JobContacts {
    const json = asObject(value, 'contacts');
    // ContactInfo.fromJson is handed over as a bare function, so it must not rely on "this"; it
    // names its class when it builds the result.
    return new JobContacts({
      customer: optRecord(json, 'customer', ContactInfo.fromJson),
      sender: optRecord(json, 'sender', ContactInfo.fromJson),
      recipient: optRecord(json, 'recipient', ContactInfo.fromJson),
      driver: optRecord(json, 'driver', ContactInfo.fromJson),
    });
  }
}
