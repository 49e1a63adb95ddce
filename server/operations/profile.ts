// UpdateProfile and GetProfile.
import type { ProfileRecord } from '../../contract/answer-records';
import { ANSWERED_FIELDS } from '../../contract/participant-fields';
import { PROFILE_UPDATED } from '../../contract/success-texts';
import { updateProfile } from '../domain/accounts';
import { writeProfileDate } from '../../contract/profile-date';
import type { ServiceContext } from '../service-context';
import type { Participant } from '../store/participants-repository';
import { userIdText, type OperationHandlers } from './operation-handler';
import { orRefusal } from './refusals';
import { readSubmission } from './submission';

/** The profile record the app's form is filled from. */
export function profileRecord(p: Participant): ProfileRecord {
  const record: Record<string, string> = {};
  // The field table decides which keys are answered and how each is written: a true flag becomes
  // "Yes", a date registered as 2019-03-07 becomes "3/7/2019 12:00:00 AM".
  for (const f of ANSWERED_FIELDS) {
    if (f.kind === 'email') record[f.key] = p.email;
    else if (f.kind === 'flag') record[f.key] = p[f.key] ? 'Yes' : 'No';
    else if (f.kind === 'date') record[f.key] = writeProfileDate(p[f.key]);
    else record[f.key] = p[f.key];
  }
  // The compiler does not check this cast: it holds only while ANSWERED_FIELDS covers the keys of
  // ProfileRecord.
  return record as ProfileRecord;
}

export function profileOperations(ctx: ServiceContext): OperationHandlers<'UpdateProfile' | 'GetProfile'> {
  return {
    // Only a thrown Refused becomes an answer text; other errors pass through. The lookup may give
    // undefined, which goes to updateProfile as it is. An asynchronous update would need
    // orRefusalLater, since a rejected promise escapes this catch.
    UpdateProfile: ({ userId, ...fields }) =>
      orRefusal(() => {
        // The account's e-mail address stays as registered: the element in its place is not read.
        updateProfile(ctx, ctx.logins.participantOf(userIdText(userId), ctx.clock()), readSubmission(fields).profile);
        return PROFILE_UPDATED;
      }),
    GetProfile: ({ userId }) => {
      const p = ctx.logins.participantOf(userIdText(userId), ctx.clock());
      return p ? [profileRecord(p)] : [];
    },
  };
}
