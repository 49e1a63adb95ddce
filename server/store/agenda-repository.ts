// Each participant's agenda: one row per session they starred or unstarred (the newer change wins), the
// change ids already applied, and their calendar feed's secret, kept as a hash.
import type { Db } from './database';

export interface AppliedChange {
  change_id: string;
  session_id: string;
  starred: boolean;
  at: number;
}

export interface AgendaHolder {
  srl: number;
  email: string;
  first_name: string;
  last_name: string;
}

export class AgendaRepository {
  private readonly seenStmt;
  private readonly upsertStmt;
  private readonly starredStmt;
  private readonly countsStmt;
  private readonly holdersStmt;
  private readonly feedStmt;
  private readonly feedBySecretStmt;
  private readonly setFeedStmt;
  private readonly applyTx;
  private readonly entriesOfStmt;
  private readonly changesOfStmt;
  private readonly removeTx;

  constructor(db: Db) {
    this.seenStmt = db.prepare('INSERT OR IGNORE INTO agenda_changes (srl, change_id, received_at) VALUES (?, ?, ?)');
    this.upsertStmt = db.prepare(
      `INSERT INTO agenda_entries (srl, session_id, starred, changed_at) VALUES (@srl, @session_id, @starred, @at)
       ON CONFLICT (srl, session_id) DO UPDATE SET starred = excluded.starred, changed_at = excluded.changed_at
       WHERE excluded.changed_at >= agenda_entries.changed_at`,
    );
    // In the programme's order; a starred session that an import took away is kept, but not listed.
    this.starredStmt = db
      .prepare(
        `SELECT e.session_id FROM agenda_entries e
         JOIN programme_sessions s ON s.id = e.session_id JOIN programme_rooms r ON r.name = s.room
         WHERE e.srl = ? AND e.starred = 1 ORDER BY s.starts_at, r.position, s.id`,
      )
      .pluck();
    this.countsStmt = db.prepare(
      'SELECT session_id, COUNT(*) AS n FROM agenda_entries WHERE starred = 1 GROUP BY session_id',
    );
    this.holdersStmt = db.prepare(
      `SELECT p.srl, p.email, p.first_name, p.last_name FROM agenda_entries e JOIN participants p ON p.srl = e.srl
       WHERE e.session_id = ? AND e.starred = 1 ORDER BY p.srl`,
    );
    this.feedStmt = db.prepare('SELECT generation FROM agenda_feeds WHERE srl = ?').pluck();
    this.feedBySecretStmt = db.prepare('SELECT srl FROM agenda_feeds WHERE secret_hash = ?').pluck();
    this.setFeedStmt = db.prepare(
      `INSERT INTO agenda_feeds (srl, generation, secret_hash) VALUES (?, ?, ?)
       ON CONFLICT (srl) DO UPDATE SET generation = excluded.generation, secret_hash = excluded.secret_hash`,
    );
    this.entriesOfStmt = db.prepare(
      'SELECT session_id, starred, changed_at FROM agenda_entries WHERE srl = ? ORDER BY changed_at, session_id',
    );
    this.changesOfStmt = db.prepare(
      'SELECT change_id, received_at FROM agenda_changes WHERE srl = ? ORDER BY received_at, change_id',
    );
    const removers = ['agenda_entries', 'agenda_changes', 'agenda_feeds'].map((table) =>
      db.prepare(`DELETE FROM ${table} WHERE srl = ?`),
    );
    this.removeTx = db.transaction((srl: number) => removers.forEach((r) => r.run(srl)));
    this.applyTx = db.transaction((srl: number, changes: AppliedChange[], now: number): number => {
      let applied = 0;
      for (const c of changes) {
        if (this.seenStmt.run(srl, c.change_id, now).changes === 0) continue;
        applied++;
        this.upsertStmt.run({ srl, session_id: c.session_id, starred: c.starred ? 1 : 0, at: c.at });
      }
      return applied;
    });
  }

  /** Applies the changes not applied before, in one transaction; gives how many were new. */
  apply(srl: number, changes: AppliedChange[], now: number): number {
    return this.applyTx.immediate(srl, changes, now);
  }

  starred(srl: number): string[] {
    return this.starredStmt.all(srl) as string[];
  }

  /** How many participants have each session in their agenda (sessions nobody starred are missing). */
  starCounts(): Map<string, number> {
    const rows = this.countsStmt.all() as { session_id: string; n: number }[];
    return new Map(rows.map((r) => [r.session_id, r.n]));
  }

  holders(sessionId: string): AgendaHolder[] {
    return this.holdersStmt.all(sessionId) as AgendaHolder[];
  }

  /** The generation of the participant's feed secret, undefined before the first. */
  feedGeneration(srl: number): number | undefined {
    return this.feedStmt.get(srl) as number | undefined;
  }

  setFeed(srl: number, generation: number, secretHash: string): void {
    this.setFeedStmt.run(srl, generation, secretHash);
  }

  feedOwner(secretHash: string): number | undefined {
    return this.feedBySecretStmt.get(secretHash) as number | undefined;
  }

  /** A person's agenda as it is kept: each session starred or unstarred, and when. */
  entriesOf(srl: number): { session_id: string; starred: number; changed_at: number }[] {
    return this.entriesOfStmt.all(srl) as { session_id: string; starred: number; changed_at: number }[];
  }

  /** The ids of the changes already applied, and when each arrived. */
  changesOf(srl: number): { change_id: string; received_at: number }[] {
    return this.changesOfStmt.all(srl) as { change_id: string; received_at: number }[];
  }

  /** The feed's generation; its secret's hash stays here. */
  feedOf(srl: number): { generation: number }[] {
    const generation = this.feedGeneration(srl);
    return generation === undefined ? [] : [{ generation }];
  }

  /** The agenda, its applied changes and its feed go: the old feed address answers nothing. */
  removeAllOf(srl: number): void {
    this.removeTx(srl);
  }
}
