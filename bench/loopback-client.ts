// One request from a client of its own on loopback: its own source address (127.x.y.z), so that the service
// counts it as the phone it stands for, and the time from sending to the whole answer.
import { Agent, request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const REQUEST_TIMEOUT_MS = 30_000;

export interface Answer {
  status: number;
  /** Decoded, when the answer came compressed. */
  body: string;
  /** The body's bytes as they came. */
  bytes: number;
  ms: number;
}

/** An answer's body as sent (br or gzip when the request accepted them), decoded after the time is taken. */
function decoded(raw: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(raw).toString();
  if (encoding === 'gzip') return gunzipSync(raw).toString();
  return raw.toString();
}

export function send(
  url: string,
  agent: Agent,
  method: 'GET' | 'POST',
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const started = performance.now();
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        agent,
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          ...headers,
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const ms = performance.now() - started;
          const raw = Buffer.concat(chunks);
          try {
            resolve({
              status: res.statusCode ?? 0,
              body: decoded(raw, res.headers['content-encoding']),
              bytes: raw.length,
              ms,
            });
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () =>
      req.destroy(new Error(`${method} ${url}: no answer within ${REQUEST_TIMEOUT_MS / 1000} s`)),
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A client of its own: its own source address on loopback. */
export const client = (address: string, sockets: number) =>
  new Agent({ keepAlive: true, maxSockets: sockets, localAddress: address });
