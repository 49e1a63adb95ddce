import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';
import browserTests from '../playwright.config';

// The benchmark's measures taken in the browser: the browser tests' set-up (the real build and service, the fake
// camera, the phone viewport), but files of their own, so that npm test runs none of them.
const root = resolve(__dirname, '..');

export default defineConfig({
  ...browserTests,
  testDir: __dirname,
  testMatch: '*.figure.ts',
  globalSetup: resolve(root, 'e2e/support/global-setup.ts'),
  outputDir: resolve(root, 'test-results/bench'),
  workers: 1,
});
