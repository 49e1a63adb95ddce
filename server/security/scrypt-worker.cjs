// One scrypt in a thread of the hash pool (hash-pool.ts): off the main thread and off libuv's small
// shared pool, which file reads need. CommonJS, so that the pool's require() loads it directly: Node 20's
// require() of an ES module has aborted a whole process under load.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS file on purpose
const { scryptSync } = require('node:crypto');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS file on purpose
const { setPriority } = require('node:os');

// A password check yields the processor to the requests the service answers meanwhile: on a machine with few
// cores, a check running beside each process's event loop otherwise stretches every answer's time. On Linux
// this thread alone is lowered (a thread is its own scheduling entity there); elsewhere it may fail, which
// changes nothing else.
try {
  setPriority(0, 10);
} catch {
  // the priority stays as it was
}

/** @param {{ password: string, salt: Uint8Array, keyLength: number, N: number, r: number, p: number, maxmem: number }} job */
module.exports = function scrypt({ password, salt, keyLength, N, r, p, maxmem }) {
  return scryptSync(password, salt, keyLength, { N, r, p, maxmem });
};
