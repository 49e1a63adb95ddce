// How long each interaction of the dashboard, the side menu and the forms takes on a slow phone: from the
// finger or key to the next frame painted, as the browser's Event Timing reports it (what INP is built on),
// with Playwright's taps and key presses on a phone-sized page and the CPU 4× slower.
import { chromium, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { SERVICE_PATH } from '../contract/operations';
import { SUBMISSION_FIELDS } from '../contract/participant-fields';
import type { BenchParticipant } from './conference-service';
import { phoneContext } from './phone-context';
import { CPU_SLOWDOWN } from './repeat-visit';
import { ms, verdict, type Row } from './table';

export const INTERACTION_BUDGET_MS = 40;
/** The smallest threshold Event Timing takes: shorter interactions are not reported, only counted. */
export const DURATION_THRESHOLD_MS = 16;
const STEP_TIMEOUT_MS = 30_000;
/** How long a finger rests on the glass or a key before it lifts: a quick tap. */
const DWELL_MS = Number(process.env['DWELL_MS'] ?? 80);
/** The page is quiet when this many frames in a row came without a long task between them. */
const QUIET_FRAMES = 10;
const QUIET_FRAME_MS = 25;

export type Area = 'dashboard' | 'menu' | 'forms';

/** What the page's observers saw of one event (the fields of PerformanceEventTiming that we read). */
export interface EventEntry {
  entryType: 'event' | 'first-input';
  name: string;
  startTime: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
  interactionId: number;
}

/** A step of the run as marked in the page just before it: when, and how many interactions had been made. */
export interface StepMark {
  area: Area;
  name: string;
  at: number;
  interactionCount: number;
}

export interface Interaction {
  /** The event that lasted longest: pointerdown, pointerup, click, keydown, keyup. */
  event: string;
  duration: number;
  /** From the input to its handlers' start, through them, and from their end to the frame painted. */
  inputDelay: number;
  processing: number;
  presentation: number;
}

export interface StepResult {
  area: Area;
  name: string;
  /** The interactions that reached the threshold. */
  reported: Interaction[];
  /** Interactions shorter than the threshold, counted by the page but not reported. */
  belowThreshold: number;
}

/**
 * The interactions of each step: the events that started between its mark and the next one, grouped by
 * interaction (a tap's pointerdown, pointerup and click are one); an interaction lasts as long as its longest
 * event. The page's count of interactions says how many stayed below the threshold.
 */
export function interactionsOf(
  entries: readonly EventEntry[],
  marks: readonly StepMark[],
  endCount: number,
): StepResult[] {
  return marks.map((mark, i) => {
    const next = marks[i + 1];
    const until = next?.at ?? Infinity;
    const byId = new Map<number, EventEntry>();
    for (const e of entries) {
      if (e.interactionId <= 0 || e.startTime < mark.at || e.startTime >= until) continue;
      const longest = byId.get(e.interactionId);
      if (!longest || e.duration > longest.duration) byId.set(e.interactionId, e);
    }
    const reported = [...byId.values()]
      .filter((e) => e.duration >= DURATION_THRESHOLD_MS)
      .map((e) => ({
        event: e.name,
        duration: e.duration,
        inputDelay: e.processingStart - e.startTime,
        processing: e.processingEnd - e.processingStart,
        presentation: e.startTime + e.duration - e.processingEnd,
      }));
    const made = (next?.interactionCount ?? endCount) - mark.interactionCount;
    return { area: mark.area, name: mark.name, reported, belowThreshold: Math.max(0, made - reported.length) };
  });
}

export interface AreaSummary {
  count: number;
  /** The longest interaction and its step; none when every one stayed below the threshold. */
  worst?: { step: string; interaction: Interaction };
  /** The median, or undefined when it lies below the threshold. */
  median?: number;
}

/** The worst and the median of the steps' interactions; those below the threshold count as shorter than any. */
export function summarise(steps: readonly StepResult[]): AreaSummary {
  const below = steps.reduce((n, s) => n + s.belowThreshold, 0);
  const durations = steps.flatMap((s) => s.reported.map((r) => r.duration)).sort((a, b) => a - b);
  const count = below + durations.length;
  let worst: AreaSummary['worst'];
  for (const s of steps)
    for (const r of s.reported)
      if (!worst || r.duration > worst.interaction.duration) worst = { step: s.name, interaction: r };
  // The values in order: `below` unknown ones, then the reported ones.
  const at = (rank: number) => (rank < below ? undefined : durations[rank - below]);
  let median: number | undefined;
  if (count > 0) {
    const lo = at((count - 1) >> 1);
    const hi = at(count >> 1);
    median = lo === undefined || hi === undefined ? undefined : (lo + hi) / 2;
  }
  return { count, worst, median };
}

/** The steps with an interaction over the budget, a repeated step once with the longest of its runs. */
export function overBudget(steps: readonly StepResult[]): string[] {
  const longest = new Map<string, { ms: number; times: number }>();
  for (const s of steps) {
    const ms = Math.max(0, ...s.reported.map((i) => i.duration));
    if (ms <= INTERACTION_BUDGET_MS) continue;
    const seen = longest.get(s.name);
    longest.set(s.name, { ms: Math.max(ms, seen?.ms ?? 0), times: (seen?.times ?? 0) + 1 });
  }
  return [...longest].map(([name, o]) => `${name} ${ms(o.ms)}${o.times > 1 ? ` (${o.times} times, the longest)` : ''}`);
}

const worstMs = (s: AreaSummary) => s.worst?.interaction.duration ?? 0;
const belowText = `< ${DURATION_THRESHOLD_MS} ms`;
const medianText = (s: AreaSummary) => (s.median === undefined ? belowText : ms(s.median));

function split(i: Interaction): string {
  return `${i.event}: input delay ${ms(i.inputDelay)}, handlers ${ms(i.processing)}, to the frame ${ms(i.presentation)}`;
}

/** The row of one area: its worst interaction, with the median and count beside. */
export function areaRow(label: string, steps: readonly StepResult[]): Row {
  const s = summarise(steps);
  return {
    measure: `Interactions, ${label} (CPU ${CPU_SLOWDOWN}× slower): the longest`,
    value: s.worst ? ms(worstMs(s)) : belowText,
    budget: `≤ ${INTERACTION_BUDGET_MS} ms`,
    reference:
      (s.worst ? `${s.worst.step} (${split(s.worst.interaction)}); ` : '') +
      `median ${medianText(s)} of ${s.count} interactions`,
    verdict: verdict(s.count > 0 && worstMs(s) <= INTERACTION_BUDGET_MS),
  };
}

/**
 * Runs in the page from its first script on: keeps what the Event Timing observers report. Plain text, not a
 * function: tsx would name the functions inside with a helper the page does not have.
 */
const RECORDER = `(() => {
  const kept = (window.__eventEntries = []);
  const keep = (list) => {
    for (const e of list.getEntries())
      kept.push({
        entryType: e.entryType,
        name: e.name,
        startTime: e.startTime,
        duration: e.duration,
        processingStart: e.processingStart,
        processingEnd: e.processingEnd,
        interactionId: e.interactionId ?? 0,
      });
  };
  new PerformanceObserver(keep).observe({ type: 'event', durationThreshold: ${DURATION_THRESHOLD_MS}, buffered: true });
  new PerformanceObserver(keep).observe({ type: 'first-input', buffered: true });
})();`;

/** In the page: until QUIET_FRAMES frames in a row came without a long task between them (bounded). */
const QUIET = `() => new Promise((resolve) => {
  const deadline = performance.now() + ${STEP_TIMEOUT_MS};
  let last = performance.now();
  let calm = 0;
  const frame = (now) => {
    calm = now - last <= ${QUIET_FRAME_MS} ? calm + 1 : 0;
    last = now;
    if (calm >= ${QUIET_FRAMES} || now > deadline) resolve(calm >= ${QUIET_FRAMES});
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

async function quiet(page: Page): Promise<void> {
  if (!(await page.evaluate(`(${QUIET})()`))) throw new Error('The page did not come to rest.');
}

/** The page's count of interactions so far, and the time. */
const MARK = `(() => ({ at: performance.now(), interactionCount: performance.interactionCount ?? 0 }))()`;

interface Step {
  area: Area;
  name: string;
  act: (page: Page, finger: Finger) => Promise<void>;
}

/** The screen on top of the stack, or the modal over it. */
const activePage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)');
const menu = (page: Page) => page.locator('ion-menu');
/** The shell marks the stack busy while a tap's screen is opening. */
const opened = (page: Page) => page.locator('ion-nav:not([aria-busy])').waitFor({ state: 'attached' });

async function dashboardShown(page: Page): Promise<void> {
  await page.waitForURL(/#\/dashboard$/);
  await activePage(page).getByText('Welcome - ').waitFor();
}

/**
 * Taps and key presses as a finger makes them: it rests on the glass, or on the key, a while before it lifts,
 * so the press and the release are two moments (Playwright's own tap gives both at once).
 */
export class Finger {
  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly dwellMs: number,
  ) {}

  /** A tap on the middle of the element, once it is visible, still and scrolled into view. */
  async tap(target: Locator): Promise<void> {
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error(`Nothing to tap: ${target.toString()}`);
    await this.tapAt(box.x + box.width / 2, box.y + box.height / 2);
  }

  async tapAt(x: number, y: number): Promise<void> {
    if (this.dwellMs === 0) return this.page.touchscreen.tap(x, y);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await new Promise((resting) => setTimeout(resting, this.dwellMs));
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A tap on the field, then its text a key at a time. */
  async type(field: Locator, text: string): Promise<void> {
    await this.tap(field);
    // A person looks at the field before the first key: what the tap set off is over by then.
    await quiet(this.page);
    for (const key of text) await this.page.keyboard.press(key, { delay: this.dwellMs });
  }
}

/** A tile that pushes a screen, and the back button that returns from it. */
function tileAndBack(tile: string): Step[] {
  return [
    {
      area: 'dashboard',
      name: `the "${tile}" tile`,
      act: async (page, finger) => {
        await finger.tap(activePage(page).getByRole('button', { name: tile, exact: true }));
        await page.waitForURL((url) => !url.hash.endsWith('/dashboard'));
        await opened(page);
      },
    },
    {
      area: 'dashboard',
      name: `back from "${tile}"`,
      act: async (page, finger) => {
        // A screen's request is over first: its loading indicator would lie over the back button.
        await page.locator('ion-loading').waitFor({ state: 'detached' });
        await finger.tap(activePage(page).getByRole('button', { name: 'Back' }));
        await dashboardShown(page);
      },
    },
  ];
}

/** In the page: until the menu is open, its slide done (bounded). */
const MENU_OPEN = `() => new Promise((resolve) => {
  const deadline = performance.now() + ${STEP_TIMEOUT_MS};
  const check = async () => {
    const open = await document.querySelector('ion-menu')?.isOpen();
    if (open || performance.now() > deadline) resolve(!!open);
    else requestAnimationFrame(check);
  };
  check();
})`;

async function menuShown(page: Page): Promise<void> {
  if (!(await page.evaluate(`(${MENU_OPEN})()`))) throw new Error('The menu did not open.');
}

function openMenu(name: string): Step {
  return {
    area: 'menu',
    name,
    act: async (page, finger) => {
      await finger.tap(activePage(page).getByRole('button', { name: 'Menu' }));
      await menuShown(page);
    },
  };
}

/** A menu entry that pushes a screen (from the dashboard, with the menu open), and back to the dashboard. */
function entryAndBack(entry: string): Step[] {
  return [
    openMenu('the menu button, again'),
    {
      area: 'menu',
      name: `the "${entry}" entry`,
      act: async (page, finger) => {
        await finger.tap(menu(page).getByRole('button', { name: entry, exact: true }));
        await page.waitForURL((url) => !url.hash.endsWith('/dashboard'));
        await opened(page);
        await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      },
    },
    {
      area: 'menu',
      name: `back from "${entry}"`,
      act: async (page, finger) => {
        await page.locator('ion-loading').waitFor({ state: 'detached' });
        await finger.tap(activePage(page).getByRole('button', { name: 'Back' }));
        await dashboardShown(page);
      },
    },
  ];
}

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A select box of the registration form tapped, and one option of its action sheet. */
function choose(label: string, option: string): Step[] {
  const select = (page: Page) =>
    activePage(page)
      .locator('ion-select')
      .filter({ has: page.getByRole('button', { name: new RegExp('^' + escapeRe(label) + '(, |$)') }) });
  const sheet = (page: Page) => page.locator('ion-action-sheet');
  return [
    {
      area: 'forms',
      name: `registration: the "${label}" select`,
      act: async (page, finger) => {
        await finger.tap(select(page));
        await sheet(page).getByRole('radio', { name: option, exact: true }).waitFor();
      },
    },
    {
      area: 'forms',
      name: `registration: "${option}" in the "${label}" sheet`,
      act: async (page, finger) => {
        await finger.tap(sheet(page).getByRole('radio', { name: option, exact: true }));
        await sheet(page).waitFor({ state: 'detached' });
      },
    },
  ];
}

function steps(who: BenchParticipant): Step[] {
  const field = (page: Page, name: string) => activePage(page).getByRole('textbox', { name, exact: true });
  const modal = (page: Page) => page.locator('ion-modal');
  const formField = (name: string, text: string, where: 'page' | 'modal' = 'page'): Step => ({
    area: 'forms',
    name: `${where === 'modal' ? 'feedback' : 'registration'}: typing into "${name}"`,
    act: (page, finger) =>
      finger.type(
        (where === 'modal' ? modal(page) : activePage(page)).getByRole('textbox', { name, exact: true }),
        text,
      ),
  });
  return [
    {
      area: 'forms',
      name: 'login: typing the user id',
      act: (page, finger) => finger.type(field(page, 'User Id'), who.email),
    },
    {
      area: 'forms',
      name: 'login: typing the password',
      act: (page, finger) => finger.type(field(page, 'Password'), who.password),
    },
    {
      area: 'forms',
      name: 'login: the Login button',
      act: async (page, finger) => {
        await finger.tap(activePage(page).getByRole('button', { name: 'Login' }));
        await dashboardShown(page);
      },
    },
    ...['Venue', 'Hotel/Lodging', 'Events', 'Contacts', 'Conference', 'Updates', 'QR Code'].flatMap(tileAndBack),
    openMenu('the menu button, first opening'),
    {
      area: 'menu',
      name: 'the backdrop, closing the menu',
      act: async (page, finger) => {
        // Beside the menu's panel, on the dimmed page.
        await finger.tapAt(370, 420);
        await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      },
    },
    ...['Conference', 'News Feed', 'Committee', 'Venue', 'Hotel/Lodging'].flatMap(entryAndBack),
    openMenu('the menu button, again'),
    {
      area: 'menu',
      name: 'the "About app" entry',
      act: async (page, finger) => {
        await finger.tap(menu(page).getByRole('button', { name: 'About app', exact: true }));
        await page.getByRole('alertdialog').waitFor();
      },
    },
    {
      area: 'menu',
      name: 'the version alert\'s "OK"',
      act: async (page, finger) => {
        await finger.tap(page.getByRole('alertdialog').getByRole('button', { name: 'OK' }));
        await page.locator('ion-alert').waitFor({ state: 'detached' });
      },
    },
    openMenu('the menu button, again'),
    {
      area: 'menu',
      name: 'the "Feedback" entry',
      act: async (page, finger) => {
        await finger.tap(menu(page).getByRole('button', { name: 'Feedback', exact: true }));
        await page.locator('ion-modal.show-modal').waitFor();
      },
    },
    formField('Name', 'Bench Person', 'modal'),
    formField('Email', 'bench@bench.example', 'modal'),
    formField('Your feedback here', 'Good sessions', 'modal'),
    {
      area: 'forms',
      name: 'feedback: the "Submit Feedback" button',
      act: async (page, finger) => {
        await finger.tap(modal(page).getByRole('button', { name: 'Submit Feedback' }));
        await page.getByRole('alertdialog').waitFor();
      },
    },
    {
      area: 'forms',
      name: 'feedback: the answer\'s "OK"',
      act: async (page, finger) => {
        await finger.tap(page.getByRole('alertdialog').getByRole('button', { name: 'OK' }));
        await page.locator('ion-modal').waitFor({ state: 'detached' });
      },
    },
    openMenu('the menu button, again'),
    {
      area: 'menu',
      name: 'the "Logout" entry',
      act: async (page, finger) => {
        await finger.tap(menu(page).getByRole('button', { name: 'Logout', exact: true }));
        await page.waitForURL(/#\/login$/);
        await field(page, 'User Id').waitFor();
      },
    },
    {
      area: 'forms',
      name: 'login: the Register button',
      act: async (page, finger) => {
        await finger.tap(activePage(page).getByRole('button', { name: 'Register' }));
        await page.waitForURL(/#\/register$/);
        await opened(page);
      },
    },
    ...choose('Group', 'EDU'),
    ...choose('SubGroup', 'IIT'),
    ...choose('Prefix', 'Mr.'),
    formField('First Name', 'Ravi'),
    formField('Last Name', 'Kumar'),
    formField('E-Mail', 'ravi@bench.example'),
    {
      area: 'forms',
      name: 'registration: the "Author" tick box',
      act: (page, finger) => finger.tap(activePage(page).getByRole('checkbox', { name: 'Author', exact: true })),
    },
    ...choose('Country', 'Nepal'),
    formField('Name on Passport', 'Ravi Kumar'),
    {
      area: 'forms',
      name: 'registration: the "Issue Date" button',
      act: async (page, finger) => {
        await finger.tap(activePage(page).getByRole('button', { name: /^Issue Date / }));
        await page.locator('ion-modal.show-modal ion-datetime.datetime-ready').waitFor();
      },
    },
    {
      area: 'forms',
      name: 'registration: "Cancel" in the date picker',
      act: async (page, finger) => {
        await finger.tap(page.locator('ion-modal.show-modal').getByRole('button', { name: 'Cancel' }));
        await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
      },
    },
    {
      area: 'forms',
      name: 'registration: back to the login screen',
      act: async (page, finger) => {
        await finger.tap(activePage(page).getByRole('button', { name: 'Back' }));
        await page.waitForURL(/#\/login$/);
      },
    },
    {
      area: 'forms',
      name: 'login: the Login button, again',
      act: async (page, finger) => {
        // Filled rather than typed: the typing was measured above.
        await field(page, 'User Id').fill(who.email);
        await field(page, 'Password').fill(who.password);
        await quiet(page);
        await finger.tap(activePage(page).getByRole('button', { name: 'Login' }));
        await dashboardShown(page);
      },
    },
    openMenu('the menu button, again'),
    {
      area: 'menu',
      name: 'the "My Profile" entry',
      act: async (page, finger) => {
        // The stored profile fills the form.
        const profile = page.waitForResponse((r) => r.url().endsWith('/GetProfile'));
        await finger.tap(menu(page).getByRole('button', { name: 'My Profile', exact: true }));
        await page.waitForURL(/#\/register$/);
        await opened(page);
        await profile;
      },
    },
    {
      area: 'forms',
      name: 'profile: the "Update" button',
      act: async (page, finger) => {
        await page.locator('ion-loading').waitFor({ state: 'detached' });
        await finger.tap(activePage(page).getByRole('button', { name: 'Update' }));
        await page.getByRole('alertdialog').waitFor();
      },
    },
    {
      area: 'forms',
      name: 'profile: the answer\'s "OK"',
      act: async (page, finger) => {
        await finger.tap(page.getByRole('alertdialog').getByRole('button', { name: 'OK' }));
        await page.locator('ion-alert').waitFor({ state: 'detached' });
      },
    },
  ];
}

/** The rest of a profile, so that the profile's Update is enabled: the account itself keeps its names. */
const PROFILE: Record<string, string> = {
  participating_as: 'EDU',
  participating_as_dtl: 'IIT',
  prefix: 'Mr.',
  degrees: 'M.Tech',
  organization: 'IIT Bombay',
  contact_title: 'Engineer',
  address1: 'Powai Campus',
  city: 'Mumbai',
  state: 'Maharashtra',
  postal: '400076',
  mobile: '+91 98200 00001',
  country: 'India',
  intend_to_attend_day1: 'Yes',
  participating_as1: 'Yes',
};

async function completeProfile(serviceUrl: string, who: BenchParticipant): Promise<void> {
  const own: Record<string, string> = { first_name: who.firstName, last_name: who.lastName, email: who.email };
  const fields = SUBMISSION_FIELDS.map((f) => own[f.key] ?? PROFILE[f.key] ?? (f.kind === 'flag' ? 'No' : ''));
  const response = await fetch(`${serviceUrl}${SERVICE_PATH}/UpdateProfile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ upData: [who.user_id, ...fields] }),
    signal: AbortSignal.timeout(STEP_TIMEOUT_MS),
  });
  const { d } = (await response.json()) as { d: unknown };
  if (!String(d).includes('uccess')) throw new Error(`UpdateProfile of ${who.email}: ${String(d)}`);
}

async function run(context: BrowserContext, serviceUrl: string, who: BenchParticipant): Promise<StepResult[]> {
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  await page.addInitScript(RECORDER);
  await page.goto(serviceUrl + '/');
  await activePage(page).getByRole('textbox', { name: 'User Id' }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const finger = new Finger(page, cdp, DWELL_MS);
  const marks: StepMark[] = [];
  for (const step of steps(who)) {
    await quiet(page);
    marks.push({
      area: step.area,
      name: step.name,
      ...((await page.evaluate(MARK)) as Omit<StepMark, 'area' | 'name'>),
    });
    try {
      await step.act(page, finger);
    } catch (e) {
      throw new Error(`${step.name}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`, { cause: e });
    }
  }
  await quiet(page);
  const end = (await page.evaluate(MARK)) as { interactionCount: number };
  const entries = (await page.evaluate('window.__eventEntries')) as EventEntry[];
  await page.close();
  return interactionsOf(entries, marks, end.interactionCount);
}

/** Every step of the morning, each with the interactions it made. */
export async function interactionsOfAMorning(serviceUrl: string, who: BenchParticipant): Promise<StepResult[]> {
  await completeProfile(serviceUrl, who);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await phoneContext(browser);
    try {
      // Nothing beyond loopback: the app's links to the world go nowhere.
      await context.route(
        (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
        (route) => route.abort(),
      );
      return await run(context, serviceUrl, who);
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

export async function measureInteractions(
  serviceUrl: string,
  who: BenchParticipant,
): Promise<{ rows: Row[]; notes: string[] }> {
  const results = await interactionsOfAMorning(serviceUrl, who);
  const of = (area: Area) => results.filter((r) => r.area === area);
  const firstOpening = results.filter((r) => r.name === 'the menu button, first opening');
  const again = results.filter((r) => r.name === 'the menu button, again');
  const first = summarise(firstOpening);
  const over = overBudget(results);
  return {
    rows: [
      areaRow('the dashboard (tiles, and back)', of('dashboard')),
      areaRow('the side menu (its button, entries, backdrop)', of('menu')),
      areaRow('the forms (login, feedback, registration, profile)', of('forms')),
      {
        measure: `Interactions: the side menu's first opening (CPU ${CPU_SLOWDOWN}× slower)`,
        value: first.worst ? ms(worstMs(first)) : belowText,
        budget: `≤ ${INTERACTION_BUDGET_MS} ms`,
        reference:
          (first.worst ? `${split(first.worst.interaction)}; ` : '') +
          `the openings after it: longest ${ms(worstMs(summarise(again)))}, median ${medianText(summarise(again))} of ${summarise(again).count}`,
        verdict: verdict(first.count > 0 && worstMs(first) <= INTERACTION_BUDGET_MS),
      },
    ],
    notes: [
      `Interactions: one participant's morning in Chromium at 390×844 with touch and the CPU ${CPU_SLOWDOWN}× slower ` +
        '(the network not throttled), driven by taps and key presses: the login form typed in, each tile that opens ' +
        'a screen and back, the side menu opened (the first time and again) and each of its entries, the feedback ' +
        "form, the profile's Update, and the registration form's fields, selects, a tick box and a date's picker. An interaction's " +
        "duration is Event Timing's (PerformanceObserver 'event' and 'first-input'): from the input to the next " +
        `frame painted, in steps of 8 ms; those under ${DURATION_THRESHOLD_MS} ms are counted, not timed. A tap rests ` +
        `${DWELL_MS} ms on the glass and a key ${DWELL_MS} ms down, as a quick finger does.` +
        (over.length ? ` Over ${INTERACTION_BUDGET_MS} ms: ${over.join('; ')}.` : ''),
    ],
  };
}
