// What the console reads about participants: the search as one types, the sorted pages, the counts at the door.
import type { Statement } from 'better-sqlite3';
import type { Db } from './database';
import type { Role } from './participants-repository';

export interface DirectoryRow {
  user_srl: number;
  name: string;
  email: string;
  organization: string;
  participating_as: string;
  role: Role;
  checked_in_at: number | null;
}

export interface GroupCount {
  group: string;
  registered: number;
  checked_in: number;
}

export const SORT_KEYS = ['name', 'serial', 'email', 'organization', 'group', 'checked_in'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

// Each sort key maps to a fixed ORDER BY: no text of a request ever reaches the SQL.
const ORDER: Record<SortKey, string> = {
  name: 'p.last_name COLLATE NOCASE {dir}, p.first_name COLLATE NOCASE {dir}, p.srl {dir}',
  serial: 'p.srl {dir}',
  email: 'p.email_key {dir}, p.srl {dir}',
  organization: 'p.organization COLLATE NOCASE {dir}, p.last_name COLLATE NOCASE {dir}, p.srl {dir}',
  group: 'p.participating_as COLLATE NOCASE {dir}, p.last_name COLLATE NOCASE {dir}, p.srl {dir}',
  // Ascending: not yet in, then in the order of arrival; descending: the latest arrival first.
  checked_in: 'c.checked_in_at {dir}, p.srl {dir}',
};

const ROW = `p.srl AS user_srl, trim(p.first_name || ' ' || p.last_name) AS name, p.email, p.organization,
  p.participating_as, p.role, c.checked_in_at
  FROM participants p LEFT JOIN checkins c ON c.srl = p.srl`;

/** A text for LIKE that matches itself only: % _ and the escape character lose their meaning. */
export function likeContaining(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export class ParticipantDirectory {
  private readonly searchStmt;
  private readonly bySerialStmt;
  private readonly pages = new Map<string, Statement<[number, number]>>();
  private readonly countStmt;
  private readonly groupsStmt;
  private readonly organisersStmt;

  constructor(private readonly db: Db) {
    this.searchStmt = db.prepare(
      `SELECT ${ROW}
       WHERE (p.first_name || ' ' || p.last_name) LIKE @q ESCAPE '\\' OR (p.last_name || ' ' || p.first_name) LIKE @q ESCAPE '\\'
          OR p.email LIKE @q ESCAPE '\\' OR p.organization LIKE @q ESCAPE '\\'
       ORDER BY p.last_name COLLATE NOCASE, p.first_name COLLATE NOCASE, p.srl LIMIT @limit`,
    );
    this.bySerialStmt = db.prepare(`SELECT ${ROW} WHERE p.srl = ?`);
    this.countStmt = db.prepare('SELECT COUNT(*) FROM participants').pluck();
    this.groupsStmt = db.prepare(
      `SELECT p.participating_as AS "group", COUNT(*) AS registered, COUNT(c.srl) AS checked_in
       FROM participants p LEFT JOIN checkins c ON c.srl = p.srl GROUP BY p.participating_as ORDER BY p.participating_as`,
    );
    this.organisersStmt = db.prepare(`SELECT COUNT(*) FROM participants WHERE role = 'A'`).pluck();
  }

  /**
   * Participants whose name, e-mail address or organisation holds the text, or whose serial number it is
   * (that one first); at most `limit`.
   */
  search(text: string, limit: number): DirectoryRow[] {
    const q = text.trim();
    if (q === '') return [];
    const found = this.searchStmt.all({ q: likeContaining(q), limit }) as DirectoryRow[];
    const serial = /^#?(\d{1,12})$/.exec(q);
    if (!serial) return found;
    const exact = this.bySerialStmt.get(Number(serial[1])) as DirectoryRow | undefined;
    if (!exact) return found;
    return [exact, ...found.filter((r) => r.user_srl !== exact.user_srl)].slice(0, limit);
  }

  row(srl: number): DirectoryRow | undefined {
    return this.bySerialStmt.get(srl) as DirectoryRow | undefined;
  }

  page(sort: SortKey, descending: boolean, offset: number, limit: number): { total: number; rows: DirectoryRow[] } {
    const key = `${sort}:${descending}`;
    let stmt = this.pages.get(key);
    if (!stmt) {
      const order = ORDER[sort].replaceAll('{dir}', descending ? 'DESC' : 'ASC');
      stmt = this.db.prepare<[number, number]>(`SELECT ${ROW} ORDER BY ${order} LIMIT ? OFFSET ?`);
      this.pages.set(key, stmt);
    }
    return { total: this.countStmt.get() as number, rows: stmt.all(limit, offset) as DirectoryRow[] };
  }

  /** Registered and checked in, per group of the registration form (the group's text as stored). */
  groups(): GroupCount[] {
    return this.groupsStmt.all() as GroupCount[];
  }

  organiserCount(): number {
    return this.organisersStmt.get() as number;
  }
}
