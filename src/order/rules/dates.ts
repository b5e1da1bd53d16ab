import { twoDigits } from '../../base/dates';

export { toDayMonthYearString, toMysqlFormat, twoDigits } from '../../base/dates';

/**
 * Local date with two-digit day and month.
 * @example toDayMonthYear2(new Date(2024, 2, 5)) // "05.03.2024"
 */
export function toDayMonthYear2(d: Date): string {
  return twoDigits(d.getDate()) + '.' + twoDigits(d.getMonth() + 1) + '.' + d.getFullYear();
}

/**
 * The next-opening text: two-digit date, hour without and minute with a leading zero.
 * @example nextOpeningText(new Date(2024, 2, 5, 9, 5)) // "05.03.2024 9:05 Uhr"
 */
export function nextOpeningText(d: Date): string {
  return toDayMonthYear2(d) + ' ' + d.getHours() + ':' + twoDigits(d.getMinutes()) + ' Uhr';
}

/** Local time of day as "HH:MM", the form the records' daily windows are written in. */
export function localTimeText(d: Date): string {
  return twoDigits(d.getHours()) + ':' + twoDigits(d.getMinutes());
}

/**
 * Reads "YYYY-MM-DD HH:MM:SS" as a local date-time (missing time parts count as 0).
 * Gives null for anything that does not read as such, so callers can treat it as not matching.
 * @example parseLocalDateTime('2024-03-05 18:00:00') // 5 March 2024, 18:00 local
 */
export function parseLocalDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const parts = text.trim().split(/[- :]/);
  if (parts.length < 3 || parts.length > 6) return null;
  const n = parts.map((p) => (/^\d+$/.test(p) ? Number(p) : Number.NaN));
  if (n.some((x) => Number.isNaN(x))) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = n;
  const date = new Date(y, mo - 1, d, h, mi, s, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Local midnight of the given date-time's day. */
export function startOfLocalDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0);
}

/**
 * The same local clock time `days` calendar days later; unlike adding 24-hour steps,
 * this never skips or repeats a day across a daylight-saving change.
 */
export function addLocalDays(d: Date, days: number): Date {
  return new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + days,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}
