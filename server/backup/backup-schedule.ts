// The scheduled backups: every BACKUP_MINUTES one into BACKUP_DIR, checked, the last BACKUP_KEEP kept. The
// first is due when the newest in the folder is that old, or at once when there is none, so that a
// service stopped for a while makes up for it when it starts again. One process of the service runs it.
import { join } from 'node:path';
import type { BackupSettings } from '../settings';
import { DATABASE_FILE } from '../store/database';
import { writeBackup, type BackupMade } from '../store/online-backup';
import { backupFileName, pruneBackups, removeUnfinished, scheduledBackups } from './backup-folder';
import { folderKeys } from './folder-keys';

export interface BackupLog {
  info(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

export interface BackupScheduleOptions {
  dataDir: string;
  backups: BackupSettings;
  clock: () => number;
  log: BackupLog;
}

/** setTimeout's longest wait. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export class BackupSchedule {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<BackupMade | undefined> | undefined;
  private stopped = false;

  constructor(private readonly o: BackupScheduleOptions) {}

  private get intervalMs(): number {
    return this.o.backups.minutes * 60_000;
  }

  start(): void {
    const { dir } = this.o.backups;
    const left = removeUnfinished(dir);
    if (left.length) this.o.log.info({ files: left }, 'unfinished backup removed');
    const newest = scheduledBackups(dir).at(-1);
    const due = newest ? newest.at + this.intervalMs : this.o.clock();
    this.plan(due - this.o.clock());
  }

  private plan(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.tick(), Math.min(Math.max(0, ms), LONGEST_TIMER_MS));
    this.timer.unref();
  }

  private async tick(): Promise<void> {
    await this.runNow();
    this.plan(this.intervalMs);
  }

  /** Takes a backup now; while one is under way, its result. Undefined when it failed (it is logged). */
  runNow(): Promise<BackupMade | undefined> {
    this.running ??= this.backup().finally(() => (this.running = undefined));
    return this.running;
  }

  private async backup(): Promise<BackupMade | undefined> {
    const { dataDir, backups, clock, log } = this.o;
    const at = clock();
    try {
      const made = await writeBackup(
        join(dataDir, DATABASE_FILE),
        join(backups.dir, backupFileName(at)),
        at,
        folderKeys(dataDir),
      );
      const removed = pruneBackups(backups.dir, backups.keep);
      log.info(
        { file: made.file, bytes: made.bytes, ms: Math.round(made.ms), removed: removed.length },
        'backup written and checked',
      );
      return made;
    } catch (e) {
      log.error({ err: e, dir: backups.dir }, 'backup failed');
      return undefined;
    }
  }

  /** No further backups; waits for one under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }
}
