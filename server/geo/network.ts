// The road network of the plant's town and its surroundings, generated from a
// seed: a grid of named streets (turned a little and bent so it does not look
// drawn with a ruler), a few main roads, a river with bridges, parks, blocks,
// the plant, four villages on the highways out of town, forests, and houses
// with numbers along every street. Everything the stand-in knows about the map
// rests on it: the tiles are drawn from it, the address register lists its
// houses and the route planner finds its paths on it.
//
// Coordinates are kept twice: WGS 84 degrees (`lat`, `lon`, what the wire
// carries) and spherical Web Mercator metres (`x` east, `y` north; EPSG:3857,
// the map's projection). `worldPixel` turns Mercator metres into the pixels of
// 256 × 256 tiles at a zoom, the way the client's map does.
//
// Usage:
//   const net = ctx.geo();                     // in a route: the network of the settings
//   const net = roadNetwork(seed, center);     // elsewhere; built once per seed and centre
//   const box = tileBox(z, x, y);              // a tile's Mercator box
//   net.areasIn(box)     // areas to fill, in drawing order (town, forests, villages, water,
//                        // parks, blocks, the plant), each a ring of Mercator points
//   net.edgesIn(box)     // edge ids to stroke; edge.roadClass gives the width, edge.bridge
//   net.streets[i].lines // a street's polylines, for its name along it
//   net.housesIn(box)    // houses with their numbers
//   worldPixel(p, z)     // a Mercator point in world pixels; minus the tile's x·256, y·256
//   net.snap(lat, lon)   // nearest point on a road (null off the map)
//   net.covers(lat, lon) // inside the area the map covers
//
// The network is immutable once built; treat every array as read-only.

/** Radius of the spherical Web Mercator projection, metres. */
export const EARTH_RADIUS = 6378137;
/** Half the width of the Mercator world, metres (x runs from −HALF to +HALF). */
export const MERCATOR_HALF = Math.PI * EARTH_RADIUS;

export const DEFAULT_NETWORK_SEED = 20260101;
/** The map's start centre of the client (src/config.ts), the middle of the town. */
export const DEFAULT_CENTER: LatLon = { lat: 56.3269, lon: 44.0059 };

export interface LatLon {
  lat: number;
  lon: number;
}

/** Web Mercator metres: x east, y north. */
export interface Merc {
  x: number;
  y: number;
}

export interface BBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * Road classes, widest first: `highway` the roads out of town, `primary` the
 * main avenue, `secondary` the through streets, `street` the ordinary town
 * and village streets.
 */
export type RoadClass = 'highway' | 'primary' | 'secondary' | 'street';

/** Driving speeds, km/h, at which durations are reckoned. */
export const SPEED_KMH: Readonly<Record<RoadClass, number>> = {
  highway: 70,
  primary: 50,
  secondary: 40,
  street: 30,
};

export interface RoadNode {
  id: number;
  x: number;
  y: number;
  lat: number;
  lon: number;
  /** Ids of the edges that meet here. */
  edges: number[];
}

/** A straight piece of road between two nodes; every edge is two-way. */
export interface RoadEdge {
  id: number;
  /** Node ids; a → b runs in the direction in which the street's houses are numbered. */
  a: number;
  b: number;
  street: number;
  roadClass: RoadClass;
  /** Ground length, metres. */
  length: number;
  /** Driving time at the class's speed, seconds. */
  seconds: number;
  bridge: boolean;
}

export interface Street {
  id: number;
  /** Full name as a sign writes it: "улица Лесная", "Московское шоссе". */
  name: string;
  /** The short form addresses use: "ул. Лесная", "Московское ш.". */
  short: string;
  /** "" in the town; "с. Покровское" and the like in a village. */
  settlement: string;
  roadClass: RoadClass;
  /** Edge ids in numbering order (the street's pieces may be cut by the river). */
  edges: number[];
  /** The street as polylines of Mercator points, one per unbroken piece (to stroke and label). */
  lines: Merc[][];
}

export interface House {
  id: number;
  street: number;
  /** As written on the house: "12", "12а", "7/2". */
  number: string;
  /** "ул. Лесная, 12а"; in a village "с. Покровское, ул. Садовая, 5". */
  label: string;
  x: number;
  y: number;
  lat: number;
  lon: number;
  /** The edge the house faces. */
  edge: number;
}

export type AreaKind = 'town' | 'village' | 'forest' | 'water' | 'park' | 'block' | 'plant';

export interface Area {
  kind: AreaKind;
  /** "" for plain blocks. */
  name: string;
  /** Closed ring of Mercator points (the last point is not repeated). */
  ring: Merc[];
  bbox: BBox;
}

export interface Plant {
  /** The gate on the street: the plant's point of every route. */
  lat: number;
  lon: number;
  x: number;
  y: number;
  label: string;
  /** Its address in the register: "ул. Заводская, 1". */
  address: string;
  area: Area;
}

/** The nearest point on a road to some point. */
export interface Snap {
  edge: number;
  /** Position along the edge from a (0) to b (1). */
  t: number;
  x: number;
  y: number;
  lat: number;
  lon: number;
  /** Ground distance from the asked point, metres. */
  distance: number;
}

export interface RoadNetwork {
  seed: number;
  center: LatLon;
  nodes: readonly RoadNode[];
  edges: readonly RoadEdge[];
  streets: readonly Street[];
  houses: readonly House[];
  /** Drawn in this order: the town's outline, forests, villages, water, parks, blocks, the plant. */
  areas: readonly Area[];
  river: { name: string; centerline: readonly Merc[]; halfWidth: number; polygon: Area };
  plant: Plant;
  /** Mercator box of every node. */
  bounds: BBox;
  /** The area the map covers: `bounds` with a margin. Points outside are off the map. */
  covered: BBox;
  /** Edge ids whose segment box meets the box (Mercator metres). */
  edgesIn(box: BBox): number[];
  /** Houses standing inside the box. */
  housesIn(box: BBox): House[];
  /** Areas whose box meets the box, in drawing order. */
  areasIn(box: BBox): Area[];
  covers(lat: number, lon: number): boolean;
  /** Nearest point on any road, or null for a point off the map. */
  snap(lat: number, lon: number): Snap | null;
}

// --- projection ------------------------------------------------------------

export function toMerc(lat: number, lon: number): Merc {
  const phi = (Math.max(-85, Math.min(85, lat)) * Math.PI) / 180;
  return {
    x: (EARTH_RADIUS * lon * Math.PI) / 180,
    y: EARTH_RADIUS * Math.log(Math.tan(Math.PI / 4 + phi / 2)),
  };
}

export function fromMerc(x: number, y: number): LatLon {
  return {
    lat: ((2 * Math.atan(Math.exp(y / EARTH_RADIUS)) - Math.PI / 2) * 180) / Math.PI,
    lon: ((x / EARTH_RADIUS) * 180) / Math.PI,
  };
}

/** Mercator metres to world pixels at zoom z (256 × 2^z pixels wide, y growing south). */
export function worldPixel(p: Merc, z: number): { x: number; y: number } {
  const w = 256 * 2 ** z;
  return {
    x: ((p.x + MERCATOR_HALF) / (2 * MERCATOR_HALF)) * w,
    y: ((MERCATOR_HALF - p.y) / (2 * MERCATOR_HALF)) * w,
  };
}

/** The Mercator box of tile (z, x, y). */
export function tileBox(z: number, x: number, y: number): BBox {
  const size = (2 * MERCATOR_HALF) / 2 ** z;
  return {
    minX: -MERCATOR_HALF + x * size,
    maxX: -MERCATOR_HALF + (x + 1) * size,
    maxY: MERCATOR_HALF - y * size,
    minY: MERCATOR_HALF - (y + 1) * size,
  };
}

/** Ground metres per Mercator metre at a Mercator y. */
export function groundScale(y: number): number {
  return Math.cos((fromMerc(0, y).lat * Math.PI) / 180);
}

// --- generation ------------------------------------------------------------

/** A small fast generator, so that a seed gives the same town on every start. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface StreetName {
  name: string;
  short: string;
}

const street = (word: string): StreetName => ({ name: `улица ${word}`, short: `ул. ${word}` });
const lane = (word: string): StreetName => ({ name: `${word} переулок`, short: `пер. ${word}` });

/** Town streets, shuffled by the seed; the special ones are named below. */
const TOWN_STREETS: readonly StreetName[] = [
  'Садовая',
  'Школьная',
  'Молодёжная',
  'Октябрьская',
  'Первомайская',
  'Пролетарская',
  'Луговая',
  'Полевая',
  'Речная',
  'Берёзовая',
  'Зелёная',
  'Мира',
  'Пушкина',
  'Кирова',
  'Чапаева',
  'Комсомольская',
  'Строителей',
  'Победы',
  'Нагорная',
  'Цветочная',
  'Солнечная',
  'Южная',
  'Северная',
  'Рабочая',
  'Трудовая',
  'Железнодорожная',
  'Песочная',
  'Кооперативная',
  'Горького',
  'Чкалова',
  'Фрунзе',
  'Чехова',
  'Лермонтова',
  'Свердлова',
  'Калинина',
  'Маяковского',
  'Некрасова',
  'Островского',
  'Тургенева',
  'Ломоносова',
  'Королёва',
]
  .map(street)
  .concat(['Почтовый', 'Банный', 'Тихий', 'Кузнечный'].map(lane));

/** Village streets and lanes: [street, lane] forms of the same word. */
const VILLAGE_STREETS: readonly [string, string][] = [
  ['Центральная', 'Центральный'],
  ['Садовая', 'Садовый'],
  ['Полевая', 'Полевой'],
  ['Луговая', 'Луговой'],
  ['Новая', 'Новый'],
  ['Озёрная', 'Озёрный'],
];

interface Village {
  settlement: string;
  name: string;
  highway: StreetName;
}

const VILLAGES: readonly Village[] = [
  {
    settlement: 'с. Покровское',
    name: 'Покровское',
    highway: { name: 'Московское шоссе', short: 'Московское ш.' },
  },
  {
    settlement: 'д. Ольховка',
    name: 'Ольховка',
    highway: { name: 'Казанское шоссе', short: 'Казанское ш.' },
  },
  {
    settlement: 'пос. Дубки',
    name: 'Дубки',
    highway: { name: 'Арзамасское шоссе', short: 'Арзамасское ш.' },
  },
  {
    settlement: 'д. Берёзовка',
    name: 'Берёзовка',
    highway: { name: 'Северное шоссе', short: 'Северное ш.' },
  },
];

const RIVER_NAME = 'река Зелянка';
/** Town grid: columns run north–south, rows west–east. */
const COLS = 24;
const ROWS = 19;
const RIVER_HALF_WIDTH = 70;

interface Builder {
  nodes: RoadNode[];
  edges: RoadEdge[];
  streets: Street[];
  /** For edges with houses: whether the left and the right side of a → b face a block. */
  sides: Map<number, [boolean, boolean]>;
}

function shuffle<T>(rand: () => number, list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function ringBox(ring: readonly Merc[]): BBox {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of ring) {
    minX = Math.min(minX, p.x);
    minY = Math.min(minY, p.y);
    maxX = Math.max(maxX, p.x);
    maxY = Math.max(maxY, p.y);
  }
  return { minX, minY, maxX, maxY };
}

function area(kind: AreaKind, name: string, ring: Merc[]): Area {
  return { kind, name, ring, bbox: ringBox(ring) };
}

function boxesMeet(a: BBox, b: BBox): boolean {
  return a.minX <= b.maxX && b.minX <= a.maxX && a.minY <= b.maxY && b.minY <= a.maxY;
}

function cross(a: Merc, b: Merc, c: Merc): number {
  return (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
}

/** Segments p1p2 and p3p4 cross (proper or touching). */
function segmentsCross(p1: Merc, p2: Merc, p3: Merc, p4: Merc): boolean {
  const d = cross;
  const d1 = d(p3, p4, p1);
  const d2 = d(p3, p4, p2);
  const d3 = d(p1, p2, p3);
  const d4 = d(p1, p2, p4);
  return d1 * d2 <= 0 && d3 * d4 <= 0 && !(d1 === 0 && d2 === 0);
}

/** Builds a network afresh; `roadNetwork` is the cached way in. */
export function generateNetwork(seed: number, center: LatLon): RoadNetwork {
  const rand = generator(seed);
  const c = toMerc(center.lat, center.lon);
  /** Mercator metres per ground metre around the town. */
  const k = 1 / Math.cos((center.lat * Math.PI) / 180);
  const angle = 0.18 + rand() * 0.1;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  /** Grid frame (u along the rows, eastwards; v along the columns, northwards), ground metres → Mercator. */
  const place = (u: number, v: number): Merc => ({
    x: c.x + (u * cos - v * sin) * k,
    y: c.y + (u * sin + v * cos) * k,
  });

  const b: Builder = { nodes: [], edges: [], streets: [], sides: new Map() };
  const addNode = (p: Merc): number => {
    const ll = fromMerc(p.x, p.y);
    b.nodes.push({ id: b.nodes.length, x: p.x, y: p.y, lat: ll.lat, lon: ll.lon, edges: [] });
    return b.nodes.length - 1;
  };
  const addStreet = (n: StreetName, roadClass: RoadClass, settlement = ''): number => {
    b.streets.push({ id: b.streets.length, ...n, settlement, roadClass, edges: [], lines: [] });
    return b.streets.length - 1;
  };
  const addEdge = (from: number, to: number, st: number, bridge = false): number => {
    const s = b.streets[st];
    const na = b.nodes[from];
    const nb = b.nodes[to];
    const length = Math.hypot(nb.x - na.x, nb.y - na.y) * groundScale((na.y + nb.y) / 2);
    const id = b.edges.length;
    b.edges.push({
      id,
      a: from,
      b: to,
      street: st,
      roadClass: s.roadClass,
      length,
      seconds: length / (SPEED_KMH[s.roadClass] / 3.6),
      bridge,
    });
    s.edges.push(id);
    return id;
  };

  // Line positions of the grid, ground metres from the centre.
  const positions = (n: number): number[] => {
    const out = [0];
    for (let i = 1; i < n; i++) out.push(out[i - 1] + 170 + rand() * 90);
    const mid = out[n - 1] / 2;
    return out.map((p) => p - mid);
  };
  const us = positions(COLS);
  const vs = positions(ROWS);
  const uMin = us[0];
  const uMax = us[COLS - 1];
  const vMin = vs[0];
  const vMax = vs[ROWS - 1];

  // The river crosses the whole map west to east, south of the centre.
  const vRiver = vMin + (vMax - vMin) * 0.3;
  const ph1 = rand() * 6;
  const ph2 = rand() * 6;
  const riverV = (u: number) =>
    vRiver + 240 * Math.sin(u / 900 + ph1) + 90 * Math.sin(u / 430 + ph2);
  const riverLine: Merc[] = [];
  for (let u = -16000; u <= 16000; u += 120) riverLine.push(place(u, riverV(u)));

  // Where the plant and the big park stand: whole cells, no streets inside.
  const ic = Math.floor(COLS / 2);
  const jr = vs.findIndex((v) => v > vRiver + 400);
  const jc = Math.min(ROWS - 4, jr + 3);
  const plantRect = { i0: COLS - 7, j0: ROWS - 6, i1: COLS - 4, j1: ROWS - 4 };
  const parkRect = { i0: ic - 5, j0: jc + 1, i1: ic - 3, j1: jc + 3 };
  const smallParks = new Set([`${ic + 2},${jc - 1}`, `${ic - 7},${jr}`]);
  const inRect = (r: typeof plantRect, i: number, j: number) =>
    r.i0 < i && i < r.i1 && r.j0 < j && j < r.j1;
  const cellKind = (i: number, j: number): 'plant' | 'park' | 'block' | 'none' => {
    if (i < 0 || j < 0 || i >= COLS - 1 || j >= ROWS - 1) return 'none';
    if (inRect(plantRect, i + 0.5, j + 0.5)) return 'plant';
    if (inRect(parkRect, i + 0.5, j + 0.5) || smallParks.has(`${i},${j}`)) return 'park';
    return 'block';
  };

  // Grid nodes, bent a little; none in the river.
  const gridPos: (Merc | null)[][] = [];
  const gridUV: { u: number; v: number }[][] = [];
  for (let i = 0; i < COLS; i++) {
    gridPos.push([]);
    gridUV.push([]);
    for (let j = 0; j < ROWS; j++) {
      const u = us[i] + (rand() - 0.5) * 36 + 60 * Math.sin(vs[j] / 1300);
      const v = vs[j] + (rand() - 0.5) * 36 + 50 * Math.sin(us[i] / 1700);
      gridUV[i].push({ u, v });
      const inRiver = Math.abs(v - riverV(u)) < RIVER_HALF_WIDTH + 40;
      const inside = inRect(plantRect, i, j) || inRect(parkRect, i, j);
      gridPos[i].push(inRiver || inside ? null : place(u, v));
    }
  }
  const gridNode: number[][] = gridPos.map((col) => col.map((p) => (p ? addNode(p) : -1)));
  /** A block of houses stands in cell (i, j): an ordinary cell whose four corners are on land. */
  const blockAt = (i: number, j: number): boolean =>
    cellKind(i, j) === 'block' &&
    gridPos[i][j] !== null &&
    gridPos[i + 1][j] !== null &&
    gridPos[i][j + 1] !== null &&
    gridPos[i + 1][j + 1] !== null;
  const north = (i: number, j: number) => gridUV[i][j].v > riverV(gridUV[i][j].u);
  const crossesRiver = (p: Merc, q: Merc): boolean => {
    for (let r = 1; r < riverLine.length; r++)
      if (segmentsCross(p, q, riverLine[r - 1], riverLine[r])) return true;
    return false;
  };

  // Street names: the special ones first, then the shuffled rest.
  const names = shuffle(rand, TOWN_STREETS);
  let nextName = 0;
  const takeName = (): StreetName => names[nextName++ % names.length];
  const bridgeCols = new Set([3, ic, COLS - 3]);
  const plantCol = plantRect.i0 + 1;
  const colStreet: number[] = [];
  for (let i = 0; i < COLS; i++) {
    if (i === ic)
      colStreet.push(addStreet({ name: 'проспект Ленина', short: 'просп. Ленина' }, 'primary'));
    else if (i === 3) colStreet.push(addStreet(street('Гагарина'), 'secondary'));
    else if (i === COLS - 3) colStreet.push(addStreet(street('Мостовая'), 'secondary'));
    else if (i === plantCol) colStreet.push(addStreet(street('Заводская'), 'street'));
    else colStreet.push(addStreet(takeName(), 'street'));
  }
  const rowStreet: number[] = [];
  for (let j = 0; j < ROWS; j++) {
    if (j === jc) rowStreet.push(addStreet(street('Советская'), 'secondary'));
    else if (j === jr) rowStreet.push(addStreet(street('Набережная'), 'street'));
    else if (j === ROWS - 2) rowStreet.push(addStreet(street('Лесная'), 'street'));
    else rowStreet.push(addStreet(takeName(), 'street'));
  }

  // Columns are numbered from the north (the old town), rows from the west.
  // The street that leads away from the plant's gate starts there; the piece
  // of its line north of the plant is a street of its own.
  const northOfPlant = addStreet(lane('Заводской'), 'street');
  for (let i = 0; i < COLS; i++) {
    let last = -1;
    for (let j = ROWS - 1; j >= 0; j--) {
      const n = gridNode[i][j];
      if (n < 0) continue;
      if (last >= 0) {
        const jl = b.nodes[last];
        const lastJ = gridNode[i].indexOf(last);
        const adjacent = lastJ === j + 1;
        const midInside = inRect(plantRect, i, j + 0.5) || inRect(parkRect, i, j + 0.5);
        const overRiver = north(i, lastJ) !== north(i, j) || crossesRiver(jl, b.nodes[n]);
        if (
          !midInside &&
          ((adjacent && !overRiver) || (overRiver && bridgeCols.has(i) && lastJ - j <= 3))
        ) {
          const st = i === plantCol && j >= plantRect.j1 ? northOfPlant : colStreet[i];
          const e = addEdge(last, n, st, overRiver);
          // Walking south, the left hand is east: cell i; the right is cell i−1.
          const leftCell = blockAt(i, j);
          const rightCell = blockAt(i - 1, j);
          if (adjacent) b.sides.set(e, [leftCell, rightCell]);
        }
      }
      last = n;
    }
  }
  for (let j = 0; j < ROWS; j++) {
    for (let i = 0; i + 1 < COLS; i++) {
      const p = gridNode[i][j];
      const q = gridNode[i + 1][j];
      if (p < 0 || q < 0) continue;
      if (inRect(plantRect, i + 0.5, j) || inRect(parkRect, i + 0.5, j)) continue;
      if (north(i, j) !== north(i + 1, j) || crossesRiver(b.nodes[p], b.nodes[q])) continue;
      const e = addEdge(p, q, rowStreet[j]);
      // Walking east, the left hand is north: cell j; the right is cell j−1.
      b.sides.set(e, [blockAt(i, j), blockAt(i, j - 1)]);
    }
  }

  // Highways out of town, each to a village with a few streets of its own.
  const villageAreas: Area[] = [];
  const ends = [
    { from: gridNode[0][jc], du: -1, dv: 0.12 },
    { from: gridNode[COLS - 1][jc], du: 1, dv: -0.08 },
    { from: gridNode[ic][0], du: 0.1, dv: -1 },
    { from: gridNode[ic][ROWS - 1], du: -0.15, dv: 1 },
  ];
  const villageHouses: { edge: number; settlement: string }[] = [];
  VILLAGES.forEach((village, vi) => {
    const end = ends[vi];
    if (end.from < 0) return;
    const hw = addStreet(village.highway, 'highway');
    const start = b.nodes[end.from];
    const len = 5500 + rand() * 2500;
    const norm = Math.hypot(end.du, end.dv);
    const du = end.du / norm;
    const dv = end.dv / norm;
    const startUV = {
      u: ((start.x - c.x) / k) * cos + ((start.y - c.y) / k) * sin,
      v: -((start.x - c.x) / k) * sin + ((start.y - c.y) / k) * cos,
    };
    const bend = 250 + rand() * 350;
    let prev = end.from;
    const steps = Math.ceil(len / 350);
    for (let s = 1; s <= steps; s++) {
      const along = (len * s) / steps;
      const side = bend * Math.sin((Math.PI * along) / len);
      const u = startUV.u + du * along - dv * side;
      const v = startUV.v + dv * along + du * side;
      const n = addNode(place(u, v));
      addEdge(prev, n, hw, crossesRiver(b.nodes[prev], b.nodes[n]));
      prev = n;
    }
    // The village: a small grid of 4 × 3 nodes beyond the highway's end.
    const endNode = b.nodes[prev];
    const eu = ((endNode.x - c.x) / k) * cos + ((endNode.y - c.y) / k) * sin;
    const ev = -((endNode.x - c.x) / k) * sin + ((endNode.y - c.y) / k) * cos;
    const vgrid: number[][] = [];
    const streetsHere = shuffle(rand, VILLAGE_STREETS);
    const rowsHere = streetsHere
      .slice(0, 3)
      .map(([w]) => addStreet(street(w), 'street', village.settlement));
    const colsHere = streetsHere
      .slice(3, 5)
      .map(([, w]) => addStreet(lane(w), 'street', village.settlement));
    const corners: Merc[] = [];
    for (let a = 0; a < 4; a++) {
      vgrid.push([]);
      for (let r = 0; r < 3; r++) {
        const along = 140 + a * 160;
        const across = (r - 1) * 150;
        const u = eu + du * along - dv * across + (rand() - 0.5) * 20;
        const v = ev + dv * along + du * across + (rand() - 0.5) * 20;
        vgrid[a].push(addNode(place(u, v)));
      }
    }
    for (const [a, r] of [
      [0, 0],
      [3, 0],
      [3, 2],
      [0, 2],
    ]) {
      const n = b.nodes[vgrid[a][r]];
      corners.push({ x: n.x, y: n.y });
    }
    // Centre row continues the highway as the village's main street.
    addEdge(prev, vgrid[0][1], rowsHere[0]);
    for (let r = 0; r < 3; r++)
      for (let a = 0; a + 1 < 4; a++) {
        const e = addEdge(vgrid[a][r], vgrid[a + 1][r], rowsHere[r]);
        villageHouses.push({ edge: e, settlement: village.settlement });
      }
    for (const [ci, a] of [
      [0, 1],
      [1, 3],
    ]) {
      for (let r = 2; r > 0; r--) {
        const e = addEdge(vgrid[a][r], vgrid[a][r - 1], colsHere[ci]);
        villageHouses.push({ edge: e, settlement: village.settlement });
      }
    }
    // The village outline, a little outside its streets.
    const mid = corners.reduce((s, p) => ({ x: s.x + p.x / 4, y: s.y + p.y / 4 }), { x: 0, y: 0 });
    villageAreas.push(
      area(
        'village',
        village.name,
        corners.map((p) => ({ x: mid.x + (p.x - mid.x) * 1.35, y: mid.y + (p.y - mid.y) * 1.35 })),
      ),
    );
  });

  // Keep only what the plant's gate reaches: every point routes to every other.
  const gateNode = gridNode[plantCol][plantRect.j0];
  const reach = new Uint8Array(b.nodes.length);
  const stack = [gateNode];
  reach[gateNode] = 1;
  const adj: number[][] = b.nodes.map(() => []);
  for (const e of b.edges) {
    adj[e.a].push(e.b);
    adj[e.b].push(e.a);
  }
  while (stack.length) {
    const n = stack.pop() as number;
    for (const m of adj[n])
      if (!reach[m]) {
        reach[m] = 1;
        stack.push(m);
      }
  }
  const newId = new Int32Array(b.nodes.length).fill(-1);
  const nodes: RoadNode[] = [];
  for (const n of b.nodes)
    if (reach[n.id]) {
      newId[n.id] = nodes.length;
      nodes.push({ ...n, id: nodes.length, edges: [] });
    }
  const edgeId = new Int32Array(b.edges.length).fill(-1);
  const edges: RoadEdge[] = [];
  for (const e of b.edges)
    if (reach[e.a] && reach[e.b]) {
      edgeId[e.id] = edges.length;
      const ne = { ...e, id: edges.length, a: newId[e.a], b: newId[e.b] };
      edges.push(ne);
      nodes[ne.a].edges.push(ne.id);
      nodes[ne.b].edges.push(ne.id);
    }
  const streets: Street[] = [];
  const streetId = new Int32Array(b.streets.length).fill(-1);
  for (const s of b.streets) {
    const kept = s.edges.map((e) => edgeId[e]).filter((e) => e >= 0);
    if (kept.length === 0) continue;
    streetId[s.id] = streets.length;
    const lines: Merc[][] = [];
    let end = -1;
    for (const id of kept) {
      const e = edges[id];
      const a = nodes[e.a];
      const z = nodes[e.b];
      if (e.a !== end) lines.push([{ x: a.x, y: a.y }]);
      lines[lines.length - 1].push({ x: z.x, y: z.y });
      end = e.b;
    }
    streets.push({ ...s, id: streets.length, edges: kept, lines });
  }
  for (const e of edges) e.street = streetId[e.street];
  const sides = new Map<number, [boolean, boolean]>();
  for (const [old, v] of b.sides) if (edgeId[old] >= 0) sides.set(edgeId[old], v);
  for (const vh of villageHouses)
    if (edgeId[vh.edge] >= 0) sides.set(edgeId[vh.edge], [true, true]);

  // Houses: odd numbers on the left, even on the right, counted from the street's start.
  const houses: House[] = [];
  const gate = nodes[newId[gateNode]];
  const zavodskaya = streets.find((s) => s.short === 'ул. Заводская' && s.settlement === '');
  const labelOf = (s: Street, number: string) =>
    `${s.settlement ? `${s.settlement}, ` : ''}${s.short}, ${number}`;
  const addHouse = (s: Street, number: string, p: Merc, edge: number) => {
    const ll = fromMerc(p.x, p.y);
    houses.push({
      id: houses.length,
      street: s.id,
      number,
      label: labelOf(s, number),
      x: p.x,
      y: p.y,
      lat: ll.lat,
      lon: ll.lon,
      edge,
    });
  };
  for (const s of streets) {
    const next = [1, 2];
    if (s === zavodskaya) {
      // Number 1 is the plant itself, just inside its gate.
      const e = edges[s.edges[0]];
      const from = nodes[e.a];
      const to = nodes[e.b];
      const len = Math.hypot(to.x - from.x, to.y - from.y);
      addHouse(
        s,
        '1',
        {
          x: gate.x - ((to.x - from.x) / len) * 40 * k,
          y: gate.y - ((to.y - from.y) / len) * 40 * k,
        },
        e.id,
      );
      next[0] = 3;
    }
    for (const eid of s.edges) {
      const side = sides.get(eid);
      if (!side) continue;
      const e = edges[eid];
      const from = nodes[e.a];
      const to = nodes[e.b];
      const dx = to.x - from.x;
      const dy = to.y - from.y;
      const len = Math.hypot(dx, dy);
      const ground = e.length;
      const count = Math.max(0, Math.min(6, Math.floor((ground - 40) / 42)));
      for (let sideNo = 0; sideNo < 2; sideNo++) {
        if (!side[sideNo]) continue;
        // Left normal of a → b, then the right one.
        const nx = ((sideNo === 0 ? -dy : dy) / len) * 20 * k;
        const ny = ((sideNo === 0 ? dx : -dx) / len) * 20 * k;
        for (let h = 0; h < count; h++) {
          const t = (h + 0.5) / count;
          const at = { x: from.x + dx * t + nx, y: from.y + dy * t + ny };
          let number = String(next[sideNo]);
          const cornerHouse = h === 0 && from.edges.length >= 3 && rand() < 0.18;
          if (cornerHouse) number += `/${1 + Math.floor(rand() * 24)}`;
          addHouse(s, number, at, e.id);
          if (!cornerHouse && rand() < 0.08) {
            const dt = 0.3 / count;
            addHouse(s, `${next[sideNo]}а`, { x: at.x + dx * dt, y: at.y + dy * dt }, e.id);
            if (rand() < 0.3)
              addHouse(
                s,
                `${next[sideNo]}б`,
                { x: at.x + dx * dt * 1.6 + nx * 0.5, y: at.y + dy * dt * 1.6 + ny * 0.5 },
                e.id,
              );
          }
          next[sideNo] += 2;
        }
      }
    }
  }

  // Areas: the town's outline, villages, forests, the river, parks, blocks, the plant.
  const cellRing = (i0: number, j0: number, i1: number, j1: number): Merc[] | null => {
    // The boundary nodes of cells [i0, i1) × [j0, j1), counter-clockwise.
    const ring: Merc[] = [];
    const at = (i: number, j: number) => gridPos[i][j];
    for (let i = i0; i < i1; i++) ring.push(at(i, j0) as Merc);
    for (let j = j0; j < j1; j++) ring.push(at(i1, j) as Merc);
    for (let i = i1; i > i0; i--) ring.push(at(i, j1) as Merc);
    for (let j = j1; j > j0; j--) ring.push(at(i0, j) as Merc);
    return ring.every((p) => p !== null) ? ring : null;
  };
  const margin = 90;
  const townArea = area('town', 'Зелмаровск', [
    place(uMin - margin, vMin - margin),
    place(uMax + margin, vMin - margin),
    place(uMax + margin, vMax + margin),
    place(uMin - margin, vMax + margin),
  ]);
  const forests: Area[] = [];
  const forestNames = ['Сосновый бор', 'Дубовая роща', 'Красный лес', '', '', ''];
  // Forests around the town, clear of it and of the villages (a few tries each).
  const settled = [townArea, ...villageAreas];
  for (let f = 0; f < forestNames.length; f++) {
    for (let attempt = 0; attempt < 12; attempt++) {
      const ang = (f / forestNames.length) * Math.PI * 2 + rand() * 0.6 + 0.4;
      const dist = 5200 + rand() * 3000;
      const radius = 700 + rand() * 900;
      const fu = Math.cos(ang) * dist;
      const fv = Math.sin(ang) * dist;
      const ring: Merc[] = [];
      for (let a = 0; a < 14; a++) {
        const r = radius * (0.7 + rand() * 0.5);
        const t = (a / 14) * Math.PI * 2;
        ring.push(place(fu + Math.cos(t) * r, fv + Math.sin(t) * r * 0.7));
      }
      const forest = area('forest', forestNames[f], ring);
      if (settled.some((s) => boxesMeet(s.bbox, forest.bbox))) continue;
      forests.push(forest);
      break;
    }
  }
  const riverRing: Merc[] = [];
  const riverUs: number[] = [];
  for (let u = -16000; u <= 16000; u += 120) riverUs.push(u);
  for (const u of riverUs) riverRing.push(place(u, riverV(u) + RIVER_HALF_WIDTH));
  for (const u of [...riverUs].reverse()) riverRing.push(place(u, riverV(u) - RIVER_HALF_WIDTH));
  const riverArea = area('water', RIVER_NAME, riverRing);
  const parks: Area[] = [];
  const bigPark = cellRing(parkRect.i0, parkRect.j0, parkRect.i1, parkRect.j1);
  if (bigPark) parks.push(area('park', 'Парк Победы', bigPark));
  const blocks: Area[] = [];
  const parkNames = ['Сквер Строителей', 'Городской сад'];
  let smallPark = 0;
  for (let i = 0; i + 1 < COLS; i++)
    for (let j = 0; j + 1 < ROWS; j++) {
      const kind = cellKind(i, j);
      if (kind === 'plant' || inRect(parkRect, i + 0.5, j + 0.5)) continue;
      const ring = cellRing(i, j, i + 1, j + 1);
      if (!ring) continue;
      if (kind === 'park') parks.push(area('park', parkNames[smallPark++ % 2], ring));
      else blocks.push(area('block', '', ring));
    }
  const plantRing = cellRing(plantRect.i0, plantRect.j0, plantRect.i1, plantRect.j1);
  const plantArea = area('plant', 'Завод «Зелмар»', plantRing ?? []);

  const areas: Area[] = [
    townArea,
    ...forests,
    ...villageAreas,
    riverArea,
    ...parks,
    ...blocks,
    plantArea,
  ];
  const plant: Plant = {
    lat: gate.lat,
    lon: gate.lon,
    x: gate.x,
    y: gate.y,
    label: 'Завод',
    address: 'ул. Заводская, 1',
    area: plantArea,
  };
  return finish(seed, center, nodes, edges, streets, houses, areas, plant, {
    name: RIVER_NAME,
    centerline: riverLine,
    halfWidth: RIVER_HALF_WIDTH,
    polygon: riverArea,
  });
}

// --- indexes -----------------------------------------------------------------

/** Side of a bucket of the spatial indexes, Mercator metres. */
const BUCKET = 400;

function finish(
  seed: number,
  center: LatLon,
  nodes: RoadNode[],
  edges: RoadEdge[],
  streets: Street[],
  houses: House[],
  areas: Area[],
  plant: Plant,
  river: RoadNetwork['river'],
): RoadNetwork {
  const bounds = ringBox(nodes);
  const marginM = 1500 / groundScale((bounds.minY + bounds.maxY) / 2);
  const covered: BBox = {
    minX: bounds.minX - marginM,
    minY: bounds.minY - marginM,
    maxX: bounds.maxX + marginM,
    maxY: bounds.maxY + marginM,
  };
  const cols = Math.ceil((covered.maxX - covered.minX) / BUCKET);
  const rows = Math.ceil((covered.maxY - covered.minY) / BUCKET);
  const cellX = (x: number) =>
    Math.max(0, Math.min(cols - 1, Math.floor((x - covered.minX) / BUCKET)));
  const cellY = (y: number) =>
    Math.max(0, Math.min(rows - 1, Math.floor((y - covered.minY) / BUCKET)));
  const edgeBuckets: number[][] = Array.from({ length: cols * rows }, () => []);
  for (const e of edges) {
    const a = nodes[e.a];
    const b = nodes[e.b];
    for (let cx = cellX(Math.min(a.x, b.x)); cx <= cellX(Math.max(a.x, b.x)); cx++)
      for (let cy = cellY(Math.min(a.y, b.y)); cy <= cellY(Math.max(a.y, b.y)); cy++)
        edgeBuckets[cy * cols + cx].push(e.id);
  }
  const houseBuckets: number[][] = Array.from({ length: cols * rows }, () => []);
  for (const h of houses) houseBuckets[cellY(h.y) * cols + cellX(h.x)].push(h.id);
  const stamp = new Uint32Array(edges.length);
  let stampNo = 0;

  const edgesIn = (box: BBox): number[] => {
    const out: number[] = [];
    if (!boxesMeet(box, covered)) return out;
    stampNo++;
    for (let cx = cellX(box.minX); cx <= cellX(box.maxX); cx++)
      for (let cy = cellY(box.minY); cy <= cellY(box.maxY); cy++)
        for (const id of edgeBuckets[cy * cols + cx]) {
          if (stamp[id] === stampNo) continue;
          stamp[id] = stampNo;
          const a = nodes[edges[id].a];
          const b = nodes[edges[id].b];
          if (
            Math.min(a.x, b.x) <= box.maxX &&
            Math.max(a.x, b.x) >= box.minX &&
            Math.min(a.y, b.y) <= box.maxY &&
            Math.max(a.y, b.y) >= box.minY
          )
            out.push(id);
        }
    return out;
  };

  const covers = (lat: number, lon: number): boolean => {
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 85 || Math.abs(lon) > 180)
      return false;
    const p = toMerc(lat, lon);
    return p.x >= covered.minX && p.x <= covered.maxX && p.y >= covered.minY && p.y <= covered.maxY;
  };

  const snap = (lat: number, lon: number): Snap | null => {
    if (!covers(lat, lon)) return null;
    const p = toMerc(lat, lon);
    let best: Snap | null = null;
    let bestD2 = Infinity;
    // Rings of buckets around the point, until no nearer road can be left.
    for (let r = 0; r <= Math.max(cols, rows); r++) {
      const reach = (r - 1) * BUCKET;
      if (best && reach > 0 && reach * reach > bestD2) break;
      const box = {
        minX: p.x - r * BUCKET,
        maxX: p.x + r * BUCKET,
        minY: p.y - r * BUCKET,
        maxY: p.y + r * BUCKET,
      };
      for (const id of edgesIn(box)) {
        const e = edges[id];
        const a = nodes[e.a];
        const b = nodes[e.b];
        const dx = b.x - a.x;
        const dy = b.y - a.y;
        const l2 = dx * dx + dy * dy;
        const t =
          l2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / l2));
        const x = a.x + dx * t;
        const y = a.y + dy * t;
        const d2 = (x - p.x) ** 2 + (y - p.y) ** 2;
        if (d2 < bestD2) {
          bestD2 = d2;
          const ll = fromMerc(x, y);
          best = { edge: id, t, x, y, lat: ll.lat, lon: ll.lon, distance: 0 };
        }
      }
    }
    if (best) best.distance = Math.sqrt(bestD2) * groundScale(p.y);
    return best;
  };

  return {
    seed,
    center,
    nodes,
    edges,
    streets,
    houses,
    areas,
    river,
    plant,
    bounds,
    covered,
    edgesIn,
    housesIn(box) {
      const out: House[] = [];
      if (!boxesMeet(box, covered)) return out;
      for (let cx = cellX(box.minX); cx <= cellX(box.maxX); cx++)
        for (let cy = cellY(box.minY); cy <= cellY(box.maxY); cy++)
          for (const id of houseBuckets[cy * cols + cx]) {
            const h = houses[id];
            if (h.x >= box.minX && h.x <= box.maxX && h.y >= box.minY && h.y <= box.maxY)
              out.push(h);
          }
      return out;
    },
    areasIn(box) {
      return areas.filter((a) => boxesMeet(a.bbox, box));
    },
    covers,
    snap,
  };
}

const cache = new Map<string, RoadNetwork>();

/**
 * The network for a seed and centre, built on first use (a few tens of
 * milliseconds) and kept for the life of the process.
 */
export function roadNetwork(
  seed: number = DEFAULT_NETWORK_SEED,
  center: LatLon = DEFAULT_CENTER,
): RoadNetwork {
  const key = `${seed}:${center.lat}:${center.lon}`;
  let net = cache.get(key);
  if (!net) {
    net = generateNetwork(seed, center);
    cache.set(key, net);
  }
  return net;
}
