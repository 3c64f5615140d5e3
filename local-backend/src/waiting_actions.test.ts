/** @jest-environment node */
// The driver's waiting actions, sent by the app's own queue over HTTP to this backend.
import { ActionQueue } from '@/services/offline/action_queue';
import { memoryPhotoStore } from '@/services/offline/photo_store_types';
import { manualTimers, memoryPreferences } from '@/test_support/fake_logistics_backend';
import { signedInDevice } from '@/test_support/loopback_device';
import { type Harness, DEMO, placePaidOrder, send, startHarness } from './test_support';

let h: Harness;
beforeEach(async () => {
  h = await startHarness({ now: Date.now() });
});
afterEach(() => h.close());

type KeyRow = { key: string; status: number; reply: string };

it('a chat message resent while its first send is still handled waits, then is held once', async () => {
  const customer = await h.signIn(...DEMO.customer);
  const jobId = (await placePaidOrder(h, customer)).jobId as string;
  const driver = await signedInDevice(h.base, ...DEMO.driver);
  await driver.delivery.acceptJob(jobId);
  const timers = manualTimers();
  const queue = new ActionQueue({
    api: driver.delivery,
    preferences: memoryPreferences(),
    photos: memoryPhotoStore(),
    timers,
  });
  await queue.start();

  // The backend takes the message, and its reply is lost on the way.
  await send('POST', `${h.base}/__test/faults`, {
    headers: { 'content-type': 'application/json' },
    body: { path: `/client/logistics/jobs/${jobId}/messages`, method: 'POST', dropReply: true },
  });
  expect(await queue.submit({ jobId, op: { kind: 'message', content: 'At the gate' } })).toEqual({
    state: 'waiting',
  });

  // The next send arrives while the first request is still being handled.
  const row = h.db
    .prepare("SELECT key, status, reply FROM idempotency_keys WHERE route LIKE '%messages'")
    .get() as KeyRow;
  h.db
    .prepare('UPDATE idempotency_keys SET status = NULL, reply = NULL WHERE key = ?')
    .run(row.key);
  expect(
    await queue.submit({ jobId, op: { kind: 'step', from: 'assigned', notes: 'Leaving' } }),
  ).toEqual({ state: 'waiting' });
  expect(queue.refusalOf(jobId)).toBeUndefined();
  expect(queue.actionsOf(jobId).map((action) => action.op.kind)).toEqual(['message', 'step']);
  expect(timers.count).toBe(1);

  // Once handled, the next try gets the first answer and the step follows.
  h.db
    .prepare('UPDATE idempotency_keys SET status = ?, reply = ? WHERE key = ?')
    .run(row.status, row.reply, row.key);
  timers.runAll();
  for (let i = 0; i < 3; i++) await queue.flush();
  expect(queue.size).toBe(0);
  const job = (await h.call('GET', `/client/logistics/jobs/${jobId}`, { user: customer })).json;
  expect((job.messages as { content: string }[]).map((m) => m.content)).toEqual(['At the gate']);
  expect(job.status).toBe('en_route_pickup');
});
