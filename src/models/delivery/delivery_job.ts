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

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const {
  asObject,
  compact,
  elementIn,
  EMPTY_LIST,
  frozenList,
  listIn,
  objectIn,
  recordBody,
  textIn,
} = reader;

const ID_KEYS = ['sk', '_id', 'id'] as const;
const JOB_NUMBER_KEYS = ['jobNumber', 'name'] as const;
// A stop read from nothing; the reader only looks at it.
const NO_FIELDS: JsonObject = Object.freeze({});

const PAID_STATUSES: ReadonlySet<string> = new Set([
  'paid',
  'account_charged',
  'succeeded',
  'completed',
]);
const UNPAID_STATUSES: ReadonlySet<string> = new Set(['', 'pending', 'unpaid', 'awaiting_payment']);

// One loop per kind of list, so that each loop's calls and reads stay specific to its records.

/** Appends the items listed under "items" of a stop or of the job. */
function appendItems(into: DeliveryItem[], obj: JsonObject): void {
  const list = listIn(obj.items, obj, 'items');
  if (list === undefined) return;
  for (let i = 0; i < list.length; i++)
    into.push(DeliveryItem.fromJson(elementIn(list[i], i, obj, 'items')));
}

function readTimeline(body: JsonObject): readonly TimelineEvent[] {
  const list = listIn(body.timeline, body, 'timeline');
  if (list === undefined || list.length === 0) return EMPTY_LIST;
  const out: TimelineEvent[] = [];
  for (let i = 0; i < list.length; i++)
    out.push(TimelineEvent.fromJson(elementIn(list[i], i, body, 'timeline')));
  return Object.freeze(out);
}

function readIssues(body: JsonObject): readonly JobIssue[] {
  const list = listIn(body.issues, body, 'issues');
  if (list === undefined || list.length === 0) return EMPTY_LIST;
  const out: JobIssue[] = [];
  for (let i = 0; i < list.length; i++)
    out.push(JobIssue.fromJson(elementIn(list[i], i, body, 'issues')));
  return Object.freeze(out);
}

function readMessages(body: JsonObject): readonly JobMessage[] {
  const list = listIn(body.messages, body, 'messages');
  if (list === undefined || list.length === 0) return EMPTY_LIST;
  const out: JobMessage[] = [];
  for (let i = 0; i < list.length; i++)
    out.push(JobMessage.fromJson(elementIn(list[i], i, body, 'messages')));
  return Object.freeze(out);
}

function readAdjustments(body: JsonObject): readonly JobAdjustment[] {
  const list = listIn(body.adjustments, body, 'adjustments');
  if (list === undefined || list.length === 0) return EMPTY_LIST;
  const out: JobAdjustment[] = [];
  for (let i = 0; i < list.length; i++)
    out.push(JobAdjustment.fromJson(elementIn(list[i], i, body, 'adjustments')));
  return Object.freeze(out);
}

function readImages(body: JsonObject): readonly JobImage[] {
  const list = listIn(body.images, body, 'images');
  if (list === undefined || list.length === 0) return EMPTY_LIST;
  const out: JobImage[] = [];
  for (let i = 0; i < list.length; i++)
    out.push(JobImage.fromJson(elementIn(list[i], i, body, 'images')));
  return Object.freeze(out);
}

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

function readCustomer(body: JsonObject): JobCustomer | undefined {
  const json = objectIn(body.customer, body, 'customer');
  return json && JobCustomer.fromJson(json);
}

function readPricing(body: JsonObject): JobPricing | undefined {
  const json = objectIn(body.pricing, body, 'pricing');
  return json && JobPricing.fromJson(json);
}

function readDriverPay(body: JsonObject): DriverPay | undefined {
  const json = objectIn(body.driverPay, body, 'driverPay');
  return json && DriverPay.fromJson(json);
}

function readAssignment(body: JsonObject): JobAssignment | undefined {
  const json = objectIn(body.assignment, body, 'assignment');
  return json && JobAssignment.fromJson(json);
}

function readProofOfDelivery(body: JsonObject): ProofOfDelivery | undefined {
  const json = objectIn(body.proofOfDelivery, body, 'proofOfDelivery');
  return json && ProofOfDelivery.fromJson(json);
}

function readTracking(body: JsonObject): JobTracking | undefined {
  const json = objectIn(body.tracking, body, 'tracking');
  return json && JobTracking.fromJson(json);
}

/** "deliveryType" of the drop-off stop, or of the job when it has no drop-off stop. */
function readDeliveryType(obj: JsonObject): string | undefined {
  return textIn(obj.deliveryType, obj, 'deliveryType');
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
    const stops = listIn(body.stops, body, 'stops');
    let pickupStop: JsonObject | undefined;
    let dropoffStop: JsonObject | undefined;
    const items: DeliveryItem[] = [];
    if (stops !== undefined) {
      for (let i = 0; i < stops.length; i++) {
        const stop = elementIn(stops[i], i, body, 'stops');
        if (pickupStop === undefined || dropoffStop === undefined) {
          const type = textIn(stop.type, stop, 'type');
          if (type === 'pickup') pickupStop ??= stop;
          else if (type === 'dropoff') dropoffStop ??= stop;
        }
        appendItems(items, stop);
      }
    }
    appendItems(items, body);

    const payment = objectIn(body.payment, body, 'payment');
    const name = textIn(body.jobNumber ?? body.name, body, JOB_NUMBER_KEYS);

    return new DeliveryJob({
      id: textIn(json.sk ?? json._id ?? json.id, json, ID_KEYS) ?? '',
      jobNumber: name ?? textIn(json.name, json, 'name'),
      status: JobStatus.fromString(textIn(body.status, body, 'status')),
      customer: readCustomer(body),
      pickup: DeliveryStop.fromJson(
        pickupStop ?? objectIn(body.pickup, body, 'pickup') ?? NO_FIELDS,
      ),
      dropoff: DeliveryStop.fromJson(
        dropoffStop ?? objectIn(body.dropoff, body, 'dropoff') ?? NO_FIELDS,
      ),
      items: items.length === 0 ? EMPTY_LIST : Object.freeze(items),
      priority: DeliveryPriority.fromString(textIn(body.priority, body, 'priority')),
      paymentMethod: PaymentMethod.fromString(textIn(body.paymentMethod, body, 'paymentMethod')),
      pricing: readPricing(body),
      driverPay: readDriverPay(body),
      assignment: readAssignment(body),
      proofOfDelivery: readProofOfDelivery(body),
      tracking: readTracking(body),
      timeline: readTimeline(body),
      issues: readIssues(body),
      messages: readMessages(body),
      adjustments: readAdjustments(body),
      images: readImages(body),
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
