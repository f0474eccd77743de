// The stand-in's map tiles in Node: a tile never drawn before at zoom 16 (its
// zoom's labels already laid out by an earlier tile), beside zooms 12 and 18
// for the record; the first tile of zoom 16 in the process, which also lays out
// that zoom's labels; and a tile already drawn, from the cache and over HTTP
// with a kept-alive connection.
import { tsImport } from 'tsx/esm/api';

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export async function tileFigures() {
  const { roadNetwork, worldPixel } = await tsImport('../server/geo/network.ts', import.meta.url);
  const { createTileCache } = await tsImport('../server/geo/tiles.ts', import.meta.url);
  const { createServer } = await tsImport('../server/create-server.ts', import.meta.url);
  const net = roadNetwork();
  const centre = {
    x: (net.bounds.minX + net.bounds.maxX) / 2,
    y: (net.bounds.minY + net.bounds.maxY) / 2,
  };
  const tileOf = (z) => {
    const w = worldPixel(centre, z);
    return { x: Math.floor(w.x / 256), y: Math.floor(w.y / 256) };
  };
  const cache = createTileCache();
  const timed = (z, x, y) => {
    const t = performance.now();
    cache.get(net, z, x, y);
    return performance.now() - t;
  };
  const c16 = tileOf(16);
  const first16 = timed(16, c16.x, c16.y);
  /** The tiles of a 7 × 7 block around the town's centre but the centre, none drawn before. */
  const cold = (z) => {
    const c = tileOf(z);
    if (z !== 16) timed(z, c.x, c.y);
    const out = [];
    for (let i = -3; i <= 3; i++)
      for (let j = -3; j <= 3; j++) if (i || j) out.push(timed(z, c.x + i, c.y + j));
    return out;
  };
  const cold16 = cold(16);
  const cold12 = cold(12);
  const cold18 = cold(18);
  const hits = [];
  for (let i = 0; i < 2000; i++) hits.push(timed(16, c16.x, c16.y));

  const server = await createServer({
    dbPath: ':memory:',
    port: 0,
    seed: true,
    seedArchive: false,
    seedInvoices: 0,
    webRoot: null,
  });
  try {
    const url = `${server.url}/geo/tile/16/${c16.x}/${c16.y}.png?actor=logist%40zelmar.example`;
    const fetchOnce = async () => {
      const t = performance.now();
      const res = await fetch(url);
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`tile answered ${res.status}`);
      return performance.now() - t;
    };
    for (let i = 0; i < 50; i++) await fetchOnce();
    const http = [];
    for (let i = 0; i < 300; i++) http.push(await fetchOnce());
    return {
      first16,
      cold16: median(cold16),
      cold16Max: Math.max(...cold16),
      cold12: median(cold12),
      cold18: median(cold18),
      cachedMs: median(hits),
      httpMs: median(http),
    };
  } finally {
    await server.close();
  }
}
