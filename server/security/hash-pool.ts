// Password hashes run in worker threads of their own (piscina), so that file reads and the other
// operations never wait behind them. The waiting hashes are served in turn per client address, and one
// address never takes every thread, so a storm of logins from one address leaves a login from another
// to start at once; past a bound the pool refuses at once (429) instead of letting the wait grow.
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
  /** Hashes that may wait for a thread, in all. */
  maxWaiting?: number;
  /** Hashes that one client address may have waiting. */
  maxWaitingPerClient?: number;
  /** Hashes that one client address may have running: by default one thread stays free for the others. */
  maxRunningPerClient?: number;
}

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

/** A client address with hashes waiting or running. */
interface Client {
  queue: Waiting[];
  running: number;
  /** When it was last served (a count of hashes started); the longest unserved goes next. */
  servedAt: number;
}

export class HashPool {
  readonly threads: number;
  private readonly maxWaiting: number;
  private readonly maxWaitingPerClient: number;
  private readonly maxRunningPerClient: number;
  private readonly piscina: Piscina<ScryptJob, Uint8Array>;
  private readonly clients = new Map<string, Client>();
  private waiting = 0;
  private running = 0;
  private started = 0;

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

  /** Hashes waiting for a thread and hashes running. */
  get load(): { waiting: number; running: number } {
    return { waiting: this.waiting, running: this.running };
  }

  scrypt(job: ScryptJob, clientAddress: string): Promise<Buffer> {
    let client = this.clients.get(clientAddress);
    if (this.waiting >= this.maxWaiting || (client?.queue.length ?? 0) >= this.maxWaitingPerClient) {
      return Promise.reject(new HashPoolBusyError());
    }
    if (!client) {
      client = { queue: [], running: 0, servedAt: -1 };
      this.clients.set(clientAddress, client);
    }
    const queue = client.queue;
    return new Promise<Buffer>((resolve, reject) => {
      queue.push({ job, resolve, reject });
      this.waiting++;
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    await this.piscina.destroy();
  }

  private dispatch(): void {
    while (this.running < this.threads && this.waiting > 0) {
      let next: [string, Client] | undefined;
      for (const entry of this.clients) {
        const [, c] = entry;
        if (c.queue.length > 0 && c.running < this.maxRunningPerClient && (!next || c.servedAt < next[1].servedAt))
          next = entry;
      }
      // Whoever waits has its share running: the free thread is kept for another address.
      if (!next) return;
      const [address, client] = next;
      const { job, resolve, reject } = client.queue.shift()!;
      client.servedAt = this.started++;
      client.running++;
      this.waiting--;
      this.running++;
      this.piscina
        .run(job)
        .then((key) => resolve(Buffer.from(key.buffer, key.byteOffset, key.byteLength)), reject)
        .finally(() => {
          this.running--;
          client.running--;
          if (client.running === 0 && client.queue.length === 0) this.clients.delete(address);
          this.dispatch();
        });
    }
  }
}
