import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
/** Where the app is built to; the browser tests may pick another folder through E2E_OUT. */
export const APP_OUT = resolve(ROOT, process.env['E2E_OUT'] ?? 'dist/app');
export const APP_DIR = join(APP_OUT, 'browser');

function newestMtime(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/** True when the app's build in `out` is missing or older than its sources. */
export function appBuildIsStale(out: string = APP_OUT): boolean {
  const index = join(out, 'browser', 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const sources = ['src', 'contract', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'].map((p) => join(ROOT, p));
  return sources.some((p) => existsSync(p) && newestMtime(p) > built);
}
