/*
 * Serves the customer's price quotes and the orders made from them, from placing and editing to
 * cancelling and paying. Quoting, placing and editing share one path: the stops are parsed from
 * the body, the trip is priced from their points, and the result goes into the reply or onto the
 * job. Handlers change a job in memory and must write it back with saveJob, inside a transaction
 * where payment intents change too. A card order starts as awaiting_payment with an intent, and
 * its money is counted by the edit, payment-intent or complete-payment route, whichever first
 * finds the intent confirmed. The intent's applied flag keeps the same money from being counted
 * twice.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RouteOptions } from './deps';
import { type Db, newId, nextSequence } from './db';
import { type UserRow, fullName, requireUser } from './auth';
import { HttpError, type Json, asObject, iso, optString } from './http_error';
import {
  type Job,
  appendTimeline,
  insertJob,
  jobEnvelope,
  jobFlat,
  loadJob,
  saveJob,
  timelineEvent,
} from './jobs_store';
import { MAX, cappedNonEmpty } from './limits';
import {
  amountDue,
  amountPaid,
  applyConfirmedIntents,
  applyIntent,
  cancelOpenIntents,
  confirmedUnapplied,
  createIntent,
  type IntentRow,
  loadIntent,
  orderTotal,
  refundOrder,
  settleRepricedOrder,
} from './payments';
import { type TripPrice, priceTrip } from './pricing';
import { parseStops, priorityOf } from './stops';
import { transitionFor } from './status_machine';

// The customer's side of a delivery: price quotes, orders, their edits, cancellation and payment.

function ownOrder(db: Db, user: UserRow, id: string): Job {
  const job = loadJob(db, id);
  // A missing order and someone else's order give the same 404, so the reply does not reveal which
  // ids exist.
  if (!job || job.customerId !== user.id) throw new HttpError(404, 'Order not found');
  return job;
}

function quoteOf(trip: TripPrice, priority: string): Json {
  return {
    customerPays: trip.pricing.total,
    price: trip.pricing.total,
    currency: 'USD',
    distance: trip.distance,
    duration: trip.duration,
    priority,
    pricing: trip.pricing,
  };
}

/**
 * Takes an amount in dollars, not cents: 12.5 becomes "$12.50". Intents carry amount_cents, which
 * must not be passed in here unconverted.
 */
const dollars = (amount: number) => `$${amount.toFixed(2)}`;

export const orderRoutes: FastifyPluginAsync<RouteOptions> = async (app, { deps }) => {
  const { db, settings } = deps;
  // Reads the clock on each call. A handler that stamps several fields takes the time once and
  // reuses it, so that they agree.
  const now = () => deps.clock();
  const user = (request: FastifyRequest) => requireUser(db, request, now());

  app.post('/quote', async (request) => {
    const me = user(request);
    const body = asObject(request.body);
    const { pickup, dropoff } = parseStops(body, settings.serviceArea);
    const priority = priorityOf(body);
    const trip = priceTrip(pickup.point, dropoff.point, priority);
    return { ...quoteOf(trip, priority), canSkipPayment: me.merchant_account === 1 };
  });

  app.post('/orders', { config: { idempotent: true } }, async (request) => {
    const me = user(request);
    const body = asObject(request.body);
    const method = body.paymentMethod;
    // Checked before the stops are parsed or anything is stored, and it narrows method to the two
    // values that the card flag below tells apart.
    if (method !== 'stripe' && method !== 'merchant_account')
      throw new HttpError(400, 'Unsupported payment method');
    if (method === 'merchant_account' && me.merchant_account !== 1) {
      throw new HttpError(400, 'Merchant billing is not set up for this account');
    }
    const { pickup, dropoff } = parseStops(body, settings.serviceArea);
    const notes = cappedNonEmpty(body.notes, 'Note', MAX.notes);
    const priority = priorityOf(body);
    const trip = priceTrip(pickup.point, dropoff.point, priority);
    // This single reading feeds the created and modified stamps, the timeline event and the
    // delivery estimate. Trip duration is in minutes, so a 30-minute trip puts estimatedDelivery
    // 30 * 60000 = 1,800,000 ms after it.
    const nowMs = now();
    const stamp = iso(nowMs);
    const card = method === 'stripe';
    // The job starts as pending with no driver. The edit route accepts only that status, so an
    // order can be changed until it moves on.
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
        paymentMethod: card ? 'card' : 'wallet',
        pricing: trip.pricing,
        driverPay: trip.driverPay,
        tracking: {
          distance: trip.distance,
          duration: trip.duration,
          estimatedDelivery: iso(nowMs + trip.duration * 60000),
        },
        timeline: [timelineEvent('created', 'Order placed', stamp, 'customer')],
        issues: [],
        messages: [],
        adjustments: [],
        images: [],
        notes: notes ?? null,
        paymentStatus: card ? 'awaiting_payment' : 'account_charged',
        payment: card
          ? { method, status: 'requires_payment_method', amountPaid: 0 }
          : { method, status: 'succeeded' },
      },
    };
    // An account-billed order already has a succeeded payment, so it needs no intent, and a single
    // insert is enough without a transaction.
    if (!card) {
      insertJob(db, job);
      return {
        success: true,
        useMerchantBilling: true,
        requiresAction: false,
        job: jobEnvelope(job, me.id),
        jobId: job.id,
      };
    }
    // The job row is written before the intent that refers to it. The second save keeps what
    // createIntent changed on the job, such as the paymentIntentId that complete-payment falls
    // back on. In one transaction, a failure cannot leave a card order without its intent.
    const intent = db.transaction(() => {
      insertJob(db, job);
      const created = createIntent(db, job, nowMs);
      saveJob(db, job);
      return created;
    })();
    return {
      success: true,
      requiresAction: true,
      ...intent,
      job: jobEnvelope(job, me.id),
      jobId: job.id,
    };
  });

  app.put<{ Params: { id: string } }>('/orders/:id', async (request) => {
    const me = user(request);
    const job = ownOrder(db, me, request.params.id);
    // Tested before the general pending check so that a cancelled order is not reported as being
    // with a driver.
    if (job.status === 'cancelled' || job.status === 'failed')
      throw new HttpError(409, 'This order was cancelled and can no longer be edited');
    if (job.status !== 'pending') {
      throw new HttpError(409, 'Only pending orders can be edited: a driver already has this one');
    }
    const body = asObject(request.body);
    const { pickup, dropoff } = parseStops(body, settings.serviceArea);
    const notes = cappedNonEmpty(body.notes, 'Note', MAX.notes);
    // Priority comes from the stored order, not from the body, so an edit is priced at the level
    // first chosen. A job without one counts as standard.
    const priority = String(job.data.priority ?? 'standard');
    const trip = priceTrip(pickup.point, dropoff.point, priority);
    const stamp = iso(now());
    // Must be read before the new pricing is set below, because orderTotal works from the job
    // itself.
    const before = orderTotal(job);
    db.transaction(() => {
      // Money the customer has already confirmed is counted before the price changes, so the
      // settlement and the amountPaid check below work with what was really paid.
      applyConfirmedIntents(db, job, stamp);
      job.data.stops = [pickup.stop, dropoff.stop];
      // Spreading the stored tracking keeps its fields that an edit does not recompute.
      job.data.tracking = {
        ...asObject(job.data.tracking),
        distance: trip.distance,
        duration: trip.duration,
      };
      job.data.pricing = trip.pricing;
      job.data.driverPay = trip.driverPay;
      // Leaving notes out of the body keeps the old note. Sending a string replaces it, and a
      // string that yields no note stores null, which clears it.
      if (typeof body.notes === 'string') job.data.notes = notes ?? null;
      appendTimeline(job, timelineEvent('updated', 'Order details updated', stamp, 'customer'));
      const after = orderTotal(job);
      // A change that leaves the total the same, such as a new note, touches no intent, so a
      // payment sheet already open stays valid.
      if (after !== before) {
        // An intent made for the old price must not be paid any more.
        cancelOpenIntents(db, job.id, stamp);
        const refund = settleRepricedOrder(job);
        // A refund of 4.5 is logged as "Refunded $4.50 for the lower price". A higher price is
        // logged only if something was already paid; on a wholly unpaid order the full amount was
        // due anyway.
        if (refund > 0) {
          appendTimeline(
            job,
            timelineEvent(
              'refunded',
              `Refunded ${dollars(refund)} for the lower price`,
              stamp,
              'system',
            ),
          );
        } else if (after > before && amountPaid(job) > 0) {
          appendTimeline(
            job,
            timelineEvent(
              'payment_due',
              `The new price leaves ${dollars(amountDue(job))} to pay`,
              stamp,
              'system',
            ),
          );
        }
      }
      job.modified = stamp;
      saveJob(db, job);
    })();
    // Worked out after the transaction from the updated job. When it is above zero the app has to
    // ask for a new payment intent, since a price change cancelled the open ones.
    const due = amountDue(job);
    return {
      ...jobFlat(job, me.id),
      quote: { ...quoteOf(trip, priority), previousPrice: before },
      amountDue: due,
      requiresPayment: due > 0,
    };
  });

  app.put<{ Params: { id: string } }>('/orders/:id/cancel', async (request) => {
    const me = user(request);
    const job = ownOrder(db, me, request.params.id);
    // The status machine decides whether cancelling is still possible; the status test below only
    // picks the wording of the refusal.
    if (!transitionFor('cancel', job.status)) {
      throw new HttpError(
        409,
        job.status === 'cancelled'
          ? 'This order is already cancelled'
          : 'This order can no longer be cancelled: the package has been picked up',
      );
    }
    const body = asObject(request.body);
    const stamp = iso(now());
    const reason = cappedNonEmpty(body.reason, 'Reason', MAX.reason);
    job.status = 'cancelled';
    job.modified = stamp;
    job.data.cancellation = {
      reason: reason ?? null,
      cancelledAt: stamp,
      refundRequested: body.requestRefund === true,
    };
    appendTimeline(
      job,
      timelineEvent(
        'cancelled',
        reason ? `Order cancelled: ${reason}` : 'Order cancelled by the customer',
        stamp,
        'customer',
      ),
    );
    // Only a literal true asks for a refund; a string such as "true" just cancels the open
    // intents. Either way the job is saved last, so changes refundOrder makes to it are stored
    // with the cancellation.
    db.transaction(() => {
      if (body.requestRefund === true) refundOrder(db, job, stamp);
      else cancelOpenIntents(db, job.id, stamp);
      saveJob(db, job);
    })();
    return jobFlat(job, me.id);
  });

  /** Counts a confirmed intent towards the order, once, with its timeline event. */
  const receivePayment = (job: Job, intent: IntentRow, stamp: string) => {
    // An intent counted before adds no money and no second timeline event, which lets a late or
    // repeated completion pass through harmlessly.
    if (intent.applied === 1) return;
    // Has to run before paymentStatus and amountDue are read, as both depend on the money just
    // added. If 5 is still due, the event reads "Payment received; $5.00 left to pay". The job
    // changes only in memory here, so the caller must save it.
    applyIntent(db, job, intent, stamp);
    const paidNow = job.data.paymentStatus === 'paid';
    appendTimeline(
      job,
      timelineEvent(
        'payment_received',
        paidNow ? 'Payment received' : `Payment received; ${dollars(amountDue(job))} left to pay`,
        stamp,
        'customer',
      ),
    );
    job.modified = stamp;
  };

  app.post<{ Params: { id: string } }>('/orders/:id/payment-intent', async (request) => {
    const me = user(request);
    const job = ownOrder(db, me, request.params.id);
    if (job.status === 'cancelled' || job.status === 'failed')
      throw new HttpError(409, 'This order was cancelled');
    if (job.data.paymentStatus !== 'awaiting_payment' || amountDue(job) === 0)
      throw new HttpError(409, 'This order does not need a payment');
    const stamp = iso(now());
    return db.transaction(() => {
      // A card confirmed earlier whose completion never arrived has paid already: it is counted
      // now, and no second intent is issued for money the customer has given.
      const confirmed = confirmedUnapplied(db, job.id);
      for (const intent of confirmed) receivePayment(job, intent, stamp);
      const last = confirmed.at(-1);
      // With the order fully covered, the reply describes the last confirmed intent and has no
      // client secret, so there is nothing left to confirm. If the price rose after that payment,
      // control goes on to create an intent, and the save there also stores the payments counted
      // above.
      if (last && amountDue(job) === 0) {
        saveJob(db, job);
        return {
          paymentIntentId: last.id,
          status: 'succeeded',
          amount: last.amount_cents,
          currency: last.currency,
          paymentStatus: String(job.data.paymentStatus),
          amountDue: 0,
        };
      }
      const created = createIntent(db, job, now());
      job.modified = stamp;
      saveJob(db, job);
      return created;
    })();
  });

  app.post<{ Params: { id: string } }>('/orders/:id/complete-payment', async (request) => {
    const me = user(request);
    const job = ownOrder(db, me, request.params.id);
    const body = asObject(request.body);
    const payment = asObject(job.data.payment);
    // Comes before the other checks so that completing a paid order again succeeds with the same
    // answer instead of a conflict. That happens when payment-intent has already counted the
    // money.
    if (job.data.paymentStatus === 'paid')
      return { success: true, paymentStatus: 'paid', amountDue: 0, job: jobFlat(job, me.id) };
    if (job.status === 'cancelled' || job.status === 'failed')
      throw new HttpError(409, 'This order was cancelled');
    if (job.data.paymentStatus !== 'awaiting_payment')
      throw new HttpError(409, 'This order does not need a payment');
    // An id sent by the app wins; without one, the intent recorded on the order is used.
    const intentId = optString(body.paymentIntentId) ?? optString(payment.paymentIntentId);
    const intent = intentId ? loadIntent(db, intentId) : undefined;
    // Intents are loaded by id alone, so this comparison is what stops one order from being paid
    // with another order's intent.
    if (!intent || intent.job_id !== job.id)
      throw new HttpError(400, 'Payment intent does not match this order');
    // The app's word that it paid is not enough: the intent itself must have been confirmed.
    if (intent.status !== 'succeeded') throw new HttpError(409, 'Payment has not been completed');
    const stamp = iso(now());
    db.transaction(() => {
      if (intent.applied === 0) {
        receivePayment(job, intent, stamp);
        saveJob(db, job);
      }
    })();
    // Success here means the intent was counted. The order can still be awaiting_payment with an
    // amountDue above zero if the price went up after the intent was made.
    return {
      success: true,
      paymentStatus: String(job.data.paymentStatus),
      amountDue: amountDue(job),
      job: jobFlat(job, me.id),
    };
  });

  app.get('/stripe/config', async () => ({
    publishableKey: settings.stripePublishableKey,
  }));
};
