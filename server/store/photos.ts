/*
 * Keeps one versioned PNG per user and one per chat, in two tables of the same shape. The factory
 * prepares its statements once, and the returned methods reach them through the closure. Writing
 * replaces the earlier picture, and reading a missing one gives null. The caller supplies the
 * version number, which is stored as given.
 */
import type { Db } from '../db/database';

export interface Photo {
  version: number;
  png: Buffer;
}

export function createPhotoStore(db: Db) {
  const userVersions = db.prepare<[], { email: string; version: number }>(
    'SELECT u.email, p.version FROM user_photos p JOIN users u ON u.id = p.user_id ORDER BY u.email',
  );
  const userPhoto = db.prepare<[number], Photo>(
    'SELECT version, png FROM user_photos WHERE user_id = ?',
  );
  const chatPhoto = db.prepare<[number], Photo>(
    'SELECT version, png FROM chat_photos WHERE chat_id = ?',
  );
  // The upsert relies on user_id being unique in user_photos: a second photo overwrites version,
  // bytes and time in the same row.
  const putUser = db.prepare<[number, number, Buffer, number]>(
    `INSERT INTO user_photos (user_id, version, png, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET version = excluded.version, png = excluded.png, updated_at = excluded.updated_at`,
  );
  const putChat = db.prepare<[number, number, Buffer, number]>(
    `INSERT INTO chat_photos (chat_id, version, png, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (chat_id) DO UPDATE SET version = excluded.version, png = excluded.png, updated_at = excluded.updated_at`,
  );
  const dropUser = db.prepare<[number]>('DELETE FROM user_photos WHERE user_id = ?');
  const dropChat = db.prepare<[number]>('DELETE FROM chat_photos WHERE chat_id = ?');

  return {
    // Maps e-mail to photo version. The inner join leaves out users without a photo, so a missing
    // key means there is none.
    userVersions(): Record<string, number> {
      const out: Record<string, number> = {};
      for (const row of userVersions.all()) out[row.email] = row.version;
      return out;
    },
    userPhoto(userId: number): Photo | null {
      return userPhoto.get(userId) ?? null;
    },
    chatPhoto(chatId: number): Photo | null {
      return chatPhoto.get(chatId) ?? null;
    },
    setUserPhoto(userId: number, version: number, png: Buffer, at: number): void {
      putUser.run(userId, version, png, at);
    },
    setChatPhoto(chatId: number, version: number, png: Buffer, at: number): void {
      putChat.run(chatId, version, png, at);
    },
    // The version goes with the row, so nothing here remembers it for the next photo.
    removeUserPhoto(userId: number): void {
      dropUser.run(userId);
    },
    removeChatPhoto(chatId: number): void {
      dropChat.run(chatId);
    },
  };
}

export type PhotoStore = ReturnType<typeof createPhotoStore>;
