// Check-in by hand and its undoing (the console's door and the command line); a scan checks in through
// ValidateQRUser. Every one of them enters the check-in history.
import type { ServiceContext } from '../service-context';
import { displayName } from '../store/participant-profile';
import type { Participant } from '../store/participants-repository';
import { ActionRefused, type Actor } from './actors';

export function checkInByHand(ctx: ServiceContext, actor: Actor, p: Participant): number {
  const now = ctx.clock();
  if (!ctx.store.checkins.checkIn(p.srl, now, actor, 'hand')) {
    throw new ActionRefused(`${displayName(p) || p.email} is checked in already.`, 'conflict');
  }
  return now;
}

export function undoCheckIn(ctx: ServiceContext, actor: Actor, p: Participant): void {
  if (!ctx.store.checkins.undo(p.srl, ctx.clock(), actor)) {
    throw new ActionRefused(`${displayName(p) || p.email} is not checked in.`, 'conflict');
  }
}
