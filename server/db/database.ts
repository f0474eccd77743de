import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

const MIGRATIONS_DIR = join(__dirname, 'migrations');

interface Migration {
  version: number;
  file: string;
}

/** Migration files are "NNN-name.sql"; NNN is the schema version they lead to. */
export function listMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .map((file) => ({ file, match: /^(\d+)-[\w-]+\.sql$/.exec(file) }))
    .filter((m): m is { file: string; match: RegExpExecArray } => m.match !== null)
    .map(({ file, match }) => ({ version: Number(match[1]), file }))
    .sort((a, b) => a.version - b.version);
}

/**
 * Brings the schema up to the newest migration. Each step runs in its own
 * transaction together with the version bump, so a failed step leaves the
 * database at the previous version.
 */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): number {
  let current = db.pragma('user_version', { simple: true }) as number;
  for (const m of listMigrations(dir)) {
    if (m.version <= current) continue;
    const sql = readFileSync(join(dir, m.file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      // PRAGMA takes no parameters; the value is an integer parsed from the file name.
      db.pragma(`user_version = ${Math.trunc(m.version)}`);
    })();
    current = m.version;
  }
  return current;
}

export function openDatabase(path: string): Db {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}
