// Which invoices of a section the list shows for a search, in what order, and
// the summary's right-hand text. The search keys are built once when the rows
// arrive (and again when the supplier dictionary has been refilled); a
// keystroke only tests each row's one prepared text.
import { money, supplierInn, SupplyKind, type SupplyKindKey, type SupplyRow } from './supply-data';

/** One section's rows with a prepared search text per row. */
export type SupplyIndex = Readonly<{
  rows: readonly SupplyRow[];
  /** Per row: its searched fields, normalised, joined by a character no query holds. */
  keys: readonly string[];
}>;

/** Lower case, with "ё" read as "е", as both the query and the data are compared. */
export function normSearch(text: string): string {
  return text.toLowerCase().replaceAll('ё', 'е');
}

const SEP = '\u0000';

/**
 * The search texts of `rows`: number, title, supplier, the supplier's tax
 * number, payer, invoice number, project and customer. Author, assignee and
 * priority are not searched.
 */
export function indexSupplyRows(
  rows: readonly SupplyRow[],
  innOf: (supplier: string) => string = supplierInn,
): SupplyIndex {
  // Many invoices share a supplier: its tax number is looked up once.
  const inns = new Map<string, string>();
  const keys = rows.map((r) => {
    let inn = inns.get(r.postavshchik);
    if (inn === undefined) {
      inn = innOf(r.postavshchik);
      inns.set(r.postavshchik, inn);
    }
    return normSearch(
      [
        r.zelmarNum,
        r.title,
        r.postavshchik,
        inn,
        r.payer,
        r.nomerScheta,
        r.nomerProekta,
        r.zakazchik,
      ].join(SEP),
    );
  });
  return { rows, keys };
}

/** The payment order number as the plan sorts by it: 0 when empty or not a whole number. */
export function ochorodnostKey(ochorodnost: string): number {
  const t = ochorodnost.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

// The plan's order of a load's rows, worked out once per rows list.
const planOrders = new WeakMap<readonly SupplyRow[], readonly number[]>();

/** Rows with a payment order number first, ascending; those without keep their order after them. */
function planOrder(rows: readonly SupplyRow[]): readonly number[] {
  let order = planOrders.get(rows);
  if (!order) {
    const key = rows.map((r) => ochorodnostKey(r.ochorodnost));
    // Array.prototype.sort is stable: equal keys keep the server's order.
    order = rows
      .map((_, i) => i)
      .sort((a, b) => {
        const ka = key[a];
        const kb = key[b];
        if (ka === 0 || kb === 0) return (ka === 0 ? 1 : 0) - (kb === 0 ? 1 : 0);
        return ka - kb;
      });
    planOrders.set(rows, order);
  }
  return order;
}

/**
 * The list's rows for `query` (trimmed; case and ё/е do not matter). The plan
 * is ordered by payment order number, the other sections keep the server's
 * order. Without a query no search key is needed, so plain rows are shown as
 * they are; with one, plain rows are indexed on the spot (the screen passes
 * the index it built once for the load).
 */
export function visibleRows(
  rows: readonly SupplyRow[] | SupplyIndex,
  query: string,
  kind: SupplyKindKey,
): SupplyRow[] {
  const q = normSearch(query.trim());
  const list = isIndex(rows) ? rows.rows : rows;
  const out: SupplyRow[] = [];
  if (q === '') {
    if (kind !== SupplyKind.plan) return list.slice();
    for (const i of planOrder(list)) out.push(list[i]);
    return out;
  }
  const keys = (isIndex(rows) ? rows : indexSupplyRows(rows)).keys;
  // A query that extends the last one of these keys can only match among
  // the rows that one matched (already in the list's order): typing on
  // narrows the last result instead of testing every row again.
  const last = lastSearch.get(keys);
  const from =
    last !== undefined && last.kind === kind && q.startsWith(last.q)
      ? last.hits
      : kind === SupplyKind.plan
        ? planOrder(list)
        : null;
  const hits: number[] = [];
  if (from === null) {
    for (let i = 0; i < list.length; i++) if (keys[i].includes(q)) hits.push(i);
  } else {
    for (const i of from) if (keys[i].includes(q)) hits.push(i);
  }
  lastSearch.set(keys, { q, kind, hits });
  for (const i of hits) out.push(list[i]);
  return out;
}

// Per set of search keys, the last query tested against them and the rows
// it matched, by index in the list's order.
const lastSearch = new WeakMap<
  readonly string[],
  { q: string; kind: SupplyKindKey; hits: readonly number[] }
>();

function isIndex(rows: readonly SupplyRow[] | SupplyIndex): rows is SupplyIndex {
  return !Array.isArray(rows);
}

export const SELECTING_HINT = 'Нажимайте, чтобы отметить';

/**
 * The summary's right-hand text: the selection hint while selecting; "разные
 * валюты" once any row is in a currency other than roubles (an empty code
 * counts as roubles); otherwise the total to pay.
 */
export function summaryRight(rows: readonly SupplyRow[], selecting: boolean): string {
  if (selecting) return SELECTING_HINT;
  let sum = 0;
  for (const r of rows) {
    if (r.currency !== '' && r.currency !== 'RUB') return 'разные валюты';
    sum += r.summaKOplate;
  }
  return `К оплате: ${money(sum)}`;
}
