// Our service as in production: server/main.ts in its own process, on a fresh data folder under bench/.out,
// serving the benchmark's build. Participants are made through the organisers' command line.
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { NO_DATA, SERVICE_PATH } from '../contract/operations';
import { readQrText } from '../contract/qr-text';
import { SCANNER_ROUTES } from '../contract/scanner-api';
import { ChildServer, ROOT, TSX } from './child-server';
import { TEST_PORT_SLOTS, testPort } from '../server/test-ports';

/** The decoder's .wasm, the very file the app's build copies to assets/zxing/. */

/** Worker processes of the service as deployed (WORKERS of server/main.ts), measured beside one process. */
export const DEPLOYED_WORKERS = Number(process.env['BENCH_WORKERS'] ?? 2);
export const ZXING_WASM = join(ROOT, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');

const run = promisify(execFile);

export interface BenchParticipant {
  /** The user id of one login of theirs, as the app would hold it. */
  user_id: string;
  /** That login's known-device token, which the device shows at its next login. */
  knownDevice: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  /** An organiser's scanner device, registered with the organiser's user id: what a scan names. */
  device_key?: string;
}

export interface QrCode {
  png: Buffer;
  text: string;
  /** The first and last parts of the text: what ValidateQRUser takes. */
  id: string;
  secret: string;
}

export class ConferenceService {
  private counter = 0;

  private constructor(
    readonly server: ChildServer,
    readonly dataDir: string,
    readonly workers: number,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  get url(): string {
    return this.server.url;
  }

  /**
   * The service in one process on a fresh data folder. `env` adds settings; `name` keeps the data folder
   * and log of a second instance apart.
   */
  static async start(
    outDir: string,
    appDir: string,
    env: NodeJS.ProcessEnv = {},
    name = 'service',
  ): Promise<ConferenceService> {
    const dataDir = join(outDir, name === 'service' ? 'data' : `data-${name}`);
    rmSync(dataDir, { recursive: true, force: true });
    mkdirSync(dataDir, { recursive: true });
    const port = testPort(name === 'service' ? TEST_PORT_SLOTS.benchService : TEST_PORT_SLOTS.benchSecondService);
    return ConferenceService.launch(outDir, appDir, dataDir, env, `${name}.log`, port, 1);
  }

  /** The same service as deployed, `workers` processes, on this one's data folder (made and seeded by it). */
  alongside(outDir: string, appDir: string, workers: number): Promise<ConferenceService> {
    const port = testPort(TEST_PORT_SLOTS.benchDeployedService);
    return ConferenceService.launch(
      outDir,
      appDir,
      this.dataDir,
      this.env,
      `service-${workers}-workers.log`,
      port,
      workers,
    );
  }

  private static async launch(
    outDir: string,
    appDir: string,
    dataDir: string,
    env: NodeJS.ProcessEnv,
    logName: string,
    port: number,
    workers: number,
  ): Promise<ConferenceService> {
    const server = await ChildServer.start(
      join(ROOT, 'server/main.ts'),
      { DATA_DIR: dataDir, APP_DIR: appDir, LOG_LEVEL: 'warn', WORKERS: String(workers), DEMO_EDITION: '1', ...env },
      join(outDir, logName),
      port,
    );
    return new ConferenceService(server, dataDir, workers, env);
  }

  async participant(opts: { organiser?: boolean } = {}): Promise<BenchParticipant> {
    const n = this.counter++;
    const firstName = 'Bench';
    const lastName = `Person${n}`;
    const email = `bench${n}@bench.example`;
    const args = ['add-participant', '--email', email, '--first-name', firstName, '--last-name', lastName, '--json'];
    if (opts.organiser) args.push('--organiser');
    const { stdout } = await run(TSX, [join(ROOT, 'server/admin/cli.ts'), ...args], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: this.dataDir },
      timeout: 60_000,
    });
    const made = JSON.parse(stdout) as { password: string };
    const { user_id, known_device } = await this.login(email, made.password);
    const device_key = opts.organiser ? await this.registerScanner(user_id) : undefined;
    return { user_id, knownDevice: known_device, email, password: made.password, firstName, lastName, device_key };
  }

  /** A login as the app's, from this process's own address. */
  async login(email: string, password: string): Promise<{ user_id: string; known_device: string }> {
    const response = await fetch(new URL(`${SERVICE_PATH}/ValidateUser`, this.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ lData: [email, password] }),
      signal: AbortSignal.timeout(30_000),
    });
    const { d } = (await response.json()) as { d: { user_id: string; known_device: string }[] };
    if (!response.ok || d[0].user_id === NO_DATA) throw new Error(`${email} could not log in (${response.status}).`);
    return d[0];
  }

  /** Registers a scanner device as the app does on its first scan; gives the device key. */
  async registerScanner(userId: string, name = 'Bench scanner'): Promise<string> {
    const response = await fetch(new URL(SCANNER_ROUTES.register.path, this.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${userId}` },
      body: JSON.stringify({ name }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`POST ${SCANNER_ROUTES.register.path}: ${response.status}`);
    return ((await response.json()) as { device_key: string }).device_key;
  }

  /**
   * The participant's code as the service draws it at /qrcodes/<user id>.png, read back with the decoder the
   * app's scanner is built on: whatever the service puts in it, the benchmark sends what a scan would.
   */
  async qrCode(p: BenchParticipant): Promise<QrCode> {
    const response = await fetch(new URL(`/qrcodes/${p.user_id}.png`, this.url), {
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`GET /qrcodes/<user id>.png: ${response.status}`);
    const png = Buffer.from(await response.arrayBuffer());
    prepareZXingModule({ overrides: { wasmBinary: readFileSync(ZXING_WASM) } });
    const [found] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
    if (!found?.isValid) throw new Error(`The QR picture of ${p.email} holds no readable code.`);
    const parts = readQrText(found.text);
    if (!parts) throw new Error(`The QR code of ${p.email} is not "<id>, <name>, <secret>": ${found.text}`);
    return { png, text: found.text, id: parts.badgeId, secret: parts.secret };
  }

  stop(): Promise<void> {
    return this.server.stop();
  }
}
