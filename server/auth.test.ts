/*
 * Checks what POST /login answers for good, bad and blocked accounts, and how passwords are hashed
 * and stored. The tests share one server started up front, so an account added or changed by one
 * test stays that way for the next; tests that alter an account therefore add their own, or expect
 * the change to be refused. The storage test starts a second server on a database file, because it
 * has to read the bytes on disk. The last group also calls the hashing functions directly.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StandInServer } from './create-server';
import { hashPassword, PASSWORD_MAX_LENGTH, verifyPassword } from './passwords';
import { RIGHT_KEYS } from './store/users';
import { post, startServer } from './test-kit';

let server: StandInServer;
/**
 * A function, because the test.each tables are built while the tests are being collected, before
 * beforeAll has set `server`. Reading the settings at that point would throw, so rows carry `pw`
 * itself and the test body calls it.
 */
const pw = () => server.settings.demoPassword;

beforeAll(async () => {
  server = await startServer();
  // Two rows below need this account: its right password must give 403 and a wrong one 401. It has
  // a password of its own, not the demo one.
  await server.fixtures.addUser({
    email: 'blocked@zelmar.example',
    password: 'right-pass',
    blocked: true,
  });
});
// Returns what close() gives, so Jest waits for it when it is a promise.
afterAll(() => server.close());

describe('POST /login', () => {
  // Columns: label, login, password getter, status, error code (null for success). Input that is
  // blank gives 400 `empty`, while input that is filled in but wrong gives 401: a login of three
  // spaces is the first case, an unknown address the second.
  test.each<[string, string, () => string, number, string | null]>([
    ['the right pair', 'buyer@zelmar.example', pw, 200, null],
    ['a login with capitals and spaces around it', '  Buyer@Zelmar.EXAMPLE ', pw, 200, null],
    ['a wrong password', 'buyer@zelmar.example', () => 'wrong', 401, 'invalid_credentials'],
    [
      'a password differing only in case',
      'buyer@zelmar.example',
      () => pw().toUpperCase(),
      401,
      'invalid_credentials',
    ],
    ['an unknown login', 'ghost@zelmar.example', pw, 401, 'invalid_credentials'],
    ['a blank login', '   ', pw, 400, 'empty'],
    ['an empty password', 'buyer@zelmar.example', () => '', 400, 'empty'],
    [
      'a blocked account with its password',
      'blocked@zelmar.example',
      () => 'right-pass',
      403,
      'not_allowed',
    ],
    // HMAC pads a short key with zero bytes: a NUL at the end must not be ignored.
    [
      'the right password with a NUL after it',
      'buyer@zelmar.example',
      () => `${pw()}\u0000`,
      401,
      'invalid_credentials',
    ],
    [
      'the right password with NULs after it',
      'buyer@zelmar.example',
      () => `${pw()}\u0000\u0000\u0000`,
      401,
      'invalid_credentials',
    ],
    // No account has an address this long: the answer of an unknown login.
    [
      'a 5,000-character login',
      `${'a'.repeat(4985)}@zelmar.example`,
      pw,
      401,
      'invalid_credentials',
    ],
    [
      'a 5,000-character password',
      'buyer@zelmar.example',
      () => 'p'.repeat(5000),
      401,
      'invalid_credentials',
    ],
    // Blocked is not told to someone who does not know the password.
    [
      'a blocked account with a wrong password',
      'blocked@zelmar.example',
      () => 'nope',
      401,
      'invalid_credentials',
    ],
  ])('%s', async (_label, login, password, status, error) => {
    const res = await post(server, '/login', { login, password: password() });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // A success carries more fields, so only `ok` is matched here. A refusal is compared whole:
    // any extra field in it fails the test.
    if (error === null) expect(res.json).toMatchObject({ ok: true });
    else expect(res.json).toEqual({ ok: false, error });
  });

  test('the reply names every right the client tests, true exactly for the ones held', async () => {
    const { json } = await post(server, '/login', {
      login: 'buyer@zelmar.example',
      password: pw(),
    });
    expect(json).toMatchObject({ ok: true, superAdmin: false, userId: expect.any(Number) });
    const rights = Object.fromEntries(Object.entries(json).filter(([k]) => k.startsWith('can_')));
    // Compares the two sets of names, so a missing right fails as well as an extra one. RIGHT_KEYS
    // is copied first because sort() works in place and would reorder the shared array.
    expect(Object.keys(rights).sort()).toEqual([...RIGHT_KEYS].sort());
    expect(
      Object.entries(rights)
        .filter(([, v]) => v === true)
        .map(([k]) => k)
        .sort(),
    ).toEqual([
      'can_create_task',
      'can_logistics_view',
      'can_manage_delivery',
      'can_manage_supply',
      'can_view_finance',
      'can_view_supply',
    ]);
    // The list above picks out values that are exactly true, so a 1 or null for a right not held
    // would slip past it; this line catches that.
    expect(Object.values(rights).every((v) => typeof v === 'boolean')).toBe(true);
  });

  // Only the granted names are sorted before comparing, so each expected list must be written in
  // alphabetical order. The admin row expects superAdmin with no single right set: the flag is not
  // spelled out as rights.
  test.each<[string, boolean, string[]]>([
    ['admin@zelmar.example', true, []],
    ['approver@zelmar.example', false, ['can_manage_finance', 'can_view_finance']],
    [
      'accountant@zelmar.example',
      false,
      ['can_manage_payments', 'can_view_buh', 'can_view_finance', 'can_view_pot'],
    ],
    ['logist@zelmar.example', false, ['can_logistics', 'can_logistics_view']],
    ['colleague@zelmar.example', false, []],
  ])('seeded %s: super %s, rights %j', async (login, superAdmin, held) => {
    const { json } = await post(server, '/login', { login, password: pw() });
    expect(json.superAdmin).toBe(superAdmin);
    const granted = Object.keys(json).filter((k) => k.startsWith('can_') && json[k] === true);
    expect(granted.sort()).toEqual(held);
  });

  test('a right outside the known list is sent too, and rights and passwords can change', async () => {
    // Added with a capital M but logged in with a small one, so the stored address must match
    // regardless of case.
    await server.fixtures.addUser({
      email: 'Mover@zelmar.example',
      password: 'first',
      rights: ['can_view_prod', 'can_custom_report'],
    });
    const first = await post(server, '/login', {
      login: 'mover@zelmar.example',
      password: 'first',
    });
    expect(first.json).toMatchObject({
      ok: true,
      can_view_prod: true,
      can_custom_report: true,
      can_view_supply: false,
    });

    await server.fixtures.setPassword('mover@zelmar.example', 'second');
    server.fixtures.setRights('mover@zelmar.example', []);
    // The old password has to stop working, which shows it was replaced.
    expect(
      (await post(server, '/login', { login: 'mover@zelmar.example', password: 'first' })).status,
    ).toBe(401);
    const second = await post(server, '/login', {
      login: 'mover@zelmar.example',
      password: 'second',
    });
    expect(second.json).toMatchObject({ ok: true, can_view_prod: false });
    // A known right that is taken away stays in the reply as false; one outside the list
    // disappears from it.
    expect(second.json).not.toHaveProperty('can_custom_report');

    server.fixtures.setBlocked('mover@zelmar.example', true);
    // Needs the current password: a wrong one would give `invalid_credentials` even for a blocked
    // account.
    expect(
      (await post(server, '/login', { login: 'mover@zelmar.example', password: 'second' })).json
        .error,
    ).toBe('not_allowed');
  });
});

test('passwords are stored as salted scrypt hashes, never in clear text', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelmar-auth-'));
  const secret = 'Clear-Text-Marker-91731';
  try {
    // Unseeded, so the table holds just the two users added next.
    const onDisk = await startServer({ dbPath: join(dir, 'z.db'), seed: false });
    await onDisk.fixtures.addUser({ email: 'a@zelmar.example', password: secret });
    await onDisk.fixtures.addUser({ email: 'b@zelmar.example', password: secret });
    const hashes = onDisk.db
      .prepare<[], { password_hash: string }>('SELECT password_hash FROM users ORDER BY id')
      .all();
    // Shows that the stored hash really serves a login.
    expect(
      (await post(onDisk, '/login', { login: 'b@zelmar.example', password: secret })).status,
    ).toBe(200);
    await onDisk.close();

    // Without this count the loop below would pass on an empty result.
    expect(hashes).toHaveLength(2);
    for (const { password_hash } of hashes)
      expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // Same password, different salt: the stored forms differ.
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);
    // Nothing in the database files (main file, journal) holds the password.
    const dbFiles = readdirSync(dir, { withFileTypes: true }).filter((e) => e.isFile());
    // Same guard for the files: with none found, nothing would be checked.
    expect(dbFiles.length).toBeGreaterThan(0);
    for (const { name } of dbFiles) {
      const bytes = readFileSync(join(dir, name));
      // Searches the raw bytes, since a database file is not valid text throughout.
      expect(bytes.includes(Buffer.from(secret, 'utf8'))).toBe(false);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('passwords that can never log in', () => {
  // The last row is one character over the limit; the test after this one accepts exactly the
  // limit, so both sides of the edge are covered.
  test.each<[string, string]>([
    ['a NUL at the end', 'secret\u0000'],
    ['a NUL inside', 'sec\u0000ret'],
    ['only a NUL', '\u0000'],
    ['empty', ''],
    ['over the length limit', 'x'.repeat(PASSWORD_MAX_LENGTH + 1)],
  ])('%s cannot be set', async (_label, password) => {
    await expect(hashPassword(password)).rejects.toThrow(/password/);
    // Runs against the shared buyer account that other tests log in with, so a refused change must
    // leave it untouched.
    await expect(server.fixtures.setPassword('buyer@zelmar.example', password)).rejects.toThrow();
    // The account keeps its password.
    expect(
      (await post(server, '/login', { login: 'buyer@zelmar.example', password: pw() })).status,
    ).toBe(200);
  });

  test('a stored hash takes its password, not with a NUL added; the longest password works', async () => {
    const stored = await hashPassword('secret');
    expect(await verifyPassword('secret', stored)).toBe(true);
    // A mismatch resolves to false; it does not reject.
    expect(await verifyPassword('secret\u0000', stored)).toBe(false);
    expect(
      await verifyPassword(
        'x'.repeat(PASSWORD_MAX_LENGTH),
        await hashPassword('x'.repeat(PASSWORD_MAX_LENGTH)),
      ),
    ).toBe(true);
  });
});
