import type { Page } from '@playwright/test';
import {
  enterAddress,
  fillRegistration,
  newAddressPopup,
  OPEN,
  openRegistration,
  PASSWORD,
  registerWithAddress,
  startApp,
} from './customer';
import { demoShop, expect, type Record_, test } from './fixtures';

/** Monday 28 December 2026, 12:00 in Berlin: the demo shop is closed all day. */
const CLOSED = new Date('2026-12-28T11:00:00Z');

type Shop = { url: string; shop: { setNow(d: Date | null): void }; setShopData(d: Record_): void };
type Case = [situation: string, mustGet: string, run: (page: Page, shop: Shop) => Promise<void>];

const cartPanel = (page: Page) => page.locator('#right-panel');
const activeHeader = (page: Page) => page.locator('main#pages > section.page.active .page-header').first();

async function settled(page: Page) {
  await expect(page.locator('#pages')).not.toHaveClass(/page-transition/);
}

async function asGuest(page: Page, url: string) {
  await startApp(page, url);
  await page.getByRole('button', { name: 'Direkt zum Shop' }).click();
  await expect(page.locator('#tiles')).toBeVisible();
  await settled(page);
}

async function openCart(page: Page) {
  await activeHeader(page)
    .getByRole('button', { name: /^Warenkorb/ })
    .click();
  await expect(cartPanel(page)).toBeVisible();
  await expect(cartPanel(page)).toHaveCSS('transform', 'none');
}

async function closeCart(page: Page) {
  await page.keyboard.press('Escape');
  await expect(cartPanel(page)).toBeHidden();
}

async function toCategory(page: Page, id: number) {
  await page.locator(`#tile_category_id_${id} .tile_link`).click();
  await settled(page);
}

/** Registration that stops at the first address: postal code 10115 lies in no delivery area. */
async function registerOutsideEveryArea(page: Page, shop: Shop) {
  await startApp(page, shop.url);
  await openRegistration(page);
  await fillRegistration(page, 'erika@example.com', PASSWORD, PASSWORD);
  await enterAddress(page, '10115');
  await expect(page.getByRole('alertdialog')).toContainText('Leider beliefern wir diese Adresse nicht!');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(newAddressPopup(page).locator('#popupNewAdress_back')).toBeHidden();
}

/** Puts a family-size Pizza Salami into the cart from its product page; the cart panel opens. */
async function addSalami(page: Page) {
  await toCategory(page, 1);
  await page.getByRole('link', { name: /Pizza Salami/ }).click();
  await settled(page);
  await page.getByRole('radio', { name: /^Familie/ }).check();
  await page.getByRole('button', { name: 'In den Warenkorb' }).click();
  await expect(cartPanel(page)).toHaveCSS('transform', 'none');
}

/** The demo record with the Pizza Salami's size-1 price ended. */
function sizeOneExpired(): Record_ {
  const data = demoShop();
  const salami = data.current_menucard.categories[0].products[1];
  for (const list of [salami.prices.prices, salami.prices.aktually_prices])
    for (const p of list) if (p.size === 1) p.valid_until = '2026-01-01 00:00:00';
  return data;
}

/** The demo record with javascript: addresses for the logo, a category picture and tile, and an icon. */
function scriptAddresses(): Record_ {
  const data = demoShop();
  const bad = 'javascript:alert(1)';
  data.shop_logo = bad;
  const pizza = data.current_menucard.categories[0];
  pizza.category_image = bad;
  pizza.category_tiles_image = ' JaVaScRiPt:alert(2)';
  pizza.products[1].attributes = [{ src: bad, name: 'scharf' }];
  return data;
}

const scriptInPage = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>('*')].filter(
        (el) =>
          /javascript/i.test(el.getAttribute('src') ?? '') ||
          /javascript/i.test(el.getAttribute('data-src') ?? '') ||
          /javascript/i.test(el.style.backgroundImage),
      ).length,
  );

/** How wide the document is, and how far a sideways scroll gets. */
const documentWidth = (page: Page) =>
  page.evaluate(() => {
    window.scrollTo(200, window.scrollY);
    const panned = window.scrollX;
    window.scrollTo(0, window.scrollY);
    return document.documentElement.scrollWidth + panned;
  });

const cases: Case[] = [
  [
    'registering with a postal code outside every delivery area',
    'collection instead, with the typed address kept for the order',
    async (page, shop) => {
      await registerOutsideEveryArea(page, shop);
      await newAddressPopup(page).getByRole('button', { name: 'Stattdessen selbst abholen' }).click();
      await expect(newAddressPopup(page)).toBeHidden();
      // the address step ends as any other does, with the shop's message
      await page.locator('#popupShopMessage').getByRole('button', { name: 'Weiter' }).click();
      await expect(page.locator('#tiles')).toBeVisible();
      await openCart(page);
      await expect(cartPanel(page).getByRole('radio', { name: 'Abholung' })).toBeChecked();
      await expect(page.locator('#cartAdress')).toContainText('Talstraße 4');
    },
  ],
  [
    'registering outside every delivery area, then leaving the address step',
    'the shop as a guest, with the login prompt in the cart',
    async (page, shop) => {
      await registerOutsideEveryArea(page, shop);
      await newAddressPopup(page).getByRole('button', { name: 'Ohne Adresse als Gast weiter' }).click();
      await expect(page.locator('#tiles')).toBeVisible();
      await openCart(page);
      await expect(page.locator('#notLoggedIn')).toBeVisible();
    },
  ],
  [
    'confirming the test postal code on a closed day',
    'a cart that counts as open at once, before any product is added',
    async (page, shop) => {
      shop.shop.setNow(CLOSED);
      await startApp(page, shop.url, CLOSED);
      await openRegistration(page);
      await fillRegistration(page, 'erika@example.com', PASSWORD, PASSWORD);
      await enterAddress(page, '99999');
      await page.locator('#popupLogin').getByRole('button', { name: 'Adresse setzen' }).click();
      await expect(page.locator('#popupLogin')).toBeHidden();
      await openCart(page);
      await expect(cartPanel(page)).not.toContainText('Shop im Moment geschlossen');
    },
  ],
  [
    'opening the menu at 320, 360, 412 and 1024 pixels',
    'a document no wider than the window',
    async (page, shop) => {
      await asGuest(page, shop.url);
      for (const width of [320, 360, 412, 1024]) {
        await page.setViewportSize({ width, height: 700 });
        await activeHeader(page).getByRole('button', { name: 'Menü' }).click();
        await expect(page.locator('#left-panel')).toHaveCSS('transform', 'none');
        expect(await documentWidth(page), `at ${width} px`).toBeLessThanOrEqual(width);
        await page.keyboard.press('Escape');
        await expect(page.locator('#left-panel')).toBeHidden();
      }
    },
  ],
  [
    'every kind of screen at 320 and at 1024 pixels',
    'no sideways scrolling anywhere',
    async (page, shop) => {
      for (const width of [320, 1024]) {
        await page.setViewportSize({ width, height: 700 });
        await startApp(page, shop.url);
        const wide: string[] = [];
        const measure = async (name: string) => {
          await settled(page);
          if ((await documentWidth(page)) > width) wide.push(name);
        };
        await measure('login');
        await page.getByRole('button', { name: 'Direkt zum Shop' }).click();
        await measure('tiles');
        await toCategory(page, 1);
        await measure('category');
        await page.getByRole('link', { name: /Pizza Salami/ }).click();
        await expect(page.locator('#product_aktually')).toHaveClass(/active/);
        await measure('product');
        for (const entry of ['Öffnungzeiten', 'Impressum']) {
          await activeHeader(page).getByRole('button', { name: 'Menü' }).click();
          await page.locator('#left-panel').getByRole('button', { name: entry }).click();
          await expect(page.locator('#left-panel')).toBeHidden();
          await measure(entry);
        }
        await openCart(page);
        await measure('cart panel');
        expect(wide, `wider than ${width} px`).toEqual([]);
      }
    },
  ],
  [
    'a scrolled category page, with the cart opened and closed and a product visited',
    'the same place on the page each time',
    async (page, shop) => {
      await asGuest(page, shop.url);
      await toCategory(page, 1);
      await page.evaluate(() => window.scrollTo(0, 200));
      const y = await page.evaluate(() => window.scrollY);
      expect(y).toBeGreaterThan(100);
      await openCart(page);
      await closeCart(page);
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(y);
      await page.getByRole('link', { name: /Pizza Salami/ }).click();
      await expect(page.locator('#product_aktually')).toHaveClass(/active/);
      await settled(page);
      await page.goBack();
      await settled(page);
      await expect(page.locator('#category_1')).toHaveClass(/active/);
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(y);
    },
  ],
  [
    'an open side panel',
    'a panel that reaches the bottom of the window',
    async (page, shop) => {
      await asGuest(page, shop.url);
      await openCart(page);
      const height = page.viewportSize()?.height;
      for (const part of [cartPanel(page), page.locator('.panel-dismiss')]) {
        const box = await part.boundingBox();
        expect(box && Math.round(box.y + box.height)).toBe(height);
      }
    },
  ],
  [
    'a tap on the far end of a sub-category row',
    'that sub-category, from a row styled as one control',
    async (page, shop) => {
      await asGuest(page, shop.url);
      await toCategory(page, 4);
      const row = page.locator('#sub_category_4 .sub_category_link').first();
      const rowBox = await row.boundingBox();
      const listBox = await page.locator('#sub_category_4 .category_list').boundingBox();
      expect(rowBox && listBox && rowBox.width).toBeGreaterThan((listBox?.width ?? 0) - 20);
      await expect(row).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
      await row.click({ position: { x: (rowBox?.width ?? 0) - 5, y: 10 } });
      await settled(page);
      await expect(page.locator('#pages > section.page.active')).toHaveAttribute('id', /^category_/);
    },
  ],
  [
    'the tiles screen',
    'filler tiles in the shop colour and title bands nothing shows through',
    async (page, shop) => {
      await asGuest(page, shop.url);
      const filler = page.locator('#tile_list .dummy_tile').first();
      await expect(filler).toHaveCSS('background-color', 'rgb(129, 22, 24)');
      await expect(filler).toHaveCSS('opacity', '1');
      await expect(page.locator('#tile_category_id_1 .tile_title')).toHaveCSS('opacity', '1');
    },
  ],
  [
    'the login screen held in landscape',
    'the landscape logo across the whole window',
    async (page, shop) => {
      await page.setViewportSize({ width: 640, height: 360 });
      await startApp(page, shop.url);
      const logo = page.locator('#login .logo_quer');
      await expect(logo).toBeVisible();
      await expect.poll(async () => Math.round((await logo.boundingBox())?.width ?? 0)).toBe(640);
    },
  ],
  [
    'the product page, the login screen and the cart',
    'button texts of one size, a readable save-login label and full-height choice rows',
    async (page, shop) => {
      await startApp(page, shop.url);
      await expect(page.locator('#login_save_label')).toHaveCSS('font-size', '16px');
      await registerWithAddress(page);
      await toCategory(page, 1);
      await page.getByRole('link', { name: /Pizza Salami/ }).click();
      await settled(page);
      await expect(page.getByRole('button', { name: 'In den Warenkorb' })).toHaveCSS('font-size', '16px');
      // the product's line in the fixed block lets nothing behind it show through
      await expect(page.locator('#product_aktually .product_data')).toHaveCSS(
        'background-color',
        'rgb(255, 255, 255)',
      );
      await openCart(page);
      await expect(page.locator('#BonusCode')).toHaveCSS('font-size', '16px');
      for (const row of await page.locator('#right-panel .choice').filter({ visible: true }).all()) {
        expect((await row.boundingBox())?.height).toBeGreaterThanOrEqual(44);
      }
    },
  ],
  [
    'an emptied cart in an area that charges delivery below its minimum',
    'a total of 0, no delivery line and no "Bestellung abschicken", also with PayPal',
    async (page, shop) => {
      await startApp(page, shop.url);
      await registerWithAddress(page);
      await addSalami(page);
      await expect(cartPanel(page).getByRole('button', { name: 'Bestellung abschicken' })).toBeVisible();
      await cartPanel(page).getByRole('button', { name: 'Entfernen' }).click();
      for (const payment of ['Barbezahlung', 'Paypal']) {
        await cartPanel(page).getByText(payment, { exact: true }).click();
        await expect(page.locator('#cart_sum')).toHaveText('0,00');
        await expect(page.locator('#cartlist_delivery_price')).toBeEmpty();
        await expect(page.locator('#cartlist_payment_price')).toBeEmpty();
        await expect(cartPanel(page).getByRole('button', { name: 'Bestellung abschicken' })).toBeHidden();
      }
    },
  ],
  [
    'a product whose size-1 price has expired while size 2 is current',
    'size 2 chosen on its page and in the cart at its price',
    async (page, shop) => {
      shop.setShopData(sizeOneExpired());
      await startApp(page, shop.url);
      await registerWithAddress(page);
      await toCategory(page, 1);
      await page.getByRole('link', { name: /Pizza Salami/ }).click();
      await settled(page);
      await expect(page.getByRole('radio', { name: /^Mittel/ })).toBeChecked();
      await expect(page.getByRole('radio', { name: /^Klein/ })).toHaveCount(0);
      await page.getByRole('button', { name: 'In den Warenkorb' }).click();
      await expect(cartPanel(page).locator('#cartlist')).toContainText('Mittel');
      await expect(cartPanel(page).locator('#cartlist .cart_product_line_price')).toHaveText('9,00');
    },
  ],
  [
    'a cart below the next gift threshold',
    'how much is missing, and for which gift',
    async (page, shop) => {
      await startApp(page, shop.url);
      await registerWithAddress(page);
      await addSalami(page);
      await expect(page.locator('#cart_gift_progress')).toHaveText(
        /^Noch \d+,\d\d € bis zum Geschenk: Gratis Knoblauchbrot$/,
      );
    },
  ],
  [
    'an accepted order',
    'a confirmation that lists the lines, the total, the payment and the address',
    async (page, shop) => {
      await startApp(page, shop.url);
      await registerWithAddress(page);
      await addSalami(page);
      const total = await page.locator('#cart_sum').textContent();
      await cartPanel(page).getByRole('button', { name: 'Bestellung abschicken' }).click();
      await page.locator('#popupAdditional').getByRole('button', { name: 'Bestellung abschicken' }).click();
      const summary = page.locator('#popupAfterOrder #after_order_summary');
      await expect(summary).toBeVisible();
      await expect(summary.locator('.after_order_line')).toHaveText([/Pizza Salami.*Familie/]);
      await expect(summary.locator('.after_order_total')).toHaveText(`Summe${total} €`);
      await expect(summary.locator('.after_order_payment')).toHaveText('Bezahlmethode:Barbezahlung');
      await expect(summary.locator('.after_order_destination')).toContainText('Talstraße 4');
    },
  ],
  [
    'a record whose image addresses are javascript: addresses',
    'none of them in a picture, and the rest of the menu card intact',
    async (page, shop) => {
      shop.setShopData(scriptAddresses());
      await asGuest(page, shop.url);
      await toCategory(page, 1);
      await expect(page.getByRole('link', { name: /Pizza Salami/ })).toBeVisible();
      await expect(page.locator('#tile_list .tile:not(.dummy_tile)')).toHaveCount(8);
      expect(await scriptInPage(page)).toBe(0);
    },
  ],
];

test.describe('customer path', () => {
  test.beforeEach(({ shop }) => shop.shop.setNow(OPEN));

  for (const [situation, mustGet, run] of cases) {
    test(`${situation}: ${mustGet}`, async ({ page, shop }) => {
      await run(page, shop);
    });
  }
});
