// The part of autocannon's programmatic API that the benchmark uses (the package ships no types).
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  interface Client {
    setBody(body: string | Buffer): void;
  }

  interface Options {
    url: string;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    overallRate?: number;
    maxOverallRequests?: number;
    timeout?: number;
    /**
     * Judges each response body; a false is counted in the result's mismatches, not in its errors.
     */
    verifyBody?: (body: string) => boolean;
    setupClient?: (client: Client) => void;
  }

  // One shape for two units: under requests the figures are per second, under latency they are
  // milliseconds.
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
    total: number;
  }

  interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    timeouts: number;
    mismatches: number;
    non2xx: number;
    duration: number;
  }

  // Both an emitter and a thenable: the caller can listen to single responses or call stop() while
  // the run lasts, and await the same object for the final figures.
  interface Instance extends EventEmitter, PromiseLike<Result> {
    on(
      event: 'response',
      listener: (client: Client, statusCode: number, bytes: number, responseTime: number) => void,
    ): this;
    stop(): void;
  }

  function autocannon(options: Options): Instance;
  // The package exports the function itself, which this form describes.
  export = autocannon;
}
