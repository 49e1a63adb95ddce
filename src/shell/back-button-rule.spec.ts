/*
 * Runs applyBackButtonRule against a fake context that writes each effect to a log, so a test
 * reads the order of toasts, pops and exits as plain text. All presses of one setup share the same
 * state object, clock and overlay count. Time stands still unless a test calls advance(), which
 * makes the edges of the exit window exact.
 */
import { describe, expect, it } from 'vitest';
import { PageName } from './page-registry';
import { BackPressState, EXIT_HINT, applyBackButtonRule } from './back-button-rule';

/** A fake device and stack; the clock is moved by hand. */
function setup(active: PageName, platform = 'Android') {
  const log: string[] = [];
  // Must start at least 2000 above lastBackPress, which is 0: 1,000,000 - 0 is outside the window,
  // so the first press shows the toast. A clock starting at 0 would leave the app on the first
  // press.
  let now = 1_000_000;
  /** How many overlays lie over the page; each press closes one. */
  let overlays = 0;
  const state: BackPressState = { lastBackPress: 0 };
  const press = () =>
    applyBackButtonRule(state, {
      closeOverlay: async () => {
        if (overlays === 0) return false;
        overlays--;
        log.push('close overlay');
        return true;
      },
      activePageName: async () => active,
      platformName: () => platform,
      exitApp: () => log.push('exit'),
      pop: () => log.push('pop'),
      toastBottom: (m) => log.push('toast:' + m),
      now: () => now,
    });
  return { log, state, press, advance: (ms: number) => (now += ms), open: (n: number) => (overlays = n) };
}

describe('back-button rule', () => {
  it.each<PageName>(['DashboardPage', 'LoginPage'])('on %s: a toast, then leaving within the window', async (page) => {
    const t = setup(page);
    await t.press();
    expect(t.log).toEqual(['toast:' + EXIT_HINT]);
    // 1999 is the last whole millisecond inside the window, as the rule tests for less than 2000.
    t.advance(1999);
    await t.press();
    expect(t.log).toEqual(['toast:' + EXIT_HINT, 'exit']);
  });

  it('two presses 2000 ms apart or more show the toast twice and stay', async () => {
    const t = setup('LoginPage');
    await t.press();
    // Exactly 2000 is not less than 2000, so this press shows the hint again and restarts the
    // window.
    t.advance(2000);
    await t.press();
    t.advance(2500);
    await t.press();
    expect(t.log).toEqual(['toast:' + EXIT_HINT, 'toast:' + EXIT_HINT, 'toast:' + EXIT_HINT]);
  });

  it('a press between 2000 and 3000 ms after the first starts a new window', async () => {
    const t = setup('DashboardPage');
    await t.press();
    t.advance(2500);
    await t.press();
    // The third press comes 3500 ms after the first but 1000 ms after the second, which had stored
    // its own time, so it exits.
    t.advance(1000);
    await t.press();
    expect(t.log).toEqual(['toast:' + EXIT_HINT, 'toast:' + EXIT_HINT, 'exit']);
  });

  it('on iOS the second press pops instead of leaving', async () => {
    const t = setup('DashboardPage', 'iOS');
    await t.press();
    t.advance(500);
    await t.press();
    expect(t.log).toEqual(['toast:' + EXIT_HINT, 'pop']);
  });

  it.each<PageName>(['VenuePage', 'RegisterPage', 'QrscanPage'])('on %s it pops with no toast', async (page) => {
    const t = setup(page);
    await t.press();
    await t.press();
    expect(t.log).toEqual(['pop', 'pop']);
    // Pages other than the dashboard and login never store a press time, so popping back to one of
    // those two cannot count as a first press.
    expect(t.state.lastBackPress).toBe(0);
  });

  it.each<PageName>(['DashboardPage', 'LoginPage', 'RegisterPage'])(
    'on %s an open overlay takes the press first: no toast, no pop, no exit',
    async (page) => {
      const t = setup(page);
      t.open(2);
      await t.press();
      t.advance(100);
      await t.press();
      expect(t.log).toEqual(['close overlay', 'close overlay']);
      // The rule returns before it reads the page, so the two presses 100 ms apart leave no time
      // behind and the next one still gets the toast, not the exit.
      expect(t.state.lastBackPress).toBe(0);
      // With nothing over the page the page rule applies again.
      await t.press();
      expect(t.log.at(-1)).toBe(page === 'RegisterPage' ? 'pop' : 'toast:' + EXIT_HINT);
    },
  );
});
