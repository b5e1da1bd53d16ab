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
});
