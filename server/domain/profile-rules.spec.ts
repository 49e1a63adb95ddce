// One rule for a participant's profile: the app's Register, the console and the command line refuse what
// breaks the field table in the same words, and let through what it allows.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PARTICIPANT_FIELDS } from '../../contract/participant-fields';
import { runAdmin } from '../admin/admin-commands';
import {
  consoleClient,
  registration,
  removeTempDirs,
  startService,
  TEST_SCRYPT_LOG_N,
  type TestService,
} from '../test-support';

afterAll(removeTempDirs);

/**
 * Reads the limit from the field table, so the organisation case moves with it. A key that the
 * table lacks throws here.
 */
const longest = (key: string) => PARTICIPANT_FIELDS.find((f) => f.key === key)!.maxLength;

interface Person {
  first_name: string;
  last_name: string;
  organization: string;
}

/** The three ways a participant is made, each giving its refusal, or undefined when the participant was added. */
const ways: [string, (svc: TestService, p: Person, email: string) => Promise<string | undefined>][] = [
  [
    'Register',
    async (svc, p, email) => {
      const answer = (await svc.call('Register', registration({ ...p, email }))) as string;
      // Register answers with a text either way, so success is told by its wording; leaving out
      // the first letter matches both "Success" and "success". A refusal containing those letters
      // would pass for an added participant.
      return answer.includes('uccess') ? undefined : answer;
    },
  ],
  [
    'the console',
    async (svc, p, email) => {
      // Each call signs in afresh, because every test starts its own service and a session from an
      // earlier one would be unknown to it.
      const organiser = consoleClient(svc.app);
      await organiser.signIn(svc.organiser.email, svc.organiser.password);
      const res = await organiser.request('POST', '/participants', {
        ...p,
        email,
        participating_as: '',
        organiser: false,
      });
      return res.statusCode === 200 ? undefined : res.json<{ message: string }>().message;
    },
  ],
  [
    'the command line',
    async (svc, p, email) => {
      const err: string[] = [];
      // The command runs in this process on the running service's data folder, which lets the
      // tests look for its result through the service's own store. An empty organisation is left
      // out of the arguments altogether.
      const code = await runAdmin(
        ['add-participant', '--email', email, '--first-name', p.first_name, '--last-name', p.last_name]
          .concat(p.organization ? ['--organization', p.organization] : [])
          .concat('--json'),
        { out: () => undefined, err: (t) => void err.push(t), dataDir: svc.dataDir, scryptLogN: TEST_SCRYPT_LOG_N },
      );
      // With --json the refusal is a JSON object; the last text written to err is the one parsed.
      return code === 0 ? undefined : (JSON.parse(err.at(-1)!) as { error: string }).error;
    },
  ],
];

describe.each(ways)('adding a participant through %s', (_way, add) => {
  let svc: TestService;
  // A new service for each test lets every case use the same e-mail address without meeting a
  // participant added earlier.
  beforeEach(async () => {
    svc = await startService();
  });
  afterEach(() => svc.app.close());

  const fine: Person = { first_name: 'Meera', last_name: 'Iyer', organization: 'Grid Corp' };

  // Each case spoils one field of an otherwise acceptable person, so the expected message can come
  // from that field alone.
  it.each([
    ['a first name of 65 characters', { first_name: 'x'.repeat(65) }, 'First Name can be at most 64 characters long.'],
    ['a last name of 65 characters', { last_name: 'y'.repeat(65) }, 'Last Name can be at most 64 characters long.'],
    [
      'an organisation one character too long',
      { organization: 'o'.repeat(longest('organization') + 1) },
      `Organization/Institute can be at most ${longest('organization')} characters long.`,
    ],
    [
      'an organisation of two characters',
      { organization: 'GC' },
      'Organization/Institute must be at least 3 characters long.',
    ],
    [
      'a name that turns the text around it',
      { last_name: 'Iyer\u202e' },
      'Last Name holds a character that cannot be shown (a control character or a text direction override). Please type it again.',
    ],
  ])('refuses %s in the words of the form', async (_what, change, message) => {
    // The count is compared as well as the message, to catch a way that reports a refusal but has
    // already stored the participant.
    const before = svc.app.conference.store.participants.count();
    expect(await add(svc, { ...fine, ...change }, 'new@example.org')).toBe(message);
    expect(svc.app.conference.store.participants.count()).toBe(before);
  });

  // The other side of the boundary: 64 characters pass where 65 are refused. Reading the row back
  // shows that the names were stored whole, not cut short.
  it('takes names of exactly 64 characters', async () => {
    const p = { ...fine, first_name: 'x'.repeat(64), last_name: 'y'.repeat(64) };
    expect(await add(svc, p, 'long.names@example.org')).toBeUndefined();
    expect(svc.app.conference.store.participants.findByEmail('long.names@example.org')).toMatchObject({
      first_name: p.first_name,
      last_name: p.last_name,
    });
  });
});
