/*
 * Models the nested sections of a delivery job, from prices and driver pay to proof, assignment,
 * items and timeline. In each class a static fromJson reads the raw fields, sometimes choosing
 * between two key names, and passes them to the constructor, which applies the same defaults to
 * objects built in code. Amounts are taken as given: no total is computed from its parts or
 * checked against them. Tolerance differs by field: an unusable duration or photo entry throws,
 * while an unusable driver position is left out. The classes share no changing state.
 */
import { FileInfo } from '../file_info';
import * as reader from '../json_reader';
import type { JsonObject } from '../json_reader';
import { PayoutStatus } from './delivery_enums';

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const {
  boolIn,
  compact,
  EMPTY_LIST,
  frozenList,
  intIn,
  isJsonObject,
  JsonReadError,
  listIn,
  numberIn,
  textIn,
} = reader;

/**
 * In these pairs the first key is preferred, in the same order as the ?? chain that reads it. Only
 * null or undefined falls through: { baseFee: 0, basePrice: 8 } gives 0.
 */
const BASE_FEE_KEYS = ['baseFee', 'basePrice'] as const;
const TOTAL_KEYS = ['total', 'totalPrice'] as const;
const DISTANCE_FEE_KEYS = ['distanceFee', 'distanceCharge'] as const;
const SURGE_FEE_KEYS = ['surgeFee', 'priorityCharge'] as const;
const BASE_PAY_KEYS = ['basePay', 'amount'] as const;
const BONUS_PAY_KEYS = ['bonusPay', 'bonus'] as const;
const PAYOUT_STATUS_KEYS = ['payoutStatus', 'status'] as const;
const DISTANCE_KEYS = ['distance', 'distanceKm'] as const;
const ESTIMATED_DELIVERY_KEYS = ['estimatedDelivery', 'estimatedArrival'] as const;
const PHOTO_URL_KEYS = ['photoUrl', 'photo_url'] as const;
const SIGNATURE_URL_KEYS = ['signatureUrl', 'signature_url'] as const;
const RECIPIENT_NAME_KEYS = ['recipientName', 'recipient_name'] as const;
const COLLECTED_AT_KEYS = ['collectedAt', 'completedAt'] as const;
const AGENT_NAME_KEYS = ['agentName', 'agent_name'] as const;
const AGENT_ID_KEYS = ['agentId', 'agent_id'] as const;

/** What the customer pays. */
export class JobPricing {
  readonly baseFee: number;
  /**
   * Stays undefined when not given, which differs from a tip of 0. The other optional amounts work
   * the same way.
   */
  readonly tip?: number;
  /**
   * Taken from the record, never summed: { baseFee: 10, tip: 2 } leaves it at 0.
   */
  readonly total: number;
  readonly distanceFee?: number;
  readonly surgeFee?: number;
  readonly tax?: number;
  /**
   * One number, unlike the list of the same name on DeliveryJob.
   */
  readonly adjustments: number;

  constructor(fields: {
    baseFee?: number;
    tip?: number;
    total?: number;
    distanceFee?: number;
    surgeFee?: number;
    tax?: number;
    adjustments?: number;
  }) {
    this.baseFee = fields.baseFee ?? 0;
    this.tip = fields.tip;
    this.total = fields.total ?? 0;
    this.distanceFee = fields.distanceFee;
    this.surgeFee = fields.surgeFee;
    this.tax = fields.tax;
    this.adjustments = fields.adjustments ?? 0;
  }

  static fromJson(json: JsonObject): JobPricing {
    return new JobPricing({
      baseFee: numberIn(json.baseFee ?? json.basePrice, json, BASE_FEE_KEYS) ?? 0,
      tip: numberIn(json.tip, json, 'tip'),
      total: numberIn(json.total ?? json.totalPrice, json, TOTAL_KEYS) ?? 0,
      distanceFee: numberIn(json.distanceFee ?? json.distanceCharge, json, DISTANCE_FEE_KEYS),
      surgeFee: numberIn(json.surgeFee ?? json.priorityCharge, json, SURGE_FEE_KEYS),
      tax: numberIn(json.tax, json, 'tax'),
      adjustments: numberIn(json.adjustments, json, 'adjustments') ?? 0,
    });
  }
}

// ---------------------------------------------------------------------------------------------

/** What the driver earns for the job. */
export class DriverPay {
  readonly basePay: number;
  readonly distancePay?: number;
  readonly surgePay?: number;
  readonly tip?: number;
  readonly bonusPay?: number;
  /** May be negative. */
  readonly adjustments: number;
  /**
   * Independent of the parts above: { amount: 25 } gives a basePay of 25 and a total of 0.
   */
  readonly total: number;
  readonly payoutStatus: PayoutStatus;
  readonly paidAt?: string;

  constructor(fields: {
    basePay?: number;
    distancePay?: number;
    surgePay?: number;
    tip?: number;
    bonusPay?: number;
    adjustments?: number;
    total?: number;
    payoutStatus?: PayoutStatus;
    paidAt?: string;
  }) {
    this.basePay = fields.basePay ?? 0;
    this.distancePay = fields.distancePay;
    this.surgePay = fields.surgePay;
    this.tip = fields.tip;
    this.bonusPay = fields.bonusPay;
    this.adjustments = fields.adjustments ?? 0;
    this.total = fields.total ?? 0;
    this.payoutStatus = fields.payoutStatus ?? PayoutStatus.pending;
    this.paidAt = fields.paidAt;
  }

  /**
   * 'pending' is filled in before PayoutStatus.fromString runs, so that call gets a text even when
   * the record has no status.
   */
  static fromJson(json: JsonObject): DriverPay {
    return new DriverPay({
      basePay: numberIn(json.basePay ?? json.amount, json, BASE_PAY_KEYS) ?? 0,
      distancePay: numberIn(json.distancePay, json, 'distancePay'),
      surgePay: numberIn(json.surgePay, json, 'surgePay'),
      tip: numberIn(json.tip, json, 'tip'),
      bonusPay: numberIn(json.bonusPay ?? json.bonus, json, BONUS_PAY_KEYS),
      adjustments: numberIn(json.adjustments, json, 'adjustments') ?? 0,
      total: numberIn(json.total, json, 'total') ?? 0,
      payoutStatus: PayoutStatus.fromString(
        textIn(json.payoutStatus ?? json.status, json, PAYOUT_STATUS_KEYS) ?? 'pending',
      ),
      paidAt: textIn(json.paidAt, json, 'paidAt'),
    });
  }
}

// ---------------------------------------------------------------------------------------------

export class JobTracking {
  /** Miles. */
  readonly distance?: number;
  /**
   * Display text such as '25 min', not a number to calculate with.
   */
  readonly estimatedDuration?: string;
  readonly estimatedDelivery?: string;

  constructor(fields: {
    distance?: number;
    estimatedDuration?: string;
    estimatedDelivery?: string;
  }) {
    this.distance = fields.distance;
    this.estimatedDuration = fields.estimatedDuration;
    this.estimatedDelivery = fields.estimatedDelivery;
  }

  /**
   * Helpers are called through the class name, not `this`, because DeliveryJob passes this method
   * along as a bare function, where `this` would be undefined.
   */
  static fromJson(json: JsonObject): JobTracking {
    return new JobTracking({
      distance: numberIn(json.distance ?? json.distanceKm, json, DISTANCE_KEYS),
      estimatedDuration: JobTracking._readDuration(json),
      estimatedDelivery: textIn(
        json.estimatedDelivery ?? json.estimatedArrival,
        json,
        ESTIMATED_DELIVERY_KEYS,
      ),
    });
  }

  /**
   * "duration" takes precedence and gets the unit added; "estimatedDuration" is used only when it
   * is absent, and gets no unit.
   */
  private static _readDuration(json: JsonObject): string | undefined {
    const duration = json.duration;
    // An explicit null counts as absent; 0 does not, and becomes '0 min'.
    if (duration === undefined || duration === null)
      return textIn(json.estimatedDuration, json, 'estimatedDuration');
    // NaN and infinities fail this test and end in the throw below.
    if (typeof duration === 'number' && Number.isFinite(duration)) return `${duration} min`;
    if (typeof duration === 'string') return `${duration} min`;
    throw new JsonReadError('duration', 'number', duration);
  }
}

// ---------------------------------------------------------------------------------------------

export class ProofOfDelivery {
  /**
   * 'none' when the record names no type.
   */
  readonly type: string;
  readonly photos: readonly FileInfo[];
  readonly signature?: FileInfo;
  readonly pin?: string;
  /**
   * After reading, this may be the first photo's address rather than a field of the record.
   */
  readonly photoUrl?: string;
  readonly signatureUrl?: string;
  readonly recipientName?: string;
  readonly notes?: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly collectedAt?: string;

  constructor(fields: {
    type?: string;
    photos?: readonly FileInfo[];
    signature?: FileInfo;
    pin?: string;
    photoUrl?: string;
    signatureUrl?: string;
    recipientName?: string;
    notes?: string;
    lat?: number;
    lng?: number;
    collectedAt?: string;
  }) {
    this.type = fields.type ?? 'none';
    this.photos = frozenList(fields.photos);
    this.signature = fields.signature;
    this.pin = fields.pin;
    this.photoUrl = fields.photoUrl;
    this.signatureUrl = fields.signatureUrl;
    this.recipientName = fields.recipientName;
    this.notes = fields.notes;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.collectedAt = fields.collectedAt;
  }

  static fromJson(json: JsonObject): ProofOfDelivery {
    // Photos and signature are read before the object is built because their URLs back up photoUrl
    // and signatureUrl.
    const photos = ProofOfDelivery._readPhotos(json);
    const signatureValue = json.signature;
    // A signature that is not an object is ignored without an error, and so is such a location.
    // Photo entries are stricter.
    const signature = isJsonObject(signatureValue) ? FileInfo.fromJson(signatureValue) : undefined;
    const locationValue = json.location;
    const location = isJsonObject(locationValue) ? locationValue : undefined;
    // An explicit photoUrl wins over photos[0]. On an empty list photos[0] is undefined, so the ?.
    // is what keeps a proof without photos readable. Without a location object, lat and lng both
    // stay undefined.
    return new ProofOfDelivery({
      type: textIn(json.type, json, 'type') ?? 'none',
      photos,
      signature,
      pin: textIn(json.pin, json, 'pin'),
      photoUrl: textIn(json.photoUrl ?? json.photo_url, json, PHOTO_URL_KEYS) ?? photos[0]?.url,
      signatureUrl:
        textIn(json.signatureUrl ?? json.signature_url, json, SIGNATURE_URL_KEYS) ?? signature?.url,
      recipientName: textIn(json.recipientName ?? json.recipient_name, json, RECIPIENT_NAME_KEYS),
      notes: textIn(json.notes, json, 'notes'),
      lat: location && numberIn(location.lat, location, 'lat'),
      lng: location && numberIn(location.lng, location, 'lng'),
      collectedAt: textIn(json.collectedAt ?? json.completedAt, json, COLLECTED_AT_KEYS),
    });
  }

  /** Photo entries are file objects or bare URL texts. */
  private static _readPhotos(json: JsonObject): readonly FileInfo[] {
    const list = listIn(json.photos, json, 'photos');
    // A missing list and an empty one end up the same, sharing one constant instead of a new
    // array.
    if (list === undefined || list.length === 0) return EMPTY_LIST;
    const photos: FileInfo[] = [];
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      // One entry of another type fails the whole proof, and the error names its index: a number
      // in third place is reported as photos[2].
      if (isJsonObject(item)) photos.push(FileInfo.fromJson(item));
      else if (typeof item === 'string') photos.push(FileInfo.fromUrl(item));
      else throw new JsonReadError(`photos[${i}]`, 'object or text', item);
    }
    // `readonly` in the type binds only at compile time; freezing also stops changes to the array
    // at run time.
    return Object.freeze(photos);
  }

  /**
   * Both tests are needed: a proof built in code may have photos without a photoUrl, or the
   * reverse.
   */
  get hasPhotos(): boolean {
    return this.photos.length > 0 || this.photoUrl !== undefined;
  }

  /**
   * A photoUrl borrowed from the first photo is written as a field of its own. The location needs
   * both coordinates, and they are compared with undefined because 0 is a real one: lat 0 with lng
   * 6.5 is written, lat alone is not.
   */
  toJson(): JsonObject {
    return compact({
      type: this.type,
      photos: this.photos.length > 0 ? this.photos.map((photo) => photo.toJson()) : undefined,
      signature: this.signature?.toJson(),
      pin: this.pin,
      photoUrl: this.photoUrl,
      recipientName: this.recipientName,
      notes: this.notes,
      location:
        this.lat !== undefined && this.lng !== undefined
          ? { lat: this.lat, lng: this.lng }
          : undefined,
    });
  }
}

// ---------------------------------------------------------------------------------------------

/** The assigned driver's last reported position, as the order's customer sees it. */
export type DriverLocation = {
  /**
   * Degrees, within -90 to 90 here and -180 to 180 for lng when made by driverLocation; the type
   * itself does not enforce this.
   */
  readonly lat: number;
  readonly lng: number;
  readonly heading?: number;
  readonly updatedAt?: string;
};

/**
 * Does not convert: the text '52.1' gives undefined, as do NaN and the infinities.
 */
const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** An extra of some backends: anything but a readable position is left out, never an error. */
function driverLocation(value: unknown): DriverLocation | undefined {
  if (!isJsonObject(value)) return undefined;
  const lat = finite(value.lat);
  const lng = finite(value.lng);
  // The limits themselves pass: lat 90 is kept, 90.5 drops the whole position. The finite step has
  // to come first, since NaN > 90 is false and NaN would otherwise get through.
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return undefined;
  // An unusable heading or updatedAt costs only that field; the position is still returned.
  const heading = finite(value.heading);
  const updatedAt = typeof value.updatedAt === 'string' ? value.updatedAt : undefined;
  return Object.freeze({ lat, lng, heading, updatedAt });
}

/** The driver assigned to a job. */
export class JobAssignment {
  readonly agentName?: string;
  /**
   * Empty text when the record has no agent id, so test for '' rather than undefined.
   */
  readonly agentId: string;
  readonly assignedAt?: string;
  readonly acceptedAt?: string;
  readonly location?: DriverLocation;

  constructor(fields: {
    agentName?: string;
    agentId?: string;
    assignedAt?: string;
    acceptedAt?: string;
    location?: DriverLocation;
  }) {
    this.agentName = fields.agentName;
    this.agentId = fields.agentId ?? '';
    this.assignedAt = fields.assignedAt;
    this.acceptedAt = fields.acceptedAt;
    this.location = fields.location;
  }

  /**
   * The location goes through driverLocation instead of the reader helpers, so a bad position
   * cannot make the assignment fail.
   */
  static fromJson(json: JsonObject): JobAssignment {
    return new JobAssignment({
      agentName: textIn(json.agentName ?? json.agent_name, json, AGENT_NAME_KEYS),
      agentId: textIn(json.agentId ?? json.agent_id, json, AGENT_ID_KEYS) ?? '',
      assignedAt: textIn(json.assignedAt, json, 'assignedAt'),
      acceptedAt: textIn(json.acceptedAt, json, 'acceptedAt'),
      location: driverLocation(json.location),
    });
  }
}

// ---------------------------------------------------------------------------------------------

export class DeliveryItem {
  readonly description: string;
  /**
   * A missing quantity means 1; an explicit 0 is not replaced, because ?? reacts only to null and
   * undefined.
   */
  readonly quantity: number;
  readonly weight?: number;
  readonly size?: string;
  readonly fragile: boolean;

  constructor(fields: {
    description?: string;
    quantity?: number;
    weight?: number;
    size?: string;
    fragile?: boolean;
  }) {
    this.description = fields.description ?? '';
    this.quantity = fields.quantity ?? 1;
    this.weight = fields.weight;
    this.size = fields.size;
    this.fragile = fields.fragile ?? false;
  }

  /**
   * Passed to the list readers in DeliveryJob as a bare function, so it must not rely on `this`.
   */
  static fromJson(json: JsonObject): DeliveryItem {
    return new DeliveryItem({
      description: textIn(json.description, json, 'description') ?? '',
      quantity: intIn(json.quantity, json, 'quantity') ?? 1,
      weight: numberIn(json.weight, json, 'weight'),
      size: textIn(json.size, json, 'size'),
      fragile: boolIn(json.fragile, json, 'fragile') ?? false,
    });
  }

  /**
   * Defaults become explicit: an item read without a quantity is written with 1.
   */
  toJson(): JsonObject {
    return compact({
      description: this.description,
      quantity: this.quantity,
      weight: this.weight,
      size: this.size,
      fragile: this.fragile,
    });
  }
}

// ---------------------------------------------------------------------------------------------

export class TimelineEvent {
  readonly event: string;
  readonly description?: string;
  /**
   * Text, not parsed into a date. It is '' when absent, and new Date('') is an invalid date, so
   * check before converting.
   */
  readonly timestamp: string;
  readonly actor?: string;

  constructor(fields: {
    event?: string;
    description?: string;
    timestamp?: string;
    actor?: string;
  }) {
    this.event = fields.event ?? '';
    this.description = fields.description;
    this.timestamp = fields.timestamp ?? '';
    this.actor = fields.actor;
  }

  /**
   * An entry without event or timestamp still loads, with '' in their place, while description and
   * actor stay undefined. Nothing here sorts events by time.
   */
  static fromJson(json: JsonObject): TimelineEvent {
    return new TimelineEvent({
      event: textIn(json.event, json, 'event') ?? '',
      description: textIn(json.description, json, 'description'),
      timestamp: textIn(json.timestamp, json, 'timestamp') ?? '',
      actor: textIn(json.actor, json, 'actor'),
    });
  }
}
