/*
 * Checks the service worker's real configuration against sample file names, without a build: only
 * the paths count, not the files. Each path is tried on the groups in their configured order, and
 * the install mode of the first match is compared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

interface AssetGroup {
  name: string;
  installMode: 'prefetch' | 'lazy';
  /**
   * A group without `files` matches nothing here.
   */
  resources: { files?: string[] };
}

/**
 * Read while the spec loads, so a missing or malformed configuration fails every test in it.
 */
const config = JSON.parse(readFileSync(join(__dirname, '..', 'ngsw-config.json'), 'utf8')) as {
  assetGroups: AssetGroup[];
};

/** The service worker's globs: `**` crosses folders, `*` does not. */
const matcher = (glob: string) =>
  new RegExp(
    '^' +
      glob
        .split('**')
        .map((part) =>
          part
            .split('*')
            .map((s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
            .join('[^/]*'),
        )
        .join('.*') +
      '$',
  );

/** The group a file of the build falls in: the first whose globs match it, as the worker decides. */
const groupOf = (file: string) =>
  config.assetGroups.find((g) => (g.resources.files ?? []).some((glob) => matcher(glob).test(file)));

describe('the install', () => {
  it.each([
    '/programme-page-CXhnDYdc.js',
    '/programme-source-CZLOHh4_.js',
    '/agenda-upkeep-BNYMMdXu.js',
    '/dashboard-page-CHZwmqSI.js',
    '/chunk-CABfnbgX.js',
  ])('keeps %s at once: a participant uses the programme offline', (file) => {
    // A path that no group matches gives undefined, which fails here too.
    expect(groupOf(file)?.installMode).toBe('prefetch');
  });

  // Order matters for these: an earlier prefetch group with a glob that also matched would win.
  it.each([
    '/qrscan-page-BAe5dVMv.js',
    '/notifications-page-DEOzzvbc.js',
    '/scanner-vault-web-B90FM1Im.js',
    '/assets/zxing/zxing_reader.wasm',
  ])('keeps %s only once an organiser opens it', (file) => {
    expect(groupOf(file)?.installMode).toBe('lazy');
  });
});
