/*
 * Checks that the shared height follows the latest claim still held, and how often listeners hear
 * of it.
 */
import { bottomBarSpace } from './bottom_bar_space';

describe('bottomBarSpace', () => {
  it('follows the latest claim, and a release never clears another screen’s claim', () => {
    const home = {};
    const pushed = {};
    const notified = jest.fn();
    bottomBarSpace.addListener(notified);

    bottomBarSpace.claim(home, 64);
    bottomBarSpace.claim(pushed, 80);
    expect(bottomBarSpace.height).toBe(80);

    // Popping the pushed screen: the home may claim again before the pushed one releases.
    bottomBarSpace.claim(home, 64);
    bottomBarSpace.release(pushed);
    expect(bottomBarSpace.height).toBe(64);

    bottomBarSpace.release(pushed);
    bottomBarSpace.release(home);
    expect(bottomBarSpace.height).toBe(0);
    // The height went 64, 80, 64, 0. Releasing the pushed screen, both times, left it at 64 and
    // notified nobody.
    expect(notified).toHaveBeenCalledTimes(4);
    bottomBarSpace.removeListener(notified);
  });
});
