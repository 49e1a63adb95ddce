/*
 * Runs an accessibility check, and on several screens a touch-target check, on the app in the
 * browser. Each test first brings a screen to rest, by waiting for an element, an address or the
 * end of the loading overlay, and only then checks it, since a check taken mid-change would judge
 * a half-drawn page. The tests sign in as an organiser, except the one for the login screen.
 */
import { activePage, chooseFromMenu, expect, openAndLogin, test } from './support/fixtures';
import { expectAccessible, expectTouchTargets } from './support/a11y';

test.describe('accessibility', () => {
  test('login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-remembered="none"]')).toBeVisible();
    await expectAccessible(page, 'login');
    await expectTouchTargets(page, 'login');
  });

  test('dashboard and side menu of an organiser', async ({ page, service }) => {
    await openAndLogin(page, await service.participant({ organiser: true }));
    await expect(activePage(page).getByRole('button', { name: 'User Reg' })).toBeVisible();
    await expectAccessible(page, 'dashboard');
    await expectTouchTargets(page, 'dashboard');
    await activePage(page).getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expectAccessible(page, 'side menu');
    await expectTouchTargets(page, 'side menu');
  });

  test('each pushed screen', async ({ page, service }) => {
    await openAndLogin(page, await service.participant({ organiser: true }));
    for (const [tile, segment] of [
      ['Venue', 'venue'],
      ['Hotel/Lodging', 'hotels'],
      ['Contacts', 'contacts'],
      ['Conference', 'aboutus'],
      ['Updates', 'announcements'],
      ['QR Code', 'userqr'],
    ]) {
      await activePage(page).getByRole('button', { name: tile }).click();
      await expect(page).toHaveURL(new RegExp(`#/${segment}$`));
      // The address can change before the data has arrived, so the check also waits until no
      // loading overlay is left.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page, segment);
      await expectTouchTargets(page, segment);
      // Each round has to end on the dashboard, because the next tile is looked for there.
      await activePage(page).getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/#\/dashboard$/);
    }
    await chooseFromMenu(page, 'My Profile');
    await expect(page).toHaveURL(/#\/register$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'profile');
  });

  test('the two forms', async ({ page, service }) => {
    await openAndLogin(page, await service.participant({ organiser: true }));
    await chooseFromMenu(page, 'Feedback');
    await expect(page.locator('ion-modal')).toBeVisible();
    await expectAccessible(page, 'feedback');
    // The modal is closed through its own element method, so the test does not depend on a close
    // button; the wait for none left keeps the next locator from matching the feedback modal.
    await page.locator('ion-modal').evaluate((m: HTMLIonModalElement) => m.dismiss());
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await activePage(page).getByRole('button', { name: 'Notifications' }).click();
    await expect(page.locator('ion-modal')).toBeVisible();
    await expectAccessible(page, 'notifications');
  });
});
