// The picture viewer's zoom: scale between 1 (the whole picture fitted) and
// 5, and a shift that never pulls the picture's edge inside the view.

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** Where a double tap on the fitted picture zooms to. */
export const DOUBLE_TAP_SCALE = 2.5;

export type Zoom = Readonly<{ scale: number; x: number; y: number }>;
export type Size = Readonly<{ width: number; height: number }>;
/** A point relative to the view's centre. */
export type Point = Readonly<{ x: number; y: number }>;

export const FITTED: Zoom = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

function clampShift(shift: number, scale: number, extent: number): number {
  const room = ((scale - 1) * extent) / 2;
  return Math.min(room, Math.max(-room, shift));
}

/** `z` with its shift held inside the bounds of its scale in a view of `size`. */
export function clampZoom(z: Zoom, size: Size): Zoom {
  const scale = clampScale(z.scale);
  return {
    scale,
    x: clampShift(z.x, scale, size.width),
    y: clampShift(z.y, scale, size.height),
  };
}

/** Scales `z` by `factor` keeping the picture's point under `at` in place. */
export function zoomAt(z: Zoom, factor: number, at: Point, size: Size): Zoom {
  const scale = clampScale(z.scale * factor);
  const k = scale / z.scale;
  return clampZoom({ scale, x: at.x - (at.x - z.x) * k, y: at.y - (at.y - z.y) * k }, size);
}

/** A double tap: back to the fitted picture when zoomed, else in towards the tapped point. */
export function doubleTap(z: Zoom, at: Point, size: Size): Zoom {
  if (z.scale > MIN_SCALE) return FITTED;
  return zoomAt(z, DOUBLE_TAP_SCALE / z.scale, at, size);
}

/** The factor of one mouse-wheel turn: up (negative delta) zooms in. One notch (120) is about 1.5×. */
export function wheelFactor(deltaY: number): number {
  if (!Number.isFinite(deltaY)) return 1;
  return Math.exp(-deltaY / 300);
}
