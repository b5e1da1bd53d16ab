import { timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import { clientAddress, type ShopContext, type ShopEnv } from '../context.ts';
import type { KnownAddresses } from '../known-addresses.ts';
import { ordersPage } from '../orders-page.ts';
import type { PayPalLedger } from '../payments/ledger.ts';
import { addressKey, type GuessThrottle } from '../throttle.ts';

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

/** The owner page's guessing limits: per client address, and over all addresses it does not know. */
export interface OwnerGuard {
  address: GuessThrottle;
  all: GuessThrottle;
  /** Addresses the owner has logged in from; they neither spend nor wait for `all`. */
  known: KnownAddresses;
}

const OWNER = 0;
const ALL = 'all';

/**
 * The restaurant owner's order list at /orders, behind one password; off without it. Wrong
 * passwords are counted per client address, and over all addresses the owner has not logged in
 * from, so that a guesser with many addresses is slowed down too and still cannot lock the owner
 * out where she has logged in before; a guesser is told to wait (429).
 */
export function ownerPage(
  ctx: ShopContext,
  password: string | undefined,
  guard: OwnerGuard,
  payments: PayPalLedger | null,
  timeZone: string,
): Hono<ShopEnv> {
  const app = new Hono<ShopEnv>();
  app.get('/orders', (c) => {
    if (!password) return c.notFound();
    const header = c.req.header('authorization');
    const client = clientAddress(c);
    const address = addressKey(client);
    const home = guard.known.isKnown(OWNER, client);
    const wait = header ? Math.max(guard.address.waitMs(address), home ? 0 : guard.all.waitMs(ALL)) : 0;
    if (wait > 0) {
      return c.text('Zu viele Anmeldeversuche. Bitte warten Sie einige Minuten.', 429, {
        'Retry-After': String(Math.ceil(wait / 1000)),
      });
    }
    if (!sameSecret(basicPassword(header ?? ''), password)) {
      // the browser's first request comes without a password: that is no guess
      if (header) {
        guard.address.failed(address);
        if (!home) guard.all.failed(ALL);
      }
      return c.text('Anmeldung erforderlich', 401, {
        'WWW-Authenticate': 'Basic realm="Bestellungen", charset="UTF-8"',
      });
    }
    guard.address.succeeded(address);
    guard.known.remember(OWNER, client);
    const name = String(ctx.shopData.get().record.name ?? 'Shop');
    return c.html(ordersPage(name, ctx.store.orders(), payments?.list() ?? [], timeZone), 200, {
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'Cache-Control': 'no-store',
    });
  });
  return app;
}
