import { loginScreen, OPEN } from './customer';
import { demoShop, expect, test } from './fixtures';

test.describe('the markup cleaner', () => {
  const withMarkup = demoShop();
  withMarkup.current_menucard.categories[0].name = 'Pizza <b>frisch</b> &amp; heiß';
  test.use({ shopData: withMarkup });

  for (const [what, answer] of [
    ['never answered', () => {}],
    ['failed', (route: { abort(): Promise<void> }) => route.abort()],
  ] as const) {
    test(`whose chunk is ${what} holds the start a few seconds at most and shows the record's markup as plain text`, async ({
      page,
      shop,
    }) => {
      await page.route(/\/assets\/purify[^/]*\.js/, (route) => answer(route));
      await page.clock.setFixedTime(OPEN);
      const began = Date.now();
      await page.goto(shop.url + '/');
      await expect(loginScreen(page)).toBeVisible({ timeout: 8000 });
      expect(Date.now() - began).toBeLessThan(8000);
      await page.getByRole('button', { name: 'Direkt zum Shop' }).click();
      const tile = page.locator('#tiles .tile_title_name').filter({ hasText: 'Pizza' });
      await expect(tile).toHaveText('Pizza frisch & heiß');
      await expect(page.locator('#tiles')).not.toContainText('<b>');
    });
  }
});
