import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { readQrText } from '../../contract/qr-text';
import { QrCodes, drawPicture } from './qr-codes';

describe('the QR text', () => {
  const qr = new QrCodes(Buffer.alloc(32, 1));
  const badgeId = 'Qd1XKMPZSXOKGRkUFPB8Sw';

  it.each([
    ['Demo Participant', 'Demo Participant'],
    ['Rao, Anna', 'Rao Anna'],
  ])("a participant named %j gets a code that reads back as the badge id, %j and the badge's secret", (name, part) => {
    const text = qr.participantText({ badge_id: badgeId, first_name: name, last_name: '' });
    expect(readQrText(text)).toEqual({ badgeId, name: part, secret: qr.secretFor(badgeId) });
    expect(qr.text(badgeId, name)).toBe(text);
  });

  it('makes a secret part of at least 128 bits that depends on the id and the key', () => {
    const secret = qr.secretFor(badgeId);
    expect(Buffer.from(secret, 'base64url').length * 8).toBeGreaterThanOrEqual(128);
    expect(qr.secretFor(badgeId + 'x')).not.toBe(secret);
    expect(new QrCodes(Buffer.alloc(32, 2)).secretFor(badgeId)).not.toBe(secret);
    expect(qr.verify(badgeId, secret)).toBe(true);
  });

  it('refuses a wrong secret part for a badge whose right code was checked before, and a forged one never counts', () => {
    const fresh = new QrCodes(Buffer.alloc(32, 3));
    const secret = fresh.secretFor(badgeId);
    const wrong = [
      secret.slice(1),
      secret + 'A',
      secret.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
      '',
      'x'.repeat(64),
    ];
    // Before and after the right code: a door scans the same badge again and again.
    for (const w of wrong) expect(fresh.verify(badgeId, w)).toBe(false);
    expect(fresh.verify(badgeId, secret)).toBe(true);
    for (const w of wrong) expect(fresh.verify(badgeId, w)).toBe(false);
    expect(fresh.verify(badgeId, secret)).toBe(true);
    // A forged secret tried first does not make the right one fail afterwards, nor another badge pass.
    const other = 'Rz2YLNQATYPLHSlVGQC9Tx';
    expect(fresh.verify(other, secret)).toBe(false);
    expect(fresh.verify(other, fresh.secretFor(other))).toBe(true);
    expect(fresh.verify(badgeId, fresh.secretFor(other))).toBe(false);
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
