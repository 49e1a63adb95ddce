/*
 * Runs the bench specs in Node, with the parent folder as root so the include pattern starts
 * there.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'bench code',
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['bench/**/*.spec.ts'],
    environment: 'node',
    reporters: ['./test-reporting/summary-line-reporter.ts'],
  },
});
