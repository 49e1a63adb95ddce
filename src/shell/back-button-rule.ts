import { PageName } from './page-registry';

export const EXIT_HINT = 'Press back again to exit';
export const EXIT_WINDOW_MS = 2000;

export interface BackButtonContext {
  /** Closes what lies over the page (an overlay, the side menu); true when something took the press. */
  closeOverlay(): Promise<boolean>;
  activePageName(): Promise<PageName | null>;
  platformName(): string;
  exitApp(): void;
  pop(): void;
  toastBottom(message: string): void;
  now(): number;
}

/** The state that the rule keeps between presses. */
export interface BackPressState {
  lastBackPress: number;
}

/**
 * One press of the hardware back button: an open sheet, select, alert, popover, picker, form or
 * menu takes it first. Otherwise, on the dashboard or the login screen a second press within the
 * window leaves the app (pops on iOS); anywhere else it returns to the page below.
 */
export async function applyBackButtonRule(state: BackPressState, ctx: BackButtonContext): Promise<void> {
  if (await ctx.closeOverlay()) return;
  const active = await ctx.activePageName();
  if (active === 'DashboardPage' || active === 'LoginPage') {
    if (ctx.now() - state.lastBackPress < EXIT_WINDOW_MS) {
      if (ctx.platformName() !== 'iOS') ctx.exitApp();
      else ctx.pop();
    } else {
      ctx.toastBottom(EXIT_HINT);
      state.lastBackPress = ctx.now();
    }
    return;
  }
  ctx.pop();
}
