/*
 * Tests the door state functions on plain objects, without a stream or a component. A snapshot is
 * turned into a state, an update is applied to it, and the resulting ids show order, duplicates
 * and the cut at RECENT. A table of entries then checks the wording of howText.
 */
import type { CheckinEntry, DoorUpdate } from '../../../contract/console-api';
import { RECENT, applyUpdate, fromSnapshot, howText } from './door-state';

/**
 * The id also sets the time, serial and name, so a test can follow an entry by its id. The
 * overrides are spread last and win over these defaults.
 */
function entry(id: number, over: Partial<CheckinEntry> = {}): CheckinEntry {
  return {
    id,
    at: id * 1000,
    kind: 'in',
    method: 'scan',
    user_srl: id,
    name: `P${id}`,
    organization: '',
    participating_as: '',
    by: 'Ada',
    device: '',
    received_at: null,
    ...over,
  };
}

const counts = { registered: 10, checked_in: 3, groups: [{ group: 'GOV', registered: 10, checked_in: 3 }] };

describe('the door view state', () => {
  it('puts new entries on top, newest first, and takes the new counts', () => {
    const state = fromSnapshot({ ...counts, recent: [entry(2), entry(1)] });
    // The update lists 3 before 4, yet 4 must end on top. Its checked_in of 5 follows the spread
    // and replaces the 3 from counts.
    const update: DoorUpdate = { ...counts, checked_in: 5, entries: [entry(3), entry(4)] };
    const next = applyUpdate(state, update);
    expect(next.recent.map((e) => e.id)).toEqual([4, 3, 2, 1]);
    expect(next.checked_in).toBe(5);
  });

  it('shows an entry once when a snapshot and an update both carry it', () => {
    const state = fromSnapshot({ ...counts, recent: [entry(3), entry(2)] });
    // Entry 3 is in both lists, so 4 alone is new.
    const next = applyUpdate(state, { ...counts, entries: [entry(3), entry(4)] });
    expect(next.recent.map((e) => e.id)).toEqual([4, 3, 2]);
  });

  it(`keeps the latest ${RECENT} only`, () => {
    const state = fromSnapshot({ ...counts, recent: [] });
    // Ids run from 1 to RECENT + 5, so the five lowest must drop out and the highest must lead.
    const many = Array.from({ length: RECENT + 5 }, (_, i) => entry(i + 1));
    const next = applyUpdate(state, { ...counts, entries: many });
    expect(next.recent).toHaveLength(RECENT);
    expect(next.recent[0].id).toBe(RECENT + 5);
  });

  // The undo row has the method "hand" but must read as an undo: the kind is looked at before the
  // method. Rows without a name must not end in a loose "by".
  it.each([
    [entry(1), 'Scan by Ada'],
    [entry(1, { by: '' }), 'Scan'],
    [entry(1, { method: 'hand' }), 'By hand, Ada'],
    [entry(1, { kind: 'undo', method: 'hand' }), 'Check-in undone by Ada'],
    [entry(1, { device: 'Door phone' }), 'Scan by Ada on Door phone'],
    [entry(1, { kind: 'twice', device: 'Hall B phone' }), 'Admitted twice by Ada on Hall B phone'],
    [entry(1, { kind: 'twice', by: '', device: '' }), 'Admitted twice'],
  ])('says how an entry came about: %#', (e, text) => {
    expect(howText(e)).toBe(text);
  });
});
