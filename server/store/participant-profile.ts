// The stored profile of a participant, in the service's own terms (the column names of the table).

export interface ParticipantProfile {
  prefix: string;
  first_name: string;
  last_name: string;
  degrees: string;
  organization: string;
  contact_title: string;
  address1: string;
  address2: string;
  city: string;
  state: string;
  postal: string;
  country: string;
  telephone: string;
  telephone2: string;
  mobile: string;
  participating_as: string;
  participating_as_dtl: string;
  participating_as_dtl_oth: string;
  intend_to_attend_day1: boolean;
  intend_to_attend_day2: boolean;
  intend_to_attend_day3: boolean;
  name_on_passport: string;
  passport_no: string;
  issue_date: string;
  issue_place: string;
  valid_upto: string;
  passport_filename: string;
  participating_as1: boolean;
  participating_as2: boolean;
  participating_as3: boolean;
  participating_as4: boolean;
  emp_number: string;
}

export const PROFILE_KEYS = [
  'prefix', 'first_name', 'last_name', 'degrees', 'organization', 'contact_title', 'address1', 'address2',
  'city', 'state', 'postal', 'country', 'telephone', 'telephone2', 'mobile', 'participating_as',
  'participating_as_dtl', 'participating_as_dtl_oth', 'intend_to_attend_day1', 'intend_to_attend_day2',
  'intend_to_attend_day3', 'name_on_passport', 'passport_no', 'issue_date', 'issue_place', 'valid_upto',
  'passport_filename', 'participating_as1', 'participating_as2', 'participating_as3', 'participating_as4',
  'emp_number',
] as const satisfies readonly (keyof ParticipantProfile)[];

export const FLAG_KEYS = [
  'intend_to_attend_day1', 'intend_to_attend_day2', 'intend_to_attend_day3',
  'participating_as1', 'participating_as2', 'participating_as3', 'participating_as4',
] as const satisfies readonly (keyof ParticipantProfile)[];

export function emptyProfile(): ParticipantProfile {
  const profile = {} as Record<string, string | boolean>;
  for (const key of PROFILE_KEYS) profile[key] = '';
  for (const key of FLAG_KEYS) profile[key] = false;
  return profile as unknown as ParticipantProfile;
}

export function displayName(p: Pick<ParticipantProfile, 'first_name' | 'last_name'>): string {
  return [p.first_name, p.last_name].filter((part) => part !== '').join(' ');
}
