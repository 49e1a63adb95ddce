// The build and what we read from it: esbuild's metafile says which files load at start and what each holds;
// the service says how many bytes it sends for a file.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from './child-server';
import { appBuildEnv } from '../server/app-build';
import { prepareAppFiles } from '../server/prepare-app-files';

const BUILD_TIMEOUT_MS = 240_000;

/** The parts of esbuild's metafile (Angular's stats.json) that we read. */
export interface Metafile {
  outputs: Record<
    string,
    {
      bytes: number;
      entryPoint?: string;
      imports: { path: string; kind: string }[];
      inputs?: Record<string, { bytesInOutput: number }>;
    }
  >;
}

/** The file and everything it imports statically, directly or through other files. */
export function staticClosure(meta: Metafile, entry: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    const output = meta.outputs[file];
    if (!output) throw new Error(`The metafile has no output "${file}".`);
    seen.add(file);
    for (const i of output.imports) if (i.kind === 'import-statement') visit(i.path);
  };
  visit(entry);
  return [...seen];
}

export interface BundleShape {
  initialJs: string[];
  initialCss: string[];
  lazyJs: string[];
}

/** Sorts the build's files by when they load, from the metafile and the index page's tags. */
export function bundleShape(meta: Metafile, indexHtml: string): BundleShape {
  const mains = [...indexHtml.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  if (!mains.some((m) => /^main-/.test(m))) throw new Error('The index page loads no main-*.js.');
  const initial = new Set(mains.flatMap((m) => staticClosure(meta, m)));
  const initialCss = [
    ...new Set([...indexHtml.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g)].map((m) => m[1])),
  ];
  const lazyJs = Object.keys(meta.outputs).filter((f) => f.endsWith('.js') && !initial.has(f));
  return { initialJs: [...initial], initialCss, lazyJs };
}

/** The package (or src/ folder) a source file of the build belongs to. */
export function origin(input: string): string {
  // The innermost node_modules: a package nested in another is itself.
  const inPackage = [...input.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)].pop();
  if (inPackage) return inPackage[1];
  const inSrc = /^src\/([^/]+)/.exec(input);
  return inSrc ? `src/${inSrc[1]}` : input.replace(/:.*$/, '');
}

/** Raw bytes in the given output files by origin, largest first. */
export function largestOrigins(meta: Metafile, files: string[]): [string, number][] {
  const totals = new Map<string, number>();
  for (const file of files) {
    for (const [input, { bytesInOutput }] of Object.entries(meta.outputs[file]?.inputs ?? {})) {
      const key = origin(input);
      totals.set(key, (totals.get(key) ?? 0) + bytesInOutput);
    }
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

export async function buildApp(outPath: string, log: (line: string) => void, project = ''): Promise<void> {
  log(`building the ${project || 'app'} into ${outPath} (ng build --stats-json)`);
  await new Promise<void>((ok, fail) => {
    const child = spawn(
      'npx',
      ['ng', 'build', ...(project ? [project] : []), '--stats-json', '--output-path', outPath],
      {
        cwd: ROOT,
        env: project ? process.env : appBuildEnv(),
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout.pipe(process.stderr);
    child.stderr.pipe(process.stderr);
    const timer = setTimeout(() => child.kill('SIGTERM'), BUILD_TIMEOUT_MS);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) ok();
      else fail(new Error(`ng build failed (${signal ?? `exit code ${code}`})`));
    });
  });
  // The app is served as deployed: prepared as a build is.
  if (!project) await prepareAppFiles(join(outPath, 'browser'));
}

interface Sent {
  bytes: number;
  encoding: string;
}

/** The body's bytes as they travel, asking for one encoding only. */
function fetchAsSent(url: string, encoding: string): Promise<Sent> {
  return new Promise((ok, fail) => {
    const req = request(url, { headers: { 'Accept-Encoding': encoding }, timeout: 10_000 }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        fail(new Error(`GET ${url}: ${res.statusCode}`));
        return;
      }
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => ok({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }));
      res.on('error', fail);
    });
    req.on('timeout', () => req.destroy(new Error(`GET ${url}: no answer within 10 s`)));
    req.on('error', fail);
    req.end();
  });
}

export interface Sizes {
  raw: number;
  gzip9: number;
  gzipSent: number;
  brSent: number;
  /** Files the service sent without the asked encoding (below its compression threshold). */
  uncompressed: number;
}

export async function sizesOf(browserDir: string, serviceUrl: string, files: string[]): Promise<Sizes> {
  const sizes: Sizes = { raw: 0, gzip9: 0, gzipSent: 0, brSent: 0, uncompressed: 0 };
  for (const file of files) {
    const content = readFileSync(join(browserDir, file));
    sizes.raw += content.length;
    sizes.gzip9 += gzipSync(content, { level: 9 }).length;
    const url = new URL(file, serviceUrl).href;
    const gzip = await fetchAsSent(url, 'gzip');
    sizes.gzipSent += gzip.bytes;
    if (gzip.encoding !== 'gzip') sizes.uncompressed++;
    sizes.brSent += (await fetchAsSent(url, 'br')).bytes;
  }
  return sizes;
}
