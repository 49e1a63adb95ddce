// npm start: builds the app when its build is missing or older than its sources, then starts the service.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = process.cwd();
const BUILT_INDEX = join(ROOT, 'dist/app/browser/index.html');
const SOURCES = ['src', 'angular.json', 'package.json'];

function newestChange(path: string): number {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function buildIsStale(): boolean {
  if (!existsSync(BUILT_INDEX)) return true;
  const built = statSync(BUILT_INDEX).mtimeMs;
  return SOURCES.some((s) => newestChange(join(ROOT, s)) > built);
}

function buildApp(): void {
  console.log('The app build is missing or older than its sources: running "ng build" first.');
  const result = spawnSync('npx', ['ng', 'build'], { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) {
    console.error(`"ng build" failed (exit code ${result.status ?? result.signal}); the service is not started.`);
    process.exit(result.status ?? 1);
  }
}

if (buildIsStale()) buildApp();
void import('./main');
