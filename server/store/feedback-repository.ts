/*
 * Appends feedback messages to one table and reads them all back, through two statements prepared
 * once per repository.
 */
import type { Db } from './database';

export interface Feedback {
  id: number;
  name: string;
  email: string;
  message: string;
  created_at: number;
}

export class FeedbackRepository {
  private readonly insert;
  private readonly all;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO feedback (name, email, message, created_at) VALUES (?, ?, ?, ?)');
    // The id settles the order of messages that share a `created_at`.
    this.all = db.prepare('SELECT * FROM feedback ORDER BY created_at, id');
  }

  add(name: string, email: string, message: string, now: number): void {
    this.insert.run(name, email, message, now);
  }

  list(): Feedback[] {
    return this.all.all() as Feedback[];
  }
}
