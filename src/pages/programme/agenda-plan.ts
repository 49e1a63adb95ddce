import type { Reminder } from '../../platform/reminders';
import type { SessionView } from './programme-view';

/** A reminder comes this long before its session starts. */
export const REMINDER_LEAD_MS = 10 * 60_000;

/** For each session of the agenda, the other sessions of the agenda that overlap it in time. */
export function clashesOf(agenda: readonly SessionView[]): Map<string, SessionView[]> {
  const sorted = [...agenda].sort((a, b) => a.start - b.start);
  const clashes = new Map<string, SessionView[]>();
  const add = (a: SessionView, b: SessionView) => {
    const list = clashes.get(a.id);
    if (list) list.push(b);
    else clashes.set(a.id, [b]);
  };
  for (let i = 0; i < sorted.length; i++) {
    // Sorted by start: the sessions after this one overlap it while they start before it ends.
    for (let j = i + 1; j < sorted.length && sorted[j].start < sorted[i].end; j++) {
      add(sorted[i], sorted[j]);
      add(sorted[j], sorted[i]);
    }
  }
  return clashes;
}

/** A 31-bit number for a session id, the same on every device. */
export function reminderId(sessionId: string): number {
  // FNV-1a
  let hash = 0x811c9dc5;
  for (let i = 0; i < sessionId.length; i++) {
    hash ^= sessionId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1;
}

export function reminderText(session: SessionView): string {
  return 'In 10 minutes: ' + session.title;
}

/** The reminders still to come for the sessions of the agenda. */
export function remindersFor(agenda: readonly SessionView[], now: number): Reminder[] {
  return agenda
    .filter((s) => s.start - REMINDER_LEAD_MS > now)
    .sort((a, b) => a.start - b.start)
    .map((s) => ({
      id: reminderId(s.id),
      at: s.start - REMINDER_LEAD_MS,
      title: reminderText(s),
      body: s.room ? `${s.startTime}, ${s.room}` : s.startTime,
    }));
}
