// An anonymous client sends AddFeedback as fast as it can for 60 s (8 connections, the longest texts the form
// takes), against the service as deployed. The data folder may grow by less than 5 MB; meanwhile a participant
// logs in from their phone now and then, and an organiser's scanner checks a code one request after another.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Agent } from 'node:http';
import { SERVICE_PATH } from '../contract/operations';
import type { BenchParticipant, ConferenceService } from './conference-service';
import { REAL_LOGIN_BUDGET_MS, SCAN_P99_BUDGET_MS } from './login-storm';
import { send, type Answer } from './loopback-client';
import { ms, percentile, verdict, type Row } from './table';

export const FLOOD_MS = 60_000;
const FLOOD_CONNECTIONS = 8;
/**
 * 5 MiB, that is 5,242,880 bytes; growth of exactly this much already misses the budget.
 */
export const GROWTH_BUDGET_BYTES = 5 * 1024 * 1024;
const LOGIN_EVERY_MS = 5_000;
/** Bound of the probes: the flood ends first. */
const MAX_REQUESTS = 5_000_000;

/** Bytes of every file in the folder and below it. */
function folderBytes(dir: string): number {
  // Adds up file lengths, not the disk blocks they occupy. A folder counts only through what is in
  // it, so an empty one adds 0.
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? folderBytes(path) : statSync(path).size;
  }
  return total;
}

export interface FloodSubjects {
  service: ConferenceService;
  member: BenchParticipant;
  scanner: BenchParticipant;
  scannedCode: { id: string; secret: string };
}

/**
 * Runs the flood, the logins and the scans side by side against one clock and returns the raw
 * figures; the verdicts are left to measureFeedbackFlood.
 */
export async function feedbackFlood(s: FloodSubjects) {
  const operation = (name: string) => new URL(`${SERVICE_PATH}/${name}`, s.service.url).href;
  // Each role has its own agent, so a login or a scan never queues on this side behind the flood's
  // sockets. There is one socket per sender, so the senders do not wait for each other either.
  const flood = new Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS });
  // A different loopback source address makes the phone, and likewise the door, appear to the
  // service as another client than the flood.
  const phone = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.2' });
  const door = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.3' });
  // The lengths are 128 characters, 252 (240 and the 12 of the domain part) and 4,000 (400 times
  // 10).
  const feedback = { aData: ['N'.repeat(128), `${'e'.repeat(240)}@example.org`, 'Feedback. '.repeat(400)] };
  const before = folderBytes(s.service.dataDir);
  const started = performance.now();
  // Asked before a request, never during one: what is under way at 60 s is still awaited, so the
  // run ends a little later.
  const during = () => performance.now() - started < FLOOD_MS;
  const statuses = new Map<number, number>();
  let sent = 0;
  const faults: string[] = [];
  try {
    // Each sender waits for its answer before sending again, so at most 8 feedback requests are
    // open at once.
    const senders = Array.from({ length: FLOOD_CONNECTIONS }, async () => {
      while (during() && sent < MAX_REQUESTS) {
        sent++;
        const a = await send(operation('AddFeedback'), flood, 'POST', feedback);
        // The senders share this map without a lock: there is no await between the read and the
        // write, so no count is lost.
        statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
      }
    });
    // Each successful login returns the token that the next one presents; after a failed login the
    // old token is kept.
    let knownDevice = s.member.knownDevice;
    const logins: number[] = [];
    const loginLoop = (async () => {
      while (during()) {
        // Waiting first puts the first login 5 s into the flood. The loop body runs at least once,
        // so the list of times is not empty when the slowest is taken.
        await new Promise((r) => setTimeout(r, LOGIN_EVERY_MS));
        const a: Answer = await send(
          operation('ValidateUser'),
          phone,
          'POST',
          { lData: [s.member.email, s.member.password] },
          { 'x-known-device': knownDevice },
        );
        logins.push(a.ms);
        const token = /"known_device":"([^"]+)"/.exec(a.body)?.[1];
        if (a.status !== 200 || !token) faults.push(`login: ${a.status} ${a.body.slice(0, 80)}`);
        else knownDevice = token;
      }
    })();
    const scans: number[] = [];
    const scanLoop = (async () => {
      while (during() && scans.length < MAX_REQUESTS) {
        const a = await send(
          operation('ValidateQRUser'),
          door,
          'POST',
          { qData: [s.scannedCode.id, s.scannedCode.secret] },
          { authorization: `Bearer ${s.scanner.device_key}` },
        );
        // Status 200 alone is not enough; the body must also contain the authentication field.
        if (a.status !== 200 || !a.body.includes('"is_authenticated"')) faults.push(`scan: ${a.status}`);
        scans.push(a.ms);
      }
    })();
    // If any loop rejects, the whole measurement rejects; the folder is measured again only once
    // all of them have ended.
    await Promise.all([...senders, loginLoop, scanLoop]);
    // Includes whatever the logins and scans wrote meanwhile, not just the stored feedback.
    const growth = folderBytes(s.service.dataDir) - before;
    // Sorted as numbers, since the default sort compares text and would put 10 before 9.
    return { growth, sent, statuses, logins, scans: scans.sort((a, b) => a - b), faults };
  } finally {
    // Keep-alive sockets would otherwise stay open after the run.
    for (const a of [flood, phone, door]) a.destroy();
  }
}

export async function measureFeedbackFlood(
  start: (env: NodeJS.ProcessEnv, name: string) => Promise<ConferenceService>,
  workers: number,
  log: (line: string) => void,
): Promise<{ rows: Row[]; notes: string[] }> {
  log(`feedback flood: ${FLOOD_MS / 1000} s from one client`);
  // The scheduled backups stay off: a backup's copy in the folder is not the flood's doing.
  const service = await start({ WORKERS: String(workers), BACKUP_MINUTES: '0' }, 'flood');
  try {
    const [scanner, scanned, member] = await Promise.all([
      service.participant({ organiser: true }),
      service.participant(),
      service.participant(),
    ]);
    const code = await service.qrCode(scanned);
    const r = await feedbackFlood({ service, member, scanner, scannedCode: code });
    const stored = r.statuses.get(200) ?? 0;
    const refused = r.statuses.get(429) ?? 0;
    // Only logins and scans produce faults; unexpected answers to the flood show up as "other" in
    // the first row. A single fault fails all three rows, because times that include refused
    // requests prove nothing.
    const failed = r.faults.length > 0;
    const faults = failed ? `; faults: ${r.faults.slice(0, 3).join(', ')}` : '';
    // With a login about every 5 s there are only some twelve times, too few for a useful p99, so
    // the worst one is judged.
    const slowest = Math.max(...r.logins);
    const p99 = percentile(r.scans, 99);
    return {
      rows: [
        {
          measure: `Feedback flood (${workers} workers): the data folder's growth while one client sends AddFeedback as fast as it can for ${FLOOD_MS / 1000} s`,
          value: `${(r.growth / 1024 / 1024).toFixed(2)} MB`,
          budget: `< ${GROWTH_BUDGET_BYTES / 1024 / 1024} MB`,
          reference: `${r.sent} sent: ${stored} stored, ${refused} × 429, ${r.sent - stored - refused} other${faults}`,
          verdict: failed ? 'failed' : verdict(r.growth < GROWTH_BUDGET_BYTES),
        },
        {
          measure: `Feedback flood (${workers} workers): a login from a known phone every ${LOGIN_EVERY_MS / 1000} s, slowest`,
          value: ms(slowest),
          budget: `≤ ${ms(REAL_LOGIN_BUDGET_MS)}`,
          reference: `${r.logins.length} logins`,
          verdict: failed ? 'failed' : verdict(slowest <= REAL_LOGIN_BUDGET_MS),
        },
        {
          measure: `Feedback flood (${workers} workers): ValidateQRUser p99 during it, one scanner`,
          value: ms(p99),
          budget: `< ${SCAN_P99_BUDGET_MS} ms`,
          reference: `${r.scans.length} scans; p50 ${ms(percentile(r.scans, 50))}`,
          verdict: failed ? 'failed' : verdict(p99 < SCAN_P99_BUDGET_MS),
        },
      ],
      notes: [
        `Feedback flood: ${FLOOD_CONNECTIONS} connections from 127.0.0.1 post AddFeedback with the longest name, address and ` +
          `text the form takes, one after another, for ${FLOOD_MS / 1000} s; the service as deployed (default limits), its ` +
          'scheduled backups off; 127.0.0.2 logs in from a known phone and 127.0.0.3 scans meanwhile.',
      ],
    };
  } finally {
    // Stops the service even when the flood rejects.
    await service.stop();
  }
}
