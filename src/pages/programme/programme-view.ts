import type {
  ProgrammeRecord,
  RoomRecord,
  SessionRecord,
  SpeakerRecord,
  TrackRecord,
} from '../../../contract/programme';

/** A session as the screen shows it: times in the conference's own time, names in place of ids. */
export interface SessionView {
  id: string;
  day: string;
  /** Milliseconds since the epoch. */
  start: number;
  end: number;
  /** "09:30", as written in the programme (the conference's time). */
  startTime: string;
  /** "09:30–10:15" */
  time: string;
  title: string;
  abstract: string;
  roomId: number;
  room: string;
  track: TrackRecord | null;
  speakers: SpeakerRecord[];
  /** Title, speakers, track and room in the form a search compares. */
  searchText: string;
}

export interface DayView {
  day: string;
  /** "Sat 20 Feb" */
  label: string;
  sessions: SessionView[];
}

export interface ProgrammeView {
  days: DayView[];
  rooms: RoomRecord[];
  tracks: TrackRecord[];
  /** By start, then room. */
  sessions: SessionView[];
  byId: ReadonlyMap<string, SessionView>;
  /** The conference's offset from UTC in milliseconds, as its times are written. */
  offsetMs: number;
}

/** Sessions drawn at first, a screenful; more come as one scrolls down (ion-infinite-scroll), these many at a time. */
export const FIRST_ROWS = 8;
export const MORE_ROWS = 20;

export interface SessionFilter {
  track: number | null;
  room: number | null;
  /** What was typed into the search. */
  text: string;
}

const DAY_LABEL = new Intl.DateTimeFormat('en-GB', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
});

/** Lower case, without accents: "Résumé" and "resume" are found alike. */
export function searchForm(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

/** "+05:30" or "Z" at the end of an ISO time, in milliseconds; null when the time has none. */
function offsetOf(iso: string): number | null {
  if (iso.endsWith('Z')) return 0;
  const m = /([+-])(\d\d):(\d\d)$/.exec(iso);
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) * 60_000 : null;
}

export function dayLabel(day: string): string {
  const time = Date.parse(day + 'T00:00:00Z');
  return Number.isNaN(time) ? day : DAY_LABEL.format(time);
}

/** The programme as the screen shows it; sessions whose times cannot be read are left out. */
export function viewOf(programme: ProgrammeRecord): ProgrammeView {
  const rooms = new Map(programme.rooms.map((r) => [r.id, r]));
  const tracks = new Map(programme.tracks.map((t) => [t.id, t]));
  const speakers = new Map(programme.speakers.map((s) => [s.id, s]));
  const sessions: SessionView[] = [];
  for (const s of programme.sessions) {
    const view = sessionView(s, rooms, tracks, speakers);
    if (view) sessions.push(view);
  }
  sessions.sort((a, b) => a.start - b.start || a.roomId - b.roomId);
  const days = programme.days.map((day) => ({ day, label: dayLabel(day), sessions: [] as SessionView[] }));
  const byDay = new Map(days.map((d) => [d.day, d]));
  for (const s of sessions) byDay.get(s.day)?.sessions.push(s);
  return {
    days: days.filter((d) => d.sessions.length),
    rooms: programme.rooms,
    tracks: programme.tracks,
    sessions,
    byId: new Map(sessions.map((s) => [s.id, s])),
    offsetMs: (programme.sessions.length && offsetOf(programme.sessions[0].start)) || 0,
  };
}

function sessionView(
  s: SessionRecord,
  rooms: Map<number, RoomRecord>,
  tracks: Map<number, TrackRecord>,
  speakers: Map<number, SpeakerRecord>,
): SessionView | null {
  const start = Date.parse(s.start);
  const end = Date.parse(s.end);
  if (Number.isNaN(start) || Number.isNaN(end)) return null;
  const room = rooms.get(s.room)?.name ?? '';
  const track = (s.track !== null && tracks.get(s.track)) || null;
  const people = s.speakers.flatMap((id) => speakers.get(id) ?? []);
  const startTime = s.start.slice(11, 16);
  return {
    id: s.id,
    day: s.day,
    start,
    end,
    startTime,
    time: `${startTime}–${s.end.slice(11, 16)}`,
    title: s.title,
    abstract: s.abstract,
    roomId: s.room,
    room,
    track,
    speakers: people,
    searchText: searchForm([s.title, ...people.map((p) => p.name), track?.name ?? '', room].join('\n')),
  };
}

/** The sessions of the track and room chosen that hold every word typed. */
export function filterSessions(sessions: readonly SessionView[], filter: SessionFilter): SessionView[] {
  const words = searchForm(filter.text).split(/\s+/).filter(Boolean);
  return sessions.filter(
    (s) =>
      (filter.track === null || s.track?.id === filter.track) &&
      (filter.room === null || s.roomId === filter.room) &&
      words.every((w) => s.searchText.includes(w)),
  );
}

/** The conference's date at that moment, "YYYY-MM-DD". */
export function conferenceDate(view: ProgrammeView, now: number): string {
  return new Date(now + view.offsetMs).toISOString().slice(0, 10);
}

/**
 * What is on now and what comes next, while the conference runs: from the start of its first day until its
 * last session ends. Next: the sessions of the next start time.
 */
export function nowAndNext(
  view: ProgrammeView,
  sessions: readonly SessionView[],
  now: number,
): { now: SessionView[]; next: SessionView[] } | null {
  const first = view.days[0];
  if (!first || conferenceDate(view, now) < first.day) return null;
  if (!view.sessions.some((s) => s.end > now)) return null;
  const nextStart = Math.min(...sessions.filter((s) => s.start > now).map((s) => s.start));
  return {
    now: sessions.filter((s) => s.start <= now && now < s.end),
    next: sessions.filter((s) => s.start === nextStart),
  };
}
