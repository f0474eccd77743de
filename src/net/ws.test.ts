/*
 * Tests Ws with a fake WebSocket class and a fake clock, so a socket opens, fails or grows old
 * only when a test makes it. The first group feeds frames to _dispatch and events to emit and
 * watches the listeners. The second drives the handlers that Ws puts on the socket and checks
 * connected, lastError, the pings and the retries. The last follows the "resumed" event across
 * losses. Ws is shared by all the tests, so each one ends with Ws.stop().
 */
import { Config } from '@/config';

import { BUS_EVENTS, OPEN_TIMEOUT_TEXT, SOCKET_ERROR_TEXT, Ws, socketUrl } from './ws';

// A socket that records what the module does with it; tests fire its events.
class FakeSocket {
  /**
   * Sockets in the order they were made. A constructor that throws adds nothing, so the length
   * counts only the attempts that got a socket.
   */
  static made: FakeSocket[] = [];
  /**
   * Works for one attempt: the constructor resets it before throwing, and the retry succeeds.
   */
  static failNext = false;
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: object) => void) | null = null;
  /**
   * The event is optional so that a test can close a socket without giving a code or a reason.
   */
  onclose: ((ev?: { code: number; reason: string }) => void) | null = null;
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
  /**
   * Only records the call and fires no onclose; a test that wants the late close event fires it by
   * hand.
   */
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
  // Stop comes before the real clock returns, because the timers Ws holds belong to the fake one.
  Ws.stop();
  jest.useRealTimers();
  globalThis.WebSocket = realWebSocket;
  Config.serverOrigin = origin;
});

const last = () => FakeSocket.made[FakeSocket.made.length - 1];

// The scheme follows the origin's, https to wss and http to ws, and a port is kept.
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

  // In turn: no JSON, an array, no type, an empty type, a type outside BUS_EVENTS, null, and
  // broken JSON. The listener is on every name in BUS_EVENTS, so a delivery under a wrong name
  // would show as well.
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
    // A placeholder, as the first listener refers to offB before the second one has been
    // subscribed.
    let offB = () => {};
    Ws.on('desk-updated', () => {
      calls.push('a');
      offB();
      Ws.on('desk-updated', () => calls.push('late'));
    });
    offB = Ws.on('desk-updated', () => calls.push('b'));
    // The first emit still reaches b, although a has just removed it, and does not reach the new
    // "late" listener. The second emit runs a and that one listener; the further "late" it adds
    // must wait again.
    Ws.emit('desk-updated', {});
    expect(calls).toEqual(['a', 'b']);
    calls.length = 0;
    Ws.emit('desk-updated', {});
    expect(calls).toEqual(['a', 'late']);
  });

  test('an unsubscribe called twice removes the listener once', () => {
    const fn = jest.fn();
    // One function subscribed twice makes two subscriptions. The second off() must not take away
    // the other one, so a single call remains.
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
  test('start opens once, is connected from the opening, and messages are dispatched', () => {
    const fn = jest.fn();
    Ws.on('supply-updated', fn);
    Ws.start();
    // an attempt still opening is not connected, and a second start leaves it be
    expect(Ws.connected).toBe(false);
    Ws.start();
    expect(FakeSocket.made).toHaveLength(1);
    expect(last().url).toBe('ws://127.0.0.1:8787/ws');
    last().onopen?.();
    expect(Ws.connected).toBe(true);
    Ws.start();
    expect(FakeSocket.made).toHaveLength(1);
    last().onmessage?.({ data: '{"type":"supply-updated"}' });
    expect(fn).toHaveBeenCalledTimes(1);
  });

  test('an error records its text and retries every 3 s while running; a message clears it', () => {
    Ws.start();
    last().onerror?.({ message: 'connection refused' });
    last().onclose?.();
    expect(Ws.connected).toBe(false);
    expect(Ws.lastError).toBe('connection refused');
    // Stopping 1 ms short and then adding it pins the delay at exactly 3,000 ms.
    jest.advanceTimersByTime(2_999);
    expect(FakeSocket.made).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(FakeSocket.made).toHaveLength(2);
    expect(FakeSocket.made[0].closed).toBe(true);
    last().onclose?.();
    jest.advanceTimersByTime(3_000);
    expect(FakeSocket.made).toHaveLength(3);
    // This third socket never had its onopen fired: a message alone is enough to count as
    // connected and to clear the error.
    last().onmessage?.({ data: 'pong' });
    expect(Ws.lastError).toBe('');
    expect(Ws.connected).toBe(true);
  });

  test('start while waiting connects at once, and the pending retry connects once more', () => {
    Ws.start();
    last().onclose?.();
    Ws.start();
    // The second start does not cancel the retry set by the close. It makes socket 2 at once, and
    // the retry replaces it with socket 3 after 3 s.
    expect(FakeSocket.made).toHaveLength(2);
    jest.advanceTimersByTime(3_000);
    expect(FakeSocket.made).toHaveLength(3);
    last().onopen?.();
    // the replaced socket is closed and its late close changes nothing
    FakeSocket.made[1].onclose?.();
    expect(Ws.connected).toBe(true);
    // Long enough for another retry (3 s) and for the opening limit of the replaced socket (10 s)
    // to show, had either been left running.
    jest.advanceTimersByTime(10_000);
    expect(FakeSocket.made).toHaveLength(3);
  });

  test('a socket that cannot even be made is retried', () => {
    FakeSocket.failNext = true;
    Ws.start();
    expect(Ws.lastError).toBe('SyntaxError: bad url');
    expect(Ws.connected).toBe(false);
    jest.advanceTimersByTime(3_000);
    // The failed attempt left nothing in `made`, so the one socket here is the retry's.
    expect(FakeSocket.made).toHaveLength(1);
  });

  test('pings every 40 s and stop ends timers and the socket', () => {
    Ws.start();
    last().onopen?.();
    // Pings fall at 40 s and 80 s. The 120 s after stop would hold three more, and many retries,
    // if a timer survived.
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
    // Replaced on this one socket only. The fake sends no close event, so the exception from send
    // is all that tells Ws of the loss.
    last().send = () => {
      throw new Error('closed');
    };
    jest.advanceTimersByTime(40_000);
    expect(Ws.connected).toBe(false);
    jest.advanceTimersByTime(3_000);
    expect(FakeSocket.made).toHaveLength(2);
  });

  // React Native's socket on a failure: an error event with no text, then a
  // close of code 1006 whose reason is the platform's message. A browser's:
  // an error event with no text, then a close of 1006 without a reason.
  test.each<[string, object, { code: number; reason: string } | undefined, string]>([
    ['a browser', { isTrusted: true }, { code: 1006, reason: '' }, SOCKET_ERROR_TEXT],
    ['an empty message', { message: '' }, undefined, SOCKET_ERROR_TEXT],
    ['an error with its own message', { message: 'reset' }, { code: 1006, reason: 'x' }, 'reset'],
    [
      'React Native',
      { type: 'error' },
      { code: 1006, reason: 'Failed to connect to /10.0.2.2:8787' },
      'Failed to connect to /10.0.2.2:8787',
    ],
  ])('lastError: %s', (_label, error, close, text) => {
    // The error's own message counts first, then the close's reason, then SOCKET_ERROR_TEXT. So
    // "reset" stays although the close says "x", while the React Native row, with no message, ends
    // with the reason.
    Ws.start();
    last().onerror?.(error);
    last().onclose?.(close);
    expect(Ws.lastError).toBe(text);
  });

  test('a close by the server with a reason, after no error, leaves lastError alone', () => {
    Ws.start();
    last().onopen?.();
    last().onmessage?.({ data: 'pong' });
    // Unlike the React Native case, no error event came before, so the reason is not taken as an
    // error; the connection still counts as lost.
    last().onclose?.({ code: 1001, reason: 'going away' });
    expect(Ws.lastError).toBe('');
    expect(Ws.connected).toBe(false);
  });

  test('an opening that does not complete in 10 s is dropped and retried 3 s later', () => {
    Ws.start();
    // not up while it opens, however long that takes
    expect(Ws.connected).toBe(false);
    jest.advanceTimersByTime(9_999);
    expect(Ws.connected).toBe(false);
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
    expect(Ws.connected).toBe(false);

    // an opening that completes stays, however long the socket is quiet
    last().onopen?.();
    expect(Ws.connected).toBe(true);
    // Twelve times the opening limit, to show that it no longer applies once the socket is open;
    // the pings at 40, 80 and 120 s go on.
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
    // Only the second and the last frame are delivered. The others have an array as type, are an
    // array themselves, or break off before the closing brace.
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

describe('"resumed" after the socket comes back', () => {
  function listen() {
    const heard = jest.fn();
    // Stop drops all listeners, so a test that stops Ws midway must call listen() after that.
    Ws.on('resumed', heard);
    return heard;
  }

  test('the first opening says nothing; each opening after a loss says it once', () => {
    const heard = listen();
    Ws.start();
    last().onopen?.();
    expect(heard).not.toHaveBeenCalled();
    // In each round an open socket is lost, the retry at 3 s fails and the one at 6 s opens. The
    // count must stay at n - 1 until that opening and then rise by one, not by one per attempt.
    for (const n of [1, 2]) {
      last().onerror?.({ message: 'reset' });
      last().onclose?.();
      jest.advanceTimersByTime(3_000);
      // a failed attempt in between changes nothing
      last().onclose?.();
      jest.advanceTimersByTime(3_000);
      expect(heard).toHaveBeenCalledTimes(n - 1);
      last().onopen?.();
      expect(heard).toHaveBeenCalledTimes(n);
      last().onmessage?.({ data: '{"type":"chats-updated"}' });
      expect(heard).toHaveBeenCalledTimes(n);
    }
  });

  test('a socket never opened before says nothing when it finally opens', () => {
    const heard = listen();
    Ws.start();
    // What matters is an earlier opening, not an earlier attempt: this loss had no connection
    // before it.
    last().onclose?.();
    jest.advanceTimersByTime(3_000);
    last().onopen?.();
    expect(heard).not.toHaveBeenCalled();
  });

  test('the return to the foreground announces it, and the socket opened then does not again', () => {
    const heard = listen();
    Ws.start();
    last().onopen?.();
    last().onclose?.();
    // what the root does on return to the foreground
    Ws.start();
    // The caller announces the return itself, so the opening that follows must stay silent or
    // listeners would hear of one return twice.
    Ws.emit('resumed', {});
    last().onopen?.();
    expect(heard).toHaveBeenCalledTimes(1);
    // the retry still pending replaces that socket: no loss, nothing more
    jest.advanceTimersByTime(3_000);
    last().onopen?.();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('after stop and a new start the first opening is a first one again', () => {
    Ws.start();
    last().onopen?.();
    last().onclose?.();
    // Stop also forgets that a socket was once open; otherwise the next opening would count as a
    // comeback.
    Ws.stop();
    const heard = listen();
    Ws.start();
    last().onopen?.();
    expect(heard).not.toHaveBeenCalled();
  });

  test('an opening that timed out counts as a loss', () => {
    const heard = listen();
    Ws.start();
    last().onopen?.();
    last().onclose?.();
    // Three steps: the retry makes socket 2, its opening limit passes, and a new retry makes
    // socket 3. The whole gap gives one event, when socket 3 opens.
    jest.advanceTimersByTime(3_000);
    jest.advanceTimersByTime(10_000); // never opened: dropped, retried
    jest.advanceTimersByTime(3_000);
    last().onopen?.();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
