/*
 * Pins down the card's pure rules by calling them directly, with no view rendered and no request
 * sent. Most cases feed a row or a raw value to one function and compare the exact text, so the
 * Russian labels, the order of lines and the number format are all part of what is fixed here.
 * Rows start from one blank template and name just the fields a case is about. The last test
 * covers the step before all this, where a list row is turned into route parameters.
 */
import {
  cardActions,
  cardDate,
  cardTitle,
  docTitle,
  ochorodnostShown,
  ochorodnostToast,
  parseOchorodnost,
  progressLines,
  requisitesLines,
  supplyCardParams,
  taskFileUrl,
  taskLines,
  type SupplyCardRow,
} from '@/supply/supply-card-rules';

/**
 * A row in which each field has its blank value, so a line that appears in a result comes from a
 * field the test set, or from a rule that shows a line even for blanks.
 */
const EMPTY: SupplyCardRow = {
  taskId: '',
  zelmarNum: '',
  title: '',
  prioritet: '',
  zakazchik: '',
  nomerProekta: '',
  postavshchik: '',
  nomerScheta: '',
  summaScheta: 0,
  summaKOplate: 0,
  currency: 'RUB',
  ochorodnost: '',
  deadlineMs: 0,
  createdAtMs: 0,
  author: '',
  assignee: '',
  deliveryPercent: 0,
  fromApproval: false,
  payer: '',
  isBalance: false,
  fromBalance: false,
  docsPercent: 0,
  paid: 0,
};

/**
 * Later fields win in the spread, so the given ones replace the blanks. Each call builds a new
 * object and EMPTY itself is not changed.
 */
const row = (fields: Partial<SupplyCardRow>): SupplyCardRow => ({ ...EMPTY, ...fields });
/**
 * Turns lines into label and value pairs, so one toEqual checks the texts, their order and that no
 * extra line slipped in.
 */
const asPairs = (lines: { label: string; value: string }[]) => lines.map((l) => [l.label, l.value]);

test('each section offers its buttons in order, with their requests and texts', () => {
  // Flattens an action to what the user meets. A "run" action adds its path, question and done
  // text; the others add just their type, because their dialogs belong to the screen.
  const shape = (kind: Parameters<typeof cardActions>[0]) =>
    cardActions(kind).map((a) => [
      a.label,
      a.primary,
      ...(a.op.type === 'run' ? [a.op.path, a.op.question, a.op.doneText] : [a.op.type]),
    ]);
  expect(shape('plan')).toEqual([
    ['Очерёдность платежа', false, 'ochorodnost'],
    [
      'Отправить на согласование',
      true,
      '/supply/zelmar-to-approval',
      'Отправить счёт на согласование?',
      'Отправлено на согласование',
    ],
  ]);
  expect(shape('approval')).toEqual([
    [
      'Одобрить',
      true,
      '/supply/zelmar-to-payment',
      'Одобрить счёт и передать в оплату?',
      'Счёт одобрен',
    ],
    ['Вернуть на доработку', false, 'return'],
  ]);
  expect(shape('payments')).toEqual([
    [
      'Отметить оплату',
      true,
      '/supply/zelmar-mark-paid',
      'Отметить счёт оплаченным?',
      'Оплата отмечена',
    ],
  ]);
  expect(shape('accounting')).toEqual([]);
});

// Signs and leading zeros are accepted, so "007" is 7. "1e3" is refused although Number would read
// it as 1000, and so is the Arabic digit, because \d matches ASCII digits alone. The twenty nines
// pass the pattern but fail the safe integer check.
test.each([
  ['', 0],
  ['0', 0],
  ['3', 3],
  ['007', 7],
  ['+4', 4],
  ['-0', 0],
  ['2.5', null],
  ['abc', null],
  ['-1', null],
  ['3 4', null],
  ['1e3', null],
  ['٣', null],
  ['99999999999999999999', null],
])('payment order %j reads as %p', (text, value) => {
  // toBe tells 0 from -0, so the "-0" case passes only because the parser turns negative zero into
  // plain zero.
  expect(parseOchorodnost(text)).toBe(value);
});

test.each([
  [0, '', 'Очерёдность снята'],
  [3, '3', 'Очерёдность: 3'],
  [12, '12', 'Очерёдность: 12'],
])('a saved order %p shows %j and toasts %j', (value, shown, text) => {
  expect(ochorodnostShown(value)).toBe(shown);
  expect(ochorodnostToast(value)).toBe(text);
});

// The times are built from local parts, as cardDate reads them, so the cases hold in whatever time
// zone the tests run. Months count from 0, which makes 3 April. The first and last minutes of a
// day guard against a shift to the neighbouring date.
test.each([
  [new Date(2025, 3, 7, 0, 0).getTime(), '07.04.2025'],
  [new Date(2025, 11, 31, 23, 59).getTime(), '31.12.2025'],
  [new Date(2026, 0, 1, 0, 0, 0, 1).getTime(), '01.01.2026'],
  [0, ''],
  [-5, ''],
])('date of %p is %j', (ms, text) => {
  expect(cardDate(ms)).toBe(text);
});

test.each([
  ['', 'Счёт'],
  ['З-1042', 'Счёт №З-1042'],
])('title for number %j is %j', (num, title) => {
  expect(cardTitle(num)).toBe(title);
});

test('"Реквизиты": amounts in the row\'s currency, no blank lines, the order or "не задана"', () => {
  const full = row({
    postavshchik: 'ООО «Северсталь-Ресурс»',
    payer: 'АО «Зелмар»',
    nomerScheta: '118/4',
    summaScheta: 1234567.891,
    summaKOplate: 950,
    currency: 'USD',
  });
  expect(asPairs(requisitesLines(full, '3'))).toEqual([
    ['Поставщик', 'ООО «Северсталь-Ресурс»'],
    ['Плательщик', 'АО «Зелмар»'],
    ['Счёт №', '118/4'],
    ['Сумма счёта', '1 234 567,89 $'],
    ['К оплате', '950,00 $'],
    ['Валюта', 'USD'],
    ['Очерёдность', '3'],
  ]);
  // Names made of spaces count as blank and lose their lines, and RUB gets no currency line. Zero
  // amounts still show, as does the order line with its "не задана".
  const bare = row({ postavshchik: '   ', payer: ' ', currency: 'RUB', nomerScheta: '7' });
  expect(asPairs(requisitesLines(bare, ''))).toEqual([
    ['Счёт №', '7'],
    ['Сумма счёта', '0,00 ₽'],
    ['К оплате', '0,00 ₽'],
    ['Очерёдность', 'не задана'],
  ]);
  // An empty currency is shown nowhere as a line, and the amounts keep the rouble sign.
  expect(asPairs(requisitesLines(row({ currency: '', summaKOplate: 5 }), ''))).toEqual([
    ['Сумма счёта', '0,00 ₽'],
    ['К оплате', '5,00 ₽'],
    ['Очерёдность', 'не задана'],
  ]);
});

test('"Задача": every field and both dates, and nothing at all for a bare row', () => {
  const full = row({
    title: 'Подшипники для линии 2',
    zakazchik: 'Цех №3',
    nomerProekta: 'П-2026-14',
    prioritet: 'Срочный',
    author: 'Ирина Соколова',
    assignee: 'Андрей Морозов',
    createdAtMs: new Date(2026, 0, 9, 12).getTime(),
    deadlineMs: new Date(2026, 1, 1, 8).getTime(),
  });
  expect(asPairs(taskLines(full))).toEqual([
    ['Название', 'Подшипники для линии 2'],
    ['Заказчик', 'Цех №3'],
    ['Проект', 'П-2026-14'],
    ['Приоритет', 'Срочный'],
    ['Автор', 'Ирина Соколова'],
    ['Исполнитель', 'Андрей Морозов'],
    ['Заведена', '09.01.2026'],
    ['Дедлайн', '01.02.2026'],
  ]);
  // The title is only spaces and both times are 0, which cardDate turns into empty text, so the
  // filter leaves nothing and the block can be hidden.
  expect(taskLines(row({ title: '  ' }))).toEqual([]);
});

test('"Ход поставки": "…" while loading, then the loaded percentage and sum, never the row\'s', () => {
  // The row says 90% for documents on purpose: that number must not turn up in a result below.
  const r = row({ deliveryPercent: 40, docsPercent: 90, currency: 'EUR' });
  expect(asPairs(progressLines(r, null))).toEqual([
    ['Товар пришёл', '40%'],
    ['Документы', '…'],
  ]);
  // A loaded 0% is a real answer and is shown, while a sum of 0 drops its line.
  expect(asPairs(progressLines(r, { docsPercent: 0, docsSum: 0 }))).toEqual([
    ['Товар пришёл', '40%'],
    ['Документы', '0%'],
  ]);
  expect(asPairs(progressLines(r, { docsPercent: 55, docsSum: 12345.678 }))).toEqual([
    ['Товар пришёл', '40%'],
    ['Документы', '55%'],
    ['Документов на', '12 345,68 €'],
  ]);
});

test.each([
  ['Счёт-фактура', '15', 'Счёт-фактура № 15'],
  ['УПД', '', 'УПД'],
])('document %j number %j is titled %j', (kind, number, title) => {
  expect(docTitle(kind, number)).toBe(title);
});

// The trailing slash of the origin is cut, so both cases give a single slash at the join. The
// escapes stay as %D0; a second encoding would turn them into %25D0.
test.each([
  ['http://127.0.0.1:8787', '/files/12/%D0%A1%D1%87%D1%91%D1%82%201.pdf'],
  ['http://127.0.0.1:8787/', '/files/12/%D0%A1%D1%87%D1%91%D1%82%201.pdf'],
])('a file path is joined to %j as it came', (origin, path) => {
  expect(taskFileUrl(origin, path)).toBe(
    'http://127.0.0.1:8787/files/12/%D0%A1%D1%87%D1%91%D1%82%201.pdf',
  );
});

test('a path without its leading slash still lands under the origin, unencoded', () => {
  expect(taskFileUrl('https://srv.example', 'desk/f/Счёт 1.pdf')).toBe(
    'https://srv.example/desk/f/Счёт 1.pdf',
  );
});

// Row carries three things beyond the data: the "fields" property, a getter on its prototype and a
// function. None of them may reach the route.
test('the route keeps only the data fields of the row', () => {
  class Row {
    constructor(readonly fields: SupplyCardRow) {
      Object.assign(this, fields);
    }
    get dbId() {
      return 42;
    }
    extra = () => 1;
  }
  const source = new Row(row({ taskId: 'zelmar_42', currency: '' })) as unknown as SupplyCardRow;
  const params = supplyCardParams(source, 'approval');
  expect(params).toEqual({ row: row({ taskId: 'zelmar_42', currency: '' }), kind: 'approval' });
  // toEqual does not compare prototypes, so a class instance could pass the check above; this one
  // proves the row is a plain object.
  expect(Object.getPrototypeOf(params.row)).toBe(Object.prototype);
  // A trip through JSON must lose nothing, which would fail if a function or an undefined value in
  // place of data were compared with its missing copy.
  expect(JSON.parse(JSON.stringify(params))).toEqual(params);
});
