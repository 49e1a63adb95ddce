// The least time the network allows for a screen: its requests form a chain (the page, then what the page
// names, then what those scripts import), and each link of the chain waits one round trip before its first
// byte; every byte of them all passes one link of the throttled bandwidth.

export interface ChainRequest {
  url: string;
  /** The address of what asked for it (the page, a style sheet, the script that imported it); none for the page. */
  initiator?: string;
  /** Bytes on the wire: headers and the body as sent. */
  wire: number;
}

export interface Floor {
  /** Links in the longest chain: the page alone is 1. */
  depth: number;
  bytes: number;
  requests: number;
  /** depth × latency + bytes at the bandwidth, in ms. */
  ms: number;
}

/** How deep each request lies: one more than what asked for it; a request whose asker is unknown is a first link. */
export function chainDepths(requests: readonly ChainRequest[]): Map<string, number> {
  const depth = new Map<string, number>();
  for (const r of requests) {
    const parent = r.initiator === undefined ? undefined : depth.get(r.initiator);
    depth.set(r.url, Math.max(depth.get(r.url) ?? 0, (parent ?? 0) + 1));
  }
  return depth;
}

/** `requests` in the order they were sent; `latencyMs` per request, `bytesPerSecond` shared by all. */
export function networkFloor(requests: readonly ChainRequest[], latencyMs: number, bytesPerSecond: number): Floor {
  const depths = chainDepths(requests);
  const depth = Math.max(0, ...depths.values());
  const bytes = requests.reduce((n, r) => n + r.wire, 0);
  return { depth, bytes, requests: requests.length, ms: depth * latencyMs + (bytes / bytesPerSecond) * 1000 };
}
