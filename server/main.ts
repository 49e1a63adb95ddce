// Starts the conference service with the settings of the environment (see settings.ts): prints the data
// folder, then the address; on the first start also the demo accounts, whose passwords are shown this once.
// With WORKERS above 1 the primary process prepares the data folder, then forks the workers, which
// share the one port; SQLite keeps their writes in order (a first check-in stays exactly one). A worker
// that fails at start stops the service; one that stops later is replaced, after a pause that grows
// while the stops keep coming.
import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';
import pino from 'pino';
import { buildApp } from './app';
import { BackupSchedule, type BackupLog } from './backup/backup-schedule';
import { logStream } from './log-output';
import type { DemoAccount } from './seed/demo-edition';
import { readSettings, SettingsError, type Settings } from './settings';
import { checkBackupDir, checkDataDir, listenRefusal, StartupError } from './startup';

/** The first pause before a stopped worker is replaced; it doubles with each stop in RESTART_WINDOW_MS. */
const RESTART_DELAY_MS = 1000;
const MAX_RESTART_DELAY_MS = 30_000;
const RESTART_WINDOW_MS = 5 * 60 * 1000;
/** While stopping: how often connections that have answered their last request are closed. */
const IDLE_CLOSE_INTERVAL_MS = 100;

function printDemoAccounts(accounts: DemoAccount[], base: string): void {
  const lines = [
    'A demo edition was created. Its accounts (the passwords are shown only now; the outbox',
    'keeps them for a day or until read once: npm run admin -- outbox):',
    ...accounts.map(
      (a) => `  ${a.role === 'A' ? 'organiser  ' : 'participant'}  ${a.email.padEnd(28)}  password: ${a.password}`,
    ),
    `The app: ${base}   The organisers' console: ${base}console/`,
    'A new password on a later start: npm run -s admin -- reset-password <e-mail address>',
    'Ctrl+C to stop the service.',
  ];
  const width = Math.max(...lines.map((l) => l.length));
  console.log(
    [
      '┌' + '─'.repeat(width + 2) + '┐',
      ...lines.map((l) => `│ ${l.padEnd(width)} │`),
      '└' + '─'.repeat(width + 2) + '┘',
    ].join('\n'),
  );
}

function baseAddress(settings: Settings, port: number): string {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${port}/`;
}

function addressLine(settings: Settings, port: number): string {
  return `Conference service listening on ${baseAddress(settings, port)}`;
}

function build(settings: Settings) {
  const stream = logStream(process.stdout.isTTY === true);
  return buildApp({ ...settings, logger: { level: settings.logLevel, ...(stream ? { stream } : {}) } });
}

/** The scheduled backups, in the one process that runs them; undefined with BACKUP_MINUTES=0. */
function startBackups(settings: Settings, log: BackupLog, clock: () => number): BackupSchedule | undefined {
  if (settings.backups.minutes === 0) return undefined;
  const schedule = new BackupSchedule({ dataDir: settings.dataDir, backups: settings.backups, clock, log });
  schedule.start();
  return schedule;
}

/** One process that answers requests. In a cluster, the primary prints the start-up lines. */
async function serve(settings: Settings, quiet: boolean): Promise<void> {
  const app = await build(settings);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    await app.close();
    throw listenRefusal(e, settings.host, settings.port) ?? e;
  }
  // In a cluster the primary takes the backups.
  const backups = quiet ? undefined : startBackups(settings, app.log, app.conference.clock);
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // A request under way at the signal keeps its connection open for keep-alive once it is answered, and
    // the close would wait out the keep-alive timeout: such connections are closed as they fall idle.
    setInterval(() => app.server.closeIdleConnections(), IDLE_CLOSE_INTERVAL_MS).unref();
    Promise.all([backups?.stop(), app.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  if (quiet) return;
  const { port } = app.server.address() as AddressInfo;
  console.log(addressLine(settings, port));
  if (app.demoAccounts?.length) printDemoAccounts(app.demoAccounts, baseAddress(settings, port));
}

async function primary(settings: Settings): Promise<void> {
  // Migrations, the key and the demo edition are made once, before any worker opens the folder.
  const prepared = await build(settings);
  const demo = prepared.demoAccounts;
  await prepared.close();

  let stopping = false;
  let announced = false;
  let backups: BackupSchedule | undefined;
  const started = new Set<Worker>();
  const stops: number[] = [];
  const stopAll = (code: number) => {
    stopping = true;
    // A worker leaves cluster.workers at its exit or at its channel's close, whichever comes last; should the
    // primary end by itself between the two, it still ends with this code.
    process.exitCode = code;
    void backups?.stop();
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    setTimeout(() => process.exit(code), 5000).unref();
    const exitWhenAllGone = () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(code);
    };
    cluster.on('exit', exitWhenAllGone);
    cluster.on('disconnect', exitWhenAllGone);
    exitWhenAllGone();
  };
  cluster.on('listening', (worker, address) => {
    started.add(worker);
    if (announced) {
      console.error(`worker ${worker.process.pid} started`);
    } else if (started.size === settings.workers) {
      announced = true;
      console.log(addressLine(settings, address.port));
      if (demo?.length) printDemoAccounts(demo, baseAddress(settings, address.port));
      const stream = logStream(process.stdout.isTTY === true);
      const log = pino({ level: settings.logLevel }, stream ?? pino.destination(1));
      backups = startBackups(settings, log, Date.now);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    const how = signal ? `signal ${signal}` : `exit code ${code}`;
    if (!announced) {
      // Its own line on the error output says why; a new worker would fail the same way.
      console.error(`A worker failed at start (${how}): the service stops.`);
      return stopAll(1);
    }
    // Later, the others go on answering while this one is replaced; so is a replacement that fails.
    started.delete(worker);
    const now = Date.now();
    stops.push(now);
    while (stops[0] < now - RESTART_WINDOW_MS) stops.shift();
    const delay = Math.min(MAX_RESTART_DELAY_MS, RESTART_DELAY_MS * 2 ** (stops.length - 1));
    console.error(`worker ${worker.process.pid} stopped (${how}); starting another in ${delay / 1000} s`);
    setTimeout(() => {
      if (!stopping) cluster.fork();
    }, delay);
  });
  process.once('SIGINT', () => stopAll(0));
  process.once('SIGTERM', () => stopAll(0));
  // Each worker accepts its own connections on the shared socket. With node:cluster's round-robin the
  // primary accepts them and hands each over; one in hand-over when its worker dies stays open in the
  // primary, never answered. This way a dying worker's connections close with it (the kernel resets them)
  // and the primary holds none.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  for (let i = 0; i < settings.workers; i++) cluster.fork();
}

async function main(): Promise<void> {
  const settings = readSettings();
  const dataDir = checkDataDir(settings.dataDir);
  const backups = {
    ...settings.backups,
    dir: settings.backups.minutes > 0 ? checkBackupDir(settings.backups.dir) : settings.backups.dir,
  };
  if (cluster.isPrimary) console.log(`Data folder: ${dataDir}`);
  const absolute = { ...settings, dataDir, backups };
  if (settings.workers === 1) return serve(absolute, false);
  if (cluster.isPrimary) return primary(absolute);
  return serve(absolute, true);
}

main().catch((e: unknown) => {
  const known = e instanceof SettingsError || e instanceof StartupError;
  console.error(known ? e.message : `The service could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
