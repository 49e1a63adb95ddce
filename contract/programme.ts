// The programme and "My agenda" on the app's wire: operations of our own beside the nine of the conference
// web service, on the same transport (POST <service path>/<operation>, {"<key>": [elements]} in, {"d": ...}
// out). A refusal is a text in "d", as elsewhere: "No Data" for a user id that is nobody's.

/** The operations, their body keys, and their elements in order. */
export const PROGRAMME_OPERATIONS = {
  /** [user id, the revision the app holds (0 for none)] → ProgrammeAnswer */
  Programme: { key: 'prData', elements: ['user_id', 'revision'] },
  /** [user id] → AgendaRecord */
  MyAgenda: { key: 'maData', elements: ['user_id'] },
  /** [user id, AgendaChange[]] → AgendaRecord, after the changes */
  UpdateAgenda: { key: 'uaData', elements: ['user_id', 'changes'] },
  /** [user id] → AgendaRecord with a new feed address; the old one stops working */
  RenewAgendaFeed: { key: 'rfData', elements: ['user_id'] },
} as const;

export type ProgrammeOperationName = keyof typeof PROGRAMME_OPERATIONS;

/**
 * What Programme answers. `revision` grows with every change to the programme (an import, an edit); 0 means
 * the service has no programme, and the app opens the events PDF instead. `programme` is null when the
 * revision asked for is the current one (or there is none), so an app that holds it reads only these bytes.
 */
export interface ProgrammeAnswer {
  revision: number;
  programme: ProgrammeRecord | null;
}

/** A programme without sessions counts as none: the app then opens the events PDF. */
export interface ProgrammeRecord {
  /** The conference's time zone (IANA name, such as "Asia/Kolkata"), in which every time below is written. */
  time_zone: string;
  /** The conference days, "YYYY-MM-DD", in order. */
  days: string[];
  /** In the order the organisers gave them (the order of the columns). */
  rooms: RoomRecord[];
  tracks: TrackRecord[];
  speakers: SpeakerRecord[];
  /** By start, then room. */
  sessions: SessionRecord[];
}

export interface RoomRecord {
  id: number;
  name: string;
}

export interface TrackRecord {
  id: number;
  name: string;
  /** A CSS colour such as "#1f6feb", or "" when the track has none. */
  colour: string;
}

export interface SpeakerRecord {
  id: number;
  name: string;
  /** "" when unknown. */
  organization: string;
  /** A short biography, plain text; "" when unknown. */
  biography: string;
}

export interface SessionRecord {
  /** Stable across imports of the same programme: the key "My agenda" keeps. */
  id: string;
  /** The conference day it belongs to, one of ProgrammeRecord.days (a late session may end after midnight). */
  day: string;
  /** ISO 8601 with the conference's offset, such as "2027-02-20T09:30:00+05:30". */
  start: string;
  end: string;
  /** A RoomRecord id. */
  room: number;
  /** A TrackRecord id, or null. */
  track: number | null;
  title: string;
  /** Plain text (shown as text, never as markup); "" when none. */
  abstract: string;
  /** SpeakerRecord ids, in the order the programme names them. */
  speakers: number[];
}

/**
 * One star or unstar, as the device made it. A change is applied once however often it is sent: the device
 * keeps its changes until the service has answered, and sends them again after a failure.
 */
export interface AgendaChange {
  /** Made by the device, unique per change (such as a random UUID): 8 to 64 of A-Z a-z 0-9 _ -. */
  change_id: string;
  session_id: string;
  starred: boolean;
  /**
   * When the person made it, in milliseconds since the epoch by the device's clock. Of two changes to one
   * session the later wins, whichever arrives last; a time ahead of the service's clock counts as its now.
   */
  at: number;
}

/** The most changes one UpdateAgenda carries; a device with more sends them in turns. */
export const AGENDA_CHANGES_MAX = 200;

export interface AgendaRecord {
  /** The ids of the sessions in the agenda that the programme holds, by start. */
  sessions: string[];
  /**
   * The calendar feed of this agenda: a path under the service's origin, "/calendar/<secret>.ics". The secret
   * is the person's own (anyone who has the address reads the agenda), renewed by RenewAgendaFeed. Resolve it
   * against the service base URL (`new URL(feed_path, serviceBaseUrl)`); a calendar subscribes to it with
   * the scheme "webcal:" in place of "https:"/"http:". With the query "?download=1" the same address is
   * answered as a file to save ("my-agenda.ics").
   */
  feed_path: string;
}

/** The calendar feeds' folder; the secret is 22 characters of A-Z a-z 0-9 _ -. */
export const AGENDA_FEED_PATH = '/calendar';
export const AGENDA_FEED_FILE = 'my-agenda.ics';

export function agendaFeedPath(secret: string): string {
  return `${AGENDA_FEED_PATH}/${secret}.ics`;
}
