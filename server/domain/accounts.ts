// Accounts: registering, and the making of accounts that the demo seed, the console and the command line
// share; passwords generated and sent (outbox, and SMTP when set), and new ones that lift every login lock.
import { ROLES, type Role } from '../../contract/roles';
import { generatePassword } from '../security/password-hasher';
import type { ServiceContext } from '../service-context';
import { newOpaqueId } from '../store/opaque-ids';
import { SECRET_SLOT } from '../store/outbox-repository';
import type { ParticipantProfile } from '../store/participant-profile';
import { DuplicateEmailError, type Participant } from '../store/participants-repository';
import { Refused } from './actors';
import { fullName } from './person-names';
import { isEmail, profileRefusal } from './profile-rules';

export const CONFERENCE_NAME = 'ORVEL O&M Conference';

export interface NewAccount {
  participant: Participant;
  password: string;
  /** The outbox message that carries the password. */
  outboxId: number;
}

/** Creates a participant with a generated password and sends the password (outbox, and SMTP if set). */
export async function createAccount(
  ctx: ServiceContext,
  email: string,
  role: Role,
  profile: ParticipantProfile,
  /** Whose turn in the hash pool: the registering client's address. */
  client?: string,
): Promise<NewAccount> {
  const password = generatePassword();
  const password_hash = await ctx.passwords.hash(password, client);
  const participant = ctx.store.participants.create(
    { user_id: newOpaqueId(), badge_id: newOpaqueId(), email, role, password_hash, profile },
    ctx.clock(),
  );
  const outboxId = sendPassword(ctx, participant, password, false);
  return { participant, password, outboxId };
}

const TAKEN = 'This e-mail address is already registered. Log in with the password that was sent to it.';

/** A participant's own registration: the whole profile by the form's rules; refused with a text to show. */
export async function register(
  ctx: ServiceContext,
  email: string,
  profile: ParticipantProfile,
  client: string,
): Promise<NewAccount> {
  const refusal = profileRefusal(profile);
  if (refusal) throw new Refused(refusal);
  if (email === '') throw new Refused('Please fill in E-Mail.');
  if (!isEmail(email)) throw new Refused('Please enter a valid E-Mail address.');
  if (ctx.store.participants.findByEmail(email)) throw new Refused(TAKEN, 'conflict');
  try {
    return await createAccount(ctx, email, ROLES.participant, profile, client);
  } catch (e) {
    // Two registrations of one address at the same moment: the second loses at the unique index.
    if (e instanceof DuplicateEmailError) throw new Refused(TAKEN, 'conflict');
    throw e;
  }
}

/**
 * A participant's own change of profile (the participant of the login the request shows, if any); the e-mail
 * address and the role are not part of it.
 */
export function updateProfile(ctx: ServiceContext, p: Participant | undefined, profile: ParticipantProfile): void {
  const unknown = 'No participant is registered under this user id.';
  if (!p) throw new Refused(unknown, 'missing');
  const refusal = profileRefusal(profile);
  if (refusal) throw new Refused(refusal);
  if (!ctx.store.participants.updateProfile(p.srl, profile, ctx.clock())) throw new Refused(unknown, 'missing');
}

/** A new generated password, sent to the participant; it lifts every login lock of the account. */
export async function resetPassword(
  ctx: ServiceContext,
  participant: Participant,
): Promise<{ password: string; outboxId: number }> {
  const password = generatePassword();
  const hash = await ctx.passwords.hash(password);
  const { store } = ctx;
  store.transaction(() => {
    store.participants.setPasswordHash(participant.srl, hash, ctx.clock());
    store.loginFailures.forgetAll(participant.srl);
  });
  return { password, outboxId: sendPassword(ctx, participant, password, true) };
}

function sendPassword(ctx: ServiceContext, p: Participant, password: string, isReset: boolean): number {
  const greeting = [p.prefix, fullName(p)].filter((s) => s !== '').join(' ') || p.email;
  const subject = isReset ? `Your new ${CONFERENCE_NAME} password` : `Your ${CONFERENCE_NAME} password`;
  const body = [
    `Dear ${greeting},`,
    '',
    isReset
      ? `a new password has been set for your ${CONFERENCE_NAME} account.`
      : `thank you for registering for the ${CONFERENCE_NAME}.`,
    '',
    'Log in to the conference app with',
    `  User Id:  ${p.email}`,
    `  Password: ${SECRET_SLOT}`,
    '',
    `Your serial number is ${p.srl}.`,
  ].join('\n');
  return ctx.mailer.send(p.email, subject, body, password);
}
