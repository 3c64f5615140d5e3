/** @jest-environment node */
import {
  DEMO,
  placePaidOrder,
  startHarness,
  type Harness,
} from '../../local-backend/src/test_support';

import { signedInDevice } from '@/test_support/loopback_device';

import { OrderChat } from './order_chat';

let h: Harness;
beforeAll(async () => {
  // One backend serves the whole suite and is closed after it.
  h = await startHarness();
});
afterAll(() => h.close());

describe('the customer’s chat against the local backend', () => {
  it('reads an unchanged list as a 304 and keeps it; a read flag or a new message reads anew', async () => {
    const driver = await h.signIn(...DEMO.driver);
    const { jobId } = await placePaidOrder(h, await h.signIn(...DEMO.customer));
    const orderId = String(jobId);
    // The driver accepts the job before writing to the customer about it.
    await h.call('PUT', `/client/logistics/jobs/${orderId}/accept`, { user: driver });
    const driverSays = (content: string) =>
      h.call('POST', `/client/logistics/jobs/${orderId}/messages`, {
        user: driver,
        body: { content, type: 'text' },
      });
    await driverSays('Picked up');

    const device = await signedInDevice(h.base, ...DEMO.customer);
    // The spy still calls the real method, so requests reach the backend while their results can
    // be inspected.
    const reads = jest.spyOn(device.delivery, 'getMessagesIfChanged');
    const lastRead = () => reads.mock.results[reads.mock.results.length - 1].value;
    const chat = new OrderChat(device.delivery);

    const first = await chat.loadMessages(orderId);
    expect(first.map((m) => m.content)).toEqual(['Picked up']);
    // Compares identity, not content: an unchanged list must come back as the very same array.
    expect(await chat.loadMessages(orderId)).toBe(first);
    await expect(lastRead()).resolves.toEqual({ changed: false });

    // The read flag is part of the messages, so marking them read changes the list and the next
    // load must return a new array.
    await chat.markSeen(orderId, first);
    const seen = await chat.loadMessages(orderId);
    expect(seen).not.toBe(first);
    expect(seen[0].isRead).toBe(true);
    expect(await chat.loadMessages(orderId)).toBe(seen);

    await driverSays('Outside now');
    const added = await chat.loadMessages(orderId);
    expect(added.map((m) => m.content)).toEqual(['Picked up', 'Outside now']);
    // "Picked up" has been seen, so only "Outside now" counts.
    expect(chat.unreadCount(orderId)).toBe(1);
  });
});
