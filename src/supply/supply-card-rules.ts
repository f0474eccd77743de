// Rules of the invoice card that hold no view: what the card is opened with,
// which actions each section offers, the payment order entry and the dates.

/** The section keys of the supply list, in the order of the finance hub. */
export type SupplyKindKey = 'plan' | 'approval' | 'payments' | 'accounting';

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
