import type { LimitStore } from './limit-store.ts';
import { addressKey } from './throttle.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** An address the customer has not logged in from for this long is a stranger again. */
export const KNOWN_FOR_MS = 90 * DAY_MS;
/**
 * Password logins of one account, and from one client address, an hour that go ahead of the
 * queue; more wait with the others. A customer who mistypes twenty times stays well within it,
 * and an attacker's own accounts cannot fill the lane without thousands of addresses that have
 * each logged in to one of them before.
 */
export const PRIORITY_LOGINS_HOUR = 30;

const PRIORITY = 'priority-login';

/**
 * The client addresses each account has logged in from (kept 90 days after the last login). A
 * known address does not spend the account's guessing budget and its password logins go ahead of
 * a flood, a few an hour, so that an attacker's own accounts cannot fill the lane with logins.
 */
export class KnownAddresses {
  constructor(
    private readonly store: LimitStore,
    private readonly now: () => number = () => Date.now(),
    /** The kind they are kept under (the owner's page keeps its own). */
    private readonly kind = 'known-address',
  ) {}

  private key(accountId: number, address: string): string | null {
    const a = addressKey(address);
    // an unknown client address is nobody's home
    return a === '' ? null : `${accountId} ${a}`;
  }

  isKnown(accountId: number, address: string): boolean {
    const key = this.key(accountId, address);
    return key !== null && this.store.count(this.kind, key) > 0;
  }

  /** After a login that proved the account: written at most once a day per address. */
  remember(accountId: number, address: string): void {
    const key = this.key(accountId, address);
    if (key === null) return;
    const { last } = this.store.stats(this.kind, key);
    if (last !== null && this.now() - last < DAY_MS) return;
    this.store.hit(this.kind, key, KNOWN_FOR_MS, { slide: true, keep: 1 });
  }

  /** Whether this password login may go ahead of the queue; spends one of the account's and the address's share. */
  takePriority(accountId: number, address: string): boolean {
    if (!this.isKnown(accountId, address)) return false;
    const keys = [`account ${accountId}`, `address ${addressKey(address)}`];
    if (keys.some((k) => this.store.count(PRIORITY, k) >= PRIORITY_LOGINS_HOUR)) return false;
    for (const k of keys) this.store.hit(PRIORITY, k, 60 * 60 * 1000);
    return true;
  }
}
