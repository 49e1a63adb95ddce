// ValidateQRUser: the organisers' scan of a participant's code, which checks the participant in once.
// Only an organiser's scan counts: the request names its organiser by user id, and the role is read
// at the moment of the scan, so a revoked organiser is refused at once.
import { NO_DATA } from '../../contract/operations';
import type { QrUserRecord } from '../../contract/answer-records';
import type { ServiceContext } from '../service-context';
import type { OperationHandlers } from './operation-handler';
import { displayName } from '../store/participant-profile';

export const UNKNOWN_CODE: QrUserRecord[] = [{ user_name: NO_DATA }];

export function checkInOperations(ctx: ServiceContext): OperationHandlers<'ValidateQRUser'> {
  const { checkins } = ctx.store;
  return {
    ValidateQRUser: ({ badgeId: id, secret }, caller): QrUserRecord[] => {
      if (caller.bearer === undefined) return UNKNOWN_CODE;
      // The secret part first: whether an id exists is not to be learnt from a forged code.
      if (!ctx.qr.verify(id, secret)) return UNKNOWN_CODE;
      // By badge id only: a code made of a user id (the old badges) finds nobody.
      const p = checkins.findScanned(id, caller.bearer);
      if (!p || p.organiser === null) return UNKNOWN_CODE;
      // A later scan only reads; the insert decides between simultaneous first scans.
      const first = p.checked_in === 0 && checkins.checkIn(p.srl, ctx.clock(), { srl: p.organiser, label: '' }, 'scan');
      return [
        {
          user_name: displayName(p),
          organization: p.organization,
          participating_as: p.participating_as,
          participating_as_dtl: p.participating_as_dtl,
          mobile: p.mobile,
          user_srl: String(p.srl),
          is_authenticated: first ? 'N' : 'Y',
        },
      ];
    },
  };
}
