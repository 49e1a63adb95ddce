import { BUSY_TIMEOUT_MS, type Db } from './database';

/** How long the checkpoint waits for a reader to leave the WAL (another worker, a replication tool). */
const READER_WAIT_MS = 100;

/** Set in the meta table while deleted text may still be in the WAL; any process on the folder finishes the job. */
export const WRITE_OVER_PENDING_KEY = 'write_over_pending';

/**
 * After text was deleted or replaced: with secure_delete on (see openDatabase) its page holds zeros; the
 * checkpoint copies the pages into the file and empties the WAL, which held the earlier versions. A reader
 * that stays in the WAL (a replication tool holds one all the time) is waited for briefly only, so that
 * the requests of this process never stand behind it: the job is then marked pending, and retryWriteOver
 * (the service every few seconds, the command line before it ends) tries again until it is done. True when
 * the WAL was emptied.
 */
export function writeOver(db: Db): boolean {
  db.pragma(`busy_timeout = ${READER_WAIT_MS}`);
  let result: { busy: number; log: number; checkpointed: number };
  try {
    [result] = db.pragma('wal_checkpoint(TRUNCATE)') as (typeof result)[];
  } finally {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
  // Done only when no reader held it back and every page was copied.
  const done = result.busy === 0 && result.log === result.checkpointed;
  // The mark goes into the WAL after the checkpoint: a page of the meta table, no deleted text.
  if (done) db.prepare('DELETE FROM meta WHERE key = ?').run(WRITE_OVER_PENDING_KEY);
  else db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES (?, '1')").run(WRITE_OVER_PENDING_KEY);
  return done;
}

/** Deleted text may still be in the WAL: a reader held the last write-over back. */
export function writeOverPending(db: Db): boolean {
  return db.prepare('SELECT 1 FROM meta WHERE key = ?').pluck().get(WRITE_OVER_PENDING_KEY) !== undefined;
}

/** Tries the write-over again if one is pending; true when none is (any more). */
export function retryWriteOver(db: Db): boolean {
  return !writeOverPending(db) || writeOver(db);
}
