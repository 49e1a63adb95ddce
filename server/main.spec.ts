/*
 * Runs the service as a child process through tsx and judges it from outside: by its output, its
 * exit code, its HTTP answers and the files it leaves. spawnMain starts it and gathers the output;
 * startMain builds on that to wait for the address, runMain to wait until the process ends by
 * itself, and stop sends SIGTERM. The tests that kill workers or the whole service find the
 * processes through /proc, so they need Linux. A started service has to be stopped in a finally
 * block, or it would outlive a failed expectation.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer, type Server } from 'node:net';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SERVICE_PATH } from '../contract/operations';
import { SCANNER_ROUTES } from '../contract/scanner-api';
import { readBadgeKey } from './qr/badge-key';
import { QrCodes } from './qr/qr-codes';
import { loadOrCreateQrKey } from './qr/qr-key';
import { backupFileName, scheduledBackups } from './backup/backup-folder';
import { seedLargeEdition } from './seed/large-edition';
import { loginIdsOf } from './service-context';
import { ConferenceStore } from './store/conference-store';
import { DATABASE_FILE } from './store/database';
import { checkBackup, writeBackup } from './store/online-backup';
import { folderKeys } from './backup/folder-keys';
import { TEST_PORT_SLOTS, testPort } from './test-ports';
import { removeTempDirs, tempDir } from './test-support';

afterAll(removeTempDirs);

/**
 * This path and server/main.ts are both taken from the working directory, so the tests have to run
 * from the project's root.
 */
const TSX = join(process.cwd(), 'node_modules/tsx/dist/cli.mjs');
/**
 * Group 1 is the address with its closing slash, group 2 the port. The newline at the end keeps a
 * half-received line from matching.
 */
const ADDRESS = /Conference service listening on (http:\/\/127\.0\.0\.1:(\d+)\/)\n/;

/**
 * Functions rather than strings, because the output keeps growing: each call gives what has
 * arrived so far.
 */
interface Output {
  stdout: () => string;
  stderr: () => string;
}

/**
 * The url ends in a slash, so paths are appended to it without one of their own.
 */
interface Started extends Output {
  child: ChildProcess;
  url: string;
}

/**
 * Root writes anywhere: `unprivileged` runs the service as root without the right to override file modes, so
 * it still reads the clone wherever it lies (a folder only root may enter) but cannot write a read-only folder.
 */
const ROOT = process.getuid?.() === 0;
/**
 * A capability taken out of the bounding set cannot be regained when the next program is executed,
 * so Node runs without these two although it is still root. What follows "--" is the command to
 * run.
 */
const DROP_OVERRIDE = ['setpriv', '--bounding-set', '-dac_override,-dac_read_search', '--'];

/**
 * Later entries win in the environment: a test's own values override the LOG_LEVEL of warn, which
 * in turn overrides the one the tests were started with.
 */
function spawnMain(env: Record<string, string>, unprivileged = false): { child: ChildProcess } & Output {
  const command = [...(unprivileged && ROOT ? DROP_OVERRIDE : []), process.execPath, TSX, 'server/main.ts'];
  const child = spawn(command[0], command.slice(1), { env: { ...process.env, LOG_LEVEL: 'warn', ...env } });
  let out = '';
  let errText = '';
  child.stdout.on('data', (b) => (out += b));
  child.stderr.on('data', (b) => (errText += b));
  return { child, stdout: () => out, stderr: () => errText };
}

/**
 * Starts `tsx server/main.ts` and waits (at most 30 s) for its address line, and with `demo` also for the
 * framed demo accounts that follow it.
 */
function startMain(env: Record<string, string>, demo = false): Promise<Started> {
  const main = spawnMain(env);
  const { child, stdout, stderr } = main;
  // The frame is printed after the address line, so with demo the output counts as ready only once
  // the frame's lower right corner and its newline are there.
  const ready = demo ? /listening on [^\n]*\n[\s\S]*┘\n/ : ADDRESS;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not started within 30 s:\n${stdout()}\n${stderr()}`)), 30_000);
    // A line can arrive in pieces, so the whole text is tested again at each chunk. The listener
    // in spawnMain was added first and has already appended the chunk when this one runs.
    child.stdout!.on('data', () => {
      const m = ADDRESS.exec(stdout());
      if (m && ready.test(stdout())) {
        clearTimeout(timer);
        resolve({ ...main, url: m[1] });
      }
    });
    // An early exit fails at once and shows the output, instead of using up the 30 s. After the
    // promise has been resolved this rejection has no effect.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`main exited with ${code}:\n${stdout()}\n${stderr()}`));
    });
    child.on('error', (err) => {
      clearTimeout(timer);
      reject(new Error(`main could not be started: ${err.message}`));
    });
  });
}

/** Runs main until it exits by itself (at most 30 s). */
function runMain(env: Record<string, string>, unprivileged = false): Promise<Output & { code: number | null }> {
  // Any exit code resolves, since a refusal to start is what the callers look for; only a service
  // that keeps running, or cannot be spawned, is an error here.
  const { child, stdout, stderr } = spawnMain(env, unprivileged);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`still running after 30 s:\n${stdout()}\n${stderr()}`));
    }, 30_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
    child.on('error', (err) => {
      clearTimeout(timer);
      reject(new Error(`main could not be started: ${err.message}`));
    });
  });
}

function stop(child: ChildProcess): Promise<number | null> {
  // A child that has already exited with a code is not signalled again; its exit event is past,
  // and waiting for it would never end.
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => {
    // The listener from startMain would treat this exit as a failed start; it is replaced by the
    // one that passes the code on.
    child.removeAllListeners('exit');
    child.on('exit', (code) => resolve(code));
    child.kill('SIGTERM');
  });
}

/** The processes below `pid`, from /proc. */
function descendants(pid: number, depth = 0): { pid: number; depth: number }[] {
  // Linux lists child processes per thread, so the file of each thread is read. A process that has
  // ended has no such folder and gives an empty list.
  const tasks = `/proc/${pid}/task`;
  if (!existsSync(tasks)) return [];
  const children = readdirSync(tasks).flatMap((tid) =>
    readFileSync(`${tasks}/${tid}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
  );
  // A direct child gets depth 1, its own children depth 2, and so on down the tree.
  return children.flatMap((c) => [{ pid: c, depth: depth + 1 }, ...descendants(c, depth + 1)]);
}

/** The cluster's workers: the deepest processes that run main.ts (tsx's esbuild runs beside them). */
function workerPids(child: ChildProcess): number[] {
  // A process may end between being listed and being read; its cmdline is then gone, and it simply
  // does not count.
  const mains = descendants(child.pid!).filter((d) => {
    try {
      return readFileSync(`/proc/${d.pid}/cmdline`, 'utf8').includes('server/main.ts');
    } catch {
      return false;
    }
  });
  // The cluster's primary runs main.ts too, one level above its workers. With the primary at depth
  // 1 and the workers at 2, only those at 2 are kept, so a test never kills the primary by
  // mistake.
  const deepest = Math.max(...mains.map((d) => d.depth));
  return mains.filter((d) => d.depth === deepest).map((d) => d.pid);
}

/** Polls (every 50 ms, at most 20 s) until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${what}: not within 20 s`);
}

/**
 * Resolves only when the server is bound, so the port is certainly taken before the service tries
 * it. Port 0 lets the system choose a free one.
 */
function listeningOn(port = 0): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** One line on the error output, and no stack trace. */
function expectOneLine(stderr: string, line: string | RegExp): void {
  const lines = stderr.trimEnd().split('\n');
  expect(lines.at(-1)).toMatch(
    typeof line === 'string' ? new RegExp(`^${line.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : line,
  );
  expect(stderr).not.toMatch(/^\s+at /m);
}

describe('main', () => {
  it('prints the absolute data folder, listens on the port the system gives for PORT=0, and frames the demo accounts after the address', async () => {
    // Handed over below as a path relative to the working directory, so finding the absolute one
    // in the output shows that the service resolved it.
    const dataDir = tempDir();
    const appDir = join(tempDir(), 'browser');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    const env = {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: relative(process.cwd(), dataDir),
      APP_DIR: appDir,
      DEMO_EDITION: '1',
    };

    const first = await startMain(env, true);
    try {
      // The address must name the port actually bound, not the 0 that was asked for.
      expect(first.url).not.toMatch(/:0\/$/);
      expect(await (await fetch(first.url)).text()).toContain('<title>app</title>');
      const answer = await fetch(`${first.url}IntranetApps/davezar/davezar.asmx/app_info_json`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: '{"iData":["CONTACT"]}',
      });
      expect(((await answer.json()) as { d: string }).d).toMatch(/Events Committee/);
      // What a person reads; the log's JSON lines (LOG_LEVEL=warn) go in between.
      const lines = first
        .stdout()
        .trimEnd()
        .split('\n')
        .filter((l) => !l.startsWith('{'));
      expect(lines[0]).toBe(`Data folder: ${dataDir}`);
      expect(lines[1] + '\n').toMatch(ADDRESS);
      expect(lines[2]).toMatch(/^┌─+┐$/);
      expect(lines.at(-1)).toMatch(/^└─+┘$/);
      const framed = lines.slice(3, -1);
      for (const l of framed) expect(l).toMatch(/^│ .* │$/);
      // One single length among all the frame's lines means that its right border is straight.
      expect(new Set(lines.slice(2).map((l) => l.length)).size).toBe(1);
      expect(framed.join('\n')).toMatch(/organiser\s+organiser@orvel\.example\s+password: \S{12}/);
      expect(framed.join('\n')).toMatch(/participant\s+participant@orvel\.example\s+password: \S{12}/);
      // Beside the accounts: where the console is, and how to stop.
      const base = ADDRESS.exec(lines[1] + '\n')![1];
      expect(framed.join('\n')).toContain(`The organisers' console: ${base}console/`);
      expect(framed.join('\n')).toContain('Ctrl+C to stop the service.');
    } finally {
      // Exit code 0 is part of the test: SIGTERM must lead to an orderly end, not to death by the
      // signal.
      expect(await stop(first.child)).toBe(0);
    }

    // The same data folder again: the accounts exist by now, so no password may be printed a
    // second time. No frame is to come, so the wait is for the address line alone.
    const second = await startMain(env);
    try {
      expect(second.stdout()).toMatch(new RegExp(`^Data folder: ${dataDir}\n`));
      expect(second.stdout()).not.toMatch(/password|┌/);
    } finally {
      await stop(second.child);
    }
  }, 60_000);

  it('seeds no demo account outside the demo edition: no organiser, no password in the output', async () => {
    const dataDir = tempDir();
    // At info the log says more than at the usual warn, which gives a stray account or password
    // more places to show up.
    const started = await startMain({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info' });
    try {
      const answer = await fetch(`${started.url}IntranetApps/davezar/davezar.asmx/ValidateUser`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ lData: ['organiser@orvel.example', 'x'] }),
      });
      // A login that matches nobody is answered with this row rather than with an error.
      expect(await answer.json()).toEqual({ d: [{ user_id: 'No Data' }] });
      expect(started.stdout() + started.stderr()).not.toMatch(/password|┌|orvel\.example/i);
    } finally {
      expect(await stop(started.child)).toBe(0);
    }
    // Opened after the service has stopped, so the counts are what it left behind for good.
    const store = ConferenceStore.open(dataDir);
    try {
      expect(store.participants.count()).toBe(0);
      expect(store.outbox.list()).toEqual([]);
    } finally {
      store.close();
    }
  }, 60_000);

  // Every refusal of a setting is in settings.spec.ts; this is the way one reaches whoever started the service.
  it('refuses settings it cannot use with their message and exit code 1', async () => {
    const { code, stderr } = await runMain({ DATA_DIR: tempDir(), PORT: 'eighty' });
    expect(code).toBe(1);
    expectOneLine(stderr(), 'PORT must be a number from 0 to 65535, not "eighty".');
  }, 30_000);

  describe('refuses to start with one line and exit code 1', () => {
    it.each(['1', '2'])(
      'a port in use (WORKERS=%s) names the port and PORT',
      async (workers) => {
        // The test itself holds the port for as long as the service tries to start.
        const taken = await listeningOn();
        const port = (taken.address() as { port: number }).port;
        try {
          const { code, stdout, stderr } = await runMain({
            PORT: String(port),
            HOST: '127.0.0.1',
            DATA_DIR: tempDir(),
            WORKERS: workers,
          });
          expect(code).toBe(1);
          expect(stdout()).not.toMatch(/listening/);
          const refusal = `Port ${port} on 127.0.0.1 is in use by another program: stop it, or choose another port with PORT.`;
          if (workers === '1') expectOneLine(stderr(), refusal);
          else {
            // The worker's own line says why, the primary's that it stops; no worker is started again.
            expect(stderr()).toContain(refusal + '\n');
            expectOneLine(stderr(), /^A worker failed at start \(exit code 1\): the service stops\.$/);
            expect(stderr()).not.toMatch(/starting another/);
          }
        } finally {
          taken.close();
        }
      },
      60_000,
    );

    it.each([
      [
        'is a file',
        (dir: string) => (writeFileSync(join(dir, 'data'), 'x'), join(dir, 'data')),
        'is a file, not a folder.',
      ],
      [
        'cannot be made',
        (dir: string) => (writeFileSync(join(dir, 'file'), 'x'), join(dir, 'file', 'data')),
        'cannot be created (ENOTDIR).',
      ],
    ])(
      'a data folder that %s',
      async (_what, make, message) => {
        // make puts the obstacle into a fresh folder and returns the path to use. In the second
        // case that path lies below a plain file, hence the ENOTDIR in the message.
        const dataDir = make(tempDir());
        const { code, stderr } = await runMain({ PORT: '0', DATA_DIR: dataDir });
        expect(code).toBe(1);
        expectOneLine(stderr(), `The data folder ${dataDir} (DATA_DIR) ${message}`);
      },
      30_000,
    );

    it('a backup folder that is a file, naming BACKUP_DIR; with BACKUP_MINUTES=0 it is not looked at', async () => {
      const dir = tempDir();
      const file = join(dir, 'backups');
      writeFileSync(file, 'x');
      const { code, stderr } = await runMain({ PORT: '0', DATA_DIR: join(dir, 'data'), BACKUP_DIR: file });
      expect(code).toBe(1);
      expectOneLine(stderr(), `The backup folder ${file} (BACKUP_DIR) is a file, not a folder.`);
      const off = await startMain({ PORT: '0', DATA_DIR: join(dir, 'data'), BACKUP_DIR: file, BACKUP_MINUTES: '0' });
      expect(await stop(off.child)).toBe(0);
    }, 60_000);

    it('a data folder that cannot be written, instead of answering 500 to every login', async () => {
      const dataDir = join(tempDir(), 'data');
      mkdirSync(dataDir);
      // Mode 555 allows reading and entering the folder but no writing. Root would write all the
      // same, so the run below asks for the unprivileged start.
      chmodSync(dataDir, 0o555);
      const { code, stderr } = await runMain({ PORT: '0', DATA_DIR: dataDir }, true);
      expect(code).toBe(1);
      expectOneLine(
        stderr(),
        `The data folder ${dataDir} (DATA_DIR) cannot be written (EACCES): the service keeps its database there.`,
      );
    }, 30_000);
  });

  it('killed (SIGKILL) in the middle of a scheduled backup, leaves the data and the earlier backups whole', async () => {
    const dataDir = tempDir();
    const backupDir = join(dataDir, 'backups');
    mkdirSync(backupDir);
    // Large enough that the copy and its check take a while: a conference of 20,000.
    seedLargeEdition(dataDir, { participants: 20_000, checkinEvents: 50_000 }, Date.now());
    const live = join(dataDir, DATABASE_FILE);
    const keys = folderKeys(dataDir);
    // Two earlier backups, the newer an hour and a half old: the next is due at once.
    const earlier = [3, 1.5].map((h) => join(backupDir, backupFileName(Date.now() - h * 3600_000)));
    // The file name and the backup are both given a time. With BACKUP_MINUTES at 60, the copy
    // named for 1.5 hours ago is already 30 minutes past the interval.
    for (const f of earlier) await writeBackup(live, f, Date.now(), keys);
    const digest = (f: string) => createHash('sha256').update(readFileSync(f)).digest('hex');
    const earlierDigests = earlier.map(digest);

    const env = {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      BACKUP_MINUTES: '60',
      LOG_LEVEL: 'info',
      DEMO_EDITION: '1',
    };
    const main = spawnMain(env);
    // A backup under way has a name ending in .partial, which is how the test notices it.
    const partial = () => readdirSync(backupDir).find((n) => n.endsWith('.partial'));
    // The copy and its check take a fifth of a second: looked for every millisecond (for at most 30 s).
    let copying: string | undefined;
    for (let i = 0; i < 30_000 && copying === undefined; i++) {
      const p = partial();
      // The file must have some bytes already, so that the kill comes after the copying has begun
      // and not just after the file was created.
      if (p !== undefined && statSync(join(backupDir, p)).size > 0) copying = p;
      else await new Promise((r) => setTimeout(r, 1));
    }
    expect(copying, 'a backup under way').toBeDefined();
    // The service itself, not only tsx's launcher in front of it.
    for (const d of descendants(main.child.pid!)) process.kill(d.pid, 'SIGKILL');
    main.child.kill('SIGKILL');
    // The exit event comes in a later turn of the event loop, so a listener added after the kill
    // still receives it.
    await new Promise((r) => main.child.once('exit', r));

    // The earlier backups are as they were, byte for byte; the data pass the integrity check, all there.
    expect(earlier.map(digest)).toEqual(earlierDigests);
    // Opened read-only, so that looking at the database cannot change it.
    const db = new Database(live, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.prepare('SELECT COUNT(*) FROM checkin_events').pluck().get()).toBe(50_000);
    } finally {
      db.close();
    }
    // The cut backup never took a backup's name; the next start clears it away and takes a whole one.
    expect(scheduledBackups(backupDir).map((b) => b.file)).toEqual(earlier);
    const again = await startMain(env);
    try {
      // The line is logged at info, which is why env sets LOG_LEVEL. The wait ends when the backup
      // has been both written and checked.
      await until(() => /backup written and checked/.test(again.stdout()), 'the next backup');
      expect(partial()).toBeUndefined();
      const backups = scheduledBackups(backupDir);
      expect(backups).toHaveLength(3);
      const check = await checkBackup(backups[2].file);
      // Index 2 is the newest backup. Its 20,002 participants are the 20,000 seeded ones and the
      // two demo accounts; the check-in events are the 50,000 from the seed.
      expect([check.ok, check.counts['participants'], check.counts['checkin_events']]).toEqual([true, 20_002, 50_000]);
    } finally {
      expect(await stop(again.child)).toBe(0);
    }
  }, 60_000);

  it('with several workers: one address line, the demo accounts once, and one first check-in of many scans', async () => {
    const dataDir = tempDir();
    const port = String(testPort(TEST_PORT_SLOTS.serviceWorkers));
    const started = await startMain(
      { PORT: port, HOST: '127.0.0.1', DATA_DIR: dataDir, WORKERS: '3', DEMO_EDITION: '1' },
      true,
    );
    try {
      expect(started.stdout().match(/Data folder: /g)).toHaveLength(1);
      expect(started.stdout().match(/Conference service listening/g)).toHaveLength(1);
      expect(started.stdout().match(/participant@orvel\.example/g)).toHaveLength(1);
      // The store is opened beside the running service to read what the scans need, and is closed
      // before they start.
      const store = ConferenceStore.open(dataDir);
      const p = store.participants.findByEmail('participant@orvel.example')!;
      // The scanner shows the user id of the organiser's login, sealed under the folder's key.
      const organiserSrl = store.participants.findByEmail('organiser@orvel.example')!.srl;
      const organiser = loginIdsOf(dataDir, store.participants).issue(organiserSrl, Date.now());
      store.close();
      // Computed from the keys in the same data folder, so the service finds the signature valid
      // without having handed it out.
      const secret = new QrCodes(loadOrCreateQrKey(dataDir), readBadgeKey(dataDir)).signatureFor(p.badge_id);
      // The route begins with a slash and the url ends with one, so the first is cut off.
      const registered = await fetch(`${started.url}${SCANNER_ROUTES.register.path.slice(1)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${organiser}` },
        body: JSON.stringify({ name: 'Door phone' }),
      });
      const { device_key } = (await registered.json()) as { device_key: string };
      // All 40 requests are started before any is awaited, so they overlap and can reach different
      // workers. These share no memory: that only one scan is the first has to be settled in the
      // database.
      const scans = await Promise.all(
        Array.from({ length: 40 }, () =>
          fetch(`${started.url}IntranetApps/davezar/davezar.asmx/ValidateQRUser`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${device_key}` },
            body: JSON.stringify({ qData: [p.badge_id, secret] }),
          }).then((r) => r.json() as Promise<{ d: { is_authenticated: string }[] }>),
        ),
      );
      const answers = scans.map((s) => s.d[0].is_authenticated).sort();
      // N is the answer to the scan that checks the badge in, Y to those that find it done. 1 and
      // 39 add up to 40, so no scan was lost or answered otherwise.
      expect(answers.filter((a) => a === 'N')).toHaveLength(1);
      expect(answers.filter((a) => a === 'Y')).toHaveLength(39);
    } finally {
      expect(await stop(started.child)).toBe(0);
    }
  }, 60_000);

  it('stops at once on SIGTERM while a request is under way: it answers it and closes its kept-alive connection', async () => {
    const started = await startMain({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: tempDir() });
    // Keep-alive leaves the connection open after the answer, so the service has to close it
    // itself before it can exit.
    const agent = new Agent({ keepAlive: true });
    try {
      // A password check takes a while on purpose: the signal comes while it runs.
      const answered = new Promise<number>((resolve, reject) => {
        const url = new URL(`${SERVICE_PATH}/ValidateUser`, started.url);
        const req = request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (res) => {
          // The body is not needed but has to be read off, or the end event would never come.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
        req.end(JSON.stringify({ lData: ['nobody@example.org', 'wrong'] }));
      });
      // Gives the request time to arrive, so that the signal finds it in progress.
      await new Promise((r) => setTimeout(r, 50));
      const signalled = Date.now();
      // Not awaited yet: the answer has to come while the service is already closing.
      const exited = stop(started.child);
      expect(await answered).toBe(200);
      expect(await exited).toBe(0);
      // Not the keep-alive timeout's 72 s.
      expect(Date.now() - signalled).toBeLessThan(5000);
    } finally {
      agent.destroy();
      // Only matters when an expectation failed before the exit; a process that has ended is not
      // affected.
      started.child.kill('SIGKILL');
    }
  }, 60_000);

  it('leaves no connection open when a worker dies under load: every request ends, answered or refused', async () => {
    const port = String(testPort(TEST_PORT_SLOTS.killedWorkers));
    const started = await startMain({ PORT: port, HOST: '127.0.0.1', DATA_DIR: tempDir(), WORKERS: '2' });
    // Without keep-alive each request opens a connection of its own, which can go to either
    // worker. With 16 sockets for 16 clients, none waits for a free one.
    const agent = new Agent({ keepAlive: false, maxSockets: 16 });
    const url = new URL(`${SERVICE_PATH}/app_info_json`, started.url);
    // Refused covers connections that end with an error, which the death of a worker may cause; it
    // is counted but not limited. Unanswered must stay at 0.
    const tally = { answered: 0, refused: 0, unanswered: 0 };
    /** One request on a new connection; one that has no answer after 5 s counts as left open. */
    const once = () =>
      new Promise<void>((done) => {
        const req = request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (res) => {
          res.resume();
          res.on('end', () => void (tally.answered++, done()));
          res.on('error', () => void (tally.refused++, done()));
        });
        // Destroying the request raises its error event, which ends the promise, so the client's
        // loop goes on even after a request left hanging.
        const timer = setTimeout(() => {
          tally.unanswered++;
          req.destroy();
        }, 5000);
        req.on('close', () => clearTimeout(timer));
        req.on('error', () => void (tally.refused++, done()));
        req.end(JSON.stringify({ iData: ['ABOUT'] }));
      });
    try {
      let running = true;
      // Each client sends its next request when the last one has ended, so up to 16 are under way
      // at a time until running turns false.
      const clients = Array.from({ length: 16 }, async () => {
        for (let i = 0; running && i < 10_000; i++) await once();
      });
      await new Promise((r) => setTimeout(r, 300));
      // The load has run for 300 ms when the worker dies and goes on for 1500 ms after, so
      // requests meet the moment of its death and the time that follows.
      process.kill(workerPids(started.child)[0], 'SIGKILL');
      await new Promise((r) => setTimeout(r, 1500));
      running = false;
      await Promise.all(clients);
      expect(tally.unanswered).toBe(0);
      // Guards against an empty success: with hardly any answers, having none left open would say
      // little.
      expect(tally.answered).toBeGreaterThan(100);
    } finally {
      agent.destroy();
      expect(await stop(started.child)).toBe(0);
    }
  }, 60_000);

  it('replaces a worker that stops later, after a pause that grows with each stop', async () => {
    // "/" answers from a built app of its own, whether or not dist/ holds one.
    const appDir = join(tempDir(), 'browser');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    const started = await startMain({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: tempDir(),
      WORKERS: '2',
      APP_DIR: appDir,
    });
    try {
      // The first victim comes from /proc, the next from the service's own message about the
      // replacement.
      let victim = workerPids(started.child)[0];
      for (const pause of ['1 s', '2 s']) {
        process.kill(victim, 'SIGKILL');
        const line = `worker ${victim} stopped (signal SIGKILL); starting another in ${pause}\n`;
        // The line names the pid and the pause, so the first stop has to announce 1 s and the
        // second 2 s.
        await until(() => started.stderr().includes(line), line);
        // The other worker answers meanwhile.
        expect((await fetch(started.url)).status).toBe(200);
        // The replacement answers on the same port, and is the next one stopped.
        await until(() => /worker \d+ started\n$/.test(started.stderr()), 'a replacement');
        // The pattern is tied to the end of the output. After the second kill the first
        // replacement's line is no longer last, so it cannot be taken for the new one.
        victim = Number(/worker (\d+) started\n$/.exec(started.stderr())![1]);
        expect(workerPids(started.child)).toContain(victim);
      }
      expect((await fetch(started.url)).status).toBe(200);
    } finally {
      // Workers killed along the way must not change the exit code of an orderly stop.
      expect(await stop(started.child)).toBe(0);
    }
  }, 60_000);
});
