import type { DeviceRow } from '../../contract/console-api';
import { ROLES } from '../../contract/roles';
import type { Db } from './database';
import { NamingColumn } from './naming-column';

/** A device as its key names it, with what a request by it may do at this moment. */
export interface DeviceState {
  id: number;
  /** The serial number of the organiser who registered it. */
  organiser: number;
  revoked: boolean;
  /** The device's organiser holds role "A" now. */
  mayAdmit: boolean;
}

const DEVICE_COLUMNS = `d.id, d.name, d.organiser_srl, display_name(o.first_name, o.last_name, o.email) AS organiser,
  d.registered_at, d.last_seen_at, d.last_upload_at, d.waiting, d.revoked_at, d.revoked_by
  FROM scanner_devices d JOIN participants o ON o.srl = d.organiser_srl`;

/** The devices as the console lists them: the live ones first, the last seen first. */
export const DEVICE_LIST_SQL = `SELECT ${DEVICE_COLUMNS} ORDER BY d.revoked_at IS NOT NULL, d.last_seen_at DESC, d.id DESC`;

export class DevicesRepository {
  private readonly insert;
  private readonly byKeyHash;
  private readonly touchStmt;
  private readonly uploadedStmt;
  private readonly revokeStmt;
  private readonly revokeAllStmt;
  private readonly listStmt;
  private readonly byIdStmt;
  private readonly ofStmt;
  /** The devices an organiser revoked, by their label. */
  readonly revokedBy;

  constructor(db: Db) {
    this.insert = db.prepare(
      `INSERT INTO scanner_devices (key_hash, name, organiser_srl, registered_at, last_seen_at) VALUES (?, ?, ?, ?, ?)`,
    );
    this.byKeyHash = db.prepare(
      `SELECT d.id, d.organiser_srl AS organiser, d.revoked_at IS NOT NULL AS revoked, coalesce(o.role = '${ROLES.organiser}', 0) AS mayAdmit
       FROM scanner_devices d LEFT JOIN participants o ON o.srl = d.organiser_srl WHERE d.key_hash = ?`,
    );
    this.touchStmt = db.prepare(
      'UPDATE scanner_devices SET last_seen_at = max(last_seen_at, ?), waiting = coalesce(?, waiting) WHERE id = ?',
    );
    this.uploadedStmt = db.prepare(
      'UPDATE scanner_devices SET last_seen_at = max(last_seen_at, ?), last_upload_at = ?, waiting = ? WHERE id = ?',
    );
    this.revokeStmt = db.prepare(
      'UPDATE scanner_devices SET revoked_at = ?, revoked_by = ? WHERE id = ? AND revoked_at IS NULL',
    );
    this.revokeAllStmt = db.prepare(
      'UPDATE scanner_devices SET revoked_at = ?, revoked_by = ? WHERE organiser_srl = ? AND revoked_at IS NULL',
    );
    this.listStmt = db.prepare(DEVICE_LIST_SQL);
    this.byIdStmt = db.prepare(`SELECT ${DEVICE_COLUMNS} WHERE d.id = ?`);
    this.ofStmt = db.prepare(`SELECT ${DEVICE_COLUMNS} WHERE d.organiser_srl = ? ORDER BY d.id`);
    this.revokedBy = new NamingColumn<{ id: number; revoked_at: number }>(
      db,
      'scanner_devices',
      'revoked_by',
      'id, revoked_at',
    );
  }

  register(keyHash: string, name: string, organiserSrl: number, now: number): number {
    return Number(this.insert.run(keyHash, name, organiserSrl, now, now).lastInsertRowid);
  }

  findByKeyHash(keyHash: string): DeviceState | undefined {
    const row = this.byKeyHash.get(keyHash) as
      { id: number; organiser: number; revoked: 0 | 1; mayAdmit: 0 | 1 } | undefined;
    return row && { ...row, revoked: row.revoked === 1, mayAdmit: row.mayAdmit === 1 };
  }

  /** A contact: when, and (when the device says) how many scans it keeps unsent. */
  touch(id: number, now: number, waiting?: number): void {
    this.touchStmt.run(now, waiting ?? null, id);
  }

  /** A contact with an upload: when, and how many scans the device still keeps. */
  uploaded(id: number, now: number, waiting: number): void {
    this.uploadedStmt.run(now, now, waiting, id);
  }

  /** False when the device is unknown or revoked already. */
  revoke(id: number, now: number, by: string): boolean {
    return this.revokeStmt.run(now, by, id).changes === 1;
  }

  /** Every live device of an organiser; gives how many. */
  revokeAllOf(organiserSrl: number, now: number, by: string): number {
    return this.revokeAllStmt.run(now, by, organiserSrl).changes;
  }

  list(): DeviceRow[] {
    return this.listStmt.all() as DeviceRow[];
  }

  /** The devices an organiser registered. */
  of(organiserSrl: number): DeviceRow[] {
    return this.ofStmt.all(organiserSrl) as DeviceRow[];
  }

  find(id: number): DeviceRow | undefined {
    return this.byIdStmt.get(id) as DeviceRow | undefined;
  }
}
