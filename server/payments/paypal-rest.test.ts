/*
 * Runs PayPalRestVerifier over real HTTP against a small Hono server that plays the provider,
 * covering both the check of a payment and its refund. Each test puts payments into a shared map,
 * calls a new verifier, and compares the result and sometimes the log of requests the server saw.
 * Certain payment ids and two switches make the server fail in chosen ways. The map, the log and
 * the switches are reset before each test, but the token counter is not, so token numbers depend
 * on which tests ran earlier.
 */
import type { AddressInfo } from 'node:net';
import { type ServerType, serve } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PayPalRestVerifier } from './paypal-rest.ts';
import { PAYMENT_MSG, type PaymentClaim } from './verifier.ts';

// A small stand-in for the provider's REST interface, on a real port: these machines cannot reach
// the provider itself.
const payments = new Map<string, unknown>();
/**
 * Handlers push their entry before they choose an answer, so a request that is then refused or
 * fails is still logged, in order of arrival.
 */
const seen: string[] = [];
let tokens = 0;
let tokenStatus = 200;
/**
 * One-shot: the lookup that meets it answers 401 and clears it, so the verifier's second try gets
 * through.
 */
let revokeNextLookup = false;

const fake = new Hono();
fake.post('/v1/oauth2/token', async (c) => {
  seen.push(`token ${c.req.header('authorization')} ${await c.req.text()}`);
  if (tokenStatus !== 200) return c.json({ error: 'invalid_client' }, tokenStatus as 401);
  tokens++;
  // 32400 seconds less the verifier's 60 keeps a token for 32340 seconds, so none expires by time
  // during a test.
  return c.json({ access_token: `token-${tokens}`, token_type: 'Bearer', expires_in: 32400 });
});
fake.get('/v1/payments/payment/:id', async (c) => {
  const id = c.req.param('id');
  seen.push(`lookup ${id} ${c.req.header('authorization')}`);
  if (revokeNextLookup) {
    revokeNextLookup = false;
    return c.json({ name: 'AUTHENTICATION_FAILURE' }, 401);
  }
  // Longer than the verifier's 1500 ms limit, so its abort signal fires before this answer is
  // sent.
  if (id === 'PAY-SLOW') await new Promise((r) => setTimeout(r, 2500));
  if (id === 'PAY-BROKEN') return c.text('Internal', 500);
  // Status 200 with cut-off JSON: parsing fails, the verifier judges null instead, and that reads
  // as unavailable rather than as not completed.
  if (id === 'PAY-GARBLED') return c.body('{"state": "appr', 200, { 'Content-Type': 'application/json' });
  const p = payments.get(id);
  return p ? c.json(p) : c.json({ name: 'INVALID_RESOURCE_ID' }, 404);
});

fake.post('/v1/payments/sale/:id/refund', (c) => {
  seen.push(`refund ${c.req.param('id')} ${c.req.header('paypal-request-id')}`);
  if (c.req.param('id') === 'S-PAY-BROKEN-SALE') return c.json({ name: 'INTERNAL_SERVICE_ERROR' }, 500);
  return c.json({ id: 'R-1', state: 'completed' }, 201);
});

let server: ServerType;
let base = '';
beforeAll(async () => {
  await new Promise<void>((done) => {
    // Port 0 lets the system pick a free port, known only in this callback; the hook waits for it
    // because verifiers read the address when they are built.
    server = serve({ fetch: fake.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      base = `http://127.0.0.1:${info.port}`;
      done();
    });
  });
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));
beforeEach(() => {
  payments.clear();
  // Emptied in place, since the handlers hold on to this same array.
  seen.length = 0;
  tokenStatus = 200;
  revokeNextLookup = false;
});

/**
 * Each call starts without a cached token, so a test about token reuse must keep one instance for
 * its lookups.
 */
const verifier = () =>
  new PayPalRestVerifier({
    clientId: 'shop-client',
    secret: 'shop-secret',
    mode: 'sandbox',
    baseUrl: base,
    timeoutMs: 1500,
  });

/** A payment as the provider describes a finished single payment of the app. */
function payment(
  id: string,
  change: { state?: string; sale?: string; total?: string; currency?: string; invoice?: string } = {},
) {
  return {
    id,
    intent: 'sale',
    state: change.state ?? 'approved',
    transactions: [
      {
        amount: {
          total: change.total ?? '17.19',
          currency: change.currency ?? 'EUR',
          details: { subtotal: '17.19' },
        },
        invoice_number: change.invoice ?? 'key-0000001',
        related_resources: [{ sale: { id: `S-${id}`, state: change.sale ?? 'completed' } }],
      },
    ],
  };
}

/**
 * The sum is made in floating point, as a total of parts would be, and must still match the
 * provider's text '17.19'.
 */
const claim: PaymentClaim = { amount: 16.5 + 0.69, currency: 'EUR', orderKey: 'key-0000001' };

describe('checking a payment with the provider', () => {
  it('accepts a completed payment of the booked amount and keeps its access token', async () => {
    payments.set('PAY-1', payment('PAY-1'));
    payments.set('PAY-2', payment('PAY-2'));
    const v = verifier();
    expect(await v.verify('PAY-1', claim)).toEqual({ ok: true });
    expect(await v.verify('PAY-2', claim)).toEqual({ ok: true });
    const basic = Buffer.from('shop-client:shop-secret').toString('base64');
    expect(seen).toEqual([
      `token Basic ${basic} grant_type=client_credentials`,
      'lookup PAY-1 Bearer token-1',
      'lookup PAY-2 Bearer token-1',
    ]);
  });

  it('fetches a new token once when the provider no longer takes the old one', async () => {
    payments.set('PAY-1', payment('PAY-1'));
    const v = verifier();
    await v.verify('PAY-1', claim);
    revokeNextLookup = true;
    // The lookup with the old token gets 401, the verifier drops that token, fetches another and
    // repeats the lookup: two token requests in all.
    expect(await v.verify('PAY-1', claim)).toEqual({ ok: true });
    expect(seen.filter((s) => s.startsWith('lookup')).at(-1)).toMatch(/Bearer token-\d+$/);
    expect(seen.filter((s) => s.startsWith('token'))).toHaveLength(2);
  });

  it.each([
    ['an unknown id', 'PAY-NONE', undefined, PAYMENT_MSG.unknown],
    ['an id that is no id', '../oauth2/token', undefined, PAYMENT_MSG.unknown],
    ['a payment only created', 'PAY-3', { state: 'created', sale: 'pending' }, PAYMENT_MSG.notCompleted],
    ['a sale still pending', 'PAY-3', { sale: 'pending' }, PAYMENT_MSG.notCompleted],
    ['a refunded sale', 'PAY-3', { sale: 'refunded' }, PAYMENT_MSG.notCompleted],
    ['a cancelled payment', 'PAY-3', { state: 'canceled' }, PAYMENT_MSG.cancelled],
    ['another amount', 'PAY-3', { total: '17.18' }, PAYMENT_MSG.wrongAmount],
    ['another currency', 'PAY-3', { currency: 'USD' }, PAYMENT_MSG.wrongAmount],
    ['another order’s key', 'PAY-3', { invoice: 'key-0000002' }, PAYMENT_MSG.otherOrder],
    ['a provider fault', 'PAY-BROKEN', undefined, PAYMENT_MSG.unavailable],
    ['a garbled answer', 'PAY-GARBLED', undefined, PAYMENT_MSG.unavailable],
    ['a provider too slow to answer', 'PAY-SLOW', undefined, PAYMENT_MSG.unavailable],
  ])('refuses %s', async (_name, id, change, message) => {
    // Rows without a change store nothing: they end at the id pattern, at a special id, or at the
    // 404 for an unknown payment.
    if (change) payments.set(id, payment(id, change));
    expect(await verifier().verify(id, claim)).toEqual({ ok: false, message });
  });

  it('refuses every payment while the shop’s credentials are not accepted', async () => {
    payments.set('PAY-1', payment('PAY-1'));
    tokenStatus = 401;
    expect(await verifier().verify('PAY-1', claim)).toEqual({ ok: false, message: PAYMENT_MSG.unavailable });
    // The token request throws before the lookup is sent, so the 401 retry does not come into
    // play.
    expect(seen.some((s) => s.startsWith('lookup'))).toBe(false);
  });
});

describe('giving a payment back for a refused order', () => {
  it.each([
    ['a completed sale of this checkout', 'PAY-4', {}, 'key-0000001', true],
    ['a sale whose refund the provider fails', 'PAY-BROKEN-SALE', {}, 'key-0000001', false],
    ['another checkout’s payment', 'PAY-4', { invoice: 'key-0000002' }, 'key-0000001', false],
    ['a sale still pending', 'PAY-4', { sale: 'pending' }, 'key-0000001', false],
    ['an unknown payment', 'PAY-NONE', undefined, 'key-0000001', false],
  ])('%s: refunded %s', async (_name, id, change, key, refunded) => {
    if (change) payments.set(id, payment(id, change));
    expect(await verifier().refund(id, key)).toBe(refunded);
    const refunds = seen.filter((s) => s.startsWith('refund'));
    // The path takes the sale's id, while the request id is built from the payment's id, so
    // repeats for one payment share it.
    if (refunded) expect(refunds).toEqual([`refund S-${id} refund-${id}`]);
    // The broken sale is left out because its refund request does reach the server and is logged
    // before the 500; the other refusals must stop after the lookup.
    if (!refunded && id !== 'PAY-BROKEN-SALE') expect(refunds).toEqual([]);
  });
});
