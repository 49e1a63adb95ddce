// One scrypt in a thread of the hash pool (hash-pool.ts): off the main thread and off libuv's small
// shared pool, which file reads need.
import { scryptSync } from 'node:crypto';

/** @param {{ password: string, salt: Uint8Array, keyLength: number, N: number, r: number, p: number, maxmem: number }} job */
export default function scrypt({ password, salt, keyLength, N, r, p, maxmem }) {
  return scryptSync(password, salt, keyLength, { N, r, p, maxmem });
}
