import { loginScreen, OPEN, registerWithAddress, startApp } from './customer';
import { expect, requestsOf, test } from './fixtures';

test.describe('the device store', () => {
  test('two tabs opened at once on a new device share one key: the saved login survives both', async ({
    context,
    page,
    shop,
  }) => {
    const second = await context.newPage();
    await Promise.all([startApp(page, shop.url), startApp(second, shop.url)]);
    await registerWithAddress(page);
    // the other tab writes its own state of the user database too (last write wins, same key)
    await second.reload();
    await expect(second.locator('#tiles')).toHaveClass(/active/);
    await page.close();
    await second.close();
    const later = await context.newPage();
    await later.clock.setFixedTime(OPEN);
    await later.goto(shop.url + '/');
    await expect(later.locator('#tiles')).toHaveClass(/active/);
    await expect(loginScreen(later)).not.toHaveClass(/active/);
  });

  test('a store that never answers: after the time-out the start goes on without the cache', async ({
    page,
    shop,
  }) => {
    // the database worker never arrives, as with an IndexedDB that never answers its open
    await page.route(/\/assets\/worker-[^/]*\.js$/, () => {});
    const log: string[] = [];
    page.on('console', (m) => log.push(m.text()));
    await page.clock.setFixedTime(OPEN);
    await page.goto(shop.url + '/');
    await expect(loginScreen(page)).toBeVisible({ timeout: 20000 });
    expect(log).toContainEqual(
      expect.stringMatching(/^dbInitErrorHandler Error: .*did not open within 5000 ms/),
    );
    // no cache: the record itself was downloaded
    expect(requestsOf(shop, 'mobile.json').length).toBeGreaterThan(0);
  });
});
