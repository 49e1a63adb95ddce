/*
 * Tests the scanner API on a running service: a device registers, scans badges, uploads the scans
 * it kept while offline and fetches the participant list. Each test starts a new service and signs
 * an organiser in to the console, so that what a device sends can be checked from the other side,
 * in the store, the door view and the exports. Some tests run admin commands on the data folder of
 * the running service and expect its next answers to reflect them.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CheckinEntry, DeviceRow, DoorSnapshot } from '../../contract/console-api';
import { ROLES } from '../../contract/roles';
import { SCANNER_ROUTES, type DeviceList, type KeptScan, type UploadAnswer } from '../../contract/scanner-api';
import { runAdmin } from '../admin/admin-commands';
import {
  consoleClient,
  registration,
  removeTempDirs,
  startService,
  TestClock,
  type ConsoleClient,
  type TestService,
} from '../test-support';

afterAll(removeTempDirs);

/**
 * The whole answer to a scan that is turned away. Tests compare it with toEqual, so a refusal that
 * also carried is_authenticated would fail.
 */
const NO_DATA = [{ user_name: 'No Data' }];

describe('scanner devices', () => {
  let svc: TestService;
  let console_: ConsoleClient;
  // One clock for all tests, reset before each of them and handed to the service. Time moves only
  // when a test sets clock.now, so stored times can be compared exactly.
  const clock = new TestClock();
  beforeEach(async () => {
    svc = await startService({ clock: clock.reset() });
    console_ = consoleClient(svc.app);
    expect((await console_.signIn(svc.organiser.email, svc.organiser.password)).statusCode).toBe(200);
  });
  afterEach(() => svc.app.close());

  const store = () => svc.app.conference.store;
  const participantBadge = () => store().participants.findByEmail(svc.participant.email)!.badge_id;
  // The pair a badge code carries, badge id and signature, made with the key the service holds at
  // the time of the call. A pair made before a key rotation is therefore an old one after it.
  const signed = (badge = participantBadge()) => [badge, svc.app.conference.qr.signatureFor(badge)];
  // Builds a scan as a phone keeps it: the participant's badge, let in 60 seconds ago. Each call
  // draws a new random id, so two calls give two scans of one badge, while sending the same object
  // twice is a replay. Fields in over win because they are spread last.
  const kept = (over: Partial<KeptScan> = {}): KeptScan => {
    const [badge_id, proof] = signed();
    return {
      id: randomBytes(16).toString('base64url'),
      badge_id,
      proof,
      at: clock.now - 60_000,
      admitted: true,
      ...over,
    };
  };
  // waiting is the number of scans the phone says it still holds. A refusal has another body than
  // UploadAnswer, so the tests of refusals read only the status.
  const upload = async (key: string, scans: KeptScan[], waiting = 0) => {
    const res = await svc.device('POST', SCANNER_ROUTES.upload.path, key, { scans, waiting });
    return { status: res.statusCode, body: res.json() as UploadAnswer };
  };
  const list = async (key: string, since = 0) => {
    const res = await svc.device('GET', `${SCANNER_ROUTES.list.path}?since=${since}`, key);
    return { status: res.statusCode, body: res.json() as DeviceList };
  };
  const door = async () => (await console_.request('GET', '/door')).json() as DoorSnapshot;
  const devices = async () => (await console_.request('GET', '/devices')).json() as DeviceRow[];

  describe('registering', () => {
    it("gives an organiser's session a 256-bit key that the service keeps only as its hash", async () => {
      const { id, key } = await svc.register(svc.organiser.user_id, ' Android phone 3F2A ');
      expect(Buffer.from(key, 'base64url')).toHaveLength(32);
      // Reads the raw row, so that the key's text is looked for in every column. The name was sent
      // with a space at each end and must be stored trimmed.
      const row = store().db.prepare('SELECT * FROM scanner_devices WHERE id = ?').get(id) as Record<string, unknown>;
      expect(row).toMatchObject({ name: 'Android phone 3F2A', organiser_srl: 1, revoked_at: null });
      expect(JSON.stringify(row)).not.toContain(key);
      expect(await devices()).toContainEqual(
        expect.objectContaining({ id, name: 'Android phone 3F2A', organiser: 'Demo Organiser', waiting: 0 }),
      );
      // The key scans; the user id that registered it does not.
      expect(await svc.scan(signed(), key)).toMatchObject([{ is_authenticated: 'N' }]);
    });

    // The cases are functions because svc does not exist yet when this table is built.
    const refused: [string, () => string | undefined][] = [
      ["a participant's user id", () => `Bearer ${svc.participant.user_id}`],
      ['an unknown user id', () => `Bearer ${'A'.repeat(22)}`],
      ['a device key (a device cannot register another)', () => `Bearer ${svc.organiserDevice.key}`],
      ['no Authorization', () => undefined],
    ];
    it.each(refused)('refuses %s', async (_what, authorization) => {
      const auth = authorization();
      // Sent directly, so that the last case can leave the Authorization header out altogether.
      // All four cases must get the same answer and add no row: the one device counted below is
      // the one the service started with.
      const res = await svc.app.inject({
        method: 'POST',
        url: SCANNER_ROUTES.register.path,
        headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
        payload: JSON.stringify({ name: 'Phone' }),
      });
      expect([res.statusCode, res.json()]).toEqual([403, { Message: 'Only an organiser may scan.' }]);
      expect(await devices()).toHaveLength(1);
    });

    // Three spaces would pass a plain minimum length, yet leave an empty name after trimming.
    it.each([[''], ['   '], ['x'.repeat(61)]])('refuses the name %j', async (name) => {
      const res = await svc.device('POST', SCANNER_ROUTES.register.path, svc.organiser.user_id, { name });
      expect(res.statusCode).toBe(400);
      expect(res.json<{ Message: string }>().Message).toMatch(/^The request is not valid: body\/name must /);
    });
  });

  describe('revoking', () => {
    // The refused upload must leave no check-in, and the second phone, with a key of its own, can
    // still scan the same badge. Revoking a device again is a conflict, 409.
    it('refuses the device at once online, at its list and at its next upload; another device goes on', async () => {
      const other = await svc.register(svc.organiser.user_id, 'Second phone');
      const res = await console_.request('POST', `/devices/${svc.organiserDevice.id}/revoke`);
      expect(res.statusCode).toBe(200);
      expect(res.json<DeviceRow[]>().find((d) => d.id === svc.organiserDevice.id)).toMatchObject({
        revoked_at: clock.now,
        revoked_by: 'Demo Organiser <organiser@orvel.example>',
      });
      const { key } = svc.organiserDevice;
      const online = await svc.post('ValidateQRUser', { qData: signed() }, { bearer: key });
      expect(online.statusCode).toBe(401);
      expect((await list(key)).status).toBe(401);
      expect((await upload(key, [kept()])).status).toBe(401);
      expect(store().checkins.list()).toEqual([]);
      expect(await svc.scan(signed(), other.key)).toMatchObject([{ is_authenticated: 'N' }]);
      expect((await console_.request('POST', `/devices/${svc.organiserDevice.id}/revoke`)).statusCode).toBe(409);
    });

    // Losing the role is no revocation: the key stays valid, so list and upload answer 403 and not
    // 401, and an online scan gives the No Data row. With the role back, the same key works
    // without a new registration. The last upload gives 'in' because the refused one recorded
    // nothing.
    it('refuses every device of an organiser who no longer holds role A, and lets it on when the role is back', async () => {
      const { key } = svc.organiserDevice;
      store().participants.setRole(1, ROLES.participant, clock.now);
      expect(await svc.scan(signed(), key)).toEqual(NO_DATA);
      expect((await list(key)).status).toBe(403);
      expect((await upload(key, [kept()])).status).toBe(403);
      store().participants.setRole(1, ROLES.organiser, clock.now);
      expect((await upload(key, [kept()])).body.scans).toMatchObject([{ outcome: 'in' }]);
    });

    it.each([
      ['a sign-out everywhere revokes them', 'sign-out-everywhere', 401],
      ['a password reset leaves them', 'reset-password', 200],
    ])("the organiser's logins end: %s", async (_what, command, status) => {
      const io = { dataDir: svc.dataDir, out: () => undefined, err: () => undefined, clock: clock.read };
      expect(await runAdmin([command, svc.organiser.email], io)).toBe(0);
      expect((await list(svc.organiserDevice.key)).status).toBe(status);
      const detail = store().audit.page(0, 1).entries[0].detail;
      if (status === 401) expect(detail).toContain('1 scanner revoked');
    });

    it('works from the command line too, and lists the devices there', async () => {
      const out: string[] = [];
      // Both streams go into one array, so out[0] is the text of revoke-device and out[1] the JSON
      // of devices. One more text from the first command would shift the index.
      const io = { dataDir: svc.dataDir, out: (t: string) => out.push(t), err: (t: string) => out.push(t) };
      expect(await runAdmin(['revoke-device', String(svc.organiserDevice.id)], io)).toBe(0);
      expect(await runAdmin(['devices', '--json'], io)).toBe(0);
      expect(JSON.parse(out[1])).toMatchObject([{ name: 'Door phone', state: 'revoked' }]);
      expect((await list(svc.organiserDevice.key)).status).toBe(401);
    });
  });

  describe('uploading kept scans', () => {
    it('records an offline scan with its own time and device, and the door view shows both', async () => {
      // Scanned 300 seconds ago, and the clock then moves on by one more. Scan time and arrival
      // differ by 301 seconds, so mixing up at and received_at cannot go unnoticed.
      const scan = kept({ at: clock.now - 5 * 60_000 });
      clock.now += 1000;
      const { status, body } = await upload(svc.organiserDevice.key, [scan], 3);
      expect([status, body]).toEqual([200, { scans: [{ id: scan.id, outcome: 'in' }] }]);
      expect(store().checkins.checkedInAt(2)).toBe(scan.at);
      const [entry] = (await door()).recent;
      expect(entry).toMatchObject<Partial<CheckinEntry>>({
        kind: 'in',
        at: scan.at,
        received_at: clock.now,
        device: 'Door phone',
        by: 'Demo Organiser',
        user_srl: 2,
      });
      expect(await devices()).toMatchObject([{ last_upload_at: clock.now, waiting: 3 }]);
    });

    it('records a replayed upload once', async () => {
      // Two scans of one badge under different ids: the first checks the participant in, the
      // second, which the phone did not admit, is 'again'. When both are sent once more their ids
      // are recognised, so a phone that missed the answer can repeat its upload. Both scans stay
      // recorded, but the door view shows one entry.
      const scans = [kept(), kept({ admitted: false })];
      expect((await upload(svc.organiserDevice.key, scans)).body.scans.map((s) => s.outcome)).toEqual(['in', 'again']);
      expect((await upload(svc.organiserDevice.key, scans)).body.scans.map((s) => s.outcome)).toEqual([
        'known',
        'known',
      ]);
      expect(store().deviceScans.list()).toHaveLength(2);
      expect((await door()).recent).toHaveLength(1);
    });

    // The forged proof changes its first character, to B if it was A and otherwise to A, so it
    // differs from any real signature it starts from. The unknown badge id is signed with the
    // service's own key: the signature holds, and it is the badge that cannot be found.
    it.each([
      ['a forged signature', () => kept({ proof: kept().proof.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) })],
      ["another badge's signature", () => kept({ proof: signed(store().participants.findBySrl(1)!.badge_id)[1] })],
      [
        "an old badge's keyed hash (unknown to a phone)",
        () => kept({ proof: svc.app.conference.qr.legacySecretFor(participantBadge()) }),
      ],
      [
        'an unknown badge id',
        () => kept({ badge_id: 'AAAAAAAAAAAAAAAAAAAAAA', proof: signed('AAAAAAAAAAAAAAAAAAAAAA')[1] }),
      ],
    ])('refuses %s and checks nobody in', async (_what, make) => {
      const scan = make();
      expect((await upload(svc.organiserDevice.key, [scan])).body.scans).toEqual([{ id: scan.id, outcome: 'refused' }]);
      expect(store().checkins.list()).toEqual([]);
      expect(store().deviceScans.list()).toMatchObject([{ id: scan.id, outcome: 'refused' }]);
    });

    it('records "admitted twice" when two phones let the same badge in offline, and the door view shows it', async () => {
      const second = await svc.register(svc.organiser.user_id, 'Second phone');
      // The scans are 60 seconds apart and arrive in that order. The door view lists the later one
      // first and still counts one person as checked in.
      const early = kept({ at: clock.now - 120_000 });
      const late = kept({ at: clock.now - 60_000 });
      expect((await upload(svc.organiserDevice.key, [early])).body.scans[0].outcome).toBe('in');
      expect((await upload(second.key, [late])).body.scans[0].outcome).toBe('twice');
      const [twice, first] = (await door()).recent;
      expect(twice).toMatchObject({ kind: 'twice', device: 'Second phone', at: late.at, received_at: clock.now });
      expect(first).toMatchObject({ kind: 'in', device: 'Door phone', at: early.at });
      expect((await door()).checked_in).toBe(1);
      const csv = (await console_.request('GET', '/exports/checkins.csv')).body;
      expect(csv.split('\r\n')[1]).toMatch(/,Door phone,\d{4}-\d\d-\d\dT[^,]+,1$/);
      const scans = (await console_.request('GET', '/exports/scans.csv')).body;
      expect(scans).toContain('Second phone');
      expect(scans).toContain('admitted twice');
    });

    // Who made the earlier check-in decides the outcome. After one by hand, the phone's admission
    // is a second one; after an online scan by the same phone, the kept scan only reports the same
    // admission again.
    it.each([
      ['by hand', () => console_.request('POST', '/participants/2/check-in'), 'twice'],
      ['by the same phone online, whose answer it did not wait for', () => svc.scan(signed()), 'again'],
    ])('tells a check-in %s from a second admission', async (_what, first, outcome) => {
      await first();
      expect((await upload(svc.organiserDevice.key, [kept()])).body.scans[0].outcome).toBe(outcome);
    });

    it('believes no scan time later than its arrival', async () => {
      const scan = kept({ at: clock.now + 3_600_000 });
      await upload(svc.organiserDevice.key, [scan]);
      expect(store().checkins.checkedInAt(2)).toBe(clock.now);
    });
  });

  describe("the device's list", () => {
    it('holds the public key and every participant without e-mail or mobile, then only what changed', async () => {
      const { key } = svc.organiserDevice;
      const first = await list(key);
      expect(first.status).toBe(200);
      expect(first.body).toMatchObject({
        key_id: svc.app.conference.qr.keyId,
        public_key: svc.app.conference.qr.publicKey,
        full: true,
      });
      // Rows are positional: the badge id comes first, the name second, the srl sixth and a 0 or 1
      // for checked in last. toEqual also fails when a column is added.
      expect(first.body.rows).toEqual([
        [
          store().participants.findBySrl(1)!.badge_id,
          'Demo Organiser',
          expect.any(String),
          expect.any(String),
          expect.any(String),
          1,
          0,
        ],
        [participantBadge(), 'Demo Participant', 'ORVEL O&M Services', 'ORVEL', 'Station', 2, 0],
      ]);
      const text = JSON.stringify(first.body);
      for (const p of store().participants.list()) {
        expect(text).not.toContain(p.email);
        expect(text).not.toContain(p.mobile);
      }
      expect((await list(key, first.body.rev)).body).toMatchObject({ full: false, rows: [] });

      await svc.scan(signed());
      await svc.call('UpdateProfile', [
        svc.organiser.user_id,
        ...registration({ first_name: 'Chief', last_name: 'Usher' }),
      ]);
      // The same profile again changes nothing on the list.
      await svc.call('UpdateProfile', [
        svc.organiser.user_id,
        ...registration({ first_name: 'Chief', last_name: 'Usher' }),
      ]);
      // Rows follow the order of the changes, not the srl: the scan set the participant's flag, at
      // index 6, before the organiser's name, at index 1, was changed.
      const delta = await list(key, first.body.rev);
      expect(delta.body.full).toBe(false);
      expect(delta.body.rows.map((r) => [r[1], r[6]])).toEqual([
        ['Demo Participant', 1],
        ['Chief Usher', 0],
      ]);
      expect((await list(key, delta.body.rev)).body.rows).toEqual([]);
      // A revision this database never gave (a restored backup): the whole list again.
      expect((await list(key, delta.body.rev + 100)).body).toMatchObject({ full: true, rows: { length: 2 } });
    });
  });

  describe('the badge key and the old codes', () => {
    const admin = async (...args: string[]) => {
      const io = { dataDir: svc.dataDir, out: () => undefined, err: () => undefined };
      expect(await runAdmin(args, io)).toBe(0);
    };

    it('rotates: the old signature is void online and on the list, in this process and in another on the folder', async () => {
      // Neither service is restarted after the command, so both have to notice the new key while
      // running. The second one is closed in the finally block, since afterEach closes only svc.
      const other = await startService({ dataDir: svc.dataDir });
      try {
        const before = signed();
        const oldKey = (await list(svc.organiserDevice.key)).body.key_id;
        await admin('rotate-badge-key');
        for (const s of [svc, other]) {
          expect(await s.scan(before, svc.organiserDevice.key)).toEqual(NO_DATA);
          const res = await s.device('GET', SCANNER_ROUTES.list.path, svc.organiserDevice.key);
          expect(res.json<DeviceList>().key_id).not.toBe(oldKey);
        }
        // The badge id stays and only the signature changes. One service signs and the other
        // accepts, which shows that they hold the same new key.
        const after = [before[0], other.app.conference.qr.signatureFor(before[0])];
        expect(after[1]).not.toBe(before[1]);
        expect(await svc.scan(after)).toMatchObject([{ is_authenticated: 'N' }]);
        expect((await upload(svc.organiserDevice.key, [kept({ proof: before[1] })])).body.scans[0].outcome).toBe(
          'refused',
        );
      } finally {
        await other.app.close();
      }
    });

    it('lets a badge printed before signing in online until the command refuses the old codes', async () => {
      // The badge id with its keyed hash in place of a signature. The same code is tried under
      // both settings, so the setting alone decides the answer.
      const code = [participantBadge(), svc.app.conference.qr.legacySecretFor(participantBadge())];
      await admin('old-codes', 'refused');
      expect(await svc.scan(code)).toEqual(NO_DATA);
      await admin('old-codes', 'accepted');
      expect(await svc.scan(code)).toMatchObject([{ user_name: 'Demo Participant', is_authenticated: 'N' }]);
    });
  });
});
