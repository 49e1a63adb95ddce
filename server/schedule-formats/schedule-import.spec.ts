/*
 * Runs the readers and writers through their outer functions on small fixture files and the demo
 * programme. The first group reads a good file of each format and checks exact values, then reads
 * damaged texts through refusal() and matches the message. The second group writes the demo
 * programme and reads it back, so a writer and its reader are held to each other. Many expected
 * line numbers come from the fixtures: adding a line to one can shift the messages checked here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Programme } from '../domain/programme';
import { demoProgramme } from '../seed/demo-programme';
import { writeFrabXml } from './frab-xml';
import { writeICalendar } from './icalendar';
import { ScheduleFormatError } from './programme-builder';
import { readSchedule } from './schedule-import';
import { writeScheduleJson } from './schedule-json';

/**
 * 5:30 ahead of UTC with no summer time: local 09:30 is 04:00Z in the expectations below.
 */
const ZONE = 'Asia/Kolkata';
const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8');
const at = (iso: string) => Date.parse(iso);

/** The fixture with one piece of it replaced, for the broken files. */
function broken(name: string, from: string, to: string): string {
  const text = fixture(name);
  // Without this check a changed fixture would pass through whole, and the row would test an
  // undamaged file. Only the first occurrence is replaced.
  if (!text.includes(from)) throw new Error(`${name} holds no "${from}"`);
  return text.replace(from, to);
}

/**
 * Gives the message of a ScheduleFormatError. Any other error is thrown on, and a file that reads
 * without fault throws as well, so neither can pass for a refusal.
 */
function refusal(source: string): string {
  try {
    readSchedule(source, ZONE);
  } catch (e) {
    if (e instanceof ScheduleFormatError) return e.message;
    throw e;
  }
  throw new Error('the file was read');
}

describe('reading a schedule file', () => {
  it('reads the schedule XML: days, rooms in order, tracks with colours, speakers once, times with their offset', () => {
    const { format, programme: p, sourceTimeZone } = readSchedule(fixture('small-schedule.xml'), ZONE);
    expect(format).toBe('frab-xml');
    expect(sourceTimeZone).toBe('Asia/Kolkata');
    expect(p.days).toEqual(['2027-02-20', '2027-02-21']);
    expect(p.rooms).toEqual([{ name: 'Hall A' }, { name: 'Hall B' }]);
    expect(p.tracks).toEqual([{ name: 'Maintenance', colour: '#1f6feb' }]);
    // Speaker 7 takes part in two of the sessions below, yet is listed once.
    expect(p.speakers.map((s) => [s.key, s.name])).toEqual([
      ['7', 'Asha Verma'],
      ['8', 'Rahul Iyer'],
    ]);
    expect(p.sessions.map((s) => [s.id, s.room, s.track, s.speakers])).toEqual([
      ['101', 'Hall A', 'Maintenance', ['7']],
      ['102', 'Hall B', 'Maintenance', ['7', '8']],
      ['201', 'Hall A', null, []],
    ]);
    const [keynote, boiler] = p.sessions;
    // 09:30 to 11:00 in Asia/Kolkata, 90 minutes.
    expect([keynote.start, keynote.end]).toEqual([at('2027-02-20T04:00:00Z'), at('2027-02-20T05:30:00Z')]);
    // No <date>: the day's date and <start> in the conference's zone.
    expect([boiler.start, boiler.end]).toEqual([at('2027-02-20T06:00:00Z'), at('2027-02-20T06:45:00Z')]);
    expect(keynote.abstract).toBe('Why plants fail <and> how to keep them running.');
  });

  it('reads the JSON schedule, speakers with their biographies, in the time zone the file names', () => {
    const { format, programme: p, sourceTimeZone } = readSchedule(fixture('small-schedule.json'), ZONE);
    expect(format).toBe('schedule-json');
    // The file's zone wins over the ZONE handed in, and a "start" without a date is read in it.
    expect(sourceTimeZone).toBe('Europe/Berlin');
    expect(p.rooms.map((r) => r.name)).toEqual(['Hall A', 'Hall B']);
    expect(p.speakers).toEqual([
      { key: 'QZ7AB', name: 'Meera Rao', organization: '', biography: 'Safety engineer for twenty years.' },
    ]);
    const [lockout, drills] = p.sessions;
    expect(lockout).toMatchObject({ id: '31', room: 'Hall B', track: 'Safety', start: at('2027-02-20T09:00:00Z') });
    // "start" alone is read in the file's own zone: 09:00 in Berlin.
    expect(drills).toMatchObject({
      id: '32',
      track: null,
      abstract: 'Drills that work.',
      start: at('2027-02-21T08:00:00Z'),
    });
    expect(drills.end - drills.start).toBe(75 * 60_000);
  });

  it('reads iCalendar events as sessions, DURATION for a missing end, and leaves whole-day events out with a warning', () => {
    const { format, programme: p, warnings } = readSchedule(fixture('small-schedule.ics'), ZONE);
    expect(format).toBe('icalendar');
    // The event day-2 is missing here and turns up only in the warnings.
    expect(p.sessions.map((s) => [s.id, s.room, s.track, s.day])).toEqual([
      ['ws-1@planner.example', 'Workshop room', 'Maintenance', '2027-02-20'],
      ['ws-2@planner.example', 'Lobby', null, '2027-02-21'],
    ]);
    const [workshop, tour] = p.sessions;
    expect(workshop.start).toBe(at('2027-02-20T10:30:00Z'));
    expect(workshop.abstract).toBe('Bring a laptop, and questions.');
    expect(workshop.speakers).toEqual(['Asha Verma']);
    expect(tour.end - tour.start).toBe(45 * 60_000);
    expect(warnings).toEqual([expect.stringMatching(/^Line 24, VEVENT UID day-2@planner\.example lasts whole days/)]);
  });

  it.each([
    [
      'XML that does not close a tag',
      broken('small-schedule.xml', '</title>', ''),
      /^Line 13, column 3: Expected closing tag 'title' \(opened in line 6, col 5\)/,
    ],
    ['XML of another root', '<?xml version="1.0"?>\n<programme/>', /root element is not <schedule>/],
    [
      'XML that declares entities',
      '<?xml version="1.0"?>\n<!DOCTYPE s [\n<!ENTITY a "aaaa">]>\n<schedule/>',
      /^Line 3: the file declares entities/,
    ],
    [
      'an event without a duration',
      broken('small-schedule.xml', '<duration>00:45</duration>', '<duration>45 min</duration>'),
      /^Line 30, <event id="102">: <duration> "45 min" is not HH:MM\./,
    ],
    [
      'an event in an unknown time zone',
      broken('small-schedule.xml', '<time_zone_name>Asia/Kolkata', '<time_zone_name>Mars/Olympus'),
      /<time_zone_name> "Mars\/Olympus" is not a time zone/,
    ],
    [
      'two events with one id',
      broken('small-schedule.xml', 'id="201"', 'id="101"'),
      /^Line 46, <event id="101">: the id "101" is given to two sessions\./,
    ],
    [
      'an event that ends before it starts',
      broken('small-schedule.xml', '<duration>01:00</duration>', '<duration>00:00</duration>'),
      /<event id="201">: the session ends before it starts/,
    ],
    [
      'JSON with a missing value',
      broken('small-schedule.json', '"duration": "00:30",', '"duration": ,'),
      /^Line 28, column 29: the file is not valid JSON \(ValueExpected\)\./,
    ],
    [
      'JSON whose event has no title',
      broken('small-schedule.json', '"title": "Lockout and tagout in practice",', ''),
      /^\(the file\)\.schedule\.conference\.days\[0\]\.rooms\["Hall B"\]\[0\]: must have required property 'title'\./,
    ],
    [
      'JSON with a duration that is a number',
      broken('small-schedule.json', '"duration": "01:15"', '"duration": 75'),
      /days\[1\]\.rooms\["Hall A"\]\[0\]\.duration: must be string\./,
    ],
    ['JSON without a schedule', '{"conference": {}}', /must have required property 'schedule'/],
    [
      'iCalendar with a line that is no property',
      broken('small-schedule.ics', 'SUMMARY:Early tour', 'Early tour'),
      /^Line 21: "Early tour of the plant" is not a property/,
    ],
    [
      'iCalendar that never ends an event',
      broken('small-schedule.ics', 'END:VEVENT\r\nBEGIN:VEVENT\r\nUID:ws-2', 'BEGIN:VEVENT\r\nUID:ws-2'),
      /^Line 29: END:VCALENDAR closes BEGIN:VEVENT of line 5\./,
    ],
    [
      'iCalendar with an event without a room',
      broken('small-schedule.ics', 'LOCATION:Lobby\r\n', ''),
      /^Line 16, VEVENT UID ws-2@planner\.example: the event has no LOCATION/,
    ],
    [
      'iCalendar with a broken start',
      broken('small-schedule.ics', 'DTSTART:20270221T033000Z', 'DTSTART:2027-02-21'),
      /^Line 16, VEVENT UID ws-2@planner\.example: DTSTART cannot be read/,
    ],
    ['a file of no known format', 'Day 1: opening at 9', /neither schedule XML/],
  ])('refuses %s, naming the line or the element', (_what, source, message) => {
    expect(refusal(source)).toMatch(message);
  });
});

describe('writing a schedule file', () => {
  const demo = demoProgramme(ZONE);

  // A reader may list speakers as they first appear, which need not be the order of the programme
  // written, so both sides are sorted by key. The copy matters, since sort() works in place. Days,
  // rooms, tracks and sessions are still compared in order.
  const bySpeakerKey = (p: Programme) => ({
    ...p,
    speakers: [...p.speakers].sort((a, b) => a.key.localeCompare(b.key)),
  });

  it('writes the JSON schedule, which reads back as the same programme', () => {
    // The revision 3 is written as the version, which readScheduleJson does not read, so its value
    // has no bearing on the result.
    expect(bySpeakerKey(readSchedule(writeScheduleJson(demo, ZONE, 3), ZONE).programme)).toEqual(bySpeakerKey(demo));
  });

  it('writes schedule XML, which reads back as the same programme but for what it has no place for', () => {
    // A <person> is a name and an id only.
    const bare = { ...demo, speakers: demo.speakers.map((s) => ({ ...s, organization: '', biography: '' })) };
    expect(bySpeakerKey(readSchedule(writeFrabXml(demo, ZONE, 3), ZONE).programme)).toEqual(bySpeakerKey(bare));
  });

  it('writes iCalendar that reads back with the same sessions, speakers by name', () => {
    // The name and `now` end up in X-WR-CALNAME and DTSTAMP, neither of which the reader looks at.
    const back = readSchedule(writeICalendar(demo, demo.sessions, { name: 'x', zone: ZONE, now: 0 }), ZONE).programme;
    const byName = new Map(demo.speakers.map((s) => [s.key, s.name]));
    // The iCalendar reader uses names as keys, so the expected keys are swapped for names. Equal
    // abstracts also show that the "Speakers: " head written into DESCRIPTION was cut off again.
    expect(back.sessions).toEqual(demo.sessions.map((s) => ({ ...s, speakers: s.speakers.map((k) => byName.get(k)) })));
    // Rooms come back in the order the sessions first name them. Tracks could not match whole: the
    // export writes their names but no colours.
    expect(back.rooms).toEqual(demo.rooms);
  });
});
