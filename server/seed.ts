/*
 * Fills an empty database with accounts, chats and one long archive group, all written in a single
 * transaction. The tables of users and chats are plain data that name people by role;
 * `seedDemoData` turns a role into an email and then into the new user id. Message times are
 * stored as minutes before the moment of seeding, so the history looks recent whenever it runs.
 * Passwords are hashed before the transaction opens, since its callback is synchronous and cannot
 * wait for them.
 */
import { drawGroupPhoto, drawPersonPhoto } from './avatar-png';
import type { ServerContext } from './context';
import { demoPdf, demoPicture } from './demo-files';
import { hashPassword } from './passwords';

// Demo data for an empty database: one account per role of the plant, a few
// chats with a history, files and quotes, unread messages for everyone, and
// one long archive group, so the app shows something real on first login.

interface DemoUser {
  email: string;
  name: string;
  superAdmin?: boolean;
  rights: string[];
  photoVersion?: number;
}

/**
 * The part of each email before the @ must be one of the `Who` names, because `emailOf` builds the
 * address from it. A new role needs an entry both here and in that type.
 */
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
    rights: [
      'can_view_supply',
      'can_create_task',
      'can_manage_supply',
      'can_manage_delivery',
      'can_view_finance',
      'can_logistics_view',
    ],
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

/**
 * Typing the roles lets the compiler catch a misspelt member or author in the chats below.
 */
type Who = 'admin' | 'buyer' | 'approver' | 'accountant' | 'logist' | 'colleague';

interface Extra {
  /** A file sent with the message. */
  file?: { name: string; bytes: () => Buffer };
  /** Index of the quoted message in the same chat. */
  replyTo?: number;
}

interface DemoChat {
  title?: string;
  /** Direct chats have exactly two members and no title. */
  members: Who[];
  /** How many of the first messages everyone has already seen. */
  seenByAll: number;
  /**
   * Goes both into the stored photo record and into the text the picture is drawn from; without it
   * the chat gets no photo.
   */
  photoVersion?: number;
  /** Author, text, minutes ago, and what else the message carries. */
  messages: [Who, string, number, Extra?][];
}

const MIN = 60_000;

/**
 * Messages stand oldest first, so their minutes go down. The first member of a titled chat becomes
 * its creator. A quote may point only to an earlier message: `replyTo: 2` in the supply chat is
 * the approver's reply, the third message.
 */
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
      [
        'buyer',
        'Счёт и спецификация',
        2 * 24 * 60 - 5,
        {
          file: {
            name: 'Счёт №412 Металлснаб.pdf',
            // A function and not a ready buffer, so the PDF is made when the message is seeded and
            // not when the module is imported.
            bytes: () =>
              demoPdf([
                'Invoice 412',
                'Metallsnab LLC',
                'Rebar A500C 12 mm - 4.2 t',
                'Total: 312 480.00 RUB',
              ]),
          },
        },
      ],
      ['approver', 'Согласовал, передаю в оплату.', 24 * 60 + 30],
      ['accountant', 'Оплата по «Металлснабу» пройдёт завтра утром.', 300, { replyTo: 2 }],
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
      ['logist', 'Добавил в маршрут.', 120, { replyTo: 1 }],
      ['logist', '', 90, { file: { name: 'схема_проезда.png', bytes: () => demoPicture() } }],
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

/** The long group: 5,000 messages over 60 days, for long lists and their benchmark. */
export const ARCHIVE_TITLE = 'Архив цеха';
export const ARCHIVE_MESSAGES = 5000;
const ARCHIVE_DAYS = 60;
/**
 * Positions in this list are what `author` counts through in `seedArchive`. The accountant is left
 * out and so does not see the group.
 */
const ARCHIVE_MEMBERS: readonly Who[] = ['admin', 'buyer', 'logist', 'colleague', 'approver'];
/**
 * `{n}` is replaced by a number from 100 to 999; `replace` with a string changes the first
 * occurrence, so one per phrase is the limit.
 */
const ARCHIVE_PHRASES = [
  'Смена приняла линию, замечаний нет.',
  'Станок №{n} остановлен на плановое обслуживание.',
  'Заготовки для партии {n} на участке резки.',
  'Проверьте, пожалуйста, наряд {n}.',
  'Принято.',
  'Отгрузка по заказу {n} собрана, ждём машину.',
  'На складе заканчиваются перчатки, заявку подал.',
  'Контроль качества партии {n}: брак 0,4 %.',
  'Кто сегодня дежурный по цеху?',
  'Вентиляция на втором участке снова шумит.',
  'Готово, можно забирать.',
  'Инструктаж по охране труда в 8:30 в красном уголке.',
];

/**
 * Uses no random numbers: authors, phrases and numbers follow from the message index, so two runs
 * give the same texts and differ only in times. Runs inside the caller's transaction.
 */
function seedArchive(ctx: ServerContext, id: (who: Who) => number, now: number): void {
  const { chats } = ctx.store;
  const start = now - ARCHIVE_DAYS * 24 * 60 * MIN;
  // Two hours short of the full 60 days, so the newest archive message is dated two hours before
  // `now`. The group itself is created a minute before the first message.
  const span = ARCHIVE_DAYS * 24 * 60 * MIN - 2 * 60 * MIN;
  const chatId = chats.createGroup({
    title: ARCHIVE_TITLE,
    descr: 'Переписка цеха за два месяца',
    creatorId: id('admin'),
    memberIds: ARCHIVE_MEMBERS.map(id),
    at: start - MIN,
  });
  let firstId = 0;
  let lastId = 0;
  // An index into ARCHIVE_MEMBERS. A change moves it by 1 or 2 places out of 5, so it always lands
  // on someone else. The first pass already moves it from 0 to 1, and the buyer opens the chat.
  let author = 0;
  for (let i = 0; i < ARCHIVE_MESSAGES; i++) {
    // Runs of one to three messages by the same author.
    if (i % 3 !== 1 || i % 7 === 0) author = (author + 1 + (i % 2)) % ARCHIVE_MEMBERS.length;
    // 5 shares no factor with the 12 phrases, so eight messages in a row differ; `i >> 3` shifts
    // the pattern after each eight. Message 1 takes phrase 5 and reads as order 101.
    const phrase = ARCHIVE_PHRASES[(i * 5 + (i >> 3)) % ARCHIVE_PHRASES.length];
    // The last message quotes the very first, which gives a quote that spans the whole history.
    const last = i === ARCHIVE_MESSAGES - 1;
    lastId = chats.postMessage({
      chatId,
      authorId: id(ARCHIVE_MEMBERS[author]),
      text: last
        ? 'Напоминаю, с чего начинали этот чат — см. первое сообщение.'
        : phrase.replace('{n}', String(100 + (i % 900))),
      at: start + Math.floor((span * i) / (ARCHIVE_MESSAGES - 1)),
      replyTo: last ? firstId : null,
    });
    // Must be kept here, since `lastId` is overwritten on each pass.
    if (i === 0) firstId = lastId;
  }
  // Marks the whole archive as read for its members, so it adds nothing to their unread counts.
  for (const who of ARCHIVE_MEMBERS) chats.seenUpTo(chatId, id(who), lastId);
}

function emailOf(who: Who): string {
  return `${who}@zelmar.example`;
}

/** Fills an empty database with the demo data; a database with users is left as it is. */
export async function seedDemoData(
  ctx: ServerContext,
  opts: { archive?: boolean } = {},
): Promise<boolean> {
  const { users, chats, photos } = ctx.store;
  // Checked before hashing, so a start with an already filled database skips that work.
  if (users.count() > 0) return false;

  // One hash per account, in the order of DEMO_USERS; the insert below picks them by the same
  // index.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(ctx.settings.demoPassword)));
  // Read once, so all times in the demo data are measured from the same instant.
  const now = ctx.clock();

  ctx.db.transaction(() => {
    // Counted again because another call may have added users while the hashes were awaited.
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
    // The cast holds as long as each `Who` has an account in DEMO_USERS; a missing one would pass
    // `undefined` on as an id.
    const id = (who: Who): number => idOf.get(emailOf(who)) as number;

    for (const c of DEMO_CHATS) {
      // An hour before the first message: the plant chat opens with a message 4,320 minutes old
      // and so starts 4,380 minutes back.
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
      // Ids in the order of the chat's list, which turns `replyTo` and `seenByAll` from positions
      // into message ids.
      const messageIds: number[] = [];
      for (const [who, text, minutesAgo, extra] of c.messages) {
        const at = now - minutesAgo * MIN;
        let fileId: number | null = null;
        if (extra?.file) {
          const bytes = extra.file.bytes();
          // The file record comes first because its id is the key the bytes are written under. The
          // size is taken from the generated bytes, not from the table.
          fileId = chats.addFile({ chatId, name: extra.file.name, size: bytes.length, at });
          ctx.files.write(fileId, bytes);
        }
        // Compared with `undefined` because 0 is a valid position, the chat's first message.
        const replyTo = extra?.replyTo === undefined ? null : messageIds[extra.replyTo];
        messageIds.push(
          chats.postMessage({ chatId, authorId: id(who), text, at, replyTo, fileId }),
        );
      }
      // With 0 nothing is marked as read, and the index below would be -1. A value of 2 marks up
      // to `messageIds[1]`, the second message.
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
    // The archive is seeded unless `archive: false` is passed, and shares the transaction with the
    // rest.
    if (opts.archive ?? true) seedArchive(ctx, id, now);
  })();
  return true;
}
