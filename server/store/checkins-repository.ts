import type { Db } from './database';

export interface CheckinListRow {
  user_srl: number;
  name: string;
  email: string;
  organization: string;
  participating_as: string;
  participating_as_dtl: string;
  checked_in_at: number;
  /** The e-mail address of the organiser who scanned; null for check-ins older than that record. */
  scanned_by: string | null;
}

/** What a scan needs of a participant, read in one indexed lookup. */
export interface ScannedParticipant {
  srl: number;
  first_name: string;
  last_name: string;
  organization: string;
  participating_as: string;
  participating_as_dtl: string;
  mobile: string;
  checked_in: 0 | 1;
}

export class CheckinsRepository {
  private readonly scanned;
  private readonly organiser;
  private readonly insert;
  private readonly all;

  constructor(db: Db) {
    this.scanned = db.prepare(
      `SELECT p.srl, p.first_name, p.last_name, p.organization, p.participating_as, p.participating_as_dtl, p.mobile,
              c.srl IS NOT NULL AS checked_in
       FROM participants p LEFT JOIN checkins c ON c.srl = p.srl WHERE p.badge_id = ?`,
    );
    this.organiser = db.prepare(`SELECT srl FROM participants WHERE user_id = ? AND role = 'A'`).pluck();
    // Whichever scan inserts the row is the check-in; the primary key turns every other insert away.
    this.insert = db.prepare('INSERT OR IGNORE INTO checkins (srl, scanned_by, checked_in_at) VALUES (?, ?, ?)');
    this.all = db.prepare(
      `SELECT c.srl AS user_srl, trim(p.first_name || ' ' || p.last_name) AS name, p.email, p.organization,
              p.participating_as, p.participating_as_dtl, c.checked_in_at, o.email AS scanned_by
       FROM checkins c JOIN participants p ON p.srl = c.srl LEFT JOIN participants o ON o.srl = c.scanned_by
       ORDER BY c.checked_in_at, c.srl`,
    );
  }

  findScanned(badgeId: string): ScannedParticipant | undefined {
    return this.scanned.get(badgeId) as ScannedParticipant | undefined;
  }

  /** The serial number of the organiser with this user id, at this moment; undefined for anyone else. */
  organiserSrl(userId: string): number | undefined {
    return this.organiser.get(userId) as number | undefined;
  }

  /** Records the check-in by an organiser; true for the one scan that made it, false when it was there already. */
  checkIn(srl: number, scannedBy: number, now: number): boolean {
    return this.insert.run(srl, scannedBy, now).changes === 1;
  }

  list(): CheckinListRow[] {
    return this.all.all() as CheckinListRow[];
  }
}
