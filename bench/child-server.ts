// A server in a child process that prints its loopback address: the conference service or the bare answer.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const TSX = join(ROOT, 'node_modules/.bin/tsx');
const START_TIMEOUT_MS = 60_000;

export class ChildServer {
  private constructor(
    readonly url: string,
    private readonly child: ChildProcess,
  ) {}

  /** `port` 0 lets the system pick a free one; `cpus` (taskset's list, "6,7") pins it to those cores. */
  static async start(
    script: string,
    env: NodeJS.ProcessEnv,
    logFile: string,
    port = 0,
    cpus?: string,
  ): Promise<ChildServer> {
    // taskset runs the server in its own process, so the child is the server itself.
    const [command, args] = cpus ? ['taskset', ['-c', cpus, TSX, script]] : [TSX, [script]];
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const log = createWriteStream(logFile);
    child.stderr.pipe(log);
    let seen = '';
    let listening = false;
    const url = await new Promise<string>((ok, fail) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        fail(new Error(`${script} did not start within ${START_TIMEOUT_MS / 1000} s:\n${seen}`));
      }, START_TIMEOUT_MS);
      // The log gets every line but the frame of demo passwords that a first start prints after the address.
      let framed = false;
      let partial = '';
      const keep = (text: string) => {
        const lines = (partial + text).split('\n');
        partial = lines.pop()!;
        for (const line of lines) {
          if (line.startsWith('┌')) framed = true;
          else if (framed && line.startsWith('└')) framed = false;
          else if (!framed) log.write(line + '\n');
        }
      };
      child.stdout.on('data', (chunk: Buffer) => {
        keep(chunk.toString());
        if (listening) return;
        seen += chunk.toString();
        const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
        if (match) {
          listening = true;
          clearTimeout(timer);
          ok(match[1]);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`${script} exited (${code}) before it listened:\n${seen}`));
      });
    });
    return new ChildServer(url, child);
  }

  /** The server's process id (the primary, when it runs workers). */
  get pid(): number | undefined {
    return this.child.pid;
  }

  async stop(): Promise<void> {
    // A child that has ended emits no second exit event, so waiting for one would hang. Death by a
    // signal leaves exitCode null, hence both tests.
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise((r) => this.child.once('exit', r));
    this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
}
