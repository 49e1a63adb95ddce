// npm start: builds the app when its build is missing or older than its sources, then starts the service.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, appBuildIsStale } from './app-build';

// Where main.ts serves the app from by default (APP_DIR).
const OUT = join(ROOT, 'dist/app');

function buildApp(): void {
  console.log('The app build is missing or older than its sources: running "ng build" first.');
  const result = spawnSync('npx', ['ng', 'build', '--output-path', OUT], {
    cwd: ROOT,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error(`"ng build" failed (exit code ${result.status ?? result.signal}); the service is not started.`);
    process.exit(result.status ?? 1);
  }
}

if (appBuildIsStale(OUT)) buildApp();
void import('./main');
