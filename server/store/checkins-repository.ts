import type { Db } from './database';

export interface CheckinListRow {
  user_srl: number;
  name: string;
  email: string;
  organization: string;
  participating_as: string;
  participating_as_dtl: string;
  checked_in_at: number;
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
  private readonly insert;
  private readonly all;

  constructor(db: Db) {
    this.scanned = db.prepare(
      `SELECT p.srl, p.first_name, p.last_name, p.organization, p.participating_as, p.participating_as_dtl, p.mobile,
              c.srl IS NOT NULL AS checked_in
       FROM participants p LEFT JOIN checkins c ON c.srl = p.srl WHERE p.badge_id = ?`,
    );
    // Whichever scan inserts the row is the check-in; the primary key turns every other insert away.
    this.insert = db.prepare('INSERT OR IGNORE INTO checkins (srl, checked_in_at) VALUES (?, ?)');
    this.all = db.prepare(
      `SELECT c.srl AS user_srl, trim(p.first_name || ' ' || p.last_name) AS name, p.email, p.organization,
              p.participating_as, p.participating_as_dtl, c.checked_in_at
       FROM checkins c JOIN participants p ON p.srl = c.srl
       ORDER BY c.checked_in_at, c.srl`,
    );
  }

  findScanned(badgeId: string): ScannedParticipant | undefined {
    return this.scanned.get(badgeId) as ScannedParticipant | undefined;
  }

  /** Records the check-in; true for the one scan that made it, false when it was there already. */
  checkIn(srl: number, now: number): boolean {
    return this.insert.run(srl, now).changes === 1;
  }

  list(): CheckinListRow[] {
    return this.all.all() as CheckinListRow[];
  }
}
