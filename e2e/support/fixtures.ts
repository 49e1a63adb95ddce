import { test as base, expect, Page, Request } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { TEST_PORT_SLOTS, testPort } from '../../server/test-ports';
import { watchPolicyViolations } from './policy-violations';
import { Participant, Service } from './service';

export const ARTIFACTS = resolve(__dirname, '../.artifacts');
const RUN = process.env['E2E_OUT'] ? basename(process.env['E2E_OUT']) : 'main';

export const test = base.extend<
  { shot: (name: string) => Promise<void>; policyViolations: string[] },
  { service: Service }
>({
  service: [
    async ({}, use, workerInfo) => {
      mkdirSync(ARTIFACTS, { recursive: true });
      const log = join(ARTIFACTS, `service-${RUN}-${workerInfo.workerIndex}.log`);
      const service = await Service.start(log, testPort(TEST_PORT_SLOTS.browserTests, workerInfo.parallelIndex));
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  /** Every test's pages run under the service's content security policy; any violation fails the test. */
  policyViolations: [
    async ({ context }, use) => {
      const violations = await watchPolicyViolations(context);
      await use(violations);
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
  /** Writes a phone-sized screenshot under e2e/.artifacts (not committed). */
  shot: async ({ page }, use) => {
    mkdirSync(join(ARTIFACTS, 'screens'), { recursive: true });
    await use(async (name) => {
      await page.screenshot({ path: join(ARTIFACTS, 'screens', name + '.png') });
    });
  },
});

export { expect };

/**
 * For a test that feeds markup with event handlers on purpose: the sanitiser takes them out, and the
 * browser reports each one that the policy refused while the markup was parsed. Those, and only those,
 * are expected; the list is emptied.
 */
export function acceptRefusedHandlers(violations: string[]): void {
  expect(violations.filter((v) => !v.startsWith('script-src-attr refused inline '))).toEqual([]);
  violations.length = 0;
}
export type { Participant };

/** The toast that shows the given text. */
export function toast(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** Presses the hardware back button (the browser build listens for this DOM event). */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Fills and submits the login form. */
export async function login(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'User Id' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Opens the app and logs in; waits for the dashboard. Gives the user id that the app's login answered. */
export async function openAndLogin(page: Page, who: Participant): Promise<string> {
  await page.goto('/');
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/ValidateUser'));
  await login(page, who.email, who.password);
  const { d } = (await (await answered).json()) as { d: { user_id: string }[] };
  await expect(page.getByText('Welcome - ' + who.firstName + ' ' + who.lastName)).toBeVisible();
  return d[0].user_id;
}

/** The active (visible) screen of the navigation stack. */
export function activePage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits until the app has been left (the browser build leaves for a blank page). */
export async function expectAppLeft(page: Page): Promise<void> {
  await expect(page).toHaveURL('about:blank');
}

/** Opens the side menu (retrying while it is still animating) and chooses an entry. */
export async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await expect
    // The menu is built when it is first enabled: until then there is nothing to open.
    .poll(() => page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.open() ?? false))
    .toBe(true);
  await page.locator('ion-menu').getByRole('button', { name: entry }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // Until the entry's screen is shown a further tap would be kept out.
  await expect(page.locator('ion-nav')).not.toHaveAttribute('aria-busy', 'true');
}

/** Bodies of the requests to one operation, as the page sends them. */
export function watchRequests(page: Page, operation: string): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/' + operation)) bodies.push(r.postDataJSON());
  });
  return bodies;
}

/** Waits until no loading indicator or toast lies over the screen, so a screenshot shows the screen itself. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading, ion-toast')).toHaveCount(0);
}
