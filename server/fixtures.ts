import { drawGroupPhoto, drawPersonPhoto } from './avatar-png';
import type { ServerContext } from './context';
import { hashPassword } from './passwords';
import { publishLogistics, todayOf } from './routes/logistics';
import { publishPresence } from './routes/presence';
import { isRightKey, normalizeEmail, type User } from './store/users';

// Test helpers. They write the same tables the endpoints read and publish
// the same socket events a real change would, so a test sees what a user would.

export interface NewUserFixture {
  email: string;
  name?: string;
  /** Defaults to the demo password of the settings. */
  password?: string;
  rights?: string[];
  superAdmin?: boolean;
  blocked?: boolean;
}

export interface Fixtures {
  /** Creates an account; returns its user id. */
  addUser(user: NewUserFixture): Promise<number>;
  setPassword(email: string, password: string): Promise<void>;
  setBlocked(email: string, blocked: boolean): void;
  /** Replaces the user's rights ("can_" keys). */
  setRights(email: string, rights: string[]): void;
  /** Adds `count` messages from a colleague to the user's direct chat with them; returns the chat id. Publishes "chats-updated". */
  addUnreadMessages(email: string, count: number): number;
  /** Marks every chat of the user seen. Publishes "chats-updated". */
  clearUnread(email: string): void;
  unreadOf(email: string): number;
  /** A drawn photo with that version, or none for null. Publishes "avatars-updated". */
  setAvatar(email: string, version: number | null): void;
  /** The same for a group chat's photo. */
  setGroupAvatar(chatId: number, version: number | null): void;
  /** A message from `authorEmail` (who must be a member); returns its id. Publishes "chats-updated". */
  postMessage(chatId: number, authorEmail: string, text: string, replyTo?: number): number;
  /** The direct chat of two people, made when absent. */
  directChatId(a: string, b: string): number;
  /** Id of a group chat by its title, or null. */
  groupIdByTitle(title: string): number | null;
  /** Forgets everyone's presence. Publishes "presence-updated" when someone was online. */
  clearPresence(): void;
  /** Runs the presence expiry now instead of waiting for the sweep. */
  expirePresence(): void;
  /**
   * A pickup request for the invoice with that database id, from its supplier;
   * in today's route for "route" and "done". Returns its id. Publishes "logistics-updated".
   */
  addPickup(taskDbId: number, status: 'pool' | 'route' | 'done'): number;
  /** Calls an invoice's purchase off (or back on): nothing left to collect. */
  setTaskCancelled(taskDbId: number, cancelled: boolean): void;
  /** The request as the client reads it, or null. */
  logisticsRequest(id: number): Record<string, unknown> | null;
  /** Where the invoice stands and why it was last sent back; null when there is no such invoice. */
  supplyTask(taskDbId: number): { stage: string; reason: string; ochorodnost: number } | null;
  /** Database ids of the invoices in a stage, in id order. */
  supplyIds(stage: 'buyer' | 'plan' | 'approval' | 'payment' | 'paid'): number[];
}

const FALLBACK_SENDER = 'colleague@zelmar.example';

function checkVersion(version: number): void {
  if (!Number.isInteger(version) || version < 1)
    throw new Error(`photo version must be a positive integer: ${version}`);
}

export function createFixtures(ctx: ServerContext): Fixtures {
  const { users, chats, photos } = ctx.store;
  const groupByTitle = ctx.db.prepare<[string], { id: number }>(
    "SELECT id FROM chats WHERE kind = 'group' AND title = ? ORDER BY id LIMIT 1",
  );

  const mustUser = (email: string): User => {
    const u = users.byEmail(email);
    if (!u) throw new Error(`no such user: ${email}`);
    return u;
  };

  const checkRights = (rights: readonly string[]): void => {
    const bad = rights.filter((r) => !isRightKey(r));
    if (bad.length > 0) throw new Error(`rights must be "can_" keys: ${bad.join(', ')}`);
  };

  /**
   * Someone to write to the user: the demo colleague, else anyone else, else
   * a new account that cannot log in (its hash matches no password).
   */
  const senderFor = (user: User): User => {
    const preferred = users.byEmail(FALLBACK_SENDER);
    if (preferred && preferred.id !== user.id) return preferred;
    const other = users.all().find((u) => u.id !== user.id);
    if (other) return other;
    const id = users.insert({
      email: 'sender@zelmar.example',
      name: 'Коллега',
      passwordHash: 'no-login',
      superAdmin: false,
      blocked: false,
      rights: [],
      createdAt: ctx.clock(),
    });
    return users.byId(id) as User;
  };

  const addUser = async (u: NewUserFixture): Promise<number> => {
    const rights = u.rights ?? [];
    checkRights(rights);
    const passwordHash = await hashPassword(u.password ?? ctx.settings.demoPassword);
    return users.insert({
      email: normalizeEmail(u.email),
      name: u.name ?? '',
      passwordHash,
      superAdmin: u.superAdmin ?? false,
      blocked: u.blocked ?? false,
      rights,
      createdAt: ctx.clock(),
    });
  };

  const taskRow = ctx.db.prepare<[number], { stage: string; reason: string; ochorodnost: number }>(
    'SELECT stage, return_reason AS reason, ochorodnost FROM supply_tasks WHERE id = ?',
  );
  const idsInStage = ctx.db.prepare<[string], { id: number }>(
    'SELECT id FROM supply_tasks WHERE stage = ? ORDER BY id',
  );

  return {
    addUser,
    async setPassword(email, password) {
      const user = mustUser(email);
      users.setPasswordHash(user.id, await hashPassword(password));
    },
    setBlocked(email, blocked) {
      users.setBlocked(mustUser(email).id, blocked);
    },
    setRights(email, rights) {
      checkRights(rights);
      users.setRights(mustUser(email).id, rights);
    },
    addUnreadMessages(email, count) {
      const user = mustUser(email);
      if (!Number.isInteger(count) || count < 0)
        throw new Error(`count must be a whole number: ${count}`);
      const sender = senderFor(user);
      const now = ctx.clock();
      const chatId = chats.directChat(user.id, sender.id, now);
      ctx.db.transaction(() => {
        for (let i = 1; i <= count; i++)
          chats.addMessage(chatId, sender.id, `Тестовое сообщение ${i} из ${count}`, now);
      })();
      ctx.publish('chats-updated');
      return chatId;
    },
    clearUnread(email) {
      chats.markAllSeen(mustUser(email).id);
      ctx.publish('chats-updated');
    },
    unreadOf(email) {
      return chats.unreadTotal(mustUser(email).id);
    },
    setAvatar(email, version) {
      const user = mustUser(email);
      if (version === null) photos.removeUserPhoto(user.id);
      else {
        checkVersion(version);
        photos.setUserPhoto(
          user.id,
          version,
          drawPersonPhoto(`${user.email}#${version}`),
          ctx.clock(),
        );
      }
      ctx.publish('avatars-updated');
    },
    setGroupAvatar(chatId, version) {
      const chat = chats.byId(chatId);
      if (!chat || chat.kind !== 'group') throw new Error(`no such group chat: ${chatId}`);
      if (version === null) photos.removeChatPhoto(chatId);
      else {
        checkVersion(version);
        photos.setChatPhoto(
          chatId,
          version,
          drawGroupPhoto(`chat-${chatId}#${version}`),
          ctx.clock(),
        );
      }
      ctx.publish('avatars-updated');
    },
    postMessage(chatId, authorEmail, text, replyTo) {
      const author = mustUser(authorEmail);
      if (!chats.isMember(chatId, author.id))
        throw new Error(`${authorEmail} is not a member of chat ${chatId}`);
      const id = chats.postMessage({
        chatId,
        authorId: author.id,
        text,
        at: ctx.clock(),
        replyTo: replyTo ?? null,
      });
      ctx.publish('chats-updated');
      return id;
    },
    directChatId(a, b) {
      const ua = mustUser(a);
      const ub = mustUser(b);
      if (ua.id === ub.id) throw new Error('a direct chat needs two people');
      return chats.directChat(ua.id, ub.id, ctx.clock());
    },
    groupIdByTitle(title) {
      return groupByTitle.get(title)?.id ?? null;
    },
    clearPresence() {
      const had = ctx.presence.online().length > 0;
      ctx.presence.clear();
      if (had) publishPresence(ctx);
    },
    expirePresence() {
      if (ctx.presence.expire(ctx.clock(), ctx.settings.presenceTtlMs)) publishPresence(ctx);
    },
    addPickup(taskDbId, status) {
      const logi = ctx.store.logistics;
      const task = logi.task(taskDbId);
      if (!task) throw new Error(`no such invoice: ${taskDbId}`);
      const today = todayOf(ctx);
      const at = ctx.clock();
      const id = logi.insert({
        kind: 'pickup',
        taskId: taskDbId,
        company: task.supplier || 'Поставщик',
        address: 'ул. Заводская, 1',
        lat: 0,
        lon: 0,
        contact: 'Кладовщик',
        phone: '+7 900 000-00-00',
        orderNo: task.nomerScheta || task.zelmarNum,
        deadline: today,
        dept: '',
        comment: '',
        createdBy: task.assigneeId,
        createdAt: at,
        status,
        routeDate: status === 'pool' ? '' : today,
        routeOrd: status === 'pool' ? 0 : 1,
        doneAt: status === 'done' ? at : 0,
      });
      publishLogistics(ctx);
      return id;
    },
    setTaskCancelled(taskDbId, cancelled) {
      ctx.store.logistics.setTaskCancelled(taskDbId, cancelled);
      publishLogistics(ctx);
    },
    logisticsRequest(id) {
      return ctx.store.logistics.byId(id)?.json ?? null;
    },
    supplyTask(taskDbId) {
      return taskRow.get(taskDbId) ?? null;
    },
    supplyIds(stage) {
      return idsInStage.all(stage).map((r) => r.id);
    },
  };
}
