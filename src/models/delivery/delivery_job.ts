/*
 * Reads one delivery record into a read-only job object, answers questions about its payment, and
 * writes a smaller JSON object back out. fromJson unwraps the record, walks the stops once to find
 * both ends and gather items, and hands each nested section to the fromJson of its own type.
 * Everything then goes through the constructor, as does the result of copyWith, so jobs get the
 * same defaults whichever way they are made. The payment getters work from the paymentStatus text
 * on each call and keep no flag of their own.
 */
import * as reader from '../json_reader';
import type { JsonObject } from '../json_reader';
import { DeliveryPriority, JobStatus, PaymentMethod } from './delivery_enums';
import {
  DeliveryItem,
  DriverPay,
  JobAssignment,
  JobPricing,
  JobTracking,
  ProofOfDelivery,
  TimelineEvent,
} from './delivery_job_parts';
import { DeliveryStop, JobCustomer } from './delivery_stop';
import { JobAdjustment } from './job_adjustment';
import { JobImage } from './job_image';
import { JobIssue } from './job_issue';
import { JobMessage } from './job_message';
import { JobCancellation, JobPayment } from './job_settlement';

export {
  DeliveryItem,
  DriverPay,
  JobAssignment,
  JobPricing,
  JobTracking,
  ProofOfDelivery,
  TimelineEvent,
} from './delivery_job_parts';
export { DeliveryStop, JobCustomer, type DeliveryStopFields } from './delivery_stop';
export { JobCancellation, JobPayment } from './job_settlement';

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const {
  appendRecordsIn,
  asObject,
  compact,
  elementIn,
  EMPTY_LIST,
  frozenList,
  listIn,
  objectIn,
  recordBody,
  recordIn,
  recordsIn,
  textIn,
} = reader;

/**
 * Same keys in the same order as the ?? chain for the id in fromJson; a change to one needs the
 * other.
 */
const ID_KEYS = ['sk', '_id', 'id'] as const;
const JOB_NUMBER_KEYS = ['jobNumber', 'name'] as const;
// A stop read from nothing; the reader only looks at it.
const NO_FIELDS: JsonObject = Object.freeze({});

/**
 * Matched exactly, so upper and lower case matter: 'Paid' is not in the set.
 */
const PAID_STATUSES: ReadonlySet<string> = new Set([
  'paid',
  'account_charged',
  'succeeded',
  'completed',
]);
/**
 * Empty text counts as unpaid, just like a missing status. A status in neither set, such as
 * 'refunded', is neither paid nor in need of payment.
 */
const UNPAID_STATUSES: ReadonlySet<string> = new Set(['', 'pending', 'unpaid', 'awaiting_payment']);

/**
 * Names here must match the properties of DeliveryJob, because copyWith spreads a whole job into
 * this shape. A property missing here would be lost in a copy.
 */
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
  payment?: JobPayment;
  cancellation?: JobCancellation;
  handoffCode?: string;
}

/** "deliveryType" of the drop-off stop, or of the job when it has no drop-off stop. */
function readDeliveryType(obj: JsonObject): string | undefined {
  // The caller picks the object by whether a drop-off stop exists, not by whether it has this key.
  // A drop-off stop without the key gives undefined, even if the job itself has one.
  return textIn(obj.deliveryType, obj, 'deliveryType');
}

/** A code the customer can read out: a short text, else none (never a failed record). */
function readHandoffCode(value: unknown): string | undefined {
  // A number such as 4821 is dropped, not turned into text.
  if (typeof value !== 'string') return undefined;
  const code = value.trim();
  // The length is taken after trimming: ' 4821 ' gives '4821', twelve characters pass and thirteen
  // do not.
  return code !== '' && code.length <= 12 ? code : undefined;
}

/** One delivery, read the same way for the customer (an order) and the driver (a job). */
export class DeliveryJob {
  /**
   * Empty text, not undefined, when no id is known.
   */
  readonly id: string;
  readonly jobNumber?: string;
  readonly status: JobStatus;
  readonly customer?: JobCustomer;
  /**
   * Both ends are always set: an unknown one is a blank DeliveryStop, so its presence alone does
   * not show that the record had such a stop.
   */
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
  /**
   * Kept as raw text rather than an enum, so an unfamiliar status survives reading.
   */
  readonly paymentStatus?: string;
  readonly stripeClientSecret?: string;
  /** The amounts paid and refunded, when the backend tells them. */
  readonly payment?: JobPayment;
  readonly cancellation?: JobCancellation;
  /** The code the customer gives the driver at the drop-off; only the order's customer gets it. */
  readonly handoffCode?: string;

  /**
   * With no arguments this gives a pending, standard-priority cash job with blank stops. Optional
   * sections stay undefined, which keeps "not told" apart from an empty value.
   */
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
    this.payment = fields.payment;
    this.cancellation = fields.cancellation;
    this.handoffCode = fields.handoffCode;
  }

  /** Reads a platform record (fields under "data") or a flat job object. */
  static fromJson(value: unknown): DeliveryJob {
    // `json` is the outer record and `body` holds the job's fields. The id and the preferred dates
    // sit on the outer level, so reading them from `body` would miss them in a wrapped record.
    const json = asObject(value, 'job');
    const body = recordBody(json);

    // One pass over "stops": the first pickup and drop-off, and the items of every stop. Types
    // are read only until both ends are found.
    const stops = listIn(body.stops, body, 'stops');
    let pickupStop: JsonObject | undefined;
    let dropoffStop: JsonObject | undefined;
    const items: DeliveryItem[] = [];
    if (stops !== undefined) {
      for (let i = 0; i < stops.length; i++) {
        const stop = elementIn(stops[i], i, body, 'stops');
        if (pickupStop === undefined || dropoffStop === undefined) {
          const type = textIn(stop.type, stop, 'type');
          // ??= keeps the first match: for pickup A, pickup B and drop-off C the ends are A and C.
          if (type === 'pickup') pickupStop ??= stop;
          else if (type === 'dropoff') dropoffStop ??= stop;
        }
        // Outside the type test on purpose of coverage: a second pickup, or a stop of another
        // type, still adds its items.
        appendRecordsIn(items, stop.items, stop, 'items', DeliveryItem.fromJson);
      }
    }
    // Job-level items follow those of the stops, with no comparison between them: two stop items
    // and one job item make three.
    appendRecordsIn(items, body.items, body, 'items', DeliveryItem.fromJson);

    // Kept as a raw object because its status and clientSecret also serve as fallbacks for two
    // job-level fields below.
    const payment = objectIn(body.payment, body, 'payment');
    // The search goes body.jobNumber, body.name, then the outer json.name below. ?? passes over
    // only null and undefined, so an empty jobNumber keeps body.name from being tried.
    const name = textIn(body.jobNumber ?? body.name, body, JOB_NUMBER_KEYS);

    // An end found in "stops" wins over body.pickup or body.dropoff, which are then not looked at.
    // With neither, NO_FIELDS yields a blank stop. The items array can be frozen in place because
    // it was created in this call.
    return new DeliveryJob({
      id: textIn(json.sk ?? json._id ?? json.id, json, ID_KEYS) ?? '',
      jobNumber: name ?? textIn(json.name, json, 'name'),
      status: JobStatus.fromString(textIn(body.status, body, 'status')),
      customer: recordIn(body.customer, body, 'customer', JobCustomer.fromJson),
      pickup: DeliveryStop.fromJson(
        pickupStop ?? objectIn(body.pickup, body, 'pickup') ?? NO_FIELDS,
      ),
      dropoff: DeliveryStop.fromJson(
        dropoffStop ?? objectIn(body.dropoff, body, 'dropoff') ?? NO_FIELDS,
      ),
      items: items.length === 0 ? EMPTY_LIST : Object.freeze(items),
      priority: DeliveryPriority.fromString(textIn(body.priority, body, 'priority')),
      paymentMethod: PaymentMethod.fromString(textIn(body.paymentMethod, body, 'paymentMethod')),
      pricing: recordIn(body.pricing, body, 'pricing', JobPricing.fromJson),
      driverPay: recordIn(body.driverPay, body, 'driverPay', DriverPay.fromJson),
      assignment: recordIn(body.assignment, body, 'assignment', JobAssignment.fromJson),
      proofOfDelivery: recordIn(
        body.proofOfDelivery,
        body,
        'proofOfDelivery',
        ProofOfDelivery.fromJson,
      ),
      tracking: recordIn(body.tracking, body, 'tracking', JobTracking.fromJson),
      timeline: recordsIn(body.timeline, body, 'timeline', TimelineEvent.fromJson),
      issues: recordsIn(body.issues, body, 'issues', JobIssue.fromJson),
      messages: recordsIn(body.messages, body, 'messages', JobMessage.fromJson),
      adjustments: recordsIn(body.adjustments, body, 'adjustments', JobAdjustment.fromJson),
      images: recordsIn(body.images, body, 'images', JobImage.fromJson),
      deliveryType: readDeliveryType(dropoffStop ?? body),
      notes: textIn(body.notes, body, 'notes'),
      createdAt:
        textIn(json.createdate, json, 'createdate') ?? textIn(body.createdAt, body, 'createdAt'),
      updatedAt:
        textIn(json.modifydate, json, 'modifydate') ?? textIn(body.updatedAt, body, 'updatedAt'),
      paymentStatus:
        textIn(body.paymentStatus, body, 'paymentStatus') ??
        (payment && textIn(payment.status, payment, 'status')),
      stripeClientSecret:
        textIn(body.stripeClientSecret, body, 'stripeClientSecret') ??
        (payment && textIn(payment.clientSecret, payment, 'clientSecret')),
      payment: payment && JobPayment.fromJson(payment),
      cancellation: recordIn(body.cancellation, body, 'cancellation', JobCancellation.fromJson),
      handoffCode: readHandoffCode(body.handoffCode),
    });
  }

  get isPaidByCustomer(): boolean {
    return this.paymentStatus !== undefined && PAID_STATUSES.has(this.paymentStatus);
  }

  /** The payment was given back (a cancelled order). */
  get isRefunded(): boolean {
    return this.paymentStatus === 'refunded';
  }

  get needsPayment(): boolean {
    // The two status sets share no entry; if one were ever added to both, paid would win here.
    if (this.isPaidByCustomer) return false;
    return this.paymentStatus === undefined || UNPAID_STATUSES.has(this.paymentStatus);
  }

  /**
   * Spreading copies the fields but not the getters, which live on the prototype and are worked
   * out anew from paymentStatus. The overrides must follow the spread to take effect. Leaving out
   * a change keeps the old value, while an id of '' replaces it.
   */
  copyWith(changes: { id?: string; status?: JobStatus }): DeliveryJob {
    return new DeliveryJob({
      ...this,
      id: changes.id ?? this.id,
      status: changes.status ?? this.status,
    });
  }

  /**
   * Not the inverse of fromJson: id, job number, prices and payment details are left out, so
   * reading the result back gives a job with id ''.
   */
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
