// Texts of the logistics section: dates as users read them, route length and
// driving time, and the days the day picker offers.

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Year, month (1..12) and day of a YYYY-MM-DD text naming a real calendar day; null otherwise. */
export function readYmd(text: string): { y: number; m: number; d: number } | null {
  const match = YMD.exec(text);
  if (!match) return null;
  const y = Number(match[1]);
  const m = Number(match[2]);
  const d = Number(match[3]);
  if (m < 1 || m > 12 || d < 1) return null;
  const days = new Date(y, m, 0).getDate();
  return d <= days ? { y, m, d } : null;
}

/** A date as YYYY-MM-DD (its local calendar day). */
export function _ymd(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** "2025-03-07" → "07.03"; a text that is not a date comes back unchanged. */
export function _dm(text: string): string {
  const p = readYmd(text);
  return p ? `${pad(p.d, 2)}.${pad(p.m, 2)}` : text;
}

/** "2025-03-07" → "07.03.2025"; a text that is not a date comes back unchanged. */
export function _dmy(text: string): string {
  const p = readYmd(text);
  return p ? `${pad(p.d, 2)}.${pad(p.m, 2)}.${pad(p.y, 4)}` : text;
}

/** Metres as kilometres: one decimal below 10 km, none from there on. */
export function _km(metres: number): string {
  const m = Number.isFinite(metres) ? metres : 0;
  if (m < 10_000) return `${(Math.round(m / 100) / 10).toFixed(1)} км`;
  return `${Math.round(m / 1000)} км`;
}

/** Seconds of driving, rounded up to whole minutes. */
export function _dur(seconds: number): string {
  const minutes = Math.ceil((Number.isFinite(seconds) ? seconds : 0) / 60);
  if (minutes < 60) return `${minutes} мин`;
  return `${Math.floor(minutes / 60)} ч ${minutes % 60} мин`;
}

/** The local calendar day `days` after `date` (before, when negative). */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The day `delta` days from `ymd`; a text that is not a date counts from `today`. */
export function shiftYmd(ymd: string, delta: number, today: Date = new Date()): string {
  const p = readYmd(ymd);
  const from = p ? new Date(p.y, p.m - 1, p.d) : today;
  return _ymd(addDays(from, delta));
}

const WEEKDAYS = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'] as const;

export type DayRow = { date: string; label: string; current: boolean };

/**
 * The picker's days from `back` days before `today` to `ahead` days after it,
 * each as "пн 07.03.2025" with " · сегодня" or " · завтра" where they apply.
 */
export function dayRows(today: Date, current: string, back = 7, ahead = 45): DayRow[] {
  const rows: DayRow[] = [];
  for (let i = -back; i <= ahead; i++) {
    const day = addDays(today, i);
    const date = _ymd(day);
    const tail = i === 0 ? ' · сегодня' : i === 1 ? ' · завтра' : '';
    rows.push({
      date,
      label: `${WEEKDAYS[day.getDay()]} ${_dmy(date)}${tail}`,
      current: date === current,
    });
  }
  return rows;
}
