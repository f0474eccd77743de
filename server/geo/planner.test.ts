/*
 * Checks the route planner on one shared road network, with points drawn by seeded generators so
 * that a failing instance can be repeated. Small travel-time matrices go to the tour solvers,
 * whose results are measured against an exhaustive search. Whole plans are converted back to
 * Mercator and compared with the network's edges, snapped points and speeds. The last group covers
 * the edge cases: a single point, the size limit, bad input and a point off the road.
 */
import { fromMerc, groundScale, roadNetwork, SPEED_KMH, toMerc, type Merc } from './network';
import {
  heuristicTour,
  MAX_PLAN_POINTS,
  orderTour,
  planRoute,
  snapAll,
  tourCost,
  travelMatrix,
  type Plan,
} from './planner';

const net = roadNetwork();

/** A repeatable generator for the instances. */
function random(seed: number): () => number {
  // The seed must be from 1 to 2147483646: zero would stay zero for ever. Products stay below
  // 2^53, so the remainder is exact, and results lie strictly between 0 and 1, which keeps an
  // index scaled by an array length in range.
  let s = seed;
  return () => {
    s = (s * 48271) % 2147483647;
    return s / 2147483647;
  };
}

/** Points near random houses, up to 60 m off their street. */
function points(rand: () => number, n: number): [number, number][] {
  return Array.from({ length: n }, () => {
    const h = net.houses[Math.floor(rand() * net.houses.length)];
    return [h.lat + (rand() - 0.5) * 0.0004, h.lon + (rand() - 0.5) * 0.0006];
  });
}

function plan(pts: unknown[], optimize: boolean): Plan {
  const p = planRoute(net, pts, optimize);
  if ('error' in p) throw new Error(p.error);
  return p;
}

/** The best round trip from 0 by trying every order. */
function bruteForce(cost: readonly Float64Array[]): number {
  // Tries (n − 1)! orders, 40320 for 9 points, so it only suits small matrices. Point 0 stays in
  // front because rotating a round trip doesn't change its cost.
  const rest = Array.from({ length: cost.length - 1 }, (_, i) => i + 1);
  let best = Infinity;
  const walk = (tour: number[], left: number[]) => {
    if (left.length === 0) {
      best = Math.min(best, tourCost(cost, tour));
      return;
    }
    left.forEach((n, i) => walk([...tour, n], [...left.slice(0, i), ...left.slice(i + 1)]));
  };
  walk([0], rest);
  return best;
}

function median(xs: number[]): number {
  // Sorts a copy, since sort works in place. An even count gives the upper middle value: for 48
  // ratios, index 24.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Ground distance of a point from segment ab, metres. */
function offSegment(p: Merc, a: Merc, b: Merc): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const l2 = dx * dx + dy * dy;
  // Projects p onto the line and clamps to the segment's ends. A zero-length segment gives t = 0,
  // so passing the same point as a and b measures plain distance to it; the bridge test relies on
  // this.
  const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / l2));
  return Math.hypot(a.x + dx * t - p.x, a.y + dy * t - p.y) * groundScale(p.y);
}

/** Some edge holds both points (the geometry is rounded to 1e-6 degrees, about 0.1 m). */
function onOneEdge(p: Merc, q: Merc): boolean {
  // The padding keeps the box from collapsing when the points coincide or lie on a line parallel
  // to an axis.
  const pad = 5;
  const box = {
    minX: Math.min(p.x, q.x) - pad,
    maxX: Math.max(p.x, q.x) + pad,
    minY: Math.min(p.y, q.y) - pad,
    maxY: Math.max(p.y, q.y) + pad,
  };
  return net.edgesIn(box).some((id) => {
    const e = net.edges[id];
    const a = net.nodes[e.a];
    const b = net.nodes[e.b];
    // Edges are straight, so when both ends are this close to the same edge, everything between
    // them is too.
    return offSegment(p, a, b) < 0.3 && offSegment(q, a, b) < 0.3;
  });
}

describe('visiting order', () => {
  // Instances of 4 to 9 points (the plant and up to 8 stops) on the town's real travel times.
  const instances = Array.from({ length: 48 }, (_, i) => {
    const rand = random(1000 + i);
    const snaps = snapAll(net, points(rand, 4 + (i % 6)));
    if (!snaps) throw new Error('a house is off the map');
    return travelMatrix(net, snaps).cost;
  });
  // Runs while the tests are being collected: 8 instances of each size, 369,840 tours in all.
  const optima = instances.map(bruteForce);

  // With at most 9 points orderTour takes its exact branch, so the heuristic needs its own row to
  // be measured here.
  test.each([
    ['nearest neighbour with 2-opt and Or-opt', heuristicTour],
    ['the planner', (cost: Float64Array[]) => orderTour(cost)],
  ])('%s: within 5 % of the optimum in the median, never worse than 15 %', (_name, solve) => {
    const ratios = instances.map((cost, i) => {
      const tour = solve(cost);
      expect(tour[0]).toBe(0);
      expect([...tour].sort((a, b) => a - b)).toEqual(cost.map((_, j) => j));
      return tourCost(cost, tour) / optima[i];
    });
    expect(median(ratios)).toBeLessThanOrEqual(1.05);
    expect(Math.max(...ratios)).toBeLessThanOrEqual(1.15);
    // A ratio below 1 would mean the exhaustive search missed a tour; the slack covers sums added
    // up in a different order.
    expect(Math.min(...ratios)).toBeGreaterThanOrEqual(1 - 1e-9);
  });

  test('an optimised round trip is never longer than the order given', () => {
    const rand = random(77);
    for (let i = 0; i < 10; i++) {
      // Twelve points is one more than EXACT_ORDER_UP_TO, so these plans use the heuristic.
      const pts = points(rand, 12);
      const best = plan(pts, true);
      expect(best.order[0]).toBe(0);
      expect([...best.order].sort((a, b) => a - b)).toEqual(pts.map((_, j) => j));
      // Repeating the first point at the end closes the loop, making the two durations comparable.
      const given = plan([...pts, pts[0]], false);
      expect(best.duration).toBeLessThanOrEqual(given.duration);
    }
  });
});

describe('paths', () => {
  test('follow the network edges from the first point snapped to the last, at town speeds', () => {
    const rand = random(5);
    for (let i = 0; i < 12; i++) {
      // Sizes cycle through 2 to 6 while the mode alternates, so the first ten runs cover every
      // pairing.
      const pts = points(rand, 2 + (i % 5));
      const optimize = i % 2 === 0;
      const p = plan(pts, optimize);
      const line = p.geometry.map(([lat, lon]) => toMerc(lat, lon));
      expect(line.length).toBeGreaterThanOrEqual(2);
      let metres = 0;
      for (let k = 1; k < line.length; k++) {
        // Carrying k in the object makes a failure show which segment left the network.
        expect({ k, on: onOneEdge(line[k - 1], line[k]) }).toEqual({ k, on: true });
        metres +=
          Math.hypot(line[k].x - line[k - 1].x, line[k].y - line[k - 1].y) * groundScale(line[k].y);
      }
      // The line starts at the first point's road, and a round trip ends there too.
      const first = net.snap(pts[0][0], pts[0][1]);
      expect(Math.hypot(line[0].x - (first?.x ?? 0), line[0].y - (first?.y ?? 0))).toBeLessThan(
        0.5,
      );
      const end = line[line.length - 1];
      const last = optimize ? first : net.snap(pts[pts.length - 1][0], pts[pts.length - 1][1]);
      expect(Math.hypot(end.x - (last?.x ?? 0), end.y - (last?.y ?? 0))).toBeLessThan(0.5);
      // The distance is the line's length; the time lies between the slowest and fastest speeds.
      expect(Math.abs(p.distance - metres)).toBeLessThan(2 + metres * 0.002);
      // Dividing km/h by 3.6 gives metres per second. Floor here and ceil below absorb the
      // planner's rounding to whole metres and seconds.
      expect(p.duration).toBeGreaterThanOrEqual(Math.floor(p.distance / (SPEED_KMH.highway / 3.6)));
      expect(p.duration).toBeLessThanOrEqual(Math.ceil(p.distance / (SPEED_KMH.street / 3.6)));
    }
  });

  test('are shortest: no detour through a third point is faster', () => {
    const rand = random(9);
    for (let i = 0; i < 25; i++) {
      const [a, b, c] = points(rand, 3);
      const ab = plan([a, b], false).duration;
      const bc = plan([b, c], false).duration;
      const ac = plan([a, c], false).duration;
      // Each duration is rounded by up to half a second, 1.5 s over three; as all are whole
      // numbers, the excess can't pass 1.
      expect(ac).toBeLessThanOrEqual(ab + bc + 1);
      // Two-way streets: the way back takes as long.
      expect(Math.abs(plan([b, a], false).duration - ab)).toBeLessThanOrEqual(1);
    }
  });

  test('cross the river on a bridge', () => {
    const river = net.river.centerline;
    const mid = river[Math.floor(river.length / 2)];
    const north = fromMerc(mid.x, mid.y + 900);
    const south = fromMerc(mid.x, mid.y - 900);
    const p = plan(
      [
        [north.lat, north.lon],
        [south.lat, south.lon],
      ],
      false,
    );
    const bridges = net.edges.filter((e) => e.bridge);
    const line = p.geometry.map(([lat, lon]) => toMerc(lat, lon));
    // A leg's line includes each node it passes, so driving over a bridge leaves both of its end
    // nodes among the vertices.
    const usesBridge = bridges.some((e) => {
      const a = net.nodes[e.a];
      const b = net.nodes[e.b];
      return (
        line.some((q) => offSegment(q, a, a) < 0.3) && line.some((q) => offSegment(q, b, b) < 0.3)
      );
    });
    expect(usesBridge).toBe(true);
  });
});

describe('answers', () => {
  // Shared by the tests below, so the points a test gets depend on which ones drew before it.
  const rand = random(3);

  test('one point: itself on the road, nothing to drive', () => {
    const [pt] = points(rand, 1);
    const p = plan([pt], true);
    expect(p).toMatchObject({ order: [0], distance: 0, duration: 0 });
    expect(p.geometry).toHaveLength(1);
  });

  test(`${MAX_PLAN_POINTS} points answer; one more is too many`, () => {
    const pts = points(rand, MAX_PLAN_POINTS + 1);
    const p = plan(pts.slice(0, MAX_PLAN_POINTS), true);
    expect(new Set(p.order).size).toBe(MAX_PLAN_POINTS);
    // The count is checked before any snapping, in both modes.
    expect(planRoute(net, pts, true)).toEqual({ error: 'too_many' });
    expect(planRoute(net, pts, false)).toEqual({ error: 'too_many' });
  });

  // One bad point rejects the whole request. Text isn't converted to numbers, and malformed and
  // unsnappable points share one code.
  test.each<[string, unknown[]]>([
    [
      'a point outside the covered area',
      [
        [56.33, 44.0],
        [57.5, 44.0],
      ],
    ],
    [
      'no point (0, 0)',
      [
        [56.33, 44.0],
        [0, 0],
      ],
    ],
    ['a point that is not a pair of numbers', [[56.33, 44.0], [56.33]]],
    [
      'a point written as text',
      [
        [56.33, 44.0],
        ['56.33', '44.0'],
      ],
    ],
  ])('%s is bad_point', (_name, pts) => {
    expect(planRoute(net, pts, false)).toEqual({ error: 'bad_point' });
  });

  test('no points is no_route', () => {
    // Emptiness is caught early because the planner later reads the first snapped point.
    expect(planRoute(net, [], true)).toEqual({ error: 'no_route' });
  });

  test('a point off the streets is taken to the nearest road', () => {
    const h = net.houses[100];
    const p = plan(
      [
        [h.lat, h.lon],
        [net.plant.lat, net.plant.lon],
      ],
      false,
    );
    const start = toMerc(p.geometry[0][0], p.geometry[0][1]);
    const s = net.snap(h.lat, h.lon);
    // Shows the house really stands away from the road; otherwise the next check would pass
    // without any snapping.
    expect(s && s.distance).toBeGreaterThan(5);
    expect(Math.hypot(start.x - (s?.x ?? 0), start.y - (s?.y ?? 0))).toBeLessThan(0.5);
  });
});
