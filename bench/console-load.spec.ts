/*
 * Checks the made-up data of the console benchmark against 2,000 generated people: addresses must
 * not repeat, and each search text must match somebody. The second test does its own matching over
 * serial, name, address and organisation, where the person at index i has serial i + 1.
 */
import { describe, expect, it } from 'vitest';
import { benchParticipant, searchTexts } from './console-load';

describe("the console benchmark's data", () => {
  const people = Array.from({ length: 2000 }, (_, i) => benchParticipant(i));

  it('gives every participant its own e-mail address', () => {
    expect(new Set(people.map((p) => p.email)).size).toBe(people.length);
  });

  it('types texts that find someone, as an organiser at the door would', () => {
    const texts = searchTexts(200, people.length);
    expect(texts).toHaveLength(200);
    for (const q of texts) {
      const lower = q.toLowerCase();
      const found = people.some(
        (p, i) =>
          String(i + 1) === q ||
          `${p.first_name} ${p.last_name}`.toLowerCase().includes(lower) ||
          p.email.includes(lower) ||
          p.organization.toLowerCase().includes(lower),
      );
      expect(found, q).toBe(true);
    }
  });
});
