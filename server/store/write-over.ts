import { BUSY_TIMEOUT_MS, type Db } from './database';

/** How long the checkpoint waits for a reader to leave the WAL (another worker, a replication tool). */
const READER_WAIT_MS = 100;

/**
 * After text was deleted or replaced: with secure_delete on (see openDatabase) its page holds zeros; the
 * checkpoint copies the pages into the file and empties the WAL, which held the earlier versions. A reader
 * that stays in the WAL (a replication tool holds one all the time) is waited for briefly only, so that
 * the requests of this process never stand behind it: the WAL's old frames then go at a later checkpoint.
 * True when the WAL was emptied.
 */
export function writeOver(db: Db): boolean {
  db.pragma(`busy_timeout = ${READER_WAIT_MS}`);
  try {
    const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    return result.busy === 0;
  } finally {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}
