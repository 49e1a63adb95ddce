import type { Db } from './database';
import { likeContaining } from './participant-directory';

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
  private readonly pageStmt;
  private readonly countStmt;

  constructor(db: Db) {
    // Newest first; the text matches the name, the e-mail address or the message.
    const where = `WHERE @q = '' OR name LIKE @like ESCAPE '\\' OR email LIKE @like ESCAPE '\\' OR message LIKE @like ESCAPE '\\'`;
    this.pageStmt = db.prepare(
      `SELECT id, created_at, name, email, message FROM feedback ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    );
    this.countStmt = db.prepare(`SELECT COUNT(*) FROM feedback ${where}`).pluck();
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

  page(q: string, offset: number, limit: number): { total: number; entries: Feedback[] } {
    const text = q.trim();
    const params = { q: text, like: likeContaining(text) };
    return {
      total: this.countStmt.get(params) as number,
      entries: this.pageStmt.all({ ...params, limit, offset }) as Feedback[],
    };
  }

  list(): Feedback[] {
    return this.all.all() as Feedback[];
  }
}
