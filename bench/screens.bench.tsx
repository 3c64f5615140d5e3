// Render costs of the driver's job lists, measured in the same run, as ratios:
//  - job cards drawn again by a poll tick that brings the same offered jobs (goal 0);
//  - the history page's first render of 5,000 loaded jobs against 20 (goal <= 1.2);
// and the components the order wizard renders again for one keystroke in its address step.
// Runs under Jest (React Native's test renderer):
//   npx jest --roots '<rootDir>/bench' --testMatch '**/bench/screens.bench.tsx'
import { act, fireEvent, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { Profiler, type ReactElement } from 'react';
import { Text } from 'react-native';

import { DeliveryJob } from '@/models/delivery/delivery_job';
import { DriverProvider } from '@/providers/driver_provider';
import { DeliveryHistoryView } from '@/screens/driver/delivery_history_screen';
import { DriverJobsScreen } from '@/screens/driver/driver_jobs_screen';
import { deferred, initAnswer, jobJson, renderDriver, settle } from '@/test_support/driver_home';
import { navigateTo, renderCustomerScreen } from '@/test_support/new_delivery';

import {
  componentsInTree,
  fiberRootOf,
  renderedInLastCommit,
  type FiberRoot,
} from './render_count';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`, so the prefix has to stay. The count sits in an object that the
 * wrapper and the test share.
 */
const mockCardRenders = { count: 0 };
jest.mock('@/views/orvik_status_badge', () => {
  const actual = jest.requireActual('@/views/orvik_status_badge');
  return {
    ...actual,
    // Each card draws one badge each time it renders.
    OrvikStatusBadge: (props: { status: unknown }) => {
      mockCardRenders.count++;
      // Calls the real badge as a plain function, so the card's output stays as it was and any
      // hooks in the badge run as the wrapper's own.
      return actual.OrvikStatusBadge(props);
    },
  };
});

const OFFERED = 30;
const HISTORY_RUNS = 15;

/**
 * Writes to stdout directly because bench/run.mjs starts Jest with `--silent`, which would swallow
 * `console.log`.
 */
function print(line: string) {
  process.stdout.write(`${line}\n`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Takes the upper middle value for an even count. The lists here have 15, 5 or 3 entries, so the
  // result is index 7, 2 or 1, a real sample.
  return sorted[Math.floor(sorted.length / 2)];
}

function historyJobs(count: number): DeliveryJob[] {
  // Jobs differ only in the values built from `i`; status, date, pay and number of stops are the
  // same, so the 20 and 5,000 job runs differ in list length and not in the kind of row.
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
  // The history answer is held back until the page is mounted, which keeps the cost of mounting
  // the screen out of the timing.
  const page = deferred<DeliveryJob[]>();
  // The spy must be in place before the render that triggers the fetch. It answers one call with
  // the held page; a further call would reach the real method.
  const spy = jest
    .spyOn(DriverProvider.prototype, 'fetchJobHistory')
    .mockReturnValueOnce(page.promise);
  await renderDriver(HistoryPage);
  const started = performance.now();
  await act(async () => {
    page.resolve(jobs);
    // Waiting for one `setImmediate` inside `act` lets the promise callbacks behind the fetch run
    // and their state updates commit before the clock is read.
    await new Promise((resolve) => setImmediate(resolve));
  });
  const elapsed = performance.now() - started;
  // Throws if the list was not drawn, so a run that rendered something else cannot pass as a fast
  // one. It comes after the clock is read and costs the sample nothing.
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
  // Clones have equal contents but new identities, like a freshly parsed answer. Returning the
  // same objects would let a plain identity check reach 0 renders.
  service.getAvailableJobs.mockResolvedValue(offered.map((job) => structuredClone(job)));
  const shown = screen.getAllByTestId('job-card').length;
  // Drops the renders of the first mount, so the count covers the tick alone.
  mockCardRenders.count = 0;
  await timers.tick();
  const sameTick = mockCardRenders.count;
  // Job 0 keeps its id and gets a new number, so it is an update of an existing card, while the
  // other 29 are equal clones.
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
  // With no cards on screen the tick would trivially count 0 renders and the ratio would be 0 / 0.
  // The goals themselves are printed, not asserted.
  expect(shown).toBeGreaterThan(0);
}, 120_000);

function WizardHome() {
  return <Text>Home page</Text>;
}

/** Components rendered, and commits, for each text typed into the field, one keystroke each. */
async function keystrokes(root: () => FiberRoot | undefined, testID: string, texts: string[]) {
  const perKey: { components: number; commits: number }[] = [];
  for (const text of texts) {
    counter.components = 0;
    counter.commits = 0;
    // Counting is on only while the event is handled, so commits between keystrokes are left out.
    counter.on = true;
    await fireEvent.changeText(screen.getByTestId(testID), text);
    counter.on = false;
    perKey.push({ components: counter.components, commits: counter.commits });
  }
  expect(root()).toBeDefined();
  return perKey;
}

/**
 * Shared by `keystrokes`, which resets and switches it, and the Profiler callback, which adds to
 * it. `root` stays undefined until the wizard is on screen.
 */
const counter = { on: false, components: 0, commits: 0, root: undefined as FiberRoot | undefined };

it('order wizard: components rendered per keystroke in the address step', async () => {
  // The suggestion delay never ends: only the keystroke's own renders are counted.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  const wrap = (children: ReactElement) => (
    <Profiler
      id="wizard"
      onRender={() => {
        if (!counter.on || counter.root === undefined) return;
        counter.commits++;
        // React calls `onRender` once `root.current` is the newly committed tree, so the walk must
        // happen here, before another commit replaces it. Commits add up: two commits of 3 and 2
        // components give 5 components in 2 commits.
        counter.components += renderedInLastCommit(counter.root);
      }}
    >
      {children}
    </Profiler>
  );
  await renderCustomerScreen(WizardHome, { wrap });
  await navigateTo('NewDelivery');
  // Any element of the wizard leads up to the same root. The root object is kept, not a fiber,
  // because its `current` moves to the new tree at each commit.
  counter.root = fiberRootOf(screen.getByTestId('new-delivery'));
  const total = componentsInTree(counter.root);
  const root = () => counter.root;
  // Each text is the field's whole value after one more key, since `changeText` replaces the value
  // and does not append.
  const address = await keystrokes(root, 'pickup-address', ['1', '11', '110', '1100', '1100 ']);
  const contact = await keystrokes(root, 'pickup-contact', ['A', 'Ad', 'Ada']);
  const phone = await keystrokes(root, 'recipient-phone', ['5', '51', '512']);
  await act(async () => screen.unmount());
  jest.useRealTimers();

  const line = (what: string, keys: { components: number; commits: number }[]) => {
    // The two medians are taken separately, so they may come from different keystrokes.
    const components = median(keys.map((k) => k.components));
    const commits = median(keys.map((k) => k.commits));
    return `  ${what}: ${components} components in ${commits} commit(s) per keystroke`;
  };
  print(
    `\nOrder wizard, address step (${total} components on the screen; goal: only the field ` +
      `typed into and its stop)`,
  );
  print(line('pickup address', address));
  print(line('pickup contact name', contact));
  print(line('recipient phone', phone));
  // If the callback never counted, every figure would be 0 and look like an ideal result; this
  // makes the test fail instead.
  expect(address.every((k) => k.commits > 0)).toBe(true);
}, 60_000);
