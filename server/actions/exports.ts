// The CSV exports of the console and the command line. Every cell is defused against spreadsheet formulas.
import { isOrganiser } from '../../contract/roles';
import type { ServiceContext } from '../service-context';

type Cell = string | number | null;

/** A CSV cell; a leading = + - @ tab or carriage return is defused so that a spreadsheet never runs a participant's text. */
export function csvCell(value: Cell): string {
  let s = value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export function csv(header: string[], rows: Cell[][]): string {
  return [header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n');
}

export function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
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
];

export function checkinRows(ctx: ServiceContext): Cell[][] {
  return ctx.store.checkins
    .list()
    .map((c) => [
      c.user_srl,
      c.name,
      c.email,
      c.organization,
      c.participating_as,
      c.participating_as_dtl,
      iso(c.checked_in_at),
      c.method === 'hand' ? 'by hand' : c.method === 'scan' ? 'scan' : '',
      c.by ?? '',
    ]);
}

export function checkinsCsv(ctx: ServiceContext): string {
  return csv(CHECKIN_HEADER, checkinRows(ctx));
}

export function feedbackCsv(ctx: ServiceContext): string {
  const rows = ctx.store.feedback.list().map((f) => [f.id, iso(f.created_at), f.name, f.email, f.message]);
  return csv(['id', 'received', 'name', 'e-mail', 'message'], rows);
}

export function participantsCsv(ctx: ServiceContext): string {
  const checkedIn = new Map(ctx.store.checkins.list().map((c) => [c.user_srl, c.checked_in_at]));
  const rows = ctx.store.participants
    .list()
    .map((p) => [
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
      iso(checkedIn.get(p.srl) ?? null),
    ]);
  return csv(
    [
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
    rows,
  );
}
