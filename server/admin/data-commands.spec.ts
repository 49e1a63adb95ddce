// The backup, the restore and the retention as the organisers run them: on the data folder of a running
// service, the restore on a stopped one.
import { ROLES } from '../../contract/roles';
import Database from 'better-sqlite3';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BADGE_KEY_FILE } from '../qr/badge-key';
import { QR_KEY_FILE } from '../qr/qr-key';
import { ConferenceStore } from '../store/conference-store';
import { newOpaqueId } from '../store/opaque-ids';
import { emptyProfile } from '../store/participant-profile';
import { DATABASE_FILE } from '../store/database';
import { checkBackup } from '../store/online-backup';
import {
  registration,
  removeTempDirs,
  startService,
  tempDir,
  TEST_SCRYPT_LOG_N,
  TestClock,
  type TestService,
} from '../test-support';
import { runAdmin } from './admin-commands';

afterAll(removeTempDirs);

let svc: TestService;
let out: string[];
let err: string[];
/**
 * A single clock serves the service and the commands alike. It is reset before each test, and a
 * test moves time for both by setting `now`.
 */
const clock = new TestClock();
/**
 * Runs one command in this process and resolves to its exit status: 0 when it did its work, 1 when
 * it refused. The texts pile up in `out` and `err`, so tests look at the last entry.
 */
const admin = (dataDir: string, ...argv: string[]) =>
  runAdmin(argv, {
    out: (t) => void out.push(t),
    err: (t) => void err.push(t),
    dataDir,
    scryptLogN: TEST_SCRYPT_LOG_N,
    clock: clock.read,
  });
/**
 * Parses the last printed text, so it only makes sense right after a command that was run with
 * --json.
 */
const json = () => JSON.parse(out.at(-1)!);

beforeEach(async () => {
  svc = await startService({ clock: clock.reset() });
  out = [];
  err = [];
});
afterEach(() => svc.app.close());

/** Rows that a write acknowledged: the e-mail addresses registered, the serial numbers checked in. */
function rowsOf(dataDir: string): { emails: Set<string>; checkedIn: Set<number>; consistent: boolean } {
  // Read straight from the file, past the service, and read-only so that the look itself cannot
  // change what is checked.
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const emails = new Set(db.prepare('SELECT email FROM participants').pluck().all() as string[]);
    const checkedIn = new Set(db.prepare('SELECT srl FROM checkins').pluck().all() as number[]);
    // Each check-in has its entry in the history: no transaction was copied half.
    const orphans = db
      .prepare(`SELECT COUNT(*) FROM checkins c WHERE NOT EXISTS (SELECT 1 FROM checkin_events e WHERE e.srl = c.srl)`)
      .pluck()
      .get();
    // A check-in with serial 7 and no event with serial 7 would make `orphans` 1 and the copy
    // inconsistent.
    return { emails, checkedIn, consistent: orphans === 0 };
  } finally {
    db.close();
  }
}

describe('backup and restore', () => {
  it('takes a backup under a load of registrations and check-ins that holds every write acknowledged before it', async () => {
    const { store, qr } = svc.app.conference;
    // A few thousand participants, so that the copy takes long enough for writes to go on beside it.
    store.transaction(() => {
      // One transaction around all the inserts: a single commit instead of 3000.
      for (let i = 0; i < 3000; i++) {
        store.participants.create(
          {
            user_id: newOpaqueId(),
            badge_id: newOpaqueId(),
            email: `seed${i}@example.org`,
            role: ROLES.participant,
            password_hash: '',
            profile: emptyProfile(),
          },
          clock.now,
        );
      }
    });
    // Read back from the store because the load needs each row's `srl` beside its badge.
    const badges = Array.from({ length: 3000 }, (_, i) => store.participants.findByEmail(`seed${i}@example.org`)!);
    const acknowledged = { emails: [] as string[], checkedIn: [] as number[] };
    let stop = false;
    // Started but not awaited here, so its rounds interleave with the backup. Each round is one
    // registration and one scan of a badge not used before, until `stop` is set or 2000 rounds are
    // done.
    const load = (async () => {
      for (let i = 0; i < 2000 && !stop; i++) {
        const p = badges[i];
        const [registered, scanned] = await Promise.all([
          svc.call('Register', registration({ email: `load${i}@example.org` })),
          svc.scan([p.badge_id, qr.signatureFor(p.badge_id)]),
        ]);
        expect(registered).toMatch(/successful/);
        expect(scanned, `scan ${i}`).toMatchObject([{ is_authenticated: 'N' }]);
        // Recorded only after both answers have come and been checked. A write still under way is
        // therefore not in the lists, and the backup may lack it.
        acknowledged.emails.push(`load${i}@example.org`);
        acknowledged.checkedIn.push(p.srl);
      }
    })();
    // Some writes first; what was acknowledged by then must be in the backup, whatever comes after.
    for (let wait = 0; wait < 2000 && acknowledged.emails.length < 20; wait++)
      await new Promise((r) => setTimeout(r, 5));
    // Copies, because the load goes on pushing to the same arrays while the backup runs.
    const before = { emails: [...acknowledged.emails], checkedIn: [...acknowledged.checkedIn] };
    const file = join(tempDir(), 'during-load.sqlite');
    expect(await admin(svc.dataDir, 'backup', file, '--json'), err.join('\n')).toBe(0);
    // Read before the load is told to stop, so that the rounds finished after the backup do not
    // count as progress made during it.
    const during = acknowledged.emails.length;
    stop = true;
    // Brings up an expectation that failed inside the load, and leaves no call under way when the
    // service closes.
    await load;
    expect(during, 'the load went on during the backup').toBeGreaterThan(before.emails.length);

    await svc.app.close();
    // Only a path so far: the restore has to make this folder itself.
    const fresh = join(tempDir(), 'restored');
    expect(await admin(fresh, 'restore', file, '--json'), err.join('\n')).toBe(0);
    expect(json().taken_at).toBe(new Date(clock.now).toISOString());
    const restored = rowsOf(fresh);
    expect(restored.consistent).toBe(true);
    // Checked as a subset, not as equal sets: the backup may also hold writes that came after the
    // snapshot of the lists.
    for (const email of before.emails) expect(restored.emails).toContain(email);
    for (const srl of before.checkedIn) expect(restored.checkedIn).toContain(srl);
    expect(json().counts.participants).toBe(restored.emails.size);
    expect((await checkBackup(join(fresh, DATABASE_FILE))).ok).toBe(true);
    // The codes printed before scan in the new folder: the backup brought its keys.
    for (const file of [QR_KEY_FILE, BADGE_KEY_FILE])
      expect(readFileSync(join(fresh, file)), file).toEqual(readFileSync(join(svc.dataDir, file)));
    const restoredService = await startService({ dataDir: fresh, clock: clock.read });
    try {
      // A second service on the restored folder proves more than the rows do: the organiser's old
      // password must still log in, and a signature made with the first service's key must still
      // pass. The load gets to index 1999 at most, so seed2999 has not been scanned and gets the
      // answer of a first scan.
      const { participants } = restoredService.app.conference.store;
      const login = (await restoredService.call('ValidateUser', [svc.organiser.email, svc.organiser.password])) as {
        user_id: string;
      }[];
      const { key } = await restoredService.register(login[0].user_id);
      const p = participants.findByEmail('seed2999@example.org')!;
      expect(await restoredService.scan([p.badge_id, qr.signatureFor(p.badge_id)], key)).toMatchObject([
        { is_authenticated: 'N' },
      ]);
    } finally {
      await restoredService.app.close();
    }
  }, 60_000);

  it('restores into the folder it came from once the service is stopped, keeping the data it replaces', async () => {
    const file = join(tempDir(), 'before.sqlite');
    expect(await admin(svc.dataDir, 'backup', file)).toBe(0);
    await svc.call('Register', registration({ email: 'after@example.org' }));

    // Running, the service has the database open: refused, and nothing is touched.
    expect(await admin(svc.dataDir, 'restore', file)).toBe(1);
    expect(err.at(-1)).toMatch(/\(DATA_DIR\) is in use: stop the service/);
    await svc.app.close();

    expect(await admin(svc.dataDir, 'restore', file, '--json')).toBe(0);
    const { kept_in: keptIn, counts } = json();
    // The organiser and the participant that the test service starts with; the later registration
    // is gone.
    expect(counts.participants).toBe(2);
    expect(rowsOf(svc.dataDir).emails).not.toContain('after@example.org');
    // The exact list: the replaced database and both key files, with nothing else beside them.
    // Both sides are sorted because the order of a folder listing is no part of the check.
    expect(readdirSync(keptIn).sort()).toEqual([BADGE_KEY_FILE, DATABASE_FILE, QR_KEY_FILE].sort());
    expect(rowsOf(keptIn).emails).toContain('after@example.org');
    // The backup's own keys are not left in the live database.
    const store = ConferenceStore.open(svc.dataDir);
    expect(store.meta.get('backup_qr_key')).toBeUndefined();
    expect(store.meta.get('backup_badge_key')).toBeUndefined();
    store.close();
  });

  // Each case gets the path of a good backup and spoils it in its own way. The damaged one may be
  // refused by either message, depending on whether SQLite can still read enough to run its check.
  it.each([
    ['a damaged backup', (f: string) => corrupt(f), /failed SQLite's integrity check|not a database that can be read/],
    ['a file that is no database', (f: string) => writeFileSync(f, 'hello'), /not a database that can be read/],
    [
      'a database of something else',
      (f: string) => (rmSync(f), new Database(f).exec('CREATE TABLE t (x)').close()),
      /not a database of the conference service/,
    ],
  ])('refuses %s and leaves the folder as it was', async (_what, make, message) => {
    const file = join(tempDir(), 'backup.sqlite');
    expect(await admin(svc.dataDir, 'backup', file)).toBe(0);
    make(file);
    await svc.app.close();
    // Read after the service has closed, so that from here on only the restore could change the
    // file; it is compared byte for byte afterwards.
    const before = readFileSync(join(svc.dataDir, DATABASE_FILE));
    expect(await admin(svc.dataDir, 'restore', file)).toBe(1);
    expect(err.at(-1)).toMatch(message);
    expect(readFileSync(join(svc.dataDir, DATABASE_FILE))).toEqual(before);
    // A refused restore must leave neither a folder of replaced data nor a half-made file behind.
    expect(readdirSync(svc.dataDir).filter((n) => n.startsWith('replaced-') || n.endsWith('.restoring'))).toEqual([]);
  });

  it('never writes a backup over the database itself', async () => {
    expect(await admin(svc.dataDir, 'backup', join(svc.dataDir, DATABASE_FILE))).toBe(1);
    expect(err.at(-1)).toMatch(/is the database itself/);
  });
});

/** Writes over a stretch of a table's pages in the middle of the file, as a failing disk would. */
function corrupt(file: string): void {
  const bytes = readFileSync(file);
  const page = 4096;
  // Every seventh byte from 12288 up to 81920, or to the end of a shorter file: 9948 bytes at
  // most. The first three pages stay whole, and with them SQLite's header, so the file still looks
  // like a database.
  for (let i = 3 * page; i < Math.min(bytes.length, 20 * page); i += 7) bytes[i] = 0xa5;
  writeFileSync(file, bytes);
}

describe('the retention', () => {
  it('says in a dry run how many it erases, then erases every participant but the organisers once it has passed', async () => {
    await svc.call('Register', registration({ email: 'late@example.org', mobile: '+91 91234 56789' }));
    await svc.call('AddFeedback', ['A Visitor', 'visitor@example.org', 'Good event.']);
    // The demo's last day is set; the days are the organisers' to set.
    expect(await admin(svc.dataDir, 'retention', '--days', '30', '--json')).toBe(0);
    // Two are due: the participant the service starts with and the one just registered; the
    // organiser is not counted. The number is given although the period has not passed. The 30
    // days stay set for the calls that follow.
    expect(json()).toMatchObject({ conferenceEnd: '2027-02-21', days: 30, passed: false, due: 2 });
    expect(await admin(svc.dataDir, 'retention', '--apply')).toBe(1);
    expect(err.at(-1)).toMatch(/nothing to erase yet[\s\S]*Nothing was erased/);

    // Months count from 0 in Date.UTC, so 2 is March. February 2027 has 28 days: the 21st plus 30
    // days is March 23rd, and the period is over when the 24th begins.
    clock.now = Date.UTC(2027, 2, 24); // the first moment past 30 days after Feb 21st
    expect(await admin(svc.dataDir, 'retention')).toBe(0);
    expect(out.at(-1)).toMatch(/2 participants \(organisers aside\) would be erased/);
    expect(await admin(svc.dataDir, 'retention', '--apply', '--json')).toBe(0);
    // The feedback came from a visitor who never registered; it loses its name and address all the
    // same, while the message stays.
    expect(json()).toMatchObject({ erased: 2, feedbackUnsigned: 1 });

    const { store } = svc.app.conference;
    expect(store.participants.findByEmail('late@example.org')).toBeUndefined();
    // `toBeNull` fails on undefined, so this also proves that the organiser's row is still there.
    expect(store.participants.findByEmail(svc.organiser.email)?.erased_at).toBeNull();
    expect(store.feedback.list()).toMatchObject([{ name: '', email: '', message: 'Good event.' }]);
    expect(await admin(svc.dataDir, 'retention', '--json')).toBe(0);
    // Those already erased are not counted again, so a second run finds nothing to do.
    expect(json().due).toBe(0);
  });

  // February 30th has the right form but is no day of the calendar, so the form alone is not
  // enough.
  it.each([
    [['--end', '2027-02-30'], /--end takes a day as YYYY-MM-DD/],
    [['--days', 'ten'], /--days takes a whole number/],
    [['--daily', 'yes'], /--daily takes on or off/],
  ])('refuses retention %j', async (args, message) => {
    expect(await admin(svc.dataDir, 'retention', ...args)).toBe(1);
    expect(err.at(-1)).toMatch(message);
  });

  it("is applied by the service's own hourly look when the edition asks for it", async () => {
    // With 0 days the period ends together with the conference's last day, February 21st.
    expect(await admin(svc.dataDir, 'retention', '--days', '0', '--daily', 'on')).toBe(0);
    await svc.app.close();
    // One second into February 22nd, hence just past the end of the period.
    clock.now = Date.UTC(2027, 1, 22, 0, 0, 1);
    // Nothing waits for an hour here: the erasure must be done by the time the service has
    // started.
    const again = await startService({ dataDir: svc.dataDir, clock: clock.read });
    try {
      const { store } = again.app.conference;
      expect(store.participants.findByEmail('participant@orvel.example')).toBeUndefined();
      // The audit entry names the job as the actor, not an organiser.
      expect(store.audit.page(0, 1).entries[0]).toMatchObject({
        actor: 'retention (daily job)',
        action: 'retention applied',
      });
    } finally {
      await again.app.close();
    }
  });
});
