// Cost of the record readers next to JSON.parse of the same text, measured in the same run.
//   npx tsx bench/records.bench.ts
// The goal for jobs is a ratio of at most 0.7 (reading costs less than parsing).
import { performance } from 'node:perf_hooks';

import { DeliveryJob } from '../src/models/delivery/delivery_job';
import { Wallet } from '../src/models/finance/wallet';
import { variedJobsText } from './varied_jobs';

/**
 * The count is odd, so the median is a time that was really measured: index 7 of the 15 sorted
 * values.
 */
const RUNS = 15;

/**
 * The same 12 transactions feed three lists: all of them, numbers 0 to 4 in the summary, and
 * numbers 3 to 7 beside it, so ids repeat within one wallet.
 */
function wallet(i: number): Record<string, unknown> {
  // With n from 0 to 11, transactions 0, 3, 6 and 9 are debit payouts and the other eight are
  // credits.
  const tx = (n: number) => ({
    id: `tx-${i}-${n}`,
    type: n % 3 ? 'credit' : 'debit',
    category: n % 3 ? 'earning' : 'payout',
    amount: 5 + n,
    description: `Delivery ${n}`,
    createdAt: `2026-12-${String(1 + (n % 19)).padStart(2, '0')}T12:00:00Z`,
  });
  const transactions = Array.from({ length: 12 }, (_, n) => tx(n));
  return {
    sk: `wallet-${i}`,
    data: {
      balance: 120.5 + i,
      summary: {
        availableToWithdraw: 100 + i,
        pendingBalance: 20.5,
        totalEarnings: 900,
        recentTransactions: transactions.slice(0, 5),
      },
      transactions,
      recentTransactions: transactions.slice(3, 8),
    },
  };
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
  // middle values.
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

function measure(label: string, text: string, read: (item: Record<string, unknown>) => unknown) {
  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let start = performance.now();
    const items = JSON.parse(text) as Record<string, unknown>[];
    parseTimes.push(performance.now() - start);
    start = performance.now();
    // Each run reads objects parsed in that same run, so nothing a reader may leave on an item
    // reaches the next run.
    for (const item of items) read(item);
    readTimes.push(performance.now() - start);
  }
  const parse = median(parseTimes);
  const readMs = median(readTimes);
  console.log(
    `  ${label.padEnd(22)} JSON.parse ${parse.toFixed(1).padStart(7)} ms   fromJson ${readMs
      .toFixed(1)
      .padStart(7)} ms   ratio ${(readMs / parse).toFixed(2)}x`,
  );
}

console.log(`Record readers (median of ${RUNS})`);
measure('10,000 varied jobs', variedJobsText(10_000), (item) => DeliveryJob.fromJson(item));
measure(
  '1,000 wallets',
  JSON.stringify(Array.from({ length: 1_000 }, (_, i) => wallet(i))),
  (item) => Wallet.fromJson(item),
);
