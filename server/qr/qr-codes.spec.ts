import { sign } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { afterAll, describe, expect, it } from 'vitest';
import { QR_NAME_CASES } from '../../contract/qr-name-cases';
import { readQrText } from '../../contract/qr-text';
import { removeTempDirs, tempDir } from '../test-support';
import { BADGE_KEY_FILE, loadOrCreateBadgeKey, readBadgeKey, rotateBadgeKey } from './badge-key';
import { QrCodes, drawPicture, qrNamePart } from './qr-codes';

afterAll(removeTempDirs);

const badgeId = 'Qd1XKMPZSXOKGRkUFPB8Sw';

function codes(dir = tempDir()) {
  return { dir, qr: new QrCodes(Buffer.alloc(32, 1), loadOrCreateBadgeKey(dir), () => readBadgeKey(dir)) };
}

describe('the QR text', () => {
  const { qr } = codes();

  it.each(QR_NAME_CASES)('turns the name %j into %j and splits into three parts', (name, part) => {
    expect(qrNamePart(name)).toBe(part);
    const text = qr.text(badgeId, name);
    expect(readQrText(text)).toEqual({ badgeId, name: part, secret: qr.signatureFor(badgeId) });
    expect(qr.participantText({ badge_id: badgeId, first_name: name, last_name: '' })).toBe(text);
  });

  it("signs the badge id with Ed25519: 64 bytes in 86 characters that the phone's verifier accepts", async () => {
    const proof = qr.signatureFor(badgeId);
    expect(proof).toHaveLength(86);
    const bytes = Buffer.from(proof, 'base64url');
    expect(bytes).toHaveLength(64);
    const { verifyAsync } = await import('@noble/ed25519');
    const publicKey = Buffer.from(qr.publicKey, 'base64url');
    expect(await verifyAsync(bytes, new TextEncoder().encode(badgeId), publicKey, { zip215: false })).toBe(true);
    expect(qr.check(badgeId, proof)).toBe('signed');
  });
});

describe('checking a code', () => {
  it('refuses forged, altered and foreign signatures, before and after the right code was seen', () => {
    const { qr } = codes();
    const other = codes().qr;
    const proof = qr.signatureFor(badgeId);
    const flip = (s: string, i: number) => s.slice(0, i) + (s[i] === 'A' ? 'B' : 'A') + s.slice(i + 1);
    const wrong = [
      flip(proof, 0),
      flip(proof, 40),
      // Stray bits in the last character: the same bytes, not the canonical text.
      proof.slice(0, 85) + String.fromCharCode(proof.charCodeAt(85) + 1),
      proof.slice(1),
      proof + 'A',
      other.signatureFor(badgeId),
      qr.signatureFor(badgeId + 'x'),
      '',
      'x'.repeat(86),
    ];
    for (const w of wrong) expect(qr.check(badgeId, w), w).toBeNull();
    expect(qr.check(badgeId, proof)).toBe('signed');
    for (const w of wrong) expect(qr.check(badgeId, w), w).toBeNull();
    expect(qr.check('not a badge id!', proof)).toBeNull();
  });

  it("knows the old codes' keyed hash, apart from signatures", () => {
    const { qr } = codes();
    const legacy = qr.legacySecretFor(badgeId);
    expect(legacy).toHaveLength(24);
    expect(qr.check(badgeId, legacy)).toBe('legacy');
    expect(
      qr.check(
        badgeId,
        legacy.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
      ),
    ).toBeNull();
    expect(new QrCodes(Buffer.alloc(32, 2), readBadgeKey(codes().dir)).check(badgeId, legacy)).toBeNull();
  });

  it('follows a rotation made by another process: the old signatures are void, the pictures drawn anew', async () => {
    const { dir, qr } = codes();
    const before = qr.signatureFor(badgeId);
    const picture = await qr.picture(qr.text(badgeId, 'A'));
    expect(qr.check(badgeId, before)).toBe('signed');
    const next = rotateBadgeKey(dir);
    expect(next.id).not.toBe(qr.keyId);
    // Until told, this process still holds the old key.
    expect(qr.follow(qr.keyId)).toBe(false);
    expect(qr.follow(next.id)).toBe(true);
    expect(qr.keyId).toBe(next.id);
    expect(qr.check(badgeId, before)).toBeNull();
    expect(qr.check(badgeId, qr.signatureFor(badgeId))).toBe('signed');
    expect(await qr.picture(qr.text(badgeId, 'A'))).not.toEqual(picture);
  });

  it('keeps the private key in the data folder for its owner only, made once', () => {
    const dir = tempDir();
    const first = loadOrCreateBadgeKey(dir);
    expect(loadOrCreateBadgeKey(dir).id).toBe(first.id);
    expect(statSync(join(dir, BADGE_KEY_FILE)).mode & 0o077).toBe(0);
    const pem = readFileSync(join(dir, BADGE_KEY_FILE), 'utf8');
    expect(pem).toMatch(/^-----BEGIN PRIVATE KEY-----/);
    // What the file holds signs what the public key verifies.
    const signed = sign(null, Buffer.from(badgeId), readBadgeKey(dir).privateKey).toString('base64url');
    expect(new QrCodes(Buffer.alloc(32), first).check(badgeId, signed)).toBe('signed');
  });
});

describe('the QR picture', () => {
  it.each([
    ['a short code', 'Qd1XKMPZSXOKGRkUFPB8Sw, Asha Rao, c2VjcmV0LXBhcnQtb2YtMTQ0'],
    [
      'a long name (a larger code)',
      `Qd1XKMPZSXOKGRkUFPB8Sw, ${'Meenakshisundaram '.repeat(4)}, c2VjcmV0LXBhcnQtb2YtMTQ0`,
    ],
  ])("is, for %s, pixel for pixel what qrcode's own renderer draws, in grey", async (_what, text) => {
    const ours = PNG.sync.read(drawPicture(text));
    const theirs = PNG.sync.read(
      await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 480 }),
    );
    expect([ours.width, ours.height]).toEqual([theirs.width, theirs.height]);
    let differing = 0;
    for (let i = 0; i < ours.width * ours.height; i++) {
      if ([0, 1, 2].some((c) => ours.data[i * 4 + c] !== theirs.data[i * 4 + c])) differing++;
    }
    expect(differing).toBe(0);
  });
});
