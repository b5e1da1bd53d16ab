import type { AddressInfo } from 'node:net';
import { type ServerType, serve } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { payPalServiceFee } from '../../src/rules/index.ts';
import { LIMIT_MSG } from '../order-desk.ts';
import {
  customerWithAddress,
  DEMO_ORDER_SUM,
  makeShop,
  OPEN_TIME,
  orderJson,
  type TestShop,
  type UserRecord,
} from '../testing.ts';
import { PayPalOrders, requestId } from './paypal-orders.ts';
import { PAYMENT_MSG } from './verifier.ts';

// A stand-in for PayPal's Orders v2 and Payments v2 interfaces on a real port, written from their
// published reference: these machines cannot reach PayPal.
interface FakeOrder {
  id: string;
  status: string;
  body: {
    purchase_units: Array<{ amount: { value: string; currency_code: string } } & Record<string, unknown>>;
  };
  captureId?: string;
  captureStatus?: string;
  /** What PayPal took, when it is not the order's amount. */
  capturedValue?: string;
  refundId?: string;
}
const orders = new Map<string, FakeOrder>();
const created = new Map<string, FakeOrder>();
const seen: string[] = [];
const knobs = {
  create: 'ok' as 'ok' | 'down' | 'garbled' | 'odd-status' | 'slow',
  capture: 'COMPLETED' as 'COMPLETED' | 'PENDING' | 'garbled' | 'other-amount',
  refundFailures: 0,
  /** Refunds PayPal makes whose answer does not reach the shop. */
  refundsLost: 0,
  /** Refunds PayPal refuses (not enough money in the account). */
  refundsRefused: 0,
};
/** PayPal's first answer to each refund request id, which it repeats to a retry. */
const refundAnswers = new Map<string, { id: string; status: string }>();

const view = (o: FakeOrder) => {
  const unit: Record<string, unknown> = { reference_id: 'default', ...o.body.purchase_units[0] };
  if (o.captureId)
    unit.payments = {
      captures: [
        {
          id: o.captureId,
          status: o.captureStatus,
          amount: {
            ...o.body.purchase_units[0].amount,
            ...(o.capturedValue ? { value: o.capturedValue } : {}),
          },
        },
      ],
    };
  return { id: o.id, intent: 'CAPTURE', status: o.status, purchase_units: [unit] };
};
const problem = (issue: string) => ({ name: 'UNPROCESSABLE_ENTITY', details: [{ issue }] });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const fake = new Hono();
fake.post('/v1/oauth2/token', (c) =>
  c.req.header('authorization') === `Basic ${Buffer.from('client-1:secret-1').toString('base64')}`
    ? c.json({ access_token: 'A21-token', token_type: 'Bearer', expires_in: 32400 })
    : c.json({ error: 'invalid_client' }, 401),
);
fake.use('/v2/*', async (c, next) => {
  if (c.req.header('authorization') !== 'Bearer A21-token')
    return c.json({ name: 'AUTHENTICATION_FAILURE' }, 401);
  await next();
});
fake.post('/v2/checkout/orders', async (c) => {
  const rid = c.req.header('paypal-request-id') ?? '';
  seen.push(`create ${rid}`);
  if (knobs.create === 'down') return c.json({ name: 'INTERNAL_SERVER_ERROR' }, 500);
  if (knobs.create === 'garbled') return c.body('{"id": "5O1', 201, { 'Content-Type': 'application/json' });
  if (knobs.create === 'slow') await sleep(100);
  const again = created.get(rid);
  if (again) return c.json(view(again), 200);
  const o: FakeOrder = {
    id: `5O${orders.size + 1}0127TN364715T`,
    status: 'CREATED',
    body: await c.req.json(),
  };
  orders.set(o.id, o);
  created.set(rid, o);
  return c.json({ ...view(o), status: knobs.create === 'odd-status' ? 'ON_HOLD' : 'CREATED' }, 201);
});
fake.get('/v2/checkout/orders/:id', (c) => {
  seen.push(`get ${c.req.param('id')}`);
  const o = orders.get(c.req.param('id'));
  return o ? c.json(view(o)) : c.json({ name: 'RESOURCE_NOT_FOUND' }, 404);
});
fake.post('/v2/checkout/orders/:id/capture', (c) => {
  const o = orders.get(c.req.param('id'));
  seen.push(`capture ${c.req.param('id')}`);
  if (!o) return c.json({ name: 'RESOURCE_NOT_FOUND' }, 404);
  if (o.status === 'COMPLETED') return c.json(problem('ORDER_ALREADY_CAPTURED'), 422);
  if (o.status !== 'APPROVED') return c.json(problem('ORDER_NOT_APPROVED'), 422);
  Object.assign(o, {
    status: 'COMPLETED',
    captureId: `CAP${o.id}`,
    captureStatus: knobs.capture === 'PENDING' ? 'PENDING' : 'COMPLETED',
    capturedValue: knobs.capture === 'other-amount' ? '1.00' : undefined,
  });
  if (knobs.capture === 'garbled') return c.body('<html>', 201);
  return c.json(view(o), 201);
});
const byCapture = (id: string) => [...orders.values()].find((o) => o.captureId === id);
fake.get('/v2/payments/captures/:id', (c) => {
  const o = byCapture(c.req.param('id'));
  return o
    ? c.json({ id: o.captureId, status: o.captureStatus })
    : c.json({ name: 'RESOURCE_NOT_FOUND' }, 404);
});
fake.post('/v2/payments/captures/:id/refund', (c) => {
  const rid = c.req.header('paypal-request-id') ?? '';
  seen.push(`refund ${c.req.param('id')} ${rid}`);
  const o = byCapture(c.req.param('id'));
  if (!o) return c.json({ name: 'RESOURCE_NOT_FOUND' }, 404);
  const first = refundAnswers.get(rid);
  if (first) return c.json(first, 200);
  if (knobs.refundFailures > 0) {
    knobs.refundFailures--;
    return c.json({ name: 'INTERNAL_SERVER_ERROR' }, 503);
  }
  if (knobs.refundsRefused > 0) {
    knobs.refundsRefused--;
    return c.json(problem('REFUND_FAILED_INSUFFICIENT_FUNDS'), 422);
  }
  if (o.captureStatus === 'PENDING') return c.json(problem('PENDING_CAPTURE'), 422);
  if (o.captureStatus === 'REFUNDED') return c.json(problem('CAPTURE_FULLY_REFUNDED'), 422);
  Object.assign(o, { captureStatus: 'REFUNDED', refundId: `R${o.id}` });
  const answer = { id: o.refundId ?? '', status: 'COMPLETED' };
  refundAnswers.set(rid, answer);
  if (knobs.refundsLost > 0) {
    knobs.refundsLost--;
    return c.body('{"id": "R', 201, { 'Content-Type': 'application/json' });
  }
  return c.json(answer, 201);
});

let server: ServerType;
let base = '';
beforeAll(async () => {
  await new Promise<void>((done) => {
    server = serve({ fetch: fake.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      base = `http://127.0.0.1:${info.port}`;
      done();
    });
  });
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

const SUM = DEMO_ORDER_SUM + payPalServiceFee(DEMO_ORDER_SUM);
const RIGHT = SUM.toFixed(2);

const newShop = (opts: Parameters<typeof makeShop>[0] = {}) =>
  makeShop({
    paypal: new PayPalOrders({ clientId: 'client-1', secret: 'secret-1', baseUrl: base, timeoutMs: 1_500 }),
    // PAYPAL_ORPHAN_MINUTES=1
    orphanGraceMs: 60_000,
    ownerPassword: 'owner-pw',
    ...opts,
  });

let shop: TestShop;
let rec: UserRecord;
beforeEach(async () => {
  orders.clear();
  created.clear();
  refundAnswers.clear();
  seen.length = 0;
  Object.assign(knobs, {
    create: 'ok',
    capture: 'COMPLETED',
    refundFailures: 0,
    refundsLost: 0,
    refundsRefused: 0,
  });
  shop = newShop();
  rec = await customerWithAddress(shop);
});

/** The app's two requests of a PayPal checkout: the PayPal order, then (approved) the order. */
const create = (key: string, who = rec, s = shop) =>
  s.userdata('apppaypal=1', { json: orderJson(who, { payment: 'paypal' }, { sum: SUM }), order_key: key });
const send = (paypalId: string, key: string, who = rec, s = shop) =>
  s.userdata('apporder=1', {
    json: orderJson(who, { paypalId, payment: 'paypal' }, { sum: SUM, paypalId }),
    order_key: key,
  });
const approve = (id: string) => {
  const o = orders.get(id);
  if (o) o.status = 'APPROVED';
};
const ledger = (s = shop) => s.payments?.list() ?? [];
const state = (paypalId: string, kind = 'order') =>
  ledger().find((r) => r.kind === kind && (r.paypal_id === paypalId || kind !== 'order'))?.state;
/** Runs the ledger every 10 s of the server's clock from `from` to `to` seconds, as the running server does. */
async function runLedger(from: number, to: number) {
  for (let t = from; t <= to; t += 10) {
    shop.setTime(new Date(OPEN_TIME.getTime() + t * 1000));
    await shop.sweepPayments();
  }
}

describe('a PayPal checkout: the server creates the PayPal order and books only its own', () => {
  it('creates the order for its own total with the checkout key, once; approved, books it once', async () => {
    const first = await create('checkout-key-1');
    expect(first[0]).toBe('1');
    const id = first[1];
    expect(orders.get(id)?.body).toMatchObject({
      intent: 'CAPTURE',
      purchase_units: [
        {
          amount: { currency_code: 'EUR', value: RIGHT },
          invoice_id: 'checkout-key-1',
          custom_id: 'checkout-key-1',
          description: 'Bestellung Pizzeria Sonnenhof',
        },
      ],
    });
    expect(seen).toEqual([`create ${requestId('order', 'checkout-key-1')}`]);
    // a resend of the same checkout creates nothing new
    expect(await create('checkout-key-1')).toEqual(['1', id]);
    expect(seen).toHaveLength(1);

    expect((await send(id, 'checkout-key-1')).slice(0, 2)).toEqual(['0', PAYMENT_MSG.notCompleted]);
    approve(id);
    const booked = await send(id, 'checkout-key-1');
    expect(booked[0]).toBe('1');
    expect(await send(id, 'checkout-key-1')).toEqual(booked);
    expect(seen.filter((s) => s.startsWith('capture'))).toHaveLength(2);
    expect(shop.store.orders()).toMatchObject([{ paypal_id: id, sum: Number(RIGHT), payment: 'PayPal' }]);
    expect(state(id)).toBe('booked');
    expect(ledger().every((r) => r.next_try === null)).toBe(true);
  });

  it('refuses a made-up id without asking PayPal and without writing anything', async () => {
    for (let i = 0; i < 30; i++) {
      const reply = await send(`5O${i}MADEUP00000`, `made-up-key-${i}`);
      expect(reply.slice(0, 2)).toEqual(['0', PAYMENT_MSG.unknown]);
    }
    expect(seen).toEqual([]);
    expect(ledger()).toEqual([]);
  });

  it('refuses the id of another checkout, and that checkout still books with it', async () => {
    const other = await customerWithAddress(shop, 'zweite@example.com');
    const [, id] = await create('their-key-0001', other);
    approve(id);
    seen.length = 0;
    // named by someone else, and by the same customer for another checkout
    expect((await send(id, 'my-key-000001')).slice(0, 2)).toEqual(['0', PAYMENT_MSG.otherOrder]);
    expect((await send(id, 'my-key-000002', other)).slice(0, 2)).toEqual(['0', PAYMENT_MSG.otherOrder]);
    expect(seen).toEqual([]);
    expect((await send(id, 'their-key-0001', other))[0]).toBe('1');
    expect(shop.store.orders()).toHaveLength(1);
  });

  it.each([
    ['PENDING', PAYMENT_MSG.pending],
    ['for another amount', `${PAYMENT_MSG.wrongAmount} ${PAYMENT_MSG.refundLater}`],
  ])(
    'books nothing for a capture %s and refunds it within 90 s, though the first refund fails',
    async (kind, message) => {
      const [, id] = await create('held-key-0001');
      approve(id);
      knobs.capture = kind === 'PENDING' ? 'PENDING' : 'other-amount';
      knobs.refundFailures = 1;
      expect((await send(id, 'held-key-0001')).slice(0, 2)).toEqual(['0', message]);
      // a resend of the checkout takes nothing again
      expect((await send(id, 'held-key-0001'))[0]).toBe('0');
      const refunds = () => seen.filter((s) => s.startsWith('refund'));
      if (kind === 'PENDING') {
        await runLedger(0, 20);
        expect(refunds()).toEqual([]);
        // PayPal finishes the capture; the first refund then fails, the next one within 30 s goes through
        const o = orders.get(id);
        if (o) o.captureStatus = 'COMPLETED';
      }
      await runLedger(30, 90);
      expect(refunds()).toHaveLength(2);
      expect(orders.get(id)?.captureStatus).toBe('REFUNDED');
      expect(state(id, 'refund')).toBe('completed');
      expect(ledger().every((r) => r.next_try === null)).toBe(true);
      expect(shop.store.orders()).toEqual([]);
    },
  );

  it('lets concurrent checkouts from one address and one account not pass the limits', async () => {
    shop = newShop({ limits: { ordersPerAddressHour: 3, ordersPerAccountHour: 2 } });
    knobs.create = 'slow';
    const people = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => customerWithAddress(shop, `k${n}@example.com`)),
    );
    const replies = await Promise.all(people.map((p, n) => create(`address-key-${n}`, p)));
    expect(replies.filter((r) => r[0] === '1')).toHaveLength(3);
    expect(replies.filter((r) => r[0] === '0').map((r) => r[1])).toEqual([
      LIMIT_MSG.address(3, 'Bitte rufen Sie uns an: 0761 555 0123.', 3),
      LIMIT_MSG.address(3, 'Bitte rufen Sie uns an: 0761 555 0123.', 3),
    ]);
    for (const r of replies) if (r[0] === '1') approve(r[1]);
    const booked = await Promise.all(
      replies.map((r, i) => (r[0] === '1' ? send(r[1], `address-key-${i}`, people[i]) : null)),
    );
    expect(booked.filter((r) => r?.[0] === '1')).toHaveLength(3);
    // a cash order from the address now is over the limit too
    const cash = await shop.userdata('apporder=1', {
      json: orderJson(people[4]),
      order_key: 'cash-key-0001',
    });
    expect(cash[0]).toBe('0');

    const own = await customerWithAddress(shop, 'eine@example.com');
    shop.setTime(new Date(OPEN_TIME.getTime() + 2 * 3600_000));
    const mine = await Promise.all([1, 2, 3, 4].map((n) => create(`account-key-${n}`, own)));
    expect(mine.filter((r) => r[0] === '1')).toHaveLength(2);
  });

  it('an abandoned PayPal checkout blocks no new one after the approval window; bookings keep the limit', async () => {
    shop = newShop({ limits: { ordersPerAccountHour: 2 } });
    rec = await customerWithAddress(shop);
    const first = [await create('left-key-0001'), await create('left-key-0002')];
    expect(first.map((r) => r[0])).toEqual(['1', '1']);
    // two sheets closed without paying: a third checkout waits for the window, and is told why
    expect(await create('left-key-0003')).toEqual([
      '0',
      'Von Ihrem Konto haben wir in der letzten Stunde schon 2 Bestellungen erhalten (davon 2 mit PayPal begonnen und noch nicht abgeschlossen). Bitte rufen Sie uns an: 0761 555 0123.',
    ]);
    shop.setTime(new Date(OPEN_TIME.getTime() + 16 * 60_000));
    const third = await create('left-key-0003');
    expect(third[0]).toBe('1');
    // all three approved after all and sent at once: the account's limit still holds, and the
    // one over it is refused before PayPal takes anything
    const ids = [...first, third].map((r) => r[1]);
    for (const id of ids) approve(id);
    const sent = await Promise.all(ids.map((id, i) => send(id, `left-key-000${i + 1}`)));
    expect(sent.map((r) => r[0]).sort()).toEqual(['0', '1', '1']);
    expect(sent.find((r) => r[0] === '0')?.[1]).toBe(
      LIMIT_MSG.account(2, 'Bitte rufen Sie uns an: 0761 555 0123.', 1),
    );
    expect(seen.filter((s) => s.startsWith('capture'))).toHaveLength(2);
    expect(shop.store.orders()).toHaveLength(2);
  });
});

describe('refunds as PayPal takes them again', () => {
  it.each([
    ['whose answer was lost is sent again with its request id', 'refundsLost', true],
    ['PayPal refused is tried again as a new refund', 'refundsRefused', false],
  ] as const)('a refund %s', async (_n, knob, same) => {
    const [, id] = await create('again-key-01');
    approve(id);
    knobs.capture = 'other-amount';
    knobs[knob] = 1;
    await send(id, 'again-key-01');
    await runLedger(0, 30);
    const ids = seen.filter((s) => s.startsWith('refund')).map((s) => s.split(' ')[2]);
    expect(ids).toHaveLength(2);
    expect(ids[0] === ids[1]).toBe(same);
    expect(orders.get(id)?.captureStatus).toBe('REFUNDED');
    expect(ledger().filter((r) => r.next_try !== null)).toEqual([]);
    expect(
      ledger()
        .filter((r) => r.kind === 'refund')
        .map((r) => r.state),
    ).toEqual(same ? ['completed'] : ['completed', 'failed']);
  });
});

describe('PayPal answers the server cannot read', () => {
  it.each([
    ['an HTTP error', 'down', PAYMENT_MSG.unavailable],
    ['no JSON', 'garbled', PAYMENT_MSG.unavailable],
    ['an unknown status', 'odd-status', PAYMENT_MSG.unavailable],
  ] as const)('creating the order: %s is a refusal and nothing is created', async (_n, knob, message) => {
    knobs.create = knob;
    expect(await create('unread-key-01')).toEqual(['0', message]);
    expect(ledger().map((r) => r.state)).toEqual(['failed']);
    // a later try of the same checkout, PayPal answering again, gets the order
    knobs.create = 'ok';
    expect((await create('unread-key-01'))[0]).toBe('1');
  });

  it('a capture whose answer does not read books nothing; the ledger finds the money and gives it back', async () => {
    const [, id] = await create('unread-key-02');
    approve(id);
    knobs.capture = 'garbled';
    expect((await send(id, 'unread-key-02')).slice(0, 2)).toEqual(['0', PAYMENT_MSG.unavailable]);
    expect(shop.store.orders()).toEqual([]);
    expect(state(id)).toBe('capturing');
    // within the grace nothing happens; then PayPal is asked what became of it
    await runLedger(0, 50);
    expect(orders.get(id)?.captureStatus).toBe('COMPLETED');
    await runLedger(60, 90);
    expect(orders.get(id)?.captureStatus).toBe('REFUNDED');
    const owner = await shop.app.request('/orders', {
      headers: { authorization: `Basic ${Buffer.from('chef:owner-pw').toString('base64')}` },
    });
    const page = await owner.text();
    expect(page).not.toContain('Offene PayPal-Vorgänge');
    expect(page).toContain(`CAP${id}`);
  });

  it('the owner sees a refund PayPal keeps refusing at the top of the page', async () => {
    const [, id] = await create('unread-key-03');
    approve(id);
    knobs.capture = 'PENDING';
    await send(id, 'unread-key-03');
    const owner = await shop.app.request('/orders', {
      headers: { authorization: `Basic ${Buffer.from('chef:owner-pw').toString('base64')}` },
    });
    const page = await owner.text();
    expect(page.indexOf('Offene PayPal-Vorgänge')).toBeLessThan(page.indexOf('Noch keine Bestellungen'));
    expect(page).toMatch(/Abbuchung<br>CAP\w+<br>.*bei PayPal noch offen<br><small>offen: nächster Schritt/);
  });
});
