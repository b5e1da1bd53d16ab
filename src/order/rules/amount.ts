/**
 * Reads an amount text where the first "," stands for ".".
 * Unreadable values give 0, so a malformed record never poisons a sum with NaN.
 * @example parseAmount('1,50') // 1.5
 */
export function parseAmount(v: unknown): number {
  return readAmount(v) ?? 0;
}

/**
 * Like `parseAmount`, but tells an unreadable value (null) apart from a real 0.
 * The empty text is unreadable here.
 * @example readAmount('2.5') // 2.5; readAmount('abc') // null
 */
export function readAmount(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim().replace(',', '.');
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
