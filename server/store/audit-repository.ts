import type { AuditItem } from '../../contract/console-api';
import { CHECKIN_ACTOR } from './checkins-repository';
import type { Db } from './database';

/** Who made a change: an organiser of the console (srl), or the command line (no srl), by a label for people. */
export interface Actor {
  srl: number | null;
  /**
   * Copied into the entry next to the srl, so the entry still names its actor after that
   * participant is deleted and actor_srl becomes null.
   */
  label: string;
}

/** An audit entry about a participant, as the people who read it and the erasure that looks for it see it. */
export interface AuditRow {
  at: number;
  actor: string;
  action: string;
  subject: string;
  detail: string;
}

/** The serial number that a subject ends with ("Asha Rao (serial 5)"), which names the participant it is about. */
function subjectSerial(subject: string): number | null {
  const m = /\(serial (\d+)\)$/.exec(subject);
  return m ? Number(m[1]) : null;
}

export class AuditRepository {
  private readonly insert;
  private readonly pageStmt;
  private readonly countStmt;
  private readonly aboutStmt;
  private readonly scrubAboutStmt;
  private readonly scrubActorStmt;

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT INTO audit_log (at, actor_srl, actor, action, subject, subject_srl, detail) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // About the person, or made by them (an organiser): by serial number, or their address in the label.
    this.aboutStmt = db.prepare(
      `SELECT at, actor, action, subject, detail FROM audit_log
       WHERE subject_srl = @srl OR actor_srl = @srl OR instr(lower(actor), @email) > 0 ORDER BY id`,
    );
    this.scrubAboutStmt = db.prepare(`UPDATE audit_log SET subject = @label, detail = '' WHERE subject_srl = @srl`);
    this.scrubActorStmt = db.prepare(
      'UPDATE audit_log SET actor = @label WHERE actor_srl = @srl OR instr(lower(actor), @email) > 0',
    );
    // The changes and the check-ins in one list, newest first.
    this.pageStmt = db.prepare(
      `SELECT * FROM (
         SELECT 'change' AS source, id, at, actor, action, subject, detail FROM audit_log
         UNION ALL
         SELECT 'check-in' AS source, e.id, e.at,
                ${CHECKIN_ACTOR} AS actor,
                CASE WHEN e.kind = 'undo' THEN 'check-in undone'
                     WHEN e.kind = 'twice' THEN 'admitted twice (offline scan)'
                     WHEN e.method = 'hand' THEN 'checked in by hand' ELSE 'checked in by scan' END AS action,
                subject_of(p.first_name, p.last_name, p.email, p.srl) AS subject,
                CASE WHEN d.id IS NOT NULL
                       THEN 'scanner "' || d.name || '"' || CASE WHEN e.received_at IS NOT NULL THEN ', scanned offline' ELSE '' END
                     WHEN e.by_label LIKE '%, desk' THEN 'handheld scanner at the desk'
                     WHEN e.method = 'hand' AND e.by_label LIKE '%command line' THEN 'on the command line'
                     WHEN e.method = 'hand' THEN 'in the console'
                     ELSE 'no scanner device recorded' END AS detail
         FROM checkin_events e JOIN participants p ON p.srl = e.srl LEFT JOIN participants o ON o.srl = e.by_srl
         LEFT JOIN scanner_devices d ON d.id = e.device_id
       ) ORDER BY at DESC, source DESC, id DESC LIMIT ? OFFSET ?`,
    );
    this.countStmt = db
      .prepare('SELECT (SELECT COUNT(*) FROM audit_log) + (SELECT COUNT(*) FROM checkin_events) AS n')
      .pluck();
  }

  record(actor: Actor, action: string, subject: string, detail: string, now: number): void {
    this.insert.run(now, actor.srl, actor.label, action, subject, subjectSerial(subject), detail);
  }

  /** The entries about a participant or made by them; `email` as emailKey gives it. */
  about(srl: number, email: string): AuditRow[] {
    return this.aboutStmt.all({ srl, email }) as AuditRow[];
  }

  /** The entries about a participant name `label` instead, and say nothing more: no name, no address. */
  scrubAbout(srl: number, label: string): void {
    this.scrubAboutStmt.run({ srl, label });
  }

  /** The entries made by an organiser name `label` as who acted. */
  scrubActor(srl: number, email: string, label: string): void {
    this.scrubActorStmt.run({ srl, email, label });
  }

  /**
   * The total covers both tables whatever the page, so an offset past the end gives no entries but
   * still the full total.
   */
  page(offset: number, limit: number): { total: number; entries: AuditItem[] } {
    return { total: this.countStmt.get() as number, entries: this.pageStmt.all(limit, offset) as AuditItem[] };
  }
}
