// Position reports while the driver is online, and the location permission they need.
import type {
  LocationAccess,
  LocationService,
  Position,
  PositionSubscription,
} from '@/services/location_service';

export type DriverLocationApi = Pick<
  LocationService,
  'startTracking' | 'stopTracking' | 'getCurrentPosition' | 'positionStream' | 'ensurePermission'
>;

export const TRACKING_LIMIT_S = 10;
export const TRACKING_LIMIT_AFTER_ACCEPT_S = 5;

interface ReportsOwner {
  /** Online and not disposed: position reports are wanted. */
  wantsReports(): boolean;
  isDisposed(): boolean;
  report(position: Position): void;
  changed(): void;
}

/** The driver's position reports and the location permission they need. */
export class DriverLocationReports {
  /** Whether positions can be sent: checked (and asked for) each time the driver goes online. */
  access: LocationAccess = 'granted';

  private _subscription: PositionSubscription | undefined = undefined;
  private _ask: Promise<void> = Promise.resolve();

  constructor(
    private readonly _location: DriverLocationApi,
    private readonly _owner: ReportsOwner,
  ) {}

  /** Settles once the user has answered the location question asked on going online. */
  get checked(): Promise<void> {
    return this._ask;
  }

  async check(ask = true): Promise<void> {
    try {
      this.access = await this._location.ensurePermission({ ask });
    } catch {
      this.access = 'refused';
    }
  }

  /**
   * Checks the permission before the first report of an online session. The quick check is
   * awaited; asking the user (a prompt may stay up) runs on its own and `checked` waits for it.
   */
  async startWithPermission(): Promise<void> {
    await this.check(false);
    if (this.access === 'granted') {
      if (this._owner.wantsReports()) this.start();
      return;
    }
    if (this.access !== 'refused') return;
    this._ask = (async () => {
      await this.check();
      if (this.access === 'granted' && this._owner.wantsReports()) this.start();
      if (!this._owner.isDisposed()) this._owner.changed();
    })();
  }

  start(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
    // Without the permission the platform refuses the watch; nothing would be sent.
    if (this._owner.isDisposed() || this.access !== 'granted') return;
    this._location.startTracking(TRACKING_LIMIT_S);
    this._subscription = this._location.positionStream.listen((position) =>
      this._owner.report(position),
    );
  }

  restart(timeLimitSeconds: number): void {
    if (!this._owner.isDisposed()) this._location.startTracking(timeLimitSeconds);
  }

  stop(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
    this._location.stopTracking();
  }
}
