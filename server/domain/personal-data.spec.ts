// A person's data: the export names every table that holds them, and the erasure leaves no trace of their
// name, address or mobile number in the database file or its WAL, while their check-in still counts.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DoorSnapshot, ParticipantDetails } from '../../contract/console-api';
import { SCANNER_ROUTES, type DeviceList } from '../../contract/scanner-api';
import { DATABASE_FILE } from '../store/database';
import {
  consoleClient,
  registration,
  removeTempDirs,
  startService,
  type ConsoleClient,
  type TestService,
} from '../test-support';
import { PERSON_TABLES, type PersonalData } from './personal-data';

afterAll(removeTempDirs);

/** Every byte the data folder keeps of the database: the file and its WAL. */
function onDisk(dataDir: string): string {
  const file = join(dataDir, DATABASE_FILE);
  return [file, file + '-wal']
    .filter(existsSync)
    .map((f) => readFileSync(f).toString('latin1'))
    .join('\n');
}

/** The person, with texts found nowhere else in the demo edition. */
const ZEB = {
  first: 'Zebulon',
  last: 'Quarrington',
  email: 'Zebulon.Q@Example.org',
  mobile: '+91 98765 43210',
  password: '',
};
const TRACES = [ZEB.first, ZEB.last, ZEB.email, ZEB.email.toLowerCase(), ZEB.mobile];

let svc: TestService;
let org: ConsoleClient;
/** Zebulon's calendar feed. */
let feedPath: string;

beforeEach(async () => {
  svc = await startService();
  org = consoleClient(svc.app);
  expect((await org.signIn(svc.organiser.email, svc.organiser.password)).statusCode).toBe(200);
});
afterEach(() => svc.app.close());

/**
 * Zebulon registers, sends feedback, fails a login, is checked in by scan, becomes an organiser and, in the
 * console, posts and withdraws an announcement, saves a text, checks someone in by hand and revokes a
 * scanner of his; a phone keeps a scan of his badge: a row of his in every table that can hold one.
 */
async function everywhere(): Promise<{ srl: number; zeb: ConsoleClient; userId: string; key: string; badge: string }> {
  const answer = await svc.call(
    'Register',
    registration({ first_name: ZEB.first, last_name: ZEB.last, email: ZEB.email, mobile: ZEB.mobile }),
  );
  expect(answer).toMatch(/successful/);
  const { store, qr } = svc.app.conference;
  const p = store.participants.findByEmail(ZEB.email)!;
  ZEB.password = /Password: (\S+)/.exec(store.outbox.list().at(-1)!.body)![1];
  await svc.call('AddFeedback', [`${ZEB.first} ${ZEB.last}`, ZEB.email.toLowerCase(), 'The hall was cold.']);
  await svc.call('ValidateUser', [ZEB.email, 'wrong-password'], { address: '203.0.113.9' });
  await svc.scan([p.badge_id, qr.signatureFor(p.badge_id)]);
  expect((await org.request('PUT', `/participants/${p.srl}/role`, { role: 'A' })).statusCode).toBe(200);

  // The app on Zeb's phone: the user id of that login.
  const [{ user_id: userId }] = (await svc.call('ValidateUser', [ZEB.email, ZEB.password])) as { user_id: string }[];
  const zeb = consoleClient(svc.app);
  expect((await zeb.signIn(ZEB.email, ZEB.password)).statusCode).toBe(200);
  expect((await zeb.request('POST', '/announcements', { message: 'Hall B opens at ten.' })).statusCode).toBe(200);
  expect((await zeb.request('POST', '/announcements/1/withdraw')).statusCode).toBe(200);
  expect((await zeb.request('PUT', '/info-texts/HOTEL', { html: '<p>Rooms left.</p>' })).statusCode).toBe(200);
  const demo = store.participants.findByEmail(svc.participant.email)!;
  expect((await zeb.request('POST', `/participants/${demo.srl}/check-in`)).statusCode).toBe(200);
  // A session in his agenda, and its calendar feed.
  const session = store.programme.read().programme.sessions[0].id;
  const star = { change_id: 'zeb-star-0001', session_id: session, starred: true, at: 0 };
  const agenda = (await svc.call('UpdateAgenda', [userId, [star]])) as { sessions: string[]; feed_path: string };
  expect(agenda.sessions).toEqual([session]);
  feedPath = agenda.feed_path;
  // His own badge, printed by himself, and again for a reason that names him.
  expect((await zeb.request('POST', `/participants/${p.srl}/badge`, { layout: 'desk' })).statusCode).toBe(200);
  const again = { layout: 'desk', reason: `${ZEB.last} spilt coffee on it` };
  expect((await zeb.request('POST', `/participants/${p.srl}/badge`, again)).statusCode).toBe(200);
  // At the door: a phone of his, which he revokes, and his badge in a scan that another phone kept offline.
  const phone = await svc.register(userId, 'Hall B phone');
  expect((await zeb.request('POST', `/devices/${phone.id}/revoke`)).statusCode).toBe(200);
  const kept = {
    id: randomBytes(16).toString('base64url'),
    badge_id: p.badge_id,
    proof: qr.signatureFor(p.badge_id),
    at: Date.now(),
    admitted: true,
  };
  const upload = { scans: [kept], waiting: 0 };
  expect((await svc.device('POST', SCANNER_ROUTES.upload.path, svc.organiserDevice.key, upload)).statusCode).toBe(200);
  // Everything on disk, as a checkpoint of the WAL would put it there at any time.
  store.db.pragma('wal_checkpoint(TRUNCATE)');
  return { srl: p.srl, zeb, userId, key: p.user_id, badge: p.badge_id };
}

describe("a person's data", () => {
  it('are exported from every table that holds them, without anything that opens the account', async () => {
    const { srl, userId, key, badge } = await everywhere();
    const res = await org.request('GET', `/participants/${srl}/personal-data`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="personal-data-\d+-[\d-]+\.json"$/);
    const data = res.json<PersonalData>();
    for (const table of PERSON_TABLES) expect(data.tables[table], table).not.toHaveLength(0);
    expect(data.tables.participants[0]).toMatchObject({ first_name: ZEB.first, mobile: ZEB.mobile });
    const text = res.body;
    for (const secret of [userId, key, badge, 'scrypt$', ZEB.password]) expect(text).not.toContain(secret);

    // Every table of the schema is either exported or holds nobody: a new table must choose.
    const holdsNobody = [
      'info_texts',
      'meta',
      'sqlite_sequence',
      ...['state', 'days', 'rooms', 'tracks', 'speakers', 'sessions', 'session_speakers'].map((t) => `programme_${t}`),
    ];
    const tables = svc.app.conference.store.db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`)
      .pluck()
      .all() as string[];
    expect(tables.filter((t) => !holdsNobody.includes(t)).sort()).toEqual([...PERSON_TABLES].sort());

    const { entries } = (await org.request('GET', '/audit?page=1&size=25')).json<{ entries: { action: string }[] }>();
    expect(entries[0].action).toBe('personal data exported');
  });

  it('are erased without a trace in the database file or its WAL; the check-in still counts', async () => {
    const { srl, zeb, userId, badge } = await everywhere();
    const before = (await org.request('GET', '/door')).json<DoorSnapshot>();
    const disk = onDisk(svc.dataDir);
    for (const trace of TRACES) expect(disk, trace).toContain(trace);

    expect((await svc.app.inject({ method: 'GET', url: feedPath })).statusCode).toBe(200);

    expect(await svc.call('GetProfile', [userId])).toHaveLength(1);
    const res = await org.request('POST', `/participants/${srl}/erase`);
    expect(res.statusCode, res.body).toBe(200);
    const after = onDisk(svc.dataDir);
    for (const trace of TRACES) expect(after, trace).not.toContain(trace);
    // A scanner's list brings its copy up to date: his row, by serial number, without his name or badge.
    const list = (await svc.device('GET', SCANNER_ROUTES.list.path, svc.organiserDevice.key)).json<DeviceList>();
    expect(list.rows.find((r) => r[5] === srl)).toEqual([
      expect.any(String),
      '',
      '',
      'GOV',
      expect.any(String),
      srl,
      1,
    ]);
    expect(list.rows.find((r) => r[5] === srl)![0]).not.toBe(badge);
    for (const trace of TRACES) expect(JSON.stringify(list), trace).not.toContain(trace);

    // Counted as before, by group too; named by serial number only.
    const door = (await org.request('GET', '/door')).json<DoorSnapshot>();
    expect([door.registered, door.checked_in, door.groups]).toEqual([
      before.registered,
      before.checked_in,
      before.groups,
    ]);
    const details = (await org.request('GET', `/participants/${srl}`)).json<ParticipantDetails>();
    expect(details).toMatchObject({
      name: `erased-${srl}@erased.invalid`,
      mobile: '',
      organization: '',
      role: 'P',
      participating_as: 'GOV',
    });
    expect(details.erased_at).not.toBeNull();
    expect(details.checked_in_at).not.toBeNull();

    // No way in is left: the password, the app's user id, the console session, the printed badge.
    expect(await svc.call('ValidateUser', [ZEB.email, ZEB.password])).toEqual([{ user_id: 'No Data' }]);
    expect(await svc.call('GetProfile', [userId])).toEqual([]);
    expect((await zeb.request('GET', '/session')).statusCode).toBe(401);
    const { qr } = svc.app.conference;
    expect(await svc.scan([badge, qr.signatureFor(badge)])).toEqual([{ user_name: 'No Data' }]);
    expect((await svc.app.inject({ method: 'GET', url: feedPath })).statusCode).toBe(404);
    const { agendas } = svc.app.conference.store;
    expect([agendas.entriesOf(srl), agendas.changesOf(srl), agendas.feedOf(srl)]).toEqual([[], [], []]);
    // Nor can one be made again: no new password, no organiser role.
    expect((await org.request('POST', `/participants/${srl}/reset-password`)).statusCode).toBe(409);
    expect((await org.request('PUT', `/participants/${srl}/role`, { role: 'A' })).statusCode).toBe(409);

    // The audit list says that it happened and who did it, and no longer whom it was about.
    const audit = (await org.request('GET', '/audit?page=1&size=100')).json<{
      entries: { action: string; actor: string; subject: string }[];
    }>();
    expect(audit.entries[0]).toMatchObject({
      action: 'participant erased',
      actor: expect.stringContaining(svc.organiser.email),
      subject: `erased participant (serial ${srl})`,
    });
    expect(JSON.stringify(audit)).not.toMatch(new RegExp(`${ZEB.first}|${ZEB.last}|${ZEB.email}`, 'i'));
  });

  it.each([
    [
      'the last organiser',
      (s: TestService) => s.app.conference.store.participants.findByEmail(s.organiser.email)!.srl,
      /last organiser/,
    ],
    ['someone erased already', () => 2, /erased already/],
  ])('refuses to erase %s', async (_what, who, message) => {
    if (message.source === 'erased already')
      expect((await org.request('POST', '/participants/2/erase')).statusCode).toBe(200);
    const res = await org.request('POST', `/participants/${who(svc)}/erase`);
    expect(res.statusCode).toBe(409);
    expect(res.json<{ message: string }>().message).toMatch(message);
  });
});
