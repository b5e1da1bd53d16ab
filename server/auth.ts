import { createHash, randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { hashBusy } from './errors.ts';

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 32;

/** The app sends the password as an MD5 digest: 32 lower-case hexadecimal characters. */
export function isDigest(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9a-f]{32}$/.test(v);
}

/**
 * What a hash is for. `known`: a password login from an address that has logged in to the
 * account before; it is run first and has room of its own, so a flood from elsewhere does not
 * hold the customer up. `standin`: the hash an unknown e-mail spends so that its answer takes as
 * long as a wrong password; it may fill only a share of the waiting room. Registrations may fill
 * only a share too, so a flood of them leaves room for logins.
 */
export type HashKind = 'known' | 'login' | 'standin' | 'register';

interface Waiter {
  kind: HashKind;
  start: () => void;
}

/**
 * Runs the slow hashes a few at a time (as many as the thread pool has threads) and lets only a
 * bounded number wait. A hash that would wait beyond its kind's room is refused (hashBusy).
 */
export class HashQueue {
  private running = 0;
  /** Known customers' hashes, run before any other. */
  private readonly known: Waiter[] = [];
  private readonly others: Waiter[] = [];
  private readonly waitingOf: Record<HashKind, number> = { known: 0, login: 0, standin: 0, register: 0 };
  /** Recent time of one hash, for a stand-in that waits without hashing. */
  private averageMs = 60;
  /** Hashes run so far. */
  ran = 0;

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
    /** Room of each kind besides `login`, which may fill all of `maxWaiting`. */
    readonly rooms: { known: number; standin: number; register: number } = {
      known: Math.floor(maxWaiting / 2),
      standin: Math.floor(maxWaiting / 4),
      register: Math.floor(maxWaiting / 4),
    },
  ) {}

  /** Whether a hash of this kind would start or wait now rather than be refused. */
  hasRoom(kind: HashKind): boolean {
    if (this.running < this.concurrency) return true;
    if (kind === 'known') return this.known.length < this.rooms.known;
    if (this.others.length >= this.maxWaiting) return false;
    return kind === 'login' || this.waitingOf[kind] < this.rooms[kind];
  }

  /** About how long a hash asked for now takes to finish, waiting included. */
  expectedMs(): number {
    return Math.round(this.averageMs * (1 + (this.known.length + this.others.length) / this.concurrency));
  }

  async run<T>(asked: HashKind, job: () => Promise<T>): Promise<T> {
    // a known customer's lane that is full leaves her a place among the others
    const kind = asked === 'known' && !this.hasRoom('known') ? 'login' : asked;
    if (this.running >= this.concurrency) {
      if (!this.hasRoom(kind)) throw hashBusy();
      this.waitingOf[kind]++;
      await new Promise<void>((start) => (kind === 'known' ? this.known : this.others).push({ kind, start }));
      this.waitingOf[kind]--;
    } else this.running++;
    this.ran++;
    const began = Date.now();
    try {
      return await job();
    } finally {
      this.averageMs = this.averageMs * 0.9 + (Date.now() - began) * 0.1;
      const next = this.known.shift() ?? this.others.shift();
      // the slot passes straight to the next waiting hash
      if (next) next.start();
      else this.running--;
    }
  }

  get queued(): number {
    return this.known.length + this.others.length;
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

export async function secretMatches(
  secret: string,
  stored: PasswordHash,
  kind: HashKind = 'login',
): Promise<boolean> {
  const candidate = await slowHash(secret, stored.salt, kind);
  return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash);
}

/** A hash no secret matches in practice, made once: it stands in for an account that has none. */
const NO_ACCOUNT: PasswordHash = { salt: randomBytes(16), hash: randomBytes(KEY_LEN) };

/**
 * Spends the time of one password check without an account to check against, so that a login
 * for an unknown e-mail takes as long as a wrong password for a known one, and is refused as busy
 * only when a login for a known one would be.
 */
export async function checkNothing(secret: string): Promise<false> {
  if (hashQueue.hasRoom('standin')) await secretMatches(secret, NO_ACCOUNT, 'standin');
  else if (!hashQueue.hasRoom('login')) throw hashBusy();
  // beyond their share, stand-ins take the time of a hash without spending one: the answer is
  // the same as for a wrong password, and the hashes stay free for accounts that exist
  else await new Promise((r) => setTimeout(r, hashQueue.expectedMs()));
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
