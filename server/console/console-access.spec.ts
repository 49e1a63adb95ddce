// Who may use the console's API: the sign-in, the session cookie, its expiry and end, the origin check
// and the CSRF token, for every route.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SIGN_IN_REFUSED } from '../../contract/console-api';
import { runAdmin } from '../admin/admin-commands';
import {
  CONSOLE_ORIGIN,
  consoleClient,
  removeTempDirs,
  startService,
  TEST_SCRYPT_LOG_N,
  type ConsoleClient,
  type TestService,
} from '../test-support';
import { IDLE_MS } from './console-sessions';

// Exercises the access rules over HTTP against a service started anew for each test, with an
// organiser already signed in. The service's clock reads the variable `now`, so expiry and lockout
// are tested by moving that variable instead of waiting. One route table drives the refusal tests,
// and a snapshot of the stored state before and after a refused request shows that it changed
// nothing. A test that needs other settings closes the running service and puts its own in `svc`,
// which the clean-up then closes.
afterAll(removeTempDirs);

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Every route of the console but the sign-in, each with a body that would be accepted. */
const ROUTES: [Method, string, unknown?][] = [
  ['GET', '/session'],
  ['DELETE', '/session'],
  ['GET', '/door'],
  ['GET', '/door/stream'],
  ['GET', '/participants/search?q=demo'],
  ['GET', '/participants?sort=name&dir=asc&page=1&size=25'],
  [
    'POST',
    '/participants',
    {
      email: 'new@example.org',
      first_name: 'N',
      last_name: 'P',
      organization: '',
      participating_as: '',
      organiser: false,
    },
  ],
  ['GET', '/participants/2'],
  ['POST', '/participants/2/check-in'],
  ['POST', '/participants/2/undo-check-in'],
  ['POST', '/participants/2/reset-password'],
  ['POST', '/participants/2/sign-out-everywhere'],
  ['PUT', '/participants/2/role', { role: 'A' }],
  ['GET', '/announcements'],
  ['POST', '/announcements', { message: 'Lunch is served in hall B.' }],
  ['POST', '/announcements/1/withdraw'],
  ['GET', '/info-texts/ABOUT'],
  ['PUT', '/info-texts/ABOUT', { html: '<p>New</p>' }],
  ['POST', '/info-texts/ABOUT/versions/1/restore'],
  ['GET', '/exports/participants.csv'],
  ['GET', '/exports/checkins.csv'],
  ['GET', '/exports/feedback.csv'],
  ['GET', '/audit?page=1&size=25'],
  ['GET', '/feedback?q=hall&page=1&size=25'],
  [
    'POST',
    '/desk/walk-in',
    {
      email: 'walk.in@example.org',
      first_name: 'W',
      last_name: 'I',
      organization: '',
      participating_as: '',
      check_in: true,
    },
  ],
  ['POST', '/desk/scan', { code: 'not a badge' }],
  ['POST', '/participants/2/badge', { layout: 'desk' }],
  ['POST', '/badges', { layout: 'a6', group: null, unprinted_only: true }],
];
/**
 * The guard also exempts HEAD, but the table holds no HEAD entry, so leaving out GET alone gives
 * the routes that need an origin and a token.
 */
const CHANGING = ROUTES.filter(([method]) => method !== 'GET');

describe("the console's access rules", () => {
  // Milliseconds since the epoch; adding to it moves time for the service that is already running.
  let now: number;
  let svc: TestService;
  let organiser: ConsoleClient;
  /** Nothing refused may leave a trace: the same audit list, outbox, check-ins, roles and texts. */
  const state = () => {
    const { store } = svc.app.conference;
    // A string fixes the values at this moment, so two snapshots compare by content with toBe. The
    // password hashes are in it because a refused password reset would otherwise go unnoticed.
    return JSON.stringify([
      store.audit.page(0, 1000),
      store.outbox.list().length,
      store.checkins.list(),
      store.participants.list().map((p) => [p.role, p.password_hash]),
      store.infoTexts.get('ABOUT'),
      store.announcements.list(),
      store.badgePrints.state(2),
    ]);
  };

  beforeEach(async () => {
    // Months count from 0 in Date.UTC, so this is 20 February 2027, 08:00 UTC.
    now = Date.UTC(2027, 1, 20, 8, 0);
    // The arrow function reads `now` at each call; passing the number itself would freeze the
    // clock at the start time.
    svc = await startService({ clock: () => now });
    organiser = consoleClient(svc.app);
    // Checked here so that a broken sign-in fails in the set-up and not as a puzzling 401 in some
    // later test.
    expect((await organiser.signIn(svc.organiser.email, svc.organiser.password)).statusCode).toBe(200);
  });
  // Looks `svc` up when it runs, so it closes the service a test has put in place of the first
  // one.
  afterEach(() => svc.app.close());

  it('signs an organiser in with a random HttpOnly, SameSite=Strict cookie, kept on the server only as its SHA-256', async () => {
    const browser = consoleClient(svc.app);
    // The address is typed in capitals: it must match whatever its case, while the answer below
    // gives it in its stored spelling.
    const res = await browser.signIn(svc.organiser.email.toUpperCase(), svc.organiser.password);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ srl: 1, name: 'Demo Organiser', email: svc.organiser.email });
    const cookies = res.cookies as {
      name: string;
      value: string;
      httpOnly?: boolean;
      sameSite?: string;
      path?: string;
      secure?: boolean;
    }[];
    const session = cookies.find((c) => c.name === 'orvel_console')!;
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console' });
    // Over plain HTTP (the local network) the cookie cannot be Secure, or the browser would drop it.
    expect(session.secure).toBeUndefined();
    // Decoded, the token is 32 bytes long, which base64url without padding writes as 43
    // characters.
    expect(Buffer.from(session.value, 'base64url')).toHaveLength(32);
    const xsrf = cookies.find((c) => c.name === 'XSRF-TOKEN')!;
    expect(xsrf).toMatchObject({ sameSite: 'Strict', path: '/console' });
    // The page's script has to read this cookie to send its value back in a header, so it must not
    // be HttpOnly, unlike the session cookie.
    expect(xsrf.httpOnly).toBeUndefined();

    // Reads the table itself, since no response shows what is stored. The organiser of the set-up
    // has a session too, so the list holds more than this browser's hash and is checked with
    // toContain.
    const rows = svc.app.conference.store.db
      .prepare('SELECT token_hash FROM console_sessions')
      .pluck()
      .all() as string[];
    expect(rows).toContain(createHash('sha256').update(session.value).digest('hex'));
    // Joining the rows also catches a raw token that sits inside a longer value.
    expect(rows.join()).not.toContain(session.value);
    expect((await browser.request('GET', '/session')).json()).toMatchObject({ srl: 1 });
  });

  it('marks the cookies Secure when the console is served over HTTPS (through a trusted proxy)', async () => {
    // The first service must be closed here, because the clean-up only reaches the one `svc` holds
    // at the end.
    await svc.app.close();
    svc = await startService({ clock: () => now, trustProxy: ['127.0.0.1'] });
    const browser = consoleClient(svc.app);
    const res = await browser.request(
      'POST',
      '/session',
      { email: svc.organiser.email, password: svc.organiser.password },
      { 'x-forwarded-proto': 'https', origin: 'https://localhost:80' },
    );
    expect(res.statusCode).toBe(200);
    for (const c of res.cookies as { name: string; secure?: boolean }[])
      expect(c, c.name).toMatchObject({ secure: true });
  });

  // The addresses and passwords are functions because the table is built while the tests are
  // collected, before beforeEach has given `svc` a value.
  it.each([
    ['a wrong password', () => svc.organiser.email, () => 'wrong-password'],
    ['an unknown address', () => 'nobody@example.org', () => 'whatever'],
    ["a participant's right password", () => svc.participant.email, () => svc.participant.password],
  ])('refuses %s with the one message and no cookie', async (_what, email, password) => {
    const browser = consoleClient(svc.app);
    const res = await browser.signIn(email(), password());
    expect(res.statusCode).toBe(401);
    // The same status and body for all three causes keep the answer from telling whether an
    // address is registered or belongs to a participant.
    expect(res.json()).toEqual({ message: SIGN_IN_REFUSED });
    expect(res.headers['set-cookie']).toBeUndefined();
    expect((await browser.request('GET', '/door')).statusCode).toBe(401);
  });

  it("locks the sign-in as the app's login: after 5 failures even the right password is refused", async () => {
    const browser = consoleClient(svc.app);
    for (let i = 0; i < 5; i++) expect((await browser.signIn(svc.organiser.email, 'wrong')).statusCode).toBe(401);
    // The right password now gets the same message as a wrong one, so the answer does not reveal
    // that the lock is on.
    expect((await browser.signIn(svc.organiser.email, svc.organiser.password)).json()).toEqual({
      message: SIGN_IN_REFUSED,
    });
    // The app's login is locked by the same count.
    expect(await svc.call('ValidateUser', [svc.organiser.email, svc.organiser.password])).toEqual([
      { user_id: 'No Data' },
    ]);
    // Sixteen minutes later the lock has run out, and the same credentials work again.
    now += 16 * 60 * 1000;
    expect((await browser.signIn(svc.organiser.email, svc.organiser.password)).statusCode).toBe(200);
  });

  it('keeps a browser that signed in before out of the lock that others at its address run into', async () => {
    // Signs in once more, although the set-up did so already, to get at the cookies of the
    // response.
    const device = (
      (await organiser.signIn(svc.organiser.email, svc.organiser.password)).cookies as {
        name: string;
        httpOnly?: boolean;
        sameSite?: string;
        path?: string;
        maxAge?: number;
      }[]
    ).find((c) => c.name === 'orvel_device');
    // The lifetime is in seconds: 180 days are 15,552,000.
    expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console', maxAge: 180 * 24 * 3600 });
    const other = consoleClient(svc.app);
    // Neither client names an address, so both come from the same one; this one has no device
    // cookie and its five failures lock it out.
    for (let i = 0; i < 5; i++) expect((await other.signIn(svc.organiser.email, 'wrong')).statusCode).toBe(401);
    expect((await other.signIn(svc.organiser.email, svc.organiser.password)).statusCode).toBe(401);
    // Same address and same account as the refused sign-in just above; what sets this client apart
    // is the cookies it kept from its earlier sign-ins.
    expect((await organiser.signIn(svc.organiser.email, svc.organiser.password)).statusCode).toBe(200);
  });

  it('counts an IPv6 client by its /64 in the console as in the app, so both share one count', async () => {
    // The addresses ending in 1:2::a and 1:2::b share their first 64 bits, 2001:db8:1:2, so five
    // failures in the console also lock the app's login from the second. The one under 1:3 lies in
    // another /64 and still gets in, which shows that the lock does not hold for the account as a
    // whole.
    const home = consoleClient(svc.app, '2001:db8:1:2::a');
    for (let i = 0; i < 5; i++) expect((await home.signIn(svc.organiser.email, 'wrong')).statusCode).toBe(401);
    const login = (address: string) =>
      svc.call('ValidateUser', [svc.organiser.email, svc.organiser.password], { address });
    expect(await login('2001:db8:1:2::b')).toEqual([{ user_id: 'No Data' }]);
    expect(await login('2001:db8:1:3::b')).toMatchObject([{ role: 'A' }]);
  });

  it("limits the sign-ins from one address as the app's logins, with a message", async () => {
    await svc.app.close();
    svc = await startService({ clock: () => now, rateLimit: 3 });
    const browser = consoleClient(svc.app);
    // Three attempts use up the limit of 3 and stay below the five failures that lock a sign-in.
    // The fourth gets 429 even with the right password, so this is the rate limit at work and not
    // the lock, which answers 401.
    for (let i = 0; i < 3; i++) expect((await browser.signIn('nobody@example.org', 'x')).statusCode).toBe(401);
    const refused = await browser.signIn(svc.organiser.email, svc.organiser.password);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: expect.stringMatching(/^Too many requests from your address/) });
    expect(refused.headers['set-cookie']).toBeUndefined();
  });

  it('gives a new session at each sign-in and ends the one the browser had', async () => {
    // Kept aside because the next sign-in overwrites it in the client's cookies.
    const first = organiser.cookies['orvel_console'];
    const elsewhere = consoleClient(svc.app);
    await elsewhere.signIn(svc.organiser.email, svc.organiser.password);
    await organiser.signIn(svc.organiser.email, svc.organiser.password);
    expect(organiser.cookies['orvel_console']).not.toBe(first);
    // Sends the old cookie by hand, since the client itself now carries the new one.
    const old = await svc.app.inject({ url: '/console/api/session', cookies: { orvel_console: first } });
    expect(old.statusCode).toBe(401);
    expect((await organiser.request('GET', '/session')).statusCode).toBe(200);
    // Another device keeps its own session.
    expect((await elsewhere.request('GET', '/session')).statusCode).toBe(200);
  });

  it('ends the session at sign-out, and the cookie no longer opens anything', async () => {
    // Saved before the sign-out removes it from the client, to be replayed below: clearing the
    // browser's cookie is not enough, the server must forget the session as well.
    const token = organiser.cookies['orvel_console'];
    const res = await organiser.request('DELETE', '/session');
    expect(res.statusCode).toBe(204);
    expect(organiser.cookies['orvel_console']).toBeUndefined();
    const again = await svc.app.inject({ url: '/console/api/door', cookies: { orvel_console: token } });
    expect(again.statusCode).toBe(401);
    // The set-up created the only session, so nothing may be left in the table.
    expect(svc.app.conference.store.db.prepare('SELECT COUNT(*) FROM console_sessions').pluck().get()).toBe(0);
  });

  it('ends a session after 12 hours without a request; a request keeps it alive', async () => {
    // One minute short of the limit. Two such steps make 23 hours 58 minutes since the sign-in,
    // well past 12 hours, so the second request only passes because the first one started the
    // count again.
    now += IDLE_MS - 60_000;
    expect((await organiser.request('GET', '/door')).statusCode).toBe(200);
    now += IDLE_MS - 60_000;
    expect((await organiser.request('GET', '/door')).statusCode).toBe(200);
    // Exactly the limit since the last request: the session has already ended at that point, not a
    // millisecond later.
    now += IDLE_MS;
    expect((await organiser.request('GET', '/door')).json()).toEqual({ message: 'Please sign in.' });
  });

  it('ends the sessions of an organiser whose role is revoked, on the command line as in the console', async () => {
    const second = consoleClient(svc.app);
    // The command works on the data directory of the service while that is running, so the new
    // role has to count without a restart.
    await runAdmin(['grant-organiser', svc.participant.email], { out: () => {}, err: () => {}, dataDir: svc.dataDir });
    expect((await second.signIn(svc.participant.email, svc.participant.password)).statusCode).toBe(200);
    const io = { out: () => {}, err: () => {}, dataDir: svc.dataDir, scryptLogN: TEST_SCRYPT_LOG_N };
    expect(await runAdmin(['revoke-organiser', svc.participant.email], io)).toBe(0);
    // Nobody signed out in between; losing the role alone ends the session.
    expect((await second.request('GET', '/door')).statusCode).toBe(401);

    // Grants the role again and signs in anew, so that the second way of revoking it, from the
    // console, also has a live session to end.
    await runAdmin(['grant-organiser', svc.participant.email], io);
    await second.signIn(svc.participant.email, svc.participant.password);
    expect((await organiser.request('PUT', '/participants/2/role', { role: 'P' })).statusCode).toBe(200);
    expect((await second.request('GET', '/door')).statusCode).toBe(401);
  });

  it.each(ROUTES)(
    "refuses %s %s without a session, and with a participant's user id for a cookie (401)",
    async (method, path, body) => {
      const before = state();
      const stranger = consoleClient(svc.app);
      // The guard looks for a session before it looks at the CSRF token, so a changing request
      // that lacks both gets 401 and not 403.
      expect((await stranger.request(method, path, body)).statusCode).toBe(401);
      // A participant's own login (the app's user id as a cookie) opens nothing either.
      const asUserId = await svc.app.inject({
        method,
        url: '/console/api' + path,
        headers: { origin: CONSOLE_ORIGIN },
        cookies: { orvel_console: svc.participant.user_id },
      });
      // The request carries the console's own origin; without it the changing routes would stop at
      // the origin check with 403 and the cookie would never be looked at.
      expect(asUserId.statusCode).toBe(401);
      expect(state()).toBe(before);
    },
  );

  it.each(CHANGING)(
    'refuses %s %s from another origin, without an origin, or without the CSRF token (403)',
    async (method, path, body) => {
      const before = state();
      // Each entry replaces headers of an otherwise valid request. Another port on localhost is
      // another origin. A "null" origin needs the browser's "same-origin" beside it, and
      // "same-site" does not do. A foreign origin is refused even with "same-origin", because that
      // header only counts when the origin is absent or "null". The last two keep the right origin
      // and fail on the token.
      const tries: Record<string, string>[] = [
        { origin: 'http://evil.example' },
        { origin: 'http://localhost:8100' },
        { origin: 'null' },
        { origin: 'null', 'sec-fetch-site': 'same-site' },
        { origin: 'http://evil.example', 'sec-fetch-site': 'same-origin' },
        { origin: '' },
        { 'x-xsrf-token': '' },
        { 'x-xsrf-token': 'A'.repeat(43) },
      ];
      for (const headers of tries) {
        const res = await organiser.request(method, path, body, headers);
        // For the token cases, 403 instead of 401 also shows that the session is still alive, even
        // when the refused request was the sign-out.
        expect(res.statusCode, JSON.stringify(headers)).toBe(403);
      }
      // The token of another session is no good either.
      const other = consoleClient(svc.app);
      // The same organiser signs in, so the token is genuine and belongs to the right person, but
      // it is derived from another session's token and must not fit this one.
      await other.signIn(svc.organiser.email, svc.organiser.password);
      const crossed = await organiser.request(method, path, body, { 'x-xsrf-token': other.cookies['XSRF-TOKEN'] });
      expect(crossed.statusCode).toBe(403);
      // The other client's sign-in lies between the two snapshots, so this comparison also depends
      // on a successful sign-in adding nothing to the audit list.
      expect(state()).toBe(before);
    },
  );

  it('takes the browser\'s word "same-origin" when it withholds the origin', async () => {
    // The same "null" origin is refused above when it comes alone; the CSRF token is still sent
    // and still checked here.
    const res = await organiser.request(
      'POST',
      '/announcements',
      { message: 'Coffee in the foyer.' },
      { origin: 'null', 'sec-fetch-site': 'same-origin' },
    );
    expect(res.statusCode).toBe(200);
  });

  it('checks the origin of the sign-in too, so no other site signs a browser in', async () => {
    const browser = consoleClient(svc.app);
    // A sign-in has no session and so no CSRF token to check, which leaves the origin as the
    // guard's one test for it.
    const res = await browser.request(
      'POST',
      '/session',
      { email: svc.organiser.email, password: svc.organiser.password },
      { origin: 'http://evil.example' },
    );
    expect(res.statusCode).toBe(403);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('lets the organiser through every route with the session and the token', async () => {
    // The routes run in table order against one service, so each meets the data its predecessors
    // left behind.
    for (const [method, path, body] of ROUTES) {
      // Matching on the path leaves out both methods of /session: the DELETE would end the session
      // and every later route would answer 401.
      if (path === '/door/stream' || path === '/session') continue;
      const res = await organiser.request(method, path, body);
      // A 409 counts as let through: the guard refuses with 401 or 403, so a conflict comes from
      // behind it.
      expect([200, 409], `${method} ${path}: ${res.body}`).toContain(res.statusCode);
    }
  });

  // The signed-in organiser sends these with a valid origin and token, so the 400 comes from the
  // check of the input. Several sit just past a limit, such as 101 characters of search text,
  // 60,001 of HTML or page 0. Others would slip through a loose conversion: Number would read the
  // id 1e3 as 1000, and a name of one space is not empty.
  it.each([
    ['POST', '/session', { email: 'a@b.c' }],
    ['POST', '/session', { email: 'a@b.c', password: 'x', extra: 1 }],
    ['POST', '/participants', { email: 'x@example.org' }],
    [
      'POST',
      '/participants',
      {
        email: 'not an address',
        first_name: 'N',
        last_name: 'P',
        organization: '',
        participating_as: '',
        organiser: false,
      },
    ],
    [
      'POST',
      '/participants',
      {
        email: 'x@example.org',
        first_name: ' ',
        last_name: 'P',
        organization: '',
        participating_as: '',
        organiser: false,
      },
    ],
    [
      'POST',
      '/participants',
      {
        email: 'x@example.org',
        first_name: 'N',
        last_name: 'P',
        organization: '',
        participating_as: 'PIRATES',
        organiser: false,
      },
    ],
    [
      'POST',
      '/participants',
      {
        email: 'x@example.org',
        first_name: 'N',
        last_name: 'P',
        organization: '',
        participating_as: '',
        organiser: 'yes',
      },
    ],
    ['PUT', '/participants/2/role', { role: 'X' }],
    ['GET', '/participants/abc'],
    ['GET', '/participants/1e3'],
    ['GET', '/participants?sort=password_hash'],
    ['GET', '/participants?size=1000000'],
    ['GET', '/participants?page=0'],
    ['GET', '/participants/search'],
    ['GET', '/participants/search?q=' + 'x'.repeat(101)],
    ['POST', '/announcements', { message: '   ' }],
    ['POST', '/announcements', { message: 42 }],
    ['POST', '/announcements/x/withdraw'],
    ['PUT', '/info-texts/FAQ', { html: '<p>x</p>' }],
    ['PUT', '/info-texts/ABOUT', { html: null }],
    ['PUT', '/info-texts/ABOUT', { html: 'x'.repeat(60_001) }],
    ['POST', '/info-texts/ABOUT/versions/-1/restore'],
    ['GET', '/exports/passwords.csv'],
    ['GET', '/audit?size=7'],
  ] as [Method, string, unknown?][])(
    'refuses the bad input of %s %s %j with 400 and a message',
    async (method, path, body) => {
      const before = state();
      const res = await organiser.request(method, path, body);
      expect(res.statusCode, res.body).toBe(400);
      // The comparison is exact, so an error answer may carry a message and no other field.
      expect(res.json()).toEqual({ message: expect.any(String) });
      expect(state()).toBe(before);
    },
  );

  // The ids are well formed, unlike those above, but nothing has the number 999; a path that
  // matches no route must answer in the same JSON form.
  it.each([
    ['GET', '/participants/999'],
    ['POST', '/participants/999/check-in'],
    ['POST', '/announcements/999/withdraw'],
    ['POST', '/info-texts/ABOUT/versions/999/restore'],
    ['GET', '/nothing-here'],
  ] as [Method, string][])('answers %s %s about a thing that is not there with 404', async (method, path) => {
    const res = await organiser.request(method, path);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});
