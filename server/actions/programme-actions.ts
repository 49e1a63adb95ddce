// What organisers do with the programme, from the console and the command line alike: import a schedule
// file (with a preview of what it changes first), export it, and move or rename a session, announcing the
// move to everyone and telling those who have it in their agenda.
import type {
  ConsoleProgramme,
  ImportPreview,
  ProgrammeExportName,
  SessionChange,
  SessionEdit,
} from '../../contract/programme-console';
import { SESSION_TITLE_RULE } from '../../contract/programme-console';
import { textRefusal } from '../../contract/text-rules';
import { PROGRAMME_LIMITS, type Programme, type ProgrammeSession } from '../domain/programme';
import { programmeDiff, sessionAspectsChanged, type ProgrammeDiff } from '../domain/programme-changes';
import { programmeRecord } from '../domain/programme-record';
import { dayInZone, parseWallClock } from '../domain/programme-times';
import { writeFrabXml } from '../schedule-formats/frab-xml';
import { writeICalendar } from '../schedule-formats/icalendar';
import { CONFERENCE_TITLE } from '../schedule-formats/imported-schedule';
import { ScheduleFormatError } from '../schedule-formats/programme-builder';
import { readSchedule } from '../schedule-formats/schedule-import';
import { writeScheduleJson } from '../schedule-formats/schedule-json';
import type { ServiceContext } from '../service-context';
import { Refused, type Actor } from '../domain/actors';
import { checkAnnouncement, postAnnouncement } from '../domain/announcements';
import { fullName } from '../domain/person-names';

/**
 * The revision goes out with the sessions because an edit has to hand it back: editSession refuses
 * one made from another revision. A session without an entry in the star counts is given 0, so the
 * console gets a number for each session.
 */
export function consoleProgramme(ctx: ServiceContext): ConsoleProgramme {
  const { revision, programme } = ctx.store.programme.read();
  const counts = ctx.store.agendas.starCounts();
  const record = programmeRecord(programme, ctx.timeZone);
  return {
    ...record,
    revision,
    sessions: record.sessions.map((s) => ({ ...s, starred: counts.get(s.id) ?? 0 })),
  };
}

/**
 * Builds the three lists of the preview from a diff. Removed and changed sessions carry the number
 * of agendas that hold them, which shows how many people the import touches; an added session has
 * just its id and title. A changed session goes by its title after the import.
 */
function changeList(
  diff: ProgrammeDiff,
  counts: Map<string, number>,
): Pick<ImportPreview, 'added' | 'removed' | 'changed'> {
  const starred = (id: string) => counts.get(id) ?? 0;
  return {
    added: diff.added.map((s) => ({ id: s.id, title: s.title })),
    removed: diff.removed.map((s): SessionChange => ({
      id: s.id,
      title: s.title,
      changes: ['removed'],
      starred: starred(s.id),
    })),
    changed: diff.changed.map(({ after, aspects }): SessionChange => ({
      id: after.id,
      title: after.title,
      changes: aspects,
      starred: starred(after.id),
    })),
  };
}

/**
 * Only a ScheduleFormatError becomes a refusal, with the file's name in front, or "The file" when
 * the name is empty. Another error passes through as it is, so a fault in the program is not
 * reported as a bad file.
 */
function readFile(ctx: ServiceContext, text: string, fileName: string) {
  try {
    return readSchedule(text, ctx.timeZone);
  } catch (e) {
    if (e instanceof ScheduleFormatError) throw new Refused(`${fileName || 'The file'}: ${e.message}`);
    throw e;
  }
}

/** What importing the file would change; nothing is changed. */
export function previewImport(ctx: ServiceContext, text: string, fileName: string): ImportPreview {
  return planImport(ctx, text, fileName).preview;
}

/**
 * The shared first half of previewImport and importProgramme: it reads and compares but writes
 * nothing. The preview's revision is that of the programme the diff was made against, and
 * importProgramme relies on this when it replaces the programme.
 */
function planImport(ctx: ServiceContext, text: string, fileName: string) {
  const read = readFile(ctx, text, fileName);
  const { revision, programme: before } = ctx.store.programme.read();
  const p = read.programme;
  // A copy, so that putting the time zone note in front does not alter the list the reader
  // returned.
  const warnings = [...read.warnings];
  if (read.sourceTimeZone && read.sourceTimeZone !== ctx.timeZone)
    warnings.unshift(
      `The file's times are in ${read.sourceTimeZone}; the programme shows them in ${ctx.timeZone}, the conference's time zone.`,
    );
  const diff = programmeDiff(before, p);
  const preview: ImportPreview = {
    format: read.format,
    revision,
    counts: {
      days: p.days.length,
      rooms: p.rooms.length,
      tracks: p.tracks.length,
      speakers: p.speakers.length,
      sessions: p.sessions.length,
    },
    ...changeList(diff, ctx.store.agendas.starCounts()),
    warnings,
  };
  return { preview, programme: p };
}

/**
 * Replaces the programme with the file's. With `expectedRevision` (the preview's), an import is refused when
 * the programme changed in between. Gives the preview of what it changed and the new revision.
 */
export function importProgramme(
  ctx: ServiceContext,
  actor: Actor,
  text: string,
  fileName: string,
  expectedRevision?: number,
): { preview: ImportPreview; revision: number } {
  const { preview, programme } = planImport(ctx, text, fileName);
  // The plan has just been made from the current programme, so its revision shows whether the
  // caller's preview still holds: one seen at revision 4 is refused once the store is at 5.
  if (expectedRevision !== undefined && preview.revision !== expectedRevision) throw staleProgramme();
  const now = ctx.clock();
  // The store gets the planned revision as well, since the service and the command line can work
  // on the same database and one may write between the other's read and this call. An undefined
  // result means nothing was replaced, so no audit entry follows.
  const revision = ctx.store.programme.replace(programme, now, preview.revision);
  if (revision === undefined) throw staleProgramme();
  const { added, removed, changed } = preview;
  ctx.store.audit.record(
    actor,
    'programme imported',
    `programme revision ${revision}`,
    `${fileName || 'a file'}: ${programme.sessions.length} sessions (${added.length} added, ${removed.length} removed, ${changed.length} changed)`,
    now,
  );
  return { preview, revision };
}

/**
 * Returns the error instead of throwing it: the throw at the caller lets TypeScript narrow the
 * type, so that after the check the new revision is a plain number.
 */
function staleProgramme(): Refused {
  return new Refused('The programme was changed in the meantime: look at it again, then repeat.', 'conflict');
}

export interface SessionEditResult {
  revision: number;
  announcementId: number | null;
  /**
   * Messages handed to the mailer, one for each holder of the session; it does not say that they
   * arrived.
   */
  notified: number;
}

/** Moves or renames a session; with an announcement, posts it and mails it to whoever has the session in their agenda. */
export function editSession(ctx: ServiceContext, actor: Actor, id: string, edit: SessionEdit): SessionEditResult {
  const zone = ctx.timeZone;
  const { revision, programme } = ctx.store.programme.read();
  // The revision belongs to the whole programme, so a change to another session in the meantime
  // makes this edit stale too.
  if (edit.revision !== revision) throw staleProgramme();
  const before = programme.sessions.find((s) => s.id === id);
  if (!before) throw new Refused(`The programme has no session "${id}".`, 'missing');
  const title = edit.title.trim();
  if (title === '') throw new Refused('Please give the session a title.');
  const refused = textRefusal(SESSION_TITLE_RULE, title);
  if (refused) throw new Refused(refused);
  const start = parseWallClock(edit.start, zone);
  const end = parseWallClock(edit.end, zone);
  if (start === undefined || end === undefined)
    throw new Refused('The start and the end are a date and a time, such as 2027-02-20T09:30.');
  if (end <= start) throw new Refused('The session must end after it starts.');
  if (end - start > PROGRAMME_LIMITS.duration) throw new Refused('A session lasts at most a day.');
  // Rooms are numbered from 1: room 1 is rooms[0]. Number 0 looks up rooms[-1], finds nothing and
  // is refused like a number past the end.
  const room = programme.rooms[edit.room - 1];
  if (!room) throw new Refused(`The programme has no room number ${edit.room}.`);
  const announcement = edit.announcement;
  // Checked before anything is saved, so a refused text leaves the session as it was.
  if (announcement !== null) checkAnnouncement(announcement);

  // Fields the edit does not carry stay as they were. The day is worked out again from the new
  // start in the conference's zone: a session moved from 23:30 to 00:30 falls on the next day.
  const after: ProgrammeSession = { ...before, title, start, end, room: room.name, day: dayInZone(start, zone) };
  const aspects = sessionAspectsChanged(before, after);
  // Without a change or an announcement nothing is written, and the revision stays the same. With
  // an announcement alone the edit goes on, and its audit detail reads "unchanged".
  if (aspects.length === 0 && announcement === null) return { revision, announcementId: null, notified: 0 };
  const now = ctx.clock();
  const saved = ctx.store.programme.updateSession(id, after, now, revision);
  if (saved === 'stale') throw staleProgramme();
  if (saved === 'missing') throw new Refused(`The programme has no session "${id}".`, 'missing');
  ctx.store.audit.record(
    actor,
    'session changed',
    `session "${title}" (${id})`,
    aspects.join(', ') || 'unchanged',
    now,
  );
  if (announcement === null) return { revision: saved, announcementId: null, notified: 0 };

  // Posted after the save has succeeded, so nobody is told of a move that was refused.
  const announcementId = postAnnouncement(ctx, actor, announcement, 'with a change of the programme');
  const holders = ctx.store.agendas.holders(id);
  for (const h of holders) {
    const name = fullName(h);
    ctx.mailer.send(
      h.email,
      `${CONFERENCE_TITLE}: ${title}`,
      `${name ? `Dear ${name},` : 'Hello,'}\n\n${announcement}\n\n` +
        `You have this session in My agenda of the ${CONFERENCE_TITLE} app; the app shows the new time and room.\n`,
    );
  }
  return { revision: saved, announcementId, notified: holders.length };
}

export const EXPORT_TYPES: Record<ProgrammeExportName, string> = {
  'schedule.xml': 'application/xml; charset=utf-8',
  'schedule.json': 'application/json; charset=utf-8',
  'programme.ics': 'text/calendar; charset=utf-8',
};

export function exportProgramme(ctx: ServiceContext, name: ProgrammeExportName): string {
  const { revision, programme } = ctx.store.programme.read();
  // Revision 0 stands for a programme never imported. The test is on the revision, not on the
  // number of sessions.
  if (revision === 0) throw new Refused('There is no programme yet: import one first.', 'missing');
  return writeExport(programme, name, ctx.timeZone, revision, ctx.clock());
}

/**
 * The calendar is what remains after the two tests, so a new export name needs its own test above
 * the last line. Only the calendar takes the current time; the other two formats carry the
 * revision.
 */
function writeExport(p: Programme, name: ProgrammeExportName, zone: string, revision: number, now: number): string {
  if (name === 'schedule.xml') return writeFrabXml(p, zone, revision);
  if (name === 'schedule.json') return writeScheduleJson(p, zone, revision);
  return writeICalendar(p, p.sessions, { name: CONFERENCE_TITLE, zone, now });
}
