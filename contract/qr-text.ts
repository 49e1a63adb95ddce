// The text of a participant's QR code: "<badge id>, <display name>, <secret part>". The service writes it
// into the picture; the organisers' scanner reads it back and sends the first and the third part. The secret
// part is the service's Ed25519 signature over the badge id; badges printed before signing carry a
// 24-character keyed hash there instead.

/** Joins the parts of a participant's QR text. */
export const QR_SEPARATOR = ', ';

export interface QrText {
  badgeId: string;
  name: string;
  secret: string;
}

/** The name part never holds the separator, or the code would no longer split into three parts. */
export function qrNamePart(name: string): string {
  return name.replace(/,+ /g, ' ');
}

export function writeQrText({ badgeId, name, secret }: QrText): string {
  return [badgeId, qrNamePart(name), secret].join(QR_SEPARATOR);
}

/** The three parts of a scanned text, as they stand; undefined unless it splits into exactly three. */
export function readQrText(text: string): QrText | undefined {
  const parts = text.split(QR_SEPARATOR);
  if (parts.length !== 3) return undefined;
  const [badgeId, name, secret] = parts;
  return { badgeId, name, secret };
}

/** The third part of a signed code: an Ed25519 signature (64 bytes) in URL-safe base64 without padding. */
export const SIGNATURE_CHARS = 86;
// The last character carries 2 bits and 4 zero bits: a text with stray bits there is not canonical.
const SIGNATURE_PATTERN = /^[A-Za-z0-9_-]{85}[AQgw]$/;

/** Badge ids as the service issues them. */
export const BADGE_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/** True when the third part has the form of a signature (it may still be forged). */
export function isSignatureText(secret: string): boolean {
  return SIGNATURE_PATTERN.test(secret);
}
