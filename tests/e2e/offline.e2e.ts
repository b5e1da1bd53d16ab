/*
 * Tests the service worker of the built app: a start without network, the freshness check of the
 * shop record, the change to a new deployment, and installability. Each test first runs startOnce,
 * because a reload comes from the kept shell only when the worker controls the page. The
 * deployment test rewrites built files and therefore serves its own copy of them, while the others
 * use the shop fixture.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { startShopServer } from '../../server/app';
import { demoShop, expect, requestsOf, test } from './fixtures';

const message = 'Verbindung fehlgeschlagen, Bitte Internetverbindung überprüfen. (1)';

/** Starts the app online and waits until its service worker keeps the shell and serves the page. */
async function startOnce(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await expect(page.locator('#login')).toBeVisible();
  // The controller is null until a worker has taken charge of the page, which can come after the
  // first content is visible, hence the poll.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.describe('installed app shell', () => {
  test('starts without network from the kept shell, shows the failure message and recovers', async ({
    page,
    context,
    shop,
  }) => {
    await startOnce(page, shop.url);

    await context.setOffline(true);
    // With the network off, this document can only come from what the worker kept.
    await page.reload();
    await expect(page.getByText(message)).toBeVisible();
    await expect(page.locator('#home .start-logo img').first()).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    const reload = page.getByRole('button', { name: 'Nochmal verbinden' });
    await expect(reload).toBeVisible();

    // The network must be back before the button is pressed, or the new attempt would fail like
    // the first.
    await context.setOffline(false);
    await reload.click();
    await expect(page.locator('#login')).toBeVisible();
    await expect(reload).toBeHidden();
  });

  test('always asks the shop server for the record, and shows a changed one at the next start', async ({
    page,
    shop,
  }) => {
    await startOnce(page, shop.url);
    shop.requests.clear();

    await page.reload();
    await expect(page.locator('#login')).toBeVisible();
    // the cached record is current: only the check, and it reached the server
    expect(requestsOf(shop, 'mobile.json').map((r) => r.flags.check)).toEqual(['1']);

    const changed = demoShop();
    changed.name = 'Pizzeria Neuer Name';
    shop.setShopData(changed);
    shop.requests.clear();
    await page.reload();
    await page.getByRole('button', { name: 'Direkt zum Shop' }).click();
    await expect(page.locator('#tiles').getByText('Pizzeria Neuer Name').first()).toBeVisible();
    // A request without the check flag is listed as download, so the comparison fixes the order
    // too: first the check, then one download.
    expect(requestsOf(shop, 'mobile.json').map((r) => r.flags.check ?? 'download')).toEqual([
      '1',
      'download',
    ]);
  });

  test('takes the shell of a new deployment at the next start, without reloading the running page', async ({
    page,
  }) => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-deploy-'));
    const dist = join(dir, 'dist');
    cpSync(resolve(import.meta.dirname, '../../dist'), dist, { recursive: true });
    // Port 0 lets the system pick a free port, so the address has to be read from server.url. The
    // database lies in the temporary directory and goes with it.
    const server = await startShopServer({ port: 0, distDir: dist, dbFile: join(dir, 'shop.db') });
    try {
      await startOnce(page, server.url);

      // A new deployment: another start page, and a worker that lists its new revision.
      const index = readFileSync(join(dist, 'index.html'), 'utf8');
      writeFileSync(
        join(dist, 'index.html'),
        index.replace('<head>', '<head><meta name="deployment" content="2">'),
      );
      const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
      // A browser installs a new worker only if its script differs, and the changed revision tells
      // that worker to fetch the start page again. The $1 puts back the text before the revision.
      writeFileSync(join(dist, 'sw.js'), sw.replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1feedfeed'));
      // their precompressed copies would still be the old files
      for (const file of ['index.html', 'sw.js']) {
        for (const copy of ['br', 'gz']) rmSync(join(dist, `${file}.${copy}`), { force: true });
      }
      // A function, because the count must be read afresh on each page state.
      const deployment = () => page.locator('meta[name="deployment"]').count();

      // This start still runs the kept shell, while the new one is fetched beside it.
      await page.reload();
      await expect(page.locator('#login')).toBeVisible();
      expect(await deployment()).toBe(0);
      // the kept start page (its address carries its revision) becomes the new one
      await expect
        .poll(() =>
          page.evaluate(async () => {
            // ignoreSearch finds the entry in spite of the revision in its address. With no entry
            // yet the result is false, and the poll goes on.
            const kept = await caches.match('index.html', { ignoreSearch: true });
            return (await kept?.text())?.includes('name="deployment"') ?? false;
          }),
        )
        .toBe(true);
      // The new shell is stored by now, yet the document already open must still be the old one.
      expect(await deployment()).toBe(0);

      await page.reload();
      await expect(page.locator('#login')).toBeVisible();
      expect(await deployment()).toBe(1);
    } finally {
      // The server closes first, since its database file is in the directory removed next.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('is installable: the browser finds no fault in its manifest, icons and service worker', async ({
    playwright,
    shop,
  }) => {
    // A test's own context counts as incognito, where nothing installs: use a real profile.
    const profile = mkdtempSync(join(tmpdir(), 'shop-profile-'));
    // The project's launch options are passed on, so this separately started browser runs with the
    // same settings as the one the tests normally get.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...test.info().project.use.launchOptions,
      viewport: { width: 360, height: 640 },
    });
    try {
      // A persistent context usually opens with a page of its own; a new one is made only if there
      // is none.
      const page = context.pages()[0] ?? (await context.newPage());
      await startOnce(page, shop.url);
      // Manifest and installability errors are read over the DevTools protocol, which is why this
      // test launches Chromium by name.
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
