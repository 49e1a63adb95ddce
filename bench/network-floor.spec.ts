/*
 * Checks the floor's arithmetic on small hand-made request lists, without a browser or a server.
 * The lists name an asker before what it asked for, since chainDepths makes one pass and finds
 * only depths already recorded. The last suite checks which address initiatorUrl picks from each
 * shape of initiator.
 */
import { describe, expect, it } from 'vitest';
import { chainDepths, networkFloor } from './network-floor';
import { initiatorUrl } from './first-screens';

const PAGE = 'http://127.0.0.1/';
const MAIN = 'http://127.0.0.1/main-AAAA1111.js';
const STORE = 'http://127.0.0.1/esm-BBBB2222.js';
const DASHBOARD = 'http://127.0.0.1/dashboard-page-CCCC3333.js';

describe("the network's floor for a screen", () => {
  it('counts the links of the longest chain, whichever branch is longer, and every byte of every request', () => {
    const floor = networkFloor(
      [
        { url: PAGE, wire: 2_000 },
        { url: MAIN, initiator: PAGE, wire: 100_000 },
        { url: 'http://127.0.0.1/styles-DDDD4444.css', initiator: PAGE, wire: 5_000 },
        { url: STORE, initiator: MAIN, wire: 9_000 },
        { url: DASHBOARD, initiator: MAIN, wire: 3_000 },
        { url: 'http://127.0.0.1/chunk-EEEE5555.js', initiator: DASHBOARD, wire: 1_000 },
      ],
      500,
      120_000,
    );
    // The chunk is link 4 (page, main, dashboard, chunk), while the branch through STORE ends at
    // 3. The wires add up to 120,000 bytes, which at 120,000 bytes a second is the 1000 ms on top
    // of four waits.
    expect(floor).toEqual({ depth: 4, bytes: 120_000, requests: 6, ms: 4 * 500 + 1000 });
  });

  it('starts a new chain at a request whose asker is not among them (the favicon, a worker)', () => {
    const depths = chainDepths([
      { url: PAGE, wire: 1 },
      { url: 'http://127.0.0.1/favicon.png', wire: 1 },
      { url: MAIN, initiator: 'http://elsewhere/x.js', wire: 1 },
    ]);
    // A missing asker and an unlisted one both count as depth 0, so each request gets 0 + 1.
    expect([...depths.values()]).toEqual([1, 1, 1]);
  });
});

describe('what asked for a request', () => {
  it.each([
    ['the page or a style sheet, by its address', { type: 'parser', url: PAGE }, PAGE],
    [
      "a script's import, by the innermost frame with an address",
      { type: 'script', stack: { callFrames: [{ url: '' }, { url: MAIN }] } },
      MAIN,
    ],
    [
      'an import made in a later task, by the stack it came from',
      { type: 'script', stack: { callFrames: [], parent: { callFrames: [{ url: STORE }] } } },
      STORE,
    ],
    ['nothing known', { type: 'other' }, undefined],
  ])('%s', (_what, initiator, url) => {
    expect(initiatorUrl(initiator)).toBe(url);
  });
});
