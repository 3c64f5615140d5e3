import type { DeliveryJob } from '@/models/delivery/delivery_job';
import type { Wallet } from '@/models/finance/wallet';
import { money } from '@/utils/format';
import { jobTitle } from '@/views/orvik_job_card_format';

export const WAITING_TO_SEND_TEXT = 'Will be sent when you are back online';

export type CompletionFigures = {
  jobTitle: string;
  /** What the job paid, or the waiting text while its completion is not sent. */
  earned: string;
  today: string;
  offered: string;
  waiting: boolean;
};

/**
 * The figures of the completion screen. Today's earnings are the wallet's credits of today, with
 * this job's pay added when the wallet was read before its credit was booked; a completion that
 * still waits for the connection claims no pay.
 */
export function completionFigures({
  job,
  waiting,
  todayEarnings,
  wallet,
  offeredJobs,
}: {
  job: DeliveryJob;
  waiting: boolean;
  todayEarnings: number;
  wallet: Wallet | undefined;
  offeredJobs: number;
}): CompletionFigures {
  const pay = job.driverPay?.total ?? 0;
  const booked = wallet?.transactions.some((t) => t.type === 'credit' && t.reference === job.id);
  const today = waiting || booked ? todayEarnings : todayEarnings + pay;
  return {
    jobTitle: jobTitle(job),
    earned: waiting ? WAITING_TO_SEND_TEXT : money(pay),
    today: money(today),
    offered: offeredJobs === 1 ? '1 job' : `${offeredJobs} jobs`,
    waiting,
  };
}
