// The outbox: every message sent to a participant. A password travels in a column of its own and is put
// into the text only when the message is read or mailed; once delivered (mailed, or read once from the
// command line), and at the latest after 24 hours, it is removed from the row, and the file and its WAL are
// written over, so that neither the database nor a backup of it keeps a password. A reader (in this process
// or another) can hold that back: then it is tried again until it is done, by whichever process comes next.
import type { Db } from './database';
import { retryWriteOver, writeOver, writeOverPending } from './write-over';

export interface OutboxMessage {
  id: number;
  to: string;
  subject: string;
  /** The text with the password in it while the outbox still keeps it. */
  body: string;
  created_at: number;
  sent_at: number | null;
  error: string | null;
  /** True while the message still holds its password. */
  secret_kept: boolean;
  /** When the password was removed from the message; null while it is kept, and for a message without one. */
  secret_removed_at: number | null;
}

/** Where the password stands in a stored text. */
export const SECRET_SLOT = '{password}';
export const SECRET_REMOVED = '(removed from the outbox after delivery)';
/** What an export of the outbox shows where a password still waits. */
export const SECRET_WITHHELD = '(a password, not exported)';
/** The longest time an undelivered password is kept. */
export const SECRET_KEPT_MS = 24 * 60 * 60 * 1000;

/** The text with `secret` in its slot. The slot is the last one: a name earlier in the text may hold "{password}". */
export function fillSecretSlot(body: string, secret: string): string {
  const at = body.lastIndexOf(SECRET_SLOT);
  return at < 0 ? body : body.slice(0, at) + secret + body.slice(at + SECRET_SLOT.length);
}

interface Row extends Omit<OutboxMessage, 'secret_kept'> {
  secret: string | null;
}

export class OutboxRepository {
  private readonly insert;
  private readonly markSentStmt;
  private readonly sentStmt;
  private readonly markFailedStmt;
  private readonly lastStmt;
  private readonly removeStmt;
  private readonly removeOldStmt;
  private readonly toStmt;
  private readonly removeToStmt;

  constructor(private readonly db: Db) {
    this.insert = db.prepare('INSERT INTO outbox (to_addr, subject, body, secret, created_at) VALUES (?, ?, ?, ?, ?)');
    this.markSentStmt = db.prepare('UPDATE outbox SET sent_at = ?, error = NULL WHERE id = ?');
    this.sentStmt = db.prepare('SELECT sent_at IS NOT NULL FROM outbox WHERE id = ?').pluck();
    this.markFailedStmt = db.prepare('UPDATE outbox SET error = ? WHERE id = ?');
    this.lastStmt = db.prepare(
      `SELECT * FROM (
         SELECT id, to_addr AS "to", subject, body, secret, created_at, sent_at, error, secret_removed_at FROM outbox
         ORDER BY id DESC LIMIT ?
       ) ORDER BY id`,
    );
    this.removeStmt = db.prepare(
      'UPDATE outbox SET secret = NULL, secret_removed_at = ? WHERE id = ? AND secret IS NOT NULL',
    );
    this.toStmt = db.prepare(
      `SELECT id, to_addr AS "to", subject, body, created_at, sent_at, error, secret_removed_at FROM outbox
       WHERE lower(trim(to_addr)) = ? ORDER BY id`,
    );
    this.removeToStmt = db.prepare('DELETE FROM outbox WHERE lower(trim(to_addr)) = ?');
    this.removeOldStmt = db.prepare(
      'UPDATE outbox SET secret = NULL, secret_removed_at = ? WHERE created_at <= ? AND secret IS NOT NULL',
    );
  }

  /** Stores a message; with a secret, `body` holds SECRET_SLOT where the secret goes. */
  add(to: string, subject: string, body: string, secret: string | null, now: number): number {
    return Number(this.insert.run(to, subject, body, secret, now).lastInsertRowid);
  }

  markSent(id: number, now: number): void {
    this.markSentStmt.run(now, id);
  }

  wasSent(id: number): boolean {
    return this.sentStmt.get(id) === 1;
  }

  markFailed(id: number, error: string): void {
    this.markFailedStmt.run(error, id);
  }

  /** The last `limit` messages (all of them without a limit), oldest first, each password in its place while kept. */
  list(limit = -1): OutboxMessage[] {
    return (this.lastStmt.all(limit) as Row[]).map(({ secret, ...m }) => ({
      ...m,
      body: fillSecretSlot(m.body, secret ?? SECRET_REMOVED),
      secret_kept: secret !== null,
    }));
  }

  /** The messages sent to an address (as emailKey gives it), never with a password in them. */
  to(email: string): Omit<OutboxMessage, 'secret_kept'>[] {
    return (this.toStmt.all(email) as Omit<OutboxMessage, 'secret_kept'>[]).map((m) => ({
      ...m,
      body: fillSecretSlot(m.body, SECRET_WITHHELD),
    }));
  }

  /** Removes every message sent to an address; gives how many. The caller writes the file over. */
  removeTo(email: string): number {
    return this.removeToStmt.run(email).changes;
  }

  /** Removes the passwords of these messages (delivered), and writes the file and its WAL over. */
  removeSecrets(ids: readonly number[], now: number): void {
    if (ids.length === 0) return;
    const removed = this.db.transaction(() => ids.reduce((n, id) => n + this.removeStmt.run(now, id).changes, 0))();
    if (removed > 0) this.overwrite();
  }

  /** Removes every password kept longer than SECRET_KEPT_MS; gives how many. */
  removeExpiredSecrets(now: number): number {
    const removed = this.removeOldStmt.run(now, now - SECRET_KEPT_MS).changes;
    if (removed > 0) this.overwrite();
    return removed;
  }

  /** A removed password may still be in the WAL: a reader held the last overwrite back. */
  get overwritePending(): boolean {
    return writeOverPending(this.db);
  }

  /** Tries the overwrite again if one is pending; true when none is (any more). */
  retryOverwrite(): boolean {
    return retryWriteOver(this.db);
  }

  /** A reader can hold the WAL back: the overwrite is then pending, and tried again until it is done. */
  private overwrite(): void {
    writeOver(this.db);
  }
}
