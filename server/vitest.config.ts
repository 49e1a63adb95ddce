/*
 * Runs the server and contract specs in Node, rooted one folder above this one so that both globs
 * resolve.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'service',
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['server/**/*.spec.ts', 'contract/**/*.spec.ts'],
    environment: 'node',
    reporters: ['./test-reporting/summary-line-reporter.ts'],
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
