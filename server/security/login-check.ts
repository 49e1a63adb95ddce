// The password check of a login, shared by ValidateUser and the organisers' console sign-in: throttled per
// account and client address, hashed in the pool in the client's turn, and as slow for an unknown login
// name as for a known one.
import type { ServiceContext } from '../service-context';
import type { Participant } from '../store/participants-repository';

/**
 * The participant whose login name and password these are; undefined for a wrong pair or a locked
 * account. Rejects with HashPoolBusyError (429) when too many hashes wait.
 */
export async function checkLogin(
  ctx: Pick<ServiceContext, 'store' | 'passwords' | 'throttle' | 'clock'>,
  login: string,
  password: string,
  address: string,
): Promise<Participant | undefined> {
  const participant = ctx.store.participants.findByEmail(login);
  if (!participant) {
    // Same cost as a real check, so the time does not tell whether the address is registered.
    await ctx.passwords.verify(password, undefined, address);
    return undefined;
  }
  if (!ctx.throttle.begin(participant.srl, address, ctx.clock())) {
    await ctx.passwords.delayLikeVerify();
    return undefined;
  }
  let ok: boolean;
  try {
    ok = await ctx.passwords.verify(password, participant.password_hash, address);
  } catch (e) {
    ctx.throttle.abandon(participant.srl, address);
    throw e;
  }
  ctx.throttle.finish(participant.srl, address, ok, ctx.clock());
  return ok ? participant : undefined;
}
