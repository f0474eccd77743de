/*
 * Serves the chat requests over HTTP: lists and unread counts, messages, sent files, search, and
 * the making and editing of groups. A handler typically finds the acting user by the email in the
 * query or body, checks membership or a right, validates the input, changes the store and then
 * tells clients to reload through `publishChats`. Refusals travel as `Failure` values that the
 * handler turns into a reply, so each one must be tested before its result is used. A sent file
 * arrives as Base64, is checked before anything is stored, and goes back out as a stream with
 * headers that limit what a browser does with it.
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import type { PushCause } from '../push/outbox';
import { emailSchema, fail, fileBodyLimit, findActor, isFailure, type Failure } from '../http-kit';
import type { ChatRow } from '../store/chats';
import type { User } from '../store/users';

/** A sent file decoded may be at most 25 MB. */
export const MAX_FILE_BYTES = 26_214_400;
/**
 * The longest text of one message, trimmed, in UTF-16 code units: in a chat
 * (a file's caption too) and in a task's discussion alike. The app's
 * composers stop at the same length.
 */
export const MAX_MESSAGE_TEXT = 24_000;
const SEARCH_LIMIT = 50;

/**
 * At most 15 digits, so `Number` of an id is exact: 999999999999999 is below the largest safe
 * integer, 9007199254740991.
 */
const idParam = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
const chatParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idParam },
} as const;
/**
 * GET requests name the acting user as `email` in the query; POST requests name them as
 * `actorEmail` in the body.
 */
const emailQuery = {
  type: 'object',
  required: ['email'],
  properties: { email: emailSchema },
} as const;
const actorOnly = {
  type: 'object',
  required: ['actorEmail'],
  properties: { actorEmail: emailSchema },
} as const;

const unreadSchema = { querystring: emailQuery } as const;
const readSchema = { params: chatParams, querystring: emailQuery } as const;
const seenSchema = { params: chatParams, body: actorOnly } as const;
/**
 * The text has no maximum here because the limit applies after trimming, which the handler does;
 * surrounding spaces do not count against it.
 */
const sendSchema = {
  params: chatParams,
  body: {
    type: 'object',
    required: ['actorEmail', 'text'],
    properties: {
      actorEmail: emailSchema,
      text: { type: 'string' },
      replyTo: { type: 'integer', minimum: 1 },
    },
  },
} as const;
/** The body of a sent file, in a chat or a task's discussion: the file as Base64 and a caption. */
export const fileBodySchema = {
  type: 'object',
  required: ['actorEmail', 'fileName', 'base64'],
  properties: {
    actorEmail: emailSchema,
    fileName: { type: 'string', maxLength: 255 },
    base64: { type: 'string' },
    text: { type: 'string' },
  },
} as const;
const sendFileSchema = { params: chatParams, body: fileBodySchema } as const;
/**
 * The `id` in this path is a message's, not a chat's; the two share the same digit pattern.
 */
const deleteSchema = { params: chatParams, body: actorOnly } as const;
const openDirectSchema = {
  body: {
    type: 'object',
    required: ['actorEmail', 'email'],
    properties: { actorEmail: emailSchema, email: emailSchema },
  },
} as const;
const searchSchema = {
  querystring: {
    type: 'object',
    required: ['email', 'q'],
    properties: { email: emailSchema, q: { type: 'string', maxLength: 200 } },
  },
} as const;
/**
 * `kind` may be left out, but any value other than "group" is refused; direct chats are opened
 * through their own route.
 */
const createSchema = {
  body: {
    type: 'object',
    required: ['actorEmail', 'members'],
    properties: {
      actorEmail: emailSchema,
      kind: { type: 'string', const: 'group' },
      title: { type: 'string', maxLength: 200 },
      descr: { type: 'string', maxLength: 2000 },
      members: { type: 'array', maxItems: 500, items: emailSchema },
    },
  },
} as const;
const membersSchema = {
  params: chatParams,
  body: {
    type: 'object',
    required: ['actorEmail', 'email', 'action'],
    properties: {
      actorEmail: emailSchema,
      email: emailSchema,
      action: { type: 'string', enum: ['add', 'remove'] },
    },
  },
} as const;
/**
 * The schema lets both fields be absent; the handler refuses a request that has neither.
 */
const updateSchema = {
  params: chatParams,
  body: {
    type: 'object',
    required: ['actorEmail'],
    properties: {
      actorEmail: emailSchema,
      title: { type: 'string', maxLength: 200 },
      descr: { type: 'string', maxLength: 2000 },
    },
  },
} as const;
const fileSchema = {
  params: {
    type: 'object',
    required: ['id', 'fileId'],
    properties: { id: idParam, fileId: idParam },
  },
  querystring: { type: 'object', properties: { email: emailSchema } },
} as const;

type ChatParams = { id: string };

/**
 * Keys are lower-case extensions without the dot. The lookup does not change case, so an extension
 * must arrive in that form to be found.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  rtf: 'application/rtf',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
};
/**
 * Extensions a browser may show in place. Everything else, PDF and HEIC included, is sent as a
 * download.
 */
const INLINE = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']);

/** Content type by extension; anything unknown (HTML among it) is plain bytes. */
export function contentTypeOf(ext: string): string {
  // The own-property test keeps an extension such as "constructor" from finding a member inherited
  // from `Object.prototype` and returning something that is not a content type.
  return Object.prototype.hasOwnProperty.call(CONTENT_TYPES, ext)
    ? CONTENT_TYPES[ext]
    : 'application/octet-stream';
}

/**
 * The download name as both an ASCII fallback and the exact UTF-8 name
 * (RFC 6266 with RFC 5987 encoding), so a Russian name arrives intact.
 */
export function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  // Control characters, line breaks among them, are not allowed in a header value. A name with
  // nothing left after this becomes "file".
  const clean = name.replace(/[\u0000-\u001f\u007f]/g, '').trim() || 'file';
  // Quotes and backslashes would end or escape the quoted string, so they become underscores along
  // with everything outside printable ASCII: "Счёт 5.pdf" falls back to "____ 5.pdf".
  const fallback = clean.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  // `encodeURIComponent` leaves the apostrophe, parentheses and asterisk as they are, but the
  // extended form does not allow them; "(" becomes "%28".
  const exact = encodeURIComponent(clean).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${kind}; filename="${fallback}"; filename*=UTF-8''${exact}`;
}

// One character class and the padding: no per-group backtracking, so a
// 35 MB text is checked in one pass.
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/** Length of the bytes a Base64 text stands for, without decoding it. */
function decodedLength(b64: string): number {
  // Four characters stand for three bytes, less one per padding sign: "TWE=" gives 3 - 1 = 2. The
  // result holds only for a length divisible by four, which the caller tests first.
  const pad = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  return (b64.length / 4) * 3 - pad;
}

/**
 * Standard Base64 with padding, nothing else: no line breaks or spaces, no
 * URL alphabet, no missing padding, no stray bits in the last digit. Null
 * when the text is not that.
 */
export function decodeStrictBase64(b64: string): Buffer | null {
  // `Buffer.from` skips characters it does not know instead of failing, so the text has to be
  // checked before it is decoded.
  if (b64.length % 4 !== 0 || !BASE64_TEXT.test(b64)) return null;
  // Only the last group can carry bits that no byte uses; canonical text has them zero.
  const tail = b64.slice(-4);
  // Decoding the tail and encoding it again exposes stray bits: "QR==" decodes to the byte 0x41,
  // which encodes as "QQ==", so the text is refused.
  if (Buffer.from(tail, 'base64').toString('base64') !== tail) return null;
  return Buffer.from(b64, 'base64');
}

/**
 * The bytes of a sent file, or why it is refused: empty, over MAX_FILE_BYTES
 * (told from the length before decoding anything), or not strict Base64.
 */
export function sentFileBytes(b64: string): Buffer | Failure {
  if (b64 === '') return { status: 400, error: 'empty_file' };
  // Tested before the pattern and the decoding, so an oversized text costs only arithmetic. A text
  // of 34,952,536 characters ending in "==" stands for exactly 26,214,400 bytes and passes; with a
  // single "=" it stands for one byte more and gets 413. Lengths not divisible by four fall
  // through to `bad_base64`.
  if (b64.length % 4 === 0 && decodedLength(b64) > MAX_FILE_BYTES)
    return { status: 413, error: 'too_large' };
  const bytes = decodeStrictBase64(b64);
  if (!bytes) return { status: 400, error: 'bad_base64' };
  if (bytes.length === 0) return { status: 400, error: 'empty_file' };
  if (bytes.length > MAX_FILE_BYTES) return { status: 413, error: 'too_large' };
  return bytes;
}

/**
 * A super admin holds every right without its being listed in the store.
 */
function hasRight(ctx: ServerContext, user: User, right: string): boolean {
  return user.superAdmin || ctx.store.users.rightsOf(user.id).includes(right);
}

/**
 * The socket carries no identity, so the notice goes to every client; each
 * reloads through requests that show it only its own chats.
 */
function publishChats(ctx: ServerContext, cause?: PushCause): void {
  ctx.publish('chats-updated', undefined, cause);
}

export function registerChatRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { chats, users } = ctx.store;

  /** The chat, when the actor is one of its members. */
  const memberChat = (chatIdText: string, user: User): ChatRow | null => {
    const chatId = Number(chatIdText);
    if (!chats.isMember(chatId, user.id)) return null;
    return chats.row(chatId);
  };

  /** The acting user and the chat, when that user is one of its members. */
  const actorInChat = (
    email: string,
    chatIdText: string,
  ): { actor: User; chat: ChatRow } | Failure => {
    const actor = findActor(ctx, email);
    if (isFailure(actor)) return actor;
    const chat = memberChat(chatIdText, actor);
    if (!chat) return { status: 403, error: 'not_member' };
    return { actor, chat };
  };

  // Does not look at membership; the routes that use it have already gone through `actorInChat`. A
  // chat whose creator is null can be edited only with the right.
  const canEdit = (chat: ChatRow, user: User): boolean =>
    chat.creatorId === user.id || hasRight(ctx, user, 'can_manage_groups');

  app.get<{ Querystring: { email: string } }>(
    '/chats/unread',
    { schema: unreadSchema },
    async (req, reply) => {
      const actor = findActor(ctx, req.query.email);
      if (isFailure(actor)) return fail(reply, actor.status, actor.error);
      return reply.send({ ok: true, totalUnread: chats.unreadTotal(actor.id) });
    },
  );

  app.get<{ Querystring: { email: string } }>(
    '/chats',
    { schema: unreadSchema },
    async (req, reply) => {
      const actor = findActor(ctx, req.query.email);
      if (isFailure(actor)) return fail(reply, actor.status, actor.error);
      return reply.send({
        ok: true,
        chats: chats.groupsOf(actor.id),
        contacts: chats.contactsOf(actor.id),
        totalUnread: chats.unreadTotal(actor.id),
      });
    },
  );

  app.get<{ Params: ChatParams; Querystring: { email: string } }>(
    '/chats/:id/messages',
    { schema: readSchema },
    async (req, reply) => {
      const found = actorInChat(req.query.email, req.params.id);
      if (isFailure(found)) return fail(reply, found.status, found.error);
      const { actor, chat } = found;
      const members = chats.members(chat.id);
      // A direct chat is shown under the other person's name, or their email if the name is empty,
      // so its two members see different titles. With no other member the title is empty.
      const title =
        chat.kind === 'group'
          ? chat.title
          : (() => {
              const peer = members.find((m) => m.userId !== actor.id);
              return peer ? peer.name || peer.email : '';
            })();
      return reply.send({
        ok: true,
        chat: { id: chat.id, kind: chat.kind, title, avatarVer: chat.avatarVer },
        messages: chats.messages(chat.id),
        members: members.map(({ email, name }) => ({ email, name })),
      });
    },
  );

  app.post<{ Params: ChatParams; Body: { actorEmail: string } }>(
    '/chats/:id/seen',
    { schema: seenSchema },
    async (req, reply) => {
      const found = actorInChat(req.body.actorEmail, req.params.id);
      if (isFailure(found)) return fail(reply, found.status, found.error);
      const { actor, chat } = found;
      chats.markSeen(chat.id, actor.id);
      publishChats(ctx);
      return reply.send({ ok: true });
    },
  );

  app.post<{
    Params: ChatParams;
    Body: { actorEmail: string; text: string; replyTo?: number };
  }>('/chats/:id/send', { schema: sendSchema }, async (req, reply) => {
    const found = actorInChat(req.body.actorEmail, req.params.id);
    if (isFailure(found)) return fail(reply, found.status, found.error);
    const { actor, chat } = found;
    // Trimmed before both checks: a text of spaces counts as empty, and exactly 24,000 units still
    // pass.
    const text = req.body.text.trim();
    if (text === '') return fail(reply, 400, 'no_text');
    if (text.length > MAX_MESSAGE_TEXT) return fail(reply, 400, 'too_long');
    let replyTo: number | null = null;
    if (req.body.replyTo !== undefined) {
      const quoted = chats.message(req.body.replyTo);
      // The quoted message must belong to this chat; otherwise a reply could refer to a message
      // from a chat its readers are not in.
      if (!quoted || quoted.chatId !== chat.id) return fail(reply, 400, 'bad_reply');
      replyTo = quoted.id;
    }
    const id = chats.postMessage({
      chatId: chat.id,
      authorId: actor.id,
      text,
      at: ctx.clock(),
      replyTo,
    });
    // Published only after the message is stored, so clients that reload on the notice find it.
    publishChats(ctx, { kind: 'chat-message', chatId: chat.id, authorId: actor.id, text });
    return reply.send({ ok: true, id });
  });

  app.post<{
    Params: ChatParams;
    Body: { actorEmail: string; fileName: string; base64: string; text?: string };
  }>('/chats/:id/send-file', { schema: sendFileSchema, ...fileBodyLimit }, async (req, reply) => {
    const found = actorInChat(req.body.actorEmail, req.params.id);
    if (isFailure(found)) return fail(reply, found.status, found.error);
    const { actor, chat } = found;
    // Comes after the membership check, so nobody outside the chat makes the server decode a large
    // body.
    const bytes = sentFileBytes(req.body.base64);
    if (isFailure(bytes)) return fail(reply, bytes.status, bytes.error);
    // Unlike a text message, a file may go without words: an empty caption is stored as it is, and
    // only the upper limit applies.
    const caption = (req.body.text ?? '').trim();
    if (caption.length > MAX_MESSAGE_TEXT) return fail(reply, 400, 'too_long');

    // One clock reading serves both the file's row and its message, so their times agree.
    const at = ctx.clock();
    let id: number;
    try {
      // The file's row comes first because its id names the stored bytes and links the message to
      // them. An error from writing the bytes rolls the row back, so no message points to a file
      // that was not written.
      id = ctx.db.transaction(() => {
        const fileId = chats.addFile({
          chatId: chat.id,
          name: req.body.fileName,
          size: bytes.length,
          at,
        });
        ctx.files.write(fileId, bytes);
        return chats.postMessage({
          chatId: chat.id,
          authorId: actor.id,
          text: caption,
          at,
          fileId,
        });
      })();
    } catch (err) {
      // Any error inside the transaction ends here, a database error too; all get the same answer
      // and the details go to the log. Nothing has been published by then.
      console.error('file not stored:', err instanceof Error ? err.message : String(err));
      return fail(reply, 500, 'disk_write_failed');
    }
    // The notification needs some text, so a file without a caption is announced by its name.
    const said = (req.body.text ?? '').trim();
    publishChats(ctx, {
      kind: 'chat-message',
      chatId: chat.id,
      authorId: actor.id,
      text: said !== '' ? said : req.body.fileName,
    });
    return reply.send({ ok: true, id });
  });

  app.get<{ Params: ChatParams & { fileId: string }; Querystring: { email?: string } }>(
    '/chats/:id/file/:fileId',
    { schema: fileSchema },
    async (req, reply) => {
      const chatId = Number(req.params.id);
      // The address carries no user; a caller that names one must be a member.
      if (req.query.email !== undefined) {
        const actor = findActor(ctx, req.query.email);
        if (isFailure(actor)) return fail(reply, actor.status, actor.error);
        if (!chats.isMember(chatId, actor.id)) return fail(reply, 403, 'not_member');
      }
      const file = chats.file(Number(req.params.fileId));
      // The file must belong to the chat in the path. Without that comparison, membership of one
      // chat would open files of another by their ids.
      if (!file || file.chatId !== chatId || file.deleted) return fail(reply, 404, 'not_found');
      // A stored size that differs from the recorded one is answered as missing, because the reply
      // announces the recorded size as its Content-Length.
      if (ctx.files.sizeOf(file.id) !== file.size) return fail(reply, 404, 'not_found');
      return sendStored(reply, ctx.files.pathOf(file.id), file.ext, file.name, file.size);
    },
  );

  app.post<{ Params: ChatParams; Body: { actorEmail: string } }>(
    '/chats/message/:id/delete',
    { schema: deleteSchema },
    async (req, reply) => {
      const actor = findActor(ctx, req.body.actorEmail);
      if (isFailure(actor)) return fail(reply, actor.status, actor.error);
      // The path names only the message, so it is loaded first and its chat is then used for the
      // membership check.
      const message = chats.message(Number(req.params.id));
      if (!message || message.deleted) return fail(reply, 404, 'not_found');
      if (!chats.isMember(message.chatId, actor.id)) return fail(reply, 403, 'not_member');
      // Authorship plays no part: deleting one's own message needs the right too.
      if (!hasRight(ctx, actor, 'can_delete_messages')) return fail(reply, 403, 'no_permission');
      chats.deleteMessage(message.id);
      publishChats(ctx);
      return reply.send({ ok: true });
    },
  );

  app.post<{ Body: { actorEmail: string; email: string } }>(
    '/chats/open-direct',
    { schema: openDirectSchema },
    async (req, reply) => {
      const actor = findActor(ctx, req.body.actorEmail);
      if (isFailure(actor)) return fail(reply, actor.status, actor.error);
      const peer = users.byEmail(req.body.email);
      // A blocked person gets the same answer as an unknown address.
      if (!peer || peer.blocked) return fail(reply, 404, 'unknown_user');
      // Compared by id after the lookup, so the answer does not depend on how the address was
      // written.
      if (peer.id === actor.id) return fail(reply, 400, 'self_chat');
      const chatId = chats.directChat(actor.id, peer.id, ctx.clock());
      return reply.send({ ok: true, chatId });
    },
  );

  app.get<{ Querystring: { email: string; q: string } }>(
    '/chats/search',
    { schema: searchSchema },
    async (req, reply) => {
      const actor = findActor(ctx, req.query.email);
      if (isFailure(actor)) return fail(reply, actor.status, actor.error);
      const needle = req.query.q.trim();
      // A blank query gets an empty list without asking the store.
      if (needle === '') return reply.send({ ok: true, results: [] });
      return reply.send({ ok: true, results: chats.search(actor.id, needle, SEARCH_LIMIT) });
    },
  );

  app.post<{
    Body: { actorEmail: string; title?: string; descr?: string; members: string[] };
  }>('/chats/create', { schema: createSchema }, async (req, reply) => {
    const actor = findActor(ctx, req.body.actorEmail);
    if (isFailure(actor)) return fail(reply, actor.status, actor.error);
    // There is no chat yet, so `canEdit` cannot decide here; the right alone does.
    if (!hasRight(ctx, actor, 'can_manage_groups')) return fail(reply, 403, 'no_permission');
    const title = (req.body.title ?? '').trim();
    if (title === '') return fail(reply, 400, 'no_title');
    // One unknown or blocked address refuses the whole request before anything is created. The
    // creator is skipped here because `createGroup` receives them separately as `creatorId`.
    const memberIds: number[] = [];
    for (const email of req.body.members) {
      const u = users.byEmail(email);
      if (!u || u.blocked) return fail(reply, 404, 'unknown_user');
      if (u.id !== actor.id) memberIds.push(u.id);
    }
    // A group of the creator alone is refused: someone else must be in it.
    if (memberIds.length === 0) return fail(reply, 400, 'no_members');
    const chatId = chats.createGroup({
      title,
      descr: (req.body.descr ?? '').trim(),
      creatorId: actor.id,
      memberIds,
      at: ctx.clock(),
    });
    publishChats(ctx);
    return reply.send({ ok: true, chatId });
  });

  app.get<{ Params: ChatParams; Querystring: { email: string } }>(
    '/chats/:id/info',
    { schema: readSchema },
    async (req, reply) => {
      const found = actorInChat(req.query.email, req.params.id);
      if (isFailure(found)) return fail(reply, found.status, found.error);
      const { actor, chat } = found;
      if (chat.kind !== 'group') return fail(reply, 400, 'not_group');
      // A group may have no creator, or one the store no longer finds; the reply then has an empty
      // `creatorEmail`.
      const creator = chat.creatorId === null ? null : users.byId(chat.creatorId);
      return reply.send({
        ok: true,
        id: chat.id,
        kind: chat.kind,
        title: chat.title,
        descr: chat.descr,
        avatarVer: chat.avatarVer,
        creatorEmail: creator?.email ?? '',
        canEdit: canEdit(chat, actor),
        members: chats.members(chat.id).map(({ email, name }) => ({ email, name })),
      });
    },
  );

  app.post<{
    Params: ChatParams;
    Body: { actorEmail: string; email: string; action: 'add' | 'remove' };
  }>('/chats/:id/members', { schema: membersSchema }, async (req, reply) => {
    const found = actorInChat(req.body.actorEmail, req.params.id);
    if (isFailure(found)) return fail(reply, found.status, found.error);
    const { actor, chat } = found;
    if (chat.kind !== 'group') return fail(reply, 400, 'not_group');
    const target = users.byEmail(req.body.email);
    if (!target) return fail(reply, 404, 'unknown_user');
    const leaving = req.body.action === 'remove' && target.id === actor.id;
    // Anyone may leave; changing the others is for those who may edit the group.
    if (!leaving && !canEdit(chat, actor)) return fail(reply, 403, 'no_permission');
    if (req.body.action === 'add') {
      // Blocked people are refused only when being added, so a member who was blocked later can
      // still be removed.
      if (target.blocked) return fail(reply, 404, 'unknown_user');
      chats.addMember(chat.id, target.id, ctx.clock());
    } else {
      // Removing someone who is not in the group succeeds without a notice, so a repeated request
      // does no harm. This comes before the count, or such a request to a group of one would be
      // answered with `last_member`.
      if (!chats.isMember(chat.id, target.id)) return reply.send({ ok: true });
      // The last member can neither leave nor be removed, so this route never empties a group.
      if (chats.memberCount(chat.id) <= 1) return fail(reply, 400, 'last_member');
      chats.removeMember(chat.id, target.id);
    }
    publishChats(ctx);
    return reply.send({ ok: true });
  });

  app.post<{ Params: ChatParams; Body: { actorEmail: string; title?: string; descr?: string } }>(
    '/chats/:id/update',
    { schema: updateSchema },
    async (req, reply) => {
      const found = actorInChat(req.body.actorEmail, req.params.id);
      if (isFailure(found)) return fail(reply, found.status, found.error);
      const { actor, chat } = found;
      if (chat.kind !== 'group') return fail(reply, 400, 'not_group');
      if (!canEdit(chat, actor)) return fail(reply, 403, 'no_permission');
      const { title, descr } = req.body;
      // A field left out stays unchanged, so a request without either has nothing to do.
      if (title === undefined && descr === undefined) return fail(reply, 400, 'bad_request');
      // Only the title must have content; a blank description is accepted and clears the old one.
      if (title !== undefined && title.trim() === '') return fail(reply, 400, 'empty_title');
      // Both fields change together or not at all.
      ctx.db.transaction(() => {
        if (title !== undefined) chats.setTitle(chat.id, title.trim());
        if (descr !== undefined) chats.setDescr(chat.id, descr.trim());
      })();
      publishChats(ctx);
      return reply.send({ ok: true });
    },
  );
}

/**
 * Streams a stored file. `size` must equal the number of bytes at `path`, which the file route has
 * compared beforehand. The `nosniff` header holds the browser to the given type, so an unknown
 * extension stays plain bytes instead of being guessed from the content. The cache time, 86,400
 * seconds, is one day.
 */
function sendStored(
  reply: FastifyReply,
  path: string,
  ext: string,
  name: string,
  size: number,
): FastifyReply {
  return (
    reply
      .type(contentTypeOf(ext))
      .header('Content-Length', String(size))
      .header(
        'Content-Disposition',
        contentDisposition(INLINE.has(ext) ? 'inline' : 'attachment', name),
      )
      .header('X-Content-Type-Options', 'nosniff')
      // Whatever the bytes are, they never run as a page of this origin.
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'private, max-age=86400')
      .send(createReadStream(path))
  );
}
