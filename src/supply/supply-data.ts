// The supply workflow's records and every supply request: the list sections,
// the invoice row with its two readers, a task's documents and files, the
// supplier INN dictionary the list search uses, and money as users see it.
// No request throws; each failure is the value its caller expects.
import { Session } from '@/app/session';
import {
  _asDouble,
  _asInt,
  _netText,
  getJson,
  hasKey,
  isJsonObject,
  isOk,
  postJson,
  textOf,
  type JsonObject,
} from '@/net/envelope';
import { int, listOf, real, text, yes } from '@/net/json-fields';

/** The sections of the supply list, in the order of the finance hub's tiles. */
export const SupplyKind = {
  plan: 'plan',
  approval: 'approval',
  payments: 'payments',
  accounting: 'accounting',
} as const;
/** A section's key: "plan", "approval", "payments" or "accounting". */
export type SupplyKindKey = (typeof SupplyKind)[keyof typeof SupplyKind];

export const SUPPLY_KINDS: readonly SupplyKindKey[] = [
  'plan',
  'approval',
  'payments',
  'accounting',
];

/** "RUB" only when the key is absent or null; an empty code stays empty. */
function currencyOf(json: JsonObject): string {
  const v = json.currency;
  return v === undefined || v === null ? 'RUB' : textOf(v);
}

const TASK_PREFIX = 'zelmar_';
const ID_TEXT = /^[+-]?\d+$/;

function dbIdOf(taskId: string): number {
  if (!taskId.startsWith(TASK_PREFIX)) return 0;
  const rest = taskId.slice(TASK_PREFIX.length);
  if (!ID_TEXT.test(rest)) return 0;
  const n = Number.parseInt(rest, 10);
  return Number.isSafeInteger(n) && n !== 0 ? n : 0;
}

/**
 * One invoice (the server calls it a task), read from its record of the reply
 * field by field when a field is asked for: a list of thousands builds only
 * the fields it shows (the cards drawn, the order, the sum), not every field
 * of every row.
 */
export class SupplyRow {
  private constructor(
    private readonly json: JsonObject,
    /** A task of the accounting section, which names some fields differently. */
    private readonly desk: boolean,
  ) {}

  /** A row of the plan, approval or payments section. */
  static fromJson(json: JsonObject): SupplyRow {
    return new SupplyRow(json, false);
  }

  /** A task of the accounting section. */
  static fromDeskTask(json: JsonObject): SupplyRow {
    return new SupplyRow(json, true);
  }

  /** The selection's and the discussion's key. */
  get taskId(): string {
    if (!this.desk) return textOf(this.json.taskId);
    const id = _asInt(this.json.id);
    return id >= 1 ? `${TASK_PREFIX}${id}` : '';
  }
  /** The numeric database id behind a "zelmar_{n}" task id; 0 for any other form. */
  get dbId(): number {
    return dbIdOf(this.taskId);
  }
  /** The invoice's number in the company system, shown after "№". */
  get zelmarNum(): string {
    return textOf(this.json.zelmarNum);
  }
  get title(): string {
    return textOf(this.json.title);
  }
  get prioritet(): string {
    return textOf(this.json.prioritet);
  }
  get zakazchik(): string {
    return textOf(this.json.zakazchik);
  }
  get nomerProekta(): string {
    return this.desk ? text(this.json, 'proekt', 'nomerProekta') : textOf(this.json.nomerProekta);
  }
  get postavshchik(): string {
    return this.desk
      ? text(this.json, 'supplier', 'postavshchik')
      : textOf(this.json.postavshchik);
  }
  get nomerScheta(): string {
    return textOf(this.json.nomerScheta);
  }
  get summaScheta(): number {
    return _asDouble(this.json.summaScheta);
  }
  get summaKOplate(): number {
    return _asDouble(this.json.summaKOplate);
  }
  /** Code of both amounts; may be empty. */
  get currency(): string {
    return currencyOf(this.json);
  }
  /** Payment order number, smaller pays earlier; "" when none. */
  get ochorodnost(): string {
    return this.desk ? '' : textOf(this.json.ochorodnost);
  }
  /** Milliseconds since 1970 UTC; 0 when none. */
  get deadlineMs(): number {
    return this.desk ? int(this.json, 'deadline', 'deadlineMs') : _asInt(this.json.deadlineMs);
  }
  /** Milliseconds since 1970 UTC; 0 when unknown. */
  get createdAtMs(): number {
    return this.desk ? int(this.json, 'createdAt', 'createdAtMs') : _asInt(this.json.createdAtMs);
  }
  get author(): string {
    return this.desk ? text(this.json, 'authorName', 'author') : textOf(this.json.author);
  }
  get assignee(): string {
    return this.desk ? text(this.json, 'assigneeName', 'assignee') : textOf(this.json.assignee);
  }
  /** 100 or more: all goods received. */
  get deliveryPercent(): number {
    return _asInt(this.json.deliveryPercent);
  }
  /** Came back from approval. */
  get fromApproval(): boolean {
    return !this.desk && yes(this.json, 'fromApproval');
  }
  /** Paying company; "" when not set. */
  get payer(): string {
    return textOf(this.json.payer);
  }
  get isBalance(): boolean {
    return yes(this.json, 'isBalance');
  }
  get fromBalance(): boolean {
    return yes(this.json, 'fromBalance');
  }
  /** 100 or more: the documents are complete. */
  get docsPercent(): number {
    return this.desk ? 0 : _asInt(this.json.docsPercent);
  }
  /** Already paid. */
  get paid(): number {
    return this.desk ? 0 : _asDouble(this.json.paid);
  }
}

/** A list request's result; with an error the rows are empty. */
export class SupplyList {
  constructor(
    readonly rows: readonly SupplyRow[],
    readonly error: string | null,
  ) {}

  static failed(error: string): SupplyList {
    return new SupplyList([], error);
  }
}

/** One shipping or accounting document of a task. */
export class TaskDoc {
  constructor(
    readonly kind: string,
    readonly number: string,
    readonly summa: number,
  ) {}

  static fromJson(json: JsonObject): TaskDoc {
    return new TaskDoc(text(json, 'kindLabel', 'kind'), text(json, 'number'), real(json, 'summa'));
  }
}

/** The documents block of a task. */
export class DocsInfo {
  constructor(
    readonly docsPercent: number,
    /** Total of the documents. */
    readonly docsSum: number,
    readonly docs: readonly TaskDoc[],
  ) {}

  static readonly empty = new DocsInfo(0, 0, []);
}

/** A file attached to a task: the supplier's invoice. */
export class TaskFile {
  constructor(
    readonly name: string,
    /** As the server gives it; chooses the icon. */
    readonly ext: string,
    /** A path on the server origin, used as it comes. */
    readonly downloadUrl: string,
  ) {}

  static fromJson(json: JsonObject): TaskFile {
    return new TaskFile(text(json, 'name'), text(json, 'ext'), text(json, 'downloadUrl'));
  }
}

// --- Money -----------------------------------------------------------------

const SIGNS: Readonly<Record<string, string>> = { USD: '$', EUR: '€', CNY: '¥' };

/** One-character sign of a currency code; roubles for RUB, empty and unknown codes. */
export function currencySign(code: string): string {
  const c = code.trim().toUpperCase();
  return hasKey(SIGNS, c) ? SIGNS[c] : '₽';
}

// Lists show the same few codes on every card.
const signCache = new Map<string, string>();

function signOf(code: string): string {
  let sign = signCache.get(code);
  if (sign === undefined) {
    sign = currencySign(code);
    if (signCache.size >= 64) signCache.clear();
    signCache.set(code, sign);
  }
  return sign;
}

/** Digits grouped in threes from the right with plain spaces. */
function groupDigits(digits: string): string {
  const n = digits.length;
  if (n <= 3) return digits;
  let head = n % 3 || 3;
  let out = digits.slice(0, head);
  for (; head < n; head += 3) out += ` ${digits.slice(head, head + 3)}`;
  return out;
}

/** A whole number below 2^53 with its digits grouped in threes. */
function groupWhole(n: number): string {
  if (n < 1000) return String(n);
  let out = '';
  while (n >= 1000) {
    const g = n % 1000;
    out = ` ${g < 10 ? '00' : g < 100 ? '0' : ''}${g}${out}`;
    n = (n - g) / 1000;
  }
  return `${n}${out}`;
}

// Below this many cents the fraction of amount × 100 is exact in a double.
const FAST_CENTS_LIMIT = 2 ** 52;

/** Rounding through toFixed: the exact binary value, a tie to the larger magnitude. */
function moneySlow(amount: number, sign: string): string {
  const abs = Math.abs(amount);
  // toFixed writes exponents from 1e21 on, where doubles are whole.
  const fixed = abs < 1e21 ? abs.toFixed(2) : `${BigInt(abs).toString()}.00`;
  const dot = fixed.length - 3;
  const whole = fixed.slice(0, dot);
  const cents = fixed.slice(dot + 1);
  const minus = amount < 0 && (whole !== '0' || cents !== '00') ? '-' : '';
  return `${minus}${groupDigits(whole)},${cents} ${sign}`;
}

/**
 * "1 234 567,89 ₽": two decimals, a value exactly halfway rounded away from
 * zero, the digits grouped in threes, a negative amount with its minus in
 * front of the digits, and an amount that rounds to zero without a sign.
 */
export function money(amount: number, currency = 'RUB'): string {
  const sign = signOf(currency);
  if (!Number.isFinite(amount)) return `0,00 ${sign}`;
  const scaled = Math.abs(amount) * 100;
  // The product may be off by half a unit in its last place: only a value
  // that far from a tie is sure to round as the exact amount would, so
  // near-ties (and amounts too large for exact cents) take the slow way.
  const frac = scaled - Math.floor(scaled);
  if (!(scaled < FAST_CENTS_LIMIT) || Math.abs(frac - 0.5) <= scaled * 1e-15 + 1e-9) {
    return moneySlow(amount, sign);
  }
  const cents = Math.floor(scaled + 0.5);
  if (cents === 0) return `0,00 ${sign}`;
  const c = cents % 100;
  return `${amount < 0 ? '-' : ''}${groupWhole((cents - c) / 100)},${c < 10 ? '0' : ''}${c} ${sign}`;
}

// --- Supplier dictionary ------------------------------------------------------

/** Key of a supplier name: case, ё/е, quotes and spacing do not matter. */
export function _normSupplier(s: string): string {
  return s
    .toLowerCase()
    .replaceAll('ё', 'е')
    .replace(/[«»"']/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

let supplierInnMap: ReadonlyMap<string, string> = new Map();
let supplierReloads = 0;

/**
 * Refills the supplier dictionary. The new content is built aside and
 * swapped in whole once the pass has finished: a refused or broken answer
 * leaves the previous content as it was, and an answer to a reload that a
 * newer one has overtaken is dropped.
 */
export async function reloadSupplierInn(): Promise<void> {
  const mine = ++supplierReloads;
  try {
    const { json, isObject } = await getJson('/dict/supplier', 15_000, 'declared');
    if (!isObject || !isOk(json)) return;
    const items = json.items;
    if (items !== undefined && items !== null && !Array.isArray(items)) return;
    const next = new Map<string, string>();
    for (const item of items ?? []) {
      if (!isJsonObject(item)) continue;
      const name = text(item, 'name');
      const inn = text(item, 'inn');
      if (name !== '' && inn !== '') next.set(_normSupplier(name), inn);
    }
    if (mine === supplierReloads) supplierInnMap = next;
  } catch {
    // the dictionary keeps what it had
  }
}

/** The supplier's INN, "" when unknown. */
export function supplierInn(name: string): string {
  return supplierInnMap.get(_normSupplier(name)) ?? '';
}

/** Size of the dictionary, for diagnostics and tests. */
export function supplierInnCount(): number {
  return supplierInnMap.size;
}

// --- Requests -----------------------------------------------------------------

export const NO_RIGHT_TEXT = 'Нет права на это действие.';
export const MOVED_AWAY_TEXT = 'Счёт уже не в этом разделе — обновите список.';
export const NOTHING_MOVED_TEXT = 'Ни один счёт не сдвинулся — обновите список.';
export const NOTHING_SELECTED_TEXT = 'Ничего не выбрано.';
export const TOO_MANY_TEXT = 'За раз можно обработать до 100 счетов.';
export const NO_NUMBER_TEXT = 'У задачи нет номера.';
export const NO_ORDER_RIGHT_TEXT = 'Нет права менять очерёдность.';
export const NOT_IN_PLAN_TEXT = 'Счёт не найден в плане оплат — обновите список.';

/** Most ids one bulk request may carry. */
export const MAX_BULK = 100;

/** The workflow's paths. */
export const SupplyPath = {
  toApproval: '/supply/zelmar-to-approval',
  toPayment: '/supply/zelmar-to-payment',
  markPaid: '/supply/zelmar-mark-paid',
  rework: '/supply/zelmar-rework',
  approvalReturn: '/supply/zelmar-approval-return',
  paymentReturn: '/supply/zelmar-payment-return',
} as const;

function statusText(status: number): string {
  return `Сервер ответил ${status}.`;
}

/** The reply's `error` as text, or the fallback when it is absent, null or empty. */
function errorOr(json: JsonObject, fallback: string): string {
  const e = textOf(json.error);
  return e === '' ? fallback : e;
}

function isNoPermission(status: number, json: JsonObject): boolean {
  return status === 403 || textOf(json.error) === 'no_permission';
}

function dbPath(id: number): string {
  return String(Math.trunc(id));
}

/** Path of a section's list; any key but "approval" and "payments" is the plan. */
export function supplyListPath(kindKey: string): string {
  if (kindKey === 'approval') return '/supply/finance';
  if (kindKey === 'payments') return '/supply/payments';
  return '/supply/plan-oplat';
}

export async function fetchSupplyList(kindKey: string): Promise<SupplyList> {
  try {
    const { status, json, isObject } = await getJson(supplyListPath(kindKey), 60_000, 'utf8');
    if (status !== 200 || !isObject) return SupplyList.failed(statusText(status));
    const error = textOf(json.error);
    if (error !== '') return SupplyList.failed(error);
    return new SupplyList(listOf(json.rows, 'rows', SupplyRow.fromJson), null);
  } catch (e) {
    return SupplyList.failed(_netText(e));
  }
}

export async function fetchAccounting(): Promise<SupplyList> {
  try {
    const { status, json, isObject } = await getJson('/supply/accounting', 60_000, 'utf8');
    if (status !== 200 || !isObject) return SupplyList.failed(statusText(status));
    if (!isOk(json)) return SupplyList.failed(errorOr(json, 'Не удалось загрузить.'));
    return new SupplyList(listOf(json.tasks, 'tasks', SupplyRow.fromDeskTask), null);
  } catch (e) {
    return SupplyList.failed(_netText(e));
  }
}

/** Moves one invoice; null on success, else the user's text. */
export async function supplyAction(
  path: string,
  taskId: string,
  reason: string,
): Promise<string | null> {
  const body: Record<string, unknown> = { actorEmail: Session.email, taskId };
  if (reason !== '') body.reason = reason;
  try {
    const { status, json } = await postJson(path, body, 30_000, 'utf8');
    if (isNoPermission(status, json)) return NO_RIGHT_TEXT;
    if (status !== 200) return statusText(status);
    if (isOk(json)) return hasKey(json, 'moved') && _asInt(json.moved) < 1 ? MOVED_AWAY_TEXT : null;
    return errorOr(json, 'Не удалось выполнить.');
  } catch (e) {
    return _netText(e);
  }
}

export type BulkResult = { error: string | null; moved: number };

/** Moves several invoices at once; `moved` may be fewer than sent when others moved some first. */
export async function supplyActionMany(
  path: string,
  taskIds: readonly string[],
  reason: string,
): Promise<BulkResult> {
  if (taskIds.length === 0) return { error: NOTHING_SELECTED_TEXT, moved: 0 };
  if (taskIds.length > MAX_BULK) return { error: TOO_MANY_TEXT, moved: 0 };
  const body: Record<string, unknown> = { actorEmail: Session.email, taskIds: [...taskIds] };
  if (reason !== '') body.reason = reason;
  try {
    const { status, json } = await postJson(path, body, 60_000, 'utf8');
    if (isNoPermission(status, json)) return { error: NO_RIGHT_TEXT, moved: 0 };
    if (status !== 200) return { error: statusText(status), moved: 0 };
    if (!isOk(json)) return { error: errorOr(json, 'Не удалось выполнить.'), moved: 0 };
    const moved = _asInt(json.moved);
    return moved < 1 ? { error: NOTHING_MOVED_TEXT, moved: 0 } : { error: null, moved };
  } catch (e) {
    return { error: _netText(e), moved: 0 };
  }
}

/** Sets the payment order number of the invoice numbered `num`; 0 clears it. */
export async function setOchorodnost(num: string, value: number): Promise<string | null> {
  if (num.trim() === '') return NO_NUMBER_TEXT;
  const body = { nums: [num], value, actorEmail: Session.email };
  try {
    const { status, json } = await postJson('/supply/set-ochorodnost', body, 30_000, 'utf8');
    if (isNoPermission(status, json)) return NO_ORDER_RIGHT_TEXT;
    if (status !== 200) return statusText(status);
    if (!isOk(json)) return errorOr(json, 'Не удалось сохранить.');
    return _asInt(json.zelmarDone) > 0 ? null : NOT_IN_PLAN_TEXT;
  } catch (e) {
    return _netText(e);
  }
}

/** The task's documents; the empty value on any failure. */
export async function fetchDocs(taskDbId: number): Promise<DocsInfo> {
  if (!(taskDbId > 0)) return DocsInfo.empty;
  try {
    const path = `/supply/task/${dbPath(taskDbId)}/docs`;
    const { status, json, isObject } = await getJson(path, 30_000, 'utf8');
    if (status !== 200 || !isObject) return DocsInfo.empty;
    return new DocsInfo(
      _asInt(json.docsPercent),
      _asDouble(json.docsSum),
      listOf(json.docs, 'docs', TaskDoc.fromJson),
    );
  } catch {
    return DocsInfo.empty;
  }
}

/** The task's attached files; empty on any failure. */
export async function fetchTaskFiles(taskDbId: number): Promise<TaskFile[]> {
  if (!(taskDbId > 0)) return [];
  try {
    const path = `/desk/task/${dbPath(taskDbId)}/files`;
    const { status, json, isObject } = await getJson(path, 30_000, 'utf8');
    if (status !== 200 || !isObject) return [];
    return listOf(json.files, 'files', TaskFile.fromJson);
  } catch {
    return [];
  }
}
