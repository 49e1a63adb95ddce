/*
 * Checks the two pure functions that sort a visit's recorded answers: `summarise`, which totals
 * them and sets apart what was not the update check, and `fetchedTwice`, which names addresses
 * whose body came more than once.
 */
import { describe, expect, it } from 'vitest';
import { fetchedTwice, summarise } from './repeat-visit';

describe('a visit summed up', () => {
  it.each([
    ['/ngsw.json?ngsw-cache-bust=0.48', true],
    ['/ngsw-worker.js', true],
    ['/', false],
    ['/index.html', false],
    ['/main-QGZMOPAF.js', false],
    ['/ngsw.json.main-QGZMOPAF.js', false],
    ['/assets/ngsw.json', false],
  ])('%s is part of the update check: %s', (path, isCheck) => {
    // One record goes in, so the list holds 0 or 1. The name must start the path and end at `?` or
    // the end of the string, which rules out `/assets/ngsw.json`.
    expect(summarise([{ path, bytes: 10 }]).beyondUpdateCheck.length).toBe(isCheck ? 0 : 1);
  });

  it('counts every byte and request, the update check included', () => {
    const visit = summarise([
      { path: '/ngsw.json?ngsw-cache-bust=1', bytes: 5300 },
      { path: '/chunk-ABCDEFGH.js', bytes: 700 },
    ]);
    expect(visit).toEqual({
      bytes: 6000,
      requests: 2,
      beyondUpdateCheck: [{ path: '/chunk-ABCDEFGH.js', bytes: 700 }],
    });
  });
});

describe('files fetched twice', () => {
  it('counts answers with a body by address, whatever the query, and neither a revalidation nor the update check', () => {
    // Only the main file has two 200 answers once its query is dropped; the 304 for `/index.html`
    // is skipped.
    expect(
      fetchedTwice([
        { path: '/', bytes: 2000, status: 200 },
        { path: '/index.html?ngsw-cache-bust=0.3', bytes: 300, status: 304 },
        { path: '/main-QGZMOPAF.js', bytes: 100_000, status: 200 },
        { path: '/main-QGZMOPAF.js?ngsw-cache-bust=0.7', bytes: 100_000, status: 200 },
        { path: '/chunk-ABCDEFGH.js', bytes: 700, status: 200 },
        { path: '/ngsw.json?ngsw-cache-bust=0.1', bytes: 5000, status: 200 },
        { path: '/ngsw.json?ngsw-cache-bust=0.2', bytes: 300, status: 304 },
      ]),
    ).toEqual(['/main-QGZMOPAF.js']);
  });
});
