/*
 * Serves a small payment simulation whose state lives in the SandboxPayments handed in. One POST
 * checks its body with paymentRequest and creates a payment; its reply carries the id that the two
 * settling routes need in their path, so creation comes first. Replies about a payment go through
 * view, which limits what the browser gets to see.
 */
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ShopEnv } from '../context.ts';
import type { SandboxPayment, SandboxPayments } from '../payments/sandbox.ts';
import { centsOfText } from '../payments/verifier.ts';
import { jsonBody } from './json-body.ts';

const ORDER_KEY = /^[A-Za-z0-9_-]{8,128}$/;
const AMOUNT = /^\d{1,7}\.\d{2}$/;
const CURRENCY = /^[A-Z]{3}$/;

const view = (p: SandboxPayment) => ({
  id: p.id,
  state: p.state,
  amount: p.amount,
  currency: p.currency,
  create_time: p.created,
});

function paymentRequest(body: unknown): { amount: string; currency: string; orderKey: string } | null {
  const { amount, currency, order_key } = (typeof body === 'object' && body !== null ? body : {}) as Record<
    string,
    unknown
  >;
  // The amount has to be a string: the JSON number 17.19 is refused. The pattern wants two
  // decimals after a point, so "17.2" and "17,19" fail, and the cents check turns away "0.00",
  // which the pattern lets through.
  if (typeof amount !== 'string' || !AMOUNT.test(amount) || !((centsOfText(amount) ?? 0) > 0)) return null;
  if (typeof currency !== 'string' || !CURRENCY.test(currency)) return null;
  if (typeof order_key !== 'string' || !ORDER_KEY.test(order_key)) return null;
  return { amount, currency, orderKey: order_key };
}

/**
 * The demo's simulated PayPal, for the browser's payment sheet:
 * POST /demo-paypal/payments {amount: "17.19", currency: "EUR", order_key} creates a payment and
 * gives its id; POST /demo-paypal/payments/:id/complete pays it, …/cancel drops it.
 */
export function demoPayPal(payments: SandboxPayments): Hono<ShopEnv> {
  const app = new Hono<ShopEnv>();
  app.use(
    '/demo-paypal/*',
    bodyLimit({ maxSize: 4 * 1024, onError: (c) => c.json({ error: 'zu groß' }, 413) }),
  );
  // The header is set after the handler has answered, so the 400, 404 and 409 replies carry it as
  // well.
  app.use('/demo-paypal/*', async (c, next) => {
    await next();
    c.header('Cache-Control', 'no-store');
  });

  app.post('/demo-paypal/payments', async (c) => {
    const req = paymentRequest(await jsonBody(c));
    if (!req) return c.json({ error: 'amount ("17.19"), currency ("EUR") und order_key erwartet' }, 400);
    return c.json(view(payments.create(req)), 201);
  });

  for (const [action, to] of [
    ['complete', 'completed'],
    ['cancel', 'cancelled'],
  ] as const) {
    app.post(`/demo-paypal/payments/:id/${action}`, (c) => {
      const p = payments.settle(c.req.param('id'), to);
      if (!p) return c.json({ error: 'unbekannte Zahlung' }, 404);
      // A payment found in another state than the one asked for is a conflict: cancelling a
      // completed one gives 409 with its present view. If it already has the wanted state, the
      // reply is a plain 200.
      if (p.state !== to) return c.json({ error: `Zahlung ist bereits ${p.state}`, ...view(p) }, 409);
      return c.json(view(p));
    });
  }
  return app;
}
