import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { type Inbox, resetLink, startInbox } from '../smtp-inbox';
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
import { test as base, demoShop, expect, type Record_ } from './fixtures';

/** Monday 28 December 2026, 12:00 in Berlin: the demo shop is closed all day. */
const CLOSED = new Date('2026-12-28T11:00:00Z');
const md5 = (s: string) => createHash('md5').update(s.normalize('NFC'), 'utf8').digest('hex');

/** Every test has a mail server of its own; the shop server sends its reset messages there. */
const test = base.extend<{ inbox: Inbox }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads what a fixture needs from this pattern; the inbox needs nothing
  inbox: async ({}, use) => {
    const inbox = await startInbox();
    await use(inbox);
    await inbox.close();
  },
  serverOptions: async ({ inbox }, use) => {
    await use({ mail: { smtpUrl: inbox.url, from: 'Pizzeria <bestellung@example.com>' } });
  },
});

const cartPanel = (page: Page) => page.locator('#right-panel');
const activePage = (page: Page) => page.locator('main#pages > section.page.active');

async function settled(page: Page) {
  await expect(page.locator('#pages')).not.toHaveClass(/page-transition/);
}

async function asGuest(page: Page, url: string, time = OPEN) {
  await startApp(page, url, time);
  await page.getByRole('button', { name: 'Direkt zum Shop' }).click();
  await expect(page.locator('#tiles')).toBeVisible();
  await settled(page);
}

async function toSalami(page: Page) {
  await page.locator('#tile_category_id_1 .tile_link').click();
  await settled(page);
  await page.getByRole('link', { name: /Pizza Salami/ }).click();
  await expect(page.locator('#product_aktually')).toHaveClass(/active/);
  await settled(page);
}

/** An account made through the shop's own request, as another device would have made it. */
async function accountAt(url: string, email: string, password: string) {
  const res = await fetch(`${url}/api?script=userdata&applogin=1&register=1`, {
    method: 'POST',
    body: new URLSearchParams({ email, password: md5(password), app_vers: '5.0.1' }),
  });
  expect((await res.text()).startsWith('1;;;;')).toBe(true);
}

/** What lies beyond the window or is cut by its box, among the visible texts, prices and controls of `scope`. */
function overflowing(page: Page, scope: string) {
  return page.evaluate((sel) => {
    const W = document.documentElement.clientWidth;
    const out: string[] = [];
    const root = document.querySelector(sel);
    if (!root) return [`no ${sel}`];
    for (const el of root.querySelectorAll<HTMLElement>(
      'button, a, input, label, h1, h2, h3, p, [class*="price"], [class*="name"], .cart_sum, .btn',
    )) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (el.closest('.visually-hidden, [aria-hidden="true"]')) continue;
      const what = `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
      if (r.right > W + 0.5 || r.left < -0.5)
        out.push(`${what} at ${Math.round(r.left)}..${Math.round(r.right)}`);
      else if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible')
        out.push(`${what} cut (${el.scrollWidth} > ${el.clientWidth})`);
    }
    return out;
  }, scope);
}

test.describe('the closed strip', () => {
  for (const [width, height] of [
    [1024, 768],
    [640, 360],
    [568, 320],
    [360, 640],
  ]) {
    test(`at ${width}x${height} the add button takes the tap with the shop closed`, async ({
      page,
      shop,
    }) => {
      shop.shop.setNow(CLOSED);
      await page.setViewportSize({ width, height });
      await asGuest(page, shop.url, CLOSED);
      await page.locator('#tile_category_id_1 .tile_link').click();
      await settled(page);
      // the category's title and text at the foot of its picture stay above the strip
      const caption = await activePage(page)
        .locator('.category_header')
        .evaluate((h) => h.getBoundingClientRect().bottom);
      const strip = await page.locator('#shop_closed_notice').evaluate((s) => s.getBoundingClientRect().top);
      expect(caption).toBeLessThanOrEqual(strip + 0.5);
      await page.getByRole('link', { name: /Pizza Salami/ }).click();
      await expect(page.locator('#product_aktually')).toHaveClass(/active/);
      await settled(page);
      await expect(page.locator('#shop_closed_notice')).toBeVisible();
      const add = activePage(page).getByRole('button', { name: 'In den Warenkorb' });
      // a real tap: Playwright refuses one that the strip (or anything else) would take
      await add.click({ timeout: 3000 });
      await expect(cartPanel(page)).toHaveCSS('transform', 'none');
      await expect(page.locator('#cartlist .cart_line_li')).toHaveCount(1);
      const box = await add.boundingBox();
      expect(box && box.y + box.height, 'the add button ends inside the window').toBeLessThanOrEqual(height);
    });
  }
});

test.describe('the closed strip and the side panels', () => {
  test('the open cart panel lies above the strip: scrolled to its end, none of its controls is covered', async ({
    page,
    shop,
  }) => {
    shop.shop.setNow(CLOSED);
    await startApp(page, shop.url, CLOSED);
    await registerWithAddress(page);
    await toSalami(page);
    await activePage(page).getByRole('button', { name: 'In den Warenkorb' }).click();
    await expect(cartPanel(page)).toHaveCSS('transform', 'none');
    await expect(page.locator('#shop_closed_notice')).toBeVisible();
    const covered = (panel: string) =>
      page.evaluate((id) => {
        const scroller = document.querySelector<HTMLElement>(`#${id} .panel-inner-content`);
        if (!scroller) return ['no panel'];
        scroller.scrollTop = scroller.scrollHeight;
        const out: string[] = [];
        for (const el of scroller.querySelectorAll<HTMLElement>('button, a[href], input, label')) {
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          const hit = document.elementFromPoint(
            r.left + r.width / 2,
            Math.min(r.bottom - 1, innerHeight - 1),
          );
          if (hit && !el.contains(hit) && !hit.contains(el))
            out.push(`${el.id || el.className} under ${hit.id}`);
        }
        return out;
      }, panel);
    expect(await covered('right-panel')).toEqual([]);
  });
});

test.describe('reflow at 320 CSS pixels', () => {
  for (const [width, height] of [
    [320, 256],
    [320, 568],
  ]) {
    test(`at ${width}x${height} nothing runs past the window or is cut`, async ({ page, shop }) => {
      shop.shop.setNow(CLOSED);
      await page.setViewportSize({ width, height });
      await startApp(page, shop.url, CLOSED);
      const found: Record<string, string[]> = {};
      await openRegistration(page);
      found['register screen'] = await overflowing(page, '#register');
      await fillRegistration(page, 'erika@example.com', PASSWORD, PASSWORD);
      await expect(newAddressPopup(page)).toBeVisible();
      found['new address popup'] = await overflowing(page, '#popupNewAdress');
      await enterAddress(page, '79098');
      await page.locator('#popupLogin').getByRole('button', { name: 'Adresse setzen' }).click();
      await expect(page.locator('#popupLogin')).toBeHidden();
      await page.locator('#tile_category_id_1 .tile_link').click();
      await settled(page);
      found.category = await overflowing(page, 'main#pages > section.page.active');
      await page.getByRole('link', { name: /Pizza Salami/ }).click();
      await settled(page);
      found.product = await overflowing(page, 'main#pages > section.page.active');
      await activePage(page).getByRole('button', { name: 'In den Warenkorb' }).click();
      await expect(cartPanel(page)).toHaveCSS('transform', 'none');
      found.cart = await overflowing(page, '#right-panel');
      await page.locator('#cartAdress').click();
      await expect(page.locator('#popupLogin')).toBeVisible();
      found['address popup'] = await overflowing(page, '#popupLogin');
      expect(found).toEqual({
        'register screen': [],
        'new address popup': [],
        category: [],
        product: [],
        cart: [],
        'address popup': [],
      });
    });
  }
});

test.describe('refused fields', () => {
  test('registration marks the wrong fields, names them and takes the focus to the first', async ({
    page,
    shop,
  }) => {
    await startApp(page, shop.url);
    await openRegistration(page);
    await fillRegistration(page, '', PASSWORD, '');
    const screen = registerScreen(page);
    await confirmMessage(page, 'Sie haben nicht alle Felder ausgefüllt: E-Mail, Passwort wiederholen');
    await confirmMessage(page, 'Passwort und Wiedeholung sind nicht identisch.');
    await expect(screen.getByLabel('E-Mail*')).toHaveAttribute('aria-invalid', 'true');
    await expect(screen.getByLabel('Passwort wiederholen*')).toHaveAttribute('aria-invalid', 'true');
    await expect(screen.getByLabel('Passwort*', { exact: true })).not.toHaveAttribute('aria-invalid');
    await expect(screen.getByLabel('E-Mail*')).toBeFocused();
    // the mark is more than a colour: a bar of 6 px inside the field
    await expect(screen.getByLabel('E-Mail*')).toHaveCSS('box-shadow', /inset/);
    await fillRegistration(page, 'erika@example.com', PASSWORD, PASSWORD);
    await expect(newAddressPopup(page)).toBeVisible();
    await expect(screen.getByLabel('E-Mail*')).not.toHaveAttribute('aria-invalid');
  });

  test('the new address names its missing fields', async ({ page, shop }) => {
    await startApp(page, shop.url);
    await openRegistration(page);
    await fillRegistration(page, 'erika@example.com', PASSWORD, PASSWORD);
    const popup = newAddressPopup(page);
    await popup.getByPlaceholder('Vorname*').fill('Erika');
    await popup.getByPlaceholder('PLZ*').fill('79098');
    await popup.getByRole('button', { name: 'Adresse setzen' }).click();
    await confirmMessage(
      page,
      'Sie haben nicht alle erforderlichen Felder korrekt ausgefüllt: Nachname, Straße, Stadt, Telefonummer',
    );
    await expect(popup.getByLabel('Nachname*')).toHaveAttribute('aria-invalid', 'true');
    await expect(popup.getByLabel('Vorname*')).not.toHaveAttribute('aria-invalid');
    await expect(popup.getByLabel('Nachname*')).toBeFocused();
  });
});

test.describe('registration and the login', () => {
  test('the registration screen leads back to the login, by its control and by the browser', async ({
    page,
    shop,
  }) => {
    await startApp(page, shop.url);
    await openRegistration(page);
    await registerScreen(page).getByRole('button', { name: 'Zurück zum Login' }).click();
    await expect(loginScreen(page)).toBeVisible();
    await openRegistration(page);
    await settled(page);
    await page.goBack();
    await expect(loginScreen(page)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`^${shop.url}/`));
  });
});

test.describe('by keyboard', () => {
  test('Enter in the password field logs in', async ({ page, shop }) => {
    await accountAt(shop.url, 'erika@example.com', PASSWORD);
    await startApp(page, shop.url);
    await loginScreen(page).getByLabel('E-Mail').fill('erika@example.com');
    await loginScreen(page).getByLabel('Passwort').fill(PASSWORD);
    await loginScreen(page).getByLabel('Passwort').press('Enter');
    await expect(newAddressPopup(page)).toBeVisible();
  });

  test('Enter in the repeated password registers', async ({ page, shop }) => {
    await startApp(page, shop.url);
    await openRegistration(page);
    const screen = registerScreen(page);
    await screen.getByLabel('E-Mail*').fill('erika@example.com');
    await screen.getByLabel('Passwort*', { exact: true }).fill(PASSWORD);
    await screen.getByLabel('Passwort wiederholen*').fill(PASSWORD);
    await screen.getByLabel('Passwort wiederholen*').press('Enter');
    await expect(newAddressPopup(page)).toBeVisible();
  });

  test('the remarks popup starts in its text, and Escape closes the confirmation', async ({ page, shop }) => {
    shop.shop.setNow(OPEN);
    await startApp(page, shop.url);
    await registerWithAddress(page);
    await toSalami(page);
    await page.getByRole('radio', { name: /^Familie/ }).check();
    await activePage(page).getByRole('button', { name: 'In den Warenkorb' }).click();
    await expect(cartPanel(page)).toHaveCSS('transform', 'none');
    await cartPanel(page).getByRole('button', { name: 'Bestellung abschicken' }).click();
    await expect(page.locator('#additionalInformation')).toBeFocused();
    await page.keyboard.type('Bitte klingeln');
    // the box stops where the server does: what fits is sent, nothing is refused as too long
    await page.keyboard.insertText(' und'.repeat(600));
    await expect(page.locator('#additionalInformation')).toHaveJSProperty('textLength', 2000);
    await page.locator('#popupAdditional').getByRole('button', { name: 'Bestellung abschicken' }).click();
    await expect(page.locator('#popupAfterOrder')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#popupAfterOrder')).toBeHidden();
  });
});

test.describe('named controls and prices', () => {
  test('remove controls name their product, prices their currency, the total is announced', async ({
    page,
    shop,
  }) => {
    await startApp(page, shop.url);
    await registerWithAddress(page);
    await page.locator('#tile_category_id_1 .tile_link').click();
    await settled(page);
    await expect(activePage(page).getByRole('link', { name: /Pizza Salami/ })).toHaveAccessibleName(
      /^ab 7\.50 € Pizza Salami/,
    );
    await page.getByRole('link', { name: /Pizza Salami/ }).click();
    await settled(page);
    const total = activePage(page).locator('.product_data .product_line_price_price');
    await expect(total).toHaveAttribute('aria-live', 'polite');
    await expect(page.getByRole('radio', { name: /^Familie .*€/ })).toBeVisible();
    await activePage(page).getByRole('button', { name: 'In den Warenkorb' }).click();
    await expect(cartPanel(page).getByRole('button', { name: 'Pizza Salami entfernen' })).toBeVisible();
  });
});

test.describe('at 360x640', () => {
  test('44 px address and district rows, a visible picture, no minimum notice on an empty cart, the total and the send button in view', async ({
    page,
    shop,
  }) => {
    shop.shop.setNow(OPEN);
    await startApp(page, shop.url);
    await openRegistration(page);
    await fillRegistration(page, 'erika@example.com', PASSWORD, PASSWORD);
    await enterAddress(page, '79100');
    const heights = async (scope: string) =>
      page
        .locator(`${scope} .choice`)
        .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height));
    const addresses = page.locator('#popupLogin');
    await expect(addresses.getByRole('radio', { name: /Talstraße 4/ })).toBeChecked();
    for (const h of await heights('#popupLogin')) expect(h).toBeGreaterThanOrEqual(44);
    await addresses.getByRole('button', { name: 'Adresse setzen' }).click();
    await expect(page.locator('#popupSubPostalcode')).toBeVisible();
    for (const h of await heights('#popupSubPostalcode')) expect(h).toBeGreaterThanOrEqual(44);
    await page.locator('#popupSubPostalcode').getByText('79100 Günterstal').click();
    await expect(page.locator('#popupSubPostalcode')).toBeHidden();
    const message = page.locator('#popupShopMessage');
    if (await message.isVisible()) await message.getByRole('button', { name: 'Weiter' }).click();

    await toSalami(page);
    const seen = await activePage(page)
      .locator('.product_header')
      .evaluate((header) => {
        const box = header.getBoundingClientRect();
        const covered = [...header.children].reduce((h, c) => h + c.getBoundingClientRect().height, 0);
        return (box.height - covered) / box.height;
      });
    expect(seen, 'part of the product picture not covered').toBeGreaterThanOrEqual(1 / 3);

    // six lines: more than the panel can show beside its choices
    for (let i = 0; i < 6; i++) {
      await activePage(page).getByRole('button', { name: 'In den Warenkorb' }).click();
      await expect(cartPanel(page)).toHaveCSS('transform', 'none');
      if (i < 5) {
        await page.keyboard.press('Escape');
        await expect(cartPanel(page)).toBeHidden();
        // the add leads back to the category page
        if (!(await page.locator('#product_aktually.active').count())) {
          await page.getByRole('link', { name: /Pizza Salami/ }).click();
          await expect(page.locator('#product_aktually')).toHaveClass(/active/);
          await settled(page);
        }
      }
    }
    for (const control of [
      page.locator('#cart_sum'),
      cartPanel(page).getByRole('button', { name: 'Bestellung abschicken' }),
    ]) {
      const box = await control.boundingBox();
      expect(box && box.y + box.height).toBeLessThanOrEqual(640);
      await control.click({ trial: true, timeout: 2000 });
    }
    // no line shows through below the send button, nor between it and the total
    const under = await page.evaluate(() => {
      const panel = document.querySelector('#right-panel')?.getBoundingClientRect();
      const sum = document.querySelector('.cart_sum_line')?.getBoundingClientRect();
      if (!panel || !sum) return ['no panel'];
      const x = panel.left + panel.width / 2;
      return [innerHeight - 2, sum.bottom + 2].map((y) => {
        const hit = document.elementFromPoint(x, y);
        return hit?.closest('.cart_submit, .cart_sum_line') ? 'covered' : `${hit?.className} at ${y}`;
      });
    });
    expect(under).toEqual(['covered', 'covered']);
    for (let i = 0; i < 6; i++)
      await cartPanel(page)
        .getByRole('button', { name: /entfernen$/ })
        .first()
        .click();
    await expect(page.locator('#cart_empty')).toBeVisible();
    await expect(page.locator('#cart_minsum')).toBeHidden();
  });
});

test.describe('long names', () => {
  const longNames = () => {
    const data = demoShop();
    data.bonus.find((b: Record_) => String(b.id) === '3').title =
      'Wochenendlieferkostenbefreiungsbonus an Feiertagen';
    data.current_menucard.categories[0].products[1].name =
      'Pizza Salami mit doppelt Käse und scharfer Peperoni';
    return data;
  };
  test.use({ shopData: longNames() });

  test('a bonus title wraps beside its value box, the confirmation keeps its amounts in their column', async ({
    page,
    shop,
  }) => {
    shop.shop.setNow(OPEN);
    await startApp(page, shop.url);
    await registerWithAddress(page);
    await toSalami(page);
    await page.getByRole('radio', { name: /^Familie/ }).check();
    await activePage(page).getByRole('button', { name: 'In den Warenkorb' }).click();
    await expect(cartPanel(page)).toHaveCSS('transform', 'none');
    await cartPanel(page).getByRole('button', { name: 'Bonus Code' }).click();
    await page.locator('#popupBonusCode').getByRole('textbox').fill('LIEFERFREI');
    await page.locator('#popupBonusCode').getByRole('button', { name: 'Abschicken' }).click();
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#popupBonusCode')).toBeHidden();
    if (!(await page.locator('#right-panel.open').count()))
      await activePage(page)
        .getByRole('button', { name: /^Warenkorb/ })
        .click();
    const bonus = cartPanel(page).locator('.bonus_line').first();
    await expect(bonus).toContainText('Feiertagen');
    const [title, box] = await Promise.all([
      bonus.locator('.bonus_title').evaluate((t) => {
        const r = t.getBoundingClientRect();
        return { right: r.right, height: r.height, cut: t.scrollWidth > t.clientWidth + 1 };
      }),
      bonus.locator('.bonus_right').evaluate((b) => b.getBoundingClientRect().left),
    ]);
    expect(title.right).toBeLessThanOrEqual(box);
    expect(title.cut).toBe(false);

    await cartPanel(page).getByRole('button', { name: 'Bestellung abschicken' }).click();
    await page.locator('#popupAdditional').getByRole('button', { name: 'Bestellung abschicken' }).click();
    const summary = page.locator('#after_order_summary');
    await expect(summary).toBeVisible();
    const rows = await summary
      .locator('.after_order_line, .after_order_adjustment, .after_order_total')
      .evaluateAll((lines) =>
        lines.map((line) => {
          const name = (line.firstElementChild as HTMLElement).getBoundingClientRect();
          const amount = (line.querySelector('.after_order_line_price') ??
            line.lastElementChild) as HTMLElement;
          const a = amount.getBoundingClientRect();
          return {
            right: Math.round(a.right),
            top: Math.round(a.top - name.top),
            left: a.left,
            nameRight: name.right,
          };
        }),
      );
    expect(rows.length).toBeGreaterThan(1);
    // one right edge for every amount, each on its name's first line, none under its name
    expect(new Set(rows.map((r) => r.right)).size).toBe(1);
    for (const r of rows) {
      expect(r.top).toBeLessThanOrEqual(2);
      expect(r.left).toBeGreaterThanOrEqual(r.nameRight);
    }
  });
});

// [name, the picture's visible share at 360x640]; beyond two lines of name, the text comes first
for (const [name, at360] of [
  ['Pizzen aus dem Steinofen nach Art des Hauses', 1 / 3],
  ['Pizzen mit sehr langem Namen, der auf kleinen Telefonen umbrechen muss', 1 / 3],
  [
    'Unsere Pizzen aus dem Holzofen, mit Teig nach altem Familienrezept, täglich frisch und von Hand gemacht',
    0.2,
  ],
] as const)
  test.describe(`a category name of ${name.length} characters`, () => {
    const longCategory = () => {
      const data = demoShop();
      data.current_menucard.categories[0].name = name;
      return data;
    };
    test.use({ shopData: longCategory() });

    for (const [width, height, share] of [
      [360, 640, at360],
      [320, 568, 0.2],
    ]) {
      test(`at ${width}x${height} the product header shows all its text and the picture`, async ({
        page,
        shop,
      }) => {
        shop.shop.setNow(OPEN);
        await page.setViewportSize({ width, height });
        await asGuest(page, shop.url);
        await toSalami(page);
        const head = await activePage(page)
          .locator('.product_header')
          .evaluate((header) => {
            const box = header.getBoundingClientRect();
            const parts = [...header.children].map((c) => c.getBoundingClientRect());
            const cut = [
              ...header.querySelectorAll<HTMLElement>(
                '.category_title, h2, p, .product_line_name, .product_line_price_price',
              ),
            ]
              .filter((t) => {
                const r = t.getBoundingClientRect();
                return (
                  r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5 || t.scrollHeight > t.clientHeight + 1
                );
              })
              .map((t) => t.textContent?.trim().slice(0, 30));
            const covered = parts.reduce((h, r) => h + r.height, 0);
            const line = header.querySelector('.product_data')?.getBoundingClientRect();
            return {
              cut,
              seen: (box.height - covered) / box.height,
              lineGap: box.bottom - (line?.bottom ?? 0),
            };
          });
        expect(head.cut).toEqual([]);
        expect(head.seen, 'part of the product picture not covered').toBeGreaterThanOrEqual(share);
        // the product's line keeps its place at the header's foot
        expect(Math.abs(head.lineGap)).toBeLessThanOrEqual(0.5);
      });
    }
  });

test.describe('a forgotten password', () => {
  test('is reset by the link of the message, and the new password logs in', async ({ page, shop, inbox }) => {
    await accountAt(shop.url, 'erika@example.com', 'altes-Passwort-1');
    await startApp(page, shop.url);
    await loginScreen(page).getByLabel('E-Mail').fill('erika@example.com');
    await loginScreen(page).getByRole('button', { name: 'Passwort vergessen?' }).click();
    const popup = page.locator('#popupPasswordReset');
    await expect(popup.getByLabel('E-Mail')).toHaveValue('erika@example.com');
    await expect(popup.getByLabel('E-Mail')).toBeFocused();
    await popup.getByRole('button', { name: 'Link senden' }).click();
    await expect(alertBox(page)).toContainText('Wenn ein Konto mit dieser E-Mail-Adresse besteht');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => inbox.mails.length).toBe(1);
    const link = resetLink(inbox.mails[0]);
    expect(link.startsWith(`${shop.url}/password-reset.html#`)).toBe(true);

    const reset = await page.context().newPage();
    await reset.goto(link);
    await expect(reset.getByRole('heading', { name: 'Neues Passwort festlegen' })).toBeVisible();
    await expect(reset.getByRole('button', { name: 'Neuen Link anfordern' })).toBeHidden();
    expect(reset.url()).not.toContain('#');
    await reset.getByLabel('Neues Passwort*', { exact: true }).fill('neues-Passwort-2');
    await reset.getByLabel('Neues Passwort wiederholen*').fill('anders');
    await reset.getByRole('button', { name: 'Passwort speichern' }).click();
    await expect(reset.getByRole('status')).toHaveText('Passwort und Wiedeholung sind nicht identisch.');
    await expect(reset.getByLabel('Neues Passwort wiederholen*')).toHaveAttribute('aria-invalid', 'true');
    await reset.getByLabel('Neues Passwort wiederholen*').fill('neues-Passwort-2');
    await reset.getByRole('button', { name: 'Passwort speichern' }).click();
    await expect(reset.getByRole('status')).toContainText('Ihr neues Passwort ist gespeichert.');
    // the same link a second time
    await reset.goto('about:blank');
    await reset.goto(link);
    await expect(reset.getByRole('status')).toContainText('Dieser Link ist abgelaufen');
    await expect(reset.getByRole('button', { name: 'Neuen Link anfordern' })).toBeVisible();
    await reset.close();

    await loginScreen(page).getByLabel('Passwort').fill('neues-Passwort-2');
    await loginScreen(page).getByRole('button', { name: 'Anmelden', exact: true }).click();
    await expect(newAddressPopup(page)).toBeVisible();
  });

  test('a link opened while the connection fails still sets the password once it is back', async ({
    page,
    shop,
    inbox,
  }) => {
    await accountAt(shop.url, 'erika@example.com', 'altes-Passwort-1');
    await fetch(`${shop.url}/api?script=userdata&apppwreset=1`, {
      method: 'POST',
      body: new URLSearchParams({ email: 'erika@example.com' }),
    });
    await expect.poll(() => inbox.mails.length).toBe(1);
    // the page's first look at the link fails; the link has left the address bar by then
    await page.route(
      (url) => url.searchParams.has('apppwnew') && url.searchParams.get('check') === '1',
      (route) => route.abort('internetdisconnected'),
      { times: 1 },
    );
    await page.goto(resetLink(inbox.mails[0]));
    await expect(page.getByRole('status')).toHaveText(
      'Verbindung fehlgeschlagen, Bitte Internetverbindung überprüfen.',
    );
    await page.getByLabel('Neues Passwort*', { exact: true }).fill('neues-Passwort-2');
    await page.getByLabel('Neues Passwort wiederholen*').fill('neues-Passwort-2');
    await page.getByRole('button', { name: 'Passwort speichern' }).click();
    await expect(page.getByRole('status')).toContainText('Ihr neues Passwort ist gespeichert.');
    const res = await fetch(`${shop.url}/api?script=userdata&applogin=1`, {
      method: 'POST',
      body: new URLSearchParams({
        email: 'erika@example.com',
        password: md5('neues-Passwort-2'),
        app_vers: '5.0.1',
      }),
    });
    expect((await res.text()).startsWith('1;;;;')).toBe(true);
  });

  test('an altered link asks for a new one, which comes', async ({ page, shop, inbox }) => {
    await accountAt(shop.url, 'erika@example.com', 'altes-Passwort-1');
    await page.goto(`${shop.url}/password-reset.html#r1_${'A'.repeat(43)}`);
    await expect(page.getByRole('status')).toContainText('Dieser Link ist abgelaufen');
    await expect(page.getByRole('button', { name: 'Passwort speichern' })).toBeHidden();
    await page.getByLabel('E-Mail').fill('erika@example.com');
    await page.getByRole('button', { name: 'Neuen Link anfordern' }).click();
    await expect(page.getByRole('status')).toContainText('Wenn ein Konto mit dieser E-Mail-Adresse besteht');
    await expect.poll(() => inbox.mails.length).toBe(1);
  });
});

base.describe('without a mail server', () => {
  base('the login screen offers no reset', async ({ page, shop }) => {
    await startApp(page, shop.url);
    await expect(loginScreen(page).getByRole('button', { name: 'Anmelden', exact: true })).toBeVisible();
    await expect(loginScreen(page).getByRole('button', { name: 'Passwort vergessen?' })).toHaveCount(0);
  });
});
