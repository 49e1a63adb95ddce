// The SQLite file of the service: opened in WAL mode so the admin command line can work on it while the
// server runs; the schema is migrated in code, one step per version.
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PERSON_NAME_FUNCTIONS } from '../domain/person-names';
import { newOpaqueId } from './opaque-ids';
import { SECRET_SLOT } from './outbox-repository';

export type Db = Database.Database;

export const DATABASE_FILE = 'conference.sqlite';

/** How long a statement waits for another process's write to finish. */
export const BUSY_TIMEOUT_MS = 5000;

/** A step of SQL, or code for a step that SQL alone cannot do (such as drawing random ids). */
type Migration = string | ((db: Db) => void);

/**
 * Each entry moves the schema one version on; never edit a step that has shipped, add one. A new field of
 * the participant field table comes with a step that adds its column.
 */
export const MIGRATIONS: readonly Migration[] = [
  `
  CREATE TABLE participants (
    srl INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL DEFAULT 'P' CHECK (role IN ('P', 'A')),
    password_hash TEXT NOT NULL,
    failed_logins INTEGER NOT NULL DEFAULT 0,
    failure_window_start INTEGER,
    locked_until INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    prefix TEXT NOT NULL DEFAULT '',
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    degrees TEXT NOT NULL DEFAULT '',
    organization TEXT NOT NULL DEFAULT '',
    contact_title TEXT NOT NULL DEFAULT '',
    address1 TEXT NOT NULL DEFAULT '',
    address2 TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    postal TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT '',
    telephone TEXT NOT NULL DEFAULT '',
    telephone2 TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    participating_as TEXT NOT NULL DEFAULT '',
    participating_as_dtl TEXT NOT NULL DEFAULT '',
    participating_as_dtl_oth TEXT NOT NULL DEFAULT '',
    intend_to_attend_day1 INTEGER NOT NULL DEFAULT 0,
    intend_to_attend_day2 INTEGER NOT NULL DEFAULT 0,
    intend_to_attend_day3 INTEGER NOT NULL DEFAULT 0,
    name_on_passport TEXT NOT NULL DEFAULT '',
    passport_no TEXT NOT NULL DEFAULT '',
    issue_date TEXT NOT NULL DEFAULT '',
    issue_place TEXT NOT NULL DEFAULT '',
    valid_upto TEXT NOT NULL DEFAULT '',
    passport_filename TEXT NOT NULL DEFAULT '',
    participating_as1 INTEGER NOT NULL DEFAULT 0,
    participating_as2 INTEGER NOT NULL DEFAULT 0,
    participating_as3 INTEGER NOT NULL DEFAULT 0,
    participating_as4 INTEGER NOT NULL DEFAULT 0,
    emp_number TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE checkins (
    srl INTEGER PRIMARY KEY REFERENCES participants (srl) ON DELETE CASCADE,
    checked_in_at INTEGER NOT NULL
  );
  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    message_text TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    posted_by INTEGER REFERENCES participants (srl) ON DELETE SET NULL
  );
  CREATE INDEX announcements_by_date ON announcements (created_at DESC, id DESC);
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE info_texts (
    code TEXT PRIMARY KEY CHECK (code IN ('ABOUT', 'CONTACT', 'HOTEL')),
    html TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    to_addr TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    sent_at INTEGER,
    error TEXT
  );
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // The badge id goes into the QR code in place of the user id, which a photographed badge gave away.
  (db) => {
    // SQLite adds a NOT NULL column only with a default; every row gets its own id before the unique index.
    db.exec(`ALTER TABLE participants ADD COLUMN badge_id TEXT NOT NULL DEFAULT ''`);
    const fill = db.prepare('UPDATE participants SET badge_id = ? WHERE srl = ?');
    const rows = db.prepare('SELECT srl FROM participants').all() as { srl: number }[];
    for (const { srl } of rows) fill.run(newOpaqueId(), srl);
    db.exec('CREATE UNIQUE INDEX participants_by_badge_id ON participants (badge_id)');
  },
  // Which organiser admitted a participant; a check-in made before this step has none.
  `ALTER TABLE checkins ADD COLUMN scanned_by INTEGER REFERENCES participants (srl) ON DELETE SET NULL`,
  // Failed logins count per account and client address, so that nobody can lock the owner out from elsewhere.
  `
  CREATE TABLE login_failures (
    srl INTEGER NOT NULL REFERENCES participants (srl) ON DELETE CASCADE,
    address TEXT NOT NULL,
    failed INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER,
    PRIMARY KEY (srl, address)
  ) WITHOUT ROWID;
  ALTER TABLE participants DROP COLUMN failed_logins;
  ALTER TABLE participants DROP COLUMN failure_window_start;
  ALTER TABLE participants DROP COLUMN locked_until;
  `,
  // The outbox keeps a password apart from the text, until it is delivered; the texts stored so far give
  // theirs up to that column (the sweep of the next start removes those older than a day).
  (db) => {
    db.exec('ALTER TABLE outbox ADD COLUMN secret TEXT');
    db.exec('ALTER TABLE outbox ADD COLUMN secret_removed_at INTEGER');
    const move = db.prepare('UPDATE outbox SET body = ?, secret = ? WHERE id = ?');
    for (const { id, body } of db.prepare('SELECT id, body FROM outbox').all() as { id: number; body: string }[]) {
      const m = /\n {2}Password: (\S+)\n/.exec(body);
      if (m)
        move.run(
          body.slice(0, m.index) + `\n  Password: ${SECRET_SLOT}\n` + body.slice(m.index + m[0].length),
          m[1],
          id,
        );
    }
  },
  // The organisers' console: its sessions, the history of check-ins (by scan or by hand, and their undoing),
  // the record of every change, the earlier versions of the information texts, withdrawn announcements.
  `
  CREATE TABLE console_sessions (
    token_hash TEXT PRIMARY KEY,
    srl INTEGER NOT NULL REFERENCES participants (srl) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX console_sessions_by_srl ON console_sessions (srl);
  CREATE TABLE checkin_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    srl INTEGER NOT NULL REFERENCES participants (srl) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('in', 'undo')),
    method TEXT NOT NULL CHECK (method IN ('scan', 'hand')),
    by_srl INTEGER REFERENCES participants (srl) ON DELETE SET NULL,
    by_label TEXT NOT NULL DEFAULT '',
    at INTEGER NOT NULL
  );
  CREATE INDEX checkin_events_by_participant ON checkin_events (srl, id);
  INSERT INTO checkin_events (srl, kind, method, by_srl, at)
    SELECT srl, 'in', 'scan', scanned_by, checked_in_at FROM checkins ORDER BY checked_in_at, srl;
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at INTEGER NOT NULL,
    actor_srl INTEGER REFERENCES participants (srl) ON DELETE SET NULL,
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    subject TEXT NOT NULL DEFAULT '',
    detail TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE info_text_versions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL CHECK (code IN ('ABOUT', 'CONTACT', 'HOTEL')),
    html TEXT NOT NULL,
    saved_at INTEGER NOT NULL,
    saved_by TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX info_text_versions_by_code ON info_text_versions (code, id);
  INSERT INTO info_text_versions (code, html, saved_at) SELECT code, html, updated_at FROM info_texts;
  ALTER TABLE announcements ADD COLUMN withdrawn_at INTEGER;
  ALTER TABLE announcements ADD COLUMN withdrawn_by TEXT;
  `,
  // A participant's data erased on request or at the end of the retention: the row stays, anonymised, so
  // that the check-ins still count. Audit entries name whom they are about by serial number as well, so that
  // an erasure finds them without reading every text.
  `
  ALTER TABLE participants ADD COLUMN erased_at INTEGER;
  ALTER TABLE audit_log ADD COLUMN subject_srl INTEGER;
  UPDATE audit_log SET subject_srl = CAST(substr(subject, instr(subject, '(serial ') + 8) AS INTEGER)
    WHERE subject LIKE '%(serial %)';
  CREATE INDEX audit_log_by_subject ON audit_log (subject_srl) WHERE subject_srl IS NOT NULL;
  CREATE INDEX outbox_by_address ON outbox (lower(trim(to_addr)));
  CREATE INDEX feedback_by_address ON feedback (lower(trim(email)));
  `,
  // The user id on the wire is a new one at each login (security/login-ids.ts); those of logins up to this
  // moment are ended (a password reset, a sign-out everywhere). The user_id column stays the account's own
  // key, never sent. Every login until now answered it: it is a credential no longer.
  `ALTER TABLE participants ADD COLUMN logins_valid_from INTEGER NOT NULL DEFAULT 0`,
  // The programme (one at a time, replaced whole by an import; its revision grows with every change), each
  // participant's agenda with the changes already applied (a change sent again is not applied twice), and the
  // agenda's calendar feed, known by the hash of its secret only.
  `
  CREATE TABLE programme_state (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    revision INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE programme_days (day TEXT PRIMARY KEY) WITHOUT ROWID;
  CREATE TABLE programme_rooms (
    position INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE programme_tracks (
    position INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    colour TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE programme_speakers (
    position INTEGER PRIMARY KEY,
    key TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    organization TEXT NOT NULL DEFAULT '',
    biography TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE programme_sessions (
    id TEXT PRIMARY KEY,
    day TEXT NOT NULL REFERENCES programme_days (day),
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL CHECK (ends_at > starts_at),
    room TEXT NOT NULL REFERENCES programme_rooms (name),
    track TEXT REFERENCES programme_tracks (name),
    title TEXT NOT NULL,
    abstract TEXT NOT NULL DEFAULT '',
    position INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE programme_session_speakers (
    session_id TEXT NOT NULL REFERENCES programme_sessions (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    speaker TEXT NOT NULL REFERENCES programme_speakers (key),
    PRIMARY KEY (session_id, position)
  ) WITHOUT ROWID;
  CREATE TABLE agenda_entries (
    srl INTEGER NOT NULL REFERENCES participants (srl) ON DELETE CASCADE,
    session_id TEXT NOT NULL,
    starred INTEGER NOT NULL CHECK (starred IN (0, 1)),
    changed_at INTEGER NOT NULL,
    PRIMARY KEY (srl, session_id)
  ) WITHOUT ROWID;
  CREATE INDEX agenda_entries_by_session ON agenda_entries (session_id) WHERE starred = 1;
  CREATE TABLE agenda_changes (
    srl INTEGER NOT NULL REFERENCES participants (srl) ON DELETE CASCADE,
    change_id TEXT NOT NULL,
    received_at INTEGER NOT NULL,
    PRIMARY KEY (srl, change_id)
  ) WITHOUT ROWID;
  CREATE TABLE agenda_feeds (
    srl INTEGER PRIMARY KEY REFERENCES participants (srl) ON DELETE CASCADE,
    generation INTEGER NOT NULL,
    secret_hash TEXT NOT NULL UNIQUE
  );
  `,
  // Scanner devices with keys of their own; the scans they kept offline, each recorded once; the device of
  // every check-in, offline scans with their own time, and a second admission ("twice") in the history;
  // a revision per participant, so that a device's list is brought up to date with what changed only.
  // The check-ins so far stay as they are, without a device.
  `
  CREATE TABLE scanner_devices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    key_hash TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    organiser_srl INTEGER NOT NULL REFERENCES participants (srl) ON DELETE CASCADE,
    registered_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    last_upload_at INTEGER,
    waiting INTEGER NOT NULL DEFAULT 0,
    revoked_at INTEGER,
    revoked_by TEXT
  );
  CREATE TABLE device_scans (
    device_id INTEGER NOT NULL REFERENCES scanner_devices (id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    srl INTEGER REFERENCES participants (srl) ON DELETE CASCADE,
    scanned_at INTEGER NOT NULL,
    received_at INTEGER NOT NULL,
    outcome TEXT NOT NULL CHECK (outcome IN ('in', 'again', 'twice', 'refused')),
    PRIMARY KEY (device_id, id)
  ) WITHOUT ROWID;
  ALTER TABLE checkins ADD COLUMN device_id INTEGER REFERENCES scanner_devices (id) ON DELETE SET NULL;
  CREATE TABLE checkin_events_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    srl INTEGER NOT NULL REFERENCES participants (srl) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('in', 'undo', 'twice')),
    method TEXT NOT NULL CHECK (method IN ('scan', 'hand')),
    by_srl INTEGER REFERENCES participants (srl) ON DELETE SET NULL,
    by_label TEXT NOT NULL DEFAULT '',
    at INTEGER NOT NULL,
    device_id INTEGER REFERENCES scanner_devices (id) ON DELETE SET NULL,
    received_at INTEGER
  );
  INSERT INTO checkin_events_next (id, srl, kind, method, by_srl, by_label, at)
    SELECT id, srl, kind, method, by_srl, by_label, at FROM checkin_events ORDER BY id;
  DROP TABLE checkin_events;
  ALTER TABLE checkin_events_next RENAME TO checkin_events;
  CREATE INDEX checkin_events_by_participant ON checkin_events (srl, id);
  ALTER TABLE participants ADD COLUMN roster_rev INTEGER NOT NULL DEFAULT 0;
  UPDATE participants SET roster_rev = srl;
  CREATE INDEX participants_by_roster_rev ON participants (roster_rev);
  CREATE TRIGGER roster_after_insert AFTER INSERT ON participants BEGIN
    UPDATE participants SET roster_rev = (SELECT max(roster_rev) FROM participants) + 1 WHERE srl = NEW.srl;
  END;
  CREATE TRIGGER roster_after_update AFTER UPDATE OF badge_id, first_name, last_name, organization,
      participating_as, participating_as_dtl ON participants
    WHEN OLD.badge_id IS NOT NEW.badge_id OR OLD.first_name IS NOT NEW.first_name OR OLD.last_name IS NOT NEW.last_name
      OR OLD.organization IS NOT NEW.organization OR OLD.participating_as IS NOT NEW.participating_as
      OR OLD.participating_as_dtl IS NOT NEW.participating_as_dtl
  BEGIN
    UPDATE participants SET roster_rev = (SELECT max(roster_rev) FROM participants) + 1 WHERE srl = NEW.srl;
  END;
  CREATE TRIGGER roster_after_check_in AFTER INSERT ON checkins BEGIN
    UPDATE participants SET roster_rev = (SELECT max(roster_rev) FROM participants) + 1 WHERE srl = NEW.srl;
  END;
  CREATE TRIGGER roster_after_undo AFTER DELETE ON checkins BEGIN
    UPDATE participants SET roster_rev = (SELECT max(roster_rev) FROM participants) + 1 WHERE srl = OLD.srl;
  END;
  `,
  // Every printing of a participant's badge: when, by whom, in which layout, and why when it was again.
  `
  CREATE TABLE badge_prints (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    srl INTEGER NOT NULL REFERENCES participants (srl) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    by_srl INTEGER REFERENCES participants (srl) ON DELETE SET NULL,
    by_label TEXT NOT NULL,
    layout TEXT NOT NULL,
    reason TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX badge_prints_by_participant ON badge_prints (srl, id);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Creates the data folder (private to its owner) when missing. */
export function ensureDataDir(dataDir: string): void {
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

export function openDatabase(dataDir: string): Db {
  ensureDataDir(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  const isNew = !existsSync(file);
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  // The outbox holds the passwords sent to participants: the file is for its owner only.
  if (isNew) chmodSync(file, 0o600);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Deleted and replaced text is zeroed, not left in free space: the outbox removes passwords this way.
  db.pragma('secure_delete = ON');
  for (const [name, fn] of Object.entries(PERSON_NAME_FUNCTIONS)) db.function(name, { deterministic: true }, fn);
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  // IMMEDIATE: a second process opening the same file waits instead of migrating twice.
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new Error(
        `The database in the data folder has schema version ${version}; this service knows only up to ${SCHEMA_VERSION}.`,
      );
    }
    for (let v = version; v < SCHEMA_VERSION; v++) {
      const step = MIGRATIONS[v];
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    if (version !== SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}
