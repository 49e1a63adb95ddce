import type { ConsoleProgramme, ConsoleSession } from '../../../contract/programme-console';

/** "Sat 20 Feb" for "2027-02-20". */
export function dayLabel(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Intl.DateTimeFormat('en-GB', { timeZone: 'UTC', weekday: 'short', day: 'numeric', month: 'short' }).format(
    new Date(Date.UTC(y, m - 1, d)),
  );
}

/** "2027-02-20T09:30" of "2027-02-20T09:30:00+05:30": the session's times are in the conference's zone. */
export function wallClock(iso: string): string {
  return iso.slice(0, 16);
}

export function roomName(p: ConsoleProgramme, id: number): string {
  return p.rooms.find((r) => r.id === id)?.name ?? '';
}

/** A day's sessions in columns by room, in the rooms' order; rooms without a session that day are left out. */
export function columnsOf(p: ConsoleProgramme, day: string): { room: string; sessions: ConsoleSession[] }[] {
  return p.rooms
    .map((r) => ({ room: r.name, sessions: p.sessions.filter((s) => s.day === day && s.room === r.id) }))
    .filter((c) => c.sessions.length > 0);
}
