/*
 * Models a place a driver's payout can go to and the texts a screen shows for it.
 * PayoutMethod.fromJson reads the common fields and passes each details record that is present to
 * its own class, whatever the type says. The getters then choose by `type`, take what they need
 * from the matching details and fall back to fixed wording when those are absent. Instances and
 * their details are frozen, so a change goes through copyWith, which builds a new method around
 * the same details objects.
 */
import * as reader from '@/models/json_reader';
import type { JsonObject } from '@/models/json_reader';

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const { asObject, optInt, optRecord, optText, readBool, readText } = reader;

/**
 * The spaces at both ends belong to the mask, so masked can join its parts directly: "Visa" and
 * "4242" give "Visa •••• 4242".
 */
const MASK = ' •••• ';

/**
 * Bank account data for display, frozen once built. The full account number has no field here, so
 * it cannot reach a log or a saved copy through this object.
 */
export class BankDetails {
  readonly bankName?: string;
  /** "checking" or "savings". */
  readonly accountType?: string;
  /**
   * Kept as text so that leading zeros survive, as in "0042".
   */
  readonly last4?: string;
  readonly routingNumber?: string;
  readonly accountHolderName?: string;
  readonly accountHolderType?: string;

  constructor(fields: Partial<BankDetails> = {}) {
    this.bankName = fields.bankName;
    this.accountType = fields.accountType;
    this.last4 = fields.last4;
    this.routingNumber = fields.routingNumber;
    this.accountHolderName = fields.accountHolderName;
    this.accountHolderType = fields.accountHolderType;
    Object.freeze(this);
  }

  /** Keeps only the last four digits of a full "accountNumber"; the number itself is dropped. */
  static fromJson(json: unknown): BankDetails {
    const obj = asObject(json, 'bank');
    // The number must arrive as text; a JSON number is refused with a read error.
    const accountNumber = optText(obj, 'accountNumber');
    // Fewer than four characters give undefined, because slice(-4) on "123" would return all of it
    // and pass it off as the last four. "000123456789" gives "6789".
    const derivedLast4 =
      accountNumber !== undefined && accountNumber.length >= 4
        ? accountNumber.slice(-4)
        : undefined;
    return new BankDetails({
      bankName: optText(obj, 'bankName'),
      accountType: optText(obj, 'accountType'),
      last4: optText(obj, 'last4') ?? derivedLast4,
      routingNumber: optText(obj, 'routingNumber'),
      accountHolderName: optText(obj, 'accountHolderName'),
      accountHolderType: optText(obj, 'accountHolderType'),
    });
  }
}

/**
 * The e-mail serves as both the name and the subtitle of a PayPal method.
 */
export class PaypalDetails {
  readonly email?: string;

  constructor(fields: Partial<PaypalDetails> = {}) {
    this.email = fields.email;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaypalDetails {
    return new PaypalDetails({ email: optText(asObject(json, 'paypal'), 'email') });
  }
}

/**
 * The handle is the preferred text. The phone number appears only in the subtitle and only without
 * a handle, so a method with just a phone is named "Venmo" above "555".
 */
export class VenmoDetails {
  readonly handle?: string;
  readonly phoneNumber?: string;

  constructor(fields: Partial<VenmoDetails> = {}) {
    this.handle = fields.handle;
    this.phoneNumber = fields.phoneNumber;
    Object.freeze(this);
  }

  static fromJson(json: unknown): VenmoDetails {
    const obj = asObject(json, 'venmo');
    return new VenmoDetails({
      handle: optText(obj, 'handle'),
      phoneNumber: optText(obj, 'phoneNumber'),
    });
  }
}

/**
 * Works like the Venmo details: the cashtag names the method, and the phone number only stands in
 * for it in the subtitle.
 */
export class CashAppDetails {
  readonly cashtag?: string;
  readonly phoneNumber?: string;

  constructor(fields: Partial<CashAppDetails> = {}) {
    this.cashtag = fields.cashtag;
    this.phoneNumber = fields.phoneNumber;
    Object.freeze(this);
  }

  static fromJson(json: unknown): CashAppDetails {
    const obj = asObject(json, 'cashapp');
    return new CashAppDetails({
      cashtag: optText(obj, 'cashtag'),
      phoneNumber: optText(obj, 'phoneNumber'),
    });
  }
}

export class DebitCardDetails {
  readonly cardBrand?: string;
  readonly last4?: string;
  /**
   * Month and year are read as integers, so the text "04" and the fraction 2030.5 are refused. The
   * subtitle needs both and prints the month without padding, as in "Expires 4/2030".
   */
  readonly expirationMonth?: number;
  readonly expirationYear?: number;
  readonly cardholderName?: string;

  constructor(fields: Partial<DebitCardDetails> = {}) {
    this.cardBrand = fields.cardBrand;
    this.last4 = fields.last4;
    this.expirationMonth = fields.expirationMonth;
    this.expirationYear = fields.expirationYear;
    this.cardholderName = fields.cardholderName;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DebitCardDetails {
    // The name given here labels the object in errors and matches the JSON key `debitCard`, not
    // the type "debit_card".
    const obj = asObject(json, 'debitCard');
    return new DebitCardDetails({
      cardBrand: optText(obj, 'cardBrand'),
      last4: optText(obj, 'last4'),
      expirationMonth: optInt(obj, 'expirationMonth'),
      expirationYear: optInt(obj, 'expirationYear'),
      cardholderName: optText(obj, 'cardholderName'),
    });
  }
}

/**
 * The currency becomes the method's name in upper case, while the network and the shortened
 * address form its subtitle.
 */
export class CryptoDetails {
  readonly currency?: string;
  readonly address?: string;
  readonly network?: string;

  constructor(fields: Partial<CryptoDetails> = {}) {
    this.currency = fields.currency;
    this.address = fields.address;
    this.network = fields.network;
    Object.freeze(this);
  }

  static fromJson(json: unknown): CryptoDetails {
    const obj = asObject(json, 'crypto');
    return new CryptoDetails({
      currency: optText(obj, 'currency'),
      address: optText(obj, 'address'),
      network: optText(obj, 'network'),
    });
  }
}

/** How long a payout to a method of this type takes to arrive. */
export function payoutSpeedText(type: string): string {
  // Bank and debit card are the only types with their own text; any other, including an unknown
  // one, is called instant.
  if (type === 'bank') return '1-3 business days';
  if (type === 'debit_card') return 'Within minutes';
  return 'Instant';
}

/**
 * From 12 characters on, the first six and last four remain around three dots: "abcdefghijkl"
 * becomes "abcdef...ijkl". An 11 character address stays whole, since the short form would itself
 * be 13 long. An absent address gives an empty string.
 */
function _truncateAddress(address: string | undefined): string {
  if (address === undefined) return '';
  if (address.length >= 12) return `${address.slice(0, 6)}...${address.slice(-4)}`;
  return address;
}

/** The masked tail of an account or card; left out when the backend sent no last digits. */
function masked(prefix: string, last4: string | undefined): string {
  return last4 === undefined ? prefix : `${prefix}${MASK}${last4}`;
}

/**
 * The plain data behind a method. The constructor and copyWith take it as a Partial, so a new
 * field must be added here, in the class, in the constructor, in fromJson and in the list inside
 * copyWith, or it is lost on the way.
 */
export interface PayoutMethodFields {
  id: string;
  type: string;
  label?: string;
  isDefault: boolean;
  status: string;
  bank?: BankDetails;
  paypal?: PaypalDetails;
  venmo?: VenmoDetails;
  cashapp?: CashAppDetails;
  debitCard?: DebitCardDetails;
  crypto?: CryptoDetails;
  createdAt?: string;
}

/** A destination for payouts with one details record per method type. */
export class PayoutMethod implements PayoutMethodFields {
  readonly id: string;
  /** "bank", "paypal", "venmo", "cashapp", "debit_card" or "crypto". */
  readonly type: string;
  readonly label?: string;
  readonly isDefault: boolean;
  readonly status: string;
  readonly bank?: BankDetails;
  readonly paypal?: PaypalDetails;
  readonly venmo?: VenmoDetails;
  readonly cashapp?: CashAppDetails;
  readonly debitCard?: DebitCardDetails;
  readonly crypto?: CryptoDetails;
  readonly createdAt?: string;

  /**
   * Without fields this gives a pending bank method with an empty id that is not the default. The
   * freeze covers only this object; the details records freeze themselves in their own
   * constructors.
   */
  constructor(fields: Partial<PayoutMethodFields> = {}) {
    this.id = fields.id ?? '';
    this.type = fields.type ?? 'bank';
    this.label = fields.label;
    this.isDefault = fields.isDefault ?? false;
    this.status = fields.status ?? 'pending';
    this.bank = fields.bank;
    this.paypal = fields.paypal;
    this.venmo = fields.venmo;
    this.cashapp = fields.cashapp;
    this.debitCard = fields.debitCard;
    this.crypto = fields.crypto;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /**
   * Reads every details record that is present, not just the one the type names, so a malformed
   * `crypto` fails the read even for a bank. The id comes from the first of `_id`, `id` and `sk`
   * that is present. The details readers are passed as bare functions and therefore must not use
   * `this`.
   */
  static fromJson(json: unknown): PayoutMethod {
    const obj: JsonObject = asObject(json, 'payout method');
    return new PayoutMethod({
      id: readText(obj, ['_id', 'id', 'sk']),
      type: readText(obj, 'type', 'bank'),
      label: optText(obj, 'label'),
      isDefault: readBool(obj, 'isDefault'),
      status: readText(obj, 'status', 'pending'),
      bank: optRecord(obj, 'bank', BankDetails.fromJson),
      paypal: optRecord(obj, 'paypal', PaypalDetails.fromJson),
      venmo: optRecord(obj, 'venmo', VenmoDetails.fromJson),
      cashapp: optRecord(obj, 'cashapp', CashAppDetails.fromJson),
      debitCard: optRecord(obj, 'debitCard', DebitCardDetails.fromJson),
      crypto: optRecord(obj, 'crypto', CryptoDetails.fromJson),
      createdAt: optText(obj, 'createdAt'),
    });
  }

  /**
   * The changes are spread last, so they win over the current values. A key given as undefined
   * also wins: `{ label: undefined }` clears the label, and `{ status: undefined }` falls back to
   * "pending" in the constructor.
   */
  copyWith(changes: Partial<PayoutMethodFields>): PayoutMethod {
    return new PayoutMethod({
      id: this.id,
      type: this.type,
      label: this.label,
      isDefault: this.isDefault,
      status: this.status,
      bank: this.bank,
      paypal: this.paypal,
      venmo: this.venmo,
      cashapp: this.cashapp,
      debitCard: this.debitCard,
      crypto: this.crypto,
      createdAt: this.createdAt,
      ...changes,
    });
  }

  get displayName(): string {
    // Tests for truth rather than undefined, so an empty label is passed over as well.
    if (this.label) return this.label;
    switch (this.type) {
      case 'bank':
        return this.bank?.bankName ?? 'Bank Account';
      case 'paypal':
        return this.paypal?.email ?? 'PayPal';
      case 'venmo':
        return this.venmo?.handle ?? 'Venmo';
      case 'cashapp':
        return this.cashapp?.cashtag ?? 'Cash App';
      case 'debit_card':
        // A card without a brand still shows its digits, as in "Debit Card •••• 4242"; a brand
        // without digits stands alone.
        return this.debitCard
          ? masked(this.debitCard.cardBrand ?? 'Debit Card', this.debitCard.last4)
          : 'Debit Card';
      case 'crypto':
        return this.crypto?.currency?.toUpperCase() ?? 'Crypto';
      default:
        // A type not listed above shows under its raw name, so a new backend type still gets a
        // title.
        return this.type;
    }
  }

  /**
   * The second line under the name. PayPal, and Venmo or Cash App with a handle or cashtag, repeat
   * the name when no label is set, while bank, card and crypto add details the name lacks.
   */
  get subtitle(): string {
    switch (this.type) {
      case 'bank':
        // Bank details without an account type use the word "Account", giving "Account •••• 1234";
        // "Bank Transfer" appears only when there are no details at all.
        return this.bank
          ? masked(this.bank.accountType ?? 'Account', this.bank.last4)
          : 'Bank Transfer';
      case 'paypal':
        return this.paypal?.email ?? 'PayPal';
      case 'venmo':
        return this.venmo?.handle ?? this.venmo?.phoneNumber ?? 'Venmo';
      case 'cashapp':
        return this.cashapp?.cashtag ?? this.cashapp?.phoneNumber ?? 'Cash App';
      case 'debit_card': {
        const card = this.debitCard;
        // Half an expiry date is not shown: with either part missing the subtitle is empty.
        if (!card || card.expirationMonth === undefined || card.expirationYear === undefined)
          return '';
        return `Expires ${card.expirationMonth}/${card.expirationYear}`;
      }
      case 'crypto':
        return this.crypto
          ? `${this.crypto.network ?? ''} ${_truncateAddress(this.crypto.address)}`
          : '';
      default:
        return '';
    }
  }

  /** A MaterialCommunityIcons name. */
  get icon(): string {
    // Depends on the type alone, so missing details or a custom label do not change the icon. A
    // type added here also needs its cases in displayName and subtitle.
    switch (this.type) {
      case 'bank':
        return 'bank';
      case 'paypal':
        return 'credit-card-outline';
      case 'venmo':
        return 'cellphone';
      case 'cashapp':
        return 'currency-usd';
      case 'debit_card':
        return 'credit-card';
      case 'crypto':
        return 'bitcoin';
      default:
        return 'wallet';
    }
  }

  get speedText(): string {
    return payoutSpeedText(this.type);
  }
}
