import type { Db } from '../db/database';

export interface Chat {
  id: number;
  kind: 'group' | 'direct';
  title: string;
}

export interface NewGroup {
  title: string;
  descr?: string;
  creatorId: number | null;
  memberIds: readonly number[];
  at: number;
}

function directKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

export function createChatStore(db: Db) {
  const insertChat = db.prepare<[string, string, string, number | null, string | null, number]>(
    'INSERT INTO chats (kind, title, descr, creator_id, direct_key, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const chatById = db.prepare<[number], Chat>('SELECT id, kind, title FROM chats WHERE id = ?');
  const directByKey = db.prepare<[string], { id: number }>(
    'SELECT id FROM chats WHERE direct_key = ?',
  );
  const insertMember = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO chat_members (chat_id, user_id, joined_at) VALUES (?, ?, ?)',
  );
  const isMember = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM chat_members WHERE chat_id = ? AND user_id = ?',
  );
  const insertMessage = db.prepare<[number, number, string, number]>(
    'INSERT INTO messages (chat_id, author_id, text, created_at) VALUES (?, ?, ?, ?)',
  );
  // Seeing a chat means having seen its newest message, whoever wrote it.
  const markSeen = db.prepare<[number, number]>(
    `UPDATE chat_members
        SET last_seen_id = (SELECT COALESCE(MAX(id), 0) FROM messages WHERE chat_id = chat_members.chat_id)
      WHERE chat_id = ? AND user_id = ?`,
  );
  const seenUpTo = db.prepare<[number, number, number]>(
    'UPDATE chat_members SET last_seen_id = MAX(last_seen_id, ?) WHERE chat_id = ? AND user_id = ?',
  );
  const markAllSeen = db.prepare<[number]>(
    `UPDATE chat_members
        SET last_seen_id = (SELECT COALESCE(MAX(id), 0) FROM messages WHERE chat_id = chat_members.chat_id)
      WHERE user_id = ?`,
  );
  const unreadTotal = db.prepare<[{ user: number }], { n: number }>(
    `SELECT COUNT(*) AS n
       FROM chat_members mb
       JOIN messages m ON m.chat_id = mb.chat_id
      WHERE mb.user_id = @user
        AND m.id > mb.last_seen_id
        AND m.author_id <> @user
        AND m.deleted = 0`,
  );

  return {
    byId(id: number): Chat | null {
      return chatById.get(id) ?? null;
    },
    createGroup: db.transaction((g: NewGroup): number => {
      const id = Number(
        insertChat.run('group', g.title, g.descr ?? '', g.creatorId, null, g.at).lastInsertRowid,
      );
      const members = new Set(g.memberIds);
      if (g.creatorId !== null) members.add(g.creatorId);
      for (const userId of members) insertMember.run(id, userId, g.at);
      return id;
    }),
    /** The one direct conversation of two people, made on first use. */
    directChat: db.transaction((a: number, b: number, at: number): number => {
      const key = directKey(a, b);
      const found = directByKey.get(key);
      if (found) return found.id;
      const id = Number(insertChat.run('direct', '', '', a, key, at).lastInsertRowid);
      insertMember.run(id, a, at);
      insertMember.run(id, b, at);
      return id;
    }),
    addMember(chatId: number, userId: number, at: number): void {
      insertMember.run(chatId, userId, at);
    },
    isMember(chatId: number, userId: number): boolean {
      return isMember.get(chatId, userId) !== undefined;
    },
    /** Writing a message also marks the chat seen for its author. */
    addMessage: db.transaction(
      (chatId: number, authorId: number, text: string, at: number): number => {
        const id = Number(insertMessage.run(chatId, authorId, text, at).lastInsertRowid);
        markSeen.run(chatId, authorId);
        return id;
      },
    ),
    markSeen(chatId: number, userId: number): void {
      markSeen.run(chatId, userId);
    },
    /** Moves a member's mark forward to the given message; never back. */
    seenUpTo(chatId: number, userId: number, messageId: number): void {
      seenUpTo.run(messageId, chatId, userId);
    },
    markAllSeen(userId: number): void {
      markAllSeen.run(userId);
    },
    /** Messages of other authors, not deleted, after the user's last-seen mark, over all the user's chats. */
    unreadTotal(userId: number): number {
      return unreadTotal.get({ user: userId })?.n ?? 0;
    },
  };
}

export type ChatStore = ReturnType<typeof createChatStore>;
