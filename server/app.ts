import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import { secureHeaders } from 'hono/secure-headers';
import { type Providers, readProviders } from '../src/rules/index.ts';
import { hashSecret } from './auth.ts';
import { peerAddress, type ShopContext, type ShopEnv } from './context.ts';
import { appPolicy, imageSources, sdkSources } from './csp.ts';
import { DemoFacebookProvider } from './demo-facebook-provider.ts';
import { emailKey } from './email.ts';
import { describeError, Refusal } from './errors.ts';
import { DemoTokenVerifier, type FacebookVerifier, GraphTokenVerifier, randomDemoKey } from './facebook.ts';
import { FacebookAppVerifier, LimitedLoginVerifier } from './facebook-limited.ts';
import { FaultSwitch, RequestLog } from './faults.ts';
import { KnownAddresses } from './known-addresses.ts';
import { LimitStore, MAX_HITS, type ShedOrder, WindowLimit } from './limit-store.ts';
import { DEFAULT_LIMITS, HOUR_MS, type ShopLimits } from './limits.ts';
import { PasswordReset, smtpSender } from './password-reset.ts';
import { DemoPayPal } from './payments/demo-paypal.ts';
import { PayPalLedger } from './payments/ledger.ts';
import type { PaymentProvider } from './payments/verifier.ts';
import { compressReplies } from './routes/compression.ts';
import { demoFacebook as demoFacebookRoutes } from './routes/demo-facebook.ts';
import { ownerPage } from './routes/owner.ts';
import { shopEndpoint } from './routes/shop-endpoint.ts';
import { staticFiles } from './routes/static.ts';
import { testControl } from './routes/test-control.ts';
import { ShopDataFile } from './shopdata.ts';
import { ShopStore } from './store.ts';
import { GuessThrottle, LoginGuard, OWNER_ALL_POLICY, OWNER_POLICY } from './throttle.ts';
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
  /**
   * The demo parts (DEMO=1): the demo PayPal at /demo-paypal/ where no PayPal is configured, the
   * demo Facebook at /demo-facebook/ where no Facebook app is, the test postal code. Off by default.
   */
  demo?: boolean;
  /** Key of the demo Facebook's tokens; a random one when not given. */
  facebookKey?: string;
  /** With `demo`: runs the demo Facebook of this server (default true) unless a real Facebook app is configured. */
  demoFacebook?: boolean;
  /**
   * Takes the PayPal payments of orders (PayPal's REST interface). Without it the demo has its own
   * PayPal, and a production server offers no PayPal.
   */
  paypal?: PaymentProvider;
  /** The client id of `paypal`, which the app's PayPal buttons need. */
  paypalClientId?: string;
  /** Address of PayPal's JS SDK the app loads (tests serve a fake one). */
  paypalSdkUrl?: string;
  /** A capture no booked order holds is given back after this (default 30 minutes). */
  orphanGraceMs?: number;
  /** A real Facebook app: its tokens are checked with Facebook's token inspection. */
  facebookApp?: { appId: string; appSecret: string; graphUrl?: string; jwksUrl?: string };
  /** Address of Facebook's JS SDK the app loads (tests serve a fake one). */
  facebookSdkUrl?: string;
  /** The shop endpoint the app talks to, when it is not on this server (allowed in the page's policy). */
  shopEndpoint?: string;
  /** Behind a reverse proxy: the client address is the one the proxy adds to X-Forwarded-For. */
  trustProxy?: boolean;
  /** Enables /__test/* (faults, request log, reset, clock). */
  testControl?: boolean;
  /** The shop's time zone (default Europe/Berlin). */
  timeZone?: string;
  /** A shop data record with errors stops the start (RecordFaultsError) instead of being served with them logged. */
  strictRecord?: boolean;
  /** Order and registration limits; each one left out has its default. */
  limits?: Partial<ShopLimits>;
  /** The mail server of forgotten-password messages; without it no reset is offered. */
  mail?: { smtpUrl: string; from: string };
  /**
   * The address customers reach this server at (PUBLIC_URL); reset links start with it. Left out,
   * startShopServer takes the address it listens on (the demo's way).
   */
  publicUrl?: string;
  /** A demo account created by startShopServer when it does not exist. */
  demoAccount?: { email: string; password: string };
  now?: () => Date;
  log?: (msg: string) => void;
}

export interface ShopApp {
  app: Hono<ShopEnv>;
  store: ShopStore;
  faults: FaultSwitch;
  requests: RequestLog;
  shopData: ShopDataFile;
  facebookKey: string;
  /** What checks Facebook logins; null when they are refused. */
  facebook: FacebookVerifier | null;
  demoFacebook: DemoFacebookProvider | null;
  /** The shop's PayPal ledger; null where PayPal is not offered. */
  payments: PayPalLedger | null;
  /** Which providers the app is told to use. */
  providers: Providers;
  /** One round of the PayPal ledger: what no booked order holds goes back (run every few seconds). */
  sweepPayments(): Promise<number>;
  /** Forgotten passwords: the messages under way (tests wait for them). */
  passwordReset: PasswordReset;
  /** Sets the server's clock for tests; null returns to the real clock. */
  setNow(now: Date | null): void;
  /** The address reset links start with, where no PUBLIC_URL was given: the server's own. */
  setOwnUrl(url: string): void;
  close(): void;
}

export const PAYPAL_SDK_URL = 'https://www.paypal.com/sdk/js';
export const FACEBOOK_SDK_URL = 'https://connect.facebook.net/de_DE/sdk.js';

/** What a flood of new addresses or e-mails leaves in the limit store, if it must give up anything. */
export const SHED_ORDER: ShedOrder = {
  remembered: ['known-address', 'owner-known-address'],
  budgets: ['login-account', 'owner-all', 'reset-account'],
};

export function createShopApp(opts: ShopAppOptions = {}): ShopApp {
  const log = opts.log ?? ((msg: string) => console.log(msg));
  let fixedNow: Date | null = null;
  const now = () => (fixedNow ? new Date(fixedNow) : (opts.now?.() ?? new Date()));
  const store = new ShopStore(opts.dbFile ?? ':memory:', now);
  for (const [code, bonusId] of DEMO_BONUS_CODES) store.addBonusCode(code, bonusId);
  const demo = opts.demo === true;
  const { demoPayPal, payments } = paypalParts(opts, store, now);
  const clock = () => now().getTime();
  const { facebookKey, demoFacebook, facebook } = facebookParts(opts, store, now);
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const providers = providersOf(
    opts,
    payments !== null,
    demoPayPal !== null,
    facebook,
    demoFacebook !== null,
  );
  const shopData = recordFile(opts, log, now, (record) => servedRecord(record, providers, payments !== null));
  const counts = new LimitStore(store.db, clock, MAX_HITS, SHED_ORDER);
  const guard = new LoginGuard(counts, 'login', clock);
  const { passwordReset, setOwnUrl } = passwordResetOf(opts, {
    ...{ store, shopData, now, log, limits, counts },
    passwordSet: (email) => guard.succeeded(emailKey(email)),
  });
  const userdata = new Userdata({
    ...{ store, now, facebook, limits, counts, payments, demo, log },
    shop: () => shopData.get(),
    timeZone: opts.timeZone ?? 'Europe/Berlin',
    guard,
    facebookGuard: new LoginGuard(counts, 'facebook', clock),
    known: new KnownAddresses(counts, clock),
    registrations: new WindowLimit(counts, 'registration', limits.registrationsPerAddressHour, HOUR_MS),
    reset: passwordReset,
  });
  const ctx: ShopContext = {
    store,
    shopData,
    userdata,
    faults: new FaultSwitch(),
    requests: new RequestLog(),
    now,
    setNow: (d) => {
      fixedNow = d ? new Date(d) : null;
    },
    log,
  };
  const app = routes(opts, ctx, { demoFacebook, demoPayPal, clock, counts, providers, payments });
  const { faults, requests, setNow } = ctx;
  const sweepPayments = async () => (payments ? payments.settle() : 0);
  return {
    ...{ app, store, faults, requests, shopData, facebookKey, facebook, demoFacebook, payments, providers },
    ...{ sweepPayments, setNow, close: () => store.close(), passwordReset, setOwnUrl },
  };
}

/** The shop data record file, checked at the start and at every change with the server's clock and zone. */
function recordFile(
  opts: ShopAppOptions,
  log: (msg: string) => void,
  now: () => Date,
  serve: (record: Record<string, unknown>) => Record<string, unknown>,
): ShopDataFile {
  return new ShopDataFile(opts.shopDataPath ?? DEFAULT_SHOP_DATA, {
    ...{ log, serve, now },
    timeZone: opts.timeZone ?? 'Europe/Berlin',
    strictStart: opts.strictRecord === true,
  });
}

/** The PayPal the shop takes payments with (the demo's own where none is configured) and its ledger. */
function paypalParts(opts: ShopAppOptions, store: ShopStore, now: () => Date) {
  const demoPayPal = opts.demo === true && !opts.paypal ? new DemoPayPal(store.db, now) : null;
  const provider = opts.paypal ?? demoPayPal?.provider() ?? null;
  const isBooked = (paypalId: string) => !!store.orderByPaypalId(paypalId);
  const payments = provider ? new PayPalLedger(store.db, provider, now, isBooked, opts.orphanGraceMs) : null;
  return { demoPayPal, payments };
}

/** Forgotten passwords, through the mail server of the options; the link starts with PUBLIC_URL or our own address. */
function passwordResetOf(
  opts: ShopAppOptions,
  d: {
    store: ShopStore;
    shopData: ShopDataFile;
    now: () => Date;
    log: (msg: string) => void;
    limits: ShopLimits;
    counts: LimitStore;
    passwordSet: (email: string) => void;
  },
): { passwordReset: PasswordReset; setOwnUrl(url: string): void } {
  const own = { url: '' };
  const passwordReset = new PasswordReset({
    store: d.store,
    send: opts.mail ? smtpSender(opts.mail.smtpUrl, opts.mail.from) : null,
    publicUrl: () => opts.publicUrl ?? own.url,
    shopName: () => shopName(d.shopData.get().record),
    now: d.now,
    log: d.log,
    perAddress: new WindowLimit(d.counts, 'reset-address', d.limits.resetsPerAddressHour, HOUR_MS),
    perAccount: new WindowLimit(d.counts, 'reset-account', d.limits.resetsPerAccountHour, HOUR_MS),
    passwordSet: d.passwordSet,
  });
  const setOwnUrl = (url: string) => {
    own.url = url;
  };
  return { passwordReset, setOwnUrl };
}

/** The shop's name as the record gives it, without markup, for a message's subject. */
function shopName(record: Record<string, unknown>): string {
  const name = typeof record.name === 'string' ? record.name.replace(/<[^>]*>/g, ' ') : '';
  return name.replace(/\s+/g, ' ').trim().slice(0, 100) || 'unseren Shop';
}

/** What the app is told in the record: which PayPal and Facebook, their ids and script addresses. */
function providersOf(
  opts: ShopAppOptions,
  paypal: boolean,
  demoPayPal: boolean,
  facebook: FacebookVerifier | null,
  demoFacebook: boolean,
): Providers {
  return readProviders({
    providers: {
      paypal: demoPayPal ? 'demo' : 'sdk',
      ...(paypal && !demoPayPal && opts.paypalClientId ? { paypal_client_id: opts.paypalClientId } : {}),
      paypal_sdk_url: opts.paypalSdkUrl ?? PAYPAL_SDK_URL,
      facebook: demoFacebook ? 'demo' : facebook ? 'sdk' : 'off',
      ...(opts.facebookApp ? { facebook_app_id: opts.facebookApp.appId } : {}),
      facebook_sdk_url: opts.facebookSdkUrl ?? FACEBOOK_SDK_URL,
      // a repeated order key gets the first answer: the app may resend an unanswered order at start
      order_keys: 'once',
      password_reset: opts.mail ? 'email' : 'off',
    },
  });
}

/**
 * The record as served: the providers added, and no PayPal settings where this server takes no
 * PayPal payments, so that the app hides the choice as for a shop without PayPal.
 */
function servedRecord(record: Record<string, unknown>, providers: Providers, paypal: boolean) {
  const served: Record<string, unknown> = { ...record, providers };
  if (!paypal) delete served.paypaldata;
  return served;
}

/** The SDK hosts the app's pages must reach: PayPal's and Facebook's where they are live. */
function providerSources(p: Providers, paypal: boolean): string[] {
  const out = new Set<string>();
  if (paypal && p.paypal === 'sdk' && p.paypal_sdk_url)
    for (const s of sdkSources(p.paypal_sdk_url)) out.add(s);
  if (p.facebook === 'sdk' && p.facebook_sdk_url) for (const s of sdkSources(p.facebook_sdk_url)) out.add(s);
  return [...out];
}

/** Who checks Facebook logins: the real Graph interface when configured, else the demo's own provider. */
function facebookParts(opts: ShopAppOptions, store: ShopStore, now: () => Date) {
  const clock = () => now().getTime();
  const facebookKey = opts.facebookKey || randomDemoKey();
  const demo = opts.demo === true && !opts.facebookApp && opts.demoFacebook !== false;
  const demoFacebook = demo ? new DemoFacebookProvider(store.db, facebookKey, now) : null;
  const fb = opts.facebookApp;
  const facebook: FacebookVerifier | null = fb
    ? new FacebookAppVerifier(
        new GraphTokenVerifier({ ...fb, now: clock }),
        new LimitedLoginVerifier({ appId: fb.appId, jwksUrl: fb.jwksUrl, now: clock }),
      )
    : demo
      ? new DemoTokenVerifier(facebookKey, clock)
      : null;
  return { facebookKey, demoFacebook, facebook };
}

/** The headers every answer carries, then the route groups, each a small sub-app. */
function routes(
  opts: ShopAppOptions,
  ctx: ShopContext,
  demo: {
    demoFacebook: DemoFacebookProvider | null;
    demoPayPal: DemoPayPal | null;
    clock: () => number;
    counts: LimitStore;
    providers: Providers;
    payments: PayPalLedger | null;
  },
): Hono<ShopEnv> {
  const sdk = providerSources(demo.providers, demo.payments !== null);
  const app = new Hono<ShopEnv>();
  app.onError((err, c) => replyToError(err, c, ctx.log));
  app.use(
    '*',
    secureHeaders({
      // the packaged app loads pictures and data from another origin
      crossOriginResourcePolicy: 'cross-origin',
      // PayPal's and Facebook's sign-in windows answer the page that opened them
      crossOriginOpenerPolicy: sdk.length > 0 ? 'same-origin-allow-popups' : 'same-origin',
      referrerPolicy: 'same-origin',
      xFrameOptions: 'DENY',
    }),
  );
  app.use('*', async (c, next) => {
    c.set('client', peerAddress(c, opts.trustProxy === true));
    await next();
  });
  app.use('*', limitBodies());
  app.use('*', pagePolicy(ctx.shopData, opts.shopEndpoint, sdk));
  app.use('*', compressReplies());
  app.route('/', shopEndpoint(ctx));
  if (demo.demoFacebook)
    app.route(
      '/',
      demoFacebookRoutes(demo.demoFacebook, new LoginGuard(demo.counts, 'demo-facebook', demo.clock)),
    );
  if (demo.demoPayPal) app.route('/', demo.demoPayPal.routes);
  const ownerGuard = {
    address: new GuessThrottle(OWNER_POLICY, demo.counts, 'owner-address', demo.clock),
    all: new GuessThrottle(OWNER_ALL_POLICY, demo.counts, 'owner-all', demo.clock),
    known: new KnownAddresses(demo.counts, demo.clock, 'owner-known-address'),
  };
  app.route(
    '/',
    ownerPage(ctx, opts.ownerPassword, ownerGuard, demo.payments, opts.timeZone ?? 'Europe/Berlin'),
  );
  if (opts.testControl) app.route('/', testControl(ctx));
  app.route('/', staticFiles(opts.imgDir ?? DEFAULT_IMG_DIR, opts.distDir, ctx.log));
  app.notFound((c) => c.text('Nicht gefunden', 404));
  return app;
}

/** The shop endpoint carries order records with their product copies; every other endpoint a few fields. */
const API_BODY_LIMIT = 1024 * 1024;
const OTHER_BODY_LIMIT = 16 * 1024;

/** No body is read past its limit: a larger one is answered with 413 before anything parses it. */
function limitBodies() {
  const api = bodyLimit({
    maxSize: API_BODY_LIMIT,
    onError: (c) => c.text('0;;;;Die Anfrage ist zu groß.', 413),
  });
  const other = bodyLimit({
    maxSize: OTHER_BODY_LIMIT,
    onError: (c) => c.text('Die Anfrage ist zu groß.', 413),
  });
  return (c: Context<ShopEnv>, next: () => Promise<void>) => (c.req.path === '/api' ? api : other)(c, next);
}

/** Sends the app's Content-Security-Policy with every answer that brings no policy of its own. */
function pagePolicy(shopData: ShopDataFile, shopEndpoint: string | undefined, providerSources: string[]) {
  let stamp = '';
  let policy = '';
  return async (c: Context<ShopEnv>, next: () => Promise<void>) => {
    await next();
    if (c.res.headers.has('Content-Security-Policy')) return;
    const version = shopData.get();
    // the record's picture hosts, found again only when the record changes
    if (version.stamp !== stamp) {
      stamp = version.stamp;
      policy = appPolicy({ shopEndpoint, imageSources: imageSources(version.record), providerSources });
    }
    c.res.headers.set('Content-Security-Policy', policy);
  };
}

/** The one error handler: a refusal keeps its status and text; a fault of ours is logged in one line. */
function replyToError(err: Error, c: Context<ShopEnv>, log: (msg: string) => void): Response {
  if (err instanceof Refusal) return c.text(err.body, err.status, err.headers);
  if (err instanceof HTTPException) return c.text(err.message || 'Fehlerhafte Anfrage', err.status);
  log(`request failed: ${describeError(err)}`);
  return c.text('Interner Fehler', 500);
}

/** Creates the demo account of the settings when it does not exist yet. */
export async function seedDemoAccount(
  store: ShopStore,
  demo: { email: string; password: string },
): Promise<void> {
  if (store.accountByEmail(demo.email)) return;
  // the app sends the MD5 of the NFC form's UTF-8 bytes; the server must see the same digest
  const digest = createHash('md5').update(demo.password.normalize('NFC'), 'utf8').digest('hex');
  const pw = await hashSecret(digest);
  if (!store.accountByEmail(demo.email)) store.createAccount({ email: demo.email, fbid: null, pw });
}

/** The ledger looks at its due rows this often: a failed refund is tried again within 30 s. */
const SWEEP_EVERY_MS = 10_000;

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

export async function startShopServer(opts: StartOptions = {}): Promise<RunningShop> {
  const shop = createShopApp(opts);
  if (opts.demo && opts.demoAccount) await seedDemoAccount(shop.store, opts.demoAccount);
  const log = opts.log ?? ((msg: string) => console.log(msg));
  // the ledger's due steps: refunds, lost captures, pending captures and refunds
  const sweeper = setInterval(() => {
    shop.sweepPayments().then(
      (n) => n > 0 && log(`${n} PayPal payment(s) without a booked order refunded`),
      (e) => log(`payment sweep failed: ${describeError(e)}`),
    );
  }, SWEEP_EVERY_MS);
  sweeper.unref();
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: shop.app.fetch, port: opts.port ?? 0, hostname: opts.host ?? '127.0.0.1' },
      (info: AddressInfo) => {
        const host = info.address.includes(':') ? `[${info.address}]` : info.address;
        const url = `http://${host}:${info.port}`;
        shop.setOwnUrl(url.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost'));
        resolve({
          url,
          port: info.port,
          faults: shop.faults,
          requests: shop.requests,
          shop,
          close: () =>
            new Promise<void>((done) => {
              const s = server as unknown as { closeAllConnections?: () => void };
              s.closeAllConnections?.();
              clearInterval(sweeper);
              server.close(() => {
                shop.close();
                done();
              });
            }),
        });
      },
    );
    server.on('error', (err) => {
      clearInterval(sweeper);
      shop.close();
      reject(err);
    });
  });
}
