/*
 * Runs the waiting-actions card against a real `ActionQueue` with a fake backend, in-memory
 * storage and hand-run timers. Each test queues work that cannot go through, checks what the card
 * shows, then in two of them mends the backend and presses a button. The backend's records of
 * writes and applied calls show what was sent and in which order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ActionQueue } from '@/services/offline/action_queue';
import { memoryPhotoStore, type PhotoStore } from '@/services/offline/photo_store_types';
import {
  FakeLogisticsBackend,
  manualTimers,
  memoryPreferences,
} from '@/test_support/fake_logistics_backend';

import { WaitingActionsCard } from './waiting_actions_card';

beforeEach(() => {
  // Keeps debug logging out of the test output; the spy is undone after each test.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** A store that keeps files, as on a phone. */
function fileStore(): PhotoStore {
  const kept = memoryPhotoStore();
  return {
    ...kept,
    // Replaces just the address lookup of the memory store: a kept key gets a file address, an
    // unknown one undefined.
    fileUri: async (key) => ((await kept.get(key)) ? `file:///docs/waiting/${key}.jpg` : undefined),
  };
}

/** A step with one photo that waits: without a connection, or behind uploads the server fails. */
async function waitingStep(why: 'offline' | 'server fault') {
  const backend = new FakeLogisticsBackend({ J1: 'assigned' });
  const timers = manualTimers();
  const queue = new ActionQueue({
    api: backend.api,
    preferences: memoryPreferences(),
    photos: fileStore(),
    timers,
  });
  // The queue starts while the backend still works; the fault is set afterwards, so it is the
  // submit that meets it.
  await queue.start();
  backend.online = why !== 'offline';
  backend.failUploads = why === 'server fault';
  await queue.submit({
    jobId: 'J1',
    op: { kind: 'step', from: 'assigned' },
    photos: [{ bytes: new Uint8Array([1, 2]), filename: 'J1_0.jpg', status: 'assigned' }],
  });
  return { backend, timers, queue };
}

it('shows a waiting photo from its kept file with the upload badge', async () => {
  const { queue } = await waitingStep('offline');
  await render(<WaitingActionsCard queue={queue} jobId="J1" />);
  const thumbnail = await screen.findByLabelText('Waiting photo');
  expect(thumbnail.props.source).toMatchObject({
    uri: expect.stringMatching(/^file:\/\/\/docs\/waiting\/.+\.jpg$/),
  });
  expect(screen.getByLabelText('Waiting to upload')).toBeTruthy();
  expect(screen.getByText('Waiting for connection')).toBeTruthy();
  // Waiting for a connection is not a failure, so no button is offered yet.
  expect(screen.queryByText('Retry')).toBeNull();
});

it('shows an upload that keeps failing with Retry, and Retry uploads it once', async () => {
  const { backend, timers, queue } = await waitingStep('server fault');
  await render(<WaitingActionsCard queue={queue} jobId="J1" />);
  // Each round fires the pending timers and lets the queue finish, which gives one upload attempt.
  // After three the card reports the failure.
  for (let i = 0; i < 3; i++)
    await act(async () => {
      timers.runAll();
      await queue.flush();
    });
  // `startPickup` is absent: the step is not sent while its photo has not been uploaded.
  expect(backend.writes).toEqual(['uploadFile J1', 'uploadFile J1', 'uploadFile J1']);
  expect(await screen.findByText('A photo could not be uploaded')).toBeTruthy();

  backend.failUploads = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await act(() => queue.flush());
  // Skips the three failed attempts. The photo goes up once more and the step follows it.
  expect(backend.writes.slice(3)).toEqual(['uploadFile J1', 'startPickup J1']);
  expect(backend.uploads).toEqual(['J1_0.jpg']);
  expect(screen.queryByTestId('waiting-actions')).toBeNull();
});

// Both buttons release the step behind the message. "Retry" sends the message first, while
// "Remove" drops it, so `sendMessage` never appears among the applied calls.
it.each([
  ['Retry', ['sendMessage J1', 'startPickup J1']],
  ['Remove', ['startPickup J1']],
])('shows a refused chat message, which holds up the job, with %s', async (button, applied) => {
  const backend = new FakeLogisticsBackend({ J1: 'assigned' });
  const queue = new ActionQueue({
    api: backend.api,
    preferences: memoryPreferences(),
    photos: memoryPhotoStore(),
    timers: manualTimers(),
  });
  await queue.start();
  backend.online = false;
  // The order matters: the message is queued ahead of the step, so its failure blocks the step.
  await queue.submit({ jobId: 'J1', op: { kind: 'message', content: 'At the gate' } });
  await queue.submit({ jobId: 'J1', op: { kind: 'step', from: 'assigned' } });
  await render(<WaitingActionsCard queue={queue} jobId="J1" />);
  // Waiting, the message shows only in the chat.
  expect(screen.queryByText('Message: At the gate')).toBeNull();

  backend.online = true;
  // The fault covers three calls, matching the three retries below, so a later "Retry" succeeds.
  backend.serverFault = { call: 'sendMessage', times: 3 };
  for (let i = 0; i < 3; i++) await act(() => queue.retryNow());
  expect(screen.getByText('Message: At the gate')).toBeTruthy();
  expect(screen.getByText('Server error - Please try again later')).toBeTruthy();
  // The job has not advanced, which shows that the step was held back and not sent past the failed
  // message.
  expect(backend.statuses.get('J1')).toBe('assigned');

  expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: button }));
  await act(() => queue.flush());
  expect(backend.statuses.get('J1')).toBe('en_route_pickup');
  expect(backend.applied).toEqual(applied);
  expect(screen.queryByTestId('waiting-actions')).toBeNull();
});
