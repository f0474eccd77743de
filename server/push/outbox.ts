// The notification outbox. Routes that publish a change say what caused it;
// for the causes that concern people (a chat message, a discussion message,
// invoices reaching approval or payment, a logistics request entering a route
// or done) one notification is written per registered token of every
// concerned user but the author, the last ones of each token are kept, and
// each goes out on the development channel and, when a service account is
// configured, to FCM.
import type { Db } from '../db/database';
import type { Store } from '../store';
import type { User } from '../store/users';
import type { FcmSender } from './fcm';

/**
 * Each cause carries `authorId`, since `onPublish` strikes the author from the recipients. Desk
 * and logistics causes bring their recipients and wording with them; for the other two `draftOf`
 * works both out from the store.
 */
export type PushCause =
  | { kind: 'chat-message'; chatId: number; authorId: number; text: string }
  | {
      kind: 'desk-message';
      taskKey: string;
      authorId: number;
      recipientIds: readonly number[];
      title: string;
      body: string;
    }
  | { kind: 'supply-moved'; to: string; count: number; authorId: number }
  | {
      kind: 'logistics';
      authorId: number;
      recipientIds: readonly number[];
      title: string;
      body: string;
    };

/** Which published event each cause belongs to: a cause beside another event is ignored. */
const EVENT_OF: Record<PushCause['kind'], string> = {
  'chat-message': 'chats-updated',
  'desk-message': 'desk-updated',
  'supply-moved': 'supply-updated',
  logistics: 'logistics-updated',
};

/**
 * A kept notification read back from `push_outbox`. `fcm` holds the outcome text of the send once
 * `noteFcm` has stored it; the insert does not set that column, so until then it has the column's
 * default.
 */
export interface Notice {
  id: number;
  title: string;
  body: string;
  data: Record<string, string>;
  createdAt: number;
  fcm: string;
}

/** What the development channel sends for one notification. */
export interface DevMessage {
  id: number;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** Notifications kept per token. */
export const KEEP_PER_TOKEN = 50;
/**
 * Counted in UTF-16 code units, and the ellipsis comes on top: 200 units pass unchanged, 250
 * become 201.
 */
const BODY_LENGTH = 200;

/**
 * One wording for all recipients. `userIds` may still contain the author or repeats; `onPublish`
 * removes both.
 */
type Draft = { userIds: number[]; title: string; body: string; data: Record<string, string> };

const clip = (text: string) =>
  text.length > BODY_LENGTH ? `${text.slice(0, BODY_LENGTH)}…` : text;

/**
 * The number follows a colon, so one plural wording serves every count: 3 gives "Счетов к оплате:
 * 3", while 1 gives the singular sentence with no number.
 */
function countText(count: number, one: string, many: string): string {
  return count === 1 ? one : `${many}: ${count}`;
}

export interface Outbox {
  onPublish(type: string, cause: PushCause): void;
  register(userId: number, token: string, platform: string): void;
  unregister(token: string): void;
  latest(token: string, limit?: number): Notice[];
  /** Calls `listener` with each new notification of `token`; returns the unsubscribe. */
  listen(token: string, listener: (m: DevMessage) => void): () => void;
}

export function createOutbox(deps: {
  db: Db;
  store: Store;
  clock: () => number;
  fcm: () => FcmSender | null;
}): Outbox {
  const { db, store, clock } = deps;
  // The token is the conflict key, so it belongs to one user at a time: when another user
  // registers it on the same device, the row moves to that user instead of being doubled.
  const upsertToken = db.prepare<[string, number, string, number]>(
    `INSERT INTO push_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
       platform = excluded.platform, updated_at = excluded.updated_at`,
  );
  const deleteToken = db.prepare<[string]>('DELETE FROM push_tokens WHERE token = ?');
  const tokensOf = db.prepare<[number], { token: string; platform: string }>(
    'SELECT token, platform FROM push_tokens WHERE user_id = ? ORDER BY token',
  );
  const insertNotice = db.prepare<[string, number, string, string, string, number]>(
    'INSERT INTO push_outbox (token, user_id, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The token is bound twice, for the outer delete and for the subquery. Age is judged by id: with
  // 50 kept, the 51st insert for a token pushes out its lowest id.
  const trim = db.prepare<[string, string, number]>(
    `DELETE FROM push_outbox WHERE token = ? AND id NOT IN
       (SELECT id FROM push_outbox WHERE token = ? ORDER BY id DESC LIMIT ?)`,
  );
  // Runs after the send has ended, when the row may already be trimmed; the update then matches
  // nothing and does no harm.
  const noteFcm = db.prepare<[string, number]>('UPDATE push_outbox SET fcm = ? WHERE id = ?');
  const latestOf = db.prepare<
    [string, number],
    { id: number; title: string; body: string; data: string; created_at: number; fcm: string }
  >(
    'SELECT id, title, body, data, created_at, fcm FROM push_outbox WHERE token = ? ORDER BY id DESC LIMIT ?',
  );

  // Held in memory by this outbox and keyed by token. Several listeners may share a token, and a
  // set that becomes empty is removed by the unsubscribe function.
  const listeners = new Map<string, Set<(m: DevMessage) => void>>();

  const holdsRight = (u: User, right: string) =>
    u.superAdmin || store.users.rightsOf(u.id).includes(right);

  function usersWithRight(right: string): number[] {
    return store.users
      .all()
      .filter((u) => !u.blocked && holdsRight(u, right))
      .map((u) => u.id);
  }

  // Turns a cause into recipients and text; null means nobody is to be notified, and `onPublish`
  // stops there.
  function draftOf(cause: PushCause): Draft | null {
    switch (cause.kind) {
      case 'chat-message': {
        const chat = store.chats.byId(cause.chatId);
        if (!chat) return null;
        const author = store.users.byId(cause.authorId);
        // In a group the title is the chat's and the author's name goes before the text; in a
        // direct chat the name is the title. Clipping comes after the prefix, so the name counts
        // towards the 200 units.
        const who = author ? author.name || author.email : '';
        return {
          userIds: store.chats.members(chat.id).map((m) => m.userId),
          title: chat.kind === 'group' ? chat.title : who,
          body: clip(chat.kind === 'group' && who !== '' ? `${who}: ${cause.text}` : cause.text),
          data: { screen: 'chat', chatId: String(chat.id) },
        };
      }
      case 'desk-message':
        return {
          userIds: [...cause.recipientIds],
          title: cause.title,
          body: clip(cause.body),
          data: { screen: 'task', taskId: cause.taskKey },
        };
      case 'supply-moved':
        // Only moves to approval or payment notify anyone; a count of zero and every other
        // destination give null.
        if (cause.count <= 0) return null;
        if (cause.to === 'approval') {
          return {
            userIds: usersWithRight('can_manage_finance'),
            title: 'Согласование оплат',
            body: countText(cause.count, 'Счёт ждёт согласования', 'Счетов ждут согласования'),
            data: { screen: 'approval' },
          };
        }
        if (cause.to === 'payment') {
          return {
            userIds: usersWithRight('can_manage_payments'),
            title: 'Оплаты',
            body: countText(cause.count, 'Счёт согласован к оплате', 'Счетов к оплате'),
            data: { screen: 'payments' },
          };
        }
        return null;
      case 'logistics':
        return {
          userIds: [...cause.recipientIds],
          title: cause.title,
          body: clip(cause.body),
          data: { screen: 'logistics' },
        };
    }
  }

  // Expects the row `id` to be committed already, because listeners receive that id and the FCM
  // outcome is written back to it.
  function deliver(token: string, platform: string, id: number, d: Draft): void {
    const message: DevMessage = {
      id,
      notification: { title: d.title, body: d.body },
      data: d.data,
    };
    // The listeners are copied first, so one that subscribes or unsubscribes during the calls does
    // not change this round.
    for (const l of [...(listeners.get(token) ?? [])]) {
      try {
        l(message);
      } catch {
        // a broken stream is dropped by its own close handler
      }
    }
    // Asked for on each delivery, so a changed service account setting applies from the next
    // notification on.
    const fcm = deps.fcm();
    if (fcm === null || platform !== 'android') return;
    // Not awaited: publishing does not wait for the network. The final catch also covers a failed
    // `noteFcm` write, which would otherwise be an unhandled rejection.
    void fcm
      .send({ token, title: d.title, body: d.body, data: d.data })
      .then((outcome) => noteFcm.run(outcome, id))
      .catch(() => undefined);
  }

  return {
    onPublish(type, cause) {
      if (EVENT_OF[cause.kind] !== type) return;
      const d = draftOf(cause);
      if (d === null) return;
      const at = clock();
      const data = JSON.stringify(d.data);
      // The set gives a person named twice one notification per token, not two.
      const people = new Set(d.userIds);
      people.delete(cause.authorId);
      const written: { token: string; platform: string; id: number }[] = [];
      // The rows for all recipients are written together or not at all. Delivery waits until after
      // the commit, so no listener or phone is told of a notification that was rolled back.
      db.transaction(() => {
        for (const userId of people) {
          for (const { token, platform } of tokensOf.all(userId)) {
            const id = Number(
              insertNotice.run(token, userId, d.title, d.body, data, at).lastInsertRowid,
            );
            trim.run(token, token, KEEP_PER_TOKEN);
            written.push({ token, platform, id });
          }
        }
      })();
      for (const w of written) deliver(w.token, w.platform, w.id, d);
    },

    register(userId, token, platform) {
      upsertToken.run(token, userId, platform, clock());
    },

    unregister(token) {
      deleteToken.run(token);
    },

    latest(token, limit = KEEP_PER_TOKEN) {
      return latestOf.all(token, limit).map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        data: JSON.parse(r.data) as Record<string, string>,
        createdAt: r.created_at,
        fcm: r.fcm,
      }));
    },

    listen(token, listener) {
      let set = listeners.get(token);
      if (!set) listeners.set(token, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        // The identity check matters when an unsubscribe is called twice: by then the token may
        // have a new set with live listeners, and the old function must not remove it.
        if (set.size === 0 && listeners.get(token) === set) listeners.delete(token);
      };
    },
  };
}
