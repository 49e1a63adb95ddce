// The participant's fields, once for everyone: the registration form's model and prefill, the elements of
// Register and UpdateProfile, the service's checks, its store and GetProfile's answer are all drawn from
// this table. Adding a field takes a row here and a migration that adds its column.
import { element, FIELD, NUMBER_FIELD, type NamedElement } from './element-kinds';

/**
 * text: typed in; email: the account's address (not part of the stored profile); choice: one of a list;
 * flag: a tick box, sent as "Yes"/"No"; date: a date text; number: typed in a number input, so it may
 * arrive as a JSON number.
 */
export type FieldKind = 'text' | 'email' | 'choice' | 'flag' | 'date' | 'number';

/** The list a choice is one of; the subgroups are those of the chosen group. */
export type ChoiceList = 'prefixes' | 'groups' | 'subgroups' | 'countries';

export interface ParticipantField {
  /** The key in GetProfile's answer and in the service's profile. */
  readonly key: string;
  /** Index among Register's elements; in UpdateProfile's it is one more, for the user id comes first. */
  readonly position: number;
  /** The registration form's control that holds the value. */
  readonly control: string;
  readonly kind: FieldKind;
  readonly required: boolean;
  /** At least this many characters whenever a value is present (0: no bound). */
  readonly minLength: number;
  readonly maxLength: number;
  /** What the participant reads; the service's refusals name the field by it. */
  readonly label: string;
  /** The column of the participants table. */
  readonly column: string;
  readonly list?: ChoiceList;
  /** The form's value at the start, when it is not the empty text. */
  readonly initial?: string;
  /** In GetProfile's answer: always, only when stored (the form then leaves its control as it is), or never. */
  readonly answer: 'always' | 'optional' | 'never';
  /** Sent only while another field holds a value; otherwise as the empty text. */
  readonly onlyWhen?: { readonly key: string; readonly value: string };
}

export const PREFIXES = ['Mr.', 'Mrs.', 'Ms.', 'Dr.'] as const;

const TEXT = { kind: 'text', required: false, minLength: 0, answer: 'always' } as const;
const NEEDED = { kind: 'text', required: true, answer: 'always' } as const;
const CHOICE = { kind: 'choice', required: true, minLength: 1, answer: 'always' } as const;
const FLAG = { kind: 'flag', required: false, minLength: 0, maxLength: 3, answer: 'always' } as const;
const DATE = { kind: 'date', required: false, minLength: 0, maxLength: 32, answer: 'always' } as const;

// In the order the service checks the fields, the form is filled from GetProfile and GetProfile answers.
export const PARTICIPANT_FIELDS = [
  {
    ...CHOICE,
    key: 'participating_as',
    position: 16,
    control: 'r_group',
    maxLength: 32,
    label: 'Group',
    column: 'participating_as',
    list: 'groups',
  },
  {
    ...CHOICE,
    key: 'participating_as_dtl',
    position: 31,
    control: 'r_subgroup',
    maxLength: 32,
    label: 'SubGroup',
    column: 'participating_as_dtl',
    list: 'subgroups',
  },
  {
    ...TEXT,
    key: 'participating_as_dtl_oth',
    position: 32,
    control: 'r_others',
    maxLength: 128,
    label: 'Other Detail',
    column: 'participating_as_dtl_oth',
    onlyWhen: { key: 'participating_as_dtl', value: 'OTHERS' },
  },
  {
    ...CHOICE,
    key: 'prefix',
    position: 0,
    control: 'r_prefix',
    maxLength: 8,
    label: 'Prefix',
    column: 'prefix',
    list: 'prefixes',
  },
  {
    ...NEEDED,
    key: 'first_name',
    position: 1,
    control: 'r_fname',
    minLength: 1,
    maxLength: 64,
    label: 'First Name',
    column: 'first_name',
  },
  {
    ...NEEDED,
    key: 'last_name',
    position: 2,
    control: 'r_lname',
    minLength: 1,
    maxLength: 64,
    label: 'Last Name',
    column: 'last_name',
  },
  {
    ...TEXT,
    key: 'degrees',
    position: 3,
    control: 'r_suffix',
    maxLength: 128,
    label: 'Educational Qualifications',
    column: 'degrees',
  },
  {
    ...NEEDED,
    key: 'email',
    position: 4,
    control: 'r_email',
    kind: 'email',
    minLength: 1,
    maxLength: 254,
    label: 'E-Mail',
    column: 'email',
  },
  {
    ...NEEDED,
    key: 'organization',
    position: 5,
    control: 'r_institute',
    minLength: 3,
    maxLength: 128,
    label: 'Organization/Institute',
    column: 'organization',
  },
  {
    ...TEXT,
    key: 'contact_title',
    position: 6,
    control: 'r_contact',
    maxLength: 128,
    label: 'Designation',
    column: 'contact_title',
  },
  {
    ...NEEDED,
    key: 'address1',
    position: 7,
    control: 'r_address1',
    minLength: 3,
    maxLength: 128,
    label: 'Address 1',
    column: 'address1',
  },
  {
    ...TEXT,
    key: 'address2',
    position: 8,
    control: 'r_address2',
    maxLength: 128,
    label: 'Address 2',
    column: 'address2',
    answer: 'optional',
  },
  {
    ...NEEDED,
    key: 'city',
    position: 9,
    control: 'r_city',
    minLength: 2,
    maxLength: 64,
    label: 'City',
    column: 'city',
  },
  {
    ...NEEDED,
    key: 'state',
    position: 10,
    control: 'r_state',
    minLength: 2,
    maxLength: 64,
    label: 'State',
    column: 'state',
  },
  { ...TEXT, key: 'postal', position: 11, control: 'r_postal', maxLength: 16, label: 'ZIP/Postal', column: 'postal' },
  {
    ...TEXT,
    key: 'telephone',
    position: 13,
    control: 'r_businesstelephone',
    maxLength: 32,
    label: 'Business Telephone',
    column: 'telephone',
  },
  {
    ...NEEDED,
    key: 'mobile',
    position: 14,
    control: 'r_mobilephone',
    minLength: 1,
    maxLength: 32,
    label: 'Mobile Phone (with code)',
    column: 'mobile',
  },
  {
    ...TEXT,
    key: 'telephone2',
    position: 15,
    control: 'r_businesstelephone',
    maxLength: 32,
    label: 'Business Telephone',
    column: 'telephone2',
    answer: 'never',
  },
  {
    ...CHOICE,
    key: 'country',
    position: 12,
    control: 'r_country',
    maxLength: 64,
    label: 'Country',
    column: 'country',
    list: 'countries',
    initial: 'India',
  },
  {
    ...FLAG,
    key: 'intend_to_attend_day1',
    position: 17,
    control: 'r_attend1',
    label: 'Day1',
    column: 'intend_to_attend_day1',
  },
  {
    ...FLAG,
    key: 'intend_to_attend_day2',
    position: 18,
    control: 'r_attend2',
    label: 'Day2',
    column: 'intend_to_attend_day2',
  },
  {
    ...FLAG,
    key: 'intend_to_attend_day3',
    position: 19,
    control: 'r_attend3',
    label: 'Day3',
    column: 'intend_to_attend_day3',
  },
  {
    ...TEXT,
    key: 'name_on_passport',
    position: 20,
    control: 'r_namepassport',
    maxLength: 128,
    label: 'Name on Passport',
    column: 'name_on_passport',
  },
  {
    ...TEXT,
    key: 'passport_no',
    position: 21,
    control: 'r_passportno',
    maxLength: 32,
    label: 'Passport No.',
    column: 'passport_no',
  },
  { ...DATE, key: 'issue_date', position: 22, control: 'r_issuedate', label: 'Issue Date', column: 'issue_date' },
  {
    ...TEXT,
    key: 'issue_place',
    position: 23,
    control: 'r_issueplace',
    maxLength: 64,
    label: 'Issue Place',
    column: 'issue_place',
  },
  { ...DATE, key: 'valid_upto', position: 24, control: 'r_validupto', label: 'Valid upto', column: 'valid_upto' },
  {
    ...TEXT,
    key: 'passport_filename',
    position: 25,
    control: 'r_passportfilename',
    maxLength: 255,
    label: 'Passport File Name',
    column: 'passport_filename',
    answer: 'never',
  },
  {
    ...FLAG,
    key: 'participating_as1',
    position: 26,
    control: 'participating_as1',
    label: 'Delegate',
    column: 'participating_as1',
  },
  {
    ...FLAG,
    key: 'participating_as2',
    position: 27,
    control: 'participating_as2',
    label: 'Author',
    column: 'participating_as2',
  },
  {
    ...FLAG,
    key: 'participating_as3',
    position: 28,
    control: 'participating_as3',
    label: 'Exhibitor',
    column: 'participating_as3',
  },
  {
    ...FLAG,
    key: 'participating_as4',
    position: 29,
    control: 'participating_as4',
    label: 'Organiser',
    column: 'participating_as4',
  },
  {
    ...TEXT,
    key: 'emp_number',
    position: 30,
    control: 'r_emp_number',
    kind: 'number',
    maxLength: 16,
    label: 'Employee Id',
    column: 'emp_number',
  },
] as const satisfies readonly ParticipantField[];

export type Field = (typeof PARTICIPANT_FIELDS)[number];
export type FieldKey = Field['key'];
export type FieldControl = Field['control'];

/** The fields in the order of Register's elements. */
export const SUBMISSION_FIELDS: readonly Field[] = [...PARTICIPANT_FIELDS].sort((a, b) => a.position - b.position);

/** Register's element count; UpdateProfile carries the user id and then as many. */
export const SUBMISSION_LENGTH = PARTICIPANT_FIELDS.length;

type FieldElement<F extends Field> = NamedElement<
  F['key'],
  F['kind'] extends 'number' ? typeof NUMBER_FIELD : typeof FIELD
>;
/** The field at each position, in order: Register's elements as a list of 33. */
type SubmissionElements<Acc extends readonly NamedElement[] = []> = Acc['length'] extends typeof SUBMISSION_LENGTH
  ? Acc
  : SubmissionElements<readonly [...Acc, FieldElement<Extract<Field, { position: Acc['length'] }>>]>;

/** Register's elements: each field by its key, a number input's as a text or a number. */
export const SUBMISSION_ELEMENTS = SUBMISSION_FIELDS.map((f) =>
  element(f.key, f.kind === 'number' ? NUMBER_FIELD : FIELD),
) as unknown as SubmissionElements;

type AnsweredField = Exclude<Field, { answer: 'never' }>;

/** The record of GetProfile's answer: every value a text (flags "Yes"/"No", dates month/day/year). */
export type ProfileRecord = { [F in Exclude<AnsweredField, { answer: 'optional' }> as F['key']]: string } & {
  [F in Extract<AnsweredField, { answer: 'optional' }> as F['key']]?: string;
};

export const ANSWERED_FIELDS: readonly AnsweredField[] = PARTICIPANT_FIELDS.filter(
  (f): f is AnsweredField => f.answer !== 'never',
);
