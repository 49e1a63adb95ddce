// Lighthouse's mobile preset (simulated throttling) on the login screen and on the dashboard, both served
// by our service, beside a minimal page served by the bare node:http server. The audits run in
// lighthouse-audit.mjs under plain node (see there why).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { ROOT } from './child-server';
import type { BenchParticipant } from './conference-service';
import { median, ms, verdict, type Row } from './table';
import { TEST_PORT_SLOTS, testPort } from '../server/test-ports';

export const PERFORMANCE_BUDGET = 95;
/** The dashboard's main thread: what it blocks in all, reached through the remembered session. */
export const DASHBOARD_TBT_BUDGET_MS = 200;
const RUNS = 3;
const AUDITS_TIMEOUT_MS = 180_000;

interface Figures {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  finalUrl: string;
}

interface AuditOutput {
  version: string;
  results: Record<string, Figures[]>;
  /** Runs taken again because Lighthouse found its own trace badly recorded. */
  retried: string[];
}

function runAudits(job: unknown): Promise<AuditOutput> {
  return new Promise((ok, fail) => {
    // The job holds a password: through stdin, not the command line that every process can read.
    const child = spawn(process.execPath, [join(ROOT, 'bench/lighthouse-audit.mjs')], {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    child.stdin.end(JSON.stringify(job));
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => {
      err += c.toString();
      process.stderr.write(c);
    });
    const timer = setTimeout(() => child.kill('SIGTERM'), AUDITS_TIMEOUT_MS);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) ok(JSON.parse(out) as AuditOutput);
      else fail(new Error(`The Lighthouse audits failed (${signal ?? `exit code ${code}`}): ${failureLine(err)}`));
    });
  });
}

/** The error's own line rather than the last line of its stack. */
function failureLine(stderr: string): string {
  const lines = stderr.trim().split('\n');
  return lines.find((l) => l.startsWith('Error')) ?? lines[lines.length - 1];
}

function medianOf(runs: Figures[]): Figures {
  return {
    score: median(runs.map((r) => r.score)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
    finalUrl: runs[runs.length - 1].finalUrl,
  };
}

const DASHBOARD_URL = /#\/dashboard$/;

export async function measureLighthouse(
  serviceUrl: string,
  referenceUrl: string,
  who: BenchParticipant,
  reportDir: string,
): Promise<{ rows: Row[]; notes: string[] }> {
  const chromeFlags = ['--headless=new', '--disable-gpu', ...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const login = { email: who.email, password: who.password, welcome: `Welcome - ${who.firstName} ${who.lastName}` };
  // The dashboard comes last: its login must not leak into the runs that expect the login screen.
  const { version, results, retried } = await runAudits({
    chromePath: findChromium(),
    chromeFlags,
    chromePort: testPort(TEST_PORT_SLOTS.benchLighthouseChrome),
    reportDir,
    pages: [
      { label: 'reference', url: referenceUrl, runs: RUNS },
      { label: 'login', url: serviceUrl, runs: RUNS },
      { label: 'dashboard', url: serviceUrl, runs: RUNS, login },
    ],
  });
  const reference = medianOf(results['reference']);
  if (results['login'].some((r) => DASHBOARD_URL.test(r.finalUrl)))
    throw new Error('A login screen run ended on the dashboard.');
  const stray = results['dashboard'].find((r) => !DASHBOARD_URL.test(r.finalUrl));
  if (stray) throw new Error(`The remembered session did not open the dashboard (a run ended on ${stray.finalUrl}).`);

  const rowsFor = (screen: string, f: Figures): Row[] => [
    {
      measure: `Lighthouse, ${screen}: performance score`,
      value: String(f.score),
      budget: `≥ ${PERFORMANCE_BUDGET}`,
      reference: `minimal page: ${reference.score}`,
      verdict: verdict(f.score >= PERFORMANCE_BUDGET),
    },
    {
      measure: `Lighthouse, ${screen}: LCP / TBT / CLS`,
      value: `${ms(f.lcp)} / ${ms(f.tbt)} / ${f.cls.toFixed(3)}`,
      budget: '',
      reference: `minimal page: ${ms(reference.lcp)} / ${ms(reference.tbt)} / ${reference.cls.toFixed(3)}`,
      verdict: 'info',
    },
  ];
  const scores = (label: string) => results[label].map((r) => r.score).join(', ');
  const dashboard = medianOf(results['dashboard']);
  return {
    rows: [
      ...rowsFor('login screen', medianOf(results['login'])),
      ...rowsFor('dashboard', dashboard),
      {
        measure: 'Lighthouse, dashboard: total blocking time',
        value: ms(dashboard.tbt),
        budget: `< ${ms(DASHBOARD_TBT_BUDGET_MS)}`,
        reference: `runs: ${results['dashboard'].map((r) => ms(r.tbt)).join(', ')}`,
        verdict: verdict(dashboard.tbt < DASHBOARD_TBT_BUDGET_MS),
      },
    ],
    notes: [
      `Lighthouse 12.2.3: mobile preset, simulated throttling, performance only, median of ${RUNS} runs ` +
        `(scores: login ${scores('login')}; dashboard ${scores('dashboard')}) in ${version}. The dashboard is \`/\` ` +
        'opened by the session a login through the form remembered; the HTTP cache and the service worker with its copy of the app are emptied before each of its runs. ' +
        'The last report of each page: bench/.out/lighthouse-{reference,login,dashboard}.json.' +
        (retried.length
          ? ` Runs taken again after Lighthouse found its own trace badly recorded: ${retried.join('; ')}.`
          : ''),
    ],
  };
}
