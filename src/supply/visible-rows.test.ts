/*
 * Checks which supply rows are shown for a query and section, in what order, and with what summary
 * text. Rows are built from small JSON objects, indexed with a fixed supplier dictionary and
 * compared by task id, so the assertions cover order as well as membership. The search remembers
 * its last hits per keys array, so one test replays a typing sequence on a shared index against
 * new ones.
 */
import type { JsonObject } from '@/net/envelope';

import * as supplyData from './supply-data';
import { SupplyRow } from './supply-data';
import {
  indexSupplyRows,
  ochorodnostKey,
  summaryRight,
  visibleRows,
  type SupplyIndex,
} from './visible-rows';

/**
 * The spread comes last, so a case's own taskId replaces the default.
 */
const row = (json: JsonObject) => SupplyRow.fromJson({ taskId: 'zelmar_1', ...json });
const ids = (rows: readonly SupplyRow[]) => rows.map((r) => r.taskId);

const INNS: Record<string, string> = { 'ООО «Сталь-Ёлка»': '7701234567' };
const innOf = (name: string) => INNS[name] ?? '';

const ROWS = [
  row({
    taskId: 'zelmar_1',
    zelmarNum: '1001',
    title: 'Трубы стальные',
    postavshchik: 'ООО «Сталь-Ёлка»',
    payer: 'ЗЕЛМАР Торг',
    nomerScheta: 'СЧ-77/3',
    nomerProekta: 'П-12',
    zakazchik: 'Цех сборки',
    author: 'Соколова',
    assignee: 'Морозов',
    prioritet: 'Срочный',
  }),
  row({
    taskId: 'zelmar_2',
    zelmarNum: '1002',
    title: 'Краска серая',
    postavshchik: 'АО Лакокрас',
  }),
  row({ taskId: 'zelmar_3', zelmarNum: '1003', title: 'Ёмкость 200 л', postavshchik: 'ИП Петров' }),
];

describe('visibleRows: the search', () => {
  // No query below extends the one before it, so each non-empty case tests every row instead of
  // narrowing remembered hits.
  const index: SupplyIndex = indexSupplyRows(ROWS, innOf);

  test.each<[string, string, string[]]>([
    ['empty query', '', ['zelmar_1', 'zelmar_2', 'zelmar_3']],
    ['spaces only', '   ', ['zelmar_1', 'zelmar_2', 'zelmar_3']],
    ['number', '1002', ['zelmar_2']],
    ['title, any case', 'КРАСКА', ['zelmar_2']],
    ['supplier', 'лакокрас', ['zelmar_2']],
    ["the supplier's INN", '770123', ['zelmar_1']],
    ['payer', 'зелмар торг', ['zelmar_1']],
    ['invoice number', 'сч-77', ['zelmar_1']],
    ['project', 'п-12', ['zelmar_1']],
    ['customer', 'цех', ['zelmar_1']],
    ['е in the query finds ё in the data', 'елка', ['zelmar_1']],
    ['Ё in the query finds Ё in the data', 'ЁМКОСТЬ', ['zelmar_3']],
    ['trimmed, inner spaces kept', '  трубы стальные  ', ['zelmar_1']],
    ['inner spaces are not dropped', 'трубыстальные', []],
    ['the author is not searched', 'соколова', []],
    ['the assignee is not searched', 'морозов', []],
    ['the priority is not searched', 'срочный', []],
    ['nothing', 'цемент', []],
  ])('%s: %j', (_, query, expected) => {
    expect(ids(visibleRows(index, query, 'approval'))).toEqual(expected);
  });

  test('е and ё are one letter both ways', () => {
    const withE = indexSupplyRows([row({ taskId: 'zelmar_9', title: 'Елка новогодняя' })], innOf);
    expect(ids(visibleRows(withE, 'ёлка', 'payments'))).toEqual(['zelmar_9']);
  });

  test('the INN comes from the dictionary as it stood when the keys were built', () => {
    // The tax number is copied into the key text, so this index cannot match 770123 whatever a
    // later look-up returns.
    const before = indexSupplyRows(ROWS, () => '');
    expect(visibleRows(before, '770123', 'payments')).toEqual([]);
    // the screen builds the keys again once the dictionary has been refilled
    expect(ids(visibleRows(indexSupplyRows(ROWS, innOf), '770123', 'payments'))).toEqual([
      'zelmar_1',
    ]);
  });

  test('typing on, back and in another section gives what a fresh search of the keys gives', () => {
    // each row in the plan's order carries a different mix of the typed letters
    const rows = ['труба', 'трос', 'рубка', 'тру ба', 'ТРУБКА', 'брус'].map((title, i) =>
      row({ taskId: `zelmar_${i + 1}`, title, ochorodnost: String(6 - i) }),
    );
    // Order numbers run from 6 down to 1, so the plan lists these rows in reverse while approval
    // starts with zelmar_1.
    const index = indexSupplyRows(rows, innOf);
    // From т to тр the remembered hits are narrowed; from трубк back to тру every row is tested
    // again. The trailing space is trimmed, so that step reuses the hits of тру. Although рус
    // extends ру, the section changed, so those hits, kept in the other order, must not be used.
    const steps: [string, 'plan' | 'approval'][] = [
      ['т', 'plan'],
      ['тр', 'plan'],
      ['тру', 'plan'],
      ['трубк', 'plan'],
      ['тру', 'plan'],
      ['тру ', 'plan'],
      ['тру б', 'plan'],
      ['тру', 'plan'],
      ['тру', 'approval'],
      ['труб', 'approval'],
      ['ру', 'approval'],
      ['рус', 'plan'],
      ['', 'plan'],
      ['тр', 'plan'],
    ];
    for (const [query, kind] of steps) {
      // A new index has a new keys array with no remembered hits, so this side tests every row.
      const fresh = visibleRows(indexSupplyRows(rows, innOf), query, kind);
      expect([query, kind, ids(visibleRows(index, query, kind))]).toEqual([
        query,
        kind,
        ids(fresh),
      ]);
    }
  });

  test('plain rows are indexed on the spot with the shared dictionary', () => {
    // The default look-up is read when visibleRows builds the index, so the spy has to be in place
    // before that call.
    const lookup = jest.spyOn(supplyData, 'supplierInn').mockImplementation(innOf);
    expect(ids(visibleRows(ROWS, '770123', 'approval'))).toEqual(['zelmar_1']);
    // one look-up per supplier, not per row or per field
    expect(lookup).toHaveBeenCalledTimes(3);
    lookup.mockRestore();
  });
});

describe('visibleRows: the order', () => {
  const byOrder = (values: string[]) =>
    indexSupplyRows(
      values.map((ochorodnost, i) => row({ taskId: `zelmar_${i + 1}`, ochorodnost })),
      innOf,
    );

  test('the plan: numbered rows ascending first, then the rows without a number', () => {
    // 3, empty, 1, 0 → 1, 3, then empty and 0
    const index = byOrder(['3', '', '1', '0']);
    expect(ids(visibleRows(index, '', 'plan'))).toEqual([
      'zelmar_3',
      'zelmar_1',
      'zelmar_2',
      'zelmar_4',
    ]);
  });

  test('the plan orders the search result too, and sorts numerically', () => {
    // The keys are 10, 0, 2, 0, 1: sorting gives 1, 2, 10, where text order would put 10 before 2,
    // and the two zero keys follow in their original order.
    const index = byOrder(['10', 'x', '2', '', '1']);
    expect(ids(visibleRows(index, '', 'plan'))).toEqual([
      'zelmar_5',
      'zelmar_3',
      'zelmar_1',
      'zelmar_2',
      'zelmar_4',
    ]);
  });

  test.each(['approval', 'payments', 'accounting'] as const)(
    '%s keeps the server order',
    (kind) => {
      // The plan would list these as zelmar_3, zelmar_1, zelmar_2.
      expect(ids(visibleRows(byOrder(['3', '', '1']), '', kind))).toEqual([
        'zelmar_1',
        'zelmar_2',
        'zelmar_3',
      ]);
    },
  );

  // The whole trimmed text must be an optional sign and digits, so 3a and 1.5 give 0 where
  // parseInt alone would give 3 and 1. A written 0 equals no number, while -2 counts as one.
  test.each<[string, number]>([
    ['', 0],
    ['7', 7],
    [' 12 ', 12],
    ['0', 0],
    ['-2', -2],
    ['3a', 0],
    ['1.5', 0],
    ['abc', 0],
  ])('payment order key of %j is %d', (text, key) => {
    expect(ochorodnostKey(text)).toBe(key);
  });
});

describe('summaryRight', () => {
  // Without a currency argument the field is left out of the JSON, so the row takes the default of
  // fromJson.
  const money = (summaKOplate: number, currency?: string | null) =>
    row({ summaKOplate, ...(currency === undefined ? {} : { currency }) });

  // Selecting is checked before currencies, so a dollar row still gives the hint.
  test.each<[string, SupplyRow[], boolean, string]>([
    ['the total to pay', [money(1000), money(234.5)], false, 'К оплате: 1 234,50 ₽'],
    ['nothing visible', [], false, 'К оплате: 0,00 ₽'],
    [
      'an empty currency counts as roubles',
      [money(10, ''), money(5, 'RUB')],
      false,
      'К оплате: 15,00 ₽',
    ],
    ['one row in dollars', [money(10), money(5, 'USD')], false, 'разные валюты'],
    ['every row in dollars', [money(10, 'USD'), money(5, 'USD')], false, 'разные валюты'],
    ['a lower-case rouble code is another code', [money(10, 'rub')], false, 'разные валюты'],
    ['selecting', [money(10, 'USD')], true, 'Нажимайте, чтобы отметить'],
  ])('%s', (_, rows, selecting, text) => {
    expect(summaryRight(rows, selecting)).toBe(text);
  });
});
