// The messenger's records and every messenger request. Records are read from
// the server's JSON by the field readers of net/json-fields. No request
// throws; each failure is the value its caller expects.
import { fileBase64 } from '@/lib/file-base64';
import {
  _asInt,
  _netText,
  _postOk,
  getJson,
  isOk,
  postAndForget,
  postJson,
  postJsonText,
  statusCodeText,
  textOf,
  type Json,
  type JsonObject,
} from '@/net/envelope';
import { serverUrl } from '@/net/http';
import { int, listOf, objectOf, text, yes } from '@/net/json-fields';

import { sendFileBodyText } from './send-file-body';

const IMAGE_EXTS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']);

/** One group chat of the chat list. */
export class ChatSummary {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly lastText: string,
    readonly lastAuthor: string,
    readonly lastAt: number,
    readonly unread: number,
    readonly avatarVer: number,
  ) {}

  static fromJson(json: JsonObject): ChatSummary {
    return new ChatSummary(
      int(json, 'id'),
      text(json, 'title'),
      text(json, 'lastText'),
      text(json, 'lastAuthor'),
      int(json, 'lastAt'),
      int(json, 'unread'),
      int(json, 'avatarVer'),
    );
  }
}

/** One colleague of the chat list, with the direct conversation if there is one. */
export class Contact {
  constructor(
    readonly email: string,
    readonly name: string,
    /** 0 when the two have no conversation yet. */
    readonly chatId: number,
    readonly lastText: string,
    readonly lastAt: number,
    readonly unread: number,
  ) {}

  static fromJson(json: JsonObject): Contact {
    return new Contact(
      text(json, 'email'),
      text(json, 'name'),
      int(json, 'chatId'),
      text(json, 'lastText'),
      int(json, 'lastAt'),
      int(json, 'unread'),
    );
  }
}

/** The chat list. With an error both lists are empty and the total is 0. */
export class ChatsData {
  constructor(
    readonly chats: readonly ChatSummary[],
    readonly contacts: readonly Contact[],
    readonly totalUnread: number,
    readonly error: string | null,
  ) {}

  /** `ok` and `error` of the reply are not looked at. Throws on a reply of the wrong shape. */
  static fromJson(json: JsonObject): ChatsData {
    return new ChatsData(
      listOf(json.chats, 'chats', ChatSummary.fromJson),
      listOf(json.contacts, 'contacts', Contact.fromJson),
      int(json, 'totalUnread'),
      null,
    );
  }

  static failed(error: string): ChatsData {
    return new ChatsData([], [], 0, error);
  }
}

/** One message of a conversation. */
export class ChatMessage {
  /** A picture the conversation shows inline: a file with one of the image extensions. */
  readonly isImage: boolean;

  constructor(
    readonly id: number,
    readonly authorEmail: string,
    readonly authorName: string,
    /** May be empty for a file sent without a caption. */
    readonly text: string,
    readonly createdAt: number,
    /** 0 or less: no file. */
    readonly fileId: number,
    readonly fileName: string,
    /** Without the dot, as sent. */
    readonly fileExt: string,
    /** 0 when unknown. */
    readonly fileSize: number,
    /** 0 or less: not a reply. */
    readonly replyTo: number,
    readonly replyAuthor: string,
    readonly replyText: string,
    /** The quoted message no longer exists. */
    readonly replyLost: boolean,
    /** Every other member has seen it. */
    readonly readByAll: boolean,
  ) {
    this.isImage = fileId >= 1 && IMAGE_EXTS.has(fileExt.toLowerCase());
  }

  /**
   * With `shared`, the texts that repeat from message to message (an
   * author's address and name, a quote's author, a file's extension) are
   * kept once for the whole thread: a parsed reply holds its own copy of
   * each in every message, and a long conversation would keep thousands.
   */
  static fromJson(json: JsonObject, shared?: SharedTexts): ChatMessage {
    // The same readers as `text` and `int`, on one key each: a long
    // conversation is read message by message on its opening.
    const once = shared ? (t: string) => shared.once(t) : (t: string) => t;
    return new ChatMessage(
      whole(json.id),
      once(str(json.authorEmail)),
      once(str(json.authorName)),
      str(json.text),
      whole(json.createdAt),
      whole(json.fileId),
      str(json.fileName),
      once(str(json.fileExt)),
      whole(json.fileSize),
      whole(json.replyTo),
      once(str(json.replyAuthor)),
      str(json.replyText),
      json.replyLost === true,
      json.readByAll === true,
    );
  }

  /** Whether `o` says the same in every field. */
  sameAs(o: ChatMessage): boolean {
    return (
      this.id === o.id &&
      this.authorEmail === o.authorEmail &&
      this.authorName === o.authorName &&
      this.text === o.text &&
      this.createdAt === o.createdAt &&
      this.fileId === o.fileId &&
      this.fileName === o.fileName &&
      this.fileExt === o.fileExt &&
      this.fileSize === o.fileSize &&
      this.replyTo === o.replyTo &&
      this.replyAuthor === o.replyAuthor &&
      this.replyText === o.replyText &&
      this.replyLost === o.replyLost &&
      this.readByAll === o.readByAll
    );
  }
}

/** `textOf` with a string taken as it is. */
const str = (v: Json | undefined): string => (typeof v === 'string' ? v : textOf(v));
/** `_asInt` with a non-zero safe integer taken as it is. */
const whole = (v: Json | undefined): number =>
  typeof v === 'number' && v !== 0 && Number.isSafeInteger(v) ? v : _asInt(v);

/** One copy of each short text that repeats across a thread's messages. */
export class SharedTexts {
  private readonly seen = new Map<string, string>();
  /** The text kept last: neighbours mostly share an author. */
  private last = '';

  once(t: string): string {
    if (t === this.last) return this.last;
    if (t === '' || t.length > 80) return t;
    const kept = this.seen.get(t);
    if (kept !== undefined) return (this.last = kept);
    this.seen.set(t, t);
    this.last = t;
    return t;
  }
}

/**
 * `next` (a reload's messages, oldest first) with each message that says the
 * same as in `prev` taken from `prev`: `prev` itself when nothing changed,
 * so an unchanged reload draws nothing again and the reply's copy is let go.
 */
export function keepUnchanged(
  prev: readonly ChatMessage[],
  next: readonly ChatMessage[],
): readonly ChatMessage[] {
  if (prev.length === 0) return next;
  let same = prev.length === next.length;
  for (let i = 0; same && i < next.length; i++) same = next[i]!.sameAs(prev[i]!);
  if (same) return prev;
  const byId = new Map<number, ChatMessage>();
  for (const m of prev) byId.set(m.id, m);
  return next.map((m) => {
    const old = byId.get(m.id);
    return old !== undefined && old.sameAs(m) ? old : m;
  });
}

export class ChatMember {
  constructor(
    readonly email: string,
    /** May be empty. */
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): ChatMember {
    return new ChatMember(text(json, 'email'), text(json, 'name'));
  }
}

export const NOT_MEMBER_TEXT = 'Вас нет в этом чате.';

/** A conversation: its messages oldest first, its members and its heading. */
export class ChatThread {
  constructor(
    readonly messages: readonly ChatMessage[],
    readonly members: readonly ChatMember[],
    readonly title: string,
    /** "group" for a group chat. */
    readonly kind: string,
    readonly avatarVer: number,
    readonly error: string | null,
  ) {}

  /**
   * "not_member" is an empty thread with its text, whatever else the reply
   * holds; any other code is shown as it came, beside the messages. Throws on
   * a reply of the wrong shape.
   */
  static fromJson(json: JsonObject): ChatThread {
    const code = text(json, 'error');
    if (code === 'not_member') return ChatThread.failed(NOT_MEMBER_TEXT);
    const chat = objectOf(json.chat, 'chat');
    const shared = new SharedTexts();
    return new ChatThread(
      listOf(json.messages, 'messages', (m) => ChatMessage.fromJson(m, shared)),
      listOf(json.members, 'members', ChatMember.fromJson),
      text(chat, 'title'),
      text(chat, 'kind'),
      int(chat, 'avatarVer'),
      code === '' ? null : code,
    );
  }

  static failed(error: string): ChatThread {
    return new ChatThread([], [], '', '', 0, error);
  }
}

/** One message found by the message search. */
export class ChatSearchHit {
  constructor(
    readonly chatId: number,
    /** May be empty; the list shows a fallback. */
    readonly chatTitle: string,
    readonly authorName: string,
    readonly text: string,
    readonly createdAt: number,
  ) {}

  static fromJson(json: JsonObject): ChatSearchHit {
    return new ChatSearchHit(
      int(json, 'chatId'),
      text(json, 'chatTitle', 'title'),
      text(json, 'authorName'),
      text(json, 'text'),
      int(json, 'createdAt'),
    );
  }
}

/** The card of a group chat. */
export class GroupInfo {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly descr: string,
    readonly avatarVer: number,
    readonly creatorEmail: string,
    /** The acting user may rename it, change its description and its members. */
    readonly canEdit: boolean,
    readonly members: readonly ChatMember[],
  ) {}

  /** Read from the top level of the reply. Throws on a reply of the wrong shape. */
  static fromJson(json: JsonObject): GroupInfo {
    return new GroupInfo(
      int(json, 'id'),
      text(json, 'title'),
      text(json, 'descr'),
      int(json, 'avatarVer'),
      text(json, 'creatorEmail'),
      yes(json, 'canEdit'),
      listOf(json.members, 'members', ChatMember.fromJson),
    );
  }
}

const q = encodeURIComponent;

function id(n: number): string {
  return String(Math.trunc(n));
}

/** Address of a message's file: a plain GET, without the acting user. */
export function chatFileUrl(chatId: number, fileId: number): string {
  return serverUrl(`/chats/${id(chatId)}/file/${id(fileId)}`);
}

const FILE_ERROR_TEXTS: Readonly<Record<string, string>> = {
  too_large: 'Файл больше 25 МБ — сервер такой не примет.',
  not_member: NOT_MEMBER_TEXT,
  empty_file: 'Файл пустой.',
  disk_write_failed: 'Сервер не смог сохранить файл.',
};

export function _fileErrorText(code: string): string {
  if (code === '') return 'Не удалось отправить файл.';
  return Object.prototype.hasOwnProperty.call(FILE_ERROR_TEXTS, code)
    ? FILE_ERROR_TEXTS[code]
    : `Ошибка: ${code}`;
}

export async function fetchChats(email: string): Promise<ChatsData> {
  try {
    const { status, json, isObject } = await getJson(`/chats?email=${q(email)}`, 25_000);
    if (!isObject) return ChatsData.failed(statusCodeText(status));
    return ChatsData.fromJson(json);
  } catch (e) {
    return ChatsData.failed(_netText(e));
  }
}

export async function fetchMessages(chatId: number, email: string): Promise<ChatThread> {
  try {
    const path = `/chats/${id(chatId)}/messages?email=${q(email)}`;
    const { status, json, isObject } = await getJson(path, 25_000);
    if (!isObject) return ChatThread.failed(statusCodeText(status));
    return ChatThread.fromJson(json);
  } catch (e) {
    return ChatThread.failed(_netText(e));
  }
}

/** The reply and every failure are ignored. */
export function markSeen(chatId: number, email: string): Promise<void> {
  return postAndForget(`/chats/${id(chatId)}/seen`, { actorEmail: email }, 10_000);
}

/** null on success, else the user's text. `replyTo` 0 or less: not a reply. */
export function sendMessage(
  chatId: number,
  email: string,
  text: string,
  replyTo: number,
): Promise<string | null> {
  const body: Record<string, unknown> = { actorEmail: email, text };
  if (replyTo > 0) body.replyTo = replyTo;
  return _postOk(`/chats/${id(chatId)}/send`, body);
}

/** null on success, else the user's text. The whole file travels in the JSON body. */
export async function sendFile(
  chatId: number,
  email: string,
  fileName: string,
  bytes: Uint8Array,
  text: string,
): Promise<string | null> {
  try {
    const body = sendFileBodyText(email, fileName, await fileBase64(bytes), text);
    const { json } = await postJsonText(`/chats/${id(chatId)}/send-file`, body, 120_000);
    if (isOk(json)) return null;
    return _fileErrorText(textOf(json.error));
  } catch (e) {
    return _netText(e);
  }
}

export function deleteMessage(messageId: number, email: string): Promise<string | null> {
  return _postOk(`/chats/message/${id(messageId)}/delete`, { actorEmail: email });
}

/** The direct chat's id, made on first use; 0 on any failure. */
export async function openDirect(email: string, peerEmail: string): Promise<number> {
  try {
    const { json } = await postJson(
      '/chats/open-direct',
      { actorEmail: email, email: peerEmail },
      20_000,
    );
    return isOk(json) ? _asInt(json.chatId) : 0;
  } catch {
    return 0;
  }
}

/** Empty on any failure. */
export async function searchChats(email: string, query: string): Promise<ChatSearchHit[]> {
  try {
    const { json, isObject } = await getJson(
      `/chats/search?email=${q(email)}&q=${q(query)}`,
      20_000,
    );
    return isObject ? listOf(json.results, 'results', ChatSearchHit.fromJson) : [];
  } catch {
    return [];
  }
}

/** The new chat's id; 0 on any failure. The creator is not among `members`: the server adds them. */
export async function createGroup(
  email: string,
  title: string,
  members: readonly string[],
): Promise<number> {
  try {
    const { json } = await postJson(
      '/chats/create',
      { actorEmail: email, kind: 'group', title, descr: '', members: [...members] },
      25_000,
    );
    return isOk(json) ? _asInt(json.chatId) : 0;
  } catch {
    return 0;
  }
}

/** null on any failure, or when `ok` is not true. */
export async function groupInfo(chatId: number, email: string): Promise<GroupInfo | null> {
  try {
    const { json, isObject } = await getJson(`/chats/${id(chatId)}/info?email=${q(email)}`, 20_000);
    return isObject && isOk(json) ? GroupInfo.fromJson(json) : null;
  } catch {
    return null;
  }
}

export type MemberAction = 'add' | 'remove';

/** Leaving a group is a "remove" of the own address. */
export function changeMember(
  chatId: number,
  email: string,
  memberEmail: string,
  action: MemberAction,
): Promise<string | null> {
  return _postOk(`/chats/${id(chatId)}/members`, {
    actorEmail: email,
    email: memberEmail,
    action,
  });
}

/** Each of `title` and `descr` is sent only when given (not null). */
export function updateGroup(
  chatId: number,
  email: string,
  title: string | null,
  descr: string | null,
): Promise<string | null> {
  const body: Record<string, unknown> = { actorEmail: email };
  if (title !== null) body.title = title;
  if (descr !== null) body.descr = descr;
  return _postOk(`/chats/${id(chatId)}/update`, body);
}
