/*
 * Drives the chat routes over HTTP against one live server, with a socket that receives the events
 * it sends out. The small helpers post and read as a given account, and most tests create a group
 * of their own so that their messages do not mix. Some state is shared all the same: seeded
 * groups, the rights and blocking of the seeded accounts, and the folder of stored files. Tests
 * that change such state put it back, and a few rely on running before or after others. The
 * archive test starts a separate server with a larger seed.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { contentDisposition, decodeStrictBase64, MAX_FILE_BYTES } from './routes/chats';
import { ARCHIVE_MESSAGES, ARCHIVE_TITLE } from './seed';
import { extensionOf } from './store/chats';
import { eventsUntilMarker, get, post, setUpLiveServer, startServer } from './test-kit';

/**
 * Three seeded accounts with different powers: the admin can create groups and delete messages,
 * the buyer is refused both, and the colleague mostly plays the outsider or the second member.
 */
const BUYER = 'buyer@zelmar.example';
const COLLEAGUE = 'colleague@zelmar.example';
const ADMIN = 'admin@zelmar.example';
/**
 * Search texts and addresses go into query strings, where a raw percent sign or space would be
 * misread: "50%" has to travel as "50%25".
 */
const q = encodeURIComponent;

/**
 * One server and socket for the tests below. The helpers read live.server when they are called,
 * not when they are defined.
 */
const live = setUpLiveServer();

/**
 * Throws on an unknown title, so a typing mistake fails at the lookup rather than later as a
 * request for chat "null".
 */
const groupId = (title: string): number => {
  const id = live.server.fixtures.groupIdByTitle(title);
  if (id === null) throw new Error(`no group ${title}`);
  return id;
};

/**
 * The creator becomes a member as well, so a group made for the buyer alone has two members: the
 * buyer and the admin. The check inside makes a failed creation show up here and not in the test
 * that uses the id.
 */
async function newGroup(title: string, members: string[], creator = ADMIN): Promise<number> {
  const r = await post(live.server, '/chats/create', {
    actorEmail: creator,
    kind: 'group',
    title,
    descr: '',
    members,
  });
  expect(r.json).toMatchObject({ ok: true });
  return r.json.chatId as number;
}

/**
 * Names the fields used most; the rest stay unknown, which is why the tests cast values such as
 * fileId before using them.
 */
type Msg = { id: number; text: string; readByAll: boolean; replyLost: boolean } & Record<
  string,
  unknown
>;

/**
 * Returns the thread as the given account sees it, oldest message first. Tests rely on that order
 * when they take the first or last entry. It fails for an account that is not a member, so
 * refusals are tested with plain requests.
 */
async function messagesOf(chatId: number, email: string): Promise<Msg[]> {
  const r = await get(live.server, `/chats/${chatId}/messages?email=${q(email)}`);
  expect(r.status).toBe(200);
  return r.json.messages as Msg[];
}

/**
 * Returns the raw reply without checking it, because many tests send something that must be
 * refused.
 */
const send = (chatId: number, email: string, text: string, replyTo?: number) =>
  post(live.server, `/chats/${chatId}/send`, { actorEmail: email, text, replyTo });

const sendFile = (chatId: number, email: string, fileName: string, base64: string, text = '') =>
  post(live.server, `/chats/${chatId}/send-file`, { actorEmail: email, fileName, base64, text });

// The part after the last dot of the last path segment, in lower case. A dot at the start
// (".bashrc") or at the end ("dot.") gives none, and a dot in a folder name does not count:
// "../dir.v2/file" has no extension. Both slash directions separate folders.
test.each<[string, string]>([
  ['Счёт.PDF', 'pdf'],
  ['archive.tar.gz', 'gz'],
  ['IMG_0001.JPEG', 'jpeg'],
  ['.bashrc', ''],
  ['README', ''],
  ['dot.', ''],
  ['../dir.v2/file', ''],
  ['C:\\dir.v2\\photo.png', 'png'],
])('the extension of %j is %j', (name, ext) => {
  expect(extensionOf(name)).toBe(ext);
});

describe('membership', () => {
  test('only members read, send, mark seen, send files and open the card', async () => {
    // Members are the buyer and, as creator, the admin. The colleague stays outside.
    const chatId = await newGroup('Закрытая', [BUYER]);
    // The requests start together as the array is built; their order does not matter because each
    // must be refused. The new group holds no files, so 403 for file 1, and not 404, shows that
    // membership is checked before the file is looked up.
    const cases = [
      get(live.server, `/chats/${chatId}/messages?email=${q(COLLEAGUE)}`),
      get(live.server, `/chats/${chatId}/info?email=${q(COLLEAGUE)}`),
      post(live.server, `/chats/${chatId}/seen`, { actorEmail: COLLEAGUE }),
      send(chatId, COLLEAGUE, 'привет'),
      sendFile(chatId, COLLEAGUE, 'a.txt', 'YQ=='),
      post(live.server, `/chats/${chatId}/members`, {
        actorEmail: COLLEAGUE,
        email: COLLEAGUE,
        action: 'add',
      }),
      get(live.server, `/chats/${chatId}/file/1?email=${q(COLLEAGUE)}`),
    ];
    for (const r of await Promise.all(cases)) {
      // Status and body are compared as a pair, so a failure prints both.
      expect([r.status, r.json]).toEqual([403, { ok: false, error: 'not_member' }]);
    }
    // A chat that does not exist is not told apart from one of others.
    expect((await send(999_999, BUYER, 'x')).json.error).toBe('not_member');
  });

  test('an unknown actor is refused before anything else', async () => {
    const r = await get(live.server, `/chats?email=${q('nobody@zelmar.example')}`);
    expect([r.status, r.json.error]).toEqual([404, 'unknown_user']);
  });
});

describe('the chat list', () => {
  test('groups of the user only, colleagues with and without a conversation, the total', async () => {
    const r = await get(live.server, `/chats?email=${q(COLLEAGUE)}`);
    const chats = r.json.chats as { title: string; kind: string; lastText: string }[];
    // An exact list in exact order, so a test placed before this one must not put the colleague
    // into another group.
    expect(chats.map((c) => c.title)).toEqual(['Общий чат завода', 'Логистика и склад']);
    expect(chats.every((c) => c.kind === 'group')).toBe(true);
    // A picture without caption shows its name in the list.
    expect(chats[1].lastText).toBe('📎 схема_проезда.png');
    const contacts = r.json.contacts as { email: string; chatId: number; unread: number }[];
    expect(contacts.map((c) => c.email)).not.toContain(COLLEAGUE);
    // Zero stands for "no conversation yet". The direct chat between these two is opened further
    // down, so this check has to run before that.
    expect(contacts.find((c) => c.email === BUYER)?.chatId).toBe(0);
    expect(contacts.find((c) => c.email === 'logist@zelmar.example')?.chatId).toBeGreaterThan(0);
    // The total covers groups and direct conversations together, so both lists have to be added
    // up.
    const sum =
      (r.json.chats as { unread: number }[]).reduce((n, c) => n + c.unread, 0) +
      contacts.reduce((n, c) => n + c.unread, 0);
    expect(r.json.totalUnread).toBe(sum);
    expect(r.json.totalUnread).toBe(live.server.fixtures.unreadOf(COLLEAGUE));
    // Without this, the two comparisons above would also pass if every count were zero.
    expect(r.json.totalUnread).toBeGreaterThan(0);
  });
});

describe('sending and reading', () => {
  test('an empty or blank text is no_text; a quote must be of the same chat', async () => {
    const chatId = groupId('Логистика и склад');
    for (const text of ['', '   \n ']) {
      expect((await send(chatId, BUYER, text)).json).toEqual({ ok: false, error: 'no_text' });
    }
    // The buyer is a member of both chats, so the only thing wrong with this quote is that it
    // belongs to another chat.
    const other = (await messagesOf(groupId('Общий чат завода'), BUYER))[0].id;
    expect((await send(chatId, BUYER, 'ответ', other)).json.error).toBe('bad_reply');
    // The cast gets a string past TypeScript. A value of the wrong type is a malformed request,
    // answered differently from a number that points to the wrong message.
    expect((await send(chatId, BUYER, 'ответ', '5' as unknown as number)).json.error).toBe(
      'bad_request',
    );
  });

  test('a reply carries its quote; a deleted quote is lost', async () => {
    const chatId = await newGroup('Цитаты', [BUYER, COLLEAGUE]);
    const first = (await send(chatId, COLLEAGUE, 'вопрос')).json.id as number;
    await send(chatId, BUYER, 'ответ', first);
    // The thread is oldest first, so the reply is the second entry. Once the quoted message is
    // deleted it becomes the first, hence the different destructuring below.
    let [, reply] = await messagesOf(chatId, BUYER);
    expect(reply).toMatchObject({
      replyTo: first,
      replyAuthor: 'Ольга Павлова',
      replyText: 'вопрос',
      replyLost: false,
    });
    expect(
      (await post(live.server, `/chats/message/${first}/delete`, { actorEmail: ADMIN })).json,
    ).toEqual({ ok: true });
    [reply] = await messagesOf(chatId, BUYER);
    // The reply keeps the id it pointed to, but the quoted text is gone; replyLost is what tells
    // this apart from a quote of an empty text.
    expect(reply).toMatchObject({ text: 'ответ', replyTo: first, replyLost: true, replyText: '' });
  });

  test('readByAll once every other member has seen; unread counts follow the seen marks', async () => {
    // Three members count here: the buyer, the colleague and the admin as creator.
    const chatId = await newGroup('Прочтение', [BUYER, COLLEAGUE]);
    await send(chatId, BUYER, 'раз');
    await send(chatId, BUYER, 'два');
    // Gives undefined when the chat is missing from the list, so a missing chat cannot pass for
    // one with zero unread.
    const unreadIn = async (email: string) =>
      (
        (await get(live.server, `/chats?email=${q(email)}`)).json.chats as {
          id: number;
          unread: number;
        }[]
      ).find((c) => c.id === chatId)?.unread;
    expect(await unreadIn(COLLEAGUE)).toBe(2);
    // One's own messages do not count as unread.
    expect(await unreadIn(BUYER)).toBe(0);
    expect((await messagesOf(chatId, BUYER)).map((m) => m.readByAll)).toEqual([false, false]);

    await post(live.server, `/chats/${chatId}/seen`, { actorEmail: COLLEAGUE });
    expect(await unreadIn(COLLEAGUE)).toBe(0);
    // The admin (creator) has not looked yet.
    expect((await messagesOf(chatId, BUYER)).map((m) => m.readByAll)).toEqual([false, false]);
    // The admin was the last one missing, so both messages turn to read by all at once.
    await post(live.server, `/chats/${chatId}/seen`, { actorEmail: ADMIN });
    expect((await messagesOf(chatId, BUYER)).map((m) => m.readByAll)).toEqual([true, true]);

    await send(chatId, BUYER, 'три');
    // A seen mark covers what was there when it was set. The third message came later and starts
    // unread, while the first two keep their state.
    expect((await messagesOf(chatId, BUYER)).map((m) => m.readByAll)).toEqual([true, true, false]);
  });
});

describe('deleting', () => {
  test('needs the right; a member without it gets no_permission, a stranger not_member', async () => {
    const chatId = await newGroup('Удаление', [BUYER, COLLEAGUE]);
    const id = (await send(chatId, COLLEAGUE, 'лишнее')).json.id as number;
    // The same message is used throughout, so the refused attempts must leave it in place for the
    // one that succeeds.
    const del = (email: string) =>
      post(live.server, `/chats/message/${id}/delete`, { actorEmail: email });
    // Not even the author may delete without the right.
    expect((await del(COLLEAGUE)).json).toEqual({ ok: false, error: 'no_permission' });
    expect((await del('logist@zelmar.example')).json.error).toBe('not_member');
    // setRights replaces the whole list, so for this step the buyer is a plain member whose single
    // right is deleting.
    live.server.fixtures.setRights(BUYER, ['can_delete_messages']);
    // The account is shared with later tests, so the finally block takes the delete right away
    // again even when the expectation fails.
    try {
      expect((await del(BUYER)).json).toEqual({ ok: true });
    } finally {
      live.server.fixtures.setRights(BUYER, [
        'can_view_supply',
        'can_create_task',
        'can_manage_supply',
        'can_manage_delivery',
      ]);
    }
    expect(await messagesOf(chatId, BUYER)).toEqual([]);
    // The admin may delete, so the second attempt gets past the permission check and reports that
    // the message is gone.
    expect((await del(ADMIN)).json.error).toBe('not_found');
  });
});

describe('direct chats', () => {
  // The second call swaps the two people and writes the address with capitals and spaces. Getting
  // the same chat id shows that neither makes a second conversation.
  test('one conversation per pair, made on first use, in either direction', async () => {
    const a = await post(live.server, '/chats/open-direct', {
      actorEmail: BUYER,
      email: COLLEAGUE,
    });
    const b = await post(live.server, '/chats/open-direct', {
      actorEmail: COLLEAGUE,
      email: ' Buyer@Zelmar.example ',
    });
    expect(a.json.ok).toBe(true);
    expect(b.json.chatId).toBe(a.json.chatId);
    const thread = await get(
      live.server,
      `/chats/${a.json.chatId as number}/messages?email=${q(BUYER)}`,
    );
    // A direct chat has no title of its own to show: the buyer sees the colleague's name.
    expect(thread.json.chat).toMatchObject({ kind: 'direct', title: 'Ольга Павлова' });
  });

  // The second row differs from the actor's address only in case and must still be recognised as
  // the same person.
  test.each<[string, number, string]>([
    [BUYER, 400, 'self_chat'],
    ['BUYER@zelmar.example', 400, 'self_chat'],
    ['ghost@zelmar.example', 404, 'unknown_user'],
  ])('with %s: %d %s', async (peer, status, error) => {
    const r = await post(live.server, '/chats/open-direct', { actorEmail: BUYER, email: peer });
    expect([r.status, r.json]).toEqual([status, { ok: false, error }]);
  });
});

describe('search', () => {
  let chatId: number;
  beforeAll(async () => {
    chatId = await newGroup('Поиск', [BUYER]);
    // The texts come in pairs that a pattern search would confuse: "50%" beside "50 " and "файл_1"
    // beside "файл-1". Sending them one at a time fixes which is newer, and the results are
    // compared in that order.
    for (const text of ['Скидка 50% на КАБЕЛЬ', 'скидка 50 процентов', 'файл_1.pdf', 'файл-1.pdf'])
      await send(chatId, BUYER, text);
  });
  // Keeps the hits of this group alone, because the buyer also belongs to chats filled by the seed
  // and by other tests.
  const search = async (email: string, needle: string) =>
    (
      (await get(live.server, `/chats/search?email=${q(email)}&q=${q(needle)}`)).json.results as {
        text: string;
        chatTitle: string;
        chatId: number;
      }[]
    )
      .filter((h) => h.chatId === chatId)
      .map((h) => h.text);

  // Percent and underscore are wildcards in an SQL LIKE pattern but must match themselves here. As
  // a wildcard, "л_1" would also find "файл-1.pdf", and "%" would find all four texts. Case is
  // ignored for Cyrillic too, and a blank search finds nothing rather than everything.
  test.each<[string, string[]]>([
    ['кабель', ['Скидка 50% на КАБЕЛЬ']],
    ['СКИДКА', ['скидка 50 процентов', 'Скидка 50% на КАБЕЛЬ']],
    ['50%', ['Скидка 50% на КАБЕЛЬ']],
    ['%', ['Скидка 50% на КАБЕЛЬ']],
    ['л_1', ['файл_1.pdf']],
    ['_', ['файл_1.pdf']],
    ['   ', []],
  ])('%j finds %j, newest first', async (needle, texts) => {
    expect(await search(BUYER, needle)).toEqual(texts);
  });

  test("finds nothing in others' chats and carries the chat's title", async () => {
    expect(await search(COLLEAGUE, 'скидка')).toEqual([]);
    const r = await get(live.server, `/chats/search?email=${q(BUYER)}&q=${q('кабель')}`);
    // The results are not filtered by chat here, so no other chat of the buyer may contain this
    // word.
    expect(r.json.results).toEqual([
      expect.objectContaining({ chatId, chatTitle: 'Поиск', authorName: 'Ирина Соколова' }),
    ]);
  });
});

describe('files', () => {
  const b64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64');

  // Node's own decoder is lenient and accepts such input, so strictness has to be tested. In
  // "Zh==" the last digit holds bits beyond the single byte; the proper form is "Zg==". "Zm8"
  // needs one pad to fill its group of four, and "Zm9vY===" ends in a lone digit, whose six bits
  // cannot make a byte.
  test.each<[string, string]>([
    ['missing padding', 'Zm8'],
    ['a stray bit in the last digit', 'Zh=='],
    ['a line break', 'Zm9v\nYmFy'],
    ['the URL alphabet', 'Zm-_'],
    ['a space', 'Zm9v YmFy'],
    ['three pads', 'Zm9vY==='],
    ['padding in the middle', 'Zg==Zg=='],
  ])('%s is refused', async (_, base64) => {
    // The decoder is tested alone and then through the route, which has to turn its null into
    // bad_base64.
    expect(decodeStrictBase64(base64)).toBeNull();
    const r = await sendFile(groupId('Логистика и склад'), BUYER, 'x.bin', base64);
    expect([r.status, r.json]).toEqual([400, { ok: false, error: 'bad_base64' }]);
  });

  // An empty string is well-formed base64 for zero bytes, so it gets an error of its own and not
  // bad_base64.
  test('an empty file is empty_file', async () => {
    const r = await sendFile(groupId('Логистика и склад'), BUYER, 'x.bin', '');
    expect(r.json).toEqual({ ok: false, error: 'empty_file' });
  });

  test('stored under its id, never under the sent name; served with type and name', async () => {
    const chatId = await newGroup('Файлы', [BUYER, COLLEAGUE]);
    // Combines what could go wrong in a name: steps up the folder tree, quotes that would end a
    // header value, and letters outside ASCII.
    const name = '../../Отчёт "итог".pdf';
    const content = '%PDF-1.4 test';
    const r = await sendFile(chatId, BUYER, name, b64(content), '  подпись ');
    expect(r.json.ok).toBe(true);
    const [m] = await messagesOf(chatId, COLLEAGUE);
    // The name is kept exactly as sent, for display and download, while the caption is trimmed.
    // The size is that of the decoded bytes: "%PDF-1.4 test" has 13.
    expect(m).toMatchObject({ text: 'подпись', fileName: name, fileExt: 'pdf', fileSize: 13 });
    const fileId = m.fileId as number;
    // The name on disk is the file id alone, so nothing in the sent name can influence where the
    // bytes end up.
    expect(readdirSync(live.server.filesDir)).toContain(String(fileId));
    expect(readdirSync(live.server.filesDir).some((f) => f.includes('Отчёт'))).toBe(false);
    expect(readFileSync(join(live.server.filesDir, String(fileId)), 'utf8')).toBe(content);

    const res = await fetch(`${live.server.url}/chats/${chatId}/file/${fileId}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // Compared with the helper's result; the exact spelling of the header is pinned by the table
    // that follows.
    expect(res.headers.get('content-disposition')).toBe(contentDisposition('attachment', name));
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await res.text()).toBe(content);

    // The same file under another chat's address is not there.
    const elsewhere = await fetch(`${live.server.url}/chats/${groupId('Поиск')}/file/${fileId}`);
    // The group looked up here is created in the search block, so that block has to have run
    // before this test.
    expect(elsewhere.status).toBe(404);
  });

  // The header carries the name twice. The plain form replaces non-ASCII letters, quotes and
  // percent signs with underscores, so "Счёт.pdf" becomes "____.pdf"; the starred form keeps the
  // full name as percent-encoded UTF-8. Apostrophes and brackets are encoded there as well, which
  // encodeURIComponent alone would not do. Line breaks cannot stand in a header, and a name made
  // of nothing else falls back to "file".
  test.each<[string, string, string]>([
    [
      'Счёт.pdf',
      'attachment',
      `attachment; filename="____.pdf"; filename*=UTF-8''%D0%A1%D1%87%D1%91%D1%82.pdf`,
    ],
    [
      'a "b" 100%.txt',
      'attachment',
      `attachment; filename="a _b_ 100_.txt"; filename*=UTF-8''a%20%22b%22%20100%25.txt`,
    ],
    [
      "it's (1).png",
      'inline',
      `inline; filename="it's (1).png"; filename*=UTF-8''it%27s%20%281%29.png`,
    ],
    ['\r\n', 'attachment', `attachment; filename="file"; filename*=UTF-8''file`],
  ])('download name of %j', (name, kind, header) => {
    expect(contentDisposition(kind as 'inline' | 'attachment', name)).toBe(header);
  });

  test('a picture is served inline as an image; an unknown type as plain bytes', async () => {
    const chatId = groupId('Логистика и склад');
    await sendFile(chatId, BUYER, 'page.HTML', b64('<script>1</script>'));
    const msgs = await messagesOf(chatId, BUYER);
    // The thread is oldest first, so the page just sent is the last entry; the picture is one that
    // was already in the group.
    const html = msgs[msgs.length - 1];
    const picture = msgs.find((m) => m.fileExt === 'png');
    const a = await fetch(`${live.server.url}/chats/${chatId}/file/${picture?.fileId as number}`);
    expect(a.headers.get('content-type')).toBe('image/png');
    expect(a.headers.get('content-disposition')).toMatch(/^inline; /);
    // Bytes 1 to 3 of the PNG signature spell "PNG"; byte 0 is not a text character and is
    // skipped.
    expect(
      Buffer.from(await a.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    const b = await fetch(`${live.server.url}/chats/${chatId}/file/${html.fileId as number}`);
    // The page is not announced as text/html, so a browser has no reason to run its script. The
    // sandbox policy checked next applies even if it is displayed.
    expect(b.headers.get('content-type')).toBe('application/octet-stream');
    expect(b.headers.get('content-security-policy')).toContain('sandbox');
  });

  test('a deleted message takes its file with it', async () => {
    const chatId = await newGroup('Удалённый файл', [BUYER]);
    await sendFile(chatId, BUYER, 'a.txt', b64('abc'));
    // The file id has to be read before the deletion, since the message that carries it is gone
    // afterwards.
    const [m] = await messagesOf(chatId, BUYER);
    await post(live.server, `/chats/message/${m.id}/delete`, { actorEmail: ADMIN });
    expect(
      (await fetch(`${live.server.url}/chats/${chatId}/file/${m.fileId as number}`)).status,
    ).toBe(404);
  });

  test('exactly 25 MB passes, one byte more is too_large', async () => {
    const chatId = await newGroup('Большие', [BUYER]);
    // One byte over the limit. The first upload takes all but the last byte as a view of the same
    // buffer, so the two requests differ by exactly one byte of content.
    const bytes = Buffer.alloc(MAX_FILE_BYTES + 1, 0x5a);
    const atLimit = await sendFile(
      chatId,
      BUYER,
      'a.bin',
      bytes.subarray(0, MAX_FILE_BYTES).toString('base64'),
    );
    expect(atLimit.json).toEqual({ ok: true, id: expect.any(Number) });
    const over = await sendFile(chatId, BUYER, 'b.bin', bytes.toString('base64'));
    expect([over.status, over.json]).toEqual([413, { ok: false, error: 'too_large' }]);
    const [m] = await messagesOf(chatId, BUYER);
    // 25 × 1024 × 1024 bytes, so the limit counts in binary megabytes and includes its end point.
    expect(m.fileSize).toBe(26_214_400);
  });

  test('a body above the route limit is too_large; a text message keeps the small limit', async () => {
    const chatId = groupId('Логистика и склад');
    // Base64 turns 3 bytes into 4 characters, so a file at the limit needs 34,952,536 characters
    // and the route must let that much through. This text has 37,748,736, which is beyond what any
    // permitted file takes.
    const huge = 'A'.repeat(36 * 1024 * 1024);
    const r = await sendFile(chatId, BUYER, 'c.bin', huge);
    expect([r.status, r.json]).toEqual([413, { ok: false, error: 'too_large' }]);
    // A 1.5 MB file fits the file route but not the text route.
    const midsize = 'A'.repeat(2_000_000);
    // 2,000,000 characters is a multiple of four and decodes to 1,500,000 bytes, so it is a valid
    // file. The same string sent as a text message must be refused by that route's own smaller
    // limit.
    expect((await sendFile(chatId, BUYER, 'd.bin', midsize)).json.ok).toBe(true);
    expect((await send(chatId, BUYER, midsize)).status).toBe(413);
  });

  test('a failed write is disk_write_failed and leaves no message behind', async () => {
    const chatId = await newGroup('Диск', [BUYER]);
    const dir = live.server.filesDir;
    // Keeps the expected error out of the test output and lets the test check that it was logged
    // once.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    rmSync(dir, { recursive: true, force: true });
    // A plain file now sits where the folder was, so writing anything inside that path must fail.
    writeFileSync(dir, 'not a folder');
    try {
      const r = await sendFile(chatId, BUYER, 'a.txt', b64('abc'));
      expect([r.status, r.json]).toEqual([500, { ok: false, error: 'disk_write_failed' }]);
      expect(logged).toHaveBeenCalledTimes(1);
    } finally {
      logged.mockRestore();
      // The path is a file at this point, so it has to go before a folder can be made under the
      // same name.
      rmSync(dir, { force: true });
      // Put the folder back for the tests that follow.
      mkdirSync(dir);
    }
    // The failed upload must not leave a message that points to a file which does not exist.
    expect(await messagesOf(chatId, BUYER)).toEqual([]);
    expect(existsSync(dir)).toBe(true);
  });
});

describe('groups', () => {
  test('creating needs the right and a title; the creator joins', async () => {
    // A request that is valid except for its actor. The refusals below start from it and change
    // the actor, the title or the members.
    const body = {
      actorEmail: BUYER,
      kind: 'group',
      title: 'Моя',
      descr: '',
      members: [COLLEAGUE],
    };
    expect((await post(live.server, '/chats/create', body)).json.error).toBe('no_permission');
    expect(
      (await post(live.server, '/chats/create', { ...body, actorEmail: ADMIN, title: '  ' })).json
        .error,
    ).toBe('no_title');
    // One unknown address is enough to refuse the creation; the group is not made with the
    // remaining members.
    expect(
      (await post(live.server, '/chats/create', { ...body, actorEmail: ADMIN, members: ['x@y'] }))
        .json.error,
    ).toBe('unknown_user');
    const chatId = await newGroup('Моя', [COLLEAGUE]);
    const info = await get(live.server, `/chats/${chatId}/info?email=${q(ADMIN)}`);
    expect(info.json).toMatchObject({
      ok: true,
      id: chatId,
      kind: 'group',
      title: 'Моя',
      descr: '',
      avatarVer: 0,
      creatorEmail: ADMIN,
      canEdit: true,
    });
    // Sorted because the order of members is not what is tested. The admin was not in the request
    // and is there as creator.
    expect((info.json.members as { email: string }[]).map((m) => m.email).sort()).toEqual([
      ADMIN,
      COLLEAGUE,
    ]);
  });

  test('canEdit for the creator and for can_manage_groups; others may only leave', async () => {
    // Makes sure the colleague holds no rights in this test, whatever ran earlier.
    live.server.fixtures.setRights(COLLEAGUE, []);
    await live.server.fixtures.addUser({
      email: 'manager@zelmar.example',
      rights: ['can_manage_groups'],
    });
    // The admin is left out on purpose, so that the manager can add that account below.
    const chatId = await newGroup(
      'Права',
      [BUYER, COLLEAGUE, 'manager@zelmar.example'],
      'manager@zelmar.example',
    );
    const canEdit = async (email: string) =>
      (await get(live.server, `/chats/${chatId}/info?email=${q(email)}`)).json.canEdit;
    expect(await canEdit('manager@zelmar.example')).toBe(true);
    expect(await canEdit(BUYER)).toBe(false);

    const members = (actor: string, email: string, action: string) =>
      post(live.server, `/chats/${chatId}/members`, { actorEmail: actor, email, action });
    // Takes any set of fields, so a test can change the title or the description alone.
    const update = (actor: string, fields: Record<string, string>) =>
      post(live.server, `/chats/${chatId}/update`, { actorEmail: actor, ...fields });
    expect((await members(BUYER, COLLEAGUE, 'remove')).json.error).toBe('no_permission');
    // Adding is refused for lack of the right, although the buyer is a member; an outsider would
    // get not_member instead.
    expect((await members(BUYER, ADMIN, 'add')).json.error).toBe('no_permission');
    expect((await update(BUYER, { title: 'Другое' })).json.error).toBe('no_permission');
    // A blank title has a different error here (empty_title) than when a group is created
    // (no_title).
    expect((await update('manager@zelmar.example', { title: ' ' })).json.error).toBe('empty_title');
    expect((await update('manager@zelmar.example', { descr: ' о группе ' })).json).toEqual({
      ok: true,
    });
    expect((await members('manager@zelmar.example', ADMIN, 'add')).json).toEqual({ ok: true });
    // Leaving is done by removing oneself, and that needs no right.
    expect((await members(BUYER, BUYER, 'remove')).json).toEqual({ ok: true });
    // Read as the admin, which works because the manager added that account a moment ago.
    const info = await get(live.server, `/chats/${chatId}/info?email=${q(ADMIN)}`);
    expect(info.json.descr).toBe('о группе');
    expect((info.json.members as { email: string }[]).map((m) => m.email)).not.toContain(BUYER);
    // Having left, the buyer is treated like any outsider.
    expect((await get(live.server, `/chats/${chatId}/info?email=${q(BUYER)}`)).json.error).toBe(
      'not_member',
    );
  });

  test('a group needs someone besides its creator', async () => {
    const body = { actorEmail: ADMIN, kind: 'group', title: 'Один', descr: '' };
    // The creator does not count as company, even when written with other capitals. The list is
    // part of the compared value, so a failure shows which variant broke.
    for (const members of [[], [ADMIN], ['Admin@Zelmar.example']])
      expect([
        members,
        (await post(live.server, '/chats/create', { ...body, members })).json,
      ]).toEqual([members, { ok: false, error: 'no_members' }]);
    // With the field left out altogether the request must fail too; which error it gives is not
    // pinned.
    expect((await post(live.server, '/chats/create', { ...body })).json.ok).toBe(false);
  });

  test('the last member cannot be removed; strangers get not_member', async () => {
    const chatId = await newGroup('Двое', [BUYER]);
    const members = (actor: string, email: string, action: string) =>
      post(live.server, `/chats/${chatId}/members`, { actorEmail: actor, email, action });
    // An outsider cannot let itself in: membership of the actor is checked, not just that the
    // address exists.
    expect((await members(COLLEAGUE, COLLEAGUE, 'add')).json.error).toBe('not_member');
    expect(
      (await post(live.server, `/chats/${chatId}/update`, { actorEmail: COLLEAGUE, descr: '' }))
        .json.error,
    ).toBe('not_member');
    expect((await members(BUYER, BUYER, 'remove')).json).toEqual({ ok: true });
    // After the buyer has left, the admin is alone. Leaving is otherwise open to everyone, but it
    // must not produce a group without members.
    expect((await members(ADMIN, ADMIN, 'remove')).json).toEqual({
      ok: false,
      error: 'last_member',
    });
    expect(
      (await get(live.server, `/chats/${chatId}/info?email=${q(ADMIN)}`)).json.members,
    ).toEqual([{ email: ADMIN, name: expect.any(String) }]);
  });

  test('an emptied description is kept empty; an unknown or blocked colleague is not added', async () => {
    const chatId = await newGroup('Описание', [BUYER]);
    const update = (fields: Record<string, string>) =>
      post(live.server, `/chats/${chatId}/update`, { actorEmail: ADMIN, ...fields });
    expect((await update({ descr: 'Первое' })).json).toEqual({ ok: true });
    // An empty string is a real value here and clears the description, unlike a blank title, which
    // is refused.
    expect((await update({ descr: '' })).json).toEqual({ ok: true });
    expect((await get(live.server, `/chats/${chatId}/info?email=${q(ADMIN)}`)).json.descr).toBe('');
    live.server.fixtures.setBlocked(COLLEAGUE, true);
    // A blocked account gets the same answer as an address that does not exist.
    for (const email of [COLLEAGUE, 'nobody@zelmar.example'])
      expect(
        (
          await post(live.server, `/chats/${chatId}/members`, {
            actorEmail: ADMIN,
            email,
            action: 'add',
          })
        ).json.error,
      ).toBe('unknown_user');
    // The account is shared: the events test below adds it to a group, which would be refused
    // while it is blocked.
    live.server.fixtures.setBlocked(COLLEAGUE, false);
  });
});

describe('"chats-updated"', () => {
  test('after every send, file, delete, seen and group change, and not after a read', async () => {
    const chatId = await newGroup('События', [BUYER]);
    // Creating the group has already caused events; they are read off here so that the first
    // change starts with nothing pending.
    await eventsUntilMarker(live.server, live.socket);
    // The changes are functions, run one by one in this order. The order matters: "seen" and
    // "delete" need the messages sent before them, and the colleague must still be outside the
    // group when "members" runs.
    const changes: [string, () => Promise<unknown>][] = [
      ['send', () => send(chatId, BUYER, 'a')],
      ['send-file', () => sendFile(chatId, BUYER, 'a.txt', 'YQ==')],
      ['seen', () => post(live.server, `/chats/${chatId}/seen`, { actorEmail: ADMIN })],
      [
        'delete',
        async () => {
          // Takes the oldest message, the text sent by the first change.
          const [m] = await messagesOf(chatId, BUYER);
          return post(live.server, `/chats/message/${m.id}/delete`, { actorEmail: ADMIN });
        },
      ],
      [
        'update',
        () => post(live.server, `/chats/${chatId}/update`, { actorEmail: ADMIN, title: 'Б' }),
      ],
      ['fixture message', async () => live.server.fixtures.postMessage(chatId, BUYER, 'из теста')],
      [
        'members',
        () =>
          post(live.server, `/chats/${chatId}/members`, {
            actorEmail: ADMIN,
            email: COLLEAGUE,
            action: 'add',
          }),
      ],
    ];
    for (const [what, change] of changes) {
      await change();
      const events = await eventsUntilMarker(live.server, live.socket);
      // Exactly one event for a change, carrying nothing but its type. The label stands on both
      // sides so that a failure names the change that broke.
      expect([what, events]).toEqual([what, [{ type: 'chats-updated' }]]);
    }
    // Neither a read nor a refused message changes anything, so neither may send an event.
    await messagesOf(chatId, BUYER);
    await send(chatId, BUYER, '   ');
    expect(await eventsUntilMarker(live.server, live.socket)).toEqual([]);
  });
});

test('the archive group holds 5,000 messages over 60 days, oldest first, the last quoting the first', async () => {
  // A server of its own, so that thousands of messages do not weigh on the other tests or change
  // their counts.
  const big = await startServer({ seedArchive: true });
  try {
    const id = big.fixtures.groupIdByTitle(ARCHIVE_TITLE) as number;
    const r = await get(big, `/chats/${id}/messages?email=${q(BUYER)}`);
    const msgs = r.json.messages as { id: number; createdAt: number; replyTo: number }[];
    expect(msgs).toHaveLength(ARCHIVE_MESSAGES);
    // 86,400,000 is the number of milliseconds in a day. The span has to be over 59 days and at
    // most 60.
    const days = (msgs[msgs.length - 1].createdAt - msgs[0].createdAt) / 86_400_000;
    expect(days).toBeGreaterThan(59);
    expect(days).toBeLessThanOrEqual(60);
    // Equal times are allowed between neighbours; going back in time is not.
    expect(msgs.every((m, i) => i === 0 || m.createdAt >= msgs[i - 1].createdAt)).toBe(true);
    // Quoting the very first message gives a reply whose target lies as far back in the thread as
    // possible.
    expect(msgs[msgs.length - 1].replyTo).toBe(msgs[0].id);
    // All read: the archive does not swamp the unread badge.
    const list = await get(big, `/chats?email=${q(BUYER)}`);
    expect(
      (list.json.chats as { id: number; unread: number }[]).find((c) => c.id === id)?.unread,
    ).toBe(0);
  } finally {
    // This server is not the shared one, so the test has to close it itself, also after a failure.
    await big.close();
  }
});
