/*
 * Tests signing in with Facebook against the demo server, whose sheet stands in the page as a
 * dialog. A test starts watchLogins before it acts, goes through the sheet with allowFacebook, and
 * then compares the screen with the login requests the page has sent. Registration and login
 * differ in the query, where register=1 is present or absent, and the account is recognised by its
 * fbid. Where it matters, the server's store is asked as well.
 */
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

interface SentLogin {
  query: string;
  form: Record<string, string>;
}

/** The login requests the page sends, with their form values. */
function watchLogins(page: Page): SentLogin[] {
  const sent: SentLogin[] = [];
  page.on('request', (r) => {
    // The flag is looked for in the address because it travels in the query, while the account's
    // values are in the form body.
    if (r.method() !== 'POST' || !r.url().includes('applogin=1')) return;
    sent.push({
      query: new URL(r.url()).search,
      form: Object.fromEntries(new URLSearchParams(r.postData() ?? '')),
    });
  });
  // Returned while still empty; the listener goes on filling this same array. Tests therefore wait
  // for a screen that follows the login before they read it.
  return sent;
}

/** Signs in on the demo Facebook's sheet (the account is created at its first sign-in). */
async function allowFacebook(page: Page, email?: string, opts: { share?: boolean } = {}) {
  const s = sheet(page);
  await expect(s).toBeVisible();
  // Without an email the field keeps what the sheet put there, which the login after a logout
  // relies on.
  if (email !== undefined) await s.getByLabel('E-Mail', { exact: true }).fill(email);
  await s.getByLabel('Passwort').fill('fb-geheim');
  // Compared with false, so leaving share out keeps the box as the sheet shows it.
  if (opts.share === false) await s.getByLabel('E-Mail-Adresse an die App weitergeben').uncheck();
  await s.getByRole('button', { name: 'Anmelden' }).click();
  await expect(s).toBeHidden();
}

/**
 * Starts on the login screen and ends at the first address, which the caller enters or leaves
 * open.
 */
async function registerWithFacebook(page: Page, email: string, opts: { share?: boolean } = {}) {
  await openRegistration(page);
  await registerScreen(page)
    .getByRole('button', { name: /Mit Facebook registrieren/ })
    .click();
  await allowFacebook(page, email, opts);
  await expect(newAddressPopup(page)).toBeVisible();
}

test.describe('Facebook login', () => {
  test.beforeEach(({ shop }) => shop.shop.setNow(OPEN));

  test('registers with Facebook, then logs in with it after a logout', async ({ page, shop }) => {
    const sent = watchLogins(page);
    await startApp(page, shop.url);
    await registerWithFacebook(page, 'fb.erika@example.com');
    expect(sent).toHaveLength(1);
    expect(sent[0].query).toBe('?script=userdata&applogin=1&facebook=1&register=1');
    const fbid = sent[0].form.fbid;
    expect(fbid).toMatch(/^\d{15}$/);
    expect(sent[0].form).toMatchObject({ email: 'fb.erika@example.com' });
    expect(sent[0].form.fb_access_token).toMatch(/^[\w-]+\.[\w-]+$/);
    // The id the page sent must lead to the same account in the server's store, not just look like
    // an id.
    expect(shop.shop.store.accountByFbid(fbid)?.email).toBe('fb.erika@example.com');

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
    // The sheet offers the account signed in before and asks for its password again.
    await expect(sheet(page).getByLabel('E-Mail', { exact: true })).toHaveValue('fb.erika@example.com');
    await expect(sheet(page).getByLabel('Passwort')).toHaveValue('');
    await allowFacebook(page);
    await expect(addressPopup(page).getByRole('radio', { name: /Talstraße 4/ })).toBeChecked();
    // The registration is still the first entry in the array, so the new login is read from the
    // end.
    const last = sent[sent.length - 1];
    expect(last.query).toBe('?script=userdata&applogin=1&facebook=1');
    expect(last.form).toMatchObject({ email: 'fb.erika@example.com', fbid });
    expect(last.form.fb_access_token).toBeTruthy();
  });

  test('registers an account that gives no e-mail', async ({ page, shop }) => {
    const sent = watchLogins(page);
    await startApp(page, shop.url);
    await registerWithFacebook(page, 'still@example.com', { share: false });
    // The form carries an empty text for the address that was not shared, and comparing the whole
    // list also shows that there was a single login.
    expect(sent.map((s) => s.form.email)).toEqual(['']);
    const account = shop.shop.store.accountByFbid(sent[0].form.fbid);
    expect(account).toBeDefined();
    // The ?? null lets a missing email and a null one pass alike.
    expect(account?.email ?? null).toBeNull();
  });

  test('logs in by itself after a reload, with a token from Facebook and no sheet', async ({
    page,
    shop,
  }) => {
    const sent = watchLogins(page);
    await startApp(page, shop.url);
    await registerWithFacebook(page, 'fb.otto@example.com');
    const fbid = sent[0].form.fbid;
    await enterAddress(page, '79098');
    await addressPopup(page).getByRole('button', { name: 'Adresse setzen' }).click();
    await expect(addressPopup(page)).toBeHidden();

    // Emptied in place: the listener holds this very array, so what it contains after the reload
    // is what the reload caused.
    sent.length = 0;
    await page.reload();
    await expect(addressPopup(page).getByRole('heading', { name: 'Lieferadresse:' })).toBeVisible();
    await expect(addressPopup(page).getByRole('radio', { name: /Talstraße 4/ })).toBeChecked();
    // A count of 0 passes at once, so it stands after the address popup, which shows that the
    // login has gone through.
    await expect(sheet(page)).toHaveCount(0);
    expect(sent).toHaveLength(1);
    expect(sent[0].query).toBe('?script=userdata&applogin=1&facebook=1');
    expect(sent[0].form).toMatchObject({ email: 'fb.otto@example.com', fbid });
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
    // boundingBox gives null for an element that isn't shown. Throwing here names the cause and
    // leaves plain numbers for the sums below.
    const box = async (l: ReturnType<typeof s.locator>) => {
      const b = await l.boundingBox();
      if (!b) throw new Error('not laid out');
      return b;
    };
    // The whole labels, their texts included, not only their fields.
    const mail = await box(s.locator('label').filter({ hasText: /^E-Mail$/ }));
    const password = await box(s.locator('label').filter({ hasText: /^Passwort/ }));
    const allow = await box(s.getByRole('button', { name: 'Anmelden' }));
    // The upper edge may touch the lower edge before it but not overlap: a label at 100 with a
    // height of 40 needs the next one at 140 or lower.
    expect(password.y).toBeGreaterThanOrEqual(mail.y + mail.height);
    expect(allow.y).toBeGreaterThanOrEqual(password.y + password.height);
    for (const b of [mail, password, allow]) expect(b.x + b.width).toBeLessThanOrEqual(320);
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
    // The answer is expected as raw JSON, so the order of its keys and the spacing count too.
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
    // Triples the time limit, as the two long waits below may take up to 12 seconds each.
    test.slow();
    const sent = watchLogins(page);
    await startApp(page, shop.url);
    // Needs the loaded page, since localStorage belongs to its origin. The value is in place
    // before the sheet is opened.
    await page.evaluate(() => localStorage.setItem('demoFacebookDelayMs', '9000'));
    await openRegistration(page);
    await registerScreen(page)
      .getByRole('button', { name: /Mit Facebook registrieren/ })
      .click();
    await allowFacebook(page, 'spaet@example.com');
    await expect(alertBox(page)).toBeVisible({ timeout: 12_000 });
    // No login has been sent when the message appears, which shows that it came before Facebook's
    // answer.
    expect(sent).toEqual([]);
    await confirmMessage(page, 'Die Antwort von Facebook hat zu lange gedauert, bitte nochmal probieren!');
    // The late answer is still used after the message is confirmed: the address popup opens and
    // exactly one login has gone out.
    await expect(newAddressPopup(page)).toBeVisible({ timeout: 12_000 });
    expect(sent.map((s) => s.form.email)).toEqual(['spaet@example.com']);
  });
});
