// Starts the conference service with the settings of the environment (see settings.ts) and prints its
// address; on the first start also the demo accounts, whose passwords are shown this once.
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import type { DemoAccount } from './seed/demo-edition';
import { readSettings, SettingsError } from './settings';

function printDemoAccounts(accounts: DemoAccount[]): void {
  console.log('A demo edition was created in the data folder. Its accounts (the passwords are shown only now;');
  console.log('the outbox keeps the messages that carried them: npm run admin -- outbox):');
  for (const a of accounts) {
    const what = a.role === 'A' ? 'organiser  ' : 'participant';
    console.log(`  ${what}  ${a.email.padEnd(28)}  password: ${a.password}`);
  }
}

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp({
    dataDir: settings.dataDir,
    appDir: settings.appDir,
    logger: { level: settings.logLevel },
    allowedOrigins: settings.allowedOrigins,
    smtpUrl: settings.smtpUrl,
    mailFrom: settings.mailFrom,
  });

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
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  // The address line comes last: whoever waits for it has the whole start-up output.
  if (app.demoAccounts?.length) printDemoAccounts(app.demoAccounts);
  console.log(`Conference service listening on http://${host}:${port}/`);
}

main().catch((e: unknown) => {
  console.error(e instanceof SettingsError ? e.message : e);
  process.exit(1);
});
