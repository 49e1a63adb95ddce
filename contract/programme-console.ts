// The console's programme under /console/api/programme: the programme by day and room with how many
// participants have each session in their agenda, the edit of a session, import with a preview, export.
import type { ProgrammeRecord, SessionRecord } from './programme';

export const PROGRAMME_EXPORTS = ['schedule.xml', 'schedule.json', 'programme.ics'] as const;
export type ProgrammeExportName = (typeof PROGRAMME_EXPORTS)[number];

/** The formats an import reads; told apart by the file's first characters. */
export type ScheduleFormat = 'frab-xml' | 'schedule-json' | 'icalendar';

export const SCHEDULE_FORMAT_NAMES: Record<ScheduleFormat, string> = {
  'frab-xml': 'schedule XML (frab, Pentabarf)',
  'schedule-json': 'JSON schedule of the call-for-papers tool',
  icalendar: 'iCalendar',
};

/** The largest file an import takes, in bytes. */
export const IMPORT_LIMIT = 5 * 1024 * 1024;

export interface ConsoleSession extends SessionRecord {
  /** How many participants have it in their agenda. */
  starred: number;
}

export interface ConsoleProgramme extends Omit<ProgrammeRecord, 'sessions'> {
  /** 0 while there is no programme. */
  revision: number;
  sessions: ConsoleSession[];
}

/**
 * A session's new time, room and title. Times are the conference's wall clock ("YYYY-MM-DDTHH:mm" in its time
 * zone). `revision` is the programme's as the console read it: an edit of an older one is refused.
 */
export interface SessionEdit {
  revision: number;
  title: string;
  start: string;
  end: string;
  room: number;
  /** The announcement to post with the change (and mail to those who have the session in their agenda); null for none. */
  announcement: string | null;
}

export interface SessionEditOutcome {
  programme: ConsoleProgramme;
  /** The announcement's number, or null when none was posted. */
  announcement_id: number | null;
  /** How many participants were sent a message about the change. */
  notified: number;
}

export interface ImportUpload {
  /** The file's text (UTF-8). */
  text: string;
  /** Only for the messages. */
  file_name: string;
}

export interface ImportConfirm extends ImportUpload {
  /** The revision the preview was made against: if the programme changed since, the import is refused. */
  revision: number;
}

export interface SessionChange {
  id: string;
  title: string;
  /** What changed, in words: "time", "room", "title", "track", "speakers", "abstract". */
  changes: string[];
  /** How many participants have it in their agenda. */
  starred: number;
}

export interface ImportPreview {
  format: ScheduleFormat;
  /** The programme's revision now; the confirm sends it back. */
  revision: number;
  counts: { days: number; rooms: number; tracks: number; speakers: number; sessions: number };
  added: { id: string; title: string }[];
  removed: SessionChange[];
  changed: SessionChange[];
  /** What the import reads differently from the file, such as another time zone. */
  warnings: string[];
}

/** What an organiser may type as a session's title. */
export const SESSION_TITLE_RULE = { label: 'Title', maxLength: 300 } as const;
