/*
 * Drives the pinch logic directly through `grant`, `move` and `release`, with a hand-set clock and
 * a list of reported views in place of a screen.
 */
import { PinchGesture, type ZoomView } from './pinch_gesture';

function gesture() {
  // Starts well above the 300 ms double-tap window: the last tap time begins at 0, so a clock near
  // 0 would turn the first tap into a double tap.
  let now = 1_000;
  const views: ZoomView[] = [];
  const g = new PinchGesture(
    (view) => views.push(view),
    () => now,
  );
  g.setFrame({ width: 300, height: 600 });
  return {
    g,
    last: () => views[views.length - 1],
    views,
    later: (ms: number) => {
      now += ms;
    },
  };
}

const p = (x: number, y: number) => ({ x, y });

describe('PinchGesture', () => {
  // The fingers start 100 apart, so 200 gives zoom 2, while 1000 and 50 are held at the limits 4
  // and 1.
  it.each([
    ['spread to twice the distance', 2, 200],
    ['spread far beyond the limit', 4, 1000],
    ['pinched together below the fitted size', 1, 50],
  ])('%s zooms to %p', (_case, zoom, to) => {
    const { g, last } = gesture();
    g.grant([p(100, 300), p(200, 300)]);
    g.move([p(100, 300), p(100 + to, 300)], 0, 0);
    expect(last().scale).toBe(zoom);
  });

  it('a second finger arriving during a drag starts the pinch from there', () => {
    const { g, last } = gesture();
    g.grant([p(100, 300)]);
    g.move([p(100, 300), p(150, 300)], 0, 0);
    // The pinch started at distance 50 in the move before, so 150 gives zoom 3.
    g.move([p(100, 300), p(250, 300)], 0, 0);
    expect(last().scale).toBe(3);
  });

  it('one finger pans a zoomed photo, never past its edges', () => {
    const { g, last } = gesture();
    g.grant([p(100, 300), p(200, 300)]);
    g.move([p(100, 300), p(300, 300)], 0, 0);
    g.release();
    g.grant([p(150, 300)]);
    g.move([p(190, 280)], 40, -20);
    expect(last()).toEqual({ scale: 2, pan: { x: 40, y: -20 } });
    // `dx` counts from the grant, not from the previous move. At zoom 2 a 300-wide photo overhangs
    // by 150 on each side, which caps the pan.
    g.move([p(900, 300)], 750, 0);
    expect(last().pan.x).toBe(150);
  });

  it('one finger on an unzoomed photo moves nothing', () => {
    const { g, views } = gesture();
    g.grant([p(150, 300)]);
    g.move([p(250, 300)], 100, 0);
    expect(views).toEqual([]);
  });

  it.each([
    ['a quick second tap zooms in', 100, 2.5],
    ['a slow second tap does nothing', 400, undefined],
  ])('%s', (_case, gap, zoom) => {
    const { g, last, later } = gesture();
    g.grant([p(150, 300)]);
    g.release();
    later(gap);
    g.grant([p(150, 300)]);
    g.release();
    expect(last()?.scale).toBe(zoom);
  });

  it('a double tap on a zoomed photo returns it to the fitted size and centre', () => {
    const { g, last, later } = gesture();
    g.grant([p(100, 300), p(200, 300)]);
    g.move([p(100, 300), p(400, 300)], 0, 0);
    g.release();
    // The pinch's release is not counted as a tap, so two more are needed.
    for (let i = 0; i < 2; i++) {
      later(100);
      g.grant([p(150, 300)]);
      g.release();
    }
    expect(last()).toEqual({ scale: 1, pan: { x: 0, y: 0 } });
  });

  it('a drag followed by a tap is not a double tap', () => {
    const { g, views, later } = gesture();
    g.grant([p(150, 300)]);
    // 30 exceeds the tap slop of 10, so this release leaves no tap time behind.
    g.move([p(180, 300)], 30, 0);
    g.release();
    later(100);
    g.grant([p(150, 300)]);
    g.release();
    expect(views).toEqual([]);
  });
});
