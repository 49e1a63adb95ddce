// The folder of the scheduled backups: one file per backup, named by the time it was taken, so that the
// names sort as the times do; the oldest beyond the number kept are removed. Files of any other name are
// the organisers' own and are left alone.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { PARTIAL_SUFFIX } from '../store/online-backup';

const NAME = /^conference-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})-(\d{3})Z\.sqlite$/;

export interface ScheduledBackup {
  file: string;
  /** When it was taken, from its name. */
  at: number;
}

/** conference-20270220-090000-000Z.sqlite: UTC, sortable, and without the colons some file systems refuse. */
export function backupFileName(at: number): string {
  const iso = new Date(at).toISOString();
  return `conference-${iso.slice(0, 10).replaceAll('-', '')}-${iso.slice(11, 19).replaceAll(':', '')}-${iso.slice(20, 23)}Z.sqlite`;
}

/** The scheduled backups in the folder, oldest first. */
export function scheduledBackups(dir: string): ScheduledBackup[] {
  const found: ScheduledBackup[] = [];
  for (const name of readdirSync(dir)) {
    const m = NAME.exec(name);
    if (!m) continue;
    const [y, mo, d, h, mi, s, ms] = m.slice(1).map(Number);
    found.push({ file: join(dir, name), at: Date.UTC(y, mo - 1, d, h, mi, s, ms) });
  }
  return found.sort((a, b) => a.at - b.at);
}

/** Removes the oldest scheduled backups beyond `keep`; gives the files removed. */
export function pruneBackups(dir: string, keep: number): string[] {
  const all = scheduledBackups(dir);
  const gone = all.slice(0, Math.max(0, all.length - keep)).map((b) => b.file);
  for (const file of gone) rmSync(file, { force: true });
  return gone;
}

/** What a backup cut short left behind (the service stopped in the middle of one); never a finished backup. */
export function removeUnfinished(dir: string): string[] {
  const left = readdirSync(dir).filter(
    (n) => NAME.test(n.replace(/\.partial(-journal)?$/, '')) && n.includes(PARTIAL_SUFFIX),
  );
  for (const name of left) rmSync(join(dir, name), { force: true });
  return left;
}
