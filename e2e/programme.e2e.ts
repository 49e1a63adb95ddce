import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { SERVICE_PATH } from '../contract/operations';
import { expectAccessible, expectTouchTargets } from './support/a11y';
import { signInToConsole } from './support/console';
import {
  Participant,
  activePage,
  expect,
  login,
  openAndLogin,
  pressBack,
  settled,
  test,
  toast,
} from './support/fixtures';
import { pageErrors, waitForOfflineCopy } from './support/offline';
import { installStoreAccess, readStored } from './support/store';

// The demo edition's programme: Saturday 20 and Sunday 21 February 2027, in Asia/Kolkata (05:30 ahead of UTC).
const ROOT_CAUSE = { id: 'orvel27-07', title: 'Root cause analysis of forced outages' };
const SIMULATORS = { id: 'orvel27-08', title: 'Operator training with simulators' };
const KEYNOTE = { id: 'orvel27-01', title: 'Opening session and keynote on plant reliability' };
/** A moment of the conference's clock, "2027-02-20T13:30". */
const conferenceTime = (local: string) => new Date(local + ':00+05:30');

const screen = (page: Page) => activePage(page);
/** A session's row in the list shown (not in "Now" and "Next"). */
const row = (page: Page, title: string) =>
  screen(page)
    .locator('ion-list:not(.now-next) app-session-item')
    .filter({ has: page.getByText(title, { exact: true }) });
const tab = (page: Page, name: string) =>
  screen(page).locator('ion-segment-button', { has: page.getByRole('tab', { name, exact: true }) });

/** Ionic names the field itself "search text"; the search around it carries the screen's own name. */
const search = (page: Page) =>
  screen(page).getByRole('search', { name: 'Search the programme' }).getByRole('searchbox');

async function openProgramme(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Events', exact: true }).click();
  await expect(page).toHaveURL(/#\/programme$/);
  await expect(screen(page).getByRole('heading', { name: 'Programme' })).toBeVisible();
}

/** The service's "My agenda" of the participant, asked with the user id that the app's login answered. */
async function agendaOnService(request: APIRequestContext, userId: string): Promise<string[]> {
  const answer = await request.post(`${SERVICE_PATH}/MyAgenda`, { data: { maData: [userId] } });
  return ((await answer.json()) as { d: { sessions: string[] } }).d.sessions;
}

test.describe('the programme in the app', () => {
  test('find a session, star two, see them and their clash in My agenda, subscribe, and get the reminders', async ({
    page,
    service,
    shot,
  }) => {
    const errors = pageErrors(page);
    await page.clock.install({ time: conferenceTime('2027-02-20T13:30') });
    const userId = await openAndLogin(page, await service.participant());
    await openProgramme(page);

    // Between sessions on the first day: nothing now, the three sessions of 14:00 next.
    await expect(tab(page, 'Sat 20 Feb')).toHaveClass(/segment-button-checked/);
    const nowNext = screen(page).locator('ion-list.now-next');
    await expect(nowNext.getByText('Next', { exact: true })).toBeVisible();
    await expect(nowNext.getByText('Now', { exact: true })).toHaveCount(0);
    await expect(nowNext.locator('app-session-item')).toHaveCount(3);
    await settled(page);
    await shot('programme-day');
    await expectAccessible(page, 'the programme');
    await expectTouchTargets(page, 'the programme');

    // Found by a word of its title, typed a letter at a time: every letter kept, however slow the phone.
    await expect(search(page)).toBeEditable();
    await search(page).pressSequentially('root ca');
    await expect(search(page)).toHaveValue('root ca');
    await expect(screen(page).getByRole('status')).toHaveText('1 session found');
    await row(page, ROOT_CAUSE.title).getByRole('button', { name: 'Add to My agenda' }).click();
    await expect(row(page, ROOT_CAUSE.title).getByRole('button', { name: 'Remove from My agenda' })).toBeVisible();
    await shot('programme-search');
    await search(page).fill('');

    // The other from its detail, with its speaker.
    await row(page, SIMULATORS.title)
      .getByRole('button', { name: new RegExp(SIMULATORS.title) })
      .click();
    const detail = page.locator('ion-modal');
    await expect(detail.getByRole('heading', { name: SIMULATORS.title })).toBeVisible();
    await expect(detail.getByText('Sat 20 Feb, 14:00–15:30')).toBeVisible();
    await expect(detail.getByText('Vikram Singh')).toBeVisible();
    await detail.getByRole('button', { name: 'Add to My agenda' }).click();
    await expect(detail.getByText(`Clashes with “${ROOT_CAUSE.title}”`)).toBeVisible();
    await shot('programme-detail');
    await expectAccessible(page, "a session's detail");
    await detail.getByRole('button', { name: 'Close' }).click();
    await expect(detail).toHaveCount(0);

    await tab(page, 'My agenda').click();
    const agenda = screen(page).locator('app-session-item');
    await expect(agenda).toHaveCount(2);
    await expect(row(page, ROOT_CAUSE.title)).toContainText(`Clashes with “${SIMULATORS.title}”`);
    await expect(row(page, SIMULATORS.title)).toContainText(`Clashes with “${ROOT_CAUSE.title}”`);
    await expect
      .poll(() => agendaOnService(page.request, userId).then((s) => s.sort()))
      .toEqual([ROOT_CAUSE.id, SIMULATORS.id]);

    // The feed: the address to subscribe to, in the conference's time zone, read by an iCalendar parser.
    const address = await screen(page).locator('.feed-address').innerText();
    expect(address).toMatch(new RegExp(`^${service.url}/calendar/[\\w-]{22}\\.ics$`));
    await expect(screen(page).getByRole('link', { name: 'Subscribe in the calendar' })).toHaveAttribute(
      'href',
      address.replace(/^http:/, 'webcal:'),
    );
    const feed = ICAL.Component.fromString(await (await page.request.get(address)).text());
    const events = feed.getAllSubcomponents('vevent').map((e) => new ICAL.Event(e));
    expect(events.map((e) => e.summary).sort()).toEqual([SIMULATORS.title, ROOT_CAUSE.title]);
    expect(events.map((e) => e.startDate.toString())).toEqual(['2027-02-20T14:00:00', '2027-02-20T14:00:00']);
    expect(events[0].startDate.zone?.tzid).toBe('Asia/Kolkata');
    await settled(page);
    await shot('programme-agenda');
    await expectAccessible(page, 'My agenda');

    // Ten minutes before 14:00 both reminders come, as the app's own toasts (the browser may not notify here).
    // (The clock runs on meanwhile, a few seconds in all: a minute before, then the minute.)
    await page.clock.fastForward('19:00');
    await expect(toast(page, /In 10 minutes/)).toHaveCount(0);
    await page.clock.fastForward('01:00');
    // Both in one toast, which stays until it is closed.
    const reminder = toast(page, `In 10 minutes: ${ROOT_CAUSE.title} (14:00, Hall A)`);
    await expect(reminder).toContainText(`In 10 minutes: ${SIMULATORS.title} (14:00, Hall B)`);
    await expect(reminder.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect(reminder.locator('.toast-wrapper')).toHaveCSS('opacity', '1');
    await shot('programme-reminder');
    await reminder.getByRole('button', { name: 'Close' }).click();
    await expect(reminder).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("the browser's own notification where the participant allows it", async ({ page, context, service }) => {
    await context.grantPermissions(['notifications']);
    // Chromium shows nothing without a display: the notifications are recorded where the page makes them.
    await page.addInitScript(() => {
      const shown: unknown[] = [];
      class Recorded {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        constructor(title: string, options: NotificationOptions) {
          shown.push({ title, body: options.body });
        }
      }
      Object.assign(window, { Notification: Recorded, shownNotifications: shown });
    });
    await page.clock.install({ time: conferenceTime('2027-02-21T09:00') });
    await openAndLogin(page, await service.participant());
    await openProgramme(page);
    await expect(tab(page, 'Sun 21 Feb')).toHaveClass(/segment-button-checked/);
    await row(page, 'Drones for inspections').getByRole('button', { name: 'Add to My agenda' }).click();
    await page.clock.fastForward('02:20:00');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications))
      .toEqual([{ title: 'In 10 minutes: Drones for inspections', body: '11:30, Hall A' }]);
    await expect(toast(page, /In 10 minutes/)).toHaveCount(0);
  });

  test('the organiser moves a starred session: the participant sees the announcement and the new room, and the reminder follows', async ({
    page,
    browser,
    service,
    shot,
  }) => {
    await page.clock.install({ time: conferenceTime('2027-02-20T08:00') });
    const userId = await openAndLogin(page, await service.participant());
    await openProgramme(page);
    await row(page, KEYNOTE.title).getByRole('button', { name: 'Add to My agenda' }).click();
    await expect.poll(() => agendaOnService(page.request, userId)).toEqual([KEYNOTE.id]);
    await pressBack(page);

    const desk = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const edit = async (room: string, starts: string, ends: string, announce: boolean) => {
      await desk
        .getByRole('button', { name: `Edit ${KEYNOTE.title}` })
        .first()
        .click();
      const editor = desk.getByRole('form', { name: 'Edit session' });
      await editor.getByLabel('Room').selectOption({ label: room });
      await editor.getByLabel('Starts').fill(starts);
      await editor.getByLabel('Ends').fill(ends);
      await editor.getByRole('button', { name: 'Save', exact: true }).click();
      const offer = editor.getByRole('alertdialog');
      await offer.getByRole('button', { name: announce ? 'Save and announce' : 'Save without announcing' }).click();
      await expect(desk.getByText(/^The session is saved\./)).toBeVisible();
    };
    try {
      await signInToConsole(desk, await service.participant({ organiser: true }));
      await desk.getByRole('link', { name: 'Programme' }).click();
      await edit('Hall B', '10:00', '11:30', true);

      const announcement = `Room change: ${KEYNOTE.title} now in Hall B at 10:00 on Sat 20 Feb`;
      await screen(page).getByRole('button', { name: 'Updates', exact: true }).click();
      await expect(screen(page).getByRole('listitem').filter({ hasText: announcement }).first()).toBeVisible();
      await pressBack(page);
      await openProgramme(page);
      await tab(page, 'My agenda').click();
      await expect(screen(page).locator('app-session-item')).toContainText('10:00–11:30');
      await expect(screen(page).locator('app-session-item')).toContainText('Hall B');
      await settled(page);
      await shot('programme-moved');

      // Planned anew for the new time: nothing at 09:20, the reminder at 09:50.
      await page.clock.fastForward('01:20:00');
      await expect(toast(page, /In 10 minutes/)).toHaveCount(0);
      await page.clock.fastForward('30:00');
      await expect(toast(page, `In 10 minutes: ${KEYNOTE.title} (10:00, Hall B)`)).toBeVisible();
    } finally {
      // Back where it was, without a word: the other tests on this service see the demo programme.
      await edit('Main Hall', '09:30', '11:00', false).catch(() => undefined);
      await desk.close();
    }
  });
});

test.describe('the programme without network', () => {
  test.use({ serviceWorkers: 'allow' });

  /** Logged in once on the hall's Wi-Fi; the offline copy of the app complete. Gives the login's user id. */
  async function onlineOnce(page: Page, who: Participant): Promise<string> {
    await page.goto('/');
    await waitForOfflineCopy(page);
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/ValidateUser'));
    await login(page, who.email, who.password);
    const { d } = (await (await answered).json()) as { d: { user_id: string }[] };
    await expect(page.getByText(`Welcome - ${who.firstName} ${who.lastName}`)).toBeVisible();
    return d[0].user_id;
  }

  async function goOffline(context: BrowserContext, offline: boolean): Promise<void> {
    await context.setOffline(offline);
  }

  test('stars made offline reach the service when it answers; the programme and My agenda open on a reload offline', async ({
    page,
    context,
    service,
    shot,
  }) => {
    const errors = pageErrors(page);
    await page.clock.install({ time: conferenceTime('2027-02-19T12:00') });
    await installStoreAccess(page);
    const who = await service.participant();
    const userId = await onlineOnce(page, who);
    await openProgramme(page);
    await row(page, KEYNOTE.title).getByRole('button', { name: 'Add to My agenda' }).click();
    // The star shown, and on the service, before the network goes.
    await expect(row(page, KEYNOTE.title).getByRole('button', { name: 'Remove from My agenda' })).toBeVisible();
    await expect.poll(() => agendaOnService(page.request, userId)).toEqual([KEYNOTE.id]);

    await goOffline(context, true);
    await row(page, 'Boiler and turbine maintenance practice')
      .getByRole('button', { name: 'Add to My agenda' })
      .click();
    await tab(page, 'My agenda').click();
    await expect(screen(page).getByText('Your latest changes are sent when the service can be reached.')).toBeVisible();
    // Kept on the device before the page goes: the reload reads it from there.
    await expect
      .poll(
        async () => ((await readStored(page, `agenda/${who.email.toLowerCase()}`)) as { pending?: unknown[] })?.pending,
      )
      .toHaveLength(1);

    // A reload without network: the app from the worker's copy, the programme and the agenda from the device.
    await page.reload();
    await expect(page.getByText(`Welcome - ${who.firstName} ${who.lastName}`)).toBeVisible();
    await openProgramme(page);
    await expect(row(page, KEYNOTE.title)).toBeVisible();
    await tab(page, 'My agenda').click();
    await expect(screen(page).locator('app-session-item')).toHaveCount(2);
    await expect(screen(page).getByText('Your latest changes are sent when the service can be reached.')).toBeVisible();
    await settled(page);
    await shot('programme-offline-agenda');
    expect(await agendaOnService(page.request, userId)).toEqual([KEYNOTE.id]);

    // The network is back: the star made offline goes, once. A try that never left the device (the network
    // still down) is no sending: only requests that the service answered are counted.
    const updates: unknown[] = [];
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('/UpdateAgenda')) updates.push(r.postDataJSON());
    });
    await goOffline(context, false);
    // After a reload offline, Chromium may not fire "online" when the network returns: the app's own retry
    // (every 30 s while changes wait) sends them all the same.
    await page.clock.runFor(30_000);
    await expect(screen(page).getByText('Your latest changes are sent when the service can be reached.')).toHaveCount(
      0,
    );
    await expect
      .poll(() => agendaOnService(page.request, userId).then((s) => s.sort()))
      .toEqual([KEYNOTE.id, 'orvel27-02']);
    expect(updates).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
