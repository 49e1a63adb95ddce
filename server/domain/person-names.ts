// How a person is named wherever the service shows one: the first and last name, or the e-mail address
// when there is no name. SQLite's full_name(), display_name() and subject_of() are these very functions.

export interface Named {
  first_name: string;
  last_name: string;
  email: string;
}

export function fullName(p: Pick<Named, 'first_name' | 'last_name'>): string {
  return [p.first_name, p.last_name].filter((part) => part !== '').join(' ');
}

export function displayName(p: Named): string {
  return fullName(p) || p.email;
}

/** How the audit list names a participant: name, serial number. */
export function subjectOf(p: Named & { srl: number }): string {
  return `${displayName(p)} (serial ${p.srl})`;
}

type Cell = string | number | null;
const text = (v: Cell) => (v === null ? '' : String(v));

/** The SQL functions, for statements that name people: NULL (nobody, in an outer join) reads as empty. */
export const PERSON_NAME_FUNCTIONS = {
  full_name: (first: Cell, last: Cell) => fullName({ first_name: text(first), last_name: text(last) }),
  display_name: (first: Cell, last: Cell, email: Cell) =>
    displayName({ first_name: text(first), last_name: text(last), email: text(email) }),
  subject_of: (first: Cell, last: Cell, email: Cell, srl: Cell) =>
    subjectOf({ first_name: text(first), last_name: text(last), email: text(email), srl: Number(srl) }),
};
