/*
 * Tests the organisers' console as a whole: signing in and out, the door view, participants, texts
 * and announcements, and then the accessibility and layout of the listed screens at two sizes.
 * Several tests open a phone page next to the console, to show that an action on one side reaches
 * the other. The service also holds data these tests did not make, so they create their own
 * people, mark their texts with the time and compare counts with an earlier reading.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_ANNOUNCEMENTS } from '../server/seed/demo-edition';
import {
  ARTIFACTS,
  acceptRefusedHandlers,
  activePage,
  expect,
  login,
  openAndLogin,
  pressBack,
  settled,
  test,
} from './support/fixtures';
import { alertDialog } from './support/alerts';
import { expectNoAxeViolations, latestCheckIns, signInToConsole } from './support/console';
import { cameraVideo, openWithCamera, servedQrPicture } from './support/qr-camera';

// The console is made for a desktop or a tablet at the door.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

async function screenshot(page: import('@playwright/test').Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, 'screens', name + '.png'), fullPage: true });
}

/**
 * These are the names of the navigation's links, and in lower case they go into the screenshots'
 * file names. The loop at the end visits only what is listed here, so a new screen needs its
 * entry.
 */
const CONSOLE_SCREENS = [
  'Door',
  'Desk',
  'Badges',
  'Scanners',
  'Participants',
  'Announcements',
  'Programme',
  'Texts',
  'Feedback',
  'Exports',
  'Audit',
];

test.describe("the organisers' console", () => {
  test('signs an organiser in, refuses a participant in the words of a wrong password, and signs out', async ({
    page,
    service,
  }) => {
    // A participant with a correct password but without the organiser's right. The first refusal
    // below is about that right, the second about the password.
    const participant = await service.participant();
    await page.goto('/console/door');
    // The screen asked for travels along in "next", relative to the console: /console/door becomes
    // /door, encoded as %2Fdoor.
    await expect(page).toHaveURL(/\/console\/sign-in\?next=%2Fdoor$/);
    await expectNoAxeViolations(page, 'sign-in');
    await page.getByLabel('E-mail address').fill(participant.email);
    await page.getByLabel('Password').fill(participant.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The same words as for a wrong password, so the answer does not give away that this password
    // was right.
    await expect(page.getByRole('alert')).toHaveText('The e-mail address or the password is not right.');
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('The e-mail address or the password is not right.');

    const organiser = await service.participant({ organiser: true });
    await signInToConsole(page, organiser);
    await expect(page).toHaveURL(/\/console\/door$/);
    await expect(page.getByRole('navigation', { name: 'Screens' }).getByRole('link', { name: 'Door' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // The session cookie is out of the page's reach.
    expect(await page.evaluate(() => document.cookie)).not.toContain('orvel_console');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    // Opening a screen by its address shows that signing out ended the session and did not merely
    // change the view.
    await page.goto('/console/participants');
    await expect(page).toHaveURL(/\/console\/sign-in/);
  });

  test('a scan in the phone app appears in the door view, with who scanned', async ({ page, service }) => {
    const organiser = await service.participant({ organiser: true, firstName: 'Door', lastName: 'Keeper' });
    const guest = await service.participant({ firstName: 'Asha' });
    await signInToConsole(page, organiser);
    // Read before the scan and compared afterwards. The total depends on who else is in, so only
    // the difference can be tested: from 7 it has to become 8.
    const before = Number(await page.getByTestId('checked-in').textContent());

    // The guest's badge picture comes from the service and is played to the phone as its camera's
    // video. The user id in the video's name keeps it apart from those of other guests.
    const picture = await servedQrPicture(service.url, guest.user_id);
    const phone = await openWithCamera(service.url, cameraVideo(picture, 'console-' + guest.user_id), 'granted');
    try {
      // The phone works under the organiser's login, which gives the "Scan by Door Keeper" below.
      await phone.page.goto('/');
      await login(phone.page, organiser.email, organiser.password);
      await activePage(phone.page).getByRole('button', { name: 'User Reg' }).click();
      await expect(alertDialog(phone.page, 'User Authenticated')).toBeVisible();
    } finally {
      await phone.close();
    }
    // The console page has been neither reloaded nor clicked since the scan, so the entry must
    // have arrived in the open view by itself. The first entry is the newest.
    const entry = latestCheckIns(page).first();
    await expect(entry).toContainText(`Asha ${guest.lastName}`);
    await expect(entry).toContainText('Scan by Door Keeper');
    await expect(page.getByTestId('checked-in')).toHaveText(String(before + 1));
    await screenshot(page, 'console-door-scan');
  });

  test('finds a participant as one types, checks them in by hand and undoes it; the door view and the audit list show both', async ({
    page,
    service,
  }) => {
    const organiser = await service.participant({ organiser: true, firstName: 'Hand', lastName: 'Admitter' });
    const guest = await service.participant({ firstName: 'Meera' });
    await signInToConsole(page, organiser);

    // Typed key by key, so that the search runs as it does under a person's hands; filling the
    // field would set the whole name at once.
    await page.getByLabel('Find a participant').pressSequentially(guest.lastName);
    const found = page.getByRole('list', { name: 'Participants found' }).getByRole('button');
    // Needs a last name that no other participant on the service has.
    await expect(found).toHaveCount(1);
    await expect(found).toContainText('Not in');
    await found.click();
    await page.getByRole('button', { name: 'Check in by hand' }).click();
    await expect(page.getByText(`Meera ${guest.lastName} is checked in by hand.`)).toBeVisible();
    await expect(latestCheckIns(page).first()).toContainText(`Meera ${guest.lastName}`);
    await expect(latestCheckIns(page).first()).toContainText('By hand, Hand Admitter');
    // The same locator as before, looked up again: the entry in the search result has changed from
    // "Not in" without a new search.
    await expect(found).toContainText('In since');
    await expectNoAxeViolations(page, 'door with a participant chosen');
    await screenshot(page, 'console-door-by-hand');

    await page.getByRole('button', { name: 'Undo check-in' }).click();
    // Undoing asks first, and the check-in stands until this second click.
    await page.getByRole('button', { name: 'Yes, undo the check-in' }).click();
    await expect(page.getByText(`The check-in of Meera ${guest.lastName} is undone.`)).toBeVisible();
    await expect(latestCheckIns(page).first()).toContainText('Check-in undone by Hand Admitter');
    // The offer to check in is back, so the participant counts as not in and could be admitted
    // again.
    await expect(page.getByRole('button', { name: 'Check in by hand' })).toBeVisible();

    await page.getByRole('link', { name: 'Audit' }).click();
    // Narrowed to this guest and to "check", which is found in both "checked in by hand" and
    // "check-in undone" but leaves out rows about other actions.
    const rows = page
      .getByRole('row')
      .filter({ hasText: `Meera ${guest.lastName}` })
      .filter({ hasText: 'check' });
    // Undoing adds a row and leaves the first one standing. The newest row is on top, so the
    // undoing comes at index 0 and the check-in at index 1.
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('check-in undone');
    await expect(rows.nth(1)).toContainText('checked in by hand');
    await expect(rows.nth(1)).toContainText('Hand Admitter');
  });

  test("gives a participant's data as a download and erases them; the list then names them by serial only", async ({
    page,
    service,
  }) => {
    const organiser = await service.participant({ organiser: true });
    const guest = await service.participant({ firstName: 'Ottilie' });
    await signInToConsole(page, organiser);
    await page.getByRole('link', { name: 'Participants' }).click();
    await page.getByRole('button', { name: `Ottilie ${guest.lastName}` }).click();

    // The wait for the download is set up together with the click, as a download that began
    // earlier would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: 'Export data' }).click(),
    ]);
    // A number, then the day as YYYY-MM-DD.
    expect(download.suggestedFilename()).toMatch(/^personal-data-\d+-\d{4}-\d{2}-\d{2}\.json$/);
    // The path is given only once the download has finished. The type is a claim for the compiler
    // alone; the check below is what tests the content.
    const exported = JSON.parse(readFileSync(await download.path(), 'utf8')) as {
      tables: { participants: { first_name: string; email: string }[] };
    };
    expect(exported.tables.participants[0]).toMatchObject({ first_name: 'Ottilie', email: guest.email });

    await page.getByRole('button', { name: 'Erase…' }).click();
    // The question names the person while the name still exists; nothing is erased before the
    // answer.
    await expect(page.getByRole('alertdialog')).toContainText(`Erase Ottilie ${guest.lastName}?`);
    await screenshot(page, 'console-erase-asked');
    await page.getByRole('button', { name: 'Yes, erase' }).click();
    await expect(page.getByText(/^Serial \d+ is erased/)).toBeVisible();
    await expect(page.getByText(/^Erased /)).toBeVisible();
    // An erased participant cannot be erased a second time from here.
    await expect(page.getByRole('button', { name: 'Erase…' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: `Ottilie ${guest.lastName}` })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^erased-\d+@erased\.invalid$/ })).toBeVisible();
    await expectNoAxeViolations(page, 'participants with one erased');
    await screenshot(page, 'console-erased');
  });

  test('edits ABOUT with a sanitised preview, and the app shows the new text', async ({
    page,
    service,
    browser,
    policyViolations,
  }) => {
    const organiser = await service.participant({ organiser: true });
    await signInToConsole(page, organiser);
    await page.getByRole('link', { name: 'Texts' }).click();
    const editor = page.getByLabel('HTML');
    // The field holds HTML source, hence the &amp; in the pattern. The expectation also waits
    // until the current text has loaded, and the same text must return at the end.
    await expect(editor).toHaveValue(/ORVEL O&amp;M Conference 2027/);
    // The time in base 36 makes the marker new on each run, so a text saved earlier cannot pass
    // for this one.
    const marker = `Doors open at 08:00 (${Date.now().toString(36)})`;
    // Two probes in one text, an event handler and a script, each with its own value for the same
    // window property. The marker between them is harmless and has to survive.
    await editor.fill(`<h2>Welcome</h2><p onclick="window.__ran = 1">${marker}</p><script>window.__ran = 2</script>`);
    const preview = page.getByRole('region', { name: 'Preview' });
    await expect(preview.getByText(marker)).toBeVisible();
    // As the app will show it: no script, no event handler.
    await expect(preview.locator('script, [onclick]')).toHaveCount(0);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Saved: the app shows the new text from now on.')).toBeVisible();
    await expect(page.getByText('Version', { exact: false }).first()).toBeVisible();
    await expectNoAxeViolations(page, 'texts');
    await screenshot(page, 'console-texts');

    const phone = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    try {
      // A participant of its own for the phone, as the text has to reach people who are not
      // organisers.
      await openAndLogin(phone, await service.participant());
      await activePage(phone).getByRole('button', { name: 'Conference', exact: true }).click();
      await expect(activePage(phone).getByRole('region', { name: 'About Conference' }).getByText(marker)).toBeVisible();
      // Read in the phone's own window, where the saved text is now displayed. A script that had
      // run there would have left its 2.
      expect(await phone.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    } finally {
      await phone.close();
    }

    // The earlier version comes back with one click.
    await page
      .getByRole('button', { name: /^Restore version/ })
      .first()
      .click();
    await expect(page.getByText(/^Version \d+ is the text again\.$/)).toBeVisible();
    // The editor is back at the text it opened with, so later tests on this service find it as
    // before.
    await expect(editor).toHaveValue(/ORVEL O&amp;M Conference 2027/);
    acceptRefusedHandlers(policyViolations);
  });

  test('posts an announcement that the app lists under Updates, and withdraws it from there', async ({
    page,
    service,
    browser,
  }) => {
    const organiser = await service.participant({ organiser: true });
    await signInToConsole(page, organiser);
    await page.getByRole('link', { name: 'Announcements' }).click();
    const notice = `Lunch is served in hall B (${Date.now().toString(36)})`;
    await page.getByLabel('Text').fill(notice);
    await page.getByRole('button', { name: 'Post' }).click();
    await expect(page.getByText('The announcement is posted')).toBeVisible();
    // Found by its text and not by its place in the list, so it can be used before and after the
    // withdrawal.
    const item = page.getByRole('listitem').filter({ hasText: notice });
    await expect(item).toHaveCount(1);
    await expectNoAxeViolations(page, 'announcements');

    const phone = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    // Opens Updates anew at each call and waits for the page to come to rest before handing back
    // the matching items. It has to start from the page that carries the Updates button.
    const updates = async () => {
      await activePage(phone).getByRole('button', { name: 'Updates', exact: true }).click();
      await settled(phone);
      return activePage(phone).getByRole('listitem').filter({ hasText: notice });
    };
    try {
      await openAndLogin(phone, await service.participant());
      // The item must be seen once before it is withdrawn; otherwise its absence later would prove
      // nothing.
      await expect(await updates()).toHaveCount(1);

      await item.getByRole('button', { name: /^Withdraw/ }).click();
      await item.getByRole('button', { name: 'Yes, withdraw' }).click();
      // The console keeps the withdrawn announcement in its list with a mark, while the app drops
      // it.
      await expect(item.getByText(/^Withdrawn/)).toBeVisible();
      await screenshot(page, 'console-announcements');

      // Opened again, the page asks anew: the announcement is gone.
      await pressBack(phone);
      const list = await updates();
      // Waits for a seeded announcement first. Without it, a list that had not loaded yet would
      // satisfy the count of zero below.
      await expect(activePage(phone).getByText(DEMO_ANNOUNCEMENTS[1])).toBeVisible();
      await expect(list).toHaveCount(0);
    } finally {
      await phone.close();
    }
  });

  // One test for each size, a desktop and a phone, so a failure names the size in its title.
  for (const [width, height] of [
    [1280, 800],
    [390, 844],
  ]) {
    test(`every screen passes axe at ${width}×${height}`, async ({ page, service }) => {
      // Set before signing in, so that the console is laid out at this size from its first page.
      await page.setViewportSize({ width, height });
      await signInToConsole(page, await service.participant({ organiser: true }));
      for (const screen of CONSOLE_SCREENS) {
        await page.getByRole('navigation', { name: 'Screens' }).getByRole('link', { name: screen }).click();
        await expect(
          page.getByRole('navigation', { name: 'Screens' }).getByRole('link', { name: screen }),
        ).toHaveAttribute('aria-current', 'page');
        // A screen still loading would be examined without its tables and forms, so axe and the
        // header check have to wait for this.
        await expect(page.getByText('Loading…')).toHaveCount(0);
        await expectNoAxeViolations(page, `${screen} at ${width}×${height}`);
        await screenshot(page, `console-${screen.toLowerCase()}-${width}`);
        // On a desktop no table of the console hides a column behind a sideways scroll (the texts' preview
        // pans a wide table on purpose, as the app does).
        if (width >= 1280 && screen !== 'Texts') {
          // The list of headers is taken at once, without waiting, which is why the loading must
          // be over. A screen without a table has none and passes.
          for (const header of await page.getByRole('columnheader').all()) await expect(header).toBeInViewport();
        }
      }
      await page.getByRole('link', { name: 'Participants' }).click();
      await page.getByRole('button', { name: 'Add a participant' }).click();
      await expectNoAxeViolations(page, `the add form at ${width}×${height}`);
      // A participant chosen: the details come into view beside the table, or below it on a phone.
      await page.getByRole('button', { name: 'Close the form' }).click();
      // This participant is not created here and has to be on the service already.
      await page.getByRole('button', { name: 'Demo Participant' }).click();
      const details = page.getByRole('region', { name: 'The participant chosen' });
      await expect(details).toBeInViewport();
      await expect(details.getByRole('button', { name: 'Print badge' })).toBeVisible();
      // Beside the details on a desktop, every column stays in view, no sideways scroll.
      if (width >= 1280) await expect(page.getByRole('columnheader', { name: 'Checked in' })).toBeInViewport();
      await expectNoAxeViolations(page, `a participant's details at ${width}×${height}`);
      await screenshot(page, `console-participant-details-${width}`);
      // The header leaves the screen to the work.
      const header = await page.locator('header.bar').boundingBox();
      // A sixth of the height is about 133 pixels at 800 and about 140 at 844. The limit catches a
      // navigation that wraps into many rows on the narrow screen.
      expect(header!.height).toBeLessThan(height / 6);
    });
  }
});
