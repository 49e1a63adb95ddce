import { ChildProcess, execFile, spawn } from 'node:child_process';
import { WriteStream, createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { APP_DIR, CONSOLE_DIR } from '../../server/app-build';
import { ConferenceStore } from '../../server/store/conference-store';

const run = promisify(execFile);
const ROOT = resolve(__dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');

export interface Participant {
  /** The user id of one login of theirs, as the app would hold it. */
  user_id: string;
  email: string;
  password: string;
  user_srl: string;
  role: string;
  firstName: string;
  lastName: string;
}

/** Our conference service on a free loopback port with a fresh data folder. */
export class Service {
  private constructor(
    readonly url: string,
    readonly dataDir: string,
    private child: ChildProcess,
    private readonly logFile: string,
    private readonly appDir: string,
  ) {}

  /** `port` 0 lets the system pick a free one; `appDir`: another build to serve than the tests' own. */
  static async start(logFile: string, port = 0, opts: { appDir?: string } = {}): Promise<Service> {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvel-e2e-'));
    const appDir = opts.appDir ?? APP_DIR;
    const { url, child } = await Service.spawn(dataDir, String(port), createWriteStream(logFile), appDir);
    return new Service(url, dataDir, child, logFile, appDir);
  }

  private static async spawn(
    dataDir: string,
    port: string,
    log: WriteStream,
    appDir: string,
  ): Promise<{ url: string; child: ChildProcess }> {
    const child = spawn(TSX, [join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: port,
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: appDir,
        CONSOLE_DIR,
        LOG_LEVEL: 'info',
        DEMO_EDITION: '1',
        // Every test of a worker logs in from 127.0.0.1; the limit itself is a service test.
        RATE_LIMIT: '10000',
        // The venue tests give the app a map key and answer the map script with a stand-in.
        MAP_HOSTS: 'https://maps.googleapis.com',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stderr.pipe(log);
    const url = await new Promise<string>((ok, fail) => {
      let seen = '';
      const timer = setTimeout(() => fail(new Error('The service did not start within 30 s:\n' + seen)), 30_000);
      child.stdout.on('data', (chunk: Buffer) => {
        log.write(chunk);
        seen += chunk.toString();
        const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
        if (match) {
          clearTimeout(timer);
          ok(match[1]);
        }
      });
      child.on('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`The service exited (${code}):\n${seen}`));
      });
    });
    return { url, child };
  }

  /** Stops the process and keeps the data folder: the service is down until `resume`. */
  async pause(): Promise<void> {
    await this.kill();
  }

  /** Starts the service again on the same port, with the same data. */
  async resume(): Promise<void> {
    const port = new URL(this.url).port;
    const { url, child } = await Service.spawn(
      this.dataDir,
      port,
      createWriteStream(this.logFile, { flags: 'a' }),
      this.appDir,
    );
    if (url !== this.url) throw new Error(`The service came back on ${url}, not on ${this.url}`);
    this.child = child;
  }

  /** Runs the organisers' command line on this service's data folder and returns its JSON output. */
  async admin(...args: string[]): Promise<any> {
    const { stdout } = await run(TSX, [join(ROOT, 'server/admin/cli.ts'), ...args, '--json'], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: this.dataDir },
    });
    return JSON.parse(stdout);
  }

  /** The badge id of a participant, read from the data folder: the app never learns it. */
  badgeIdOf(who: Pick<Participant, 'user_srl'>): string {
    const store = ConferenceStore.open(this.dataDir);
    try {
      const p = store.participants.findBySrl(Number(who.user_srl));
      if (!p) throw new Error(`No participant has the serial number ${who.user_srl}.`);
      return p.badge_id;
    } finally {
      store.close();
    }
  }

  private static counter = 0;

  /** A new participant, or an organiser, made through the command line. */
  async participant(opts: { organiser?: boolean; firstName?: string; lastName?: string } = {}): Promise<Participant> {
    const n = `${process.pid}-${Date.now().toString(36)}-${Service.counter++}`;
    const firstName = opts.firstName ?? 'Test';
    const lastName = opts.lastName ?? 'Person' + n.replace(/[^a-z0-9]/gi, '');
    const email = `p${n}@test.example`;
    const args = ['add-participant', '--email', email, '--first-name', firstName, '--last-name', lastName];
    if (opts.organiser) args.push('--organiser');
    const made = (await this.admin(...args)) as Omit<Participant, 'user_id' | 'firstName' | 'lastName'>;
    return { ...made, user_id: await this.login(email, made.password), firstName, lastName };
  }

  /** Logs in as the app does and gives the user id that the login answered. */
  async login(email: string, password: string): Promise<string> {
    const res = await fetch(`${this.url}/IntranetApps/davezar/davezar.asmx/ValidateUser`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ lData: [email, password] }),
    });
    const { d } = (await res.json()) as { d: { user_id: string }[] };
    if (!res.ok || d[0].user_id === 'No Data') throw new Error(`${email} could not log in (${res.status}).`);
    return d[0].user_id;
  }

  async stop(): Promise<void> {
    await this.kill();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  private async kill(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise((r) => this.child.once('exit', r));
    this.child.kill('SIGTERM');
    await exited;
  }
}
