/*
 * Drives the logistics, address and supply endpoints over HTTP against one server started for the
 * whole run, and checks the answers, the refusal codes and the socket events. Server, socket,
 * database and the clock `now` are shared and not reset between tests, so requests, users and the
 * moved clock carry over into later ones. The test of the seeded day therefore has to come first,
 * and tests that change routes, settings or the plant's point put them back. Most tests create a
 * request, move it with `saveRoute`, and read the result through `day`, which returns the pool and
 * one day's route.
 */
import type { StandInServer } from './create-server';
import { roadNetwork } from './geo/network';
import { CUSTOMERS } from './supply-seed';
import {
  eventsUntilMarker,
  get,
  openSocket,
  post,
  startServer,
  type Answer,
  type TestSocket,
} from './test-kit';

const LOGIST = 'logist@zelmar.example';
const BUYER = 'buyer@zelmar.example';
const COLLEAGUE = 'colleague@zelmar.example';
const ADMIN = 'admin@zelmar.example';
const q = encodeURIComponent;

// 09:00 in the plant's zone (UTC+3) on 10 March 2026; tests move it on.
const START = Date.parse('2026-03-10T06:00:00Z');
const DAY = 24 * 60 * 60 * 1000;
/**
 * The server reads this variable through its clock callback, so an assignment in a test takes
 * effect on the next request. Time stands still otherwise, which lets tests compare `createdAt`
 * and `doneAt` with it exactly. It only moves forward here, and later tests keep the later time.
 */
let now = START;
let server: StandInServer;
let socket: TestSocket;

beforeAll(async () => {
  server = await startServer({ clock: () => now });
  socket = await openSocket(server);
});
afterAll(async () => {
  await socket.close();
  await server.close();
});

/**
 * Only the fields the tests calculate with are typed; the rest come out as unknown, hence the
 * casts at places such as `taskId` and `deadline`.
 */
type Req = Record<string, unknown> & {
  id: number;
  status: string;
  routeOrd: number;
  carried: number;
};
/**
 * The answer of the list endpoint: `date` is the day that was asked for and `today` is the
 * server's current day. The pool comes with it whichever day is asked for.
 */
interface Day {
  date: string;
  today: string;
  isLogist: boolean;
  base: { set: boolean; lat: number; lon: number; label: string };
  pool: Req[];
  route: Req[];
  geoStatus: unknown;
}

/**
 * An empty date asks for the server's today. The answer must be ok, so tests of refusals call
 * `get` themselves instead.
 */
async function day(actor = LOGIST, date = ''): Promise<Day> {
  const r = await get(server, `/logistics/list?actor=${q(actor)}&date=${q(date)}`);
  expect(r.json.ok).toBe(true);
  return r.json as unknown as Day;
}

/**
 * Shifts the clock by three hours and then takes the UTC date, which gives the calendar day at
 * UTC+3. At 21:30 UTC on 10 March the shifted time is 00:30 on the 11th, so the day has already
 * changed.
 */
const today = () => new Date(now + 3 * 3_600_000).toISOString().slice(0, 10);
const plusDays = (n: number) => new Date(now + 3 * 3_600_000 + n * DAY).toISOString().slice(0, 10);

/** A house of the town to send requests to. */
const house = roadNetwork().houses[500];

/**
 * A valid pickup whose single fields a test overrides. The spaces around the company are there so
 * that trimming shows. An override of undefined also replaces the default, which is how a missing
 * contact is sent. The deadline is worked out at each call, so it stays three days ahead after the
 * clock moves.
 */
function fields(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    kind: 'pickup',
    taskId: 0,
    company: '  ООО «Ромашка»  ',
    address: house.label,
    lat: house.lat,
    lon: house.lon,
    contact: 'Иван Петров',
    phone: '+7 900 123-45-67',
    orderNo: 'С-1',
    deadline: plusDays(3),
    dept: '',
    comment: 'во двор',
    ...over,
  };
}

/**
 * Returns the raw answer, for tests that expect a refusal; `created` is the variant for requests
 * that must go through.
 */
async function create(actor: string, over: Record<string, unknown> = {}): Promise<Answer> {
  return post(server, '/logistics/create', { actorEmail: actor, ...fields(over) });
}

/**
 * The exact comparison also fails when the answer carries anything besides `ok` and `id`.
 */
async function created(actor: string, over: Record<string, unknown> = {}): Promise<number> {
  const r = await create(actor, over);
  expect(r.json).toEqual({ ok: true, id: expect.any(Number) });
  return r.json.id as number;
}

/**
 * The ids are the complete list of open stops for the day, in order: a stop left out returns to
 * the pool. Tests that only want to add one therefore send the ids of `activeIds` first. The
 * default date is evaluated per call and follows the clock.
 */
const saveRoute = (ids: number[], date = today(), actor = LOGIST) =>
  post(server, '/logistics/route', { actorEmail: actor, date, ids });

/**
 * Pairs the HTTP status with the error code, so an error body sent with a success status fails the
 * test as well. An accepted request reads as false and 'ok'.
 */
const codeOf = (r: Answer) => [r.status >= 400, r.json.error ?? 'ok'];

/**
 * Done stops are left out because a route that names one is refused as closed; the result can be
 * passed straight back to `saveRoute`.
 */
async function activeIds(date = today()): Promise<number[]> {
  return (await day(LOGIST, date)).route.filter((r) => r.status === 'route').map((r) => r.id);
}

describe('the day', () => {
  test('the seeded day: plant, pool, today’s route with done and open stops, and the cases the cards mark', async () => {
    const d = await day();
    expect(d).toMatchObject({ date: '2026-03-10', today: '2026-03-10', isLogist: true });
    expect(d.base).toMatchObject({ set: true, label: 'Завод' });
    expect(roadNetwork().covers(d.base.lat, d.base.lon)).toBe(true);
    // The seed fills the pool to 40: up to four pickups for invoices, and as many others as are
    // left to reach that number. The bound leaves a little room below it.
    expect(d.pool.length).toBeGreaterThanOrEqual(38);
    expect(d.pool.every((r) => r.status === 'pool')).toBe(true);
    const kinds = new Set(d.pool.map((r) => r.kind));
    expect(kinds).toEqual(new Set(['pickup', 'delivery']));
    expect(d.pool.filter((r) => (r.taskId as number) > 0).length).toBeGreaterThanOrEqual(3);
    expect(d.pool.filter((r) => r.kind === 'delivery').every((r) => r.dept !== '')).toBe(true);
    expect(d.pool.some((r) => r.carried > 0)).toBe(true);
    // Latitude and longitude both 0 stand for a request without a point; the seed makes one such
    // request in the pool.
    expect(d.pool.some((r) => r.lat === 0 && r.lon === 0)).toBe(true);
    // Dates written as year, month, day sort correctly as text. The seeded overdue request is due
    // two days before today, so '2026-03-08' compares below '2026-03-10'.
    expect(d.pool.some((r) => String(r.deadline) < d.today)).toBe(true);
    const done = d.route.filter((r) => r.status === 'done');
    const open = d.route.filter((r) => r.status === 'route');
    // The seed gives today two done stops and three open ones, plus an invoice pickup when the
    // buyer has at least five matching invoices.
    expect([done.length >= 2, open.length >= 2]).toEqual([true, true]);
    expect(done.every((r) => r.doneName === 'Дмитрий Кузнецов' && (r.doneAt as number) > 0)).toBe(
      true,
    );
    expect(d.route.every((r) => r.routeDate === d.date)).toBe(true);
    // A pickup of an invoice carries the invoice.
    const gate = [...d.pool, ...d.route].find((r) => (r.taskId as number) > 0) as Req;
    expect(gate).toMatchObject({
      kind: 'pickup',
      taskNum: expect.any(Number),
      taskTitle: expect.any(String),
      taskAssignee: BUYER,
      createdBy: BUYER,
      createdName: 'Ирина Соколова',
    });
    expect(gate.taskNum).toBeGreaterThan(0);
    expect(d.geoStatus).toEqual({ ok: true, date: '2026-03-10', lastOk: '2026-03-10' });
  });

  test('buyer and viewer see it too, but are not the logistician; others may not', async () => {
    expect((await day(BUYER)).isLogist).toBe(false);
    const r = await get(server, `/logistics/list?actor=${q(COLLEAGUE)}&date=`);
    expect(codeOf(r)).toEqual([true, 'no_permission']);
    const u = await get(server, `/logistics/list?actor=${q('nobody@zelmar.example')}&date=`);
    expect(codeOf(u)).toEqual([true, 'unknown_user']);
    // The administrator counts as a logistician too, whereas the buyer above may only look.
    expect((await day(ADMIN)).isLogist).toBe(true);
  });

  // The first value has the right form but names a day February does not have, so checking the
  // pattern alone would let it through. The other two fail on the form.
  test.each(['2026-02-30', '10.03.2026', 'завтра'])('date "%s" is bad_date', async (date) => {
    const r = await get(server, `/logistics/list?actor=${q(LOGIST)}&date=${q(date)}`);
    expect(codeOf(r)).toEqual([true, 'bad_date']);
  });

  test.each<[string, unknown]>([
    ['failed', { ok: false, date: '2026-03-10', lastOk: '2026-03-10' }],
    ['absent', null],
  ])('map data "%s" reads as %j', async (state, status) => {
    // The setting belongs to the shared server. It is put back in the finally block, since a
    // failed expectation would otherwise leave the changed map state to the tests that follow.
    server.settings.geoStatus = state as 'failed' | 'absent';
    try {
      expect((await day()).geoStatus).toEqual(status);
    } finally {
      server.settings.geoStatus = 'ok';
    }
  });

  // Relies on nobody having planned tomorrow yet; the test that later moves a stop there empties
  // that day again.
  test('another day shows its own route', async () => {
    const d = await day(LOGIST, plusDays(1));
    expect([d.date, d.today, d.route]).toEqual([plusDays(1), today(), []]);
  });
});

describe('creating and editing requests', () => {
  // The letter takes two bytes in UTF-8 but counts as one character in a string, so the 1000
  // letters accepted in the next test show that the limit is not measured in bytes.
  const long = (n: number) => 'я'.repeat(n);
  // Each case spoils an otherwise valid request, so the code can be traced to that change. For
  // comments the limit is pinned from both sides: 1001 characters are refused here and 1000
  // accepted below. The other lengths only show that a value this long is refused. 2026 is no leap
  // year, which makes 29 February impossible.
  test.each<[string, Record<string, unknown>, string]>([
    ['no kind known', { kind: 'truck' }, 'bad_kind'],
    ['no company', { company: '   ' }, 'no_company'],
    ['a long company', { company: long(201) }, 'company_too_long'],
    ['no address', { address: '' }, 'no_address'],
    ['a long address', { address: long(301) }, 'address_too_long'],
    ['no contact', { contact: undefined }, 'no_contact'],
    ['a long contact', { contact: long(121) }, 'contact_too_long'],
    ['no phone', { phone: '' }, 'no_phone'],
    ['a long phone', { phone: '1'.repeat(41) }, 'phone_too_long'],
    ['no order number', { orderNo: '' }, 'no_order'],
    ['a long order number', { orderNo: long(81) }, 'order_too_long'],
    ['no deadline', { deadline: '' }, 'bad_deadline'],
    ['an impossible deadline', { deadline: '2026-02-29' }, 'bad_deadline'],
    ['a delivery without department', { kind: 'delivery', dept: '' }, 'no_dept'],
    ['a long department', { kind: 'delivery', dept: long(121) }, 'dept_too_long'],
    ['a comment over 1000', { comment: long(1001) }, 'comment_too_long'],
    ['a point off the map', { lat: 10, lon: 10 }, 'bad_point'],
    ['a company that is not text', { company: 5 }, 'bad_request'],
    ['a point written as text', { lat: '56.3' }, 'bad_request'],
  ])('%s', async (_name, over, code) => {
    expect(codeOf(await create(BUYER, over))).toEqual([true, code]);
  });

  test('a new request lands in the pool, trimmed, with its creator, and every socket hears it', async () => {
    // Takes up the events that earlier requests left on the socket, so that the next call sees
    // only what this creation caused. Without it the comparison with exactly one event would
    // depend on the tests before.
    await eventsUntilMarker(server, socket);
    const id = await created(BUYER, {
      kind: 'delivery',
      dept: 'Отдел продаж',
      comment: long(1000),
    });
    expect(await eventsUntilMarker(server, socket)).toEqual([{ type: 'logistics-updated' }]);
    const r = (await day()).pool.find((x) => x.id === id);
    expect(r).toMatchObject({
      kind: 'delivery',
      company: 'ООО «Ромашка»',
      dept: 'Отдел продаж',
      status: 'pool',
      routeDate: '',
      carried: 0,
      createdBy: BUYER,
      createdName: 'Ирина Соколова',
      createdAt: now,
      lat: house.lat,
      taskId: 0,
    });
    // A pickup keeps no department, and a request may come without a point.
    const p = await created(LOGIST, { dept: 'Отдел продаж', lat: 0, lon: 0 });
    expect((await day()).pool.find((x) => x.id === p)).toMatchObject({ dept: '', lat: 0, lon: 0 });
  });

  test('who may create: logistics and supply rights; a colleague without them may not', async () => {
    expect(codeOf(await create(COLLEAGUE))).toEqual([true, 'no_permission']);
    // This user holds the logistics viewing right alone, which is enough to create a request.
    await server.fixtures.addUser({
      email: 'viewer@zelmar.example',
      rights: ['can_logistics_view'],
    });
    await created('viewer@zelmar.example');
  });

  test('the own request: edited and recalled by its creator while in the pool, by no one else', async () => {
    // The second buyer holds a supply right, yet is refused both the edit and the recall of a
    // request somebody else created.
    await server.fixtures.addUser({ email: 'buyer2@zelmar.example', rights: ['can_view_supply'] });
    const id = await created(BUYER);
    const upd = (actor: string, over: Record<string, unknown> = {}) =>
      post(server, '/logistics/update', {
        actorEmail: actor,
        id,
        ...fields({ company: 'ООО «Лютик»', ...over }),
      });
    expect(codeOf(await upd('buyer2@zelmar.example'))).toEqual([true, 'no_permission']);
    expect(codeOf(await upd(BUYER, { phone: '' }))).toEqual([true, 'no_phone']);
    expect(codeOf(await upd(BUYER))).toEqual([false, 'ok']);
    expect((await day()).pool.find((x) => x.id === id)?.company).toBe('ООО «Лютик»');
    const cancel = (actor: string) => post(server, '/logistics/cancel', { actorEmail: actor, id });
    expect(codeOf(await cancel('buyer2@zelmar.example'))).toEqual([true, 'no_permission']);

    // In a route, only the logistician may touch it.
    expect(codeOf(await saveRoute([...(await activeIds()), id]))).toEqual([false, 'ok']);
    // The creator gets 'in_route' here rather than 'no_permission': it is the state of the request
    // that stands in the way, and the logistician's same edit goes through below.
    expect(codeOf(await upd(BUYER))).toEqual([true, 'in_route']);
    expect(codeOf(await cancel(BUYER))).toEqual([true, 'in_route']);
    expect(codeOf(await upd(LOGIST, { comment: 'позвонить' }))).toEqual([false, 'ok']);
    expect(codeOf(await cancel(LOGIST))).toEqual([false, 'ok']);
    // After a recall the id behaves like one that never existed, for edits as well as for a second
    // recall.
    expect(codeOf(await cancel(LOGIST))).toEqual([true, 'not_found']);
    expect(codeOf(await upd(LOGIST))).toEqual([true, 'not_found']);
    const d = await day();
    expect([...d.pool, ...d.route].some((x) => x.id === id)).toBe(false);
  });

  // Even the logistician, who may edit and recall a stop in a route, is refused once it is done.
  test('a done request is closed to edits and recalls', async () => {
    const id = await created(LOGIST);
    await saveRoute([...(await activeIds()), id]);
    expect(
      codeOf(await post(server, '/logistics/done', { actorEmail: LOGIST, id, done: true })),
    ).toEqual([false, 'ok']);
    const upd = await post(server, '/logistics/update', { actorEmail: LOGIST, id, ...fields() });
    expect(codeOf(upd)).toEqual([true, 'closed']);
    expect(codeOf(await post(server, '/logistics/cancel', { actorEmail: LOGIST, id }))).toEqual([
      true,
      'closed',
    ]);
  });
});

describe('routes and done marks', () => {
  test('a saved route sets the order of the open stops; the ones left out go back to the pool', async () => {
    const a = await created(BUYER);
    const b = await created(BUYER);
    const c = await created(BUYER);
    // The three new requests are still in the pool at this point, so this holds just the open
    // stops from before, needed to restore the route at the end.
    const before = await activeIds();
    await eventsUntilMarker(server, socket);
    expect(codeOf(await saveRoute([c, ...before, a, b]))).toEqual([false, 'ok']);
    expect(await eventsUntilMarker(server, socket)).toEqual([{ type: 'logistics-updated' }]);
    const d = await day();
    const open = d.route.filter((r) => r.status === 'route');
    expect(open.map((r) => r.id)).toEqual([c, ...before, a, b]);
    // Done stops keep their places ahead of the open ones.
    const maxDone = Math.max(
      0,
      ...d.route.filter((r) => r.status === 'done').map((r) => r.routeOrd),
    );
    // Places continue after the highest place of a done stop, not after the number of done stops.
    // With a highest done place of 2, the first open stop gets 3 and the next 4.
    expect(open.map((r) => r.routeOrd)).toEqual(open.map((_, i) => maxDone + i + 1));
    expect(open.every((r) => r.routeDate === today())).toBe(true);

    expect(codeOf(await saveRoute([b, a]))).toEqual([false, 'ok']);
    const after = await day();
    expect(after.route.filter((r) => r.status === 'route').map((r) => r.id)).toEqual([b, a]);
    const back = after.pool.filter((r) => [c, ...before].includes(r.id));
    // A stop dropped by saving loses its day and its place, but is not counted as carried over;
    // that count rises at the day's change.
    expect(back.map((r) => [r.routeDate, r.routeOrd, r.carried])).toEqual(
      [c, ...before].map(() => ['', 0, 0]),
    );
    // A stop moves from one day to another.
    expect(codeOf(await saveRoute([a], plusDays(1)))).toEqual([false, 'ok']);
    // Planning the stop for tomorrow took it out of today without today's route being saved again.
    expect(await activeIds()).toEqual([b]);
    expect(await activeIds(plusDays(1))).toEqual([a]);
    // An empty list is a valid route and sends tomorrow's stop back to the pool. The next line
    // brings back today's earlier stops and drops `b`, so later tests find open stops to work
    // with.
    await saveRoute([], plusDays(1));
    await saveRoute(before);
  });

  // The requests are wrapped in functions because the table is built before the server has
  // started; the ids can be read only once the test runs.
  test.each<[string, () => Promise<Answer>, string]>([
    [
      'the same stop twice',
      async () => saveRoute([(await activeIds())[0], (await activeIds())[0]]),
      'duplicate',
    ],
    ['an unknown request', async () => saveRoute([999_999]), 'not_found'],
    [
      'a done stop',
      async () => saveRoute([(await day()).route.find((r) => r.status === 'done')?.id as number]),
      'closed',
    ],
    ['a day that is over', async () => saveRoute([], plusDays(-1)), 'bad_date'],
    ['no date', async () => saveRoute([], ''), 'bad_date'],
    ['61 stops', async () => saveRoute(Array.from({ length: 61 }, (_, i) => i + 1)), 'too_many'],
    [
      'ids that are not whole numbers',
      async () => saveRoute(['1' as unknown as number]),
      'bad_request',
    ],
    ['a buyer', async () => saveRoute([], today(), BUYER), 'no_permission'],
  ])('saving with %s', async (_name, send, code) => {
    const before = await activeIds();
    expect(codeOf(await send())).toEqual([true, code]);
    // A refused save has to leave the route as it was, with no part of the list applied.
    expect(await activeIds()).toEqual(before);
  });

  test('done marks: set on a stop, taken back, and refused where they make no sense', async () => {
    const id = await created(BUYER);
    // The mark is typed as unknown so that a value that is not a boolean can be sent too.
    const done = (v: unknown, actor = LOGIST, which = id) =>
      post(server, '/logistics/done', { actorEmail: actor, id: which, done: v });
    expect(codeOf(await done(true))).toEqual([true, 'not_in_route']);
    await saveRoute([...(await activeIds()), id]);
    expect(codeOf(await done(true, BUYER))).toEqual([true, 'no_permission']);
    expect(codeOf(await done(false))).toEqual([true, 'not_done']);
    // Moves the clock a minute past the creation, so that `doneAt` can match only if the time is
    // taken when the mark is set.
    now += 60_000;
    expect(codeOf(await done(true))).toEqual([false, 'ok']);
    expect((await day()).route.find((r) => r.id === id)).toMatchObject({
      status: 'done',
      doneAt: now,
      doneName: 'Дмитрий Кузнецов',
    });
    expect(codeOf(await done(true))).toEqual([true, 'closed']);
    // Taking the mark back reopens the stop and clears the time and the name; it remains in
    // today's route.
    expect(codeOf(await done(false))).toEqual([false, 'ok']);
    expect((await day()).route.find((r) => r.id === id)).toMatchObject({
      status: 'route',
      doneAt: 0,
      doneName: '',
    });
    expect(codeOf(await done('yes'))).toEqual([true, 'bad_request']);
    expect(codeOf(await done(true, LOGIST, 999_999))).toEqual([true, 'not_found']);
  });

  test('points: the logistician sets a request’s point and the plant’s, on the map only', async () => {
    const id = await created(BUYER, { lat: 0, lon: 0 });
    const h = roadNetwork().houses[42];
    const point = (actor: string, lat: number, lon: number) =>
      post(server, '/logistics/point', { actorEmail: actor, id, lat, lon });
    // Having created the request is not enough: setting a point by this endpoint is left to the
    // logistician.
    expect(codeOf(await point(BUYER, h.lat, h.lon))).toEqual([true, 'no_permission']);
    expect(codeOf(await point(LOGIST, 55, 37.6))).toEqual([true, 'bad_point']);
    expect(codeOf(await point(LOGIST, h.lat, h.lon))).toEqual([false, 'ok']);
    expect((await day()).pool.find((r) => r.id === id)).toMatchObject({ lat: h.lat, lon: h.lon });

    const base = (actor: string, lat: number, lon: number) =>
      post(server, '/logistics/base', { actorEmail: actor, lat, lon, label: 'Завод' });
    const old = (await day()).base;
    expect(codeOf(await base(BUYER, h.lat, h.lon))).toEqual([true, 'no_permission']);
    // For a request 0, 0 is accepted and means no point yet, but the plant must have a real one.
    expect(codeOf(await base(LOGIST, 0, 0))).toEqual([true, 'bad_point']);
    expect(codeOf(await base(LOGIST, h.lat, h.lon))).toEqual([false, 'ok']);
    expect((await day(BUYER)).base).toEqual({ set: true, lat: h.lat, lon: h.lon, label: 'Завод' });
    // Puts the plant back where it was, because the base is shared with all later tests.
    await base(LOGIST, old.lat, old.lon);
  });

  test('at the day’s change the open stops return to the pool, carried over; done stops stay in their day', async () => {
    const id = await created(BUYER);
    await saveRoute([...(await activeIds()), id]);
    const yesterday = today();
    // The open and done stops have to be read before the clock moves, since afterwards today's
    // route is empty and there is nothing left to compare with.
    const open = await activeIds();
    const doneIds = (await day()).route.filter((r) => r.status === 'done').map((r) => r.id);
    await eventsUntilMarker(server, socket);
    now += DAY;
    const d = await day();
    expect(await eventsUntilMarker(server, socket)).toEqual([{ type: 'logistics-updated' }]);
    expect(d.route).toEqual([]);
    const back = d.pool.filter((r) => open.includes(r.id));
    // Without a comparator numbers sort as text, so 10 comes before 9. That does no harm here,
    // because both sides are sorted the same way and only the set of ids matters.
    expect(back.map((r) => r.id).sort()).toEqual([...open].sort());
    expect(back.every((r) => r.carried >= 1 && r.routeDate === '')).toBe(true);
    // Created in this test with a count of 0, so one change of day must bring it to exactly 1, and
    // the second read below must not raise it again.
    expect(back.find((r) => r.id === id)?.carried).toBe(1);
    const past = await day(LOGIST, yesterday);
    expect(past.route.map((r) => r.id)).toEqual(doneIds);
    // Once: the next answer carries nothing again.
    expect((await day()).pool.find((r) => r.id === id)?.carried).toBe(1);
  });
});

describe('the plan', () => {
  const plan = (points: unknown, optimize: unknown = false, actor = LOGIST) =>
    post(server, '/logistics/plan', { actorEmail: actor, points, optimize });
  const houses = roadNetwork().houses;
  // Takes every 37th house, which spreads the points over the network: for 3 the slice holds
  // houses 0 to 110 and the filter keeps 0, 37 and 74. The network needs at least 37 × (n − 1) + 1
  // houses, 2221 for 61 points, or the list comes out shorter than asked.
  const pts = (n: number) =>
    houses
      .slice(0, n * 37)
      .filter((_, i) => i % 37 === 0)
      .map((h) => [h.lat, h.lon]);

  test('answers the order, metres, seconds and the road line', async () => {
    const r = await plan(pts(5), true, BUYER);
    expect(r.json).toEqual({
      ok: true,
      order: expect.any(Array),
      distance: expect.any(Number),
      duration: expect.any(Number),
      geometry: expect.any(Array),
    });
    // Optimizing may rearrange the other points, but the first one stays the start.
    expect((r.json.order as number[])[0]).toBe(0);
    expect([...(r.json.order as number[])].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(r.json.distance).toBeGreaterThan(0);
    expect((r.json.geometry as unknown[]).every((p) => Array.isArray(p) && p.length === 2)).toBe(
      true,
    );
    // Without `optimize` the points are taken in the order given.
    const given = await plan(pts(3));
    expect(given.json.order).toEqual([0, 1, 2]);
  });

  test.each<[string, () => Promise<Answer>, string]>([
    ['61 points', () => plan(pts(61), true), 'too_many'],
    ['a point off the map', () => plan([...pts(2), [40, 40]]), 'bad_point'],
    ['no points', () => plan([]), 'no_route'],
    ['points that are no list', () => plan('56,44'), 'bad_request'],
    ['a colleague', () => plan(pts(2), false, COLLEAGUE), 'no_permission'],
  ])('%s', async (_name, send, code) => {
    expect(codeOf(await send())).toEqual([true, code]);
  });

  test('60 points answer', async () => {
    const r = await plan(pts(60), true);
    expect(r.json.ok).toBe(true);
    // Sixty different indexes mean that no point was dropped or visited twice. Together with the
    // refusal of 61 points above, this fixes the limit at 60.
    expect(new Set(r.json.order as number[]).size).toBe(60);
  });

  test('a router switched off answers osrm_unavailable', async () => {
    server.settings.routerEnabled = false;
    try {
      expect(codeOf(await plan(pts(2)))).toEqual([true, 'osrm_unavailable']);
    } finally {
      server.settings.routerEnabled = true;
    }
  });
});

describe('addresses and departments', () => {
  // The colleague, who is refused the logistics list, still gets suggestions; only an unknown user
  // is turned away. An empty query is answered with an empty list, not an error.
  test('suggestions for any known user, at most ten; a register switched off says so', async () => {
    const r = await get(server, `/geo/suggest?actor=${q(COLLEAGUE)}&q=${q('заводская 1')}`);
    expect(r.json.ok).toBe(true);
    const items = r.json.items as Record<string, unknown>[];
    expect(items[0]).toEqual({
      label: 'ул. Заводская, 1',
      lat: expect.any(Number),
      lon: expect.any(Number),
      exact: true,
      streetOnly: false,
    });
    expect(items.length).toBeLessThanOrEqual(10);
    expect((await get(server, `/geo/suggest?actor=${q(BUYER)}&q=`)).json).toEqual({
      ok: true,
      items: [],
    });
    const unknown = await get(server, `/geo/suggest?actor=${q('x@zelmar.example')}&q=1`);
    expect(codeOf(unknown)).toEqual([true, 'unknown_user']);
    server.settings.addressRegisterEnabled = false;
    try {
      expect(codeOf(await get(server, `/geo/suggest?actor=${q(BUYER)}&q=${q('лесная')}`))).toEqual([
        true,
        'geo_unavailable',
      ]);
    } finally {
      server.settings.addressRegisterEnabled = true;
    }
  });

  test('the departments list every department that orders invoices', async () => {
    const r = await get(server, '/supply/dicts');
    const names = r.json.zakazchiki as string[];
    expect(r.json.ok).toBe(true);
    expect(new Set(names).size).toBe(names.length);
    for (const c of CUSTOMERS) expect(names).toContain(c);
    const rows = (await get(server, '/supply/plan-oplat')).json.rows as { zakazchik: string }[];
    // Each department named in the payment plan must also be offered by the dictionary, or an
    // invoice would carry one that cannot be chosen.
    expect(rows.every((row) => names.includes(row.zakazchik))).toBe(true);
  });
});

describe('the pickup of an invoice', () => {
  // An invoice of the buyer's with no pickup yet.
  let taskId = 0;
  // Runs when this block is reached, after the tests above, so requests they created for invoices
  // would count as taken. The search starts from the lowest id, while the seed uses the buyer's
  // newest invoices. If none is free, `taskId` stays 0 and the first lookup fails with 'no_task'.
  beforeAll(() => {
    const states = server.db
      .prepare('SELECT task_id FROM logistics_requests WHERE task_id IS NOT NULL')
      .all() as {
      task_id: number;
    }[];
    const taken = new Set(states.map((s) => s.task_id));
    const mine = server.db
      .prepare(
        'SELECT t.id FROM supply_tasks t JOIN users u ON u.id = t.assignee_id WHERE u.email = ? ORDER BY t.id',
      )
      .all(BUYER) as { id: number }[];
    taskId = mine.map((m) => m.id).find((id) => !taken.has(id)) ?? 0;
  });
  // Returns the body alone, without the status. The id may be text so that a malformed path can be
  // tried.
  const byTask = async (actor: string, id: number | string = taskId) =>
    (await get(server, `/logistics/by-task/${id}?actor=${q(actor)}`)).json;
  // The keys are invoice ids turned into text, as JSON object keys are; an invoice without a
  // current request has no entry.
  const states = async () =>
    (await get(server, `/logistics/task-states?actor=${q(BUYER)}`)).json.states as Record<
      string,
      string
    >;

  test('the assignee sends it; it follows the pool, the route and the recall', async () => {
    expect(await byTask(BUYER)).toEqual({ ok: true, item: null, canSend: true, canRecall: false });
    expect(await byTask(LOGIST)).toEqual({
      ok: true,
      item: null,
      canSend: false,
      canRecall: false,
    });
    expect(codeOf(await create(LOGIST, { taskId }))).toEqual([true, 'not_assignee']);
    expect(codeOf(await create(BUYER, { taskId, kind: 'delivery', dept: 'Отдел продаж' }))).toEqual(
      [true, 'bad_kind'],
    );
    const id = await created(BUYER, { taskId });
    // An invoice has at most one current request; the recall further down makes it free to be sent
    // again.
    expect(codeOf(await create(BUYER, { taskId }))).toEqual([true, 'already_sent']);
    expect(await byTask(BUYER)).toMatchObject({
      item: { id, taskId, status: 'pool', taskAssignee: BUYER },
      canSend: false,
      canRecall: true,
    });
    expect((await byTask(LOGIST)).canRecall).toBe(true);
    expect((await byTask(COLLEAGUE)).canRecall).toBe(false);
    expect((await states())[String(taskId)]).toBe('pool');

    await saveRoute([...(await activeIds()), id]);
    // Once the request is in a route the assignee can no longer recall it, and the flag agrees
    // with the 'in_route' refusal below.
    expect(await byTask(BUYER)).toMatchObject({
      item: { status: 'route', routeDate: today() },
      canRecall: false,
    });
    expect((await states())[String(taskId)]).toBe('route');
    expect(codeOf(await post(server, '/logistics/cancel', { actorEmail: BUYER, id }))).toEqual([
      true,
      'in_route',
    ]);
    // Back in the pool, the assignee recalls it and may send it again.
    await saveRoute((await activeIds()).filter((x) => x !== id));
    expect(codeOf(await post(server, '/logistics/cancel', { actorEmail: BUYER, id }))).toEqual([
      false,
      'ok',
    ]);
    expect(await byTask(BUYER)).toEqual({ ok: true, item: null, canSend: true, canRecall: false });
    expect((await states())[String(taskId)]).toBeUndefined();

    // Marks the invoice itself as cancelled, which must both clear `canSend` and stop a direct
    // create. The finally block undoes it in the shared database.
    server.fixtures.setTaskCancelled(taskId, true);
    try {
      expect((await byTask(BUYER)).canSend).toBe(false);
      expect(codeOf(await create(BUYER, { taskId }))).toEqual([true, 'task_cancelled']);
    } finally {
      server.fixtures.setTaskCancelled(taskId, false);
    }
  });

  test.each<[string | number, string]>([
    [999_999, 'no_task'],
    ['zelmar_1', 'no_task'],
    [0, 'no_task'],
  ])('by-task of %s: %s', async (id, code) => {
    expect(await byTask(BUYER, id)).toEqual({ ok: false, error: code });
  });

  // Uses an id that does not exist, because 0 in a new request means that it belongs to no invoice
  // and is accepted.
  test('create for an unknown invoice is no_task', async () => {
    expect(codeOf(await create(BUYER, { taskId: 999_999 }))).toEqual([true, 'no_task']);
  });
});
