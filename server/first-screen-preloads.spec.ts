/*
 * Runs the preload step on tiny builds written to temporary folders, then reads the index page and
 * the hash table back from disk. The chunks are short strings whose imports form a chain, share a
 * file, point back to the main bundle or load something later. Some tests run the step again,
 * unchanged or after rewriting the dashboard's file, since its result depends on what an earlier
 * run left in the page. The last group passes source text straight to the import scanner and needs
 * no folder.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { addFirstScreenPreloads, staticImports } from './first-screen-preloads';
import { removeTempDirs, tempDir } from './test-support';

afterAll(removeTempDirs);

/**
 * Holds no preloads, so stripping them from a written page must give back exactly this string. Its
 * script tag is what marks main-M.js as already loaded.
 */
const INDEX =
  '<!doctype html><html><head><link rel="stylesheet" href="styles-S.css"></head>' +
  '<body><script src="main-M.js" type="module"></script></body></html>';

/** A build as the bundler writes it: the dashboard's page, a chain of shared files, one loaded later. */
function build(files: Record<string, string> = {}): string {
  const dir = tempDir('preloads-');
  // `files` is spread last, so a test can add a file or replace a default one by name.
  const all: Record<string, string> = {
    'index.html': INDEX,
    'ngsw.json': JSON.stringify({ hashTable: { '/index.html': 'old', '/main-M.js': 'kept' } }),
    'main-M.js': 'const d=()=>import("./dashboard-page-D1.js");',
    'dashboard-page-D1.js': 'import{a as b}from"./chunk-A.js";import"./chunk-B.js";import{m}from"./main-M.js";',
    'chunk-A.js': 'import{c}from"./chunk-C.js";export const a=1;',
    'chunk-B.js': 'import{a}from"./chunk-A.js";const later=()=>import("./chunk-LATER.js");',
    'chunk-C.js': 'export const c="from\\"./not-a-file.js\\"";',
    'chunk-LATER.js': 'export const l=1;',
    ...files,
  };
  for (const [name, text] of Object.entries(all)) writeFileSync(join(dir, name), text);
  return dir;
}

const read = (dir: string, file: string) => readFileSync(join(dir, file), 'utf8');
/**
 * Keeps page order and repeats, so comparing with a list also catches a wrong order or a doubled
 * tag.
 */
const preloads = (page: string) =>
  [...page.matchAll(/<link rel="modulepreload" fetchpriority="low" href="([^"]+)">/g)].map((m) => m[1]);

describe("the dashboard's files named in the index page", () => {
  it('are its whole static chain, once each, without the main bundle or what is only imported later', () => {
    const dir = build();
    // Depth first: the dashboard leads to A, and A to C before B has its turn. B's import of A
    // adds nothing, and main-M.js is skipped because the page's script tag names it.
    expect(addFirstScreenPreloads(dir)).toEqual(['dashboard-page-D1.js', 'chunk-A.js', 'chunk-C.js', 'chunk-B.js']);
    const page = read(dir, 'index.html');
    expect(preloads(page)).toEqual(['dashboard-page-D1.js', 'chunk-A.js', 'chunk-C.js', 'chunk-B.js']);
    // In the head, after the style sheet; the rest of the page as it was.
    expect(page.replace(/<link rel="modulepreload"[^>]*>/g, '')).toBe(INDEX);
    expect(page.indexOf('modulepreload')).toBeLessThan(page.indexOf('</head>'));
  });

  it("give the offline copy's table the page's new hash, and a second run changes nothing", () => {
    const dir = build();
    addFirstScreenPreloads(dir);
    const table = JSON.parse(read(dir, 'ngsw.json')) as { hashTable: Record<string, string> };
    expect(table.hashTable).toEqual({
      '/index.html': createHash('sha1').update(read(dir, 'index.html')).digest('hex'),
      '/main-M.js': 'kept',
    });
    // The second run strips the four tags and inserts the same four, so page and hash come out
    // equal and neither file is written. A needless write would show in the modification times.
    const written = ['index.html', 'ngsw.json'].map((f) => statSync(join(dir, f)).mtimeMs);
    addFirstScreenPreloads(dir);
    expect(preloads(read(dir, 'index.html'))).toHaveLength(4);
    expect(['index.html', 'ngsw.json'].map((f) => statSync(join(dir, f)).mtimeMs)).toEqual(written);
  });

  it('follow a new build: the names of an earlier run are replaced', () => {
    const dir = build();
    addFirstScreenPreloads(dir);
    // With B imported first, the order becomes B, then A through B, then C through A.
    writeFileSync(join(dir, 'dashboard-page-D1.js'), 'import"./chunk-B.js";');
    expect(addFirstScreenPreloads(dir)).toEqual(['dashboard-page-D1.js', 'chunk-B.js', 'chunk-A.js', 'chunk-C.js']);
    writeFileSync(join(dir, 'dashboard-page-D1.js'), 'export const alone=1;');
    addFirstScreenPreloads(dir);
    expect(preloads(read(dir, 'index.html'))).toEqual(['dashboard-page-D1.js']);
  });

  it('leave a build without the dashboard as it is (the console)', () => {
    const dir = tempDir('console-');
    writeFileSync(join(dir, 'index.html'), INDEX);
    expect(addFirstScreenPreloads(dir)).toEqual([]);
    expect(read(dir, 'index.html')).toBe(INDEX);
  });

  it('are refused for a build with two dashboards, which changes nothing', () => {
    // An empty file is enough: screens are counted by file name, and the error comes before
    // anything is written.
    const dir = build({ 'dashboard-page-D2.js': '' });
    expect(() => addFirstScreenPreloads(dir)).toThrow(/more than one first screen/);
    expect(read(dir, 'index.html')).toBe(INDEX);
  });
});

describe('the static imports of a bundled file', () => {
  // Each row is a label, the code and the files expected. The spaced row imports one file twice
  // and expects it once. A dynamic import has a parenthesis where the scanner wants a quote, and
  // the last row's paths do not begin with "./".
  it.each([
    ['named, minified', 'import{a as b}from"./chunk-A.js";', ['chunk-A.js']],
    ['bare', 'import"./chunk-B.js";', ['chunk-B.js']],
    ['spaced, single quotes', "import { a } from './chunk-A.js';\nimport './chunk-A.js';", ['chunk-A.js']],
    ['re-export', 'export{a}from"./chunk-A.js";', ['chunk-A.js']],
    ['a dynamic import is not one', 'const x=()=>import("./chunk-LATER.js");', []],
    ['a package or a parent folder is not a file of the build', 'import"@x/y";import"../up.js";', []],
  ])('%s', (_, code, files) => {
    expect(staticImports(code)).toEqual(files);
  });
});
