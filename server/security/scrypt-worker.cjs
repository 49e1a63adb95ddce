// One scrypt in a thread of the hash pool (hash-pool.ts): off the main thread and off libuv's small
// shared pool, which file reads need. CommonJS, so that the pool's require() loads it directly: Node 20's
// require() of an ES module has aborted a whole process under load.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS file on purpose
const { scryptSync } = require('node:crypto');

/** @param {{ password: string, salt: Uint8Array, keyLength: number, N: number, r: number, p: number, maxmem: number }} job */
module.exports = function scrypt({ password, salt, keyLength, N, r, p, maxmem }) {
  return scryptSync(password, salt, keyLength, { N, r, p, maxmem });
};
