// What the console's routes do: the door and its live stream, the search, the participants, the
// announcements, the texts, the exports and the audit list; each change through the shared actions.
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  DoorSnapshot,
  DoorUpdate,
  ParticipantAdded,
  ParticipantDetails,
  ParticipantRow,
} from '../../contract/console-api';
import { runAdmin } from '../admin/admin-commands';
import { organiserActor } from '../domain/actors';
import { ConferenceStore } from '../store/conference-store';
import {
  consoleClient,
  removeTempDirs,
  startService,
  TEST_SCRYPT_LOG_N,
  type ConsoleClient,
  type TestService,
} from '../test-support';

// This runs once, after the last test's afterEach has closed its service, so the folders are
// removed when the services are done with them.
afterAll(removeTempDirs);

/**
 * Both are replaced before each test, and the helpers below read them at call time. A test that
 * restarts the service therefore has to reassign both, as the audit test at the end does.
 */
let svc: TestService;
let org: ConsoleClient;

/**
 * Adds through the console's own route, so the checks and the password mail of a real addition
 * take part. Unless given, the address is built from the name, so adding the same name twice in
 * one test would be refused as a taken address. Serials 1 and 2 belong to the demo organiser and
 * the demo participant, so the first one added gets 3.
 */
async function add(
  first: string,
  last: string,
  more: Partial<{ email: string; organization: string; participating_as: string }> = {},
) {
  const res = await org.request('POST', '/participants', {
    email: more.email ?? `${first}.${last}@example.org`.toLowerCase(),
    first_name: first,
    last_name: last,
    organization: more.organization ?? '',
    participating_as: more.participating_as ?? '',
    organiser: false,
  });
  // The body is passed as the failure message, so that a refused addition shows the service's
  // reason and not just a status.
  expect(res.statusCode, res.body).toBe(200);
  return res.json<ParticipantAdded>().participant;
}

/**
 * Builds what a scanned badge yields, the badge id and its signature, from the service's own key.
 * The participant is looked up through their app login, so this helper needs a login that is still
 * alive; after a password reset or a sign-out everywhere it would throw.
 */
async function scan(userId: string) {
  const { qr } = svc.app.conference;
  const { badge_id } = svc.app.conference.logins.participantOf(userId, svc.app.conference.clock())!;
  return svc.scan([badge_id, qr.signatureFor(badge_id)]);
}

// A fresh service for each test keeps the serials and totals predictable. The client keeps the
// session cookie from this sign-in for its later requests.
beforeEach(async () => {
  svc = await startService();
  org = consoleClient(svc.app);
  await org.signIn(svc.organiser.email, svc.organiser.password);
});
afterEach(() => svc.app.close());

describe('the door', () => {
  // The total of 5 is the two demo accounts, both in group ORVEL, and the three added here. Two
  // are checked in: serial 2 by scan and then serial 3, Asha, by hand. That gives one of two in
  // GOV, one of two in ORVEL and none of one in the empty group.
  it('counts checked in against registered, overall and by group, and lists who came in, newest first', async () => {
    await add('Asha', 'Rao', { participating_as: 'GOV' });
    await add('Ben', 'Okafor', { participating_as: 'GOV' });
    await add('Chen', 'Li');
    await scan(svc.participant.user_id);
    expect((await org.request('POST', '/participants/3/check-in')).statusCode).toBe(200);

    const door = (await org.request('GET', '/door')).json<DoorSnapshot>();
    expect(door).toMatchObject({ registered: 5, checked_in: 2 });
    expect(door.groups).toEqual([
      { group: '', registered: 1, checked_in: 0 },
      { group: 'GOV', registered: 2, checked_in: 1 },
      { group: 'ORVEL', registered: 2, checked_in: 1 },
    ]);
    // The hand check-in came second, so it stands first. It names the signed-in organiser, while
    // for the scan it is enough that some name is recorded.
    expect(door.recent.map((e) => [e.name, e.kind, e.method, e.by])).toEqual([
      ['Asha Rao', 'in', 'hand', 'Demo Organiser'],
      ['Demo Participant', 'in', 'scan', expect.any(String)],
    ]);
  });

  it('checks in by hand once, undoes it as a recorded entry, and refuses what does not fit the state', async () => {
    const first = await org.request('POST', '/participants/2/check-in');
    expect(first.json<ParticipantDetails>().checked_in_at).toEqual(expect.any(Number));
    // A second check-in by hand is a conflict, not a silent success, so that two organisers at the
    // door notice each other's work.
    const twice = await org.request('POST', '/participants/2/check-in');
    expect(twice.statusCode).toBe(409);
    expect(twice.json()).toEqual({ message: 'Demo Participant is checked in already.' });
    // A scan after a check-in by hand finds the participant admitted.
    expect(await scan(svc.participant.user_id)).toMatchObject([{ is_authenticated: 'Y' }]);

    // Undoing adds an entry and deletes none: the state goes back to null while the history keeps
    // both the check-in and its undoing.
    const undone = (await org.request('POST', '/participants/2/undo-check-in')).json<ParticipantDetails>();
    expect(undone.checked_in_at).toBeNull();
    expect(undone.history.map((h) => [h.kind, h.method, h.by])).toEqual([
      ['in', 'hand', 'Demo Organiser'],
      ['undo', 'hand', 'Demo Organiser'],
    ]);
    // With the check-in undone there is nothing left to undo, so a repeat is a conflict too.
    expect((await org.request('POST', '/participants/2/undo-check-in')).statusCode).toBe(409);
    // Undone, the next scan admits again.
    expect(await scan(svc.participant.user_id)).toMatchObject([{ is_authenticated: 'N' }]);
    // The scan's flag tells the state before it: 'Y' for someone checked in already, 'N' for a new
    // admission. The 'N' above therefore left a third entry here, whereas the 'Y' scan earlier
    // added none.
    expect((await org.request('GET', '/participants/2')).json<ParticipantDetails>().history.map((h) => h.kind)).toEqual(
      ['in', 'undo', 'in'],
    );
  });

  it('streams a snapshot, then each check-in made by another process on the data folder', async () => {
    // The stream stays open, so it is read over a real connection with fetch. Port 0 lets the
    // system choose a free port, which is then read back from the server.
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = svc.app.server.address() as AddressInfo;
    const abort = new AbortController();
    // fetch knows nothing of the test client's cookies, so the session cookie is handed over
    // explicitly; without it the stream would be refused.
    const res = await fetch(`http://127.0.0.1:${port}/console/api/door/stream`, {
      headers: { cookie: `orvel_console=${org.cookies['orvel_console']}` },
      signal: abort.signal,
    });
    expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const events = readEvents(res.body!);
    try {
      // The snapshot has to be read before the other process writes. A check-in made earlier could
      // already be counted in the snapshot, and the update awaited below might then not come.
      const snapshot = await events.next('snapshot');
      expect((snapshot as DoorSnapshot).checked_in).toBe(0);

      // Another worker process: its own connection to the same SQLite file.
      const other = ConferenceStore.open(svc.dataDir);
      const organiser = other.participants.findBySrl(1)!;
      // This goes straight to the store and past the running service, so the service can learn of
      // it only by looking at the database again, which its door feed does at intervals.
      other.checkins.checkIn(2, Date.now(), organiserActor(organiser), 'scan');
      const update = (await events.next('update')) as DoorUpdate;
      other.close();
      expect(update.checked_in).toBe(1);
      expect(update.entries).toMatchObject([
        { user_srl: 2, kind: 'in', method: 'scan', by: 'Demo Organiser', name: 'Demo Participant' },
      ]);

      // Signing out ends the stream with a word to the view.
      await org.request('DELETE', '/session');
      // The stream was opened with the same session that was just ended, so it must not go on
      // showing the door to someone signed out.
      expect(await events.next('ended')).toEqual({ message: 'Please sign in.' });
    } finally {
      // In finally, so that the connection is dropped even when an expectation above fails, and
      // does not linger into the closing of the service.
      abort.abort();
    }
  });
});

/** Reads server-sent events from a stream; next(name) waits (at most 5 s) for the next event of that name. */
function readEvents(body: ReadableStream<Uint8Array>) {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  // Kept between calls of next, because one chunk can carry several events, or an event and the
  // start of another.
  let buffer = '';
  return {
    async next(name: string): Promise<unknown> {
      const deadline = Date.now() + 5000;
      for (;;) {
        // A blank line ends a server-sent event. Until one is in the buffer the event is
        // incomplete, and more has to be read.
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // The m flag lets ^ and $ match at each line of the block, so the order of the event and
          // data lines does not matter. A block without an event line gives undefined and is
          // passed over.
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // Events of another name are dropped, not kept for later, so a test must ask for events
          // in the order in which they arrive.
          if (event === name) return JSON.parse(data!);
          continue;
        }
        if (Date.now() > deadline) throw new Error(`no "${name}" event within 5 s`);
        const { value, done } = await reader.read();
        if (done) throw new Error(`the stream ended before a "${name}" event`);
        // The stream option holds back a character whose bytes are split between two chunks until
        // the rest arrives.
        buffer += decoder.decode(value, { stream: true });
      }
    },
  };
}

describe('finding participants', () => {
  // The serials are 3 for Asha, 4 for Ravi and 5 for Meera, which the searches by number below
  // rely on.
  beforeEach(async () => {
    await add('Asha', 'Rao', { organization: 'Grid Corp', email: 'asha@grid.example' });
    await add('Ravi', 'Kumar', { organization: 'Plant 100% Services' });
    await add('Meera', 'Iyer', { organization: 'North_Power' });
  });

  // The encoding matters here: a bare % or # in the address would not reach the service as the
  // text searched for.
  const names = async (q: string) =>
    (await org.request('GET', `/participants/search?q=${encodeURIComponent(q)}`))
      .json<ParticipantRow[]>()
      .map((r) => r.name);

  // Words match in either order and in either case, and a number finds a serial, with or without
  // the #. The characters % and _ stand for themselves: as LIKE wildcards they would match all
  // rows, but here they find just "Plant 100% Services" and "North_Power". A blank search finds
  // nobody, not everybody.
  it.each([
    ['asha', ['Asha Rao']],
    ['rao asha', ['Asha Rao']],
    ['ASHA RAO', ['Asha Rao']],
    ['grid.example', ['Asha Rao']],
    ['plant', ['Ravi Kumar']],
    ['100%', ['Ravi Kumar']],
    ['%', ['Ravi Kumar']],
    ['_', ['Meera Iyer']],
    ['3', ['Asha Rao']],
    ['#5', ['Meera Iyer']],
    ['   ', []],
    ['nobody', []],
  ])('finds %j: %j', async (q, expected) => {
    expect(await names(q)).toEqual(expected);
  });

  it('answers with the check-in state and no more than the row', async () => {
    await org.request('POST', '/participants/3/check-in');
    const [row] = (await org.request('GET', '/participants/search?q=asha')).json<ParticipantRow[]>();
    // The exact list of keys is compared, so a field added to the row fails here until someone
    // decides that the search may show it.
    expect(Object.keys(row).sort()).toEqual([
      'checked_in_at',
      'email',
      'name',
      'organization',
      'participating_as',
      'role',
      'user_srl',
    ]);
    expect(row.checked_in_at).toEqual(expect.any(Number));
  });
});

describe('the participants', () => {
  // The first names run against the last names, so a sort by first name would show: Zoe Adams
  // comes first and both Demo accounts come last. Serial 4, the second one added, is Yusuf Brown.
  it('pages and sorts the list by each column, with the check-in state', async () => {
    for (const [f, l] of [
      ['Zoe', 'Adams'],
      ['Yusuf', 'Brown'],
      ['Xia', 'Chen'],
    ])
      await add(f, l);
    await org.request('POST', '/participants/4/check-in');
    const page = async (q: string) => (await org.request('GET', `/participants?${q}`)).json();
    const byName = await page('sort=name&size=25');
    expect(byName).toMatchObject({ total: 5, page: 1, size: 25 });
    expect(byName.rows.map((r: ParticipantRow) => r.name)).toEqual([
      'Zoe Adams',
      'Yusuf Brown',
      'Xia Chen',
      'Demo Organiser',
      'Demo Participant',
    ]);
    expect((await page('sort=serial&dir=desc')).rows.map((r: ParticipantRow) => r.user_srl)).toEqual([5, 4, 3, 2, 1]);
    // Descending order puts the one who is checked in before the four whose time is null.
    const checkedIn = (await page('sort=checked_in&dir=desc')).rows as ParticipantRow[];
    expect(checkedIn[0]).toMatchObject({ name: 'Yusuf Brown', checked_in_at: expect.any(Number) });
    // 5 participants and 24 more make 29, so a page size of 25 leaves 4 for the second page.
    for (let i = 0; i < 24; i++) await add('Extra', `Person${String(i).padStart(2, '0')}`);
    const second = await page('sort=name&size=25&page=2');
    expect(second.total).toBe(29);
    expect(second.rows).toHaveLength(4);
  });

  it('adds a participant whose password goes out as at registration, and refuses a taken address', async () => {
    const p = await add('Asha', 'Rao', { participating_as: 'GOV' });
    expect(p).toMatchObject({ name: 'Asha Rao', participating_as: 'GOV', role: 'P', checked_in_at: null });
    expect(p).not.toHaveProperty('password_hash');
    const [mail] = svc.app.conference.store.outbox.list(1);
    expect(mail).toMatchObject({ to: 'asha.rao@example.org', subject: 'Your ORVEL O&M Conference password' });
    // The password is taken from the mail and then used to sign in, which proves that the one sent
    // is the one stored.
    const password = /Password: (\S+)/.exec(mail.body)![1];
    expect(await svc.call('ValidateUser', ['asha.rao@example.org', password])).toMatchObject([
      { user_name: 'Asha Rao' },
    ]);
    // The same address in other capitals counts as taken, so one person cannot be registered twice
    // by a change of case.
    const again = await org.request('POST', '/participants', {
      email: 'ASHA.RAO@example.org',
      first_name: 'A',
      last_name: 'R',
      organization: '',
      participating_as: '',
      organiser: false,
    });
    expect(again.statusCode).toBe(409);
  });

  it('resets a password: it is sent, not shown, and the old one stops working', async () => {
    const res = await org.request('POST', '/participants/2/reset-password');
    expect(res.json()).toEqual({
      message: 'No mail server is set (SMTP_URL): the password waits in the outbox, npm run -s admin -- outbox.',
    });
    const [mail] = svc.app.conference.store.outbox.list(1);
    expect(mail.subject).toBe('Your new ORVEL O&M Conference password');
    // The new password is read from the mail in order to check that the console's answer does not
    // contain it.
    expect(res.body).not.toContain(/Password: (\S+)/.exec(mail.body)![1]);
    // The app's login answers a wrong password with a "No Data" row, not with an error status.
    expect(await svc.call('ValidateUser', [svc.participant.email, svc.participant.password])).toEqual([
      { user_id: 'No Data' },
    ]);
    // And the app's login on the participant's phone is over.
    expect(await svc.call('GetProfile', [svc.participant.user_id])).toEqual([]);
  });

  // A second client signs in to the same account as org, and org then signs that account out. The
  // session that did not make the request has to end as well.
  it("signs a participant out everywhere: the app's logins and the console sessions end, the audit says so", async () => {
    const organiser = consoleClient(svc.app);
    expect((await organiser.signIn(svc.organiser.email, svc.organiser.password)).statusCode).toBe(200);
    const res = await org.request('POST', '/participants/1/sign-out-everywhere');
    expect(res.json()).toEqual({
      message: 'Every login of organiser@orvel.example is ended: the app and the console ask for the password again.',
    });
    expect(await svc.call('GetProfile', [svc.organiser.user_id])).toEqual([]);
    expect((await organiser.request('GET', '/session')).statusCode).toBe(401);
    // The participant's own logins go on.
    expect(await svc.call('GetProfile', [svc.participant.user_id])).toHaveLength(1);
    expect(svc.app.conference.store.audit.page(0, 1).entries[0]).toMatchObject({
      action: 'signed out everywhere',
      subject: 'Demo Organiser (serial 1)',
    });
  });

  // Serial 1 is the sole organiser at first, so stepping down is a conflict until serial 2 holds
  // role A. Afterwards serial 2 is the last one and is refused in turn: the rule follows the
  // number of organisers, not a particular account.
  it("grants and revokes the organiser role, but never the last organiser's", async () => {
    const last = await org.request('PUT', '/participants/1/role', { role: 'P' });
    expect(last.statusCode).toBe(409);
    expect(last.json().message).toMatch(/last organiser/);
    expect((await org.request('PUT', '/participants/2/role', { role: 'A' })).json()).toMatchObject({ role: 'A' });
    const other = consoleClient(svc.app);
    expect((await other.signIn(svc.participant.email, svc.participant.password)).statusCode).toBe(200);
    // Now the first may step down; their own session ends with it.
    expect((await org.request('PUT', '/participants/1/role', { role: 'P' })).json()).toMatchObject({ role: 'P' });
    expect((await org.request('GET', '/door')).statusCode).toBe(401);
    expect((await other.request('PUT', '/participants/2/role', { role: 'P' })).statusCode).toBe(409);
  });
});

describe('announcements and information texts', () => {
  // Asks the service anew at each call, so it shows what the app's user would see at that moment.
  const appList = async () =>
    ((await svc.call('Announcements', [svc.participant.user_id])) as { message_text: string }[]).map(
      (a) => a.message_text,
    );

  it("posts an announcement to the app's Updates and withdraws it from there", async () => {
    const posted = (await org.request('POST', '/announcements', { message: 'Lunch moves to <hall B>.' })).json();
    expect(posted[0]).toMatchObject({
      message_text: 'Lunch moves to <hall B>.',
      poster: 'Demo Organiser',
      withdrawn_at: null,
    });
    expect((await appList())[0]).toBe('Lunch moves to <hall B>.');
    const withdrawn = (await org.request('POST', `/announcements/${posted[0].id}/withdraw`)).json();
    expect(withdrawn[0]).toMatchObject({
      id: posted[0].id,
      withdrawn_at: expect.any(Number),
      withdrawn_by: 'Demo Organiser <organiser@orvel.example>',
    });
    expect(await appList()).not.toContain('Lunch moves to <hall B>.');
    // The two left are those the service started with; the withdrawn one is hidden from the app
    // but still stands in the console's list with the time and the name.
    expect(await appList()).toHaveLength(2);
    expect((await org.request('POST', `/announcements/${posted[0].id}/withdraw`)).statusCode).toBe(409);
  });

  it('saves a text that the app shows at once, keeps each version and restores an earlier one', async () => {
    // The text before any change is kept, to compare with what the restore brings back.
    const demo = await svc.call('app_info_json', ['ABOUT']);
    const saved = (
      await org.request('PUT', '/info-texts/ABOUT', { html: '<p>New <script>x()</script>text</p>' })
    ).json();
    // Stored as written; the app and the console's preview both sanitise when they show it.
    expect(await svc.call('app_info_json', ['ABOUT'])).toBe('<p>New <script>x()</script>text</p>');
    expect(saved.versions.map((v: { saved_by: string }) => v.saved_by)).toEqual([
      'Demo Organiser <organiser@orvel.example>',
      'demo edition',
    ]);
    // The versions are listed newest first, so index 1 is the demo edition. Restoring saves its
    // text as a new version, which makes three, and the replaced text stays available.
    const restored = (await org.request('POST', `/info-texts/ABOUT/versions/${saved.versions[1].id}/restore`)).json();
    expect(await svc.call('app_info_json', ['ABOUT'])).toBe(demo);
    expect(restored.versions).toHaveLength(3);
    expect(restored.html).toBe(demo);
    // A version of another text is not this text's.
    const hotel = (await org.request('GET', '/info-texts/HOTEL')).json();
    expect((await org.request('POST', `/info-texts/ABOUT/versions/${hotel.versions[0].id}/restore`)).statusCode).toBe(
      404,
    );
  });
});

describe('exports and the audit list', () => {
  it('exports CSV with every formula-like cell defused', async () => {
    await add('=HYPERLINK("http://x")', 'Rao', { organization: '+cmd|calc', email: 'f@example.org' });
    await svc.call('AddFeedback', ['@SUM(A1)', 'b@example.org', '-1+1']);
    await org.request('POST', '/participants/3/check-in');
    for (const [name, cells] of [
      ['participants', [`"'=HYPERLINK(""http://x"")"`, "'+cmd|calc"]],
      ['checkins', [`"'=HYPERLINK(""http://x"") Rao"`, 'by hand', 'Demo Organiser']],
      ['feedback', ["'@SUM(A1)", "'-1+1"]],
    ] as const) {
      const res = await org.request('GET', `/exports/${name}.csv`);
      expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(res.headers['content-disposition']).toMatch(
        new RegExp(`^attachment; filename="${name}-\\d{4}-\\d{2}-\\d{2}\\.csv"$`),
      );
      for (const cell of cells) expect(res.body, name).toContain(cell);
      // With the m flag this looks at the start of each line and after each comma, so it covers
      // the whole export and not just the cells listed above.
      expect(res.body).not.toMatch(/(^|,)[=+@-]/m);
    }
    expect((await org.request('GET', '/exports/participants.csv')).body).not.toMatch(/scrypt|password/i);
  });

  it("lists every change with who and when, and the check-ins, newest first; the command line's too", async () => {
    // A second between the steps: within one millisecond the list could not tell their order.
    let now = Date.UTC(2027, 1, 20, 8, 0);
    // The service from beforeEach has no controlled clock, so it is closed and replaced. The new
    // one is stored in svc, and afterEach closes that.
    await svc.app.close();
    // Each reading of the clock moves it on by a second, so no two entries share a time.
    svc = await startService({ clock: () => (now += 1000) });
    org = consoleClient(svc.app);
    await org.signIn(svc.organiser.email, svc.organiser.password);
    await org.request('POST', '/announcements', { message: 'Doors open.' });
    await org.request('POST', '/participants/2/check-in');
    await org.request('POST', '/participants/2/undo-check-in');
    await org.request('PUT', '/info-texts/HOTEL', { html: '<p>One hotel.</p>' });
    // The command line works on the same data folder and advances the same variable, so its
    // check-in falls after the console's changes.
    const io = {
      out: () => {},
      err: () => {},
      dataDir: svc.dataDir,
      scryptLogN: TEST_SCRYPT_LOG_N,
      clock: () => (now += 1000),
    };
    expect(await runAdmin(['check-in', svc.participant.email], io)).toBe(0);
    const { entries, total } = (await org.request('GET', '/audit?size=25')).json();
    // Four changes by the console and one by the command line; the sign-in adds no entry.
    expect(total).toBe(5);
    // Some actors carry a detail in parentheses at the end, which is cut off here so that the
    // comparison does not depend on it.
    expect(entries.map((e: { actor: string; action: string }) => [e.actor.replace(/ \(.*\)$/, ''), e.action])).toEqual([
      ['command line', 'checked in by hand'],
      ['Demo Organiser <organiser@orvel.example>', 'information text saved'],
      ['Demo Organiser', 'check-in undone'],
      ['Demo Organiser', 'checked in by hand'],
      ['Demo Organiser <organiser@orvel.example>', 'announcement posted'],
    ]);
    expect(entries[2]).toMatchObject({ subject: 'Demo Participant (serial 2)', at: expect.any(Number) });
  });
});
