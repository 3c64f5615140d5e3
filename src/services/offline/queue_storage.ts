// Where the waiting actions are kept on the device: each action under its own key, their order
// under one more, and the user they were kept for.
import { errorText } from '@/utils/errors';

import { readStoredAction, readStoredIds, type QueuedAction } from './queued_action';

export const QUEUE_STORAGE_KEY = 'waiting_actions';
const actionKey = (id: string) => `waiting_action_${id}`;
const OWNER_KEY = 'waiting_actions_owner';

export interface QueuePreferences {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove?(keys: readonly string[]): Promise<void>;
}

/** A failed read or write is logged and left: the queue goes on from what it holds in memory. */
export class QueueStorage {
  constructor(private readonly _prefs: QueuePreferences) {}

  /** The kept actions in their order; any that do not read are skipped. */
  async read(): Promise<QueuedAction[]> {
    const kept: QueuedAction[] = [];
    try {
      for (const id of readStoredIds(await this._prefs.getItem(QUEUE_STORAGE_KEY))) {
        const action = readStoredAction(await this._prefs.getItem(actionKey(id)));
        if (action) kept.push(action);
      }
    } catch (e) {
      console.debug(`Could not read the waiting actions: ${errorText(e)}`);
    }
    return kept;
  }

  /** Writes one action; a change to one action writes only that one. */
  async save(action: QueuedAction): Promise<void> {
    try {
      await this._prefs.setItem(actionKey(action.id), JSON.stringify(action));
    } catch (e) {
      console.debug(`Could not keep a waiting action: ${errorText(e)}`);
    }
  }

  async saveOrder(actions: readonly QueuedAction[]): Promise<void> {
    try {
      if (actions.length === 0) await this._prefs.removeItem(QUEUE_STORAGE_KEY);
      else
        await this._prefs.setItem(
          QUEUE_STORAGE_KEY,
          JSON.stringify(actions.map((action) => action.id)),
        );
    } catch (e) {
      console.debug(`Could not keep the order of the waiting actions: ${errorText(e)}`);
    }
  }

  /** Forgets a kept action; the order is rewritten later, as ids without an action are skipped. */
  async drop(actionId: string): Promise<void> {
    await this._prefs.removeItem(actionKey(actionId)).catch(() => undefined);
  }

  async dropMany(actionIds: readonly string[]): Promise<void> {
    if (actionIds.length === 0) return;
    const keys = actionIds.map(actionKey);
    try {
      if (this._prefs.multiRemove) await this._prefs.multiRemove(keys);
      else for (const key of keys) await this._prefs.removeItem(key);
    } catch (e) {
      console.debug(`Could not forget the sent actions: ${errorText(e)}`);
    }
  }

  /** Forgets the actions and their order. */
  async forget(actionIds: readonly string[]): Promise<void> {
    for (const id of actionIds) await this.drop(id);
    await this._prefs.removeItem(QUEUE_STORAGE_KEY).catch(() => undefined);
  }

  owner(): Promise<string | null> {
    return this._prefs.getItem(OWNER_KEY).catch(() => null);
  }

  async setOwner(owner: string): Promise<void> {
    await this._prefs.setItem(OWNER_KEY, owner).catch(() => undefined);
  }
}
