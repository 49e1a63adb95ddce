/*
 * Feeds readFigure hand-written output, so no browser or service runs here. The cases cover a
 * figure among reporter lines, a negative figure, the online and offline lines side by side, and
 * text that holds no figure at all.
 */
import { describe, expect, it } from 'vitest';
import { readFigure } from './scan-to-alert';

describe('the scan-to-alert figure', () => {
  it("is read from the line the test prints among the reporter's lines", () => {
    const output = [
      'Running 1 test using 1 worker',
      'scan to alert (first frame to result alert, incl. the two 100 ms timers): median 262 ms, beyond the timers 62 ms; ' +
        'all: 250, 262, 270 ms',
      '  ✓  1 bench/scan-to-alert.figure.ts:12:1 › figure (14.2s)',
    ].join('\n');
    expect(readFigure(output)).toEqual({ median: 262, beyondTimers: 62 });
  });

  it('keeps a negative figure (faster than the timers would allow means a broken measure, shown as it is)', () => {
    expect(readFigure('scan to alert (x): median 150 ms, beyond the timers -50 ms; all: 150 ms')?.beyondTimers).toBe(
      -50,
    );
  });

  it('reads the scan decided offline apart from the one the service answered', () => {
    const output = [
      'scan to alert (first frame to result alert, incl. the two 100 ms timers): median 262 ms, beyond the timers 62 ms',
      'offline scan to alert (first frame to result alert, incl. the two 100 ms timers): median 231 ms, beyond the timers 31 ms',
    ].join('\n');
    // Both patterns are anchored to the start of a line, so the online one can't match the same
    // words inside the offline line.
    expect(readFigure(output)).toEqual({ median: 262, beyondTimers: 62 });
    expect(readFigure(output, true)).toEqual({ median: 231, beyondTimers: 31 });
    // With only the online line left, the offline reading must be undefined, not 262 and 62.
    expect(readFigure(output.split('\n')[0], true)).toBeUndefined();
  });

  it('is absent when the test printed none', () => {
    expect(readFigure('  ✓  1 passed (10s)')).toBeUndefined();
  });
});
