/*
 * Checks the participant field table against itself and against the reference lists, so an edit to
 * either that breaks their agreement fails here. The rules cover positions, unique names, lengths,
 * lists and dependencies between fields.
 */
import { describe, expect, it } from 'vitest';
import {
  PARTICIPANT_FIELDS,
  PREFIXES,
  SUBMISSION_FIELDS,
  SUBMISSION_LENGTH,
  type ParticipantField,
} from './participant-fields';
import { COUNTRIES, GROUPS, subgroupTextsOf } from './reference-lists';

const FIELDS: readonly ParticipantField[] = PARTICIPANT_FIELDS;

function repeated(values: string[]): string[] {
  // Keeps each occurrence after the first: ['a', 'b', 'a'] gives ['a'], and an empty result means
  // all values differ.
  return values.filter((v, i) => values.indexOf(v) !== i);
}

describe('the participant field table', () => {
  it('fills each of the 33 positions exactly once', () => {
    expect(SUBMISSION_LENGTH).toBe(33);
    // Compares with 0 to 32 in order, so a gap, a duplicate or a misplaced field fails.
    expect(SUBMISSION_FIELDS.map((f) => f.position)).toEqual([...Array(33).keys()]);
  });

  it('names every key and column once; only the two business telephones share a control', () => {
    expect(repeated(FIELDS.map((f) => f.key))).toEqual([]);
    expect(repeated(FIELDS.map((f) => f.column))).toEqual([]);
    expect(repeated(FIELDS.map((f) => f.control))).toEqual(['r_businesstelephone']);
    expect(FIELDS.filter((f) => f.control === 'r_businesstelephone').map((f) => f.key)).toEqual([
      'telephone',
      'telephone2',
    ]);
  });

  it('has a minimum length exactly for the required fields, never above the maximum', () => {
    for (const f of FIELDS) {
      // The key stands on both sides only so that a failure names the field.
      expect([f.key, f.required], f.key).toEqual([f.key, f.minLength > 0]);
      expect(f.minLength, f.key).toBeLessThanOrEqual(f.maxLength);
    }
  });

  it('gives a list to every choice and to nothing else, and lets every value of the lists through', () => {
    // If the longest text fits a field's maximum, every other text of that list fits too.
    const longest = (texts: readonly string[]) => Math.max(...texts.map((t) => t.length));
    const lists = {
      prefixes: [...PREFIXES],
      groups: GROUPS.map((g) => g.p_group),
      subgroups: GROUPS.flatMap((g) => subgroupTextsOf(g.p_group)),
      countries: COUNTRIES.map((c) => c.name),
    };
    for (const f of FIELDS) {
      expect(f.list !== undefined, f.key).toBe(f.kind === 'choice');
      if (f.list) expect(longest(lists[f.list]), f.key).toBeLessThanOrEqual(f.maxLength);
    }
  });

  it('makes a field depend only on a field that exists, and lets "Yes" and "No" through every flag', () => {
    for (const f of FIELDS) {
      if (f.onlyWhen) expect(FIELDS.map((g) => g.key)).toContain(f.onlyWhen.key);
      // "Yes" is the longer of the two answers, with three characters.
      if (f.kind === 'flag') expect(f.maxLength).toBeGreaterThanOrEqual(3);
    }
  });
});
