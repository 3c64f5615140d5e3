import { FileInfo } from '../file_info';
import * as reader from '../json_reader';
import type { JsonObject } from '../json_reader';
import { DeliveryPriority, JobStatus, PaymentMethod, PayoutStatus } from './delivery_enums';
import { JobAdjustment } from './job_adjustment';
import { JobImage } from './job_image';
import { JobIssue } from './job_issue';
import { JobMessage } from './job_message';

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const {
  appendRecords,
  asObject,
  compact,
  EMPTY_LIST,
  frozenList,
  isJsonObject,
  JsonReadError,
  optInt,
  optList,
  optNumber,
  optObject,
  optRecord,
  optText,
  readBool,
  readNumber,
  readRecords,
  readText,
  recordBody,
} = reader;

const ADDRESS_PARTS = ['street1', 'street2', 'city', 'state', 'zip'] as const;
const ID_KEYS = ['sk', '_id', 'id'] as const;
const JOB_NUMBER_KEYS = ['jobNumber', 'name'] as const;
// A stop read from nothing; the reader only looks at it.
const NO_FIELDS: JsonObject = Object.freeze({});

// ---------------------------------------------------------------------------------------------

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

// ---------------------------------------------------------------------------------------------

/** What the customer pays. */
export class JobPricing {
  readonly baseFee: number;
  readonly tip?: number;
  readonly total: number;
  readonly distanceFee?: number;
  readonly surgeFee?: number;
  readonly tax?: number;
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
      baseFee: readNumber(json, ['baseFee', 'basePrice']),
      tip: optNumber(json, 'tip'),
      total: readNumber(json, ['total', 'totalPrice']),
      distanceFee: optNumber(json, ['distanceFee', 'distanceCharge']),
      surgeFee: optNumber(json, ['surgeFee', 'priorityCharge']),
      tax: optNumber(json, 'tax'),
      adjustments: readNumber(json, 'adjustments'),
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

  static fromJson(json: JsonObject): DriverPay {
    return new DriverPay({
      basePay: readNumber(json, ['basePay', 'amount']),
      distancePay: optNumber(json, 'distancePay'),
      surgePay: optNumber(json, 'surgePay'),
      tip: optNumber(json, 'tip'),
      bonusPay: optNumber(json, ['bonusPay', 'bonus']),
      adjustments: readNumber(json, 'adjustments'),
      total: readNumber(json, 'total'),
      payoutStatus: PayoutStatus.fromString(readText(json, ['payoutStatus', 'status'], 'pending')),
      paidAt: optText(json, 'paidAt'),
    });
  }
}

// ---------------------------------------------------------------------------------------------

export class JobTracking {
  /** Miles. */
  readonly distance?: number;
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

  static fromJson(json: JsonObject): JobTracking {
    return new JobTracking({
      distance: optNumber(json, ['distance', 'distanceKm']),
      estimatedDuration: JobTracking._readDuration(json),
      estimatedDelivery: optText(json, ['estimatedDelivery', 'estimatedArrival']),
    });
  }

  private static _readDuration(json: JsonObject): string | undefined {
    const duration = json['duration'];
    if (duration === undefined || duration === null) return optText(json, 'estimatedDuration');
    if (typeof duration === 'number' && Number.isFinite(duration)) return `${duration} min`;
    if (typeof duration === 'string') return `${duration} min`;
    throw new JsonReadError('duration', 'number', duration);
  }
}

// ---------------------------------------------------------------------------------------------

export class ProofOfDelivery {
  readonly type: string;
  readonly photos: readonly FileInfo[];
  readonly signature?: FileInfo;
  readonly pin?: string;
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
    const photos = ProofOfDelivery._readPhotos(json);
    const signatureValue = json['signature'];
    const signature = isJsonObject(signatureValue) ? FileInfo.fromJson(signatureValue) : undefined;
    const locationValue = json['location'];
    const location = isJsonObject(locationValue) ? locationValue : undefined;
    return new ProofOfDelivery({
      type: readText(json, 'type', 'none'),
      photos,
      signature,
      pin: optText(json, 'pin'),
      photoUrl: optText(json, ['photoUrl', 'photo_url']) ?? photos[0]?.url,
      signatureUrl: optText(json, ['signatureUrl', 'signature_url']) ?? signature?.url,
      recipientName: optText(json, ['recipientName', 'recipient_name']),
      notes: optText(json, 'notes'),
      lat: location && optNumber(location, 'lat'),
      lng: location && optNumber(location, 'lng'),
      collectedAt: optText(json, ['collectedAt', 'completedAt']),
    });
  }

  /** Photo entries are file objects or bare URL texts. */
  private static _readPhotos(json: JsonObject): readonly FileInfo[] {
    const list = optList(json, 'photos');
    if (list === undefined || list.length === 0) return EMPTY_LIST;
    const photos: FileInfo[] = [];
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (isJsonObject(item)) photos.push(FileInfo.fromJson(item));
      else if (typeof item === 'string') photos.push(FileInfo.fromUrl(item));
      else throw new JsonReadError(`photos[${i}]`, 'object or text', item);
    }
    return Object.freeze(photos);
  }

  get hasPhotos(): boolean {
    return this.photos.length > 0 || this.photoUrl !== undefined;
  }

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

/** The driver assigned to a job. */
export class JobAssignment {
  readonly agentName?: string;
  readonly agentId: string;
  readonly assignedAt?: string;
  readonly acceptedAt?: string;

  constructor(fields: {
    agentName?: string;
    agentId?: string;
    assignedAt?: string;
    acceptedAt?: string;
  }) {
    this.agentName = fields.agentName;
    this.agentId = fields.agentId ?? '';
    this.assignedAt = fields.assignedAt;
    this.acceptedAt = fields.acceptedAt;
  }

  static fromJson(json: JsonObject): JobAssignment {
    return new JobAssignment({
      agentName: optText(json, ['agentName', 'agent_name']),
      agentId: readText(json, ['agentId', 'agent_id']),
      assignedAt: optText(json, 'assignedAt'),
      acceptedAt: optText(json, 'acceptedAt'),
    });
  }
}

// ---------------------------------------------------------------------------------------------

export class DeliveryItem {
  readonly description: string;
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

  static fromJson(json: JsonObject): DeliveryItem {
    return new DeliveryItem({
      description: readText(json, 'description'),
      quantity: optInt(json, 'quantity') ?? 1,
      weight: optNumber(json, 'weight'),
      size: optText(json, 'size'),
      fragile: readBool(json, 'fragile'),
    });
  }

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

  static fromJson(json: JsonObject): TimelineEvent {
    return new TimelineEvent({
      event: readText(json, 'event'),
      description: optText(json, 'description'),
      timestamp: readText(json, 'timestamp'),
      actor: optText(json, 'actor'),
    });
  }
}

// ---------------------------------------------------------------------------------------------

const PAID_STATUSES: ReadonlySet<string> = new Set([
  'paid',
  'account_charged',
  'succeeded',
  'completed',
]);
const UNPAID_STATUSES: ReadonlySet<string> = new Set(['', 'pending', 'unpaid', 'awaiting_payment']);

export interface DeliveryJobFields {
  id?: string;
  jobNumber?: string;
  status?: JobStatus;
  customer?: JobCustomer;
  pickup?: DeliveryStop;
  dropoff?: DeliveryStop;
  items?: readonly DeliveryItem[];
  priority?: DeliveryPriority;
  paymentMethod?: PaymentMethod;
  pricing?: JobPricing;
  driverPay?: DriverPay;
  assignment?: JobAssignment;
  proofOfDelivery?: ProofOfDelivery;
  tracking?: JobTracking;
  timeline?: readonly TimelineEvent[];
  issues?: readonly JobIssue[];
  messages?: readonly JobMessage[];
  adjustments?: readonly JobAdjustment[];
  images?: readonly JobImage[];
  deliveryType?: string;
  notes?: string;
  createdAt?: string;
  updatedAt?: string;
  paymentStatus?: string;
  stripeClientSecret?: string;
}

/** One delivery, read the same way for the customer (an order) and the driver (a job). */
export class DeliveryJob {
  readonly id: string;
  readonly jobNumber?: string;
  readonly status: JobStatus;
  readonly customer?: JobCustomer;
  readonly pickup: DeliveryStop;
  readonly dropoff: DeliveryStop;
  readonly items: readonly DeliveryItem[];
  readonly priority: DeliveryPriority;
  readonly paymentMethod: PaymentMethod;
  readonly pricing?: JobPricing;
  readonly driverPay?: DriverPay;
  readonly assignment?: JobAssignment;
  readonly proofOfDelivery?: ProofOfDelivery;
  readonly tracking?: JobTracking;
  readonly timeline: readonly TimelineEvent[];
  readonly issues: readonly JobIssue[];
  readonly messages: readonly JobMessage[];
  readonly adjustments: readonly JobAdjustment[];
  readonly images: readonly JobImage[];
  readonly deliveryType?: string;
  readonly notes?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly paymentStatus?: string;
  readonly stripeClientSecret?: string;

  constructor(fields: DeliveryJobFields = {}) {
    this.id = fields.id ?? '';
    this.jobNumber = fields.jobNumber;
    this.status = fields.status ?? JobStatus.pending;
    this.customer = fields.customer;
    this.pickup = fields.pickup ?? new DeliveryStop();
    this.dropoff = fields.dropoff ?? new DeliveryStop();
    this.items = frozenList(fields.items);
    this.priority = fields.priority ?? DeliveryPriority.standard;
    this.paymentMethod = fields.paymentMethod ?? PaymentMethod.cash;
    this.pricing = fields.pricing;
    this.driverPay = fields.driverPay;
    this.assignment = fields.assignment;
    this.proofOfDelivery = fields.proofOfDelivery;
    this.tracking = fields.tracking;
    this.timeline = frozenList(fields.timeline);
    this.issues = frozenList(fields.issues);
    this.messages = frozenList(fields.messages);
    this.adjustments = frozenList(fields.adjustments);
    this.images = frozenList(fields.images);
    this.deliveryType = fields.deliveryType;
    this.notes = fields.notes;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.paymentStatus = fields.paymentStatus;
    this.stripeClientSecret = fields.stripeClientSecret;
  }

  /** Reads a platform record (fields under "data") or a flat job object. */
  static fromJson(value: unknown): DeliveryJob {
    const json = asObject(value, 'job');
    const body = recordBody(json);

    // One pass over "stops": the first pickup and drop-off, and the items of every stop. Types
    // are read only until both ends are found.
    const stops = optList(body, 'stops');
    let pickupStop: JsonObject | undefined;
    let dropoffStop: JsonObject | undefined;
    const items: DeliveryItem[] = [];
    if (stops !== undefined) {
      for (let i = 0; i < stops.length; i++) {
        const stop = stops[i];
        if (!isJsonObject(stop)) throw new JsonReadError(`stops[${i}]`, 'object', stop);
        if (pickupStop === undefined || dropoffStop === undefined) {
          const type = optText(stop, 'type');
          if (type === 'pickup') pickupStop ??= stop;
          else if (type === 'dropoff') dropoffStop ??= stop;
        }
        appendRecords(items, stop, 'items', DeliveryItem.fromJson);
      }
    }
    appendRecords(items, body, 'items', DeliveryItem.fromJson);

    const payment = optObject(body, 'payment');
    const name = optText(body, JOB_NUMBER_KEYS);

    return new DeliveryJob({
      id: readText(json, ID_KEYS),
      jobNumber: name ?? optText(json, 'name'),
      status: JobStatus.fromString(optText(body, 'status')),
      customer: optRecord(body, 'customer', JobCustomer.fromJson),
      pickup: DeliveryStop.fromJson(pickupStop ?? optObject(body, 'pickup') ?? NO_FIELDS),
      dropoff: DeliveryStop.fromJson(dropoffStop ?? optObject(body, 'dropoff') ?? NO_FIELDS),
      items: Object.freeze(items),
      priority: DeliveryPriority.fromString(optText(body, 'priority')),
      paymentMethod: PaymentMethod.fromString(optText(body, 'paymentMethod')),
      pricing: optRecord(body, 'pricing', JobPricing.fromJson),
      driverPay: optRecord(body, 'driverPay', DriverPay.fromJson),
      assignment: optRecord(body, 'assignment', JobAssignment.fromJson),
      proofOfDelivery: optRecord(body, 'proofOfDelivery', ProofOfDelivery.fromJson),
      tracking: optRecord(body, 'tracking', JobTracking.fromJson),
      timeline: readRecords(body, 'timeline', TimelineEvent.fromJson),
      issues: readRecords(body, 'issues', JobIssue.fromJson),
      messages: readRecords(body, 'messages', JobMessage.fromJson),
      adjustments: readRecords(body, 'adjustments', JobAdjustment.fromJson),
      images: readRecords(body, 'images', JobImage.fromJson),
      deliveryType: optText(dropoffStop ?? body, 'deliveryType'),
      notes: optText(body, 'notes'),
      createdAt: optText(json, 'createdate') ?? optText(body, 'createdAt'),
      updatedAt: optText(json, 'modifydate') ?? optText(body, 'updatedAt'),
      paymentStatus: optText(body, 'paymentStatus') ?? (payment && optText(payment, 'status')),
      stripeClientSecret:
        optText(body, 'stripeClientSecret') ?? (payment && optText(payment, 'clientSecret')),
    });
  }

  get isPaidByCustomer(): boolean {
    return this.paymentStatus !== undefined && PAID_STATUSES.has(this.paymentStatus);
  }

  get needsPayment(): boolean {
    if (this.isPaidByCustomer) return false;
    return this.paymentStatus === undefined || UNPAID_STATUSES.has(this.paymentStatus);
  }

  copyWith(changes: { id?: string; status?: JobStatus }): DeliveryJob {
    return new DeliveryJob({
      ...this,
      id: changes.id ?? this.id,
      status: changes.status ?? this.status,
    });
  }

  toJson(): JsonObject {
    return compact({
      status: this.status.toApiString(),
      customer: this.customer?.toJson(),
      stops: [this.pickup.toStopJson('pickup'), this.dropoff.toStopJson('dropoff')],
      priority: this.priority.name,
      paymentMethod: this.paymentMethod.name,
      notes: this.notes,
    });
  }
}
