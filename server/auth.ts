import { createHash, randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 32;

/** The app sends the password as an MD5 digest: 32 lower-case hexadecimal characters. */
export function isDigest(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9a-f]{32}$/.test(v);
}

/** scrypt on the thread pool: a login never holds up the other requests. */
function slowHash(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LEN, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

/** Slow salted hash of a secret (the app's password digest, or a demo provider's password). */
export async function hashSecret(secret: string, salt: Buffer = randomBytes(16)): Promise<PasswordHash> {
  return { salt, hash: await slowHash(secret, salt) };
}

export async function secretMatches(secret: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await slowHash(secret, stored.salt);
  return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash);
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
