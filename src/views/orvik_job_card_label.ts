import type { DeliveryJob } from '@/models/delivery/delivery_job';

import { _formatDate, jobTitle } from './orvik_job_card_format';

/**
 * What a screen reader says for a card's press area, in words: its title, status, stops, priority,
 * payment and amount (the icons beside them are left out).
 */
export function jobCardLabel(
  job: DeliveryJob,
  amount: string | undefined,
  isDriverView: boolean,
): string {
  const where = (address: string) => (address === '' ? 'No address provided' : address);
  const parts = [
    jobTitle(job),
    isDriverView ? job.customer?.name : undefined,
    _formatDate(job.createdAt),
    job.status.displayLabel,
    `Pickup: ${where(job.pickup.address)}`,
    `Dropoff: ${where(job.dropoff.address)}`,
    job.priority.displayLabel,
    job.isRefunded ? 'Refunded' : job.isPaidByCustomer ? 'Paid' : undefined,
    amount,
  ];
  return parts.filter((part): part is string => part !== undefined && part !== '').join(', ');
}
