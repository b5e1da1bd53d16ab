import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import type { Page, Route } from '@playwright/test';
import { Hono } from 'hono';
import { PayPalOrders } from '../../server/payments/paypal-orders';
import {
  confirmMessage,
  enterAddress,
  fillRegistration,
  loginScreen,
  newAddressPopup,
  OPEN,
  openRegistration,
  PASSWORD,
  registerScreen,
  registerWithAddress,
  startApp,
} from './customer';
import { expect, test } from './fixtures';

// Local fakes of the providers, written from their published references: the page loads a fake
// SDK script from an address the server names, the server talks to a fake REST interface on
// loopback. Nothing here reaches PayPal or Facebook.

// relative: the fakes come from the page's own origin, which its policy allows
const PAYPAL_SDK = 'fake-sdk/paypal/js';
const FACEBOOK_SDK = 'fake-sdk/facebook/sdk.js';

/** What PayPal's buttons do, as far as the app uses them: createOrder, then approval or cancel. */
const FAKE_PAYPAL_SDK = `(() => {
  const api = 'fake-sdk/paypal';
  window.paypal = {
    Buttons(opts) {
      return {
        isEligible: () => true,
        close: async () => {},
        render: async (container) => {
          const el = typeof container === 'string' ? document.querySelector(container) : container;
          const pay = document.createElement('button');
          pay.type = 'button';
          pay.textContent = 'Mit PayPal zahlen (Test)';
          const quit = document.createElement('button');
          quit.type = 'button';
          quit.textContent = 'PayPal-Fenster schließen (Test)';
          pay.addEventListener('click', async () => {
            try {
              const actions = { order: { create: (body) => fetch(api + '/orders', { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json()).then((o) => o.id) } };
              const id = await opts.createOrder({ paymentSource: 'paypal' }, actions);
              await fetch(api + '/orders/' + id + '/approve', { method: 'POST' });
              await opts.onApprove({ orderID: id, payerID: 'PAYERTEST1' }, {});
            } catch (e) {
              opts.onError(e);
            }
          });
          quit.addEventListener('click', () => opts.onCancel({ orderID: '' }));
          el.append(pay, quit);
        },
      };
    },
  };
})();`;

/** Facebook's JS SDK as the app calls it: init, login, api('/me'), getLoginStatus. */
const FAKE_FACEBOOK_SDK = `(() => {
  let connected = false;
  const auth = () => ({ status: 'connected', authResponse: { accessToken: 'FB-TOKEN-1', userID: '1001' } });
  window.FB = {
    init(o) { window.__fbInit = o; },
    login(cb, o) { window.__fbScope = o && o.scope; connected = true; setTimeout(() => cb(auth()), 0); },
    api(path, cb) { setTimeout(() => cb(connected && path.startsWith('/me') ? { id: '1001', email: 'fb.kunde@example.com' } : { error: { message: 'not connected' } }), 0); },
    getLoginStatus(cb) { setTimeout(() => cb(connected ? auth() : { status: 'unknown' }), 0); },
  };
  setTimeout(() => window.fbAsyncInit && window.fbAsyncInit(), 0);
})();`;

interface FakeOrder {
  status: string;
  body: { intent: string; purchase_units: Array<Record<string, unknown>> };
  captured?: boolean;
}
const paypalOrders = new Map<string, FakeOrder>();
const scripts: string[] = [];

/** PayPal's REST interface for the shop server: token, order, capture, refund. */
const paypalApi = new Hono();
paypalApi.post('/v1/oauth2/token', (c) =>
  c.json({ access_token: 'A21', token_type: 'Bearer', expires_in: 32400 }),
);
const orderView = (id: string, o: FakeOrder) => {
  const unit = { ...o.body.purchase_units[0] };
  if (o.captured)
    unit.payments = { captures: [{ id: `CAP${id}`, status: 'COMPLETED', amount: unit.amount }] };
  return { id, intent: 'CAPTURE', status: o.status, purchase_units: [unit] };
};
paypalApi.post('/v2/checkout/orders', async (c) => {
  const id = `5O1${paypalOrders.size + 1}TEST`;
  paypalOrders.set(id, { status: 'CREATED', body: await c.req.json() });
  return c.json({ id, status: 'CREATED' }, 201);
});
paypalApi.get('/v2/checkout/orders/:id', (c) => {
  const o = paypalOrders.get(c.req.param('id'));
  return o ? c.json(orderView(c.req.param('id'), o)) : c.json({ name: 'RESOURCE_NOT_FOUND' }, 404);
});
paypalApi.post('/v2/checkout/orders/:id/capture', (c) => {
  const o = paypalOrders.get(c.req.param('id'));
  if (o?.status !== 'APPROVED') return c.json({ name: 'UNPROCESSABLE_ENTITY' }, 422);
  Object.assign(o, { status: 'COMPLETED', captured: true });
  return c.json(orderView(c.req.param('id'), o), 201);
});

/** Facebook's Graph interface for the shop server: the token inspection and /me. */
const graph = new Hono();
graph.get('/debug_token', (c) =>
  c.req.query('input_token') === 'FB-TOKEN-1' && c.req.query('access_token') === '424242|fb-secret'
    ? c.json({ data: { is_valid: true, app_id: '424242', user_id: '1001', expires_at: 0 } })
    : c.json({ data: { is_valid: false } }),
);
graph.get('/me', (c) =>
  c.req.query('access_token') === 'FB-TOKEN-1'
    ? c.json({ id: '1001', email: 'fb.kunde@example.com' })
    : c.json({ error: { message: 'Invalid OAuth access token' } }, 400),
);

function listen(app: Hono): Promise<string> {
  return new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) =>
      resolve(`http://127.0.0.1:${info.port}`),
    );
    s.unref();
  });
}
const paypalApiUrl = await listen(paypalApi);
const graphUrl = await listen(graph);

/** A production server whose PayPal is the fake REST interface, telling the app the fake SDK. */
const paypalServer = () => ({
  demo: false,
  paypal: new PayPalOrders({ clientId: 'client-test', secret: 'x', baseUrl: paypalApiUrl }),
  paypalClientId: 'client-test',
  paypalSdkUrl: PAYPAL_SDK,
});

/** Serves the fake SDK scripts and the fake PayPal's buyer side to the page. */
async function serveFakeSdks(page: Page) {
  await page.route('**/fake-sdk/paypal/**', async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/fake-sdk/paypal/js') {
      scripts.push(url.href);
      return route.fulfill({ contentType: 'application/javascript', body: FAKE_PAYPAL_SDK });
    }
    const approve = /^\/fake-sdk\/paypal\/orders\/([A-Z0-9]+)\/approve$/.exec(url.pathname);
    const o = approve && paypalOrders.get(approve[1]);
    if (o) o.status = 'APPROVED';
    return route.fulfill({ status: o ? 200 : 404, json: {} });
  });
  await page.route('**/fake-sdk/facebook/**', (route: Route) => {
    scripts.push(new URL(route.request().url()).pathname);
    return route.fulfill({ contentType: 'application/javascript', body: FAKE_FACEBOOK_SDK });
  });
}

async function orderOneProduct(page: Page) {
  await page.getByRole('link', { name: /^Pizza Aus dem Steinofen/ }).click();
  await page.getByRole('link', { name: /Pizza Salami/ }).click();
  await page.getByRole('radio', { name: /^Familie/ }).check();
  await page.getByRole('button', { name: 'In den Warenkorb' }).click();
  const cart = page.locator('#right-panel');
  await expect(cart).toBeVisible();
  return cart;
}

async function send(page: Page) {
  if (!(await page.locator('#right-panel').isVisible()))
    await page
      .locator('main#pages > section.page.active .page-header')
      .first()
      .getByRole('button', { name: /^Warenkorb/ })
      .click();
  await page.locator('#right-panel').getByRole('button', { name: 'Bestellung abschicken' }).click();
  await page.locator('#popupAdditional').getByRole('button', { name: 'Bestellung abschicken' }).click();
}

test.beforeEach(async ({ page, shop }) => {
  paypalOrders.clear();
  scripts.length = 0;
  shop.shop.setNow(OPEN);
  await serveFakeSdks(page);
});

test.describe('PayPal through its JS SDK', () => {
  test.use({ serverOptions: paypalServer() });

  test('the buttons render the PayPal order the server created for its total; approved, it is booked', async ({
    page,
    shop,
  }) => {
    await startApp(page, shop.url);
    await registerWithAddress(page);
    const cart = await orderOneProduct(page);
    await cart.getByText('Paypal', { exact: true }).click();
    const total = (await cart.locator('#cart_sum').textContent())?.replace(',', '.');
    expect(scripts).toEqual([]);

    await send(page);
    const sheet = page.getByRole('dialog', { name: 'PayPal' });
    await sheet.getByRole('button', { name: 'PayPal-Fenster schließen (Test)' }).click();
    await confirmMessage(page, 'Die Zahlung wurde abgebrochen.');
    expect(shop.shop.store.orders()).toEqual([]);

    const asked = page.waitForRequest((r) => r.url().includes('apppaypal=1'));
    await send(page);
    await sheet.getByRole('button', { name: 'Mit PayPal zahlen (Test)' }).click();
    const orderKey = new URLSearchParams((await asked).postData() ?? '').get('order_key');
    await expect(page.locator('#popupAfterOrder #content_content')).toContainText(
      'Vielen Dank für Ihre Bestellung!',
    );

    expect(new URL(scripts[0]).searchParams.get('client-id')).toBe('client-test');
    expect(new URL(scripts[0]).searchParams.get('currency')).toBe('EUR');
    const [[id, order]] = [...paypalOrders].filter(([, o]) => o.status === 'COMPLETED');
    expect(order.body).toMatchObject({
      intent: 'CAPTURE',
      purchase_units: [
        {
          amount: { currency_code: 'EUR', value: total },
          invoice_id: orderKey,
          custom_id: orderKey,
          description: 'Bestellung Pizzeria Sonnenhof',
        },
      ],
    });
    // closed before the buttons asked for an order, the first checkout created none
    expect(paypalOrders.size).toBe(1);
    expect(shop.shop.store.orders()).toMatchObject([
      { payment: 'PayPal', paypal_id: id, sum: Number(total) },
    ]);
  });
});

test.describe("the phones' PayPal approval page", () => {
  test.use({ serverOptions: paypalServer() });

  test('renders the buttons for the order in its address with the shop’s own client id, and shows nothing of a crafted address', async ({
    page,
    shop,
  }) => {
    paypalOrders.set('5O19APPROVE1', {
      status: 'CREATED',
      body: { intent: 'CAPTURE', purchase_units: [{}] },
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    const returned = new Promise<string>((resolve) =>
      cdp.on('Page.frameRequestedNavigation', (e) => {
        if (!e.url.startsWith('http')) resolve(e.url);
      }),
    );
    await page.goto(
      `${shop.url}/paypal-approve.html?order=5O19APPROVE1&state=state-0001&client-id=ATTACKER-CLIENT-1&amount=499.99&currency=USD&description=Nachzahlung`,
    );
    await page.getByRole('button', { name: 'Mit PayPal zahlen (Test)' }).click();
    expect(await returned).toMatch(/:\/\/paypal\/return\?state=state-0001&orderID=5O19APPROVE1$/);
    expect(paypalOrders.get('5O19APPROVE1')?.status).toBe('APPROVED');
    const sdk = new URL(scripts[0]).searchParams;
    expect([sdk.get('client-id'), sdk.get('currency')]).toEqual(['client-test', 'EUR']);
    const shown = await page.locator('body').innerText();
    expect(shown).toContain('Ihre Bestellung bei Pizzeria Sonnenhof');
    expect(shown).not.toMatch(/499|Nachzahlung|USD/);
  });
});

test.describe('Facebook through its JS SDK', () => {
  test.use({
    serverOptions: {
      demo: false,
      facebookApp: { appId: '424242', appSecret: 'fb-secret', graphUrl },
      facebookSdkUrl: FACEBOOK_SDK,
    },
  });

  test('loads the SDK at the press, signs in there, and the server checks the token', async ({
    page,
    shop,
  }) => {
    await startApp(page, shop.url);
    expect(scripts).toEqual([]);
    await openRegistration(page);
    await registerScreen(page)
      .getByRole('button', { name: /Mit Facebook registrieren/ })
      .click();
    await expect(newAddressPopup(page)).toBeVisible();
    expect(scripts).toEqual([`/${FACEBOOK_SDK}`]);
    expect(await page.evaluate(() => (window as unknown as { __fbInit: unknown }).__fbInit)).toMatchObject({
      appId: '424242',
    });
    expect(await page.evaluate(() => (window as unknown as { __fbScope: unknown }).__fbScope)).toBe('email');
    expect(shop.shop.store.accountByEmail('fb.kunde@example.com')).toMatchObject({ fbid: '1001' });
  });
});

test.describe('a production start', () => {
  test.use({ serverOptions: { demo: false } });

  test('shows no demo sheet: no PayPal choice, no Facebook button, the demo routes gone', async ({
    page,
    shop,
  }) => {
    await startApp(page, shop.url);
    await expect(loginScreen(page).getByRole('button', { name: 'Direkt zum Shop' })).toBeVisible();
    // Facebook is off: no button that could only say so, nor the "oder" leading to it
    await expect(loginScreen(page).getByRole('button', { name: /Facebook/ })).toBeHidden();
    await expect(loginScreen(page).locator('.or:visible')).toHaveCount(1);
    await openRegistration(page);
    await expect(registerScreen(page).getByRole('button', { name: /Facebook/ })).toBeHidden();
    await expect(registerScreen(page).locator('.or')).toBeHidden();
    await expect(page.getByRole('dialog', { name: 'Facebook' })).toHaveCount(0);

    await fillRegistration(page, 'erika@example.com', PASSWORD, PASSWORD);
    await enterAddress(page, '79098');
    await page.locator('#popupLogin').getByRole('button', { name: 'Adresse setzen' }).click();
    await expect(page.locator('#popupLogin')).toBeHidden();
    const cart = await orderOneProduct(page);
    await expect(cart.locator('#payment')).toBeHidden();
    for (const path of ['/demo-paypal/orders', '/demo-facebook/login'])
      expect((await page.request.post(shop.url + path, { data: {} })).status()).toBe(404);
    expect(scripts).toEqual([]);
  });
});
