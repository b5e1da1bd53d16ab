import { timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import type { ShopContext, ShopEnv } from '../context.ts';
import { ordersPage } from '../orders-page.ts';

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The password of a Basic authorization header ('' when there is none). */
function basicPassword(header: string): string {
  if (!header.startsWith('Basic ')) return '';
  const decoded = Buffer.from(header.slice(6), 'base64').toString('utf8');
  return decoded.slice(decoded.indexOf(':') + 1);
}

/** The restaurant owner's order list at /orders, behind one password; off without it. */
export function ownerPage(ctx: ShopContext, password: string | undefined): Hono<ShopEnv> {
  const app = new Hono<ShopEnv>();
  app.get('/orders', (c) => {
    if (!password) return c.notFound();
    if (!sameSecret(basicPassword(c.req.header('authorization') ?? ''), password)) {
      return c.text('Anmeldung erforderlich', 401, {
        'WWW-Authenticate': 'Basic realm="Bestellungen", charset="UTF-8"',
      });
    }
    const name = String(ctx.shopData.get().record.name ?? 'Shop');
    return c.html(ordersPage(name, ctx.store.orders()), 200, {
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'Cache-Control': 'no-store',
    });
  });
  return app;
}
