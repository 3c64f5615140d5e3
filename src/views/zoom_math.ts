/** Sizes and limits of the zoomable image. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** The zoom a tap or click on an unzoomed image goes to. */
export const TAP_ZOOM = 2.5;

export type Point = { x: number; y: number };
export type Size = { width: number; height: number };

export function clampZoom(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_ZOOM;
  return Math.min(Math.max(scale, MIN_ZOOM), MAX_ZOOM);
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The pan of an image scaled about its centre, kept so that no edge comes inside the frame. */
export function clampPan(pan: Point, scale: number, frame: Size): Point {
  const maxX = (frame.width * (scale - 1)) / 2;
  const maxY = (frame.height * (scale - 1)) / 2;
  const clamp = (value: number, max: number) =>
    max <= 0 ? 0 : Math.min(Math.max(value, -max), max);
  return { x: clamp(pan.x, maxX), y: clamp(pan.y, maxY) };
}

/** The zoom after a pinch that started `startDistance` apart at `startScale` and is now `now` apart. */
export function pinchZoom(startScale: number, startDistance: number, now: number): number {
  if (startDistance <= 0) return clampZoom(startScale);
  return clampZoom((startScale * now) / startDistance);
}

/** A tap zooms in when the image is at its fitted size and back out otherwise. */
export function toggledZoom(scale: number): number {
  return scale > MIN_ZOOM ? MIN_ZOOM : TAP_ZOOM;
}
