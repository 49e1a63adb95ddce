// The desk and the badges: PDFs read back as a viewer reads them (pages, names, the QR code decoded from a
// drawn page), the guard against printing a badge twice, the walk-in in one step, a handheld scanner's code,
// and the feedback list.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AuditPage, DeskScanAnswer, FeedbackPage, ParticipantAdded, WalkInDone } from '../../contract/console-api';
import { runAdmin } from '../admin/admin-commands';
import { openPdf, pageTexts, renderPage } from '../badges/pdf-reading';
import { consoleClient, removeTempDirs, startService, type ConsoleClient, type TestService } from '../test-support';

// The QR reader is a WebAssembly module that the library would otherwise fetch over the network.
// Handing it the binary from the installed package lets the tests run offline.
beforeAll(() => {
  // Resolves packages from the working directory, so the tests have to be started from the folder
  // that holds package.json and node_modules.
  const require = createRequire(join(process.cwd(), 'package.json'));
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Buffer may be a view into a larger shared ArrayBuffer, so exactly its own bytes are cut out
  // for the module.
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
});
afterAll(removeTempDirs);

let svc: TestService;
let org: ConsoleClient;

// Serial 1 is the demo organiser, who is signed in here, and serial 2 the demo participant; those
// added by a test follow from 3.
beforeEach(async () => {
  svc = await startService();
  org = consoleClient(svc.app);
  await org.signIn(svc.organiser.email, svc.organiser.password);
});
afterEach(() => svc.app.close());

async function add(first: string, last: string, participating_as = '', organization = '') {
  const res = await org.request('POST', '/participants', {
    email: `${first}.${last}@example.org`.toLowerCase().replace(/[^a-z.@]/g, 'x'),
    first_name: first,
    last_name: last,
    organization,
    participating_as,
    organiser: false,
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<ParticipantAdded>().participant;
}

/** The QR text of a participant's badge, as the service signs it. */
function codeOf(srl: number): string {
  // The signer is read from the running service at each call, so after a change of key this gives
  // the code of the key then in use.
  const { store, qr } = svc.app.conference;
  return qr.participantText(store.participants.findBySrl(srl)!);
}

/**
 * Draws the page to pixels and reads the codes from the picture, so a code that is present but too
 * small or covered would be missed here as it would at the door. Up to 8 codes are sought, a full
 * page of labels. The result is sorted because the reader's order need not follow the page.
 */
async function decodeQrCodes(pdf: Uint8Array, pageNumber: number): Promise<string[]> {
  const doc = await openPdf(pdf);
  const page = await renderPage(doc, pageNumber, 200);
  const found = await readBarcodes(
    { data: page.data, width: page.width, height: page.height, colorSpace: 'srgb' },
    { formats: ['QRCode'], maxNumberOfSymbols: 8 },
  );
  return found.map((f) => f.text).sort();
}

/**
 * The prefix takes in 'badge printed', 'badge printed again' and 'badges printed', and leaves out
 * entries such as those for added participants.
 */
const auditActions = async () =>
  (await org.request('GET', '/audit')).json<AuditPage>().entries.filter((e) => e.action.startsWith('badge'));

describe('badges as PDF', () => {
  // Three added and two demo accounts make five badges: on A6 four and one over two pages, as
  // labels all on one page of eight. Both sizes are A4 in points, 210 mm being 210 / 25.4 × 72 =
  // 595.28.
  it.each([
    { layout: 'a6', perPage: 4, pages: 2, size: [595.28, 841.89] },
    { layout: 'labels', perPage: 8, pages: 1, size: [595.28, 841.89] },
  ])('$layout: $perPage badges to an A4 page, every name on it and every QR code readable', async (t) => {
    // The names carry accented and Cyrillic letters, which have to come back as text from the PDF,
    // so a font without them would fail here.
    await add('Åsa', 'Çelik-Øster', 'GOV', 'Bharat Heavy Electricals Limited');
    await add('Zoë', 'Пётрова', 'GOV');
    await add('Meera', 'Iyer', 'EDU');
    // A null group means every group; the empty string is a group of its own, that of the
    // participants without one.
    const res = await org.request('POST', '/badges', { layout: t.layout, group: null, unprinted_only: false });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['x-badge-count']).toBe('5');
    const pdf = new Uint8Array(res.rawPayload);
    const doc = await openPdf(pdf);
    expect(doc.numPages).toBe(t.pages);
    const { width, height } = (await doc.getPage(1)).getViewport({ scale: 1 });
    expect([width, height].map((v) => Math.round(v * 100) / 100)).toEqual(t.size);
    // In the order of the last names, four to a page on A6.
    const texts = (await Promise.all(Array.from({ length: doc.numPages }, (_, i) => pageTexts(doc, i + 1)))).flat();
    // Ç sorts with C, and the Cyrillic name comes after the Latin ones. Filtering the page texts
    // by these names keeps their drawn order, so the comparison checks the order as well as the
    // presence.
    const names = ['Åsa Çelik-Øster', 'Meera Iyer', 'Demo Organiser', 'Demo Participant', 'Zoë Пётрова'];
    expect(texts.filter((s) => names.includes(s))).toEqual(names);
    expect(texts).toContain('Bharat Heavy Electricals Limited');
    expect(texts).toContain('ORVEL O&M Conference');
    // Sorted on both sides, so this checks that each participant's code appears exactly once,
    // wherever it stands on the pages.
    const expected = [1, 2, 3, 4, 5].map(codeOf).sort();
    const decoded =
      t.pages === 1
        ? await decodeQrCodes(pdf, 1)
        : [...(await decodeQrCodes(pdf, 1)), ...(await decodeQrCodes(pdf, 2))].sort();
    expect(decoded).toEqual(expected);
  });

  it("one badge at the desk label's size; the code read from the page checks the participant in", async () => {
    const res = await org.request('POST', '/participants/2/badge', { layout: 'desk' });
    expect(res.statusCode, res.body).toBe(200);
    const pdf = new Uint8Array(res.rawPayload);
    const doc = await openPdf(pdf);
    expect(doc.numPages).toBe(1);
    const { width, height } = (await doc.getPage(1)).getViewport({ scale: 1 });
    // 288 by 216 points are 4 by 3 inches, about 102 by 76 mm, as the audit list names this label.
    expect([Math.round(width), Math.round(height)]).toEqual([288, 216]);
    expect(await pageTexts(doc, 1)).toContain('Demo Participant');
    const [code] = await decodeQrCodes(pdf, 1);
    expect(code).toBe(codeOf(2));
    // The code's parts are joined by a comma and a space; the scan needs the first, the badge id,
    // and the third, the signature.
    const [badgeId, , proof] = code.split(', ');
    // 'N' says that the participant had not been admitted before this scan, so the printed code
    // works for a first check-in.
    expect(await svc.scan([badgeId, proof])).toMatchObject([{ user_name: 'Demo Participant', is_authenticated: 'N' }]);
  });

  it('a group, or only those not printed yet', async () => {
    await add('Asha', 'Rao', 'GOV');
    await add('Ben', 'Okafor', 'GOV');
    await add('Chen', 'Li', 'EDU');
    // Reads page 1 alone, which is enough because these batches stay within the eight labels of a
    // page.
    const texts = async (body: object) => {
      const res = await org.request('POST', '/badges', { layout: 'labels', ...body });
      expect(res.statusCode, res.body).toBe(200);
      return pageTexts(await openPdf(new Uint8Array(res.rawPayload)), 1);
    };
    expect(await texts({ group: 'GOV', unprinted_only: false })).toEqual(
      expect.arrayContaining(['Ben Okafor', 'Asha Rao']),
    );
    // Printing the GOV badges above recorded them as printed, so this batch holds the other three.
    // It records those in turn, which is why the next request finds nothing left.
    const rest = await texts({ group: null, unprinted_only: true });
    expect(rest).toEqual(expect.arrayContaining(['Chen Li', 'Demo Organiser', 'Demo Participant']));
    expect(rest).not.toContain('Asha Rao');
    // An empty batch is refused with a message that repeats the selection, and no PDF without
    // badges is sent.
    const none = await org.request('POST', '/badges', { layout: 'labels', group: null, unprinted_only: true });
    expect(none.statusCode).toBe(400);
    expect(none.json().message).toBe('There is no badge to print (every group, not printed before).');
  });
});

describe('printing a badge again', () => {
  it('is refused without a reason, done with one, and each print is recorded: when, by whom, how often', async () => {
    expect((await org.request('POST', '/participants/2/badge', { layout: 'desk' })).statusCode).toBe(200);
    const refused = await org.request('POST', '/participants/2/badge', { layout: 'desk' });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe(
      'The badge of Demo Participant (serial 2) was printed once already. Give a reason to print it again.',
    );
    // A reason of spaces counts as no reason.
    const blank = await org.request('POST', '/participants/2/badge', { layout: 'desk', reason: '   ' });
    expect(blank.statusCode).toBe(409);
    // The guard counts prints per participant and not per layout, so an A6 badge after a desk
    // label needs a reason too.
    const again = await org.request('POST', '/participants/2/badge', { layout: 'a6', reason: 'Lost at lunch' });
    expect(again.statusCode).toBe(200);
    const details = (await org.request('GET', '/participants/2')).json();
    // Two prints, although four were asked for: the refused requests are not counted.
    expect(details.badge).toEqual({
      count: 2,
      last_at: expect.any(Number),
      last_by: expect.stringContaining('Demo Organiser'),
    });
    // Newest first. A reprint's detail holds the reason and then the layout in parentheses, while
    // a first print names the layout alone.
    expect((await auditActions()).map((e) => [e.action, e.subject, e.detail])).toEqual([
      [
        'badge printed again',
        'Demo Participant (serial 2)',
        `Lost at lunch (${'Four A6 badges on A4 (cut along the marks)'})`,
      ],
      ['badge printed', 'Demo Participant (serial 2)', 'One label of 102 × 76 mm (label printer)'],
    ]);
  });

  it('a batch that holds printed badges needs a reason; the audit list says how many were printed again', async () => {
    // One of the two demo accounts now has a printed badge, which is enough to hold back the whole
    // batch below.
    await org.request('POST', '/participants/2/badge', { layout: 'desk' });
    const refused = await org.request('POST', '/badges', { layout: 'a6', group: null, unprinted_only: false });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toMatch(/^1 of these 2 badges were printed already\./);
    const done = await org.request('POST', '/badges', {
      layout: 'a6',
      group: null,
      unprinted_only: false,
      reason: 'New toner',
    });
    expect(done.statusCode).toBe(200);
    // A batch leaves one entry with its totals, not one for each badge.
    expect((await auditActions())[0]).toMatchObject({
      action: 'badges printed',
      subject: '2 badges, every group',
      detail: 'Four A6 badges on A4 (cut along the marks); 1 printed again: New toner',
    });
    // The count still goes up per participant: serial 1 was printed in the batch alone, serial 2
    // on the label and in the batch. The refused batch added nothing to either.
    expect(svc.app.conference.store.badgePrints.state(1).count).toBe(1);
    expect(svc.app.conference.store.badgePrints.state(2).count).toBe(2);
  });

  it('refuses a reason with a control character, and an unknown participant', async () => {
    // U+202E is the right-to-left override: invisible itself, it reverses how the text after it is
    // displayed, which could make an entry in the audit list read as something else.
    const bad = await org.request('POST', '/participants/2/badge', { layout: 'desk', reason: 'a\u202eb' });
    expect(bad.statusCode).toBe(400);
    expect((await org.request('POST', '/participants/99/badge', { layout: 'desk' })).statusCode).toBe(404);
  });
});

describe('the desk', () => {
  // The address is fixed, so a second call within one test is a repeated registration.
  const walkIn = (check_in: boolean) =>
    org.request('POST', '/desk/walk-in', {
      email: 'walk.in@example.org',
      first_name: 'Walk',
      last_name: 'In',
      organization: 'NHPC',
      participating_as: 'CPSU(Central PSU)',
      check_in,
    });

  it('registers a walk-in in one step: the password shown once and in the outbox, checked in when ticked', async () => {
    const res = await walkIn(true);
    expect(res.statusCode, res.body).toBe(200);
    const done = res.json<WalkInDone>();
    expect(done.participant).toMatchObject({ name: 'Walk In', checked_in_at: expect.any(Number) });
    expect(done.delivery).toBe(
      'No mail server is set (SMTP_URL): the password waits in the outbox, npm run -s admin -- outbox.',
    );
    // The password shown at the desk and the one in the outbox have to be the same, and the
    // sign-in below proves that it works.
    expect(svc.app.conference.store.outbox.list(1)[0].body).toContain(done.password);
    expect(await svc.call('ValidateUser', ['walk.in@example.org', done.password])).toMatchObject([
      { user_name: 'Walk In' },
    ]);
    // The address is refused although this request leaves the check-in out: the conflict lies in
    // the registration itself.
    const again = await walkIn(false);
    expect(again.statusCode).toBe(409);
  });

  it('a walk-in left unticked is not checked in', async () => {
    expect((await walkIn(false)).json<WalkInDone>().participant.checked_in_at).toBeNull();
  });

  // The codes are given as functions because this table is built while the tests are being
  // collected, before beforeEach has started a service to sign them.
  it.each([
    { what: 'a new badge', code: () => codeOf(2), title: 'User Authenticated', admitted: true },
    { what: 'a line end typed after it', code: () => `${codeOf(2)}\r\n`, title: 'User Authenticated', admitted: true },
    {
      what: 'a forged signature',
      // The badge id stays genuine and just the end of the signature is replaced, so the refusal
      // comes from checking the signature and not from an unknown badge.
      code: () => codeOf(2).slice(0, -3) + 'AAQ',
      title: 'User Not Authorized',
      admitted: false,
    },
    { what: 'text that is no badge', code: () => 'hello', title: 'Invalid QRCode', admitted: false },
  ])("a handheld scanner types $what: the phone scanner's answer", async ({ code, title, admitted }) => {
    const res = await org.request('POST', '/desk/scan', { code: code() });
    expect(res.statusCode, res.body).toBe(200);
    const answer = res.json<DeskScanAnswer>();
    expect(answer).toMatchObject({ title, admitted });
    // An admitted code is typed a second time: it is recognised, with the participant's serial,
    // but does not admit again.
    if (admitted) {
      expect(answer.lines).toEqual([
        'UserName: Demo Participant',
        expect.stringMatching(/^Organization: /),
        expect.stringMatching(/^Participating As: /),
        expect.stringMatching(/^Mobile: /),
        'Serial: 2',
      ]);
      const second = (await org.request('POST', '/desk/scan', { code: code() })).json<DeskScanAnswer>();
      expect(second).toMatchObject({ title: 'User already Registered', admitted: false, user_srl: 2 });
      // A code typed at the desk is recorded as a scan, under the name of the organiser signed in
      // to the console.
      const door = (await org.request('GET', '/door')).json();
      expect(door.recent[0]).toMatchObject({ name: 'Demo Participant', method: 'scan', by: 'Demo Organiser' });
    }
  });

  it('refuses a code signed with the key that the command line rotated away a moment ago', async () => {
    const before = codeOf(2);
    const io = { dataDir: svc.dataDir, out: () => undefined, err: () => undefined };
    // The command line writes the new key to the data folder while the service goes on running,
    // and nothing tells the service directly.
    expect(await runAdmin(['rotate-badge-key'], io)).toBe(0);
    // This service still held the old key when the code was typed.
    const scan = async (code: string) => (await org.request('POST', '/desk/scan', { code })).json<DeskScanAnswer>();
    expect(await scan(before)).toMatchObject({ title: 'User Not Authorized', admitted: false });
    // By now the service signs with the new key without a restart, so a freshly made code differs
    // from the old one and is admitted. The refusal before it left the participant not checked in.
    const after = codeOf(2);
    expect(after).not.toBe(before);
    expect(await scan(after)).toMatchObject({ title: 'User Authenticated', admitted: true });
  });
});

describe('the feedback list', () => {
  it('newest first, searched by name, address or message', async () => {
    const { store } = svc.app.conference;
    // Written straight to the store with set times, so the order of the list does not depend on
    // how fast the test runs.
    store.feedback.add('Asha', 'asha@example.org', 'The hall was cold', 1000);
    store.feedback.add('Ben', 'ben@example.org', 'Great talks, 100% worth it', 2000);
    store.feedback.add('Chen', 'chen@example.org', 'More coffee', 3000);
    const list = async (q = '') =>
      (await org.request('GET', `/feedback?q=${encodeURIComponent(q)}`)).json<FeedbackPage>();
    expect((await list()).entries.map((f) => f.name)).toEqual(['Chen', 'Ben', 'Asha']);
    // Capitals do not matter, and the word stands in Asha's message; the next search matches an
    // address instead.
    expect((await list('COLD')).entries.map((f) => f.name)).toEqual(['Asha']);
    expect((await list('ben@')).total).toBe(1);
    // The LIKE wildcards stand for themselves.
    expect((await list('%')).entries.map((f) => f.name)).toEqual(['Ben']);
  });
});
