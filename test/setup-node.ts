// Node 20 has fetch but no WebSocket: give the core the `ws` client, as the
// device and the browser give theirs. Tests run in one fixed time zone.
import { WebSocket } from 'ws';

process.env.TZ = 'Europe/Moscow';

if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as unknown as { WebSocket: unknown }).WebSocket = WebSocket;
}
