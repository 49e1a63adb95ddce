/*
 * Tests the console's programme screen from both ends, the organiser's edit and what the
 * participant then sees on a phone. The first test moves a starred session, announces the move,
 * reads the announcement in the app and moves the session back. The second previews one schedule
 * file and cancels it, then offers a broken one, and expects the programme unchanged. Both rely on
 * the demo programme standing as seeded, so whatever a test changes it has to put back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { SERVICE_PATH } from '../contract/operations';
import { ARTIFACTS, activePage, expect, openAndLogin, settled, test } from './support/fixtures';
import { expectNoAxeViolations, signInToConsole } from './support/console';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const FIXTURES = join(__dirname, '../server/schedule-formats/fixtures');

async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, 'screens', name + '.png'), fullPage: true });
}

/**
 * The exact name keeps a room from matching a region whose name merely contains it. The result is
 * a locator, looked up anew at each use, so it follows a session from one room to the other.
 */
function room(page: Page, name: string) {
  return page.getByRole('region', { name, exact: true });
}

test.describe("the console's programme", () => {
  test('moves a session that a participant has in their agenda: the announcement is offered, and the app lists it', async ({
    page,
    service,
    browser,
  }) => {
    const organiser = await service.participant({ organiser: true });
    const guest = await service.participant();
    // The participant's agenda holds the session, as the app's star puts it there.
    const starred = await page.request.post(`${SERVICE_PATH}/UpdateAgenda`, {
      data: {
        uaData: [
          guest.user_id,
          [{ change_id: `e2e-star-${guest.user_srl}`, session_id: 'orvel27-08', starred: true, at: Date.now() }],
        ],
      },
    });
    // The star has to be stored before the session is saved, because the offer below counts the
    // participants who hold it.
    expect(starred.ok()).toBe(true);

    await signInToConsole(page, organiser);
    await page.getByRole('link', { name: 'Programme' }).click();
    const title = 'Operator training with simulators';
    // Checks the starting point too: the session must be in its seeded room at its seeded time
    // before it is moved.
    await expect(room(page, 'Hall B').getByRole('listitem').filter({ hasText: title })).toContainText('14:00–15:30');
    await room(page, 'Hall B')
      .getByRole('button', { name: `Edit ${title}` })
      .click();
    // This locator and the offer inside it are used again for the way back, when the form has been
    // opened a second time.
    const editor = page.getByRole('form', { name: 'Edit session' });
    await expect(editor.getByLabel('Title')).toBeFocused();
    await editor.getByLabel('Room').selectOption({ label: 'Hall A' });
    await editor.getByLabel('Starts').fill('16:45');
    // Both ends move together, so the session keeps its 90 minutes: 14:00–15:30 becomes
    // 16:45–18:15.
    await editor.getByLabel('Ends').fill('18:15');
    await editor.getByRole('button', { name: 'Save', exact: true }).click();

    const offer = editor.getByRole('alertdialog');
    // Exactly one, the guest above. Another participant on this service with the same session
    // starred would change the number.
    await expect(offer).toContainText('1 participant has it in their agenda');
    // The proposed text names the new room, the new start and the day, but not the end. The same
    // string is looked for on the phone.
    const announcement = `Room change: ${title} now in Hall A at 16:45 on Sat 20 Feb`;
    await expect(offer.getByLabel('Announcement')).toHaveValue(announcement);
    await expectNoAxeViolations(page, 'programme with the announcement offered');
    await screenshot(page, 'console-programme-move');
    await offer.getByRole('button', { name: 'Save and announce' }).click();
    await expect(
      page.getByText('The session is saved. The announcement is posted, and 1 participant was sent a message.'),
    ).toBeVisible();
    await expect(room(page, 'Hall A').getByRole('listitem').filter({ hasText: title })).toContainText('16:45–18:15');
    // Together with the line above, this shows a move and not a copy.
    await expect(room(page, 'Hall B').getByText(title)).toHaveCount(0);

    // A page opened from the browser has its own context and cookies, so the guest's login does
    // not touch the organiser's session.
    const phone = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    try {
      await openAndLogin(phone, guest);
      await activePage(phone).getByRole('button', { name: 'Updates', exact: true }).click();
      await settled(phone);
      // Takes the first match, because a locator that finds several items would fail the
      // expectation.
      await expect(activePage(phone).getByRole('listitem').filter({ hasText: announcement }).first()).toBeVisible();
    } finally {
      await phone.close();
    }

    // Back where it was, without a word: the other tests on this service see the demo programme.
    await room(page, 'Hall A')
      .getByRole('button', { name: `Edit ${title}` })
      .click();
    await editor.getByLabel('Room').selectOption({ label: 'Hall B' });
    await editor.getByLabel('Starts').fill('14:00');
    await editor.getByLabel('Ends').fill('15:30');
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    // The guest still has the star, so moving back brings up the offer again. This answer saves
    // without posting a second announcement.
    await offer.getByRole('button', { name: 'Save without announcing' }).click();
    // Exact, because the longer message of an announced save begins with the same sentence.
    await expect(page.getByText('The session is saved.', { exact: true })).toBeVisible();
    await expect(room(page, 'Hall B').getByRole('listitem').filter({ hasText: title })).toContainText('14:00–15:30');
  });

  test('previews a schedule file before importing it, and names the line of a broken one', async ({
    page,
    service,
  }) => {
    await signInToConsole(page, await service.participant({ organiser: true }));
    await page.getByRole('link', { name: 'Programme' }).click();
    // Exact, because a loose match could also take the region "Import a schedule file" for the
    // field.
    const picker = page.getByLabel('Schedule file', { exact: true });
    await picker.setInputFiles(join(FIXTURES, 'small-schedule.ics'));
    const preview = page.getByRole('region', { name: 'Import a schedule file' });
    await expect(preview.getByRole('heading', { name: 'small-schedule.ics: iCalendar' })).toBeVisible();
    await expect(preview).toContainText('2 sessions on 2 days in 2 rooms, 1 tracks, 1 speakers.');
    await expect(preview.getByRole('listitem').filter({ hasText: 'added' })).toHaveCount(2);
    // All 20 sessions of the demo programme count as removed, since an import would replace them
    // with the file's two.
    await expect(preview.getByRole('listitem').filter({ hasText: 'removed' })).toHaveCount(20);
    await expectNoAxeViolations(page, 'programme with an import previewed');
    await screenshot(page, 'console-programme-import');
    await preview.getByRole('button', { name: 'Cancel' }).click();
    await expect(preview.getByRole('button', { name: 'Import', exact: true })).toHaveCount(0);

    const broken = readFileSync(join(FIXTURES, 'small-schedule.xml'), 'utf8').replace(
      '<duration>00:45</duration>',
      '<duration>soon</duration>',
    );
    // The changed file is handed over from memory, and its name here is the one the message starts
    // with.
    await picker.setInputFiles({ name: 'broken.xml', mimeType: 'application/xml', buffer: Buffer.from(broken) });
    await expect(preview.getByRole('alert')).toHaveText(
      'broken.xml: Line 30, <event id="102">: <duration> "soon" is not HH:MM.',
    );
    // Neither the cancelled preview nor the broken file has touched the programme: still 20
    // sessions, not 2.
    await expect(page.getByText(/20 sessions in 3 rooms/)).toBeVisible();
  });
});
