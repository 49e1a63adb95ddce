// What a phone downloads for the login screen: Chromium at phone size opens the app from our service, and
// every script and style it fetches until the network is idle is counted as it came over the wire.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { bundleShape, largestOrigins, sizesOf, type Metafile } from './bundle';
import { NetworkLedger, type Download } from './network-ledger';
import { preloadedFiles } from '../server/first-screen-preloads';
import { kB, verdict, type Row } from './table';
import { phoneContext } from './phone-context';

export const DOWNLOAD_BUDGET = 150_000;
/** A file at most this size on the wire is counted in one row with the other small ones. */
export const OWN_ROW_ABOVE = 2_000;
/** No request for this long: the network is idle (as browsers' own "network idle" is defined). */
const QUIET_MS = 500;
const IDLE_TIMEOUT_MS = 30_000;
const PAGE_TIMEOUT_MS = 30_000;

const NETWORK_EVENTS = [
  'Network.requestWillBeSent',
  'Network.responseReceived',
  'Network.dataReceived',
  'Network.loadingFinished',
  'Network.loadingFailed',
] as const;

/** Opens the app on a fresh profile at phone size and records its downloads until the network is idle. */
export async function recordLoginDownloads(
  serviceUrl: string,
  /** When the first screen is there: the app's login form, or another page's. */
  shown: (page: import('@playwright/test').Page) => Promise<void> = (page) =>
    page.getByRole('textbox', { name: 'User Id' }).waitFor(),
): Promise<{ downloads: Download[]; browser: string }> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await phoneContext(browser, { worker: true });
    const page = await context.newPage();
    page.setDefaultTimeout(PAGE_TIMEOUT_MS);
    const cdp = await context.newCDPSession(page);
    const ledger = new NetworkLedger();
    for (const event of NETWORK_EVENTS) cdp.on(event, (params) => ledger.onEvent(event, params));
    await cdp.send('Network.enable');
    await page.goto(serviceUrl);
    await shown(page);
    await ledger.idle(QUIET_MS, IDLE_TIMEOUT_MS);
    return { downloads: ledger.downloads(), browser: browser.version() };
  } finally {
    await browser.close();
  }
}

export const fileOf = (url: string): string => new URL(url).pathname.replace(/^\//, '');

const isCode = (d: Download) => d.type === 'Script' || d.type === 'Stylesheet';

/** What a file of the build holds, in a few words: its screen, or the packages most of its bytes come from. */
export function whatItHolds(meta: Metafile, file: string): string {
  const output = meta.outputs[file];
  if (!output) return file.endsWith('.css') ? 'global styles' : 'not in the build';
  if (output.entryPoint?.startsWith('src/')) return output.entryPoint.replace(/^src\//, '');
  const origins = largestOrigins(meta, [file]);
  const total = origins.reduce((n, [, bytes]) => n + bytes, 0);
  // The origins that make up 80% of it, at most three.
  const named: string[] = [];
  let covered = 0;
  for (const [name, bytes] of origins) {
    if (named.length === 3 || (named.length > 0 && covered >= 0.8 * total)) break;
    named.push(name);
    covered += bytes;
  }
  return named.join(', ') || 'empty';
}

export interface DownloadSummary {
  rows: Row[];
  notes: string[];
  wire: number;
}

/**
 * The table's rows for what the login screen downloaded. `atStart` holds the files the index page loads
 * and their static imports; every other script came later, by a dynamic import. The `preloaded` files are
 * the dashboard's, fetched beside the login's at low priority: a row of their own, outside the budget.
 */
export function downloadRows(
  downloads: readonly Download[],
  meta: Metafile,
  atStart: ReadonlySet<string>,
  preloaded: ReadonlySet<string> = new Set(),
): DownloadSummary {
  const failed = downloads.filter((d) => d.failed || d.status >= 400);
  if (failed.length) throw new Error(`The login screen failed to load ${failed.map((d) => fileOf(d.url)).join(', ')}.`);
  const allCode = downloads.filter(isCode).sort((a, b) => b.wire - a.wire);
  if (!allCode.some((d) => /^main-/.test(fileOf(d.url)))) throw new Error('The login screen loaded no main-*.js.');
  const ahead = allCode.filter((d) => preloaded.has(fileOf(d.url)));
  const code = allCode.filter((d) => !preloaded.has(fileOf(d.url)));
  const late = (d: Download) => !atStart.has(fileOf(d.url));
  const sum = (list: readonly Download[], key: 'wire' | 'decoded' | 'headers') => list.reduce((n, d) => n + d[key], 0);

  const wire = sum(code, 'wire');
  const lateOnes = code.filter(late);
  const encodings = [...new Set(code.map((d) => d.encoding))].join(', ');
  const rows: Row[] = [
    {
      measure: `Login screen until the network is idle: every script and style${ahead.length ? " but the dashboard's" : ''}, on the wire`,
      value: kB(wire),
      budget: `≤ ${kB(DOWNLOAD_BUDGET)}`,
      reference:
        `${code.length} files, ${lateOnes.length} after start (${kB(sum(lateOnes, 'wire'))}); ` +
        `headers ${kB(sum(code, 'headers'))}; bodies decoded ${kB(sum(code, 'decoded'))}; sent as ${encodings}`,
      verdict: verdict(wire <= DOWNLOAD_BUDGET),
    },
  ];
  for (const d of code.filter((c) => c.wire > OWN_ROW_ABOVE)) {
    const file = fileOf(d.url);
    rows.push({
      measure: `- ${file} (${whatItHolds(meta, file)})${late(d) ? ', after start' : ''}`,
      value: kB(d.wire),
      budget: '',
      reference: `decoded ${kB(d.decoded)}`,
      verdict: 'info',
    });
  }
  const small = code.filter((c) => c.wire <= OWN_ROW_ABOVE);
  if (small.length) {
    const smallLate = small.filter(late);
    rows.push({
      measure: `- ${small.length} files of at most ${kB(OWN_ROW_ABOVE)} each`,
      value: kB(sum(small, 'wire')),
      budget: '',
      reference: `${smallLate.length} after start; decoded ${kB(sum(small, 'decoded'))}; headers ${kB(sum(small, 'headers'))}`,
      verdict: 'info',
    });
  }
  if (ahead.length)
    rows.push({
      measure: "Login screen until the network is idle: the dashboard's files, preloaded at low priority",
      value: kB(sum(ahead, 'wire')),
      budget: '',
      reference: `${ahead.length} of the ${preloaded.size} files named; the offline copy holds them anyway`,
      verdict: 'info',
    });
  const others = downloads.filter((d) => !isCode(d));
  if (others.length) {
    rows.push({
      measure: 'Login screen until the network is idle: the page, pictures and the rest, on the wire',
      value: kB(sum(others, 'wire')),
      budget: '',
      reference: others.map((d) => `${fileOf(d.url) || 'index.html'} ${kB(d.wire)}`).join('; '),
      verdict: 'info',
    });
  }
  return { rows, notes: [], wire };
}

export async function measureLoginDownloads(
  outPath: string,
  serviceUrl: string,
): Promise<{ rows: Row[]; notes: string[] }> {
  const browserDir = join(outPath, 'browser');
  const meta = JSON.parse(readFileSync(join(outPath, 'stats.json'), 'utf8')) as Metafile;
  const indexHtml = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const shape = bundleShape(meta, indexHtml);

  const { downloads, browser } = await recordLoginDownloads(serviceUrl);
  const summary = downloadRows(
    downloads,
    meta,
    new Set([...shape.initialJs, ...shape.initialCss]),
    preloadedFiles(indexHtml),
  );
  const loaded = new Set(downloads.map((d) => fileOf(d.url)));

  let largest = { file: '', gzip9: 0 };
  for (const file of shape.lazyJs.filter((f) => !loaded.has(f))) {
    const gzip9 = gzipSync(readFileSync(join(browserDir, file)), { level: 9 }).length;
    if (gzip9 > largest.gzip9) largest = { file, gzip9 };
  }
  const rows = [...summary.rows];
  if (largest.file) {
    const lazy = await sizesOf(browserDir, serviceUrl, [largest.file]);
    rows.push({
      measure: `Largest chunk not loaded at login (${whatItHolds(meta, largest.file)}), br as sent`,
      value: kB(lazy.brSent),
      budget: '',
      reference: `gzip as sent ${kB(lazy.gzipSent)}; zlib -9 ${kB(lazy.gzip9)}; raw ${kB(lazy.raw)}`,
      verdict: 'info',
    });
  }
  const codeFiles = [...loaded].filter((f) => /\.(js|css)$/.test(f));
  const notes = [
    `Bundle: the login screen opened in Chromium ${browser} (Playwright, 390×844, empty cache) from our service; every script ` +
      `and style until no request was in flight for 0.5 s, as the DevTools protocol counts them (encodedDataLength: ` +
      `status line, headers and body as sent; bodies decoded from dataReceived). "After start": not the index page's ` +
      `files nor their static imports in the build's stats.json, i.e. loaded by a dynamic import.`,
  ];
  // A brotli level-11 figure shows what precompressed files would save.
  const br11 = codeFiles.reduce((n, f) => n + brotliCompressSync(readFileSync(join(browserDir, f))).length, 0);
  notes.push(`The same scripts and styles precompressed with brotli at its highest quality: ${kB(br11)} of bodies.`);
  const top = largestOrigins(meta, codeFiles)
    .slice(0, 6)
    .map(([name, bytes]) => `${name} ${kB(bytes)}`);
  notes.push(`Largest parts of what the login screen loads (raw bytes, before compression): ${top.join(', ')}.`);
  return { rows, notes };
}
