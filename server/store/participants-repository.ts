import { ROLES, type Role } from '../../contract/roles';
import type { Db } from './database';
import { newOpaqueId } from './opaque-ids';
import { PROFILE_FIELDS, type ParticipantProfile } from './participant-profile';

export type { Role };

export interface Participant extends ParticipantProfile {
  srl: number;
  user_id: string;
  /** The id in the participant's QR code; unlike the user id it identifies nobody to the operations. */
  badge_id: string;
  /** The user ids of logins up to this moment are ended (milliseconds since the epoch). */
  logins_valid_from: number;
  email: string;
  role: Role;
  password_hash: string;
  created_at: number;
  updated_at: number;
  /** When the person's data were erased (the row stays, anonymised); null while they are kept. */
  erased_at: number | null;
}

/** What an erased participant's row says in place of the address: unique, and never deliverable (RFC 2606). */
export function erasedAddress(srl: number): string {
  return `erased-${srl}@erased.invalid`;
}

/** Profile fields an erasure keeps: the group and subgroup of the form's lists, by which the door counts. */
const KEPT_ON_ERASURE = new Set(['participating_as', 'participating_as_dtl']);

export interface NewParticipant {
  user_id: string;
  badge_id: string;
  email: string;
  role: Role;
  password_hash: string;
  profile: ParticipantProfile;
}

export class DuplicateEmailError extends Error {
  constructor() {
    super('This e-mail address is already registered.');
  }
}

/** The key under which an e-mail address is unique and looked up: no case, no surrounding blanks. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

type Row = Record<string, unknown>;

/** A participant as read from a row of the table (flags as truth values, columns under their field names). */
export function fromRow(row: Row | undefined): Participant | undefined {
  if (!row) return undefined;
  const p = { ...row } as Record<string, unknown>;
  for (const f of PROFILE_FIELDS) {
    if (f.column !== f.key) delete p[f.column];
    p[f.key] = f.kind === 'flag' ? row[f.column] === 1 : row[f.column];
  }
  delete p['email_key'];
  return p as unknown as Participant;
}

/** The profile as named parameters of the statements: one per field, flags as 1 or 0. */
function profileParams(profile: ParticipantProfile): Record<string, string | number> {
  const params: Record<string, string | number> = {};
  for (const f of PROFILE_FIELDS) {
    const value = profile[f.key];
    // better-sqlite3 refuses to bind booleans, so true goes in as 1 and false as 0.
    params[f.key] = typeof value === 'boolean' ? (value ? 1 : 0) : value;
  }
  return params;
}

export class ParticipantsRepository {
  private readonly insert;
  private readonly byUserId;
  private readonly byEmailKey;
  private readonly byBadgeId;
  private readonly bySrl;
  private readonly updateProfileStmt;
  private readonly setRoleStmt;
  private readonly setPasswordStmt;
  private readonly endLoginsStmt;
  private readonly all;
  private readonly countStmt;
  private readonly anonymiseStmt;
  private readonly keptStmt;

  constructor(private readonly db: Db) {
    const columns = PROFILE_FIELDS.map((f) => f.column).join(', ');
    const values = PROFILE_FIELDS.map((f) => '@' + f.key).join(', ');
    this.insert = db.prepare(
      `INSERT INTO participants (user_id, badge_id, email, email_key, role, password_hash, created_at, updated_at, ${columns})
       VALUES (@user_id, @badge_id, @email, @email_key, @role, @password_hash, @now, @now, ${values})`,
    );
    this.byUserId = db.prepare('SELECT * FROM participants WHERE user_id = ?');
    this.byEmailKey = db.prepare('SELECT * FROM participants WHERE email_key = ?');
    this.byBadgeId = db.prepare('SELECT * FROM participants WHERE badge_id = ?');
    this.bySrl = db.prepare('SELECT * FROM participants WHERE srl = ?');
    this.updateProfileStmt = db.prepare(
      `UPDATE participants SET ${PROFILE_FIELDS.map((f) => `${f.column} = @${f.key}`).join(', ')}, updated_at = @now
       WHERE srl = @srl`,
    );
    this.setRoleStmt = db.prepare('UPDATE participants SET role = ?, updated_at = ? WHERE srl = ?');
    // A new password ends every login of the account until now.
    this.setPasswordStmt = db.prepare(
      'UPDATE participants SET password_hash = ?, updated_at = ?, logins_valid_from = ? WHERE srl = ?',
    );
    this.endLoginsStmt = db.prepare('UPDATE participants SET logins_valid_from = ? WHERE srl = ?');
    this.all = db.prepare('SELECT * FROM participants ORDER BY srl');
    this.countStmt = db.prepare('SELECT COUNT(*) AS n FROM participants');
    const cleared = PROFILE_FIELDS.filter((f) => !KEPT_ON_ERASURE.has(f.key))
      .map((f) => `${f.column} = ${f.kind === 'flag' ? '0' : "''"}`)
      .join(', ');
    // The app's logins end, and a new badge id voids the printed badge; the hash that opens nothing, any login.
    this.anonymiseStmt = db.prepare(
      `UPDATE participants SET ${cleared}, email = @email, email_key = @email, role = '${ROLES.participant}', password_hash = '',
         user_id = @user_id, badge_id = @badge_id, erased_at = @now, updated_at = @now, logins_valid_from = @now
         WHERE srl = @srl`,
    );
    this.keptStmt = db
      .prepare(`SELECT srl FROM participants WHERE role = '${ROLES.participant}' AND erased_at IS NULL ORDER BY srl`)
      .pluck();
  }

  /** Erases what the row says about the person; the group stays, for the counts. */
  anonymise(srl: number, now: number): void {
    this.anonymiseStmt.run({ srl, email: erasedAddress(srl), user_id: newOpaqueId(), badge_id: newOpaqueId(), now });
  }

  /** The participants, organisers aside, whose data are still kept. */
  keptParticipants(): number[] {
    return this.keptStmt.all() as number[];
  }

  /** Adds a participant; throws DuplicateEmailError when the address is taken (also under a race). */
  create(p: NewParticipant, now: number): Participant {
    try {
      const info = this.insert.run({
        user_id: p.user_id,
        badge_id: p.badge_id,
        email: p.email,
        email_key: emailKey(p.email),
        role: p.role,
        password_hash: p.password_hash,
        now,
        ...profileParams(p.profile),
      });
      // Reading the row back gives the caller the assigned `srl` and the same conversion as any
      // other lookup. The row was just inserted, so the result is not undefined.
      return this.findBySrl(Number(info.lastInsertRowid))!;
    } catch (e) {
      // The insert itself detects a duplicate, which leaves no gap between a check and the write.
      // The message must also name `email_key`: a clash on another unique column is rethrown as it
      // is.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && /email_key/.test(String(e))) {
        throw new DuplicateEmailError();
      }
      throw e;
    }
  }

  findByUserId(userId: string): Participant | undefined {
    return fromRow(this.byUserId.get(userId) as Row | undefined);
  }

  findByBadgeId(badgeId: string): Participant | undefined {
    return fromRow(this.byBadgeId.get(badgeId) as Row | undefined);
  }

  findByEmail(email: string): Participant | undefined {
    return fromRow(this.byEmailKey.get(emailKey(email)) as Row | undefined);
  }

  findBySrl(srl: number): Participant | undefined {
    return fromRow(this.bySrl.get(srl) as Row | undefined);
  }

  /** Replaces the profile; the e-mail address and role are not part of it. False for an unknown serial number. */
  updateProfile(srl: number, profile: ParticipantProfile, now: number): boolean {
    return this.updateProfileStmt.run({ srl, now, ...profileParams(profile) }).changes === 1;
  }

  /**
   * An unknown `srl` changes nothing and raises no error.
   */
  setRole(srl: number, role: Role, now: number): void {
    this.setRoleStmt.run(role, now, srl);
  }

  setPasswordHash(srl: number, hash: string, now: number): void {
    this.setPasswordStmt.run(hash, now, now, srl);
  }

  /** Ends the user ids of every login of the account until now. */
  endLogins(srl: number, now: number): void {
    this.endLoginsStmt.run(now, srl);
  }

  list(): Participant[] {
    return (this.all.all() as Row[]).map((r) => fromRow(r)!);
  }

  count(): number {
    return (this.countStmt.get() as { n: number }).n;
  }
}
