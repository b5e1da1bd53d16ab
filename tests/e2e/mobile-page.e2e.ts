/*
 * Checks which first screen the web build shows in an Android browser and in a desktop browser,
 * and how often the shop record is asked for. The Android case holds back replies so that two
 * loading runs overlap, then counts the tiles. The desktop case reloads and reads the request log
 * that the shop fixture keeps.
 */
import type { Route } from '@playwright/test';
import { countRepliesRead, demoShop, expect, repliesRead, requestsOf, test } from './fixtures';

const android =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36';

test.use({ build: 'dist-web' });

test.describe('mobile web page', () => {
  test.describe('in an Android browser', () => {
    test.use({ userAgent: android });

    test('offers the Android app first and goes on in the browser when declined', async ({ page, shop }) => {
      // Declining starts two loading runs (one after the local store opened); hold the first reply
      // until the second run has asked too, so both replies arrive and only one record may apply.
      const held: Route[] = [];
      let release = () => {};
      const bothAsked = new Promise<void>((r) => {
        release = r;
      });
      await page.route(
        (url) => url.searchParams.get('script') === 'mobile.json',
        async (route) => {
          held.push(route);
          // The first request waits here until the second raises the length to 2; both handlers
          // await the same promise and then go on together.
          if (held.length === 2) release();
          await bothAsked;
          await route.continue();
        },
      );
      await countRepliesRead(page);
      // Must come before goto, so that the timers the app sets are the ones runFor fires later.
      await page.clock.install();
      await page.goto(shop.url + '/');
      const offer = page.getByRole('dialog', { name: 'Unsere App' });
      await expect(offer).toBeVisible();
      expect(requestsOf(shop, 'mobile.json')).toHaveLength(0);
      await offer.getByRole('button', { name: 'Weiter im Browser' }).click();
      await bothAsked;
      await expect(page.locator('#login')).toBeVisible();
      await expect.poll(() => repliesRead(page)).toBe(2);
      await page.clock.runFor(100);
      const categories = demoShop().current_menucard.categories.length;
      // A second record that added its tiles again would raise this count and show a second logo.
      await expect(page.locator('#tile_list [id^="tile_category_id_"]')).toHaveCount(categories);
      await expect(page.locator('#tile_list #tile_shop_logo')).toHaveCount(1);
    });
  });

  test('starts without an offer in a desktop browser and never uses the cache', async ({ page, shop }) => {
    await page.goto(shop.url + '/');
    await expect(page.locator('#login')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Unsere App' })).toBeHidden();
    // Drops the requests of the first start, so the count below covers the reload alone.
    shop.requests.clear();
    await page.reload();
    await expect(page.locator('#login')).toBeVisible();
    // The freshness check is answered, but the record is downloaded again.
    expect(requestsOf(shop, 'mobile.json').filter((r) => !r.flags.check)).toHaveLength(1);
  });
});
