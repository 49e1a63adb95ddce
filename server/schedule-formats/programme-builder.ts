// Gathers a programme as a file is read: rooms, tracks and speakers in the order they first appear, each
// session with where it stands in the file, so that a later check can name it.
import {
  checkProgramme,
  sortSessions,
  type Programme,
  type ProgrammeSession,
  type ProgrammeSpeaker,
} from '../domain/programme';

/** A file the import cannot read: the message names the line or the element. */
export class ScheduleFormatError extends Error {}

export class ProgrammeBuilder {
  private readonly days = new Set<string>();
  private readonly rooms = new Map<string, { name: string }>();
  private readonly tracks = new Map<string, { name: string; colour: string }>();
  private readonly speakers = new Map<string, ProgrammeSpeaker>();
  private readonly sessions: ProgrammeSession[] = [];
  private readonly origins = new Map<ProgrammeSession, string>();

  addDay(date: string): void {
    this.days.add(date);
  }

  addRoom(name: string): string {
    const n = name.trim();
    if (!this.rooms.has(n)) this.rooms.set(n, { name: n });
    return n;
  }

  addTrack(name: string, colour = ''): string {
    const n = name.trim();
    const known = this.tracks.get(n);
    if (!known) this.tracks.set(n, { name: n, colour: safeColour(colour) });
    else if (!known.colour) known.colour = safeColour(colour);
    return n;
  }

  /** The same person named twice keeps what the first mention gave and what later ones add. */
  addSpeaker(s: ProgrammeSpeaker): string {
    const known = this.speakers.get(s.key);
    if (!known) this.speakers.set(s.key, { ...s, name: s.name.trim() });
    else {
      known.organization ||= s.organization;
      known.biography ||= s.biography;
    }
    return s.key;
  }

  addSession(session: ProgrammeSession, origin: string): void {
    this.sessions.push(session);
    this.origins.set(session, origin);
    this.days.add(session.day);
  }

  /** The programme, checked by the rules every programme keeps. */
  build(): Programme {
    const rooms = [...this.rooms.values()];
    const programme: Programme = {
      days: [...this.days].sort(),
      rooms,
      tracks: [...this.tracks.values()],
      speakers: [...this.speakers.values()],
      sessions: sortSessions(rooms, this.sessions),
    };
    try {
      checkProgramme(programme, (s) => this.origins.get(s) ?? `session "${s.id}"`);
    } catch (e) {
      throw new ScheduleFormatError((e as Error).message);
    }
    return programme;
  }
}

/** Only a plain colour passes on to the app's styles: "#abc", "#aabbcc". */
export function safeColour(text: string | undefined): string {
  const t = (text ?? '').trim();
  return /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(t) ? t.toLowerCase() : '';
}

/** The line of a character in a text, from 1. */
export function lineAt(text: string, index: number): number {
  let line = 1;
  for (let i = 0; i < index && i < text.length; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}
