// The password check of a login, shared by ValidateUser and the organisers' console sign-in: throttled per
// account and client (a known device on its own, any other device by its address), hashed in the pool in
// the client's turn, the known devices' line first, and as slow for an unknown login name as for a known
// one, though no hash is spent on it.
import type { ServiceContext } from '../service-context';
import type { Participant } from '../store/participants-repository';

export interface LoginAttempt {
  login: string;
  password: string;
  /** The client address (the /64 of an IPv6 one). */
  address: string;
  /** The "known device" token the client showed, if any. */
  knownDevice?: string;
}

export interface GoodLogin {
  participant: Participant;
  /** The device's token for its next login. */
  knownDevice: string;
}

/**
 * The participant whose login name and password these are, with the device's new token; undefined for a
 * wrong pair or a locked account. Rejects with HashPoolBusyError (429) when too many hashes wait.
 */
export async function checkLogin(
  ctx: Pick<ServiceContext, 'store' | 'passwords' | 'throttle' | 'devices' | 'clock'>,
  { login, password, address, knownDevice }: LoginAttempt,
): Promise<GoodLogin | undefined> {
  const participant = ctx.store.participants.findByEmail(login);
  if (!participant) {
    // As long as a real check, so the time does not tell whether the address is registered.
    await ctx.passwords.delayLikeVerify(address);
    return undefined;
  }
  const { srl } = participant;
  const device = ctx.devices.deviceOf(knownDevice, srl, ctx.clock());
  // A known device counts, waits and is locked on its own, whatever address it comes from.
  const client = device === undefined ? address : `device ${device}`;
  const line = device === undefined ? 'unknown' : 'known';
  if (!ctx.throttle.begin(srl, client, ctx.clock())) {
    await ctx.passwords.delayLikeVerify(client, line);
    return undefined;
  }
  let ok: boolean;
  try {
    ok = await ctx.passwords.verify(password, participant.password_hash, client, line);
  } catch (e) {
    ctx.throttle.abandon(srl, client);
    throw e;
  }
  ctx.throttle.finish(srl, client, ok, ctx.clock());
  return ok ? { participant, knownDevice: ctx.devices.issue(srl, ctx.clock()) } : undefined;
}
