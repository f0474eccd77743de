/*
 * Tests unread counts and the photos of users and groups over HTTP. State is changed through
 * fixtures or direct SQL on the live server and then read back with requests, and where a change
 * must be announced the socket event is awaited first. Photo replies are decoded with pngjs, so
 * size and transparency are checked on real pixels.
 */
import { PNG } from 'pngjs';
import { DEMO_USERS } from './seed';
import { get, setUpLiveServer } from './test-kit';

const live = setUpLiveServer();

/**
 * Encoding keeps the @, and the spaces one test puts around the address, as part of the value.
 */
const unread = async (email: string) =>
  (await get(live.server, `/chats/unread?email=${encodeURIComponent(email)}`)).json;

describe('GET /chats/unread', () => {
  test('every seeded account starts with unread messages', async () => {
    for (const { email } of DEMO_USERS) {
      const { totalUnread } = await unread(email);
      // Checked first, because the comparison with the fixture's own count would also hold if both
      // were 0.
      expect(totalUnread).toBeGreaterThan(0);
      expect(totalUnread).toBe(live.server.fixtures.unreadOf(email));
    }
  });

  test('counts messages of others after the last-seen mark, without deleted ones', async () => {
    await live.server.fixtures.addUser({ email: 'reader@zelmar.example' });
    expect(await unread('reader@zelmar.example')).toEqual({ ok: true, totalUnread: 0 });

    const chatId = live.server.fixtures.addUnreadMessages('reader@zelmar.example', 3);
    expect(await live.socket.nextEvent('chats-updated')).toEqual({ type: 'chats-updated' });
    // Spaces around the address and capitals in it still lead to the same user.
    expect((await unread('  Reader@Zelmar.example ')).totalUnread).toBe(3);

    // The reader's own message is no news to him, and it does not mark the
    // others seen either: they were written before it but he has not read them.
    const readerId = (
      live.server.db
        .prepare('SELECT id FROM users WHERE email = ?')
        .get('reader@zelmar.example') as {
        id: number;
      }
    ).id;
    live.server.db
      .prepare('INSERT INTO messages (chat_id, author_id, text, created_at) VALUES (?, ?, ?, ?)')
      .run(chatId, readerId, 'моё', Date.now());
    expect((await unread('reader@zelmar.example')).totalUnread).toBe(3);

    // MIN(id) picks the oldest message of the chat. The count going from 3 to 2 shows that it was
    // one of the unread ones.
    live.server.db
      .prepare(
        'UPDATE messages SET deleted = 1 WHERE id = (SELECT MIN(id) FROM messages WHERE chat_id = ?)',
      )
      .run(chatId);
    expect((await unread('reader@zelmar.example')).totalUnread).toBe(2);

    // Two new messages join the two still unread, which gives 4.
    live.server.fixtures.addUnreadMessages('reader@zelmar.example', 2);
    expect((await unread('reader@zelmar.example')).totalUnread).toBe(4);

    live.server.fixtures.clearUnread('reader@zelmar.example');
    expect((await unread('reader@zelmar.example')).totalUnread).toBe(0);
  });

  test('clearing one user leaves the others of the same chats unread', async () => {
    // Read before the clearing, so the test does not depend on how many messages the seed holds.
    const before = (await unread('buyer@zelmar.example')).totalUnread as number;
    live.server.fixtures.clearUnread('approver@zelmar.example');
    expect((await unread('approver@zelmar.example')).totalUnread).toBe(0);
    expect((await unread('buyer@zelmar.example')).totalUnread).toBe(before);
  });

  // A well-formed address that nobody has is a 404, while a request without the parameter is a
  // 400.
  test.each<[string, string, number, string]>([
    ['an unknown user', '?email=ghost%40zelmar.example', 404, 'unknown_user'],
    ['no email', '', 400, 'bad_request'],
  ])('%s', async (_label, query, status, error) => {
    const res = await get(live.server, `/chats/unread${query}`);
    expect([res.status, res.json]).toEqual([status, { ok: false, error }]);
  });
});

describe('avatars', () => {
  const photo = (path: string) => fetch(live.server.url + path);

  test('versions list exactly the users with a photo', async () => {
    const { json } = await get(live.server, '/user/avatars');
    // toEqual compares the whole map, so an account without a photo must be absent from it, not
    // listed with an empty version.
    const expected = Object.fromEntries(
      DEMO_USERS.filter((u) => u.photoVersion).map((u) => [u.email, u.photoVersion]),
    );
    expect(json).toEqual({ ok: true, versions: expected });
  });

  test('a new version is announced, listed and served as a fresh PNG; removal makes it 404', async () => {
    const email = 'colleague@zelmar.example';
    const path = `/user/avatar/${encodeURIComponent(email)}`;
    // The version in the query does not bring a photo into being: this user has none yet.
    expect((await photo(`${path}?v=1`)).status).toBe(404);

    live.server.fixtures.setAvatar(email, 3);
    await live.socket.nextEvent('avatars-updated');
    expect((await get(live.server, '/user/avatars')).json.versions).toMatchObject({ [email]: 3 });

    const v3 = await photo(`${path}?v=3`);
    expect(v3.status).toBe(200);
    expect(v3.headers.get('content-type')).toBe('image/png');
    // A long-lived cache entry fits here because the address carries the current version, and the
    // next photo will have another address.
    expect(v3.headers.get('cache-control')).toContain('immutable');
    const png3 = Buffer.from(await v3.arrayBuffer());
    const image = PNG.sync.read(png3);
    expect([image.width, image.height]).toEqual([128, 128]);
    // Round: the corners are transparent, the centre is not.
    expect(image.data[3]).toBe(0);
    // The data holds four bytes per pixel, row by row. Pixel (64, 64) starts at (64 * 128 + 64) *
    // 4 = 33024, and its alpha is the fourth byte, 33027.
    expect(image.data[(64 * 128 + 64) * 4 + 3]).toBe(255);

    // An address with an old version gets today's photo, but not for keeps.
    const stale = await photo(`/user/avatar/COLLEAGUE%40zelmar.example?v=2`);
    // The path spelled the name in capitals and asked for version 2 while 3 is current; neither
    // stops the photo from being served.
    expect(stale.status).toBe(200);
    expect(stale.headers.get('cache-control')).toBe('no-cache');

    live.server.fixtures.setAvatar(email, 4);
    const png4 = Buffer.from(await (await photo(`${path}?v=4`)).arrayBuffer());
    // The picture itself changes with the version, so an old one served by mistake would be
    // noticed.
    expect(png4.equals(png3)).toBe(false);

    live.server.fixtures.setAvatar(email, null);
    await live.socket.nextEvent('avatars-updated');
    const gone = await photo(`${path}?v=4`);
    expect(gone.status).toBe(404);
    expect(await gone.json()).toEqual({ ok: false, error: 'not_found' });
    // Removal takes the key out of the map; it does not stay there with null.
    expect((await get(live.server, '/user/avatars')).json.versions).not.toHaveProperty(email);
  });

  // Both add up to 320: 64 + 1 + 251 + 4 for ASCII and 64 + 1 + 252 + 3 for Cyrillic.
  // Percent-encoded, each Cyrillic letter takes six characters, so the second path is far longer
  // although the address is not.
  test.each<[string, string]>([
    ['ASCII', `${'l'.repeat(64)}@${'d'.repeat(251)}.com`],
    ['Cyrillic', `${'л'.repeat(64)}@${'д'.repeat(252)}.рф`],
  ])('a photo is served for a 320-character %s address', async (_label, email) => {
    expect(email).toHaveLength(320);
    await live.server.fixtures.addUser({ email });
    live.server.fixtures.setAvatar(email, 2);
    await live.socket.nextEvent('avatars-updated');
    const res = await photo(`/user/avatar/${encodeURIComponent(email)}?v=2`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);

    // One more character makes 321, which is refused as malformed and not reported as a missing
    // photo.
    const longer = await photo(`/user/avatar/${encodeURIComponent(`x${email}`)}?v=2`);
    expect([longer.status, await longer.json()]).toEqual([
      400,
      { ok: false, error: 'bad_request' },
    ]);
  });

  test('group photos are served by chat id; a group without one, or a bad id, is not', async () => {
    const general = live.server.fixtures.groupIdByTitle('Общий чат завода') as number;
    const other = live.server.fixtures.groupIdByTitle('Логистика и склад') as number;
    const res = await photo(`/chats/${general}/avatar?v=1`);
    expect(res.status).toBe(200);
    expect(PNG.sync.read(Buffer.from(await res.arrayBuffer())).width).toBe(128);

    // The same group goes from 404 to 200 once it has a photo. A number that names no chat is a
    // 404 too, but text in place of the number is a 400.
    expect((await photo(`/chats/${other}/avatar?v=1`)).status).toBe(404);
    live.server.fixtures.setGroupAvatar(other, 2);
    expect((await photo(`/chats/${other}/avatar?v=2`)).status).toBe(200);
    expect((await photo('/chats/999999/avatar?v=1')).status).toBe(404);
    expect((await photo('/chats/abc/avatar')).status).toBe(400);
  });
});
