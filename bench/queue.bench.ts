/** @jest-environment node */
// Replay of 200 driver actions kept while offline, against the local backend over loopback, next to
// sending the same 200 requests one by one without the queue (same backend, same run).
//   npx jest --roots '<rootDir>/bench' --testMatch '**/bench/queue.bench.ts' (part of `npm run bench`)
// Checks that nothing is lost, nothing sent twice and every job's actions arrive in the order of
// the taps. The goal is a replay taking at most 1.1 times the direct sends.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { DEMO, orderStops, startHarness, type Harness } from '../local-backend/src/test_support';
import { JobStatus } from '../src/models/delivery/delivery_enums';
import { ApiError } from '../src/services/api_error';
import type { DeliveryService } from '../src/services/delivery_service';
import { ActionQueue, type NewAction, type QueueApi } from '../src/services/offline/action_queue';
import { sendStep } from '../src/services/offline/job_steps';
import { memoryPhotoStore } from '../src/services/offline/photo_store_types';
import { signedInDevice } from '../src/test_support/loopback_device';
import { memoryPreferences } from '../src/test_support/fake_logistics_backend';

const JOBS = 25;
const STEPS_FROM = [
  JobStatus.assigned,
  JobStatus.enRoutePickup,
  JobStatus.arrivedPickup,
  JobStatus.pickedUp,
  JobStatus.enRouteDropoff,
];
const MESSAGES = 3;
const EVENTS = [
  'en_route_pickup',
  'arrived_pickup',
  'picked_up',
  'en_route_dropoff',
  'arrived_dropoff',
];

const ROUNDS = Math.max(1, Number(process.env.QUEUE_BENCH_ROUNDS ?? '5'));
const print = (line: string) => process.stdout.write(`${line}\n`);

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

/** Jobs offered by merchant orders (no card payment) and accepted by the demo driver. */
async function acceptedJobs(h: Harness, customer: string, driver: string): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < JOBS; i++) {
    const order = await h.call('POST', '/client/logistics/orders', {
      user: customer,
      body: { stops: orderStops(), paymentMethod: 'merchant_account' },
    });
    const id = order.json.jobId as string;
    const accepted = await h.call('PUT', `/client/logistics/jobs/${id}/accept`, { user: driver });
    if (accepted.status !== 200) throw new Error(`accept failed: ${accepted.text}`);
    ids.push(id);
  }
  return ids;
}

/** The 200 actions in the order a driver taps them: each job's steps with messages between. */
function actions(jobIds: string[], round: string): NewAction[] {
  const out: NewAction[] = [];
  for (const [j, jobId] of jobIds.entries()) {
    for (const [s, from] of STEPS_FROM.entries()) {
      out.push({
        jobId,
        op: { kind: 'step', from: from.apiString, notes: `r${round} j${j} s${s}` },
      });
      if (s < MESSAGES)
        out.push({ jobId, op: { kind: 'message', content: `r${round} j${j} m${s}` } });
    }
  }
  return out;
}

/** The request the app makes for the action; a chat message always goes with its own key. */
function send(api: DeliveryService, action: NewAction): Promise<unknown> {
  const op = action.op;
  if (op.kind === 'message') return api.sendMessage(action.jobId, op.content, randomUUID());
  if (op.kind !== 'step') throw new Error('not in this bench');
  return sendStep(api, JobStatus.fromString(op.from), action.jobId, undefined, op.notes)!;
}

/** Every job's events and messages as the backend holds them, checked against what was tapped. */
async function check(h: Harness, customer: string, tapped: NewAction[]): Promise<string[]> {
  const problems: string[] = [];
  const byJob = new Map<string, NewAction[]>();
  for (const action of tapped)
    byJob.set(action.jobId, [...(byJob.get(action.jobId) ?? []), action]);
  let held = 0;
  for (const [jobId, wanted] of byJob) {
    const job = (await h.call('GET', `/client/logistics/jobs/${jobId}`, { user: customer })).json;
    const steps = (job.timeline as { event: string; notes?: string }[]).filter((e) =>
      EVENTS.includes(e.event),
    );
    const messages = (job.messages as { content: string }[]).map((m) => m.content);
    held += steps.length + messages.length;
    const wantedSteps = wanted.flatMap((a) => (a.op.kind === 'step' ? [a.op.notes] : []));
    const wantedMessages = wanted.flatMap((a) => (a.op.kind === 'message' ? [a.op.content] : []));
    if (JSON.stringify(steps.map((e) => e.notes)) !== JSON.stringify(wantedSteps))
      problems.push(`${jobId}: steps ${JSON.stringify(steps.map((e) => e.notes))}`);
    if (JSON.stringify(messages) !== JSON.stringify(wantedMessages))
      problems.push(`${jobId}: messages ${JSON.stringify(messages)}`);
  }
  if (held !== tapped.length) problems.push(`${held} actions held for ${tapped.length} tapped`);
  return problems;
}

it('replays 200 queued actions: none lost, none twice, in order', async () => {
  const h = await startHarness({ now: Date.now() });
  // The backend's clock follows the real one, so the tapped times are never in its future.
  Object.defineProperty(h.clock, 'now', { get: () => Date.now() });
  const customer = await h.signIn(...DEMO.merchant);
  const driverToken = await h.signIn(...DEMO.driver);
  const device = await signedInDevice(h.base, ...DEMO.driver);
  const api = device.delivery;

  const direct: number[] = [];
  const replay: number[] = [];
  let lost = 0;
  const problems: string[] = [];
  try {
    // Each round times both ways; which goes first alternates, so neither gains from its place.
    const sendDirect = async (round: number) => {
      // One by one, without the queue.
      const plain = actions(await acceptedJobs(h, customer, driverToken), `${round}d`);
      const started = performance.now();
      for (const action of plain) await send(api, action);
      direct.push(performance.now() - started);
      problems.push(...(await check(h, customer, plain)));
    };
    const replayQueue = async (round: number) => {
      // Tapped while offline, then replayed once the connection is back.
      const tapped = actions(await acceptedJobs(h, customer, driverToken), `${round}q`);
      let online = false;
      const offline = () => Promise.reject(new ApiError('cannot-connect', 'Failed to fetch'));
      const sentOrder: string[] = [];
      const queueApi = new Proxy(api, {
        get(target, key, receiver) {
          const value = Reflect.get(target, key, receiver) as unknown;
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            if (!online) return offline();
            if (key === 'sendMessage' || String(key).match(/Pickup|Dropoff/))
              sentOrder.push(String(args[0]));
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        },
      }) as unknown as QueueApi;
      const queue = new ActionQueue({
        api: queueApi,
        preferences: memoryPreferences(),
        photos: memoryPhotoStore(),
        timers: { setTimeout: () => 0, clearTimeout: () => undefined },
      });
      for (const action of tapped) await queue.submit(action);
      if (queue.size !== tapped.length) lost += tapped.length - queue.size;
      online = true;
      const started = performance.now();
      await queue.retryNow();
      replay.push(performance.now() - started);
      lost += queue.size;
      problems.push(...(await check(h, customer, tapped)));
      const wantedOrder = tapped.map((a) => a.jobId);
      if (JSON.stringify(sentOrder) !== JSON.stringify(wantedOrder))
        problems.push('the replay did not follow the order of the taps');
    };
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        await sendDirect(round);
        await replayQueue(round);
      } else {
        await replayQueue(round);
        await sendDirect(round);
      }
    }
  } finally {
    await h.close();
  }

  const d = median(direct);
  const r = median(replay);
  print(
    `\nQueue replay: ${JOBS * (STEPS_FROM.length + MESSAGES)} actions (${JOBS} jobs × ${STEPS_FROM.length} steps and ${MESSAGES} messages), median of ${ROUNDS} rounds`,
  );
  print(`  sent one by one without the queue: ${d.toFixed(0)} ms`);
  print(`  replayed by the queue after reconnecting: ${r.toFixed(0)} ms`);
  print(`  replay / one by one: ${(r / d).toFixed(2)} (goal <= 1.10)`);
  // Both ways of a round run back to back, so their ratio is least moved by the machine's load.
  const paired = median(replay.map((ms, round) => ms / direct[round]!));
  print(`  replay / one by one, round by round: ${paired.toFixed(2)} (median)`);
  print(
    `  lost: ${lost}; duplicated or out of order: ${problems.length === 0 ? 0 : problems.length}`,
  );
  for (const problem of problems.slice(0, 10)) print(`    ${problem}`);
  expect(lost).toBe(0);
  expect(problems).toEqual([]);
}, 600_000);
