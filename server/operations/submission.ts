// Register's 33 elements (UpdateProfile's: the user id, then the same 33) read into a profile, by the
// participant field table.
import type { NamedElements } from '../../contract/operations';
import { SUBMISSION_FIELDS } from '../../contract/participant-fields';
import { emptyProfile, type ParticipantProfile } from '../store/participant-profile';
import { fieldText } from './operation-handler';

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
