// ValidateQRUser: an organiser's scanner device reads a participant's code, which checks the participant in
// once. The request names its device by the device's key.
import type { QrUserRecord } from '../../contract/answer-records';
import { NO_DATA } from '../../contract/operations';
import { scan } from '../domain/check-in';
import type { ServiceContext } from '../service-context';
import type { OperationHandlers } from './operation-handler';

export const UNKNOWN_CODE: QrUserRecord[] = [{ user_name: NO_DATA }];

export function checkInOperations(ctx: ServiceContext): OperationHandlers<'ValidateQRUser'> {
  return {
    ValidateQRUser: ({ badgeId, secret }, caller): QrUserRecord[] => {
      if (caller.bearer === undefined) return UNKNOWN_CODE;
      const scanned = scan(ctx, badgeId, secret, caller.bearer);
      if (!scanned) return UNKNOWN_CODE;
      const { participant: p, first } = scanned;
      return [
        {
          user_name: p.user_name,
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
