// Times and day labels of the chat screens, in the device's local time zone.
// Timestamps are milliseconds since 1970; 0 or less means no time.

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

export function chatTime(ms: number): string {
  if (ms < 1) return '';
  const d = new Date(ms);
  return `${_two(d.getHours())}:${_two(d.getMinutes())}`;
}

/**
 * Whole days from the local date of `ms` to today (negative for a future
 * date). Counted on the calendar, so a day of 23 or 25 hours around a clock
 * change still counts as one.
 */
function daysAgo(ms: number): number {
  const d = new Date(ms);
  const t = new Date();
  const dayOf = (x: Date) => Date.UTC(x.getFullYear(), x.getMonth(), x.getDate());
  return Math.trunc((dayOf(t) - dayOf(d)) / DAY_MS);
}

export function chatDayLabel(ms: number): string {
  if (ms < 1) return '';
  const n = daysAgo(ms);
  if (n === 0) return 'Сегодня';
  if (n === 1) return 'Вчера';
  const d = new Date(ms);
  const label = `${d.getDate()} ${MONTHS[d.getMonth()]}`;
  return d.getFullYear() === new Date().getFullYear() ? label : `${label} ${d.getFullYear()}`;
}

export function sameChatDay(a: number, b: number): boolean {
  if (a <= 0 || b <= 0) return false;
  const x = new Date(a);
  const y = new Date(b);
  return (
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  );
}

export function listStamp(ms: number): string {
  if (ms < 1) return '';
  const n = daysAgo(ms);
  if (n === 0) return chatTime(ms);
  if (n === 1) return 'Вчера';
  const d = new Date(ms);
  const stamp = `${_two(d.getDate())}.${_two(d.getMonth() + 1)}`;
  return d.getFullYear() === new Date().getFullYear() ? stamp : `${stamp}.${d.getFullYear() % 100}`;
}
