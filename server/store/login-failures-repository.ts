import type { Db } from './database';

/** Failed logins of one account from one client address. */
export interface LoginFailures {
  failed: number;
  window_start: number;
  locked_until: number | null;
}

export class LoginFailuresRepository {
  private readonly getStmt;
  private readonly putStmt;
  private readonly forgetStmt;
  private readonly pruneStmt;
  private readonly forgetAllStmt;
  private readonly ofStmt;

  constructor(private readonly db: Db) {
    this.getStmt = db.prepare(
      'SELECT failed, window_start, locked_until FROM login_failures WHERE srl = ? AND address = ?',
    );
    this.putStmt = db.prepare(
      `INSERT INTO login_failures (srl, address, failed, window_start, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (srl, address) DO UPDATE SET failed = excluded.failed, window_start = excluded.window_start,
       locked_until = excluded.locked_until`,
    );
    this.forgetStmt = db.prepare('DELETE FROM login_failures WHERE srl = ? AND address = ?');
    this.forgetAllStmt = db.prepare('DELETE FROM login_failures WHERE srl = ?');
    this.ofStmt = db.prepare(
      'SELECT address, failed, window_start, locked_until FROM login_failures WHERE srl = ? ORDER BY window_start',
    );
    // A row whose window and lock are both over says nothing any more.
    this.pruneStmt = db.prepare(
      'DELETE FROM login_failures WHERE srl = ? AND window_start <= ? AND (locked_until IS NULL OR locked_until <= ?)',
    );
  }

  /** Every count of an account, with the client addresses it came from. */
  of(srl: number): (LoginFailures & { address: string })[] {
    return this.ofStmt.all(srl) as (LoginFailures & { address: string })[];
  }

  get(srl: number, address: string): LoginFailures | undefined {
    return this.getStmt.get(srl, address) as LoginFailures | undefined;
  }

  put(srl: number, address: string, f: LoginFailures): void {
    this.putStmt.run(srl, address, f.failed, f.window_start, f.locked_until);
  }

  forget(srl: number, address: string): void {
    this.forgetStmt.run(srl, address);
  }

  /** Forgets every count of the account, from every address: its login locks are lifted. */
  forgetAll(srl: number): void {
    this.forgetAllStmt.run(srl);
  }

  /** Drops the account's rows whose window started before `windowStartBefore` and whose lock is over at `now`. */
  prune(srl: number, windowStartBefore: number, now: number): void {
    this.pruneStmt.run(srl, windowStartBefore, now);
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }
}
