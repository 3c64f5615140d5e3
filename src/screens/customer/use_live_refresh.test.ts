/*
 * Runs the refresh hook on fake timers and counts the calls of a mock `refresh`. The hook's
 * AppState listener is caught in `listeners`, so `toState` can play a change of app state while
 * `tick` moves the clock. Rerendering with another `live` value plays the screen being hidden and
 * shown.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { LIVE_REFRESH_MS, useLiveRefresh } from './use_live_refresh';

let listeners: ((state: AppStateStatus) => void)[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  // The mocked `remove` does nothing, so listeners of an earlier test would stay in the list
  // without this.
  listeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * `act` lets the state change and its effects finish, so the interval is already stopped or
 * restarted when the next `tick` runs.
 */
const toState = (state: AppStateStatus) =>
  act(async () => listeners.forEach((listener) => listener(state)));

describe('useLiveRefresh', () => {
  // The interval fires at 15 s and at 30 s; a timer due exactly at the end of the advance still
  // counts, hence 2.
  it.each([
    [true, 2],
    [false, 0],
  ])('live %p: %i refreshes in 30 s', async (live, count) => {
    const refresh = jest.fn();
    await renderHook(() => useLiveRefresh(live, refresh));
    await tick(LIVE_REFRESH_MS * 2);
    expect(refresh).toHaveBeenCalledTimes(count);
  });

  it('stops in the background and refreshes at once on return', async () => {
    const refresh = jest.fn();
    await renderHook(() => useLiveRefresh(true, refresh));
    await toState('background');
    await tick(LIVE_REFRESH_MS * 3);
    expect(refresh).not.toHaveBeenCalled();
    await toState('active');
    expect(refresh).toHaveBeenCalledTimes(1);
    // The return starts a new interval, so the second call comes a full 15 s after the immediate
    // one.
    await tick(LIVE_REFRESH_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('stops when the screen is hidden or the order ends', async () => {
    const refresh = jest.fn();
    const hook = await renderHook(({ live }: { live: boolean }) => useLiveRefresh(live, refresh), {
      initialProps: { live: true },
    });
    await tick(LIVE_REFRESH_MS);
    await hook.rerender({ live: false });
    await tick(LIVE_REFRESH_MS * 4);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('does not refresh at once when it first becomes live (the order has just loaded)', async () => {
    const refresh = jest.fn();
    const hook = await renderHook(({ live }: { live: boolean }) => useLiveRefresh(live, refresh), {
      initialProps: { live: false },
    });
    // No running interval was stopped before, so the hook's `paused` is still false and the first
    // call waits for the interval.
    await hook.rerender({ live: true });
    expect(refresh).not.toHaveBeenCalled();
    await tick(LIVE_REFRESH_MS);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('refreshes at once when the screen is shown again', async () => {
    const refresh = jest.fn();
    const hook = await renderHook(({ live }: { live: boolean }) => useLiveRefresh(live, refresh), {
      initialProps: { live: true },
    });
    // No time passes between hiding and showing, so the single call can only be the immediate one.
    await hook.rerender({ live: false });
    await hook.rerender({ live: true });
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
