import {
  alertBox,
  confirmMessage,
  enterAddress,
  fillRegistration,
  loginScreen,
  logins,
  newAddressPopup,
  OPEN,
  openRegistration,
  PASSWORD,
  registerWithAddress,
  startApp,
} from './customer';
import { expect, requestsOf, test } from './fixtures';

test.describe('registration', () => {
  test('refuses incomplete input, then registers, asks for a first address and a district, and opens the shop', async ({
    page,
    shop,
  }) => {
    shop.shop.setNow(OPEN);
    await startApp(page, shop.url);
    await openRegistration(page);

    // Everything empty: only the missing-fields message, naming them.
    await fillRegistration(page, '', '', '');
    await confirmMessage(
      page,
      'Sie haben nicht alle Felder ausgefüllt: E-Mail, Passwort, Passwort wiederholen',
    );
    await expect(alertBox(page)).toBeHidden();

    // Repeat missing: both messages, in order.
    await fillRegistration(page, 'erika@example.com', PASSWORD, '');
    await confirmMessage(page, 'Sie haben nicht alle Felder ausgefüllt: Passwort wiederholen');
    await confirmMessage(page, 'Passwort und Wiedeholung sind nicht identisch.');
    await expect(page.locator('#passwordrepeat_field')).toHaveClass(/registerAdressWrongInsert/);
    await expect(page.locator('#register_email_field')).not.toHaveClass(/registerAdressWrongInsert/);

    // A different repeat: only the mismatch message.
    await fillRegistration(page, 'erika@example.com', PASSWORD, `${PASSWORD}x`);
    await confirmMessage(page, 'Passwort und Wiedeholung sind nicht identisch.');
    await expect(alertBox(page)).toBeHidden();
    expect(requestsOf(shop, 'userdata'), 'nothing is sent while the input is wrong').toEqual([]);

    await fillRegistration(page, 'erika@example.com', PASSWORD, PASSWORD);
    const popup = newAddressPopup(page);
    await expect(popup).toBeVisible();
    await expect(popup.getByRole('heading', { name: 'Neue Adresse:' })).toBeVisible();
    await expect(popup.getByRole('button', { name: 'Zurück' })).toBeHidden();
    await expect(page.locator('#tiles')).toBeVisible();

    await enterAddress(page, '79100');
    // The stored address comes back selected in the address choice; confirming it leads to the districts.
    const addressPopup = page.locator('#popupLogin');
    await expect(addressPopup).toBeVisible();
    await expect(addressPopup.getByRole('radio', { name: /Talstraße 4/ })).toBeChecked();
    await addressPopup.getByRole('button', { name: 'Adresse setzen' }).click();

    const districts = page.locator('#popupSubPostalcode');
    await expect(districts.getByRole('heading', { name: 'Ortsteil wählen:' })).toBeVisible();
    await districts.getByText('79100 Günterstal').click();

    const message = page.locator('#popupShopMessage');
    await expect(message.getByText('Neu bei uns')).toBeVisible();
    await expect(
      message.getByText('Jeden Dienstag: Pizza Sonnenhof in Mittel für nur 8,50 €!'),
    ).toBeVisible();
    await message.getByRole('button', { name: 'Weiter' }).click();
    await expect(message).toBeHidden();

    await expect(page.locator('#tiles')).toBeVisible();
    await expect(page.locator('#cartAdress')).toHaveText(/Erika Muster\s*Talstraße 4\s*79100 Freiburg/);

    const account = shop.shop.store.accountByEmail('erika@example.com');
    expect(account).toBeDefined();
    expect(shop.shop.store.addresses(account!.id).map((a) => [a.firstname, a.street, a.postalcode])).toEqual([
      ['Erika', 'Talstraße 4', '79100'],
    ]);
  });
});

test.describe('login', () => {
  test('logs in by itself after a reload, and no longer after a logout', async ({ page, shop }) => {
    shop.shop.setNow(OPEN);
    await startApp(page, shop.url);
    await registerWithAddress(page);

    shop.requests.clear();
    await page.reload();
    // The saved login is sent as a plain login; the first address step after it cannot be skipped.
    const addressPopup = page.locator('#popupLogin');
    await expect(addressPopup.getByRole('heading', { name: 'Lieferadresse:' })).toBeVisible();
    await expect(addressPopup.getByRole('button', { name: 'Zurück' })).toBeHidden();
    await expect(addressPopup.getByRole('radio', { name: /Talstraße 4/ })).toBeChecked();
    expect(logins(shop).map((r) => r.flags)).toEqual([{ applogin: '1' }]);
    await addressPopup.getByRole('button', { name: 'Adresse setzen' }).click();
    await expect(addressPopup).toBeHidden();
    await expect(page.locator('#tiles')).toBeVisible();

    await page.getByRole('button', { name: 'Menü' }).first().click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(loginScreen(page)).toBeVisible();

    shop.requests.clear();
    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    await expect(loginScreen(page).getByPlaceholder('E-Mail', { exact: true })).toHaveValue('');
    await expect(addressPopup).toBeHidden();
    expect(logins(shop)).toEqual([]);
  });

  test('shows the server message for a wrong password and stays on the login screen', async ({
    page,
    shop,
  }) => {
    shop.shop.setNow(OPEN);
    await startApp(page, shop.url);
    await registerWithAddress(page);
    await page.getByRole('button', { name: 'Menü' }).first().click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(loginScreen(page)).toBeVisible();

    const screen = loginScreen(page);
    await screen.getByPlaceholder('E-Mail', { exact: true }).fill('erika@example.com');
    await screen.getByPlaceholder('Passwort', { exact: true }).fill(`${PASSWORD}!`);
    await screen.getByRole('button', { name: 'Anmelden', exact: true }).click();
    await confirmMessage(page, 'E-Mail-Adresse oder Passwort ist falsch.');
    await expect(loginScreen(page)).toBeVisible();
    await expect(page.locator('#popupLogin')).toBeHidden();

    // The right password then logs in.
    await screen.getByPlaceholder('Passwort', { exact: true }).fill(PASSWORD);
    await screen.getByRole('button', { name: 'Anmelden', exact: true }).click();
    await expect(page.locator('#popupLogin').getByRole('heading', { name: 'Lieferadresse:' })).toBeVisible();
  });
});

test.describe('logout', () => {
  test('ends the login token at the server, so a copy of it no longer logs in', async ({ page, shop }) => {
    shop.shop.setNow(OPEN);
    const tokens: string[] = [];
    page.on('response', async (r) => {
      if (!r.url().includes('applogin=1')) return;
      const [ok, record] = (await r.text()).split(';;;;');
      if (ok === '1') tokens.push(JSON.parse(record).password);
    });
    await startApp(page, shop.url);
    await registerWithAddress(page);
    await expect.poll(() => tokens.length).toBe(1);
    const token = tokens[0];
    const loginWith = async (password: string) => {
      const res = await fetch(`${shop.url}/api?script=userdata&applogin=1`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email: 'erika@example.com', password, app_vers: '5.0.1' }).toString(),
      });
      return (await res.text()).split(';;;;')[0];
    };
    expect(await loginWith(token)).toBe('1');

    await page.getByRole('button', { name: 'Menü' }).first().click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(loginScreen(page)).toBeVisible();
    await expect
      .poll(() => requestsOf(shop, 'userdata').filter((r) => r.flags.applogout === '1').length)
      .toBe(1);
    expect(requestsOf(shop, 'userdata').at(-1)?.fields).toEqual(['email', 'password']);
    expect(await loginWith(token)).toBe('0');
  });

  test('logs out on the device when the server does not answer the logout', async ({ page, shop }) => {
    shop.shop.setNow(OPEN);
    await startApp(page, shop.url);
    await registerWithAddress(page);
    shop.faults.next({ kind: 'drop', script: 'userdata' });
    await page.getByRole('button', { name: 'Menü' }).first().click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(loginScreen(page)).toBeVisible();
    await expect.poll(() => shop.faults.armed).toBe(0);
    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    await expect(alertBox(page)).toBeHidden();
  });
});

test.describe('delivery address', () => {
  const NO_DELIVERY =
    'Leider beliefern wir diese Adresse nicht! Wir liefern in diese Postleitzahlen: 79098, 79100, 79106, 79104';

  test('refuses a postal code that no area serves, in the new-address popup and in the address popup', async ({
    page,
    shop,
  }) => {
    shop.shop.setNow(OPEN);
    await startApp(page, shop.url);
    await openRegistration(page);
    await fillRegistration(page, 'erika@example.com', PASSWORD, PASSWORD);
    await expect(newAddressPopup(page)).toBeVisible();

    shop.requests.clear();
    await enterAddress(page, '12345');
    await confirmMessage(page, NO_DELIVERY);
    await expect(newAddressPopup(page)).toBeVisible();
    expect(requestsOf(shop, 'userdata'), 'nothing is stored').toEqual([]);

    // A saved address outside the areas (stored elsewhere) is refused when it is confirmed.
    await enterAddress(page, '79098');
    await expect(page.locator('#popupLogin')).toBeVisible();
    const account = shop.shop.store.accountByEmail('erika@example.com')!;
    shop.shop.store.addAddress(account.id, {
      firstname: 'Erika',
      lastname: 'Muster',
      street: 'Bergweg 1',
      postalcode: '12345',
      city: 'Anderswo',
      tel: '0761 1',
      mobile: '',
    });
    await page.locator('#popupLogin').getByRole('button', { name: 'Adresse setzen' }).click();
    await expect(page.locator('#popupLogin')).toBeHidden();
    await page.reload();
    const addressPopup = page.locator('#popupLogin');
    await addressPopup.getByText(/Bergweg 1/).click();
    await addressPopup.getByRole('button', { name: 'Adresse setzen' }).click();
    await confirmMessage(page, NO_DELIVERY);
    await expect(addressPopup).toBeVisible();
    await expect(addressPopup.getByRole('button', { name: 'Stattdessen selbst abholen' })).toBeVisible();

    await addressPopup.getByText(/Talstraße 4/).click();
    await addressPopup.getByRole('button', { name: 'Adresse setzen' }).click();
    await expect(addressPopup).toBeHidden();
    await expect(page.locator('#cartAdress')).toHaveText(/Talstraße 4\s*79098 Freiburg/);
  });
});
