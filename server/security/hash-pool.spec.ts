/*
 * Runs HashPool with its real worker threads and real scrypt hashes, and checks the order in which
 * hashes finish, the load figures and the refusals. scrypt() admits, queues and dispatches before
 * it returns, so calls made in a row with no await between them build a known queue, and load can
 * be read right after them. Slow jobs keep a thread busy while that queue is built; quick ones
 * serve where only the result or the refusal matters. Each test makes its own pool, which is
 * closed after it even when an expectation failed.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { HashPool, HashPoolBusyError, type ScryptJob } from './hash-pool';

/** A hash as slow as a login's (2^17, 128 MiB): long enough that the order of events is plain. */
const slowJob = (): ScryptJob => ({
  password: 'pw',
  salt: randomBytes(16),
  keyLength: 32,
  N: 2 ** 17,
  r: 8,
  p: 1,
  maxmem: 2 ** 28,
});
/**
 * With N = 2^10 and r = 8 a hash needs 128 * 1024 * 8 bytes, 1 MiB, against 128 MiB for the slow
 * one.
 */
const quickJob = (): ScryptJob => ({
  password: 'pw',
  salt: randomBytes(16),
  keyLength: 32,
  N: 2 ** 10,
  r: 8,
  p: 1,
  maxmem: 2 ** 28,
});

describe('HashPool', () => {
  let pool: HashPool | undefined;
  afterEach(async () => {
    await pool?.close();
    pool = undefined;
  });

  it('hashes like node:crypto, in threads of its own: a file read does not wait behind six hashes', async () => {
    pool = new HashPool({ threads: 2, maxWaiting: 8, maxWaitingPerClient: 8 });
    const events: string[] = [];
    const hashes = Array.from({ length: 6 }, (_, i) =>
      pool!.scrypt(slowJob(), 'a').then(() => void events.push(`hash ${i}`)),
    );
    await readFile(__filename).then(() => events.push('read'));
    await Promise.all(hashes);
    // Two hashes run and four wait, so a read that shared their threads would come after at least
    // one of them.
    expect(events[0]).toBe('read');
    expect(events).toHaveLength(7);

    const { scryptSync } = await import('node:crypto');
    const job = quickJob();
    expect(await pool.scrypt(job, 'a')).toEqual(scryptSync('pw', job.salt, 32, { N: 2 ** 10, r: 8, p: 1 }));
  }, 60_000);

  it("serves the clients in turn: one hash from a second address goes next, not behind the first one's queue", async () => {
    pool = new HashPool({ threads: 1, maxWaiting: 16, maxWaitingPerClient: 8 });
    const done: string[] = [];
    const run = (client: string, i: number) =>
      pool!.scrypt(slowJob(), client).then(() => void done.push(`${client}${i}`));
    const storm = Array.from({ length: 5 }, (_, i) => run('storm', i));
    const other = run('other', 0);
    await Promise.all([...storm, other]);
    // storm0 starts at once and sets its client's servedAt to 0. The other client still has -1,
    // the lower value, so it takes the thread next; after that only the storm has hashes waiting.
    expect(done).toEqual(['storm0', 'other0', 'storm1', 'storm2', 'storm3', 'storm4']);
  }, 60_000);

  it("keeps a thread free of one address's storm, so another address starts at once", async () => {
    pool = new HashPool({ threads: 3, maxWaiting: 32, maxWaitingPerClient: 16 });
    const storm = Array.from({ length: 10 }, () => pool!.scrypt(slowJob(), 'storm'));
    // With three threads a client may run two, so eight of the ten wait although the third thread
    // is idle.
    expect(pool.load).toEqual({ running: 2, waiting: 8 });
    const other = pool.scrypt(slowJob(), 'other');
    expect(pool.load).toEqual({ running: 3, waiting: 8 });
    await Promise.all([...storm, other]);
    expect(pool.load).toEqual({ running: 0, waiting: 0 });
  }, 60_000);

  it.each([
    ['one address has its share waiting', { maxWaiting: 10, maxWaitingPerClient: 2 }, ['a', 'a', 'a'], 'a', 'b'],
    ['the pool has its bound waiting', { maxWaiting: 2, maxWaitingPerClient: 2 }, ['a', 'b', 'c'], 'd', undefined],
  ] as const)(
    'refuses at once when %s',
    async (_what, bounds, before, refused, stillTaken) => {
      pool = new HashPool({ threads: 1, ...bounds });
      // The first hash runs; the rest wait.
      const queued = before.map((client) => pool!.scrypt(slowJob(), client));
      // The running hash counts towards neither bound: three calls leave two waiting, which is
      // exactly the limit of 2 in both cases.
      expect(pool.load).toEqual({ running: 1, waiting: before.length - 1 });
      await expect(pool.scrypt(quickJob(), refused)).rejects.toBeInstanceOf(HashPoolBusyError);
      await expect(pool.scrypt(quickJob(), refused)).rejects.toMatchObject({ statusCode: 429 });
      if (stillTaken) queued.push(pool.scrypt(quickJob(), stillTaken));
      await Promise.all(queued);
      // Once the queue has drained, the refused address is served again.
      await expect(pool.scrypt(quickJob(), refused)).resolves.toHaveLength(32);
    },
    60_000,
  );

  it("serves the known devices' line first: one of them goes next, ahead of a storm from many addresses", async () => {
    pool = new HashPool({ threads: 1, maxWaiting: 8, maxWaitingPerClient: 4 });
    const done: string[] = [];
    const run = (client: string, line: 'known' | 'unknown') =>
      pool!.scrypt(slowJob(), client, line).then(() => void done.push(client));
    const storm = Array.from({ length: 9 }, (_, i) => run(`10.0.0.${i}`, 'unknown'));
    // Its line is full: a ninth unknown address is refused at once, a known device is not.
    await expect(pool.scrypt(quickJob(), '10.0.0.99')).rejects.toBeInstanceOf(HashPoolBusyError);
    const known = run('device A', 'known');
    await Promise.all([...storm, known]);
    // The first hash already had the thread when the device came, and a running hash is not
    // interrupted, so second place is the best it can get.
    expect(done.slice(0, 2)).toEqual(['10.0.0.0', 'device A']);
  }, 60_000);

  it('waits without a thread about as long as a hash of its line would take, and is refused where one would be', async () => {
    pool = new HashPool({ threads: 1, maxWaiting: 4, maxWaitingPerClient: 4 });
    // The pool learns a hash's time from the hashes it runs.
    await pool.scrypt(slowJob(), 'a');
    const timed = async (client: string, line: 'known' | 'unknown') => {
      const started = performance.now();
      await pool!.waitLikeScrypt(client, line);
      return performance.now() - started;
    };
    // Nothing runs or waits, so the wait is zero rounds plus one hash time, varied by up to 10%
    // either way.
    const alone = await timed('b', 'unknown');
    expect(pool.load).toEqual({ running: 0, waiting: 0 });
    // Behind one hash running and four waiting, an unknown client waits five rounds; a known one, one.
    const queued = Array.from({ length: 5 }, (_, i) => pool!.scrypt(slowJob(), `q${i}`));
    // The catch turns the refusal into a value, so that Promise.all still waits for the known
    // client's time.
    const [behind, ahead] = await Promise.all([timed('c', 'unknown').catch((e: unknown) => e), timed('d', 'known')]);
    expect(behind).toBeInstanceOf(HashPoolBusyError);
    // One round behind the running hash plus its own makes two hash times. With the 10% variation
    // on both waits the ratio lies between 1.8 / 1.1 = 1.64 and 2.2 / 0.9 = 2.44, inside these
    // bounds.
    expect(ahead).toBeGreaterThan(alone * 1.5);
    expect(ahead).toBeLessThan(alone * 3);
    await Promise.all(queued);
  }, 60_000);
});
