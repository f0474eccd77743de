/*
 * Stores accounts and their rights, and turns table rows with 0 or 1 flags into User objects with
 * booleans. E-mails are normalized both on insert and on lookup, so case and outer spaces do not
 * affect a match. Rights sit in a table of their own and are replaced as a whole set. Password
 * hashes pass through as ready strings; nothing here computes or compares them.
 */
import type { Db } from '../db/database';

export interface User {
  id: number;
  email: string;
  name: string;
  passwordHash: string;
  blocked: boolean;
  superAdmin: boolean;
}

interface UserRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
  blocked: number;
  super: number;
}

export interface NewUser {
  email: string;
  name: string;
  passwordHash: string;
  superAdmin: boolean;
  blocked: boolean;
  rights: readonly string[];
  createdAt: number;
}

/** Every right the client tests. The login reply names each of them, true or false. */
export const RIGHT_KEYS = [
  'can_view_supply',
  'can_create_task',
  'can_manage_delivery',
  'can_view_pot',
  'can_view_finance',
  'can_view_prod',
  'can_logistics_view',
  'can_logistics',
  'can_manage_supply',
  'can_manage_finance',
  'can_manage_payments',
  'can_view_buh',
  'can_manage_groups',
  'can_delete_messages',
] as const;

/**
 * Checks the form only, not membership in RIGHT_KEYS: "can_fly" passes, while "can_" and
 * "can_View" fail.
 */
export function isRightKey(key: string): boolean {
  return /^can_[a-z0-9_]+$/.test(key);
}

/** Logins are e-mail addresses compared without case and surrounding spaces. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

function toUser(row: UserRow): User {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    passwordHash: row.password_hash,
    blocked: row.blocked === 1,
    superAdmin: row.super === 1,
  };
}

export function createUserStore(db: Db) {
  // The three SELECTs share this list, which must stay in step with UserRow and toUser.
  const cols = 'id, email, name, password_hash, blocked, super';
  const byEmail = db.prepare<[string], UserRow>(`SELECT ${cols} FROM users WHERE email = ?`);
  const byId = db.prepare<[number], UserRow>(`SELECT ${cols} FROM users WHERE id = ?`);
  const all = db.prepare<[], UserRow>(`SELECT ${cols} FROM users ORDER BY id`);
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users');
  const insert = db.prepare<[string, string, string, number, number, number]>(
    'INSERT INTO users (email, name, password_hash, super, blocked, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const setBlocked = db.prepare<[number, number]>('UPDATE users SET blocked = ? WHERE id = ?');
  const rightsOf = db.prepare<[number], { right_key: string }>(
    'SELECT right_key FROM user_rights WHERE user_id = ? ORDER BY right_key',
  );
  const dropRights = db.prepare<[number]>('DELETE FROM user_rights WHERE user_id = ?');
  // With the user and right pair unique in the table, OR IGNORE lets a list repeat a right without
  // failing the whole replacement.
  const grant = db.prepare<[number, string]>(
    'INSERT OR IGNORE INTO user_rights (user_id, right_key) VALUES (?, ?)',
  );

  // Deletes first, then grants, so rights absent from the new list disappear and an empty list
  // removes them all. The transaction brings the old set back if a grant throws.
  const replaceRights = db.transaction((userId: number, rights: readonly string[]) => {
    dropRights.run(userId);
    for (const r of rights) grant.run(userId, r);
  });

  return {
    byEmail(email: string): User | null {
      const row = byEmail.get(normalizeEmail(email));
      return row ? toUser(row) : null;
    },
    byId(id: number): User | null {
      const row = byId.get(id);
      return row ? toUser(row) : null;
    },
    all(): User[] {
      return all.all().map(toUser);
    },
    count(): number {
      return count.get()?.n ?? 0;
    },
    insert: db.transaction((u: NewUser): number => {
      const id = Number(
        insert.run(
          normalizeEmail(u.email),
          u.name,
          u.passwordHash,
          u.superAdmin ? 1 : 0,
          u.blocked ? 1 : 0,
          u.createdAt,
        ).lastInsertRowid,
      );
      // replaceRights is a transaction itself; called inside this one it runs as a savepoint. If
      // granting fails, the exception also undoes the new user row, so no account is left without
      // its rights.
      replaceRights(id, u.rights);
      return id;
    }),
    // An unknown id updates no row, and the method does not report it.
    setPasswordHash(id: number, hash: string): void {
      setHash.run(hash, id);
    },
    setBlocked(id: number, blocked: boolean): void {
      setBlocked.run(blocked ? 1 : 0, id);
    },
    rightsOf(id: number): string[] {
      return rightsOf.all(id).map((r) => r.right_key);
    },
    setRights(id: number, rights: readonly string[]): void {
      replaceRights(id, rights);
    },
  };
}

export type UserStore = ReturnType<typeof createUserStore>;
