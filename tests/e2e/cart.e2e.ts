import type { Locator, Page } from '@playwright/test';
import { demoShop, expect, type Record_, test } from './fixtures';

/** Tuesday 29 December 2026, 12:00 in Berlin: an ordinary open day of the demo shop. */
const TUESDAY_NOON = new Date('2026-12-29T11:00:00Z');

// biome-ignore lint/suspicious/noExplicitAny: shop records are plain JSON
type Json = any;

/** The demo record without bonuses and discounts, so that every sum is the plain product sum. */
function plainShop(): Record_ {
  const data = demoShop();
  data.bonus = [];
  data.current_menucard.discounts = [];
  data.current_menucard.gifts = [];
  return data;
}

/** Five image tiles for the dough group of the Margherita, to see the rows of three. */
function fiveTiles(): Record_ {
  const data = plainShop();
  const margherita: Json = data.current_menucard.categories[0].products[0];
  const dough: Json = [...margherita.category_options, ...margherita.options].find(
    (g: Json) => g.name === 'Teig',
  );
  const [classic] = dough.options;
  dough.options.push({ ...classic, id: 1024, name: 'Dinkel' }, { ...classic, id: 1025, name: 'Sauerteig' });
  return data;
}

/**
 * For a logged-in customer: the first delivery area (the test postal code falls back to it) asks
 * 15,00 € at least, delivers only above it and charges 1,50 € there; a free garlic bread from 20 €.
 */
function areaShop(): Record_ {
  const data = plainShop();
  data.delivery_areas[0] = {
    id: 1,
    postalcode: '79098',
    minimum: '15.00',
    shipment_above_minimum: '1.50',
    shipment_below_minimum: 'NO',
    shipment_below_accomodation: '0',
    hasSubPostalcode: 0,
    sub_areas: [],
  };
  const [gift] = demoShop().current_menucard.gifts;
  data.current_menucard.gifts = [{ ...gift, minimum_sum: '20.00', maximum_sum: '0' }];
  return data;
}

async function openShop(
  page: Page,
  shop: { url: string; shop: { setNow(d: Date | null): void } },
  at = TUESDAY_NOON,
) {
  shop.shop.setNow(at);
  await page.clock.setFixedTime(at);
  await page.goto(shop.url + '/');
  await expect(page.locator('#login')).toBeVisible();
}

async function asGuest(page: Page) {
  await page.getByRole('button', { name: 'Direkt zum Shop' }).click();
  await expect(page.locator('#tiles')).toBeVisible();
}

/** Registers a new customer whose first address has the given postal code; ends on the tiles. */
async function registerCustomer(page: Page, postalcode = '99999') {
  await page.locator('#login').getByRole('button', { name: 'Neu Registrieren' }).click();
  const register = page.locator('#register');
  await register.getByPlaceholder('E-Mail*').fill('erika@example.com');
  await register.getByPlaceholder('Passwort*', { exact: true }).fill('Sonnenhof-Geheim-7');
  await register.getByPlaceholder('Passwort wiederholen*').fill('Sonnenhof-Geheim-7');
  await register.getByRole('button', { name: 'Registrieren', exact: true }).click();
  const address = page.locator('#popupNewAdress');
  await address.getByPlaceholder('Vorname*').fill('Erika');
  await address.getByPlaceholder('Nachname*').fill('Muster');
  await address.getByPlaceholder('Straße*').fill('Talstraße 4');
  await address.getByPlaceholder('PLZ*').fill(postalcode);
  await address.getByPlaceholder('Stadt*').fill('Freiburg');
  await address.getByPlaceholder('Telefonummer*').fill('0761 123456');
  await address.getByRole('button', { name: 'Adresse setzen' }).click();
  const choice = page.locator('#popupLogin');
  await choice.getByRole('button', { name: 'Adresse setzen' }).click();
  await expect(choice).toBeHidden();
  await expect(page.locator('#cartAdress')).toContainText(`${postalcode} Freiburg`);
  await expect(page.locator('#tiles')).toBeVisible();
}

const cartPanel = (page: Page) => page.locator('#right-panel');
const productPage = (page: Page) => page.locator('#product_aktually');
const lines = (page: Page) => page.locator('#cartlist > li');

/** Goes from the tiles to a category and taps one of its products. */
async function tapProduct(page: Page, category: number, product: number) {
  await page.locator(`#tile_category_id_${category}`).click();
  await expect(page.locator(`#category_${category}`)).toBeVisible();
  await page.locator(`#category_${category} #product_line_id_${product}`).click();
}

/** Opens a product page, lets `configure` choose on it and puts the product into the cart. */
async function addConfigured(
  page: Page,
  category: number,
  product: number,
  configure?: (p: Locator) => Promise<void>,
) {
  await tapProduct(page, category, product);
  await expect(productPage(page)).toBeVisible();
  await configure?.(productPage(page));
  await productPage(page).getByRole('button', { name: 'In den Warenkorb' }).click();
  await expect(cartPanel(page)).toBeVisible();
}

/** Closes the cart panel and, from wherever that leads, returns to the tiles. */
async function closePanelToTiles(page: Page) {
  await page.keyboard.press('Escape');
  await expect(cartPanel(page)).toBeHidden();
  await page.locator('.page.active .home_button').click();
  await page.locator('#left-panel').getByRole('button', { name: 'Home' }).click();
  await expect(page.locator('#tiles')).toBeVisible();
}

/** The texts of every header cart button, of all screens. */
async function headerSums(page: Page) {
  return page
    .locator('#pages .cart_button')
    .evaluateAll((bs) => [...new Set(bs.map((b) => b.textContent?.trim()))]);
}

/** A cart line as the customer reads it: head fields, then the option lines as [name, price]. */
async function cartLine(line: Locator) {
  return {
    name: (await line.locator('.cart_product_line_name').textContent())?.trim(),
    size: (await line.locator('.cart_product_line_size_name').textContent())?.trim(),
    price: (await line.locator('.cart_product_line_price').textContent())?.trim(),
    options: await line
      .locator('.cart_product_options_line')
      .evaluateAll((ls) =>
        ls.map((l) => [
          l.querySelector('.cart_product_options_line_name')?.textContent?.trim(),
          l.querySelector('.cart_product_options_line_price')?.textContent?.trim(),
        ]),
      ),
  };
}

const total = (p: Locator) => p.locator('.product_line_price_price');

test.describe('product page', () => {
  test.use({ shopData: fiveTiles() });

  test('shows the category header, sizes and option groups and recomputes the total on every choice', async ({
    page,
    shop,
  }) => {
    await openShop(page, shop);
    await asGuest(page);
    await tapProduct(page, 1, 11);
    const p = productPage(page);
    await expect(p).toBeVisible();
    await expect(p.locator('.category_title_title')).toHaveText('Pizza');
    await expect(p.locator('.category_title_text')).toHaveText('Aus dem Steinofen, Teig täglich frisch');
    await expect(p.locator('.product_line_name')).toHaveText('Pizza Margherita');
    await expect(p.locator('.product_line_ingredients')).toHaveText('Tomatensauce, Mozzarella, Basilikum');
    // The first choice of every single-choice group is made, so the total is already formatted.
    await expect(total(p)).toHaveText('6,50');

    const sizes = p.getByRole('group', { name: 'Größe' });
    await expect(sizes.getByRole('radio')).toHaveCount(3);
    expect(await sizes.locator('label').allInnerTexts()).toEqual([
      expect.stringMatching(/^Klein \(26 cm\)\s*6\.50$/),
      expect.stringMatching(/^Mittel \(30 cm\)\s*8\.00$/),
      expect.stringMatching(/^Familie \(40 cm\)\s*13\.50$/),
    ]);
    await expect(sizes.getByRole('radio', { name: /Klein/ })).toBeChecked();
    await expect(
      p.getByRole('group', { name: 'Teig' }).getByRole('radio', { name: /Klassisch/ }),
    ).toBeChecked();
    await expect(
      p.getByRole('group', { name: 'Rand' }).getByRole('radio', { name: /Normaler Rand/ }),
    ).toBeChecked();
    const extras = p.getByRole('group', { name: 'Extra Zutaten' });
    await expect(extras.getByRole('checkbox')).toHaveCount(5);
    for (const box of await extras.getByRole('checkbox').all()) await expect(box).not.toBeChecked();

    // Five image tiles: three in the first row, two sharing the second.
    const tiles = await p.locator('.option_tile').evaluateAll((cells) =>
      cells.map((c) => {
        const r = c.getBoundingClientRect();
        const row = (c.parentElement as HTMLElement).getBoundingClientRect().width;
        return {
          top: Math.round(r.top),
          share: Math.round((r.width / row) * 100),
          image: !!c.querySelector('img'),
        };
      }),
    );
    expect(tiles.map((t) => t.share)).toEqual([33, 33, 33, 50, 50]);
    expect(new Set(tiles.slice(0, 3).map((t) => t.top)).size).toBe(1);
    expect(new Set(tiles.slice(3).map((t) => t.top)).size).toBe(1);
    expect(tiles[3].top).toBeGreaterThan(tiles[0].top);
    expect(tiles.every((t) => t.image)).toBe(true);

    // Each choice shows the new total at once; a size change rewrites the ingredient prices.
    const steps: Array<[string, Locator, string]> = [
      ['size Mittel', sizes.getByRole('radio', { name: /Mittel/ }), '8,00'],
      ['Mozzarella', extras.getByRole('checkbox', { name: /Mozzarella/ }), '9,50'],
      ['Salami', extras.getByRole('checkbox', { name: /Salami/ }), '11,00'],
      ['Glutenfrei', p.getByRole('radio', { name: /Glutenfrei/ }), '13,00'],
      ['Käserand', p.getByRole('radio', { name: /Käserand/ }), '15,00'],
    ];
    for (const [what, control, shown] of steps) {
      await control.check();
      await expect(total(p), what).toHaveText(shown);
    }
    await expect(extras.getByRole('checkbox', { name: /Mozzarella/ })).toHaveAccessibleName(
      /^Mozzarella\s*1,50 €$/,
    );
    await extras.getByRole('checkbox', { name: /Salami/ }).uncheck();
    await expect(total(p)).toHaveText('13,50');
    await p.getByRole('radio', { name: /Klassisch/ }).check();
    await expect(total(p)).toHaveText('11,50');
    await expect(p.getByRole('radio', { name: /Glutenfrei/ })).not.toBeChecked();
  });

  test('fits the image tiles into a 320 pixel wide screen, each one tappable', async ({ page, shop }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await openShop(page, shop);
    await asGuest(page);
    await tapProduct(page, 1, 11);
    const p = productPage(page);
    await expect(p).toBeVisible();
    await expect(page.locator('#pages')).not.toHaveClass(/page-transition/);
    // Every part of a tile: its picture, name, price and radio button.
    const rights = await p
      .locator('.option_tile, .option_tile *')
      .evaluateAll((parts) => parts.map((c) => Math.ceil(c.getBoundingClientRect().right)));
    expect(rights).toHaveLength(5 * 6);
    for (const right of rights) expect(right).toBeLessThanOrEqual(320);

    // A tap on the tile's picture, as a customer makes it.
    await p.locator('.option_tile').nth(2).locator('.option_image').click();
    await expect(p.getByRole('radio', { name: /Glutenfrei/ })).toBeChecked();
    await expect(total(p)).toHaveText('8,00');
  });

  test('writes deposit notes into ingredient labels and shows no size list for one price', async ({
    page,
    shop,
  }) => {
    await openShop(page, shop);
    await asGuest(page);
    await tapProduct(page, 2, 21);
    const p = productPage(page);
    await expect(p.locator('.product_line_name')).toHaveText('Spaghetti Bolognese');
    await expect(p.getByRole('group', { name: 'Größe' })).toHaveCount(0);
    const drinks = p.getByRole('group', { name: 'Getränk dazu' });
    expect(await drinks.locator('.option_name').allTextContents()).toEqual([
      'Cola 0,33 l zzgl. 0,25 Pfand',
      'Mineralwasser 0,5 l incl. Pfand',
    ]);
    await expect(total(p)).toHaveText('9,50');
    // The excluded deposit comes on top, the included one is part of the price.
    await drinks.getByRole('checkbox', { name: /Cola/ }).check();
    await expect(total(p)).toHaveText('11,55');
    await drinks.getByRole('checkbox', { name: /Mineralwasser/ }).check();
    await expect(total(p)).toHaveText('13,05');
    await p.getByRole('radio', { name: /Vollkorn-Spaghetti/ }).check();
    await expect(total(p)).toHaveText('13,55');
  });
});

test.describe('cart for a guest', () => {
  test.use({ shopData: plainShop() });

  test('"In den Warenkorb" opens the cart panel and every header shows the sum', async ({ page, shop }) => {
    await openShop(page, shop);
    await asGuest(page);
    expect(await headerSums(page)).toEqual(['0 €']);
    await addConfigured(page, 1, 11);
    await expect(cartPanel(page)).toHaveClass(/open/);
    expect(await headerSums(page)).toEqual(['6,50€']);
    // A guest sees the login prompt instead of the cart content.
    await expect(page.locator('#cartcontent')).toBeHidden();
    await expect(page.locator('#notLoggedIn')).toBeVisible();
    await expect(page.locator('#notLoggedIn')).toContainText(
      'Um bestellen zu können, müssen Sie sich zu erst anmelden.',
    );

    // Closing the panel leads to the product's category page.
    await page.keyboard.press('Escape');
    await expect(cartPanel(page)).toBeHidden();
    await expect(page.locator('#category_1')).toBeVisible();

    // A second, configured pizza adds to the sum.
    await page.locator('#category_1 #product_line_id_12').click();
    await expect(productPage(page).locator('.product_line_name')).toHaveText('Pizza Salami');
    await productPage(page)
      .getByRole('radio', { name: /Mittel/ })
      .check();
    await productPage(page).getByRole('button', { name: 'In den Warenkorb' }).click();
    await expect(cartPanel(page)).toBeVisible();
    expect(await headerSums(page)).toEqual(['15,50€']);
  });

  test('a product without sizes or options goes into the cart on a tap', async ({ page, shop }) => {
    await openShop(page, shop);
    await asGuest(page);
    await tapProduct(page, 5, 51);
    await expect(cartPanel(page)).toBeVisible();
    await expect(productPage(page)).toHaveCount(0);
    expect(await headerSums(page)).toEqual(['4,90€']);
    await expect(page.locator('#category_5')).toHaveClass(/active/);
  });

  test('"Login" in the cart panel closes it and opens the login screen', async ({ page, shop }) => {
    await openShop(page, shop);
    await asGuest(page);
    await page.locator('#tiles .cart_button').click();
    await expect(cartPanel(page)).toBeVisible();
    await cartPanel(page).getByRole('button', { name: 'Login' }).click();
    await expect(cartPanel(page)).toBeHidden();
    await expect(page.locator('#login')).toBeVisible();
  });
});

test.describe('cart blocked by a closing period or no delivery', () => {
  const cases: Array<[string, (d: Record_) => void, string | null]> = [
    [
      'no delivery at all',
      (d) => {
        d.no_shipment = '1';
        d.no_shipment_text = '<p>Heute leider keine Lieferung.</p>';
      },
      'Heute leider keine Lieferung.',
    ],
    [
      'a closing period covering now',
      (d) => {
        d.shop_holidays = [
          {
            holiday_start: '2026-12-29 00:00:00',
            holiday_end: '2026-12-29 23:59:59',
            holiday_text: '<b>Betriebsferien</b>',
          },
        ];
      },
      'Betriebsferien',
    ],
    [
      'a closing period of the restaurant only',
      (d) => {
        d.shop_holidays = [
          {
            holiday_start: '2026-12-29 00:00:00',
            holiday_end: '2026-12-29 23:59:59',
            type: 'restaurant',
            holiday_text: 'Restaurant zu',
          },
        ];
      },
      null,
    ],
  ];
  for (const [name, change, notice] of cases) {
    test.describe(name, () => {
      const data = plainShop();
      change(data);
      test.use({ shopData: data });

      test(
        notice ? 'shows its text instead of the cart' : 'leaves the cart panel as it is',
        async ({ page, shop }) => {
          await openShop(page, shop);
          await asGuest(page);
          await tapProduct(page, 5, 51);
          await expect(cartPanel(page)).toBeVisible();
          if (notice) {
            await expect(page.locator('#no_shipment')).toBeVisible();
            await expect(page.locator('#no_shipment')).toHaveText(notice);
            await expect(page.locator('#notLoggedIn')).toBeHidden();
          } else {
            await expect(page.locator('#no_shipment')).toBeHidden();
            await expect(page.locator('#notLoggedIn')).toBeVisible();
          }
          await expect(page.locator('#cartcontent')).toBeHidden();
        },
      );
    });
  }
});

test.describe('opening hours', () => {
  const data = plainShop();
  data.shop_holidays = [
    // Starts at noon of Sunday: marks Monday and Tuesday, not Sunday.
    { holiday_start: '2026-12-27 12:00:00', holiday_end: '2026-12-29 12:00:00', holiday_text: 'Urlaub' },
    {
      holiday_start: '2026-12-23 00:00:00',
      holiday_end: '2026-12-23 23:59:59',
      type: 'restaurant',
      holiday_text: 'zu',
    },
  ];
  test.use({ shopData: data });

  test('"Öffnungzeiten" lists the next seven days with holidays and closing periods, today highlighted', async ({
    page,
    shop,
  }) => {
    // Wednesday 23 December 2026, 12:00 in Berlin.
    await openShop(page, shop, new Date('2026-12-23T11:00:00Z'));
    await asGuest(page);
    await page.locator('#tiles .home_button').click();
    await page.locator('#left-panel').getByRole('button', { name: 'Öffnungzeiten' }).click();
    const table = page.locator('#openinghours_page');
    await expect(table).toBeVisible();
    const rows = await table.locator('tbody tr').evaluateAll((trs) =>
      trs.map((tr) => {
        const cell = (c: string) =>
          [...tr.querySelectorAll(`.${c} > *`)].map((l) => l.textContent?.trim()).join(' | ') ||
          tr.querySelector(`.${c}`)?.textContent?.trim();
        return [
          tr.querySelector('.day_name')?.textContent,
          tr.querySelector('.date')?.textContent,
          tr.querySelector('.holydayname')?.textContent,
          cell('openinghours_times'),
          cell('restaurant_times'),
        ];
      }),
    );
    expect(rows).toEqual([
      ['Montag', '28.12.2026', '', 'Urlaub', 'Urlaub'],
      ['Dientag', '29.12.2026', '', 'Urlaub', 'Urlaub'],
      ['Mittwoch', '23.12.2026', '', '11.30 - 14.00 | 17.00 - 22.30', 'Urlaub'],
      ['Donnerstag', '24.12.2026', 'Heiligabend', '11.30 - 14.00', 'geschlossen'],
      ['Freitag', '25.12.2026', '1. Weihnachtstag', 'geschlossen', 'geschlossen'],
      ['Samstag', '26.12.2026', '2. Weihnachtstag', '17.00 - 22.00', '11.30 - 23.00'],
      ['Sonntag', '27.12.2026', '', '12.00 - 22.00', '11.30 - 22.00'],
    ]);
    const today = table.locator('#openinghours_day_id_3');
    await expect(today).toHaveAttribute('aria-current', 'date');
    await expect(table.locator('[aria-current]')).toHaveCount(1);
    await expect(today.locator('.openinghours_times')).toHaveClass(/openinghours_today/);
    await expect(today.locator('.restaurant_times')).toHaveClass(/openinghours_today/);
    await expect(table.locator('td.openinghours_today')).toHaveCount(2);
  });
});

test.describe('opening hours on a small screen', () => {
  test.use({ shopData: plainShop() });

  test('fit a 320 pixel screen on a day closed in both columns', async ({ page, shop }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    // Monday 28 December 2026, 12:00 in Berlin: today reads "geschlossen" twice, in bold.
    await openShop(page, shop, new Date('2026-12-28T11:00:00Z'));
    await asGuest(page);
    await page.locator('#tiles .home_button').click();
    await page.locator('#left-panel').getByRole('button', { name: 'Öffnungzeiten' }).click();
    const table = page.locator('#openinghours_table');
    await expect(table).toBeVisible();
    await expect(page.locator('#pages')).not.toHaveClass(/page-transition/);
    await expect(table.locator('#openinghours_day_id_1 .restaurant_times')).toHaveText('geschlossen');
    const right = await table.evaluate((t) => t.getBoundingClientRect().right);
    expect(right).toBeLessThanOrEqual(320);
  });
});

test.describe('cart for a logged-in customer', () => {
  test.use({ shopData: areaShop() });

  test('cart lines show name, size, total, ingredients and deposits; minus removes a line', async ({
    page,
    shop,
  }) => {
    await openShop(page, shop);
    await registerCustomer(page);
    await addConfigured(page, 2, 21, async (p) => {
      await p.getByRole('radio', { name: /Vollkorn-Spaghetti/ }).check();
      await p.getByRole('checkbox', { name: /Cola/ }).check();
      await p.getByRole('checkbox', { name: /Mineralwasser/ }).check();
    });
    await expect(page.locator('#cartcontent')).toBeVisible();
    await expect(page.locator('#notLoggedIn')).toBeHidden();
    await expect(lines(page)).toHaveCount(1);
    expect(await cartLine(lines(page).first())).toEqual({
      name: 'Spaghetti Bolognese',
      size: '',
      price: '13,55',
      options: [
        ['Vollkorn-Spaghetti', '0,50'],
        ['Cola 0,33 l', '1,80'],
        ['Pfand', '0,25'],
        ['Mineralwasser 0,5 l', '1,25'],
        ['Pfand', '0,25'],
      ],
    });

    await closePanelToTiles(page);
    // A drink with a content amount and its own deposit, from a sub-category.
    await page.locator('#tile_category_id_4').click();
    await page
      .locator('#sub_category_4')
      .getByRole('button', { name: /Alkoholfreie Getränke/ })
      .click();
    await page.locator('#category_41 #product_line_id_411').click();
    await expect(productPage(page)).toBeVisible();
    await productPage(page).getByRole('button', { name: 'In den Warenkorb' }).click();
    await expect(lines(page)).toHaveCount(2);
    expect(await cartLine(lines(page).nth(1))).toEqual({
      name: 'Cola*',
      size: '0,33 l',
      price: '2,05',
      options: [
        ['0,33l Dose', ''],
        ['Pfand', '0,25'],
        ['Nicht im Rabatt', ''],
        ['Nicht im Rabatt.', ''],
      ],
    });
    // Together 15,60 reach the minimum of 15,00: delivery costs 1,50.
    await expect(page.locator('#cart_sum')).toHaveText('17,10');

    // The minus button removes the line and the sum follows.
    await lines(page).first().getByRole('button', { name: 'Entfernen' }).click();
    await expect(lines(page)).toHaveCount(1);
    await expect(lines(page).first().locator('.cart_product_line_name')).toHaveText('Cola*');
    await expect(page.locator('#cart_sum')).toHaveText('2,05');
    expect(await headerSums(page)).toEqual(['2,05€']);
    await lines(page).first().getByRole('button', { name: 'Entfernen' }).click();
    await expect(lines(page)).toHaveCount(0);
    expect(await headerSums(page)).toEqual(['0 €']);
  });

  test('a tap on a line opens its cart page, and "Im Warenkorb aktualisieren" updates the entry', async ({
    page,
    shop,
  }) => {
    await openShop(page, shop);
    await registerCustomer(page);
    await addConfigured(page, 1, 11);
    await expect(lines(page)).toHaveCount(1);
    expect(await cartLine(lines(page).first())).toMatchObject({
      name: 'Pizza Margherita',
      size: 'Klein (26 cm)',
    });

    await lines(page).first().locator('.cart_product_line_content').click();
    await expect(cartPanel(page)).toBeHidden();
    const cartPage = page.locator('#cart_product_0');
    await expect(cartPage).toBeVisible();
    const update = cartPage.getByRole('button', { name: 'Im Warenkorb aktualisieren' });
    await expect(update).toBeVisible();
    await cartPage.getByRole('radio', { name: /Familie/ }).check();
    await cartPage.getByRole('checkbox', { name: /Rucola/ }).check();
    await expect(total(cartPage)).toHaveText('15,10');
    // The line follows only with the update.
    await expect(lines(page).first().locator('.cart_product_line_size_name')).toHaveText('Klein (26 cm)');

    await update.click();
    await expect(cartPanel(page)).toBeVisible();
    await expect(lines(page)).toHaveCount(1);
    expect(await cartLine(lines(page).first())).toEqual({
      name: 'Pizza Margherita',
      size: 'Familie (40 cm)',
      price: '15,10',
      options: [
        ['Klassisch', ''],
        ['Rucola', '1,60'],
        ['Normaler Rand', ''],
      ],
    });
    // 15,10 reaches the area's minimum: the delivery charge comes on top.
    await expect(page.locator('#cart_sum')).toHaveText('16,60');
    expect(await headerSums(page)).toEqual(['16,60€']);

    // Closing the panel goes back from the cart page.
    await page.keyboard.press('Escape');
    await expect(cartPage).toBeHidden();
    // The product page it came from is not the entry: it still shows the old choice.
    await expect(productPage(page)).toBeVisible();
    await expect(total(productPage(page))).toHaveText('6,50');
  });

  test('shows the minimum notice below the minimum and the delivery costs above it', async ({
    page,
    shop,
  }) => {
    await openShop(page, shop);
    await registerCustomer(page);
    await addConfigured(page, 1, 11);
    const minsum = page.locator('#cart_minsum');
    await expect(minsum).toBeVisible();
    expect(await minsum.innerText()).toBe(
      'Mindestbestellwert (15,00€) nicht erreicht.\nEs fehlen noch 8,50€',
    );
    await expect(page.locator('#cartlist_delivery_price > *')).toHaveCount(0);
    await expect(page.locator('#cart_submit')).toBeHidden();
    await expect(page.locator('#cart_sum')).toHaveText('6,50');

    await closePanelToTiles(page);
    await tapProduct(page, 2, 23); // Lasagne, straight into the cart
    await expect(cartPanel(page)).toBeVisible();
    await expect(lines(page)).toHaveCount(2);
    await expect(minsum).toBeHidden();
    const delivery = page.locator('#cartlist_delivery_price > *');
    await expect(delivery).toHaveCount(1);
    await expect(delivery).toContainText('Lieferkosten');
    await expect(delivery).toContainText('1,50');
    await expect(page.locator('#cart_sum')).toHaveText('18,50');
    expect(await headerSums(page)).toEqual(['18,50€']);
    await expect(page.getByRole('button', { name: 'Bestellung abschicken' })).toBeVisible();

    // Collection: no minimum, no delivery costs.
    await page.getByRole('radio', { name: 'Abholung' }).check();
    await expect(page.locator('#cart_sum')).toHaveText('17,00');
    await expect(delivery).toHaveCount(0);
  });

  test('a closed shop shows the next opening, hour without leading zero', async ({ page, shop }) => {
    const data = areaShop();
    data.openingHours.weeklyOpeningHours = [{ day_id: 2, from: '09.05', to: '14.00', open: '1' }];
    shop.setShopData(data);
    // Tuesday 29 December 2026, 8:00 in Berlin; a real postal code, so the opening hours count.
    await openShop(page, shop, new Date('2026-12-29T07:00:00Z'));
    await registerCustomer(page, '79098');
    await tapProduct(page, 5, 51);
    await expect(cartPanel(page)).toBeVisible();
    await expect(page.locator('#closed')).toHaveText('Shop im Moment geschlossen');
    await expect(page.locator('#next_open')).toHaveText('Nächste Öffnungszeit: 29.12.2026 9:05 Uhr');
    await expect(page.getByRole('button', { name: 'Bestellung abschicken' })).toBeHidden();
  });

  test('a gift joins the end of the cart at its threshold and leaves below it', async ({ page, shop }) => {
    await openShop(page, shop);
    await registerCustomer(page);
    await tapProduct(page, 2, 23); // 10,50
    await expect(lines(page)).toHaveCount(1);
    await closePanelToTiles(page);
    await addConfigured(page, 2, 21); // 9,50: exactly 20,00 together
    const names = () => lines(page).locator('.cart_product_line_name').allTextContents();
    await expect.poll(names).toEqual(['Lasagne al forno', 'Spaghetti Bolognese', 'Gratis Knoblauchbrot*']);
    const gift = lines(page).nth(2);
    await expect(gift.getByRole('button', { name: 'Entfernen' })).toBeHidden();
    await expect(page.locator('#cart_sum')).toHaveText('21,50');

    // Another product: the gift moves behind it.
    await closePanelToTiles(page);
    await tapProduct(page, 5, 51);
    await expect
      .poll(names)
      .toEqual(['Lasagne al forno', 'Spaghetti Bolognese', 'Tiramisu', 'Gratis Knoblauchbrot*']);

    // Below 20 the gift leaves again.
    await lines(page).first().getByRole('button', { name: 'Entfernen' }).click();
    await expect.poll(names).toEqual(['Spaghetti Bolognese', 'Tiramisu']);
    await expect(page.locator('#cart_sum')).toHaveText('14,40');
  });
});
