// Every messenger operation of `Api` against the stand-in company server over real HTTP.
import { Config } from '@/config';
import { chatFileUrl } from '@/messenger/chat-data';
import { Api } from '@/net/api';

import { createServer, type StandInServer } from '../../server/create-server';

/**
 * Seeded accounts of different standing: the buyer sees three groups, the colleague is outside
 * "Снабжение и оплаты", and the admin may create groups while the buyer may not.
 */
const BUYER = 'buyer@zelmar.example';
const COLLEAGUE = 'colleague@zelmar.example';
const ADMIN = 'admin@zelmar.example';

let server: StandInServer;
/**
 * Read while the module loads, before beforeAll overwrites it, so that afterAll can put it back.
 */
const origin = Config.serverOrigin;

beforeAll(async () => {
  // One server and one database serve the whole file, so changes made by a test stay visible to
  // the later ones. Port 0 lets the system pick a free port, which is why the address is taken
  // from server.url afterwards.
  server = await createServer({
    dbPath: ':memory:',
    port: 0,
    seed: true,
    seedArchive: false,
    webRoot: null,
  });
  Config.serverOrigin = server.url;
});

afterAll(async () => {
  await server.close();
  Config.serverOrigin = origin;
});

/**
 * Ids are looked up by seeded title instead of being written out; the cast means that a misspelt
 * title is not caught here.
 */
const groupId = (title: string): number => server.fixtures.groupIdByTitle(title) as number;

test('the chat list: groups, colleagues and the total the home badge shows', async () => {
  const d = await Api.fetchChats(BUYER);
  expect(d.error).toBeNull();
  // The exact list holds only while this test runs before the groups tests: the last of them
  // leaves "Склад" with the buyer still in it.
  expect(d.chats.map((c) => c.title)).toEqual([
    'Общий чат завода',
    'Снабжение и оплаты',
    'Логистика и склад',
  ]);
  const general = d.chats[0];
  expect(general.avatarVer).toBe(1);
  expect(general.lastAuthor).toBe('Дмитрий Кузнецов');
  expect(general.lastAt).toBeGreaterThan(0);
  // A colleague without a conversation is listed with chatId 0. The send test below opens one
  // between these two, so this too depends on the order.
  const never = d.contacts.find((c) => c.email === COLLEAGUE);
  expect(never).toMatchObject({ name: 'Ольга Павлова', chatId: 0, lastText: '', lastAt: 0 });
  // The total and the badge count come from two separate calls and must agree; the check above
  // zero keeps 0 equal to 0 from passing.
  expect(d.totalUnread).toBe(await Api.fetchUnread(BUYER));
  expect(d.totalUnread).toBeGreaterThan(0);
});

test('a conversation: messages oldest first with the file, the quote and the members', async () => {
  const t = await Api.fetchMessages(groupId('Снабжение и оплаты'), BUYER);
  expect(t.error).toBeNull();
  expect([t.title, t.kind]).toEqual(['Снабжение и оплаты', 'group']);
  expect(t.members.map((m) => m.email)).toContain(BUYER);
  const pdf = t.messages.find((m) => m.fileExt === 'pdf');
  expect(pdf).toMatchObject({ fileName: 'Счёт №412 Металлснаб.pdf', isImage: false });
  expect(pdf?.fileSize).toBeGreaterThan(0);
  // replyTo is 0 on a message that quotes nothing, so a value above zero picks out a reply.
  const reply = t.messages.find((m) => m.replyTo > 0);
  expect(reply).toMatchObject({ replyAuthor: 'Андрей Морозов', replyLost: false });
  const ids = t.messages.map((m) => m.id);
  // The copy matters: sort works in place, and without it the list would be compared with itself.
  expect(ids).toEqual([...ids].sort((a, b) => a - b));
});

test('a picture of the seed is an image and its address gives the PNG', async () => {
  const chatId = groupId('Логистика и склад');
  // Read as the colleague, who belongs to this group though not to "Снабжение и оплаты".
  const picture = (await Api.fetchMessages(chatId, COLLEAGUE)).messages.find((m) => m.isImage);
  expect(picture).toBeDefined();
  // The fallback to 0 only satisfies the type checker; a missing picture has already failed the
  // line above.
  const res = await fetch(chatFileUrl(chatId, picture?.fileId ?? 0));
  expect(res.headers.get('content-type')).toBe('image/png');
  expect((await res.arrayBuffer()).byteLength).toBe(picture?.fileSize);
});

test('a stranger reads "Вас нет в этом чате." and cannot send', async () => {
  const chatId = groupId('Снабжение и оплаты');
  const t = await Api.fetchMessages(chatId, COLLEAGUE);
  expect([t.messages, t.error]).toEqual([[], 'Вас нет в этом чате.']);
  // Reading, sending text and sending a file are refused with the same words.
  expect(await Api.sendMessage(chatId, COLLEAGUE, 'я тут', 0)).toBe('Вас нет в этом чате.');
  expect(await Api.sendFile(chatId, COLLEAGUE, 'a.txt', new Uint8Array([1]), '')).toBe(
    'Вас нет в этом чате.',
  );
});

test('send, reply, mark seen and read marks, then delete with the right', async () => {
  const chatId = await Api.openDirect(BUYER, COLLEAGUE);
  expect(chatId).toBeGreaterThan(0);
  // Opening from the other side has to find the existing conversation, not start a second one.
  expect(await Api.openDirect(COLLEAGUE, BUYER)).toBe(chatId);

  // Blanks alone count as empty, and nothing is stored: the list below holds exactly two messages.
  expect(await Api.sendMessage(chatId, BUYER, '   ', 0)).toBe('Сообщение пустое.');
  expect(await Api.sendMessage(chatId, BUYER, 'Ольга, добрый день!', 0)).toBeNull();
  const [first] = (await Api.fetchMessages(chatId, COLLEAGUE)).messages;
  expect(await Api.sendMessage(chatId, COLLEAGUE, 'Здравствуйте!', first.id)).toBeNull();

  let t = await Api.fetchMessages(chatId, BUYER);
  expect(t.messages.map((m) => [m.text, m.replyTo, m.replyText])).toEqual([
    ['Ольга, добрый день!', 0, ''],
    ['Здравствуйте!', first.id, 'Ольга, добрый день!'],
  ]);
  // The colleague answered, so she has seen the buyer's message; hers is not read yet.
  expect(t.messages.map((m) => m.readByAll)).toEqual([true, false]);
  // Only the colleague's answer counts as unread for the buyer; his own message does not. Marking
  // seen then takes the count from 1 to 0 and turns readByAll of the answer to true.
  const unreadBefore = (await Api.fetchChats(BUYER)).contacts.find((c) => c.email === COLLEAGUE);
  expect(unreadBefore?.unread).toBe(1);
  await Api.markSeen(chatId, BUYER);
  t = await Api.fetchMessages(chatId, COLLEAGUE);
  expect(t.messages.map((m) => m.readByAll)).toEqual([true, true]);
  expect((await Api.fetchChats(BUYER)).contacts.find((c) => c.email === COLLEAGUE)?.unread).toBe(0);

  // The message was written by the buyer, so the colleague is refused until the fixture grants her
  // the right.
  expect(await Api.deleteMessage(first.id, COLLEAGUE)).toBe('Нет прав на это действие.');
  server.fixtures.setRights(COLLEAGUE, ['can_delete_messages']);
  expect(await Api.deleteMessage(first.id, COLLEAGUE)).toBeNull();
  t = await Api.fetchMessages(chatId, BUYER);
  expect(t.messages).toHaveLength(1);
  // The reply keeps the id of the deleted message and sets replyLost, which tells a lost quote
  // from a message that never had one (replyTo 0).
  expect(t.messages[0]).toMatchObject({ replyTo: first.id, replyLost: true });
  // The server is shared, so the right is taken back for the tests that follow.
  server.fixtures.setRights(COLLEAGUE, []);
});

test('open-direct with the own address, or an unknown one, gives 0', async () => {
  // 0 means that no chat was opened; the two causes are not told apart.
  expect(await Api.openDirect(BUYER, BUYER)).toBe(0);
  expect(await Api.openDirect(BUYER, 'ghost@zelmar.example')).toBe(0);
});

test('a file goes up with its caption and comes back byte for byte; the refusals have their texts', async () => {
  const chatId = groupId('Логистика и склад');
  // 31 is odd, so the pattern runs through all 256 byte values (index 9 gives 279 & 255 = 23). The
  // length leaves a remainder of 2 when divided by 3, so the base64 text of the upload needs
  // padding as well.
  const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 31) & 255);
  expect(await Api.sendFile(chatId, BUYER, 'накладная.bin', bytes, 'к рейсу')).toBeNull();
  // Messages come oldest first, so the last one is the file just sent.
  const m = (await Api.fetchMessages(chatId, BUYER)).messages.at(-1);
  expect(m).toMatchObject({ text: 'к рейсу', fileName: 'накладная.bin', fileSize: 70_001 });
  const res = await fetch(chatFileUrl(chatId, m?.fileId ?? 0));
  expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  // The Cyrillic name travels as percent-encoded UTF-8 bytes, two for each letter: %D0%BD is "н".
  expect(res.headers.get('content-disposition')).toContain(
    "filename*=UTF-8''%D0%BD%D0%B0%D0%BA%D0%BB%D0%B0%D0%B4%D0%BD%D0%B0%D1%8F.bin",
  );

  expect(await Api.sendFile(chatId, BUYER, 'пусто.txt', new Uint8Array(0), '')).toBe(
    'Файл пустой.',
  );
  // One byte over the limit: 25 * 1024 * 1024 = 26 214 400.
  expect(await Api.sendFile(chatId, BUYER, 'big.bin', new Uint8Array(26_214_401), '')).toBe(
    'Файл больше 25 МБ — сервер такой не примет.',
  );
});

test('search: case-insensitive, only the own chats, with the chat title', async () => {
  const hits = await Api.searchChats(BUYER, 'МЕТАЛЛСНАБ');
  // Needed because every() is true for an empty list.
  expect(hits.length).toBeGreaterThan(0);
  expect(hits.every((h) => h.text.toLowerCase().includes('металлснаб'))).toBe(true);
  expect(hits.map((h) => h.chatTitle)).toContain('Снабжение и оплаты');
  // The same word in lower case finds nothing for the colleague, who is not in the chat that holds
  // it.
  expect(await Api.searchChats(COLLEAGUE, 'металлснаб')).toEqual([]);
});

test('groups: create, card, members, rename and describe, with their refusals', async () => {
  // A refused creation gives 0, with no text saying why.
  expect(await Api.createGroup(BUYER, 'Без права', [COLLEAGUE])).toBe(0);
  const chatId = await Api.createGroup(ADMIN, 'Ремонт цеха', [BUYER, COLLEAGUE]);
  expect(chatId).toBeGreaterThan(0);

  const card = await Api.groupInfo(chatId, ADMIN);
  expect(card).toMatchObject({
    id: chatId,
    title: 'Ремонт цеха',
    descr: '',
    creatorEmail: ADMIN,
    canEdit: true,
  });
  // The creator becomes a member without being named in the call. Sorting makes the check
  // independent of the order in the reply.
  expect(card?.members.map((m) => m.email).sort()).toEqual([ADMIN, BUYER, COLLEAGUE]);
  expect((await Api.groupInfo(chatId, BUYER))?.canEdit).toBe(false);
  expect(await Api.groupInfo(chatId, 'logist@zelmar.example')).toBeNull();

  expect(await Api.updateGroup(chatId, BUYER, 'Моё', null)).toBe('Нет прав на это действие.');
  expect(await Api.updateGroup(chatId, ADMIN, '  ', null)).toBe('Название не может быть пустым.');
  // A null argument leaves that field alone: the title is changed first, then the description, and
  // the card must show both.
  expect(await Api.updateGroup(chatId, ADMIN, 'Ремонт', null)).toBeNull();
  expect(await Api.updateGroup(chatId, ADMIN, null, 'Второй участок')).toBeNull();
  expect(await Api.groupInfo(chatId, ADMIN)).toMatchObject({
    title: 'Ремонт',
    descr: 'Второй участок',
  });

  expect(await Api.changeMember(chatId, BUYER, COLLEAGUE, 'remove')).toBe(
    'Нет прав на это действие.',
  );
  expect(await Api.changeMember(chatId, ADMIN, 'logist@zelmar.example', 'add')).toBeNull();
  // The buyer may not remove others but may remove himself, after which he reads the chat as a
  // stranger.
  expect(await Api.changeMember(chatId, BUYER, BUYER, 'remove')).toBeNull();
  expect((await Api.fetchMessages(chatId, BUYER)).error).toBe('Вас нет в этом чате.');
  // Empties the group down to the admin, so that the next call meets the rule about the last
  // member.
  for (const who of [COLLEAGUE, 'logist@zelmar.example'])
    expect(await Api.changeMember(chatId, ADMIN, who, 'remove')).toBeNull();
  expect(await Api.changeMember(chatId, ADMIN, ADMIN, 'remove')).toBe(
    'Нельзя убрать последнего участника группы.',
  );
});

test('groups: a group of the creator alone, an emptied description, a stranger and a refused colleague', async () => {
  // A group needs somebody besides its creator and a title that is not blank; either lack gives 0.
  expect(await Api.createGroup(ADMIN, 'Один', [])).toBe(0);
  expect(await Api.createGroup(ADMIN, '   ', [BUYER])).toBe(0);
  const chatId = await Api.createGroup(ADMIN, 'Склад', [BUYER]);
  expect(await Api.updateGroup(chatId, ADMIN, null, 'Временно')).toBeNull();
  // An empty text clears the description, whereas null would have kept "Временно".
  expect(await Api.updateGroup(chatId, ADMIN, null, '')).toBeNull();
  expect((await Api.groupInfo(chatId, ADMIN))?.descr).toBe('');

  // The colleague is outside this group, so she gets the stranger's text and not the one about
  // rights, even when adding herself.
  expect(await Api.changeMember(chatId, COLLEAGUE, COLLEAGUE, 'add')).toBe('Вас нет в этом чате.');
  expect(await Api.updateGroup(chatId, COLLEAGUE, 'Моё', null)).toBe('Вас нет в этом чате.');
  // A blocked account cannot be added, and its error code has no wording of its own, so it is
  // shown after "Ошибка: ". The finally block unblocks her even if the check fails, since the
  // server is shared.
  server.fixtures.setBlocked(COLLEAGUE, true);
  try {
    expect(await Api.changeMember(chatId, ADMIN, COLLEAGUE, 'add')).toBe('Ошибка: unknown_user');
  } finally {
    server.fixtures.setBlocked(COLLEAGUE, false);
  }
  // The refused addition has left the membership as it was.
  expect((await Api.groupInfo(chatId, ADMIN))?.members.map((m) => m.email).sort()).toEqual([
    ADMIN,
    BUYER,
  ]);
});
