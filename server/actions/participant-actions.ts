// What organisers do to participants, in the console and on the command line: add one, send a new
// password, grant or revoke the organiser role, sign one out everywhere. Each is recorded in the audit list.
import { ROLES, type Role } from '../../contract/roles';
import { createAccount, resetPassword, type NewAccount } from '../domain/accounts';
import { Refused, type Actor } from '../domain/actors';
import { subjectOf } from '../domain/person-names';
import { givenFieldsRefusal, isEmail, isGroup } from '../domain/profile-rules';
import type { ServiceContext } from '../service-context';
import { emptyProfile } from '../store/participant-profile';
import { DuplicateEmailError, type Participant } from '../store/participants-repository';

export interface ParticipantToAdd {
  email: string;
  first_name: string;
  last_name: string;
  organization?: string;
  /** A group of the registration form, or empty. */
  participating_as?: string;
  organiser?: boolean;
}

/** Adds a participant with a generated password, sent as at registration (outbox, and SMTP when set). */
export async function addParticipant(ctx: ServiceContext, actor: Actor, add: ParticipantToAdd): Promise<NewAccount> {
  const email = add.email.trim();
  const profile = {
    ...emptyProfile(),
    first_name: add.first_name.trim(),
    last_name: add.last_name.trim(),
    organization: (add.organization ?? '').trim(),
    participating_as: (add.participating_as ?? '').trim(),
  };
  // The profile's own rule for the names and the organisation: what the app's form would refuse is refused here.
  const refusal = givenFieldsRefusal(profile, ['first_name', 'last_name'], ['organization']);
  if (refusal) throw new Refused(refusal);
  if (!isEmail(email)) throw new Refused(`"${email}" is not a valid e-mail address.`);
  const group = profile.participating_as;
  if (group !== '' && !isGroup(group)) throw new Refused(`"${group}" is not a group of the registration form.`);
  const role: Role = add.organiser ? ROLES.organiser : ROLES.participant;
  let made: NewAccount;
  try {
    made = await createAccount(ctx, email, role, profile);
  } catch (e) {
    if (e instanceof DuplicateEmailError) throw new Refused(e.message, 'conflict');
    throw e;
  }
  const what = role === ROLES.organiser ? 'organiser added' : 'participant added';
  ctx.store.audit.record(actor, what, subjectOf(made.participant), made.participant.email, ctx.clock());
  return made;
}

/** Gives the participant a new generated password, sent to them; lifts a login lock and ends their logins. */
export async function resetParticipantPassword(
  ctx: ServiceContext,
  actor: Actor,
  p: Participant,
): Promise<{ password: string; outboxId: number }> {
  if (p.erased_at !== null)
    throw new Refused(`${subjectOf(p)} is erased: there is nobody to send a password to.`, 'conflict');
  const sent = await resetPassword(ctx, p);
  ctx.store.audit.record(actor, 'password reset', subjectOf(p), `sent to ${p.email}`, ctx.clock());
  return sent;
}

/**
 * Grants or revokes the organiser role. Revoking ends the organiser's console sessions at once; the last
 * organiser is kept, or nobody could sign in to the console again.
 */
export function setOrganiserRole(ctx: ServiceContext, actor: Actor, p: Participant, role: Role): Participant {
  const { store } = ctx;
  const { participants, directory, consoleSessions, audit } = store;
  return store.transaction(() => {
    const now = ctx.clock();
    const current = participants.findBySrl(p.srl);
    if (!current) throw new Refused('There is no such participant.', 'missing');
    if (current.role === role) return current;
    if (current.erased_at !== null)
      throw new Refused(`${subjectOf(current)} is erased and cannot be an organiser.`, 'conflict');
    const granted = role === ROLES.organiser;
    if (!granted && directory.organiserCount() <= 1) {
      throw new Refused(
        `${subjectOf(current)} is the last organiser: grant the role to someone else first.`,
        'conflict',
      );
    }
    participants.setRole(current.srl, role, now);
    let detail = '';
    if (!granted) {
      const ended = consoleSessions.removeAllOf(current.srl);
      if (ended) detail = `${ended} console session${ended === 1 ? '' : 's'} ended`;
    }
    audit.record(actor, granted ? 'organiser role granted' : 'organiser role revoked', subjectOf(current), detail, now);
    return participants.findBySrl(current.srl)!;
  });
}

/**
 * Signs the participant out everywhere: every user id that a login of theirs answered until now ends (the
 * app's remembered sessions, the QR picture's address), and so do their console sessions and the scanner
 * devices registered in their name.
 */
export function signOutEverywhere(ctx: ServiceContext, actor: Actor, p: Participant): void {
  const { store } = ctx;
  const { participants, consoleSessions, devices, audit } = store;
  store.transaction(() => {
    const now = ctx.clock();
    participants.endLogins(p.srl, now);
    const ended = consoleSessions.removeAllOf(p.srl);
    // The scanners registered with those logins carry keys of their own: they end with them.
    const revoked = devices.revokeAllOf(p.srl, now, actor.label);
    const detail = [
      ended ? `${ended} console session${ended === 1 ? '' : 's'} ended` : '',
      revoked ? `${revoked} scanner${revoked === 1 ? '' : 's'} revoked` : '',
    ];
    audit.record(actor, 'signed out everywhere', subjectOf(p), detail.filter((d) => d).join(', '), now);
  });
}
