import type { Page } from '@playwright/test';
import {
  alertBox,
  confirmMessage,
  enterAddress,
  loginScreen,
  newAddressPopup,
  OPEN,
  openRegistration,
  registerScreen,
  startApp,
} from './customer';
import { expect, test } from './fixtures';

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Facebook' });
const addressPopup = (page: Page) => page.locator('#popupLogin');
const REFUSED = 'Die Anmeldung über Facebook konnte nicht bestätigt werden. Bitte versuchen Sie es erneut.';

interface SentLogin {
  query: string;
  form: Record<string, string>;
}

/** The login requests the page sends, with their form values. */
function watchLogins(page: Page): SentLogin[] {
  const sent: SentLogin[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !r.url().includes('applogin=1')) return;
    sent.push({
      query: new URL(r.url()).search,
      form: Object.fromEntries(new URLSearchParams(r.postData() ?? '')),
    });
  });
  return sent;
}

async function allowFacebook(page: Page, id?: string, email?: string) {
  const s = sheet(page);
  await expect(s).toBeVisible();
  if (id !== undefined) await s.getByLabel('Facebook-ID').fill(id);
  if (email !== undefined) await s.getByLabel(/^E-Mail/).fill(email);
  await s.getByRole('button', { name: 'Erlauben' }).click();
  await expect(s).toBeHidden();
}

async function registerWithFacebook(page: Page, id: string, email: string) {
  await openRegistration(page);
  await registerScreen(page)
    .getByRole('button', { name: /Mit Facebook registrieren/ })
    .click();
  await allowFacebook(page, id, email);
  await expect(newAddressPopup(page)).toBeVisible();
}

test.describe('Facebook login', () => {
  test.beforeEach(({ shop }) => shop.shop.setNow(OPEN));

  test('registers with Facebook, then logs in with it after a logout', async ({ page, shop }) => {
    const sent = watchLogins(page);
    await startApp(page, shop.url);
    await registerWithFacebook(page, '10001', 'fb.erika@example.com');
    expect(sent).toHaveLength(1);
    expect(sent[0].query).toBe('?script=userdata&applogin=1&facebook=1&register=1');
    expect(sent[0].form).toMatchObject({ email: 'fb.erika@example.com', fbid: '10001' });
    expect(sent[0].form.fb_access_token).toMatch(/^[\w-]+\.[\w-]+$/);
    expect(shop.shop.store.accountByFbid('10001')?.email).toBe('fb.erika@example.com');

    await enterAddress(page, '79098');
    await addressPopup(page).getByRole('button', { name: 'Adresse setzen' }).click();
    await expect(addressPopup(page)).toBeHidden();
    await page.getByRole('button', { name: 'Menü' }).first().click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(loginScreen(page)).toBeVisible();

    await loginScreen(page)
      .getByRole('button', { name: /Mit Facebook anmelden/ })
      .click();
    await expect(page.getByRole('status')).toContainText('Login über Facebook...');
    // The sheet offers the account allowed before.
    await expect(sheet(page).getByLabel('Facebook-ID')).toHaveValue('10001');
    await allowFacebook(page);
    await expect(addressPopup(page).getByRole('radio', { name: /Talstraße 4/ })).toBeChecked();
    const last = sent[sent.length - 1];
    expect(last.query).toBe('?script=userdata&applogin=1&facebook=1');
    expect(last.form).toMatchObject({ email: 'fb.erika@example.com', fbid: '10001' });
    expect(last.form.fb_access_token).toBeTruthy();
  });

  test('registers an account that gives no e-mail', async ({ page, shop }) => {
    const sent = watchLogins(page);
    await startApp(page, shop.url);
    await registerWithFacebook(page, '20002', '');
    expect(sent.map((s) => [s.form.email, s.form.fbid])).toEqual([['', '20002']]);
    const account = shop.shop.store.accountByFbid('20002');
    expect(account).toBeDefined();
    expect(account?.email ?? null).toBeNull();
  });

  test('logs in by itself after a reload, with a token from Facebook and no sheet', async ({
    page,
    shop,
  }) => {
    const sent = watchLogins(page);
    await startApp(page, shop.url);
    await registerWithFacebook(page, '30003', 'fb.otto@example.com');
    await enterAddress(page, '79098');
    await addressPopup(page).getByRole('button', { name: 'Adresse setzen' }).click();
    await expect(addressPopup(page)).toBeHidden();

    sent.length = 0;
    await page.reload();
    await expect(addressPopup(page).getByRole('heading', { name: 'Lieferadresse:' })).toBeVisible();
    await expect(addressPopup(page).getByRole('radio', { name: /Talstraße 4/ })).toBeChecked();
    await expect(sheet(page)).toHaveCount(0);
    expect(sent).toHaveLength(1);
    expect(sent[0].query).toBe('?script=userdata&applogin=1&facebook=1');
    expect(sent[0].form).toMatchObject({ email: 'fb.otto@example.com', fbid: '30003' });
    expect(sent[0].form.fb_access_token).toMatch(/^[\w-]+\.[\w-]+$/);
  });

  test('the sheet puts each field below the one before and fits a 320 pixel screen', async ({
    page,
    shop,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await startApp(page, shop.url);
    await loginScreen(page)
      .getByRole('button', { name: /Mit Facebook anmelden/ })
      .click();
    const s = sheet(page);
    await expect(s).toBeVisible();
    const box = async (l: ReturnType<typeof s.locator>) => {
      const b = await l.boundingBox();
      if (!b) throw new Error('not laid out');
      return b;
    };
    const id = await box(s.getByLabel('Facebook-ID'));
    // The whole label, its text included, not only its field.
    const mail = await box(s.locator('label').filter({ hasText: /^E-Mail/ }));
    const allow = await box(s.getByRole('button', { name: 'Erlauben' }));
    expect(mail.y).toBeGreaterThanOrEqual(id.y + id.height);
    expect(allow.y).toBeGreaterThanOrEqual(mail.y + mail.height);
    for (const b of [id, mail, allow]) expect(b.x + b.width).toBeLessThanOrEqual(320);
  });

  test('a cancelled sheet shows the answer as JSON text and stays on the login screen', async ({
    page,
    shop,
  }) => {
    const sent = watchLogins(page);
    await startApp(page, shop.url);
    await loginScreen(page)
      .getByRole('button', { name: /Mit Facebook anmelden/ })
      .click();
    await sheet(page).getByRole('button', { name: 'Abbrechen' }).click();
    await confirmMessage(page, '{"errorCode":"4201","errorMessage":"Der Zugriff wurde abgebrochen."}');
    await expect(alertBox(page)).toBeHidden();
    await expect(page.getByRole('status')).toBeHidden();
    await expect(loginScreen(page)).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('a registration answered after the time-out shows the message and still registers', async ({
    page,
    shop,
  }) => {
    test.slow();
    const sent = watchLogins(page);
    await startApp(page, shop.url);
    await page.evaluate(() => localStorage.setItem('demoFacebookDelayMs', '9000'));
    await openRegistration(page);
    await registerScreen(page)
      .getByRole('button', { name: /Mit Facebook registrieren/ })
      .click();
    await allowFacebook(page, '40004', 'spaet@example.com');
    await expect(alertBox(page)).toBeVisible({ timeout: 12_000 });
    expect(sent).toEqual([]);
    await confirmMessage(page, 'Die Antwort von Facebook hat zu lange gedauert, bitte nochmal probieren!');
    await expect(newAddressPopup(page)).toBeVisible({ timeout: 12_000 });
    expect(sent.map((s) => s.form.fbid)).toEqual(['40004']);
  });
});

test.describe('the server checks Facebook logins', () => {
  test.beforeEach(({ shop }) => shop.shop.setNow(OPEN));

  async function tokenFor(url: string, id: string, email: string | null): Promise<string> {
    const res = await fetch(url + '/demo-facebook/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id, email }),
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { accessToken: string }).accessToken;
  }

  async function facebookLogin(url: string, query: string, fields: Record<string, string>) {
    const res = await fetch(`${url}/api?script=userdata&applogin=1&facebook=1${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: '', ...fields, app_vers: '5.0.1' }).toString(),
    });
    return (await res.text()).split(';;;;');
  }

  test('refuses another customer id with a valid own token, and a request without a token', async ({
    shop,
  }) => {
    const victim = await tokenFor(shop.url, '50005', 'opfer@example.com');
    const registered = await facebookLogin(shop.url, '&register=1', {
      fbid: '50005',
      fb_access_token: victim,
    });
    expect(registered[0]).toBe('1');

    const own = await tokenFor(shop.url, '60006', null);
    expect(await facebookLogin(shop.url, '', { fbid: '50005', fb_access_token: own })).toEqual([
      '0',
      REFUSED,
    ]);
    expect(await facebookLogin(shop.url, '&register=1', { fbid: '50005', fb_access_token: own })).toEqual([
      '0',
      REFUSED,
    ]);
    expect(await facebookLogin(shop.url, '', { fbid: '50005' })).toEqual(['0', REFUSED]);

    // The owner's own token still logs in.
    const again = await facebookLogin(shop.url, '', { fbid: '50005', fb_access_token: victim });
    expect(again[0]).toBe('1');
    expect(JSON.parse(again[1]).facebook_id).toBe('50005');
  });
});
