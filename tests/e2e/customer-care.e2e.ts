import { createHash } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import {
  alertBox,
  confirmMessage,
  enterAddress,
  fillRegistration,
  loginScreen,
  newAddressPopup,
  OPEN,
  openRegistration,
  PASSWORD,
  registerScreen,
  registerWithAddress,
  startApp,
} from './customer';
import { demoShop, expect, requestsOf, test } from './fixtures';

type Shop = Parameters<Parameters<typeof test>[2]>[0]['shop'];

/** Monday 28 December 2026, 12:00 in Berlin: the demo shop is closed all day. */
const MONDAY = new Date('2026-12-28T11:00:00Z');
/** Tuesday, 10:00: closed, but it opens at 11:30 today. */
const TUESDAY_MORNING = new Date('2026-12-29T09:00:00Z');

const activePage = (page: Page) => page.locator('main#pages > section.page.active');
const closedStrip = (page: Page) => page.locator('#shop_closed_notice');

async function settled(page: Page) {
  await expect(page.locator('#pages')).not.toHaveClass(/page-transition/);
}

async function asGuest(page: Page, shop: Shop, time = OPEN) {
  shop.shop.setNow(time);
  await startApp(page, shop.url, time);
  await page.getByRole('button', { name: 'Direkt zum Shop' }).click();
  await expect(page.locator('#tiles')).toHaveClass(/active/);
  await settled(page);
}

async function toPizza(page: Page) {
  await page.locator('#tile_category_id_1 .tile_link').click();
  await settled(page);
}

/** WCAG's contrast ratio of two CSS colours (rgb or rgba over white). */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The focused control's ring colour and width, and the colour the ring is drawn over. */
async function focusRing(control: Locator) {
  // a popup that has just opened moves the focus itself once: focus until it stays
  await expect
    .poll(async () => {
      await control.focus();
      return control.evaluate((el) => el === document.activeElement);
    })
    .toBe(true);
  return control.evaluate((el) => {
    const s = getComputedStyle(el);
    const inside = Number.parseFloat(s.outlineOffset) < 0;
    // An inner ring lies on the control's own surface, an outer one on what is behind it: the
    // backgrounds from there up to the first opaque one, laid over each other.
    const layers: number[][] = [];
    for (let at: Element | null = inside ? el : el.parentElement; at; at = at.parentElement) {
      const [r, g, b, a = 1] = (getComputedStyle(at).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
      if (a === 0 || r === undefined) continue;
      layers.push([r, g, b, a]);
      if (a === 1) break;
    }
    let mix = [255, 255, 255];
    for (const [r, g, b, a] of layers.reverse()) mix = [r, g, b].map((c, i) => c * a + mix[i] * (1 - a));
    const bg = `rgb(${mix.map(Math.round).join(', ')})`;
    return { colour: s.outlineColor, style: s.outlineStyle, width: Number.parseFloat(s.outlineWidth), bg };
  });
}

async function expectVisibleFocus(control: Locator) {
  const ring = await focusRing(control);
  expect(ring.style, 'focus ring').not.toBe('none');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(contrast(ring.colour, ring.bg), `${ring.colour} over ${ring.bg}`).toBeGreaterThanOrEqual(3);
}

async function expectTouchTarget(control: Locator) {
  const box = await control.boundingBox();
  expect(box, 'laid out').not.toBeNull();
  expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
}

const md5 = (s: string) => createHash('md5').update(s).digest('hex');

test.describe('what a customer expects', () => {
  test('a closed shop says so on the tiles, a category page and a product page, with its next opening; the grid stays', async ({
    page,
    shop,
  }) => {
    await asGuest(page, shop, MONDAY);
    const tiles = await page
      .locator('#tile_list > li')
      .evaluateAll((els) =>
        els.map((e) => `${e.id}:${(e as HTMLElement).offsetWidth}x${(e as HTMLElement).offsetHeight}`),
      );
    const scrolledToEnd = async () => {
      // the end of a category page can still be scrolled above the strip
      await toPizza(page);
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      const legend = await activePage(page).locator('.diet_legend').boundingBox();
      const strip = await closedStrip(page).boundingBox();
      expect(legend!.y + legend!.height).toBeLessThanOrEqual(strip!.y);
    };
    for (const step of [async () => {}, scrolledToEnd, async () => toSalamiFromPizza(page)]) {
      await step();
      await expect(closedStrip(page)).toBeVisible();
      await expect(closedStrip(page)).toHaveText(
        'Shop im Moment geschlossenNächste Öffnungszeit: 29.12.2026 11:30 Uhr',
      );
    }
    // the strip lies over the grid: the same tiles, the same sizes as in an open shop
    const open = await page.context().newPage();
    await asGuest(open, shop, OPEN);
    await expect(closedStrip(open)).toBeHidden();
    expect(
      await open
        .locator('#tile_list > li')
        .evaluateAll((els) =>
          els.map((e) => `${e.id}:${(e as HTMLElement).offsetWidth}x${(e as HTMLElement).offsetHeight}`),
        ),
    ).toEqual(tiles);
  });

  test('a shop not yet open today names today’s opening, and no strip shows on the login screen', async ({
    page,
    shop,
  }) => {
    shop.shop.setNow(TUESDAY_MORNING);
    await startApp(page, shop.url, TUESDAY_MORNING);
    await expect(closedStrip(page)).toBeHidden();
    await page.getByRole('button', { name: 'Direkt zum Shop' }).click();
    await expect(closedStrip(page)).toHaveText(
      'Shop im Moment geschlossenNächste Öffnungszeit: 29.12.2026 11:30 Uhr',
    );
  });

  test('on a closed day the demo’s test postal code opens the shop: the strip goes as soon as the address is chosen', async ({
    page,
    shop,
  }) => {
    shop.shop.setNow(MONDAY);
    await startApp(page, shop.url, MONDAY);
    await openRegistration(page);
    await fillRegistration(page, 'erika@example.com', PASSWORD, PASSWORD);
    // the tiles are shown behind the address popup, the strip with them
    await expect(newAddressPopup(page)).toBeVisible();
    await expect(closedStrip(page)).toBeVisible();
    await enterAddress(page, '99999');
    await page.locator('#popupLogin').getByRole('button', { name: 'Adresse setzen' }).click();
    await expect(page.locator('#popupLogin')).toBeHidden();
    await expect(page.locator('#tiles')).toHaveClass(/active/);
    await expect(closedStrip(page)).toBeHidden();
  });

  test('every field of login, registration and new address keeps a visible label while it is filled', async ({
    page,
    shop,
  }) => {
    shop.shop.setNow(OPEN);
    await startApp(page, shop.url);
    const fill = async (scope: Locator, labels: string[]) => {
      for (const name of labels) {
        const field = scope.getByLabel(name, { exact: true });
        await field.fill('79098');
        await expect(scope.locator(`label[for="${await field.getAttribute('id')}"]`)).toBeVisible();
        await expect(scope.locator(`label[for="${await field.getAttribute('id')}"]`)).toHaveText(name);
      }
    };
    await fill(loginScreen(page), ['E-Mail', 'Passwort']);
    await openRegistration(page);
    await fill(registerScreen(page), ['E-Mail*', 'Passwort*', 'Passwort wiederholen*']);
    await fillRegistration(page, 'erika@example.com', PASSWORD, PASSWORD);
    await expect(newAddressPopup(page)).toBeVisible();
    await fill(newAddressPopup(page), [
      'Vorname*',
      'Nachname*',
      'Straße*',
      'PLZ*',
      'Stadt*',
      'Telefonummer*',
      'Mobil',
    ]);
  });

  test('focus is visible on the dark-red fields, the tiles and the popup fields', async ({ page, shop }) => {
    shop.shop.setNow(OPEN);
    await startApp(page, shop.url);
    await settled(page);
    await page.keyboard.press('Tab'); // keyboard mode, so :focus-visible applies to every control
    for (const control of [loginScreen(page).getByLabel('E-Mail'), loginScreen(page).getByLabel('Passwort')])
      await expectVisibleFocus(control);
    await expectVisibleFocus(loginScreen(page).getByRole('button', { name: 'Anmelden', exact: true }));
    await openRegistration(page);
    await expectVisibleFocus(registerScreen(page).getByLabel('Passwort wiederholen*'));
    await fillRegistration(page, 'erika@example.com', PASSWORD, PASSWORD);
    await expectVisibleFocus(newAddressPopup(page).getByLabel('Vorname*'));
    await newAddressPopup(page).getByLabel('Vorname*').fill('Erika');
    await newAddressPopup(page).getByLabel('Nachname*').fill('Muster');
    await newAddressPopup(page).getByLabel('Straße*').fill('Talstraße 4');
    await newAddressPopup(page).getByLabel('PLZ*').fill('79098');
    await newAddressPopup(page).getByLabel('Stadt*').fill('Freiburg');
    await newAddressPopup(page).getByLabel('Telefonummer*').fill('0761 123456');
    await newAddressPopup(page).getByRole('button', { name: 'Adresse setzen' }).click();
    await page.locator('#popupLogin').getByRole('button', { name: 'Adresse setzen' }).click();
    await expect(page.locator('#popupLogin')).toBeHidden();
    await page.keyboard.press('Tab');
    for (const id of ['1', '4']) await expectVisibleFocus(page.locator(`#tile_category_id_${id} .tile_link`));
    // the header's controls on the shop colour, the menu panel's field and entries, the cart's choices
    await expectVisibleFocus(page.locator('#tiles .cart_button'));
    await page.locator('#tiles .home_button').click();
    await expect(page.locator('#left-panel')).toHaveCSS('transform', 'none');
    await page.keyboard.press('Tab');
    await expectVisibleFocus(page.getByRole('searchbox', { name: 'Speisekarte durchsuchen' }));
    await expectVisibleFocus(page.locator('#main_menu_opening_hours'));
    await page.keyboard.press('Escape');
    await page.locator('#tiles .cart_button').click();
    await expect(page.locator('#right-panel')).toHaveCSS('transform', 'none');
    await page.keyboard.press('Tab');
    await expectVisibleFocus(page.locator('#delivery_type_selection_collection'));
    await expectVisibleFocus(page.locator('#right-panel').getByRole('button', { name: 'Zur Speisekarte' }));
  });

  test('the save-login switch, the cart’s choice rows and the legal notice’s links are 44 px targets', async ({
    page,
    shop,
  }) => {
    await startApp(page, shop.url);
    await settled(page);
    await expectTouchTarget(page.locator('#save_login_fb'));
    await registerWithAddress(page);
    await page.locator('#tiles .cart_button').click();
    await expect(page.locator('#right-panel')).toBeVisible();
    for (const label of await page.locator('#right-panel .cart_choice .choice:visible label').all())
      await expectTouchTarget(label);
    await page.keyboard.press('Escape');
    await page.locator('#tiles .home_button').click();
    await page.locator('#left-panel').getByRole('button', { name: 'Impressum' }).click();
    await settled(page);
    const links = page.locator('#impressum_content a');
    expect(await links.count()).toBeGreaterThan(0);
    for (const link of await links.all()) await expectTouchTarget(link);
  });

  test('diet icons say what they mean, the category page explains them, and the product page repeats no id', async ({
    page,
    shop,
  }) => {
    await asGuest(page, shop);
    await toPizza(page);
    const category = activePage(page);
    await expect(category.getByRole('img', { name: 'scharf' }).first()).toBeVisible();
    await expect(category.locator('.diet_legend')).toContainText('Zeichenerklärung:');
    await expect(category.locator('.diet_legend li')).toHaveText(['vegetarisch', 'scharf']);
    await toSalamiFromPizza(page);
    const repeated = await page.evaluate(() => {
      const seen = new Map<string, number>();
      for (const el of document.querySelectorAll('[id]')) seen.set(el.id, (seen.get(el.id) ?? 0) + 1);
      return [...seen].filter(([, n]) => n > 1).map(([id]) => id);
    });
    expect(repeated).toEqual([]);
  });

  test('registration refuses a password of 7 characters before sending; the earlier checks keep their order', async ({
    page,
    shop,
  }) => {
    await startApp(page, shop.url);
    await openRegistration(page);
    await fillRegistration(page, 'erika@example.com', 'kurz123', '');
    await confirmMessage(page, 'Sie haben nicht alle Felder ausgefüllt: Passwort wiederholen');
    await confirmMessage(page, 'Passwort und Wiedeholung sind nicht identisch.');
    await fillRegistration(page, 'erika@example.com', 'kurz123', 'kurz123');
    await confirmMessage(page, 'Das Passwort muss mindestens 8 Zeichen lang sein.');
    await expect(registerScreen(page).locator('#register_password_field')).toHaveClass(
      /registerAdressWrongInsert/,
    );
    expect(requestsOf(shop, 'userdata')).toHaveLength(0);
    await expect(alertBox(page)).toBeHidden();
  });

  test('an account made with a short password before still logs in', async ({ page, shop }) => {
    const form = { email: 'alt@example.com', password: md5('abc'), app_vers: '5.0.1' };
    const made = await page.request.post(`${shop.url}/api?script=userdata&applogin=1&register=1`, { form });
    expect((await made.text()).startsWith('1;;;;')).toBe(true);
    await startApp(page, shop.url);
    await loginScreen(page).getByLabel('E-Mail').fill('alt@example.com');
    await loginScreen(page).getByLabel('Passwort').fill('abc');
    await loginScreen(page).getByRole('button', { name: 'Anmelden', exact: true }).click();
    await expect(newAddressPopup(page)).toBeVisible();
  });

  test('the menu panel’s search finds products by name and description as the customer types, and leads to their line', async ({
    page,
    shop,
  }) => {
    await asGuest(page, shop);
    await page.locator('#tiles .home_button').click();
    const menu = page.locator('#left-panel');
    const search = menu.getByRole('searchbox', { name: 'Speisekarte durchsuchen' });
    await expect(search).toBeVisible();
    const hits = menu.locator('#menu_search_results .menu_search_name');
    // name matches first, then those found in the description ("scharfe Salami")
    // the panel takes the focus once it has opened; typing starts after that, in the field
    await expect(menu).toHaveCSS('transform', 'none');
    await search.click();
    await search.pressSequentially('Pizza Sal');
    await expect(search).toHaveValue('Pizza Sal');
    await expect(hits).toHaveText(['Pizza Salami', 'Pizza Diavolo']);
    for (const [query, names] of [
      ['bechamel', ['Lasagne al forno']],
      ['BÜFFEL', ['Insalata Caprese']],
      ['schorle', ['Apfelschorle']],
    ] as const) {
      await search.fill(query);
      await expect(hits).toHaveText([...names]);
    }
    await search.fill('Sushi');
    await expect(hits).toHaveCount(0);
    await expect(menu.locator('#menu_search_none')).toHaveText('Keine passenden Gerichte gefunden.');
    await search.fill('pizza sal');
    await menu.getByRole('button', { name: /Pizza Salami/ }).click();
    await expect(page.locator('#category_1')).toHaveClass(/active/);
    await expect(page.locator('#category_1 #product_line_id_12')).toBeFocused();
  });

  test('an address outside the delivery areas is told the postal codes served and may collect instead', async ({
    page,
    shop,
  }) => {
    await startApp(page, shop.url);
    await openRegistration(page);
    await fillRegistration(page, 'erika@example.com', PASSWORD, PASSWORD);
    const popup = newAddressPopup(page);
    for (const [label, value] of [
      ['Vorname*', 'Erika'],
      ['Nachname*', 'Muster'],
      ['Straße*', 'Hauptstraße 1'],
      ['PLZ*', '10115'],
      ['Stadt*', 'Berlin'],
      ['Telefonummer*', '030 123456'],
    ])
      await popup.getByLabel(label, { exact: true }).fill(value);
    // Enter in the last field sends the address as "Adresse setzen" does
    await popup.getByLabel('Telefonummer*', { exact: true }).press('Enter');
    await confirmMessage(
      page,
      'Leider beliefern wir diese Adresse nicht! Wir liefern in diese Postleitzahlen: 79098, 79100, 79106, 79104',
    );
    await popup.getByRole('button', { name: 'Stattdessen selbst abholen' }).click();
    await expect(popup).toBeHidden();
    await expect(page.locator('#delivery_type_selection_collection')).toBeChecked();
    await expect(page.locator('#cartAdress')).toContainText('Hauptstraße 1');
  });

  test('an empty cart says so and leads back to the menu card', async ({ page, shop }) => {
    shop.shop.setNow(OPEN);
    await startApp(page, shop.url);
    await registerWithAddress(page);
    await toPizza(page);
    await activePage(page).locator('.cart_button').click();
    const cart = page.locator('#right-panel');
    await expect(cart.getByText('Ihr Warenkorb ist leer')).toBeVisible();
    await expect(cart.locator('.cart_sum_line')).toBeHidden();
    // nothing ordered from this device yet
    await expect(cart.getByRole('button', { name: 'Letzte Bestellung wiederholen' })).toBeHidden();
    await cart.getByRole('button', { name: 'Zur Speisekarte' }).click();
    await expect(cart).toBeHidden();
    await expect(page.locator('#tiles')).toHaveClass(/active/);
  });

  test('a closed shop’s cart says why it cannot be sent, where the send button would be', async ({
    page,
    shop,
  }) => {
    shop.shop.setNow(MONDAY);
    await startApp(page, shop.url, MONDAY);
    await registerWithAddress(page);
    await page.locator('#tile_category_id_5 .tile_link').click();
    await page.getByRole('link', { name: /Tiramisu/ }).click();
    const cart = page.locator('#right-panel');
    await expect(cart.locator('#cartlist > li')).toHaveCount(1);
    await expect(cart.getByRole('button', { name: 'Bestellung abschicken' })).toBeHidden();
    const reason = cart.locator('#cart_submit_reason');
    await expect(reason).toHaveText('Die Bestellung kann erst gesendet werden, wenn der Shop geöffnet hat.');
    await expect(reason).toBeVisible();
    // right under the choices, before the closed notice with the next opening
    const below = await cart.locator('#delivery_type').boundingBox();
    const at = await reason.boundingBox();
    expect(at!.y).toBeGreaterThan(below!.y);
    await expect(cart.locator('#next_open')).toHaveText('Nächste Öffnungszeit: 29.12.2026 11:30 Uhr');
  });

  test('the last order comes back at today’s prices; what the menu card no longer has is named and left out', async ({
    page,
    shop,
  }) => {
    shop.shop.setNow(OPEN);
    await startApp(page, shop.url);
    await registerWithAddress(page);
    await toPizza(page);
    await page.getByRole('link', { name: /Pizza Salami/ }).click();
    await settled(page);
    await page.getByRole('radio', { name: /^Familie/ }).check();
    await page.getByRole('radio', { name: /^Vollkorn/ }).check();
    await page.getByRole('checkbox', { name: /^Mozzarella/ }).check();
    await page.getByRole('button', { name: 'In den Warenkorb' }).click();
    const cart = page.locator('#right-panel');
    await expect(cart.locator('#cartlist > li')).toHaveCount(1);
    await expect(cart.locator('.cart_product_line_price').first()).toHaveText('18,00');
    await page.keyboard.press('Escape');
    await expect(cart).toBeHidden();
    await activePage(page).locator('.home_button').click();
    await page.locator('#left-panel').getByRole('button', { name: 'Desserts' }).click();
    await expect(page.locator('#category_5')).toHaveClass(/active/);
    await page.getByRole('link', { name: /Tiramisu/ }).click();
    await expect(cart.locator('#cartlist > li')).toHaveCount(2);
    await cart.getByRole('button', { name: 'Bestellung abschicken' }).click();
    await page.locator('#popupAdditional').getByRole('button', { name: 'Bestellung abschicken' }).click();
    await expect(page.locator('#popupAfterOrder')).toBeVisible();
    await page.locator('#popupAfterOrder').getByRole('button', { name: 'Zurück' }).click();

    // The shop raises the family pizza by one euro and drops the tiramisu.
    const data = demoShop();
    const salami = data.current_menucard.categories[0].products[1];
    for (const p of salami.prices.prices) if (p.size === 3) p.price = '16.00';
    data.current_menucard.categories[4].products = data.current_menucard.categories[4].products.slice(1);
    shop.setShopData(data);
    await page.reload();
    await page.locator('#popupLogin').getByRole('button', { name: 'Adresse setzen' }).click();
    await expect(page.locator('#popupLogin')).toBeHidden();
    await page.locator('#tiles .cart_button').click();
    await expect(cart.getByText('Ihr Warenkorb ist leer')).toBeVisible();
    await cart.getByRole('button', { name: 'Letzte Bestellung wiederholen' }).click();
    await confirmMessage(page, 'Nicht mehr erhältlich und daher nicht übernommen: Tiramisu');
    await expect(cart.locator('#cartlist > li')).toHaveCount(1);
    await expect(cart.locator('#cartlist > li').first()).toContainText('Pizza Salami');
    await expect(cart.locator('.cart_product_line_price').first()).toHaveText('19,00');
    await expect(cart.getByText('Ihr Warenkorb ist leer')).toBeHidden();
    await expect(cart.getByRole('button', { name: 'Bestellung abschicken' })).toBeVisible();
  });

  for (const width of [320, 414, 1024]) {
    test(`the "Über uns" page keeps side margins at ${width} px`, async ({ page, shop }) => {
      await page.setViewportSize({ width, height: width === 1024 ? 768 : 700 });
      await asGuest(page, shop);
      await page.locator('#tile_page_id_1 .tile_link').click();
      await settled(page);
      const text = activePage(page).locator('.category_content p').first();
      const box = await text.boundingBox();
      const content = await activePage(page).locator('.category_content').boundingBox();
      expect(box!.x - content!.x).toBeGreaterThanOrEqual(12);
      expect(content!.x + content!.width - (box!.x + box!.width)).toBeGreaterThanOrEqual(12);
    });
  }
});

async function toSalamiFromPizza(page: Page) {
  await page.getByRole('link', { name: /Pizza Salami/ }).click();
  await expect(page.locator('#product_aktually')).toHaveClass(/active/);
  await settled(page);
}
