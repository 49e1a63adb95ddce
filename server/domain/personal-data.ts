// A person's data: everything the service holds about one person, as a copy for them, and its erasure. The
// row of an erased participant stays, anonymised, so that their check-ins still count at the door; what
// names them anywhere else is removed or replaced by "erased participant (serial N)".
import { isOrganiser } from '../../contract/roles';
import { Refused } from './actors';
import type { ConferenceStore } from '../store/conference-store';
import { emailKey, type Participant } from '../store/participants-repository';
import { writeOver } from '../store/write-over';

/** Every table that can hold something about a person; the export has an entry for each. */
export const PERSON_TABLES = [
  'participants',
  'checkins',
  'checkin_events',
  'scanner_devices',
  'device_scans',
  'announcements',
  'feedback',
  'outbox',
  'audit_log',
  'console_sessions',
  'login_failures',
  'info_text_versions',
  'agenda_entries',
  'agenda_changes',
  'agenda_feeds',
  'badge_prints',
] as const;
export type PersonTable = (typeof PERSON_TABLES)[number];

export interface PersonalData {
  email: string;
  exported_at: string;
  /** Held, but never handed out: they open the account or forge the badge. */
  withheld: string[];
  tables: Record<PersonTable, unknown[]>;
}

export const WITHHELD = [
  'the password, kept as a scrypt hash',
  'the user id that the app logs in with',
  "the badge id inside the participant's QR code",
  "the console's session tokens, kept as SHA-256 hashes",
  "the secret of the agenda's calendar feed, kept as a hash",
  "the scanner devices' keys, kept as SHA-256 hashes",
];

/** How an erased participant is named wherever they were named before. */
export function erasedLabel(srl: number): string {
  return `erased participant (serial ${srl})`;
}

function profileOf(p: Participant): Record<string, unknown> {
  const { user_id: _u, badge_id: _b, password_hash: _h, ...rest } = p;
  return rest;
}

/** Everything held about the person with this address; undefined when nothing is. */
export function personalData(store: ConferenceStore, email: string, now: number): PersonalData | undefined {
  const key = emailKey(email);
  const p = store.participants.findByEmail(email);
  const srl = p?.srl ?? -1;
  const checkedInAt = p ? store.checkins.checkedInAt(p.srl) : undefined;
  const tables: Record<PersonTable, unknown[]> = {
    participants: p ? [profileOf(p)] : [],
    checkins: checkedInAt === undefined ? [] : [{ checked_in_at: checkedInAt }],
    checkin_events: p
      ? [
          ...store.checkins.eventsOf(p.srl).map((e) => ({ ...e, about: 'own check-in' })),
          ...store.checkins.actedBy(p.srl).map((e) => ({ ...e, about: 'made as an organiser' })),
          ...store.checkins.byLabel.naming(key).map((e) => ({ ...e, about: 'named as who acted' })),
        ]
      : [],
    scanner_devices: [
      ...(p ? store.devices.of(p.srl) : []).map((d) => ({ ...d, about: 'registered as an organiser' })),
      ...store.devices.revokedBy.naming(key).map((d) => ({ ...d, about: 'named as who revoked it' })),
    ],
    device_scans: p ? store.deviceScans.of(p.srl) : [],
    announcements: [
      ...(p ? store.announcements.postedBy(p.srl) : []).map(({ posted_by: _, ...a }) => a),
      ...store.announcements.withdrawnBy.naming(key),
    ],
    feedback: store.feedback.from(key),
    outbox: store.outbox.to(key),
    audit_log: store.audit.about(srl, key),
    console_sessions: p ? store.consoleSessions.of(p.srl) : [],
    login_failures: p ? store.loginFailures.of(p.srl) : [],
    info_text_versions: store.infoTexts.savedBy.naming(key),
    agenda_entries: p ? store.agendas.entriesOf(p.srl) : [],
    agenda_changes: p ? store.agendas.changesOf(p.srl) : [],
    agenda_feeds: p ? store.agendas.feedOf(p.srl) : [],
    badge_prints: [
      ...(p ? store.badgePrints.of(p.srl) : []).map((b) => ({ ...b, about: 'own badge' })),
      ...store.badgePrints.byLabel.naming(key).map((b) => ({ ...b, about: 'printed as an organiser' })),
    ],
  };
  if (Object.values(tables).every((rows) => rows.length === 0)) return undefined;
  return { email: p?.email ?? email.trim(), exported_at: new Date(now).toISOString(), withheld: WITHHELD, tables };
}

export interface Erasure {
  srl: number;
  /** Rows removed, per table. */
  removed: { feedback: number; outbox: number };
  /** The WAL was emptied too; false while a reader held it (its old pages go at a later checkpoint). */
  writtenOver: boolean;
}

/** The erasure of one participant's rows, in a transaction of the caller's. */
function eraseRows(store: ConferenceStore, p: Participant, now: number, asOrganiser: boolean): Erasure['removed'] {
  const key = emailKey(p.email);
  const label = erasedLabel(p.srl);
  const removed = { feedback: store.feedback.removeFrom(key), outbox: store.outbox.removeTo(key) };
  store.audit.scrubAbout(p.srl, label);
  store.consoleSessions.removeAllOf(p.srl);
  store.loginFailures.forgetAll(p.srl);
  store.agendas.removeAllOf(p.srl);
  store.badgePrints.forgetReasons(p.srl);
  // Only an organiser is named as who acted.
  if (asOrganiser) {
    store.audit.scrubActor(p.srl, key, label);
    store.checkins.byLabel.rename(key, label);
    store.devices.revokedBy.rename(key, label);
    store.announcements.withdrawnBy.rename(key, label);
    store.infoTexts.savedBy.rename(key, label);
    store.badgePrints.byLabel.rename(key, label);
  }
  store.participants.anonymise(p.srl, now);
  return removed;
}

/**
 * Erases one participant (an organiser too, but never the last one: nobody could sign in to the console
 * again). `afterward` runs in the same transaction, for the audit entry that says it happened.
 */
export function erasePerson(
  store: ConferenceStore,
  who: Participant,
  now: number,
  afterward: (erased: Participant) => void,
): Erasure {
  const removed = store.transaction(() => {
    const p = store.participants.findBySrl(who.srl);
    if (!p) throw new Refused('There is no such participant.', 'missing');
    if (p.erased_at !== null) throw new Refused(`${erasedLabel(p.srl)} is erased already.`, 'conflict');
    if (isOrganiser(p.role) && store.directory.organiserCount() <= 1)
      throw new Refused(
        `${p.email} is the last organiser and cannot be erased: make someone else an organiser first.`,
        'conflict',
      );
    const gone = eraseRows(store, p, now, isOrganiser(p.role));
    afterward(store.participants.findBySrl(p.srl)!);
    return gone;
  });
  return { srl: who.srl, removed, writtenOver: writeOver(store.db) };
}

/**
 * The retention's erasure of many participants (organisers never among them), in one transaction; one
 * erased meanwhile (by another process) is left out. `afterward` runs in the transaction with how many.
 */
export function eraseMany(
  store: ConferenceStore,
  srls: readonly number[],
  now: number,
  afterward: (erased: number) => void,
): { erased: number; writtenOver: boolean } {
  const erased = store.transaction(() => {
    let n = 0;
    for (const srl of srls) {
      const p = store.participants.findBySrl(srl);
      if (!p || p.erased_at !== null || isOrganiser(p.role)) continue;
      eraseRows(store, p, now, false);
      n++;
    }
    afterward(n);
    return n;
  });
  return { erased, writtenOver: writeOver(store.db) };
}
