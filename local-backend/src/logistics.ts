import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Deps } from './server';
import { type Db, nextSequence, parseDoc } from './db';
import { type UserRow, findUser, fullName, requireUser } from './auth';
import { newId } from './accounts';
import { matchAddress } from './addresses';
import { envelope, flat } from './envelope';
import { postLedgerEntry, walletAnswer } from './finance';
import {
  HttpError,
  type Json,
  asObject,
  finiteNumber,
  iso,
  nonEmpty,
  optString,
  round2,
} from './http_error';
import {
  type Job,
  activeJobsOf,
  countJobs,
  insertJob,
  jobEnvelope,
  jobFlat,
  list,
  loadJob,
  offeredJobs,
  queryJobs,
  saveJob,
} from './jobs_store';
import { priceTrip } from './pricing';
import {
  ALL_STATUSES,
  DRIVER_ACTIONS,
  type DriverAction,
  refusalMessage,
  transitionFor,
} from './status_machine';

// Answer shapes: lists of jobs hold platform envelopes ("sk", "data"); a single job (one job,
// every action, payment and cancellation answers) is flat. The agent is enveloped inside the
// init answer and flat from "/me" and registration.

// The registration form also offers "scooter" and "walk"; they are kept as sent.
const VEHICLE_TYPES = ['car', 'van', 'truck', 'motorcycle', 'bicycle', 'scooter', 'walk'];
const IMAGE_CATEGORIES = ['customer', 'pickup', 'dropoff', 'proof', 'issue', 'damage', 'other'];
const APPROVED = ['approved', 'active'];
const MAX_TEXT = 2000;

interface AgentRow {
  user_id: string;
  data: string;
  created: string;
  modified: string;
}

export function loadAgent(db: Db, userId: string): { row: AgentRow; doc: Json } | undefined {
  const row = db.prepare('SELECT * FROM agents WHERE user_id = ?').get(userId) as
    AgentRow | undefined;
  return row ? { row, doc: parseDoc(row.data) } : undefined;
}

export function saveAgent(db: Db, userId: string, doc: Json, stamp: string, created = stamp): void {
  db.prepare(
    'INSERT INTO agents (user_id, data, created, modified) VALUES (?, ?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET data = excluded.data, modified = excluded.modified',
  ).run(userId, JSON.stringify(doc), created, stamp);
}

function localMidnight(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

function completedSince(db: Db, userId: string, since: number): number {
  return countJobs(
    db,
    "driver_id = ? AND status = 'completed' AND json_extract(data, '$.completedAt') >= ?",
    [userId, iso(since)],
  );
}

/** The agent's record as the app reads it; today's and this week's counts come from completed jobs. */
function agentRecord(db: Db, userId: string, now: number) {
  const agent = loadAgent(db, userId);
  if (!agent) return undefined;
  const performance = asObject(agent.doc.performance);
  const data: Json = {
    userId,
    ...agent.doc,
    performance: {
      ...performance,
      deliveriesToday: completedSince(db, userId, localMidnight(now)),
      // A rolling seven days, so the figure does not drop to zero on the first day of a week.
      deliveriesThisWeek: completedSince(db, userId, now - 7 * 24 * 3600 * 1000),
    },
    totalDeliveries: finiteNumber(performance.completedJobs) ?? 0,
    activeJobs: activeJobsOf(db, userId).map((job) => job.id),
  };
  return {
    id: `agent_${userId}`,
    name: String(agent.doc.name ?? ''),
    created: agent.row.created,
    modified: agent.row.modified,
    data,
  };
}

function requireAgent(db: Db, user: UserRow): Json {
  const agent = loadAgent(db, user.id);
  if (!agent) throw new HttpError(404, 'Agent profile not found');
  return agent.doc;
}

function requireApprovedAgent(db: Db, user: UserRow): Json {
  const doc = requireAgent(db, user);
  if (!APPROVED.includes(String(doc.status)))
    throw new HttpError(403, 'Your driver account is not approved yet');
  return doc;
}

function findJob(db: Db, id: string): Job {
  const job = loadJob(db, id);
  if (!job) throw new HttpError(404, 'Job not found');
  return job;
}

function isOfferedTo(db: Db, job: Job, userId: string): boolean {
  if (job.status !== 'pending' || job.driverId !== null || job.customerId === userId) return false;
  const agent = loadAgent(db, userId);
  if (!agent || !APPROVED.includes(String(agent.doc.status))) return false;
  return (
    db.prepare('SELECT 1 FROM declines WHERE job_id = ? AND driver_id = ?').get(job.id, userId) ===
    undefined
  );
}

function requireParticipant(job: Job, user: UserRow): 'customer' | 'driver' {
  if (job.driverId === user.id) return 'driver';
  if (job.customerId === user.id) return 'customer';
  throw new HttpError(403, 'You are not part of this job');
}

/** File objects as the app sends them: {"path", "url"}; anything else is dropped. */
function fileObjects(value: unknown): { path: string; url: string | null }[] {
  return list(value).flatMap((item) => {
    const file = asObject(item);
    const path = optString(file.path);
    const url = optString(file.url) ?? null;
    return path || url ? [{ path: path ?? '', url }] : [];
  });
}

function clip(value: unknown): string | undefined {
  const text = nonEmpty(value);
  return text === undefined ? undefined : text.slice(0, MAX_TEXT);
}

interface ParsedStop {
  stop: Json;
  point: { lat: number; lng: number };
}

function coordinate(value: unknown, limit: number): number | undefined {
  const n = finiteNumber(value);
  return n !== undefined && Math.abs(n) <= limit ? n : undefined;
}

function parseStop(input: unknown, type: 'pickup' | 'dropoff'): ParsedStop {
  const raw = asObject(input);
  const location = asObject(raw.location);
  const addressValue = location.address;
  const street1 =
    typeof addressValue === 'string'
      ? addressValue
      : (optString(asObject(addressValue).street1) ?? optString(raw.address) ?? '');
  let lat = coordinate(location.lat, 90);
  let lng = coordinate(location.lng, 180);
  if (lat === undefined || lng === undefined) {
    const known = matchAddress(street1);
    if (!known) {
      const which = type === 'pickup' ? 'pickup' : 'drop-off';
      throw new HttpError(
        400,
        `The ${which} address could not be located. Choose it from the suggestions.`,
      );
    }
    lat = known.lat;
    lng = known.lng;
  }
  const contact = asObject(raw.contact);
  const items = list(raw.items).flatMap((entry) => {
    const item = asObject(entry);
    const description = optString(item.description);
    if (description === undefined) return [];
    const quantity = finiteNumber(item.quantity);
    return [
      {
        description: description.slice(0, MAX_TEXT),
        quantity:
          quantity !== undefined && Number.isInteger(quantity) && quantity > 0 ? quantity : 1,
      },
    ];
  });
  const stop: Json = {
    type,
    location: { lat, lng, address: { street1: street1.slice(0, MAX_TEXT) } },
    contact: { name: optString(contact.name) ?? '', phone: optString(contact.phone) ?? '' },
    instructions: optString(raw.instructions) ?? '',
  };
  if (items.length > 0) stop.items = items;
  return { stop, point: { lat, lng } };
}

function parseStops(body: Json): { pickup: ParsedStop; dropoff: ParsedStop } {
  const stops = list(body.stops).map(asObject);
  const pickup = stops.find((s) => s.type === 'pickup');
  const dropoff = stops.find((s) => s.type === 'dropoff');
  if (!pickup || !dropoff) throw new HttpError(400, 'An order needs a pickup and a drop-off stop');
  return { pickup: parseStop(pickup, 'pickup'), dropoff: parseStop(dropoff, 'dropoff') };
}

function priorityOf(body: Json): string {
  const priority = optString(body.priority);
  return priority === 'express' || priority === 'rush' ? priority : 'standard';
}

function event(
  name: string,
  description: string,
  timestamp: string,
  actor: string,
  notes?: string,
): Json {
  return notes
    ? { event: name, description, timestamp, actor, notes }
    : { event: name, description, timestamp, actor };
}

function appendTimeline(job: Job, entry: Json): void {
  job.data.timeline = [...list(job.data.timeline), entry];
}

function stopAt(job: Job, type: 'pickup' | 'dropoff'): Json | undefined {
  return list(job.data.stops)
    .map(asObject)
    .find((s) => s.type === type);
}

function ownOrder(db: Db, user: UserRow, id: string): Job {
  const job = loadJob(db, id);
  if (!job || job.customerId !== user.id) throw new HttpError(404, 'Order not found');
  return job;
}

function newPaymentIntent(job: Job): { paymentIntentId: string; clientSecret: string } {
  const paymentIntentId = `pi_local_${randomBytes(8).toString('hex')}`;
  job.data.payment = {
    ...asObject(job.data.payment),
    status: 'requires_payment_method',
    paymentIntentId,
  };
  return {
    paymentIntentId,
    clientSecret: `${paymentIntentId}_secret_${randomBytes(12).toString('hex')}`,
  };
}

export function registerLogistics(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;
  const now = () => deps.clock();
  const user = (request: FastifyRequest) => requireUser(db, request, now());

  app.get('/client/logistics/init', async (request) => {
    const me = user(request);
    const agent = agentRecord(db, me.id, now());
    if (!agent) return { jobs: [], availableJobs: [] };
    const approved = APPROVED.includes(String(agent.data.status));
    return {
      profile: envelope(agent),
      jobs: activeJobsOf(db, me.id).map(jobEnvelope),
      availableJobs: approved ? offeredJobs(db, me.id).map(jobEnvelope) : [],
      wallet: walletAnswer(db, me.id, me.email, 'agent', now()),
    };
  });

  app.get('/client/logistics/me', async (request) => {
    const me = user(request);
    const agent = agentRecord(db, me.id, now());
    if (!agent) throw new HttpError(404, 'Agent profile not found');
    return flat(agent);
  });

  app.get('/client/logistics/jobs/available', async (request) => {
    const me = user(request);
    requireApprovedAgent(db, me);
    return { items: offeredJobs(db, me.id).map(jobEnvelope) };
  });

  app.get('/client/logistics/jobs', async (request) => {
    const me = user(request);
    const query = asObject(request.query);
    const page = Math.max(1, Math.floor(Number(query.page)) || 1);
    const pageSize = Math.min(100, Math.max(1, Math.floor(Number(query.pageSize)) || 20));
    // "availability" is accepted and not used: a driver's own jobs do not depend on it.
    let where: string;
    if (query.role === 'driver') where = 'driver_id = ?';
    else if (query.role === 'customer') where = 'customer_id = ?';
    else throw new HttpError(400, 'Unknown role');
    const params: unknown[] = [me.id];
    const status = optString(query.status);
    if (status) {
      if (!(ALL_STATUSES as readonly string[]).includes(status))
        throw new HttpError(400, 'Unknown status');
      where += ' AND status = ?';
      params.push(status);
    }
    const total = countJobs(db, where, params);
    const jobs = queryJobs(db, where, params, pageSize, (page - 1) * pageSize);
    return { data: jobs.map(jobEnvelope), page, pageSize, total, hasMore: page * pageSize < total };
  });

  app.get<{ Params: { id: string } }>('/client/logistics/jobs/:id', async (request) => {
    const me = user(request);
    const job = loadJob(db, request.params.id);
    if (
      !job ||
      (job.customerId !== me.id && job.driverId !== me.id && !isOfferedTo(db, job, me.id))
    ) {
      throw new HttpError(404, 'Job not found');
    }
    return jobFlat(job);
  });

  app.put<{ Params: { id: string } }>('/client/logistics/jobs/:id/accept', async (request) => {
    const me = user(request);
    const agent = requireApprovedAgent(db, me);
    const job = findJob(db, request.params.id);
    if (job.customerId === me.id) throw new HttpError(403, 'You cannot accept your own order');
    if (!transitionFor('accept', job.status) || job.driverId !== null)
      throw new HttpError(409, 'This job is no longer available');
    const stamp = iso(now());
    const agentName = String(agent.name ?? fullName(me));
    job.driverId = me.id;
    job.status = 'assigned';
    job.modified = stamp;
    job.data.assignment = { agentId: me.id, agentName, assignedAt: stamp, acceptedAt: stamp };
    appendTimeline(job, event('assigned', `${agentName} accepted the job`, stamp, 'driver'));
    saveJob(db, job);
    return jobFlat(job);
  });

  app.put<{ Params: { id: string } }>('/client/logistics/jobs/:id/reject', async (request) => {
    const me = user(request);
    requireAgent(db, me);
    const job = findJob(db, request.params.id);
    if (job.status !== 'pending' || job.driverId !== null)
      throw new HttpError(409, 'This job is no longer offered');
    db.prepare('INSERT OR IGNORE INTO declines (job_id, driver_id) VALUES (?, ?)').run(
      job.id,
      me.id,
    );
    return { success: true, jobId: job.id, message: 'Job declined' };
  });

  for (const action of DRIVER_ACTIONS) {
    app.put<{ Params: { id: string } }>(`/client/logistics/jobs/:id/${action}`, async (request) => {
      const me = user(request);
      const job = findJob(db, request.params.id);
      if (job.driverId !== me.id) throw new HttpError(403, 'This job is not assigned to you');
      const transition = transitionFor(action, job.status);
      if (!transition) throw new HttpError(409, refusalMessage(action, job.status));
      applyDriverAction(db, job, action, asObject(request.body), me, now());
      return jobFlat(job);
    });
  }

  app.put('/client/logistics/location', async (request) => {
    const me = user(request);
    const doc = requireAgent(db, me);
    const body = asObject(request.body);
    const lat = coordinate(body.lat, 90);
    const lng = coordinate(body.lng, 180);
    if (lat === undefined || lng === undefined)
      throw new HttpError(400, 'lat and lng must be valid coordinates');
    const stamp = iso(now());
    doc.currentLocation = {
      latitude: lat,
      longitude: lng,
      heading: finiteNumber(body.heading) ?? null,
      speed: finiteNumber(body.speed) ?? null,
      updatedAt: stamp,
    };
    saveAgent(db, me.id, doc, stamp);
    return { success: true };
  });

  app.put('/client/logistics/availability', async (request) => {
    const me = user(request);
    const doc = requireAgent(db, me);
    const availability = asObject(request.body).availability;
    if (availability !== 'online' && availability !== 'busy' && availability !== 'offline') {
      throw new HttpError(400, 'availability must be online, busy or offline');
    }
    if (availability !== 'offline' && !APPROVED.includes(String(doc.status))) {
      throw new HttpError(403, 'Your driver account is not approved yet');
    }
    doc.availability = availability;
    saveAgent(db, me.id, doc, iso(now()));
    return { success: true, availability };
  });

  app.post('/client/logistics/register', async (request) => {
    const me = user(request);
    if (loadAgent(db, me.id)) throw new HttpError(409, 'You are already registered as a driver');
    const body = asObject(request.body);
    const vehicleType = optString(body.vehicleType);
    if (!vehicleType || !VEHICLE_TYPES.includes(vehicleType))
      throw new HttpError(400, 'Unsupported vehicle type');
    const year =
      body.vehicleYear === undefined || body.vehicleYear === null
        ? undefined
        : finiteNumber(body.vehicleYear);
    if (
      year !== undefined &&
      (!Number.isInteger(year) || year < 1950 || year > new Date(now()).getFullYear() + 1)
    ) {
      throw new HttpError(400, 'Vehicle year is not valid');
    }
    const stamp = iso(now());
    saveAgent(
      db,
      me.id,
      {
        name: fullName(me),
        email: me.email,
        phone: me.phone,
        avatar: null,
        availability: 'offline',
        status: 'under_review',
        vehicle: {
          type: vehicleType,
          make: optString(body.vehicleMake) ?? null,
          model: optString(body.vehicleModel) ?? null,
          // The agent record carries the year as text.
          year: year === undefined ? null : String(year),
          color: optString(body.vehicleColor) ?? null,
          licensePlate: optString(body.licensePlate) ?? null,
          licensePlateState: optString(body.licensePlateState) ?? null,
        },
        performance: {
          totalJobs: 0,
          completedJobs: 0,
          cancelledJobs: 0,
          averageRating: 0,
          totalRatings: 0,
        },
        rating: 0,
        documents: [],
      },
      stamp,
    );
    return flat(agentRecord(db, me.id, now())!);
  });

  app.get<{ Params: { id: string } }>('/client/logistics/jobs/:id/messages', async (request) => {
    const me = user(request);
    const job = findJob(db, request.params.id);
    requireParticipant(job, me);
    return { data: list(job.data.messages) };
  });

  app.post<{ Params: { id: string } }>('/client/logistics/jobs/:id/messages', async (request) => {
    const me = user(request);
    const job = findJob(db, request.params.id);
    const role = requireParticipant(job, me);
    const body = asObject(request.body);
    const content = nonEmpty(body.content);
    if (!content) throw new HttpError(400, 'Message cannot be empty');
    if (content.length > MAX_TEXT) throw new HttpError(400, 'Message is too long');
    const type = optString(body.type) ?? 'text';
    if (!['text', 'image', 'location', 'eta_update'].includes(type))
      throw new HttpError(400, 'Unsupported message type');
    const stamp = iso(now());
    const message = {
      id: newId('msg'),
      senderId: me.id,
      senderType: role,
      senderName: fullName(me),
      content,
      type,
      createdAt: stamp,
      isRead: false,
    };
    job.data.messages = [...list(job.data.messages), message];
    job.modified = stamp;
    saveJob(db, job);
    return { success: true, data: message };
  });

  app.put<{ Params: { id: string } }>(
    '/client/logistics/jobs/:id/messages/read',
    async (request) => {
      const me = user(request);
      const job = findJob(db, request.params.id);
      requireParticipant(job, me);
      let updated = 0;
      job.data.messages = list(job.data.messages).map((entry) => {
        const message = asObject(entry);
        if (message.senderId === me.id || message.isRead === true) return message;
        updated += 1;
        return { ...message, isRead: true };
      });
      saveJob(db, job);
      return { success: true, updated };
    },
  );

  app.get<{ Params: { id: string } }>('/client/logistics/jobs/:id/contacts', async (request) => {
    const me = user(request);
    const job = findJob(db, request.params.id);
    requireParticipant(job, me);
    const customer = asObject(job.data.customer);
    const driver = job.driverId ? findUser(db, job.driverId) : undefined;
    return {
      customer: {
        name: customer.name ?? null,
        phone: customer.phone ?? null,
        email: customer.email ?? null,
      },
      sender: asObject(stopAt(job, 'pickup')?.contact),
      recipient: asObject(stopAt(job, 'dropoff')?.contact),
      driver: driver ? { name: fullName(driver), phone: driver.phone } : null,
    };
  });

  app.get<{ Params: { id: string } }>('/client/logistics/jobs/:id/issues', async (request) => {
    const me = user(request);
    const job = findJob(db, request.params.id);
    requireParticipant(job, me);
    return { issues: list(job.data.issues) };
  });

  app.post<{ Params: { id: string } }>('/client/logistics/jobs/:id/issues', async (request) => {
    const me = user(request);
    const job = findJob(db, request.params.id);
    const role = requireParticipant(job, me);
    const body = asObject(request.body);
    const type = nonEmpty(body.type);
    if (!type) throw new HttpError(400, 'Issue type is required');
    const location = asObject(body.location);
    const lat = coordinate(location.lat, 90);
    const lng = coordinate(location.lng, 180);
    const stamp = iso(now());
    const issue: Json = {
      id: newId('iss'),
      type: type.slice(0, 64),
      description: clip(body.description) ?? null,
      // Issues list their photos as addresses.
      photos: fileObjects(body.photos).map((file) => file.url ?? file.path),
      status: 'open',
      reportedBy: role,
      createdAt: stamp,
    };
    if (lat !== undefined && lng !== undefined) issue.location = { lat, lng };
    job.data.issues = [...list(job.data.issues), issue];
    appendTimeline(job, event('issue_reported', `Issue reported: ${issue.type}`, stamp, role));
    job.modified = stamp;
    saveJob(db, job);
    return { success: true, data: issue };
  });

  app.post<{ Params: { id: string } }>('/client/logistics/jobs/:id/images', async (request) => {
    const me = user(request);
    const job = findJob(db, request.params.id);
    const role = requireParticipant(job, me);
    const body = asObject(request.body);
    const files = fileObjects(body.images);
    if (files.length === 0) throw new HttpError(400, 'No images given');
    const category = IMAGE_CATEGORIES.includes(String(body.category))
      ? String(body.category)
      : 'other';
    const stamp = iso(now());
    job.data.images = [
      ...list(job.data.images),
      ...files.map((file) => ({ ...file, category, addedAt: stamp, addedBy: role })),
    ];
    job.modified = stamp;
    saveJob(db, job);
    return { success: true, images: job.data.images };
  });

  app.post('/client/logistics/quote', async (request) => {
    const me = user(request);
    const body = asObject(request.body);
    const { pickup, dropoff } = parseStops(body);
    const priority = priorityOf(body);
    const trip = priceTrip(pickup.point, dropoff.point, priority);
    return {
      customerPays: trip.pricing.total,
      price: trip.pricing.total,
      currency: 'USD',
      distance: trip.distance,
      duration: trip.duration,
      priority,
      pricing: trip.pricing,
      canSkipPayment: me.merchant_account === 1,
    };
  });

  app.post('/client/logistics/orders', async (request) => {
    const me = user(request);
    const body = asObject(request.body);
    const method = body.paymentMethod;
    if (method !== 'stripe' && method !== 'merchant_account')
      throw new HttpError(400, 'Unsupported payment method');
    if (method === 'merchant_account' && me.merchant_account !== 1) {
      throw new HttpError(400, 'Merchant billing is not set up for this account');
    }
    const { pickup, dropoff } = parseStops(body);
    const priority = priorityOf(body);
    const trip = priceTrip(pickup.point, dropoff.point, priority);
    const nowMs = now();
    const stamp = iso(nowMs);
    const job: Job = {
      id: newId('job'),
      customerId: me.id,
      driverId: null,
      status: 'pending',
      created: stamp,
      modified: stamp,
      data: {
        jobNumber: `OZ-${nextSequence(db, 'job_number', 1001)}`,
        customer: { customerId: me.id, name: fullName(me), phone: me.phone, email: me.email },
        stops: [pickup.stop, dropoff.stop],
        priority,
        // Card for Stripe; an account-billed order is shown as paid from the customer's wallet.
        paymentMethod: method === 'stripe' ? 'card' : 'wallet',
        pricing: trip.pricing,
        driverPay: trip.driverPay,
        tracking: {
          distance: trip.distance,
          duration: trip.duration,
          estimatedDelivery: iso(nowMs + trip.duration * 60000),
        },
        timeline: [event('created', 'Order placed', stamp, 'customer')],
        issues: [],
        messages: [],
        adjustments: [],
        images: [],
        notes: clip(body.notes) ?? null,
        paymentStatus: method === 'stripe' ? 'awaiting_payment' : 'account_charged',
        payment: { method, status: method === 'stripe' ? 'requires_payment_method' : 'succeeded' },
      },
    };
    if (method === 'merchant_account') {
      insertJob(db, job);
      return {
        success: true,
        useMerchantBilling: true,
        requiresAction: false,
        job: jobEnvelope(job),
        jobId: job.id,
      };
    }
    const intent = newPaymentIntent(job);
    insertJob(db, job);
    return { success: true, requiresAction: true, ...intent, job: jobEnvelope(job), jobId: job.id };
  });

  app.put<{ Params: { id: string } }>('/client/logistics/orders/:id', async (request) => {
    const me = user(request);
    const job = ownOrder(db, me, request.params.id);
    if (job.status !== 'pending') throw new HttpError(409, 'Only pending orders can be edited');
    const body = asObject(request.body);
    const { pickup, dropoff } = parseStops(body);
    const trip = priceTrip(pickup.point, dropoff.point, String(job.data.priority ?? 'standard'));
    const stamp = iso(now());
    job.data.stops = [pickup.stop, dropoff.stop];
    job.data.tracking = {
      ...asObject(job.data.tracking),
      distance: trip.distance,
      duration: trip.duration,
    };
    // A paid price stays as it was paid; an unpaid order is priced again.
    if (job.data.paymentStatus === 'awaiting_payment') {
      job.data.pricing = trip.pricing;
      job.data.driverPay = trip.driverPay;
    }
    if (typeof body.notes === 'string') job.data.notes = clip(body.notes) ?? null;
    appendTimeline(job, event('updated', 'Order details updated', stamp, 'customer'));
    job.modified = stamp;
    saveJob(db, job);
    return jobFlat(job);
  });

  app.put<{ Params: { id: string } }>('/client/logistics/orders/:id/cancel', async (request) => {
    const me = user(request);
    const job = ownOrder(db, me, request.params.id);
    if (!transitionFor('cancel', job.status))
      throw new HttpError(409, 'This order can no longer be cancelled');
    const body = asObject(request.body);
    const stamp = iso(now());
    const reason = clip(body.reason);
    job.status = 'cancelled';
    job.modified = stamp;
    job.data.cancellation = {
      reason: reason ?? null,
      cancelledAt: stamp,
      refundRequested: body.requestRefund === true,
    };
    if (
      body.requestRefund === true &&
      ['paid', 'account_charged'].includes(String(job.data.paymentStatus))
    ) {
      job.data.paymentStatus = 'refunded';
    }
    appendTimeline(
      job,
      event(
        'cancelled',
        reason ? `Order cancelled: ${reason}` : 'Order cancelled by the customer',
        stamp,
        'customer',
      ),
    );
    saveJob(db, job);
    return jobFlat(job);
  });

  app.post<{ Params: { id: string } }>(
    '/client/logistics/orders/:id/payment-intent',
    async (request) => {
      const me = user(request);
      const job = ownOrder(db, me, request.params.id);
      if (job.data.paymentStatus !== 'awaiting_payment')
        throw new HttpError(409, 'This order does not need a payment');
      if (job.status === 'cancelled' || job.status === 'failed')
        throw new HttpError(409, 'This order was cancelled');
      const intent = newPaymentIntent(job);
      job.modified = iso(now());
      saveJob(db, job);
      return {
        ...intent,
        amount: Math.round(Number(asObject(job.data.pricing).total ?? 0) * 100),
        currency: 'usd',
      };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/client/logistics/orders/:id/complete-payment',
    async (request) => {
      const me = user(request);
      const job = ownOrder(db, me, request.params.id);
      const body = asObject(request.body);
      const payment = asObject(job.data.payment);
      if (job.data.paymentStatus === 'paid')
        return { success: true, paymentStatus: 'paid', job: jobFlat(job) };
      if (job.data.paymentStatus !== 'awaiting_payment')
        throw new HttpError(409, 'This order does not need a payment');
      const intentId = optString(body.paymentIntentId);
      if (intentId !== undefined && intentId !== payment.paymentIntentId) {
        throw new HttpError(400, 'Payment intent does not match this order');
      }
      const stamp = iso(now());
      job.data.paymentStatus = 'paid';
      job.data.payment = { ...payment, method: 'stripe', status: 'succeeded', paidAt: stamp };
      appendTimeline(job, event('payment_received', 'Payment received', stamp, 'customer'));
      job.modified = stamp;
      saveJob(db, job);
      return { success: true, paymentStatus: 'paid', job: jobFlat(job) };
    },
  );

  app.get('/client/logistics/stripe/config', async () => ({
    publishableKey: deps.settings.stripePublishableKey,
  }));
}

const ACTION_PHASE: Record<DriverAction, 'pickup' | 'dropoff' | 'other'> = {
  'start-pickup': 'pickup',
  'arrive-pickup': 'pickup',
  'complete-pickup': 'pickup',
  'start-dropoff': 'dropoff',
  'arrive-dropoff': 'dropoff',
  'complete-dropoff': 'dropoff',
  complete: 'other',
};

function parseProof(value: unknown, stamp: string): Json | undefined {
  if (value === undefined || value === null) return undefined;
  const proof = asObject(value);
  const photos = fileObjects(proof.photos);
  return {
    type: optString(proof.type) ?? (photos.length > 0 ? 'photo' : 'none'),
    recipientName: clip(proof.recipientName) ?? null,
    notes: clip(proof.notes) ?? null,
    photos,
    photoUrl: optString(proof.photoUrl) ?? photos[0]?.url ?? null,
    collectedAt: stamp,
  };
}

/** Moves a job one step for its driver and records what came with the step. */
function applyDriverAction(
  db: Db,
  job: Job,
  action: DriverAction,
  body: Json,
  driver: UserRow,
  nowMs: number,
): void {
  const transition = transitionFor(action, job.status)!;
  const stamp = iso(nowMs);
  const notes = clip(body.notes);
  const phase = ACTION_PHASE[action];
  const files = fileObjects(body.images);
  if (files.length > 0) {
    job.data.images = [
      ...list(job.data.images),
      ...files.map((file) => ({ ...file, category: phase, addedAt: stamp, addedBy: 'driver' })),
    ];
  }
  if (phase !== 'other') {
    const stop = stopAt(job, phase);
    if (stop) {
      if (action.startsWith('arrive')) stop.arrivedAt = stamp;
      if (action.startsWith('complete')) stop.completedAt = stamp;
      const proof = parseProof(body.proof, stamp);
      if (proof && phase === 'pickup') stop.proof = proof;
      if (notes) stop.driverNotes = notes;
    }
  }
  if (action === 'complete-dropoff') {
    const proof = parseProof(body.proof, stamp);
    if (proof) job.data.proofOfDelivery = proof;
  }
  job.status = transition.to;
  job.modified = stamp;
  appendTimeline(job, event(transition.event, transition.description, stamp, 'driver', notes));
  if (action === 'complete') {
    job.data.completedAt = stamp;
    const pay = asObject(job.data.driverPay);
    const total = round2(finiteNumber(pay.total) ?? 0);
    job.data.driverPay = { ...pay, payoutStatus: 'paid', paidAt: stamp };
    db.transaction(() => {
      saveJob(db, job);
      if (total > 0) {
        postLedgerEntry(
          db,
          driver.id,
          {
            type: 'credit',
            category: 'earning',
            amount: total,
            description: `Earnings for ${String(job.data.jobNumber ?? job.id)}`,
            reference: job.id,
            timestamp: stamp,
          },
          nowMs,
          'base',
        );
      }
      const agent = loadAgent(db, driver.id);
      if (agent) {
        const performance = asObject(agent.doc.performance);
        agent.doc.performance = {
          ...performance,
          totalJobs: (finiteNumber(performance.totalJobs) ?? 0) + 1,
          completedJobs: (finiteNumber(performance.completedJobs) ?? 0) + 1,
        };
        saveAgent(db, driver.id, agent.doc, stamp);
      }
    })();
    return;
  }
  saveJob(db, job);
}
