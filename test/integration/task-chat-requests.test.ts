// The task discussion's requests on the wire and every reading of their
// answers, against a bare server that answers whatever the test needs.
import { Session } from '@/app/session';
import { Config } from '@/config';
import { Api } from '@/net/api';
import {
  EMPTY_FILE_TEXT,
  NO_STAFF_TEXT,
  NO_TASK_ACCESS_TEXT,
  NO_TASK_TEXT,
  TOO_LARGE_TEXT,
} from '@/supply/task-chat-data';

import { closedOrigin, expectSentOnce, startRawServer, type RawServer } from './raw-server';

const origin = Config.serverOrigin;
/**
 * Stays null in a test that never calls serve, which is why the teardown closes it with an
 * optional call.
 */
let raw: RawServer | null = null;
/**
 * The capital letter and the plus sign show that the address goes into the request bodies
 * unchanged, neither lower-cased nor escaped.
 */
const WHO = 'Ivan+1@zelmar.example';

beforeEach(() => Session.set(WHO, {}));

// Clearing raw after closing keeps the next teardown from closing the same server again when its
// test starts none.
afterEach(async () => {
  jest.restoreAllMocks();
  Session.clear();
  await raw?.close();
  raw = null;
  Config.serverOrigin = origin;
});

/**
 * Gives the same answer to every request, whatever its method or path, and labels it JSON even
 * when the body is not. It stores the server in raw for the teardown and moves Config to it, so it
 * must be awaited before any Api call.
 */
async function serve(body: string, status = 200): Promise<RawServer> {
  raw = await startRawServer((_req, _body, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  });
  Config.serverOrigin = raw.origin;
  return raw;
}

describe('what each operation sends, and its time limit', () => {
  // In order: the title, the call, the HTTP method, the path, the body text (null for none) and
  // the time limit in milliseconds.
  type Case = [string, () => Promise<unknown>, string, string, string | null, number];
  // The calls are wrapped in functions because this table is built before beforeEach sets the
  // session and before a server exists. In the first path "/", "#" and "?" are escaped and "ё"
  // becomes its two UTF-8 bytes, %D1%91. A quote id of 0 leaves replyTo out of the body, while 77
  // adds it. The byte 250 yields a "+" in the base64, which the URL-safe alphabet would write as
  // "-".
  const cases: Case[] = [
    [
      'fetchTaskChat, the id as one URI component',
      () => Api.fetchTaskChat('zelmar_5/#?ё'),
      'GET',
      '/supply/chat/zelmar_5%2F%23%3F%D1%91',
      null,
      30_000,
    ],
    [
      'sendTaskChat without a quote',
      () => Api.sendTaskChat('zelmar_5', 'привет', 0),
      'POST',
      '/supply/chat-send',
      JSON.stringify({ taskId: 'zelmar_5', text: 'привет', actorEmail: WHO }),
      30_000,
    ],
    [
      'sendTaskChat with a quote',
      () => Api.sendTaskChat('zelmar_5', 'да', 77),
      'POST',
      '/supply/chat-send',
      JSON.stringify({ taskId: 'zelmar_5', text: 'да', actorEmail: WHO, replyTo: 77 }),
      30_000,
    ],
    [
      'sendTaskFile',
      () => Api.sendTaskFile(57, 'Акт "1".pdf', new Uint8Array([1, 2, 3, 250]), 'к оплате'),
      'POST',
      '/desk/task/57/chat-file',
      JSON.stringify({
        actorEmail: WHO,
        fileName: 'Акт "1".pdf',
        text: 'к оплате',
        base64: 'AQID+g==',
      }),
      180_000,
    ],
    [
      'markNotificationsRead',
      () => Api.markNotificationsRead(57),
      'POST',
      '/notifications/read',
      JSON.stringify({ actorEmail: WHO, taskId: 57 }),
      15_000,
    ],
  ];

  test.each(cases)('%s', async (_, run, method, url, body, timeoutMs) => {
    const server = await serve('{"ok":true}');
    await expectSentOnce(server, run, { method, url, body, timeoutMs });
  });

  test('nothing is asked for an empty task id or a task database id of 0 or less', async () => {
    // A working server is started although no call should reach it, so that a stray request would
    // be recorded and counted.
    const server = await serve('{"ok":true}');
    expect(await Api.fetchTaskChat('')).toEqual({ messages: [], error: NO_TASK_TEXT });
    expect(await Api.sendTaskFile(0, 'a', new Uint8Array([1]), '')).toBe('Задача не определена.');
    expect(await Api.sendTaskFile(-3, 'a', new Uint8Array([1]), '')).toBe('Задача не определена.');
    expect(server.requests).toHaveLength(0);
  });
});

describe('reading the answers', () => {
  test('messages with the fallback keys, and an error shown beside them', async () => {
    // The first message has only the fallback keys: the string id '3' becomes 3, authorName and
    // createdAt fill author and ts, and isFile 'true' reads as false because it is not a boolean.
    // In the second, a null author falls back to authorName, while ts 5 wins over createdAt 9.
    await serve(
      JSON.stringify({
        error: 'часть сообщений недоступна',
        messages: [
          { id: '3', authorName: 'Ирина', createdAt: 1_700_000_000_000, isFile: 'true' },
          { id: 4, author: null, authorName: 'Андрей', ts: 5, createdAt: 9, isFile: true },
        ],
      }),
    );
    const chat = await Api.fetchTaskChat('zelmar_1');
    // An error text in a 200 answer does not discard the messages that came with it.
    expect(chat.error).toBe('часть сообщений недоступна');
    expect(chat.messages.map((m) => [m.id, m.author, m.ts, m.isFile, m.fileName])).toEqual([
      [3, 'Ирина', 1_700_000_000_000, false, ''],
      [4, 'Андрей', 5, true, ''],
    ]);
  });

  // A null list becomes an empty one and an empty error becomes null. With a failing status the
  // status decides the text, even when the body is well formed, as in the 404 row.
  test.each([
    ['{"messages":null,"error":""}', 200, { messages: [], error: null }],
    ['<html>', 502, { messages: [], error: 'Сервер ответил 502.' }],
    ['{"messages":[]}', 404, { messages: [], error: 'Сервер ответил 404.' }],
  ])('the discussion answer %s with status %d', async (body, status, expected) => {
    await serve(body, status);
    expect({ ...(await Api.fetchTaskChat('zelmar_1')) }).toEqual(expected);
  });

  // Only a boolean true counts as success, so "true" gives the general failure text. A bare 403
  // and a no_permission code under 200 both mean the staff refusal. Another error text is shown as
  // it stands under 200, but under 400 the status text replaces it.
  test.each([
    ['{"ok":true}', 200, null],
    ['{"ok":false,"error":"no_permission"}', 200, NO_STAFF_TEXT],
    ['{"ok":false}', 403, NO_STAFF_TEXT],
    ['{"ok":false,"error":"Задача закрыта"}', 200, 'Задача закрыта'],
    ['{"ok":"true"}', 200, 'Не удалось отправить.'],
    ['{"ok":false,"error":"no_text"}', 400, 'Сервер ответил 400.'],
  ])('a text send answered %s with status %d', async (body, status, expected) => {
    await serve(body, status);
    expect(await Api.sendTaskChat('zelmar_1', 'x', 0)).toBe(expected);
  });

  // The known codes too_large and empty_file are recognised before the status is looked at, so
  // too_large gives one text under 413, 200 and 500. An unknown code is shown raw under 200, as
  // disk_full is, and gives way to the status text under 400, as bad_base64 does. A null error
  // falls back to the general text.
  test.each([
    ['{"ok":true}', 200, null],
    ['{"ok":false}', 403, NO_TASK_ACCESS_TEXT],
    ['{"ok":false,"error":"no_permission"}', 200, NO_TASK_ACCESS_TEXT],
    ['{"ok":false,"error":"too_large"}', 413, TOO_LARGE_TEXT],
    ['{"ok":false,"error":"too_large"}', 200, TOO_LARGE_TEXT],
    ['{"ok":false,"error":"too_large"}', 500, TOO_LARGE_TEXT],
    ['{"ok":false,"error":"empty_file"}', 400, EMPTY_FILE_TEXT],
    ['{"ok":false,"error":"disk_full"}', 200, 'disk_full'],
    ['{"ok":false,"error":null}', 200, 'Не удалось отправить файл.'],
    ['{"ok":false,"error":"bad_base64"}', 400, 'Сервер ответил 400.'],
  ])('a file send answered %s with status %d', async (body, status, expected) => {
    await serve(body, status);
    expect(await Api.sendTaskFile(9, 'a.pdf', new Uint8Array([1]), '')).toBe(expected);
  });

  test('a server out of reach: each operation its value, none throws', async () => {
    // No raw server is started here, so the connection itself fails and there is no status or body
    // to read.
    Config.serverOrigin = await closedOrigin();
    const down = 'Нет связи с сервером. Проверьте интернет.';
    expect(await Api.fetchTaskChat('zelmar_1')).toEqual({ messages: [], error: down });
    expect(await Api.sendTaskChat('zelmar_1', 'x', 0)).toBe(down);
    expect(await Api.sendTaskFile(1, 'a', new Uint8Array([1]), '')).toBe(down);
    // Marking as read resolves to undefined even when the request fails, so a caller cannot learn
    // of the failure from it.
    await expect(Api.markNotificationsRead(1)).resolves.toBeUndefined();
  });
});
