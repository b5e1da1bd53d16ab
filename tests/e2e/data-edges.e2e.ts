import type { Page } from '@playwright/test';
import {
  confirmMessage,
  enterAddress,
  fillRegistration,
  loginScreen,
  newAddressPopup,
  OPEN,
  openRegistration,
  PASSWORD,
  registerWithAddress,
  startApp,
} from './customer';
import { demoShop, expect, test } from './fixtures';

test.describe('the markup cleaner', () => {
  const withMarkup = demoShop();
  withMarkup.current_menucard.categories[0].name = 'Pizza <b>frisch</b> &amp; heiß';
  test.use({ shopData: withMarkup });

  for (const [what, answer] of [
    ['never answered', () => {}],
    ['failed', (route: { abort(): Promise<void> }) => route.abort()],
  ] as const) {
    test(`whose chunk is ${what} holds the start a few seconds at most and shows the record's markup as plain text`, async ({
      page,
      shop,
    }) => {
      await page.route(/\/assets\/purify[^/]*\.js/, (route) => answer(route));
      await page.clock.setFixedTime(OPEN);
      const began = Date.now();
      await page.goto(shop.url + '/');
      await expect(loginScreen(page)).toBeVisible({ timeout: 8000 });
      expect(Date.now() - began).toBeLessThan(8000);
      await page.getByRole('button', { name: 'Direkt zum Shop' }).click();
      const tile = page.locator('#tiles .tile_title_name').filter({ hasText: 'Pizza' });
      await expect(tile).toHaveText('Pizza frisch & heiß');
      await expect(page.locator('#tiles')).not.toContainText('<b>');
    });
  }
});

const cartPanel = (page: Page) => page.locator('#right-panel');
const confirmation = (page: Page) => page.locator('#popupAfterOrder');
const retry = (page: Page) => page.locator('#popupRetry');

/** A family-size Pizza Salami in the cart, and the order sent from the remarks popup. */
async function orderSalami(page: Page) {
  await page.getByRole('link', { name: /^Pizza Aus dem Steinofen/ }).click();
  await page.getByRole('link', { name: /Pizza Salami/ }).click();
  await page.getByRole('radio', { name: /^Familie/ }).check();
  await page.getByRole('button', { name: 'In den Warenkorb' }).click();
  await cartPanel(page).getByRole('button', { name: 'Bestellung abschicken' }).click();
  await page.locator('#popupAdditional').getByRole('button', { name: 'Bestellung abschicken' }).click();
}

async function closeConfirmation(page: Page) {
  await expect(confirmation(page).locator('#content_content')).toContainText(
    'Vielen Dank für Ihre Bestellung!',
  );
  await confirmation(page).getByRole('button', { name: 'Zurück' }).click();
  await expect(confirmation(page)).toBeHidden();
}

type Shop = Parameters<Parameters<typeof test>[2]>[0]['shop'];

/** A registered customer with a first address in 79098, on an open Tuesday at noon. */
async function customer(page: Page, shop: Shop, email?: string) {
  shop.shop.setNow(OPEN);
  await startApp(page, shop.url);
  await registerWithAddress(page, email);
}

/** The order keys the page sent, in their order. */
function orderKeys(page: Page): string[] {
  const keys: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('apporder=1'))
      keys.push(new URLSearchParams(r.postData() ?? '').get('order_key') ?? '');
  });
  return keys;
}

test.describe('logout and the last order', () => {
  test('the next customer on the device is not offered the previous customer’s last order', async ({
    page,
    shop,
  }) => {
    await customer(page, shop, 'erste@example.com');
    await orderSalami(page);
    await closeConfirmation(page);
    await page.locator('#tiles .cart_button').click();
    await expect(
      cartPanel(page).getByRole('button', { name: 'Letzte Bestellung wiederholen' }),
    ).toBeVisible();
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Menü' }).first().click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(loginScreen(page)).toBeVisible();
    await page.reload();
    await registerWithAddress(page, 'zweite@example.com');
    await page.locator('#tiles .cart_button').click();
    await expect(cartPanel(page).getByText('Ihr Warenkorb ist leer')).toBeVisible();
    await expect(cartPanel(page).getByRole('button', { name: 'Letzte Bestellung wiederholen' })).toBeHidden();
  });
});

test.describe('an unreadable reply to an order', () => {
  test('is a lost reply: the retry popup sends the same key, and the order is booked once', async ({
    page,
    shop,
  }) => {
    await customer(page, shop);
    const keys = orderKeys(page);
    shop.faults.next({ script: 'userdata', kind: 'garbage-after-handling' });
    await orderSalami(page);
    await expect(retry(page)).toBeVisible();
    expect(shop.shop.store.orders()).toHaveLength(1);
    await retry(page).getByRole('button', { name: 'Erneut senden' }).click();
    await closeConfirmation(page);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(shop.shop.store.orders()).toHaveLength(1);
  });
});

test.describe('a device store that is full', () => {
  test('while an order is sent: the lost reply is offered again, the cart kept, and the order booked once', async ({
    page,
    shop,
  }) => {
    await customer(page, shop);
    await page.evaluate(() => {
      const full = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      IDBObjectStore.prototype.put = full;
      IDBObjectStore.prototype.add = full;
    });
    shop.faults.next({ script: 'userdata', kind: 'status', status: 502 });
    await orderSalami(page);
    await expect(retry(page)).toBeVisible();
    await expect(cartPanel(page)).toContainText('Pizza Salami');
    await retry(page).getByRole('button', { name: 'Erneut senden' }).click();
    await closeConfirmation(page);
    expect(shop.shop.store.orders()).toHaveLength(1);
  });
});

test.describe('two tabs', () => {
  test('each with an order left without an answer: both are sent again at the next start', async ({
    context,
    page,
    shop,
  }) => {
    await customer(page, shop);
    // the second tab logs in with the login the first one saved
    const second = await context.newPage();
    await second.clock.setFixedTime(OPEN);
    await second.goto(shop.url + '/');
    await second.locator('#popupLogin').getByRole('button', { name: 'Adresse setzen' }).click();
    await expect(second.locator('#tiles')).toBeVisible();
    for (const tab of [page, second]) {
      shop.faults.next({ script: 'userdata', kind: 'status', status: 502 });
      await orderSalami(tab);
      await expect(retry(tab)).toBeVisible();
    }
    await second.close();
    expect(shop.shop.store.orders()).toHaveLength(0);

    const keys = orderKeys(page);
    await page.reload();
    // the demo server books a key once, so both go again without a question, one after the other
    await expect(confirmation(page)).toBeVisible();
    await confirmation(page).getByRole('button', { name: 'Zurück' }).click();
    await expect.poll(() => keys.length).toBe(2);
    await closeConfirmation(page);
    expect(new Set(keys).size).toBe(2);
    expect(shop.shop.store.orders()).toHaveLength(2);
  });
});

test.describe('an order left without an answer, at a shop server that makes no promise on keys', () => {
  test('is sent again only when the customer says so, after being shown what and when', async ({
    page,
    shop,
  }) => {
    // the record without the server's word that it books a key once
    await page.route(/script=mobile\.json/, async (route) => {
      const res = await route.fetch();
      const body = await res.text();
      if (!body.includes('"providers"')) return route.fulfill({ response: res, body });
      const record = JSON.parse(body);
      delete record.providers.order_keys;
      await route.fulfill({ response: res, body: JSON.stringify(record) });
    });
    await customer(page, shop);
    // booked, and the reply lost (the browser tries a dropped request again by itself)
    shop.faults.next({ script: 'userdata', kind: 'drop-after-handling', times: 10 });
    await orderSalami(page);
    await expect(retry(page)).toBeVisible();
    shop.faults.clear();
    const keys = orderKeys(page);

    await page.reload();
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText(
      'Ihre Bestellung vom 29.12.2026 12:00 Uhr blieb ohne Antwort: Pizza Salami',
    );
    await expect(question).toContainText('Soll sie noch einmal gesendet werden?');
    expect(keys).toEqual([]);
    await question.getByRole('button', { name: 'Nicht senden' }).click();
    await expect(page.locator('#popupLogin')).toBeVisible();
    expect(keys).toEqual([]);
    expect(shop.shop.store.orders()).toHaveLength(1);

    // asked once: the next start asks nothing
    await page.reload();
    await expect(page.locator('#popupLogin')).toBeVisible();
    await expect(question).toBeHidden();
    expect(keys).toEqual([]);
  });
});

test.describe('collection for an address outside the delivery areas', () => {
  test('keeps delivery unavailable until an address the shop delivers to is chosen', async ({
    page,
    shop,
  }) => {
    shop.shop.setNow(OPEN);
    await startApp(page, shop.url);
    await openRegistration(page);
    await fillRegistration(page, 'erika@example.com', PASSWORD, PASSWORD);
    await enterAddress(page, '10115');
    await confirmMessage(
      page,
      'Leider beliefern wir diese Adresse nicht! Wir liefern in diese Postleitzahlen: 79098, 79100, 79106, 79104',
    );
    await newAddressPopup(page).getByRole('button', { name: 'Stattdessen selbst abholen' }).click();
    await expect(newAddressPopup(page)).toBeHidden();
    await page.getByRole('dialog', { name: 'Neu bei uns' }).getByRole('button', { name: 'Weiter' }).click();
    const delivery = page.locator('#delivery_type_selection_delivery');
    await expect(page.locator('#delivery_type_selection_collection')).toBeChecked();
    await expect(delivery).toBeDisabled();
    await page.getByRole('link', { name: /^Pizza Aus dem Steinofen/ }).click();
    await page.getByRole('link', { name: /Pizza Salami/ }).click();
    await page.getByRole('button', { name: 'In den Warenkorb' }).click();
    await expect(delivery).toBeDisabled();
    await expect(page.locator('#delivery_type_selection_collection')).toBeChecked();

    // a deliverable address: delivery may be chosen, with that area's minimum and charges
    await cartPanel(page).locator('#cartAdress').click();
    await enterAddress(page, '79106');
    await page.locator('#popupLogin').getByRole('button', { name: 'Adresse setzen' }).click();
    await expect(page.locator('#popupLogin')).toBeHidden();
    await expect(delivery).toBeEnabled();
    // the cart panel, where the address line was pressed, is open again
    await expect(cartPanel(page)).toBeVisible();
    await cartPanel(page).getByText('Lieferung', { exact: true }).click();
    await expect(delivery).toBeChecked();
    // 79106: below its minimum of 20,00 € a charge of 3,00 €
    await expect(cartPanel(page).locator('#cartlist_delivery_price')).toContainText('3,00');
    await expect(page.locator('#cart_sum')).toHaveText('10,50');
  });
});
