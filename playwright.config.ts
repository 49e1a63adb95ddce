import { defineConfig } from '@playwright/test';
import { basename } from 'node:path';
import { CHROMIUM_ARGS, FAKE_CAMERA_ARGS, findChromium } from './e2e/support/chromium';

// Runs that build into their own folder (E2E_OUT) also keep their own results.
const run = process.env['E2E_OUT'] ? basename(process.env['E2E_OUT']) : 'main';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global-setup.ts',
  outputDir: `./test-results/${run}`,
  fullyParallel: false,
  workers: process.env['CI'] ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    // The app's service worker would answer before page.route() sees a request; the offline tests allow it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...FAKE_CAMERA_ARGS] },
  },
});
