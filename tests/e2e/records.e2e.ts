import type { Page } from '@playwright/test';
import { registerWithAddress, startApp } from './customer';
import { demoShop, expect, type Record_, test } from './fixtures';

const NULL_MARKER = '6c3e226b4d4795d518ab341b0824ec29';

/** Every whole-number text as a number: ids, flags, sizes and weekdays arrive either way. */
function numbersForTexts(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(numbersForTexts);
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, numbersForTexts(x)]));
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
    d[k] = null;
  }
  d.current_menucard.discounts = null;
  d.current_menucard.gifts = null;
  return d;
}

const records: Array<[string, () => Record_]> = [
  ['ids, flags and sizes as numbers', () => numbersForTexts(demoShop()) as Record_],
  ['the null marker for every unset field', () => markersForNulls(demoShop()) as Record_],
  ['broken product records', withBrokenProducts],
  ['no optional parts at all', withoutOptionalParts],
  [
    'parts of the wrong type',
    () => ({ ...demoShop(), current_menucard: { categories: { a: 1 } }, topmenu: 'x', adress: 7 }),
  ],
  ['an empty record', () => ({})],
];

/** What a customer does first: browse a category, put its first product into the cart, look at the cart. */
async function browseAndFillCart(page: Page) {
  const toShop = page.getByRole('button', { name: 'Direkt zum Shop' });
  if (await toShop.isVisible()) await toShop.click();
  await expect(page.locator('#tiles')).toBeVisible();
  const tile = page.locator('#tile_list [id^="tile_category_id_"]').first();
  if ((await tile.count()) === 0) return;
  await tile.click();
  const line = page.locator('.page.active .product_item:not(.product_unavailable)').first();
  if ((await line.count()) > 0) {
    await line.click();
    const add = page.locator('.page.active .product_in_cart button');
    await page.waitForTimeout(300);
    if (await add.isVisible()) await add.click();
  }
  // Adding a product opens the cart panel by itself.
  await page.waitForTimeout(500);
  if (!(await page.locator('#right-panel.open').count()))
    await page.locator('.page.active .cart_button').click();
  await expect(page.locator('#right-panel.open')).toBeVisible();
}

test.describe('shop data records unlike the demo one', () => {
  for (const [name, make] of records) {
    test.describe(name, () => {
      test.use({ shopData: make() });

      test('reach the login screen, browse and fill the cart without a page error', async ({
        page,
        shop,
        pageErrors,
      }) => {
        void pageErrors;
        await startApp(page, shop.url);
        await browseAndFillCart(page);
      });
    });
  }

  test.describe('a customer with numbers for texts', () => {
    test.use({ shopData: numbersForTexts(demoShop()) as Record_ });

    test('registers and sees the cart content', async ({ page, shop, pageErrors }) => {
      void pageErrors;
      await startApp(page, shop.url);
      await registerWithAddress(page);
      await browseAndFillCart(page);
      await expect(page.locator('#cartcontent')).toBeVisible();
      await expect(page.locator('#cart_sum')).not.toHaveText('');
    });
  });
});

test.describe('tile pictures at any address the record gives', () => {
  const data = demoShop();
  const [first, second] = data.current_menucard.categories;
  first.category_tiles_image = 'uploads/kategorien/pizza.png';
  second.category_tiles_image = 'https://cdn.example.de/a") , url("evil.png';
  test.use({ shopData: data });

  test('keep each address inside its own CSS url()', async ({ page, shop, pageErrors }) => {
    void pageErrors;
    await startApp(page, shop.url);
    const picture = (id: string) =>
      page.locator(`#tile_category_id_${id}`).evaluate((t) => (t as HTMLElement).style.backgroundImage);
    expect(await picture(String(first.id))).toBe('url("uploads/kategorien/pizza.png")');
    const escaped = await picture(String(second.id));
    expect(escaped.startsWith('url("https://cdn.example.de/a')).toBe(true);
    expect(escaped).not.toContain('url("evil.png")');
  });
});
