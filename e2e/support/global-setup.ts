import { spawn } from 'node:child_process';
import { relative } from 'node:path';
import {
  APP_DIR,
  APP_OUT,
  CONSOLE_OUT,
  ROOT,
  appBuildEnv,
  appBuildIsStale,
  consoleBuildIsStale,
} from '../../server/app-build';
import { prepareAppFiles } from '../../server/prepare-app-files';

/** One build; its table of files is kept out of the tests' output, its warnings and failures are shown. */
function ngBuild(what: string, args: string[], out: string, env = process.env): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['ng', 'build', ...args, '--output-path', out, '--progress=false'], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) {
        process.stdout.write(stdout);
        process.stderr.write(stderr);
        reject(new Error(`ng build ${args.join(' ')} failed (exit code ${code})`));
        return;
      }
      process.stderr.write(stderr);
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      console.log(`Built the ${what} into ${relative(ROOT, out) || '.'} for the browser tests (${seconds} s).`);
      resolve();
    });
  });
}

/** The browser tests run against the real builds: the app and the console, each built when missing or stale. */
export default async function globalSetup(): Promise<void> {
  const builds: Promise<void>[] = [];
  if (appBuildIsStale()) builds.push(ngBuild('app', [], APP_OUT, appBuildEnv()));
  if (consoleBuildIsStale()) builds.push(ngBuild('console', ['console'], CONSOLE_OUT));
  await Promise.all(builds);
  // The service sends the app as deployed: prepared as a build is.
  await prepareAppFiles(APP_DIR);
}
