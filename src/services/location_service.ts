import * as ExpoLocation from 'expo-location';

/** One position fix as the app uses it. Missing heading, speed or accuracy read as 0. */
export type Position = {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  /** Degrees clockwise from north. */
  heading: number;
  /** Metres per second. */
  speed: number;
  /** Radius of uncertainty in metres. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
};

/** The app's hold on the location: allowed, refused (may ask again), or only the settings can change it. */
export type LocationAccess = 'granted' | 'refused' | 'blocked';

export type PositionListener = (position: Position) => void;

/** A listener's hold on the position stream. */
export interface PositionSubscription {
  cancel(): void;
}

/** Broadcast of position fixes: a listener gets only the fixes emitted after it joined. */
export interface PositionStream {
  listen(listener: PositionListener): PositionSubscription;
  addListener(listener: PositionListener): void;
  removeListener(listener: PositionListener): void;
}

/** The parts of expo-location this service uses. */
export type LocationModule = Pick<
  typeof ExpoLocation,
  | 'hasServicesEnabledAsync'
  | 'getForegroundPermissionsAsync'
  | 'requestForegroundPermissionsAsync'
  | 'getCurrentPositionAsync'
  | 'watchPositionAsync'
>;

export interface LocationClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const defaultClock: LocationClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Fixes closer than this to the last one passed on are dropped. */
export const DISTANCE_FILTER_METRES = 10;

const EARTH_RADIUS_METRES = 6378137;

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two points given in degrees (haversine). */
export function distanceBetween(
  startLat: number,
  startLng: number,
  endLat: number,
  endLng: number,
): number {
  const dLat = toRadians(endLat - startLat);
  const dLng = toRadians(endLng - startLng);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(startLat)) * Math.cos(toRadians(endLat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(a)));
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The platform's fix as a `Position`; undefined when it has no usable coordinates. */
function toPosition(
  location: ExpoLocation.LocationObject | null | undefined,
): Position | undefined {
  const coords = location?.coords;
  if (!coords) return undefined;
  const { latitude, longitude } = coords;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return undefined;
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return undefined;
  return {
    latitude,
    longitude,
    heading: finiteOr(coords.heading, 0),
    speed: finiteOr(coords.speed, 0),
    accuracy: finiteOr(coords.accuracy, 0),
    timestamp: finiteOr(location.timestamp, 0),
  };
}

class PositionBroadcast implements PositionStream {
  private readonly _listeners = new Set<PositionListener>();

  listen(listener: PositionListener): PositionSubscription {
    // A wrapper, so the same function may listen twice and each hold cancels only itself.
    const entry: PositionListener = (position) => listener(position);
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  addListener(listener: PositionListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: PositionListener): void {
    this._listeners.delete(listener);
  }

  emit(position: Position): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(position);
      } catch (error) {
        console.debug('Position listener failed:', error);
      }
    }
  }
}

/**
 * The device's location for the driver side: permission, one fix, and a tracking
 * subscription whose fixes are re-broadcast on `positionStream`, which outlives every
 * stop and start.
 */
export class LocationService {
  private readonly _location: LocationModule;
  private readonly _clock: LocationClock;
  private readonly _controller = new PositionBroadcast();
  private _subscription: ExpoLocation.LocationSubscription | undefined;
  private _tracking = false;
  /** Increased on every start and stop, so late platform answers of an older run are dropped. */
  private _generation = 0;
  private _timer: unknown;
  private _lastEmitted: Position | undefined;

  constructor(deps: { location?: LocationModule; clock?: LocationClock } = {}) {
    this._location = deps.location ?? ExpoLocation;
    this._clock = deps.clock ?? defaultClock;
  }

  get positionStream(): PositionStream {
    return this._controller;
  }

  get isTracking(): boolean {
    return this._tracking;
  }

  /** True when the app may read the location; asks the user once when it was refused before. */
  async checkPermission(): Promise<boolean> {
    return (await this.ensurePermission()) === 'granted';
  }

  /**
   * Whether the app may read the location, asking the user (unless `ask` is false) when the
   * platform still lets it.
   * 'blocked' means only the phone's settings can change it (refused for good, or the
   * location service is off).
   */
  async ensurePermission({ ask = true }: { ask?: boolean } = {}): Promise<LocationAccess> {
    try {
      if (!(await this._location.hasServicesEnabledAsync())) return 'blocked';
    } catch {
      return 'blocked';
    }
    let permission: ExpoLocation.LocationPermissionResponse;
    try {
      permission = await this._location.getForegroundPermissionsAsync();
    } catch {
      // The browser may not tell; the platform asks itself when a fix is read.
      return 'granted';
    }
    if (this._mayAsk(permission)) {
      // Without asking, a permission the user may still grant reads as refused for now.
      if (!ask) return 'refused';
      try {
        permission = await this._location.requestForegroundPermissionsAsync();
      } catch {
        return 'refused';
      }
    }
    if (permission.status !== ExpoLocation.PermissionStatus.DENIED) return 'granted';
    return permission.canAskAgain ? 'refused' : 'blocked';
  }

  /** Not yet asked, or refused with a second chance. Refused forever is not asked again. */
  private _mayAsk(permission: ExpoLocation.LocationPermissionResponse): boolean {
    if (permission.status === ExpoLocation.PermissionStatus.UNDETERMINED) return true;
    return permission.status === ExpoLocation.PermissionStatus.DENIED && permission.canAskAgain;
  }

  /** One high-accuracy fix, or undefined without permission or when the fix fails. */
  async getCurrentPosition(): Promise<Position | undefined> {
    if (!(await this.checkPermission())) return undefined;
    try {
      const location = await this._location.getCurrentPositionAsync({
        accuracy: ExpoLocation.Accuracy.High,
      });
      return toPosition(location);
    } catch {
      return undefined;
    }
  }

  /**
   * Starts the subscription, replacing any running one. Fixes less than 10 m from the last
   * one passed on are dropped; `timeLimitSeconds` without a fix passed on ends the tracking.
   */
  startTracking(timeLimitSeconds: number): void {
    this.stopTracking();
    const generation = this._generation;
    this._tracking = true;
    this._lastEmitted = undefined;
    const limitMs = Math.max(0, timeLimitSeconds) * 1000;
    this._armTimer(generation, limitMs);

    const onFix = (location: ExpoLocation.LocationObject): void => {
      if (generation !== this._generation) return;
      const position = toPosition(location);
      if (!position || !this._movedEnough(position)) return;
      this._lastEmitted = position;
      this._armTimer(generation, limitMs);
      this._controller.emit(position);
    };

    let watch: Promise<ExpoLocation.LocationSubscription>;
    try {
      watch = this._location.watchPositionAsync(
        { accuracy: ExpoLocation.Accuracy.High, distanceInterval: DISTANCE_FILTER_METRES },
        onFix,
        () => {
          // Errors of the subscription (no permission, platform failures) are ignored.
        },
      );
    } catch {
      return;
    }
    watch.then(
      (subscription) => {
        if (generation === this._generation) {
          this._subscription = subscription;
        } else {
          safeRemove(subscription);
        }
      },
      () => {
        // Without permission the platform refuses the subscription; that is ignored too.
      },
    );
  }

  /** Ends the subscription if one runs; listeners of `positionStream` stay subscribed. */
  stopTracking(): void {
    this._generation += 1;
    this._tracking = false;
    this._clearTimer();
    const subscription = this._subscription;
    this._subscription = undefined;
    if (subscription) safeRemove(subscription);
  }

  private _movedEnough(position: Position): boolean {
    const last = this._lastEmitted;
    if (!last) return true;
    const moved = distanceBetween(
      last.latitude,
      last.longitude,
      position.latitude,
      position.longitude,
    );
    return moved >= DISTANCE_FILTER_METRES;
  }

  private _armTimer(generation: number, limitMs: number): void {
    this._clearTimer();
    this._timer = this._clock.setTimeout(() => {
      this._timer = undefined;
      if (generation === this._generation) this.stopTracking();
    }, limitMs);
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) {
      this._clock.clearTimeout(this._timer);
      this._timer = undefined;
    }
  }
}

function safeRemove(subscription: ExpoLocation.LocationSubscription): void {
  try {
    subscription.remove();
  } catch {
    // Already gone.
  }
}

let _instance: LocationService | undefined;

/** The shared location service, created on first use. */
export function locationService(): LocationService {
  _instance ??= new LocationService();
  return _instance;
}
