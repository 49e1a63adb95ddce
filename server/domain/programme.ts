// The programme as the service keeps it: days, rooms, tracks, speakers and sessions. Rooms and tracks are
// named, speakers keyed, so that an import builds it without ids of ours; sessions keep the ids of their
// source, for the agendas hold them across imports.
import { SESSION_TITLE_RULE } from '../../contract/programme-console';

export interface ProgrammeRoom {
  name: string;
}

export interface ProgrammeTrack {
  name: string;
  colour: string;
}

export interface ProgrammeSpeaker {
  /** The source's id of the person, or the name when it has none. */
  key: string;
  name: string;
  organization: string;
  biography: string;
}

export interface ProgrammeSession {
  id: string;
  /** The conference day it is listed under, "YYYY-MM-DD". */
  day: string;
  start: number;
  end: number;
  /** A room's name. */
  room: string;
  /** A track's name, or null. */
  track: string | null;
  title: string;
  abstract: string;
  /** Speakers' keys, in order. */
  speakers: string[];
}

export interface Programme {
  days: string[];
  rooms: ProgrammeRoom[];
  tracks: ProgrammeTrack[];
  speakers: ProgrammeSpeaker[];
  /** By start, then by the room's place. */
  sessions: ProgrammeSession[];
}

export const EMPTY_PROGRAMME: Programme = { days: [], rooms: [], tracks: [], speakers: [], sessions: [] };

export const PROGRAMME_LIMITS = {
  sessions: 5000,
  rooms: 200,
  tracks: 200,
  speakers: 10000,
  id: 64,
  title: SESSION_TITLE_RULE.maxLength,
  name: 200,
  abstract: 20000,
  biography: 5000,
  /** A session longer than a day is a mistake in the file. */
  duration: 24 * 60 * 60 * 1000,
} as const;

/** A refusal of a programme, naming where it went wrong; nothing was changed. */
export class ProgrammeRefused extends Error {}

/** Sessions by start, then by their room's place in the list of rooms, then by id. */
export function sortSessions(rooms: ProgrammeRoom[], sessions: ProgrammeSession[]): ProgrammeSession[] {
  const place = new Map(rooms.map((r, i) => [r.name, i]));
  return [...sessions].sort(
    (a, b) =>
      a.start - b.start ||
      (place.get(a.room) ?? 0) - (place.get(b.room) ?? 0) ||
      (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
}

function tooLong(text: string, max: number): boolean {
  return text.length > max;
}

/**
 * The rules every programme keeps, whatever it came from. `where` names a session for the message: its line
 * or element in the file, or its id.
 */
export function checkProgramme(p: Programme, where: (s: ProgrammeSession) => string): void {
  const L = PROGRAMME_LIMITS;
  const refuse = (message: string) => {
    throw new ProgrammeRefused(message);
  };
  if (p.sessions.length === 0) refuse('The file holds no sessions.');
  if (p.sessions.length > L.sessions) refuse(`A programme holds at most ${L.sessions} sessions.`);
  if (p.rooms.length > L.rooms) refuse(`A programme holds at most ${L.rooms} rooms.`);
  if (p.tracks.length > L.tracks) refuse(`A programme holds at most ${L.tracks} tracks.`);
  if (p.speakers.length > L.speakers) refuse(`A programme holds at most ${L.speakers} speakers.`);
  const rooms = new Set(p.rooms.map((r) => r.name));
  const tracks = new Set(p.tracks.map((t) => t.name));
  const speakers = new Set(p.speakers.map((s) => s.key));
  const days = new Set(p.days);
  for (const r of p.rooms) {
    if (r.name.trim() === '' || tooLong(r.name, L.name)) refuse(`A room's name must have 1 to ${L.name} characters.`);
  }
  for (const t of p.tracks) {
    if (t.name.trim() === '' || tooLong(t.name, L.name)) refuse(`A track's name must have 1 to ${L.name} characters.`);
  }
  for (const s of p.speakers) {
    if (s.name.trim() === '' || tooLong(s.name, L.name) || tooLong(s.organization, L.name))
      refuse(`The speaker "${s.key.slice(0, 40)}" needs a name (and organisation) of at most ${L.name} characters.`);
    if (tooLong(s.biography, L.biography))
      refuse(`The biography of ${s.name.slice(0, 40)} is longer than ${L.biography} characters.`);
  }
  const ids = new Set<string>();
  for (const s of p.sessions) {
    const at = where(s);
    if (s.id === '' || tooLong(s.id, L.id)) refuse(`${at}: the id must have 1 to ${L.id} characters.`);
    if (ids.has(s.id)) refuse(`${at}: the id "${s.id}" is given to two sessions.`);
    ids.add(s.id);
    if (s.title.trim() === '') refuse(`${at}: the session has no title.`);
    if (tooLong(s.title, L.title)) refuse(`${at}: the title is longer than ${L.title} characters.`);
    if (tooLong(s.abstract, L.abstract)) refuse(`${at}: the abstract is longer than ${L.abstract} characters.`);
    if (!(s.end > s.start)) refuse(`${at}: the session ends before it starts.`);
    if (s.end - s.start > L.duration) refuse(`${at}: the session lasts longer than a day.`);
    if (!rooms.has(s.room)) refuse(`${at}: the room "${s.room.slice(0, 40)}" is not in the list of rooms.`);
    if (s.track !== null && !tracks.has(s.track))
      refuse(`${at}: the track "${s.track.slice(0, 40)}" is not in the list of tracks.`);
    if (!days.has(s.day)) refuse(`${at}: the day ${s.day} is not a day of the conference.`);
    for (const k of s.speakers) if (!speakers.has(k)) refuse(`${at}: the speaker "${k.slice(0, 40)}" is unknown.`);
  }
}
