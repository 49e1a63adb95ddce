// The programme screen of a large conference in Chromium with the CPU 4× slower, as Lighthouse's mobile preset
// slows it, on the service's own programme (the one the programme's bytes were measured on): from the tap on
// "Events" to the first day drawn, the first time (the screen's code and the programme from the service) and
// again (both kept on the device), and the search's answer to each keystroke, from the key to the list drawn anew.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { SERVICE_PATH } from '../contract/operations';
import type { ProgrammeAnswer, ProgrammeRecord } from '../contract/programme';
import { FIRST_ROWS, filterSessions, searchForm, viewOf } from '../src/pages/programme/programme-view';
import type { BenchParticipant } from './conference-service';
import { median, ms, percentile, verdict, type Row } from './table';
import { phoneContext } from './phone-context';

export const TAP_BUDGET_MS = 100;
export const KEYSTROKE_BUDGET_MS = 100;
const RUNS = 3;
const CPU_SLOWDOWN = 4;
const STEP_TIMEOUT_MS = 60_000;

/** The programme as the service gives it to the app. */
async function programmeOf(serviceUrl: string, who: BenchParticipant): Promise<ProgrammeRecord> {
  const response = await fetch(`${serviceUrl}${SERVICE_PATH}/Programme`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ prData: [who.user_id, 0] }),
    signal: AbortSignal.timeout(STEP_TIMEOUT_MS),
  });
  const { d } = (await response.json()) as { d: ProgrammeAnswer };
  if (!d.programme?.sessions.length) throw new Error('The service has no programme to measure the screen on.');
  return d.programme;
}

/**
 * What is typed into the search a key at a time: the first word of the title of a session halfway through, so
 * that its first letters match many sessions and the whole word a few.
 */
export function searchWordOf(programme: ProgrammeRecord): string {
  const { sessions } = viewOf(programme);
  return searchForm(sessions[sessions.length >> 1].title).split(/\s+/)[0];
}

/** How many sessions each keystroke leaves in the search's answer, and how many of them are drawn at first. */
export function expectedMatches(programme: ProgrammeRecord, word: string): { found: number; drawn: number }[] {
  const { sessions } = viewOf(programme);
  return [...word].map((_, i) => {
    const found = filterSessions(sessions, { track: null, room: null, text: word.slice(0, i + 1) }).length;
    return { found, drawn: Math.min(found, FIRST_ROWS) };
  });
}

/**
 * In the page: until the programme's list holds `count` sessions, each drawn by Ionic, and the frame after them is
 * painted; answers the time since the input marked by markNextInput. Written as text: the page runs it as it is,
 * without the names that the benchmark's own compiler would add to its functions.
 */
const DRAWN_SINCE_INPUT = `(count) => new Promise((resolve) => {
  const check = () => {
    const screen = document.querySelector('page-programme:not(.ion-page-hidden)');
    const items = [...(screen?.querySelectorAll('ion-list:not(.now-next) app-session-item ion-item') ?? [])];
    if (items.length === count && items.every((i) => i.classList.contains('hydrated')))
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - window.__inputAt)));
    else requestAnimationFrame(check);
  };
  check();
})`;

function drawnAfter(page: Page, count: number): Promise<number> {
  return page.evaluate(`(${DRAWN_SINCE_INPUT})(${count})`) as Promise<number>;
}

/** The same for a plain screen, the floor of any tap: until its title bar is drawn by Ionic and painted. */
const TITLE_BAR_SINCE_INPUT = `(selector) => new Promise((resolve) => {
  const check = () => {
    if (document.querySelector(selector + ':not(.ion-page-hidden) ion-toolbar.hydrated'))
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - window.__inputAt)));
    else requestAnimationFrame(check);
  };
  check();
})`;

/** Records in the page when the next pointer or key input comes. */
async function markNextInput(page: Page, kind: 'pointerdown' | 'keydown'): Promise<void> {
  await page.evaluate(
    `window.__inputAt = undefined; document.addEventListener('${kind}', () => (window.__inputAt = performance.now()), { capture: true, once: true })`,
  );
}

interface Run {
  firstTap: number;
  againTap: number;
  /** The Contacts tile, a screen with a title bar and nothing else yet: what any push costs. */
  plainTap: number;
  keystrokes: number[];
}

async function login(page: Page, who: BenchParticipant): Promise<void> {
  await page.getByRole('textbox', { name: 'User Id' }).fill(who.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(who.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText(`Welcome - ${who.firstName} ${who.lastName}`).waitFor();
}

async function tap(page: Page, tile: string): Promise<void> {
  await markNextInput(page, 'pointerdown');
  await page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').getByRole('button', { name: tile }).click();
}

/** The Contacts screen with its text shown: its request is over. */
const contactsShown = (page: Page) => page.locator('page-contacts .info-content').filter({ hasText: /\S/ }).waitFor();

async function backToDashboard(page: Page): Promise<void> {
  // A screen's request is over first: its loading indicator would lie over the dashboard's tiles. (A screen
  // whose request has not started yet has no indicator to wait for: the caller waits for what it shows.)
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.waitForURL(/#\/dashboard$/);
  await page.getByText('Welcome - ').waitFor();
}

async function oneRun(
  context: BrowserContext,
  serviceUrl: string,
  who: BenchParticipant,
  programme: ProgrammeRecord,
  word: string,
): Promise<Run> {
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  await page.goto(serviceUrl + '/');
  await login(page, who);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const firstDay = Math.min(FIRST_ROWS, viewOf(programme).days[0].sessions.length);
  await tap(page, 'Events');
  const firstTap = await drawnAfter(page, firstDay);
  await backToDashboard(page);
  // The Contacts screen's code is fetched once before it is measured, as the programme's is for "again".
  await tap(page, 'Contacts');
  await contactsShown(page);
  await backToDashboard(page);
  await tap(page, 'Contacts');
  const plainTap = (await page.evaluate(`(${TITLE_BAR_SINCE_INPUT})('page-contacts')`)) as number;
  await contactsShown(page);
  await backToDashboard(page);
  await tap(page, 'Events');
  const againTap = await drawnAfter(page, firstDay);

  await page.locator('page-programme ion-searchbar input').click();
  const keystrokes: number[] = [];
  const expected = expectedMatches(programme, word);
  for (let i = 0; i < word.length; i++) {
    await markNextInput(page, 'keydown');
    await page.keyboard.press(word[i]);
    keystrokes.push(await drawnAfter(page, expected[i].drawn));
  }
  await page.close();
  return { firstTap, againTap, plainTap, keystrokes };
}

export async function measureProgrammeScreen(
  serviceUrl: string,
  who: BenchParticipant,
): Promise<{ rows: Row[]; notes: string[] }> {
  const programme = await programmeOf(serviceUrl, who);
  const word = searchWordOf(programme);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context each run: the first tap finds neither the screen's code nor the programme kept.
      const context = await phoneContext(browser);
      try {
        runs.push(await oneRun(context, serviceUrl, who, programme, word));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  const firstTap = median(runs.map((r) => r.firstTap));
  const againTap = median(runs.map((r) => r.againTap));
  const keys = runs.flatMap((r) => r.keystrokes).sort((a, b) => a - b);
  const perKey = [...word].map((_, i) => median(runs.map((r) => r.keystrokes[i])).toFixed(0));
  const found = expectedMatches(programme, word).map((m) => m.found);
  const firstDay = viewOf(programme).days[0].sessions.length;
  const screen = `Programme screen (${programme.sessions.length} sessions, CPU ${CPU_SLOWDOWN}× slower)`;
  const runsOf = (pick: (r: Run) => number) => runs.map((r) => ms(pick(r))).join(', ');
  return {
    rows: [
      {
        measure: `${screen}: from the tap on "Events" to the first day drawn, first time`,
        value: ms(firstTap),
        budget: `< ${TAP_BUDGET_MS} ms`,
        reference: `the screen's code and the programme fetched, the first ${FIRST_ROWS} of the day's ${firstDay} sessions drawn; runs: ${runsOf((r) => r.firstTap)}`,
        verdict: verdict(firstTap < TAP_BUDGET_MS),
      },
      {
        measure: `${screen}: from the tap on "Events" to the first day drawn, again`,
        value: ms(againTap),
        budget: `< ${TAP_BUDGET_MS} ms`,
        reference: `both kept; runs: ${runsOf((r) => r.againTap)}; a plain screen (Contacts) from the tap to its title bar drawn: ${ms(median(runs.map((r) => r.plainTap)))}`,
        verdict: verdict(againTap < TAP_BUDGET_MS),
      },
      {
        measure: `${screen}: the search, from a key to the list drawn anew, p95 of ${keys.length}`,
        value: ms(percentile(keys, 95)),
        budget: `< ${KEYSTROKE_BUDGET_MS} ms`,
        reference: `"${word}" typed; medians per key ${perKey.join(', ')} ms; sessions found ${found.join(', ')}, the first ${FIRST_ROWS} drawn`,
        verdict: verdict(percentile(keys, 95) < KEYSTROKE_BUDGET_MS),
      },
    ],
    notes: [
      `Programme screen: median of ${RUNS} runs in Chromium at phone size with the CPU ${CPU_SLOWDOWN}× slower (the network ` +
        'not throttled), each in a new browser context; "drawn" is the frame painted once the sessions of the first ' +
        'screenful are in the page and drawn by Ionic (more are drawn as one scrolls).',
    ],
  };
}
