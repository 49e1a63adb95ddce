// Settings of the conference service, read from the environment here only: the web service (main.ts)
// takes all of them, the organisers' command line the ones of the data and the mail.
import { join } from 'node:path';
import { isIP } from 'node:net';
import { isTimeZone } from './domain/programme-times';

export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** What the service's parts are made from (see createServiceContext). */
export interface ServiceSettings {
  dataDir: string;
  smtpUrl?: string;
  mailFrom?: string;
  /** scrypt's N as a power of two for new passwords; OWASP's 2^17 unless a test asks for less. */
  scryptLogN?: number;
  /** Threads of the hash pool (HASH_THREADS); a quarter of the cores, 1 to 4, by default. */
  hashThreads?: number;
  /** The conference's time zone (TIME_ZONE, an IANA name): the programme and the calendar feeds are in it. */
  timeZone?: string;
  /** Milliseconds since the epoch; tests move it on. */
  clock?: () => number;
  /**
   * The demo edition (DEMO_EDITION=1, which npm start sets): the first start on an empty data folder seeds
   * texts, announcements, documents and two demo accounts. Any other deployment starts empty.
   */
  demoEdition?: boolean;
}

/** The demo edition's, at the venue. */
export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

export interface Settings extends ServiceSettings {
  port: number;
  host: string;
  appDir: string;
  /** The built organisers' console, served at /console/. */
  consoleDir: string;
  allowedOrigins: string[];
  logLevel: string;
  /** Processes that answer requests on the one port; more than one shares the load (node:cluster). */
  workers: number;
  /** Requests per minute that one client address may send to ValidateUser, and as many to Register and AddFeedback. */
  rateLimit: number;
  /** Register and AddFeedback, each: requests per day that one client address may send. */
  dailyLimit: number;
  /** Register and AddFeedback, each: requests per minute from all client addresses together (per process). */
  anonymousLimit: number;
  /** Free disk (MiB) kept in the data folder's file system: below it, Register and AddFeedback are refused. */
  diskReserveMb: number;
  /**
   * The proxies whose X-Forwarded-For to believe (Fastify's trustProxy): false for none, else their
   * addresses and subnets. Client addresses count logins and the rate limits.
   */
  trustProxy: false | string[];
  /** Origins of the map service that the served app's edition uses with its map key; none without one. */
  mapHosts: string[];
  backups: BackupSettings;
}

/** The scheduled backups of the database. */
export interface BackupSettings {
  /** Minutes between two backups; 0 for none. */
  minutes: number;
  /** The folder they go to; made when missing. */
  dir: string;
  /** How many of the scheduled backups are kept; the oldest beyond go. */
  keep: number;
}

/** Hourly, the last day's worth: a lost disk costs at most an hour, and the folder stays small. */
export const DEFAULT_BACKUP_MINUTES = 60;
export const DEFAULT_BACKUP_KEEP = 24;

/** Per minute and client address, for ValidateUser, Register and AddFeedback each. */
export const DEFAULT_RATE_LIMIT = 30;
/** Per day and client address, for Register and AddFeedback each: a venue's Wi-Fi is one address for many. */
export const DEFAULT_DAILY_LIMIT = 1000;
/** Per minute from everyone, for Register and AddFeedback each. */
export const DEFAULT_ANONYMOUS_LIMIT = 300;
export const DEFAULT_DISK_RESERVE_MB = 100;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class SettingsError extends Error {}

function nonEmpty(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}

/** An smtp:// or smtps:// address; a refusal shows it without its password. */
function smtpUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url && (url.protocol === 'smtp:' || url.protocol === 'smtps:') && url.hostname !== '') return value;
  let shown = value;
  if (url?.password) {
    url.password = '***';
    shown = url.href;
  } else if (!url) shown = value.replace(/:[^:@/]*@/, ':***@');
  throw new SettingsError(
    `SMTP_URL must be an smtp:// or smtps:// address, such as smtp://user:password@mail.example.org:587, not "${shown}".`,
  );
}

export function readServiceSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const timeZone = nonEmpty(env['TIME_ZONE']) ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone))
    throw new SettingsError(
      `TIME_ZONE must be a time zone such as "Europe/Berlin" or "Asia/Kolkata", not "${timeZone}".`,
    );
  return {
    dataDir: nonEmpty(env['DATA_DIR']) ?? './data',
    smtpUrl: smtpUrl(nonEmpty(env['SMTP_URL'])),
    mailFrom: nonEmpty(env['MAIL_FROM']),
    timeZone,
  };
}

function demoEdition(env: NodeJS.ProcessEnv): boolean {
  const text = nonEmpty(env['DEMO_EDITION']) ?? '0';
  if (text !== '0' && text !== '1') throw new SettingsError(`DEMO_EDITION must be 0 or 1, not "${text}".`);
  return text === '1';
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
    ...readWebSettings(env),
    demoEdition: demoEdition(env),
    port,
    host: nonEmpty(env['HOST']) ?? '127.0.0.1',
    appDir: nonEmpty(env['APP_DIR']) ?? 'dist/app/browser',
    consoleDir: nonEmpty(env['CONSOLE_DIR']) ?? 'dist/console/browser',
    allowedOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '')
      : [...CAPACITOR_ORIGINS],
    logLevel,
    workers,
    backups: readBackupSettings(env),
  };
}

/** Beside the database unless told otherwise, so that a local start never writes outside its data folder. */
export function readBackupSettings(env: NodeJS.ProcessEnv = process.env): BackupSettings {
  const dataDir = nonEmpty(env['DATA_DIR']) ?? './data';
  return {
    minutes: wholeNumber(env, 'BACKUP_MINUTES', 0, 7 * 24 * 60) ?? DEFAULT_BACKUP_MINUTES,
    dir: nonEmpty(env['BACKUP_DIR']) ?? join(dataDir, 'backups'),
    keep: wholeNumber(env, 'BACKUP_KEEP', 1, 10_000) ?? DEFAULT_BACKUP_KEEP,
  };
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | undefined {
  const text = nonEmpty(env[name]);
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max)
    throw new SettingsError(`${name} must be a number from ${min} to ${max}, not "${text}".`);
  return n;
}

function readWebSettings(
  env: NodeJS.ProcessEnv,
): Pick<
  Settings,
  'hashThreads' | 'rateLimit' | 'dailyLimit' | 'anonymousLimit' | 'diskReserveMb' | 'trustProxy' | 'mapHosts'
> {
  const proxies = list(env['TRUST_PROXY']);
  for (const p of proxies) {
    if (!isProxyAddress(p))
      throw new SettingsError(
        `TRUST_PROXY names the proxies in front of the service by their addresses or subnets (such as 10.0.0.5, ` +
          `10.0.0.0/24, fd00::/8 or loopback), not "${p}": a hop count or "true" would believe any peer that reaches the port.`,
      );
  }
  const trustProxy: Settings['trustProxy'] = proxies.length ? proxies : false;
  return {
    hashThreads: wholeNumber(env, 'HASH_THREADS', 1, 64),
    rateLimit: wholeNumber(env, 'RATE_LIMIT', 1, 100_000) ?? DEFAULT_RATE_LIMIT,
    dailyLimit: wholeNumber(env, 'DAILY_LIMIT', 1, 10_000_000) ?? DEFAULT_DAILY_LIMIT,
    anonymousLimit: wholeNumber(env, 'ANONYMOUS_LIMIT', 1, 10_000_000) ?? DEFAULT_ANONYMOUS_LIMIT,
    diskReserveMb: wholeNumber(env, 'DISK_RESERVE_MB', 0, 10_000_000) ?? DEFAULT_DISK_RESERVE_MB,
    trustProxy,
    mapHosts: list(env['MAP_HOSTS']),
  };
}

/** The ranges that proxy-addr (Fastify's trustProxy) knows by name. */
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

/** An address, or a subnet as address/prefix length, or a named range. */
export function isProxyAddress(text: string): boolean {
  if (NAMED_RANGES.includes(text)) return true;
  const [address, prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function list(value: string | undefined): string[] {
  return (nonEmpty(value) ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}
