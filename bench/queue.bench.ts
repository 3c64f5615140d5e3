/** @jest-environment node */
// Replay of 200 driver actions kept while offline, against the local backend over loopback, next to
// sending the same 200 requests (tap times and client keys included) one by one without the
// queue: same backend, same run, the two ways back to back in each round.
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
import { deliverAction } from '../src/services/offline/deliver_action';
import type { QueuedAction } from '../src/services/offline/queued_action';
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

/** The calls that send an action (the steps' calls and chat messages). */
const SENDS = new Set<string | symbol>([
  'startPickup',
  'arrivePickup',
  'completePickup',
  'startDropoff',
  'arriveDropoff',
  'sendMessage',
]);

const ROUNDS = Math.max(1, Number(process.env.QUEUE_BENCH_ROUNDS ?? '25'));
/** Untimed rounds first, so both ways run compiled code when timed. */
const WARM_UP_ROUNDS = 2;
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

/**
 * The requests the queue makes for `tapped`, sent one by one without the queue: each step with
 * the time of its tap, each chat message with a client key of its own.
 */
async function sendOneByOne(api: QueueApi, tapped: NewAction[], tappedAt: string): Promise<void> {
  for (const action of tapped) {
    const sent: QueuedAction = {
      id: randomUUID(),
      jobId: action.jobId,
      op: action.op,
      tappedAt,
      clientKey: randomUUID(),
      photos: [],
    };
    await deliverAction(api, sent, tappedAt);
  }
}

/**
 * The app's API for one way of sending: what was sent, in order, is written down (both ways pay
 * the same for it), and nothing goes while `online()` says no.
 */
function recordingApi(api: DeliveryService, online: () => boolean, sentTo: string[]): QueueApi {
  const offline = () => Promise.reject(new ApiError('cannot-connect', 'Failed to fetch'));
  return new Proxy(api, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (!online()) return offline();
        if (SENDS.has(key)) sentTo.push(String(args[0]));
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  }) as unknown as QueueApi;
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
  const wrongOrder = (tapped: NewAction[], sentTo: string[]) =>
    JSON.stringify(sentTo) !== JSON.stringify(tapped.map((a) => a.jobId));
  try {
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      // Both ways' jobs are made before either is timed, and checked after both, so the two
      // timed sends run back to back; which goes first alternates.
      const plain = actions(await acceptedJobs(h, customer, driverToken), `${round}d`);
      const tapped = actions(await acceptedJobs(h, customer, driverToken), `${round}q`);

      const sentDirect: string[] = [];
      const directApi = recordingApi(api, () => true, sentDirect);
      const tappedAt = new Date().toISOString();
      const sendDirect = async () => {
        const started = performance.now();
        await sendOneByOne(directApi, plain, tappedAt);
        return performance.now() - started;
      };

      // Tapped while offline, then replayed once the connection is back.
      let online = false;
      const sentByQueue: string[] = [];
      const queue = new ActionQueue({
        api: recordingApi(api, () => online, sentByQueue),
        preferences: memoryPreferences(),
        photos: memoryPhotoStore(),
        timers: { setTimeout: () => 0, clearTimeout: () => undefined },
      });
      for (const action of tapped) await queue.submit(action);
      const kept = queue.size;
      const replayQueue = async () => {
        online = true;
        const started = performance.now();
        await queue.retryNow();
        return performance.now() - started;
      };

      let d: number;
      let r: number;
      if (round % 2 === 0) {
        d = await sendDirect();
        r = await replayQueue();
      } else {
        r = await replayQueue();
        d = await sendDirect();
      }
      if (round >= WARM_UP_ROUNDS) {
        direct.push(d);
        replay.push(r);
      }

      lost += tapped.length - kept + queue.size;
      problems.push(...(await check(h, customer, plain)), ...(await check(h, customer, tapped)));
      if (wrongOrder(plain, sentDirect)) problems.push('the direct sends went out of order');
      if (wrongOrder(tapped, sentByQueue)) problems.push('the replay did not follow the taps');
    }
  } finally {
    await h.close();
  }

  const d = median(direct);
  const r = median(replay);
  print(
    `\nQueue replay: ${JOBS * (STEPS_FROM.length + MESSAGES)} actions (${JOBS} jobs × ${STEPS_FROM.length} steps and ${MESSAGES} messages), ${ROUNDS} rounds after ${WARM_UP_ROUNDS} untimed`,
  );
  print(`  the same requests sent one by one without the queue: ${d.toFixed(0)} ms (median)`);
  print(`  replayed by the queue after reconnecting: ${r.toFixed(0)} ms (median)`);
  print(`  replay / one by one, medians: ${(r / d).toFixed(2)}`);
  // Both ways of a round run back to back, so their ratio is least moved by the machine's load.
  const paired = median(replay.map((ms, round) => ms / direct[round]!));
  print(`  replay / one by one, round by round: ${paired.toFixed(2)} (median; goal <= 1.10)`);
  print(
    `  lost: ${lost}; duplicated or out of order: ${problems.length === 0 ? 0 : problems.length}`,
  );
  for (const problem of problems.slice(0, 10)) print(`    ${problem}`);
  expect(lost).toBe(0);
  expect(problems).toEqual([]);
}, 600_000);
