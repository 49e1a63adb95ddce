import type { Db } from './database';

/** One participant on a scanner's list: badge id, name, organisation, group, subgroup, serial, checked in (1/0). */
export type RosterRow = [string, string, string, string, string, number, 0 | 1];

/**
 * The list a scanner device keeps, read by revision: every participant carries the revision of the last
 * change to what the list holds of them (a trigger sets it), so a device asks only for what is newer.
 * No e-mail address and no mobile number are on it.
 */
export class RosterRepository {
  private readonly sinceStmt;
  private readonly latestStmt;

  constructor(private readonly db: Db) {
    this.sinceStmt = db
      .prepare(
        `SELECT p.badge_id, full_name(p.first_name, p.last_name), p.organization, p.participating_as,
                p.participating_as_dtl, p.srl, c.srl IS NOT NULL
         FROM participants p LEFT JOIN checkins c ON c.srl = p.srl WHERE p.roster_rev > ? ORDER BY p.roster_rev`,
      )
      .raw();
    this.latestStmt = db.prepare('SELECT coalesce(MAX(roster_rev), 0) FROM participants').pluck();
  }

  /** The rows changed after `since`, and the revision they bring the list to, read as of one moment. */
  since(since: number): { rev: number; rows: RosterRow[] } {
    return this.db.transaction(() => ({
      rev: this.latestStmt.get() as number,
      rows: this.sinceStmt.all(since) as RosterRow[],
    }))();
  }

  latest(): number {
    return this.latestStmt.get() as number;
  }
}
