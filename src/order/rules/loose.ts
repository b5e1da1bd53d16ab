import { db_null } from '../../catalogue';

export { isOn, isUnset, sameId } from '../../catalogue';

/** The server's way of writing an unset field. */
export const DB_NULL = db_null;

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
