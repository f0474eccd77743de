/*
 * Checks how server JSON becomes invoice rows, documents and files, and how amounts and supplier
 * names are turned into text. The readers are fed absent, null, empty and wrongly typed values,
 * because each of these has its own outcome. Money is tested with fixed examples and then against
 * a second, simpler formatter over many amounts. Everything here is a direct call on plain values,
 * so no request is made and the cases do not depend on their order.
 */
import type { JsonObject } from '@/net/envelope';

import { _normSupplier, currencySign, money, SupplyRow, TaskDoc, TaskFile } from './supply-data';

describe('SupplyRow.fromJson', () => {
  // Mixes the forms a value may arrive in: one sum is formatted text and the other a number, the
  // order number is a number, and a time and a percentage are texts.
  const full: JsonObject = {
    taskId: 'zelmar_42',
    zelmarNum: '1042',
    title: 'Арматура А500С',
    prioritet: 'Срочный',
    zakazchik: 'Цех №2',
    nomerProekta: 'П-2026-014',
    postavshchik: 'ООО «Металлснаб»',
    nomerScheta: '412',
    summaScheta: '312 480,50 ₽',
    summaKOplate: 150000,
    currency: 'RUB',
    ochorodnost: 3,
    deadlineMs: 1767225600000,
    createdAtMs: '1764547200000',
    author: 'Ирина Соколова',
    assignee: 'Андрей Морозов',
    deliveryPercent: 60.9,
    fromApproval: true,
    payer: 'ООО «Зелмар»',
    isBalance: true,
    fromBalance: false,
    docsPercent: '100',
    paid: 1000.5,
  };

  test('reads every field by its rule', () => {
    const r = SupplyRow.fromJson(full);
    // The percentage 60.9 becomes 60, cut and not rounded, so a delivery just short of 100 never
    // passes for a complete one.
    expect(r).toMatchObject({
      taskId: 'zelmar_42',
      dbId: 42,
      zelmarNum: '1042',
      postavshchik: 'ООО «Металлснаб»',
      summaScheta: 312480.5,
      summaKOplate: 150000,
      currency: 'RUB',
      ochorodnost: '3',
      deadlineMs: 1767225600000,
      createdAtMs: 1764547200000,
      deliveryPercent: 60,
      fromApproval: true,
      isBalance: true,
      fromBalance: false,
      docsPercent: 100,
      paid: 1000.5,
    });
  });

  test('an empty object reads as empty texts, zeros, no and roubles', () => {
    const r = SupplyRow.fromJson({});
    expect(r).toMatchObject({
      taskId: '',
      dbId: 0,
      title: '',
      ochorodnost: '',
      currency: 'RUB',
      summaScheta: 0,
      deadlineMs: 0,
      fromApproval: false,
      paid: 0,
    });
  });

  // Only an absent or null code turns into RUB. An empty one stays empty and "usd" keeps its case,
  // as the sign lookup deals with both later.
  test.each([
    ['absent', {}, 'RUB'],
    ['null', { currency: null }, 'RUB'],
    ['empty', { currency: '' }, ''],
    ['a code', { currency: 'usd' }, 'usd'],
  ])('currency %s', (_what, json, currency) => {
    expect(SupplyRow.fromJson(json).currency).toBe(currency);
  });

  // Only the JSON value true counts as yes; a text or a number that looks like it reads as no.
  test.each([
    ['true', true, true],
    ['the text true', 'true', false],
    ['1', 1, false],
    ['null', null, false],
  ])('a yes/no given as %s', (_what, value, expected) => {
    const r = SupplyRow.fromJson({ fromApproval: value, isBalance: value, fromBalance: value });
    expect([r.fromApproval, r.isBalance, r.fromBalance]).toEqual([expected, expected, expected]);
  });

  // Null becomes an empty text, but false is a value and becomes "false".
  test('texts take the text form of other values', () => {
    const r = SupplyRow.fromJson({ zelmarNum: 1042, title: false, payer: null });
    expect([r.zelmarNum, r.title, r.payer]).toEqual(['1042', 'false', '']);
  });
});

describe('SupplyRow.fromDeskTask', () => {
  test('reads the accounting names and fixes the fields it has no source for', () => {
    // Both names of a field are given with different values, to prove that the accounting name
    // wins. The order number, approval flag, document percentage and paid amount are filled in to
    // prove that they are ignored.
    const r = SupplyRow.fromDeskTask({
      id: 7,
      zelmarNum: '1007',
      proekt: 'П-7',
      nomerProekta: 'лишний',
      supplier: 'АО «Уралэлектро»',
      postavshchik: 'лишний',
      deadline: 1767225600000,
      deadlineMs: 5,
      createdAt: 1764547200000,
      authorName: 'Ирина Соколова',
      author: 'buyer@zelmar.example',
      assigneeName: 'Андрей Морозов',
      ochorodnost: '4',
      fromApproval: true,
      docsPercent: 80,
      paid: 99,
      status: 'paid',
    });
    expect(r).toMatchObject({
      taskId: 'zelmar_7',
      dbId: 7,
      nomerProekta: 'П-7',
      postavshchik: 'АО «Уралэлектро»',
      deadlineMs: 1767225600000,
      createdAtMs: 1764547200000,
      author: 'Ирина Соколова',
      assignee: 'Андрей Морозов',
      ochorodnost: '',
      fromApproval: false,
      docsPercent: 0,
      paid: 0,
      currency: 'RUB',
    });
  });

  // The fallback looks at presence, not content: an empty first key still counts as found and
  // hides the second.
  test.each([
    ['absent: the second key', { nomerProekta: 'П-9' }, 'П-9'],
    ['null: the second key', { proekt: null, nomerProekta: 'П-9' }, 'П-9'],
    ['empty: kept empty', { proekt: '', nomerProekta: 'П-9' }, ''],
  ])('proekt %s', (_what, json, expected) => {
    expect(SupplyRow.fromDeskTask(json).nomerProekta).toBe(expected);
  });

  test.each([
    ['absent', {}, ''],
    ['0', { id: 0 }, ''],
    ['negative', { id: -3 }, ''],
    ['a real', { id: 12.7 }, 'zelmar_12'],
    ['a text', { id: '15' }, 'zelmar_15'],
  ])('id %s', (_what, json, taskId) => {
    const r = SupplyRow.fromDeskTask(json);
    expect(r.taskId).toBe(taskId);
    // The prefix "zelmar_" has 7 characters, so the slice leaves the digits: "zelmar_12", made
    // from 12.7, gives 12. Ids below 1 give no task id and therefore 0.
    expect(r.dbId).toBe(taskId === '' ? 0 : Number(taskId.slice(7)));
  });

  test('the deadline falls back to deadlineMs only when deadline is absent or null', () => {
    expect(SupplyRow.fromDeskTask({ deadline: null, deadlineMs: 9 }).deadlineMs).toBe(9);
    // A deadline that is present but unreadable gives 0; the second key is not tried.
    expect(SupplyRow.fromDeskTask({ deadline: 'x', deadlineMs: 9 }).deadlineMs).toBe(0);
  });
});

// The prefix is case-sensitive and the rest must be digits throughout. parseInt alone would accept
// "4x" and " 4", and the row of nines is refused because it is beyond the safe integers.
describe('dbId', () => {
  test.each([
    ['zelmar_42', 42],
    ['42', 0],
    ['zelmar_', 0],
    ['zelmar_x', 0],
    ['zelmar_4x', 0],
    ['zelmar_ 4', 0],
    ['Zelmar_4', 0],
    ['task_4', 0],
    ['zelmar_99999999999999999999', 0],
  ])('%s → %d', (taskId, dbId) => {
    expect(SupplyRow.fromJson({ taskId }).dbId).toBe(dbId);
  });
});

describe('TaskDoc and TaskFile', () => {
  test.each([
    [{ kindLabel: 'УПД', kind: 'upd' }, 'УПД'],
    [{ kindLabel: null, kind: 'upd' }, 'upd'],
    [{ kindLabel: '', kind: 'upd' }, ''],
    [{}, ''],
  ])('document kind of %j', (json, kind) => {
    expect(TaskDoc.fromJson(json).kind).toBe(kind);
  });

  test('a document sum may come as formatted text', () => {
    expect(TaskDoc.fromJson({ number: 17, summa: '1 234,56' })).toEqual(
      new TaskDoc('', '17', 1234.56),
    );
  });

  // The percent escapes must survive, since the path is used exactly as the server sent it.
  test('a file keeps its address as it came', () => {
    const f = TaskFile.fromJson({
      name: 'Счёт 412.pdf',
      downloadUrl: '/desk/task/4/file/9/%D0%A1',
    });
    expect(f).toEqual(new TaskFile('Счёт 412.pdf', '', '/desk/task/4/file/9/%D0%A1'));
  });
});

describe('money', () => {
  // 1234567.891 scales to about 123456789.1 cents, which splits into 1234567 and 89. At 1e21
  // toFixed would switch to an exponent, so that row covers the BigInt branch.
  test.each<[number, string | undefined, string]>([
    [0, undefined, '0,00 ₽'],
    [5, undefined, '5,00 ₽'],
    [999.5, undefined, '999,50 ₽'],
    [1000, undefined, '1 000,00 ₽'],
    [123456, undefined, '123 456,00 ₽'],
    [1234567.891, 'RUB', '1 234 567,89 ₽'],
    [12345.678, 'EUR', '12 345,68 €'],
    [950, 'usd', '950,00 $'],
    [88.1, ' cny ', '88,10 ¥'],
    [1, '', '1,00 ₽'],
    [1, 'GBP', '1,00 ₽'],
    // halves of the exact binary value go away from zero
    [0.125, undefined, '0,13 ₽'],
    [-0.125, undefined, '-0,13 ₽'],
    [2.5, undefined, '2,50 ₽'],
    [1e21, undefined, '1 000 000 000 000 000 000 000,00 ₽'],
  ])('%d %s → %s', (amount, currency, expected) => {
    // Without a currency the call leaves the argument out, which tests the default.
    expect(currency === undefined ? money(amount) : money(amount, currency)).toBe(expected);
  });

  test.each([
    [-123456, '-123 456,00 ₽'],
    [-1234.5, '-1 234,50 ₽'],
    [-999, '-999,00 ₽'],
    [-100000, '-100 000,00 ₽'],
    [-0.01, '-0,01 ₽'],
  ])('negative %d keeps its minus in front of the grouped digits', (amount, expected) => {
    expect(money(amount)).toBe(expected);
  });

  // Negative zero and amounts under half a cent end as 0 cents and must not show "-0,00".
  test.each([-0, -0.004, -0.00001, 0.004])('%d rounds to zero without a sign', (amount) => {
    expect(money(amount)).toBe('0,00 ₽');
  });

  // 2.675 is stored slightly below its written value, yet multiplied by 100 it lands on 267.5 and
  // would round up to 2,68. Such near-ties go through toFixed, which sees the stored value and
  // gives 2,67.
  test.each([
    [1.005, '1,00 ₽'],
    [2.675, '2,67 ₽'],
    [8.345, '8,35 ₽'],
    [1234.565, '1 234,57 ₽'],
    [0.015, '0,01 ₽'],
    [-2.675, '-2,67 ₽'],
  ])('%d rounds its exact binary value: %s', (amount, expected) => {
    expect(money(amount)).toBe(expected);
  });

  test('agrees with fixed-point rounding of the exact value over ties, near-ties and large sums', () => {
    const reference = (x: number): string => {
      const [whole, cents] = Math.abs(x).toFixed(2).split('.');
      // Puts a space wherever a multiple of three digits remains up to the end; \B prevents one in
      // front of the first digit, so "123456" becomes "123 456".
      const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ' ');
      const zero = whole === '0' && cents === '00';
      return `${x < 0 && !zero ? '-' : ''}${grouped},${cents} ₽`;
    };
    // Mismatches are collected, so a failure lists all the amounts concerned and not just the
    // first.
    const wrong: number[] = [];
    for (let i = -20_000; i <= 20_000; i++) {
      // In turn: multiples of half a cent, the same nudged off the tie, large sums with fractions,
      // and exact ties up to about 2.6e13.
      for (const x of [i * 0.005, i * 0.005 + 1e-12, i * 12_345.675, i * 1.3e9 + 0.125]) {
        if (money(x) !== reference(x)) wrong.push(x);
      }
    }
    expect(wrong).toEqual([]);
  });

  test('a value that is not a number is shown as zero', () => {
    expect(money(Number.NaN)).toBe('0,00 ₽');
  });

  test.each([
    ['RUB', '₽'],
    ['usd', '$'],
    [' EUR ', '€'],
    ['CNY', '¥'],
    ['', '₽'],
    ['XYZ', '₽'],
  ])('currencySign(%j) = %s', (code, sign) => {
    expect(currencySign(code)).toBe(sign);
  });
});

// The dictionary is filled and searched by this key, so spellings that should find the same INN
// must give equal keys. Lowercasing comes first, which is why a capital "Ё" also ends up as "е".
describe('_normSupplier', () => {
  test.each([
    ['ООО  «МЕТАЛЛСНАБ»', 'ооо металлснаб'],
    ['ООО "Металлснаб"', 'ооо металлснаб'],
    ['  ИП Ковалёв  Пётр\tСемёнович ', 'ип ковалев петр семенович'],
    ['АО «ЁЛКА»', 'ао елка'],
    ["ООО 'Берёзка'", 'ооо березка'],
    ['', ''],
  ])('%j → %j', (name, key) => {
    expect(_normSupplier(name)).toBe(key);
  });

  test('guillemets and straight quotes give the same key', () => {
    expect(_normSupplier('ЗАО «Стройресурс»')).toBe(_normSupplier('зао "стройресурс"'));
  });
});
