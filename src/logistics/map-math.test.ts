/*
 * Checks the map's arithmetic without rendering: projection, tiles, framing, zooming, panning,
 * pinching and the route line's path. Expected values are either worked out by hand on the 256 ×
 * 2^z pixel world or compared with a plainer calculation. `toBeCloseTo` is used where
 * floating-point steps may differ slightly; `toBe` on a view or a list checks that the very same
 * object came back.
 */
import {
  createProjectionCache,
  fitView,
  linePath,
  nearView,
  panBy,
  pinchStep,
  pointAt,
  project,
  unproject,
  visibleTiles,
  worldSize,
  zoomAround,
  type MapView,
} from './map-math';

const town = { lat: 56.3269, lon: 44.0059 };
/**
 * The centre is in world pixels at zoom `z`, not in degrees, so the same x and y mean another
 * place at another zoom.
 */
const view = (z: number, x: number, y: number, width = 390, height = 700): MapView => ({
  z,
  c: { x, y },
  size: { width, height },
});

describe('projection', () => {
  // The world is 256, 512 and 1024 pixels wide at these zooms. Longitude 180 gives the right edge,
  // 1024, and is not wrapped to 0.
  test.each([
    [{ lat: 0, lon: -180 }, 0, { x: 0, y: 128 }],
    [{ lat: 0, lon: 0 }, 1, { x: 256, y: 256 }],
    [{ lat: 0, lon: 180 }, 2, { x: 1024, y: 512 }],
  ])('%j at zoom %i is %j', (p, z, xy) => {
    const q = project(p, z);
    expect(q.x).toBeCloseTo(xy.x, 6);
    expect(q.y).toBeCloseTo(xy.y, 6);
  });

  // Exact equality holds because the latitude is clamped before any trigonometry. The square's top
  // edge lies slightly beyond 85°, so y there stays above 0.
  test('latitudes beyond 85 are drawn at 85, north and south', () => {
    expect(project({ lat: 89, lon: 10 }, 12).y).toBe(project({ lat: 85, lon: 10 }, 12).y);
    expect(project({ lat: -89, lon: 10 }, 12).y).toBe(project({ lat: -85, lon: 10 }, 12).y);
    expect(project({ lat: 85, lon: 10 }, 12).y).toBeGreaterThan(0);
  });

  test.each([8, 12, 18])('unproject undoes project at zoom %i', (z) => {
    const back = unproject(project(town, z), z);
    expect(back.lat).toBeCloseTo(town.lat, 9);
    expect(back.lon).toBeCloseTo(town.lon, 9);
  });
});

describe('visibleTiles', () => {
  test('a view straddling longitude −180 takes the eastern columns there, wrapped', () => {
    // zoom 8: 256 columns; the view's left edge 300 px west of the world's.
    const tiles = visibleTiles(view(8, -300 + 195, 128 * 256, 390, 256));
    const cols = [...new Set(tiles.map((t) => `${t.x}:${t.col}`))];
    // The view spans x from −300 to 90, which is columns −2 to 0. Wrapping −2 gives ((−2 % 256) +
    // 256) % 256 = 254, while the unwrapped column still sets the tile's place.
    expect(cols).toEqual(['-2:254', '-1:255', '0:0']);
    const first = tiles.find((t) => t.x === -2)!;
    expect(first.left).toBeCloseTo(-512 + 300, 6);
  });

  test('rows above the top and below the bottom of the world are not asked for', () => {
    // Centred on the top edge, the view starts at y = −350. Rows −2 and −1 are cut off, and row 0
    // begins halfway down at 350.
    const top = visibleTiles(view(8, 1000, 0, 390, 700));
    expect(Math.min(...top.map((t) => t.y))).toBe(0);
    expect(top.find((t) => t.y === 0)!.top).toBe(350);
    const w = worldSize(8);
    const bottom = visibleTiles(view(8, 1000, w, 390, 700));
    expect(Math.max(...bottom.map((t) => t.y))).toBe(255);
  });

  test('a phone view needs a handful of tiles, placed on the 256 grid', () => {
    const v = view(14, 1000.5, 2000.25, 390, 700);
    const tiles = visibleTiles(v);
    // columns 3..4 (805.5..1195.5), rows 6..9 (1650.25..2350.25)
    expect(tiles).toHaveLength(2 * 4);
    // The first column starts at 3 × 256 − 805.5 = −37.5: partly visible tiles have negative
    // offsets.
    for (const t of tiles) {
      expect(t.left).toBeCloseTo(t.x * 256 - 805.5, 6);
      expect(t.top).toBeCloseTo(t.y * 256 - 1650.25, 6);
    }
  });
});

describe('fitView', () => {
  test('two points 100 km apart in 400 × 700: the highest zoom whose box fits 260 × 560', () => {
    // 100 km north–south on the equator (at the town's latitude Mercator
    // stretches them past 560 px at zoom 9, which falls back to 8)
    const a = { lat: 0, lon: 44 };
    // A degree of latitude is about 111.2 km. At zoom 9 the two points are some 327 pixels apart,
    // and at zoom 10 about 655, which is over 560.
    const b = { lat: 100 / 111.2, lon: 44 };
    const fit = fitView([a, b], 400, 700)!;
    const box = (z: number) => Math.abs(project(a, z).y - project(b, z).y);
    expect(box(fit.z)).toBeLessThanOrEqual(560);
    expect(box(fit.z + 1)).toBeGreaterThan(560);
    expect(fit.z).toBe(9);
    expect(fitView([town, { lat: town.lat + 100 / 111.2, lon: town.lon }], 400, 700)!.z).toBe(8);
    // The centre is the middle of the box in projected pixels, not the mean latitude.
    const mid = (project(a, fit.z).y + project(b, fit.z).y) / 2;
    expect(fit.c.y).toBeCloseTo(mid, 6);
  });

  test('one point: zoom 15 on it', () => {
    const fit = fitView([town], 400, 700)!;
    expect(fit.z).toBe(15);
    expect(fit.c).toEqual(project(town, 15));
  });

  test('points too far apart for zoom 9 fall back to 8 on their mean', () => {
    const pts = [
      { lat: 56, lon: 30 },
      { lat: 56, lon: 60 },
      { lat: 40, lon: 45 },
    ];
    // Thirty degrees of longitude take about 10,900 pixels at zoom 9. The fallback does not check
    // the fit, so points may lie outside the view. Its centre is the mean of all points, not the
    // middle of their box, which the y values tell apart.
    const fit = fitView(pts, 400, 700)!;
    expect(fit.z).toBe(8);
    const xs = pts.map((p) => project(p, 8));
    expect(fit.c.x).toBeCloseTo((xs[0].x + xs[1].x + xs[2].x) / 3, 6);
    expect(fit.c.y).toBeCloseTo((xs[0].y + xs[1].y + xs[2].y) / 3, 6);
  });

  // 39 is just under the smallest side of 40; an empty list is refused at any size.
  test.each([
    [[], 400, 700],
    [[town, town], 39, 700],
    [[town, town], 400, 39],
  ])('nothing to fit (%j in %i × %i) gives null', (pts, w, h) => {
    expect(fitView(pts, w, h)).toBeNull();
  });
});

describe('zoomAround', () => {
  test('the point under the position stays under it', () => {
    const v = view(12, project(town, 12).x, project(town, 12).y);
    // Away from the centre on purpose: at the centre itself, keeping the centre unchanged in
    // degrees would pass as well.
    const pos = { x: 50, y: 600 };
    const before = pointAt(v, pos);
    const next = zoomAround(v, pos, +1);
    expect(next.z).toBe(13);
    const after = pointAt(next, pos);
    expect(after.lat).toBeCloseTo(before.lat, 9);
    expect(after.lon).toBeCloseTo(before.lon, 9);
  });

  test.each([
    [18, +1],
    [8, -1],
  ])('at zoom %i a step of %i changes nothing', (z, d) => {
    const v = view(z, 1000, 1000);
    // The same object comes back, not an equal copy, so a caller can tell by identity that nothing
    // changed.
    expect(zoomAround(v, { x: 195, y: 350 }, d)).toBe(v);
  });

  test('a view without a size does not zoom', () => {
    const v = view(12, 1000, 1000, 0, 0);
    expect(zoomAround(v, { x: 0, y: 0 }, 1)).toBe(v);
  });
});

test('panning north stops with the top edge of the world at the centre; x is free', () => {
  let v = view(10, 500, 300);
  // 300 − 1000 would be −700, so y stops at 0.
  v = panBy(v, 0, 1000);
  expect(v.c.y).toBe(0);
  v = panBy(v, -1e6, -worldSize(10) * 3);
  expect(v.c.y).toBe(worldSize(10));
  // Several world widths to the east and still not wrapped; only tile columns wrap.
  expect(v.c.x).toBe(500 + 1e6);
});

test('the pinch changes zoom in whole steps, each measured from the last step', () => {
  // spread to 1.4: nothing; on to 1.6: in; the next step needs 1.5 × 1.6 or 0.67 × 1.6
  const seq = [1.4, 1.6, 2.3, 2.41, 1.62, 1.61];
  // The caller must keep the scale of the last step. Here 2.3 / 1.6 = 1.44 is too little and 2.41
  // / 1.6 = 1.51 steps in; then 1.62 / 2.41 = 0.672 holds and 1.61 / 2.41 = 0.668 steps out.
  let at = 1;
  const steps: number[] = [];
  for (const s of seq) {
    const step = pinchStep(s, at);
    if (step !== 0) at = s;
    steps.push(step);
  }
  expect(steps).toEqual([0, 1, 0, 1, 0, -1]);
});

// The margin is inclusive: 430 is 390 + 40 and still counts, while half a pixel more does not.
test('markers are built up to 40 px outside the view', () => {
  const size = { width: 390, height: 700 };
  expect(nearView({ x: -40, y: 740 }, size)).toBe(true);
  expect(nearView({ x: -40.5, y: 10 }, size)).toBe(false);
  expect(nearView({ x: 10, y: 740.5 }, size)).toBe(false);
  expect(nearView({ x: 430, y: -40 }, size)).toBe(true);
});

test('the line is projected once per zoom and list', () => {
  const cache = createProjectionCache();
  const line = [town, { lat: 56.33, lon: 44.01 }];
  const a = cache.at(line, 12);
  expect(cache.at(line, 12)).toBe(a);
  const b = cache.at(line, 13);
  expect(b).not.toBe(a);
  // One zoom level doubles the world's side, and every world pixel coordinate with it.
  expect(b[0].x).toBeCloseTo(a[0].x * 2, 6);
  // the same points in a new list are a new line
  expect(cache.at([...line], 13)).not.toBe(b);
  // A single point makes no line. In the path below, 30.126 − 10 = 20.126 is written as 20.13, and
  // whole numbers get no decimals.
  expect(linePath(a.slice(0, 1), { x: 0, y: 0 })).toBe('');
  expect(
    linePath(
      [
        { x: 10, y: 20 },
        { x: 30.126, y: 40 },
      ],
      { x: 10, y: 10 },
    ),
  ).toBe('M0 10L20.13 30');
});

test('a cached projection is exactly what project gives, at every zoom', () => {
  const cache = createProjectionCache();
  const points = [
    town,
    { lat: 56.33, lon: 44.01 },
    { lat: -33.9, lon: 151.2 },
    { lat: 89, lon: -179.9 },
    { lat: 0, lon: 0 },
  ];
  // The list stays the same array, so from the second zoom on its unit places are reused and only
  // scaled. Ending on 9 after 18 covers zooming back out.
  for (const z of [8, 12, 13, 17, 18, 9]) {
    expect(cache.at(points, z)).toEqual(points.map((p) => project(p, z)));
  }
});

test('the line writes each coordinate as its value rounded to hundredths', () => {
  // the written number must be the one String() gives for the rounded value
  const xs = [
    0,
    -0,
    0.004,
    -0.004,
    0.005,
    -0.005,
    0.05,
    -0.05,
    0.1,
    -0.1,
    0.999,
    1,
    -1,
    12.3,
    -12.3,
    99.995,
    -99.995,
    100,
    255.5,
    -1234.56,
    9321.07,
    65536.125,
    1e13 + 0.5,
  ];
  // A fixed seed gives the same 2000 numbers on every run, so a failure can be repeated. `>>> 0`
  // keeps the value an unsigned 32-bit integer, and the products stay below 2^53, hence exact.
  let seed = 5;
  for (let k = 0; k < 2000; k++) {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    // Values of either sign, with magnitudes up to 5, 50 and so on to 5 million, depending on the
    // seed's remainder by 7.
    xs.push((seed / 2 ** 32 - 0.5) * 10 ** ((seed % 7) + 1));
  }
  // y takes the list backwards, so each value is written once as an x and once as a y.
  const points = xs.map((x, k) => ({ x, y: xs[xs.length - 1 - k] }));
  const o = { x: 0.3, y: -7.5 };
  // The plain way to round, against which the faster whole-number writing is compared. The entry
  // near 1e13 exceeds 1e15 once multiplied by 100, so it covers the branch that falls back to
  // `String`.
  const r = (v: number) => Math.round(v * 100) / 100;
  const want = points
    .map((p, k) => `${k === 0 ? 'M' : 'L'}${String(r(p.x - o.x))} ${String(r(p.y - o.y))}`)
    .join('');
  expect(linePath(points, o)).toBe(want);
});
