import { JobStatus } from '@/models/delivery/delivery_enums';
import type { DeliveryJob, ProofOfDelivery } from '@/models/delivery/delivery_job';
import type { IconName } from '@/ui/icons';

/** Month/day/year and the 12-hour time (3/7/2025 9:05 AM) in local time; unreadable text as it is. */
export { dateTime as formatDateTime } from '@/utils/format';

/**
 * When a completed job was completed: the first "completed" or "delivered" event of its
 * timeline, else the job's last change. None for a job that is not completed.
 */
export function completionTime(job: DeliveryJob): string | undefined {
  if (job.status !== JobStatus.completed) return undefined;
  const event = job.timeline.find((e) => e.event === 'completed' || e.event === 'delivered');
  const time = event?.timestamp || job.updatedAt;
  return time ? time : undefined;
}

export type EarningsRow = { label: string; amount: number; positive?: boolean };

/** The earnings card: its rows in order and the total. None when the job has no pricing or pay. */
export function earningsRows(job: DeliveryJob): { rows: EarningsRow[]; total: number } | undefined {
  const { driverPay: pay, pricing } = job;
  if (!pay && !pricing) return undefined;
  const rows: EarningsRow[] = [{ label: 'Base', amount: pay?.basePay ?? pricing?.baseFee ?? 0 }];
  const tip = pay?.tip ?? pricing?.tip ?? 0;
  if (tip > 0) rows.push({ label: 'Tip', amount: tip, positive: true });
  if (pay) {
    if ((pay.distancePay ?? 0) > 0) rows.push({ label: 'Distance', amount: pay.distancePay ?? 0 });
    if ((pay.surgePay ?? 0) > 0)
      rows.push({ label: 'Surge', amount: pay.surgePay ?? 0, positive: true });
    if (pay.adjustments !== 0) rows.push({ label: 'Adjustments', amount: pay.adjustments });
  }
  return { rows, total: pay?.total ?? pricing?.total ?? 0 };
}

type ProofKind = 'signature' | 'photos' | 'pin' | 'delivered';

const PROOF_ICONS: Record<ProofKind, IconName> = {
  signature: 'pen',
  photos: 'camera',
  pin: 'dialpad',
  delivered: 'check',
};

export type ProofSummary = { icon: (typeof PROOF_ICONS)[ProofKind]; text: string };

/** The one line summing up a proof of delivery. */
export function proofSummary(proof: ProofOfDelivery): ProofSummary {
  const line = (kind: ProofKind, text: string) => ({ icon: PROOF_ICONS[kind], text });
  if (proof.signature !== undefined || proof.signatureUrl !== undefined)
    return line('signature', 'Signature collected');
  if (proof.hasPhotos) return line('photos', `${proof.photos.length} photo(s)`);
  if (proof.pin !== undefined) return line('pin', 'PIN verified');
  return line('delivered', 'Delivered');
}

/** The full-screen title of a job photo: its category's name in capitals. */
export function imageTitle(category: { name: string }): string {
  return category.name.toUpperCase();
}
