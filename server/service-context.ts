// What the operations work with: the store, the password hasher and throttle, the mailer, the QR codes, a clock.
// Made in one place for the web service and the organisers' command line alike.
import { DeviceContacts } from './domain/scanner-devices';
import { Mailer, type MailerLog } from './mail/mailer';
import { loadOrCreateBadgeKey, readBadgeKey } from './qr/badge-key';
import { QrCodes } from './qr/qr-codes';
import { loadOrCreateQrKey } from './qr/qr-key';
import { AgendaFeedSecrets } from './security/agenda-feed-secrets';
import { loadOrCreateKey } from './security/key-file';
import { KnownDevices } from './security/known-devices';
import { LoginIds } from './security/login-ids';
import { LoginThrottle, type ThrottleLog } from './security/login-throttle';
import { HashPool } from './security/hash-pool';
import { OWASP_SCRYPT, PasswordHasher } from './security/password-hasher';
import { DEFAULT_TIME_ZONE, type ServiceSettings } from './settings';
import { ConferenceStore } from './store/conference-store';
import { BADGE_KEY_META } from './store/meta-repository';

export interface ServiceContext {
  dataDir: string;
  store: ConferenceStore;
  passwords: PasswordHasher;
  throttle: LoginThrottle;
  devices: KnownDevices;
  /** The user ids of the logins, as the wire carries them. */
  logins: LoginIds;
  mailer: Mailer;
  qr: QrCodes;
  feeds: AgendaFeedSecrets;
  /** The conference's time zone: the programme's times are written in it. */
  timeZone: string;
  /** The scanner devices' keys checked, and their contacts noted. */
  scanners: DeviceContacts;
  clock: () => number;
  /** Waits for the mails under way, then closes the mail transport, the database and the hash pool. */
  close(): Promise<void>;
}

/** The key that signs and seals what a login hands out (the user ids, the known-device tokens). */
export const LOGIN_KEY_FILE = 'login-secret.key';

export function loadOrCreateLoginKey(dataDir: string): Buffer {
  return loadOrCreateKey(dataDir, LOGIN_KEY_FILE, 'login key');
}

/** The user ids of the logins on a data folder, for a tool beside the service that needs one (a seeded scanner). */
export function loginIdsOf(dataDir: string, participants: LoginIds['participants']): LoginIds {
  return new LoginIds(loadOrCreateLoginKey(dataDir), participants);
}

function checkedLogN(logN: number | undefined): number {
  if (logN === undefined) return OWASP_SCRYPT.logN;
  if (!Number.isInteger(logN) || logN < 1 || logN > 20)
    throw new Error(`scryptLogN must be a whole number from 1 to 20, not ${logN}.`);
  return logN;
}

/**
 * Opens the data folder (migrating it, making the QR key on first use). The password hasher is ready to
 * hash; whoever answers logins also runs passwords.init() (the command line never checks a password).
 */
export async function createServiceContext(
  settings: ServiceSettings,
  log: MailerLog & ThrottleLog,
): Promise<ServiceContext> {
  const logN = checkedLogN(settings.scryptLogN);
  const clock = settings.clock ?? Date.now;
  const store = ConferenceStore.open(settings.dataDir);
  let qr: QrCodes;
  let feeds: AgendaFeedSecrets;
  let mailer: Mailer;
  let passwords: PasswordHasher;
  let loginKey: Buffer;
  try {
    const dir = settings.dataDir;
    const key = loadOrCreateQrKey(dir);
    qr = new QrCodes(key, loadOrCreateBadgeKey(dir), () => readBadgeKey(dir));
    // The key file is what counts; the database tells the other processes which key that is.
    if (store.meta.get(BADGE_KEY_META) !== qr.keyId) store.meta.put(BADGE_KEY_META, qr.keyId);
    feeds = new AgendaFeedSecrets(key);
    loginKey = loadOrCreateLoginKey(dir);
    mailer = new Mailer(store.outbox, clock, log, settings.smtpUrl, settings.mailFrom);
    passwords = new PasswordHasher(logN, new HashPool({ threads: settings.hashThreads }));
  } catch (e) {
    store.close();
    throw e;
  }
  return {
    dataDir: settings.dataDir,
    store,
    passwords,
    throttle: new LoginThrottle(store.loginFailures, log),
    devices: new KnownDevices(loginKey),
    logins: new LoginIds(loginKey, store.participants),
    mailer,
    qr,
    feeds,
    timeZone: settings.timeZone ?? DEFAULT_TIME_ZONE,
    scanners: new DeviceContacts(store.devices, clock),
    clock,
    async close() {
      try {
        await mailer.flush();
      } finally {
        mailer.close();
        store.close();
        await passwords.close();
      }
    },
  };
}
