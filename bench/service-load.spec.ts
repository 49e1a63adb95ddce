import { describe, expect, it } from 'vitest';
import { medianRound, type Load } from './service-load';

const round = (rate: number, p99: number, faults = 0): Load => ({ rate, p50: 1, p99, requests: rate * 5, faults });

describe('the median round', () => {
  it('is the round of the median throughput, with its own p99, and counts the faults of all rounds', () => {
    expect(medianRound([round(9000, 3), round(6000, 9, 2), round(7000, 4, 1)])).toEqual(round(7000, 4, 3));
  });
});
