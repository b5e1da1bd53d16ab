/** The server's way of writing an unset field. */
export const db_null = '6c3e226b4d4795d518ab341b0824ec29';

/**
 * A flag is on when it is "1" or the number 1.
 * @example isOn('1') // true
 */
export function isOn(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}

/**
 * Ids arrive as texts or numbers, so "12" names the same record as 12.
 * @example sameId('12', 12) // true
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  // Two records are no ids: their texts would both read "[object Object]".
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a) === String(b);
}

/**
 * Missing, null, the server's null marker or the empty text.
 * @example isUnset(db_null) // true
 */
export function isUnset(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === db_null;
}

/**
 * Compares two record values the way a text and a number meet: by value ("0.33" equals 0.33).
 * @example looseEqual('0.33', 0.33) // true
 */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || a === null || b === undefined || b === null) return a == null && b == null;
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b;
  return false;
}

/** Record text for display: unset values give the empty text. */
export function text(v: unknown): string {
  return isUnset(v) ? '' : String(v);
}

/** The value as a list, or an empty list when the record holds anything else. */
export function list<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** The value as an object, or undefined when it is none. */
export function obj<T extends object = Record<string, unknown>>(v: unknown): T | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as T) : undefined;
}

/** A plain record, or an empty one for anything else, so malformed input reads as "no fields". */
export function asRecord(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** A list, or an empty one for anything else. */
export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Texts and numbers as text; anything else as null, so text comparisons with it fail. */
export function asText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}
