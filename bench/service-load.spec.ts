/*
 * Checks how medianRound joins rounds: rate and latencies come from one round, 7000 between 6000
 * and 9000, while faults add up over all three: 2 + 1 of status 429 and 1 timeout make 4.
 */
import { describe, expect, it } from 'vitest';
import { faultCount, medianRound, type Load } from './service-load';

const round = (rate: number, p99: number, faultKinds: Record<string, number> = {}): Load => ({
  rate,
  p50: 1,
  p99,
  requests: rate * 5,
  faultKinds,
});

describe('the median round', () => {
  it('is the round of the median throughput, with its own p99, and counts the faults of all rounds by kind', () => {
    const rounds = [
      round(9000, 3),
      round(6000, 9, { 'status 429': 2 }),
      round(7000, 4, { 'status 429': 1, timeout: 1 }),
    ];
    expect(medianRound(rounds)).toEqual(round(7000, 4, { 'status 429': 3, timeout: 1 }));
    expect(faultCount(medianRound(rounds))).toBe(4);
  });
});
