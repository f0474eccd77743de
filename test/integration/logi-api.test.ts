// Every LogiApi operation against the stand-in company server over real
// HTTP: the seeded day, creating and editing requests by rights and the own
// request rule, routes and their codes, done marks, points, plans,
// suggestions, departments, a task's pickup, tiles, and the socket notice
// after each change.
import { Session } from '@/app/session';
import { Config } from '@/config';
import { LogiApi, type LogiDay, type LogiFields } from '@/logistics/logi-api';
import { planPoints, sortRoute } from '@/logistics/route-logic';

import type { StandInServer } from '../../server/create-server';
import { eventsUntilMarker, openSocket, startServer, type TestSocket } from '../../server/test-kit';

/**
 * Three levels of rights. The first plans routes, sets points and marks stops done. The second
 * sees the day and manages its own pool requests but is refused routes and marks. The third is
 * refused the day and new requests.
 */
const LOGIST = 'logist@zelmar.example';
const BUYER = 'buyer@zelmar.example';
const COLLEAGUE = 'colleague@zelmar.example';

const origin = Config.serverOrigin;
/**
 * One server and one socket serve the whole file, so requests made in one test are still there in
 * the next. Tests therefore look up their own ids instead of counting, and put back the seeded
 * route and settings they change.
 */
let server: StandInServer;
let socket: TestSocket;

// The server has to be up first, because both the origin and the socket are taken from it.
beforeAll(async () => {
  server = await startServer();
  Config.serverOrigin = server.url;
  socket = await openSocket(server);
});

// The socket is a client of the server, so it is closed before it. The session is cleared here as
// well in case the task test stops before its own last line.
afterAll(async () => {
  await socket.close();
  await server.close();
  Config.serverOrigin = origin;
  Session.clear();
});

/**
 * An empty date asks for today. Checking the error here makes a refused day fail at once with its
 * text, and it is what justifies the cast, since a failed reply has a null day.
 */
async function dayOf(actor: string, date = ''): Promise<LogiDay> {
  const r = await LogiApi.day(actor, date);
  expect(r.error).toBe('');
  return r.day as LogiDay;
}

/** A point on the town's streets: a seeded request's. */
async function townPoint(): Promise<{ lat: number; lon: number }> {
  const d = await dayOf(LOGIST);
  // A latitude of 0 marks a request that has no place on the map yet, so such requests are passed
  // over.
  const r = d.pool.find((x) => x.lat !== 0);
  return { lat: r!.lat, lon: r!.lon };
}

/**
 * The defaults pass the server's checks, so a test names just the field it is about. They describe
 * a pickup, which needs no department; a delivery has to bring its own dept. The overrides come
 * last so that they win.
 */
const fields = (more: Partial<LogiFields> = {}): LogiFields => ({
  kind: 'pickup',
  taskId: 0,
  company: 'ООО «Проба»',
  address: 'ул. Заводская, 1',
  lat: 0,
  lon: 0,
  contact: 'Иван',
  phone: '+7 900 000-00-00',
  orderNo: 'П-1',
  deadline: '2030-01-10',
  dept: '',
  comment: '',
  ...more,
});

/**
 * A refused request has id 0, so a positive id confirms that one was really stored. Returning the
 * id lets tests find their request in a pool shared with the seeded ones.
 */
async function created(actor: string, more: Partial<LogiFields> = {}): Promise<number> {
  const r = await LogiApi.create(actor, fields(more));
  expect(r).toMatchObject({ ok: true, error: '' });
  expect(r.id).toBeGreaterThan(0);
  return r.id;
}

/** The events published since the last look: each change says "logistics-updated". */
async function notices(): Promise<unknown[]> {
  // Reading also uses the events up. That is why tests call this once before a change and drop the
  // result: what the second call returns then belongs to the change.
  return (await eventsUntilMarker(server, socket)).map((e) => e.type);
}

describe('the day', () => {
  // This runs before the tests that add and recall requests, so it sees the seeded data itself.
  // The seed has to offer a task's pickup, a carried-over request, a delivery with a department,
  // and both done and open stops, and later tests lean on some of these.
  test('the seeded day for the logistician and for a viewer', async () => {
    const d = await dayOf(LOGIST);
    expect(d.date).toBe(d.today);
    expect(d.isLogist).toBe(true);
    expect(d.base.set).toBe(true);
    expect(d.pool.length).toBeGreaterThanOrEqual(30);
    expect(d.pool.some((r) => r.taskNum > 0)).toBe(true);
    expect(d.pool.some((r) => r.carried > 0)).toBe(true);
    expect(d.pool.some((r) => !r.isPickup && r.dept !== '')).toBe(true);
    const route = sortRoute(d.route);
    expect(route.filter((r) => r.isDone).length).toBeGreaterThanOrEqual(1);
    expect(route.filter((r) => !r.isDone).length).toBeGreaterThanOrEqual(1);
    expect(d.hasGeoStatus).toBe(true);
    // A viewer gets the same pool as the logistician. What differs is the flag.
    const viewer = await dayOf(BUYER);
    expect(viewer.isLogist).toBe(false);
    expect(viewer.pool.length).toBe(d.pool.length);
  });

  // Dates are written year first. The day-first form is refused with a text and a null day, and is
  // not quietly replaced by today.
  test('a named day, a date that is not one, and a user without the right', async () => {
    expect((await dayOf(LOGIST, '2030-01-01')).date).toBe('2030-01-01');
    expect(await LogiApi.day(LOGIST, '01.01.2030')).toEqual({
      ok: false,
      error: 'Непонятная дата маршрута.',
      day: null,
    });
    expect((await LogiApi.day(COLLEAGUE, '')).error).toBe('Нет доступа.');
  });
});

describe('requests', () => {
  test('create, edit and recall an own pool request; the server checks the fields', async () => {
    // Drops the events of earlier tests, so that the notice found below comes from this creation.
    await notices();
    // The spaces around the comment are deliberate: it has to come back trimmed.
    const id = await created(BUYER, {
      kind: 'delivery',
      dept: 'Отдел продаж',
      comment: ' пропуск ',
    });
    expect(await notices()).toContain('logistics-updated');
    let mine = (await dayOf(BUYER)).pool.find((r) => r.id === id)!;
    expect(mine).toMatchObject({
      kind: 'delivery',
      dept: 'Отдел продаж',
      comment: 'пропуск',
      status: 'pool',
    });
    // Compared in lower case, so the test does not depend on how the server spells the address.
    expect(mine.createdBy.toLowerCase()).toBe(BUYER);

    // An update sends the full set of fields, not a difference. Kind and dept are repeated because
    // the defaults would otherwise send a pickup without a department.
    expect(
      await LogiApi.update(
        BUYER,
        id,
        fields({ kind: 'delivery', dept: 'Отдел продаж', company: 'ООО «Новая»' }),
      ),
    ).toEqual({ ok: true, error: '' });
    mine = (await dayOf(BUYER)).pool.find((r) => r.id === id)!;
    expect(mine.company).toBe('ООО «Новая»');

    // Each row spoils the defaults in one respect, so the text can be tied to its cause. A company
    // of one space counts as missing, and 1001 characters is the first length over the comment's
    // limit of 1000.
    const codes: [Partial<LogiFields>, string][] = [
      [{ company: ' ' }, 'Укажите компанию.'],
      [{ address: '' }, 'Укажите адрес.'],
      [{ phone: '' }, 'Укажите телефон.'],
      [{ deadline: '' }, 'Укажите срок.'],
      [{ kind: 'delivery', dept: '' }, 'Выберите отдел-заказчик.'],
      [{ comment: 'я'.repeat(1001) }, 'Комментарий длиннее 1000 знаков — сократите.'],
      [{ company: 'Я'.repeat(500) }, 'Слишком длинное значение в одном из полей.'],
    ];
    for (const [bad, text] of codes) {
      expect(await LogiApi.create(BUYER, fields(bad))).toEqual({ ok: false, error: text, id: 0 });
    }
    // The fields are valid here, so the refusal comes from the user's rights.
    expect((await LogiApi.create(COLLEAGUE, fields())).error).toBe('Нет доступа.');

    expect(await LogiApi.cancel(BUYER, id)).toEqual({ ok: true, error: '' });
    // A recalled request leaves the pool, and recalling it again is reported as not found instead
    // of passing as a success.
    expect((await dayOf(BUYER)).pool.some((r) => r.id === id)).toBe(false);
    expect(await LogiApi.cancel(BUYER, id)).toEqual({
      ok: false,
      error: 'Заявка не найдена — возможно, её уже отозвали.',
    });
  });

  // Ownership and status both count: the buyer is refused a request made by someone else, and
  // loses control of an own one once it becomes a stop.
  test('another user’s request, and an own one once in a route, are the logistician’s', async () => {
    const other = await created(LOGIST);
    expect((await LogiApi.cancel(BUYER, other)).error).toBe('Нет доступа.');
    const own = await created(BUYER);
    const day = await dayOf(LOGIST);
    const open = sortRoute(day.route).filter((r) => !r.isDone);
    // Saving replaces the open part of the route with the ids given. The present stops are sent
    // along with the new one, because a stop left out goes back to the pool, as the second save
    // shows.
    expect(await LogiApi.saveRoute(LOGIST, day.date, [...open.map((r) => r.id), own])).toEqual({
      ok: true,
      error: '',
    });
    expect((await LogiApi.update(BUYER, own, fields())).error).toBe(
      'Заявка уже в маршруте — отозвать её может только логист.',
    );
    expect((await LogiApi.cancel(BUYER, own)).error).toBe(
      'Заявка уже в маршруте — отозвать её может только логист.',
    );
    // back to the pool: the route as it was
    expect(
      (
        await LogiApi.saveRoute(
          LOGIST,
          day.date,
          open.map((r) => r.id),
        )
      ).ok,
    ).toBe(true);
    // Being dropped from the route restores the status and keeps the request. It is not recalled.
    expect((await dayOf(BUYER)).pool.find((r) => r.id === own)?.status).toBe('pool');
    expect((await LogiApi.cancel(LOGIST, other)).ok).toBe(true);
  });
});

describe('routes and done marks', () => {
  test('saving a route: its order, and each code', async () => {
    const a = await created(BUYER);
    const b = await created(BUYER);
    // A date of its own keeps this route apart from today's, which other tests read.
    const date = '2030-02-01';
    await notices();
    // The later request is put first, so the order read back must be the one saved and not the
    // order of creation.
    expect(await LogiApi.saveRoute(LOGIST, date, [b, a])).toEqual({ ok: true, error: '' });
    expect(await notices()).toContain('logistics-updated');
    expect(sortRoute((await dayOf(LOGIST, date)).route).map((r) => r.id)).toEqual([b, a]);

    // Each row breaks one rule: a repeated id, a date that is not one, an unknown id, a user
    // without the right, and 61 ids where 60 is the most allowed.
    const cases: [string, string, number[], string][] = [
      [LOGIST, date, [a, a], 'Заявка стоит в маршруте дважды.'],
      [LOGIST, 'завтра', [a], 'Непонятная дата маршрута.'],
      [LOGIST, date, [99_999_999], 'Заявка не найдена — возможно, её уже отозвали.'],
      [BUYER, date, [a], 'Нет доступа.'],
      [
        LOGIST,
        date,
        Array.from({ length: 61 }, (_, i) => i + 1),
        'Слишком много точек в одном маршруте (больше 60).',
      ],
    ];
    for (const [actor, d, ids, text] of cases) {
      expect(await LogiApi.saveRoute(actor, d, ids)).toEqual({ ok: false, error: text });
    }
    // An empty list is valid and clears the route. Both requests then show up in today's pool,
    // although the route was for another date.
    expect((await LogiApi.saveRoute(LOGIST, date, [])).ok).toBe(true);
    expect((await dayOf(LOGIST)).pool.map((r) => r.id)).toEqual(expect.arrayContaining([a, b]));
  });

  // The refusals come before the successful mark, while the stop is still open, so that each text
  // has a single cause.
  test('a done mark set and taken back; only on a stop, only by the logistician', async () => {
    const day = await dayOf(LOGIST);
    const stop = sortRoute(day.route).find((r) => !r.isDone)!;
    expect((await LogiApi.done(BUYER, stop.id, true)).error).toBe('Нет доступа.');
    expect((await LogiApi.done(LOGIST, stop.id, false)).error).toBe('Отметки на заявке нет.');
    // a pool request, as a screen still showing it on the route would send
    expect((await LogiApi.done(LOGIST, day.pool[0].id, true)).error).toBe(
      'Заявки уже нет в маршруте — её вернули в пул.',
    );
    await notices();
    expect(await LogiApi.done(LOGIST, stop.id, true)).toEqual({ ok: true, error: '' });
    expect(await notices()).toContain('logistics-updated');
    const marked = (await dayOf(LOGIST)).route.find((r) => r.id === stop.id)!;
    expect(marked.isDone).toBe(true);
    expect(marked.doneName).not.toBe('');
    // Marking twice is an error, not a repeated success, so a screen with old data learns that the
    // stop is already closed.
    expect((await LogiApi.done(LOGIST, stop.id, true)).error).toBe(
      'Заявка уже выполнена или отозвана.',
    );
    // Taking the mark back also returns the seeded route to its earlier state for the tests that
    // follow.
    expect((await LogiApi.done(LOGIST, stop.id, false)).ok).toBe(true);
    expect((await dayOf(LOGIST)).route.find((r) => r.id === stop.id)?.isDone).toBe(false);
  });
});

describe('points and plans', () => {
  test('a request’s point and the plant’s, on the map or off it', async () => {
    const id = await created(BUYER);
    // A seeded place is known to lie on the map. The pair 10, 10 lies off it and is refused.
    const p = await townPoint();
    expect(await LogiApi.setPoint(LOGIST, id, p.lat, p.lon)).toEqual({ ok: true, error: '' });
    expect((await dayOf(LOGIST)).pool.find((r) => r.id === id)).toMatchObject(p);
    expect(await LogiApi.setPoint(LOGIST, id, 10, 10)).toEqual({
      ok: false,
      error: 'Точка вне карты.',
    });
    // The buyer created this request and still may not place it: points belong to the logistician.
    expect((await LogiApi.setPoint(BUYER, id, p.lat, p.lon)).error).toBe('Нет доступа.');
    const base = (await dayOf(LOGIST)).base;
    // The plant is set to where it already stands, so the call is exercised without moving the
    // start of later plans. The label is not passed in; it comes with the operation.
    expect(await LogiApi.setBase(LOGIST, base.lat, base.lon)).toEqual({ ok: true, error: '' });
    expect((await dayOf(LOGIST)).base).toMatchObject({ set: true, label: 'Завод', lat: base.lat });
    expect((await LogiApi.setBase(LOGIST, 0, 0)).error).toBe('Точка вне карты.');
    await LogiApi.cancel(LOGIST, id);
  });

  test('the plan of the shown route, an optimised order, and the router switched off', async () => {
    const day = await dayOf(LOGIST);
    const points = planPoints(day, sortRoute(day.route));
    expect(points.length).toBeGreaterThan(2);
    const shown = await LogiApi.plan(LOGIST, points, false);
    expect(shown.error).toBe('');
    // Without optimising, the order is the input's own: three points would give 0, 1, 2.
    expect(shown.plan!.order).toEqual(points.map((_, i) => i));
    expect(shown.plan!.distance).toBeGreaterThan(0);
    expect(shown.plan!.duration).toBeGreaterThan(0);
    expect(shown.plan!.geometry.length).toBeGreaterThan(1);

    // Requests without a place cannot be routed, so they are filtered out before five are taken.
    const pool = day.pool.filter((r) => r.lat !== 0).slice(0, 5);
    const best = await LogiApi.plan(
      LOGIST,
      [[day.base.lat, day.base.lon], ...pool.map((r) => [r.lat, r.lon] as const)],
      true,
    );
    // The plant is the first point sent, so index 0 must stay in front whatever order is found for
    // the rest.
    expect(best.plan!.order[0]).toBe(0);
    // Zeros are dropped to leave the stops, and each of the five must appear exactly once. The
    // default sort compares as text, which is correct here because the indexes have one digit.
    expect([...best.plan!.order].filter((i) => i > 0).sort()).toEqual([1, 2, 3, 4, 5]);

    // One point off the map refuses the whole plan, even though the other is good.
    expect((await LogiApi.plan(LOGIST, [[10, 10], points[0]], false)).error).toBe(
      'Точка вне карты.',
    );
    // This setting belongs to the shared server. The finally block turns the router on again even
    // when the expectation fails, so that later plans do not fail with it.
    server.settings.routerEnabled = false;
    try {
      expect((await LogiApi.plan(LOGIST, points, false)).error).toBe(
        'Маршрутизатор не отвечает — карта ещё не установлена (install_geo.sh).',
      );
    } finally {
      server.settings.routerEnabled = true;
    }
  });
});

describe('address, departments, tasks and tiles', () => {
  test('suggestions for a street of the town', async () => {
    const d = await dayOf(LOGIST);
    // Takes the part before the first comma, so "ул. Заводская, 1" is searched as "ул. Заводская".
    // The request has a point, so its street is one the town has.
    const street = d.pool.find((r) => r.lat !== 0)!.address.split(',')[0];
    const r = await LogiApi.suggest(BUYER, street);
    expect(r.error).toBe('');
    expect(r.items.length).toBeGreaterThan(0);
    expect(r.items[0].label).toContain(street.slice(0, 4));
    expect(r.items.every((h) => h.lat !== 0 && h.lon !== 0)).toBe(true);
  });

  test('the departments, without a user', async () => {
    const names = await LogiApi.depts();
    expect(names).toContain('Отдел продаж');
    expect(names.every((n) => n.trim() !== '')).toBe(true);
  });

  test('a task’s pickup: recalled from the pool by its assignee, sent again once', async () => {
    // TaskStates takes no actor argument, so the acting user is put into the session first.
    Session.set(BUYER, {});
    const states = await LogiApi.taskStates();
    // The states map a task's id to its request's status. Finding one in the pool gives a task
    // that can still be recalled.
    const taskId = [...states].find(([, status]) => status === 'pool')![0];
    let info = (await LogiApi.byTask(BUYER, taskId)).info!;
    expect(info).toMatchObject({
      canSend: false,
      canRecall: true,
      item: { taskId, status: 'pool' },
    });
    expect(info.item!.taskNum).toBeGreaterThan(0);
    // The right to recall and the right to send are separate. The logistician may recall but not
    // send, and the colleague may do neither, yet is still given the task's information.
    expect((await LogiApi.byTask(LOGIST, taskId)).info).toMatchObject({
      canSend: false,
      canRecall: true,
    });
    expect((await LogiApi.byTask(COLLEAGUE, taskId)).info).toMatchObject({
      canSend: false,
      canRecall: false,
    });

    expect((await LogiApi.cancel(BUYER, info.item!.id)).ok).toBe(true);
    info = (await LogiApi.byTask(BUYER, taskId)).info!;
    expect(info.canSend).toBe(true);
    // Without a live request the task has no entry at all, which is different from an entry with
    // another status.
    expect((await LogiApi.taskStates()).has(taskId)).toBe(false);

    // Even the logistician is refused: a task's pickup is sent by its assignee.
    expect((await LogiApi.create(LOGIST, fields({ taskId }))).error).toBe(
      'Отправить на забор может только исполнитель задачи.',
    );
    const sent = await LogiApi.create(BUYER, fields({ taskId }));
    expect(sent.ok).toBe(true);
    // A task can have one live request at a time. Sending became possible again because the
    // earlier one was recalled above.
    expect((await LogiApi.create(BUYER, fields({ taskId }))).error).toBe(
      'По этой задаче заявка уже у логиста.',
    );
    expect((await LogiApi.byTask(BUYER, taskId)).info).toMatchObject({
      canSend: false,
      item: { id: sent.id, status: 'pool' },
    });
    expect((await LogiApi.taskStates()).get(taskId)).toBe('pool');
    expect((await LogiApi.byTask(BUYER, 99_999_999)).error).toBe('Задача не найдена.');
    Session.clear();
  });
});
