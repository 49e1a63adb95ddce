// npm run admin -- <command>: see USAGE in admin-commands.ts.
import { runAdmin } from './admin-commands';

function setting(name: string): string | undefined {
  const v = process.env[name]?.trim();
  return v ? v : undefined;
}

runAdmin(process.argv.slice(2), {
  out: (text) => console.log(text),
  err: (text) => console.error(text),
  dataDir: setting('DATA_DIR') ?? './data',
  smtpUrl: setting('SMTP_URL'),
  mailFrom: setting('MAIL_FROM'),
}).then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  },
);
