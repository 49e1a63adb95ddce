// The schedule XML of conference planning tools (frab, Pentabarf, and the tools that copy them):
// <schedule><conference/><day date><room name><event id guid>…</event></room></day></schedule>.
// fast-xml-parser reads it, with each element's place in the file so that a fault names its line.
import XMLBuilder from 'fast-xml-builder';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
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

type Node = Record<string | symbol, unknown>;

const LISTS = new Set(['day', 'room', 'event', 'person', 'track', 'link', 'attachment']);
const META = XMLParser.getMetaDataSymbol() as symbol;

function text(value: unknown): string {
  // An element the file repeats where one is expected: the first counts.
  if (Array.isArray(value)) return text(value[0]);
  if (typeof value === 'string') return value.trim();
  if (value && typeof value === 'object' && typeof (value as Node)['#text'] === 'string')
    return ((value as Node)['#text'] as string).trim();
  return '';
}

function nodes(parent: Node, name: string): Node[] {
  const v = parent[name];
  if (v === undefined || v === '') return [];
  return (v as unknown[]).map((n) => (typeof n === 'object' && n !== null ? (n as Node) : { '#text': String(n) }));
}

export function readFrabXml(source: string, zone: string): ImportedSchedule {
  // Entities beyond XML's own are refused: they can make a small file grow without end.
  const entity = source.search(/<!ENTITY/i);
  if (entity >= 0)
    throw new ScheduleFormatError(
      `Line ${lineAt(source, entity)}: the file declares entities, which the import does not read.`,
    );
  const valid = XMLValidator.validate(source);
  if (valid !== true)
    throw new ScheduleFormatError(`Line ${valid.err.line}, column ${valid.err.col}: ${valid.err.msg}`);
  const doc = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@',
    isArray: (name) => LISTS.has(name),
    parseTagValue: false,
    parseAttributeValue: false,
    trimValues: true,
    htmlEntities: false,
    captureMetaData: true,
  }).parse(source) as Node;

  const at = (node: Node, label: string) => {
    const meta = node[META] as { startIndex?: number } | undefined;
    return meta?.startIndex === undefined ? label : `Line ${lineAt(source, meta.startIndex)}, ${label}`;
  };
  const schedule = doc['schedule'] as Node | undefined;
  if (!schedule || typeof schedule !== 'object')
    throw new ScheduleFormatError('The file is XML, but its root element is not <schedule>.');
  const conference = (schedule['conference'] ?? {}) as Node;
  const named = text(conference['time_zone_name']);
  const warnings: string[] = [];
  let sourceZone: string | null = null;
  if (named) {
    if (!isTimeZone(named))
      throw new ScheduleFormatError(
        `${at(conference, '<conference>')}: <time_zone_name> "${named}" is not a time zone.`,
      );
    sourceZone = named;
  }
  const readZone = sourceZone ?? zone;

  const b = new ProgrammeBuilder();
  const conferenceTracks = typeof conference === 'object' ? nodes(conference, 'track') : [];
  for (const t of conferenceTracks) {
    const name = text(t['@name']) || text(t);
    if (name) b.addTrack(name, text(t['@color']));
  }
  const days = nodes(schedule, 'day');
  if (days.length === 0) throw new ScheduleFormatError('The <schedule> holds no <day>.');
  for (const day of days) {
    const date = text(day['@date']);
    const dayLabel = `<day index="${text(day['@index'])}">`;
    if (!isDate(date)) throw new ScheduleFormatError(`${at(day, dayLabel)}: the date "${date}" is not YYYY-MM-DD.`);
    b.addDay(date);
    for (const room of nodes(day, 'room')) {
      const roomName = text(room['@name']);
      if (!roomName) throw new ScheduleFormatError(`${at(room, '<room>')}: the room has no name.`);
      for (const event of nodes(room, 'event')) {
        const id = text(event['@id']) || text(event['@guid']);
        const label = at(event, `<event id="${id.slice(0, 40)}">`);
        if (!id) throw new ScheduleFormatError(`${label}: the event has neither an id nor a guid.`);
        const dateText = text(event['date']);
        const startText = text(event['start']);
        const start = dateText ? parseInstant(dateText, readZone) : instantOn(date, startText, readZone);
        if (start === undefined)
          throw new ScheduleFormatError(
            dateText
              ? `${label}: <date> "${dateText.slice(0, 40)}" is not an ISO 8601 time.`
              : `${label}: <start> "${startText.slice(0, 20)}" is not a time HH:MM.`,
          );
        const durationText = text(event['duration']);
        const duration = parseDuration(durationText);
        if (duration === undefined)
          throw new ScheduleFormatError(`${label}: <duration> "${durationText.slice(0, 20)}" is not HH:MM.`);
        const trackName = text(event['track']);
        const speakers = nodes((event['persons'] ?? {}) as Node, 'person').map((p) => {
          const name = text(p);
          return b.addSpeaker({ key: text(p['@id']) || name, name, organization: '', biography: '' });
        });
        b.addSession(
          {
            id,
            day: date,
            start,
            end: start + duration,
            room: b.addRoom(text(event['room']) || roomName),
            track: trackName ? b.addTrack(trackName) : null,
            title: text(event['title']),
            abstract: text(event['abstract']) || text(event['description']),
            speakers,
          },
          label,
        );
      }
    }
  }
  return { programme: b.build(), sourceTimeZone: sourceZone, warnings };
}

export function writeFrabXml(p: Programme, zone: string, revision: number): string {
  const trackColour = new Map(p.tracks.map((t) => [t.name, t.colour]));
  const speakerName = new Map(p.speakers.map((s) => [s.key, s.name]));
  const day = (date: string, index: number) => {
    const sessions = p.sessions.filter((s) => s.day === date);
    const rooms = p.rooms.filter((r) => sessions.some((s) => s.room === r.name));
    const bounds = sessions.length
      ? {
          '@start': isoInZone(Math.min(...sessions.map((s) => s.start)), zone),
          '@end': isoInZone(Math.max(...sessions.map((s) => s.end)), zone),
        }
      : {};
    return {
      '@index': String(index + 1),
      '@date': date,
      ...bounds,
      room: rooms.map((r) => ({
        '@name': r.name,
        event: sessions
          .filter((s) => s.room === r.name)
          .map((s) => ({
            '@guid': sessionGuid(s.id),
            '@id': s.id,
            date: isoInZone(s.start, zone),
            start: isoInZone(s.start, zone).slice(11, 16),
            duration: hoursAndMinutes(s.end - s.start),
            room: s.room,
            slug: `${CONFERENCE_ACRONYM}-${s.id}`,
            title: s.title,
            subtitle: '',
            track: s.track ?? '',
            type: 'talk',
            language: 'en',
            abstract: s.abstract,
            description: '',
            persons: { person: s.speakers.map((k) => ({ '@id': k, '#text': speakerName.get(k) ?? k })) },
          })),
      })),
    };
  };
  const doc = {
    '?xml': { '@version': '1.0', '@encoding': 'UTF-8' },
    schedule: {
      version: String(revision),
      conference: {
        acronym: CONFERENCE_ACRONYM,
        title: CONFERENCE_TITLE,
        start: p.days[0] ?? '',
        end: p.days[p.days.length - 1] ?? '',
        days: String(p.days.length),
        timeslot_duration: '00:15',
        time_zone_name: zone,
        track: p.tracks.map((t) => ({ '@name': t.name, ...(trackColour.get(t.name) ? { '@color': t.colour } : {}) })),
      },
      day: p.days.map(day),
    },
  };
  return new XMLBuilder({
    ignoreAttributes: false,
    attributeNamePrefix: '@',
    format: true,
    indentBy: '  ',
    suppressEmptyNode: true,
  }).build(doc) as string;
}
