import type { DeliveryItem, DriverPay } from '@/models/delivery/delivery_job';

/** The card's date: "Today 3:45 PM", "Yesterday 3:45 PM", "Mon, Mar 4" or "Mar 4, 2024". */
export { cardDate as _formatDate } from '@/utils/format';

/** The card title: the job number, else "Delivery #" and the first 8 characters of the id. */
export function jobTitle(job: { jobNumber?: string; id: string }): string {
  if (job.jobNumber) return job.jobNumber;
  return `Delivery #${job.id.slice(0, 8)}`;
}

/** The order's name for people: "Order OZ-1001", else "Order #" and the first 8 characters of the id. */
export function orderTitle(job: { jobNumber?: string; id: string }, prefix = 'Order'): string {
  if (job.jobNumber) return `${prefix} ${job.jobNumber}`;
  return `${prefix} #${job.id.slice(0, 8)}`;
}

/** Items joined with ", "; a quantity of 2 or more reads "3x Boxes". */
export function itemsLine(items: readonly DeliveryItem[]): string {
  return items
    .map((item) =>
      item.quantity >= 2 ? `${item.quantity}x ${item.description}` : item.description,
    )
    .join(', ');
}

/** "2.3 mi" for a distance above 0, else undefined. */
export function distanceText(distance: number | undefined): string | undefined {
  return distance !== undefined && distance > 0 ? `${distance.toFixed(1)} mi` : undefined;
}

export type PayRowKind = 'plain' | 'bonus' | 'tip' | 'adjustment';
export type PayRow = { label: string; amount: number; kind: PayRowKind };

const above0 = (value: number | undefined): value is number => value !== undefined && value > 0;

/** The rows of the earnings breakdown under its total. */
export function payRows(pay: DriverPay): PayRow[] {
  const rows: PayRow[] = [{ label: 'Base Pay', amount: pay.basePay, kind: 'plain' }];
  if (above0(pay.distancePay))
    rows.push({ label: 'Distance', amount: pay.distancePay, kind: 'plain' });
  if (above0(pay.surgePay)) rows.push({ label: 'Surge', amount: pay.surgePay, kind: 'plain' });
  if (above0(pay.bonusPay)) rows.push({ label: 'Bonus', amount: pay.bonusPay, kind: 'bonus' });
  if (above0(pay.tip)) rows.push({ label: 'Tip', amount: pay.tip, kind: 'tip' });
  if (pay.adjustments !== 0)
    rows.push({ label: 'Adjustments', amount: pay.adjustments, kind: 'adjustment' });
  return rows;
}
