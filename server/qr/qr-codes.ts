// The participant's QR code: "<badge id>, <display name>, <signature>". The signature is Ed25519 over the
// badge id under the service's badge key, so nobody can make a valid code without that key, and a phone
// checks it with the public key alone. Badges printed before signing carry an HMAC of the badge id under
// the older QR key instead; the service still knows those while the organisers accept them.
import { createHmac, sign, timingSafeEqual, verify } from 'node:crypto';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { BADGE_ID_PATTERN, isSignatureText, writeQrText } from '../../contract/qr-text';
import { fullName } from '../domain/person-names';
import type { Participant } from '../store/participants-repository';
import type { BadgeKey } from './badge-key';

export { qrNamePart } from '../../contract/qr-text';

/** User ids and badge ids as the service issues them; anything else is no participant's. */
export const OPAQUE_ID_PATTERN = BADGE_ID_PATTERN;

// The old codes' secret part: 18 bytes, 144 bits, 24 URL-safe characters.
const LEGACY_SECRET_BYTES = 18;
const PICTURE_CACHE_SIZE = 256;
const PICTURE_WIDTH = 480;
/** The quiet zone around the code, in modules. */
const PICTURE_MARGIN = 4;
/** PNG's row filter 2: each byte less the one above it. */
const PNG_FILTER_UP = 2;
/** Badges scanned again and again at the door: their codes are checked without a new verification. */
const VERIFIED_CACHE_SIZE = 4096;

/** Level M, as every code the service draws: a printed badge survives a crease or a smudge. */
const QR_LEVEL = 'M';
/** Modules of white around the code, as the standard asks; printed badges keep it too. */
export const QR_QUIET_ZONE = 4;

export interface QrMatrix {
  size: number;
  dark(row: number, col: number): boolean;
}

/** What a code's third part proved: the current signature, an old code's HMAC, or nothing. */
export type Proof = 'signed' | 'legacy' | null;

export class QrCodes {
  private readonly pictures = new Map<string, Buffer>();
  /** The third part of codes shown right, by badge id, and what it proved; forged codes never get in. */
  private readonly verified = new Map<string, { given: Buffer; proof: 'signed' | 'legacy' }>();

  constructor(
    private readonly legacyKey: Buffer,
    private key: BadgeKey,
    /** Reads the key again from the data folder, after another process rotated it. */
    private readonly reload: () => BadgeKey = () => key,
  ) {}

  get keyId(): string {
    return this.key.id;
  }

  get publicKey(): string {
    return this.key.publicRaw;
  }

  /** Takes the key from the data folder when it is no longer the one named; true when it changed. */
  follow(keyId: string): boolean {
    if (keyId === this.key.id) return false;
    const next = this.reload();
    if (next.id === this.key.id) return false;
    this.key = next;
    this.verified.clear();
    this.pictures.clear();
    return true;
  }

  signatureFor(badgeId: string): string {
    return sign(null, Buffer.from(badgeId, 'utf8'), this.key.privateKey).toString('base64url');
  }

  /** The third part of a badge printed before signing. */
  legacySecretFor(badgeId: string): string {
    return createHmac('sha256', this.legacyKey)
      .update(badgeId, 'utf8')
      .digest()
      .subarray(0, LEGACY_SECRET_BYTES)
      .toString('base64url');
  }

  text(badgeId: string, name: string): string {
    return writeQrText({ badgeId, name, secret: this.signatureFor(badgeId) });
  }

  participantText(p: Pick<Participant, 'badge_id' | 'first_name' | 'last_name'>): string {
    return this.text(p.badge_id, fullName(p));
  }

  /** What the third part proves for the badge id; an old code's HMAC is compared in constant time. */
  check(badgeId: string, third: string): Proof {
    if (!BADGE_ID_PATTERN.test(badgeId)) return null;
    const given = Buffer.from(third, 'utf8');
    const known = this.verified.get(badgeId);
    if (known) return given.length === known.given.length && timingSafeEqual(given, known.given) ? known.proof : null;
    const proof = this.prove(badgeId, third, given);
    if (proof) {
      if (this.verified.size >= VERIFIED_CACHE_SIZE) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(badgeId, { given, proof });
    }
    return proof;
  }

  private prove(badgeId: string, third: string, given: Buffer): Proof {
    if (isSignatureText(third)) {
      const signature = Buffer.from(third, 'base64url');
      return verify(null, Buffer.from(badgeId, 'utf8'), this.key.publicKey, signature) ? 'signed' : null;
    }
    const expected = Buffer.from(this.legacySecretFor(badgeId), 'utf8');
    return given.length === expected.length && timingSafeEqual(given, expected) ? 'legacy' : null;
  }

  /** The code's modules as the picture draws them, for a vector drawing (a printed badge). */
  static matrix(text: string): QrMatrix {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: QR_LEVEL });
    return { size: modules.size, dark: (row, col) => modules.get(row, col) === 1 };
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
 * waited for (and every request beside it). Each row is filtered against the one above ("Up"): within a module
 * the rows repeat, so the filter leaves zeros; trying all five filters on every row, as pngjs does unless told,
 * took six times as long for a file 5 % larger.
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
    filterType: PNG_FILTER_UP,
  });
}
