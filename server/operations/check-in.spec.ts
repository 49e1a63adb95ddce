/*
 * Follows a participant's code from the picture the service draws, through a real barcode reader,
 * to the scan that checks the participant in. The tests split the scanned text into badge id, name
 * and signature, and post the first and last part with a scanner device's key. Forged codes and
 * bad credentials must leave the check-in list empty. The last tests send many scans at once, run
 * two services on one data folder, and force a second scan between another's read and write, where
 * exactly one answer may be "N".
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBadgeKey } from '../qr/badge-key';
import { QrCodes } from '../qr/qr-codes';
import { QR_KEY_FILE } from '../qr/qr-key';
import { displayName } from '../domain/person-names';
import { registration, removeTempDirs, startService, TestClock, type TestService } from '../test-support';
import { checkInOperations } from './check-in';

/**
 * The whole refused answer, written out here instead of taken from the contract, so a changed text
 * there makes these tests fail.
 */
const NO_DATA = [{ user_name: 'No Data' }];

beforeAll(() => {
  // Resolving starts from the working directory's package.json, so the tests have to be run from
  // the folder that holds it.
  const require = createRequire(join(process.cwd(), 'package.json'));
  const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // Given the binary, the reader need not locate and load it by itself. A Node buffer may be a
  // view into a larger block of memory, so the slice copies exactly the file's bytes, from
  // byteOffset for byteLength.
  prepareZXingModule({
    overrides: {
      wasmBinary: wasmBinary.buffer.slice(wasmBinary.byteOffset, wasmBinary.byteOffset + wasmBinary.byteLength),
    },
  });
});
afterAll(removeTempDirs);

/** Reads the participant's picture as a scanner would. */
async function scanPicture(svc: TestService, userId: string): Promise<string> {
  const res = await svc.app.inject({ url: `/qrcodes/${userId}.png` });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('image/png');
  // When no code is found, code is undefined and reading its text throws, so an unreadable picture
  // fails the test.
  const [code] = await readBarcodes(new Uint8Array(res.rawPayload), { formats: ['QRCode'] });
  return code.text;
}

describe('the QR code and ValidateQRUser', () => {
  let svc: TestService;
  // One clock serves all tests of this block; the reset before each keeps a time set by one test
  // from reaching the next.
  const clock = new TestClock();
  beforeEach(async () => (svc = await startService({ clock: clock.reset() })));
  afterEach(() => svc.app.close());

  // Expects a user id that is live at the clock's present time; for another, the lookup finds no
  // participant and the property access throws.
  const badgeIdOf = (userId: string) =>
    svc.app.conference.logins.participantOf(userId, svc.app.conference.clock())!.badge_id;

  it('draws badge id, name and signature; the first scan checks in ("N"), every later one says "Y"', async () => {
    const { user_id } = svc.participant;
    const text = await scanPicture(svc, user_id);
    const parts = text.split(', ');
    expect(parts).toHaveLength(3);
    expect(parts[0]).toBe(badgeIdOf(user_id));
    expect(parts[1]).toBe('Demo Participant');
    // An Ed25519 signature has 64 bytes, 512 bits; at six bits a character, unpadded base64url
    // needs 86 characters.
    expect(parts[2]).toMatch(/^[A-Za-z0-9_-]{86}$/);

    const expected = {
      user_name: 'Demo Participant',
      organization: 'ORVEL O&M Services',
      participating_as: 'ORVEL',
      participating_as_dtl: 'Station',
      mobile: '+91 90000 00002',
      user_srl: '2',
    };
    // The drawn name is not sent. The name in the answer comes from the stored participant, found
    // by the badge id.
    expect(await svc.scan([parts[0], parts[2]])).toEqual([{ ...expected, is_authenticated: 'N' }]);
    expect(await svc.scan([parts[0], parts[2]])).toEqual([{ ...expected, is_authenticated: 'Y' }]);
    // Matching an array also compares its length, so this proves that the second scan added no
    // row.
    expect(svc.app.conference.store.checkins.list()).toMatchObject([
      { user_srl: 2, email: 'participant@orvel.example' },
    ]);
  });

  it('keeps the code at three parts when the name holds ", "', async () => {
    const { user_id } = svc.participant;
    // The display name becomes "Anna, Maria, ,, Rao". Drawn unchanged, it would split at ", " into
    // four pieces and the code into six parts, leaving something other than the signature at index
    // 2. The scan's answer below still has the name with its commas.
    await svc.call('UpdateProfile', [user_id, ...registration({ first_name: 'Anna, Maria,', last_name: ',, Rao' })]);
    const parts = (await scanPicture(svc, user_id)).split(', ');
    expect(parts).toHaveLength(3);
    expect(parts[0]).toBe(badgeIdOf(user_id));
    expect(await svc.scan([parts[0], parts[2]])).toMatchObject([{ user_name: 'Anna, Maria, ,, Rao' }]);
  });

  it("keeps the user id out of every participant's code; the badge ids are 128 bits and distinct", async () => {
    await svc.call('Register', registration());
    const participants = svc.app.conference.store.participants.list();
    expect(participants).toHaveLength(3);
    for (const p of participants) {
      // The picture's address takes an id issued for a login, while p.user_id is the account's own
      // key; the next check looks for that key in the code.
      const text = await scanPicture(svc, svc.app.conference.logins.issue(p.srl, clock.now));
      expect(text).not.toContain(p.user_id);
      const [badgeId] = text.split(', ');
      expect(badgeId).toBe(p.badge_id);
      expect(badgeId).toMatch(/^[A-Za-z0-9_-]{22}$/);
      // 22 characters carry 132 bits, of which 128 are data: 16 bytes.
      expect(Buffer.from(badgeId, 'base64url')).toHaveLength(16);
      // What a tool beside the service computes from the data folder's keys is what the picture holds.
      const qr = new QrCodes(readFileSync(join(svc.dataDir, QR_KEY_FILE)), readBadgeKey(svc.dataDir));
      expect(qr.text(p.badge_id, displayName(p))).toBe(text);
    }
    // Three participants with two ids each make six values; an id shared between people, or
    // between the two kinds, would shrink the set.
    expect(new Set(participants.flatMap((p) => [p.user_id, p.badge_id])).size).toBe(6);
  });

  describe('refuses forged and tampered codes with "No Data" and checks nobody in', () => {
    interface Code {
      badge: string;
      secret: string;
      userId: string;
    }
    // The service computes this value itself, so these cases post a genuine secret of the older
    // kind and not merely a malformed one.
    const oldSecret = (userId: string) => svc.app.conference.qr.legacySecretFor(userId);
    // Gives a signature of the right length and form, so that case can fail only because the key
    // is not the service's.
    const foreignKey = generateKeyPairSync('ed25519').privateKey;
    // Each case turns two genuine codes, the participant's (me) and the organiser's (other), into
    // the pair to post. They are functions because the table is built before beforeEach has
    // started a service. In the stray bits case, 86 characters hold 516 bits for a signature of
    // 512, so the last one has four spare bits; "B" is 000001 and sets one of them, which a proper
    // encoding leaves at zero.
    const cases: [string, (me: Code, other: Code) => [string, string]][] = [
      ['the secret part of another participant', (me, other) => [me.badge, other.secret]],
      ["another participant's badge id with this secret part", (me, other) => [other.badge, me.secret]],
      [
        'one character of the secret changed',
        ({ badge, secret: s }) => [badge, s.slice(0, -1) + (s.endsWith('A') ? 'B' : 'A')],
      ],
      ['the secret part cut short', ({ badge, secret }) => [badge, secret.slice(0, -1)]],
      ['the secret part with one character more', ({ badge, secret }) => [badge, secret + 'A']],
      [
        'the secret part in another case',
        ({ badge, secret: s }) => [badge, s.toUpperCase() === s ? s.toLowerCase() : s.toUpperCase()],
      ],
      ['an empty secret part', ({ badge }) => [badge, '']],
      ['the name in place of the secret', ({ badge }) => [badge, 'Demo Participant']],
      [
        'the badge id in another case',
        ({ badge: b, secret }) => [b.toUpperCase() === b ? b.toLowerCase() : b.toUpperCase(), secret],
      ],
      ['an unknown badge id', ({ secret }) => ['AAAAAAAAAAAAAAAAAAAAAA', secret]],
      [
        'a signature made with another key',
        ({ badge }) => [badge, sign(null, Buffer.from(badge), foreignKey).toString('base64url')],
      ],
      ["the signature's last character with stray bits", ({ badge, secret: s }) => [badge, s.slice(0, -1) + 'B']],
      ['a badge id that is not URL-safe', ({ badge, secret }) => [`${badge}/..`, secret]],
      ['a badge id with a blank', ({ badge, secret }) => [` ${badge}`, secret]],
      // The codes of the first badges: the user id, with the secret part computed over it.
      ['the user id with a secret part over the user id (the first code)', ({ userId }) => [userId, oldSecret(userId)]],
      ["the user id with the badge's signature", ({ userId, secret }) => [userId, secret]],
      ['the badge id with a secret part over the user id', ({ badge, userId }) => [badge, oldSecret(userId)]],
    ];

    it.each(cases)('%s', async (_what, tamper) => {
      const code = async (userId: string): Promise<Code> => {
        const [badge, , secret] = (await scanPicture(svc, userId)).split(', ');
        return { badge, secret, userId };
      };
      const pair = tamper(await code(svc.participant.user_id), await code(svc.organiser.user_id));
      // The same call with an unaltered pair is admitted in the first test, so the refusal here is
      // due to the code, not to the device.
      expect(await svc.scan(pair)).toEqual(NO_DATA);
      expect(svc.app.conference.store.checkins.list()).toEqual([]);
    });
  });

  describe('admits a code only for a live scanner device named by its key, of an organiser', () => {
    // A genuine code, so that the Authorization header is the only thing wrong in the cases below.
    const participantCode = async () => {
      const [badge, , secret] = (await scanPicture(svc, svc.participant.user_id)).split(', ');
      return [badge, secret];
    };
    // Digits, "-" and "_" have no case and stay as they are; the letters alone make the key
    // differ.
    const swapCase = (t: string) =>
      [...t].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join('');
    // 200 "No Data": no credential at all; 401: a token that names no live device (the app registers again).
    const cases: [string, () => Record<string, string>, 200 | 401][] = [
      ['no Authorization header', () => ({}), 200],
      ['the device key without the scheme', () => ({ authorization: svc.organiserDevice.key }), 200],
      ['another scheme', () => ({ authorization: `Basic ${svc.organiserDevice.key}` }), 200],
      [
        "the organiser's user id (no longer a credential for a scan)",
        () => ({ authorization: `Bearer ${svc.organiser.user_id}` }),
        401,
      ],
      [
        "the participant's own user id (posting the parts of the own code)",
        () => ({ authorization: `Bearer ${svc.participant.user_id}` }),
        401,
      ],
      ['an unknown key', () => ({ authorization: `Bearer ${'A'.repeat(43)}` }), 401],
      ["the organiser's badge id", () => ({ authorization: `Bearer ${badgeIdOf(svc.organiser.user_id)}` }), 401],
      ['the device key in another case', () => ({ authorization: `Bearer ${swapCase(svc.organiserDevice.key)}` }), 401],
    ];
    it.each(cases)('%s: nobody is checked in', async (_what, headers, status) => {
      // Posted by hand instead of through svc.scan, so that each case decides whether there is a
      // header and what it holds.
      const res = await svc.app.inject({
        method: 'POST',
        url: '/IntranetApps/davezar/davezar.asmx/ValidateQRUser',
        headers: { 'content-type': 'application/json', ...headers() },
        payload: JSON.stringify({ qData: await participantCode() }),
      });
      expect(res.statusCode).toBe(status);
      if (status === 200) expect(res.json()).toEqual({ d: NO_DATA });
      else expect(res.json()).toEqual({ Message: expect.stringMatching(/not registered as a scanner/) });
      expect(svc.app.conference.store.checkins.list()).toEqual([]);
    });

    it('records which organiser and device scanned and when; a revoked organiser is refused at once', async () => {
      clock.now = Date.UTC(2027, 1, 21, 8, 30);
      const code = await participantCode();
      expect(await svc.scan(code)).toMatchObject([{ user_name: 'Demo Participant', is_authenticated: 'N' }]);
      expect(svc.app.conference.store.checkins.list()).toMatchObject([
        {
          user_srl: 2,
          checked_in_at: clock.now,
          scanned_by: svc.organiser.email,
          device: 'Door phone',
          received_at: null,
        },
      ]);
      // The raw row holds the organiser's number, 1, where the list above shows the e-mail address
      // for it.
      const row = svc.app.conference.store.db
        .prepare('SELECT srl, scanned_by, checked_in_at, device_id FROM checkins')
        .get();
      expect(row).toEqual({ srl: 2, scanned_by: 1, checked_in_at: clock.now, device_id: svc.organiserDevice.id });

      // The device key stays the same throughout; only the role changes, so the refusal shows that
      // a scan looks at the organiser's present role.
      svc.app.conference.store.participants.setRole(1, 'P', clock.now);
      expect(await svc.scan(code)).toEqual(NO_DATA);
      svc.app.conference.store.participants.setRole(1, 'A', clock.now);
      // "Y", because the check-in made before the role was withdrawn still counts.
      expect(await svc.scan(code)).toMatchObject([{ is_authenticated: 'Y' }]);
    });

    // Browsers ask beforehand whether a cross-origin request may carry an Authorization header;
    // unless this answer names it, the scan is never sent.
    it('lets the configured origins send the header (CORS)', async () => {
      const res = await svc.app.inject({
        method: 'OPTIONS',
        url: '/IntranetApps/davezar/davezar.asmx/ValidateQRUser',
        headers: {
          origin: 'capacitor://localhost',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    });
  });

  it('tells exactly one of 200 simultaneous scans of one code "N"', async () => {
    const parts = (await scanPicture(svc, svc.participant.user_id)).split(', ');
    // All 200 scans are started before the first answer is awaited. The counts below, 1 and 199,
    // add up to 200, so none was refused.
    const answers = (await Promise.all(Array.from({ length: 200 }, () => svc.scan([parts[0], parts[2]])))) as {
      is_authenticated: string;
    }[][];
    expect(answers.filter(([a]) => a.is_authenticated === 'N')).toHaveLength(1);
    expect(answers.filter(([a]) => a.is_authenticated === 'Y')).toHaveLength(199);
    expect(svc.app.conference.store.checkins.list()).toHaveLength(1);
  });

  it('tells exactly one scan "N" also when two servers share the data folder', async () => {
    // Both services read the same clock, so neither is ahead of the other when they judge the
    // shared device key.
    const second = await startService({ dataDir: svc.dataDir, clock: clock.read });
    try {
      const parts = (await scanPicture(svc, svc.participant.user_id)).split(', ');
      const answers = (await Promise.all(
        // The same device on both: its key is in the shared database.
        Array.from({ length: 100 }, (_, i) =>
          (i % 2 ? svc : second).scan([parts[0], parts[2]], svc.organiserDevice.key),
        ),
      )) as { is_authenticated: string }[][];
      expect(answers.filter(([a]) => a.is_authenticated === 'N')).toHaveLength(1);
      expect(answers.filter(([a]) => a.is_authenticated === 'Y')).toHaveLength(99);
    } finally {
      await second.app.close();
    }
  });

  // Each scan reads and writes at once within its own process, so scans that merely arrive together never
  // meet between the read and the write. Here the second store's scan runs just there, as a scan of another
  // process on the same data folder can: the first may not count itself in on what it had read.
  it('tells only one "N" when a scan on a second store checks in between the first\'s read and its write', async () => {
    const second = await startService({ dataDir: svc.dataDir, clock: clock.read });
    try {
      const [badge, , secret] = (await scanPicture(svc, svc.participant.user_id)).split(', ');
      const caller = { address: '127.0.0.1', bearer: svc.organiserDevice.key, knownDevice: undefined };
      // The handler is called directly because it returns its records without a promise: the whole
      // second scan can finish inside the mocked read.
      const otherScan = checkInOperations(second.app.conference).ValidateQRUser;
      const checkins = svc.app.conference.store.checkins;
      // Taken before the spy is set, so it is still the real method and the mock doesn't call
      // itself; bind keeps its object.
      const read = checkins.findScanned.bind(checkins);
      let between: unknown;
      // Only the next read is intercepted. It fetches its result first, then lets the other scan
      // check the participant in, and hands back what is by then out of date.
      vi.spyOn(checkins, 'findScanned').mockImplementationOnce((id, keyHash) => {
        const seen = read(id, keyHash);
        between = otherScan({ badgeId: badge, secret }, caller);
        return seen;
      });
      const first = await svc.scan([badge, secret]);
      expect(between).toMatchObject([{ is_authenticated: 'N' }]);
      // The first scan had read that nobody was checked in, so "Y" shows that its answer depends
      // on the write and not on that read.
      expect(first).toMatchObject([{ is_authenticated: 'Y' }]);
      expect(svc.app.conference.store.checkins.list()).toHaveLength(1);
    } finally {
      await second.app.close();
    }
  });
});
