import { spawnSync } from 'node:child_process';
import { APP_OUT, appBuildIsStale } from '../../server/app-build';

/** The browser tests run against the real build: build it first when it is missing or stale. */
export default function globalSetup(): void {
  if (!appBuildIsStale()) return;
  const result = spawnSync('npx', ['ng', 'build', '--output-path', APP_OUT], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('ng build failed');
}
