// A supply task's discussion: its messages and the four requests behind the
// discussion screen — load, send a text, send a file, mark the task's
// notifications read. No request throws; each failure is the value its
// caller expects.
import { Session } from '@/app/session';
import { fileBase64 } from '@/lib/file-base64';
import {
  _netText,
  getJson,
  isOk,
  postAndForget,
  postJson,
  postJsonText,
  textOf,
  type JsonObject,
} from '@/net/envelope';
import { int, listOf, text, yes } from '@/net/json-fields';

/** One message of a task's discussion. */
export class TaskChatMessage {
  constructor(
    /** The key of the selection and of replies. */
    readonly id: number,
    /** The author's display name; may be empty. */
    readonly author: string,
    /** Decides whose message it is. */
    readonly authorEmail: string,
    /** May be empty for a file. */
    readonly text: string,
    /** Milliseconds since 1970 UTC. */
    readonly ts: number,
    readonly isFile: boolean,
    readonly fileName: string,
    /** Id of the quoted message; 0 when not a reply. */
    readonly replyTo: number,
    readonly replyName: string,
    readonly replyText: string,
  ) {}

  static fromJson(json: JsonObject): TaskChatMessage {
    return new TaskChatMessage(
      int(json, 'id'),
      text(json, 'author', 'authorName'),
      text(json, 'authorEmail'),
      text(json, 'text'),
      int(json, 'ts', 'createdAt'),
      yes(json, 'isFile'),
      text(json, 'fileName'),
      int(json, 'replyTo'),
      text(json, 'replyName'),
      text(json, 'replyText'),
    );
  }
}

/** A loaded discussion: the messages in server order, and an error when there is one. */
export class TaskChat {
  constructor(
    readonly messages: readonly TaskChatMessage[],
    readonly error: string | null,
  ) {}

  static failed(error: string): TaskChat {
    return new TaskChat([], error);
  }
}

export const NO_TASK_TEXT = 'Задача не указана.';
export const NO_TASK_DB_TEXT = 'Задача не определена.';
export const NO_STAFF_TEXT =
  'Нет доступа к обсуждению: вашей учётной записи нет в списке сотрудников.';
export const NO_TASK_ACCESS_TEXT = 'Нет доступа к обсуждению этой задачи.';
export const TOO_LARGE_TEXT = 'Файл больше 25 МБ — сервер такой не примет.';
export const EMPTY_FILE_TEXT = 'Файл пустой.';

const TASK_PREFIX = 'zelmar_';
const ID_TEXT = /^[+-]?\d+$/;

/** The task's database id behind "zelmar_{n}"; 0 for any other form. */
export function taskDbIdOf(taskId: string): number {
  if (!taskId.startsWith(TASK_PREFIX)) return 0;
  const rest = taskId.slice(TASK_PREFIX.length);
  if (!ID_TEXT.test(rest)) return 0;
  const n = Number.parseInt(rest, 10);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

const statusText = (status: number) => `Сервер ответил ${status}.`;

/** The discussion of the task `taskId`. */
export async function fetchTaskChat(taskId: string): Promise<TaskChat> {
  if (taskId === '') return TaskChat.failed(NO_TASK_TEXT);
  try {
    const path = `/supply/chat/${encodeURIComponent(taskId)}`;
    const { status, json } = await getJson(path, 30_000, 'utf8');
    if (status !== 200) return TaskChat.failed(statusText(status));
    const error = textOf(json.error);
    return new TaskChat(
      listOf(json.messages, 'messages', TaskChatMessage.fromJson),
      error === '' ? null : error,
    );
  } catch (e) {
    return TaskChat.failed(_netText(e));
  }
}

/** Writes `text` to the task's discussion, quoting `replyTo` when above 0; null on success. */
export async function sendTaskChat(
  taskId: string,
  text: string,
  replyTo: number,
): Promise<string | null> {
  const body: Record<string, unknown> = { taskId, text, actorEmail: Session.email };
  if (replyTo > 0) body.replyTo = replyTo;
  try {
    const { status, json } = await postJson('/supply/chat-send', body, 30_000, 'utf8');
    if (status === 403 || textOf(json.error) === 'no_permission') return NO_STAFF_TEXT;
    if (status !== 200) return statusText(status);
    if (isOk(json)) return null;
    const error = textOf(json.error);
    return error !== '' ? error : 'Не удалось отправить.';
  } catch (e) {
    return _netText(e);
  }
}

/**
 * The file body, its four texts in this order, as JSON text. Base64 digits
 * need no escaping, so the file's text is placed as it is rather than
 * scanned again by JSON.stringify.
 */
export function taskFileBodyText(
  email: string,
  fileName: string,
  text: string,
  base64: string,
): string {
  const j = JSON.stringify;
  return `{"actorEmail":${j(email)},"fileName":${j(fileName)},"text":${j(text)},"base64":"${base64}"}`;
}

/** Attaches a file, with an accompanying text that may be empty; null on success. */
export async function sendTaskFile(
  taskDbId: number,
  fileName: string,
  bytes: Uint8Array,
  text: string,
): Promise<string | null> {
  if (!(taskDbId > 0) || !Number.isSafeInteger(taskDbId)) return NO_TASK_DB_TEXT;
  try {
    const body = taskFileBodyText(Session.email, fileName, text, await fileBase64(bytes));
    const { status, json } = await postJsonText(`/desk/task/${taskDbId}/chat-file`, body, 180_000);
    const e = textOf(json.error);
    if (status === 403 || e === 'no_permission') return NO_TASK_ACCESS_TEXT;
    if (e === 'too_large') return TOO_LARGE_TEXT;
    if (e === 'empty_file') return EMPTY_FILE_TEXT;
    if (status === 200) return isOk(json) ? null : e !== '' ? e : 'Не удалось отправить файл.';
    return statusText(status);
  } catch (e) {
    return _netText(e);
  }
}

/** Marks the user's notifications of the task read; the answer and any failure are ignored. */
export async function markNotificationsRead(taskDbId: number): Promise<void> {
  await postAndForget(
    '/notifications/read',
    { actorEmail: Session.email, taskId: taskDbId },
    15_000,
  );
}
