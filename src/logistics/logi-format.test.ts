/*
 * Pins down the texts and date arithmetic of the logistics section with tables of inputs and exact
 * outputs. Dates are built from local year, month and day, and the current day is passed in, so
 * the results hold whenever the tests run.
 */
import { _dm, _dmy, _dur, _km, _ymd, dayRows, shiftYmd } from './logi-format';

describe('lengths and driving times', () => {
  // Rounding happens after the 10 km branch is chosen: 9,949 m gives 99 tenths, shown as 9.9,
  // while 12,500 m rounds up to 13.
  test.each([
    [0, '0.0 км'],
    [999, '1.0 км'],
    [9_500, '9.5 км'],
    [9_949, '9.9 км'],
    [10_000, '10 км'],
    [12_345, '12 км'],
    [12_500, '13 км'],
  ])('%d m → %s', (m, text) => expect(_km(m)).toBe(text));

  // Seconds are rounded up to minutes before hours are split off, so 3,541 s becomes 60 minutes
  // and reads as 1 hour 0 minutes.
  test.each([
    [0, '0 мин'],
    [59, '1 мин'],
    [61, '2 мин'],
    [3_540, '59 мин'],
    [3_541, '1 ч 0 мин'],
    [3_600, '1 ч 0 мин'],
    [7_200, '2 ч 0 мин'],
    [7_261, '2 ч 2 мин'],
  ])('%d s → %s', (s, text) => expect(_dur(s)).toBe(text));
});

describe('date texts', () => {
  // 2025-02-30 fits the pattern but exceeds the 28 days of that month, so it comes back unchanged,
  // like the unpadded texts.
  test.each([
    ['2025-03-07', '07.03', '07.03.2025'],
    ['2024-02-29', '29.02', '29.02.2024'],
    ['', '', ''],
    ['2025-02-30', '2025-02-30', '2025-02-30'],
    ['7.3.2025', '7.3.2025', '7.3.2025'],
    ['2025-3-7', '2025-3-7', '2025-3-7'],
  ])('%j → %j / %j', (text, dm, dmy) => {
    expect(_dm(text)).toBe(dm);
    expect(_dmy(text)).toBe(dmy);
  });

  test('_ymd pads year, month and day', () => {
    const d = new Date(2025, 2, 7);
    d.setFullYear(825);
    expect(_ymd(d)).toBe('0825-03-07');
    expect(_ymd(new Date(2025, 11, 31))).toBe('2025-12-31');
  });

  test.each([
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-03-30', 1, '2025-03-31'],
    ['', 1, '2025-06-11'],
    ['bad', -1, '2025-06-09'],
  ])('shifting %j by %d gives %s (an unreadable day counts from today)', (from, delta, to) => {
    // Month 5 is June, as Date counts months from 0; the two unreadable inputs therefore shift
    // from 10 June.
    expect(shiftYmd(from, delta, new Date(2025, 5, 10))).toBe(to);
  });
});

describe('day picker rows', () => {
  const today = new Date(2025, 2, 7); // a Friday

  test('53 days by default, Monday-first names, today and tomorrow marked, current picked', () => {
    const rows = dayRows(today, '2025-03-09');
    // 7 days back, today and 45 ahead make 53 rows, which puts today at index 7.
    expect(rows).toHaveLength(53);
    expect(rows[0].label).toBe('пт 28.02.2025');
    expect(rows[7]).toEqual({
      date: '2025-03-07',
      label: 'пт 07.03.2025 · сегодня',
      current: false,
    });
    expect(rows[8].label).toBe('сб 08.03.2025 · завтра');
    expect(rows[9]).toEqual({ date: '2025-03-09', label: 'вс 09.03.2025', current: true });
    expect(rows[10].label).toBe('пн 10.03.2025');
    expect(rows[52].date).toBe('2025-04-21');
    expect(rows.filter((r) => r.current)).toHaveLength(1);
  });

  test('the form asks for today and the next 60 days', () => {
    const rows = dayRows(today, '', 0, 60);
    expect(rows).toHaveLength(61);
    expect(rows[0].label.endsWith(' · сегодня')).toBe(true);
    // An empty current day equals no row's date, so nothing is marked.
    expect(rows.some((r) => r.current)).toBe(false);
  });
});
