// Backups of the database with SQLite's online backup, while the service runs, and the check of a backup
// file; both in a thread of their own (backup-worker.mjs). A backup is written under a temporary name and
// renamed only once it has passed the integrity check, so a backup cut short (a full disk, a kill) never
// stands under a backup's name.
import { closeSync, fsyncSync, openSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

const WORKER = join(__dirname, 'backup-worker.mjs');

/** What a backup file holds, as its check finds it. */
export interface BackupCheck {
  /** SQLite's integrity check said "ok". */
  ok: boolean;
  /** The first problems it found otherwise. */
  problems: string[];
  schemaVersion: number;
  /** When the backup was taken (milliseconds since the epoch); null for a file that is no backup of ours. */
  takenAt: number | null;
  /** The backup carries the QR key that the codes of its participants were printed with. */
  hasQrKey: boolean;
  /** The backup carries the key that signed its participants' badges. */
  hasBadgeKey: boolean;
  /** Rows per table. */
  counts: Record<string, number>;
}

export interface BackupMade extends BackupCheck {
  file: string;
  bytes: number;
  pages: number;
  ms: number;
}

export class BackupError extends Error {}

/** Keys of the meta table that only a backup holds; a restore takes them out again. */
export const BACKUP_META_KEYS = {
  takenAt: 'backup_taken_at',
  qrKey: 'backup_qr_key',
  badgeKey: 'backup_badge_key',
} as const;

/** The data folder's keys as a backup holds them: the QR key in hex, the badge signing key in PEM. */
export interface FolderKeys {
  qrKeyHex: string;
  badgeKeyPem: string;
}

/** The name a backup has while it is being written. */
export const PARTIAL_SUFFIX = '.partial';

function inThread<T>(job: Record<string, unknown>): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER, { workerData: { ...job, metaKeys: BACKUP_META_KEYS } });
    let answered = false;
    worker.once('message', (m: { result?: T; error?: string }) => {
      answered = true;
      if (m.error !== undefined) reject(new BackupError(m.error));
      else resolve(m.result as T);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (!answered) reject(new BackupError(`The backup thread stopped (exit code ${code}).`));
    });
  });
}

/** Makes a rename survive a power cut: the folder's entry is on the disk too. */
function syncFolder(dir: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
  } catch {
    // not every file system lets a folder be synced; the rename stands all the same
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/**
 * Copies the database `source` into `target` (replacing it), with the folder's keys beside the data so that
 * the copy alone can be restored; checks the copy; throws BackupError when the copy fails its check.
 */
export async function writeBackup(
  source: string,
  target: string,
  takenAt: number,
  keys: FolderKeys,
): Promise<BackupMade> {
  const partial = target + PARTIAL_SUFFIX;
  rmSync(partial, { force: true });
  // Private from the first byte: it holds what the database holds, and the keys.
  writeFileSync(partial, '', { mode: 0o600 });
  try {
    const made = await inThread<BackupCheck & { pages: number; ms: number }>({
      kind: 'backup',
      source,
      target: partial,
      takenAt,
      ...keys,
    });
    if (!made.ok) throw new BackupError(`The copy failed its integrity check: ${made.problems.join('; ')}`);
    renameSync(partial, target);
    syncFolder(dirname(target));
    return { ...made, file: target, bytes: statSync(target).size };
  } catch (e) {
    rmSync(partial, { force: true });
    throw e;
  }
}

/** SQLite's integrity check and the counts of a file; it may be changed (out of WAL mode): check a copy. */
export function checkBackup(file: string): Promise<BackupCheck> {
  return inThread<BackupCheck>({ kind: 'check', file });
}
