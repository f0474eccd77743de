// Push registration and the update check of the core against the stand-in:
// real HTTP, and a server that is gone.
import { Session } from '@/app/session';
import { Config } from '@/config';
import { Api } from '@/net/api';
import { Push } from '@/notify/push';
import { Updater } from '@/notify/updater';

import { createServer, type StandInServer } from '../../server/create-server';

/**
 * One in-memory server is shared by the whole file, and both tests use its database or settings
 * directly.
 */
let server: StandInServer;
/**
 * Read before beforeAll replaces the value, so afterAll can put it back.
 */
const origin = Config.serverOrigin;

beforeAll(async () => {
  server = await createServer({
    dbPath: ':memory:',
    port: 0,
    seed: true,
    seedArchive: false,
    seedInvoices: 0,
    webRoot: null,
  });
  // With port 0 the system picks a free port, so the address is known only once the server is up.
  Config.serverOrigin = server.url;
});

afterAll(async () => {
  await server.close();
  Config.serverOrigin = origin;
});

/**
 * Looks in the server's own tables, so the test sees what was stored and not just what the call
 * reported. No matching row gives undefined.
 */
const ownerOf = (token: string) =>
  server.db
    .prepare('SELECT u.email FROM push_tokens t JOIN users u ON u.id = t.user_id WHERE token = ?')
    .get(token);

test('register and unregister a token; an unknown user is refused', async () => {
  await expect(Api.registerPush('Colleague@zelmar.example', 'tok-api')).resolves.toBe(true);
  // The address was sent with a capital C and still found the lower-case user.
  expect(ownerOf('tok-api')).toEqual({ email: 'colleague@zelmar.example' });
  await expect(Api.registerPush('nobody@zelmar.example', 'tok-x')).resolves.toBe(false);
  // unregisterOnLogout takes no arguments, so the account and the token must be in Session before
  // it runs.
  Session.set('colleague@zelmar.example', {});
  Session.pushToken = 'tok-api';
  await Push.unregisterOnLogout();
  expect(ownerOf('tok-api')).toBeUndefined();
  Session.clear();
});

test('a check against a server that is gone fails, and says why; the quiet one is silent', async () => {
  server.settings.latestVersion = '0.5.3';
  await expect(Updater.checkForScreen()).resolves.toMatchObject({
    kind: 'newer',
    release: { version: '0.5.3' },
  });
  server.settings.latestVersion = '0.5.2';
  await expect(Updater.checkForScreen()).resolves.toEqual({ kind: 'current' });

  // Starting and closing a real server yields a well-formed address whose port has just been
  // freed.
  const gone = await createServer({ dbPath: ':memory:', port: 0, seed: false, webRoot: null });
  const goneUrl = gone.url;
  await gone.close();
  Config.serverOrigin = goneUrl;
  try {
    await expect(Updater.checkForScreen()).resolves.toEqual({
      kind: 'failed',
      reason: 'Нет связи с сервером. Проверьте интернет.',
    });
    // null is also what check gives when nothing is newer, so its caller cannot tell the two
    // apart.
    await expect(Updater.check()).resolves.toBeNull();
  } finally {
    Config.serverOrigin = server.url;
  }
});
