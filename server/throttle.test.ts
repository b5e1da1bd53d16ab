import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SHED_ORDER } from './app.ts';
import { HashQueue } from './auth.ts';
import { KnownAddresses } from './known-addresses.ts';
import { LimitStore, WindowLimit } from './limit-store.ts';
import { addressKey, LoginGuard } from './throttle.ts';

/** The refusal of a full hash queue: busy, try again in a minute. */
const BUSY = { status: 503, headers: { 'Retry-After': '60' } };

const counts = (now: () => number) => new LimitStore(new Database(':memory:'), now);
const loginGuard = (now: () => number) => new LoginGuard(counts(now), 'login', now);

describe('the guessing limit', () => {
  it('lets five failures pass, then makes the account wait 1 s, 2 s, 4 s ... up to 5 minutes', () => {
    let now = 0;
    const guard = loginGuard(() => now);
    const waits: number[] = [];
    for (let i = 0; i < 18; i++) {
      guard.failed('anna@example.com', `10.0.0.${i}`);
      waits.push(guard.waitMs('anna@example.com', '10.0.0.99'));
      now += waits[i];
    }
    expect(waits).toEqual([
      0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 16000, 32000, 64000, 128000, 256000, 300000, 300000, 300000,
      300000,
    ]);
    now += 1;
    expect(guard.waitMs('anna@example.com', '10.0.0.99')).toBe(0);
    // another account is not slowed by Anna's guesser
    expect(guard.waitMs('otto@example.com', '10.0.0.99')).toBe(0);
  });

  it('counts a client address over all accounts, with more free tries, and a login does not clear it', () => {
    let now = 0;
    const guard = loginGuard(() => now);
    for (let i = 0; i < 20; i++) guard.failed(`kunde${i}@example.com`, '10.0.0.1');
    expect(guard.waitMs('neu@example.com', '10.0.0.1')).toBe(0);
    guard.failed('kunde20@example.com', '10.0.0.1');
    guard.succeeded('eigenes@example.com');
    expect(guard.waitMs('neu@example.com', '10.0.0.1')).toBe(1000);
    expect(guard.waitMs('neu@example.com', '10.0.0.2')).toBe(0);
    now += 1000;
    expect(guard.waitMs('neu@example.com', '10.0.0.1')).toBe(0);
  });

  it('forgets an account after an hour without failures, and at once after a success', () => {
    let now = 0;
    const guard = loginGuard(() => now);
    const fail = (n: number) => {
      for (let i = 0; i < n; i++) guard.failed('anna@example.com', `10.0.1.${i}`);
    };
    fail(5);
    now += 60 * 60 * 1000 + 1;
    fail(5);
    expect(guard.waitMs('anna@example.com', 'x')).toBe(0);
    guard.succeeded('anna@example.com');
    fail(5);
    expect(guard.waitMs('anna@example.com', 'x')).toBe(0);
    fail(1);
    expect(guard.waitMs('anna@example.com', 'x')).toBe(1000);
  });
});

describe('an e-mail without an account', () => {
  it('has the same budget as an account, kept under a hash of what was typed', () => {
    const now = 0;
    const store = counts(() => now);
    const guard = new LoginGuard(store, 'login', () => now);
    for (let i = 0; i < 6; i++) guard.failed('Mein Passwort 123', `10.0.0.${i}`, false);
    expect(guard.waitMs('Mein Passwort 123', '10.0.0.99', false)).toBe(1000);
    expect(guard.waitMs('Mein Passwort 123', '10.0.0.99')).toBe(0);
    const keys = store.db.prepare('SELECT key FROM limit_hits').pluck().all() as string[];
    expect(keys.filter((k) => k.includes('Passwort'))).toEqual([]);
  });
});

describe('client addresses', () => {
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['192.0.2.1:51234', '192.0.2.1'],
    ['[2001:db8:1:2::7]:51234', '2001:db8:1:2::/64'],
    ['[::ffff:10.0.0.1]', '10.0.0.1'],
    ['', ''],
  ])('counts %s under %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('slows a whole IPv6 /64 together, and no other network', () => {
    const guard = loginGuard(() => 0);
    for (let i = 0; i < 21; i++) guard.failed(null, `2001:db8:1:2::${i.toString(16)}`);
    expect(guard.waitMs(null, '2001:db8:1:2:ffff:ffff:ffff:ffff')).toBe(1000);
    expect(guard.waitMs(null, '2001:db8:1:3::1')).toBe(0);
  });
});

describe('the hourly counter', () => {
  it('allows the limit within an hour and counts again as the hour moves on', () => {
    let now = 0;
    const counter = new WindowLimit(
      counts(() => now),
      'test',
      3,
      60 * 60 * 1000,
    );
    for (let i = 0; i < 3; i++) {
      expect(counter.allows('a')).toBe(true);
      counter.add('a');
      now += 10 * 60 * 1000;
    }
    expect([counter.allows('a'), counter.allows('b')]).toEqual([false, true]);
    now = 60 * 60 * 1000;
    expect([counter.count('a'), counter.allows('a')]).toEqual([2, true]);
  });
});

describe('the hash queue', () => {
  it('runs a few hashes at once, lets a bounded number wait, and keeps room for logins', async () => {
    const queue = new HashQueue(2, 4, { known: 2, standin: 1, register: 1 });
    const releases: Array<() => void> = [];
    const job = () => new Promise<void>((resolve) => releases.push(resolve));
    const started = [queue.run('login', job), queue.run('login', job), queue.run('register', job)];
    await expect(queue.run('register', job)).rejects.toMatchObject(BUSY);
    started.push(queue.run('login', job), queue.run('login', job), queue.run('login', job));
    await expect(queue.run('login', job)).rejects.toMatchObject(BUSY);
    expect([releases.length, queue.queued]).toEqual([2, 4]);
    while (releases.length > 0) {
      releases.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all(started);
    expect(queue.queued).toBe(0);
  });
});

describe('the hash queue under a flood', () => {
  it('runs a known customer’s hash next, with room of its own, and bounds the stand-ins', async () => {
    const queue = new HashQueue(1, 3, { known: 1, standin: 1, register: 1 });
    const order: string[] = [];
    const releases: Array<() => void> = [];
    const job = (name: string) => () =>
      new Promise<void>((resolve) => {
        order.push(name);
        releases.push(resolve);
      });
    const started = [
      queue.run('login', job('running')),
      queue.run('standin', job('stand-in')),
      queue.run('login', job('flood 1')),
      queue.run('login', job('flood 2')),
    ];
    expect([queue.hasRoom('login'), queue.hasRoom('standin'), queue.hasRoom('known')]).toEqual([
      false,
      false,
      true,
    ]);
    await expect(queue.run('login', job('refused'))).rejects.toMatchObject(BUSY);
    started.push(queue.run('known', job('customer')));
    // a second one finds the customers' lane full, and no room among the others either
    await expect(queue.run('known', job('second'))).rejects.toMatchObject(BUSY);
    while (releases.length > 0) {
      releases.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all(started);
    expect(order).toEqual(['running', 'customer', 'stand-in', 'flood 1', 'flood 2']);
  });
});

describe('the limit store', () => {
  it('stays bounded under a flood of new keys, and sheds the hits closest to their end first', () => {
    let now = 0;
    const store = new LimitStore(new Database(':memory:'), () => now, 100);
    store.hit('known', 'maria home', 90 * 24 * 60 * 60 * 1000);
    for (let i = 0; i < 1000; i++) {
      now += 10;
      store.hit('failure', `address ${i}`, 60 * 60 * 1000);
    }
    const { n } = store.db.prepare('SELECT count(*) AS n FROM limit_hits').get() as { n: number };
    expect(n).toBeLessThanOrEqual(100);
    expect(store.count('known', 'maria home')).toBe(1);
    expect(store.count('failure', 'address 999')).toBe(1);
  });

  it('gives up the flood’s own keys before a guessed account’s budget or a customer’s home', () => {
    let now = 0;
    const store = new LimitStore(new Database(':memory:'), () => now, 500, SHED_ORDER);
    const guard = new LoginGuard(store, 'login', () => now);
    const known = new KnownAddresses(store, () => now);
    known.remember(1, '198.51.100.10');
    for (let i = 0; i < 10; i++) guard.failed('maria@example.com', `203.0.113.${i}`);
    const spent = guard.waitMs('maria@example.com', '192.0.2.1');
    expect(spent).toBeGreaterThan(0);
    // wrong logins for made-up e-mails from ever new addresses, then the attacker's own account
    // logged in to from thousands of addresses
    for (let i = 0; i < 3000; i++)
      guard.failed(`niemand${i}@example.com`, `10.0.${i >> 8}.${i & 255}`, false);
    for (let i = 0; i < 3000; i++) {
      now += 1;
      known.remember(2, `10.1.${i >> 8}.${i & 255}`);
    }
    const { n } = store.db.prepare('SELECT count(*) AS n FROM limit_hits').get() as { n: number };
    expect(n).toBeLessThanOrEqual(500);
    expect(guard.waitMs('maria@example.com', '192.0.2.1')).toBe(spent - now);
    expect(known.isKnown(1, '198.51.100.10')).toBe(true);
  });
});
