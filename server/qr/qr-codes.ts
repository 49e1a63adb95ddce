// The participant's QR code: "<badge id>, <display name>, <secret part>". The secret part is an HMAC of the
// badge id under the server key, so nobody can make a valid code without the key. The badge id stands in
// for the user id, which the operations take as the only proof of who is asking: a badge is photographed.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { writeQrText } from '../../contract/qr-text';
import { fullName } from '../domain/person-names';
import type { Participant } from '../store/participants-repository';

/** User ids and badge ids as the service issues them; anything else is no participant's. */
export const OPAQUE_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

// 18 bytes: 144 bits, 24 URL-safe characters.
const SECRET_BYTES = 18;
const PICTURE_CACHE_SIZE = 256;
const PICTURE_WIDTH = 480;
/** The quiet zone around the code, in modules. */
const PICTURE_MARGIN = 4;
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

  picture(text: string): Promise<Buffer> {
    const cached = this.pictures.get(text);
    if (cached) return Promise.resolve(cached);
    const png = drawPicture(text);
    if (this.pictures.size >= PICTURE_CACHE_SIZE) this.pictures.delete(this.pictures.keys().next().value!);
    this.pictures.set(text, png);
    return Promise.resolve(png);
  }
}

/**
 * The code as a grey PNG, pixel for pixel what qrcode's own PNG renderer draws at this width and margin: that
 * one writes four bytes a pixel and takes twice as long, which each participant's first opening of the app
 * waited for (and every request beside it).
 */
export function drawPicture(text: string): Buffer {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = PICTURE_WIDTH / (size + PICTURE_MARGIN * 2);
  const width = Math.floor((size + PICTURE_MARGIN * 2) * scale);
  const margin = PICTURE_MARGIN * scale;
  const pixels = Buffer.alloc(width * width, 255);
  for (let y = Math.ceil(margin); y < width - margin; y++) {
    const row = Math.floor((y - margin) / scale) * size;
    for (let x = Math.ceil(margin); x < width - margin; x++) {
      if (data[row + Math.floor((x - margin) / scale)]) pixels[y * width + x] = 0;
    }
  }
  return PNG.sync.write({ width, height: width, data: pixels } as PNG, {
    colorType: 0,
    inputColorType: 0,
    bitDepth: 8,
  });
}
