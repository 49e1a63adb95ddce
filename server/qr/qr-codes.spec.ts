import { describe, expect, it } from 'vitest';
import { QrCodes, qrNamePart } from './qr-codes';

describe('the QR text', () => {
  const qr = new QrCodes(Buffer.alloc(32, 1));
  const badgeId = 'Qd1XKMPZSXOKGRkUFPB8Sw';

  it.each([
    ['Demo Participant', 'Demo Participant'],
    ['Rao, Anna', 'Rao Anna'],
    ['a,, b', 'a b'],
    ['a, , b', 'a  b'],
    ['a,b', 'a,b'],
    ['ends with,', 'ends with,'],
    [', leading', ' leading'],
    [',,,, ,', ' ,'],
  ])('turns the name %j into %j and splits into three parts', (name, part) => {
    expect(qrNamePart(name)).toBe(part);
    const parts = qr.text(badgeId, name).split(', ');
    expect(parts).toEqual([badgeId, part, qr.secretFor(badgeId)]);
    expect(qr.participantText({ badge_id: badgeId, first_name: name, last_name: '' })).toBe(parts.join(', '));
  });

  it('makes a secret part of at least 128 bits that depends on the id and the key', () => {
    const secret = qr.secretFor(badgeId);
    expect(Buffer.from(secret, 'base64url').length * 8).toBeGreaterThanOrEqual(128);
    expect(qr.secretFor(badgeId + 'x')).not.toBe(secret);
    expect(new QrCodes(Buffer.alloc(32, 2)).secretFor(badgeId)).not.toBe(secret);
    expect(qr.verify(badgeId, secret)).toBe(true);
  });
});
