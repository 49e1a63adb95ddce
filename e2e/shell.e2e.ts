/*
 * Drives the app from its first screen: what a visitor sees before logging in, how the back button
 * leaves the app, and whether a round through registration, login, profile and logout stays free
 * of console warnings. The tests act on the page through the fixtures' helpers for back presses,
 * toasts and the side menu. The last test alone needs an account, which it takes from the service
 * fixture.
 */
import {
  activePage,
  chooseFromMenu,
  expect,
  openAndLogin,
  pressBack,
  test,
  toast,
  expectAppLeft,
} from './support/fixtures';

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
    // A missing menu and a disabled one both give false, so this holds in either state.
    expect(menuEnabled).toBe(false);
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  });

  test('two back presses on the login screen: the exit hint, then the app closes', async ({ page }) => {
    await page.goto('/');
    await expect(activePage(page).getByRole('textbox', { name: 'User Id' })).toBeVisible();
    await pressBack(page);
    const hint = toast(page, 'Press back again to exit');
    // Seeing the hint between the presses shows that the first one was handled without closing the
    // app.
    await expect(hint).toBeVisible();
    await expect(hint.locator('.toast-wrapper')).toHaveClass(/toast-bottom/);
    await pressBack(page);
    await expectAppLeft(page);
  });

  test('every screen that takes a navigation parameter opens with no deprecation warning in the console', async ({
    page,
    service,
  }) => {
    const warnings: string[] = [];
    // Attached before the first navigation, because messages logged earlier than the listener
    // would be lost.
    page.on('console', (m) => {
      if (/deprecat|Ionic Warning/i.test(m.text())) warnings.push(m.text());
    });
    const who = await service.participant();
    await page.goto('/');
    await activePage(page).getByRole('button', { name: 'Register' }).click();
    await expect(page).toHaveURL(/#\/register$/);
    await expect(activePage(page).getByRole('heading', { name: 'Register' })).toBeVisible();
    await pressBack(page);
    await openAndLogin(page, who);
    await chooseFromMenu(page, 'My Profile');
    await expect(activePage(page).getByRole('heading', { name: 'Modify Profile' })).toBeVisible();
    await chooseFromMenu(page, 'Logout');
    await expect(page).toHaveURL(/#\/login$/);
    expect(warnings).toEqual([]);
  });
});
