// What the receipt of an order shows, worked out from the record alone.
import { JobStatus } from '@/models/delivery/delivery_enums';
import type { DeliveryJob, JobPricing } from '@/models/delivery/delivery_job';
import { money, payAmount } from '@/utils/format';
import { loadablePhotoAddress } from '@/views/photo_address';

export type PaymentState = 'Paid' | 'Refunded' | 'Awaiting payment' | 'Not charged';

export type ReceiptLine = { label: string; amount: string };

export type OrderReceipt = {
  /** The items of the order's price, then its total; empty without a price. */
  priceLines: ReceiptLine[];
  total?: string;
  /** The payment's status in words; none for a status the app does not know. */
  paymentState?: PaymentState;
  /** What was paid, given back or is still owed. */
  settlement: ReceiptLine[];
  driverName?: string;
  cancellationReason?: string;
  proof?: ReceiptProof;
};

export type ReceiptProof = {
  /** Web addresses of the photos, in order. */
  photos: string[];
  recipientName?: string;
  signatureUrl?: string;
};

const cents = (amount: number) => Math.round(amount * 100) / 100;
const above0 = (amount: number | undefined): amount is number =>
  amount !== undefined && cents(amount) > 0;

/** The items of a price: the base fee always, the others when they count. */
export function priceLines(pricing: JobPricing): ReceiptLine[] {
  const lines: ReceiptLine[] = [{ label: 'Base fee', amount: money(pricing.baseFee) }];
  const add = (label: string, amount: number | undefined) => {
    if (above0(amount)) lines.push({ label, amount: money(amount) });
  };
  add('Distance', pricing.distanceFee);
  add('Priority', pricing.surgeFee);
  add('Tax', pricing.tax);
  add('Tip', pricing.tip);
  if (cents(pricing.adjustments) !== 0)
    lines.push({ label: 'Adjustments', amount: payAmount(pricing.adjustments) });
  return lines;
}

const isFinished = (job: DeliveryJob) => job.status.isTerminal;
const isCancelled = (job: DeliveryJob) =>
  job.status === JobStatus.cancelled || job.status === JobStatus.failed;

/** The payment's status in words. A cancelled order that was never paid owes nothing. */
export function paymentState(job: DeliveryJob): PaymentState | undefined {
  if (job.isRefunded) return 'Refunded';
  if (job.isPaidByCustomer) return 'Paid';
  if (!job.needsPayment) return undefined;
  const paid = job.payment?.amountPaid ?? 0;
  if (isCancelled(job) && !above0(paid)) return 'Not charged';
  return 'Awaiting payment';
}

function settlementLines(job: DeliveryJob, state: PaymentState | undefined): ReceiptLine[] {
  const total = job.pricing?.total;
  const paid = job.payment?.amountPaid;
  const refunded = job.payment?.refundedAmount;
  const lines: ReceiptLine[] = [];
  switch (state) {
    case 'Paid': {
      const amount = paid ?? total;
      if (amount !== undefined) lines.push({ label: 'Paid', amount: money(amount) });
      if (above0(refunded)) lines.push({ label: 'Refunded', amount: money(refunded) });
      break;
    }
    case 'Refunded': {
      const amount = refunded ?? total;
      if (amount !== undefined) lines.push({ label: 'Refunded', amount: money(amount) });
      break;
    }
    case 'Awaiting payment': {
      if (above0(paid)) lines.push({ label: 'Paid', amount: money(paid) });
      if (total !== undefined) {
        const due = Math.max(0, cents(total - (paid ?? 0)));
        lines.push({ label: 'Awaiting payment', amount: money(due) });
      }
      break;
    }
    default:
      break;
  }
  return lines;
}

function proofOf(job: DeliveryJob): ReceiptProof | undefined {
  const proof = job.proofOfDelivery;
  if (proof === undefined) return undefined;
  const addresses = proof.photos.length > 0 ? proof.photos.map((p) => p.url) : [proof.photoUrl];
  const photos = addresses.filter((url): url is string => loadablePhotoAddress(url) !== undefined);
  const recipientName = proof.recipientName?.trim() || undefined;
  const signatureUrl = loadablePhotoAddress(proof.signatureUrl ?? proof.signature?.url);
  if (photos.length === 0 && recipientName === undefined && signatureUrl === undefined)
    return undefined;
  return { photos, recipientName, signatureUrl };
}

/** The receipt of an order: price, payment, driver, proof and why it was cancelled. */
export function orderReceipt(job: DeliveryJob): OrderReceipt {
  const state = paymentState(job);
  const driverName = job.assignment?.agentName?.trim() || undefined;
  const reason = isCancelled(job) ? job.cancellation?.reason?.trim() || undefined : undefined;
  return {
    priceLines: job.pricing ? priceLines(job.pricing) : [],
    total: job.pricing ? money(job.pricing.total) : undefined,
    paymentState: state,
    settlement: settlementLines(job, state),
    driverName,
    cancellationReason: reason,
    // A proof belongs to a delivered order; a running one shows none yet.
    proof: isFinished(job) ? proofOf(job) : undefined,
  };
}
