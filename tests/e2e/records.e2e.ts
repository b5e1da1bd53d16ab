/*
 * Feeds the app shop records that differ from the demo one and checks that a customer still gets
 * from the login screen to the cart. Records are mainly made by changing what demoShop returns,
 * either throughout, by a recursive walk, or in chosen places. Each is handed over through
 * test.use in its own describe block. Those with a usable first category must let a product be
 * added; the others must still show the logo and open the cart. A last block checks how picture
 * addresses end up in CSS.
 */
import type { Page } from '@playwright/test';
import { registerWithAddress, startApp } from './customer';
import { demoShop, expect, type Record_, test } from './fixtures';

const NULL_MARKER = '6c3e226b4d4795d518ab341b0824ec29';

/** Every whole-number text as a number: ids, flags, sizes and weekdays arrive either way. */
function numbersForTexts(v: unknown): unknown {
  // Arrays go first: they are objects too, and Object.fromEntries would turn them into plain
  // objects with index keys.
  if (Array.isArray(v)) return v.map(numbersForTexts);
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, numbersForTexts(x)]));
  // '12' becomes 12, while '12.50' and an empty text stay as they are. Leading zeros are lost:
  // '0123' becomes 123.
  return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
}

/** Every null as the server's null marker. */
function markersForNulls(v: unknown): unknown {
  if (v === null) return NULL_MARKER;
  if (Array.isArray(v)) return v.map(markersForNulls);
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, markersForNulls(x)]));
  return v;
}

function withBrokenProducts(): Record_ {
  const d = demoShop();
  const first = d.current_menucard.categories[0];
  // The intact products follow the broken ones, so the category still offers something for the
  // cart. The right side is evaluated before the assignment, so first.products[0] inside it is
  // still the demo's first product.
  first.products = [
    null,
    {},
    { id: 901, name: 'Ohne Preise' },
    {
      id: 902,
      name: 'Preise null',
      prices: { prices: null },
      options: [null],
      category_options: [{ ingredients: null }],
    },
    {
      id: 903,
      name: 'Kaputte Gruppen',
      size_count: 2,
      prices: first.products[0].prices,
      category_options: [{ id: 1 }, null],
    },
    ...first.products,
  ];
  return d;
}

function withoutOptionalParts(): Record_ {
  const d = demoShop();
  for (const k of [
    'topmenu',
    'shop_holidays',
    'bonus',
    'paypaldata',
    'delivery_areas',
    'openingHours',
    'minimum_sum',
  ]) {
    // Set to null, not deleted, so the app finds the key but no value.
    d[k] = null;
  }
  d.current_menucard.discounts = null;
  d.current_menucard.gifts = null;
  return d;
}

// Each still has a browsable first category.
const withCatalogue: Array<[string, () => Record_]> = [
  ['ids, flags and sizes as numbers', () => numbersForTexts(demoShop()) as Record_],
  ['the null marker for every unset field', () => markersForNulls(demoShop()) as Record_],
  ['broken product records', withBrokenProducts],
  ['no optional parts at all', withoutOptionalParts],
];

// Nothing to browse: the tiles screen holds the logo only.
const withoutCatalogue: Array<[string, () => Record_]> = [
  [
    'parts of the wrong type',
    () => ({ ...demoShop(), current_menucard: { categories: { a: 1 } }, topmenu: 'x', adress: 7 }),
  ],
  ['an empty record', () => ({})],
];

const categoryTiles = (page: Page) => page.locator('#tile_list [id^="tile_category_id_"]');

async function toShopAsGuest(page: Page) {
  await page.getByRole('button', { name: 'Direkt zum Shop' }).click();
  await expect(page.locator('#tiles')).toBeVisible();
}

/** What a customer does first: open the first category, put its first available product into the cart. */
async function fillCartFromFirstCategory(page: Page) {
  await categoryTiles(page).first().click();
  await page.locator('.page.active .product_item:not(.product_unavailable)').first().click();
  const productPage = page.locator('#product_aktually');
  await expect(productPage).toHaveClass(/\bactive\b/);
  await productPage.locator('.product_in_cart button').click();
  // Adding a product opens the cart panel by itself.
  await expect(page.locator('#right-panel.open')).toBeVisible();
}

test.describe('shop data records unlike the demo one', () => {
  // The loop runs while the file loads, so make() is called then, and each describe block gets a
  // record of its own.
  for (const [name, make] of withCatalogue) {
    test.describe(name, () => {
      test.use({ shopData: make() });

      test('reach the login screen, browse and fill the cart without a page error', async ({
        page,
        shop,
      }) => {
        await startApp(page, shop.url);
        await toShopAsGuest(page);
        await fillCartFromFirstCategory(page);
      });
    });
  }

  for (const [name, make] of withoutCatalogue) {
    test.describe(name, () => {
      test.use({ shopData: make() });

      test('reach the login screen, the tiles with the logo only and the cart panel', async ({
        page,
        shop,
      }) => {
        await startApp(page, shop.url);
        await toShopAsGuest(page);
        await expect(page.locator('#tile_list #tile_shop_logo')).toBeVisible();
        // A count of zero would also hold before the tiles are drawn, so the wait for the logo has
        // to come first.
        await expect(categoryTiles(page)).toHaveCount(0);
        await page.locator('#tiles .cart_button').click();
        await expect(page.locator('#right-panel.open')).toBeVisible();
      });
    });
  }

  test.describe('a customer with numbers for texts', () => {
    test.use({ shopData: numbersForTexts(demoShop()) as Record_ });

    test('registers and sees the cart content', async ({ page, shop }) => {
      await startApp(page, shop.url);
      await registerWithAddress(page);
      await fillCartFromFirstCategory(page);
      await expect(page.locator('#cartcontent')).toBeVisible();
      // Waits for some text in the sum; the amount itself is not compared.
      await expect(page.locator('#cart_sum')).not.toHaveText('');
    });
  });
});

test.describe('tile pictures at any address the record gives', () => {
  const data = demoShop();
  const [first, second] = data.current_menucard.categories;
  first.category_tiles_image = 'uploads/kategorien/pizza.png';
  // Copied in unescaped, the quote and bracket after /a would close url(), and the rest would
  // become a second picture.
  second.category_tiles_image = 'https://cdn.example.de/a") , url("evil.png';
  test.use({ shopData: data });

  test('keep each address inside its own CSS url()', async ({ page, shop }) => {
    await startApp(page, shop.url);
    const picture = (id: string) =>
      page.locator(`#tile_category_id_${id}`).evaluate((t) => (t as HTMLElement).style.backgroundImage);
    expect(await picture(String(first.id))).toBe('url("uploads/kategorien/pizza.png")');
    const escaped = await picture(String(second.id));
    // The prefix stops before the quote, so the check holds whichever way the quote is escaped. A
    // backslash escape, for example, gives url(\"evil.png"), which does not contain the text
    // refused below.
    expect(escaped.startsWith('url("https://cdn.example.de/a')).toBe(true);
    expect(escaped).not.toContain('url("evil.png")');
  });
});
