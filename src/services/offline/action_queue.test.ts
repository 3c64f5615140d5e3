/*
 * Drives `ActionQueue` through lost connections, lost answers, server faults, refusals and
 * restarts, with a fake backend, in-memory stores and hand-run timers in place of the real ones.
 * Each test takes its own world from `setUp`, starts a queue and submits actions, which come back
 * as sent, waiting or refused. Waiting actions go out later through a reconnect, a timer, an
 * explicit retry or the start of a second queue built on the same stores. The checks compare what
 * reached the backend (`writes`, `sent`, `uploads`) with what took effect there (`applied`), so a
 * resend is allowed but a double effect is not.
 */
import {
  FakeLogisticsBackend,
  manualTimers,
  memoryPreferences,
} from '@/test_support/fake_logistics_backend';

import { ActionQueue, QUEUE_STORAGE_KEY, type NewAction } from './action_queue';
import { memoryPhotoStore } from './photo_store_types';

// Replaces `console.debug` before each test, so debug output from the code under test stays out of
// the test report.
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

const photo = (name: string) => ({ bytes: new Uint8Array([1, 2, 3]), filename: name, status: 'x' });
/**
 * `from` is the job status the step starts out from. `extra` is spread last, so an `op` given
 * there replaces the whole default `op` and has to repeat `kind` and `from`.
 */
const step = (jobId: string, from: string, extra: Partial<NewAction> = {}): NewAction => ({
  jobId,
  op: { kind: 'step', from },
  ...extra,
});
const message = (jobId: string, content: string): NewAction => ({
  jobId,
  op: { kind: 'message', content },
});

/**
 * `jobs` maps each job id to its starting status in the fake backend. The backend, preferences,
 * photo store and timers are created once per call and shared by every queue that `build` makes.
 */
function setUp(jobs: Record<string, string>) {
  const backend = new FakeLogisticsBackend(jobs);
  const preferences = memoryPreferences();
  const photos = memoryPhotoStore();
  const timers = manualTimers();
  // Does nothing until a queue subscribes to `connectivity`; from then on it holds the listener of
  // the latest subscriber only, so after a second `build` and start the signal reaches the newer
  // queue.
  let reconnect: (online: boolean) => void = () => undefined;
  const connectivity = {
    subscribe: (listener: (online: boolean) => void) => {
      reconnect = listener;
      return () => undefined;
    },
  };
  // Months count from 0 here, so this is 14 May 2025, 17:30:00 UTC.
  let clock = Date.UTC(2025, 4, 14, 17, 30);
  // Calling this a second time plays an app restart: the new queue has empty memory but finds
  // whatever the earlier one left in the preferences and the photo store.
  const build = () =>
    new ActionQueue({
      api: backend.api,
      preferences,
      photos,
      timers,
      connectivity,
      // The clock moves one second per reading and is advanced before it is read, so the first
      // reading gives 17:30:01 and the second 17:30:02. Any additional reading in the queue shifts
      // the tap times that tests compare exactly.
      now: () => new Date((clock += 1000)),
    });
  // `reconnect` is wrapped in a function so that the variable is read when a test calls it;
  // returning the variable itself would hand out the initial no-op.
  return { backend, preferences, photos, timers, build, reconnect: () => reconnect(true) };
}

/** Lets the queue's run finish after a reconnect or a timer. */
const settle = async (queue: ActionQueue) => {
  // Several passes in a row, because a single flush may finish while work started by the reconnect
  // or timer callback is still to come.
  for (let i = 0; i < 5; i++) await queue.flush();
};

it('keeps the waiting actions in the order of the taps across a restart', async () => {
  const { backend, build, photos } = setUp({ a: 'assigned', b: 'assigned' });
  backend.online = false;
  const before = build();
  await before.start();
  expect(await before.submit(step('a', 'assigned', { photos: [photo('p1.jpg')] }))).toEqual({
    state: 'waiting',
  });
  await before.submit(message('b', 'On my way!'));
  await before.submit(step('a', 'en_route_pickup'));
  before.stop();

  // The connection is back before the second queue exists, so its `start` alone has to send what
  // was stored; no reconnect is signalled.
  backend.online = true;
  const after = build();
  await after.start();
  // The photo goes up before the step that refers to it, and the message for job b keeps its place
  // between the two steps of job a: order holds across jobs, not just within one.
  expect(backend.writes).toEqual([
    'uploadFile a',
    'startPickup a',
    'sendMessage b',
    'arrivePickup a',
  ]);
  expect(after.size).toBe(0);
  // Once the action is through, its stored photo has to be gone as well, or the photo store would
  // grow with every job.
  expect(photos.size).toBe(0);
});

it('sends what waits when the connection returns, with the time of each tap', async () => {
  const { backend, build, reconnect } = setUp({ a: 'assigned' });
  const queue = build();
  await queue.start();
  backend.online = false;
  await queue.submit(
    step('a', 'assigned', { op: { kind: 'step', from: 'assigned', notes: 'Go' } }),
  );
  await queue.submit(step('a', 'en_route_pickup'));
  expect(queue.offline).toBe(true);
  expect(queue.size).toBe(2);

  backend.online = true;
  reconnect();
  await settle(queue);
  expect(backend.statuses.get('a')).toBe('arrived_pickup');
  // Reads of the job are left out, as only the steps carry the arguments compared below.
  const steps = backend.sent.filter((s) => s.call !== 'getJob');
  // The arguments are images, notes and extras. The two taps took the clock's first two readings,
  // 17:30:01 and 17:30:02, and those times are sent although the sending happens later.
  expect(steps.map((s) => s.args)).toEqual([
    [undefined, 'Go', { occurredAt: '2025-05-14T17:30:01.000Z' }],
    [undefined, undefined, { occurredAt: '2025-05-14T17:30:02.000Z' }],
  ]);
  expect(queue.offline).toBe(false);
});

it('sends a fresh action at once, without a tap time, and answers with the reply', async () => {
  const { backend, build } = setUp({ a: 'assigned' });
  const queue = build();
  await queue.start();
  expect(await queue.submit(step('a', 'assigned'))).toEqual({
    state: 'sent',
    answer: { id: 'a', status: 'en_route_pickup' },
  });
  // Exactly two arguments: a step sent straight away has no `occurredAt`, which marks only those
  // that had to wait.
  expect(backend.sent).toEqual([{ call: 'startPickup', jobId: 'a', args: [undefined, undefined] }]);
});

it('stops only the job whose action the backend refused, keeping what the driver entered', async () => {
  const { backend, build, reconnect } = setUp({ a: 'assigned', b: 'picked_up' });
  const queue = build();
  await queue.start();
  backend.online = false;
  await queue.submit(
    step('a', 'assigned', {
      op: { kind: 'step', from: 'assigned', notes: 'Gate 4' },
      photos: [photo('a.jpg')],
    }),
  );
  await queue.submit(message('a', 'Here'));
  await queue.submit(step('b', 'picked_up'));
  // The job is cancelled while its actions wait, so the replayed step no longer fits the job's
  // status and is refused.
  backend.statuses.set('a', 'cancelled');
  backend.online = true;
  const refused: string[] = [];
  queue.onRefused((action) => refused.push(action.jobId));
  reconnect();
  await settle(queue);

  // The photo upload succeeds and the step after it is refused. The message of job a is then held
  // back behind the refused step, while job b carries on.
  expect(backend.writes).toEqual(['uploadFile a', 'startPickup a', 'startDropoff b']);
  expect(refused).toEqual(['a']);
  expect(queue.refusalOf('a')).toBe('Cannot startPickup while the job is cancelled');
  const kept = queue.actionsOf('a');
  expect(kept.map((action) => action.op)).toEqual([
    { kind: 'step', from: 'assigned', notes: 'Gate 4' },
    { kind: 'message', content: 'Here' },
  ]);
  // The kept photo remembers where its upload ended up, so sending the action again need not
  // upload it a second time.
  expect(kept[0].photos[0].file).toEqual({
    path: 'uploads/1_3',
    url: 'https://files.test/uploads/1_3',
  });

  // Removing the refused step unblocks the job, and the message waiting behind it is sent without
  // any further call.
  await queue.remove(kept[0].id);
  expect(backend.writes.at(-1)).toBe('sendMessage a');
});

it('skips a step the backend applied when its answer was lost, and sends the next one once', async () => {
  const { backend, build, timers } = setUp({ a: 'assigned' });
  const queue = build();
  await queue.start();
  // The fake applies the step but its reply never arrives, so the queue cannot tell success from
  // failure and has to keep the action.
  backend.loseAnswerOf = 'startPickup';
  expect(await queue.submit(step('a', 'assigned'))).toEqual({ state: 'waiting' });
  backend.online = false;
  await queue.submit(step('a', 'en_route_pickup'));
  backend.online = true;
  timers.runAll();
  await settle(queue);

  // The resend is refused as the job moved on; reading the job back shows the step was applied.
  expect(backend.sent.map((s) => `${s.call} ${s.jobId}`)).toEqual([
    'startPickup a',
    'startPickup a',
    'getJob a',
    'arrivePickup a',
  ]);
  // `startPickup` was sent twice but took effect once, and the second step follows it instead of
  // being blocked by the refused resend.
  expect(backend.applied).toEqual(['startPickup a', 'arrivePickup a']);
  expect(queue.refusalOf('a')).toBeUndefined();
  expect(queue.size).toBe(0);
});

const proof = (jobId: string): NewAction => ({
  jobId,
  op: { kind: 'proof', from: 'arrived_dropoff', proof: { type: 'photo' } },
  photos: [photo('door.jpg')],
});
const issue = (jobId: string): NewAction => ({
  jobId,
  op: { kind: 'issue', issueType: 'damaged', description: 'Box torn' },
});
const images = (jobId: string): NewAction => ({
  jobId,
  op: { kind: 'images', category: 'pickup' },
  photos: [photo('shelf.jpg')],
});

// One row per kind of action: title, backend call whose answer gets lost, job status that allows
// the call, and the action itself.
it.each([
  ['a chat message', 'sendMessage', 'assigned', message('a', 'At the gate')],
  ['an issue report', 'reportIssue', 'assigned', issue('a')],
  ['job photos', 'addJobImages', 'assigned', images('a')],
  ['a step', 'startPickup', 'assigned', step('a', 'assigned')],
  ['a proof', 'completeDropoff', 'arrived_dropoff', proof('a')],
])(
  '%s whose answer was lost is applied once, also after a restart',
  async (_, call, status, action) => {
    const { backend, build } = setUp({ a: status });
    const before = build();
    await before.start();
    backend.loseAnswerOf = call;
    expect(await before.submit(action)).toEqual({ state: 'waiting' });
    before.stop();

    const after = build();
    await after.start();
    // Two sends and one effect: the second queue repeats the action with the key that was stored,
    // by which the backend recognises it. A key made anew on restart would apply it twice.
    expect(backend.writes.filter((w) => w === `${call} a`)).toHaveLength(2);
    expect(backend.applied).toEqual([`${call} a`]);
    expect(after.size).toBe(0);
    expect(after.refusalOf('a')).toBeUndefined();
  },
);

it('waits, without refusing, while the backend still handles the first send of a key', async () => {
  const { backend, build, timers } = setUp({ a: 'assigned', b: 'assigned' });
  const queue = build();
  await queue.start();
  backend.loseAnswerOf = 'sendMessage';
  expect(await queue.submit(message('a', 'At the gate'))).toEqual({ state: 'waiting' });
  backend.online = false;
  await queue.submit(step('a', 'assigned'));
  await queue.submit(step('b', 'assigned'));

  // The resend is answered "still being handled": job a waits behind it, job b goes on.
  backend.online = true;
  // Only the next `sendMessage` is answered as still in progress; the one after that gets a normal
  // reply.
  backend.busy = { call: 'sendMessage', times: 1 };
  await queue.retryNow();
  expect(queue.refusalOf('a')).toBeUndefined();
  expect(queue.actionsOf('a').map((action) => action.op.kind)).toEqual(['message', 'step']);
  expect(backend.statuses.get('b')).toBe('en_route_pickup');
  // One pending timer shows that the queue will come back to the waiting message by itself.
  expect(timers.count).toBe(1);

  timers.runAll();
  await settle(queue);
  // Three sends of one message: the first lost its answer, the second met the busy reply, the
  // third got through. It appears once in `applied`, from the first send.
  expect(backend.writes.filter((w) => w === 'sendMessage a')).toHaveLength(3);
  expect(backend.applied).toEqual(['sendMessage a', 'startPickup b', 'startPickup a']);
  expect(queue.size).toBe(0);
});

it('tries a resend the server fails on again, then asks the driver, whose Retry sends it once', async () => {
  const { backend, build, timers } = setUp({ a: 'assigned' });
  const queue = build();
  await queue.start();
  backend.online = false;
  await queue.submit(step('a', 'assigned'));
  await queue.submit(message('a', 'On my way'));
  backend.online = true;
  // Three faults match the three runs below: two that end in a back-off and a third that ends in a
  // refusal.
  backend.serverFault = { call: 'startPickup', times: 3 };

  // Each run meets the fault; the first two wait for the back-off timer (run here at once).
  for (let i = 0; i < 2; i++) {
    await queue.retryNow();
    expect(queue.refusalOf('a')).toBeUndefined();
    expect(timers.count).toBe(1);
  }
  await queue.retryNow();
  // The message is absent: it stays behind the failing step for as long as that step is unsettled.
  expect(backend.writes).toEqual(['startPickup a', 'startPickup a', 'startPickup a']);
  expect(queue.refusalOf('a')).toBe('Server error - Please try again later');
  // After the third failure no timer is left, so nothing more is sent for the job until the driver
  // acts.
  expect(timers.count).toBe(0);

  const [refused] = queue.actionsOf('a');
  // The faults are used up by now, so the step succeeds and the message behind it follows in the
  // same call.
  await queue.retryRefused(refused!.id);
  expect(backend.applied).toEqual(['startPickup a', 'sendMessage a']);
  expect(queue.size).toBe(0);
});

it('gives a fresh tap that the server fails on back to the form', async () => {
  const { backend, build, timers } = setUp({ a: 'assigned' });
  const queue = build();
  await queue.start();
  backend.serverFault = { call: 'startPickup', times: 1 };
  // A fault on the very first send is reported at once, with no back-off and nothing queued,
  // unlike the same fault on an action that was already waiting.
  expect(await queue.submit(step('a', 'assigned'))).toMatchObject({
    state: 'refused',
    message: 'Server error - Please try again later',
  });
  expect(queue.size).toBe(0);
  expect(timers.count).toBe(0);
});

it('gives each action a key of its own', async () => {
  const { backend, build } = setUp({ a: 'assigned' });
  const queue = build();
  await queue.start();
  await queue.submit(message('a', 'One'));
  // Same job and same text as before, yet both must be applied: a key derived from the content
  // would make the backend take the second message for a repeat.
  await queue.submit(message('a', 'One'));
  expect(backend.applied).toEqual(['sendMessage a', 'sendMessage a']);
});

it('never repeats an upload that went through', async () => {
  const { backend, build, timers } = setUp({ a: 'assigned' });
  const queue = build();
  await queue.start();
  backend.loseAnswerOf = 'startPickup';
  await queue.submit(step('a', 'assigned', { photos: [photo('one.jpg'), photo('two.jpg')] }));
  backend.statuses.set('a', 'assigned');
  // Empties the log so that `writes` below shows the resend alone, while `uploads` still covers
  // both runs.
  backend.sent.length = 0;
  timers.runAll();
  await settle(queue);
  expect(backend.uploads).toEqual(['one.jpg', 'two.jpg']);
  expect(backend.writes).toEqual(['startPickup a']);
});

it('keeps a photo that fails again and again with Retry and Remove, while other jobs go on', async () => {
  const { backend, build, timers } = setUp({ a: 'assigned', b: 'assigned' });
  const queue = build();
  await queue.start();
  backend.failUploads = true;
  await queue.submit(step('a', 'assigned', { photos: [photo('a.jpg')] }));
  await queue.submit(message('b', 'Hi'));
  // Gives the queue more rounds than it may use: uploads stop at three tries, and the remaining
  // rounds find no timer to run.
  for (let i = 0; i < 4; i++) {
    timers.runAll();
    await settle(queue);
  }
  const [stuck] = queue.actionsOf('a');
  expect(stuck.photos[0].tries).toBe(3);
  expect(timers.count).toBe(0);
  expect(backend.writes.filter((w) => w === 'uploadFile a')).toHaveLength(3);
  expect(backend.writes).toContain('sendMessage b');

  backend.failUploads = false;
  // An explicit retry works even though the automatic tries are used up, and the step is sent as
  // soon as its photo is uploaded.
  await queue.retryPhotos(stuck.id);
  expect(backend.statuses.get('a')).toBe('en_route_pickup');

  await queue.submit(step('a', 'en_route_pickup', { photos: [photo('c.jpg')] }));
  expect(queue.size).toBe(0);
});

it('sends without a photo the driver removed', async () => {
  const { backend, build, timers } = setUp({ a: 'assigned' });
  const queue = build();
  await queue.start();
  backend.failUploads = true;
  await queue.submit(step('a', 'assigned', { photos: [photo('a.jpg')] }));
  for (let i = 0; i < 3; i++) {
    timers.runAll();
    await settle(queue);
  }
  const [stuck] = queue.actionsOf('a');
  // Removing the only photo clears what held the step back, so it goes out right away with
  // `undefined` for the images instead of an empty list.
  await queue.removePhoto(stuck.id, stuck.photos[0].key);
  expect(backend.sent.at(-1)).toEqual({
    call: 'startPickup',
    jobId: 'a',
    args: [undefined, undefined, { occurredAt: expect.any(String) }],
  });
});

it('gives a refusal on the first try back to the form and keeps nothing', async () => {
  // The job is already past the status the step starts from, so the first send is turned down.
  const { build } = setUp({ a: 'picked_up' });
  const queue = build();
  await queue.start();
  expect(await queue.submit(step('a', 'assigned'))).toMatchObject({
    state: 'refused',
    message: 'Cannot startPickup while the job is picked_up',
    error: expect.objectContaining({ kind: 'rejected', status: 409 }),
  });
  expect(queue.size).toBe(0);
});

it('does not upload again the photos of a refused first try that the form sends again', async () => {
  const { backend, build, photos } = setUp({ a: 'picked_up' });
  const queue = build();
  await queue.start();
  // The same object is handed to both submits, as a form would do when the driver taps again after
  // a refusal.
  const taken = photo('a.jpg');
  expect(await queue.submit(step('a', 'assigned', { photos: [taken] }))).toMatchObject({
    state: 'refused',
  });
  backend.statuses.set('a', 'assigned');
  expect(
    await queue.submit(step('a', 'assigned', { photos: [taken, photo('b.jpg')] })),
  ).toMatchObject({ state: 'sent' });
  expect(backend.uploads).toEqual(['a.jpg', 'b.jpg']);
  const [refused, sent] = backend.sent.filter((s) => s.call === 'startPickup');
  // The second send carries the image entries of the refused one unchanged, followed by one new
  // entry for `b.jpg`.
  expect(sent.args[0]).toEqual([...(refused.args[0] as unknown[]), expect.anything()]);
  expect(photos.size).toBe(0);
});

it('resends a replayed step without its time when the backend will not take the time', async () => {
  const { backend, build, reconnect } = setUp({ a: 'assigned' });
  const queue = build();
  await queue.start();
  backend.online = false;
  await queue.submit(step('a', 'assigned'));
  backend.online = true;
  const startPickup = backend.api.startPickup;
  let first = true;
  // Turns down the first call that carries extras, which here means the replayed step with its tap
  // time, and passes later calls to the real fake. The step therefore succeeds only if the queue
  // tries again after this particular error.
  backend.api.startPickup = (jobId, images, notes, extra) => {
    if (first && extra) {
      first = false;
      return Promise.reject(new Error("occurredAt cannot be before the job's previous event"));
    }
    return startPickup(jobId, images, notes, extra);
  };
  reconnect();
  await settle(queue);
  expect(backend.statuses.get('a')).toBe('en_route_pickup');
  expect(queue.size).toBe(0);
});

it('drops what was kept for another user instead of sending it with this one', async () => {
  const { backend, build } = setUp({ a: 'assigned' });
  backend.online = false;
  const first = build();
  await first.start('driver-1');
  await first.submit(message('a', 'Hi'));
  first.stop();

  backend.online = true;
  const next = build();
  // A different user id on the same stores: the message kept for `driver-1` is discarded at start,
  // as sending it now would put it under the wrong driver.
  await next.start('driver-2');
  expect(next.size).toBe(0);
  expect(backend.writes).toEqual([]);
});

it('repeats nothing when the app ends after sending but before the queue was written', async () => {
  const { backend, build, preferences, reconnect } = setUp({ a: 'assigned' });
  const queue = build();
  await queue.start();
  backend.online = false;
  await queue.submit(step('a', 'assigned'));
  await queue.submit(message('a', 'Here'));
  await queue.submit(issue('a'));
  await queue.submit(step('a', 'en_route_pickup'));
  // The app ends once the actions are sent: nothing is forgotten, the order is not rewritten.
  const { removeItem, setItem } = preferences;
  // From here on, removals and writes of the queue's own entry fail as if the app had died, so
  // storage still lists all four actions after they were sent.
  const gone = () => Promise.reject(new Error('The app has ended'));
  preferences.removeItem = gone;
  // Other keys are still written. `call` keeps `preferences` as `this`, since the method was taken
  // off its object.
  preferences.setItem = (key, value) =>
    key === QUEUE_STORAGE_KEY ? gone() : setItem.call(preferences, key, value);
  backend.online = true;
  reconnect();
  await settle(queue);
  expect(queue.size).toBe(0);
  queue.stop();

  // Puts the working methods back before the restart, so that the second queue can clear the
  // entries it finds.
  Object.assign(preferences, { removeItem, setItem });
  const restarted = build();
  await restarted.start();
  // All four went again after the restart; each was applied once.
  expect(backend.writes).toHaveLength(8);
  expect(backend.applied).toEqual([
    'startPickup a',
    'sendMessage a',
    'reportIssue a',
    'arrivePickup a',
  ]);
  expect(restarted.size).toBe(0);
  expect(restarted.refusalOf('a')).toBeUndefined();
});

it('writes nothing to the store per sent action during a replay', async () => {
  const { backend, build, preferences, reconnect } = setUp({ a: 'assigned', b: 'assigned' });
  const queue = build();
  await queue.start();
  backend.online = false;
  // Three rounds with one step for job a and one message for job b each, which makes the six
  // applied actions checked below.
  for (const from of ['assigned', 'en_route_pickup', 'arrived_pickup']) {
    await queue.submit(step('a', from));
    await queue.submit(message('b', `At ${from}`));
  }
  const written: string[] = [];
  const { setItem } = preferences;
  // Recording starts after the submits, so the writes that stored the waiting actions are not
  // counted; only those made during the replay would show up.
  preferences.setItem = (key, value) => {
    written.push(key);
    return setItem.call(preferences, key, value);
  };
  backend.online = true;
  reconnect();
  await settle(queue);
  expect(backend.applied).toHaveLength(6);
  expect(queue.size).toBe(0);
  expect(written).toEqual([]);
});
