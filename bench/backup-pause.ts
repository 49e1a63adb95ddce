// The scheduled backup of a large conference while the door scans: the service in one process on a data
// folder of 20,000 participants and 50,000 check-ins, ValidateQRUser asked one request after another, and
// the backup due a few seconds after the start. The longest answer while the backup ran is the pause it
// causes; the longest before it, the reference.
import { ROLES } from '../contract/roles';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { backupFileName } from '../server/backup/backup-folder';
import { deviceKeyHash } from '../server/domain/scanner-devices';
import { QrCodes } from '../server/qr/qr-codes';
import { loadOrCreateBadgeKey } from '../server/qr/badge-key';
import { loadOrCreateQrKey } from '../server/qr/qr-key';
import { seedLargeEdition } from '../server/seed/large-edition';
import { ConferenceStore } from '../server/store/conference-store';
import { newOpaqueId } from '../server/store/opaque-ids';
import { emptyProfile } from '../server/store/participant-profile';
import { SERVICE_PATH } from '../contract/operations';
import { ChildServer, ROOT } from './child-server';
import { ms, percentile, verdict, type Row } from './table';

export const SIZE = { participants: 20_000, checkinEvents: 50_000 };
const PAUSE_BUDGET_MS = 50;
/** When the backup falls due after the start: scans run alone before it. */
const LEAD_MS = 8_000;
/** Scans after the backup's end, and the bound of the whole run. */
const AFTER_MS = 2_000;
const LONGEST_RUN_MS = 60_000;

interface Scan {
  at: number;
  ms: number;
}

/** The organiser who scans, one more row in the seeded folder, and the key of their scanner device. */
function addOrganiser(dataDir: string): string {
  const store = ConferenceStore.open(dataDir);
  try {
    const now = Date.now();
    const organiser = store.participants.create(
      {
        user_id: newOpaqueId(),
        badge_id: newOpaqueId(),
        email: 'door@backup.example',
        role: ROLES.organiser,
        password_hash: '',
        profile: emptyProfile(),
      },
      now,
    );
    const deviceKey = randomBytes(32).toString('base64url');
    store.devices.register(deviceKeyHash(deviceKey), 'Bench door phone', organiser.srl, now);
    return deviceKey;
  } finally {
    store.close();
  }
}

/** The log line of the finished backup: when it ended, how long it took, its size. */
function backupLine(logFile: string): { end: number; ms: number; bytes: number } | undefined {
  for (const line of readFileSync(logFile, 'utf8').split('\n')) {
    if (!line.includes('backup written and checked')) continue;
    const entry = JSON.parse(line) as { time: number; ms: number; bytes: number };
    return { end: entry.time, ms: entry.ms, bytes: entry.bytes };
  }
  return undefined;
}

export async function measureBackup(
  outDir: string,
  log: (line: string) => void,
): Promise<{ rows: Row[]; notes: string[] }> {
  const dataDir = join(outDir, 'backup-data');
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  log(`backup: seeding ${SIZE.participants} participants and ${SIZE.checkinEvents} check-ins`);
  const badges = seedLargeEdition(dataDir, SIZE, Date.now());
  const deviceKey = addOrganiser(dataDir);
  const qr = new QrCodes(loadOrCreateQrKey(dataDir), loadOrCreateBadgeKey(dataDir));
  // A backup named as if taken an hour ago, less the lead: the schedule takes the next one then.
  const backupDir = join(dataDir, 'backups');
  mkdirSync(backupDir);
  writeFileSync(join(backupDir, backupFileName(Date.now() - 60 * 60_000 + LEAD_MS)), '');

  const logFile = join(outDir, 'backup-service.log');
  const server = await ChildServer.start(
    join(ROOT, 'server/main.ts'),
    { DATA_DIR: dataDir, WORKERS: '1', BACKUP_MINUTES: '60', LOG_LEVEL: 'info' },
    logFile,
  );
  const scans: Scan[] = [];
  let done: ReturnType<typeof backupLine>;
  try {
    log('backup: scanning one request after another until the backup is done');
    const url = new URL(`${SERVICE_PATH}/ValidateQRUser`, server.url);
    const started = Date.now();
    let finishedAt: number | undefined;
    for (let i = 0; Date.now() - started < LONGEST_RUN_MS; i++) {
      const badge = badges[i % badges.length];
      const at = Date.now();
      const t = performance.now();
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${deviceKey}` },
        body: JSON.stringify({ qData: [badge, qr.signatureFor(badge)] }),
        signal: AbortSignal.timeout(10_000),
      });
      const answer = (await res.json()) as { d: { is_authenticated?: string }[] };
      if (answer.d[0]?.is_authenticated !== 'Y') throw new Error(`a scan was not answered: ${JSON.stringify(answer)}`);
      scans.push({ at, ms: performance.now() - t });
      // The log is read now and then; once the backup is done, a little more.
      if (finishedAt === undefined && i % 200 === 0 && Date.now() - started > LEAD_MS) {
        if (backupLine(logFile)) finishedAt = Date.now();
      }
      if (finishedAt !== undefined && Date.now() - finishedAt > AFTER_MS) break;
    }
  } finally {
    await server.stop();
    done = backupLine(logFile);
  }
  if (!done) throw new Error(`no backup within ${LONGEST_RUN_MS / 1000} s; see ${logFile}`);
  // From the start of the copy's thread (its own time is within ms) to the log line.
  const from = done.end - done.ms - 100;
  const during = scans.filter((s) => s.at >= from && s.at <= done.end).map((s) => s.ms);
  const before = scans.filter((s) => s.at < from).map((s) => s.ms);
  if (during.length === 0) throw new Error('no scan was answered while the backup ran');
  const longest = Math.max(...during);
  const sortedBefore = [...before].sort((a, b) => a - b);
  const size = `${SIZE.participants.toLocaleString('en')} participants and ${SIZE.checkinEvents.toLocaleString('en')} check-ins`;
  return {
    rows: [
      {
        measure: `Scheduled backup of ${size} (1 process, a thread of its own): copy and integrity check`,
        value: ms(done.ms),
        budget: '',
        reference: `${(done.bytes / 1024 / 1024).toFixed(1)} MB`,
        verdict: 'info',
      },
      {
        measure: 'ValidateQRUser one after another during that backup: the longest answer',
        value: ms(longest),
        budget: `< ${PAUSE_BUDGET_MS} ms`,
        reference: `${during.length} scans meanwhile; before it: the longest ${ms(sortedBefore.at(-1) ?? 0)}, p99 ${ms(percentile(sortedBefore, 99))} of ${before.length}`,
        verdict: verdict(longest < PAUSE_BUDGET_MS),
      },
    ],
    notes: [],
  };
}
