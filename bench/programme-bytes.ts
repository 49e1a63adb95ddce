// What the programme costs on the wire: the whole programme of a large conference as the app first fetches
// it (brotli, gzip, and uncompressed for a client that accepts neither), and the answer an app that holds
// the current revision gets.
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { SERVICE_PATH } from '../contract/operations';
import { ROOT, TSX } from './child-server';
import type { BenchParticipant } from './conference-service';
import { sampleSchedule } from './programme-sample';
import { kB, type Row } from './table';

const run = promisify(execFile);
export const SAMPLE_SESSIONS = 300;

/** The answer's body as sent, and its encoding. */
function post(
  url: string,
  body: unknown,
  encoding: string,
): Promise<{ bytes: number; encoding: string; json: string }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    // Node's plain request leaves the body encoded, so the bytes counted below are those sent;
    // fetch would hand over the decoded body.
    const req = request(
      `${url}${SERVICE_PATH}/Programme`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'accept-encoding': encoding, 'content-length': payload.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // `json` is readable only when the body came uncompressed; for br or gzip only the
          // length and the encoding are of use.
          const raw = Buffer.concat(chunks);
          resolve({
            bytes: raw.length,
            encoding: String(res.headers['content-encoding'] ?? 'none'),
            json: raw.toString(),
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    // The limit is on socket inactivity. Destroying the request with an error leads to an error
    // handler, which rejects the promise instead of leaving it pending.
    req.setTimeout(30_000, () => req.destroy(new Error('Programme did not answer within 30 s')));
    req.end(payload);
  });
}

/**
 * The import has to come before the requests: it puts the sample into `dataDir`, which the service
 * at `url` is expected to serve from, and yields the revision that the last request sends.
 */
export async function measureProgrammeBytes(
  url: string,
  dataDir: string,
  outDir: string,
  reader: BenchParticipant,
): Promise<{ rows: Row[]; notes: string[] }> {
  const file = join(outDir, `programme-${SAMPLE_SESSIONS}.json`);
  writeFileSync(file, sampleSchedule(SAMPLE_SESSIONS));
  // A non-zero exit rejects here, so nothing is measured after a failed import. DATA_DIR comes
  // after the spread to win over an inherited one.
  const { stdout } = await run(TSX, [join(ROOT, 'server/admin/cli.ts'), 'import-programme', file, '--json'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
  });
  const { revision } = JSON.parse(stdout) as { revision: number };
  // Revision 0 asks as an app that holds no programme yet, so the whole of it comes back.
  const body = { prData: [reader.user_id, 0] };
  const br = await post(url, body, 'br');
  const gzip = await post(url, body, 'gzip');
  const plain = await post(url, body, 'identity');
  const unchanged = await post(url, { prData: [reader.user_id, revision] }, 'br, gzip');
  // Without this check, a reply in another encoding would be reported under the wrong label.
  for (const [name, a] of [
    ['br', br],
    ['gzip', gzip],
  ] as const)
    if (a.encoding !== name) throw new Error(`asked for ${name}, the programme came as ${a.encoding}`);
  // Counted in the uncompressed answer, so the rows tell how many sessions were served, not how
  // many were asked of the sample.
  const sessions = (JSON.parse(plain.json) as { d: { programme: { sessions: unknown[] } } }).d.programme.sessions
    .length;
  // Only the session count is measured; the rooms, days and speakers are fixed text that has to be
  // kept in step with sampleSchedule.
  const reference = `${sessions} sessions, 10 rooms, 3 days, abstracts and two speakers each`;
  return {
    rows: [
      { measure: 'Programme on the wire, whole (brotli)', value: kB(br.bytes), budget: '', reference, verdict: 'info' },
      { measure: 'Programme on the wire, whole (gzip)', value: kB(gzip.bytes), budget: '', reference, verdict: 'info' },
      {
        measure: 'Programme on the wire, whole (uncompressed)',
        value: kB(plain.bytes),
        budget: '',
        reference: 'a client that accepts no compression',
        verdict: 'info',
      },
      {
        measure: 'Programme on the wire, revision unchanged',
        value: `${unchanged.bytes} B`,
        budget: '',
        reference: 'what an app holding the current programme reads on each opening',
        verdict: 'info',
      },
    ],
    notes: [],
  };
}
