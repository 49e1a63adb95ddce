// Chromium with a fake camera that shows a given picture, and the QR helpers of the check-in tests.
import { Browser, BrowserContext, Page, chromium, expect } from '@playwright/test';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { ARTIFACTS } from './fixtures';
import { watchPolicyViolations } from './policy-violations';
import { writeY4m } from './png-to-y4m';

const CAMERA_DIR = join(ARTIFACTS, 'camera');

/** The participant's picture as the service draws it. */
export async function servedQrPicture(serviceUrl: string, userId: string): Promise<Buffer> {
  const res = await fetch(`${serviceUrl}/qrcodes/${userId}.png`);
  if (!res.ok) throw new Error(`GET /qrcodes/${userId}.png answered ${res.status}`);
  return Buffer.from(await res.arrayBuffer());
}

/** A code of our own (a forged or malformed one), drawn like the service's pictures. */
export function qrPicture(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 480 });
}

let readerReady = false;

/** Decodes a PNG in node with the scanner's own decoder (zxing-wasm's reader). */
export async function decodeQrPng(png: Buffer): Promise<string[]> {
  if (!readerReady) {
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    });
    readerReady = true;
  }
  const results = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  return results.filter((r) => r.isValid).map((r) => r.text);
}

/** Writes the fake camera's video of a picture; the file must exist before Chromium starts. */
export function cameraVideo(png: Buffer, name: string): string {
  mkdirSync(CAMERA_DIR, { recursive: true });
  return writeY4m(png, join(CAMERA_DIR, name.replace(/[^a-z0-9-]/gi, '_') + '.y4m'));
}

/** A white picture: a camera that sees no code. */
export function blankPicture(): Buffer {
  const png = new PNG({ width: 480, height: 480 });
  png.data.fill(255);
  return PNG.sync.write(png);
}

export interface CameraBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Addresses outside loopback that the page tried (all are refused). */
  outside: string[];
  close(): Promise<void>;
}

/**
 * A phone-sized page in a Chromium of its own whose camera plays the video. The camera is granted, or
 * denied (a context without the permission).
 */
export async function openWithCamera(
  serviceUrl: string,
  video: string,
  camera: 'granted' | 'denied',
): Promise<CameraBrowser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-file-for-fake-video-capture=' + video],
  });
  const context = await browser.newContext({
    baseURL: serviceUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    permissions: camera === 'granted' ? ['camera'] : [],
    // As in every browser test but the offline ones: the service worker would answer before page.route().
    serviceWorkers: 'block',
  });
  const outside: string[] = [];
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );
  await context.addInitScript(recordCameraAndAlerts);
  const violations = await watchPolicyViolations(context);
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    outside,
    close: async () => {
      await browser.close();
      rmSync(video, { force: true });
      expect(violations, 'content security policy violations').toEqual([]);
    },
  };
}

/** What the page records for the tests: camera requests and streams, first frames, alerts. */
export interface ScanLog {
  constraints: MediaStreamConstraints[];
  firstFrames: number[];
  alerts: number[];
}

function recordCameraAndAlerts(): void {
  const log = { constraints: [] as MediaStreamConstraints[], firstFrames: [] as number[], alerts: [] as number[] };
  const streams: MediaStream[] = [];
  Object.assign(window, { __scanLog: log, __streams: streams });
  const media = navigator.mediaDevices;
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    log.constraints.push(JSON.parse(JSON.stringify(constraints ?? {})));
    const stream = await open(constraints);
    streams.push(stream);
    return stream;
  };
  new MutationObserver((mutations) => {
    for (const m of mutations) {
      m.addedNodes.forEach((node) => {
        if (node instanceof HTMLVideoElement) {
          node.addEventListener('loadeddata', () => log.firstFrames.push(performance.now()), { once: true });
        }
      });
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('ionAlertWillPresent', () => log.alerts.push(performance.now()));
}

export function scanLog(page: Page): Promise<ScanLog> {
  return page.evaluate(() => (window as unknown as { __scanLog: ScanLog }).__scanLog);
}

/** True when every camera track the page ever opened has been stopped. */
export function allCameraTracksEnded(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.every((s) =>
      s.getTracks().every((t) => t.readyState === 'ended'),
    ),
  );
}
