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
 * Local day, month and year without padding, as shown to the customer.
 * @example toDayMonthYearString(new Date(2024, 2, 5)) // "5.3.2024"
 */
export function toDayMonthYearString(date: Date): string {
  return date.getDate() + '.' + (date.getMonth() + 1) + '.' + date.getFullYear();
}
