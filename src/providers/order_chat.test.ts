/*
 * Tests the unread count and OrderChat without a backend. The first group feeds rows and a seen
 * mark straight to unreadCount; the others run OrderChat over fakes that hand out queued replies
 * and fail once the queue is empty. The conditional group adds a tagged read to the fake and
 * checks when the held list is reused, which shows in array identity and in the number of
 * notifications.
 */
import { JobMessage } from '@/models/delivery/job_message';
import { ApiError } from '@/services/api_error';

import { OrderChat, seenMarkOf, unreadCount, type OrderChatApi, type SeenMark } from './order_chat';

/**
 * The id is optional because the count also has to work for messages that carry none.
 */
type Row = { id?: string; from: 'driver' | 'customer'; read?: boolean };

const messagesOf = (rows: readonly Row[]) =>
  rows.map(
    (row) => new JobMessage({ id: row.id, senderType: row.from, content: 'x', isRead: row.read }),
  );

const d = (id: string, read = false): Row => ({ id, from: 'driver', read });
const c = (id: string): Row => ({ id, from: 'customer' });

describe('unreadCount', () => {
  // Defined ahead of the table because the rows call it while the suite is being set up.
  const seenAt = (rows: Row[]): SeenMark => seenMarkOf(messagesOf(rows));

  // With a mark, only messages after the last seen id count: seen up to 2 in d1, c2, d3, c4, d5
  // leaves d3 and d5, so 2. If that id is absent or no longer listed, the number seen is skipped
  // instead: three messages with a count of 2 leave 1.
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
      // Replies are used up in order, and an empty queue behaves like a lost connection. An empty
      // list still counts as a reply, since only undefined means that none is left.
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
    // Marks only the first two of the four messages as seen. Of the remaining c and d, c is the
    // customer's own, so the count is 1.
    await chat.markSeen('o1', shown.slice(0, 2));
    expect(chat.unreadCount('o1')).toBe(1);
    expect(api.markMessagesRead).toHaveBeenCalledWith('o1');
    // Three calls have changed something by now: the first refresh, the load of the longer list
    // and markSeen. Asking for a count does not notify.
    expect(notified).toBe(3);

    await chat.markSeen('o1', shown);
    expect(chat.unreadCount('o1')).toBe(0);
  });

  it('a failed refresh keeps the count, and a failed read receipt still clears the badge', async () => {
    const api = fakeApi([[json('a', 'driver')]]);
    api.markMessagesRead.mockRejectedValue(new ApiError('server', 'Server error', 500));
    const chat = new OrderChat(api);
    await chat.refreshUnread('o1');
    // The queue is empty now, so this refresh fails. It resolves all the same and the count from
    // the first one stays.
    await chat.refreshUnread('o1');
    expect(api.getMessages).toHaveBeenCalledTimes(2);
    expect(chat.unreadCount('o1')).toBe(1);
    // The same failure is passed on here: loadMessages rejects, whereas refreshUnread keeps it to
    // itself.
    await expect(chat.loadMessages('o1')).rejects.toThrow('Failed to fetch');

    // The read receipt is set to fail, yet the local seen mark is kept, so the badge clears
    // without the backend's confirmation.
    await chat.markSeen('o1', [new JobMessage({ id: 'a', senderType: 'driver' })]);
    expect(chat.unreadCount('o1')).toBe(0);
  });

  it('refreshes one order at a time', async () => {
    let release: (items: unknown[]) => void = () => undefined;
    const api = fakeApi([]);
    // Holds the first request open until the test releases it, so the second refresh is sure to
    // start while the first is in flight.
    api.getMessages.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const chat = new OrderChat(api);
    const first = chat.refreshUnread('o1');
    // Returns without a request of its own. Had it asked again, the empty queue would have failed
    // that call and the call count would be 2.
    await chat.refreshUnread('o1');
    release([json('a', 'driver')]);
    await first;
    expect(api.getMessages).toHaveBeenCalledTimes(1);
    expect(chat.unreadCount('o1')).toBe(1);
  });
});

describe('OrderChat with conditional reads', () => {
  type Reply = { changed: false } | { changed: true; items: unknown[]; etag?: string };

  // Builds on an empty queue for getMessages, so an unexpected full read fails unless the test has
  // scripted one.
  function conditionalApi(replies: Reply[]) {
    const api = fakeApi([]);
    const getMessagesIfChanged = jest.fn(async (_id: string, _etag?: string) => {
      const next = replies.shift();
      if (next === undefined) throw new ApiError('cannot-connect', 'Failed to fetch');
      // The text is derived from the items alone, so two replies with the same messages have the
      // same text even when their tags differ.
      return next.changed
        ? { ...next, etag: next.etag, text: JSON.stringify({ data: next.items }) }
        : next;
    });
    return Object.assign(api, { getMessagesIfChanged });
  }

  const changed = (etag: string | undefined, ...items: unknown[]): Reply => ({
    changed: true,
    items,
    etag,
  });
  const UNCHANGED: Reply = { changed: false };

  it('sends the last tag; a 304 gives back the list held, without a notification', async () => {
    const api = conditionalApi([changed('"a"', json('m1', 'driver')), UNCHANGED]);
    const chat = new OrderChat(api);
    let notified = 0;
    chat.addListener(() => notified++);

    const first = await chat.loadMessages('o1');
    expect(notified).toBe(1);
    const again = await chat.loadMessages('o1');
    // The first read has no tag to send; the second sends the one that came with the first reply.
    expect(api.getMessagesIfChanged.mock.calls).toEqual([
      ['o1', undefined],
      ['o1', '"a"'],
    ]);
    // The same array, not an equal copy, so a screen holding it has nothing to redraw.
    expect(again).toBe(first);
    expect(notified).toBe(1);
    expect(chat.unreadCount('o1')).toBe(1);
    expect(api.getMessages).not.toHaveBeenCalled();
  });

  it.each<[string, Reply]>([
    ['the same reply under a new tag', changed('"b"', json('m1', 'driver'))],
    ['the same reply without a tag', changed(undefined, json('m1', 'driver'))],
  ])('%s gives back the list held, and its tag goes with the next read', async (_, second) => {
    const api = conditionalApi([changed('"a"', json('m1', 'driver')), second, UNCHANGED]);
    // Used only by the row without a tag; in the other row the last read is answered from the list
    // held.
    api.getMessages.mockResolvedValueOnce([json('m1', 'driver')]);
    const chat = new OrderChat(api);
    const first = await chat.loadMessages('o1');
    expect(await chat.loadMessages('o1')).toBe(first);
    await chat.loadMessages('o1');
    // The latest reply decides the tag, even when its content was the same: "b" replaces "a", and
    // a reply without one leaves nothing to send.
    const tag = second.changed ? second.etag : undefined;
    expect(api.getMessagesIfChanged).toHaveBeenLastCalledWith('o1', tag);
    // Without a tag the 304 cannot be ours: the list is read in full.
    expect(api.getMessages).toHaveBeenCalledTimes(tag === undefined ? 1 : 0);
  });

  it('a changed reply is read anew; a 304 to no tag of ours is read in full', async () => {
    const api = conditionalApi([
      changed('"a"', json('m1', 'driver')),
      changed('"b"', { ...json('m1', 'driver'), isRead: true }),
      UNCHANGED,
    ]);
    const chat = new OrderChat(api);
    const first = await chat.loadMessages('o1');
    const second = await chat.loadMessages('o1');
    expect(second).not.toBe(first);
    expect(second[0].isRead).toBe(true);
    // No markSeen was called; the count drops to 0 because the backend now lists the message as
    // read.
    expect(chat.unreadCount('o1')).toBe(0);

    // Tags belong to one order, so the first read of o2 sends none despite the "b" held for o1. A
    // 304 then has no list to refer to, and the full read supplies x1.
    api.getMessages.mockResolvedValueOnce([json('x1', 'driver')]);
    const other = await chat.loadMessages('o2');
    expect(api.getMessagesIfChanged).toHaveBeenLastCalledWith('o2', undefined);
    expect(other.map((m) => m.id)).toEqual(['x1']);
  });
});
