// The phone that every browser part of the bench opens the app on: 390×844, touch, twice the pixels.
import type { Browser, BrowserContext } from '@playwright/test';

/**
 * A new context as that phone. By default no service worker, and so nothing but the browser's own cache:
 * a visit with that cache emptied is a first one. `worker` lets the app's offline copy install.
 */
export const phoneContext = (browser: Browser, { worker = false } = {}): Promise<BrowserContext> =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: worker ? 'allow' : 'block',
  });
