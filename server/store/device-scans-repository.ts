import type { Db } from './database';

/** What became of a scan that a device kept offline and sent later. */
export type DeviceScanOutcome = 'in' | 'again' | 'twice' | 'refused';

export interface DeviceScanRow {
  device: string;
  id: string;
  user_srl: number | null;
  name: string;
  scanned_at: number;
  received_at: number;
  outcome: DeviceScanOutcome;
}

const SCAN_COLUMNS = `d.name AS device, s.id, s.srl AS user_srl, display_name(p.first_name, p.last_name, p.email) AS name,
  s.scanned_at, s.received_at, s.outcome
  FROM device_scans s JOIN scanner_devices d ON d.id = s.device_id LEFT JOIN participants p ON p.srl = s.srl`;
const IN_ARRIVAL = 'ORDER BY s.received_at, s.scanned_at, s.id';

/** The kept scans in the order they arrived. */
export const DEVICE_SCAN_LIST_SQL = `SELECT ${SCAN_COLUMNS} ${IN_ARRIVAL}`;

/** Every scan a device sent after keeping it, by the device's own random id: each is recorded once. */
export class DeviceScansRepository {
  private readonly hasStmt;
  private readonly insert;
  private readonly listStmt;
  private readonly ofStmt;

  constructor(db: Db) {
    this.hasStmt = db.prepare('SELECT 1 FROM device_scans WHERE device_id = ? AND id = ?').pluck();
    this.insert = db.prepare(
      'INSERT INTO device_scans (device_id, id, srl, scanned_at, received_at, outcome) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.listStmt = db.prepare(DEVICE_SCAN_LIST_SQL);
    this.ofStmt = db.prepare(`SELECT ${SCAN_COLUMNS} WHERE s.srl = ? ${IN_ARRIVAL}`);
  }

  has(deviceId: number, id: string): boolean {
    return this.hasStmt.get(deviceId, id) !== undefined;
  }

  add(
    deviceId: number,
    id: string,
    srl: number | null,
    scannedAt: number,
    receivedAt: number,
    outcome: DeviceScanOutcome,
  ): void {
    this.insert.run(deviceId, id, srl, scannedAt, receivedAt, outcome);
  }

  list(): DeviceScanRow[] {
    return this.listStmt.all() as DeviceScanRow[];
  }

  /** The kept scans of one participant's badge. */
  of(srl: number): DeviceScanRow[] {
    return this.ofStmt.all(srl) as DeviceScanRow[];
  }
}
