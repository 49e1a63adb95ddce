// The programme as the app's wire carries it: rooms, tracks and speakers listed once and named by number
// (their place in the list, from 1), times written in the conference's time zone.
import type { ProgrammeRecord } from '../../contract/programme';
import type { Programme } from './programme';
import { isoInZone } from './programme-times';

/** Numbers from 1 for the items of a list, by name or key. */
function numbering(names: string[]): Map<string, number> {
  return new Map(names.map((n, i) => [n, i + 1]));
}

export function programmeRecord(p: Programme, zone: string): ProgrammeRecord {
  const rooms = numbering(p.rooms.map((r) => r.name));
  const tracks = numbering(p.tracks.map((t) => t.name));
  const speakers = numbering(p.speakers.map((s) => s.key));
  return {
    time_zone: zone,
    days: p.days,
    rooms: p.rooms.map((r, i) => ({ id: i + 1, name: r.name })),
    tracks: p.tracks.map((t, i) => ({ id: i + 1, name: t.name, colour: t.colour })),
    speakers: p.speakers.map((s, i) => ({
      id: i + 1,
      name: s.name,
      organization: s.organization,
      biography: s.biography,
    })),
    sessions: p.sessions.map((s) => ({
      id: s.id,
      day: s.day,
      start: isoInZone(s.start, zone),
      end: isoInZone(s.end, zone),
      room: rooms.get(s.room)!,
      track: s.track === null ? null : tracks.get(s.track)!,
      title: s.title,
      abstract: s.abstract,
      speakers: s.speakers.map((k) => speakers.get(k)!),
    })),
  };
}
