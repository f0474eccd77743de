// The supply list's heavy paths in Node, on the stand-in server's real reply:
// the reply decoded into rows with their search keys, one keystroke's filter
// and sum, and `money` over every row; also what each typed query must show,
// for the browser half of the benchmark. Run by bench/supply-list.mjs as
//   tsx --tsconfig bench/tsconfig.json bench/supply-list-node.ts URL ACTOR QUERIES_JSON
// (that config gives the device facilities the test fakes, as the Node tests
// have them); prints the figures as JSON.
import { Session } from '@/app/session';
import { Config } from '@/config';
import { _decode, type JsonObject } from '@/net/envelope';
import { money, reloadSupplierInn, supplierInn, SupplyRow } from '@/supply/supply-data';
import { indexSupplyRows, summaryRight, visibleRows } from '@/supply/visible-rows';

export type SupplyNodeFigures = {
  rows: number;
  bodyBytes: number;
  decodeMs: number;
  keystrokeMs: number;
  moneyMs: number;
  /** Per typed query: how many invoices the list counts and the first card's task id. */
  expected: Record<string, { count: number; first: string }>;
};

// The fastest of many runs after a warm-up: what the code costs, not what
// other processes on a busy machine took from it.
function best<A>(
  fn: (arg: A) => void,
  repeat: number,
  setup: () => A = () => undefined as A,
): number {
  fn(setup());
  let fastest = Infinity;
  for (let i = 0; i < repeat; i++) {
    const arg = setup();
    const t = performance.now();
    fn(arg);
    fastest = Math.min(fastest, performance.now() - t);
  }
  return fastest;
}

export async function supplyNodeFigures(
  serverUrl: string,
  actor: string,
  queries: readonly string[],
): Promise<SupplyNodeFigures> {
  Config.serverOrigin = serverUrl;
  Session.set(actor, { can_manage_supply: true });
  await reloadSupplierInn();
  const body = await (await fetch(`${serverUrl}/supply/plan-oplat`)).text();

  let rows: SupplyRow[] = [];
  const decodeMs = best(() => {
    const json = _decode(body);
    rows = (json.rows as JsonObject[]).map((r) => SupplyRow.fromJson(r));
    indexSupplyRows(rows, supplierInn);
  }, 10);

  const index = indexSupplyRows(rows, supplierInn);
  visibleRows(index, '', 'plan'); // the plan's order is worked out when the rows arrive
  let keystrokeMs = 0;
  const expected: SupplyNodeFigures['expected'] = {};
  // Timed as a keystroke that tests every row (the first letter, one taken
  // back): each run searches keys the list has not searched before, so it
  // does not narrow the last result.
  const unsearched = () => ({ rows: index.rows, keys: index.keys.slice() });
  for (const q of queries) {
    keystrokeMs = Math.max(
      keystrokeMs,
      best((fresh) => summaryRight(visibleRows(fresh, q, 'plan'), false), 30, unsearched),
    );
    const shown = visibleRows(index, q, 'plan');
    expected[q] = { count: shown.length, first: shown[0]?.taskId ?? '' };
  }

  const amounts = rows.map((r) => r.summaKOplate);
  const moneyMs = best(() => {
    for (const a of amounts) money(a, 'RUB');
  }, 30);

  return { rows: rows.length, bodyBytes: body.length, decodeMs, keystrokeMs, moneyMs, expected };
}

const [url, actor, queries] = process.argv.slice(2);
if (url) {
  void supplyNodeFigures(url, actor, JSON.parse(queries) as string[]).then((figures) => {
    process.stdout.write(JSON.stringify(figures));
  });
}
