// The JSON schedule that the common call-for-papers tool exports (the schedule XML's shape in JSON):
// {"schedule": {"conference": {"time_zone_name", "rooms", "tracks", "days": [{"date", "rooms": {"<room>":
// [event, ...]}}]}}}. Its shape is checked by a JSON schema (ajv), whose errors name the element; a file
// that is not JSON is named by its line (jsonc-parser finds where).
import { Ajv } from 'ajv';
import { parse as parseLeniently, printParseErrorCode, type ParseError } from 'jsonc-parser';
import type { Programme } from '../domain/programme';
import {
  hoursAndMinutes,
  instantOn,
  isDate,
  isoInZone,
  isTimeZone,
  parseDuration,
  parseInstant,
} from '../domain/programme-times';
import { CONFERENCE_ACRONYM, CONFERENCE_TITLE, type ImportedSchedule } from './imported-schedule';
import { lineAt, ProgrammeBuilder, ScheduleFormatError } from './programme-builder';
import { sessionGuid } from './session-guids';

interface JsonPerson {
  id?: number | string;
  code?: string;
  guid?: string;
  name?: string;
  public_name?: string;
  biography?: string | null;
  organization?: string | null;
}

interface JsonEvent {
  id?: number | string;
  guid?: string;
  code?: string;
  date?: string;
  start?: string;
  duration: string;
  room?: string;
  title: string;
  track?: string | null;
  abstract?: string | null;
  description?: string | null;
  persons?: JsonPerson[];
}

interface JsonSchedule {
  schedule: {
    conference: {
      time_zone_name?: string;
      rooms?: { name: string }[];
      tracks?: { name: string; color?: string | null }[];
      days: { index?: number; date: string; rooms: Record<string, JsonEvent[]> }[];
    };
  };
}

const text = { type: 'string' } as const;
const optionalText = { type: ['string', 'null'] } as const;
const idText = { type: ['string', 'integer'] } as const;

const EVENT = {
  type: 'object',
  required: ['duration', 'title'],
  anyOf: [{ required: ['date'] }, { required: ['start'] }],
  properties: {
    id: idText,
    guid: text,
    code: text,
    date: text,
    start: text,
    duration: text,
    room: text,
    title: text,
    track: optionalText,
    abstract: optionalText,
    description: optionalText,
    persons: {
      type: 'array',
      items: {
        type: 'object',
        anyOf: [{ required: ['public_name'] }, { required: ['name'] }],
        properties: {
          id: idText,
          code: text,
          guid: text,
          name: text,
          public_name: text,
          biography: optionalText,
          organization: optionalText,
        },
      },
    },
  },
} as const;

const SCHEMA = {
  type: 'object',
  required: ['schedule'],
  properties: {
    schedule: {
      type: 'object',
      required: ['conference'],
      properties: {
        conference: {
          type: 'object',
          required: ['days'],
          properties: {
            time_zone_name: text,
            rooms: { type: 'array', items: { type: 'object', required: ['name'], properties: { name: text } } },
            tracks: {
              type: 'array',
              items: { type: 'object', required: ['name'], properties: { name: text, color: optionalText } },
            },
            days: {
              type: 'array',
              items: {
                type: 'object',
                required: ['date', 'rooms'],
                properties: {
                  index: { type: 'integer' },
                  date: text,
                  rooms: { type: 'object', additionalProperties: { type: 'array', items: EVENT } },
                },
              },
            },
          },
        },
      },
    },
  },
};

const validate = new Ajv({ allErrors: false, strict: false }).compile<JsonSchedule>(SCHEMA);

/** "/schedule/conference/days/0/rooms/Hall A/2" as schedule.conference.days[0].rooms["Hall A"][2]. */
function elementPath(pointer: string): string {
  const parts = pointer
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  return parts.reduce(
    (path, p) => (/^\d+$/.test(p) ? `${path}[${p}]` : /^[a-z_]+$/i.test(p) ? `${path}.${p}` : `${path}["${p}"]`),
    '(the file)',
  );
}

function parsed(source: string): unknown {
  try {
    return JSON.parse(source);
  } catch {
    const errors: ParseError[] = [];
    parseLeniently(source, errors, { disallowComments: true, allowTrailingComma: false });
    const first = errors[0];
    if (!first) throw new ScheduleFormatError('The file is not JSON.');
    const line = lineAt(source, first.offset);
    const column = first.offset - source.lastIndexOf('\n', first.offset - 1);
    throw new ScheduleFormatError(
      `Line ${line}, column ${column}: the file is not valid JSON (${printParseErrorCode(first.error)}).`,
    );
  }
}

export function readScheduleJson(source: string, zone: string): ImportedSchedule {
  const data = parsed(source);
  if (!validate(data)) {
    const e = validate.errors?.[0];
    const where = elementPath(e?.instancePath ?? '');
    throw new ScheduleFormatError(`${where}: ${e?.message ?? 'is not a schedule'}.`);
  }
  const conference = data.schedule.conference;
  const named = conference.time_zone_name?.trim() ?? '';
  if (named && !isTimeZone(named))
    throw new ScheduleFormatError(`schedule.conference.time_zone_name: "${named}" is not a time zone.`);
  const sourceZone = named || null;
  const readZone = sourceZone ?? zone;

  const b = new ProgrammeBuilder();
  for (const r of conference.rooms ?? []) if (r.name.trim()) b.addRoom(r.name);
  for (const t of conference.tracks ?? []) if (t.name.trim()) b.addTrack(t.name, t.color ?? '');
  conference.days.forEach((day, d) => {
    const dayPath = `schedule.conference.days[${d}]`;
    if (!isDate(day.date))
      throw new ScheduleFormatError(`${dayPath}.date: "${day.date.slice(0, 20)}" is not YYYY-MM-DD.`);
    b.addDay(day.date);
    for (const [roomName, events] of Object.entries(day.rooms)) {
      events.forEach((event, e) => {
        const id = String(event.id ?? event.code ?? event.guid ?? '').trim();
        const label = `${dayPath}.rooms[${JSON.stringify(roomName.slice(0, 40))}][${e}]${id ? ` (id ${id.slice(0, 40)})` : ''}`;
        if (!id) throw new ScheduleFormatError(`${label}: the event has neither an id nor a code nor a guid.`);
        const start = event.date
          ? parseInstant(event.date, readZone)
          : instantOn(day.date, event.start ?? '', readZone);
        if (start === undefined)
          throw new ScheduleFormatError(
            event.date
              ? `${label}.date: "${event.date.slice(0, 40)}" is not an ISO 8601 time.`
              : `${label}.start: "${(event.start ?? '').slice(0, 20)}" is not a time HH:MM.`,
          );
        const duration = parseDuration(event.duration);
        if (duration === undefined)
          throw new ScheduleFormatError(`${label}.duration: "${event.duration.slice(0, 20)}" is not HH:MM.`);
        const speakers = (event.persons ?? []).map((p) => {
          const name = (p.public_name ?? p.name ?? '').trim();
          return b.addSpeaker({
            key: String(p.code ?? p.id ?? p.guid ?? name),
            name,
            organization: (p.organization ?? '').trim(),
            biography: (p.biography ?? '').trim(),
          });
        });
        const track = event.track?.trim();
        b.addSession(
          {
            id,
            day: day.date,
            start,
            end: start + duration,
            room: b.addRoom(event.room?.trim() || roomName),
            track: track ? b.addTrack(track) : null,
            title: event.title.trim(),
            abstract: (event.abstract ?? '').trim() || (event.description ?? '').trim(),
            speakers,
          },
          label,
        );
      });
    }
  });
  return { programme: b.build(), sourceTimeZone: sourceZone, warnings: [] };
}

export function writeScheduleJson(p: Programme, zone: string, revision: number): string {
  const speakers = new Map(p.speakers.map((s) => [s.key, s]));
  const schedule = {
    schedule: {
      version: String(revision),
      conference: {
        acronym: CONFERENCE_ACRONYM,
        title: CONFERENCE_TITLE,
        start: p.days[0] ?? '',
        end: p.days[p.days.length - 1] ?? '',
        daysCount: p.days.length,
        timeslot_duration: '00:15',
        time_zone_name: zone,
        rooms: p.rooms.map((r) => ({ name: r.name })),
        tracks: p.tracks.map((t) => ({ name: t.name, color: t.colour || null })),
        days: p.days.map((date, i) => ({
          index: i + 1,
          date,
          rooms: Object.fromEntries(
            p.rooms
              .map(
                (r) =>
                  [
                    r.name,
                    p.sessions
                      .filter((s) => s.day === date && s.room === r.name)
                      .map((s) => ({
                        guid: sessionGuid(s.id),
                        id: s.id,
                        date: isoInZone(s.start, zone),
                        start: isoInZone(s.start, zone).slice(11, 16),
                        duration: hoursAndMinutes(s.end - s.start),
                        room: s.room,
                        slug: `${CONFERENCE_ACRONYM}-${s.id}`,
                        title: s.title,
                        track: s.track,
                        type: 'talk',
                        language: 'en',
                        abstract: s.abstract,
                        description: '',
                        persons: s.speakers.map((k) => {
                          const sp = speakers.get(k);
                          return {
                            code: k,
                            public_name: sp?.name ?? k,
                            organization: sp?.organization ?? '',
                            biography: sp?.biography ?? '',
                          };
                        }),
                      })),
                  ] as const,
              )
              .filter(([, events]) => events.length > 0),
          ),
        })),
      },
    },
  };
  return JSON.stringify(schedule, null, 2) + '\n';
}
