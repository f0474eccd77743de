/*
 * Keeps the discussions of tasks, the files attached to them and the notifications about tasks.
 * Messages and files are looked up by a text task key, while notifications use a numeric task id;
 * peopleOf needs both. Missing links are null in the tables but 0 or an empty string in the
 * messages handed out. Posting creates no notification by itself: a caller that wants them gets
 * the recipients from peopleOf and calls notify for each.
 */
import type { Db } from '../db/database';

/** One message of a task's discussion as the app reads it. */
export interface TaskChatMessageRow {
  id: number;
  /** The attached file's id; 0 when there is none. */
  fileId: number;
  author: string;
  authorEmail: string;
  text: string;
  ts: number;
  isFile: boolean;
  fileName: string;
  replyTo: number;
  replyName: string;
  replyText: string;
}

/**
 * The author's name and e-mail are stored with the message, so it keeps showing them as they were
 * at posting. A `replyTo` of 0 or less means the message answers nothing.
 */
export interface NewTaskChatMessage {
  taskKey: string;
  authorId: number | null;
  authorEmail: string;
  authorName: string;
  text: string;
  replyTo: number;
  at: number;
}

export interface NotificationRow {
  id: number;
  userId: number;
  kind: string;
  taskId: number;
  title: string;
  body: string;
  createdAt: number;
  /**
   * Holds 0 while the notification is unread; markRead finds its rows by that value.
   */
  readAt: number;
}

interface MessageRow {
  id: number;
  author_name: string;
  author_email: string;
  text: string;
  created_at: number;
  file_id: number | null;
  file_name: string | null;
  reply_to: number | null;
  reply_name: string | null;
  reply_text: string | null;
}

export function createTaskChatStore(db: Db) {
  // Joins the message table to itself to fetch the quoted author and text, so a quote is read from
  // the original message rather than from a copy. The LEFT JOINs keep messages that have no file
  // or reply. The id settles the order of messages with the same timestamp.
  const messages = db.prepare<[string], MessageRow>(
    `SELECT m.id, m.author_name, m.author_email, m.text, m.created_at,
            m.file_id, f.name AS file_name,
            m.reply_to, q.author_name AS reply_name, q.text AS reply_text
       FROM task_chat_messages m
       LEFT JOIN task_chat_files f ON f.id = m.file_id
       LEFT JOIN task_chat_messages q ON q.id = m.reply_to
      WHERE m.task_key = ?
      ORDER BY m.created_at, m.id`,
  );
  const inTask = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM task_chat_messages WHERE id = ? AND task_key = ?',
  );
  const insertMessage = db.prepare<
    [string, number | null, string, string, string, number | null, number | null, number]
  >(
    `INSERT INTO task_chat_messages
       (task_key, author_id, author_email, author_name, text, reply_to, file_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertFile = db.prepare<[string, string, number, Buffer, number]>(
    'INSERT INTO task_chat_files (task_key, name, size, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const fileBytes = db.prepare<[number, string], { name: string; bytes: Buffer }>(
    'SELECT name, bytes FROM task_chat_files WHERE id = ? AND task_key = ?',
  );
  const insertNotice = db.prepare<[number, string, number, string, string, number]>(
    `INSERT INTO notifications (user_id, kind, task_id, title, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const markRead = db.prepare<[number, number, number]>(
    'UPDATE notifications SET read_at = ? WHERE user_id = ? AND task_id = ? AND read_at = 0',
  );
  // UNION drops duplicates, so someone who created the task and also wrote in its discussion is
  // returned once. The null checks leave out messages and tasks with no linked user. The task id
  // is bound twice because each placeholder takes its own value.
  const people = db.prepare<[string, number, number], { id: number }>(
    `SELECT author_id AS id FROM task_chat_messages WHERE task_key = ? AND author_id IS NOT NULL
     UNION
     SELECT author_id FROM supply_tasks WHERE id = ? AND author_id IS NOT NULL
     UNION
     SELECT assignee_id FROM supply_tasks WHERE id = ? AND assignee_id IS NOT NULL`,
  );
  const noticesOf = db.prepare<[number], NotificationRow>(
    `SELECT id, user_id AS userId, kind, task_id AS taskId, title, body,
            created_at AS createdAt, read_at AS readAt
       FROM notifications WHERE user_id = ? ORDER BY id`,
  );

  // Shared by postMessage and postFile, which differ only in the file id. The caller's "no reply"
  // value of 0 becomes null here, and messagesOf turns it back into 0.
  const post = (m: NewTaskChatMessage, fileId: number | null): number =>
    Number(
      insertMessage.run(
        m.taskKey,
        m.authorId,
        m.authorEmail,
        m.authorName,
        m.text,
        m.replyTo > 0 ? m.replyTo : null,
        fileId,
        m.at,
      ).lastInsertRowid,
    );

  return {
    messagesOf(taskKey: string): TaskChatMessageRow[] {
      return messages.all(taskKey).map((r) => ({
        id: r.id,
        fileId: r.file_id ?? 0,
        author: r.author_name,
        authorEmail: r.author_email,
        text: r.text,
        ts: r.created_at,
        isFile: r.file_id !== null,
        fileName: r.file_name ?? '',
        replyTo: r.reply_to ?? 0,
        replyName: r.reply_name ?? '',
        replyText: r.reply_text ?? '',
      }));
    },
    /** True when message `id` belongs to the discussion of `taskKey`. */
    hasMessage(taskKey: string, id: number): boolean {
      return inTask.get(id, taskKey) !== undefined;
    },
    postMessage(m: NewTaskChatMessage): number {
      return post(m, null);
    },
    /** The file and its message in one transaction; returns the message id. */
    postFile(m: NewTaskChatMessage, fileName: string, bytes: Buffer): number {
      // The file goes in first because the message row needs its id; if the message insert throws,
      // the file is rolled back too. db.transaction only wraps the function, and the trailing call
      // runs it.
      return db.transaction(() => {
        const fileId = Number(
          insertFile.run(m.taskKey, fileName, bytes.length, bytes, m.at).lastInsertRowid,
        );
        return post(m, fileId);
      })();
    },
    file(taskKey: string, fileId: number): { name: string; bytes: Buffer } | null {
      return fileBytes.get(fileId, taskKey) ?? null;
    },
    /** Everyone the task concerns: who wrote in its discussion, its author and its assignee. */
    peopleOf(taskKey: string, taskId: number): number[] {
      return people.all(taskKey, taskId, taskId).map((r) => r.id);
    },
    notify(userId: number, kind: string, taskId: number, title: string, body: string, at: number) {
      insertNotice.run(userId, kind, taskId, title, body, at);
    },
    /** Marks the user's unread notifications of the task read; returns how many. */
    markRead(userId: number, taskId: number, at: number): number {
      // Notifications already read keep their first read time, so a repeated call returns 0.
      return markRead.run(at, userId, taskId).changes;
    },
    notificationsOf(userId: number): NotificationRow[] {
      return noticesOf.all(userId);
    },
  };
}
