import type { ServerContext } from './context';
import { demoPdf } from './demo-files';

// Demo discussions on a few invoices: the buyer, the approver and the
// accountant talking about the first invoices of the payment plan and of
// approval, with a reply, a file without text, an author whose name is not
// known, and authors' addresses written in other letter case than stored.
// Deterministic: the times are reckoned back from the server's clock.

const MINUTE = 60_000;

interface SeedMessage {
  email: string;
  /** The name shown; '' for an author whose name is not known. */
  name?: string;
  text: string;
  minutesAgo: number;
  /** Index of the quoted message in the same discussion. */
  replyTo?: number;
  file?: string;
}

const PLAN_TALK: readonly SeedMessage[] = [
  {
    email: 'buyer@zelmar.example',
    text: 'Счёт от поставщика в карточке. Прошу согласовать до пятницы — иначе сдвинут отгрузку.',
    minutesAgo: 180,
  },
  {
    email: 'Approver@Zelmar.Example',
    text: 'Сумма выше месячного лимита участка. Нужна спецификация к счёту.',
    minutesAgo: 150,
    replyTo: 0,
  },
  { email: 'buyer@zelmar.example', text: '', minutesAgo: 120, file: 'Спецификация к счёту.pdf' },
  {
    email: 'ACCOUNTANT@zelmar.example',
    name: '',
    text: 'Закрывающие документы поставщик пришлёт с машиной, проведу после оплаты.',
    minutesAgo: 60,
  },
];

const APPROVAL_TALK: readonly SeedMessage[] = [
  {
    email: 'approver@zelmar.example',
    text: 'Поставщик новый — есть договор?',
    minutesAgo: 300,
  },
  {
    email: 'Buyer@Zelmar.example',
    text: 'Договор подписан на прошлой неделе, скан в общей папке.',
    minutesAgo: 290,
    replyTo: 0,
  },
];

const PAYMENT_TALK: readonly SeedMessage[] = [
  {
    email: 'accountant@zelmar.example',
    text: 'Оплата уйдёт завтрашним реестром.',
    minutesAgo: 45,
  },
];

/** Adds the demo discussions when the discussions are still empty. */
export function seedTaskChats(ctx: ServerContext): number {
  const { db, store } = ctx;
  const any = db.prepare('SELECT 1 FROM task_chat_messages LIMIT 1').get();
  if (any !== undefined) return 0;
  const firstOf = (stage: string): number | null =>
    (
      db
        .prepare<[string], { id: number }>(
          'SELECT id FROM supply_tasks WHERE stage = ? ORDER BY id LIMIT 1',
        )
        .get(stage) ?? null
    )?.id ?? null;
  const now = ctx.clock();
  let added = 0;
  const talk = (taskId: number | null, lines: readonly SeedMessage[]) => {
    if (taskId === null) return;
    const key = `zelmar_${taskId}`;
    const ids: number[] = [];
    for (const line of lines) {
      const user = store.users.byEmail(line.email);
      const m = {
        taskKey: key,
        authorId: user?.id ?? null,
        authorEmail: line.email,
        authorName: line.name ?? user?.name ?? '',
        text: line.text,
        replyTo: line.replyTo === undefined ? 0 : ids[line.replyTo],
        at: now - line.minutesAgo * MINUTE,
      };
      ids.push(
        line.file === undefined
          ? store.taskChat.postMessage(m)
          : store.taskChat.postFile(
              m,
              line.file,
              demoPdf([`Specification for task ${taskId}`, 'Item 1: 40 pcs', 'Item 2: 12 pcs']),
            ),
      );
      added += 1;
    }
  };
  db.transaction(() => {
    talk(firstOf('plan'), PLAN_TALK);
    talk(firstOf('approval'), APPROVAL_TALK);
    talk(firstOf('payment'), PAYMENT_TALK);
  })();
  return added;
}
