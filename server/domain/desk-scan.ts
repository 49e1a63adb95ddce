// A badge read at the desk by a handheld scanner that types the code's text: checked as the phone's scanner
// has it checked, and answered with the phone's own titles. The organiser at the desk is the one who scans.
import type { QrUserRecord } from '../../contract/answer-records';
import type { DeskScanAnswer } from '../../contract/console-api';
import { readQrText } from '../../contract/qr-text';
import {
  TITLE_ALREADY_REGISTERED,
  TITLE_AUTHENTICATED,
  TITLE_INVALID,
  TITLE_NOT_AUTHORIZED,
  scanResultLines,
} from '../../contract/scan-answers';
import type { ServiceContext } from '../service-context';
import type { Actor } from '../store/audit-repository';
import { BADGE_KEY_META, OLD_CODES_META } from '../store/meta-repository';
import { displayName } from './person-names';

const refused = (title: string): DeskScanAnswer => ({ title, lines: [], admitted: false, user_srl: null });

export function deskScan(ctx: ServiceContext, actor: Actor, typed: string): DeskScanAnswer {
  const parts = readQrText(typed.trim());
  if (!parts) return refused(TITLE_INVALID);
  const { badgeId, secret } = parts;
  let proof = ctx.qr.check(badgeId, secret);
  // Signed with a key that another process rotated in since.
  if (!proof && ctx.qr.follow(ctx.store.meta.get(BADGE_KEY_META) ?? ctx.qr.keyId))
    proof = ctx.qr.check(badgeId, secret);
  if (!proof) return refused(TITLE_NOT_AUTHORIZED);
  // Signed with the key that was in force until a rotation a moment ago: void now.
  const keyId = ctx.store.meta.get(BADGE_KEY_META);
  if (keyId !== undefined && ctx.qr.follow(keyId) && !ctx.qr.check(badgeId, secret))
    return refused(TITLE_NOT_AUTHORIZED);
  if (proof === 'legacy' && ctx.store.meta.get(OLD_CODES_META) === 'refused') return refused(TITLE_NOT_AUTHORIZED);
  const p = ctx.store.participants.findByBadgeId(badgeId);
  if (!p) return refused(TITLE_NOT_AUTHORIZED);
  const admitted = ctx.store.checkins.checkIn(p.srl, ctx.clock(), actor, 'scan');
  const record: QrUserRecord = {
    user_name: displayName(p),
    organization: p.organization,
    participating_as: p.participating_as,
    participating_as_dtl: p.participating_as_dtl,
    mobile: p.mobile,
    user_srl: String(p.srl),
  };
  return {
    title: admitted ? TITLE_AUTHENTICATED : TITLE_ALREADY_REGISTERED,
    lines: scanResultLines(record),
    admitted,
    user_srl: p.srl,
  };
}
