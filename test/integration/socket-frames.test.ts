// Frames from a real socket: one that no reader can turn into text must not
// end the client, and the frame after it still arrives.
import type { AddressInfo } from 'node:net';

import { WebSocketServer } from 'ws';

import { Config } from '@/config';
import { Ws } from '@/net/ws';

const origin = Config.serverOrigin;
let wss: WebSocketServer | null = null;

afterEach(async () => {
  Ws.stop();
  Config.serverOrigin = origin;
  await new Promise<void>((resolve) => (wss ? wss.close(() => resolve()) : resolve()));
  wss = null;
});

test('a frame nested too deep is dropped and the next one delivered', async () => {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  wss = server;
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const deep = `${'['.repeat(50_000)}${']'.repeat(50_000)}`;
  server.on('connection', (client) => {
    client.send(`{"type":${deep}}`);
    client.send('{"type":"chats-updated","n":1}');
  });
  Config.serverOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const heard = new Promise((resolve) => Ws.on('chats-updated', resolve));
  Ws.start();
  await expect(heard).resolves.toEqual({ type: 'chats-updated', n: 1 });
  expect(Ws.connected).toBe(true);
}, 10_000);
