// Cost of the record readers next to JSON.parse of the same text, measured in the same run.
import { performance } from 'node:perf_hooks';

import { DeliveryJob } from '../src/models/delivery/delivery_job';
import { Wallet } from '../src/models/finance/wallet';

const RUNS = 9;

function job(i: number): Record<string, unknown> {
  const stop = (type: string, lat: number, lng: number) => ({
    type,
    location: {
      lat,
      lng,
      address: { street1: `${100 + i} Congress Ave`, city: 'Austin', state: 'TX', zip: '78701' },
    },
    contact: { name: `Contact ${i}`, phone: '+15125550100' },
    instructions: i % 3 ? 'Ring the bell' : undefined,
    items:
      i % 2 ? [{ description: 'Box', quantity: 1 + (i % 4), fragile: i % 5 === 0 }] : undefined,
  });
  const fields = {
    jobNumber: `JOB-${i}`,
    status: ['pending', 'assigned', 'en_route_pickup', 'picked_up', 'delivered', 'completed'][
      i % 6
    ],
    priority: ['standard', 'express', 'rush'][i % 3],
    paymentMethod: 'card',
    customer:
      i % 4
        ? { customerId: `c${i}`, firstName: 'Ana', lastName: 'Silva', phone: '555' }
        : undefined,
    pricing: { total: 12 + (i % 10), subtotal: 10, tax: 1.5, currency: 'USD' },
    driverPay: { basePay: 8.5, tips: i % 3, total: 9.5 + (i % 3) },
    tracking: { distance: 2.5 + (i % 7), duration: 10 + (i % 30) },
    timeline: [
      { event: 'created', description: 'Order created', timestamp: '2026-12-19T10:00:00Z' },
      { event: 'assigned', timestamp: '2026-12-19T10:05:00Z' },
    ],
    paymentStatus: i % 2 ? 'paid' : 'awaiting_payment',
    notes: i % 7 ? undefined : 'Leave at the door',
    ...(i % 2
      ? { stops: [stop('pickup', 30.26, -97.74), stop('dropoff', 30.28, -97.72)] }
      : {
          pickup: { address: '1 Main St, Austin', latitude: 30.2, longitude: -97.7 },
          dropoff: { address: '2 Oak St' },
        }),
  };
  return i % 2
    ? {
        sk: `job-${i}`,
        name: `JOB-${i}`,
        createdate: '2026-12-19T10:00:00Z',
        modifydate: '2026-12-19T11:00:00Z',
        data: fields,
      }
    : { id: `job-${i}`, createdAt: '2026-12-19T10:00:00Z', ...fields };
}

function wallet(i: number): Record<string, unknown> {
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
measure('10,000 jobs', JSON.stringify(Array.from({ length: 10_000 }, (_, i) => job(i))), (item) =>
  DeliveryJob.fromJson(item),
);
measure(
  '1,000 wallets',
  JSON.stringify(Array.from({ length: 1_000 }, (_, i) => wallet(i))),
  (item) => Wallet.fromJson(item),
);
