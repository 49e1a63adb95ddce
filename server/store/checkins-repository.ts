import type { CheckinEntry, CheckinMethod } from '../../contract/console-api';
import { ROLES } from '../../contract/roles';
import type { Actor } from './audit-repository';
import type { Db } from './database';
import type { DeviceState } from './devices-repository';
import { BADGE_KEY_META, OLD_CODES_META } from './meta-repository';
import { NamingColumn } from './naming-column';

export interface CheckinListRow {
  user_srl: number;
  name: string;
  email: string;
  organization: string;
  participating_as: string;
  participating_as_dtl: string;
  checked_in_at: number;
  /** The e-mail address of the organiser who admitted the participant; null for check-ins older than that record. */
  scanned_by: string | null;
  /** How and by whom, from the check-in history. */
  method: CheckinMethod | null;
  by: string | null;
  /** The scanning device's name, empty when none. */
  device: string;
  /** Set when the check-in is a scan kept offline: when it reached the service (checked_in_at is its own time). */
  received_at: number | null;
  /** How many times a device admitted the participant again, offline, after this check-in. */
  twice: number;
}

/** What a scan needs of a participant. */
export interface ScannedParticipant {
  srl: number;
  user_name: string;
  organization: string;
  participating_as: string;
  participating_as_dtl: string;
  mobile: string;
  checked_in: 0 | 1;
}

/** Who scans, the key that signs badges now, whether old codes count, and the participant: one statement. */
export interface ScanLookup {
  /** The device of the key; null when no device has it. */
  device: DeviceState | null;
  /** The id of the badge key in force, as the data folder's database says. */
  keyId: string | null;
  oldCodesRefused: boolean;
  participant: ScannedParticipant | undefined;
}

/** The device, and for a scan kept offline, when it arrived (its own time is the check-in's). */
export interface ScanOrigin {
  deviceId: number;
  receivedAt?: number;
}

/** The scan's row: the device's columns and the participant's, each null when nothing matched. */
interface ScanRow extends Omit<ScannedParticipant, 'srl'> {
  device_id: number | null;
  organiser: number | null;
  revoked: 0 | 1 | null;
  may_admit: 0 | 1 | null;
  key_id: string | null;
  old_codes: string | null;
  srl: number | null;
}

const NOBODY: Actor = { srl: null, label: '' };

/** Who acted on a check-in: the organiser as named now, else the label recorded then (the command line). */
export const CHECKIN_ACTOR = `CASE WHEN o.srl IS NOT NULL THEN display_name(o.first_name, o.last_name, o.email)
       ELSE e.by_label END`;

const EVENT_COLUMNS = `e.id, e.at, e.kind, e.method, e.srl AS user_srl,
  display_name(p.first_name, p.last_name, p.email) AS name, p.organization, p.participating_as, ${CHECKIN_ACTOR} AS by,
  coalesce(d.name, '') AS device, e.received_at
  FROM checkin_events e JOIN participants p ON p.srl = e.srl LEFT JOIN participants o ON o.srl = e.by_srl
  LEFT JOIN scanner_devices d ON d.id = e.device_id`;

/** The participants checked in, in the order of their check-in, with how, by whom and on which device. */
export const CHECKIN_LIST_SQL = `SELECT c.srl AS user_srl, display_name(p.first_name, p.last_name, p.email) AS name, p.email, p.organization,
              p.participating_as, p.participating_as_dtl, c.checked_in_at, s.email AS scanned_by, e.method,
              ${CHECKIN_ACTOR} AS by, coalesce(d.name, '') AS device, e.received_at,
              (SELECT COUNT(*) FROM checkin_events t WHERE t.srl = c.srl AND t.kind = 'twice' AND t.id > e.id) AS twice
       FROM checkins c JOIN participants p ON p.srl = c.srl LEFT JOIN participants s ON s.srl = c.scanned_by
       LEFT JOIN checkin_events e ON e.id = (SELECT MAX(id) FROM checkin_events WHERE srl = c.srl AND kind = 'in')
       LEFT JOIN participants o ON o.srl = e.by_srl LEFT JOIN scanner_devices d ON d.id = c.device_id
       ORDER BY c.checked_in_at, c.srl`;

export class CheckinsRepository {
  private readonly scanned;
  private readonly insert;
  private readonly addTwice;
  private readonly checkedInBy;
  private readonly remove;
  private readonly addEvent;
  private readonly all;
  private readonly latestEvent;
  private readonly eventsAfterStmt;
  private readonly lastEventsStmt;
  private readonly eventsOfStmt;
  private readonly checkedInAtStmt;
  private readonly actedStmt;
  /** The history's entries made by an organiser, by their label (the command line's have no serial). */
  readonly byLabel;

  constructor(private readonly db: Db) {
    // One statement, not several: each statement is a read transaction of its own, with its file locks. It
    // gives one row whether or not the key or the badge is known.
    this.scanned = db.prepare(
      `SELECT d.id AS device_id, d.organiser_srl AS organiser, d.revoked_at IS NOT NULL AS revoked,
              o.role = '${ROLES.organiser}' AS may_admit,
              (SELECT value FROM meta WHERE key = '${BADGE_KEY_META}') AS key_id,
              (SELECT value FROM meta WHERE key = '${OLD_CODES_META}') AS old_codes,
              p.srl, display_name(p.first_name, p.last_name, p.email) AS user_name, p.organization,
              p.participating_as, p.participating_as_dtl, p.mobile, c.srl IS NOT NULL AS checked_in
       FROM (SELECT 1) LEFT JOIN scanner_devices d ON d.key_hash = @keyHash
       LEFT JOIN participants o ON o.srl = d.organiser_srl
       LEFT JOIN participants p ON p.badge_id = @badge LEFT JOIN checkins c ON c.srl = p.srl`,
    );
    // Whichever scan inserts the row is the check-in; the primary key turns every other insert away.
    this.insert = db.prepare(
      'INSERT OR IGNORE INTO checkins (srl, scanned_by, checked_in_at, device_id) VALUES (?, ?, ?, ?)',
    );
    this.remove = db.prepare('DELETE FROM checkins WHERE srl = ?');
    this.addEvent = db.prepare(
      `INSERT INTO checkin_events (srl, kind, method, by_srl, by_label, at, device_id, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.addTwice = db.prepare(
      `INSERT INTO checkin_events (srl, kind, method, by_srl, by_label, at, device_id, received_at)
       VALUES (?, 'twice', 'scan', ?, '', ?, ?, ?)`,
    );
    this.checkedInBy = db.prepare('SELECT device_id FROM checkins WHERE srl = ?').raw();
    // MAX of the integer key reads one end of the table's tree: cheap enough to poll.
    this.latestEvent = db.prepare('SELECT coalesce(MAX(id), 0) FROM checkin_events').pluck();
    this.eventsAfterStmt = db.prepare(`SELECT ${EVENT_COLUMNS} WHERE e.id > ? ORDER BY e.id LIMIT ?`);
    this.lastEventsStmt = db.prepare(`SELECT ${EVENT_COLUMNS} ORDER BY e.id DESC LIMIT ?`);
    this.eventsOfStmt = db.prepare(`SELECT ${EVENT_COLUMNS} WHERE e.srl = ? ORDER BY e.id`);
    this.checkedInAtStmt = db.prepare('SELECT checked_in_at FROM checkins WHERE srl = ?').pluck();
    this.actedStmt = db.prepare(
      'SELECT id, at, kind, method, srl AS user_srl FROM checkin_events WHERE by_srl = ? ORDER BY id',
    );
    this.byLabel = new NamingColumn<{ id: number; at: number }>(db, 'checkin_events', 'by_label', 'id, at');
    this.all = db.prepare(CHECKIN_LIST_SQL);
  }

  /** The device of a key (by its hash) as it is at this moment, and the participant of a badge. */
  findScanned(badgeId: string, keyHash: string): ScanLookup {
    const { device_id, organiser, revoked, may_admit, key_id, old_codes, srl, ...p } = this.scanned.get({
      keyHash,
      badge: badgeId,
    }) as ScanRow;
    return {
      device:
        device_id === null
          ? null
          : { id: device_id, organiser: organiser!, revoked: revoked === 1, mayAdmit: may_admit === 1 },
      keyId: key_id,
      oldCodesRefused: old_codes === 'refused',
      participant: srl === null ? undefined : { srl, ...p },
    };
  }

  /**
   * Records the check-in, by whom (the organiser who scanned or admitted by hand) and on which device, and
   * its entry in the history; true for the one call that made it, false when the participant was checked in
   * already. A scan kept offline is recorded with its own time (`at`) and the time it arrived.
   */
  checkIn(srl: number, at: number, by: Actor = NOBODY, method: CheckinMethod = 'scan', origin?: ScanOrigin): boolean {
    const deviceId = origin?.deviceId ?? null;
    return this.db
      .transaction(() => {
        if (this.insert.run(srl, by.srl, at, deviceId).changes !== 1) return false;
        this.addEvent.run(srl, 'in', method, by.srl, by.label, at, deviceId, origin?.receivedAt ?? null);
        return true;
      })
      .immediate();
  }

  /** The device that made the participant's check-in: null for one by hand or from before devices; undefined when not in. */
  checkedInByDevice(srl: number): number | null | undefined {
    const row = this.checkedInBy.get(srl) as [number | null] | undefined;
    return row?.[0];
  }

  /** A second admission: a device let in, offline, someone the service had checked in already. */
  recordTwice(srl: number, at: number, bySrl: number, origin: Required<ScanOrigin>): void {
    this.addTwice.run(srl, bySrl, at, origin.deviceId, origin.receivedAt);
  }

  /** Undoes a check-in: the participant is no longer in, and the history keeps both entries. False when not in. */
  undo(srl: number, now: number, by: Actor): boolean {
    return this.db
      .transaction(() => {
        if (this.remove.run(srl).changes !== 1) return false;
        this.addEvent.run(srl, 'undo', 'hand', by.srl, by.label, now, null, null);
        return true;
      })
      .immediate();
  }

  /** What an organiser did at the door: whom they checked in or undid, by serial number only. */
  actedBy(srl: number): Pick<CheckinEntry, 'id' | 'at' | 'kind' | 'method' | 'user_srl'>[] {
    return this.actedStmt.all(srl) as Pick<CheckinEntry, 'id' | 'at' | 'kind' | 'method' | 'user_srl'>[];
  }

  checkedInAt(srl: number): number | undefined {
    return (this.checkedInAtStmt.get(srl) as number | undefined) ?? undefined;
  }

  /** The id of the latest history entry, 0 when there is none; grows with every check-in in any process. */
  latestEventId(): number {
    return this.latestEvent.get() as number;
  }

  eventsAfter(id: number, limit: number): CheckinEntry[] {
    return this.eventsAfterStmt.all(id, limit) as CheckinEntry[];
  }

  /** The latest entries, newest first. */
  lastEvents(limit: number): CheckinEntry[] {
    return this.lastEventsStmt.all(limit) as CheckinEntry[];
  }

  eventsOf(srl: number): CheckinEntry[] {
    return this.eventsOfStmt.all(srl) as CheckinEntry[];
  }

  list(): CheckinListRow[] {
    return this.all.all() as CheckinListRow[];
  }
}
