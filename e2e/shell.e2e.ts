import { activePage, expect, pressBack, test } from './support/fixtures';

test.describe('start-up and shell', () => {
  test('the login screen appears at once, with the side menu disabled', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'ORVEL O&M CONFERENCE' })).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    const menuEnabled = await page.evaluate(async () => {
      const ctrl = document.querySelector('ion-menu') as HTMLIonMenuElement;
      return !ctrl.disabled;
    });
    expect(menuEnabled).toBe(false);
    await expect(page.locator('ion-menu-button')).toHaveCount(0);
  });

  test('two back presses on the login screen: the exit hint, then the app closes', async ({ page }) => {
    await page.goto('/');
    await expect(activePage(page).getByPlaceholder('User Id')).toBeVisible();
    await pressBack(page);
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveText(/Press back again to exit/);
    await expect(toast).toHaveAttribute('position', 'bottom');
    const closed = page.waitForEvent('close');
    await pressBack(page);
    await closed;
  });
});
