// ValidateUser and Register, and the making of accounts that the demo seed and the command line share.
import { NO_DATA } from '../../contract/operations';
import type { LoginRecord } from '../../contract/answer-records';
import { registrationSucceeded } from '../../contract/success-texts';
import type { ServiceContext } from '../service-context';
import type { OperationHandler, OperationHandlers } from './operation-handler';
import { checkLogin } from '../security/login-check';
import { generatePassword } from '../security/password-hasher';
import { displayName, type ParticipantProfile } from '../store/participant-profile';
import { newOpaqueId } from '../store/opaque-ids';
import { SECRET_SLOT } from '../store/outbox-repository';
import { DuplicateEmailError, type Participant, type Role } from '../store/participants-repository';
import { checkProfile, isEmail, readSubmission } from './profile-fields';

export const REFUSED_LOGIN: LoginRecord[] = [{ user_id: NO_DATA }];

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

export async function resetPassword(
  ctx: ServiceContext,
  participant: Participant,
): Promise<{ password: string; outboxId: number }> {
  const password = generatePassword();
  ctx.store.participants.setPasswordHash(participant.srl, await ctx.passwords.hash(password), ctx.clock());
  return { password, outboxId: sendPassword(ctx, participant, password, true) };
}

function sendPassword(ctx: ServiceContext, p: Participant, password: string, isReset: boolean): number {
  const greeting = [p.prefix, displayName(p)].filter((s) => s !== '').join(' ') || p.email;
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

export function accountOperations(ctx: ServiceContext): OperationHandlers<'ValidateUser' | 'Register'> {
  const { participants } = ctx.store;

  const validateUser: OperationHandler<'ValidateUser'> = async ({ login, password }, { address }) => {
    const participant = await checkLogin(ctx, login, password, address);
    if (!participant) return REFUSED_LOGIN;
    return [
      {
        user_id: participant.user_id,
        email: participant.email,
        user_name: displayName(participant),
        role: participant.role,
      },
    ];
  };

  const register: OperationHandler<'Register'> = async (elements, { address }) => {
    const { email, profile } = readSubmission(elements);
    const refusal = checkProfile(profile);
    if (refusal) return refusal;
    if (email === '') return 'Please fill in E-Mail.';
    if (!isEmail(email)) return 'Please enter a valid E-Mail address.';
    const taken = 'This e-mail address is already registered. Log in with the password that was sent to it.';
    if (participants.findByEmail(email)) return taken;
    try {
      await createAccount(ctx, email, 'P', profile, address);
    } catch (e) {
      // Two registrations of one address at the same moment: the second loses at the unique index.
      if (e instanceof DuplicateEmailError) return taken;
      throw e;
    }
    return registrationSucceeded(email);
  };

  return { ValidateUser: validateUser, Register: register };
}
