// The map's arithmetic, without React: spherical Web Mercator with square
// 256-pixel tiles, the tiles a view needs, framing points, zooming around a
// point, the pinch's whole steps, the route line in world pixels, and which
// markers are near enough to the view to build.
//
// World pixels: at zoom z the world is a square of 256 × 2^z pixels, x
// growing east from longitude −180, y growing south from the top edge.
// A view is its zoom, its centre in world pixels at that zoom, and its size;
// view pixels count from its top-left corner.

export const TILE = 256;
export const MIN_ZOOM = 8;
export const MAX_ZOOM = 18;
/** Latitudes beyond this are drawn at the edge; 85 keeps the maths clear of the poles. */
export const MAX_LAT = 85;
/** Markers whose centre lies further than this outside the view are not built. */
export const MARKER_MARGIN = 40;
/** `fitView` keeps points at least half of this from each edge. */
const FIT_PAD = 140;
/** Below this width or height a view is not laid out yet: no fit. */
const MIN_FIT_SIDE = 40;
const PINCH_IN = 1.5;
const PINCH_OUT = 0.67;

export type LatLon = Readonly<{ lat: number; lon: number }>;
export type XY = Readonly<{ x: number; y: number }>;
export type Size = Readonly<{ width: number; height: number }>;
export type MapView = Readonly<{ z: number; c: XY; size: Size }>;
/** One tile in a view: `x` the unwrapped column, `col` the wrapped one, `y` the row; `left`/`top` in view pixels. */
export type ViewTile = Readonly<{ x: number; y: number; col: number; left: number; top: number }>;

export function worldSize(z: number): number {
  return TILE * 2 ** z;
}

export function clampZoom(z: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
}

/** Where a point lies on the world square of side 1 (x east, y south). */
function unitXY(point: LatLon): XY {
  const phi = (Math.min(MAX_LAT, Math.max(-MAX_LAT, point.lat)) * Math.PI) / 180;
  return {
    x: (point.lon + 180) / 360,
    y: (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2,
  };
}

export function project(point: LatLon, z: number): XY {
  const w = worldSize(z);
  const u = unitXY(point);
  return { x: u.x * w, y: u.y * w };
}

export function unproject(p: XY, z: number): LatLon {
  const w = worldSize(z);
  const n = Math.PI - (2 * Math.PI * p.y) / w;
  return {
    lat: (Math.atan((Math.exp(n) - Math.exp(-n)) / 2) * 180) / Math.PI,
    lon: (p.x / w) * 360 - 180,
  };
}

/** The world pixel at the view's top-left corner. */
export function originOf(view: MapView): XY {
  return { x: view.c.x - view.size.width / 2, y: view.c.y - view.size.height / 2 };
}

/** The point under a position in the view. */
export function pointAt(view: MapView, pos: XY): LatLon {
  const o = originOf(view);
  return unproject({ x: o.x + pos.x, y: o.y + pos.y }, view.z);
}

/**
 * The zoom and centre that show `points`: one point at 15; else the highest
 * zoom from 17 down to 9 where their box fits with 70 pixels to each edge;
 * else 8 on their mean. Null while there is nothing to fit or the view is
 * too small to be laid out.
 */
export function fitView(
  points: readonly LatLon[],
  width: number,
  height: number,
): { z: number; c: XY } | null {
  if (points.length === 0 || width < MIN_FIT_SIDE || height < MIN_FIT_SIDE) return null;
  if (points.length === 1) return { z: 15, c: project(points[0], 15) };
  for (let z = 17; z >= 9; z--) {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const p of points) {
      const q = project(p, z);
      if (q.x < minX) minX = q.x;
      if (q.x > maxX) maxX = q.x;
      if (q.y < minY) minY = q.y;
      if (q.y > maxY) maxY = q.y;
    }
    if (width - FIT_PAD >= maxX - minX && height - FIT_PAD >= maxY - minY) {
      return { z, c: { x: (minX + maxX) / 2, y: (minY + maxY) / 2 } };
    }
  }
  let sx = 0;
  let sy = 0;
  for (const p of points) {
    const q = project(p, 8);
    sx += q.x;
    sy += q.y;
  }
  return { z: 8, c: { x: sx / points.length, y: sy / points.length } };
}

/**
 * One zoom step (`delta` +1 or −1, kept within 8…18) that leaves the point
 * under `pos` where it is. The same view when the zoom cannot change or the
 * view has no size yet.
 */
export function zoomAround(view: MapView, pos: XY, delta: number): MapView {
  const z = clampZoom(view.z + delta);
  if (z === view.z || view.size.width === 0 || view.size.height === 0) return view;
  const half = { x: view.size.width / 2, y: view.size.height / 2 };
  const g = unproject({ x: view.c.x - half.x + pos.x, y: view.c.y - half.y + pos.y }, view.z);
  const p = project(g, z);
  return { z, c: { x: p.x - pos.x + half.x, y: p.y - pos.y + half.y }, size: view.size };
}

/**
 * The view moved by a finger's movement: the centre goes the other way, and
 * stays between the world's top and bottom edges. Columns wrap, so x is free.
 */
export function panBy(view: MapView, dx: number, dy: number): MapView {
  const w = worldSize(view.z);
  const y = Math.min(w, Math.max(0, view.c.y - dy));
  return { z: view.z, c: { x: view.c.x - dx, y }, size: view.size };
}

/** The tile range a view touches: columns unwrapped, rows within the world. */
export function tileRange(view: MapView): { i0: number; i1: number; j0: number; j1: number } {
  const o = originOf(view);
  const n = 2 ** view.z;
  return {
    i0: Math.floor(o.x / TILE),
    i1: Math.floor((o.x + view.size.width) / TILE),
    j0: Math.max(Math.floor(o.y / TILE), 0),
    j1: Math.min(Math.floor((o.y + view.size.height) / TILE), n - 1),
  };
}

/** The tiles that intersect the view, row by row. The world repeats east and west by column arithmetic. */
export function visibleTiles(view: MapView): ViewTile[] {
  const o = originOf(view);
  const n = 2 ** view.z;
  const { i0, i1, j0, j1 } = tileRange(view);
  const tiles: ViewTile[] = [];
  for (let j = j0; j <= j1; j++) {
    for (let i = i0; i <= i1; i++) {
      tiles.push({
        x: i,
        y: j,
        col: ((i % n) + n) % n,
        left: i * TILE - o.x,
        top: j * TILE - o.y,
      });
    }
  }
  return tiles;
}

/**
 * A pinch's zoom step: `scale` is the gesture's scale since it began,
 * `pinchScale` the scale at which the zoom last changed. 1 past a 1.5-fold
 * spread, −1 past a 0.67-fold squeeze, else 0.
 */
export function pinchStep(scale: number, pinchScale: number): 1 | -1 | 0 {
  if (!(pinchScale > 0) || !Number.isFinite(scale)) return 0;
  const r = scale / pinchScale;
  if (r > PINCH_IN) return 1;
  if (r < PINCH_OUT) return -1;
  return 0;
}

/** Whether a marker's centre `p` (view pixels) is close enough to a view of `size` to be built. */
export function nearView(p: XY, size: Size): boolean {
  return (
    p.x >= -MARKER_MARGIN &&
    p.y >= -MARKER_MARGIN &&
    p.x <= size.width + MARKER_MARGIN &&
    p.y <= size.height + MARKER_MARGIN
  );
}

/**
 * Points projected at one zoom, kept until the zoom or the list changes
 * (the list is compared by identity: a new list from the caller is a new line).
 * A list's places on the unit square are worked out once, so a new zoom only
 * scales them: the same numbers as `project`, which scales the same places.
 */
export type ProjectionCache = {
  at(points: readonly LatLon[], z: number): readonly XY[];
};

export function createProjectionCache(): ProjectionCache {
  let zoom = -1;
  let src: readonly LatLon[] | null = null;
  let units: readonly XY[] = [];
  let cache: readonly XY[] = [];
  return {
    at(points, z) {
      if (z === zoom && points === src) return cache;
      if (points !== src) units = points.map(unitXY);
      const w = worldSize(z);
      cache = units.map((u) => ({ x: u.x * w, y: u.y * w }));
      zoom = z;
      src = points;
      return cache;
    },
  };
}

/**
 * `String(r / 100)` for a whole number `r`: a number with at most two
 * decimals and no trailing zeros, written from whole numbers, which is
 * cheaper than writing the fraction (a long line has thousands of them).
 */
function hundredths(r: number): string {
  if (r === 0) return '0';
  const neg = r < 0;
  const a = neg ? -r : r;
  if (!(a < 1e15)) return String(r / 100);
  const whole = Math.floor(a / 100);
  const frac = a - whole * 100;
  const s = neg ? '-' + whole : '' + whole;
  if (frac === 0) return s;
  return s + (frac % 10 === 0 ? '.' + frac / 10 : frac < 10 ? '.0' + frac : '.' + frac);
}

/** An SVG path through the points moved by −`o`, to two decimals; "" for fewer than two points. */
export function linePath(points: readonly XY[], o: XY): string {
  if (points.length < 2) return '';
  let d = '';
  for (let k = 0; k < points.length; k++) {
    const p = points[k];
    d +=
      (k === 0 ? 'M' : 'L') +
      hundredths(Math.round((p.x - o.x) * 100)) +
      ' ' +
      hundredths(Math.round((p.y - o.y) * 100));
  }
  return d;
}
