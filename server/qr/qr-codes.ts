// The participant's QR code: "<badge id>, <display name>, <secret part>". The secret part is an HMAC of the
// badge id under the server key, so nobody can make a valid code without the key. The badge id stands in
// for the user id, which the operations take as the only proof of who is asking: a badge is photographed.
import { createHmac, timingSafeEqual } from 'node:crypto';
import QRCode from 'qrcode';
import { writeQrText } from '../../contract/qr-text';
import { fullName } from '../domain/person-names';
import type { Participant } from '../store/participants-repository';

/** User ids and badge ids as the service issues them; anything else is no participant's. */
export const OPAQUE_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

// 18 bytes: 144 bits, 24 URL-safe characters.
const SECRET_BYTES = 18;
const PICTURE_CACHE_SIZE = 256;
/** Badges scanned again and again at the door: their codes are checked without a new HMAC. */
const VERIFIED_CACHE_SIZE = 4096;

export class QrCodes {
  private readonly pictures = new Map<string, Buffer>();
  /** The secret part of badges whose code was shown right, by badge id; forged codes never get in. */
  private readonly verified = new Map<string, Buffer>();

  constructor(private readonly key: Buffer) {}

  secretFor(badgeId: string): string {
    return createHmac('sha256', this.key)
      .update(badgeId, 'utf8')
      .digest()
      .subarray(0, SECRET_BYTES)
      .toString('base64url');
  }

  text(badgeId: string, name: string): string {
    return writeQrText({ badgeId, name, secret: this.secretFor(badgeId) });
  }

  participantText(p: Pick<Participant, 'badge_id' | 'first_name' | 'last_name'>): string {
    return this.text(p.badge_id, fullName(p));
  }

  /** True when the secret part belongs to the badge id; compared in constant time. */
  verify(badgeId: string, secret: string): boolean {
    if (!OPAQUE_ID_PATTERN.test(badgeId)) return false;
    const given = Buffer.from(secret, 'utf8');
    const known = this.verified.get(badgeId);
    if (known) return given.length === known.length && timingSafeEqual(given, known);
    const expected = Buffer.from(this.secretFor(badgeId), 'utf8');
    const right = given.length === expected.length && timingSafeEqual(given, expected);
    if (right) {
      if (this.verified.size >= VERIFIED_CACHE_SIZE) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(badgeId, expected);
    }
    return right;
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
