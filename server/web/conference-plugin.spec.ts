/*
 * Checks that passwords kept in the outbox are dropped once a day old, both by a service start and
 * by the repeating sweep. The one test starts three services in turn, all reading the same movable
 * `now` through an injected clock, so a day passes without waiting.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { removeTempDirs, startService } from '../test-support';
import { OUTBOX_SWEEP_MS } from './conference-plugin';

afterAll(removeTempDirs);

const DAY = 24 * 60 * 60 * 1000;

describe('the service removes passwords kept a day in the outbox', () => {
  afterEach(() => vi.useRealTimers());

  it('at every start, and every hour while it runs', async () => {
    let now = Date.UTC(2027, 1, 20, 9, 0);
    const clock = () => now;
    const first = await startService({ clock });
    const kept = () => first.app.conference.store.outbox.list().map((m) => m.secret_kept);
    expect(kept()).toEqual([true, true]);
    const { dataDir } = first;
    await first.app.close();

    // A start a day later finds the demo passwords expired.
    now += DAY;
    const second = await startService({ dataDir, clock });
    expect(second.app.conference.store.outbox.list().map((m) => m.secret_kept)).toEqual([false, false]);
    await second.app.close();

    // Only the interval functions are faked, and before the start that creates the sweep timer;
    // everything else startup and closing wait for stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const third = await startService({ clock });
    try {
      const store = third.app.conference.store;
      store.outbox.add('x@example.org', 'Your password', 'Password: {password}', 'Kept4aWhile9', now);
      now += DAY;
      // Moving the clock removes nothing by itself: the secret goes when the sweep next runs.
      expect(store.outbox.list().at(-1)!.secret_kept).toBe(true);
      vi.advanceTimersByTime(OUTBOX_SWEEP_MS);
      expect(store.outbox.list().map((m) => m.secret_kept)).toEqual([false, false, false]);
    } finally {
      await third.app.close();
    }
  });
});
