import { activePage, expect, pressBack, test, toast, expectAppLeft } from './support/fixtures';

test.describe('start-up and shell', () => {
  test('the login screen appears at once, with the side menu disabled', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'ORVEL O&M CONFERENCE' })).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    // The menu of logged-in participants is not even built before a login.
    const menuEnabled = await page.evaluate(() => {
      const menu = document.querySelector('ion-menu') as HTMLIonMenuElement | null;
      return menu !== null && !menu.disabled;
    });
    expect(menuEnabled).toBe(false);
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  });

  test('two back presses on the login screen: the exit hint, then the app closes', async ({ page }) => {
    await page.goto('/');
    await expect(activePage(page).getByRole('textbox', { name: 'User Id' })).toBeVisible();
    await pressBack(page);
    const hint = toast(page, 'Press back again to exit');
    await expect(hint).toBeVisible();
    await expect(hint.locator('.toast-wrapper')).toHaveClass(/toast-bottom/);
    await pressBack(page);
    await expectAppLeft(page);
  });
});
