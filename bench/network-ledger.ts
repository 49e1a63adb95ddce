// What a page downloads, from the DevTools protocol's Network events: bytes on the wire (headers included,
// as the phone receives them) and the bodies as the browser decodes them.

export interface Download {
  url: string;
  /** The protocol's resource type: Document, Script, Stylesheet, Image, Fetch, ... */
  type: string;
  status: number;
  /** Everything received for it: status line, headers and the (compressed) body. */
  wire: number;
  /** The part of `wire` that was the status line and headers. */
  headers: number;
  /** The body after the browser took off its content encoding. */
  decoded: number;
  encoding: string;
  /** Milliseconds from the first request of the page to this one's. */
  requestedAt: number;
  failed: boolean;
}

interface Entry extends Download {
  finished: boolean;
}

type Params = Record<string, unknown>;

const asNumber = (v: unknown): number => (typeof v === 'number' ? v : 0);
const asText = (v: unknown, otherwise: string): string => (typeof v === 'string' ? v : otherwise);
const asRecord = (v: unknown): Params => (typeof v === 'object' && v !== null ? (v as Params) : {});

/** Feed it the page's Network events in the order they come; it keeps one entry per request. */
export class NetworkLedger {
  private readonly entries = new Map<string, Entry>();
  private firstTimestamp: number | undefined;
  private readonly listeners = new Set<() => void>();

  onEvent(method: string, params: Params): void {
    const id = asText(params['requestId'], '');
    switch (method) {
      case 'Network.requestWillBeSent': {
        const request = asRecord(params['request']);
        const timestamp = asNumber(params['timestamp']);
        this.firstTimestamp ??= timestamp;
        // A redirect reuses the id: the earlier hop is done, the new one starts afresh.
        this.entries.set(id, {
          url: asText(request['url'], ''),
          type: asText(params['type'], 'Other'),
          status: 0,
          wire: 0,
          headers: 0,
          decoded: 0,
          encoding: 'identity',
          requestedAt: (timestamp - this.firstTimestamp) * 1000,
          failed: false,
          finished: false,
        });
        break;
      }
      case 'Network.responseReceived': {
        const entry = this.entries.get(id);
        if (!entry) break;
        const response = asRecord(params['response']);
        const headers = asRecord(response['headers']);
        entry.status = asNumber(response['status']);
        entry.headers = asNumber(response['encodedDataLength']);
        const encoding = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1];
        entry.encoding = typeof encoding === 'string' && encoding ? encoding : 'identity';
        if (typeof params['type'] === 'string') entry.type = params['type'];
        break;
      }
      case 'Network.dataReceived': {
        const entry = this.entries.get(id);
        if (entry) entry.decoded += asNumber(params['dataLength']);
        break;
      }
      case 'Network.loadingFinished':
      case 'Network.loadingFailed': {
        const entry = this.entries.get(id);
        if (!entry) break;
        entry.finished = true;
        entry.failed = method === 'Network.loadingFailed';
        if (!entry.failed) entry.wire = asNumber(params['encodedDataLength']);
        break;
      }
      default:
        return;
    }
    for (const listener of this.listeners) listener();
  }

  get inFlight(): number {
    let n = 0;
    for (const e of this.entries.values()) if (!e.finished) n++;
    return n;
  }

  downloads(): Download[] {
    return [...this.entries.values()].map(({ finished: _finished, ...download }) => download);
  }

  /**
   * Resolves once no request has been in flight for `quietMs` (a request that starts meanwhile restarts
   * the wait); rejects after `timeoutMs` in all.
   */
  idle(quietMs: number, timeoutMs: number): Promise<void> {
    return new Promise((ok, fail) => {
      let quiet: NodeJS.Timeout | undefined;
      const done = (error?: Error) => {
        clearTimeout(quiet);
        clearTimeout(limit);
        this.listeners.delete(check);
        if (error) fail(error);
        else ok();
      };
      const check = () => {
        clearTimeout(quiet);
        if (this.inFlight === 0) quiet = setTimeout(() => done(), quietMs);
      };
      const limit = setTimeout(
        () =>
          done(
            new Error(`The network was not idle within ${timeoutMs / 1000} s (${this.inFlight} requests in flight).`),
          ),
        timeoutMs,
      );
      this.listeners.add(check);
      check();
    });
  }
}
