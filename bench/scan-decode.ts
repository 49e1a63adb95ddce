// The scanner's decoding cost per camera frame, in Chromium: scan-decode-page.ts bundled with esbuild and
// served with zxing's .wasm and a participant's QR picture by a tiny loopback server of our own.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { ROOT } from './child-server';
import { ZXING_WASM, type QrCode } from './conference-service';
import type { DecodeRun } from './scan-decode-page';
import { median, ms, percentile, type Row } from './table';
import { TEST_PORT_SLOTS, testPort } from '../server/test-ports';

const FRAMES = 30;
/**
 * Decoded before each size's measured frames and thrown away: the first detect may still be
 * waiting for the .wasm module to load.
 */
const WARMUP_FRAMES = 3;
/**
 * Width and height of the canvas. The code's side follows the height: 288 px at 480, 432 px at
 * 720.
 */
const SIZES: [number, number][] = [
  [640, 480],
  [1280, 720],
];
const PAGE_TIMEOUT_MS = 60_000;
const INDEX =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>decode</title>' +
  '<script type="module" src="page.js"></script></head><body></body></html>';

/**
 * Bundles the page's script in memory: with write off, esbuild returns the text, and one entry
 * point gives one output file.
 */
async function pageScript(): Promise<string> {
  const out = await build({
    entryPoints: [join(ROOT, 'bench/scan-decode-page.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'error',
  });
  return out.outputFiles[0].text;
}

/**
 * Serves a fixed set of bodies by exact path, ignoring the query string; any other path gets a
 * 404. It resolves once the server is listening, so the port can be read at once.
 */
async function serve(files: Record<string, { type: string; body: string | Buffer }>): Promise<Server> {
  const server = createServer((request, response) => {
    const file = files[(request.url ?? '/').split('?')[0]];
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': file.type, 'Cache-Control': 'no-store' }).end(file.body);
  });
  await new Promise<void>((ok) => server.listen(testPort(TEST_PORT_SLOTS.benchScanPage), '127.0.0.1', ok));
  return server;
}

/**
 * Gives one row per size. A single wrongly decoded frame throws instead of giving a slower or
 * faster figure, and no rows are returned then.
 */
export async function measureScanDecode(
  code: QrCode,
  log: (line: string) => void,
): Promise<{ rows: Row[]; notes: string[] }> {
  // The page asks for these names itself: its locateFile resolves the .wasm against the page's
  // address, and it fetches qr.png relative to it. A renamed key would end in a 404.
  const server = await serve({
    '/': { type: 'text/html; charset=utf-8', body: INDEX },
    '/page.js': { type: 'text/javascript; charset=utf-8', body: await pageScript() },
    '/zxing_reader.wasm': { type: 'application/wasm', body: readFileSync(ZXING_WASM) },
    '/qr.png': { type: 'image/png', body: code.png },
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    page.setDefaultTimeout(PAGE_TIMEOUT_MS);
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    // The module assigns decodeFrames to globalThis in its last statement, so its presence means
    // the whole script has run.
    await page.waitForFunction('typeof decodeFrames === "function"');
    // A string, not a function: the page must not receive code compiled for node.
    const decode = (w: number, h: number, frames: number, withCode: boolean) =>
      page.evaluate(`decodeFrames(${w}, ${h}, ${frames}, ${withCode})`) as Promise<DecodeRun>;

    const rows: Row[] = [];
    for (const [w, h] of SIZES) {
      log(`scan: decoding ${FRAMES} frames of ${w}x${h}, with and without a code`);
      await decode(w, h, WARMUP_FRAMES, true);
      const withCode = await decode(w, h, FRAMES, true);
      // Counts frames without a code as well as those with another text, since null also differs
      // from code.text.
      const missed = withCode.texts.filter((t) => t !== code.text).length;
      if (missed)
        throw new Error(`${missed} of ${FRAMES} frames of ${w}x${h} did not decode to the participant's code.`);
      // The same canvas without the picture: it shows the cost of searching in vain, and that the
      // decoder does not find codes where there are none.
      const empty = await decode(w, h, FRAMES, false);
      if (empty.texts.some((t) => t !== null))
        throw new Error(`A frame without a code decoded to something at ${w}x${h}.`);
      // Sorted as a copy, by number: the default sort would compare the times as text.
      const sorted = [...withCode.times].sort((a, b) => a - b);
      rows.push({
        measure: `Scan: decode time per frame, ${w}×${h} (median of ${FRAMES})`,
        value: ms(median(withCode.times)),
        budget: '',
        reference: `p95 ${ms(percentile(sorted, 95))}; frame without a code ${ms(median(empty.times))}`,
        verdict: 'info',
      });
    }
    const version = browser.version();
    return {
      rows,
      notes: [
        `Scan: the app's decoder (barcode-detector ponyfill, zxing-wasm) in Chromium ${version} through Playwright, ` +
          `bundled with esbuild; each frame is a white canvas with the QR picture of a real participant ` +
          '(/qrcodes/<id>.png) drawn at 60% of its height, decoded with detect(canvas); every frame must give the QR text.',
      ],
    };
  } finally {
    // The browser goes first because server.close calls back only when the open connections have
    // ended, and the page may still hold some.
    await browser.close();
    await new Promise((ok) => server.close(ok));
  }
}
