// The organisers' console and the service: the paths under /console/api and what they answer.
// The console's own HTTP API, not the web service of the app.

import type { InfoCode } from './operations';

export type { InfoCode };

export const CONSOLE_PATH = '/console';
export const CONSOLE_API = '/console/api';

/** The cookie Angular reads its CSRF token from, and the header it sends it back in. */
export const XSRF_COOKIE = 'XSRF-TOKEN';
export const XSRF_HEADER = 'x-xsrf-token';

export const SIGN_IN_REFUSED = 'The e-mail address or the password is not right.';

/** Every refusal of the console's API: a text to show as it is. */
export interface ApiRefusal {
  message: string;
}

export interface SignIn {
  email: string;
  password: string;
}

export interface SessionInfo {
  srl: number;
  name: string;
  email: string;
}

export type CheckinMethod = 'scan' | 'hand';

/** One entry of the check-in history, as the door view and the details show it. */
export interface CheckinEntry {
  id: number;
  /** Milliseconds since the epoch. */
  at: number;
  kind: 'in' | 'undo';
  method: CheckinMethod;
  user_srl: number;
  name: string;
  organization: string;
  participating_as: string;
  /** The organiser who scanned or acted; empty when unknown. */
  by: string;
}

export interface GroupCount {
  /** The group's text as the registration form stores it; empty for participants without one. */
  group: string;
  registered: number;
  checked_in: number;
}

export interface DoorCounts {
  registered: number;
  checked_in: number;
  groups: GroupCount[];
}

/** What the door view starts from: the counts and the latest entries, newest first. */
export interface DoorSnapshot extends DoorCounts {
  recent: CheckinEntry[];
}

/** What the door's event stream sends after the snapshot: new entries, oldest first, and the new counts. */
export interface DoorUpdate extends DoorCounts {
  entries: CheckinEntry[];
}

/** Event names of the door's server-sent events. */
export const DOOR_EVENTS = { snapshot: 'snapshot', update: 'update', ended: 'ended' } as const;

export interface ParticipantRow {
  user_srl: number;
  name: string;
  email: string;
  organization: string;
  participating_as: string;
  role: 'A' | 'P';
  /** Milliseconds since the epoch, or null when not checked in. */
  checked_in_at: number | null;
}

/** The most participants one search answers with; more matches ask for a longer text. */
export const SEARCH_LIMIT = 20;

export const PARTICIPANT_SORTS = ['name', 'serial', 'email', 'organization', 'group', 'checked_in'] as const;
export type ParticipantSort = (typeof PARTICIPANT_SORTS)[number];
export const PAGE_SIZES = [25, 50, 100] as const;

export interface ParticipantPage {
  total: number;
  page: number;
  size: number;
  rows: ParticipantRow[];
}

export interface ParticipantDetails extends ParticipantRow {
  prefix: string;
  first_name: string;
  last_name: string;
  participating_as_dtl: string;
  country: string;
  mobile: string;
  created_at: number;
  history: CheckinEntry[];
}

export interface NewParticipant {
  email: string;
  first_name: string;
  last_name: string;
  organization: string;
  participating_as: string;
  organiser: boolean;
}

export interface AnnouncementItem {
  id: number;
  message_text: string;
  created_at: number;
  poster: string;
  withdrawn_at: number | null;
  withdrawn_by: string | null;
}

export interface InfoTextVersion {
  id: number;
  html: string;
  saved_at: number;
  saved_by: string;
}

export interface InfoTextState {
  code: InfoCode;
  html: string;
  /** Newest first; the first is the current text. */
  versions: InfoTextVersion[];
}

export interface AuditItem {
  source: 'change' | 'check-in';
  id: number;
  at: number;
  actor: string;
  action: string;
  subject: string;
  detail: string;
}

export interface AuditPage {
  total: number;
  page: number;
  size: number;
  entries: AuditItem[];
}

export const EXPORTS = ['participants', 'checkins', 'feedback'] as const;
export type ExportName = (typeof EXPORTS)[number];
