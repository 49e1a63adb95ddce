// The printings of each participant's badge, so that a second print is a decision with a reason, never a slip.
import type { BadgePrintState } from '../../contract/badges';
import type { Actor } from './audit-repository';
import type { Db } from './database';
import { NamingColumn } from './naming-column';

export interface BadgePrint {
  id: number;
  srl: number;
  at: number;
  by_label: string;
  layout: string;
  reason: string;
}

export interface BadgeSubject {
  srl: number;
  first_name: string;
  last_name: string;
  email: string;
  organization: string;
  participating_as: string;
  participating_as_dtl: string;
  badge_id: string;
  /** How often the badge was printed before. */
  printed: number;
}

const SUBJECT = `p.srl, p.first_name, p.last_name, p.email, p.organization, p.participating_as, p.participating_as_dtl,
  p.badge_id, (SELECT COUNT(*) FROM badge_prints b WHERE b.srl = p.srl) AS printed FROM participants p`;

export class BadgePrintsRepository {
  private readonly insert;
  private readonly stateStmt;
  private readonly everyone;
  private readonly ofGroup;
  private readonly one;
  private readonly ofStmt;
  private readonly forgetReasonsStmt;
  /** Who printed, by their label: for a person's export and erasure. */
  readonly byLabel;

  constructor(private readonly db: Db) {
    this.ofStmt = db.prepare(
      'SELECT id, srl, at, by_label, layout, reason FROM badge_prints WHERE srl = ? ORDER BY id',
    );
    this.forgetReasonsStmt = db.prepare("UPDATE badge_prints SET reason = '' WHERE srl = ?");
    this.byLabel = new NamingColumn<BadgePrint>(
      db,
      'badge_prints',
      'by_label',
      'id, srl, at, by_label, layout, reason',
    );
    this.insert = db.prepare(
      'INSERT INTO badge_prints (srl, at, by_srl, by_label, layout, reason) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.stateStmt = db.prepare(
      `SELECT COUNT(*) AS count, max(at) AS last_at,
              coalesce((SELECT by_label FROM badge_prints WHERE srl = @srl ORDER BY id DESC LIMIT 1), '') AS last_by
       FROM badge_prints WHERE srl = @srl`,
    );
    this.everyone = db.prepare(`SELECT ${SUBJECT}`);
    this.ofGroup = db.prepare(`SELECT ${SUBJECT} WHERE p.participating_as = ?`);
    this.one = db.prepare(`SELECT ${SUBJECT} WHERE p.srl = ?`);
  }

  /** Everybody's badge, or one group's. */
  subjects(group: string | null): BadgeSubject[] {
    return (group === null ? this.everyone.all() : this.ofGroup.all(group)) as BadgeSubject[];
  }

  subject(srl: number): BadgeSubject | undefined {
    return this.one.get(srl) as BadgeSubject | undefined;
  }

  state(srl: number): BadgePrintState {
    return this.stateStmt.get({ srl }) as BadgePrintState;
  }

  /** Records the printing of these badges, all at once. */
  record(srls: number[], at: number, by: Actor, layout: string, reason: string): void {
    this.db.transaction(() => {
      for (const srl of srls) this.insert.run(srl, at, by.srl, by.label, layout, reason);
    })();
  }

  /** The prints of this participant's badge. */
  of(srl: number): BadgePrint[] {
    return this.ofStmt.all(srl) as BadgePrint[];
  }

  /** The prints stay counted; why they were made (which may tell of the person) goes. */
  forgetReasons(srl: number): void {
    this.forgetReasonsStmt.run(srl);
  }
}
