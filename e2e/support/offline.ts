import { Page, expect } from '@playwright/test';

/**
 * Waits until the service worker controls the page and holds every file it keeps at install (ngsw.json's
 * groups installed at once; the organisers' scanner is kept only once it is opened): from then on the app
 * opens without the network.
 */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'the page is not controlled by the worker yet';
          const manifest = await (await fetch('ngsw.json?ngsw-bypass=1', { cache: 'no-store' })).json();
          const groups = manifest.assetGroups as { installMode: string; urls: string[] }[];
          const files = groups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
          const missing: string[] = [];
          for (const url of files) if (!(await caches.match(url))) missing.push(url);
          return missing.length ? `${missing.length} of ${files.length} files not cached yet` : 'complete';
        }),
      { timeout: 30_000, message: 'the offline copy of the app' },
    )
    .toBe('complete');
}

/** Uncaught errors and unhandled rejections of the page, to be empty at the end of a test. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}
