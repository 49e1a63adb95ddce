/*
 * Takes an organiser through the QR scanner in a browser whose fake camera plays a given picture.
 * organiserWithCamera supplies the logged-in page, openScanner leaves its dashboard for the
 * scanner, and the remaining helpers check the return and the camera's release. The caller must
 * call the result's close(), which ends the browser and deletes the video.
 */
import type { Page, Request } from '@playwright/test';
import { anyAlert } from './alerts';
import { Participant, activePage, expect, openAndLogin } from './fixtures';
import { CameraBrowser, allCameraTracksEnded, cameraVideo, openWithCamera } from './qr-camera';
import { Service } from './service';

export const scannerScreen = (page: Page) => page.locator('page-qrscan');
export const rootHasCameraView = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('cameraView'));

/** The organiser's browser, its camera showing the picture; logged in, on the dashboard. */
export async function organiserWithCamera(
  service: Service,
  picture: Buffer,
  name: string,
  camera: 'granted' | 'denied' = 'granted',
): Promise<CameraBrowser & { organiser: Participant; validations: Request[] }> {
  const organiser = await service.participant({ organiser: true });
  const cam = await openWithCamera(service.url, cameraVideo(picture, name), camera);
  const validations: Request[] = [];
  // Attached before login; the returned array keeps growing as the page sends validations.
  cam.page.on('request', (r) => {
    if (r.url().endsWith('/ValidateQRUser')) validations.push(r);
  });
  // The scanner shows the user id of the app's own login.
  const userId = await openAndLogin(cam.page, organiser);
  // user_id follows the spread so that it replaces the id from service.participant()'s own login.
  return { ...cam, organiser: { ...organiser, user_id: userId }, validations };
}

export async function openScanner(page: Page): Promise<void> {
  await activePage(page).getByRole('button', { name: 'User Reg' }).click();
  await expect(activePage(page).locator('ion-title')).toHaveText('ScanQR');
}

/** OK of the result alert: back on the dashboard, the camera off and cameraView gone. */
export async function confirmAndExpectCameraOff(page: Page): Promise<void> {
  await anyAlert(page).getByRole('button', { name: 'OK' }).click();
  await expectCameraOffOnDashboard(page);
}

export async function expectCameraOffOnDashboard(page: Page): Promise<void> {
  await expect(scannerScreen(page)).toHaveCount(0);
  await expect(activePage(page).getByRole('button', { name: 'User Reg' })).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
  // This check and the next read once, without retrying, so they must follow the waits above.
  expect(await rootHasCameraView(page)).toBe(false);
  // Also true when no stream was ever opened, as with a denied camera.
  expect(await allCameraTracksEnded(page)).toBe(true);
}
