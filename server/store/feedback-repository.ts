import type { Db } from './database';

export interface Feedback {
  id: number;
  name: string;
  email: string;
  message: string;
  created_at: number;
}

/** Every feedback, in the order it was received. */
export const FEEDBACK_LIST_SQL = 'SELECT id, name, email, message, created_at FROM feedback ORDER BY created_at, id';

export class FeedbackRepository {
  private readonly insert;
  private readonly all;
  private readonly fromStmt;
  private readonly removeFromStmt;
  private readonly unsignStmt;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO feedback (name, email, message, created_at) VALUES (?, ?, ?, ?)');
    this.all = db.prepare(FEEDBACK_LIST_SQL);
    // The form's address as the sender typed it: compared as emailKey writes one.
    this.fromStmt = db.prepare('SELECT * FROM feedback WHERE lower(trim(email)) = ? ORDER BY id');
    this.removeFromStmt = db.prepare('DELETE FROM feedback WHERE lower(trim(email)) = ?');
    this.unsignStmt = db.prepare(`UPDATE feedback SET name = '', email = '' WHERE name != '' OR email != ''`);
  }

  /** The feedback sent with this address (as emailKey gives it). */
  from(email: string): Feedback[] {
    return this.fromStmt.all(email) as Feedback[];
  }

  /** Removes the feedback sent with this address, text and all; gives how many. */
  removeFrom(email: string): number {
    return this.removeFromStmt.run(email).changes;
  }

  /** Every message loses its sender's name and address and stays, anonymous; gives how many changed. */
  unsignAll(): number {
    return this.unsignStmt.run().changes;
  }

  add(name: string, email: string, message: string, now: number): void {
    this.insert.run(name, email, message, now);
  }

  list(): Feedback[] {
    return this.all.all() as Feedback[];
  }
}
