// A backup or a check of one, in a thread of its own (online-backup.ts): the copy, SQLite's integrity check
// and the counts read the whole file, which would stall the requests of the thread that serves them.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

/** The meta keys that only a backup holds (BACKUP_META_KEYS of online-backup.ts). */
const { takenAt: TAKEN_AT_KEY, qrKey: QR_KEY_KEY, badgeKey: BADGE_KEY_KEY } = workerData.metaKeys;

/** @param {import('better-sqlite3').Database} db */
function counts(db) {
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
    .pluck()
    .all();
  /** @type {Record<string, number>} */
  const n = {};
  for (const t of tables)
    n[t] = db
      .prepare(`SELECT COUNT(*) FROM "${String(t).replaceAll('"', '""')}"`)
      .pluck()
      .get();
  return n;
}

/** @param {import('better-sqlite3').Database} db */
function inspect(db) {
  const problems = db.pragma('integrity_check', { simple: false }).map((r) => r.integrity_check);
  const meta = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'`).get()
    ? db.prepare('SELECT value FROM meta WHERE key = ?').pluck()
    : undefined;
  const takenAt = meta?.get(TAKEN_AT_KEY);
  return {
    ok: problems.length === 1 && problems[0] === 'ok',
    problems: problems.slice(0, 5),
    schemaVersion: db.pragma('user_version', { simple: true }),
    takenAt: takenAt === undefined ? null : Number(takenAt),
    hasQrKey: meta?.get(QR_KEY_KEY) !== undefined,
    hasBadgeKey: meta?.get(BADGE_KEY_KEY) !== undefined,
    counts: counts(db),
  };
}

/**
 * The copy is made in one step of SQLite's online backup: one read transaction of its own, which in WAL mode
 * lets the service write on meanwhile; copied in several steps, any write of another connection between two
 * of them would start it over. The copy leaves WAL mode, so that it is one self-contained file.
 * @param {{ source: string, target: string, takenAt: number, qrKeyHex: string, badgeKeyPem: string }} job
 */
async function backup({ source, target, takenAt, qrKeyHex, badgeKeyPem }) {
  const started = performance.now();
  const src = new Database(source, { fileMustExist: true, timeout: 5000 });
  let progress;
  try {
    progress = await src.backup(target, { progress: () => 0x7fffffff });
  } finally {
    src.close();
  }
  const copy = new Database(target, { timeout: 5000 });
  try {
    copy.pragma('journal_mode = DELETE');
    copy.pragma('synchronous = FULL');
    const put = copy.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
    copy.transaction(() => {
      put.run(TAKEN_AT_KEY, String(takenAt));
      put.run(QR_KEY_KEY, qrKeyHex);
      put.run(BADGE_KEY_KEY, badgeKeyPem);
    })();
    return { ...inspect(copy), pages: progress.totalPages, ms: performance.now() - started };
  } finally {
    copy.close();
  }
}

/**
 * Checks a copy that is about to be used, so it may be changed: out of WAL mode, it is one file.
 * @param {{ file: string }} job
 */
function check({ file }) {
  const db = new Database(file, { fileMustExist: true, timeout: 5000 });
  try {
    db.pragma('journal_mode = DELETE');
    return inspect(db);
  } finally {
    db.close();
  }
}

const job = workerData;
Promise.resolve()
  .then(() => (job.kind === 'backup' ? backup(job) : check(job)))
  .then(
    (result) => parentPort.postMessage({ result }),
    (e) => parentPort.postMessage({ error: e instanceof Error ? e.message : String(e) }),
  );
