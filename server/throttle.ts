/** How a run of failed tries is slowed down. */
export interface ThrottlePolicy {
  /** Failures that cost nothing. */
  freeTries: number;
  /** Wait after the first failure beyond the free ones; it doubles with each further failure. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** A key without a failure for this long starts afresh. */
  forgetAfterMs: number;
}

/**
 * A few typing mistakes are free; a guesser waits 1 s, 2 s, 4 s ... up to 5 minutes between tries.
 * Anyone can make an account wait by guessing at it, so its wait stays short; 5 minutes still
 * leaves a guesser about 300 tries a day.
 */
export const ACCOUNT_POLICY: ThrottlePolicy = {
  freeTries: 5,
  firstWaitMs: 1000,
  maxWaitMs: 5 * 60 * 1000,
  forgetAfterMs: 60 * 60 * 1000,
};

/**
 * One client address may stand for a household or an office behind one router: more free tries;
 * only that address waits, so its wait may grow to 15 minutes.
 */
export const ADDRESS_POLICY: ThrottlePolicy = { ...ACCOUNT_POLICY, freeTries: 20, maxWaitMs: 15 * 60 * 1000 };

/** The owner's page has one password and no account name: counted per client address only. */
export const OWNER_POLICY: ThrottlePolicy = { ...ADDRESS_POLICY, freeTries: 5 };

interface Entry {
  failures: number;
  blockedUntil: number;
  lastFailure: number;
}

const MAX_KEYS = 50_000;

/**
 * Counts failed tries per key (an account, a client address) and tells how long a key must wait.
 * A try while waiting is refused without being looked at, so it neither counts nor reveals anything.
 */
export class GuessThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly policy: ThrottlePolicy,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const e = this.live(key);
    return e ? Math.max(0, e.blockedUntil - this.now()) : 0;
  }

  failed(key: string): void {
    const now = this.now();
    const e = this.live(key) ?? { failures: 0, blockedUntil: 0, lastFailure: now };
    e.failures += 1;
    e.lastFailure = now;
    const over = e.failures - this.policy.freeTries;
    if (over > 0) {
      const wait = Math.min(this.policy.maxWaitMs, this.policy.firstWaitMs * 2 ** Math.min(over - 1, 30));
      e.blockedUntil = now + wait;
    }
    this.entries.delete(key);
    this.entries.set(key, e);
    if (this.entries.size > MAX_KEYS) this.sweep();
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string): Entry | undefined {
    const e = this.entries.get(key);
    if (e && this.now() - e.lastFailure > this.policy.forgetAfterMs && this.now() >= e.blockedUntil) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** Keeps memory bounded under a flood of new keys: forgotten ones go, then the oldest. */
  private sweep(): void {
    for (const key of this.entries.keys()) this.live(key);
    // a Map keeps insertion order and failed() re-inserts, so the first keys are the stalest
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_KEYS * 0.9) break;
      this.entries.delete(key);
    }
  }
}

/**
 * Failed logins counted per account and per client address. A success clears the account's count
 * only: logging in to an own account must not reset a guesser's address.
 */
export class LoginGuard {
  private readonly accounts: GuessThrottle;
  private readonly addresses: GuessThrottle;

  constructor(now: () => number = () => Date.now()) {
    this.accounts = new GuessThrottle(ACCOUNT_POLICY, now);
    this.addresses = new GuessThrottle(ADDRESS_POLICY, now);
  }

  /**
   * Milliseconds until this account may be tried again from this address; 0 when it may now.
   * `account` is the account's comparison key (see emailKey).
   */
  waitMs(account: string | null, address: string): number {
    const a = account ? this.accounts.waitMs(account) : 0;
    return Math.max(a, this.addresses.waitMs(addressKey(address)));
  }

  failed(account: string | null, address: string): void {
    if (account) this.accounts.failed(account);
    this.addresses.failed(addressKey(address));
  }

  succeeded(account: string | null): void {
    if (account) this.accounts.succeeded(account);
  }
}

/**
 * The key a client address is counted under: an IPv4 address as it is (an IPv4 address in IPv6
 * form too), an IPv6 address by its /64 network, since one line gets a whole /64 and picks
 * addresses in it at will.
 */
export function addressKey(address: string): string {
  const a = address.trim().toLowerCase().replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (mapped) return mapped[1];
  if (!a.includes(':')) return a;
  const [head, tail = ''] = a.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = a.includes('::') && tail !== '' ? tail.split(':') : [];
  const groups = a.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  const net = groups.slice(0, 4).map((g) => (g.includes('.') ? '0' : g.replace(/^0+(?=.)/, '')));
  return `${net.join(':')}::/64`;
}

/** Counts events per key over a sliding window (registrations or orders an hour). */
export class WindowCounter {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Events of the key within the window. */
  count(key: string): number {
    return this.recent(key).length;
  }

  /** True when the key may have one more event now. */
  allows(key: string): boolean {
    return this.count(key) < this.limit;
  }

  add(key: string): void {
    const list = [...this.recent(key), this.now()];
    this.events.delete(key);
    this.events.set(key, list);
    if (this.events.size > MAX_KEYS) {
      for (const k of this.events.keys()) {
        if (this.events.size <= MAX_KEYS * 0.9) break;
        this.events.delete(k);
      }
    }
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.events.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.events.delete(key);
    return list;
  }
}
