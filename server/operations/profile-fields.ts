// Register's 33 elements (UpdateProfile's: the user id, then the same 33) read into a profile, and the
// registration form's checks made again, for a request need not come from the form. Both follow the
// participant field table.
import { PREFIXES, SUBMISSION_FIELDS, type ChoiceList } from '../../contract/participant-fields';
import { parseDateText } from '../../contract/profile-date';
import { COUNTRIES, GROUPS, subgroupTextsOf } from '../../contract/reference-lists';
import { textRefusal } from '../../contract/text-rules';
import type { NamedElements } from '../../contract/operations';
import { fieldText } from './operation-handler';
import { emptyProfile, PROFILE_FIELDS, type ParticipantProfile } from '../store/participant-profile';

// The e-mail syntax rule of the app's form facility.
const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

const COUNTRY_NAMES = new Set(COUNTRIES.map((c) => c.name));
const GROUP_TEXTS = new Set(GROUPS.map((g) => g.p_group));

/** Whether a value is one of its list, and the refusal when it is not. */
const CHOICES: Record<
  ChoiceList,
  { has(value: string, p: ParticipantProfile): boolean; refusal(p: ParticipantProfile): string }
> = {
  groups: { has: (v) => GROUP_TEXTS.has(v), refusal: () => 'Please choose your Group from the list.' },
  subgroups: {
    has: (v, p) => subgroupTextsOf(p.participating_as).includes(v),
    refusal: (p) => `Please choose a SubGroup of the group ${p.participating_as}.`,
  },
  prefixes: {
    has: (v) => (PREFIXES as readonly string[]).includes(v),
    refusal: () => `Please choose a Prefix: ${PREFIXES.slice(0, -1).join(', ')} or ${PREFIXES.at(-1)}.`,
  },
  countries: { has: (v) => COUNTRY_NAMES.has(v), refusal: () => 'Please choose your Country from the list.' },
};

export interface Submission {
  email: string;
  profile: ParticipantProfile;
}

/** Reads the 33 fields into a profile (null becomes the empty text, a flag is "Yes" or not). */
export function readSubmission(fields: NamedElements<'Register'>): Submission {
  const profile: Record<string, string | boolean> = { ...emptyProfile() };
  let email = '';
  for (const field of SUBMISSION_FIELDS) {
    const value = fields[field.key];
    if (field.kind === 'email') email = fieldText(value);
    else if (field.kind === 'flag') profile[field.key] = value === 'Yes';
    else profile[field.key] = fieldText(value);
  }
  return { email, profile: profile as ParticipantProfile };
}

/** The refusal text for a profile the form would not have sent, or undefined when it is acceptable. */
export function checkProfile(p: ParticipantProfile): string | undefined {
  for (const f of PROFILE_FIELDS) {
    const value = p[f.key];
    if (typeof value !== 'string') continue;
    const refused = textRefusal(f, value);
    if (refused) return refused;
    if (f.kind === 'choice') {
      const choice = CHOICES[f.list];
      if (!choice.has(value, p)) return choice.refusal(p);
    } else if (f.kind === 'date') {
      if (value !== '' && !parseDateText(value)) return `The passport's ${f.label} is not a valid date.`;
    } else if (f.required) {
      if (value.length === 0) return `Please fill in ${f.label}.`;
      if (value.length < f.minLength) return `${f.label} must be at least ${f.minLength} characters long.`;
    }
  }
  return undefined;
}
