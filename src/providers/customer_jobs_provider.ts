import { JobStatus } from '@/models/delivery/delivery_enums';
import { DeliveryJob } from '@/models/delivery/delivery_job';
import { asObject, isJsonObject, readObjectList } from '@/models/json_reader';
import { deliveryService, type DeliveryService } from '@/services/delivery_service';
import { ChangeNotifier } from '@/utils/change_notifier';
import { describeFailure, failureText, type Failure } from '@/services/api_error';

import { OrderChat, type OrderChatApi } from './order_chat';

const UNCHANGED = Symbol('unchanged');

/** Orders per page of the backend's listing. */
export const ORDERS_PAGE_SIZE = 20;

/** The logistics calls this holder makes; tests pass a fake. */
export type CustomerJobsApi = OrdersApi & OrderChatApi;
type OrdersApi = Pick<DeliveryService, 'getMyJobs' | 'cancelDeliveryOrder' | 'getJob'> &
  Partial<Pick<DeliveryService, 'getJobIfChanged'>>;

/** Jobs of a listing answer: under "data", else "items", else "jobs"; none otherwise. */
function readJobs(answer: unknown): DeliveryJob[] {
  if (!isJsonObject(answer)) return [];
  return readObjectList(answer, ['data', 'items', 'jobs'], DeliveryJob.fromJson);
}

/** Whether a page answer says more follow: its "hasMore" when given, else a full page. */
function hasMoreAfter(answer: unknown, jobs: readonly DeliveryJob[]): boolean {
  if (isJsonObject(answer) && typeof answer['hasMore'] === 'boolean') return answer['hasMore'];
  return jobs.length >= ORDERS_PAGE_SIZE;
}

const isRunning = (job: DeliveryJob) => job.status === JobStatus.pending || job.status.isActive;

/** The customer's own orders: running ones, finished ones and the one being tracked. */
export class CustomerJobsProvider extends ChangeNotifier {
  private readonly _deliveryService: CustomerJobsApi;

  activeOrders: DeliveryJob[] = [];
  pastOrders: DeliveryJob[] = [];
  trackedOrder: DeliveryJob | undefined = undefined;
  /** Why the last `trackOrder` failed, for a screen that tells "not found" from other failures. */
  trackFailure: unknown = undefined;
  /** The order last read on its own (for its receipt); the tracked order stays as it is. */
  openedOrder: DeliveryJob | undefined = undefined;
  /** Why the last `loadOrder` failed. */
  orderFailure: unknown = undefined;
  isLoading = false;
  error: string | undefined = undefined;
  hasError = false;
  /** Whether older orders remain on the backend, for `loadMoreOrders`. */
  hasMoreOrders = false;
  isLoadingMore = false;
  /** Why the last `loadMoreOrders` failed; the orders held so far stay. */
  moreError: Failure | undefined = undefined;
  // Paging state read synchronously, so a second call sees the first one's changes.
  private _nextPage = 2;
  private _moreInFlight = false;
  private _generation = 0;
  // The tracked order's reply as read, so an unchanged refresh keeps the same record.
  private _trackedText: string | undefined = undefined;
  // The tag of the tracked order's last conditional read, sent with the next one.
  private _trackedEtag: { id: string; etag: string } | undefined = undefined;
  private _refreshing = false;
  /** Orders whose "driver is arriving" notice was shown, so it shows once per order. */
  readonly arrivalsAnnounced = new Set<string>();

  /** The chat with the driver of each order, and what of it the customer has seen. */
  readonly chat: OrderChat;

  constructor(service?: CustomerJobsApi) {
    super();
    this._deliveryService = service ?? deliveryService();
    this.chat = new OrderChat(this._deliveryService);
  }

  override dispose(): void {
    this.chat.dispose();
    super.dispose();
  }

  /** The first page of orders, replacing what is held (and any later pages). */
  async loadOrders(): Promise<void> {
    const generation = ++this._generation;
    this._moreInFlight = false;
    this.isLoading = true;
    this.isLoadingMore = false;
    this.hasError = false;
    this.error = undefined;
    this.moreError = undefined;
    this.notifyListeners();
    try {
      const answer = await this._deliveryService.getMyJobs(1);
      if (generation !== this._generation) return;
      const jobs = readJobs(answer);
      this.activeOrders = jobs.filter(isRunning);
      this.pastOrders = jobs.filter((job) => job.status.isTerminal);
      this.hasMoreOrders = hasMoreAfter(answer, jobs);
      this._nextPage = 2;
    } catch (e) {
      if (generation !== this._generation) return;
      this.hasError = true;
      this.error = failureText(e);
      this.hasMoreOrders = false;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The next page of older orders, added after those held; one request at a time. */
  async loadMoreOrders(): Promise<void> {
    if (!this.hasMoreOrders || this._moreInFlight || this.isLoading) return;
    const generation = this._generation;
    this._moreInFlight = true;
    this.isLoadingMore = true;
    this.moreError = undefined;
    this.notifyListeners();
    try {
      const answer = await this._deliveryService.getMyJobs(this._nextPage);
      if (generation !== this._generation) return;
      const jobs = readJobs(answer);
      // Orders placed meanwhile shift the pages: skip any already held.
      const held = new Set([...this.activeOrders, ...this.pastOrders].map((job) => job.id));
      const fresh = jobs.filter((job) => job.id === '' || !held.has(job.id));
      this.activeOrders = [...this.activeOrders, ...fresh.filter(isRunning)];
      this.pastOrders = [...this.pastOrders, ...fresh.filter((job) => job.status.isTerminal)];
      this.hasMoreOrders = hasMoreAfter(answer, jobs);
      this._nextPage += 1;
    } catch (e) {
      if (generation !== this._generation) return;
      this.moreError = describeFailure(e);
    } finally {
      if (generation === this._generation) {
        this._moreInFlight = false;
        this.isLoadingMore = false;
        this.notifyListeners();
      }
    }
  }

  async cancelOrder(orderId: string, reason?: string): Promise<boolean> {
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    let answer: unknown;
    try {
      answer = await this._deliveryService.cancelDeliveryOrder(orderId, reason);
    } catch (e) {
      this.error = failureText(e);
      this.isLoading = false;
      this.notifyListeners();
      return false;
    }
    const index = this.activeOrders.findIndex((job) => job.id === orderId);
    if (index >= 0) {
      const order = this.activeOrders[index];
      this.activeOrders = this.activeOrders.filter((_, i) => i !== index);
      this.pastOrders = [cancelledOrder(order, answer), ...this.pastOrders];
    }
    if (this.trackedOrder?.id === orderId) {
      this.trackedOrder = undefined;
      this._trackedText = undefined;
    }
    this.isLoading = false;
    this.notifyListeners();
    return true;
  }

  /** The order held under that id: the lists' copy, else the one read on its own. */
  heldOrder(orderId: string): DeliveryJob | undefined {
    return (
      this.pastOrders.find((job) => job.id === orderId) ??
      this.activeOrders.find((job) => job.id === orderId) ??
      (this.openedOrder?.id === orderId ? this.openedOrder : undefined)
    );
  }

  /**
   * Reads one order afresh; a copy in the lists is replaced by it. Undefined on failure, with the
   * reason in `orderFailure`.
   */
  async loadOrder(orderId: string): Promise<DeliveryJob | undefined> {
    this.orderFailure = undefined;
    let job: DeliveryJob;
    try {
      job = DeliveryJob.fromJson(asObject(await this._deliveryService.getJob(orderId), 'job'));
    } catch (e) {
      this.orderFailure = e;
      this.notifyListeners();
      return undefined;
    }
    this.openedOrder = job;
    this._putInLists(job);
    this.notifyListeners();
    return job;
  }

  /** A held order's fresh copy in its place, or at the front of the other list when it moved. */
  private _putInLists(job: DeliveryJob): void {
    const past = this.pastOrders.findIndex((held) => held.id === job.id);
    const active = this.activeOrders.findIndex((held) => held.id === job.id);
    if (past < 0 && active < 0) return;
    const pastOrders = this.pastOrders.filter((_, i) => i !== past);
    const activeOrders = this.activeOrders.filter((_, i) => i !== active);
    if (job.status.isTerminal) pastOrders.splice(Math.max(past, 0), 0, job);
    else if (isRunning(job)) activeOrders.splice(Math.max(active, 0), 0, job);
    this.pastOrders = pastOrders;
    this.activeOrders = activeOrders;
  }

  async trackOrder(orderId: string): Promise<void> {
    this.trackFailure = undefined;
    try {
      const answer = await this._deliveryService.getJob(orderId);
      this._takeTracked(answer);
    } catch (e) {
      this.trackFailure = e;
      this.error = failureText(e);
    }
    this.notifyListeners();
  }

  /**
   * Fetches the tracked order again, quietly: an unchanged reply keeps the same record and
   * notifies no one; a failure keeps what is shown. One request at a time.
   */
  async refreshTrackedOrder(): Promise<void> {
    const tracked = this.trackedOrder;
    if (tracked === undefined || tracked.id === '' || this._refreshing) return;
    this._refreshing = true;
    // The badge of unread chat messages rides along with each refresh of an order with a driver.
    if (tracked.assignment) void this.chat.refreshUnread(tracked.id);
    try {
      const answer = await this._readAgain(tracked.id);
      // Another order was selected (or this one cancelled) meanwhile.
      if (this.trackedOrder !== tracked || answer === UNCHANGED) return;
      if (this._takeTracked(answer)) this.notifyListeners();
    } catch (e) {
      console.debug('Tracked order refresh failed', failureText(e));
    } finally {
      this._refreshing = false;
    }
  }

  /** The order's reply, or UNCHANGED after a 304 to the tag of the last read. */
  private async _readAgain(id: string): Promise<unknown> {
    const conditional = this._deliveryService.getJobIfChanged?.bind(this._deliveryService);
    if (conditional === undefined) return this._deliveryService.getJob(id);
    const tag = this._trackedEtag?.id === id ? this._trackedEtag.etag : undefined;
    const reply = await conditional(id, tag);
    if (!reply.changed) {
      if (tag !== undefined) return UNCHANGED;
      // A 304 to no tag of ours: read it in full.
      return this._deliveryService.getJob(id);
    }
    this._trackedEtag = reply.etag === undefined ? undefined : { id, etag: reply.etag };
    return reply.body;
  }

  /** Drops the selection, so the Track tab lists the running orders again. */
  clearTrackedOrder(): void {
    if (this.trackedOrder === undefined) return;
    this.trackedOrder = undefined;
    this._trackedText = undefined;
    this.notifyListeners();
  }

  /** Reads a reply into `trackedOrder`; false when it is the record already held. */
  private _takeTracked(answer: unknown): boolean {
    const json = asObject(answer, 'job');
    const text = JSON.stringify(json);
    if (this.trackedOrder !== undefined && text === this._trackedText) return false;
    const order = DeliveryJob.fromJson(json);
    this.trackedOrder = order;
    this._trackedText = text;
    this._replaceRunning(order);
    return true;
  }

  /** Keeps the lists in step with a fresher copy of one of their orders. */
  private _replaceRunning(order: DeliveryJob): void {
    const index = this.activeOrders.findIndex((job) => job.id === order.id);
    if (index < 0 || order.id === '') return;
    if (isRunning(order)) {
      this.activeOrders = this.activeOrders.map((job, i) => (i === index ? order : job));
    } else if (order.status.isTerminal) {
      this.activeOrders = this.activeOrders.filter((_, i) => i !== index);
      this.pastOrders = [order, ...this.pastOrders];
    }
  }
}

/**
 * The order as the backend answered the cancellation (its payment now refunded, say); the held
 * copy marked cancelled when the answer is not that order's record.
 */
function cancelledOrder(order: DeliveryJob, answer: unknown): DeliveryJob {
  try {
    const updated = DeliveryJob.fromJson(asObject(answer, 'job'));
    if (updated.id === order.id && updated.status.isTerminal) return updated;
  } catch {
    // Not a job record: keep what is held.
  }
  return order.copyWith({ status: JobStatus.cancelled });
}
