import type { InfoCode } from '../../contract/operations';
import type { Db } from './database';

export const INFO_CODES: readonly InfoCode[] = ['ABOUT', 'CONTACT', 'HOTEL'];

export function isInfoCode(code: unknown): code is InfoCode {
  return typeof code === 'string' && (INFO_CODES as readonly string[]).includes(code);
}

export class InfoTextsRepository {
  private readonly upsert;
  private readonly one;

  constructor(db: Db) {
    this.upsert = db.prepare(
      `INSERT INTO info_texts (code, html, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (code) DO UPDATE SET html = excluded.html, updated_at = excluded.updated_at`,
    );
    this.one = db.prepare('SELECT html FROM info_texts WHERE code = ?');
  }

  set(code: InfoCode, html: string, now: number): void {
    this.upsert.run(code, html, now);
  }

  get(code: InfoCode): string {
    return (this.one.get(code) as { html: string } | undefined)?.html ?? '';
  }
}
