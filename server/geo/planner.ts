// Route planning on the road network: the fastest path between points along
// the streets (Dijkstra over the network's two-way edges, weighted by driving
// time), and for a round trip the visiting order with the first point (the
// plant) fixed at both ends: exact for small routes, nearest neighbour then
// 2-opt and Or-opt for the rest. Answers the way a road router would: an
// order, metres, seconds and the line along the streets, or a code.

import { fromMerc, type RoadNetwork, type Snap } from './network';

/** Most points one plan takes. */
export const MAX_PLAN_POINTS = 60;
/** Up to this many points the order is exact (Held–Karp); beyond it, heuristic. */
export const EXACT_ORDER_UP_TO = 11;

export type PlanFailure = 'bad_point' | 'no_route' | 'too_many';

export interface Plan {
  /** Indexes into the points given, each once; 0 first when optimised. */
  order: number[];
  /** Metres along the paths. */
  distance: number;
  /** Seconds of driving at the streets' speeds. */
  duration: number;
  /** [latitude, longitude] along the streets, from the first point to the last (back to the first for a round trip). */
  geometry: [number, number][];
}

// --- the graph as flat arrays, built once per network --------------------

interface Graph {
  /** Adjacency in CSR form: neighbours of node n are at start[n] … start[n + 1] − 1. */
  start: Int32Array;
  to: Int32Array;
  edge: Int32Array;
}

const graphs = new WeakMap<RoadNetwork, Graph>();

function graphOf(net: RoadNetwork): Graph {
  let g = graphs.get(net);
  if (g) return g;
  const n = net.nodes.length;
  const start = new Int32Array(n + 1);
  for (const e of net.edges) {
    start[e.a + 1]++;
    start[e.b + 1]++;
  }
  for (let i = 0; i < n; i++) start[i + 1] += start[i];
  const fill = start.slice(0, n);
  const to = new Int32Array(start[n]);
  const edge = new Int32Array(start[n]);
  for (const e of net.edges) {
    to[fill[e.a]] = e.b;
    edge[fill[e.a]++] = e.id;
    to[fill[e.b]] = e.a;
    edge[fill[e.b]++] = e.id;
  }
  g = { start, to, edge };
  graphs.set(net, g);
  return g;
}

/** A binary min-heap of node ids keyed by a distance array (stale entries are skipped by the caller). */
class Heap {
  private ids: number[] = [];
  private keys: number[] = [];
  get size(): number {
    return this.ids.length;
  }
  push(id: number, key: number): void {
    const ids = this.ids;
    const keys = this.keys;
    let i = ids.length;
    ids.push(id);
    keys.push(key);
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (keys[p] <= key) break;
      ids[i] = ids[p];
      keys[i] = keys[p];
      i = p;
    }
    ids[i] = id;
    keys[i] = key;
  }
  /** Pops the smallest; returns its id and leaves its key in `lastKey`. */
  lastKey = 0;
  pop(): number {
    const ids = this.ids;
    const keys = this.keys;
    const top = ids[0];
    this.lastKey = keys[0];
    const id = ids.pop() as number;
    const key = keys.pop() as number;
    const n = ids.length;
    if (n > 0) {
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= n) break;
        const r = l + 1;
        const c = r < n && keys[r] < keys[l] ? r : l;
        if (keys[c] >= key) break;
        ids[i] = ids[c];
        keys[i] = keys[c];
        i = c;
      }
      ids[i] = id;
      keys[i] = key;
    }
    return top;
  }
}

/** One search from a snapped point: time, length and the way back to the source for every node. */
interface Tree {
  seconds: Float64Array;
  metres: Float64Array;
  /** Previous node on the fastest way, −1 at the source's edge ends, −2 when unreached. */
  prev: Int32Array;
}

/**
 * Dijkstra from a point on an edge: both ends of its edge start with the
 * part of the edge that leads to them. Stops once every node in `targets` is
 * settled (all nodes when it is empty).
 */
function search(net: RoadNetwork, g: Graph, from: Snap, targets: Int32Array): Tree {
  const n = net.nodes.length;
  const seconds = new Float64Array(n).fill(Infinity);
  const metres = new Float64Array(n).fill(Infinity);
  const prev = new Int32Array(n).fill(-2);
  const done = new Uint8Array(n);
  const wanted = new Uint8Array(n);
  let left = 0;
  for (const t of targets)
    if (!wanted[t]) {
      wanted[t] = 1;
      left++;
    }
  if (left === 0) left = n;
  const e = net.edges[from.edge];
  const heap = new Heap();
  const seed = (node: number, share: number) => {
    if (e.seconds * share < seconds[node]) {
      seconds[node] = e.seconds * share;
      metres[node] = e.length * share;
      prev[node] = -1;
      heap.push(node, seconds[node]);
    }
  };
  seed(e.a, from.t);
  seed(e.b, 1 - from.t);
  const { start, to, edge } = g;
  const edges = net.edges;
  while (heap.size > 0) {
    const u = heap.pop();
    if (done[u] || heap.lastKey > seconds[u]) continue;
    done[u] = 1;
    if ((wanted[u] || targets.length === 0) && --left === 0) break;
    const su = seconds[u];
    const mu = metres[u];
    for (let k = start[u]; k < start[u + 1]; k++) {
      const v = to[k];
      if (done[v]) continue;
      const ed = edges[edge[k]];
      const s = su + ed.seconds;
      if (s < seconds[v]) {
        seconds[v] = s;
        metres[v] = mu + ed.length;
        prev[v] = u;
        heap.push(v, s);
      }
    }
  }
  return { seconds, metres, prev };
}

/** How a leg reaches its target: straight along a shared edge, or through end a or b of the target's edge. */
interface Leg {
  seconds: number;
  metres: number;
  via: 'direct' | 'a' | 'b';
}

function legTo(net: RoadNetwork, tree: Tree, from: Snap, to: Snap): Leg {
  const f = net.edges[to.edge];
  const viaA = tree.seconds[f.a] + f.seconds * to.t;
  const viaB = tree.seconds[f.b] + f.seconds * (1 - to.t);
  let best: Leg =
    viaA <= viaB
      ? { seconds: viaA, metres: tree.metres[f.a] + f.length * to.t, via: 'a' }
      : { seconds: viaB, metres: tree.metres[f.b] + f.length * (1 - to.t), via: 'b' };
  if (from.edge === to.edge) {
    const share = Math.abs(from.t - to.t);
    if (f.seconds * share <= best.seconds)
      best = { seconds: f.seconds * share, metres: f.length * share, via: 'direct' };
  }
  return best;
}

/** The leg's line in Mercator metres: the start point, the nodes passed, the end point. */
function legLine(net: RoadNetwork, tree: Tree, from: Snap, to: Snap, leg: Leg): [number, number][] {
  const out: [number, number][] = [[from.x, from.y]];
  if (leg.via !== 'direct') {
    const f = net.edges[to.edge];
    const nodes: number[] = [];
    for (let n = leg.via === 'a' ? f.a : f.b; n >= 0; n = tree.prev[n]) nodes.push(n);
    for (let i = nodes.length - 1; i >= 0; i--) {
      const node = net.nodes[nodes[i]];
      out.push([node.x, node.y]);
    }
  }
  out.push([to.x, to.y]);
  return out;
}

// --- ordering -------------------------------------------------------------

/** Cost of the round trip 0 → tour[1] → … → tour[last] → 0. */
export function tourCost(cost: readonly Float64Array[], tour: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < tour.length; i++) sum += cost[tour[i]][tour[(i + 1) % tour.length]];
  return sum;
}

/** Exact round trip from 0 by dynamic programming over subsets; n up to ~13. */
function exactTour(cost: readonly Float64Array[]): number[] {
  const n = cost.length;
  const m = n - 1;
  const full = 1 << m;
  const dp = new Float64Array(full * m).fill(Infinity);
  const from = new Int8Array(full * m).fill(-1);
  for (let j = 0; j < m; j++) dp[(1 << j) * m + j] = cost[0][j + 1];
  for (let set = 1; set < full; set++)
    for (let j = 0; j < m; j++) {
      if (!(set & (1 << j))) continue;
      const here = dp[set * m + j];
      if (here === Infinity) continue;
      for (let k = 0; k < m; k++) {
        if (set & (1 << k)) continue;
        const next = set | (1 << k);
        const c = here + cost[j + 1][k + 1];
        if (c < dp[next * m + k]) {
          dp[next * m + k] = c;
          from[next * m + k] = j;
        }
      }
    }
  let last = 0;
  let best = Infinity;
  for (let j = 0; j < m; j++) {
    const c = dp[(full - 1) * m + j] + cost[j + 1][0];
    if (c < best) {
      best = c;
      last = j;
    }
  }
  const rev: number[] = [];
  let set = full - 1;
  for (let j = last; j >= 0;) {
    rev.push(j + 1);
    const p = from[set * m + j];
    set &= ~(1 << j);
    j = p;
  }
  return [0, ...rev.reverse()];
}

/** Nearest neighbour from 0. */
function nearestTour(cost: readonly Float64Array[]): number[] {
  const n = cost.length;
  const used = new Uint8Array(n);
  const tour = [0];
  used[0] = 1;
  for (let step = 1; step < n; step++) {
    const last = tour[tour.length - 1];
    let best = -1;
    for (let j = 1; j < n; j++)
      if (!used[j] && (best < 0 || cost[last][j] < cost[last][best])) best = j;
    used[best] = 1;
    tour.push(best);
  }
  return tour;
}

const EPS = 1e-7;

/** 2-opt on a round trip with position 0 fixed; symmetric costs. True when it improved. */
function twoOpt(cost: readonly Float64Array[], t: number[]): boolean {
  const n = t.length;
  let improved = false;
  for (let i = 0; i < n - 1; i++)
    for (let j = i + 2; j < n; j++) {
      const a = t[i];
      const b = t[i + 1];
      const c = t[j];
      const d = t[(j + 1) % n];
      if (a === d) continue;
      const delta = cost[a][c] + cost[b][d] - cost[a][b] - cost[c][d];
      if (delta < -EPS) {
        for (let l = i + 1, r = j; l < r; l++, r--) [t[l], t[r]] = [t[r], t[l]];
        improved = true;
      }
    }
  return improved;
}

/** Or-opt: moves a run of 1 to 3 stops elsewhere, either way round. True when it improved. */
function orOpt(cost: readonly Float64Array[], t: number[]): boolean {
  const n = t.length;
  for (let len = 1; len <= 3; len++)
    for (let i = 1; i + len <= n; i++) {
      const first = t[i];
      const last = t[i + len - 1];
      const before = t[i - 1];
      const after = t[(i + len) % n];
      const removeGain = cost[before][first] + cost[last][after] - cost[before][after];
      for (let j = 0; j < n; j++) {
        // Insert between t[j] and t[j + 1], both outside the run.
        if (j >= i - 1 && j < i + len) continue;
        const p = t[j];
        const q = t[(j + 1) % n];
        const forward = cost[p][first] + cost[last][q] - cost[p][q];
        const backward = cost[p][last] + cost[first][q] - cost[p][q];
        const add = Math.min(forward, backward);
        if (add < removeGain - EPS) {
          const run = t.splice(i, len);
          if (backward < forward) run.reverse();
          const at = j < i ? j + 1 : j + 1 - len;
          t.splice(at, 0, ...run);
          return true;
        }
      }
    }
  return false;
}

/** Nearest neighbour, then 2-opt and Or-opt until neither improves. */
export function heuristicTour(cost: readonly Float64Array[]): number[] {
  const t = nearestTour(cost);
  if (t.length < 4) return t;
  for (let round = 0; round < 1000; round++) {
    const a = twoOpt(cost, t);
    const b = orOpt(cost, t);
    if (!a && !b) break;
  }
  return t;
}

/** The visiting order of a round trip from point 0 over a symmetric cost matrix. */
export function orderTour(cost: readonly Float64Array[], exactUpTo = EXACT_ORDER_UP_TO): number[] {
  const n = cost.length;
  if (n <= 3) return Array.from({ length: n }, (_, i) => i);
  return n <= exactUpTo ? exactTour(cost) : heuristicTour(cost);
}

// --- the answer -------------------------------------------------------------

function validPoint(p: unknown): p is readonly [number, number] {
  return (
    Array.isArray(p) &&
    p.length >= 2 &&
    typeof p[0] === 'number' &&
    typeof p[1] === 'number' &&
    Number.isFinite(p[0]) &&
    Number.isFinite(p[1])
  );
}

/** Snaps every point; null for any point that is malformed or off the map. */
export function snapAll(net: RoadNetwork, points: readonly unknown[]): Snap[] | null {
  const out: Snap[] = [];
  for (const p of points) {
    if (!validPoint(p)) return null;
    const s = net.snap(p[0], p[1]);
    if (!s) return null;
    out.push(s);
  }
  return out;
}

/** Travel times between all snapped points (seconds), with the search trees behind them. */
export function travelMatrix(
  net: RoadNetwork,
  snaps: readonly Snap[],
): { cost: Float64Array[]; trees: Tree[] } {
  const g = graphOf(net);
  const targets = new Int32Array(snaps.length * 2);
  snaps.forEach((s, i) => {
    targets[2 * i] = net.edges[s.edge].a;
    targets[2 * i + 1] = net.edges[s.edge].b;
  });
  const trees = snaps.map((s) => search(net, g, s, targets));
  const cost = snaps.map((s, i) => {
    const row = new Float64Array(snaps.length);
    for (let j = 0; j < snaps.length; j++)
      row[j] = i === j ? 0 : legTo(net, trees[i], s, snaps[j]).seconds;
    return row;
  });
  // Two-way streets make the matrix symmetric up to rounding; take the smaller side.
  for (let i = 0; i < snaps.length; i++)
    for (let j = i + 1; j < snaps.length; j++) {
      const c = Math.min(cost[i][j], cost[j][i]);
      cost[i][j] = c;
      cost[j][i] = c;
    }
  return { cost, trees };
}

/**
 * The route through `points` ([latitude, longitude] each): in the given order
 * when `optimize` is false; else a round trip from the first point back to it
 * in the best order found. Points off the roads are snapped to the nearest one.
 */
export function planRoute(
  net: RoadNetwork,
  points: readonly unknown[],
  optimize: boolean,
): Plan | { error: PlanFailure } {
  if (points.length > MAX_PLAN_POINTS) return { error: 'too_many' };
  if (points.length === 0) return { error: 'no_route' };
  const snaps = snapAll(net, points);
  if (!snaps) return { error: 'bad_point' };

  let order: number[];
  let legs: [number, number][];
  let trees: Tree[];
  if (optimize) {
    const m = travelMatrix(net, snaps);
    trees = m.trees;
    order = orderTour(m.cost);
    legs = order.map((from, i) => [from, order[(i + 1) % order.length]]);
    if (order.length === 1) legs = [];
  } else {
    const g = graphOf(net);
    order = snaps.map((_, i) => i);
    legs = order.slice(1).map((to, i) => [i, to]);
    trees = [];
    for (const [from, to] of legs) {
      const t = net.edges[snaps[to].edge];
      trees[from] = search(net, g, snaps[from], Int32Array.of(t.a, t.b));
    }
  }

  let seconds = 0;
  let metres = 0;
  const line: [number, number][] = [[snaps[order[0]].x, snaps[order[0]].y]];
  for (const [from, to] of legs) {
    const leg = legTo(net, trees[from], snaps[from], snaps[to]);
    if (!Number.isFinite(leg.seconds)) return { error: 'no_route' };
    seconds += leg.seconds;
    metres += leg.metres;
    for (const p of legLine(net, trees[from], snaps[from], snaps[to], leg)) {
      const last = line[line.length - 1];
      if (last[0] !== p[0] || last[1] !== p[1]) line.push(p);
    }
  }
  const geometry = line.map(([x, y]): [number, number] => {
    const ll = fromMerc(x, y);
    return [Math.round(ll.lat * 1e6) / 1e6, Math.round(ll.lon * 1e6) / 1e6];
  });
  return { order, distance: Math.round(metres), duration: Math.round(seconds), geometry };
}
