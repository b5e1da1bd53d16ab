import { db_null } from './state';

/** A flag is on when it is "1" or the number 1. */
export function isOn(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}

/** Ids arrive as texts or numbers: "12" equals 12. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/** Missing, null, the server's null marker or the empty text. */
export function isUnset(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === db_null;
}
