/*
 * Pins down how the logistics records turn loosely typed JSON into fixed shapes, and which Russian
 * text a failed reply becomes. Each record test hands `fromJson` a deliberately malformed object
 * and checks the result. Wrong types fall back to a default instead of throwing, so callers need
 * no null checks of their own. The last table checks `_err`, which takes the whole reply, not just
 * its code.
 */
import {
  GeoHit,
  LogiApi,
  LogiBase,
  LogiDay,
  LogiPlan,
  LogiRequest,
  LogiTaskInfo,
} from './logi-api';

describe('records read from loosely typed answers', () => {
  test('a request: defaults, coercion and the derived flags', () => {
    // A comma works as the decimal mark, so '56,31' reads as 56.31. The null `lon` becomes 0 and
    // 12.9 is cut to 12, not rounded. The absent `status` comes out as 'pool'.
    const r = LogiRequest.fromJson({
      id: '7',
      kind: 'truck',
      lat: '56,31',
      lon: null,
      taskNum: 12.9,
    });
    expect(r).toMatchObject({
      id: 7,
      kind: 'truck',
      status: 'pool',
      lat: 56.31,
      lon: 0,
      taskNum: 12,
    });
    expect(r.isPickup).toBe(true);
    expect(r.isDone).toBe(false);
    expect(r.hasPoint).toBe(true);
    const empty = LogiRequest.fromJson({ kind: null, lat: null });
    expect(empty).toMatchObject({ kind: 'pickup', company: '', lat: 0, lon: 0, hasPoint: false });
    const d = LogiRequest.fromJson({ kind: 'delivery', status: 'done', company: 42 });
    expect([d.isPickup, d.isDone, d.company]).toEqual([false, true, '42']);
  });

  // Each row is an argument list, so the last one passes the array [1, 2] as a single `base`.
  test.each([[undefined], [null], ['x'], [[1, 2]]])('a base member %j has no point', (base) => {
    const b = LogiBase.fromJson(base);
    expect(b).toMatchObject({ set: false, lat: 0, lon: 0, label: 'Завод' });
  });

  test('a base is set only for true', () => {
    expect(LogiBase.fromJson({ set: 'true', lat: 1 }).set).toBe(false);
    expect(LogiBase.fromJson({ set: true, lat: 1, label: 'Цех' })).toMatchObject({
      set: true,
      label: 'Цех',
    });
  });

  test('a day: lists skip what is not an object, the map status in its three forms', () => {
    // The array [2] is dropped from the pool along with 'x' and null, although `typeof` calls it
    // an object too.
    const day = LogiDay.fromJson({
      date: '2025-03-07',
      isLogist: 'true',
      pool: [{ id: 1 }, 'x', null, [2], { id: 3 }],
      route: 'not a list',
      geoStatus: { ok: true, date: '2025-03-01', lastOk: '2025-03-01' },
    });
    expect(day.pool.map((r) => r.id)).toEqual([1, 3]);
    expect(day.route).toEqual([]);
    expect(day).toMatchObject({
      isLogist: false,
      today: '',
      hasGeoStatus: true,
      geoKnown: true,
      geoOk: true,
      geoDate: '2025-03-01',
    });
    // A null status still counts as present, which sets it apart from the absent key checked
    // below.
    expect(LogiDay.fromJson({ geoStatus: null })).toMatchObject({
      hasGeoStatus: true,
      geoKnown: false,
      geoOk: false,
    });
    expect(LogiDay.fromJson({})).toMatchObject({
      hasGeoStatus: false,
      geoKnown: false,
      base: { set: false },
    });
  });

  test('a plan: the order read like integers, the line from pairs only', () => {
    // An unreadable index becomes 0 and keeps its place, so four entries stay four. Geometry
    // differs: a bad entry is dropped, and a third number in a pair is ignored.
    const plan = LogiPlan.fromJson({
      order: [0, '2', 1.0, 'x'],
      distance: '12345',
      duration: 61.7,
      geometry: [[56.3, 44], [1], 'text', ['56,5', '44.5', 9]],
    });
    expect(plan.order).toEqual([0, 2, 1, 0]);
    expect([plan.distance, plan.duration]).toEqual([12345, 61]);
    expect(plan.geometry).toEqual([
      [56.3, 44],
      [56.5, 44.5],
    ]);
  });

  test('task info and a suggestion', () => {
    expect(LogiTaskInfo.fromJson({ item: 'x', canSend: true, canRecall: 1 })).toMatchObject({
      item: null,
      canSend: true,
      canRecall: false,
    });
    expect(LogiTaskInfo.fromJson({ item: { id: 5, status: 'route' } }).item?.status).toBe('route');
    expect(
      GeoHit.fromJson({ label: null, lat: '56.1', exact: true, streetOnly: 'yes' }),
    ).toMatchObject({
      label: '',
      lat: 56.1,
      lon: 0,
      exact: true,
      streetOnly: false,
    });
  });
});

describe('error texts', () => {
  // An unknown code is shown as it came. The 'toString' row guards the lookup against names every
  // plain object inherits, which would otherwise yield a function instead of a text.
  test.each([
    [{ ok: false }, 'Не получилось.'],
    [{ ok: false, error: null }, 'Не получилось.'],
    [{ ok: false, error: 'net' }, 'Нет связи с сервером.'],
    [{ ok: false, error: 'no_route' }, 'Маршрут не построился — проверьте точки на карте.'],
    [{ ok: false, error: 'phone_too_long' }, 'Слишком длинное значение в одном из полей.'],
    [{ ok: false, error: 'too_many' }, 'Слишком много точек в одном маршруте (больше 60).'],
    [{ ok: false, error: 'Closed' }, 'Ошибка: Closed'],
    [{ ok: false, error: 'toString' }, 'Ошибка: toString'],
    [{ ok: false, error: 17 }, 'Ошибка: 17'],
  ])('%j → %s', (reply, text) => expect(LogiApi._err(reply)).toBe(text));
});
