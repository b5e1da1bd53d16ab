import { createHash, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { type HttpBindings, serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { secureHeaders } from 'hono/secure-headers';
import { parseDemoTokenRequest, randomDemoKey, signDemoToken } from './facebook.ts';
import { FaultSwitch, parseFaultSpec, RequestLog } from './faults.ts';
import { ordersPage } from './orders-page.ts';
import { ShopDataFile } from './shopdata.ts';
import { ShopStore } from './store.ts';
import { Userdata } from './userdata.ts';

export const DEFAULT_SHOP_DATA = fileURLToPath(new URL('./data/demo-shop.json', import.meta.url));
export const DEFAULT_IMG_DIR = fileURLToPath(new URL('./data/img', import.meta.url));

/** Bonus codes of the demo shop and the bonus of its record each one grants. */
export const DEMO_BONUS_CODES: ReadonlyArray<[code: string, bonusId: string]> = [
  ['WILLKOMMEN', '1'],
  ['FUENFER', '2'],
  ['LIEFERFREI', '3'],
  ['TREUE15', '4'],
  ['PIZZA & PASTA', '2'],
];

export interface ShopAppOptions {
  shopDataPath?: string;
  /** SQLite file; ':memory:' keeps everything in memory. */
  dbFile?: string;
  /** Folder of the built app, served at /. */
  distDir?: string;
  /** Folder of the record's pictures, served at /img/. */
  imgDir?: string;
  /** Password of the owner's order list at /orders; without it the page is off. */
  ownerPassword?: string;
  /** Key of the simulated Facebook; a random one when not given. */
  facebookKey?: string;
  /** Serves the simulated Facebook's token endpoint (default true); a real deployment turns it off. */
  demoFacebook?: boolean;
  /** Enables /__test/* (faults, request log, reset, clock). */
  testControl?: boolean;
  /** The shop's time zone (default Europe/Berlin). */
  timeZone?: string;
  /** A demo account created at start when it does not exist. */
  demoAccount?: { email: string; password: string };
  now?: () => Date;
  log?: (msg: string) => void;
}

export interface ShopApp {
  app: Hono<{ Bindings: HttpBindings }>;
  store: ShopStore;
  faults: FaultSwitch;
  requests: RequestLog;
  shopData: ShopDataFile;
  facebookKey: string;
  /** Sets the server's clock for tests; null returns to the real clock. */
  setNow(now: Date | null): void;
  close(): void;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Destroys the connection so that the client sees no answer at all. */
function dropConnection(c: Context<{ Bindings: HttpBindings }>): boolean {
  const socket = c.env?.incoming?.socket;
  if (!socket) return false;
  socket.destroy();
  return true;
}

const QUERY_FLAGS = new Set([
  'check',
  'app_data_time',
  'applogin',
  'register',
  'facebook',
  'newAppAdress',
  'appbonus',
  'bonus_code',
  'apporder',
]);

export function createShopApp(opts: ShopAppOptions = {}): ShopApp {
  const log = opts.log ?? ((msg: string) => console.log(msg));
  let fixedNow: Date | null = null;
  const now = () => (fixedNow ? new Date(fixedNow) : (opts.now?.() ?? new Date()));
  const shopData = new ShopDataFile(opts.shopDataPath ?? DEFAULT_SHOP_DATA, log);
  const store = new ShopStore(opts.dbFile ?? ':memory:', now);
  for (const [code, bonusId] of DEMO_BONUS_CODES) store.addBonusCode(code, bonusId);
  const facebookKey = opts.facebookKey || randomDemoKey();
  const faults = new FaultSwitch();
  const requests = new RequestLog();
  const userdata = new Userdata({
    store,
    shop: () => shopData.get(),
    now,
    timeZone: opts.timeZone ?? 'Europe/Berlin',
    facebookKey,
  });
  if (opts.demoAccount) seedDemoAccount(store, opts.demoAccount);

  const app = new Hono<{ Bindings: HttpBindings }>();
  app.onError((err, c) => {
    log(`request failed: ${err instanceof Error ? err.message : String(err)}`);
    return c.text('Interner Fehler', 500);
  });
  app.use(
    '*',
    secureHeaders({
      // the packaged app loads pictures and data from another origin
      crossOriginResourcePolicy: 'cross-origin',
      crossOriginOpenerPolicy: 'same-origin',
      referrerPolicy: 'same-origin',
    }),
  );

  // the app may run from a file or packaged-app origin; it never sends cookies
  app.use('/api', cors({ origin: '*', allowMethods: ['GET', 'POST', 'OPTIONS'], credentials: false }));
  app.use(
    '/api',
    bodyLimit({ maxSize: 1024 * 1024, onError: (c) => c.text(`0;;;;Die Anfrage ist zu groß.`, 413) }),
  );
  app.on(['GET', 'POST'], '/api', async (c) => {
    const query = c.req.query();
    const script = query.script ?? '';
    let form: Record<string, string> = {};
    if (c.req.method === 'POST') {
      const type = c.req.header('content-type') ?? '';
      if (type.includes('application/x-www-form-urlencoded') || type.includes('multipart/form-data')) {
        try {
          const body = await c.req.parseBody();
          for (const [k, v] of Object.entries(body)) if (typeof v === 'string') form[k] = v;
        } catch {
          form = {};
        }
      }
    }
    const flags: Record<string, string> = {};
    for (const [k, v] of Object.entries(query)) if (QUERY_FLAGS.has(k)) flags[k] = v;
    requests.add({
      method: c.req.method,
      script,
      flags,
      fields: Object.keys(form),
      time: now().toISOString(),
    });

    const fault = faults.take(script);
    if (fault?.kind === 'drop') {
      if (dropConnection(c)) return c.body(null);
      return c.text('dropped', 502);
    }
    if (fault?.kind === 'status') return c.text('Serverfehler', fault.status as 500);
    if (fault?.kind === 'garbage') {
      return c.body('\u0000<<garbled>>{"ok":', 200, { 'Content-Type': 'application/json; charset=utf-8' });
    }
    if (fault?.kind === 'delay') await sleep(fault.ms);

    let res: Response;
    if (script === 'mobile.json') {
      if (c.req.method !== 'GET') return c.json({ error: 'GET erwartet' }, 405);
      const version = shopData.get();
      if (query.check === '1') {
        res =
          query.app_data_time === version.stamp
            ? c.json({ ok: 'ok' })
            : c.json({ ok: '', app_data_time_db: version.stamp });
      } else {
        res = c.body(version.text, 200, { 'Content-Type': 'application/json; charset=utf-8' });
      }
    } else if (script === 'userdata') {
      if (c.req.method !== 'POST') return c.text('0;;;;POST erwartet.', 405);
      res = c.text(userdata.handle(query, form));
    } else {
      return c.text('0;;;;Unbekanntes Skript.', 404);
    }
    res.headers.set('Cache-Control', 'no-store');
    if (fault?.kind === 'drop-after-handling' && dropConnection(c)) return c.body(null);
    return res;
  });

  if (opts.demoFacebook !== false) {
    app.post('/demo-facebook/token', async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return c.json({ error: 'JSON erwartet' }, 400);
      }
      const req = parseDemoTokenRequest(body);
      if (!req) return c.json({ error: 'id (Buchstaben, Ziffern) und email oder null erwartet' }, 400);
      return c.json({ accessToken: signDemoToken(req, facebookKey, now().getTime()), userID: req.id });
    });
  }

  app.get('/orders', async (c) => {
    const password = opts.ownerPassword;
    if (!password) return c.notFound();
    const auth = c.req.header('authorization') ?? '';
    let given = '';
    if (auth.startsWith('Basic ')) {
      const decoded = Buffer.from(auth.slice(6), 'base64').toString('utf8');
      given = decoded.slice(decoded.indexOf(':') + 1);
    }
    if (!sameSecret(given, password)) {
      return c.text('Anmeldung erforderlich', 401, {
        'WWW-Authenticate': 'Basic realm="Bestellungen", charset="UTF-8"',
      });
    }
    const name = String(shopData.get().record.name ?? 'Shop');
    return c.html(ordersPage(name, store.orders()), 200, {
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'Cache-Control': 'no-store',
    });
  });

  if (opts.testControl) {
    app.post('/__test/fault', async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return c.json({ error: 'JSON erwartet' }, 400);
      }
      const spec = parseFaultSpec(body);
      if (!spec) return c.json({ error: 'ungültiger Fehler' }, 400);
      faults.next(spec);
      return c.json({ ok: true, armed: faults.armed });
    });
    app.get('/__test/requests', (c) => c.json(requests.entries({ script: c.req.query('script') })));
    app.get('/__test/orders', (c) =>
      c.json(
        store.orders().map((o) => ({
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
    app.post('/__test/clock', async (c) => {
      let body: { now?: unknown } = {};
      try {
        body = await c.req.json();
      } catch {
        return c.json({ error: 'JSON erwartet' }, 400);
      }
      if (body.now === null) fixedNow = null;
      else if (typeof body.now === 'string' && !Number.isNaN(Date.parse(body.now)))
        fixedNow = new Date(body.now);
      else return c.json({ error: 'now: ISO-Zeit oder null erwartet' }, 400);
      return c.json({ ok: true, now: now().toISOString() });
    });
    app.post('/__test/reset', (c) => {
      faults.clear();
      requests.clear();
      fixedNow = null;
      return c.json({ ok: true });
    });
  }

  const imgDir = opts.imgDir ?? DEFAULT_IMG_DIR;
  app.use('/img/*', async (c, next) => {
    await next();
    // pictures are data: SVG scripts must never run
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
  });
  app.use('/img/*', serveStatic({ root: imgDir, rewriteRequestPath: (p) => p.replace(/^\/img/, '') }));

  const distDir = opts.distDir;
  if (distDir && existsSync(distDir)) {
    app.use('*', serveStatic({ root: distDir }));
  } else if (distDir) {
    log(`app folder ${distDir} not found; build the app first`);
  }
  app.notFound((c) => c.text('Nicht gefunden', 404));

  return {
    app,
    store,
    faults,
    requests,
    shopData,
    facebookKey,
    setNow: (d) => {
      fixedNow = d ? new Date(d) : null;
    },
    close: () => store.close(),
  };
}

function seedDemoAccount(store: ShopStore, demo: { email: string; password: string }): void {
  if (store.accountByEmail(demo.email)) return;
  // the app sends the MD5 of the NFC form's UTF-8 bytes; the server must see the same digest
  const digest = createHash('md5').update(demo.password.normalize('NFC'), 'utf8').digest('hex');
  store.createAccount({ email: demo.email, fbid: null, digest });
}

export interface StartOptions extends ShopAppOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
}

export interface RunningShop {
  url: string;
  port: number;
  faults: FaultSwitch;
  requests: RequestLog;
  shop: ShopApp;
  close(): Promise<void>;
}

export function startShopServer(opts: StartOptions = {}): Promise<RunningShop> {
  const shop = createShopApp(opts);
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: shop.app.fetch, port: opts.port ?? 0, hostname: opts.host ?? '127.0.0.1' },
      (info: AddressInfo) => {
        const host = info.address.includes(':') ? `[${info.address}]` : info.address;
        resolve({
          url: `http://${host}:${info.port}`,
          port: info.port,
          faults: shop.faults,
          requests: shop.requests,
          shop,
          close: () =>
            new Promise<void>((done) => {
              const s = server as unknown as { closeAllConnections?: () => void };
              s.closeAllConnections?.();
              server.close(() => {
                shop.close();
                done();
              });
            }),
        });
      },
    );
    server.on('error', (err) => {
      shop.close();
      reject(err);
    });
  });
}
