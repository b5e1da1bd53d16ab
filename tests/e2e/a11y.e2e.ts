import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { type Inbox, type ReceivedMail, resetLink, startInbox } from '../smtp-inbox';
import {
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

const requireHere = createRequire(import.meta.url);
const axeSource: string = requireHere('axe-core').source;
const htmlcsSource = readFileSync(requireHere.resolve('html_codesniffer/build/HTMLCS.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** Runs axe on the whole document (injected through the debugger, so the page's policy lets it in). */
async function axeViolations(page: Page): Promise<Violation[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: axe is injected at run time
    const axe = (window as any).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // biome-ignore lint/suspicious/noExplicitAny: axe's result shape
    return result.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      // biome-ignore lint/suspicious/noExplicitAny: axe's result shape
      nodes: v.nodes.map((n: any) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  });
}

/** HTML_CodeSniffer's errors (type 1) under WCAG 2 AA, as "code: element" lines. */
async function htmlcsErrors(page: Page): Promise<string[]> {
  await page.evaluate(htmlcsSource);
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // biome-ignore lint/suspicious/noExplicitAny: HTMLCS is injected at run time
        const htmlcs = (window as any).HTMLCS;
        htmlcs.process('WCAG2AA', document, () => {
          const errors = htmlcs
            .getMessages()
            // biome-ignore lint/suspicious/noExplicitAny: HTMLCS's message shape
            .filter((m: any) => m.type === 1)
            // biome-ignore lint/suspicious/noExplicitAny: HTMLCS's message shape
            .map((m: any) => {
              const el = m.element as Element;
              const name = el.id ? `#${el.id}` : `${el.tagName?.toLowerCase() ?? ''}.${el.className ?? ''}`;
              return `${m.code}: ${name}`;
            });
          resolve(errors);
        });
      }),
  );
}

async function settled(page: Page) {
  await expect(page.locator('#pages')).not.toHaveClass(/page-transition/);
}

const activeHeader = (page: Page) => page.locator('main#pages > section.page.active .page-header').first();

async function asGuest(page: Page, url: string) {
  await startApp(page, url);
  await page.getByRole('button', { name: 'Direkt zum Shop' }).click();
  await expect(page.locator('#tiles')).toBeVisible();
  await settled(page);
}

async function loggedIn(page: Page, url: string) {
  await startApp(page, url);
  await registerWithAddress(page);
  await expect(page.locator('#tiles')).toBeVisible();
  await settled(page);
}

async function openMenuEntry(page: Page, name: string | RegExp) {
  await activeHeader(page).getByRole('button', { name: 'Menü' }).click();
  await expect(page.locator('#left-panel')).toBeVisible();
  await page.locator('#left-panel').getByRole('button', { name }).click();
  await expect(page.locator('#left-panel')).toBeHidden();
  await settled(page);
}

async function openCart(page: Page) {
  await activeHeader(page)
    .getByRole('button', { name: /^Warenkorb/ })
    .click();
  await expect(page.locator('#right-panel')).toBeVisible();
}

async function toPizza(page: Page) {
  await page.locator('#tile_category_id_1 .tile_link').click();
  await settled(page);
}

async function addSalami(page: Page) {
  await toPizza(page);
  await page.getByRole('link', { name: /Pizza Salami/ }).click();
  await settled(page);
  await page.getByRole('radio', { name: /^Familie/ }).check();
  await page.getByRole('button', { name: 'In den Warenkorb' }).click();
  await expect(page.locator('#right-panel')).toBeVisible();
}

type Shop = Parameters<Parameters<typeof test>[2]>[0]['shop'];

/** Monday 28 December 2026, noon in Berlin: the demo shop is closed all day. */
const CLOSED = new Date('2026-12-28T11:00:00Z');
type Reach = (page: Page, shop: Shop) => Promise<void>;

/** Every screen a customer reaches, with the way to it. */
const screens: [string, Reach][] = [
  [
    'home screen after a failed start',
    async (page, shop) => {
      // The browser retries a dropped request on its own, once per open connection: all fail.
      shop.faults.next({ script: 'mobile.json', kind: 'drop', times: 10 });
      await page.clock.setFixedTime(OPEN);
      await page.goto(shop.url + '/');
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('button', { name: 'Nochmal verbinden' })).toBeVisible();
    },
  ],
  [
    'message box',
    async (page, shop) => {
      // The browser retries a dropped request on its own, once per open connection: all fail.
      shop.faults.next({ script: 'mobile.json', kind: 'drop', times: 10 });
      await page.clock.setFixedTime(OPEN);
      await page.goto(shop.url + '/');
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  ],
  [
    'update popup',
    async (page, shop) => {
      shop.setShopData({ ...demoShop(), android_app_vers: '5.0.2' });
      await page.clock.setFixedTime(OPEN);
      await page.goto(shop.url + '/');
      await expect(page.getByRole('dialog', { name: 'Neue Version' })).toBeVisible();
    },
  ],
  ['login screen', async (page, shop) => startApp(page, shop.url)],
  [
    'register screen',
    async (page, shop) => {
      await startApp(page, shop.url);
      await openRegistration(page);
    },
  ],
  ['tiles screen', async (page, shop) => asGuest(page, shop.url)],
  [
    'menu panel',
    async (page, shop) => {
      await asGuest(page, shop.url);
      await activeHeader(page).getByRole('button', { name: 'Menü' }).click();
      await expect(page.locator('#left-panel')).toBeVisible();
    },
  ],
  [
    'menu panel with search results',
    async (page, shop) => {
      await asGuest(page, shop.url);
      await activeHeader(page).getByRole('button', { name: 'Menü' }).click();
      await expect(page.locator('#left-panel')).toHaveCSS('transform', 'none');
      await page.getByRole('searchbox', { name: 'Speisekarte durchsuchen' }).fill('pizza');
      await expect(page.locator('#menu_search_results li')).toHaveCount(5);
    },
  ],
  [
    'tiles of a closed shop',
    async (page, shop) => {
      shop.shop.setNow(CLOSED);
      await startApp(page, shop.url, CLOSED);
      await page.getByRole('button', { name: 'Direkt zum Shop' }).click();
      await expect(page.locator('#shop_closed_notice')).toBeVisible();
    },
  ],
  [
    'cart panel of a guest',
    async (page, shop) => {
      await asGuest(page, shop.url);
      await openCart(page);
    },
  ],
  [
    'empty cart panel of a customer',
    async (page, shop) => {
      await loggedIn(page, shop.url);
      await openCart(page);
      await expect(page.locator('#cart_empty')).toBeVisible();
    },
  ],
  [
    'cart panel with a product',
    async (page, shop) => {
      await loggedIn(page, shop.url);
      await addSalami(page);
    },
  ],
  [
    'category page',
    async (page, shop) => {
      await asGuest(page, shop.url);
      await toPizza(page);
    },
  ],
  [
    'sub-category list',
    async (page, shop) => {
      await asGuest(page, shop.url);
      await page.locator('#tile_category_id_4 .tile_link').click();
      await settled(page);
    },
  ],
  [
    'product page',
    async (page, shop) => {
      await asGuest(page, shop.url);
      await toPizza(page);
      await page.getByRole('link', { name: /Pizza Salami/ }).click();
      await settled(page);
    },
  ],
  [
    'content page',
    async (page, shop) => {
      await asGuest(page, shop.url);
      await page.locator('#tile_page_id_1 .tile_link').click();
      await settled(page);
    },
  ],
  [
    'opening hours',
    async (page, shop) => {
      await asGuest(page, shop.url);
      await openMenuEntry(page, 'Öffnungzeiten');
    },
  ],
  [
    'legal notice',
    async (page, shop) => {
      await asGuest(page, shop.url);
      await openMenuEntry(page, 'Impressum');
    },
  ],
  [
    'new-address popup',
    async (page, shop) => {
      await startApp(page, shop.url);
      await openRegistration(page);
      await fillRegistration(page, 'erika@example.com', PASSWORD, PASSWORD);
      await expect(newAddressPopup(page)).toBeVisible();
    },
  ],
  [
    'address popup',
    async (page, shop) => {
      await startApp(page, shop.url);
      await openRegistration(page);
      await fillRegistration(page, 'erika@example.com', PASSWORD, PASSWORD);
      await enterAddress(page, '79098');
      await expect(page.locator('#popupLogin')).toBeVisible();
    },
  ],
  [
    'district popup',
    async (page, shop) => {
      await startApp(page, shop.url);
      await openRegistration(page);
      await fillRegistration(page, 'erika@example.com', PASSWORD, PASSWORD);
      await enterAddress(page, '79100');
      await page.locator('#popupLogin').getByRole('button', { name: 'Adresse setzen' }).click();
      await expect(page.locator('#popupSubPostalcode')).toBeVisible();
    },
  ],
  [
    'shop message',
    async (page, shop) => {
      await startApp(page, shop.url);
      await openRegistration(page);
      await fillRegistration(page, 'erika@example.com', PASSWORD, PASSWORD);
      await enterAddress(page, '79100');
      await page.locator('#popupLogin').getByRole('button', { name: 'Adresse setzen' }).click();
      await page.locator('#popupSubPostalcode').getByText('79100 Wiehre').click();
      await expect(page.locator('#popupShopMessage')).toBeVisible();
    },
  ],
  [
    'bonus-code popup',
    async (page, shop) => {
      await loggedIn(page, shop.url);
      await openCart(page);
      await page.getByRole('button', { name: 'Bonus Code' }).click();
      await expect(page.locator('#popupBonusCode')).toBeVisible();
    },
  ],
  [
    'remarks popup',
    async (page, shop) => {
      await loggedIn(page, shop.url);
      await addSalami(page);
      await page.locator('#right-panel').getByRole('button', { name: 'Bestellung abschicken' }).click();
      await expect(page.locator('#popupAdditional')).toBeVisible();
    },
  ],
  [
    'retry popup',
    async (page, shop) => {
      await loggedIn(page, shop.url);
      await addSalami(page);
      shop.faults.next({ script: 'userdata', kind: 'status' });
      await page.locator('#right-panel').getByRole('button', { name: 'Bestellung abschicken' }).click();
      await page.locator('#popupAdditional').getByRole('button', { name: 'Bestellung abschicken' }).click();
      await expect(page.locator('#popupRetry')).toBeVisible();
    },
  ],
  [
    'PayPal sheet',
    async (page, shop) => {
      await loggedIn(page, shop.url);
      await addSalami(page);
      await page.locator('#right-panel').getByText('Paypal', { exact: true }).click();
      await page.locator('#right-panel').getByRole('button', { name: 'Bestellung abschicken' }).click();
      await page.locator('#popupAdditional').getByRole('button', { name: 'Bestellung abschicken' }).click();
      await expect(page.getByRole('dialog', { name: 'PayPal' })).toBeVisible();
    },
  ],
  [
    'Facebook sheet',
    async (page, shop) => {
      await startApp(page, shop.url);
      await loginScreen(page).getByRole('button', { name: 'Mit Facebook anmelden' }).click();
      await expect(page.getByRole('dialog', { name: 'Facebook' })).toBeVisible();
    },
  ],
  [
    'order confirmation',
    async (page, shop) => {
      await loggedIn(page, shop.url);
      await addSalami(page);
      await page.locator('#right-panel').getByRole('button', { name: 'Bestellung abschicken' }).click();
      await page.locator('#popupAdditional').getByRole('button', { name: 'Bestellung abschicken' }).click();
      await expect(page.locator('#popupAfterOrder')).toBeVisible();
    },
  ],
];

test.describe('accessibility', () => {
  test.beforeEach(({ shop }) => shop.shop.setNow(OPEN));

  for (const [name, reach] of screens) {
    test(`axe finds no serious or critical fault: ${name}`, async ({ page, shop }) => {
      await reach(page, shop);
      await settled(page);
      const found = await axeViolations(page);
      if (process.env.AXE_ALL) console.log(name, JSON.stringify(found, null, 1));
      const bad = found.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    });

    test(`HTML_CodeSniffer finds no WCAG 2 AA error: ${name}`, async ({ page, shop }) => {
      await reach(page, shop);
      await settled(page);
      expect(await htmlcsErrors(page)).toEqual([]);
    });
  }
});

/** The password reset: its popup, and the server's page for a good and for a spent link. */
test.describe('accessibility of the password reset', () => {
  let inbox: Inbox;
  test.beforeAll(async () => {
    inbox = await startInbox();
  });
  test.afterAll(() => inbox.close());
  test.use({
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads what a fixture needs from this pattern
    serverOptions: async ({}, use) => use({ mail: { smtpUrl: inbox.url, from: 'shop@example.com' } }),
  });

  const resetScreens: [string, Reach][] = [
    [
      'password reset popup',
      async (page, shop) => {
        await startApp(page, shop.url);
        await loginScreen(page).getByRole('button', { name: 'Passwort vergessen?' }).click();
        await expect(page.getByRole('dialog', { name: 'Passwort vergessen?' })).toBeVisible();
      },
    ],
    [
      'password reset page',
      async (page, shop) => {
        const email = `a11y-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
        const post = (query: string, fields: Record<string, string>) =>
          fetch(`${shop.url}/api?script=userdata&${query}`, {
            method: 'POST',
            body: new URLSearchParams(fields),
          });
        await post('applogin=1&register=1', {
          email,
          password: createHash('md5').update(PASSWORD).digest('hex'),
          app_vers: '5.0.1',
        });
        await post('apppwreset=1', { email });
        await expect.poll(() => inbox.mails.some((m) => m.to.includes(email))).toBe(true);
        const mail = inbox.mails.find((m) => m.to.includes(email));
        await page.goto(resetLink(mail as ReceivedMail));
        await expect(page.getByRole('button', { name: 'Passwort speichern' })).toBeVisible();
      },
    ],
    [
      'password reset page for a spent link',
      async (page, shop) => {
        await page.goto(`${shop.url}/password-reset.html#r1_${'A'.repeat(43)}`);
        await expect(page.getByRole('button', { name: 'Neuen Link anfordern' })).toBeVisible();
      },
    ],
  ];
  for (const [name, reach] of resetScreens) {
    test(`axe and HTML_CodeSniffer find nothing: ${name}`, async ({ page, shop }) => {
      await reach(page, shop);
      const bad = (await axeViolations(page)).filter(
        (v) => v.impact === 'serious' || v.impact === 'critical',
      );
      expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
      expect(await htmlcsErrors(page)).toEqual([]);
    });
  }
});

test.describe('accessibility of the mobile web page', () => {
  test.use({
    build: 'dist-web',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36',
  });

  test('axe finds no serious or critical fault: the app offer', async ({ page, shop }) => {
    await page.clock.setFixedTime(OPEN);
    await page.goto(shop.url + '/');
    await expect(page.getByRole('dialog', { name: 'Unsere App' })).toBeVisible();
    const bad = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});

/** Presses Tab until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: ReturnType<Page['locator']>, max = 60) {
  for (let i = 0; i < max; i++) {
    if (
      await target.evaluate((el) => el === document.activeElement, null, { timeout: 1000 }).catch(() => false)
    )
      return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

test.describe('keyboard', () => {
  test.beforeEach(({ shop }) => shop.shop.setNow(OPEN));

  test('a keyboard-only order from the tiles to the confirmation, focus following every step', async ({
    page,
    shop,
  }) => {
    await loggedIn(page, shop.url);

    // The cart button names its total; Escape closes the panel and gives the focus back to it.
    const cartButton = activeHeader(page).getByRole('button', { name: /^Warenkorb 0/ });
    await tabTo(page, cartButton);
    await page.keyboard.press('Enter');
    await expect(page.locator('#right-panel')).toHaveCSS('transform', 'none');
    await page.keyboard.press('Escape');
    await expect(page.locator('#right-panel')).toBeHidden();
    await expect(cartButton).toBeFocused();

    await tabTo(page, page.locator('#tile_category_id_1 .tile_link'));
    await page.keyboard.press('Enter');
    await settled(page);
    expect(await focusedText(page)).toBe('Pizza');

    await tabTo(page, page.getByRole('link', { name: /Pizza Salami/ }));
    await page.keyboard.press('Enter');
    await expect(page.locator('#product_aktually')).toHaveClass(/active/);
    await settled(page);
    expect(await focusedText(page)).toBe('Pizza');

    // The first size is chosen; the arrow key moves to the next one.
    await tabTo(page, page.getByRole('radio', { name: /^Klein/ }));
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('radio', { name: /^Mittel/ })).toBeChecked();

    await tabTo(page, page.getByRole('button', { name: 'In den Warenkorb' }));
    await page.keyboard.press('Enter');
    await expect(page.locator('#right-panel')).toHaveCSS('transform', 'none');
    // the header's cart button names the new total (the area's delivery charge included)
    await expect(activeHeader(page).getByRole('button', { name: /^Warenkorb [1-9]\d*,\d\d€$/ })).toHaveCount(
      1,
    );

    // A popup closed by Escape gives the focus back to the control that opened it.
    const bonusButton = page.locator('#right-panel').getByRole('button', { name: 'Bonus Code' });
    await tabTo(page, bonusButton);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Bonus Code eingeben' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Bonus Code eingeben' })).toBeHidden();
    await expect(bonusButton).toBeFocused();
    await expect(page.locator('#right-panel')).toBeVisible();

    await tabTo(page, page.locator('#right-panel').getByRole('button', { name: 'Bestellung abschicken' }));
    await page.keyboard.press('Enter');
    const remarks = page.getByRole('dialog', { name: 'Anmerkungen:' });
    await expect(remarks).toBeVisible();
    await tabTo(page, remarks.getByRole('button', { name: 'Bestellung abschicken' }));
    await page.keyboard.press('Enter');

    const confirmation = page.locator('#popupAfterOrder');
    await expect(confirmation).toBeVisible();
    await expect(confirmation.locator('#after_order_summary')).toContainText('Pizza Salami');
    await tabTo(page, confirmation.getByRole('button', { name: 'Zurück' }));
    await page.keyboard.press('Enter');
    await expect(confirmation).toBeHidden();
    await expect(page.locator('#tiles')).toHaveClass(/active/);
    await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true);
    expect(shop.requests.entries({ script: 'userdata' }).some((r) => r.flags.apporder === '1')).toBe(true);
  });
});
