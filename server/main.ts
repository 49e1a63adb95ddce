// Starts the conference service with the settings of the environment (see settings.ts) and prints its
// address; on the first start also the demo accounts, whose passwords are shown this once.
// With WORKERS above 1 the primary process prepares the data folder, then forks the workers, which
// share the one port; SQLite keeps their writes in order (a first check-in stays exactly one).
import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import type { DemoAccount } from './seed/demo-edition';
import { readSettings, SettingsError, type Settings } from './settings';

function printDemoAccounts(accounts: DemoAccount[]): void {
  console.log('A demo edition was created in the data folder. Its accounts (the passwords are shown only now;');
  console.log('the outbox keeps the messages that carried them: npm run admin -- outbox):');
  for (const a of accounts) {
    const what = a.role === 'A' ? 'organiser  ' : 'participant';
    console.log(`  ${what}  ${a.email.padEnd(28)}  password: ${a.password}`);
  }
}

function addressLine(settings: Settings, port: number): string {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `Conference service listening on http://${host}:${port}/`;
}

function build(settings: Settings) {
  return buildApp({ ...settings, logger: { level: settings.logLevel } });
}

/** One process that answers requests. In a cluster, the primary prints the start-up lines. */
async function serve(settings: Settings, quiet: boolean): Promise<void> {
  const app = await build(settings);
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  if (quiet) return;
  const { port } = app.server.address() as AddressInfo;
  // The address line comes last: whoever waits for it has the whole start-up output.
  if (app.demoAccounts?.length) printDemoAccounts(app.demoAccounts);
  console.log(addressLine(settings, port));
}

async function primary(settings: Settings): Promise<void> {
  // Migrations, the key and the demo edition are made once, before any worker opens the folder.
  const prepared = await build(settings);
  const demo = prepared.demoAccounts;
  await prepared.close();

  let stopping = false;
  let listening = 0;
  let port: number | undefined;
  cluster.on('listening', (_worker, address) => {
    port ??= address.port;
    if (++listening === settings.workers) {
      if (demo?.length) printDemoAccounts(demo);
      console.log(addressLine(settings, port));
    }
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    console.error(`worker ${worker.process.pid} stopped (${code}); starting another`);
    cluster.fork();
  });
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    setTimeout(() => process.exit(0), 5000).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  for (let i = 0; i < settings.workers; i++) cluster.fork();
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.workers === 1) return serve(settings, false);
  if (cluster.isPrimary) return primary(settings);
  return serve(settings, true);
}

main().catch((e: unknown) => {
  console.error(e instanceof SettingsError ? e.message : e);
  process.exit(1);
});
