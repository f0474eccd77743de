// The event socket and the local event bus. The server sends only news that
// a kind of data changed ({"type": "..."} text frames); screens reload through
// their own requests. While wanted, a lost socket is retried every 3 s, and
// its opening again after a loss is announced as "resumed".
import { Config } from '@/config';

import { isJsonObject, textOf, type JsonObject } from './envelope';

/**
 * Every event of the local bus: the server's change notices, and "resumed",
 * which the app emits itself when it comes back to the foreground or its
 * socket opens again after a loss.
 */
export const BUS_EVENTS = [
  'chats-updated',
  'supply-updated',
  'logistics-updated',
  'desk-updated',
  'notifications-updated',
  'presence-updated',
  'avatars-updated',
  'resumed',
] as const;
export type BusEvent = (typeof BUS_EVENTS)[number];

const KNOWN_EVENTS: ReadonlySet<string> = new Set(BUS_EVENTS);

/** A name from outside (a frame's `type`) is one of the bus's events. */
export function isBusEvent(name: string): name is BusEvent {
  return KNOWN_EVENTS.has(name);
}

export type BusPayload = Readonly<Record<string, unknown>>;
export type BusListener = (payload: BusPayload) => void;

const RETRY_MS = 3_000;
const PING_MS = 40_000;
// An opening that has not completed by then is dropped and retried: a
// handshake that never answers would otherwise wait for the first ping.
const OPEN_LIMIT_MS = 10_000;

/** Recorded when a browser error event carries no message of its own. */
export const SOCKET_ERROR_TEXT = 'WebSocket error';
export const OPEN_TIMEOUT_TEXT = 'Сокет не открылся за 10 сек';

type Timer = ReturnType<typeof setTimeout>;

const listeners = new Map<BusEvent, BusListener[]>();
let socket: WebSocket | null = null;
let retryTimer: Timer | null = null;
let pingTimer: ReturnType<typeof setInterval> | null = null;
let openTimer: Timer | null = null;
let running = false;
// `connected`: the socket has opened (what the diagnostics show); `live`: the
// current attempt has not failed yet, still opening or open (what `start`
// asks before it makes a new one).
let connected = false;
let live = false;
let lastError = '';
// Whether a socket has opened since `start`, and whether one was lost since
// the last opening: the opening after a loss announces "resumed", as the
// server's notices of that gap never came.
let openedBefore = false;
let lostSinceOpen = false;
// "resumed" went out while the current attempt was being made (the root
// emits it on return to the foreground right after starting the socket):
// the screens are reloading already, and the opening need not say it again.
let resumedDuringAttempt = false;

/** ws(s)://host:port/ws of the server origin: wss for https, ws for the local http stand-in. */
export function socketUrl(origin: string = Config.serverOrigin): string {
  const u = new URL(origin);
  const scheme = u.protocol === 'http:' ? 'ws:' : 'wss:';
  return `${scheme}//${u.host}/ws`;
}

/**
 * The text of a socket failure: a thrown Error as itself, an error event by
 * its message when it has one. Neither a browser's error event nor React
 * Native's has one (a browser's would otherwise read as its JSON,
 * {"isTrusted":true}); React Native hands the platform's text to the close
 * event after it.
 */
function socketErrorText(e: unknown): string {
  try {
    if (e instanceof Error) return String(e);
    if (typeof e === 'object' && e !== null) {
      const message = 'message' in e ? textOf(e.message) : '';
      return message !== '' ? message : SOCKET_ERROR_TEXT;
    }
    return textOf(e) || SOCKET_ERROR_TEXT;
  } catch {
    return SOCKET_ERROR_TEXT;
  }
}

/** The close event's reason as text; "" when it has none. */
function closeReason(ev: unknown): string {
  try {
    if (typeof ev !== 'object' || ev === null || !('reason' in ev)) return '';
    return textOf(ev.reason).trim();
  } catch {
    return '';
  }
}

function clearOpenTimer(): void {
  if (openTimer !== null) {
    clearTimeout(openTimer);
    openTimer = null;
  }
}

function closeSocket(): void {
  connected = false;
  live = false;
  clearOpenTimer();
  if (pingTimer !== null) {
    clearInterval(pingTimer);
    pingTimer = null;
  }
  const s = socket;
  socket = null;
  if (s) {
    // stop reading first, so the old socket's close cannot touch the new state;
    // an error listener stays: closing a socket still opening reports one, and
    // an event emitter without a listener throws it
    s.onopen = null;
    s.onmessage = null;
    s.onerror = ignoreEvent;
    s.onclose = null;
    try {
      s.close();
    } catch {
      // already closing
    }
  }
}

function ignoreEvent(): void {
  // after the socket was given up
}

function scheduleRetry(): void {
  connected = false;
  live = false;
  if (openedBefore) lostSinceOpen = true;
  if (!running || retryTimer !== null) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    connect();
  }, RETRY_MS);
}

function startPing(): void {
  if (pingTimer !== null) clearInterval(pingTimer);
  pingTimer = setInterval(() => {
    if (!running || socket === null) return;
    try {
      socket.send('ping');
    } catch {
      scheduleRetry();
    }
  }, PING_MS);
}

function connect(): void {
  if (!running) return;
  closeSocket();
  try {
    const Impl = globalThis.WebSocket;
    const s = new Impl(socketUrl());
    socket = s;
    resumedDuringAttempt = false;
    // React Native's error event carries no text: the platform's reason for
    // the failure comes in the close event that follows it.
    let errorUntold = false;
    s.onopen = () => {
      if (socket !== s) return;
      clearOpenTimer();
      connected = true;
      live = true;
      const announce = lostSinceOpen && !resumedDuringAttempt;
      openedBefore = true;
      lostSinceOpen = false;
      if (announce) Ws.emit('resumed', {});
    };
    s.onmessage = (ev: MessageEvent) => {
      if (socket !== s) return;
      connected = true;
      live = true;
      lastError = '';
      if (typeof ev.data === 'string') Ws._dispatch(ev.data);
    };
    s.onerror = (ev: Event) => {
      if (socket !== s) return;
      lastError = socketErrorText(ev);
      errorUntold = lastError === SOCKET_ERROR_TEXT;
      scheduleRetry();
    };
    s.onclose = (ev: CloseEvent) => {
      if (socket !== s) return;
      const reason = closeReason(ev);
      if (errorUntold && reason !== '') lastError = reason;
      errorUntold = false;
      scheduleRetry();
    };
    openTimer = setTimeout(() => {
      openTimer = null;
      if (socket !== s) return;
      lastError = OPEN_TIMEOUT_TEXT;
      closeSocket();
      scheduleRetry();
    }, OPEN_LIMIT_MS);
    live = true;
    startPing();
  } catch (e) {
    lastError = socketErrorText(e);
    scheduleRetry();
  }
}

export const Ws = {
  start(): void {
    running = true;
    if (socket === null || !live) connect();
  },

  stop(): void {
    running = false;
    openedBefore = false;
    lostSinceOpen = false;
    if (retryTimer !== null) {
      clearTimeout(retryTimer);
      retryTimer = null;
    }
    closeSocket();
    listeners.clear();
  },

  /** Subscribes; the returned function unsubscribes once and is harmless after. */
  on(name: BusEvent, listener: BusListener): () => void {
    const list = listeners.get(name);
    if (list) list.push(listener);
    else listeners.set(name, [listener]);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const current = listeners.get(name);
      if (!current) return;
      const i = current.indexOf(listener);
      if (i >= 0) current.splice(i, 1);
      if (current.length === 0) listeners.delete(name);
    };
  },

  /** Delivers to a copy of the list, so (un)subscribing during delivery changes nothing. */
  emit(name: BusEvent, payload: BusPayload): void {
    if (name === 'resumed') resumedDuringAttempt = true;
    const list = listeners.get(name);
    if (!list) return;
    for (const listener of [...list]) {
      try {
        listener(payload);
      } catch {
        // one failing screen must not stop the others
      }
    }
  },

  /**
   * Never throws: a frame that is not a typed JSON object is dropped, and so
   * is one whose type no part of the app listens to.
   */
  _dispatch(message: string): void {
    let obj: JsonObject;
    let type: string;
    try {
      const parsed: unknown = JSON.parse(message);
      if (!isJsonObject(parsed)) return;
      obj = parsed;
      type = textOf(obj.type);
    } catch {
      return;
    }
    if (isBusEvent(type)) Ws.emit(type, obj);
  },

  /** The socket has opened and not been lost since; false while an attempt is still opening. */
  get connected(): boolean {
    return connected;
  },

  get lastError(): string {
    return lastError;
  },
};
