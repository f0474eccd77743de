/*
 * Checks what the map tab hands the map: marker order and looks, the points to frame, and the
 * status line. Inputs are built with `fromJson`, so the expectations also rest on how it reads
 * missing, null and mistyped fields.
 */
import { LogiBase, LogiDay, LogiRequest } from './logi-api';
import { fitPointsOf, geoStatusLine, mapMarkers } from './map-markers';

/**
 * Each id gets its own point, so 5 lies at 56.35, 44.05. `extra` is spread last and therefore
 * overrides the defaults; lat 0 with lon 0 stands for a request without a point.
 */
const req = (id: number, extra: Record<string, string | number> = {}) =>
  LogiRequest.fromJson({ id, kind: 'pickup', lat: 56.3 + id / 100, lon: 44 + id / 100, ...extra });
const plant = LogiBase.fromJson({ set: true, lat: 56.25, lon: 43.9 });
const noPlant = LogiBase.fromJson(null);

test('markers: plant, pool (hollow), route numbered like its cards, points missing skipped', () => {
  const pool = [req(1), req(2, { lat: 0, lon: 0 }), req(3, { kind: 'delivery' })];
  const route = [
    req(10, { status: 'done' }),
    req(11, { lat: 0, lon: 0 }),
    req(12, { kind: 'delivery' }),
  ];
  const tapped: number[] = [];
  // Request 2 has no point and gives no marker, while stop 11 has none either but still uses up
  // number 2, so stop 12 is labelled "3".
  const m = mapMarkers(plant, pool, route, (r) => tapped.push(r.id));
  expect(m.map((x) => [x.testID, x.label, x.color, x.size, x.hollow, x.icon ?? null])).toEqual([
    ['logistics.map.marker.plant', '', '#0D0D0F', 32, false, 'factory'],
    ['logistics.map.marker.pool.1', '', '#D32027', 20, true, null],
    ['logistics.map.marker.pool.3', '', '#5B6270', 20, true, null],
    ['logistics.map.marker.route.10', '1', '#8A8D94', 30, false, null],
    ['logistics.map.marker.route.12', '3', '#5B6270', 30, false, null],
  ]);
  // Index 2 is request 3, as the plant and request 1 come before it.
  m[2].onTap!();
  expect(tapped).toEqual([3]);
  expect(m[0].onTap).toBeUndefined();
  expect(m[3].onTap).toBeUndefined();
  // for others pool markers take no taps
  expect(mapMarkers(noPlant, pool, [], undefined).every((x) => x.onTap === undefined)).toBe(true);
});

test('fit points: plant and route; the pool joins when they give fewer than two', () => {
  const pool = [req(1), req(2)];
  // The plant and stop 5 already make two, so the pool stays out.
  expect(fitPointsOf(plant, pool, [req(5), req(6, { lat: 0, lon: 0 })])).toHaveLength(2);
  expect(fitPointsOf(plant, pool, [])).toHaveLength(3);
  // One stop alone is too few, so both pool points join it.
  expect(fitPointsOf(noPlant, pool, [req(5)])).toHaveLength(3);
  expect(fitPointsOf(noPlant, [], [])).toEqual([]);
});

// An absent `geoStatus` gives no line, whereas a null one says the map is not installed. The
// string 'true' does not count as success.
test.each([
  [{}, null],
  [{ geoStatus: null }, { text: 'Карта ещё не установлена', error: false }],
  [
    { geoStatus: { ok: true, date: '2025-03-07' } },
    { text: 'Карта обновлена 07.03.2025', error: false },
  ],
  [
    { geoStatus: { ok: 'true', date: '2025-03-07' } },
    { text: 'Не удалось обновить карту 07.03.2025', error: true },
  ],
])('map status line for %j', (json, line) => {
  expect(geoStatusLine(LogiDay.fromJson(json))).toEqual(line);
});
