import { type Calendar, deviceCalendar } from './calendar';

/**
 * Two-digit form of a date field; negative single digits keep their sign.
 * @example twoDigits(7) // "07"; twoDigits(-3) // "-03"; twoDigits(12) // "12"
 */
export function twoDigits(d: number): string {
  if (d >= 0 && d < 10) return '0' + d;
  if (d > -10 && d < 0) return '-0' + -d;
  return String(d);
}

/**
 * UTC date-time text that the server's date fields compare with as text.
 * @example toMysqlFormat(new Date(Date.UTC(2024, 2, 5, 9, 5, 3))) // "2024-03-05 09:05:03"
 */
export function toMysqlFormat(date: Date): string {
  return (
    date.getUTCFullYear() +
    '-' +
    twoDigits(1 + date.getUTCMonth()) +
    '-' +
    twoDigits(date.getUTCDate()) +
    ' ' +
    twoDigits(date.getUTCHours()) +
    ':' +
    twoDigits(date.getUTCMinutes()) +
    ':' +
    twoDigits(date.getUTCSeconds())
  );
}

/**
 * Local "YYYY-MM-DD HH:MM:SS", the form the record's own date texts are written in, so that
 * `parseDateText` reads it back to the same second.
 * @example toLocalDateTimeText(new Date(2024, 2, 5, 9, 5, 3)) // "2024-03-05 09:05:03"
 */
export function toLocalDateTimeText(date: Date, cal: Calendar = deviceCalendar): string {
  const w = cal.wall(date);
  return (
    w.year +
    '-' +
    twoDigits(w.month) +
    '-' +
    twoDigits(w.day) +
    ' ' +
    twoDigits(w.hour) +
    ':' +
    twoDigits(w.minute) +
    ':' +
    twoDigits(w.second)
  );
}

/**
 * Local day, month and year without padding, as shown to the customer.
 * @example toDayMonthYearString(new Date(2024, 2, 5)) // "5.3.2024"
 */
export function toDayMonthYearString(date: Date, cal: Calendar = deviceCalendar): string {
  const w = cal.wall(date);
  return w.day + '.' + w.month + '.' + w.year;
}

/**
 * Local date with two-digit day and month.
 * @example toDayMonthYear2(new Date(2024, 2, 5)) // "05.03.2024"
 */
export function toDayMonthYear2(d: Date, cal: Calendar = deviceCalendar): string {
  const w = cal.wall(d);
  return twoDigits(w.day) + '.' + twoDigits(w.month) + '.' + w.year;
}

/**
 * The next-opening text: two-digit date, hour without and minute with a leading zero.
 * @example nextOpeningText(new Date(2024, 2, 5, 9, 5)) // "05.03.2024 9:05 Uhr"
 */
export function nextOpeningText(d: Date, cal: Calendar = deviceCalendar): string {
  const w = cal.wall(d);
  return toDayMonthYear2(d, cal) + ' ' + w.hour + ':' + twoDigits(w.minute) + ' Uhr';
}

/** Local time of day as "HH:MM", the form the records' daily windows are written in. */
export function localTimeText(d: Date, cal: Calendar = deviceCalendar): string {
  const w = cal.wall(d);
  return twoDigits(w.hour) + ':' + twoDigits(w.minute);
}

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2})(?::(\d{1,2})(?::(\d{1,2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads a date text of the shop data record as a local instant. The one set of accepted forms,
 * blanks around them ignored:
 *
 *   YYYY-MM-DD             (midnight)
 *   YYYY-MM-DD HH          (whole hour)
 *   YYYY-MM-DD HH:MM
 *   YYYY-MM-DD HH:MM:SS
 *
 * with "T" also taken in place of the blank, and month, day, hour, minute and second written
 * with one or two digits. A field out of range (month 13, 30 February, hour 24, minute 60), a
 * time-zone suffix, fractions of a second or any other form gives null, so a bound that does
 * not read is never taken for a different day.
 * @example parseDateText('2024-03-05 18:00:00') // 5 March 2024, 18:00 local
 */
export function parseDateText(text: unknown, cal: Calendar = deviceCalendar): Date | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)));
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  const at = cal.instant(y, mo, d, h, mi, s, 0);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** Local midnight of the given instant's day. */
export function startOfLocalDay(d: Date, cal: Calendar = deviceCalendar): Date {
  const w = cal.wall(d);
  return cal.instant(w.year, w.month, w.day, 0, 0, 0, 0);
}

/** The instant of a local clock time on the day of `day`; out-of-range parts carry over. */
export function atLocalTime(day: Date, hour: number, minute: number, cal: Calendar = deviceCalendar): Date {
  const w = cal.wall(day);
  return cal.instant(w.year, w.month, w.day, hour, minute, 0, 0);
}

/**
 * The same local clock time `days` calendar days later; unlike adding 24-hour steps,
 * this never skips or repeats a day across a daylight-saving change.
 */
export function addLocalDays(d: Date, days: number, cal: Calendar = deviceCalendar): Date {
  const w = cal.wall(d);
  return cal.instant(w.year, w.month, w.day + days, w.hour, w.minute, w.second, w.millisecond);
}

/** Local weekday, 0 Sunday … 6 Saturday. */
export function localWeekday(d: Date, cal: Calendar = deviceCalendar): number {
  return cal.wall(d).weekday;
}
