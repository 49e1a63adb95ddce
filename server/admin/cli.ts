// npm run admin -- <command>: see USAGE in admin-commands.ts.
import { once } from 'node:events';
import { readServiceSettings, SettingsError, type ServiceSettings } from '../settings';
import { runAdmin } from './admin-commands';

// The output piped into a reader that stops early (head): the rest is not wanted.
process.stdout.on('error', (e: NodeJS.ErrnoException) => {
  if (e.code !== 'EPIPE') throw e;
  process.exit(process.exitCode ?? 0);
});

let settings: ServiceSettings | undefined;
try {
  settings = readServiceSettings();
} catch (e) {
  // A setting out of range: its one line, as the service itself says it.
  if (!(e instanceof SettingsError)) throw e;
  console.error(e.message);
  process.exit(1);
}

runAdmin(process.argv.slice(2), {
  ...settings,
  actingAs: process.env['ADMIN_AS'],
  out: (text) => console.log(text),
  err: (text) => console.error(text),
  // An export goes out as it is read; a slow reader of the output holds the reading back.
  write: async (chunk) => {
    if (!process.stdout.write(chunk)) await once(process.stdout, 'drain');
  },
}).then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    console.error(`The command failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  },
);
