// Adding participants, new passwords and the organiser role: what the console and the command line both do.
import { GROUPS } from '../../contract/reference-lists';
import { createAccount, resetPassword, type NewAccount } from '../operations/account';
import { isEmail } from '../operations/profile-fields';
import type { ServiceContext } from '../service-context';
import { emptyProfile } from '../store/participant-profile';
import { DuplicateEmailError, type Participant, type Role } from '../store/participants-repository';
import { ActionRefused, subjectOf, type Actor } from './actors';

export interface ParticipantToAdd {
  email: string;
  first_name: string;
  last_name: string;
  organization?: string;
  /** A group of the registration form, or empty. */
  participating_as?: string;
  organiser?: boolean;
}

const GROUP_TEXTS = new Set(GROUPS.map((g) => g.p_group));
const LONGEST_FIELD = 200;

/** Adds a participant with a generated password, sent as at registration (outbox, and SMTP when set). */
export async function addParticipant(ctx: ServiceContext, actor: Actor, add: ParticipantToAdd): Promise<NewAccount> {
  const email = add.email.trim();
  const first_name = add.first_name.trim();
  const last_name = add.last_name.trim();
  const organization = (add.organization ?? '').trim();
  const group = (add.participating_as ?? '').trim();
  if (first_name === '') throw new ActionRefused('Please fill in the first name.');
  if (last_name === '') throw new ActionRefused('Please fill in the last name.');
  if (!isEmail(email)) throw new ActionRefused(`"${email}" is not a valid e-mail address.`);
  if ([first_name, last_name, organization].some((f) => f.length > LONGEST_FIELD)) {
    throw new ActionRefused(`A name or organisation is longer than ${LONGEST_FIELD} characters.`);
  }
  if (group !== '' && !GROUP_TEXTS.has(group))
    throw new ActionRefused(`"${group}" is not a group of the registration form.`);
  const role: Role = add.organiser ? 'A' : 'P';
  let made: NewAccount;
  try {
    made = await createAccount(ctx, email, role, {
      ...emptyProfile(),
      first_name,
      last_name,
      organization,
      participating_as: group,
    });
  } catch (e) {
    if (e instanceof DuplicateEmailError) throw new ActionRefused(e.message, 'conflict');
    throw e;
  }
  const what = role === 'A' ? 'organiser added' : 'participant added';
  ctx.store.audit.record(actor, what, subjectOf(made.participant), made.participant.email, ctx.clock());
  return made;
}

/** Gives the participant a new generated password, sent to them; lifts a login lock. */
export async function resetParticipantPassword(
  ctx: ServiceContext,
  actor: Actor,
  p: Participant,
): Promise<{ password: string; outboxId: number }> {
  const sent = await resetPassword(ctx, p);
  ctx.store.audit.record(actor, 'password reset', subjectOf(p), `sent to ${p.email}`, ctx.clock());
  return sent;
}

/**
 * Grants or revokes the organiser role. Revoking ends the organiser's console sessions at once; the last
 * organiser is kept, or nobody could sign in to the console again.
 */
export function setOrganiserRole(ctx: ServiceContext, actor: Actor, p: Participant, role: Role): Participant {
  const { participants, directory, consoleSessions, audit } = ctx.store;
  return participants.transaction(() => {
    const now = ctx.clock();
    const current = participants.findBySrl(p.srl);
    if (!current) throw new ActionRefused('There is no such participant.', 'missing');
    if (current.role === role) return current;
    if (role === 'P' && directory.organiserCount() <= 1) {
      throw new ActionRefused(
        `${subjectOf(current)} is the last organiser: grant the role to someone else first.`,
        'conflict',
      );
    }
    participants.setRole(current.srl, role, now);
    let detail = '';
    if (role === 'P') {
      const ended = consoleSessions.removeAllOf(current.srl);
      if (ended) detail = `${ended} console session${ended === 1 ? '' : 's'} ended`;
    }
    audit.record(
      actor,
      role === 'A' ? 'organiser role granted' : 'organiser role revoked',
      subjectOf(current),
      detail,
      now,
    );
    return participants.findBySrl(current.srl)!;
  });
}
