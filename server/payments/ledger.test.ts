import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { fakePayPal, OPEN_TIME } from '../testing.ts';
import { PayPalLedger } from './ledger.ts';

describe('a database of the version before the ledger', () => {
  it('has its payments that may hold money refunded, unless an order holds them', async () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE paypal_payments (paypal_id TEXT PRIMARY KEY, order_key TEXT NOT NULL, amount TEXT NOT NULL,
      currency TEXT NOT NULL, state TEXT NOT NULL, capture_id TEXT, created TEXT NOT NULL, updated TEXT NOT NULL)`);
    const add = db.prepare("INSERT INTO paypal_payments VALUES (?, ?, '17.19', 'EUR', ?, ?, '', '')");
    add.run('PAY-HELD', 'key-held-001', 'captured', 'CAP-HELD');
    add.run('PAY-BOOKED', 'key-booked-01', 'captured', 'CAP-BOOKED');
    add.run('PAY-DONE', 'key-done-0001', 'refunded', 'CAP-DONE');
    const paypal = fakePayPal();
    const ledger = new PayPalLedger(
      db,
      paypal,
      () => OPEN_TIME,
      (id) => id === 'PAY-BOOKED',
    );
    expect(await ledger.settle()).toBe(1);
    expect(paypal.calls).toEqual(['refund CAP-HELD']);
    expect(ledger.list().every((r) => r.next_try === null)).toBe(true);
    // a second start takes nothing over again
    new PayPalLedger(
      db,
      paypal,
      () => OPEN_TIME,
      () => false,
    );
    expect(ledger.list()).toHaveLength(5);
  });

  it('a row whose step fails holds up no other refund and is tried again later', async () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE paypal_payments (paypal_id TEXT PRIMARY KEY, order_key TEXT NOT NULL, amount TEXT NOT NULL,
      currency TEXT NOT NULL, state TEXT NOT NULL, capture_id TEXT, created TEXT NOT NULL, updated TEXT NOT NULL)`);
    const add = db.prepare(
      "INSERT INTO paypal_payments VALUES (?, ?, '17.19', 'EUR', 'captured', ?, '', '')",
    );
    add.run('PAY-A', 'key-a-000001', 'CAP-A');
    add.run('PAY-B', 'key-b-000001', 'CAP-B');
    const paypal = fakePayPal();
    const refund = paypal.refund;
    paypal.refund = async (id, rid) => {
      if (id === 'CAP-A') throw new Error('disk I/O error');
      return refund(id, rid);
    };
    const ledger = new PayPalLedger(
      db,
      paypal,
      () => OPEN_TIME,
      () => false,
    );
    expect(await ledger.settle()).toBe(1);
    expect(paypal.calls).toEqual(['refund CAP-B']);
    const a = ledger.list().find((r) => r.paypal_id === 'CAP-A');
    expect(a).toMatchObject({ state: 'completed', note: 'disk I/O error', attempts: 1 });
    expect(a?.next_try).toBe(new Date(OPEN_TIME.getTime() + 10_000).toISOString());
  });

  it('counts a checkout under way toward the limits while it may still be paid', () => {
    const db = new Database(':memory:');
    const ledger = new PayPalLedger(
      db,
      fakePayPal(),
      () => OPEN_TIME,
      () => false,
    );
    const add = db.prepare(
      "INSERT INTO paypal_ledger (kind, account_id, order_key, client, state, created, updated) VALUES ('order', 7, ?, 'a', ?, ?, '')",
    );
    const ago = (min: number) => new Date(OPEN_TIME.getTime() - min * 60_000).toISOString();
    const rows: Array<[string, number, boolean]> = [
      ['creating', 1, true],
      ['creating', 20, false], // cut short by a restart
      ['created', 14, true],
      ['created', 16, false], // a sheet closed without paying
      ['capturing', 50, true], // its answer lost: money may be taken
      ['captured', 50, true],
      ['capturing', 61, false],
      ['booked', 5, false], // counted among the booked orders
      ['lapsed', 5, false],
    ];
    for (const [i, [state, min]] of rows.entries()) add.run(`key-${i}-00000`, state, ago(min));
    const since = new Date(OPEN_TIME.getTime() - 3600_000);
    const counted = rows.filter((r) => r[2]).length;
    expect(ledger.underWay(7, 'a', since, null)).toEqual({ account: counted, client: counted });
    // the checkout being decided is not counted against itself
    expect(ledger.underWay(7, 'a', since, 'key-0-00000').account).toBe(counted - 1);
  });
});
