// How long participants' personal data are kept: an edition's setting of days after the conference's last
// day. Past it, every participant but the organisers is erased as on request, and the feedback that is
// left loses its senders' names and addresses.
import { Refused } from './actors';
import type { ConferenceStore } from '../store/conference-store';
import { eraseMany } from './personal-data';

const DAY_MS = 24 * 60 * 60 * 1000;
const KEYS = { end: 'conference_end', days: 'retention_days', daily: 'retention_daily' } as const;

export interface RetentionSetting {
  /** The conference's last day, YYYY-MM-DD; null until it is set. */
  conferenceEnd: string | null;
  /** Days after that day that the data are kept; null: kept until someone sets it. */
  days: number | null;
  /** The service applies it once a day by itself. */
  daily: boolean;
}

export function isDay(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);
}

export function retentionSetting(store: ConferenceStore): RetentionSetting {
  const days = store.meta.get(KEYS.days);
  return {
    conferenceEnd: store.meta.get(KEYS.end) ?? null,
    days: days === undefined ? null : Number(days),
    daily: store.meta.get(KEYS.daily) === 'on',
  };
}

export function setRetention(store: ConferenceStore, change: Partial<RetentionSetting>): RetentionSetting {
  if (change.conferenceEnd != null && !isDay(change.conferenceEnd))
    throw new Refused(`The conference's end is a day as YYYY-MM-DD, not "${change.conferenceEnd}".`);
  if (change.days != null && !(Number.isInteger(change.days) && change.days >= 0 && change.days <= 36_500))
    throw new Refused(`The days of the retention are a whole number from 0 to 36500, not "${change.days}".`);
  if (change.conferenceEnd !== undefined) store.meta.put(KEYS.end, change.conferenceEnd ?? undefined);
  if (change.days !== undefined) store.meta.put(KEYS.days, change.days === null ? undefined : String(change.days));
  if (change.daily !== undefined) store.meta.put(KEYS.daily, change.daily ? 'on' : undefined);
  return retentionSetting(store);
}

/** The first moment the data are no longer kept: the end of the last day (UTC), and the days after it. */
export function keptUntil(setting: RetentionSetting): number | undefined {
  if (setting.conferenceEnd === null || setting.days === null) return undefined;
  return Date.parse(`${setting.conferenceEnd}T00:00:00Z`) + (setting.days + 1) * DAY_MS;
}

export interface RetentionDue {
  setting: RetentionSetting;
  keptUntil: number | undefined;
  /** Past the retention now. */
  passed: boolean;
  /** The participants (organisers aside) whose data are still kept. */
  participants: number[];
}

export function retentionDue(store: ConferenceStore, now: number): RetentionDue {
  const setting = retentionSetting(store);
  const until = keptUntil(setting);
  return {
    setting,
    keptUntil: until,
    passed: until !== undefined && now >= until,
    participants: store.participants.keptParticipants(),
  };
}

export interface RetentionApplied {
  erased: number;
  feedbackUnsigned: number;
  writtenOver: boolean;
}

/** Erases those `due` names, once the retention has passed; `afterward` runs in the same transaction. */
export function applyRetention(
  store: ConferenceStore,
  due: RetentionDue,
  now: number,
  afterward: (applied: Omit<RetentionApplied, 'writtenOver'>) => void,
): RetentionApplied {
  if (!due.passed) throw new Refused('The retention has not passed: nothing is erased.', 'conflict');
  let feedbackUnsigned = 0;
  const { erased, writtenOver } = eraseMany(store, due.participants, now, (n) => {
    feedbackUnsigned = store.feedback.unsignAll();
    if (n > 0 || feedbackUnsigned > 0) afterward({ erased: n, feedbackUnsigned });
  });
  return { erased, feedbackUnsigned, writtenOver };
}
