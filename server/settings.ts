// Settings of the conference service, read from the environment by main.ts and the admin command line.

export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  smtpUrl?: string;
  mailFrom?: string;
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
    port,
    host: nonEmpty(env['HOST']) ?? '127.0.0.1',
    dataDir: nonEmpty(env['DATA_DIR']) ?? './data',
    appDir: nonEmpty(env['APP_DIR']) ?? 'dist/app/browser',
    smtpUrl: nonEmpty(env['SMTP_URL']),
    mailFrom: nonEmpty(env['MAIL_FROM']),
    allowedOrigins: origins
      ? origins.split(',').map((o) => o.trim()).filter((o) => o !== '')
      : [...CAPACITOR_ORIGINS],
    logLevel,
    workers,
  };
}
