// Push notifications: the setup of the push service and the app's notices,
// the token's registration after login and its removal at logout, the
// display of messages that arrive while the app is in front, and the hand-off
// of every tapped notification to the navigation.
import { Session } from '@/app/session';
import { errorText } from '@/lib/error-text';
import { log } from '@/platform/log';
import { notifications } from '@/platform/notifications';
import type { PushMessage } from '@/platform/types';

import { registerPush, unregisterPush } from './push-data';

/** Opens the screen a notification's data names (`openFromPush`). */
export type OpenHandler = (data: Record<string, unknown>) => void;

const READY_STEP_MS = 300;
const READY_WAITS = 34;
const TOKEN_ATTEMPTS = 3;
const TOKEN_LIMIT_MS = 15_000;
const TOKEN_PAUSE_MS = 2_000;
const LAUNCH_DELAY_MS = 1_500;
const DEFAULT_TITLE = 'ЗЕЛМАР-2';

let open: OpenHandler = () => undefined;
let initStarted = false;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class TokenTimeout extends Error {
  constructor() {
    super(`нет ответа за ${TOKEN_LIMIT_MS / 1000} сек`);
    this.name = 'TimeoutError';
  }
}

function withLimit<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TokenTimeout()), ms);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function openSafely(data: Record<string, unknown>): void {
  try {
    open({ ...data });
  } catch {
    // a tap that cannot be followed is dropped
  }
}

function onForeground(m: PushMessage): void {
  if (!m.hasNotification) return;
  let payload: string;
  try {
    payload = JSON.stringify(m.data) ?? '{}';
  } catch {
    payload = '{}';
  }
  notifications
    .show({ title: m.title || DEFAULT_TITLE, body: m.body ?? '', payload })
    .catch(() => undefined);
}

function onLocalTap(payload: string | null): void {
  if (payload === null || payload === '') return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return;
  }
  if (isPlainObject(parsed)) openSafely(parsed);
}

function onToken(token: string): void {
  Session.pushToken = token;
  if (Session.isLoggedIn) void registerPush(Session.email, token, notifications.platform);
}

async function obtainToken(): Promise<string> {
  for (let n = 1; n <= TOKEN_ATTEMPTS; n++) {
    try {
      const t = await withLimit(notifications.getToken(), TOKEN_LIMIT_MS);
      if (t !== '') return t;
    } catch (e) {
      Push.lastError = `getToken (попытка ${n}): ${errorText(e)}`;
    }
    if (n < TOKEN_ATTEMPTS) await sleep(TOKEN_PAUSE_MS);
  }
  return '';
}

export const Push = {
  /** The push service and the app's notices are set up. */
  ready: false,
  /** The last problem of setup or registration, "" when none. */
  lastError: '',

  /** Once per process, after the first frame. Never fails. */
  async init(openFromPush?: OpenHandler): Promise<void> {
    if (openFromPush) open = openFromPush;
    if (initStarted) return;
    initStarted = true;
    try {
      await notifications.setUp({
        onForeground,
        onLocalTap,
        onSystemTap: openSafely,
        onToken,
      });
    } catch (e) {
      const text = errorText(e);
      Push.lastError = `init: ${text}`;
      log.error(`PUSH init: ${text}`);
      return;
    }
    try {
      const data = await notifications.launchData();
      if (data !== null && Object.keys(data).length > 0) {
        setTimeout(() => openSafely(data), LAUNCH_DELAY_MS);
      }
    } catch {
      // a start without its notification is still a start
    }
    Push.ready = true;
    Push.lastError = '';
  },

  /** Gets the token and registers it for the logged-in user; never fails. */
  async registerAfterLogin(): Promise<boolean> {
    try {
      for (let waits = 0; !Push.ready && waits < READY_WAITS; waits++) await sleep(READY_STEP_MS);
      if (!Push.ready) {
        Push.lastError = 'Firebase не запустился за 10 сек';
        return false;
      }
      await notifications.requestPermission();
      const token = await obtainToken();
      if (token === '') {
        Push.lastError = 'Firebase не выдал токен устройства';
        return false;
      }
      Session.pushToken = token;
      const ok = await registerPush(Session.email, token, notifications.platform);
      if (!ok) Push.lastError = 'Сервер не принял токен';
      return ok;
    } catch (e) {
      const text = errorText(e);
      Push.lastError = `register: ${text}`;
      log.error(`PUSH register: ${text}`);
      return false;
    }
  },

  /** The server forgets this device's token; never fails. */
  async unregisterOnLogout(): Promise<void> {
    const token = Session.pushToken;
    if (token === '') return;
    try {
      await unregisterPush(token);
    } catch {
      // logout goes on whatever the server says
    }
  },

  /** Removes every notice of the app from the tray; never fails. */
  async clearShown(): Promise<void> {
    try {
      await notifications.dismissAll();
    } catch {
      // nothing to clear, or no way to
    }
  },

  /** Tests only: back to the state of a fresh process. */
  _reset(): void {
    Push.ready = false;
    Push.lastError = '';
    initStarted = false;
    open = () => undefined;
  },
};
