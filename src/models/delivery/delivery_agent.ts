/*
 * Turns the JSON of a delivery agent into frozen records and writes the editable part back out.
 * DeliveryAgent.fromJson splits the input into an outer record and a body, then hands the nested
 * objects to the fromJson of Vehicle, AgentLocation, AgentPerformance, PayoutSettings and
 * AgentDocument. Absent values become defaults or stay undefined, whereas a value of the wrong
 * kind makes the whole read throw. Each constructor repeats the defaults, so records built
 * directly in code follow the same rules. Writing is narrower than reading: performance and
 * documents have no toJson and never leave through the agent.
 */
import { AgentAvailability, AgentStatus, VehicleType } from '@/models/delivery/delivery_enums';
import * as reader from '@/models/json_reader';
import type { JsonObject } from '@/models/json_reader';

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const {
  asObject,
  compact,
  optNumber,
  optRecord,
  optText,
  readInt,
  readNumber,
  readText,
  readTextList,
  recordBody,
  frozenList,
  readRecords,
} = reader;

export { DeliveryStats } from './delivery_stats';

/**
 * A frozen vehicle whose type is the one field with a default; the other fields stay undefined
 * when not given, which toJson turns into null.
 */
export class Vehicle {
  readonly type: VehicleType;
  readonly make?: string;
  readonly model?: string;
  readonly year?: string;
  readonly color?: string;
  readonly licensePlate?: string;

  constructor(fields: {
    type?: VehicleType;
    make?: string;
    model?: string;
    year?: string;
    color?: string;
    licensePlate?: string;
  }) {
    this.type = fields.type ?? VehicleType.car;
    this.make = fields.make;
    this.model = fields.model;
    this.year = fields.year;
    this.color = fields.color;
    this.licensePlate = fields.licensePlate;
    Object.freeze(this);
  }

  /** "year" is a text on the wire; a number fails the read. */
  static fromJson(json: unknown): Vehicle {
    const obj = asObject(json, 'vehicle');
    // An absent type and an unknown one such as "scooter" both end up as car. The plate is taken
    // from "licensePlate" first and from "license_plate" only when that is absent.
    return new Vehicle({
      type: VehicleType.fromString(optText(obj, 'type') ?? 'car'),
      make: optText(obj, 'make'),
      model: optText(obj, 'model'),
      year: optText(obj, 'year'),
      color: optText(obj, 'color'),
      licensePlate: optText(obj, ['licensePlate', 'license_plate']),
    });
  }

  /**
   * Absent values are written as null because JSON.stringify drops undefined properties, and the
   * keys would then vanish from the output. The type goes out as its member name.
   */
  toJson(): JsonObject {
    return {
      type: this.type.name,
      make: this.make ?? null,
      model: this.model ?? null,
      year: this.year ?? null,
      color: this.color ?? null,
      licensePlate: this.licensePlate ?? null,
    };
  }

  /**
   * Joins make and model and trims the space left when one is missing: "Ford" and "Transit" give
   * "Ford Transit", a lone model gives "Transit", and neither gives an empty text.
   */
  get displayName(): string {
    return `${this.make ?? ''} ${this.model ?? ''}`.trim();
  }
}

/**
 * A position whose coordinates default to 0, so a caller cannot tell a missing position from the
 * point 0, 0 by the numbers alone. The record is absent on the agent when no location was sent,
 * which is the better thing to test.
 */
export class AgentLocation {
  readonly latitude: number;
  readonly longitude: number;
  readonly heading?: number;
  readonly speed?: number;
  readonly updatedAt?: string;

  constructor(fields: {
    latitude?: number;
    longitude?: number;
    heading?: number;
    speed?: number;
    updatedAt?: string;
  }) {
    this.latitude = fields.latitude ?? 0;
    this.longitude = fields.longitude ?? 0;
    this.heading = fields.heading;
    this.speed = fields.speed;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /**
   * The long key names take precedence: { latitude: 3, lat: 1 } gives 3. Heading and speed have no
   * default, so undefined means not reported, while 0 is a reading.
   */
  static fromJson(json: unknown): AgentLocation {
    const obj = asObject(json, 'currentLocation');
    return new AgentLocation({
      latitude: readNumber(obj, ['latitude', 'lat']),
      longitude: readNumber(obj, ['longitude', 'lng']),
      heading: optNumber(obj, 'heading'),
      speed: optNumber(obj, 'speed'),
      updatedAt: optText(obj, ['updatedAt', 'updated_at']),
    });
  }

  /**
   * Unlike Vehicle.toJson, absent heading and speed are left out instead of written as null; a
   * speed of 0 is kept. The update time is read but not written.
   */
  toJson(): JsonObject {
    return compact({
      latitude: this.latitude,
      longitude: this.longitude,
      heading: this.heading,
      speed: this.speed,
    });
  }
}

/**
 * The constructor takes these as a Partial, so the compiler accepts a fromJson that forgets a
 * counter, and that counter would then silently stay 0. A new entry therefore has to be added in
 * four places: here, the class field, the constructor and fromJson.
 */
export interface AgentPerformanceFields {
  totalJobs: number;
  deliveriesToday: number;
  deliveriesThisWeek: number;
  averageRating: number;
  completedJobs: number;
  cancelledJobs: number;
  totalRatings: number;
  averagePickupTime: number;
  averageDeliveryTime: number;
  acceptanceRate: number;
  completionRate: number;
  onTimeRate: number;
}

/**
 * Counters and rates that are only read, as there is no toJson. A missing entry is 0, which looks
 * the same as a true zero.
 */
export class AgentPerformance implements AgentPerformanceFields {
  readonly totalJobs: number;
  readonly deliveriesToday: number;
  readonly deliveriesThisWeek: number;
  readonly averageRating: number;
  readonly completedJobs: number;
  readonly cancelledJobs: number;
  readonly totalRatings: number;
  readonly averagePickupTime: number;
  readonly averageDeliveryTime: number;
  readonly acceptanceRate: number;
  readonly completionRate: number;
  readonly onTimeRate: number;

  constructor(fields: Partial<AgentPerformanceFields> = {}) {
    this.totalJobs = fields.totalJobs ?? 0;
    this.deliveriesToday = fields.deliveriesToday ?? 0;
    this.deliveriesThisWeek = fields.deliveriesThisWeek ?? 0;
    this.averageRating = fields.averageRating ?? 0;
    this.completedJobs = fields.completedJobs ?? 0;
    this.cancelledJobs = fields.cancelledJobs ?? 0;
    this.totalRatings = fields.totalRatings ?? 0;
    this.averagePickupTime = fields.averagePickupTime ?? 0;
    this.averageDeliveryTime = fields.averageDeliveryTime ?? 0;
    this.acceptanceRate = fields.acceptanceRate ?? 0;
    this.completionRate = fields.completionRate ?? 0;
    this.onTimeRate = fields.onTimeRate ?? 0;
    Object.freeze(this);
  }

  /**
   * Counts and both average times must be whole numbers, so an averagePickupTime of 1.5 throws;
   * the rating and the three rates may be fractions, such as 4.8 or 0.9. A single bad entry fails
   * the agent that contains it.
   */
  static fromJson(json: unknown): AgentPerformance {
    const obj = asObject(json, 'performance');
    return new AgentPerformance({
      totalJobs: readInt(obj, 'totalJobs'),
      deliveriesToday: readInt(obj, 'deliveriesToday'),
      deliveriesThisWeek: readInt(obj, 'deliveriesThisWeek'),
      averageRating: readNumber(obj, 'averageRating'),
      completedJobs: readInt(obj, 'completedJobs'),
      cancelledJobs: readInt(obj, 'cancelledJobs'),
      totalRatings: readInt(obj, 'totalRatings'),
      averagePickupTime: readInt(obj, 'averagePickupTime'),
      averageDeliveryTime: readInt(obj, 'averageDeliveryTime'),
      acceptanceRate: readNumber(obj, 'acceptanceRate'),
      completionRate: readNumber(obj, 'completionRate'),
      onTimeRate: readNumber(obj, 'onTimeRate'),
    });
  }
}

/**
 * Payout details kept as text, which preserves leading zeros in account and routing numbers. The
 * preferred method is a free text rather than an enum member, so an unknown method passes through
 * unchanged.
 */
export class PayoutSettings {
  readonly bankName?: string;
  readonly accountNumber?: string;
  readonly routingNumber?: string;
  readonly paypalEmail?: string;
  readonly preferredMethod: string;

  constructor(
    fields: {
      bankName?: string;
      accountNumber?: string;
      routingNumber?: string;
      paypalEmail?: string;
      preferredMethod?: string;
    } = {},
  ) {
    this.bankName = fields.bankName;
    this.accountNumber = fields.accountNumber;
    this.routingNumber = fields.routingNumber;
    this.paypalEmail = fields.paypalEmail;
    this.preferredMethod = fields.preferredMethod ?? 'bank';
    Object.freeze(this);
  }

  static fromJson(json: unknown): PayoutSettings {
    const obj = asObject(json, 'payoutSettings');
    // A missing method becomes "bank" even if no bank details came along, so { paypalEmail: "p@x"
    // } still prefers "bank".
    return new PayoutSettings({
      bankName: optText(obj, 'bankName'),
      accountNumber: optText(obj, 'accountNumber'),
      routingNumber: optText(obj, 'routingNumber'),
      paypalEmail: optText(obj, 'paypalEmail'),
      preferredMethod: readText(obj, 'preferredMethod', 'bank'),
    });
  }

  /**
   * The four optional details are written as null when absent; the preferred method needs no such
   * step because the constructor guarantees a value.
   */
  toJson(): JsonObject {
    return {
      bankName: this.bankName ?? null,
      accountNumber: this.accountNumber ?? null,
      routingNumber: this.routingNumber ?? null,
      paypalEmail: this.paypalEmail ?? null,
      preferredMethod: this.preferredMethod,
    };
  }
}

/**
 * A document the driver has supplied, read only as part of an agent. Status and expiry date remain
 * plain texts: neither is checked against a set of values or parsed as a date.
 */
export class AgentDocument {
  /** "drivers_license", "insurance", "vehicle_registration" or "background_check". */
  readonly type: string;
  readonly url?: string;
  readonly status?: string;
  readonly expiryDate?: string;

  constructor(fields: { type?: string; url?: string; status?: string; expiryDate?: string } = {}) {
    this.type = fields.type ?? '';
    this.url = fields.url;
    this.status = fields.status;
    this.expiryDate = fields.expiryDate;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AgentDocument {
    const obj = asObject(json, 'document');
    // A missing type becomes an empty text rather than failing the read, so code that switches on
    // the type needs a branch for it.
    return new AgentDocument({
      type: readText(obj, 'type'),
      url: optText(obj, 'url'),
      status: optText(obj, 'status'),
      expiryDate: optText(obj, ['expiryDate', 'expiry_date']),
    });
  }
}

/**
 * The entries that are required here are the ones for which the DeliveryAgent constructor has a
 * default; the optional ones may stay undefined on the finished record.
 */
export interface DeliveryAgentFields {
  userId: string;
  name: string;
  email?: string;
  phone?: string;
  avatar?: string;
  availability: AgentAvailability;
  status: AgentStatus;
  vehicle?: Vehicle;
  currentLocation?: AgentLocation;
  performance?: AgentPerformance;
  payoutSettings?: PayoutSettings;
  rating: number;
  totalDeliveries: number;
  activeJobs: readonly string[];
  id: string;
  documents: readonly AgentDocument[];
  createdAt?: string;
}

/** The driver's own agent record; flat or in the platform envelope. */
export class DeliveryAgent implements DeliveryAgentFields {
  readonly userId: string;
  readonly name: string;
  readonly email?: string;
  readonly phone?: string;
  readonly avatar?: string;
  readonly availability: AgentAvailability;
  readonly status: AgentStatus;
  readonly vehicle?: Vehicle;
  readonly currentLocation?: AgentLocation;
  readonly performance?: AgentPerformance;
  readonly payoutSettings?: PayoutSettings;
  readonly rating: number;
  readonly totalDeliveries: number;
  /** Identifiers of the jobs the driver is working on. */
  readonly activeJobs: readonly string[];
  /**
   * Identifies the agent record itself and comes from the outer record, whereas userId comes from
   * the body; the two can differ, as with "agent-1" and "u7".
   */
  readonly id: string;
  readonly documents: readonly AgentDocument[];
  readonly createdAt?: string;

  /**
   * Object.freeze is shallow, so freezing the agent does not protect what it refers to. That is
   * why both lists go through frozenList and why each nested record class freezes itself in its
   * own constructor.
   */
  constructor(fields: Partial<DeliveryAgentFields> = {}) {
    this.userId = fields.userId ?? '';
    this.name = fields.name ?? '';
    this.email = fields.email;
    this.phone = fields.phone;
    this.avatar = fields.avatar;
    this.availability = fields.availability ?? AgentAvailability.offline;
    this.status = fields.status ?? AgentStatus.pending;
    this.vehicle = fields.vehicle;
    this.currentLocation = fields.currentLocation;
    this.performance = fields.performance;
    this.payoutSettings = fields.payoutSettings;
    this.rating = fields.rating ?? 0;
    this.totalDeliveries = fields.totalDeliveries ?? 0;
    this.activeJobs = frozenList(fields.activeJobs);
    this.id = fields.id ?? '';
    this.documents = frozenList(fields.documents);
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /**
   * Reads the driver's own fields from the body and the identifier from the outer record. With {
   * sk: "agent-1", name: "A", data: { name: "B" } } the id is "agent-1" and the name "B"; without
   * the inner name it would be "A". The creation time goes the other way, with the outer
   * "createdate" before the inner "createdAt". Reading the id from the body would lose it for
   * enveloped agents.
   */
  static fromJson(json: unknown): DeliveryAgent {
    const outer = asObject(json, 'agent');
    const body = recordBody(outer);
    // The nested fromJson functions are passed without their class, which works because they name
    // the class they build and do not use "this". Unknown availability and status texts resolve to
    // offline and pending, the same members used when the text is absent.
    return new DeliveryAgent({
      userId: readText(body, ['userId', 'user_id']),
      name: optText(body, 'name') ?? readText(outer, 'name'),
      email: optText(body, 'email'),
      phone: optText(body, 'phone'),
      avatar: optText(body, 'avatar'),
      availability: AgentAvailability.fromString(optText(body, 'availability') ?? 'offline'),
      status: AgentStatus.fromString(optText(body, 'status') ?? 'pending'),
      vehicle: optRecord(body, 'vehicle', Vehicle.fromJson),
      currentLocation: optRecord(body, 'currentLocation', AgentLocation.fromJson),
      performance: optRecord(body, 'performance', AgentPerformance.fromJson),
      payoutSettings: optRecord(body, 'payoutSettings', PayoutSettings.fromJson),
      rating: readNumber(body, 'rating'),
      totalDeliveries: readInt(body, 'totalDeliveries'),
      activeJobs: readTextList(body, 'activeJobs'),
      id: readText(outer, ['sk', '_id', 'id']),
      documents: readRecords(body, 'documents', AgentDocument.fromJson),
      createdAt: optText(outer, 'createdate') ?? optText(body, 'createdAt'),
    });
  }

  /** Rating, counters, performance and active jobs are not written. */
  toJson(): JsonObject {
    // Contact fields are written as null when absent, but a missing vehicle, location or payout
    // record leaves its key out entirely, so the output does not claim that it is empty. The id,
    // documents and creation time are not written either. Status goes out by member name,
    // "underReview", while fromJson reads the API form "under_review".
    return {
      userId: this.userId,
      name: this.name,
      email: this.email ?? null,
      phone: this.phone ?? null,
      avatar: this.avatar ?? null,
      availability: this.availability.name,
      status: this.status.name,
      ...(this.vehicle ? { vehicle: this.vehicle.toJson() } : {}),
      ...(this.currentLocation ? { currentLocation: this.currentLocation.toJson() } : {}),
      ...(this.payoutSettings ? { payoutSettings: this.payoutSettings.toJson() } : {}),
    };
  }
}
