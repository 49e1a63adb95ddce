// Who makes a change, as the audit list and the check-in history name them, and the refusal of a change
// that the caller shows as it is.
import type { Actor } from '../store/audit-repository';
import type { Participant } from '../store/participants-repository';
import { fullName } from './person-names';

export type { Actor };

export function organiserActor(p: Participant): Actor {
  const name = fullName(p);
  return { srl: p.srl, label: name ? `${name} <${p.email}>` : p.email };
}

/**
 * The command line acts for the organiser named with --as (or ADMIN_AS); the system's user name says
 * nothing about who that is, so without one the audit list says only "command line".
 */
export function commandLineActor(organiser?: Participant): Actor {
  if (!organiser) return { srl: null, label: 'command line' };
  const { srl, label } = organiserActor(organiser);
  return { srl, label: `${label}, command line` };
}

/** A refusal that the caller shows as it is: bad input, or a state that does not allow it. */
export class Refused extends Error {
  constructor(
    message: string,
    /** "conflict": the data's state forbids it; "invalid": the input is wrong; "missing": no such thing. */
    readonly reason: 'conflict' | 'invalid' | 'missing' = 'invalid',
  ) {
    super(message);
  }
}
