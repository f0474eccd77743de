import { Config } from '@/config';

import { BUS_EVENTS, OPEN_TIMEOUT_TEXT, SOCKET_ERROR_TEXT, Ws, socketUrl } from './ws';

// A socket that records what the module does with it; tests fire its events.
class FakeSocket {
  static made: FakeSocket[] = [];
  static failNext = false;
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: object) => void) | null = null;
  onclose: (() => void) | null = null;
  sent: string[] = [];
  closed = false;
  constructor(readonly url: string) {
    if (FakeSocket.failNext) {
      FakeSocket.failNext = false;
      throw new SyntaxError('bad url');
    }
    FakeSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.closed = true;
  }
}

const realWebSocket = globalThis.WebSocket;
const origin = Config.serverOrigin;

beforeEach(() => {
  jest.useFakeTimers();
  FakeSocket.made = [];
  (globalThis as unknown as { WebSocket: unknown }).WebSocket = FakeSocket;
  Config.serverOrigin = 'http://127.0.0.1:8787';
});

afterEach(() => {
  Ws.stop();
  jest.useRealTimers();
  globalThis.WebSocket = realWebSocket;
  Config.serverOrigin = origin;
});

const last = () => FakeSocket.made[FakeSocket.made.length - 1];

test.each<[string, string]>([
  ['https://srv.example', 'wss://srv.example/ws'],
  ['https://srv.example:8443', 'wss://srv.example:8443/ws'],
  ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/ws'],
])('socket address of %s', (o, url) => {
  expect(socketUrl(o)).toBe(url);
});

describe('bus', () => {
  test('a typed frame reaches every listener of its event with the whole object', () => {
    const a = jest.fn();
    const b = jest.fn();
    Ws.on('chats-updated', a);
    Ws.on('chats-updated', b);
    Ws._dispatch('{"type":"chats-updated","chatId":3}');
    expect(a).toHaveBeenCalledWith({ type: 'chats-updated', chatId: 3 });
    expect(b).toHaveBeenCalledTimes(1);
  });

  test.each(['pong', '[1,2]', '{"kind":"x"}', '{"type":""}', '{"type":"x"}', 'null', '{broken'])(
    'frame %j reaches nobody',
    (frame) => {
      const any = jest.fn();
      for (const name of BUS_EVENTS) Ws.on(name, any);
      expect(() => Ws._dispatch(frame)).not.toThrow();
      expect(any).not.toHaveBeenCalled();
    },
  );

  test('a throwing listener does not stop the ones after it', () => {
    const after = jest.fn();
    Ws.on('resumed', () => {
      throw new Error('screen broke');
    });
    Ws.on('resumed', after);
    Ws.emit('resumed', {});
    expect(after).toHaveBeenCalledTimes(1);
  });

  test('subscribing or unsubscribing during a delivery does not change it', () => {
    const calls: string[] = [];
    let offB = () => {};
    Ws.on('desk-updated', () => {
      calls.push('a');
      offB();
      Ws.on('desk-updated', () => calls.push('late'));
    });
    offB = Ws.on('desk-updated', () => calls.push('b'));
    Ws.emit('desk-updated', {});
    expect(calls).toEqual(['a', 'b']);
    calls.length = 0;
    Ws.emit('desk-updated', {});
    expect(calls).toEqual(['a', 'late']);
  });

  test('an unsubscribe called twice removes the listener once', () => {
    const fn = jest.fn();
    Ws.on('desk-updated', fn);
    const off = Ws.on('desk-updated', fn);
    off();
    off();
    Ws.emit('desk-updated', {});
    expect(fn).toHaveBeenCalledTimes(1);
  });

  test('stop drops every listener', () => {
    const fn = jest.fn();
    Ws.on('resumed', fn);
    Ws.stop();
    Ws.emit('resumed', {});
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('socket', () => {
  test('start opens once, is connected at once, and messages are dispatched', () => {
    const fn = jest.fn();
    Ws.on('supply-updated', fn);
    Ws.start();
    Ws.start();
    expect(FakeSocket.made).toHaveLength(1);
    expect(last().url).toBe('ws://127.0.0.1:8787/ws');
    expect(Ws.connected).toBe(true);
    last().onmessage?.({ data: '{"type":"supply-updated"}' });
    expect(fn).toHaveBeenCalledTimes(1);
  });

  test('an error records its text and retries every 3 s while running; a message clears it', () => {
    Ws.start();
    last().onerror?.({ message: 'connection refused' });
    last().onclose?.();
    expect(Ws.connected).toBe(false);
    expect(Ws.lastError).toBe('connection refused');
    jest.advanceTimersByTime(2_999);
    expect(FakeSocket.made).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(FakeSocket.made).toHaveLength(2);
    expect(FakeSocket.made[0].closed).toBe(true);
    last().onclose?.();
    jest.advanceTimersByTime(3_000);
    expect(FakeSocket.made).toHaveLength(3);
    last().onmessage?.({ data: 'pong' });
    expect(Ws.lastError).toBe('');
    expect(Ws.connected).toBe(true);
  });

  test('start while waiting connects at once, and the pending retry connects once more', () => {
    Ws.start();
    last().onclose?.();
    Ws.start();
    expect(FakeSocket.made).toHaveLength(2);
    jest.advanceTimersByTime(3_000);
    expect(FakeSocket.made).toHaveLength(3);
    // the replaced socket is closed and its late close changes nothing
    FakeSocket.made[1].onclose?.();
    expect(Ws.connected).toBe(true);
    jest.advanceTimersByTime(10_000);
    expect(FakeSocket.made).toHaveLength(3);
  });

  test('a socket that cannot even be made is retried', () => {
    FakeSocket.failNext = true;
    Ws.start();
    expect(Ws.lastError).toBe('SyntaxError: bad url');
    expect(Ws.connected).toBe(false);
    jest.advanceTimersByTime(3_000);
    expect(FakeSocket.made).toHaveLength(1);
  });

  test('pings every 40 s and stop ends timers and the socket', () => {
    Ws.start();
    last().onopen?.();
    jest.advanceTimersByTime(80_000);
    expect(last().sent).toEqual(['ping', 'ping']);
    const s = last();
    Ws.stop();
    expect(s.closed).toBe(true);
    expect(Ws.connected).toBe(false);
    jest.advanceTimersByTime(120_000);
    expect(s.sent).toHaveLength(2);
    expect(FakeSocket.made).toHaveLength(1);
  });

  test('a failing ping schedules a reconnect', () => {
    Ws.start();
    last().onopen?.();
    last().send = () => {
      throw new Error('closed');
    };
    jest.advanceTimersByTime(40_000);
    expect(Ws.connected).toBe(false);
    jest.advanceTimersByTime(3_000);
    expect(FakeSocket.made).toHaveLength(2);
  });

  test.each<[string, object, string]>([
    ['a browser error event has no message', { isTrusted: true }, SOCKET_ERROR_TEXT],
    ['an empty message', { message: '' }, SOCKET_ERROR_TEXT],
    [
      'React Native passes the platform message',
      { message: 'Failed to connect to /10.0.2.2:8787' },
      'Failed to connect to /10.0.2.2:8787',
    ],
  ])('lastError: %s', (_label, event, text) => {
    Ws.start();
    last().onerror?.(event);
    expect(Ws.lastError).toBe(text);
  });

  test('an opening that does not complete in 10 s is dropped and retried 3 s later', () => {
    Ws.start();
    // believed up at once, as before any message
    expect(Ws.connected).toBe(true);
    jest.advanceTimersByTime(9_999);
    expect(FakeSocket.made[0].closed).toBe(false);
    jest.advanceTimersByTime(1);
    expect(FakeSocket.made[0].closed).toBe(true);
    expect(Ws.connected).toBe(false);
    expect(Ws.lastError).toBe(OPEN_TIMEOUT_TEXT);
    // the dropped socket's late events change nothing
    FakeSocket.made[0].onclose?.();
    FakeSocket.made[0].onerror?.({ message: 'late' });
    expect(Ws.lastError).toBe(OPEN_TIMEOUT_TEXT);
    jest.advanceTimersByTime(2_999);
    expect(FakeSocket.made).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(FakeSocket.made).toHaveLength(2);
    expect(Ws.connected).toBe(true);

    // an opening that completes stays, however long the socket is quiet
    last().onopen?.();
    jest.advanceTimersByTime(120_000);
    expect(FakeSocket.made).toHaveLength(2);
    expect(last().closed).toBe(false);
    expect(last().sent).toEqual(['ping', 'ping', 'ping']);
  });

  test('a malformed frame is dropped and the next one delivered', () => {
    const fn = jest.fn();
    Ws.on('chats-updated', fn);
    Ws.start();
    const deepArray = `${'['.repeat(50_000)}${']'.repeat(50_000)}`;
    const frames = [
      `{"type":${deepArray}}`,
      `{"type":"chats-updated","x":${deepArray}}`,
      deepArray,
      '{"type":"chats-updated"',
      '{"type":"chats-updated"}',
    ];
    for (const data of frames) {
      expect(() => last().onmessage?.({ data })).not.toThrow();
    }
    // the frame with a deep payload member is still a typed object
    expect(fn).toHaveBeenCalledTimes(2);
    expect(fn).toHaveBeenLastCalledWith({ type: 'chats-updated' });
  });
});
