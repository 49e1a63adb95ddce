import { describe, expect, it } from 'vitest';
import type { Metafile } from './bundle';
import { preloadedFiles } from '../server/first-screen-preloads';
import { downloadRows, whatItHolds } from './login-downloads';
import type { Download } from './network-ledger';

/**
 * The input sizes are chosen for the 80% rule in whatItHolds. In chunk-CORE.js 700 of 1000 bytes
 * is too little, so rxjs is added, and at 900 tslib is left out. styles-S.css and chunk-TINY.js
 * have no entry here.
 */
const META: Metafile = {
  outputs: {
    'main-AAAA1111.js': {
      bytes: 1,
      entryPoint: 'src/main.ts',
      imports: [],
      inputs: { 'src/main.ts': { bytesInOutput: 10 } },
    },
    'chunk-CORE.js': {
      bytes: 1,
      imports: [],
      inputs: {
        'node_modules/@angular/core/fesm2022/core.mjs': { bytesInOutput: 700 },
        'node_modules/rxjs/dist/esm/a.js': { bytesInOutput: 200 },
        'node_modules/tslib/tslib.es6.mjs': { bytesInOutput: 100 },
      },
    },
    'chunk-STORE.js': {
      bytes: 1,
      imports: [],
      inputs: {
        'node_modules/localforage/dist/localforage.js': { bytesInOutput: 300 },
        'node_modules/@ionic/storage/dist/esm/index.js': { bytesInOutput: 300 },
        'node_modules/localforage-cordovasqlitedriver/dist/x.js': { bytesInOutput: 300 },
        'node_modules/tslib/tslib.es6.mjs': { bytesInOutput: 100 },
      },
    },
    'chunk-LIST.js': { bytes: 1, entryPoint: 'src/service/reference-lists.ts', imports: [] },
  },
};

/**
 * Unless a case says otherwise, decoded is three times wire and headers are 400 bytes. `extra` is
 * spread last, so it can override any default, such as status or failed.
 */
const download = (
  file: string,
  type: string,
  wire: number,
  decoded = wire * 3,
  extra: Partial<Download> = {},
): Download => ({
  url: `http://127.0.0.1:4000/${file}`,
  type,
  status: 200,
  wire,
  headers: 400,
  decoded,
  encoding: 'br',
  requestedAt: 0,
  failed: false,
  ...extra,
});

/**
 * chunk-LIST.js sits exactly on the 2,000-byte limit and must still fall into the row of small
 * files, since only larger ones get their own.
 */
const LOADED = [
  download('', 'Document', 2_400),
  download('main-AAAA1111.js', 'Script', 7_000),
  download('chunk-CORE.js', 'Script', 60_000),
  download('styles-S.css', 'Stylesheet', 6_000),
  download('chunk-STORE.js', 'Script', 10_000),
  download('chunk-LIST.js', 'Script', 2_000),
  download('chunk-TINY.js', 'Script', 500),
  download('assets/img/logo.svg', 'Image', 600),
];
const AT_START = new Set(['main-AAAA1111.js', 'chunk-CORE.js', 'styles-S.css']);

describe('the rows for what the login screen downloaded', () => {
  it('adds every script and style on the wire against the budget, a row each above 2 kB, the rest in one', () => {
    const { rows, wire } = downloadRows(LOADED, META, AT_START);
    expect(wire).toBe(85_500);
    expect(rows.map((r) => [r.measure, r.value, r.verdict])).toEqual([
      ['Login screen until the network is idle: every script and style, on the wire', '85.5 kB', 'ok'],
      ['- chunk-CORE.js (@angular/core, rxjs)', '60.0 kB', 'info'],
      [
        '- chunk-STORE.js (localforage, @ionic/storage, localforage-cordovasqlitedriver), after start',
        '10.0 kB',
        'info',
      ],
      ['- main-AAAA1111.js (main.ts)', '7.0 kB', 'info'],
      ['- styles-S.css (global styles)', '6.0 kB', 'info'],
      ['- 2 files of at most 2.0 kB each', '2.5 kB', 'info'],
      ['Login screen until the network is idle: the page, pictures and the rest, on the wire', '3.0 kB', 'info'],
    ]);
    // The late files are STORE, LIST and TINY: 10,000 + 2,000 + 500 = 12,500 bytes. Headers are 6
    // × 400, decoded 3 × 85,500.
    expect(rows[0].reference).toBe(
      '6 files, 3 after start (12.5 kB); headers 2.4 kB; bodies decoded 256.5 kB; sent as br',
    );
    expect(rows[5].reference).toBe('2 after start; decoded 7.5 kB; headers 0.8 kB');
  });

  it("counts the dashboard's preloaded files in a row of their own, outside the budget", () => {
    const page =
      '<head><link rel="modulepreload" fetchpriority="low" href="chunk-STORE.js">' +
      '<link rel="modulepreload" fetchpriority="low" href="chunk-NEVER.js"><link rel="modulepreload" href="x.js"></head>';
    const preloaded = preloadedFiles(page);
    expect([...preloaded]).toEqual(['chunk-STORE.js', 'chunk-NEVER.js']);
    const { rows, wire } = downloadRows(LOADED, META, AT_START, preloaded);
    expect(wire).toBe(75_500);
    expect(rows[0]).toMatchObject({
      measure: "Login screen until the network is idle: every script and style but the dashboard's, on the wire",
      value: '75.5 kB',
    });
    expect(rows.find((r) => r.measure.includes('preloaded'))).toMatchObject({
      measure: "Login screen until the network is idle: the dashboard's files, preloaded at low priority",
      value: '10.0 kB',
      reference: '1 of the 2 files named; the offline copy holds them anyway',
      verdict: 'info',
    });
    expect(rows.some((r) => r.measure.startsWith('- chunk-STORE.js'))).toBe(false);
  });

  // Both sizes print as 150.0 kB, so the verdict has to come from the raw byte count, with the
  // budget itself still allowed.
  it('misses the budget by a byte', () => {
    const over = [download('main-AAAA1111.js', 'Script', 150_001)];
    expect(downloadRows(over, META, AT_START).rows[0]).toMatchObject({ value: '150.0 kB', verdict: 'MISS' });
    const at = [download('main-AAAA1111.js', 'Script', 150_000)];
    expect(downloadRows(at, META, AT_START).rows[0].verdict).toBe('ok');
  });

  // A failed or missing file adds few bytes or none, so counting it would make the screen look
  // lighter than it is.
  it.each([
    ['a failed file', [...LOADED, download('chunk-GONE.js', 'Script', 0, 0, { failed: true })], /chunk-GONE\.js/],
    ['a 404', [...LOADED, download('chunk-GONE.js', 'Script', 300, 10, { status: 404 })], /chunk-GONE\.js/],
    ['no main script', LOADED.filter((d) => !d.url.includes('main-')), /no main-\*\.js/],
  ])('refuses a load with %s instead of counting it', (_, downloads, message) => {
    expect(() => downloadRows(downloads, META, AT_START)).toThrow(message);
  });
});

describe('what a file holds', () => {
  it.each([
    ['main-AAAA1111.js', 'main.ts'],
    ['chunk-LIST.js', 'service/reference-lists.ts'],
    // The origins that make up 80% of it, at most three.
    ['chunk-CORE.js', '@angular/core, rxjs'],
    ['chunk-STORE.js', 'localforage, @ionic/storage, localforage-cordovasqlitedriver'],
    ['styles-S.css', 'global styles'],
    ['chunk-ELSE.js', 'not in the build'],
  ])('%s: %s', (file, expected) => expect(whatItHolds(META, file)).toBe(expected));
});
