/*
 * Pins the figures and the markdown that the bench table is made of: the middle value, the
 * nearest-rank percentile, the unit and decimals of a duration, and the escaping of cells. The
 * functions under test keep no state, so each case calls them directly. The last case sends an
 * ordinary row and a failedRow through renderTable together and reads the output line by line.
 */
import { describe, expect, it } from 'vitest';
import { failedRow, median, ms, percentile, renderTable } from './table';

describe('figures', () => {
  it.each([
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d, whatever the order', (values, expected) => expect(median(values)).toBe(expected));

  it('percentile takes the nearest rank, never beyond the ends', () => {
    const hundred = Array.from({ length: 100 }, (_, i) => i + 1);
    expect(percentile(hundred, 99)).toBe(99);
    expect(percentile(hundred, 100)).toBe(100);
    // The rank is ceil(0.01 × 2) = 1, the first value; for 99 it is ceil(1.98) = 2, the last.
    expect(percentile([7, 8], 1)).toBe(7);
    expect(percentile([7, 8], 99)).toBe(8);
  });

  it('refuses to summarise nothing', () => {
    expect(() => median([])).toThrow();
    expect(() => percentile([], 99)).toThrow();
  });

  it.each([
    [0.4567, '0.46 ms'],
    [15.04, '15.0 ms'],
    [234.4, '234 ms'],
    [3812, '3.81 s'],
  ])('%d ms reads %s', (value, text) => expect(ms(value)).toBe(text));
});

describe('the table', () => {
  it('is markdown whose cells cannot break the columns', () => {
    const table = renderTable(
      [
        { measure: 'a | b', value: '1', budget: '≤ 2', reference: 'line\nbreak', verdict: 'ok' },
        failedRow('Lighthouse', new Error('Chrome did not start\nstack line')),
      ],
      ['one note'],
    );
    const lines = table.trimEnd().split('\n');
    expect(lines[0]).toBe('| Measure | Value | Budget | Reference (same run) | Verdict |');
    expect(lines[2]).toBe('| a \\| b | 1 | ≤ 2 | line break | ok |');
    // Only the first line of the error's message reaches the table, so the stack line is gone.
    expect(lines[3]).toBe('| Lighthouse | — |  | Chrome did not start | failed |');
    expect(lines.slice(4)).toEqual(['', '- one note']);
  });
});
