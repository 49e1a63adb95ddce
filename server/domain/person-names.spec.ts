import { afterAll, describe, expect, it } from 'vitest';
import { ConferenceStore } from '../store/conference-store';
import { removeTempDirs, tempDir } from '../test-support';
import { displayName, subjectOf } from './person-names';

afterAll(removeTempDirs);

describe('a person named in TypeScript and in SQL alike', () => {
  const store = ConferenceStore.open(tempDir());
  const sql = store.db.prepare('SELECT display_name(?, ?, ?), subject_of(?, ?, ?, ?)').raw();
  afterAll(() => store.close());

  it.each([
    ['Asha', 'Rao', 'asha@x.org', 'Asha Rao'],
    ['', 'Rao', 'asha@x.org', 'Rao'],
    ['Asha', '', 'asha@x.org', 'Asha'],
    ['', '', 'asha@x.org', 'asha@x.org'],
  ])('names %j %j <%s> as %j', (first_name, last_name, email, name) => {
    const p = { first_name, last_name, email, srl: 7 };
    expect(displayName(p)).toBe(name);
    expect(subjectOf(p)).toBe(`${name} (serial 7)`);
    expect(sql.get(first_name, last_name, email, first_name, last_name, email, 7)).toEqual([
      name,
      `${name} (serial 7)`,
    ]);
  });

  it('names nobody (an outer join without a match) with the empty text', () => {
    expect(store.db.prepare('SELECT display_name(NULL, NULL, NULL)').pluck().get()).toBe('');
  });
});
