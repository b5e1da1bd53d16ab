import type { Page } from '@playwright/test';
import { demoShop, expect, type Record_, requestsOf, test } from './fixtures';

/** Tuesday 29 December 2026, 12:00 in Berlin: no holiday, inside an 11 to 14 o'clock window. */
const NOON = new Date('2026-12-29T11:00:00Z');

/** Pages take no pointer input while a page transition runs. */
async function settled(page: Page) {
  await expect(page.locator('#pages')).not.toHaveClass(/page-transition/);
}

async function openShop(page: Page, url: string) {
  await page.clock.setFixedTime(NOON);
  await page.goto(url + '/');
  await expect(page.locator('#login')).toBeVisible();
  await page.getByRole('button', { name: 'Direkt zum Shop' }).click();
  await expect(page.locator('#tiles')).toBeVisible();
}

/** Ids of the tile list in order (dummy tiles as "dummy") and how many tiles each row holds. */
async function tileRows(page: Page) {
  return page.locator('#tile_list > li').evaluateAll((tiles) => {
    const rows = new Map<number, number>();
    for (const t of tiles) {
      const y = Math.round(t.getBoundingClientRect().top);
      rows.set(y, (rows.get(y) ?? 0) + 1);
    }
    return {
      ids: tiles.map((t) => (t.classList.contains('dummy_tile') ? 'dummy' : t.id)),
      perRow: [...rows.values()],
      widths: [...new Set(tiles.map((t) => Math.round(t.getBoundingClientRect().width)))],
    };
  });
}

// Shop-logo tile, the five categories in record order, then the content pages that ask for a tile.
const demoTiles = [
  'tile_shop_logo',
  'tile_category_id_1',
  'tile_category_id_2',
  'tile_category_id_3',
  'tile_category_id_4',
  'tile_category_id_5',
  'tile_page_id_1',
  'tile_page_id_3',
];

test.describe('tiles screen', () => {
  for (const [width, height, count, tileWidth, total] of [
    [360, 640, 2, 178, 10],
    [640, 360, 4, 158, 16],
  ] as const) {
    test(`lays out ${count} tiles per row at ${width} × ${height}`, async ({ page, shop }) => {
      await page.setViewportSize({ width, height });
      await openShop(page, shop.url);
      // Positions and sizes count once the page transition and the layout pass have settled.
      await expect
        .poll(async () => {
          const { perRow, widths } = await tileRows(page);
          return { perRow, widths };
        })
        .toEqual({ perRow: Array(total / count).fill(count), widths: [tileWidth] });
      const { ids } = await tileRows(page);
      expect(ids.slice(0, demoTiles.length)).toEqual(demoTiles);
      expect(ids.slice(demoTiles.length)).toEqual(Array(total - demoTiles.length).fill('dummy'));
    });
  }

  test('lays the tiles out again and swaps the logo when the window turns', async ({ page, shop }) => {
    await openShop(page, shop.url);
    await expect.poll(async () => (await tileRows(page)).perRow).toEqual([2, 2, 2, 2, 2]);

    await page.setViewportSize({ width: 640, height: 360 });
    await expect
      .poll(async () => {
        const { perRow, widths } = await tileRows(page);
        return { perRow, widths };
      })
      .toEqual({ perRow: [4, 4, 4, 4], widths: [158] });
    const turned = await tileRows(page);
    expect(turned.ids.slice(0, demoTiles.length)).toEqual(demoTiles);
    expect(await page.locator('#home .logo_quer').evaluate((l) => (l as HTMLElement).hidden)).toBe(false);
    expect(await page.locator('#home .logo_hoch').evaluate((l) => (l as HTMLElement).hidden)).toBe(true);

    // Back to portrait: the extra dummy tiles go again.
    await page.setViewportSize({ width: 360, height: 640 });
    await expect.poll(async () => (await tileRows(page)).ids.length).toBe(10);
  });
});

// biome-ignore lint/suspicious/noExplicitAny: shop records are plain JSON
type Json = any;

/** A small menu card on the demo record's shapes, with prices whose texts are known exactly. */
function menuCard(): Record_ {
  const data = demoShop();
  const cats: Json[] = data.current_menucard.categories;
  const plain: Json = cats[2].products[1]; // one size, no option groups
  const base: Json = plain.prices.prices[0];
  const cola: Json = cats[3].subCategorys[0].products[0]; // charge amounts and base prices
  const [can, bottle] = cola.prices.prices;
  const price = (over: Json) => ({ ...base, ...over });
  const product = (id: number, name: string, prices: Json[], over: Json = {}) => ({
    ...plain,
    id,
    name,
    ingredients: [],
    attributes: [],
    ...over,
    prices: { prices, aktually_prices: [] },
  });
  const onlyDay = (day: number) =>
    Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, d === day ? '1' : '0']));

  const prices = {
    ...cats[2],
    id: 90,
    name: 'Preise',
    tagline: 'Alles zum festen Zeitpunkt',
    products: [
      product(901, 'Zwei Größen', [price({ price: '6.50', size: 1 }), price({ price: '8.00', size: 2 })], {
        size_count: 2,
        ingredients: [{ name: 'Tomate' }, { name: 'Käse' }],
      }),
      product(902, 'Nur groß', [price({ price: '8.00', size: 2 })], { size_count: 2 }),
      product(
        903,
        'Groß im Angebot',
        [price({ price: '7.00', size: 1 }), price({ price: '5.00', size: 2, special_offer: '1' })],
        { size_count: 2 },
      ),
      product(904, 'Mittagstisch', [
        price({ price: '7.50' }),
        price({ price: '5.90', valid_daytime_from: '11.00', valid_daytime_to: '14.00' }),
      ]),
      product(905, 'Nur abends', [price({ valid_daytime_from: '18.00', valid_daytime_to: '22.00' })]),
      product(906, 'Nur sonntags', [price(onlyDay(0))]),
      product(907, 'Cola klein', [can]),
      product(908, 'Cola zwei Größen', [can, bottle], { size_count: 2 }),
      product(909, 'Eis', [
        price({
          price: '7.50',
          charge_amount: '3',
          charge_amount_circa: 'true',
          charge_amount_unit: 'pieces',
          charge_vessel: 'cup',
          charge_vessel_text: 'Becher',
          ground_charge_amount: '1',
          ground_charge_amount_unit: 'pieces',
          ground_charge_amount_price: '1,50',
        }),
      ]),
    ],
  };
  const drinks = {
    ...cats[3],
    id: 95,
    name: 'Getränke',
    subCategorys: [
      {
        ...cats[3].subCategorys[0],
        id: 951,
        name: 'Säfte',
        products: [product(9511, 'Apfelsaft', [price({})])],
      },
      {
        ...cats[3].subCategorys[1],
        id: 952,
        name: 'Weine',
        products: [product(9521, 'Rotwein', [price({ price: '12.00', special_offer: '1' })])],
      },
    ],
  };
  data.current_menucard.categories = [prices, drinks];
  return data;
}

const line = (page: Page, id: number) => page.locator(`#product_line_id_${id}`);

test.describe('category page', () => {
  test.use({ shopData: menuCard() });

  test('shows the current price texts of each product', async ({ page, shop }) => {
    await openShop(page, shop.url);
    await expect(page.locator('#tile_category_id_90 .category_special_offer')).toHaveCount(1);
    await page.locator('#tile_category_id_90').click();
    const category = page.locator('#category_90');
    await expect(category).toBeVisible();
    await expect(category.locator('.category_title_title')).toHaveText('Preise');
    await expect(category.locator('.category_header .category_special_offer')).toHaveCount(1);

    const shown = async (id: number) => ({
      price: await line(page, id).locator('.product_line_price_price').textContent(),
      charge: await line(page, id).locator('.product_line_charge_amount').textContent(),
      ground: await line(page, id).locator('.product_line_ground_price').textContent(),
      ingredients: await line(page, id).locator('.product_line_ingredients').textContent(),
    });
    const none = { charge: '', ground: '', ingredients: '' };
    expect(await shown(901)).toEqual({ ...none, price: 'ab 6.50', ingredients: 'Tomate, Käse' });
    expect(await shown(902)).toEqual({ ...none, price: '8.00' });
    expect(await shown(903)).toEqual({ ...none, price: 'Angebotab 7.00' });
    expect(await shown(904)).toEqual({ ...none, price: '5.90' });
    expect(await shown(905)).toEqual({ ...none, price: 'z.Z. nicht verfügbar' });
    expect(await shown(906)).toEqual({ ...none, price: 'z.Z. nicht verfügbar' });
    expect(await shown(907)).toEqual({ ...none, price: '1.80', charge: '0,33l Dose, ', ground: '(5,45/1l)' });
    expect(await shown(908)).toEqual({ ...none, price: 'ab 1.80', ground: '(5,45/1l)' });
    expect(await shown(909)).toEqual({ ...none, price: '7.50', charge: 'ca. 3 Stück Becher, ' });
    // The label stands on its own line above the price text.
    await expect(line(page, 903).locator('.special_offer_label')).toHaveText('Angebot');
    await expect(line(page, 903).locator('.product_line_price_price > br')).toHaveCount(1);
    await expect(line(page, 901).locator('.special_offer_label')).toHaveCount(0);
  });

  test('ignores a tap on a product that is not available', async ({ page, shop }) => {
    await openShop(page, shop.url);
    await page.locator('#tile_category_id_90').click();
    await expect(page.locator('#category_90')).toBeVisible();
    // the line is marked inactive, which Playwright would wait out: the tap goes through as a finger's would
    await expect(line(page, 905)).toHaveAttribute('aria-disabled', 'true');
    await line(page, 905).scrollIntoViewIfNeeded();
    await line(page, 905).click({ force: true });
    // A product page would open 100 ms after the tap, the cart panel at once.
    await page.clock.runFor(400);
    await expect(page.locator('#product_aktually.active')).toHaveCount(0);
    await expect(page.locator('#category_90')).toBeVisible();
    await expect(page.locator('#right-panel')).not.toHaveClass(/\bopen\b/);
    await expect(page.locator('#product_id_905')).not.toHaveClass(/product_line_active/);
  });
});

test.describe('sub-categories', () => {
  test.use({ shopData: menuCard() });

  test('lists the sub-categories, marks the one on offer and leads to its page', async ({ page, shop }) => {
    await openShop(page, shop.url);
    await expect(page.locator('#tile_category_id_95 .category_special_offer')).toHaveCount(1);
    await page.locator('#tile_category_id_95').click();
    const listPage = page.locator('#sub_category_95');
    await expect(listPage).toBeVisible();
    await expect(listPage.locator('.category_header .category_special_offer')).toHaveCount(1);
    const entries = listPage.locator('.category_list > li');
    await expect(entries.locator('.subcategory_category_name')).toHaveText(['Säfte', 'Weine']);
    await expect(entries.locator('.subcategory_special_price')).toHaveText(['', 'Angebote']);

    await entries.filter({ hasText: 'Weine' }).locator('button, a').first().click();
    await expect(page.locator('#category_952')).toBeVisible();
    await expect(listPage).toBeHidden();
    await expect(line(page, 9521).locator('.product_line_name')).toHaveText('Rotwein');
    await expect(line(page, 9521).locator('.product_line_price_price')).toHaveText('Angebot12.00');
  });
});

test.describe('swipes on a category page', () => {
  test.use({ shopData: menuCard() });

  /** A quick horizontal drag with the mouse over the picture header, where no tap target sits. */
  async function swipe(page: Page, fromX: number, toX: number) {
    await page.mouse.move(fromX, 120);
    await page.mouse.down();
    await page.mouse.move((fromX + toX) / 2, 122, { steps: 4 });
    await page.mouse.move(toX, 124, { steps: 4 });
    await page.mouse.up();
  }

  test('a swipe to the left opens the cart panel, a swipe to the right goes back', async ({ page, shop }) => {
    await openShop(page, shop.url);
    await page.locator('#tile_category_id_90').click();
    await expect(page.locator('#category_90')).toBeVisible();
    await settled(page);

    await swipe(page, 320, 60);
    await expect(page.locator('#right-panel')).toHaveClass(/\bopen\b/);
    await expect(page.locator('#right-panel')).toContainText(
      'Um bestellen zu können, müssen Sie sich zu erst anmelden.',
    );
    await page.keyboard.press('Escape');
    // Closed once it has slid out of the way.
    await expect(page.locator('#right-panel')).toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('#category_90')).toBeVisible();

    await swipe(page, 60, 320);
    await expect(page.locator('#tiles')).toBeVisible();
    await expect(page.locator('#category_90')).toBeHidden();
  });

  test('a short move is no swipe', async ({ page, shop }) => {
    await openShop(page, shop.url);
    await page.locator('#tile_category_id_90').click();
    await expect(page.locator('#category_90')).toBeVisible();
    await settled(page);
    await swipe(page, 200, 170);
    await swipe(page, 170, 200);
    // Both reactions would start at once; run the clock past a panel slide.
    await page.clock.runFor(500);
    await expect(page.locator('#right-panel')).not.toHaveClass(/\bopen\b/);
    await expect(page.locator('#category_90')).toBeVisible();
  });
});

test.describe('content page', () => {
  const activeSlide = (page: Page) => page.locator('#page_1 #slider .swiper-slide-active img');

  test('shows its markup, advances its slider and follows a thumbnail click', async ({ page, shop }) => {
    await openShop(page, shop.url);
    await page.locator('#tile_page_id_1').click();
    const content = page.locator('#page_1');
    await expect(content).toBeVisible();
    await expect(content.getByRole('heading', { name: 'Willkommen im Sonnenhof' })).toBeVisible();
    await expect(content.getByText('Wir freuen uns auf Ihren Besuch oder Ihre Bestellung!')).toBeVisible();
    await expect(activeSlide(page)).toHaveAttribute('alt', 'Unser Steinofen');

    // Automatic advance, on the page's real timers.
    await expect(activeSlide(page)).toHaveAttribute('alt', 'Das Team', { timeout: 12_000 });

    // The next automatic step would go on to the third slide; the first thumbnail leads back.
    await content.locator('#carousel .swiper-slide').first().click();
    await expect(activeSlide(page)).toHaveAttribute('alt', 'Unser Steinofen');
    await content.locator('#carousel .swiper-slide').nth(2).click();
    await expect(activeSlide(page)).toHaveAttribute('alt', 'Die Terrasse');
  });
});

test.describe('menu panel', () => {
  test('lists categories and content pages like the fixed entries, each opening its page', async ({
    page,
    shop,
  }) => {
    await openShop(page, shop.url);
    await page.locator('#tiles').getByRole('button', { name: 'Menü' }).click();
    const menu = page.locator('#left-panel');
    // Entry box and the text's distance from the panel edge, which the icon in front sets.
    const look = (name: string) =>
      menu.getByRole('button', { name, exact: true }).evaluate((b) => {
        const range = document.createRange();
        range.selectNodeContents(b);
        const box = b.getBoundingClientRect();
        return {
          height: Math.round(box.height),
          textLeft: Math.round(range.getBoundingClientRect().left - box.left),
        };
      });
    const home = await look('Home');
    for (const name of ['Pizza', 'Getränke', 'Über uns']) expect(await look(name), name).toEqual(home);

    await menu.getByRole('button', { name: 'Pasta', exact: true }).click();
    await expect(page.locator('#category_2')).toBeVisible();
    await expect(menu).not.toHaveClass(/\bopen\b/);
  });
});

test.describe('menu panel on a low window', () => {
  test('scrolls down to its last entry, fully inside the panel', async ({ page, shop }) => {
    await page.setViewportSize({ width: 640, height: 360 });
    await openShop(page, shop.url);
    await page.locator('#tiles').getByRole('button', { name: 'Menü' }).click();
    const menu = page.locator('#left-panel');
    await expect(menu).toHaveClass(/\bopen\b/);
    await menu.locator('.panel-inner-content').evaluate((e) => {
      e.scrollTop = e.scrollHeight;
    });
    const [panelBottom, headerBottom, logout] = await Promise.all([
      menu.evaluate((e) => e.getBoundingClientRect().bottom),
      menu.locator('.panel-header').evaluate((e) => e.getBoundingClientRect().bottom),
      menu.getByRole('button', { name: 'Logout' }).evaluate((e) => {
        const r = e.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      }),
    ]);
    expect(logout.bottom).toBeLessThanOrEqual(panelBottom);
    expect(logout.top).toBeGreaterThanOrEqual(headerBottom);
  });
});

test.describe('page header with a long shop name', () => {
  const data = demoShop();
  data.name = 'Trattoria Bella Vista am Marktplatz';
  test.use({ shopData: data });

  test('shortens the name and keeps both buttons whole on a 320 pixel screen', async ({ page, shop }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await openShop(page, shop.url);
    await settled(page);
    const header = page.locator('#tiles .page-header');
    await expect(header.locator('.header_shop_name')).toHaveText(data.name);
    for (const name of ['Menü', 'Warenkorb']) {
      const box = await header.getByRole('button', { name }).evaluate((b) => {
        const r = b.getBoundingClientRect();
        return { left: r.left, right: r.right, width: r.width, clipped: b.scrollWidth > b.clientWidth };
      });
      expect(box.left, name).toBeGreaterThanOrEqual(0);
      expect(box.right, name).toBeLessThanOrEqual(320);
      expect(box.width, name).toBeGreaterThanOrEqual(44);
      expect(box.clipped, name).toBe(false);
    }
  });
});

test.describe('category page in a landscape window', () => {
  test('keeps its header with menu and cart button at the top while the list scrolls', async ({
    page,
    shop,
  }) => {
    await page.setViewportSize({ width: 640, height: 360 });
    await openShop(page, shop.url);
    await page.locator('#tile_category_id_1').click();
    await expect(page.locator('#category_1')).toBeVisible();
    await settled(page);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    const top = await page.locator('#category_1 .page-header').evaluate((h) => h.getBoundingClientRect().top);
    expect(top).toBe(0);
    await expect(page.locator('#category_1').getByRole('button', { name: 'Warenkorb' })).toBeInViewport();
  });
});

test.describe('legal notice', () => {
  test("shows the shop's name and address", async ({ page, shop }) => {
    await openShop(page, shop.url);
    await page.locator('#tiles').getByRole('button', { name: 'Menü' }).click();
    await page.locator('#left-panel').getByRole('button', { name: 'Impressum' }).click();
    const notice = page.locator('#impressum');
    await expect(notice).toBeVisible();
    const slots = {
      ShopName: 'Pizzeria Sonnenhof',
      Adress_street: 'Sonnenhofstraße 12',
      Adress_postalcode: '79098',
      Adress_city: 'Freiburg im Breisgau',
      Adress_email: 'info@pizzeria-sonnenhof.example',
      Adress_tel: '0761 555 0123',
      Adress_mobile: '0170 555 0123',
    };
    for (const [id, value] of Object.entries(slots)) {
      await expect(notice.locator(`#${id}`)).toHaveText(value);
    }
  });
});

test.describe('app update', () => {
  test.use({ shopData: { ...demoShop(), android_app_vers: '5.0.2' } });

  test('a newer Android version keeps the update popup up and stops the start', async ({ page, shop }) => {
    await page.clock.install();
    await page.goto(shop.url + '/');
    const popup = page.getByRole('dialog', { name: 'Neue Version' });
    await expect(popup).toBeVisible();
    await expect(popup).toContainText(
      'Eine neue Version der App ist verfügbar, bitte die App im Play Store aktualisieren',
    );
    await expect(popup.getByRole('button', { name: 'Update' })).toBeVisible();

    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    // The automatic login and the login screen would follow within a few milliseconds.
    await page.clock.runFor(1000);
    await expect(popup).toBeVisible();
    await expect(page.locator('#login')).toBeHidden();
    await expect(page.locator('#tile_list > li')).toHaveCount(0);
    expect(shop.requests.entries().map((r) => r.script)).toEqual(['mobile.json']);

    // The record was not stored: the next start downloads it again without a freshness check.
    shop.requests.clear();
    await page.reload();
    await expect(page.getByRole('dialog', { name: 'Neue Version' })).toBeVisible();
    expect(requestsOf(shop, 'mobile.json').map((r) => r.flags)).toEqual([{}]);
  });
});

test.describe('markup from the record', () => {
  const data = demoShop();
  data.current_menucard.categories[0].name = '<img src=x onerror=window.__xss=1>Pizza';
  data.topmenu.elements[0].content[0].content =
    '<script>window.__xss=2</script><p class="harmless">Harmlos</p><img src=x onerror=window.__xss=3>';
  // Markup in a name is cleaned; the rest of the name, "&" and quotes included, shows as text.
  data.current_menucard.categories[0].products[0].name =
    'Tom & "Jerry\'s" <b>Pizza</b><img src=x onerror=window.__xss=4></li><li id="forged">';
  test.use({ shopData: data });

  test('renders the harmless part and runs no script', async ({ page, shop }) => {
    await openShop(page, shop.url);
    await expect(page.locator('#tile_category_id_1 .tile_title_name')).toHaveText('Pizza');
    await expect(page.locator('#tile_category_id_1 .tile_title_name img')).toHaveCount(1);

    await page.locator('#tile_category_id_1').click();
    await expect(page.locator('#category_1 .category_title_title')).toHaveText('Pizza');
    const name = page.locator('#product_id_11 .product_line_name');
    await expect(name).toHaveText('Tom & "Jerry\'s" Pizza');
    await expect(name.locator('b')).toHaveText('Pizza');
    // Markup that would close the line stays inside the name; the following lines keep their places.
    await expect(name.locator('#forged')).toHaveCount(1);
    await expect(page.locator('#category_1 .product_list > li')).toHaveCount(
      data.current_menucard.categories[0].products.length,
    );
    await expect(page.locator('#category_1 .product_list > li').nth(1)).toHaveId('product_id_12');
    await page.locator('#category_1').getByRole('button', { name: 'Menü' }).click();
    await expect(page.locator('#main_menu_menu_card')).toContainText('Pizza');
    await page.keyboard.press('Escape');
    await expect(page.locator('#left-panel')).not.toHaveClass(/\bopen\b/);

    await page.goBack();
    await expect(page.locator('#tiles')).toBeVisible();
    await page.locator('#tile_page_id_1').click();
    const content = page.locator('#page_1');
    await expect(content.locator('.harmless')).toHaveText('Harmlos');
    await expect(content.locator('script')).toHaveCount(0);
    // A failed image load fires its handler, had it survived, before the image counts as complete.
    await expect
      .poll(() => page.evaluate(() => [...document.images].every((img) => img.complete)))
      .toBe(true);
    expect(await page.evaluate(() => document.querySelectorAll('[onerror]').length)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
  });
});

test.describe('incomplete record', () => {
  for (const part of ['current_menucard', 'shoptemplate', 'adress']) {
    test.describe(`without ${part}`, () => {
      const data = demoShop();
      delete data[part];
      test.use({ shopData: data });

      test('still reaches the login screen and the tiles', async ({ page, shop }) => {
        await openShop(page, shop.url);
        await expect(page.locator('#tile_shop_logo')).toBeVisible();
        await expect(page.locator('#tile_page_id_1')).toHaveCount(1);
        await expect(page.locator('#tile_category_id_1')).toHaveCount(part === 'current_menucard' ? 0 : 1);
      });
    });
  }
});
