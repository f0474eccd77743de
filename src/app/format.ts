// Times and day labels of the chat screens, in the device's local time zone.
// Timestamps are milliseconds since 1970; 0 or less means no time, and so
// does a time no date can show: no label ever reads "NaN".

const MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

const DAY_MS = 86_400_000;

export function _two(n: number): string {
  return n <= 9 ? `0${n}` : String(n);
}

/**
 * The local date of a time, or null for none: 0 or less, NaN, and times
 * beyond the calendar's range (±8.64e15 ms) that no date can show.
 */
function dateOf(ms: number): Date | null {
  if (!(ms >= 1)) return null;
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function chatTime(ms: number): string {
  const d = dateOf(ms);
  if (d === null) return '';
  return `${_two(d.getHours())}:${_two(d.getMinutes())}`;
}

/**
 * Whole days from the local date of `ms` to today (negative for a future
 * date). Counted on the calendar, so a day of 23 or 25 hours around a clock
 * change still counts as one.
 */
function daysAgo(d: Date): number {
  const t = new Date();
  const dayOf = (x: Date) => Date.UTC(x.getFullYear(), x.getMonth(), x.getDate());
  return Math.trunc((dayOf(t) - dayOf(d)) / DAY_MS);
}

export function chatDayLabel(ms: number): string {
  const d = dateOf(ms);
  if (d === null) return '';
  const n = daysAgo(d);
  if (n === 0) return 'Сегодня';
  if (n === 1) return 'Вчера';
  const label = `${d.getDate()} ${MONTHS[d.getMonth()]}`;
  return d.getFullYear() === new Date().getFullYear() ? label : `${label} ${d.getFullYear()}`;
}

export function sameChatDay(a: number, b: number): boolean {
  const x = dateOf(a);
  const y = dateOf(b);
  if (x === null || y === null) return false;
  return (
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  );
}

export function listStamp(ms: number): string {
  const d = dateOf(ms);
  if (d === null) return '';
  const n = daysAgo(d);
  if (n === 0) return chatTime(ms);
  if (n === 1) return 'Вчера';
  const stamp = `${_two(d.getDate())}.${_two(d.getMonth() + 1)}`;
  return d.getFullYear() === new Date().getFullYear() ? stamp : `${stamp}.${d.getFullYear() % 100}`;
}
