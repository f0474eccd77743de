// The core against the stand-in company server: real HTTP, real socket.
import { Session } from '@/app/session';
import { Config } from '@/config';
import { Avatars } from '@/messenger/avatars';
import { Api } from '@/net/api';
import { Presence } from '@/net/presence';
import { Ws, type BusEvent } from '@/net/ws';
import { Updater } from '@/notify/updater';

import { createServer, type StandInServer } from '../../server/create-server';

let server: StandInServer;
const origin = Config.serverOrigin;

beforeAll(async () => {
  // The server and its seeded data are shared by all tests here, so a test that changes a setting
  // or adds a user leaves it for the next.
  server = await createServer({ dbPath: ':memory:', port: 0, seed: true, webRoot: null });
  Config.serverOrigin = server.url;
});

afterAll(async () => {
  Ws.stop();
  await server.close();
  Config.serverOrigin = origin;
});

// Presence, the socket and the session are shared module state; whatever one test starts would run
// on into the next.
afterEach(async () => {
  await Presence.stop();
  Ws.stop();
  Session.clear();
});

/**
 * Subscribes at the moment of the call, so take the promise before causing the event and await it
 * afterwards. It is good for one event, since the listener removes itself.
 */
function nextEvent(name: BusEvent): Promise<Readonly<Record<string, unknown>>> {
  return new Promise((resolve) => {
    const off = Ws.on(name, (payload) => {
      off();
      resolve(payload);
    });
  });
}

/**
 * Polls every 20 ms. The condition is tested before the deadline, so one that already holds
 * returns at once; otherwise the wait ends in an error after about ms milliseconds.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('login', () => {
  // A function because the body of describe runs while tests are being collected, before beforeAll
  // has assigned server.
  const pw = () => server.settings.demoPassword;

  test('the super user gets "super" and the buyer exactly the rights the server sends', async () => {
    // The capital A shows that the login is matched without regard to case.
    const admin = await Api.login('Admin@Zelmar.example', pw());
    expect(admin.ok).toBe(true);
    expect(admin.rights.super).toBe(true);

    const buyer = await Api.login('buyer@zelmar.example', pw());
    expect(buyer.ok).toBe(true);
    expect(buyer.rights.super).toBe(false);
    expect(buyer.rights.can_view_supply).toBe(true);
    // The right may be absent or false; either counts as not granted.
    expect(buyer.rights.can_manage_finance ?? false).toBe(false);
  });

  // Passwords are functions for the same reason as pw above: the table is built before the server
  // exists. A wrong password and an unknown login give the same text, while an empty password has
  // its own.
  test.each<[string, string, () => string, string]>([
    ['a wrong password', 'buyer@zelmar.example', () => 'nope', 'Неверный логин или пароль.'],
    [
      'an unknown login',
      'ghost@zelmar.example',
      () => server.settings.demoPassword,
      'Неверный логин или пароль.',
    ],
    ['an empty password', 'buyer@zelmar.example', () => '', 'Заполните логин и пароль.'],
  ])('%s', async (_label, login, password, text) => {
    await expect(Api.login(login, password())).resolves.toMatchObject({ ok: false, error: text });
  });

  test('a blocked account is refused with its own text', async () => {
    await server.fixtures.addUser({ email: 'gone@zelmar.example', blocked: true });
    await expect(Api.login('gone@zelmar.example', pw())).resolves.toMatchObject({
      ok: false,
      error: 'Доступ не разрешён. Обратитесь к администратору.',
    });
  });
});

test('the unread total follows the chat tables', async () => {
  // A user of its own, so the seeded chats cannot add to the count: it starts at 0 and is exactly
  // 100 after the messages are added.
  await server.fixtures.addUser({ email: 'counter@zelmar.example' });
  await expect(Api.fetchUnread('counter@zelmar.example')).resolves.toBe(0);
  server.fixtures.addUnreadMessages('counter@zelmar.example', 100);
  await expect(Api.fetchUnread('Counter@zelmar.example'.toLowerCase())).resolves.toBe(100);
});

describe('socket and presence', () => {
  test('a published event reaches bus listeners over the real socket', async () => {
    Ws.start();
    // The listener is registered before the first publish, or an early event could be missed.
    const got = nextEvent('chats-updated');
    // the socket may still be opening; publish until it is heard
    const timer = setInterval(() => server.publish('chats-updated', { chatId: 1 }), 50);
    await expect(got).resolves.toMatchObject({ type: 'chats-updated', chatId: 1 });
    clearInterval(timer);
    expect(Ws.connected).toBe(true);
    expect(Ws.lastError).toBe('');
  });

  test('a colleague going online and offline reaches Presence through the socket', async () => {
    Session.set('buyer@zelmar.example', {});
    Ws.start();
    Presence.start();
    // Being online can come from a ping reply over plain HTTP, which says nothing about the
    // socket, so both are waited for.
    await until(() => Presence.isOnline('buyer@zelmar.example') && Ws.connected);
    // the first ping reply includes us; wait until the socket carries news
    await new Promise((r) => setTimeout(r, 100));

    // Taken before the colleague's ping, so that the growth checked below belongs to that change.
    const before = Presence.rev.value;
    // Sent with a bare fetch as another person's device would, so the reply goes to the test and
    // not to Presence.
    const res = await fetch(`${server.url}/presence/ping`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ actorEmail: 'colleague@zelmar.example', platform: 'android' }),
    });
    expect(res.status).toBe(200);
    await until(() => Presence.isOnline('colleague@zelmar.example'));
    expect(Presence.rev.value).toBeGreaterThan(before);

    await Api.presenceOffline('colleague@zelmar.example');
    await until(() => !Presence.isOnline('colleague@zelmar.example'));
  });

  test('pause reports the user offline to the server', async () => {
    Session.set('approver@zelmar.example', {});
    const ping = await Api.presencePing('approver@zelmar.example');
    expect(ping).toContain('approver@zelmar.example');
    await Presence.pause();
    // Asks as the colleague, because a ping as the approver would itself put the approver back
    // online.
    const after = await Api.presencePing('colleague@zelmar.example');
    expect(after).not.toContain('approver@zelmar.example');
  });
});

test('avatar versions and photos', async () => {
  // The version becomes the v parameter of the photo's address, so version 4 ends in ?v=4 and a
  // new version gives a new address.
  server.fixtures.setAvatar('colleague@zelmar.example', 4);
  await Avatars.reload();
  // The lookup ignores case, and the address it builds carries the lower-case form.
  const url = Avatars.urlOf('Colleague@zelmar.example');
  expect(url).toBe(`${server.url}/user/avatar/colleague%40zelmar.example?v=4`);
  const photo = await fetch(url as string);
  expect(photo.status).toBe(200);
  expect(photo.headers.get('content-type')).toMatch(/^image\/png/);

  server.fixtures.setAvatar('colleague@zelmar.example', null);
  // Versions are held on the client, so the removal is picked up by reloading; after that urlOf
  // gives null.
  await Avatars.reload();
  expect(Avatars.urlOf('colleague@zelmar.example')).toBeNull();
});

test('the update check follows the server setting', async () => {
  // The setting belongs to the shared server, so it is put back at the end.
  const saved = server.settings.latestVersion;
  await expect(Updater.check()).resolves.toBeNull();
  server.settings.latestVersion = '0.5.3';
  await expect(Updater.check()).resolves.toMatchObject({ version: '0.5.3' });
  server.settings.latestVersion = saved;
});
