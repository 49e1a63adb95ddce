/*
 * Runs the same names through the TypeScript functions and through the SQL functions of a store
 * opened in a temporary folder, and expects equal texts from both. One store and one prepared
 * statement serve the whole table of cases.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ConferenceStore } from '../store/conference-store';
import { removeTempDirs, tempDir } from '../test-support';
import { displayName, fullName, subjectOf } from './person-names';

afterAll(removeTempDirs);

describe('a person named in TypeScript and in SQL alike', () => {
  const store = ConferenceStore.open(tempDir());
  const sql = store.db.prepare('SELECT display_name(?, ?, ?), subject_of(?, ?, ?, ?), full_name(?, ?)').raw();
  // This hook belongs to the describe block, so the database is closed before the file's own hook
  // removes its folder.
  afterAll(() => store.close());

  it.each([
    ['Asha', 'Rao', 'asha@x.org', 'Asha Rao', 'Asha Rao'],
    ['', 'Rao', 'asha@x.org', 'Rao', 'Rao'],
    ['Asha', '', 'asha@x.org', 'Asha', 'Asha'],
    ['', '', 'asha@x.org', 'asha@x.org', ''],
  ])('names %j %j <%s> as %j (without the e-mail address: %j)', (first_name, last_name, email, name, full) => {
    const p = { first_name, last_name, email, srl: 7 };
    expect(displayName(p)).toBe(name);
    expect(fullName(p)).toBe(full);
    expect(subjectOf(p)).toBe(`${name} (serial 7)`);
    // The values bind by position: three for display_name, four for subject_of, two for full_name.
    expect(sql.get(first_name, last_name, email, first_name, last_name, email, 7, first_name, last_name)).toEqual([
      name,
      `${name} (serial 7)`,
      full,
    ]);
  });

  it('names nobody (an outer join without a match) with the empty text', () => {
    expect(store.db.prepare('SELECT display_name(NULL, NULL, NULL)').pluck().get()).toBe('');
  });
});
