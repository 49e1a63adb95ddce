// npm start: builds the app and the console when a build is missing or older than its sources, then starts
// the service.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, appBuildEnv, appBuildIsStale, consoleBuildIsStale } from './app-build';
import { prepareAppFiles } from './prepare-app-files';

// Where main.ts serves the app and the console from by default (APP_DIR, CONSOLE_DIR).
const OUT = join(ROOT, 'dist/app');
const CONSOLE_OUT = join(ROOT, 'dist/console');

function build(what: string, project: string[], out: string, env = process.env): void {
  console.log(`The ${what} build is missing or older than its sources: running "ng build ${project.join(' ')}" first.`);
  const result = spawnSync('npx', ['ng', 'build', ...project, '--output-path', out], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error(`"ng build" failed (exit code ${result.status ?? result.signal}); the service is not started.`);
    process.exit(result.status ?? 1);
  }
}

// npm start is the demo: its first start seeds the demo edition (a deployment runs main.ts without it).
process.env['DEMO_EDITION'] ??= '1';

if (appBuildIsStale(OUT)) build('app', [], OUT, appBuildEnv());
if (consoleBuildIsStale(CONSOLE_OUT)) build('console', ['console'], CONSOLE_OUT);
// Only what is missing or older than its file is compressed: after the first start this is quick.
void prepareAppFiles(join(OUT, 'browser')).then(
  () => import('./main'),
  (e: unknown) => {
    console.error(`Preparing the app's files failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
