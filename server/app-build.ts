import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
/** Where the app is built to; the browser tests may pick another folder through E2E_OUT. */
export const APP_OUT = resolve(ROOT, process.env['E2E_OUT'] ?? 'dist/app');
export const APP_DIR = join(APP_OUT, 'browser');
/** The organisers' console, built beside the app (for E2E_OUT=x, into x-console). */
export const CONSOLE_OUT = process.env['E2E_OUT'] ? APP_OUT + '-console' : resolve(ROOT, 'dist/console');
export const CONSOLE_DIR = join(CONSOLE_OUT, 'browser');

/**
 * The environment of the app's build (not the console's): Angular's chunk optimizer merges the dozens of
 * small chunks that the first screen would otherwise fetch one by one, each with its own headers.
 */
export function appBuildEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
}

const SHARED_SOURCES = ['contract', 'angular.json', 'package.json', 'tsconfig.json'];
const APP_SOURCES = ['src', 'tsconfig.app.json', 'ngsw-config.json', ...SHARED_SOURCES];
const CONSOLE_SOURCES = ['console', 'tsconfig.console.json', ...SHARED_SOURCES];

function newestMtime(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

function isStale(out: string, sources: string[]): boolean {
  const index = join(out, 'browser', 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return sources.map((p) => join(ROOT, p)).some((p) => existsSync(p) && newestMtime(p) > built);
}

/** True when the app's build in `out` is missing or older than its sources. */
export function appBuildIsStale(out: string = APP_OUT): boolean {
  return isStale(out, APP_SOURCES);
}

/** True when the console's build in `out` is missing or older than its sources. */
export function consoleBuildIsStale(out: string = CONSOLE_OUT): boolean {
  return isStale(out, CONSOLE_SOURCES);
}
