// When the first screens are there for a person on a slow phone: the login form on a first visit, and the
// dashboard's tiles that a remembered session opens, both with nothing cached, in Chromium with Lighthouse's
// mobile network and a 4× slower CPU applied. Beside each, the floor the network allows for the requests that
// screen waited for (network-floor.ts), and the ratio to it.
import { chromium, type BrowserContext } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import type { BenchParticipant } from './conference-service';
import { networkFloor, type ChainRequest, type Floor } from './network-floor';
import { phoneContext } from './phone-context';
import { CPU_SLOWDOWN, THROTTLING, sessionRemembered } from './repeat-visit';
import { kB, median, ms, verdict, type Row } from './table';

export const LOGIN_FORM_BUDGET_MS = 2_000;
export const DASHBOARD_BUDGET_MS = 2_500;
/** Each screen within this multiple of what the network alone allows. */
export const FLOOR_RATIO_BUDGET = 1.25;
const RUNS = 3;
const STEP_TIMEOUT_MS = 60_000;

/** The dashboard's tiles that every participant has. */
const TILES = ['Venue', 'Hotel/Lodging', 'Events', 'Contacts', 'Conference', 'Updates', 'QR Code', 'eCompendium'];

type Screen = 'login' | 'dashboard';

/**
 * Runs in the page from its first script on: at each frame, whether the screen is there to be used (its
 * controls drawn, visible and not faded out), and if so the time of that frame, from the navigation's start.
 * Plain text, not a function: tsx would name the functions inside with a helper the page does not have.
 */
export function screenWatcher(screen: Screen): string {
  return `(() => {
    const tiles = ${JSON.stringify(TILES)};
    const visible = (el) => !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    // An Ionic component is drawn once it is "hydrated".
    const drawn = (el) => visible(el) && el.classList.contains('hydrated');
    const there = ${
      screen === 'login'
        ? `() => visible(document.querySelector('input[aria-label="User Id"]')) && drawn(document.querySelector('form ion-button'))`
        : `() => {
      const page = document.querySelector('page-dashboard');
      if (!page) return false;
      const buttons = [...page.querySelectorAll('ion-button')];
      return tiles.every((label) => drawn(buttons.find((b) => b.textContent.trim() === label)));
    }`
    };
    const tick = () => {
      if (there()) window.__shownAt = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

interface Recorded {
  url: string;
  initiator?: string;
  sentAt: number;
  finishedAt?: number;
  wire: number;
}

type Params = Record<string, unknown>;

/** The address of the script, page or style sheet that caused a request, as the DevTools protocol names it. */
export function initiatorUrl(initiator: unknown): string | undefined {
  const i = initiator as { url?: string; stack?: Stack } | undefined;
  if (i?.url) return i.url;
  for (let stack = i?.stack; stack; stack = stack.parent) {
    const frame = stack.callFrames.find((f) => f.url);
    if (frame) return frame.url;
  }
  return undefined;
}

interface Stack {
  callFrames: { url: string }[];
  parent?: Stack;
}

interface Shown {
  at: number;
  floor: Floor;
}

/** One visit: the page opened throttled, until the screen is there; the requests that finished before it. */
async function visit(context: BrowserContext, url: string, screen: Screen): Promise<Shown> {
  const page = await context.newPage();
  try {
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const cdp = await context.newCDPSession(page);
    const requests = new Map<string, Recorded>();
    cdp.on('Network.requestWillBeSent', (p: Params) => {
      const request = p['request'] as { url: string };
      requests.set(String(p['requestId']), {
        url: request.url,
        initiator: initiatorUrl(p['initiator']),
        sentAt: Number(p['timestamp']),
        wire: 0,
      });
    });
    cdp.on('Network.loadingFinished', (p: Params) => {
      const r = requests.get(String(p['requestId']));
      if (!r) return;
      r.finishedAt = Number(p['timestamp']);
      r.wire = Number(p['encodedDataLength']);
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...THROTTLING });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(screenWatcher(screen));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined, undefined, {
      polling: 100,
      timeout: STEP_TIMEOUT_MS,
    });
    const at = await page.evaluate(() => (window as { __shownAt?: number }).__shownAt!);
    const all = [...requests.values()];
    const start = all[0]?.sentAt ?? 0;
    // What the screen waited for: every request done by the frame that showed it.
    const needed: ChainRequest[] = all.filter(
      (r) => r.finishedAt !== undefined && (r.finishedAt - start) * 1000 <= at && !r.url.startsWith('data:'),
    );
    return { at, floor: networkFloor(needed, THROTTLING.latency, THROTTLING.downloadThroughput) };
  } finally {
    await page.close();
  }
}

/** A phone as the slow-phone figures are taken on: 390×844, touch, no service worker. */
/** A login through the form, unthrottled, so that the next visit's remembered session opens the dashboard. */
async function logIn(context: BrowserContext, url: string, who: BenchParticipant): Promise<void> {
  const page = await context.newPage();
  try {
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    await page.goto(url);
    await page.getByRole('textbox', { name: 'User Id' }).fill(who.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(who.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText(`Welcome - ${who.firstName} ${who.lastName}`).waitFor();
    // The remembered session is written as the dashboard opens; the next visit must find it.
    await sessionRemembered(page);
  } finally {
    await page.close();
  }
}

function screenRow(measure: string, budgetMs: number, runs: Shown[]): Row {
  const at = median(runs.map((r) => r.at));
  // The run in the middle, whose floor stands beside the figure.
  const mid = [...runs].sort((a, b) => a.at - b.at)[(runs.length - 1) >> 1];
  const ratio = at / mid.floor.ms;
  return {
    measure,
    value: ms(at),
    budget: `≤ ${ms(budgetMs)}, ≤ ${FLOOR_RATIO_BUDGET} × floor`,
    reference:
      `floor ${ms(mid.floor.ms)} (${mid.floor.depth} round trips in a chain, ${kB(mid.floor.bytes)} in ` +
      `${mid.floor.requests} requests); ratio ${ratio.toFixed(2)}; runs ${runs.map((r) => ms(r.at)).join(', ')}`,
    verdict: verdict(at <= budgetMs && ratio <= FLOOR_RATIO_BUDGET),
  };
}

export async function measureFirstScreens(
  serviceUrl: string,
  who: BenchParticipant,
): Promise<{ rows: Row[]; notes: string[] }> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const login: Shown[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await phoneContext(browser);
      try {
        login.push(await visit(context, serviceUrl, 'login'));
      } finally {
        await context.close();
      }
    }
    const dashboard: Shown[] = [];
    const context = await phoneContext(browser);
    try {
      await logIn(context, serviceUrl, who);
      for (let i = 0; i < RUNS; i++) dashboard.push(await visit(context, serviceUrl, 'dashboard'));
    } finally {
      await context.close();
    }
    return {
      rows: [
        screenRow('Slow phone, first visit: the login form shown', LOGIN_FORM_BUDGET_MS, login),
        screenRow(
          "Slow phone, remembered session, nothing cached: the dashboard's tiles shown",
          DASHBOARD_BUDGET_MS,
          dashboard,
        ),
      ],
      notes: [
        `Slow phone: Chromium at 390×844 with Lighthouse's mobile network (${THROTTLING.latency} ms a request, ` +
          `1.47 Mbit/s) and a ${CPU_SLOWDOWN}× slower CPU applied, the browser's cache emptied and no service worker; ` +
          `median of ${RUNS} runs. "Shown": the first frame in which the login form's field and button, or all ` +
          "eight tiles of a participant's dashboard, are drawn and visible (not the boot screen's logo). The floor: " +
          'the requests done by that frame form chains (the page, the files it names, what those import); each ' +
          "link waits one request's latency, and all their bytes pass the throttled bandwidth.",
      ],
    };
  } finally {
    await browser.close();
  }
}
