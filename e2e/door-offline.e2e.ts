/*
 * Takes one phone page with a fake camera through an online scan, four scans without network, the
 * upload once the network returns, and a revocation made from a console in a second browser. The
 * badge pictures come from the service, except one put together here with a wrong signature. All
 * steps share one service, one page and one video file, and each builds on the state the earlier
 * ones left, so their order cannot be changed: the first scan, for example, needs the network, and
 * the offline ones need the list fetched with it.
 */
import { chromium } from '@playwright/test';
import { join } from 'node:path';
import { alertDialog, anyAlert, messageLines } from './support/alerts';
import { latestCheckIns, signInToConsole } from './support/console';
import { ARTIFACTS, expect, test, toast } from './support/fixtures';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { decodeQrPng, qrPicture, servedQrPicture } from './support/qr-camera';
import { writeY4m } from './support/png-to-y4m';
import { confirmAndExpectCameraOff, openScanner, organiserWithCamera } from './support/scanner-screen';

/**
 * Serves as proof in both directions: it must appear after a scan that is kept and be absent after
 * the refused one.
 */
const KEPT = 'Kept on this phone: the scan is sent when the service answers again.';

test.describe('the door without the network', () => {
  test('scans offline are decided on the phone, kept, sent when the network is back and recorded once', async ({
    service,
  }) => {
    const online = await service.participant({ firstName: 'Asha', lastName: 'Online' });
    const twice = await service.participant({ firstName: 'Ben', lastName: 'Twice' });
    const once = await service.participant({ firstName: 'Chitra', lastName: 'Once' });
    const pictures = {
      online: await servedQrPicture(service.url, online.user_id),
      twice: await servedQrPicture(service.url, twice.user_id),
      once: await servedQrPicture(service.url, once.user_id),
    };
    // The badge id is the first part of the decoded text, split at a comma and a space. Reusing it
    // with the right name leaves the signature as the part that is wrong.
    const [badge] = (await decodeQrPng(pictures.once))[0].split(', ');
    // A code for a real badge id whose signature is not the service's.
    const forged = await qrPicture(`${badge}, Chitra Once, ${'A'.repeat(85)}A`);

    const cam = await organiserWithCamera(service, pictures.online, 'door-offline-' + online.user_id);
    const { page, context } = cam;
    // This has to be the file the camera already reads, so it repeats the label given to
    // organiserWithCamera and turns each character other than a letter, digit or hyphen into an
    // underscore. If the two drift apart, holdUp writes a picture that is not shown.
    const video = join(ARTIFACTS, 'camera', ('door-offline-' + online.user_id).replace(/[^a-z0-9-]/gi, '_') + '.y4m');
    // The fake camera reads its file each time the scanner opens it: the next badge is held up.
    const holdUp = (png: Buffer) => writeY4m(png, video);
    try {
      // The wait starts before the scanner opens, as a response that came earlier would be missed.
      // It is awaited before going offline so that the list has arrived by then.
      const listed = page.waitForResponse((r) => r.url().includes('/scanner/list') && r.ok());
      await openScanner(page);
      await expect(toast(page, 'This phone is registered as a scanner.')).toBeVisible();
      await expect(alertDialog(page, 'User Authenticated')).toBeVisible();
      expect(cam.validations[0].headers()['authorization']).not.toContain(cam.organiser.user_id);
      await listed;
      await confirmAndExpectCameraOff(page);

      await context.setOffline(true);
      // Each row holds the picture, the expected alert title and whether the scan is kept. The
      // second row depends on the first: the same badge is refused as a repeat from what the phone
      // itself noted offline, yet that scan is kept too.
      const offline: [Buffer, string, boolean][] = [
        [pictures.twice, 'User Authenticated', true],
        [pictures.twice, 'User already Registered', true],
        [pictures.once, 'User Authenticated', true],
        [forged, 'User Not Authorized', false],
      ];
      for (const [picture, title, kept] of offline) {
        holdUp(picture);
        await openScanner(page);
        await expect(alertDialog(page, title)).toBeVisible();
        if (kept) {
          // Toasts of earlier scans may still be on screen, and a locator matching several
          // elements would fail here; the last one is taken.
          await expect(toast(page, KEPT).last()).toBeVisible();
          const shown = await messageLines(page);
          // The exact match on the fourth line also shows that no number follows the label in an
          // offline result.
          expect(shown).toHaveLength(5);
          expect(shown[3]).toBe('Mobile:');
        }
        if (title === 'User already Registered')
          await page.screenshot({ path: join(ARTIFACTS, 'screens', 'qrscan-offline-already.png') });
        // The check retries until the count is zero, which gives the previous scan's toast time to
        // go.
        if (!kept) await expect(toast(page, KEPT)).toHaveCount(0);
        await confirmAndExpectCameraOff(page);
      }
      // Nothing reached the service while the phone was offline.
      expect(cam.validations).toHaveLength(1);
      // Only this test's people: other tests on the same service check their own in meanwhile.
      const ours = new Set([online.email, twice.email, once.email]);
      // Each check-in becomes e-mail, has a device, has a receipt time. The last value tells an
      // uploaded scan (true) from one made online (false).
      const checkedIn = async () =>
        ((await service.admin('checkins')) as { email: string; device: string; received_at: string | null }[])
          .filter((c) => ours.has(c.email))
          .map((c) => [c.email, c.device !== '', c.received_at !== null]);
      expect(await checkedIn()).toEqual([[online.email, true, false]]);

      const uploaded = page.waitForResponse((r) => r.url().includes('/scanner/scans') && r.ok());
      await context.setOffline(false);
      const answer = (await (await uploaded).json()) as { scans: { outcome: string }[] };
      // Three kept scans in the order they were made: Ben in, Ben again, Chitra in. The forged one
      // was not kept and has no outcome.
      expect(answer.scans.map((s) => s.outcome)).toEqual(['in', 'again', 'in']);
      await expect.poll(checkedIn).toEqual([
        [online.email, true, false],
        [twice.email, true, true],
        [once.email, true, true],
      ]);

      const desk = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
      try {
        const consolePage = await desk.newPage({ baseURL: service.url, viewport: { width: 1280, height: 800 } });
        await signInToConsole(consolePage, cam.organiser);
        const entries = latestCheckIns(consolePage);
        for (const name of ['Ben Twice', 'Chitra Once']) {
          const entry = entries.filter({ hasText: name });
          // Ben was scanned twice but has one entry, since the repeat adds no check-in.
          await expect(entry).toHaveCount(1);
          await expect(entry).toContainText('Scanned offline, sent at');
          await expect(entry).toContainText(/Scan by .* on Browser [0-9A-F]{4}/);
        }
        await expect(entries.filter({ hasText: 'Asha Online' })).toHaveCount(1);
        await consolePage.screenshot({ path: join(ARTIFACTS, 'screens', 'console-door-offline.png') });

        // Revoked in the console: the phone's next scan is refused and it asks for a new registration.
        // Other tests register scanners on the same service: this organiser's row alone.
        await consolePage.getByRole('link', { name: 'Scanners' }).click();
        await consolePage
          .getByRole('row')
          .filter({ hasText: cam.organiser.lastName })
          .getByRole('button', { name: /^Revoke Browser/ })
          .click();
        await consolePage.getByRole('alertdialog').getByRole('button', { name: 'Yes, revoke' }).click();
        // Waiting for this message makes sure the revocation is done before the phone scans again.
        await expect(consolePage.getByText(/^The scanner "Browser [0-9A-F]{4}" is revoked\.$/)).toBeVisible();
        await consolePage.screenshot({ path: join(ARTIFACTS, 'screens', 'console-scanners.png') });
      } finally {
        await desk.close();
      }
      holdUp(pictures.once);
      await openScanner(page);
      await expect(
        anyAlert(page).getByText('This phone is no longer registered as a scanner. Register it again to scan?'),
      ).toBeVisible();
      await page.screenshot({ path: join(ARTIFACTS, 'screens', 'qrscan-revoked.png') });
      await anyAlert(page).getByRole('button', { name: 'Register again' }).click();
      // The scan goes on after registering, without reopening the scanner. Chitra's upload is
      // already recorded, hence the repeat.
      await expect(alertDialog(page, 'User already Registered')).toBeVisible();
      await confirmAndExpectCameraOff(page);
      const devices = (await service.admin('devices')) as { organiser: string; state: string }[];
      // Registering again adds a second device, listed before the revoked one, and does not revive
      // the old row.
      expect(devices.filter((d) => d.organiser.includes(cam.organiser.lastName)).map((d) => d.state)).toEqual([
        'active',
        'revoked',
      ]);
      expect(cam.outside).toEqual([]);
    } finally {
      await cam.close();
    }
  });
});
