import type { Db } from './database';

export interface OutboxMessage {
  id: number;
  to: string;
  subject: string;
  body: string;
  created_at: number;
  sent_at: number | null;
  error: string | null;
}

export class OutboxRepository {
  private readonly insert;
  private readonly markSentStmt;
  private readonly markFailedStmt;
  private readonly lastStmt;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO outbox (to_addr, subject, body, created_at) VALUES (?, ?, ?, ?)');
    this.markSentStmt = db.prepare('UPDATE outbox SET sent_at = ?, error = NULL WHERE id = ?');
    this.markFailedStmt = db.prepare('UPDATE outbox SET error = ? WHERE id = ?');
    this.lastStmt = db.prepare(
      `SELECT * FROM (
         SELECT id, to_addr AS "to", subject, body, created_at, sent_at, error FROM outbox ORDER BY id DESC LIMIT ?
       ) ORDER BY id`,
    );
  }

  add(to: string, subject: string, body: string, now: number): number {
    return Number(this.insert.run(to, subject, body, now).lastInsertRowid);
  }

  markSent(id: number, now: number): void {
    this.markSentStmt.run(now, id);
  }

  markFailed(id: number, error: string): void {
    this.markFailedStmt.run(error, id);
  }

  /** The last `limit` messages (all of them without a limit), oldest first. */
  list(limit = -1): OutboxMessage[] {
    return this.lastStmt.all(limit) as OutboxMessage[];
  }
}
