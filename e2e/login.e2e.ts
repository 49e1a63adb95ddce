/*
 * Runs the app in a browser and checks how a login begins, lasts and ends: the form, the dashboard
 * behind it, the session kept on the device, the move from an older storage layout, and the back
 * button. Tests that log in take a participant from the service, then compare what the screen
 * shows with the stored record. Days pass by fixing the page's clock relative to the saved login
 * time and reloading, because the app decides at start between the dashboard and the password. The
 * `data-remembered` attribute shows that decision, so tests wait for it before they look further.
 */
import { Page } from '@playwright/test';
import {
  Participant,
  activePage,
  expect,
  login,
  openAndLogin,
  pressBack,
  test,
  toast,
  expectAppLeft,
} from './support/fixtures';
import { clientAlert } from './support/alerts';
import { installStoreAccess, readSession, storedKeys, writeStored } from './support/store';
import { contrastRatio, controlColours } from './support/contrast';

/**
 * In milliseconds, the unit of `Date.now()` and of the stored times, so `saved + 29 * DAY` can be
 * compared with a stored time directly.
 */
const DAY = 86_400_000;
/** The user id of a login, as the service answers it. */
const LOGIN_ID = /^[A-Za-z0-9_-]{59}$/;

/** Logs in, then opens the app again `days` later; answers the login time that the login saved. */
async function reopenLater(page: Page, who: Participant, days: number): Promise<number> {
  await openAndLogin(page, who);
  // The `!` holds because a login has just been completed; the time is read before the reload, as
  // the next start may overwrite it.
  const saved = (await readSession(page))!.loginTime;
  // The clock is moved before the reload so that the app's start already sees the later date. From
  // here on the page's time stands still, which lets tests compare stored times exactly instead of
  // within a margin.
  await page.clock.setFixedTime(saved + days * DAY);
  await page.reload();
  return saved;
}

/** From each page load on, notes whether the login form was ever put into the page. */
async function recordFormDrawn(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts, so even the first drawing is seen, but it
  // has to be registered before the page is opened. The flag lives on `window`: a reload starts
  // without it, and the form drawn for the first login does not count against the reopened app.
  await page.addInitScript(() => {
    // The form can arrive as the added node itself or inside a larger added subtree, so both are
    // tested; text nodes have no `matches` and drop out at the `instanceof`.
    const seen = (n: Node) =>
      n instanceof Element && (n.matches('page-login form') || !!n.querySelector('page-login form'));
    // Observes `document` because the root element need not exist yet when an init script runs.
    new MutationObserver((records) => {
      if (records.some((r) => [...r.addedNodes].some(seen))) Object.assign(window, { loginFormDrawn: true });
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Asks about the current document alone. The flag is never taken back, so a form that was drawn
 * and removed again still answers true.
 */
const formDrawn = (page: Page) => page.evaluate(() => 'loginFormDrawn' in window);

const userIdInput = (page: Page) => page.getByRole('textbox', { name: 'User Id' });
const passwordInput = (page: Page) => page.getByRole('textbox', { name: 'Password' });
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login' });
const dashboardRows = (page: Page) => activePage(page).locator('.tiles ion-row');

// Has to be in place before a test opens its first page, hence a hook and not a call inside the
// tests.
test.beforeEach(async ({ page }) => installStoreAccess(page));

test.describe('login screen', () => {
  test('first start: an empty form and "Login" disabled', async ({ page, shot }) => {
    await page.goto('/');
    // Waiting for this attribute first means the app has finished looking for a remembered login;
    // the empty fields checked below are then its result and not a state on the way there.
    await expect(page.locator('[data-remembered="none"]')).toBeVisible();
    // The host page's boot screen, over the app until the first screen is drawn, is gone.
    await expect(page.locator('.boot-screen')).toHaveCount(0);
    await expect(userIdInput(page)).toHaveValue('');
    await expect(passwordInput(page)).toHaveValue('');
    await expect(passwordInput(page)).toHaveAttribute('type', 'password');
    await expect(loginButton(page)).toBeDisabled();
    // The `width` property of an image is the width it is laid out with, so this checks the drawn
    // size and not what the markup asks for.
    await expect(page.getByRole('img', { name: 'ORVEL logo' })).toHaveJSProperty('width', 150);
    await shot('login');
  });

  test('a login name of 2 characters keeps "Login" disabled; 3 and a password enable it', async ({ page }) => {
    await page.goto('/');
    await userIdInput(page).fill('ab');
    // With a password of one character already there, the name's length is the one thing left that
    // can hold the button back: "ab" does, "abc" does not.
    await passwordInput(page).fill('x');
    await expect(loginButton(page)).toBeDisabled();
    await userIdInput(page).fill('abc');
    await expect(loginButton(page)).toBeEnabled();
  });

  test('the disabled "Login" stands out from its ground and its text from it (3:1 at least), and still reads disabled', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(loginButton(page)).toBeDisabled();
    // Measured before the fields are filled, because the same button carries both looks and loses
    // this one once it is enabled.
    const disabled = await controlColours(page, page.locator('ion-button[type="submit"]'));
    const figures = {
      buttonOnGround: contrastRatio(disabled.fill, disabled.ground),
      textOnButton: contrastRatio(disabled.text, disabled.fill),
    };
    // The measured colours go along as the message, so a failure shows which colours fell short
    // and not just the ratio.
    expect(figures.buttonOnGround, JSON.stringify(disabled)).toBeGreaterThanOrEqual(3);
    expect(figures.textOnButton, JSON.stringify(disabled)).toBeGreaterThanOrEqual(3);

    await userIdInput(page).fill('abc');
    await passwordInput(page).fill('x');
    await expect(loginButton(page)).toBeEnabled();
    const enabled = await controlColours(page, page.locator('ion-button[type="submit"]'));
    // Disabled looks unlike enabled: another fill, clearly apart.
    expect(contrastRatio(disabled.fill, enabled.fill), JSON.stringify({ disabled, enabled })).toBeGreaterThanOrEqual(
      1.5,
    );
  });

  test('a wrong password: the alert, the login name kept, the password emptied', async ({ page, service }) => {
    const who = await service.participant();
    await page.goto('/');
    // Set up before the login is sent; a wait begun afterwards could miss a request that has
    // already gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith('/ValidateUser'));
    await login(page, who.email, 'not-the-password');
    // The service takes its arguments by position: the login name first, then the password.
    expect((await sent).postDataJSON()).toEqual({ lData: [who.email, 'not-the-password'] });
    const alert = clientAlert(page, 'Login', 'The Password is not correct for the provided user id.');
    await expect(alert).toBeVisible();
    await expect(userIdInput(page)).toHaveValue(who.email);
    await expect(passwordInput(page)).toHaveValue('');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    // The kept name is long enough, so it is the emptied password that disables the button again.
    await expect(loginButton(page)).toBeDisabled();
  });

  test('the enter key submits the form', async ({ page, service }) => {
    const who = await service.participant();
    await page.goto('/');
    await userIdInput(page).fill(who.email);
    await passwordInput(page).fill(who.password);
    await passwordInput(page).press('Enter');
    await expect(page.getByText('Welcome - ' + who.firstName + ' ' + who.lastName)).toBeVisible();
  });
});

test.describe('dashboard', () => {
  test("a participant's dashboard has four rows of tiles", async ({ page, service, shot }) => {
    const who = await service.participant();
    await openAndLogin(page, who);
    await expect(page).toHaveURL(/#\/dashboard$/);
    await expect(dashboardRows(page)).toHaveCount(4);
    await expect(dashboardRows(page).first()).toContainText('Venue');
    await expect(dashboardRows(page).first()).toContainText('Hotel/Lodging');
    // Means something only after the rows above have been counted: on a dashboard not yet drawn, a
    // count of 0 would pass as well.
    await expect(page.getByRole('button', { name: 'User Reg' })).toHaveCount(0);
    expect((await readSession(page))?.role).toBe('P');
    await shot('dashboard-participant');
  });

  test("an organiser's dashboard has five rows on the first display after a fresh login", async ({
    page,
    service,
    shot,
  }) => {
    const who = await service.participant({ organiser: true });
    await openAndLogin(page, who);
    // One row more than a participant gets. It comes first, with "Notifications" and "User Reg",
    // where a participant's first row starts the venue tiles.
    await expect(dashboardRows(page)).toHaveCount(5);
    await expect(dashboardRows(page).first()).toContainText('Notifications');
    await expect(dashboardRows(page).first()).toContainText('User Reg');
    await shot('dashboard-organiser');
  });

  test('the password is never stored; the remembered record holds the identity', async ({ page, service }) => {
    const who = await service.participant();
    await openAndLogin(page, who);
    // Polled, as the records may be written after the dashboard shows. The comparison is of the
    // whole list, so any further key left in the store fails here.
    await expect.poll(() => storedKeys(page)).toEqual(['knowndevice', 'session']);
    const session = await readSession(page);
    expect(session).toEqual({
      // The user id of this login: another than the one of the test's own login before.
      userId: expect.stringMatching(LOGIN_ID),
      vendorId: who.email,
      username: `${who.firstName} ${who.lastName}`,
      role: 'P',
      loginTime: expect.any(Number),
      userIdUntil: expect.any(Number),
    });
    // The id's end is taken as the login answers, the login time a moment later as the record is written.
    const sinceAnswer = session!.loginTime + 30 * DAY - session!.userIdUntil;
    // Example: answered at time T, the id ends at T + 30 days; with the record written at T + 200
    // ms the difference is 200. A negative value would mean an id outliving 30 days from the login
    // time, and ten seconds is the room left for a slow machine.
    expect(sinceAnswer).toBeGreaterThanOrEqual(0);
    expect(sinceAnswer).toBeLessThan(10_000);
    expect(session!.userId).not.toBe(who.user_id);
    // Reads the values of the whole store, so the password is looked for in the device record too
    // and at any depth, not just in the session's known fields.
    const all = await page.evaluate(() => (window as any).withStore('readonly', (s: IDBObjectStore) => s.getAll()));
    expect(JSON.stringify(all)).not.toContain(who.password);
  });
});

test.describe('remembered session', () => {
  test('29 days after the last login the dashboard opens by itself and the login time moves to the present', async ({
    page,
    service,
  }) => {
    const who = await service.participant();
    // Must precede the first page load in `reopenLater`, or the observer would not be there when
    // the app starts.
    await recordFormDrawn(page);
    const saved = await reopenLater(page, who, 29);
    await expect(page.getByText('Welcome - ' + who.firstName + ' ' + who.lastName)).toBeVisible();
    // The exact value can be expected because the clock is fixed; it is polled because the
    // dashboard may show before the new time is written.
    await expect.poll(async () => (await readSession(page))?.loginTime).toBe(saved + 29 * DAY);
    // On the way the login form was never drawn, not even for a moment.
    expect(await formDrawn(page)).toBe(false);
  });

  test('opened every day since, the password is asked again 30 days after the password login, when its user id ends', async ({
    page,
    service,
  }) => {
    const who = await service.participant();
    const saved = await reopenLater(page, who, 29);
    await expect(page.getByText('Welcome - ' + who.firstName + ' ' + who.lastName)).toBeVisible();
    await expect.poll(async () => (await readSession(page))?.loginTime).toBe(saved + 29 * DAY);
    // The last start was a day ago by now, so the login time alone would still let the app in.
    // What has run out is `userIdUntil`, set at the password login and not moved by the start on
    // day 29: it lies at or just before `saved + 30 * DAY`.
    await page.clock.setFixedTime(saved + 30 * DAY);
    await page.reload();
    await expect(page.locator('[data-remembered="expired"]')).toBeVisible();
    await expect(userIdInput(page)).toHaveValue(who.email);
    await login(page, who.email, who.password);
    await expect(page.getByText('Welcome - ' + who.firstName + ' ' + who.lastName)).toBeVisible();
  });

  test('exactly 30 days after the last login the password is asked and the old login time stays', async ({
    page,
    service,
  }) => {
    const who = await service.participant();
    await recordFormDrawn(page);
    // The edge of the range: day 29 still opens the dashboard, day 30 to the millisecond no longer
    // does.
    const saved = await reopenLater(page, who, 30);
    await expect(page.locator('[data-remembered="expired"]')).toBeVisible();
    await expect(userIdInput(page)).toHaveValue(who.email);
    // Also the counterpart to the 29-day test: it proves the recorder does report a drawn form, so
    // the false expected there carries weight.
    expect(await formDrawn(page)).toBe(true);
    await expect(page.getByText('Welcome - ')).toHaveCount(0);
    expect((await readSession(page))?.loginTime).toBe(saved);
    // A second start at the same fixed time has to refuse again; a refused start that renewed the
    // record would show up here.
    await page.reload();
    await expect(page.locator('[data-remembered="expired"]')).toBeVisible();
  });

  test('a stored empty role never logs in automatically', async ({ page, service }) => {
    const who = await service.participant();
    await openAndLogin(page, who);
    // Changes nothing but the role. The login time and the id's end stay fresh, so the refusal can
    // come from the role alone.
    await writeStored(page, 'session', { ...(await readSession(page)), role: '' });
    await page.reload();
    // "none" and not "expired", though the login name is still offered: the attribute speaks of
    // the login, not of whether a name is known.
    await expect(page.locator('[data-remembered="none"]')).toBeVisible();
    await expect(userIdInput(page)).toHaveValue(who.email);
  });

  test('after logout a new start asks for the password, with "User Id" holding the e-mail', async ({
    page,
    service,
  }) => {
    const who = await service.participant();
    await openAndLogin(page, who);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(activePage(page).getByRole('textbox', { name: 'User Id' })).toBeVisible();
    await expect(userIdInput(page)).toHaveValue(who.email);
    // The login's user id is gone from the device with it; the login name stays.
    expect(await readSession(page)).toMatchObject({ loginTime: 0, userId: null, userIdUntil: 0, vendorId: who.email });
    // Before the reload the name could still come from the app's memory; afterwards it has to come
    // from the stored record. A login time of 0 reads as logged out, hence "none" rather than
    // "expired".
    await page.reload();
    await expect(page.locator('[data-remembered="none"]')).toBeVisible();
    await expect(userIdInput(page)).toHaveValue(who.email);
  });
});

test.describe('a phone updated from a version that kept the session under five keys', () => {
  test("asks for the password once, its user id being the account's permanent one; the five keys become the one record", async ({
    page,
    service,
    shot,
  }) => {
    const who = await service.participant();
    // The app is opened once before anything is written, so that its store exists and its own
    // start is over and cannot run into the entries written next.
    await page.goto('/');
    await expect(page.locator('[data-remembered="none"]')).toBeVisible();
    // What the earlier version left after a login yesterday.
    const earlier = {
      username: `${who.firstName} ${who.lastName}`,
      role: 'P',
      userid: who.user_id,
      vendorid: who.email,
      logintime: Date.now() - DAY,
    };
    for (const [key, value] of Object.entries(earlier)) await writeStored(page, key, value);
    await page.reload();
    // Asked although the login was only a day ago: the old keys hold no end for the user id, so it
    // is taken over with `userIdUntil` 0 and counts as ended.
    await expect(page.locator('[data-remembered="expired"]')).toBeVisible();
    await expect(userIdInput(page)).toHaveValue(who.email);
    // No "knowndevice" yet, unlike after a login. An old key left behind would fail the
    // comparison.
    await expect.poll(() => storedKeys(page)).toEqual(['session']);
    expect(await readSession(page)).toMatchObject({
      userId: who.user_id,
      loginTime: earlier.logintime,
      userIdUntil: 0,
    });
    await shot('login-after-update');
    // One password login, and the participant goes on: their own QR code is theirs, under this login's id.
    await login(page, who.email, who.password);
    await expect(page.getByText('Welcome - ' + earlier.username)).toBeVisible();
    const { userId } = (await readSession(page))!;
    expect(userId).toMatch(LOGIN_ID);
    await activePage(page).getByRole('button', { name: 'QR Code' }).tap();
    const picture = activePage(page).getByRole('img', { name: 'Your personal QR code for check-in' });
    await expect(picture).toHaveAttribute('src', `${service.url}/qrcodes/${userId}.png`);
    // An image that failed to load is `complete` too, but with a `naturalWidth` of 0; a width
    // above 0 proves that the service delivered a picture for this id.
    await expect
      .poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
      .toBeGreaterThan(0);
  });

  test('after a logout there, the login screen asks for the password with "User Id" filled in', async ({
    page,
    service,
  }) => {
    const who = await service.participant();
    await page.goto('/');
    await expect(page.locator('[data-remembered="none"]')).toBeVisible();
    // A `logintime` of 0 is the one difference that matters from the test above: it leads to
    // "none" where yesterday's time led to "expired".
    const earlier = { username: who.firstName, role: 'P', userid: who.user_id, vendorid: who.email, logintime: 0 };
    for (const [key, value] of Object.entries(earlier)) await writeStored(page, key, value);
    await page.reload();
    await expect(page.locator('[data-remembered="none"]')).toBeVisible();
    await expect(userIdInput(page)).toHaveValue(who.email);
    await expect.poll(() => storedKeys(page)).toEqual(['session']);
    await login(page, who.email, who.password);
    // The old record held the first name only, so the full name shows that the login's answer has
    // replaced it.
    await expect(page.getByText(`Welcome - ${who.firstName} ${who.lastName}`)).toBeVisible();
  });
});

test.describe('back button', () => {
  test('on the dashboard: the exit hint, then the app closes', async ({ page, service }) => {
    await openAndLogin(page, await service.participant());
    await pressBack(page);
    await expect(toast(page, 'Press back again to exit')).toBeVisible();
    // Pressed straight after the hint has been seen, since it is the second press that leaves the
    // app.
    await pressBack(page);
    await expectAppLeft(page);
  });

  test('on a pushed screen it returns to the screen below, with no toast', async ({ page, service }) => {
    const who = await service.participant();
    await openAndLogin(page, who);
    await activePage(page).getByRole('button', { name: 'Hotel/Lodging' }).click();
    await expect(page).toHaveURL(/#\/hotels$/);
    await pressBack(page);
    await expect(page).toHaveURL(/#\/dashboard$/);
    await expect(activePage(page).getByText('Welcome - ')).toBeVisible();
    // Checked once the dashboard is back, because a count of 0 is met at once and would prove
    // nothing before the press has taken effect.
    await expect(toast(page, 'Press back again to exit')).toHaveCount(0);
  });

  test('after logout the stack holds only the login screen', async ({ page, service }) => {
    await openAndLogin(page, await service.participant());
    await activePage(page).getByRole('button', { name: 'Venue' }).click();
    await expect(page).toHaveURL(/#\/venue$/);
    // Opened through the element's own method, so the test does not depend on a menu button in the
    // pushed screen's title bar.
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // Dashboard and venue were two screens; a logout that merely pushed the login on top would
    // give 3 and let the back button return to them.
    expect(await page.evaluate(() => (document.querySelector('ion-nav') as HTMLIonNavElement).getLength())).toBe(1);
    await pressBack(page);
    await expect(toast(page, 'Press back again to exit')).toBeVisible();
  });
});
