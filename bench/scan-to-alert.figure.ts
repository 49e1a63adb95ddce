/*
 * Two browser tests time ten scans each, taking every time as the gap between the first frame and
 * the alert that `scanLog` reports for that scan. The first runs online, the second after one
 * online scan and with the network cut. Each leaves its median as a line of text in the test's
 * annotations and, when `SCAN_FIGURE_FILE` is set, in that file. The first test overwrites the
 * file and the second appends, so they must run in this order to keep both lines.
 */
import { appendFileSync, writeFileSync } from 'node:fs';
import { alertDialog } from '../e2e/support/alerts';
import { expect, test } from '../e2e/support/fixtures';
import { scanLog, servedQrPicture } from '../e2e/support/qr-camera';
import { confirmAndExpectCameraOff, openScanner, organiserWithCamera } from '../e2e/support/scanner-screen';

// The scan-to-alert figure (npm run bench runs it; the browser tests do not): a fake camera shows a
// participant's code to the organiser's scanner, ten times, against the real app and service.
const SCANS_FOR_FIGURE = 10;

test("figure: time from the code's first frame to the result alert, median of ten scans", async ({ service }) => {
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
      // The lengths of the log before the scan are the indexes of the entries it adds: with two
      // alerts already logged, this scan's is `alerts[2]`.
      const before = await scanLog(page);
      await openScanner(page);
      // All ten scans show the same participant's code, so only the first can register them.
      await expect(alertDialog(page, i === 0 ? 'User Authenticated' : 'User already Registered')).toBeVisible();
      const after = await scanLog(page);
      const firstFrame = after.firstFrames[before.firstFrames.length];
      const shown = after.alerts[before.alerts.length];
      times.push(shown - firstFrame);
      await confirmAndExpectCameraOff(page);
    }
    // Sorts a copy, because the text below lists the times in scan order.
    const sorted = [...times].sort((a, b) => a - b);
    // Indexes 4 and 5 are the middle pair of exactly ten times; another `SCANS_FOR_FIGURE` needs
    // other indexes.
    const median = (sorted[4] + sorted[5]) / 2;
    const figure =
      `scan to alert (first frame to result alert, incl. the two 100 ms timers): median ${median.toFixed(0)} ms, ` +
      `beyond the timers ${(median - 200).toFixed(0)} ms; all: ${times.map((t) => t.toFixed(0)).join(', ')} ms`;
    // The report carries it, and the benchmark reads it from the file it names.
    test.info().annotations.push({ type: 'figure', description: figure });
    const figureFile = process.env['SCAN_FIGURE_FILE'];
    if (figureFile) writeFileSync(figureFile, figure + '\n');
  } finally {
    await cam.close();
  }
});

test('figure: a scan decided on the phone offline, from the first frame to the result alert, median of ten', async ({
  service,
}) => {
  test.setTimeout(120_000);
  const who = await service.participant();
  const cam = await organiserWithCamera(
    service,
    await servedQrPicture(service.url, who.user_id),
    'figure-offline-' + who.user_id,
  );
  const { page, context } = cam;
  try {
    // Online once: the phone registers and takes its list; then the network goes.
    const listed = page.waitForResponse((r) => r.url().includes('/scanner/list') && r.ok());
    await openScanner(page);
    await expect(alertDialog(page, 'User Authenticated')).toBeVisible();
    // The list must have arrived before the network is cut, as the offline scans are decided from
    // it.
    await listed;
    await confirmAndExpectCameraOff(page);
    await context.setOffline(true);
    const times: number[] = [];
    for (let i = 0; i < SCANS_FOR_FIGURE; i++) {
      const before = await scanLog(page);
      await openScanner(page);
      // The untimed online scan has already registered this participant, so here even the first
      // scan expects this alert.
      await expect(alertDialog(page, 'User already Registered')).toBeVisible();
      const after = await scanLog(page);
      times.push(after.alerts[before.alerts.length] - after.firstFrames[before.firstFrames.length]);
      await confirmAndExpectCameraOff(page);
    }
    const sorted = [...times].sort((a, b) => a - b);
    const median = (sorted[4] + sorted[5]) / 2;
    const figure =
      `offline scan to alert (first frame to result alert, incl. the two 100 ms timers): median ${median.toFixed(0)} ms, ` +
      `beyond the timers ${(median - 200).toFixed(0)} ms; all: ${times.map((t) => t.toFixed(0)).join(', ')} ms`;
    test.info().annotations.push({ type: 'figure', description: figure });
    const figureFile = process.env['SCAN_FIGURE_FILE'];
    if (figureFile) appendFileSync(figureFile, figure + '\n');
  } finally {
    await cam.close();
  }
});
