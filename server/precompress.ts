// A step after the app's build: each text file (and the decoder's .wasm) is compressed once at the highest levels and kept beside it
// (main-X.js.br, main-X.js.gz), and the service sends those as they are (static-app.ts). Compressing each
// answer on the fly can afford only a quick level, which costs a phone about a sixth more bytes.
import { readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/;
/** Files that are not text but compress well all the same: the scanner's decoder above all (a fifth less). */
const BINARY_FILE = /\.(?:wasm|ico|ttf|otf|eot)$/;
const COMPRESSIBLE = (name: string) => TEXT_FILE.test(name) || BINARY_FILE.test(name);
/** Below this the service sends a file uncompressed anyway (the threshold of @fastify/compress). */
export const PRECOMPRESS_MIN_BYTES = 1024;

/** Each as a Content-Encoding names it, the copy's extension, and the compression at its highest level. */
export const ENCODINGS = [
  {
    encoding: 'br',
    extension: '.br',
    compress: (data: Buffer, file: string) => brotli(data, brotliOptions(data.length, TEXT_FILE.test(file))),
  },
  {
    encoding: 'gzip',
    extension: '.gz',
    compress: (data: Buffer) => gzipped(data, { level: constants.Z_BEST_COMPRESSION }),
  },
] as const;

function brotliOptions(size: number, text: boolean) {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: text ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

function compressibleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return compressibleFiles(path);
    return entry.isFile() && COMPRESSIBLE(entry.name) ? [path] : [];
  });
}

const mtimeOf = (path: string): number | undefined => {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
};

/**
 * Writes the compressed copies that are missing or older than their file; returns how many it wrote.
 * Each copy is written under a temporary name first, so a running service never sends half of one.
 */
export async function precompress(dir: string): Promise<number> {
  let written = 0;
  await Promise.all(
    compressibleFiles(dir).map(async (file) => {
      const stat = statSync(file);
      if (stat.size < PRECOMPRESS_MIN_BYTES) return;
      const stale = ENCODINGS.filter((e) => (mtimeOf(file + e.extension) ?? -1) < stat.mtimeMs);
      if (stale.length === 0) return;
      const data = readFileSync(file);
      for (const { extension, compress } of stale) {
        const partial = `${file}${extension}.partial`;
        writeFileSync(partial, await compress(data, file));
        renameSync(partial, file + extension);
        written++;
      }
    }),
  );
  return written;
}

/**
 * Removes the copies that are older than their file (a file changed after the build), which would send the
 * old content; the file itself is then sent, compressed on the fly. `kept` are the stale copies that could
 * not be removed (a read-only folder): the caller must then not send copies at all.
 */
export function removeStaleCopies(dir: string): { removed: string[]; kept: string[] } {
  const removed: string[] = [];
  const kept: string[] = [];
  for (const file of compressibleFiles(dir)) {
    const changed = statSync(file).mtimeMs;
    for (const { extension } of ENCODINGS) {
      const copy = mtimeOf(file + extension);
      if (copy === undefined || copy >= changed) continue;
      try {
        rmSync(file + extension, { force: true });
        removed.push(file + extension);
      } catch {
        kept.push(file + extension);
      }
    }
  }
  return { removed, kept };
}
