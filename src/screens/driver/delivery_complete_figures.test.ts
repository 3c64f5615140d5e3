/*
 * Checks how completionFigures turns one job paying 12.50 into display texts, above all when that
 * pay is added to today's total and when it is already in there.
 */
import { DeliveryJob } from '@/models/delivery/delivery_job';
import { Wallet } from '@/models/finance/wallet';
import { jobJson, walletJson } from '@/test_support/fixtures';

import { completionFigures, WAITING_TO_SEND_TEXT } from './delivery_complete_figures';

/**
 * The `data` key replaces the fixture's whole object, so its fields are spread back in before the
 * pay is set.
 */
const job = DeliveryJob.fromJson({
  ...jobJson({ id: 'J7', number: 'OZ-1007' }),
  data: {
    ...(jobJson({ number: 'OZ-1007' })['data'] as object),
    driverPay: { basePay: 9, total: 12.5 },
  },
});
/**
 * Only a transaction whose reference is the job's id, J7, counts as its credit.
 */
const wallet = (references: string[]) =>
  Wallet.fromJson(
    walletJson({ transactions: references.map((reference) => ({ amount: 12.5, reference })) }),
  );

// Unbooked pay gives 30 + 12.5 = 42.50; booked, 42.5 stays.
it.each([
  ['a wallet read before the credit', false, wallet(['other']), 30, '$12.50', '$42.50'],
  ['a wallet that holds the credit', false, wallet(['J7']), 42.5, '$12.50', '$42.50'],
  ['no wallet yet', false, undefined, 0, '$12.50', '$12.50'],
  ['a completion still waiting', true, wallet(['other']), 30, WAITING_TO_SEND_TEXT, '$30.00'],
])('with %s', (_, waiting, w, todayEarnings, earned, today) => {
  expect(completionFigures({ job, waiting, todayEarnings, wallet: w, offeredJobs: 3 })).toEqual({
    jobTitle: 'OZ-1007',
    earned,
    today,
    offered: '3 jobs',
    waiting,
  });
});

it('counts one offered job in the singular', () => {
  const figures = completionFigures({
    job,
    waiting: false,
    todayEarnings: 0,
    wallet: undefined,
    offeredJobs: 1,
  });
  expect(figures.offered).toBe('1 job');
});
