// One rule for a participant's profile, whoever sends it: Register and UpdateProfile from the app, the
// console and the command line. Each field is checked by the field table's own length, characters, list
// and minimum, with the same refusal everywhere; a request need not come from the form.
import { PREFIXES, type ChoiceList } from '../../contract/participant-fields';
import { parseDateText } from '../../contract/profile-date';
import { COUNTRIES, GROUPS, subgroupTextsOf } from '../../contract/reference-lists';
import { textRefusal } from '../../contract/text-rules';
import { PROFILE_FIELDS, type ParticipantProfile, type ProfileField } from '../store/participant-profile';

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

export function isGroup(text: string): boolean {
  return GROUP_TEXTS.has(text);
}

/** The refusal of one field's value, or undefined when it is acceptable. */
function fieldRefusal(f: ProfileField, value: string, p: ParticipantProfile): string | undefined {
  const refused = textRefusal(f, value);
  if (refused) return refused;
  if (f.kind === 'choice') {
    const choice = CHOICES[f.list];
    return choice.has(value, p) ? undefined : choice.refusal(p);
  }
  if (f.kind === 'date') {
    return value !== '' && !parseDateText(value) ? `The passport's ${f.label} is not a valid date.` : undefined;
  }
  if (f.required && value.length === 0) return `Please fill in ${f.label}.`;
  if (value.length > 0 && value.length < f.minLength)
    return `${f.label} must be at least ${f.minLength} characters long.`;
  return undefined;
}

/** The refusal text for a whole profile the form would not have sent, or undefined when it is acceptable. */
export function profileRefusal(p: ParticipantProfile): string | undefined {
  for (const f of PROFILE_FIELDS) {
    const value = p[f.key];
    if (typeof value !== 'string') continue;
    const refused = fieldRefusal(f, value, p);
    if (refused) return refused;
  }
  return undefined;
}

type ProfileKey = ProfileField['key'];

/**
 * The refusal for the fields an organiser gives when adding a participant (the rest stays empty): each by
 * the same rule as the form's; an optional one may be left empty. Undefined when they are acceptable.
 */
export function givenFieldsRefusal(
  p: ParticipantProfile,
  required: readonly ProfileKey[],
  optional: readonly ProfileKey[],
): string | undefined {
  for (const f of PROFILE_FIELDS) {
    const value = p[f.key];
    if (typeof value !== 'string') continue;
    if (required.includes(f.key) && value === '') return `Please fill in ${f.label}.`;
    if (!required.includes(f.key) && (!optional.includes(f.key) || value === '')) continue;
    const refused = fieldRefusal(f, value, p);
    if (refused) return refused;
  }
  return undefined;
}
