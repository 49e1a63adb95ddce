// The badges on the command line, while the service runs on the same folder: the PDF read back, and the
// console's guard against printing a badge twice holding across both.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPdf, pageTexts } from '../badges/pdf-reading';
import {
  consoleClient,
  removeTempDirs,
  startService,
  tempDir,
  TEST_SCRYPT_LOG_N,
  type TestService,
} from '../test-support';
import { runAdmin } from './admin-commands';

afterAll(removeTempDirs);

describe('badges on the command line', () => {
  let svc: TestService;
  let out: string[];
  let err: string[];
  let folder: string;
  // Each call runs the command in this process and resolves to its exit code. It is handed the
  // data folder, not the app object, so what a command and the running service know of each
  // other's prints goes through that folder. The arrow functions look up svc, out and err when
  // called, so they follow the fresh values beforeEach assigns.
  const admin = (...argv: string[]) =>
    runAdmin(argv, {
      out: (t) => void out.push(t),
      err: (t) => void err.push(t),
      dataDir: svc.dataDir,
      scryptLogN: TEST_SCRYPT_LOG_N,
    });
  // Reads only the last thing printed. If nothing was printed, JSON.parse throws and the test
  // fails there.
  const json = () => JSON.parse(out.at(-1)!);
  // Counts through the running service's own store, so a print made by a command shows here only
  // if it reached the service.
  const prints = (srl: number) => svc.app.conference.store.badgePrints.state(srl).count;
  // Entries come newest first, so index 0 is the latest badge print and at(-1) the earliest. The
  // filter works on one page of ten entries of every kind; a test that writes more would lose its
  // oldest badge entries.
  const badgeAudit = () =>
    svc.app.conference.store.audit
      .page(0, 10)
      .entries.filter((e) => e.action.startsWith('badge'))
      .map((e) => [e.action, e.actor, e.subject, e.detail]);
  // Gives the text of all pages in page order, but the size of page 1 alone. PDF pages are
  // numbered from 1, hence i + 1. At scale 1 the size is in points, 72 to the inch, so A4 rounds
  // to 595 by 842.
  async function read(file: string) {
    const doc = await openPdf(new Uint8Array(readFileSync(file)));
    const texts = (await Promise.all(Array.from({ length: doc.numPages }, (_, i) => pageTexts(doc, i + 1)))).flat();
    const { width, height } = (await doc.getPage(1)).getViewport({ scale: 1 });
    return { pages: doc.numPages, size: [Math.round(width), Math.round(height)], texts };
  }

  // A new service for each test puts the print counts back to zero, which the exact counts below
  // rely on.
  beforeEach(async () => {
    svc = await startService();
    out = [];
    err = [];
    folder = tempDir();
  });
  afterEach(() => svc.app.close());

  it('writes everybody, then only those not printed yet; printing them all again needs --reason', async () => {
    const all = join(folder, 'all.pdf');
    // The two demo people fit on one A4 sheet of four. --as puts the organiser's name in the audit
    // entry checked at the end of this test.
    expect(await admin('badges', '--out', all, '--as', svc.organiser.email, '--json')).toBe(0);
    expect(json()).toEqual({ file: all, layout: 'a6', count: 2, again: 0, bytes: readFileSync(all).length });
    expect(await read(all)).toMatchObject({ pages: 1, size: [595, 842] });
    expect((await read(all)).texts).toEqual(expect.arrayContaining(['Demo Organiser', 'Demo Participant']));

    expect(
      await admin('add-participant', '--email', 'meera@example.org', '--first-name', 'Meera', '--last-name', 'Iyer'),
    ).toBe(0);
    const rest = join(folder, 'rest.pdf');
    // The first run counted serials 1 and 2 as printed, so --unprinted leaves only the participant
    // just added.
    expect(await admin('badges', '--out', rest, '--unprinted', '--layout', 'labels')).toBe(0);
    expect(out.at(-1)).toBe(
      `1 badge written to ${rest} (Label sheet: 8 labels of 99.1 × 67.7 mm on A4, ` +
        `${(readFileSync(rest).length / 1000).toFixed(1)} kB).\nPrint at 100 % (no "fit to page").`,
    );
    const { texts } = await read(rest);
    expect(texts).toContain('Meera Iyer');
    expect(texts).not.toContain('Demo Participant');

    const again = join(folder, 'again.pdf');
    expect(await admin('badges', '--out', again)).toBe(1);
    expect(err.at(-1)).toBe(
      '3 of these 3 badges were printed already. Give a reason to print them again, or print only those not ' +
        'printed before.\n--reason R gives the reason; the audit list keeps it.',
    );
    // A refused command must leave neither a file nor a count: each of the three badges still
    // stands at the one print it got from the two runs above.
    expect(existsSync(again)).toBe(false);
    expect([1, 2, 3].map(prints)).toEqual([1, 1, 1]);
    expect(await admin('badges', '--out', again, '--reason', 'New toner')).toBe(0);
    expect(out.at(-1)).toMatch(/^3 badges written to .*\. 3 printed again: New toner\.\n/);
    expect([1, 2, 3].map(prints)).toEqual([2, 2, 2]);
    // Without --as the actor is just "command line"; the first run, at the other end of the list,
    // has the organiser's name in front of it.
    expect(badgeAudit()[0]).toEqual([
      'badges printed',
      'command line',
      '3 badges, every group',
      'Four A6 badges on A4 (cut along the marks); 3 printed again: New toner',
    ]);
    expect(badgeAudit().at(-1)).toEqual([
      'badges printed',
      'Demo Organiser <organiser@orvel.example>, command line',
      '2 badges, every group',
      'Four A6 badges on A4 (cut along the marks)',
    ]);
  });

  it("writes one participant's desk label; the console then asks a reason too, and so does the command line", async () => {
    const file = join(folder, 'badge.pdf');
    // The address is given partly in capitals to show that the lookup ignores case. With --email
    // and no --layout the desk label is chosen.
    expect(await admin('badges', '--email', 'PARTICIPANT@orvel.example', '--out', file)).toBe(0);
    expect(out.at(-1)).toMatch(
      /^The badge of Demo Participant \(serial 2\) written to .*badge\.pdf \(One label of 102 × 76 mm \(label printer\), [\d.]+ kB\)\./,
    );
    // 288 by 216 points is 4 by 3 inches, which is 101.6 by 76.2 mm, the 102 × 76 mm of the
    // message.
    expect(await read(file)).toMatchObject({
      pages: 1,
      size: [288, 216],
      texts: expect.arrayContaining(['Demo Participant']),
    });

    const org = consoleClient(svc.app);
    await org.signIn(svc.organiser.email, svc.organiser.password);
    // The service has printed nothing itself; the conflict comes from the print the command
    // recorded while the service was running.
    expect((await org.request('POST', '/participants/2/badge', { layout: 'desk' })).statusCode).toBe(409);

    // The file exists from the first run and is no obstacle, so the refusal is about the missing
    // reason alone.
    expect(await admin('badges', '--email', svc.participant.email, '--out', file)).toBe(1);
    expect(err.at(-1)).toBe(
      'The badge of Demo Participant (serial 2) was printed once already. Give a reason to print it again.\n' +
        '--reason R gives the reason; the audit list keeps it.',
    );
    const a6 = join(folder, 'a6.pdf');
    // Prints are counted per badge and not per layout: the earlier desk label makes this A6 print
    // a second one, so it needs a reason too.
    const args = ['badges', '--email', svc.participant.email, '--layout', 'a6', '--reason', 'Lost at lunch'];
    expect(await admin(...args, '--out', a6)).toBe(0);
    expect(await read(a6)).toMatchObject({ size: [595, 842] });
    // One desk label and one A6 print make 2; the two refused attempts in between added nothing.
    expect(prints(2)).toBe(2);
    expect(prints(1)).toBe(0);
    expect(badgeAudit()[0]).toEqual([
      'badge printed again',
      'command line',
      'Demo Participant (serial 2)',
      'Lost at lunch (Four A6 badges on A4 (cut along the marks))',
    ]);
  });

  // The table is built before beforeEach has made a folder, so OUT, FOLDER and MISSING stand for
  // paths that the test body fills in.
  it.each([
    { args: [], refusal: 'badges needs --out FILE (the PDF to write).' },
    {
      args: ['--out', 'OUT', '--email', 'participant@orvel.example', '--group', 'ORVEL'],
      refusal: '--email prints one badge: give it without --group and --unprinted.',
    },
    { args: ['--out', 'OUT', '--layout', 'desk'], refusal: '--layout desk is one badge: give it with --email E.' },
    { args: ['--out', 'OUT', '--layout', 'a5'], refusal: '--layout takes a6, labels, desk, not "a5".' },
    {
      args: ['--out', 'OUT', '--email', 'nobody@example.org'],
      refusal: 'No participant is registered with the e-mail address "nobody@example.org".',
    },
    { args: ['--out', 'OUT', '--group', 'EDU'], refusal: 'There is no badge to print (group EDU).' },
    { args: ['--out', 'MISSING/badges.pdf'], refusal: /^The folder of .*MISSING\/badges\.pdf does not exist\.$/ },
    { args: ['--out', 'FOLDER'], refusal: /^.* is a folder: name the PDF file to write\.$/ },
  ])('refuses $args and records no print', async ({ args, refusal }) => {
    const target = join(folder, 'badges.pdf');
    const argv = args.map((a) =>
      a === 'OUT' ? target : a === 'FOLDER' ? folder : a.startsWith('MISSING') ? join(folder, a) : a,
    );
    expect(await admin('badges', ...argv)).toBe(1);
    // Refusals that quote a temporary path are matched by pattern, as the path differs from run to
    // run; the others must match word for word.
    expect(err.at(-1)).toEqual(typeof refusal === 'string' ? refusal : expect.stringMatching(refusal));
    expect(existsSync(target)).toBe(false);
    expect([1, 2].map(prints)).toEqual([0, 0]);
    expect(badgeAudit()).toEqual([]);
  });
});
