/*
 * Lets a browser test steer a running server and look into it over HTTP. The handlers work on the
 * shared ShopContext: a fault armed here is taken by a later shop request, and the log read here
 * is filled by such requests. The content type check is registered first, so it runs before each
 * of the handlers.
 */
import { Hono } from 'hono';
import type { ShopContext, ShopEnv } from '../context.ts';
import { parseFaultSpec } from '../faults.ts';
import { jsonBody } from './json-body.ts';

/** Switches for browser tests under /__test/: faults, request log, orders, clock, reset. */
export function testControl(ctx: ShopContext): Hono<ShopEnv> {
  const app = new Hono<ShopEnv>().basePath('/__test');
  // JSON only: a page elsewhere can send a form or plain text here without asking, JSON it cannot
  app.use('*', async (c, next) => {
    // Parameters are cut off before comparing: "application/json; charset=utf-8" counts as
    // "application/json".
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (c.req.method === 'POST' && type !== 'application/json')
      return c.json({ error: 'JSON erwartet (Content-Type: application/json)' }, 415);
    await next();
  });
  app.post('/fault', async (c) => {
    const spec = parseFaultSpec(await jsonBody(c));
    if (!spec) return c.json({ error: 'ungültiger Fehler' }, 400);
    ctx.faults.next(spec);
    return c.json({ ok: true, armed: ctx.faults.armed });
  });
  app.get('/requests', (c) => c.json(ctx.requests.entries({ script: c.req.query('script') })));
  app.get('/orders', (c) =>
    c.json(
      ctx.store.orders().map((o) => ({
        id: o.id,
        order_key: o.order_key,
        paypal_id: o.paypal_id,
        sum: o.sum,
        payment: o.payment,
        delivery_type: o.delivery_type,
        created: o.created,
      })),
    ),
  );
  app.post('/clock', async (c) => {
    const body = (await jsonBody(c)) as { now?: unknown } | null;
    const given = body?.now;
    // null is a value of its own here and undoes a set time. A missing now is undefined, falls
    // through both branches and gets the 400.
    if (given === null) ctx.setNow(null);
    else if (typeof given === 'string' && !Number.isNaN(Date.parse(given))) ctx.setNow(new Date(given));
    else return c.json({ error: 'now: ISO-Zeit oder null erwartet' }, 400);
    return c.json({ ok: true, now: ctx.now().toISOString() });
  });
  // No body is read, yet the POST still needs the JSON content type. Orders in ctx.store are not
  // touched, so a test that counts them must allow for earlier ones.
  app.post('/reset', (c) => {
    ctx.faults.clear();
    ctx.requests.clear();
    ctx.setNow(null);
    return c.json({ ok: true });
  });
  return app;
}
