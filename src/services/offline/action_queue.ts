import type { FileObject } from '@/models/file_info';
import { newIdempotencyKey } from '@/services/idempotency_key';
import { ChangeNotifier } from '@/utils/change_notifier';
import { cleanErrorText, errorText } from '@/utils/errors';

import { deliverAction, fileOf, jobHasPassed, type QueueApi } from './deliver_action';
import type { Connectivity } from './connectivity_types';
import type { PhotoStore } from './photo_store_types';
import { asksToWait, isServerFault, waitsForConnection } from './queue_failures';
import { QUEUE_STORAGE_KEY, QueueStorage, type QueuePreferences } from './queue_storage';
import type {
  ActionQueueDeps,
  NewAction,
  NewPhoto,
  QueueTimers,
  SendResult,
  SubmitOutcome,
} from './queue_types';
import {
  allPhotos,
  isStuck,
  MAX_SERVER_FAULTS,
  newLocalId,
  resendsSafely,
  type QueuedAction,
  type QueuedPhoto,
} from './queued_action';

export type { QueueApi, QueuePreferences };
export type {
  ActionQueueDeps,
  NewAction,
  NewPhoto,
  QueueTimers,
  SubmitOutcome,
} from './queue_types';
export { QUEUE_STORAGE_KEY };

const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 60_000;
const OCCURRED_AT_REFUSAL = 'occurredAt';

const defaultTimers: QueueTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The driver's actions that wait for the connection: kept on the device (photos in the photo
 * store), sent in the order of the taps when the connection returns, at start and on a retry
 * timer with back-off. A refused action stops its own job's later actions; other jobs go on.
 */
export class ActionQueue extends ChangeNotifier {
  private readonly _api: QueueApi;
  private readonly _store: QueueStorage;
  private readonly _photos: PhotoStore;
  private readonly _connectivity: Connectivity | undefined;
  private readonly _timers: QueueTimers;
  private readonly _now: () => Date;
  private readonly _newKey: () => string;

  private _actions: QueuedAction[] = [];
  private _restored: Promise<void> | undefined;
  private _running: Promise<void> | undefined;
  private _again = false;
  private _retryTimer: unknown = undefined;
  private _retryMs = FIRST_RETRY_MS;
  private _owner: string | undefined = undefined;
  private _unsubscribe: (() => void) | undefined;
  private readonly _waiting = new Map<string, (outcome: SubmitOutcome) => void>();
  private readonly _appliedListeners = new Set<(action: QueuedAction, answer: unknown) => void>();
  private readonly _refusedListeners = new Set<(action: QueuedAction) => void>();
  /** The bytes each photo of this session was handed over with, by key. */
  private readonly _handedOver = new Map<string, Uint8Array>();
  /**
   * Photos uploaded for an action the backend then refused on its first try: the driver sends
   * the same photos again from the form, and they are not uploaded again.
   */
  private readonly _uploadedBytes = new WeakMap<Uint8Array, FileObject>();
  /** True after a send found no connection, until one goes through. */
  offline = false;

  constructor(deps: ActionQueueDeps) {
    super();
    this._api = deps.api;
    this._store = new QueueStorage(deps.preferences);
    this._photos = deps.photos;
    this._connectivity = deps.connectivity;
    this._timers = deps.timers ?? defaultTimers;
    this._now = deps.now ?? (() => new Date());
    this._newKey = deps.newKey ?? newIdempotencyKey;
  }

  get actions(): readonly QueuedAction[] {
    return this._actions;
  }

  get size(): number {
    return this._actions.length;
  }

  actionsOf(jobId: string): QueuedAction[] {
    return this._actions.filter((action) => action.jobId === jobId);
  }

  /** The backend's reason when an action of the job was refused. */
  refusalOf(jobId: string): string | undefined {
    return this._actions.find((action) => action.jobId === jobId && action.refusal)?.refusal;
  }

  /** The kept bytes of a waiting photo, for its thumbnail. */
  photoBytes(key: string): Promise<Uint8Array | undefined> {
    return this._photos.get(key);
  }

  /** The kept file of a waiting photo, where the store keeps files (phones), for its thumbnail. */
  async photoUri(key: string): Promise<string | undefined> {
    return (await this._photos.fileUri?.(key).catch(() => undefined)) ?? undefined;
  }

  onApplied(listener: (action: QueuedAction, answer: unknown) => void): () => void {
    this._appliedListeners.add(listener);
    return () => this._appliedListeners.delete(listener);
  }

  onRefused(listener: (action: QueuedAction) => void): () => void {
    this._refusedListeners.add(listener);
    return () => this._refusedListeners.delete(listener);
  }

  /**
   * Reads the kept actions, listens for the connection and sends what waits. `owner` is the
   * signed-in user: actions kept for anyone else are dropped, never sent with this user's token.
   */
  async start(owner?: string): Promise<void> {
    if (owner !== undefined) await this._claim(owner);
    this._unsubscribe ??= this._connectivity?.subscribe((online) => {
      if (online) {
        void this.retryNow();
      } else if (!this.offline) {
        this.offline = true;
        this.notifyListeners();
      }
    });
    await this.retryNow();
  }

  private async _claim(owner: string): Promise<void> {
    await this._restore();
    const stored = await this._store.owner();
    const other =
      (stored !== null && stored !== owner) || (this._owner !== undefined && this._owner !== owner);
    if (other) await this.clear();
    this._owner = owner;
    await this._store.setOwner(owner);
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._clearRetry();
  }

  /** Sends what waits now, without waiting for the retry timer. */
  async retryNow(): Promise<void> {
    await this._restore();
    this._clearRetry();
    this._retryMs = FIRST_RETRY_MS;
    await this.flush();
  }

  /**
   * Keeps the action (its photos in the photo store) behind those already waiting and tries to
   * send it. Resolves once it was sent, refused, or found no connection.
   */
  async submit(action: NewAction): Promise<SubmitOutcome> {
    await this._restore();
    const now = this._now();
    const keep = async (photo: NewPhoto): Promise<QueuedPhoto> => {
      const key = newLocalId(now);
      const file = this._uploadedBytes.get(photo.bytes);
      if (file) return { key, filename: photo.filename, status: photo.status, tries: 0, file };
      await this._photos.put(key, photo.bytes);
      this._handedOver.set(key, photo.bytes);
      return { key, filename: photo.filename, status: photo.status, tries: 0 };
    };
    const photos: QueuedPhoto[] = [];
    for (const photo of action.photos ?? []) photos.push(await keep(photo));
    const entry: QueuedAction = {
      id: newLocalId(now),
      jobId: action.jobId,
      tappedAt: now.toISOString(),
      op: action.op,
      clientKey: this._newKey(),
      photos,
    };
    if (action.signature) entry.signature = await keep(action.signature);
    const outcome = new Promise<SubmitOutcome>((resolve) => this._waiting.set(entry.id, resolve));
    this._actions = [...this._actions, entry];
    await this._saveAction(entry.id);
    await this._saveIndex();
    this.notifyListeners();
    void this.flush();
    return outcome;
  }

  /** Tries the stuck photos of the action again. */
  async retryPhotos(actionId: string): Promise<void> {
    this._change(actionId, (action) => {
      for (const photo of allPhotos(action)) if (isStuck(photo)) photo.tries = 0;
    });
    await this._saveAction(actionId);
    this.notifyListeners();
    await this.retryNow();
  }

  /** Sends a refused action again, with its job's actions behind it. */
  async retryRefused(actionId: string): Promise<void> {
    this._change(actionId, (action) => {
      delete action.refusal;
      delete action.serverFaults;
    });
    await this._saveAction(actionId);
    this.notifyListeners();
    await this.retryNow();
  }

  /** Gives up one photo of a waiting action; the action goes without it. */
  async removePhoto(actionId: string, key: string): Promise<void> {
    this._change(actionId, (action) => {
      action.photos = action.photos.filter((photo) => photo.key !== key);
      if (action.signature?.key === key) delete action.signature;
    });
    this._handedOver.delete(key);
    await this._photos.remove(key).catch(() => undefined);
    await this._saveAction(actionId);
    this.notifyListeners();
    await this.retryNow();
  }

  /** Drops a waiting or refused action with its photos; the job's later actions may go on. */
  async remove(actionId: string): Promise<void> {
    const action = this._actions.find((entry) => entry.id === actionId);
    if (!action) return;
    this._actions = this._actions.filter((entry) => entry.id !== actionId);
    await this._store.drop(actionId);
    await this._saveIndex();
    await this._forgetPhotos(action);
    this.notifyListeners();
    this._settle(actionId, { state: 'waiting' });
    await this.retryNow();
  }

  /** Forgets everything kept (signing out). */
  async clear(): Promise<void> {
    const ids = this._actions.map((action) => action.id);
    this._actions = [];
    this._clearRetry();
    await this._store.forget(ids);
    for (const id of [...this._waiting.keys()]) this._settle(id, { state: 'waiting' });
    this._handedOver.clear();
    await this._photos.clear().catch(() => undefined);
    this.offline = false;
    this.notifyListeners();
  }

  /** Sends the waiting actions in order; one run at a time (a call during a run adds one more). */
  flush(): Promise<void> {
    if (this._running) {
      this._again = true;
      return this._running;
    }
    this._running = (async () => {
      try {
        do {
          this._again = false;
          await this._run();
        } while (this._again);
      } finally {
        this._running = undefined;
      }
    })();
    return this._running;
  }

  // ---- internals ----

  private _restore(): Promise<void> {
    this._restored ??= (async () => {
      const kept = await this._store.read();
      // Actions submitted before the store was read stay behind the kept ones.
      this._actions = [...kept, ...this._actions];
      if (this._actions.length > 0) this.notifyListeners();
    })();
    return this._restored;
  }

  private async _saveAction(actionId: string): Promise<void> {
    const action = this._actions.find((entry) => entry.id === actionId);
    if (action) await this._store.save(action);
  }

  private _saveIndex(): Promise<void> {
    return this._store.saveOrder(this._actions);
  }

  private _change(actionId: string, change: (action: QueuedAction) => void): void {
    this._actions = this._actions.map((entry) => {
      if (entry.id !== actionId) return entry;
      const copy: QueuedAction = {
        ...entry,
        photos: entry.photos.map((photo) => ({ ...photo })),
        ...(entry.signature ? { signature: { ...entry.signature } } : {}),
      };
      change(copy);
      return copy;
    });
  }

  private _settle(actionId: string, outcome: SubmitOutcome): void {
    const resolve = this._waiting.get(actionId);
    if (!resolve) return;
    this._waiting.delete(actionId);
    resolve(outcome);
  }

  private async _forgetPhotos(action: QueuedAction): Promise<void> {
    for (const photo of allPhotos(action)) {
      this._handedOver.delete(photo.key);
      await this._photos.remove(photo.key).catch(() => undefined);
    }
  }

  private _clearRetry(): void {
    if (this._retryTimer === undefined) return;
    this._timers.clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  private _scheduleRetry(): void {
    if (this._retryTimer !== undefined) return;
    const delay = this._retryMs;
    this._retryMs = Math.min(this._retryMs * 2, LAST_RETRY_MS);
    this._retryTimer = this._timers.setTimeout(() => {
      this._retryTimer = undefined;
      void this.flush();
    }, delay);
  }

  private async _run(): Promise<void> {
    await this._restore();
    const heldBack = new Set<string>();
    // Sent actions that resend safely (keyed, or a step read back) are forgotten in one go at
    // the end of the run rather than one storage write each; after a crash they go again and
    // the backend answers them without applying them twice.
    const forget: string[] = [];
    let laterNeeded = false;
    for (;;) {
      const action = this._nextSendable(heldBack);
      if (!action) break;
      const result = await this._send(action);
      if (result.state === 'offline') {
        const wasOffline = this.offline;
        this.offline = true;
        for (const entry of this._actions) this._settle(entry.id, { state: 'waiting' });
        if (!wasOffline) this.notifyListeners();
        await this._store.dropMany(forget);
        await this._saveIndex();
        this._scheduleRetry();
        return;
      }
      this.offline = false;
      if (result.state === 'later') {
        heldBack.add(action.jobId);
        laterNeeded = true;
        this._settle(action.id, { state: 'waiting' });
      } else if (result.state === 'refused') {
        await this._refuse(action, result.message, result.error);
      } else {
        this._actions = this._actions.filter((entry) => entry.id !== action.id);
        if (resendsSafely(action)) forget.push(action.id);
        else await this._store.drop(action.id);
        if (allPhotos(action).length > 0) await this._forgetPhotos(action);
        // Listeners hear of replays; a fresh action's answer goes to the one who submitted it.
        if (!this._waiting.has(action.id))
          for (const listener of this._appliedListeners) listener(action, result.answer);
        this._settle(action.id, { state: 'sent', answer: result.answer });
      }
      this.notifyListeners();
    }
    // What is held back behind a refusal or a stuck photo waits for the driver; settled before
    // the writes below, so an action submitted meanwhile is left to the next run.
    for (const entry of this._actions) this._settle(entry.id, { state: 'waiting' });
    await this._store.dropMany(forget);
    await this._saveIndex();
    if (laterNeeded) this._scheduleRetry();
    else this._retryMs = FIRST_RETRY_MS;
  }

  private async _refuse(action: QueuedAction, message: string, error: unknown): Promise<void> {
    if (this._waiting.has(action.id)) {
      // Refused on its first try: the driver is still on the form, which keeps what was entered.
      this._actions = this._actions.filter((entry) => entry.id !== action.id);
      await this._store.drop(action.id);
      await this._forgetPhotos(action);
      this._settle(action.id, { state: 'refused', message, error });
      return;
    }
    this._change(action.id, (entry) => {
      entry.refusal = message;
    });
    await this._saveAction(action.id);
    const refused = this._actions.find((entry) => entry.id === action.id);
    if (refused) for (const listener of this._refusedListeners) listener(refused);
  }

  /** The first action whose job is not held: by a refusal, a stuck photo or a failure this run. */
  private _nextSendable(heldBack: Set<string>): QueuedAction | undefined {
    const held = new Set(heldBack);
    for (const action of this._actions) {
      if (held.has(action.jobId)) continue;
      if (action.refusal !== undefined || allPhotos(action).some(isStuck)) {
        held.add(action.jobId);
        continue;
      }
      return action;
    }
    return undefined;
  }

  private async _send(action: QueuedAction): Promise<SendResult> {
    let uploads = false;
    for (const photo of allPhotos(action)) {
      if (photo.file) continue;
      uploads = true;
      const uploaded = await this._upload(action, photo);
      if (uploaded.state !== 'done') return uploaded;
    }
    // The uploads wrote their files into a copy of the action.
    const sent = uploads
      ? (this._actions.find((entry) => entry.id === action.id) ?? action)
      : action;
    // Only the first try of a fresh tap is known not to have reached the backend: every other
    // send (a retry, or one read back after the app ended) may have been applied unanswered.
    const sentBefore = !this._waiting.has(sent.id);
    const replay = sentBefore ? sent.tappedAt : undefined;
    try {
      try {
        return { state: 'done', answer: await deliverAction(this._api, sent, replay) };
      } catch (e) {
        // A backend that will not take the tapped time takes the step without it.
        if (replay && !waitsForConnection(e) && cleanErrorText(e).startsWith(OCCURRED_AT_REFUSAL))
          return { state: 'done', answer: await deliverAction(this._api, sent, undefined) };
        throw e;
      }
    } catch (e) {
      if (waitsForConnection(e)) return { state: 'offline' };
      if (asksToWait(e)) return { state: 'later' };
      // A server fault on a resend is tried again, with back-off, a few times before it stops
      // the job; a fresh tap's fault goes back to the form instead.
      if (sentBefore && isServerFault(e)) {
        const faults = (sent.serverFaults ?? 0) + 1;
        if (faults < MAX_SERVER_FAULTS) {
          this._change(sent.id, (entry) => {
            entry.serverFaults = faults;
          });
          await this._saveAction(sent.id);
          return { state: 'later' };
        }
      }
      // An earlier send may have reached the backend without its answer reaching us: a step the
      // job has gone through since is done, not refused. Chat messages, issues and photos carry
      // their client key instead, which the backend answers with its first answer.
      if (sentBefore && (sent.op.kind === 'step' || sent.op.kind === 'proof')) {
        const passed = await jobHasPassed(this._api, sent.jobId, sent.op.from);
        if (passed === 'offline') return { state: 'offline' };
        if (passed) return { state: 'done', answer: undefined };
      }
      return { state: 'refused', message: cleanErrorText(e), error: e };
    }
  }

  private async _upload(action: QueuedAction, photo: QueuedPhoto): Promise<SendResult> {
    const bytes = await this._photos.get(photo.key).catch(() => undefined);
    if (!bytes) {
      console.debug(`A waiting photo of job ${action.jobId} is no longer on the device`);
      this._change(action.id, (entry) => {
        entry.photos = entry.photos.filter((p) => p.key !== photo.key);
        if (entry.signature?.key === photo.key) delete entry.signature;
      });
      await this._saveAction(action.id);
      return { state: 'done', answer: undefined };
    }
    let file: FileObject | undefined;
    try {
      file = fileOf(await this._api.uploadFile(bytes, photo.filename, action.jobId, photo.status));
      if (!file) throw new Error('The upload gave no file');
    } catch (e) {
      if (waitsForConnection(e)) return { state: 'offline' };
      console.debug(`Failed to upload a waiting photo of job ${action.jobId}: ${errorText(e)}`);
      this._change(action.id, (entry) => {
        for (const p of allPhotos(entry)) if (p.key === photo.key) p.tries += 1;
      });
      await this._saveAction(action.id);
      return { state: 'later' };
    }
    const uploaded = file;
    this._change(action.id, (entry) => {
      for (const p of allPhotos(entry)) if (p.key === photo.key) p.file = uploaded;
    });
    await this._saveAction(action.id);
    await this._photos.remove(photo.key).catch(() => undefined);
    const handed = this._handedOver.get(photo.key);
    if (handed) this._uploadedBytes.set(handed, uploaded);
    this._handedOver.delete(photo.key);
    return { state: 'done', answer: undefined };
  }
}
