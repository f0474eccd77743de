/*
 * Checks the chat's time and day labels at the edges: midnight, the turn of the year, and times
 * that no date can show. at builds a local timestamp with months counted from 1, and today freezes
 * the clock, because the day labels depend on the current date as well as on their argument.
 */
import { _two, chatDayLabel, chatTime, listStamp, sameChatDay } from './format';

// Tests run in Europe/Moscow (test/setup-node.ts).
const at = (y: number, mo: number, d: number, h = 12, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).getTime();

// Without this a frozen day would carry over into the tests that follow.
afterEach(() => jest.useRealTimers());

function today(y: number, mo: number, d: number, h = 10) {
  jest.useFakeTimers({ now: at(y, mo, d, h) });
}

test.each<[number, string]>([
  [5, '05'],
  [9, '09'],
  [10, '10'],
  [0, '00'],
])('_two(%d) = %s', (n, s) => expect(_two(n)).toBe(s));

test('chatTime is the 24-hour local time', () => {
  expect(chatTime(at(2026, 3, 3, 9, 5))).toBe('09:05');
  expect(chatTime(at(2026, 3, 3, 23, 59))).toBe('23:59');
});

// An invalid time is not even the same day as itself. 8.64e15 + 1 is the first millisecond past a
// Date's range.
test.each([0, -1, NaN, -Infinity, Infinity, 8.64e15 + 1, 2 ** 53 - 1, -(2 ** 53)])(
  'no time (%d) gives empty labels, never NaN',
  (ms) => {
    expect(chatTime(ms)).toBe('');
    expect(chatDayLabel(ms)).toBe('');
    expect(listStamp(ms)).toBe('');
    expect(sameChatDay(ms, Date.now())).toBe(false);
    expect(sameChatDay(Date.now(), ms)).toBe(false);
    expect(sameChatDay(ms, ms)).toBe(false);
  },
);

test('the last time a date can show still has its labels', () => {
  // This moment is midnight UTC on 13 September 275760, so in Moscow the labels are 03:00 and
  // 13.09.60.
  expect(chatTime(8.64e15)).toMatch(/^\d\d:\d\d$/);
  expect(listStamp(8.64e15)).toMatch(/^\d\d\.\d\d\.\d\d$/);
});

describe('labels relative to today', () => {
  beforeEach(() => today(2026, 12, 19));
  // Now is 10:00, so 23:59 the evening before is only some ten hours back and still yesterday:
  // calendar days count, not 24-hour spans. Tomorrow is -1 days ago, which is neither 0 nor 1, so
  // it gets a plain date.
  test.each<[string, number, string, string]>([
    ['earlier today', at(2026, 12, 19, 0, 1), 'Сегодня', '00:01'],
    ['yesterday just before midnight', at(2026, 12, 18, 23, 59), 'Вчера', 'Вчера'],
    ['two days ago', at(2026, 12, 17), '17 декабря', '17.12'],
    ['March this year', at(2026, 3, 3), '3 марта', '03.03'],
    ['a previous year', at(2024, 12, 28), '28 декабря 2024', '28.12.24'],
    ['a year ending in 05', at(2005, 5, 9), '9 мая 2005', '09.05.5'],
    ['tomorrow (a clock running ahead)', at(2026, 12, 20), '20 декабря', '20.12'],
  ])('%s', (_label, ms, day, stamp) => {
    expect(chatDayLabel(ms)).toBe(day);
    expect(listStamp(ms)).toBe(stamp);
  });
});

test('31 December read on 1 January is yesterday', () => {
  // At midnight on 1 January, 22:00 is two hours ago but in another year; yesterday is decided
  // before the years are compared. 30 December is two days back, so its year is shown.
  today(2027, 1, 1, 0);
  expect(chatDayLabel(at(2026, 12, 31, 22))).toBe('Вчера');
  expect(listStamp(at(2026, 12, 31, 22))).toBe('Вчера');
  expect(chatDayLabel(at(2026, 12, 30))).toBe('30 декабря 2026');
});

test('sameChatDay compares local calendar days', () => {
  expect(sameChatDay(at(2026, 5, 1, 0, 0), at(2026, 5, 1, 23, 59))).toBe(true);
  // One minute apart, yet on two different days.
  expect(sameChatDay(at(2026, 5, 1, 23, 59), at(2026, 5, 2, 0, 0))).toBe(false);
  expect(sameChatDay(at(2025, 5, 1), at(2026, 5, 1))).toBe(false);
});
