/*
 * Checks the side menu in a running app: when it can be opened, what each entry does to the stack
 * of screens, and how taps, swipes and the back button behave while it is moving or not yet built.
 * Helpers call the `ion-menu` and `ion-nav` elements inside the page, so tests can ask for the
 * menu's state and the number of stacked screens directly. The usual round is to poll until the
 * menu opens, tap an entry, then check the address, the closed menu and the stack's length.
 * Polling matters because a menu or screen still in motion can refuse to open.
 */
import { Page } from '@playwright/test';
import { activePage, chooseFromMenu, expect, openAndLogin, pressBack, test, toast } from './support/fixtures';
import { alertDialog, alertMessage } from './support/alerts';

/**
 * Entries are looked up inside this element, since names such as "Venue" and "Hotel/Lodging" are
 * also on the dashboard's tiles.
 */
const menu = (page: Page) => page.locator('ion-menu');
/** Opens the menu; false while it cannot be opened (disabled, or not built yet). */
const openMenu = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.open() ?? false);
/** Whether the menu is open, its opening slide done (the element answers with a promise, awaited here). */
const isOpen = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.isOpen() ?? false);
/** A finger's swipe from the screen's left edge to the right. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  const { height } = page.viewportSize()!;
  // The mouse plays the finger. It goes down 4 pixels from the edge and moves in 15 steps of 20
  // pixels up to x = 300, because a drag is recognised from its moves; a single jump would give it
  // little to go by.
  await page.mouse.move(4, height / 2);
  await page.mouse.down();
  for (let x = 20; x <= 300; x += 20) await page.mouse.move(x, height / 2);
  await page.mouse.up();
}
/**
 * Counts the root screen too: 1 on a fresh dashboard, 2 with one screen pushed on it.
 */
const navLength = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-nav') as HTMLIonNavElement).getLength());

test.describe('side menu', () => {
  test('cannot be opened on the login screen, nor on a registration opened from it', async ({ page }) => {
    await page.goto('/');
    // Waits for the login screen first. `openMenu` also answers false while nothing is drawn,
    // which would let the check below pass too early.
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
    // Given a list, this compares number, order and text together, so an extra or moved entry
    // fails as well.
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
    // The class appears as the slide begins, while `isOpen` turns true at its end; without this
    // wait the screenshot could catch the menu halfway.
    await expect.poll(() => isOpen(page)).toBe(true);
    await shot('menu-open');
  });

  test('a swipe from the edge opens it with all nine entries, once the dashboard is shown', async ({
    page,
    service,
  }) => {
    await openAndLogin(page, await service.participant());
    // Built once the dashboard enables it: the swipe is taken once the menu is there.
    await expect(menu(page)).toHaveJSProperty('swipeGesture', true);
    // The menu takes swipes once its swipe handler has loaded, which Ionic loads apart when the menu's
    // element is connected: a swipe in the moment before is not taken, and the next one is.
    await expect
      .poll(async () => {
        // Each round of the poll swipes anew, and the first round that finds the menu open ends
        // it, so no swipe follows on an open menu.
        await swipeFromLeftEdge(page);
        return isOpen(page);
      })
      .toBe(true);
    await expect(menu(page).locator('ion-item')).toHaveCount(9);
    await expect(menu(page).getByRole('button', { name: 'Logout' })).toBeInViewport();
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
      // Polled, since the menu may still be closing from the entry before and refuse to open until
      // that is done.
      await expect.poll(() => openMenu(page)).toBe(true);
      await menu(page).getByRole('button', { name: entry }).click();
      await expect(page).toHaveURL(new RegExp(`#/${segment}$`));
      await expect(menu(page)).not.toHaveClass(/show-menu/);
    }
    // The dashboard and the six screens opened from it: each entry pushes on top, none replaces
    // the one before.
    expect(await navLength(page)).toBe(7);
  });

  test('"Venue" chosen on the venue screen pushes a second one; back returns to the first', async ({
    page,
    service,
  }) => {
    await openAndLogin(page, await service.participant());
    await expect.poll(() => openMenu(page)).toBe(true);
    await menu(page).getByRole('button', { name: 'Venue' }).click();
    await expect(page).toHaveURL(/#\/venue$/);
    await expect.poll(() => openMenu(page)).toBe(true);
    await menu(page).getByRole('button', { name: 'Venue' }).click();
    // Both venue screens have the same address, so the stack's length is what tells them apart:
    // dashboard, venue, venue.
    await expect.poll(() => navLength(page)).toBe(3);
    await activePage(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => navLength(page)).toBe(2);
    await expect(page).toHaveURL(/#\/venue$/);
  });

  test('"Logout" deep in the stack leaves only the login screen', async ({ page, service }) => {
    await openAndLogin(page, await service.participant());
    for (const entry of ['Conference', 'Committee', 'Hotel/Lodging']) await chooseFromMenu(page, entry);
    // Confirms the depth, the dashboard and three more, before the logout is asked to clear it.
    await expect.poll(() => navLength(page)).toBe(4);
    await expect.poll(() => openMenu(page)).toBe(true);
    await menu(page).getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect.poll(() => navLength(page)).toBe(1);
    // The logout has to disable the menu again, not just close it, or the login screen would offer
    // a participant's entries.
    expect(await openMenu(page)).toBe(false);
  });

  test('"About app" shows the version alert with the menu closed behind it', async ({ page, service, shot }) => {
    await openAndLogin(page, await service.participant());
    await expect.poll(() => openMenu(page)).toBe(true);
    await menu(page).getByRole('button', { name: 'About app' }).click();
    const alert = alertDialog(page, 'ORVEL O & M Conference App');
    await expect(alert).toBeVisible();
    const message = alertMessage(alert);
    await expect(message).toContainText('Version: 3.5');
    await expect(message).toContainText('For Feedback/suggestion:');
    // Seven pieces mean six line breaks. Read from `innerHTML`, where a break is written `<br>`
    // however the source spelled it.
    expect(await message.evaluate((el) => el.innerHTML.split('<br>').length)).toBe(7);
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await shot('version-alert');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
  });

  test('"Feedback" opens the form over the active screen and closing it returns there', async ({ page, service }) => {
    await openAndLogin(page, await service.participant());
    await expect.poll(() => openMenu(page)).toBe(true);
    await menu(page).getByRole('button', { name: 'Conference' }).click();
    await expect(page).toHaveURL(/#\/aboutus$/);
    await expect.poll(() => openMenu(page)).toBe(true);
    await menu(page).getByRole('button', { name: 'Feedback' }).click();
    const modal = page.locator('ion-modal');
    await expect(modal).toBeVisible();
    // The form lies over the screens and is not one of them: dashboard and conference still make
    // 2.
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
    // On the dashboard an unhandled back press would bring up the exit hint, so its absence shows
    // that the form used up the press.
    await expect(toast(page, 'Press back again to exit')).toHaveCount(0);
  });
});

test('an entry tapped while the menu is still sliding open closes the menu before acting', async ({
  page,
  service,
}) => {
  await openAndLogin(page, await service.participant());
  // This class is set once the element's component has loaded; only then are `open` and its events
  // there to use.
  await expect(menu(page)).toHaveClass(/hydrated/);
  // Its entries are drawn with it, once the dashboard has enabled it.
  await expect(menu(page).locator('ion-item')).toHaveCount(9);
  // The tap lands between the menu's own ionWillOpen and ionDidOpen: it is still sliding in.
  const tappedWhileSliding = await page.evaluate(async () => {
    const el = document.querySelector('ion-menu') as HTMLIonMenuElement;
    const entry = Array.from(el.querySelectorAll('ion-item')).find((i) => i.textContent?.trim() === 'Committee')!;
    let didOpen = false;
    el.addEventListener('ionDidOpen', () => (didOpen = true), { once: true });
    const willOpen = new Promise<void>((resolve) =>
      el.addEventListener('ionWillOpen', () => resolve(), { once: true }),
    );
    // Not awaited: its promise settles when the slide is over, which is too late for this tap.
    void el.open();
    await willOpen;
    entry.click();
    // Read in the same turn as the tap, so it tells whether the tap really came before the end of
    // the slide.
    return !didOpen;
  });
  // Guards the test's own premise: were the menu already open, the checks below would pass without
  // testing anything.
  expect(tappedWhileSliding).toBe(true);
  await expect(page).toHaveURL(/#\/contacts$/);
  await expect(menu(page)).not.toHaveClass(/show-menu/);
  expect(await navLength(page)).toBe(2);
});

test('the menu button opens the menu on the first tap, even while the menu is still being built', async ({
  page,
  service,
}) => {
  // The menu is built at the first login: hold its code back, so the tap surely comes first.
  let release!: () => void;
  // The promise's function runs at once, so `release` is set before this line is done; the `!` on
  // its declaration tells the compiler so.
  const held = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const menuCodeAsked = new Promise<void>((resolve) => (arrived = resolve));
  // Registered before the app is opened, so that no script slips past. Each script is fetched and
  // read in full, and the one holding the menu's component waits for `release`; the others go
  // through unchanged.
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // The component's selector, however the build quotes it.
    if (/["'`]app-side-menu["'`]\]\]/.test(body)) {
      arrived();
      await held;
    }
    await route.fulfill({ response, body });
  });
  await openAndLogin(page, await service.participant());
  // With the request known to be held, the missing menu checked next is a lasting state and not a
  // matter of timing.
  await menuCodeAsked;
  await expect(menu(page)).toHaveCount(0);
  // A tap where the title bar's menu button sits, the way a finger does it: no waiting for the button.
  const button = (await activePage(page).getByRole('button', { name: 'Menu' }).boundingBox())!;
  // Tapped by coordinates, at the middle of the button's box, because a locator's tap would first
  // wait for the button to be ready and could hide a lost tap.
  await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
  release();
  // There was one tap, made before the menu existed, so the app must have remembered it and opened
  // the menu once built.
  await expect(menu(page)).toHaveClass(/show-menu/);
  await expect.poll(() => isOpen(page)).toBe(true);
  await expect(menu(page).getByRole('button', { name: 'Committee' })).toBeInViewport();
});

test('the back button closes an open menu first, and the screen stays', async ({ page, service }) => {
  await openAndLogin(page, await service.participant());
  await chooseFromMenu(page, 'Venue');
  await expect(page).toHaveURL(/#\/venue$/);
  await expect.poll(() => openMenu(page)).toBe(true);
  await pressBack(page);
  await expect(menu(page)).not.toHaveClass(/show-menu/);
  await expect(page).toHaveURL(/#\/venue$/);
  // Still dashboard and venue; a press that reached the stack as well would have left 1.
  expect(await navLength(page)).toBe(2);
});
