// npm run bench: builds the app, starts our service and the bare reference on loopback, measures, and
// prints one markdown table (stdout, and bench/.out/last-run.md). Progress goes to stderr.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { measureBackup } from './backup-pause';
import { buildApp } from './bundle';
import { ChildServer, ROOT } from './child-server';
import { ConferenceService, DEPLOYED_WORKERS, type BenchParticipant } from './conference-service';
import { measureConsole } from './console-load';
import { measureFirstScreens } from './first-screens';
import { measureInteractions } from './interactions';
import { measureLighthouse } from './lighthouse';
import { measureLoginDownloads } from './login-downloads';
import { measureFeedbackFlood } from './feedback-flood';
import { measureLoginStorms } from './login-storm';
import { measureMorning } from './morning-load';
import { measureProgrammeBytes } from './programme-bytes';
import { measureProgrammeScreen } from './programme-screen';
import { measureRepeatVisit } from './repeat-visit';
import { measureScanDecode } from './scan-decode';
import { quoteScanToAlert } from './scan-to-alert';
import { measureDoorList } from './door-list';
import { CONNECTIONS, measureServiceLoad } from './service-load';
import { measureBadges } from './badges';
import { failedRow, renderTable, type Row } from './table';
import { TEST_PORT_SLOTS, testPort } from '../server/test-ports';

const OUT = join(ROOT, 'bench/.out');
const APP_OUT = join(OUT, 'app');
const CONSOLE_OUT = join(OUT, 'console');
/** Past this the run is stuck somewhere: stop the servers and give up. */
const RUN_TIMEOUT_MS = 15 * 60_000;
const PARALLEL_ACCOUNTS = 6;

/**
 * Taken as the module loads, so the progress lines and the total in the notes count the builds
 * too.
 */
const started = Date.now();
const log = (line: string) => process.stderr.write(`[bench ${((Date.now() - started) / 1000).toFixed(0)} s] ${line}\n`);

/** BENCH_ONLY=bundle,screens,lighthouse,interactions,repeat,service,scan,programme,storm,flood,console,door,morning,backup,badges runs only those parts (all by default). */
const only = process.env['BENCH_ONLY']?.split(',').map((p) => p.trim());
/**
 * Names must match exactly, case included; an unknown one selects nothing and is not reported.
 */
const wanted = (part: string) => !only || only.includes(part);

/**
 * One entry per running server, added as soon as it has started: if a later start fails, the
 * earlier servers can still be stopped.
 */
const stops: (() => Promise<void>)[] = [];
async function stopAll(): Promise<void> {
  // splice empties the list before the first await, so a second call (the time guard after the
  // finally block, say) stops nothing twice. allSettled lets the other servers stop even when one
  // stop fails.
  await Promise.allSettled(stops.splice(0).map((stop) => stop()));
}

async function participants(service: ConferenceService, count: number): Promise<BenchParticipant[]> {
  const made: BenchParticipant[] = [];
  while (made.length < count) {
    const batch = Math.min(PARALLEL_ACCOUNTS, count - made.length);
    made.push(...(await Promise.all(Array.from({ length: batch }, () => service.participant()))));
  }
  return made;
}

/**
 * Runs one part and keeps its failure to itself: the error becomes a failed row and the run goes
 * on with the next part. Rows and notes are added only once the part has finished, so a part that
 * breaks halfway leaves just its failed row.
 */
async function section(
  rows: Row[],
  notes: string[],
  name: string,
  part: () => Promise<{ rows: Row[]; notes: string[] }>,
) {
  try {
    const result = await part();
    rows.push(...result.rows);
    notes.push(...result.notes);
  } catch (e) {
    log(`${name} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    rows.push(failedRow(name, e));
  }
}

async function main(): Promise<number> {
  mkdirSync(OUT, { recursive: true });
  await buildApp(APP_OUT, log);
  if (wanted('console')) await buildApp(CONSOLE_OUT, log, 'console');

  log(`starting the conference service (one process, and ${DEPLOYED_WORKERS} workers beside it) and the bare answer`);
  // The throughput of ValidateUser is measured from one address: its rate limit is lifted here (the
  // login storm below runs with the limits as deployed).
  const service = await ConferenceService.start(OUT, join(APP_OUT, 'browser'), { RATE_LIMIT: '100000' });
  stops.push(() => service.stop());
  const deployed = await service.alongside(OUT, join(APP_OUT, 'browser'), DEPLOYED_WORKERS);
  stops.push(() => deployed.stop());
  const bare = await ChildServer.start(
    join(ROOT, 'bench/bare-server.ts'),
    {},
    join(OUT, 'bare.log'),
    testPort(TEST_PORT_SLOTS.benchBareAnswer),
  );
  stops.push(() => bare.stop());
  const framework = await ChildServer.start(
    join(ROOT, 'bench/framework-server.ts'),
    {},
    join(OUT, 'framework.log'),
    testPort(TEST_PORT_SLOTS.benchFrameworkAnswer),
  );
  stops.push(() => framework.stop());

  log(`making ${CONNECTIONS + 5} participants through the command line`);
  const [scanned, dashboardUser, returning, slowPhone, interacting, ...loggingIn] = await participants(
    service,
    CONNECTIONS + 5,
  );
  const scanner = await service.participant({ organiser: true });

  const rows: Row[] = [];
  const notes: string[] = [];
  try {
    log('bundle: what the login screen downloads');
    if (wanted('bundle')) await section(rows, notes, 'Bundle', () => measureLoginDownloads(APP_OUT, service.url));
    log('slow phone: 3 runs each of the login form and the dashboard, nothing cached');
    if (wanted('screens')) await section(rows, notes, 'Slow phone', () => measureFirstScreens(service.url, slowPhone));
    log('lighthouse: 3 runs each of a minimal page, the login screen and the dashboard');
    if (wanted('lighthouse'))
      await section(rows, notes, 'Lighthouse', () =>
        measureLighthouse(service.url, new URL('/page.html', bare.url).href, dashboardUser, OUT),
      );
    log('interactions: the dashboard, the side menu and the forms, tapped and typed in, CPU 4× slower');
    if (wanted('interactions'))
      await section(rows, notes, 'Interactions', () => measureInteractions(service.url, interacting));
    log('repeat visits: 3 runs of a first visit and the visits after it');
    if (wanted('repeat'))
      await section(rows, notes, 'Repeat visit', () =>
        measureRepeatVisit(service.url, join(APP_OUT, 'browser'), returning),
      );
    const code = service.qrCode(scanned);
    code.catch(() => undefined); // reported by the sections that need it
    if (wanted('service'))
      await section(rows, notes, 'Service load', async () =>
        measureServiceLoad(
          {
            services: [service, deployed],
            bareUrl: bare.url,
            frameworkUrl: framework.url,
            scanned,
            scanner,
            scannedCode: await code,
            loggingIn,
          },
          log,
        ),
      );
    if (wanted('scan')) await section(rows, notes, 'Scan', async () => measureScanDecode(await code, log));
    log('programme: its bytes on the wire, whole and unchanged');
    if (wanted('programme')) {
      await section(rows, notes, 'Programme', () =>
        measureProgrammeBytes(service.url, service.dataDir, OUT, returning),
      );
      log('programme: the screen on that programme, CPU 4× slower');
      await section(rows, notes, 'Programme screen', () => measureProgrammeScreen(service.url, returning));
    }
  } finally {
    await stopAll();
  }
  // The test starts its own service and browser: after ours are gone, so neither disturbs the other.
  if (wanted('scan')) await section(rows, notes, 'Scan to alert', () => quoteScanToAlert(APP_OUT, log));
  // Each storm on a service of its own, after the others are gone.
  if (wanted('storm'))
    await section(rows, notes, 'Login storm', () =>
      measureLoginStorms(
        DEPLOYED_WORKERS,
        (env, name) => ConferenceService.start(OUT, join(APP_OUT, 'browser'), env, name),
        log,
      ),
    );
  // A flood of anonymous feedback, on a service of its own, after the others are gone.
  if (wanted('flood'))
    await section(rows, notes, 'Feedback flood', () =>
      measureFeedbackFlood(
        (env, name) => ConferenceService.start(OUT, join(APP_OUT, 'browser'), env, name),
        DEPLOYED_WORKERS,
        log,
      ),
    );
  // Its own service on its own data folder of 10,000 participants, after the others are gone.
  if (wanted('console'))
    await section(rows, notes, 'Console', () =>
      measureConsole(OUT, { appDir: join(APP_OUT, 'browser'), consoleDir: join(CONSOLE_OUT, 'browser') }, log),
    );
  // The scanners' list and uploads on a service of their own, of 20,000 participants.
  if (wanted('door')) await section(rows, notes, 'Door scanners', () => measureDoorList(OUT, log));
  // The morning at the venue: its own service on two cores and a data folder of 20,000, after the others are gone.
  if (wanted('morning'))
    await section(rows, notes, 'Morning', () => measureMorning(OUT, join(APP_OUT, 'browser'), log));
  // Its own service on a data folder of a large conference, the last: it writes the most.
  if (wanted('backup')) await section(rows, notes, 'Backup', () => measureBackup(OUT, log));
  // In this process, after the services are gone.
  if (wanted('badges')) await section(rows, notes, 'Badges', () => measureBadges(OUT, log));

  const cpu = cpus();
  const seconds = Math.round((Date.now() - started) / 1000);
  notes.unshift(
    `Run of ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on ${cpu.length} × ${cpu[0]?.model.trim() ?? 'unknown CPU'}, ` +
      `Node.js ${process.version}; ${seconds} s in all. Reproduce: \`npm ci && npm run bench\`.`,
  );
  const table = renderTable(rows, notes);
  writeFileSync(join(OUT, 'last-run.md'), table);
  process.stdout.write(table);
  log(`done in ${seconds} s; the table is also in bench/.out/last-run.md`);
  return rows.some((r) => r.verdict === 'failed') ? 1 : 0;
}

/**
 * Ends a run that hangs. main() is still pending then, so process.exit is needed; code 2 tells a
 * timeout from the 1 of a failed run.
 */
const guard = setTimeout(() => {
  log(`the run took longer than ${RUN_TIMEOUT_MS / 60_000} minutes: stopping`);
  void stopAll().finally(() => process.exit(2));
}, RUN_TIMEOUT_MS);
// Without unref the pending timer would keep a finished run alive until the ten minutes are over.
guard.unref();

main().then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets the table on stdout be written out
    // before the process ends.
    process.exitCode = code;
  },
  async (e: unknown) => {
    log(`the run failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    // The failure may have come before the finally block in main was reached, with servers already
    // running.
    await stopAll();
    process.exitCode = 1;
  },
);
