/*
 * Checks the supply seeding on in-memory databases: the number of invoices, equal plan rows in two
 * fresh databases, and valid check digits in supplier INNs. Each test builds its own context with
 * a fixed clock, so the date of the run does not matter, and closes its databases at the end.
 */
import type { ServerContext } from './context';
import { openDatabase } from './db/database';
import { createStore } from './store';
import { makeInn, seedSupply } from './supply-seed';

function context(): ServerContext {
  const db = openDatabase(':memory:');
  // The cast allows a context with only these three fields; any other field reads as undefined.
  // Date.UTC counts months from 0, so 11 is December.
  return { db, store: createStore(db), clock: () => Date.UTC(2026, 11, 20, 12) } as ServerContext;
}

function stages(ctx: ServerContext): Record<string, number> {
  const out: Record<string, number> = {};
  for (const r of ctx.db
    .prepare<[], { stage: string; n: number }>(
      'SELECT stage, COUNT(*) AS n FROM supply_tasks GROUP BY stage',
    )
    .all())
    out[r.stage] = r.n;
  return out;
}

test('the benchmark seed: 10,000 invoices in every stage, the same on every start, once', () => {
  const a = context();
  const b = context();
  expect(seedSupply(a, 10_000)).toBe(10_000);
  seedSupply(b, 10_000);
  // The second call on the same database must add nothing, and the count below confirms it.
  expect(seedSupply(a, 10_000)).toBe(0);
  expect(a.store.supply.count()).toBe(10_000);
  const counts = stages(a);
  expect(Object.keys(counts).sort()).toEqual(['approval', 'buyer', 'paid', 'payment', 'plan']);
  expect(counts.plan).toBeGreaterThan(3000);
  expect(a.store.supply.sectionRows('plan')).toEqual(b.store.supply.sectionRows('plan'));
  a.db.close();
  b.db.close();
});

test('without the demo accounts the invoices have no author, and 0 seeds none', () => {
  const ctx = context();
  expect(seedSupply(ctx, 0)).toBe(0);
  seedSupply(ctx, 20);
  expect(ctx.store.supply.deskTasks().every((t) => t.authorName === '')).toBe(true);
  ctx.db.close();
});

/** The tax office's check: weighted sums mod 11 mod 10 give the last digits. */
function innValid(inn: string): boolean {
  const d = [...inn].map(Number);
  // For 7707083893 the weighted sum is 267, 267 % 11 is 3 and 3 % 10 is 3, the last digit. The
  // final % 10 turns a remainder of 10 into 0.
  const check = (w: number[]) => (w.reduce((s, x, i) => s + x * d[i], 0) % 11) % 10;
  if (d.length === 10) return check([2, 4, 10, 3, 5, 9, 4, 6, 8]) === d[9];
  return (
    d.length === 12 &&
    check([7, 2, 4, 10, 3, 5, 9, 4, 6, 8]) === d[10] &&
    check([3, 7, 2, 4, 10, 3, 5, 9, 4, 6, 8]) === d[11]
  );
}

test('seeded INNs pass the check digits, 12 digits for sole traders', () => {
  const ctx = context();
  seedSupply(ctx, 1);
  const suppliers = ctx.store.supply.suppliers();
  expect(suppliers.length).toBeGreaterThan(20);
  for (const s of suppliers) {
    expect(innValid(s.inn)).toBe(true);
    expect(s.inn).toHaveLength(s.name.startsWith('ИП ') ? 12 : 10);
  }
  expect(innValid('7707083893')).toBe(true);
  expect(innValid('7707083894')).toBe(false);
  let x = 0;
  // A repeatable number source in the range from 0 up to 1: x runs 3, 24, 70 and so on, each
  // divided by 101.
  const r = () => (x = (x * 7 + 3) % 101) / 101;
  expect(innValid(makeInn(r, true))).toBe(true);
  ctx.db.close();
});
