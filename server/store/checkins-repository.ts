import type { CheckinEntry, CheckinMethod } from '../../contract/console-api';
import { ROLES } from '../../contract/roles';
import type { Actor } from './audit-repository';
import type { Db } from './database';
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
}

/** What a scan needs of a participant, and who scans, read in one statement. */
export interface ScannedParticipant {
  srl: number;
  user_name: string;
  organization: string;
  participating_as: string;
  participating_as_dtl: string;
  mobile: string;
  checked_in: 0 | 1;
  /** The serial number of the scanning organiser; null when the user id named is no organiser's. */
  organiser: number | null;
}

const NOBODY: Actor = { srl: null, label: '' };

/** Who acted on a check-in: the organiser as named now, else the label recorded then (the command line). */
export const CHECKIN_ACTOR = `CASE WHEN o.srl IS NOT NULL THEN display_name(o.first_name, o.last_name, o.email)
       ELSE e.by_label END`;

const EVENT_COLUMNS = `e.id, e.at, e.kind, e.method, e.srl AS user_srl,
  display_name(p.first_name, p.last_name, p.email) AS name, p.organization, p.participating_as, ${CHECKIN_ACTOR} AS by
  FROM checkin_events e JOIN participants p ON p.srl = e.srl LEFT JOIN participants o ON o.srl = e.by_srl`;

/** The participants checked in, in the order of their check-in, with how and by whom. */
export const CHECKIN_LIST_SQL = `SELECT c.srl AS user_srl, display_name(p.first_name, p.last_name, p.email) AS name, p.email, p.organization,
              p.participating_as, p.participating_as_dtl, c.checked_in_at, s.email AS scanned_by, e.method,
              ${CHECKIN_ACTOR} AS by
       FROM checkins c JOIN participants p ON p.srl = c.srl LEFT JOIN participants s ON s.srl = c.scanned_by
       LEFT JOIN checkin_events e ON e.id = (SELECT MAX(id) FROM checkin_events WHERE srl = c.srl AND kind = 'in')
       LEFT JOIN participants o ON o.srl = e.by_srl
       ORDER BY c.checked_in_at, c.srl`;

export class CheckinsRepository {
  private readonly scanned;
  private readonly insert;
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
    // One statement, not two: each statement is a read transaction of its own, with its file locks. The
    // organiser is named by the login their scanner shows: its account and the moment of the login.
    this.scanned = db.prepare(
      `SELECT p.srl, display_name(p.first_name, p.last_name, p.email) AS user_name, p.organization,
              p.participating_as, p.participating_as_dtl, p.mobile, c.srl IS NOT NULL AS checked_in,
              (SELECT o.srl FROM participants o
               WHERE o.srl = @organiser AND o.logins_valid_from < @loggedInAt AND o.role = '${ROLES.organiser}') AS organiser
       FROM participants p LEFT JOIN checkins c ON c.srl = p.srl WHERE p.badge_id = @badge`,
    );
    // Whichever scan inserts the row is the check-in; the primary key turns every other insert away.
    this.insert = db.prepare('INSERT OR IGNORE INTO checkins (srl, scanned_by, checked_in_at) VALUES (?, ?, ?)');
    this.remove = db.prepare('DELETE FROM checkins WHERE srl = ?');
    this.addEvent = db.prepare(
      'INSERT INTO checkin_events (srl, kind, method, by_srl, by_label, at) VALUES (?, ?, ?, ?, ?, ?)',
    );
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

  /**
   * The participant of a badge, with the organiser (by the login their scanner shows) as the role is at this
   * moment; `organiser` is null in the answer for a login that is no live organiser's.
   */
  findScanned(badgeId: string, scanner: { srl: number; loggedInAt: number }): ScannedParticipant | undefined {
    return this.scanned.get({ organiser: scanner.srl, loggedInAt: scanner.loggedInAt, badge: badgeId }) as
      ScannedParticipant | undefined;
  }

  /**
   * Records the check-in, by whom (the organiser who scanned or admitted by hand), and its entry in the
   * history; true for the one call that made it, false when the participant was checked in already.
   */
  checkIn(srl: number, now: number, by: Actor = NOBODY, method: CheckinMethod = 'scan'): boolean {
    return this.db
      .transaction(() => {
        if (this.insert.run(srl, by.srl, now).changes !== 1) return false;
        this.addEvent.run(srl, 'in', method, by.srl, by.label, now);
        return true;
      })
      .immediate();
  }

  /** Undoes a check-in: the participant is no longer in, and the history keeps both entries. False when not in. */
  undo(srl: number, now: number, by: Actor): boolean {
    return this.db
      .transaction(() => {
        if (this.remove.run(srl).changes !== 1) return false;
        this.addEvent.run(srl, 'undo', 'hand', by.srl, by.label, now);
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
