import { drawGroupPhoto, drawPersonPhoto } from './avatar-png';
import type { ServerContext } from './context';
import { hashPassword } from './passwords';

// Demo data for an empty database: one account per role of the plant, a few
// chats with a history, and unread messages for everyone, so the app shows
// something real on first login.

interface DemoUser {
  email: string;
  name: string;
  superAdmin?: boolean;
  rights: string[];
  photoVersion?: number;
}

export const DEMO_USERS: readonly DemoUser[] = [
  {
    email: 'admin@zelmar.example',
    name: 'Сергей Волков',
    superAdmin: true,
    rights: [],
    photoVersion: 1,
  },
  {
    email: 'buyer@zelmar.example',
    name: 'Ирина Соколова',
    rights: ['can_view_supply', 'can_create_task', 'can_manage_supply', 'can_manage_delivery'],
    photoVersion: 2,
  },
  {
    email: 'approver@zelmar.example',
    name: 'Андрей Морозов',
    rights: ['can_view_finance', 'can_manage_finance'],
  },
  {
    email: 'accountant@zelmar.example',
    name: 'Наталья Лебедева',
    rights: ['can_view_finance', 'can_view_buh', 'can_manage_payments', 'can_view_pot'],
  },
  {
    email: 'logist@zelmar.example',
    name: 'Дмитрий Кузнецов',
    rights: ['can_logistics', 'can_logistics_view'],
    photoVersion: 1,
  },
  { email: 'colleague@zelmar.example', name: 'Ольга Павлова', rights: [] },
];

type Who = 'admin' | 'buyer' | 'approver' | 'accountant' | 'logist' | 'colleague';

interface DemoChat {
  title?: string;
  /** Direct chats have exactly two members and no title. */
  members: Who[];
  /** How many of the first messages everyone has already seen. */
  seenByAll: number;
  photoVersion?: number;
  /** Author, text, minutes ago. */
  messages: [Who, string, number][];
}

const MIN = 60_000;

const DEMO_CHATS: readonly DemoChat[] = [
  {
    title: 'Общий чат завода',
    members: ['admin', 'buyer', 'approver', 'accountant', 'logist', 'colleague'],
    seenByAll: 2,
    photoVersion: 1,
    messages: [
      [
        'admin',
        'Коллеги, с понедельника пропуска на территорию — только электронные.',
        3 * 24 * 60,
      ],
      ['colleague', 'Принято. Старые пропуска сдавать на проходной?', 3 * 24 * 60 - 20],
      ['admin', 'Да, до конца недели.', 24 * 60],
      ['logist', 'Напоминаю: машины на отгрузку заезжают с северных ворот.', 180],
    ],
  },
  {
    title: 'Снабжение и оплаты',
    members: ['admin', 'buyer', 'approver', 'accountant'],
    seenByAll: 1,
    messages: [
      ['buyer', 'Загрузила счёт ООО «Металлснаб» на арматуру, прошу согласовать.', 2 * 24 * 60],
      ['approver', 'Согласовал, передаю в оплату.', 24 * 60 + 30],
      ['accountant', 'Оплата по «Металлснабу» пройдёт завтра утром.', 300],
      ['buyer', 'Спасибо! Сообщу поставщику.', 240],
    ],
  },
  {
    title: 'Логистика и склад',
    members: ['logist', 'buyer', 'colleague'],
    seenByAll: 1,
    messages: [
      ['logist', 'Завтра забираю груз с базы на Промышленной. Кому-то ещё что-то везти?', 20 * 60],
      ['buyer', 'Да, добавь, пожалуйста, два паллета кабеля от «Энергокомплекта».', 19 * 60],
      ['logist', 'Добавил в маршрут.', 120],
    ],
  },
  {
    members: ['approver', 'buyer'],
    seenByAll: 0,
    messages: [
      ['approver', 'Ирина, по счёту за краску нужна спецификация.', 360],
      ['buyer', 'Сейчас пришлю.', 350],
    ],
  },
  {
    members: ['colleague', 'logist'],
    seenByAll: 0,
    messages: [['colleague', 'Дмитрий, заберёшь коробку с образцами с проходной?', 60]],
  },
  {
    members: ['buyer', 'accountant'],
    seenByAll: 0,
    messages: [
      ['buyer', 'Наталья, акт сверки от «Металлснаба» пришёл, посмотрите, пожалуйста.', 30],
    ],
  },
  {
    members: ['colleague', 'admin'],
    seenByAll: 0,
    messages: [['colleague', 'Сергей, в переговорной не работает проектор.', 15]],
  },
];

function emailOf(who: Who): string {
  return `${who}@zelmar.example`;
}

/** Fills an empty database with the demo data; a database with users is left as it is. */
export async function seedDemoData(ctx: ServerContext): Promise<boolean> {
  const { users, chats, photos } = ctx.store;
  if (users.count() > 0) return false;

  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(ctx.settings.demoPassword)));
  const now = ctx.clock();

  ctx.db.transaction(() => {
    if (users.count() > 0) return;
    const idOf = new Map<string, number>();
    DEMO_USERS.forEach((u, i) => {
      const id = users.insert({
        email: u.email,
        name: u.name,
        passwordHash: hashes[i],
        superAdmin: u.superAdmin ?? false,
        blocked: false,
        rights: u.rights,
        createdAt: now - 30 * 24 * 60 * MIN,
      });
      idOf.set(u.email, id);
      if (u.photoVersion)
        photos.setUserPhoto(
          id,
          u.photoVersion,
          drawPersonPhoto(`${u.email}#${u.photoVersion}`),
          now,
        );
    });
    const id = (who: Who): number => idOf.get(emailOf(who)) as number;

    for (const c of DEMO_CHATS) {
      const start = now - (c.messages[0][2] + 60) * MIN;
      const chatId =
        c.title === undefined
          ? chats.directChat(id(c.members[0]), id(c.members[1]), start)
          : chats.createGroup({
              title: c.title,
              creatorId: id(c.members[0]),
              memberIds: c.members.map(id),
              at: start,
            });
      const messageIds = c.messages.map(([who, text, minutesAgo]) =>
        chats.addMessage(chatId, id(who), text, now - minutesAgo * MIN),
      );
      if (c.seenByAll > 0) {
        for (const who of c.members) chats.seenUpTo(chatId, id(who), messageIds[c.seenByAll - 1]);
      }
      if (c.photoVersion)
        photos.setChatPhoto(
          chatId,
          c.photoVersion,
          drawGroupPhoto(`chat-${chatId}#${c.photoVersion}`),
          now,
        );
    }
  })();
  return true;
}
