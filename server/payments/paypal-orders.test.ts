import type { AddressInfo } from 'node:net';
import { type ServerType, serve } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { payPalServiceFee } from '../../src/rules/index.ts';
import {
  customerWithAddress,
  DEMO_ORDER_SUM,
  makeShop,
  OPEN_TIME,
  orderJson,
  type TestShop,
  type UserRecord,
} from '../testing.ts';
import { PayPalOrders } from './paypal-orders.ts';
import { PAYMENT_MSG } from './verifier.ts';

// A stand-in for PayPal's Orders v2 interface on a real port, written from its published
// reference: these machines cannot reach PayPal.
interface FakeOrder {
  id: string;
  status: string;
  value: string;
  currency: string;
  invoice: string;
  captureId?: string;
  captureStatus?: string;
  /** What the capture answers as the captured amount, when PayPal would take another one. */
  capturedValue?: string;
}
const orders = new Map<string, FakeOrder>();
const seen: string[] = [];
const knobs = { down: false, garbled: false, captureDelayMs: 0 };
const captureAnswers = new Map<string, unknown>();

function view(o: FakeOrder) {
  const unit: Record<string, unknown> = {
    reference_id: 'default',
    amount: { currency_code: o.currency, value: o.value },
    invoice_id: o.invoice,
  };
  if (o.captureId)
    unit.payments = {
      captures: [
        {
          id: o.captureId,
          status: o.captureStatus,
          amount: { currency_code: o.currency, value: o.capturedValue ?? o.value },
        },
      ],
    };
  return { id: o.id, intent: 'CAPTURE', status: o.status, purchase_units: [unit] };
}

const fake = new Hono();
fake.use('*', async (c, next) => {
  if (knobs.down) return c.json({ name: 'INTERNAL_SERVER_ERROR' }, 503);
  await next();
});
fake.post('/v1/oauth2/token', (c) => {
  const basic = `Basic ${Buffer.from('client-1:secret-1').toString('base64')}`;
  if (c.req.header('authorization') !== basic) return c.json({ error: 'invalid_client' }, 401);
  return c.json({ access_token: 'A21-token', token_type: 'Bearer', expires_in: 32400 });
});
fake.use('/v2/*', async (c, next) => {
  if (c.req.header('authorization') !== 'Bearer A21-token')
    return c.json({ name: 'AUTHENTICATION_FAILURE' }, 401);
  await next();
});
fake.get('/v2/checkout/orders/:id', (c) => {
  seen.push(`get ${c.req.param('id')}`);
  if (knobs.garbled) return c.body('{"id": "5O19', 200, { 'Content-Type': 'application/json' });
  const o = orders.get(c.req.param('id'));
  return o
    ? c.json(view(o))
    : c.json({ name: 'RESOURCE_NOT_FOUND', details: [{ issue: 'INVALID_RESOURCE_ID' }] }, 404);
});
fake.post('/v2/checkout/orders/:id/capture', async (c) => {
  const id = c.req.param('id');
  const requestId = c.req.header('paypal-request-id') ?? '';
  seen.push(`capture ${id} ${requestId}`);
  // PayPal answers a repeated request id with its first answer
  if (captureAnswers.has(requestId)) return c.json(captureAnswers.get(requestId) as object, 201);
  const o = orders.get(id);
  if (!o) return c.json({ name: 'RESOURCE_NOT_FOUND' }, 404);
  if (o.status === 'COMPLETED')
    return c.json({ name: 'UNPROCESSABLE_ENTITY', details: [{ issue: 'ORDER_ALREADY_CAPTURED' }] }, 422);
  if (o.status !== 'APPROVED')
    return c.json({ name: 'UNPROCESSABLE_ENTITY', details: [{ issue: 'ORDER_NOT_APPROVED' }] }, 422);
  if (knobs.captureDelayMs) await new Promise((r) => setTimeout(r, knobs.captureDelayMs));
  Object.assign(o, { status: 'COMPLETED', captureId: `CAP${id}`, captureStatus: 'COMPLETED' });
  captureAnswers.set(requestId, view(o));
  return c.json(view(o), 201);
});
fake.post('/v2/payments/captures/:id/refund', (c) => {
  seen.push(`refund ${c.req.param('id')} ${c.req.header('paypal-request-id')}`);
  const o = [...orders.values()].find((x) => x.captureId === c.req.param('id'));
  if (!o) return c.json({ name: 'RESOURCE_NOT_FOUND' }, 404);
  if (o.captureStatus === 'REFUNDED')
    return c.json({ name: 'UNPROCESSABLE_ENTITY', details: [{ issue: 'CAPTURE_FULLY_REFUNDED' }] }, 422);
  o.captureStatus = 'REFUNDED';
  return c.json({ id: `R${o.id}`, status: 'COMPLETED' }, 201);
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
const KEY = 'checkout-key-1';

let shop: TestShop;
let rec: UserRecord;
beforeEach(async () => {
  orders.clear();
  captureAnswers.clear();
  seen.length = 0;
  Object.assign(knobs, { down: false, garbled: false, captureDelayMs: 0 });
  const paypal = new PayPalOrders({
    clientId: 'client-1',
    secret: 'secret-1',
    baseUrl: base,
    // long enough for a loaded machine; the lost-answer rows delay the capture well past it
    timeoutMs: 1_500,
  });
  shop = makeShop({ paypal, orphanGraceMs: 60_000, ownerPassword: 'owner-pw' });
  rec = await customerWithAddress(shop);
});

const approved = (id: string, extra: Partial<FakeOrder> = {}) =>
  orders.set(id, { id, status: 'APPROVED', value: RIGHT, currency: 'EUR', invoice: KEY, ...extra });

const send = (paypalId: string, key = KEY) =>
  shop.userdata('apporder=1', {
    json: orderJson(rec, { paypalId, pay_pal_service: 0 }, { sum: SUM, paypalId }),
    order_key: key,
  });

describe('PayPal orders (Orders v2) decide whether an order is booked', () => {
  it.each<[string, () => void, string, { booked: boolean; captured: boolean; refunded?: boolean }]>([
    [
      'approved for the booked amount',
      () => approved('5O190127TN364715T'),
      '',
      { booked: true, captured: true },
    ],
    [
      'approved for less',
      () => approved('5O190127TN364715T', { value: (SUM - 0.01).toFixed(2) }),
      PAYMENT_MSG.wrongAmount,
      { booked: false, captured: false },
    ],
    [
      'approved in another currency',
      () => approved('5O190127TN364715T', { currency: 'USD' }),
      PAYMENT_MSG.wrongAmount,
      { booked: false, captured: false },
    ],
    [
      'approved for another checkout',
      () => approved('5O190127TN364715T', { invoice: 'other-key-9' }),
      PAYMENT_MSG.otherOrder,
      { booked: false, captured: false },
    ],
    ['not known to PayPal', () => {}, PAYMENT_MSG.unknown, { booked: false, captured: false }],
    [
      'not approved yet',
      () => approved('5O190127TN364715T', { status: 'CREATED' }),
      PAYMENT_MSG.notCompleted,
      { booked: false, captured: false },
    ],
    [
      'captured before, by someone else',
      () =>
        approved('5O190127TN364715T', { status: 'COMPLETED', captureId: 'CAPX', captureStatus: 'COMPLETED' }),
      PAYMENT_MSG.alreadyCaptured,
      { booked: false, captured: false },
    ],
    [
      'captured, but for another amount than asked',
      () => approved('5O190127TN364715T', { capturedValue: '1.00' }),
      `${PAYMENT_MSG.wrongAmount} ${PAYMENT_MSG.refunded}`,
      { booked: false, captured: true, refunded: true },
    ],
    [
      'answered in an unknown status',
      () => approved('5O190127TN364715T', { status: 'ON_HOLD' }),
      PAYMENT_MSG.unavailable,
      { booked: false, captured: false },
    ],
    [
      'answered with a body that is no JSON',
      () => {
        approved('5O190127TN364715T');
        knobs.garbled = true;
      },
      PAYMENT_MSG.unavailable,
      { booked: false, captured: false },
    ],
    [
      'down',
      () => {
        approved('5O190127TN364715T');
        knobs.down = true;
      },
      PAYMENT_MSG.unavailable,
      { booked: false, captured: false },
    ],
  ])('PayPal order %s', async (_name, arrange, message, expected) => {
    arrange();
    const reply = await send('5O190127TN364715T');
    expect(reply[0]).toBe(expected.booked ? '1' : '0');
    if (!expected.booked) expect(reply[1]).toBe(message);
    expect(shop.store.orders()).toHaveLength(expected.booked ? 1 : 0);
    const captures = seen.filter((s) => s.startsWith('capture'));
    expect(captures).toEqual(expected.captured ? [`capture 5O190127TN364715T capture-${KEY}`] : []);
    const refunds = seen.filter((s) => s.startsWith('refund'));
    expect(refunds).toEqual(expected.refunded ? [`refund CAP5O190127TN364715T refund-${KEY}`] : []);
    if (expected.booked) expect(shop.payments?.get('5O190127TN364715T')?.state).toBe('booked');
  });

  it('refuses a PayPal order that pays another booked order, and keeps that order’s money', async () => {
    approved('5O190127TN364715T');
    expect((await send('5O190127TN364715T'))[0]).toBe('1');
    rec = await customerWithAddress(shop, 'zweite@example.com');
    const again = await send('5O190127TN364715T', 'checkout-key-2');
    expect(again.slice(0, 2)).toEqual(['0', PAYMENT_MSG.used]);
    expect(shop.store.orders()).toHaveLength(1);
    expect(seen.filter((s) => s.startsWith('refund'))).toEqual([]);
  });
});

describe('payments no booked order holds', () => {
  it('a capture whose answer was lost is booked on the resend, not taken twice', async () => {
    approved('5O190127TN364715T');
    knobs.captureDelayMs = 2_500;
    const lost = await send('5O190127TN364715T');
    expect(lost.slice(0, 2)).toEqual(['0', PAYMENT_MSG.unavailable]);
    expect(shop.payments?.get('5O190127TN364715T')?.state).toBe('capturing');
    await new Promise((r) => setTimeout(r, 1_500));
    expect((await send('5O190127TN364715T'))[0]).toBe('1');
    expect(shop.store.orders()).toHaveLength(1);
    expect(orders.get('5O190127TN364715T')?.captureStatus).toBe('COMPLETED');
    // the resend finds the capture completed and books it: PayPal took the money once
    expect(seen.filter((x) => x.startsWith('capture'))).toHaveLength(1);
    expect(shop.payments?.get('5O190127TN364715T')).toMatchObject({
      state: 'booked',
      capture_id: 'CAP5O190127TN364715T',
    });
  });

  it('are refunded after the grace period, once', async () => {
    approved('5O190127TN364715T');
    knobs.captureDelayMs = 2_500;
    await send('5O190127TN364715T');
    await new Promise((r) => setTimeout(r, 1_500));
    // within the grace nothing happens: the customer may still send again
    expect(await shop.sweepPayments()).toBe(0);
    shop.setTime(new Date(OPEN_TIME.getTime() + 2 * 60_000));
    expect(await shop.sweepPayments()).toBe(1);
    expect(orders.get('5O190127TN364715T')?.captureStatus).toBe('REFUNDED');
    expect(shop.payments?.get('5O190127TN364715T')?.state).toBe('refunded');
    expect(await shop.sweepPayments()).toBe(0);
    expect(seen.filter((s) => s.startsWith('refund'))).toHaveLength(1);
    // the owner sees the payment and what became of it beside the orders
    const owner = await shop.app.request('/orders', {
      headers: { authorization: `Basic ${Buffer.from('chef:owner-pw').toString('base64')}` },
    });
    expect(await owner.text()).toMatch(
      /5O190127TN364715T<br><small>[^<]*<\/small><\/td><td>\d+\.\d\d EUR<\/td><td>erstattet/,
    );
  });

  it('refuses an order sent without a checkout key', async () => {
    approved('5O190127TN364715T');
    const reply = await shop.userdata('apporder=1', {
      json: orderJson(rec, { paypalId: '5O190127TN364715T' }, { sum: SUM, paypalId: '5O190127TN364715T' }),
    });
    expect(reply.slice(0, 2)).toEqual(['0', PAYMENT_MSG.otherOrder]);
    expect(seen).toEqual([]);
  });
});
