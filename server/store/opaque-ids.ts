// The ids a participant is known by (the user id the app holds, the badge id of the QR code): 128 random
// bits, URL-safe base64, so that none can be guessed from another.
import { randomBytes } from 'node:crypto';

export function newOpaqueId(): string {
  return randomBytes(16).toString('base64url');
}
