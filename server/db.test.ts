/*
 * Checks the migration runner on small SQL steps written by hand, then on the server's real
 * schema, and finally restarts a whole server on one database file. The first two tests use
 * in-memory databases, whose user_version starts at 0, so every step is pending. The temporary
 * folder is made anew before each test and deleted after it, so no steps or data carry over.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listMigrations, migrate } from './db/database';
import { post, startServer } from './test-kit';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelmar-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const tables = (db: Database.Database) =>
  db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    )
    .all()
    .map((r) => r.name);

test('migrations run in order of their number, once, each step whole or not at all', () => {
  const steps = join(dir, 'steps');
  mkdirSync(steps);
  writeFileSync(join(steps, '002-second.sql'), 'CREATE TABLE b (x INTEGER);');
  writeFileSync(join(steps, '001-first.sql'), 'CREATE TABLE a (x INTEGER);');
  writeFileSync(join(steps, 'notes.txt'), 'not a migration');
  const db = new Database(':memory:');

  // notes.txt fails the NNN-name.sql pattern, so only versions 1 and 2 are listed.
  expect(listMigrations(steps).map((m) => m.version)).toEqual([1, 2]);
  expect(migrate(db, steps)).toBe(2);
  expect(migrate(db, steps)).toBe(2); // nothing to do the second time
  expect(tables(db)).toEqual(['a', 'b']);

  // A broken step leaves neither its tables nor its version behind.
  writeFileSync(
    join(steps, '003-broken.sql'),
    'CREATE TABLE c (x INTEGER); CREATE TABLE a (x INTEGER);',
  );
  // Table c is created before the duplicate a fails, so c's absence below shows that the
  // transaction rolled back work already done.
  expect(() => migrate(db, steps)).toThrow();
  expect(db.pragma('user_version', { simple: true })).toBe(2);
  expect(tables(db)).toEqual(['a', 'b']);
  db.close();
});

test('the schema of this server applies to a fresh database', () => {
  const db = new Database(':memory:');
  expect(migrate(db)).toBe(listMigrations().at(-1)?.version);
  // arrayContaining lets later migrations add tables without breaking this test.
  expect(tables(db)).toEqual(
    expect.arrayContaining([
      'users',
      'user_rights',
      'chats',
      'chat_members',
      'messages',
      'user_photos',
      'chat_photos',
    ]),
  );
  db.close();
});

test('a database file keeps its data across restarts and is seeded only when empty', async () => {
  const dbPath = join(dir, 'zelmar.db');
  const first = await startServer({ dbPath });
  await first.fixtures.addUser({ email: 'kept@zelmar.example', password: 'kept-pass' });
  // Counted after the extra account is added, so losing that account or seeding again would change
  // the number.
  const count = (first.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  await first.close();

  // The different demo password makes a second seeding visible: accounts hashed anew from it would
  // accept the login that must give 401 below.
  const second = await startServer({ dbPath, settings: { demoPassword: 'another-one' } });
  try {
    expect((second.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(
      count,
    );
    expect(
      (await post(second, '/login', { login: 'kept@zelmar.example', password: 'kept-pass' }))
        .status,
    ).toBe(200);
    // The seeded accounts keep the password they were seeded with.
    expect(
      (await post(second, '/login', { login: 'buyer@zelmar.example', password: 'another-one' }))
        .status,
    ).toBe(401);
  } finally {
    await second.close();
  }
});
