// Who is online. While a user works in the foreground we ping every 40 s;
// each ping reply and each "presence-updated" event replaces the whole set.
import { Session } from '@/app/session';
import { normEmail } from '@/lib/email';
import { createRevision } from '@/lib/observable';

import { presenceOffline, presencePing } from './presence-data';
import { textOf } from './envelope';
import { Ws } from './ws';

const PING_MS = 40_000;

let online: ReadonlySet<string> = new Set();
let pingTimer: ReturnType<typeof setInterval> | null = null;
let unsubscribe: (() => void) | null = null;

async function ping(): Promise<void> {
  const email = Session.email;
  if (email === '') return;
  const list = await presencePing(email);
  if (list) Presence._apply(list);
}

export const Presence = {
  /** Increases whenever the online set is replaced; avatar views redraw on it. */
  rev: createRevision(),

  start(): void {
    if (Session.email === '') return;
    if (pingTimer !== null) clearInterval(pingTimer);
    void ping();
    pingTimer = setInterval(() => void ping(), PING_MS);
    if (unsubscribe === null) {
      unsubscribe = Ws.on('presence-updated', (payload) => {
        if (Array.isArray(payload.online)) Presence._apply(payload.online);
      });
    }
  },

  /** Reports offline; the timer and the subscription stay. */
  async pause(): Promise<void> {
    if (Session.email !== '') await presenceOffline(Session.email);
  },

  async stop(): Promise<void> {
    if (pingTimer !== null) {
      clearInterval(pingTimer);
      pingTimer = null;
    }
    if (unsubscribe !== null) {
      unsubscribe();
      unsubscribe = null;
    }
    online = new Set();
    Presence.rev.bump();
    if (Session.email !== '') await presenceOffline(Session.email);
  },

  isOnline(email: string): boolean {
    const e = normEmail(email);
    if (e === '') return false;
    if (e === normEmail(Session.email)) return true;
    return online.has(e);
  },

  _apply(list: readonly unknown[]): void {
    const next = new Set<string>();
    for (const item of list) {
      const e = normEmail(textOf(item));
      if (e !== '') next.add(e);
    }
    if (next.size === online.size && [...online].every((e) => next.has(e))) return;
    online = next;
    Presence.rev.bump();
  },
};
