// A server key in the data folder, readable by its owner only, made once, on the first start.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const KEY_BYTES = 32;

export function loadOrCreateKey(dataDir: string, fileName: string, what: string): Buffer {
  const file = join(dataDir, fileName);
  try {
    // 'wx' fails when the file exists, so two processes starting together agree on one key.
    writeFileSync(file, randomBytes(KEY_BYTES), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const key = readFileSync(file);
  if (key.length < KEY_BYTES) throw new Error(`The ${what} file ${file} is damaged (shorter than ${KEY_BYTES} bytes).`);
  return key;
}
