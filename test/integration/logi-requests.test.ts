// What every LogiApi operation puts on the wire, and how it reads the
// replies the stand-in never gives, against a bare server.
import { Session } from '@/app/session';
import { Config } from '@/config';
import { LogiApi, type LogiFields } from '@/logistics/logi-api';

import {
  closedOrigin,
  limitEveryRequest,
  expectSentOnce,
  startRawServer,
  type RawServer,
} from './raw-server';

const origin = Config.serverOrigin;
/**
 * The plus sign and the capital letter test the encoding: the address goes into JSON bodies as
 * written and into queries as the constant A below.
 */
const WHO = 'Irina+1@zelmar.example';
let raw: RawServer | null = null;

// Most operations are given the actor as an argument, but tileUrl is not and takes the user from
// the session.
beforeEach(() => Session.set(WHO, {}));

// The origin and the session are shared by the whole module graph, so both are reset even after a
// failure. Raw is nulled because several tests start no server, and the last one must not be
// closed again.
afterEach(async () => {
  jest.restoreAllMocks();
  await raw?.close();
  raw = null;
  Config.serverOrigin = origin;
  Session.clear();
});

/**
 * A Buffer is allowed so that a test can send exact bytes, including ones that are no valid text.
 */
type Reply = { body: string | Buffer; status?: number; type?: string };

async function serve(reply: Reply | string): Promise<RawServer> {
  // A bare string is short for a JSON reply with status 200, so the table rows spell out just what
  // differs.
  const {
    body,
    status = 200,
    type = 'application/json',
  } = typeof reply === 'string' ? { body: reply } : reply;
  raw = await startRawServer((_req, _body, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  });
  Config.serverOrigin = raw.origin;
  return raw;
}

/**
 * Nearly all the text values are padded with spaces to show which ones are trimmed before sending.
 */
const FIELDS: LogiFields = {
  kind: 'delivery',
  taskId: 7,
  company: '  ООО «Ёлка» ',
  address: ' ул. Заводская, 1 ',
  lat: 56.3,
  lon: 44.01,
  contact: ' Иван ',
  phone: ' +7 831 ',
  orderNo: ' А-1 ',
  deadline: '2025-03-10',
  dept: ' Цех ',
  comment: ' пропуск ',
};
/**
 * Written out by hand as exact text, so key order counts too. The company, address, contact,
 * phone, order number and comment lose their outer spaces, while dept keeps them.
 */
const FIELDS_SENT =
  '"kind":"delivery","taskId":7,"company":"ООО «Ёлка»","address":"ул. Заводская, 1","lat":56.3,"lon":44.01,' +
  '"contact":"Иван","phone":"+7 831","orderNo":"А-1","deadline":"2025-03-10","dept":" Цех ","comment":"пропуск"';
const A = 'Irina%2B1%40zelmar.example';

describe('what each operation sends, with its 25 s limit', () => {
  // The members are the title, the call, the method, the path with its query, and the exact body
  // text, which is null for a GET.
  type Case = [string, () => Promise<unknown>, string, string, string | null];
  // Two rows are easy to misread. An empty date is still sent, as a bare "date=". Update is given
  // the same fields as create, with taskId 7, yet must send 0, so the replacement changes that one
  // member in the expected text.
  const cases: Case[] = [
    ['day', () => LogiApi.day(WHO, ''), 'GET', `/logistics/list?actor=${A}&date=`, null],
    [
      'plan',
      () =>
        LogiApi.plan(
          WHO,
          [
            [56.3, 44],
            [56.31, 44.02],
          ],
          true,
        ),
      'POST',
      '/logistics/plan',
      `{"actorEmail":"${WHO}","points":[[56.3,44],[56.31,44.02]],"optimize":true}`,
    ],
    [
      'saveRoute',
      () => LogiApi.saveRoute(WHO, '2025-03-07', [3, 1]),
      'POST',
      '/logistics/route',
      `{"actorEmail":"${WHO}","date":"2025-03-07","ids":[3,1]}`,
    ],
    [
      'create',
      () => LogiApi.create(WHO, FIELDS),
      'POST',
      '/logistics/create',
      `{"actorEmail":"${WHO}",${FIELDS_SENT}}`,
    ],
    [
      'update (taskId always 0)',
      () => LogiApi.update(WHO, 5, FIELDS),
      'POST',
      '/logistics/update',
      `{"actorEmail":"${WHO}","id":5,${FIELDS_SENT.replace('"taskId":7', '"taskId":0')}}`,
    ],
    [
      'cancel',
      () => LogiApi.cancel(WHO, 5),
      'POST',
      '/logistics/cancel',
      `{"actorEmail":"${WHO}","id":5}`,
    ],
    [
      'done',
      () => LogiApi.done(WHO, 5, false),
      'POST',
      '/logistics/done',
      `{"actorEmail":"${WHO}","id":5,"done":false}`,
    ],
    [
      'setPoint',
      () => LogiApi.setPoint(WHO, 5, 56.3, 44),
      'POST',
      '/logistics/point',
      `{"actorEmail":"${WHO}","id":5,"lat":56.3,"lon":44}`,
    ],
    [
      'setBase',
      () => LogiApi.setBase(WHO, 56.3, 44),
      'POST',
      '/logistics/base',
      `{"actorEmail":"${WHO}","lat":56.3,"lon":44,"label":"Завод"}`,
    ],
    [
      'suggest',
      () => LogiApi.suggest(WHO, 'ул. Лен & 5'),
      'GET',
      `/geo/suggest?actor=${A}&q=%D1%83%D0%BB.%20%D0%9B%D0%B5%D0%BD%20%26%205`,
      null,
    ],
    ['depts', () => LogiApi.depts(), 'GET', '/supply/dicts', null],
    ['byTask', () => LogiApi.byTask(WHO, 17), 'GET', `/logistics/by-task/17?actor=${A}`, null],
  ];
  test.each(cases)('%s', async (_name, call, method, url, body) => {
    await serve('{"ok":true}');
    // A single limit covers the whole table, so an operation given a limit of its own would need a
    // column here.
    await expectSentOnce(raw!, call, { method, url, body, timeoutMs: 25_000 });
  });

  test('a tile address carries the acting user, encoded', () => {
    // No server is needed, since the address is built without sending a request.
    Config.serverOrigin = 'https://srv.example';
    expect(LogiApi.tileUrl(12, 2650, 1300)).toBe(
      `https://srv.example/geo/tile/12/2650/1300.png?actor=${A}`,
    );
  });
});

describe('judging replies', () => {
  // The rows separate two kinds of failure. A JSON object is judged by its ok and error whatever
  // the status, so a 502 with no_route gets the route text. A page, a list or undecodable bytes
  // count as no connection. In the byte row 0xff stands between two braces, and that byte never
  // occurs in UTF-8.
  test.each<[string, Reply, string]>([
    [
      'an error status with a JSON object is judged by the object',
      { body: '{"ok":false,"error":"no_route"}', status: 502 },
      'Маршрут не построился — проверьте точки на карте.',
    ],
    ['ok false without a code', { body: '{"ok":false}' }, 'Не получилось.'],
    ['ok as text is no success', { body: '{"ok":"true"}' }, 'Не получилось.'],
    ['a page', { body: '<html>502</html>', type: 'text/html' }, 'Нет связи с сервером.'],
    ['a JSON list', { body: '[{"ok":true}]' }, 'Нет связи с сервером.'],
    [
      'bytes that are not UTF-8',
      { body: Buffer.from([0x7b, 0xff, 0x7d]) },
      'Нет связи с сервером.',
    ],
    [
      'an unknown code as sent',
      { body: '{"ok":false,"error":"Weird_Code"}' },
      'Ошибка: Weird_Code',
    ],
  ])('%s', async (_name, reply, text) => {
    await serve(reply);
    // Two operations are checked against each reply, one returning a plain result and one with a
    // member of its own, so the judging has to be common to both.
    expect(await LogiApi.saveRoute(WHO, '2025-03-07', [])).toEqual({ ok: false, error: text });
    const day = await LogiApi.day(WHO, '');
    expect([day.ok, day.error, day.day]).toEqual([false, text, null]);
  });

  // Obeying the declared charset would turn each Cyrillic letter, two bytes in UTF-8, into two
  // wrong characters, and the name would not match.
  test('UTF-8 whatever charset the reply declares', async () => {
    await serve({
      body: Buffer.from(
        '{"ok":true,"date":"2025-03-07","pool":[{"id":1,"company":"Ёлка"}]}',
        'utf8',
      ),
      type: 'application/json; charset=windows-1251',
    });
    const r = await LogiApi.day(WHO, '2025-03-07');
    expect(r.day?.pool[0].company).toBe('Ёлка');
  });

  test('a lost connection fails every operation with the net text or its neutral value', async () => {
    Config.serverOrigin = await closedOrigin();
    // The common part of a failed result. Each operation adds its own neutral member: null, 0 or
    // an empty list. Depts returns a bare list, so its failure cannot be told from having no
    // departments.
    const net = { ok: false, error: 'Нет связи с сервером.' };
    expect(await LogiApi.day(WHO, '')).toEqual({ ...net, day: null });
    expect(await LogiApi.plan(WHO, [], false)).toEqual({ ...net, plan: null });
    expect(await LogiApi.create(WHO, FIELDS)).toEqual({ ...net, id: 0 });
    expect(await LogiApi.suggest(WHO, 'abc')).toEqual({ ...net, items: [] });
    expect(await LogiApi.byTask(WHO, 1)).toEqual({ ...net, info: null });
    expect(await LogiApi.depts()).toEqual([]);
  });

  test('the answer members of each operation', async () => {
    // One reply serves both calls. The id "41" arrives as text and is read as a number, and the
    // item 7 is dropped because it is not an object.
    await serve('{"ok":true,"id":"41","items":[{"label":"ул. Ленина, 5","exact":true},7]}');
    expect(await LogiApi.create(WHO, FIELDS)).toEqual({ ok: true, error: '', id: 41 });
    const hits = await LogiApi.suggest(WHO, 'Лен');
    expect(hits.items.map((h) => [h.label, h.exact])).toEqual([['ул. Ленина, 5', true]]);
  });

  // Blank names and null are dropped, 5 becomes text, and the spaces around a kept name stay. The
  // ok member plays no part here: the second row says false and still yields its name.
  test.each<[string, string[]]>([
    ['{"zakazchiki":["ОГМ","   "," Цех сборки ",5,null]}', ['ОГМ', ' Цех сборки ', '5']],
    ['{"ok":false,"zakazchiki":["ОГМ"]}', ['ОГМ']],
    ['{"ok":true}', []],
    ['{"zakazchiki":"ОГМ"}', []],
    ['["ОГМ"]', []],
  ])('departments from %s', async (body, names) => {
    await serve(body);
    expect(await LogiApi.depts()).toEqual(names);
  });
});

describe('a body that breaks off or stalls is the net reply within the limit', () => {
  // the reply shapes Expo's fetch gives on Android: `arrayBuffer()` settles
  // only for a complete body, the stream fails with OkHttp's plain Error
  const never = () => new Promise<never>(() => {});
  const enc = new TextEncoder();

  // Because arrayBuffer never settles here, a reader that relied on it would hang. The operations
  // below can finish only by reading the body stream.
  function androidReply(stream: ReadableStream<Uint8Array>): Response {
    return {
      status: 200,
      headers: new Headers({ 'Content-Type': 'application/json' }),
      body: stream,
      arrayBuffer: never,
    } as unknown as Response;
  }

  test('a body cut mid-way fails at once', async () => {
    // The implementation builds a new stream on every call. A stream can be read once, and this
    // test makes two requests.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async () =>
      androidReply(
        new ReadableStream({
          start(controller) {
            controller.enqueue(enc.encode('{"ok":true,"pool":['));
            // The error comes a little later because failing a stream discards chunks still
            // waiting in it. The delay gives the reader time to take the first part, so the
            // failure falls in the middle of the body. The test's 5 s cap is shorter than the 25 s
            // limit, so waiting for the limit would not pass.
            setTimeout(() => controller.error(new Error('unexpected end of stream')), 5);
          },
        }),
      ),
    );
    const net = { ok: false, error: 'Нет связи с сервером.' };
    expect(await LogiApi.day(WHO, '')).toEqual({ ...net, day: null });
    expect(await LogiApi.done(WHO, 5, true)).toEqual(net);
  }, 5_000);

  test('a body that stops coming ends at the limit', async () => {
    // With the usual 25 s the test's own 5 s cap would run out first.
    limitEveryRequest(30);
    // The stream neither delivers a chunk, nor closes, nor fails, so the reader waits until the
    // limit ends the request.
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => androidReply(new ReadableStream({ pull: never })));
    expect(await LogiApi.day(WHO, '')).toEqual({
      ok: false,
      error: 'Нет связи с сервером.',
      day: null,
    });
  }, 5_000);

  test('a whole body read through the stream is judged as usual', async () => {
    jest.spyOn(globalThis, 'fetch').mockImplementation(async () =>
      androidReply(
        new ReadableStream({
          start(controller) {
            // The cuts fall between two members and inside the name, so no part is valid JSON
            // alone. The parts have to be joined before parsing.
            for (const part of ['{"ok":true,"pool":[{"id":3,', '"company":"Ёл', 'ка"}]}'])
              controller.enqueue(enc.encode(part));
            // Closing marks the body as complete. Without it this would be the stalled case above.
            controller.close();
          },
        }),
      ),
    );
    const r = await LogiApi.day(WHO, '');
    expect(r.day?.pool.map((p) => [p.id, p.company])).toEqual([[3, 'Ёлка']]);
  }, 5_000);
});
