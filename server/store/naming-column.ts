import type { Db } from './database';

/**
 * A text column that names who did something by their label ("Asha Rao <asha@x.org>"), as the audit list
 * does: found by the e-mail address in it, for a person's export and erasure. Table and column are ours,
 * never a request's.
 */
export class NamingColumn<Row> {
  private readonly namingStmt;
  private readonly renameStmt;

  constructor(db: Db, table: string, column: string, selected: string) {
    this.namingStmt = db.prepare(
      `SELECT ${selected} FROM ${table} WHERE instr(lower(${column}), ?) > 0 ORDER BY rowid`,
    );
    this.renameStmt = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE instr(lower(${column}), ?) > 0`);
  }

  /** The rows naming the address (as emailKey gives it). */
  naming(email: string): Row[] {
    return this.namingStmt.all(email) as Row[];
  }

  /** Those rows name `label` instead. */
  rename(email: string, label: string): void {
    this.renameStmt.run(label, email);
  }
}
