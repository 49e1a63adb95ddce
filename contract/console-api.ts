// The organisers' console and the service: every route under /console/api once, with the schemas of its
// params, query, body and answer. The service registers its routes from this table and the console's
// client makes its calls from it. The console's own HTTP API, not the web service of the app.
import * as T from '@sinclair/typebox';
import { BadgePrintState, BadgeRequest, BadgeSheetRequest } from './badges';
import { fillPath, route, type AnswerOf, type InputOf, type PartOf } from './http-routes';
import { INTEGER, list, MOMENT_OR_NULL, oneOf, query, record, TEXT, TEXT_OR_NULL } from './json-schemas';
import { INFO_CODES, type InfoCode } from './operations';
import {
  ConsoleProgramme,
  IMPORT_BODY_LIMIT,
  ImportConfirm,
  ImportPreview,
  ImportUpload,
  PROGRAMME_EXPORTS,
  SessionEdit,
  SessionEditOutcome,
} from './programme-console';
import { ROLE_CODES } from './roles';

export type { InfoCode };

export const CONSOLE_PATH = '/console';
export const CONSOLE_API = '/console/api';

/** The cookie Angular reads its CSRF token from, and the header it sends it back in. */
export const XSRF_COOKIE = 'XSRF-TOKEN';
export const XSRF_HEADER = 'x-xsrf-token';

export const SIGN_IN_REFUSED = 'The e-mail address or the password is not right.';

/** The most participants one search answers with; more matches ask for a longer text. */
export const SEARCH_LIMIT = 20;
/** How many of the latest check-ins the door view shows. */
export const RECENT_CHECKINS = 25;
/**
 * The columns the participants list sorts by, in the console's order: the heading, and the columns of the
 * participants table (checked_in_at: the check-in's) that order it, ties going by serial number.
 */
export const PARTICIPANT_SORTS = {
  serial: { label: 'Serial', columns: ['srl'] },
  name: { label: 'Name', columns: ['last_name', 'first_name'] },
  email: { label: 'E-mail', columns: ['email_key'] },
  organization: { label: 'Organisation', columns: ['organization', 'last_name'] },
  group: { label: 'Group', columns: ['participating_as', 'last_name'] },
  checked_in: { label: 'Checked in', columns: ['checked_in_at'] },
} as const satisfies Record<string, { label: string; columns: readonly string[] }>;
export type ParticipantSort = keyof typeof PARTICIPANT_SORTS;
export const SORT_KEYS = Object.keys(PARTICIPANT_SORTS) as ParticipantSort[];
export const PAGE_SIZES = [25, 50, 100] as const;
export const DEFAULT_PAGE_SIZE = 50;
export const EXPORTS = ['participants', 'checkins', 'scans', 'devices', 'feedback'] as const;
export type ExportName = (typeof EXPORTS)[number];
export type CheckinMethod = 'scan' | 'hand';

/** Event names of the door's server-sent events. */
export const DOOR_EVENTS = { snapshot: 'snapshot', update: 'update', ended: 'ended' } as const;

const SERIAL = T.String({ pattern: '^[0-9]{1,12}$' });
const PAGE = T.String({ pattern: '^[1-9][0-9]{0,5}$' });

/** Every refusal of the console's API: a text to show as it is. */
export const ApiRefusal = record({ message: TEXT });
export type ApiRefusal = T.Static<typeof ApiRefusal>;

export const SignIn = record({ email: T.String({ maxLength: 254 }), password: T.String({ maxLength: 200 }) });
export type SignIn = T.Static<typeof SignIn>;

export const SessionInfo = record({ srl: INTEGER, name: TEXT, email: TEXT });
export type SessionInfo = T.Static<typeof SessionInfo>;

/**
 * One entry of the check-in history, as the door view and the details show it. "twice": a device admitted,
 * offline, a participant whom the service had checked in already (by another device or by hand).
 */
export const CheckinEntry = record({
  id: INTEGER,
  /** Milliseconds since the epoch; for a scan made offline, the time on the device when it was scanned. */
  at: INTEGER,
  kind: oneOf(['in', 'undo', 'twice']),
  method: oneOf(['scan', 'hand'] satisfies CheckinMethod[]),
  user_srl: INTEGER,
  name: TEXT,
  organization: TEXT,
  participating_as: TEXT,
  /** The organiser who scanned or acted; empty when unknown. */
  by: TEXT,
  /** The scanning device's name; empty for check-ins by hand and those from before devices. */
  device: TEXT,
  /** When an offline scan reached the service; null for a scan answered at once and for the rest. */
  received_at: MOMENT_OR_NULL,
});
export type CheckinEntry = T.Static<typeof CheckinEntry>;

/** A scanner device, as the console lists it. */
export const DeviceRow = record({
  id: INTEGER,
  name: TEXT,
  organiser_srl: INTEGER,
  organiser: TEXT,
  registered_at: INTEGER,
  last_seen_at: INTEGER,
  last_upload_at: MOMENT_OR_NULL,
  /** Scans the device kept and had not sent yet, as it said at its last contact. */
  waiting: INTEGER,
  revoked_at: MOMENT_OR_NULL,
  revoked_by: TEXT_OR_NULL,
});
export type DeviceRow = T.Static<typeof DeviceRow>;

/** The group's text as the registration form stores it; empty for participants without one. */
export const GroupCount = record({ group: TEXT, registered: INTEGER, checked_in: INTEGER });
export type GroupCount = T.Static<typeof GroupCount>;

const COUNTS = { registered: INTEGER, checked_in: INTEGER, groups: list(GroupCount) };
export const DoorCounts = record(COUNTS);
export type DoorCounts = T.Static<typeof DoorCounts>;

/** What the door view starts from: the counts and the latest entries, newest first. */
export const DoorSnapshot = record({ ...COUNTS, recent: list(CheckinEntry) });
export type DoorSnapshot = T.Static<typeof DoorSnapshot>;

/** What the door's event stream sends after the snapshot: new entries, oldest first, and the new counts. */
export const DoorUpdate = record({ ...COUNTS, entries: list(CheckinEntry) });
export type DoorUpdate = T.Static<typeof DoorUpdate>;

const ROW = {
  user_srl: INTEGER,
  name: TEXT,
  email: TEXT,
  organization: TEXT,
  participating_as: TEXT,
  role: oneOf(ROLE_CODES),
  /** Milliseconds since the epoch, or null when not checked in. */
  checked_in_at: MOMENT_OR_NULL,
};
export const ParticipantRow = record(ROW);
export type ParticipantRow = T.Static<typeof ParticipantRow>;

export const ParticipantPage = record({ total: INTEGER, page: INTEGER, size: INTEGER, rows: list(ParticipantRow) });
export type ParticipantPage = T.Static<typeof ParticipantPage>;

export const ParticipantDetails = record({
  ...ROW,
  prefix: TEXT,
  first_name: TEXT,
  last_name: TEXT,
  participating_as_dtl: TEXT,
  country: TEXT,
  mobile: TEXT,
  created_at: INTEGER,
  /** When the person's data were erased; null while they are kept. */
  erased_at: MOMENT_OR_NULL,
  history: list(CheckinEntry),
  badge: BadgePrintState,
});
export type ParticipantDetails = T.Static<typeof ParticipantDetails>;

/** The lengths and choices are the profile's own rules, checked by the service with its refusals. */
export const NewParticipant = record({
  email: TEXT,
  first_name: TEXT,
  last_name: TEXT,
  organization: TEXT,
  participating_as: TEXT,
  organiser: T.Boolean(),
});
export type NewParticipant = T.Static<typeof NewParticipant>;

/** What a participant added in the console became, and what became of the password's mail, in words. */
export const ParticipantAdded = record({ participant: ParticipantDetails, delivery: TEXT });
export type ParticipantAdded = T.Static<typeof ParticipantAdded>;

/** A participant registered at the desk: the password is shown once, here, and sent as at registration. */
export const WalkIn = record({
  email: TEXT,
  first_name: TEXT,
  last_name: TEXT,
  organization: TEXT,
  participating_as: TEXT,
  /** Check the participant in at once. */
  check_in: T.Boolean(),
});
export type WalkIn = T.Static<typeof WalkIn>;

export const WalkInDone = record({ participant: ParticipantDetails, password: TEXT, delivery: TEXT });
export type WalkInDone = T.Static<typeof WalkInDone>;

/** A badge read at the desk by a handheld scanner that types the code's text (about 130 characters). */
export const DeskScan = record({ code: T.String({ maxLength: 1000 }) });
export type DeskScan = T.Static<typeof DeskScan>;

/** The phone scanner's answer: its title and lines; the participant's serial number when one was found. */
export const DeskScanAnswer = record({
  title: TEXT,
  lines: list(TEXT),
  /** True when this scan checked the participant in; false when in already or refused. */
  admitted: T.Boolean(),
  user_srl: T.Unsafe<number | null>({ type: ['integer', 'null'] }),
});
export type DeskScanAnswer = T.Static<typeof DeskScanAnswer>;

/** A participant's feedback, as the console lists it. */
export const FeedbackItem = record({ id: INTEGER, created_at: INTEGER, name: TEXT, email: TEXT, message: TEXT });
export type FeedbackItem = T.Static<typeof FeedbackItem>;

export const FeedbackPage = record({ total: INTEGER, page: INTEGER, size: INTEGER, entries: list(FeedbackItem) });
export type FeedbackPage = T.Static<typeof FeedbackPage>;

export const AnnouncementItem = record({
  id: INTEGER,
  message_text: TEXT,
  created_at: INTEGER,
  poster: TEXT,
  withdrawn_at: MOMENT_OR_NULL,
  withdrawn_by: TEXT_OR_NULL,
});
export type AnnouncementItem = T.Static<typeof AnnouncementItem>;

export const InfoTextVersion = record({ id: INTEGER, html: TEXT, saved_at: INTEGER, saved_by: TEXT });
export type InfoTextVersion = T.Static<typeof InfoTextVersion>;

export const InfoTextState = record({
  code: oneOf(INFO_CODES),
  html: TEXT,
  /** Newest first; the first is the current text. */
  versions: list(InfoTextVersion),
});
export type InfoTextState = T.Static<typeof InfoTextState>;

export const AuditItem = record({
  source: oneOf(['change', 'check-in']),
  id: INTEGER,
  at: INTEGER,
  actor: TEXT,
  action: TEXT,
  subject: TEXT,
  detail: TEXT,
});
export type AuditItem = T.Static<typeof AuditItem>;

export const AuditPage = record({ total: INTEGER, page: INTEGER, size: INTEGER, entries: list(AuditItem) });
export type AuditPage = T.Static<typeof AuditPage>;

export type PageSizeText = `${(typeof PAGE_SIZES)[number]}`;
const SIZE = oneOf(PAGE_SIZES.map(String) as PageSizeText[]);
const BY_SERIAL = record({ srl: SERIAL });
const BY_CODE = record({ code: oneOf(INFO_CODES) });
const BY_ID = record({ id: SERIAL });

/** The console's routes, their paths under CONSOLE_API. */
export const CONSOLE_ROUTES = {
  signIn: route({ method: 'POST', path: '/session', body: SignIn, answer: SessionInfo }),
  session: route({ method: 'GET', path: '/session', answer: SessionInfo }),
  signOut: route({ method: 'DELETE', path: '/session' }),

  door: route({ method: 'GET', path: '/door', answer: DoorSnapshot }),
  doorStream: route({ method: 'GET', path: '/door/stream' }),

  devices: route({ method: 'GET', path: '/devices', answer: list(DeviceRow) }),
  revokeDevice: route({
    method: 'POST',
    path: '/devices/:id/revoke',
    params: BY_ID,
    answer: list(DeviceRow),
  }),

  search: route({
    method: 'GET',
    path: '/participants/search',
    query: record({ q: T.String({ maxLength: 100 }) }),
    answer: list(ParticipantRow),
  }),
  participants: route({
    method: 'GET',
    path: '/participants',
    query: query({ sort: oneOf(SORT_KEYS), dir: oneOf(['asc', 'desc']), page: PAGE, size: SIZE }),
    answer: ParticipantPage,
  }),
  addParticipant: route({ method: 'POST', path: '/participants', body: NewParticipant, answer: ParticipantAdded }),
  participant: route({ method: 'GET', path: '/participants/:srl', params: BY_SERIAL, answer: ParticipantDetails }),
  checkIn: route({
    method: 'POST',
    path: '/participants/:srl/check-in',
    params: BY_SERIAL,
    answer: ParticipantDetails,
  }),
  undoCheckIn: route({
    method: 'POST',
    path: '/participants/:srl/undo-check-in',
    params: BY_SERIAL,
    answer: ParticipantDetails,
  }),
  resetPassword: route({
    method: 'POST',
    path: '/participants/:srl/reset-password',
    params: BY_SERIAL,
    answer: record({ message: TEXT }),
  }),
  signOutEverywhere: route({
    method: 'POST',
    path: '/participants/:srl/sign-out-everywhere',
    params: BY_SERIAL,
    answer: record({ message: TEXT }),
  }),
  setRole: route({
    method: 'PUT',
    path: '/participants/:srl/role',
    params: BY_SERIAL,
    body: record({ role: oneOf(ROLE_CODES) }),
    answer: ParticipantDetails,
  }),
  /** A JSON file: everything held about the participant. */
  personalData: route({ method: 'GET', path: '/participants/:srl/personal-data', params: BY_SERIAL }),
  erase: route({
    method: 'POST',
    path: '/participants/:srl/erase',
    params: BY_SERIAL,
    answer: record({ message: TEXT }),
  }),

  /** A PDF file: the participant's badge. */
  badge: route({ method: 'POST', path: '/participants/:srl/badge', params: BY_SERIAL, body: BadgeRequest }),
  /** A PDF file: badges on A4 sheets. */
  badgeSheets: route({ method: 'POST', path: '/badges', body: BadgeSheetRequest }),
  walkIn: route({ method: 'POST', path: '/desk/walk-in', body: WalkIn, answer: WalkInDone }),
  deskScan: route({ method: 'POST', path: '/desk/scan', body: DeskScan, answer: DeskScanAnswer }),

  announcements: route({ method: 'GET', path: '/announcements', answer: list(AnnouncementItem) }),
  postAnnouncement: route({
    method: 'POST',
    path: '/announcements',
    body: record({ message: T.String({ maxLength: 4000 }) }),
    answer: list(AnnouncementItem),
  }),
  withdrawAnnouncement: route({
    method: 'POST',
    path: '/announcements/:id/withdraw',
    params: BY_ID,
    answer: list(AnnouncementItem),
  }),

  infoText: route({ method: 'GET', path: '/info-texts/:code', params: BY_CODE, answer: InfoTextState }),
  saveInfoText: route({
    method: 'PUT',
    path: '/info-texts/:code',
    params: BY_CODE,
    body: record({ html: T.String({ maxLength: 60_000 }) }),
    answer: InfoTextState,
  }),
  restoreInfoText: route({
    method: 'POST',
    path: '/info-texts/:code/versions/:id/restore',
    params: record({ code: oneOf(INFO_CODES), id: SERIAL }),
    answer: InfoTextState,
  }),

  /** A CSV file. */
  exportFile: route({
    method: 'GET',
    path: '/exports/:name',
    params: record({ name: oneOf(EXPORTS.map((e) => `${e}.csv` as const)) }),
  }),
  audit: route({ method: 'GET', path: '/audit', query: query({ page: PAGE, size: SIZE }), answer: AuditPage }),

  programme: route({ method: 'GET', path: '/programme', answer: ConsoleProgramme }),
  editSession: route({
    method: 'PUT',
    path: '/programme/sessions/:id',
    params: record({ id: T.String({ minLength: 1, maxLength: 64 }) }),
    body: SessionEdit,
    answer: SessionEditOutcome,
  }),
  previewImport: route({
    method: 'POST',
    path: '/programme/import/preview',
    body: ImportUpload,
    answer: ImportPreview,
    bodyLimit: IMPORT_BODY_LIMIT,
  }),
  importProgramme: route({
    method: 'POST',
    path: '/programme/import',
    body: ImportConfirm,
    answer: ConsoleProgramme,
    bodyLimit: IMPORT_BODY_LIMIT,
  }),
  /** A file in one of the schedule formats. */
  exportProgramme: route({
    method: 'GET',
    path: '/programme/export/:name',
    params: record({ name: oneOf(PROGRAMME_EXPORTS) }),
  }),
  feedback: route({
    method: 'GET',
    path: '/feedback',
    query: query({ q: T.String({ maxLength: 100 }), page: PAGE, size: SIZE }),
    answer: FeedbackPage,
  }),
};

export type ConsoleRouteName = keyof typeof CONSOLE_ROUTES;
type RouteOf<N extends ConsoleRouteName> = (typeof CONSOLE_ROUTES)[N];

export type RouteParams<N extends ConsoleRouteName> = PartOf<RouteOf<N>, 'params'>;
export type RouteQuery<N extends ConsoleRouteName> = PartOf<RouteOf<N>, 'query'>;
export type RouteBody<N extends ConsoleRouteName> = PartOf<RouteOf<N>, 'body'>;
/** What a route answers with 200; void for one that answers 204 or a file. */
export type RouteAnswer<N extends ConsoleRouteName> = AnswerOf<RouteOf<N>>;
/** What a call to a route sends: only the parts the route has; a param as a text or a number. */
export type RouteInput<N extends ConsoleRouteName> = InputOf<RouteOf<N>>;

/** The route's address under CONSOLE_API with its params filled in. */
export function routePath(name: ConsoleRouteName, params?: Record<string, string | number>): string {
  return fillPath(CONSOLE_ROUTES[name].path, params);
}
