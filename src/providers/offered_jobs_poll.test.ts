/*
 * Checks that polling for offered jobs notifies listeners only when the list really changes.
 * DriverProvider and DeliveryService run for real over a fake HTTP client that hands out scripted
 * conditional replies in order, so the tags sent and the notifications seen come from the
 * production path.
 */
import type { ConditionalReply } from '@/services/http_client';
import { DeliveryService, type LogisticsHttp } from '@/services/delivery_service';

import { DriverProvider } from './driver_provider';
import {
  FakeLocationService,
  agentJson,
  jobJson,
  recordNotifications,
} from '../test_support/fixtures';

const listOf = (...ids: string[]) => JSON.stringify({ items: ids.map((id) => jobJson({ id })) });
/**
 * Body and text come from the same string, as they would in a real reply, so equal text means an
 * equal list.
 */
const full = (text: string, etag: string): ConditionalReply => ({
  changed: true,
  body: JSON.parse(text),
  etag,
  text,
});

const sentTags = (calls: unknown[][]) =>
  calls.map((call) => (call[1] as { etag?: string } | undefined)?.etag);

/** A driver holder over the real logistics calls and a backend client answering from `replies`. */
async function polling(replies: ConditionalReply[]) {
  const http = {
    get: jest.fn(async () => ({ profile: agentJson({ availability: 'offline' }) })),
    post: jest.fn(),
    put: jest.fn(),
    uploadMultipart: jest.fn(),
    getConditional: jest.fn(async () => {
      const next = replies.shift();
      if (!next) throw new Error('no reply left');
      return next;
    }),
  };
  const provider = new DriverProvider({
    deliveryService: new DeliveryService(http as unknown as LogisticsHttp),
    locationService: new FakeLocationService(),
  });
  // Runs before the recorder is attached, so notifications from the start-up do not count as poll
  // results.
  await provider.initializeAgent();
  const seen = recordNotifications(provider, () => provider.availableJobs.map((job) => job.id));
  return { http, provider, seen };
}

it('an unchanged poll notifies no one; a changed list notifies once', async () => {
  const first = listOf('a');
  const { http, provider, seen } = await polling([
    full(first, '"1"'),
    { changed: false },
    // A browser answering from its own cache hands over a 200 with the same bytes.
    full(first, '"1"'),
    full(listOf('a', 'b'), '"2"'),
    { changed: false },
  ]);

  await provider.loadAvailableJobs();
  expect(seen).toEqual([['a']]);
  await provider.loadAvailableJobs();
  await provider.loadAvailableJobs();
  expect(seen).toHaveLength(1);
  await provider.loadAvailableJobs();
  await provider.loadAvailableJobs();
  expect(seen).toEqual([['a'], ['a', 'b']]);
  expect(provider.availableJobs.map((job) => job.id)).toEqual(['a', 'b']);
  // A request carries the tag of the reply before it. The first has none, the next three send "1"
  // because the fourth only then receives the new list, and the fifth sends "2".
  expect(sentTags(http.getConditional.mock.calls)).toEqual([undefined, '"1"', '"1"', '"1"', '"2"']);
});
