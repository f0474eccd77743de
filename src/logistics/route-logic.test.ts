/*
 * Checks the route rules on small hand-made requests, without a screen or a server. Requests and
 * days are built through `fromJson`, so a case names just the fields it depends on and the rest
 * take their defaults. The cases follow a route from sorting, through the points and key of its
 * plan and the order an optimised plan gives back, to the links and dialled numbers. Results are
 * mostly compared as lists of ids, which makes a lost, repeated or misplaced stop show at once.
 */
import { LogiDay, LogiRequest } from './logi-api';
import {
  activeStops,
  dialDigits,
  navLink,
  orderFromPlan,
  planKey,
  planPoints,
  routeLink,
  sortRoute,
  wholeRouteTexts,
} from './route-logic';

const req = (json: Record<string, string | number>) => LogiRequest.fromJson(json);
const ids = (list: readonly LogiRequest[]) => list.map((r) => r.id);
const PLANT = { set: true, lat: 56.3, lon: 44 };
/**
 * The base is spread into a new object, so the days built here do not share the `PLANT` constant
 * itself.
 */
const dayOf = (base: object = PLANT) => LogiDay.fromJson({ date: '2025-03-07', base: { ...base } });

describe('the sorted route', () => {
  test('done stops first, then open ones, each group by routeOrd; the open ones are the active', () => {
    const route = [
      req({ id: 1, routeOrd: 3 }),
      req({ id: 2, routeOrd: 5, status: 'done' }),
      req({ id: 3, routeOrd: 1 }),
      req({ id: 4, routeOrd: 2, status: 'done' }),
      req({ id: 5, routeOrd: 2 }),
    ];
    const sorted = sortRoute(route);
    // Done stops 4 and 2 lead with positions 2 and 5; the open ones follow with positions 1, 2 and
    // 3. Stop 2 has the highest position of all and still comes before the open stops.
    expect(ids(sorted)).toEqual([4, 2, 3, 5, 1]);
    expect(ids(activeStops(sorted))).toEqual([3, 5, 1]);
  });

  test('equal positions keep the server order', () => {
    // The ids run downwards, so a tie broken by id instead of by the incoming index would give 7,
    // 8, 9 and fail.
    expect(ids(sortRoute([req({ id: 9 }), req({ id: 8 }), req({ id: 7 })]))).toEqual([9, 8, 7]);
  });
});

describe('plan points and key', () => {
  const a = req({ id: 1, lat: 56.31, lon: 44.01 });
  const b = req({ id: 2, lat: 56.32, lon: 44.02, status: 'done' });
  const none = req({ id: 3 });

  test.each([
    [
      'plant and one stop: plant, stop, plant',
      PLANT,
      [a],
      [
        [56.3, 44],
        [56.31, 44.01],
        [56.3, 44],
      ],
    ],
    ['without the plant one stop is one point', { set: false }, [a], [[56.31, 44.01]]],
    ['only the plant: once', PLANT, [none], [[56.3, 44]]],
    [
      'done stops count, stops without a point do not',
      { set: false },
      [b, none, a],
      [
        [56.32, 44.02],
        [56.31, 44.01],
      ],
    ],
    ['a plant not set is left out even with coordinates', { set: false, lat: 1, lon: 2 }, [], []],
  ])('%s', (_name, base, route, points) => {
    const day = dayOf(base);
    expect(planPoints(day, route as LogiRequest[])).toEqual(points);
  });

  test('the key writes each number in its plain decimal form', () => {
    expect(
      planKey([
        [56.3, 44],
        [-0.5, 1e-7],
      ]),
    ).toBe('56.3,44;-0.5,1e-7');
    expect(planKey([])).toBe('');
  });
});

describe('the order of an optimised plan', () => {
  const s = [req({ id: 11 }), req({ id: 12 }), req({ id: 13 })];
  const w = [req({ id: 21 }), req({ id: 22 })];

  // Index 0 is the plant and index n is `withPoint[n - 1]`. With three stops, [0, 3, 1, 2, 0, 4,
  // -1] gives 13, 11, 12; 4 and -1 name no stop.
  test.each([
    [
      'the plan order, then the stops without a point',
      [0, 2, 1],
      s.slice(0, 2),
      w.slice(0, 1),
      [12, 11, 21],
    ],
    [
      'the plant at both ends and out-of-range indexes skipped',
      [0, 3, 1, 2, 0, 4, -1],
      s,
      w,
      [13, 11, 12, 21, 22],
    ],
    ['a repeated index sends its stop once', [0, 1, 1, 2, 3, 3], s, [], [11, 12, 13]],
    ['a stop the order left out follows in its given order', [0, 3, 0], s, w, [13, 11, 12, 21, 22]],
    ['an empty order keeps the given order', [], s, w, [11, 12, 13, 21, 22]],
  ])('%s', (_name, order, withPoint, without, expected) => {
    expect(ids(orderFromPlan(withPoint, without, { order }))).toEqual(expected);
  });
});

describe('links and dialling', () => {
  const origin = 'https://maps.example';

  test('a request with a point: a car route from the user; without: a search for its address', () => {
    expect(navLink(origin, req({ lat: 56.3, lon: 44.01, address: 'x' }))).toBe(
      'https://maps.example/maps/?rtext=~56.3,44.01&rtt=auto',
    );
    // The ampersand must become %26, or the address would be cut off there and the rest read as
    // another parameter.
    expect(navLink(origin, req({ address: 'ул. Заводская, 1 & корп. 2' }))).toBe(
      'https://maps.example/maps/?text=%D1%83%D0%BB.%20%D0%97%D0%B0%D0%B2%D0%BE%D0%B4%D1%81%D0%BA%D0%B0%D1%8F%2C%201%20%26%20%D0%BA%D0%BE%D1%80%D0%BF.%202',
    );
  });

  test('the whole route goes plant, open stops with a point, plant', () => {
    // Stop 2 has no coordinates, so it drops out of the route texts while its neighbours keep
    // their order.
    const open = [req({ id: 1, lat: 1.5, lon: 2 }), req({ id: 2 }), req({ id: 3, lat: 3, lon: 4 })];
    const texts = wholeRouteTexts(dayOf(PLANT), open);
    expect(texts).toEqual(['56.3,44', '1.5,2', '3,4', '56.3,44']);
    expect(routeLink(origin, texts)).toBe(
      'https://maps.example/maps/?rtext=56.3,44~1.5,2~3,4~56.3,44&rtt=auto',
    );
    // no plant and one stop with a point: too few points for a route
    expect(wholeRouteTexts(dayOf({ set: false }), open.slice(0, 2))).toEqual(['1.5,2']);
  });

  test.each([
    ['+7 (831) 123-45-67', '+78311234567'],
    ['8 831 1234567 доб. 5', '883112345675'],
    ['звонить Ивану', ''],
    ['', ''],
  ])('%j dials %j', (phone, digits) => expect(dialDigits(phone)).toBe(digits));
});
