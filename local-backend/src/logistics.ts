/*
 * Serves the delivery routes that drivers use, along with the job list and single-job reads that
 * customers share. Each handler resolves the caller, loads rows through the stores, checks them,
 * changes the loaded document in memory and writes it back whole. Accepting a job and every later
 * step ask transitionFor whether the current status permits the move. The later steps share one
 * loop and applyDriverAction, which finishes its checks before it changes the job. Refusals are
 * thrown as HttpError before anything is saved to the job or agent.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RouteOptions } from './deps';
import type { Db } from './db';
import { type UserRow, fullName, requireUser } from './auth';
import { envelope, flat } from './envelope';
import { agentRecord, loadAgent, recordDecline, hasDeclined, saveAgent } from './agents_store';
import { postLedgerEntry, walletAnswer } from './wallet_store';
import { HttpError, type Json, asObject, finiteNumber, iso, optString, round2 } from './http_error';
import {
  type Job,
  activeJobsOf,
  appendTimeline,
  countJobs,
  findJob,
  jobEnvelope,
  jobFlat,
  list,
  loadJob,
  offeredJobs,
  offeredView,
  paging,
  queryJobs,
  saveJob,
  stopAt,
  timelineEvent,
} from './jobs_store';
import { sendTagged } from './etag';
import { MAX, cappedNonEmpty, cappedText } from './limits';
import { isPaid } from './payments';
import { type FileRef, photoAddress, photoRefs } from './photos';
import { checkHandoffCode } from './handoff_tries';
import { coordinate } from './stops';
import { withDriverPosition } from './driver_position';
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
/**
 * Either word counts as approved. Registration stores "under_review", which is not in the list, so
 * a new driver gets no offers until the status changes.
 */
const APPROVED = ['approved', 'active'];

/**
 * Returns the agent document itself, not the record around it: the location and availability
 * routes change it in place and pass it back whole to saveAgent.
 */
function requireAgent(db: Db, user: UserRow): Json {
  const agent = loadAgent(db, user.id);
  if (!agent) throw new HttpError(404, 'Agent profile not found');
  return agent.doc;
}

/**
 * Answers 404 without a profile and 403 with an unapproved one. String() turns a missing status
 * into text that is not in the list, so it is refused too.
 */
function requireApprovedAgent(db: Db, user: UserRow): Json {
  const doc = requireAgent(db, user);
  if (!APPROVED.includes(String(doc.status)))
    throw new HttpError(403, 'Your driver account is not approved yet');
  return doc;
}

/**
 * Decides for a single job whether this user may see it as an offer. The job must be pending,
 * without a driver, paid and not the user's own order, and the user must be an approved agent who
 * has not declined it. The checks on the loaded job come first, so the agent and decline lookups
 * run only when they can still matter.
 */
function isOfferedTo(db: Db, job: Job, userId: string): boolean {
  if (job.status !== 'pending' || job.driverId !== null || job.customerId === userId) return false;
  if (!isPaid(job)) return false;
  const agent = loadAgent(db, userId);
  if (!agent || !APPROVED.includes(String(agent.doc.status))) return false;
  return !hasDeclined(db, job.id, userId);
}

export const logisticsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { deps }) => {
  const { db } = deps;
  // Reads the clock at each call, not once at registration, so every request gets its own current
  // time.
  const now = () => deps.clock();
  const user = (request: FastifyRequest) => requireUser(db, request, now());

  app.get('/init', async (request) => {
    const me = user(request);
    const agent = agentRecord(db, me.id, now());
    // A user without a driver profile gets two empty lists here, with no profile or wallet key,
    // where "/me" answers 404.
    if (!agent) return { jobs: [], availableJobs: [] };
    const approved = APPROVED.includes(String(agent.data.status));
    return {
      profile: envelope(agent),
      jobs: activeJobsOf(db, me.id).map((job) => jobEnvelope(job)),
      availableJobs: approved
        ? offeredJobs(db, me.id).map((job) => jobEnvelope(offeredView(job)))
        : [],
      wallet: walletAnswer(db, me.id, me.email, 'agent', now()),
    };
  });

  app.get('/me', async (request) => {
    const me = user(request);
    const agent = agentRecord(db, me.id, now());
    if (!agent) throw new HttpError(404, 'Agent profile not found');
    return flat(agent);
  });

  // Gives the same offers as the init answer, but an unapproved driver is refused with 403 here
  // and gets an empty list there.
  app.get('/jobs/available', async (request, reply) => {
    const me = user(request);
    requireApprovedAgent(db, me);
    const items = offeredJobs(db, me.id).map((job) => jobEnvelope(offeredView(job)));
    return sendTagged(request, reply, { items });
  });

  app.get('/jobs', async (request) => {
    const me = user(request);
    const query = asObject(request.query);
    const { page, pageSize } = paging(query);
    // "availability" is accepted and not used: a driver's own jobs do not depend on it.
    let where: string;
    // The condition is built from fixed text only; the user id and the status travel as
    // parameters. Their order in params must match the order of the question marks.
    if (query.role === 'driver') where = 'driver_id = ?';
    else if (query.role === 'customer') where = 'customer_id = ?';
    else throw new HttpError(400, 'Unknown role');
    const params: unknown[] = [me.id];
    const status = optString(query.status);
    // A missing status leaves the filter off, so jobs in every status are listed.
    if (status) {
      if (!(ALL_STATUSES as readonly string[]).includes(status))
        throw new HttpError(400, 'Unknown status');
      where += ' AND status = ?';
      params.push(status);
    }
    // Counts with the same condition as the page query but without its limits. With 45 jobs and a
    // page size of 20, page 2 skips 20 and has more (40 < 45); page 3 skips 40 and has none (60 <
    // 45 is false).
    const total = countJobs(db, where, params);
    const jobs = queryJobs(db, where, params, pageSize, (page - 1) * pageSize);
    return {
      data: jobs.map((job) => jobEnvelope(withDriverPosition(db, job, me.id), me.id)),
      page,
      pageSize,
      total,
      hasMore: page * pageSize < total,
    };
  });

  // The job's customer and its driver get the job with the driver position applied; a driver it is
  // offered to gets the reduced offer view. Everyone else gets the same 404 as for an unknown id,
  // so the answer does not reveal that the job exists.
  app.get<{ Params: { id: string } }>('/jobs/:id', async (request, reply) => {
    const me = user(request);
    const job = loadJob(db, request.params.id);
    if (job && (job.customerId === me.id || job.driverId === me.id))
      return sendTagged(request, reply, jobFlat(withDriverPosition(db, job, me.id), me.id));
    if (job && isOfferedTo(db, job, me.id))
      return sendTagged(request, reply, jobFlat(offeredView(job)));
    throw new HttpError(404, 'Job not found');
  });

  app.put<{ Params: { id: string } }>('/jobs/:id/accept', async (request) => {
    const me = user(request);
    const agent = requireApprovedAgent(db, me);
    const job = findJob(db, request.params.id);
    if (job.customerId === me.id) throw new HttpError(403, 'You cannot accept your own order');
    // The transition is only tested here; the new status is written by hand below. The driver
    // check also refuses a job that already has a driver, whatever its status says.
    if (!transitionFor('accept', job.status) || job.driverId !== null)
      throw new HttpError(409, 'This job is no longer available');
    // Comes after the availability check, so the payment message is given only for a job that is
    // otherwise open.
    if (!isPaid(job)) throw new HttpError(409, "This job is waiting for the customer's payment");
    const stamp = iso(now());
    const agentName = String(agent.name ?? fullName(me));
    // Nothing is awaited between loading the job and saving it, so two accept requests in one
    // process cannot both pass the checks. An await added in between would let a second driver
    // overwrite the first.
    job.driverId = me.id;
    job.status = 'assigned';
    job.modified = stamp;
    job.data.assignment = { agentId: me.id, agentName, assignedAt: stamp, acceptedAt: stamp };
    appendTimeline(
      job,
      timelineEvent('assigned', `${agentName} accepted the job`, stamp, 'driver'),
    );
    saveJob(db, job);
    return jobFlat(job);
  });

  // Declining leaves the job itself unchanged: it stays pending for other drivers, and the stored
  // decline hides it from this one. A profile is enough; approval is not required.
  app.put<{ Params: { id: string } }>('/jobs/:id/reject', async (request) => {
    const me = user(request);
    requireAgent(db, me);
    const job = findJob(db, request.params.id);
    if (job.status !== 'pending' || job.driverId !== null)
      throw new HttpError(409, 'This job is no longer offered');
    recordDecline(db, job.id, me.id);
    return { success: true, jobId: job.id, message: 'Job declined' };
  });

  // Registers one route per action, with the action name as the last path segment. Adding an
  // action to the list therefore also adds its address.
  for (const action of DRIVER_ACTIONS) {
    app.put<{ Params: { id: string } }>(`/jobs/:id/${action}`, async (request) => {
      const me = user(request);
      const job = findJob(db, request.params.id);
      // Ownership is checked before the status, so a driver who does not hold the job gets 403 and
      // learns nothing about its progress.
      if (job.driverId !== me.id) throw new HttpError(403, 'This job is not assigned to you');
      const transition = transitionFor(action, job.status);
      if (!transition) throw new HttpError(409, refusalMessage(action, job.status));
      applyDriverAction(db, job, action, asObject(request.body), me, now());
      return jobFlat(job);
    });
  }

  app.put('/location', async (request) => {
    const me = user(request);
    const doc = requireAgent(db, me);
    const body = asObject(request.body);
    const lat = coordinate(body.lat, 90);
    const lng = coordinate(body.lng, 180);
    if (lat === undefined || lng === undefined)
      throw new HttpError(400, 'lat and lng must be valid coordinates');
    const stamp = iso(now());
    // Replaces the whole position. A report without heading or speed sets them to null, so old
    // values never stay beside new coordinates.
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

  app.put('/availability', async (request) => {
    const me = user(request);
    const doc = requireAgent(db, me);
    const availability = asObject(request.body).availability;
    if (availability !== 'online' && availability !== 'busy' && availability !== 'offline') {
      throw new HttpError(400, 'availability must be online, busy or offline');
    }
    // Going offline is allowed in any account status; only online and busy need approval.
    if (availability !== 'offline' && !APPROVED.includes(String(doc.status))) {
      throw new HttpError(403, 'Your driver account is not approved yet');
    }
    doc.availability = availability;
    saveAgent(db, me.id, doc, iso(now()));
    return { success: true, availability };
  });

  app.post('/register', async (request) => {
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
    // The year may be left out. Otherwise it must be a whole number from 1950 to next year: with
    // the clock in 2030, 2031 passes while 1949, 2032 and 2020.5 are refused.
    if (
      year !== undefined &&
      (!Number.isInteger(year) || year < 1950 || year > new Date(now()).getFullYear() + 1)
    ) {
      throw new HttpError(400, 'Vehicle year is not valid');
    }
    const stamp = iso(now());
    // The starting document agrees with the other routes: "offline" is the one availability an
    // unapproved driver may set, and the job counters start at the zeros that the final "complete"
    // step adds to.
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
          make: cappedText(body.vehicleMake, 'Vehicle make', MAX.vehicle) ?? null,
          model: cappedText(body.vehicleModel, 'Vehicle model', MAX.vehicle) ?? null,
          // The agent record carries the year as text.
          year: year === undefined ? null : String(year),
          color: cappedText(body.vehicleColor, 'Vehicle color', MAX.vehicle) ?? null,
          licensePlate: cappedText(body.licensePlate, 'License plate', MAX.plate) ?? null,
          licensePlateState:
            cappedText(body.licensePlateState, 'License plate state', MAX.plate) ?? null,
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
};

/**
 * Selects the stop that a step writes to and the category stored on its images. The Record type
 * makes the compiler demand an entry for each new action. "other" means that no stop is touched.
 */
const ACTION_PHASE: Record<DriverAction, 'pickup' | 'dropoff' | 'other'> = {
  'start-pickup': 'pickup',
  'arrive-pickup': 'pickup',
  'complete-pickup': 'pickup',
  'start-dropoff': 'dropoff',
  'arrive-dropoff': 'dropoff',
  'complete-dropoff': 'dropoff',
  complete: 'other',
};

const CLOCK_SKEW_MS = 60_000;

/** A proof's signature: the file object of an uploaded drawing. */
function signatureRef(db: Db, userId: string, value: unknown): FileRef | undefined {
  if (value === undefined || value === null) return undefined;
  // Wraps the value in a list of one so that a signature passes through the same function as
  // photos.
  return photoRefs(db, userId, [value], 'signature')[0];
}

/**
 * Brings a submitted proof into one fixed shape, or returns undefined when none was sent. Absent
 * text, photo address and signature become null, not undefined, because checkDeliveryProof
 * compares with null and would take undefined for a present value.
 */
function parseProof(db: Db, userId: string, value: unknown, stamp: string): Json | undefined {
  if (value === undefined || value === null) return undefined;
  const proof = asObject(value);
  const photos: FileRef[] = photoRefs(db, userId, proof.photos, 'proof photos');
  const type = cappedText(proof.type, 'Proof type', MAX.code);
  const signature = signatureRef(db, userId, proof.signature);
  // An address sent explicitly wins, then the first photo's address, then null.
  const photoUrl = photoAddress(db, userId, proof.photoUrl) ?? photos[0]?.url ?? null;
  return {
    type: type || (photos.length > 0 ? 'photo' : 'none'),
    recipientName: cappedNonEmpty(proof.recipientName, 'Recipient name', MAX.name) ?? null,
    notes: cappedNonEmpty(proof.notes, 'Proof note', MAX.notes) ?? null,
    photos,
    photoUrl,
    signature: signature ?? null,
    signatureUrl: signature?.url ?? null,
    pin: cappedNonEmpty(proof.pin, 'Hand-off code', MAX.code) ?? null,
    recipientUnavailable: proof.recipientUnavailable === true,
    collectedAt: stamp,
  };
}

/**
 * What a delivery's proof must hold: a photo, or the recipient's name with a signature; and the
 * customer's hand-off code, unless the recipient was not there (then a photo and a note).
 */
function checkDeliveryProof(
  db: Db,
  job: Job,
  proof: Json | undefined,
  stepNotes: string | undefined,
  nowMs: number,
): void {
  if (!proof) throw new HttpError(400, 'Proof of delivery is required');
  // A photo address alone counts as a photo, even when the photo list is empty.
  const hasPhoto = list(proof.photos).length > 0 || proof.photoUrl !== null;
  const signed = proof.recipientName !== null && proof.signature !== null;
  if (!hasPhoto && !signed) {
    throw new HttpError(
      400,
      "Proof of delivery needs a photo, or the recipient's name with a signature",
    );
  }
  // This branch returns before the hand-off code is looked at, since nobody was there to give it.
  // The note may come from the proof or from the step itself.
  if (proof.recipientUnavailable === true) {
    if (!hasPhoto) throw new HttpError(400, 'Recipient unavailable: add at least one photo');
    if (proof.notes === null && !stepNotes)
      throw new HttpError(400, 'Recipient unavailable: add a note');
    return;
  }
  // A missing code is refused here and never reaches checkHandoffCode.
  if (proof.pin === null) throw new HttpError(400, 'Enter the hand-off code from the customer');
  checkHandoffCode(db, job.id, String(proof.pin), job.data.handoffCode, nowMs);
}

/** The latest time in the job's timeline: when each event happened, else when it was recorded. */
function lastEventTime(job: Job): number {
  // Starts below every possible time. With an empty timeline, or one without readable times, the
  // result stays there and no occurredAt counts as too early.
  let last = Number.NEGATIVE_INFINITY;
  for (const item of list(job.data.timeline)) {
    const entry = asObject(item);
    const at = Date.parse(String(entry.occurredAt ?? entry.timestamp ?? ''));
    if (Number.isFinite(at) && at > last) last = at;
  }
  return last;
}

/**
 * Checks the shape only. Seconds are optional but the zone is not: a time ending in "T10:15Z"
 * matches and one ending in "T10:15" does not. A month 13 matches, and Date.parse then turns it
 * into NaN.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * The time the driver tapped the step ("occurredAt"), checked: an ISO time with its zone, not in
 * the future (a minute of clock drift allowed) and not before the job's previous event.
 */
function occurredAtOf(job: Job, value: unknown, nowMs: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  const at = typeof value === 'string' && ISO_TIME.test(value) ? Date.parse(value) : NaN;
  if (!Number.isFinite(at)) throw new HttpError(400, 'occurredAt must be an ISO time with a zone');
  // With the server at 12:00:00, a tap at 12:00:45 passes and one at 12:01:01 is refused.
  if (at > nowMs + CLOCK_SKEW_MS) throw new HttpError(400, 'occurredAt cannot be in the future');
  // Equal times pass. Since the floor is when events happened, late reports still work: after a
  // step tapped at 10:00 but recorded at 10:30, a next step tapped at 10:05 is accepted.
  if (at < lastEventTime(job))
    throw new HttpError(400, "occurredAt cannot be before the job's previous event");
  return iso(at);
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
  // The route has already refused a missing transition for this same status, so the assertion
  // holds; another caller must make that check first.
  const transition = transitionFor(action, job.status)!;
  const stamp = iso(nowMs);
  const notes = cappedNonEmpty(body.notes, 'Note', MAX.notes);
  const phase = ACTION_PHASE[action];
  // From here to the delivery check the body is only read and checked. Keep new checks above the
  // first change to the job. The hand-off code comes last, so a request with a malformed note,
  // image or time is refused before the code is compared.
  const files = photoRefs(db, driver.id, body.images, 'images');
  const occurredAt = occurredAtOf(job, body.occurredAt, nowMs);
  // The hyphen matters: it matches "complete-pickup" and "complete-dropoff" but not the final
  // "complete", which takes no proof.
  const proof = action.startsWith('complete-')
    ? parseProof(db, driver.id, body.proof, stamp)
    : undefined;
  if (action === 'complete-dropoff') checkDeliveryProof(db, job, proof, notes, nowMs);
  if (files.length > 0) {
    job.data.images = [
      ...list(job.data.images),
      ...files.map((file) => ({ ...file, category: phase, addedAt: stamp, addedBy: 'driver' })),
    ];
  }
  if (phase !== 'other') {
    const stop = stopAt(job, phase);
    // A job without a matching stop still moves on; only the stop's own record is skipped.
    if (stop) {
      // Stop times are the server's. The driver's occurredAt goes only into the timeline.
      if (action.startsWith('arrive')) stop.arrivedAt = stamp;
      if (action.startsWith('complete')) stop.completedAt = stamp;
      if (proof && phase === 'pickup') stop.proof = proof;
      if (notes) stop.driverNotes = notes;
    }
  }
  // Pickup proof is kept on its stop, delivery proof on the job itself.
  if (action === 'complete-dropoff' && proof) job.data.proofOfDelivery = proof;
  job.status = transition.to;
  job.modified = stamp;
  const event = timelineEvent(transition.event, transition.description, stamp, 'driver', notes);
  // The key is added only when the driver sent a time; lastEventTime otherwise falls back to the
  // event's timestamp.
  appendTimeline(job, occurredAt ? { ...event, occurredAt } : event);
  if (action === 'complete') {
    job.data.completedAt = stamp;
    const pay = asObject(job.data.driverPay);
    const total = round2(finiteNumber(pay.total) ?? 0);
    job.data.driverPay = { ...pay, payoutStatus: 'paid', paidAt: stamp };
    // The job, the earning and the driver's counters are committed together, so a failure in one
    // leaves no completed job without its credit. transaction() returns a function, which the
    // trailing parentheses run.
    db.transaction(() => {
      saveJob(db, job);
      // Earnings come only from orders the customer paid for.
      if (total > 0 && isPaid(job)) {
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
        // Other performance fields are kept and both counters rise by one, from zero if missing: 7
        // and 7 become 8 and 8.
        agent.doc.performance = {
          ...performance,
          totalJobs: (finiteNumber(performance.totalJobs) ?? 0) + 1,
          completedJobs: (finiteNumber(performance.completedJobs) ?? 0) + 1,
        };
        saveAgent(db, driver.id, agent.doc, stamp);
      }
    })();
    // The job was already saved inside the transaction.
    return;
  }
  saveJob(db, job);
}
