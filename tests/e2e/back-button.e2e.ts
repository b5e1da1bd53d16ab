/*
 * Checks where the browser's back button leads a logged-in customer, once after registering and
 * once after an automatic login. Both tests open a category from the tiles and step back twice,
 * first to the tiles and then to the blank page the tab held before the app.
 */
import { loginScreen, registerWithAddress, startApp } from './customer';
import { expect, test } from './fixtures';

test.describe('the browser back button', () => {
  test('a logged-in customer goes back page by page to the tiles and from there out of the app, never to the login screen', async ({
    page,
    shop,
  }) => {
    await startApp(page, shop.url);
    await registerWithAddress(page);
    await expect(page.locator('#tiles')).toBeVisible();
    await page.locator('#tile_category_id_1').click();
    await expect(page.locator('#category_1')).toHaveClass(/active/);
    await page.goBack();
    await expect(page.locator('#tiles')).toHaveClass(/active/);
    // The login screen was shown earlier in this tab, so it must not have stayed behind as a
    // history step.
    await expect(loginScreen(page)).not.toHaveClass(/active/);
    await page.goBack();
    // the tab's page before the app
    await expect(page).toHaveURL('about:blank');
  });

  test('after the automatic login the tiles are the first page: back leaves the app', async ({
    page,
    shop,
  }) => {
    await startApp(page, shop.url);
    await registerWithAddress(page);
    await page.reload();
    // The tiles are already the active page while the address popup still lies over them.
    await expect(page.locator('#tiles')).toHaveClass(/active/);
    await page.locator('#popupLogin').getByRole('button', { name: 'Adresse setzen' }).click();
    await expect(page.locator('#popupLogin')).toBeHidden();
    await page.locator('#tile_category_id_1').click();
    await expect(page.locator('#category_1')).toHaveClass(/active/);
    await page.goBack();
    await expect(page.locator('#tiles')).toHaveClass(/active/);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
