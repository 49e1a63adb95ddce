/*
 * Drives the app in a browser to its QR code screen and checks the picture it loads there. Each
 * test takes a participant from the service, logs in and reaches the screen through the button on
 * the active page. The login returns the user id that forms the picture's expected address, so it
 * comes before that address can be built.
 */
import { Page } from '@playwright/test';
import { activePage, expect, openAndLogin, pressBack, test } from './support/fixtures';

/** The dashboard's toast may still cover the title bar; screenshots wait until it is gone. */
const noToast = (page: Page) => expect(page.locator('ion-toast')).toHaveCount(0);

async function openUserqr(page: Page) {
  await activePage(page).getByRole('button', { name: 'QR Code' }).tap();
  await expect(page).toHaveURL(/#\/userqr$/);
  return activePage(page);
}

/**
 * The lookup goes by role and accessible name, so a picture that lost its text alternative would
 * not be found either.
 */
const picture = (screen: ReturnType<typeof activePage>) =>
  screen.getByRole('img', { name: 'Your personal QR code for check-in' });

test.describe('personal QR code', () => {
  test("shows the participant's own picture from /qrcodes/<user id>.png, across the full width", async ({
    page,
    service,
    shot,
  }) => {
    const who = await service.participant();
    // The address holds the user id of the app's own login.
    const expected = `${service.url}/qrcodes/${await openAndLogin(page, who)}.png`;
    // Listening starts before the tap: a response that arrived while the screen was opening would
    // otherwise be missed. The promise is awaited further down, for its status.
    const loaded = page.waitForResponse((r) => r.url() === expected);
    const screen = await openUserqr(page);

    await expect(screen.locator('ion-title')).toHaveText('ORVEL O&M Conference');
    await expect(screen.locator('ion-header').getByRole('heading', { name: 'QR Code' })).toBeVisible();
    await expect(screen.getByText('Your QR Code, if available, will be shown below:')).toBeVisible();
    expect((await loaded).status()).toBe(200);
    const img = picture(screen);
    await expect(img).toHaveAttribute('src', expected);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    const box = (await img.boundingBox())!;
    expect(box.x).toBe(0);
    // Both sides are CSS pixels, so the device scale factor of 2 does not matter: a 390 wide
    // viewport needs a 390 wide picture.
    expect(box.width).toBe(page.viewportSize()!.width);
    await noToast(page);
    await shot('userqr');
  });

  test('leaving and opening the screen again loads the picture again from the same address', async ({
    page,
    service,
  }) => {
    const who = await service.participant();
    // The address holds the user id of the app's own login.
    const expected = `${service.url}/qrcodes/${await openAndLogin(page, who)}.png`;

    const first = await openUserqr(page);
    await expect.poll(() => picture(first).evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    // Marks this very element. If the screen were kept and shown again, the second visit would
    // find the mark still on it.
    await picture(first).evaluate((el) => el.setAttribute('data-visit', '1'));
    await pressBack(page);
    await expect(page).toHaveURL(/#\/dashboard$/);

    const second = await openUserqr(page);
    const img = picture(second);
    await expect(img).toHaveAttribute('src', expected);
    await expect(img).not.toHaveAttribute('data-visit', '1');
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  });

  test('without a picture on the image server the area stays empty, with no broken picture', async ({
    page,
    service,
    shot,
  }) => {
    const who = await service.participant();
    // Matches any user id, as the id is known only after the login, and is in place before the app
    // can ask for a picture.
    await page.route('**/qrcodes/**', (route) => route.fulfill({ status: 404, body: '' }));
    await openAndLogin(page, who);
    const screen = await openUserqr(page);

    await expect(screen.getByText('Your QR Code, if available, will be shown below:')).toBeVisible();
    await expect(screen.locator('img')).toHaveCount(0);
    await noToast(page);
    await shot('userqr-missing');
  });
});
