// Data for the chat-list benchmark, written through the stand-in server's own
// store into a server started without the demo data: one user with 300 group
// chats and 300 colleagues, a third of whom have written with them.
import { createStore } from '../server/store';
import { hashPassword } from '../server/passwords';
import type { Db } from '../server/db/database';

export const BENCH_EMAIL = 'bench@zelmar.example';

const MIN = 60_000;
const pad = (n: number) => String(n).padStart(3, '0');

export interface ChatListBenchSeed {
  email: string;
  groups: number;
  colleagues: number;
}

export async function seedChatListBench(
  db: Db,
  password: string,
  opts: { groups?: number; colleagues?: number; now?: number } = {},
): Promise<ChatListBenchSeed> {
  const groups = opts.groups ?? 300;
  const colleagues = opts.colleagues ?? 300;
  const now = opts.now ?? Date.now();
  const { users, chats } = createStore(db);
  const hash = await hashPassword(password);
  db.transaction(() => {
    const created = now - 90 * 24 * 60 * MIN;
    const me = users.insert({
      email: BENCH_EMAIL,
      name: 'Проверка Скорости',
      passwordHash: hash,
      superAdmin: false,
      blocked: false,
      rights: [],
      createdAt: created,
    });
    const staff: number[] = [];
    for (let i = 1; i <= colleagues; i++) {
      staff.push(
        users.insert({
          email: `staff${pad(i)}@zelmar.example`,
          name: `Сотрудник ${pad(i)}`,
          // matches no password: these accounts never log in
          passwordHash: 'no-login',
          superAdmin: false,
          blocked: false,
          rights: [],
          createdAt: created,
        }),
      );
    }
    for (let i = 1; i <= groups; i++) {
      const at = now - i * 37 * MIN;
      const chatId = chats.createGroup({
        title: `Бригада ${pad(i)}`,
        creatorId: me,
        memberIds: [staff[i % staff.length], staff[(i * 7) % staff.length]],
        at: at - MIN,
      });
      chats.addMessage(chatId, staff[i % staff.length], `Смена ${pad(i)}: план выполнен`, at);
      // a few unread, the rest seen
      if (i % 10 !== 0) chats.markSeen(chatId, me);
    }
    staff.forEach((id, k) => {
      if (k % 3 !== 0) return;
      const at = now - (k + 1) * 53 * MIN;
      const chatId = chats.directChat(me, id, at - MIN);
      chats.addMessage(chatId, id, `Документы по заказу ${pad(k + 1)} готовы`, at);
    });
  })();
  return { email: BENCH_EMAIL, groups, colleagues };
}
