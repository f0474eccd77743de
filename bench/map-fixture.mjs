// A logistician's heavy day for the map's benchmark and its screenshots
// before the server draws tiles: a route of 60 stops with a road line of
// 2,000 points and 200 pool requests around the plant's town, and plain
// generated tiles (a light land colour with the tile's grid drawn in), served
// to the page through request interception.
import { PNG } from 'pngjs';

const CENTER = { lat: 56.3269, lon: 44.0059 };

/** A small deterministic generator, so every run draws the same day. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function request(id, rnd, extra) {
  return {
    id,
    kind: rnd() < 0.7 ? 'pickup' : 'delivery',
    company: `ООО «Поставщик ${id}»`,
    address: `ул. Лесная, ${id}`,
    lat: CENTER.lat + (rnd() - 0.5) * 0.12,
    lon: CENTER.lon + (rnd() - 0.5) * 0.2,
    contact: 'Иванов',
    phone: '+7 900 000-00-00',
    orderNo: `A-${id}`,
    deadline: '2027-01-05',
    createdBy: 'buyer@zelmar.example',
    ...extra,
  };
}

export function heavyDay({ date = '2027-01-01', stops = 60, pool = 200, linePoints = 2000 } = {}) {
  const rnd = random(7);
  const route = Array.from({ length: stops }, (_, i) =>
    request(1000 + i, rnd, { status: 'route', routeDate: date, routeOrd: i + 1 }),
  );
  const poolList = Array.from({ length: pool }, (_, i) =>
    request(2000 + i, rnd, { status: 'pool' }),
  );
  const base = { set: true, lat: CENTER.lat, lon: CENTER.lon, label: 'Завод' };
  // the road line: the plant, every stop, the plant, with points between
  const corners = [base, ...route, base];
  const per = Math.ceil(linePoints / (corners.length - 1));
  const geometry = [];
  for (let k = 0; k + 1 < corners.length && geometry.length < linePoints; k++) {
    const a = corners[k];
    const b = corners[k + 1];
    for (let t = 0; t < per && geometry.length < linePoints; t++) {
      const f = t / per;
      geometry.push([a.lat + (b.lat - a.lat) * f, a.lon + (b.lon - a.lon) * f]);
    }
  }
  const day = {
    ok: true,
    date,
    today: date,
    isLogist: true,
    base,
    pool: poolList,
    route,
    geoStatus: { ok: true, date },
  };
  const plan = {
    ok: true,
    order: corners.map((_, i) => i),
    distance: 48_300,
    duration: 7_260,
    geometry,
  };
  return { day, plan };
}

let tiles = null;
/** Two plain land tiles with a darker grid line on two edges; which one by the tile's parity. */
export function fakeTile(x, y) {
  if (tiles === null) {
    tiles = [0, 1].map((odd) => {
      const png = new PNG({ width: 256, height: 256 });
      for (let j = 0; j < 256; j++) {
        for (let i = 0; i < 256; i++) {
          const edge = i < 2 || j < 2;
          const o = (j * 256 + i) * 4;
          const v = edge ? 170 : odd ? 236 : 226;
          png.data[o] = v;
          png.data[o + 1] = v - 4;
          png.data[o + 2] = v - 14;
          png.data[o + 3] = 255;
        }
      }
      return PNG.sync.write(png);
    });
  }
  return tiles[(x + y) & 1];
}

/** Serves the day, its plan and (unless the server has them) the tiles to `page`. */
export async function serveHeavyDay(page, { tilesToo = true, ...size } = {}) {
  const { day, plan } = heavyDay(size);
  const tileRequests = [];
  await page.route('**/logistics/list?*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(day) }),
  );
  await page.route('**/logistics/plan', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(plan) }),
  );
  if (tilesToo) {
    await page.route('**/geo/tile/**', (route) => {
      const m = /\/geo\/tile\/(\d+)\/(\d+)\/(\d+)\.png/.exec(route.request().url());
      tileRequests.push(route.request().url());
      const body = m ? fakeTile(Number(m[2]), Number(m[3])) : Buffer.alloc(0);
      return route.fulfill({ contentType: 'image/png', body });
    });
  }
  return { day, plan, tileRequests };
}
