// The text of a participant's QR code: "<badge id>, <display name>, <secret part>". The service writes it
// into the picture; the organisers' scanner reads it back and sends the first and the third part.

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
