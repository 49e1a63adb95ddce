/*
 * Checks with Playwright that hasty tapping opens a single screen, form or document. Each test
 * logs in, opens things from the dashboard tiles or the side menu, then compares the URL hash with
 * the depth of the ion-nav stack, because a duplicate screen shows in the depth even when the URL
 * looks right. Documents leave no trace in that stack, so window.open is replaced by a recorder
 * that has to be installed before the app loads. The loops come back to the dashboard after every
 * entry, since the next one starts from there.
 */
import { Locator, Page } from '@playwright/test';
import { activePage, expect, openAndLogin, pressBack, test } from './support/fixtures';

/**
 * Counts the screens on the stack, the root included: 1 is the dashboard alone, 2 is one screen
 * opened on it.
 */
const navLength = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-nav') as HTMLIonNavElement).getLength());

/** Two taps of a finger in quick succession on the middle of the control, with no waiting in between. */
async function doubleTap(page: Page, control: Locator): Promise<void> {
  // Measured once, before the first tap, so the second lands on the same point whatever is there
  // by then. A locator's own tap would wait for the control to be ready again. The control must be
  // visible, as boundingBox gives null otherwise.
  const box = (await control.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** What the page handed to the system browser (window.open in the browser build). */
async function recordOpenedDocuments(page: Page): Promise<void> {
  // An init script runs before the page's own scripts and again on every load, so a reload starts
  // with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    };
  });
}
const openedDocuments = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

const SCREEN_TILES: [string, string][] = [
  ['User Reg', 'qrscan'],
  ['Venue', 'venue'],
  ['Hotel/Lodging', 'hotels'],
  ['Contacts', 'contacts'],
  ['Conference', 'aboutus'],
  ['Updates', 'announcements'],
  ['QR Code', 'userqr'],
  // The service has a programme (the demo edition's): its screen, not the events document.
  ['Events', 'programme'],
];

test.describe('one tap, one screen', () => {
  test('a double tap on any tile opens one screen, one form or one document', async ({ page, service }) => {
    test.setTimeout(120_000);
    // Collected over the whole test and compared at the end: opening the scanner twice in haste
    // must not send a check-in.
    const checkIns: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/ValidateQRUser')) checkIns.push(r.url());
    });
    await recordOpenedDocuments(page);
    await openAndLogin(page, await service.participant({ organiser: true }));
    const tile = (label: string) => activePage(page).getByRole('button', { name: label, exact: true });
    await expect(tile('User Reg')).toBeVisible();

    for (const [label, segment] of SCREEN_TILES) {
      await doubleTap(page, tile(label));
      await expect(page, label).toHaveURL(new RegExp(`#/${segment}$`));
      // A second screen would lie on the first: back would then stop on it, not on the dashboard.
      await pressBack(page);
      await expect(page, label).toHaveURL(/#\/dashboard$/);
      await expect.poll(() => navLength(page), label).toBe(1);
    }

    const documentOnce = async (label: string, document: string) => {
      const before = (await openedDocuments(page)).length;
      await doubleTap(page, tile(label));
      // Waits for more than before, not for exactly one more, so that two openings get past the
      // poll and fail on the length below: with 0 before and 2 after, the slice holds 2.
      await expect.poll(async () => (await openedDocuments(page)).length, label).toBeGreaterThan(before);
      const opened = (await openedDocuments(page)).slice(before);
      expect(opened, label).toHaveLength(1);
      expect(opened[0]).toMatch(new RegExp(document.replace(/\./g, '\\.') + '$'));
    };
    await doubleTap(page, tile('Notifications'));
    await expect(page.locator('ion-modal')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await documentOnce('eCompendium', '/dedazorudiva/e_compendium.pdf');
    expect(checkIns).toEqual([]);
  });

  test('a double tap on a menu entry opens one screen', async ({ page, service }) => {
    await openAndLogin(page, await service.participant());
    for (const [entry, segment] of [
      ['Committee', 'contacts'],
      ['Hotel/Lodging', 'hotels'],
    ]) {
      // A menu not yet in the page counts as false, so the poll tries again until open() answers
      // true.
      await expect
        .poll(() =>
          page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.open() ?? false),
        )
        .toBe(true);
      await doubleTap(page, page.locator('ion-menu').getByRole('button', { name: entry }));
      await expect(page).toHaveURL(new RegExp(`#/${segment}$`));
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await pressBack(page);
      await expect(page).toHaveURL(/#\/dashboard$/);
      await expect.poll(() => navLength(page), entry).toBe(1);
    }
  });

  test('an entry tapped while another screen is still opening: the first screen alone, and the menu closes', async ({
    page,
    service,
  }) => {
    await openAndLogin(page, await service.participant());
    const menu = page.locator('ion-menu');
    const openMenu = () =>
      expect
        .poll(() =>
          page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.open() ?? false),
        )
        .toBe(true);
    await openMenu();
    // The Committee screen's code is held back, so its push is still under way at the second tap.
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Routed only after login, when the app itself has loaded; from here every script request
    // waits for release().
    await page.route('**/*.js', async (route) => {
      await held;
      await route.continue();
    });
    await menu.getByRole('button', { name: 'Committee' }).click();
    await expect(menu).not.toHaveClass(/show-menu/);
    // Proves that the first push is still under way; without it the second tap could meet an idle
    // stack.
    await expect(page.locator('ion-nav')).toHaveAttribute('aria-busy', 'true');
    await openMenu();
    await menu.getByRole('button', { name: 'Hotel/Lodging' }).click();
    await expect(menu).not.toHaveClass(/show-menu/);
    release();
    await expect(page).toHaveURL(/#\/contacts$/);
    await expect(page.locator('ion-nav')).not.toHaveAttribute('aria-busy', 'true');
    // Dashboard and Committee make 2; a Hotel/Lodging screen pushed as well would make 3.
    expect(await navLength(page)).toBe(2);
  });
});
