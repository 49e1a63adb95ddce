import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registration, removeTempDirs, startService, type TestService } from '../test-support';

const NO_DATA = [{ user_name: 'No Data' }];

beforeAll(() => {
  const require = createRequire(join(process.cwd(), 'package.json'));
  const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: wasmBinary.buffer.slice(wasmBinary.byteOffset, wasmBinary.byteOffset + wasmBinary.byteLength) } });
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
  beforeEach(async () => {
    svc = await startService();
  });
  afterEach(() => svc.app.close());

  it('draws user id, name and secret part; the first scan checks in ("N"), every later one says "Y"', async () => {
    const { user_id } = svc.participant;
    const text = await scanPicture(svc, user_id);
    const parts = text.split(', ');
    expect(parts).toHaveLength(3);
    expect(parts[0]).toBe(user_id);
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
    expect(await svc.call('ValidateQRUser', [parts[0], parts[2]])).toEqual([{ ...expected, is_authenticated: 'N' }]);
    expect(await svc.call('ValidateQRUser', [parts[0], parts[2]])).toEqual([{ ...expected, is_authenticated: 'Y' }]);
    expect(svc.app.conference.store.checkins.list()).toMatchObject([{ user_srl: 2, email: 'participant@orvel.example' }]);
  });

  it('keeps the code at three parts when the name holds ", "', async () => {
    const { user_id } = svc.participant;
    await svc.call('UpdateProfile', [user_id, ...registration({ first_name: 'Anna, Maria,', last_name: ',, Rao' })]);
    const parts = (await scanPicture(svc, user_id)).split(', ');
    expect(parts).toHaveLength(3);
    expect(parts[0]).toBe(user_id);
    expect(await svc.call('ValidateQRUser', [parts[0], parts[2]])).toMatchObject([{ user_name: 'Anna, Maria, ,, Rao' }]);
  });

  describe('refuses forged and tampered codes with "No Data" and checks nobody in', () => {
    const cases: [string, (id: string, secret: string, other: { id: string; secret: string }) => [string, string]][] = [
      ['the secret part of another participant', (id, _s, other) => [id, other.secret]],
      ['another participant\'s id with this secret part', (_id, s, other) => [other.id, s]],
      ['one character of the secret changed', (id, s) => [id, s.slice(0, -1) + (s.endsWith('A') ? 'B' : 'A')]],
      ['the secret part cut short', (id, s) => [id, s.slice(0, -1)]],
      ['the secret part with one character more', (id, s) => [id, s + 'A']],
      ['the secret part in another case', (id, s) => [id, s.toUpperCase() === s ? s.toLowerCase() : s.toUpperCase()]],
      ['an empty secret part', (id) => [id, '']],
      ['the name in place of the secret', (id) => [id, 'Demo Participant']],
      ['the id in another case', (id, s) => [id.toUpperCase() === id ? id.toLowerCase() : id.toUpperCase(), s]],
      ['an unknown id', (_id, s) => ['AAAAAAAAAAAAAAAAAAAAAA', s]],
      [
        'a code made with another key',
        (id) => [id, createHmac('sha256', Buffer.alloc(32, 7)).update(id).digest().subarray(0, 18).toString('base64url')],
      ],
      ['an id that is not URL-safe', (id, s) => [`${id}/..`, s]],
      ['an id with a blank', (id, s) => [` ${id}`, s]],
    ];

    it.each(cases)('%s', async (_what, tamper) => {
      const mine = (await scanPicture(svc, svc.participant.user_id)).split(', ');
      const theirs = (await scanPicture(svc, svc.organiser.user_id)).split(', ');
      const pair = tamper(mine[0], mine[2], { id: theirs[0], secret: theirs[2] });
      expect(await svc.call('ValidateQRUser', pair)).toEqual(NO_DATA);
      expect(svc.app.conference.store.checkins.list()).toEqual([]);
    });
  });

  it('tells exactly one of 200 simultaneous scans of one code "N"', async () => {
    const parts = (await scanPicture(svc, svc.participant.user_id)).split(', ');
    const answers = (await Promise.all(
      Array.from({ length: 200 }, () => svc.call('ValidateQRUser', [parts[0], parts[2]])),
    )) as { is_authenticated: string }[][];
    expect(answers.filter(([a]) => a.is_authenticated === 'N')).toHaveLength(1);
    expect(answers.filter(([a]) => a.is_authenticated === 'Y')).toHaveLength(199);
    expect(svc.app.conference.store.checkins.list()).toHaveLength(1);
  });

  it('tells exactly one scan "N" also when two servers share the data folder', async () => {
    const second = await startService({ dataDir: svc.dataDir });
    try {
      const parts = (await scanPicture(svc, svc.participant.user_id)).split(', ');
      const answers = (await Promise.all(
        Array.from({ length: 100 }, (_, i) => (i % 2 ? svc : second).call('ValidateQRUser', [parts[0], parts[2]])),
      )) as { is_authenticated: string }[][];
      expect(answers.filter(([a]) => a.is_authenticated === 'N')).toHaveLength(1);
    } finally {
      await second.app.close();
    }
  });
});
