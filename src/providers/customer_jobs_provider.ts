import { JobStatus } from '@/models/delivery/delivery_enums';
import { DeliveryJob } from '@/models/delivery/delivery_job';
import { asObject, isJsonObject, readObjectList } from '@/models/json_reader';
import { deliveryService, type DeliveryService } from '@/services/delivery_service';
import { ChangeNotifier } from '@/utils/change_notifier';
import { failureText } from '@/services/api_error';

/** The logistics calls this holder makes; tests pass a fake. */
export type CustomerJobsApi = Pick<DeliveryService, 'getMyJobs' | 'cancelDeliveryOrder' | 'getJob'>;

/** Jobs of a listing answer: under "data", else "items", else "jobs"; none otherwise. */
function readJobs(answer: unknown): DeliveryJob[] {
  if (!isJsonObject(answer)) return [];
  return readObjectList(answer, ['data', 'items', 'jobs'], DeliveryJob.fromJson);
}

/** The customer's own orders: running ones, finished ones and the one being tracked. */
export class CustomerJobsProvider extends ChangeNotifier {
  private readonly _deliveryService: CustomerJobsApi;

  activeOrders: DeliveryJob[] = [];
  pastOrders: DeliveryJob[] = [];
  trackedOrder: DeliveryJob | undefined = undefined;
  /** Why the last `trackOrder` failed, for a screen that tells "not found" from other failures. */
  trackFailure: unknown = undefined;
  isLoading = false;
  error: string | undefined = undefined;
  hasError = false;

  constructor(service?: CustomerJobsApi) {
    super();
    this._deliveryService = service ?? deliveryService();
  }

  async loadOrders(): Promise<void> {
    this.isLoading = true;
    this.hasError = false;
    this.error = undefined;
    this.notifyListeners();
    try {
      const jobs = readJobs(await this._deliveryService.getMyJobs());
      this.activeOrders = jobs.filter(
        (job) => job.status === JobStatus.pending || job.status.isActive,
      );
      this.pastOrders = jobs.filter((job) => job.status.isTerminal);
    } catch (e) {
      this.hasError = true;
      this.error = failureText(e);
    }
    this.isLoading = false;
    this.notifyListeners();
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
    if (this.trackedOrder?.id === orderId) this.trackedOrder = undefined;
    this.isLoading = false;
    this.notifyListeners();
    return true;
  }

  async trackOrder(orderId: string): Promise<void> {
    this.trackFailure = undefined;
    try {
      const answer = await this._deliveryService.getJob(orderId);
      this.trackedOrder = DeliveryJob.fromJson(asObject(answer, 'job'));
    } catch (e) {
      this.trackFailure = e;
      this.error = failureText(e);
    }
    this.notifyListeners();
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
