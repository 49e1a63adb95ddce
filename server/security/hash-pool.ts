// Password hashes run in worker threads of their own (piscina), so that file reads and the other
// operations never wait behind them. Hashes wait in two lines: the known devices' (logins from a device that
// has logged in to the account before) always go first, so that a storm of logins from unknown devices,
// from however many addresses, delays a real login by one hash at most; the rest wait in the other line.
// Within a line the clients are served in turn, and one client never takes every thread. Past a bound, a
// line refuses at once (429) instead of letting the wait grow. Where no hash is needed (an unknown login
// name, a locked account) the pool waits about as long as a hash in that line would take, without a thread.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Piscina } from 'piscina';

export interface ScryptJob {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

export interface HashPoolOptions {
  /** Worker threads; each holds 128 MiB while it hashes with OWASP's parameters. */
  threads?: number;
  /** Hashes that may wait for a thread, in each line. */
  maxWaiting?: number;
  /** Hashes that one client may have waiting. */
  maxWaitingPerClient?: number;
  /** Hashes that one client may have running: by default one thread stays free for the others. */
  maxRunningPerClient?: number;
}

/** Which line a hash waits in. */
export type HashLine = 'known' | 'unknown';

/** A quarter of the cores, at least 1 and at most 4: the rest stay free for the requests. */
export function defaultHashThreads(): number {
  return Math.min(4, Math.max(1, Math.floor(availableParallelism() / 4)));
}

/** The pool is full: the caller answers 429 at once. */
export class HashPoolBusyError extends Error {
  readonly statusCode = 429;
  constructor() {
    super('Too many logins are being checked at this moment. Please try again in a minute.');
  }
}

interface Waiting {
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (e: unknown) => void;
}

/** A client with hashes waiting or running, or stand-ins for them under way. */
interface Client {
  line: HashLine;
  queue: Waiting[];
  running: number;
  standIns: number;
  /** When it was last served (a count of hashes started); the longest unserved goes next. */
  servedAt: number;
}

export class HashPool {
  readonly threads: number;
  private readonly maxWaiting: number;
  private readonly maxWaitingPerClient: number;
  private readonly maxRunningPerClient: number;
  private readonly piscina: Piscina<ScryptJob, Uint8Array>;
  /** By line and client: a client (an address, a device) may wait in both lines. */
  private readonly clients = new Map<string, Client>();
  private readonly waiting: Record<HashLine, number> = { known: 0, unknown: 0 };
  private running = 0;
  private started = 0;
  /** Running estimate of one hash in a thread, for the stand-ins. */
  private hashMs = 0;

  constructor(opts: HashPoolOptions = {}) {
    this.threads = opts.threads ?? defaultHashThreads();
    this.maxWaiting = opts.maxWaiting ?? this.threads * 8;
    this.maxWaitingPerClient = opts.maxWaitingPerClient ?? this.threads * 4;
    this.maxRunningPerClient = opts.maxRunningPerClient ?? Math.max(1, this.threads - 1);
    this.piscina = new Piscina({
      filename: join(__dirname, 'scrypt-worker.cjs'),
      minThreads: this.threads,
      maxThreads: this.threads,
      // Threads are kept: starting one costs more than a hash.
      idleTimeout: 2 ** 31 - 1,
    });
  }

  /** Hashes waiting for a thread (in both lines) and hashes running. */
  get load(): { waiting: number; running: number } {
    return { waiting: this.waiting.known + this.waiting.unknown, running: this.running };
  }

  scrypt(job: ScryptJob, client: string, line: HashLine = 'unknown'): Promise<Buffer> {
    let c: Client;
    try {
      c = this.admit(client, line);
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise<Buffer>((resolve, reject) => {
      c.queue.push({ job, resolve, reject });
      this.waiting[line]++;
      this.dispatch();
    });
  }

  /**
   * Waits about as long as a hash of this client in this line would take now, without computing one, and
   * refuses (429) where the hash would be refused: the answer's time and status do not tell the two apart.
   */
  async waitLikeScrypt(client: string, line: HashLine = 'unknown'): Promise<void> {
    const c = this.admit(client, line);
    const ahead = this.waiting.known + (line === 'unknown' ? this.waiting.unknown : 0);
    // Whole rounds of all threads before a thread would be free for it, then its own hash.
    const rounds = Math.max(0, Math.floor((this.running + ahead - this.threads) / this.threads) + 1);
    const ms = this.hashMs * (1 + rounds) * (0.9 + Math.random() * 0.2);
    c.standIns++;
    try {
      await new Promise((resolve) => setTimeout(resolve, ms));
    } finally {
      c.standIns--;
      this.forgetIfIdle(this.keyOf(client, line), c);
    }
  }

  /** The hash time to begin the estimate with (the first hash, timed by whoever made it). */
  calibrate(ms: number): void {
    if (this.hashMs === 0) this.hashMs = ms;
  }

  async close(): Promise<void> {
    await this.piscina.destroy();
  }

  private keyOf(client: string, line: HashLine): string {
    return `${line} ${client}`;
  }

  /** The client's place, or HashPoolBusyError when its line or its share of it is full. */
  private admit(client: string, line: HashLine): Client {
    const key = this.keyOf(client, line);
    let c = this.clients.get(key);
    if (this.waiting[line] >= this.maxWaiting || (c ? c.queue.length + c.standIns : 0) >= this.maxWaitingPerClient)
      throw new HashPoolBusyError();
    if (!c) {
      c = { line, queue: [], running: 0, standIns: 0, servedAt: -1 };
      this.clients.set(key, c);
    }
    return c;
  }

  private forgetIfIdle(key: string, c: Client): void {
    if (c.running === 0 && c.queue.length === 0 && c.standIns === 0) this.clients.delete(key);
  }

  /** The next client to serve: the known line first, in each line the longest unserved. */
  private next(): [string, Client] | undefined {
    let best: [string, Client] | undefined;
    for (const entry of this.clients) {
      const [, c] = entry;
      if (c.queue.length === 0 || c.running >= this.maxRunningPerClient) continue;
      if (
        !best ||
        (c.line === 'known' && best[1].line === 'unknown') ||
        (c.line === best[1].line && c.servedAt < best[1].servedAt)
      )
        best = entry;
    }
    return best;
  }

  private dispatch(): void {
    while (this.running < this.threads && this.waiting.known + this.waiting.unknown > 0) {
      const next = this.next();
      // Whoever waits has its share running: the free thread is kept for another client.
      if (!next) return;
      const [clientKey, client] = next;
      const { job, resolve, reject } = client.queue.shift()!;
      client.servedAt = this.started++;
      client.running++;
      this.waiting[client.line]--;
      this.running++;
      const began = performance.now();
      // The thread is counted free before the caller hears of it, so that whatever the caller does next
      // sees the pool as it is.
      const settle = () => {
        this.running--;
        client.running--;
        this.forgetIfIdle(clientKey, client);
        this.dispatch();
      };
      this.piscina.run(job).then(
        (key) => {
          const ms = performance.now() - began;
          this.hashMs = this.hashMs === 0 ? ms : this.hashMs * 0.8 + ms * 0.2;
          settle();
          resolve(Buffer.from(key.buffer, key.byteOffset, key.byteLength));
        },
        (e: unknown) => {
          settle();
          reject(e);
        },
      );
    }
  }
}
