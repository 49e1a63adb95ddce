// The commands that keep the data safe and lawful: backups and their restore, a person's data exported or
// erased, and the edition's retention.
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { erasePersonalData, exportPersonalData } from '../actions/personal-data-actions';
import { applyRetentionNow, retentionDryRun } from '../actions/retention-actions';
import { iso } from '../actions/exports';
import { backupFileName } from '../backup/backup-folder';
import { folderKeys } from '../backup/folder-keys';
import { restoreBackup, RestoreRefused } from '../backup/restore';
import { isDay, setRetention, type RetentionDue, type RetentionSetting } from '../domain/retention';
import { DATABASE_FILE } from '../store/database';
import { BackupError, writeBackup } from '../store/online-backup';
import { participantByEmail, table, UsageError, type Command, type Values } from './command-table';

/**
 * Counts in steps of 1024 and keeps one decimal: 1572864 bytes give "1.5 MB".
 */
function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** The rows per table, the names as the database has them. */
function countsTable(counts: Record<string, number>): string {
  return table(
    ['table', 'rows'],
    Object.entries(counts).map(([t, n]) => [t, n]),
  );
}

/**
 * Three lines for the setting, then one that depends on the state: no period ends, it is still
 * running, or it has ended. It serves as the dry run's output and also as the reason when --apply
 * is refused.
 */
function retentionText(due: RetentionDue): string {
  const { setting } = due;
  const lines = [
    `Conference's last day: ${setting.conferenceEnd ?? 'not set (retention --end YYYY-MM-DD)'}`,
    `Personal data kept: ${setting.days === null ? 'until a period is set (retention --days N)' : `${setting.days} days after it`}`,
    `Applied by the service itself: ${setting.daily ? 'yes, once the period has passed' : 'no (retention --daily on)'}`,
  ];
  const n = due.participants.length;
  const who = `${n} participant${n === 1 ? '' : 's'} (organisers aside)`;
  // This case comes first because the other two print `keptUntil` as a date.
  if (due.keptUntil === undefined) lines.push(`Dry run: ${who} kept; no period ends.`);
  else if (!due.passed) lines.push(`Dry run: ${who} kept until ${iso(due.keptUntil)}; nothing to erase yet.`);
  else lines.push(`Dry run: the period ended ${iso(due.keptUntil)}; ${who} would be erased (retention --apply).`);
  return lines.join('\n');
}

/**
 * Puts in only the options that were given, so an empty result means that the command line changes
 * nothing. Every value is checked before the result is returned: a wrong --daily beside a good
 * --end throws before anything is stored.
 */
function settingChange(values: Values): Partial<RetentionSetting> {
  const change: Partial<RetentionSetting> = {};
  const end = values['end'];
  if (typeof end === 'string') {
    if (!isDay(end)) throw new UsageError(`--end takes a day as YYYY-MM-DD, not "${end}".`);
    change.conferenceEnd = end;
  }
  const days = values['days'];
  if (typeof days === 'string') {
    // One to five digits, so "-1", "1.5" and "100000" are refused. "0" is allowed and is not the
    // same as "none": 0 ends the period with the last day, while "none" becomes null and sets no
    // period.
    if (days !== 'none' && !/^\d{1,5}$/.test(days))
      throw new UsageError(`--days takes a whole number of days (or "none"), not "${days}".`);
    change.days = days === 'none' ? null : Number(days);
  }
  const daily = values['daily'];
  if (typeof daily === 'string') {
    if (daily !== 'on' && daily !== 'off') throw new UsageError(`--daily takes on or off, not "${daily}".`);
    change.daily = daily === 'on';
  }
  return change;
}

/**
 * The commands by the name typed on the command line. Those with `run` get the opened service
 * context; `restore` has `runOnFolder` instead, because it replaces the database and must not have
 * it open. A refusal leaves as a UsageError, while an unexpected error passes through unchanged.
 */
export const DATA_COMMANDS: Record<string, Command> = {
  backup: {
    positionals: ['FILE'],
    about:
      'a backup of the database and the badge keys into FILE (or into a folder),\ntaken and checked while the service runs',
    run: async (ctx, { positionals: [file], print }) => {
      // Read once, so that the generated file name, the backup and the report all carry the same
      // moment.
      const now = ctx.clock();
      let target = resolve(file);
      // For an existing folder the file gets a generated name inside it. This has to come before
      // the checks below, which need the final path.
      if (existsSync(target) && statSync(target).isDirectory()) target = join(target, backupFileName(now));
      const live = resolve(ctx.dataDir, DATABASE_FILE);
      // In WAL mode SQLite keeps recent commits in the -wal file and its index in -shm, so writing
      // over either would harm the live database as much as writing over the main file.
      if ([live, `${live}-wal`, `${live}-shm`].includes(target))
        throw new UsageError(`${target} is the database itself: write the backup to another file.`);
      // The folder is not made here, so a mistyped path is refused instead of creating a new place
      // for the backup.
      if (!existsSync(resolve(target, '..'))) throw new UsageError(`The folder of ${target} does not exist.`);
      try {
        // The folder's keys go into the backup, so that badges already printed still scan after a
        // restore into another folder.
        const made = await writeBackup(live, target, now, folderKeys(ctx.dataDir));
        print(
          `Backup written and checked (SQLite's integrity check: ok): ${made.file}\n` +
            `${megabytes(made.bytes)}, ${made.counts['participants']} participants, ${made.counts['checkins']} checked in; ` +
            `taken ${iso(now)} in ${Math.round(made.ms)} ms.\n` +
            `It holds the keys of the badges: keep it as safe as the data folder.`,
          { file: made.file, bytes: made.bytes, taken_at: iso(now), ms: Math.round(made.ms), counts: made.counts },
        );
      } catch (e) {
        // Only a failure of the backup itself becomes a refusal with its message; anything else is
        // thrown on as it is.
        if (e instanceof BackupError) throw new UsageError(`The backup failed: ${e.message}`);
        throw e;
      }
    },
  },
  restore: {
    positionals: ['FILE'],
    about:
      "put the backup FILE in place of DATA_DIR's database (a new folder is made);\nthe service must be stopped; what it replaces is kept beside it",
    // There is no context here and so no `ctx.clock`: the time comes from the system.
    runOnFolder: async (dataDir, { positionals: [file], print }) => {
      try {
        const r = await restoreBackup(dataDir, file, Date.now());
        // When the backup does not say when it was taken, the file's own time stands in, and the
        // text says so.
        const taken = `${iso(r.takenAt)}${r.takenAtKnown ? '' : " (the file's time: it is not a backup of this service)"}`;
        print(
          [
            `Restored ${resolve(file)} into ${r.dataDir} (DATA_DIR), after SQLite's integrity check: ok.`,
            `The backup was taken ${taken}. It holds:`,
            countsTable(r.counts),
            r.keptIn
              ? `The database and keys it replaced are kept in ${r.keptIn}.`
              : 'The folder held no database before.',
            ...(r.newQrKey ? ['The backup holds no QR key: codes printed before will not scan.'] : []),
            ...(r.newBadgeKey ? ['The backup holds no badge key: codes signed before will not scan.'] : []),
            `Start the service on it: DATA_DIR=${r.dataDir} npm start`,
          ].join('\n'),
          { data_dir: r.dataDir, taken_at: iso(r.takenAt), counts: r.counts, kept_in: r.keptIn ?? null },
        );
      } catch (e) {
        // A refused restore is reported like any wrong command line; other errors keep their type.
        if (e instanceof RestoreRefused) throw new UsageError(e.message);
        throw e;
      }
    },
  },
  'export-person': {
    positionals: ['E'],
    about: 'everything held about the person with the e-mail address E, as JSON',
    // The text is itself the JSON, so the output is JSON with or without --json. The address is
    // handed on without the lookup that `erase-person` makes first.
    run: (ctx, { positionals: [email], print, actor }) => {
      const data = exportPersonalData(ctx, actor, email);
      print(JSON.stringify(data, null, 2), data);
    },
  },
  'erase-person': {
    positionals: ['E'],
    options: { yes: { type: 'boolean' } },
    about:
      'erase E: the profile anonymised, password, sessions and feedback removed, the\ncheck-in kept as an anonymous count; without --yes, what it would do',
    run: (ctx, { positionals: [email], values, print, actor }) => {
      // Looked up before --yes is considered, so an unknown address is refused in the preview as
      // well.
      const p = participantByEmail(ctx, email);
      // Without --yes this only describes the erasure and reports `erased: false`; nothing has
      // been changed by then.
      if (values['yes'] !== true) {
        print(
          `This erases ${p.email} (serial ${p.srl}): name, addresses, numbers and the rest of the profile, the ` +
            `password and every session, the feedback sent from the address and the messages sent to it. The ` +
            `check-in stays, counted without a name. It cannot be undone: run it again with --yes.`,
          { email: p.email, user_srl: String(p.srl), erased: false },
        );
        return;
      }
      // `p` was read before the erasure, so its serial can still be reported. The report names the
      // person by serial alone and leaves out the address just erased.
      const erased = erasePersonalData(ctx, actor, p);
      print(
        `Serial ${p.srl} is erased: ${erased.removed.feedback} feedback and ${erased.removed.outbox} messages removed.` +
          (erased.writtenOver
            ? ''
            : '\nAnother process holds the WAL: its old pages are written over at a later checkpoint.'),
        { user_srl: String(p.srl), erased: true, removed: erased.removed, written_over: erased.writtenOver },
      );
    },
  },
  retention: {
    options: {
      end: { type: 'string', value: 'YYYY-MM-DD' },
      days: { type: 'string', value: 'N|none' },
      daily: { type: 'string', value: 'on|off' },
      apply: { type: 'boolean' },
    },
    about:
      "how long participants' data are kept after the conference's last day; a dry run\nthat says how many it erases, unless --apply",
    run: (ctx, { values, print, actor }) => {
      const change = settingChange(values);
      // Stored before the dry run is worked out, so the figures below follow the new setting. The
      // dry run holds back only the erasure: a changed setting stays stored without --apply, and
      // also when --apply is refused below.
      if (Object.keys(change).length) setRetention(ctx.store, change);
      const due = retentionDryRun(ctx);
      if (values['apply'] !== true) {
        print(retentionText(due), {
          ...due.setting,
          kept_until: iso(due.keptUntil ?? null),
          due: due.participants.length,
          passed: due.passed,
        });
        return;
      }
      // --apply before the end of the period, or with no period set, erases nothing and answers
      // with the same text as the dry run.
      if (!due.passed) throw new UsageError(`${retentionText(due)}\nNothing was erased.`);
      const applied = applyRetentionNow(ctx, actor);
      print(
        `${applied.erased} participants erased; ${applied.feedbackUnsigned} feedback messages kept without their senders' names.`,
        applied,
      );
    },
  },
};
