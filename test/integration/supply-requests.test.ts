// The supply requests and the logistics task states on the wire, and how
// each reads the replies the stand-in never gives, against a bare server.
import { Session } from '@/app/session';
import { Config } from '@/config';
import { LogiApi } from '@/logistics/logi-api';
import { Api } from '@/net/api';
import { supplierInnCount } from '@/supply/supply-data';

import {
  closedOrigin,
  limitEveryRequest,
  expectSentOnce,
  startRawServer,
  type RawServer,
} from './raw-server';

/**
 * Checks what the client's requests look like on the wire and how it reads replies that each case
 * writes out by hand. `serve` starts a bare server with scripted replies, keeps it in `raw` and
 * points `Config.serverOrigin` at it; `afterEach` closes it and restores the setting. Cases
 * without a server use the address of a closed port. The supplier dictionary is held in memory
 * outside these tests and outlives each of them, so those that depend on its content fill it
 * first.
 */
const origin = Config.serverOrigin;
/**
 * The plus sign is there for the query string, where a bare `+` can be read as a space. It has to
 * go out as `%2B`, while JSON bodies carry the address unchanged.
 */
const WHO = 'Irina+1@zelmar.example';
let raw: RawServer | null = null;

// Runs before every test, because `afterEach` clears the session and the expected bodies contain
// this address.
beforeEach(() => Session.set(WHO, {}));

afterEach(async () => {
  jest.restoreAllMocks();
  // Tests that use a closed port never start a server, so `raw` may be null here.
  await raw?.close();
  raw = null;
  Config.serverOrigin = origin;
  Session.clear();
});

/**
 * Status 200 and a JSON content type are assumed when left out. A `Buffer` body allows bytes that
 * are not valid UTF-8.
 */
type Reply = { body: string | Buffer; status?: number; type?: string };

/** A server that answers the n-th request with the n-th reply (the last one repeats). */
async function serve(...replies: (Reply | string)[]): Promise<RawServer> {
  // Counts the requests of this one server; each call of `serve` starts from the first reply
  // again.
  let n = 0;
  raw = await startRawServer((_req, _body, res) => {
    // With two replies, requests 0, 1 and 2 get replies 0, 1 and 1. A single reply therefore
    // serves tests that make several calls.
    const r = replies[Math.min(n++, replies.length - 1)];
    // A plain string is short for a reply with only a body, and takes the defaults for the rest.
    const {
      body,
      status = 200,
      type = 'application/json',
    } = typeof r === 'string' ? { body: r } : r;
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  });
  // Only one server is remembered at a time. A test that needs a second one must close the first
  // itself, as `filled` does.
  Config.serverOrigin = raw.origin;
  return raw;
}

describe('what each operation sends, and its time limit', () => {
  // Name, call, method, address, expected body and time limit in milliseconds. An undefined body
  // means that the request carries none.
  type Case = [string, () => Promise<unknown>, string, string, unknown, number];
  const ids = Array.from({ length: 100 }, (_, i) => `zelmar_${i + 1}`);
  // The calls are wrapped in functions because the table is built while the tests are declared,
  // before there is a session or a server. An unknown list key goes to the plan's address, an
  // empty reason is left out of the body, and a batch may take 60 seconds where a single action
  // gets 30.
  const cases: Case[] = [
    ['the plan', () => Api.fetchSupplyList('plan'), 'GET', '/supply/plan-oplat', undefined, 60_000],
    [
      'an unknown key',
      () => Api.fetchSupplyList('x'),
      'GET',
      '/supply/plan-oplat',
      undefined,
      60_000,
    ],
    [
      'approval',
      () => Api.fetchSupplyList('approval'),
      'GET',
      '/supply/finance',
      undefined,
      60_000,
    ],
    [
      'payments',
      () => Api.fetchSupplyList('payments'),
      'GET',
      '/supply/payments',
      undefined,
      60_000,
    ],
    ['accounting', () => Api.fetchAccounting(), 'GET', '/supply/accounting', undefined, 60_000],
    [
      'one action without a reason',
      () => Api.supplyAction('/supply/zelmar-to-approval', 'zelmar_4', ''),
      'POST',
      '/supply/zelmar-to-approval',
      { actorEmail: WHO, taskId: 'zelmar_4' },
      30_000,
    ],
    [
      'one action with a reason',
      () => Api.supplyAction('/supply/zelmar-approval-return', 'zelmar_4', 'Нет спецификации'),
      'POST',
      '/supply/zelmar-approval-return',
      { actorEmail: WHO, taskId: 'zelmar_4', reason: 'Нет спецификации' },
      30_000,
    ],
    [
      'a hundred at once, in the caller’s order',
      () => Api.supplyActionMany('/supply/zelmar-mark-paid', [...ids].reverse(), ''),
      'POST',
      '/supply/zelmar-mark-paid',
      { actorEmail: WHO, taskIds: [...ids].reverse() },
      60_000,
    ],
    [
      'several with a reason',
      () => Api.supplyActionMany('/supply/zelmar-rework', ['zelmar_2', 'zelmar_1'], 'Дубль'),
      'POST',
      '/supply/zelmar-rework',
      { actorEmail: WHO, taskIds: ['zelmar_2', 'zelmar_1'], reason: 'Дубль' },
      60_000,
    ],
    [
      'a payment order number, sent as given',
      () => Api.setOchorodnost(' 1042 ', 3),
      'POST',
      '/supply/set-ochorodnost',
      { nums: [' 1042 '], value: 3, actorEmail: WHO },
      30_000,
    ],
    [
      'clearing it',
      () => Api.setOchorodnost('1042', 0),
      'POST',
      '/supply/set-ochorodnost',
      { nums: ['1042'], value: 0, actorEmail: WHO },
      30_000,
    ],
    ['documents', () => Api.fetchDocs(42), 'GET', '/supply/task/42/docs', undefined, 30_000],
    ['files', () => Api.fetchTaskFiles(42), 'GET', '/desk/task/42/files', undefined, 30_000],
    ['the dictionary', () => Api.reloadSupplierInn(), 'GET', '/dict/supplier', undefined, 15_000],
    [
      'logistics task states',
      () => LogiApi.taskStates(),
      'GET',
      '/logistics/task-states?actor=Irina%2B1%40zelmar.example',
      undefined,
      25_000,
    ],
  ];

  test.each(cases)('%s', async (_, run, method, url, body, timeoutMs) => {
    // This reply is enough for every operation in the table; what each makes of it does not matter
    // here.
    const server = await serve('{"ok":true}');
    // `JSON.stringify` keeps the order of keys, so the table lists them in the order in which they
    // are expected in the request.
    await expectSentOnce(server, run, {
      method,
      url,
      body: body === undefined ? null : JSON.stringify(body),
      timeoutMs,
    });
  });

  // Input the client answers by itself: an empty batch, more than a hundred ids, a blank number
  // and ids that are not positive. Actions give a text, reads give their empty value.
  test.each<[string, () => Promise<unknown>, unknown]>([
    [
      'no ids',
      () => Api.supplyActionMany('/supply/zelmar-mark-paid', [], ''),
      { error: 'Ничего не выбрано.', moved: 0 },
    ],
    [
      '101 ids',
      () =>
        Api.supplyActionMany(
          '/supply/zelmar-mark-paid',
          Array.from({ length: 101 }, (_, i) => `zelmar_${i + 1}`),
          '',
        ),
      { error: 'За раз можно обработать до 100 счетов.', moved: 0 },
    ],
    ['an order number of spaces', () => Api.setOchorodnost('   ', 1), 'У задачи нет номера.'],
    ['documents of id 0', () => Api.fetchDocs(0), { docsPercent: 0, docsSum: 0, docs: [] }],
    ['files of a negative id', () => Api.fetchTaskFiles(-4), []],
  ])('%s: the answer without a request', async (_, run, expected) => {
    // The reply would mean success for the actions, so a request that slipped through would change
    // the answer as well as the count below.
    const server = await serve('{"ok":true,"moved":1,"zelmarDone":1}');
    expect({ v: await run() }).toEqual({ v: expected });
    expect(server.requests).toHaveLength(0);
  });
});

describe('section lists', () => {
  test('rows in server order, with columnTitle ignored', async () => {
    // The ids are in descending order on purpose: a client that sorted its rows would give 1, 2.
    // The rows also show that missing fields do not make a row invalid.
    await serve(
      JSON.stringify({
        columnTitle: 'План оплат',
        rows: [{ taskId: 'zelmar_2', zelmarNum: '2' }, { taskId: 'zelmar_1' }],
      }),
    );
    const list = await Api.fetchSupplyList('plan');
    expect(list.error).toBeNull();
    expect(list.rows.map((r) => r.dbId)).toEqual([2, 1]);
  });

  // An error text wins over the rows sent with it, while a null or empty one counts as no error.
  // With a status other than 200 the body's code is not shown, only the status. A body that is not
  // JSON is reported by its status too, even when that is 200.
  test.each<[string, Reply, string | null, number]>([
    ['an error code', { body: '{"error":"db_locked","rows":[{}]}' }, 'db_locked', 0],
    ['a null error', { body: '{"error":null,"rows":[{}]}' }, null, 1],
    ['an empty error', { body: '{"error":"","rows":null}' }, null, 0],
    ['no rows key', { body: '{}' }, null, 0],
    [
      '403',
      { body: '{"ok":false,"error":"no_permission"}', status: 403 },
      'Сервер ответил 403.',
      0,
    ],
    [
      '502 with a page',
      { body: '<html></html>', status: 502, type: 'text/html' },
      'Сервер ответил 502.',
      0,
    ],
    ['a body that is not JSON', { body: 'oops' }, 'Сервер ответил 200.', 0],
  ])('%s', async (_, reply, error, rows) => {
    await serve(reply);
    const list = await Api.fetchSupplyList('approval');
    expect([list.error, list.rows.length]).toEqual([error, rows]);
  });

  test('rows of the wrong shape are a failure with its text, not a half list', async () => {
    // The first row is good and the second is a number. The good one must not be shown alone,
    // since the user could take a shortened list for the whole.
    await serve('{"rows":[{"taskId":"zelmar_1"},7]}');
    const list = await Api.fetchSupplyList('payments');
    expect(list.rows).toEqual([]);
    // Only the start of the text is fixed; what follows describes the failure and is left open.
    expect(list.error).toMatch(/^Ошибка связи: /);
  });

  test('the body is read as UTF-8 whatever the reply declares', async () => {
    // The header names another charset than the bytes use. Following it would garble the name. The
    // supplier dictionary does the opposite and follows the header.
    await serve({
      body: Buffer.from('{"rows":[{"postavshchik":"ООО «Ёлка»"}]}', 'utf8'),
      type: 'application/json; charset=windows-1251',
    });
    expect((await Api.fetchSupplyList('plan')).rows[0].postavshchik).toBe('ООО «Ёлка»');
  });

  // `ok` has to be the boolean `true`; the text `"true"` is a failure. A missing task list counts
  // as empty, and a task with id 0 still gives a row.
  test.each<[string, string, string | null, number]>([
    ['ok with tasks', '{"ok":true,"tasks":[{"id":3},{"id":0}]}', null, 2],
    ['ok without tasks', '{"ok":true}', null, 0],
    ['not ok with an error', '{"ok":false,"error":"locked"}', 'locked', 0],
    ['not ok without one', '{"ok":false}', 'Не удалось загрузить.', 0],
    ['ok as text', '{"ok":"true","tasks":[{"id":3}]}', 'Не удалось загрузить.', 0],
  ])('accounting: %s', async (_, body, error, rows) => {
    await serve(body);
    const list = await Api.fetchAccounting();
    expect([list.error, list.rows.length]).toEqual([error, rows]);
  });

  test('a lost connection is the no-connection text', async () => {
    // Nothing listens at this address, so the connection itself fails and there is no status to
    // report.
    Config.serverOrigin = await closedOrigin();
    expect((await Api.fetchSupplyList('plan')).error).toBe(
      'Нет связи с сервером. Проверьте интернет.',
    );
    expect((await Api.fetchAccounting()).error).toBe('Нет связи с сервером. Проверьте интернет.');
  });
});

describe('actions', () => {
  const MOVED_AWAY = 'Счёт уже не в этом разделе — обновите список.';
  // For a single action a missing `moved` is success, but 0 or null means that the invoice was no
  // longer there. The code `no_permission` gives the rights text whatever the status. Apart from
  // that a bad status beats the body, so 500 fails even with `ok` true and `moved` 1.
  test.each<[string, Reply, string | null]>([
    ['ok with moved 1', { body: '{"ok":true,"moved":1}' }, null],
    ['ok without moved', { body: '{"ok":true}' }, null],
    ['ok with moved 0', { body: '{"ok":true,"moved":0}' }, MOVED_AWAY],
    ['ok with moved null', { body: '{"ok":true,"moved":null}' }, MOVED_AWAY],
    ['403', { body: '', status: 403 }, 'Нет права на это действие.'],
    [
      'no_permission with 200',
      { body: '{"ok":false,"error":"no_permission"}' },
      'Нет права на это действие.',
    ],
    [
      'no_permission with 500',
      { body: '{"ok":false,"error":"no_permission"}', status: 500 },
      'Нет права на это действие.',
    ],
    ['500', { body: '{"ok":true,"moved":1}', status: 500 }, 'Сервер ответил 500.'],
    ['not ok with a code', { body: '{"ok":false,"error":"locked"}' }, 'locked'],
    ['not ok without a code', { body: '{"ok":false}' }, 'Не удалось выполнить.'],
    ['not ok with an empty code', { body: '{"ok":false,"error":""}' }, 'Не удалось выполнить.'],
    ['ok as the number 1', { body: '{"ok":1,"moved":1}' }, 'Не удалось выполнить.'],
  ])('one: %s', async (_, reply, expected) => {
    await serve(reply);
    expect(await Api.supplyAction('/supply/zelmar-to-payment', 'zelmar_1', '')).toBe(expected);
  });

  // In a batch a missing `moved` counts as 0 and is therefore an error, unlike for a single
  // action. A count sent as text is read as a number, and fewer moved than sent is still success.
  test.each<[string, Reply, { error: string | null; moved: number }]>([
    ['all moved', { body: '{"ok":true,"moved":3}' }, { error: null, moved: 3 }],
    ['some moved', { body: '{"ok":true,"moved":"1"}' }, { error: null, moved: 1 }],
    [
      'none moved',
      { body: '{"ok":true,"moved":0}' },
      { error: 'Ни один счёт не сдвинулся — обновите список.', moved: 0 },
    ],
    [
      'no moved key',
      { body: '{"ok":true}' },
      { error: 'Ни один счёт не сдвинулся — обновите список.', moved: 0 },
    ],
    ['403', { body: '{}', status: 403 }, { error: 'Нет права на это действие.', moved: 0 }],
    [
      '404',
      { body: '{"ok":true,"moved":3}', status: 404 },
      { error: 'Сервер ответил 404.', moved: 0 },
    ],
    ['not ok', { body: '{"ok":false,"error":"too_many"}' }, { error: 'too_many', moved: 0 }],
  ])('several: %s', async (_, reply, expected) => {
    await serve(reply);
    // Three ids in every case, so a reply with `moved` 1 is a partial success: the caller gets the
    // count and no error.
    const ids = ['zelmar_1', 'zelmar_2', 'zelmar_3'];
    expect(await Api.supplyActionMany('/supply/zelmar-to-payment', ids, '')).toEqual(expected);
  });

  // The count is in `zelmarDone` here, and a missing one means that no invoice was found. A code
  // sent with status 200 is shown as it is; the same code with status 400 gives way to the status
  // text.
  test.each<[string, Reply, string | null]>([
    ['one updated', { body: '{"ok":true,"zelmarDone":1}' }, null],
    [
      'none updated',
      { body: '{"ok":true,"zelmarDone":0}' },
      'Счёт не найден в плане оплат — обновите список.',
    ],
    ['no count', { body: '{"ok":true}' }, 'Счёт не найден в плане оплат — обновите список.'],
    ['403', { body: '{}', status: 403 }, 'Нет права менять очерёдность.'],
    [
      'no_permission',
      { body: '{"ok":false,"error":"no_permission"}' },
      'Нет права менять очерёдность.',
    ],
    ['not ok', { body: '{"ok":false}' }, 'Не удалось сохранить.'],
    ['not ok with a code', { body: '{"ok":false,"error":"bad_value"}' }, 'bad_value'],
    ['400', { body: '{"ok":false,"error":"bad_value"}', status: 400 }, 'Сервер ответил 400.'],
  ])('payment order: %s', async (_, reply, expected) => {
    await serve(reply);
    expect(await Api.setOchorodnost('1042', 5)).toBe(expected);
  });

  test('a time-out is the slow-server text, for every action', async () => {
    // The handler leaves the response open, so only the client's own limit can end the call.
    raw = await startRawServer(() => {
      // never answers
    });
    Config.serverOrigin = raw.origin;
    // Must come before the calls. With the real limits of 30, 60, 30 and 60 seconds the four of
    // them would wait three minutes in all.
    limitEveryRequest(50);
    const slow = 'Сервер долго не отвечает.';
    expect(await Api.supplyAction('/supply/zelmar-to-payment', 'zelmar_1', '')).toBe(slow);
    expect(await Api.supplyActionMany('/supply/zelmar-to-payment', ['zelmar_1'], '')).toEqual({
      error: slow,
      moved: 0,
    });
    expect(await Api.setOchorodnost('1', 1)).toBe(slow);
    expect((await Api.fetchSupplyList('plan')).error).toBe(slow);
  });
});

describe('documents and files never report an error', () => {
  test('status 200 reads the block', async () => {
    // Numbers may come as text in Russian notation: `"1 500,50"` has a space between the thousands
    // and a decimal comma and is read as 1500.5. The kind is taken from `kindLabel`.
    await serve(
      '{"docsPercent":"60","docsSum":"1 500,50","docs":[{"id":1,"kindLabel":"УПД","number":"7","summa":1500.5,"docDate":"2026-12-01"}]}',
    );
    const d = await Api.fetchDocs(4);
    expect([d.docsPercent, d.docsSum, d.docs.map((x) => x.kind)]).toEqual([60, 1500.5, ['УПД']]);
  });

  // Each reply is used for both calls, which is why two of them hold documents and files side by
  // side. The 404 carries usable values on purpose: they must be dropped because of the status.
  test.each<[string, Reply]>([
    ['404', { body: '{"docsPercent":50,"files":[{"name":"a.pdf"}]}', status: 404 }],
    ['a page', { body: '<html>', type: 'text/html' }],
    ['a wrong shape', { body: '{"docs":"x","files":{"name":"a"}}' }],
  ])('%s gives the empty values', async (_, reply) => {
    await serve(reply);
    const d = await Api.fetchDocs(4);
    expect([d.docsPercent, d.docsSum, d.docs]).toEqual([0, 0, []]);
    expect(await Api.fetchTaskFiles(4)).toEqual([]);
  });

  // The address must come through neither decoded nor encoded once more, since it is later joined
  // to the origin as it stands.
  test('files keep their address as sent', async () => {
    await serve(
      '{"ok":true,"files":[{"name":"Счёт.pdf","ext":"pdf","downloadUrl":"/desk/task/4/file/1/%D0%A1"}]}',
    );
    expect(await Api.fetchTaskFiles(4)).toEqual([
      { name: 'Счёт.pdf', ext: 'pdf', downloadUrl: '/desk/task/4/file/1/%D0%A1' },
    ]);
  });

  test('a lost connection gives the empty values', async () => {
    // Even without a connection the caller gets empty values and no exception, so it cannot tell a
    // failure from an invoice without documents.
    Config.serverOrigin = await closedOrigin();
    expect((await Api.fetchDocs(4)).docs).toEqual([]);
    expect(await Api.fetchTaskFiles(4)).toEqual([]);
  });
});

describe('the supplier dictionary', () => {
  // Six items that leave two entries. The first and third have the same key, so the third's number
  // stands; the second has its INN as a number, which is kept as text. The item without a name,
  // the one without an INN and the one that is no object are dropped.
  const FULL = JSON.stringify({
    ok: true,
    items: [
      { name: 'ООО «Металлснаб»', inn: '6671234567' },
      { name: 'ИП Ковалёв П. С.', inn: 660012345678 },
      { name: 'ооо "металлснаб"', inn: '6670000001' },
      { name: '', inn: '1' },
      { name: 'ООО «Без ИНН»', inn: null },
      'not an object',
    ],
  });

  // Loads `FULL` through the client, so that a test starts from two known entries whatever ran
  // before. The server is closed and `raw` set to null, because the next `serve` overwrites `raw`
  // and the first server would then never be closed.
  async function filled(): Promise<void> {
    await serve(FULL);
    await Api.reloadSupplierInn();
    await raw?.close();
    raw = null;
  }

  test('names are looked up by their key; a later duplicate wins; incomplete items are left out', async () => {
    await filled();
    // Quotes and case do not matter for the key, so this finds the first and the third item, of
    // which the later one counts.
    expect(Api.supplierInn('ООО "МЕТАЛЛСНАБ"')).toBe('6670000001');
    // Also folds ё into е and two spaces into one. The INN was sent as a number and comes back as
    // text.
    expect(Api.supplierInn('ип коВалев  п. с.')).toBe('660012345678');
    // An entry left out for lack of an INN reads just like an unknown name: both give an empty
    // text.
    expect(Api.supplierInn('ООО «Без ИНН»')).toBe('');
    expect(Api.supplierInn('Неизвестный')).toBe('');
    expect(supplierInnCount()).toBe(2);
  });

  // The first two replies carry an empty but well-formed list. If `ok` were not checked strictly,
  // they would wipe the dictionary and the count would fall from 2 to 0.
  test.each<[string, Reply]>([
    ['ok false', { body: '{"ok":false,"items":[]}' }],
    ['ok as text', { body: '{"ok":"true","items":[]}' }],
    ['items not a list', { body: '{"ok":true,"items":{"name":"x"}}' }],
    ['a page', { body: '<html>', status: 500, type: 'text/html' }],
  ])('%s keeps the old content whole', async (_, reply) => {
    await filled();
    // The bad reply must come after the fill; on an empty dictionary there would be nothing to
    // keep.
    await serve(reply);
    await Api.reloadSupplierInn();
    expect(supplierInnCount()).toBe(2);
    expect(Api.supplierInn('ООО «Металлснаб»')).toBe('6670000001');
  });

  test('a lost connection keeps the old content', async () => {
    await filled();
    Config.serverOrigin = await closedOrigin();
    await Api.reloadSupplierInn();
    expect(supplierInnCount()).toBe(2);
  });

  test('ok without items empties it', async () => {
    await filled();
    // A missing list under `ok` true is an empty one and replaces the content, whereas `items` of
    // the wrong type above leaves it alone.
    await serve('{"ok":true}');
    await Api.reloadSupplierInn();
    expect(supplierInnCount()).toBe(0);
  });

  test('the reply is read in the charset it names', async () => {
    // The JSON around the name is ASCII and reads the same either way; only the four bytes of the
    // name depend on the charset. They are not valid UTF-8, so the lookup below succeeds only if
    // the header is followed.
    await serve({
      body: Buffer.from([
        ...Buffer.from('{"ok":true,"items":[{"name":"'),
        0xa8, // Ё in windows-1251
        0xeb,
        0xea,
        0xe0,
        ...Buffer.from('","inn":"7700000001"}]}'),
      ]),
      type: 'application/json; charset=windows-1251',
    });
    await Api.reloadSupplierInn();
    expect(Api.supplierInn('елка')).toBe('7700000001');
  });

  test('an older reload that answers last does not overwrite a newer one', async () => {
    // Does nothing until the first request arrives and its held reply is stored here.
    let release: () => void = () => undefined;
    let n = 0;
    raw = await startRawServer((_req, _body, res) => {
      // Decided by order of arrival, so the first request gets `old` and any later one gets `new`.
      const first = n++ === 0;
      const send = () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ ok: true, items: [{ name: 'X', inn: first ? 'old' : 'new' }] }));
      };
      // The first reply is held back until the test calls `release`; the others go out at once.
      if (first) release = send;
      else send();
    });
    Config.serverOrigin = raw.origin;
    // Not awaited, since its reply is withheld and waiting here would block the test.
    const older = Api.reloadSupplierInn();
    // Waits until the server has the first request. Otherwise the second call could arrive before
    // it and the two would swap their replies.
    while (raw.requests.length < 1) await new Promise((r) => setTimeout(r, 5));
    await Api.reloadSupplierInn();
    release();
    // Lets the late reply be handled completely before the lookup. Checked any earlier, the result
    // would be `new` even if the old reply were about to overwrite it.
    await older;
    expect(Api.supplierInn('x')).toBe('new');
  });
});

describe('LogiApi.taskStates', () => {
  test('keeps the entries whose key is a positive integer', async () => {
    // JSON keys are text, so ids have to be turned into numbers. Of the five keys only `17` and
    // `42` pass: a word, zero and a negative number are dropped without failing the rest.
    await serve(
      '{"ok":true,"states":{"17":"pool","abc":"route","0":"done","-3":"done","42":"done"}}',
    );
    expect([...(await LogiApi.taskStates())]).toEqual([
      [17, 'pool'],
      [42, 'done'],
    ]);
  });

  test('the status code is not looked at', async () => {
    // A reply with status 500 is used as long as its body is good, unlike the supply requests,
    // which let the status decide.
    await serve({ body: '{"ok":true,"states":{"5":"route"}}', status: 500 });
    expect([...(await LogiApi.taskStates())]).toEqual([[5, 'route']]);
  });

  // `ok` must be the boolean `true` and `states` an object, not a list of pairs. In the last case
  // the byte 0xff cannot occur in UTF-8, so the body is refused.
  test.each<[string, Reply]>([
    ['ok false', { body: '{"ok":false,"states":{"5":"route"}}' }],
    ['ok as text', { body: '{"ok":"true","states":{"5":"route"}}' }],
    ['states a list', { body: '{"ok":true,"states":[["5","route"]]}' }],
    ['a page', { body: '<html>', type: 'text/html' }],
    ['a JSON list', { body: '[1]' }],
    ['bytes that are not UTF-8', { body: Buffer.from([0x7b, 0xff, 0x7d]) }],
  ])('%s: an empty map', async (_, reply) => {
    await serve(reply);
    expect((await LogiApi.taskStates()).size).toBe(0);
  });

  test('a failed exchange reads as the net reply', async () => {
    Config.serverOrigin = await closedOrigin();
    // The two helpers do not throw when the connection fails. They return an ordinary reply with
    // `ok` false, so `taskStates` ends in the same empty map as for a refusal by the server.
    expect(await LogiApi._get('/logistics/task-states', { actor: WHO })).toEqual({
      ok: false,
      error: 'net',
    });
    expect(await LogiApi._post('/logistics/cancel', { actorEmail: WHO, id: 1 })).toEqual({
      ok: false,
      error: 'net',
    });
    expect((await LogiApi.taskStates()).size).toBe(0);
  });
});
