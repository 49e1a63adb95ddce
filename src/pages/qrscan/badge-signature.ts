// The phone's check of a badge: the code's third part must be the service's Ed25519 signature over the badge
// id, verified with the public key of the device's list. @noble/ed25519 rather than WebCrypto's Ed25519,
// which older Android web views and iOS before 17 lack; it hashes with WebCrypto's SHA-512.
import { verifyAsync } from '@noble/ed25519';
import { isSignatureText } from '../../../contract/qr-text';

export function fromBase64Url(text: string): Uint8Array {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** True only for the signature of this badge id under this key; RFC 8032's strict rules, as the service's. */
export async function badgeSigned(publicKey: string, badgeId: string, proof: string): Promise<boolean> {
  if (!isSignatureText(proof)) return false;
  try {
    return await verifyAsync(fromBase64Url(proof), new TextEncoder().encode(badgeId), fromBase64Url(publicKey), {
      zip215: false,
    });
  } catch {
    return false;
  }
}
