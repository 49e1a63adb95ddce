import { Page } from '@playwright/test';
import { activePage, chooseFromMenu, expect, openAndLogin, pressBack, test, toast } from './support/fixtures';

const menu = (page: Page) => page.locator('ion-menu');
const openMenu = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.open() ?? false);
const navLength = (page: Page) => page.evaluate(() => (document.querySelector('ion-nav') as HTMLIonNavElement).getLength());

test.describe('side menu', () => {
  test('cannot be opened on the login screen, nor on a registration opened from it', async ({ page }) => {
    await page.goto('/');
    await expect(activePage(page).getByRole('textbox', { name: 'User Id' })).toBeVisible();
    expect(await openMenu(page)).toBe(false);
    await activePage(page).getByRole('button', { name: 'Register' }).click();
    await expect(page).toHaveURL(/#\/register$/);
    expect(await openMenu(page)).toBe(false);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  });

  test('shows its heading and the nine entries to every participant', async ({ page, service, shot }) => {
    await openAndLogin(page, await service.participant());
    await activePage(page).getByRole('button', { name: 'Menu' }).click();
    await expect(menu(page)).toHaveClass(/show-menu/);
    await expect(menu(page).getByRole('heading', { name: 'ORVEL O & M Conference' })).toBeVisible();
    const entries = menu(page).locator('ion-item');
    await expect(entries).toHaveText([
      'My Profile',
      'Conference',
      'News Feed',
      'Committee',
      'Venue',
      'Hotel/Lodging',
      'Feedback',
      'About app',
      'Logout',
    ]);
    await page.waitForFunction(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen());
    await shot('menu-open');
  });

  test('each entry closes the menu and opens its screen', async ({ page, service }) => {
    await openAndLogin(page, await service.participant());
    for (const [entry, segment] of [
      ['My Profile', 'register'],
      ['Conference', 'aboutus'],
      ['News Feed', 'announcements'],
      ['Committee', 'contacts'],
      ['Venue', 'venue'],
      ['Hotel/Lodging', 'hotels'],
    ]) {
      await openMenu(page);
      await menu(page).getByRole('button', { name: entry }).click();
      await expect(page).toHaveURL(new RegExp(`#/${segment}$`));
      await expect(menu(page)).not.toHaveClass(/show-menu/);
    }
    expect(await navLength(page)).toBe(7);
  });

  test('"Venue" chosen on the venue screen pushes a second one; back returns to the first', async ({ page, service }) => {
    await openAndLogin(page, await service.participant());
    await openMenu(page);
    await menu(page).getByRole('button', { name: 'Venue' }).click();
    await expect(page).toHaveURL(/#\/venue$/);
    await openMenu(page);
    await menu(page).getByRole('button', { name: 'Venue' }).click();
    await expect.poll(() => navLength(page)).toBe(3);
    await activePage(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => navLength(page)).toBe(2);
    await expect(page).toHaveURL(/#\/venue$/);
  });

  test('"Logout" deep in the stack leaves only the login screen', async ({ page, service }) => {
    await openAndLogin(page, await service.participant());
    for (const entry of ['Conference', 'Committee', 'Hotel/Lodging']) await chooseFromMenu(page, entry);
    await expect.poll(() => navLength(page)).toBe(4);
    await openMenu(page);
    await menu(page).getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect.poll(() => navLength(page)).toBe(1);
    expect(await openMenu(page)).toBe(false);
  });

  test('"About app" shows the version alert with the menu closed behind it', async ({ page, service, shot }) => {
    await openAndLogin(page, await service.participant());
    await openMenu(page);
    await menu(page).getByRole('button', { name: 'About app' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('ORVEL O & M Conference App');
    const message = alert.locator('.alert-message');
    await expect(message).toContainText('Version: 3.5');
    await expect(message).toContainText('For Feedback/suggestion:');
    expect(await message.evaluate((el) => el.innerHTML.split('<br>').length)).toBe(7);
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await shot('version-alert');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
  });

  test('"Feedback" opens the form over the active screen and closing it returns there', async ({ page, service }) => {
    await openAndLogin(page, await service.participant());
    await openMenu(page);
    await menu(page).getByRole('button', { name: 'Conference' }).click();
    await expect(page).toHaveURL(/#\/aboutus$/);
    await openMenu(page);
    await menu(page).getByRole('button', { name: 'Feedback' }).click();
    const modal = page.locator('ion-modal');
    await expect(modal).toBeVisible();
    expect(await navLength(page)).toBe(2);
    await modal.evaluate((m: HTMLIonModalElement) => m.dismiss());
    await expect(modal).toHaveCount(0);
    await expect(page).toHaveURL(/#\/aboutus$/);
    expect(await navLength(page)).toBe(2);
  });

  test('the back button closes an open form first, and only the form', async ({ page, service }) => {
    await openAndLogin(page, await service.participant());
    await chooseFromMenu(page, 'Feedback');
    await expect(page.locator('ion-modal')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/dashboard$/);
    await expect(toast(page, 'Press back again to exit')).toHaveCount(0);
  });
});

test('an entry tapped while the menu is still sliding open closes the menu before acting', async ({ page, service }) => {
  await openAndLogin(page, await service.participant());
  await page.evaluate(() => void (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
  await page.locator('ion-menu').getByRole('button', { name: 'Committee' }).click({ force: true });
  await expect(page).toHaveURL(/#\/contacts$/);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
});
