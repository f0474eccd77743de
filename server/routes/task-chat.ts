import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { PushCause } from '../push/outbox';
import { emailSchema, fail, fileBodyLimit, isFailure, type Failure } from '../http-kit';
import type { User } from '../store/users';
import { extensionOf } from '../store/chats';
import {
  contentDisposition,
  contentTypeOf,
  fileBodySchema,
  MAX_MESSAGE_TEXT,
  sentFileBytes,
} from './chats';
import { taskDbId } from './supply';

/**
 * Who may write in a task's discussion: the staff of the supply workflow —
 * buyers, approvers, payers and accountants — and the super user.
 */
export const STAFF_RIGHTS: readonly string[] = [
  'can_view_supply',
  'can_manage_supply',
  'can_view_finance',
  'can_manage_finance',
  'can_manage_payments',
  'can_view_buh',
];

/** Longest key of a discussion that is not an invoice's, in characters. */
export const MAX_TASK_KEY_LENGTH = 64;
// Control, format (bidi overrides, zero widths), lone surrogate, private-use
// and unassigned characters.
const UNPRINTABLE = /\p{C}/u;

// Keys are judged by taskKeyFailure, for a code of their own.
const taskKeyText = { type: 'string' } as const;
const chatParams = {
  type: 'object',
  required: ['taskId'],
  properties: { taskId: taskKeyText },
} as const;
const sendSchema = {
  body: {
    type: 'object',
    required: ['taskId', 'text', 'actorEmail'],
    properties: {
      taskId: taskKeyText,
      text: { type: 'string' },
      actorEmail: emailSchema,
      replyTo: { type: 'integer' },
    },
  },
} as const;
const fileSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  },
  body: fileBodySchema,
} as const;
const downloadParams = {
  type: 'object',
  required: ['id', 'fileId'],
  properties: {
    id: { type: 'string', pattern: '^[0-9]{1,15}$' },
    fileId: { type: 'string', pattern: '^[0-9]{1,15}$' },
  },
} as const;
/**
 * Here taskId is the numeric invoice id that notices are stored with, not the "zelmar_" text key
 * that chat-send takes.
 */
const readSchema = {
  body: {
    type: 'object',
    required: ['actorEmail', 'taskId'],
    properties: { actorEmail: emailSchema, taskId: { type: 'integer' } },
  },
} as const;

/**
 * The ellipsis is added on top, so a shortened notice is 141 characters long.
 */
const NOTICE_TEXT_LENGTH = 140;

export function registerTaskChatRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { taskChat, supply, users } = ctx.store;

  /** The acting user when they are on the staff list; null for anyone else. */
  const staffMember = (email: string): User | null => {
    const user = users.byEmail(email);
    if (!user || user.blocked) return null;
    if (user.superAdmin) return user;
    const rights = users.rightsOf(user.id);
    return STAFF_RIGHTS.some((r) => rights.includes(r)) ? user : null;
  };

  /**
   * Why a discussion key names no discussion, or null when it names one. A
   * key of this desk ("zelmar_" and an id) needs its invoice; any other key is
   * open when it is a short printable name that could never be read as a
   * path: no "/", no backslash, no ".." and no control characters.
   */
  const taskKeyFailure = (taskKey: string): Failure | null => {
    if (taskKey.startsWith('zelmar_')) {
      const id = taskDbId(taskKey);
      if (id <= 0) return { status: 400, error: 'bad_task_id' };
      return supply.exists(id) ? null : { status: 404, error: 'not_found' };
    }
    const readable =
      taskKey !== '' &&
      [...taskKey].length <= MAX_TASK_KEY_LENGTH &&
      !UNPRINTABLE.test(taskKey) &&
      !/[/\\]|\.\./.test(taskKey);
    return readable ? null : { status: 400, error: 'bad_task_id' };
  };

  /** Tells the task's people, the author aside, that the discussion has news. */
  const notifyOthers = (taskKey: string, author: User, text: string, at: number): void => {
    const id = taskDbId(taskKey);
    if (id <= 0) return;
    const body = text.length > NOTICE_TEXT_LENGTH ? `${text.slice(0, NOTICE_TEXT_LENGTH)}…` : text;
    for (const userId of taskChat.peopleOf(taskKey, id)) {
      if (userId === author.id) continue;
      taskChat.notify(userId, 'task_chat', id, `Задача: ${author.name}`, body, at);
    }
  };

  // The push notification of a discussion message: to the same people as
  // the notice above (the task's people but the author).
  const deskCause = (taskKey: string, author: User, text: string): PushCause => {
    const id = taskDbId(taskKey);
    return {
      kind: 'desk-message',
      taskKey,
      authorId: author.id,
      recipientIds: id > 0 ? taskChat.peopleOf(taskKey, id) : [],
      title: `Задача: ${author.name || author.email}`,
      body: text,
    };
  };

  app.get<{ Params: { taskId: string } }>(
    '/supply/chat/:taskId',
    { schema: { params: chatParams } },
    async (req, reply) => {
      const key = req.params.taskId;
      const refused = taskKeyFailure(key);
      if (refused) return fail(reply, refused.status, refused.error);
      return reply.send({ ok: true, messages: taskChat.messagesOf(key) });
    },
  );

  app.post<{ Body: { taskId: string; text: string; actorEmail: string; replyTo?: number } }>(
    '/supply/chat-send',
    { schema: sendSchema },
    async (req, reply) => {
      const actor = staffMember(req.body.actorEmail);
      if (!actor) return fail(reply, 403, 'no_permission');
      const key = req.body.taskId;
      const refused = taskKeyFailure(key);
      if (refused) return fail(reply, refused.status, refused.error);
      const text = req.body.text.trim();
      if (text === '') return fail(reply, 400, 'no_text');
      if (text.length > MAX_MESSAGE_TEXT) return fail(reply, 400, 'too_long');
      const replyTo = req.body.replyTo ?? 0;
      if (replyTo < 0 || (replyTo > 0 && !taskChat.hasMessage(key, replyTo)))
        return fail(reply, 400, 'bad_reply');
      const at = ctx.clock();
      const id = taskChat.postMessage({
        taskKey: key,
        authorId: actor.id,
        authorEmail: req.body.actorEmail.trim(),
        authorName: actor.name,
        text,
        replyTo,
        at,
      });
      notifyOthers(key, actor, text, at);
      ctx.publish('desk-updated', undefined, deskCause(key, actor, text));
      return reply.send({ ok: true, id });
    },
  );

  app.post<{
    Params: { id: string };
    Body: { actorEmail: string; fileName: string; text?: string; base64: string };
  }>('/desk/task/:id/chat-file', { schema: fileSchema, ...fileBodyLimit }, async (req, reply) => {
    const actor = staffMember(req.body.actorEmail);
    if (!actor) return fail(reply, 403, 'no_permission');
    const id = Number(req.params.id);
    if (!(id > 0) || !supply.exists(id)) return fail(reply, 404, 'not_found');
    const bytes = sentFileBytes(req.body.base64);
    if (isFailure(bytes)) return fail(reply, bytes.status, bytes.error);
    const text = (req.body.text ?? '').trim();
    if (text.length > MAX_MESSAGE_TEXT) return fail(reply, 400, 'too_long');
    const key = `zelmar_${id}`;
    const at = ctx.clock();
    const fileName = req.body.fileName.trim();
    const messageId = taskChat.postFile(
      {
        taskKey: key,
        authorId: actor.id,
        authorEmail: req.body.actorEmail.trim(),
        authorName: actor.name,
        text,
        replyTo: 0,
        at,
      },
      fileName,
      bytes,
    );
    notifyOthers(key, actor, text !== '' ? text : fileName, at);
    ctx.publish('desk-updated', undefined, deskCause(key, actor, text !== '' ? text : fileName));
    return reply.send({ ok: true, id: messageId });
  });

  app.get<{ Params: { id: string; fileId: string } }>(
    '/desk/task/:id/chat-file/:fileId',
    { schema: { params: downloadParams } },
    async (req, reply) => {
      const file = taskChat.file(`zelmar_${Number(req.params.id)}`, Number(req.params.fileId));
      if (!file) return fail(reply, 404, 'not_found');
      return reply
        .type(contentTypeOf(extensionOf(file.name)))
        .header('Content-Length', String(file.bytes.length))
        .header('Content-Disposition', contentDisposition('attachment', file.name))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .send(file.bytes);
    },
  );

  app.post<{ Body: { actorEmail: string; taskId: number } }>(
    '/notifications/read',
    { schema: readSchema },
    async (req, reply) => {
      const user = users.byEmail(req.body.actorEmail);
      if (!user || user.blocked) return fail(reply, 403, 'no_permission');
      const marked =
        req.body.taskId > 0 ? taskChat.markRead(user.id, req.body.taskId, ctx.clock()) : 0;
      return reply.send({ ok: true, marked });
    },
  );
}
