import { randomBytes } from 'node:crypto';
import type { Db } from './db';
import { tokenDigest } from './auth';
import { asObject, finiteNumber, iso, round2 } from './http_error';
import type { Job } from './jobs_store';

// Card payments of orders. A payment intent is created for the amount an order still owes; the
// processor's stand-in confirms it with a test card; completing the payment counts a confirmed
// intent towards the order. What a customer has paid is kept in the order's "payment.amountPaid".

export interface IntentRow {
  id: string;
  job_id: string;
  user_id: string;
  secret_digest: string;
  amount_cents: number;
  currency: string;
  status: 'requires_payment_method' | 'succeeded' | 'canceled';
  payment_method: string | null;
  last_error: string | null;
  applied: number;
  created: string;
  modified: string;
}

/** Payment states in which a customer has paid for the order, or is billed for it elsewhere. */
export const PAID_STATUSES = ['paid', 'account_charged'] as const;

export function orderTotal(job: Job): number {
  return round2(finiteNumber(asObject(job.data.pricing).total) ?? 0);
}

/** What the customer has paid by card so far. Orders stored before the amount was kept count as fully paid. */
export function amountPaid(job: Job): number {
  const recorded = finiteNumber(asObject(job.data.payment).amountPaid);
  if (recorded !== undefined) return round2(recorded);
  return job.data.paymentStatus === 'paid' ? orderTotal(job) : 0;
}

/** What a card order still owes (never below zero); merchant-billed orders owe nothing here. */
export function amountDue(job: Job): number {
  if (job.data.paymentStatus === 'account_charged') return 0;
  return Math.max(0, round2(orderTotal(job) - amountPaid(job)));
}

export function isPaid(job: Job): boolean {
  return (PAID_STATUSES as readonly string[]).includes(String(job.data.paymentStatus));
}

export function loadIntent(db: Db, id: string): IntentRow | undefined {
  return db.prepare('SELECT * FROM payment_intents WHERE id = ?').get(id) as IntentRow | undefined;
}

/** Ends every intent of the order that has not been paid, so an outdated amount cannot be charged. */
/** A declined card: the intent stays open for another card. */
export function declineIntent(
  db: Db,
  id: string,
  method: string,
  error: Record<string, unknown>,
  stamp: string,
): void {
  db.prepare(
    'UPDATE payment_intents SET last_error = ?, payment_method = ?, modified = ? WHERE id = ?',
  ).run(JSON.stringify(error), method, stamp, id);
}

export function succeedIntent(db: Db, id: string, method: string, stamp: string): void {
  db.prepare(
    "UPDATE payment_intents SET status = 'succeeded', payment_method = ?, last_error = NULL, modified = ? WHERE id = ? AND status = 'requires_payment_method'",
  ).run(method, stamp, id);
}

export function cancelOpenIntents(db: Db, jobId: string, stamp: string): void {
  db.prepare(
    "UPDATE payment_intents SET status = 'canceled', modified = ? WHERE job_id = ? AND status = 'requires_payment_method'",
  ).run(stamp, jobId);
}

/** A new intent for what the order owes; earlier unpaid intents of the order are cancelled. */
export function createIntent(
  db: Db,
  job: Job,
  nowMs: number,
): { paymentIntentId: string; clientSecret: string; amount: number; currency: string } {
  const stamp = iso(nowMs);
  const id = `pi_local_${randomBytes(8).toString('hex')}`;
  const clientSecret = `${id}_secret_${randomBytes(12).toString('hex')}`;
  const amount = Math.round(amountDue(job) * 100);
  cancelOpenIntents(db, job.id, stamp);
  db.prepare(
    "INSERT INTO payment_intents (id, job_id, user_id, secret_digest, amount_cents, currency, status, created, modified) VALUES (?, ?, ?, ?, ?, 'usd', 'requires_payment_method', ?, ?)",
  ).run(id, job.id, job.customerId, tokenDigest(clientSecret), amount, stamp, stamp);
  job.data.payment = {
    ...asObject(job.data.payment),
    status: 'requires_payment_method',
    paymentIntentId: id,
  };
  return { paymentIntentId: id, clientSecret, amount, currency: 'usd' };
}

/** Counts a confirmed intent towards its order once; the order is paid when nothing is left owing. */
export function applyIntent(db: Db, job: Job, intent: IntentRow, stamp: string): void {
  if (intent.applied === 1) return;
  db.prepare('UPDATE payment_intents SET applied = 1, modified = ? WHERE id = ?').run(
    stamp,
    intent.id,
  );
  const paid = round2(amountPaid(job) + intent.amount_cents / 100);
  const payment = asObject(job.data.payment);
  job.data.payment = { ...payment, method: 'stripe', amountPaid: paid };
  if (amountDue(job) === 0) {
    job.data.paymentStatus = 'paid';
    job.data.payment = { ...asObject(job.data.payment), status: 'succeeded', paidAt: stamp };
  }
}

/**
 * Settles a card order after its price changed: it owes the difference when the price went up,
 * and the customer gets back what was paid above the new price when it went down.
 * Returns the amount refunded.
 */
export function settleRepricedOrder(job: Job): number {
  if (job.data.paymentStatus === 'account_charged') return 0;
  const paid = amountPaid(job);
  const total = orderTotal(job);
  const payment = asObject(job.data.payment);
  if (paid === 0) return 0;
  if (paid > total) {
    const refund = round2(paid - total);
    job.data.payment = {
      ...payment,
      amountPaid: total,
      refundedAmount: round2((finiteNumber(payment.refundedAmount) ?? 0) + refund),
    };
    job.data.paymentStatus = 'paid';
    return refund;
  }
  job.data.payment = { ...payment, amountPaid: paid };
  if (paid < total) {
    job.data.paymentStatus = 'awaiting_payment';
    job.data.payment = { ...asObject(job.data.payment), status: 'requires_payment_method' };
  }
  return 0;
}

/** The order's intents that were confirmed at the processor but not yet counted, oldest first. */
export function confirmedUnapplied(db: Db, jobId: string): IntentRow[] {
  return db
    .prepare(
      "SELECT * FROM payment_intents WHERE job_id = ? AND status = 'succeeded' AND applied = 0 ORDER BY created, rowid",
    )
    .all(jobId) as IntentRow[];
}

/** Counts intents that were confirmed but never completed, so no charge is lost on a change. */
export function applyConfirmedIntents(db: Db, job: Job, stamp: string): void {
  for (const row of confirmedUnapplied(db, job.id)) applyIntent(db, job, row, stamp);
}

/** Gives back what was paid for an order that is being cancelled. */
export function refundOrder(db: Db, job: Job, stamp: string): void {
  applyConfirmedIntents(db, job, stamp);
  cancelOpenIntents(db, job.id, stamp);
  const paid = amountPaid(job);
  if (paid === 0 && job.data.paymentStatus !== 'account_charged') return;
  job.data.paymentStatus = 'refunded';
  if (paid > 0) {
    const payment = asObject(job.data.payment);
    job.data.payment = {
      ...payment,
      amountPaid: 0,
      refundedAmount: round2(paid + (finiteNumber(payment.refundedAmount) ?? 0)),
    };
  }
}
