// "Known device" tokens, OWASP's device cookies: every good login hands one to the device it came from, and
// the device shows it at its next login. It names the account and one device, signed under a server key, so
// it cannot be made or moved to another account. A device that shows one is counted and locked on its own,
// never by the failures of others behind its address, and its password check goes ahead of the unknown
// devices' in the hash pool. The token is no credential: the password is asked all the same.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** A device stays known this long after its last good login. */
export const KNOWN_DEVICE_MS = 180 * 24 * 60 * 60 * 1000;

const NONCE_BYTES = 9;
const MAC_BYTES = 16;
// Serial number (4 bytes), issued at (seconds, 4 bytes), nonce, MAC.
const TOKEN_BYTES = 8 + NONCE_BYTES + MAC_BYTES;
export const KNOWN_DEVICE_FORM = /^[A-Za-z0-9_-]{44}$/;

export class KnownDevices {
  private readonly key: Buffer;

  constructor(serverKey: Buffer) {
    this.key = createHmac('sha256', serverKey).update('known device').digest();
  }

  private mac(body: Buffer): Buffer {
    return createHmac('sha256', this.key).update(body).digest().subarray(0, MAC_BYTES);
  }

  /** A new token for a device of the account, after a good login. */
  issue(srl: number, now: number): string {
    const body = Buffer.alloc(8 + NONCE_BYTES);
    body.writeUInt32BE(srl, 0);
    body.writeUInt32BE(Math.floor(now / 1000), 4);
    randomBytes(NONCE_BYTES).copy(body, 8);
    return Buffer.concat([body, this.mac(body)]).toString('base64url');
  }

  /** The device that the token names for this account; undefined for no token, a forged one, another account's or an old one. */
  deviceOf(token: string | undefined, srl: number, now: number): string | undefined {
    if (token === undefined || !KNOWN_DEVICE_FORM.test(token)) return undefined;
    const bytes = Buffer.from(token, 'base64url');
    if (bytes.length !== TOKEN_BYTES) return undefined;
    const body = bytes.subarray(0, 8 + NONCE_BYTES);
    if (!timingSafeEqual(bytes.subarray(8 + NONCE_BYTES), this.mac(body))) return undefined;
    if (body.readUInt32BE(0) !== srl) return undefined;
    const age = now - body.readUInt32BE(4) * 1000;
    if (age < 0 || age >= KNOWN_DEVICE_MS) return undefined;
    return body.subarray(8).toString('base64url');
  }
}
