// The console's programme: moving a session that participants have in their agenda (the announcement and
// the messages), imports with their preview, and the exports.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AnnouncementRecord } from '../../contract/answer-records';
import type { AgendaChange, ProgrammeAnswer } from '../../contract/programme';
import type { ConsoleProgramme, ImportPreview, SessionEditOutcome } from '../../contract/programme-console';
import { roomChangeText } from '../../contract/programme-texts';
import { readSchedule } from '../schedule-formats/schedule-import';
import {
  consoleClient,
  removeTempDirs,
  startService,
  TestClock,
  type ConsoleClient,
  type TestService,
} from '../test-support';

// The tests drive a whole service through its HTTP interface: an organiser's console client makes
// the changes, and the app's calls show what a participant then sees. Each test gets its own
// service and a reset clock, so each starts from the same programme at revision 1. Where no route
// shows an effect, such as a message in the outbox, the store is read directly.
afterAll(removeTempDirs);

/**
 * The files belong to the schedule formats' own fixtures and are read from there as text.
 */
const fixture = (name: string) =>
  readFileSync(join(import.meta.dirname, '..', 'schedule-formats', 'fixtures', name), 'utf8');

let svc: TestService;
let org: ConsoleClient;
const clock = new TestClock();

// Signing in comes last because it needs both the running service and the client; every
// org.request in the tests relies on it.
beforeEach(async () => {
  svc = await startService({ clock: clock.reset() });
  org = consoleClient(svc.app);
  await org.signIn(svc.organiser.email, svc.organiser.password);
});
afterEach(() => svc.app.close());

async function programme(): Promise<ConsoleProgramme> {
  const res = await org.request('GET', '/programme');
  // The body is given as the assertion's message, so a failure shows the service's own
  // explanation.
  expect(res.statusCode, res.body).toBe(200);
  return res.json<ConsoleProgramme>();
}

/**
 * Puts sessions in a user's agenda the way the app does, through UpdateAgenda. The index and the
 * session make each change_id unique within a call: WORKSHOP and then 'orvel27-01' give ids ending
 * in "orvel27-09-0" and "orvel27-01-1".
 */
async function star(userId: string, ...sessions: string[]) {
  const changes: AgendaChange[] = sessions.map((session_id, i) => ({
    change_id: `star-${userId.slice(0, 8)}-${session_id}-${i}`,
    session_id,
    starred: true,
    at: clock.now,
  }));
  const res = await svc.post('UpdateAgenda', { uaData: [userId, changes] });
  expect(res.statusCode).toBe(200);
}

const WORKSHOP = 'orvel27-09';

describe('moving a session', () => {
  it('counts the participants who have each session in their agenda', async () => {
    await star(svc.participant.user_id, WORKSHOP, 'orvel27-01');
    await star(svc.organiser.user_id, WORKSHOP);
    const p = await programme();
    expect(p.revision).toBe(1);
    // Only sessions with a star are kept, so the exact comparison below also proves that no other
    // session is counted.
    const starred = Object.fromEntries(p.sessions.filter((s) => s.starred > 0).map((s) => [s.id, s.starred]));
    expect(starred).toEqual({ [WORKSHOP]: 2, 'orvel27-01': 1 });
  });

  it('posts the room change as an announcement and writes to those who have the session in their agenda', async () => {
    await star(svc.participant.user_id, WORKSHOP);
    const p = await programme();
    const workshop = p.sessions.find((s) => s.id === WORKSHOP)!;
    const mainHall = p.rooms.find((r) => r.name === 'Main Hall')!;
    // 16:00 to 17:30 on the first day, one hour later and in the main hall.
    const text = roomChangeText(workshop.title, 'Main Hall', '2027-02-20T17:00');
    expect(text).toBe('Room change: Workshop: vibration analysis in the field now in Main Hall at 17:00 on Sat 20 Feb');
    // Remembered so that the messages written by this edit can be cut off from those already
    // there.
    const outboxBefore = svc.app.conference.store.outbox.list(-1).length;

    const res = await org.request('PUT', `/programme/sessions/${WORKSHOP}`, {
      revision: p.revision,
      title: workshop.title,
      start: '2027-02-20T17:00',
      end: '2027-02-20T18:30',
      room: mainHall.id,
      announcement: text,
    });
    expect(res.statusCode, res.body).toBe(200);
    const outcome = res.json<SessionEditOutcome>();
    // One participant starred the workshop, so one is notified; the organiser did not star it.
    expect(outcome.notified).toBe(1);
    expect(outcome.announcement_id).toEqual(expect.any(Number));
    expect(outcome.programme.revision).toBe(2);

    // The app: the announcement first in Updates, the new room and time in the programme.
    const [latest] = (await svc.call('Announcements', [svc.participant.user_id])) as AnnouncementRecord[];
    expect(latest.message_text).toBe(text);
    // The app asks with revision 1, the one from before the move, and so gets the changed
    // programme along with revision 2.
    const answer = (await svc.post('Programme', { prData: [svc.participant.user_id, 1] })).json<{
      d: ProgrammeAnswer;
    }>().d;
    expect(answer.revision).toBe(2);
    // The edit sent local times without an offset; the app receives them with seconds and the
    // conference's offset, 17:00 as 17:00:00+05:30.
    expect(answer.programme!.sessions.find((s) => s.id === WORKSHOP)).toMatchObject({
      room: mainHall.id,
      start: '2027-02-20T17:00:00+05:30',
      end: '2027-02-20T18:30:00+05:30',
    });
    // The message to the participant, and to nobody else.
    const sent = svc.app.conference.store.outbox.list(-1).slice(outboxBefore);
    expect(sent.map((m) => m.to)).toEqual([svc.participant.email]);
    expect(sent[0].body).toContain(text);
  });

  it('moves a session without a word to anyone when no announcement is given', async () => {
    // The star matters: without it nobody could have been written to, and notified: 0 would prove
    // nothing.
    await star(svc.participant.user_id, WORKSHOP);
    const p = await programme();
    const outboxBefore = svc.app.conference.store.outbox.list(-1).length;
    const res = await org.request('PUT', `/programme/sessions/${WORKSHOP}`, {
      revision: p.revision,
      title: 'Workshop: vibration analysis',
      start: '2027-02-20T16:00',
      end: '2027-02-20T17:30',
      room: 3,
      announcement: null,
    });
    expect(res.json<SessionEditOutcome>()).toMatchObject({ announcement_id: null, notified: 0 });
    // A fresh service already holds two announcements, so two means that none was added.
    expect(svc.app.conference.store.announcements.list()).toHaveLength(2);
    expect(svc.app.conference.store.outbox.list(-1)).toHaveLength(outboxBefore);
  });

  // Each row spoils one field of an edit that is otherwise valid, since the change is spread last
  // over the body. Faulty input gives 400; an outdated revision, here 0 against the current 1,
  // gives 409.
  it.each([
    ['an end before the start', { end: '2027-02-20T15:00' }, 400, /end after it starts/],
    ['a room the programme lacks', { room: 9 }, 400, /no room number 9/],
    ['an empty title', { title: '  ' }, 400, /give the session a title/],
    ['an empty announcement', { announcement: ' ' }, 400, /write the announcement/],
    ['an older revision', { revision: 0 }, 409, /changed in the meantime/],
  ])('refuses %s and changes nothing', async (_what, change, status, message) => {
    const before = await programme();
    const res = await org.request('PUT', `/programme/sessions/${WORKSHOP}`, {
      revision: before.revision,
      title: 'Moved workshop',
      start: '2027-02-20T16:00',
      end: '2027-02-20T17:30',
      room: 1,
      announcement: 'Room change',
      ...change,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json<{ message: string }>().message).toMatch(message);
    // The whole programme is compared, its revision and star counts included, so a refused edit
    // may not even raise the revision.
    expect(await programme()).toEqual(before);
    expect(svc.app.conference.store.announcements.list()).toHaveLength(2);
  });

  it('knows no session that the programme lacks', async () => {
    const res = await org.request('PUT', '/programme/sessions/nope', {
      revision: 1,
      title: 'x',
      start: '2027-02-20T16:00',
      end: '2027-02-20T17:30',
      room: 1,
      announcement: null,
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('importing a schedule file', () => {
  it('previews what the file changes, naming the sessions that participants have in their agenda, and changes nothing', async () => {
    await star(svc.participant.user_id, 'orvel27-01');
    const res = await org.request('POST', '/programme/import/preview', {
      text: fixture('small-schedule.json'),
      file_name: 'schedule.json',
    });
    expect(res.statusCode, res.body).toBe(200);
    const preview = res.json<ImportPreview>();
    expect(preview).toMatchObject({
      format: 'schedule-json',
      revision: 1,
      counts: { days: 2, rooms: 2, tracks: 1, speakers: 1, sessions: 2 },
      added: [
        { id: '31', title: 'Lockout and tagout in practice' },
        { id: '32', title: 'Fire drills for control rooms' },
      ],
      changed: [],
      warnings: [
        expect.stringMatching(/^The file's times are in Europe\/Berlin; the programme shows them in Asia\/Kolkata/),
      ],
    });
    // None of the current twenty sessions has an id that the file uses, so all of them count as
    // removed.
    expect(preview.removed).toHaveLength(20);
    // The one starred session comes with its count, which tells the organiser whose agendas the
    // import would touch.
    expect(preview.removed[0]).toEqual({
      id: 'orvel27-01',
      title: 'Opening session and keynote on plant reliability',
      changes: ['removed'],
      starred: 1,
    });
    expect((await programme()).revision).toBe(1);
  });

  it('replaces the programme on confirmation, and the agenda keeps the sessions that stay', async () => {
    // Session 31 is not in the programme yet; its star is stored all the same and counts as soon
    // as the import brings the session in.
    await star(svc.participant.user_id, '31');
    const text = fixture('small-schedule.json');
    const res = await org.request('POST', '/programme/import', { text, file_name: 'schedule.json', revision: 1 });
    expect(res.statusCode, res.body).toBe(200);
    const p = res.json<ConsoleProgramme>();
    expect(p.revision).toBe(2);
    expect(p.sessions.map((s) => [s.id, s.starred])).toEqual([
      ['31', 1],
      ['32', 0],
    ]);
    const agenda = (await svc.post('MyAgenda', { maData: [svc.participant.user_id] })).json<{
      d: { sessions: string[] };
    }>();
    expect(agenda.d.sessions).toEqual(['31']);
    // The audit list has its newest entry first, so a page of one is the import.
    const [entry] = svc.app.conference.store.audit.page(0, 1).entries;
    expect(entry).toMatchObject({
      action: 'programme imported',
      detail: 'schedule.json: 2 sessions (2 added, 20 removed, 0 changed)',
    });
  });

  // replace with a plain string takes out only the first closing title tag, which is what breaks
  // the XML at the place the message names. The second row's file is sound and fails on its
  // revision alone.
  it.each([
    [
      'a broken file',
      { text: fixture('small-schedule.xml').replace('</title>', ''), revision: 1 },
      400,
      /^schedule\.xml: Line 13, column 3:/,
    ],
    [
      'a preview of an older programme',
      { text: fixture('small-schedule.xml'), revision: 0 },
      409,
      /changed in the meantime/,
    ],
  ])('refuses %s and keeps the programme as it was', async (_what, body, status, message) => {
    const before = await programme();
    const res = await org.request('POST', '/programme/import', { file_name: 'schedule.xml', ...body });
    expect(res.statusCode).toBe(status);
    expect(res.json<{ message: string }>().message).toMatch(message);
    expect(await programme()).toEqual(before);
  });
});

describe('exporting the programme', () => {
  it.each([
    ['schedule.xml', 'application/xml; charset=utf-8'],
    ['schedule.json', 'application/json; charset=utf-8'],
    ['programme.ics', 'text/calendar; charset=utf-8'],
  ])('gives %s as a file, which reads back with all twenty sessions', async (name, type) => {
    const res = await org.request('GET', `/programme/export/${name}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['content-disposition']).toBe(`attachment; filename="${name}"`);
    // The reader is given only the text and a time zone, so each export must be recognisable by
    // its content.
    expect(readSchedule(res.body, 'Asia/Kolkata').programme.sessions).toHaveLength(20);
  });

  it('is for signed-in organisers only', async () => {
    // Sent past the signed-in client, with the full path and no session.
    const res = await svc.app.inject({ method: 'GET', url: '/console/api/programme/export/schedule.xml' });
    expect(res.statusCode).toBe(401);
  });
});
