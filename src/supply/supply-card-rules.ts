// Rules of the invoice card that hold no view: what the card is opened with,
// which actions each section offers, the lines of its blocks, the payment
// order entry and the dates.
import { money, SupplyPath, type SupplyKindKey } from '@/supply/supply-data';

export type { SupplyKindKey };

/**
 * The invoice a card shows, as plain data: the fields of a supply row under
 * their JSON names, so a row read back from it is the same row. Route
 * parameters stay plain data (no class instances, no functions).
 */
export type SupplyCardRow = {
  taskId: string;
  zelmarNum: string;
  title: string;
  prioritet: string;
  zakazchik: string;
  nomerProekta: string;
  postavshchik: string;
  nomerScheta: string;
  summaScheta: number;
  summaKOplate: number;
  currency: string;
  ochorodnost: string;
  deadlineMs: number;
  createdAtMs: number;
  author: string;
  assignee: string;
  deliveryPercent: number;
  fromApproval: boolean;
  payer: string;
  isBalance: boolean;
  fromBalance: boolean;
  docsPercent: number;
  paid: number;
};

/** Route parameters of the card: the row from the list and the list's section. */
export type SupplyCardParams = { row: SupplyCardRow; kind: SupplyKindKey };

const ROW_KEYS: readonly (keyof SupplyCardRow)[] = [
  'taskId',
  'zelmarNum',
  'title',
  'prioritet',
  'zakazchik',
  'nomerProekta',
  'postavshchik',
  'nomerScheta',
  'summaScheta',
  'summaKOplate',
  'currency',
  'ochorodnost',
  'deadlineMs',
  'createdAtMs',
  'author',
  'assignee',
  'deliveryPercent',
  'fromApproval',
  'payer',
  'isBalance',
  'fromBalance',
  'docsPercent',
  'paid',
];

/**
 * The card's parameters for a row of the list: only the row's data fields are
 * copied, so whatever else the row object carries stays out of the route.
 */
export function supplyCardParams(row: SupplyCardRow, kind: SupplyKindKey): SupplyCardParams {
  const plain = {} as Record<keyof SupplyCardRow, unknown>;
  for (const key of ROW_KEYS) plain[key] = row[key];
  return { row: plain as SupplyCardRow, kind };
}

/** The card's title: "Счёт №…" with the invoice's number, or "Счёт" without one. */
export function cardTitle(zelmarNum: string): string {
  return zelmarNum === '' ? 'Счёт' : `Счёт №${zelmarNum}`;
}

/** The title of the invoice's discussion: "Задача №…", or "Обсуждение" without a number. */
export function discussionTitle(zelmarNum: string): string {
  return zelmarNum === '' ? 'Обсуждение' : `Задача №${zelmarNum}`;
}

/** What a button of the card does. */
export type CardOp =
  | { type: 'run'; path: string; question: string; doneText: string }
  | { type: 'return' }
  | { type: 'ochorodnost' };

export type CardAction = {
  /** The end of the button's test id: `supplyCard.action.<id>`. */
  id: string;
  label: string;
  icon: 'format-list-numbered' | 'send' | 'check-circle-outline' | 'undo' | 'payments';
  primary: boolean;
  op: CardOp;
};

const CARD_ACTIONS: Record<SupplyKindKey, readonly CardAction[]> = {
  plan: [
    {
      id: 'ochorodnost',
      label: 'Очерёдность платежа',
      icon: 'format-list-numbered',
      primary: false,
      op: { type: 'ochorodnost' },
    },
    {
      id: 'toApproval',
      label: 'Отправить на согласование',
      icon: 'send',
      primary: true,
      op: {
        type: 'run',
        path: SupplyPath.toApproval,
        question: 'Отправить счёт на согласование?',
        doneText: 'Отправлено на согласование',
      },
    },
  ],
  approval: [
    {
      id: 'approve',
      label: 'Одобрить',
      icon: 'check-circle-outline',
      primary: true,
      op: {
        type: 'run',
        path: SupplyPath.toPayment,
        question: 'Одобрить счёт и передать в оплату?',
        doneText: 'Счёт одобрен',
      },
    },
    {
      id: 'return',
      label: 'Вернуть на доработку',
      icon: 'undo',
      primary: false,
      op: { type: 'return' },
    },
  ],
  payments: [
    {
      id: 'markPaid',
      label: 'Отметить оплату',
      icon: 'payments',
      primary: true,
      op: {
        type: 'run',
        path: SupplyPath.markPaid,
        question: 'Отметить счёт оплаченным?',
        doneText: 'Оплата отмечена',
      },
    },
  ],
  // Accounting is view only: the card shows a notice in place of buttons.
  accounting: [],
};

/** The buttons of the section, top to bottom. */
export function cardActions(kind: SupplyKindKey): readonly CardAction[] {
  return CARD_ACTIONS[kind];
}

export const RETURN_PATH = SupplyPath.approvalReturn;
export const REASON_REQUIRED = 'Укажите причину — снабженцу нужно знать, что исправить.';
export const RETURNED_TEXT = 'Счёт возвращён на доработку';
export const OCHORODNOST_BAD = 'Очерёдность — целое число, например 3.';

/**
 * The payment order entered in its dialog (already trimmed): 0 for an empty
 * field (the order is cleared), else a whole number from 0 up; null when the
 * text is no such number ("2.5", "abc", "-1", or too large to hold exactly).
 */
export function parseOchorodnost(text: string): number | null {
  if (text === '') return 0;
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) return null;
  // "-0" is zero, not a negative number.
  return value === 0 ? 0 : value;
}

/** What the card shows after a saved payment order: the number, or empty once cleared. */
export function ochorodnostShown(value: number): string {
  return value > 0 ? String(value) : '';
}

/** The toast after a saved payment order. */
export function ochorodnostToast(value: number): string {
  return value > 0 ? `Очерёдность: ${value}` : 'Очерёдность снята';
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The local date as 07.04.2025; empty for no time (below 1). */
export function cardDate(ms: number): string {
  if (!(ms >= 1)) return '';
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** One label and value of a block; a value empty after trimming is not shown at all. */
export type CardLine = { label: string; value: string };

/** The lines a block shows: those whose value is not blank. A block with none is not shown. */
export function shownLines(lines: readonly CardLine[]): CardLine[] {
  return lines.filter((line) => line.value.trim() !== '');
}

/** A document's title: its kind, then " № " and its number when it has one. */
export function docTitle(kind: string, number: string): string {
  return number === '' ? kind : `${kind} № ${number}`;
}

/**
 * The address of a task's file: the server origin with the download path
 * after it as it came (the server gives it already encoded; encoding it again
 * would double its escapes).
 */
export function taskFileUrl(origin: string, downloadUrl: string): string {
  const base = origin.replace(/\/+$/, '');
  return downloadUrl.startsWith('/') ? base + downloadUrl : `${base}/${downloadUrl}`;
}

/** Block "Реквизиты": the invoice's details; `ochorodnost` is the order number the card shows now. */
export function requisitesLines(row: SupplyCardRow, ochorodnost: string): CardLine[] {
  const { currency } = row;
  return shownLines([
    { label: 'Поставщик', value: row.postavshchik },
    { label: 'Плательщик', value: row.payer },
    { label: 'Счёт №', value: row.nomerScheta },
    { label: 'Сумма счёта', value: money(row.summaScheta, currency) },
    { label: 'К оплате', value: money(row.summaKOplate, currency) },
    { label: 'Валюта', value: currency === 'RUB' ? '' : currency },
    { label: 'Очерёдность', value: ochorodnost === '' ? 'не задана' : ochorodnost },
  ]);
}

/** Block "Задача": the task around the invoice. */
export function taskLines(row: SupplyCardRow): CardLine[] {
  return shownLines([
    { label: 'Название', value: row.title },
    { label: 'Заказчик', value: row.zakazchik },
    { label: 'Проект', value: row.nomerProekta },
    { label: 'Приоритет', value: row.prioritet },
    { label: 'Автор', value: row.author },
    { label: 'Исполнитель', value: row.assignee },
    { label: 'Заведена', value: cardDate(row.createdAtMs) },
    { label: 'Дедлайн', value: cardDate(row.deadlineMs) },
  ]);
}

/**
 * Block "Ход поставки": the goods from the row; the documents from the
 * loaded documents (null while they load), never from the row.
 */
export function progressLines(
  row: SupplyCardRow,
  docs: { docsPercent: number; docsSum: number } | null,
): CardLine[] {
  return shownLines([
    { label: 'Товар пришёл', value: `${row.deliveryPercent}%` },
    { label: 'Документы', value: docs === null ? '…' : `${docs.docsPercent}%` },
    {
      label: 'Документов на',
      value: docs !== null && docs.docsSum > 0 ? money(docs.docsSum, row.currency) : '',
    },
  ]);
}
