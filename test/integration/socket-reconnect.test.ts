// The socket against a server that is not there yet, then appears on the
// same port: attempts every 3 s with the failure recorded, then events flow.
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';

import { Config } from '@/config';
import { Ws } from '@/net/ws';

import { createServer, type StandInServer } from '../../server/create-server';
import { closedOrigin } from './raw-server';

const origin = Config.serverOrigin;
const RealWebSocket = globalThis.WebSocket;
let server: StandInServer | null = null;
let attempts = 0;

beforeEach(() => {
  attempts = 0;
  // Counts every socket the client constructs, whether or not it ever opens. It has to be in place
  // before Ws.start, and the real class does all the work.
  globalThis.WebSocket = class extends RealWebSocket {
    constructor(url: string | URL) {
      super(url);
      attempts += 1;
    }
  } as typeof WebSocket;
});

afterEach(async () => {
  // The client stops before the server closes, so the closing is not met with a new attempt.
  Ws.stop();
  globalThis.WebSocket = RealWebSocket;
  await server?.close();
  Config.serverOrigin = origin;
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('a server that takes the connection but never answers the handshake is not connected', async () => {
  // Plain TCP connections that are accepted and then ignored. They are kept so the test can count
  // them and destroy them at the end.
  const held: Socket[] = [];
  const silent = createTcpServer((c) => void held.push(c));
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  try {
    Config.serverOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    Ws.start();
    await sleep(700);
    expect(held).toHaveLength(1);
    expect(Ws.connected).toBe(false);
    // the attempt is still waiting for its answer: a start leaves it be
    Ws.start();
    // About one second has passed by now, well under the 3 s retry, so a second attempt could only
    // have come from the repeated start.
    await sleep(300);
    expect(attempts).toBe(1);
    expect(Ws.connected).toBe(false);
  } finally {
    Ws.stop();
    // close waits for open connections to end, so they must be destroyed first.
    for (const c of held) c.destroy();
    await new Promise((resolve) => silent.close(resolve));
  }
});

test('an unreachable server is retried until it answers', async () => {
  Config.serverOrigin = await closedOrigin();
  // Kept so that the server started later appears exactly where the client is already trying.
  const port = Number(new URL(Config.serverOrigin).port);

  Ws.start();
  await sleep(500);
  expect(Ws.connected).toBe(false);
  expect(Ws.lastError).not.toBe('');
  expect(attempts).toBe(1);
  // Brings the total to about 3.5 s: past the retry at 3 s and well before the next at 6 s, so
  // exactly two attempts are expected.
  await sleep(3_000);
  // one more attempt after 3 s, not a tight loop
  expect(attempts).toBe(2);

  server = await createServer({ dbPath: ':memory:', port, seed: false, webRoot: null });
  const heard = new Promise((resolve) => Ws.on('supply-updated', resolve));
  // The moment of connection is unknown and an event sent earlier is missed, so publishing repeats
  // until one is heard.
  const publisher = setInterval(() => server?.publish('supply-updated'), 100);
  await heard;
  clearInterval(publisher);
  expect(attempts).toBe(3);
  expect(Ws.connected).toBe(true);
  expect(Ws.lastError).toBe('');
}, 15_000);

test('a restarted server is announced once as "resumed", and the first opening is not', async () => {
  server = await createServer({ dbPath: ':memory:', port: 0, seed: false, webRoot: null });
  const port = server.port;
  Config.serverOrigin = server.url;
  const resumed: unknown[] = [];

  // Resolves once an event from the given server has come through, which proves the socket is
  // open. The listener removes itself, so later calls start afresh.
  const heardFrom = async (s: StandInServer) => {
    const heard = new Promise((resolve) => {
      const off = Ws.on('chats-updated', () => {
        off();
        resolve(null);
      });
    });
    const publisher = setInterval(() => s.publish('chats-updated'), 50);
    await heard;
    clearInterval(publisher);
  };

  Ws.on('resumed', (payload) => resumed.push(payload));
  Ws.start();
  await heardFrom(server);
  // An event has already been heard, so the first opening is over and a wrong announcement would
  // be in the list by now.
  expect(resumed).toEqual([]);

  await server.close();
  // Long enough for the client to notice the loss, short enough to fall before its next attempt.
  await sleep(300);
  expect(Ws.connected).toBe(false);
  server = await createServer({ dbPath: ':memory:', port, seed: false, webRoot: null });
  const restarted = server;
  await heardFrom(restarted);
  expect(resumed).toEqual([{}]);
  // events go on as before, with no more announcements
  await heardFrom(restarted);
  await sleep(200);
  expect(resumed).toEqual([{}]);
}, 20_000);
