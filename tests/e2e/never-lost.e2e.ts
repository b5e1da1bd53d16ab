import type { Page } from '@playwright/test';
import { enterAddress, fillRegistration, openRegistration, PASSWORD, startApp } from './customer';
import { demoShop, expect, test } from './fixtures';

/** Tuesday 29 December 2026, 19:00 in Berlin (Wednesday 03:00 in Tokyo): the shop is open. */
const EVENING = new Date('2026-12-29T18:00:00Z');

type Shop = Parameters<Parameters<typeof test>[2]>[0]['shop'];

const cartPanel = (page: Page) => page.locator('#right-panel');
const remarks = (page: Page) => page.locator('#popupAdditional');
const confirmation = (page: Page) => page.locator('#popupAfterOrder');

/** A customer with a first address in 79098, at 19:00 on an open Tuesday. */
async function customer(page: Page, shop: Shop) {
  shop.shop.setNow(EVENING);
  await startApp(page, shop.url, EVENING);
  await openRegistration(page);
  await fillRegistration(page, 'erika@example.com', PASSWORD, PASSWORD);
  await enterAddress(page, '79098');
  await page.locator('#popupLogin').getByRole('button', { name: 'Adresse setzen' }).click();
  await expect(page.locator('#tiles')).toBeVisible();
}

/** Puts a family-size Pizza Salami into the cart; the cart panel opens with the submit control. */
async function fillCart(page: Page) {
  await page.getByRole('link', { name: /^Pizza Aus dem Steinofen/ }).click();
  await page.getByRole('link', { name: /Pizza Salami/ }).click();
  await page.getByRole('radio', { name: /^Familie/ }).check();
  await page.getByRole('button', { name: 'In den Warenkorb' }).click();
  await expect(cartPanel(page).getByRole('button', { name: 'Bestellung abschicken' })).toBeVisible();
}

async function openRemarks(page: Page) {
  await cartPanel(page).getByRole('button', { name: 'Bestellung abschicken' }).click();
  await expect(remarks(page).getByRole('heading', { name: 'Anmerkungen:' })).toBeVisible();
  return remarks(page).getByRole('button', { name: 'Bestellung abschicken' });
}

async function expectConfirmation(page: Page) {
  await expect(confirmation(page).locator('#content_content')).toContainText(
    'Vielen Dank für Ihre Bestellung!',
  );
  await confirmation(page).getByRole('button', { name: 'Zurück' }).click();
  await expect(confirmation(page)).toBeHidden();
}

/** The order requests as the server received them, across reloads of the page. */
function watchOrders(page: Page) {
  const sent: { paypalId: unknown; key: string | null }[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('apporder=1')) return;
    const form = new URLSearchParams(r.postData() ?? '');
    sent.push({ paypalId: JSON.parse(form.get('json') ?? '{}').paypalId, key: form.get('order_key') });
  });
  return sent;
}

test.describe('nothing lost, nothing charged twice', () => {
  test('a double tap on "Bestellung abschicken" in the remarks popup sends one cash order and changes no choice', async ({
    page,
    shop,
  }) => {
    await customer(page, shop);
    await fillCart(page);
    await expect(cartPanel(page).getByRole('radio', { name: 'Barbezahlung' })).toBeChecked();
    const button = await openRemarks(page);
    await button.dblclick();
    await expectConfirmation(page);
    await expect(page.getByRole('dialog', { name: 'PayPal' })).toHaveCount(0);
    const orders = shop.shop.store.orders();
    expect(orders.map((o) => o.payment)).toEqual(['Bar']);
    await page
      .getByRole('button', { name: /^Warenkorb/ })
      .first()
      .click();
    await expect(cartPanel(page).getByRole('radio', { name: 'Barbezahlung' })).toBeChecked();
  });

  test('a double tap on the cart panel’s "Bestellung abschicken" leaves the remarks popup open', async ({
    page,
    shop,
  }) => {
    await customer(page, shop);
    await fillCart(page);
    const submit = cartPanel(page).getByRole('button', { name: 'Bestellung abschicken' });
    // the panel has slid in, so that both taps land on the same spot
    await expect.poll(async () => (await submit.boundingBox())?.x).toBeLessThan(200);
    await submit.dblclick();
    await page.waitForTimeout(600);
    await expect(remarks(page).getByRole('heading', { name: 'Anmerkungen:' })).toBeVisible();
    // a tap beside it later still closes it
    await page.mouse.click(5, 5);
    await expect(remarks(page)).toBeHidden();
  });

  for (const [payment, fault] of [
    ['Barbezahlung', 'the reply is slow'],
    ['Paypal', 'the reply is lost'],
  ] as const) {
    test(`${payment}: reloading while ${fault} books one order, paid once, and shows its confirmation first`, async ({
      page,
      shop,
    }) => {
      await customer(page, shop);
      const sent = watchOrders(page);
      await fillCart(page);
      await cartPanel(page).getByText(payment, { exact: true }).click();
      if (fault === 'the reply is slow') shop.faults.next({ script: 'userdata', kind: 'delay', ms: 4000 });
      await (await openRemarks(page)).click();
      if (payment === 'Paypal') {
        // the sheet has the server's PayPal order; the order's reply is what gets lost
        const pay = page.getByRole('dialog', { name: 'PayPal' }).getByRole('button', { name: 'Bezahlen' });
        await expect(pay).toBeEnabled();
        shop.faults.next({ script: 'userdata', kind: 'drop-after-handling', times: 10 });
        await pay.click();
      }
      await expect.poll(() => sent.length).toBeGreaterThan(0);
      if (fault === 'the reply is lost') {
        await expect(page.locator('#popupRetry')).toBeVisible();
        shop.faults.clear();
      }

      await page.reload();
      // the answer of the order comes before the login and the shop, with what was booked
      await expect(confirmation(page).locator('#after_order_summary')).toContainText(
        payment === 'Paypal'
          ? /Pizza Salami.*Servicegebühr.*Summe.*Paypal.*Talstraße 4/s
          : /Pizza Salami.*Summe\s*15,00.*Barbezahlung.*Talstraße 4/s,
      );
      await expectConfirmation(page);
      await expect(page.locator('#tiles')).toBeVisible();
      await expect.poll(() => shop.shop.store.orders().length).toBe(1);
      await page.waitForTimeout(fault === 'the reply is slow' ? 4500 : 0);
      expect(shop.shop.store.orders()).toHaveLength(1);
      expect(new Set(sent.map((s) => s.key)).size).toBe(1);
      expect(new Set(sent.map((s) => s.paypalId)).size).toBe(1);
      if (payment === 'Paypal') expect(shop.shop.store.orders()[0].paypal_id).toMatch(/\S/);

      // answered: the next start sends nothing again
      const before = sent.length;
      await page.reload();
      await expect(page.locator('#tiles')).toBeVisible();
      await expect(confirmation(page)).toBeHidden();
      expect(sent).toHaveLength(before);
    });
  }

  test('an order left without an answer is not sent again at a start the next day, and the customer is told', async ({
    page,
    shop,
  }) => {
    await customer(page, shop);
    const sent = watchOrders(page);
    await fillCart(page);
    shop.faults.next({ script: 'userdata', kind: 'status', status: 502 });
    await (await openRemarks(page)).click();
    await expect(page.locator('#popupRetry')).toBeVisible();

    const nextDay = new Date(EVENING.getTime() + 24 * 3600_000);
    shop.shop.setNow(nextDay);
    await page.clock.setFixedTime(nextDay);
    await page.reload();
    await expect(page.getByRole('alertdialog')).toContainText('blieb ohne Antwort');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#tiles')).toBeVisible();
    expect(sent).toHaveLength(1);
    expect(shop.shop.store.orders()).toHaveLength(0);

    await page.reload();
    await expect(page.locator('#tiles')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    expect(sent).toHaveLength(1);
  });

  test.describe('on a phone set to Tokyo', () => {
    test.use({ timezoneId: 'Asia/Tokyo' });

    test('the shop is open at 19:00 shop time and the order goes through', async ({ page, shop }) => {
      expect(await page.evaluate(() => new Date('2026-12-29T18:00:00Z').getHours())).toBe(3);
      await customer(page, shop);
      await fillCart(page);
      await expect(cartPanel(page)).not.toContainText('Shop im Moment geschlossen');
      await (await openRemarks(page)).click();
      await expectConfirmation(page);
      expect(shop.shop.store.orders()).toHaveLength(1);
    });
  });

  test('the operator replaces the shop data file with an empty record: the apps keep the last good one', async ({
    page,
    shop,
  }) => {
    await customer(page, shop);
    shop.setShopData({});
    await page.reload();
    await expect(page.locator('#tiles')).toBeVisible();
    await expect(page.getByRole('link', { name: /^Pizza Aus dem Steinofen/ })).toBeVisible();
    shop.setShopData({ ...demoShop(), name: 'Pizzeria Neu' });
    await page.reload();
    await expect(page.locator('#tiles')).toBeVisible();
    await expect(page.locator('.header_shop_name').first()).toHaveText('Pizzeria Neu');
  });

  test('an order on a full disk is refused with the server’s message, and the cart stays', async ({
    page,
    shop,
  }) => {
    await customer(page, shop);
    await fillCart(page);
    const { db } = shop.shop.store;
    db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true }))}`);
    const fill = db.prepare(
      `INSERT INTO orders (order_key, account_id, address, json, summary, sum, payment, delivery_type, message,
         second_text, created) VALUES ('filler-' || random(), 1, '{}', '{}', '{}', 0, 'Bar', 'DELIVERY', '', '', '')`,
    );
    expect(() => {
      for (;;) fill.run();
    }).toThrow();
    await (await openRemarks(page)).click();
    await expect(page.getByRole('alertdialog')).toContainText('konnte gerade nicht gespeichert werden');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await page
      .getByRole('button', { name: /^Warenkorb/ })
      .first()
      .click();
    await expect(cartPanel(page).locator('#cartlist > li')).toHaveCount(1);
  });
});
