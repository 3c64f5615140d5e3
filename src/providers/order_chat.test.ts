import { JobMessage } from '@/models/delivery/job_message';
import { ApiError } from '@/services/api_error';

import { OrderChat, seenMarkOf, unreadCount, type OrderChatApi, type SeenMark } from './order_chat';

type Row = { id?: string; from: 'driver' | 'customer'; read?: boolean };

const messagesOf = (rows: readonly Row[]) =>
  rows.map(
    (row) => new JobMessage({ id: row.id, senderType: row.from, content: 'x', isRead: row.read }),
  );

const d = (id: string, read = false): Row => ({ id, from: 'driver', read });
const c = (id: string): Row => ({ id, from: 'customer' });

describe('unreadCount', () => {
  const seenAt = (rows: Row[]): SeenMark => seenMarkOf(messagesOf(rows));

  it.each<[string, Row[], SeenMark | undefined, number]>([
    ['no messages', [], undefined, 0],
    ['the driver’s new messages', [d('1'), d('2')], undefined, 2],
    ['own messages are not counted', [c('1'), d('2'), c('3')], undefined, 1],
    ['messages the backend lists as read', [d('1', true), d('2')], undefined, 1],
    ['after viewing, nothing', [d('1'), c('2'), d('3')], seenAt([d('1'), c('2'), d('3')]), 0],
    [
      'after viewing, only what came later',
      [d('1'), c('2'), d('3'), c('4'), d('5')],
      seenAt([d('1'), c('2')]),
      2,
    ],
    [
      'seen messages without ids go by their number',
      [{ from: 'driver' }, { from: 'driver' }],
      { lastId: undefined, count: 1 },
      1,
    ],
    [
      'a seen message no longer listed goes by the number seen',
      [d('1'), d('2'), d('3')],
      { lastId: 'gone', count: 2 },
      1,
    ],
  ])('%s', (_, rows, seen, expected) => {
    expect(unreadCount(messagesOf(rows), seen)).toBe(expected);
  });
});

function fakeApi(answers: unknown[][]) {
  const api = {
    getMessages: jest.fn(async () => {
      const next = answers.shift();
      if (next === undefined) throw new ApiError('cannot-connect', 'Failed to fetch');
      return next;
    }),
    sendMessage: jest.fn(async () => ({})),
    markMessagesRead: jest.fn(async () => undefined),
  };
  return api as typeof api & OrderChatApi;
}

const json = (id: string, senderType: string) => ({ id, senderType, content: id });

describe('OrderChat', () => {
  it('counts the driver’s messages until the chat is seen, then only newer ones', async () => {
    const api = fakeApi([
      [json('a', 'driver'), json('b', 'driver')],
      [json('a', 'driver'), json('b', 'driver'), json('c', 'customer'), json('d', 'driver')],
    ]);
    const chat = new OrderChat(api);
    let notified = 0;
    chat.addListener(() => notified++);

    await chat.refreshUnread('o1');
    expect(chat.unreadCount('o1')).toBe(2);
    expect(chat.unreadCount('o2')).toBe(0);

    const shown = await chat.loadMessages('o1');
    await chat.markSeen('o1', shown.slice(0, 2));
    expect(chat.unreadCount('o1')).toBe(1);
    expect(api.markMessagesRead).toHaveBeenCalledWith('o1');
    expect(notified).toBe(3);

    await chat.markSeen('o1', shown);
    expect(chat.unreadCount('o1')).toBe(0);
  });

  it('a failed refresh keeps the count, and a failed read receipt still clears the badge', async () => {
    const api = fakeApi([[json('a', 'driver')]]);
    api.markMessagesRead.mockRejectedValue(new ApiError('server', 'Server error', 500));
    const chat = new OrderChat(api);
    await chat.refreshUnread('o1');
    await chat.refreshUnread('o1');
    expect(api.getMessages).toHaveBeenCalledTimes(2);
    expect(chat.unreadCount('o1')).toBe(1);
    await expect(chat.loadMessages('o1')).rejects.toThrow('Failed to fetch');

    await chat.markSeen('o1', [new JobMessage({ id: 'a', senderType: 'driver' })]);
    expect(chat.unreadCount('o1')).toBe(0);
  });

  it('refreshes one order at a time', async () => {
    let release: (items: unknown[]) => void = () => undefined;
    const api = fakeApi([]);
    api.getMessages.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const chat = new OrderChat(api);
    const first = chat.refreshUnread('o1');
    await chat.refreshUnread('o1');
    release([json('a', 'driver')]);
    await first;
    expect(api.getMessages).toHaveBeenCalledTimes(1);
    expect(chat.unreadCount('o1')).toBe(1);
  });
});
