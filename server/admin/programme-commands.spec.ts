/*
 * Runs the programme commands against the data folder of a started service and checks both sides:
 * the exit status and text of the command, and what the service then answers to the app. Each test
 * starts a fresh service, so the programme begins at revision 1. The revision shows whether a
 * command changed anything: a dry run or a refused file must leave it at 1, and an import makes it
 * 2.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProgrammeAnswer } from '../../contract/programme';
import { readSchedule } from '../schedule-formats/schedule-import';
import { removeTempDirs, startService, tempDir, type TestService } from '../test-support';
import { runAdmin } from './admin-commands';

afterAll(removeTempDirs);

/**
 * Found from this module's own folder, so the tests run from any working directory.
 */
const FIXTURES = join(import.meta.dirname, '..', 'schedule-formats', 'fixtures');

describe('the programme on the command line', () => {
  let svc: TestService;
  let out: string[];
  let err: string[];
  // Reads `svc.dataDir` at each call, because every test has a new service.
  const admin = (...argv: string[]) =>
    runAdmin(argv, { out: (t) => void out.push(t), err: (t) => void err.push(t), dataDir: svc.dataDir });
  // What the app sees of the programme, from the service that runs on the same data folder.
  const appRevision = async () =>
    (await svc.post('Programme', { prData: [svc.participant.user_id, 0] })).json<{ d: ProgrammeAnswer }>().d;

  beforeEach(async () => {
    svc = await startService();
    out = [];
    err = [];
  });
  afterEach(() => svc.app.close());

  it('previews an import with --dry-run and changes nothing, then imports it, which the running service shows', async () => {
    const file = join(FIXTURES, 'small-schedule.ics');
    expect(await admin('import-programme', file, '--dry-run')).toBe(0);
    expect(out.at(-1)).toMatch(/^iCalendar: 2 sessions on 2 days in 2 rooms, 1 tracks, 1 speakers\.\n/);
    expect(out.at(-1)).toMatch(/ {2}added {4}ws-1@planner\.example {2}Workshop: vibration analysis\n/);
    expect(out.at(-1)).toMatch(/Nothing is changed \(--dry-run\)/);
    // Still 1, so the preview stored nothing.
    expect((await appRevision()).revision).toBe(1);

    expect(await admin('import-programme', file, '--json')).toBe(0);
    expect(JSON.parse(out.at(-1)!)).toMatchObject({ applied: true, revision: 2, counts: { sessions: 2 } });
    const answer = await appRevision();
    expect(answer.revision).toBe(2);
    // Exactly the file's two sessions: the import replaces the programme and does not add to it.
    expect(answer.programme?.sessions.map((s) => s.id)).toEqual(['ws-1@planner.example', 'ws-2@planner.example']);
  });

  it('refuses a broken file with its line, exits with 1 and keeps the programme', async () => {
    const file = join(tempDir(), 'broken.ics');
    // Takes out one whole line with its CRLF, so that the missing room is the file's only fault.
    writeFileSync(file, readFileSync(join(FIXTURES, 'small-schedule.ics'), 'utf8').replace('LOCATION:Lobby\r\n', ''));
    expect(await admin('import-programme', file)).toBe(1);
    // Compared in full: the message gives the file's name without its folder.
    expect(err.at(-1)).toBe(
      'broken.ics: Line 16, VEVENT UID ws-2@planner.example: the event has no LOCATION (its room).',
    );
    expect((await appRevision()).revision).toBe(1);
  });

  it('exports the programme to a file that reads back, and lists it', async () => {
    const file = join(tempDir(), 'schedule.xml');
    expect(await admin('export-programme', 'schedule.xml', '--out', file)).toBe(0);
    // Read back with the importer's own reader, which must find all 20 sessions.
    expect(readSchedule(readFileSync(file, 'utf8'), 'Asia/Kolkata').programme.sessions).toHaveLength(20);
    expect(await admin('export-programme', 'schedule.pdf')).toBe(1);
    expect(await admin('programme')).toBe(0);
    const [head, columns, first] = out.at(-1)!.split('\n');
    expect(head).toBe('Revision 1, in Asia/Kolkata:');
    // Columns are at least two spaces apart, so splitting there keeps "in agendas" and "Main Hall"
    // whole.
    expect(columns.split(/ {2,}/)).toEqual(['id', 'start', 'end', 'room', 'in agendas', 'title']);
    expect(first.split(/ {2,}/)).toEqual([
      'orvel27-01',
      '2027-02-20 09:30',
      '11:00',
      'Main Hall',
      '0',
      'Opening session and keynote on plant reliability',
    ]);
  });
});
