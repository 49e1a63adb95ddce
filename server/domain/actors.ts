// Who makes a change, as the audit list and the check-in history name them, and the refusal of a change
// that the caller shows as it is.
import { userInfo } from 'node:os';
import type { Actor } from '../store/audit-repository';
import type { Participant } from '../store/participants-repository';
import { fullName } from './person-names';

export type { Actor };

export function organiserActor(p: Participant): Actor {
  const name = fullName(p);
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
