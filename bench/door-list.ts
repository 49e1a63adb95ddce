// The door's scanners against a large conference: the list a device keeps (its size on the wire and the time
// of a whole copy and of an update after changes) for 20,000 participants, and the upload of 1,000 scans that
// a phone kept offline, on a service of its own (as deployed, 2 workers).
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { ROLES } from '../contract/roles';
import { SCANNER_ROUTES, UPLOAD_BATCH, type DeviceList, type KeptScan } from '../contract/scanner-api';
import { deviceKeyHash } from '../server/domain/scanner-devices';
import { loadOrCreateBadgeKey } from '../server/qr/badge-key';
import { QrCodes } from '../server/qr/qr-codes';
import { loadOrCreateQrKey } from '../server/qr/qr-key';
import { newOpaqueId } from '../server/store/opaque-ids';
import { ConferenceStore } from '../server/store/conference-store';
import { emptyProfile } from '../server/store/participant-profile';
import { ChildServer, ROOT } from './child-server';
import { benchParticipant } from './console-load';
import { kB, ms, verdict, type Row } from './table';

/**
 * The list check in measureDoorList uses this as a lower bound, so a service that adds accounts of
 * its own still passes.
 */
export const LIST_PARTICIPANTS = 20_000;
const KEPT_SCANS = 1_000;
const CHANGED = 50;
const UPLOAD_BUDGET_MS = 2_000;
/**
 * An odd count, so that the median is one of the measured times: with 5 copies, the third
 * smallest.
 */
const COPIES = 5;

/**
 * Builds the data folder from nothing and hands back what the device needs later: its key in plain
 * text, since the store is given only the hash, and the scans to upload. It must finish before the
 * service starts on the same folder.
 */
function seed(dataDir: string): { deviceKey: string; scans: KeptScan[] } {
  // Rows left by an earlier run would add to the list's size; with force, a folder that does not
  // exist yet is no error.
  rmSync(dataDir, { recursive: true, force: true });
  const store = ConferenceStore.open(dataDir);
  try {
    const now = Date.now();
    const badges: string[] = [];
    let organiser = 0;
    // One transaction around all the inserts commits them together instead of one by one, and a
    // failure part way leaves no half-filled table.
    store.transaction(() => {
      for (let i = 0; i < LIST_PARTICIPANTS; i++) {
        const p = benchParticipant(i);
        const badge_id = newOpaqueId();
        const row = store.participants.create(
          {
            user_id: newOpaqueId(),
            badge_id,
            email: p.email,
            role: i === 0 ? ROLES.organiser : ROLES.participant,
            // Nobody logs in here: any text stands for the hash.
            password_hash: 'bench',
            profile: { ...emptyProfile(), ...p, participating_as_dtl: 'Station' },
          },
          now,
        );
        // The organiser's srl is kept because the device is registered under it. Their badge stays
        // out of the pool, which leaves 19,999 badges to draw the kept scans from.
        if (i === 0) organiser = row.srl;
        else badges.push(badge_id);
      }
    });
    const deviceKey = randomBytes(32).toString('base64url');
    store.devices.register(deviceKeyHash(deviceKey), 'Bench door phone', organiser, now);
    // The keys come from the folder that the service later gets as DATA_DIR, so the proofs signed
    // here can be checked there against the same keys.
    const qr = new QrCodes(loadOrCreateQrKey(dataDir), loadOrCreateBadgeKey(dataDir));
    // Each scan has a badge of its own, and the times run upwards one second apart: with i = 0 the
    // scan lies 1,000 s before now, with i = 999 it lies 1 s before.
    const scans = badges.slice(0, KEPT_SCANS).map((badge_id, i) => ({
      id: randomBytes(16).toString('base64url'),
      badge_id,
      proof: qr.signatureFor(badge_id),
      at: now - (KEPT_SCANS - i) * 1000,
      admitted: true,
    }));
    return { deviceKey, scans };
  } finally {
    // Runs on failure too, and lets go of the database before the service opens it.
    store.close();
  }
}

/** The list as a phone fetches it, compressed as sent: node:http hands over the bytes on the wire. */
function getList(url: string, key: string, since: number) {
  // The clock covers connecting, the transfer and the decompression, but not JSON.parse, which
  // runs after elapsed is taken.
  const started = performance.now();
  return new Promise<{ list: DeviceList; raw: number; wire: number; encoding: string; elapsed: number }>((ok, fail) => {
    const req = get(
      new URL(`${SCANNER_ROUTES.list.path}?since=${since}`, url),
      { headers: { authorization: `Bearer ${key}`, 'accept-encoding': 'br, gzip' }, timeout: 30_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'] ?? 'none';
          const text = (
            encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
          ).toString('utf8');
          // The return matters: without it an error answer would go on to be parsed as a list.
          if (res.statusCode !== 200) return fail(new Error(`GET ${SCANNER_ROUTES.list.path}: ${res.statusCode}`));
          const elapsed = performance.now() - started;
          ok({
            list: JSON.parse(text) as DeviceList,
            raw: Buffer.byteLength(text),
            wire: body.length,
            encoding,
            elapsed,
          });
        });
      },
    );
    req.on('error', fail);
    // Node only reports the timeout and leaves the request open. Destroying it with an error
    // raises 'error', which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('the list took longer than 30 s')));
  });
}

/**
 * Sorts a copy, so the caller's order stays as measured. For an even count it takes the upper of
 * the two middle values: of four, the third.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function measureDoorList(
  outDir: string,
  log: (line: string) => void,
): Promise<{ rows: Row[]; notes: string[] }> {
  const dataDir = join(outDir, 'door-data');
  log(`door: seeding ${LIST_PARTICIPANTS} participants and ${KEPT_SCANS} kept scans`);
  const { deviceKey, scans } = seed(dataDir);
  const server = await ChildServer.start(
    join(ROOT, 'server/main.ts'),
    { DATA_DIR: dataDir, LOG_LEVEL: 'warn', WORKERS: '2' },
    join(outDir, 'door-service.log'),
  );
  try {
    const copies = [];
    // One fetch after another, so the copies do not compete with each other; since = 0 asks for
    // the whole list.
    for (let i = 0; i < COPIES; i++) copies.push(await getList(server.url, deviceKey, 0));
    const whole = copies[0];
    // The first start adds the demo edition's two accounts.
    if (whole.list.rows.length < LIST_PARTICIPANTS) throw new Error(`the list holds ${whole.list.rows.length} rows`);

    // The changes go straight into the database while the service is running, and are committed
    // before the first update is fetched.
    const store = ConferenceStore.open(dataDir);
    try {
      // Nothing here sets a revision, yet the check below expects every renamed row in the update,
      // so the change alone has to be enough to mark a row.
      const rename = store.db.prepare("UPDATE participants SET organization = organization || ' (new)' WHERE srl = ?");
      store.transaction(() => {
        // The numbers run 2, 39, 76 up to 1,815: 50 different rows, so none is changed twice and
        // the update's length can be compared with CHANGED.
        for (let i = 0; i < CHANGED; i++) rename.run(2 + i * 37);
      });
    } finally {
      store.close();
    }
    const updates = [];
    // Every fetch asks from the first copy's revision, not from the previous update's, so all five
    // carry the same changes and their times compare.
    for (let i = 0; i < COPIES; i++) updates.push(await getList(server.url, deviceKey, whole.list.rev));
    if (updates[0].list.rows.length !== CHANGED)
      throw new Error(`the update holds ${updates[0].list.rows.length} rows`);

    log(`door: uploading ${KEPT_SCANS} kept scans in batches of ${UPLOAD_BATCH}`);
    const started = performance.now();
    let recorded = 0;
    // The batches go one after another, and slice shortens the last one if the count does not
    // divide evenly. The waiting figure is what remains after the batch, so it reaches 0 with the
    // last.
    for (let i = 0; i < scans.length; i += UPLOAD_BATCH) {
      const batch = scans.slice(i, i + UPLOAD_BATCH);
      const res = await fetch(new URL(SCANNER_ROUTES.upload.path, server.url), {
        method: 'POST',
        headers: { authorization: `Bearer ${deviceKey}`, 'content-type': 'application/json' },
        body: JSON.stringify({ scans: batch, waiting: scans.length - i - batch.length }),
        signal: AbortSignal.timeout(30_000),
      });
      const answer = (await res.json()) as { scans: { outcome: string }[] };
      recorded += answer.scans.filter((s) => s.outcome === 'in').length;
    }
    const upload = performance.now() - started;
    // A fast upload in which some scans were turned down would give a meaningless time, so the
    // bench stops instead of reporting it.
    if (recorded !== KEPT_SCANS) throw new Error(`${recorded} of ${KEPT_SCANS} kept scans checked in`);

    // Only the upload has a budget and can fail; the two list rows are for information. Sizes come
    // from the first fetch of each kind, times from the median of all.
    return {
      rows: [
        {
          measure: `Scanner's list of ${LIST_PARTICIPANTS.toLocaleString('en')} participants (2 workers): a whole copy, on the wire`,
          value: kB(whole.wire),
          budget: '',
          reference: `JSON ${kB(whole.raw)}; sent as ${whole.encoding}; ${ms(median(copies.map((c) => c.elapsed)))} median of ${COPIES} fetches`,
          verdict: 'info',
        },
        {
          measure: `Scanner's list: the update after ${CHANGED} participants changed (median of ${COPIES})`,
          value: ms(median(updates.map((u) => u.elapsed))),
          budget: '',
          reference: `${CHANGED} rows, ${kB(updates[0].wire)} on the wire, ${kB(updates[0].raw)} JSON`,
          verdict: 'info',
        },
        {
          measure: `Upload of ${KEPT_SCANS.toLocaleString('en')} kept scans (${KEPT_SCANS / UPLOAD_BATCH} batches of ${UPLOAD_BATCH}, 2 workers)`,
          value: ms(upload),
          budget: `< ${ms(UPLOAD_BUDGET_MS)}`,
          reference: `${recorded} checked in, each signature verified`,
          verdict: verdict(upload < UPLOAD_BUDGET_MS),
        },
      ],
      notes: [],
    };
  } finally {
    await server.stop();
  }
}
