import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { signDemoToken } from '../../server/facebook';
import { type NativeCall, type NativePlatform, nativePhone, type Phone } from '../native-bridge';
import {
  confirmMessage,
  enterAddress,
  fillRegistration,
  loginScreen,
  OPEN,
  openRegistration,
  PASSWORD,
} from './customer';
import { demoShop, expect, requestsOf, test } from './fixtures';

// The packaged bundles as `npm run build:e2e-native` makes them, with this endpoint built in.
const ENDPOINT_ORIGIN = 'https://shop.example.invalid';
const BUNDLE = (p: NativePlatform) => resolve(import.meta.dirname, `../../dist-e2e-${p}`);
const RETURN = 'de.sonnenhof.bestellen://paypal';
const EMAIL = 'erika@example.com';

type Shop = Parameters<Parameters<typeof test>[2]>[0]['shop'];

/** The phone's native side: a keystore that survives restarts, and the answers a test sets. */
function nativeSide() {
  const keystore = new Map<string, string>();
  const state = {
    keystoreLost: false,
    launchUrl: undefined as string | undefined,
    facebook: (_call: NativeCall): unknown => ({ accessToken: null }),
  };
  const answer = (call: NativeCall): unknown => {
    const key = String(call.options.prefixedKey ?? '');
    switch (`${call.plugin}.${call.method}`) {
      case 'SecureStorage.internalGetItem':
        // Android after a restore: the entry is there, the key that decrypts it is not
        if (state.keystoreLost && keystore.has(key))
          return { error: { message: 'decrypt', code: 'osError' } };
        return { data: keystore.get(key) ?? null };
      case 'SecureStorage.internalSetItem':
        state.keystoreLost = false;
        keystore.set(key, String(call.options.data));
        return undefined;
      case 'App.getLaunchUrl':
        return state.launchUrl ? { url: state.launchUrl } : undefined;
      case 'AppLauncher.openUrl':
        return { completed: true };
      default:
        return call.plugin === 'FacebookLogin' ? state.facebook(call) : undefined;
    }
  };
  return { state, answer };
}

async function startPhone(
  page: Page,
  shop: Shop,
  platform: NativePlatform = 'android',
  side = nativeSide(),
  time = OPEN,
): Promise<Phone & { side: ReturnType<typeof nativeSide> }> {
  await page.clock.setFixedTime(time);
  const phone = await nativePhone(page.context(), page, {
    platform,
    bundleDir: BUNDLE(platform),
    endpointOrigin: ENDPOINT_ORIGIN,
    serverUrl: shop.url,
    answer: side.answer,
  });
  await page.goto('https://localhost/');
  return Object.assign(phone, { side });
}

async function registerByMail(page: Page) {
  await expect(loginScreen(page)).toBeVisible();
  await openRegistration(page);
  await fillRegistration(page, EMAIL, PASSWORD, PASSWORD);
  await enterAddress(page, '79098');
  await expect(page.locator('#popupLogin')).toBeVisible();
}

async function logInByMail(page: Page) {
  await expect(loginScreen(page)).toBeVisible();
  await loginScreen(page).getByLabel('E-Mail').fill(EMAIL);
  await loginScreen(page).getByLabel('Passwort').fill(PASSWORD);
  await loginScreen(page).getByRole('button', { name: 'Anmelden', exact: true }).click();
}

const tiles = (page: Page) => page.locator('#tiles');

async function chooseAddress(page: Page) {
  await page.locator('#popupLogin').getByRole('button', { name: 'Adresse setzen' }).click();
  await expect(page.locator('#popupLogin')).toBeHidden();
}

/** Puts a Pizza Salami into the cart, chooses PayPal and sends; gives the approval page the app opened. */
async function orderWithPayPal(page: Page, phone: Phone, nth = 1): Promise<URL> {
  await page.locator('#tile_category_id_1').click();
  await page.getByRole('link', { name: /Pizza Salami/ }).click();
  await page.getByRole('radio', { name: /^Familie/ }).check();
  await page.getByRole('button', { name: 'In den Warenkorb' }).click();
  const cart = page.locator('#right-panel');
  await cart.getByText('Paypal', { exact: true }).click();
  await cart.getByRole('button', { name: 'Bestellung abschicken' }).click();
  await page.locator('#popupAdditional').getByRole('button', { name: 'Bestellung abschicken' }).click();
  await expect.poll(() => phone.callsOf('Browser', 'open').length).toBe(nth);
  return new URL(String(phone.callsOf('Browser', 'open')[nth - 1].options.url));
}

/** What the customer does on the approval page at the demo's PayPal: approves the order the server created. */
async function approvedDemoOrder(shop: Shop, id: string): Promise<string> {
  await fetch(`${shop.url}/demo-paypal/orders/${id}/approve`, { method: 'POST' });
  return id;
}

test.describe('the packaged app on a phone (its bundle at https://localhost with a stub of the native side)', () => {
  test.use({ serverOptions: { now: () => OPEN } });

  for (const platform of ['android', 'ios'] as const)
    test(`${platform}: starts to the login screen, registers by e-mail, and logs in by itself at the next start`, async ({
      page,
      shop,
    }) => {
      const pictures: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'image' && r.url().startsWith(`${ENDPOINT_ORIGIN}/img/`))
          pictures.push(r.url());
      });
      const phone = await startPhone(page, shop, platform);
      await registerByMail(page);
      expect(phone.callsOf('SplashScreen', 'hide')).toHaveLength(1);
      expect(phone.callsOf('App', 'addListener').map((c) => c.options.eventName)).toContain('backButton');
      await chooseAddress(page);
      await expect(tiles(page)).toBeVisible();
      // the record's relative picture addresses come from the shop's server, not the app's files
      await expect.poll(() => pictures.length).toBeGreaterThan(0);

      await page.reload();
      await expect(page.locator('#popupLogin')).toBeVisible();
      await expect(loginScreen(page)).not.toHaveClass(/active/);
    });

  test('android: plugins that hang or fail hold up no start', async ({ page, shop }) => {
    const side = nativeSide();
    const own = side.answer;
    side.answer = (call) => {
      const which = `${call.plugin}.${call.method}`;
      if (which === 'StatusBar.setStyle' || which === 'App.getLaunchUrl') return new Promise(() => {});
      if (which === 'SplashScreen.hide') return { error: { message: 'no splash', code: 'UNAVAILABLE' } };
      return own(call);
    };
    await startPhone(page, shop, 'android', side);
    await expect(loginScreen(page)).toBeVisible({ timeout: 8_000 });
  });

  test('android: after the keystore lost its key, one login is enough for the next start to log in by itself', async ({
    page,
    shop,
  }) => {
    const phone = await startPhone(page, shop);
    await registerByMail(page);
    await chooseAddress(page);
    phone.side.state.keystoreLost = true;
    await page.reload();
    await logInByMail(page);
    await chooseAddress(page);
    await expect(tiles(page)).toBeVisible();
    await page.reload();
    await expect(page.locator('#popupLogin')).toBeVisible();
    await expect(loginScreen(page)).not.toHaveClass(/active/);
  });

  test('android: registers with Facebook through the native plugin within 10 s', async ({ page, shop }) => {
    const side = nativeSide();
    const who = { id: '100020003000400', email: 'fb@example.com' };
    const token = { token: signDemoToken(who, 'e2e-facebook-key', Date.now()), userId: who.id };
    side.state.facebook = (call) =>
      call.method === 'getProfile'
        ? who
        : call.method === 'login' || call.method === 'getCurrentAccessToken'
          ? { accessToken: token }
          : undefined;
    const phone = await startPhone(page, shop, 'android', side);
    await openRegistration(page);
    await page.getByRole('button', { name: 'Mit Facebook registrieren' }).click();
    await expect(page.locator('#popupNewAdress')).toBeVisible({ timeout: 10_000 });
    expect(phone.callsOf('FacebookLogin', 'login')[0].options).toMatchObject({
      permissions: ['email'],
      tracking: 'enabled',
    });
  });

  test('the back button closes every popup that shows a back button, as its own button does', async ({
    page,
    shop,
  }) => {
    const phone = await startPhone(page, shop);
    await registerByMail(page);
    await chooseAddress(page);
    await page.locator('#tile_category_id_1').click();
    await page.getByRole('link', { name: /Pizza Salami/ }).click();
    await page.getByRole('radio', { name: /^Familie/ }).check();
    await page.getByRole('button', { name: 'In den Warenkorb' }).click();
    const cart = page.locator('#right-panel');
    const shopMessage = () =>
      page.locator('#popupShopMessage').getByRole('button', { name: 'Weiter' }).click();
    const popups: Array<[string, () => Promise<void>, (() => Promise<void>)?]> = [
      // the address choice ends as its own back button ends it: with the shop's message
      ['#popupLogin', () => cart.locator('#cartAdress').click(), shopMessage],
      ['#popupBonusCode', () => cart.getByRole('button', { name: 'Bonus Code' }).click()],
      ['#popupAdditional', () => cart.getByRole('button', { name: 'Bestellung abschicken' }).click()],
      // a new address from the address choice: back to that choice, which the back button then ends
      [
        '#popupNewAdress',
        async () => {
          await cart.locator('#cartAdress').click();
          await page.locator('#popupLogin').getByRole('radio', { name: '+ Neue Adresse' }).check();
          await page.locator('#popupLogin').getByRole('button', { name: 'Adresse setzen' }).click();
        },
        async () => {
          await expect(page.locator('#popupLogin')).toBeVisible();
          await phone.fire('App', 'backButton', { canGoBack: true });
          await expect(page.locator('#popupLogin')).toBeHidden();
          await shopMessage();
        },
      ],
    ];
    for (const [popup, open, after] of popups) {
      if (!(await cart.isVisible()))
        await page
          .locator('main#pages > section.page.active .page-header')
          .first()
          .getByRole('button', { name: /^Warenkorb/ })
          .click();
      await open();
      await expect(page.locator(popup)).toBeVisible();
      await expect(page.locator(`${popup}_back`)).toBeVisible();
      await phone.fire('App', 'backButton', { canGoBack: true });
      await expect(page.locator(popup), popup).toBeHidden();
      await after?.();
    }
    await expect(cart.locator('#cartlist > li')).toHaveCount(1);
    expect(phone.callsOf('App', 'exitApp')).toEqual([]);
  });

  test('PayPal: the return address opens the running app, and a return that starts the app is not lost', async ({
    page,
    shop,
  }) => {
    const phone = await startPhone(page, shop);
    await registerByMail(page);
    await chooseAddress(page);
    const approval = await orderWithPayPal(page, phone);
    expect(approval.origin).toBe(ENDPOINT_ORIGIN);
    const state = approval.searchParams.get('state');
    // the approval page gets the server's PayPal order and the state, nothing else
    expect([...approval.searchParams.keys()].sort()).toEqual(['order', 'state']);
    const id = await approvedDemoOrder(shop, approval.searchParams.get('order') ?? '');
    expect(
      await phone.fire('App', 'appUrlOpen', { url: `${RETURN}/return?orderID=${id}&state=${state}` }),
    ).toBeGreaterThan(0);
    const confirmation = page.locator('#popupAfterOrder');
    await expect(confirmation.locator('#content_content')).toContainText('Vielen Dank für Ihre Bestellung!');
    // the back button closes the confirmation as its own button does
    await phone.fire('App', 'backButton', { canGoBack: false });
    await expect(confirmation).toBeHidden();
    expect(shop.shop.store.orders()).toHaveLength(1);

    // the phone ended the app while the customer was in the browser sheet: the return starts it
    const again = await orderWithPayPal(page, phone, 2);
    phone.side.state.launchUrl = `${RETURN}/return?orderID=${id}&state=${again.searchParams.get('state')}`;
    await page.reload();
    await confirmMessage(
      page,
      'Die App wurde während der PayPal-Zahlung neu gestartet. Es wurde nichts bezahlt und keine Bestellung gesendet. Bitte bestellen Sie noch einmal.',
    );
    await expect(page.locator('#popupLogin')).toBeVisible();
    expect(shop.shop.store.orders()).toHaveLength(1);
  });

  test('PayPal: a browser sheet the customer closes cancels the payment, and its late return books nothing', async ({
    page,
    shop,
  }) => {
    const phone = await startPhone(page, shop);
    await registerByMail(page);
    await chooseAddress(page);
    const approval = await orderWithPayPal(page, phone);
    const id = await approvedDemoOrder(shop, approval.searchParams.get('order') ?? '');
    expect(await phone.fire('Browser', 'browserFinished')).toBeGreaterThan(0);
    await confirmMessage(page, 'Die Zahlung wurde abgebrochen.');
    // the approval page answers after all: the payment it belonged to has ended
    const late = { url: `${RETURN}/return?orderID=${id}&state=${approval.searchParams.get('state')}` };
    // nobody listens for it any more (the ended payment let go of its listener)
    await expect.poll(() => phone.fire('App', 'appUrlOpen', late)).toBe(0);
    await expect(page.locator('#popupAfterOrder')).toBeHidden();
    expect(shop.shop.store.orders()).toHaveLength(0);
    await expect(page.locator('#right-panel #cartlist > li')).toHaveCount(1);
  });

  test('android: the closed notice keeps clear of the system bar that the web view names', async ({
    page,
    shop,
  }) => {
    await startPhone(page, shop, 'android', nativeSide(), new Date('2026-12-28T11:00:00Z'));
    // what Capacitor's system bars put on the page where the web view gives env() as 0
    await page.evaluate(() => document.documentElement.style.setProperty('--safe-area-inset-bottom', '31px'));
    await registerByMail(page);
    await chooseAddress(page);
    const notice = page.locator('.shop_closed_notice').first();
    await expect(notice).toBeVisible();
    expect(await notice.evaluate((el) => getComputedStyle(el).paddingBottom)).toBe('31px');
  });

  for (const [platform, button, address] of [
    ['android', '#app_android_submit', `market://details?id=${demoShop().android_app}`],
    ['ios', '#app_ios_submit', String(demoShop().ios_app).replace('https:', 'itms-apps:')],
  ] as const)
    test(`${platform}: the update request opens the store app`, async ({ page, shop }) => {
      shop.setShopData({ ...demoShop(), android_app_vers: '9.0.0', ios_app_vers: '9.0.0' });
      const phone = await startPhone(page, shop, platform);
      await page.locator(button).click();
      await expect
        .poll(() => phone.callsOf('AppLauncher', 'openUrl').map((c) => c.options.url))
        .toEqual([address]);
      expect(phone.callsOf('Browser', 'open')).toEqual([]);
    });
});

test.describe('Facebook on the iPhone (Limited Login)', () => {
  const APP_ID = '424242';
  test.use({
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function takes from its first parameter
    serverOptions: async ({}, use) => {
      // Facebook's published key set, served here
      const { publicKey, privateKey } = await generateKeyPair('RS256');
      const jwk = { ...(await exportJWK(publicKey)), kid: 'fb-e2e', alg: 'RS256', use: 'sig' };
      const jwks = createServer((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ keys: [jwk] }));
      });
      await new Promise<void>((r) => jwks.listen(0, '127.0.0.1', r));
      signer = privateKey;
      await use({
        now: () => OPEN,
        facebookApp: {
          appId: APP_ID,
          appSecret: 'e2e-secret',
          graphUrl: 'http://127.0.0.1:9',
          jwksUrl: `http://127.0.0.1:${(jwks.address() as AddressInfo).port}/`,
        },
      });
      jwks.close();
    },
  });
  let signer: CryptoKey;

  test('registers with the authentication token and the nonce of the app within 10 s', async ({
    page,
    shop,
  }) => {
    const side = nativeSide();
    side.state.facebook = (call) =>
      call.method === 'login'
        ? new SignJWT({ nonce: call.options.nonce, email: 'fb@example.com' })
            .setProtectedHeader({ alg: 'RS256', kid: 'fb-e2e' })
            .setIssuer('https://limited.facebook.com')
            .setAudience(APP_ID)
            .setSubject('10158000111')
            .setExpirationTime(OPEN.getTime() / 1000 + 3600)
            .sign(signer)
            .then((token) => ({ accessToken: { token } }))
        : undefined;
    const phone = await startPhone(page, shop, 'ios', side);
    await openRegistration(page);
    await page.getByRole('button', { name: 'Mit Facebook registrieren' }).click();
    await expect(page.locator('#popupNewAdress')).toBeVisible({ timeout: 10_000 });
    const login = phone.callsOf('FacebookLogin', 'login')[0].options;
    expect(login).toMatchObject({ permissions: ['email'], tracking: 'limited' });
    expect(String(login.nonce)).toMatch(/^[\w-]{16,}$/);
    expect(phone.callsOf('FacebookLogin', 'getProfile')).toEqual([]);

    // the next start has no token without the dialog: the login screen, quietly, and no request
    await enterAddress(page, '79098');
    await expect(page.locator('#popupLogin')).toBeVisible();
    const sent = requestsOf(shop, 'userdata').length;
    await page.reload();
    await expect(loginScreen(page)).toHaveClass(/active/);
    await expect(page.getByRole('alertdialog')).toBeHidden();
    expect(requestsOf(shop, 'userdata')).toHaveLength(sent);
  });
});
