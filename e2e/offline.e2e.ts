import { BrowserContext, Page, Response, chromium } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVICE_PATH } from '../contract/operations';
import { SCANNER_API } from '../contract/scanner-api';
import { APP_DIR } from '../server/app-build';
import { writeIndexPage } from '../server/first-screen-preloads';
import { precompress } from '../server/precompress';
import { TEST_PORT_SLOTS, testPort } from '../server/test-ports';
import { expectAccessible } from './support/a11y';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import {
  ARTIFACTS,
  Participant,
  activePage,
  chooseFromMenu,
  expect,
  login,
  openAndLogin,
  pressBack,
  test,
  toast,
} from './support/fixtures';
import { pageErrors, waitForOfflineCopy } from './support/offline';
import { Service } from './support/service';

/** How far above the workers' services the update test's own services take their ports. */
const NEXT_BUILD_PORTS = 40;
/**
 * Compared as the whole text of the alert, so a change to the app's wording has to be made here as
 * well.
 */
const MSG_UNREACHABLE = 'It seems that the server is not reachable at this time. Please try later.';
const welcome = (page: Page, who: Participant) => page.getByText('Welcome - ' + who.firstName + ' ' + who.lastName);

const alert = (page: Page) => page.locator('ion-alert');

/** The client's alert for a server that does not answer, with the calling screen's title; "OK" closes it. */
async function expectUnreachable(page: Page, title: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  await expect(alert(page).locator('.alert-sub-title')).toHaveText(MSG_UNREACHABLE);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // Waits until the alert is gone, since while it is open it lies over the screen and would take
  // the next tap.
  await expect(alert(page)).toHaveCount(0);
}

/**
 * Files of the app's own origin that failed to load, beside the service's operations, the scanner devices'
 * API (the scanner registers the browser when it opens) and the documents.
 */
function failedAppFiles(page: Page, serviceUrl: string): string[] {
  const failed: string[] = [];
  const record = (url: string) => {
    const { origin, pathname } = new URL(url);
    if (origin !== serviceUrl || pathname.startsWith(SERVICE_PATH) || pathname.startsWith(SCANNER_API)) return;
    failed.push(pathname);
  };
  page.on('requestfailed', (r) => record(r.url()));
  page.on('response', (r) => {
    if (r.status() >= 400) record(r.url());
  });
  return failed;
}

/**
 * The app opened and its offline copy complete, then a login. On a loopback address Angular's worker holds
 * back every request until its copy is complete, which under load outlasts the wait for the dashboard.
 */
async function openWithCopyAndLogin(page: Page, who: Participant, url = '/'): Promise<void> {
  await page.goto(url);
  await waitForOfflineCopy(page);
  await login(page, who.email, who.password);
  await expect(welcome(page, who)).toBeVisible();
}

/** Logged in once on the hall's Wi-Fi; then the network goes and the app is opened again without it. */
async function onlineOnceThenOffline(
  page: Page,
  context: BrowserContext,
  who: Participant,
  online?: () => Promise<void>,
) {
  await openWithCopyAndLogin(page, who);
  // Runs after the copy is complete and before the network goes, so this is the place for visits
  // whose results should be kept for later.
  await online?.();
  // Holds for the whole context, so a tab opened later is offline as well.
  await context.setOffline(true);
  // Without network this load can be answered only from the kept copy, and the welcome line must
  // come from the remembered session, as no login can reach the service.
  await page.reload();
  await expect(welcome(page, who)).toBeVisible();
  await expect(page).toHaveURL(/#\/dashboard$/);
}

/**
 * Serves both kinds of screen, as the back button pops a pushed screen or closes a modal. Under a
 * modal the URL is the dashboard's all along, so there the count of modals is the check that
 * matters.
 */
async function backToDashboard(page: Page): Promise<void> {
  await pressBack(page);
  await expect(page).toHaveURL(/#\/dashboard$/);
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * What a tile or menu entry is expected to lead to. The parts are independent and checked only
 * when given: a screen alone, a modal alone, or a screen with the alert on top of it.
 */
interface Opens {
  /** The segment of the pushed screen, or the title of the modal. */
  segment?: string;
  modal?: string;
  /** The title of the "not reachable" alert of a screen that needs the service. */
  unreachable?: string;
}

async function expectOpened(page: Page, opens: Opens): Promise<void> {
  if (opens.segment) {
    await expect(page).toHaveURL(new RegExp(`#/${opens.segment}$`));
    await expect(activePage(page).locator('ion-title')).toBeVisible();
  }
  // Shown, not only in the page: a back press before the modal is up goes to the page under it.
  if (opens.modal) await expect(page.getByRole('dialog', { name: opens.modal })).toBeVisible();
  if (opens.unreachable) await expectUnreachable(page, opens.unreachable);
}

// Each test has its own participant (and the update test its own service): they may run side by side.
test.describe.configure({ mode: 'parallel' });
// The worker is what keeps the offline copy, so these tests need it; the group "without the
// offline copy" turns it off again for itself.
test.use({ serviceWorkers: 'allow' });

test.describe('offline after one online visit', () => {
  test('a reload without network opens the app, and the remembered session reaches the dashboard', async ({
    page,
    context,
    service,
    shot,
  }) => {
    const errors = pageErrors(page);
    const who = await service.participant();
    const failed = failedAppFiles(page, service.url);
    await onlineOnceThenOffline(page, context, who);
    await expect(activePage(page).getByRole('button', { name: 'QR Code' })).toBeVisible();
    await shot('offline-dashboard');

    // Logout and a login offline: the login screen opens, the login itself says the server is not reachable.
    await chooseFromMenu(page, 'Logout');
    await expect(page).toHaveURL(/#\/login$/);
    await login(page, who.email, who.password);
    await expectUnreachable(page, 'Login');
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
  });

  const TILES: ({ tile: string } & Opens)[] = [
    { tile: 'Notifications', unreachable: 'Add Updates' },
    { tile: 'User Reg', segment: 'qrscan' },
    { tile: 'Venue', segment: 'venue' },
    { tile: 'Hotel/Lodging', segment: 'hotels', unreachable: 'Dashboard' },
    { tile: 'Contacts', segment: 'contacts', unreachable: 'Dashboard' },
    { tile: 'Conference', segment: 'aboutus', unreachable: 'Dashboard' },
    { tile: 'Updates', segment: 'announcements', unreachable: 'Dashboard' },
    { tile: 'QR Code', segment: 'userqr' },
  ];

  test('every tile opens its screen; the screens that need the service say it is not reachable', async ({
    page,
    context,
    service,
    shot,
  }) => {
    test.slow();
    const errors = pageErrors(page);
    const failed = failedAppFiles(page, service.url);
    const organiser = await service.participant({ organiser: true });
    await onlineOnceThenOffline(page, context, organiser, async () => {
      // Seen online, the announcements are not kept: offline the screen asks the service again.
      await activePage(page).getByRole('button', { name: 'Updates', exact: true }).click();
      await expect(activePage(page).locator('ion-card.announcement').first()).toBeVisible();
      await backToDashboard(page);
      // The scanner is kept once it has been opened; the notification form, never opened, is not.
      await activePage(page).getByRole('button', { name: 'User Reg', exact: true }).click();
      await expectOpened(page, { segment: 'qrscan' });
      await backToDashboard(page);
    });
    for (const { tile, ...opens } of TILES) {
      await test.step(tile, async () => {
        await activePage(page).getByRole('button', { name: tile, exact: true }).click();
        await expectOpened(page, opens);
        if (tile === 'Updates') {
          await expect(activePage(page).locator('ion-card.announcement')).toHaveCount(0);
          await shot('offline-updates');
        }
        await backToDashboard(page);
      });
    }
    // The notification form's code, never fetched online, is the one file that could not be had.
    expect(failed.filter((path) => !path.startsWith('/qrcodes/'))).toEqual([
      expect.stringMatching(/^\/notifications-page-[\w-]{8}\.js$/),
    ]);
    expect(errors).toEqual([]);
  });

  const MENU: ({ entry: string } & Opens)[] = [
    { entry: 'My Profile', segment: 'register', unreachable: 'ModifyProfile' },
    { entry: 'Conference', segment: 'aboutus', unreachable: 'Dashboard' },
    { entry: 'News Feed', segment: 'announcements', unreachable: 'Dashboard' },
    { entry: 'Committee', segment: 'contacts', unreachable: 'Dashboard' },
    { entry: 'Venue', segment: 'venue' },
    { entry: 'Hotel/Lodging', segment: 'hotels', unreachable: 'Dashboard' },
    { entry: 'Feedback', modal: 'Feedback' },
  ];

  test('every menu entry opens its screen; a form sent offline keeps its text', async ({ page, context, service }) => {
    test.slow();
    const errors = pageErrors(page);
    const failed = failedAppFiles(page, service.url);
    const who = await service.participant();
    await onlineOnceThenOffline(page, context, who);
    for (const { entry, ...opens } of MENU) {
      await test.step(entry, async () => {
        await chooseFromMenu(page, entry);
        await expectOpened(page, opens);
        if (entry === 'Feedback') {
          const modal = page.locator('ion-modal');
          await modal.getByRole('textbox', { name: 'Name', exact: true }).fill('Bo');
          await modal.getByRole('textbox', { name: 'Email', exact: true }).fill('bo@example.org');
          await modal.getByRole('textbox', { name: 'Your feedback here' }).fill('The hall has no Wi-Fi');
          await modal.getByRole('button', { name: 'Submit Feedback' }).click();
          await expectUnreachable(page, 'Login');
          await expect(modal.getByRole('textbox', { name: 'Your feedback here' })).toHaveValue('The hall has no Wi-Fi');
        }
        await backToDashboard(page);
      });
    }
    await test.step('About app', async () => {
      await chooseFromMenu(page, 'About app');
      await expect(alert(page).locator('.alert-title')).toHaveText('ORVEL O & M Conference App');
      await alert(page).getByRole('button', { name: 'OK' }).click();
    });
    await test.step('Logout', async () => {
      await chooseFromMenu(page, 'Logout');
      await expect(page).toHaveURL(/#\/login$/);
    });
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the personal QR code shows from the cache; online it is fetched anew behind the cached one', async ({
    page,
    context,
    service,
    shot,
  }) => {
    const errors = pageErrors(page);
    const who = await service.participant();
    // The picture's address holds the user id of the app's own login, known once it has logged in.
    let pictureUrl = '';
    const picture = () => activePage(page).getByRole('img', { name: 'Your personal QR code for check-in' });
    const openQr = async () => {
      await activePage(page).getByRole('button', { name: 'QR Code' }).click();
      await expect(page).toHaveURL(/#\/userqr$/);
      await expect
        .poll(() => picture().evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
        .toBeGreaterThan(0);
      pictureUrl = (await picture().getAttribute('src'))!;
    };
    const fromNetwork: string[] = [];
    context.on('request', (r) => {
      if (r.serviceWorker() && new URL(r.url()).pathname.startsWith('/qrcodes/')) fromNetwork.push(r.url());
    });

    await onlineOnceThenOffline(page, context, who, async () => {
      await openQr();
      await backToDashboard(page);
      expect(fromNetwork).toHaveLength(1);
      // Shown again after a reload (the page's own image memory is gone): from the cache, and refreshed.
      await page.reload();
      await expect(welcome(page, who)).toBeVisible();
      const shown = page.waitForResponse((r) => r.url() === pictureUrl);
      await openQr();
      expect((await shown).fromServiceWorker()).toBe(true);
      await expect.poll(() => fromNetwork.length).toBe(2);
      await backToDashboard(page);
    });
    await openQr();
    await shot('offline-userqr');
    // Logout takes the picture from the device: its address holds the login's user id.
    await backToDashboard(page);
    expect(await page.evaluate((url) => caches.match(url).then((r) => r !== undefined), pictureUrl)).toBe(true);
    await chooseFromMenu(page, 'Logout');
    await expect(page).toHaveURL(/#\/login$/);
    await expect
      .poll(() => page.evaluate((url) => caches.match(url).then((r) => r !== undefined), pictureUrl))
      .toBe(false);
    expect(errors).toEqual([]);
  });

  test("a document opened before opens again; one never opened is the system browser's matter", async ({
    page,
    context,
    service,
  }) => {
    const errors = pageErrors(page);
    const who = await service.participant();
    /** Taps the tile and answers the status with which the document's tab received it. */
    const openDocument = async (tile: string, path: string): Promise<number> => {
      const url = service.url + path;
      const received = context.waitForEvent('response', {
        predicate: (r: Response) => r.url() === url && !r.request().serviceWorker(),
      });
      const tab = context.waitForEvent('page');
      await activePage(page).getByRole('button', { name: tile }).click();
      const status = (await received).status();
      await (await tab).close();
      return status;
    };
    await onlineOnceThenOffline(page, context, who, async () => {
      expect(await openDocument('eCompendium', '/dedazorudiva/e_compendium.pdf')).toBe(200);
    });
    expect(await openDocument('eCompendium', '/dedazorudiva/e_compendium.pdf')).toBe(200);
    // "Events" with no programme kept and no service to ask: the events document, as without a programme.
    expect(await openDocument('Events', '/dedazorudiva/events.pdf')).not.toBe(200);
    await expect(welcome(page, who)).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test("the organisers' console in the same browser is still its own, not the app the worker keeps", async ({
  page,
  service,
}) => {
  const errors = pageErrors(page);
  // The copy has to be complete for this test to mean anything: Angular's worker can answer a
  // navigation with the app's index.html, and only a working copy could take the console's place.
  await openWithCopyAndLogin(page, await service.participant());
  await page.goto('/console/door');
  await expect(page).toHaveURL(/\/console\/sign-in/);
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('without the offline copy', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot be fetched says the server is not reachable; the tap is not lost', async ({
    page,
    service,
  }) => {
    const errors = pageErrors(page);
    await openAndLogin(page, await service.participant());
    // The alert's own code is loaded by a first alert, as on any screen that has shown one.
    await chooseFromMenu(page, 'About app');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);

    await page.route(/-[\w-]{8}\.js$/, (route) => route.abort('internetdisconnected'));
    await activePage(page).getByRole('button', { name: 'Hotel/Lodging' }).click();
    await expectUnreachable(page, 'Hotels and Lodging');
    await expect(page).toHaveURL(/#\/dashboard$/);
    expect(errors).toEqual([]);
  });
});

test.describe('installing and updating', () => {
  test('the manifest makes the app installable: Chromium reports no installability error', async ({ service }) => {
    const profile = mkdtempSync(join(tmpdir(), 'orvel-profile-'));
    // Chromium does not offer installation in a private window, which every new context is: a real profile.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
    });
    try {
      // A persistent context normally starts with a page already open, so a new one is made only
      // if there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      const manifest = page.waitForResponse((r) => r.url().endsWith('/manifest.webmanifest'));
      await page.goto(service.url + '/');
      expect((await manifest).headers()['content-type']).toMatch(/^application\/manifest\+json/);
      await waitForOfflineCopy(page);
      // Asked over the DevTools protocol, which Playwright offers for Chromium only.
      const cdp = await context.newCDPSession(page);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      const { errors, data } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const parsed = JSON.parse(data!);
      // Only the listed fields are compared; the manifest may have others.
      expect(parsed).toMatchObject({
        name: 'ORVEL O&M Conference',
        short_name: 'ORVEL O&M',
        display: 'standalone',
        start_url: './',
      });
      // Size and purpose are joined into one string because 512x512 occurs twice and only the
      // purpose tells the two apart. The order of the icons counts.
      expect(parsed.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
    } finally {
      // The browser is closed first, as it goes on using the files in its profile folder while it
      // runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('a new version served: a toast offers "Reload", and the app does not reload by itself', async ({
    page,
    shot,
  }, testInfo) => {
    // A build of our own, so that changing it disturbs no other test.
    const appDir = mkdtempSync(join(tmpdir(), 'orvel-next-'));
    cpSync(APP_DIR, appDir, { recursive: true });
    // Above the workers' own services, one per worker as theirs.
    const port = testPort(TEST_PORT_SLOTS.browserTests, NEXT_BUILD_PORTS + testInfo.parallelIndex);
    // workerIndex is new for each worker process, so a worker started after a failure does not
    // overwrite the earlier log. The port goes by parallelIndex, which is used again: the third
    // worker takes 40 + 2 = 42.
    const next = await Service.start(join(ARTIFACTS, `service-update-${testInfo.workerIndex}.log`), port, { appDir });
    try {
      const errors = pageErrors(page);
      const who = await next.participant();
      await openWithCopyAndLogin(page, who, next.url + '/');

      // A half-filled form, and a mark on the page that a reload would wipe.
      await chooseFromMenu(page, 'Feedback');
      const feedback = page.locator('ion-modal').getByRole('textbox', { name: 'Your feedback here' });
      await feedback.fill('Half written');
      await page.evaluate(() => Object.assign(window, { __sameDocument: true }));

      await publishNewVersion(appDir);
      // The app looks for a new version when it comes back to the front.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const offer = toast(page, 'A new version is available');
      // Given more time than usual, because Angular's worker fetches the new manifest and the
      // changed files before it reports the version as ready.
      await expect(offer).toBeVisible({ timeout: 20_000 });
      await expect(offer.getByRole('button', { name: 'Close' })).toBeVisible();
      await shot('update-toast');
      await expectAccessible(page, 'the update toast');
      await expect(feedback).toHaveValue('Half written');
      expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(true);

      await offer.getByRole('button', { name: 'Reload' }).click();
      await expect(welcome(page, who)).toBeVisible();
      // Only the changed index.html has this tag, so it proves that the new version is running and
      // not the old copy loaded once more.
      await expect(page.locator('meta[name="orvel-build"]')).toHaveAttribute('content', 'next');
      expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBeUndefined();
      await expect(offer).toHaveCount(0);
      expect(errors).toEqual([]);
    } finally {
      // The service is stopped before the folder it serves from is removed.
      await next.stop();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

/** Changes index.html and lists its new hash in ngsw.json, as the next build would, with their compressed copies. */
async function publishNewVersion(appDir: string): Promise<void> {
  const indexFile = join(appDir, 'index.html');
  const index = readFileSync(indexFile, 'utf8').replace(
    '<head>',
    '<head>\n  <meta name="orvel-build" content="next" />',
  );
  writeIndexPage(appDir, index);
  const manifestFile = join(appDir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  manifest.timestamp = Date.now();
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  await precompress(appDir);
}
