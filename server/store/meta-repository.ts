/*
 * A small key-value table where the first value stored under a key stays, since no statement here
 * updates or deletes.
 */
import type { Db } from './database';

export class MetaRepository {
  private readonly getStmt;
  private readonly insertStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare('SELECT value FROM meta WHERE key = ?');
    this.insertStmt = db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)');
  }

  get(key: string): string | undefined {
    return (this.getStmt.get(key) as { value: string } | undefined)?.value;
  }

  /** Sets a key only once; false when it was already set. */
  setOnce(key: string, value: string): boolean {
    // An existing key makes the insert a no-op with 0 changes, not an error.
    return this.insertStmt.run(key, value).changes === 1;
  }
}
