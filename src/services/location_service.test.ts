/*
 * Runs LocationService against a fake expo-location and Jest's fake timers, so fixes arrive and
 * time passes only when a test says so. A test calls setup, starts tracking, awaits settle so that
 * the watch exists, and then delivers fixes by hand; whatever the service passes on collects in
 * `received`. Fixes are placed in metres north of a base point and turned back into metres for
 * comparison, which keeps expectations readable as lists like 0, 12, 23, 40. The permission tests
 * set the platform's answers and check both the outcome and whether the user was asked.
 */
import * as ExpoLocation from 'expo-location';

import {
  distanceBetween,
  LocationService,
  type LocationClock,
  type LocationAccess,
  type LocationModule,
  type Position,
} from './location_service';

const { PermissionStatus } = ExpoLocation;

/** Degrees of latitude for a distance in metres along a meridian. */
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
/**
 * One degree is about 111319.49 m, so 10 m is about 0.00009 degrees. Moving along a meridian keeps
 * this a plain division, whereas a degree of longitude shrinks away from the equator.
 */
const north = (metres: number) => metres / METRES_PER_DEGREE;

const BASE_LAT = 30.2672;
const BASE_LNG = -97.7431;

/**
 * The overrides are spread last, so a test can put null or NaN in place of a default coordinate
 * value. The timestamp sits outside the coordinates and has its own parameter.
 */
function fix(
  metresNorth: number,
  overrides: Partial<ExpoLocation.LocationObjectCoords> = {},
  timestamp = 1000,
) {
  return {
    coords: {
      latitude: BASE_LAT + north(metresNorth),
      longitude: BASE_LNG,
      altitude: null,
      accuracy: 5,
      altitudeAccuracy: null,
      heading: 90,
      speed: 3,
      ...overrides,
    },
    timestamp,
  } as ExpoLocation.LocationObject;
}

/**
 * `granted` follows from the status, so the two cannot contradict each other. DENIED without a
 * second argument means a refusal after which the user may be asked again.
 */
function permission(status: ExpoLocation.PermissionStatus, canAskAgain = true) {
  return {
    status,
    canAskAgain,
    granted: status === PermissionStatus.GRANTED,
    expires: 'never',
  } as ExpoLocation.LocationPermissionResponse;
}

/**
 * What one watchPositionAsync call was given, plus the means to drive it. `remove` just records
 * its calls and does not cut off `deliver`, so a test can send a fix after removal and check that
 * the service ignores it.
 */
type Watch = {
  options: ExpoLocation.LocationOptions;
  deliver: (location: ExpoLocation.LocationObject) => void;
  fail: (reason: string) => void;
  remove: jest.Mock;
};

/** A stand-in for expo-location that lets a test deliver fixes to the running watches. */
function fakeLocation() {
  const watches: Watch[] = [];
  // By default the location service is on, the permission is granted and a fix is available, so a
  // test changes just the answer it is about. The mocks are made anew here, so call counts do not
  // carry over between tests.
  const module = {
    hasServicesEnabledAsync: jest.fn(async () => true),
    getForegroundPermissionsAsync: jest.fn(async () => permission(PermissionStatus.GRANTED)),
    requestForegroundPermissionsAsync: jest.fn(async () => permission(PermissionStatus.GRANTED)),
    getCurrentPositionAsync: jest.fn(async () => fix(0)),
    watchPositionAsync: jest.fn(
      async (
        options: ExpoLocation.LocationOptions,
        callback: ExpoLocation.LocationCallback,
        errorHandler?: ExpoLocation.LocationErrorCallback,
      ) => {
        const watch: Watch = {
          options,
          deliver: (location) => callback(location),
          // Does nothing when the service passed no error handler.
          fail: (reason) => errorHandler?.(reason),
          remove: jest.fn(),
        };
        // Added in the order they were started: a replaced run keeps its index and the new one
        // follows it. A refused or overridden call adds nothing.
        watches.push(watch);
        return { remove: watch.remove };
      },
    ),
  };
  // `latest` is a function because the list is still empty when setup returns and grows with later
  // starts.
  return { module, watches, latest: () => watches[watches.length - 1] };
}

/**
 * The wrappers look up the global timer functions at call time. This object is built when the
 * module loads, before the fake timers are installed; holding `setTimeout` itself would keep the
 * real one and the time limit tests would not work.
 */
const clock: LocationClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function setup() {
  const platform = fakeLocation();
  const service = new LocationService({
    location: platform.module as unknown as LocationModule,
    clock,
  });
  // The listener joins before tracking starts, so `received` also holds the first fix of a run.
  const received: Position[] = [];
  const subscription = service.positionStream.listen((p) => received.push(p));
  return { ...platform, service, received, subscription };
}

/** Lets the pending platform promises resolve. */
async function settle() {
  // Five turns of the promise queue, without a timer, which the fake clock would hold back. A
  // longer chain of awaits between startTracking and the watch would need a higher count.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * Rounding absorbs the floating-point error of going to degrees and back. The result has no
 * direction, so a fix south of the base would look the same as one north of it.
 */
const metresFromBase = (p: Position) =>
  Math.round(distanceBetween(BASE_LAT, BASE_LNG, p.latitude, p.longitude));

// Must be in place before setup runs, since the service sets its timers through the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('checkPermission', () => {
  it('is false without asking when the location service is off, and then gives no fix', async () => {
    const { service, module } = setup();
    // The permission mock would still grant access, so the false answer comes from the
    // switched-off service alone.
    module.hasServicesEnabledAsync.mockResolvedValue(false);
    await expect(service.checkPermission()).resolves.toBe(false);
    await expect(service.getCurrentPosition()).resolves.toBeUndefined();
    expect(module.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(module.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  // The columns are the name, the state found first, whether the user may be asked, the answer to
  // asking, and the expected result. A null answer means that no request is expected. Being still
  // undecided after the request counts as true here, unlike a refusal.
  it.each<
    [string, ExpoLocation.PermissionStatus, boolean, ExpoLocation.PermissionStatus | null, boolean]
  >([
    ['allowed', PermissionStatus.GRANTED, true, null, true],
    [
      'never asked, then allowed',
      PermissionStatus.UNDETERMINED,
      true,
      PermissionStatus.GRANTED,
      true,
    ],
    [
      'never asked, then refused',
      PermissionStatus.UNDETERMINED,
      true,
      PermissionStatus.DENIED,
      false,
    ],
    [
      'refused, then allowed on the second ask',
      PermissionStatus.DENIED,
      true,
      PermissionStatus.GRANTED,
      true,
    ],
    ['refused, and refused again', PermissionStatus.DENIED, true, PermissionStatus.DENIED, false],
    [
      'refused, and asked once more still undecided',
      PermissionStatus.DENIED,
      true,
      PermissionStatus.UNDETERMINED,
      true,
    ],
    ['refused forever', PermissionStatus.DENIED, false, null, false],
  ])('%s', async (_name, status, canAskAgain, answer, expected) => {
    const { service, module } = setup();
    module.getForegroundPermissionsAsync.mockResolvedValue(permission(status, canAskAgain));
    if (answer) module.requestForegroundPermissionsAsync.mockResolvedValue(permission(answer));
    await expect(service.checkPermission()).resolves.toBe(expected);
    // The count matters as much as the result: the default mock would grant a needless request,
    // and the result alone could hide it.
    expect(module.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(answer ? 1 : 0);
  });

  it('is false when the services check fails', async () => {
    const { service, module } = setup();
    module.hasServicesEnabledAsync.mockRejectedValue(new Error('unavailable'));
    await expect(service.checkPermission()).resolves.toBe(false);
  });

  it('is true when the platform cannot tell the permission state', async () => {
    const { service, module } = setup();
    // The opposite of a failing services check, which reads as false: an unknown permission state
    // does not block, and the user is not asked.
    module.getForegroundPermissionsAsync.mockRejectedValue(
      new Error('navigator.permissions API is not available'),
    );
    await expect(service.checkPermission()).resolves.toBe(true);
    expect(module.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('is false when asking fails', async () => {
    const { service, module } = setup();
    // Asking must still be possible, or the failing request below would not be reached.
    module.getForegroundPermissionsAsync.mockResolvedValue(
      permission(PermissionStatus.DENIED, true),
    );
    module.requestForegroundPermissionsAsync.mockRejectedValue(new Error('no activity'));
    await expect(service.checkPermission()).resolves.toBe(false);
  });
});

describe('ensurePermission', () => {
  // 'refused' leaves room for another request, while 'blocked' means asking again cannot help. A
  // null in the third column means that the user must not be asked.
  it.each<[string, () => ExpoLocation.LocationPermissionResponse, boolean | null, LocationAccess]>([
    ['allowed', () => permission(PermissionStatus.GRANTED), null, 'granted'],
    ['asked and allowed', () => permission(PermissionStatus.UNDETERMINED), true, 'granted'],
    [
      'asked and refused, may ask again',
      () => permission(PermissionStatus.UNDETERMINED),
      false,
      'refused',
    ],
    ['refused for good', () => permission(PermissionStatus.DENIED, false), null, 'blocked'],
  ])('%s', async (_name, before, allows, expected) => {
    const { service, module } = setup();
    module.getForegroundPermissionsAsync.mockResolvedValue(before());
    if (allows !== null) {
      module.requestForegroundPermissionsAsync.mockResolvedValue(
        permission(allows ? PermissionStatus.GRANTED : PermissionStatus.DENIED, true),
      );
    }
    await expect(service.ensurePermission()).resolves.toBe(expected);
    expect(module.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(allows === null ? 0 : 1);
  });

  it('without asking reads a permission still to be asked for as refused', async () => {
    const { service, module } = setup();
    module.getForegroundPermissionsAsync.mockResolvedValue(
      permission(PermissionStatus.UNDETERMINED),
    );
    // With asking switched off, an undecided permission is not 'blocked', because a later request
    // could still succeed.
    await expect(service.ensurePermission({ ask: false })).resolves.toBe('refused');
    expect(module.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('is blocked when the location service is off: only the settings can help', async () => {
    const { service, module } = setup();
    // The permission is granted by default in this fake, so the switched-off service outweighs it.
    module.hasServicesEnabledAsync.mockResolvedValue(false);
    await expect(service.ensurePermission()).resolves.toBe('blocked');
  });

  it('is blocked when the second refusal ends the asking', async () => {
    const { service, module } = setup();
    module.getForegroundPermissionsAsync.mockResolvedValue(permission(PermissionStatus.DENIED));
    // The state found first still allowed a request; `canAskAgain` false comes with the answer, so
    // the result has to follow the answer and not the earlier state.
    module.requestForegroundPermissionsAsync.mockResolvedValue(
      permission(PermissionStatus.DENIED, false),
    );
    await expect(service.ensurePermission()).resolves.toBe('blocked');
  });
});

describe('getCurrentPosition', () => {
  it('reads one high-accuracy fix with its four values', async () => {
    const { service, module } = setup();
    module.getCurrentPositionAsync.mockResolvedValue(
      fix(0, { heading: 45, speed: 2.5, accuracy: 8 }, 1234),
    );
    // An altitude passed along as null would fail this comparison. The timestamp is taken from
    // beside the coordinates.
    await expect(service.getCurrentPosition()).resolves.toEqual({
      latitude: BASE_LAT,
      longitude: BASE_LNG,
      heading: 45,
      speed: 2.5,
      accuracy: 8,
      timestamp: 1234,
    });
    expect(module.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: ExpoLocation.Accuracy.High,
    });
  });

  it('reads missing heading, speed and accuracy as 0', async () => {
    const { service, module } = setup();
    module.getCurrentPositionAsync.mockResolvedValue(
      fix(0, { heading: null, speed: null, accuracy: null }),
    );
    const position = await service.getCurrentPosition();
    expect([position?.heading, position?.speed, position?.accuracy]).toEqual([0, 0, 0]);
  });

  // Each row breaks a different step: access, the reading itself, and the content of a reading
  // that did succeed. The caller gets undefined in all three cases and no rejection.
  it.each<[string, (m: ReturnType<typeof fakeLocation>['module']) => void]>([
    [
      'the permission is refused',
      (m) =>
        m.getForegroundPermissionsAsync.mockResolvedValue(
          permission(PermissionStatus.DENIED, false),
        ),
    ],
    ['the fix fails', (m) => m.getCurrentPositionAsync.mockRejectedValue(new Error('timeout'))],
    [
      'the fix has no coordinates',
      (m) => m.getCurrentPositionAsync.mockResolvedValue(fix(0, { latitude: NaN })),
    ],
  ])('gives none when %s', async (_name, arrange) => {
    const { service, module } = setup();
    arrange(module);
    await expect(service.getCurrentPosition()).resolves.toBeUndefined();
  });
});

describe('tracking', () => {
  it('subscribes with high accuracy and a 10-metre distance filter', async () => {
    const { service, module } = setup();
    // The argument is the time limit in seconds and has nothing to do with the 10 metres expected
    // below, which stay 10 for other limits.
    service.startTracking(10);
    await settle();
    expect(module.watchPositionAsync).toHaveBeenCalledTimes(1);
    expect(module.watchPositionAsync.mock.calls[0][0]).toEqual({
      accuracy: ExpoLocation.Accuracy.High,
      distanceInterval: 10,
    });
    expect(service.isTracking).toBe(true);
  });

  it('passes on only fixes at least 10 m from the last one passed on', async () => {
    const { service, latest, received } = setup();
    service.startTracking(10);
    await settle();
    // Distances count from the last fix passed on. After 0, the fixes at 4 and 9 are too near and
    // 12 passes; 15 and 21 are 3 and 9 m from 12, 23 is 11 m away and passes, and 40 is 17 m
    // further. Measured from the previous fix instead, 12 would be 3 m from 9 and be dropped.
    for (const metres of [0, 4, 9, 12, 15, 21, 23, 40]) latest().deliver(fix(metres));
    expect(received.map(metresFromBase)).toEqual([0, 12, 23, 40]);
  });

  it('hands out the fix values unchanged', async () => {
    const { service, latest, received } = setup();
    service.startTracking(10);
    await settle();
    // The values differ from the defaults of `fix`, so a field that was swapped or filled in would
    // show.
    latest().deliver(fix(0, { heading: 180, speed: 12.5, accuracy: 3 }, 99));
    expect(received).toEqual([
      {
        latitude: BASE_LAT,
        longitude: BASE_LNG,
        heading: 180,
        speed: 12.5,
        accuracy: 3,
        timestamp: 99,
      },
    ]);
  });

  it('ends after the time limit without a fix passed on, and nothing more comes', async () => {
    const { service, latest, received } = setup();
    service.startTracking(10);
    await settle();
    const watch = latest();
    watch.deliver(fix(0));
    // A device standing still: fixes keep coming from the same place.
    for (let second = 1; second < 10; second += 1) {
      jest.advanceTimersByTime(1000);
      // One metre from the fix passed on, so it is filtered out and must not restart the limit.
      watch.deliver(fix(1));
    }
    expect(service.isTracking).toBe(true);
    // The tenth second since the fix at 0, which is the full limit of 10000 ms.
    jest.advanceTimersByTime(1000);
    expect(service.isTracking).toBe(false);
    expect(watch.remove).toHaveBeenCalledTimes(1);
    // At 100 m the distance filter would let this through, so only the ended run can hold it back.
    watch.deliver(fix(100));
    expect(received.map(metresFromBase)).toEqual([0]);
  });

  it('restarts the time limit on every fix passed on', async () => {
    const { service, latest, received } = setup();
    service.startTracking(5);
    await settle();
    // The three waits add up to 14700 ms, far beyond the 5000 ms limit. The run survives because
    // each gap is 4900 ms and each fix, at least 20 m from the one before, restarts the limit.
    for (const metres of [0, 20, 40]) {
      jest.advanceTimersByTime(4900);
      latest().deliver(fix(metres));
    }
    expect(service.isTracking).toBe(true);
    jest.advanceTimersByTime(4999);
    expect(service.isTracking).toBe(true);
    // 4999 + 1 ms since the last fix is exactly the limit, so tracking ends on reaching it and not
    // a moment later.
    jest.advanceTimersByTime(1);
    expect(service.isTracking).toBe(false);
    expect(received).toHaveLength(3);
  });

  it('ends on the time limit when no fix arrives at all', async () => {
    const { service, latest } = setup();
    service.startTracking(10);
    await settle();
    // The limit has to run from the start of tracking, not from a first fix, or a device without
    // reception would be watched forever.
    jest.advanceTimersByTime(10000);
    expect(service.isTracking).toBe(false);
    expect(latest().remove).toHaveBeenCalledTimes(1);
  });

  it('replaces a running subscription and uses the new time limit', async () => {
    const { service, watches, received } = setup();
    service.startTracking(10);
    await settle();
    watches[0].deliver(fix(0));
    // Starting again needs no stopTracking first; the old watch is removed as part of the new
    // start.
    service.startTracking(5);
    await settle();
    expect(watches).toHaveLength(2);
    expect(watches[0].remove).toHaveBeenCalledTimes(1);
    // The first fix of a new run is passed on even where the last run stopped.
    watches[1].deliver(fix(0));
    // A late fix from the replaced watch. It is 50 m away and would pass the distance filter, so
    // the service must tell the runs apart.
    watches[0].deliver(fix(50));
    expect(received.map(metresFromBase)).toEqual([0, 0]);
    // Under the first run's limit of 10 seconds tracking would still be on here.
    jest.advanceTimersByTime(5000);
    expect(service.isTracking).toBe(false);
    expect(watches[1].remove).toHaveBeenCalledTimes(1);
  });

  it('can start again after the time limit ended it', async () => {
    const { service, watches, received } = setup();
    service.startTracking(10);
    await settle();
    jest.advanceTimersByTime(10000);
    service.startTracking(10);
    await settle();
    // Index 1, because the watch that timed out stays in the list at index 0.
    watches[1].deliver(fix(0));
    expect(service.isTracking).toBe(true);
    expect(received).toHaveLength(1);
  });

  it('removes a subscription that arrives after tracking was stopped', async () => {
    const { service, module, received } = setup();
    // The placeholders are replaced once the service calls watchPositionAsync. That has to happen
    // within startTracking itself: nothing is awaited before `resolveWatch` is used, and calling
    // the placeholder would leave `remove` uncalled.
    let resolveWatch: (s: { remove: jest.Mock }) => void = () => undefined;
    let deliver: ExpoLocation.LocationCallback = () => undefined;
    module.watchPositionAsync.mockImplementationOnce(
      (_options, callback) =>
        new Promise<{ remove: jest.Mock }>((resolve) => {
          deliver = callback;
          resolveWatch = resolve;
        }),
    );
    const remove = jest.fn();
    service.startTracking(10);
    // There is no subscription to remove yet, so the service has to remember that this run is over
    // and remove it on arrival.
    service.stopTracking();
    resolveWatch({ remove });
    await settle();
    expect(remove).toHaveBeenCalledTimes(1);
    // The callback was handed over before the stop and can still fire; its fix belongs to a
    // finished run.
    deliver(fix(0));
    expect(received).toEqual([]);
  });

  it('swallows a refused subscription and subscription errors', async () => {
    const { service, module, latest, received } = setup();
    // Refuses just the first start. That call adds no watch, so `latest()` below is the watch of
    // the second start.
    module.watchPositionAsync.mockRejectedValueOnce(
      new Error('Not authorized to use location services'),
    );
    expect(() => service.startTracking(10)).not.toThrow();
    await settle();
    service.startTracking(10);
    await settle();
    // An error reported by the watch does not end the run: the fix delivered next still reaches
    // the listener.
    expect(() => latest().fail('Location request timed out')).not.toThrow();
    latest().deliver(fix(0));
    expect(received).toHaveLength(1);
  });

  it('stopping while idle does nothing harmful', () => {
    const { service } = setup();
    expect(() => service.stopTracking()).not.toThrow();
    expect(service.isTracking).toBe(false);
  });
});

describe('positionStream', () => {
  it('keeps its listeners through stop and start', async () => {
    const { service, latest, received } = setup();
    service.startTracking(10);
    await settle();
    latest().deliver(fix(0));
    // Listeners belong to the stream and not to a run, so the one added in setup hears the second
    // run without joining again.
    service.stopTracking();
    service.startTracking(10);
    await settle();
    latest().deliver(fix(30));
    expect(received.map(metresFromBase)).toEqual([0, 30]);
  });

  it('gives a listener only the fixes after it joined, and none after it left', async () => {
    const { service, latest, received: first } = setup();
    service.startTracking(10);
    await settle();
    latest().deliver(fix(0));
    const late: Position[] = [];
    // The fix at 0 is not replayed to a listener that joins later, so `late` starts with 20.
    // Cancelling this subscription leaves the first listener in place, which still gets 40.
    const lateSubscription = service.positionStream.listen((p) => late.push(p));
    latest().deliver(fix(20));
    lateSubscription.cancel();
    latest().deliver(fix(40));
    expect(first.map(metresFromBase)).toEqual([0, 20, 40]);
    expect(late.map(metresFromBase)).toEqual([20]);
  });

  it('supports adding and removing a listener directly', async () => {
    const { service, latest } = setup();
    const listener = jest.fn();
    service.positionStream.addListener(listener);
    service.startTracking(10);
    await settle();
    latest().deliver(fix(0));
    // Removal is given the same function object that was added; an equal-looking new arrow
    // function would be a different listener.
    service.positionStream.removeListener(listener);
    latest().deliver(fix(20));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('still reaches the other listeners when one of them throws', async () => {
    const { service, latest, received } = setup();
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // This listener stands between the one from setup and `after`. An error let through would cut
    // off the listeners behind it, so `after` is the one that shows the error was contained.
    service.positionStream.listen(() => {
      throw new Error('listener broke');
    });
    const after: Position[] = [];
    service.positionStream.listen((p) => after.push(p));
    service.startTracking(10);
    await settle();
    latest().deliver(fix(0));
    expect(received).toHaveLength(1);
    expect(after).toHaveLength(1);
    debug.mockRestore();
  });
});

describe('distanceBetween', () => {
  // The distances assume a sphere of radius 6378137 m: one degree is 2π × 6378137 / 360 =
  // 111319.49 m, both along the equator and along any meridian, and half way round is π times the
  // radius.
  it.each<[string, [number, number, number, number], number]>([
    ['the same point', [BASE_LAT, BASE_LNG, BASE_LAT, BASE_LNG], 0],
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111319.49],
    ['one degree of latitude', [10, 20, 11, 20], 111319.49],
    ['10 m north', [BASE_LAT, BASE_LNG, BASE_LAT + north(10), BASE_LNG], 10],
    ['half way round the earth', [0, 0, 0, 180], Math.PI * 6378137],
  ])('measures %s', (_name, [lat1, lng1, lat2, lng2], metres) => {
    // One decimal place accepts a difference below 0.05 m, far finer than the 10-metre filter
    // needs.
    expect(distanceBetween(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, 1);
    // Swapping the two points must give the same distance.
    expect(distanceBetween(lat2, lng2, lat1, lng1)).toBeCloseTo(metres, 1);
  });
});
