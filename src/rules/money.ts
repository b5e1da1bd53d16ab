const NUMERIC = /^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i;

/**
 * Reads an amount as the record writes it, with "," or "." as decimal separator, so that
 * deposit texts like "0,25" and prices like "8.50" both become numbers; unreadable gives 0.
 * @example parseAmount('1,50') // 1.5
 */
export function parseAmount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string') return 0;
  const s = v.replace(',', '.');
  return NUMERIC.test(s) ? Number(s) : 0;
}

/**
 * Reads an amount like `parseAmount`, but tells an unreadable value (null) apart from a real 0,
 * for thresholds that must not apply when their record is malformed. The empty text is unreadable.
 * @example readAmount('2,5') // 2.5; readAmount('abc') // null
 */
export function readAmount(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const s = v.replace(',', '.');
  return NUMERIC.test(s) ? Number(s) : null;
}

/** Shortest round-trip text of a double, written without exponent. */
function plainDecimal(x: number): string {
  const s = String(x);
  const m = /^(-?)(\d)(?:\.(\d+))?e([-+]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, rest = '', expText] = m;
  const digits = lead + rest;
  const exp = Number(expText);
  if (exp >= 0) {
    const intLen = 1 + exp;
    return digits.length <= intLen
      ? sign + digits.padEnd(intLen, '0')
      : `${sign}${digits.slice(0, intLen)}.${digits.slice(intLen)}`;
  }
  return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
}

/**
 * An amount in whole cents, rounded the way `number_format` rounds it for display, so that what
 * is booked is what the customer saw and paid.
 * @example toCents(13.8351) // 13.84
 */
export function toCents(n: number): number {
  const cents = Math.round(n * 100) / 100;
  return Number.isFinite(cents) && cents !== 0 ? cents : 0;
}

/**
 * Formats an amount for display: rounded half up in binary floating point (so 1.005 gives
 * "1,00"), fraction padded, thousands grouped. A value that is not a number shows as 0.
 * Defaults are the display setting (2, ",", ".").
 * @example number_format(1234.5, 2, ',', '.') // "1.234,50"
 */
export function number_format(
  n: number | string,
  decimals = 2,
  dec_point = ',',
  thousands_sep = '.',
): string {
  const value = typeof n === 'number' ? n : parseAmount(n);
  const places = Number.isFinite(decimals) && decimals > 0 ? Math.floor(decimals) : 0;
  const power = 10 ** places;
  let rounded = Number.isFinite(value) ? Math.round(value * power) / power : 0;
  if (!Number.isFinite(rounded) || rounded === 0) rounded = 0;
  const [intText, fracText = ''] = plainDecimal(rounded).split('.');
  const negative = intText.startsWith('-');
  const digits = negative ? intText.slice(1) : intText;
  let grouped = digits;
  if (thousands_sep !== '' && digits.length > 3) {
    const head = digits.length % 3;
    const groups = head ? [digits.slice(0, head)] : [];
    for (let i = head; i < digits.length; i += 3) groups.push(digits.slice(i, i + 3));
    grouped = groups.join(thousands_sep);
  }
  const fraction = fracText.padEnd(places, '0');
  return (negative ? '-' : '') + grouped + (places > 0 ? dec_point + fraction : '');
}

/**
 * An amount as every screen shows it: two decimals, "," as decimal and "." as thousands separator.
 * @example formatMoney(1234.5) // "1.234,50"
 */
export function formatMoney(n: number | string): string {
  return number_format(n, 2, ',', '.');
}

/**
 * An amount with the euro sign as the owner's order list shows it.
 * @example euroText(1234.5) // "1.234,50 €"
 */
export function euroText(n: number | string): string {
  return formatMoney(n) + ' €';
}
