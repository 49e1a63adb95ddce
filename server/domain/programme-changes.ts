// What an import or an edit changes in the programme, session by session: shown before an import is
// confirmed, and the ground for telling participants whose agenda holds a session that moved.
import type { Programme, ProgrammeSession } from './programme';

export type SessionAspect = 'time' | 'room' | 'title' | 'track' | 'speakers' | 'abstract';

export interface ProgrammeDiff {
  added: ProgrammeSession[];
  removed: ProgrammeSession[];
  changed: { before: ProgrammeSession; after: ProgrammeSession; aspects: SessionAspect[] }[];
}

export function sessionAspectsChanged(a: ProgrammeSession, b: ProgrammeSession): SessionAspect[] {
  const aspects: SessionAspect[] = [];
  if (a.start !== b.start || a.end !== b.end) aspects.push('time');
  if (a.room !== b.room) aspects.push('room');
  if (a.title !== b.title) aspects.push('title');
  if (a.track !== b.track) aspects.push('track');
  if (a.speakers.join('\n') !== b.speakers.join('\n')) aspects.push('speakers');
  if (a.abstract !== b.abstract) aspects.push('abstract');
  return aspects;
}

/** A session's move is what participants are told of: a new time or a new room. */
export function isMove(aspects: SessionAspect[]): boolean {
  return aspects.includes('time') || aspects.includes('room');
}

export function programmeDiff(before: Programme, after: Programme): ProgrammeDiff {
  const old = new Map(before.sessions.map((s) => [s.id, s]));
  const now = new Set(after.sessions.map((s) => s.id));
  const diff: ProgrammeDiff = { added: [], removed: [], changed: [] };
  for (const s of after.sessions) {
    const was = old.get(s.id);
    if (!was) {
      diff.added.push(s);
      continue;
    }
    const aspects = sessionAspectsChanged(was, s);
    if (aspects.length > 0) diff.changed.push({ before: was, after: s, aspects });
  }
  for (const s of before.sessions) if (!now.has(s.id)) diff.removed.push(s);
  return diff;
}
