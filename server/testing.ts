import { createHash } from 'node:crypto';
import { createShopApp, type ShopAppOptions } from './app.ts';
import type { PaymentProvider } from './payments/verifier.ts';

/** Tuesday 29 December 2026, 12:00 in Berlin: the demo shop is open. */
export const OPEN_TIME = new Date('2026-12-29T11:00:00Z');
/** Monday 28 December 2026, 12:00 in Berlin: the demo shop is closed all day. */
export const CLOSED_TIME = new Date('2026-12-28T11:00:00Z');
export const FB_KEY = 'test-facebook-key';

export const md5 = (s: string) => createHash('md5').update(s.normalize('NFC'), 'utf8').digest('hex');

export function makeShop(opts: ShopAppOptions = {}) {
  let now = OPEN_TIME;
  const shop = createShopApp({
    demo: true,
    dbFile: ':memory:',
    facebookKey: FB_KEY,
    log: () => {},
    now: () => now,
    ...opts,
  });
  return {
    ...shop,
    setTime(d: Date) {
      now = d;
    },
    /** POSTs form fields to the userdata script and gives the reply split into its fields. */
    async userdata(query: string, fields: Record<string, string>): Promise<string[]> {
      const res = await shop.app.request(`/api?script=userdata&${query}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
      return (await res.text()).split(';;;;');
    },
  };
}

export type TestShop = ReturnType<typeof makeShop>;

/** A request of the app from a client address (for a shop that trusts the proxy's X-Forwarded-For). */
export async function requestFrom(
  shop: { app: { request: (path: string, init?: RequestInit) => Response | Promise<Response> } },
  address: string,
  query: string,
  fields: Record<string, string>,
): Promise<string[]> {
  const res = await shop.app.request(`/api?script=userdata&${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.text()).split(';;;;');
}

export interface UserRecord {
  id: number;
  email: string;
  password: string;
  facebook_id: string;
  adress: Record<string, string>;
  adresses: Array<Record<string, string | number>>;
  user_bonus: Array<Record<string, unknown>>;
}

export async function register(shop: TestShop, email: string, password: string): Promise<UserRecord> {
  const reply = await shop.userdata('applogin=1&register=1', {
    email,
    password: md5(password),
    app_vers: '5.0.1',
  });
  if (reply[0] !== '1') throw new Error(`registration refused: ${reply.join(' | ')}`);
  return JSON.parse(reply[1]) as UserRecord;
}

/** The user state record the app sends with address and bonus-code requests. */
export function userState(rec: UserRecord, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    selectedAdressId: false,
    subpostalId: 0,
    DBobject: rec,
    email: rec.email,
    password: rec.password,
    fbid: rec.facebook_id,
    ...extra,
  });
}

export const ADDRESS = {
  new_firstname: 'Erika',
  new_lastname: 'Muster',
  new_street: 'Kaiser-Joseph-Straße 1',
  new_postalcode: '79098',
  new_city: 'Freiburg',
  new_tel: '0761 111',
  new_mobile: '',
};

/** A registered customer with one stored address in the area without districts. */
export async function customerWithAddress(shop: TestShop, email = 'erika@example.com'): Promise<UserRecord> {
  const rec = await register(shop, email, 'geheim');
  const reply = await shop.userdata('newAppAdress=1', { json: userState(rec, ADDRESS) });
  if (reply[0] !== '1') throw new Error(`address refused: ${reply.join(' | ')}`);
  return JSON.parse(reply[1]) as UserRecord;
}

/** A cleaned cart position as the app writes it. */
export function position(id: number, priceSum: number, extra: Record<string, unknown> = {}) {
  return {
    DBobject: '',
    categoryDBObject: '',
    id,
    category_id: 2,
    content_id: null,
    size: 1,
    options: [],
    price: 0,
    selected_price_object: null,
    priceSum,
    deposit: 0,
    ...extra,
  };
}

/**
 * What the default order costs at OPEN_TIME in the area without districts: Lasagne 10.50 and the
 * lunch price of Penne 6.90, less the lunch discount of 10 % (at least 15 €), no delivery costs.
 */
export const DEMO_ORDER_SUM = 17.4 * 0.9;

export function orderJson(
  rec: UserRecord,
  extra: Record<string, unknown> = {},
  cart: Record<string, unknown> = {},
) {
  return JSON.stringify({
    email: rec.email,
    pw: rec.password,
    fbid: rec.facebook_id,
    adress_id: rec.adresses[0]?.id ?? false,
    subpostalId: 0,
    additional_information: '',
    cart: {
      content: [position(23, 10.5), null, position(22, 6.9)],
      sum: DEMO_ORDER_SUM,
      nextOpen: false,
      open: true,
      open_until: false,
      pay_pal_service: 0,
      paypalId: '',
      delivery_type: 'DELIVERY',
      discount: false,
      discountId: 0,
      aktually_discount: false,
      ...cart,
    },
    paypalId: '',
    delivery_type: 'DELIVERY',
    pay_pal_service: 0,
    order_type: 'APP',
    app_vers: '5.0.1',
    ...extra,
  });
}

export interface DemoSignInReply {
  accessToken: string;
  userID: string;
  email: string | null;
  session: string;
  created: boolean;
}

/** Signs in to the demo Facebook of the shop server, as its browser sheet does. */
export async function demoSignIn(
  shop: TestShop,
  email: string,
  password: string,
  shareEmail = true,
): Promise<{ status: number; body: DemoSignInReply & { error?: string }; retryAfter: string | null }> {
  const res = await shop.app.request('/demo-facebook/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, shareEmail }),
  });
  return { status: res.status, body: await res.json(), retryAfter: res.headers.get('retry-after') };
}

/** A Facebook login or registration request of the app (`register`: the registration kind). */
export function facebookLogin(shop: TestShop, register: boolean, fields: Record<string, string>) {
  return shop.userdata(`applogin=1&facebook=1${register ? '&register=1' : ''}`, {
    email: '',
    app_vers: '5.0.1',
    ...fields,
  });
}

/**
 * Creates the checkout's PayPal order at the shop server (apppaypal) and approves it at the demo's
 * PayPal, as the sheet does; gives its id.
 */
export async function approvedDemoOrder(shop: TestShop, json: string, orderKey: string): Promise<string> {
  const reply = await shop.userdata('apppaypal=1', { json, order_key: orderKey });
  if (reply[0] !== '1') throw new Error(`PayPal order refused: ${reply.join(' | ')}`);
  await shop.app.request(`/demo-paypal/orders/${reply[1]}/approve`, { method: 'POST' });
  return reply[1];
}

/**
 * A PayPal in process for tests about the order desk: every order it creates counts as approved,
 * each capture completes for the order's amount, each refund at once. `calls` lists the requests.
 */
export function fakePayPal(over: Partial<PaymentProvider> = {}): PaymentProvider & { calls: string[] } {
  const calls: string[] = [];
  const orders = new Map<string, { value: string; currency: string }>();
  const captured = (id: string) => {
    const o = orders.get(id);
    return o
      ? ({ kind: 'captured', capture: { id: `CAP-${id}`, status: 'COMPLETED', ...o } } as const)
      : ({ kind: 'unknown-order' } as const);
  };
  return {
    calls,
    description: 'fake PayPal',
    createOrder: async (o) => {
      const id = `PAY-${orders.size + 1}`;
      orders.set(id, { value: o.value, currency: o.currency });
      calls.push(`create ${id} ${o.value}`);
      return { kind: 'created', id };
    },
    capture: async (id) => {
      calls.push(`capture ${id}`);
      return captured(id);
    },
    lookUp: async (id) => captured(id),
    refund: async (id) => {
      calls.push(`refund ${id}`);
      return { kind: 'refunded', id: `R-${id}` };
    },
    captureStatus: async () => 'COMPLETED',
    refundStatus: async () => 'COMPLETED',
    ...over,
  };
}
