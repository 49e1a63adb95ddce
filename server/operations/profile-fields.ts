// The submission list of Register (33 elements) and UpdateProfile (the user id, then the same 33): which
// element fills which field, and the checks of the registration form, repeated here because a request
// need not come from the form.
import { COUNTRIES, GROUPS, subgroupTextsOf } from '../../contract/reference-lists';
import { emptyProfile, type ParticipantProfile } from '../store/participant-profile';
import { parseDateText } from './display-dates';

import type { Element } from '../service-context';

export const SUBMISSION_LENGTH = 33;

/** Field of each position; "email" is the account's address, not part of the profile. */
export const SUBMISSION_FIELDS = [
  'prefix', 'first_name', 'last_name', 'degrees', 'email', 'organization', 'contact_title', 'address1',
  'address2', 'city', 'state', 'postal', 'country', 'telephone', 'mobile', 'telephone2', 'participating_as',
  'intend_to_attend_day1', 'intend_to_attend_day2', 'intend_to_attend_day3', 'name_on_passport',
  'passport_no', 'issue_date', 'issue_place', 'valid_upto', 'passport_filename', 'participating_as1',
  'participating_as2', 'participating_as3', 'participating_as4', 'emp_number', 'participating_as_dtl',
  'participating_as_dtl_oth',
] as const satisfies readonly (keyof ParticipantProfile | 'email')[];

/** The employee number comes from a number input, so it may arrive as a JSON number. */
export const NUMBER_ALLOWED_AT = SUBMISSION_FIELDS.indexOf('emp_number');

export const PREFIXES = ['Mr.', 'Mrs.', 'Ms.', 'Dr.'];

// The e-mail syntax rule of the app's form facility.
const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

const COUNTRY_NAMES = new Set(COUNTRIES.map((c) => c.name));
const GROUP_TEXTS = new Set(GROUPS.map((g) => g.p_group));

// Required fields with the form's minimum lengths, under the labels the participant sees.
const MINIMUM_LENGTHS: readonly [keyof ParticipantProfile, string, number][] = [
  ['first_name', 'First Name', 1],
  ['last_name', 'Last Name', 1],
  ['organization', 'Organization/Institute', 3],
  ['address1', 'Address 1', 3],
  ['city', 'City', 2],
  ['state', 'State', 2],
  ['mobile', 'Mobile Phone (with code)', 1],
];

export interface Submission {
  email: string;
  profile: ParticipantProfile;
}

function text(value: Element): string {
  return value === null ? '' : String(value);
}

/** Reads the 33 elements into a profile (null becomes the empty text, a flag is "Yes" or not). */
export function readSubmission(elements: readonly Element[]): Submission {
  const profile = emptyProfile() as unknown as Record<string, string | boolean>;
  let email = '';
  SUBMISSION_FIELDS.forEach((field, i) => {
    const value = elements[i];
    if (field === 'email') email = text(value);
    else if (typeof profile[field] === 'boolean') profile[field] = value === 'Yes';
    else profile[field] = text(value);
  });
  return { email, profile: profile as unknown as ParticipantProfile };
}

/** The refusal text for a profile the form would not have sent, or undefined when it is acceptable. */
export function checkProfile(p: ParticipantProfile): string | undefined {
  if (!GROUP_TEXTS.has(p.participating_as)) return 'Please choose your Group from the list.';
  if (!subgroupTextsOf(p.participating_as).includes(p.participating_as_dtl)) {
    return `Please choose a SubGroup of the group ${p.participating_as}.`;
  }
  if (!PREFIXES.includes(p.prefix)) return 'Please choose a Prefix: Mr., Mrs., Ms. or Dr.';
  for (const [field, label, min] of MINIMUM_LENGTHS) {
    const value = p[field] as string;
    if (value.length === 0) return `Please fill in ${label}.`;
    if (value.length < min) return `${label} must be at least ${min} characters long.`;
  }
  if (!COUNTRY_NAMES.has(p.country)) return 'Please choose your Country from the list.';
  for (const [field, label] of [['issue_date', 'Issue Date'], ['valid_upto', 'Valid upto']] as const) {
    if (p[field] !== '' && !parseDateText(p[field])) return `The passport's ${label} is not a valid date.`;
  }
  return undefined;
}
