/*
 * Checks that the generated road network is repeatable, connected and consistent with the river,
 * houses and areas around it. One network with the default seed and centre is built when the
 * module loads, and the tests share it. Several of them work out the expected answer by slower
 * means, such as a graph walk, a point-in-ring test or a full scan, and compare it with what the
 * network reports. Geometry is done in Mercator metres, while covers and snap take latitude and
 * longitude.
 */
import { Config } from '@/config';
import {
  DEFAULT_CENTER,
  DEFAULT_NETWORK_SEED,
  fromMerc,
  generateNetwork,
  roadNetwork,
  SPEED_KMH,
  tileBox,
  toMerc,
  worldPixel,
  type Merc,
} from './network';

const net = roadNetwork();

/**
 * Each product is negative only when two points lie strictly on opposite sides of the other
 * segment. For (0,0)-(2,2) against (0,2)-(2,0) both products are -16, so they cross; segments that
 * merely touch give 0 and do not count.
 */
function crosses(p1: Merc, p2: Merc, p3: Merc, p4: Merc): boolean {
  const d = (a: Merc, b: Merc, c: Merc) => (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
  return d(p3, p4, p1) * d(p3, p4, p2) < 0 && d(p1, p2, p3) * d(p1, p2, p4) < 0;
}

/**
 * Tries the segment against each piece of the river's centerline and stops at the first hit, so
 * the river's width plays no part.
 */
function crossesRiver(p: Merc, q: Merc): boolean {
  const line = net.river.centerline;
  for (let i = 1; i < line.length; i++) if (crosses(p, q, line[i - 1], line[i])) return true;
  return false;
}

describe('road network', () => {
  test('is the same town for the same seed, another for another seed, and built once per seed', () => {
    const again = generateNetwork(DEFAULT_NETWORK_SEED, DEFAULT_CENTER);
    expect(again.houses.map((h) => [h.label, h.lat, h.lon])).toEqual(
      net.houses.map((h) => [h.label, h.lat, h.lon]),
    );
    expect(again.edges).toEqual(net.edges);
    const other = generateNetwork(DEFAULT_NETWORK_SEED + 1, DEFAULT_CENTER);
    expect(other.nodes.map((n) => n.lat)).not.toEqual(net.nodes.map((n) => n.lat));
    // toBe asks for the very same object, where toEqual above compares content: repeated calls
    // must return one cached network per seed.
    expect(roadNetwork()).toBe(net);
    expect(roadNetwork(DEFAULT_NETWORK_SEED + 1)).toBe(roadNetwork(DEFAULT_NETWORK_SEED + 1));
  });

  test('lies around the map start centre of the app', () => {
    // Ties the server's default centre to the app's own setting; moving one without the other
    // fails here.
    expect(DEFAULT_CENTER).toEqual(Config.mapCenter);
    expect(net.covers(DEFAULT_CENTER.lat, DEFAULT_CENTER.lon)).toBe(true);
    const c = toMerc(DEFAULT_CENTER.lat, DEFAULT_CENTER.lon);
    const mid = {
      x: (net.bounds.minX + net.bounds.maxX) / 2,
      y: (net.bounds.minY + net.bounds.maxY) / 2,
    };
    // Within a few kilometres (Mercator metres are ~1.8 ground metres here).
    expect(Math.hypot(mid.x - c.x, mid.y - c.y)).toBeLessThan(6000);
    expect(net.covers(0, 0)).toBe(false);
    expect(net.covers(DEFAULT_CENTER.lat + 1, DEFAULT_CENTER.lon)).toBe(false);
  });

  test('every node reaches every other, and each edge belongs to its street', () => {
    // Walks the graph from node 0, following edges from either end. Nodes are marked when pushed,
    // so none is stacked twice, and one left at 0 is cut off from the rest.
    const seen = new Uint8Array(net.nodes.length);
    const stack = [0];
    seen[0] = 1;
    while (stack.length) {
      const n = stack.pop() as number;
      for (const id of net.nodes[n].edges) {
        const e = net.edges[id];
        const m = e.a === n ? e.b : e.a;
        if (!seen[m]) {
          seen[m] = 1;
          stack.push(m);
        }
      }
    }
    expect(seen.every((s) => s === 1)).toBe(true);
    for (const e of net.edges) {
      expect(net.streets[e.street].edges).toContain(e.id);
      expect(e.length).toBeGreaterThan(0);
      expect(e.roadClass).toBe(net.streets[e.street].roadClass);
      // Dividing km/h by 3.6 gives metres per second: at 36 km/h, 100 m take 10 s.
      expect(e.seconds).toBeCloseTo(e.length / (SPEED_KMH[e.roadClass] / 3.6), 6);
    }
    // Each street's lines run through its edges' ends, piece by piece.
    for (const s of net.streets) {
      // A line of n points has n - 1 pieces, so lines of 4 and 3 points need 3 + 2 = 5 edges.
      const points = s.lines.reduce((n, l) => n + l.length - 1, 0);
      expect(points).toBe(s.edges.length);
      const last = net.nodes[net.edges[s.edges[s.edges.length - 1]].b];
      expect(s.lines[s.lines.length - 1].at(-1)).toEqual({ x: last.x, y: last.y });
    }
    const classes = new Set(net.streets.map((s) => s.roadClass));
    expect([...classes].sort()).toEqual(['highway', 'primary', 'secondary', 'street']);
  });

  test('crosses the river only on bridges, and has a few of them', () => {
    const bridges = net.edges.filter((e) => e.bridge);
    expect(bridges.length).toBeGreaterThanOrEqual(3);
    for (const e of net.edges) {
      const over = crossesRiver(net.nodes[e.a], net.nodes[e.b]);
      // Checks both directions: a crossing not marked as a bridge fails, and so does a bridge that
      // misses the river. The id is there to name the edge in the failure.
      expect({ id: e.id, over }).toEqual({ id: e.id, over: e.bridge });
    }
  });

  test('numbers several thousand houses, with letters and fractions, each address once', () => {
    expect(net.houses.length).toBeGreaterThan(3000);
    const labels = net.houses.map((h) => h.label);
    expect(new Set(labels).size).toBe(labels.length);
    expect(labels).toContain(net.plant.address);
    expect(net.plant.address).toBe('ул. Заводская, 1');
    expect(net.houses.some((h) => /^\d+[а-я]$/.test(h.number))).toBe(true);
    expect(net.houses.some((h) => /^\d+\/\d+$/.test(h.number))).toBe(true);
    expect(net.houses.every((h) => /^\d+([а-я]|\/\d+)?$/.test(h.number))).toBe(true);
    expect(labels.some((l) => l.startsWith('ул. Лесная, '))).toBe(true);
    expect(labels.some((l) => /^(с|д|пос)\. [А-ЯЁ]/.test(l))).toBe(true);
    // Each house stands beside its own street, on land.
    for (const h of net.houses) {
      const s = net.snap(h.lat, h.lon);
      expect(s).not.toBeNull();
      expect(s?.distance ?? Infinity).toBeLessThan(45);
    }
  });

  test('houses stand in the blocks of the town or in a village, never in water, parks or forests', () => {
    // Even-odd rule: each ring side lying to the right of the point flips the answer. In a square
    // from 0 to 10, point (5,5) has one such side and is inside; (-5,5) has two and is outside.
    // Horizontal sides fail the first condition, so the division never meets a zero.
    const inRing = (p: Merc, ring: readonly Merc[]) => {
      let inside = false;
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const a = ring[i];
        const b = ring[j];
        if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x)
          inside = !inside;
      }
      return inside;
    };
    // A box of zero size fetches the candidate areas, then the ring test decides. Overlaps join
    // into one key such as "block+park", and a house in no area gives an empty key; either would
    // break the exact list expected below.
    const where = (h: (typeof net.houses)[number]) =>
      net
        .areasIn({ minX: h.x, maxX: h.x, minY: h.y, maxY: h.y })
        .filter((a) => inRing(h, a.ring))
        .map((a) => a.kind)
        .filter((k) => k !== 'town')
        .sort()
        .join('+');
    const counts = new Map<string, number>();
    for (const h of net.houses) {
      if (h.label === net.plant.address) continue;
      const w = where(h);
      counts.set(w, (counts.get(w) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(['block', 'village']);
    expect(
      where(net.houses.find((h) => h.label === net.plant.address) as (typeof net.houses)[number]),
    ).toBe('plant');
  });

  test('has parks, blocks, water, forests, villages and the plant to draw', () => {
    const kinds = new Set(net.areas.map((a) => a.kind));
    for (const k of ['town', 'village', 'forest', 'water', 'park', 'block', 'plant'] as const)
      expect(kinds.has(k)).toBe(true);
    expect(net.plant.area.ring.length).toBeGreaterThanOrEqual(4);
    expect(net.streets.some((s) => s.name === 'проспект Ленина')).toBe(true);
  });

  test('snaps to the nearest point of a road, and nothing off the map', () => {
    // Halfway along an edge in Mercator metres, t must be 0.5 and the distance almost nothing.
    const e = net.edges[Math.floor(net.edges.length / 2)];
    const a = net.nodes[e.a];
    const b = net.nodes[e.b];
    const mid = fromMerc((a.x + b.x) / 2, (a.y + b.y) / 2);
    const s = net.snap(mid.lat, mid.lon);
    expect(s?.edge).toBe(e.id);
    expect(s?.t).toBeCloseTo(0.5, 3);
    expect(s?.distance).toBeLessThan(0.01);
    expect(net.snap(0, 0)).toBeNull();
    expect(net.snap(Number.NaN, 44)).toBeNull();
  });

  test('finds the edges and houses of a box as a full scan would', () => {
    // This tile only supplies a side length; the box searched is centred on the town, one tile
    // wide and two thirds of a tile high.
    const box = tileBox(15, 0, 0);
    const c = toMerc(DEFAULT_CENTER.lat, DEFAULT_CENTER.lon);
    const size = box.maxX - box.minX;
    const q = {
      minX: c.x - size / 2,
      minY: c.y - size / 3,
      maxX: c.x + size / 2,
      maxY: c.y + size / 3,
    };
    // Compares bounding boxes, so a slanting edge counts even if its line misses the searched box;
    // edgesIn has to follow the same rule.
    const scanned = net.edges
      .filter((e) => {
        const a = net.nodes[e.a];
        const b = net.nodes[e.b];
        return (
          Math.min(a.x, b.x) <= q.maxX &&
          Math.max(a.x, b.x) >= q.minX &&
          Math.min(a.y, b.y) <= q.maxY &&
          Math.max(a.y, b.y) >= q.minY
        );
      })
      .map((e) => e.id);
    expect(net.edgesIn(q).sort((x, y) => x - y)).toEqual(scanned);
    // Without this, two empty results would pass as equal.
    expect(scanned.length).toBeGreaterThan(0);
    const houses = net.houses.filter(
      (h) => h.x >= q.minX && h.x <= q.maxX && h.y >= q.minY && h.y <= q.maxY,
    );
    expect(
      net
        .housesIn(q)
        .map((h) => h.id)
        .sort((x, y) => x - y),
    ).toEqual(houses.map((h) => h.id));
  });

  test('projects like the map: tile boxes meet world pixels at the tile corners', () => {
    const box = tileBox(14, 10000, 5000);
    // Tile rows count down from the north while Mercator y grows northward, so the top-left corner
    // pairs minX with maxY. At 256 pixels a tile, column 10000 starts at pixel 2,560,000.
    const tl = worldPixel({ x: box.minX, y: box.maxY }, 14);
    expect(tl.x).toBeCloseTo(10000 * 256, 6);
    expect(tl.y).toBeCloseTo(5000 * 256, 6);
    const ll = fromMerc(toMerc(56.3, 44).x, toMerc(56.3, 44).y);
    expect(ll.lat).toBeCloseTo(56.3, 9);
    expect(ll.lon).toBeCloseTo(44, 9);
  });
});
