/*
 * Drives the request layer over real sockets and checks what it sends and how it reads good, odd
 * and broken replies. Each test starts a raw server with one canned behaviour, points
 * Config.serverOrigin at it, calls Api or httpRequest, and compares the result or the recorded
 * request. The origin and the server variable are shared by the whole file, so the origin must be
 * set before the call and is put back after each test. Readers differ in what they count as
 * failure: some go by the body, some by the status, and some fall back to an empty value.
 */
import { Config } from '@/config';
import { Api } from '@/net/api';
import { httpRequest } from '@/net/http';

import { closedOrigin, limitEveryRequest, startRawServer, type RawServer } from './raw-server';

const origin = Config.serverOrigin;
/**
 * Unset until a test starts a server, hence the optional call in afterEach.
 */
let raw: RawServer;

afterEach(async () => {
  Config.serverOrigin = origin;
  // Closing destroys open connections first, so a reply that was left unfinished cannot hold up
  // this hook.
  await raw?.close();
});

/**
 * Answers every request with the same reply. A null content type leaves the header out altogether,
 * and a Buffer goes out byte for byte, which the charset tests depend on.
 */
function serve(status: number, contentType: string | null, body: Buffer | string) {
  return startRawServer((_req, _body, res) => {
    const headers: Record<string, string> = {};
    if (contentType) headers['Content-Type'] = contentType;
    res.writeHead(status, headers);
    res.end(body);
  });
}

test('a POST carries the JSON body in UTF-8 and exactly one header of our own', async () => {
  raw = await serve(200, 'application/json', '{"ok":true}');
  Config.serverOrigin = raw.origin;
  // For _postOk null means success; a failure comes back as the text to show.
  await expect(
    Api._postOk('/chats/5/send', { actorEmail: 'я@zelmar.example', text: 'Привет' }),
  ).resolves.toBeNull();
  const [req] = raw.requests;
  expect(req.method).toBe('POST');
  expect(req.url).toBe('/chats/5/send');
  expect(JSON.parse(req.body)).toEqual({ actorEmail: 'я@zelmar.example', text: 'Привет' });
  expect(req.headers['content-type']).toBe('application/json');
  // Node lower-cases incoming header names, so lower-case comparisons are enough here.
  expect(
    Object.keys(req.headers).filter(
      (h) => h.startsWith('x-') || h === 'authorization' || h === 'cookie',
    ),
  ).toEqual([]);
});

describe('_postOk against odd replies', () => {
  // The last column is the expected result, null for success. The body decides and the status only
  // supplies wording: 500 with ok true succeeds, while 200 with ok as the string "true" fails and
  // is reported as code 200.
  test.each<[string, number, string, string | null]>([
    ['ok true with status 500 succeeds', 500, '{"ok":true}', null],
    ['an empty body with 502', 502, '', 'Сервер ответил кодом 502'],
    ['a known code', 403, '{"ok":false,"error":"no_permission"}', 'Нет прав на это действие.'],
    ['an unknown code', 200, '{"ok":false,"error":"frozen"}', 'Ошибка: frozen'],
    ['ok as the text true is a failure', 200, '{"ok":"true"}', 'Сервер ответил кодом 200'],
    ['HTML instead of JSON', 200, '<html>oops</html>', 'Сервер ответил кодом 200'],
  ])('%s', async (_label, status, body, text) => {
    raw = await serve(status, 'application/json; charset=utf-8', body);
    Config.serverOrigin = raw.origin;
    await expect(Api._postOk('/x', {})).resolves.toBe(text);
  });

  test('no server at all gives the connection text', async () => {
    Config.serverOrigin = await closedOrigin();
    // This server is not the one being called; it gives afterEach a fresh one to close.
    raw = await serve(200, null, '');
    await expect(Api._postOk('/x', {})).resolves.toBe('Нет связи с сервером. Проверьте интернет.');
  });
});

test('the limit covers the whole exchange: a reply that stalls mid-body times out', async () => {
  raw = await startRawServer((_req, _body, res) => {
    // The headers and the first bytes do arrive, so a limit that stopped counting at the headers
    // would never fire and the request would hang.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"ok":'); // and never finishes
  });
  Config.serverOrigin = raw.origin;
  // The rejection is turned into a plain value, because _netText takes the error itself and maps
  // it to the text.
  const failure = await httpRequest({ method: 'GET', path: '/slow', timeoutMs: 300 }).catch(
    (e: unknown) => e,
  );
  expect(Api._netText(failure)).toBe('Сервер долго не отвечает.');
});

describe('reply charsets', () => {
  // One byte per letter, six in all; the same word in UTF-8 takes twelve, so a wrong decoder
  // cannot produce it by chance.
  const cp1251 = Buffer.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]); // Привет
  // The Latin-1 row uses 0x80 on purpose: true Latin-1 maps it to U+0080, whereas a decoder that
  // treats Latin-1 as windows-1252 would give the euro sign.
  test.each<[string, string | null, Buffer, string]>([
    ['declared windows-1251', 'text/plain; charset=windows-1251', cp1251, 'Привет'],
    ['JSON without a charset is UTF-8', 'application/json', Buffer.from('Привет'), 'Привет'],
    [
      'other types without a charset are Latin-1',
      'text/plain',
      Buffer.from([0xe9, 0x80]),
      'é\u0080',
    ],
  ])('%s', async (_label, type, body, text) => {
    raw = await serve(200, type, body);
    Config.serverOrigin = raw.origin;
    await expect(
      httpRequest({ method: 'GET', path: '/t', timeoutMs: 2000 }),
    ).resolves.toMatchObject({ text });
  });

  test('the UTF-8 rule ignores what the reply names', async () => {
    // Header and bytes disagree here: the type names windows-1251 but the body is UTF-8. Only the
    // charset option of the request makes the text come out right.
    raw = await serve(200, 'text/plain; charset=windows-1251', Buffer.from('Привет'));
    Config.serverOrigin = raw.origin;
    await expect(
      httpRequest({ method: 'GET', path: '/t', timeoutMs: 2000, charset: 'utf8' }),
    ).resolves.toMatchObject({ text: 'Привет' });
  });
});

describe('fetchUnread', () => {
  test('HTML reads as 0, not as a failure', async () => {
    raw = await serve(200, 'text/html', '<html>maintenance</html>');
    Config.serverOrigin = raw.origin;
    // 0 means a reply came but held no usable total; −1 in the next test means that no reply came.
    await expect(Api.fetchUnread('a@b')).resolves.toBe(0);
  });

  test('a lost connection is −1', async () => {
    Config.serverOrigin = await closedOrigin();
    raw = await serve(200, null, '');
    await expect(Api.fetchUnread('a@b')).resolves.toBe(-1);
  });

  test('the address is percent-encoded as one component', async () => {
    raw = await serve(200, 'application/json', '{"ok":true,"totalUnread":"7"}');
    Config.serverOrigin = raw.origin;
    // The total arrives as the string "7" and is returned as the number 7.
    await expect(Api.fetchUnread('o.neil+x@zelmar.example')).resolves.toBe(7);
    // The plus must become %2B, since a bare plus in a query is commonly read as a space and would
    // name another address. The dot needs no encoding.
    expect(raw.requests[0].url).toBe('/chats/unread?email=o.neil%2Bx%40zelmar.example');
  });
});

test('a login reply of 201 with ok true is a failed login', async () => {
  // Unlike _postOk, which accepts ok true even with status 500, login does not take ok true as
  // enough when the status is 201.
  raw = await serve(201, 'application/json', '{"ok":true,"can_view_supply":true}');
  Config.serverOrigin = raw.origin;
  const r = await Api.login('a@b', 'x');
  expect(r).toMatchObject({ ok: false, error: 'Не удалось войти.', rights: {} });
});

test('a login time-out gives the connection text, not the slow-server one', async () => {
  raw = await startRawServer(() => {
    // never answers
  });
  Config.serverOrigin = raw.origin;
  // Hands each request a signal that has already timed out, so the silent server is never really
  // waited for.
  limitEveryRequest('passed');
  const r = await Api.login('a@b', 'x');
  // Takes the replacement of timeLimit off again; left in place, it would make the requests of
  // later tests time out at once.
  jest.restoreAllMocks();
  expect(r.error).toBe('Нет связи с сервером. Проверьте интернет.');
});

describe('avatar versions', () => {
  // Values become whole numbers: "7" gives 7 and 2.9 is cut to 2, not rounded to 3. When ok is not
  // exactly true, or versions is null or an array, the result is empty and no error is raised.
  test.each<[string, string, Record<string, number>]>([
    [
      'keys lower-cased, values coerced',
      '{"ok":true,"versions":{"Ivan@Zelmar.example":3,"olga@zelmar.example":"7","x@z":2.9}}',
      { 'ivan@zelmar.example': 3, 'olga@zelmar.example': 7, 'x@z': 2 },
    ],
    ['ok not true', '{"ok":"true","versions":{"a@z":1}}', {}],
    ['versions null', '{"ok":true,"versions":null}', {}],
    ['versions of the wrong shape', '{"ok":true,"versions":[["a@z",1]]}', {}],
  ])('%s', async (_label, body, versions) => {
    raw = await serve(200, 'application/json', body);
    Config.serverOrigin = raw.origin;
    const got = await Api.fetchAvatarVersions();
    // The spread compares the entries alone, whatever prototype the returned object has.
    expect({ ...got }).toEqual(versions);
  });

  test('an address that spells a prototype key stays a plain entry', async () => {
    // JSON.parse makes "__proto__" an ordinary own key. Copying it by plain assignment into a
    // normal object would hit the prototype setter, which ignores the number 4, and the entry
    // would be lost.
    raw = await serve(200, 'application/json', '{"ok":true,"versions":{"__proto__":4,"a@z":1}}');
    Config.serverOrigin = raw.origin;
    const got = await Api.fetchAvatarVersions();
    // Reads the own property directly, because got['__proto__'] on a normal object would return
    // its prototype.
    expect(Object.getOwnPropertyDescriptor(got, '__proto__')?.value).toBe(4);
    expect(got['a@z']).toBe(1);
  });
});

describe('replies with values nested too deep for a text form', () => {
  // 20,000 arrays inside one another. The JSON can be parsed, but turning the value into a string
  // recurses through every level and overflows the stack, so a careless String(value) throws.
  const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;

  test('_postOk reads an unprintable error code as none', async () => {
    raw = await serve(200, 'application/json', `{"ok":false,"error":${deep}}`);
    Config.serverOrigin = raw.origin;
    // The code cannot be printed, so the text falls back to the status, as for a reply with no
    // code.
    await expect(Api._postOk('/x', {})).resolves.toBe('Сервер ответил кодом 200');
  });

  test('a login reply that arrived is not reported as a lost connection', async () => {
    raw = await serve(200, 'application/json', `{"ok":false,"error":${deep}}`);
    Config.serverOrigin = raw.origin;
    // The reply did arrive, so an exception while reading it must not end up as the connection
    // text.
    await expect(Api.login('a@b', 'x')).resolves.toMatchObject({
      ok: false,
      error: 'Не удалось войти.',
    });
  });

  test('an unread total nested deep reads as 0, not as a failure', async () => {
    raw = await serve(200, 'application/json', `{"ok":true,"totalUnread":${deep}}`);
    Config.serverOrigin = raw.origin;
    await expect(Api.fetchUnread('a@b')).resolves.toBe(0);
  });
});

describe('replies that are not a JSON object fail the readers of lists and records', () => {
  const DOWN = 'Нет связи с сервером. Проверьте интернет.';

  type Reply = (res: import('node:http').ServerResponse) => void;
  // Returns the handler and does not send yet, so the table below can be built before any server
  // exists.
  const send =
    (status: number, type: string, body: string): Reply =>
    (res) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end(body);
    };
  // The connection drops in the middle of the body: once with its length
  // declared, once in chunks.
  const cutWithLength: Reply = (res) => {
    // Promises 4000 bytes and sends far fewer, so the receiver can tell from the count that the
    // body is incomplete.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '4000' });
    res.write('{"ok":true,"chats":[{"id":1,"title":"Общ');
    // The short delay lets the first part leave before the socket is destroyed; the client then
    // fails in the body, not while waiting for headers.
    setTimeout(() => res.socket?.destroy(), 20);
  };
  const cutChunked: Reply = (res) => {
    // Without a length Node sends the body in chunks, and the closing chunk that marks its end
    // never comes.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"ok":true,"rows":[{"taskId":"zelmar_1"},');
    setTimeout(() => res.socket?.destroy(), 20);
  };

  // The last column is the status the error text should name. null marks a broken exchange, where
  // the connection text is expected even though a 200 had already arrived.
  const replies: [string, Reply, number | null][] = [
    ['a proxy page with 502', send(502, 'text/html', '<html><h1>502 Bad Gateway</h1></html>'), 502],
    ['an empty 200', send(200, 'application/json', ''), 200],
    ['a JSON array', send(200, 'application/json', '[{"id":1}]'), 200],
    ['a JSON null', send(200, 'application/json', 'null'), 200],
    ['a body cut short, its length declared', cutWithLength, null],
    ['a body cut short, in chunks', cutChunked, null],
  ];

  // The same reply serves every request of a test, so several readers can be tried one after
  // another against one server.
  async function serveReply(reply: Reply) {
    raw = await startRawServer((_req, _body, res) => reply(res));
    Config.serverOrigin = raw.origin;
  }

  test.each(replies)('%s: chat list and conversation', async (_label, reply, status) => {
    await serveReply(reply);
    // For a 502 this gives "Сервер ответил кодом 502"; the supply readers below word it as "Сервер
    // ответил 502."
    const text = status === null ? DOWN : `Сервер ответил кодом ${status}`;
    const chats = await Api.fetchChats('a@z');
    expect([chats.error, chats.chats, chats.contacts]).toEqual([text, [], []]);
    const thread = await Api.fetchMessages(3, 'a@z');
    expect([thread.error, thread.messages]).toEqual([text, []]);
  });

  test.each(replies)('%s: supply sections and discussion', async (_label, reply, status) => {
    await serveReply(reply);
    const text = status === null ? DOWN : `Сервер ответил ${status}.`;
    for (const list of [
      await Api.fetchSupplyList('plan'),
      await Api.fetchAccounting(),
      await Api.fetchTaskChat('zelmar_4'),
    ]) {
      expect(list.error).toBe(text);
    }
  });

  test('an object without its list still reads as empty', async () => {
    // The counterpart of the table above: a proper object that lacks its list is an empty list
    // with no error, while a reply that is no object at all is a failure.
    raw = await serve(200, 'application/json', '{"ok":true}');
    Config.serverOrigin = raw.origin;
    expect(await Api.fetchChats('a@z')).toMatchObject({ chats: [], contacts: [], error: null });
    expect(await Api.fetchSupplyList('approval')).toMatchObject({ rows: [], error: null });
    expect(await Api.fetchTaskChat('zelmar_4')).toMatchObject({ messages: [], error: null });
  });

  test('an oversize reply in many chunks is read whole', async () => {
    // Each title is padded to 120 characters, mostly two-byte letters, so the body comes to about
    // 8 MB and goes out in more than a hundred writes.
    const rows = Array.from({ length: 30_000 }, (_, i) => ({
      taskId: `zelmar_${i + 1}`,
      title: `Счёт ${i + 1} `.padEnd(120, 'ж'),
    }));
    const body = Buffer.from(JSON.stringify({ rows }));
    raw = await startRawServer((_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // split inside multi-byte letters, too
      for (let at = 0; at < body.length; at += 65_537) res.write(body.subarray(at, at + 65_537));
      res.end();
    });
    Config.serverOrigin = raw.origin;
    const list = await Api.fetchSupplyList('payments');
    expect(list.error).toBeNull();
    expect(list.rows).toHaveLength(30_000);
    // The last title is compared letter by letter in case a piece was lost or a letter broken
    // where two chunks meet.
    expect(list.rows[29_999].title).toBe(rows[29_999].title);
  });

  test('a cut body no longer reads as an unknown failure of the exchange', async () => {
    raw = await startRawServer((_req, _body, res) => cutWithLength(res));
    Config.serverOrigin = raw.origin;
    // Actions follow the same rule as the list readers: a cut body counts as a lost connection.
    await expect(Api._postOk('/chats/1/send', {})).resolves.toBe(DOWN);
    await expect(Api.supplyAction('/supply/zelmar-rework', 'zelmar_1', '')).resolves.toBe(DOWN);
  });
});
