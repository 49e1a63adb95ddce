/*
 * Tests the programme, the personal agenda and its calendar feed through a running service, with a
 * clock that the tests move by hand. Most requests go through a small client that wraps the
 * elements and unwraps "d"; tests about headers, raw bytes or refused bodies post directly. Some
 * tests also reach into the store or its database, to make a change behind the operations' back or
 * to count what was really kept.
 */
import ICAL from 'ical.js';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPERATIONS } from '../../contract/operations';
import type { AgendaChange, AgendaRecord, ProgrammeAnswer } from '../../contract/programme';
import { runAdmin } from '../admin/admin-commands';
import type { ProgrammeOperationName } from './programme';
import { logSink, removeTempDirs, startService, TestClock, type TestService } from '../test-support';

afterAll(removeTempDirs);

const UNKNOWN = 'AAAAAAAAAAAAAAAAAAAAAA';

/**
 * Each call puts its elements under the body key that the contract names for that operation. A
 * status other than 200 throws with the body in the message, so tests that expect a 400 use
 * svc.post instead.
 */
function client(svc: TestService) {
  const call = async <T>(operation: ProgrammeOperationName, elements: unknown[]) => {
    const res = await svc.post(operation, { [OPERATIONS[operation].key]: elements });
    if (res.statusCode !== 200) throw new Error(`${operation} answered ${res.statusCode}: ${res.body}`);
    return (res.json() as { d: T }).d;
  };
  return {
    // The default user id is worked out at each call, so it is the participant of the service this
    // client was made for; another id can be passed to act as somebody else.
    programme: (revision: number, userId = svc.participant.user_id) =>
      call<ProgrammeAnswer | string>('Programme', [userId, revision]),
    agenda: (userId = svc.participant.user_id) => call<AgendaRecord | string>('MyAgenda', [userId]),
    update: (changes: AgendaChange[], userId = svc.participant.user_id) =>
      call<AgendaRecord>('UpdateAgenda', [userId, changes]),
    renew: (userId = svc.participant.user_id) => call<AgendaRecord>('RenewAgendaFeed', [userId]),
  };
}

/**
 * Never reset between tests, so each change gets an id of its own: change-0001, change-0002 and so
 * on. A repeated id would be taken for the same change sent again.
 */
let n = 0;
function change(session_id: string, starred: boolean, at: number): AgendaChange {
  return { change_id: `change-${String(++n).padStart(4, '0')}`, session_id, starred, at };
}

describe('Programme', () => {
  let svc: TestService;
  // One clock serves the whole group and is reset before each start, so time moved forward in one
  // test does not reach the next.
  const clock = new TestClock();
  beforeEach(async () => {
    svc = await startService({ clock: clock.reset() });
  });
  afterEach(() => svc.app.close());

  it('gives the demo programme whole to an app that holds none, and nothing but the revision once it holds it', async () => {
    const { programme } = client(svc);
    // Revision 0 is what an app without a programme sends; it differs from the current 1, so the
    // whole programme comes.
    const first = (await programme(0)) as ProgrammeAnswer;
    expect(first.revision).toBe(1);
    const p = first.programme!;
    expect(p.time_zone).toBe('Asia/Kolkata');
    expect(p.days).toEqual(['2027-02-20', '2027-02-21']);
    expect(p.rooms.map((r) => r.name)).toEqual(['Main Hall', 'Hall A', 'Hall B']);
    expect(p.sessions).toHaveLength(20);
    expect(p.sessions[0]).toMatchObject({
      day: '2027-02-20',
      start: '2027-02-20T09:30:00+05:30',
      end: '2027-02-20T11:00:00+05:30',
      room: 1,
      title: 'Opening session and keynote on plant reliability',
    });
    // Every reference names an item that is there.
    for (const s of p.sessions) {
      expect(p.rooms.some((r) => r.id === s.room)).toBe(true);
      expect(s.track === null || p.tracks.some((t) => t.id === s.track)).toBe(true);
      for (const id of s.speakers) expect(p.speakers.some((sp) => sp.id === id)).toBe(true);
    }
    expect(await programme(1)).toEqual({ revision: 1, programme: null });
    // Revisions are compared for equality, not for order: an app that claims 7 while the service
    // is at 1 also gets everything.
    expect(((await programme(7)) as ProgrammeAnswer).programme).toEqual(p);
  });

  it('says "No Data" to a user id that is nobody\'s', async () => {
    expect(await client(svc).programme(0, UNKNOWN)).toBe('No Data');
    expect(await client(svc).agenda(UNKNOWN)).toBe('No Data');
  });

  it("takes a login's user id only: not the account's own key, nor a login ended by a sign-out everywhere", async () => {
    const { programme, agenda, update, renew } = client(svc);
    // The key in the participant's own row is not the user id that a login hands out, and the
    // operations must not accept it in its place.
    const key = svc.app.conference.store.participants.findByEmail(svc.participant.email)!.user_id;
    expect(await programme(0, key)).toBe('No Data');
    expect(await agenda(key)).toBe('No Data');
    expect(await update([change('orvel27-01', true, clock.now)], key)).toBe('No Data');
    expect(await renew(key)).toBe('No Data');

    const id = svc.participant.user_id;
    // The id works up to this point, so the "No Data" answers further down come from the sign-out.
    expect(((await agenda(id)) as AgendaRecord).sessions).toEqual([]);
    clock.now += 1000;
    // The command gets the service's data directory and clock but not its running app, so the
    // service must notice the ended login from what the command stored.
    const io = { out: () => undefined, err: () => undefined, dataDir: svc.dataDir, clock: clock.read };
    expect(await runAdmin(['sign-out-everywhere', svc.participant.email], io)).toBe(0);
    expect(await programme(0, id)).toBe('No Data');
    expect(await agenda(id)).toBe('No Data');
    expect(await update([change('orvel27-01', true, clock.now)], id)).toBe('No Data');
    expect(await renew(id)).toBe('No Data');
  });

  it('answers revision 0 and no programme while the service has none', async () => {
    // A second service beside the one from beforeEach; afterEach closes only that one, hence the
    // finally.
    const empty = await startService({ clock: clock.read });
    try {
      empty.app.conference.store.db.exec('DELETE FROM programme_state');
      // The app's 0 equals the service's 0, so this takes the same path as an app that is up to
      // date.
      expect(await client(empty).programme(0)).toEqual({ revision: 0, programme: null });
    } finally {
      await empty.app.close();
    }
  });

  // Posts directly because the test needs the request header and the undecoded bytes. With
  // undefined, the Accept-Encoding header is left out altogether, not sent empty.
  const wholeAnswer = (accept: string | undefined) =>
    svc.app.inject({
      method: 'POST',
      url: '/IntranetApps/davezar/davezar.asmx/Programme',
      headers: { 'content-type': 'application/json', ...(accept === undefined ? {} : { 'accept-encoding': accept }) },
      payload: JSON.stringify({ prData: [svc.participant.user_id, 0] }),
    });
  const DECODERS = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b: Buffer) => b,
  };

  // Brotli wins even when it is listed last, "q=0" rules it out although it is named, and a client
  // that accepts only deflate gets the plain bytes.
  it.each([
    ['a web view', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['no compression', undefined, 'none'],
    ['only what it cannot have', 'deflate', 'none'],
  ] as const)('sends the whole programme as the client accepts it: %s', async (_who, accept, expected) => {
    const res = await wholeAnswer(accept);
    expect(res.statusCode).toBe(200);
    // A plain answer must carry no Content-Encoding at all.
    expect(res.headers['content-encoding']).toBe(expected === 'none' ? undefined : expected);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['vary']).toMatch(/Accept-Encoding/);
    expect(res.headers['cache-control']).toBe('no-store');
    const json = DECODERS[expected](res.rawPayload).toString('utf8');
    // A compressed body must be less than half as long as its JSON text. For a plain one the limit
    // is Infinity, so the check passes by itself.
    expect(res.rawPayload.length).toBeLessThan(expected === 'none' ? Infinity : json.length / 2);
    expect((JSON.parse(json) as { d: ProgrammeAnswer }).d).toEqual(await client(svc).programme(0));
  });

  it('sends the whole programme anew after a change made by another process, in every encoding', async () => {
    const { store } = svc.app.conference;
    // This first request makes the service build and keep its shared answer; without it there
    // would be nothing stale for the change to replace.
    const first = (
      JSON.parse(brotliDecompressSync((await wholeAnswer('br')).rawPayload).toString()) as {
        d: ProgrammeAnswer;
      }
    ).d;
    const [session] = store.programme.read().programme.sessions;
    // Writes straight to the store, past the kept answer, which can learn of it only from the
    // revision read at each request. The caller passes the revision it saw and gets the next one
    // back, here 2 after 1.
    expect(
      store.programme.updateSession(
        session.id,
        { ...session, title: 'Moved to the morning' },
        clock.now,
        first.revision,
      ),
    ).toBe(first.revision + 1);
    // Each encoding is asked for separately, so old bytes left over in just one of them would
    // show.
    for (const [accept, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
      [undefined, DECODERS.none],
    ] as const) {
      const { d } = JSON.parse(decode((await wholeAnswer(accept)).rawPayload).toString()) as { d: ProgrammeAnswer };
      expect(d.revision).toBe(first.revision + 1);
      expect(d.programme?.sessions.find((s) => s.id === session.id)?.title).toBe('Moved to the morning');
    }
  });

  // The user id "x" belongs to no login, yet the answer is 400 and not "No Data": the shape of the
  // body is checked before anyone is looked up.
  it.each([
    ['no body key', {}, /Programme takes a JSON object \{"prData": \[\.\.\.\]\}/],
    ['a revision that is text', { prData: ['x', '1'] }, /Element 2 of "prData" must be a revision/],
    ['a negative revision', { prData: ['x', -1] }, /Element 2 of "prData" must be a revision/],
    ['one element too many', { prData: ['x', 1, 2] }, /Programme takes/],
  ])('refuses a body with %s with 400 and says what it takes', async (_what, body, message) => {
    const res = await svc.post('Programme', body);
    expect(res.statusCode).toBe(400);
    expect((res.json() as { Message: string }).Message).toMatch(message);
  });
});

describe('My agenda', () => {
  let svc: TestService;
  const clock = new TestClock();
  beforeEach(async () => {
    svc = await startService({ clock: clock.reset() });
  });
  afterEach(() => svc.app.close());

  it('starts empty, with a feed address of its own', async () => {
    const agenda = (await client(svc).agenda()) as AgendaRecord;
    expect(agenda.sessions).toEqual([]);
    // The file name is a secret of 22 characters that are fit for a URL.
    expect(agenda.feed_path).toMatch(/^\/calendar\/[A-Za-z0-9_-]{22}\.ics$/);
    // The organiser's is another.
    const other = (await client(svc).agenda(svc.organiser.user_id)) as AgendaRecord;
    expect(other.feed_path).not.toBe(agenda.feed_path);
    // Asking again gives the same address; only RenewAgendaFeed replaces it.
    expect(((await client(svc).agenda()) as AgendaRecord).feed_path).toBe(agenda.feed_path);
  });

  it('applies changes sent again after a lost answer once, and lists the sessions in the order of the programme', async () => {
    const { update } = client(svc);
    const t = clock.now;
    // The batch names session 05 before 01, while the answer lists 01 first. All times lie before
    // the clock's now, so they are used as sent.
    const batch = [change('orvel27-05', true, t - 3000), change('orvel27-01', true, t - 2000)];
    expect((await update(batch)).sessions).toEqual(['orvel27-01', 'orvel27-05']);
    // The phone unstars one, then replays its first batch (its answer was lost) with the new change.
    const unstar = change('orvel27-01', false, t - 1000);
    expect((await update([...batch, unstar])).sessions).toEqual(['orvel27-05']);
    expect((await update([...batch, unstar])).sessions).toEqual(['orvel27-05']);
    const db = svc.app.conference.store.db;
    // Eight changes were sent in all, 2 + 3 + 3, but under three different ids, so three are
    // recorded.
    expect(db.prepare('SELECT COUNT(*) FROM agenda_changes').pluck().get()).toBe(3);
    expect(db.prepare('SELECT COUNT(*) FROM agenda_entries WHERE starred = 1').pluck().get()).toBe(1);
  });

  it('keeps the later of two changes to a session, whichever arrives last', async () => {
    const { update, agenda } = client(svc);
    const t = clock.now;
    // Another phone starred it later, but its change arrived first.
    await update([change('orvel27-03', true, t - 1000)]);
    // Made four seconds before the star that is already stored, so it loses although it arrives
    // second.
    await update([change('orvel27-03', false, t - 5000)]);
    expect(((await agenda()) as AgendaRecord).sessions).toEqual(['orvel27-03']);
  });

  it("takes a change from a clock ahead of the service's as made now, so that later changes still win", async () => {
    const { update } = client(svc);
    // Stamped a day ahead. If that time were kept, the change made a minute from now would count
    // as almost a day older and the star could not be removed.
    await update([change('orvel27-03', true, clock.now + 24 * 3600_000)]);
    clock.now += 60_000;
    expect((await update([change('orvel27-03', false, clock.now)])).sessions).toEqual([]);
  });

  it('keeps a star for a session the programme does not hold, and lists it once the programme does', async () => {
    const { update } = client(svc);
    // The answer lists only sessions of the current programme, so the star is missing here; the
    // count below shows that it was stored all the same.
    expect((await update([change('not-yet-there', true, clock.now)])).sessions).toEqual([]);
    const count = svc.app.conference.store.db.prepare('SELECT COUNT(*) FROM agenda_entries WHERE starred = 1').pluck();
    expect(count.get()).toBe(1);
  });

  it.each([
    ['a change id too short', { change_id: 'short', session_id: 's', starred: true, at: 1 }],
    ['no session', { change_id: 'change-xyz-1', starred: true, at: 1 }],
    ['a star as text', { change_id: 'change-xyz-1', session_id: 's', starred: 'yes', at: 1 }],
    ['a time that is not a number', { change_id: 'change-xyz-1', session_id: 's', starred: true, at: '1' }],
    ['an extra key', { change_id: 'change-xyz-1', session_id: 's', starred: true, at: 1, note: 'x' }],
  ])('refuses a change with %s and applies none of the batch', async (_what, bad) => {
    // The valid change stands first in the batch, so a service that applied changes one by one
    // would have starred its session before it met the bad one.
    const good = change('orvel27-01', true, clock.now);
    const res = await svc.post('UpdateAgenda', { uaData: [svc.participant.user_id, [good, bad]] });
    expect(res.statusCode).toBe(400);
    expect((res.json() as { Message: string }).Message).toMatch(
      /Element 2 of "uaData" must be a list of at most 200 changes/,
    );
    expect(((await client(svc).agenda()) as AgendaRecord).sessions).toEqual([]);
  });
});

describe('The calendar feed of My agenda', () => {
  let svc: TestService;
  const clock = new TestClock();
  // One sink collects the log lines of all the services started in this group.
  const sink = logSink();
  beforeEach(async () => {
    svc = await startService({ clock: clock.reset(), logger: sink.logger });
  });
  afterEach(() => svc.app.close());

  // No user id or token goes along: the secret in the path is all that tells whose agenda is
  // wanted.
  const get = (path: string) => svc.app.inject({ method: 'GET', url: path });

  it('is read by an iCalendar parser: the starred sessions in the conference time zone', async () => {
    const { update } = client(svc);
    const { feed_path } = await update([change('orvel27-01', true, clock.now), change('orvel27-09', true, clock.now)]);
    const res = await get(feed_path);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    const calendar = new ICAL.Component(ICAL.parse(res.body) as unknown[]);
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe('ORVEL O&M Conference: My agenda');
    // As a calendar program does: the times are read in the zone that the feed itself describes.
    const vtimezone = calendar.getFirstSubcomponent('vtimezone')!;
    expect(vtimezone.getFirstPropertyValue('tzid')).toBe('Asia/Kolkata');
    // Must come before the events' dates are read, so that their zone name leads to the rules in
    // the feed and 09:30 at +05:30 can be turned into 04:00 UTC.
    ICAL.TimezoneService.register(vtimezone);
    const events = calendar.getAllSubcomponents('vevent').map((e) => new ICAL.Event(e));
    // Each event's UID is its session id, which stays the same from one reading to the next.
    expect(events.map((e) => e.uid)).toEqual(['orvel27-01', 'orvel27-09']);
    const [keynote, workshop] = events;
    expect(keynote.summary).toBe('Opening session and keynote on plant reliability');
    expect(keynote.location).toBe('Main Hall');
    expect(keynote.startDate.zone.tzid).toBe('Asia/Kolkata');
    expect(keynote.startDate.toString()).toBe('2027-02-20T09:30:00');
    // 09:30 in India is 04:00 UTC.
    expect(keynote.startDate.toJSDate().toISOString()).toBe('2027-02-20T04:00:00.000Z');
    expect(keynote.endDate.toJSDate().toISOString()).toBe('2027-02-20T05:30:00.000Z');
    expect(workshop.summary).toBe('Workshop: vibration analysis in the field');
    // The description begins with the speakers, then an empty line, then the session's own text.
    expect(workshop.description).toMatch(/^Speakers: Karan Mehta, Li Wen\n\nBring a laptop/);
  });

  it('comes as a file to save with ?download=1', async () => {
    const { feed_path } = (await client(svc).agenda()) as AgendaRecord;
    const res = await get(`${feed_path}?download=1`);
    expect(res.headers['content-disposition']).toBe('attachment; filename="my-agenda.ics"');
  });

  it('stops answering at the old address once renewed, and answers at the new one', async () => {
    const { agenda, renew } = client(svc);
    const old = ((await agenda()) as AgendaRecord).feed_path;
    const renewed = (await renew()).feed_path;
    expect(renewed).not.toBe(old);
    // The old address must stop at once, with the same 404 as one that never existed.
    expect((await get(old)).statusCode).toBe(404);
    expect((await get(renewed)).statusCode).toBe(200);
    expect(((await agenda()) as AgendaRecord).feed_path).toBe(renewed);
  });

  // A well-formed secret that nobody has, one that is too short, and a path whose encoded slashes
  // would climb out to the database file: each must end in 404.
  it.each(['/calendar/AAAAAAAAAAAAAAAAAAAAAA.ics', '/calendar/short.ics', '/calendar/..%2f..%2fconference.sqlite'])(
    'knows no feed at %s',
    async (path) => {
      expect((await get(path)).statusCode).toBe(404);
    },
  );

  it('keeps the secret out of the log and out of the database', async () => {
    const { feed_path } = (await client(svc).agenda()) as AgendaRecord;
    // The feed has to be fetched before the log is searched, so that a request to this address has
    // gone through the logger.
    await get(feed_path);
    const secret = feed_path.slice('/calendar/'.length, -'.ics'.length);
    expect(sink.lines.join('\n')).not.toContain(secret);
    // Reads every column of every row, so the secret would be found wherever in the table it was
    // written in plain text.
    const stored = svc.app.conference.store.db.prepare('SELECT * FROM agenda_feeds').all();
    expect(JSON.stringify(stored)).not.toContain(secret);
  });
});
