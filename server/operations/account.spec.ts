/*
 * Drives login, login ids and registration through a running service, over the same calls a client
 * makes. Three suites each start a service per test and close it afterwards; startService brings
 * an organiser and a participant with their passwords and a first user id. Answers are compared
 * first, then the store, the hash counter or the hashing pool is read to show what happened behind
 * an answer. Where time matters, a TestClock is moved by hand, so waits of minutes or days cost
 * nothing and limits are tested to the millisecond.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCANNER_ROUTES } from '../../contract/scanner-api';
import { registrationSucceeded } from '../../contract/success-texts';
import { KNOWN_DEVICE_FORM, KNOWN_DEVICE_MS } from '../security/known-devices';
import { runAdmin } from '../admin/admin-commands';
import { LOGIN_ID_FORM, LOGIN_ID_MS } from '../security/login-ids';
import { FAILURE_WINDOW_MS, LOCK_MS } from '../security/login-throttle';
import { countHashes, registration, removeTempDirs, startService, TestClock, type TestService } from '../test-support';

/**
 * The same answer stands for a wrong password, an unknown address and a lock, so comparing with it
 * never shows which one occurred. Tests that need to know also count hashes or try another
 * address.
 */
const REFUSED = [{ user_id: 'No Data' }];

// Runs after the last test, when each suite's afterEach has closed its service and nothing still
// uses the folders.
afterAll(removeTempDirs);

describe('ValidateUser', () => {
  let svc: TestService;
  // One clock object serves the whole suite. The reset in beforeEach keeps the minutes added by
  // one test out of the next one's failure windows and locks.
  const clock = new TestClock();
  beforeEach(async () => (svc = await startService({ clock: clock.reset() })));
  afterEach(() => svc.app.close());

  it('logs in with the e-mail address in any case and with surrounding blanks', async () => {
    const { email, password } = svc.participant;
    // Whatever spelling is typed, the answer carries the address as the account holds it, which is
    // why the same `email` is expected three times.
    for (const login of [email, email.toUpperCase(), `  ${email} `]) {
      expect(await svc.call('ValidateUser', [login, password])).toEqual([
        {
          user_id: expect.stringMatching(LOGIN_ID_FORM),
          email,
          user_name: 'Demo Participant',
          role: 'P',
          known_device: expect.stringMatching(KNOWN_DEVICE_FORM),
        },
      ]);
    }
  });

  it('answers an organiser with the role "A" and a participant with "P", never an empty role', async () => {
    const [org] = (await svc.call('ValidateUser', [svc.organiser.email, svc.organiser.password])) as { role: string }[];
    const [par] = (await svc.call('ValidateUser', [svc.participant.email, svc.participant.password])) as {
      role: string;
    }[];
    expect([org.role, par.role]).toEqual(['A', 'P']);
  });

  // A null password marks the row whose value can't be written here: the participant's password
  // exists only once the service has started, so the test body derives it.
  it.each([
    ['an unknown e-mail address', 'nobody@orvel.example', 'whatever'],
    ['a wrong password', 'participant@orvel.example', 'wrong-password'],
    ['the password in another case', 'participant@orvel.example', null],
    ['an empty password', 'participant@orvel.example', ''],
  ])('refuses %s with {"user_id": "No Data"}', async (_what, login, password) => {
    // Swaps the case of each letter, so "aB3" becomes "Ab3". A digit equals its own upper case and
    // lower-casing leaves it as it is.
    const swapped = [...svc.participant.password].map((c) =>
      c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase(),
    );
    // This has to be ?? and not ||: the empty password of the last row must be sent as it is, and
    // || would replace it with the swapped one.
    const pw = password ?? swapped.join('');
    expect(await svc.call('ValidateUser', [login, pw])).toEqual(REFUSED);
  });

  it('spends no hash on an unknown address, yet answers about as late as a check, so the time does not tell', async () => {
    // Counting starts here, so the two checks of the known address give 2, and a total that is
    // still 2 after the unknown address shows that no hash was spent on it.
    const hashes = countHashes(svc.app.conference.passwords);
    const timed = async (login: string) => {
      const started = performance.now();
      await svc.call('ValidateUser', [login, 'x']);
      return performance.now() - started;
    };
    // The known address's checks first: the pool learns how long a hash takes.
    const real = [await timed(svc.participant.email), await timed(svc.participant.email)];
    // Read before the unknown address is tried; otherwise a hash spent there could not be told
    // from a missing one in the first two.
    const checked = hashes();
    const unknown = [await timed('nobody@orvel.example'), await timed('nobody@orvel.example')];
    expect(checked).toBe(2);
    expect(hashes()).toBe(2);
    const mean = (v: number[]) => v.reduce((a, b) => a + b) / v.length;
    // Only a lower bound, at half the time of a real check, to tolerate a noisy machine: with real
    // checks of 80 ms on average, the unknown address must take more than 40 ms.
    expect(mean(unknown)).toBeGreaterThan(mean(real) * 0.5);
  });

  it('locks an account after 5 failures within 15 minutes, without hashing, for 15 minutes', async () => {
    const { email, password } = svc.participant;
    for (let i = 0; i < 5; i++) {
      // The failures fall at minutes 0, 1, 2, 3 and 4, well inside the window. The clock then
      // stands still, so the lock's start is the present moment of the clock.
      if (i > 0) clock.now += 60_000;
      expect(await svc.call('ValidateUser', [email, `wrong-${i}`])).toEqual(REFUSED);
    }
    // The lock runs from the fifth failure.
    const hashes = countHashes(svc.app.conference.passwords);
    // Even the right password is refused now, and no hash is computed for it.
    expect(await svc.call('ValidateUser', [email, password])).toEqual(REFUSED);
    // Must be read before the organiser logs in below, since that login does compute a hash.
    expect(hashes()).toBe(0);
    // Another account is not affected.
    expect(await svc.call('ValidateUser', [svc.organiser.email, svc.organiser.password])).not.toEqual(REFUSED);

    // The last locked millisecond and the first open one. The attempts refused during the lock did
    // not restart it, or the login at exactly LOCK_MS would fail too.
    clock.now += LOCK_MS - 1;
    expect(await svc.call('ValidateUser', [email, password])).toEqual(REFUSED);
    clock.now += 1;
    expect(await svc.call('ValidateUser', [email, password])).not.toEqual(REFUSED);
  });

  it('counts failures per client address: a lock at one address never keeps the owner out at another', async () => {
    const { email, password } = svc.participant;
    const attacker = { address: '127.0.0.66' };
    const owner = { address: '127.0.0.2' };
    // Five failures lock this address. A count kept per account alone would reach nine with the
    // owner's four and refuse the owner's login below.
    for (let i = 0; i < 5; i++)
      expect(await svc.call('ValidateUser', [email, `guess-${i}`], attacker)).toEqual(REFUSED);
    expect(await svc.call('ValidateUser', [email, password], attacker)).toEqual(REFUSED);
    // The owner's four failures of their own do not add up with the attacker's five.
    for (let i = 0; i < 4; i++) expect(await svc.call('ValidateUser', [email, 'typo'], owner)).toEqual(REFUSED);
    expect(await svc.call('ValidateUser', [email, password], owner)).toMatchObject([{ email }]);
    // The owner's success lifts nothing at the attacker's address.
    expect(await svc.call('ValidateUser', [email, password], attacker)).toEqual(REFUSED);
    // Repeating the guesses forever only prolongs the attacker's own lock.
    for (let round = 0; round < 3; round++) {
      // Moves to the moment the lock ends. Of the six guesses that follow, five are enough to lock
      // the address again and the sixth meets the new lock, while the owner still gets in each
      // round.
      clock.now += LOCK_MS;
      for (let i = 0; i < 6; i++) await svc.call('ValidateUser', [email, 'again'], attacker);
      expect(await svc.call('ValidateUser', [email, password], owner)).toMatchObject([{ email }]);
    }
    // No time has passed since the last round's guesses, so their lock still holds for this right
    // password.
    expect(await svc.call('ValidateUser', [email, password], attacker)).toEqual(REFUSED);
  });

  describe('known devices', () => {
    type Login = { known_device: string }[];
    // Without knownDevice the login comes from a device that shows no token, and its failures
    // count for the address.
    const login = (password: string, address: string, knownDevice?: string) =>
      svc.call('ValidateUser', [svc.participant.email, password], { address, knownDevice });

    it('are not locked by the failures of others behind their address, and are locked by their own', async () => {
      const { password } = svc.participant;
      // Everybody at the venue shares this address, so a lock on it would hit the owner's phone
      // too if the phone had no token to show.
      const venue = '127.0.0.40';
      const [{ known_device: phone }] = (await login(password, venue)) as Login;
      for (let i = 0; i < 5; i++) expect(await login(`guess-${i}`, venue)).toEqual(REFUSED);
      // The address is locked for every unknown device...
      expect(await login(password, venue)).toEqual(REFUSED);
      // ...but not for the owner's phone, which gets a new token.
      const [{ known_device: next }] = (await login(password, venue, phone)) as Login;
      expect(next).toMatch(KNOWN_DEVICE_FORM);
      expect(next).not.toBe(phone);
      // The phone's own failures count for it alone, from wherever it comes.
      for (let i = 0; i < 5; i++) expect(await login(`typo-${i}`, `127.0.0.${50 + i}`, next)).toEqual(REFUSED);
      // Installed after the typos, which were hashed, so the zero below speaks for the locked
      // attempt alone.
      const hashes = countHashes(svc.app.conference.passwords);
      expect(await login(password, '127.0.0.60', next)).toEqual(REFUSED);
      expect(hashes()).toBe(0);
      // An older token of the same phone is another device of the account, not locked.
      expect(await login(password, venue, phone)).toMatchObject([{ email: svc.participant.email }]);
      // The reverse direction: the failures counted for the phone's token do not lock an unknown
      // device at an address without failures.
      expect(await login(password, '127.0.0.61')).toMatchObject([{ email: svc.participant.email }]);
    });

    // The tokens are functions because two of them need a login at the service of the running
    // test, which does not exist yet when this table is read.
    it.each([
      ['a forged token', () => 'A'.repeat(44)],
      [
        'the token of another account',
        async () => {
          const [{ known_device }] = (await svc.call('ValidateUser', [svc.organiser.email, svc.organiser.password], {
            address: '127.0.0.70',
          })) as Login;
          return known_device;
        },
      ],
      [
        'a token older than its time',
        async () => {
          const [{ known_device }] = (await login(svc.participant.password, '127.0.0.71')) as Login;
          // A token is too old at exactly KNOWN_DEVICE_MS, not one millisecond later.
          clock.now += KNOWN_DEVICE_MS;
          return known_device;
        },
      ],
      ['no token of this form', () => 'not a token'],
    ])('count %s as an unknown device of its address', async (_what, token) => {
      // The token is made before the guesses because one row moves the clock far ahead; done
      // afterwards, that could end the lock this test relies on.
      const shown = await token();
      const address = '127.0.0.80';
      for (let i = 0; i < 5; i++) expect(await login(`guess-${i}`, address)).toEqual(REFUSED);
      // The password is right, so the refusal shows that the token did not lift the address's
      // lock. A valid token of this account would have been let in, as in the test before.
      expect(await login(svc.participant.password, address, shown)).toEqual(REFUSED);
    });
  });

  it('keeps no count once its window and lock are over', async () => {
    const { email } = svc.participant;
    // pluck() makes the statement return the bare number in place of a row object.
    const rows = () => svc.app.conference.store.db.prepare('SELECT COUNT(*) AS n FROM login_failures').pluck().get();
    for (let i = 0; i < 20; i++) await svc.call('ValidateUser', [email, 'wrong'], { address: `127.0.1.${i}` });
    expect(rows()).toBe(20);
    // Far enough ahead that both the window and a lock beginning at its very end are over. The
    // next failure then leaves one row, its own, in place of 21.
    clock.now += FAILURE_WINDOW_MS + LOCK_MS;
    await svc.call('ValidateUser', [email, 'wrong'], { address: '127.0.2.1' });
    expect(rows()).toBe(1);
  });

  it('forgets failures older than 15 minutes and after a successful login', async () => {
    const { email, password } = svc.participant;
    // Four failures stay one below the lock. If either the passing of the window or the successful
    // login left the earlier ones counted, the next four would make eight and the right password
    // would be refused.
    for (let i = 0; i < 4; i++) await svc.call('ValidateUser', [email, 'wrong']);
    clock.now += FAILURE_WINDOW_MS;
    for (let i = 0; i < 4; i++) await svc.call('ValidateUser', [email, 'wrong']);
    expect(await svc.call('ValidateUser', [email, password])).not.toEqual(REFUSED);
    for (let i = 0; i < 4; i++) await svc.call('ValidateUser', [email, 'wrong']);
    expect(await svc.call('ValidateUser', [email, password])).not.toEqual(REFUSED);
  });

  it('answers a right password without a write, so a full disk keeps nobody out', async () => {
    const { email, password } = svc.participant;
    // Failures from before the disk filled are read, and stay.
    for (let i = 0; i < 2; i++) await svc.call('ValidateUser', [email, 'wrong']);
    const { db } = svc.app.conference.store;
    // With query_only on, SQLite refuses changes through this connection while reads go on, which
    // is how a disk that takes no more data looks to the service.
    db.pragma('query_only = ON');
    try {
      expect(await svc.call('ValidateUser', [email, password])).toMatchObject([{ email }]);
      expect(await svc.call('ValidateUser', [svc.organiser.email, svc.organiser.password])).toMatchObject([
        { role: 'A' },
      ]);
      // A wrong one is still refused, though its count cannot be written.
      expect(await svc.call('ValidateUser', [email, 'wrong'])).toEqual(REFUSED);
    } finally {
      // In a finally block, so the connection can write again before the service is closed even
      // when an expectation above fails.
      db.pragma('query_only = OFF');
    }
    // Still the two failures from before: the wrong password tried meanwhile added none, and the
    // successful login took none away.
    expect(svc.app.conference.store.loginFailures.get(2, '127.0.0.1')).toMatchObject({ failed: 2 });
  });

  it('answers 429 at once when the address has its share of hashes waiting, and counts no failure for it', async () => {
    const { email, password } = svc.participant;
    const pool = svc.app.conference.passwords.pool;
    const busy = { address: '127.0.0.9' };
    // Slow hashes of the address fill its thread (of 2, one stays for others) and its share of the queue (8).
    const slow = () => ({
      password: 'x',
      salt: new Uint8Array(16),
      keyLength: 32,
      N: 2 ** 17,
      r: 8,
      p: 1,
      maxmem: 2 ** 28,
    });
    // Nine hashes are one running and eight waiting. Each needs 128 * N * r bytes, here 2^27,
    // which stays below the maxmem of 2^28. They are not awaited yet, because the logins below
    // must meet a full queue.
    const filling = Array.from({ length: 9 }, () => pool.scrypt(slow(), busy.address));
    // The precondition of the whole test: were a place still free, the first login would be hashed
    // and not refused.
    expect(pool.load).toEqual({ running: 1, waiting: 8 });
    for (const login of [
      [email, password],
      [email, 'wrong'],
      ['nobody@orvel.example', 'x'],
    ]) {
      // Uses post because the status code matters here. A right password, a wrong one and an
      // unknown address get the same 429, so a busy pool tells nothing about the account.
      const res = await svc.post('ValidateUser', { lData: login }, busy);
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual({
        Message: 'Too many logins are being checked at this moment. Please try again in a minute.',
      });
    }
    // The wrong password was turned away before it was checked, so it must not bring the account
    // closer to a lock.
    expect(svc.app.conference.store.loginFailures.get(2, busy.address)).toBeUndefined();
    // Another address is served in its turn, before the queue of the first.
    expect(await svc.call('ValidateUser', [email, password], { address: '127.0.0.2' })).toMatchObject([{ email }]);
    // The other address has its answer while hashes of the first still wait, which shows that the
    // pool does not simply work in order of arrival.
    expect(pool.load.waiting).toBeGreaterThan(0);
    // Empties the queue, after which the busy address is served again. Nine such slow hashes take
    // a while, hence the test's own limit of 60 seconds.
    await Promise.all(filling);
    expect(await svc.call('ValidateUser', [email, password], busy)).toMatchObject([{ email }]);
  }, 60_000);

  it('lets no more than 5 parallel guesses be hashed', async () => {
    const { email } = svc.participant;
    const hashes = countHashes(svc.app.conference.passwords);
    // The guesses beyond five wait as a hash would, and are refused at the address's bound as a hash would be.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => svc.post('ValidateUser', { lData: [email, `guess-${i}`] })),
    );
    // How the 20 answers divide between 200 and 429 depends on timing, so each one is only checked
    // for being one of the two.
    for (const a of answers) {
      if (a.statusCode === 200) expect(a.json()).toEqual({ d: REFUSED });
      else expect(a.statusCode).toBe(429);
    }
    // Guesses still being hashed must count as well. If a failure counted only once its hash was
    // done, all 20 could pass the check together before the first one was recorded.
    expect(hashes()).toBe(5);
    expect(await svc.call('ValidateUser', [email, svc.participant.password])).toEqual(REFUSED);
  });
});

describe('the user id of a login', () => {
  let svc: TestService;
  const clock = new TestClock();
  beforeEach(async () => (svc = await startService({ clock: clock.reset() })));
  afterEach(() => svc.app.close());

  // Returns the user_id of the first row without checking it. For a refused login that is the text
  // "No Data", which then opens nothing.
  const login = async (who: { email: string; password: string }) =>
    ((await svc.call('ValidateUser', [who.email, who.password])) as { user_id: string }[])[0].user_id;
  /** What a user id opens: the profile, the announcements, the QR picture, a scanner device's registration. */
  const opens = async (userId: string) => ({
    profile: ((await svc.call('GetProfile', [userId])) as unknown[]).length,
    announcements: ((await svc.call('Announcements', [userId])) as unknown[]).length,
    picture: (await svc.app.inject({ url: `/qrcodes/${userId}.png` })).statusCode,
    scanner: (await svc.device('POST', SCANNER_ROUTES.register.path, userId, { name: 'Door phone' })).statusCode,
  });
  // What an organiser's id gives. The closed case differs by route: the two calls answer with
  // empty lists rather than an error, the picture with 404 and the scanner registration with 403.
  const OPEN = { profile: 1, announcements: 2, picture: 200, scanner: 200 };
  const SHUT = { profile: 0, announcements: 0, picture: 404, scanner: 403 };

  it('is new at each login, 128 random bits and more, and opens what the account may open', async () => {
    // Two fresh logins and the one startService made. All three open everything below, so a later
    // login does not end an earlier one.
    const ids = [await login(svc.organiser), await login(svc.organiser), svc.organiser.user_id];
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) {
      expect(id).toMatch(LOGIN_ID_FORM);
      // 44 bytes make 59 characters in base64url without padding, which is where the lengths 58
      // and 59 in the next test come from.
      expect(Buffer.from(id, 'base64url')).toHaveLength(44);
      expect(await opens(id)).toEqual(OPEN);
    }
    // The account's own key never goes out: not in the login's answer, not in the profile.
    const { user_id: key } = svc.app.conference.store.participants.findByEmail(svc.organiser.email)!;
    const answers = [
      JSON.stringify(await svc.call('ValidateUser', [svc.organiser.email, svc.organiser.password])),
      JSON.stringify(await svc.call('GetProfile', [ids[0]])),
    ];
    for (const a of answers) expect(a).not.toContain(key);
    // The account's key is no login id: even someone who knows it gets nothing with it.
    expect(await opens(key)).toEqual(SHUT);
  });

  // The first row replaces the character at index 10 with A, or with B if it is an A already, so
  // the id is sure to differ. The last row has the full 59 characters and is refused for its
  // content, not its length.
  it.each([
    [
      'one character changed',
      (id: string) => (id[10] === 'A' ? id.replace(/^(.{10})./, '$1B') : id.replace(/^(.{10})./, '$1A')),
    ],
    ['cut short', (id: string) => id.slice(0, 58)],
    ["sealed under another service's key", () => 'A'.repeat(59)],
  ])('opens nothing %s', async (_what, change) => {
    expect(await opens(change(svc.organiser.user_id))).toEqual(SHUT);
  });

  it('ends 30 days after its login, whatever was done with it meanwhile', async () => {
    const id = svc.organiser.user_id;
    // The id is used on its last valid millisecond and is shut on the next one, so using it does
    // not extend its time.
    clock.now += LOGIN_ID_MS - 1;
    expect(await opens(id)).toEqual(OPEN);
    clock.now += 1;
    expect(await opens(id)).toEqual(SHUT);
    expect(await opens(await login(svc.organiser))).toEqual(OPEN);
  });

  it.each([
    ['a password reset on the command line', ['reset-password']],
    ['a sign-out everywhere on the command line', ['sign-out-everywhere']],
  ])('ends with %s, every login of the account at once', async (_what, command) => {
    const first = svc.organiser.user_id;
    const second = await login(svc.organiser);
    const other = svc.participant.user_id;
    // Puts the command clearly later than both logins it has to end.
    clock.now += 1000;
    // The command works on the running service's data folder and reads the same test clock. With
    // the real time, its moment could not be compared with those of the logins.
    const io = { out: () => undefined, err: () => undefined, dataDir: svc.dataDir, clock: clock.read };
    expect(await runAdmin([...command, svc.organiser.email], io)).toBe(0);
    expect(await opens(first)).toEqual(SHUT);
    expect(await opens(second)).toEqual(SHUT);
    // Another account's logins go on.
    expect(((await svc.call('GetProfile', [other])) as unknown[]).length).toBe(1);
    // The new login has to be later than the command, or it might count among those that were
    // ended.
    clock.now += 1;
    // Left out after a reset, because svc.organiser.password is then no longer the account's
    // password and the login would be refused.
    if (command[0] === 'sign-out-everywhere') expect(await opens(await login(svc.organiser))).toEqual(OPEN);
  });
});

describe('Register', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await startService();
  });
  afterEach(() => svc.app.close());

  it('creates a participant with role "P" and sends the generated password, which then logs in', async () => {
    const answer = (await svc.call('Register', registration({ email: 'Ravi.Kumar@Example.org' }))) as string;
    expect(answer).toBe(registrationSucceeded('Ravi.Kumar@Example.org'));

    const [mail] = svc.app.conference.store.outbox.list(1);
    expect(mail.to).toBe('Ravi.Kumar@Example.org');
    // Takes the characters after "Password: " up to the next blank or line end. If the mail has no
    // such text, the test fails here on the null match.
    const password = /Password: (\S+)/.exec(mail.body)![1];
    // Twelve characters from a set without I, O, l, 0 and 1, which are easily confused when a
    // password is copied by hand.
    expect(password).toMatch(/^[A-HJ-NP-Za-km-z2-9]{12}$/);

    // Logs in with the address in lower case, yet the answer keeps the capitals typed at
    // registration.
    const [login] = (await svc.call('ValidateUser', ['ravi.kumar@example.org', password])) as Record<string, string>[];
    expect(login).toMatchObject({ email: 'Ravi.Kumar@Example.org', user_name: 'Ravi Kumar', role: 'P' });
    expect(login.user_id).toMatch(LOGIN_ID_FORM);
    // The two demo accounts hold the serial numbers 1 and 2, so the first registration gets 3.
    expect(mail.body).toContain(`Your serial number is 3.`);
  });

  it('stores every field of the submission', async () => {
    await svc.call(
      'Register',
      registration({
        participating_as: 'ORVEL',
        participating_as_dtl: 'OTHERS',
        participating_as_dtl_oth: 'Training centre',
        emp_number: 123456,
        country: 'Germany',
        name_on_passport: 'RAVI KUMAR',
        passport_no: 'Z1234567',
        issue_date: '2019-03-07',
        issue_place: 'Delhi',
        valid_upto: '2029-03-06',
        passport_filename: 'scan.pdf',
        telephone2: '0771 999999',
      }),
    );
    const p = svc.app.conference.store.participants.findByEmail('ravi.kumar@example.org')!;
    // The employee number was sent as the number 123456 and is stored as text. Fields not set
    // above, such as the days and the participating_as flags, come from the defaults of
    // registration().
    expect(p).toMatchObject({
      prefix: 'Mr.',
      first_name: 'Ravi',
      last_name: 'Kumar',
      degrees: 'B.E.',
      organization: 'Plant Services Ltd',
      contact_title: 'Engineer',
      address1: '12 Station Road',
      address2: 'Block C',
      city: 'Raipur',
      state: 'Chhattisgarh',
      postal: '492001',
      country: 'Germany',
      telephone: '0771 400000',
      telephone2: '0771 999999',
      mobile: '+91 98000 00000',
      participating_as: 'ORVEL',
      participating_as_dtl: 'OTHERS',
      participating_as_dtl_oth: 'Training centre',
      emp_number: '123456',
      intend_to_attend_day1: true,
      intend_to_attend_day2: false,
      intend_to_attend_day3: false,
      name_on_passport: 'RAVI KUMAR',
      passport_no: 'Z1234567',
      issue_date: '2019-03-07',
      issue_place: 'Delhi',
      valid_upto: '2029-03-06',
      passport_filename: 'scan.pdf',
      participating_as1: true,
      participating_as2: false,
      participating_as3: true,
      participating_as4: false,
      role: 'P',
    });
  });

  // What the form would not send, each refused with a text that the app cannot take for a success.
  const refusals: [string, Parameters<typeof registration>[0], RegExp][] = [
    ['no group', { participating_as: '' }, /Group/],
    ['a group in another case', { participating_as: 'gov' }, /Group/],
    ['no subgroup', { participating_as_dtl: '' }, /SubGroup/],
    ['a subgroup of another group', { participating_as_dtl: 'Station' }, /SubGroup of the group GOV/],
    ['no prefix', { prefix: '' }, /Prefix/],
    ['an unknown prefix', { prefix: 'Prof.' }, /Prefix/],
    ['no first name', { first_name: '' }, /First Name/],
    ['no last name', { last_name: null }, /Last Name/],
    ['an organization of 2 letters', { organization: 'AB' }, /Organization\/Institute must be at least 3/],
    ['an address of 2 letters', { address1: '12' }, /Address 1 must be at least 3/],
    ['a city of 1 letter', { city: 'R' }, /City must be at least 2/],
    ['a state of 1 letter', { state: 'C' }, /State must be at least 2/],
    ['no mobile phone', { mobile: '' }, /Mobile Phone/],
    ['an unknown country', { country: 'Atlantis' }, /Country/],
    ['a country in another case', { country: 'india' }, /Country/],
    ['no e-mail address', { email: '' }, /E-Mail/],
    ['an e-mail address without "@"', { email: 'ravi.example.org' }, /valid E-Mail/],
    ['an e-mail address with a blank', { email: 'ravi kumar@example.org' }, /valid E-Mail/],
    ['a passport date that is no date', { issue_date: '07/03/2019' }, /Issue Date/],
    ['a passport date that does not exist', { valid_upto: '2029-02-30' }, /Valid upto/],
  ];

  it.each(refusals)('refuses %s, stores nothing and sends nothing', async (_what, fields, message) => {
    // Counted beforehand because the demo edition brings participants of its own; the comparison
    // is with this state, not with zero.
    const participants = svc.app.conference.store.participants.count();
    const mails = svc.app.conference.store.outbox.list().length;
    const answer = (await svc.call('Register', registration(fields))) as string;
    expect(answer).toMatch(message);
    // Leaving off the first letter catches both "Success" and "success" in a refusal.
    expect(answer).not.toContain('uccess');
    expect(svc.app.conference.store.participants.count()).toBe(participants);
    expect(svc.app.conference.store.outbox.list()).toHaveLength(mails);
  });

  it('accepts what the form accepts at its limits: one-letter names, the fall-back date, a number as employee id', async () => {
    // The organization has 3 letters, the city and the state 2 each, one more than the values
    // refused above. The date without leading zeros passes as well, although a day that does not
    // exist is refused.
    const answer = await svc.call(
      'Register',
      registration({
        first_name: 'R',
        last_name: 'K',
        organization: 'ABC',
        city: 'Ra',
        state: 'CG',
        issue_date: '2018-1-1',
        emp_number: 42,
      }),
    );
    expect(answer).toMatch(/success/);
  });

  it('refuses an address that is already registered, whatever its case, and keeps the first account', async () => {
    const first = await svc.call('Register', registration());
    expect(first).toMatch(/success/);
    const again = (await svc.call(
      'Register',
      registration({ email: 'RAVI.KUMAR@example.org', first_name: 'Other' }),
    )) as string;
    expect(again).toMatch(/already registered/);
    expect(again).not.toContain('uccess');
    // The second attempt brought another first name, so "Ravi" shows that the stored account was
    // not overwritten.
    expect(svc.app.conference.store.participants.findByEmail('ravi.kumar@example.org')!.first_name).toBe('Ravi');
  });

  it('creates one account when the same address registers twice at the same moment', async () => {
    // Five requests run at once. A look for the address made before a wait, such as the one for
    // the password's hash, and not repeated when storing, would let several of them through.
    const answers = (await Promise.all(
      Array.from({ length: 5 }, () => svc.call('Register', registration({ email: 'twin@example.org' }))),
    )) as string[];
    expect(answers.filter((a) => a.includes('uccess'))).toHaveLength(1);
    // Checked apart from the answers, since a second row could exist even if its request had been
    // answered with a refusal.
    expect(svc.app.conference.store.participants.list().filter((p) => p.email === 'twin@example.org')).toHaveLength(1);
  });

  it('gives every participant a different opaque user id and the next serial number', async () => {
    await svc.call('Register', registration({ email: 'a@example.org' }));
    await svc.call('Register', registration({ email: 'b@example.org' }));
    const all = svc.app.conference.store.participants.list();
    expect(new Set(all.map((p) => p.user_id)).size).toBe(all.length);
    // Serial numbers 1 and 2 belong to the demo accounts; the two registrations continue with 3
    // and 4, without a gap.
    expect(all.map((p) => p.srl)).toEqual([1, 2, 3, 4]);
    // A user id must not be derivable from the serial number, so it may neither consist of digits
    // alone nor be contained in that number.
    expect(all.every((p) => !String(p.srl).includes(p.user_id) && !/^\d+$/.test(p.user_id))).toBe(true);
  });
});
