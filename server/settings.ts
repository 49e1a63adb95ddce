// Settings of the conference service, read from the environment here only: the web service (main.ts)
// takes all of them, the organisers' command line the ones of the data and the mail.

export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** What the service's parts are made from (see createServiceContext). */
export interface ServiceSettings {
  dataDir: string;
  smtpUrl?: string;
  mailFrom?: string;
  /** scrypt's N as a power of two for new passwords; OWASP's 2^17 unless a test asks for less. */
  scryptLogN?: number;
  /** Milliseconds since the epoch; tests move it on. */
  clock?: () => number;
}

export interface Settings extends ServiceSettings {
  port: number;
  host: string;
  appDir: string;
  allowedOrigins: string[];
  logLevel: string;
  /** Processes that answer requests on the one port; more than one shares the load (node:cluster). */
  workers: number;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class SettingsError extends Error {}

function nonEmpty(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}

export function readServiceSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return {
    dataDir: nonEmpty(env['DATA_DIR']) ?? './data',
    smtpUrl: nonEmpty(env['SMTP_URL']),
    mailFrom: nonEmpty(env['MAIL_FROM']),
  };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = nonEmpty(env['PORT']) ?? '8100';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new SettingsError(`PORT must be a number from 0 to 65535, not "${portText}".`);
  }
  const logLevel = nonEmpty(env['LOG_LEVEL']) ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}".`);
  }
  const workersText = nonEmpty(env['WORKERS']) ?? '1';
  const workers = Number(workersText);
  if (!/^\d+$/.test(workersText) || workers < 1 || workers > 64) {
    throw new SettingsError(`WORKERS must be a number from 1 to 64, not "${workersText}".`);
  }
  const origins = nonEmpty(env['ALLOWED_ORIGINS']);
  return {
    ...readServiceSettings(env),
    port,
    host: nonEmpty(env['HOST']) ?? '127.0.0.1',
    appDir: nonEmpty(env['APP_DIR']) ?? 'dist/app/browser',
    allowedOrigins: origins
      ? origins.split(',').map((o) => o.trim()).filter((o) => o !== '')
      : [...CAPACITOR_ORIGINS],
    logLevel,
    workers,
  };
}
