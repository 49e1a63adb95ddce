// The CSV exports of the console and the command line, written as the rows are read: a file of any length
// goes out in pieces of CHUNK_CHARS and is never held whole. Every cell is defused against spreadsheet formulas.
import type { ExportName } from '../../contract/console-api';
import { isOrganiser } from '../../contract/roles';
import type { DeviceRow } from '../../contract/console-api';
import type { CheckinListRow } from '../store/checkins-repository';
import type { DeviceScanOutcome, DeviceScanRow } from '../store/device-scans-repository';
import { ExportReader, type ExportedParticipant } from '../store/export-reader';
import type { Feedback } from '../store/feedback-repository';

export type Cell = string | number | null;

/** About this many characters go out at a time. */
const CHUNK_CHARS = 64 * 1024;

/**
 * What a spreadsheet may take for the start of a formula: = + - @ tab or carriage return (or their full-width
 * forms), also behind blanks, quotes or invisible characters that it skips or that hide the sign from the eye.
 */
const FORMULA_START = /^[\s\p{Z}\p{Cf}"']*[=+\-@\t\r\uff1d\uff0b\uff0d\uff20]/u;

/** A CSV cell; one that could start a formula is defused, so that a spreadsheet never runs a participant's text. */
export function csvCell(value: Cell): string {
  let s = value === null ? '' : String(value);
  if (FORMULA_START.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export function csvLine(cells: readonly Cell[]): string {
  return cells.map(csvCell).join(',');
}

export function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/** Joins texts into pieces of about CHUNK_CHARS, in order. */
export function* chunked(texts: Iterable<string>): Generator<string> {
  let chunk = '';
  for (const text of texts) {
    chunk += text;
    if (chunk.length >= CHUNK_CHARS) {
      yield chunk;
      chunk = '';
    }
  }
  if (chunk !== '') yield chunk;
}

export const CHECKIN_HEADER = [
  'serial',
  'name',
  'e-mail',
  'organization',
  'group',
  'subgroup',
  'checked in',
  'how',
  'by',
  'device',
  'offline scan received',
  'admitted twice',
];

export function checkinCells(c: CheckinListRow): Cell[] {
  return [
    c.user_srl,
    c.name,
    c.email,
    c.organization,
    c.participating_as,
    c.participating_as_dtl,
    iso(c.checked_in_at),
    c.method === 'hand' ? 'by hand' : c.method === 'scan' ? 'scan' : '',
    c.by ?? '',
    c.device,
    iso(c.received_at),
    c.twice,
  ];
}

const OUTCOME_TEXT: Record<DeviceScanOutcome, string> = {
  in: 'checked in',
  again: 'already in',
  twice: 'admitted twice',
  refused: 'refused',
};

interface CsvExport {
  header: string[];
  rows(reader: ExportReader): Iterable<Cell[]>;
}

function* mapped<T>(rows: Iterable<T>, cells: (row: T) => Cell[]): Generator<Cell[]> {
  for (const row of rows) yield cells(row);
}

export const EXPORTS: Record<ExportName, CsvExport> = {
  participants: {
    header: [
      'serial',
      'prefix',
      'first name',
      'last name',
      'e-mail',
      'role',
      'organization',
      'group',
      'subgroup',
      'country',
      'mobile',
      'registered',
      'checked in',
    ],
    rows: (reader) =>
      mapped(reader.participants(), (p: ExportedParticipant) => [
        p.srl,
        p.prefix,
        p.first_name,
        p.last_name,
        p.email,
        isOrganiser(p.role) ? 'organiser' : 'participant',
        p.organization,
        p.participating_as,
        p.participating_as_dtl,
        p.country,
        p.mobile,
        iso(p.created_at),
        iso(p.checked_in_at),
      ]),
  },
  checkins: { header: CHECKIN_HEADER, rows: (reader) => mapped(reader.checkins(), checkinCells) },
  // Every scan a device kept offline and sent later, with its own time and what the service made of it.
  scans: {
    header: ['device', 'scan id', 'serial', 'name', 'scanned', 'received', 'outcome'],
    rows: (reader) =>
      mapped(reader.deviceScans(), (s: DeviceScanRow) => [
        s.device,
        s.id,
        s.user_srl,
        s.name,
        iso(s.scanned_at),
        iso(s.received_at),
        OUTCOME_TEXT[s.outcome],
      ]),
  },
  devices: {
    header: [
      'device',
      'name',
      'organiser',
      'registered',
      'last seen',
      'last upload',
      'scans waiting',
      'state',
      'revoked',
      'revoked by',
    ],
    rows: (reader) =>
      mapped(reader.devices(), (d: DeviceRow) => [
        d.id,
        d.name,
        d.organiser,
        iso(d.registered_at),
        iso(d.last_seen_at),
        iso(d.last_upload_at),
        d.waiting,
        d.revoked_at === null ? 'active' : 'revoked',
        iso(d.revoked_at),
        d.revoked_by,
      ]),
  },
  feedback: {
    header: ['id', 'received', 'name', 'e-mail', 'message'],
    rows: (reader) => mapped(reader.feedback(), (f: Feedback) => [f.id, iso(f.created_at), f.name, f.email, f.message]),
  },
};

/**
 * Reads the rows of a table from a connection of their own, closed when the last row is read or the
 * consumer stops early (a download broken off).
 */
export function* readRows<T>(dataDir: string, rows: (reader: ExportReader) => Iterable<T>): Generator<T> {
  const reader = ExportReader.open(dataDir);
  try {
    yield* rows(reader);
  } finally {
    reader.close();
  }
}

/** The export's text in pieces: the header, then one line per row, lines ended by CRLF. */
export function* csvChunks(dataDir: string, name: ExportName): Generator<string> {
  const { header, rows } = EXPORTS[name];
  function* lines(): Generator<string> {
    yield csvLine(header) + '\r\n';
    for (const cells of readRows(dataDir, rows)) yield csvLine(cells) + '\r\n';
  }
  yield* chunked(lines());
}
