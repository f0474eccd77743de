import type { ServerContext } from './context';
import { demoPdf } from './demo-files';
import type { NewSupplyTask, Stage } from './store/supply';

// Demo invoices for the supply workflow: suppliers with their tax numbers and
// invoices in every stage, with the variety the lists show — priorities,
// deadlines behind and ahead, partial deliveries and their documents, balance
// flags, other currencies, returns with reasons and the supplier's PDF.
// Deterministic: the same count gives the same invoices.

export const DEFAULT_SEED_INVOICES = 200;

const DAY = 24 * 60 * 60 * 1000;

/** Supplier names as buyers type them: guillemets, straight quotes, "ё", sole traders. */
const SUPPLIER_NAMES = [
  'ООО «Металлснаб»',
  'АО «Уралэлектро»',
  'ООО «Энергокомплект»',
  'ИП Ковалёв Пётр Семёнович',
  'ООО "Промсвязь"',
  'ЗАО «Стройресурс»',
  'ООО «Берёзка-Снаб»',
  'ООО «Лакокраска-Урал»',
  'АО «Северсталь-Дистрибуция»',
  'ООО «Подшипник-Сервис»',
  'ООО «СваркаПром»',
  'ИП Семёнова Алёна Игоревна',
  'ООО «ТехноГидравлика»',
  'ООО «Кабельный завод «Восток»»',
  'ПАО «Трубная металлургическая компания»',
  'ООО "Крепёж-Маркет"',
  'ООО «Вентсистемы»',
  'АО «ЭлектроЩит»',
  'ООО «Спецодежда Плюс»',
  'ООО «Химснаб»',
  'ООО «Инструмент-Центр»',
  'ООО «Ёлкин и партнёры»',
  'ООО «Пневмоприводы»',
  'ООО «Авангард-Логистик»',
  'ООО «ПромАвтоматика»',
  'ИП Журавлёв Фёдор Андреевич',
  'ООО «Зелёный берег»',
  'ООО «КомпрессорМаш»',
];

const PAYERS = ['ООО «Зелмар»', 'АО «Зелмар Пром»', 'ООО «Зелмар-Логистик»'];

/** The plant's departments that order invoices (and deliveries). */
export const CUSTOMERS = [
  'Цех металлоконструкций',
  'Участок покраски',
  'Отдел главного механика',
  'Склад готовой продукции',
  'Энергослужба',
  'Административно-хозяйственный отдел',
  'Сборочный цех',
  'Служба охраны труда',
];

const GOODS = [
  'Арматура А500С 12 мм',
  'Кабель ВВГнг-LS 3×2,5',
  'Краска порошковая RAL 7035',
  'Подшипники 6205-2RS',
  'Электроды УОНИ-13/55',
  'Перчатки х/б с ПВХ',
  'Сталь листовая 3 мм',
  'Болты М12×60 оцинкованные',
  'Масло компрессорное КС-19',
  'Фильтры для приточной вентиляции',
  'Проволока сварочная СВ-08Г2С',
  'Ремонт гидравлики пресса',
  'Щит распределительный ЩРн-24',
  'Труба профильная 60×40×3',
  'Растворитель Р-646',
  'Пневмоцилиндры DNC-50',
  'Спецодежда летняя',
  'Датчики давления',
  'Уголок стальной 50×50',
  'Лента конвейерная',
];

/** Weighted: mostly planned and urgent, with the rarer words too. */
const PRIORITIES = [
  'Плановый',
  'Плановый',
  'Плановый',
  'Срочный',
  'Срочный',
  'Несрочный',
  'Внеплановый',
  'СРОЧНО',
];

const DOC_KINDS = [
  { kind: 'upd', kindLabel: 'УПД' },
  { kind: 'torg12', kindLabel: 'ТОРГ-12' },
  { kind: 'act', kindLabel: 'Акт' },
  { kind: 'sf', kindLabel: 'Счёт-фактура' },
];

/** A small fast generator so that the seed is the same on every start. */
export function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A tax number with valid check digits: 10 digits for a company, 12 for a sole trader. */
export function makeInn(rand: () => number, soleTrader: boolean): string {
  const digits: number[] = [];
  const body = soleTrader ? 10 : 9;
  for (let i = 0; i < body; i++)
    digits.push(i === 0 ? 1 + Math.floor(rand() * 9) : Math.floor(rand() * 10));
  const check = (weights: number[]): number =>
    (weights.reduce((sum, w, i) => sum + w * digits[i], 0) % 11) % 10;
  if (soleTrader) {
    digits.push(check([7, 2, 4, 10, 3, 5, 9, 4, 6, 8]));
    digits.push(check([3, 7, 2, 4, 10, 3, 5, 9, 4, 6, 8]));
  } else {
    digits.push(check([2, 4, 10, 3, 5, 9, 4, 6, 8]));
  }
  return digits.join('');
}

function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

function kopecks(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The stage of invoice i of n: every stage present, most in the plan and approval. */
function stageFor(rand: () => number): Stage {
  const r = rand();
  if (r < 0.08) return 'buyer';
  if (r < 0.43) return 'plan';
  if (r < 0.68) return 'approval';
  if (r < 0.85) return 'payment';
  return 'paid';
}

const RETURN_REASONS = [
  'Нет спецификации к счёту.',
  'Сумма не совпадает с договором — уточните у поставщика.',
  'Оплата в следующем месяце, бюджет исчерпан.',
  'Нужен счёт с НДС.',
];

/** Adds `count` invoices when there are none yet; returns how many were added. */
export function seedSupply(ctx: ServerContext, count: number = DEFAULT_SEED_INVOICES): number {
  const { supply, users } = ctx.store;
  if (count <= 0 || supply.count() > 0) return 0;
  const rand = generator(20260412);
  const now = ctx.clock();
  const idOf = (email: string): number | null => users.byEmail(email)?.id ?? null;
  const buyer = idOf('buyer@zelmar.example');
  const admin = idOf('admin@zelmar.example');
  const approver = idOf('approver@zelmar.example');
  const assignees = [buyer, buyer, idOf('logist@zelmar.example'), idOf('colleague@zelmar.example')];

  ctx.db.transaction(() => {
    const suppliers = SUPPLIER_NAMES.map((name) => ({
      name,
      inn: makeInn(rand, name.startsWith('ИП ')),
      id: 0,
    }));
    for (const s of suppliers) s.id = supply.addSupplier(s.name, s.inn);

    let planOrder = 0;
    for (let i = 0; i < count; i++) {
      const stage = stageFor(rand);
      const supplier = pick(rand, suppliers);
      const goods = pick(rand, GOODS);
      const r = rand();
      const currency = r < 0.02 ? 'USD' : r < 0.035 ? 'EUR' : r < 0.045 ? 'CNY' : 'RUB';
      const base = currency === 'RUB' ? 5_000 + rand() * 1_500_000 : 200 + rand() * 40_000;
      const total = kopecks(rand() < 0.2 ? Math.round(base / 1000) * 1000 : base);
      // Some invoices are paid in parts: a prepayment made, the rest to pay.
      const prepaid = rand() < 0.12 ? kopecks(total * 0.3) : 0;
      const toPay = kopecks(total - prepaid);
      const deliveryRoll = rand();
      const deliveryPercent =
        deliveryRoll < 0.45 ? 0 : deliveryRoll < 0.65 ? 30 + Math.floor(rand() * 60) : 100;
      const deadlineRoll = rand();
      const deadlineMs =
        deadlineRoll < 0.1 ? 0 : Math.round(now + (rand() * 50 - 15) * DAY + (rand() - 0.5) * DAY);
      const fromApproval = stage === 'plan' && rand() < 0.15;
      const ochorodnost = stage === 'plan' && rand() < 0.45 ? ++planOrder : 0;
      const nomerScheta = `${100 + Math.floor(rand() * 9000)}${rand() < 0.2 ? '/Б' : ''}`;
      const task: NewSupplyTask = {
        zelmarNum: String(1001 + i),
        title: goods,
        prioritet: pick(rand, PRIORITIES),
        zakazchik: pick(rand, CUSTOMERS),
        proekt:
          rand() < 0.8 ? `П-2026-${String(1 + Math.floor(rand() * 60)).padStart(3, '0')}` : '',
        supplierId: rand() < 0.97 ? supplier.id : null,
        nomerScheta,
        summaScheta: total,
        summaKOplate: toPay,
        currency,
        ochorodnost,
        deadlineMs,
        createdAt: Math.round(now - (1 + rand() * 60) * DAY),
        authorId: rand() < 0.85 ? buyer : admin,
        assigneeId: pick(rand, assignees),
        deliveryPercent,
        payer: rand() < 0.7 ? pick(rand, PAYERS) : '',
        isBalance: rand() < 0.07,
        fromBalance: rand() < 0.06,
        paid: stage === 'paid' ? total : prepaid,
        stage,
        fromApproval,
      };
      // A returned invoice goes through the return itself, so it carries its reason.
      const returned = fromApproval && approver !== null;
      const taskId = supply.addTask(
        returned ? { ...task, stage: 'approval', fromApproval: false } : task,
      );
      if (returned) {
        supply.moveMany([taskId], {
          from: 'approval',
          to: 'plan',
          markFromApproval: true,
          actorId: approver,
          reason: pick(rand, RETURN_REASONS),
          at: now - Math.floor(rand() * 5) * DAY,
        });
      }
      // Documents follow the goods: a partial delivery has documents for part of the sum.
      if (deliveryPercent > 0) {
        const parts = deliveryPercent >= 100 ? 1 + Math.floor(rand() * 2) : 1;
        const covered = total * Math.min(1, deliveryPercent / 100);
        for (let p = 0; p < parts; p++) {
          const doc = pick(rand, DOC_KINDS);
          const day = new Date(now - Math.floor(rand() * 20) * DAY).toISOString().slice(0, 10);
          supply.addDoc(taskId, {
            ...doc,
            number: String(1 + Math.floor(rand() * 5000)),
            summa: kopecks(covered / parts),
            docDate: day,
          });
        }
      }
      if (rand() < 0.75) {
        const amount = toPay.toFixed(2);
        supply.addFile(
          taskId,
          `Счёт №${nomerScheta.replace('/', '-')} ${supplier.name.replace(/[«»"]/g, '')}.pdf`,
          demoPdf([
            `Invoice ${nomerScheta}`,
            `Supplier INN ${supplier.inn}`,
            `Item: ${String(i + 1).padStart(4, '0')}`,
            `Total: ${amount} ${currency}`,
          ]),
          task.createdAt,
        );
      }
    }
  })();
  return count;
}
