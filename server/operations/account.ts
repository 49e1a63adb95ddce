// ValidateUser and Register.
import type { LoginRecord } from '../../contract/answer-records';
import { NO_DATA } from '../../contract/operations';
import { registrationSucceeded } from '../../contract/success-texts';
import { register } from '../domain/accounts';
import { displayName } from '../domain/person-names';
import { checkLogin } from '../security/login-check';
import type { ServiceContext } from '../service-context';
import type { OperationHandlers } from './operation-handler';
import { orRefusalLater } from './refusals';
import { readSubmission } from './submission';

/**
 * One record holding only user_id, handed out for whatever reason checkLogin gives no result, so
 * the answer itself doesn't tell which check failed.
 */
export const REFUSED_LOGIN: LoginRecord[] = [{ user_id: NO_DATA }];

export function accountOperations(ctx: ServiceContext): OperationHandlers<'ValidateUser' | 'Register'> {
  return {
    ValidateUser: async ({ login, password }, { address, knownDevice }) => {
      // The request's knownDevice goes in, but the answer carries the one checkLogin hands back,
      // so the two may differ.
      const good = await checkLogin(ctx, { login, password, address, knownDevice });
      if (!good) return REFUSED_LOGIN;
      const { participant } = good;
      return [
        {
          // The user id of this login, never the account's own key.
          user_id: ctx.logins.issue(participant.srl, ctx.clock()),
          email: participant.email,
          user_name: displayName(participant),
          role: participant.role,
          known_device: good.knownDevice,
        },
      ];
    },
    Register: (elements, { address }) => {
      const { email, profile } = readSubmission(elements);
      // The success text is built after register has settled: a rejected await skips the return,
      // and the rejection goes to orRefusalLater instead of being reported as a registration.
      return orRefusalLater(async () => {
        await register(ctx, email, profile, address);
        return registrationSucceeded(email);
      });
    },
  };
}
