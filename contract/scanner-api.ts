// The scanner devices' own API beside the web service's operations, every route once with its schemas:
// registering a device with the organiser's app session, the device's list of participants, and the upload
// of scans it kept offline. A device names itself with "Authorization: Bearer <device key>" (the
// registration with the organiser's user id). The service registers these routes from this table and the
// app makes its calls from it.
import * as T from '@sinclair/typebox';
import { route, type AnswerOf, type InputOf } from './http-routes';
import { INTEGER, list, oneOf, query, record, TEXT } from './json-schemas';
import { BADGE_ID_PATTERN } from './qr-text';

export const SCANNER_API = '/scanner';

/** The most scans one upload carries; a device sends more in several. */
export const UPLOAD_BATCH = 200;

/** A refusal of the scanner's API, as the web service words its own: 401 (register again) or 403 (no organiser). */
export const ScannerRefusal = record({ Message: TEXT });

export const DeviceRegistration = record({
  /** How the console names the device, such as "Android phone 3F2A". */
  name: T.String({ minLength: 1, maxLength: 60, pattern: '\\S' }),
});
export type DeviceRegistration = T.Static<typeof DeviceRegistration>;

export const RegisteredDevice = record({
  id: INTEGER,
  name: TEXT,
  /** The device key: shown only in this answer, kept by the service only as a hash. */
  device_key: TEXT,
});
export type RegisteredDevice = T.Static<typeof RegisteredDevice>;

/** Badge id, name, organisation, group, subgroup, serial number, checked in (1) or not (0). */
export const ListRow = T.Tuple([TEXT, TEXT, TEXT, TEXT, TEXT, INTEGER, T.Unsafe<0 | 1>({ type: 'integer' })]);
export type ListRow = T.Static<typeof ListRow>;

/** The device's list: every participant changed after the revision it asked from. */
export const DeviceList = record({
  /** Which key signs badges now, and its public half (raw 32 bytes, URL-safe base64). */
  key_id: TEXT,
  public_key: TEXT,
  /** The revision the list is at with these rows: the device asks from it next time. */
  rev: INTEGER,
  /** True when the rows are the whole list: the device drops what it had. */
  full: T.Boolean(),
  rows: list(ListRow),
});
export type DeviceList = T.Static<typeof DeviceList>;

// Milliseconds since the epoch, from 2020 on: a scan time that no phone clock of today can be off from.
const SCAN_TIME = T.Integer({ minimum: 1_577_836_800_000, maximum: 8_640_000_000_000_000 });

export const KeptScan = record({
  /** The device's own random id of the scan. */
  id: T.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' }),
  badge_id: T.String({ pattern: BADGE_ID_PATTERN.source }),
  /** The code's third part, its signature. */
  proof: T.String({ maxLength: 100 }),
  /** When the device scanned, by its own clock. */
  at: SCAN_TIME,
  /** The device let the participant in ("User Authenticated"); false: it said "already registered". */
  admitted: T.Boolean(),
});
export type KeptScan = T.Static<typeof KeptScan>;

export const ScanUpload = record({
  scans: T.Array(KeptScan, { maxItems: UPLOAD_BATCH }),
  /** How many scans the device keeps besides these. */
  waiting: T.Integer({ minimum: 0, maximum: 1_000_000_000 }),
});
export type ScanUpload = T.Static<typeof ScanUpload>;

/**
 * in: checked in by this scan; again: checked in before, by this device; twice: admitted by this device
 * although the service had the participant in already; refused: no valid code; known: recorded before.
 */
export const KEPT_SCAN_OUTCOMES = ['in', 'again', 'twice', 'refused', 'known'] as const;

export const KeptScanOutcome = record({ id: TEXT, outcome: oneOf(KEPT_SCAN_OUTCOMES) });
export type KeptScanOutcome = T.Static<typeof KeptScanOutcome>;

export const UploadAnswer = record({ scans: list(KeptScanOutcome) });
export type UploadAnswer = T.Static<typeof UploadAnswer>;

export const SCANNER_ROUTES = {
  register: route({
    method: 'POST',
    path: `${SCANNER_API}/devices`,
    body: DeviceRegistration,
    answer: RegisteredDevice,
  }),
  list: route({
    method: 'GET',
    path: `${SCANNER_API}/list`,
    /** since: the revision of the device's copy; waiting: the scans it keeps unsent. */
    query: query({ since: T.String({ pattern: '^[0-9]{1,15}$' }), waiting: T.String({ pattern: '^[0-9]{1,9}$' }) }),
    answer: DeviceList,
  }),
  upload: route({ method: 'POST', path: `${SCANNER_API}/scans`, body: ScanUpload, answer: UploadAnswer }),
};

export type ScannerRouteName = keyof typeof SCANNER_ROUTES;
type RouteOf<N extends ScannerRouteName> = (typeof SCANNER_ROUTES)[N];

export type ScannerInput<N extends ScannerRouteName> = InputOf<RouteOf<N>>;
export type ScannerAnswer<N extends ScannerRouteName> = AnswerOf<RouteOf<N>>;
