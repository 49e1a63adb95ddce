import type { Db } from './database';

/** The id of the badge key in force: a process whose key differs reads the key file again. */
export const BADGE_KEY_META = 'badge_key_id';
/** "refused" once the organisers have turned the codes printed before signing off. */
export const OLD_CODES_META = 'old_badge_codes';

export class MetaRepository {
  private readonly getStmt;
  private readonly insertStmt;
  private readonly putStmt;
  private readonly removeStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare('SELECT value FROM meta WHERE key = ?');
    this.insertStmt = db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)');
    this.putStmt = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
    this.removeStmt = db.prepare('DELETE FROM meta WHERE key = ?');
  }

  /** Sets a key, or removes it for undefined. */
  put(key: string, value: string | undefined): void {
    if (value === undefined) this.removeStmt.run(key);
    else this.putStmt.run(key, value);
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
