// Reads a whole table for an export on a connection of its own: the rows come one at a time while the file
// is written, all from one snapshot of the data, and the service's own connection goes on answering meanwhile
// (a statement that is being stepped through keeps its connection from running any other).
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { PERSON_NAME_FUNCTIONS } from '../domain/person-names';
import type { DeviceRow } from '../../contract/console-api';
import { CHECKIN_LIST_SQL, type CheckinListRow } from './checkins-repository';
import { DEVICE_SCAN_LIST_SQL, type DeviceScanRow } from './device-scans-repository';
import { DEVICE_LIST_SQL } from './devices-repository';
import { DATABASE_FILE, type Db } from './database';
import { FEEDBACK_LIST_SQL, type Feedback } from './feedback-repository';
import { fromRow, type Participant } from './participants-repository';

export interface ExportedParticipant extends Participant {
  checked_in_at: number | null;
}

export class ExportReader {
  private constructor(private readonly db: Db) {}

  static open(dataDir: string): ExportReader {
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true, timeout: 5000 });
    // The statements name people as the service's own connection does.
    for (const [name, fn] of Object.entries(PERSON_NAME_FUNCTIONS)) db.function(name, { deterministic: true }, fn);
    return new ExportReader(db);
  }

  feedback(): IterableIterator<Feedback> {
    return this.db.prepare(FEEDBACK_LIST_SQL).iterate() as IterableIterator<Feedback>;
  }

  checkins(): IterableIterator<CheckinListRow> {
    return this.db.prepare(CHECKIN_LIST_SQL).iterate() as IterableIterator<CheckinListRow>;
  }

  deviceScans(): IterableIterator<DeviceScanRow> {
    return this.db.prepare(DEVICE_SCAN_LIST_SQL).iterate() as IterableIterator<DeviceScanRow>;
  }

  devices(): IterableIterator<DeviceRow> {
    return this.db.prepare(DEVICE_LIST_SQL).iterate() as IterableIterator<DeviceRow>;
  }

  *participants(): Generator<ExportedParticipant> {
    const rows = this.db
      .prepare(
        `SELECT p.*, c.checked_in_at AS checked_in_at FROM participants p LEFT JOIN checkins c ON c.srl = p.srl
         ORDER BY p.srl`,
      )
      .iterate() as IterableIterator<Record<string, unknown>>;
    for (const row of rows) yield { ...fromRow(row)!, checked_in_at: row['checked_in_at'] as number | null };
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
