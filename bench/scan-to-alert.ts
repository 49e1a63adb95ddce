// Scan-to-alert is measured in the browser (scan-to-alert.figure.ts: a fake camera showing the code, the real
// app and service, as the browser tests run them); the benchmark runs it against its own build and quotes the
// figure it writes.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './child-server';
import { failedRow, ms, verdict, type Row } from './table';

export const BEYOND_TIMERS_BUDGET_MS = 400;
const TEST_FILE = 'bench/scan-to-alert.figure.ts';
const CONFIG = 'bench/playwright.config.ts';
const TEST_TIMEOUT_MS = 180_000;
const BUDGET = `≤ ${BEYOND_TIMERS_BUDGET_MS} ms beyond the timers`;
const FIGURE = /^scan to alert[^\n]*?median (\d+) ms, beyond the timers (-?\d+) ms/m;
const OFFLINE_FIGURE = /^offline scan to alert[^\n]*?median (\d+) ms, beyond the timers (-?\d+) ms/m;
export const OFFLINE_BEYOND_TIMERS_BUDGET_MS = 150;

export interface ScanToAlert {
  median: number;
  beyondTimers: number;
}

/** The figure in the text the test wrote, or undefined when it wrote none; `offline`: the scan decided on the phone. */
export function readFigure(output: string, offline = false): ScanToAlert | undefined {
  const m = (offline ? OFFLINE_FIGURE : FIGURE).exec(output);
  return m ? { median: Number(m[1]), beyondTimers: Number(m[2]) } : undefined;
}

/** Runs the test and answers the figure it wrote to a file (the tests' output carries no figures). */
function runTest(appOut: string): Promise<string> {
  const figureFile = join(appOut, 'scan-to-alert.txt');
  rmSync(figureFile, { force: true });
  // The test rebuilds a build older than the sources; sources changed during this run must not replace the
  // build measured above (nor its stats.json), so the build counts as new.
  const now = new Date();
  utimesSync(join(appOut, 'browser/index.html'), now, now);
  return new Promise((ok, fail) => {
    const child = spawn('npx', ['playwright', 'test', '--config', CONFIG, '--reporter=list'], {
      cwd: ROOT,
      // The test's global set-up builds nothing when this build is newer than the sources.
      env: { ...process.env, E2E_OUT: appOut, SCAN_FIGURE_FILE: figureFile },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const timer = setTimeout(() => child.kill('SIGTERM'), TEST_TIMEOUT_MS);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) ok(existsSync(figureFile) ? readFileSync(figureFile, 'utf8') : '');
      else
        fail(
          new Error(
            `${TEST_FILE} failed (${signal ?? `exit code ${code}`}): ${output.trim().split('\n').slice(-3).join(' ')}`,
          ),
        );
    });
  });
}

export async function quoteScanToAlert(
  appOut: string,
  log: (line: string) => void,
): Promise<{ rows: Row[]; notes: string[] }> {
  log(`scan: measuring scan to alert in the browser (${TEST_FILE})`);
  let figure: ScanToAlert | undefined;
  let offline: ScanToAlert | undefined;
  try {
    const written = await runTest(appOut);
    figure = readFigure(written);
    offline = readFigure(written, true);
    if (!figure || !offline) throw new Error(`${TEST_FILE} ran but wrote no scan-to-alert figure.`);
  } catch (e) {
    log(String(e));
    const row = failedRow('Scan: from the code shown to the result alert', e);
    return { rows: [{ ...row, value: 'see ' + TEST_FILE, budget: BUDGET }], notes: [] };
  }
  return {
    rows: [
      {
        measure: 'Scan: from the code shown to the result alert (median of 10)',
        value: `${ms(figure.beyondTimers)} beyond the timers`,
        budget: BUDGET,
        reference: `${ms(figure.median)} with the two 100 ms timers`,
        verdict: verdict(figure.beyondTimers <= BEYOND_TIMERS_BUDGET_MS),
      },
      {
        measure: 'Scan decided offline on the phone: from the code shown to the result alert (median of 10)',
        value: `${ms(offline.beyondTimers)} beyond the timers`,
        budget: `< ${OFFLINE_BEYOND_TIMERS_BUDGET_MS} ms beyond the timers`,
        reference: `${ms(offline.median)} with the two 100 ms timers; the phone's list verifies the signature`,
        verdict: verdict(offline.beyondTimers < OFFLINE_BEYOND_TIMERS_BUDGET_MS),
      },
    ],
    notes: [`Scan to alert: measured in Chromium with a fake camera (${TEST_FILE}), on the benchmark's own build.`],
  };
}
