/*
 * Drives the console's desk screen through one long browser test. An organiser registers a
 * walk-in, the badge PDF that comes back is drawn as a PNG, and that picture feeds both a QR
 * decoder and the camera of a second, phone-like page. The decoded code is later typed into the
 * desk's own badge field. The steps lean on each other: the scan must come before the "already"
 * answer, and the first print before the second.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { ARTIFACTS, activePage, expect, login, test } from './support/fixtures';
import { alertDialog } from './support/alerts';
import { expectNoAxeViolations, latestCheckIns, signInToConsole } from './support/console';
import { cameraVideo, decodeQrPng, openWithCamera } from './support/qr-camera';

// The console is made for a desktop or a tablet at the desk.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const ROOT = resolve(__dirname, '..');

/** The first page of a PDF as a viewer draws it on screen, as a PNG (PDF.js). */
async function renderedFirstPage(pdf: Buffer, name: string): Promise<Buffer> {
  // The PDF and its picture stay among the artifacts after the run. The name is fixed, so a second
  // run overwrites them.
  const dir = join(ARTIFACTS, 'badges');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name + '.pdf');
  writeFileSync(file, pdf);
  const script = join(ROOT, 'e2e/support/pdf-page.mts');
  // The drawing runs in a process of its own. The promise rejects when the script exits with an
  // error, so a failed drawing stops the test here and not at the read below. The picture's name
  // is the PDF's with an ending added, as in desk-walk-in.pdf.png.
  await promisify(execFile)(join(ROOT, 'node_modules/.bin/tsx'), [script, file, file + '.png'], { cwd: ROOT });
  return readFileSync(file + '.png');
}

test.describe('the desk', () => {
  test('a walk-in from the form to the door view: registered, the password shown once, the badge printed and read by the phone', async ({
    page,
    service,
  }) => {
    // The name matters: the door entry and the print count below are expected to say "Desk
    // Keeper".
    const organiser = await service.participant({ organiser: true, firstName: 'Desk', lastName: 'Keeper' });
    await signInToConsole(page, organiser);
    await page.getByRole('navigation', { name: 'Screens' }).getByRole('link', { name: 'Desk' }).click();
    await expect(page.getByRole('heading', { name: 'Desk', level: 1 })).toBeVisible();

    // The time in the address keeps it new on each run, so a repeated run does not register the
    // same address twice.
    const email = `walk.in.${Date.now()}@example.org`;
    await page.getByLabel('First name').fill('Ishaan');
    await page.getByLabel('Last name').fill('Walker');
    await page.getByLabel('E-mail address').fill(email);
    await page.getByLabel('Organisation').fill('NHPC');
    await page.getByLabel('Group').selectOption('CPSU(Central PSU)');
    // The phone admits this one at the door.
    await page.getByLabel('Check in now').uncheck();
    // Both waits start before the click and are awaited only afterwards. Started later, they could
    // miss a quick answer or tab.
    const badge = page.waitForResponse((r) => /\/participants\/\d+\/badge$/.test(r.url()));
    const tab = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Register and print the badge' }).click();

    const done = page.getByTestId('walk-in-done');
    await expect(done).toContainText('Ishaan Walker is registered');
    // Follows from the unticked box. Were the walk-in already in, the phone would not answer "User
    // Authenticated" further down.
    await expect(done).not.toContainText('checked in');
    await expect(done).toContainText('No mail server is set (SMTP_URL): the password waits in the outbox');
    const password = (await done.locator('code').textContent())!.trim();
    expect(password).toMatch(/^\S{8,}$/);
    const pdf = await (await badge).body();
    expect((await badge).headers()['content-type']).toBe('application/pdf');
    // The badge opens in a tab of its own, for the browser's print.
    expect((await tab).url()).toMatch(/^blob:/);
    await expect(done.getByRole('link', { name: 'Open the badge (PDF)' })).toBeVisible();
    await expectNoAxeViolations(page, 'the desk after a walk-in');
    await page.screenshot({ path: join(ARTIFACTS, 'screens', 'console-desk-walk-in.png'), fullPage: true });

    // The password logs in on the phone; the badge as drawn on screen is the code the phone's scanner reads.
    const picture = await renderedFirstPage(pdf, 'desk-walk-in');
    // The code is text with its parts joined by a comma and a space; the second part, index 1, is
    // the full name.
    const [code] = await decodeQrPng(picture);
    expect(code.split(', ')[1]).toBe('Ishaan Walker');
    const phone = await openWithCamera(service.url, cameraVideo(picture, 'desk-walk-in'), 'granted');
    try {
      await phone.page.goto('/');
      // The phone is logged in as the organiser, which is why the door view credits the scan to
      // Desk Keeper.
      await login(phone.page, organiser.email, organiser.password);
      await activePage(phone.page).getByRole('button', { name: 'User Reg' }).click();
      await expect(alertDialog(phone.page, 'User Authenticated')).toBeVisible();
      await expect(alertDialog(phone.page, 'User Authenticated')).toContainText('UserName: Ishaan Walker');
    } finally {
      // Closed in any case, so a failed expectation leaves no second browser page open.
      await phone.close();
    }

    await page.getByRole('navigation', { name: 'Screens' }).getByRole('link', { name: 'Door' }).click();
    const entry = latestCheckIns(page).first();
    await expect(entry).toContainText('Ishaan Walker');
    await expect(entry).toContainText('Scan by Desk Keeper');

    // A handheld scanner at the desk types the code and Enter: the phone's answer, now "already".
    await page.getByRole('navigation', { name: 'Screens' }).getByRole('link', { name: 'Desk' }).click();
    await page.getByLabel('Badge code').fill(code);
    await page.getByLabel('Badge code').press('Enter');
    const answer = page.getByTestId('desk-answer');
    await expect(answer.getByRole('heading')).toHaveText('User already Registered');
    await expect(answer).toContainText('UserName: Ishaan Walker');
    // Emptied and focused again, the field takes the next badge without a click.
    await expect(page.getByLabel('Badge code')).toHaveValue('');
    await expect(page.getByLabel('Badge code')).toBeFocused();

    // Found again: print badge and check in side by side; a second print asks why.
    await page.getByLabel('Find a participant').fill('Walker');
    await page.getByRole('button', { name: /Ishaan Walker/ }).click();
    // The registration opened the badge once already, so the button says "again" and the count
    // goes from 1 to 2.
    await page.getByRole('button', { name: 'Print badge again' }).click();
    await page.getByLabel('Reason for printing again').fill('Coffee on the first one');
    await page.getByRole('button', { name: 'Print again' }).click();
    await expect(page.getByText('The badge of Ishaan Walker is opened for printing.')).toBeVisible();
    await expect(page.getByText('Printed 2 times, last by Desk Keeper')).toBeVisible();

    await page.getByRole('navigation', { name: 'Screens' }).getByRole('link', { name: 'Audit' }).click();
    // One row has to hold both the action and the reason, in this order.
    await expect(page.getByRole('row', { name: /badge printed again.*Coffee on the first one/ })).toBeVisible();
  });
});
