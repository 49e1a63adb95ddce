// A step after the app's build. A remembered session opens the dashboard, whose code is a chain of small
// files: its page's file, the files that one imports, the files those import. On a slow network each link of
// the chain is one more round trip after the main bundle (4.6 s to the tiles at 4× CPU on Lighthouse's mobile
// network, 2.7 s with this). The index page names the whole chain as low-priority module preloads: they are
// fetched beside the main bundle without taking its bandwidth, so the login form comes no later. The offline
// copy holds these files anyway, so a first visit downloads nothing more.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The file of the screen that a remembered session opens first. */
const FIRST_SCREEN = /^dashboard-page(?:-[\w-]+)?\.js$/;
const PRELOAD = (file: string) => `<link rel="modulepreload" fetchpriority="low" href="${file}">`;
const ANY_PRELOAD = /<link rel="modulepreload" fetchpriority="low" href="([^"]*)">/g;

/** The files that an index page names as the first screen's low-priority preloads. */
export function preloadedFiles(indexHtml: string): Set<string> {
  return new Set([...indexHtml.matchAll(ANY_PRELOAD)].map((m) => m[1]));
}

/**
 * Writes a build's index page and gives the offline copy's table its new hash, which the worker checks the
 * page against. Either is written only when it changes: a newer file would be compressed again at each start.
 */
export function writeIndexPage(dir: string, page: string): void {
  const indexPath = join(dir, 'index.html');
  if (!existsSync(indexPath) || readFileSync(indexPath, 'utf8') !== page) writeFileSync(indexPath, page);
  const ngswPath = join(dir, 'ngsw.json');
  if (!existsSync(ngswPath)) return;
  const table = JSON.parse(readFileSync(ngswPath, 'utf8')) as { hashTable: Record<string, string> };
  const hash = createHash('sha1').update(page).digest('hex');
  if (table.hashTable['/index.html'] === hash) return;
  table.hashTable['/index.html'] = hash;
  writeFileSync(ngswPath, JSON.stringify(table, null, 2));
}

/** The files that a bundled module imports statically (`import … from "./x.js"`, `import "./x.js"`). */
export function staticImports(code: string): string[] {
  const found = new Set<string>();
  for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g)) found.add(m[1]);
  return [...found];
}

/** `entry` and every file it imports, directly or not, in the order met; without the files in `loaded`. */
export function importClosure(dir: string, entry: string, loaded: ReadonlySet<string>): string[] {
  const order: string[] = [];
  const visit = (file: string) => {
    // A name that only looked like an import (inside a string) names no file of the build.
    if (loaded.has(file) || order.includes(file) || !existsSync(join(dir, file))) return;
    order.push(file);
    for (const next of staticImports(readFileSync(join(dir, file), 'utf8'))) visit(next);
  };
  visit(entry);
  return order;
}

/**
 * Names the first screen's files in the build's index page, and gives the offline copy's table the page's new
 * hash. Idempotent; returns the files named (none for a build without that screen, such as the console's).
 */
export function addFirstScreenPreloads(dir: string): string[] {
  const screens = readdirSync(dir).filter((name) => FIRST_SCREEN.test(name));
  if (screens.length === 0) return [];
  if (screens.length > 1) throw new Error(`${dir} holds more than one first screen: ${screens.join(', ')}.`);
  const page = readFileSync(join(dir, 'index.html'), 'utf8').replace(ANY_PRELOAD, '');
  const loaded = new Set([...page.matchAll(/<script[^>]* src="([^"]+)"/g)].map((m) => m[1]));
  const files = importClosure(dir, screens[0], loaded);
  if (!page.includes('</head>')) throw new Error(`${join(dir, 'index.html')} has no </head>.`);
  writeIndexPage(dir, page.replace('</head>', files.map(PRELOAD).join('') + '</head>'));
  return files;
}
