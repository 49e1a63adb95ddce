// The console's programme under /console/api/programme: the programme by day and room with how many
// participants have each session in their agenda, the edit of a session, import with a preview, export.
import * as T from '@sinclair/typebox';
import { PROGRAMME_FRAME, SESSION_RECORD } from './programme';

export const PROGRAMME_EXPORTS = ['schedule.xml', 'schedule.json', 'programme.ics'] as const;
export type ProgrammeExportName = (typeof PROGRAMME_EXPORTS)[number];

/** The formats an import reads; told apart by the file's first characters. */
export const SCHEDULE_FORMATS = ['frab-xml', 'schedule-json', 'icalendar'] as const;
export type ScheduleFormat = (typeof SCHEDULE_FORMATS)[number];

export const SCHEDULE_FORMAT_NAMES: Record<ScheduleFormat, string> = {
  'frab-xml': 'schedule XML (frab, Pentabarf)',
  'schedule-json': 'JSON schedule of the call-for-papers tool',
  icalendar: 'iCalendar',
};

/** The largest file an import takes, in bytes. */
export const IMPORT_LIMIT = 5 * 1024 * 1024;

const TEXT = T.String();
const INTEGER = T.Integer();
const record = <P extends T.TProperties>(properties: P) => T.Object(properties, { additionalProperties: false });

export const ConsoleSession = record({
  ...SESSION_RECORD,
  /** How many participants have it in their agenda. */
  starred: INTEGER,
});
export type ConsoleSession = T.Static<typeof ConsoleSession>;

export const ConsoleProgramme = record({
  /** 0 while there is no programme. */
  revision: INTEGER,
  ...PROGRAMME_FRAME,
  sessions: T.Array(ConsoleSession),
});
export type ConsoleProgramme = T.Static<typeof ConsoleProgramme>;

/** The conference's wall clock, "YYYY-MM-DDTHH:mm" in its time zone. */
const WALL_CLOCK = T.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}$' });

/**
 * A session's new time, room and title. `revision` is the programme's as the console read it: an edit of an
 * older one is refused.
 */
export const SessionEdit = record({
  revision: INTEGER,
  title: T.String({ maxLength: 1000 }),
  start: WALL_CLOCK,
  end: WALL_CLOCK,
  room: T.Integer({ minimum: 1 }),
  /** The announcement to post with the change (and mail to those who have the session in their agenda); null for none. */
  announcement: T.Union([T.String({ maxLength: 8000 }), T.Null()]),
});
export type SessionEdit = T.Static<typeof SessionEdit>;

export const SessionEditOutcome = record({
  programme: ConsoleProgramme,
  /** The announcement's number, or null when none was posted. */
  announcement_id: T.Union([INTEGER, T.Null()]),
  /** How many participants were sent a message about the change. */
  notified: INTEGER,
});
export type SessionEditOutcome = T.Static<typeof SessionEditOutcome>;

const UPLOAD = {
  /** The file's text (UTF-8). */
  text: T.String({ maxLength: IMPORT_LIMIT }),
  /** Only for the messages. */
  file_name: T.String({ maxLength: 200 }),
};
export const ImportUpload = record(UPLOAD);
export type ImportUpload = T.Static<typeof ImportUpload>;

export const ImportConfirm = record({
  ...UPLOAD,
  /** The revision the preview was made against: if the programme changed since, the import is refused. */
  revision: INTEGER,
});
export type ImportConfirm = T.Static<typeof ImportConfirm>;

/** A JSON text of the file is about as long as the file, twice that with every character escaped. */
export const IMPORT_BODY_LIMIT = 2 * IMPORT_LIMIT + 4096;

export const SessionChange = record({
  id: TEXT,
  title: TEXT,
  /** What changed, in words: "time", "room", "title", "track", "speakers", "abstract". */
  changes: T.Array(TEXT),
  /** How many participants have it in their agenda. */
  starred: INTEGER,
});
export type SessionChange = T.Static<typeof SessionChange>;

export const ImportPreview = record({
  format: T.Unsafe<ScheduleFormat>({ type: 'string', enum: [...SCHEDULE_FORMATS] }),
  /** The programme's revision now; the confirm sends it back. */
  revision: INTEGER,
  counts: record({ days: INTEGER, rooms: INTEGER, tracks: INTEGER, speakers: INTEGER, sessions: INTEGER }),
  added: T.Array(record({ id: TEXT, title: TEXT })),
  removed: T.Array(SessionChange),
  changed: T.Array(SessionChange),
  /** What the import reads differently from the file, such as another time zone. */
  warnings: T.Array(TEXT),
});
export type ImportPreview = T.Static<typeof ImportPreview>;

/** What an organiser may type as a session's title. */
export const SESSION_TITLE_RULE = { label: 'Title', maxLength: 300 } as const;
