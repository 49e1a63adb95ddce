// Check-in: an organiser's scan of a participant's code admits the participant once; an organiser may also
// check in by hand and undo a check-in. Every one of them enters the check-in history.
import type { LoginIdContent } from '../security/login-ids';
import type { ServiceContext } from '../service-context';
import type { ScannedParticipant } from '../store/checkins-repository';
import type { Participant } from '../store/participants-repository';
import { Refused, type Actor } from './actors';
import { displayName } from './person-names';

export interface Scan {
  participant: ScannedParticipant;
  /** True for the one scan that checked the participant in. */
  first: boolean;
}

/**
 * The scan of a code (its badge id and secret part) by the organiser of the scanner's login; undefined for a
 * forged code, an unknown badge, or a scanner that is no organiser's live login at this moment.
 */
export function scan(ctx: ServiceContext, badgeId: string, secret: string, scanner: LoginIdContent): Scan | undefined {
  // The secret part first: whether an id exists is not to be learnt from a forged code.
  if (!ctx.qr.verify(badgeId, secret)) return undefined;
  const { checkins } = ctx.store;
  // By badge id only: a code made of a user id (the old badges) finds nobody.
  const p = checkins.findScanned(badgeId, scanner);
  if (!p || p.organiser === null) return undefined;
  // A later scan only reads; the insert decides between simultaneous first scans.
  const first = p.checked_in === 0 && checkins.checkIn(p.srl, ctx.clock(), { srl: p.organiser, label: '' }, 'scan');
  return { participant: p, first };
}

export function checkInByHand(ctx: ServiceContext, actor: Actor, p: Participant): number {
  const now = ctx.clock();
  if (!ctx.store.checkins.checkIn(p.srl, now, actor, 'hand')) {
    throw new Refused(`${displayName(p)} is checked in already.`, 'conflict');
  }
  return now;
}

export function undoCheckIn(ctx: ServiceContext, actor: Actor, p: Participant): void {
  if (!ctx.store.checkins.undo(p.srl, ctx.clock(), actor)) {
    throw new Refused(`${displayName(p)} is not checked in.`, 'conflict');
  }
}
