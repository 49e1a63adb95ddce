import { spawnSync } from 'node:child_process';
import { relative } from 'node:path';
import { APP_OUT, ROOT, appBuildIsStale } from '../../server/app-build';

/** The browser tests run against the real build: build it first when it is missing or stale. */
export default function globalSetup(): void {
  if (!appBuildIsStale()) return;
  const started = Date.now();
  // The build's table of files is kept out of the tests' output; its warnings and failures are shown.
  const result = spawnSync('npx', ['ng', 'build', '--output-path', APP_OUT, '--progress=false'], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`ng build failed (${result.error?.message ?? `exit code ${result.status}`})`);
  }
  process.stderr.write(result.stderr);
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`Built the app into ${relative(ROOT, APP_OUT) || '.'} for the browser tests (${seconds} s).`);
}
