import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrCodes } from '../qr/qr-codes';
import { QR_KEY_FILE } from '../qr/qr-key';
import { displayName } from '../domain/person-names';
import { registration, removeTempDirs, startService, TestClock, type TestService } from '../test-support';
import { checkInOperations } from './check-in';

const NO_DATA = [{ user_name: 'No Data' }];

beforeAll(() => {
  const require = createRequire(join(process.cwd(), 'package.json'));
  const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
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
  const [code] = await readBarcodes(new Uint8Array(res.rawPayload), { formats: ['QRCode'] });
  return code.text;
}

describe('the QR code and ValidateQRUser', () => {
  let svc: TestService;
  const clock = new TestClock();
  beforeEach(async () => (svc = await startService({ clock: clock.reset() })));
  afterEach(() => svc.app.close());

  const badgeIdOf = (userId: string) =>
    svc.app.conference.logins.participantOf(userId, svc.app.conference.clock())!.badge_id;

  it('draws badge id, name and secret part; the first scan checks in ("N"), every later one says "Y"', async () => {
    const { user_id } = svc.participant;
    const text = await scanPicture(svc, user_id);
    const parts = text.split(', ');
    expect(parts).toHaveLength(3);
    expect(parts[0]).toBe(badgeIdOf(user_id));
    expect(parts[1]).toBe('Demo Participant');
    expect(parts[2]).toMatch(/^[A-Za-z0-9_-]{22,}$/);

    const expected = {
      user_name: 'Demo Participant',
      organization: 'ORVEL O&M Services',
      participating_as: 'ORVEL',
      participating_as_dtl: 'Station',
      mobile: '+91 90000 00002',
      user_srl: '2',
    };
    expect(await svc.scan([parts[0], parts[2]])).toEqual([{ ...expected, is_authenticated: 'N' }]);
    expect(await svc.scan([parts[0], parts[2]])).toEqual([{ ...expected, is_authenticated: 'Y' }]);
    expect(svc.app.conference.store.checkins.list()).toMatchObject([
      { user_srl: 2, email: 'participant@orvel.example' },
    ]);
  });

  it('keeps the code at three parts when the name holds ", "', async () => {
    const { user_id } = svc.participant;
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
      const text = await scanPicture(svc, svc.app.conference.logins.issue(p.srl, clock.now));
      expect(text).not.toContain(p.user_id);
      const [badgeId] = text.split(', ');
      expect(badgeId).toBe(p.badge_id);
      expect(badgeId).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(Buffer.from(badgeId, 'base64url')).toHaveLength(16);
      // What a tool beside the service computes from the data folder's key is what the picture holds.
      const qr = new QrCodes(readFileSync(join(svc.dataDir, QR_KEY_FILE)));
      expect(qr.text(p.badge_id, displayName(p))).toBe(text);
    }
    expect(new Set(participants.flatMap((p) => [p.user_id, p.badge_id])).size).toBe(6);
  });

  describe('refuses forged and tampered codes with "No Data" and checks nobody in', () => {
    interface Code {
      badge: string;
      secret: string;
      userId: string;
    }
    const oldSecret = (userId: string) => svc.app.conference.qr.secretFor(userId);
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
        'a code made with another key',
        ({ badge }) => [
          badge,
          createHmac('sha256', Buffer.alloc(32, 7)).update(badge).digest().subarray(0, 18).toString('base64url'),
        ],
      ],
      ['a badge id that is not URL-safe', ({ badge, secret }) => [`${badge}/..`, secret]],
      ['a badge id with a blank', ({ badge, secret }) => [` ${badge}`, secret]],
      // The codes of the old badges: the user id, with the secret part computed over it.
      ['the user id with a secret part over the user id (the old code)', ({ userId }) => [userId, oldSecret(userId)]],
      ["the user id with the badge's secret part", ({ userId, secret }) => [userId, secret]],
      ['the badge id with a secret part over the user id', ({ badge, userId }) => [badge, oldSecret(userId)]],
    ];

    it.each(cases)('%s', async (_what, tamper) => {
      const code = async (userId: string): Promise<Code> => {
        const [badge, , secret] = (await scanPicture(svc, userId)).split(', ');
        return { badge, secret, userId };
      };
      const pair = tamper(await code(svc.participant.user_id), await code(svc.organiser.user_id));
      expect(await svc.scan(pair)).toEqual(NO_DATA);
      expect(svc.app.conference.store.checkins.list()).toEqual([]);
    });
  });

  describe('admits a code only for an organiser named in the Authorization header', () => {
    const participantCode = async () => {
      const [badge, , secret] = (await scanPicture(svc, svc.participant.user_id)).split(', ');
      return [badge, secret];
    };
    const swapCase = (t: string) =>
      [...t].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join('');
    const cases: [string, () => Record<string, string>][] = [
      ['no Authorization header', () => ({})],
      [
        "the participant's own user id (posting the parts of the own code)",
        () => ({ authorization: `Bearer ${svc.participant.user_id}` }),
      ],
      ['an unknown user id', () => ({ authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAA' })],
      [
        "the organiser's badge id in place of the user id",
        () => ({ authorization: `Bearer ${badgeIdOf(svc.organiser.user_id)}` }),
      ],
      ["the organiser's user id without the scheme", () => ({ authorization: svc.organiser.user_id })],
      ['another scheme', () => ({ authorization: `Basic ${svc.organiser.user_id}` })],
      [
        "the organiser's user id in another case",
        () => ({ authorization: `Bearer ${swapCase(svc.organiser.user_id)}` }),
      ],
    ];
    it.each(cases)('%s: "No Data", and nobody is checked in', async (_what, headers) => {
      const res = await svc.app.inject({
        method: 'POST',
        url: '/IntranetApps/davezar/davezar.asmx/ValidateQRUser',
        headers: { 'content-type': 'application/json', ...headers() },
        payload: JSON.stringify({ qData: await participantCode() }),
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ d: NO_DATA });
      expect(svc.app.conference.store.checkins.list()).toEqual([]);
    });

    it('records which organiser scanned and when; a revoked organiser is refused at once', async () => {
      clock.now = Date.UTC(2027, 1, 21, 8, 30);
      const code = await participantCode();
      expect(await svc.scan(code, svc.participant.user_id)).toEqual(NO_DATA);
      expect(await svc.scan(code)).toMatchObject([{ user_name: 'Demo Participant', is_authenticated: 'N' }]);
      expect(svc.app.conference.store.checkins.list()).toMatchObject([
        { user_srl: 2, checked_in_at: clock.now, scanned_by: svc.organiser.email },
      ]);
      const row = svc.app.conference.store.db.prepare('SELECT srl, scanned_by, checked_in_at FROM checkins').get();
      expect(row).toEqual({ srl: 2, scanned_by: 1, checked_in_at: clock.now });

      svc.app.conference.store.participants.setRole(1, 'P', clock.now);
      expect(await svc.scan(code)).toEqual(NO_DATA);
      svc.app.conference.store.participants.setRole(1, 'A', clock.now);
      expect(await svc.scan(code)).toMatchObject([{ is_authenticated: 'Y' }]);
    });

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
    const answers = (await Promise.all(Array.from({ length: 200 }, () => svc.scan([parts[0], parts[2]])))) as {
      is_authenticated: string;
    }[][];
    expect(answers.filter(([a]) => a.is_authenticated === 'N')).toHaveLength(1);
    expect(answers.filter(([a]) => a.is_authenticated === 'Y')).toHaveLength(199);
    expect(svc.app.conference.store.checkins.list()).toHaveLength(1);
  });

  it('tells exactly one scan "N" also when two servers share the data folder', async () => {
    const second = await startService({ dataDir: svc.dataDir, clock: clock.read });
    try {
      const parts = (await scanPicture(svc, svc.participant.user_id)).split(', ');
      const answers = (await Promise.all(
        Array.from({ length: 100 }, (_, i) => (i % 2 ? svc : second).scan([parts[0], parts[2]])),
      )) as { is_authenticated: string }[][];
      expect(answers.filter(([a]) => a.is_authenticated === 'N')).toHaveLength(1);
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
      const caller = { address: '127.0.0.1', bearer: svc.organiser.user_id, knownDevice: undefined };
      const otherScan = checkInOperations(second.app.conference).ValidateQRUser;
      const checkins = svc.app.conference.store.checkins;
      const read = checkins.findScanned.bind(checkins);
      let between: unknown;
      vi.spyOn(checkins, 'findScanned').mockImplementationOnce((id, organiser) => {
        const seen = read(id, organiser);
        between = otherScan({ badgeId: badge, secret }, caller);
        return seen;
      });
      const first = await svc.scan([badge, secret]);
      expect(between).toMatchObject([{ is_authenticated: 'N' }]);
      expect(first).toMatchObject([{ is_authenticated: 'Y' }]);
      expect(svc.app.conference.store.checkins.list()).toHaveLength(1);
    } finally {
      await second.app.close();
    }
  });
});
