/*
 * Pins down how a test port is computed from base, slot and index, and which bases are refused.
 * The environment is passed in as an argument, so the process's own variables play no part.
 */
import { describe, expect, it } from 'vitest';
import { TEST_PORT_RANGE, TEST_PORT_SLOTS, testPort } from './test-ports';

describe('testPort', () => {
  // Each row is environment, slot, index and expected port. The last one takes the highest base,
  // 65436, plus slot 99, and lands on 65535, the last valid port.
  it.each([
    [{}, 20, 3, 0],
    [{ TEST_PORT_BASE: '' }, 1, 0, 0],
    [{ TEST_PORT_BASE: '30000' }, 1, 0, 30001],
    [{ TEST_PORT_BASE: ' 30000 ' }, 20, 3, 30023],
    [{ TEST_PORT_BASE: '1024' }, 0, 0, 1024],
    [{ TEST_PORT_BASE: String(65536 - TEST_PORT_RANGE) }, 99, 0, 65535],
  ])('with %j, slot %i and index %i: port %i', (env, slot, index, port) => {
    expect(testPort(slot, index, env)).toBe(port);
  });

  // The last value, 65437, is one too high: its 100 ports would run past 65535.
  it.each(['80', 'eighty', '-1', '30000.5', String(65537 - TEST_PORT_RANGE)])('refuses TEST_PORT_BASE=%j', (base) => {
    expect(() => testPort(1, 0, { TEST_PORT_BASE: base })).toThrow(
      /TEST_PORT_BASE must be a number from 1024 to 65436/,
    );
  });

  it('refuses a port beyond the range of a run', () => {
    expect(() => testPort(TEST_PORT_SLOTS.browserTests, TEST_PORT_RANGE, { TEST_PORT_BASE: '30000' })).toThrow(
      /beyond the 100 ports/,
    );
  });

  it('gives every server a port of its own', () => {
    const slots = Object.values(TEST_PORT_SLOTS);
    expect(new Set(slots).size).toBe(slots.length);
    // The browser tests' services count up from their slot, one per worker: nothing may lie above it.
    expect(Math.max(...slots)).toBe(TEST_PORT_SLOTS.browserTests);
  });
});
