// npm run admin -- <command>: see USAGE in admin-commands.ts.
import { readServiceSettings } from '../settings';
import { runAdmin } from './admin-commands';

runAdmin(process.argv.slice(2), {
  ...readServiceSettings(),
  out: (text) => console.log(text),
  err: (text) => console.error(text),
}).then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  },
);
