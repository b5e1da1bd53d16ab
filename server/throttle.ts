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

/** A few typing mistakes are free; a guesser waits 1 s, 2 s, 4 s ... up to 15 minutes between tries. */
export const ACCOUNT_POLICY: ThrottlePolicy = {
  freeTries: 5,
  firstWaitMs: 1000,
  maxWaitMs: 15 * 60 * 1000,
  forgetAfterMs: 60 * 60 * 1000,
};

/** One client address may stand for a household or an office behind one router: more free tries. */
export const ADDRESS_POLICY: ThrottlePolicy = { ...ACCOUNT_POLICY, freeTries: 20 };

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

  /** Milliseconds until this account may be tried again from this address; 0 when it may now. */
  waitMs(account: string | null, address: string): number {
    const a = account ? this.accounts.waitMs(account.toLowerCase()) : 0;
    return Math.max(a, this.addresses.waitMs(address));
  }

  failed(account: string | null, address: string): void {
    if (account) this.accounts.failed(account.toLowerCase());
    this.addresses.failed(address);
  }

  succeeded(account: string | null): void {
    if (account) this.accounts.succeeded(account.toLowerCase());
  }
}
