import { Page, Request } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ARTIFACTS, Participant, activePage, expect, login, pressBack, test, toast } from './support/fixtures';
import {
  CameraBrowser,
  allCameraTracksEnded,
  blankPicture,
  cameraVideo,
  decodeQrPng,
  openWithCamera,
  qrPicture,
  scanLog,
  servedQrPicture,
} from './support/qr-camera';
import { expectAccessible, expectTouchTargets } from './support/a11y';
import { Service } from './support/service';
import { TEST_PORT_SLOTS, testPort } from '../server/test-ports';

const SCANS_FOR_FIGURE = 10;

const alert = (page: Page) => page.locator('ion-alert');
const scanner = (page: Page) => page.locator('page-qrscan');
const rootHasCameraView = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('cameraView'));

/** A screenshot once the loading indicator is gone and no transition is running. */
async function screenshot(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
  await page.screenshot({ path: join(ARTIFACTS, 'screens', name + '.png') });
}

/** The organiser's browser, its camera showing the picture; logged in, on the dashboard. */
async function organiserWithCamera(
  service: Service,
  picture: Buffer,
  name: string,
  camera: 'granted' | 'denied' = 'granted',
): Promise<CameraBrowser & { organiser: Participant; validations: Request[] }> {
  const organiser = await service.participant({ organiser: true });
  const cam = await openWithCamera(service.url, cameraVideo(picture, name), camera);
  const validations: Request[] = [];
  cam.page.on('request', (r) => {
    if (r.url().endsWith('/ValidateQRUser')) validations.push(r);
  });
  await cam.page.goto('/');
  await login(cam.page, organiser.email, organiser.password);
  await expect(cam.page.getByText('Welcome - ' + organiser.firstName + ' ' + organiser.lastName)).toBeVisible();
  return { ...cam, organiser, validations };
}

async function openScanner(page: Page): Promise<void> {
  await activePage(page).getByRole('button', { name: 'User Reg' }).click();
  await expect(activePage(page).locator('ion-title')).toHaveText('ScanQR');
}

/** OK of the result alert: back on the dashboard, the camera off and cameraView gone. */
async function confirmAndExpectCameraOff(page: Page): Promise<void> {
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expectCameraOffOnDashboard(page);
}

async function expectCameraOffOnDashboard(page: Page): Promise<void> {
  await expect(scanner(page)).toHaveCount(0);
  await expect(activePage(page).getByRole('button', { name: 'User Reg' })).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
  expect(await rootHasCameraView(page)).toBe(false);
  expect(await allCameraTracksEnded(page)).toBe(true);
}

/** The alert's message as its lines of text. */
async function messageLines(page: Page): Promise<string[]> {
  const text = await alert(page).locator('.alert-message').innerText();
  return text.split('\n').map((l) => l.replace(/\s+/g, ' ').trim()).filter((l) => l !== '');
}

test.describe('QR check-in', () => {
  test('the service\'s QR picture decodes, with the scanner\'s decoder, to badge id, name and secret', async ({ service }) => {
    const who = await service.participant({ firstName: 'Asha', lastName: 'Rao' });
    const texts = await decodeQrPng(await servedQrPicture(service.url, who.user_id));
    expect(texts).toHaveLength(1);
    const parts = texts[0].split(', ');
    expect(parts).toHaveLength(3);
    // The badge id as stored in the service's data folder; a badge never shows the user id.
    const badgeId = service.badgeIdOf(who.user_id);
    expect(badgeId).not.toBe(who.user_id);
    expect(texts[0]).not.toContain(who.user_id);
    expect(parts.slice(0, 2)).toEqual([badgeId, 'Asha Rao']);
    expect(parts[2].length).toBeGreaterThanOrEqual(22);
  });

  test('a participant is checked in once: "User Authenticated", then "User already Registered"', async ({
    service,
  }) => {
    const who = await service.participant({ firstName: 'Asha', lastName: 'Rao' });
    const picture = await servedQrPicture(service.url, who.user_id);
    const [badgeId, , secret] = (await decodeQrPng(picture))[0].split(', ');
    expect(badgeId).not.toBe(who.user_id);
    const cam = await organiserWithCamera(service, picture, 'participant-' + who.user_id);
    const { page } = cam;
    try {
      const wasm = page.waitForRequest((r) => r.url().endsWith('/assets/zxing/zxing_reader.wasm'));
      const answer = page.waitForResponse((r) => r.url().endsWith('/ValidateQRUser'));
      await openScanner(page);
      await expect(toast(page, 'Camera enabled ...').last()).toBeVisible();
      await expect(toast(page, 'Camera enabled ...').last()).toHaveJSProperty('position', 'bottom');
      await wasm;
      expect(await rootHasCameraView(page)).toBe(true);

      const record = (await (await answer).json()).d[0];
      expect(cam.validations.map((r) => r.postDataJSON())).toEqual([{ qData: [badgeId, secret] }]);
      expect(cam.validations[0].headers()['authorization']).toBe('Bearer ' + cam.organiser.user_id);
      await expect(alert(page).locator('.alert-title')).toHaveText('User Authenticated');
      expect(await messageLines(page)).toEqual([
        'UserName: Asha Rao',
        `Organization: ${record.organization}`.trim(),
        `Participating As: ${record.participating_as} ${record.participating_as_dtl}`.replace(/\s+/g, ' ').trim(),
        `Mobile: ${record.mobile}`.trim(),
        `Serial: ${who.user_srl}`,
      ]);
      await expect(alert(page).locator('.alert-message br')).toHaveCount(5);
      await expect(alert(page)).not.toHaveClass(/alertCustomCss/);
      await expect(page.locator('video')).toHaveCount(1);
      await screenshot(page, 'qrscan-authenticated');
      await confirmAndExpectCameraOff(page);

      await openScanner(page);
      await expect(alert(page).locator('.alert-title')).toHaveText('User already Registered');
      expect(await messageLines(page)).toHaveLength(5);
      await expect(alert(page)).toHaveClass(/alertCustomCss/);
      const colours = await alert(page).evaluate((el) => {
        const css = (sel: string, prop: string) => getComputedStyle(el.querySelector(sel)!).getPropertyValue(prop);
        return {
          panel: css('.alert-wrapper', 'background-color'),
          title: css('.alert-title', 'color'),
          message: css('.alert-message', 'color'),
          button: css('.alert-button', 'color'),
        };
      });
      expect(colours).toEqual({
        panel: 'rgb(255, 255, 0)',
        title: 'rgb(192, 0, 0)',
        message: 'rgb(0, 119, 182)',
        button: 'rgb(0, 100, 0)',
      });
      await screenshot(page, 'qrscan-already-registered');
      await expectAccessible(page, 'styled result alert');
      await confirmAndExpectCameraOff(page);
      expect(cam.validations).toHaveLength(2);
      expect(cam.outside).toEqual([]);
    } finally {
      await cam.close();
    }
  });

  test('only an organiser checks in: the own code\'s parts posted by the participant and a revoked organiser\'s scan are refused', async ({
    service,
    request,
  }) => {
    const who = await service.participant({ firstName: 'Self', lastName: 'Admitted' });
    const picture = await servedQrPicture(service.url, who.user_id);
    const [badgeId, , secret] = (await decodeQrPng(picture))[0].split(', ');
    const operation = `${service.url}/IntranetApps/davezar/davezar.asmx/ValidateQRUser`;
    for (const headers of [{}, { Authorization: `Bearer ${who.user_id}` }]) {
      const res = await request.post(operation, { headers, data: { qData: [badgeId, secret] } });
      expect(await res.json()).toEqual({ d: [{ user_name: 'No Data' }] });
    }
    const checkedIn = async () => ((await service.admin('checkins')) as { email: string }[]).map((c) => c.email);
    expect(await checkedIn()).not.toContain(who.email);

    const cam = await organiserWithCamera(service, picture, 'revoked-' + who.user_id);
    const { page } = cam;
    try {
      // Revoked while logged in: the dashboard still offers the scanner, the service refuses at once.
      await service.admin('revoke-organiser', cam.organiser.email);
      await openScanner(page);
      await expect(alert(page).locator('.alert-title')).toHaveText('User Not Authorized');
      await expect(alert(page).locator('.alert-message')).toHaveText('');
      await confirmAndExpectCameraOff(page);
      expect(await checkedIn()).not.toContain(who.email);

      await service.admin('grant-organiser', cam.organiser.email);
      await openScanner(page);
      await expect(alert(page).locator('.alert-title')).toHaveText('User Authenticated');
      await confirmAndExpectCameraOff(page);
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
    const cam = await organiserWithCamera(service, await servedQrPicture(service.url, who.user_id), 'markup-' + who.user_id);
    const { page } = cam;
    try {
      await openScanner(page);
      await expect(alert(page).locator('.alert-title')).toHaveText('User Authenticated');
      const lines = await messageLines(page);
      expect(lines).toHaveLength(5);
      expect(lines[0]).toBe('UserName: <svg onload=x> <b>Rao</b>');
      await expect(alert(page).locator('.alert-message svg, .alert-message b')).toHaveCount(0);
      await screenshot(page, 'qrscan-markup-name');
      await confirmAndExpectCameraOff(page);
    } finally {
      await cam.close();
    }
  });

  for (const c of [
    { what: 'a wrong secret part', text: (id: string) => `${id}, Asha Rao, AAAAAAAAAAAAAAAAAAAAAAAA`, title: 'User Not Authorized', sends: true },
    { what: 'four parts', text: (id: string) => `${id}, Asha, Rao, AAAAAAAAAAAAAAAAAAAAAAAA`, title: 'Invalid QRCode', sends: false },
    { what: 'a comma alone', text: (id: string) => `${id},Asha Rao,AAAAAAAAAAAAAAAAAAAAAAAA`, title: 'Invalid QRCode', sends: false },
  ]) {
    test(`a code with ${c.what}: "${c.title}"`, async ({ service }) => {
      const who = await service.participant();
      const text = c.text(who.user_id);
      const cam = await organiserWithCamera(service, await qrPicture(text), `forged-${c.title}-${who.user_id}`);
      const { page } = cam;
      try {
        await openScanner(page);
        await expect(alert(page).locator('.alert-title')).toHaveText(c.title);
        await expect(alert(page).locator('.alert-message')).toHaveText('');
        await expect(alert(page)).toHaveClass(c.title === 'User Not Authorized' ? /alertCustomCss/ : /^(?!.*alertCustomCss)/);
        if (c.title === 'User Not Authorized') await screenshot(page, 'qrscan-not-authorized');
        await confirmAndExpectCameraOff(page);
        const parts = text.split(', ');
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
    page.on('request', (r) => {
      if (r.url().includes('/assets/zxing/')) decoder.push(r.url());
    });
    try {
      // The dashboard's own camera preparation reports it first, at the top.
      await expect(toast(page, 'Camera permission is required to scan QR Code.').last()).toHaveJSProperty('position', 'top');
      await openScanner(page);
      await expect(toast(page, 'Camera disabled ...').last()).toBeVisible();
      await expect(toast(page, 'Camera disabled ...').last()).toHaveJSProperty('position', 'bottom');
      expect(await rootHasCameraView(page)).toBe(true);
      await screenshot(page, 'qrscan-denied');
      await activePage(page).getByRole('button', { name: 'Close' }).click();
      await expectCameraOffOnDashboard(page);
      expect((await scanLog(page)).constraints).toEqual([]);
      expect([decoder, cam.validations]).toEqual([[], []]);
    } finally {
      await cam.close();
    }
  });

  test('every way of leaving switches the camera off; torch and camera buttons reach the camera', async ({ service }) => {
    const cam = await organiserWithCamera(service, blankPicture(), 'blank');
    const { page } = cam;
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
        await expect.poll(() => page.evaluate(() => document.querySelector('video')!.readyState)).toBeGreaterThanOrEqual(2);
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
          await expect
            .poll(async () => (await scanLog(page)).constraints.map((c) => (c.video as any).facingMode.ideal))
            .toEqual(['environment', 'user']);
        }
        await leave();
        await expectCameraOffOnDashboard(page);
      }
      expect(cam.validations).toEqual([]);
    } finally {
      await cam.close();
    }
  });

  test('the service drops while a badge is read: its alert, then the same visit goes on and checks the participant in', async ({}, testInfo) => {
    // A service of this test's own: it is stopped and started again on the same port and data.
    const service = await Service.start(
      join(ARTIFACTS, `service-drop-${testInfo.workerIndex}.log`),
      testPort(TEST_PORT_SLOTS.browserTestOwnService),
    );
    try {
      const who = await service.participant({ firstName: 'Asha', lastName: 'Rao' });
      const picture = await servedQrPicture(service.url, who.user_id);
      const [badgeId, , secret] = (await decodeQrPng(picture))[0].split(', ');
      const cam = await organiserWithCamera(service, picture, 'drop-' + who.user_id);
      const { page } = cam;
      try {
        // The first check-in request waits until the service is down, then goes out into nothing.
        let release!: () => void;
        const held = new Promise<void>((resolve) => (release = resolve));
        let first = true;
        const arrived = new Promise<void>((resolve) =>
          page.route('**/ValidateQRUser', async (route) => {
            if (first) {
              first = false;
              resolve();
              await held;
            }
            await route.continue().catch(() => undefined);
          }),
        );
        await openScanner(page);
        await arrived;
        await service.pause();
        release();
        await expect(alert(page).locator('.alert-title')).toHaveText('Qrscan');
        await expect(alert(page).locator('.alert-sub-title')).toHaveText(
          'It seems that the server is not reachable at this time. Please try later.',
        );
        await expect(activePage(page).locator('ion-title')).toHaveText('ScanQR');
        await expect(page.locator('video')).toHaveCount(1);
        expect(await rootHasCameraView(page)).toBe(true);
        await screenshot(page, 'qrscan-not-reachable');
        // The badge stays in view the whole time the service takes to come back: it is not sent again.
        await service.resume();
        expect(cam.validations).toHaveLength(1);

        await alert(page).getByRole('button', { name: 'OK' }).click();
        await expect(alert(page).locator('.alert-title')).toHaveText('User Authenticated');
        expect(await messageLines(page)).toContain('UserName: Asha Rao');
        expect(cam.validations.map((r) => r.postDataJSON())).toEqual([
          { qData: [badgeId, secret] },
          { qData: [badgeId, secret] },
        ]);
        await confirmAndExpectCameraOff(page);
        // Checked in once, by the second request.
        await openScanner(page);
        await expect(alert(page).locator('.alert-title')).toHaveText('User already Registered');
        await confirmAndExpectCameraOff(page);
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
    const cam = await organiserWithCamera(service, await servedQrPicture(service.url, who.user_id), 'late-' + who.user_id);
    const { page } = cam;
    try {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const arrived = new Promise<void>((resolve) =>
        page.route('**/ValidateQRUser', async (route) => {
          resolve();
          await held;
          await route.continue();
        }),
      );
      await openScanner(page);
      await arrived;
      // The loading indicator covers the screen; the hardware back button still leaves.
      await pressBack(page);
      await expectCameraOffOnDashboard(page);
      release();
      await expect(alert(page).locator('.alert-title')).toHaveText('User Authenticated');
      await alert(page).getByRole('button', { name: 'OK' }).click();
      await expect(alert(page)).toHaveCount(0);
      await expect(activePage(page).getByRole('button', { name: 'User Reg' })).toBeVisible();
      await expect(page).toHaveURL(/#\/dashboard$/);
      // The check-in was recorded all the same.
      await openScanner(page);
      await expect(alert(page).locator('.alert-title')).toHaveText('User already Registered');
      await confirmAndExpectCameraOff(page);
    } finally {
      await cam.close();
    }
  });

  test('figure: time from the code\'s first frame to the result alert, median of ten scans', async ({ service }) => {
    test.setTimeout(120_000);
    const who = await service.participant();
    const cam = await organiserWithCamera(
      service,
      await servedQrPicture(service.url, who.user_id),
      'figure-' + who.user_id,
    );
    const { page } = cam;
    try {
      const times: number[] = [];
      for (let i = 0; i < SCANS_FOR_FIGURE; i++) {
        const before = await scanLog(page);
        await openScanner(page);
        await expect(alert(page).locator('.alert-title')).toHaveText(i === 0 ? 'User Authenticated' : 'User already Registered');
        const after = await scanLog(page);
        const firstFrame = after.firstFrames[before.firstFrames.length];
        const shown = after.alerts[before.alerts.length];
        times.push(shown - firstFrame);
        await confirmAndExpectCameraOff(page);
      }
      const sorted = [...times].sort((a, b) => a - b);
      const median = (sorted[4] + sorted[5]) / 2;
      const figure =
        `scan to alert (first frame to result alert, incl. the two 100 ms timers): median ${median.toFixed(0)} ms, ` +
        `beyond the timers ${(median - 200).toFixed(0)} ms; all: ${times.map((t) => t.toFixed(0)).join(', ')} ms`;
      // Kept out of the tests' output: the report carries it, and the benchmark asks for it in a file.
      test.info().annotations.push({ type: 'figure', description: figure });
      const figureFile = process.env['SCAN_FIGURE_FILE'];
      if (figureFile) writeFileSync(figureFile, figure + '\n');
    } finally {
      await cam.close();
    }
  });
});
