// The messenger's requests on the wire and their failures, against a bare
// server that answers whatever the test needs.
import { Config } from '@/config';
import { ChatThread } from '@/messenger/chat-data';
import { Api } from '@/net/api';

import {
  closedOrigin,
  limitEveryRequest,
  expectSentOnce,
  startRawServer,
  type RawServer,
} from './raw-server';

/**
 * Config is one mutable object shared with the code under test. The configured origin is saved at
 * load, before a test points it elsewhere, so that the clean-up has the real value to put back.
 */
const origin = Config.serverOrigin;
let raw: RawServer | null = null;

// Runs after failed tests too, so a broken expectation does not leave a server open or a changed
// origin for the next test. Setting raw to null matters because some tests start no server:
// without it, the next clean-up would close the previous one a second time.
afterEach(async () => {
  jest.restoreAllMocks();
  await raw?.close();
  raw = null;
  Config.serverOrigin = origin;
});

/** A server that answers every request with one reply. */
async function serve(body: string, status = 200, type = 'application/json'): Promise<RawServer> {
  // The request is ignored, so one call of serve covers several operations in the same test, and
  // each of them gets the same reply.
  raw = await startRawServer((_req, _body, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  });
  // Without this line the requests would go to the configured server instead of the one just
  // started.
  Config.serverOrigin = raw.origin;
  return raw;
}

/**
 * The chatId lets openDirect and createGroup succeed too. Results are not checked in the table
 * below, which is about what was sent.
 */
const OK = '{"ok":true,"chatId":7}';

describe('what each operation sends, and its time limit', () => {
  // The body is given as a value here and turned into text by the runner. Leaving it out stands
  // for a request without a body, as in the GET rows.
  type Case = [
    string,
    () => Promise<unknown>,
    { method: string; url: string; body?: unknown; timeoutMs: number },
  ];
  // The plus sign is the point of this address. In a query it has to travel as %2B, since a bare +
  // is commonly read there as a space, while in a JSON body it stays as it is. The capital letter
  // shows that the address is not lowercased on the way.
  const who = 'Ivan+1@zelmar.example';
  // Paired rows fix when a key is left out. A quote id of 0 sends no replyTo, and 345 sends it as
  // a number. In updateGroup null omits the key, while an empty string is sent and so can blank
  // the description. In sendFile the bytes 1, 2, 3 become AQID and 250 becomes +g==, which is the
  // standard base64 alphabet with padding. The search text shows a space sent as %20 and a percent
  // sign as %25.
  const cases: Case[] = [
    [
      'fetchChats',
      () => Api.fetchChats(who),
      { method: 'GET', url: '/chats?email=Ivan%2B1%40zelmar.example', timeoutMs: 25_000 },
    ],
    [
      'fetchMessages',
      () => Api.fetchMessages(12, who),
      {
        method: 'GET',
        url: '/chats/12/messages?email=Ivan%2B1%40zelmar.example',
        timeoutMs: 25_000,
      },
    ],
    [
      'markSeen',
      () => Api.markSeen(12, who),
      { method: 'POST', url: '/chats/12/seen', body: { actorEmail: who }, timeoutMs: 10_000 },
    ],
    [
      'sendMessage without a quote',
      () => Api.sendMessage(12, who, 'привет', 0),
      {
        method: 'POST',
        url: '/chats/12/send',
        body: { actorEmail: who, text: 'привет' },
        timeoutMs: 25_000,
      },
    ],
    [
      'sendMessage with a quote',
      () => Api.sendMessage(12, who, 'да', 345),
      {
        method: 'POST',
        url: '/chats/12/send',
        body: { actorEmail: who, text: 'да', replyTo: 345 },
        timeoutMs: 25_000,
      },
    ],
    [
      'sendFile',
      () => Api.sendFile(12, who, 'Счёт.pdf', new Uint8Array([1, 2, 3, 250]), ''),
      {
        method: 'POST',
        url: '/chats/12/send-file',
        body: { actorEmail: who, fileName: 'Счёт.pdf', base64: 'AQID+g==', text: '' },
        timeoutMs: 120_000,
      },
    ],
    [
      'deleteMessage',
      () => Api.deleteMessage(99, who),
      {
        method: 'POST',
        url: '/chats/message/99/delete',
        body: { actorEmail: who },
        timeoutMs: 25_000,
      },
    ],
    [
      'openDirect',
      () => Api.openDirect(who, 'olga@zelmar.example'),
      {
        method: 'POST',
        url: '/chats/open-direct',
        body: { actorEmail: who, email: 'olga@zelmar.example' },
        timeoutMs: 20_000,
      },
    ],
    [
      'searchChats',
      () => Api.searchChats(who, '50% & ё/?'),
      {
        method: 'GET',
        url: '/chats/search?email=Ivan%2B1%40zelmar.example&q=50%25%20%26%20%D1%91%2F%3F',
        timeoutMs: 20_000,
      },
    ],
    [
      'createGroup',
      () => Api.createGroup(who, 'Цех', ['a@z', 'b@z']),
      {
        method: 'POST',
        url: '/chats/create',
        body: { actorEmail: who, kind: 'group', title: 'Цех', descr: '', members: ['a@z', 'b@z'] },
        timeoutMs: 25_000,
      },
    ],
    [
      'groupInfo',
      () => Api.groupInfo(12, who),
      { method: 'GET', url: '/chats/12/info?email=Ivan%2B1%40zelmar.example', timeoutMs: 20_000 },
    ],
    [
      'changeMember',
      () => Api.changeMember(12, who, 'b@z', 'remove'),
      {
        method: 'POST',
        url: '/chats/12/members',
        body: { actorEmail: who, email: 'b@z', action: 'remove' },
        timeoutMs: 25_000,
      },
    ],
    [
      'updateGroup with a title',
      () => Api.updateGroup(12, who, 'Новое', null),
      {
        method: 'POST',
        url: '/chats/12/update',
        body: { actorEmail: who, title: 'Новое' },
        timeoutMs: 25_000,
      },
    ],
    [
      'updateGroup with an empty description',
      () => Api.updateGroup(12, who, null, ''),
      {
        method: 'POST',
        url: '/chats/12/update',
        body: { actorEmail: who, descr: '' },
        timeoutMs: 25_000,
      },
    ],
  ];

  // The first member of a row is used just for the test's title, hence the unused parameter.
  test.each(cases)('%s', async (_, run, expected) => {
    const server = await serve(OK);
    // Exact text: the key order and a quote id as a number, not as text.
    const body = expected.body === undefined ? null : JSON.stringify(expected.body);
    // The text has to come after the spread, or the row's object would overwrite it. The time
    // limit of the row is passed on with the rest, so changing a limit in Api means changing its
    // row too.
    await expectSentOnce(server, run, { ...expected, body });
  });
});

describe('reading the replies', () => {
  // An empty list without an error would look like a user who has no chats. The status gets into
  // the text because the body cannot be parsed. The spread copies own properties alone, so the
  // comparison is with plain fields.
  test('a chat list that is not JSON is a failure with the status, not empty lists', async () => {
    await serve('<html>Bad gateway</html>', 502, 'text/html');
    expect({ ...(await Api.fetchChats('a@z')) }).toEqual({
      chats: [],
      contacts: [],
      totalUnread: 0,
      error: 'Сервер ответил кодом 502',
    });
  });

  // The status is 200 and the JSON is valid, but chats is an object where a list is expected. The
  // pattern pins the prefix and leaves open the detail that follows it.
  test('a chat list of the wrong shape is a failure with its text', async () => {
    await serve('{"chats":{"id":1}}');
    const d = await Api.fetchChats('a@z');
    expect(d.chats).toEqual([]);
    expect(d.error).toMatch(/^Ошибка связи: /);
  });

  // The reply carries a message and a title on purpose. The result must equal a thread built from
  // the error text alone, so neither of them may get through to a user outside the chat.
  test('a messages reply with not_member has no messages, whatever it holds', async () => {
    await serve('{"ok":false,"error":"not_member","messages":[{"id":1}],"chat":{"title":"x"}}');
    expect({ ...(await Api.fetchMessages(1, 'a@z')) }).toEqual({
      ...ChatThread.failed('Вас нет в этом чате.'),
    });
  });

  // Unlike not_member, this code does not discard the content: ids 1 and 2 are still read, and the
  // code has no translation of its own.
  test('another error code is shown as it came, beside the messages', async () => {
    await serve('{"ok":false,"error":"db_busy","messages":[{"id":1},{"id":2}]}');
    const t = await Api.fetchMessages(1, 'a@z');
    expect(t.error).toBe('db_busy');
    expect(t.messages.map((m) => m.id)).toEqual([1, 2]);
  });

  // Success needs ok to be the boolean true, so the text "true" yields 0. The id is more lenient:
  // "8" becomes 8, while "seven" becomes 0. Callers can therefore take 0 as "no chat".
  test.each<[string, string, number]>([
    ['ok with a number', '{"ok":true,"chatId":7}', 7],
    ['ok with a number as text', '{"ok":true,"chatId":"8"}', 8],
    ['ok false', '{"ok":false,"chatId":7}', 0],
    ['ok as text', '{"ok":"true","chatId":7}', 0],
    ['a chat id that is not a number', '{"ok":true,"chatId":"seven"}', 0],
    ['not JSON', 'oops', 0],
  ])('openDirect and createGroup: %s', async (_, body, id) => {
    await serve(body);
    expect(await Api.openDirect('a@z', 'b@z')).toBe(id);
    expect(await Api.createGroup('a@z', 'Цех', [])).toBe(id);
  });

  // Null means the file was sent, and a string is the text to show. The disk_write_failed row has
  // no ok member, so the code alone picks its text.
  test.each<[string, string, string | null]>([
    ['ok', '{"ok":true}', null],
    [
      'too_large',
      '{"ok":false,"error":"too_large"}',
      'Файл больше 25 МБ — сервер такой не примет.',
    ],
    ['not_member', '{"ok":false,"error":"not_member"}', 'Вас нет в этом чате.'],
    ['empty_file', '{"ok":false,"error":"empty_file"}', 'Файл пустой.'],
    ['disk_write_failed', '{"error":"disk_write_failed"}', 'Сервер не смог сохранить файл.'],
    ['another code', '{"ok":false,"error":"bad_base64"}', 'Ошибка: bad_base64'],
    ['neither ok nor error', '{}', 'Не удалось отправить файл.'],
    ['an HTML page of 413', '<html>413</html>', 'Не удалось отправить файл.'],
  ])('sendFile answered %s', async (_, body, text) => {
    // Failures are answered with 400, which shows that the code is read from the body of an error
    // status as well. The HTML row also gets 400, so its general text comes from a body that does
    // not parse, not from the number in the page.
    await serve(body, body.includes('"ok":true') ? 200 : 400);
    expect(await Api.sendFile(1, 'a@z', 'a.bin', new Uint8Array([1]), '')).toBe(text);
  });

  // The first reply says ok false and its hits are still read, so the search does not judge by ok.
  // Chat 4 has no title and gets an empty one.
  test('search hits: title fallback; a reply of the wrong shape is an empty list', async () => {
    await serve('{"ok":false,"results":[{"chatId":3,"title":"Цех","text":"a"},{"chatId":4}]}');
    const hits = await Api.searchChats('a@z', 'abc');
    expect(hits.map((h) => [h.chatId, h.chatTitle])).toEqual([
      [3, 'Цех'],
      [4, ''],
    ]);
    // Serve overwrites raw, and the clean-up closes what raw holds at the end. The first server
    // has to be closed here or it would stay open.
    await raw?.close();
    await serve('{"ok":true,"results":"many"}');
    expect(await Api.searchChats('a@z', 'abc')).toEqual([]);
  });

  // The first reply has a usable id and title, yet the result is null: ok decides before the
  // content is looked at.
  test('groupInfo is none unless ok is true', async () => {
    await serve('{"ok":false,"id":3,"title":"Цех"}');
    expect(await Api.groupInfo(3, 'a@z')).toBeNull();
    await raw?.close();
    await serve('{"ok":true,"id":3,"title":"Цех","canEdit":true,"members":[{"email":"a@z"}]}');
    expect(await Api.groupInfo(3, 'a@z')).toMatchObject({ id: 3, title: 'Цех', canEdit: true });
  });
});

describe('transport failures', () => {
  test('no server: the lists carry the connection text, the others their empty values', async () => {
    Config.serverOrigin = await closedOrigin();
    const down = 'Нет связи с сервером. Проверьте интернет.';
    expect((await Api.fetchChats('a@z')).error).toBe(down);
    expect((await Api.fetchMessages(1, 'a@z')).error).toBe(down);
    // From here to updateGroup the operations return the error text itself, with no object around
    // it. Those that return an id, a list or a group have no place for a text and fall back to 0,
    // an empty list or null.
    expect(await Api.sendMessage(1, 'a@z', 'x', 0)).toBe(down);
    expect(await Api.sendFile(1, 'a@z', 'a', new Uint8Array([1]), '')).toBe(down);
    expect(await Api.deleteMessage(1, 'a@z')).toBe(down);
    expect(await Api.changeMember(1, 'a@z', 'b@z', 'add')).toBe(down);
    expect(await Api.updateGroup(1, 'a@z', 'x', null)).toBe(down);
    expect(await Api.openDirect('a@z', 'b@z')).toBe(0);
    expect(await Api.createGroup('a@z', 'x', [])).toBe(0);
    expect(await Api.searchChats('a@z', 'abc')).toEqual([]);
    expect(await Api.groupInfo(1, 'a@z')).toBeNull();
    // Resolving is the requirement: a failed mark must not surface as a rejected promise in the
    // caller.
    await expect(Api.markSeen(1, 'a@z')).resolves.toBeUndefined();
  });

  test('a time-out gives the slow-server text', async () => {
    // The connection is accepted and then left without a reply, so nothing but the time limit can
    // end the request. That sets this case apart from the refused connection above.
    raw = await startRawServer(() => {
      // never answers
    });
    Config.serverOrigin = raw.origin;
    // Without this the calls below would wait for their real limits, 25 s for the two lists and
    // 120 s for the file.
    limitEveryRequest('passed');
    expect((await Api.fetchChats('a@z')).error).toBe('Сервер долго не отвечает.');
    expect((await Api.fetchMessages(1, 'a@z')).error).toBe('Сервер долго не отвечает.');
    expect(await Api.sendFile(1, 'a@z', 'a', new Uint8Array([1]), '')).toBe(
      'Сервер долго не отвечает.',
    );
  });
});
