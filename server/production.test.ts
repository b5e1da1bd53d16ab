import { describe, expect, it } from 'vitest';
import { MSG } from './reply.ts';
import { readSettings, SettingsError } from './settings.ts';
import {
  ADDRESS,
  CLOSED_TIME,
  customerWithAddress,
  fakePayPal,
  makeShop,
  orderJson,
  register,
  userState,
} from './testing.ts';

const served = async (shop: ReturnType<typeof makeShop>) =>
  (await (await shop.app.request('/api?script=mobile.json')).json()) as Record<string, unknown>;

const paypal = fakePayPal();

describe('a production start has no demo part', () => {
  it.each([
    ['POST', '/demo-paypal/v2/checkout/orders'],
    ['POST', '/demo-paypal/v1/oauth2/token'],
    ['POST', '/demo-facebook/login'],
  ])('%s %s answers 404', async (method, path) => {
    const shop = makeShop({ demo: false });
    const res = await shop.app.request(path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(404);
  });

  it('without PayPal credentials serves the record without PayPal, and Facebook off', async () => {
    const record = await served(makeShop({ demo: false }));
    expect(record.paypaldata).toBeUndefined();
    expect(record.providers).toMatchObject({ paypal: 'sdk', facebook: 'off' });
  });

  it('with PayPal credentials tells the app its client id and lets the page reach PayPal', async () => {
    const shop = makeShop({ demo: false, paypal, paypalClientId: 'AbC-client' });
    const record = await served(shop);
    expect(record.paypaldata).toMatchObject({ PayPalEnvironment: 'PayPalEnvironmentSandbox' });
    expect(record.providers).toMatchObject({ paypal: 'sdk', paypal_client_id: 'AbC-client' });
    const csp = (await shop.app.request('/api?script=mobile.json')).headers.get('content-security-policy');
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval' https://*.paypal.com");
  });

  it('the demo tells the app to use its simulated providers', async () => {
    expect((await served(makeShop())).providers).toMatchObject({ paypal: 'demo', facebook: 'demo' });
  });

  it('refuses the test postal code for a new address and for an order, even while the shop is closed', async () => {
    const shop = makeShop({ demo: false });
    shop.setTime(CLOSED_TIME);
    const rec = await register(shop, 'kunde@example.com', 'geheim');
    const address = await shop.userdata('newAppAdress=1', {
      json: userState(rec, { ...ADDRESS, new_postalcode: '99999' }),
    });
    expect(address.slice(0, 2)).toEqual(['0', MSG.noDelivery]);
    const withAddress = await customerWithAddress(shop, 'zweiter@example.com');
    const order = await shop.userdata('apporder=1', {
      json: orderJson(
        { ...withAddress, adresses: [] },
        { ...ADDRESS, adress_id: 0, new_postalcode: ' 99999' },
      ),
      order_key: 'key-00000001',
    });
    expect(order.slice(0, 2)).toEqual(['0', MSG.noDelivery]);
    expect(shop.store.orders()).toHaveLength(0);
  });
});

describe('the test switches', () => {
  it.each([
    ['outside the demo', { TEST_CONTROL: '1' }, []],
    ['under npm run start:prod', { TEST_CONTROL: '1', npm_lifecycle_event: 'start:prod' }, ['--demo']],
  ])('refuse to start %s', (_name, env, args) => {
    expect(() => readSettings(env, args)).toThrow(SettingsError);
  });

  it('start in the demo', () => {
    expect(readSettings({ TEST_CONTROL: '1', npm_lifecycle_event: 'start' }, ['--demo']).testControl).toBe(
      true,
    );
  });
});
