// iCalendar (RFC 5545), read and written with ical.js: a programme's import and export, and the calendar
// feed of a person's agenda. A VEVENT is a session: UID its id, SUMMARY its title, DTSTART and DTEND (or
// DURATION) its time, LOCATION its room, CATEGORIES its track, DESCRIPTION its abstract, CONTACT its speakers.
// Times are written in the conference's time zone, with its VTIMEZONE, so that calendars show them right.
import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import ICAL from 'ical.js';
import { DateTime } from 'luxon';
import type { Programme, ProgrammeSession } from '../domain/programme';
import { dayInZone, isTimeZone } from '../domain/programme-times';
import type { ImportedSchedule } from './imported-schedule';
import { ProgrammeBuilder, ScheduleFormatError } from './programme-builder';

/**
 * Import and export follow the same mapping in opposite directions. Reading first walks the raw
 * text for nesting faults and event lines, then lets ical.js parse it and feeds the events to a
 * ProgrammeBuilder, whose build() makes the final checks. Writing builds a component tree and
 * turns it into text. The label below is shared: the export puts it before the speakers' names in
 * a description and the import strips it, so both depend on the same words.
 */
const SPEAKERS_LABEL = 'Speakers: ';

type Time = InstanceType<typeof ICAL.Time>;
type Component = InstanceType<typeof ICAL.Component>;
type Property = InstanceType<typeof ICAL.Property>;

/** The content lines as the file has them, unfolded, each with the line it starts on. */
function contentLines(source: string): { text: string; line: number }[] {
  const lines: { text: string; line: number }[] = [];
  source.split(/\r?\n/).forEach((raw, i) => {
    // Only the one folding character is dropped, a further blank being part of the text:
    // "SUMMARY:Early" and "  tour" join to "SUMMARY:Early tour". The entry keeps the line number
    // it began with.
    if ((raw.startsWith(' ') || raw.startsWith('\t')) && lines.length > 0) lines[lines.length - 1].text += raw.slice(1);
    else if (raw !== '') lines.push({ text: raw, line: i + 1 });
  });
  return lines;
}

/**
 * What ical.js does not say: on which line a file goes wrong. Gives the line of each VEVENT's BEGIN, in
 * the order ical.js lists them.
 */
function checkStructure(source: string): number[] {
  const open: { name: string; line: number }[] = [];
  const events: number[] = [];
  for (const { text, line } of contentLines(source)) {
    const m = /^([A-Za-z0-9-]+)(;[^:]*)?:(.*)$/s.exec(text);
    if (!m) throw new ScheduleFormatError(`Line ${line}: "${text.slice(0, 40)}" is not a property (NAME:value).`);
    const name = m[1].toUpperCase();
    const value = m[3].trim().toUpperCase();
    if (name === 'BEGIN') {
      if (open.length === 0 && value !== 'VCALENDAR')
        throw new ScheduleFormatError(`Line ${line}: the file must begin with BEGIN:VCALENDAR.`);
      // Counted only directly inside VCALENDAR, since getAllSubcomponents('vevent') lists direct
      // children only; readICalendar pairs the two lists by index.
      if (value === 'VEVENT' && open.length === 1) events.push(line);
      open.push({ name: value, line });
    } else if (name === 'END') {
      const top = open.pop();
      if (!top || top.name !== value)
        throw new ScheduleFormatError(
          `Line ${line}: END:${value} ${top ? `closes BEGIN:${top.name} of line ${top.line}` : 'has no BEGIN'}.`,
        );
    } else if (open.length === 0) {
      throw new ScheduleFormatError(`Line ${line}: the property ${name} stands outside BEGIN:VCALENDAR.`);
    }
  }
  const unclosed = open.pop();
  if (unclosed) throw new ScheduleFormatError(`Line ${unclosed.line}: BEGIN:${unclosed.name} is never ended.`);
  return events;
}

/**
 * Gives milliseconds since 1970, 'date' for a value without a time, or undefined when the zone is
 * unknown or the time invalid. The zone is sought in this order: UTC, a TZID that isTimeZone
 * accepts, the file's own VTIMEZONE, and `zone` for a time that names none.
 */
function instantOf(prop: Property, zone: string, timezones: Map<string, Component>): number | 'date' | undefined {
  const value = prop.getFirstValue() as Time;
  if (value.isDate) return 'date';
  const parts = {
    year: value.year,
    month: value.month,
    day: value.day,
    hour: value.hour,
    minute: value.minute,
    second: value.second,
  };
  if (value.zone?.tzid === 'UTC') return DateTime.fromObject(parts, { zone: 'UTC' }).toMillis();
  const tzid = prop.getParameter('tzid') as string | undefined;
  if (tzid && !isTimeZone(tzid)) {
    // A zone that only the file's own VTIMEZONE describes (as some calendar programs name theirs).
    const vtimezone = timezones.get(tzid);
    if (!vtimezone) return undefined;
    // The zone is set on a clone, so the parsed property stays as it was and the clock digits are
    // kept; toUnixTime counts seconds, hence the factor.
    const t = value.clone();
    t.zone = new ICAL.Timezone({ component: vtimezone, tzid });
    return t.toUnixTime() * 1000;
  }
  const t = DateTime.fromObject(parts, { zone: tzid ?? zone });
  return t.isValid ? t.toMillis() : undefined;
}

/**
 * Flattens both ways of giving several values: the property repeated, and one property with a
 * list. Blank values drop out.
 */
function texts(event: Component, name: string): string[] {
  return event
    .getAllProperties(name)
    .flatMap((p) => p.getValues() as unknown[])
    .map((v) => String(v).trim())
    .filter((v) => v !== '');
}

/**
 * `zone` is the conference's and decides each session's day; a time without a zone is read in the
 * zone the file names, if that is usable. The first fault ends the import; only whole-day events
 * are passed over with a warning.
 */
export function readICalendar(source: string, zone: string): ImportedSchedule {
  // Must run before ICAL.parse, so that broken nesting is reported with its line rather than by
  // ical.js.
  const eventLines = checkStructure(source);
  let calendar: Component;
  try {
    calendar = new ICAL.Component(ICAL.parse(source) as unknown[]);
  } catch (e) {
    throw new ScheduleFormatError(`The file is not iCalendar: ${(e as Error).message}.`);
  }
  // An unknown name here is ignored, not refused: the conference's zone then applies and
  // sourceTimeZone is null.
  const named = String(calendar.getFirstPropertyValue('x-wr-timezone') ?? '').trim();
  const sourceZone = named && isTimeZone(named) ? named : null;
  const readZone = sourceZone ?? zone;
  const timezones = new Map(
    calendar.getAllSubcomponents('vtimezone').map((c) => [String(c.getFirstPropertyValue('tzid')), c] as const),
  );
  const warnings: string[] = [];
  const b = new ProgrammeBuilder();
  const events = calendar.getAllSubcomponents('vevent');
  if (events.length === 0) throw new ScheduleFormatError('The calendar holds no VEVENT.');
  events.forEach((event, i) => {
    const uid = String(event.getFirstPropertyValue('uid') ?? '').trim();
    // Opens the messages about this event, and goes to the builder as the session's origin, for
    // faults found only in build().
    const label = `Line ${eventLines[i] ?? '?'}, VEVENT${uid ? ` UID ${uid.slice(0, 40)}` : ''}`;
    if (!uid) throw new ScheduleFormatError(`${label}: the event has no UID.`);
    const read = (name: string) => {
      const prop = event.getFirstProperty(name);
      if (!prop) return undefined;
      try {
        const at = instantOf(prop, readZone, timezones);
        // Caught just below, so an unknown zone and a value ical.js rejects end in the same kind
        // of message.
        if (at === undefined) throw new Error('unknown time zone');
        return at;
      } catch (e) {
        throw new ScheduleFormatError(`${label}: ${name.toUpperCase()} cannot be read (${(e as Error).message}).`);
      }
    };
    const start = read('dtstart');
    if (start === undefined) throw new ScheduleFormatError(`${label}: the event has no DTSTART.`);
    if (start === 'date') {
      warnings.push(`${label} lasts whole days: it is not a session and is left out.`);
      return;
    }
    let end = read('dtend');
    if (end === 'date') throw new ScheduleFormatError(`${label}: DTEND is a date, DTSTART a time.`);
    if (end === undefined) {
      const duration = event.getFirstPropertyValue('duration') as InstanceType<typeof ICAL.Duration> | null;
      if (!duration) throw new ScheduleFormatError(`${label}: the event has neither DTEND nor DURATION.`);
      end = start + duration.toSeconds() * 1000;
    }
    const room = String(event.getFirstPropertyValue('location') ?? '').trim();
    if (!room) throw new ScheduleFormatError(`${label}: the event has no LOCATION (its room).`);
    // A session has one track, so further categories are dropped.
    const [track] = texts(event, 'categories');
    // CONTACT gives no id, so the name serves as key: the same name in two events is one speaker.
    const speakers = texts(event, 'contact').map((name) =>
      b.addSpeaker({ key: name, name, organization: '', biography: '' }),
    );
    // Our own export names the speakers at the head of the description too, for calendars that show no CONTACT.
    const description = String(event.getFirstPropertyValue('description') ?? '').trim();
    const head = `${SPEAKERS_LABEL}${speakers.join(', ')}`;
    // The head is cut off only when it matches this event's CONTACT names in order. With Asha
    // Verma and Rahul Iyer, "Speakers: Asha Verma, Rahul Iyer", a blank line and "Why plants
    // fail." leaves "Why plants fail."; any other description stays whole.
    const abstract =
      speakers.length && description.startsWith(head) ? description.slice(head.length).trim() : description;
    // The day is the conference's, whatever zone the file uses: 20:00 UTC on 20 February is 01:30
    // on the 21st in Asia/Kolkata.
    b.addSession(
      {
        id: uid,
        day: dayInZone(start, zone),
        start,
        end,
        room: b.addRoom(room),
        track: track ? b.addTrack(track) : null,
        title: String(event.getFirstPropertyValue('summary') ?? '').trim(),
        abstract,
        speakers,
      },
      label,
    );
  });
  return { programme: b.build(), sourceTimeZone: sourceZone, warnings };
}

export interface CalendarOptions {
  /** The calendar's name, as a calendar program lists it. */
  name: string;
  /**
   * Used for the clock times, their TZID, X-WR-TIMEZONE and the VTIMEZONE alike.
   */
  zone: string;
  /** When the calendar was made (DTSTAMP). */
  now: number;
}

/**
 * Clock digits without a zone; timeProperty adds it as TZID. 04:00 UTC in Asia/Kolkata becomes
 * 09:30.
 */
function localTime(at: number, zone: string): Time {
  const t = DateTime.fromMillis(at, { zone });
  return ICAL.Time.fromData({
    year: t.year,
    month: t.month,
    day: t.day,
    hour: t.hour,
    minute: t.minute,
    second: t.second,
  });
}

function timeProperty(name: string, at: number, zone: string): Property {
  const prop = new ICAL.Property(name);
  prop.setParameter('tzid', zone);
  prop.setValue(localTime(at, zone));
  return prop;
}

/** The sessions as an iCalendar text; `sessions` are the programme's or a subset of them. */
export function writeICalendar(p: Programme, sessions: ProgrammeSession[], options: CalendarOptions): string {
  const { zone } = options;
  const calendar = new ICAL.Component(['vcalendar', [], []]);
  calendar.addPropertyWithValue('version', '2.0');
  calendar.addPropertyWithValue('prodid', '-//ORVEL//O&M Conference programme//EN');
  calendar.addPropertyWithValue('calscale', 'GREGORIAN');
  calendar.addPropertyWithValue('x-wr-calname', options.name);
  calendar.addPropertyWithValue('x-wr-timezone', zone);
  const vtimezone = getVtimezoneComponent(zone);
  // Without a definition the events still carry the TZID name. The text must end in a line break,
  // because END:VCALENDAR follows it directly in the wrapper that is parsed.
  if (vtimezone) {
    const parsed = new ICAL.Component(ICAL.parse(`BEGIN:VCALENDAR\r\n${vtimezone}END:VCALENDAR`) as unknown[]);
    const tz = parsed.getFirstSubcomponent('vtimezone');
    if (tz) calendar.addSubcomponent(tz);
  }
  const speakers = new Map(p.speakers.map((s) => [s.key, s.name]));
  const stamp = ICAL.Time.fromJSDate(new Date(options.now), true);
  for (const s of sessions) {
    const event = new ICAL.Component('vevent');
    event.addPropertyWithValue('uid', s.id);
    event.addPropertyWithValue('dtstamp', stamp);
    event.addProperty(timeProperty('dtstart', s.start, zone));
    event.addProperty(timeProperty('dtend', s.end, zone));
    event.addPropertyWithValue('summary', s.title);
    event.addPropertyWithValue('location', s.room);
    if (s.track) event.addPropertyWithValue('categories', s.track);
    const names = s.speakers.map((k) => speakers.get(k) ?? k);
    for (const name of names) event.addPropertyWithValue('contact', name);
    // An empty part is filtered out, so a session without speakers starts with its abstract, and
    // one with neither gets no DESCRIPTION.
    const description = [names.length ? `${SPEAKERS_LABEL}${names.join(', ')}` : '', s.abstract]
      .filter(Boolean)
      .join('\n\n');
    if (description) event.addPropertyWithValue('description', description);
    calendar.addSubcomponent(event);
  }
  return calendar.toString() + '\r\n';
}
