import { mkdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompress } from './precompress';
import { removeTempDirs, tempDir } from './test-support';

afterAll(removeTempDirs);

/**
 * Repeats the text to at least 2000 characters, well over the 1024-byte threshold: the 20
 * characters of the main script are repeated 100 times.
 */
const big = (text: string) => text.repeat(Math.ceil(2000 / text.length));

function build(): string {
  const dir = tempDir('precompress-');
  mkdirSync(join(dir, 'assets', 'img'), { recursive: true });
  writeFileSync(join(dir, 'main-ABCD1234.js'), big('console.log("main");'));
  writeFileSync(join(dir, 'styles-QWERTY12.css'), big('body { margin: 0 } '));
  writeFileSync(join(dir, 'index.html'), big('<p>app</p>'));
  writeFileSync(join(dir, 'assets', 'img', 'logo.svg'), big('<svg></svg>'));
  writeFileSync(join(dir, 'chunk-SMALL123.js'), 'export const a = 1;');
  writeFileSync(join(dir, 'assets', 'icon.png'), Buffer.alloc(4000, 7));
  mkdirSync(join(dir, 'assets', 'zxing'));
  writeFileSync(join(dir, 'assets', 'zxing', 'zxing_reader.wasm'), Buffer.from(big('\0asm\x01\0\0\0\x07\x01')));
  return dir;
}

describe('the compressed copies of the build', () => {
  it('are made for every text file and the decoder above the threshold, in both encodings, and decode to the file', async () => {
    const dir = build();
    expect(await precompress(dir)).toBe(10);
    for (const file of [
      'main-ABCD1234.js',
      'styles-QWERTY12.css',
      'index.html',
      'assets/img/logo.svg',
      'assets/zxing/zxing_reader.wasm',
    ]) {
      const original = readFileSync(join(dir, file));
      expect(brotliDecompressSync(readFileSync(join(dir, file + '.br')))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, file + '.gz')))).toEqual(original);
    }
    for (const file of ['chunk-SMALL123.js', 'assets/icon.png']) {
      expect(() => statSync(join(dir, file + '.br'))).toThrow();
      expect(() => statSync(join(dir, file + '.gz'))).toThrow();
    }
  });

  it('are made again only for a file newer than its copies', async () => {
    const dir = build();
    await precompress(dir);
    expect(await precompress(dir)).toBe(0);
    const main = join(dir, 'main-ABCD1234.js');
    writeFileSync(main, big('console.log("rebuilt");'));
    // A copy is stale only when strictly older than its file. The rewrite may fall in the same
    // clock tick as the copies, so the file's time is moved five seconds ahead.
    const later = new Date(Date.now() + 5000);
    utimesSync(main, later, later);
    expect(await precompress(dir)).toBe(2);
    expect(brotliDecompressSync(readFileSync(main + '.br')).toString()).toContain('rebuilt');
  });
});
