import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

/** Runs axe on the page as it stands; serious and critical violations fail the test. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`);
  expect(bad, `accessibility of ${screen}`).toEqual([]);
}

/** Every visible control of the active screen is at least 44 by 44 CSS pixels. */
export async function expectTouchTargets(page: Page, screen: string): Promise<void> {
  const small = await page.evaluate(() => {
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>(
        'ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-fab-button, input, textarea, ion-select, ion-checkbox, ion-datetime-button, a[href], button',
      ),
    );
    return controls
      .filter((el) => {
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') return false;
        if (el.closest('.ion-page-hidden, [aria-hidden="true"], ion-menu:not(.show-menu)')) return false;
        // inner parts of a bigger control are measured through the control itself
        if (el.tagName === 'BUTTON' && el.getRootNode() instanceof ShadowRoot) return false;
        if (el instanceof HTMLInputElement && el.type === 'checkbox') return false;
        return r.width < 44 || r.height < 44;
      })
      .map((el) => {
        const r = el.getBoundingClientRect();
        return `${el.tagName.toLowerCase()} "${(el.textContent ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 30)}" ${Math.round(r.width)}x${Math.round(r.height)}`;
      });
  });
  expect(small, `touch targets of ${screen}`).toEqual([]);
}
