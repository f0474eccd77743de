/*
 * Checks how loosely typed JSON replies become the messenger's records, how a reload is merged
 * with the messages shown, and how error texts, file addresses and the send body are built.
 * Literal objects go in and plain values are compared, so no request is sent. Damaged input has
 * two outcomes that the tests keep apart: missing or odd fields fall back to empty values, while a
 * list or object of the wrong shape throws ReplyShapeError. Records are often spread before
 * comparing, which leaves just their own fields. The only shared state touched is
 * Config.serverOrigin, which its test puts back.
 */
import { Config } from '@/config';
import { _decode, type JsonObject } from '@/net/envelope';
import { ReplyShapeError } from '@/net/json-fields';

import {
  ChatMessage,
  ChatSearchHit,
  ChatsData,
  ChatSummary,
  ChatThread,
  Contact,
  GroupInfo,
  _fileErrorText,
  chatFileUrl,
  keepUnchanged,
} from './chat-data';
import { sendFileBodyText } from './send-file-body';

describe('field reading', () => {
  // Shows each conversion with awkward input: '17' and ' 12 ' become 17 and 12, 'x' and null
  // become 0, and a fraction of a millisecond is dropped. The string 'true' and the number 1 both
  // read as false.
  test('texts take the text form, integers go through the integer reader, yes/no only for true', () => {
    const m = ChatMessage.fromJson({
      id: '17',
      authorEmail: null,
      authorName: 42,
      text: 'привет',
      createdAt: 1.7e12 + 0.9,
      fileId: 'x',
      fileName: false,
      fileSize: ' 12 ',
      replyTo: null,
      replyLost: 'true',
      readByAll: 1,
    });
    // fileExt, replyAuthor and replyText are not in the input, so their empty strings also cover
    // absent fields.
    expect(m).toMatchObject({
      id: 17,
      authorEmail: '',
      authorName: '42',
      text: 'привет',
      createdAt: 1.7e12,
      fileId: 0,
      fileName: 'false',
      fileExt: '',
      fileSize: 12,
      replyTo: 0,
      replyAuthor: '',
      replyText: '',
      replyLost: false,
      readByAll: false,
      isImage: false,
    });
    expect(ChatMessage.fromJson({ replyLost: true, readByAll: true })).toMatchObject({
      replyLost: true,
      readByAll: true,
    });
  });

  // toEqual on the spread copy fixes the whole set of fields, so a field added to the record has
  // to be added here too.
  test('an empty object gives a record of empty values', () => {
    expect({ ...ChatSummary.fromJson({}) }).toEqual({
      id: 0,
      title: '',
      lastText: '',
      lastAuthor: '',
      lastAt: 0,
      unread: 0,
      avatarVer: 0,
    });
    expect({ ...Contact.fromJson({ email: 'a@b', chatId: 3, unread: '2' }) }).toEqual({
      email: 'a@b',
      name: '',
      chatId: 3,
      lastText: '',
      lastAt: 0,
      unread: 2,
    });
  });
});

// Needs a positive file id and a listed extension. Letter case does not matter, but a leading dot
// does: '.jpg' is no match.
describe('ChatMessage.isImage', () => {
  test.each<[number, string, boolean]>([
    [5, 'JPG', true],
    [5, 'jpeg', true],
    [1, 'png', true],
    [2, 'Gif', true],
    [2, 'webp', true],
    [2, 'BMP', true],
    [0, 'jpg', false],
    [-1, 'png', false],
    [5, 'heic', false],
    [5, 'pdf', false],
    [5, '.jpg', false],
    [5, '', false],
  ])('fileId %d, fileExt %j → %s', (fileId, fileExt, image) => {
    expect(ChatMessage.fromJson({ fileId, fileExt }).isImage).toBe(image);
  });

  // Spreading copies own properties only, so this fails if isImage becomes a getter on the class.
  test('survives a copy as a plain value', () => {
    expect({ ...ChatMessage.fromJson({ fileId: 3, fileExt: 'png' }) }.isImage).toBe(true);
  });
});

describe('ChatsData.fromJson', () => {
  test('reads both lists and the total; ok and error are not looked at', () => {
    // ok is false and error is filled, yet the lists are still read and the record's error stays
    // null.
    const d = ChatsData.fromJson({
      ok: false,
      error: 'whatever',
      chats: [{ id: 1, title: 'Цех', kind: 'group', peerEmail: '' }],
      contacts: [{ email: 'x@y', name: 'Икс' }],
      totalUnread: '7',
    });
    expect(d.error).toBeNull();
    expect(d.chats.map((c) => c.title)).toEqual(['Цех']);
    expect(d.contacts.map((c) => c.name)).toEqual(['Икс']);
    expect(d.totalUnread).toBe(7);
  });

  // Chains the decoder with the reader: a page of HTML must come out of _decode as something that
  // reads like an empty reply, not as an exception.
  test('a body that is not JSON gives empty lists and no error', () => {
    expect({ ...ChatsData.fromJson(_decode('<html>')) }).toEqual({
      chats: [],
      contacts: [],
      totalUnread: 0,
      error: null,
    });
  });

  // An absent list reads as empty, but one that is present with the wrong shape, or holds a single
  // wrong entry, rejects the whole reply.
  test.each<[string, JsonObject]>([
    ['a list that is not a list', { chats: 'x' }],
    ['an entry that is not an object', { contacts: [1] }],
    ['a null entry', { chats: [null] }],
  ])('%s is a failure of the reply', (_, json) => {
    expect(() => ChatsData.fromJson(json)).toThrow(ReplyShapeError);
  });

  test('a failed list holds its text and nothing else', () => {
    expect({ ...ChatsData.failed('Сервер долго не отвечает.') }).toEqual({
      chats: [],
      contacts: [],
      totalUnread: 0,
      error: 'Сервер долго не отвечает.',
    });
  });
});

describe('ChatThread.fromJson', () => {
  // Shared by several tests, which spread it into a new object to add an error and so leave it
  // unchanged.
  const full: JsonObject = {
    messages: [{ id: 1, text: 'a' }, { id: 2 }],
    members: [{ email: 'a@b', name: 'А' }],
    chat: { title: 'Цех', kind: 'group', avatarVer: 4 },
  };

  test('messages in the server order, members and the chat heading', () => {
    const t = ChatThread.fromJson(full);
    expect(t.messages.map((m) => m.id)).toEqual([1, 2]);
    expect(t.members).toEqual([{ email: 'a@b', name: 'А' }]);
    expect([t.title, t.kind, t.avatarVer, t.error]).toEqual(['Цех', 'group', 4, null]);
  });

  // The reply still carries messages, members and a heading, which proves that this code discards
  // them.
  test('not_member is an empty thread with its text, whatever else the reply holds', () => {
    expect({ ...ChatThread.fromJson({ ...full, error: 'not_member' }) }).toEqual({
      messages: [],
      members: [],
      title: '',
      kind: '',
      avatarVer: 0,
      error: 'Вас нет в этом чате.',
    });
  });

  // Unlike not_member, an unknown code keeps the messages and is passed on untranslated.
  test('another code is the error as it came, beside the messages', () => {
    const t = ChatThread.fromJson({ ...full, error: 'db_locked' });
    expect(t.error).toBe('db_locked');
    expect(t.messages).toHaveLength(2);
  });

  // An array is an object to typeof, so [1] checks that the reader tells the two apart.
  test('an absent chat object reads as empty; a chat that is not an object is a failure', () => {
    expect(ChatThread.fromJson({ messages: [] }).title).toBe('');
    expect(() => ChatThread.fromJson({ chat: [1] })).toThrow(ReplyShapeError);
  });
});

describe('keepUnchanged', () => {
  // Equal arguments give equal but separate objects, so a toBe in these tests proves that an
  // instance was reused, not merely matched.
  const msg = (id: number, text = `m${id}`, readByAll = false) =>
    ChatMessage.fromJson({ id, authorEmail: 'a@x', text, createdAt: 1.7e12 + id, readByAll });

  // With nothing changed the shown array itself comes back, so a comparison by identity sees no
  // update. With nothing shown before, the reload's own array is returned.
  test('a reload that says the same in every field gives back the messages shown', () => {
    const shown = [msg(1), msg(2), msg(3)];
    expect(keepUnchanged(shown, [msg(1), msg(2), msg(3)])).toBe(shown);
    expect(keepUnchanged([], shown)).toBe(shown);
  });

  test('a changed, added or removed message comes from the reload, the rest stay the ones shown', () => {
    const shown = [msg(1), msg(2), msg(3)];
    // Message 1 is equal and is reused. Message 3 has moved from index 2 to 1, so matching goes by
    // id, and its new readByAll makes the reload's copy win. Message 4 is new and 2 is gone.
    const next = [msg(1), msg(3, 'm3', true), msg(4)];
    const kept = keepUnchanged(shown, next);
    expect(kept.map((m) => m.id)).toEqual([1, 3, 4]);
    expect(kept[0]).toBe(shown[0]);
    expect(kept[1]).toBe(next[1]);
    expect(kept[2]).toBe(next[2]);
    expect(keepUnchanged(shown, [msg(1), msg(2, 'правка'), msg(3)])[1]!.text).toBe('правка');
    expect(keepUnchanged(shown, [])).toEqual([]);
  });
});

// title is used only when chatTitle is null or absent. An empty chatTitle is a value and stays
// empty.
describe('ChatSearchHit.fromJson', () => {
  test.each<[JsonObject, string]>([
    [{ chatTitle: 'Цех', title: 'Другое' }, 'Цех'],
    [{ chatTitle: '', title: 'Другое' }, ''],
    [{ chatTitle: null, title: 'Другое' }, 'Другое'],
    [{ title: 'Другое' }, 'Другое'],
    [{ title: null }, ''],
    [{}, ''],
  ])('%j → chatTitle %j', (json, title) => {
    expect(ChatSearchHit.fromJson(json).chatTitle).toBe(title);
  });

  // messageId is in the input but not in the expected record, and toEqual would fail if it were
  // kept.
  test('reads the other fields', () => {
    expect({
      ...ChatSearchHit.fromJson({
        chatId: '9',
        messageId: 3,
        authorName: 'Ольга',
        text: 'счёт',
        createdAt: 5,
      }),
    }).toEqual({ chatId: 9, chatTitle: '', authorName: 'Ольга', text: 'счёт', createdAt: 5 });
  });
});

// 'yes' is truthy but is not true, so editing stays off. ok and kind are in the reply and are not
// carried into the record.
test('GroupInfo reads the top level; canEdit only for true; members may be absent', () => {
  const g = GroupInfo.fromJson({
    ok: true,
    id: 4,
    kind: 'group',
    title: 'Снабжение',
    descr: 'закупки',
    avatarVer: '2',
    creatorEmail: 'buyer@zelmar.example',
    canEdit: 'yes',
  });
  expect({ ...g }).toEqual({
    id: 4,
    title: 'Снабжение',
    descr: 'закупки',
    avatarVer: 2,
    creatorEmail: 'buyer@zelmar.example',
    canEdit: false,
    members: [],
  });
  expect(GroupInfo.fromJson({ canEdit: true, members: [{ email: 'a@b' }] })).toMatchObject({
    canEdit: true,
    members: [{ email: 'a@b', name: '' }],
  });
});

// 'toString' is a name every plain object inherits, so it checks that the lookup does not return
// an inherited function. An empty code has a text of its own instead of a bare "Ошибка: ".
test.each<[string, string]>([
  ['too_large', 'Файл больше 25 МБ — сервер такой не примет.'],
  ['not_member', 'Вас нет в этом чате.'],
  ['empty_file', 'Файл пустой.'],
  ['disk_write_failed', 'Сервер не смог сохранить файл.'],
  ['bad_base64', 'Ошибка: bad_base64'],
  ['toString', 'Ошибка: toString'],
  ['', 'Не удалось отправить файл.'],
])('_fileErrorText(%j) = %j', (code, text) => {
  expect(_fileErrorText(code)).toBe(text);
});

test('a file address is the origin and the two ids, without the user', () => {
  const origin = Config.serverOrigin;
  // Config is shared by the whole module, so the finally block restores the origin even when the
  // expectation fails.
  Config.serverOrigin = 'https://srv.example:8443';
  try {
    expect(chatFileUrl(12, 345)).toBe('https://srv.example:8443/chats/12/file/345');
  } finally {
    Config.serverOrigin = origin;
  }
});

// The inputs hold characters that break naive string building: quotes, a line break, a backslash
// and the separator U+2028. Parsing the body must give them back unchanged.
test.each([
  ['Счёт "№ 5".pdf', 'подпись\nв две строки'],
  ['a\\b\u2028.txt', ''],
])('the send-file body text is the JSON of its four fields in order (%j)', (fileName, text) => {
  const body = sendFileBodyText('buyer@zelmar.example', fileName, 'AQID+g==', text);
  const parsed: unknown = JSON.parse(body);
  expect(parsed).toEqual({
    actorEmail: 'buyer@zelmar.example',
    fileName,
    base64: 'AQID+g==',
    text,
  });
  // toEqual ignores the order of keys, so the order is checked separately.
  expect(Object.keys(parsed as object)).toEqual(['actorEmail', 'fileName', 'base64', 'text']);
});
