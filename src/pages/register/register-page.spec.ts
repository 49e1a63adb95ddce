/*
 * Exercises the registration screen in its two modes, new registration and profile edit, with the
 * network, the navigation and the overlays replaced by test doubles. A shared builder creates the
 * page, and the tests then call its methods directly or advance fake time past its 100 ms delays
 * and inspect what reached the doubles. One fixture fills the form and a parallel list holds the
 * array expected from it, so the order of the submitted elements is checked position by position.
 * Most groups run against an emptied template; one group renders the real template and therefore
 * goes back to real timers. The session values must be set before the page is created, and the
 * navigation parameter before the first change detection.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { edition } from '../../config/edition';
import { CSTProvider } from '../../service/cst-provider';
import type { ProfileRecord } from '../../../contract/answer-records';
import { DATE_FALLBACK } from '../../../contract/profile-date';
import { countryList, groupList, subgroupsOf } from '../../../contract/reference-lists';
import { Session } from '../../service/session';
import type { IdentityField } from '../../service/session-record';
import { FakeOverlayControllers } from '../../shell/fake-overlay-controllers';
import { NavigationService } from '../../shell/navigation';
import { OVERLAY_CONTROLLERS } from '../../shell/overlays';
import { RegisterPage } from './register-page';

/**
 * Expected endpoint addresses are built on the configured base, so a different edition changes
 * both sides of the comparison and no host is written into the tests.
 */
const URL_BASE = edition.serviceBaseUrl;

/** Who is logged in when the page opens. */
type Who = Partial<Record<IdentityField, string>>;

/**
 * Builds the page in a fixed order: providers, optional template override, session values,
 * component, navigation input, first change detection. It returns the page together with the
 * doubles, so a test can act on one and assert on the others. Calling it twice in one test needs a
 * reset of the testing module in between, because TestBed refuses new configuration once something
 * has been injected.
 */
function setup(param?: unknown, who: Who = {}, withView = false) {
  // The list getters wrap the real reference lists, so the sizes and names asserted below come
  // from the contract's data. post is borrowed from the real provider's prototype: its real code
  // runs with this object as its receiver, while sendRequest is a spy, so nothing leaves the test.
  const cst = {
    appname: 'ORVEL O&M Conference',
    getCountryArr: vi.fn(countryList),
    getGroupArr: vi.fn(groupList),
    getSubgroupArr: vi.fn(subgroupsOf),
    sendRequest: vi.fn(),
    post: CSTProvider.prototype.post,
    showAlert: vi.fn(),
  };
  // setRoot returns a promise, so a caller can await it or chain on it.
  const nav = { setRoot: vi.fn(async () => {}) };
  // The tests read alerts after the page has acted, so this reference has to stay the array that
  // the fake appends to; an array replaced later would look empty here.
  const overlays = new FakeOverlayControllers();
  const alerts = overlays.alerts;
  TestBed.configureTestingModule({
    providers: [
      { provide: CSTProvider, useValue: cst },
      { provide: NavigationService, useValue: nav },
      { provide: OVERLAY_CONTROLLERS, useValue: overlays },
    ],
  });
  // The screen's logic without its view; the view has tests of its own.
  if (!withView) TestBed.overrideComponent(RegisterPage, { set: { template: '', imports: [], styles: [] } });
  // The session is filled before createComponent, so the page finds the user id, the account's
  // e-mail and the user name however early it reads them.
  const session = TestBed.inject(Session);
  for (const [field, value] of Object.entries(who) as [IdentityField, string][]) session.set(field, value);
  const fixture = TestBed.createComponent(RegisterPage);
  // An undefined parameter leaves the input unset, so the component's own default applies. Any
  // other value, including false and 0, is set before the first detectChanges and is therefore in
  // place when the initialisation hooks run.
  if (param !== undefined) fixture.componentRef.setInput('navParam', param);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  return { page, cst, nav, alerts, fixture };
}

/**
 * Lets up to ten chained promise steps finish. It waits on microtasks only, so it works while the
 * timers are faked; a wait built on setTimeout would hang until somebody advanced the clock.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A filled form whose every value is distinct, so that an element out of place shows. */
function fillFixture(page: RegisterPage) {
  // setValue on a form group throws when a control is left out or an unknown one is named, so a
  // control added to the form has to be added here too. The flags alternate and the two telephone
  // numbers differ, which makes swapped neighbours visible.
  page.form.setValue({
    r_group: 'GOV',
    r_subgroup: 'OTHERS',
    r_others: 'Ministry of Power',
    r_prefix: 'Dr.',
    r_fname: 'Asha',
    r_lname: 'Rao',
    r_suffix: 'PhD',
    r_email: 'asha@example.org',
    r_institute: 'Grid Institute',
    r_contact: 'Director',
    r_address1: '1 Main Road',
    r_address2: 'Block B',
    r_city: 'Pune',
    r_state: 'Maharashtra',
    r_postal: '411001',
    r_country: 'Germany',
    r_businesstelephone: '+49 30 1234',
    r_mobilephone: '+49 170 5555',
    r_attend1: true,
    r_attend2: false,
    r_attend3: false,
    r_namepassport: 'ASHA RAO',
    r_passportno: 'P1234567',
    r_issuedate: '2021-04-05',
    r_issueplace: 'Berlin',
    r_validupto: '2031-04-04',
    r_uploadfile: 'scan.pdf',
    r_passportfilename: '',
    participating_as1: true,
    participating_as2: false,
    participating_as3: true,
    participating_as4: false,
    r_emp_number: '004711',
  });
}

// The same fixture as the 33 elements of Register, position by position (1-based in the comments).
const REGISTER_FIXTURE_LIST = [
  'Dr.', // 1 prefix
  'Asha', // 2 first name
  'Rao', // 3 last name
  'PhD', // 4 qualifications
  'asha@example.org', // 5 e-mail
  'Grid Institute', // 6 institute
  'Director', // 7 designation
  '1 Main Road', // 8 address 1
  'Block B', // 9 address 2
  'Pune', // 10 city
  'Maharashtra', // 11 state
  '411001', // 12 postal
  'Germany', // 13 country
  '+49 30 1234', // 14 business telephone
  '+49 170 5555', // 15 mobile
  '+49 30 1234', // 16 business telephone again
  'GOV', // 17 group
  'Yes', // 18 day 1
  'No', // 19 day 2
  'No', // 20 day 3
  'ASHA RAO', // 21 name on passport
  'P1234567', // 22 passport number
  '2021-04-05', // 23 issue date
  'Berlin', // 24 issue place
  '2031-04-04', // 25 valid upto
  '', // 26 passport file name
  'Yes', // 27 delegate
  'No', // 28 author
  'Yes', // 29 exhibitor
  'No', // 30 organiser
  '004711', // 31 employee number
  'OTHERS', // 32 subgroup
  'Ministry of Power', // 33 other detail
];

/**
 * A record as the server delivers it: dates are month first with a time attached, flags are texts.
 * participating_as3 holds a lower-case "yes" on purpose, since only the exact "Yes" is expected to
 * tick a box.
 */
const PROFILE = {
  participating_as: 'IPP',
  participating_as_dtl: 'TATA',
  participating_as_dtl_oth: 'kept aside',
  prefix: 'Mrs.',
  first_name: 'Mira',
  last_name: 'Sen',
  degrees: 'MBA',
  email: 'mira@example.org',
  organization: 'Tata Power',
  contact_title: 'Manager',
  address1: '5 Park Street',
  address2: 'Floor 3',
  city: 'Kolkata',
  state: 'West Bengal',
  postal: '700016',
  country: 'Nepal',
  telephone: '+977 1 444',
  mobile: '+977 98 555',
  intend_to_attend_day1: 'No',
  intend_to_attend_day2: 'Yes',
  intend_to_attend_day3: 'Yes',
  name_on_passport: 'MIRA SEN',
  passport_no: 'N7654321',
  issue_date: '3/7/2018 12:00:00 AM',
  issue_place: 'Kathmandu',
  valid_upto: '12/25/2028 12:00:00 AM',
  participating_as1: 'No',
  participating_as2: 'Yes',
  participating_as3: 'yes',
  participating_as4: 'Yes',
  emp_number: '',
};

describe('RegisterPage', () => {
  beforeEach(() => {
    // The page delays its requests and its success alert by 100 ms. Fake timers let the tests stop
    // at 99 ms and step over the boundary without waiting.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  describe('creation', () => {
    it('register mode: the lists, the names and every control at its initial value; nothing is sent', () => {
      const { page, cst } = setup(false);
      expect(page.ismodify).toBe(false);
      expect(page.pagename).toBe('Register');
      expect(page.buttonname).toBe('Register');
      expect(page.p_group).toBe('ORVEL');
      expect(cst.getSubgroupArr).toHaveBeenCalledWith('ORVEL');
      expect(page.subgroup_arr.map((s) => s['p_subgroup'])).toEqual(subgroupsOf('ORVEL').map((s) => s['p_subgroup']));
      expect(page.country_arr).toHaveLength(243);
      expect(page.country_arr[0]).toEqual({ name: 'India', code: 'IN' });
      expect(page.group_arr.map((g) => g.p_group)).toEqual(groupList().map((g) => g.p_group));
      // The controls are sorted by the type of their value. The two groups must add up to 33
      // further down, which proves that no control starts as null or undefined, since such a value
      // would fall into neither group.
      const texts = Object.entries(page.form.getRawValue()).filter(([, v]) => typeof v === 'string');
      const flags = Object.entries(page.form.getRawValue()).filter(([, v]) => typeof v === 'boolean');
      expect(Object.keys(page.form.controls)).toHaveLength(33);
      // The expected object is made from the names actually found, so this checks values only:
      // India for the country and an empty text for the rest.
      expect(Object.fromEntries(texts)).toEqual(
        Object.fromEntries(texts.map(([k]) => [k, k === 'r_country' ? 'India' : ''])),
      );
      expect(flags.map(([k, v]) => [k, v])).toEqual(
        [
          'r_attend1',
          'r_attend2',
          'r_attend3',
          'participating_as1',
          'participating_as2',
          'participating_as3',
          'participating_as4',
        ].map((k) => [k, false]),
      );
      expect(texts.length + flags.length).toBe(33);
      expect(page.form.invalid).toBe(true);
      // Ten times the delay of the profile request, so a request started by mistake in register
      // mode would have shown up.
      vi.advanceTimersByTime(1000);
      expect(cst.sendRequest).not.toHaveBeenCalled();
    });

    // The mode follows the truthiness of the parameter, not its type: the text "yes" opens the
    // edit mode, while 0 and an unset parameter mean registration.
    it.each([
      { param: true, modify: true },
      { param: 'yes', modify: true },
      { param: false, modify: false },
      { param: undefined, modify: false },
      { param: 0, modify: false },
    ])('navigation parameter $param: modify mode = $modify', ({ param, modify }) => {
      const { page } = setup(param);
      expect(page.ismodify).toBe(modify);
      expect(page.pagename).toBe(modify ? 'Modify Profile' : 'Register');
      expect(page.buttonname).toBe(modify ? 'Update' : 'Register');
    });

    it('modify mode asks for the profile once, 100 ms later, with the user id alone', () => {
      const { page, cst } = setup(true, { userId: 'u-42' });
      // 99 ms and then one more pin the delay from both sides: a shorter one fails the first
      // check, a longer one the second.
      vi.advanceTimersByTime(99);
      expect(cst.sendRequest).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(cst.sendRequest).toHaveBeenCalledTimes(1);
      // The positions are the argument order of sendRequest. The handler is passed as a bare
      // method and the page separately as context, which is why the response handlers take the
      // page as their first argument instead of relying on "this".
      const [method, url, body, context, callback, key, title] = cst.sendRequest.mock.calls[0];
      expect([method, url, key, title]).toEqual(['POST', URL_BASE + '/GetProfile', '', 'ModifyProfile']);
      expect(JSON.parse(body)).toEqual({ pData: ['u-42'] });
      expect(context).toBe(page);
      expect(callback).toBe(page.editprofileResponseHandler);
      // Another second passes to show that the request comes from a one-time delay and not from a
      // repeating timer.
      vi.advanceTimersByTime(1000);
      expect(cst.sendRequest).toHaveBeenCalledTimes(1);
    });

    it('two pages get lists of their own', () => {
      const a = setup().page;
      // Removing an entry changes the array in place. If both pages shared one array, the second
      // would see 242 countries and six subgroups instead of 243 and seven.
      a.country_arr.pop();
      a.subgroup_arr.pop();
      // The first setup has already instantiated the module, so it must be torn down before
      // providers can be configured again.
      TestBed.resetTestingModule();
      const b = setup().page;
      expect(b.country_arr).toHaveLength(243);
      expect(b.subgroup_arr).toHaveLength(7);
    });
  });

  describe('validators', () => {
    it('the filled fixture is valid with no role and no day ticked and every optional text empty', () => {
      const { page } = setup();
      fillFixture(page);
      const c = page.form.controls;
      // These thirteen controls carry no required rule. Emptying them all at once shows that none
      // of them blocks the submit button, not even the passport fields while the country is
      // Germany.
      for (const name of [
        'r_others',
        'r_suffix',
        'r_contact',
        'r_address2',
        'r_postal',
        'r_businesstelephone',
        'r_namepassport',
        'r_passportno',
        'r_issuedate',
        'r_issueplace',
        'r_validupto',
        'r_uploadfile',
        'r_emp_number',
      ] as const) {
        c[name].setValue('');
      }
      for (const name of ['participating_as1', 'participating_as3', 'r_attend1'] as const) c[name].setValue(false);
      expect(page.form.valid).toBe(true);
    });

    it.each([
      ['r_group', ''],
      ['r_subgroup', ''],
      ['r_prefix', ''],
      ['r_fname', ''],
      ['r_lname', ''],
      ['r_email', ''],
      ['r_email', 'asha.example.org'],
      ['r_email', 'asha@'],
      ['r_institute', 'AB'],
      ['r_address1', 'AB'],
      ['r_city', 'P'],
      ['r_state', 'M'],
      ['r_country', ''],
      ['r_mobilephone', ''],
      ['r_fname', null],
    ] as const)('%s = %j makes the form invalid', (name, value) => {
      // Each case starts from the complete, valid fixture and spoils one control, so the invalid
      // state can only come from that control. "AB" is one character short for the institute and
      // the first address line, "P" and "M" one short for city and state; null must count as
      // empty.
      const { page } = setup();
      fillFixture(page);
      page.form.controls[name].setValue(value);
      expect(page.form.invalid).toBe(true);
    });

    it.each([
      ['r_institute', 'ABC'],
      ['r_address1', '1 A'],
      ['r_city', 'Po'],
      ['r_state', 'MH'],
    ] as const)('%s = %j is just long enough', (name, value) => {
      // The other side of the length limits: three characters for institute and address, two for
      // city and state. "1 A" shows that the space in the middle counts towards the length.
      const { page } = setup();
      fillFixture(page);
      page.form.controls[name].setValue(value);
      expect(page.form.valid).toBe(true);
    });
  });

  // The full table of profile dates is the contract's; these are the screen's own examples.
  it.each([
    ['3/7/2018 12:00:00 AM', '2018-03-07'],
    ['12/25/2020', '2020-12-25'],
    ['10/1/2020', '2020-10-01'],
    ['', DATE_FALLBACK],
    [undefined, DATE_FALLBACK],
  ])('convertDate turns %j into %j', (input, expected) => {
    // The month comes first in the input, any time part is dropped, and month and day are padded
    // to two digits: "3/7/2018 12:00:00 AM" gives 2018-03-07. An empty or absent date gives the
    // contract's fallback.
    expect(setup().page.convertDate(input)).toBe(expected);
  });

  describe('showSelectValue', () => {
    // Group codes are matched exactly, so "gov" is as unknown as an empty code. Size 1 stands for
    // the placeholder list with one empty option; an undefined "first" only means that the opening
    // entry is not checked.
    it.each([
      { group: 'GOV', size: 12, first: 'APTEL' },
      { group: 'JVC', size: 9, first: undefined },
      { group: 'gov', size: 1, first: undefined },
      { group: '', size: 1, first: undefined },
    ])('$group: $size subgroup options', ({ group, size, first }) => {
      const { page } = setup();
      page.showSelectValue(group);
      expect(page.p_group).toBe(group);
      expect(page.subgroup_arr).toHaveLength(size);
      if (first) expect(page.subgroup_arr[0]['p_subgroup']).toBe(first);
      if (size === 1) expect(page.subgroup_arr).toEqual([{}]);
      // A known group's list ends with OTHERS, the choice that brings in the free-text detail. The
      // placeholder option has no p_subgroup at all, hence undefined.
      expect(page.subgroup_arr.at(-1)?.['p_subgroup']).toBe(size === 1 ? undefined : 'OTHERS');
    });

    it('a group change keeps the subgroup chosen before', () => {
      const { page } = setup();
      page.form.controls.r_subgroup.setValue('Station');
      // Only the options and p_group are replaced by this call; the form control is not touched,
      // so the earlier choice survives the new list.
      page.showSelectValue('EDU');
      expect(page.form.controls.r_subgroup.value).toBe('Station');
    });
  });

  describe('editprofileResponseHandler', () => {
    it('fills every control from the first record, with flags and dates converted', () => {
      const { page } = setup(true);
      // Three values are planted to tell the handler's treatments apart: the stored file name must
      // be cleared, the upload field must be left alone, and a first name typed while the request
      // was under way must be overwritten by the record.
      page.form.controls.r_passportfilename.setValue('old.pdf');
      page.form.controls.r_uploadfile.setValue('typed meanwhile');
      page.form.controls.r_fname.setValue('typed meanwhile');
      // The second record differs only in its first name, so "Mira" in the result proves that the
      // first element of d is the one used.
      page.editprofileResponseHandler(page, { d: [PROFILE, { ...PROFILE, first_name: 'Second' }] });
      expect(page.form.getRawValue()).toEqual({
        r_group: 'IPP',
        r_subgroup: 'TATA',
        r_others: 'kept aside',
        r_prefix: 'Mrs.',
        r_fname: 'Mira',
        r_lname: 'Sen',
        r_suffix: 'MBA',
        r_email: 'mira@example.org',
        r_institute: 'Tata Power',
        r_contact: 'Manager',
        r_address1: '5 Park Street',
        r_address2: 'Floor 3',
        r_city: 'Kolkata',
        r_state: 'West Bengal',
        r_postal: '700016',
        r_country: 'Nepal',
        r_businesstelephone: '+977 1 444',
        r_mobilephone: '+977 98 555',
        r_attend1: false,
        r_attend2: true,
        r_attend3: true,
        r_namepassport: 'MIRA SEN',
        r_passportno: 'N7654321',
        r_issuedate: '2018-03-07',
        r_issueplace: 'Kathmandu',
        r_validupto: '2028-12-25',
        r_uploadfile: 'typed meanwhile',
        r_passportfilename: '',
        participating_as1: false,
        participating_as2: true,
        participating_as3: false,
        participating_as4: true,
        r_emp_number: '',
      });
      expect(page.p_group).toBe('IPP');
      expect(page.form.valid).toBe(true);
      // values() has to reflect the prefill as well, since the conditional rows are decided from
      // it.
      expect(page.values().r_country).toBe('Nepal');
    });

    it("loads the stored group's subgroups before it sets the subgroup", () => {
      const { page } = setup(true);
      // Both subscriptions push into one array, so it records the option list in force at each
      // change, in order. The group control changes while the ORVEL list is still loaded; by the
      // time the subgroup is set, the IPP list must be there. Setting the subgroup too early would
      // give ORVEL twice, and the select would hold a value before its option exists.
      const seen: string[][] = [];
      page.form.controls.r_subgroup.valueChanges.subscribe(() =>
        seen.push(page.subgroup_arr.map((s) => s['p_subgroup'])),
      );
      page.form.controls.r_group.valueChanges.subscribe(() => seen.push(page.subgroup_arr.map((s) => s['p_subgroup'])));
      page.editprofileResponseHandler(page, { d: [PROFILE] });
      const ipp = subgroupsOf('IPP').map((s) => s['p_subgroup']);
      const orvel = subgroupsOf('ORVEL').map((s) => s['p_subgroup']);
      expect(seen).toEqual([orvel, ipp]);
    });

    it('a missing key leaves its control without a value; missing dates fall back, missing flags are no', () => {
      const { page } = setup(true);
      // Destructuring drops five keys, and "rest" is the record without them. The first four show
      // how a text, a flag and a date each react to absence; address2 is the exception, because
      // its control keeps what it held.
      const { first_name, city, participating_as2, issue_date, address2, ...rest } = PROFILE;
      page.form.controls.r_address2.setValue('typed');
      page.editprofileResponseHandler(page, { d: [rest as ProfileRecord] });
      const c = page.form.controls;
      expect(c.r_fname.value).toBeNull();
      expect(c.r_city.value).toBeNull();
      expect(c.participating_as2.value).toBe(false);
      expect(c.r_issuedate.value).toBe(DATE_FALLBACK);
      // A record without the second line leaves the line as it was.
      expect(c.r_address2.value).toBe('typed');
      // First name and city are required, so a record without them leaves a form that cannot be
      // submitted until the user fills them in.
      expect(page.form.invalid).toBe(true);
    });

    it('a stored group that is none of the nine gets the one empty subgroup option', () => {
      const { page } = setup(true);
      // The unknown group name stays in the control as stored; only its option list falls back to
      // the placeholder.
      page.editprofileResponseHandler(page, { d: [{ ...PROFILE, participating_as: 'Retired' }] });
      expect(page.subgroup_arr).toEqual([{}]);
      expect(page.form.controls.r_group.value).toBe('Retired');
    });

    // The shapes go from no answer to an array whose only element is null. The text in d matters
    // because a string also has a length and a first element, so a check for those alone would
    // take "N" for a record.
    it.each([
      { what: 'absent', answer: null },
      { what: 'without d', answer: {} },
      { what: 'with an empty d', answer: { d: [] } },
      { what: 'with a text in d', answer: { d: 'No Data' } },
      { what: 'with a null record', answer: { d: [null] } },
    ])('an answer $what changes nothing', ({ answer }) => {
      const { page } = setup(true);
      page.form.controls.r_fname.setValue('typed');
      const before = page.form.getRawValue();
      // The cast lets answers through that the parameter's type would reject.
      page.editprofileResponseHandler(page, answer as never);
      expect(page.form.getRawValue()).toEqual(before);
      expect(page.p_group).toBe('ORVEL');
    });
  });

  describe('registerData', () => {
    // Decodes the first recorded call only. A test in modify mode must therefore let the profile
    // request go out and clear the spy first, or this would read that request instead. The
    // undecoded body is kept as well, for checks on the exact JSON text.
    const sent = (cst: ReturnType<typeof setup>['cst']) => {
      const [method, url, body, context, callback, key, title] = cst.sendRequest.mock.calls[0];
      return { method, url, body: JSON.parse(body), raw: body as string, context, callback, key, title };
    };

    it('register mode sends the 33 elements under rData, 100 ms later', () => {
      const { page, cst } = setup(false);
      fillFixture(page);
      page.registerData();
      vi.advanceTimersByTime(99);
      expect(cst.sendRequest).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      const s = sent(cst);
      expect([s.method, s.url, s.key, s.title]).toEqual(['POST', URL_BASE + '/Register', '', 'Register']);
      expect(s.context).toBe(page);
      expect(s.callback).toBe(page.registerResponseHandler);
      expect(Object.keys(s.body)).toEqual(['rData']);
      expect(s.body.rData).toHaveLength(33);
      // Comparing one element at a time puts the 1-based position into the failure message, so a
      // shifted array points at the place where the shift begins.
      s.body.rData.forEach((element: unknown, i: number) =>
        expect(element, `position ${i + 1}`).toEqual(REGISTER_FIXTURE_LIST[i]),
      );
    });

    it("modify mode sends 34 under upData: the user id first and the account's e-mail, not the field", () => {
      const { page, cst } = setup(true, { userId: 'u-42', vendorId: 'account@example.org' });
      // Opening in modify mode schedules the profile request. It is let out here and then
      // forgotten, so that the update becomes the first recorded call.
      vi.advanceTimersByTime(100);
      cst.sendRequest.mockClear();
      fillFixture(page);
      page.registerData();
      vi.advanceTimersByTime(100);
      const s = sent(cst);
      expect([s.url, s.title]).toEqual([URL_BASE + '/UpdateProfile', 'Register']);
      expect(s.callback).toBe(page.registerResponseHandler);
      expect(Object.keys(s.body)).toEqual(['upData']);
      const expected = ['u-42', ...REGISTER_FIXTURE_LIST];
      expected[5] = 'account@example.org';
      expect(s.body.upData).toHaveLength(34);
      s.body.upData.forEach((element: unknown, i: number) => expect(element, `position ${i + 1}`).toEqual(expected[i]));
    });

    // The free text is sent only for the exact code OTHERS. For another subgroup, "others" in
    // lower case included, the control still holds "Ministry of Power" but the last element is
    // empty, so the array keeps its 33 positions.
    it.each([
      { subgroup: 'OTHERS', last: 'Ministry of Power' },
      { subgroup: 'CEA', last: '' },
      { subgroup: 'others', last: '' },
    ])('subgroup $subgroup: the last element is $last', ({ subgroup, last }) => {
      const { page } = setup();
      fillFixture(page);
      page.form.controls.r_subgroup.setValue(subgroup);
      const list = page.submissionList();
      expect(list[31]).toBe(subgroup);
      expect(list[32]).toBe(last);
    });

    it('values of hidden rows are still sent: employee number after a group change, passport after India', () => {
      const { page } = setup();
      fillFixture(page);
      // The number is entered under one group and the group is then changed, and the passport
      // fields stay filled while the country becomes India. The list is built from the controls,
      // not from the rows on screen, so neither change drops a value.
      page.form.controls.r_group.setValue('ORVEL');
      page.form.controls.r_emp_number.setValue('123456');
      page.form.controls.r_group.setValue('EDU');
      page.showSelectValue('EDU');
      page.form.controls.r_country.setValue('India');
      const list = page.submissionList();
      expect(list[30]).toBe('123456');
      // Indexes 20 to 24 are positions 21 to 25, the five passport fields.
      expect(list.slice(20, 25)).toEqual(['ASHA RAO', 'P1234567', '2021-04-05', 'Berlin', '2031-04-04']);
    });

    it('an employee number that arrives as a number is sent as text', () => {
      const { page } = setup();
      fillFixture(page);
      // The cast bypasses the control's text type, to imitate an input that delivers a number at
      // run time.
      (page.form.controls.r_emp_number as any).setValue(4711);
      expect(page.submissionList()[30]).toBe('4711');
    });

    it('after a prefill with missing keys: JSON null for those controls, "2018-1-1" for the dates, stored day 3', () => {
      const { page, cst } = setup(true, { userId: 'u-7', vendorId: 'mira@example.org' });
      vi.advanceTimersByTime(100);
      cst.sendRequest.mockClear();
      // Two texts and two dates are left out, because they end differently: the texts reach the
      // server as null, the dates as the fallback.
      const { degrees, postal, issue_date, valid_upto, ...rest } = PROFILE;
      page.editprofileResponseHandler(page, { d: [rest as ProfileRecord] });
      page.registerData();
      vi.advanceTimersByTime(100);
      const s = sent(cst);
      // Checked on the raw text to show that the missing qualification keeps its place as a JSON
      // null between last name and e-mail. Were it skipped, everything after it would move down by
      // one.
      expect(s.raw).toContain('"Sen",null,"mira@example.org"');
      // With the user id at index 0, an index here equals the position in the registration list:
      // 20 is day 3, 26 the passport file name, 32 the subgroup.
      const list = s.body.upData;
      expect(list[4]).toBeNull(); // qualifications
      expect(list[12]).toBeNull(); // postal
      expect(list[23]).toBe(DATE_FALLBACK);
      expect(list[25]).toBe(DATE_FALLBACK);
      expect(list[20]).toBe('Yes'); // day 3 as stored
      expect(list[26]).toBe(''); // passport file name
      expect(list[32]).toBe('TATA');
      expect(list[33]).toBe('');
    });

    it('a registration always sends day 3 as "No"', () => {
      const { page } = setup();
      fillFixture(page);
      expect(page.submissionList()[19]).toBe('No');
    });

    it("the form's submit sends nothing while the form is invalid", () => {
      const { page, cst } = setup();
      // An untouched form lacks its required values, so submit must stop before it schedules
      // anything; 200 ms is twice the sending delay. The same call on the filled form then sends
      // exactly once.
      page.submit();
      vi.advanceTimersByTime(200);
      expect(cst.sendRequest).not.toHaveBeenCalled();
      fillFixture(page);
      page.submit();
      vi.advanceTimersByTime(100);
      expect(cst.sendRequest).toHaveBeenCalledTimes(1);
    });
  });

  describe('registerResponseHandler', () => {
    // What the three texts share is "success" or "Success" somewhere inside, even within
    // "Unsuccessful". Together with the refusals below, where "SUCCESS" is listed, they fix which
    // spellings lead to the alert and back to the login screen.
    it.each([
      'Registration successful. Your password has been sent to a@b.org.',
      'Profile updated Successfully',
      'Unsuccessful',
    ])('"%s" takes the success path: an alert 100 ms later whose OK returns to the login screen', async (text) => {
      const { page, cst, nav, alerts } = setup(undefined, { username: 'Asha Rao' });
      page.registerResponseHandler(page, { d: text });
      vi.advanceTimersByTime(99);
      expect(alerts).toHaveLength(0);
      vi.advanceTimersByTime(1);
      // The timer has fired, but creating and presenting the alert goes through promises, which
      // need their turns before the fake has recorded anything.
      await settle();
      expect(alerts).toHaveLength(1);
      const { options: opts, presented } = alerts[0];
      expect(presented).toBe(true);
      expect(opts.header).toBe('Register');
      expect(opts.message).toBe(text);
      // Only OK closes it: a tap beside it would leave the participant on the sent form.
      expect(opts.backdropDismiss).toBe(false);
      expect(opts.buttons?.map((b: any) => b.text)).toEqual(['OK']);
      // Showing the alert must not navigate yet; only the OK button does, and it hands the
      // session's user name to the login page.
      expect(nav.setRoot).not.toHaveBeenCalled();
      alerts[0].press('OK');
      await settle();
      expect(nav.setRoot).toHaveBeenCalledWith('LoginPage', 'Asha Rao');
      expect(cst.showAlert).not.toHaveBeenCalled();
    });

    it("the server's text is escaped in the success alert", async () => {
      const { page, alerts } = setup();
      page.registerResponseHandler(page, { d: 'Success <img src=x onerror=alert(1)>' });
      vi.advanceTimersByTime(100);
      await settle();
      // The angle brackets and the equals signs become character references, so the message shows
      // the text as written instead of being read as markup.
      expect(alerts[0].options.message).toBe('Success &lt;img src&#61;x onerror&#61;alert(1)&gt;');
    });

    it.each([
      'This e-mail address is already registered. Log in with the password that was sent to it.',
      'SUCCESS',
      'City must be at least 2 characters long.',
      '',
    ])('"%s" is a refusal: the client\'s alert, the page and its values stay', async (text) => {
      const { page, cst, nav, alerts } = setup();
      fillFixture(page);
      const before = page.form.getRawValue();
      page.registerResponseHandler(page, { d: text });
      // The refusal goes through the provider's alert at once, before any time has passed, unlike
      // the success alert with its 100 ms delay. The wait that follows shows that no second alert
      // and no navigation come later.
      expect(cst.showAlert).toHaveBeenCalledWith('Register', text);
      vi.advanceTimersByTime(500);
      await settle();
      expect(alerts).toHaveLength(0);
      expect(nav.setRoot).not.toHaveBeenCalled();
      expect(page.form.getRawValue()).toEqual(before);
    });

    it('an absent answer does nothing', async () => {
      const { page, cst, nav, alerts } = setup();
      page.registerResponseHandler(page, null);
      vi.advanceTimersByTime(500);
      await settle();
      expect(cst.showAlert).not.toHaveBeenCalled();
      expect(alerts).toHaveLength(0);
      expect(nav.setRoot).not.toHaveBeenCalled();
    });
  });

  describe('the form as drawn (its template with its bindings)', () => {
    beforeEach(() => {
      // The outer hook has already installed fake timers. Rendering here waits for stability and
      // for an animation frame, which would not arrive on a clock that nobody advances.
      vi.useRealTimers();
      // jsdom has no IntersectionObserver, which Ionic's inputs and date pickers ask for.
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          observe() {}
          unobserve() {}
          disconnect() {}
          takeRecords() {
            return [];
          }
        },
      );
    });
    afterEach(() => vi.unstubAllGlobals());

    // Passing true as the third argument of setup keeps the real template. The session is filled
    // in both modes, so the mode depends on the parameter alone.
    async function draw(param?: unknown) {
      const made = setup(param, { userId: 'u-42', vendorId: 'account@example.org' }, true);
      await made.fixture.whenStable();
      const root = made.fixture.nativeElement as HTMLElement;
      return {
        ...made,
        root,
        // Inputs are found by their accessible label, so renaming a label in the template breaks
        // the lookup and the test with it.
        field: (label: string) => root.querySelector<HTMLIonInputElement>(`ion-input[aria-label="${label}"]`),
      };
    }
    const submitButton = (root: HTMLElement) => root.querySelector<HTMLIonButtonElement>('ion-button[type="submit"]')!;

    it('a new registration: its heading, the controls showing the model\'s values, "Register" enabled once the form is valid', async () => {
      const { page, fixture, root, field } = await draw();
      expect(root.querySelector('h1')?.textContent?.trim()).toBe('Register');
      expect(submitButton(root).textContent?.trim()).toBe('Register');
      expect(submitButton(root).disabled).toBe(true);
      fillFixture(page);
      // The form was filled from code, so the view has to be refreshed by hand before the button
      // and the inputs show the new state.
      fixture.detectChanges();
      await fixture.whenStable();
      expect(submitButton(root).disabled).toBe(false);
      const values = page.form.getRawValue();
      for (const [label, control] of [
        ['First Name', 'r_fname'],
        ['Last Name', 'r_lname'],
        ['E-Mail', 'r_email'],
        ['Organization/Institute', 'r_institute'],
        ['City', 'r_city'],
        ['Mobile Phone (with code)', 'r_mobilephone'],
      ] as const) {
        // Guards the comparison below: two empty values would be equal too and would prove nothing
        // about the binding.
        expect(values[control], control).not.toBe('');
        expect(field(label)?.value, label).toBe(values[control]);
      }
      // The tick boxes: labelled from the field table, bound to their flags, the third day never offered.
      const ticks = [...root.querySelectorAll<HTMLIonCheckboxElement>('ion-checkbox')].map((c) => [
        c.textContent?.trim(),
        c.checked,
        c.closest('ion-item')?.classList.contains('never-shown'),
      ]);
      // Each triple is label, ticked state and whether the enclosing row carries the never-shown
      // class. Day3 is present in the document but marked with that class. The fourth role flag
      // has no box here, although its value is part of the submission.
      expect(ticks).toEqual([
        ['Delegate', true, false],
        ['Author', false, false],
        ['Exhibitor', true, false],
        ['Day1', true, false],
        ['Day2', false, false],
        ['Day3', false, true],
      ]);
    });

    it('a profile edit: "Modify Profile", "Update", and the e-mail shown but not editable', async () => {
      // The profile request ends in a spy and no record arrives, so the disabled e-mail field
      // follows from the mode and not from loaded data.
      const { root, field } = await draw(true);
      expect(root.querySelector('h1')?.textContent?.trim()).toBe('Modify Profile');
      expect(submitButton(root).textContent?.trim()).toBe('Update');
      expect(field('E-Mail')?.disabled).toBe(true);
    });

    it('the rows that come and go follow the values: "Other Detail" for OTHERS, the passport rows outside India', async () => {
      const { page, fixture, root } = await draw();
      // textContent also includes text hidden by styles, so its absence means that the rows are
      // not in the document at all.
      const shown = () => root.textContent ?? '';
      expect(shown()).not.toContain('Other Detail');
      expect(shown()).not.toContain('Passport details:');
      page.form.controls.r_subgroup.setValue('OTHERS');
      page.form.controls.r_country.setValue('Germany');
      fixture.detectChanges();
      await fixture.whenStable();
      expect(shown()).toContain('Other Detail');
      expect(shown()).toContain('Passport details:');
      // The pickers come a frame later: the choice that shows the section is drawn first.
      expect(root.querySelector('ion-datetime-button, ion-datetime')).toBeNull();
      // Waits for the next frame and then one more task, so that whatever the page scheduled for
      // that frame has run. Only then can a new change detection draw the pickers.
      await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn)));
      fixture.detectChanges();
      await fixture.whenStable();
      // Each passport date: its row, a button that names its picker, and that picker.
      for (const [label, id] of [
        ['Issue Date', 'issuedate'],
        ['Valid upto:', 'validupto'],
      ]) {
        expect(shown()).toContain(label);
        // The button refers to its picker by id. The page's uid is part of that id, which keeps
        // the two ends paired even if another register page is in the document.
        const button = [...root.querySelectorAll<HTMLIonDatetimeButtonElement>('ion-datetime-button')].find(
          (b) => b.datetime === `${id}-${page.uid}`,
        );
        // Runs of white space from the template are collapsed first, so the comparison covers only
        // the words. Both dates are empty at this point, hence "Select date".
        expect(button?.textContent?.replace(/\s+/g, ' ').trim(), label).toBe(`${label} Select date`);
        expect(document.getElementById(`${id}-${page.uid}`)?.tagName, label).toBe('ION-DATETIME');
      }
    });
  });

  describe("the screen's helpers", () => {
    it.each([
      ['2018-03-07', 'Mar 07 2018'],
      ['2018-1-1', 'Jan 01 2018'],
      ['2040-12-31', 'Dec 31 2040'],
      ['', 'Select date'],
      [null, 'Select date'],
      ['2018-003-007', '2018-003-007'],
    ])('the date button shows %j as %j', (value, shown) => {
      // Single digits are accepted and padded, so "2018-1-1" reads "Jan 01 2018". Empty and null
      // give the prompt, and a text with three-digit parts is not taken for a date and comes back
      // unchanged.
      expect(setup().page.dateDisplay(value)).toBe(shown);
    });

    it('"Valid upto:" reaches far enough for a ten-year passport issued this year', () => {
      const { page } = setup();
      const tenYears = `${new Date().getFullYear() + 10}-12-31`;
      // Comparing texts works here because both are padded year-month-day, where alphabetical
      // order is date order; the pattern check below secures that form. A page opened in 2030 must
      // reach at least 2040-12-31.
      expect(page.validUptoMax >= tenYears, `latest date ${page.validUptoMax}`).toBe(true);
      expect(page.validUptoMax).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    });

    it('the picker gets a padded date while the control keeps "2018-1-1" until a date is picked', () => {
      const { page } = setup();
      page.form.controls.r_issuedate.setValue(DATE_FALLBACK);
      // pickerValue only derives a padded copy for the picker. The control must keep the unpadded
      // fallback, since that is the text a submission sends if the user picks nothing.
      expect(page.pickerValue(page.values().r_issuedate)).toBe('2018-01-01');
      expect(page.form.controls.r_issuedate.value).toBe(DATE_FALLBACK);
      // A picker event without a value is ignored, so the date held before is not wiped out.
      page.pickDate('r_issuedate', null);
      expect(page.form.controls.r_issuedate.value).toBe(DATE_FALLBACK);
      // The picker reports a time as well; only the ten characters of the date are stored.
      page.pickDate('r_issuedate', '2022-06-15T10:00:00');
      expect(page.form.controls.r_issuedate.value).toBe('2022-06-15');
      // An empty date gives undefined rather than an empty text, so the picker receives no value.
      expect(page.pickerValue('')).toBeUndefined();
    });

    it.each([
      ['007123', '007123'],
      [4711, '4711'],
      [null, ''],
    ])('the employee number typed as %j is kept as %j', (typed, kept) => {
      const { page } = setup();
      // Text is stored as typed, so the leading zeros of "007123" survive. A number is turned into
      // text and null into an empty text, which keeps the control a string in each case.
      page.typeEmpNumber(typed);
      expect(page.form.controls.r_emp_number.value).toBe(kept);
    });

    it('the values for the conditional rows follow every change', () => {
      const { page } = setup();
      // values() is called anew after the changes: each call must give the current state, not a
      // copy taken when the page was created.
      expect(page.values().r_country).toBe('India');
      page.form.controls.r_country.setValue('Germany');
      page.form.controls.r_subgroup.setValue('OTHERS');
      expect(page.values().r_country).toBe('Germany');
      expect(page.values().r_subgroup).toBe('OTHERS');
    });
  });
});
