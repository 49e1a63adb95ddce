// The stored profile of a participant: every field of the table but the account's e-mail address, which
// the account holds.
import { PARTICIPANT_FIELDS, type Field } from '../../contract/participant-fields';

export type ProfileField = Exclude<Field, { kind: 'email' }>;

export type ParticipantProfile = {
  [F in ProfileField as F['key']]: F['kind'] extends 'flag' ? boolean : string;
};

export const PROFILE_FIELDS: readonly ProfileField[] = PARTICIPANT_FIELDS.filter(
  (f): f is ProfileField => f.kind !== 'email',
);

export function emptyProfile(): ParticipantProfile {
  const profile: Record<string, string | boolean> = {};
  for (const f of PROFILE_FIELDS) profile[f.key] = f.kind === 'flag' ? false : '';
  return profile as ParticipantProfile;
}
