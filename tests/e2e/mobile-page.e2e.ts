import { demoShop, expect, requestsOf, test } from './fixtures';

const android =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36';

test.use({ build: 'dist-web' });

test.describe('mobile web page', () => {
  test.describe('in an Android browser', () => {
    test.use({ userAgent: android });

    test('offers the Android app first and goes on in the browser when declined', async ({
      page,
      shop,
      pageErrors,
    }) => {
      void pageErrors;
      await page.goto(shop.url + '/');
      const offer = page.getByRole('dialog', { name: 'Unsere App' });
      await expect(offer).toBeVisible();
      expect(requestsOf(shop, 'mobile.json')).toHaveLength(0);
      await offer.getByRole('button', { name: 'Weiter im Browser' }).click();
      await expect(page.locator('#login')).toBeVisible();
      // Declining starts two loading runs (one through the local store); one record is applied.
      await page.waitForTimeout(500);
      const categories = demoShop().current_menucard.categories.length;
      await expect(page.locator('#tile_list [id^="tile_category_id_"]')).toHaveCount(categories);
      await expect(page.locator('#tile_list #tile_shop_logo')).toHaveCount(1);
    });
  });

  test('starts without an offer in a desktop browser and never uses the cache', async ({
    page,
    shop,
    pageErrors,
  }) => {
    void pageErrors;
    await page.goto(shop.url + '/');
    await expect(page.locator('#login')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Unsere App' })).toBeHidden();
    shop.requests.clear();
    await page.reload();
    await expect(page.locator('#login')).toBeVisible();
    // The freshness check is answered, but the record is downloaded again.
    expect(requestsOf(shop, 'mobile.json').filter((r) => !r.flags.check)).toHaveLength(1);
  });
});
