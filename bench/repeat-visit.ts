// A participant's second visit: the service worker's copy of the app answers everything but the check for a
// new version. Bytes are counted where they leave the service, by a counting proxy on loopback in
// front of it; LCP is read in Chromium with Lighthouse's mobile network and CPU throttling applied.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { TEST_PORT_SLOTS, testPort } from '../server/test-ports';
import type { BenchParticipant } from './conference-service';
import { kB, median, ms, verdict, type Row } from './table';
import { phoneContext } from './phone-context';

/** A participant's first visit, the offline copy included, over a venue's shared uplink. */
export const INSTALL_BUDGET = 400_000;
const RUNS = 3;
const STEP_TIMEOUT_MS = 60_000;
/** The network is quiet when the service has sent nothing for this long. */
const QUIET_MS = 1_000;
/** Lighthouse's mobile preset as applied throttling (its "devtools" method): slow 4G and a 4× slower CPU. */
export const THROTTLING = {
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;
/** The update check: the worker's fetch of ngsw.json, and the browser's of the worker's script. */
const UPDATE_CHECK = /^\/(ngsw\.json|ngsw-worker\.js)(\?|$)/;
/** The worker checks for a new version once it is idle after a navigation (5 s in Angular's worker). */
const UPDATE_CHECK_TIMEOUT_MS = 15_000;

export interface Sent {
  path: string;
  bytes: number;
  /** The answer's status; a 304 carries no body. */
  status?: number;
}

/**
 * The files that came with a body more than once (a cache that missed), by their address without the query;
 * not the update check, which asks anew by design.
 */
export function fetchedTwice(sent: readonly Sent[]): string[] {
  const counts = new Map<string, number>();
  for (const s of sent) {
    if ((s.status !== undefined && s.status !== 200) || UPDATE_CHECK.test(s.path)) continue;
    const path = s.path.replace(/\?.*$/, '');
    counts.set(path, (counts.get(path) ?? 0) + 1);
  }
  return [...counts].filter(([, n]) => n > 1).map(([path]) => path);
}

/** What a visit took from the network: all of it, and whatever was not the check for a new version. */
export function summarise(sent: readonly Sent[]): { bytes: number; requests: number; beyondUpdateCheck: Sent[] } {
  return {
    bytes: sent.reduce((sum, s) => sum + s.bytes, 0),
    requests: sent.length,
    beyondUpdateCheck: sent.filter((s) => !UPDATE_CHECK.test(s.path)),
  };
}

/** Forwards to the service and counts what it sends back (headers and body as they travel). */
class CountingProxy {
  sent: Sent[] = [];
  lastActivity = Date.now();
  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(target: string): Promise<CountingProxy> {
    const { hostname, port } = new URL(target);
    const counted: { proxy?: CountingProxy } = {};
    const server = createServer((incoming, outgoing) => {
      const forwarded = request(
        { host: hostname, port, method: incoming.method, path: incoming.url, headers: incoming.headers },
        (answer: IncomingMessage) => {
          const entry = { path: incoming.url ?? '/', bytes: headerBytes(answer), status: answer.statusCode };
          counted.proxy?.sent.push(entry);
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.on('data', (chunk: Buffer) => {
            entry.bytes += chunk.length;
            if (counted.proxy) counted.proxy.lastActivity = Date.now();
          });
          answer.pipe(outgoing);
        },
      );
      forwarded.on('error', () => outgoing.destroy());
      incoming.pipe(forwarded);
    });
    await new Promise<void>((ok) => server.listen(testPort(TEST_PORT_SLOTS.benchRepeatVisitProxy), '127.0.0.1', ok));
    const proxy = new CountingProxy(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    counted.proxy = proxy;
    return proxy;
  }

  reset(): void {
    this.sent = [];
    this.lastActivity = Date.now();
  }

  /** Waits until the worker has asked for ngsw.json (bounded): a repeat visit's one request. */
  async updateChecked(): Promise<void> {
    const deadline = Date.now() + UPDATE_CHECK_TIMEOUT_MS;
    while (!this.sent.some((s) => s.path.startsWith('/ngsw.json')) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Waits until the service has sent nothing for a while (bounded). */
  async quiet(): Promise<void> {
    const deadline = Date.now() + STEP_TIMEOUT_MS;
    while (Date.now() - this.lastActivity < QUIET_MS && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((ok) => this.server.close(() => ok()));
  }
}

function headerBytes(answer: IncomingMessage): number {
  const lines = [`HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}`];
  for (let i = 0; i < answer.rawHeaders.length; i += 2)
    lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
  return Buffer.byteLength(lines.join('\r\n') + '\r\n\r\n');
}

/** A new tab, throttled like Lighthouse's mobile preset, recording the page's largest contentful paint. */
async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...THROTTLING });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(() => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) Object.assign(window, { __lcp: entry.startTime });
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  return page;
}

const lcpOf = (page: Page) => page.evaluate(() => (window as { __lcp?: number }).__lcp ?? NaN);

/** Until the worker controls the page and holds every file it keeps at install (not those kept once asked for). */
async function offlineCopyComplete(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker.controller) return false;
      const response = await fetch('ngsw.json?ngsw-bypass=1', { cache: 'no-store' });
      const manifest = (await response.json()) as { assetGroups: { installMode: string; urls: string[] }[] };
      for (const group of manifest.assetGroups.filter((g) => g.installMode === 'prefetch'))
        for (const url of group.urls) if (!(await caches.match(url))) return false;
      return true;
    },
    undefined,
    { polling: 250, timeout: STEP_TIMEOUT_MS },
  );
}

/** Until the login's remembered session is in the app's store (IndexedDB), for the next visit to find. */
export async function sessionRemembered(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('dedazorudiva');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('_ionickv', 'readonly').objectStore('_ionickv').get('session');
          read.onsuccess = () => resolve(Number((read.result as { loginTime?: unknown } | undefined)?.loginTime) > 0);
          read.onerror = () => resolve(false);
          read.transaction!.oncomplete = () => db.close();
        };
      }),
    undefined,
    { polling: 250, timeout: STEP_TIMEOUT_MS },
  );
}

interface Visit {
  lcp: number;
  bytes: number;
  requests: number;
  beyondUpdateCheck: Sent[];
}

interface Run {
  first: Visit;
  /** Everything the first visit cost, the worker's offline copy included. */
  firstWithCopy: number;
  /** Files of the first visit and its offline copy that came twice. */
  twice: string[];
  repeat: Visit;
  dashboard: Visit;
}

async function visit(
  context: BrowserContext,
  proxy: CountingProxy,
  ready: (page: Page) => Promise<void>,
  repeat: boolean,
): Promise<[Page, Visit]> {
  proxy.reset();
  const page = await throttledPage(context);
  await page.goto(proxy.url + '/');
  await ready(page);
  const lcp = await lcpOf(page);
  if (repeat) await proxy.updateChecked();
  await proxy.quiet();
  return [page, { lcp, ...summarise(proxy.sent) }];
}

async function oneRun(context: BrowserContext, proxy: CountingProxy, who: BenchParticipant): Promise<Run> {
  const loginForm = (page: Page) => page.getByRole('textbox', { name: 'User Id' }).waitFor();
  const welcome = (page: Page) => page.getByText(`Welcome - ${who.firstName} ${who.lastName}`).waitFor();
  const [firstPage, firstAll] = await visit(context, proxy, loginForm, false);
  // The first visit proper is what came before the worker's registration; its offline copy follows.
  const registered = proxy.sent.findIndex((s) => s.path.startsWith('/ngsw-worker.js'));
  const first = { ...firstAll, ...summarise(registered < 0 ? proxy.sent : proxy.sent.slice(0, registered)) };
  await offlineCopyComplete(firstPage);
  await proxy.quiet();
  const firstWithCopy = summarise(proxy.sent).bytes;
  const twice = fetchedTwice(proxy.sent);
  await firstPage.close();

  const [repeatPage, repeat] = await visit(context, proxy, loginForm, true);
  await repeatPage.getByRole('textbox', { name: 'User Id' }).fill(who.email);
  await repeatPage.getByRole('textbox', { name: 'Password' }).fill(who.password);
  await repeatPage.getByRole('button', { name: 'Login' }).click();
  await welcome(repeatPage);
  await sessionRemembered(repeatPage);
  await repeatPage.close();

  const [dashboardPage, dashboard] = await visit(context, proxy, welcome, true);
  await dashboardPage.close();
  return { first, firstWithCopy, twice, repeat, dashboard };
}

function requestsText(v: Visit): string {
  const paths = v.beyondUpdateCheck.map((s) => s.path.replace(/\?.*$/, ''));
  const what = paths.length ? `beyond the update check: ${paths.join(', ')}` : 'the update check only';
  return `${v.requests} request${v.requests === 1 ? '' : 's'}, ${what}`;
}

interface WorkerManifest {
  assetGroups: { name: string; installMode: string; urls: string[] }[];
}

/** The files the worker keeps only once they are asked for, by group, and their bytes as sent (brotli). */
function lazyGroups(browserDir: string): string {
  const manifest = JSON.parse(readFileSync(join(browserDir, 'ngsw.json'), 'utf8')) as WorkerManifest;
  const sizeAsSent = (url: string) => {
    const file = join(browserDir, url);
    return statSync(existsSync(file + '.br') ? file + '.br' : file).size;
  };
  return manifest.assetGroups
    .filter((g) => g.installMode === 'lazy')
    .map((g) => `${g.name} ${g.urls.length} files, ${kB(g.urls.reduce((n, u) => n + sizeAsSent(u), 0))}`)
    .join('; ');
}

export async function measureRepeatVisit(
  serviceUrl: string,
  browserDir: string,
  who: BenchParticipant,
): Promise<{ rows: Row[]; notes: string[] }> {
  const proxy = await CountingProxy.start(serviceUrl);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context each run: a first visit with nothing cached, then the visits after it.
      const context = await phoneContext(browser, { worker: true });
      try {
        runs.push(await oneRun(context, proxy, who));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await proxy.stop();
  }
  const mid = (pick: (r: Run) => number) => median(runs.map(pick));
  const worst = (pick: (r: Run) => Visit) =>
    runs.map(pick).sort((a, b) => b.beyondUpdateCheck.length - a.beyondUpdateCheck.length)[0];
  const repeat = worst((r) => r.repeat);
  const dashboard = worst((r) => r.dashboard);
  const twice = [...new Set(runs.flatMap((r) => r.twice))];
  const install = mid((r) => r.firstWithCopy);
  return {
    rows: [
      {
        measure: "A participant's first visit, the offline copy included: bytes from the network",
        value: kB(install),
        budget: `≤ ${kB(INSTALL_BUDGET)}, no file twice`,
        reference:
          `the login screen ${kB(mid((r) => r.first.bytes))}; ${twice.length ? `fetched twice: ${twice.join(', ')}` : 'no file fetched twice'}; ` +
          `kept only once asked for: ${lazyGroups(browserDir) || 'none'}`,
        verdict: verdict(install <= INSTALL_BUDGET && twice.length === 0),
      },
      {
        measure: 'Repeat visit, login screen: bytes from the network',
        value: kB(mid((r) => r.repeat.bytes)),
        budget: 'the update check only',
        reference: `${requestsText(repeat)}; first visit ${kB(mid((r) => r.first.bytes))}, ${kB(install)} with the offline copy`,
        verdict: verdict(runs.every((r) => r.repeat.beyondUpdateCheck.length === 0)),
      },
      {
        measure: 'Repeat visit, dashboard (remembered session): bytes from the network',
        value: kB(mid((r) => r.dashboard.bytes)),
        budget: 'the update check only',
        reference: requestsText(dashboard),
        verdict: verdict(runs.every((r) => r.dashboard.beyondUpdateCheck.length === 0)),
      },
      {
        measure: 'Login screen LCP, repeat visit (throttled)',
        value: ms(mid((r) => r.repeat.lcp)),
        budget: '',
        reference: `first visit ${ms(mid((r) => r.first.lcp))}`,
        verdict: 'info',
      },
      {
        measure: 'Dashboard LCP, repeat visit through the remembered session (throttled)',
        value: ms(mid((r) => r.dashboard.lcp)),
        budget: '',
        reference: `login screen, first visit ${ms(mid((r) => r.first.lcp))}`,
        verdict: 'info',
      },
    ],
    notes: [
      `Repeat visits: median of ${RUNS} runs, each in a new browser context: a first visit to the login screen, ` +
        'then (once the service worker holds the whole build) a second visit, a login, and a third visit that the ' +
        'remembered session takes to the dashboard. Bytes are what the service sent (headers and bodies, compressed ' +
        "as sent), counted by a proxy on loopback; the update check is the worker's fetch of ngsw.json (and the browser's " +
        "revalidation of the worker's script, when it makes one). LCP in " +
        `Chromium with Lighthouse's mobile throttling applied (${THROTTLING.latency} ms latency, 1.47 Mbit/s, CPU ${CPU_SLOWDOWN}× slower).`,
    ],
  };
}
