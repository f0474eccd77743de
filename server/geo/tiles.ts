import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import {
  groundScale,
  MERCATOR_HALF,
  tileBox,
  worldPixel,
  type Area,
  type AreaKind,
  type BBox,
  type Merc,
  type RoadClass,
  type RoadNetwork,
} from './network';

// Map tiles of the town, drawn from the road network: 256 × 256 PNG in Web
// Mercator (the client's tiling), zoom 8 to 18. Skia through @napi-rs/canvas
// does the painting and the PNG; the font is PT Sans, shipped as an npm
// package, so Cyrillic names render the same on every machine.
//
// Every coordinate is taken to the tile's own pixels in doubles before it
// reaches the canvas: world pixels at zoom 18 run to 67 million, beyond what
// the rasteriser's single floats hold to a pixel.
//
// Labels are laid out once per zoom over the whole map, in world pixels, with
// their glyph boxes kept clear of each other; a tile draws every label that
// reaches into it, so a name cut by a tile's edge goes on in the next tile.

export const TILE_SIZE = 256;
export const MIN_TILE_ZOOM = 8;
export const MAX_TILE_ZOOM = 18;

const fontFiles = createRequire(__filename);
const FONT = 'PT Sans';
for (const style of ['400Regular', '400Regular_Italic', '700Bold']) {
  const file = fontFiles.resolve(`@expo-google-fonts/pt-sans/${style}/PTSans_${style}.ttf`);
  GlobalFonts.registerFromPath(file, FONT);
}

/** The plain land, also the client's background under tiles still loading. */
const LAND = '#E9E5DC';

const AREA_FILL: Record<AreaKind, string> = {
  town: '#E4DED3',
  village: '#E4DED3',
  forest: '#CBDDB6',
  water: '#A7CAE6',
  park: '#C6E3AB',
  block: '#E0D9CC',
  plant: '#E7D6E2',
};
const AREA_LINE: Partial<Record<AreaKind, string>> = {
  town: '#CBBFAE',
  village: '#CBBFAE',
  forest: '#AFC999',
  park: '#A8CC8B',
  plant: '#BE98B5',
};

interface RoadStyle {
  fill: string;
  casing: string;
  /** Fill colour while zoomed out, without a casing. */
  far: string;
  /** Width of the fill, pixels, at zoom 8 … 18; 0 leaves the class out. */
  widths: readonly number[];
}

const ROAD: Record<RoadClass, RoadStyle> = {
  highway: {
    fill: '#F6B07E',
    casing: '#C27A4C',
    far: '#E48F57',
    widths: [1.2, 1.4, 1.8, 2.2, 3, 4, 5.5, 7.5, 11, 16, 24],
  },
  primary: {
    fill: '#FBD48C',
    casing: '#BF9550',
    far: '#E8B45C',
    widths: [0, 1, 1.3, 1.8, 2.6, 3.6, 5, 7, 10.5, 15, 22],
  },
  secondary: {
    fill: '#F8F4BE',
    casing: '#B8B07A',
    far: '#D8CD88',
    widths: [0, 0, 0.9, 1.3, 2, 3, 4.5, 6.5, 9.5, 13.5, 20],
  },
  street: {
    fill: '#FFFFFF',
    casing: '#C4BBAC',
    far: '#FFFFFF',
    widths: [0, 0, 0, 0, 0.8, 1.3, 2.6, 4.5, 7.5, 11, 17],
  },
};
/** Narrowest first: wider roads are drawn over narrower ones where they meet. */
const ROAD_ORDER: readonly RoadClass[] = ['street', 'secondary', 'primary', 'highway'];
/** From this zoom roads have a casing and bridges a dark one. */
const CASED_FROM = 13;

const TEXT = {
  street: '#3B3935',
  house: '#7C7468',
  place: '#36332E',
  water: '#3F6F9E',
  green: '#3F6A2C',
  plant: '#6E3D65',
};

// --- labels ------------------------------------------------------------------

interface Glyph {
  ch: string;
  /** The glyph's centre, world pixels at the label's zoom. */
  x: number;
  y: number;
  angle: number;
}

interface Label {
  font: string;
  color: string;
  /** Halo width, pixels. */
  halo: number;
  glyphs: Glyph[];
  box: BBox;
}

interface Layout {
  labels: Label[];
  /** Label indices per tile column and row ("x:y"), for the tiles they reach into. */
  byTile: Map<string, number[]>;
}

const measure = createCanvas(8, 8).getContext('2d');
const glyphWidths = new Map<string, Map<string, number>>();
function textWidth(font: string, text: string): number {
  let perFont = glyphWidths.get(font);
  if (!perFont) {
    perFont = new Map();
    glyphWidths.set(font, perFont);
  }
  let w = perFont.get(text);
  if (w === undefined) {
    measure.font = font;
    w = measure.measureText(text).width;
    perFont.set(text, w);
  }
  return w;
}

/** Rectangles already taken by accepted labels, hashed on a coarse grid. */
class Occupancy {
  private cells = new Map<number, BBox[]>();
  private static readonly CELL = 128;
  /** More cells than any zoom has in a row: world pixels at zoom 18 / CELL. */
  private static readonly ROW = 1 << 20;

  private each(b: BBox, visit: (key: number) => boolean | void): boolean {
    const c = Occupancy.CELL;
    for (let i = Math.floor(b.minX / c); i <= Math.floor(b.maxX / c); i++)
      for (let j = Math.floor(b.minY / c); j <= Math.floor(b.maxY / c); j++)
        if (visit(j * Occupancy.ROW + i) === false) return false;
    return true;
  }

  free(boxes: BBox[]): boolean {
    return boxes.every((b) =>
      this.each(b, (key) => {
        for (const o of this.cells.get(key) ?? [])
          if (b.minX < o.maxX && b.maxX > o.minX && b.minY < o.maxY && b.maxY > o.minY)
            return false;
        return true;
      }),
    );
  }

  take(boxes: BBox[]): void {
    for (const b of boxes)
      this.each(b, (key) => {
        const list = this.cells.get(key);
        if (list) list.push(b);
        else this.cells.set(key, [b]);
      });
  }
}

function glyphBox(g: Glyph, half: number): BBox {
  return { minX: g.x - half, maxX: g.x + half, minY: g.y - half, maxY: g.y + half };
}

function unionBox(boxes: BBox[]): BBox {
  const u = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const b of boxes) {
    if (b.minX < u.minX) u.minX = b.minX;
    if (b.minY < u.minY) u.minY = b.minY;
    if (b.maxX > u.maxX) u.maxX = b.maxX;
    if (b.maxY > u.maxY) u.maxY = b.maxY;
  }
  return u;
}

interface PathLabelStyle {
  font: string;
  size: number;
  color: string;
  /** Extra space between glyphs, pixels. */
  spacing: number;
  /** Distance between repeats of the name along one line, pixels. */
  repeat: number;
}

/**
 * Glyphs of `text` along a polyline (world pixels), centred at distance `at`
 * from its start, upright; null where the line bends too sharply under them
 * or the text does not fit.
 */
function glyphsAlong(
  pts: readonly { x: number; y: number }[],
  cum: readonly number[],
  at: number,
  text: string,
  style: PathLabelStyle,
): Glyph[] | null {
  const chars = [...text];
  const widths = chars.map((ch) => textWidth(style.font, ch) + style.spacing);
  const total = widths.reduce((a, b) => a + b, 0) - style.spacing;
  const length = cum[cum.length - 1];
  const start = at - total / 2;
  if (start < 0 || start + total > length) return null;
  const pointAt = (d: number) => {
    let i = 1;
    while (i < cum.length - 1 && cum[i] < d) i++;
    const a = pts[i - 1];
    const b = pts[i];
    const t = cum[i] === cum[i - 1] ? 0 : (d - cum[i - 1]) / (cum[i] - cum[i - 1]);
    return {
      x: a.x + (b.x - a.x) * t,
      y: a.y + (b.y - a.y) * t,
      angle: Math.atan2(b.y - a.y, b.x - a.x),
    };
  };
  // Read left to right: a line running westwards is walked from its far end.
  const from = pointAt(start);
  const to = pointAt(start + total);
  const reverse = to.x < from.x;
  const glyphs: Glyph[] = [];
  let d = 0;
  let prev: number | null = null;
  for (let i = 0; i < chars.length; i++) {
    const mid = d + (widths[i] - style.spacing) / 2;
    const p = pointAt(reverse ? start + total - mid : start + mid);
    const angle = reverse ? p.angle + Math.PI : p.angle;
    if (prev !== null) {
      const turn = Math.abs(Math.atan2(Math.sin(angle - prev), Math.cos(angle - prev)));
      if (turn > 0.6) return null;
    }
    prev = angle;
    glyphs.push({ ch: chars[i], x: p.x, y: p.y, angle });
    d += widths[i];
  }
  return glyphs;
}

function cumulative(pts: readonly { x: number; y: number }[]): number[] {
  const cum = [0];
  for (let i = 1; i < pts.length; i++)
    cum.push(cum[i - 1] + Math.hypot(pts[i].x - pts[i - 1].x, pts[i].y - pts[i - 1].y));
  return cum;
}

function ringCentre(ring: readonly Merc[]): Merc {
  let x = 0;
  let y = 0;
  for (const p of ring) {
    x += p.x;
    y += p.y;
  }
  return { x: x / ring.length, y: y / ring.length };
}

const layouts = new WeakMap<RoadNetwork, Map<number, Layout>>();

/** Every label of the map at zoom z, placed once and shared by all its tiles. */
function layoutAt(net: RoadNetwork, z: number): Layout {
  let perZoom = layouts.get(net);
  if (!perZoom) {
    perZoom = new Map();
    layouts.set(net, perZoom);
  }
  const known = perZoom.get(z);
  if (known) return known;

  const taken = new Occupancy();
  const labels: Label[] = [];
  const accept = (font: string, color: string, halo: number, glyphs: Glyph[], half: number) => {
    const boxes = glyphs.map((g) => glyphBox(g, half));
    if (!taken.free(boxes)) return false;
    taken.take(boxes);
    labels.push({ font, color, halo, glyphs, box: unionBox(boxes) });
    return true;
  };
  /** A horizontal name centred on a point, its glyphs laid out as one run. */
  const pointLabel = (text: string, at: Merc, font: string, size: number, color: string) => {
    const p = worldPixel(at, z);
    const width = textWidth(font, text);
    const box = {
      minX: p.x - width / 2 - 2,
      maxX: p.x + width / 2 + 2,
      minY: p.y - size * 0.7,
      maxY: p.y + size * 0.7,
    };
    if (!taken.free([box])) return;
    taken.take([box]);
    labels.push({ font, color, halo: 3, glyphs: [{ ch: text, x: p.x, y: p.y, angle: 0 }], box });
  };
  const pathLabels = (
    text: string,
    line: readonly Merc[],
    style: PathLabelStyle,
    color: string,
    offset = 0,
  ) => {
    const pts = line.map((p) => worldPixel(p, z));
    const cum = cumulative(pts);
    const length = cum[cum.length - 1];
    // Repeats spread from the middle of the line outwards.
    const mid = length / 2 + offset;
    for (let k = 0; mid + k * style.repeat < length || mid - k * style.repeat > 0; k++)
      for (const at of k === 0 ? [mid] : [mid + k * style.repeat, mid - k * style.repeat]) {
        const glyphs = glyphsAlong(pts, cum, at, text, style);
        if (glyphs) accept(style.font, color, 3, glyphs, style.size * 0.62);
      }
  };

  const areaOf = (kind: AreaKind) => net.areas.filter((a) => a.kind === kind && a.name !== '');

  // Places first, then the river, the streets, the greens, the house numbers.
  if (z >= 10 && z <= 14) {
    const size = z <= 11 ? 13 : 15;
    for (const a of areaOf('town'))
      pointLabel(a.name, ringCentre(a.ring), `bold ${size}px "${FONT}"`, size, TEXT.place);
  }
  if (z >= 11 && z <= 15)
    for (const a of areaOf('village'))
      pointLabel(a.name, ringCentre(a.ring), `bold 12px "${FONT}"`, 12, TEXT.place);
  if (z >= 13)
    for (const a of areaOf('plant')) {
      const size = z >= 16 ? 14 : 12;
      pointLabel(a.name, ringCentre(a.ring), `bold ${size}px "${FONT}"`, size, TEXT.plant);
    }
  if (z >= 12) {
    const size = z >= 15 ? 13 : 11;
    pathLabels(
      net.river.name,
      net.river.centerline,
      {
        font: `italic ${size}px "${FONT}"`,
        size,
        color: TEXT.water,
        spacing: z >= 15 ? 2 : 1,
        repeat: 700,
      },
      TEXT.water,
    );
  }
  if (z >= 15) {
    const size = z === 15 ? 10 : z === 16 ? 11 : 12;
    const font = `${size}px "${FONT}"`;
    const byRank = [...net.streets].sort(
      (a, b) => ROAD_ORDER.indexOf(b.roadClass) - ROAD_ORDER.indexOf(a.roadClass),
    );
    for (const s of byRank) {
      const name = z === 15 ? s.short : s.name;
      const repeat = Math.max(420, textWidth(font, name) * 3);
      for (const line of s.lines)
        pathLabels(
          name,
          line,
          { font, size, color: TEXT.street, spacing: 0, repeat },
          TEXT.street,
          s.id % 2 ? repeat / 4 : 0,
        );
    }
  }
  if (z >= 12)
    for (const a of areaOf('forest'))
      pointLabel(a.name, ringCentre(a.ring), `italic 12px "${FONT}"`, 12, TEXT.green);
  if (z >= 15)
    for (const a of areaOf('park'))
      pointLabel(
        a.name,
        ringCentre(a.ring),
        `italic ${z >= 16 ? 13 : 11}px "${FONT}"`,
        12,
        TEXT.green,
      );
  if (z >= 17) {
    const size = z === 17 ? 9 : 10;
    for (const h of net.houses) pointLabel(h.number, h, `${size}px "${FONT}"`, size, TEXT.house);
  }

  const byTile = new Map<string, number[]>();
  labels.forEach((l, i) => {
    for (
      let tx = Math.floor(l.box.minX / TILE_SIZE);
      tx <= Math.floor(l.box.maxX / TILE_SIZE);
      tx++
    )
      for (
        let ty = Math.floor(l.box.minY / TILE_SIZE);
        ty <= Math.floor(l.box.maxY / TILE_SIZE);
        ty++
      ) {
        const key = `${tx}:${ty}`;
        const list = byTile.get(key);
        if (list) list.push(i);
        else byTile.set(key, [i]);
      }
  });
  const layout = { labels, byTile };
  perZoom.set(z, layout);
  return layout;
}

const warming = new WeakSet<RoadNetwork>();
/**
 * Lays out the labels of every zoom that has not been laid out yet, one zoom
 * per turn of the event loop, so that the first tile of a zoom the user comes
 * to later does not wait for it (zooms 17 and 18 take tens of milliseconds).
 */
export function warmLabels(net: RoadNetwork): void {
  if (warming.has(net)) return;
  warming.add(net);
  let z = MIN_TILE_ZOOM;
  const next = () => {
    if (z > MAX_TILE_ZOOM) return;
    layoutAt(net, z++);
    setImmediate(next);
  };
  setImmediate(next);
}

// --- drawing -----------------------------------------------------------------

function boxesMeet(a: BBox, b: BBox): boolean {
  return a.minX <= b.maxX && a.maxX >= b.minX && a.minY <= b.maxY && a.maxY >= b.minY;
}

function grow(b: BBox, by: number): BBox {
  return { minX: b.minX - by, maxX: b.maxX + by, minY: b.minY - by, maxY: b.maxY + by };
}

/** Mercator metres per pixel at zoom z. */
function metresPerPixel(z: number): number {
  return (2 * MERCATOR_HALF) / (TILE_SIZE * 2 ** z);
}

function encode(draw: (g: SKRSContext2D) => void): Buffer {
  const canvas = createCanvas(TILE_SIZE, TILE_SIZE);
  const g = canvas.getContext('2d');
  g.fillStyle = LAND;
  g.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
  draw(g);
  return canvas.toBuffer('image/png');
}

let land: Buffer | null = null;
/** The tile of plain land: outside the covered area, every tile looks like this. */
export function landTile(): Buffer {
  land ??= encode(() => undefined);
  return land;
}

/** Whether tile (z, x, y) has anything of the town on it. */
export function tileCovered(net: RoadNetwork, z: number, x: number, y: number): boolean {
  return boxesMeet(tileBox(z, x, y), net.covered);
}

/** Tile (z, x, y) as PNG bytes; z, x and y must be a valid tile address. */
export function drawTile(net: RoadNetwork, z: number, x: number, y: number): Buffer {
  if (!tileCovered(net, z, x, y)) return landTile();
  const box = tileBox(z, x, y);
  const mpp = metresPerPixel(z);
  const ox = x * TILE_SIZE;
  const oy = y * TILE_SIZE;
  const px = (p: Merc) => {
    const w = worldPixel(p, z);
    return [w.x - ox, w.y - oy] as const;
  };
  const ring = (g: SKRSContext2D, pts: readonly Merc[]) => {
    pts.forEach((p, i) => {
      const [u, v] = px(p);
      if (i === 0) g.moveTo(u, v);
      else g.lineTo(u, v);
    });
    g.closePath();
  };
  const zi = z - MIN_TILE_ZOOM;

  return encode((g) => {
    // Areas in the network's order: the town, forests, villages, water, parks, blocks, the plant.
    for (const a of net.areasIn(grow(box, 2 * mpp))) {
      if (a.kind === 'block' && z < 13) continue;
      g.beginPath();
      ring(g, a.ring);
      g.fillStyle = AREA_FILL[a.kind];
      g.fill();
      const line = outlineOf(a, z);
      if (line) {
        g.strokeStyle = line;
        g.lineWidth = a.kind === 'town' && z <= 12 ? 1.2 : 1;
        g.stroke();
      }
    }
    // The river's water is narrower than a pixel when zoomed out: its line keeps it in sight.
    if (z <= 13) {
      g.beginPath();
      net.river.centerline.forEach((p, i) => {
        const [u, v] = px(p);
        if (i === 0) g.moveTo(u, v);
        else g.lineTo(u, v);
      });
      g.strokeStyle = AREA_FILL.water;
      g.lineWidth = Math.max(z <= 10 ? 1.4 : 2, (2 * net.river.halfWidth) / mpp);
      g.lineJoin = 'round';
      g.stroke();
    }

    if (z >= 15) drawBuildings(g, net, box, z, px);
    if (z >= 14 && boxesMeet(net.plant.area.bbox, box))
      drawPlantHalls(g, net.plant.area.ring, z, px);

    // Roads: casings of every class, then fills narrowest first, bridges over all.
    const edges = net.edgesIn(grow(box, 14 * mpp)).map((id) => net.edges[id]);
    g.lineJoin = 'round';
    const cased = z >= CASED_FROM;
    const stroke = (ids: typeof edges, width: number, colour: string) => {
      if (ids.length === 0 || width <= 0) return;
      // A bridge ends square at its banks.
      g.lineCap = ids[0].bridge && cased ? 'butt' : 'round';
      g.beginPath();
      for (const e of ids) {
        const [au, av] = px(net.nodes[e.a]);
        const [bu, bv] = px(net.nodes[e.b]);
        g.moveTo(au, av);
        g.lineTo(bu, bv);
      }
      g.strokeStyle = colour;
      g.lineWidth = width;
      g.stroke();
    };
    const casing = z >= 15 ? 2 : 1.2;
    const ofClass = (c: RoadClass, bridge: boolean) =>
      edges.filter((e) => e.roadClass === c && (cased ? e.bridge === bridge : true));
    for (const bridge of cased ? [false, true] : [false]) {
      if (cased)
        for (const c of ROAD_ORDER) {
          const w = ROAD[c].widths[zi];
          stroke(
            ofClass(c, bridge),
            w + casing + (bridge ? 1.5 : 0),
            bridge ? '#6F6A62' : ROAD[c].casing,
          );
        }
      for (const c of ROAD_ORDER)
        stroke(ofClass(c, bridge), ROAD[c].widths[zi], cased ? ROAD[c].fill : ROAD[c].far);
    }

    // Labels that reach into this tile.
    const layout = layoutAt(net, z);
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.lineJoin = 'round';
    for (const i of layout.byTile.get(`${x}:${y}`) ?? []) {
      const l = layout.labels[i];
      g.font = l.font;
      for (const pass of [0, 1]) {
        for (const gl of l.glyphs) {
          g.save();
          g.translate(gl.x - ox, gl.y - oy);
          if (gl.angle !== 0) g.rotate(gl.angle);
          if (pass === 0) {
            g.strokeStyle = 'rgba(255, 255, 255, 0.9)';
            g.lineWidth = l.halo;
            g.strokeText(gl.ch, 0, 0);
          } else {
            g.fillStyle = l.color;
            g.fillText(gl.ch, 0, 0);
          }
          g.restore();
        }
      }
    }
  });
}

function outlineOf(a: Area, z: number): string | null {
  if (a.kind === 'town' || a.kind === 'village')
    return z <= 12 ? (AREA_LINE[a.kind] ?? null) : null;
  if (a.kind === 'forest' || a.kind === 'park') return z >= 12 ? (AREA_LINE[a.kind] ?? null) : null;
  if (a.kind === 'plant') return z >= 12 ? (AREA_LINE.plant ?? null) : null;
  return null;
}

/**
 * The plant's workshops: a grid of halls square to the plant's fence, inside it.
 */
function drawPlantHalls(
  g: SKRSContext2D,
  ring: readonly Merc[],
  z: number,
  px: (p: Merc) => readonly [number, number],
): void {
  if (ring.length < 3) return;
  // The fence's main direction, its sides taken modulo a right angle and weighted by length.
  let c4 = 0;
  let s4 = 0;
  ring.forEach((a, i) => {
    const b = ring[(i + 1) % ring.length];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    const angle = Math.atan2(b.y - a.y, b.x - a.x);
    c4 += len * Math.cos(4 * angle);
    s4 += len * Math.sin(4 * angle);
  });
  const main = Math.atan2(s4, c4) / 4;
  const ux = Math.cos(main);
  const uy = Math.sin(main);
  const o = ring[0];
  const us = ring.map((p) => (p.x - o.x) * ux + (p.y - o.y) * uy);
  const vs = ring.map((p) => -(p.x - o.x) * uy + (p.y - o.y) * ux);
  const [u0, u1] = [Math.min(...us), Math.max(...us)];
  const [v0, v1] = [Math.min(...vs), Math.max(...vs)];
  const at = (u: number, v: number): Merc => ({
    x: o.x + u * ux - v * uy,
    y: o.y + u * uy + v * ux,
  });
  const margin = 0.12;
  const cols = 3;
  const rows = 2;
  const cw = ((u1 - u0) * (1 - 2 * margin)) / cols;
  const rh = ((v1 - v0) * (1 - 2 * margin)) / rows;
  g.save();
  g.beginPath();
  ring.forEach((p, i) => {
    const [a, b] = px(p);
    if (i === 0) g.moveTo(a, b);
    else g.lineTo(a, b);
  });
  g.closePath();
  g.clip();
  g.beginPath();
  for (let i = 0; i < cols; i++)
    for (let j = 0; j < rows; j++) {
      const ua = u0 + (u1 - u0) * margin + i * cw + cw * 0.08;
      const ub = ua + cw * 0.84;
      const va = v0 + (v1 - v0) * margin + j * rh + rh * 0.1;
      const vb = va + rh * 0.8;
      [at(ua, va), at(ub, va), at(ub, vb), at(ua, vb)].forEach((c, k) => {
        const [a, b] = px(c);
        if (k === 0) g.moveTo(a, b);
        else g.lineTo(a, b);
      });
      g.closePath();
    }
  g.fillStyle = '#D5C0D0';
  g.fill();
  if (z >= 15) {
    g.strokeStyle = '#B596AD';
    g.lineWidth = 1;
    g.stroke();
  }
  g.restore();
}

/** Houses as small buildings set back from their street, square to it. */
function drawBuildings(
  g: SKRSContext2D,
  net: RoadNetwork,
  box: BBox,
  z: number,
  px: (p: Merc) => readonly [number, number],
): void {
  // Mercator metres per ground metre here.
  const scale = 1 / groundScale((box.minY + box.maxY) / 2);
  const houses = net.housesIn(grow(box, 20 * scale));
  if (houses.length === 0) return;
  const along = 7.5 * scale;
  const deep = 6 * scale;
  g.beginPath();
  for (const h of houses) {
    const e = net.edges[h.edge];
    const a = net.nodes[e.a];
    const b = net.nodes[e.b];
    const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    const ux = (b.x - a.x) / len;
    const uy = (b.y - a.y) / len;
    const corners: Merc[] = [
      { x: h.x - ux * along - uy * deep, y: h.y - uy * along + ux * deep },
      { x: h.x + ux * along - uy * deep, y: h.y + uy * along + ux * deep },
      { x: h.x + ux * along + uy * deep, y: h.y + uy * along - ux * deep },
      { x: h.x - ux * along + uy * deep, y: h.y - uy * along - ux * deep },
    ];
    corners.forEach((c, i) => {
      const [u, v] = px(c);
      if (i === 0) g.moveTo(u, v);
      else g.lineTo(u, v);
    });
    g.closePath();
  }
  g.fillStyle = '#D6CBBB';
  g.fill();
  if (z >= 16) {
    g.strokeStyle = '#BDB09D';
    g.lineWidth = 1;
    g.stroke();
  }
}

// --- cache -------------------------------------------------------------------

export interface Tile {
  png: Buffer;
  /** A strong validator of the bytes, quoted as the header carries it. */
  etag: string;
}

export interface TileCache {
  /** The tile, drawn on first use and then kept while there is room. */
  get(net: RoadNetwork, z: number, x: number, y: number): Tile;
  /** Bytes held. */
  readonly bytes: number;
}

function tileOf(png: Buffer): Tile {
  return { png, etag: `"${createHash('sha1').update(png).digest('base64url').slice(0, 20)}"` };
}

/**
 * Tiles in memory, least recently used dropped first once `maxBytes` is
 * passed. The plain land tile is one shared entry.
 */
export function createTileCache(maxBytes = 64 * 1024 * 1024): TileCache {
  const tiles = new Map<string, Tile>();
  let bytes = 0;
  let landEntry: Tile | null = null;
  return {
    get(net, z, x, y) {
      if (!tileCovered(net, z, x, y)) {
        landEntry ??= tileOf(landTile());
        return landEntry;
      }
      const key = `${net.seed}:${net.center.lat}:${net.center.lon}:${z}:${x}:${y}`;
      const hit = tiles.get(key);
      if (hit) {
        tiles.delete(key);
        tiles.set(key, hit);
        return hit;
      }
      const tile = tileOf(drawTile(net, z, x, y));
      tiles.set(key, tile);
      bytes += tile.png.length;
      for (const [k, t] of tiles) {
        if (bytes <= maxBytes || tiles.size <= 1) break;
        tiles.delete(k);
        bytes -= t.png.length;
      }
      return tile;
    },
    get bytes() {
      return bytes;
    },
  };
}
