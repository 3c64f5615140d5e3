/*
 * Keeps the app's local data in two key-value stores: login tokens go to the secure store, and the
 * user, settings, saved pickups and drafts go to the preferences as text. Token methods work at
 * once, while whatever touches the preferences passes through a getter that throws until
 * initialize has run. Each of the two lists is one JSON array under one key, so a change reads the
 * whole array, edits it in memory and writes it back. A change to a list should therefore be
 * awaited before the next one to the same list starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type JsonObject, JsonReadError, isJsonObject } from '@/models/json_reader';
import { UserModel } from '@/models/user_model';
import { AppException } from '@/utils/errors';

import { type TokenStore, secureTokenStore } from './token_store';

/** The part of the key-value preferences store the service uses (AsyncStorage's API). */
export interface PreferencesStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * These values are the keys on the device, so data saved under an old value is no longer found
 * once it is changed here. Settings share the preferences with the user and the lists, so a
 * setting's own key must differ from theirs.
 */
export const StorageKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  userData: 'user_data',
  appMode: 'app_mode',
  lastLoginEmail: 'last_login_email',
  savedPickups: 'saved_pickups',
  draftDeliveries: 'draft_deliveries',
} as const;

/**
 * Applies to each list separately. A save adds at most one entry and then drops at most one, so a
 * list of 10 grows to 11 and loses its last.
 */
const MAX_LIST_ENTRIES = 10;

/**
 * Fills with zeros on the left and never cuts: pad(7) gives "07", pad(22, 3) gives "022", and 2025
 * at width 4 stays as it is.
 */
function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local date and time in ISO 8601 extended form without a zone, e.g. 2025-05-01T14:03:22.123. */
export function localIsoString(date: Date): string {
  // The getters read the device's time zone, unlike toISOString, which gives UTC. Months count
  // from 0, so May is 4 and needs the + 1 to become "05".
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Tokens in the secure store; the user, settings, saved pickups and drafts in the preferences. */
export class StorageService {
  private static _instance: StorageService | undefined;

  private readonly _secure: TokenStore;
  private readonly _preferencesSource: PreferencesStore;
  private readonly _now: () => Date;
  /**
   * Undefined until initialize runs, which is how the prefs getter tells that it was called too
   * early.
   */
  private _prefs: PreferencesStore | undefined;

  /**
   * Each dependency falls back on its own, so a caller can replace just the clock and keep both
   * real stores.
   */
  constructor(
    deps: { tokenStore?: TokenStore; preferences?: PreferencesStore; now?: () => Date } = {},
  ) {
    this._secure = deps.tokenStore ?? secureTokenStore;
    this._preferencesSource = deps.preferences ?? AsyncStorage;
    this._now = deps.now ?? (() => new Date());
  }

  static get instance(): StorageService {
    StorageService._instance ??= new StorageService();
    return StorageService._instance;
  }

  async initialize(): Promise<void> {
    this._prefs = this._preferencesSource;
  }

  private get prefs(): PreferencesStore {
    if (!this._prefs) throw new AppException('StorageService not initialized');
    return this._prefs;
  }

  // --- tokens (secure store; no initialize needed) ---

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await this._secure.setItem(StorageKeys.accessToken, accessToken);
    await this._secure.setItem(StorageKeys.refreshToken, refreshToken);
  }

  async getAccessToken(): Promise<string | undefined> {
    // Turns the store's null into undefined, so callers have one value for "absent".
    return (await this._secure.getItem(StorageKeys.accessToken)) ?? undefined;
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await this.getAccessToken();
    return token !== undefined && token !== '';
  }

  async clearTokens(): Promise<void> {
    await this._secure.deleteItem(StorageKeys.accessToken);
    await this._secure.deleteItem(StorageKeys.refreshToken);
  }

  /** Leaves both stores empty. Tokens are deleted by key: they do not live in the preferences. */
  async clearAll(): Promise<void> {
    await this.clearTokens();
    await this.prefs.removeItem(StorageKeys.userData);
    // Empties the whole preferences store, so settings, saved pickups and drafts go too.
    await this.prefs.clear();
  }

  // --- user ---

  async saveUser(user: UserModel): Promise<void> {
    await this.prefs.setItem(StorageKeys.userData, JSON.stringify(user.toJson()));
  }

  async getUser(): Promise<UserModel | undefined> {
    const text = await this.prefs.getItem(StorageKeys.userData);
    if (text === null) return undefined;
    return UserModel.fromJson(JSON.parse(text));
  }

  async clearUser(): Promise<void> {
    await this.prefs.removeItem(StorageKeys.userData);
  }

  // --- settings ---

  async saveSetting(key: string, value: string): Promise<void> {
    await this.prefs.setItem(key, value);
  }

  /** Undefined when absent; a text beginning with "{" or "[" comes back parsed. */
  async getSetting(key: string): Promise<unknown> {
    const text = await this.prefs.getItem(key);
    if (text === null) return undefined;
    // Saved text carries no type, so the first character decides: "[1,2]" comes back as an array,
    // while "12" stays a string. Text that begins like JSON but does not parse makes the call
    // reject.
    if (text.startsWith('{') || text.startsWith('[')) return JSON.parse(text);
    return text;
  }

  // --- saved pickups ---

  getSavedPickups(): Promise<JsonObject[]> {
    return this._readList(StorageKeys.savedPickups);
  }

  /** Replaces the entry with the same "address" where it stands, else adds the pickup first. */
  async savePickup(pickup: JsonObject): Promise<void> {
    const list = await this.getSavedPickups();
    // Compares with ===, so a pickup without an address matches the first entry that also has
    // none.
    const index = list.findIndex((entry) => entry['address'] === pickup['address']);
    if (index < 0) list.unshift(pickup);
    else list[index] = pickup;
    // New pickups enter at the front, so the one dropped here is at the far end. A replacement
    // leaves the length unchanged.
    if (list.length > MAX_LIST_ENTRIES) list.pop();
    await this._writeList(StorageKeys.savedPickups, list);
  }

  async deletePickup(address: string): Promise<void> {
    const list = await this.getSavedPickups();
    await this._writeList(
      StorageKeys.savedPickups,
      list.filter((entry) => entry['address'] !== address),
    );
  }

  // --- draft deliveries ---

  getDraftDeliveries(): Promise<JsonObject[]> {
    return this._readList(StorageKeys.draftDeliveries);
  }

  /** Stamps the draft (in place) with a fresh "id" and "savedAt" and adds it first. */
  async saveDraftDelivery(draft: JsonObject): Promise<void> {
    const list = await this.getDraftDeliveries();
    // One clock reading serves both fields, so "id" (milliseconds since 1970) and "savedAt" name
    // the same moment. Saving a stored draft again gives it a new id and leaves its earlier entry
    // in the list.
    const now = this._now();
    draft['id'] = String(now.getTime());
    draft['savedAt'] = localIsoString(now);
    list.unshift(draft);
    if (list.length > MAX_LIST_ENTRIES) list.pop();
    await this._writeList(StorageKeys.draftDeliveries, list);
  }

  async deleteDraftDelivery(id: string): Promise<void> {
    const list = await this.getDraftDeliveries();
    await this._writeList(
      StorageKeys.draftDeliveries,
      list.filter((entry) => entry['id'] !== id),
    );
  }

  /**
   * An absent key reads as an empty list. One entry of the wrong kind fails the whole read with
   * its position, such as saved_pickups[2], so a save or delete rejects before writing and the
   * stored text stays as it was.
   */
  private async _readList(key: string): Promise<JsonObject[]> {
    const text = await this.prefs.getItem(key);
    if (text === null) return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new JsonReadError(key, 'list', value);
    return value.map((entry, index) => {
      if (!isJsonObject(entry)) throw new JsonReadError(`${key}[${index}]`, 'object', entry);
      return entry;
    });
  }

  private async _writeList(key: string, list: JsonObject[]): Promise<void> {
    await this.prefs.setItem(key, JSON.stringify(list));
  }
}

/** The shared store, created on first use. */
export function storageService(): StorageService {
  return StorageService.instance;
}
