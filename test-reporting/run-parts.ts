// `npm test`: every part runs, whatever the one before it did, and the run ends with one line per part, so
// that a failure early on neither hides the later parts nor passes for their success.
import { spawn, type ChildProcess } from 'node:child_process';
import { findChromium } from '../e2e/support/chromium';

interface Part {
  name: string;
  script: string;
  /** Why the part cannot run on this machine, or undefined when it can. */
  cannotRun?: () => string | undefined;
}

const PARTS: Part[] = [
  { name: 'lint', script: 'lint' },
  { name: 'app and console unit tests', script: 'test:unit' },
  { name: 'service tests', script: 'test:server' },
  { name: 'benchmark code tests', script: 'test:bench' },
  { name: 'browser tests', script: 'test:e2e', cannotRun: chromiumMissing },
];

function chromiumMissing(): string | undefined {
  try {
    findChromium();
    return undefined;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

type Outcome =
  | { part: string; state: 'passed' | 'failed'; seconds: number; code: number | null; signal?: string | null }
  | { part: string; state: 'not run'; why: string };

/** The closing lines, and whether the whole run passed. */
function summary(outcomes: Outcome[]): { lines: string[]; passed: boolean } {
  const lines = outcomes.map((o) => {
    if (o.state === 'not run') return `${o.part}: not run (${o.why})`;
    const time = `${o.seconds.toFixed(1)} s`;
    if (o.state === 'passed') return `${o.part}: passed (${time})`;
    const how = o.signal ? `stopped by ${o.signal}` : `exit code ${o.code}`;
    return `${o.part}: failed (${how}, ${time})`;
  });
  return { lines, passed: outcomes.every((o) => o.state === 'passed') };
}

let running: ChildProcess | undefined;
let interrupted: string | undefined;

function runScript(script: string): Promise<{ code: number | null; signal: string | null }> {
  return new Promise((resolve) => {
    const npm = process.env['npm_execpath'];
    // Under npm the same npm runs each script; by hand, the one on PATH.
    const [command, args] = npm ? [process.execPath, [npm, 'run', script]] : ['npm', ['run', script]];
    running = spawn(command, args, { stdio: 'inherit' });
    running.on('error', (e) => {
      console.error(`npm run ${script} could not be started: ${e.message}`);
      resolve({ code: null, signal: null });
    });
    running.on('exit', (code, signal) => resolve({ code, signal }));
  });
}

async function main(): Promise<void> {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      interrupted = signal;
      running?.kill(signal);
    });
  }
  const outcomes: Outcome[] = [];
  for (const part of PARTS) {
    if (interrupted) {
      outcomes.push({ part: part.name, state: 'not run', why: `the run was stopped by ${interrupted}` });
      continue;
    }
    const why = part.cannotRun?.();
    if (why) {
      outcomes.push({ part: part.name, state: 'not run', why });
      continue;
    }
    console.log(`\n== ${part.name} (npm run ${part.script})`);
    const started = performance.now();
    const { code, signal } = await runScript(part.script);
    const seconds = (performance.now() - started) / 1000;
    outcomes.push({ part: part.name, state: code === 0 ? 'passed' : 'failed', seconds, code, signal });
  }
  const { lines, passed } = summary(outcomes);
  console.log(['', '== npm test: every part', ...lines].join('\n'));
  process.exitCode = passed ? 0 : 1;
}

void main();
