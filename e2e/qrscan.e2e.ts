/*
 * Drives the QR check-in from end to end: a participant's badge picture is fetched from the
 * running service, played to the browser as its camera image, read by the app's scanner and judged
 * by the service, whose answer the app shows as an alert. What a test expects is compared at
 * several points along that path: the decoded text, the request body, the alert and the service's
 * own list of check-ins. Waits and listeners are set up before the step that sets them off,
 * because a request or toast that has already passed cannot be waited for. The camera page is
 * closed in a finally block, so a failed expectation does not leave it open.
 */
import { Locator, Page } from '@playwright/test';
import { join } from 'node:path';
import { alertDialog, alertMessage, anyAlert, messageLines } from './support/alerts';
import { ARTIFACTS, activePage, expect, login, pressBack, test, toast } from './support/fixtures';
import {
  blankPicture,
  cameraVideo,
  decodeQrPng,
  openWithCamera,
  qrPicture,
  scanLog,
  servedQrPicture,
} from './support/qr-camera';
import { expectAccessible, expectTouchTargets } from './support/a11y';
import {
  confirmAndExpectCameraOff,
  expectCameraOffOnDashboard,
  openScanner,
  organiserWithCamera,
  rootHasCameraView,
} from './support/scanner-screen';
import { Service } from './support/service';
import { TEST_PORT_SLOTS, testPort } from '../server/test-ports';

/** A screenshot once the loading indicator is gone and no transition is running. */
async function screenshot(page: Page, name: string): Promise<void> {
  // The indicator goes first, because its own fade-out is one of the animations the next check
  // waits for.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Polled because Ionic starts and ends transitions in its own time. An animation that never
  // stops would keep the count above zero and fail here by timeout.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
  await page.screenshot({ path: join(ARTIFACTS, 'screens', name + '.png') });
}

/** The result alert, when it carries the style class of a participant who is not let in. */
const styledAlert = (page: Page) =>
  anyAlert(page).locator('xpath=ancestor::*[contains(concat(" ", @class, " "), " alertCustomCss ")]');

test.describe('QR check-in', () => {
  test("the service's QR picture decodes, with the scanner's decoder, to badge id, name and signature", async ({
    service,
  }) => {
    const who = await service.participant({ firstName: 'Asha', lastName: 'Rao' });
    const texts = await decodeQrPng(await servedQrPicture(service.url, who.user_id));
    expect(texts).toHaveLength(1);
    // The separator is comma plus space. "id, Asha Rao, sig" gives three parts, and the space
    // inside the name does not split it.
    const parts = texts[0].split(', ');
    expect(parts).toHaveLength(3);
    // The badge id as stored in the service's data folder; a badge never shows the user id.
    const badgeId = service.badgeIdOf(who);
    expect(badgeId).not.toBe(who.user_id);
    expect(texts[0]).not.toContain(who.user_id);
    expect(parts.slice(0, 2)).toEqual([badgeId, 'Asha Rao']);
    // The anchors make the length exact. The allowed characters include neither comma nor space,
    // so this last part can never add a separator to the code.
    expect(parts[2]).toMatch(/^[A-Za-z0-9_-]{86}$/);
  });

  test('a participant is checked in once: "User Authenticated", then "User already Registered"', async ({
    service,
  }) => {
    const who = await service.participant({ firstName: 'Asha', lastName: 'Rao' });
    const picture = await servedQrPicture(service.url, who.user_id);
    // The empty slot skips the name: the first and third parts are what the scanner is expected to
    // send.
    const [badgeId, , secret] = (await decodeQrPng(picture))[0].split(', ');
    expect(badgeId).not.toBe(who.user_id);
    const cam = await organiserWithCamera(service, picture, 'participant-' + who.user_id);
    const { page } = cam;
    try {
      // Both waits start before the scanner opens and are awaited later. Started afterwards, they
      // could miss a request that was already through and hang until the timeout.
      const wasm = page.waitForRequest((r) => r.url().endsWith('/assets/zxing/zxing_reader.wasm'));
      const answer = page.waitForResponse((r) => r.url().endsWith('/ValidateQRUser'));
      await openScanner(page);
      // The same toast text can be on the page more than once, and a Playwright expectation fails
      // on several matches, so the newest one is taken.
      await expect(toast(page, 'Camera enabled ...').last()).toBeVisible();
      await expect(toast(page, 'Camera enabled ...').last()).toHaveJSProperty('position', 'bottom');
      await wasm;
      expect(await rootHasCameraView(page)).toBe(true);

      // The service wraps its answer in "d", a list whose first entry is the participant's record.
      // The expected alert lines below are built from this record, so the alert is compared with
      // what the service really answered.
      const record = (await (await answer).json()).d[0];
      // Comparing the whole list also pins the number of requests: one scan sends one request,
      // although the camera keeps showing the same badge. The name from the code is not sent.
      expect(cam.validations.map((r) => r.postDataJSON())).toEqual([{ qData: [badgeId, secret] }]);
      // The phone names itself by its device key, never by the organiser's user id.
      expect(cam.validations[0].headers()['authorization']).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
      expect(cam.validations[0].headers()['authorization']).not.toContain(cam.organiser.user_id);
      await expect(alertDialog(page, 'User Authenticated')).toBeVisible();
      // messageLines collapses runs of spaces and trims each line, so the expected lines get the
      // same treatment. With an empty organization the template gives "Organization: " and the
      // trimmed "Organization:" is what must match.
      expect(await messageLines(page)).toEqual([
        'UserName: Asha Rao',
        `Organization: ${record.organization}`.trim(),
        `Participating As: ${record.participating_as} ${record.participating_as_dtl}`.replace(/\s+/g, ' ').trim(),
        `Mobile: ${record.mobile}`.trim(),
        `Serial: ${who.user_srl}`,
      ]);
      // messageLines drops empty lines, so it cannot show how the text is broken up. Counting the
      // break elements checks that separately.
      await expect(alertMessage(anyAlert(page)).locator('br')).toHaveCount(5);
      await expect(styledAlert(page)).toHaveCount(0);
      await expect(page.locator('video')).toHaveCount(1);
      await screenshot(page, 'qrscan-authenticated');
      await confirmAndExpectCameraOff(page);

      // The camera still plays the same badge, so opening the scanner again is a second scan of a
      // participant who is already in.
      await openScanner(page);
      await expect(alertDialog(page, 'User already Registered')).toBeVisible();
      expect(await messageLines(page)).toHaveLength(5);
      await expect(styledAlert(page)).toHaveCount(1);
      const alert = anyAlert(page);
      // Runs in the page and reads the computed style, which the browser reports as rgb(...)
      // whatever notation the stylesheet uses. The expected values below are therefore written in
      // that form.
      const colour = (part: Locator, prop: string) =>
        part.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);
      const colours = {
        panel: await colour(alert, 'background-color'),
        title: await colour(alert.getByRole('heading', { name: 'User already Registered' }), 'color'),
        message: await colour(alertMessage(alert), 'color'),
        button: await colour(alert.getByRole('button', { name: 'OK' }), 'color'),
      };
      expect(colours).toEqual({
        panel: 'rgb(255, 255, 0)',
        title: 'rgb(192, 0, 0)',
        message: 'rgb(0, 119, 182)',
        button: 'rgb(0, 100, 0)',
      });
      await screenshot(page, 'qrscan-already-registered');
      await expectAccessible(page, 'styled result alert');
      await confirmAndExpectCameraOff(page);
      // One request for each time the scanner was opened. A third would mean that a badge held in
      // front of the camera is sent repeatedly.
      expect(cam.validations).toHaveLength(2);
      expect(cam.outside).toEqual([]);
    } finally {
      await cam.close();
    }
  });

  test("only an organiser checks in: the own code's parts posted by the participant and a revoked organiser's scan are refused", async ({
    service,
    request,
  }) => {
    const who = await service.participant({ firstName: 'Self', lastName: 'Admitted' });
    const picture = await servedQrPicture(service.url, who.user_id);
    const [badgeId, , secret] = (await decodeQrPng(picture))[0].split(', ');
    const operation = `${service.url}/IntranetApps/davezar/davezar.asmx/ValidateQRUser`;
    // Sent without any Authorization header. This is answered with a "No Data" record, unlike the
    // unknown key below, which is refused with status 401.
    const anonymous = await request.post(operation, { data: { qData: [badgeId, secret] } });
    expect(await anonymous.json()).toEqual({ d: [{ user_name: 'No Data' }] });
    // A user id is no scanner's key: refused as an unknown device.
    const byUserId = await request.post(operation, {
      headers: { Authorization: `Bearer ${who.user_id}` },
      data: { qData: [badgeId, secret] },
    });
    expect(byUserId.status()).toBe(401);
    // A function rather than a stored list, so that each call asks the service afresh and the same
    // check can be made before and after a scan.
    const checkedIn = async () => ((await service.admin('checkins')) as { email: string }[]).map((c) => c.email);
    // Checks the effect and not just the answers: neither of the two posts may have left a
    // check-in behind.
    expect(await checkedIn()).not.toContain(who.email);

    const cam = await organiserWithCamera(service, picture, 'revoked-' + who.user_id);
    const { page } = cam;
    try {
      // Revoked while logged in: the dashboard still offers the scanner, the service refuses at once.
      await service.admin('revoke-organiser', cam.organiser.email);
      await openScanner(page);
      await expect(alertDialog(page, 'User Not Authorized')).toBeVisible();
      // The refusal consists of its title alone. An empty description shows that no details of the
      // participant are given to somebody who may not check people in.
      await expect(anyAlert(page)).toHaveAccessibleDescription('');
      await confirmAndExpectCameraOff(page);
      expect(await checkedIn()).not.toContain(who.email);

      // The same page, login and badge are used again, so the organiser's right is the one thing
      // that changed between the refusal above and the success below.
      await service.admin('grant-organiser', cam.organiser.email);
      await openScanner(page);
      await expect(alertDialog(page, 'User Authenticated')).toBeVisible();
      await confirmAndExpectCameraOff(page);
      // The list can hold other participants, so the row is picked by e-mail address. It must name
      // the organiser who scanned, not the person who was admitted.
      const [row] = ((await service.admin('checkins')) as { email: string; scanned_by: string }[]).filter(
        (c) => c.email === who.email,
      );
      expect(row.scanned_by).toBe(cam.organiser.email);
    } finally {
      await cam.close();
    }
  });

  test('a name that looks like markup shows literally, and the five lines stay', async ({ service }) => {
    const who = await service.participant({ firstName: '<svg onload=x>', lastName: '<b>Rao</b>' });
    const cam = await organiserWithCamera(
      service,
      await servedQrPicture(service.url, who.user_id),
      'markup-' + who.user_id,
    );
    const { page } = cam;
    try {
      await openScanner(page);
      await expect(alertDialog(page, 'User Authenticated')).toBeVisible();
      const lines = await messageLines(page);
      expect(lines).toHaveLength(5);
      expect(lines[0]).toBe('UserName: <svg onload=x> <b>Rao</b>');
      // The text check above shows that the characters are visible; this one shows that they did
      // not also become elements. The line breaks of the alert are real markup, so the name has to
      // be escaped while the message around it is not.
      await expect(alertMessage(anyAlert(page)).locator('svg, b')).toHaveCount(0);
      await screenshot(page, 'qrscan-markup-name');
      await confirmAndExpectCameraOff(page);
    } finally {
      await cam.close();
    }
  });

  // Each entry becomes a test of its own. "sends" says whether the code should get as far as the
  // service: a code that does not split into three parts has to be turned down on the phone,
  // without a request.
  for (const c of [
    {
      what: 'a wrong secret part',
      // Splits into three parts, so its form is accepted, it is sent, and the refusal concerns its
      // content.
      text: (id: string) => `${id}, Asha Rao, AAAAAAAAAAAAAAAAAAAAAAAA`,
      title: 'User Not Authorized',
      sends: true,
    },
    {
      what: 'four parts',
      // The extra comma and space inside the name make four parts: id, "Asha", "Rao" and the run
      // of letters.
      text: (id: string) => `${id}, Asha, Rao, AAAAAAAAAAAAAAAAAAAAAAAA`,
      title: 'Invalid QRCode',
      sends: false,
    },
    {
      what: 'a comma alone',
      // Without a space after the commas there is no separator at all, so the split gives a single
      // part holding the whole text.
      text: (id: string) => `${id},Asha Rao,AAAAAAAAAAAAAAAAAAAAAAAA`,
      title: 'Invalid QRCode',
      sends: false,
    },
  ]) {
    test(`a code with ${c.what}: "${c.title}"`, async ({ service }) => {
      const who = await service.participant();
      const text = c.text(who.user_id);
      const cam = await organiserWithCamera(service, await qrPicture(text), `forged-${c.title}-${who.user_id}`);
      const { page } = cam;
      try {
        await openScanner(page);
        await expect(alertDialog(page, c.title)).toBeVisible();
        await expect(anyAlert(page)).toHaveAccessibleDescription('');
        // The style class marks a participant who is not let in. A code that cannot be read as a
        // badge gets a plain alert.
        await expect(styledAlert(page)).toHaveCount(c.title === 'User Not Authorized' ? 1 : 0);
        if (c.title === 'User Not Authorized') await screenshot(page, 'qrscan-not-authorized');
        await confirmAndExpectCameraOff(page);
        const parts = text.split(', ');
        // For the first entry this expects one request with the id and the run of letters, again
        // without the name. For the other two the list must be empty.
        expect(cam.validations.map((r) => r.postDataJSON())).toEqual(c.sends ? [{ qData: [parts[0], parts[2]] }] : []);
      } finally {
        await cam.close();
      }
    });
  }

  test('camera denied: the toasts, no scan, and the close button removes cameraView', async ({ service }) => {
    const who = await service.participant();
    const cam = await organiserWithCamera(
      service,
      await servedQrPicture(service.url, who.user_id),
      'denied-' + who.user_id,
      'denied',
    );
    const { page } = cam;
    const decoder: string[] = [];
    // Attached before the scanner opens, so a decoder download set off by opening it would be
    // recorded.
    page.on('request', (r) => {
      if (r.url().includes('/assets/zxing/')) decoder.push(r.url());
    });
    try {
      // The dashboard's own camera preparation reports it first, at the top.
      await expect(toast(page, 'Camera permission is required to scan QR Code.').last()).toHaveJSProperty(
        'position',
        'top',
      );
      await openScanner(page);
      await expect(toast(page, 'Camera disabled ...').last()).toBeVisible();
      await expect(toast(page, 'Camera disabled ...').last()).toHaveJSProperty('position', 'bottom');
      // The class is set although no camera runs. That is why closing has to remove it even in
      // this case, which the step after the click checks.
      expect(await rootHasCameraView(page)).toBe(true);
      await screenshot(page, 'qrscan-denied');
      await activePage(page).getByRole('button', { name: 'Close' }).click();
      await expectCameraOffOnDashboard(page);
      expect((await scanLog(page)).constraints).toEqual([]);
      // Both lists are compared in one expectation, so a failure shows at once whether the decoder
      // was loaded, a code was sent, or both.
      expect([decoder, cam.validations]).toEqual([[], []]);
    } finally {
      await cam.close();
    }
  });

  test('a participant is never asked for the camera: no permission request, no toast, the scanner not loaded', async ({
    service,
  }) => {
    const who = await service.participant();
    // The page is opened without logging in, so that the listeners below are in place before the
    // dashboard is first shown. With the camera denied, any attempt to prepare it would show up as
    // a toast.
    const cam = await openWithCamera(service.url, cameraVideo(blankPicture(), 'participant-' + who.user_id), 'denied');
    const { page } = cam;
    const scannerCode: string[] = [];
    page.on('request', (r) => {
      if (/\/(qr-scanner-|ponyfill-|assets\/zxing\/)/.test(r.url())) scannerCode.push(r.url());
    });
    try {
      await page.goto('/');
      // Has to come after the page has loaded, because loading replaces the window that holds the
      // list, and before the login, so that toasts of the first dashboard view are caught. If the
      // page were reloaded later, the list would be gone and the final check would get undefined
      // instead of an empty list.
      await page.evaluate(() => {
        const w = window as unknown as { toasts: string[] };
        w.toasts = [];
        document.addEventListener('ionToastWillPresent', (e) =>
          w.toasts.push(String((e.target as HTMLIonToastElement).message as string)),
        );
      });
      await login(page, who.email, who.password);
      await expect(page.getByText('Welcome - ' + who.firstName + ' ' + who.lastName)).toBeVisible();
      // Each activation would ask: the first, and the return from a pushed screen.
      await activePage(page).getByRole('button', { name: 'Venue', exact: true }).click();
      await expect(page).toHaveURL(/#\/venue$/);
      await activePage(page).getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/#\/dashboard$/);
      await expect(activePage(page).getByRole('button', { name: 'QR Code' })).toBeVisible();
      // Confirms that this is the participant's dashboard. For an organiser's dashboard the empty
      // lists below would prove nothing about participants.
      await expect(activePage(page).getByRole('button', { name: 'User Reg' })).toHaveCount(0);
      expect((await scanLog(page)).constraints).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)).toEqual([]);
      expect(scannerCode).toEqual([]);
    } finally {
      await cam.close();
    }
  });

  test("a screen's toasts go when it is left: the dashboard's camera toast, the scanner's own", async ({ service }) => {
    const who = await service.participant();
    const cam = await organiserWithCamera(
      service,
      await servedQrPicture(service.url, who.user_id),
      'toasts-' + who.user_id,
      'denied',
    );
    const { page } = cam;
    try {
      // How each toast ended: "timeout" when its 3 s ran out, no role when the app dismissed it.
      await page.evaluate(() => {
        const w = window as unknown as { toastEnds: [string, string | undefined][] };
        w.toastEnds = [];
        document.addEventListener('ionToastWillDismiss', (e) => {
          const toast = e.target as HTMLIonToastElement;
          w.toastEnds.push([String(toast.message as string), (e as CustomEvent).detail.role]);
        });
      });
      const toastEnds = () => page.evaluate(() => (window as unknown as { toastEnds: [string, string][] }).toastEnds);
      const permission = toast(page, 'Camera permission is required to scan QR Code.');
      // Seen first on purpose: without this, the later check that it is gone would also pass if it
      // had never appeared.
      await expect(permission).toBeVisible();
      await activePage(page).getByRole('button', { name: 'Venue', exact: true }).click();
      await expect(page).toHaveURL(/#\/venue$/);
      await expect(permission).toHaveCount(0);
      // Absence alone is not enough, since a toast that ran out is gone as well. The missing role
      // shows that leaving the screen dismissed it.
      expect(await toastEnds()).toEqual([['Camera permission is required to scan QR Code.', undefined]]);

      await activePage(page).getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/#\/dashboard$/);
      // Back on the dashboard the permission is reported again; the scanner has a toast of its own.
      await expect(permission).toBeVisible();
      await openScanner(page);
      await expect(toast(page, 'Camera disabled ...')).toBeVisible();
      await activePage(page).getByRole('button', { name: 'Close' }).click();
      await expectCameraOffOnDashboard(page);
      await expect(toast(page, 'Camera disabled ...')).toHaveCount(0);
      // Covers all toasts recorded since the listener was added, both from the dashboard and from
      // the scanner: none of them may have lasted until its time ran out.
      expect((await toastEnds()).filter(([, role]) => role === 'timeout')).toEqual([]);
    } finally {
      await cam.close();
    }
  });

  test('every way of leaving switches the camera off; torch and camera buttons reach the camera', async ({
    service,
  }) => {
    // A blank picture holds no code, so no result alert appears and the scanner stays open until
    // the test leaves it.
    const cam = await organiserWithCamera(service, blankPicture(), 'blank');
    const { page } = cam;
    // The ways are functions, so each one looks up its button on the screen that is active when it
    // is called, after the scanner has been opened for that round.
    const leaveBy: [string, () => Promise<void>][] = [
      ['close button', () => activePage(page).getByRole('button', { name: 'Close' }).click()],
      ['back arrow', () => activePage(page).getByRole('button', { name: 'Back' }).click()],
      ['hardware back', () => pressBack(page)],
    ];
    try {
      for (const [way, leave] of leaveBy) {
        await openScanner(page);
        await expect(toast(page, 'Camera enabled ...').last()).toBeVisible();
        await expect(page.locator('video')).toHaveCount(1);
        // A video element can be present before it has a picture. readyState 2 means that data for
        // the current frame is available, so the camera is really delivering when the test leaves.
        await expect
          .poll(() => page.evaluate(() => document.querySelector('video')!.readyState))
          .toBeGreaterThanOrEqual(2);
        // The options are tried in the first round only; the other rounds just open and leave.
        if (way === 'close button') {
          await screenshot(page, 'qrscan-camera');
          // Each press of a listed button closes the list again.
          const fab = (name: string) => activePage(page).getByRole('button', { name }).click();
          await fab('Camera options');
          await screenshot(page, 'qrscan-options');
          await expectAccessible(page, 'scanner');
          await expectTouchTargets(page, 'scanner');
          // No torch on the fake camera: pressing it changes nothing and reports nothing.
          await fab('Torch');
          // First press: the back camera (already in use); second press: the front camera.
          await fab('Camera options');
          await fab('Switch camera');
          await fab('Camera options');
          await fab('Switch camera');
          // "environment" is the back camera and "user" the front one. The list must hold exactly
          // these two in this order, and it is polled because switching goes on after the click
          // has returned.
          await expect
            .poll(async () => (await scanLog(page)).constraints.map((c) => (c.video as any).facingMode.ideal))
            .toEqual(['environment', 'user']);
        }
        await leave();
        // Checked within the loop, so each round starts from the dashboard with the camera off,
        // and a failure belongs to the way just used.
        await expectCameraOffOnDashboard(page);
      }
      expect(cam.validations).toEqual([]);
    } finally {
      await cam.close();
    }
  });

  // The empty braces are needed: Playwright passes the fixtures first and requires a destructuring
  // pattern there, even when only testInfo is used. The shared service fixture is not requested,
  // because stopping it would disturb other tests.
  test('the service drops while a badge is read: the phone decides, and its kept scan checks the participant in once the service is back', async ({}, testInfo) => {
    // A service of this test's own: it is stopped and started again on the same port and data.
    const service = await Service.start(
      join(ARTIFACTS, `service-drop-${testInfo.workerIndex}.log`),
      testPort(TEST_PORT_SLOTS.browserTestOwnService),
    );
    // Two nested blocks give the order of tidying up: the camera page closes first, then the
    // service stops, also when opening the camera fails.
    try {
      const who = await service.participant({ firstName: 'Asha', lastName: 'Rao' });
      const picture = await servedQrPicture(service.url, who.user_id);
      const cam = await organiserWithCamera(service, picture, 'drop-' + who.user_id);
      const { page } = cam;
      try {
        // The first check-in request waits until the service is down, then goes out into nothing.
        let release!: () => void;
        // The promise callback runs at once, so "release" is set before anything can call it.
        // Until then the route handler stays parked on this promise.
        const held = new Promise<void>((resolve) => (release = resolve));
        // Only the first check-in request is held back. Later ones pass straight through, which
        // the second scan after the restart needs.
        let first = true;
        const arrived = new Promise<void>(
          (resolve) =>
            void page.route('**/ValidateQRUser', async (route) => {
              if (first) {
                first = false;
                resolve();
                await held;
              }
              // The request may no longer be there to continue after the wait, so a rejection is
              // swallowed instead of failing the test from within the handler.
              await route.continue().catch(() => undefined);
            }),
        );
        const listed = page.waitForResponse((r) => r.url().includes('/scanner/list') && r.ok());
        await openScanner(page);
        // The order matters. The phone must have its list before the service goes, since it
        // decides from that. The request must already be on its way, so that the service drops in
        // the middle of a scan. Releasing it only after the pause makes sure it finds nobody to
        // answer.
        await listed;
        await arrived;
        await service.pause();
        release();
        await expect(alertDialog(page, 'User Authenticated')).toBeVisible();
        await expect(toast(page, 'Kept on this phone: the scan is sent when the service answers again.')).toBeVisible();
        // Only these two lines are pinned and others may stand beside them. "Mobile:" without a
        // number is the line as it looks when the phone answers on its own.
        expect(await messageLines(page)).toEqual(expect.arrayContaining(['UserName: Asha Rao', 'Mobile:']));
        await screenshot(page, 'qrscan-kept-offline');
        await confirmAndExpectCameraOff(page);
        await service.resume();
        // Opening the scanner again sends what the phone kept; the badge is then in.
        const uploaded = page.waitForResponse((r) => r.url().includes('/scanner/scans') && r.ok());
        await openScanner(page);
        // The kept scan is the one that counts as the check-in, with outcome "in". The badge read
        // by the reopened scanner therefore finds the participant already registered.
        expect(((await (await uploaded).json()) as { scans: { outcome: string }[] }).scans).toMatchObject([
          { outcome: 'in' },
        ]);
        await expect(alertDialog(page, 'User already Registered')).toBeVisible();
        await confirmAndExpectCameraOff(page);
        const rows = (await service.admin('checkins')) as { email: string; received_at: string | null }[];
        // Matching a list also compares its length, so there must be exactly one row: the kept
        // scan and the new one did not produce two check-ins. received_at can be null in general,
        // but must be filled here.
        expect(rows.filter((r) => r.email === who.email)).toMatchObject([{ received_at: expect.any(String) }]);
        expect(cam.outside).toEqual([]);
      } finally {
        await cam.close();
      }
    } finally {
      await service.stop();
    }
  });

  test('an answer that arrives after the scanner was left: its alert on the dashboard, OK takes nothing away', async ({
    service,
  }) => {
    const who = await service.participant();
    const cam = await organiserWithCamera(
      service,
      await servedQrPicture(service.url, who.user_id),
      'late-' + who.user_id,
    );
    const { page } = cam;
    try {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const arrived = new Promise<void>(
        (resolve) =>
          void page.route('**/ValidateQRUser', async (route) => {
            resolve();
            // Each request waits here, but once released the promise stays resolved, so the scan
            // at the end of the test passes without delay.
            await held;
            await route.continue();
          }),
      );
      await openScanner(page);
      // Leaving earlier could abandon the scan before anything was sent, and there would be no
      // late answer to test.
      await arrived;
      // The loading indicator covers the screen; the hardware back button still leaves.
      await pressBack(page);
      // The camera must be off while the answer is still outstanding, so this is checked before
      // the request is let go.
      await expectCameraOffOnDashboard(page);
      release();
      await expect(alertDialog(page, 'User Authenticated')).toBeVisible();
      // Clicked directly, because the scanner has already been left. OK normally closes the
      // scanner; here it may only close the alert, and the checks below make sure that the
      // dashboard is still the active screen.
      await anyAlert(page).getByRole('button', { name: 'OK' }).click();
      await expect(anyAlert(page)).toHaveCount(0);
      await expect(activePage(page).getByRole('button', { name: 'User Reg' })).toBeVisible();
      await expect(page).toHaveURL(/#\/dashboard$/);
      // The check-in was recorded all the same.
      await openScanner(page);
      await expect(alertDialog(page, 'User already Registered')).toBeVisible();
      await confirmAndExpectCameraOff(page);
    } finally {
      await cam.close();
    }
  });
});
