import { describe, expect, it } from 'vitest';
import { CAPACITOR_ORIGINS, readServiceSettings, readSettings, SettingsError } from './settings';
import { listenRefusal } from './startup';

describe('settings', () => {
  it('without any setting: loopback on 8100, ./data, the built app, the phone origins, one worker', () => {
    expect(readSettings({})).toEqual({
      port: 8100,
      host: '127.0.0.1',
      dataDir: './data',
      appDir: 'dist/app/browser',
      consoleDir: 'dist/console/browser',
      smtpUrl: undefined,
      mailFrom: undefined,
      allowedOrigins: CAPACITOR_ORIGINS,
      logLevel: 'info',
      workers: 1,
      hashThreads: undefined,
      rateLimit: 30,
      dailyLimit: 1000,
      anonymousLimit: 300,
      diskReserveMb: 100,
      trustProxy: false,
      mapHosts: [],
      backups: { minutes: 60, dir: 'data/backups', keep: 24 },
      demoEdition: false,
      timeZone: 'Asia/Kolkata',
    });
  });

  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: '65535' }, { port: 65535 }],
    [{ PORT: ' 8200 ' }, { port: 8200 }],
    [{ HOST: '::1' }, { host: '::1' }],
    [{ DATA_DIR: '/var/lib/orvel' }, { dataDir: '/var/lib/orvel' }],
    [{ DATA_DIR: '   ' }, { dataDir: './data' }],
    [{ APP_DIR: '/srv/app' }, { appDir: '/srv/app' }],
    [{ CONSOLE_DIR: '/srv/console' }, { consoleDir: '/srv/console' }],
    [{ SMTP_URL: 'smtp://127.0.0.1:2525' }, { smtpUrl: 'smtp://127.0.0.1:2525' }],
    [{ MAIL_FROM: 'Desk <desk@orvel.example>' }, { mailFrom: 'Desk <desk@orvel.example>' }],
    [
      { ALLOWED_ORIGINS: 'https://a.example, ,https://b.example ' },
      { allowedOrigins: ['https://a.example', 'https://b.example'] },
    ],
    [{ LOG_LEVEL: 'warn' }, { logLevel: 'warn' }],
    [{ TIME_ZONE: 'Europe/Berlin' }, { timeZone: 'Europe/Berlin' }],
    [{ WORKERS: '64' }, { workers: 64 }],
    [{ HASH_THREADS: '2' }, { hashThreads: 2 }],
    [{ RATE_LIMIT: '120' }, { rateLimit: 120 }],
    [{ DAILY_LIMIT: '50' }, { dailyLimit: 50 }],
    [{ ANONYMOUS_LIMIT: '60' }, { anonymousLimit: 60 }],
    [{ DISK_RESERVE_MB: '0' }, { diskReserveMb: 0 }],
    [{ DEMO_EDITION: '1' }, { demoEdition: true }],
    [{ DEMO_EDITION: '0' }, { demoEdition: false }],
    [{ TRUST_PROXY: '127.0.0.1, 10.1.0.0/16 ' }, { trustProxy: ['127.0.0.1', '10.1.0.0/16'] }],
    [{ TRUST_PROXY: 'loopback' }, { trustProxy: ['loopback'] }],
    [{ BACKUP_MINUTES: '0' }, { backups: { minutes: 0, dir: 'data/backups', keep: 24 } }],
    [
      { DATA_DIR: '/var/lib/orvel', BACKUP_MINUTES: '15', BACKUP_KEEP: '96' },
      { backups: { minutes: 15, dir: '/var/lib/orvel/backups', keep: 96 } },
    ],
    [{ BACKUP_DIR: '/mnt/other-disk/orvel' }, { backups: { minutes: 60, dir: '/mnt/other-disk/orvel', keep: 24 } }],
    [{ TRUST_PROXY: '::1,fd00::/8,uniquelocal' }, { trustProxy: ['::1', 'fd00::/8', 'uniquelocal'] }],
    [{ TRUST_PROXY: ' , ' }, { trustProxy: false }],
    [
      { MAP_HOSTS: 'https://maps.googleapis.com, https://maps.gstatic.com' },
      { mapHosts: ['https://maps.googleapis.com', 'https://maps.gstatic.com'] },
    ],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a number from 0 to 65535, not "eighty".'],
    [{ PORT: '70000' }, 'PORT must be a number from 0 to 65535, not "70000".'],
    [{ PORT: '-1' }, 'PORT must be a number from 0 to 65535, not "-1".'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud".'],
    [{ WORKERS: '0' }, 'WORKERS must be a number from 1 to 64, not "0".'],
    [{ WORKERS: '65' }, 'WORKERS must be a number from 1 to 64, not "65".'],
    [{ WORKERS: 'many' }, 'WORKERS must be a number from 1 to 64, not "many".'],
    [{ HASH_THREADS: '0' }, 'HASH_THREADS must be a number from 1 to 64, not "0".'],
    [{ RATE_LIMIT: 'lots' }, 'RATE_LIMIT must be a number from 1 to 100000, not "lots".'],
    [{ BACKUP_MINUTES: 'hourly' }, 'BACKUP_MINUTES must be a number from 0 to 10080, not "hourly".'],
    [{ BACKUP_KEEP: '0' }, 'BACKUP_KEEP must be a number from 1 to 10000, not "0".'],
    [{ DAILY_LIMIT: '0' }, 'DAILY_LIMIT must be a number from 1 to 10000000, not "0".'],
    [{ DEMO_EDITION: 'yes' }, 'DEMO_EDITION must be 0 or 1, not "yes".'],
    [{ DISK_RESERVE_MB: '1.5' }, 'DISK_RESERVE_MB must be a number from 0 to 10000000, not "1.5".'],
    [
      { TIME_ZONE: 'Mars/Olympus' },
      'TIME_ZONE must be a time zone such as "Europe/Berlin" or "Asia/Kolkata", not "Mars/Olympus".',
    ],
    // The password never reaches the terminal.
    [
      { SMTP_URL: 'http://user:secret@mail.example.org' },
      'SMTP_URL must be an smtp:// or smtps:// address, such as smtp://user:password@mail.example.org:587, not "http://user:***@mail.example.org/".',
    ],
    [
      { SMTP_URL: 'mail.example.org' },
      'SMTP_URL must be an smtp:// or smtps:// address, such as smtp://user:password@mail.example.org:587, not "mail.example.org".',
    ],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(new SettingsError(message));
  });

  it.each(['1', '2', 'true', '*', '10.0.0.0/33', '10.0.0.300', 'proxy.example', '::1/129', '10.0.0.0/8/1'])(
    'refuses TRUST_PROXY=%j: the proxies are named by address or subnet, never by a count',
    (value) => {
      expect(() => readSettings({ TRUST_PROXY: `127.0.0.1,${value}` })).toThrow(
        new SettingsError(
          `TRUST_PROXY names the proxies in front of the service by their addresses or subnets (such as 10.0.0.5, ` +
            `10.0.0.0/24, fd00::/8 or loopback), not "${value}": a hop count or "true" would believe any peer that reaches the port.`,
        ),
      );
    },
  );

  it('gives the command line the data folder and the mail, and is not stopped by the web settings', () => {
    const env = { DATA_DIR: '/d', SMTP_URL: 'smtp://127.0.0.1:2525', MAIL_FROM: 'x@orvel.example', PORT: 'eighty' };
    expect(readServiceSettings(env)).toEqual({
      dataDir: '/d',
      smtpUrl: 'smtp://127.0.0.1:2525',
      mailFrom: 'x@orvel.example',
      timeZone: 'Asia/Kolkata',
    });
  });
});

describe('a start that cannot listen', () => {
  it.each([
    ['EADDRINUSE', 'PORT'],
    ['EACCES', 'PORT'],
    ['EADDRNOTAVAIL', 'HOST'],
    ['ENOTFOUND', 'HOST'],
  ])('%s names the setting %s', (code, setting) => {
    const refusal = listenRefusal(Object.assign(new Error(code), { code }), 'conference.invalid', 8100);
    expect(refusal?.message).toContain(`with ${setting}.`);
  });
});
