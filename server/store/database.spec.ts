/*
 * Checks that data written under schema version 1 survives the migrations with the intended
 * meaning, and that the participants table matches the profile field table. The migration tests
 * build an old database by hand with the bare driver, then open it through ConferenceStore or a
 * started service, which runs the remaining steps. Serial numbers 1 to 3 follow the order of
 * OLD_USER_IDS, and the tests rely on that. Each store or service is closed in a finally block,
 * before the temporary folders are removed at the end.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { registration, removeTempDirs, startService, tempDir } from '../test-support';
import { ConferenceStore } from './conference-store';
import { PROFILE_FIELDS } from './participant-profile';
import { DATABASE_FILE, MIGRATIONS, SCHEMA_VERSION } from './database';

afterAll(removeTempDirs);

/**
 * The order matters: the first id gets serial number 1, the second 2 and the third 3.
 */
const OLD_USER_IDS = ['Qd1XKMPZSXOKGRkUFPB8Sw', 'x0H3bWm9Rk6l0Jq2pTz1Ew', 'N8cYv_2Lr-Ts4uGfVh7aKQ'];

/** A data folder whose database stopped at schema version 1, before badge ids, with three participants. */
function folderAtVersionOne(): string {
  const dataDir = tempDir();
  const db = new Database(join(dataDir, DATABASE_FILE));
  // The bare driver is used because ConferenceStore.open would run every step. The cast holds
  // because the first migration is SQL text, not a function.
  db.exec(MIGRATIONS[0] as string);
  // Only columns of version 1 may be named here. The role is left to its default, 'P', so a test
  // that needs an organiser has to set one.
  const insert = db.prepare(
    `INSERT INTO participants (user_id, email, email_key, password_hash, created_at, updated_at, first_name, last_name)
     VALUES (?, ?, ?, 'x', 0, 0, 'Old', ?)`,
  );
  OLD_USER_IDS.forEach((id, i) => insert.run(id, `old${i}@example.org`, `old${i}@example.org`, `Participant${i}`));
  // The version counts the steps done, so 1 makes the next opening start at MIGRATIONS[1], the
  // badge id step. Left at 0, it would run the first step again and fail on the existing tables.
  db.pragma('user_version = 1');
  db.close();
  return dataDir;
}

describe('the migration to badge ids', () => {
  it('gives existing participants distinct badge ids of 128 random bits, once', () => {
    const dataDir = folderAtVersionOne();
    const store = ConferenceStore.open(dataDir);
    let badges: string[];
    try {
      expect(store.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      const participants = store.participants.list();
      expect(participants.map((p) => p.user_id)).toEqual(OLD_USER_IDS);
      badges = participants.map((p) => p.badge_id);
      for (const badge of badges) {
        expect(badge).toMatch(/^[A-Za-z0-9_-]{22}$/);
        // 16 bytes are the 128 bits; base64url without padding needs 22 characters for them, at 6
        // bits each.
        expect(Buffer.from(badge, 'base64url')).toHaveLength(16);
      }
      // Three badge ids and three user ids make 6 only if no badge id repeats and none was copied
      // from a user id.
      expect(new Set([...badges, ...OLD_USER_IDS]).size).toBe(6);
      // The unique index stands behind the lookup of a scan.
      expect(() => store.db.prepare('UPDATE participants SET badge_id = ? WHERE srl = 2').run(badges[0])).toThrow(
        /UNIQUE/,
      );
    } finally {
      store.close();
    }
    const reopened = ConferenceStore.open(dataDir);
    try {
      // The second opening finds the version up to date and runs no step; drawing ids again would
      // make printed badges useless.
      expect(reopened.participants.list().map((p) => p.badge_id)).toEqual(badges);
    } finally {
      reopened.close();
    }
  });

  it("lets a migrated participant's code check in, and no longer the first code", async () => {
    const dataDir = folderAtVersionOne();
    const svc = await startService({ dataDir });
    try {
      const [userId] = OLD_USER_IDS;
      const p = svc.app.conference.store.participants.findByEmail('old0@example.org')!;
      const qr = svc.app.conference.qr;
      // Serial 2 becomes the organiser, so the one who scans and the one scanned, serial 1, are
      // different accounts.
      svc.app.conference.store.participants.setRole(2, 'A', 0);
      // The organiser's scanner is a device registered with the user id of a login.
      const { key: organiser } = await svc.register(svc.app.conference.logins.issue(2, svc.app.conference.clock()));
      // The first code was built from the user id. Even with its matching secret it finds no
      // participant, while the device key itself is accepted.
      expect(await svc.scan([userId, qr.legacySecretFor(userId)], organiser)).toEqual([{ user_name: 'No Data' }]);
      expect(await svc.scan([p.badge_id, qr.signatureFor(p.badge_id)], organiser)).toMatchObject([
        { user_name: 'Old Participant0', user_srl: String(p.srl), is_authenticated: 'N' },
      ]);
    } finally {
      await svc.app.close();
    }
  });
});

describe('the migration to a user id per login', () => {
  it('makes the permanent user ids of earlier logins open nothing: they were sent, so they are no credential', async () => {
    const svc = await startService({ dataDir: folderAtVersionOne() });
    try {
      const [participant, organiser] = OLD_USER_IDS;
      svc.app.conference.store.participants.setRole(2, 'A', 0);
      expect(await svc.call('GetProfile', [participant])).toEqual([]);
      expect(await svc.call('Announcements', [participant])).toEqual([]);
      expect(await svc.call('UpdateProfile', [participant, ...registration()])).toBe(
        'No participant is registered under this user id.',
      );
      // Serial 2 does hold the organiser's role by now, so the refusal comes from the old user id
      // no longer leading to that account.
      expect(await svc.call('sendnotification', ['Hello', organiser])).toMatch(/Only organisers/);
      expect((await svc.app.inject({ url: `/qrcodes/${participant}.png` })).statusCode).toBe(404);
      const { badge_id } = svc.app.conference.store.participants.findBySrl(1)!;
      // No scanner device has it as its key: refused as every such key is, and nobody is checked in.
      const qData = [badge_id, svc.app.conference.qr.signatureFor(badge_id)];
      // The badge and its signature are valid, which leaves the bearer key as the only reason for
      // the 401.
      expect((await svc.post('ValidateQRUser', { qData }, { bearer: organiser })).statusCode).toBe(401);
      expect(svc.app.conference.store.checkins.list()).toEqual([]);
      // The accounts themselves are kept, with their permanent key inside the service.
      expect(
        svc.app.conference.store.participants
          .list()
          .slice(0, 3)
          .map((p) => [p.user_id, p.logins_valid_from]),
      ).toEqual(OLD_USER_IDS.map((id) => [id, 0]));
    } finally {
      await svc.app.close();
    }
  });
});

describe('the migrations of check-ins and login failures', () => {
  it('keeps an earlier check-in, with nobody named as its scanner, and leaves no lock behind', () => {
    const dataDir = folderAtVersionOne();
    const db = new Database(join(dataDir, DATABASE_FILE));
    // Version 1 has no scanned_by column yet; the later step adds it, and this row gets null
    // there.
    db.prepare('INSERT INTO checkins (srl, checked_in_at) VALUES (2, 1234)').run();
    // Sets a lock far in the future, so that one carried over by the migration would still be in
    // force.
    db.prepare('UPDATE participants SET failed_logins = 5, locked_until = 9e15 WHERE srl = 1').run();
    db.close();
    const store = ConferenceStore.open(dataDir);
    try {
      expect(store.checkins.list()).toMatchObject([{ user_srl: 2, checked_in_at: 1234, scanned_by: null }]);
      expect(store.participants.findBySrl(1)).not.toHaveProperty('locked_until');
      // The step drops the old columns without copying them, so the new table starts with no
      // failures for this account.
      expect(store.loginFailures.get(1, '127.0.0.1')).toBeUndefined();
    } finally {
      store.close();
    }
  });
});

describe('the participants table', () => {
  it('has a column for every profile field of the field table: flags as numbers, the rest as texts', () => {
    // An empty folder starts at version 0, so the columns checked are the result of all the steps
    // together.
    const store = ConferenceStore.open(tempDir());
    try {
      const columns = store.db.prepare('PRAGMA table_info(participants)').all() as { name: string; type: string }[];
      const types = Object.fromEntries(columns.map((c) => [c.name, c.type]));
      for (const f of PROFILE_FIELDS) {
        // The column name is in both pairs so that a failure shows which field is wrong. A field
        // without a column gives undefined as its type and fails too.
        expect([f.column, types[f.column]]).toEqual([f.column, f.kind === 'flag' ? 'INTEGER' : 'TEXT']);
      }
    } finally {
      store.close();
    }
  });
});
