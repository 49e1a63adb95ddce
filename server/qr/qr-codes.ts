// The participant's QR code: "<user id>, <display name>, <secret part>". The secret part is an HMAC of the
// user id under the server key, so nobody can make a valid code for an id without the key.
import { createHmac, timingSafeEqual } from 'node:crypto';
import QRCode from 'qrcode';
import { QR_SEPARATOR } from '../../src/service/contract';

/** User ids as the service issues them; anything else is no participant's. */
export const USER_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

// 18 bytes: 144 bits, 24 URL-safe characters.
const SECRET_BYTES = 18;
const PICTURE_CACHE_SIZE = 256;

/** The name part never holds the separator, or the code would no longer split into three parts. */
export function qrNamePart(name: string): string {
  return name.replace(/,+ /g, ' ');
}

export class QrCodes {
  private readonly pictures = new Map<string, Buffer>();

  constructor(private readonly key: Buffer) {}

  secretFor(userId: string): string {
    return createHmac('sha256', this.key).update(userId, 'utf8').digest().subarray(0, SECRET_BYTES).toString('base64url');
  }

  text(userId: string, name: string): string {
    return [userId, qrNamePart(name), this.secretFor(userId)].join(QR_SEPARATOR);
  }

  /** True when the secret part belongs to the user id; compared in constant time. */
  verify(userId: string, secret: string): boolean {
    if (!USER_ID_PATTERN.test(userId)) return false;
    const expected = Buffer.from(this.secretFor(userId), 'utf8');
    const given = Buffer.from(secret, 'utf8');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  async picture(text: string): Promise<Buffer> {
    const cached = this.pictures.get(text);
    if (cached) return cached;
    const png = await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 480 });
    if (this.pictures.size >= PICTURE_CACHE_SIZE) this.pictures.delete(this.pictures.keys().next().value!);
    this.pictures.set(text, png);
    return png;
  }
}
