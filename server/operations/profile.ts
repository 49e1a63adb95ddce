// UpdateProfile and GetProfile.
import type { ProfileRecord } from '../../contract/answer-records';
import { userIdText, type Element, type OperationHandler, type ServiceContext } from '../service-context';
import type { Participant } from '../store/participants-repository';
import { profileDate } from './display-dates';
import { checkProfile, readSubmission } from './profile-fields';

const yesNo = (flag: boolean) => (flag ? 'Yes' : 'No');

/** The profile record the app's form is filled from. */
export function profileRecord(p: Participant): ProfileRecord {
  return {
    participating_as: p.participating_as,
    participating_as_dtl: p.participating_as_dtl,
    participating_as_dtl_oth: p.participating_as_dtl_oth,
    prefix: p.prefix,
    first_name: p.first_name,
    last_name: p.last_name,
    degrees: p.degrees,
    email: p.email,
    organization: p.organization,
    contact_title: p.contact_title,
    address1: p.address1,
    address2: p.address2,
    city: p.city,
    state: p.state,
    postal: p.postal,
    country: p.country,
    telephone: p.telephone,
    mobile: p.mobile,
    intend_to_attend_day1: yesNo(p.intend_to_attend_day1),
    intend_to_attend_day2: yesNo(p.intend_to_attend_day2),
    intend_to_attend_day3: yesNo(p.intend_to_attend_day3),
    name_on_passport: p.name_on_passport,
    passport_no: p.passport_no,
    issue_date: profileDate(p.issue_date),
    issue_place: p.issue_place,
    valid_upto: profileDate(p.valid_upto),
    participating_as1: yesNo(p.participating_as1),
    participating_as2: yesNo(p.participating_as2),
    participating_as3: yesNo(p.participating_as3),
    participating_as4: yesNo(p.participating_as4),
    emp_number: p.emp_number,
  };
}

export function profileOperations(ctx: ServiceContext): Record<'UpdateProfile' | 'GetProfile', OperationHandler> {
  const { participants } = ctx.store;

  function updateProfile([userId, ...fields]: Element[]): string {
    const id = userIdText(userId);
    if (!participants.findByUserId(id)) return 'No participant is registered under this user id.';
    // The account's e-mail address stays as registered: the element in its place is not read.
    const { profile } = readSubmission(fields);
    const refusal = checkProfile(profile);
    if (refusal) return refusal;
    if (!participants.updateProfile(id, profile, ctx.clock())) return 'No participant is registered under this user id.';
    return 'Profile updated successfully.';
  }

  function getProfile([userId]: Element[]): ProfileRecord[] {
    const p = participants.findByUserId(userIdText(userId));
    return p ? [profileRecord(p)] : [];
  }

  return { UpdateProfile: updateProfile, GetProfile: getProfile };
}
