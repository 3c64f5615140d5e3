import {
  PanResponder,
  type GestureResponderEvent,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';

import {
  clampPan,
  distance,
  MIN_ZOOM,
  pinchZoom,
  toggledZoom,
  type Point,
  type Size,
} from './zoom_math';

const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;

export type ZoomView = { scale: number; pan: Point };

const touchPoints = (e: GestureResponderEvent): Point[] =>
  e.nativeEvent.touches.map((t) => ({ x: t.pageX, y: t.pageY }));

/**
 * Two fingers zoom, one finger pans a zoomed image, a double tap zooms in or back out.
 * Reports every change of the view to `onChange`.
 */
export class PinchGesture {
  readonly responder: PanResponderInstance;
  private _frame: Size = { width: 0, height: 0 };
  private _view: ZoomView = { scale: MIN_ZOOM, pan: { x: 0, y: 0 } };
  private _start: ZoomView & { distance: number } = { ...this._view, distance: 0 };
  private _moved = false;
  private _lastTap = 0;

  constructor(
    private readonly _onChange: (view: ZoomView) => void,
    private readonly _now: () => number = () => Date.now(),
  ) {
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (e) => this.grant(touchPoints(e)),
      onPanResponderMove: (e, gesture: PanResponderGestureState) =>
        this.move(touchPoints(e), gesture.dx, gesture.dy),
      onPanResponderRelease: () => this.release(),
    });
  }

  setFrame(frame: Size): void {
    this._frame = frame;
  }

  private _apply(scale: number, pan: Point): void {
    this._view = { scale, pan: clampPan(pan, scale, this._frame) };
    this._onChange(this._view);
  }

  private _restart(points: Point[]): void {
    this._start = {
      ...this._view,
      distance: points.length >= 2 ? distance(points[0], points[1]) : 0,
    };
  }

  /** Fingers came down at `points`. */
  grant(points: Point[]): void {
    this._moved = false;
    this._restart(points);
  }

  /** Fingers are at `points`, the gesture `dx`/`dy` away from where it started. */
  move(points: Point[], dx: number, dy: number): void {
    if (Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP) this._moved = true;
    if (points.length >= 2) {
      // A second finger came down: the pinch starts from here.
      if (this._start.distance === 0) this._restart(points);
      this._moved = true;
      const now = distance(points[0], points[1]);
      this._apply(pinchZoom(this._start.scale, this._start.distance, now), this._view.pan);
    } else if (this._view.scale > MIN_ZOOM) {
      if (this._start.distance !== 0) this._restart(points);
      const { pan } = this._start;
      this._apply(this._view.scale, { x: pan.x + dx, y: pan.y + dy });
    }
  }

  /** All fingers lifted: a second tap soon after a first one zooms in or out. */
  release(): void {
    if (this._moved) return;
    const now = this._now();
    if (now - this._lastTap < DOUBLE_TAP_MS) {
      this._lastTap = 0;
      this._apply(toggledZoom(this._view.scale), { x: 0, y: 0 });
    } else {
      this._lastTap = now;
    }
  }
}
