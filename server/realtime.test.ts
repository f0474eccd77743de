/*
 * Tests the WebSocket at /ws and the presence endpoints against a running server. The first block
 * checks that published events reach open sockets, the second which Origin values may connect, and
 * the third how pings, offline calls and the periodic sweep turn into presence-updated events. A
 * block starts one server in beforeAll and its tests share it, so they close the sockets they
 * open, and the presence block resets its state before each test. In that block the server's time
 * is a variable the tests move by hand, while the sweep runs on real timers.
 */
import type { StandInServer } from './create-server';
import {
  eventsUntilMarker,
  openSocket,
  post,
  socketRefusal,
  startServer,
  type TestSocket,
} from './test-kit';

describe('socket /ws', () => {
  let server: StandInServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  test('a published event reaches every socket as one JSON object with its type', async () => {
    const [a, b] = await Promise.all([openSocket(server), openSocket(server)]);
    // The payload's own type must lose to the event name: { chatId: 7, type: 'not-this' } has to
    // arrive as { type: 'chats-updated', chatId: 7 }.
    server.publish('chats-updated', { chatId: 7, type: 'not-this' });
    server.publish('supply-updated');
    for (const s of [a, b]) {
      expect(JSON.parse(await s.next())).toEqual({ type: 'chats-updated', chatId: 7 });
      expect(JSON.parse(await s.next())).toEqual({ type: 'supply-updated' });
    }
    await Promise.all([a.close(), b.close()]);
  });

  test('"ping" is answered with "pong"; other frames are ignored', async () => {
    const s = await openSocket(server);
    s.send('hello');
    s.send(JSON.stringify({ type: 'chats-updated' }));
    s.send('ping');
    expect(await s.next()).toBe('pong');
    // Frames of one socket arrive in order, so by the time of the pong the two earlier frames have
    // been received; a reply to either would stand before it here.
    expect(s.frames).toEqual(['pong']);
    await s.close();
  });

  test('a closed socket is forgotten and publishing goes on for the others', async () => {
    const gone = await openSocket(server);
    const stays = await openSocket(server);
    // The close is awaited before publishing, so the event goes out with one socket already gone.
    await gone.close();
    server.publish('desk-updated');
    expect(JSON.parse(await stays.next())).toEqual({ type: 'desk-updated' });
    await stays.close();
  });
});

describe('who may open the socket', () => {
  let server: StandInServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  test.each<[string, (s: StandInServer) => string]>([
    ['the Expo dev server', () => 'http://localhost:8081'],
    ['the dev server by address', () => 'http://127.0.0.1:8081'],
    // The web build under /app/ of this very server.
    ['the server itself', (s) => s.url],
  ])('a page of %s opens it', async (_label, origin) => {
    // socketRefusal gives null when the socket opened, otherwise the status and body of the HTTP
    // answer.
    expect(await socketRefusal(server, origin(server))).toBeNull();
  });

  test.each<[string, (s: StandInServer) => string]>([
    ['a page of another site', () => 'http://evil.example'],
    ['a page of a listed origin over another scheme', () => 'https://localhost:8081'],
    ['a page on another port of the same host', (s) => `http://127.0.0.1:${s.port + 1}`],
    ['the null origin (a sandboxed page, a file)', () => 'null'],
  ])('%s is refused before the upgrade', async (_label, origin) => {
    const refused = await socketRefusal(server, origin(server));
    expect(refused).not.toBeNull();
    expect(refused?.status).toBe(403);
    expect(JSON.parse(refused?.body ?? '')).toEqual({ ok: false, error: 'origin_not_allowed' });
  });

  test('while a foreign page is refused, a client without Origin, like the app, gets notices', async () => {
    // openSocket sends no Origin header.
    const app = await openSocket(server);
    // The refusal happens while the app's socket is open, so the event below also shows that
    // refusing one client leaves the others connected.
    expect(await socketRefusal(server, 'http://evil.example')).not.toBeNull();
    server.publish('presence-updated', { online: ['buyer@zelmar.example'] });
    expect(JSON.parse(await app.next())).toMatchObject({ type: 'presence-updated' });
    await app.close();
  });

  test('an origin added to the CORS list at run time may open it', async () => {
    const origin = 'http://desk.zelmar.example';
    // Refused first, so that the success below can come only from the changed setting and not from
    // an origin that was allowed all along.
    expect(await socketRefusal(server, origin)).not.toBeNull();
    server.settings.corsOrigins = [...server.settings.corsOrigins, origin];
    expect(await socketRefusal(server, origin)).toBeNull();
  });
});

describe('presence', () => {
  // The server's clock. Tests move it forward and it is not reset between them, so expectations
  // rest on differences and not on absolute times.
  let now = 1_700_000_000_000;
  let server: StandInServer;
  let socket: TestSocket;
  const ping = (actorEmail: string) =>
    post(server, '/presence/ping', { actorEmail, platform: 'android' });
  const offline = (actorEmail: string) =>
    post(server, '/presence/offline', { actorEmail, platform: 'android' });

  beforeAll(async () => {
    // The sweep runs often, but only the test's clock makes anyone expire.
    server = await startServer({ clock: () => now, settings: { presenceSweepMs: 20 } });
    // One socket serves the whole block, so events a test leaves unread would show up in the next
    // one; beforeEach reads them off.
    socket = await openSocket(server);
  });
  afterAll(async () => {
    await socket.close();
    await server.close();
  });
  beforeEach(async () => {
    // State is reset before the events are drained, so that notices published up to then are read
    // off and the test starts with nobody online.
    server.fixtures.clearPresence();
    server.settings.presenceTtlMs = 90_000;
    await eventsUntilMarker(server, socket);
  });

  test('a new user going online is published once; repeated pings change nothing', async () => {
    // The address is sent with spaces and a capital letter but must be listed trimmed and in lower
    // case.
    const first = await ping(' Buyer@zelmar.example ');
    expect(first.json).toEqual({ ok: true, online: ['buyer@zelmar.example'] });
    expect(await socket.nextEvent('presence-updated')).toEqual({
      type: 'presence-updated',
      online: ['buyer@zelmar.example'],
    });

    // Ten seconds is well inside the 90 s limit, so the second ping renews the user without
    // changing the online set.
    now += 10_000;
    expect((await ping('buyer@zelmar.example')).json.online).toEqual(['buyer@zelmar.example']);
    expect((await ping('logist@zelmar.example')).json.online).toEqual([
      'buyer@zelmar.example',
      'logist@zelmar.example',
    ]);
    // A single event, the one for logist, proves that the buyer's repeated ping published nothing.
    expect(await eventsUntilMarker(server, socket)).toEqual([
      { type: 'presence-updated', online: ['buyer@zelmar.example', 'logist@zelmar.example'] },
    ]);
  });

  test('offline removes the user and is published; offline of someone not online is not', async () => {
    await ping('buyer@zelmar.example');
    await ping('approver@zelmar.example');
    // Reads off the events of the two pings, so the next one can only come from going offline.
    await eventsUntilMarker(server, socket);

    expect(await offline('approver@zelmar.example')).toMatchObject({
      status: 200,
      json: { ok: true },
    });
    expect(await socket.nextEvent('presence-updated')).toEqual({
      type: 'presence-updated',
      online: ['buyer@zelmar.example'],
    });
    await offline('approver@zelmar.example');
    expect(await eventsUntilMarker(server, socket)).toEqual([]);
  });

  test('the sweep drops a user whose pings stopped for the time-to-live, and says so', async () => {
    await ping('buyer@zelmar.example');
    now += 60_000;
    await ping('logist@zelmar.example');
    await eventsUntilMarker(server, socket);

    // The buyer's silence equals the limit exactly, 90 000 of 90 000 ms, so this also pins that
    // reaching the limit counts as expired. No request follows; the event has to come from the
    // sweep.
    now += 30_000; // buyer: 90 s without a ping; logist: 30 s
    expect(await socket.nextEvent('presence-updated')).toEqual({
      type: 'presence-updated',
      online: ['logist@zelmar.example'],
    });

    // The time-to-live is a run-time setting.
    server.settings.presenceTtlMs = 20_000;
    // The clock has not moved: logist's 30 s of silence is now over the 20 s limit, so the changed
    // setting alone drops them.
    expect(await socket.nextEvent('presence-updated')).toEqual({
      type: 'presence-updated',
      online: [],
    });
  });

  test('a ping reply never lists someone expired, even before the sweep notices', async () => {
    // A long period keeps the sweep out of the way, so only the ping itself can drop the expired
    // user.
    server.settings.presenceSweepMs = 60_000;
    try {
      await new Promise((r) => setTimeout(r, 40)); // let the running short sweep pick up the long period
      await ping('buyer@zelmar.example');
      now += 100_000;
      const reply = await ping('colleague@zelmar.example');
      expect(reply.json.online).toEqual(['colleague@zelmar.example']);
      expect(await socket.nextEvent('presence-updated')).toMatchObject({
        online: ['buyer@zelmar.example'],
      });
      // The second ping drops buyer and adds colleague in one event; a separate notice with an
      // empty list in between would fail here.
      expect(await socket.nextEvent('presence-updated')).toMatchObject({
        online: ['colleague@zelmar.example'],
      });
    } finally {
      // beforeEach restores the time-to-live but not this period, so it is put back even when the
      // test fails.
      server.settings.presenceSweepMs = 20;
    }
  });

  // Columns are label, path, body, status and error. The first two rows are well formed but name
  // no account (404); the last two fail on the shape of the body (400).
  test.each<[string, string, unknown, number, string]>([
    [
      'an unknown actor pinging',
      '/presence/ping',
      { actorEmail: 'ghost@zelmar.example', platform: 'android' },
      404,
      'unknown_user',
    ],
    [
      'an unknown actor going offline',
      '/presence/offline',
      { actorEmail: 'ghost@zelmar.example', platform: 'android' },
      404,
      'unknown_user',
    ],
    [
      'a ping without platform',
      '/presence/ping',
      { actorEmail: 'buyer@zelmar.example' },
      400,
      'bad_request',
    ],
    [
      'a ping with a number for the actor',
      '/presence/ping',
      { actorEmail: 7, platform: 'android' },
      400,
      'bad_request',
    ],
  ])('%s is refused and nobody goes online', async (_label, path, body, status, error) => {
    const res = await post(server, path, body);
    expect([res.status, res.json]).toEqual([status, { ok: false, error }]);
    expect(await eventsUntilMarker(server, socket)).toEqual([]);
  });

  test('a blocked account cannot report itself online', async () => {
    await server.fixtures.addUser({ email: 'blocked-presence@zelmar.example', blocked: true });
    // A blocked account gets 403, unlike the 404 of an unknown address.
    const res = await ping('blocked-presence@zelmar.example');
    expect([res.status, res.json]).toEqual([403, { ok: false, error: 'not_allowed' }]);
  });
});
