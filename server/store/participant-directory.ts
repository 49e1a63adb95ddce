// What the console reads about participants: the search as one types, the sorted pages, the counts at the door.
import type { Statement } from 'better-sqlite3';
import {
  PARTICIPANT_SORTS,
  type GroupCount,
  type ParticipantRow,
  type ParticipantSort,
} from '../../contract/console-api';
import { ROLES } from '../../contract/roles';
import type { Db } from './database';
import { PROFILE_FIELDS } from './participant-profile';

const TEXT_COLUMNS: ReadonlySet<string> = new Set(PROFILE_FIELDS.map((f) => f.column));

/**
 * The fixed ORDER BY of a sort key: its columns (the profile's texts without regard to case), then the serial
 * number. Built from the contract's table only: no text of a request ever reaches the SQL.
 */
function orderBy(sort: ParticipantSort, descending: boolean): string {
  const dir = descending ? 'DESC' : 'ASC';
  const columns: readonly string[] = PARTICIPANT_SORTS[sort].columns;
  // Ascending by check-in: not yet in, then in the order of arrival; descending: the latest arrival first.
  const terms = columns.map((c) =>
    c === 'checked_in_at' ? `c.${c} ${dir}` : TEXT_COLUMNS.has(c) ? `p.${c} COLLATE NOCASE ${dir}` : `p.${c} ${dir}`,
  );
  if (!columns.includes('srl')) terms.push(`p.srl ${dir}`);
  return terms.join(', ');
}

const ROW = `p.srl AS user_srl, display_name(p.first_name, p.last_name, p.email) AS name, p.email, p.organization,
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
    this.organisersStmt = db.prepare(`SELECT COUNT(*) FROM participants WHERE role = '${ROLES.organiser}'`).pluck();
  }

  /**
   * Participants whose name, e-mail address or organisation holds the text, or whose serial number it is
   * (that one first); at most `limit`.
   */
  search(text: string, limit: number): ParticipantRow[] {
    const q = text.trim();
    if (q === '') return [];
    const found = this.searchStmt.all({ q: likeContaining(q), limit }) as ParticipantRow[];
    const serial = /^#?(\d{1,12})$/.exec(q);
    if (!serial) return found;
    const exact = this.bySerialStmt.get(Number(serial[1])) as ParticipantRow | undefined;
    if (!exact) return found;
    return [exact, ...found.filter((r) => r.user_srl !== exact.user_srl)].slice(0, limit);
  }

  row(srl: number): ParticipantRow | undefined {
    return this.bySerialStmt.get(srl) as ParticipantRow | undefined;
  }

  page(
    sort: ParticipantSort,
    descending: boolean,
    offset: number,
    limit: number,
  ): { total: number; rows: ParticipantRow[] } {
    const key = `${sort}:${descending}`;
    let stmt = this.pages.get(key);
    if (!stmt) {
      stmt = this.db.prepare<[number, number]>(`SELECT ${ROW} ORDER BY ${orderBy(sort, descending)} LIMIT ? OFFSET ?`);
      this.pages.set(key, stmt);
    }
    return { total: this.countStmt.get() as number, rows: stmt.all(limit, offset) as ParticipantRow[] };
  }

  /** Registered and checked in, per group of the registration form (the group's text as stored). */
  groups(): GroupCount[] {
    return this.groupsStmt.all() as GroupCount[];
  }

  organiserCount(): number {
    return this.organisersStmt.get() as number;
  }
}
