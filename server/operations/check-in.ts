// ValidateQRUser: the organisers' scan of a participant's code. Only an organiser's scan counts: the
// request names its organiser by the user id of their login, and the role is read at the moment of the scan.
import type { QrUserRecord } from '../../contract/answer-records';
import { NO_DATA } from '../../contract/operations';
import { scan } from '../domain/check-in';
import type { ServiceContext } from '../service-context';
import type { OperationHandlers } from './operation-handler';

export const UNKNOWN_CODE: QrUserRecord[] = [{ user_name: NO_DATA }];

export function checkInOperations(ctx: ServiceContext): OperationHandlers<'ValidateQRUser'> {
  return {
    ValidateQRUser: ({ badgeId, secret }, caller): QrUserRecord[] => {
      const scanner = caller.bearer === undefined ? undefined : ctx.logins.read(caller.bearer, ctx.clock());
      if (!scanner) return UNKNOWN_CODE;
      const scanned = scan(ctx, badgeId, secret, scanner);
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
