// Render costs of the driver's job lists, measured in the same run, as ratios:
//  - job cards drawn again by a poll tick that brings the same offered jobs (goal 0);
//  - the history page's first render of 5,000 loaded jobs against 20 (goal <= 1.2).
// Runs under Jest (React Native's test renderer):
//   npx jest --roots '<rootDir>/bench' --testMatch '**/bench/screens.bench.tsx'
import { act, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { DeliveryJob } from '@/models/delivery/delivery_job';
import { DriverProvider } from '@/providers/driver_provider';
import { DeliveryHistoryView } from '@/screens/driver/delivery_history_screen';
import { DriverJobsScreen } from '@/screens/driver/driver_jobs_screen';
import { deferred, initAnswer, jobJson, renderDriver, settle } from '@/test_support/driver_home';

const mockCardRenders = { count: 0 };
jest.mock('@/views/orvik_status_badge', () => {
  const actual = jest.requireActual('@/views/orvik_status_badge');
  return {
    ...actual,
    // Each card draws one badge each time it renders.
    OrvikStatusBadge: (props: { status: unknown }) => {
      mockCardRenders.count++;
      return actual.OrvikStatusBadge(props);
    },
  };
});

const OFFERED = 30;
const HISTORY_RUNS = 15;

function print(line: string) {
  process.stdout.write(`${line}\n`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function historyJobs(count: number): DeliveryJob[] {
  return Array.from({ length: count }, (_, i) =>
    DeliveryJob.fromJson({
      sk: `h-${i}`,
      createdate: '2026-12-01T10:00:00Z',
      data: {
        jobNumber: `OZ-${i}`,
        status: 'completed',
        customer: { name: `Customer ${i}` },
        driverPay: { basePay: 4, distancePay: 1.5, tip: 1, total: 6.5 },
        stops: [
          { type: 'pickup', location: { address: { street1: `${i} Congress Ave` } } },
          { type: 'dropoff', location: { address: { street1: `${i} Rio Grande St` } } },
        ],
      },
    }),
  );
}

/** Milliseconds from the first page's arrival to the committed history page. */
async function historyFirstRender(count: number): Promise<number> {
  const jobs = historyJobs(count);
  const page = deferred<DeliveryJob[]>();
  const spy = jest
    .spyOn(DriverProvider.prototype, 'fetchJobHistory')
    .mockReturnValueOnce(page.promise);
  await renderDriver(HistoryPage);
  const started = performance.now();
  await act(async () => {
    page.resolve(jobs);
    await new Promise((resolve) => setImmediate(resolve));
  });
  const elapsed = performance.now() - started;
  screen.getByTestId('history-list');
  await act(async () => screen.unmount());
  spy.mockRestore();
  return elapsed;
}

function HistoryPage() {
  return <DeliveryHistoryView />;
}

it('driver job lists: render counts and costs', async () => {
  // Poll tick with unchanged offered jobs.
  const offered = Array.from({ length: OFFERED }, (_, i) =>
    jobJson({ id: `job-${i}`, number: `OZ-${i}` }),
  );
  const { service, timers } = await renderDriver(DriverJobsScreen, {
    init: initAnswer({ agent: { availability: 'online' }, availableJobs: offered }),
  });
  service.getAvailableJobs.mockResolvedValue(offered.map((job) => structuredClone(job)));
  const shown = screen.getAllByTestId('job-card').length;
  mockCardRenders.count = 0;
  await timers.tick();
  const sameTick = mockCardRenders.count;
  const changed = offered.map((job, i) =>
    i === 0 ? jobJson({ id: 'job-0', number: 'OZ-0-changed' }) : structuredClone(job),
  );
  service.getAvailableJobs.mockResolvedValue(changed);
  mockCardRenders.count = 0;
  await timers.tick();
  const changedTick = mockCardRenders.count;
  await act(async () => screen.unmount());
  await settle();

  print(`\nDriver job lists (bench/screens.bench.tsx, Jest test renderer)`);
  print(
    `  poll tick, ${OFFERED} unchanged offered jobs (${shown} cards drawn): ` +
      `${sameTick} card renders, ${(sameTick / shown).toFixed(2)} per card shown (goal 0)`,
  );
  print(`  poll tick with one job changed: ${changedTick} card render(s) (expected 1)`);

  // History first render, 5,000 loaded jobs against 20, alternating, after a warm-up.
  await historyFirstRender(20);
  await historyFirstRender(5000);
  const small: number[] = [];
  const large: number[] = [];
  for (let run = 0; run < HISTORY_RUNS; run++) {
    small.push(await historyFirstRender(20));
    large.push(await historyFirstRender(5000));
  }
  const smallMs = median(small);
  const largeMs = median(large);
  print(
    `  history first render: 20 jobs ${smallMs.toFixed(1)} ms, 5,000 jobs ${largeMs.toFixed(1)} ms ` +
      `(median of ${HISTORY_RUNS}; fastest ${Math.min(...small).toFixed(1)} and ` +
      `${Math.min(...large).toFixed(1)} ms)`,
  );
  print(
    `  history 5,000 / 20 jobs: median ${(largeMs / smallMs).toFixed(2)}, ` +
      `fastest ${(Math.min(...large) / Math.min(...small)).toFixed(2)} (goal <= 1.2)`,
  );
  expect(shown).toBeGreaterThan(0);
}, 120_000);
