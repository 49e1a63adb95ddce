import { isOrganiser, ROLES } from '../../contract/roles';

/**
 * Who logged in on this device, and when: the remembered session, kept under one key of the store. The
 * identity's fields bear the names that SessionBase's operations use.
 */
export interface SessionRecord {
  userId: string | null;
  /** The e-mail address, which is also the remembered login name. */
  vendorId: string | null;
  username: string | null;
  role: string | null;
  /** Milliseconds since the epoch of the last login or automatic login; 0 after logout. */
  loginTime: number;
  /**
   * Until when the user id holds (milliseconds since the epoch): 30 days after the password login that
   * answered it, when the service ends it. 0 without one, after logout, and in a record of an earlier
   * version, whose user id was the account's permanent one that the service no longer takes.
   */
  userIdUntil: number;
}

export type IdentityField = Exclude<keyof SessionRecord, 'loginTime' | 'userIdUntil'>;

export const SESSION_KEY = 'session';

export const NO_SESSION: SessionRecord = {
  userId: null,
  vendorId: null,
  username: null,
  role: null,
  loginTime: 0,
  userIdUntil: 0,
};

/** The role code of an organiser; compared exactly, case included. */
export const ORGANISER_ROLE = ROLES.organiser;

export const isOrganiserRole = isOrganiser;

/** A stored value counts as empty when it is absent, the empty text or the number 0. */
export function isEmptyStored(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 0;
}

/** A record from what the store holds: a text of another kind is none, and so is a time that is no number. */
export function sessionRecordOf(values: Partial<Record<keyof SessionRecord, unknown>>): SessionRecord {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  // A time that is no finite number never logs anyone in.
  const time = (value: unknown) => {
    const t = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
    return Number.isFinite(t) ? t : 0;
  };
  return {
    userId: text(values.userId),
    vendorId: text(values.vendorId),
    username: text(values.username),
    role: text(values.role),
    loginTime: time(values.loginTime),
    userIdUntil: time(values.userIdUntil),
  };
}

/** The record as the store gives it back, or null when the store holds something else under its key. */
export function readSessionRecord(value: unknown): SessionRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? sessionRecordOf(value) : null;
}
