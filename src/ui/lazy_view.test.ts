/*
 * Tests `LazyView` with loaders whose outcome the test controls. The first test covers retrying
 * and sharing a load; the nested suite replaces the browser's frame and idle callbacks with queues
 * that run only when a test says so, which makes the order of preloading visible.
 */
import { Platform } from 'react-native';

import { LazyView } from './lazy_view';

describe('LazyView', () => {
  it('loads once, and after a failed load (no connection) tries again when next asked', async () => {
    const View = () => null;
    const load = jest.fn<Promise<typeof View>, []>();
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(View);
    const view = new LazyView(load);
    const notified = jest.fn();
    view.addListener(notified);

    // The rejected load still resolves here, because `LazyView` handles the error itself; it
    // leaves no component and tells no listener.
    await view.load();
    expect(view.component).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();

    // Two overlapping calls and a later one share a single load, so the loader's total is 2: one
    // failure and one success.
    await Promise.all([view.load(), view.load()]);
    await view.load();
    expect(view.component).toBe(View);
    expect(load).toHaveBeenCalledTimes(2);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  describe('preloading in a browser', () => {
    let frames: (() => void)[];
    let idles: (() => void)[];
    beforeEach(() => {
      frames = [];
      idles = [];
      jest.replaceProperty(Platform, 'OS', 'web');
      globalThis.requestAnimationFrame = jest.fn((callback: FrameRequestCallback) => {
        frames.push(() => callback(0));
        return frames.length;
      });
      globalThis.cancelAnimationFrame = jest.fn((handle: number | null | undefined) => {
        // Handles are queue positions counted from 1, so handle 1 is slot 0. Cancelling swaps in a
        // no-op instead of removing the entry, which keeps later handles valid.
        if (handle) frames[handle - 1] = () => undefined;
      });
      globalThis.requestIdleCallback = jest.fn((callback: IdleRequestCallback) => {
        idles.push(() => callback({ didTimeout: false, timeRemaining: () => 10 }));
        return idles.length;
      }) as typeof requestIdleCallback;
      globalThis.cancelIdleCallback = jest.fn((handle: number | null | undefined) => {
        if (handle) idles[handle - 1] = () => undefined;
      });
    });

    it('waits for the first frame, then for an idle moment', () => {
      const load = jest.fn(() => new Promise<() => null>(() => undefined));
      new LazyView(load).preloadWhenIdle();
      expect(idles).toHaveLength(0);
      frames.forEach((run) => run());
      expect(load).not.toHaveBeenCalled();
      idles.forEach((run) => run());
      expect(load).toHaveBeenCalledTimes(1);
    });

    // The two rows cover both halves of the cancel function: the pending frame, then the idle
    // request made by that frame.
    it.each([
      ['before the frame', () => undefined],
      ['after the frame', () => frames.forEach((run) => run())],
    ])('is cancelled %s by the returned function', (_when, advance) => {
      const load = jest.fn(() => new Promise<() => null>(() => undefined));
      const cancel = new LazyView(load).preloadWhenIdle();
      advance();
      cancel();
      frames.forEach((run) => run());
      idles.forEach((run) => run());
      expect(load).not.toHaveBeenCalled();
    });
  });
});
