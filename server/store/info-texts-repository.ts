import type { InfoCode } from '../../contract/operations';
import type { Db } from './database';
import { NamingColumn } from './naming-column';

export interface InfoTextVersion {
  id: number;
  code: InfoCode;
  html: string;
  saved_at: number;
  saved_by: string;
}

/** The current texts, which the app reads, and every version ever saved, newest last. */
export class InfoTextsRepository {
  private readonly upsert;
  private readonly one;
  private readonly addVersion;
  private readonly versionsStmt;
  private readonly versionStmt;
  /** The versions an organiser saved, by their label. */
  readonly savedBy;

  constructor(private readonly db: Db) {
    this.upsert = db.prepare(
      `INSERT INTO info_texts (code, html, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (code) DO UPDATE SET html = excluded.html, updated_at = excluded.updated_at`,
    );
    this.one = db.prepare('SELECT html FROM info_texts WHERE code = ?');
    this.addVersion = db.prepare('INSERT INTO info_text_versions (code, html, saved_at, saved_by) VALUES (?, ?, ?, ?)');
    this.versionsStmt = db.prepare('SELECT * FROM info_text_versions WHERE code = ? ORDER BY id DESC');
    this.versionStmt = db.prepare('SELECT * FROM info_text_versions WHERE code = ? AND id = ?');
    this.savedBy = new NamingColumn<{ id: number; code: InfoCode; saved_at: number }>(
      db,
      'info_text_versions',
      'saved_by',
      'id, code, saved_at',
    );
  }

  /** Replaces the text and keeps it as a new version; gives the version's id. */
  set(code: InfoCode, html: string, now: number, savedBy = ''): number {
    return this.db.transaction(() => {
      this.upsert.run(code, html, now);
      return Number(this.addVersion.run(code, html, now, savedBy).lastInsertRowid);
    })();
  }

  get(code: InfoCode): string {
    // A code without a row gives '', so callers cannot tell it from a text saved as empty.
    return (this.one.get(code) as { html: string } | undefined)?.html ?? '';
  }

  /** The versions of one text, newest first. */
  versions(code: InfoCode): InfoTextVersion[] {
    return this.versionsStmt.all(code) as InfoTextVersion[];
  }

  /**
   * Code and id must both match: the id of another text's version gives undefined.
   */
  version(code: InfoCode, id: number): InfoTextVersion | undefined {
    return this.versionStmt.get(code, id) as InfoTextVersion | undefined;
  }
}
