/*
 * Exports a large feedback table through the console's download and through the command line, and
 * checks that the output is complete while the heap stays small. Both tests read the same rows,
 * inserted once before them. Service, download client and command all run in this process, so the
 * measured growth covers the writing and the receiving side together. The tests therefore keep
 * only counters and a short tail of what arrives.
 */
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin/admin-commands';
import { TEST_PORT_SLOTS, testPort } from '../test-ports';
import { consoleClient, removeTempDirs, startService, TEST_SCRYPT_LOG_N, type TestService } from '../test-support';

const ROWS = 100_000;
/** A message of about 1 KB, with the comma and quote that make a cell quoted: the file is about 110 MB. */
const MESSAGE = `A long remark, "quoted", ${'x'.repeat(1000)}`;
/** The whole file held in memory would take more than its own size; piece by piece it takes a few chunks. */
const HEAP_BOUND = 48 * 1024 * 1024;

afterAll(removeTempDirs);

/** The highest heap in use, sampled while `work` runs, above what it was at the start. */
async function heapGrowth(work: (sample: () => void) => Promise<void>): Promise<number> {
  // Growth counts from here, so the heap already taken by the service and earlier work is left
  // out. The peak starts at the same value, which keeps the result from going below zero.
  const start = process.memoryUsage().heapUsed;
  let peak = start;
  const sample = () => void (peak = Math.max(peak, process.memoryUsage().heapUsed));
  // The timer cannot fire during a synchronous stretch, so the work also calls sample itself with
  // each piece it receives.
  const timer = setInterval(sample, 5);
  try {
    await work(sample);
  } finally {
    clearInterval(timer);
  }
  return peak - start;
}

describe(`exports of ${ROWS.toLocaleString('en')} feedback rows`, () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
    const { db } = svc.app.conference.store;
    const insert = db.prepare('INSERT INTO feedback (name, email, message, created_at) VALUES (?, ?, ?, ?)');
    // One transaction for all the rows spares a commit per insert.
    db.transaction(() => {
      for (let i = 0; i < ROWS; i++) insert.run(`Sender ${i}`, `s${i}@example.org`, MESSAGE, 1_800_000_000_000 + i);
    })();
  }, 120_000);
  // Runs before the file's own afterAll, so the service is closed by the time its directory is
  // removed.
  afterAll(() => svc.app.close());

  it('the console streams the CSV as the rows are read, in bounded memory', async () => {
    const org = consoleClient(svc.app);
    expect((await org.signIn(svc.organiser.email, svc.organiser.password)).statusCode).toBe(200);
    await svc.app.listen({ host: '127.0.0.1', port: testPort(TEST_PORT_SLOTS.exportService) });
    const { port } = svc.app.server.address() as AddressInfo;
    let bytes = 0;
    let lines = 0;
    let tail = '';
    const growth = await heapGrowth(
      (sample) =>
        new Promise<void>((done, fail) => {
          // A plain request knows nothing of the signed-in client, so its cookies are copied into
          // the header.
          const cookie = Object.entries(org.cookies)
            .map(([k, v]) => `${k}=${v}`)
            .join('; ');
          get(`http://127.0.0.1:${port}/console/api/exports/feedback.csv`, { headers: { cookie } }, (res) => {
            expect(res.statusCode).toBe(200);
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => {
              bytes += Buffer.byteLength(chunk);
              // Counts line feeds, not lines, so a record split between two chunks is still
              // counted once. The message holds no line break of its own.
              lines += chunk.split('\n').length - 1;
              // 2000 characters hold the last record, about 1100 long, with the line end before
              // it, which the pattern below needs.
              tail = (tail + chunk).slice(-2000);
              sample();
            });
            res.on('end', done);
            res.on('error', fail);
          }).on('error', fail);
        }),
    );
    expect(lines).toBe(ROWS + 1);
    expect(bytes).toBeGreaterThan(ROWS * MESSAGE.length);
    // Ids start at 1 and the loop at 0, so the last row is id 100000 with Sender 99999.
    expect(tail).toMatch(/\r\n100000,\S+,Sender 99999,s99999@example\.org,"A long remark, ""quoted"", x+"\r\n$/);
    expect(growth).toBeLessThan(HEAP_BOUND);
    // Meanwhile the service's own connection answered; and it still does.
    expect(await svc.call('app_info_json', ['ABOUT'])).toContain('ORVEL');
  }, 120_000);

  it('the command line writes it piece by piece, in bounded memory', async () => {
    let bytes = 0;
    let pieces = 0;
    const growth = await heapGrowth(async (sample) => {
      const code = await runAdmin(['feedback', '--csv'], {
        out: () => undefined,
        err: (t) => expect.fail(t),
        write: (chunk) => {
          bytes += Buffer.byteLength(chunk);
          pieces++;
          sample();
        },
        dataDir: svc.dataDir,
        scryptLogN: TEST_SCRYPT_LOG_N,
      });
      expect(code).toBe(0);
    });
    // A line is about 1.1 KB, so a piece of 64 K characters takes some 60 lines and the file makes
    // well over 1600 pieces. Written whole, it would be one.
    expect(pieces).toBeGreaterThan(1000);
    expect(bytes).toBeGreaterThan(ROWS * MESSAGE.length);
    expect(growth).toBeLessThan(HEAP_BOUND);
  }, 120_000);
});
