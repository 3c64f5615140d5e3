import { getCurrentAvailability, getCurrentRole } from '@/config/app_globals';
import type { FileObject } from '@/models/file_info';
import { asObject, isJsonObject, readList } from '@/models/json_reader';
import { pathSegment } from '@/services/api_path';
import { type ConditionalReply, vantroHttpClient } from '@/services/http_client';
import { IDEMPOTENCY_HEADER } from '@/services/intent_key';

// A photo as the backend takes it back: the upload answer's "path" and "signedUrl".
export type { FileObject };

/** The proof sent when a pickup or a drop-off is completed. */
export type ProofPayload = {
  /** "photo" when photos are attached, "none" otherwise. */
  type: string;
  recipientName?: string;
  notes?: string;
  photos?: FileObject[];
  photoUrl?: string;
  /** The uploaded drawing of the recipient's signature. */
  signature?: FileObject;
  /** The hand-off code the customer gave. */
  pin?: string;
  /** The recipient was not there: a photo and a note stand in for the code. */
  recipientUnavailable?: boolean;
};

/** What a job step may carry beside its notes and photos. */
export type StepExtra = {
  /** When the driver tapped the step (an ISO time), for a step sent later than tapped. */
  occurredAt?: string;
};

/** The part of the backend client the logistics calls need. */
export interface LogisticsHttp {
  get(
    endpoint: string,
    opts?: { queryParams?: Record<string, string>; useUserToken?: boolean },
  ): Promise<unknown>;
  post(
    endpoint: string,
    opts?: { body?: unknown; useUserToken?: boolean; headers?: Record<string, string> },
  ): Promise<unknown>;
  put(endpoint: string, opts?: { body?: unknown }): Promise<unknown>;
  getConditional(
    endpoint: string,
    opts?: { etag?: string; useUserToken?: boolean },
  ): Promise<ConditionalReply>;
  uploadMultipart(
    fields: Record<string, string>,
    bytes: Uint8Array,
    filename: string,
  ): Promise<Record<string, unknown>>;
}

type Optional<T> = T | null | undefined;
type Body = Record<string, unknown>;

const LOGISTICS = '/client/logistics';
const JOBS = `${LOGISTICS}/jobs`;
const ORDERS = `${LOGISTICS}/orders`;
const MY_JOBS_PAGE_SIZE = '20';
const AUTOCOMPLETE_MIN_LENGTH = 3;

function jobPath(jobId: string, action?: string): string {
  const base = `${JOBS}/${pathSegment(jobId)}`;
  return action ? `${base}/${action}` : base;
}

function orderPath(orderId: string, action?: string): string {
  const base = `${ORDERS}/${pathSegment(orderId)}`;
  return action ? `${base}/${action}` : base;
}

function isGiven<T>(value: Optional<T>): value is T {
  return value !== undefined && value !== null;
}

/** Adds the optional keys of a job action: "notes" and "images" only when not empty. */
function withNotesAndImages(
  body: Body,
  images: Optional<FileObject[]>,
  notes: Optional<string>,
): Body {
  if (isGiven(notes) && notes !== '') body['notes'] = notes;
  if (isGiven(images) && images.length > 0) body['images'] = images;
  return body;
}

function withExtra(body: Body, extra: Optional<StepExtra>): Body {
  if (isGiven(extra?.occurredAt)) body['occurredAt'] = extra.occurredAt;
  return body;
}

function proofJson(proof: ProofPayload): Body {
  const out: Body = { type: proof.type };
  if (isGiven(proof.recipientName)) out['recipientName'] = proof.recipientName;
  if (isGiven(proof.notes)) out['notes'] = proof.notes;
  if (isGiven(proof.photos)) out['photos'] = proof.photos;
  if (isGiven(proof.photoUrl)) out['photoUrl'] = proof.photoUrl;
  if (isGiven(proof.signature)) out['signature'] = proof.signature;
  if (isGiven(proof.pin)) out['pin'] = proof.pin;
  if (proof.recipientUnavailable === true) out['recipientUnavailable'] = true;
  return out;
}

/** A list read conditionally: unchanged (a 304 to the tag sent), or its items, tag and text. */
export type ConditionalList =
  { changed: false } | { changed: true; items: unknown[]; etag: string | undefined; text: string };

/** The answer's "data" list, else its `fallbackKey` list, else an empty list. */
function unwrapList(answer: unknown, fallbackKey: string): unknown[] {
  return readList(asObject(answer, 'answer'), ['data', fallbackKey]);
}

/**
 * Gateway to the logistics endpoints: builds each request, sends it through the backend
 * client and hands back the decoded answer. Failures are the client's errors, unchanged.
 */
export class DeliveryService {
  private readonly _http: LogisticsHttp;
  /** The last offered list read: its tag, its text and the answer decoded from it. */
  private _offered: { etag: string | undefined; text: string; body: unknown } | undefined;

  constructor(http?: LogisticsHttp) {
    this._http = http ?? vantroHttpClient();
  }

  private _get(endpoint: string, queryParams?: Record<string, string>): Promise<unknown> {
    return queryParams
      ? this._http.get(endpoint, { queryParams, useUserToken: true })
      : this._http.get(endpoint, { useUserToken: true });
  }

  private _post(endpoint: string, body?: Body): Promise<unknown> {
    return body === undefined
      ? this._http.post(endpoint, { useUserToken: true })
      : this._http.post(endpoint, { body, useUserToken: true });
  }

  /** With a key, a repeat of the request (a retry after a lost reply) gets the first answer. */
  private _postOnce(endpoint: string, body: Body, idempotencyKey: string | undefined) {
    if (idempotencyKey === undefined) return this._post(endpoint, body);
    return this._http.post(endpoint, {
      body,
      useUserToken: true,
      headers: { [IDEMPOTENCY_HEADER]: idempotencyKey },
    });
  }

  private _put(endpoint: string, body?: Body): Promise<unknown> {
    return body === undefined ? this._http.put(endpoint) : this._http.put(endpoint, { body });
  }

  // Driver and job operations.

  getInitData(): Promise<unknown> {
    return this._get(`${LOGISTICS}/init`);
  }

  getMyProfile(): Promise<unknown> {
    return this._get(`${LOGISTICS}/me`);
  }

  /**
   * The offered jobs. An answer unchanged since the last read (a 304 to its tag, or the same
   * bytes, as when a browser answers from its own cache) is the very object returned last time,
   * so a caller can tell "nothing new" by identity without reading it again.
   */
  async getAvailableJobs(): Promise<unknown> {
    const last = this._offered;
    const reply = await this._http.getConditional(`${JOBS}/available`, {
      etag: last?.etag,
      useUserToken: true,
    });
    if (!reply.changed) {
      if (last) return last.body;
      // A 304 to no tag of ours: ask again in full.
      return this._get(`${JOBS}/available`);
    }
    if (last && reply.text === last.text) {
      if (reply.etag !== undefined) last.etag = reply.etag;
      return last.body;
    }
    this._offered = { etag: reply.etag, text: reply.text, body: reply.body };
    return reply.body;
  }

  getMyJobs(page: number = 1, status?: Optional<string>): Promise<unknown> {
    const query: Record<string, string> = {
      page: String(page),
      pageSize: MY_JOBS_PAGE_SIZE,
      role: getCurrentRole(),
      availability: getCurrentAvailability(),
    };
    if (isGiven(status)) query['status'] = status;
    return this._get(JOBS, query);
  }

  getJob(jobId: string): Promise<unknown> {
    return this._get(jobPath(jobId));
  }

  /** The job read again: a bare 304 when it is unchanged since the reply tagged `etag`. */
  getJobIfChanged(jobId: string, etag?: string): Promise<ConditionalReply> {
    return this._http.getConditional(jobPath(jobId), { etag, useUserToken: true });
  }

  acceptJob(jobId: string): Promise<unknown> {
    return this._put(jobPath(jobId, 'accept'));
  }

  rejectJob(jobId: string): Promise<unknown> {
    return this._put(jobPath(jobId, 'reject'), { reason: 'Driver declined' });
  }

  startPickup(
    jobId: string,
    images?: Optional<FileObject[]>,
    notes?: Optional<string>,
    extra?: Optional<StepExtra>,
  ): Promise<unknown> {
    return this._put(
      jobPath(jobId, 'start-pickup'),
      withExtra(withNotesAndImages({}, images, notes), extra),
    );
  }

  arrivePickup(
    jobId: string,
    images?: Optional<FileObject[]>,
    notes?: Optional<string>,
    extra?: Optional<StepExtra>,
  ): Promise<unknown> {
    return this._put(
      jobPath(jobId, 'arrive-pickup'),
      withExtra(withNotesAndImages({ stopIndex: 0 }, images, notes), extra),
    );
  }

  completePickup(
    jobId: string,
    images?: Optional<FileObject[]>,
    notes?: Optional<string>,
    proof?: Optional<ProofPayload>,
    extra?: Optional<StepExtra>,
  ): Promise<unknown> {
    const body: Body = withExtra({ stopIndex: 0 }, extra);
    if (isGiven(proof)) body['proof'] = proofJson(proof);
    return this._put(jobPath(jobId, 'complete-pickup'), withNotesAndImages(body, images, notes));
  }

  startDropoff(
    jobId: string,
    images?: Optional<FileObject[]>,
    notes?: Optional<string>,
    extra?: Optional<StepExtra>,
  ): Promise<unknown> {
    return this._put(
      jobPath(jobId, 'start-dropoff'),
      withExtra(withNotesAndImages({}, images, notes), extra),
    );
  }

  arriveDropoff(
    jobId: string,
    images?: Optional<FileObject[]>,
    notes?: Optional<string>,
    extra?: Optional<StepExtra>,
  ): Promise<unknown> {
    return this._put(
      jobPath(jobId, 'arrive-dropoff'),
      withExtra(withNotesAndImages({ stopIndex: 1 }, images, notes), extra),
    );
  }

  completeDropoff(
    jobId: string,
    proof: ProofPayload,
    images?: Optional<FileObject[]>,
    notes?: Optional<string>,
    extra?: Optional<StepExtra>,
  ): Promise<unknown> {
    const body: Body = withExtra({ stopIndex: 1, proof: proofJson(proof) }, extra);
    return this._put(jobPath(jobId, 'complete-dropoff'), withNotesAndImages(body, images, notes));
  }

  completeJob(
    jobId: string,
    images?: Optional<FileObject[]>,
    notes?: Optional<string>,
    extra?: Optional<StepExtra>,
  ): Promise<unknown> {
    return this._put(
      jobPath(jobId, 'complete'),
      withExtra(withNotesAndImages({}, images, notes), extra),
    );
  }

  updateMyLocation(lat: number, lng: number, heading: number, speed: number): Promise<unknown> {
    return this._put(`${LOGISTICS}/location`, { lat, lng, heading, speed });
  }

  /** `availability` is an agent availability member name ("online", "busy", "offline"). */
  updateMyAvailability(availability: string): Promise<unknown> {
    return this._put(`${LOGISTICS}/availability`, { availability });
  }

  registerAsAgent(
    licensePlate: Optional<string>,
    licensePlateState: string,
    vehicleColor: Optional<string>,
    vehicleMake: Optional<string>,
    vehicleModel: Optional<string>,
    vehicleType: string,
    vehicleYear: Optional<number>,
  ): Promise<unknown> {
    const body: Body = { vehicleType };
    if (isGiven(vehicleMake)) body['vehicleMake'] = vehicleMake;
    if (isGiven(vehicleModel)) body['vehicleModel'] = vehicleModel;
    if (isGiven(vehicleYear) && Number.isFinite(vehicleYear))
      body['vehicleYear'] = Math.trunc(vehicleYear);
    if (isGiven(vehicleColor)) body['vehicleColor'] = vehicleColor;
    if (isGiven(licensePlate)) body['licensePlate'] = licensePlate;
    body['licensePlateState'] = licensePlateState;
    return this._post(`${LOGISTICS}/register`, body);
  }

  async getMessages(jobId: string): Promise<unknown[]> {
    return unwrapList(await this._get(jobPath(jobId, 'messages')), 'messages');
  }

  /** The job's messages read again: a bare 304 when unchanged since the reply tagged `etag`. */
  async getMessagesIfChanged(jobId: string, etag?: string): Promise<ConditionalList> {
    const reply = await this._http.getConditional(jobPath(jobId, 'messages'), {
      etag,
      useUserToken: true,
    });
    if (!reply.changed) return reply;
    const items = unwrapList(reply.body, 'messages');
    return { changed: true, items, etag: reply.etag, text: reply.text };
  }

  /** `clientId` is the app's own id for the message, given back in the job's messages. */
  sendMessage(
    jobId: string,
    content: string,
    idempotencyKey?: string,
    clientId?: string,
  ): Promise<unknown> {
    const body: Body = { content, type: 'text', ...(clientId ? { clientId } : {}) };
    return this._postOnce(jobPath(jobId, 'messages'), body, idempotencyKey);
  }

  async markMessagesRead(jobId: string): Promise<void> {
    await this._put(jobPath(jobId, 'messages/read'));
  }

  getJobContacts(jobId: string): Promise<unknown> {
    return this._get(jobPath(jobId, 'contacts'));
  }

  reportIssue(
    jobId: string,
    description: Optional<string>,
    lat: Optional<number>,
    lng: Optional<number>,
    photos: Optional<FileObject[]>,
    type: string,
    idempotencyKey?: string,
  ): Promise<unknown> {
    const body: Body = { type };
    if (isGiven(description)) body['description'] = description;
    if (isGiven(photos)) body['photos'] = photos;
    if (isGiven(lat) && isGiven(lng)) body['location'] = { lat, lng };
    return this._postOnce(jobPath(jobId, 'issues'), body, idempotencyKey);
  }

  async getJobIssues(jobId: string): Promise<unknown[]> {
    return unwrapList(await this._get(jobPath(jobId, 'issues')), 'issues');
  }

  /** `category` is an image category member name ("pickup", "proof", …). */
  addJobImages(
    jobId: string,
    category: string,
    images: FileObject[],
    idempotencyKey?: string,
  ): Promise<unknown> {
    return this._postOnce(jobPath(jobId, 'images'), { images, category }, idempotencyKey);
  }

  uploadFile(
    bytes: Uint8Array,
    filename: string,
    jobId: string,
    status: string,
  ): Promise<Record<string, unknown>> {
    return this._http.uploadMultipart({ jobId, status }, bytes, filename);
  }

  // Customer and order operations.

  /** `stops` are order-stop objects: the pickup first, then the drop-off. */
  getPriceQuote(stops: unknown[]): Promise<unknown> {
    return this._post(`${LOGISTICS}/quote`, { stops });
  }

  /**
   * `paymentMethod` is "stripe" or "merchant_account". With `idempotencyKey`, a repeat of the
   * request (a retry after a lost reply) is answered with the order placed the first time.
   */
  createDeliveryOrder(
    notes: Optional<string>,
    paymentMethod: string,
    stops: unknown[],
    idempotencyKey?: string,
  ): Promise<unknown> {
    const body: Body = { stops, paymentMethod };
    if (isGiven(notes)) body['notes'] = notes;
    return this._postOnce(ORDERS, body, idempotencyKey);
  }

  updateDeliveryOrder(
    orderId: string,
    notes: Optional<string>,
    stops: unknown[],
  ): Promise<unknown> {
    const body: Body = { stops };
    if (isGiven(notes)) body['notes'] = notes;
    return this._put(orderPath(orderId), body);
  }

  cancelDeliveryOrder(orderId: string, reason?: Optional<string>): Promise<unknown> {
    const body: Body = {};
    if (isGiven(reason)) body['reason'] = reason;
    body['requestRefund'] = true;
    return this._put(orderPath(orderId, 'cancel'), body);
  }

  createPaymentIntent(orderId: string): Promise<unknown> {
    return this._post(orderPath(orderId, 'payment-intent'));
  }

  completeDeliveryPayment(orderId: string, paymentIntentId?: Optional<string>): Promise<unknown> {
    const body: Body = { paymentMethod: 'stripe' };
    if (isGiven(paymentIntentId)) body['paymentIntentId'] = paymentIntentId;
    return this._post(orderPath(orderId, 'complete-payment'), body);
  }

  getStripeConfig(): Promise<unknown> {
    return this._get(`${LOGISTICS}/stripe/config`);
  }

  /** Address suggestions for the typed text; nothing is asked for under three characters. */
  async getAddressAutocomplete(input: string): Promise<unknown[]> {
    if (input.length < AUTOCOMPLETE_MIN_LENGTH) return [];
    const answer = await this._post('/shipping/address-autocomplete', {
      input,
      components: 'country:us',
    });
    if (!isJsonObject(answer)) return [];
    const predictions = answer['predictions'];
    return Array.isArray(predictions) ? predictions : [];
  }

  getPlaceDetails(placeId: string): Promise<unknown> {
    return this._get(`/shipping/place-details/${pathSegment(placeId)}`);
  }
}

let _instance: DeliveryService | undefined;

/** The shared logistics gateway, created on first use. */
export function deliveryService(): DeliveryService {
  _instance ??= new DeliveryService();
  return _instance;
}
