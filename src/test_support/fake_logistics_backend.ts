// A small stand-in for the logistics calls the action queue makes: jobs with statuses that move
// only one step at a time, uploads that count their bytes, chat messages, issues and images that
// honour their idempotency key, and a switch for the connection.
import { ApiError } from '@/services/api_error';
import type { QueueApi, QueuePreferences } from '@/services/offline/action_queue';

const STEPS: Record<string, [string, string]> = {
  startPickup: ['assigned', 'en_route_pickup'],
  arrivePickup: ['en_route_pickup', 'arrived_pickup'],
  completePickup: ['arrived_pickup', 'picked_up'],
  startDropoff: ['picked_up', 'en_route_dropoff'],
  arriveDropoff: ['en_route_dropoff', 'arrived_dropoff'],
  completeDropoff: ['arrived_dropoff', 'delivered'],
  completeJob: ['delivered', 'completed'],
};

export type Sent = { call: string; jobId: string; args: unknown[] };

export class FakeLogisticsBackend {
  online = true;
  readonly statuses = new Map<string, string>();
  /** Every request that reached the backend, in order (reads included). */
  readonly sent: Sent[] = [];
  readonly uploads: string[] = [];
  /** What the backend applied, as "call jobId" (a repeat under a known key applies nothing). */
  readonly applied: string[] = [];
  private readonly _keyed = new Map<string, unknown>();
  /** The next request of this call is applied, then its answer is lost. */
  loseAnswerOf: string | undefined;
  /** Uploads answer a server fault while set. */
  failUploads = false;
  /**
   * Keyed writes of this call answer "still being handled" (409 with a Retry-After) this many
   * more times before a resend is answered.
   */
  busy: { call: string; times: number } | undefined;
  /** Requests of this call fail with a server fault this many more times, applying nothing. */
  serverFault: { call: string; times: number } | undefined;

  constructor(jobs: Record<string, string> = {}) {
    for (const [id, status] of Object.entries(jobs)) this.statuses.set(id, status);
  }

  /** The calls that changed something, as "call jobId". */
  get writes(): string[] {
    return this.sent.filter((s) => s.call !== 'getJob').map((s) => `${s.call} ${s.jobId}`);
  }

  private _reach(call: string, jobId: string, args: unknown[]): void {
    if (!this.online) throw new ApiError('cannot-connect', 'Failed to fetch');
    this.sent.push({ call, jobId, args });
    if (this.serverFault?.call === call && this.serverFault.times > 0) {
      this.serverFault.times -= 1;
      throw new ApiError('server', 'Server error - Please try again later', 500);
    }
  }

  private _answer<T>(call: string, value: T): T {
    if (this.loseAnswerOf === call) {
      this.loseAnswerOf = undefined;
      throw new ApiError('timeout', 'Request timed out');
    }
    return value;
  }

  private _job(jobId: string): { id: string; status: string } {
    const status = this.statuses.get(jobId);
    if (status === undefined) throw new ApiError('not-found', 'Job not found', 404);
    return { id: jobId, status };
  }

  private _step(call: string, jobId: string, args: unknown[]): Promise<unknown> {
    this._reach(call, jobId, args);
    const [from, to] = STEPS[call];
    const job = this._job(jobId);
    if (job.status !== from)
      return Promise.reject(
        new ApiError('rejected', `Cannot ${call} while the job is ${job.status}`, 409),
      );
    this.statuses.set(jobId, to);
    this.applied.push(`${call} ${jobId}`);
    return Promise.resolve(this._answer(call, { id: jobId, status: to }));
  }

  /** Applies a keyed write once per key; a repeat answers the first answer. */
  private _once(call: string, jobId: string, key: string | undefined): unknown {
    if (
      this.busy?.call === call &&
      this.busy.times > 0 &&
      key !== undefined &&
      this._keyed.has(key)
    ) {
      this.busy.times -= 1;
      throw new ApiError(
        'rejected',
        'A request with this Idempotency-Key is still being handled',
        409,
        1000,
      );
    }
    const first = key === undefined ? undefined : this._keyed.get(key);
    if (first !== undefined) return this._answer(call, first);
    const answer = { success: true, call, key };
    if (key !== undefined) this._keyed.set(key, answer);
    this.applied.push(`${call} ${jobId}`);
    return this._answer(call, answer);
  }

  readonly api: QueueApi = {
    getJob: async (jobId) => {
      this._reach('getJob', jobId, []);
      return this._job(jobId);
    },
    startPickup: (jobId, ...args) => this._step('startPickup', jobId, args),
    arrivePickup: (jobId, ...args) => this._step('arrivePickup', jobId, args),
    completePickup: (jobId, ...args) => this._step('completePickup', jobId, args),
    startDropoff: (jobId, ...args) => this._step('startDropoff', jobId, args),
    arriveDropoff: (jobId, ...args) => this._step('arriveDropoff', jobId, args),
    completeDropoff: (jobId, ...args) => this._step('completeDropoff', jobId, args),
    completeJob: (jobId, ...args) => this._step('completeJob', jobId, args),
    addJobImages: async (jobId, category, images, key) => {
      this._reach('addJobImages', jobId, [category, images, key]);
      this._job(jobId);
      return this._once('addJobImages', jobId, key);
    },
    sendMessage: async (jobId, content, key) => {
      this._reach('sendMessage', jobId, [content, key]);
      const job = this._job(jobId);
      if (job.status === 'cancelled') throw new ApiError('rejected', 'This job was cancelled', 409);
      return this._once('sendMessage', jobId, key);
    },
    reportIssue: async (jobId, ...args) => {
      this._reach('reportIssue', jobId, args);
      this._job(jobId);
      return this._once('reportIssue', jobId, args[5]);
    },
    uploadFile: async (bytes, filename, jobId) => {
      this._reach('uploadFile', jobId, [filename]);
      if (this.failUploads)
        throw new ApiError('server', 'Server error - Please try again later', 500);
      this.uploads.push(filename);
      const path = `uploads/${this.uploads.length}_${bytes.length}`;
      return this._answer('uploadFile', { path, signedUrl: `https://files.test/${path}` });
    },
  };
}

/** A preferences store in memory that outlives the queues built over it (a restart). */
export function memoryPreferences(): QueuePreferences & { readonly data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    async getItem(key) {
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
  };
}

/** Timers that run only when told to. */
export function manualTimers() {
  const pending = new Map<number, () => void>();
  let next = 0;
  return {
    get count() {
      return pending.size;
    },
    setTimeout(callback: () => void) {
      next += 1;
      pending.set(next, callback);
      return next;
    },
    clearTimeout(handle: unknown) {
      pending.delete(handle as number);
    },
    runAll() {
      const callbacks = [...pending.values()];
      pending.clear();
      for (const callback of callbacks) callback();
    },
  };
}
