// The programme and "My agenda" on the app's wire, each record a schema: the service writes its answers from
// them and the app takes its types.

import * as T from '@sinclair/typebox';

const TEXT = T.String();
const INTEGER = T.Integer();
const record = <P extends T.TProperties>(properties: P) => T.Object(properties, { additionalProperties: false });

export const RoomRecord = record({ id: INTEGER, name: TEXT });
export type RoomRecord = T.Static<typeof RoomRecord>;

export const TrackRecord = record({
  id: INTEGER,
  name: TEXT,
  /** A CSS colour such as "#1f6feb", or "" when the track has none. */
  colour: TEXT,
});
export type TrackRecord = T.Static<typeof TrackRecord>;

export const SpeakerRecord = record({
  id: INTEGER,
  name: TEXT,
  /** "" when unknown. */
  organization: TEXT,
  /** A short biography, plain text; "" when unknown. */
  biography: TEXT,
});
export type SpeakerRecord = T.Static<typeof SpeakerRecord>;

export const SESSION_RECORD = {
  /** Stable across imports of the same programme: the key "My agenda" keeps. */
  id: TEXT,
  /** The conference day it belongs to, one of ProgrammeRecord.days (a late session may end after midnight). */
  day: TEXT,
  /** ISO 8601 with the conference's offset, such as "2027-02-20T09:30:00+05:30". */
  start: TEXT,
  end: TEXT,
  /** A RoomRecord id. */
  room: INTEGER,
  /** A TrackRecord id, or null. */
  track: T.Unsafe<number | null>({ type: ['integer', 'null'] }),
  title: TEXT,
  /** Plain text (shown as text, never as markup); "" when none. */
  abstract: TEXT,
  /** SpeakerRecord ids, in the order the programme names them. */
  speakers: T.Array(INTEGER),
};
export const SessionRecord = record(SESSION_RECORD);
export type SessionRecord = T.Static<typeof SessionRecord>;

/** What a programme holds beside its sessions. */
export const PROGRAMME_FRAME = {
  /** The conference's time zone (IANA name, such as "Asia/Kolkata"), in which every time is written. */
  time_zone: TEXT,
  /** The conference days, "YYYY-MM-DD", in order. */
  days: T.Array(TEXT),
  /** In the order the organisers gave them (the order of the columns). */
  rooms: T.Array(RoomRecord),
  tracks: T.Array(TrackRecord),
  speakers: T.Array(SpeakerRecord),
};

/** A programme without sessions counts as none: the app then opens the events PDF. */
export const ProgrammeRecord = record({
  ...PROGRAMME_FRAME,
  /** By start, then room. */
  sessions: T.Array(SessionRecord),
});
export type ProgrammeRecord = T.Static<typeof ProgrammeRecord>;

/**
 * What Programme answers. `revision` grows with every change to the programme (an import, an edit); 0 means
 * the service has no programme, and the app opens the events PDF instead. `programme` is null when the
 * revision asked for is the current one (or there is none), so an app that holds it reads only these bytes.
 */
export const ProgrammeAnswer = record({
  revision: INTEGER,
  programme: T.Union([ProgrammeRecord, T.Null()]),
});
export type ProgrammeAnswer = T.Static<typeof ProgrammeAnswer>;

/** The most changes one UpdateAgenda carries; a device with more sends them in turns. */
export const AGENDA_CHANGES_MAX = 200;

/**
 * One star or unstar, as the device made it. A change is applied once however often it is sent: the device
 * keeps its changes until the service has answered, and sends them again after a failure.
 */
export const AgendaChange = record({
  /** Made by the device, unique per change (such as a random UUID): 8 to 64 of A-Z a-z 0-9 _ -. */
  change_id: T.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }),
  session_id: T.String({ minLength: 1, maxLength: 64 }),
  starred: T.Boolean(),
  /**
   * When the person made it, in milliseconds since the epoch by the device's clock. Of two changes to one
   * session the later wins, whichever arrives last; a time ahead of the service's clock counts as its now.
   */
  at: T.Integer({ minimum: 0, maximum: 8.64e15 }),
});
export type AgendaChange = T.Static<typeof AgendaChange>;

export const AgendaRecord = record({
  /** The ids of the sessions in the agenda that the programme holds, by start. */
  sessions: T.Array(TEXT),
  /**
   * The calendar feed of this agenda: a path under the service's origin, "/calendar/<secret>.ics". The secret
   * is the person's own (anyone who has the address reads the agenda), renewed by RenewAgendaFeed. Resolve it
   * against the service base URL (`new URL(feed_path, serviceBaseUrl)`); a calendar subscribes to it with
   * the scheme "webcal:" in place of "https:"/"http:". With the query "?download=1" the same address is
   * answered as a file to save ("my-agenda.ics").
   */
  feed_path: TEXT,
});
export type AgendaRecord = T.Static<typeof AgendaRecord>;

/** The calendar feeds' folder; the secret is 22 characters of A-Z a-z 0-9 _ -. */
export const AGENDA_FEED_PATH = '/calendar';
export const AGENDA_FEED_FILE = 'my-agenda.ics';

export function agendaFeedPath(secret: string): string {
  return `${AGENDA_FEED_PATH}/${secret}.ics`;
}
