/*
 * Checks the planning behind "My agenda" on one small programme: which chosen sessions overlap,
 * when reminders fall due and which number each gets. The tests pick sessions by id from a shared
 * view and pass the present in as an argument, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { REMINDER_LEAD_MS, clashesOf, reminderId, remindersFor } from './agenda-plan';
import { at, session, smallProgramme } from './programme-test-data';
import { viewOf } from './programme-view';

const view = viewOf(
  smallProgramme([
    session('keynote', '09:30', '11:00'),
    session('inside', '10:00', '10:30', { room: 2 }),
    session('after', '11:00', '11:45'),
    session('overlapping', '10:45', '11:30', { room: 2 }),
    session('sunday', '09:00', '10:00', { day: '2027-02-21' }),
  ]),
);
/**
 * Keeps the order of the ids given, so a test can hand sessions over unsorted. An id must exist in
 * `view`, as the `!` hides a missing one.
 */
const pick = (...ids: string[]) => ids.map((id) => view.byId.get(id)!);

describe('clashes in My agenda', () => {
  it('pairs every two sessions that overlap, each way; one ending as the other starts is no clash', () => {
    const clashes = clashesOf(pick('after', 'keynote', 'inside', 'overlapping', 'sunday'));
    // Sorted, so the order of the clashing sessions does not matter.
    const named = Object.fromEntries([...clashes].map(([id, others]) => [id, others.map((s) => s.id).sort()]));
    expect(named).toEqual({
      keynote: ['inside', 'overlapping'],
      inside: ['keynote'],
      overlapping: ['after', 'keynote'],
      after: ['overlapping'],
    });
  });

  it('none for an agenda without overlaps', () => {
    expect(clashesOf(pick('inside', 'after', 'sunday')).size).toBe(0);
  });
});

describe('reminders', () => {
  it('one 10 minutes before each session to come, in order, with the time and the room', () => {
    const reminders = remindersFor(pick('sunday', 'after', 'keynote'), at('2027-02-20T09:00'));
    // The keynote at 09:30 is due at 09:20, written 03:50 in UTC: the programme's times are 5
    // hours 30 minutes ahead.
    expect(reminders.map((r) => [new Date(r.at).toISOString(), r.title, r.body])).toEqual([
      ['2027-02-20T03:50:00.000Z', 'In 10 minutes: Session keynote', '09:30, Hall A'],
      ['2027-02-20T05:20:00.000Z', 'In 10 minutes: Session after', '11:00, Hall A'],
      ['2027-02-21T03:20:00.000Z', 'In 10 minutes: Session sunday', '09:00, Hall A'],
    ]);
    expect(reminders[0].at).toBe(view.byId.get('keynote')!.start - REMINDER_LEAD_MS);
  });

  it('none for a session whose reminder time has passed', () => {
    // Exactly the keynote's reminder time, which counts as passed; one millisecond earlier it is
    // still to come.
    const now = at('2027-02-20T09:20');
    expect(remindersFor(pick('keynote'), now)).toEqual([]);
    expect(remindersFor(pick('keynote'), now - 1)).toHaveLength(1);
  });

  it('a number per session that is the same on every device, and fits a phone notification id', () => {
    const ids = ['keynote', 'inside', 'after', 's1', 's2', 'a-much-longer-session-id-from-an-import'].map(reminderId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      expect(id).toBeGreaterThanOrEqual(0);
      // The largest value allowed is that of a signed 32-bit integer.
      expect(id).toBeLessThan(2 ** 31);
    }
    expect(reminderId('keynote')).toBe(reminderId('keynote'));
  });
});
