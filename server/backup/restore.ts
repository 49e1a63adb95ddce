// Restoring a backup into a data folder (a new one, or the one it came from): the file is checked first, the
// folder must not be in use by a running service, and the database and keys it replaces are kept in a
// folder of their own beside it.
import Database from 'better-sqlite3';
import { chmodSync, copyFileSync, existsSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BADGE_KEY_FILE } from '../qr/badge-key';
import { QR_KEY_FILE } from '../qr/qr-key';
import { DATABASE_FILE, openDatabase, SCHEMA_VERSION } from '../store/database';
import { BACKUP_META_KEYS, checkBackup, type BackupCheck } from '../store/online-backup';
import { FOLDER_KEYS } from './folder-keys';

export class RestoreRefused extends Error {}

export interface Restored {
  dataDir: string;
  /** When the backup was taken; for a file that is no backup of ours, when the file was last written. */
  takenAt: number;
  takenAtKnown: boolean;
  counts: Record<string, number>;
  /** Where the database and keys it replaced are kept; undefined for a folder that held none. */
  keptIn: string | undefined;
  /** The backup carried no QR key and the folder had none: the codes printed before signing are void. */
  newQrKey: boolean;
  /** The backup carried no badge key and the folder had none: the signed codes printed before are void. */
  newBadgeKey: boolean;
}

const RESTORING = `${DATABASE_FILE}.restoring`;

/** Throws RestoreRefused while another connection (a running service, a command) has the database open. */
export function refuseWhileInUse(dataDir: string): void {
  const file = join(dataDir, DATABASE_FILE);
  if (!existsSync(file)) return;
  const db = new Database(file, { timeout: 0 });
  try {
    // Leaving WAL mode needs the only connection to the file; it also folds the WAL into it.
    db.pragma('journal_mode = DELETE');
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_BUSY')
      throw new RestoreRefused(
        `The database in ${dataDir} (DATA_DIR) is in use: stop the service (and any other command on it), then restore.`,
      );
    throw e;
  } finally {
    db.close();
  }
}

function refusalOf(check: BackupCheck, file: string): string | undefined {
  if (!check.ok) return `${file} failed SQLite's integrity check (${check.problems.join('; ')}): nothing was restored.`;
  if (check.schemaVersion > SCHEMA_VERSION)
    return `${file} comes from a newer version of the service (schema ${check.schemaVersion}, this one knows ${SCHEMA_VERSION}): update the service first.`;
  if (check.counts['participants'] === undefined || check.counts['meta'] === undefined)
    return `${file} is a SQLite file, but not a database of the conference service: nothing was restored.`;
  return undefined;
}

/** Moves what the folder holds aside, into replaced-<time>/; undefined when it holds no database. */
function keepReplaced(dataDir: string, now: number): string | undefined {
  if (!existsSync(join(dataDir, DATABASE_FILE))) return undefined;
  const kept = join(dataDir, `replaced-${new Date(now).toISOString().replace(/[:.]/g, '-')}`);
  mkdirSync(kept, { mode: 0o700 });
  for (const name of [
    DATABASE_FILE,
    `${DATABASE_FILE}-wal`,
    `${DATABASE_FILE}-shm`,
    ...FOLDER_KEYS.map((k) => k.file),
  ]) {
    if (existsSync(join(dataDir, name))) renameSync(join(dataDir, name), join(kept, name));
  }
  return kept;
}

/**
 * Puts the backup's keys in place and takes the backup's own meta keys out of the database (zeroed, with
 * secure_delete); for a key the backup lacks, the replaced folder's stays. Gives the files of the keys that
 * neither had: the service makes them anew, and the codes printed with the old ones are void.
 */
function settle(dataDir: string, keptIn: string | undefined): Set<string> {
  const db = new Database(join(dataDir, DATABASE_FILE));
  const held = new Map<string, string>();
  try {
    db.pragma('secure_delete = ON');
    const read = db.prepare('SELECT value FROM meta WHERE key = ?').pluck();
    for (const { meta } of FOLDER_KEYS) {
      const value = read.get(meta) as string | undefined;
      if (value !== undefined) held.set(meta, value);
    }
    const own = Object.values(BACKUP_META_KEYS);
    db.prepare(`DELETE FROM meta WHERE key IN (${own.map(() => '?').join(', ')})`).run(...own);
  } finally {
    db.close();
  }
  const missing = new Set<string>();
  for (const { file, meta, bytes } of FOLDER_KEYS) {
    const keyFile = join(dataDir, file);
    const value = held.get(meta);
    if (value !== undefined) writeFileSync(keyFile, bytes(value), { mode: 0o600 });
    else if (keptIn && existsSync(join(keptIn, file))) copyFileSync(join(keptIn, file), keyFile);
    else if (!existsSync(keyFile)) missing.add(file);
  }
  return missing;
}

export async function restoreBackup(dataDirSetting: string, file: string, now: number): Promise<Restored> {
  const source = resolve(file);
  if (!existsSync(source) || !statSync(source).isFile()) throw new RestoreRefused(`There is no file ${source}.`);
  const dataDir = resolve(dataDirSetting);
  if (existsSync(dataDir) && !statSync(dataDir).isDirectory())
    throw new RestoreRefused(`The data folder ${dataDir} (DATA_DIR) is a file, not a folder.`);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  // The copy is checked, not the file given: what passed the check is what is put in place.
  const restoring = join(dataDir, RESTORING);
  rmSync(restoring, { force: true });
  copyFileSync(source, restoring);
  chmodSync(restoring, 0o600);
  let check: BackupCheck;
  try {
    check = await checkBackup(restoring);
  } catch (e) {
    rmSync(restoring, { force: true });
    throw new RestoreRefused(
      `${source} is not a database that can be read (${(e as Error).message}): nothing was restored.`,
    );
  }
  const refusal = refusalOf(check, source);
  if (refusal) {
    rmSync(restoring, { force: true });
    throw new RestoreRefused(refusal);
  }

  // Just before the swap, so that a service started while the file was checked is found too.
  try {
    refuseWhileInUse(dataDir);
  } catch (e) {
    rmSync(restoring, { force: true });
    throw e;
  }
  const keptIn = keepReplaced(dataDir, now);
  renameSync(restoring, join(dataDir, DATABASE_FILE));
  const missing = settle(dataDir, keptIn);
  // An older backup is brought up to this version's schema now, not at the next start.
  openDatabase(dataDir).close();
  const { meta: _, ...counts } = check.counts;
  return {
    dataDir,
    takenAt: check.takenAt ?? statSync(source).mtimeMs,
    takenAtKnown: check.takenAt !== null,
    counts,
    keptIn,
    newQrKey: missing.has(QR_KEY_FILE),
    newBadgeKey: missing.has(BADGE_KEY_FILE),
  };
}
