// UpdateProfile and GetProfile.
import type { ProfileRecord } from '../../contract/answer-records';
import { PROFILE_UPDATED } from '../../contract/success-texts';
import { ANSWERED_FIELDS } from '../../contract/participant-fields';
import { writeProfileDate } from '../../contract/profile-date';
import type { ServiceContext } from '../service-context';
import { userIdText, type OperationHandler, type OperationHandlers } from './operation-handler';
import type { Participant } from '../store/participants-repository';
import { checkProfile, readSubmission } from './profile-fields';

/** The profile record the app's form is filled from. */
export function profileRecord(p: Participant): ProfileRecord {
  const record: Record<string, string> = {};
  for (const f of ANSWERED_FIELDS) {
    if (f.kind === 'email') record[f.key] = p.email;
    else if (f.kind === 'flag') record[f.key] = p[f.key] ? 'Yes' : 'No';
    else if (f.kind === 'date') record[f.key] = writeProfileDate(p[f.key]);
    else record[f.key] = p[f.key];
  }
  return record as ProfileRecord;
}

export function profileOperations(ctx: ServiceContext): OperationHandlers<'UpdateProfile' | 'GetProfile'> {
  const { participants } = ctx.store;

  const updateProfile: OperationHandler<'UpdateProfile'> = ({ userId, ...fields }) => {
    const id = userIdText(userId);
    if (!participants.findByUserId(id)) return 'No participant is registered under this user id.';
    // The account's e-mail address stays as registered: the element in its place is not read.
    const { profile } = readSubmission(fields);
    const refusal = checkProfile(profile);
    if (refusal) return refusal;
    if (!participants.updateProfile(id, profile, ctx.clock()))
      return 'No participant is registered under this user id.';
    return PROFILE_UPDATED;
  };

  function getProfile({ userId }: { userId: string | number }): ProfileRecord[] {
    const p = participants.findByUserId(userIdText(userId));
    return p ? [profileRecord(p)] : [];
  }

  return { UpdateProfile: updateProfile, GetProfile: getProfile };
}
