/*
 * Runs admin commands through runAdmin on the data folder of a test service that is running at the
 * same time, then checks the exit code, the printed output and what the service's own calls and
 * store show afterwards. The first group starts a new service for each test, with one organiser
 * and one participant in it. Output and errors collect in two lists, and a test reads the latest
 * entry before it runs the next command. Two smaller groups follow: one checks how a CSV cell is
 * written, the other starts the real command line as a separate process.
 */
import { execFile } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeTempDirs, startService, tempDir, TEST_SCRYPT_LOG_N, type TestService } from '../test-support';
import { KNOWN_DEVICE_FORM } from '../security/known-devices';
import { LOGIN_ID_FORM } from '../security/login-ids';
import { csvCell, runAdmin } from './admin-commands';

afterAll(removeTempDirs);

describe('the admin command line', () => {
  let svc: TestService;
  let out: string[];
  let err: string[];
  /** When set, each command's clock moves a second on per reading, so the audit list's order is its own. */
  let stepping: number | undefined;
  // Reads svc and stepping when a command runs, not when this helper is made, so it follows the
  // service that beforeEach has just started. The promise gives the exit code: 0 for done, 1 for
  // refused.
  const admin = (...argv: string[]) =>
    runAdmin(argv, {
      out: (t) => void out.push(t),
      err: (t) => void err.push(t),
      dataDir: svc.dataDir,
      scryptLogN: TEST_SCRYPT_LOG_N,
      clock: stepping === undefined ? undefined : () => (stepping! += 1000),
    });
  // Parses the latest output only. A streamed list works too: no write function is given here, so
  // runAdmin joins the pieces and hands them to out as one text.
  const json = () => JSON.parse(out.at(-1)!);

  beforeEach(async () => {
    // The server runs on the same folder while the command line works on it.
    svc = await startService();
    // The variable outlives a test, so it is cleared here; otherwise the next test would inherit a
    // moving clock.
    stepping = undefined;
    out = [];
    err = [];
  });
  afterEach(() => svc.app.close());

  it('adds a participant whose printed password logs in, and an organiser with --organiser', async () => {
    expect(
      await admin(
        'add-participant',
        '--email',
        'Guest@Example.org',
        '--first-name',
        'Meera',
        '--last-name',
        'Iyer',
        '--json',
      ),
    ).toBe(0);
    const added = json();
    // The account's own key stays inside the service: the user id is a login's.
    expect(Object.keys(added).sort()).toEqual(['email', 'password', 'role', 'user_srl']);
    // The service starts with two accounts, so the first one added gets serial 3. The address
    // keeps the spelling it was given, while the login below finds it in lower case.
    expect(added).toMatchObject({ email: 'Guest@Example.org', role: 'P', user_srl: '3' });
    expect(await svc.call('ValidateUser', ['guest@example.org', added.password])).toEqual([
      {
        user_id: expect.stringMatching(LOGIN_ID_FORM),
        email: 'Guest@Example.org',
        user_name: 'Meera Iyer',
        role: 'P',
        known_device: expect.stringMatching(KNOWN_DEVICE_FORM),
      },
    ]);
    // The participant's message is in the outbox, but without SMTP the printed password was its delivery.
    const [mail] = svc.app.conference.store.outbox.list(1);
    // shownOnce has taken the password out of the outbox by now, because the mailer sends nothing
    // here.
    expect(mail).toMatchObject({ to: 'Guest@Example.org', secret_kept: false });
    expect(mail.body).not.toContain(added.password);

    expect(
      await admin(
        'add-participant',
        '--email',
        'boss@example.org',
        '--first-name',
        'A',
        '--last-name',
        'B',
        '--organiser',
      ),
    ).toBe(0);
    // The pattern is anchored at both ends: one line about the account, a password of twelve
    // characters and the note, with nothing else printed.
    expect(out.at(-1)).toMatch(
      /^Added organiser boss@example.org .*\nPassword: \S{12}\n\(Shown only now: hand it to the participant\. The outbox does not keep it\.\)$/,
    );
    expect(svc.app.conference.store.participants.findByEmail('boss@example.org')!.role).toBe('A');
  });

  it('grants and revokes the organiser role, which the next login reports', async () => {
    const { email, password } = svc.participant;
    // The address is looked up whatever its case, and the answer gives it as stored. Each change
    // of role is then checked through a new login on the running service.
    expect(await admin('grant-organiser', email.toUpperCase(), '--json')).toBe(0);
    expect(json()).toMatchObject({ email, role: 'A' });
    expect(await svc.call('ValidateUser', [email, password])).toMatchObject([{ role: 'A' }]);
    expect(await admin('revoke-organiser', email)).toBe(0);
    expect(await svc.call('ValidateUser', [email, password])).toMatchObject([{ role: 'P' }]);
  });

  it('resets a password: the old one stops working, the new one works and a lock is lifted', async () => {
    const { email, password } = svc.participant;
    // These wrong passwords are there to bring on the lock. Unless the reset lifted it, the login
    // with the fresh password below would fail as well.
    for (let i = 0; i < 5; i++) await svc.call('ValidateUser', [email, 'wrong']);
    expect(await admin('reset-password', email, '--json')).toBe(0);
    const { password: fresh } = json();
    expect(fresh).not.toBe(password);
    // A failed login is an ordinary answer with "No Data" as its user id, not an error.
    expect(await svc.call('ValidateUser', [email, password])).toEqual([{ user_id: 'No Data' }]);
    expect(await svc.call('ValidateUser', [email, fresh])).toMatchObject([{ email }]);
    // Printed once; the message in the outbox no longer holds it.
    const [mail] = svc.app.conference.store.outbox.list(1);
    expect(mail.body).toContain('Password: (removed from the outbox after delivery)');
    expect(mail.body).not.toContain(fresh);
  });

  it('replaces an information text from a file', async () => {
    const file = join(tempDir(), 'hotel.html');
    writeFileSync(file, '<p>Only the <b>Lakeside</b> hotel this year.</p>');
    expect(await admin('set-info', 'HOTEL', file)).toBe(0);
    // Asked of the running service, which shows that it picks up a text written by the command
    // through its own connection to the database.
    expect(await svc.call('app_info_json', ['HOTEL'])).toBe('<p>Only the <b>Lakeside</b> hotel this year.</p>');
  });

  it('lists the outbox, all or the last N, as JSON with to, subject, body and created_at', async () => {
    // This read prints both passwords and then removes them: the messages are listed before
    // removeSecrets runs. That is why the text output further down shows the removed form.
    expect(await admin('outbox', '--json')).toBe(0);
    const all = json();
    expect(all.map((m: { to: string }) => m.to)).toEqual(['organiser@orvel.example', 'participant@orvel.example']);
    expect(all[1]).toMatchObject({ subject: 'Your ORVEL O&M Conference password' });
    expect(all[1].body).toContain(svc.participant.password);
    // Turning the time into a Date and back must give the same string, which holds only for the
    // full UTC form with milliseconds.
    expect(new Date(all[1].created_at).toISOString()).toBe(all[1].created_at);
    expect(await admin('outbox', '--last', '1', '--json')).toBe(0);
    expect(json().map((m: { to: string }) => m.to)).toEqual(['participant@orvel.example']);
    expect(await admin('outbox', '--last', '1')).toBe(0);
    expect(out.at(-1)).toMatch(
      /to participant@orvel.example[\s\S]*Password: \(removed from the outbox after delivery\)/,
    );
  });

  it('shows a kept password once, without SMTP; with SMTP the outbox keeps it until mailed', async () => {
    const { password } = svc.participant;
    // With --last 1 only the participant's message is read, so the organiser's password stays in
    // the outbox for the part with SMTP.
    expect(await admin('outbox', '--last', '1')).toBe(0);
    expect(out.at(-1)).toContain(`Password: ${password}\n`);
    expect(out.at(-1)).toContain('\n(This password is shown once: it is now removed from the outbox.)');
    expect(await admin('outbox', '--last', '1')).toBe(0);
    expect(out.at(-1)).not.toContain(password);
    expect(out.at(-1)).not.toContain('shown once');

    // The organiser's password is still kept: an unreachable mail server delivers nothing, so a read keeps it.
    const withSmtp = (...argv: string[]) =>
      runAdmin(argv, {
        out: (t) => void out.push(t),
        err: (t) => void err.push(t),
        dataDir: svc.dataDir,
        smtpUrl: 'smtp://127.0.0.1:9',
      });
    expect(await withSmtp('outbox', '--json')).toBe(0);
    expect(json()[0]).toMatchObject({ to: 'organiser@orvel.example', secret_kept: true });
    expect(json()[0].body).toContain(svc.organiser.password);
    // Looks in the store itself, after the command has ended: with a mail server set, the command
    // passes no ids to removeSecrets.
    expect(svc.app.conference.store.outbox.list()[0].secret_kept).toBe(true);
  });

  it('removes every password kept for 24 hours when the outbox is read', async () => {
    let now = Date.now();
    // A mail server is set so that age alone can remove a password; without one, the first read
    // would remove both. The clock reads the variable at each call, so moving it on below is
    // enough.
    const later = (...argv: string[]) =>
      runAdmin(argv, {
        out: (t) => void out.push(t),
        err: (t) => void err.push(t),
        dataDir: svc.dataDir,
        smtpUrl: 'smtp://127.0.0.1:9',
        clock: () => now,
      });
    // The messages were made shortly before the test took the time, so they are a little older
    // than this sum. Stopping a minute short of 24 hours leaves room for that difference.
    now += 24 * 60 * 60 * 1000 - 60_000;
    expect(await later('outbox', '--json')).toBe(0);
    expect(json().map((m: { secret_kept: boolean }) => m.secret_kept)).toEqual([true, true]);
    // Now the messages are at least 24 hours old. Expired passwords are removed before the outbox
    // is listed, so this same read already shows them gone.
    now += 60_000;
    expect(await later('outbox', '--json')).toBe(0);
    expect(json().map((m: { secret_kept: boolean }) => m.secret_kept)).toEqual([false, false]);
    expect(json()[1].body).not.toContain(svc.participant.password);
  });

  it('lists check-ins and feedback, as a table, CSV and JSON', async () => {
    const { badge_id } = svc.app.conference.store.participants.findByEmail(svc.participant.email)!;
    await svc.scan([badge_id, svc.app.conference.qr.signatureFor(badge_id)]);
    // The two messages are chosen for the CSV: one starts like a formula, the other holds a line
    // break, quotes and a comma.
    await svc.call('AddFeedback', ['Asha', 'asha@example.org', '=HYPERLINK("http://x")']);
    await svc.call('AddFeedback', ['Ben', 'ben@example.org', 'Line one\nline "two", done']);

    expect(await admin('checkins', '--json')).toBe(0);
    // An array must match in length too, so this also says that there is exactly one check-in.
    expect(json()).toMatchObject([
      {
        user_srl: '2',
        name: 'Demo Participant',
        email: 'participant@orvel.example',
        scanned_by: 'organiser@orvel.example',
      },
    ]);
    expect(await admin('checkins')).toBe(0);
    expect(out.at(-1)).toMatch(/^serial\s+name[\s\S]*\n2\s+Demo Participant/);
    expect(await admin('checkins', '--csv')).toBe(0);
    // The last row ends with a line break as well, which leaves an empty piece at the end: the
    // header, one participant and that piece.
    expect(out.at(-1)!.split('\r\n')).toEqual([
      expect.stringMatching(/^serial,name,/),
      expect.stringMatching(/^2,/),
      '',
    ]);

    expect(await admin('feedback', '--csv')).toBe(0);
    const csv = out.at(-1)!;
    // The apostrophe keeps a spreadsheet from running the text as a formula. The quotes inside are
    // doubled, and the cell is quoted because of them.
    expect(csv).toContain(`"'=HYPERLINK(""http://x"")"`);
    // The line break inside the message stays a bare \n within the quotes, while rows end with
    // \r\n.
    expect(csv).toContain('"Line one\nline ""two"", done"');
    expect(await admin('feedback', '--json')).toBe(0);
    expect(json().map((f: { name: string }) => f.name)).toEqual(['Asha', 'Ben']);
  });

  // Each entry is a command line and a pattern its error must match. Some are refused by runAdmin
  // before a service context is made, such as an unknown command or a wrong number of arguments;
  // others reach the command and are refused there, such as an unknown participant.
  it.each([
    [[], /No command/],
    [['launch'], /Unknown command "launch"/],
    [['add-participant', '--email', 'x@example.org', '--first-name', 'A'], /--last-name/],
    [['add-participant', '--email', 'not-an-address', '--first-name', 'A', '--last-name', 'B'], /not a valid e-mail/],
    [
      ['add-participant', '--email', 'participant@orvel.example', '--first-name', 'A', '--last-name', 'B'],
      /already registered/,
    ],
    [['add-participant', '--mail', 'x@example.org'], /Unknown option '--mail'/],
    [['grant-organiser'], /takes E, but got 0/],
    [['grant-organiser', 'a@example.org', 'b@example.org'], /takes E, but got 2/],
    [['revoke-organiser', 'nobody@example.org'], /No participant .* "nobody@example.org"/],
    [['reset-password', 'nobody@example.org'], /No participant/],
    [['set-info', 'FAQ', 'x.html'], /one of ABOUT, CONTACT, HOTEL/],
    [['set-info', 'ABOUT', '/nonexistent/x.html'], /Cannot read/],
    [['outbox', '--last', '0'], /positive whole number/],
    [['outbox', '--last'], /argument missing/],
    [['checkins', 'extra'], /takes no arguments/],
    [['revoke-organiser', 'organiser@orvel.example'], /last organiser/],
    [['undo-check-in', 'participant@orvel.example'], /is not checked in/],
    [['check-in', 'nobody@example.org'], /No participant/],
    [['post-announcement', '  '], /write the announcement/],
    [['withdraw-announcement', '99'], /no announcement #99/],
    [['withdraw-announcement', 'first'], /positive whole number/],
    [['restore-info', 'ABOUT', '99'], /ABOUT has no version #99/],
    [['participants'], /needs --csv/],
    [
      ['add-participant', '--email', 'x@example.org', '--first-name', 'A', '--last-name', 'B', '--group', 'PIRATES'],
      /not a group/,
    ],
  ])('refuses %j with a clear message and exit code 1', async (argv, message) => {
    // Counted before and after, so that a refused add-participant cannot leave an account behind.
    const participants = svc.app.conference.store.participants.count();
    expect(await admin(...argv)).toBe(1);
    expect(err.join('\n')).toMatch(message);
    expect(svc.app.conference.store.participants.count()).toBe(participants);
  });

  it('refuses a data folder that does not exist, or is a file, and makes nothing', async () => {
    const missing = join(tempDir(), 'no-such-folder');
    const file = join(tempDir(), 'a-file');
    writeFileSync(file, 'x');
    const io = { out: (t: string) => void out.push(t), err: (t: string) => void err.push(t) };
    expect(await runAdmin(['outbox'], { ...io, dataDir: missing })).toBe(1);
    expect(err.at(-1)).toBe(
      `The data folder ${missing} (DATA_DIR) does not exist: set DATA_DIR to the service's data folder, or start the service once to make it.`,
    );
    // The folder is checked before the service context is made, so a mistyped DATA_DIR does not
    // end in a new, empty database.
    expect(existsSync(missing)).toBe(false);
    expect(await runAdmin(['checkins', '--json'], { ...io, dataDir: file })).toBe(1);
    expect(JSON.parse(err.at(-1)!)).toEqual({ error: `The data folder ${file} (DATA_DIR) is a file, not a folder.` });
  });

  it('checks in by hand and undoes it, posts and withdraws, restores a text: the console sees each, by the command line', async () => {
    const { store } = svc.app.conference;
    // Each reading of the clock is a second after the last, so no two entries share a time and the
    // order expected at the end is certain.
    stepping = Date.now();
    expect(await admin('check-in', svc.participant.email)).toBe(0);
    expect(await admin('check-in', svc.participant.email)).toBe(1);
    expect(err.at(-1)).toBe('Demo Participant is checked in already.');
    expect(await admin('undo-check-in', svc.participant.email, '--json')).toBe(0);
    // Serial 2 is the participant. Two events and no more: the refused second check-in left none.
    expect(store.checkins.eventsOf(2).map((e) => [e.kind, e.method, e.by])).toEqual([
      ['in', 'hand', expect.stringMatching(/^command line/)],
      ['undo', 'hand', expect.stringMatching(/^command line/)],
    ]);

    expect(await admin('post-announcement', 'Buses leave at 18:00.', '--json')).toBe(0);
    const { id } = json();
    // The service starts with two announcements of its own. The empty objects match whatever these
    // hold but still require three in all; after the withdrawal two are left.
    expect(await svc.call('Announcements', [svc.participant.user_id])).toMatchObject([
      { message_text: 'Buses leave at 18:00.' },
      {},
      {},
    ]);
    expect(await admin('withdraw-announcement', String(id))).toBe(0);
    expect(await svc.call('Announcements', [svc.participant.user_id])).toHaveLength(2);
    expect(await admin('announcements', '--json')).toBe(0);
    expect(json()[0]).toMatchObject({ id, withdrawn_by: expect.stringMatching(/^command line/) });

    const file = join(tempDir(), 'about.html');
    writeFileSync(file, '<p>Short.</p>');
    const demo = await svc.call('app_info_json', ['ABOUT']);
    expect(await admin('set-info', 'ABOUT', file)).toBe(0);
    expect(await admin('info-versions', 'ABOUT', '--json')).toBe(0);
    // Versions come newest first, so the second is the text that the file replaced. The 13
    // characters are 3 for the opening tag, 6 for "Short." and 4 for the closing tag.
    const [latest, first] = json();
    expect(latest).toMatchObject({ characters: 13, saved_by: expect.stringMatching(/^command line/) });
    expect(await admin('restore-info', 'ABOUT', String(first.version))).toBe(0);
    expect(await svc.call('app_info_json', ['ABOUT'])).toBe(demo);

    expect(await admin('audit', '--json')).toBe(0);
    // Newest first, and the full list: neither the refused check-in nor the commands that only
    // read have an entry.
    expect(json().map((e: { action: string }) => e.action)).toEqual([
      'information text restored',
      'information text saved',
      'announcement withdrawn',
      'announcement posted',
      'check-in undone',
      'checked in by hand',
    ]);
  });

  it('acts for the organiser named by --as or ADMIN_AS, never for the system user; refuses anyone else', async () => {
    stepping = Date.now();
    // The address is written in another case on purpose, since the organiser is found regardless
    // of it. The undo that follows has no --as and is recorded for the command line alone.
    expect(await admin('check-in', svc.participant.email, '--as', 'ORGANISER@orvel.example')).toBe(0);
    expect(await admin('undo-check-in', svc.participant.email)).toBe(0);
    const withSetting = await runAdmin(['post-announcement', 'Lunch at noon.'], {
      out: () => {},
      err: () => {},
      dataDir: svc.dataDir,
      scryptLogN: TEST_SCRYPT_LOG_N,
      actingAs: svc.organiser.email,
      // Moves the same counter on as the admin helper does, so this entry is later than those of
      // the commands before it.
      clock: () => (stepping! += 1000),
    });
    expect(withSetting).toBe(0);
    expect(await admin('audit', '--json')).toBe(0);
    expect(json().map((e: { actor: string; action: string; detail: string }) => [e.action, e.actor, e.detail])).toEqual(
      [
        ['announcement posted', 'Demo Organiser <organiser@orvel.example>, command line', 'Lunch at noon.'],
        ['check-in undone', 'command line', 'on the command line'],
        ['checked in by hand', 'Demo Organiser', 'on the command line'],
      ],
    );
    // The address belongs to a participant, but the role is not an organiser's. The refusal comes
    // before the command runs and is the same as for an unknown address.
    expect(await admin('check-in', svc.participant.email, '--as', svc.participant.email)).toBe(1);
    expect(err.at(-1)).toBe('--as (or ADMIN_AS): "participant@orvel.example" is not an organiser\'s e-mail address.');
  });

  it('exports every participant as CSV, defused, without a password or its hash', async () => {
    await admin(
      'add-participant',
      '--email',
      'f@example.org',
      '--first-name',
      '=cmd()',
      '--last-name',
      'X',
      '--organization',
      '@org',
    );
    expect(await admin('participants', '--csv')).toBe(0);
    const csv = out.at(-1)!;
    // A header, three participants and the empty piece after the last line break. The two values
    // that start like formulas get an apostrophe, while "X" stays as it is.
    expect(csv.split('\r\n')).toHaveLength(5);
    expect(csv).toContain(",'=cmd(),X,f@example.org,participant,'@org,");
    expect(csv).not.toMatch(/scrypt|Password/);
  });

  it('reports a refusal as JSON with --json', async () => {
    expect(await admin('grant-organiser', 'nobody@example.org', '--json')).toBe(1);
    expect(JSON.parse(err.at(-1)!)).toEqual({ error: expect.stringMatching(/No participant/) });
  });
});

// Two steps in a fixed order: a text that starts like a formula gets an apostrophe, then a cell
// with a comma or a quote is quoted. So "=cmd" in quotes first gets the apostrophe, then has its
// quotes doubled and is wrapped. Spaces, tabs, invisible characters, a quote or an apostrophe in
// front do not hide the sign, and the full-width equals sign counts too. A sign further on, as in
// a=1, changes nothing.
describe('csvCell', () => {
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=1+1', "'=1+1"],
    ['+91 98000', "'+91 98000"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['-2', "'-2"],
    ['\tcmd', "'\tcmd"],
    ['  =1+1', "'  =1+1"],
    ['"=cmd"', `"'""=cmd"""`],
    ["'+1", "''+1"],
    ['\u200b=HYPERLINK("x")', `"'\u200b=HYPERLINK(""x"")"`],
    ['\ufeff\u00a0@SUM(A1)', "'\ufeff\u00a0@SUM(A1)"],
    ['\u2060 -1', "'\u2060 -1"],
    ['＝1+1', "'＝1+1"],
    ['a=1', 'a=1'],
    ['Mr. -', 'Mr. -'],
    ['', ''],
  ])('writes %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

// Starts the real program, so it covers what the in-process tests pass by: settings read from the
// environment, the exit code of the process and its two output streams. Each run starts a new
// process, hence the longer time limit.
describe('npm run admin', () => {
  it('exits with 1 and a message for bad arguments, and prints JSON with --json', async () => {
    const run = promisify(execFile);
    const dataDir = tempDir();
    const env = { ...process.env, DATA_DIR: dataDir };
    const cli = ['tsx', 'server/admin/cli.ts'];
    // The promisified execFile rejects when the exit code is not 0, and the error carries the code
    // and the text of stderr.
    await expect(run('npx', [...cli, 'frobnicate'], { env })).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('Unknown command "frobnicate"'),
    });
    const { stdout } = await run(
      'npx',
      [...cli, 'add-participant', '--email', 'e2e@example.org', '--first-name', 'E', '--last-name', 'Two', '--json'],
      { env },
    );
    // This data folder starts empty, without the two accounts of the test service, so the first
    // participant gets serial 1.
    expect(JSON.parse(stdout)).toMatchObject({ email: 'e2e@example.org', role: 'P', user_srl: '1' });
  }, 30_000);
});
