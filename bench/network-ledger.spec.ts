/*
 * Replays hand-made DevTools Network events into a NetworkLedger and checks the downloads it
 * derives and when it counts as idle. Small builders make the events and ledgerOf feeds them in
 * order, which matters because the ledger ignores events for an id it has not seen sent. The idle
 * tests run on fake timers and push further events by hand between clock steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkLedger } from './network-ledger';

type Event = [string, Record<string, unknown>];

/**
 * The timestamp is in seconds, as in the protocol; the ledger turns differences into milliseconds.
 */
const sent = (id: string, url: string, type: string, timestamp: number): Event => [
  'Network.requestWillBeSent',
  { requestId: id, request: { url }, type, timestamp },
];
/**
 * Without an encoding the headers are empty, and the ledger then reports 'identity'.
 */
const answered = (id: string, headerBytes: number, encoding?: string, status = 200): Event => [
  'Network.responseReceived',
  {
    requestId: id,
    response: { status, encodedDataLength: headerBytes, headers: encoding ? { 'Content-Encoding': encoding } : {} },
  },
];
/**
 * The encoded length stays 0 on purpose of the check: only dataLength adds to the decoded size,
 * while the wire size comes from the finishing event.
 */
const data = (id: string, decoded: number): Event => [
  'Network.dataReceived',
  { requestId: id, dataLength: decoded, encodedDataLength: 0 },
];
const finished = (id: string, wire: number): Event => [
  'Network.loadingFinished',
  { requestId: id, encodedDataLength: wire },
];

function ledgerOf(events: Event[]): NetworkLedger {
  const ledger = new NetworkLedger();
  for (const [method, params] of events) ledger.onEvent(method, params);
  return ledger;
}

describe('the network ledger', () => {
  // Fake timers are global to the file's tests, so they are undone even after a failed one.
  afterEach(() => vi.useRealTimers());

  // Request 1 decodes to 1000 + 500 = 1500 bytes. Request 2 starts at 10.25 s against a first
  // timestamp of 10 s, hence requestedAt 250.
  it('keeps, per request, the bytes on the wire, the header part and the decoded body', () => {
    const ledger = ledgerOf([
      sent('1', 'http://127.0.0.1:1/main-A.js', 'Script', 10),
      sent('2', 'http://127.0.0.1:1/styles-B.css', 'Stylesheet', 10.25),
      answered('1', 380, 'br'),
      data('1', 1000),
      data('1', 500),
      answered('2', 300),
      finished('1', 900),
      data('2', 40),
      finished('2', 340),
    ]);
    expect(ledger.inFlight).toBe(0);
    expect(ledger.downloads()).toEqual([
      expect.objectContaining({
        url: 'http://127.0.0.1:1/main-A.js',
        type: 'Script',
        status: 200,
        wire: 900,
        headers: 380,
        decoded: 1500,
        encoding: 'br',
        requestedAt: 0,
      }),
      expect.objectContaining({
        type: 'Stylesheet',
        wire: 340,
        headers: 300,
        decoded: 40,
        encoding: 'identity',
        requestedAt: 250,
      }),
    ]);
  });

  it('counts a redirect by its last hop, a failure as failed, and ignores events of requests it never saw', () => {
    const ledger = ledgerOf([
      sent('1', 'http://127.0.0.1:1/old', 'Document', 1),
      sent('1', 'http://127.0.0.1:1/new', 'Document', 1),
      answered('1', 200),
      finished('1', 250),
      sent('2', 'http://127.0.0.1:1/chunk-C.js', 'Script', 1),
      ['Network.loadingFailed', { requestId: '2', errorText: 'net::ERR_ABORTED' }],
      data('9', 100),
      finished('9', 100),
    ]);
    // The second send under id 1 replaces the entry but keeps its place in the map, so the
    // redirect is listed once and first. The failed request never gets a wire size and stays at 0.
    expect(ledger.downloads().map((d) => [d.url, d.failed, d.wire])).toEqual([
      ['http://127.0.0.1:1/new', false, 250],
      ['http://127.0.0.1:1/chunk-C.js', true, 0],
    ]);
  });

  it('is idle only after a whole quiet spell without a request in flight', async () => {
    vi.useFakeTimers();
    const ledger = ledgerOf([sent('1', 'http://127.0.0.1:1/a.js', 'Script', 1)]);
    let idle = false;
    void ledger.idle(500, 10_000).then(() => (idle = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(idle).toBe(false); // still in flight
    ledger.onEvent(...finished('1', 10));
    // At 1400 ms, 400 of the 500 quiet ms have passed; request 2 then cancels that timer. It
    // finishes at 1800 ms, so idle is due at 2300 ms: still false at 2299, true one step later.
    await vi.advanceTimersByTimeAsync(400);
    // A dynamic import starts within the quiet spell: the wait starts over once it is done.
    ledger.onEvent(...sent('2', 'http://127.0.0.1:1/b.js', 'Script', 2));
    await vi.advanceTimersByTimeAsync(400);
    ledger.onEvent(...finished('2', 10));
    await vi.advanceTimersByTimeAsync(499);
    expect(idle).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(idle).toBe(true);
  });

  it('gives up when the network never goes quiet', async () => {
    vi.useFakeTimers();
    const ledger = ledgerOf([sent('1', 'http://127.0.0.1:1/stuck', 'Fetch', 1)]);
    const waited = ledger.idle(500, 3_000);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler in place.
    const failure = expect(waited).rejects.toThrow(/not idle within 3 s \(1 requests in flight\)/);
    await vi.advanceTimersByTimeAsync(3_000);
    await failure;
  });
});
