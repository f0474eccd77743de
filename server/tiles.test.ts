/*
 * Fetches map tiles from a running server and checks their pixels, caching headers and refusals.
 * Sample points come from the road network built here at load time, so the colour checks hold only
 * while the server draws the same town. tileAt turns a point into a tile address and a pixel, tile
 * fetches that address, and the decoded PNG is compared with the expected colour. The last test
 * leaves HTTP out and drives a tile cache directly.
 */
import { PNG } from 'pngjs';
import type { StandInServer } from './create-server';
import { roadNetwork, worldPixel, type Merc } from './geo/network';
import { createTileCache } from './geo/tiles';
import { startServer } from './test-kit';

const LOGIST = 'logist@zelmar.example';
const net = roadNetwork();
let server: StandInServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

interface Fetched {
  status: number;
  headers: Headers;
  bytes: Buffer;
}

async function tile(path: string, headers: Record<string, string> = {}): Promise<Fetched> {
  const res = await fetch(`${server.url}/geo/tile/${path}`, { headers });
  return { status: res.status, headers: res.headers, bytes: Buffer.from(await res.arrayBuffer()) };
}

const tilePath = (z: number, x: number, y: number, actor = LOGIST) =>
  `${z}/${x}/${y}.png?actor=${encodeURIComponent(actor)}`;

/** The tile holding a point at zoom z, and the point's pixel in it. */
function tileAt(p: Merc, z: number) {
  // World pixels count across the whole map at that zoom, 256 to a tile. A w.x of 1000.7 gives
  // column 3 (from 768 to 1023) and pixel 232 within it.
  const w = worldPixel(p, z);
  const x = Math.floor(w.x / 256);
  const y = Math.floor(w.y / 256);
  return { x, y, px: Math.floor(w.x - x * 256), py: Math.floor(w.y - y * 256) };
}

function rgbAt(png: PNG, x: number, y: number): [number, number, number] {
  // Decoded data holds four bytes a pixel, row after row: pixel (2, 1) of a 256-wide tile starts
  // at (256 + 2) * 4 = 1032. Alpha is left out.
  const i = (y * png.width + x) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
}

/**
 * Reads the three pairs of digits after the "#": "#F6B07E" gives 246, 176, 126.
 */
const hex = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
/**
 * Each channel may differ by up to 6, so a red of 246 accepts 240 to 252.
 */
const near = (rgb: number[], colour: string) =>
  hex(colour).every((c, i) => Math.abs(c - rgb[i]) <= 6);

const mid = (a: Merc, b: Merc, t = 0.5): Merc => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
});
const highway = net.edges.find((e) => e.roadClass === 'highway' && !e.bridge && e.length > 300);
const park = net.areas.find((a) => a.kind === 'park');
// Thrown while the file loads, so a town without these features fails here with a clear message;
// it also rules out undefined for the code below.
if (!highway || !park) throw new Error('the town has no highway or park');
/**
 * f is a share of the line's points, not of its length, and must stay below 1: with 50 points, 0.2
 * picks index 10, while 1 would run past the end.
 */
const riverAt = (f: number) => net.river.centerline[Math.floor(net.river.centerline.length * f)];
const riverOffMiddle = riverAt(0.46);
const riverOutOfTown = riverAt(0.2);
const townCorner = {
  x: net.bounds.minX + (net.bounds.maxX - net.bounds.minX) * 0.2,
  y: net.bounds.minY + (net.bounds.maxY - net.bounds.minY) * 0.2,
};
const townCentre = {
  x: (net.bounds.minX + net.bounds.maxX) / 2,
  y: (net.bounds.minY + net.bounds.maxY) / 2,
};
/**
 * Halfway between the first corner and the one opposite, then a fifth of the way towards the
 * second. For a square (0,0), (10,0), (10,10), (0,10) that is (5,5) and then (6,4).
 */
const parkInside = mid(
  mid(park.ring[0], park.ring[Math.floor(park.ring.length / 2)]),
  park.ring[1],
  0.2,
);
/**
 * Three tenths of the way from the first corner to the opposite one: (3,3) in a square with sides
 * of 10.
 */
const plantInside = mid(
  net.plant.area.ring[0],
  net.plant.area.ring[Math.floor(net.plant.area.ring.length / 2)],
  0.3,
);

describe('map tiles over HTTP', () => {
  test.each<[string, number, Merc, string]>([
    ['a highway at zoom 16', 16, mid(net.nodes[highway.a], net.nodes[highway.b]), '#F6B07E'],
    // Off the middle of its line, where its name stands.
    ['the river at zoom 14', 14, riverOffMiddle, '#A7CAE6'],
    ['the river, thinner than a pixel, at zoom 9', 9, riverOutOfTown, '#A7CAE6'],
    ['a park at zoom 15', 15, parkInside, '#C6E3AB'],
    ['the plant at zoom 13', 13, plantInside, '#E7D6E2'],
  ])('%s: a 256 × 256 PNG showing it where it is', async (_name, z, point, colour) => {
    const { x, y, px, py } = tileAt(point, z);
    const r = await tile(tilePath(z, x, y));
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(r.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const png = PNG.sync.read(r.bytes);
    expect([png.width, png.height]).toEqual([256, 256]);
    // The point's pixel or one beside it: a line a pixel wide covers one of them fully.
    const around = [-1, 0, 1].flatMap((dx) => [-1, 0, 1].map((dy) => rgbAt(png, px + dx, py + dy)));
    // The sampled colours stand on both sides of the comparison, so they cannot fail it themselves
    // but are printed when no pixel matches.
    expect({ around, like: around.some((rgb) => near(rgb, colour)) }).toEqual({
      around,
      like: true,
    });
  });

  test('street names are written from zoom 15, not below', async () => {
    // Dark text pixels in the tiles around the town's centre.
    const inked = async (p: Merc, z: number) => {
      const c = tileAt(p, z);
      let dark = 0;
      // The tile holding the point, with its neighbours to the right, below and diagonally:
      // 262,144 pixels in all.
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const png = PNG.sync.read((await tile(tilePath(z, c.x + dx, c.y + dy))).bytes);
        // Dark means the three channels add up to less than 330: a grey of 90 counts (270), while
        // the river's blue (599) does not.
        for (let i = 0; i < png.data.length; i += 4)
          if (png.data[i] + png.data[i + 1] + png.data[i + 2] < 3 * 110) dark++;
      }
      return dark;
    };
    expect(await inked(townCentre, 16)).toBeGreaterThan(150);
    expect(await inked(townCorner, 14)).toBe(0);
  });

  test('a tile is cached: the same ETag on every answer, 304 to it, another tile another ETag', async () => {
    const { x, y } = tileAt(net.plant, 16);
    const first = await tile(tilePath(16, x, y));
    const etag = first.headers.get('etag');
    // The pattern starts at the quote, so a weak tag with a W/ prefix would not pass.
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await tile(tilePath(16, x, y));
    expect(again.headers.get('etag')).toBe(etag);
    expect(again.bytes.equals(first.bytes)).toBe(true);

    const revalidated = await tile(tilePath(16, x, y), { 'If-None-Match': etag as string });
    expect(revalidated.status).toBe(304);
    expect(revalidated.bytes.length).toBe(0);
    expect(revalidated.headers.get('etag')).toBe(etag);
    // The header may list several tags and is compared weakly, so W/ before the same tag still
    // matches. The etag already carries its own quotes.
    const inList = await tile(tilePath(16, x, y), { 'If-None-Match': `"other", W/${etag}` });
    expect(inList.status).toBe(304);

    const stale = await tile(tilePath(16, x, y), { 'If-None-Match': '"other"' });
    expect(stale.status).toBe(200);
    expect(stale.bytes.equals(first.bytes)).toBe(true);
    const neighbour = await tile(tilePath(16, x + 1, y));
    expect(neighbour.headers.get('etag')).not.toBe(etag);
  });

  test('outside the covered area every tile is the same plain land', async () => {
    // The first tile of zoom 12, and one in the last column of zoom 18 (2^18 - 1 = 262143).
    const far = [await tile(tilePath(12, 0, 0)), await tile(tilePath(18, 262143, 131000))];
    for (const r of far) {
      expect(r.status).toBe(200);
      const png = PNG.sync.read(r.bytes);
      expect([png.width, png.height]).toEqual([256, 256]);
      // One colour throughout: the client's background under its tiles.
      const colours = new Set<string>();
      for (let i = 0; i < png.data.length; i += 4) colours.add(png.data.subarray(i, i + 4).join());
      expect([...colours]).toEqual(['233,229,220,255']);
    }
    // Two addresses at different zooms share one tag, so here the tag must follow the picture and
    // not the address.
    expect(far[1].headers.get('etag')).toBe(far[0].headers.get('etag'));
    expect(far[1].bytes.equals(far[0].bytes)).toBe(true);
  });

  // Zoom 8 has 2^8 = 256 columns and rows, numbered 0 to 255, so 256 is the first one out of
  // range. The last two cases ask for a valid tile, which leaves the actor as the only reason to
  // refuse.
  test.each<[string, string, number, string]>([
    ['zoom below 8', tilePath(7, 10, 10), 400, 'bad_tile'],
    ['zoom above 18', tilePath(19, 10, 10), 400, 'bad_tile'],
    ['a column past the last', tilePath(8, 256, 10), 400, 'bad_tile'],
    ['a row past the last', tilePath(8, 10, 256), 400, 'bad_tile'],
    ['a negative row', `8/10/-1.png?actor=${LOGIST}`, 400, 'bad_tile'],
    ['a fraction', `8/10.5/10.png?actor=${LOGIST}`, 400, 'bad_tile'],
    ['letters', `z/10/10.png?actor=${LOGIST}`, 400, 'bad_tile'],
    ['leading zeros', `08/10/10.png?actor=${LOGIST}`, 400, 'bad_tile'],
    ['a huge number', `8/10/99999999999999999999.png?actor=${LOGIST}`, 400, 'bad_tile'],
    ['no actor', '8/10/10.png', 400, 'bad_request'],
    ['an unknown actor', tilePath(8, 10, 10, 'nobody@zelmar.example'), 404, 'unknown_user'],
  ])('%s is refused', async (_name, path, status, error) => {
    const r = await tile(path);
    expect(r.status).toBe(status);
    expect(JSON.parse(r.bytes.toString('utf8'))).toEqual({ ok: false, error });
  });
});

describe('tile cache', () => {
  test('a tile is drawn once; past its size the least recently used tile goes first', () => {
    const { x, y } = tileAt(net.plant, 15);
    const roomy = createTileCache();
    const a = roomy.get(net, 15, x, y);
    // toBe compares identity: the cache must hand back the same object, not an equal one drawn
    // again.
    expect(roomy.get(net, 15, x, y)).toBe(a);

    // Room for about two tiles: a, then b, then a again (now the newest), then c drops b.
    const tight = createTileCache(a.png.length * 2.5);
    const a1 = tight.get(net, 15, x, y);
    const b1 = tight.get(net, 15, x + 1, y);
    expect(tight.get(net, 15, x, y)).toBe(a1);
    tight.get(net, 15, x, y + 1);
    expect(tight.get(net, 15, x, y)).toBe(a1);
    // A new object shows that b was dropped, and its equal bytes show that drawing it again gives
    // the same picture. b is asked for last, since fetching it puts it back in the cache.
    const b2 = tight.get(net, 15, x + 1, y);
    expect(b2).not.toBe(b1);
    expect(b2.png.equals(b1.png)).toBe(true);
    // The bound is the cache's size plus one tile, so it tolerates an overshoot by the newest
    // tile.
    expect(tight.bytes).toBeLessThanOrEqual(a.png.length * 2.5 + b2.png.length);
  });
});
