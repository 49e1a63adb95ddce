/*
 * Drives the profile operations through a running service. The set-up of each test registers one
 * participant, takes the password from the outbox and logs in, in that order, because the user id
 * that the tests send is the one ValidateUser answers. What an update did is then judged by
 * reading back through GetProfile, ValidateUser or the conference's own logins, not by the answer
 * text alone.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROFILE_UPDATED } from '../../contract/success-texts';
import { registration, removeTempDirs, startService, type TestService } from '../test-support';

afterAll(removeTempDirs);

// Every key of the profile record the app fills its form from, plus the second address line.
const PROFILE_RECORD_KEYS = [
  'participating_as',
  'participating_as_dtl',
  'participating_as_dtl_oth',
  'prefix',
  'first_name',
  'last_name',
  'degrees',
  'email',
  'organization',
  'contact_title',
  'address1',
  'address2',
  'city',
  'state',
  'postal',
  'country',
  'telephone',
  'mobile',
  'intend_to_attend_day1',
  'intend_to_attend_day2',
  'intend_to_attend_day3',
  'name_on_passport',
  'passport_no',
  'issue_date',
  'issue_place',
  'valid_upto',
  'participating_as1',
  'participating_as2',
  'participating_as3',
  'participating_as4',
  'emp_number',
];

describe('GetProfile and UpdateProfile', () => {
  let svc: TestService;
  let userId: string;
  let password: string;
  beforeEach(async () => {
    svc = await startService();
    // One date is zero-padded and the other is not: 2019-03-07 and 2029-3-6 must both be accepted,
    // and come back as 3/7/2019 and 3/6/2029.
    await svc.call('Register', registration({ country: 'Germany', issue_date: '2019-03-07', valid_upto: '2029-3-6' }));
    // The password is whatever follows "Password: " up to the next white space. If the mail's
    // wording changes, the match is null and every test fails here, in the set-up.
    password = /Password: (\S+)/.exec(svc.app.conference.store.outbox.list(1)[0].body)![1];
    [{ user_id: userId }] = (await svc.call('ValidateUser', ['ravi.kumar@example.org', password])) as {
      user_id: string;
    }[];
  });
  afterEach(() => svc.app.close());

  it('answers the stored profile with every key, flags as "Yes"/"No" and dates as month/day/year', async () => {
    const [record] = (await svc.call('GetProfile', [userId])) as Record<string, string>[];
    // Both lists are sorted, so the order of the keys is free, but a missing or an extra key
    // fails.
    expect(Object.keys(record).sort()).toEqual([...PROFILE_RECORD_KEYS].sort());
    expect(Object.values(record).every((v) => typeof v === 'string')).toBe(true);
    expect(record).toMatchObject({
      participating_as: 'GOV',
      participating_as_dtl: 'CEA',
      participating_as_dtl_oth: '',
      prefix: 'Mr.',
      first_name: 'Ravi',
      last_name: 'Kumar',
      degrees: 'B.E.',
      email: 'ravi.kumar@example.org',
      organization: 'Plant Services Ltd',
      contact_title: 'Engineer',
      address1: '12 Station Road',
      address2: 'Block C',
      country: 'Germany',
      telephone: '0771 400000',
      mobile: '+91 98000 00000',
      intend_to_attend_day1: 'Yes',
      intend_to_attend_day2: 'No',
      intend_to_attend_day3: 'No',
      issue_date: '3/7/2019 12:00:00 AM',
      valid_upto: '3/6/2029 12:00:00 AM',
      participating_as1: 'Yes',
      participating_as2: 'No',
      participating_as3: 'Yes',
      participating_as4: 'No',
      emp_number: '',
      name_on_passport: '',
      passport_no: '',
      issue_place: '',
    });
  });

  it.each([
    ['an unknown user id', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['a number', 57],
    ['the empty text', ''],
  ])('answers an empty list for %s', async (_what, id) => {
    // The number 57 becomes the text "57" and then belongs to no login, so it ends like the other
    // ids: an empty list, not a refusal text.
    expect(await svc.call('GetProfile', [id])).toEqual([]);
  });

  it("updates the profile from the 34 elements, but never the account's e-mail address", async () => {
    const fields = registration({
      email: 'someone.else@example.org',
      first_name: 'Ravindra',
      participating_as: 'EDU',
      participating_as_dtl: 'OTHERS',
      participating_as_dtl_oth: 'Polytechnic',
      intend_to_attend_day3: 'Yes',
      participating_as4: 'Yes',
      address2: null,
      emp_number: null,
    });
    // The user id goes in front of Register's 33 elements, which makes the 34.
    const answer = (await svc.call('UpdateProfile', [userId, ...fields])) as string;
    // Without its first letter the word matches "Success" and "success" alike. The refusal test
    // below looks for the same fragment to be absent, so a refusal text must not contain it.
    expect(answer).toContain('uccess');
    expect(answer).toBe(PROFILE_UPDATED);

    const [record] = (await svc.call('GetProfile', [userId])) as Record<string, string>[];
    // The two elements sent as null come back as the empty text.
    expect(record).toMatchObject({
      email: 'ravi.kumar@example.org',
      first_name: 'Ravindra',
      participating_as: 'EDU',
      participating_as_dtl: 'OTHERS',
      participating_as_dtl_oth: 'Polytechnic',
      intend_to_attend_day3: 'Yes',
      participating_as4: 'Yes',
      address2: '',
      emp_number: '',
    });
    // The login stays with the registered address.
    expect(await svc.call('ValidateUser', ['someone.else@example.org', password])).toEqual([{ user_id: 'No Data' }]);
    const [login] = (await svc.call('ValidateUser', ['ravi.kumar@example.org', password])) as Record<string, string>[];
    expect(login.user_name).toBe('Ravindra Kumar');
  });

  it('round-trips what the app sends back after a prefill, the fall-back date included', async () => {
    const [before] = (await svc.call('GetProfile', [userId])) as Record<string, string>[];
    // Only valid_upto differs from what was registered, so the record read afterwards must equal
    // the earlier one in every other key.
    await svc.call('UpdateProfile', [
      userId,
      ...registration({ country: 'Germany', issue_date: '2019-03-07', valid_upto: '2018-1-1' }),
    ]);
    const [after] = (await svc.call('GetProfile', [userId])) as Record<string, string>[];
    expect(after).toEqual({ ...before, valid_upto: '1/1/2018 12:00:00 AM' });
  });

  // A null id stands for the registered participant: this table is built before beforeEach has
  // run, when userId has no value yet.
  it.each([
    ['an unknown user id', 'AAAAAAAAAAAAAAAAAAAAAA', {}, /No participant/],
    ['a required field left empty', null, { city: '' }, /City/],
    ['a subgroup of another group', null, { participating_as_dtl: 'Station' }, /SubGroup/],
  ])('refuses %s and changes nothing', async (_what, id, fields, message) => {
    // Read past the operations, so the comparison covers the whole stored participant. Had the
    // update written before it checked, first_name would now be "Changed".
    const stored = svc.app.conference.logins.participantOf(userId, svc.app.conference.clock());
    const answer = (await svc.call('UpdateProfile', [
      id ?? userId,
      ...registration({ first_name: 'Changed', ...fields }),
    ])) as string;
    expect(answer).toMatch(message);
    expect(answer).not.toContain('uccess');
    expect(svc.app.conference.logins.participantOf(userId, svc.app.conference.clock())).toEqual(stored);
  });

  it('never changes the role, whatever the profile says', async () => {
    await svc.call('UpdateProfile', [userId, ...registration({ participating_as4: 'Yes' })]);
    const [login] = (await svc.call('ValidateUser', ['ravi.kumar@example.org', password])) as Record<string, string>[];
    expect(login.role).toBe('P');
  });
});
