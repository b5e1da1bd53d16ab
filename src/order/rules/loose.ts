/** The server's way of writing an unset field. */
export const DB_NULL = '6c3e226b4d4795d518ab341b0824ec29';

/** A record flag is on when it is "1" or the number 1. */
export function isOn(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}

/** Ids arrive as texts or numbers: "12" equals 12. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a) === String(b);
}

/** Missing, null, the server's null marker or the empty text. */
export function isUnset(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === DB_NULL;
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
