// Who makes a change, as the audit list and the check-in history name them.
import { userInfo } from 'node:os';
import type { Actor } from '../store/audit-repository';
import { displayName } from '../store/participant-profile';
import type { Participant } from '../store/participants-repository';

export type { Actor };

export function organiserActor(p: Participant): Actor {
  const name = displayName(p);
  return { srl: p.srl, label: name ? `${name} <${p.email}>` : p.email };
}

export function commandLineActor(): Actor {
  let user = '';
  try {
    user = userInfo().username;
  } catch {
    // no user name on this system: the command line alone says enough
  }
  return { srl: null, label: user ? `command line (${user})` : 'command line' };
}

/** A refusal of an action that the caller shows as it is: bad input, or a state that does not allow it. */
export class ActionRefused extends Error {
  constructor(
    message: string,
    /** "conflict": the data's state forbids it; "invalid": the input is wrong; "missing": no such thing. */
    readonly reason: 'conflict' | 'invalid' | 'missing' = 'invalid',
  ) {
    super(message);
  }
}

/** How a participant is named in the audit list: name, serial number. */
export function subjectOf(p: Pick<Participant, 'srl' | 'first_name' | 'last_name' | 'email'>): string {
  return `${displayName(p) || p.email} (serial ${p.srl})`;
}
