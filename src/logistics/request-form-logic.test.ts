/*
 * Checks the request form's rules without rendering a screen: when address suggestions are asked
 * for and applied, then the plain functions behind the titles, the point line, the department list
 * and the sent fields. In the suggestion tests `field` plays the input's current text, `calls`
 * holds requests the test answers by hand, and `applied` records what would reach the form. The
 * clock there is Jest's fake one, so a call appears only after the test advances the time past the
 * pause.
 */
import { GeoHit, LogiRequest } from './logi-api';
import {
  createAddressSuggest,
  deptItems,
  formFields,
  formTitle,
  initialTexts,
  pointLine,
  saveLabel,
  savedToast,
  type SuggestAnswer,
} from './request-form-logic';

describe('address suggestions', () => {
  let field = '';
  let calls: { q: string; resolve: (a: SuggestAnswer) => void }[] = [];
  let applied: { hits: string[]; error: string | null }[] = [];
  const hit = (label: string) => GeoHit.fromJson({ label, lat: 56.3, lon: 44 });
  const make = () =>
    createAddressSuggest({
      // Each promise stays open until the test resolves it, so an answer can be made to arrive
      // late. No `delayMs` is given, so the 400 ms default applies.
      suggest: (q) => new Promise((resolve) => calls.push({ q, resolve })),
      currentText: () => field,
      apply: (hits, error) => applied.push({ hits: hits.map((h) => h.label), error }),
    });
  // Sets the field first, because an answer is applied only if `field` still equals the text it
  // was asked for.
  const type = (s: ReturnType<typeof make>, text: string) => {
    field = text;
    s.change(text);
  };
  beforeEach(() => {
    jest.useFakeTimers();
    field = '';
    calls = [];
    applied = [];
  });
  afterEach(() => jest.useRealTimers());

  test('two characters make no call; a third makes one, 400 ms after the last keystroke', () => {
    const s = make();
    type(s, 'Л');
    type(s, 'Ле');
    jest.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
    // The second letter restarted the first one's timer, so the short text is handled once, not
    // twice.
    expect(applied).toEqual([{ hits: [], error: null }]);
    type(s, 'Лес');
    jest.advanceTimersByTime(399);
    expect(calls).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(calls.map((c) => c.q)).toEqual(['Лес']);
  });

  test('keystrokes within 400 ms of each other make one call, for the last text (trimmed)', () => {
    const s = make();
    for (const t of ['Лес', 'Лесн', 'Лесна ']) {
      type(s, t);
      jest.advanceTimersByTime(300);
    }
    // Keystrokes fall at 0, 300 and 600 ms and the loop ends at 900, so 100 ms more is exactly 400
    // after the last.
    jest.advanceTimersByTime(100);
    expect(calls.map((c) => c.q)).toEqual(['Лесна']);
  });

  test('an answer for text no longer in the field is dropped; a matching one applies with its error', async () => {
    const s = make();
    type(s, 'Лесн');
    jest.advanceTimersByTime(400);
    type(s, 'Лесна');
    jest.advanceTimersByTime(400);
    // Asked for «Лесн» while the field now holds «Лесна», so this answer is dropped although it
    // arrives first.
    calls[0].resolve({ hits: [hit('старый')], error: '' });
    calls[1].resolve({ hits: [], error: 'Реестр адресов ещё не установлен (install_geo.sh).' });
    // Answers are handled in promise callbacks, which advancing the fake clock does not wait for;
    // these awaits give them their turn.
    await Promise.resolve();
    await Promise.resolve();
    expect(applied).toEqual([
      { hits: [], error: 'Реестр адресов ещё не установлен (install_geo.sh).' },
    ]);
  });

  test('after dispose nothing fires and late answers change nothing', async () => {
    const s = make();
    type(s, 'Лесная');
    jest.advanceTimersByTime(400);
    type(s, 'Лесная 1');
    s.dispose();
    jest.advanceTimersByTime(1000);
    expect(calls).toHaveLength(1);
    // Puts back the text of the first call, so the texts match and only the closed state can stop
    // the answer.
    field = 'Лесная';
    calls[0].resolve({ hits: [hit('ул. Лесная')], error: '' });
    await Promise.resolve();
    expect(applied).toEqual([]);
  });
});

test('the department list keeps a department no longer listed first, and each name once', () => {
  expect(deptItems('Склад', ['ОГМ', 'Цех 1', 'ОГМ'])).toEqual(['Склад', 'ОГМ', 'Цех 1']);
  expect(deptItems('ОГМ', ['Цех 1', 'ОГМ'])).toEqual(['Цех 1', 'ОГМ']);
  expect(deptItems('', [])).toEqual([]);
});

test.each([
  [
    { isEdit: false, isGate: true },
    'Забор груза · №17',
    'Отправить логисту',
    'Отправлено на забор груза',
  ],
  [{ isEdit: true, isGate: false }, 'Заявка логисту', 'Сохранить', 'Заявка сохранена'],
  [{ isEdit: false, isGate: false }, 'Новая заявка', 'Передать логисту', 'Заявка передана логисту'],
])('mode %j: title, button and toast', (mode, title, button, done) => {
  expect([formTitle(mode, 17), saveLabel(mode), savedToast(mode)]).toEqual([title, button, done]);
});

// Latitude 0 stands for no point; the error text is used only then, and the hint when there is no
// error either.
test.each([
  [56.3, '', '✓ Точка на карте найдена'],
  [0, 'Нет связи с сервером.', 'Нет связи с сервером. Точку поставит логист на карте.'],
  [
    0,
    '',
    'Выберите адрес из подсказок — точка встанет на карту сама. Не нашёлся — точку поставит логист.',
  ],
])('point line for lat %p, error %p', (lat, err, text) => {
  expect(pointLine(lat, err).text).toBe(text);
});

test('the fields sent: texts trimmed, a pickup switched from delivery sends no department', () => {
  // The department stays filled while `pickup` is true, as after switching the kind back from
  // delivery.
  const t = {
    ...initialTexts(null, { company: ' ООО «Лес» ', orderNo: 'С-12' }),
    pickup: true,
    address: ' ул. Лесная, 12 ',
    lat: 56.3,
    lon: 44,
    contact: ' Пётр ',
    phone: '+7 (900) 1 ',
    deadline: '2027-01-05',
    dept: 'ОГМ',
    comment: ' пропуск ',
  };
  const f = formFields(t, 31);
  // `toEqual` ignores the order of keys, so the order of the sent fields is checked on its own.
  expect(Object.keys(f)).toEqual([
    'kind',
    'taskId',
    'company',
    'address',
    'lat',
    'lon',
    'contact',
    'phone',
    'orderNo',
    'deadline',
    'dept',
    'comment',
  ]);
  expect(f).toEqual({
    kind: 'pickup',
    taskId: 31,
    company: 'ООО «Лес»',
    address: 'ул. Лесная, 12',
    lat: 56.3,
    lon: 44,
    contact: 'Пётр',
    phone: '+7 (900) 1',
    orderNo: 'С-12',
    deadline: '2027-01-05',
    dept: '',
    comment: 'пропуск',
  });
  expect(formFields({ ...t, pickup: false }, 0).dept).toBe('ОГМ');
});

test('an edited request starts from its own values, its point included', () => {
  const r = LogiRequest.fromJson({
    id: 5,
    kind: 'delivery',
    company: 'А',
    lat: 56.1,
    lon: 44.2,
    dept: 'ОГМ',
  });
  const t = initialTexts(r, { company: 'ignored' });
  expect([t.pickup, t.company, t.lat, t.dept]).toEqual([false, 'А', 56.1, 'ОГМ']);
  expect(pointLine(t.lat, '').found).toBe(true);
});
