/*
 * Keeps chats, members, messages and file records in SQLite and turns their rows into the shapes
 * the chat list, the conversation and the search need. createChatStore prepares its statements
 * once and returns methods that close over them; writes that take several statements are wrapped
 * in transactions. Read state is a single number per member, `last_seen_id`: unread counts and the
 * read-by-all flag are derived from it by comparing message ids. Deleting a message only flags its
 * row, so the read queries have to filter on `deleted` themselves.
 */
import type { Db } from '../db/database';

export interface Chat {
  id: number;
  kind: 'group' | 'direct';
  title: string;
}

/**
 * `creatorId` may be null for a chat without a creator, and `avatarVer` is 0 when the chat has no
 * photo row.
 */
export interface ChatRow extends Chat {
  descr: string;
  creatorId: number | null;
  avatarVer: number;
}

/** A group of the chat list, as the wire names its fields. */
export interface GroupSummary {
  id: number;
  kind: 'group';
  title: string;
  lastText: string;
  lastAuthor: string;
  /**
   * 0 when the group has no message left to show; `lastText` and `lastAuthor` are then empty
   * strings.
   */
  lastAt: number;
  unread: number;
  avatarVer: number;
  /**
   * Always an empty string here: groupsOf fills it in as a constant.
   */
  peerEmail: string;
}

/** A colleague of the chat list with the direct conversation, if any. */
export interface ContactSummary {
  email: string;
  name: string;
  /**
   * 0 when the two people have no direct chat yet. The colleague is listed all the same.
   */
  chatId: number;
  lastText: string;
  lastAt: number;
  unread: number;
}

/** One message as the conversation reads it. */
export interface MessageView {
  id: number;
  authorEmail: string;
  authorName: string;
  text: string;
  createdAt: number;
  /**
   * 0 when the message carries no file; the name and extension are then empty and the size is 0.
   */
  fileId: number;
  fileName: string;
  fileExt: string;
  fileSize: number;
  /**
   * 0 when nothing is quoted. The id stays in place even if the quoted message is gone, in which
   * case `replyLost` is true and the quoted author and text are blank.
   */
  replyTo: number;
  replyAuthor: string;
  replyText: string;
  replyLost: boolean;
  readByAll: boolean;
}

export interface MemberView {
  userId: number;
  email: string;
  name: string;
}

export interface SearchHit {
  messageId: number;
  chatId: number;
  /**
   * The group's title or, in a direct chat, the other person's name, falling back to the email if
   * the name is empty.
   */
  chatTitle: string;
  authorName: string;
  text: string;
  createdAt: number;
}

/**
 * Enough to decide about a message without loading its text. Deleted messages are returned too,
 * with the flag set.
 */
export interface StoredMessage {
  id: number;
  chatId: number;
  authorId: number;
  deleted: boolean;
}

export interface FileRow {
  id: number;
  chatId: number;
  name: string;
  ext: string;
  size: number;
  /** The message that carries it is deleted. */
  deleted: boolean;
}

export interface NewMessage {
  chatId: number;
  authorId: number;
  text: string;
  at: number;
  replyTo?: number | null;
  fileId?: number | null;
}

export interface NewFile {
  chatId: number;
  name: string;
  size: number;
  at: number;
}

/** The extension of a sent name, lower-cased and without the dot; '' when it has none. */
export function extensionOf(name: string): string {
  // Drops folders written with either slash, so a dot in a folder name is not taken for an
  // extension.
  const base = name.replace(/^.*[\\/]/, '');
  const dot = base.lastIndexOf('.');
  // A leading dot or a trailing one does not make an extension: `.env` and `report.` give '',
  // while `Plan.v2.PDF` gives `pdf`.
  if (dot <= 0 || dot === base.length - 1) return '';
  return base.slice(dot + 1).toLowerCase();
}

/** What the chat list shows of a message: its text, else the name of its file. */
function preview(text: string | null, fileName: string | null): string {
  // An empty text counts as none, so a file sent without words shows its name. Both are null for a
  // chat without messages, which gives ''.
  if (text) return text;
  return fileName ? `📎 ${fileName}` : '';
}

export interface NewGroup {
  title: string;
  descr?: string;
  creatorId: number | null;
  memberIds: readonly number[];
  at: number;
}

/**
 * The same key whichever side asks: 12 and 7 give `7:12` both ways. The ids are compared as
 * numbers, and contactsOf builds this key in SQL, so the two must change together.
 */
function directKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

/**
 * Call it once the tables exist, since statements are compiled against them right away. `casefold`
 * has to be registered first because the search statement refers to it.
 */
export function createChatStore(db: Db) {
  // lower() of SQLite folds only ASCII; the search is case-insensitive in Russian too.
  db.function('casefold', { deterministic: true }, (v: unknown) =>
    typeof v === 'string' ? v.toLowerCase() : v,
  );
  const insertChat = db.prepare<[string, string, string, number | null, string | null, number]>(
    'INSERT INTO chats (kind, title, descr, creator_id, direct_key, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const chatById = db.prepare<[number], Chat>('SELECT id, kind, title FROM chats WHERE id = ?');
  const directByKey = db.prepare<[string], { id: number }>(
    'SELECT id FROM chats WHERE direct_key = ?',
  );
  // OR IGNORE lets a repeated member pass without an error and leaves the existing row, with its
  // joining time and seen mark, as it was.
  const insertMember = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO chat_members (chat_id, user_id, joined_at) VALUES (?, ?, ?)',
  );
  const isMember = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM chat_members WHERE chat_id = ? AND user_id = ?',
  );
  const insertMessage = db.prepare<[number, number, string, number, number | null, number | null]>(
    'INSERT INTO messages (chat_id, author_id, text, created_at, reply_to, file_id) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const chatRow = db.prepare<[number], ChatRow>(
    `SELECT c.id, c.kind, c.title, c.descr, c.creator_id AS creatorId, COALESCE(p.version, 0) AS avatarVer
       FROM chats c LEFT JOIN chat_photos p ON p.chat_id = c.id
      WHERE c.id = ?`,
  );
  // The last message is the one with the highest id that is not deleted, and the left joins keep a
  // group that has none. Unread counts messages past the member's mark, except the member's own
  // and deleted ones: with the mark at 40, an own 41, a deleted 42 and a colleague's 43 give 1.
  const groupsOf = db.prepare<
    [{ user: number }],
    Omit<GroupSummary, 'lastText' | 'kind' | 'peerEmail'> & {
      text: string | null;
      fileName: string | null;
    }
  >(
    `SELECT c.id, c.title, COALESCE(p.version, 0) AS avatarVer,
            lm.text, lf.name AS fileName, COALESCE(lu.name, '') AS lastAuthor,
            COALESCE(lm.created_at, 0) AS lastAt,
            (SELECT COUNT(*) FROM messages m
              WHERE m.chat_id = c.id AND m.id > mb.last_seen_id
                AND m.author_id <> @user AND m.deleted = 0) AS unread
       FROM chat_members mb
       JOIN chats c ON c.id = mb.chat_id AND c.kind = 'group'
       LEFT JOIN chat_photos p ON p.chat_id = c.id
       LEFT JOIN messages lm ON lm.id =
            (SELECT MAX(id) FROM messages WHERE chat_id = c.id AND deleted = 0)
       LEFT JOIN chat_files lf ON lf.id = lm.file_id
       LEFT JOIN users lu ON lu.id = lm.author_id
      WHERE mb.user_id = @user
      ORDER BY c.id`,
  );
  // Parameters arrive as floating-point numbers: the key is built from integers.
  const contactsOf = db.prepare<
    [{ user: number }],
    Omit<ContactSummary, 'lastText'> & { text: string | null; fileName: string | null }
  >(
    `SELECT u.email, u.name, COALESCE(c.id, 0) AS chatId,
            lm.text, lf.name AS fileName, COALESCE(lm.created_at, 0) AS lastAt,
            CASE WHEN mb.user_id IS NULL THEN 0 ELSE
              (SELECT COUNT(*) FROM messages m
                WHERE m.chat_id = c.id AND m.id > mb.last_seen_id
                  AND m.author_id <> @user AND m.deleted = 0) END AS unread
       FROM users u
       LEFT JOIN chats c ON c.direct_key =
            CASE WHEN u.id < @user THEN u.id || ':' || CAST(@user AS INTEGER)
                 ELSE CAST(@user AS INTEGER) || ':' || u.id END
       LEFT JOIN chat_members mb ON mb.chat_id = c.id AND mb.user_id = @user
       LEFT JOIN messages lm ON lm.id =
            (SELECT MAX(id) FROM messages WHERE chat_id = c.id AND deleted = 0)
       LEFT JOIN chat_files lf ON lf.id = lm.file_id
      WHERE u.id <> @user AND u.blocked = 0
      ORDER BY u.id`,
  );
  // `lastSeenId` is there for the read-by-all check in messages(); members() strips it from what
  // it returns.
  const membersOf = db.prepare<[number], MemberView & { lastSeenId: number }>(
    `SELECT u.id AS userId, u.email, u.name, mb.last_seen_id AS lastSeenId
       FROM chat_members mb JOIN users u ON u.id = mb.user_id
      WHERE mb.chat_id = ?
      ORDER BY mb.joined_at, u.id`,
  );
  // The quoted message is joined without a filter on `deleted`, so a deleted quote still comes
  // back with its flag and messages() can tell it from a message that quotes nothing. `replyId` is
  // null when no quoted row was found.
  const messagesOf = db.prepare<
    [number],
    Omit<MessageView, 'replyLost' | 'readByAll' | 'replyAuthor' | 'replyText'> & {
      authorId: number;
      replyId: number | null;
      replyDeleted: number | null;
      replyAuthor: string | null;
      replyText: string | null;
    }
  >(
    `SELECT m.id, m.author_id AS authorId, u.email AS authorEmail, u.name AS authorName, m.text,
            m.created_at AS createdAt, COALESCE(m.file_id, 0) AS fileId,
            COALESCE(f.name, '') AS fileName, COALESCE(f.ext, '') AS fileExt,
            COALESCE(f.size, 0) AS fileSize, COALESCE(m.reply_to, 0) AS replyTo,
            r.id AS replyId, r.deleted AS replyDeleted, ru.name AS replyAuthor, r.text AS replyText
       FROM messages m
       JOIN users u ON u.id = m.author_id
       LEFT JOIN chat_files f ON f.id = m.file_id
       LEFT JOIN messages r ON r.id = m.reply_to
       LEFT JOIN users ru ON ru.id = r.author_id
      WHERE m.chat_id = ? AND m.deleted = 0
      ORDER BY m.id`,
  );
  const messageById = db.prepare<
    [number],
    { id: number; chatId: number; authorId: number; deleted: number }
  >('SELECT id, chat_id AS chatId, author_id AS authorId, deleted FROM messages WHERE id = ?');
  // The row stays: quotes pointing at it can be shown as lost, and seen marks that hold its id
  // keep their meaning.
  const deleteMessage = db.prepare<[number]>('UPDATE messages SET deleted = 1 WHERE id = ?');
  const insertFile = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO chat_files (chat_id, name, ext, size, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // A file counts as deleted when no undeleted message carries it. If two messages carry it, it
  // stays available until both are deleted; a file just added counts as deleted until its message
  // is posted.
  const fileById = db.prepare<[number], Omit<FileRow, 'deleted'> & { deleted: number }>(
    `SELECT f.id, f.chat_id AS chatId, f.name, f.ext, f.size,
            NOT EXISTS (SELECT 1 FROM messages m WHERE m.file_id = f.id AND m.deleted = 0) AS deleted
       FROM chat_files f WHERE f.id = ?`,
  );
  // Starts from the user's memberships, so chats the user is not in are never searched. `instr`
  // rather than LIKE keeps % and _ as ordinary characters. The needle must arrive in lower case
  // already, because only the message text is folded here.
  const search = db.prepare<[{ user: number; needle: string; limit: number }], SearchHit>(
    `SELECT m.id AS messageId, m.chat_id AS chatId,
            CASE WHEN c.kind = 'group' THEN c.title ELSE
              COALESCE((SELECT COALESCE(NULLIF(pu.name, ''), pu.email)
                          FROM chat_members pm JOIN users pu ON pu.id = pm.user_id
                         WHERE pm.chat_id = c.id AND pm.user_id <> @user LIMIT 1), '') END AS chatTitle,
            u.name AS authorName, m.text, m.created_at AS createdAt
       FROM chat_members mb
       JOIN messages m ON m.chat_id = mb.chat_id
       JOIN chats c ON c.id = m.chat_id
       JOIN users u ON u.id = m.author_id
      WHERE mb.user_id = @user AND m.deleted = 0 AND instr(casefold(m.text), @needle) > 0
      ORDER BY m.id DESC
      LIMIT @limit`,
  );
  const removeMember = db.prepare<[number, number]>(
    'DELETE FROM chat_members WHERE chat_id = ? AND user_id = ?',
  );
  const memberCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM chat_members WHERE chat_id = ?',
  );
  const setTitle = db.prepare<[string, number]>('UPDATE chats SET title = ? WHERE id = ?');
  const setDescr = db.prepare<[string, number]>('UPDATE chats SET descr = ? WHERE id = ?');
  // Seeing a chat means having seen its newest message, whoever wrote it.
  const markSeen = db.prepare<[number, number]>(
    `UPDATE chat_members
        SET last_seen_id = (SELECT COALESCE(MAX(id), 0) FROM messages WHERE chat_id = chat_members.chat_id)
      WHERE chat_id = ? AND user_id = ?`,
  );
  // MAX with two arguments picks the larger value: a mark at 50 stays at 50 when message 30 is
  // reported.
  const seenUpTo = db.prepare<[number, number, number]>(
    'UPDATE chat_members SET last_seen_id = MAX(last_seen_id, ?) WHERE chat_id = ? AND user_id = ?',
  );
  const markAllSeen = db.prepare<[number]>(
    `UPDATE chat_members
        SET last_seen_id = (SELECT COALESCE(MAX(id), 0) FROM messages WHERE chat_id = chat_members.chat_id)
      WHERE user_id = ?`,
  );
  // Counts by the same conditions as the unread numbers in groupsOf and contactsOf, but over both
  // kinds of chat. A change to what counts as unread has to be made in all three.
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
      // A set, so a person listed twice, or a creator who is also in the list, is added once.
      const members = new Set(g.memberIds);
      if (g.creatorId !== null) members.add(g.creatorId);
      for (const userId of members) insertMember.run(id, userId, g.at);
      return id;
    }),
    /** The one direct conversation of two people, made on first use. */
    directChat: db.transaction((a: number, b: number, at: number): number => {
      // Lookup and creation share one transaction, so a chat is not left behind without its
      // members. When the chat already exists, `at` is ignored and its membership is left
      // untouched.
      const key = directKey(a, b);
      const found = directByKey.get(key);
      if (found) return found.id;
      // Direct chats are stored without a title; the lists show the other person's name instead.
      // The first person passed is recorded as the creator.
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
        const id = Number(
          insertMessage.run(chatId, authorId, text, at, null, null).lastInsertRowid,
        );
        // Has to follow the insert: the mark goes to the chat's highest message id, which must
        // already be the new one. It also marks earlier messages by others as seen for the author.
        markSeen.run(chatId, authorId);
        return id;
      },
    ),
    /** A message with a quote or a file; marks the chat seen for its author like addMessage. */
    postMessage: db.transaction((m: NewMessage): number => {
      // A missing quote or file is stored as NULL, which the read queries turn into 0.
      const id = Number(
        insertMessage.run(m.chatId, m.authorId, m.text, m.at, m.replyTo ?? null, m.fileId ?? null)
          .lastInsertRowid,
      );
      markSeen.run(m.chatId, m.authorId);
      return id;
    }),
    /** Records a file of a chat and returns its id; the bytes are the caller's to store. */
    addFile(f: NewFile): number {
      return Number(
        insertFile.run(f.chatId, f.name, extensionOf(f.name), f.size, f.at).lastInsertRowid,
      );
    },
    // SQLite reports the flag as 0 or 1, so it is turned into a boolean here; an unknown id gives
    // null.
    file(fileId: number): FileRow | null {
      const row = fileById.get(fileId);
      return row ? { ...row, deleted: row.deleted === 1 } : null;
    },
    row(chatId: number): ChatRow | null {
      return chatRow.get(chatId) ?? null;
    },
    // The raw text and file name are taken out of the row and merged into `lastText`, so they do
    // not reach the caller.
    groupsOf(userId: number): GroupSummary[] {
      return groupsOf.all({ user: userId }).map(({ text, fileName, ...g }) => ({
        ...g,
        kind: 'group' as const,
        lastText: preview(text, fileName),
        peerEmail: '',
      }));
    },
    // Lists each other user who is not blocked, whether or not a direct chat exists. The SQL
    // builds the pair's key with the smaller id first and casts the user's id to an integer;
    // otherwise 7 could end up in the key as `7.0` and match nothing.
    contactsOf(userId: number): ContactSummary[] {
      return contactsOf.all({ user: userId }).map(({ text, fileName, ...c }) => ({
        ...c,
        lastText: preview(text, fileName),
      }));
    },
    members(chatId: number): MemberView[] {
      return membersOf.all(chatId).map(({ userId, email, name }) => ({ userId, email, name }));
    },
    /**
     * The chat's messages oldest first. A message is read by all when every
     * other member's seen mark has reached it (and there is another member).
     */
    messages(chatId: number): MessageView[] {
      // Members are read once for the whole conversation, and their marks are then compared with
      // each message in memory.
      const members = membersOf.all(chatId);
      return messagesOf.all(chatId).map(({ authorId, replyId, replyDeleted, ...m }) => {
        // The author is left out, so only other members' marks decide. For message 10 with marks
        // 12 and 9 it is not read by all; once the second mark reaches 10, it is. People who have
        // left the chat no longer count.
        const others = members.filter((mb) => mb.userId !== authorId);
        // Lost means that a quote is recorded but its message is missing or deleted. A message
        // without a quote has `replyTo` 0 and is not lost.
        const replyLost = m.replyTo > 0 && (replyId === null || replyDeleted === 1);
        return {
          ...m,
          replyAuthor: replyLost ? '' : (m.replyAuthor ?? ''),
          replyText: replyLost ? '' : (m.replyText ?? ''),
          replyLost,
          readByAll: others.length > 0 && others.every((mb) => mb.lastSeenId >= m.id),
        };
      });
    },
    message(messageId: number): StoredMessage | null {
      const row = messageById.get(messageId);
      return row ? { ...row, deleted: row.deleted === 1 } : null;
    },
    // Repeating it changes nothing, and an unknown id is simply not matched.
    deleteMessage(messageId: number): void {
      deleteMessage.run(messageId);
    },
    /** Newest first; `needle` is matched as plain text, without case. */
    search(userId: number, needle: string, limit: number): SearchHit[] {
      return search.all({ user: userId, needle: needle.toLowerCase(), limit });
    },
    // Only the membership goes, together with its seen mark; the person's messages stay in the
    // chat.
    removeMember(chatId: number, userId: number): void {
      removeMember.run(chatId, userId);
    },
    memberCount(chatId: number): number {
      return memberCount.get(chatId)?.n ?? 0;
    },
    setTitle(chatId: number, title: string): void {
      setTitle.run(title, chatId);
    },
    setDescr(chatId: number, descr: string): void {
      setDescr.run(descr, chatId);
    },
    markSeen(chatId: number, userId: number): void {
      markSeen.run(chatId, userId);
    },
    /** Moves a member's mark forward to the given message; never back. */
    seenUpTo(chatId: number, userId: number, messageId: number): void {
      seenUpTo.run(messageId, chatId, userId);
    },
    // Covers groups and direct chats alike in one statement, moving each mark to the newest
    // message of its own chat.
    markAllSeen(userId: number): void {
      markAllSeen.run(userId);
    },
    /** Messages of other authors, not deleted, after the user's last-seen mark, over all the user's chats. */
    unreadTotal(userId: number): number {
      return unreadTotal.get({ user: userId })?.n ?? 0;
    },
  };
}

/**
 * Derived from the returned object, so a method added there appears in the type without a second
 * declaration.
 */
export type ChatStore = ReturnType<typeof createChatStore>;
