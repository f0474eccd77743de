// The task discussion's requests against the stand-in company server over
// real HTTP: the seeded discussions, writing with and without a quote, files,
// the staff check, the file limits, marking notifications read, and the
// socket notice every change sends.
import { Session } from '@/app/session';
import { Config } from '@/config';
import { Api } from '@/net/api';
import {
  EMPTY_FILE_TEXT,
  NO_STAFF_TEXT,
  NO_TASK_ACCESS_TEXT,
  NO_TASK_DB_TEXT,
  TOO_LARGE_TEXT,
} from '@/supply/task-chat-data';

import { MAX_FILE_BYTES } from '../../server/routes/chats';
import { get, openSocket, post, startServer } from '../../server/test-kit';
import type { StandInServer } from '../../server/create-server';

const BUYER = 'buyer@zelmar.example';
const APPROVER = 'approver@zelmar.example';
const COLLEAGUE = 'colleague@zelmar.example';

let server: StandInServer;
/**
 * Read when the module loads, before beforeEach first overwrites it, so afterEach can put the real
 * value back.
 */
const origin = Config.serverOrigin;

// Each test gets a newly started server and begins signed in as the buyer. The address has to be
// set before the first Api call, since the server's URL is known only once it has started.
beforeEach(async () => {
  server = await startServer();
  Config.serverOrigin = server.url;
  Session.set(BUYER, {});
});

// This also undoes what a test changed midway: a session switched to someone else, or a server
// origin pointed elsewhere.
afterEach(async () => {
  Session.clear();
  await server.close();
  Config.serverOrigin = origin;
});

/** The database id of the first invoice of a stage: the seeded discussions sit there. */
function firstOf(stage: string): number {
  // ORDER BY id makes the first row the lowest id of the stage. A stage with no task gives
  // undefined, and reading id then throws, so the test stops here rather than going on with a bad
  // key.
  return server.db
    .prepare<[string], { id: number }>('SELECT id FROM supply_tasks WHERE stage = ? ORDER BY id')
    .get(stage)!.id;
}

/**
 * A notification is unread while read_at is 0. COUNT gives a row even when nothing matches, so the
 * result is then 0, not undefined.
 */
const unread = (email: string, taskId: number) =>
  server.db
    .prepare<[string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM notifications n JOIN users u ON u.id = n.user_id
        WHERE u.email = ? AND n.task_id = ? AND n.read_at = 0`,
    )
    .get(email, taskId)!.n;

test('a seeded discussion: server order, the reply, a file without text, authors as sent', async () => {
  // Discussions are addressed by a text key, zelmar_ plus the database id, while sendTaskFile and
  // markNotificationsRead take the bare number.
  const chat = await Api.fetchTaskChat(`zelmar_${firstOf('plan')}`);
  expect(chat.error).toBeNull();
  const m = chat.messages;
  // The addresses keep the letter case they were sent in, and a message without an author name
  // comes back with an empty one.
  expect(m.map((x) => [x.author, x.authorEmail, x.isFile])).toEqual([
    ['Ирина Соколова', 'buyer@zelmar.example', false],
    ['Андрей Морозов', 'Approver@Zelmar.Example', false],
    ['Ирина Соколова', 'buyer@zelmar.example', true],
    ['', 'ACCOUNTANT@zelmar.example', false],
  ]);
  expect(m[1]).toMatchObject({ replyTo: m[0].id, replyName: 'Ирина Соколова' });
  expect(m[1].replyText).toBe(m[0].text);
  expect(m[2]).toMatchObject({ text: '', fileName: 'Спецификация к счёту.pdf', replyTo: 0 });
  // The numeric comparator matters: the default sort compares numbers as strings. Messages with
  // equal times pass in either order.
  expect(m.map((x) => x.ts)).toEqual([...m.map((x) => x.ts)].sort((a, b) => a - b));
  expect(await Api.fetchTaskChat('zelmar_999999')).toMatchObject({
    messages: [],
    error: 'Сервер ответил 404.',
  });
});

test('writing, quoting, and a task id of another desk that is read and written all the same', async () => {
  const key = `zelmar_${firstOf('approval')}`;
  const before = (await Api.fetchTaskChat(key)).messages;
  expect(await Api.sendTaskChat(key, 'Первое', 0)).toBeNull();
  // sendTaskChat resolves to null or an error text, never to the new id, so the message is read
  // back to get the id the reply needs.
  const first = (await Api.fetchTaskChat(key)).messages.at(-1)!;
  expect(first).toMatchObject({ text: 'Первое', authorEmail: BUYER, replyTo: 0 });
  // The reply comes from another person, so the author and the quoted name below differ and can't
  // be mistaken for each other.
  Session.set(APPROVER, {});
  expect(await Api.sendTaskChat(key, 'Ответ на первое', first.id)).toBeNull();
  const after = (await Api.fetchTaskChat(key)).messages;
  expect(after).toHaveLength(before.length + 2);
  expect(after.at(-1)).toMatchObject({
    author: 'Андрей Морозов',
    replyTo: first.id,
    replyName: 'Ирина Соколова',
    replyText: 'Первое',
  });

  // Unlike zelmar_999999, which gives 404 on reading, this key is accepted with no task behind it.
  // Its discussion starts empty on the new server, so the whole list can be compared.
  expect(await Api.sendTaskChat('desk-7-ё', 'на чужой доске', 0)).toBeNull();
  expect((await Api.fetchTaskChat('desk-7-ё')).messages.map((x) => x.text)).toEqual([
    'на чужой доске',
  ]);
});

test('the staff list and the text: 403 for anyone outside it, no_text for an empty text', async () => {
  const key = `zelmar_${firstOf('plan')}`;
  for (const outsider of [COLLEAGUE, 'nobody@zelmar.example']) {
    Session.set(outsider, {});
    expect(await Api.sendTaskChat(key, 'можно?', 0)).toBe(NO_STAFF_TEXT);
  }
  // Posted directly, because Api hands back only a display text while the status and error code
  // are checked here. Text of nothing but whitespace counts as empty.
  const blank = await post(server, '/supply/chat-send', {
    taskId: key,
    text: '  \n ',
    actorEmail: BUYER,
  });
  expect([blank.status, blank.json.error]).toEqual([400, 'no_text']);
  const foreignQuote = await post(server, '/supply/chat-send', {
    taskId: key,
    text: 'x',
    actorEmail: BUYER,
    replyTo: 987_654,
  });
  expect([foreignQuote.status, foreignQuote.json.error]).toEqual([400, 'bad_reply']);
});

test('a file: stored under its id with its bytes, shown with its text; the refusals', async () => {
  const id = firstOf('payment');
  // The 0 and 255 would show up any handling of the content as text: 255 never occurs in valid
  // UTF-8.
  const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0, 255, 10]);
  expect(await Api.sendTaskFile(id, 'акт сверки.pdf', bytes, 'подписанный')).toBeNull();
  const last = (await Api.fetchTaskChat(`zelmar_${id}`)).messages.at(-1)!;
  expect(last).toMatchObject({ isFile: true, fileName: 'акт сверки.pdf', text: 'подписанный' });
  const stored = server.db
    .prepare<[number], { bytes: Buffer; size: number }>(
      `SELECT f.bytes, f.size FROM task_chat_files f
         JOIN task_chat_messages m ON m.file_id = f.id WHERE m.id = ?`,
    )
    .get(last.id)!;
  expect([...stored.bytes]).toEqual([...bytes]);
  const listed = (await get(server, `/supply/chat/zelmar_${id}`)).json.messages as {
    id: number;
    fileId: number;
  }[];
  const fileId = listed.find((x) => x.id === last.id)!.fileId;
  const download = await fetch(`${server.url}/desk/task/${id}/chat-file/${fileId}`);
  expect(download.headers.get('content-type')).toBe('application/pdf');
  expect([...new Uint8Array(await download.arrayBuffer())]).toEqual([...bytes]);
  // A file is found only under its own task.
  expect((await get(server, `/desk/task/${id + 1}/chat-file/${fileId}`)).status).toBe(404);

  expect(await Api.sendTaskFile(id, 'пусто.txt', new Uint8Array(0), '')).toBe(EMPTY_FILE_TEXT);
  expect(await Api.sendTaskFile(999_999, 'a.pdf', bytes, '')).toBe('Сервер ответил 404.');
  Session.set(COLLEAGUE, {});
  expect(await Api.sendTaskFile(id, 'a.pdf', bytes, '')).toBe(NO_TASK_ACCESS_TEXT);
  // Posted directly, since Api refuses task 0 by itself, as the end of this test shows. The
  // content is valid base64 for one byte, so the refusal comes from the id.
  const zero = await post(server, '/desk/task/0/chat-file', {
    actorEmail: BUYER,
    fileName: 'a.pdf',
    base64: 'YQ==',
  });
  expect([zero.status, zero.json.error]).toEqual([404, 'not_found']);
  // Refused without asking the server.
  Config.serverOrigin = 'http://127.0.0.1:9';
  // This has to stay last: the origin no longer points at the test server, so a request would end
  // in a different text.
  expect(await Api.sendTaskFile(0, 'a.pdf', bytes, '')).toBe(NO_TASK_DB_TEXT);
});

// The limit is 26,214,400 bytes; one more becomes 34,952,536 base64 characters, so the server must
// accept a body well above the file limit to answer too_large. Encoding and sending that much is
// why the test has a 60-second timeout.
test('a file one byte over 25 MiB is refused with too_large and a status other than 200', async () => {
  const id = firstOf('plan');
  const over = await post(server, `/desk/task/${id}/chat-file`, {
    actorEmail: BUYER,
    fileName: 'big.bin',
    text: '',
    base64: Buffer.alloc(MAX_FILE_BYTES + 1).toString('base64'),
  });
  expect([over.status, over.json.error]).toEqual([413, 'too_large']);
  expect(await Api.sendTaskFile(id, 'big.bin', new Uint8Array(MAX_FILE_BYTES + 1), '')).toBe(
    TOO_LARGE_TEXT,
  );
  // Node's own base64 decoder skips the line break and would yield four bytes, so bad_base64 shows
  // that the server checks the text strictly.
  const loose = await post(server, `/desk/task/${id}/chat-file`, {
    actorEmail: BUYER,
    fileName: 'a.txt',
    base64: 'YWJj\nZA==',
  });
  expect([loose.status, loose.json.error]).toEqual([400, 'bad_base64']);
}, 60_000);

test('notifications: the task people hear of a message; opening marks only that task read', async () => {
  const plan = firstOf('plan');
  const other = firstOf('approval');
  // Both messages come from the buyer, who gets no notification of their own. Two tasks are needed
  // to show that reading one leaves the other's count at 1.
  expect(await Api.sendTaskChat(`zelmar_${plan}`, 'Спецификацию приложила', 0)).toBeNull();
  expect(await Api.sendTaskChat(`zelmar_${other}`, 'И по этому счёту', 0)).toBeNull();
  expect(unread(APPROVER, plan)).toBe(1);
  expect(unread(APPROVER, other)).toBe(1);
  expect(unread(BUYER, plan)).toBe(0);

  Session.set(APPROVER, {});
  await Api.markNotificationsRead(plan);
  expect(unread(APPROVER, plan)).toBe(0);
  expect(unread(APPROVER, other)).toBe(1);
  // The task id must be a number; the same digits as a string are refused.
  const bad = await post(server, '/notifications/read', { actorEmail: APPROVER, taskId: '5' });
  expect([bad.status, bad.json.error]).toEqual([400, 'bad_request']);
});

test('every change of a discussion is announced as desk-updated', async () => {
  // Opened before the first change, because a notice sent earlier would not reach this socket. One
  // event is awaited after each change.
  const socket = await openSocket(server);
  try {
    const id = firstOf('plan');
    expect(await Api.sendTaskChat(`zelmar_${id}`, 'видно всем', 0)).toBeNull();
    await socket.nextEvent('desk-updated');
    expect(await Api.sendTaskFile(id, 'a.txt', new Uint8Array([65]), '')).toBeNull();
    await socket.nextEvent('desk-updated');
  } finally {
    // Closed even when an expectation fails, and before afterEach closes the server.
    await socket.close();
  }
});
