// Check-in: a scanner device's scan of a participant's code admits the participant once; an organiser may
// also check in by hand and undo a check-in. Every one of them enters the check-in history.
import type { ServiceContext } from '../service-context';
import type { ScannedParticipant } from '../store/checkins-repository';
import { BADGE_KEY_META } from '../store/meta-repository';
import type { Participant } from '../store/participants-repository';
import { Refused, type Actor } from './actors';
import { displayName } from './person-names';
import { DEVICE_NOT_REGISTERED, DeviceRefused, deviceKeyHash } from './scanner-devices';

export interface Scan {
  participant: ScannedParticipant;
  /** True for the one scan that checked the participant in. */
  first: boolean;
}

/**
 * The scan of a code (its badge id and third part) by the scanner device of `deviceKey`; undefined for a
 * forged code, an unknown badge, or a device whose organiser holds no role "A" at this moment. A key that
 * names no live device (unknown or revoked) is refused with 401, so that the app registers again.
 */
export function scan(ctx: ServiceContext, badgeId: string, third: string, deviceKey: string): Scan | undefined {
  const { checkins, meta } = ctx.store;
  // The code first: whether an id exists is not to be learnt from a forged code. A code that fails may be
  // signed with a key that another process has rotated in since.
  let proof = ctx.qr.check(badgeId, third);
  if (!proof && ctx.qr.follow(meta.get(BADGE_KEY_META) ?? ctx.qr.keyId)) proof = ctx.qr.check(badgeId, third);
  if (!proof) return undefined;
  const found = checkins.findScanned(badgeId, deviceKeyHash(deviceKey));
  // Signed with the key that was in force until a rotation a moment ago: void now.
  if (found.keyId !== null && ctx.qr.follow(found.keyId) && !ctx.qr.check(badgeId, third)) return undefined;
  const { device, participant: p } = found;
  if (!device || device.revoked) throw new DeviceRefused(401, DEVICE_NOT_REGISTERED);
  if (!device.mayAdmit || !p || (proof === 'legacy' && found.oldCodesRefused)) return undefined;
  ctx.scanners.seen(device.id);
  // A later scan only reads; the insert decides between simultaneous first scans.
  const first =
    p.checked_in === 0 &&
    checkins.checkIn(p.srl, ctx.clock(), { srl: device.organiser, label: '' }, 'scan', { deviceId: device.id });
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
