const NUMERIC = /^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i;

/**
 * Reads an amount text where the first "," stands for ".", telling an unreadable value (null)
 * apart from a real 0, for thresholds that must not apply when their record is malformed.
 * Same accepted forms as the catalogue's `parseAmount`; the empty text is unreadable here.
 * @example readAmount('2,5') // 2.5; readAmount('abc') // null
 */
export function readAmount(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const s = v.replace(',', '.');
  return NUMERIC.test(s) ? Number(s) : null;
}
