import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 32;

/** The app sends the password as an MD5 digest: 32 lower-case hexadecimal characters. */
export function isDigest(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9a-f]{32}$/.test(v);
}

/** Slow salted hash of the password digest; only this is stored. */
export function hashDigest(digest: string, salt: Buffer = randomBytes(16)): { salt: Buffer; hash: Buffer } {
  return { salt, hash: scryptSync(digest, salt, KEY_LEN, SCRYPT) };
}

export function digestMatches(digest: string, salt: Buffer, hash: Buffer): boolean {
  const candidate = scryptSync(digest, salt, KEY_LEN, SCRYPT);
  return candidate.length === hash.length && timingSafeEqual(candidate, hash);
}

const TOKEN_PREFIX = 't1_';

/** A random login token; it takes the place of the password digest on the device. */
export function newToken(random: () => Buffer = () => randomBytes(32)): string {
  return TOKEN_PREFIX + random().toString('base64url');
}

export function looksLikeToken(v: unknown): v is string {
  return typeof v === 'string' && v.startsWith(TOKEN_PREFIX) && /^t1_[A-Za-z0-9_-]{20,100}$/.test(v);
}

/** Tokens are stored only as their SHA-256, so a copy of the database logs nobody in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
