/*
 * Checks the pure functions that turn a programme record into what the screen shows. Each group
 * builds a small programme, passes it through viewOf() and compares session ids, so order counts
 * as well as content. Moments are written in the conference's clock and converted by at(), which
 * makes the results independent of the zone of the machine that runs them.
 */
import { describe, expect, it } from 'vitest';
import { at, session, smallProgramme } from './programme-test-data';
import { conferenceDate, filterSessions, nowAndNext, viewOf } from './programme-view';

describe('the programme as the screen shows it', () => {
  it('keeps the times as the programme writes them, sorts by start then room, and names rooms, tracks, speakers', () => {
    const view = viewOf(
      smallProgramme([
        session('late', '14:00', '15:00'),
        session('b', '09:30', '10:15', { room: 2, track: null, speakers: [2, 1, 99] }),
        session('a', '09:30', '10:00'),
        session('sun', '09:00', '09:45', { day: '2027-02-21' }),
      ]),
    );
    // The records come in unsorted. "a" and "b" both start at 09:30, so room 1 goes before room 2;
    // "sun" starts earliest by the clock but a day later.
    expect(view.sessions.map((s) => s.id)).toEqual(['a', 'b', 'late', 'sun']);
    const b = view.byId.get('b')!;
    // Speakers keep the order of the session's ids, 2 before 1, and id 99, which no speaker has,
    // is dropped.
    expect([b.time, b.room, b.track, b.speakers.map((s) => s.name)]).toEqual([
      '09:30–10:15',
      'Hall B',
      null,
      ['José Núñez', 'Asha Verma'],
    ]);
    // The conference's clock, whatever the device's zone: 09:30 at +05:30 is 04:00 UTC.
    expect(new Date(b.start).toISOString()).toBe('2027-02-20T04:00:00.000Z');
    expect(view.days.map((d) => [d.label, d.sessions.map((s) => s.id)])).toEqual([
      ['Sat 20 Feb', ['a', 'b', 'late']],
      ['Sun 21 Feb', ['sun']],
    ]);
  });

  it('leaves out a session whose times cannot be read, and a day without sessions', () => {
    // 'soon' parses to NaN, so sessionView() returns null for that session and the other one is
    // unaffected.
    const view = viewOf(
      smallProgramme([session('ok', '09:00', '10:00'), { ...session('bad', '09:00', '10:00'), start: 'soon' }]),
    );
    expect(view.sessions.map((s) => s.id)).toEqual(['ok']);
    // The programme lists 21 Feb too, but no session falls on it, so it gets no tab.
    expect(view.days.map((d) => d.day)).toEqual(['2027-02-20']);
  });

  describe('filter and search', () => {
    // Unless told otherwise a session is in room 1 and track 1, so "turbine" shares its track with
    // "boiler" and its room with "lockout".
    const view = viewOf(
      smallProgramme([
        session('boiler', '09:00', '10:00', { title: 'Boiler tube failures', speakers: [1] }),
        session('lockout', '09:00', '10:00', { title: 'Lockout and tagout', room: 2, track: 2, speakers: [2] }),
        session('turbine', '11:00', '12:00', { title: 'Turbine overhaul', room: 2 }),
      ]),
    );
    // Each typed word is looked for on its own as a part of the search text, so order and distance
    // do not matter and 'TURB' finds "Turbine". Accents and case are removed from both sides. The
    // last case finds nothing because "lockout" is in room 2.
    it.each([
      { what: 'nothing chosen', track: null, room: null, text: '', found: ['boiler', 'lockout', 'turbine'] },
      { what: 'a track', track: 2, room: null, text: '', found: ['lockout'] },
      { what: 'a room', track: null, room: 2, text: '', found: ['lockout', 'turbine'] },
      { what: 'track and room', track: 1, room: 2, text: '', found: ['turbine'] },
      { what: 'a word of a title, any case', track: null, room: null, text: 'TURB', found: ['turbine'] },
      { what: 'every word must be there', track: null, room: null, text: 'tube boiler', found: ['boiler'] },
      { what: 'words not side by side', track: null, room: null, text: 'boiler failures', found: ['boiler'] },
      { what: 'a speaker without accents', track: null, room: null, text: 'jose nunez', found: ['lockout'] },
      { what: 'a track by name', track: null, room: null, text: 'safety', found: ['lockout'] },
      { what: 'spaces around', track: null, room: null, text: '  overhaul ', found: ['turbine'] },
      { what: 'no match', track: null, room: null, text: 'pump', found: [] },
      { what: 'search within the filter', track: null, room: 1, text: 'lockout', found: [] },
    ])('$what', ({ track, room, text, found }) => {
      expect(filterSessions(view.sessions, { track, room, text }).map((s) => s.id)).toEqual(found);
    });
  });

  describe('now and next', () => {
    // Two sessions start together but end apart, there is a break from 11:00 to 11:30, and the
    // second day has a single session, so the moments below can fall on each kind of boundary.
    const view = viewOf(
      smallProgramme([
        session('keynote', '09:30', '11:00'),
        session('short', '09:30', '10:00', { room: 2 }),
        session('a', '11:30', '12:15'),
        session('b', '11:30', '13:00', { room: 2 }),
        session('sun', '09:00', '10:00', { day: '2027-02-21' }),
      ]),
    );
    const ids = (list: { id: string }[]) => list.map((s) => s.id);
    // Null means that the conference is not running: before its first day, or once its last
    // session has ended. An empty `next` differs from that: at 09:15 on the last day nothing
    // starts later, the minimum of no start times is Infinity, and no session matches it.
    it.each([
      { moment: '2027-02-19T18:00', shown: null },
      { moment: '2027-02-20T07:00', shown: { now: [], next: ['keynote', 'short'] } },
      { moment: '2027-02-20T09:45', shown: { now: ['keynote', 'short'], next: ['a', 'b'] } },
      // A session that ends now is over; one that starts now is on.
      { moment: '2027-02-20T10:00', shown: { now: ['keynote'], next: ['a', 'b'] } },
      { moment: '2027-02-20T11:30', shown: { now: ['a', 'b'], next: ['sun'] } },
      { moment: '2027-02-20T20:00', shown: { now: [], next: ['sun'] } },
      { moment: '2027-02-21T09:15', shown: { now: ['sun'], next: [] } },
      { moment: '2027-02-21T10:00', shown: null },
    ])('at $moment', ({ moment, shown }) => {
      const found = nowAndNext(view, view.sessions, at(moment));
      // A null result is passed through as it is, so it can be compared with `shown: null`.
      expect(found && { now: ids(found.now), next: ids(found.next) }).toEqual(shown);
    });

    // The offset comes from the first session's start, +05:30. 01:00 there is 19:30 UTC on the
    // 19th; adding 5:30 before cutting the ISO date gives the 20th.
    it("tells the day by the conference's clock, not by UTC's", () => {
      // 01:00 on the 20th at the conference is still the 19th in UTC.
      expect(conferenceDate(view, at('2027-02-20T01:00'))).toBe('2027-02-20');
      // Shows that the moment chosen does fall on different dates in the two clocks; otherwise the
      // check above would prove nothing.
      expect(new Date(at('2027-02-20T01:00')).toISOString().slice(0, 10)).toBe('2027-02-19');
    });
  });
});
