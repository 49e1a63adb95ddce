/*
 * Checks, on real database files in temporary folders, that a password leaves both the outbox row
 * and the bytes on disk. The tests of the first group open a store in a fresh folder, add three
 * messages with different passwords, remove secrets and then search the raw files. Time is passed
 * in as plain numbers, so the 24-hour limit needs no waiting. The last group builds a database at
 * an earlier schema version and lets ConferenceStore.open migrate it.
 */
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '../test-support';
import { ConferenceStore } from './conference-store';
import { DATABASE_FILE, MIGRATIONS } from './database';
import { SECRET_KEPT_MS } from './outbox-repository';

afterAll(removeTempDirs);

/** Every byte the data folder keeps of the database: the file and its WAL. */
function onDisk(dataDir: string): string {
  const file = join(dataDir, DATABASE_FILE);
  // The WAL may be absent, hence the filter. latin1 turns each byte into one character, so binary
  // pages survive decoding and a plain substring search finds an ASCII password.
  const parts = [file, file + '-wal'].filter(existsSync).map((f) => readFileSync(f).toString('latin1'));
  return parts.join('\n');
}

describe('the outbox keeps no password after delivery', () => {
  let dataDir: string;
  let store: ConferenceStore;
  beforeEach(() => {
    dataDir = tempDir();
    store = ConferenceStore.open(dataDir);
  });
  afterEach(() => store.close());

  const passwords = ['Qz7kWm2pRt9x', 'Hb4nVc8sLe3y', 'Fd6jTg5uNa2w'];
  /** The messages, written into the file already (as a checkpoint of the WAL would, at any time). */
  const add = (now: number) => {
    const ids = passwords.map((pw, i) =>
      store.outbox.add(`p${i}@example.org`, 'Your password', `Dear P${i},\n  Password: {password}\n`, pw, now),
    );
    // Moves the WAL's frames into the main file and empties the WAL, so a removal must clear the
    // database file too, not just the log.
    store.db.pragma('wal_checkpoint(TRUNCATE)');
    return ids;
  };

  it('removes a delivered password from the database file and its WAL, and leaves the others', () => {
    const [first, second] = add(1000);
    // Proves the password was on disk; without this, its absence below would show nothing.
    expect(onDisk(dataDir)).toContain(passwords[0]);
    store.outbox.removeSecrets([first, second], 2000);
    const disk = onDisk(dataDir);
    expect(disk).not.toContain(passwords[0]);
    expect(disk).not.toContain(passwords[1]);
    expect(disk).toContain(passwords[2]);
    expect(store.outbox.list().map((m) => [m.secret_kept, m.secret_removed_at])).toEqual([
      [false, 2000],
      [false, 2000],
      [true, null],
    ]);
    expect(store.outbox.list()[0].body).toBe('Dear P0,\n  Password: (removed from the outbox after delivery)\n');
  });

  it('tries again what a reader held back, until the password is gone from the file and the WAL', () => {
    const [first] = add(1000);
    // Another connection in the middle of a read holds the WAL's frames from that moment.
    const reader = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      reader.prepare('BEGIN').run();
      // BEGIN alone takes no snapshot in SQLite; the first read does, so this query is what holds
      // the WAL.
      reader.prepare('SELECT count(*) FROM outbox').get();
      store.outbox.removeSecrets([first], 2000);
      // The row is cleared at once, even though the old bytes stay on disk until the reader ends.
      expect(store.outbox.list()[0].secret_kept).toBe(false);
      expect(onDisk(dataDir)).toContain(passwords[0]);
      expect(store.outbox.overwritePending).toBe(true);
      expect(store.outbox.retryOverwrite()).toBe(false);
      reader.prepare('COMMIT').run();
      expect(store.outbox.retryOverwrite()).toBe(true);
      expect(store.outbox.overwritePending).toBe(false);
      expect(onDisk(dataDir)).not.toContain(passwords[0]);
      expect(onDisk(dataDir)).toContain(passwords[1]);
    } finally {
      reader.close();
    }
  });

  it('leaves the pending overwrite to any process on the same folder', () => {
    const [first] = add(1000);
    const reader = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    reader.prepare('BEGIN').run();
    reader.prepare('SELECT count(*) FROM outbox').get();
    store.outbox.removeSecrets([first], 2000);
    reader.close();
    const other = ConferenceStore.open(dataDir);
    try {
      // A connection that removed nothing itself sees the pending overwrite, so that state is not
      // kept in the memory of the first store.
      expect(other.outbox.overwritePending).toBe(true);
      expect(other.outbox.retryOverwrite()).toBe(true);
      expect(onDisk(dataDir)).not.toContain(passwords[0]);
      expect(store.outbox.overwritePending).toBe(false);
    } finally {
      other.close();
    }
  });

  it('removes every password kept 24 hours, delivered or not', () => {
    add(1000);
    store.outbox.add(
      'late@example.org',
      'Your password',
      'Password: {password}',
      'Late1234abcd',
      1000 + SECRET_KEPT_MS,
    );
    // The cutoff is now - SECRET_KEPT_MS: here 999, below the created_at of 1000, so nothing goes.
    // One millisecond later it is 1000, and the three messages match; the late one, created at
    // 86401000, stays.
    expect(store.outbox.removeExpiredSecrets(1000 + SECRET_KEPT_MS - 1)).toBe(0);
    expect(store.outbox.removeExpiredSecrets(1000 + SECRET_KEPT_MS)).toBe(3);
    const disk = onDisk(dataDir);
    for (const pw of passwords) expect(disk).not.toContain(pw);
    expect(disk).toContain('Late1234abcd');
  });
});

describe('the migration of the outbox', () => {
  it('moves the passwords of the texts stored so far out of them', () => {
    const dataDir = tempDir();
    const db = new Database(join(dataDir, DATABASE_FILE));
    for (const step of MIGRATIONS.slice(0, 4)) {
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    // Marks the four steps run by hand as done, so that opening the store continues after them.
    db.pragma('user_version = 4');
    const body =
      'Dear Ms. Asha Rao,\n\nLog in to the conference app with\n  User Id:  a@example.org\n  Password: OldPw9abcdEF\n\nYour serial number is 3.';
    db.prepare(
      `INSERT INTO outbox (to_addr, subject, body, created_at) VALUES ('a@example.org', 'Your password', ?, 5)`,
    ).run(body);
    db.prepare(
      `INSERT INTO outbox (to_addr, subject, body, created_at) VALUES ('b@example.org', 'Note', 'No password', 6)`,
    ).run();
    db.close();

    const store = ConferenceStore.open(dataDir);
    try {
      // The body reads as before because list() puts the password back into its slot.
      expect(store.outbox.list().map((m) => [m.body, m.secret_kept])).toEqual([
        [body, true],
        ['No password', false],
      ]);
      expect(store.outbox.removeExpiredSecrets(5 + SECRET_KEPT_MS)).toBe(1);
      // Expiry clears only the secret column, so this also shows that the migration left no copy
      // in the body.
      expect(onDisk(dataDir)).not.toContain('OldPw9abcdEF');
    } finally {
      store.close();
    }
  });
});
