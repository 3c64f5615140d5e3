import { setCurrentRole } from '@/config/app_globals';
import { storageService, type StorageService } from '@/services/storage_service';
import { ChangeNotifier } from '@/utils/change_notifier';

/** The two roles of the app, in this order; stored by name. */
export enum AppMode {
  customer = 'customer',
  driver = 'driver',
}

export const APP_MODE_KEY = 'app_mode';

export type AppModeStorage = Pick<StorageService, 'getSetting' | 'saveSetting'>;

/** The current mode (customer or driver); remembered on the device. */
export class AppModeProvider extends ChangeNotifier {
  private readonly _storage: AppModeStorage;
  private _mode: AppMode = AppMode.customer;
  private _changedBeforeLoad = false;
  private _isLoaded = false;
  /** Settles when the stored mode has been read. */
  readonly loaded: Promise<void>;

  constructor(storage: AppModeStorage = storageService()) {
    super();
    this._storage = storage;
    this.loaded = this._loadMode();
  }

  get mode(): AppMode {
    return this._mode;
  }

  /** True once the stored mode has been read (or a mode was chosen before that). */
  get isLoaded(): boolean {
    return this._isLoaded;
  }

  private async _loadMode(): Promise<void> {
    let mode = AppMode.customer;
    try {
      const stored = await this._storage.getSetting(APP_MODE_KEY);
      if (stored === AppMode.driver) mode = AppMode.driver;
    } catch (e) {
      console.debug('Could not read the stored mode', e);
    }
    // A choice made while the stored value was still being read wins over it.
    if (this._changedBeforeLoad) return;
    this._isLoaded = true;
    this._mode = mode;
    setCurrentRole(mode);
    this.notifyListeners();
  }

  /** A new user starts as a customer; the device's stored settings are already cleared by then. */
  resetForNextUser(): void {
    this._changedBeforeLoad = true;
    this._isLoaded = true;
    if (this._mode === AppMode.customer) return;
    this._mode = AppMode.customer;
    setCurrentRole(AppMode.customer);
    this.notifyListeners();
  }

  async setMode(mode: AppMode): Promise<void> {
    this._changedBeforeLoad = true;
    this._isLoaded = true;
    this._mode = mode;
    setCurrentRole(mode);
    try {
      await this._storage.saveSetting(APP_MODE_KEY, mode);
    } catch (e) {
      console.debug('Could not store the mode', e);
    }
    this.notifyListeners();
  }
}
