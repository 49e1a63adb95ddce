/*
 * Keeps one row per console session in console_sessions, found by a token hash that the caller has
 * already computed. A session is added with both times equal, its last_seen_at moves forward with
 * each touch, and it ends by its hash, with all others of its owner, or by idleness.
 */
import type { Db } from './database';

export interface ConsoleSessionRow {
  srl: number;
  created_at: number;
  last_seen_at: number;
}

/** The console's sessions, kept by the SHA-256 of their token: a copy of the file gives no way in. */
export class ConsoleSessionsRepository {
  private readonly insert;
  private readonly one;
  private readonly touchStmt;
  private readonly deleteOne;
  private readonly deleteOfSrl;
  private readonly deleteIdle;
  private readonly ofStmt;

  constructor(db: Db) {
    // token_hash is the primary key, so adding the same hash twice throws.
    this.insert = db.prepare(
      'INSERT INTO console_sessions (token_hash, srl, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    );
    this.one = db.prepare('SELECT srl, created_at, last_seen_at FROM console_sessions WHERE token_hash = ?');
    this.touchStmt = db.prepare('UPDATE console_sessions SET last_seen_at = ? WHERE token_hash = ?');
    this.deleteOne = db.prepare('DELETE FROM console_sessions WHERE token_hash = ?');
    this.deleteOfSrl = db.prepare('DELETE FROM console_sessions WHERE srl = ?');
    this.deleteIdle = db.prepare('DELETE FROM console_sessions WHERE last_seen_at < ?');
    this.ofStmt = db.prepare('SELECT created_at, last_seen_at FROM console_sessions WHERE srl = ? ORDER BY created_at');
  }

  /** An organiser's sessions, without their tokens' hashes. */
  of(srl: number): Pick<ConsoleSessionRow, 'created_at' | 'last_seen_at'>[] {
    return this.ofStmt.all(srl) as Pick<ConsoleSessionRow, 'created_at' | 'last_seen_at'>[];
  }

  add(tokenHash: string, srl: number, now: number): void {
    this.insert.run(tokenHash, srl, now, now);
  }

  /**
   * Age is not looked at here: an idle session is still found until removeIdleSince deletes its
   * row.
   */
  find(tokenHash: string): ConsoleSessionRow | undefined {
    return this.one.get(tokenHash) as ConsoleSessionRow | undefined;
  }

  /**
   * An update only, so touching a session that has ended does not bring it back.
   */
  touch(tokenHash: string, now: number): void {
    this.touchStmt.run(now, tokenHash);
  }

  remove(tokenHash: string): void {
    this.deleteOne.run(tokenHash);
  }

  /** Ends every session of one organiser; gives how many there were. */
  removeAllOf(srl: number): number {
    return this.deleteOfSrl.run(srl).changes;
  }

  /**
   * The cutoff itself is kept: with 1000, a session last seen at 999 goes and one seen at 1000
   * stays.
   */
  removeIdleSince(cutoff: number): number {
    return this.deleteIdle.run(cutoff).changes;
  }
}
