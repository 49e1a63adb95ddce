// Refusals at start: one line that says what is wrong and which setting to change, exit code 1, no stack.
import { accessSync, constants, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DATABASE_FILE } from './store/database';

export class StartupError extends Error {}

function reason(e: unknown): string {
  return (e as NodeJS.ErrnoException).code ?? (e instanceof Error ? e.message : String(e));
}

/** A folder the service writes to, as an absolute path, made when missing; refused when it is a file or cannot be written. */
function writableFolder(folder: string, what: string, setting: string, keeps: string, files: string[] = []): string {
  const dir = resolve(folder);
  if (existsSync(dir) && !statSync(dir).isDirectory()) {
    throw new StartupError(`The ${what} ${dir} (${setting}) is a file, not a folder.`);
  }
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (e) {
    throw new StartupError(`The ${what} ${dir} (${setting}) cannot be created (${reason(e)}).`);
  }
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    writeFileSync(probe, '');
    rmSync(probe);
    for (const file of files) {
      if (existsSync(join(dir, file))) accessSync(join(dir, file), constants.R_OK | constants.W_OK);
    }
  } catch (e) {
    throw new StartupError(`The ${what} ${dir} (${setting}) cannot be written (${reason(e)}): ${keeps}.`);
  }
  return dir;
}

/** The data folder as an absolute path, made when missing; refused when it is a file or cannot be written. */
export function checkDataDir(dataDir: string): string {
  return writableFolder(dataDir, 'data folder', 'DATA_DIR', 'the service keeps its database there', [
    DATABASE_FILE,
    `${DATABASE_FILE}-wal`,
    `${DATABASE_FILE}-shm`,
  ]);
}

/** The folder of the scheduled backups, checked like the data folder: a backup that cannot be written is no backup. */
export function checkBackupDir(backupDir: string): string {
  return writableFolder(backupDir, 'backup folder', 'BACKUP_DIR', 'the scheduled backups go there');
}

/** A folder the command line works on must exist: a missing one is a wrong DATA_DIR, not a new edition. */
export function existingDataDir(dataDir: string): string {
  const dir = resolve(dataDir);
  if (!existsSync(dir)) {
    throw new StartupError(
      `The data folder ${dir} (DATA_DIR) does not exist: set DATA_DIR to the service's data folder, or start the service once to make it.`,
    );
  }
  if (!statSync(dir).isDirectory())
    throw new StartupError(`The data folder ${dir} (DATA_DIR) is a file, not a folder.`);
  return dir;
}

/** A failed listen, told in the terms of the settings. */
export function listenRefusal(e: unknown, host: string, port: number): StartupError | undefined {
  switch ((e as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return new StartupError(
        `Port ${port} on ${host} is in use by another program: stop it, or choose another port with PORT.`,
      );
    case 'EACCES':
      return new StartupError(`Port ${port} needs rights this user does not have: choose a port above 1023 with PORT.`);
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new StartupError(`The address "${host}" (HOST) cannot be found: choose another with HOST.`);
    case 'EADDRNOTAVAIL':
      return new StartupError(`The address ${host} (HOST) is not one of this machine's: choose another with HOST.`);
    default:
      return undefined;
  }
}
