import type { AuditItem } from '../../contract/console-api';
import { CHECKIN_ACTOR } from './checkins-repository';
import type { Db } from './database';

/** Who made a change: an organiser of the console (srl), or the command line (no srl), by a label for people. */
export interface Actor {
  srl: number | null;
  label: string;
}

export class AuditRepository {
  private readonly insert;
  private readonly pageStmt;
  private readonly countStmt;

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT INTO audit_log (at, actor_srl, actor, action, subject, detail) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The changes and the check-ins in one list, newest first.
    this.pageStmt = db.prepare(
      `SELECT * FROM (
         SELECT 'change' AS source, id, at, actor, action, subject, detail FROM audit_log
         UNION ALL
         SELECT 'check-in' AS source, e.id, e.at,
                ${CHECKIN_ACTOR} AS actor,
                CASE WHEN e.kind = 'undo' THEN 'check-in undone'
                     WHEN e.method = 'hand' THEN 'checked in by hand' ELSE 'checked in by scan' END AS action,
                subject_of(p.first_name, p.last_name, p.email, p.srl) AS subject,
                '' AS detail
         FROM checkin_events e JOIN participants p ON p.srl = e.srl LEFT JOIN participants o ON o.srl = e.by_srl
       ) ORDER BY at DESC, source DESC, id DESC LIMIT ? OFFSET ?`,
    );
    this.countStmt = db
      .prepare('SELECT (SELECT COUNT(*) FROM audit_log) + (SELECT COUNT(*) FROM checkin_events) AS n')
      .pluck();
  }

  record(actor: Actor, action: string, subject: string, detail: string, now: number): void {
    this.insert.run(now, actor.srl, actor.label, action, subject, detail);
  }

  page(offset: number, limit: number): { total: number; entries: AuditItem[] } {
    return { total: this.countStmt.get() as number, entries: this.pageStmt.all(limit, offset) as AuditItem[] };
  }
}
