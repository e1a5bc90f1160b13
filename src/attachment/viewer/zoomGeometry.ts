// Zoom of the full-screen viewer: a scale about the window's centre and a
// shift, kept so that the picture never leaves an edge of the window uncovered.

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Box {
  width: number;
  height: number;
}

/** A point relative to the window's centre. */
export interface Point {
  x: number;
  y: number;
}

export const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function bounded(zoom: Zoom, box: Box): Zoom {
  const scale = clamp(zoom.scale, 1, MAX_SCALE);
  const spanX = ((scale - 1) * box.width) / 2;
  const spanY = ((scale - 1) * box.height) / 2;
  return { scale, x: clamp(zoom.x, -spanX, spanX) || 0, y: clamp(zoom.y, -spanY, spanY) || 0 };
}

/** Scales `start` by `factor` keeping the picture point under `from` under `to`. */
export function pinched(start: Zoom, factor: number, from: Point, to: Point, box: Box): Zoom {
  const scale = clamp(start.scale * factor, 1, MAX_SCALE);
  const pictureX = (from.x - start.x) / start.scale;
  const pictureY = (from.y - start.y) / start.scale;
  return bounded({ scale, x: to.x - pictureX * scale, y: to.y - pictureY * scale }, box);
}

export function panned(start: Zoom, dx: number, dy: number, box: Box): Zoom {
  return bounded({ ...start, x: start.x + dx, y: start.y + dy }, box);
}

/** A double tap zooms in on the tapped point, or back out when zoomed. */
export function doubleTapped(zoom: Zoom, at: Point, box: Box): Zoom {
  if (zoom.scale > 1) return UNZOOMED;
  return pinched(zoom, DOUBLE_TAP_SCALE, at, at, box);
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
