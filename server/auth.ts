import { createHash, randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 32;

/** The app sends the password as an MD5 digest: 32 lower-case hexadecimal characters. */
export function isDigest(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9a-f]{32}$/.test(v);
}

/** The hash queue is full: the request is refused at once rather than waiting behind a flood. */
export class HashBusy extends Error {}

/** What a hash is for: registrations may fill only part of the queue, so a flood of them leaves room for logins. */
export type HashKind = 'login' | 'register';

/**
 * Runs the slow hashes a few at a time (as many as the thread pool has threads) and lets only a
 * bounded number wait. A hash that would wait beyond its kind's share is refused (HashBusy).
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  /** Hashes run so far. */
  ran = 0;

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
    readonly registerWaiting: number = Math.floor(maxWaiting / 4),
  ) {}

  async run<T>(kind: HashKind, job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      const room = kind === 'register' ? this.registerWaiting : this.maxWaiting;
      if (this.waiting.length >= room) throw new HashBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running++;
    this.ran++;
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // the slot passes straight to the next waiting hash
      if (next) next();
      else this.running--;
    }
  }

  get queued(): number {
    return this.waiting.length;
  }
}

const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
/** The server's one hash queue; 64 waiting logins are about 2 s of work on four threads. */
export const hashQueue = new HashQueue(threads, 64);

/** scrypt on the thread pool: a login never holds up the other requests. */
function slowHash(secret: string, salt: Buffer, kind: HashKind = 'login'): Promise<Buffer> {
  return hashQueue.run(
    kind,
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(secret, salt, KEY_LEN, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

/** Slow salted hash of a secret (the app's password digest, or a demo provider's password). */
export async function hashSecret(
  secret: string,
  salt: Buffer = randomBytes(16),
  kind: HashKind = 'login',
): Promise<PasswordHash> {
  return { salt, hash: await slowHash(secret, salt, kind) };
}

export async function secretMatches(secret: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await slowHash(secret, stored.salt);
  return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash);
}

/** A hash no secret matches in practice, made once: it stands in for an account that has none. */
const NO_ACCOUNT: PasswordHash = { salt: randomBytes(16), hash: randomBytes(KEY_LEN) };

/**
 * Spends the time of one password check without an account to check against, so that a login
 * for an unknown e-mail takes as long as a wrong password for a known one.
 */
export async function checkNothing(secret: string): Promise<false> {
  await secretMatches(secret, NO_ACCOUNT);
  return false;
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
