import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registration, removeTempDirs, startService, type Fields, type TestService } from '../test-support';

afterAll(removeTempDirs);

const UNSHOWABLE =
  'holds a character that cannot be shown (a control character or a text direction override). Please type it again.';
const UNSEEN = 'holds nothing that can be seen. Please type it again.';

describe('lengths and characters of what participants and organisers type', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await startService();
  });
  afterEach(() => svc.app.close());

  // Totals of participants, feedback and announcements, compared before and after a refused call.
  // They reveal an added record, not a change to an existing one.
  const counts = () => {
    const s = svc.app.conference.store;
    return [s.participants.count(), s.feedback.list().length, s.announcements.list().length];
  };

  it.each<[string, Fields, string]>([
    [
      'a name of 60,000 characters',
      { first_name: 'A'.repeat(60_000) },
      'First Name can be at most 64 characters long.',
    ],
    ['a name one character too long', { last_name: 'B'.repeat(65) }, 'Last Name can be at most 64 characters long.'],
    ['a postal code too long', { postal: '1'.repeat(17) }, 'ZIP/Postal can be at most 16 characters long.'],
    ['NUL in a name', { last_name: 'Kumar\u0000' }, `Last Name ${UNSHOWABLE}`],
    ['a right-to-left override', { organization: 'Plant \u202eServices' }, `Organization/Institute ${UNSHOWABLE}`],
    ['a directional isolate', { city: '\u2067Raipur' }, `City ${UNSHOWABLE}`],
    ['a line break in a one-line field', { address1: '12 Station Road\nBlock C' }, `Address 1 ${UNSHOWABLE}`],
    ['a C1 control character', { passport_no: 'X\u0085123' }, `Passport No. ${UNSHOWABLE}`],
    ['half of a surrogate pair', { first_name: 'Ravi\ud83d' }, `First Name ${UNSHOWABLE}`],
    ['the other half alone', { city: '\ude00Raipur' }, `City ${UNSHOWABLE}`],
    ['a name of zero-width spaces', { first_name: '\u200b\u200b\u200b' }, `First Name ${UNSEEN}`],
    ['a name of direction marks and joiners', { last_name: '\u200e\u200f\u200d' }, `Last Name ${UNSEEN}`],
    ['a name of Hangul fillers', { first_name: '\u3164\u3164' }, `First Name ${UNSEEN}`],
    ['a name of blanks only', { first_name: '   ' }, `First Name ${UNSEEN}`],
    ['an optional field of invisible marks', { address2: '\u2060\ufeff' }, `Address 2 ${UNSEEN}`],
  ])('Register refuses %s with a message naming the field, and stores nothing', async (_what, fields, message) => {
    const before = counts();
    expect(await svc.call('Register', registration(fields))).toBe(message);
    expect(counts()).toEqual(before);
  });

  it('takes the longest values allowed and the writing of any language, its own direction marks included', async () => {
    const fields = {
      first_name: 'Ä'.repeat(64),
      last_name: 'عبد الله\u200f',
      organization: '電力 O&M 😀',
      postal: '1'.repeat(16),
      // A joiner inside an emoji sequence and a Devanagari conjunct; an optional field left blank.
      city: 'क्\u200dष Raipur 👩\u200d💻',
      address2: ' ',
    };
    expect(await svc.call('Register', registration(fields))).toMatch(/^Registration successful/);
    expect(svc.app.conference.store.participants.findByEmail('ravi.kumar@example.org')).toMatchObject(fields);
  });

  it('UpdateProfile follows the same rules', async () => {
    const { user_id } = svc.participant;
    expect(await svc.call('UpdateProfile', [user_id, ...registration({ first_name: 'Demo\u202e' })])).toBe(
      `First Name ${UNSHOWABLE}`,
    );
    expect(svc.app.conference.logins.participantOf(user_id, svc.app.conference.clock())!.first_name).toBe('Demo');
  });

  it.each([
    ['a name too long', ['N'.repeat(129), 'a@example.org', 'Hello'], 'Name can be at most 128 characters long.'],
    ['an address too long', ['Asha', `${'a'.repeat(250)}@x.org`, 'Hello'], 'Email can be at most 254 characters long.'],
    [
      'a message too long',
      ['Asha', 'a@example.org', 'm'.repeat(4001)],
      'Feedback can be at most 4000 characters long.',
    ],
    ['NUL in the message', ['Asha', 'a@example.org', 'Hi\u0000'], `Feedback ${UNSHOWABLE}`],
    ['an override in the name', ['\u202eAsha', 'a@example.org', 'Hi'], `Name ${UNSHOWABLE}`],
    ['a message of blanks and line breaks', ['Asha', 'a@example.org', ' \r\n\t '], `Feedback ${UNSEEN}`],
    ['a message of zero-width characters', ['Asha', 'a@example.org', '\u200b\u200c\u2060'], `Feedback ${UNSEEN}`],
    ['a message of a lone surrogate', ['Asha', 'a@example.org', '\ud800'], `Feedback ${UNSHOWABLE}`],
    ['a name of a blank Braille pattern', ['\u2800', 'a@example.org', 'Hi'], `Name ${UNSEEN}`],
  ])('AddFeedback refuses %s', async (_what, elements, message) => {
    const before = counts();
    expect(await svc.call('AddFeedback', elements)).toBe(message);
    expect(counts()).toEqual(before);
  });

  it('AddFeedback keeps the lines and tabs of a message', async () => {
    // Carriage return, line feed and tab are control characters too, but in a message they are
    // layout and must pass.
    expect(await svc.call('AddFeedback', ['Asha', 'a@example.org', 'Line one\r\n\tline two'])).toBe(
      'Thank you for your feedback.',
    );
    expect(svc.app.conference.store.feedback.list().at(-1)!.message).toBe('Line one\r\n\tline two');
  });

  it.each([
    ['too long', 'x'.repeat(4001), 'An announcement is at most 4000 characters long.'],
    ['with an override', 'Hall \u202eB', `Notification ${UNSHOWABLE}`],
    ['of invisible marks only', '\u200b\u200e\u00ad', `Notification ${UNSEEN}`],
  ])('sendnotification refuses a notification %s', async (_what, text, message) => {
    const before = counts();
    expect(await svc.call('sendnotification', [text, svc.organiser.user_id])).toBe(message);
    expect(counts()).toEqual(before);
  });
});
