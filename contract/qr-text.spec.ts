/*
 * Tests writing and reading the QR text as a pair: a written text must split back into its id,
 * adapted name and secret, and a text without exactly three parts must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { QR_NAME_CASES } from './qr-name-cases';
import { qrNamePart, readQrText, writeQrText } from './qr-text';

const badgeId = 'Qd1XKMPZSXOKGRkUFPB8Sw';
const secret = 'c2VjcmV0LXBhcnQtb2YtMTQ0Yml0';

describe('the QR text', () => {
  it.each(QR_NAME_CASES)('the name %j is written as %j and the text reads back into its three parts', (name, part) => {
    expect(qrNamePart(name)).toBe(part);
    // For "ends with," the text holds ",, " after the name; the split takes the second comma, so
    // the name keeps its own.
    const text = writeQrText({ badgeId, name, secret });
    expect(text).toBe(`${badgeId}, ${part}, ${secret}`);
    expect(readQrText(text)).toEqual({ badgeId, name: part, secret });
  });

  it.each([
    { what: 'parts joined by a comma alone', text: 'a,b,c' },
    { what: 'four parts', text: 'a, b, c, d' },
    { what: 'a part that holds ", "', text: 'a, Rao, Anna, c' },
    { what: 'two parts', text: 'a, b' },
    { what: 'no separator at all', text: 'https://example.org/' },
    { what: 'an empty text', text: '' },
  ])('$what: no QR text of ours', ({ text }) => {
    expect(readQrText(text)).toBeUndefined();
  });

  it('takes the parts as they stand: no trimming, and an empty last part after a trailing ", "', () => {
    // The separator takes one blank only, so of the two before "b" one stays in the name.
    expect(readQrText(' a ,  b , ')).toEqual({ badgeId: ' a ', name: ' b ', secret: '' });
    expect(readQrText('a, b, ')).toEqual({ badgeId: 'a', name: 'b', secret: '' });
  });
});
