import { JobMessage } from '@/models/delivery/job_message';
import { asObject } from '@/models/json_reader';
import { failureText } from '@/services/api_error';
import type { DeliveryService } from '@/services/delivery_service';
import { ChangeNotifier } from '@/utils/change_notifier';

/** The message calls of the customer's chat; tests pass a fake. */
export type OrderChatApi = Pick<
  DeliveryService,
  'getMessages' | 'sendMessage' | 'markMessagesRead'
> &
  Partial<Pick<DeliveryService, 'getMessagesIfChanged'>>;

/** Where the customer stopped reading: the last message shown, and how many were shown. */
export type SeenMark = { readonly lastId: string | undefined; readonly count: number };

/** The mark for having seen all of `messages`. */
export function seenMarkOf(messages: readonly JobMessage[]): SeenMark {
  return { lastId: messages[messages.length - 1]?.id, count: messages.length };
}

/**
 * The driver's messages the customer has not seen: those after the last one seen (all of them
 * before the chat was opened) that the backend does not already list as read.
 */
export function unreadCount(messages: readonly JobMessage[], seen: SeenMark | undefined): number {
  let from = 0;
  if (seen !== undefined) {
    const index = seen.lastId === undefined ? -1 : messages.findIndex((m) => m.id === seen.lastId);
    from = index >= 0 ? index + 1 : seen.count;
  }
  let count = 0;
  for (let i = from; i < messages.length; i++) {
    if (messages[i].isFromDriver && !messages[i].isRead) count++;
  }
  return count;
}

function readMessages(items: readonly unknown[]): JobMessage[] {
  return items.map((item, i) => JobMessage.fromJson(asObject(item, `messages[${i}]`)));
}

/**
 * The customer's side of each order's chat: the messages last loaded and how far the customer
 * has read, for the unread badge of the tracking screen. Sending is direct, not queued.
 */
export class OrderChat extends ChangeNotifier {
  private readonly _api: OrderChatApi;
  private readonly _messages = new Map<string, readonly JobMessage[]>();
  private readonly _seen = new Map<string, SeenMark>();
  private readonly _refreshing = new Set<string>();
  // The tag and text of the reply each order's messages were read from, for the next read.
  private readonly _replies = new Map<string, { etag: string | undefined; text: string }>();

  constructor(api: OrderChatApi) {
    super();
    this._api = api;
  }

  /** The driver's messages on the order that the customer has not seen. */
  unreadCount(orderId: string): number {
    return unreadCount(this._messages.get(orderId) ?? [], this._seen.get(orderId));
  }

  /**
   * The order's messages from the backend, oldest first; throws when they cannot be loaded. When
   * they are unchanged since the last read (a 304, or the same reply), this is the very list
   * returned last time, so a caller can tell "nothing new" by identity.
   */
  async loadMessages(orderId: string): Promise<readonly JobMessage[]> {
    const conditional = this._api.getMessagesIfChanged?.bind(this._api);
    if (conditional === undefined) return this._readInFull(orderId);
    const held = this._messages.get(orderId);
    const last = held === undefined ? undefined : this._replies.get(orderId);
    const reply = await conditional(orderId, last?.etag);
    if (!reply.changed) {
      if (held !== undefined && last?.etag !== undefined) return held;
      // A 304 to no tag of ours: read in full.
      return this._readInFull(orderId);
    }
    if (held !== undefined && last !== undefined && reply.text === last.text) {
      this._replies.set(orderId, { etag: reply.etag, text: reply.text });
      return held;
    }
    const messages = readMessages(reply.items);
    this._replies.set(orderId, { etag: reply.etag, text: reply.text });
    this._keep(orderId, messages);
    return messages;
  }

  private async _readInFull(orderId: string): Promise<readonly JobMessage[]> {
    const messages = readMessages(await this._api.getMessages(orderId));
    this._replies.delete(orderId);
    this._keep(orderId, messages);
    return messages;
  }

  /** Loads the messages for the badge, quietly: a failure keeps the count shown. */
  async refreshUnread(orderId: string): Promise<void> {
    if (orderId === '' || this._refreshing.has(orderId)) return;
    this._refreshing.add(orderId);
    try {
      await this.loadMessages(orderId);
    } catch (e) {
      console.debug('Chat messages refresh failed', failureText(e));
    } finally {
      this._refreshing.delete(orderId);
    }
  }

  /** The customer has seen `messages`: the badge drops them, and the backend is told. */
  async markSeen(orderId: string, messages: readonly JobMessage[]): Promise<void> {
    const before = this.unreadCount(orderId);
    this._seen.set(orderId, seenMarkOf(messages));
    if (this.unreadCount(orderId) !== before) this.notifyListeners();
    try {
      await this._api.markMessagesRead(orderId);
    } catch {
      // Read receipts are best effort; the badge goes by what was seen here.
    }
  }

  /** Sends a text message on the order; throws when the backend does not take it. */
  async send(orderId: string, content: string): Promise<void> {
    await this._api.sendMessage(orderId, content);
  }

  private _keep(orderId: string, messages: readonly JobMessage[]): void {
    const before = this.unreadCount(orderId);
    this._messages.set(orderId, messages);
    if (this.unreadCount(orderId) !== before) this.notifyListeners();
  }
}
