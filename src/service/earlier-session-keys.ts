import type { KeyValueStore } from '../platform/key-value-store';
import { SESSION_KEY, sessionRecordOf, type SessionRecord } from './session-record';

/** The five keys under which earlier versions of the app remembered the session. */
export const EARLIER_KEYS = ['username', 'role', 'userid', 'vendorid', 'logintime'] as const;

/**
 * Moves a session that an earlier version left under five keys to the one key, so that an update keeps
 * the participant logged in; null when no earlier version left one. The old keys go only once the record
 * is written: a move cut short is made again on the next start.
 */
export async function moveEarlierSession(store: KeyValueStore): Promise<SessionRecord | null> {
  const [username, role, userId, vendorId, loginTime] = await Promise.all(EARLIER_KEYS.map((key) => store.get(key)));
  if ([username, role, userId, vendorId, loginTime].every((v) => v === null || v === undefined)) return null;
  const record = sessionRecordOf({ userId, vendorId, username, role, loginTime });
  await store.set(SESSION_KEY, record);
  await Promise.all(EARLIER_KEYS.map((key) => store.remove(key)));
  return record;
}
