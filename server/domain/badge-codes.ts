// The badges' codes as organisers manage them (the command line): a new badge key, and whether the codes
// printed before signing still let their holders in.
import { rotateBadgeKey } from '../qr/badge-key';
import type { ServiceContext } from '../service-context';
import { BADGE_KEY_META, OLD_CODES_META } from '../store/meta-repository';
import type { Actor } from './actors';

/**
 * A new badge key in place of the old one: every code is drawn anew with it, each phone takes the new public
 * key with its next list, and a code signed with the old key is void (printed badges must be printed again).
 */
export function rotateBadgeKeys(ctx: ServiceContext, actor: Actor): { keyId: string; participants: number } {
  const key = rotateBadgeKey(ctx.dataDir);
  ctx.store.meta.put(BADGE_KEY_META, key.id);
  ctx.qr.follow(key.id);
  ctx.store.audit.record(actor, 'badge key rotated', `key ${key.id}`, '', ctx.clock());
  return { keyId: key.id, participants: ctx.store.participants.count() };
}

/** Codes printed before signing (a keyed hash, not a signature): still let in online, or refused from now on. */
export function setOldCodes(ctx: ServiceContext, actor: Actor, accepted: boolean): void {
  ctx.store.meta.put(OLD_CODES_META, accepted ? 'accepted' : 'refused');
  const action = accepted ? 'old badge codes accepted' : 'old badge codes refused';
  ctx.store.audit.record(actor, action, 'codes printed before signing', '', ctx.clock());
}
