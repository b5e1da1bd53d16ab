import { createHash } from 'node:crypto';
import type { LimitStore } from './limit-store.ts';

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

/** The owner's page has one password and no account name: counted per client address. */
export const OWNER_POLICY: ThrottlePolicy = { ...ADDRESS_POLICY, freeTries: 5 };

/**
 * ... and over all addresses that have not logged in to it before, so that many addresses do not
 * buy many guesses: about 300 a day once the free ones are spent.
 */
export const OWNER_ALL_POLICY: ThrottlePolicy = { ...ACCOUNT_POLICY, freeTries: 10 };

/** A run of failures needs no more hits than this: its wait has reached the longest by then. */
const KEEP_FAILURES = 40;

/**
 * Counts failed tries per key (an account, a client address) in the limit store and tells how
 * long a key must wait. A try while waiting is refused without being looked at, so it neither
 * counts nor reveals anything.
 */
export class GuessThrottle {
  constructor(
    private readonly policy: ThrottlePolicy,
    private readonly store: LimitStore,
    /** The kind its counts are kept under in the store. */
    private readonly kind: string,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const { count, last } = this.store.stats(this.kind, key);
    const over = count - this.policy.freeTries;
    if (over <= 0 || last === null) return 0;
    const wait = Math.min(this.policy.maxWaitMs, this.policy.firstWaitMs * 2 ** Math.min(over - 1, 30));
    return Math.max(0, last + wait - this.now());
  }

  failed(key: string): void {
    this.store.hit(this.kind, key, this.policy.forgetAfterMs, { slide: true, keep: KEEP_FAILURES });
  }

  succeeded(key: string): void {
    this.store.clear(this.kind, key);
  }
}

/**
 * What an e-mail without an account is counted under: its hash, since what was typed there may be
 * a stranger's address, or a password in the wrong field.
 */
function typed(account: string): string {
  return createHash('sha256').update(account).digest('base64url');
}

/**
 * Failed logins counted per account and per client address. A success clears the account's count
 * only: logging in to an own account must not reset a guesser's address. The account's count is
 * its budget for clients it does not know: the caller names no account for an address that has
 * logged in to it before, so guessing elsewhere locks nobody out at home (see KnownAddresses).
 */
export class LoginGuard {
  private readonly accounts: GuessThrottle;
  /** The same budget for e-mails without an account, kept apart: a flood can make any number of them. */
  private readonly nobodys: GuessThrottle;
  private readonly addresses: GuessThrottle;

  constructor(store: LimitStore, prefix: string, now: () => number = () => Date.now()) {
    this.accounts = new GuessThrottle(ACCOUNT_POLICY, store, `${prefix}-account`, now);
    this.nobodys = new GuessThrottle(ACCOUNT_POLICY, store, `${prefix}-nobody`, now);
    this.addresses = new GuessThrottle(ADDRESS_POLICY, store, `${prefix}-address`, now);
  }

  /**
   * Milliseconds until this account may be tried again from this address; 0 when it may now.
   * `account` is the budget's key: the account's comparison key (see emailKey), or none;
   * `exists`: whether an account has it.
   */
  waitMs(account: string | null, address: string, exists = true): number {
    const a = !account ? 0 : exists ? this.accounts.waitMs(account) : this.nobodys.waitMs(typed(account));
    return Math.max(a, this.addresses.waitMs(addressKey(address)));
  }

  failed(account: string | null, address: string, exists = true): void {
    if (account) {
      if (exists) this.accounts.failed(account);
      else this.nobodys.failed(typed(account));
    }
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
  // some proxies write the client's port too ("192.0.2.1:51234", "[2001:db8::1]:51234"): a new
  // connection must not be a new address
  const a = address
    .trim()
    .toLowerCase()
    .replace(/^(\d+\.\d+\.\d+\.\d+):\d+$/, '$1')
    .replace(/^\[([^\]]*)\](?::\d+)?$/, '$1')
    .replace(/%.*$/, '');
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
