import { FileInfo } from '../file_info';
import * as reader from '../json_reader';
import type { JsonObject } from '../json_reader';
import { PayoutStatus } from './delivery_enums';

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const {
  compact,
  EMPTY_LIST,
  frozenList,
  isJsonObject,
  JsonReadError,
  optInt,
  optList,
  optNumber,
  optText,
  readBool,
  readNumber,
  readText,
} = reader;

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
