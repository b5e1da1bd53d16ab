/*
 * Runs the shop in-process and pays for orders through the `/demo-paypal/payments` routes,
 * checking which payments book an order and which are refused or given back. `pay` brings a
 * payment to the wanted state and returns its id; `order` then sends an order naming that id
 * together with an order key. A sandbox payment counts only when it is completed, was made under
 * the order's key and matches the total the server books. Each test makes its own shop, so the
 * same keys are used again from test to test.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHOP_DATA } from '../app.ts';
import { TOTAL_MSG } from '../order-total.ts';
import {
  customerWithAddress,
  DEMO_ORDER_SUM,
  makeShop,
  orderJson,
  type TestShop,
  type UserRecord,
} from '../testing.ts';
import { PAYMENT_MSG } from './verifier.ts';

const post = (shop: TestShop, path: string, body?: unknown) =>
  shop.app.request(`/demo-paypal/payments${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** A payment made through the sandbox as the browser's sheet makes it; its id. */
async function pay(shop: TestShop, amount: string, orderKey: string, action = 'complete'): Promise<string> {
  const created = await post(shop, '', { amount, currency: 'EUR', order_key: orderKey });
  expect(created.status).toBe(201);
  const { id } = (await created.json()) as { id: string };
  // An empty action skips this step and leaves the payment `created`, for tests that settle it
  // themselves or want it unfinished.
  if (action) expect((await post(shop, `/${id}/${action}`)).status).toBe(200);
  return id;
}

/** The default order paid with PayPal: its total with the service fee of 0.68. */
const PAID = DEMO_ORDER_SUM + 0.68;
/**
 * Must name the same cents as PAID, because the verifier compares whole cents: '16.34' reads as
 * 1634, and PAID times 100 has to round to 1634 too. A change to the demo order's sum or to the
 * fee needs a change here.
 */
const AMOUNT = '16.34';

const order = (shop: TestShop, rec: UserRecord, paypalId: string, key: string) =>
  shop.userdata('apporder=1', {
    json: orderJson(rec, { paypalId, pay_pal_service: 0.68 }, { paypalId, pay_pal_service: 0.68, sum: PAID }),
    order_key: key,
  });

describe('the payment sandbox', () => {
  it('moves a payment from created to completed or cancelled, once', async () => {
    const shop = makeShop();
    const id = await pay(shop, AMOUNT, 'key-0000001', '');
    const done = await post(shop, `/${id}/complete`);
    expect(await done.json()).toMatchObject({ id, state: 'completed', amount: AMOUNT, currency: 'EUR' });
    // `settle` updates only a row still in `created`, so the second complete changes nothing and
    // gets the finished payment back. The cancel changes nothing either, but finds a state other
    // than the one it asked for, hence 409.
    expect((await post(shop, `/${id}/complete`)).status).toBe(200);
    expect((await post(shop, `/${id}/cancel`)).status).toBe(409);
    expect((await post(shop, '/PAY-DEMO-NONE/cancel')).status).toBe(404);
  });

  it.each([
    ['no JSON', 'amount=1'],
    ['a negative amount', { amount: '-1.00', currency: 'EUR', order_key: 'key-0000001' }],
    ['a zero amount', { amount: '0.00', currency: 'EUR', order_key: 'key-0000001' }],
    ['an amount with three places', { amount: '1.005', currency: 'EUR', order_key: 'key-0000001' }],
    ['no currency', { amount: '1.00', currency: '', order_key: 'key-0000001' }],
    ['no order key', { amount: '1.00', currency: 'EUR' }],
  ])('refuses to create a payment with %s', async (_name, body) => {
    const shop = makeShop();
    // Sent without `post`, which would stringify 'amount=1' into a valid JSON string, so the
    // unreadable body would never be tried.
    const res = await shop.app.request('/demo-paypal/payments', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(400);
  });

  it('is not served when a real payment check is configured', async () => {
    const shop = makeShop({ payments: { verify: async () => ({ ok: true }), refund: async () => false } });
    expect((await post(shop, '', { amount: '1.00', currency: 'EUR', order_key: 'key-0000001' })).status).toBe(
      404,
    );
  });
});

describe('orders paid with PayPal', () => {
  it('books an order whose completed payment covers it, once, also when it is sent again', async () => {
    const shop = makeShop();
    const rec = await customerWithAddress(shop);
    const id = await pay(shop, AMOUNT, 'key-0000001');
    const first = await order(shop, rec, id, 'key-0000001');
    expect(first[0]).toBe('1');
    expect(await order(shop, rec, id, 'key-0000001')).toEqual(first);
    expect(shop.store.orders()).toEqual([
      expect.objectContaining({ payment: 'PayPal', paypal_id: id, sum: PAID }),
    ]);
  });

  // The payments are made by functions because each must exist in the shop of its own test run.
  // Only the wrong amount ends in a refund: 1 cent against 1634, but completed and under the
  // order's key. The payment for key-0000009 is completed too, yet `refund` updates only a row
  // with the same order key, so it is left for its own checkout.
  it.each([
    ['a made-up payment id', async () => 'PAY-MADE-UP-1', PAYMENT_MSG.unknown],
    ['a payment not completed', (s: TestShop) => pay(s, AMOUNT, 'key-0000001', ''), PAYMENT_MSG.notCompleted],
    ['a cancelled payment', (s: TestShop) => pay(s, AMOUNT, 'key-0000001', 'cancel'), PAYMENT_MSG.cancelled],
    [
      'a payment of another amount, which goes back',
      (s: TestShop) => pay(s, '0.01', 'key-0000001'),
      `${PAYMENT_MSG.wrongAmount} ${PAYMENT_MSG.refunded}`,
    ],
    [
      'a payment for another checkout',
      (s: TestShop) => pay(s, AMOUNT, 'key-0000009'),
      PAYMENT_MSG.otherOrder,
    ],
  ])('refuses an order paid with %s and books nothing', async (_name, makePayment, message) => {
    const shop = makeShop();
    const rec = await customerWithAddress(shop);
    const reply = await order(shop, rec, await makePayment(shop), 'key-0000001');
    expect(reply.slice(0, 2)).toEqual(['0', message]);
    expect(JSON.parse(reply[2]).email).toBe(rec.email);
    expect(shop.store.orders()).toHaveLength(0);
  });

  it('refuses a payment that another customer’s order has used', async () => {
    const shop = makeShop();
    const anna = await customerWithAddress(shop, 'anna@example.com');
    const otto = await customerWithAddress(shop, 'otto@example.com');
    const id = await pay(shop, AMOUNT, 'key-0000001');
    expect((await order(shop, anna, id, 'key-0000001'))[0]).toBe('1');
    // The verifier alone would answer `otherOrder` here, since the payment was made under
    // key-0000001. Expecting `used` pins down that the order already booked with this payment
    // decides the answer.
    expect((await order(shop, otto, id, 'key-0000002')).slice(0, 2)).toEqual(['0', PAYMENT_MSG.used]);
    expect(shop.store.orders()).toHaveLength(1);
  });

  it('refuses PayPal when the shop does not offer it', async () => {
    // Takes `paypaldata` out of a copy of the default shop data, written to a fresh temporary
    // folder so that the shared file stays untouched.
    const { paypaldata: _, ...withoutPayPal } = JSON.parse(readFileSync(DEFAULT_SHOP_DATA, 'utf8'));
    const path = join(mkdtempSync(join(tmpdir(), 'shop-')), 'shop.json');
    writeFileSync(path, JSON.stringify(withoutPayPal));
    const shop = makeShop({ shopDataPath: path });
    const rec = await customerWithAddress(shop);
    // The sandbox routes still take payments in this shop, so a completed payment exists and the
    // refusal has money to give back.
    const id = await pay(shop, AMOUNT, 'key-0000001');
    expect((await order(shop, rec, id, 'key-0000001')).slice(0, 2)).toEqual([
      '0',
      `${PAYMENT_MSG.notOffered} ${PAYMENT_MSG.refunded}`,
    ]);
  });

  it('gives a completed payment back when the order is refused, once, and never one another order holds', async () => {
    const shop = makeShop();
    const rec = await customerWithAddress(shop);
    const id = await pay(shop, AMOUNT, 'key-0000001');
    // Payment and key stay the same from call to call and only the claimed sum differs, so the
    // second call is a true retry of the first.
    const stale = (sum: number) =>
      shop.userdata('apporder=1', {
        json: orderJson(rec, { paypalId: id, pay_pal_service: 0.68 }, { paypalId: id, sum }),
        order_key: 'key-0000001',
      });
    // the cart was computed with other prices than the server's: refused, and the money goes back
    expect((await stale(PAID + 1)).slice(0, 2)).toEqual([
      '0',
      `${TOTAL_MSG.pricesChanged} ${PAYMENT_MSG.refunded}`,
    ]);
    // Completing again serves as a way to read the state: `settle` leaves a payment that is no
    // longer `created` alone and returns it as it stands.
    expect(await (await post(shop, `/${id}/complete`)).json()).toMatchObject({ state: 'refunded' });
    // The sum is right this time, but the verifier answers `cancelled` for a refunded payment too.
    // No refund text follows, because `refund` finds no row in `completed` any more.
    expect((await stale(PAID)).slice(0, 2)).toEqual(['0', PAYMENT_MSG.cancelled]);

    const kept = await pay(shop, AMOUNT, 'key-0000002');
    expect((await order(shop, rec, kept, 'key-0000002'))[0]).toBe('1');
    // the same payment under another checkout's key: the earlier order's answer, nothing refunded
    expect((await order(shop, rec, kept, 'key-0000003'))[0]).toBe('1');
    expect(await (await post(shop, `/${kept}/complete`)).json()).toMatchObject({ state: 'completed' });
  });

  it('books one order when the same payment arrives twice at once', async () => {
    let release = () => {};
    // The promise runs its function at once, so `release` already holds the real resolver when the
    // orders are sent.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Both verifications wait at the gate, so neither order can pass its check before the other
    // has been sent. The stub accepts any id, which is why PAY-TWICE needs no sandbox payment.
    const shop = makeShop({
      payments: { verify: async () => (await gate, { ok: true }), refund: async () => false },
    });
    const rec = await customerWithAddress(shop);
    const both = [order(shop, rec, 'PAY-TWICE', 'key-0000001'), order(shop, rec, 'PAY-TWICE', 'key-0000001')];
    release();
    const [a, b] = await Promise.all(both);
    expect(a[0]).toBe('1');
    expect(b).toEqual(a);
    expect(shop.store.orders()).toHaveLength(1);
  });
});
