import { SHOP_DATA_TIMEOUT_MS } from '../../src/base/http';
import { bytesText, expect, requestsOf, storedFile, test } from './fixtures';

const message = 'Verbindung fehlgeschlagen, Bitte Internetverbindung überprüfen. (1)';

test.describe('start-up', () => {
  test('caches the record and asks the server whether it is still current', async ({ page, shop }) => {
    const texts: string[] = [];
    await page.exposeFunction('seenLoadingText', (t: string) => texts.push(t));
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const t = document.getElementById('loading')?.textContent?.trim();
        // biome-ignore lint/suspicious/noExplicitAny: exposed by the test
        if (t && (window as any).lastLoadingText !== t) {
          // biome-ignore lint/suspicious/noExplicitAny: exposed by the test
          (window as any).lastLoadingText = t;
          // biome-ignore lint/suspicious/noExplicitAny: exposed by the test
          (window as any).seenLoadingText(t);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });

    // First start: no stored stamp, so a download without a check, stored with the initial stamp.
    await page.goto(shop.url + '/');
    await expect(page.locator('#login')).toBeVisible();
    // The database engine runs in a worker, so its work never holds up the page.
    expect(page.workers().map((w) => new URL(w.url()).pathname)).toEqual([
      expect.stringMatching(/\/worker-.*\.js$/),
    ]);
    await expect(page.getByRole('button', { name: 'Direkt zum Shop' })).toBeVisible();
    expect(requestsOf(shop, 'mobile.json').map((r) => r.flags)).toEqual([{}]);
    expect(texts).toEqual([
      'Neue Speisekartendaten werden aus dem Internet geladen...',
      'Speisekarte wird generiert...',
    ]);

    // Second start: the initial stamp is not current, so the record comes again with the server's stamp.
    shop.requests.clear();
    texts.length = 0;
    await page.reload();
    await expect(page.locator('#login')).toBeVisible();
    const second = requestsOf(shop, 'mobile.json').map((r) => r.flags);
    expect(second).toEqual([{ check: '1', app_data_time: '2000-01-01 00:00:00' }, {}]);
    expect(texts[0]).toBe('Speisekarte wird auf Aktualität geprüft...');

    // Third start: only the check, then the cache, read back by a new worker.
    shop.requests.clear();
    texts.length = 0;
    await page.reload();
    await expect(page.locator('#login')).toBeVisible();
    expect(page.workers()).toHaveLength(1);
    const third = requestsOf(shop, 'mobile.json');
    expect(third).toHaveLength(1);
    expect(third[0].flags.check).toBe('1');
    expect(third[0].flags.app_data_time).not.toBe('2000-01-01 00:00:00');
    expect(texts).toEqual(['Speisekarte wird auf Aktualität geprüft...', 'Speisekarte wird generiert...']);

    // The shop database is plain SQLite; the user database is stored encrypted.
    expect(bytesText(await storedFile(page, 'WebSqlDB'))).toContain('CREATE TABLE ShopData');
    const user = await storedFile(page, 'UserDatabase');
    expect(user?.length ?? 0).toBeGreaterThan(0);
    expect(bytesText(user)).not.toContain('UserData');
    expect(bytesText(user)).not.toContain('SQLite format');

    // Without a saved login the shop opens directly from the login screen.
    await page.getByRole('button', { name: 'Direkt zum Shop' }).click();
    await expect(page.locator('#tiles')).toBeVisible();
    await expect(page.locator('#tile_shop_logo')).toBeVisible();
  });

  test('offers to reconnect after a failed request, once per press', async ({ page, shop }) => {
    // The browser retries a dropped request on its own a few times; every attempt fails.
    shop.faults.next({ script: 'mobile.json', kind: 'drop', times: 10 });
    await page.goto(shop.url + '/');
    await expect(page.getByText(message)).toBeVisible();
    shop.faults.clear();
    await page.getByRole('button', { name: 'OK' }).click();
    const reload = page.getByRole('button', { name: 'Nochmal verbinden' });
    await expect(reload).toBeVisible();

    shop.faults.next({ script: 'mobile.json', kind: 'garbage' });
    await reload.click();
    await expect(page.getByText(message)).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();

    shop.requests.clear();
    await reload.click();
    await expect(page.locator('#login')).toBeVisible();
    expect(requestsOf(shop, 'mobile.json')).toHaveLength(1);
    await expect(reload).toBeHidden();
  });

  test('gives up on a download that never arrives and offers to reconnect', async ({ page, shop }) => {
    const download = (url: URL) => url.searchParams.get('script') === 'mobile.json';
    await page.clock.install();
    // Held without an answer, like a server that accepted the connection and went silent.
    await page.route(download, () => {});
    const asked = page.waitForRequest((r) => download(new URL(r.url())));
    await page.goto(shop.url + '/');
    await asked;
    await page.clock.fastForward(SHOP_DATA_TIMEOUT_MS - 1000);
    await expect(page.getByText(message)).toBeHidden();
    await page.clock.fastForward(1000);
    await expect(page.getByText(message)).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();

    await page.unroute(download);
    await page.getByRole('button', { name: 'Nochmal verbinden' }).click();
    await expect(page.locator('#login')).toBeVisible();
  });

  test('shows the landscape logo in a landscape window', async ({ page, shop }) => {
    shop.faults.next({ script: 'mobile.json', kind: 'status', status: 500 });
    await page.setViewportSize({ width: 640, height: 360 });
    await page.goto(shop.url + '/');
    await expect(page.getByText(message)).toBeVisible();
    await expect(page.locator('#home .logo_quer')).toBeVisible();
    await expect(page.locator('#home .logo_hoch')).toBeHidden();
  });

  test('the save-login switch shows "on" and "off" in two colours, both unlike the screen', async ({
    page,
    shop,
  }) => {
    // No colour transition, so each colour is read at its end.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(shop.url + '/');
    const toggle = page.locator('#login').getByRole('checkbox', { name: 'Login speichern:' });
    await expect(toggle).toBeChecked();
    const colour = () => toggle.evaluate((e) => getComputedStyle(e).backgroundColor);
    const screen = await page.locator('#login').evaluate((e) => getComputedStyle(e).backgroundColor);
    const on = await colour();
    await toggle.uncheck();
    const off = await colour();
    expect(new Set([screen, on, off]).size).toBe(3);
  });
});
