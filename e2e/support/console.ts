import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';
import { Participant } from './service';

/** Signs an organiser in to the console at /console and waits for the door view. */
export async function signInToConsole(page: Page, who: Participant): Promise<void> {
  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.getByLabel('E-mail address').fill(who.email);
  await page.getByLabel('Password').fill(who.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('status')).toHaveText('Live');
}

/** The door view's list of the latest check-ins, newest first. */
export function latestCheckIns(page: Page) {
  return page.getByRole('list', { name: 'Latest check-ins, newest first' }).getByRole('listitem');
}

/** The console has no axe violations at all, of any impact. */
export async function expectNoAxeViolations(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`,
  );
  expect(found, `axe on ${screen}`).toEqual([]);
}
