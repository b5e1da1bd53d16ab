import { createHash } from 'node:crypto';
import type { LimitStore } from './limit-store.ts';
import type { Client } from './reply.ts';
import { isStorageFault } from './store-file.ts';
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

/** The id an installation of the app keeps and sends at login: random, so it cannot be guessed. */
const DEVICE_ID = /^[A-Za-z0-9_-]{16,128}$/;

/**
 * How an account knows a client: from its address, from the installation of the app it logs in
 * with (`tag`: the hash its device id is kept under), or not at all.
 */
export type Standing = { by: 'address' } | { by: 'device'; tag: string } | { by: 'nobody' };

/**
 * The client addresses, and the app installations (by their device id), each account has logged
 * in from, kept 90 days after the last login. A known address does not spend the account's
 * guessing budget; a known device has a budget of its own (so a phone on an ever new mobile
 * address is not held up by a guesser, and a stolen device id buys no more guesses than the
 * account's budget). Password logins of known clients go ahead of a flood, a few an hour, so
 * that an attacker's own accounts cannot fill the lane with logins.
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

  /** The hash a device id is kept under; null for no id or one that is no id of the app. */
  deviceTag(device: string | undefined): string | null {
    if (device === undefined || !DEVICE_ID.test(device)) return null;
    return createHash('sha256').update(device).digest('base64url').slice(0, 32);
  }

  standing(accountId: number, client: Client): Standing {
    if (this.isKnown(accountId, client.address)) return { by: 'address' };
    const tag = this.deviceTag(client.device);
    if (tag !== null && this.store.count(this.kind, `${accountId} device ${tag}`) > 0)
      return { by: 'device', tag };
    return { by: 'nobody' };
  }

  /** After a login that proved the account: its address and its device id, if it sent one. */
  rememberClient(accountId: number, client: Client): void {
    this.remember(accountId, client.address);
    const tag = this.deviceTag(client.device);
    if (tag !== null) this.note(`${accountId} device ${tag}`);
  }

  /** After a login that proved the account: written at most once a day per address. */
  remember(accountId: number, address: string): void {
    const key = this.key(accountId, address);
    if (key !== null) this.note(key);
  }

  private note(key: string): void {
    const { last } = this.store.stats(this.kind, key);
    if (last !== null && this.now() - last < DAY_MS) return;
    try {
      this.store.hit(this.kind, key, KNOWN_FOR_MS, { slide: true, keep: 1 });
    } catch (e) {
      // a full or broken database must not turn away a login that proved the account (a live
      // token above all); the client is only not remembered this time
      if (!isStorageFault(e)) throw e;
    }
  }

  /**
   * Whether this password login of a client the account knows (by address or device) may go ahead
   * of the queue; spends one of the account's and the address's share.
   */
  takePriority(accountId: number, address: string, standing: Standing): boolean {
    if (standing.by === 'nobody') return false;
    const keys = [`account ${accountId}`, `address ${addressKey(address)}`];
    if (keys.some((k) => this.store.count(PRIORITY, k) >= PRIORITY_LOGINS_HOUR)) return false;
    for (const k of keys) this.store.hit(PRIORITY, k, 60 * 60 * 1000);
    return true;
  }
}
