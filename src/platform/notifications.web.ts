// Push messaging in the browser: the stand-in server's development channel.
// The page keeps a token of its own in its storage, registers it like a
// phone's, and listens on a server-sent event stream for that token. A
// message is shown as a banner over the screens, or, while the page is
// hidden and the user allowed it, as a browser notification.
import { Config } from '@/config';

import type {
  LocalNotice,
  NotificationsApi,
  PushHandlers,
  PushMessage,
  ShownBanner,
} from './types';

const TOKEN_KEY = 'zelmar_push_token';
// A banner nobody taps goes after this long.
const BANNER_MS = 8_000;
const MAX_BANNERS = 3;

let handlers: PushHandlers | null = null;
let stream: EventSource | null = null;

function randomToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function storedToken(): string {
  try {
    const kept = localStorage.getItem(TOKEN_KEY);
    if (kept) return kept;
    const fresh = randomToken();
    localStorage.setItem(TOKEN_KEY, fresh);
    return fresh;
  } catch {
    // storage refused (private mode): a token for this page's life
    return (memoryToken ??= randomToken());
  }
}
let memoryToken: string | undefined;

// ---- banners --------------------------------------------------------------

type Banner = ShownBanner & { payload: string };

let shown: readonly Banner[] = [];
const listeners = new Set<() => void>();
const timers = new Map<number, ReturnType<typeof setTimeout>>();
let nextId = 1;

function setShown(next: readonly Banner[]): void {
  shown = next;
  for (const l of [...listeners]) {
    try {
      l();
    } catch {
      // one view failing does not stop the others
    }
  }
}

function closeBanner(id: number): void {
  clearTimeout(timers.get(id));
  timers.delete(id);
  if (shown.some((b) => b.id === id)) setShown(shown.filter((b) => b.id !== id));
}

function tapBanner(id: number): void {
  const banner = shown.find((b) => b.id === id);
  closeBanner(id);
  if (banner) handlers?.onLocalTap(banner.payload);
}

// Each notice gets an id of its own from a counter: two in the same second
// are two banners.
function addBanner(notice: LocalNotice): void {
  const banner: Banner = { id: nextId++, ...notice };
  const kept = [banner, ...shown];
  for (const dropped of kept.slice(MAX_BANNERS)) closeBanner(dropped.id);
  setShown(kept.slice(0, MAX_BANNERS));
  timers.set(
    banner.id,
    setTimeout(() => closeBanner(banner.id), BANNER_MS),
  );
}

const systemShown = new Set<Notification>();

function canNotifySystem(): boolean {
  return (
    typeof document !== 'undefined' &&
    document.visibilityState === 'hidden' &&
    typeof Notification !== 'undefined' &&
    Notification.permission === 'granted'
  );
}

function showSystem(notice: LocalNotice): void {
  const n = new Notification(notice.title, { body: notice.body, tag: `zelmar-${nextId++}` });
  systemShown.add(n);
  n.onclick = () => {
    systemShown.delete(n);
    n.close();
    window.focus();
    handlers?.onLocalTap(notice.payload);
  };
  n.onclose = () => systemShown.delete(n);
}

// ---- the channel ----------------------------------------------------------

function messageOf(text: string): PushMessage | null {
  try {
    const m: unknown = JSON.parse(text);
    if (m === null || typeof m !== 'object' || Array.isArray(m)) return null;
    const { notification, data } = m as { notification?: unknown; data?: unknown };
    const part =
      notification !== null && typeof notification === 'object'
        ? (notification as { title?: unknown; body?: unknown })
        : null;
    return {
      hasNotification: part !== null,
      title: typeof part?.title === 'string' ? part.title : null,
      body: typeof part?.body === 'string' ? part.body : null,
      data:
        data !== null && typeof data === 'object' && !Array.isArray(data)
          ? { ...(data as Record<string, unknown>) }
          : {},
    };
  } catch {
    return null;
  }
}

function listen(token: string): void {
  stream?.close();
  const url = `${Config.serverOrigin}/push/dev/stream?token=${encodeURIComponent(token)}`;
  // EventSource reconnects by itself after a loss (the server restarting).
  stream = new EventSource(url);
  stream.addEventListener('push', (e) => {
    const m = messageOf(String((e as MessageEvent).data));
    if (m !== null) handlers?.onForeground(m);
  });
}

async function setUp(h: PushHandlers): Promise<void> {
  if (typeof EventSource === 'undefined') throw new Error('EventSource is not available');
  handlers = h;
  listen(storedToken());
}

async function requestPermission(): Promise<void> {
  // The browser asks the user; the registration does not wait for the answer.
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  try {
    void Notification.requestPermission().catch(() => undefined);
  } catch {
    // an old callback-only form: nothing to wait for either
  }
}

async function show(notice: LocalNotice): Promise<void> {
  if (canNotifySystem()) showSystem(notice);
  else addBanner(notice);
}

async function dismissAll(): Promise<void> {
  for (const b of shown) closeBanner(b.id);
  for (const n of systemShown) n.close();
  systemShown.clear();
}

export const notifications = {
  platform: 'web',
  setUp,
  // A page is never started by a notification: a tap on one reaches the
  // open page.
  launchData: async () => null,
  requestPermission,
  getToken: async () => storedToken(),
  show,
  dismissAll,
  banners: {
    get: () => shown,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  },
  tapBanner,
  closeBanner,
} satisfies NotificationsApi;
